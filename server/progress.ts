// Progress documents per account: revisions, whole-document writes and delta
// writes. A delta is applied to a parsed copy of the stored document and the
// result is written in the same transaction, so a refused step stores nothing.
import type { Db } from './db';

export const FRESH_DOCUMENT = '{"version":2,"lessons":{}}';
export const FRESH_REVISION = '"new"';

export interface StoredProgress {
  document: string;
  revision: string;
  /** The time of the revision, 0 for a fresh account. */
  revisionMs: number;
}

/** The next revision: now, or 1 ms after the previous one when the clock has not moved past it. */
export function nextRevision(previousMs: number, now = Date.now()): { revision: string; revisionMs: number } {
  const ms = now > previousMs ? now : previousMs + 1;
  return { revision: `"${new Date(ms).toISOString()}"`, revisionMs: ms };
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refused delta: its message goes back in the 400 reply. */
function deltaError(message: string): Error {
  return Object.assign(new Error(message), { deltaRefused: true });
}

export function isDeltaError(error: unknown): error is Error {
  return error instanceof Error && (error as { deltaRefused?: boolean }).deltaRefused === true;
}

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function checkPath(path: unknown, index: number): string[] {
  if (!Array.isArray(path) || path.length === 0) throw deltaError(`op ${index}: path must be a non-empty list`);
  for (const key of path) {
    if (typeof key !== 'string') throw deltaError(`op ${index}: every key of the path must be text`);
    if (FORBIDDEN.has(key)) throw deltaError(`op ${index}: forbidden key ${key}`);
  }
  return path as string[];
}

/**
 * Applies delta steps to a document in place. `set` creates missing records
 * on the way and replaces lists and plain values whole; `delete` of a missing
 * key does nothing. A path that runs through a list or a plain value, a
 * malformed step and a forbidden key throw a delta error.
 */
export function applyOps(doc: Rec, ops: unknown): Rec {
  if (!Array.isArray(ops)) throw deltaError('ops must be a list');
  ops.forEach((step: unknown, index) => {
    if (!isRecord(step)) throw deltaError(`op ${index}: not an object`);
    const kind = step.op;
    if (kind !== 'set' && kind !== 'delete') throw deltaError(`op ${index}: unknown op`);
    const path = checkPath(step.path, index);
    if (kind === 'set' && !Object.hasOwn(step, 'value')) throw deltaError(`op ${index}: set without value`);
    let node: Rec = doc;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i];
      if (!Object.hasOwn(node, key)) {
        if (kind === 'delete') return;
        const made: Rec = {};
        node[key] = made;
        node = made;
        continue;
      }
      const next = node[key];
      if (!isRecord(next)) throw deltaError(`op ${index}: path runs through a list or a plain value at ${key}`);
      node = next;
    }
    const last = path[path.length - 1];
    if (kind === 'set') node[last] = step.value;
    else if (Object.hasOwn(node, last)) delete node[last];
  });
  return doc;
}

/** Parses a delta body and applies it to the stored document text, giving the new text. */
export function applyDelta(documentText: string, body: unknown): string {
  if (!isRecord(body)) throw deltaError('delta body must be an object');
  const doc: unknown = JSON.parse(documentText);
  if (!isRecord(doc)) throw deltaError('stored document is not an object');
  const result = applyOps(doc, body.ops);
  if (!isRecord(result)) throw deltaError('result is not an object');
  return JSON.stringify(result);
}

/** Where progress documents live: SQLite, or memory for the demonstration. */
export interface ProgressStore {
  read(accountId: string): StoredProgress;
  /**
   * Runs `change` on the current record and stores what it gives, all at once;
   * when `change` throws or gives null nothing is stored.
   */
  update(accountId: string, change: (current: StoredProgress) => string | null): StoredProgress | null;
}

function fresh(): StoredProgress {
  return { document: FRESH_DOCUMENT, revision: FRESH_REVISION, revisionMs: 0 };
}

export function sqliteProgressStore(db: Db): ProgressStore {
  const select = db.prepare('SELECT document, revision, revision_ms FROM progress WHERE account_id = ?');
  const upsert = db.prepare(`INSERT INTO progress (account_id, document, revision, revision_ms) VALUES (?, ?, ?, ?)
    ON CONFLICT(account_id) DO UPDATE SET document = excluded.document, revision = excluded.revision, revision_ms = excluded.revision_ms`);
  const read = (accountId: string): StoredProgress => {
    const row = select.get(accountId) as { document: string; revision: string; revision_ms: number } | undefined;
    return row ? { document: row.document, revision: row.revision, revisionMs: row.revision_ms } : fresh();
  };
  return {
    read,
    update(accountId, change) {
      const run = db.transaction(() => {
        const current = read(accountId);
        const document = change(current);
        if (document === null) return null;
        const next = nextRevision(current.revisionMs);
        upsert.run(accountId, document, next.revision, next.revisionMs);
        return { document, ...next };
      });
      return run.immediate();
    },
  };
}

export function memoryProgressStore(): ProgressStore {
  const records = new Map<string, StoredProgress>();
  const read = (accountId: string) => records.get(accountId) ?? fresh();
  return {
    read,
    update(accountId, change) {
      const current = read(accountId);
      const document = change(current);
      if (document === null) return null;
      const stored = { document, ...nextRevision(current.revisionMs) };
      records.set(accountId, stored);
      return stored;
    },
  };
}
