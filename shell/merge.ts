// Three-way merge of progress documents.
//
// The merge walks base (b), local (l) and remote (r) together, addressing each
// value by its list of keys from the top. At each path a fixed list of rules is
// tried in order; the first one that gives a result ends the visit there, and
// the generic step at the end handles everything else. Patterns are matched on
// the key list itself: a key that holds a full stop never matches a KEY slot,
// so the value under it falls through to the generic step. The one exception
// is the question id of the two exam maps, which may hold one ("06.2").
//
// Nothing in the inputs is ever written to. The result may share unchanged
// sub-records with the inputs; wherever a rule builds something new it builds
// a fresh record or list.
import { isRecord, sameProgress } from './progress';
import type { ProgressDocument } from './types';

export interface MergeOptions {
  /**
   * The additive rules: counters and coins add up, quiz runs and recent rows
   * are combined, card schedules and question records merge field by field.
   * On by default. Callers pass false while an upload's outcome is unknown
   * (the server may already hold this device's increments) and whenever the
   * bootstrap record's `deltaProgress` is off.
   */
  additive?: boolean;
  /**
   * Settles an edit that cannot be combined by taking this side ("cloud" is
   * the server's document). Without it such an edit makes the merge give null.
   */
  prefer?: 'local' | 'cloud';
  /**
   * The document of this device's upload whose outcome is unknown, for a
   * merge with the additive rules off: the server may or may not hold it. A
   * counter that changed on both sides then becomes the largest of the two
   * sides and of their sum over this document. That is exact when the upload
   * landed, and when it did not it still counts no increment twice, while a
   * preference would drop all of one side's increments.
   */
  sent?: unknown;
}

type Path = readonly string[];
type Rec = Record<string, unknown>;

/** A rule that does not apply here hands the path on to the next one. */
const PASS: unique symbol = Symbol('pass');
type Outcome = unknown | typeof PASS;

interface Merge {
  additive: boolean;
  /** The uncertain upload's document, or undefined. */
  sent: unknown;
  /** With it: coins of awards paid on both sides since it (see `paidTwiceSince`). */
  sentDuplicates: number | null;
  prefer: 'local' | 'cloud' | undefined;
  /** Set once the merge cannot give a result; the walk then winds down. */
  failed: boolean;
  /** Award keys paid on both devices since the base. */
  shared: Set<string>;
  /** Settled shared awards: award key to the winning ledger entry. */
  winners: Map<string, unknown>;
  /** Day key to the coins of duplicate payments counted on that day. */
  duplicates: Map<string, number>;
  duplicateSum: number;
  /** A shared award whose ledger entries cannot settle it. */
  unknownAward: boolean;
  /** Either side bought something since the base. */
  purchase: boolean;
  /** game.coins was settled as the sum less the duplicate payments. */
  coinsLessDuplicates: boolean;
  localDone: unknown;
  remoteDone: unknown;
}

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const PAGE = /^\d+$/;

const isKey = (key: string | undefined): key is string => key !== undefined && !key.includes('.');
const isDay = (key: string | undefined): boolean => key !== undefined && DAY.test(key);
const isPage = (key: string | undefined): boolean => key !== undefined && PAGE.test(key);
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An own property, or undefined (absent) for anything that is not a keyed record holding it. */
function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}
function holds(value: unknown, key: string): boolean {
  return isRecord(value) && Object.hasOwn(value, key);
}
const changed = (side: unknown, base: unknown): boolean => !sameProgress(side, base);

/** Whole numbers on both sides, each at least the base (0 when absent). */
function grew(b: unknown, l: unknown, r: unknown): boolean {
  if (!isWhole(l) || !isWhole(r)) return false;
  if (b !== undefined && !isWhole(b)) return false;
  const from = b === undefined ? 0 : (b as number);
  return l >= from && r >= from;
}
function sum(b: unknown, l: unknown, r: unknown): number {
  return (l as number) + (r as number) - (b === undefined ? 0 : (b as number));
}

/** The side whose `field` is the larger finite number; null when undecided. */
function newer(l: unknown, r: unknown, field: string): unknown | null {
  const x = own(l, field), y = own(r, field);
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || x === y) return null;
  return y > x ? r : l;
}

