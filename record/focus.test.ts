/*
 * Tests the focus timer from start to planted tree, cancel and restore, and the page elements that
 * show it. Saving, rendering and navigation are replaced by counters, so a test can tell what was
 * triggered without running it. Time is passed in as an argument counted from T0, so no test
 * waits. The timer, the study record, local storage and the page are shared state, which is why
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the counters their factories use must be
 * created through vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({ save: 0, render: 0, back: 0, nav: [] as string[], history: [] as { screen: string }[] }));
vi.mock('../shell/sync', () => ({ save: () => void calls.save++ }));
vi.mock('../shell/router', () => ({ render: () => void calls.render++ }));
vi.mock('../shell/nav', () => ({
  nav: (to: string) => void calls.nav.push(to),
  navigation: { navigationHistory: calls.history },
  workspaceBack: () => {
    calls.back++;
    return true;
  },
}));

import { accountKey, core } from '../shell/core';
import { shopView } from './rewardstate';
import {
  CANCEL_NOTICE,
  COMPLETE_NOTICE,
  focusTimerId,
  forest,
  forestCancel,
  forestClock,
  forestKey,
  forestStart,
  forestTick,
  resumeGardenStudy10715,
  restoreForest,
  studyCompanionUI10715,
  validForestTimer,
} from './focus';

const T0 = Date.UTC(2026, 0, 15, 10);
const MIN = 60_000;
/**
 * A function, so the key is worked out after beforeEach has set the account in core.boot.
 */
const KEY = () => accountKey(forestKey);
/**
 * With nothing stored, the text 'null' parses to null, so an absent timer compares as null.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY()) ?? 'null');
const plots = () => (core.root.game as { forestPlots?: Record<string, { minutes: number; at: number }> }).forestPlots ?? {};
/**
 * The deadline is derived from the start and length, so the result passes that check unless a test
 * overrides a field.
 */
const timer = (minutes: number, started: number, id = `focus-${started.toString(36)}-abc`) => ({ id, minutes, started, deadline: started + minutes * MIN });

beforeEach(() => {
  calls.save = 0;
  calls.render = 0;
  calls.back = 0;
  calls.nav = [];
  calls.history.length = 0;
  localStorage.clear();
  core.boot = { accountId: 'acct', content: { lessons: [], subjects: [] }, contentVersion: '' };
  core.root = { version: 2, active: '', lessons: {}, game: { coins: 0, earned: {}, days: {} } };
  core.ready = true;
  core.screen = 'learn';
  // The timer lives in module state, which would otherwise carry over from one test to the next.
  forest.forestActive = null;
  forest.forestNotice = '';
  shopView.shopTab1065 = 'overview';
  document.body.innerHTML = '<button id="forest-chip" hidden>Focus Garden</button><div id="view"></div>';
});
afterEach(() => {
  core.ready = false;
});

describe('validForestTimer', () => {
  // The deadline must equal start plus length exactly, so one millisecond is enough to reject it.
  // The two long ids sit on either side of the limit of 90 characters after the prefix.
  it.each([
    ['a fresh timer', timer(25, T0), true],
    ['every allowed length', timer(60, T0), true],
    ['a length outside the list', timer(30, T0), false],
    ['a deadline one millisecond off', { ...timer(25, T0), deadline: T0 + 25 * MIN + 1 }, false],
    ['a start that is not a number', { ...timer(25, T0), started: String(T0) }, false],
    ['an id with a dot from a raw random fraction', timer(25, T0, 'focus-abc-0.5x'), false],
    ['an id with capitals', timer(25, T0, 'focus-ABC'), false],
    ['an id of 91 characters after the prefix', timer(25, T0, `focus-${'a'.repeat(91)}`), false],
    ['an id of 90 characters after the prefix', timer(25, T0, `focus-${'a'.repeat(90)}`), true],
    ['not a record', 'focus', false],
  ])('%s', (_name, value, ok) => {
    expect(validForestTimer(value)).toBe(ok);
  });

  it('new ids are valid: base-36 digits only', () => {
    // A random value of 0 is the edge case: its base-36 text is "0", which leaves no digits after
    // the first two characters are cut. After eight such tries the id ends in "-0". For 0.5 the
    // text is "0.i", giving "i".
    for (const r of [0, 0.5, 0.123456789, 0.999999]) expect(validForestTimer(timer(5, T0, focusTimerId(T0, () => r)))).toBe(true);
  });
});

