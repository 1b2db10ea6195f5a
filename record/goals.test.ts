/*
 * Checks the reward operations and panels of the goals module against an in-memory study record at
 * fixed times. setUp places the record, lessons and account settings in the shared core object,
 * which the module reads; claims and purchases then change that same record, so the tests look at
 * it directly. Panels come back as markup strings, which the html helper loads into the document
 * for querying. Saving and rendering are counters, reset before each test, that tell an accepted
 * operation from a refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ save: 0, render: 0 }));
vi.mock('../shell/sync', () => ({ save: () => void calls.save++ }));
vi.mock('../shell/router', () => ({ render: () => void calls.render++ }));

import { core } from '../shell/core';
import type { Lesson, WorkspaceBoot } from '../shell/types';
import { achievementsUI, buyFreeze, claimReward, goalsUI, remindersUI, rewardExtrasUI } from './goals';

// 19:30 UK time on a winter day (UK time = UTC), inside happy hour.
const EVENING = Date.UTC(2026, 0, 15, 19, 30);
/**
 * Written out as a literal, so the tests also check that the module derives this key from EVENING.
 */
const DAY = '2026-01-15';
/**
 * The following morning, outside happy hour: it serves both as a new day for claims and as an
 * ordinary hour for the extras panel.
 */
const NEXT = Date.UTC(2026, 0, 16, 9, 0);

const lesson = (id: string, pages: number): Lesson => ({ id, subject: 'bio', topic: 'Cells', title: id, sections: Array.from({ length: pages }, (_, i) => ({ title: `p${i}` })), quiz: [] });
/**
 * Page counts matter below: a, b and c need pages 0 to 2 done, d just 0 and 1. The last one, d, is
 * the current lesson.
 */
const LESSONS = [lesson('a', 3), lesson('b', 3), lesson('c', 3), lesson('d', 2)];

/**
 * Stores the game object without copying it and returns it, so later changes by the module show up
 * in the caller's variable. Nothing is added for missing coins or earned maps. The boot argument
 * comes last in its spread and can therefore override isOwner.
 */
