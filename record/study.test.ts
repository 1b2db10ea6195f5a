import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('./sound', async (original) => ({ ...(await original<typeof import('./sound')>()), feedbackSound: vi.fn() }));

import { core, percentOf } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import type { Lesson, QuizQuestion } from '../shell/types';
import { dayKey } from './days';
import { feedbackSound } from './sound';
import {
  award,
  daily,
  daySeconds,
  duration,
  flushTime,
  game,
  installStudyTime,
  pct,
  registerStudyTimeCheck,
  studyClock,
  studyTimeChecks,
  studyVisibilityChange,
  totals,
  trackAnswer,
  trackCard,
  trackExam,
  trackSection,
  trackTime,
} from './study';

const at = (iso: string) => Date.parse(iso);
const lesson: Lesson = { id: 'bio-cells-1', subject: 'bio', topic: 'Cells', title: 'Cells', sections: [], quiz: [] };
const question: QuizQuestion = { q: 'Which organelle?', options: ['Nucleus', 'Ribosome'], a: 0 };
const savedHooks = { ...hooks };

beforeEach(() => {
  core.root = { version: 2, active: lesson.id, lessons: {} };
  core.L = lesson;
  core.ready = true;
  core.screen = 'learn';
  vi.mocked(save).mockClear();
  vi.mocked(feedbackSound).mockClear();
  for (const key of Object.keys(studyTimeChecks)) delete studyTimeChecks[key];
  studyClock.unsavedSeconds = 0;
});

afterEach(() => {
  Object.assign(hooks, savedHooks);
  vi.useRealTimers();
});

function setNow(iso: string): number {
  vi.useFakeTimers();
  const t = at(iso);
  vi.setSystemTime(t);
  return t;
}

describe('game and daily', () => {
  it('creates the record with its first nine fields and uses a stored one unchanged', () => {
    expect(game()).toEqual({
      coins: 0, earned: {}, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {},
    });
    const stored = { coins: 7, earned: { 'question:x:1': true } };
    core.root.game = stored;
    expect(game()).toBe(stored);
    expect(Object.keys(stored)).toEqual(['coins', 'earned']);
  });

  it('creates a day with zero counters and sums days in totals', () => {
    expect(daily('2026-01-02')).toEqual({
      seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {},
    });
    daily('2026-01-02').answers = 3;
    Object.assign(daily('2026-01-03'), { answers: 2, correct: 1, seconds: 40 });
    expect(totals()).toEqual({ seconds: 40, answers: 5, correct: 1, cards: 0, sections: 0, exams: 0 });
  });
});

describe('award', () => {
  it('pays a key once ever, also on another day, and records the ledger', () => {
    const first = at('2026-01-15T10:00:00Z');
    expect(award('question:bio-cells-1:4', 3, first)).toBe(3);
    const after = JSON.stringify(game());
    expect(award('question:bio-cells-1:4', 3, at('2026-02-20T10:00:00Z'))).toBe(0);
    expect(JSON.stringify(game())).toBe(after);
    expect(game().coins).toBe(3);
    expect(game().awardLedger!['question:bio-cells-1:4']).toEqual({ amount: 3, day: '2026-01-15', at: first, xpVersion: 2 });
    expect(daily('2026-01-15').earned).toBe(3);
  });

  it.each<[string, unknown]>([
    ['paid on another device (present in earned without a ledger entry)', true],
    ['present in earned with a value other than true', false],
  ])('refuses a key %s', (_label, value) => {
    core.root.game = { coins: 0, earned: { 'section:bio-cells-1:0': value } };
    expect(award('section:bio-cells-1:0', 5, at('2026-01-15T10:00:00Z'))).toBe(0);
    expect(game().coins).toBe(0);
    expect(game().awardLedger).toBeUndefined();
  });

  it.each([
    ['question at 18:59:59 winter', 'question:a:1', 3, '2026-01-15T18:59:59+00:00', 3],
    ['question at 19:00:00 winter', 'question:a:1', 3, '2026-01-15T19:00:00+00:00', 6],
    ['question at 19:59:59 winter', 'question:a:1', 3, '2026-01-15T19:59:59+00:00', 6],
    ['question at 20:00:00 winter', 'question:a:1', 3, '2026-01-15T20:00:00+00:00', 3],
    ['question at 18:59:59 summer', 'question:a:1', 3, '2026-07-15T18:59:59+01:00', 3],
    ['question at 19:00:00 summer', 'question:a:1', 3, '2026-07-15T19:00:00+01:00', 6],
    ['question at 19:59:59 summer', 'question:a:1', 3, '2026-07-15T19:59:59+01:00', 6],
    ['question at 20:00:00 summer', 'question:a:1', 3, '2026-07-15T20:00:00+01:00', 3],
    ['school-exam in happy hour', 'school-exam:q7', 3, '2026-07-15T19:10:00+01:00', 6],
    ['challenge in happy hour', 'challenge:2026-07-15:answers', 10, '2026-07-15T19:30:00+01:00', 10],
    ['achievement in happy hour', 'achievement:first', 5, '2026-01-15T19:30:00+00:00', 5],
  ])('%s pays %#', (_label, key, coins, iso, paid) => {
    expect(award(key, coins, at(iso))).toBe(paid);
    expect(game().awardLedger![key].amount).toBe(paid);
    expect(game().coins).toBe(paid);
  });

  it('counts a payment in the UK day it was made', () => {
    const t = at('2026-06-30T23:30:00Z');
    award('question:a:1', 3, t);
    expect(game().awardLedger!['question:a:1'].day).toBe('2026-07-01');
    expect(daily('2026-07-01').earned).toBe(3);
  });
});

