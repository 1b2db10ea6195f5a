// Progress documents per account: revisions, whole-document writes and delta
// writes. A delta is applied to a parsed copy of the stored document and the
// result is written in the same transaction, so a refused step stores nothing.
// An upload that carries an upload id gets a receipt, written in the same
// transaction as the write: a repeat of that id is answered with the
// receipt's revision and never applied again, and a device that lost the
// reply can ask whether it landed (asking refuses a missing id for ever, so a
// late copy can no longer land). Receipts are kept for a fixed time, by age.
// Uploads without an id fall back to a memory of each account's recent
// successful uploads by key (an upload sent twice by a retrying proxy gets
// the first copy's revision back instead of a conflict).
import { createHash } from 'node:crypto';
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
    if (FORBIDDEN.has(key)) throw deltaError(`op ${index}: forbidden key in the path`);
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
    const target = stepTarget(doc, step, index);
    if (!target) return;
    const { node, last } = target;
    if (target.kind === 'set') node[last] = target.value;
    else if (Object.hasOwn(node, last)) delete node[last];
  });
  return doc;
}

/**
 * One delta step checked and its path walked: the record it changes and the
 * key, or null for a delete whose path is missing. A record missing on the way
 * is made (`made` hears of each first); a path through a list or a plain value
 * throws a delta error.
 */
function stepTarget(doc: Rec, step: unknown, index: number, made?: (parent: Rec, key: string) => void): { kind: 'set' | 'delete'; node: Rec; last: string; value: unknown } | null {
  if (!isRecord(step)) throw deltaError(`op ${index}: not an object`);
  const kind = step.op;
  if (kind !== 'set' && kind !== 'delete') throw deltaError(`op ${index}: unknown op`);
  const path = checkPath(step.path, index);
  if (kind === 'set' && !Object.hasOwn(step, 'value')) throw deltaError(`op ${index}: set without value`);
  let node: Rec = doc;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    if (!Object.hasOwn(node, key)) {
      if (kind === 'delete') return null;
      made?.(node, key);
      const fresh: Rec = {};
      node[key] = fresh;
      node = fresh;
      continue;
    }
    const next = node[key];
    if (!isRecord(next)) throw deltaError(`op ${index}: path runs through a list or a plain value`);
    node = next;
  }
  return { kind, node, last: path[path.length - 1], value: step.value };
}

/** What a change does to the document's JSON text: its length in characters and in UTF-8 bytes. */
export interface TextGrowth {
  chars: number;
  bytes: number;
}


/** Whether a record has at least `n` own keys, without listing them all. */
function hasKeys(node: Rec, n: number): boolean {
  let count = 0;
  for (const key in node) if (Object.hasOwn(node, key) && ++count >= n) return true;
  return n <= 0;
}

/**
 * `applyOps` on a document kept in memory, undoably and at the cost of the
 * steps alone: gives how the document's JSON text grows (worked out from the
 * texts of what the steps set and replace, not by writing the document out)
 * and a function that puts the document back as it was. A step that `applyOps`
 * refuses undoes the steps before it and throws the same delta error.
 */