function choose(m: Merge, l: unknown, r: unknown): unknown {
  if (m.prefer === 'local') return l;
  if (m.prefer === 'cloud') return r;
  m.failed = true;
  return l;
}

function bothChangedRecords(b: unknown, l: unknown, r: unknown): boolean {
  return isRecord(l) && isRecord(r) && changed(l, b) && changed(r, b);
}

/** Every element of `head` equals the element at the same position of `list`. */
function startsWith(list: readonly unknown[], head: readonly unknown[]): boolean {
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i++) if (!sameProgress(list[i], head[i])) return false;
  return true;
}

function ascendingWhole(values: Iterable<number>): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

const atOf = (row: unknown): number => {
  const at = own(row, 'at');
  return isFiniteNumber(at) ? at : 0;
};

function ledgerEntry(entry: unknown): { amount: number; day: string; at: number } | null {
  if (!isRecord(entry)) return null;
  const amount = own(entry, 'amount'), day = own(entry, 'day'), at = own(entry, 'at');
  if (!isWhole(amount) || amount < 0 || typeof day !== 'string' || !isFiniteNumber(at)) return null;
  return { amount, day, at };
}

function madePurchase(game: unknown, base: unknown): boolean {
  const owned = (g: unknown) => (holds(g, 'owned') ? own(g, 'owned') : ['classic']);
  const shopOwned = (g: unknown) => {
    const value = own(own(g, 'shop1065'), 'owned');
    return value === undefined ? {} : value;
  };
  return (
    changed(owned(game), owned(base)) ||
    changed(own(game, 'garden'), own(base, 'garden')) ||
    changed(own(game, 'freezeTokens'), own(base, 'freezeTokens')) ||
    changed(shopOwned(game), shopOwned(base))
  );
}

// ---------------------------------------------------------------- patterns

const DAY_COUNTERS = new Set(['seconds', 'answers', 'correct', 'cards', 'sections', 'exams']);
const DAY_MAPS = new Set(['subjectSeconds', 'lessonSeconds']);
const TALLY_MAPS = new Set(['questions', 'reviews', 'exams']);
const TALLY_COUNTERS = new Set(['attempts', 'correct', 'wrong', 'good', 'again', 'marks', 'total']);
const EXAM_RECORDS = new Set(['schoolExamProgress', 'biologyExamProgress']);
const EXAM_COUNTERS = new Set(['attempts', 'gradedAttempts', 'marks', 'total', 'wrong']);
const LEARNING_LISTS = new Set(['bookmarks', 'notes', 'issues']);
const LATEST_FIELDS = new Set(['lastAt', 'lastCorrect', 'lastMarks', 'lastTotal', 'lastAnswer', 'lastConfidence']);
/** Fields of an exam-question record that belong to its newest attempt, so travel with it too. */
const EXAM_LATEST_FIELDS = new Set(['lastInkRun10620', 'lastInkSignature', 'aiFeedback']);
const TWICE_UNDER_GAME = new Set(['days', 'questions', 'reviews', 'exams']);

const lessonField = (p: Path, field: string): boolean => p[0] === 'lessons' && isKey(p[1]) && p[2] === field;
/** A path at or below a question of the two exam maps; question ids may hold a full stop ("06.2"). */
const examQuestion = (p: Path): boolean => EXAM_RECORDS.has(p[0]!) && p[1] !== undefined;

function isCounter(p: Path): boolean {
  const n = p.length;
  if (p[0] === 'game') {
    if (p[1] === 'days' && isDay(p[2])) {
      if (n === 4) return DAY_COUNTERS.has(p[3]!);
      if (n === 5) return DAY_MAPS.has(p[3]!) && isKey(p[4]);
      return false;
    }
    return n === 4 && TALLY_MAPS.has(p[1]!) && isKey(p[2]) && TALLY_COUNTERS.has(p[3]!);
  }
  return n === 3 && examQuestion(p) && EXAM_COUNTERS.has(p[2]!);
}

/** Paths where an equal pair that both changed is still walked, so the same study on two devices counts twice. */
function countsTwice(p: Path): boolean {
  if (p[0] === 'game') return p.length === 1 || TWICE_UNDER_GAME.has(p[1]!);
  return p.length >= 1 && EXAM_RECORDS.has(p[0]!);
}

