// Spaced-repetition schedule of every flashcard: four ratings, a learning
// phase counted in minutes and a review phase counted in whole days up to a
// year. Pure: each rating turns the previous record into a new one.
import type { CardSchedule } from '../shell/types';

export const recallDay = 86_400_000;
export const recallMinute = 60_000;

export type RecallGrade = 'again' | 'hard' | 'good' | 'easy';

/** The ratings in their fixed order (buttons and the keys 1 to 4 follow it). */
export const recallGrades: readonly { grade: RecallGrade; label: string }[] = [
  { grade: 'again', label: 'Again' },
  { grade: 'hard', label: 'Hard' },
  { grade: 'good', label: 'Good' },
  { grade: 'easy', label: 'Easy' },
];

export const isRecallGrade = (value: unknown): value is RecallGrade => recallGrades.some((g) => g.grade === value);

/** Intervals in days by streak for records that carry no interval of their own. */
export const recallFallbackDays = [1, 3, 7, 14, 30] as const;

const maxDays = 365;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** A stored number (or numeric text); null when unreadable. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

type StoredSchedule = Partial<CardSchedule> & Record<string, unknown>;

/**
 * The card's next review record after a rating. `previous` is absent for a card
 * never rated; unreadable fields of an older record fall back to defaults, and
 * any other field it carries is kept. Throws "Invalid recall rating" for a
 * rating outside the four.
 */
export function recallSchedule(previous: StoredSchedule | null | undefined, rating: string, now: number = Date.now()): CardSchedule {
  if (!isRecallGrade(rating)) throw new Error('Invalid recall rating');
  const hasRecord = previous !== null && typeof previous === 'object' && !Array.isArray(previous);
  const prev: StoredSchedule = hasRecord ? previous : {};

  const streak = Math.max(0, readNumber(prev.streak) ?? 0);
  const storedDays = readNumber(prev.intervalDays);
  const last = clamp(
    storedDays !== null && storedDays !== 0 ? storedDays : recallFallbackDays[clamp(streak - 1, 0, 4)]!,
    1,
    maxDays,
  );
  const learning = prev.phase === 'learning' || streak === 0;

  let interval: number;
  let phase: CardSchedule['phase'];
  let nextStreak: number;
  switch (rating) {
    case 'again':
      interval = 10 * recallMinute;
      phase = 'learning';
      nextStreak = 0;
      break;
    case 'hard':
      interval = learning ? 30 * recallMinute : clamp(Math.round(last * 1.2), 1, maxDays) * recallDay;
      phase = learning ? 'learning' : 'review';
      nextStreak = streak;
      break;
    case 'good':
      interval = (learning ? 1 : Math.min(maxDays, Math.max(last + 1, Math.round(last * 2)))) * recallDay;
      phase = 'review';
      nextStreak = streak + 1;
      break;
    case 'easy':
      interval = (learning ? 4 : Math.min(maxDays, Math.max(last + 2, Math.round(last * 2.8)))) * recallDay;
      phase = 'review';
      nextStreak = streak + 1;
      break;
  }
  let intervalDays = interval / recallDay;

  // An early review never pushes a review card further out than it already was.
  const prevDue = readNumber(prev.due);
  if (!learning && rating !== 'again' && prevDue !== null && prevDue > now) {
    const remaining = prevDue - now;
    interval = rating === 'hard' ? Math.min(remaining, interval) : remaining;
    nextStreak = streak;
    intervalDays = last;
    phase = 'review';
  }

  let firstAt: number | null;
  if (hasRecord && 'firstAt' in prev) firstAt = (prev.firstAt as number | null | undefined) ?? null;
  else if (!hasRecord) firstAt = now;
  else {
    const lastAt = readNumber(prev.lastAt);
    firstAt = readNumber(prev.reviews) === 1 && lastAt !== null ? lastAt : null;
  }

  return {
    ...prev,
    firstAt,
    streak: nextStreak,
    due: now + interval,
    intervalDays,
    phase,
    reviews: (readNumber(prev.reviews) ?? 0) + 1,
    lapses: (readNumber(prev.lapses) ?? 0) + (rating === 'again' ? 1 : 0),
    lastGrade: rating,
    lastAt: now,
  };
}

/** Preview text of an interval: whole minutes under a day ("10m"), whole days from a day on ("4d"). */
export function recallInterval(ms: number): string {
  return ms < recallDay ? `${Math.round(ms / recallMinute)}m` : `${Math.round(ms / recallDay)}d`;
}

/** The preview of each rating for one card, computed with one common `now`. */
export function recallPreviews(previous: StoredSchedule | null | undefined, now: number = Date.now()): Record<RecallGrade, string> {
  const out = {} as Record<RecallGrade, string>;
  for (const { grade } of recallGrades) out[grade] = recallInterval(recallSchedule(previous, grade, now).due - now);
  return out;
}
