// The resume record over arbitrary stored records, with every landed owner's
// fields and steps registered: a restore never throws, takes a resumable
// record of a known lesson through every step, leaves the page, the quiz run
// and the screen within their bounds (a mixed screen only with its session), and changes the progress document only
// in the stored lesson's record (completed with its defaults, and at most one
// quiz attempt appended when the record's last answer finishes its run).
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// Vitest hoists this mock above the imports, so each module that imports the sync module gets the
// stubbed `save` and a restore uploads nothing. The factory supplies `save` alone: a code path
// that reads another export of that module fails here until the export is added.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { accountKey, core } from '../shell/core';
import { completeLesson, sameProgress } from '../shell/progress';
import { restoreWorkspace, RESUMABLE_SCREENS, RESUME_KEY } from '../shell/resume';
import { setupShell } from '../shell/router.testing';
import type { Lesson, LessonProgress } from '../shell/types';
import { registerReadiness } from '../planner/readiness-register';
import { registerLearningTools } from '../lessons/register';
import { questionState, registerQuestions } from '../practice/questions';
import { quizState, registerQuiz } from '../practice/quiz';
import { registerFlashcards } from '../practice/register';
import { registerStudio } from '../practice/studioScreens';
import { sessionState } from '../practice/session';
import { defaultRecallSettings, recallState } from '../practice/recall';
import { cardState } from '../practice/lessonCards';
import { content } from '../exams/fixture.testing';
import { resetCatalogue } from '../exams/catalogue';
import { defaultExamFilters } from '../exams/filters';
import { examState } from '../exams/state';
import { registerExams } from '../exams/register';

const course = content();
// Sizes grow with the lesson's index, so one stored number can be valid for one lesson and out of
// range for another. Index 0 gets 2 pages, 1 question and no cards; index 2 gets 4 pages, 3
// questions and 2 cards. A stored section of 3 therefore fits the latter but not the former.
course.lessons = course.lessons.map((l, n) => ({
  ...l,
  sections: Array.from({ length: 2 + n }, (_, i) => ({ title: `${l.id} page ${i + 1}`, check: 0 })),
  quiz: Array.from({ length: 1 + n }, (_, i) => ({ q: `${l.id} question ${i}`, options: ['a', 'b'], a: 0 })),
  cards: Array.from({ length: n }, (_, i) => ({ front: `${l.id} front ${i}`, back: `${l.id} back ${i}` })),
})) as Lesson[];
const lessonIds = course.lessons.map((l) => l.id);
/**
 * Card ids are the lesson id, a colon and the card's index. The first lesson has no cards and adds
 * none.
 */
const cardIds = course.lessons.flatMap((l) => (l.cards ?? []).map((_, i) => `${l.id}:${i}`));
const questionIds = ['s1', 's4', 's6', 'sme1', 'arch1', 'original:b1', 'gone'];

/**
 * Taken at load, before a run can change the state. The copy is shallow, so arrays in it are still
 * shared with `quizState`; that is why the reset below also passes a new `lessonResults1066`.
 */
const freshQuiz = { ...quizState };

/**
 * Runs before each generated record, because the state objects are module-level and outlive a run.
 * Without a full reset a failure could depend on earlier records, and fast-check could not shrink
 * it reliably. State that a restore can write has to be reset here too.
 */
function workspace(): void {
  setupShell({ content: course });
  resetCatalogue();
  localStorage.clear();
  Object.assign(quizState, freshQuiz, { lessonResults1066: [], lessonQuizQueue: null });
  Object.assign(questionState, { feedback: null, checkFeedback: null });
  Object.assign(recallState, { recallSettings: defaultRecallSettings(), recallSession: null, recallFlipped: false, recallDraft: '', recallPaused: false });
  Object.assign(cardState, { cardQueue: [], cardIndex: 0, flip: false });
  Object.assign(examState, { schoolFilters: defaultExamFilters(), schoolSession: null, schoolDraft: '', schoolResult: null, schoolRevealed: false, examDraft: '' });
  registerReadiness();
  registerLearningTools();
  registerQuestions();
  registerQuiz();
  registerFlashcards();
  registerStudio();
  // A session left from an earlier record could satisfy the mixed-screen check at the end of the
  // property.
  sessionState.session = null;
  registerExams();
  // Some progress of other lessons and of the one the record names.
  const attempt = { score: 1, total: 2, at: 5, runId: 'old' };
  // The values overlap what the generator draws: run id 'old' already has an attempt here and can
  // be stored again, and the reading time 2,000 lies inside the generated 0 to 4,000, so a stored
  // position can be older or newer.
  core.root.lessons.b6 = { ...completeLesson({ done: [0] }), attempts: [attempt], readingPosition: { section: 1, at: 2_000 } };
  // Deliberately partial, with an unknown key: when the record names another lesson, this one must
  // come through without gaining defaults or losing `custom`.
  core.root.lessons.c1 = { done: [1], custom: { kept: true } } as unknown as LessonProgress;
  core.root.game = { coins: 3, days: { '2026-01-01': { seconds: 60 } } };
}