function rowLimit(p: Path): number {
  const n = p.length;
  if (n === 2 && p[0] === 'game') return p[1] === 'recent' ? 100 : p[1] === 'sessions' ? 30 : 0;
  if (n === 3 && examQuestion(p) && p[2] === 'history') return 12;
  return 0;
}

// ---------------------------------------------------------------- the walk

function visit(m: Merge, path: Path, b: unknown, l: unknown, r: unknown): unknown {
  if (m.failed) return l;
  const out = rules(m, path, b, l, r);
  return out === PASS ? generic(m, path, b, l, r) : out;
}

function rules(m: Merge, p: Path, b: unknown, l: unknown, r: unknown): Outcome {
  const n = p.length;
  if (n === 0) return PASS;
  const top = p[0];

  // The current lesson.
  if (n === 1 && top === 'active') return l === undefined || l === null ? r : l;

  // Subject choice: the later one.
  if (n === 1 && top === 'subjectPreferences1073' && bothChangedRecords(b, l, r)) {
    const side = newer(l, r, 'at');
    if (side !== null) return side;
  }

  // Pages read: never lose one.
  if (n === 3 && lessonField(p, 'read') && Array.isArray(l) && Array.isArray(r)) {
    return ascendingWhole([...l, ...r].filter(isWhole));
  }

  // Adaptive-day block states.
  if (n === 5 && top === 'adaptive106' && p[1] === 'days' && isKey(p[2]) && p[3] === 'status' && isKey(p[4]) && bothChangedRecords(b, l, r)) {
    const side = newer(l, r, 'at');
    if (side !== null) return side;
  }

  // Bookmarks, notes and content issues.
  if (n === 3 && top === 'learning105' && LEARNING_LISTS.has(p[1]!) && isKey(p[2]) && bothChangedRecords(b, l, r)) {
    const side = newer(l, r, 'at');
    if (side !== null) return side;
  }

  // Time each page was marked read.
  if (n === 4 && lessonField(p, 'readAt10725') && isPage(p[3]) && isFiniteNumber(l) && isFiniteNumber(r)) return Math.max(l, r);

  // Reading position: the later one, this device's on a tie.
  if (n === 3 && lessonField(p, 'readingPosition')) {
    if (l === undefined || l === null) return r;
    if (r === undefined || r === null) return l;
    const x = own(l, 'at'), y = own(r, 'at');
    if (isFiniteNumber(x) && isFiniteNumber(y)) return y > x ? r : l;
  }

  // Open baseline-test attempts.
  if (n === 2 && top === 'baselineDrafts' && isKey(p[1])) return baselineDraft(m, p[1], b, l, r);

  // Readiness snapshots by day.
  if (n === 3 && top === 'readinessHistory' && isKey(p[1]) && isDay(p[2]) && bothChangedRecords(b, l, r)) {
    const side = newer(l, r, 'at');
    return side !== null ? side : r;
  }

  const coins = n === 2 && top === 'game' && p[1] === 'coins';
  // Coins spent on one side: no sum can be trusted.
  if (coins && m.purchase && changed(l, b) && changed(r, b)) return choose(m, l, r);

  if (!m.additive && m.sent !== undefined && (isCounter(p) || (coins && !m.purchase))) {
    const outcome = uncertainCounter(m, p, b, l, r, coins ? m.sentDuplicates : 0);
    if (outcome !== PASS) return outcome;
  }

  return m.additive ? additive(m, p, coins, b, l, r) : PASS;
}

/**
 * A counter changed on both sides while this device's upload `s` may or may
 * not have landed. Local builds on s (l ≥ s ≥ b) and the server on b, or on s
 * when the upload landed. The true count is l + r − b or l + r − s; the
 * largest of l, r and l + r − s is never above either. For coins, less the
 * later payments of awards paid on both sides since s (`twice`; null when
 * the ledger cannot tell, and then only the larger side is safe).
 */
