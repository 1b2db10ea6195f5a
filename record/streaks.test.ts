/*
 * Pins down the streak, freeze, purchase and lesson-completion rules, first with hand-written
 * tables and then with random records. Days are written as offsets from one fixed today, turned
 * into day keys and assembled into plain study records, so no rule depends on the real clock.
 * Buying and protecting change the record they are given, so those tests clone whatever they
 * compare against afterwards. The properties at the end repeat the rules as statements that must
 * hold for random records and for any sequence of purchases.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { shiftDay } from './days';
import {
  bestStreakOf,
  buyFreezeIn,
  freezeStock,
  freezeTokenId,
  frozenDays,
  lessonFinished,
  nextDay,
  protectStreakIn,
  streakOf,
  studied,
} from './streaks';

const TODAY = '2026-03-12'; // a Thursday
/**
 * Offsets count from TODAY: d(0) is 2026-03-12, d(-1) is 2026-03-11, and positive numbers are days
 * to come.
 */
const d = (n: number) => shiftDay(TODAY, n);
/**
 * One answer is the smallest record used here that makes a day studied. The same object is shared
 * by many days and records, so a test must not write to it.
 */
const did = { answers: 1 };
type Tokens = Record<string, { bought: string; used?: string }>;

/** A study record from day offsets that were studied and tokens. */
function rec(studiedOffsets: number[], tokens: Tokens = {}, extra: Record<string, unknown> = {}) {
  // Only the listed offsets get a key, so every other day is absent, which the rules read as
  // missed.
  const days: Record<string, unknown> = {};
  for (const n of studiedOffsets) days[d(n)] = did;
  // `extra` is spread last, so it can replace the coins, days or tokens set before it.
  return { coins: 0, days, freezeTokens: tokens, ...extra };
}

describe('studied', () => {
  it.each([
    ['299 seconds and nothing else', { seconds: 299 }, false],
    ['300 seconds', { seconds: 300 }, true],
    ['coins only', { earned: 40, seconds: 10 }, false],
    ['one flashcard rating', { cards: 1 }, true],
    ['one page read', { sections: 1 }, true],
    ['one written answer', { exams: 1 }, true],
    ['counters that are not numbers', { answers: '3', seconds: '900' }, false],
    ['no record', undefined, false],
  ])('%s', (_name, day, expected) => {
    // The 300-second limit is inclusive. Counters stored as strings are read as 0, so '900'
    // seconds does not reach it.
    expect(studied(day)).toBe(expected);
  });

  it('a frozen day is not a studied day', () => {
    // The token covers yesterday, but no day record is written for it. Freezing must show up only
    // in frozenDays, or a bridged day would start to count towards the streak.
    const r = rec([-2], { a: { bought: d(-5), used: d(-1) } });
    expect(studied((r.days as Record<string, unknown>)[d(-1)])).toBe(false);
    expect(frozenDays(r)).toEqual(new Set([d(-1)]));
  });
});