/**
 * Reaches below zero and past the end of the short lists, to exercise both bounds.
 */
const whole = fc.integer({ min: -2, max: 8 });
const anything = fc.jsonValue({ maxDepth: 2 });
/**
 * Without weights `oneof` picks evenly, so about half of the values are arbitrary JSON, often of
 * the wrong type.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, anything);
/**
 * An undefined `graded` disappears in JSON.stringify, so it is stored as a missing key.
 */
const graded = fc.record({ answer: anything, correct: fc.boolean(), graded: fc.constantFrom(true, undefined) }, { requiredKeys: [] });

/**
 * Only `screen` and `lesson` are always present; other keys may be absent, as in a partial record.
 */
const stored = fc.record(
  {
    screen: fc.oneof(fc.constantFrom(...RESUMABLE_SCREENS), fc.string()),
    lesson: fc.constantFrom(...lessonIds, 'gone'),
    section: maybe(whole),
    readingPositionAt: maybe(fc.integer({ min: 0, max: 4_000 })),
    analyticsView: maybe(fc.constantFrom('overview', 'history', 'nope')),
    learningTab105: maybe(fc.constantFrom('mastery', 'glossary', 'notes')),
    learningSubject105: maybe(fc.constantFrom('all', 'bio', 'x')),
    qindex: maybe(whole),
    score: maybe(whole),
    choice: anything,
    retryOne: maybe(fc.boolean()),
    feedback: maybe(graded),
    checkFeedback: maybe(graded),
    choiceShuffleSeed: maybe(fc.integer({ min: -1, max: 2 ** 31 })),
    lessonQuizQueue: maybe(fc.array(whole, { maxLength: 6 })),
    lessonQuizPos: maybe(whole),
    lessonQuizRunId: maybe(fc.constantFrom('old', 'new')),
    lessonResults1066: maybe(fc.array(fc.record({ id: fc.constantFrom(...lessonIds), i: whole, correct: maybe(fc.boolean()), answer: anything }, { requiredKeys: [] }), { maxLength: 8 })),
    lessonStarted1066: anything,
    lessonEnded1066: anything,
    cardQueue: maybe(fc.array(whole, { maxLength: 5 })),
    cardIndex: maybe(whole),
    flip: anything,
    recallSettings: maybe(fc.record({ subject: maybe(fc.constantFrom('all', 'bio', 'x')), topic: anything, source: maybe(fc.constantFrom('all', 'lesson', 'diagram')), limit: anything, newLimit: anything }, { requiredKeys: [] })),
    recallSession: maybe(fc.record({ queue: maybe(fc.array(fc.constantFrom(...cardIds, 'gone'), { maxLength: 5 })), pos: maybe(whole), done: anything }, { requiredKeys: [] })),
    recallFlipped: anything,
    recallPaused: anything,
    recallDraft: anything,
    examDraft: anything,
    examReveal: anything,
    schoolFilters: maybe(fc.record({ status: anything, subject: maybe(fc.constantFrom('all', 'bio')), topics: maybe(fc.array(anything, { maxLength: 3 })) }, { requiredKeys: [] })),
    school: maybe(fc.record({ ids: maybe(fc.array(fc.constantFrom(...questionIds), { maxLength: 4 })), index: maybe(whole), done: anything, results: anything, drafts10620: anything, run10620: anything, started10620: anything }, { requiredKeys: [] })),
    schoolDraft: anything,
    schoolRevealed: anything,
    session: maybe(fc.record({ kind: maybe(fc.constantFrom('quiz', 'cards')), queue: maybe(fc.array(fc.record({ id: fc.constantFrom(...lessonIds), i: whole }), { maxLength: 4 })), pos: maybe(whole), done: anything }, { requiredKeys: [] })),
    studio: maybe(fc.record({ lessons: maybe(fc.array(anything, { maxLength: 3 })), types: anything, limit: anything }, { requiredKeys: [] })),
    quickQuizConfig: maybe(fc.record({ subject: maybe(fc.constantFrom('all', 'bio', 'x')), topic: anything, limit: anything, topics: anything }, { requiredKeys: [] })),
  },
  { requiredKeys: ['screen', 'lesson'] },
);

