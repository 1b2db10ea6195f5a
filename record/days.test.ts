/*
 * Checks the UK calendar helpers with fixed instants, so no result depends on today's date or the
 * machine's time zone. Day keys are tested on both sides of midnight in winter, in summer and
 * around both clock changes. One test then plays dayKey and shiftDay against each other over a
 * whole year, since keys read from times and keys counted by date must agree.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, happyHour, shiftDay, ukDate } from './days';

/**
 * Each text carries its own offset or Z, so it parses to the same instant on any machine.
 */
const at = (iso: string) => Date.parse(iso);

describe('dayKey', () => {
  // UK wall-clock minutes either side of midnight, written with their UTC offset.
  it.each([
    ['winter 23:59', '2026-01-15T23:59:00+00:00', '2026-01-15'],
    ['winter 00:00', '2026-01-16T00:00:00+00:00', '2026-01-16'],
    ['summer 23:59', '2026-07-15T23:59:00+01:00', '2026-07-15'],
    ['summer 00:00', '2026-07-16T00:00:00+01:00', '2026-07-16'],
    ['eve of spring change 23:59 (GMT)', '2026-03-28T23:59:00+00:00', '2026-03-28'],
    ['spring change 00:00 (GMT)', '2026-03-29T00:00:00+00:00', '2026-03-29'],
    ['spring change 23:59 (BST)', '2026-03-29T23:59:00+01:00', '2026-03-29'],
    ['day after spring change 00:00', '2026-03-30T00:00:00+01:00', '2026-03-30'],
    ['eve of autumn change 23:59 (BST)', '2026-10-24T23:59:00+01:00', '2026-10-24'],
    ['autumn change 00:00 (BST)', '2026-10-25T00:00:00+01:00', '2026-10-25'],
    ['autumn change 23:59 (GMT)', '2026-10-25T23:59:00+00:00', '2026-10-25'],
    ['day after autumn change 00:00', '2026-10-26T00:00:00+00:00', '2026-10-26'],
    ['00:30 UTC on the spring change', '2026-03-29T00:30:00Z', '2026-03-29'],
    ['23:30 UTC in summer is the next UK day', '2026-06-30T23:30:00Z', '2026-07-01'],
  ])('%s', (_label, iso, key) => {
    expect(dayKey(at(iso))).toBe(key);
  });

  it('walks every UK day of a year once, in the order shiftDay counts them', () => {
    const seen: string[] = [];
    // Hourly steps are shorter than even the 23-hour day, so no date can be stepped over. Only a
    // change from the previous key is recorded, so a date that came back later would add an entry
    // and break the count of 365.
    for (let t = at('2026-01-01T00:00:00Z'); t < at('2027-01-01T00:00:00Z'); t += 3_600_000) {
      const key = dayKey(t);
      if (seen[seen.length - 1] !== key) seen.push(key);
    }
    const counted = [seen[0]];
    while (counted.length < seen.length) counted.push(shiftDay(counted[counted.length - 1], 1));
    expect(seen).toHaveLength(365);
    expect(counted).toEqual(seen);
  });
});

describe('shiftDay', () => {
  // The clock-change rows would expose a shift made from local midnight; the 2028 row crosses into
  // a leap day.
  it.each([
    ['2026-03-29', -1, '2026-03-28'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-10-26', -1, '2026-10-25'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-10-25', 0, '2026-10-25'],
    ['2026-10-25', -365, '2025-10-25'],
  ])('%s by %i is %s', (key, n, expected) => {
    expect(shiftDay(key, n)).toBe(expected);
  });

  it('leaves a text that is no day key unchanged', () => {
    expect(shiftDay('not-a-day', 1)).toBe('not-a-day');
  });
});

describe('ukDate', () => {
  it('formats day keys and times on the UK clock', () => {
    expect(ukDate('2026-12-26')).toBe('26/12/2026');
    expect(ukDate('2026-12-26', true)).toBe('26/12');
    // On 24 October the UK is still on BST, so 23:30 UTC is 00:30 on the 25th. A day later GMT is
    // back and 23:30 UTC stays on the 25th, so both give one date.
    expect(ukDate(at('2026-10-24T23:30:00Z'))).toBe('25/10/2026');
    expect(ukDate(at('2026-10-25T23:30:00Z'))).toBe('25/10/2026');
    expect(ukDate(at('2026-03-29T00:30:00Z'), true)).toBe('29/03');
  });
});

describe('happyHour', () => {
  it.each([
    ['winter 18:59:59', '2026-01-15T18:59:59+00:00', false],
    ['winter 19:00:00', '2026-01-15T19:00:00+00:00', true],
    ['winter 19:59:59', '2026-01-15T19:59:59+00:00', true],
    ['winter 20:00:00', '2026-01-15T20:00:00+00:00', false],
    ['summer 18:59:59', '2026-07-15T18:59:59+01:00', false],
    ['summer 19:00:00', '2026-07-15T19:00:00+01:00', true],
    ['summer 19:59:59', '2026-07-15T19:59:59+01:00', true],
    ['summer 20:00:00', '2026-07-15T20:00:00+01:00', false],
    ['summer 19:30 UTC is 20:30 UK', '2026-07-15T19:30:00Z', false],
  ])('%s', (_label, iso, expected) => {
    expect(happyHour(at(iso))).toBe(expected);
  });
});
