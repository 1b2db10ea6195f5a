/*
 * Walks through flashcard reviewing with fixed cases: which cards are allowed, which record
 * counts, how a session is filled, rated, synced, resumed and restored. The tests share the module
 * state in core and recallState, which setupRecall resets before each one. A test usually plants
 * records with rated, places a session directly in recallState or has one built, calls one
 * function with an explicit time and reads the state back. Order matters throughout, since another
 * setupRecall wipes whatever was planted before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import type { CardSchedule, StudyRecord } from '../shell/types';
import { dayKey } from '../record/days';
import {
  recallAdd,
  recallAllowed,
  recallEdit,
  recallLookup,
  recallMemory,
  recallNewToday,
  recallPool,
  recallRate,
  recallReconcileQueue108,
  recallRecord,
  recallRemaining,
  recallSelection,
  recallSet,
  recallSkipSuspended,
  recallSkipSynced108,
  recallStart,
  recallState,
  recallSuspend,
  recallUnique,
  setRecallTopic,
  type RecallMode,
} from './recall';
import { DAY, MINUTE, NOW, rated, schedule, setupRecall } from './recall.testing';

/**
 * Read afresh on every call, because a reset or the first rating can change what root.game holds.
 * It is undefined until something has been recorded.
 */
const game = () => core.root.game as StudyRecord | undefined;
/**
 * The exclamation mark only quiets the type checker: an unknown id still gives undefined at run
 * time. Looking the card up each time also picks up an edit made since the last call.
 */
const card = (id: string) => recallLookup(id)!;

/** Starts a session of exactly these cards (as the adaptive session does) and shows the answer. */
function session(ids: string[], mode: RecallMode = 'due'): void {
  // The queue is copied because rating inserts cards into it, and the caller's array should stay
  // as it was. Nothing is filtered here, so a test can queue cards that a normal start would leave
  // out.
  recallState.recallSession = { mode, queue: ids.slice(), pos: 0, initial: ids.length, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false };
  recallState.recallFlipped = true;
}

beforeEach(() => {
  setupRecall();
});

