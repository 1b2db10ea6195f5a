/*
 * Random study histories are built here and run through `mergeProgress`, which combines a base
 * document and two changed copies. Generated edits are small records of numbers that `apply` turns
 * into writes on a document; `diverge` replays one list to make the base, clones it, and replays
 * two more lists on the clones. The `wild` generator then overwrites or deletes values at chosen
 * paths, for the properties that must also hold on malformed documents. `counters` flattens a
 * document's tallies into a map from path to number, so sums can be checked path by path. The last
 * suite swaps the single merge for three devices and a server with revision numbers, and checks
 * the state they settle on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeProgress } from './merge';
import { empty, isRecord, sameProgress } from './progress';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = Record<string, any>;

/**
 * The pools are small, so two independent edit lists often touch the same record, which is where a
 * merge has to combine values instead of copying one side.
 */
const LESSONS = ['L0', 'L1', 'L2'];
const DAYS = ['2026-03-01', '2026-03-02', '2026-03-03'];
const SUBJECTS = ['bio', 'chem'];
/**
 * `as const` turns the entries into the literal types that `Edit.kind` is built from. An entry
 * added here is generated at once, but changes nothing until `apply` has a case for it.
 */
const KINDS = ['study', 'answer', 'read', 'card', 'recall', 'quiz', 'mistake', 'done', 'check', 'position', 'note', 'plan', 'exam'] as const;

/**
 * The numbers run from 0 to 11 and are cut down by modulo inside `apply`, so one edit shape serves
 * all kinds. Uses of the same number are linked: with j = 4 a question edit hits question 0 on day
 * index 1, while a reading hits page 1 on day index 1.
 */
interface Edit {
  kind: (typeof KINDS)[number];
  /**
   * Picks the lesson by i % 3 and also feeds the amounts: seconds studied, the size of a
   * question's award and exam marks.
   */
  i: number;
  /**
   * Picks the day by j % 3 and, with a modulus that depends on the kind, the question, page, card,
   * task or section.
   */
  j: number;
  flag: boolean;
}
// Answers and first readings pay awards; they come up more often so that both devices often pay the same one.
const edit = fc.record({ kind: fc.constantFrom(...KINDS, 'answer', 'answer', 'answer', 'read', 'read', 'recall'), i: fc.nat(11), j: fc.nat(11), flag: fc.boolean() });

/**
 * Builds new objects on each call, so documents share nothing. Coins start at 0 with an empty
 * ledger, which lets the later tests equate coins with the sum of ledger amounts. `apply` expects
 * the three lessons and three tasks to exist; it doesn't create them.
 */
function startDoc(): Doc {
  return {
    version: 2,
    active: 'L0',
    lessons: { L0: empty(), L1: empty(), L2: empty() },
    game: { coins: 0, earned: {}, awardLedger: {}, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {} },
    recall: {},
    learning105: { notes: {} },
    revisionPlan: { tasks: [{ id: 't0', done: false }, { id: 't1', done: false }, { id: 't2', done: false }] },
  };
}

/**
 * Returns the list itself when n is already in it and a new array otherwise, so the old array
 * isn't changed.
 */
const sortedAdd = (list: number[], n: number) => (list.includes(n) ? list : [...list, n].sort((a, b) => a - b));
/**
 * Creates the day with zero counters on first use. Even a call that adds nothing leaves a day
 * record behind, so callers ask for a day when they have something to count.
 */
function dayOf(doc: Doc, key: string) {
  return (doc.game.days[key] ??= { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} });
}
/**
 * Pays a key at most once per document. The four writes belong together: they keep coins equal to
 * the sum of ledger amounts and a day's `earned` equal to the sum of the entries for that day. A
 * repeat on another day returns before it touches either.
 */
function award(doc: Doc, key: string, amount: number, day: string, at: number) {
  const g = doc.game;
  if (Object.hasOwn(g.earned, key)) return;
  g.earned[key] = true;
  g.awardLedger[key] = { amount, day, at, xpVersion: 2 };
  g.coins += amount;
  dayOf(doc, day).earned += amount;
}
/**
 * Builds the next schedule from the previous one without changing it; `prev` is undefined at the
 * first rating. Ratings good, good, again give streaks 1, 2, 0 and end with reviews 3 and lapses
 * 1, while `firstAt` stays at the first rating's time.
 */
