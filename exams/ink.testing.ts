// Test doubles of the ink store's outside world: a storage that can refuse
// writes or reads, and a fake /annotations server with a revision per page
// whose replies can be held, failed or scripted one at a time.
import { core } from '../shell/core';
import { inkEnv, inkJobs, inkListeners, inkMemory, resetInkBudget, type InkItem, type InkRecord } from './ink';

export class MemoryStorage implements Storage {
  map = new Map<string, string>();
  /** Refuses a write (as a full storage does) when it says so. */
  refuseWrite: (key: string, value: string) => boolean = () => false;
  /** Throws on every read when set (storage switched off). */
  refuseRead = false;
  get length(): number {
    if (this.refuseRead) throw new Error('storage unavailable');
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    if (this.refuseRead) throw new Error('storage unavailable');
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    if (this.refuseRead) throw new Error('storage unavailable');
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrite(key, value)) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, String(value));
  }
  [name: string]: unknown;
}

export interface SeenInkRequest {
  method: 'GET' | 'POST';
  key: string;
  /** The revision a write was built on. */
  revision?: number;
  items?: InkItem[];
}

/** One reply of the fake server, taken instead of the normal handling. */
export type ScriptedReply = 'fail' | { status: number; body?: unknown } | ((request: SeenInkRequest) => Response | Promise<Response>);

export interface FakeInkServer {
  pages: Map<string, { items: InkItem[]; revision: number }>;
  requests: SeenInkRequest[];
  /** Requests under way (sent, not yet answered). */
  open: number;
  /** The most requests ever under way at once for one page. */
  overlap: number;
  script: ScriptedReply[];
  /** Holds the next request until the returned function is called. */
  hold(): () => void;
  /** Another device writes the page. */
  otherDevice(key: string, items: InkItem[]): void;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export function fakeInkServer(): FakeInkServer {
  const openPerKey = new Map<string, number>();
  const holds: Promise<void>[] = [];
  const server: FakeInkServer = {
    pages: new Map(),
    requests: [],
    open: 0,
    overlap: 0,
    script: [],
    hold() {
      let release!: () => void;
      holds.push(new Promise<void>((r) => (release = r)));
      return release;
    },
    otherDevice(key, items) {
      const page = server.pages.get(key) ?? { items: [], revision: 0 };
      server.pages.set(key, { items: JSON.parse(JSON.stringify(items)) as InkItem[], revision: page.revision + 1 });
    },
  };
  const handle = (request: SeenInkRequest): Response => {
    const page = server.pages.get(request.key) ?? { items: [], revision: 0 };
    if (request.method === 'GET') return json(200, page);
    if (request.revision !== page.revision) return json(409, page);
    const stored = { items: JSON.parse(JSON.stringify(request.items)) as InkItem[], revision: page.revision + 1 };
    server.pages.set(request.key, stored);
    return json(200, stored);
  };
  inkEnv.fetch = async (path, init) => {
    const url = new URL(path, 'http://localhost');
    const method = (init.method ?? 'GET') as 'GET' | 'POST';
    let request: SeenInkRequest;
    if (method === 'POST') {
      const body = JSON.parse(String(init.body)) as { key: string; revision: number; items: InkItem[] };
      request = { method, key: body.key, revision: body.revision, items: body.items };
    } else request = { method, key: url.searchParams.get('key') ?? '' };
    server.requests.push(request);
    const n = (openPerKey.get(request.key) ?? 0) + 1;
    openPerKey.set(request.key, n);
    server.overlap = Math.max(server.overlap, n);
    server.open++;
    try {
      const held = holds.shift();
      if (held) await held;
      const scripted = server.script.shift();
      if (scripted === 'fail') throw new TypeError('Failed to fetch');
      if (typeof scripted === 'function') return await scripted(request);
      if (scripted) return json(scripted.status, scripted.body ?? { error: 'scripted' });
      return handle(request);
    } finally {
      server.open--;
      openPerKey.set(request.key, (openPerKey.get(request.key) ?? 1) - 1);
    }
  };
  return server;
}

/** A fresh store for each test: empty memory, the given storage, the test account. */
export function freshInk(storage: MemoryStorage = new MemoryStorage()): MemoryStorage {
  inkMemory.clear();
  inkJobs.clear();
  inkListeners.clear();
  resetInkBudget();
  core.boot = { ...core.boot, accountId: 'acct' };
  inkEnv.storage = () => storage;
  inkEnv.confirm = () => true;
  inkEnv.shown = (key) => inkListeners.has(key);
  inkEnv.budget = 1_000_000;
  let clock = 1_000;
  inkEnv.now = () => ++clock;
  return storage;
}

/** Messages told to a page's listener, with the records they came with. */
export function listen(key: string): { messages: string[]; records: InkRecord[] } {
  const seen = { messages: [] as string[], records: [] as InkRecord[] };
  inkListeners.set(key, (record, message) => {
    seen.messages.push(message);
    seen.records.push(record);
  });
  return seen;
}

export const stroke = (x: number, color = '#172b63'): InkItem => ({ type: 'pen', color, size: 0.003, points: [[x, 0.5], [x + 0.01, 0.51]] });

/** Lets pending promise callbacks (and the fake server's replies) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
