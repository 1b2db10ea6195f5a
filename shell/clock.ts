// The Europe/London wall clock, worked out from the UK's summer-time rule
// rather than the browser's date library: a page's first date formatter loads
// the library's locale and time-zone data, some 15–20 ms on the first screen.
// British Summer Time runs from 01:00 UTC on the last Sunday of March to 01:00
// UTC on the last Sunday of October, the rule in force since 1996; times
// outside 1996–2099 are read through the date library instead. Pure: no DOM.

const HOUR_MS = 3_600_000;

export interface LondonClock {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  /** 0–23 */
  hour: number;
  /** 0 (Sunday) to 6 */
  weekday: number;
}

/** 01:00 UTC on the last Sunday of a month (0-based). */
function lastSunday(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, last.getUTCDate() - last.getUTCDay(), 1);
}

/** London's offset from UTC in ms at a time, or null outside the years the rule covers. */
export function londonOffset(time: number): number | null {
  if (!Number.isFinite(time)) return null;
  const year = new Date(time).getUTCFullYear();
  if (year < 1996 || year > 2099) return null;
  return time >= lastSunday(year, 2) && time < lastSunday(year, 9) ? HOUR_MS : 0;
}

let library: Intl.DateTimeFormat | null = null;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function libraryClock(time: number): LondonClock {
  library ??= new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', hourCycle: 'h23', weekday: 'short' });
  const parts: Record<string, string> = {};
  for (const part of library.formatToParts(time)) parts[part.type] = part.value;
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour) % 24, weekday: WEEKDAYS.indexOf(parts.weekday ?? '') };
}

/** The date, hour and weekday on the London clock at a time (throws RangeError for an invalid time, as the date library does). */
export function londonClock(time: number): LondonClock {
  const offset = londonOffset(time);
  if (offset === null) return libraryClock(time);
  const at = new Date(time + offset);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate(), hour: at.getUTCHours(), weekday: at.getUTCDay() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The London calendar date of a time as YYYY-MM-DD. */
export function londonDayKey(time: number): string {
  const { year, month, day } = londonClock(time);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Wednesday 30 December": the weekday, day and month in full on the London clock (en-GB). */
export function londonWeekdayDayMonth(time: number): string {
  const { weekday, day, month } = londonClock(time);
  return `${WEEKDAY_NAMES[weekday]} ${day} ${MONTH_NAMES[month - 1]}`;
}

/** The device's own clock as en-GB "HH:MM" (24-hour). */
export function localHourMinute(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The device's own clock as en-GB "DD/MM/YYYY, HH:MM:SS". */
export function localDateTime(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}, ${localHourMinute(at)}:${two(at.getSeconds())}`;
}
