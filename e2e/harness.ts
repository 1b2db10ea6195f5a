// Browser-test harness without a server: the page's own files are served from
// public/ through Playwright routing, and each endpoint answers as the test
// scripts it. Used where a test must control every reply (the loader, start-up).
import { readFileSync, existsSync } from 'node:fs';
import { join, extname, normalize, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { loadCourse } from '../server/course/index';
import type { WorkspaceBoot } from '../shell/types';

export const ORIGIN = 'http://localhost:4173';
const HERE = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(HERE, '..', 'public');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' };

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Abort the request as a network failure. */
  fail?: boolean;
  delayMs?: number;
}

export type Handler = (route: Route, url: URL, method: string) => Reply | Promise<Reply>;

export function contentVersionOf(content: unknown): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('hex');
}

export function sampleBoot(overrides: Partial<WorkspaceBoot> = {}): WorkspaceBoot {
  const content = loadCourse().content;
  return {
    accountId: 'acct-a',
    content,
    contentVersion: contentVersionOf(content),
    isOwner: true,
    shared: false,
    shareAssets: false,
    progressProtocol: true,
    liveSync: true,
    deltaProgress: true,
    revisionHeader: true,
    lazyLearning: false,
    ...overrides,
  };
}

export interface FakeServer {
  handlers: Map<string, Handler>;
  requests: { method: string; path: string; search: string; headers: Record<string, string>; body: string | null }[];
  /** Answer `path` (pathname, with the query for the bootstrap route) with a fixed reply or a handler. */
  on(path: string, reply: Reply | Handler): void;
}

async function answer(route: Route, reply: Reply): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (reply.fail) return route.abort('failed');
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const headers = { 'content-type': typeof reply.body === 'string' ? 'text/html; charset=utf-8' : 'application/json', ...reply.headers };
  return route.fulfill({ status: reply.status ?? 200, headers, body });
}

/**
 * Routes every request of the context to public/ files or to the scripted
 * endpoints; `plugin: false` leaves out the phone shell's stand-in plugin (a
 * plain browser), `origin` serves the page from another origin (an https one).
 */
export async function fakeServer(context: BrowserContext, options: { plugin?: boolean; origin?: string } = {}): Promise<FakeServer> {
  const server: FakeServer = {
    handlers: new Map(),
    requests: [],
    on(path, reply) {
      this.handlers.set(path, typeof reply === 'function' ? reply : () => reply);
    },
  };
  if (options.plugin !== false) await context.addInitScript({ path: join(HERE, 'native-plugin.js') });
  await context.route(`${options.origin ?? ORIGIN}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const method = request.method();
    server.requests.push({ method, path: url.pathname, search: url.search, headers: request.headers(), body: request.postData() });
    const handler = server.handlers.get(url.pathname + url.search) ?? server.handlers.get(url.pathname);
    if (handler) return answer(route, await handler(route, url, method));
    const file = normalize(join(PUBLIC, url.pathname === '/' ? 'index.html' : url.pathname));
    if (file.startsWith(PUBLIC) && existsSync(file) && !file.endsWith('.ts')) {
      return route.fulfill({ status: 200, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, body: readFileSync(file) });
    }
    return route.fulfill({ status: 404, body: 'not found' });
  });
  return server;
}

export const BOOT_PATH = '/api/app?route=/android/bootstrap';

/** The usual happy endpoints: a valid bootstrap and an empty progress document. */
export function serveOnline(server: FakeServer, boot: WorkspaceBoot, progress: unknown = { version: 2, lessons: {} }, revision = '"new"'): void {
  server.on(BOOT_PATH, { body: boot });
  server.on('/progress', (_route, _url, method): Reply => {
    if (method === 'GET') return { body: progress, headers: { 'x-kestrabyne-revision': revision, etag: revision } };
    const next = '"2026-01-01T00:00:00.000Z"';
    return { body: { revision: next }, headers: { 'x-kestrabyne-revision': next, etag: next } };
  });
}

/** Waits until the workspace has started (or failed). */
export async function workspaceReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
}

/** Reads a record of the loader's database. */
export function readDb(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => new Promise((resolve) => {
    const open = indexedDB.open('kestrabyne-android', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('data');
    open.onsuccess = () => {
      const get = open.result.transaction('data').objectStore('data').get(k);
      get.onsuccess = () => { resolve(get.result ?? null); open.result.close(); };
      get.onerror = () => { resolve(null); open.result.close(); };
    };
    open.onerror = () => resolve(null);
  }), key);
}

/** Writes records into the loader's database before the page under test loads. */
export async function seedDb(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.goto(`${ORIGIN}/blank-for-seeding`);
  await page.evaluate((entries) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('kestrabyne-android', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('data');
    open.onsuccess = () => {
      const tx = open.result.transaction('data', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('data').put(v, k);
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), records);
}

/** Every key of the loader's database. */
export function dbKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((resolve) => {
    const open = indexedDB.open('kestrabyne-android', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('data');
    open.onsuccess = () => {
      const req = open.result.transaction('data').objectStore('data').getAllKeys();
      req.onsuccess = () => { resolve(req.result.map(String)); open.result.close(); };
    };
  }));
}

export function nativeCalls(page: Page): Promise<{ name: string; options: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __native: { calls: { name: string; options: unknown }[] } }).__native.calls);
}

/** Switches screen (or, with "lesson", lesson) the way every `data-nav` (`data-lesson`) control does: a click routed through the main listener. */
export async function go(page: Page, id: string, kind: 'nav' | 'lesson' = 'nav'): Promise<void> {
  await page.evaluate(([target, attr]) => {
    const b = document.createElement('button');
    b.dataset[attr] = target;
    document.body.append(b);
    b.click();
    b.remove();
  }, [id, kind] as const);
}
