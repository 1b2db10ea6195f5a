// Progress sync engine: every save becomes a JSON snapshot that is queued on
// the device and uploaded to /progress under the server's revision tag, whole
// or as a list of changes against the last server copy. Other devices'
// changes are pulled when the page is idle, a stale upload is folded into the
// server's copy by the three-way merge, and failures back off. When the
// server keeps upload receipts, every upload carries a fresh id, and an
// upload whose reply never came is settled by asking the server whether it
// landed before anything is merged on it.
import type { PendingProgress, ProgressDocument, ProgressOp } from './types';
import { accountFetch, accountKey, core } from './core';
import { completeLesson, isRecord, normaliseDocument, sameProgress } from './progress';
import { cloudRefreshers, hooks, saveHooks } from './slots';
import { mergeProgress } from './merge';
import { syncStatus } from './status';
import type { SyncKind } from './status';
import { render } from './router';
import { snapshotChanges, snapshotOf, walkChanges, type Snapshot } from './snapshot';

/** Engine state, one record for the page. */
export const sync = {
  /** The server revision on which the local document builds. */
  progressTag: null as string | null,
  /** The document as JSON waiting for upload. */
  queuedSnapshot: null as string | null,
  /** A conflict stands; nothing is uploaded or pulled until it is settled. */
  progressConflict: false,
  /** An upload run is active. */
  syncing: false,
  /** A pull is active. */
  pulling: false,
  /** The last write of the queue to storage succeeded. */
  queueDurable: true,
  /** JSON of the last document known to be on the server, as it holds it: merge base and delta base. */
  cloudBase: null as string | null,
  /** An upload was sent and its outcome is unknown (delta mode). */
  uncertainWrite: false,
  /** The snapshot of that upload. */
  uncertainSnapshot: null as string | null,
  /** That upload's id, while the server can still be asked what became of it (upload receipts). */
  uploadId: null as string | null,
  /** Consecutive failures, 0..6, for the back-off. */
  syncFailures: 0,
  /** No automatic sync or upload before this time (delta mode). */
  nextSyncRetry: 0,
  /** Uploads answered as stale, each with the base it was built on (replaced, never changed in place). */
  staleUploads: [] as readonly { base: string | null; snapshot: string }[],
  /** A `save` waits for its snapshot, taken in a task after the next paint (or earlier, when something needs it). */
  saveScheduled: false,
};

/** The per-device storage key of the upload queue (the conflict backup adds ":conflict-backup"). */
export function progressQueueKey(): string {
  return accountKey('kestrabyne:pending-progress:v1');
}

/** A delta is only sent when it holds at most this many operations. */
export const MAX_DELTA_OPS = 20_000;

const RETRY_TEXT: Record<string, string> = {
  revisionMissingSave: 'Missing or invalid save revision — your changes are retained',
  revisionMissingRead: 'Missing or invalid server revision — check deployment',
  unreadable: 'Unreadable progress reply',
};

// ---------------------------------------------------------------------------
// Requests, revisions and error messages

/** A request to /progress through the account fetch, with credentials and no caching. */
export function progressFetch(init: RequestInit = {}): Promise<Response> {
  return accountFetch('/progress', { credentials: 'same-origin', cache: 'no-store', ...init });
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether a value is a revision tag: a quoted "new", or a quoted date (and
 * optionally a time and a zone) that exists on the calendar. `Date.parse`
 * is no judge here: it rolls 2023-02-29 over to 1 March.
 */
export function isRevision(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 3 || !value.startsWith('"') || !value.endsWith('"')) return false;
  const inner = value.slice(1, -1);
  if (inner === 'new') return true;
  const m = DATE_TIME.exec(inner);
  if (!m) return false;
  const year = Number(m[1]), month = Number(m[2]), day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  if (m[9] !== undefined && (Number(m[9]) > 23 || Number(m[10]) > 59)) return false;
  return true;
}

/** The reply's revision tag, when it is a valid one. */
export function responseRevision(res: Response): string | null {
  const raw = core.boot.revisionHeader ? res.headers.get('x-kestrabyne-revision') : res.headers.get('etag');
  return isRevision(raw) ? raw : null;
}

/**
 * The revision headers of a request: for a read (a pull) the known revision
 * as a condition; for an upload the revision it builds on. Nothing without a
 * revision.
 */
export function revisionHeaders(revision: string | null, write: boolean): Record<string, string> {
  if (revision === null) return {};
  const b = core.boot;
  if (write) return b.revisionHeader ? { 'X-Kestrabyne-If-Revision': revision } : { 'If-Match': revision };
  if (!b.revisionHeader) return { 'If-None-Match': revision };
  const headers: Record<string, string> = { 'X-Kestrabyne-Known-Revision': revision };
  if (b.deltaProgress) headers['X-Kestrabyne-Delta'] = '1';
  return headers;
}

/** "HTTP 500 · error text (database HTTP 503)", from the reply's status and its JSON body when it has one. */
export async function progressErrorMessage(res: Response): Promise<string> {
  let message = `HTTP ${res.status}`;
  try {
    const body: unknown = JSON.parse(await res.text());
    if (isRecord(body)) {
      if (typeof body.error === 'string' && body.error !== '') message += ` · ${Array.from(body.error).slice(0, 140).join('')}`;
      if (Number.isInteger(body.upstreamStatus)) message += ` (database HTTP ${body.upstreamStatus as number})`;
    }
  } catch {
    // No readable body: the status alone.
  }
  return message;
}

