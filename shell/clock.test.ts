/*
 * Checks the London clock's summer-time arithmetic against Intl.DateTimeFormat, whose reading
 * counts as the right answer. Fixed instants have their results written out and also pass through
 * the library, so a wrong table row fails too. Random instants and the seconds around each clock
 * change are then compared with the library alone. The remaining cases cover years the rule leaves
 * to the library, and the text formats, matched against en-GB output.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { localDateTime, localHourMinute, londonClock, londonDayKey, londonOffset, londonWeekdayDayMonth } from './clock';

// The date library's reading of the same instants: what the rule must agree with.
const library = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23', weekday: 'long' });
/**
 * Collects the formatter's parts by type and rebuilds the day key from them; the separators all
 * land under one unused key. The remainder by 24 turns an hour written as 24 into 0.
 */
function expected(time: number): { key: string; hour: number; weekday: string } {
  const p: Record<string, string> = {};
  for (const part of library.formatToParts(time)) p[part.type] = part.value;
  return { key: `${p.year}-${p.month}-${p.day}`, hour: Number(p.hour) % 24, weekday: p.weekday };
}
/**
 * Sunday comes first so that the index equals the weekday number londonClock returns.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

describe('the London clock', () => {
  it.each([
    // The clock changes of 2026: 29 March and 25 October, at 01:00 UTC.
    ['last second of GMT in March', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29', 0, 0],
    ['first second of BST', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29', 2, 3_600_000],
    ['last second of BST', Date.UTC(2026, 9, 25, 0, 59, 59), '2026-10-25', 1, 3_600_000],
    ['first second of GMT in October', Date.UTC(2026, 9, 25, 1, 0, 0), '2026-10-25', 1, 0],
    ['a summer night past UTC midnight', Date.UTC(2026, 5, 30, 23, 30), '2026-07-01', 0, 3_600_000],
    ['a winter night before UTC midnight', Date.UTC(2026, 11, 31, 23, 59), '2026-12-31', 23, 0],
    ['leap day', Date.UTC(2028, 1, 29, 12), '2028-02-29', 12, 0],
  ])('%s', (_what, time, key, hour, offset) => {
    expect(londonOffset(time)).toBe(offset);
    expect(londonDayKey(time)).toBe(key);
    // For the first second of BST, 01:00 UTC plus 3,600,000 ms reads as hour 2, so hour 1 never
    // occurs that day.
    expect(londonClock(time).hour).toBe(hour);
    expect(expected(time)).toMatchObject({ key, hour });
  });

  it('agrees with the date library at every instant from 1996 to 2099, and around each clock change', () => {
    const check = (time: number) => {
      const want = expected(time);
      const got = londonClock(time);
      expect(londonDayKey(time)).toBe(want.key);
      expect(got.hour).toBe(want.hour);
      expect(WEEKDAYS[got.weekday]).toBe(want.weekday);
    };
    // Both bounds are inclusive and the integers are milliseconds, so most instants fall between
    // whole seconds.
    fc.assert(fc.property(fc.integer({ min: Date.UTC(1996, 0, 1), max: Date.UTC(2099, 11, 31, 23, 59, 59) }), check), { numRuns: 3000 });
    for (let year = 1996; year <= 2099; year++) {
      for (const month of [2, 9]) {
        // Day 0 of the next month is the last day of this one, and taking off its weekday number
        // gives the last Sunday: 31 March 2026 is a Tuesday (2), so 31 - 2 = 29.
        const last = new Date(Date.UTC(year, month + 1, 0));
        const change = Date.UTC(year, month, last.getUTCDate() - last.getUTCDay(), 1);
        // The exact instant matters as much as its neighbours: summer time includes its first
        // millisecond and excludes the one at which it ends.
        for (const delta of [-1, 0, 1]) check(change + delta * 1000);
      }
    }
  });

  it('reads times outside the rule’s years through the date library, and refuses an invalid time as it does', () => {
    // In 1970 London kept UTC+1 all year, so 23:30 UTC on 1 January is already 2 January there,
    // which the modern rule would get wrong.
    for (const time of [0, Date.UTC(1970, 0, 1, 23, 30), Date.UTC(1995, 9, 22, 0, 30), Date.UTC(2100, 5, 1, 23, 30), -1e12]) {
      expect(londonOffset(time)).toBeNull();
      expect(londonDayKey(time)).toBe(expected(time).key);
      expect(londonClock(time).hour).toBe(expected(time).hour);
    }
    // NaN has no offset, so it reaches the library's formatter, which throws the RangeError.
    expect(() => londonDayKey(NaN)).toThrow(RangeError);
  });

  it('writes the weekday, day and month in full as en-GB does', () => {
    const long = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', weekday: 'long', day: 'numeric', month: 'long' });
    for (const day of ['2026-12-30', '2026-03-01', '2027-01-04', '2026-10-25', '2030-07-07']) {
      // Noon UTC falls on the same London date with either offset.
      const noon = Date.parse(`${day}T12:00:00Z`);
      expect(londonWeekdayDayMonth(noon)).toBe(long.format(noon));
    }
  });

  it('writes the device clock as en-GB does', () => {
    // These dates are built from local parts, so the result doesn't depend on the machine's time
    // zone. Midnight must print as 00, not 24.
    for (const at of [new Date(2026, 0, 5, 9, 5, 7), new Date(2026, 11, 31, 23, 59, 59), new Date(2027, 6, 1, 0, 0, 0)]) {
      expect(localHourMinute(at)).toBe(at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false }));
      expect(localDateTime(at)).toBe(at.toLocaleString('en-GB'));
    }
  });
});
