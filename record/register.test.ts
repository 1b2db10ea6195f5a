/*
 * Checks that registerRecord puts working functions into the shared hooks, which the tests then
 * call directly or, for the lesson switch, reach through changeActive. Each test calls
 * registerRecord itself and sets the parts of `core` it needs. The hooks, real timers and
 * localStorage are put back after each test, but `core` and `studyClock` are not, so a new test
 * should set every field it relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so they load with the stubbed `save`.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { changeActive, core } from '../shell/core';
import { hooks } from '../shell/slots';
import type { Lesson } from '../shell/types';
import { registerRecord } from './register';
import { studyClock } from './study';

const lessons: Lesson[] = [
  { id: 'bio-a', subject: 'bio', topic: 'Cells', title: 'A', sections: [], quiz: [] },
  { id: 'chem-b', subject: 'chem', topic: 'Bonding', title: 'B', sections: [], quiz: [] },
];
const savedHooks = { ...hooks };

afterEach(() => {
  Object.assign(hooks, savedHooks);
  vi.useRealTimers();
  localStorage.clear();
});

describe('registerRecord', () => {
  it('lets a lesson switch credit the old lesson and restart the clock for the new one', () => {
    registerRecord();
    core.data = { lessons, subjects: [] };
    core.L = lessons[0];
    core.root = { version: 2, active: 'bio-a', lessons: {} };
    core.ready = true;
    core.screen = 'learn';
    const t0 = Date.parse('2026-01-15T10:00:00Z');
    vi.useFakeTimers();
    // The clock stands 7 seconds past the last tick, so the switch must credit 7 seconds to bio-a
    // and none to chem-b.
    vi.setSystemTime(t0 + 7_000);
    studyClock.lastTick = t0;
    studyClock.lastActivity = t0;
    studyClock.unsavedSeconds = 0;

    changeActive('chem-b');
    const day = (hooks.game() as { days: Record<string, { lessonSeconds: Record<string, number> }> }).days['2026-01-15'];
    expect(day.lessonSeconds).toEqual({ 'bio-a': 7 });
    expect(studyClock.lastTick).toBe(t0 + 7_000);
    expect(hooks.unsavedStudySeconds()).toBe(7);
  });

  it('records answers as display text and gives the shell today’s study time', () => {
    registerRecord();
    core.L = lessons[0];
    core.root = { version: 2, active: 'bio-a', lessons: {} };
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-01-15T10:00:00Z'));
    expect(hooks.studiedSecondsToday()).toBe(0);
    const question = { q: 'Which organelle makes proteins?', options: ['Nucleus', 'Ribosome'], a: 1 };
    hooks.trackAnswer(question, 0, 0, false, 'check');
    const game = hooks.game() as { recent: { answer: string }[]; questions: Record<string, { lastWrong?: string }>; days: Record<string, { seconds: number }> };
    expect(game.recent[0].answer).toBe('Nucleus');
    expect(game.questions['bio-a:0'].lastWrong).toBe('Nucleus');
    // This relies on the hook handing out the live record: the value written here is read back
    // through another hook.
    game.days['2026-01-15'].seconds = 359;
    expect(hooks.studiedSecondsToday()).toBe(359);
  });

  it('reads the sound switch of the signed-in account', () => {
    core.boot = { ...core.boot, accountId: 'acc-9' };
    localStorage.setItem('kestrabyne:account:acc-9:kestrabyne-feedback-sound', 'off');
    registerRecord();
    expect(hooks.soundOn()).toBe(false);
  });
});
