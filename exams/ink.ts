// Ink records: one per page (a question page image or a lesson answer), kept
// in memory and in this device's storage under the signed-in account, and
// synced with the server's /annotations with an integer revision per page.
// A store always puts a new record object in place of the old one, never
// changing one in place, so a sync job tells that the page was stored again
// while its request was under way by comparing the record it started from
// with the current one. Failed requests never drop local edits.
import { accountFetch, accountKey } from '../shell/core';

export type InkXY = [number, number];

/** A pen or highlighter stroke; coordinates are fractions of the page's width (x) and height (y). */
export interface InkStroke {
  type: 'pen' | 'highlight';
  color: string;
  /** Line width as a fraction of the page width. */
  size: number;
  points: InkXY[];
  /** One pressure (0.05..1) per point, on stylus pen strokes only. */
  pressure?: number[];
}

/** A typed note; `p` is its top-left corner, `size` its font size as a fraction of the page width. */
export interface InkNote {
  type: 'text';
  p: InkXY;
  text: string;
  color: string;
  size: number;
}

export type InkItem = InkStroke | InkNote;

export interface InkCopy {
  items: InkItem[];
  revision: number;
}

export interface InkRecord {
  items: InkItem[];
  /** The server's revision as last seen; 0 for a page that never reached it. */
  revision: number;
  /** True while the device holds edits the server has not confirmed. */
  dirty: boolean;
  /** The server's copy when it holds content that the device's edits were not built on. */
  conflict: InkCopy | null;
}

export type InkListener = (record: InkRecord, message: string) => void;

export interface InkInputSettings {
  mode: 'auto' | 'pen' | 'all';
  pressure: boolean;
  seenPen: boolean;
}

export const cloudInkPrefix = 'kestrabyne:ink:v2:';
export const annotationPrefix = 'kestrabyne:ink:v1:';
export const inkInputPreferenceKey = 'kestrabyne:ink:input:v1';
const BACKUP = 'backup:';
/** When each page was last stored, so that the budget drops the least recent first. */
export const inkRecencyKey = 'kestrabyne:ink:recency:v1';
/** Characters that clean pages may take in storage; dirty and conflicted pages are never counted or dropped. */
export const INK_CLEAN_BUDGET = 1_000_000;

export const INK_TEXT = {
  saved: 'Saved locally · syncing…',
  storageUnavailable: 'Browser storage unavailable · syncing…',
  synced: 'Annotations synced across devices.',
  conflict: 'Different edits on another device. Choose which copy to keep.',
  failedDirty: 'Sync unavailable · local edits retained if browser storage is available. Retry when online.',
  failedClean: 'Cloud annotations unavailable · showing local copy.',
  backupAsk: 'Browser backup unavailable. Continue replacing this copy?',
  keepingLocal: 'Saving your local copy…',
  usingCloud: 'Using cloud copy.',
};

/** Ink key to the page's current record. */
export const inkMemory = new Map<string, InkRecord>();
/** Ink key to the running sync job of that page. */
export const inkJobs = new Map<string, Promise<void>>();
/** Ink key to the listener of the surface that shows the page. */
export const inkListeners = new Map<string, InkListener>();