function rate(prev: Doc | undefined, good: boolean, now: number): Doc {
  return {
    streak: good ? (prev?.streak ?? 0) + 1 : 0,
    due: now + 60000,
    intervalDays: 1,
    phase: good ? 'review' : 'learning',
    reviews: (prev?.reviews ?? 0) + 1,
    lapses: (prev?.lapses ?? 0) + (good ? 0 : 1),
    lastGrade: good ? 'good' : 'again',
    lastAt: now,
    firstAt: prev?.firstAt ?? now,
  };
}

/** One study action, written the way the features write it. */
function apply(doc: Doc, e: Edit, now: number, side: string) {
  // The modulo keeps the index inside the array, so the `!` holds for any whole number from 0 up.
  const id = LESSONS[e.i % LESSONS.length]!;
  const lesson = doc.lessons[id];
  const day = DAYS[e.j % DAYS.length]!;
  const g = doc.game;
  switch (e.kind) {
    case 'study': {
      const d = dayOf(doc, day), subject = SUBJECTS[e.j % 2]!;
      // The same amount goes to the day, one subject and one lesson, so both maps add up to
      // `seconds`. With i = 5 each of the three grows by 35.
      d.seconds += 30 + e.i;
      d.subjectSeconds[subject] = (d.subjectSeconds[subject] ?? 0) + 30 + e.i;
      d.lessonSeconds[id] = (d.lessonSeconds[id] ?? 0) + 30 + e.i;
      break;
    }
    case 'answer': {
      // The question comes from j % 2 and the day from j % 3, so one question can be answered on
      // different days: j = 1 and j = 3 both give question 1, on day indexes 1 and 0.
      const key = `${id}:${e.j % 2}`;
      const q = (g.questions[key] ??= { attempts: 0, correct: 0, wrong: 0 });
      q.attempts++;
      if (e.flag) q.correct++;
      else {
        q.wrong++;
        // The text contains the time, so wrong answers given at different times differ. A later
        // correct answer leaves it in place.
        q.lastWrong = `w${now}`;
      }
      Object.assign(q, { lastCorrect: e.flag, lastAt: now, lastConfidence: 'unspecified' });
      const d = dayOf(doc, day);
      d.answers++;
      if (e.flag) {
        d.correct++;
        (d.uniqueCorrect ??= {})[key] = true;
        // Lesson and amount both come from i but with different moduli: i = 0 and i = 3 both mean
        // L0, yet pay 3 and 6. Two devices can therefore pay one award with unequal amounts, and
        // the merge has to settle on one of them.
        award(doc, `question:${key}`, e.i % 2 ? 6 : 3, day, now);
      }
      // The side letter and the time make `attemptId` distinct between devices, so rows from two
      // devices aren't taken for repeats.
      g.recent = [{ key, correct: e.flag, scope: 'quiz', at: now, answer: 'x', attemptId: `${side}${now}` }, ...g.recent].slice(0, 100);
      break;
    }
    case 'read': {
      const page = e.j % 3;
      // The section counter rises only for a page this document hasn't read. Two devices that both
      // read a new page each count it, so the merged counter rises by 2 while the award for the
      // page is paid once.
      if (!lesson.read.includes(page)) {
        dayOf(doc, day).sections++;
        award(doc, `section:${id}:${page}`, 5, day, now);
      }
      lesson.read = sortedAdd(lesson.read, page);
      // `??=` keeps the time of the first reading; reading the page again changes nothing here.
      (lesson.readAt10725 ??= {})[page] ??= now;
      break;
    }
    case 'card':
    case 'recall': {
      // Card keys live inside a lesson while deck keys live on the document. With i = 1 and j = 5
      // a card is stored under `2` in lesson L1, a deck card under `deck:2`.
      const key = e.kind === 'card' ? String(e.j % 3) : `deck:${e.j % 3}`;
      const store = e.kind === 'card' ? lesson.cards : doc.recall;
      store[key] = rate(store[key], e.flag, now);
      // The lesson id is put in front of a lesson card's key because `reviews` holds the tallies
      // of all lessons; without it, card 2 of L0 and of L1 would share one tally.
      const cardKey = e.kind === 'card' ? `${id}:${key}` : key;
      const tally = (g.reviews[cardKey] ??= { good: 0, again: 0 });
      tally[e.flag ? 'good' : 'again']++;
      dayOf(doc, day).cards++;
      // The day is part of the award key, so the same card could pay again on another day. Here
      // card and day both come from j % 3, so a given card falls on one fixed day.
      if (e.flag) award(doc, `card:${cardKey}:${day}`, 2, day, now);
      break;
    }
    case 'quiz':
      lesson.attempts.push({ score: e.j % 6, total: 5, at: now, runId: `${side}-${now}` });
      break;
    case 'mistake':
      // The flag decides between adding and removing, which makes this the one list here that can
      // also shrink.
      lesson.mistakes = e.flag ? sortedAdd(lesson.mistakes, e.j % 5) : lesson.mistakes.filter((n: number) => n !== e.j % 5);
      break;
    case 'done':
      lesson.done = sortedAdd(lesson.done, e.j % 6);
      break;
    case 'check':
      lesson.checks[e.j % 6] = { correct: e.flag, at: now };
      break;
    case 'position':
      lesson.readingPosition = { section: e.j % 6, at: now };
      break;
    case 'note':
      doc.learning105.notes[`n${e.j % 3}`] = { text: `${side}${now}`, at: now };
      break;
    case 'plan':
      // Tasks go from open to done and not back, so two devices that touch the same task end up
      // with the same value.
      doc.revisionPlan.tasks[e.j % 3].done = true;
      break;
    case 'exam': {
      const progress = (doc.schoolExamProgress ??= {});
      const q = (progress[`q${e.j % 2}`] ??= { attempts: 0, gradedAttempts: 0, marks: 0, total: 0, history: [] });
      const marks = e.i % 5;
      // `marks` is 0 to 4 out of 4. The totals are running sums, while `lastMarks` and `lastTotal`
      // describe the latest attempt alone.
      Object.assign(q, { attempts: q.attempts + 1, gradedAttempts: q.gradedAttempts + 1, marks: q.marks + marks, total: q.total + 4, lastAt: now, lastMarks: marks, lastTotal: 4 });
      // Newest first and cut at 12, so after a thirteenth attempt `attempts` is 13 and the history
      // can't be used to recount it.
      q.history = [{ at: now, marks, total: 4 }, ...q.history].slice(0, 12);
      dayOf(doc, day).exams++;
      break;
    }
  }
}

