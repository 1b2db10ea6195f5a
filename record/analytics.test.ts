/*
 * Checks the analytics functions by building a study record and reading results back, for markup
 * by placing it in the document and querying its text. The functions read the record from the
 * shared core state and not from arguments, so each test calls setUp before it asks for output.
 * The summary gets a fixed time, which keeps its week and streak the same on whatever day the
 * tests run. Markup characters are planted in a title, a prompt, an answer and a session mode, and
 * must come back as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules loaded below already receive the
// stubs.
vi.mock('../shell/sync', () => ({ save: () => undefined }));
vi.mock('../shell/router', () => ({ render: () => undefined }));

import { core } from '../shell/core';
import type { Lesson } from '../shell/types';
import { analyticsUI, sessionHistory, statRows } from './analytics';

/**
 * Noon in January, when UK time equals UTC, so a date or time derived from it reads the same in
 * both.
 */
const NOW = Date.UTC(2026, 0, 15, 12); // Thursday 15/01/2026
const HOSTILE = '<img src=x onerror=alert(1)>';
const lesson = (id: string, subject: string, title: string, quiz: Lesson['quiz']): Lesson => ({ id, subject, topic: `${title} topic`, title, sections: [{ title: 'p' }], quiz });
/**
 * The order matters: it decides ties in the attention list and the row order of statRows. A
 * question without a type is counted as multiple choice.
 */
const LESSONS = [
  lesson('a', 'bio', 'Cells', [{ q: 'Q a0', options: ['x', 'y'], a: 0 }, { q: 'Q a1', type: 'number', answer: 2 }]),
  lesson('b', 'chem', HOSTILE, [{ q: `Prompt ${HOSTILE}`, options: ['x'], a: 0 }]),
  lesson('c', 'bio', 'Enzymes', [{ q: 'Q c0', type: 'cloze', answers: ['x'] }]),
  lesson('d', 'geo', 'Coasts', [{ q: 'Q d0', options: ['x'], a: 0 }]),
];
const stats = (attempts: number, correct: number) => ({ attempts, correct, wrong: attempts - correct, lastCorrect: true, lastAt: 1, lastConfidence: 'unspecified' });

/**
 * Fields of game replace the empty defaults. Without selected no subject preference is written,
 * and the summary then lists all three subjects.
 */
function setUp(game: Record<string, unknown>, selected?: string[]): void {
  core.boot = { accountId: 'acct', content: { lessons: LESSONS, subjects: [{ id: 'bio', name: 'Biology', topics: [] }, { id: 'chem', name: 'Chemistry', topics: [] }, { id: 'geo', name: 'Geography', topics: [] }] }, contentVersion: '' };
  core.data = core.boot.content;
  core.L = LESSONS[0];
  core.root = { version: 2, active: 'a', lessons: {}, game: { coins: 0, earned: {}, days: {}, questions: {}, recent: [], ...game } };
  if (selected) core.root.subjectPreferences1073 = { ids: selected, at: 1 };
  core.ready = true;
}
const show = (markup: string) => {
  document.body.innerHTML = markup;
  return document.body;
};
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

afterEach(() => {
  core.ready = false;
});

describe('the summary', () => {
  it('an empty record: 0s, dashes, a streak of 0 days, seven empty bars and a zero row per selected subject', () => {
    setUp({});
    show(analyticsUI('summary', NOW));
    expect(texts('.analytics-figure small')).toEqual(['Active study time', 'Question accuracy', 'Study streak', 'Flashcards reviewed', 'Sections completed', 'Written exam marks (self-marked)']);
    expect(texts('.analytics-figure strong')).toEqual(['0s', '—', '0 days', '0', '0', '—']);
    expect(texts('.analytics-figure p')).toEqual(['0/0 attempts · 0 wrong', 'Best: 0 days', '0/0']);
    expect([...document.querySelectorAll<HTMLElement>('.week-bar span')].map((s) => s.style.height)).toEqual(Array(7).fill('0%'));
    // The week ends on the day of NOW, so the first label is six days before the 15th.
    expect(texts('.week-day small:last-child')).toEqual(['09/01', '10/01', '11/01', '12/01', '13/01', '14/01', '15/01']);
    expect(texts('.analytics-subjects tbody tr')).toEqual(['Biology0s—0', 'Chemistry0s—0', 'Geography0s—0']);
  });

  it('bars are seconds over the largest day: 3,600 s fills, 900 s is a quarter; a streak of 1 still reads "days"', () => {
    setUp({
      days: { '2026-01-15': { seconds: 3_600, answers: 4, correct: 3, subjectSeconds: { bio: 3_000, chem: 600 } }, '2026-01-13': { seconds: 900 }, '2026-01-01': { seconds: 99_999 } },
      questions: { 'a:0': stats(3, 2), 'b:0': stats(1, 1) },
      exams: { a: { attempts: 2, marks: 5, total: 8 } },
    }, ['bio', 'chem']);
    show(analyticsUI('summary', NOW));
    // 900 / 3,600 gives the 25% under the 13th. The 99,999 seconds of 1 January lie outside the
    // week and so do not set the scale.
    expect([...document.querySelectorAll<HTMLElement>('.week-bar span')].map((s) => s.style.height)).toEqual(['0%', '0%', '0%', '0%', '25%', '0%', '100%']);
    // Totals cover every day: 3,600 + 900 + 99,999 = 104,499 seconds, shown as 29h 1m. Accuracy is
    // 3 of 4 daily answers, and 5 of 8 marks is 62.5%, shown as 63%.
    expect(texts('.analytics-figure strong')).toEqual(['29h 1m', '75%', '1 days', '0', '0', '63%']);
    // The subject rows take accuracy from the question statistics, not the daily counts: 2 of 3 is
    // 67% for Biology.
    expect(texts('.analytics-subjects tbody tr')).toEqual(['Biology50m67%1', 'Chemistry10m100%0']);
  });
});

