// Snapshots of the progress document cut into pieces, so that a save compares
// and sends only what changed. `snapshotOf` writes the document's JSON text
// (exactly `JSON.stringify` of it) from the texts of its top two levels of
// keyed records; `snapshotChanges` gives the same operations, in the same
// order, as the whole-document walk `progressChanges` from a base to that
// text, but walks only the pieces whose text differs from the base's, and
// builds the parsed copy of the new text, sharing the unchanged pieces with
// the base's parsed copy. Pure: no DOM, no engine state.
import type { ProgressOp } from './types';
import { sameProgress } from './progress';

/** One piece: a key's value as JSON text and, on the first level, its own pieces. */
export interface Piece {
  key: string;
  text: string;
  pieces?: Piece[];
}

/** A document's JSON text and its pieces (top-level keys, and the keys of top-level keyed records). */
export interface Snapshot {
  text: string;
  pieces: Piece[];
}

const SPLIT_LEVELS = 2;

type Rec = Record<string, unknown>;

/** A keyed record that `JSON.stringify` writes key by key: plain, without its own `toJSON`. */
function splittable(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

function piecesOf(value: Rec, level: number): { text: string; pieces: Piece[] } {
  const pieces: Piece[] = [];
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const child = value[key];
    let piece: Piece;
    if (level + 1 < SPLIT_LEVELS && splittable(child)) {
      const inner = piecesOf(child, level + 1);
      piece = { key, text: inner.text, pieces: inner.pieces };
    } else {
      const text = JSON.stringify(child) as string | undefined;
      if (text === undefined) continue; // as JSON.stringify leaves out undefined values and functions
      piece = { key, text };
    }
    pieces.push(piece);
    parts.push(`${JSON.stringify(key)}:${piece.text}`);
  }
  return { text: `{${parts.join(',')}}`, pieces };
}

/** The document's JSON text (equal to `JSON.stringify(doc)`) and its pieces. */
export function snapshotOf(doc: Rec): Snapshot {
  return piecesOf(doc, 0);
}

/**
 * The walk of `progressChanges` below a path: keyed records key by key (the
 * base's keys in order, then the new keys), a missing key deleted, anything
 * else that differs set whole. Stops once more than `limit` operations are found.
 */
export function walkChanges(base: unknown, next: unknown, path: string[], ops: ProgressOp[], limit: number): void {
  // One path list, grown and shrunk along the walk; copied only into an operation.
  const at = path.slice();
  const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
  const walk = (a: unknown, b: unknown): void => {
    if (ops.length > limit) return;
    if (isRec(a) && isRec(b)) {
      for (const key of Object.keys(a)) {
        at.push(key);
        if (!Object.hasOwn(b, key)) ops.push({ op: 'delete', path: at.slice() });
        else walk(a[key], b[key]);
        at.pop();
        if (ops.length > limit) return;
      }
      for (const key of Object.keys(b)) {
        if (Object.hasOwn(a, key)) continue;
        ops.push({ op: 'set', path: [...at, key], value: b[key] });
        if (ops.length > limit) return;
      }
      return;
    }
    if (!sameProgress(a, b)) ops.push({ op: 'set', path: at.slice(), value: b });
  };
  walk(base, next);
}

/** Sets an own property, as JSON.parse does (also for a key named "__proto__"). */
function put(out: Rec, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/** The parsed value of a piece: its own pieces' values when it has them, else its text parsed. */
function valueOf(piece: Piece): unknown {
  if (!piece.pieces) return JSON.parse(piece.text);
  const out: Rec = {};
  for (const child of piece.pieces) put(out, child.key, valueOf(child));
  return out;
}

function changesAt(base: unknown, baseText: string | undefined, basePieces: Piece[] | undefined, piece: Piece, path: string[], ops: ProgressOp[], limit: number): unknown {
  // Equal texts: equal values, nothing to send, the base's copy serves.
  if (baseText === piece.text) return base;
  const isRec = typeof base === 'object' && base !== null && !Array.isArray(base);
  if (!piece.pieces || !isRec) {
    const value = valueOf(piece);
    walkChanges(base, value, path, ops, limit);
    return value;
  }
  const record = base as Rec;
  const known = new Map((basePieces ?? []).map((p) => [p.key, p]));
  const next = new Map(piece.pieces.map((p) => [p.key, p]));
  const values = new Map<string, unknown>();
  for (const key of Object.keys(record)) {
    if (ops.length > limit) break;
    const child = next.get(key);
    if (!child) {
      ops.push({ op: 'delete', path: [...path, key] });
      continue;
    }
    const before = known.get(key);
    values.set(key, changesAt(record[key], before?.text, before?.pieces, child, [...path, key], ops, limit));
  }
  for (const child of piece.pieces) {
    if (Object.hasOwn(record, child.key)) continue;
    const value = valueOf(child);
    values.set(child.key, value);
    if (ops.length <= limit) ops.push({ op: 'set', path: [...path, child.key], value });
  }
  // The new copy keeps the new text's key order (the next walk follows it).
  const out: Rec = {};
  for (const child of piece.pieces) put(out, child.key, values.has(child.key) ? values.get(child.key) : valueOf(child));
  return out;
}

/**
 * The operations from a base (its parsed copy and, when known, its pieces)
 * to a snapshot, as `progressChanges(base, JSON.parse(snapshot.text), limit)`
 * gives them; and the snapshot's parsed copy, sharing unchanged pieces with
 * the base's. Neither copy may be changed afterwards.
 */
export function snapshotChanges(base: unknown, baseSnapshot: Snapshot | null, snapshot: Snapshot, limit = Infinity): { ops: ProgressOp[]; value: unknown } {
  const ops: ProgressOp[] = [];
  const root: Piece = { key: '', text: snapshot.text, pieces: snapshot.pieces };
  const value = changesAt(base, baseSnapshot?.text, baseSnapshot?.pieces, root, [], ops, limit);
  return { ops, value };
}