export function applyOpsUndoably(doc: Rec, ops: unknown): { growth: TextGrowth; undo: () => void } {
  const undos: (() => void)[] = [];
  const growth: TextGrowth = { chars: 0, bytes: 0 };
  const grow = (sign: number, ...texts: string[]) => {
    for (const text of texts) {
      growth.chars += sign * text.length;
      growth.bytes += sign * Buffer.byteLength(text);
    }
  };
  const undo = () => {
    for (let i = undos.length - 1; i >= 0; i--) undos[i]!();
    undos.length = 0;
  };
  try {
    if (!Array.isArray(ops)) throw deltaError('ops must be a list');
    ops.forEach((step: unknown, index) => {
      const found = stepTarget(doc, step, index, (parent, key) => {
        // A new record on the way: `"key":{}`, after a comma when the record already has keys.
        grow(1, JSON.stringify(key), ':{}', hasKeys(parent, 1) ? ',' : '');
        undos.push(() => void delete parent[key]);
      });
      if (!found) return;
      const { kind, last, node: target } = found;
      const had = Object.hasOwn(target, last);
      const before = had ? target[last] : undefined;
      if (kind === 'set') {
        const text = JSON.stringify(found.value) as string;
        if (had) grow(-1, JSON.stringify(before) as string);
        else grow(1, JSON.stringify(last), ':', hasKeys(target, 1) ? ',' : '');
        grow(1, text);
        target[last] = found.value;
      } else if (had) {
        grow(-1, JSON.stringify(last), ':', JSON.stringify(before) as string, hasKeys(target, 2) ? ',' : '');
        // Put back in its place: the keys after it follow it again.
        const order = Object.keys(target);
        const after = order.slice(order.indexOf(last) + 1);
        delete target[last];
        undos.push(() => {
          const tail = after.filter((k) => Object.hasOwn(target, k)).map((k) => [k, target[k]] as const);
          for (const [k] of tail) delete target[k];
          target[last] = before;
          for (const [k, v] of tail) target[k] = v;
        });
        return;
      } else return;
      undos.push(() => {
        if (had) target[last] = before;
        else delete target[last];
      });
    });
  } catch (error) {
    undo();
    throw error;
  }
  return { growth, undo };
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

/** How many of an account's latest successful uploads are remembered, to recognise a repeated one. */
export const UPLOAD_LOG_SIZE = 20;

/** What decides an upload's effect, and who sent it. */
export interface UploadParts {
  /** The sender's session token ('' without sign-in); only its hash, inside the key, is kept. */
  session: string;
  /** The header that carried the precondition, and its exact text. */
  preconditionHeader: string;
  precondition: string;
  delta: boolean;
  /** SHA-256 (hex) of the raw body, so bodies of any size are hashed, never kept. */
  bodyDigest: string;
}

/**
 * The key of an upload: a SHA-256 over its parts. Two uploads with one key
 * are the same request sent twice. The session is part of it because two
 * devices of one account can send byte-identical uploads on the same revision
 * (the same few seconds studied on each, say) that mean different study;
 * answering the second with the first one's revision would lose it.
 */
export function uploadKey(parts: UploadParts): string {
  const { session, preconditionHeader, precondition, delta, bodyDigest } = parts;
  return createHash('sha256').update(JSON.stringify([session, preconditionHeader, precondition, delta, bodyDigest])).digest('hex');
}

/** How many days receipts are kept. */
export const RECEIPT_DAYS = 30;
const DAY_MS = 86_400_000;

/** An upload id: the device's send time (base 36), a hyphen and at least 96 random bits (hex). */
export interface UploadId {
  id: string;
  /** The device's send time in the id. */
  sentMs: number;
}

const UPLOAD_ID = /^([0-9a-z]{1,11})-([0-9a-f]{24,64})$/;

/** Reads an upload id; null when it is not one. */
export function parseUploadId(text: unknown): UploadId | null {
  if (typeof text !== 'string') return null;
  const m = UPLOAD_ID.exec(text);
  if (!m) return null;
  const sentMs = parseInt(m[1], 36);
  return Number.isSafeInteger(sentMs) ? { id: text, sentMs } : null;
}

/** A write that may depend on the stored revision. */
export interface ConditionalWrite {
  /** The revision the writer built on; null writes whatever is stored. */
  precondition: string | null;
  /** The upload's key (see `uploadKey`); null keeps no record of the write. */
  key: string | null;
  /** The upload's id: the receipt is written with the write (and takes over from the key). */
  upload?: UploadId | null;
  /** Answer as stale whatever the revision (test faults), refusing the id as a real stale reply does. */
  stale?: boolean;
}

export type WriteOutcome =
  | { status: 'written'; progress: StoredProgress }
  /** The same upload already succeeded: this is the revision it made; nothing was written now. */
  | { status: 'repeat'; revision: string }
  /** Stale, or an id refused (asked about before it landed, or another account's): nothing stored. */
  | { status: 'stale' };

/**
 * What became of an upload id: landed (with the revision its write made),
 * not landed (and now it never will), cannot tell (older than the
 * retention), or another account's id.
 */
export type ReceiptAnswer = { landed: true; revision: string } | { landed: false } | { landed: null } | { foreign: true };

export interface ReceiptOptions {
  /** The receipts' clock (tests); `Date.now` by default. */
  now?: () => number;
  /** How many days receipts are kept. */
  days?: number;
}

/** Where progress documents live: SQLite, or memory for the demonstration. */
export interface ProgressStore {
  read(accountId: string): StoredProgress;
  /**
   * Runs `change` on the current record and stores what it gives, all at once;
   * when `change` throws or gives null nothing is stored.
   */
  update(accountId: string, change: (current: StoredProgress) => string | null): StoredProgress | null;
  /**
   * An upload, all at once: written when its precondition is the stored
   * revision (or absent); otherwise, when its key is among the account's
   * recent successful uploads, answered with the revision that upload made;
   * otherwise stale. A written upload with a key is remembered in the same
   * step, and only the latest `UPLOAD_LOG_SIZE` are kept. When `change`
   * throws nothing is stored. With an upload id the receipt decides first:
   * a landed id is a repeat, a refused or foreign one stale; a stale upload
   * refuses its id; a written one gets its receipt in the same step.
   * `parsed`, when given, is the document whose JSON text `change` gives
   * (the upload's own parsed body): it is kept as the document in memory.
   */
  write(accountId: string, request: ConditionalWrite, change: (current: StoredProgress) => string, parsed?: Record<string, unknown>): WriteOutcome;
  /**
   * A delta upload, under the same rules as `write`: the steps applied to
   * the stored document, refused (nothing stored) when a step is malformed or
   * the document's text would grow past `limit` characters or UTF-8 bytes.
   * Throws the delta error, or `tooLarge()`'s error, for a refusal.
   */
  writeDelta(accountId: string, request: ConditionalWrite, ops: unknown, limit: number, tooLarge: () => Error): WriteOutcome;
  /**
   * `writeDelta`, answered once its write is on disk: the deltas that arrive
   * together are written in one transaction (one sync to disk for all), each
   * still decided, applied and refused on its own, in order of arrival. When
   * the transaction cannot be committed, none of them is stored and each
   * fails with its error.
   */
  queueDelta(accountId: string, request: ConditionalWrite, ops: unknown, limit: number, tooLarge: () => Error): Promise<WriteOutcome>;
  /**
   * Whether an upload id landed. An unknown id within the retention is
   * refused in the same step, so that it answers "not landed" for ever.
   */
  receipt(accountId: string, upload: UploadId): ReceiptAnswer;
}

/**
 * Receipts are kept by age: until `days` after the later of the time they
 * were written and the time in the id. An unknown id whose own time is
 * older than the retention cannot be told from one whose receipt was
 * pruned; within it, an unknown id never landed, whatever the device's clock.
 */
function receiptClock(options: ReceiptOptions): { now: () => number; retention: number } {
  const days = options.days ?? RECEIPT_DAYS;
  return { now: options.now ?? Date.now, retention: days * DAY_MS };
}

function fresh(): StoredProgress {
  return { document: FRESH_DOCUMENT, revision: FRESH_REVISION, revisionMs: 0 };
}

/**
 * A document is written whole again once it has at least this many deltas
 * since its last whole write and their text adds up to at least half of the
 * document's: a large document is rewritten no more often, per character
 * its deltas change, than a small one, and reading it back costs at most
 * about one and a half parses of its text.
 */
export const FOLD_AFTER = 64;
/** How many accounts' documents are kept parsed in memory, and how much text they may add up to (characters). */
export const HOT_DOCUMENTS = 512;
export const HOT_CHARACTERS = 256 * 1024 * 1024;

/** A document kept in memory: parsed, its text when written out, its size, and its deltas since the last whole write. */
interface Hot {
  doc: Rec;
  text: string | null;
  revision: string;
  revisionMs: number;
  chars: number;
  bytes: number;
  /** The last delta's number (0 before any). */
  seq: number;
  /** Deltas not yet folded into the stored text, and the length of their texts. */
  pending: number;
  pendingChars: number;
}

/** A delta's write that failed: the transaction it is part of is not to be committed. */
class StepNotStored {
  constructor(readonly cause: unknown) {}
}

const foldDue = (entry: Hot) => entry.pending >= FOLD_AFTER && entry.pendingChars * 2 >= entry.chars;

export function sqliteProgressStore(db: Db, options: ReceiptOptions = {}): ProgressStore {
  const clock = receiptClock(options);
  const findReceipt = db.prepare('SELECT account_id, revision FROM progress_receipts WHERE upload_id = ?');
  const noteReceipt = db.prepare('INSERT INTO progress_receipts (upload_id, account_id, revision, kept_ms) VALUES (?, ?, ?, ?)');
  const pruneReceipts = db.prepare('DELETE FROM progress_receipts WHERE kept_ms < ?');
  /** A landed receipt, a refusal, another account's id, or nothing; prunes old receipts first. */
  const receiptOf = (accountId: string, upload: UploadId, now: number): ReceiptAnswer | null => {
    prune(now);
    const row = findReceipt.get(upload.id) as { account_id: string; revision: string | null } | undefined;
    if (!row) return null;
    if (row.account_id !== accountId) return { foreign: true };
    return row.revision === null ? { landed: false } : { landed: true, revision: row.revision };
  };
  const note = (accountId: string, upload: UploadId, revision: string | null, now: number) => noteReceipt.run(upload.id, accountId, revision, Math.max(now, upload.sentMs));
  // Receipts past their time are removed once a minute at most: one kept a
  // little longer still answers truly.
  let prunedAt = -Infinity;
  const prune = (now: number) => {
    if (now - prunedAt < 60_000 && now >= prunedAt) return;
    prunedAt = now;
    pruneReceipts.run(now - clock.retention);
  };
  const select = db.prepare('SELECT document, revision, revision_ms FROM progress WHERE account_id = ?');
  const upsert = db.prepare(`INSERT INTO progress (account_id, document, revision, revision_ms) VALUES (?, ?, ?, ?)
    ON CONFLICT(account_id) DO UPDATE SET document = excluded.document, revision = excluded.revision, revision_ms = excluded.revision_ms`);
  const findUpload = db.prepare('SELECT revision FROM progress_uploads WHERE account_id = ? AND upload_key = ?');
  const noteUpload = db.prepare('INSERT OR REPLACE INTO progress_uploads (account_id, upload_key, revision, revision_ms) VALUES (?, ?, ?, ?)');
  const pruneUploads = db.prepare(`DELETE FROM progress_uploads WHERE account_id = ? AND revision_ms <= (
    SELECT revision_ms FROM progress_uploads WHERE account_id = ? ORDER BY revision_ms DESC LIMIT 1 OFFSET ${UPLOAD_LOG_SIZE})`);
  const selectDeltas = db.prepare('SELECT seq, ops, revision, revision_ms FROM progress_deltas WHERE account_id = ? ORDER BY seq');
  const insertDelta = db.prepare('INSERT INTO progress_deltas (account_id, seq, ops, revision, revision_ms) VALUES (?, ?, ?, ?, ?)');
  const dropDeltas = db.prepare('DELETE FROM progress_deltas WHERE account_id = ? AND seq <= ?');
  const dropAllDeltas = db.prepare('DELETE FROM progress_deltas WHERE account_id = ?');

  // Recently used documents, parsed, with the deltas since their last whole
  // write applied (least recently used first). A delta then costs what its
  // steps touch: it is applied here and only its steps are written, in the
  // same transaction as its revision and receipt, before the reply. Once the
  // deltas are many enough (`foldDue`) the document is written whole again and
  // its deltas dropped, after the reply; a document leaving the cache is
  // simply reread (its text, then its deltas) when next needed. A crash
  // between loses nothing: the stored text and the deltas written after it
  // are the document.
  const hot = new Map<string, Hot>();
  let hotChars = 0;
  const forget = (accountId: string) => {
    const entry = hot.get(accountId);
    if (!entry) return;
    hotChars -= entry.chars;
    hot.delete(accountId);
  };
  const keep = (accountId: string, entry: Hot) => {
    forget(accountId);
    hot.set(accountId, entry);
    hotChars += entry.chars;
    while (hot.size > 1 && (hot.size > HOT_DOCUMENTS || hotChars > HOT_CHARACTERS)) forget(hot.keys().next().value as string);
  };
  /** The account's document in memory; null when its stored text is no document (a damaged row, kept as it is). */
  const load = (accountId: string): Hot | null => {
    const kept = hot.get(accountId);
    if (kept) {
      hot.delete(accountId);
      hot.set(accountId, kept);
      return kept;
    }
    const row = select.get(accountId) as { document: string; revision: string; revision_ms: number } | undefined;
    const deltas = selectDeltas.all(accountId) as { seq: number; ops: string; revision: string; revision_ms: number }[];
    const stored = row ? { document: row.document, revision: row.revision, revisionMs: row.revision_ms } : fresh();
    let doc: unknown;
    try {
      doc = JSON.parse(stored.document);
      if (isRecord(doc)) for (const delta of deltas) applyOps(doc, JSON.parse(delta.ops));
    } catch {
      doc = null;
    }
    if (!isRecord(doc)) return null;
    const last = deltas.at(-1);
    const text = last ? JSON.stringify(doc) : stored.document;
    const entry: Hot = {
      doc,
      text,
      revision: last?.revision ?? stored.revision,
      revisionMs: last?.revision_ms ?? stored.revisionMs,
      chars: text.length,
      bytes: Buffer.byteLength(text),
      seq: last?.seq ?? 0,
      pending: deltas.length,
      pendingChars: deltas.reduce((n, d) => n + d.ops.length, 0),
    };
    keep(accountId, entry);
    return entry;
  };
  const readRow = (accountId: string): StoredProgress => {
    const row = select.get(accountId) as { document: string; revision: string; revision_ms: number } | undefined;
    return row ? { document: row.document, revision: row.revision, revisionMs: row.revision_ms } : fresh();
  };
  /** The stored record; its text is written out of the document in memory only when it is read (a 304 needs none). */
  const read = (accountId: string): StoredProgress => {
    const entry = load(accountId);
    if (!entry) return readRow(accountId);
    return {
      revision: entry.revision,
      revisionMs: entry.revisionMs,
      get document() {
        entry.text ??= JSON.stringify(entry.doc);
        return entry.text;
      },
    };
  };
  const store = (accountId: string, current: StoredProgress, document: string): StoredProgress => {
    const next = nextRevision(current.revisionMs);
    upsert.run(accountId, document, next.revision, next.revisionMs);
    dropAllDeltas.run(accountId);
    forget(accountId); // reread, parsed, when next needed
    return { document, ...next };
  };
  /** Writes a document whole again and drops the deltas it now holds. */
  const fold = db.transaction((accountId: string, entry: Hot) => {
    entry.text ??= JSON.stringify(entry.doc);
    upsert.run(accountId, entry.text, entry.revision, entry.revisionMs);
    dropDeltas.run(accountId, entry.seq);
    entry.pending = 0;
    entry.pendingChars = 0;
  });
  const foldLater = (accountId: string) =>
    setImmediate(() => {
      const entry = hot.get(accountId);
      if (!entry || !foldDue(entry)) return;
      try {
        fold.immediate(accountId, entry);
      } catch {
        // The deltas stay the record: folding is tried again after the next one.
      }
    });
  /** The receipts and the revision decide; gives the outcome when the upload is not to be applied. */
  const decide = (accountId: string, current: { revision: string }, { precondition, key, upload = null, stale = false }: ConditionalWrite, now: number): WriteOutcome | null => {
    if (upload) {
      const known = receiptOf(accountId, upload, now);
      if (known && 'landed' in known && known.landed === true) return { status: 'repeat', revision: known.revision };
      if (known) return { status: 'stale' };
    }
    if (stale || (precondition !== null && precondition !== current.revision)) {
      if (upload) {
        note(accountId, upload, null, now);
        return { status: 'stale' };
      }
      const earlier = key === null || stale ? undefined : (findUpload.get(accountId, key) as { revision: string } | undefined);
      return earlier ? { status: 'repeat', revision: earlier.revision } : { status: 'stale' };
    }
    return null;
  };
  const remember = (accountId: string, { key, upload = null }: ConditionalWrite, revision: string, revisionMs: number, now: number) => {
    if (upload) note(accountId, upload, revision, now);
    else if (key !== null) {
      noteUpload.run(accountId, key, revision, revisionMs);
      pruneUploads.run(accountId, accountId);
    }
  };
  const write = (accountId: string, request: ConditionalWrite, change: (current: StoredProgress) => string, parsed?: Rec): WriteOutcome => {
    const run = db.transaction((): WriteOutcome => {
      const now = clock.now();
      const current = read(accountId);
      const refused = decide(accountId, current, request, now);
      if (refused) return refused;
      const progress = store(accountId, current, change(current));
      remember(accountId, request, progress.revision, progress.revisionMs, now);
      return { status: 'written', progress };
    });
    const outcome = run.immediate();
    // Once committed, the upload's own parsed copy serves as the document in memory.
    if (outcome.status === 'written' && parsed && !db.inTransaction) {
      const { document, revision, revisionMs } = outcome.progress;
      keep(accountId, { doc: parsed, text: document, revision, revisionMs, chars: document.length, bytes: Buffer.byteLength(document), seq: 0, pending: 0, pendingChars: 0 });
    }
    return outcome;
  };

  /**
   * One delta inside a transaction: decided, applied to the document in
   * memory and its steps written. A refusal comes before anything is written:
   * it puts the document back and throws. A write that fails throws a
   * `StepNotStored`, which fails the whole transaction around it (no
   * savepoint per delta: it would cost about a quarter of a delta's time).
   * `undone` gets what puts the document back should that transaction not be
   * committed.
   */
  const deltaStep = (accountId: string, request: ConditionalWrite, ops: unknown, limit: number, tooLarge: () => Error, undone: (() => void)[]): WriteOutcome => {
    const entry = load(accountId);
    if (!entry) return write(accountId, request, (current) => applyDelta(current.document, { ops }));
    const before = { revision: entry.revision, revisionMs: entry.revisionMs, text: entry.text, chars: entry.chars, bytes: entry.bytes, seq: entry.seq, pending: entry.pending, pendingChars: entry.pendingChars };
    let applied: { undo: () => void } | null = null;
    const putBack = () => {
      applied?.undo();
      hotChars += before.chars - entry.chars;
      Object.assign(entry, before);
    };
    try {
      const now = clock.now();
      const refused = decide(accountId, entry, request, now);
      if (refused) return refused;
      const change = applyOpsUndoably(entry.doc, ops);
      applied = change;
      const chars = entry.chars + change.growth.chars;
      const bytes = entry.bytes + change.growth.bytes;
      if (chars > limit || bytes > limit) throw tooLarge();
      const next = nextRevision(entry.revisionMs);
      const steps = JSON.stringify(ops);
      try {
        insertDelta.run(accountId, entry.seq + 1, steps, next.revision, next.revisionMs);
        remember(accountId, request, next.revision, next.revisionMs, now);
      } catch (error) {
        throw new StepNotStored(error);
      }
      hotChars += chars - entry.chars;
      Object.assign(entry, { ...next, text: null, chars, bytes, seq: entry.seq + 1, pending: entry.pending + 1, pendingChars: entry.pendingChars + steps.length });
      undone.push(putBack);
      // Only the revision is read from a delta's outcome; its text is written out when someone reads it.
      return { status: 'written', progress: { ...next, get document() { return read(accountId).document; } } };
    } catch (error) {
      // Refused or not stored: the document in memory goes back to what is stored.
      putBack();
      throw error;
    }
  };

  /** Deltas waiting for the next commit, each with its answer. */
  let batch: { accountId: string; request: ConditionalWrite; ops: unknown; limit: number; tooLarge: () => Error; resolve: (outcome: WriteOutcome) => void; reject: (error: unknown) => void }[] = [];
  const commitBatch = () => {
    const jobs = batch;
    batch = [];
    const results: ({ ok: true; outcome: WriteOutcome } | { ok: false; error: unknown })[] = [];
    const undone: (() => void)[] = [];
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            results.push({ ok: true, outcome: deltaStep(job.accountId, job.request, job.ops, job.limit, job.tooLarge, undone) });
          } catch (error) {
            if (error instanceof StepNotStored) throw error.cause;
            results.push({ ok: false, error });
          }
        }
      }).immediate();
    } catch (error) {
      // Nothing of the batch reached the disk: the documents in memory go back, and every upload fails.
      for (let i = undone.length - 1; i >= 0; i--) undone[i]!();
      for (const job of jobs) job.reject(error);
      return;
    }
    const due = new Set<string>();
    jobs.forEach((job, i) => {
      const result = results[i]!;
      if (result.ok) job.resolve(result.outcome);
      else job.reject(result.error);
      const entry = hot.get(job.accountId);
      if (result.ok && result.outcome.status === 'written' && entry && foldDue(entry)) due.add(job.accountId);
    });
    for (const accountId of due) foldLater(accountId);
  };

  return {
    read,
    update(accountId, change) {
      const run = db.transaction(() => {
        const current = read(accountId);
        const document = change(current);
        return document === null ? null : store(accountId, current, document);
      });
      return run.immediate();
    },
    write,
    writeDelta(accountId, request, ops, limit, tooLarge) {
      const undone: (() => void)[] = [];
      let outcome: WriteOutcome;
      try {
        outcome = db.transaction(() => deltaStep(accountId, request, ops, limit, tooLarge, undone)).immediate();
      } catch (error) {
        for (let i = undone.length - 1; i >= 0; i--) undone[i]!();
        throw error instanceof StepNotStored ? error.cause : error;
      }
      const entry = hot.get(accountId);
      if (outcome.status === 'written' && entry && foldDue(entry)) foldLater(accountId);
      return outcome;
    },
    queueDelta(accountId, request, ops, limit, tooLarge) {
      return new Promise<WriteOutcome>((resolve, reject) => {
        if (!batch.length) setImmediate(commitBatch);
        batch.push({ accountId, request, ops, limit, tooLarge, resolve, reject });
      });
    },
    receipt(accountId, upload) {
      const run = db.transaction((): ReceiptAnswer => {
        const now = clock.now();
        const known = receiptOf(accountId, upload, now);
        if (known) return known;
        if (upload.sentMs < now - clock.retention) return { landed: null };
        note(accountId, upload, null, now);
        return { landed: false };
      });
      return run.immediate();
    },
  };
}

