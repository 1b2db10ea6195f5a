/*
 * Checks the header wallet in two parts: the exact text for a record at a fixed instant, and what
 * a redraw changes. The table calls walletText directly, with no page. The redraw cases set
 * core.ready, core.root and a wallet element, then read back the freeze token, the element's text
 * and the number of saves, which a mock counts instead of syncing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Made with vi.hoisted because vi.mock is lifted above the imports; an object lets the mock and
 * the tests share one counter.
 */
const saved = vi.hoisted(() => ({ count: 0 }));
vi.mock('../shell/sync', () => ({ save: () => void saved.count++ }));

import { core } from '../shell/core';
import { updateWallet, walletText } from './wallet';

// 2026-01-15 is in winter (UK time = UTC); 2026-07-15 in summer (UK time = UTC + 1).
const winter = (h: number, m = 0) => Date.UTC(2026, 0, 15, h, m);
/**
 * The UK hour goes in and UTC comes out: summer(19) is 18:00 UTC, so the happy-hour row would
 * catch a rule that read UTC hours.
 */
const summer = (h: number, m = 0) => Date.UTC(2026, 6, 15, h - 1, m);
/**
 * One answer and no seconds: enough to count as a streak day, while adding nothing to active time.
 */
const studiedDay = { answers: 1 };

describe('walletText', () => {
  // Days 11 to 14 with today blank still give 4, so an unstudied today does not break a streak;
  // 3,725 seconds show as 1h 2m, the last 5 dropped.
  it.each([
    ['no study record yet', undefined, winter(10), '🔥 0 days · ◉ 0 coins · 0s today'],
    ['coins and today’s time', { coins: 42, days: { '2026-01-15': { seconds: 3_725 } } }, winter(10), '🔥 1 day · ◉ 42 coins · 1h 2m today'],
    ['another day’s time is not today’s', { coins: 5, days: { '2026-01-14': { seconds: 900 } } }, winter(10), '🔥 1 day · ◉ 5 coins · 0s today'],
    ['happy hour in winter', { coins: 7 }, winter(19, 30), '🔥 0 days · ◉ 7 coins · 2× study coins · 0s today'],
    ['happy hour in summer (UK time)', { coins: 7 }, summer(19, 0), '🔥 0 days · ◉ 7 coins · 2× study coins · 0s today'],
    ['not happy hour at 20:00', { coins: 7 }, winter(20, 0), '🔥 0 days · ◉ 7 coins · 0s today'],
    ['an unreadable balance counts as 0', { coins: 'lots' }, winter(9), '🔥 0 days · ◉ 0 coins · 0s today'],
    ['a streak of several days, today unstudied', { coins: 120, days: { '2026-01-11': studiedDay, '2026-01-12': studiedDay, '2026-01-13': studiedDay, '2026-01-14': studiedDay } }, winter(10), '🔥 4 days · ◉ 120 coins · 0s today'],
    ['today’s 20 minutes extend the streak', { coins: 120, days: { '2026-01-12': studiedDay, '2026-01-13': studiedDay, '2026-01-14': studiedDay, '2026-01-15': { seconds: 1_200 } } }, winter(10), '🔥 4 days · ◉ 120 coins · 20m today'],
  ])('%s', (_name, record, now, text) => {
    expect(walletText(record, now)).toBe(text);
  });
});

describe('updateWallet', () => {
  afterEach(() => {
    core.ready = false;
    saved.count = 0;
    document.body.innerHTML = '';
  });

  it('spends freezes on a missed day before drawing, and saves only when it spent', () => {
    document.body.innerHTML = '<span id="wallet">0 coins</span>';
    core.ready = true;
    const game = { coins: 10, days: { '2026-01-13': studiedDay }, freezeTokens: { t1: { bought: '2026-01-10' } } };
    core.root = { version: 2, active: '', lessons: {}, game };
    updateWallet(document, winter(10));
    // The token is marked in the same object the test holds, with the missed day, not the day of
    // drawing. The frozen 14th bridges the gap without adding to the streak, which stays at 1 day.
    expect(game.freezeTokens.t1).toEqual({ bought: '2026-01-10', used: '2026-01-14' });
    expect(saved.count).toBe(1);
    expect(document.getElementById('wallet')?.textContent).toBe('🔥 1 day · ◉ 10 coins · 0s today');
    // An hour later the gap is already covered, so the redraw must not save again.
    updateWallet(document, winter(11));
    expect(saved.count).toBe(1);
  });

  // Same record as above, but core.ready is false, as afterEach leaves it.
  it('draws nothing and spends nothing before start-up', () => {
    document.body.innerHTML = '<span id="wallet">0 coins</span>';
    const game = { coins: 10, days: { '2026-01-13': studiedDay }, freezeTokens: { t1: { bought: '2026-01-10' } } };
    core.root = { version: 2, active: '', lessons: {}, game };
    updateWallet(document, winter(10));
    expect(game.freezeTokens.t1).toEqual({ bought: '2026-01-10' });
    expect(document.getElementById('wallet')?.textContent).toBe('0 coins');
  });
});