/** What the store reaches outside itself; tests put in their own. */
export const inkEnv = {
  storage: (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
  fetch: (path: string, init: RequestInit): Promise<Response> => accountFetch(path, init),
  confirm: (message: string): boolean => window.confirm(message),
  now: (): number => Date.now(),
  /** Whether a surface in the document still shows the page (its pages are never dropped by the budget). */
  shown: (key: string): boolean => inkListeners.has(key),
  budget: INK_CLEAN_BUDGET,
};

const v2Key = (key: string) => accountKey(cloudInkPrefix + key);
const v1Key = (key: string) => accountKey(annotationPrefix + key);
const backupKey = (key: string) => accountKey(cloudInkPrefix + BACKUP + key);

function getItem(name: string): string | null {
  try {
    return inkEnv.storage()?.getItem(name) ?? null;
  } catch {
    return null;
  }
}

function setItem(name: string, value: string): boolean {
  try {
    const storage = inkEnv.storage();
    if (!storage) return false;
    storage.setItem(name, value);
    return true;
  } catch {
    return false;
  }
}

function removeItem(name: string): void {
  try {
    inkEnv.storage()?.removeItem(name);
  } catch {
    /* nothing to do */
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isRevision = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function copyOf(value: unknown): InkCopy | null {
  if (!isRecord(value) || !Array.isArray(value.items) || !isRevision(value.revision)) return null;
  return { items: value.items as InkItem[], revision: value.revision };
}

/** The item list stored by older releases: the list, or an empty one when it is absent, unreadable or not a list. */
export function readInk(key: string): InkItem[] {
  const value = parse(getItem(v1Key(key)));
  return Array.isArray(value) ? (value as InkItem[]) : [];
}

function storedRecord(key: string): InkRecord | null {
  const value = parse(getItem(v2Key(key)));
  if (!isRecord(value) || !Array.isArray(value.items) || !Number.isInteger(value.revision)) return null;
  return { items: value.items as InkItem[], revision: value.revision as number, dirty: value.dirty === true, conflict: copyOf(value.conflict) };
}

/** The page's record: in memory; else the stored one when valid; else one made from the older list. */
export function inkRecord(key: string): InkRecord {
  const held = inkMemory.get(key);
  if (held) return held;
  let record = storedRecord(key);
  if (!record) {
    const items = readInk(key);
    record = { items, revision: 0, dirty: items.length > 0, conflict: null };
  }
  inkMemory.set(key, record);
  return record;
}

// ---- the storage budget of clean pages ------------------------------------

interface BudgetIndex {
  /** Ink key to the stored record's length and whether it is clean. */
  pages: Map<string, { size: number; clean: boolean }>;
  /** Ink key to the time it was last stored. */
  recency: Record<string, number>;
}

let budgetIndex: BudgetIndex | null = null;
let budgetAccount: string | null = null;

/** Forgets the budget's picture of storage (tests, and a change of account). */
export function resetInkBudget(): void {
  budgetIndex = null;
  budgetAccount = null;
}

function storageKeys(): string[] {
  const out: string[] = [];
  try {
    const storage = inkEnv.storage();
    if (!storage) return out;
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null) out.push(name);
    }
  } catch {
    /* what was found */
  }
  return out;
}

/** Built once: every stored page of this account with its size, and the stored recency. */
function budget(): BudgetIndex {
  const account = accountKey('');
  if (budgetIndex && budgetAccount === account) return budgetIndex;
  const pages = new Map<string, { size: number; clean: boolean }>();
  const prefix = v2Key('');
  const backups = backupKey('');
  for (const name of storageKeys()) {
    if (!name.startsWith(prefix) || name.startsWith(backups)) continue;
    const text = getItem(name);
    if (text === null) continue;
    const value = parse(text);
    const clean = isRecord(value) && value.dirty !== true && !isRecord(value.conflict);
    pages.set(name.slice(prefix.length), { size: name.length + text.length, clean });
  }
  const stored = parse(getItem(accountKey(inkRecencyKey)));
  const recency: Record<string, number> = Object.create(null);
  if (isRecord(stored)) for (const [k, v] of Object.entries(stored)) if (typeof v === 'number' && Number.isFinite(v)) recency[k] = v;
  budgetIndex = { pages, recency };
  budgetAccount = account;
  return budgetIndex;
}

function noteStored(key: string, size: number, record: InkRecord): void {
  const index = budget();
  index.pages.set(key, { size, clean: !record.dirty && !record.conflict });
  index.recency[key] = inkEnv.now();
}

/** Whether the budget may drop this page from storage. */
function droppable(key: string): boolean {
  const page = budgetIndex?.pages.get(key);
  if (!page?.clean) return false;
  // Dropping a page that still has an older-format list would rebuild it from that list as dirty.
  if (getItem(v1Key(key)) !== null) return false;
  return !inkEnv.shown(key);
}

/**
 * Drops clean pages, least recently stored first, until the clean pages fit
 * the budget (or, with `needed`, until that many characters are freed).
 * Gives whether anything was dropped. A dropped page is read from the server
 * again when it is next shown.
 */
function enforceBudget(keep: string, needed = 0): boolean {
  const index = budget();
  let clean = 0;
  for (const page of index.pages.values()) if (page.clean) clean += page.size;
  let freed = 0;
  const over = () => (needed > 0 ? freed < needed : clean > inkEnv.budget);
  if (!over()) return false;
  const order = [...index.pages.keys()].filter((k) => k !== keep).sort((a, b) => (index.recency[a] ?? 0) - (index.recency[b] ?? 0));
  let dropped = false;
  for (const key of order) {
    if (!over()) break;
    if (!droppable(key)) continue;
    const size = index.pages.get(key)?.size ?? 0;
    removeItem(v2Key(key));
    index.pages.delete(key);
    delete index.recency[key];
    clean -= size;
    freed += size;
    dropped = true;
  }
  return dropped;
}

function writeRecency(): void {
  if (budgetIndex) setItem(accountKey(inkRecencyKey), JSON.stringify(budgetIndex.recency));
}

/** Puts the record into memory (always) and into storage; gives whether the write succeeded. */
export function inkStore(key: string, record: InkRecord): boolean {
  inkMemory.set(key, record);
  const name = v2Key(key);
  const text = JSON.stringify(record);
  let ok = setItem(name, text);
  // Storage is full: clean pages live on the server too, so they make room for this one.
  if (!ok && inkEnv.storage() && enforceBudget(key, name.length + text.length)) ok = setItem(name, text);
  if (ok) {
    noteStored(key, name.length + text.length, record);
    enforceBudget(key);
    writeRecency();
  }
  return ok;
}

/** Tells the page's listener, when one is registered, the current record and a message. */
export function inkNotice(key: string, message: string): void {
  const listener = inkListeners.get(key);
  if (!listener) return;
  try {
    listener(inkRecord(key), message);
  } catch {
    /* a surface's failure never stops the store */
  }
}

/** Stores new items for the page as dirty, everything else as it was; gives the page's sync job. */
export function inkEdit(key: string, items: InkItem[], immutable = false): Promise<void> {
  const current = inkRecord(key);
  const next: InkRecord = { ...current, items: immutable ? items : (JSON.parse(JSON.stringify(items)) as InkItem[]), dirty: true };
  const ok = inkStore(key, next);
  inkNotice(key, ok ? INK_TEXT.saved : INK_TEXT.storageUnavailable);
  return syncInk(key);
}

// ---- sync ------------------------------------------------------------------

type Reply = { kind: 'ok' | 'conflict'; page: InkCopy } | { kind: 'failed' };

async function request(key: string, dirty: boolean, items: InkItem[], revision: number): Promise<Reply> {
  let res: Response;
  try {
    res = dirty
      ? await inkEnv.fetch('/annotations', {
          method: 'POST',
          credentials: 'same-origin',
          cache: 'no-store',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ key, revision, items }),
        })
      : await inkEnv.fetch(`/annotations?key=${encodeURIComponent(key)}`, { credentials: 'same-origin', cache: 'no-store' });
  } catch {
    return { kind: 'failed' };
  }
  const conflict = res.status === 409;
  if (!res.ok && !conflict) return { kind: 'failed' };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { kind: 'failed' };
  }
  if (!isRecord(body) || !Array.isArray(body.items) || !Number.isInteger(body.revision)) return { kind: 'failed' };
  return { kind: conflict ? 'conflict' : 'ok', page: { items: body.items as InkItem[], revision: body.revision as number } };
}

