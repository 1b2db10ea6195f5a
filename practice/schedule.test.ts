/*
 * Checks the flashcard scheduler by feeding `recallSchedule` a stored record and a rating, then
 * comparing the record that comes back, mostly against tables of worked values. Most calls pass
 * the fixed `now`, so due times can be compared to the millisecond. Records made by `reviewCard`
 * are overdue unless a case overrides `due`, which keeps them out of the early-review rule. Two
 * property tests then try random records for limits and ordering. The last group checks the
 * preview texts, which are built from the same scheduling call.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { CardSchedule } from '../shell/types';
import { isRecallGrade, recallDay, recallGrades, recallInterval, recallMinute, recallPreviews, recallSchedule, type RecallGrade } from './schedule';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026 at 09:00 UTC.
 */
const now = Date.UTC(2026, 2, 1, 9, 0, 0);
const grades: RecallGrade[] = ['again', 'hard', 'good', 'easy'];

/** A review card whose due time has passed. */
const reviewCard = (streak: number, intervalDays: number, extra: Partial<CardSchedule> = {}): CardSchedule => ({
  streak,
  due: now - recallDay,
  intervalDays,
  phase: 'review',
  reviews: streak,
  lapses: 0,
  lastGrade: 'good',
  lastAt: now - intervalDays * recallDay,
  firstAt: now - 100 * recallDay,
  ...extra,
});

/**
 * Measures from the shared `now`, so it gives the interval only for records that were rated at
 * that moment.
 */
const gap = (s: CardSchedule) => s.due - now;

