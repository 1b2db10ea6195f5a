// The practice room's parts of the resume record: the lesson quiz run, the
// shown results and option seed, the flashcard review and the lesson cards,
// each restored through the shell's `restoreWorkspace` from a stored record.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test also get the mocked `save`.
// Nothing is synced, and the tests can count the calls.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { accountKey, core } from '../shell/core';
import { save } from '../shell/sync';
import { rememberWorkspace, restoreWorkspace, RESUME_KEY } from '../shell/resume';
import { setupShell } from '../shell/router.testing';
import type { Lesson, WorkspaceBoot } from '../shell/types';
import { questionState, registerQuestions } from './questions';
import { quizState, registerQuiz } from './quiz';
import { registerFlashcards } from './register';
import { defaultRecallSettings, recallState } from './recall';
import { cardState } from './lessonCards';
import { registerStudio } from './studioScreens';
import { defaultQuickQuizConfig, defaultStudio, sessionState, studioState } from './session';

/**
 * The right answer is option 0, so a stored answer of 0 is correct and 1 is wrong.
 */
const mcq = (n: number) => ({ q: `Question ${n}?`, options: ['a', 'b', 'c'], a: 0 });
/**
 * The sizes matter to the expectations below: four questions make 0 to 3 the valid question
 * indices, three cards make 0 to 2 the valid card indices, and 4 as a question index stands for
 * the end of the quiz.
 */
const lesson = (id: string): Lesson => ({
  id,
  subject: 'bio',
  topic: 'Cells',
  title: id,
  sections: Array.from({ length: 6 }, (_, i) => ({ title: `Page ${i + 1}`, check: i % 4 })),
  quiz: [mcq(0), mcq(1), mcq(2), mcq(3)],
  cards: [{ front: 'F0', back: 'B0' }, { front: 'F1', back: 'B1' }, { front: 'F2', back: 'B2' }],
});

/**
 * Taken when the module loads, before a test has changed anything. The copy is shallow, which is
 * why `workspace` supplies a new results array instead of reusing the one in here.
 */
const freshQuiz = { ...quizState };

/**
 * Builds a fresh page. The state objects live in modules and outlast a test, so each one is put
 * back by hand before the registrations run. `content` follows the spread, so a test can change
 * boot flags but not the lessons.
 */