describe('the timer', () => {
  it('starts, shows the clock and stores itself; starting again while it runs is refused', () => {
    expect(forestStart(25, T0)).toBe(true);
    expect(stored()).toEqual(forest.forestActive);
    expect(validForestTimer(stored())).toBe(true);
    expect(forestClock(T0)).toBe('25:00');
    // 24 min 53 s into 25 minutes leaves 7 seconds, padded to two digits.
    expect(forestClock(T0 + 24 * MIN + 53_000)).toBe('0:07');
    const before = { ...forest.forestActive };
    expect(forestStart(5, T0 + 1_000)).toBe(false);
    expect(forest.forestActive).toEqual(before);
    // A length outside the list and a time that is not finite are refused before the running timer
    // is looked at.
    expect(forestStart(30, T0)).toBe(false);
    expect(forestStart(25, NaN)).toBe(false);
  });

  it('is refused before start-up', () => {
    core.ready = false;
    expect(forestStart(25, T0)).toBe(false);
    expect(forestTick(T0)).toBe(false);
  });

  it('the clock never shows negative time; the tick plants one tree dated at the deadline', () => {
    forestStart(25, T0);
    const deadline = T0 + 25 * MIN;
    expect(forestClock(deadline + 5_000)).toBe('0:00');
    expect(forestTick(deadline - 1)).toBe(false);
    // Ticking two hours late still dates the tree at the deadline, because the record takes its
    // time from the timer and not from the tick.
    expect(forestTick(deadline + 2 * 60 * MIN)).toBe(true);
    expect(Object.values(plots())).toEqual([{ minutes: 25, at: deadline }]);
    expect(forest.forestActive).toBeNull();
    expect(forest.forestNotice).toBe(COMPLETE_NOTICE);
    expect(localStorage.getItem(KEY())).toBeNull();
    expect(calls.save).toBe(1);
  });

  it('reopening two hours after starting a 25-minute timer plants one tree at the deadline', () => {
    localStorage.setItem(KEY(), JSON.stringify(timer(25, T0)));
    restoreForest();
    expect(forestTick(T0 + 120 * MIN, false)).toBe(true);
    // The first tick cleared the active timer, so a second one has nothing to complete.
    expect(forestTick(T0 + 121 * MIN, false)).toBe(false);
    expect(Object.values(plots())).toEqual([{ minutes: 25, at: T0 + 25 * MIN }]);
    expect(calls.render).toBe(0);
  });

  it.each([
    ['a deadline one millisecond off', JSON.stringify({ ...timer(25, T0), deadline: T0 + 25 * MIN - 1 })],
    ['unreadable JSON', '{"id":'],
  ])('a stored timer with %s is dropped at start-up', (_name, text) => {
    localStorage.setItem(KEY(), text);
    restoreForest();
    expect(forest.forestActive).toBeNull();
  });

  it('starting while an expired timer is stored completes it and starts the new one, leaving the notice empty', () => {
    localStorage.setItem(KEY(), JSON.stringify(timer(5, T0)));
    restoreForest();
    // The start first completes the expired 5-minute timer, which sets the completion notice, then
    // clears that notice for the new timer.
    expect(forestStart(15, T0 + 6 * MIN)).toBe(true);
    expect(Object.values(plots())).toEqual([{ minutes: 5, at: T0 + 5 * MIN }]);
    expect(forest.forestActive?.minutes).toBe(15);
    expect(forest.forestNotice).toBe('');
    expect(stored().minutes).toBe(15);
  });

  it('cancelling before the deadline leaves no tree; after it plants the tree instead', () => {
    forestStart(15, T0);
    expect(forestCancel(T0 + MIN)).toBe(true);
    expect([Object.keys(plots()).length, forest.forestNotice, localStorage.getItem(KEY())]).toEqual([0, CANCEL_NOTICE, null]);
    expect(forestCancel(T0 + MIN)).toBe(false);
    forestStart(15, T0);
    // At 16 minutes the 15-minute deadline has passed, so the cancel is handed to forestTick and
    // the completion notice appears.
    expect(forestCancel(T0 + 16 * MIN)).toBe(true);
    expect([Object.keys(plots()).length, forest.forestNotice]).toEqual([1, COMPLETE_NOTICE]);
  });

  it('a completion that finds a record under the same id plants no second tree and does not save, but the notice shows; cancelling then still reports true', () => {
    forestStart(5, T0);
    const id = forest.forestActive!.id;
    // Stands for a tree that arrived from another tab or device. The timer's id is the record's
    // key, so the completion finds it taken, adds nothing and skips the save.
    (core.root.game as Record<string, unknown>).forestPlots = { [id]: { minutes: 5, at: T0 + 5 * MIN } };
    expect(forestCancel(T0 + 10 * MIN)).toBe(true);
    expect(Object.keys(plots())).toEqual([id]);
    expect(calls.save).toBe(0);
    expect(forest.forestNotice).toBe(COMPLETE_NOTICE);
  });

  it('two tabs: a completion or cancel in one tab keeps the other tab’s newer stored timer', () => {
    forestStart(5, T0); // tab A
    const mine = forest.forestActive!;
    const other = timer(25, T0 + 2 * MIN, 'focus-tab-b'); // tab B started later, overwriting the stored copy
    localStorage.setItem(KEY(), JSON.stringify(other));
    forestTick(T0 + 5 * MIN);
    expect(plots()).toHaveProperty(mine.id);
    expect(stored()).toEqual(other);
    forestStart(15, T0 + 6 * MIN);
    // Starting the 15-minute timer overwrote the stored copy, so the other tab's timer is put back
    // before the cancel. Stored timers are removed only when the id matches.
    localStorage.setItem(KEY(), JSON.stringify(other));
    forestCancel(T0 + 7 * MIN);
    expect(stored()).toEqual(other);
  });

  it('redraws the whole Rewards screen on the garden tab only when the tick may redraw', () => {
    core.screen = 'shop';
    shopView.shopTab1065 = 'forest';
    forestStart(5, T0);
    expect(calls.render).toBe(1);
    // Refused because the first timer still runs, so it adds no render. The three counted are the
    // first start, the start at 5 minutes and the tick at 10 minutes.
    forestStart(5, T0);
    forestTick(T0 + 5 * MIN, false);
    expect(calls.render).toBe(1);
    forestStart(5, T0 + 5 * MIN);
    forestTick(T0 + 10 * MIN);
    expect(calls.render).toBe(3);
  });
});

