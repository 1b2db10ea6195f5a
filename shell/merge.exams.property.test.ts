// Exam attempt records on two devices: whatever both devices mark, the merge
// adds up their counters, joins their history rows newest first (12 kept) and
// takes the newest attempt's fields, ink run and lesson-answer fields included,
// from the device that made it. Question ids may hold a full stop.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeProgress } from './merge';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = Record<string, any>;

/**
 * Mark.map is an index into this list. The two maps keep different records: grade counts wrong
 * answers in the first and graded attempts in the second.
 */
const MAPS = ['schoolExamProgress', 'biologyExamProgress'] as const;
/**
 * The first and last ids hold full stops, the middle one does not, so both sorts of key go through
 * the merge.
 */
const IDS = ['official-7402-1-jun24-06.2', 'chem-school-1', 'q.with.dots'];

/**
 * One generated marking step: map and id are indexes into MAPS and IDS, marks run from 0 to 4, and
 * ink says whether the attempt has an ink run.
 */
interface Mark {
  map: 0 | 1;
  id: number;
  marks: number;
  ink: boolean;
}
/**
 * The upper bound of fc.nat is included, so the ids need length - 1, and marks can reach the full
 * 4 that does not count as wrong.
 */
const mark = fc.record({ map: fc.constantFrom<0 | 1>(0, 1), id: fc.nat(IDS.length - 1), marks: fc.nat(4), ink: fc.boolean() });

/** One graded attempt written as exam practice writes it (4 marks available). */
function grade(doc: Doc, m: Mark, at: number, device: string): void {
  // Changes the document in place and creates the map and the record on first use. Each call needs
  // its own time, because the property below recognises a history row by its time.
  const name = MAPS[m.map];
  const map = (doc[name] ??= {});
  const id = IDS[m.id]!;
  // The first kind starts with its counters at zero, the other with attempts alone. That is why
  // the additions below fall back to 0 and the history to an empty list.
  const r = (map[id] ??= name === 'schoolExamProgress' ? { attempts: 0, marks: 0, total: 0, wrong: 0, history: [] } : { attempts: 0 });
  r.attempts += 1;
  r.marks = (r.marks ?? 0) + m.marks;
  r.total = (r.total ?? 0) + 4;
  if (name === 'biologyExamProgress') r.gradedAttempts = (r.gradedAttempts ?? 0) + 1;
  else if (m.marks < 4) {
    r.wrong += 1;
    r.lastWrong = `${device} ${at}`;
  }
  // The ink run is written as null when there is none, so a newer attempt without ink has to clear
  // an older run. Time 1000 gives "mock-0000000000001000".
  Object.assign(r, { lastMarks: m.marks, lastTotal: 4, lastAt: at, lastAnswer: `${device} ${at}`, lastInkRun10620: m.ink ? `mock-${String(at).padStart(16, '0')}` : null });
  // Without ink these two fields are left alone, so a record can still carry them from an earlier
  // attempt.
  if (m.ink) Object.assign(r, { lastInkSignature: `${device}-${at}`, aiFeedback: { at, device } });
  r.history = [{ marks: m.marks, total: 4, at }, ...(r.history ?? [])].slice(0, 12);
}

/**
 * A deep copy through JSON, needed because grade changes nested records in place and the base must
 * stay as it was.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

describe('exam attempt records marked on two devices', () => {
  it('add up, join histories newest first and keep the newer attempt’s fields', () => {
    // Six earlier marks and eight on each device can give one question 22 rows, so the limit of 12
    // can be reached.
    fc.assert(
      fc.property(fc.array(mark, { maxLength: 6 }), fc.array(mark, { maxLength: 8 }), fc.array(mark, { maxLength: 8 }), (before, onLocal, onRemote) => {
        const base: Doc = { version: 2, active: '', lessons: {} };
        before.forEach((m, i) => grade(base, m, 1000 + i, 'base'));
        const local = clone(base);
        const remote = clone(base);
        // Local marks at odd times, remote at even times: no two attempts share a moment.
        onLocal.forEach((m, i) => grade(local, m, 2001 + 2 * i, 'local'));
        onRemote.forEach((m, i) => grade(remote, m, 2000 + 2 * i, 'remote'));
        const merged = mergeProgress(base, local, remote);
        expect(merged).not.toBeNull();
        for (const name of MAPS) {
          for (const id of IDS) {
            const [b, l, r, out] = [base, local, remote, merged as Doc].map((d) => d[name]?.[id]);
            if (!l && !r) continue;
            for (const field of ['attempts', 'gradedAttempts', 'marks', 'total', 'wrong']) {
              // Skips a counter this kind of record does not have, such as wrong in the biology
              // map.
              if ((l ?? r)[field] === undefined) continue;
              // Both copies contain the base count, so it is taken off once: base 2, local 3 and
              // remote 5 give 3 + 5 - 2 = 6.
              const sum = (l?.[field] ?? 0) + (r?.[field] ?? 0) - (b?.[field] ?? 0);
              expect(out[field], `${name} ${id} ${field}`).toBe(sum);
            }
            // Rows from the base occur in both histories; the first one with a given time is kept.
            const rows = [...(l?.history ?? []), ...(r?.history ?? [])].filter((row, i, all) => all.findIndex((x) => x.at === row.at) === i);
            const expected = rows.sort((x, y) => y.at - x.at).slice(0, 12);
            expect(out.history, `${name} ${id} history`).toEqual(expected);
            // Equal times mean that neither device marked the question again, so either record
            // will do.
            const newer = !l ? r : !r ? l : r.lastAt > l.lastAt ? r : l;
            for (const field of ['lastAt', 'lastMarks', 'lastTotal', 'lastAnswer', 'lastInkRun10620', 'lastInkSignature', 'aiFeedback']) {
              // The newest-attempt fields are compared only where both devices changed the record
              // since the base.
              const changedHere = l && r && JSON.stringify(l) !== JSON.stringify(b) && JSON.stringify(r) !== JSON.stringify(b);
              if (changedHere) expect(out[field], `${name} ${id} ${field}`).toEqual(newer[field]);
            }
          }
        }
      }),
    );
  });

  it('counts one question marked on both devices twice, dotted id included, without a conflict', () => {
    const base: Doc = { version: 2, active: '', lessons: {} };
    const local = clone(base);
    const remote = clone(base);
    // Full marks here and 2 of 4 on the other device add up to 6 of 8 with one wrong answer. The
    // later remote attempt sets the last fields, so its null replaces the local ink run.
    grade(local, { map: 0, id: 0, marks: 4, ink: true }, 10, 'local');
    grade(remote, { map: 0, id: 0, marks: 2, ink: false }, 20, 'remote');
    const merged = mergeProgress(base, local, remote) as Doc;
    expect(merged.schoolExamProgress[IDS[0]!]).toMatchObject({
      attempts: 2,
      marks: 6,
      total: 8,
      wrong: 1,
      lastAt: 20,
      lastMarks: 2,
      lastInkRun10620: null,
      history: [{ marks: 2, total: 4, at: 20 }, { marks: 4, total: 4, at: 10 }],
    });
    // Elsewhere a key with a full stop still goes to the generic step: two different values conflict.
    expect(mergeProgress({ version: 2, lessons: {}, paperProgress: {} }, { version: 2, lessons: {}, paperProgress: { 'a.b': { n: 1 } } }, { version: 2, lessons: {}, paperProgress: { 'a.b': { n: 2 } } })).toBeNull();
  });
});