describe('streak and best streak', () => {
  it.each([
    ['nothing studied', rec([]), 0, 0],
    ['yesterday and the day before, nothing yet today', rec([-1, -2]), 2, 2],
    ['the same after one answer today', rec([0, -1, -2]), 3, 3],
    ['a missed day breaks it', rec([-1, -3, -4, -5]), 1, 3],
    // Monday and Wednesday studied, Tuesday frozen, Thursday (today) open.
    ['a frozen day bridges without counting', rec([-3, -1], { a: { bought: d(-6), used: d(-2) } }), 2, 2],
    ['a frozen day that also has a day record is walked once', rec([-3, -2, -1], { a: { bought: d(-6), used: d(-2) } }), 3, 3],
    ['a frozen day with an unstudied day record still bridges', { ...rec([-3, -1], { a: { bought: d(-6), used: d(-2) } }), days: { [d(-3)]: did, [d(-2)]: { seconds: 30 }, [d(-1)]: did } }, 2, 2],
    ['a frozen run does not join a later study day across a gap', rec([-6, -5, -1], { a: { bought: d(-9), used: d(-4) } }), 1, 2],
    ['a best run long ago', rec([-40, -39, -38, -37, -2]), 0, 4],
    ['a day key that is not a date is ignored', { days: { nonsense: did, [d(-1)]: did } }, 1, 1],
  ])('%s', (_name, record, current, best) => {
    // With d(-3) and d(-1) studied and d(-2) frozen, the walk starts at yesterday because today is
    // open: it counts d(-1), passes d(-2), counts d(-3) and stops at the empty d(-4), giving 2.
    expect(streakOf(record, TODAY)).toBe(current);
    // The best run ignores today. For studied days -6, -5 and -1 with -4 frozen, the run reaches
    // 2, then restarts at d(-1) because d(-3) and d(-2) are neither studied nor frozen.
    expect(bestStreakOf(record)).toBe(best);
  });

  it('counts across the spring clock change', () => {
    // UK clocks go forward on 29 March 2026, so that day has 23 hours. Stepping by a fixed 24
    // hours of local time could skip or repeat a key here.
    const r = { days: { '2026-03-28': did, '2026-03-29': did, '2026-03-30': did } };
    expect(streakOf(r, '2026-03-30')).toBe(3);
    expect(bestStreakOf(r)).toBe(3);
  });
});

describe('protectStreak', () => {
  // An unspent token maps to null rather than undefined, because toEqual ignores undefined
  // properties and would not notice a missing one.
  const used = (r: { freezeTokens: Tokens }) => Object.fromEntries(Object.entries(r.freezeTokens).map(([id, t]) => [id, t.used ?? null]));

  it.each<[string, number[], Tokens, boolean, Record<string, string | null>]>([
    ['one token for two gaps spends nothing', [-3], { a: { bought: d(-10) } }, false, { a: null }],
    ['two tokens cover two gaps', [-3], { a: { bought: d(-10) }, b: { bought: d(-9) } }, true, { a: d(-2), b: d(-1) }],
    ['the earliest bought token covers the earliest gap', [-3], { late: { bought: d(-5) }, early: { bought: d(-20) } }, true, { early: d(-2), late: d(-1) }],
    ['a token bought on the missed day covers it', [-2], { a: { bought: d(-1) } }, true, { a: d(-1) }],
    ['a token bought after the missed day does not', [-2], { a: { bought: d(0) } }, false, { a: null }],
    ['one bought on and one after the first gap: all or nothing', [-3], { on: { bought: d(-2) }, after: { bought: d(0) } }, false, { on: null, after: null }],
    ['four gaps spend nothing even with three tokens', [-5], { a: { bought: d(-30) }, b: { bought: d(-30) }, c: { bought: d(-30) } }, false, { a: null, b: null, c: null }],
    ['three gaps and three tokens', [-4], { a: { bought: d(-30) }, b: { bought: d(-30) }, c: { bought: d(-30) } }, true, { a: d(-3), b: d(-2), c: d(-1) }],
    ['no studied day spends nothing', [], { a: { bought: d(-30) } }, false, { a: null }],
    ['no gap spends nothing', [-1], { a: { bought: d(-30) } }, false, { a: null }],
    ['today studied after a gap covers the gap, never today', [0, -2], { a: { bought: d(-30) } }, true, { a: d(-1) }],
    ['a spent token is not spent again', [-3], { old: { bought: d(-30), used: d(-2) }, a: { bought: d(-30) } }, true, { old: d(-2), a: d(-1) }],
  ])('%s', (_name, days, tokens, spent, after) => {
    const r = rec(days, tokens);
    // Gaps are filled oldest first with the earliest bought token. In the late and early row the
    // gaps are d(-2) and d(-1), so the token from d(-20) takes d(-2) and the one from d(-5) takes
    // d(-1).
    expect(protectStreakIn(r, TODAY)).toBe(spent);
    expect(used(r)).toEqual(after);
    // A repeat call must do nothing in either case: after a success the gaps are frozen, and after
    // a refusal the tokens are as they were.
    expect(protectStreakIn(r, TODAY)).toBe(false);
  });
});

