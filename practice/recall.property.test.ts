import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import type { CardSchedule, WorkspaceContent } from '../shell/types';
import { deckStats1067, recallGroup, recallLookup, recallPool, recallRate, recallRecord, recallRemaining, recallSelection, recallState } from './recall';
import { DAY, MINUTE, NOW, rated, schedule, setupRecall } from './recall.testing';

/** A content whose deck repeats some lesson cards word for word (`copies[i]` extra copies of card i). */
function duplicated(copies: number[]): Partial<WorkspaceContent> {
  const cards = copies.flatMap((n, i) => Array.from({ length: n }, (_, k) => ({ id: `dup-${i}-${k}`, q: `Extra question ${i}`, a: `Extra answer ${i}` })));
  return { gizmoDecks: [{ id: 'deck-dup', subject: 'bio', topic: 'Cells', title: 'Copies', cards }] };
}

const recordArb = fc.option(
  fc.record({
    due: fc.integer({ min: -5 * DAY, max: 5 * DAY }).map((d) => NOW + d),
    lastAt: fc.integer({ min: 1, max: 30 * DAY }).map((d) => NOW - d),
    reviews: fc.integer({ min: 1, max: 9 }),
    streak: fc.integer({ min: 0, max: 6 }),
    phase: fc.constantFrom<'learning' | 'review'>('learning', 'review'),
    firstAt: fc.option(fc.integer({ min: 0, max: 3 * DAY }).map((d) => NOW - d)),
  }),
  { nil: undefined },
);

beforeEach(() => setupRecall());

describe('flashcard invariants', () => {
  it('rating one member of a duplicate group gives every member that record', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3 }), fc.array(recordArb, { minLength: 4, maxLength: 4 }), fc.integer({ min: 0, max: 3 }), fc.constantFrom('again', 'hard', 'good', 'easy'), (n, records, pick, grade) => {
        setupRecall({ extraCards: 1, content: duplicated([n]) });
        const ids = ['bio-a:3', ...Array.from({ length: n }, (_, k) => `dup-0-${k}`)];
        ids.forEach((id, i) => records[i] && rated(id, schedule(records[i] as Partial<CardSchedule>)));
        const target = ids[pick % ids.length];
        recallState.recallSession = { mode: 'all', queue: [target], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false };
        recallState.recallFlipped = true;
        expect(recallRate(grade, NOW)).toBe(true);
        const expected = recallRecord(recallLookup(target)!);
        expect(expected?.lastAt).toBe(NOW);
        for (const id of ids) expect(recallRecord(recallLookup(id)!)).toEqual(expected);
        expect(recallGroup(recallLookup(target)!)).toHaveLength(ids.length);
      }),
      { numRuns: 60 },
    );
  });

  it('new + learning + due + future = total, and a due pool holds at most the limit, the allowance of new cards and one card per group', () => {
    fc.assert(
      fc.property(
        fc.array(recordArb, { minLength: 12, maxLength: 12 }),
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 12, maxLength: 12 }),
        fc.constantFrom(10, 20),
        fc.constantFrom(0, 5, 10),
        fc.constantFrom('all', 'lesson', 'gizmo'),
        (records, copies, limit, newLimit, source) => {
          setupRecall({ extraCards: 12, content: duplicated(copies) });
          records.forEach((r, i) => r && rated(`bio-a:${3 + i}`, schedule(r as Partial<CardSchedule>)));
          Object.assign(recallState.recallSettings, { limit, newLimit, source });
          const selection = recallSelection();
          const counts = deckStats1067(selection, NOW);
          expect(counts.new + counts.learning + counts.due + counts.future).toBe(counts.total);
          expect(counts.total).toBe(selection.length);

          const pool = recallPool('due', NOW);
          expect(pool.length).toBeLessThanOrEqual(limit);
          expect(pool.filter((c) => !recallRecord(c)).length).toBeLessThanOrEqual(recallRemaining(NOW));
          const groups = pool.map((c) => recallGroup(c).map((m) => m.id).sort()[0]);
          expect(new Set(groups).size).toBe(pool.length);
          for (const c of pool) {
            const r = recallRecord(c);
            if (r) expect(r.due).toBeLessThanOrEqual(NOW);
          }
        },
      ),
      { numRuns: 80 },
    );
  });
});

// Fixed records for a readable failure when the generated ones above pass by luck.
it('counts a relearning card as learning and a review card due now as due', () => {
  rated('bio-a:0', schedule({ phase: 'learning', streak: 0, due: NOW - MINUTE }));
  rated('bio-a:1', schedule({ phase: 'review', streak: 2, due: NOW }));
  rated('bio-a:2', schedule({ due: NOW + 1 }));
  recallState.recallSettings.source = 'lesson';
  expect(deckStats1067(recallSelection(), NOW)).toEqual({ new: 3, learning: 1, due: 1, future: 1, total: 6 });
});
