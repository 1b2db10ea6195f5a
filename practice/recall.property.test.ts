/*
 * Checks the flashcard functions against generated data: review records, numbers of duplicates,
 * limits, sources, edits and policy. Each generated case rebuilds the shared core and recallState
 * with setupRecall, plants records with rated, then calls the functions at the fixed time NOW.
 * Planting has to follow the reset, because the cases of a property share that one state. The two
 * due lists are compared with plain walks over the cards written out here, so both the ids and
 * their order have to agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// Vitest hoists these calls above the imports, so a module loaded below that imports the router or
// sync gets an inert spy for render and save.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import type { CardSchedule, WorkspaceContent } from '../shell/types';
import { core } from '../shell/core';
import { deckStats1067, recallAllCards, recallDueCards, recallGroup, recallLookup, recallPool, recallRate, recallRecord, recallRemaining, recallSelection, recallState, recallSuspended, recallTopicEnabled, recallTrusted, recallUnique } from './recall';
import { adaptiveDueCards106 } from '../planner/adaptive';
import { DAY, MINUTE, NOW, rated, recallContent as fixtureContent, schedule, setupRecall } from './recall.testing';

/** A content whose deck repeats some lesson cards word for word (`copies[i]` extra copies of card i). */
function duplicated(copies: number[]): Partial<WorkspaceContent> {
  // With copies [2, 0, 1] this gives dup-0-0, dup-0-1 and dup-2-0. Copies of one index differ only
  // in id, so it is the equal text that joins them to the lesson card and to each other.
  const cards = copies.flatMap((n, i) => Array.from({ length: n }, (_, k) => ({ id: `dup-${i}-${k}`, q: `Extra question ${i}`, a: `Extra answer ${i}` })));
  return { gizmoDecks: [{ id: 'deck-dup', subject: 'bio', topic: 'Cells', title: 'Copies', cards }] };
}

/**
 * Undefined stands for a card never rated, and a null firstAt for a first rating at an unknown
 * time. lastAt is at least 1 ms before NOW, so a rating given at NOW is later than any generated
 * one; due falls on both sides of NOW.
 */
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
        // beforeEach runs once per test, not once per generated case, so each case resets the
        // state itself; records of the previous case would otherwise remain.
        setupRecall({ extraCards: 1, content: duplicated([n]) });
        const ids = ['bio-a:3', ...Array.from({ length: n }, (_, k) => `dup-0-${k}`)];
        // A group has at most 1 + 3 = 4 members, so four generated records are enough. An
        // undefined one leaves its card unrated, which mixes rated and new members in a group.
        ids.forEach((id, i) => records[i] && rated(id, schedule(records[i] as Partial<CardSchedule>)));
        // The remainder keeps the pick inside the group: with n = 1 there are two ids, and pick 3
        // gives index 1, dup-0-0.
        const target = ids[pick % ids.length];
        // A generated record can be due up to five days ahead. A 'due' session would refuse to
        // rate such a card; mode 'all' accepts it.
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
          // Index i means card bio-a:(3 + i) here as well as in duplicated, so a card's record and
          // its copies can occur together.
          records.forEach((r, i) => r && rated(`bio-a:${3 + i}`, schedule(r as Partial<CardSchedule>)));
          Object.assign(recallState.recallSettings, { limit, newLimit, source });
          const selection = recallSelection();
          const counts = deckStats1067(selection, NOW);
          // The four counts must split the cards without overlap: a card counted twice or not at
          // all would break the sum.
          expect(counts.new + counts.learning + counts.due + counts.future).toBe(counts.total);
          expect(counts.total).toBe(selection.length);

          const pool = recallPool('due', NOW);
          expect(pool.length).toBeLessThanOrEqual(limit);
          // Rated cards don't use the allowance, so only cards without a record are held against
          // it. Generated firstAt values of today have already reduced what remains.
          expect(pool.filter((c) => !recallRecord(c)).length).toBeLessThanOrEqual(recallRemaining(NOW));
          // The smallest member id names the group whichever member was picked: bio-a:3 and
          // dup-0-0 both give "bio-a:3". Two pool cards of one group would make the set smaller
          // than the pool.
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