/** Base, then two devices that each went on studying from it (their clocks never tie). */
function diverge(baseEdits: Edit[], localEdits: Edit[], remoteEdits: Edit[]) {
  const b = startDoc();
  baseEdits.forEach((e, k) => apply(b, e, 1000 + k, 'b'));
  // Deep copies are needed because `apply` writes in place; with a shared reference an edit on one
  // side would show up in the base and on the other side.
  const l = structuredClone(b), r = structuredClone(b);
  // Local times are odd and remote times even, so k = 2 gives 100005 here and 100006 there. Base
  // times start at 1000 and stay far below both, so an edit made after the split is newer than
  // anything in the base.
  localEdits.forEach((e, k) => apply(l, e, 100001 + 2 * k, 'l'));
  remoteEdits.forEach((e, k) => apply(r, e, 100002 + 2 * k, 'r'));
  return { b, l, r };
}
const study = fc.tuple(fc.array(edit, { maxLength: 10 }), fc.array(edit, { maxLength: 25 }), fc.array(edit, { maxLength: 25 }));

// ---- wilder documents: the study model plus stray values at the paths the merge cares about

const WILD_PATHS: string[][] = [
  ['game', 'coins'], ['game', 'owned'], ['game', 'garden'], ['game', 'freezeTokens'], ['game', 'shop1065', 'owned'],
  ['game', 'earned', 'question:L0:0'], ['game', 'awardLedger', 'question:L0:0'], ['game', 'days', DAYS[0]!], ['game', 'days', DAYS[0]!, 'seconds'],
  ['game', 'days', DAYS[1]!, 'earned'], ['game', 'recent'], ['game', 'questions', 'L0:0'], ['game', 'sessions'],
  ['lessons', 'L0', 'read'], ['lessons', 'L0', 'done'], ['lessons', 'L0', 'mistakes'], ['lessons', 'L0', 'attempts'], ['lessons', 'L0', 'cards', '0'],
  ['lessons', 'L0', 'readingPosition'], ['lessons', 'L0', 'readAt10725', '1'], ['lessons', 'L.1', 'read'], ['lessons', 'L1'],
  ['recall', 'deck:0'], ['androidDailyQuestion', DAYS[2]!], ['assessments10612', 'att-1'], ['baselineDrafts', 'att-1'],
  ['baselineDrafts', 'att-1', 'results'], ['revisionPlan', 'tasks'], ['subjectPreferences1073'], ['readinessHistory', 'bio', DAYS[0]!],
  ['learning105', 'notes', 'n0'], ['adaptive106', 'days', DAYS[0]!, 'status', 's1'], ['schoolExamProgress', 'q0'], ['active'], ['paperProgress'],
];
/**
 * Runs on the JSON text, so it finds such a key at any depth. The property about allowed refusals
 * has no case for these keys, so it could not account for a null caused by one.
 */