describe('trackAnswer', () => {
  it('records statistics, the row, the day and pays a first correct answer once', () => {
    const t = setNow('2026-01-15T10:00:00Z');
    const wrong = trackAnswer(question, 4, 1, false, 'quiz');
    expect(feedbackSound).toHaveBeenLastCalledWith('incorrect');
    vi.setSystemTime(t + 1000);
    const right = trackAnswer(question, 4, 0, true, 'check');
    expect(feedbackSound).toHaveBeenLastCalledWith('correct');
    trackAnswer(question, 4, 0, true, 'check');

    const g = game();
    expect(g.questions['bio-cells-1:4']).toMatchObject({
      attempts: 3, correct: 2, wrong: 1, lastCorrect: true, lastAt: t + 1000, lastConfidence: 'unspecified', lastWrong: '1',
    });
    expect(g.coins).toBe(3);
    expect(g.earned['question:bio-cells-1:4']).toBe(true);
    expect(daily('2026-01-15')).toMatchObject({ answers: 3, correct: 2, uniqueCorrect: { 'bio-cells-1:4': true } });
    expect(g.recent.map((r) => [r.key, r.correct, r.scope])).toEqual([
      ['bio-cells-1:4', true, 'check'],
      ['bio-cells-1:4', true, 'check'],
      ['bio-cells-1:4', false, 'quiz'],
    ]);
    expect(wrong).toEqual({ key: 'bio-cells-1:4', attemptId: g.recent[2].attemptId, day: '2026-01-15', at: t });
    expect(right.attemptId).toMatch(new RegExp(`^${(t + 1000).toString(36)}-2-[0-9a-z]+$`));
    expect(right.at).toBe(t + 1000);
  });

  it('keeps the newest 100 rows and cuts answers to 300 characters', () => {
    setNow('2026-01-15T10:00:00Z');
    hooks.userAnswer = (_q, answer) => String(answer);
    for (let i = 0; i < 101; i++) trackAnswer(question, i, `a${i}`, false, 'quiz');
    const recent = game().recent;
    expect(recent).toHaveLength(100);
    expect(recent[0].answer).toBe('a100');
    expect(recent[99].answer).toBe('a1');
    trackAnswer(question, 0, '😀'.repeat(400), false, 'quiz');
    expect(Array.from(game().recent[0].answer)).toHaveLength(300);
    expect(game().questions['bio-cells-1:0'].lastWrong).toBe('😀'.repeat(300));
  });

  it('takes the diagnostic confidence only for the diagnostic scope', () => {
    setNow('2026-01-15T10:00:00Z');
    hooks.diagnosticConfidence = () => 'sure';
    trackAnswer(question, 1, 0, true, 'diagnostic');
    expect(game().questions['bio-cells-1:1'].lastConfidence).toBe('sure');
    trackAnswer(question, 1, 0, true, 'quiz');
    expect(game().questions['bio-cells-1:1'].lastConfidence).toBe('unspecified');
    hooks.diagnosticConfidence = () => '';
    trackAnswer(question, 1, 0, true, 'diagnostic');
    expect(game().questions['bio-cells-1:1'].lastConfidence).toBe('unspecified');
  });

  it('doubles the question award in happy hour', () => {
    setNow('2026-07-15T19:59:59+01:00');
    trackAnswer(question, 2, 0, true, 'quiz');
    expect(game().coins).toBe(6);
  });
});

