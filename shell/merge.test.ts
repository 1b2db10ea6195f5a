/*
 * A table of small scenarios pins down how `mergeProgress` settles particular conflicts. For each
 * case `runCase` builds the fixture, lets the case change the base, clones it twice, applies the
 * local and remote changes, freezes all three and merges them. A case then expects either null,
 * meaning that no merge is given, or runs checks on the result. The helpers `pay` and `settleWith`
 * keep award, ledger, coins and day total in step, so the expected figures can be worked out from
 * the fixture's 20 coins and 5 earned on `DAY`. Two tests outside the table cover a stored
 * `__proto__` key and a result that is no document.
 */
import { describe, expect, it } from 'vitest';
import { mergeProgress, type MergeOptions } from './merge';
import { empty } from './progress';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = Record<string, any>;

const DAY = '2026-03-10';
const NEXT = '2026-03-11';
const THIRD = '2026-03-12';

/** A small document with one lesson of each kind of id and a study record with one day. */
function fixture(): Doc {
  // Of the 20 coins just 5 have a ledger entry, so here the balance isn't the sum of the ledger,
  // while the day's `earned` does match it. The id `chem.2` contains a full stop, which the lesson
  // rules treat differently from `bio-1`.
  return {
    version: 2,
    active: 'bio-1',
    lessons: {
      'bio-1': { ...empty(), read: [0, 1], done: [0], mistakes: [1, 4], attempts: [{ score: 3, total: 5, at: 100, runId: 'r0' }] },
      'chem.2': { ...empty(), read: [0] },
    },
    game: {
      coins: 20,
      earned: { 'section:bio-1:0': true },
      awardLedger: { 'section:bio-1:0': { amount: 5, day: DAY, at: 100, xpVersion: 2 } },
      days: { [DAY]: { seconds: 100, answers: 2, correct: 1, cards: 0, sections: 1, exams: 0, earned: 5, subjectSeconds: { bio: 100 }, lessonSeconds: { 'bio-1': 100 } } },
      questions: { 'bio-1:0': { attempts: 2, correct: 1, wrong: 1, lastCorrect: false, lastAt: 100, lastConfidence: 'unspecified', lastWrong: 'a' } },
      recent: [{ key: 'bio-1:0', correct: false, at: 100, answer: 'a' }],
      owned: ['classic'],
      equipped: 'classic',
      exams: {},
      reviews: {},
    },
  };
}

const clone = (doc: Doc): Doc => structuredClone(doc);
/**
 * Returns the object it was given, with each level frozen. An assignment to it throws in module
 * code, so each case also checks that the merge leaves its inputs alone.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

interface Case {
  name: string;
  /**
   * Runs before the copies are made, so both sides inherit it and it isn't a change on either.
   */
  base?: (doc: Doc) => void;
  /**
   * Changes its copy in place and the return value is ignored, which is why many cases can be a
   * bare assignment.
   */
  local: (doc: Doc) => void;
  remote: (doc: Doc) => void;
  /**
   * When left out, the additive rules are on and there is no preference.
   */
  options?: MergeOptions;
  /** null: no result; otherwise checks on the result. */
  expect: null | ((merged: Doc, sides: { b: Doc; l: Doc; r: Doc }) => void);
}

function runCase(c: Case) {
  const b = fixture();
  c.base?.(b);
  // The order matters: cloned any earlier, the copies would lack the base's changes and seem to
  // have undone them.
  const l = clone(b), r = clone(b);
  c.local(l);
  c.remote(r);
  // `sides` holds the very objects that are merged, so a check can compare the result with a whole
  // input.
  const frozen = { b: deepFreeze(b), l: deepFreeze(l), r: deepFreeze(r) };
  return { merged: mergeProgress(b, l, r, c.options) as Doc | null, sides: frozen };
}

/**
 * Creates a day with zero counters when it is missing, so a case can pay on `NEXT` or `THIRD`
 * without preparing them.
 */
const day = (doc: Doc, key = DAY) => (doc.game.days[key] ??= { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} });
/** Pays an award exactly as the study record does: earned mark, ledger entry, coins, day total. */
function pay(doc: Doc, key: string, amount: number, at: number, dayKey = DAY) {
  // There is no check for an award already paid. A second call with the same key on one document
  // would add the coins again but keep a single ledger entry.
  doc.game.earned[key] = true;
  doc.game.awardLedger[key] = { amount, day: dayKey, at, xpVersion: 2 };
  doc.game.coins += amount;
  day(doc, dayKey).earned += amount;
}
/**
 * What an earlier merge leaves on a device that held `key` under another
 * payment: its own earlier payment (amount, time, day) replaced the ledger
 * entry, and the replaced one's day gave its coins back.
 */
function settleWith(doc: Doc, key: string, amount: number, at: number, dayKey = DAY) {
  // The old entry has to exist, and it is read before it is replaced because its day and amount
  // are needed to take the payment back.
  const old = doc.game.awardLedger[key];
  day(doc, old.day).earned -= old.amount;
  doc.game.awardLedger[key] = { amount, day: dayKey, at, xpVersion: 2 };
  // Only the difference reaches the balance, so swapping 3 for 3 leaves coins unchanged even when
  // the payment moves to another day.
  doc.game.coins += amount - old.amount;
  day(doc, dayKey).earned += amount;
}
/**
 * Gives a side an unrelated change, page 2 read, so that both sides differ from the base and from
 * each other.
 */
const touch = (doc: Doc) => (doc.lessons['bio-1'].read = [...doc.lessons['bio-1'].read, 2]);
/**
 * Results are passed as 1 and 0 and stored as the `correct` values, so `draft([1, 0], ...)` has
 * two answered questions.
 */
