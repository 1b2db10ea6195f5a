// A fake /progress server for the sync engine's tests: a fetch stub on
// globalThis that keeps one document under a revision, answers reads with
// 304 when the known revision is current, rejects stale uploads with 409 and
// applies delta bodies. One-off replies can be queued ahead of it. Uploads
// with an id get receipts, and /progress/receipt answers for them as our
// server does (asking about an unknown id refuses it for ever).
import { vi } from 'vitest';
import type { ProgressOp, WorkspaceBoot } from './types';
import { core } from './core';
import { empty } from './progress';
import { storeProgressQueue, sync } from './sync';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export type Reply = (request: SeenRequest, server: FakeServer) => Response | Promise<Response>;

export interface FakeServer {
  doc: Record<string, unknown>;
  rev: number;
  /** Reply style: the app's own revision header, or entity tags. */
  revisionHeader: boolean;
  requests: SeenRequest[];
  /** Upload id to the revision its write made, or null when it was refused. */
  receipts: Map<string, string | null>;
  /** One-off replies, taken before the normal handling (first in, first out). */
  replies: Reply[];
  tag: () => string;
  /** The normal handling, for replies that wrap it. */
  handle: (request: SeenRequest) => Response;
  posts: () => SeenRequest[];
  /** Reads of /progress. */
  gets: () => SeenRequest[];
  /** Questions to /progress/receipt. */
  questions: () => SeenRequest[];
}

const isQuestion = (request: SeenRequest): boolean => request.url.startsWith('/progress/receipt');

export const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function applyOps(doc: Record<string, unknown>, ops: ProgressOp[]): Record<string, unknown> {
  const out = clone(doc);
  for (const op of ops) {
    if (op.path.length === 0) {
      if (op.op === 'set') return clone(op.value) as Record<string, unknown>;
      continue;
    }
    let node = out as Record<string, unknown>;
    for (const key of op.path.slice(0, -1)) {
      if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    const last = op.path[op.path.length - 1];
    if (op.op === 'set') node[last] = clone(op.value);
    else delete node[last];
  }
  return out;
}

/** Installs the fake server as `fetch` on globalThis. */
export function fakeServer(doc: Record<string, unknown>, revisionHeader = true): FakeServer {
  const server: FakeServer = {
    doc: clone(doc),
    rev: 1,
    revisionHeader,
    requests: [],
    receipts: new Map(),
    replies: [],
    tag: () => `"${new Date(Date.UTC(2026, 0, 1) + server.rev * 1000).toISOString()}"`,
    handle: (request) => {
      const revisionName = server.revisionHeader ? 'x-kestrabyne-revision' : 'etag';
      if (isQuestion(request)) {
        const id = new URL(request.url, 'http://localhost').searchParams.get('id') ?? '';
        if (!server.receipts.has(id)) server.receipts.set(id, null);
        const revision = server.receipts.get(id);
        return new Response(JSON.stringify(revision ? { landed: true, revision } : { landed: false }), { status: 200 });
      }
      const upload = request.method === 'POST' ? request.headers['x-kestrabyne-upload'] : undefined;
      if (upload !== undefined && server.receipts.has(upload)) {
        const revision = server.receipts.get(upload);
        if (!revision) return new Response(JSON.stringify({ error: 'refused' }), { status: 409 });
        return new Response(JSON.stringify({ revision }), { status: 200, headers: { [revisionName]: revision } });
      }
      if (request.method === 'GET') {
        const known = request.headers['x-kestrabyne-known-revision'] ?? request.headers['if-none-match'];
        if (known === server.tag()) return new Response(null, { status: 304 });
        return new Response(JSON.stringify(server.doc), { status: 200, headers: { 'content-type': 'application/json', [revisionName]: server.tag() } });
      }
      const ifRevision = request.headers['x-kestrabyne-if-revision'] ?? request.headers['if-match'];
      if (ifRevision !== undefined && ifRevision !== server.tag()) {
        if (upload !== undefined) server.receipts.set(upload, null);
        return new Response(JSON.stringify({ error: 'stale revision' }), { status: 409 });
      }
      const body = JSON.parse(request.body ?? 'null');
      server.doc = request.headers['x-kestrabyne-delta'] === '1' ? applyOps(server.doc, (body as { ops: ProgressOp[] }).ops) : body;
      server.rev += 1;
      if (upload !== undefined) server.receipts.set(upload, server.tag());
      return new Response(JSON.stringify({ ok: true }), { status: 200, headers: { [revisionName]: server.tag() } });
    },
    posts: () => server.requests.filter((r) => r.method === 'POST'),
    gets: () => server.requests.filter((r) => r.method === 'GET' && !isQuestion(r)),
    questions: () => server.requests.filter(isQuestion),
  };
  const stub = vi.fn(async (input: unknown, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const request: SeenRequest = { url: String(input), method: (init.method ?? 'GET').toUpperCase(), headers, body: typeof init.body === 'string' ? init.body : null };
    server.requests.push(request);
    const reply = server.replies.shift();
    return reply ? reply(request, server) : server.handle(request);
  });
  globalThis.fetch = stub as unknown as typeof fetch;
  return server;
}

/** A reply with a status and a JSON body. */
export function status(code: number, body: unknown = null, headers: Record<string, string> = {}): Reply {
  return () => new Response(code === 304 || body === null ? null : JSON.stringify(body), { status: code, headers });
}

/** A request that fails like a time-out; with `stored`, the server kept the upload first. */
export function timeout(stored = false): Reply {
  return (request, server) => {
    if (stored) server.handle(request);
    throw new DOMException('The operation timed out.', 'TimeoutError');
  };
}

/** A reply held back until `release` is called. */
export function deferred(): { reply: Reply; release: () => void } {
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async (request, server) => {
      await gate;
      return server.handle(request);
    },
    release: () => release(),
  };
}

export const lesson = { id: 'l1', subject: 'bio', topic: 'Cells', title: 'Cell structure', sections: [{ title: 'One' }, { title: 'Two' }], quiz: [] };
export const other = { id: 'l2', subject: 'bio', topic: 'Cells', title: 'Transport', sections: [{ title: 'One' }], quiz: [] };

const initialSync = { ...sync };

/**
 * A ready workspace with one tiny lesson, the server holding the same
 * document, and the engine in step with it (known revision, base).
 */
export function setup(switches: Partial<WorkspaceBoot> = {}, revisionHeader = switches.revisionHeader ?? true): FakeServer {
  const content = { lessons: [lesson, other], subjects: [] };
  core.boot = { accountId: 'acc1', content, contentVersion: 'v', progressProtocol: true, liveSync: true, deltaProgress: true, revisionHeader, ...switches };
  core.data = content;
  core.L = lesson;
  core.state = empty();
  core.root = { version: 2, active: 'l1', lessons: { l1: core.state }, game: { coins: 5 } };
  core.screen = 'learn';
  core.section = 0;
  core.view = document.createElement('div');
  core.status = document.createElement('div');
  core.pending = Promise.resolve();
  core.ready = true;
  Object.assign(sync, initialSync);
  localStorage.clear();
  // Nothing is owed from an earlier test.
  storeProgressQueue();
  const server = fakeServer(core.root, revisionHeader);
  if (core.boot.progressProtocol) sync.progressTag = server.tag();
  if (core.boot.liveSync) sync.cloudBase = JSON.stringify(core.root);
  return server;
}

/** Changes the learner's coins and saves, as a feature would. */
export function earn(coins: number): void {
  (core.root.game as { coins: number }).coins = coins;
}