describe('trackSection, trackCard, trackExam', () => {
  it('pays a page once ever and counts each first reading', () => {
    setNow('2026-01-15T10:00:00Z');
    expect(trackSection(2)).toBe(5);
    expect(trackSection(2)).toBe(0);
    expect(daily().sections).toBe(2);
    expect(game().earned['section:bio-cells-1:2']).toBe(true);
  });

  it('pays a good due card once per UK day and counts every rating', () => {
    const t = setNow('2026-01-15T10:00:00Z');
    expect(trackCard(3, true, true)).toBe(2);
    expect(trackCard(3, true, true)).toBe(0);
    expect(trackCard(3, false, true)).toBe(0);
    expect(trackCard(4, true, false)).toBe(0);
    expect(feedbackSound).toHaveBeenNthCalledWith(3, 'incorrect');
    const today = daily('2026-01-15');
    expect(today.cards).toBe(4);
    expect(today.uniqueCards).toEqual({ 'bio-cells-1:3': true });
    expect(game().reviews['bio-cells-1:3']).toEqual({ good: 2, again: 1 });
    expect(game().coins).toBe(2);
    vi.setSystemTime(t + 86_400_000);
    expect(trackCard(3, true, true)).toBe(2);
    expect(game().earned['card:bio-cells-1:3:2026-01-16']).toBe(true);
  });

  it('tallies exam answers, pays a lesson exam once and plays the marks tone', () => {
    setNow('2026-01-15T10:00:00Z');
    expect(trackExam(0, 0)).toBe(0);
    expect(feedbackSound).toHaveBeenLastCalledWith('correct');
    expect(trackExam(2, 5)).toBe(8);
    expect(feedbackSound).toHaveBeenLastCalledWith('partial');
    expect(trackExam(0, 5)).toBe(0);
    expect(feedbackSound).toHaveBeenLastCalledWith('incorrect');
    expect(trackExam(5, 5)).toBe(0);
    expect(game().exams['bio-cells-1']).toEqual({ attempts: 4, marks: 7, total: 15 });
    expect(daily().exams).toBe(4);
  });
});