describe('the quiz details', () => {
  it('orders lessons by wrong answers, ties in content order, and leaves out hidden subjects', () => {
    // Wrong answers come to 3 for a, 3 for b, 4 for c and 9 for d, whose subject is not selected.
    // Multiple choice adds a:0, b:0 and d:0: 3 correct of 18, or 17%.
    setUp({ questions: { 'a:0': stats(5, 2), 'a:1': stats(1, 1), 'b:0': stats(4, 1), 'c:0': stats(7, 3), 'd:0': stats(9, 0) } }, ['bio', 'chem']);
    show(analyticsUI('quizzes'));
    expect(texts('.attention-row strong')).toEqual(['Enzymes', 'Cells', HOSTILE]);
    expect(texts('.attention-row small')[1]).toBe('Cells topic · 3 wrong attempts · 50% correct · 0s');
    const review = document.querySelector('.attention-row button')!;
    expect([review.getAttribute('data-lesson'), review.getAttribute('data-target')]).toEqual(['c', 'quiz']);
    // Every lesson of the content counts here, hidden subjects too.
    expect(texts('.type-row')).toEqual(['Multiple choice17% · 18 attempts', 'Calculation100% · 1 attempts', 'Fill in the blank43% · 7 attempts']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('with nothing answered', () => {
    setUp({});
    show(analyticsUI('quizzes'));
    expect(texts('.analytics-attention p, .analytics-types p')).toEqual(['No mistakes recorded yet.', 'No attempts yet.']);
  });

  it('statRows sums a lesson’s questions and its time over every day', () => {
    // Lesson a has two questions, so the 50 attempts under a:9 match no question and stay out of
    // the sums. Its time is 30 + 12 = 42.
    setUp({ questions: { 'a:0': stats(2, 1), 'a:1': stats(3, 3), 'a:9': stats(50, 0) }, days: { x: { lessonSeconds: { a: 30 } }, y: { lessonSeconds: { a: 12, c: 5 } } } });
    expect(statRows().map((r) => [r.lesson.id, r.attempts, r.correct, r.wrong, r.seconds])).toEqual([['a', 5, 4, 1, 42], ['b', 0, 0, 0, 0], ['c', 0, 0, 0, 5], ['d', 0, 0, 0, 0]]);
  });
});

describe('the history', () => {
  const row = (key: string, correct: boolean, answer = 'x') => ({ key, correct, scope: 'quiz', at: NOW, answer });

  it('shows content rows with prompt and answer as text, drops rows whose lesson or question is missing', () => {
    // Three of the five rows drop out: "baseline" and "gone" are not lesson ids, and lesson a has
    // no question 7.
    setUp({ recent: [row('b:0', false, HOSTILE), row('baseline:bio-1', true), row('gone:0', true), row('a:7', true), row('a:1', true)] });
    show(analyticsUI('recent'));
    expect(texts('.recent-row small:first-child')).toEqual([`${HOSTILE} · 15/01/2026`, 'Cells · 15/01/2026']);
    expect(texts('.recent-row p')).toEqual([`Prompt ${HOSTILE}`, 'Q a1']);
    expect(texts('.recent-mark')).toEqual(['✕ Incorrect', '✓ Correct']);
    expect(texts('.recent-row div > small:last-child')[0]).toBe(`Your answer: ${HOSTILE}`);
    expect(document.querySelector('img')).toBeNull();
  });

  it('when all 15 newest rows are baseline rows, "No attempts yet." shows although older rows exist', () => {
    // The cut to 15 rows comes before the unusable ones are dropped, so the sixteenth row is not
    // pulled up to fill the gap.
    setUp({ recent: [...Array.from({ length: 15 }, (_, i) => row(`baseline:q${i}`, true)), row('a:0', true)] });
    show(analyticsUI('recent'));
    expect(texts('.analytics-recent p')).toEqual(['No attempts yet.']);
  });

  it('session rows: a "cards" kind reads "Flashcard review"; the time in UK time', () => {
    // The July time is 18:05:09 UTC and must read 19:05:09, an hour later, because of summer time.
    setUp({ sessions: [{ kind: 'cards', mode: 'due', correct: 7, total: 9, at: Date.UTC(2026, 6, 1, 18, 5, 9) }, { kind: 'quiz', mode: `weak ${HOSTILE}`, correct: 3, total: 10, at: NOW }] });
    show(sessionHistory());
    expect(texts('.session-row strong')).toEqual(['Flashcard review · due', `Mixed quiz · weak ${HOSTILE}`]);
    expect(texts('.session-row small')).toEqual(['01/07/2026, 19:05:09', '15/01/2026, 12:00:00']);
    expect(texts('.session-row > span')).toEqual(['7/9', '3/10']);
    expect(document.querySelector('img')).toBeNull();
    setUp({});
    expect(show(sessionHistory()).textContent).toContain('Complete a Practice Studio session to see its results here.');
  });
});