describe('which cards may be reviewed', () => {
  // The order counts: the allowed sources are filtered from this list and joined into one string,
  // so the expected strings in the table must name them in the same order.
  const COLLECTIONS = ['all', 'diagram', 'vizudor-masks', 'labels35', 'lesson', 'gizmo', 'custom'] as const;
  // Without the policy, every row contains these four sources. The lesson, gizmo and custom
  // settings then don't separate cards by origin, and only the visual sources are selective.
  const PLAIN = 'all lesson gizmo custom';
  // Under the policy, no visual card is allowed in 'all', a lesson card is allowed nowhere, and an
  // edit moves a verified deck card from its old sources to 'custom'. The card is made by a
  // function because edits and own cards must be created after the reset, once for each policy.
  const kinds: [string, () => string, string, string][] = [
    // kind, make the card (gives its id), allowed without the policy, allowed with it
    ['a lesson card', () => 'bio-a:2', PLAIN, ''],
    ['a deck card with a verified source', () => 'g-magnify', PLAIN, 'all lesson gizmo'],
    ['a deck card without one', () => 'g-plain', PLAIN, ''],
    ['an edited verified deck card', () => (recallEdit('g-magnify', 'Mine', 'Mine too', false), 'g-magnify'), PLAIN, 'custom'],
    ['an edited lesson card', () => (recallEdit('bio-a:2', 'Mine', 'Mine too', false), 'bio-a:2'), PLAIN, ''],
    ['an own card', () => recallAdd('bio', 'Cells', 'My question', 'My answer') as string, PLAIN, 'custom'],
    [
      'an own occlusion card',
      () => {
        // The diagram and the mask are what set this apart from the own card above: they admit it
        // to the diagram and mask sources, while being an own card keeps it in 'custom' under the
        // policy.
        core.root.recallCustom = { 'custom:1:abc': { subject: 'bio', topic: 'Nerves', q: 'Identify ?', a: 'Axon', diagramId: 'bio-1', masks: [{ x: 0, y: 0, w: 0.1, h: 0.1 }], targetMaskCount: 1 } };
        return 'custom:1:abc';
      },
      'all diagram vizudor-masks lesson gizmo custom',
      'diagram vizudor-masks custom',
    ],
    ['a built-in occlusion card', () => 'occ-myelin', 'all diagram vizudor-masks lesson gizmo custom', 'diagram vizudor-masks'],
    ['a built-in diagram card without boxes', () => 'occ-sketch', 'all diagram lesson gizmo custom', 'diagram'],
    ['a schematic label card', () => 'sch-mito', 'all diagram labels35 lesson gizmo custom', 'diagram labels35'],
  ];
  it.each(kinds)('%s', (_kind, make, without, withPolicy) => {
    for (const [policy, expected] of [[false, without], [true, withPolicy]] as const) {
      setupRecall({ sourcePolicy: policy });
      const id = make();
      const allowed = COLLECTIONS.filter((source) => {
        // recallAllowed takes the source from the shared settings, not from an argument, so it has
        // to be set before each call.
        recallState.recallSettings.source = source;
        return recallAllowed(card(id));
      });
      expect(allowed.join(' '), `policy ${policy}`).toBe(expected);
    }
  });

  it('never takes a card whose topic is excluded or whose subject is hidden', () => {
    expect(setRecallTopic('bio', 'Cells', false)).toBe(true);
    // The exclusion covers one topic: bio-n:0 is in Nerves and stays allowed until the whole
    // subject is hidden below.
    expect(recallAllowed(card('bio-a:0'))).toBe(false);
    expect(recallAllowed(card('bio-n:0'))).toBe(true);
    // The preferences name the subjects to show, so listing only chem hides bio with all its
    // topics.
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(recallAllowed(card('bio-n:0'))).toBe(false);
    expect(setRecallTopic('bio', 'Ecology', false)).toBe(false);
  });

  it('lists an own card only while its subject has its topic, and reads ids as own properties', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. That entry has a valid subject and topic, so its absence from the list below is
    // due to the key alone.
    core.root.recallCustom = JSON.parse('{"custom:1:a":{"subject":"bio","topic":"Cells","q":"Q","a":"A"},"custom:1:b":{"subject":"bio","topic":"Gone","q":"Q","a":"A"},"__proto__":{"subject":"bio","topic":"Cells","q":"Q","a":"A"}}');
    expect(recallLookup('custom:1:a')?.title).toBe('My cards');
    expect(recallLookup('custom:1:b')).toBeUndefined();
    // Every plain object inherits toString, so a lookup without an own-property check would return
    // a function here instead of undefined.
    expect(recallLookup('toString')).toBeUndefined();
    expect(recallSelection().filter((c) => c.source === 'custom').map((c) => c.id)).toEqual(['custom:1:a']);
  });
});

