// The boot loader: checks the session, fetches (or, offline, recalls) the
// bootstrap record, keeps the replies the workspace needs offline, wraps the
// page's requests so they can be served from that cache, and loads the
// workspace script.
import type { WorkspaceBoot } from '../../shell/types';
import { PAGE_CACHE_PREFIX, PAGE_FILES } from './page-files';

export interface CachedResponse {
  body: string;
  headers: [string, string][];
}

interface SessionRecord {
  boot: WorkspaceBoot;
  verifiedAt: number;
}

interface NativePlugin {
  setSession?(options: { account: string }): Promise<unknown>;
  clearSession?(): Promise<unknown>;
  [name: string]: unknown;
}

declare global {
  interface Window {
    kestrabyneNativeBoot?: WorkspaceBoot;
    kestrabyneOffline?: boolean;
    kestrabyneStartupProgress?: Promise<Response>;
    kestrabyneCacheCloudProgress?: (body: unknown, tag: unknown) => void;
    Capacitor?: { Plugins?: Record<string, NativePlugin | undefined> };
  }
}

export const SIGN_IN = '/?kestrabyne-native-web=1';
const SESSION_AGE_MS = 604_800_000;
const DB_NAME = 'kestrabyne-android';
const STORE = 'data';
const CACHED_HEADERS = ['content-type', 'x-kestrabyne-revision', 'etag'];

/** A named point of the start, for the start-up benchmark (Performance marks). */
export function startMark(name: string): void {
  try {
    performance.mark(`kb:${name}`);
  } catch { /* marks are optional */ }
}

export function nativePlugin(): NativePlugin | undefined {
  return window.Capacitor?.Plugins?.TovriskNative;
}

// ---- the local database -------------------------------------------------

let dbPromise: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  dbPromise ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbPromise;
}

function done(request: IDBRequest | IDBTransaction): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve(undefined);
      request.onerror = () => reject(request.error);
      request.onabort = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }
  });
}

async function dbGet<T>(key: string): Promise<T | undefined> {
  const db = await openDb();
  if (!db) return undefined;
  try {
    return (await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as T | undefined;
  } catch {
    return undefined;
  }
}

async function dbPut(key: string, value: unknown): Promise<void> {
  const db = await openDb();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await done(tx);
  } catch { /* a failed cache write changes nothing */ }
}

async function dbDelete(key: string): Promise<void> {
  const db = await openDb();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await done(tx);
  } catch { /* ignored */ }
}

async function dbDeletePrefix(prefix: string): Promise<void> {
  const db = await openDb();
  if (!db) return;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    // Every key that starts with the prefix sorts between it and prefix + U+FFFF.
    tx.objectStore(STORE).delete(IDBKeyRange.bound(prefix, prefix + '\uffff'));
    await done(tx);
  } catch { /* ignored */ }
}

/** Removes the stored session and the phone shell's session, waiting for both. */
export async function clearSession(): Promise<void> {
  const plugin = nativePlugin();
  await Promise.allSettled([
    dbDelete('session'),
    Promise.resolve().then(() => plugin?.clearSession?.()),
  ]);
}

/**
 * After a sign-out: the account's cached replies (content, details,
 * progress) leave the database with the session, and the page's caches keep
 * nothing but the page's own files, so that the next person at a shared
 * computer finds none of them; the next sign-in downloads again.
 */
export async function forgetAccount(accountId: string): Promise<void> {
  await Promise.allSettled([
    dbDeletePrefix(`content:${accountId}:`),
    dbDeletePrefix(`progress:${accountId}:`),
    (async () => {
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) {
        if (!name.startsWith(PAGE_CACHE_PREFIX)) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!PAGE_FILES.includes(new URL(request.url).pathname)) await cache.delete(request);
        }
      }
    })(),
  ]);
}

// ---- the bootstrap record ------------------------------------------------