function uncertainCounter(m: Merge, p: Path, b: unknown, l: unknown, r: unknown, twice: number | null): Outcome {
  let s: unknown = m.sent;
  for (const key of p) s = own(s, key);
  if (!changed(l, b) || !changed(r, b)) return PASS;
  if (!isWhole(l) || !isWhole(r) || (b !== undefined && !isWhole(b)) || (s !== undefined && !isWhole(s))) return PASS;
  const from = b === undefined ? 0 : (b as number);
  const sent = s === undefined ? 0 : (s as number);
  if (!(l >= sent && sent >= from && r >= from)) return PASS;
  return twice === null ? Math.max(l, r) : Math.max(l, r, l + r - sent - twice);
}

/** Coins of the later payment of each award paid on both sides and not in the sent document; null when a ledger entry is missing. */
function paidTwiceSince(sentGame: unknown, localGame: unknown, remoteGame: unknown): number | null {
  const earned = own(localGame, 'earned');
  if (!isRecord(earned)) return 0;
  let total = 0;
  for (const key of Object.keys(earned)) {
    if (holds(own(sentGame, 'earned'), key) || !holds(own(remoteGame, 'earned'), key)) continue;
    const x = ledgerEntry(own(own(localGame, 'awardLedger'), key)), y = ledgerEntry(own(own(remoteGame, 'awardLedger'), key));
    if (!x || !y) return null;
    total += (x.at < y.at ? y : x).amount;
  }
  return total;
}

function baselineDraft(m: Merge, id: string, b: unknown, l: unknown, r: unknown): unknown {
  const lChanged = changed(l, b), rChanged = changed(r, b);
  if (l === undefined && (r === undefined || !rChanged)) return undefined;
  if (r === undefined && (l === undefined || !lChanged)) return undefined;
  if (holds(m.localDone, id) || holds(m.remoteDone, id)) {
    return !lChanged || !rChanged ? undefined : choose(m, l, r);
  }
  if (!rChanged || sameProgress(l, r)) return l;
  if (!lChanged) return r;
  const lResults = own(l, 'results'), lQueue = own(l, 'queue'), rResults = own(r, 'results'), rQueue = own(r, 'queue');
  if (Array.isArray(lResults) && Array.isArray(lQueue) && Array.isArray(rResults) && Array.isArray(rQueue)) {
    const localShorter = lResults.length <= rResults.length;
    const [short, long] = localShorter ? [[lResults, lQueue], [rResults, rQueue]] : [[rResults, rQueue], [lResults, lQueue]];
    if (startsWith(long[0]!, short[0]!) && startsWith(long[1]!, short[1]!)) return localShorter ? r : l;
  }
  return choose(m, l, r);
}

