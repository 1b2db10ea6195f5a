// UK calendar days. Every counter, streak, goal and challenge is keyed by the
// date on the Europe/London clock, so a day runs midnight to midnight UK time
// whichever side of a clock change it falls on. Pure: no DOM, no state.

const ZONE = 'Europe/London';
const DAY_MS = 86_400_000;

const dateParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const hourPart = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' });

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function londonDate(time: number): { year: string; month: string; day: string } {
  const out = { year: '', month: '', day: '' };
  for (const part of dateParts.formatToParts(time)) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day') out[part.type] = part.value;
  }
  return out;
}

/** Noon UTC of a day key's date, or NaN when the text is no day key. */
function noonOf(key: string): number {
  const m = DAY_KEY.exec(key);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
}

/** The UK calendar date of a time as YYYY-MM-DD. */
export function dayKey(time: number = Date.now()): string {
  const { year, month, day } = londonDate(time);
  return `${year.padStart(4, '0')}-${month}-${day}`;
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
  const { year, month, day } = londonDate(time);
  return short ? `${day}/${month}` : `${day}/${month}/${year}`;
}

/** The hour (0–23) of the UK clock at a time. */
export function ukHour(time: number = Date.now()): number {
  const part = hourPart.formatToParts(time).find((p) => p.type === 'hour');
  return Number(part?.value ?? NaN) % 24;
}

/** Happy hour: 19:00:00 to 19:59:59 on the UK clock. */
export function happyHour(time: number = Date.now()): boolean {
  return ukHour(time) === 19;
}