function setUp(game: Record<string, unknown>, lessons: Record<string, { done: number[] }> = {}, boot: Partial<WorkspaceBoot> = {}): Record<string, unknown> {
  core.boot = { accountId: 'acct', content: { lessons: LESSONS, subjects: [] }, contentVersion: '', isOwner: true, ...boot };
  core.data = core.boot.content;
  core.L = LESSONS[3];
  // Fills in the progress fields a test does not care about; the caller's own values come last and
  // win.
  const full = Object.fromEntries(Object.entries(lessons).map(([id, p]) => [id, { read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {}, ...p }]));
  core.root = { version: 2, active: 'd', lessons: full as never, game };
  // When d has a record, the current state is that same object, as in the stored lessons;
  // otherwise it is a separate empty progress.
  core.state = (full.d as never) ?? { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
  core.ready = true;
  return game;
}

/**
 * Replaces whatever the previous call put in the body, so queries through document and through the
 * returned element see the same panel.
 */
const html = (markup: string) => {
  document.body.innerHTML = markup;
  return document.body;
};

beforeEach(() => {
  calls.save = 0;
  calls.render = 0;
});
afterEach(() => {
  core.ready = false;
  document.body.innerHTML = '';
});

describe('claimReward', () => {
  // The key carries the date, which is why a claim one minute later is refused and one on the next
  // day pays again. 19:30 lies inside happy hour, yet the ledger shows 10 and not 20.
  it('pays the focus challenge at 900 seconds once per day, undoubled at 19:30, and again the next day', () => {
    const g = setUp({ coins: 0, earned: {}, days: { [DAY]: { seconds: 900 }, '2026-01-16': { seconds: 950 } } });
    expect(claimReward('day:focus', EVENING)).toBe(true);
    expect(g.coins).toBe(10);
    expect(g.earned).toHaveProperty(`challenge:${DAY}:focus`, true);
    expect((g.awardLedger as Record<string, { amount: number }>)[`challenge:${DAY}:focus`].amount).toBe(10);
    expect([calls.save, calls.render]).toEqual([1, 1]);
    expect(claimReward('day:focus', EVENING + 60_000)).toBe(false);
    expect(g.coins).toBe(10);
    expect(claimReward('day:focus', NEXT)).toBe(true);
    expect(g.coins).toBe(20);
  });

  // The near misses sit one step under their goals: 899 of 900 seconds, four of five distinct
  // answers, 3,599 seconds for the hour.
  it.each([
    ['an unknown challenge', 'day:nap', { days: { [DAY]: { seconds: 5000 } } }],
    ['an unknown achievement', 'wizard', { days: { [DAY]: { correct: 40 } } }],
    ['a challenge below its goal', 'day:focus', { days: { [DAY]: { seconds: 899 } } }],
    ['distinct correct answers below five', 'day:correct', { days: { [DAY]: { uniqueCorrect: { 'a:0': true, 'a:1': true, 'a:2': true, 'a:3': true } } } }],
    ['an achievement below its goal', 'hour', { days: { [DAY]: { seconds: 3599 } } }],
  ])('refuses %s silently', (_name, id, game) => {
    const g = setUp({ coins: 3, earned: {}, ...game });
    // A deep copy is needed because g is the live record; comparing it with itself would hide a
    // change.
    const before = structuredClone(g);
    expect(claimReward(id, EVENING)).toBe(false);
    expect(g).toEqual(before);
    expect(calls.save + calls.render).toBe(0);
  });

  it('pays an achievement once ever', () => {
    // The study day lies weeks before the claim, so achievements look at the whole record, not
    // just today. Their key has no date, and the claim on the next day is refused.
    const g = setUp({ coins: 0, earned: {}, days: { '2025-12-01': { correct: 1, answers: 1 } } });
    expect(claimReward('first', EVENING)).toBe(true);
    expect(g.coins).toBe(5);
    expect(claimReward('first', NEXT)).toBe(false);
    expect(g.coins).toBe(5);
  });

  // Three finished lessons are needed, and a and d are complete in each row, so b decides. Its
  // lists [0, 0, 1] and [0, 1, 7] have the right length of 3 but lack page 2, so comparing lengths
  // would wrongly pass them; [0, 1, 2, 3] is too long yet holds all three pages.
  it.each([
    ['three lessons with every page done', { a: [0, 1, 2], b: [2, 1, 0], d: [0, 1] }, true],
    ['a done list with a repeat', { a: [0, 1, 2], b: [0, 0, 1], d: [0, 1] }, false],
    ['a done list with an index beyond the page count', { a: [0, 1, 2], b: [0, 1, 7], d: [0, 1] }, false],
    ['a done list longer than the page list that holds every page', { a: [0, 1, 2], b: [0, 1, 2, 3], d: [0, 1] }, true],
  ])('"Lesson finisher" counts lessons whose done list holds every page: %s', (_name, done, ok) => {
    const lessons = Object.fromEntries(Object.entries(done).map(([id, list]) => [id, { done: list }]));
    const g = setUp({ coins: 0, earned: {} }, lessons);
    expect(claimReward('lessons', EVENING)).toBe(ok);
    expect(g.coins).toBe(ok ? 30 : 0);
  });
});

describe('buyFreeze', () => {
  it('takes 75 coins, adds a token bought today, saves and renders', () => {
    // 80 − 75 leaves 5 coins, so the second attempt fails on the price and the save counter stays
    // at 1.
    const g = setUp({ coins: 80, earned: {} });
    expect(buyFreeze(DAY, EVENING)).toBe(true);
    expect(g.coins).toBe(5);
    // Tokens are compared by value because the key they are stored under is not part of what is
    // tested.
    expect(Object.values(g.freezeTokens as object)).toEqual([{ bought: DAY }]);
    expect([calls.save, calls.render]).toEqual([1, 1]);
    expect(buyFreeze(DAY, EVENING)).toBe(false);
    expect(calls.save).toBe(1);
  });
});

describe('panels', () => {
  it('the goals panel shows each goal’s count and state', () => {
    // 1,260 seconds are 21 minutes against a goal of 1,200 seconds. This panel shows the real
    // value past the goal, whereas the challenge rows stop at theirs.
    setUp({ days: { [DAY]: { seconds: 1_260, cards: 4, sections: 2 } } });
    const rows = [...html(goalsUI(EVENING)).querySelectorAll('.goal-row')].map((r) => r.textContent);
    expect(document.querySelector('h3')?.textContent).toBe("Today's study goals");
    expect(rows).toEqual([
      'Study for 20 minutes✓ Complete21m / 20m',
      'Review 10 flashcardsIn progress4 / 10 reviews',
      'Complete 2 new lesson sections✓ Complete2 / 2 sections',
    ]);
  });

  it('the achievements screen: claimable, claimed and locked rows', () => {
    // The day exceeds two challenge goals, with 1,500 seconds against 900 and six distinct answers
    // against five, so the capped texts 15m / 15m and 5 / 5 are visible. Six distinct answers
    // beside a correct count of 3 show that the challenge goes by the distinct ones.
    setUp({
      coins: 0,
      earned: { [`challenge:${DAY}:correct`]: true, 'achievement:first': true },
      days: { [DAY]: { seconds: 1_500, correct: 3, uniqueCorrect: { 'a:0': true, 'a:1': true, 'a:2': true, 'a:3': true, 'a:4': true, 'a:5': true } } },
      reviews: { 'a:0': { good: 2, again: 0 } },
    });
    const body = html(achievementsUI(EVENING));
    const challenges = [...body.querySelectorAll('.challenges-panel .reward-row')].map((row) => [row.querySelector('small')?.textContent, row.querySelector('button')?.textContent, row.querySelector('button')?.disabled]);
    expect(challenges).toEqual([
      ['15m / 15m · 10 coins', 'Claim', false],
      ['5 / 5 · 10 coins', 'Claimed', true],
      ['0 / 5 · 10 coins', 'Claim', true],
    ]);
    // A row is locked by its value, not by its claim: first is already paid, so its button is
    // disabled, but the row is not locked.
    const achievements = [...body.querySelectorAll('.achievements-panel .reward-row')].map((row) => [row.querySelector('button')?.getAttribute('data-claim'), row.querySelector('button')?.textContent, row.classList.contains('locked')]);
    expect(achievements).toEqual([
      ['first', 'Claimed', false],
      ['streak3', 'Locked', true],
      ['hour', 'Locked', true],
      ['correct25', 'Locked', true],
      ['lessons', 'Locked', true],
      ['cards20', 'Locked', true],
    ]);
  });

  it('the freeze panel disables its button at 3 unspent tokens or below 75 coins', () => {
    // Four tokens, one of them used, leave a stock of 3 and one protected day. With 500 coins, the
    // stock limit alone disables the button.
    setUp({ coins: 500, freezeTokens: { a: { bought: DAY }, b: { bought: DAY }, c: { bought: DAY }, d: { bought: DAY, used: '2026-01-10' } } });
    let body = html(rewardExtrasUI(EVENING));
    expect(body.querySelector('h3')?.textContent).toBe('🎉 Happy hour is live!');
    expect(body.textContent).toContain('Streak freezes · 3/3');
    expect(body.textContent).toContain('1 days protected');
    expect(body.querySelector<HTMLButtonElement>('[data-freeze]')?.disabled).toBe(true);
    // No tokens are stored now, so the price decides: 74 coins are one short, and 75 in the next
    // step are exactly enough.
    setUp({ coins: 74 });
    body = html(rewardExtrasUI(NEXT));
    expect(body.querySelector('h3')?.textContent).toBe('Happy hour');
    expect(body.querySelector<HTMLButtonElement>('[data-freeze]')?.disabled).toBe(true);
    setUp({ coins: 75 });
    expect(html(rewardExtrasUI(NEXT)).querySelector<HTMLButtonElement>('[data-freeze]')?.disabled).toBe(false);
  });

  // The last column is null where no panel may appear. The third row keeps the box ticked although
  // it is disabled, so a stored choice stays visible while delivery is not configured.
  it.each([
    ['an invited account', { isOwner: false }, undefined, null],
    ['a shared account', { isOwner: true, shared: true }, undefined, null],
    ['the owner, delivery not configured', { isOwner: true }, { enabled: true }, { checked: true, disabled: true, note: 'Email delivery is not configured. Follow the update instructions to enable it.' }],
    ['the owner, configured', { isOwner: true, remindersConfigured: true }, undefined, { checked: false, disabled: false, note: 'One evening reminder at most, only when your synced progress shows no study today.' }],
  ])('the reminder box for %s', (_name, boot, reminder, expected) => {
    setUp({}, {}, boot);
    // setUp builds a new root each time, so a reminder set here does not carry over to the next
    // row.
    if (reminder) core.root.emailReminder = reminder;
    const markup = remindersUI();
    if (!expected) return expect(markup).toBe('');
    const box = html(markup).querySelector<HTMLInputElement>('#reminder-enabled')!;
    // The label text follows the input after a space, hence the trim.
    expect(box.closest('label')?.textContent?.trim()).toBe('Email me if I have not studied today');
    expect({ checked: box.checked, disabled: box.disabled, note: document.querySelector('p')?.textContent }).toEqual(expected);
  });
});