const sameItems = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function runJob(key: string): Promise<void> {
  for (;;) {
    const R = inkRecord(key);
    if (R.conflict) {
      inkNotice(key, INK_TEXT.conflict);
      return;
    }
    const { items, dirty, revision } = R;
    const reply = await request(key, dirty, items, revision);
    if (reply.kind === 'failed') {
      inkNotice(key, inkRecord(key).dirty ? INK_TEXT.failedDirty : INK_TEXT.failedClean);
      return;
    }
    const L = inkRecord(key);
    if (reply.kind === 'conflict') {
      if (sameItems(L.items, reply.page.items)) {
        inkStore(key, { items: reply.page.items, revision: reply.page.revision, dirty: false, conflict: null });
        inkNotice(key, INK_TEXT.synced);
      } else {
        inkStore(key, { ...L, conflict: { items: reply.page.items, revision: reply.page.revision } });
        inkNotice(key, INK_TEXT.conflict);
      }
      return;
    }
    if (L !== R) {
      if (dirty) {
        // The newer local items go on top of the revision just written.
        inkStore(key, { ...L, revision: reply.page.revision, dirty: true });
        continue;
      }
      if (L.dirty) continue;
    }
    inkStore(key, { items: reply.page.items, revision: reply.page.revision, dirty: false, conflict: null });
    inkNotice(key, INK_TEXT.synced);
    return;
  }
}