const draft = (results: number[], queue: string[]) => ({ id: 'att-1', subject: 'bio', results: results.map((correct) => ({ correct })), queue });
/**
 * Defaults describe one good rating at time 100; a case overrides the fields it is about.
 */
const card = (fields: Doc) => ({ streak: 1, due: 0, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: 100, firstAt: 100, ...fields });

const cases: Case[] = [
  // ---- pre-checks
  {
    name: 'widget question answered on both devices for the same day: none, even with a preference',
    // Without `touch` the two copies would be equal, and equal documents are kept whole instead of
    // refused.
    local: (d) => { d.androidDailyQuestion = { [NEXT]: { id: 'q1', correct: true } }; touch(d); },
    remote: (d) => (d.androidDailyQuestion = { [NEXT]: { id: 'q1', correct: true } }),
    options: { prefer: 'local' },
    expect: null,
  },
  {
    name: 'widget question answered on one device only merges',
    local: (d) => (d.androidDailyQuestion = { [NEXT]: { id: 'q1', correct: true } }),
    remote: touch,
    expect: (m) => expect(m.androidDailyQuestion).toEqual({ [NEXT]: { id: 'q1', correct: true } }),
  },
  {
    name: 'the same baseline attempt completed on both devices: none, even with a preference',
    // The draft in the base is what makes this a refusal: both devices finished the same open
    // attempt. The scores 1 and 2 could be settled by the preference, yet the answer is still
    // null.
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a', 'b']) }),
    local: (d) => { delete d.baselineDrafts['att-1']; d.assessments10612 = { 'att-1': { score: 1 } }; },
    remote: (d) => { delete d.baselineDrafts['att-1']; d.assessments10612 = { 'att-1': { score: 2 } }; },
    options: { prefer: 'cloud' },
    expect: null,
  },
  {
    name: 'an attempt completed on both devices that was no draft in the base is no refusal',
    // The base has no draft of the attempt, so the rule doesn't apply and the equal assessments
    // are kept.
    local: (d) => { d.assessments10612 = { 'att-1': { score: 1 } }; touch(d); },
    remote: (d) => (d.assessments10612 = { 'att-1': { score: 1 } }),
    expect: (m) => expect(m.assessments10612).toEqual({ 'att-1': { score: 1 } }),
  },
  {
    name: 'a purchase on one side with coins changed on both: none without a preference',
    // Local goes from 20 to 5 coins and remote to 23. The additive sum would be 8, but a purchase
    // together with coins moved on both sides is refused.
    local: (d) => { d.game.coins -= 15; d.game.owned = ['classic', 'forest']; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 200),
    expect: null,
  },
  {
    name: 'a purchase on one side with coins changed on both: none even with a preference',
    // Here the purchase shows in the shop record instead of the `owned` list. A preference doesn't
    // lift this refusal.
    local: (d) => { d.game.coins -= 10; d.game.shop1065 = { owned: { 'companion:owl': true } }; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 200),
    options: { prefer: 'local' },
    expect: null,
  },
  {
    name: 'a shop record created by naming alone is no purchase: coins add up',
    // The shop record is new but owns nothing, which counts the same as having none. Coins
    // therefore follow the sum 20 + 3 + 3.
    local: (d) => { d.game.shop1065 = { owned: {}, names: { owl: 'Hoot' } }; pay(d, 'question:bio-1:2', 3, 300); },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 200),
    expect: (m) => expect(m.game.coins).toBe(26),
  },
  {
    name: 'a purchase while only that side changed coins merges',
    // Remote still has the base's 20 coins, so local's 5 is a one-sided change and needs no adding
    // up.
    local: (d) => { d.game.coins -= 15; d.game.owned = ['classic', 'forest']; },
    remote: touch,
    expect: (m) => { expect(m.game.coins).toBe(5); expect(m.game.owned).toEqual(['classic', 'forest']); },
  },

  // ---- coins, awards, ledger
  {
    name: 'coins earned on both devices add up, and so do the days’ coins',
    // Coins are 20 + 3 + 6 and the day is 5 + 3 + 6. The ledger keys are compared in order: the
    // base's entry, then local's, then remote's.
    local: (d) => pay(d, 'question:bio-1:1', 3, 200),
    remote: (d) => pay(d, 'question:bio-1:2', 6, 300),
    expect: (m) => {
      expect(m.game.coins).toBe(29);
      expect(m.game.days[DAY].earned).toBe(14);
      expect(Object.keys(m.game.awardLedger)).toEqual(['section:bio-1:0', 'question:bio-1:1', 'question:bio-1:2']);
    },
  },
  {
    name: 'a shared award is paid once: the earlier ledger entry stands and the later one’s day gives it back',
    // Plain sums would give 26 coins. Remote's payment at 400 is the earlier, so local's 3 is
    // taken off the coins and off `NEXT`, leaving 23 coins, 8 on `DAY` and 0 on `NEXT`.
    local: (d) => pay(d, 'question:bio-1:1', 3, 500, NEXT),
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400, DAY),
    expect: (m) => {
      expect(m.game.coins).toBe(23);
      expect(m.game.awardLedger['question:bio-1:1']).toEqual({ amount: 3, day: DAY, at: 400, xpVersion: 2 });
      expect(m.game.days[DAY].earned).toBe(8);
      expect(m.game.days[NEXT].earned).toBe(0);
    },
  },
  {
    name: 'a shared award with equal ledger times: the remote entry stands',
    // The amounts differ to show which entry won. Remote's 3 stands, so local's 6 is what has to
    // be given back: 20 + 6 + 3 − 6 is 23, and `NEXT` falls from 6 to 0.
    local: (d) => pay(d, 'question:bio-1:1', 6, 400, NEXT),
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400, DAY),
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1'].amount).toBe(3);
      expect(m.game.coins).toBe(23);
      expect(m.game.days[NEXT].earned).toBe(0);
    },
  },
  {
    name: 'a shared award whose duplicate’s day holds less than its amount: none',
    // `NEXT` holds 1 but would have to give back 3. The total would become negative, so there is
    // no result.
    local: (d) => { pay(d, 'question:bio-1:1', 3, 500, NEXT); day(d, NEXT).earned = 1; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400, DAY),
    expect: null,
  },
  {
    name: 'a shared award whose duplicate’s day is missing from the merged record: none',
    // With no record for `NEXT` there is nothing to take the duplicate from, which is refused like
    // a day that holds too little.
    local: (d) => { pay(d, 'question:bio-1:1', 3, 500, NEXT); delete d.game.days[NEXT]; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400, DAY),
    expect: null,
  },
  {
    // Base's `earned` inherits a toString, but only own keys count: the award is shared and paid once.
    name: 'an award key named like an inherited property is still a shared award',
    // A plain lookup of `toString` finds the inherited function and would take the award for one
    // the base already had. The day then works out as 5 + 3 + 3 − 3.
    local: (d) => pay(d, 'toString', 3, 500),
    remote: (d) => pay(d, 'toString', 3, 400),
    expect: (m) => {
      expect(m.game.coins).toBe(23);
      expect(m.game.awardLedger.toString).toEqual({ amount: 3, day: DAY, at: 400, xpVersion: 2 });
      expect(m.game.days[DAY].earned).toBe(8);
    },
  },
  {
    name: 'a shared award with a missing ledger entry: coins grown on both sides make a choose',
    // Without local's entry there is no amount or day to take back, and the sum of 26 would pay
    // the award twice.
    local: (d) => { pay(d, 'question:bio-1:1', 3, 500); delete d.game.awardLedger['question:bio-1:1']; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400),
    expect: null,
  },
  {
    name: 'a shared award with a missing ledger entry and a preference: the preferred coins, days untouched',
    // Both copies hold 23 coins and 8 for the day, and those figures stand, not the sums 26 and
    // 11.
    local: (d) => { pay(d, 'question:bio-1:1', 3, 500); delete d.game.awardLedger['question:bio-1:1']; },
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400),
    options: { prefer: 'cloud' },
    expect: (m) => { expect(m.game.coins).toBe(23); expect(m.game.days[DAY].earned).toBe(8); },
  },
  {
    // Both copies already equal: the merge keeps the document whole, coins included,
    // so no day may give a duplicate back either.
    name: 'equal documents with a shared award keep coins and days consistent',
    // Adding up would give 26 coins and 11 for the day although neither device is missing
    // anything.
    local: (d) => pay(d, 'question:bio-1:1', 3, 400),
    remote: (d) => pay(d, 'question:bio-1:1', 3, 400),
    options: { prefer: 'local' },
    expect: (m, { l }) => {
      expect(m).toEqual(l);
      expect(m.game.coins).toBe(23);
      expect(m.game.days[DAY].earned).toBe(8);
    },
  },
  // Three devices paid one award. The base is the first upload (paid at 500);
  // each device then merged its own earlier payment into it: local's at 300,
  // remote's at 400. Each side's coins and days count the award once.
  {
    name: 'an award both sides re-settled since the base: the earliest payment stands, coins and days count it once',
    // Base and remote hold 23 coins and local 29, so the sum is 29 + 23 − 23. The day is 14 + 8 −
    // 8, and the entry at 300 beats those at 400 and 500.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500),
    local: (d) => { settleWith(d, 'question:bio-1:1', 3, 300); pay(d, 'question:bio-1:2', 6, 600); },
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 400),
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1']).toEqual({ amount: 3, day: DAY, at: 300, xpVersion: 2 });
      expect(m.game.coins).toBe(29);
      expect(m.game.days[DAY].earned).toBe(14);
      expect(m.game.earned).toEqual({ 'section:bio-1:0': true, 'question:bio-1:1': true, 'question:bio-1:2': true });
    },
  },
  {
    name: 'an award re-settled on both sides on other days than the base’s: only the winner’s day keeps it',
    // Both sides took the 3 off `NEXT`, so the plain sum there is 0 + 0 − 3, which needs 3 added
    // back. `DAY` sums to 8 and gives up local's losing payment, while `THIRD` keeps the winner's
    // 3.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500, NEXT),
    local: (d) => settleWith(d, 'question:bio-1:1', 3, 400, DAY),
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 300, THIRD),
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1']).toEqual({ amount: 3, day: THIRD, at: 300, xpVersion: 2 });
      expect(m.game.coins).toBe(23);
      expect([m.game.days[DAY].earned, m.game.days[NEXT].earned, m.game.days[THIRD].earned]).toEqual([5, 0, 3]);
    },
  },
  {
    name: 'an award re-settled on both sides at equal times: the remote entry stands',
    // On equal times remote wins here too, as for an award that is new on both sides, so the 3
    // ends on `THIRD`.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500, NEXT),
    local: (d) => settleWith(d, 'question:bio-1:1', 3, 300, DAY),
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 300, THIRD),
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1'].day).toBe(THIRD);
      expect(m.game.coins).toBe(23);
      expect([m.game.days[DAY].earned, m.game.days[NEXT].earned, m.game.days[THIRD].earned]).toEqual([5, 0, 3]);
    },
  },
  {
    name: 'an award re-settled to the same payment on both sides, on another day: counted once',
    // The plain sums are 8 + 8 − 5 = 11 for `DAY` and 0 + 6 − 3 = 3 for `NEXT`. Both sides moved
    // the same payment, so one copy of the 3 comes off `DAY` and goes back on `NEXT`.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500, NEXT),
    local: (d) => settleWith(d, 'question:bio-1:1', 3, 300, DAY),
    remote: (d) => { settleWith(d, 'question:bio-1:1', 3, 300, DAY); pay(d, 'question:bio-1:2', 6, 600, NEXT); },
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1']).toEqual({ amount: 3, day: DAY, at: 300, xpVersion: 2 });
      expect(m.game.coins).toBe(29);
      expect([m.game.days[DAY].earned, m.game.days[NEXT].earned]).toEqual([8, 6]);
    },
  },
  {
    // Across midnight: local kept studying on the day of its own payment, the
    // base's; remote merged an earlier payment of the day before in.
    name: 'an award re-settled on one side onto another day while the other earned on the base’s day: every day adds up',
    // `NEXT` rises from 3 to 9 on local and falls to 0 on remote. The fall comes from a moved
    // payment, so the day still adds up, to 9 + 0 − 3; compare the answer counter further down,
    // where a fall gives null.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500, NEXT),
    local: (d) => pay(d, 'question:bio-1:2', 6, 600, NEXT),
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 300, DAY),
    expect: (m) => {
      expect(m.game.awardLedger['question:bio-1:1']).toEqual({ amount: 3, day: DAY, at: 300, xpVersion: 2 });
      expect(m.game.coins).toBe(29);
      expect([m.game.days[DAY].earned, m.game.days[NEXT].earned]).toEqual([8, 6]);
    },
  },
  {
    name: 'a ledger entry replaced by a later payment on one side only comes through as it stands',
    // The earliest-payment rule settles two competing changes. Here local left the award alone, so
    // remote's later entry is taken although the base's was earlier.
    base: (d) => pay(d, 'question:bio-1:1', 3, 300, DAY),
    local: touch,
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 500, NEXT),
    expect: (m, { r }) => expect(m.game).toEqual(r.game),
  },
  {
    name: 'an award re-settled on both sides over an invalid base entry: a choose',
    // A time that isn't a number makes the base's entry unusable for settling the award.
    // `settleWith` reads just the day and amount, so the two sides can still be built.
    base: (d) => { pay(d, 'question:bio-1:1', 3, 500, NEXT); d.game.awardLedger['question:bio-1:1'].at = 'soon'; },
    local: (d) => settleWith(d, 'question:bio-1:1', 3, 300, DAY),
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 400, DAY),
    expect: null,
  },
  {
    name: 'an award re-settled on both sides with the additive rules off: a choose',
    // The same changes as in the settled case above, without local's extra award. With the
    // additive rules off, the two replacements are a plain conflict.
    base: (d) => pay(d, 'question:bio-1:1', 3, 500),
    local: (d) => settleWith(d, 'question:bio-1:1', 3, 300),
    remote: (d) => settleWith(d, 'question:bio-1:1', 3, 400),
    options: { additive: false },
    expect: null,
  },
  {
    name: 'coins with the additive rules off: a choose',
    // The balances 23 and 26 both differ from 20, and without adding there is no rule to combine
    // them.
    local: (d) => pay(d, 'question:bio-1:1', 3, 200),
    remote: (d) => pay(d, 'question:bio-1:2', 6, 300),
    options: { additive: false },
    expect: null,
  },

  // ---- counters
  {
    name: 'the same 60 seconds studied on both devices counts twice',
    // Equal increments aren't taken for one shared change: 100 + 60 + 60. `touch` keeps the
    // documents from being equal, in which case the local copy of 160 would simply stand.
    local: (d) => { day(d).seconds += 60; d.game.days[DAY].subjectSeconds.bio += 60; touch(d); },
    remote: (d) => { day(d).seconds += 60; d.game.days[DAY].subjectSeconds.bio += 60; },
    expect: (m) => { expect(m.game.days[DAY].seconds).toBe(220); expect(m.game.days[DAY].subjectSeconds.bio).toBe(220); },
  },
  {
    name: 'question tallies add up; the latest answer comes from the newer side',
    // Attempts are 3 + 3 − 2, correct 2 + 1 − 1 and wrong 1 + 2 − 1. The last-answer fields come
    // from local at 300, but `lastWrong` is remote's, since local didn't give a new wrong answer.
    local: (d) => Object.assign(d.game.questions['bio-1:0'], { attempts: 3, correct: 2, lastCorrect: true, lastAt: 300 }),
    remote: (d) => Object.assign(d.game.questions['bio-1:0'], { attempts: 3, wrong: 2, lastCorrect: false, lastAt: 200, lastWrong: 'b' }),
    expect: (m) => expect(m.game.questions['bio-1:0']).toEqual({ attempts: 4, correct: 2, wrong: 2, lastCorrect: true, lastAt: 300, lastConfidence: 'unspecified', lastWrong: 'b' }),
  },
  {
    name: 'exam-question records: counters add, histories merge newest first',
    // Attempts are 2 + 2 − 1, marks 5 + 6 − 2 and total 8 + 8 − 4. The history row at 100 is on
    // all three and appears once.
    base: (d) => (d.schoolExamProgress = { q1: { attempts: 1, marks: 2, total: 4, lastAt: 100, history: [{ at: 100, marks: 2 }] } }),
    local: (d) => Object.assign(d.schoolExamProgress.q1, { attempts: 2, marks: 5, total: 8, lastAt: 300, history: [{ at: 300, marks: 3 }, { at: 100, marks: 2 }] }),
    remote: (d) => Object.assign(d.schoolExamProgress.q1, { attempts: 2, marks: 6, total: 8, lastAt: 200, history: [{ at: 200, marks: 4 }, { at: 100, marks: 2 }] }),
    expect: (m) => expect(m.schoolExamProgress.q1).toEqual({ attempts: 3, marks: 9, total: 12, lastAt: 300, history: [{ at: 300, marks: 3 }, { at: 200, marks: 4 }, { at: 100, marks: 2 }] }),
  },
  {
    name: 'counters changed on both sides with the additive rules off: a choose',
    // Answers went from 2 to 3 and from 2 to 4; the additive rules would make that 5.
    local: (d) => (day(d).answers += 1),
    remote: (d) => (day(d).answers += 2),
    options: { additive: false },
    expect: null,
  },
  {
    name: 'a counter that went down on one side: a choose',
    // The sum 1 + 5 − 2 would be a plausible 4, but a counter is expected to grow, so a fall isn't
    // added up.
    local: (d) => (day(d).answers = 1),
    remote: (d) => (day(d).answers = 5),
    expect: null,
  },

  // ---- lessons
  {
    name: 'pages read on both devices: a numeric union, and a removed page comes back',
    // Local dropped page 1 and remote still has it, so the union restores it. The entry `x` isn't
    // a number and is left out.
    local: (d) => (d.lessons['bio-1'].read = [0, 10]),
    remote: (d) => (d.lessons['bio-1'].read = [0, 1, 2, 'x']),
    expect: (m) => expect(m.lessons['bio-1'].read).toEqual([0, 1, 2, 10]),
  },
  {
    name: 'read pages 2 and 10 order as numbers',
    // Sorting as text would put 10 before 2. The lesson is missing from the base, so the rule also
    // has to work without a base list.
    local: (d) => (d.lessons['bio-2'] = { ...empty(), read: [10] }),
    remote: (d) => (d.lessons['bio-2'] = { ...empty(), read: [0, 2] }),
    expect: (m) => expect(m.lessons['bio-2'].read).toEqual([0, 2, 10]),
  },
  {
    name: 'a lesson id with a full stop falls to the generic step: its read lists make a choose',
    // Under `bio-1` the same change would give the union [0, 1, 3].
    local: (d) => (d.lessons['chem.2'].read = [0, 1]),
    remote: (d) => (d.lessons['chem.2'].read = [0, 3]),
    expect: null,
  },
  {
    // Rules match the list of keys, not the keys joined by full stops: "lessons.bio-1" then "read" is no lesson's read list.
    name: 'a top-level key "lessons.bio-1" is no lesson: its read lists make a choose',
    base: (d) => (d['lessons.bio-1'] = { read: [0] }),
    local: (d) => (d['lessons.bio-1'].read = [0, 1]),
    remote: (d) => (d['lessons.bio-1'].read = [0, 2]),
    expect: null,
  },
  {
    name: 'a lesson id with a full stop under a preference takes the preferred list whole',
    // The preferred list replaces the other entirely, so page 1 from local is lost instead of
    // being joined in.
    local: (d) => (d.lessons['chem.2'].read = [0, 1]),
    remote: (d) => (d.lessons['chem.2'].read = [0, 3]),
    options: { prefer: 'cloud' },
    expect: (m) => expect(m.lessons['chem.2'].read).toEqual([0, 3]),
  },
  {
    name: 'pages completed on both devices: union ascending',
    local: (d) => (d.lessons['bio-1'].done = [0, 12]),
    remote: (d) => (d.lessons['bio-1'].done = [0, 3]),
    expect: (m) => expect(m.lessons['bio-1'].done).toEqual([0, 3, 12]),
  },
  {
    name: 'a completed page dropped on one side while the other added one: a choose',
    // Completed pages are stricter than read pages: a page missing on one side isn't quietly
    // restored when the other side has changed the list too.
    local: (d) => (d.lessons['bio-1'].done = []),
    remote: (d) => (d.lessons['bio-1'].done = [0, 3]),
    expect: null,
  },
  {
    name: 'a mistake removed on one device and another added on the other',
    // The list is merged entry by entry against the base [1, 4]: 1 goes because local removed it,
    // 7 comes because remote added it.
    local: (d) => (d.lessons['bio-1'].mistakes = [4]),
    remote: (d) => (d.lessons['bio-1'].mistakes = [1, 4, 7]),
    expect: (m) => expect(m.lessons['bio-1'].mistakes).toEqual([4, 7]),
  },
  {
    name: 'read times of a page: the larger',
    local: (d) => (d.lessons['bio-1'].readAt10725 = { 2: 500 }),
    remote: (d) => (d.lessons['bio-1'].readAt10725 = { 2: 400, 3: 450 }),
    expect: (m) => expect(m.lessons['bio-1'].readAt10725).toEqual({ 2: 500, 3: 450 }),
  },
  {
    name: 'reading positions with equal times keep the local one',
    // Equal times favour local here, the opposite of ledger entries, where remote stands.
    local: (d) => (d.lessons['bio-1'].readingPosition = { section: 3, at: 700 }),
    remote: (d) => (d.lessons['bio-1'].readingPosition = { section: 5, at: 700 }),
    expect: (m) => expect(m.lessons['bio-1'].readingPosition).toEqual({ section: 3, at: 700 }),
  },
  {
    name: 'a reading position against a cleared one: the position',
    // A null position doesn't count as a newer choice; a real position wins over it without
    // comparing times.
    base: (d) => (d.lessons['bio-1'].readingPosition = { section: 1, at: 100 }),
    local: (d) => (d.lessons['bio-1'].readingPosition = null),
    remote: (d) => (d.lessons['bio-1'].readingPosition = { section: 5, at: 700 }),
    expect: (m) => expect(m.lessons['bio-1'].readingPosition).toEqual({ section: 5, at: 700 }),
  },
  {
    name: 'quiz runs added on both devices are kept in the order of their times',
    // Run `rm` was added on both sides with equal content and is kept once. The additions are then
    // ordered 150, 200, 300 after the base's run.
    local: (d) => d.lessons['bio-1'].attempts.push({ score: 4, total: 5, at: 300, runId: 'rl' }, { score: 5, total: 5, at: 150, runId: 'rm' }),
    remote: (d) => d.lessons['bio-1'].attempts.push({ score: 2, total: 5, at: 200, runId: 'rr' }, { score: 5, total: 5, at: 150, runId: 'rm' }),
    expect: (m) => expect(m.lessons['bio-1'].attempts.map((a: Doc) => a.runId)).toEqual(['r0', 'rm', 'rr', 'rl']),
  },
  {
    name: 'quiz runs with equal times order by run id as text',
    // Capital B sorts before small b by character code, which a locale-aware comparison would
    // normally reverse. It also shows that local's run doesn't come first by default.
    local: (d) => d.lessons['bio-1'].attempts.push({ score: 4, total: 5, at: 300, runId: 'b' }),
    remote: (d) => d.lessons['bio-1'].attempts.push({ score: 2, total: 5, at: 300, runId: 'B' }),
    expect: (m) => expect(m.lessons['bio-1'].attempts.map((a: Doc) => a.runId)).toEqual(['r0', 'B', 'b']),
  },
  {
    name: 'two different runs under one run id: a choose',
    // The id says it is one run and the scores say otherwise, so neither can be dropped as a
    // repeat.
    local: (d) => d.lessons['bio-1'].attempts.push({ score: 4, total: 5, at: 300, runId: 'x' }),
    remote: (d) => d.lessons['bio-1'].attempts.push({ score: 2, total: 5, at: 300, runId: 'x' }),
    expect: null,
  },
  {
    name: 'a run without a run id: a choose',
    // The id is what tells a repeated run from a new one, so one new run without it is enough to
    // give up on the whole list.
    local: (d) => d.lessons['bio-1'].attempts.push({ score: 4, total: 5, at: 300 }),
    remote: (d) => d.lessons['bio-1'].attempts.push({ score: 2, total: 5, at: 200, runId: 'y' }),
    expect: null,
  },
  {
    name: 'quiz runs on both devices with the additive rules off: a choose',
    local: (d) => d.lessons['bio-1'].attempts.push({ score: 4, total: 5, at: 300, runId: 'rl' }),
    remote: (d) => d.lessons['bio-1'].attempts.push({ score: 2, total: 5, at: 200, runId: 'rr' }),
    options: { additive: false },
    expect: null,
  },
  {
    name: 'lesson card schedules: the later rating, reviews and lapses added, the first rating kept',
    // Reviews are 3 + 4 − 2 and lapses 1 + 2 − 1. The due time comes from the rating at 300, while
    // `firstAt` is the smaller of 50 and 40, even though remote has the older rating.
    base: (d) => (d.lessons['bio-1'].cards = { 0: card({ reviews: 2, lapses: 1, firstAt: 50 }) }),
    local: (d) => (d.lessons['bio-1'].cards[0] = card({ reviews: 3, lapses: 1, lastAt: 300, due: 9, firstAt: 50 })),
    remote: (d) => (d.lessons['bio-1'].cards[0] = card({ reviews: 4, lapses: 2, lastAt: 200, due: 5, firstAt: 40 })),
    expect: (m) => expect(m.lessons['bio-1'].cards[0]).toEqual(card({ reviews: 5, lapses: 2, lastAt: 300, due: 9, firstAt: 40 })),
  },
  {
    name: 'a deck card first rated on both devices: the later one, counts added, the earliest first rating',
    // With no base card the counts are added in full, 1 + 2 and 0 + 1. The grade `good` comes from
    // local's later rating.
    local: (d) => (d.recall = { 'deck:1': card({ reviews: 1, lastAt: 300, firstAt: 300 }) }),
    remote: (d) => (d.recall = { 'deck:1': card({ reviews: 2, lapses: 1, lastAt: 250, firstAt: 200, lastGrade: 'again' }) }),
    expect: (m) => expect(m.recall['deck:1']).toEqual(card({ reviews: 3, lapses: 1, lastAt: 300, firstAt: 200 })),
  },
  {
    // Each side reviewed the card before a third device's later rating, then merged that rating in.
    name: 'a card rating that both sides hold from a third device: reviews and lapses added',
    // The last rating is the same on all three, so there is no newer side, but the counts still
    // need adding: reviews 3 + 4 − 2 and lapses 2 + 1 − 1.
    base: (d) => (d.lessons['bio-1'].cards = { 0: card({ reviews: 2, lapses: 1, lastAt: 300, firstAt: 50 }) }),
    local: (d) => Object.assign(d.lessons['bio-1'].cards[0], { reviews: 3, lapses: 2 }),
    remote: (d) => Object.assign(d.lessons['bio-1'].cards[0], { reviews: 4, firstAt: 40 }),
    expect: (m) => expect(m.lessons['bio-1'].cards[0]).toEqual(card({ reviews: 5, lapses: 2, lastAt: 300, firstAt: 40 })),
  },
  {
    name: 'two different ratings of a card at the same time: a choose',
    // Here the times are equal but the due values 9 and 5 differ, so these are two separate
    // ratings and neither is the later one.
    base: (d) => (d.recall = { 'deck:1': card({ reviews: 2 }) }),
    local: (d) => Object.assign(d.recall['deck:1'], { reviews: 3, lastAt: 300, due: 9 }),
    remote: (d) => Object.assign(d.recall['deck:1'], { reviews: 3, lastAt: 300, due: 5 }),
    expect: null,
  },
  {
    name: 'page-check results: the later one',
    local: (d) => (d.lessons['bio-1'].checks = { 1: { correct: false, at: 200 } }),
    remote: (d) => (d.lessons['bio-1'].checks = { 1: { correct: true, at: 300 } }),
    expect: (m) => expect(m.lessons['bio-1'].checks).toEqual({ 1: { correct: true, at: 300 } }),
  },
  {
    name: 'recent rows: new rows of both sides and the base, newest first, without repeats',
    // Row `s` is on both sides and is kept once, in its place by time between remote's 200 and the
    // base's 100.
    local: (d) => d.game.recent.unshift({ key: 'l', at: 300 }, { key: 's', at: 150 }),
    remote: (d) => d.game.recent.unshift({ key: 'r', at: 200 }, { key: 's', at: 150 }),
    expect: (m) => expect(m.game.recent.map((row: Doc) => row.key)).toEqual(['l', 'r', 's', 'bio-1:0']),
  },
  {
    name: 'finished sessions: equal times keep local’s new rows, remote’s, then the base’s; at most 30 kept',
    // The base rows have times 100 down to 71. Three new rows make 33, so the base keeps 27 of its
    // 30 and the last is at 100 − 26 = 74. At time 100 local's new row comes before the base's.
    base: (d) => (d.game.sessions = Array.from({ length: 30 }, (_, i) => ({ kind: 'quiz', at: 100 - i }))),
    local: (d) => d.game.sessions.unshift({ kind: 'local', at: 500 }, { kind: 'local-old', at: 100 }),
    remote: (d) => d.game.sessions.unshift({ kind: 'remote', at: 500 }),
    expect: (m) => {
      expect(m.game.sessions).toHaveLength(30);
      expect(m.game.sessions.slice(0, 4).map((row: Doc) => row.kind)).toEqual(['local', 'remote', 'local-old', 'quiz']);
      expect(m.game.sessions.at(-1)).toEqual({ kind: 'quiz', at: 74 });
    },
  },

  // ---- other features
  {
    name: 'subject choices: the later one',
    local: (d) => (d.subjectPreferences1073 = { ids: ['bio'], at: 300 }),
    remote: (d) => (d.subjectPreferences1073 = { ids: ['chem', 'geo'], at: 200 }),
    expect: (m) => expect(m.subjectPreferences1073).toEqual({ ids: ['bio'], at: 300 }),
  },
  {
    name: 'subject choices at the same time fall through and make a choose',
    // This rule has no favoured side for equal times, unlike reading positions, so the two id
    // lists remain in conflict.
    local: (d) => (d.subjectPreferences1073 = { ids: ['bio'], at: 300 }),
    remote: (d) => (d.subjectPreferences1073 = { ids: ['geo'], at: 300 }),
    expect: null,
  },
  {
    name: 'notes and adaptive block states: the newer entry',
    // Each entry is settled by its own time, so local wins the note and remote the block in one
    // merge.
    local: (d) => { d.learning105 = { notes: { 'bio-1': { text: 'l', at: 300 } } }; d.adaptive106 = { days: { [DAY]: { status: { b1: { state: 'done', at: 100 } } } } }; },
    remote: (d) => { d.learning105 = { notes: { 'bio-1': { text: 'r', at: 200 } } }; d.adaptive106 = { days: { [DAY]: { status: { b1: { state: 'skipped', at: 200 } } } } }; },
    expect: (m) => {
      expect(m.learning105.notes['bio-1'].text).toBe('l');
      expect(m.adaptive106.days[DAY].status.b1.state).toBe('skipped');
    },
  },
  {
    name: 'readiness snapshots: the newer, the remote one when undecided',
    // The `NEXT` snapshots have no time to compare, and remote's is taken without a preference
    // being needed.
    local: (d) => (d.readinessHistory = { bio: { [DAY]: { score: 1, at: 300 }, [NEXT]: { score: 3 } } }),
    remote: (d) => (d.readinessHistory = { bio: { [DAY]: { score: 2, at: 200 }, [NEXT]: { score: 4 } } }),
    expect: (m) => expect(m.readinessHistory.bio).toEqual({ [DAY]: { score: 1, at: 300 }, [NEXT]: { score: 4 } }),
  },
  {
    name: 'plan tasks ticked off on each device merge task by task',
    // The three lists have the same ids in the same order, which lets each task be settled against
    // its own base version.
    base: (d) => (d.revisionPlan = { tasks: [{ id: 't1', done: false }, { id: 't2', done: false }, { id: 't3', done: false }] }),
    local: (d) => (d.revisionPlan.tasks[0].done = true),
    remote: (d) => (d.revisionPlan.tasks[2].done = true),
    expect: (m) => expect(m.revisionPlan.tasks.map((t: Doc) => t.done)).toEqual([true, false, true]),
  },
  {
    name: 'a plan rebuilt on one device while a task was ticked off on the other: a choose',
    // Local's list has a different task in it, so remote's tick has no counterpart there and would
    // be lost by taking local's list.
    base: (d) => (d.revisionPlan = { tasks: [{ id: 't1', done: false }, { id: 't2', done: false }] }),
    local: (d) => (d.revisionPlan.tasks = [{ id: 'n1', done: false }]),
    remote: (d) => (d.revisionPlan.tasks[1].done = true),
    expect: null,
  },
  {
    name: 'a baseline draft answered further on one device and untouched on the other keeps the further one',
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a', 'b', 'c']) }),
    local: (d) => (d.baselineDrafts['att-1'] = draft([1, 0], ['a', 'b', 'c'])),
    remote: touch,
    expect: (m) => expect(m.baselineDrafts['att-1']).toEqual(draft([1, 0], ['a', 'b', 'c'])),
  },
  {
    name: 'a baseline draft answered on both devices, one ahead of the other: the longer one',
    // Local's answers 1, 0 are the start of remote's 1, 0, 1, so the longer draft contains the
    // shorter one and nothing is lost by keeping it. The same holds for the queue.
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a', 'b']) }),
    local: (d) => (d.baselineDrafts['att-1'] = draft([1, 0], ['a', 'b'])),
    remote: (d) => (d.baselineDrafts['att-1'] = draft([1, 0, 1], ['a', 'b', 'c'])),
    expect: (m) => expect(m.baselineDrafts['att-1']).toEqual(draft([1, 0, 1], ['a', 'b', 'c'])),
  },
  {
    name: 'a baseline draft answered differently on both devices: a choose',
    // The second answers are 0 and 1, so neither draft continues the other.
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a', 'b']) }),
    local: (d) => (d.baselineDrafts['att-1'] = draft([1, 0], ['a', 'b'])),
    remote: (d) => (d.baselineDrafts['att-1'] = draft([1, 1], ['a', 'b'])),
    expect: null,
  },
  {
    name: 'a draft of an attempt completed on one device and untouched on the other disappears',
    // Remote left the draft as it was, so its removal is a one-sided change. The empty
    // `baselineDrafts` record itself remains.
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a']) }),
    local: (d) => { delete d.baselineDrafts['att-1']; d.assessments10612 = { 'att-1': { score: 1 } }; },
    remote: touch,
    expect: (m) => { expect(m.baselineDrafts).toEqual({}); expect(m.assessments10612).toEqual({ 'att-1': { score: 1 } }); },
  },
  {
    name: 'a draft completed on one device and answered further on the other: a choose',
    // This isn't the refusal for an attempt completed twice, as remote has no assessment. The
    // conflict is the draft itself, removed on one side and changed on the other.
    base: (d) => (d.baselineDrafts = { 'att-1': draft([1], ['a', 'b']) }),
    local: (d) => { delete d.baselineDrafts['att-1']; d.assessments10612 = { 'att-1': { score: 1 } }; },
    remote: (d) => (d.baselineDrafts['att-1'] = draft([1, 1], ['a', 'b'])),
    expect: null,
  },
  {
    name: 'the current lesson: local, or remote when local has none',
    local: (d) => (d.active = null),
    remote: (d) => (d.active = 'chem.2'),
    expect: (m) => expect(m.active).toBe('chem.2'),
  },

  // ---- the generic step
  {
    name: 'independent keys on both sides are all kept, base key order first',
    // New keys follow the base's in a fixed order, local's first and then remote's. The lesson
    // removed on local stays removed because remote didn't change it.
    local: (d) => { d.manualPaperMarks = { p1: 3 }; delete d.lessons['chem.2']; },
    remote: (d) => { d.timedMocks = { history: [] }; d.game.equipped = 'forest'; },
    expect: (m) => {
      expect(Object.keys(m)).toEqual(['version', 'active', 'lessons', 'game', 'manualPaperMarks', 'timedMocks']);
      expect(m.lessons['chem.2']).toBeUndefined();
      expect(m.game.equipped).toBe('forest');
    },
  },
  {
    name: 'a forbidden key inside a walked record: none, even with a preference',
    // `JSON.parse` creates `__proto__` as an own key, where an object literal would set the
    // prototype. Both sides changed `paperProgress`, so the merge has to go into the record and
    // meets the key.
    local: (d) => (d.paperProgress = JSON.parse('{"__proto__": {"polluted": true}}')),
    remote: (d) => (d.paperProgress = { p: 1 }),
    options: { prefer: 'local' },
    expect: null,
  },
  {
    name: 'a forbidden key in a question record makes that record a choose',
    // A record with such a key isn't merged by field. The sum would be 2 + 3 − 1 = 4 and local has
    // the later answer, yet the result is 3, the whole record of the preferred side.
    base: (d) => (d.game.questions['bio-1:0'] = JSON.parse('{"attempts":1,"lastAt":1,"constructor":1}')),
    local: (d) => (d.game.questions['bio-1:0'] = JSON.parse('{"attempts":2,"lastAt":5,"constructor":1}')),
    remote: (d) => (d.game.questions['bio-1:0'] = JSON.parse('{"attempts":3,"lastAt":4,"constructor":1}')),
    options: { prefer: 'cloud' },
    expect: (m) => expect(m.game.questions['bio-1:0'].attempts).toBe(3),
  },
];