describe('the record that counts for a card', () => {
  const at = (lastAt: number, reviews: number, streak: number) => schedule({ lastAt, reviews, streak });
  // The fields are compared in the order lastAt, reviews, streak. In the first row a rating 4 ms
  // later beats nine reviews and a streak of nine; in the last, a lastAt of 1 beats a record
  // without one. The winner alternates between lesson and deck, so a fixed preference for one
  // place would fail.
  it.each([
    ['the later rating', at(NOW - 5, 1, 1), at(NOW - 9, 9, 9), 'lesson'],
    ['on a tie, more reviews', at(NOW - 5, 2, 1), at(NOW - 5, 3, 1), 'deck'],
    ['on a tie of both, the longer streak', at(NOW - 5, 2, 4), at(NOW - 5, 2, 3), 'lesson'],
    ['with no lastAt, the one that has one', { ...at(0, 9, 9), lastAt: undefined } as unknown as CardSchedule, at(1, 1, 1), 'deck'],
  ])('of two duplicates: %s', (_name, lessonRecord, deckRecord, winner) => {
    rated('bio-a:0', lessonRecord);
    rated('g-osmosis', deckRecord);
    const expected = winner === 'lesson' ? lessonRecord : deckRecord;
    // toBe asks for the same object: the stored record itself is returned for both members, not a
    // merged or copied one.
    expect(recallRecord(card('bio-a:0'))).toBe(expected);
    expect(recallRecord(card('g-osmosis'))).toBe(expected);
  });

  it('takes history aliases only under the policy, and never for a personal card', () => {
    const history = schedule({ lastAt: NOW - 10 });
    rated('bio-a:1', history);
    expect(recallRecord(card('g-magnify'))).toBeUndefined();
    setupRecall({ sourcePolicy: true });
    // The reset that switched the policy on also removed the record, so it is planted again.
    rated('bio-a:1', history);
    expect(recallRecord(card('g-magnify'))).toBe(history);
    // The edit makes the card personal, which cuts it off from the alias history although the
    // policy is still on.
    recallEdit('g-magnify', 'My wording', 'Mine', false);
    expect(recallRecord(card('g-magnify'))).toBeUndefined();
  });

  it('separates an edited card from its group: from then on only its own record counts', () => {
    const old = schedule({});
    rated('g-osmosis', old);
    // The record was stored for the deck card only, yet the lesson card reads it through their
    // shared group.
    expect(recallRecord(card('bio-a:0'))).toBe(old);
    recallEdit('bio-a:0', 'Osmosis, my words', 'Water moves', false);
    expect(recallRecord(card('bio-a:0'))).toBeUndefined();
    // Both cards survive recallUnique because the edited text no longer matches; before the edit
    // they would have counted as one.
    expect(recallUnique([card('bio-a:0'), card('g-osmosis')]).map((c) => c.id)).toEqual(['bio-a:0', 'g-osmosis']);
  });

  it('writes a lesson card into the current state, else the stored record, never an unstored copy', () => {
    const record = schedule({});
    recallSet(card('bio-a:1'), record);
    // bio-a is the current lesson, so its record goes to the live state, under the card's index
    // "1" rather than its full id.
    expect(core.state.cards['1']).toBe(record);
    expect(core.root.lessons['bio-n']).toBeUndefined();
    recallSet(card('bio-n:0'), record);
    // bio-n had no stored study record, so recallSet has to create one and attach it to
    // root.lessons. A record written to a detached default would be lost, and this line would
    // fail.
    expect(core.root.lessons['bio-n'].cards['0']).toBe(record);
    expect(core.root.lessons['bio-n'].done).toEqual([]);
  });
});