describe('trackTime', () => {
  const t0 = at('2026-01-15T10:00:00Z');
  const start = (now = t0) => {
    studyClock.lastTick = now;
    studyClock.lastActivity = now;
  };
  const today = () => daily(dayKey(t0));

  it.each([
    ['40 s after the last tick credits 15 s', 40_000, 15],
    ['5.9 s credits 5 s', 5_900, 5],
    ['0.9 s credits nothing', 900, 0],
    ['a clock that went back credits nothing', -5_000, 0],
  ])('%s', (_label, gap, credited) => {
    start();
    studyClock.lastActivity = t0 + Math.max(0, gap);
    trackTime(t0 + gap);
    expect(today().seconds).toBe(credited);
    expect(studyClock.lastTick).toBe(t0 + gap);
  });

  it('credits nothing once the last activity is more than 120 s back', () => {
    start();
    studyClock.lastTick = t0 + 115_000;
    trackTime(t0 + 120_000); // exactly 120 s idle still counts
    expect(today().seconds).toBe(5);
    trackTime(t0 + 121_000);
    expect(today().seconds).toBe(5);
    studyClock.lastActivity = t0 + 125_000;
    trackTime(t0 + 130_000);
    expect(today().seconds).toBe(14);
  });

  it('credits the subject and lesson and tells the planner and the wallet', () => {
    const planned: number[] = [];
    let wallet = 0;
    hooks.planTrack10616 = (s) => void planned.push(s);
    hooks.updateWallet = () => void wallet++;
    start();
    trackTime(t0 + 5_000);
    expect(today()).toMatchObject({ seconds: 5, subjectSeconds: { bio: 5 }, lessonSeconds: { 'bio-cells-1': 5 } });
    expect(planned).toEqual([5]);
    expect(wallet).toBe(1);
  });

  it('never credits time from a non-study screen or a hidden page to the next study screen', () => {
    start();
    core.screen = 'home';
    trackTime(t0 + 5_000);
    trackTime(t0 + 8_000); // leaving home: nav ticks first
    core.screen = 'learn';
    studyClock.lastActivity = t0 + 10_000;
    trackTime(t0 + 10_000);
    expect(today().seconds).toBe(2);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    trackTime(t0 + 15_000);
    expect(today().seconds).toBe(2);
    visibility.mockReturnValue('visible');
    vi.useFakeTimers();
    vi.setSystemTime(t0 + 60_000);
    studyVisibilityChange();
    trackTime(t0 + 65_000);
    expect(today().seconds).toBe(7);
    visibility.mockRestore();
  });

  it('moves the clock but credits nothing before the workspace is ready', () => {
    core.ready = false;
    start();
    trackTime(t0 + 5_000);
    expect(core.root.game).toBeUndefined();
    expect(studyClock.lastTick).toBe(t0 + 5_000);
  });

  it('asks the screen owners for conditional screens; a screen without a check counts nothing', () => {
    start();
    core.screen = 'quiz';
    trackTime(t0 + 5_000);
    expect(today().seconds).toBe(0);

    let running = false;
    registerStudyTimeCheck('quiz', () => running);
    trackTime(t0 + 10_000);
    expect(today().seconds).toBe(0);
    running = true;
    trackTime(t0 + 15_000);
    expect(today().lessonSeconds).toEqual({ 'bio-cells-1': 5 });

    core.screen = 'schoolexam';
    registerStudyTimeCheck('schoolexam', () => ({ subject: 'chem', lesson: null }));
    trackTime(t0 + 20_000);
    core.screen = 'recall';
    registerStudyTimeCheck('recall', () => {
      throw new Error('no card');
    });
    trackTime(t0 + 25_000);
    expect(today()).toMatchObject({ seconds: 10, subjectSeconds: { bio: 5, chem: 5 }, lessonSeconds: { 'bio-cells-1': 5 } });
  });

  it('saves once 15 s are credited and clears the count', () => {
    start();
    trackTime(t0 + 5_000);
    trackTime(t0 + 10_000);
    expect(save).not.toHaveBeenCalled();
    expect(studyClock.unsavedSeconds).toBe(10);
    trackTime(t0 + 15_000);
    expect(save).toHaveBeenCalledTimes(1);
    expect(studyClock.unsavedSeconds).toBe(0);
    flushTime();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('runs on a 5 s interval once installed, and flushes when the page is hidden', () => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    const stop = installStudyTime(window, document);
    vi.advanceTimersByTime(10_000);
    expect(today().seconds).toBe(10);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(today().seconds).toBe(10);
    visibility.mockRestore();
    stop();
  });

  it('starts the focus timer’s 1 s tick with the study-time tick, and stops both', () => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    const ticks: (number | undefined)[] = [];
    hooks.forestTick = (now) => void ticks.push(now);
    const stop = installStudyTime(window, document);
    vi.advanceTimersByTime(3_000);
    expect(ticks).toEqual([t0 + 1_000, t0 + 2_000, t0 + 3_000]);
    stop();
    vi.advanceTimersByTime(3_000);
    expect(ticks).toHaveLength(3);
  });
});

describe('daySeconds', () => {
  it('reads a day’s active seconds without creating the record or the day', () => {
    setNow('2026-01-15T10:00:00Z');
    expect(daySeconds()).toBe(0);
    expect(core.root.game).toBeUndefined();
    daily('2026-01-15').seconds = 95;
    daily('2026-01-14').seconds = 40;
    expect(daySeconds()).toBe(95);
    expect(daySeconds('2026-01-14')).toBe(40);
    expect(daySeconds('2026-01-13')).toBe(0);
    expect(Object.keys(game().days)).toEqual(['2026-01-15', '2026-01-14']);
  });
});

describe('formats', () => {
  it.each([
    [23, 40, '58%'],
    [29, 200, '15%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 2, '50%'],
    [0, 7, '0%'],
    [1, 0, '—'],
    [1, undefined, '—'],
  ])('pct(%s, %s) is %s', (n, d, text) => {
    expect(pct(n, d)).toBe(text);
  });

  it('pct rounds exactly like the progress bars', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000 }), fc.nat(), (d, k) => {
        const n = k % (d + 1);
        expect(pct(n, d)).toBe(`${percentOf(n, d)}%`);
      }),
    );
  });

  it.each([
    [3600, '1h 0m'],
    [7500, '2h 5m'],
    [3599, '59m'],
    [60, '1m'],
    [59, '59s'],
    [45.9, '45s'],
    [0, '0s'],
  ])('duration(%s) is %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});
