import { describe, expect, it } from 'vitest';
import { awardXp, studyXp, studyXpByDay } from './xp';

const v2 = (day = '2026-03-02') => ({ amount: 3, day, at: 0, xpVersion: 2 });

describe('study XP', () => {
  // key, ledger entry, learner XP, companion XP
  it.each<[string, unknown, number, number]>([
    ['question:l:0', v2(), 3, 1],
    ['section:l:2', v2(), 6, 2],
    ['card:deck:1:2026-03-02', v2(), 1, 1],
    ['mixed:run-1', v2(), 0, 0],
    ['exam:q7', v2(), 8, 3],
    ['school-exam:q7', v2(), 8, 3],
    ['mock:m1', v2(), 8, 3],
    ['section:l:2', undefined, 15, 15],
    ['card:deck:1', { amount: 2 }, 4, 4],
    ['geo:q', null, 10, 10],
    ['level1065:3', v2(), 0, 0],
    ['garden-milestone:25', v2(), 0, 0],
    ['question', v2(), 3, 1],
  ])('%s with %j', (key, entry, learner, companion) => {
    expect([awardXp(key, entry), awardXp(key, entry, true)]).toEqual([learner, companion]);
  });

  it('counts the earned keys of a record, by the ledger’s day, and nothing of a damaged one', () => {
    const record = {
      earned: { 'question:a:0': true, 'section:a:1': true, 'card:c': true, 'achievement:first': true },
      awardLedger: { 'question:a:0': v2('2026-03-01'), 'section:a:1': v2('2026-03-02'), 'card:c': { amount: 2, day: 'someday' } },
    };
    expect(studyXp(record)).toBe(3 + 6 + 4);
    expect(studyXp(record, true)).toBe(1 + 2 + 4);
    expect(studyXpByDay(record)).toEqual({ total: 13, days: { '2026-03-01': 3, '2026-03-02': 6 } });
    for (const damaged of [null, 'game', [], { earned: 'all' }, { earned: ['question:a'] }]) expect(studyXpByDay(damaged)).toEqual({ total: 0, days: {} });
  });
});