describe('mergeProgress', () => {
  // The name is passed beside the case so that `%s` can print it as the test's title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { merged, sides } = runCase(c);
    // Null is checked first because such a case has no checks to call.
    if (c.expect === null) expect(merged).toBeNull();
    else {
      expect(merged).not.toBeNull();
      c.expect(merged!, sides);
    }
  });

  it('copies a stored "__proto__" key of a card schedule as data, never as a prototype', () => {
    const b = fixture();
    const l = clone(b), r = clone(b);
    // Local's schedule is the later one, so its fields, the odd key among them, are the ones that
    // end up in the result.
    l.recall = JSON.parse('{"c":{"reviews":1,"lastAt":300,"__proto__":{"polluted":1}}}');
    r.recall = { c: { reviews: 1, lastAt: 200 } };
    const merged = mergeProgress(deepFreeze(b), deepFreeze(l), deepFreeze(r)) as Doc;
    expect(merged.recall.c.reviews).toBe(2);
    // These two checks go together: an ordinary assignment to `__proto__` would leave no own key
    // and change the copy's prototype instead.
    expect(Object.hasOwn(merged.recall.c, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(merged.recall.c)).toBe(Object.prototype);
    // A new object shows whether the shared `Object.prototype` was written to.
    expect(({} as Doc).polluted).toBeUndefined();
  });

  it('gives none for a result that is no document', () => {
    // The preference would settle the conflict in favour of `[1]`, but an array can't be a
    // progress document, so the answer is still null.
    expect(mergeProgress({ version: 2 }, [1], [2], { prefer: 'local' })).toBeNull();
  });
});