describe('buyFreeze', () => {
  // Months count from 0 in Date.UTC, so 2 is March and this moment falls on TODAY.
  const now = Date.UTC(2026, 2, 12, 10);

  it.each([
    ['74 coins', 74, {}, false],
    ['3 unspent tokens', 500, { a: { bought: d(-1) }, b: { bought: d(-1) }, c: { bought: d(-1) } }, false],
    ['75 coins and 2 unspent plus a spent one', 75, { a: { bought: d(-1) }, b: { bought: d(-1) }, c: { bought: d(-9), used: d(-8) } }, true],
  ])('%s', (_name, coins, tokens, ok) => {
    // The purchase writes into the token map, so the row's own object is cloned first.
    const r = { coins, freezeTokens: structuredClone(tokens) as Tokens };
    const before = structuredClone(r);
    expect(buyFreezeIn(r, TODAY, now, () => 0.5)).toBe(ok);
    // A refusal must leave both the coins and the token map untouched.
    if (!ok) expect(r).toEqual(before);
    else {
      expect(r.coins).toBe(coins - 75);
      // The successful row starts with two unspent tokens and a spent one. The spent one takes no
      // room, so the purchase brings the stock to exactly 3.
      expect(freezeStock(r)).toBe(3);
      // The fixed draw makes the id predictable: 0.5 in base 36 is "0.i", and dropping the first
      // two characters leaves "i".
      expect(r.freezeTokens[`${now.toString(36)}-i`]).toEqual({ bought: TODAY });
    }
  });

  it('creates the token map on the first purchase, with an id of base-36 time and digits', () => {
    const r: Record<string, unknown> = { coins: 100 };
    expect(buyFreezeIn(r, TODAY, now)).toBe(true);
    const [id] = Object.keys(r.freezeTokens as object);
    // This purchase uses the default random source, so only the shape of the digits can be
    // checked.
    expect(id).toMatch(new RegExp(`^${now.toString(36)}-[0-9a-z]+$`));
    // A random draw of exactly 0 still gives digits.
    expect(freezeTokenId(now, () => 0)).toMatch(/-[0-9a-z]+$/);
  });
});