describe('the cards of a new session', () => {
  /** Lesson bio-a's cards from index 3 on get records: the first `learning` are learning, the rest review; all due. */
  function dueCards(count: number, learning: number): string[] {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = `bio-a:${3 + i}`;
      // Card i is due count - i minutes ago: with 30 cards the first is 30 minutes overdue and the
      // last one minute. The returned ids are therefore already in due order, with the learning
      // cards in front.
      rated(id, schedule({ due: NOW - (count - i) * MINUTE, phase: i < learning ? 'learning' : 'review', streak: i < learning ? 0 : 2 }));
      ids.push(id);
    }
    return ids;
  }
  const kinds = (ids: string[]) => ids.map((id) => (recallRecord(card(id)) ? 'rated' : 'new'));

  beforeEach(() => {
    // This runs after the outer beforeEach and resets again, now with enough cards to exceed the
    // limit of 20. The settings come after it so that the reset can't undo them.
    setupRecall({ extraCards: 60 });
    recallState.recallSettings.subject = 'bio';
    recallState.recallSettings.topic = 'Cells';
    recallState.recallSettings.source = 'lesson';
  });

  it('with 30 due cards, limit 20 and allowance 10: the 20 due cards, learning first, and no new card', () => {
    // 25 learning cards alone exceed the limit of 20, so five of them and all five review cards
    // have to wait, and there is no room left to use the allowance.
    const due = dueCards(30, 25);
    const pool = recallPool('due', NOW).map((c) => c.id);
    expect(pool).toHaveLength(20);
    expect(kinds(pool).every((k) => k === 'rated')).toBe(true);
    expect(pool).toEqual(due.slice(0, 20)); // learning cards by due time, earliest first
  });

  it('with 5 due cards: those 5 first, then 10 new cards in random order', () => {
    const due = dueCards(5, 2);
    // A constant random function makes each order repeatable. Two different constants must change
    // the order of the new cards, while the due cards in front don't depend on it.
    const first = recallPool('due', NOW, () => 0.1).map((c) => c.id);
    const second = recallPool('due', NOW, () => 0.9).map((c) => c.id);
    expect(first.slice(0, 5)).toEqual([due[0], due[1], due[2], due[3], due[4]]);
    // The pool ends at 5 + 10 = 15 cards: the allowance of new cards runs out before the limit of
    // 20 is reached.
    expect(kinds(first.slice(5))).toEqual(Array(10).fill('new'));
    expect(first.slice(5)).not.toEqual(second.slice(5));
  });

  it('"missed" takes only learning cards that are due, by due time', () => {
    const due = dueCards(6, 3);
    rated('bio-a:70', schedule({ phase: 'learning', streak: 0, due: NOW + MINUTE }));
    // All six cards are due, but only the first three are learning; the three in review are left
    // out.
    expect(recallPool('missed', NOW).map((c) => c.id)).toEqual(due.slice(0, 3));
  });

  it('"all" crams any cards of the deck, cut to the limit', () => {
    // No card has a record here, so all 20 are new. That is more than the allowance of 10, which a
    // cram session doesn't apply.
    expect(recallPool('all', NOW)).toHaveLength(20);
  });

  it('with newLimit 0 a due session takes no new card, and a new card reaching the position is skipped', () => {
    recallState.recallSettings.newLimit = 0;
    dueCards(2, 0);
    expect(recallPool('due', NOW).map((c) => c.id)).toEqual(['bio-a:3', 'bio-a:4']);
    // The session is built by hand to put a new card first, which recallPool would not do with an
    // allowance of 0.
    session(['bio-a:0', 'bio-a:3']);
    recallSkipSuspended(NOW);
    // The new card is passed by moving the position to the rated bio-a:3.
    expect(recallState.recallSession!.pos).toBe(1);
  });
});

describe('new cards introduced today', () => {
  const summer = Date.UTC(2026, 6, 14, 23, 30); // 00:30 on 15 July in London
  // Days follow the London calendar. In summer 22:59 UTC is 23:59 on 14 July there and 23:01 UTC
  // is 00:01 on 15 July, so two first ratings two minutes apart fall on different days.
  it.each([
    ['an hour ago', NOW, NOW - 3_600_000, true],
    ['two days and 1 ms ago', NOW, NOW - 172_800_001, false],
    ['yesterday in London, though the same date in UTC', summer, Date.UTC(2026, 6, 14, 22, 59), false],
    ['just after London midnight, though the day before in UTC', summer, Date.UTC(2026, 6, 14, 23, 1), true],
    ['never known (null)', NOW, null, false],
  ])('a card first rated %s counts: %s', (_name, now, firstAt, counts) => {
    // lastAt is today in every row, so only firstAt can make the difference. The null row shows
    // that a first rating known to be unknown is not replaced by the latest one.
    rated('bio-a:2', schedule({ firstAt: firstAt as number | null, lastAt: now }));
    expect(recallNewToday(now).map((c) => c.id)).toEqual(counts ? ['bio-a:2'] : []);
    expect(recallRemaining(now)).toBe(counts ? 9 : 10);
  });

  it('reads an older record without firstAt as first rated today when it has one review, rated today', () => {
    const older = (reviews: number) => {
      const r = schedule({ reviews, lastAt: NOW - MINUTE });
      // The key is deleted rather than set to null, because null means that the time is unknown,
      // while a missing key lets it be worked out from the other fields.
      delete (r as Partial<CardSchedule>).firstAt;
      return r;
    };
    rated('bio-a:2', older(1));
    // Two reviews may have begun on an earlier day, so this card isn't counted although it was
    // rated today.
    rated('bio-n:0', older(2));
    expect(recallNewToday(NOW).map((c) => c.id)).toEqual(['bio-a:2']);
  });

  it('counts a duplicate pair once, whichever member was rated', () => {
    rated('bio-a:0', schedule({ firstAt: NOW - MINUTE }));
    rated('g-osmosis', schedule({ firstAt: NOW - 2 * MINUTE }));
    // Each member has its own record with a first rating of today, but the pair uses up only one
    // new card of the allowance.
    expect(recallNewToday(NOW)).toHaveLength(1);
  });
});

