// Streaks, streak freezes, daily challenges and achievements, worked out on
// demand from the study record. Only freeze tokens and paid award keys are
// stored. Everything here is pure: the record and the day (or time) come in as
// arguments, so the rules can be tested with any clock.
import { shiftDay } from './days';

type Rec = Record<string, unknown>;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
export const FREEZE_PRICE = 75;
export const FREEZE_LIMIT = 3;
/** A break longer than this many missed days cannot be covered. */
const MAX_GAPS = 3;
const STUDIED_SECONDS = 300;

function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function mapOf(owner: unknown, field: string): Rec {
  const value = isMap(owner) ? owner[field] : undefined;
  return isMap(value) ? value : {};
}

function own(map: Rec, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthDays(y: number, m: number): number {
  return m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : MONTH_DAYS[m - 1];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The calendar day before (−1) or after (+1) a day key, in plain arithmetic:
 * the same result as `shiftDay` by one, without a date object per step (the
 * streak walks take one step per day of a year of study on every render).
 */
export function nextDay(key: string, n: 1 | -1): string {
  if (!isDayKey(key)) return shiftDay(key, n);
  const digit = (i: number) => key.charCodeAt(i) - 48;
  let y = digit(0) * 1000 + digit(1) * 100 + digit(2) * 10 + digit(3);
  let m = digit(5) * 10 + digit(6);
  let d = digit(8) * 10 + digit(9) + n;
  if (m < 1 || m > 12) return shiftDay(key, n);
  if (d < 1) {
    m--;
    if (m < 1) {
      m = 12;
      y--;
    }
    d = monthDays(y, m);
  } else if (d > monthDays(y, m)) {
    d = 1;
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
  return `${pad(y, 4)}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

/** A day counts as studied with any answer, card, page or exam, or five minutes of active study. Coins alone never do. */
export function studied(day: unknown): boolean {
  if (!isMap(day)) return false;
  return num(day.answers) > 0 || num(day.cards) > 0 || num(day.sections) > 0 || num(day.exams) > 0 || num(day.seconds) >= STUDIED_SECONDS;
}

function studiedOn(record: unknown, key: string): boolean {
  return studied(own(mapOf(record, 'days'), key));
}

// ---------------------------------------------------------------------------
// Freeze tokens

export interface FreezeToken {
  /** Day key of the purchase. */
  bought: string;
  /** Day key of the missed day it covers; absent while unspent. */
  used?: string;
  [key: string]: unknown;
}

function spent(token: Rec): boolean {
  return typeof token.used === 'string' && token.used !== '';
}

/** The token records of a study record, with their ids. */
function tokens(record: unknown): [string, Rec][] {
  return Object.entries(mapOf(record, 'freezeTokens')).filter((entry): entry is [string, Rec] => isMap(entry[1]));
}

/** The number of unspent tokens. */
export function freezeStock(record: unknown): number {
  return tokens(record).filter(([, t]) => !spent(t)).length;
}

/** The day keys covered by spent tokens. */
export function frozenDays(record: unknown): Set<string> {
  const out = new Set<string>();
  for (const [, t] of tokens(record)) if (spent(t) && isDayKey(t.used)) out.add(t.used);
  return out;
}

/** A new token id: the time in base 36, "-", and random base-36 digits. */
export function freezeTokenId(now: number, random: () => number = Math.random): string {
  let digits = '';
  for (let tries = 0; !digits && tries < 8; tries++) digits = random().toString(36).slice(2);
  return `${Math.max(0, Math.floor(now)).toString(36)}-${digits || '0'}`;
}

/**
 * Buys one freeze on `day` for 75 coins: refused (false, nothing changed)
 * below 75 coins or with 3 unspent tokens. Changes the record in place.
 */
export function buyFreezeIn(record: Rec, day: string, now: number, random: () => number = Math.random): boolean {
  const coins = num(record.coins);
  if (coins < FREEZE_PRICE || freezeStock(record) >= FREEZE_LIMIT || !isDayKey(day)) return false;
  if (!isMap(record.freezeTokens)) record.freezeTokens = {};
  const store = record.freezeTokens as Rec;
  let id = freezeTokenId(now, random);
  while (Object.hasOwn(store, id)) id = freezeTokenId(now, random);
  record.coins = coins - FREEZE_PRICE;
  store[id] = { bought: day };
  return true;
}

/**
 * Spends freezes on the days missed since the latest studied day before
 * `today`: all of them or none. A token covers a gap on or after the day it was
 * bought; a break of four or more days spends nothing; today is never a gap.
 * Changes the record in place; true when it spent any.
 */
export function protectStreakIn(record: unknown, today: string): boolean {
  if (!isDayKey(today)) return false;
  let latest = '';
  for (const key of Object.keys(mapOf(record, 'days'))) {
    if (isDayKey(key) && key < today && key > latest && studiedOn(record, key)) latest = key;
  }
  if (!latest) return false;
  const frozen = frozenDays(record);
  const gaps: string[] = [];
  for (let day = nextDay(latest, 1); day < today; day = nextDay(day, 1)) {
    if (studiedOn(record, day) || frozen.has(day)) continue;
    gaps.push(day);
    if (gaps.length > MAX_GAPS) return false;
  }
  if (!gaps.length) return false;
  const unspent = tokens(record)
    .filter(([, t]) => !spent(t) && isDayKey(t.bought))
    .sort(([ia, a], [ib, b]) => ((a.bought as string) < (b.bought as string) ? -1 : (a.bought as string) > (b.bought as string) ? 1 : ia < ib ? -1 : ia > ib ? 1 : 0));
  const chosen: Rec[] = [];
  for (const gap of gaps) {
    const next = unspent.find(([, t]) => !chosen.includes(t) && (t.bought as string) <= gap);
    if (!next) return false;
    chosen.push(next[1]);
  }
  chosen.forEach((token, i) => {
    token.used = gaps[i];
  });
  return true;
}

// ---------------------------------------------------------------------------
// Streaks

/**
 * The current streak on `day`: studied days counted back from it (from the day
 * before while it is unstudied), frozen days bridging without counting.
 */
export function streakOf(record: unknown, day: string): number {
  if (!isDayKey(day)) return 0;
  const frozen = frozenDays(record);
  const days = mapOf(record, 'days');
  const isStudied = (key: string) => studied(own(days, key));
  let key = isStudied(day) ? day : nextDay(day, -1);
  let count = 0;
  for (;;) {
    if (isStudied(key)) count++;
    else if (!frozen.has(key)) break;
    key = nextDay(key, -1);
  }
  return count;
}

/** The longest run of studied days ever, frozen days bridging without counting. */
export function bestStreakOf(record: unknown): number {
  const frozen = frozenDays(record);
  const keys = new Set<string>(frozen);
  for (const key of Object.keys(mapOf(record, 'days'))) if (isDayKey(key)) keys.add(key);
  const ordered = [...keys].sort();
  let best = 0;
  let run = 0;
  let previous = '';
  for (const key of ordered) {
    const isStudied = studiedOn(record, key);
    if (!isStudied && !frozen.has(key)) continue;
    run = previous && nextDay(previous, 1) === key ? run : 0;
    if (isStudied) run++;
    if (run > best) best = run;
    previous = key;
  }
  return best;
}

/** "1 day", "4 days". */
export function dayCount(n: number): string {
  return `${n} ${n === 1 ? 'day' : 'days'}`;
}

// ---------------------------------------------------------------------------
// Challenges and achievements

export interface Goal {
  id: string;
  name: string;
  goal: number;
  value: number;
  coins: number;
}

export interface Achievement extends Goal {
  symbol: string;
  description: string;
}

/** Today's three challenges, from today's day record (empty when absent). */
export function challengesOf(record: unknown, today: string): Goal[] {
  const day = own(mapOf(record, 'days'), today);
  const keys = (field: string) => Object.keys(mapOf(day, field)).length;
  return [
    { id: 'focus', name: 'Focus for 15 minutes', goal: 900, value: num(isMap(day) ? day.seconds : 0), coins: 10 },
    { id: 'correct', name: 'Get 5 different questions correct', goal: 5, value: keys('uniqueCorrect'), coins: 10 },
    { id: 'recall', name: 'Recall 5 different due flashcards', goal: 5, value: keys('uniqueCards'), coins: 10 },
  ];
}

export const achievementDefs: readonly Omit<Achievement, 'value'>[] = [
  { id: 'first', symbol: '🎯', name: 'First steps', description: 'Answer your first question correctly', goal: 1, coins: 5 },
  { id: 'streak3', symbol: '🔥', name: 'On a roll', description: 'Reach a 3-day study streak', goal: 3, coins: 15 },
  { id: 'hour', symbol: '⏱', name: 'Focused hour', description: 'Study for 60 minutes in total', goal: 3600, coins: 20 },
  { id: 'correct25', symbol: '⭐', name: 'Knowledge builder', description: 'Correctly answer 25 distinct questions', goal: 25, coins: 25 },
  { id: 'lessons', symbol: '📚', name: 'Lesson finisher', description: 'Complete all sections of 3 lessons', goal: 3, coins: 30 },
  { id: 'cards20', symbol: '🧠', name: 'Memory training', description: 'Recall 20 distinct flashcards', goal: 20, coins: 20 },
];

/**
 * Whether a lesson's `done` list holds every page index 0 … pages − 1. A list
 * with repeats, or with indices left from a longer older version of the
 * lesson, does not count pages that were never read; a lesson without pages
 * has nothing to complete.
 */
export function lessonFinished(pages: number, done: unknown): boolean {
  if (!(pages > 0) || !Array.isArray(done)) return false;
  const seen = new Set<number>();
  for (const i of done) if (Number.isInteger(i) && i >= 0 && i < pages) seen.add(i);
  return seen.size === pages;
}

/** The achievements with their values; `finishedLessons` is the count of lessons whose pages are all done. */
export function achievementsOf(record: unknown, finishedLessons: number): Achievement[] {
  let correct = 0;
  let seconds = 0;
  for (const day of Object.values(mapOf(record, 'days'))) {
    if (!isMap(day)) continue;
    correct += num(day.correct);
    seconds += num(day.seconds);
  }
  const positive = (field: string, count: string) => Object.values(mapOf(record, field)).filter((v) => isMap(v) && num(v[count]) > 0).length;
  const values: Record<string, number> = {
    first: correct,
    streak3: bestStreakOf(record),
    hour: seconds,
    correct25: positive('questions', 'correct'),
    lessons: finishedLessons,
    cards20: positive('reviews', 'good'),
  };
  return achievementDefs.map((def) => ({ ...def, value: values[def.id] ?? 0 }));
}

/** The award key of a claim id ("day:" + challenge id, or an achievement id), or null for an id that names nothing. */
export function claimKey(id: string, today: string): string | null {
  if (id.startsWith('day:')) {
    const challenge = id.slice(4);
    return ['focus', 'correct', 'recall'].includes(challenge) ? `challenge:${today}:${challenge}` : null;
  }
  return achievementDefs.some((a) => a.id === id) ? `achievement:${id}` : null;
}
