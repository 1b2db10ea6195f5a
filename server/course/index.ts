// The course served to learners: Biology (AQA 7402), Chemistry (OCR A H432) and
// Geography (Edexcel 9GE0), each lesson with its full pages, and the exam
// question tables. The server sends the short pages in the bootstrap record and
// the full pages on demand, both from here.
import type { LessonPage, WorkspaceContent } from '../../shell/types';
import { biology, biologyFurtherChecks, biologyLessons } from './biology';
import { chemistry, chemistryFurtherChecks, chemistryLessons } from './chemistry';
import { geography, geographyFurtherChecks, geographyLessons } from './geography';
import { archivedBiologyQuestions, biologyQuestionBanks, biologyQuestions, geographyQuestions, officialExamQuestions, questionBanks, schoolQuestions } from './exams';
import { diagramRecallV10434, gizmoDecks, practiceDiagramsV10435 } from './flashcards';
import { extraBiologyFurtherChecks, extraBiologyLessons } from './biology-extra';
import { extraChemistryFurtherChecks, extraChemistryLessons } from './chemistry-extra';
import { extraGeographyFurtherChecks, extraGeographyLessons } from './geography-extra';
import { geographyVisualsV10413 } from './visuals';
import { papers } from './papers';
import { baselineBank } from './baseline';
import { specificationPoints } from './specification';

export { validateContent, lessonProblems, questionProblems } from './validate';

export interface Course {
  /** The whole content with every lesson's full pages. */
  content: WorkspaceContent;
}

let course: Course | null = null;

/** The course, built once; callers must treat it as read-only. */
export function loadCourse(): Course {
  if (!course) {
    course = {
      content: {
        // Each subject's later lessons follow its first ones, so they come after them in their topics.
        lessons: [...biologyLessons, ...extraBiologyLessons, ...chemistryLessons, ...extraChemistryLessons, ...geographyLessons, ...extraGeographyLessons],
        subjects: [biology, chemistry, geography],
        gizmoDecks,
        diagramRecallV10434,
        practiceDiagramsV10435,
        geographyVisualsV10413,
        interactiveChecksV10434: {
          ...biologyFurtherChecks,
          ...extraBiologyFurtherChecks,
          ...chemistryFurtherChecks,
          ...extraChemistryFurtherChecks,
          ...geographyFurtherChecks,
          ...extraGeographyFurtherChecks,
        },
        schoolQuestions,
        biologyQuestions,
        geographyQuestions,
        officialExamQuestions,
        archivedBiologyQuestions,
        questionBanks,
        biologyQuestionBanks,
        papers,
        baselineBank,
        specificationPoints,
      },
    };
  }
  return course;
}

/** The short form of a lesson page carried by the bootstrap record when details load on demand. */
export function shortPage(page: LessonPage): LessonPage {
  return { title: page.title, check: page.check };
}