describe('rating a card', () => {
  beforeEach(() => {
    // Both cards are new, the first is current and its answer is shown, so a rating is accepted
    // unless a test changes something.
    session(['bio-a:2', 'bio-n:0']);
  });

  // Each entry spoils one condition of a session that would otherwise accept the rating. The card
  // reviewed on another device is refused because its record is now due tomorrow and the session
  // is in 'due' mode.
  const refusals: [string, () => void][] = [
    ['with the answer hidden', () => (recallState.recallFlipped = false)],
    ['while paused', () => (recallState.recallPaused = true)],
    ['with an editor open', () => (recallState.recallEditor = { kind: 'create' })],
    ['after the session is done', () => (recallState.recallSession!.done = true)],
    ['with no session', () => (recallState.recallSession = null)],
    ['when the card is suspended', () => recallSuspend('bio-a:2', true)],
    ['when its topic was excluded', () => setRecallTopic('bio', 'Cells', false)],
    ['when it was reviewed on another device', () => rated('bio-a:2', schedule({ due: NOW + DAY }))],
    ['when it is new and no allowance is left', () => (recallState.recallSettings.newLimit = 0)],
  ];
  it.each(refusals)('is refused %s, and nothing changes', (_name, spoil) => {
    spoil();
    // The snapshot is taken after the spoiling step, so the comparison shows only what recallRate
    // itself changed.
    const before = JSON.stringify([core.root, recallState]);
    expect(recallRate('good', NOW)).toBe(false);
    expect(JSON.stringify([core.root, recallState])).toBe(before);
  });

  it('is refused for a grade that is not one of the four', () => {
    expect(recallRate('perfect', NOW)).toBe(false);
    // A refused grade doesn't even create the study record.
    expect(game()).toBeUndefined();
  });

  it('records the schedule, the study record, the coins and the session count', () => {
    expect(recallRate('good', NOW)).toBe(true);
    // A new card rated Good goes straight to the review phase, and its first rating is stamped
    // with the time passed in.
    expect(core.state.cards['2']).toMatchObject({ phase: 'review', reviews: 1, firstAt: NOW });
    const g = game()!;
    const day = dayKey(NOW);
    expect(g.reviews['bio-a:2']).toEqual({ good: 1, again: 0 });
    expect(g.days[day]).toMatchObject({ cards: 1, uniqueCards: { 'bio-a:2': true } });
    // The ledger key joins card and day, so the payment can be found by both.
    expect(g.awardLedger?.[`card:bio-a:2:${day}`]?.amount).toBe(2);
    expect(recallState.recallSession).toMatchObject({ pos: 1, ratings: { good: 1 } });
    // The answer is hidden again for the next card; a second rating without a flip is refused.
    expect(recallState.recallFlipped).toBe(false);
  });

  it('counts Hard as a lapse in the tally and pays nothing for it', () => {
    recallRate('hard', NOW);
    // The tally has only two sides, and Hard falls on the 'again' side even though the session
    // counts it as a grade of its own.
    expect(game()!.reviews['bio-a:2']).toEqual({ good: 0, again: 1 });
    expect(game()!.coins).toBe(0);
  });

  it('pays nothing for a Good after an Again until the Again’s ten minutes have passed', () => {
    session(['bio-a:2']);
    recallRate('again', NOW);
    expect(recallState.recallSession!.queue).toEqual(['bio-a:2', 'bio-a:2']);
    recallState.recallFlipped = true;
    // The early Good is accepted as a rating; only the coins are withheld, as five of the ten
    // minutes have passed.
    expect(recallRate('good', NOW + 5 * MINUTE)).toBe(true);
    expect(game()!.coins).toBe(0);

    // The second half starts from a clean state, so the 2 coins at the end can come only from the
    // Good given after 11 minutes.
    setupRecall();
    session(['bio-a:2']);
    recallRate('again', NOW);
    recallState.recallFlipped = true;
    recallRate('good', NOW + 11 * MINUTE);
    expect(game()!.coins).toBe(2);
  });

  it('puts a missed card back after three others, at the end of a short queue, at most three times', () => {
    session(['bio-a:0', 'bio-a:1', 'bio-a:2', 'bio-n:0', 'chem-x:0', 'chem-x:1']);
    recallRate('again', NOW);
    // The card was at position 0 and returns at index 0 + 1 + 3 = 4, behind three other cards. In
    // the short queue below that index lies past the end, so the card is appended.
    expect(recallState.recallSession!.queue).toEqual(['bio-a:0', 'bio-a:1', 'bio-a:2', 'bio-n:0', 'bio-a:0', 'chem-x:0', 'chem-x:1']);

    session(['bio-a:2', 'bio-n:0']);
    // The session is changed in place by recallRate, so this reference keeps showing its current
    // state.
    const s = recallState.recallSession!;
    for (let n = 0; n < 4; n++) {
      // bio-n:0 is passed by hand and never rated, so each Again goes to bio-a:2.
      while (s.queue[s.pos] !== 'bio-a:2') s.pos++;
      recallState.recallFlipped = true;
      recallRate('again', NOW + n * 11 * MINUTE);
    }
    // The original entry plus three returns makes four. The fourth Again adds none, the position
    // runs past the end and the session is done.
    expect(s.queue.filter((id) => id === 'bio-a:2')).toHaveLength(4);
    expect(s.repeated['bio-a:2']).toBe(3);
    expect(s.done).toBe(true);
  });

  it('puts a card back after Hard only while it is learning', () => {
    // A card with a streak of 2 stays in review after Hard, so it is not queued again.
    rated('bio-a:2', schedule({ due: NOW - MINUTE, streak: 2, phase: 'review' }));
    recallRate('hard', NOW);
    expect(recallState.recallSession!.queue).toEqual(['bio-a:2', 'bio-n:0']);
    recallState.recallFlipped = true;
    recallRate('hard', NOW); // bio-n:0 is new, so Hard keeps it learning
    expect(recallState.recallSession!.queue).toEqual(['bio-a:2', 'bio-n:0', 'bio-n:0']);
  });

  it('gives every member of a duplicate group the new record', () => {
    session(['g-osmosis']);
    recallRate('easy', NOW);
    // The session held only the deck card, so the lesson card can have the record only through the
    // group.
    expect(recallRecord(card('bio-a:0'))).toEqual(recallRecord(card('g-osmosis')));
    expect(recallRecord(card('bio-a:0'))?.lastAt).toBe(NOW);
  });
});