function additive(m: Merge, p: Path, coins: boolean, b: unknown, l: unknown, r: unknown): Outcome {
  const n = p.length, top = p[0];

  // Coins and each day's coins earned.
  if (coins || (n === 4 && top === 'game' && p[1] === 'days' && isDay(p[2]) && p[3] === 'earned')) {
    if (grew(b, l, r)) {
      const total = sum(b, l, r);
      if (m.shared.size === 0) return total;
      if (!m.unknownAward) {
        const value = coins ? total - m.duplicateSum : total;
        if (value >= 0) {
          if (coins) m.coinsLessDuplicates = true;
          return value;
        }
      }
    }
    if (changed(l, b) && changed(r, b)) return choose(m, l, r);
    return PASS;
  }

  // The ledger keeps the first payment of an award paid on both devices.
  if (n === 3 && top === 'game' && p[1] === 'awardLedger' && isKey(p[2]) && m.winners.has(p[2])) return m.winners.get(p[2]);

  if (isCounter(p) && grew(b, l, r)) return sum(b, l, r);

  // Lesson quiz runs.
  if (n === 3 && lessonField(p, 'attempts') && Array.isArray(l) && Array.isArray(r) && (b === undefined || Array.isArray(b))) {
    const base = (b ?? []) as unknown[];
    if (startsWith(l, base) && startsWith(r, base)) {
      const added = [...l.slice(base.length), ...r.slice(base.length)];
      if (added.every((run) => typeof own(run, 'runId') === 'string')) {
        const byId = new Map<string, unknown>();
        const runs: unknown[] = [];
        for (const run of added) {
          const id = own(run, 'runId') as string;
          if (!byId.has(id)) {
            byId.set(id, run);
            runs.push(run);
          } else if (!sameProgress(byId.get(id), run)) return choose(m, l, r);
        }
        runs.sort((x, y) => {
          const d = atOf(x) - atOf(y);
          if (d !== 0) return d;
          const a = own(x, 'runId') as string, c = own(y, 'runId') as string;
          return a < c ? -1 : a > c ? 1 : 0;
        });
        return [...base, ...runs];
      }
    }
  }

  // Newest-first rows: recent answers, sessions, exam histories.
  const limit = rowLimit(p);
  if (limit > 0 && Array.isArray(l) && Array.isArray(r) && (b === undefined || Array.isArray(b))) {
    return mergeRows((b ?? []) as unknown[], l, r, limit);
  }

  // Card schedules: the later rating, with review and lapse counts added.
  // Two sides whose latest rating is the same one (each took it from a third
  // device, adding its own earlier reviews to the counts) settle the same way.
  const card = (n === 2 && top === 'recall' && isKey(p[1])) || (n === 4 && lessonField(p, 'cards') && isKey(p[3]));
  if (card && bothChangedRecords(b, l, r) && !sameProgress(l, r)) {
    const later = newer(l, r, 'lastAt');
    const sameRating = later === null && sameLatestRating(l as Rec, r as Rec);
    if (later !== null || sameRating) {
      const out: Rec = { ...((later ?? l) as Rec) };
      for (const field of ['reviews', 'lapses']) {
        const x = own(b, field), y = own(l, field), z = own(r, field);
        if (grew(x, y, z)) out[field] = sum(x, y, z);
        else if (sameRating && !sameProgress(y, z)) return PASS;
      }
      const firsts = [own(b, 'firstAt'), own(l, 'firstAt'), own(r, 'firstAt')].filter(isFiniteNumber);
      if (firsts.length) out.firstAt = Math.min(...firsts);
      return out;
    }
  }

  // Page-check results.
  if (n === 4 && lessonField(p, 'checks') && isKey(p[3]) && bothChangedRecords(b, l, r) && !sameProgress(l, r)) {
    const side = newer(l, r, 'at');
    if (side !== null) return side;
  }

  // Question and exam-question records: latest answer from the newer side, the rest walked.
  const exam = n === 2 && examQuestion(p);
  const question = (n === 3 && top === 'game' && p[1] === 'questions' && isKey(p[2])) || exam;
  if (question && bothChangedRecords(b, l, r) && !sameProgress(l, r)) {
    const side = newer(l, r, 'lastAt');
    if (side !== null) {
      const keys = unionKeys(b, l, r);
      for (const key of keys) if (FORBIDDEN.has(key)) return choose(m, l, r);
      const lastWrongFromNewer = changed(own(l, 'lastWrong'), own(b, 'lastWrong')) && changed(own(r, 'lastWrong'), own(b, 'lastWrong'));
      const out: Rec = {};
      for (const key of keys) {
        const value =
          LATEST_FIELDS.has(key) || (exam && EXAM_LATEST_FIELDS.has(key)) || (key === 'lastWrong' && lastWrongFromNewer)
            ? own(side, key)
            : visit(m, [...p, key], own(b, key), own(l, key), own(r, key));
        if (value !== undefined) out[key] = value;
      }
      return out;
    }
  }

  return PASS;
}

/** Fields of a card schedule that count reviews rather than describe the latest one. */
const CARD_TALLIES = new Set(['reviews', 'lapses', 'firstAt']);

/** Both schedules hold one rating: the same finite `lastAt`, and every field apart from the tallies equal. */
function sameLatestRating(l: Rec, r: Rec): boolean {
  if (!isFiniteNumber(own(l, 'lastAt')) || own(l, 'lastAt') !== own(r, 'lastAt')) return false;
  for (const key of unionKeys(undefined, l, r)) {
    if (!CARD_TALLIES.has(key) && (Object.hasOwn(l, key) !== Object.hasOwn(r, key) || !sameProgress(own(l, key), own(r, key)))) return false;
  }
  return true;
}