describe('lessonFinished', () => {
  it.each([
    ['every page once', 3, [0, 1, 2], true],
    ['in any order', 3, [2, 0, 1], true],
    ['a repeat hides an unread page', 3, [0, 0, 1], false],
    ['an index left from a longer older version', 3, [0, 1, 5], false],
    ['longer than the page list but holding every page', 3, [0, 1, 2, 3], true],
    ['a lesson without pages has nothing to finish', 0, [], false],
    ['not a list', 2, null, false],
  ])('%s', (_name, pages, done, expected) => {
    // Only distinct indices inside the page range count. For 3 pages, [0, 1, 5] leaves just 0 and
    // 1, so the lesson is not finished.
    expect(lessonFinished(pages, done)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// Properties over random day records and token sets

const offset = fc.integer({ min: -40, max: 0 });
/**
 * Purchase and use days are drawn independently, so a token may be used before its purchase, on a
 * studied day, or on the same day as another token. The rules must hold for such records too.
 */
const recordArb = fc
  .record({
    studiedDays: fc.uniqueArray(offset, { maxLength: 30 }),
    tokens: fc.array(fc.record({ bought: fc.integer({ min: -45, max: 0 }), used: fc.option(fc.integer({ min: -40, max: -1 }), { nil: undefined }) }), { maxLength: 6 }),
  })
  .map(({ studiedDays, tokens }) => {
    const freezeTokens: Tokens = {};
    tokens.forEach((t, i) => {
      freezeTokens[`t${i}`] = t.used === undefined ? { bought: d(t.bought) } : { bought: d(t.bought), used: d(t.used) };
    });
    return rec(studiedDays, freezeTokens);
  });

describe('properties', () => {
  it('a step of one day agrees with shiftDay, across month, year and leap-day ends', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1999, 0, 1), max: Date.UTC(2101, 0, 1) }), fc.constantFrom(1 as const, -1 as const), (at, n) => {
        // toISOString works in UTC, so the first ten characters are a valid key whatever the
        // machine's time zone.
        const key = new Date(at).toISOString().slice(0, 10);
        expect(nextDay(key, n)).toBe(shiftDay(key, n));
      }),
    );
    // The century rule is fixed here by hand: 2100 divides by 100 but not by 400, so the day
    // before 1 March is the 28th, while 2028 has a 29th.
    expect([nextDay('2028-02-28', 1), nextDay('2100-03-01', -1), nextDay('2026-12-31', 1)]).toEqual(['2028-02-29', '2100-02-28', '2027-01-01']);
  });

  it('the streak never exceeds the best streak', () => {
    fc.assert(
      fc.property(recordArb, fc.integer({ min: -5, max: 3 }), (r, day) => {
        expect(streakOf(r, d(day))).toBeLessThanOrEqual(bestStreakOf(r));
      }),
    );
  });

  it('protectStreak spends all or nothing, never a token bought after its gap, never on a studied day, and a second call spends nothing', () => {
    fc.assert(
      fc.property(recordArb, (r) => {
        // Taken before the call, which sets `used` on the token objects themselves.
        const before = structuredClone(r.freezeTokens);
        const unspentBefore = Object.keys(before).filter((id) => !before[id].used);
        const spent = protectStreakIn(r, TODAY);
        const newlyUsed = Object.keys(r.freezeTokens).filter((id) => !before[id].used && r.freezeTokens[id].used);
        if (!spent) expect(r.freezeTokens).toEqual(before);
        else {
          expect(newlyUsed.length).toBeGreaterThan(0);
          // Every gap since the latest studied day is now covered.
          const latest = Object.keys(r.days).filter((k) => k < TODAY && studied(r.days[k])).sort().pop()!;
          const frozen = frozenDays(r);
          // Day keys have fixed width with the year first, so comparing them as strings follows
          // the calendar.
          for (let day = shiftDay(latest, 1); day < TODAY; day = shiftDay(day, 1)) expect(studied(r.days[day]) || frozen.has(day)).toBe(true);
        }
        for (const id of newlyUsed) {
          const t = r.freezeTokens[id];
          expect(unspentBefore).toContain(id);
          expect(t.bought <= t.used!).toBe(true);
          expect(t.used! < TODAY).toBe(true);
          // A freeze spent on a studied day would be wasted, since that day already carries the
          // streak.
          expect(studied(r.days[t.used!])).toBe(false);
        }
        const again = structuredClone(r.freezeTokens);
        expect(protectStreakIn(r, TODAY)).toBe(false);
        expect(r.freezeTokens).toEqual(again);
      }),
    );
  });

  it('through any sequence of buys coins never go below 0 and the stock never above 3', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 400 }), fc.array(fc.integer({ min: 0, max: 3 }), { maxLength: 12 }), (start, steps) => {
        const r: Record<string, unknown> & { coins: number } = { coins: start };
        let now = Date.UTC(2026, 2, 1);
        let bought = 0;
        for (const step of steps) {
          // The clock moves on by one day in milliseconds at each step, so ids from different
          // steps differ in their time part.
          now += 86_400_000;
          if (step === 0) protectStreakIn(r, d(0));
          else if (buyFreezeIn(r, d(step - 3), now)) bought++;
          expect(r.coins).toBeGreaterThanOrEqual(0);
          expect(freezeStock(r)).toBeLessThanOrEqual(3);
        }
        // Refused purchases must cost nothing. From 200 coins two purchases leave 50, and a third
        // attempt is refused, so the balance stays 200 - 150.
        expect(r.coins).toBe(start - 75 * bought);
      }),
    );
  });
});