const FORBIDDEN = /"(__proto__|constructor|prototype)"/;
/**
 * `undefined` stands for deleting the key. The other choices are plain numbers and JSON, often of
 * the wrong type for the path, and records shaped like a draft, a ledger entry and a subject
 * choice.
 */
const strayValue = fc.oneof(
  fc.constant(undefined),
  fc.integer({ min: -3, max: 40 }),
  fc.jsonValue({ maxDepth: 2 }).filter((v) => !FORBIDDEN.test(JSON.stringify(v) ?? '')),
  fc.constant({ results: [{ correct: true }], queue: ['a', 'b'] }),
  fc.constant({ amount: 3, day: DAYS[0], at: 5 }),
  fc.constant({ ids: ['bio'], at: 7 }),
);
const stray = fc.record({ path: fc.constantFrom(...WILD_PATHS), value: strayValue });
type Stray = { path: string[]; value: unknown };

/**
 * Walks to the parent and replaces whatever isn't a record on the way with an empty one. If a day
 * was set to 7, a later stray for its `seconds` turns the 7 into a record holding just that field.
 * A deletion on a missing path still creates the parents.
 */
function put(doc: Doc, { path, value }: Stray) {
  let at = doc;
  for (const key of path.slice(0, -1)) {
    if (!isRecord(at[key])) at[key] = {};
    at = at[key];
  }
  const last = path[path.length - 1]!;
  // The stored value is cloned because a constant arbitrary hands out the same object each time;
  // otherwise freezing or editing one document would reach the others.
  if (value === undefined) delete at[last];
  else at[last] = structuredClone(value);
}
const wild = fc
  .tuple(study, fc.array(stray, { maxLength: 4 }), fc.array(stray, { maxLength: 4 }), fc.array(stray, { maxLength: 4 }), fc.boolean())
  .map(([[be, le, re], bs, ls, rs, draftInBase]) => {
    const { b, l, r } = diverge(be, le, re);
    // Gives all three documents a draft of `att-1`, so that strays which write its assessment on
    // both sides reach the rule for an attempt completed twice.
    if (draftInBase) for (const doc of [b, l, r]) (doc.baselineDrafts ??= {})['att-1'] = { results: [], queue: ['a'] };
    // Strays are placed after the split, so one that lands in the base isn't inherited by the
    // copies. To the merge it can look like a change made on both sides at once.
    bs.forEach((s) => put(b, s));
    ls.forEach((s) => put(l, s));
    rs.forEach((s) => put(r, s));
    return { b, l, r };
  });

/**
 * Freezes children before their parent and returns the same object. Modules run in strict mode,
 * where an assignment to a frozen object throws, so a merge that writes to its input fails at that
 * write. The recursion expects a tree without cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}
/**
 * Reads own keys of records alone, so an inherited name or a value of the wrong type gives
 * `undefined` and the checks below can run on wild documents.
 */