export function validBoot(record: unknown): record is WorkspaceBoot {
  if (typeof record !== 'object' || record === null) return false;
  const boot = record as Record<string, unknown>;
  const content = boot.content as Record<string, unknown> | null | undefined;
  return (
    typeof boot.accountId === 'string' &&
    typeof content === 'object' && content !== null &&
    Array.isArray(content.lessons) && content.lessons.length > 0 &&
    Array.isArray(content.subjects) &&
    typeof boot.contentVersion === 'string' && /^[0-9a-f]{64}$/.test(boot.contentVersion)
  );
}

interface BootReply {
  status: number;
  body?: unknown;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Finds the inline record of the older sign-in page, by its one-line rule. */
export function findInlineBoot(page: string): string | null {
  const marker = ',accountKey=k=>';
  for (const line of page.split(/\r?\n/)) {
    const start = /(?:^|[^\w$])const boot=\{/.exec(line);
    if (!start) continue;
    const open = start.index + start[0].length - 1;
    // The last marker on the line ends the record: the same text inside a string of the record cannot cut it short.
    const end = line.lastIndexOf(marker);
    if (end < open) continue;
    const close = line.lastIndexOf('}', end);
    if (close !== end - 1) continue;
    return line.slice(open, close + 1);
  }
  return null;
}

function hasPasswordField(page: string): boolean {
  try {
    const doc = new DOMParser().parseFromString(page, 'text/html');
    return Array.from(doc.querySelectorAll('input')).some((input) => (input.getAttribute('name') ?? '').toLowerCase() === 'password');
  } catch {
    return /<input\b[^>]*\bname\s*=\s*["']?password\b/i.test(page);
  }
}

async function oldServerBootstrap(): Promise<BootReply> {
  const res = await fetch(SIGN_IN, { cache: 'no-store', credentials: 'same-origin', signal: AbortSignal.timeout(15_000) });
  if (!res.ok) return { status: res.status };
  const page = await res.text();
  const text = findInlineBoot(page);
  if (text === null) return { status: hasPasswordField(page) ? 401 : 503 };
  const record = JSON.parse(text) as WorkspaceBoot;
  record.contentVersion = await sha256Hex(JSON.stringify(record.content));
  return { status: 200, body: record };
}

async function requestBoot(): Promise<BootReply> {
  // The page preloads this address (index.html): with the same address and
  // credentials this request takes that reply, already on its way.
  const res = await fetch('/api/app?route=/android/bootstrap', { cache: 'no-store', credentials: 'same-origin', signal: AbortSignal.timeout(9_000) });
  startMark('bootstrap-reply');
  if (res.status === 404) return oldServerBootstrap();
  if (!res.ok) return { status: res.status };
  const body: unknown = await res.json();
  startMark('bootstrap-parsed');
  return { status: res.status, body };
}

// ---- the splash ----------------------------------------------------------

function splash(): HTMLElement | null {
  return document.getElementById('native-start');
}

function setSplash(text: string): void {
  const p = splash()?.querySelector('p');
  if (p) p.textContent = text;
}

/** The failed splash: its message and one "Try again" button that reloads. */
export function addStatus(message: string): void {
  const el = splash();
  if (!el) return;
  el.classList.add('failed');
  setSplash(message);
  if (!el.querySelector('button')) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Try again';
    button.addEventListener('click', () => location.reload());
    el.appendChild(button);
  }
}

// ---- the request wrapper -------------------------------------------------

export const loaderState = { revoked: false };

function permissionText(boot: WorkspaceBoot): string {
  const flag = (v: unknown) => (v === true ? 'true' : v === false ? 'false' : '');
  return [flag(boot.isOwner), flag(boot.shared), flag(boot.shareAssets)].join(':');
}

function cachedReply(copy: CachedResponse): Response {
  const headers = new Headers();
  for (const [name, value] of copy.headers) headers.set(name, value);
  headers.set('X-Kestrabyne-Offline', '1');
  return new Response(copy.body, { status: 200, headers });
}

function installWrapper(accountId: string, contentPrefix: string, progressKey: string): void {
  const network = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input), location.href);
    if (url.origin !== location.origin) return network(input, init);
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const headers = new Headers(init?.headers ?? request?.headers);
    const path = url.pathname;
    let key: string | null = null;
    let servable = false;
    if (method === 'GET' && path === '/progress') {
      key = progressKey;
      servable = headers.get('X-Kestrabyne-Native-Startup') === '1';
    } else if (method === 'GET' && (path === '/learning-detail' || path === '/exam-detail')) {
      key = `${contentPrefix}:${path}${url.search}`;
      servable = true;
    }
    const cached = async () => (key && servable && !loaderState.revoked ? dbGet<CachedResponse>(key) : undefined);
    if (key && servable && navigator.onLine === false) {
      const copy = await cached();
      if (copy) return cachedReply(copy);
    }
    let res: Response;
    try {
      res = await network(input, init);
    } catch (error) {
      const copy = await cached();
      if (copy) return cachedReply(copy);
      throw error;
    }
    const signedOut = path === '/logout' && res.ok;
    if (signedOut || (res.status === 401 && (path === '/progress' || path === '/learning-detail' || path === '/exam-detail'))) {
      loaderState.revoked = true;
      await clearSession();
      if (signedOut) await forgetAccount(accountId);
    }
    if (key && res.ok && !loaderState.revoked) {
      const storeKey = key;
      const copy = res.clone();
      void copy.text().then((body) => {
        if (loaderState.revoked) return;
        const kept: [string, string][] = [];
        for (const name of CACHED_HEADERS) {
          const value = copy.headers.get(name);
          if (value !== null) kept.push([name, value]);
        }
        return dbPut(storeKey, { body, headers: kept } satisfies CachedResponse);
      }).catch(() => undefined);
    }
    return res;
  };
}