describe('recallSchedule', () => {
  it('lists the four ratings in order with their labels', () => {
    expect(recallGrades.map((g) => [g.grade, g.label])).toEqual([
      ['again', 'Again'],
      ['hard', 'Hard'],
      ['good', 'Good'],
      ['easy', 'Easy'],
    ]);
    expect(isRecallGrade('good')).toBe(true);
    expect(isRecallGrade('Good')).toBe(false);
  });

  // With no record the streak is 0, which counts as learning, so the intervals are fixed instead
  // of multiplied. Good and easy leave learning at once with streak 1; again and hard stay at 0.
  it.each<[RecallGrade, number, 'learning' | 'review', number]>([
    ['again', 10 * recallMinute, 'learning', 0],
    ['hard', 30 * recallMinute, 'learning', 0],
    ['good', recallDay, 'review', 1],
    ['easy', 4 * recallDay, 'review', 1],
  ])('a new card rated %s', (grade, interval, phase, streak) => {
    const s = recallSchedule(undefined, grade, now);
    // Compares the whole record, so an extra field with a value would fail too. Short intervals
    // are stored as fractions of a day: 10 minutes is 10 / 1440, about 0.0069. Rating a new card
    // "again" already counts as a lapse.
    expect(s).toEqual({
      firstAt: now,
      streak,
      due: now + interval,
      intervalDays: interval / recallDay,
      phase,
      reviews: 1,
      lapses: grade === 'again' ? 1 : 0,
      lastGrade: grade,
      lastAt: now,
    });
  });

  // [description, previous record, rating, expected gap in days, next streak, phase]
  it.each<[string, CardSchedule, RecallGrade, number, number, string]>([
    ['streak 1, interval 1: hard', reviewCard(1, 1), 'hard', 1, 1, 'review'],
    ['streak 1, interval 1: good', reviewCard(1, 1), 'good', 2, 2, 'review'],
    ['streak 1, interval 1: easy', reviewCard(1, 1), 'easy', 3, 2, 'review'],
    ['streak 3, interval 7: hard', reviewCard(3, 7), 'hard', 8, 3, 'review'],
    ['streak 3, interval 7: good', reviewCard(3, 7), 'good', 14, 4, 'review'],
    ['streak 3, interval 7: easy', reviewCard(3, 7), 'easy', 20, 4, 'review'],
    ['interval 200: hard', reviewCard(6, 200), 'hard', 240, 6, 'review'],
    ['interval 200: good is capped', reviewCard(6, 200), 'good', 365, 7, 'review'],
    ['interval 200: easy is capped', reviewCard(6, 200), 'easy', 365, 7, 'review'],
    ['interval 365: hard stays capped', reviewCard(9, 365), 'hard', 365, 9, 'review'],
    ['interval under a day counts as one', reviewCard(2, 0.007), 'good', 2, 3, 'review'],
    ['interval 3.75: hard rounds 4.5 up', reviewCard(2, 3.75), 'hard', 5, 2, 'review'],
    ['interval 3.75: good rounds 7.5 up', reviewCard(2, 3.75), 'good', 8, 3, 'review'],
    ['interval 3.75: easy rounds 10.5 up', reviewCard(2, 3.75), 'easy', 11, 3, 'review'],
  ])('review card, %s', (_name, previous, grade, days, streak, phase) => {
    // For 7 days, hard gives round(8.4) = 8, good 14 and easy round(19.6) = 20. For 1 day, hard
    // stays at round(1.2) = 1, while the floors of last + 1 and last + 2 guarantee at least 2 and
    // 3 days for good and easy. From 200 days, good would reach 400 and easy 560, so both stop at
    // 365. A stored 0.007 is raised to 1 before multiplying.
    const s = recallSchedule(previous, grade, now);
    expect(gap(s) / recallDay).toBe(days);
    // The stored interval equals the real gap only because these cards are overdue; an early
    // review keeps the old interval instead.
    expect(s.intervalDays).toBe(days);
    expect(s.streak).toBe(streak);
    expect(s.phase).toBe(phase);
    expect(s.reviews).toBe(previous.reviews + 1);
    expect(s.lapses).toBe(0);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['streak 4, no interval or phase: L is 14', { streak: 4, reviews: 4, lastAt: now - 14 * recallDay }, 28],
    ['streak 5 and above use 30 days', { streak: 9 }, 60],
    ['streak 2 uses 3 days', { streak: 2 }, 6],
    ['interval 0 falls back', { streak: 3, intervalDays: 0 }, 14],
    ['interval as text', { streak: 3, intervalDays: '7' }, 14],
    ['unreadable interval falls back', { streak: 3, intervalDays: 'soon' }, 14],
  ])('older record, %s: good', (_name, previous, days) => {
    // Good doubles the interval that was read or substituted. Streak 4 picks the fourth fallback,
    // 14, and gives 28; streak 9 is held at the last entry, 30, and gives 60. With a streak above
    // 0 and no phase, the record still counts as a review card, and a missing `due` rules out an
    // early review.
    expect(gap(recallSchedule(previous, 'good', now)) / recallDay).toBe(days);
  });

  it('reads unreadable fields with their defaults', () => {
    // The cast gets past the type check so that damaged data reaches the function. A streak of -3
    // is raised to 0, and text that is no number, like null, reads as missing, so the counters
    // start from 0.
    const s = recallSchedule({ streak: -3, reviews: 'x', lapses: null, due: 'never' } as never, 'good', now);
    expect(s.streak).toBe(1);
    expect(s.reviews).toBe(1);
    expect(s.lapses).toBe(0);
    expect(s.phase).toBe('review');
    expect(gap(s)).toBe(recallDay); // streak 0 reads as learning
  });

  describe('early review of a card due in three days', () => {
    const early = reviewCard(3, 7, { due: now + 3 * recallDay, reviews: 5 });
    it.each<RecallGrade>(['hard', 'good', 'easy'])('%s keeps the due time, streak and interval', (grade) => {
      // On time, these ratings would give 8, 14 and 20 days. Because three days remain, good and
      // easy keep that remainder and hard takes the smaller of 3 and 8. The review is still
      // counted and stamped, although the schedule does not move.
      const s = recallSchedule(early, grade, now);
      expect(s.due).toBe(early.due);
      expect(s.streak).toBe(3);
      expect(s.intervalDays).toBe(7);
      expect(s.phase).toBe('review');
      expect(s.reviews).toBe(6);
      expect(s.lastGrade).toBe(grade);
      expect(s.lastAt).toBe(now);
    });

    it('hard takes its own interval when it is shorter than the time left', () => {
      // Here 20 days remain and hard's own interval is 8, so the card moves closer. The stored
      // interval and streak still stay as they were, so later growth starts from 7 days, not 8.
      const far = reviewCard(3, 7, { due: now + 20 * recallDay });
      const s = recallSchedule(far, 'hard', now);
      expect(gap(s)).toBe(8 * recallDay);
      expect(s.intervalDays).toBe(7);
    });

    it('again still lapses at once', () => {
      // "again" is excluded from the early-review rule, so a forgotten card comes back in 10
      // minutes instead of keeping its three days.
      const s = recallSchedule(early, 'again', now);
      expect(gap(s)).toBe(10 * recallMinute);
      expect(s.streak).toBe(0);
    });

    it('a learning card is never an early review', () => {
      // Rated a minute ago, this card is due 29 minutes after `now`. Its future due time must not
      // hold it there: being in learning, it gets the full day for good.
      const learningCard = recallSchedule(undefined, 'hard', now - recallMinute);
      expect(recallSchedule(learningCard, 'good', now).due).toBe(now + recallDay);
    });
  });

  it('a lapse returns a review card to learning, then good gives one day', () => {
    const lapsed = recallSchedule(reviewCard(4, 14, { lapses: 2 }), 'again', now);
    expect(lapsed).toMatchObject({ phase: 'learning', streak: 0, lapses: 3, due: now + 10 * recallMinute, intervalDays: (10 * recallMinute) / recallDay });
    const later = now + 10 * recallMinute;
    // The lapse reset the streak to 0, so good restarts at one day and does not build on the
    // earlier 14. The lapse count survives the recovery.
    const next = recallSchedule(lapsed, 'good', later);
    expect(next).toMatchObject({ phase: 'review', streak: 1, due: later + recallDay, intervalDays: 1, lapses: 3 });
  });

  it('a learning card rated hard twice stays learning at 30 minutes', () => {
    const first = recallSchedule(undefined, 'hard', now);
    const second = recallSchedule(first, 'hard', now + 30 * recallMinute);
    // Pairs each record with the time of its own rating, since the second due time counts from the
    // second rating.
    for (const [s, at] of [[first, now], [second, now + 30 * recallMinute]] as const) {
      expect(s).toMatchObject({ phase: 'learning', streak: 0, due: at + 30 * recallMinute });
    }
    expect(second.reviews).toBe(2);
    expect(second.firstAt).toBe(now);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['null stays null', { streak: 1, reviews: 3, lastAt: now - recallDay, firstAt: null }, null],
    ['a time stays', { streak: 1, reviews: 3, lastAt: now - recallDay, firstAt: now - 9 * recallDay }, now - 9 * recallDay],
    ['one review takes its lastAt', { streak: 1, reviews: 1, lastAt: now - recallDay }, now - recallDay],
    ['several reviews cannot tell', { streak: 1, reviews: 2, lastAt: now - recallDay }, null],
    ['one review without lastAt', { streak: 1, reviews: 1 }, null],
  ])('firstAt: %s', (_name, previous, firstAt) => {
    // A `firstAt` key that is present wins, even when null, so null is not replaced by a guess.
    // When the key is absent, `lastAt` can stand in only if exactly one review was recorded,
    // because then the first and last review are the same.
    expect(recallSchedule(previous, 'good', now).firstAt).toBe(firstAt);
  });

  it('carries other fields over and leaves the previous record untouched', () => {
    const previous = { ...reviewCard(2, 3), mergedFrom: 'phone', note: { a: 1 } };
    // A deep copy, so a change inside the nested `note` would show up as well as a change to a
    // top-level field.
    const frozen = structuredClone(previous);
    const s = recallSchedule(previous, 'easy', now);
    expect(s.mergedFrom).toBe('phone');
    expect(s.note).toEqual({ a: 1 });
    expect(previous).toEqual(frozen);
  });

  // Ratings must match exactly, without trimming or case folding. The %j placeholder prints them
  // as JSON, which makes the empty string and the trailing space visible in test names.
  it.each(['Good', 'again ', '', 'skip', '1'])('refuses the rating %j', (rating) => {
    expect(() => recallSchedule(undefined, rating, now)).toThrow('Invalid recall rating');
  });

  it('uses the current time when none is given', () => {
    const before = Date.now();
    const s = recallSchedule(undefined, 'good');
    expect(s.lastAt).toBeGreaterThanOrEqual(before);
    // Both times come from a single reading of the clock, so their difference is exact however
    // long the test takes.
    expect(s.due - s.lastAt).toBe(recallDay);
  });

  it('never schedules into the past, never beyond a year, and keeps the counters whole', () => {
    // An empty `requiredKeys` lets any field be left out, so partial records are covered as well
    // as negative streaks and intervals and due times on both sides of `now`.
    const stored = fc.record(
      {
        streak: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.constant(undefined)),
        intervalDays: fc.oneof(fc.double({ min: -10, max: 1000, noNaN: true }), fc.constant(undefined)),
        phase: fc.constantFrom('learning', 'review', undefined),
        due: fc.integer({ min: now - 400 * recallDay, max: now + 400 * recallDay }),
        reviews: fc.nat(500),
        lapses: fc.nat(100),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.option(stored, { nil: undefined }), fc.constantFrom(...grades), (previous, grade) => {
        const s = recallSchedule(previous as Record<string, unknown> | undefined, grade, now);
        expect(s.due).toBeGreaterThan(now);
        // An early review may keep a stored due time up to 400 days ahead, the generator's limit.
        // The 365-day cap is therefore checked only when the stored time is absent or not in the
        // future.
        expect(s.due - now).toBeLessThanOrEqual(400 * recallDay);
        if (!(previous?.due !== undefined && previous.due > now)) expect(s.due - now).toBeLessThanOrEqual(365 * recallDay);
        expect(s.intervalDays).toBeGreaterThan(0);
        expect(s.streak).toBeGreaterThanOrEqual(0);
        expect(Number.isInteger(s.streak)).toBe(true);
        expect(s.reviews).toBe((previous?.reviews ?? 0) + 1);
        expect(s.lapses).toBe((previous?.lapses ?? 0) + (grade === 'again' ? 1 : 0));
      }),
    );
  });

  it('of hard, good and easy, a better rating never gives an earlier due time', () => {
    const stored = fc.record({
      streak: fc.integer({ min: 0, max: 20 }),
      intervalDays: fc.double({ min: 0, max: 400, noNaN: true }),
      phase: fc.constantFrom('learning', 'review'),
      due: fc.integer({ min: now - 30 * recallDay, max: now + 30 * recallDay }),
    });
    fc.assert(
      fc.property(stored, (previous) => {
        // "again" is left out because it can come later than good: for a card due in 4 minutes,
        // good keeps the 4 while "again" gives 10. Ties are allowed, as early reviews and the
        // 365-day cap can give several ratings the same due time.
        const [hard, good, easy] = (['hard', 'good', 'easy'] as const).map((g) => recallSchedule(previous, g, now).due);
        expect(good).toBeGreaterThanOrEqual(hard!);
        expect(easy).toBeGreaterThanOrEqual(good!);
      }),
    );
  });
});

