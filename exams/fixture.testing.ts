// A small exam catalogue for the exam tests: three subjects, a few lessons with
// their own written questions, school booklets, both biology publishers,
// geography papers and official questions. Each call builds fresh records.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { Lesson, WorkspaceContent } from '../shell/types';
import { resetCatalogue } from './catalogue';
import { defaultExamFilters } from './filters';
import { examState } from './state';
import type { ExamQuestion } from './types';

/**
 * Three school questions in the catalogue are built from this sentence: s1 puts "Q12. " before it,
 * s2 doubles its spaces and pads both ends, and s3 gives it a longer lead-in. Changing the text
 * changes all three together.
 */
export const LONG = 'Explain why a catalyst increases the rate of a reversible reaction but leaves the equilibrium position where it was.';

/**
 * The id doubles as the title and the stem of the page titles, so lesson('b1', …) has pages "b1
 * page 1" to "b1 page 3" by default. An exam of null gives a lesson without a written question, as
 * n1 has.
 */
export function lesson(id: string, subject: string, topic: string, exam: Lesson['exam'] = null, pages = 3): Lesson {
  return { id, subject, topic, title: id, sections: Array.from({ length: pages }, (_, i) => ({ title: `${id} page ${i + 1}`, check: 0 })), quiz: [{ q: 'q', options: ['a', 'b'], a: 0 }], exam };
}

/**
 * The given fields are spread last and override the defaults, even with null: s5 really has marks
 * null, not 3. Subject, bank and source stay absent unless passed.
 */
export function q(id: string, fields: Partial<ExamQuestion> = {}): ExamQuestion {
  return { id, title: `${id} title`, number: '1', marks: 3, type: 'written', ...fields };
}

/**
 * Every record is created inside the call, so a test may delete a field or push a lesson without
 * changing what the next call returns.
 */
export function content(): WorkspaceContent {
  return {
    subjects: [
      { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells', 'Biological molecules'] },
      { id: 'chem', name: 'Chemistry', board: 'OCR', topics: ['Chemical equilibrium'] },
      { id: 'geo', name: 'Geography', board: 'OCR', topics: ['Coasts'] },
    ],
    lessons: [
      lesson('b1', 'bio', 'Cells', { q: 'Describe the fluid mosaic model of a cell membrane.', marks: 4, points: ['p1', 'p2', 'p3', 'p4', 'p5'] }),
      lesson('b6', 'bio', 'Cells', { q: 'A six-mark lesson question.', marks: 6, points: ['a'] }),
      lesson('c1', 'chem', 'Chemical equilibrium', { q: 'Explain the conditions of the Haber process.', points: ['p1', 'p2', 'p3'] }),
      lesson('g1', 'geo', 'Coasts', { q: 'Explain how longshore drift moves sediment.', marks: 4, points: ['p1', 'p2'] }),
      lesson('n1', 'geo', 'Coasts', null),
    ],
    questionBanks: [
      { id: 'bank-eq', title: 'Chemical equilibrium' },
      { id: 'bank-metals', title: 'TRANSITION METALS' },
      { id: 'bank-med', title: 'What’s in a Medicine' },
      { id: 'bank-odd', title: 'Practical skills' },
    ],
    biologyQuestionBanks: [
      { id: 'sme-bio-cells', title: 'Cells set', topic: 'Cells' },
      { id: 'pmt-bio-molecules', title: 'Molecules set', topic: 'Biological molecules' },
    ],
    schoolQuestions: [
      q('s1', { bank: 'bank-eq', transcript: `Q12. ${LONG}` }),
      q('s2', { bank: 'bank-eq', transcript: `  ${LONG.replace(/ /g, '  ')}  ` }),
      q('s3', { bank: 'bank-eq', transcript: `Use the table to explain why ${LONG}` }),
      q('s4', { bank: 'bank-metals', marks: 2 }),
      q('s5', { bank: 'bank-med', marks: null }),
      q('s6', { bank: 'bank-odd', marks: 6 }),
      q('s7', { marks: 1, type: 'mcq', answer: 'B' }),
      q('s8', { bank: 'bank-eq', markSchemePending: true }),
    ],
    biologyQuestions: [
      q('sme1', { subject: 'bio', topic: 'cells', source: 'Save My Exams', bank: 'sme-bio-cells', difficulty: 'hard', suggestedScheme: [{ part: 'whole', marks: 3, points: 'a\nb\nc' }] }),
      q('pmt1', { subject: 'bio', topic: 'Biological molecules', source: 'Physics & Maths Tutor', bank: 'pmt-bio-molecules', questionImages: [{ page: 1 }, { page: 2 }] }),
    ],
    geographyQuestions: [q('geo1', { subject: 'geo', topic: 'Coasts', bank: 'p1-2024', bankTitle: 'Paper 1 2024' }), q('geo2', { subject: 'geo', topic: 'Coasts', markSchemePending: true })],
    officialExamQuestions: [
      q('official-7402-1-jun24-06.2', { subject: 'bio', topic: 'Cells', marks: 6, externalQuestion: 'https://example.org/q', board: 'AQA', paper: 'Paper 1', series: 'June 2024', officialMarking: { items: ['x'] } }),
      q('official-h433-1-jun24-4d', { subject: 'chem', bank: 'bank-eq', marks: 4, board: 'OCR', paper: 'Paper 1', series: 'June 2024', officialMarking: { items: ['y'] } }),
    ],
    archivedBiologyQuestions: [q('arch1', { subject: 'bio', topic: 'Cells', source: 'Save My Exams' })],
  };
}

/** Fresh content, an empty progress document, the first lesson current and default filters. */
export function setupCatalogue(data: WorkspaceContent = content()): WorkspaceContent {
  core.data = data;
  // Replacing the whole boot record also drops flags set on the earlier one, so lazyExam starts
  // unset after each setup.
  core.boot = { accountId: 'acct', content: data, contentVersion: 'a'.repeat(64) };
  // The content needs at least one lesson: with an empty list this is undefined, and reading its
  // id for the root document below throws.
  core.L = data.lessons[0];
  core.state = empty();
  // The lesson entry and core.state are one object, so progress written through either is seen
  // through both.
  core.root = { version: 2, active: core.L.id, lessons: { [core.L.id]: core.state } };
  core.screen = 'schoolexam';
  core.ready = true;
  // Runs once core.data holds the new content, not before.
  resetCatalogue();
  // Assigns into the existing state object, so modules that imported examState keep a valid
  // reference. Fields not listed here keep their earlier values.
  Object.assign(examState, {
    schoolFilters: defaultExamFilters(),
    schoolSession: null,
    schoolDraft: '',
    schoolResult: null,
    schoolRevealed: false,
    examAdvancedOpen: false,
    examTopicsOpen10620: false,
    examReveal: false,
    examDraft: '',
  });
  return data;
}

/** A question of the current content by id. */
export function find(id: string): ExamQuestion {
  // Lists are searched in this order and the first match wins. The result is the record held in
  // core.data, not a copy, so a change to it changes the content. Questions taken from lessons are
  // not in these lists.
  for (const name of ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions', 'archivedBiologyQuestions']) {
    // The optional chaining lets a test install content that lacks one of the lists.
    const hit = (core.data[name] as ExamQuestion[] | undefined)?.find((x) => x.id === id);
    if (hit) return hit;
  }
  // Throwing makes a mistyped id fail here instead of passing undefined into the code under test.
  throw new Error(`no question ${id}`);
}