describe('own cards and changes', () => {
  const emoji = '😀'; // two UTF-16 units
  // Lengths are counted in UTF-16 units and the limits are inclusive. 6,000 emoji take 12,000
  // units and pass, 6,001 take 12,002 and fail; a count of characters would accept both.
  it.each([
    ['a question of 12,000 units', 'q'.repeat(12_000), 'a', true],
    ['a question of 12,001 units', 'q'.repeat(12_001), 'a', false],
    ['a question of 6,000 astral characters (12,000 units)', emoji.repeat(6_000), 'a', true],
    ['one astral character over (12,002 units)', emoji.repeat(6_001), 'a', false],
    ['an answer of 24,000 units', 'q', 'a'.repeat(24_000), true],
    ['an answer of 24,001 units', 'q', 'a'.repeat(24_001), false],
    ['a blank question', '   ', 'a', false],
  ])('%s: accepted %s', (_name, q, a, accepted) => {
    const id = recallAdd('bio', 'Cells', q, a);
    // recallAdd returns the new id or false, so the result is compared with false to get a yes or
    // no.
    expect(id !== false).toBe(accepted);
    if (id) expect(id).toMatch(/^custom:[0-9a-z]+:[0-9a-z]{10}$/);
    // Edits are held to the same limits as new cards.
    expect(recallEdit('bio-a:1', q, a, false)).toBe(accepted);
  });

  it('refuses a card for a hidden subject or a topic the subject lacks', () => {
    expect(recallAdd('bio', 'Acids', 'q', 'a')).toBe(false);
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(recallAdd('bio', 'Cells', 'q', 'a')).toBe(false);
    expect(recallAdd('chem', 'Acids', '  q ', ' a  ')).not.toBe(false);
    // The two refused calls left no entry behind, and the accepted one was stored with its outer
    // spaces trimmed.
    expect(Object.values(core.root.recallCustom as object)).toEqual([{ subject: 'chem', topic: 'Acids', q: 'q', a: 'a' }]);
  });

  it('suspends a whole duplicate group and restores it', () => {
    // Suspended through the deck card and restored through the lesson card below: either member
    // acts for the whole group.
    recallSuspend('g-osmosis', true);
    expect(recallSelection().some((c) => c.id === 'bio-a:0' || c.id === 'g-osmosis')).toBe(false);
    recallSuspend('bio-a:0', false);
    // Both are active again, but the selection shows one card per group.
    expect(recallSelection().filter((c) => c.id === 'bio-a:0' || c.id === 'g-osmosis').map((c) => c.id)).toEqual(['bio-a:0']);
    expect(recallSuspend('nope', true)).toBe(false);
  });
});