function failure(message: string): Error {
  return new Error(message);
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || 'Network error';
}

/** A document read from the server, the queue or a merge, repaired for use as `root`; null when it is no object. */
function asDocument(value: unknown): ProgressDocument | null {
  return normaliseDocument(value, core.L.id);
}

function parseDocument(text: string): ProgressDocument | null {
  try {
    return asDocument(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Reads a 2xx reply's body: the document repaired for use as `root`, and the
 * text as the server holds it. The text is what deltas are made against, so
 * that a server copy in an older layout is rewritten key by key correctly.
 */
async function replyDocument(res: Response): Promise<{ doc: ProgressDocument; text: string }> {
  let text = '';
  let value: unknown = null;
  try {
    text = await res.text();
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isRecord(value)) throw failure(RETRY_TEXT.unreadable);
  const doc = asDocument(value);
  if (!doc) throw failure(RETRY_TEXT.unreadable);
  return { doc, text };
}

/** Hands a synced document and its revision to the loader's offline cache (with or without the phone shell). */
export function cacheCloudProgress(body: string | null, tag: string | null): void {
  if (body === null || !tag) return;
  try {
    const hook = (globalThis as { kestrabyneCacheCloudProgress?: (body: string, tag: string) => unknown }).kestrabyneCacheCloudProgress;
    const result = hook?.(body, tag);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The cache is a convenience; a failing write changes nothing here.
  }
}

function status(message: string, kind: SyncKind = ''): void {
  try {
    syncStatus(message, kind);
  } catch {
    // The status line is a view of the engine; drawing it must not stop a sync.
  }
}

function savedText(): string {
  return core.boot.demo ? 'Local demo · temporary progress' : 'Progress saved';
}

// ---------------------------------------------------------------------------
// Upload receipts

/** Whether the server keeps upload receipts: the bootstrap record's `uploadReceipts` with the days it keeps them. */
export function receiptsOn(): boolean {
  const b = core.boot;
  const receipts = b.uploadReceipts;
  return !!b.progressProtocol && !b.demo && isRecord(receipts) && typeof receipts.days === 'number' && receipts.days > 0;
}

const UPLOAD_ID = /^[0-9a-z]{1,11}-[0-9a-f]{24,64}$/;

/** Whether a value is an upload id as `newUploadId` makes them. */
export function isUploadId(value: unknown): value is string {
  return typeof value === 'string' && UPLOAD_ID.test(value);
}

/** A fresh upload id: the send time in base 36, a hyphen and 128 random bits in hex. */
export function newUploadId(now = Date.now()): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `${now.toString(36)}-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** What became of the upload whose outcome was unknown. */
export type UploadOutcome = 'landed' | 'not landed' | 'cannot tell' | 'signed out';

/**
 * Asks the server whether the upload whose outcome is unknown landed, and
 * settles the record by the answer. Landed: its revision becomes the known
 * one and its document the base, so the local changes build on it and the
 * additive rules hold again. Not landed (the server now refuses it for
 * ever): the base stays and so do the additive rules. Cannot tell (an id
 * older than the server keeps, or a question the server refuses): the record
 * stays uncertain under the rules for an unknown outcome, never asked again.
 * Signed out: nothing is known; the record stays as it was. Throws, changing
 * nothing, when the question gets no answer (no network, a 5xx).
 */
export async function settleUpload(): Promise<UploadOutcome> {
  const id = sync.uploadId;
  if (id === null || !sync.uncertainWrite) return 'cannot tell';
  const res = await accountFetch(`/progress/receipt?id=${encodeURIComponent(id)}`, { credentials: 'same-origin', cache: 'no-store' });
  if (res.status === 401) return 'signed out';
  if (res.status >= 500 || res.status === 408 || res.status === 429) throw failure(await progressErrorMessage(res));
  let answer: unknown = null;
  if (res.ok) {
    try {
      answer = JSON.parse(await res.text());
    } catch {
      answer = null;
    }
  }
  // Settled meanwhile by another caller: nothing more to do here.
  if (sync.uploadId !== id) return 'cannot tell';
  if (isRecord(answer) && answer.landed === true && isRevision(answer.revision)) {
    let sent = sync.uncertainSnapshot;
    if (sent === null && core.boot.liveSync) {
      // The queue lost the sent copy; the server's copy at that revision is it.
      const read = await progressFetch();
      if (!read.ok) throw failure(await progressErrorMessage(read));
      if (responseRevision(read) === answer.revision) sent = (await replyDocument(read)).text;
      if (sync.uploadId !== id) return 'cannot tell';
    }
    if (sent !== null || !core.boot.liveSync) {
      sync.progressTag = answer.revision;
      if (core.boot.liveSync) sync.cloudBase = sent;
      clearUncertain();
      if (sync.queuedSnapshot !== null && sent !== null && (sync.queuedSnapshot === sent || sameDocumentText(sync.queuedSnapshot, sent))) sync.queuedSnapshot = null;
      storeProgressQueue();
      cacheCloudProgress(sent, answer.revision);
      if (sync.queuedSnapshot === null) status(savedText());
      return 'landed';
    }
  } else if (isRecord(answer) && answer.landed === false) {
    clearUncertain();
    storeProgressQueue();
    return 'not landed';
  }
  sync.uploadId = null;
  storeProgressQueue();
  return 'cannot tell';
}

function sameDocumentText(a: string, b: string): boolean {
  const x = parseDocument(a), y = parseDocument(b);
  return !!x && !!y && sameProgress(x, y);
}

/** Settles an uncertain upload by its receipt when the server keeps them; a 401 fails with "Sign in to sync". */
async function settleBeforeMerge(): Promise<void> {
  if (!receiptsOn() || !sync.uncertainWrite || sync.uploadId === null) return;
  if ((await settleUpload()) === 'signed out') throw failure('Sign in to sync');
}

// ---------------------------------------------------------------------------
// Deltas

/**
 * The changes that turn `base` into `next`, in one walk from the top: keyed
 * records are walked key by key (the base's keys in order, then the new
 * keys), a missing key is deleted, and anything else that differs (lists
 * included) is set whole. Stops early once `limit` operations are exceeded.
 */
export function progressChanges(base: unknown, next: unknown, limit = Infinity): ProgressOp[] {
  const ops: ProgressOp[] = [];
  walkChanges(base, next, [], ops, limit);
  return ops;
}

// The base parsed once per base text, with its pieces once they are needed;
// read-only (deltas and comparisons), never handed out. After an upload the
// uploaded snapshot's own parsed copy and pieces take over, unparsed.
let baseCache: { text: string; value: unknown; snapshot: Snapshot | null } | null = null;
function baseValue(): unknown {
  if (sync.cloudBase === null) return undefined;
  if (baseCache?.text !== sync.cloudBase) baseCache = { text: sync.cloudBase, value: JSON.parse(sync.cloudBase), snapshot: null };
  return baseCache.value;
}

function baseSnapshot(): Snapshot | null {
  baseValue();
  if (!baseCache) return null;
  if (!baseCache.snapshot && typeof baseCache.value === 'object' && baseCache.value !== null && !Array.isArray(baseCache.value)) {
    baseCache.snapshot = snapshotOf(baseCache.value as Record<string, unknown>);
  }
  return baseCache.snapshot;
}

// The latest snapshot taken by a save, with its pieces, and its changes from
// the base they were worked out against (kept for the upload of that text).
let lastSnapshot: Snapshot | null = null;
let lastChanges: { snapshot: Snapshot; base: string; ops: ProgressOp[]; value: unknown } | null = null;

/** The changes (at most 20,000 and one) from the base to a snapshot taken by `save`, worked out once per snapshot and base. */
function changesTo(snapshot: Snapshot): { ops: ProgressOp[]; value: unknown } {
  const base = sync.cloudBase as string;
  if (lastChanges && lastChanges.snapshot === snapshot && lastChanges.base === base) return lastChanges;
  const result = snapshotChanges(baseValue(), baseSnapshot(), snapshot, MAX_DELTA_OPS);
  lastChanges = { snapshot, base, ...result };
  return result;
}

/** The snapshot's pieces when `text` is the text `save` last took. */
function piecesFor(text: string): Snapshot | null {
  return lastSnapshot !== null && lastSnapshot.text === text ? lastSnapshot : null;
}

/** After an upload of `snapshot` became the base: its own parsed copy serves, when it is known. */
function keepBaseCopy(snapshot: string): void {
  if (lastChanges && lastChanges.snapshot.text === snapshot && sync.cloudBase === snapshot) {
    baseCache = { text: snapshot, value: lastChanges.value, snapshot: lastChanges.snapshot };
  }
}

/**
 * The upload body of a snapshot: a delta against the base when delta uploads
 * are on, a base is known, the delta holds at most 20,000 operations and its
 * JSON is strictly shorter than the snapshot; else the whole snapshot.
 */
export function progressWrite(snapshot: string): { body: string; delta: boolean } {
  if (!core.boot.deltaProgress || sync.cloudBase === null) return { body: snapshot, delta: false };
  try {
    const pieces = piecesFor(snapshot);
    const ops = pieces ? changesTo(pieces).ops : progressChanges(baseValue(), JSON.parse(snapshot), MAX_DELTA_OPS);
    if (ops.length <= MAX_DELTA_OPS) {
      const body = JSON.stringify({ ops });
      if (body.length < snapshot.length) return { body, delta: true };
    }
  } catch {
    // A base or snapshot that cannot be read: send the whole document.
  }
  return { body: snapshot, delta: false };
}

// ---------------------------------------------------------------------------
// The durable queue

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function parsesToObject(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

/** The stored upload queue, validated field by field; null when there is none or it is unreadable. */
export function readProgressQueue(): PendingProgress | null {
  const b = core.boot;
  if (b.demo || !b.progressProtocol) return null;
  let record: unknown;
  try {
    const raw = storage()?.getItem(progressQueueKey());
    if (!raw) return null;
    record = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(record) || typeof record.tag !== 'string' || typeof record.snapshot !== 'string') return null;
  let doc: unknown;
  try {
    doc = JSON.parse(record.snapshot);
  } catch {
    return null;
  }
  if (!isRecord(doc) || doc.version !== 2) return null;
  // A copy whose lessons went missing keeps every other key: repaired, not wrapped.
  const repaired = !isRecord(doc.lessons);
  const snapshot = repaired ? JSON.stringify(asDocument(doc)) : record.snapshot;
  const queue: PendingProgress = { tag: record.tag, snapshot };
  if (parsesToObject(record.base)) queue.base = record.base;
  if (record.uncertain === true) {
    queue.uncertain = true;
    if (parsesToObject(record.sent)) queue.sent = record.sent;
    // The sent copy is most often the queued snapshot itself, and then stored once.
    else if (record.sentIsSnapshot === true) queue.sent = record.snapshot;
    if (isUploadId(record.uploadId)) queue.uploadId = record.uploadId;
  }
  return queue;
}

/**
 * Writes the queue (or removes it when nothing is queued). When storage
 * refuses the whole record, the record is written once more without its base,
 * and then also without the sent copy (the uncertain mark stays, so the next
 * start still merges without adding up), so that at least the learner's
 * changes survive a reload; `queueDurable` tells whether the queued changes
 * are on the device.
 */
export function storeProgressQueue(): boolean {
  queueOwed = false;
  if (owedWriteTimer !== null) clearTimeout(owedWriteTimer);
  owedWriteTimer = null;
  const b = core.boot;
  if (b.demo || !b.progressProtocol) return true;
  const store = storage();
  try {
    if (!store) throw failure('no storage');
    if (sync.queuedSnapshot === null) store.removeItem(progressQueueKey());
    else {
      const record: PendingProgress = { tag: sync.progressTag ?? '', snapshot: sync.queuedSnapshot };
      if (b.deltaProgress && sync.uncertainWrite) {
        record.uncertain = true;
        if (sync.uncertainSnapshot !== null) record.sent = sync.uncertainSnapshot;
        if (sync.uploadId !== null) record.uploadId = sync.uploadId;
      }
      const attempts: PendingProgress[] = [];
      if (b.liveSync && sync.cloudBase !== null) attempts.push({ ...record, base: sync.cloudBase });
      attempts.push(record);
      if (record.sent !== undefined && record.sent !== record.snapshot) {
        const { sent: _sent, ...unsent } = record;
        attempts.push(unsent);
      }
      for (let i = 0; ; i++) {
        try {
          store.setItem(progressQueueKey(), recordText(attempts[i]));
          break;
        } catch (error) {
          if (i === attempts.length - 1) throw error;
        }
      }
    }
    sync.queueDurable = true;
    return true;
  } catch {
    sync.queueDurable = false;
    return false;
  }
}

/**
 * Whether storage holds a queue record now. Such a record must hear of an
 * upload before the upload can land: a start from a copy that does not know
 * the upload was sent would add its changes a second time.
 */
function queueStored(): boolean {
  try {
    const store = storage();
    return !!store && store.getItem(progressQueueKey()) !== null;
  } catch {
    return true;
  }
}

// The queue in memory is ahead of the stored record (none is stored while an
// upload runs from an empty queue: nothing stored can count that upload again).
// Hiding the page writes it, the end of the run writes what is still queued,
// and an upload that takes longer than a second writes it in idle time.
let queueOwed = false;
let owedWriteTimer: ReturnType<typeof setTimeout> | null = null;
export const OWED_WRITE_MS = 1_000;

function owe(): void {
  queueOwed = true;
  if (owedWriteTimer !== null) return;
  owedWriteTimer = setTimeout(() => {
    owedWriteTimer = null;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(storeOwedQueue, { timeout: OWED_WRITE_MS });
    else storeOwedQueue();
  }, OWED_WRITE_MS);
}

// JSON texts of the record's long strings, kept for the few latest strings:
// the base is the snapshot of an earlier save, the sent copy the snapshot itself.
let quoted: { text: string; json: string }[] = [];
function quote(text: string): string {
  for (const entry of quoted) if (entry.text === text) return entry.json;
  const json = JSON.stringify(text);
  quoted = [{ text, json }, ...quoted.slice(0, 2)];
  return json;
}

/** The record's JSON text, exactly as `JSON.stringify` writes it (keys in the record's order). */
function recordText(record: PendingProgress): string {
  let text = `{"tag":${JSON.stringify(record.tag)},"snapshot":${quote(record.snapshot)}`;
  if (record.uncertain !== undefined) text += `,"uncertain":${JSON.stringify(record.uncertain)}`;
  if (record.sent !== undefined) text += record.sent === record.snapshot ? ',"sentIsSnapshot":true' : `,"sent":${quote(record.sent)}`;
  if (record.uploadId !== undefined) text += `,"uploadId":${JSON.stringify(record.uploadId)}`;
  if (record.base !== undefined) text += `,"base":${quote(record.base)}`;
  return `${text}}`;
}

/** Writes the queue when a save left it unwritten (the page is being hidden, or the upload run ended). */
export function storeOwedQueue(): void {
  if (queueOwed) storeProgressQueue();
}

// ---------------------------------------------------------------------------
// Back-off

/** Counts a failure: the next automatic sync waits 4 s, 8 s, 16 s … at most 120 s (delta mode only). */
export function syncBackoff(now = Date.now()): void {
  if (!core.boot.deltaProgress) return;
  sync.syncFailures = Math.min(sync.syncFailures + 1, 6);
  sync.nextSyncRetry = now + Math.min(120_000, 2_000 * 2 ** sync.syncFailures);
}

/** Clears the failure count. */
export function syncRecovered(): void {
  if (!core.boot.deltaProgress) return;
  sync.syncFailures = 0;
  sync.nextSyncRetry = 0;
}

function backoffAllows(now = Date.now()): boolean {
  return !core.boot.deltaProgress || now >= sync.nextSyncRetry;
}

// ---------------------------------------------------------------------------
// Save

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // A failing feature step must not cost the learner the save itself.
  }
}

// Plain saves (no revision protocol) write only the status line's text: no
// action panel and no "Last sync" stamp.
function statusLine(message: string): void {
  if (core.status) core.status.textContent = message;
}

async function plainSave(snapshot: string): Promise<void> {
  try {
    const res = await progressFetch({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: snapshot });
    if (res.ok) statusLine(savedText());
    else statusLine('Save failed — retry by continuing or refreshing');
  } catch {
    statusLine('Save failed — retry by continuing or refreshing');
  }
}

/**
 * Stores the current lesson into the document, then queues and uploads it.
 * Nothing before start-up is done. With the revision protocol the snapshot,
 * the queue and the upload wait for a task after the next paint, so that the
 * change that called `save` is drawn first; anything that needs the queued
 * snapshot sooner (an upload run, a pull, a page being hidden) takes it first
 * (`runPendingSave`). `pending` covers that task and the upload it starts.
 */
export function save(): void {
  if (!core.ready) return;
  safely(() => hooks.readinessScheduleCapture());
  core.root.lessons[core.L.id] = core.state;
  core.root.active = core.L.id;
  safely(() => hooks.planAutoComplete());
  for (const hook of saveHooks) safely(hook.run);
  if (!core.boot.progressProtocol) {
    saveNow();
    return;
  }
  if (sync.saveScheduled) return;
  sync.saveScheduled = true;
  const before = core.pending;
  const step: Promise<unknown> = new Promise((resolve) => {
    afterNextPaint(() => {
      try {
        runPendingSave();
      } finally {
        // The upload run it started (or the one under way), never another save's step.
        resolve(sync.syncing && currentRun ? currentRun : before);
      }
    });
  });
  core.pending = step;
}

/**
 * Runs a step in a task after the next frame is painted: a timer set from
 * the frame's animation callback fires once the frame is drawn. A hidden page
 * paints no frames: there the step runs after 100 ms at most.
 */
function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  if (visible && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, visible && typeof requestAnimationFrame === 'function' ? 100 : 0);
}

/** Takes the snapshot of a save that waits for it, and queues and uploads it. */
export function runPendingSave(): void {
  if (!sync.saveScheduled) return;
  sync.saveScheduled = false;
  if (core.ready) saveNow();
}

function uploadStartsNow(): boolean {
  const b = core.boot;
  return core.ready && !sync.progressConflict && !sync.syncing && !(b.deltaProgress && sync.pulling) && !(b.deltaProgress && Date.now() < sync.nextSyncRetry);
}

/** The snapshot, the skip of an unchanged document, the queue and the upload of one save. */
function saveNow(): void {
  const b = core.boot;
  const pieces = snapshotOf(core.root as unknown as Record<string, unknown>);
  const snapshot = pieces.text;
  lastSnapshot = pieces;

  if (b.deltaProgress) {
    if (snapshot === sync.queuedSnapshot) return;
    if (sync.queuedSnapshot === null && sync.cloudBase !== null) {
      let unchanged = snapshot === sync.cloudBase;
      if (!unchanged) {
        try {
          unchanged = changesTo(pieces).ops.length === 0;
        } catch {
          unchanged = false;
        }
      }
      if (unchanged) return;
    }
  }

  if (!b.progressProtocol) {
    statusLine('Saving…');
    core.pending = core.pending.catch(() => undefined).then(() => plainSave(snapshot));
    return;
  }

  sync.queuedSnapshot = snapshot;
  // With delta uploads a run that starts now decides on the queue's write
  // before it sends; one under way takes the snapshot next, and while no
  // record is stored nothing needs writing before then.
  if (b.deltaProgress && uploadStartsNow()) queueOwed = true;
  else if (b.deltaProgress && sync.syncing && !sync.progressConflict && !queueStored()) owe();
  else storeProgressQueue();
  if (sync.progressConflict) {
    status('Progress conflict', 'conflict');
    return;
  }
  if (b.deltaProgress && Date.now() < sync.nextSyncRetry) {
    status('Changes waiting to sync', 'retry');
    return;
  }
  status('Saving…');
  void flushProgressQueue();
  if (!sync.syncing) storeOwedQueue();
}

// ---------------------------------------------------------------------------
// Upload run

let currentRun: Promise<unknown> | null = null;

/** Starts the upload run when it may run; gives the running upload in every case. */
export function flushProgressQueue(): Promise<unknown> {
  runPendingSave();
  const b = core.boot;
  if (!core.ready || !b.progressProtocol || sync.progressConflict || sync.syncing || (b.deltaProgress && sync.pulling) || sync.queuedSnapshot === null) {
    return core.pending;
  }
  sync.syncing = true;
  const run = uploadRun().finally(() => {
    sync.syncing = false;
    storeOwedQueue();
  });
  currentRun = run;
  core.pending = run;
  return run;
}

function setConflict(message: string): void {
  sync.progressConflict = true;
  status(message, 'conflict');
}

/** The new revision of an upload's reply: its header, or with our own headers the body's `revision`. */
async function uploadRevision(res: Response): Promise<string | null> {
  const tag = responseRevision(res);
  if (tag || !core.boot.revisionHeader) return tag;
  try {
    const body: unknown = JSON.parse(await res.text());
    return isRecord(body) && isRevision(body.revision) ? body.revision : null;
  } catch {
    return null;
  }
}

function clearUncertain(): void {
  sync.uncertainWrite = false;
  sync.uncertainSnapshot = null;
  sync.uploadId = null;
}

async function uploadRun(): Promise<void> {
  const b = core.boot;
  let reconciles = 0;
  while (sync.queuedSnapshot !== null && !sync.progressConflict) {
    const snapshot = sync.queuedSnapshot;
    let dispatched = false;
    let uploadId: string | null = null;
    try {
      // An upload whose reply never came is settled by its receipt before anything builds on it.
      if (sync.uncertainWrite && sync.uploadId !== null && receiptsOn()) {
        if ((await settleUpload()) === 'signed out') {
          syncBackoff();
          status('Sign in to sync', 'auth');
          return;
        }
        continue;
      }
      if (!isRevision(sync.progressTag)) {
        if (reconciles++ < 2 && (await reconcileProgress())) continue;
        setConflict('Progress revision unavailable');
        return;
      }
      if (sync.uncertainWrite && b.liveSync) {
        if (await reconcileProgress()) continue;
        setConflict('Progress conflict');
        return;
      }

      // A browser that knows it is offline refuses the request before sending
      // it: that upload cannot have landed, so it must not become uncertain
      // (an uncertain write turns the additive merge off at the next reconcile).
      if (typeof navigator !== 'undefined' && navigator.onLine === false) throw failure('Offline');
      const write = progressWrite(snapshot);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...revisionHeaders(sync.progressTag, true) };
      if (write.delta) headers['X-Kestrabyne-Delta'] = '1';
      const receipts = receiptsOn();
      uploadId = receipts ? newUploadId() : null;
      if (uploadId !== null) headers['X-Kestrabyne-Upload'] = uploadId;
      if (b.deltaProgress) {
        // Recorded before sending: should the page die with the request in
        // flight, the next start knows that this snapshot may have landed
        // (and, with receipts, which upload to ask about).
        sync.uncertainWrite = true;
        sync.uncertainSnapshot = snapshot;
        sync.uploadId = uploadId;
        // A stored record learns of it first; with none, the record is owed.
        if (queueStored()) storeProgressQueue();
        else owe();
      }
      dispatched = true;
      const res = await progressFetch({ method: 'POST', headers, body: write.body });

      if (res.status === 401) {
        dispatched = false;
        // With receipts the upload stays one to ask about once signed in
        // again: a copy of it sent twice may still have landed.
        if (!receipts) clearUncertain();
        storeProgressQueue();
        syncBackoff();
        status('Sign in to sync', 'auth');
        return;
      }
      if (res.status === 409 || res.status === 412 || res.status === 428) {
        dispatched = false;
        clearUncertain();
        // With receipts a stale reply is final: that upload can never land.
        if (!receipts) noteStaleUpload(snapshot);
        storeProgressQueue();
        if (reconciles++ < 2) {
          if (await reconcileProgress()) continue;
          setConflict('Progress conflict');
          return;
        }
        syncBackoff();
        status('Another device is saving · retrying shortly', 'retry');
        return;
      }
      if (!res.ok) throw failure(await progressErrorMessage(res));
      const tag = await uploadRevision(res);
      if (!tag) throw failure(RETRY_TEXT.revisionMissingSave);

      sync.progressTag = tag;
      clearUncertain();
      syncRecovered();
      if (b.liveSync) {
        sync.cloudBase = snapshot;
        keepBaseCopy(snapshot);
      }
      if (sync.queuedSnapshot === snapshot) sync.queuedSnapshot = null;
      // A newer snapshot goes up next, and the next round writes a stored record before sending it.
      if (b.deltaProgress && sync.queuedSnapshot !== null) owe();
      else storeProgressQueue();
      cacheCloudProgress(snapshot, tag);
      if (sync.queuedSnapshot === null) status(savedText());
      else status('Saving…');
    } catch (error) {
      if (b.deltaProgress && dispatched) {
        sync.uncertainWrite = true;
        sync.uncertainSnapshot = snapshot;
        sync.uploadId = uploadId;
        storeProgressQueue();
      }
      syncBackoff();
      status(`Progress not synced · ${messageOf(error)}`, 'retry');
      return;
    }
  }
}

// ---------------------------------------------------------------------------
// Reconciliation and pulls

// Uploads answered as stale on the current base. A stale reply can follow an
// upload that landed all the same (a retrying proxy sent it twice and this is
// the second copy's answer); merging against the older base would then add
// that upload's increments a second time. A change of base retires them.
function noteStaleUpload(snapshot: string): void {
  sync.staleUploads = [...sync.staleUploads.filter((u) => u.base === sync.cloudBase).slice(-2), { base: sync.cloudBase, snapshot }];
}

/** Changes from the base that are study time alone (day counters): another device can make exactly the same ones. */
function studyTimeOnly(base: unknown, doc: unknown): boolean {
  const numeric = (value: unknown): boolean => typeof value === 'number' || (isRecord(value) && Object.values(value).every(numeric));
  return progressChanges(base, doc).every(
    (op) => op.path[0] === 'active' || (op.path[0] === 'game' && op.path[1] === 'days' && op.op === 'set' && numeric(op.value)),
  );
}

/**
 * Whether the server holds exactly one of this base's stale-answered
 * uploads. Changes that carry this device's time stamps cannot have come
 * from elsewhere; study time alone can (two devices that each studied the
 * same 15 s), and then nothing is concluded.
 */
function staleUploadLanded(remote: ProgressDocument): boolean {
  return sync.staleUploads.some((u) => {
    if (u.base !== sync.cloudBase) return false;
    const doc = parseDocument(u.snapshot);
    return !!doc && sameProgress(doc, remote) && !studyTimeOnly(baseValue(), doc);
  });
}

/**
 * Reads the server's document and folds the queued snapshot into it. Gives
 * whether it settled; throws (with the message) when the server cannot be read.
 */
export async function reconcileProgress(): Promise<boolean> {
  if (!core.boot.liveSync) return false;
  runPendingSave();
  // Asked before the server is read: once answered, the read cannot miss the upload.
  await settleBeforeMerge();
  const res = await progressFetch();
  if (!res.ok) throw failure(await progressErrorMessage(res));
  const tag = responseRevision(res);
  if (!tag) throw failure(RETRY_TEXT.revisionMissingRead);
  const { doc: remote, text: remoteText } = await replyDocument(res);

  if (hooks.unsavedStudySeconds() > 0) hooks.flushTime();
  // A save made while the server was read is taken now: the merge is made on it.
  runPendingSave();

  const local = parseDocument(sync.queuedSnapshot ?? JSON.stringify(core.root));
  const sent = sync.uncertainSnapshot !== null ? parseDocument(sync.uncertainSnapshot) : null;
  let result: ProgressDocument | null = null;
  const base = sync.cloudBase !== null ? parseDocument(sync.cloudBase) : null;
  // This device's own upload is on the server: the local changes build on it.
  if (local && ((sent && sameProgress(sent, remote)) || staleUploadLanded(remote))) result = local;
  // Otherwise a local copy equal to the server's is still merged when a base
  // is known: two devices that each studied the same 15 s hold equal copies,
  // and both devices' 15 s count (the merge adds equal study records up).
  else if (local && base) result = asDocument(mergeProgress(base, local, remote, { additive: !!core.boot.deltaProgress && !sync.uncertainWrite }));
  if (!result && local && sameProgress(local, remote)) result = remote;
  if (!result) return false;

  sync.cloudBase = remoteText;
  sync.progressTag = tag;
  sync.queuedSnapshot = sameProgress(result, remote) ? null : JSON.stringify(result);
  applyCloudProgress(result);
  if (Object.hasOwn(core.root, 'readinessHistory')) safely(() => hooks.readinessScheduleCapture(true));
  clearUncertain();
  storeProgressQueue();
  cacheCloudProgress(remoteText, tag);
  if (sync.queuedSnapshot === null) status('Progress synced');
  return true;
}

function pullBlocked(): boolean {
  const b = core.boot;
  return (
    hooks.baselineBusy() ||
    !b.liveSync ||
    !!b.demo ||
    !core.ready ||
    sync.syncing ||
    sync.saveScheduled ||
    sync.progressConflict ||
    sync.queuedSnapshot !== null ||
    hooks.unsavedStudySeconds() > 0 ||
    hooks.mockBusy()
  );
}

/** Fetches and applies another device's changes when the page is idle. */
export async function pullProgress(): Promise<void> {
  runPendingSave();
  if (sync.pulling || pullBlocked()) return;
  sync.pulling = true;
  const known = sync.progressTag;
  try {
    const res = await progressFetch({ headers: revisionHeaders(known, false) });
    if (res.status === 401) {
      syncBackoff();
      status('Sign in to sync', 'auth');
      return;
    }
    if (res.status === 304) {
      syncRecovered();
      if (sync.progressTag === known && !sync.syncing && sync.queuedSnapshot === null) status('Progress synced');
      return;
    }
    if (!res.ok) throw failure(await progressErrorMessage(res));
    const tag = responseRevision(res);
    if (!tag) throw failure(RETRY_TEXT.revisionMissingRead);
    const { doc, text } = await replyDocument(res);
    // Local changes began while the reply was on its way: it is stale.
    if (pullBlocked() || sync.progressTag !== known) return;
    if (tag !== known) {
      sync.progressTag = tag;
      sync.cloudBase = text;
      applyCloudProgress(doc);
      cacheCloudProgress(text, tag);
    }
    syncRecovered();
    status('Progress synced');
  } catch (error) {
    syncBackoff();
    status(`Cloud sync unavailable · ${messageOf(error)}`, 'retry');
  } finally {
    sync.pulling = false;
    if (core.boot.deltaProgress && sync.queuedSnapshot !== null && !sync.progressConflict && backoffAllows()) void flushProgressQueue();
  }
}

/**
 * Takes over a newer server document exactly as a pull does: its revision and
 * base, then applies it (for callers that read the server themselves).
 */
export function adoptCloudProgress(doc: unknown, tag: string): boolean {
  if (!isRecord(doc) || !isRevision(tag)) return false;
  const text = JSON.stringify(doc);
  const next = asDocument(doc);
  if (!next) return false;
  sync.progressTag = tag;
  if (core.boot.liveSync) sync.cloudBase = text;
  applyCloudProgress(next);
  cacheCloudProgress(text, tag);
  return true;
}

// ---------------------------------------------------------------------------
// Applying a document from the server

const LIST_SCREENS = new Set([
  'adaptive106', 'home', 'progress', 'analytics', 'subjects', 'bio', 'chem', 'geo', 'mistakes', 'achievements',
  'planner', 'papers', 'questionbanks', 'readiness', 'practice', 'resources', 'shop',
]);

/** A dialog is open or the focus is in a field, where a redraw would lose what the learner is doing. */
function learnerBusy(): boolean {
  if (typeof document === 'undefined') return true;
  if (document.querySelector('dialog[open], [aria-modal="true"]:not([hidden])')) return true;
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return false;
  return el.isContentEditable || el.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])');
}

/** Renders and puts the window back where it was scrolled. */
function renderKeepingScroll(): void {
  const x = typeof window !== 'undefined' ? window.scrollX : 0;
  const y = typeof window !== 'undefined' ? window.scrollY : 0;
  render();
  if (typeof window !== 'undefined' && (window.scrollX !== x || window.scrollY !== y)) window.scrollTo({ left: x, top: y, behavior: 'instant' as ScrollBehavior });
}

/** Makes a document from the server the local one; the current lesson stays current. */
export function applyCloudProgress(doc: unknown): void {
  const next = asDocument(doc);
  if (!next) return;
  const previous = core.root;
  const id = core.L.id;
  core.root = next;
  const record = completeLesson(Object.hasOwn(next.lessons, id) ? next.lessons[id] : undefined);
  next.lessons[id] = record;
  core.state = record;
  safely(() => hooks.game());
  safely(() => hooks.applyTheme());
  safely(() => hooks.updateWallet());
  let redraw = false;
  for (const refresher of cloudRefreshers) {
    try {
      if (refresher.run(previous) === true) redraw = true;
    } catch {
      // One feature's refresh failing leaves the others to run.
    }
  }
  if (redraw || (LIST_SCREENS.has(core.screen) && !learnerBusy())) renderKeepingScroll();
}

// ---------------------------------------------------------------------------
// Sync now, automatic sync and timers

/** Saves unsaved study time, uploads what is queued, then pulls. */
export async function syncProgressNow(): Promise<void> {
  if (!core.ready) return;
  safely(() => hooks.flushTime());
  runPendingSave();
  if (sync.queuedSnapshot !== null) {
    await flushProgressQueue();
    if (sync.queuedSnapshot !== null) return;
  }
  await pullProgress();
}

/** `syncProgressNow`, unless the back-off forbids it. */
export function autoSync(now = Date.now()): Promise<void> {
  if (!backoffAllows(now)) return Promise.resolve();
  return syncProgressNow();
}

export interface SyncTimerOptions {
  /** Time of the last workspace heartbeat; the timer sleeps once it is 10 minutes old. */
  heartbeat?: () => number;
  /** Whether the page is visible (the document's visibility by default). */
  visible?: () => boolean;
  /** Where the `online` event arrives (the window by default). */
  target?: EventTarget;
}

export const AUTO_SYNC_MS = 15_000;
const HEARTBEAT_STALE_MS = 600_000;

/**
 * Installs the 15 s automatic sync (while the page is visible and the
 * heartbeat is fresh) and the `online` listener. Gives the uninstaller.
 */
export function installSyncTimers(options: SyncTimerOptions = {}): () => void {
  const target = options.target ?? window;
  const heartbeat = options.heartbeat ?? (() => Date.now());
  const visible = options.visible ?? (() => document.visibilityState === 'visible');
  const timer = setInterval(() => {
    if (!visible() || Date.now() - heartbeat() >= HEARTBEAT_STALE_MS) return;
    void autoSync().catch(() => undefined);
  }, AUTO_SYNC_MS);
  const online = (): void => {
    void syncProgressNow().catch(() => undefined);
  };
  target.addEventListener('online', online);
  return () => {
    clearInterval(timer);
    target.removeEventListener('online', online);
  };
}