// ---- the start -----------------------------------------------------------

/**
 * In a plain browser, the service worker that keeps the page's files for
 * offline reloads (the phone shell bundles them, so it gets none). Registered
 * once the workspace has loaded, so it never competes with the start.
 */
export function keepPageFiles(): void {
  try {
    if (nativePlugin() || !window.isSecureContext || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  } catch { /* offline reloads are a comfort, never a condition of the start */ }
}

/** Steps that wait until the workspace script has run (or failed to load) and the page is idle. */
const afterStart: (() => void)[] = [];

function loadWorkspace(): void {
  const script = document.createElement('script');
  script.src = '/_native/workspace.js';
  script.onload = () => {
    startMark('workspace-loaded');
    document.body.classList.remove('android-loading');
    document.body.classList.add('android-enter');
    setTimeout(() => document.body.classList.remove('android-enter'), 350);
    const el = splash();
    if (el) el.hidden = true;
    keepPageFiles();
    for (const run of afterStart.splice(0)) afterWorkspaceStart(run);
  };
  script.onerror = () => {
    addStatus('The bundled workspace could not be opened.');
    for (const run of afterStart.splice(0)) afterWorkspaceStart(run);
  };
  document.body.appendChild(script);
}

/**
 * Runs a step once the workspace has started (its "workspace-ready" mark, or
 * 3 s at the latest) and the page then has a moment to spare; a page hidden
 * or closed before runs it at once.
 */
function afterWorkspaceStart(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('pagehide', once);
    run();
  };
  window.addEventListener('pagehide', once);
  const spare = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 500 });
    else setTimeout(once, 0);
  };
  const started = () => {
    try {
      return performance.getEntriesByName('workspace-ready').length > 0;
    } catch {
      return true;
    }
  };
  if (started()) return spare();
  try {
    const observer = new PerformanceObserver(() => {
      if (!started()) return;
      observer.disconnect();
      spare();
    });
    observer.observe({ type: 'mark' });
  } catch { /* the time-out below serves */ }
  setTimeout(spare, 3_000);
}

/**
 * After a valid bootstrap: compares it with the stored session, clears the
 * session of another account, drops content cached under other rights or
 * another content version, then writes the new session. A session cleared in
 * the meantime (a 401 or a sign-out during the start) is not written again.
 */