describe('reviews synced in from another device', () => {
  // A due time tomorrow means the queued card is no longer due, which is how a 'due' session
  // recognises that it was reviewed meanwhile.
  const elsewhere = () => schedule({ due: NOW + DAY, lastAt: NOW - MINUTE });

  it('drops the cards reviewed elsewhere and counts them', () => {
    session(['bio-a:2', 'bio-n:0', 'chem-x:0', 'chem-x:1']);
    // With the answer hidden and no draft, even the current card could be dropped; it stays here
    // because it has no such record.
    recallState.recallFlipped = false;
    rated('bio-n:0', elsewhere());
    rated('chem-x:1', elsewhere());
    expect(recallReconcileQueue108(NOW)).toBe(true);
    expect(recallState.recallSession).toMatchObject({ queue: ['bio-a:2', 'chem-x:0'], syncedSkipped: 2, done: false });
    // A second call finds nothing left to change and returns false, so skipped cards aren't
    // counted twice.
    expect(recallReconcileQueue108(NOW)).toBe(false);
  });

  it.each([
    ['its answer is shown', () => (recallState.recallFlipped = true)],
    ['an attempt is typed', () => ((recallState.recallFlipped = false), (recallState.recallDraft = 'osmosis is…'))],
  ])('keeps the current card when %s: only the skip is left', (_name, working) => {
    session(['bio-a:2', 'bio-n:0']);
    working();
    rated('bio-a:2', elsewhere());
    // True is returned although the queue stays the same, so the result doesn't mean that a card
    // was removed.
    expect(recallReconcileQueue108(NOW)).toBe(true);
    expect(recallState.recallSession!.queue).toEqual(['bio-a:2', 'bio-n:0']);
    // The draft case starts with the answer hidden. Showing it makes sure the refusal comes from
    // the synced record and not from the hidden answer.
    recallState.recallFlipped = true;
    expect(recallRate('good', NOW)).toBe(false);
    expect(recallSkipSynced108(NOW)).toBe(true);
    // The skip removes the card instead of moving past it, so the position stays 0 and now points
    // at bio-n:0.
    expect(recallState.recallSession).toMatchObject({ queue: ['bio-n:0'], pos: 0, syncedSkipped: 1 });
    expect(recallState.recallDraft).toBe('');
  });

  it('leaves a cram session untouched', () => {
    session(['bio-a:2', 'bio-n:0'], 'all');
    rated('bio-n:0', elsewhere());
    expect(recallReconcileQueue108(NOW)).toBe(false);
    expect(recallState.recallSession!.queue).toHaveLength(2);
  });

  it('ends the session done when nothing is left', () => {
    session(['bio-a:2', 'bio-n:0']);
    recallState.recallFlipped = false;
    rated('bio-a:2', elsewhere());
    rated('bio-n:0', elsewhere());
    recallReconcileQueue108(NOW);
    // An emptied queue must close the session, as there is no current card for the position to
    // point at.
    expect(recallState.recallSession).toMatchObject({ queue: [], done: true, syncedSkipped: 2 });
  });
});