const own = (value: unknown, key: string): unknown => (isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined);
const keysOf = (value: unknown): string[] => (isRecord(value) ? Object.keys(value) : []);
const n = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Every counter the additive rules add up, by path, in one document. */
function counters(doc: Doc): Map<string, number> {
  const out = new Map<string, number>();
  // Hides the outer `put` inside this function. A value that isn't a number leaves no entry, and
  // callers read a missing path as 0.
  const put = (path: string, value: unknown) => typeof value === 'number' && out.set(path, value);
  // A day's `earned` is left out on purpose of the sums: a shared award is taken back from one
  // day, so that field doesn't follow l + r − b.
  for (const [day, d] of Object.entries<Doc>(doc.game.days)) {
    for (const f of ['seconds', 'answers', 'correct', 'cards', 'sections', 'exams']) put(`day ${day} ${f}`, d[f]);
    for (const map of ['subjectSeconds', 'lessonSeconds']) for (const [k, v] of Object.entries(d[map] ?? {})) put(`day ${day} ${map} ${k}`, v);
  }
  for (const [k, q] of Object.entries<Doc>(doc.game.questions)) for (const f of ['attempts', 'correct', 'wrong']) put(`question ${k} ${f}`, q[f]);
  for (const [k, t] of Object.entries<Doc>(doc.game.reviews)) for (const f of ['good', 'again']) put(`review ${k} ${f}`, t[f]);
  for (const [k, q] of Object.entries<Doc>(doc.schoolExamProgress ?? {})) for (const f of ['attempts', 'gradedAttempts', 'marks', 'total']) put(`exam ${k} ${f}`, q[f]);
  // The prefixes `recall ` here and `card ` below are what `scheduleCount` matches on, so they
  // have to change together.
  for (const [k, c] of Object.entries<Doc>(doc.recall)) for (const f of ['reviews', 'lapses']) put(`recall ${k} ${f}`, c[f]);
  for (const [id, lesson] of Object.entries<Doc>(doc.lessons)) for (const [k, c] of Object.entries<Doc>(lesson.cards)) for (const f of ['reviews', 'lapses']) put(`card ${id}:${k} ${f}`, c[f]);
  return out;
}

