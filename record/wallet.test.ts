import { describe, expect, it } from 'vitest';
import { walletText } from './wallet';

// 2026-01-15 is in winter (UK time = UTC); 2026-07-15 in summer (UK time = UTC + 1).
const winter = (h: number, m = 0) => Date.UTC(2026, 0, 15, h, m);
const summer = (h: number, m = 0) => Date.UTC(2026, 6, 15, h - 1, m);

describe('walletText', () => {
  it.each([
    ['no study record yet', undefined, winter(10), '◉ 0 coins · 0s today'],
    ['coins and today’s time', { coins: 42, days: { '2026-01-15': { seconds: 3_725 } } }, winter(10), '◉ 42 coins · 1h 2m today'],
    ['another day’s time is not today’s', { coins: 5, days: { '2026-01-14': { seconds: 900 } } }, winter(10), '◉ 5 coins · 0s today'],
    ['happy hour in winter', { coins: 7 }, winter(19, 30), '◉ 7 coins · 2× study coins · 0s today'],
    ['happy hour in summer (UK time)', { coins: 7 }, summer(19, 0), '◉ 7 coins · 2× study coins · 0s today'],
    ['not happy hour at 20:00', { coins: 7 }, winter(20, 0), '◉ 7 coins · 0s today'],
    ['an unreadable balance counts as 0', { coins: 'lots' }, winter(9), '◉ 0 coins · 0s today'],
  ])('%s', (_name, record, now, text) => {
    expect(walletText(record, now)).toBe(text);
  });
});