function workspace(boot: Partial<WorkspaceBoot> = {}): void {
  setupShell({
    ...boot,
    content: { subjects: [{ id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells'] }], lessons: [lesson('q0'), lesson('q1')] },
  });
  // This also wipes a resume record, so the round-trip tests take theirs out before calling
  // `workspace` and put it back afterwards.
  localStorage.clear();
  Object.assign(quizState, freshQuiz, { lessonResults1066: [], lessonQuizQueue: null });
  // Seed 12 is the value that the seed tests expect to see again when a stored one is refused.
  Object.assign(questionState, { feedback: null, checkFeedback: null, choiceShuffleSeed: 12 });
  Object.assign(recallState, { recallSettings: defaultRecallSettings(), recallSession: null, recallFlipped: false, recallDraft: '', recallPaused: false, recallEditor: null });
  Object.assign(cardState, { cardQueue: [], cardIndex: 0, flip: false });
  registerQuestions();
  registerQuiz();
  registerFlashcards();
  registerStudio();
  Object.assign(studioState, { studio: defaultStudio(), quickQuizConfig: defaultQuickQuizConfig() });
  sessionState.session = null;
  // Cleared last, so that calls made during the set-up don't count in a test's total.
  vi.mocked(save).mockClear();
}

const graded = { answer: 1, correct: false, graded: true };
/**
 * Stores a record and restores it at once. The defaults open the quiz of `q1`, and `fields` is
 * spread after them so that a case can name another screen, lesson or section.
 */
const restore = (fields: Record<string, unknown>) => {
  localStorage.setItem(accountKey(RESUME_KEY), JSON.stringify({ screen: 'quiz', lesson: 'q1', section: 0, ...fields }));
  return restoreWorkspace();
};
const run = () => ({ queue: quizState.lessonQuizQueue, pos: quizState.lessonQuizPos, qindex: quizState.qindex, score: quizState.score });

beforeEach(() => workspace());

describe('the lesson quiz run', () => {
  // The score can't exceed the questions answered so far: at position 1 a stored 3 becomes 1, or 2
  // when a marked answer is on screen. Position 9 in a queue of two is held to 2, and `qindex`
  // then becomes 4, the end of the quiz. A refused queue gives null with position 0, and the
  // stored `qindex` is used instead: 150 is held to 4, while 1.5 falls back to 0.
  it.each<[string, Record<string, unknown>, ReturnType<typeof run>]>([
    ['mid-run', { lessonQuizQueue: [2, 0, 3], lessonQuizPos: 1, score: 1 }, { queue: [2, 0, 3], pos: 1, qindex: 0, score: 1 }],
    ['a score above the position', { lessonQuizQueue: [2, 0, 3], lessonQuizPos: 1, score: 3 }, { queue: [2, 0, 3], pos: 1, qindex: 0, score: 1 }],
    ['a marked answer on screen counts one more', { lessonQuizQueue: [2, 0, 3], lessonQuizPos: 1, score: 3, feedback: graded }, { queue: [2, 0, 3], pos: 1, qindex: 0, score: 2 }],
    ['a position past the end shows the results', { lessonQuizQueue: [2, 0], lessonQuizPos: 9, score: 2 }, { queue: [2, 0], pos: 2, qindex: 4, score: 2 }],
    ['a queue with a repeat', { lessonQuizQueue: [1, 1], lessonQuizPos: 1, qindex: 2, score: 1 }, { queue: null, pos: 0, qindex: 2, score: 1 }],
    ['a queue naming a question the lesson lacks', { lessonQuizQueue: [0, 4], qindex: 1 }, { queue: null, pos: 0, qindex: 1, score: 0 }],
    ['a queue of texts', { lessonQuizQueue: ['0', '1'] }, { queue: null, pos: 0, qindex: 0, score: 0 }],
    ['an empty queue', { lessonQuizQueue: [], qindex: 150, score: -1 }, { queue: null, pos: 0, qindex: 4, score: 0 }],
    ['the single-question retry', { lessonQuizQueue: [2, 0], retryOne: true, qindex: 3 }, { queue: null, pos: 0, qindex: 3, score: 0 }],
    ['another screen', { screen: 'learn', lessonQuizQueue: [2, 0], lessonQuizPos: 1, qindex: 1.5 }, { queue: null, pos: 0, qindex: 0, score: 0 }],
  ])('%s', (_, stored, expected) => {
    // True even where the queue is refused: the screen is still reopened, just without the run.
    expect(restore(stored)).toBe(true);
    expect(run()).toEqual(expected);
  });

  it('an answer to the run’s last question finishes it once, saving only when it appended the attempt', () => {
    // Position 1 is the last of two questions and its answer is already marked, so restoring
    // completes the run. The stored score of 5 is held to one earlier answer plus this one, which
    // makes the attempt 2 out of 2.
    const stored = { lessonQuizQueue: [2, 0], lessonQuizPos: 1, score: 5, lessonQuizRunId: 'run-1', feedback: { answer: 0, correct: true, graded: true } };
    restore(stored);
    expect(core.state.attempts).toMatchObject([{ score: 2, total: 2, runId: 'run-1' }]);
    expect(save).toHaveBeenCalledTimes(1);

    // The run id is already among the attempts, so the same record adds nothing and `save` stays
    // at one call. Without that check, each reload of the results would count the quiz again.
    restore(stored);
    expect(core.state.attempts).toHaveLength(1);
    expect(save).toHaveBeenCalledTimes(1);

    // At position 0 the marked answer is the first of two, so the run isn't over.
    restore({ ...stored, lessonQuizPos: 0 });
    expect(core.state.attempts).toHaveLength(1);
  });

  it('keeps only the results of this lesson’s questions, at most one per question, and reads the run’s times and id', () => {
    // A valid row for `q1`. Each case below spoils one field, so a dropped row points to the rule
    // that dropped it.
    const row = (fields: Record<string, unknown>) => ({ id: 'q1', i: 0, correct: true, answer: 'a', ...fields });
    restore({
      lessonResults1066: [row({}), row({ id: 'q0' }), row({ i: 4 }), row({ i: 1.5 }), row({ correct: 'yes' }), 'row', row({ i: 1, answer: 7 }), row({ i: 2 }), row({ i: 3 }), row({ i: 3 })],
      lessonStarted1066: 'soon',
      lessonEnded1066: 1_234,
      lessonQuizRunId: 42,
    });
    // Dropped are the row of another lesson, index 4, index 1.5, a `correct` that is no boolean,
    // the plain text and the second row for question 3. A numeric answer doesn't cost the row its
    // place; only the answer is blanked.
    expect(quizState.lessonResults1066).toEqual([row({}), row({ i: 1, answer: '' }), row({ i: 2 }), row({ i: 3 })]);
    // A start time that is text becomes 0 and a numeric run id becomes null, while the valid end
    // time is kept.
    expect([quizState.lessonStarted1066, quizState.lessonEnded1066, quizState.lessonQuizRunId]).toEqual([0, 1_234, null]);
    restore({ lessonResults1066: { 0: row({}) }, lessonQuizRunId: 'r' });
    expect([quizState.lessonResults1066, quizState.lessonQuizRunId]).toEqual([[], 'r']);
  });

  it('writes the run and reads it back on a fresh page', () => {
    core.screen = 'quiz';
    // The values agree with each other, as restoring would otherwise correct them: question 1 is
    // at position 1 of the queue, and a score of 1 fits the one question answered before it.
    Object.assign(quizState, { lessonQuizQueue: [3, 1, 2], lessonQuizPos: 1, qindex: 1, score: 1, choice: 2, lessonQuizRunId: 'r-9', lessonStarted1066: 77 });
    quizState.lessonResults1066 = [{ id: 'q0', i: 3, correct: true, answer: 'a' }, { id: 'q0', i: 1, correct: false, answer: 'c' }];
    core.section = 3;
    questionState.feedback = { answer: 2, correct: false, graded: true };
    questionState.choiceShuffleSeed = 99;
    rememberWorkspace();
    const written = localStorage.getItem(accountKey(RESUME_KEY))!;
    // Copied through JSON because both objects are live module state, which `workspace` resets
    // below. A plain reference would compare the restored state with itself.
    const before = JSON.parse(JSON.stringify({ quizState, questionState }));

    workspace();
    localStorage.setItem(accountKey(RESUME_KEY), written);
    expect(restoreWorkspace()).toBe(true);
    expect(JSON.parse(JSON.stringify({ quizState, questionState }))).toEqual(before);
    expect([core.screen, core.L.id, core.section]).toEqual(['quiz', 'q0', 3]);
  });
});

describe('the shown results and the option order', () => {
  it.each<[string, unknown, unknown]>([
    ['a result record as stored', { answer: '<b>x</b>', correct: false, graded: true }, { answer: '<b>x</b>', correct: false, graded: true }],
    ['absent', undefined, null],
    ['a text', 'Correct', null],
    ['a list', [1], null],
  ])('the quiz result: %s', (_, feedback, expected) => {
    // `JSON.stringify` leaves out undefined fields, so the absent case really stores a record
    // without `feedback` and `choice`.
    restore({ feedback, choice: feedback === undefined ? undefined : 1 });
    expect(questionState.feedback).toEqual(expected);
    expect(quizState.choice).toBe(feedback === undefined ? null : 1);
  });

  it('the page check’s result stays unless another device moved the page', () => {
    const check = { answer: 0, correct: true, graded: true };
    // The account has no reading position yet, so the record's page 2 stands and its check result
    // comes back with it.
    restore({ screen: 'learn', section: 2, readingPositionAt: 500, checkFeedback: check });
    expect([core.section, questionState.checkFeedback]).toEqual([2, check]);

    // This position is newer than the record, 900 against 500, and names another page. The stored
    // result belonged to page 2, so showing it after the move would mark the wrong page's
    // question.
    core.state.readingPosition = { section: 4, at: 900 };
    restore({ screen: 'learn', section: 2, readingPositionAt: 500, checkFeedback: check });
    expect(core.section).toBe(0);
    expect(questionState.checkFeedback).toBeNull();
  });

  // A seed has to be a whole number from 0 to 2,147,483,647, the largest signed 32-bit integer.
  // One more, a negative, a fraction or a numeric text leaves the current seed of 12 in place.
  it.each<[unknown, number]>([
    [0, 0],
    [2_147_483_647, 2_147_483_647],
    [2_147_483_648, 12],
    [-1, 12],
    [1.5, 12],
    ['7', 12],
  ])('a stored seed %s gives %i', (seed, out) => {
    restore({ choiceShuffleSeed: seed });
    expect(questionState.choiceShuffleSeed).toBe(out);
  });
});

describe('flashcards', () => {
  // Card ids join the lesson id and the card's index, so `q1:2` is the third card of `q1`. By
  // default the review stands on its second card.
  const session = (queue: string[], pos = 1) => ({ mode: 'all', queue, pos, initial: queue.length, ratings: { again: 0, hard: 1, good: 0, easy: 0 }, repeated: {}, done: false });

  it('takes the review back with its card, side, pause and attempt, and the settings held to what the screens offer', () => {
    restore({ screen: 'recall', recallSettings: { subject: 'bio', topic: 'Cells', source: 'lesson', limit: 25, newLimit: 5 }, recallSession: session(['q1:0', 'q1:2']), recallFlipped: true, recallPaused: true, recallDraft: 'my try' });
    // A session size of 25 isn't among the sizes offered and comes back as 20, while the daily
    // limit of 5 is kept.
    expect(recallState.recallSettings).toEqual({ subject: 'bio', topic: 'Cells', source: 'lesson', limit: 20, newLimit: 5 });
    expect(recallState).toMatchObject({ recallFlipped: true, recallPaused: true, recallDraft: 'my try' });
    expect(recallState.recallSession).toMatchObject({ queue: ['q1:0', 'q1:2'], pos: 1 });
  });

  // One reason per case: the first queue repeats a card that exists, so its length is what refuses
  // it; `q1:9` points past the three cards; the last uses a valid id that the policy flag rules
  // out.
  it.each<[string, Partial<WorkspaceBoot>, unknown]>([
    ['401 cards', {}, session(Array(401).fill('q1:0'))],
    ['a card the index no longer has', {}, session(['q1:0', 'q1:9'])],
    ['a lesson card under the trusted-source policy', { sourcePolicy: true }, session(['q1:0'], 0)],
  ])('a review of %s is not taken back, nor its side', (_, boot, stored) => {
    // The set-up is run again because `beforeEach` has already built a page without this case's
    // boot flags.
    workspace(boot);
    restore({ screen: 'recall', recallSession: stored, recallFlipped: true });
    expect(recallState.recallSession).toBeNull();
    // The flipped side goes with the session, or the next review would open with its first answer
    // showing.
    expect(recallState.recallFlipped).toBe(false);
  });

  it('the lesson cards keep only this lesson’s card indices, the position within them', () => {
    restore({ screen: 'cards', cardQueue: [0, 7, '1', 2, -1], cardIndex: 9, flip: true });
    // Index 7 is past the last card, '1' is text and -1 is negative, which leaves 0 and 2.
    // Position 9 is then held to 2, the length of the filtered queue, which means the run is
    // finished.
    expect(cardState).toEqual({ cardQueue: [0, 2], cardIndex: 2, flip: true });
    restore({ screen: 'cards', cardQueue: 'all', cardIndex: 1, flip: 'yes' });
    // A queue that is no list becomes empty, which pulls the position back to 0, and a flip that
    // isn't exactly true counts as false.
    expect(cardState).toEqual({ cardQueue: [], cardIndex: 0, flip: false });
  });
});

describe('the practice studio', () => {
  // `pos` also decides the lesson: 0 stands on a question of `q0`, 1 on a question of `q1`.
  const mixed = (pos: number) => ({ kind: 'quiz', mode: 'all', queue: [{ id: 'q0', i: 1 }, { id: 'q1', i: 0 }], pos, correct: 0, results: [], done: false, started1066: 5 });

  it('writes the studio, the builder’s choice and the mixed quiz, and reopens the quiz on its item’s lesson', () => {
    core.screen = 'mixedquiz';
    studioState.studio = { lessons: ['q0', 'q1'], types: ['mcq'], limit: 20 };
    studioState.quickQuizConfig = { subject: 'bio', topic: 'Cells', topics: null, limit: 10 };
    sessionState.session = mixed(0) as never;
    rememberWorkspace();
    const written = localStorage.getItem(accountKey(RESUME_KEY))!;

    workspace();
    localStorage.setItem(accountKey(RESUME_KEY), written);
    expect(restoreWorkspace()).toBe(true);
    // The quiz is at position 0, so the lesson opened with it has to be `q0`, the one its current
    // item comes from.
    expect([core.screen, core.L.id]).toEqual(['mixedquiz', 'q0']);
    expect(sessionState.session).toEqual(mixed(0));
    expect(studioState.studio).toEqual({ lessons: ['q0', 'q1'], types: ['mcq'], limit: 20 });
    expect(studioState.quickQuizConfig).toMatchObject({ subject: 'bio', topic: 'Cells', limit: 10 });
  });

  // In the first case the record names `q0` while position 1 holds a question of `q1`; in the
  // second a quiz is stored under the cards screen; in the third the undefined session isn't
  // written at all.
  it.each<[string, string, unknown]>([
    ['whose current item belongs to another lesson', 'mixedquiz', mixed(1)],
    ['of the other kind', 'mixedcards', mixed(0)],
    ['that is missing', 'mixedquiz', undefined],
  ])('a mixed session %s opens the practice hub', (_, screen, session) => {
    // Restoring still reports success, since the learner lands on the hub and not on a session
    // screen with nothing to show.
    expect(restore({ screen, lesson: 'q0', session })).toBe(true);
    expect(core.screen).toBe('practice');
    expect(sessionState.session).toBeNull();
  });
});
