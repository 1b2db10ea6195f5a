/*
 * Checks which quiz questions count towards a lesson page, how their last answers turn into a
 * label, how many pages need review, and what the badge renders. Tests write question statistics
 * into `core.root.game`, call the functions with a fixed time, and compare labels, counts or the
 * HTML put into `document.body`. The shell, the fixture lesson and its table of extra checks are
 * set up before each test, so a test may overwrite them freely. The last test swaps the fixture
 * for the sample course and feeds exam records instead of answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import type { Lesson, QuizQuestion } from '../shell/types';
import { CONCEPT_WINDOW_MS, conceptBadge105, conceptEvidence105, conceptIds105, conceptSlots, conceptsToReview105, pageExamMark } from './concepts';

/**
 * Passed as `now` in every call that takes a time, so ages such as "exactly 21 days" don't depend
 * on the clock.
 */
const NOW = Date.UTC(2027, 2, 1, 12);
const HOUR = 3_600_000;
const q = (extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q: 'Q', options: ['a', 'b'], a: 0, ...extra });

// Page 0 checks question 0 and, as extra checks, 1, 2, 3 (a drawing) and 99 (none);
// questions 4 and 5 are variants of 0 and 1; 6 is a drawing variant of 0.
const fixture: Lesson = {
  id: 'L',
  subject: 'bio',
  topic: 'Cells',
  title: 'Lesson',
  sections: [{ title: 'P0', check: 0 }, { title: 'P1', check: 7 }],
  quiz: [q(), q(), q(), { q: 'Draw', type: 'draw', model: 'm', points: ['p'] }, q({ variantOf: 0 }), q({ variantOf: 1 }), { q: 'Draw it', type: 'draw', model: 'm', points: ['p'], variantOf: 0 }, q()],
};

type Answer = { correct: boolean; at?: unknown; guess?: boolean; attempts?: unknown };
/**
 * Keys are `L:<index>`, so these answers belong to the fixture lesson alone. Defaults use `??`,
 * which lets an explicit `attempts: 0` or `at: 0` through to the code under test. Each call
 * replaces the whole `game` record, so answers from an earlier call don't add up.
 */
function answers(map: Record<number, Answer>): void {
  const questions: Record<string, unknown> = {};
  for (const [i, a] of Object.entries(map)) {
    questions[`L:${i}`] = { attempts: a.attempts ?? 1, correct: a.correct ? 1 : 0, wrong: a.correct ? 0 : 1, lastCorrect: a.correct, lastAt: a.at ?? NOW - HOUR, lastConfidence: a.guess ? 'guess' : 'unspecified' };
  }
  core.root.game = { questions };
}

/**
 * Copied before any test runs. `conceptBadge105` looks up `pageExamMark` on this shared object at
 * call time, so a stub left in place would leak into later tests; `afterEach` writes the saved
 * functions back.
 */
const savedSlots = { ...conceptSlots };
beforeEach(() => {
  setupShell();
  // Only page 0 has an entry. Its 1 and 2 are accepted, while 3 is a drawing, 99 is past the end
  // of the quiz, and 1.5 and 'x' are not integers.
  core.data = { ...core.data, lessons: [fixture], interactiveChecksV10434: { 'L:0': [1, 2, 3, 99, 1.5, 'x'] } };
});
afterEach(() => Object.assign(conceptSlots, savedSlots));

describe('concept questions of a page', () => {
  it('are the check, the listed extra checks and their variants, never a drawing or a missing question', () => {
    // Check 0 comes first, then extras 1 and 2, then variants 4 and 5 in quiz order. Question 6 is
    // a variant of 0 but is dropped as a drawing.
    expect(conceptIds105(fixture, 0)).toEqual([0, 1, 2, 4, 5]);
    expect(conceptIds105(fixture, 1)).toEqual([7]);
    expect(conceptIds105(fixture, 2)).toEqual([]);
  });
});