/** The page's sync job: the running one, else a new one. A job never fails. */
export function syncInk(key: string): Promise<void> {
  const running = inkJobs.get(key);
  if (running) return running;
  let job: Promise<void> | undefined;
  job = (async () => {
    // The job is registered before any of its work runs, so a listener that asks again gets this one.
    await null;
    try {
      await runJob(key);
    } catch {
      /* a job ends quietly; its notice has been given */
    } finally {
      if (inkJobs.get(key) === job) inkJobs.delete(key);
    }
  })();
  inkJobs.set(key, job);
  return job;
}

/** Resolves the page's conflict by keeping the local copy or taking the cloud copy; gives the resulting job. */
export function resolveInk(key: string, keepLocal: boolean): Promise<void> {
  const R = inkRecord(key);
  if (!R.conflict) return Promise.resolve();
  const givenUp = keepLocal ? R.conflict.items : R.items;
  if (!setItem(backupKey(key), JSON.stringify(givenUp)) && !inkEnv.confirm(INK_TEXT.backupAsk)) return Promise.resolve();
  inkStore(key, { items: keepLocal ? R.items : R.conflict.items, revision: R.conflict.revision, dirty: keepLocal, conflict: null });
  inkNotice(key, keepLocal ? INK_TEXT.keepingLocal : INK_TEXT.usingCloud);
  return syncInk(key);
}

/** Every ink key of this account: in memory, then older-format entries, then current ones (backups excluded). */
function collectKeys(): string[] {
  const keys = [...inkMemory.keys()];
  const v1 = v1Key('');
  const v2 = v2Key('');
  const backups = backupKey('');
  const names = storageKeys();
  for (const name of names) if (name.startsWith(v1)) keys.push(name.slice(v1.length));
  for (const name of names) if (name.startsWith(v2) && !name.startsWith(backups)) keys.push(name.slice(v2.length));
  return [...new Set(keys)];
}

/** Syncs every page holding unsynced edits, one after another; completes when all were tried. */
export async function syncStoredInk(): Promise<void> {
  let keys: string[];
  try {
    keys = collectKeys();
  } catch {
    return;
  }
  for (const key of keys) {
    try {
      const record = inkRecord(key);
      if (record.dirty && !record.conflict) await syncInk(key);
    } catch {
      /* the next page is tried all the same */
    }
  }
}

/** Ink records in memory that have not synced (dirty or holding a conflict copy). */
export function inkWaiting(): boolean {
  for (const record of inkMemory.values()) if (record.dirty || record.conflict) return true;
  return false;
}

/**
 * Before sign-out: writes every unsynced record in memory to storage again;
 * true when one of them could not be kept (the sign-out is then refused).
 */
export function inkUnsaved(): boolean {
  for (const [key, record] of [...inkMemory]) if ((record.dirty || record.conflict) && !inkStore(key, record)) return true;
  return false;
}

// ---- input settings ----------------------------------------------------------

/** The question pages' input settings, read once when the workspace loads. */
export const inkInputSettings: InkInputSettings = { mode: 'auto', pressure: true, seenPen: false };

function coarsePointer(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** Reads the stored settings (or the device's defaults) into `inkInputSettings`. */
export function loadInkInput(): InkInputSettings {
  const stored = parse(getItem(accountKey(inkInputPreferenceKey)));
  if (isRecord(stored) && (stored.mode === 'auto' || stored.mode === 'pen' || stored.mode === 'all')) {
    inkInputSettings.mode = stored.mode;
    inkInputSettings.pressure = stored.pressure !== false;
    inkInputSettings.seenPen = Boolean(stored.seenPen);
  } else {
    inkInputSettings.mode = coarsePointer() ? 'pen' : 'auto';
    inkInputSettings.pressure = true;
    inkInputSettings.seenPen = false;
  }
  return inkInputSettings;
}

/** Writes the whole settings record; a failed write is ignored. */
export function inkSaveInput(): void {
  setItem(accountKey(inkInputPreferenceKey), JSON.stringify(inkInputSettings));
}

/** The ink key of a lesson's written answer. */
export function lessonInkKey(question: { id: string } | string): string {
  return `lesson:${typeof question === 'string' ? question : question.id}:0`;
}

/** Syncs stored ink whenever the window reports the device online. */
export function installInkOnline(target: EventTarget = window): () => void {
  const online = () => void syncStoredInk();
  target.addEventListener('online', online);
  return () => target.removeEventListener('online', online);
}