export function memoryProgressStore(options: ReceiptOptions = {}): ProgressStore {
  const clock = receiptClock(options);
  const records = new Map<string, StoredProgress>();
  const uploads = new Map<string, { key: string; revision: string }[]>();
  const receipts = new Map<string, { accountId: string; revision: string | null; keptMs: number }>();
  let prunedAt = -Infinity;
  const receiptOf = (accountId: string, upload: UploadId, now: number): ReceiptAnswer | null => {
    // A receipt kept a little past its time answers truly all the same, so the walk runs once a minute.
    if (now - prunedAt >= 60_000) {
      prunedAt = now;
      for (const [id, entry] of receipts) if (entry.keptMs < now - clock.retention) receipts.delete(id);
    }
    const entry = receipts.get(upload.id);
    if (!entry) return null;
    if (entry.accountId !== accountId) return { foreign: true };
    return entry.revision === null ? { landed: false } : { landed: true, revision: entry.revision };
  };
  const note = (accountId: string, upload: UploadId, revision: string | null, now: number) =>
    void receipts.set(upload.id, { accountId, revision, keptMs: Math.max(now, upload.sentMs) });
  const read = (accountId: string) => records.get(accountId) ?? fresh();
  const store = (accountId: string, current: StoredProgress, document: string): StoredProgress => {
    const stored = { document, ...nextRevision(current.revisionMs) };
    records.set(accountId, stored);
    return stored;
  };
  return {
    read,
    update(accountId, change) {
      const current = read(accountId);
      const document = change(current);
      return document === null ? null : store(accountId, current, document);
    },
    write(accountId, { precondition, key, upload = null, stale = false }, change) {
      const now = clock.now();
      if (upload) {
        const known = receiptOf(accountId, upload, now);
        if (known && 'landed' in known && known.landed === true) return { status: 'repeat', revision: known.revision };
        if (known) return { status: 'stale' };
      }
      const current = read(accountId);
      const log = uploads.get(accountId) ?? [];
      if (stale || (precondition !== null && precondition !== current.revision)) {
        if (upload) {
          note(accountId, upload, null, now);
          return { status: 'stale' };
        }
        const earlier = key === null || stale ? undefined : log.find((entry) => entry.key === key);
        return earlier ? { status: 'repeat', revision: earlier.revision } : { status: 'stale' };
      }
      const progress = store(accountId, current, change(current));
      if (upload) note(accountId, upload, progress.revision, now);
      else if (key !== null) uploads.set(accountId, [...log.filter((entry) => entry.key !== key), { key, revision: progress.revision }].slice(-UPLOAD_LOG_SIZE));
      return { status: 'written', progress };
    },
    writeDelta(accountId, request, ops, limit, tooLarge) {
      return this.write(accountId, request, (current) => {
        const next = applyDelta(current.document, { ops });
        if (next.length > limit || Buffer.byteLength(next) > limit) throw tooLarge();
        return next;
      });
    },
    async queueDelta(accountId, request, ops, limit, tooLarge) {
      return this.writeDelta(accountId, request, ops, limit, tooLarge);
    },
    receipt(accountId, upload) {
      const now = clock.now();
      const known = receiptOf(accountId, upload, now);
      if (known) return known;
      if (upload.sentMs < now - clock.retention) return { landed: null };
      note(accountId, upload, null, now);
      return { landed: false };
    },
  };
}