describe('starting and resuming', () => {
  it('resumes an unfinished session whatever the mode, and refuses when nothing matches', () => {
    expect(recallStart('due', NOW)).toBe(true);
    const started = recallState.recallSession!;
    recallState.recallPaused = true;
    expect(recallStart('all', NOW)).toBe(true);
    // The same object is still in place, so asking for 'all' neither rebuilt the queue nor changed
    // the mode; it only lifted the pause.
    expect(recallState.recallSession).toBe(started);
    expect(recallState.recallPaused).toBe(false);

    recallState.recallSession = null;
    // No card has a record, so no learning card is due, and the refusal leaves the session null
    // instead of storing an empty one.
    expect(recallStart('missed', NOW)).toBe(false);
    expect(recallState.recallSession).toBeNull();
  });

  it('restores a stored session only when every queued card may be reviewed and the position fits', () => {
    // Several values are unusable on purpose: the limit of 25 comes back as 20, the text 'yes' is
    // not a boolean and becomes false, and the draft is cut to 12,000 units.
    const stored = (queue: string[], pos = 0) => ({
      recallSettings: { subject: 'bio', topic: 'Cells', source: 'lesson', limit: 25, newLimit: 5 },
      recallSession: { mode: 'due', queue, pos, initial: queue.length, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false },
      recallPaused: true,
      recallFlipped: 'yes',
      recallDraft: 'x'.repeat(13_000),
    });
    // Position 2 in a queue of two is just past the last card and is still accepted; position 2 in
    // a queue of one, below, is not.
    recallMemory.restore(stored(['bio-a:0', 'bio-a:1'], 2));
    expect(recallState.recallSettings).toEqual({ subject: 'bio', topic: 'Cells', source: 'lesson', limit: 20, newLimit: 5 });
    expect(recallState.recallSession?.queue).toEqual(['bio-a:0', 'bio-a:1']);
    expect([recallState.recallPaused, recallState.recallFlipped, recallState.recallDraft.length]).toEqual([true, false, 12_000]);

    // The three cases are a queue that is too long, one with an unknown card among good ones, and
    // a position beyond the end. Each discards the whole session rather than repairing it.
    for (const bad of [stored(Array(401).fill('bio-a:0')), stored(['bio-a:0', 'gone']), stored(['bio-a:0'], 2)]) {
      setupRecall();
      recallMemory.restore(bad);
      expect(recallState.recallSession).toBeNull();
    }
  });
});