describe('the due count', () => {
  /** Every card of the lessons' topics, one per group, with a record due by `now`: the walk over every card. */
  function everyCardDue(lessons: readonly { subject: string; topic: string }[], now: number): string[] {
    const topics = new Set(lessons.map((l) => `${l.subject}|${l.topic}`));
    // Duplicates are collapsed before any due time is read, the reverse of the adaptive walk
    // below, which collapses them after sorting.
    const cards = recallUnique(recallAllCards().filter((c) => topics.has(`${c.subject}|${c.topic}`)));
    const due: { id: string; at: number }[] = [];
    for (const card of cards) {
      const record = recallRecord(card);
      // A record without a usable due time counts as due since time 0 and so sorts to the front;
      // the adaptive walk leaves such a record out.
      const at = typeof record?.due === 'number' && Number.isFinite(record.due) ? record.due : 0;
      if (record && at <= now) due.push({ id: card.id, at });
    }
    // Generated due times are whole days apart, so ties are common. The sort is stable, so tied
    // cards keep the order of the walk, and the comparison depends on that.
    return due.sort((a, b) => a.at - b.at).map((d) => d.id);
  }

  /** The adaptive session's due cards by the walk over every card: enabled topics, not suspended, trusted under the policy, one per group. */
  function everyAdaptiveDue(lessons: readonly { subject: string; topic: string }[], now: number): string[] {
    const topics = new Set(lessons.map((l) => `${l.subject}|${l.topic}`));
    const due: { card: ReturnType<typeof recallAllCards>[number]; at: number }[] = [];
    for (const card of recallAllCards()) {
      // Trust is asked for only while sourcePolicy is on; the exclusion of topics and suspension
      // apply either way.
      if (!topics.has(`${card.subject}|${card.topic}`) || !recallTopicEnabled(card) || recallSuspended(card) || (core.boot.sourcePolicy && !recallTrusted(card))) continue;
      const record = recallRecord(card);
      if (record && Number.isFinite(record.due) && record.due <= now) due.push({ card, at: record.due });
    }
    return recallUnique(due.sort((a, b) => a.at - b.at).map((d) => d.card), true).map((c) => c.id);
  }

  // Lesson, deck, diagram and own cards. Some ids are carried twice: "bio-n:0" and "g-plain" by a
  // second deck card, "custom:1" by an own card and a card of the lesson "custom", whose records
  // live in different places.
  const IDS = ['bio-a:0', 'bio-a:1', 'bio-a:2', 'bio-a:3', 'bio-n:0', 'chem-x:0', 'chem-x:1', 'g-osmosis', 'g-magnify', 'g-plain', 'dup-0-0', 'dup-0-1', 'occ-myelin', 'sch-mito', 'custom:0', 'custom:1', 'custom:2'];
  const TOPICS = ['bio|Cells', 'bio|Nerves', 'chem|Acids'];
  // With null groups the recallDuplicateGroups key is left out altogether rather than set to null.
  // An empty array keeps the key, so both forms are tried.
  const content = (groups: string[][] | null): Partial<WorkspaceContent> => ({
    lessons: [
      ...fixtureContent().lessons,
      { id: 'custom', subject: 'bio', topic: 'Nerves', title: 'Custom', sections: [{ title: 'Page', check: 0 }], quiz: [{ q: 'Q?', options: ['a', 'b'], a: 0 }], cards: [{ front: 'Synapse', back: 'A junction' }, { front: 'Axon', back: 'Carries impulses' }] },
    ],
    gizmoDecks: [
      { id: 'deck-cells', subject: 'bio', topic: 'Cells', title: 'Gizmo cells', cards: [
        { id: 'g-osmosis', q: 'Osmosis', a: 'Net movement of water across a partially permeable membrane.', verifiedSource: 'Spec 3.2.3' },
        { id: 'g-magnify', q: 'Magnification equation', a: 'Image ÷ actual', verifiedSource: 'Spec 3.2.1', historyAliases: ['bio-a:1', 'custom:2'] },
        { id: 'g-plain', q: 'Cell wall', a: 'Cellulose' },
      ] as { id: string; q: string; a: string }[] },
      { id: 'deck-dup', subject: 'bio', topic: 'Cells', title: 'Copies', cards: [
        { id: 'dup-0-0', q: 'Extra question 0', a: 'Extra answer 0' },
        { id: 'dup-0-1', q: 'Extra question 0', a: 'Extra answer 0', verifiedSource: 'Spec' },
        { id: 'g-plain', q: 'Another wall', a: 'Chitin' },
        { id: 'bio-n:0', q: 'Resting potential', a: 'About −70 mV' },
      ] as { id: string; q: string; a: string }[] },
    ],
    ...(groups ? { recallDuplicateGroups: groups } : {}),
  });

  it('is the walk over every card (for the deck and for the adaptive session), whatever records, edits, groups, shared ids and policy there are', () => {
    const idArb = fc.constantFrom(...IDS);
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.dictionary(idArb, fc.integer({ min: -3, max: 3 }).map((d) => schedule({ due: NOW + d * DAY, lastAt: NOW - (d + 4) * DAY }))),
        // Records stored under `recall` whatever the id: a lesson's card never reads them, a deck card with the same id does.
        fc.dictionary(idArb, fc.integer({ min: -3, max: 3 }).map((d) => schedule({ due: NOW + d * DAY }))),
        fc.dictionary(idArb, fc.constantFrom({ suspended: true }, { q: 'My own wording' }, { a: 'My answer', suspended: true })),
        fc.option(fc.array(fc.array(idArb, { maxLength: 4 }), { maxLength: 4 }), { nil: null }),
        fc.subarray(TOPICS),
        fc.subarray([0, 1, 2, 3]),
        (policy, records, stored, edits, groups, excluded, lessons) => {
          setupRecall({ sourcePolicy: policy, extraCards: 1, content: content(groups) });
          core.root.recallCustom = {
            'custom:1': { q: 'Own card', a: 'Own answer', subject: 'bio', topic: 'Cells' },
            'custom:2': { q: 'Own nerve card', a: 'Own answer', subject: 'bio', topic: 'Nerves' },
          };
          for (const [id, record] of Object.entries(records)) rated(id, record);
          // Records placed by rated are spread last and win over a stored one with the same id. If
          // rated wrote nothing under recall, spreading undefined adds nothing.
          core.root.recall = { ...stored, ...(core.root.recall as object | undefined) };
          core.root.recallEdits = edits;
          // For example, ['bio|Cells'] becomes { 'bio|Cells': true }. Of the two walks, only the
          // adaptive one tests for excluded topics.
          core.root.recallTopicDisabled = Object.fromEntries(excluded.map((t) => [t, true]));
          // An empty choice is possible too; no topic matches then, and both lists have to be
          // empty.
          const chosen = lessons.map((i) => core.data.lessons[i]);
          expect(recallDueCards(chosen, NOW).map((c) => c.id)).toEqual(everyCardDue(chosen, NOW));
          expect(adaptiveDueCards106(chosen, NOW).map((c) => c.id)).toEqual(everyAdaptiveDue(chosen, NOW));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('is empty without any review record, and counts a record of the current lesson kept only in its live state', () => {
    setupRecall();
    expect(recallDueCards(core.data.lessons, NOW)).toEqual([]);
    core.state.cards['2'] = schedule({ due: NOW - DAY });
    // Clearing the stored lessons after writing to the live state makes sure the record can be
    // found in core.state only.
    core.root.lessons = {};
    expect(recallDueCards(core.data.lessons, NOW).map((c) => c.id)).toEqual(['bio-a:2']);
  });
});

// Fixed records for a readable failure when the generated ones above pass by luck.
it('counts a relearning card as learning and a review card due now as due', () => {
  // The phase decides before the due time: this card is overdue by a minute, yet it counts as
  // learning and not as due.
  rated('bio-a:0', schedule({ phase: 'learning', streak: 0, due: NOW - MINUTE }));
  rated('bio-a:1', schedule({ phase: 'review', streak: 2, due: NOW }));
  // One millisecond after NOW is already the future, while the card above, due exactly at NOW, is
  // due.
  rated('bio-a:2', schedule({ due: NOW + 1 }));
  recallState.recallSettings.source = 'lesson';
  // The three rated cards fill one count each, and the other three lesson cards have no record: 3
  // + 1 + 1 + 1 = 6.
  expect(deckStats1067(recallSelection(), NOW)).toEqual({ new: 3, learning: 1, due: 1, future: 1, total: 6 });
});