describe('mergeProgress properties', () => {
  for (const additive of [true, false]) {
    it(`one-sided changes come through whole (additive ${additive})`, () => {
      fc.assert(
        fc.property(fc.oneof(study.map(([be, le, re]) => diverge(be, le, re)), wild), ({ b, l, r }) => {
          deepFreeze(b), deepFreeze(l), deepFreeze(r);
          // With the remote side equal to the base, the result has to be the local document whole,
          // including its deletions and malformed values. The next line is the mirror image.
          expect(mergeProgress(b, l, b, { additive })).toEqual(l);
          expect(mergeProgress(b, b, r, { additive })).toEqual(r);
        }),
      );
    });

    it(`never modifies its inputs (additive ${additive})`, () => {
      fc.assert(
        fc.property(wild, fc.constantFrom(undefined, 'local', 'cloud') as fc.Arbitrary<'local' | 'cloud' | undefined>, ({ b, l, r }, prefer) => {
          const before = JSON.stringify([b, l, r]);
          deepFreeze(b), deepFreeze(l), deepFreeze(r);
          // The result is ignored and may be null; a refused merge must leave its inputs alone as
          // well.
          mergeProgress(b, l, r, { additive, prefer });
          expect(JSON.stringify([b, l, r])).toBe(before);
        }),
      );
    });
  }

  it('with the additive rules on, study on two devices always merges: counters are l + r − b', () => {
    fc.assert(
      fc.property(study, ([be, le, re]) => {
        const { b, l, r } = diverge(be, le, re);
        const merged = mergeProgress(b, l, r) as Doc;
        expect(merged).not.toBeNull();
        // With 1 answer in the base, 4 on local and 3 on remote, the merged day has to show 6: the
        // base's own answer is contained in both copies and is subtracted once.
        const [cb, cl, cr, cm] = [b, l, r, merged].map(counters);
        for (const path of new Set([...cb.keys(), ...cl.keys(), ...cr.keys()])) {
          // The path is put into both pairs so that a failure names the counter concerned.
          expect([path, cm.get(path)]).toEqual([path, (cl.get(path) ?? 0) + (cr.get(path) ?? 0) - (cb.get(path) ?? 0)]);
        }
      }),
    );
  });

  it('with the additive rules on, coins and days change by the distinct awards’ amounts, each shared award paid once', () => {
    fc.assert(
      fc.property(study, ([be, le, re]) => {
        const { b, l, r } = diverge(be, le, re);
        const merged = mergeProgress(b, l, r) as Doc;
        const g = merged.game;
        // Awards the base already had are excluded, since their coins are part of the base total.
        const fresh = Object.keys(g.earned).filter((key) => !Object.hasOwn(b.game.earned, key));
        expect(new Set(fresh)).toEqual(new Set([...Object.keys(l.game.earned), ...Object.keys(r.game.earned)].filter((key) => !Object.hasOwn(b.game.earned, key))));
        // Amounts are read from the merged ledger because the two payments of a shared award can
        // differ. If local paid 6 at 100003 and remote 3 at 100002, the entry of 3 stands and
        // coins rise by 3, not 9.
        const paid = fresh.reduce((total, key) => total + g.awardLedger[key].amount, 0);
        expect(g.coins - b.game.coins).toBe(paid);
        // Sums over all days, as the two payments of a shared award may lie on different days and
        // the duplicate is taken from its own day.
        const dayTotal = (doc: Doc) => Object.values<Doc>(doc.game.days).reduce((t, d) => t + d.earned, 0);
        expect(dayTotal(merged) - dayTotal(b)).toBe(paid);
        for (const key of fresh) {
          // A shared award keeps the earlier of its two payments.
          const x = l.game.awardLedger[key], y = r.game.awardLedger[key];
          if (x && y) expect(g.awardLedger[key]).toEqual(x.at < y.at ? x : y);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('with a preference, a result is always given except where the merge refuses outright', () => {
    fc.assert(
      fc.property(wild, fc.boolean(), fc.constantFrom('local', 'cloud') as fc.Arbitrary<'local' | 'cloud'>, ({ b, l, r }, additive, prefer) => {
        // A result of any kind ends the run; the rest examines a null and has to find a reason for
        // it.
        if (mergeProgress(b, l, r, { additive, prefer }) !== null) return;
        const [bg, lg, rg] = [b, l, r].map((d) => own(d, 'game'));
        // True when both sides answered the question of a day that the base has no answer for.
        const bothAnswered = keysOf(own(l, 'androidDailyQuestion')).some((d) => !keysOf(own(b, 'androidDailyQuestion')).includes(d) && keysOf(own(r, 'androidDailyQuestion')).includes(d));
        const bothCompleted = keysOf(own(l, 'assessments10612')).some(
          (id) => keysOf(own(b, 'baselineDrafts')).includes(id) && !keysOf(own(b, 'assessments10612')).includes(id) && keysOf(own(r, 'assessments10612')).includes(id),
        );
        // A missing `owned` list counts as the starting theme alone, so creating the list with
        // just that theme isn't a purchase. The own-key test leaves a stored null as null instead
        // of replacing it.
        const ownedOf = (g: unknown) => (isRecord(g) && Object.hasOwn(g, 'owned') ? g.owned : ['classic']);
        // In the same way a missing shop record equals one with nothing owned.
        const shopOf = (g: unknown) => {
          const owned = own(own(g, 'shop1065'), 'owned');
          return owned === undefined ? {} : owned;
        };
        const bought = (g: unknown) =>
          !sameProgress(ownedOf(g), ownedOf(bg)) || !sameProgress(own(g, 'garden'), own(bg, 'garden')) || !sameProgress(own(g, 'freezeTokens'), own(bg, 'freezeTokens')) || !sameProgress(shopOf(g), shopOf(bg));
        // A purchase alone is no reason to refuse; coins must differ from the base on both sides
        // as well.
        const coinsBoth = !sameProgress(own(lg, 'coins'), own(bg, 'coins')) && !sameProgress(own(rg, 'coins'), own(bg, 'coins'));
        // The one refusal after the walk: a day that cannot give back a duplicate payment.
        const shared = keysOf(own(lg, 'earned')).filter((k) => !keysOf(own(bg, 'earned')).includes(k) && keysOf(own(rg, 'earned')).includes(k));
        // Or of an award held on all three whose ledger entry a side replaced (settled like a shared one).
        const ledgerOf = (g: unknown, k: string) => own(own(g, 'awardLedger'), k);
        const replaced = keysOf(own(bg, 'earned')).filter(
          (k) => [lg, rg].every((g) => keysOf(own(g, 'earned')).includes(k)) && [lg, rg].some((g) => !sameProgress(ledgerOf(g, k), ledgerOf(bg, k))),
        );
        // Looser than the refusal itself: it says that a payment may have to be taken back, not
        // that a day really holds too little for it.
        const duplicateDay = additive && shared.length + replaced.length > 0;
        // At least one flag has to be true. Comparing them as an object shows all four when the
        // check fails.
        expect({ bothAnswered, bothCompleted, purchase: (bought(lg) || bought(rg)) && coinsBoth, duplicateDay }).not.toEqual({
          bothAnswered: false,
          bothCompleted: false,
          purchase: false,
          duplicateDay: false,
        });
      }),
      { numRuns: 300 },
    );
  });

  it('study on two devices never needs a preference: with either one the merge is the same', () => {
    fc.assert(
      fc.property(study, ([be, le, re]) => {
        const { b, l, r } = diverge(be, le, re);
        // No preference is given here, so equality with both others shows that the rules settled
        // each difference without one.
        const plain = mergeProgress(b, l, r);
        expect(plain).toEqual(mergeProgress(b, l, r, { prefer: 'local' }));
        expect(plain).toEqual(mergeProgress(b, l, r, { prefer: 'cloud' }));
      }),
    );
  });

  it('is symmetric in the additive sums: swapping the sides gives the same counters and coins', () => {
    fc.assert(
      fc.property(study, ([be, le, re]) => {
        const { b, l, r } = diverge(be, le, re);
        // Only the counters and coins are compared, since some rules favour a side when times are
        // equal.
        const x = mergeProgress(b, l, r) as Doc, y = mergeProgress(b, r, l) as Doc;
        expect(counters(x)).toEqual(counters(y));
        expect(x.game.coins).toBe(y.game.coins);
        // The generated study edits pay coins and don't spend them, so the merged balance can't
        // drop below the base's.
        expect(n(x.game.coins)).toBeGreaterThanOrEqual(n(b.game.coins));
      }),
    );
  });
});

// ---- three devices and a server, in any interleaving

interface DeviceModel {
  /**
   * The server document this device last took or sent. The difference between `local` and `base`
   * is what the device has not yet delivered.
   */
  base: Doc;
  /**
   * Number of the server state that `base` was copied from; the two have to be set together.
   */
  revision: number;
  local: Doc;
}
// One lesson and few keys, so that the three devices often pay the same award
// (on the same day or another) and rate the same cards. Quiz runs and wrong
// answers stay out: a run merged in before the base's runs, and two different
// wrong answers under one shared latest answer, still make a choose.
const sharedEdit = fc
  .record({ kind: fc.constantFrom(...KINDS.filter((kind) => kind !== 'quiz'), 'answer', 'answer', 'read', 'card', 'card'), i: fc.constant(0), j: fc.nat(5), flag: fc.boolean() })
  .map((e) => (e.kind === 'answer' ? { ...e, flag: true } : e));
/**
 * 'study' is listed twice to be drawn as often as the other two together. An edit is generated for
 * each step but used for 'study' alone; its j from 0 to 5 covers each pairing of two questions
 * with three days.
 */
const step = fc.record({ device: fc.nat(2), op: fc.constantFrom('study', 'study', 'merge', 'upload'), edit: sharedEdit });
/** Review counts inside card schedules: an equal pair of schedules is kept whole, so these may fall short, never over. */
const scheduleCount = (path: string) => path.startsWith('card ') || path.startsWith('recall ');

describe('mergeProgress across three devices', () => {
  it('any interleaving of study, merges and racing uploads converges without a conflict, each award paid once, every counter exact', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 6 }), fc.array(step, { maxLength: 60, size: 'max' }), (startEdits, steps) => {
        const start = startDoc();
        startEdits.forEach((e, k) => apply(start, e, 1000 + k, 's'));
        const server = { doc: structuredClone(start), revision: 0 };
        // Each device gets its own clones, as `apply` writes into `local` and must not reach
        // `base`, the server or another device.
        const devices: DeviceModel[] = [0, 1, 2].map(() => ({ base: structuredClone(start), revision: 0, local: structuredClone(start) }));
        // What the devices did: counter increments, and each award's earliest payment.
        const increments = new Map<string, number>();
        // Starts with the payments made before the devices split; each device holds those already
        // and doesn't pay them again.
        const earliest = new Map<string, Doc>(Object.entries<Doc>(start.game.awardLedger));
        // One clock serves all devices and rises with each study step, so no two payments have the
        // same time.
        let clock = 100_000;
        const merge = (d: DeviceModel) => {
          // An equal revision means the server has nothing this device lacks.
          if (d.revision === server.revision) return;
          const merged = mergeProgress(d.base, d.local, server.doc) as Doc | null;
          expect(merged, 'a merge gave none').not.toBeNull();
          // The new base is the server's document, not the merged one. With the merged one as
          // base, the device's undelivered changes would look delivered and `upload` would skip
          // them.
          Object.assign(d, { base: structuredClone(server.doc), revision: server.revision, local: structuredClone(merged) });
        };
        const upload = (d: DeviceModel) => {
          // A stale revision is refused (409): the device merges first.
          if (d.revision !== server.revision || sameProgress(d.local, d.base)) return;
          server.doc = structuredClone(d.local);
          server.revision++;
          // After an upload base and local are equal, so a second upload with no study in between
          // does nothing.
          Object.assign(d, { base: structuredClone(d.local), revision: server.revision });
        };
        for (const { device, op, edit: e } of steps) {
          const d = devices[device]!;
          if (op === 'merge') merge(d);
          else if (op === 'upload') upload(d);
          else {
            // Both snapshots have to be taken before `apply`, which changes `d.local` in place.
            const before = counters(d.local), paid = new Set(Object.keys(d.local.game.awardLedger));
            apply(d.local, e, clock++, `d${device}`);
            for (const [path, value] of counters(d.local)) increments.set(path, (increments.get(path) ?? 0) + value - (before.get(path) ?? 0));
            for (const [key, entry] of Object.entries<Doc>(d.local.game.awardLedger)) {
              // With no entry yet the comparison with `undefined` is false, so the payment is
              // recorded. If device 0 paid at 100004 and device 2 pays the same award at 100009,
              // the first entry stays.
              if (!paid.has(key) && !(earliest.get(key)?.at < entry.at)) earliest.set(key, entry);
            }
          }
        }
        // In the first round each device merges what the ones before it sent and adds its own, so
        // the server then holds all the work. Later rounds carry the result back to the earlier
        // devices.
        for (let round = 0; round < 4; round++) for (const d of devices) (merge(d), upload(d));
        for (const d of devices) expect(d.local).toEqual(server.doc);

        const g = server.doc.game;
        expect(g.awardLedger).toEqual(Object.fromEntries(earliest));
        expect(Object.keys(g.earned).sort()).toEqual([...earliest.keys()].sort());
        const paid = [...earliest.values()];
        // Holds for the whole balance, not just the growth, because `startDoc` begins with 0
        // coins.
        expect(g.coins).toBe(paid.reduce((sum, entry) => sum + entry.amount, 0));
        for (const [day, record] of Object.entries<Doc>(g.days)) {
          expect([day, record.earned]).toEqual([day, paid.filter((entry) => entry.day === day).reduce((sum, entry) => sum + entry.amount, 0)]);
        }
        const startCounters = counters(start), final = counters(server.doc);
        // The final paths are included too, so a counter that nobody incremented is compared with
        // 0.
        for (const path of new Set([...startCounters.keys(), ...increments.keys(), ...final.keys()])) {
          const done = (startCounters.get(path) ?? 0) + (increments.get(path) ?? 0);
          if (scheduleCount(path)) expect(final.get(path) ?? 0).toBeLessThanOrEqual(done);
          else expect([path, final.get(path) ?? 0]).toEqual([path, done]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
