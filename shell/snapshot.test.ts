/*
 * Checks the pieced snapshots against two plain references: `JSON.stringify` for the text and
 * `progressChanges` for the operations. Random documents are edited and compared both ways, then a
 * large fixture shows that unchanged parts of the new copy are the base's own objects.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { snapshotChanges, snapshotOf } from './snapshot';
import { progressChanges } from './sync';
import { heavyDocument } from '../bench/fixtures';

type Rec = Record<string, unknown>;

// Documents of two or three levels of keyed records over JSON leaves, with the
// values JSON.stringify treats apart: undefined, functions, dates, NaN, -0.
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(undefined, NaN, -0, () => 1, new Date(Date.UTC(2026, 0, 2)), [undefined, 1]),
);
/**
 * Includes integer-like keys, which objects list first and in ascending order, and a key whose
 * quote and backslash need escaping in the text.
 */
const keys = fc.constantFrom('a', 'b', 'c', '10', '2', 'lessons', 'game', '__x', 'é"\\');
const record = (inner: fc.Arbitrary<unknown>) => fc.dictionary(keys, inner, { maxKeys: 5 });
const doc = record(fc.oneof(leaf, record(fc.oneof(leaf, record(leaf)))));

/** A few edits of a copy: values changed, keys removed, keys added, on any level. */
function edited(base: Rec, edits: [number, number, unknown][]): Rec {
  const next = JSON.parse(JSON.stringify(base)) as Rec;
  for (const [pick, kind, value] of edits) {
    let node: Rec = next;
    for (let depth = 0; depth < 3; depth++) {
      const ks = Object.keys(node);
      const key = ks.length ? ks[pick % ks.length]! : 'new';
      const child = node[key];
      // An even kind goes down while the child is a record, for at most two steps, and then sets
      // the value. Kind 1 deletes and kind 3 adds at the top level.
      if (depth < 2 && kind % 2 === 0 && typeof child === 'object' && child !== null && !Array.isArray(child)) {
        node = child as Rec;
        continue;
      }
      // An empty record has nothing to delete, so kind 1 falls through and sets the key "new".
      if (kind === 1 && ks.length) delete node[key];
      else if (kind === 3) node[`${key}+`] = value;
      else node[key] = value;
      break;
    }
  }
  return next;
}

describe('snapshots in pieces', () => {
  it('write exactly what JSON.stringify writes', () => {
    fc.assert(fc.property(doc, (d) => {
      expect(snapshotOf(d as Rec).text).toBe(JSON.stringify(d));
    }), { numRuns: 500 });
  });

  it('give the operations of the whole-document walk, in its order, and the parsed copy of the new text', () => {
    const edits = fc.array(fc.tuple(fc.nat(), fc.nat({ max: 4 }), leaf), { maxLength: 6 });
    fc.assert(
      fc.property(doc, edits, fc.boolean(), (d, e, knownPieces) => {
        const base = JSON.parse(JSON.stringify(d)) as Rec;
        const next = snapshotOf(edited(base, e));
        // Without base pieces no text can match, so the whole document is walked; the operations
        // must come out the same.
        const baseSnapshot = knownPieces ? snapshotOf(base) : null;
        const { ops, value } = snapshotChanges(base, baseSnapshot, next);
        expect(ops).toEqual(progressChanges(base, JSON.parse(next.text)));
        // `toEqual` ignores the order of keys inside values; comparing the text pins that too.
        expect(JSON.stringify(ops)).toBe(JSON.stringify(progressChanges(base, JSON.parse(next.text))));
        expect(JSON.stringify(value)).toBe(next.text);
      }),
      { numRuns: 500 },
    );
  });

  it('on a year of progress: one answer gives the same body, and the new copy shares what did not change', () => {
    const base = JSON.parse(JSON.stringify(heavyDocument(3, { scale: 0.3 }))) as Rec & { game: Rec & { coins: number }; lessons: Rec };
    const next = JSON.parse(JSON.stringify(base)) as typeof base;
    next.game.coins += 3;
    const lesson = Object.keys(next.lessons)[0]!;
    (next.lessons[lesson] as Rec).checks = { 0: { correct: true, at: 1 } };
    delete next.appearance;
    const snapshot = snapshotOf(next);
    const { ops, value } = snapshotChanges(base, snapshotOf(base), snapshot);
    expect(JSON.stringify({ ops })).toBe(JSON.stringify({ ops: progressChanges(base, next) }));
    const copy = value as typeof base;
    // `toBe` compares identity: an equal but freshly parsed copy would fail here.
    expect(copy.recall).toBe(base.recall);
    expect(copy.lessons[Object.keys(next.lessons)[1]!]).toBe(base.lessons[Object.keys(base.lessons)[1]!]);
    expect(copy.lessons[lesson]).not.toBe(base.lessons[lesson]);
    // Limited: the walk stops past the limit, as the whole-document walk does.
    expect(snapshotChanges(base, snapshotOf(base), snapshotOf({ ...next, lessons: {} }), 5).ops.length).toBe(6);
  });
});
