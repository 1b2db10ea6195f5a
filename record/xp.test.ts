/*
 * Checks the XP rates and the split by day. Each table row builds a record with a single paid key
 * and expects the same learner XP from both counters, so the two loops cannot drift apart; the
 * later case mixes dated, undated and uncounted keys, then damaged records.
 */
import { describe, expect, it } from 'vitest';
import { awardXp, awardXpByDay } from './xp';

const v2 = (day = '2026-03-02') => ({ amount: 3, day, at: 0, xpVersion: 2 });
/**
 * An undefined entry leaves the ledger empty, while null stays as a present but unusable entry;
 * both fall back to the older rates.
 */
const one = (key: string, entry: unknown) => ({ earned: { [key]: true }, awardLedger: entry === undefined ? {} : { [key]: entry } });

describe('study XP', () => {
  // key, ledger entry, learner XP, companion XP
  it.each<[string, unknown, number, number]>([
    ['question:l:0', v2(), 3, 1],
    ['section:l:2', v2(), 6, 2],
    ['card:deck:1:2026-03-02', v2(), 1, 1],
    ['mixed:run-1', v2(), 0, 0],
    ['exam:q7', v2(), 8, 3],
    ['mock:m1', v2(), 8, 3],
    ['section:l:2', undefined, 15, 15],
    ['card:deck:1', { amount: 2 }, 4, 4],
    ['geo:q', null, 10, 10],
    ['level1065:3', v2(), 0, 0],
    ['question', v2(), 3, 1],
  ])('%s with %j', (key, entry, learner, companion) => {
    expect([awardXp(one(key, entry)), awardXp(one(key, entry), true)]).toEqual([learner, companion]);
    expect(awardXpByDay(one(key, entry)).total).toBe(learner);
  });

  it('counts XP by the ledger’s day, and nothing of a damaged record', () => {
    const record = {
      earned: { 'question:a:0': true, 'section:a:1': true, 'card:c': true, 'achievement:first': true },
      awardLedger: { 'question:a:0': v2('2026-03-01'), 'section:a:1': v2('2026-03-02'), 'card:c': { amount: 2, day: 'someday' } },
    };
    // 3 for the question, 6 for the section and 4 for the older card make 13. The card's day is no
    // date, so its 4 stays out of the days, and an achievement earns nothing.
    expect(awardXpByDay(record)).toEqual({ total: 13, days: { '2026-03-01': 3, '2026-03-02': 6 } });
    expect(awardXpByDay(record).total).toBe(awardXp(record));
    for (const damaged of [null, 'game', [], { earned: 'all' }, { earned: ['question:a'] }]) expect(awardXpByDay(damaged)).toEqual({ total: 0, days: {} });
  });
});