describe('interval previews', () => {
  it.each<[number, string]>([
    [10 * recallMinute, '10m'],
    [30 * recallMinute, '30m'],
    [23 * 3_600_000 + 59 * recallMinute, '1439m'],
    [recallDay, '1d'],
    [36 * 3_600_000, '2d'],
    [4 * recallDay, '4d'],
    [365 * recallDay, '365d'],
    [90_000, '2m'], // halves round up
    [29_999, '0m'],
  ])('%d ms previews %s', (ms, text) => {
    // The unit changes at exactly one day, before rounding, so 23 h 59 min stays "1439m". 36 hours
    // is 1.5 days and shows "2d", and anything under half a minute shows "0m".
    expect(recallInterval(ms)).toBe(text);
  });

  it.each<[string, CardSchedule | undefined, Record<RecallGrade, string>]>([
    ['a card never rated', undefined, { again: '10m', hard: '30m', good: '1d', easy: '4d' }],
    ['streak 1, interval 1', reviewCard(1, 1), { again: '10m', hard: '1d', good: '2d', easy: '3d' }],
    ['streak 3, interval 7', reviewCard(3, 7), { again: '10m', hard: '8d', good: '14d', easy: '20d' }],
    ['due in three days', reviewCard(3, 7, { due: now + 3 * recallDay }), { again: '10m', hard: '3d', good: '3d', easy: '3d' }],
  ])('%s', (_name, previous, previews) => {
    // Previews follow the early-review rule too: with three days left, hard, good and easy all
    // show "3d", while "again" still shows "10m".
    expect(recallPreviews(previous, now)).toEqual(previews);
  });
});