describe('concept evidence', () => {
  const onePage: Lesson = { ...fixture, sections: [{ title: 'Only', check: 7 }] };
  // Narrows page 0 to questions 0, 1, 4 and 5, which form families 0 and 1. "Secure recall" needs
  // every possible family right, so with the default table's third family two right answers reach
  // only "Recall shown".
  const twoFamilies = () => (core.data.interactiveChecksV10434 = { 'L:0': [1] });

  // The latest answer in a family decides for it: question 0 right two hours ago and its variant 4
  // wrong one hour ago make family 0 wrong. An age of exactly the window is still fresh; one
  // millisecond more is stale, as is a time that isn't a number. A guessed right answer still adds
  // to `correct` but blocks "Secure recall".
  it.each<[string, () => void, Record<number, Answer>, string, Partial<ReturnType<typeof conceptEvidence105>>]>([
    ['nothing answered', () => undefined, {}, 'Not assessed', { possible: 3, attempted: 0 }],
    ['one family right today', twoFamilies, { 0: { correct: true } }, 'Recall shown', { possible: 2, correct: 1 }],
    ['two families right today', twoFamilies, { 0: { correct: true }, 5: { correct: true } }, 'Secure recall', { correct: 2 }],
    ['a third family unanswered', () => undefined, { 0: { correct: true }, 1: { correct: true } }, 'Recall shown', { possible: 3, correct: 2 }],
    ['a variant answered wrongly an hour later', twoFamilies, { 0: { correct: true, at: NOW - 2 * HOUR }, 1: { correct: true }, 4: { correct: false, at: NOW - HOUR } }, 'Needs review', { wrong: 1, correct: 1 }],
    ['a wrong base answered before a right variant', twoFamilies, { 0: { correct: false, at: NOW - 2 * HOUR }, 1: { correct: true }, 4: { correct: true } }, 'Secure recall', { wrong: 0 }],
    ['21 days and 1 ms old', twoFamilies, { 0: { correct: true, at: NOW - CONCEPT_WINDOW_MS - 1 }, 1: { correct: true } }, 'Refresh recall', { stale: 1, correct: 1 }],
    ['exactly 21 days old', twoFamilies, { 0: { correct: true, at: NOW - CONCEPT_WINDOW_MS }, 1: { correct: true } }, 'Secure recall', { stale: 0, correct: 2 }],
    ['a right answer without a valid time', twoFamilies, { 0: { correct: true, at: 'soon' }, 1: { correct: true } }, 'Refresh recall', { stale: 1 }],
    ['a guessed family', twoFamilies, { 0: { correct: true, guess: true }, 1: { correct: true } }, 'Recall shown', { guessed: 1 }],
    ['statistics without attempts or a boolean result', twoFamilies, { 0: { correct: true, attempts: 0 }, 1: { correct: 'yes' as unknown as boolean } }, 'Not assessed', { attempted: 0 }],
  ])('%s', (_name, setup, given, label, fields) => {
    setup();
    answers(given);
    const e = conceptEvidence105(fixture, 0, NOW);
    expect(e.label).toBe(label);
    expect(e).toMatchObject(fields);
  });

  it('never gives "Secure recall" to a page whose questions form one family', () => {
    answers({ 7: { correct: true } });
    expect(conceptEvidence105(onePage, 0, NOW).label).toBe('Recall shown');
  });
});

describe('the pages to review', () => {
  // A second lesson whose id holds a colon, so its statistics keys ("L:2:0") begin like the first one's.
  const other: Lesson = { ...fixture, id: 'L:2', sections: [{ title: 'Q0', check: 1 }, { title: 'Q1', check: 7 }, { title: 'Q2', check: 2 }] };
  // Reference count that evaluates every page, without the shortcut in `conceptsToReview105` that
  // skips lessons with no statistics keys.
  const pageByPage = (lessons: Lesson[]) =>
    lessons.reduce((n, l) => n + l.sections.filter((_, i) => ['Needs review', 'Refresh recall'].includes(conceptEvidence105(l, i, NOW).label)).length, 0);

  it('count what the labels of every page count, whichever lessons have statistics', () => {
    const stat = fc.record({ attempts: fc.constantFrom(0, 1, 3), lastCorrect: fc.boolean(), lastAt: fc.constantFrom(NOW - HOUR, NOW - CONCEPT_WINDOW_MS - 1), lastConfidence: fc.constantFrom('guess', 'unspecified') });
    // `L:2:1` must be split at its last colon to give lesson `L:2`; the first colon would credit
    // `L`. `other:0` matches neither lesson, and `L` has no colon, so it names no lesson at all.
    const key = fc.constantFrom('L:0', 'L:1', 'L:4', 'L:7', 'L:2:1', 'L:2:2', 'L:2:7', 'other:0', 'L');
    fc.assert(
      fc.property(fc.dictionary(key, stat), fc.subarray([fixture, other]), (questions, lessons) => {
        core.root.game = { questions };
        expect(conceptsToReview105(lessons, NOW)).toBe(pageByPage(lessons));
      }),
      { numRuns: 200 },
    );
  });

  it('are none without a study record or statistics', () => {
    delete core.root.game;
    expect(conceptsToReview105([fixture, other], NOW)).toBe(0);
    answers({ 0: { correct: false } });
    // The wrong answer is stored under `L:0`, so only page 0 of the fixture counts; `L:2` has no
    // statistics and adds nothing.
    expect(conceptsToReview105([fixture, other], NOW)).toBe(1);
    expect(conceptsToReview105([other], NOW)).toBe(0);
  });
});