describe('the shown timer', () => {
  it('the strip’s disclosure, notice and header chip follow the timer; clocks are written only when they change', () => {
    core.screen = 'learn';
    document.getElementById('view')!.innerHTML = studyCompanionUI10715(true, T0);
    const box = document.querySelector<HTMLDetailsElement>('[data-study-timer10715]')!;
    expect(box.querySelector('summary')?.textContent).toBe('Focus timer');
    expect([...box.querySelectorAll('[data-forest-start]')].map((b) => b.textContent)).toEqual(['5 min', '15 min', '25 min', '45 min', '60 min']);
    // Opened by hand to show that a start rebuilds the disclosure's content and closes it.
    box.open = true;
    forestStart(25, T0);
    expect(box.open).toBe(false);
    // Looked up after the start, since that rebuild creates the clock element. Plain ticks keep
    // the same element, so the observer stays attached to it.
    const clock = box.querySelector('[data-focus-clock10715]')!;
    expect(clock.textContent).toBe('25:00');
    const chip = document.getElementById('forest-chip')!;
    expect([chip.hidden, chip.textContent, chip.getAttribute('aria-label')]).toEqual([false, '🌱 25:00', 'Open Focus Garden · 25:00 remaining']);

    const watcher = new MutationObserver(() => undefined);
    watcher.observe(clock, { childList: true, characterData: true, subtree: true });
    // With 200 or 400 ms gone the remaining seconds round up to 1500, so the text is still 25:00
    // and nothing is written.
    forestTick(T0 + 200);
    forestTick(T0 + 400);
    // takeRecords returns the queued changes at once, so the test need not wait for the observer's
    // callback.
    expect(watcher.takeRecords()).toHaveLength(0);
    // 61 seconds in, 1439 seconds remain, which reads 23:59.
    forestTick(T0 + 61_000);
    expect(watcher.takeRecords().length).toBeGreaterThan(0);
    watcher.disconnect();
    expect(clock.textContent).toBe('23:59');

    forestTick(T0 + 25 * MIN);
    const notice = document.querySelector<HTMLElement>('[data-study-focus-notice10715]')!;
    expect([notice.hidden, notice.textContent]).toEqual([false, COMPLETE_NOTICE]);
    expect(box.querySelector('summary')?.textContent).toBe('Focus timer');
    expect([chip.hidden, chip.textContent, chip.getAttribute('aria-label')]).toEqual([true, 'Focus Garden', 'Open Focus Garden']);
  });

  it('“Continue studying” goes back to a study screen, else to the lesson', () => {
    // The last history entry decides: quiz is a study screen and goes back, while home is not and
    // leads to the lesson, leaving the back count at 1.
    calls.history.push({ screen: 'quiz' });
    resumeGardenStudy10715();
    expect([calls.back, calls.nav]).toEqual([1, []]);
    calls.history.length = 0;
    calls.history.push({ screen: 'home' });
    resumeGardenStudy10715();
    expect([calls.back, calls.nav]).toEqual([1, ['learn']]);
  });
});

