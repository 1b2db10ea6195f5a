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
        lessons: [...biologyLessons, ...chemistryLessons, ...geographyLessons],
        subjects: [biology, chemistry, geography],
        gizmoDecks,
        diagramRecallV10434,
        practiceDiagramsV10435,
        interactiveChecksV10434: { ...biologyFurtherChecks, ...chemistryFurtherChecks, ...geographyFurtherChecks },
        schoolQuestions,
        biologyQuestions,
        geographyQuestions,
        officialExamQuestions,
        archivedBiologyQuestions,
        questionBanks,
        biologyQuestionBanks,
      },
    };
  }
  return course;
}

/** The short form of a lesson page carried by the bootstrap record when details load on demand. */
export function shortPage(page: LessonPage): LessonPage {
  return { title: page.title, check: page.check };
}