describe('the badge', () => {
  // The default table applies here, so "Secure recall" takes right answers in all three families.
  // `at: 0` is a valid number but far older than the window, hence stale.
  it.each([
    [{}, 'Not assessed', 'none'],
    [{ 0: { correct: false } }, 'Needs review', 'weak'],
    [{ 0: { correct: true }, 1: { correct: true }, 2: { correct: true } }, 'Secure recall', 'strong'],
    [{ 0: { correct: true } }, 'Recall shown', 'partial'],
    [{ 0: { correct: true, at: 0 } }, 'Refresh recall', 'partial'],
  ] as [Record<number, Answer>, string, string][])('%j shows %s at level %s', (given, label, level) => {
    answers(given);
    document.body.innerHTML = conceptBadge105(fixture, 0, NOW);
    const badge = document.querySelector('.concept-badge105')!;
    expect(badge.textContent).toBe(label);
    expect(badge.getAttribute('data-level')).toBe(level);
  });

  it('prefers the last exam mark of the page’s written question, weak below 70%', () => {
    // These answers alone would give "Secure recall" at level strong, so any exam text below
    // proves that the mark takes precedence.
    answers({ 0: { correct: true }, 1: { correct: true }, 2: { correct: true } });
    // 4/6 is about 0.67 and weak; 7/10 sits exactly on the limit and is partial. A mark of 0 is
    // still shown, because the badge tests for the mark object, not its value.
    for (const [marks, total, level] of [[4, 6, 'weak'], [7, 10, 'partial'], [0, 4, 'weak']] as const) {
      conceptSlots.pageExamMark = () => ({ marks, total });
      document.body.innerHTML = conceptBadge105(fixture, 0, NOW);
      expect(document.querySelector('.concept-badge105')?.textContent).toBe(`Exam: ${marks}/${total}`);
      expect(document.querySelector('.concept-badge105')?.getAttribute('data-level')).toBe(level);
    }
  });
});

describe('the badge’s exam mark from the sample course', () => {
  it('shows the last mark of the page’s original written question, out of its last total or else the question’s marks', async () => {
    const { loadCourse } = await import('../server/course/index');
    const { resetCatalogue } = await import('../exams/catalogue');
    core.data = structuredClone(loadCourse().content);
    resetCatalogue();
    const carbs = core.data.lessons.find((l) => l.id === 'bio-carbs-v1')!;
    const id = 'kestrabyne-original:official-7402-1-sample-06.2';
    expect(pageExamMark(carbs, 3)).toBeNull();
    // A `lastTotal` of 0 or none falls back to the question's own 6 marks, so 5 gives 5/6, about
    // 0.83 and partial. The fractional 2.5 is rejected as a mark, and the badge falls back to the
    // evidence label.
    const cases: [Record<string, unknown>, string | null, string][] = [
      [{ attempts: 1, lastMarks: 3, lastTotal: 6 }, 'Exam: 3/6', 'weak'],
      [{ attempts: 1, lastMarks: 5, lastTotal: 0 }, 'Exam: 5/6', 'partial'],
      [{ attempts: 1, lastMarks: 2 }, 'Exam: 2/6', 'weak'],
      [{ attempts: 1, lastMarks: 2.5, lastTotal: 6 }, null, 'none'],
    ];
    for (const [record, text, level] of cases) {
      core.root.schoolExamProgress = { [id]: record };
      document.body.innerHTML = conceptBadge105(carbs, 3, NOW);
      const badge = document.querySelector('.concept-badge105')!;
      expect(badge.textContent).toBe(text ?? 'Not assessed');
      expect(badge.getAttribute('data-level')).toBe(level);
    }
    // Page 0 has no written question: its answers decide.
    core.root.schoolExamProgress = { [id]: { attempts: 1, lastMarks: 6, lastTotal: 6 } };
    expect(pageExamMark(carbs, 0)).toBeNull();
    resetCatalogue();
  });
});
