// UK calendar days. Every counter, streak, goal and challenge is keyed by the
// date on the Europe/London clock, so a day runs midnight to midnight UK time
// whichever side of a clock change it falls on. Pure: no DOM, no state.

import { londonClock, londonDayKey } from '../shell/clock';

const DAY_MS = 86_400_000;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon UTC of a day key's date, or NaN when the text is no day key. */
function noonOf(key: string): number {
  const m = DAY_KEY.exec(key);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
}

/** The UK calendar date of a time as YYYY-MM-DD. */
export function dayKey(time: number = Date.now()): string {
  return londonDayKey(time);
}

/**
 * The day key n whole days after `key` (n may be negative). The date is read at
 * 12:00 UTC, so a 23- or 25-hour day at a clock change never skips or repeats a
 * date. A text that is no day key comes back unchanged.
 */
export function shiftDay(key: string, n: number): string {
  const noon = noonOf(key);
  if (!Number.isFinite(noon) || !Number.isFinite(n)) return key;
  return new Date(noon + Math.trunc(n) * DAY_MS).toISOString().slice(0, 10);
}

/** A time in ms or a day key as dd/mm/yyyy on the UK clock, or dd/mm when short. */
export function ukDate(value: number | string, short = false): string {
  const time = typeof value === 'string' ? noonOf(value) : value;
  if (!Number.isFinite(time)) return '';
  const { year, month, day } = londonClock(time);
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  return short ? `${dd}/${mm}` : `${dd}/${mm}/${year}`;
}

/** The hour (0–23) of the UK clock at a time. */
export function ukHour(time: number = Date.now()): number {
  return londonClock(time).hour;
}

/** Happy hour: 19:00:00 to 19:59:59 on the UK clock. */
export function happyHour(time: number = Date.now()): boolean {
  return ukHour(time) === 19;
}