/** Rows new on each side (before the first row the base holds), then the base's, newest first, without repeats. */
function mergeRows(base: unknown[], l: unknown[], r: unknown[], limit: number): unknown[] {
  const fresh = (side: unknown[]) => {
    const i = side.findIndex((row) => base.some((old) => sameProgress(row, old)));
    return i < 0 ? side : side.slice(0, i);
  };
  const rows = [...fresh(l), ...fresh(r), ...base];
  // Array sort is stable: equal times keep local's new rows, remote's, then the base's.
  const order = rows.map((row, i) => ({ row, at: atOf(row), i }));
  order.sort((x, y) => y.at - x.at || x.i - y.i);
  const out: unknown[] = [];
  for (const { row } of order) {
    if (out.length >= limit) break;
    if (!out.some((kept) => sameProgress(kept, row))) out.push(row);
  }
  return out;
}

/** Keys of b, then those l adds, then those r adds. */
function unionKeys(b: unknown, l: unknown, r: unknown): string[] {
  const keys = new Set<string>();
  for (const side of [b, l, r]) if (isRecord(side)) for (const key of Object.keys(side)) keys.add(key);
  return [...keys];
}

function walkRecord(m: Merge, p: Path, b: unknown, l: Rec, r: Rec): unknown {
  const keys = unionKeys(b, l, r);
  for (const key of keys) {
    if (FORBIDDEN.has(key)) {
      m.failed = true;
      return l;
    }
  }
  const out: Rec = {};
  for (const key of keys) {
    const value = visit(m, [...p, key], own(b, key), own(l, key), own(r, key));
    if (m.failed) return l;
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function generic(m: Merge, p: Path, b: unknown, l: unknown, r: unknown): unknown {
  const recordBase = b === undefined || isRecord(b);
  if (sameProgress(l, r)) {
    // Two equal documents are walked too: otherwise the same study done on
    // both devices would count twice only when something else differed.
    const walkAnyway = m.additive && isRecord(l) && isRecord(r) && recordBase && (countsTwice(p) || p.length === 0) && changed(l, b);
    if (!walkAnyway) return l;
    return walkRecord(m, p, b, l as Rec, r as Rec);
  }
  if (!changed(l, b)) return r;
  if (!changed(r, b)) return l;
  if (isRecord(l) && isRecord(r) && recordBase) return walkRecord(m, p, b, l, r);

  const n = p.length;
  const lists = Array.isArray(l) && Array.isArray(r) && (b === undefined || Array.isArray(b));
  const base = (Array.isArray(b) ? b : []) as unknown[];

  // Completed pages: keep both sides' additions while neither removed a page.
  if (n === 3 && lists && lessonField(p, 'done')) {
    const x = l as unknown[], y = r as unknown[];
    const within = (list: unknown[], value: unknown) => list.some((item) => sameProgress(item, value));
    if (base.every((value) => within(x, value) && within(y, value))) {
      const union: unknown[] = [];
      for (const value of [...x, ...y]) if (!within(union, value)) union.push(value);
      const numbers = union.filter((v): v is number => typeof v === 'number').sort((u, v) => u - v);
      return [...numbers, ...union.filter((v) => typeof v !== 'number')];
    }
  }

  // Plan tasks: the same tasks in the same places merge task by task.
  if (n === 2 && p[0] === 'revisionPlan' && p[1] === 'tasks' && Array.isArray(b) && Array.isArray(l) && Array.isArray(r)) {
    const merged = planTasks(m, p, b, l, r);
    if (merged !== PASS) return merged;
  }

  // Mistakes: removals on either side stick, additions on either side stay.
  if (n === 3 && lists && lessonField(p, 'mistakes')) {
    const x = l as unknown[], y = r as unknown[];
    if ([base, x, y].every((list) => list.every(isWhole))) {
      const inBase = new Set(base as number[]), inL = new Set(x as number[]), inR = new Set(y as number[]);
      const keep = [...inBase, ...inL, ...inR].filter((v) => (inBase.has(v) ? inL.has(v) && inR.has(v) : true));
      return ascendingWhole(keep);
    }
  }

  return choose(m, l, r);
}

function planTasks(m: Merge, p: Path, b: unknown[], l: unknown[], r: unknown[]): Outcome {
  if (b.length !== l.length || b.length !== r.length) return PASS;
  const ids = new Set<string>();
  for (let i = 0; i < b.length; i++) {
    const id = own(b[i], 'id');
    if (typeof id !== 'string' || own(l[i], 'id') !== id || own(r[i], 'id') !== id || ids.has(id)) return PASS;
    ids.add(id);
  }
  const out: unknown[] = [];
  for (let i = 0; i < b.length; i++) {
    const value = visit(m, [...p, own(b[i], 'id') as string], b[i], l[i], r[i]);
    if (value !== undefined) out.push(value);
  }
  return out;
}

// ---------------------------------------------------------------- entry

/**
 * Merges the changes that local and remote made since base. Gives the merged
 * document, or null when the two cannot be combined safely (the caller keeps
 * or shows the conflict). The inputs are never modified.
 */
export function mergeProgress(base: unknown, local: unknown, remote: unknown, options: MergeOptions = {}): ProgressDocument | null {
  const bg = own(base, 'game'), lg = own(local, 'game'), rg = own(remote, 'game');
  const m: Merge = {
    additive: options.additive ?? true,
    sent: options.sent ?? undefined,
    sentDuplicates: options.sent === undefined ? 0 : paidTwiceSince(own(options.sent, 'game'), lg, rg),
    prefer: options.prefer === 'local' || options.prefer === 'cloud' ? options.prefer : undefined,
    failed: false,
    shared: new Set(),
    winners: new Map(),
    duplicates: new Map(),
    duplicateSum: 0,
    unknownAward: false,
    purchase: madePurchase(lg, bg) || madePurchase(rg, bg),
    coinsLessDuplicates: false,
    localDone: own(local, 'assessments10612'),
    remoteDone: own(remote, 'assessments10612'),
  };

  // An award whose base payment a side replaced (it settled the award with an
  // earlier payment of another device) is walked from a base without it: then
  // both sides paid it since that base, and it settles as a shared award.
  const walkBase = m.additive && !m.purchase ? withoutReplacedAwards(base, bg, lg, rg) : base;
  const wg = own(walkBase, 'game');

  // Awards paid on both devices since the base.
  const localEarned = own(lg, 'earned'), baseEarned = own(wg, 'earned'), remoteEarned = own(rg, 'earned');
  if (isRecord(localEarned)) {
    for (const key of Object.keys(localEarned)) if (!holds(baseEarned, key) && holds(remoteEarned, key)) m.shared.add(key);
  }

  // The same day's widget question answered on both devices.
  const localWidget = own(local, 'androidDailyQuestion'), baseWidget = own(base, 'androidDailyQuestion'), remoteWidget = own(remote, 'androidDailyQuestion');
  if (isRecord(localWidget)) {
    for (const day of Object.keys(localWidget)) if (!holds(baseWidget, day) && holds(remoteWidget, day)) return null;
  }

  // The same baseline attempt completed on both devices.
  const baseDrafts = own(base, 'baselineDrafts'), baseDone = own(base, 'assessments10612');
  if (isRecord(m.localDone)) {
    for (const id of Object.keys(m.localDone)) {
      if (holds(baseDrafts, id) && !holds(baseDone, id) && holds(m.remoteDone, id)) return null;
    }
  }

  // Settle each shared award by its ledger entries: the earlier payment stands.
  if (m.additive) {
    const localLedger = own(lg, 'awardLedger'), remoteLedger = own(rg, 'awardLedger');
    for (const key of m.shared) {
      const x = ledgerEntry(own(localLedger, key)), y = ledgerEntry(own(remoteLedger, key));
      if (!x || !y) {
        m.unknownAward = true;
        continue;
      }
      const localFirst = x.at < y.at;
      const duplicate = localFirst ? y : x;
      m.winners.set(key, localFirst ? own(localLedger, key) : own(remoteLedger, key));
      m.duplicates.set(duplicate.day, (m.duplicates.get(duplicate.day) ?? 0) + duplicate.amount);
      m.duplicateSum += duplicate.amount;
    }
  }

  // Coins changed on both sides around a purchase: no preference can settle that.
  if (m.prefer && m.purchase && changed(own(lg, 'coins'), own(bg, 'coins')) && changed(own(rg, 'coins'), own(bg, 'coins'))) return null;

  let merged = visit(m, [], walkBase, local, remote);
  if (m.failed || !isRecord(merged)) return null;

  // Take each duplicate payment off its day, but only when the coins were
  // settled with the duplicates taken off too: otherwise (say the two
  // documents were equal and kept whole) the balance still holds them and
  // the day must keep matching it.
  if (m.additive && !m.unknownAward && m.coinsLessDuplicates && m.duplicates.size) {
    merged = lowerEarned(merged, m.duplicates);
    if (merged === null) return null;
  }
  return merged as ProgressDocument;
}

/**
 * The base without the payments of awards that a side holds under another
 * ledger entry than the base's: both sides hold the award with valid entries,
 * so does the base, and either both sides replaced the base's entry or the one
 * that did holds the entry that the ledger rule picks (the earlier, the
 * remote's on equal times). Their keys leave `earned` and `awardLedger`, and
 * their amounts leave `coins` and their day's `earned`: each side's coins and
 * days then hold exactly its own entry over that base, as after any payment,
 * and a day that a merge made give a duplicate back no longer looks spent. An
 * award whose base amount its day or the coins cannot give up stays in the
 * base. The base itself when none moves.
 */
function withoutReplacedAwards(base: unknown, bg: unknown, lg: unknown, rg: unknown): unknown {
  const earned = own(bg, 'earned'), ledger = own(bg, 'awardLedger'), days = own(bg, 'days'), coins = own(bg, 'coins');
  if (!isRecord(earned) || !isRecord(ledger) || !isRecord(days) || !isWhole(coins)) return base;
  const localLedger = own(lg, 'awardLedger'), remoteLedger = own(rg, 'awardLedger');
  let left = coins;
  const dayLeft = new Map<string, number>();
  const lifted: string[] = [];
  for (const key of Object.keys(earned)) {
    if (FORBIDDEN.has(key) || !holds(own(lg, 'earned'), key) || !holds(own(rg, 'earned'), key)) continue;
    const entry = own(ledger, key), x = ledgerEntry(entry);
    const localEntry = own(localLedger, key), remoteEntry = own(remoteLedger, key);
    const y = ledgerEntry(localEntry), z = ledgerEntry(remoteEntry);
    if (!x || !isDay(x.day) || !y || !z) continue;
    const localMoved = changed(localEntry, entry), remoteMoved = changed(remoteEntry, entry);
    // One side replaced it: only when the ledger keeps that side's entry, so a one-sided change still comes through.
    if (localMoved ? !remoteMoved && !(y.at < z.at) : !remoteMoved || !(z.at <= y.at)) continue;
    const dayEarned = dayLeft.get(x.day) ?? own(own(days, x.day), 'earned');
    if (!isWhole(dayEarned) || dayEarned < x.amount || left < x.amount) continue;
    dayLeft.set(x.day, dayEarned - x.amount);
    left -= x.amount;
    lifted.push(key);
  }
  if (!lifted.length) return base;
  const nextEarned: Rec = { ...earned }, nextLedger: Rec = { ...ledger }, nextDays: Rec = { ...days };
  for (const key of lifted) {
    delete nextEarned[key];
    delete nextLedger[key];
  }
  for (const [day, value] of dayLeft) nextDays[day] = { ...(days[day] as Rec), earned: value };
  return { ...(base as Rec), game: { ...(bg as Rec), coins: left, earned: nextEarned, awardLedger: nextLedger, days: nextDays } };
}

/** A copy of the document with each day's `earned` lowered; null when a day cannot pay its duplicates back. */
function lowerEarned(doc: Rec, duplicates: Map<string, number>): Rec | null {
  const game = own(doc, 'game');
  const days = own(game, 'days');
  if (!isRecord(game) || !isRecord(days)) return null;
  const nextDays: Rec = { ...days };
  for (const [day, total] of duplicates) {
    const record = own(days, day);
    const earned = own(record, 'earned');
    if (!isRecord(record) || !isWhole(earned) || earned < total) return null;
    Object.defineProperty(nextDays, day, { value: { ...record, earned: earned - total }, enumerable: true, writable: true, configurable: true });
  }
  return { ...doc, game: { ...game, days: nextDays } };
}