const MIXED = new Set(['mixedquiz', 'mixedcards']);

describe('restoring arbitrary stored records', () => {
  it('never throws, passes every step for a resumable record, and changes the progress only in the stored lesson', () => {
    fc.assert(
      fc.property(stored, (record) => {
        workspace();
        localStorage.setItem(accountKey(RESUME_KEY), JSON.stringify(record));
        // A deep copy, since a restore may change `core.root` in place and a plain reference would
        // then compare equal to itself.
        const before = JSON.parse(JSON.stringify(core.root)) as typeof core.root;
        // Depends on the screen and lesson alone: malformed values in other fields must not make a
        // restore refuse the record.
        const restorable = RESUMABLE_SCREENS.has(record.screen) && lessonIds.includes(record.lesson);

        expect(restoreWorkspace()).toBe(restorable);

        const after = JSON.parse(JSON.stringify(core.root)) as typeof core.root;
        const { lessons: beforeLessons, ...beforeRest } = before;
        const { lessons: afterLessons, ...afterRest } = after;
        expect(sameProgress(afterRest, beforeRest)).toBe(true);
        // The union of both key sets also catches a lesson added or removed by the restore.
        for (const id of new Set([...Object.keys(beforeLessons), ...Object.keys(afterLessons)])) {
          // A refused record gets no exemption: its own lesson must be unchanged as well.
          if (restorable && id === record.lesson) continue;
          expect(sameProgress(afterLessons[id], beforeLessons[id])).toBe(true);
        }
        if (!restorable) return;
        const was = completeLesson(beforeLessons[record.lesson]);
        const now = afterLessons[record.lesson];
        const added = now.attempts.length - was.attempts.length;
        expect(added === 0 || added === 1).toBe(true);
        // Cutting back to the old length removes only an attempt added at the end. With one
        // attempt before and two after, slice(0, 1) must give the old one, so inserting at the
        // front fails.
        expect(sameProgress({ ...now, attempts: now.attempts.slice(0, was.attempts.length) }, was)).toBe(true);

        expect(core.L.id).toBe(record.lesson);
        // Identity, not equality: with a separate copy, later changes to `core.state` would not
        // reach the document.
        expect(core.state).toBe(core.root.lessons[record.lesson]);
        expect(core.section >= 0 && core.section < Math.max(1, core.L.sections.length)).toBe(true);
        const questions = core.L.quiz.length;
        // The index may equal the number of questions, one past the last: a one-question lesson
        // allows 0 and 1.
        expect(quizState.qindex >= 0 && quizState.qindex <= questions).toBe(true);
        expect(quizState.score >= 0 && quizState.score <= questions).toBe(true);
        expect(quizState.lessonResults1066.length <= questions).toBe(true);
        expect(cardState.cardIndex <= cardState.cardQueue.length).toBe(true);
        // Looks at the screen reached first, then at the one stored: a mixed screen needs a
        // session of its own kind, and a stored mixed screen that was not reached must end on
        // 'practice'.
        if (MIXED.has(core.screen)) expect(sessionState.session?.kind).toBe(core.screen === 'mixedquiz' ? 'quiz' : 'cards');
        else if (MIXED.has(record.screen)) expect(core.screen).toBe('practice');
        expect(['coverage', 'targeted108'].includes(core.screen)).toBe(false);
      }),
      { numRuns: 400 },
    );
  });
});