async function settleSession(storedSession: Promise<SessionRecord | undefined>, session: SessionRecord): Promise<void> {
  const cachedSession = await storedSession;
  const fresh = session.boot;
  // Any stored session counts here, even one too damaged to start from: it may
  // still name another account whose phone session must go.
  const stored: unknown = cachedSession?.boot;
  const old = typeof stored === 'object' && stored !== null ? (stored as Partial<WorkspaceBoot>) : cachedSession ? ({} as Partial<WorkspaceBoot>) : null;
  if (old && old.accountId !== fresh.accountId) await clearSession();
  if (old && (['accountId', 'contentVersion', 'shareAssets', 'isOwner', 'shared'] as const).some((k) => old[k] !== fresh[k])) {
    await dbDeletePrefix('content:');
  }
  if (loaderState.revoked) return;
  // The record carries the whole content: the start goes on while it is written
  // (later writes of the same store queue behind it).
  void dbPut('session', session).then(() => startMark('session-written'));
}

export async function launch(): Promise<void> {
  startMark('loader');
  void openDb();
  const bootReply = requestBoot().catch(() => null);
  const reply: BootReply | null = await bootReply;
  if (reply && (reply.status === 401 || reply.status === 403)) {
    await clearSession();
    location.replace(SIGN_IN);
    return;
  }
  const fresh = reply && reply.status >= 200 && reply.status < 300 && validBoot(reply.body) ? (reply.body as WorkspaceBoot) : null;
  let session: SessionRecord | null = null;
  if (fresh) {
    session = { boot: fresh, verifiedAt: Date.now() };
    // The stored session matters here only to what it replaces. The phone shell
    // must hear of another account's sign-out before the new account's sign-in,
    // so with the plugin it is settled first; in a plain browser nothing waits
    // for it, and reading and writing the whole record (both copy the content
    // on the page's one thread) wait until the workspace has started.
    if (nativePlugin()) await settleSession(dbGet<SessionRecord>('session'), session);
    else {
      const settled = session;
      afterStart.push(() => void settleSession(dbGet<SessionRecord>('session'), settled));
    }
  } else {
    const cachedSession = await dbGet<SessionRecord>('session');
    startMark('session-read');
    if (cachedSession && validBoot(cachedSession.boot) && typeof cachedSession.verifiedAt === 'number' && Date.now() - cachedSession.verifiedAt < SESSION_AGE_MS) {
      session = cachedSession;
    }
  }
  if (!session) {
    addStatus('Connect to the internet to sign in and download your workspace.');
    return;
  }
  const reached = fresh !== null;
  setSplash(reached ? 'Loading your progress…' : 'Opening offline revision…');
  const boot = session.boot;
  const permissions = permissionText(boot);
  const contentPrefix = `content:${boot.accountId}:${permissions}:${boot.contentVersion}`;
  const progressKey = `progress:${boot.accountId}:${permissions}`;
  loaderState.revoked = false;
  installWrapper(boot.accountId, contentPrefix, progressKey);

  window.kestrabyneCacheCloudProgress = (body, tag) => {
    if (loaderState.revoked || typeof body !== 'string' || typeof tag !== 'string' || !tag) return;
    // The revision is kept under both names, so an offline start finds it whichever header style is in use.
    const copy: CachedResponse = { body, headers: [['content-type', 'application/json'], ['x-kestrabyne-revision', tag], ['etag', tag]] };
    void dbPut(progressKey, copy);
  };
  window.kestrabyneNativeBoot = boot;
  window.kestrabyneOffline = !reached || navigator.onLine === false;
  const startup = window.fetch('/progress', {
    cache: 'no-store',
    credentials: 'include',
    headers: { 'X-Kestrabyne-Account': boot.accountId, 'X-Kestrabyne-Native-Startup': '1' },
    signal: AbortSignal.timeout(6_500),
  });
  startup.then((res) => { startMark('progress-reply'); if (res.headers.get('X-Kestrabyne-Offline')) window.kestrabyneOffline = true; }, () => undefined);
  window.kestrabyneStartupProgress = startup;

  if (reached) {
    try {
      await nativePlugin()?.setSession?.({ account: boot.accountId });
    } catch { /* the phone shell's session is optional */ }
  }
  startMark('workspace-load');
  loadWorkspace();
}

if (typeof window !== 'undefined' && !(window as { kestrabyneLoaderTest?: boolean }).kestrabyneLoaderTest) {
  launch().catch(() => addStatus('Kestrabyne could not start. Try again.'));
}
