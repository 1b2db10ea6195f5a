// Page ink per account (/annotations) and the question page images
// (/school-asset). An ink page is a list of items under an integer revision:
// a write names the revision it was built on and is stored, as the next
// revision, only when that is still the stored one; otherwise it is answered
// 409 with the current page. Pages are never deleted. Every request passes
// the session and account-header check; writes pass the same-origin hook of
// the server and are JSON only.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from './db';
import type { Account } from './accounts';
import type { FaultRoute } from './faults';
import type { WorkspaceContent } from '../shell/types';
import { schoolAssetManifest, type SchoolAssetKind, type SchoolAssetManifest } from './school-assets';

/** 350 strokes of 1,200 unrounded points with pressure fit well inside. */
export const ANNOTATION_BODY_LIMIT = 24 * 1024 * 1024;
export const INK_KEY_MAX = 512;
export const INK_ITEMS_MAX = 5_000;
export const INK_NOTE_MAX = 240;
export const INK_COLOR_MAX = 32;

export interface InkPage {
  /** The items as stored JSON text. */
  items: string;
  revision: number;
}

/** Where ink pages live: SQLite, or memory in the demonstration. */
export interface InkPageStore {
  read(accountId: string, key: string): InkPage;
  /** Stores the items as revision + 1 when `revision` is the stored one (0 for a new page); else gives null. */
  write(accountId: string, key: string, revision: number, items: string, now: number): InkPage | null;
}

const EMPTY: InkPage = { items: '[]', revision: 0 };

export function sqliteInkStore(db: Db): InkPageStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ink_pages (
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      ink_key TEXT NOT NULL,
      revision INTEGER NOT NULL,
      items TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, ink_key)
    );
  `);
  const select = db.prepare('SELECT items, revision FROM ink_pages WHERE account_id = ? AND ink_key = ?');
  // Each write is one statement: the revision check and the store cannot be split.
  const insert = db.prepare('INSERT INTO ink_pages (account_id, ink_key, revision, items, updated_at) VALUES (?, ?, 1, ?, ?) ON CONFLICT(account_id, ink_key) DO NOTHING');
  const update = db.prepare('UPDATE ink_pages SET revision = revision + 1, items = ?, updated_at = ? WHERE account_id = ? AND ink_key = ? AND revision = ?');
  return {
    read(accountId, key) {
      const row = select.get(accountId, key) as { items: string; revision: number } | undefined;
      return row ? { items: row.items, revision: row.revision } : EMPTY;
    },
    write(accountId, key, revision, items, now) {
      const changes = revision === 0 ? insert.run(accountId, key, items, now).changes : update.run(items, now, accountId, key, revision).changes;
      return changes === 1 ? { items, revision: revision + 1 } : null;
    },
  };
}

export function memoryInkStore(): InkPageStore {
  const pages = new Map<string, InkPage>();
  const id = (accountId: string, key: string) => JSON.stringify([accountId, key]);
  return {
    read: (accountId, key) => pages.get(id(accountId, key)) ?? EMPTY,
    write(accountId, key, revision, items) {
      const current = pages.get(id(accountId, key)) ?? EMPTY;
      if (current.revision !== revision) return null;
      const next = { items, revision: revision + 1 };
      pages.set(id(accountId, key), next);
      return next;
    },
  };
}

// ---- validation ----------------------------------------------------------------

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const KEY_SHAPE = /^(?:mock|practice|lesson):.+:\d{1,3}$/;

/** An ink key: one text of at most 512 characters without control characters, of a known kind, ending in a page index. */
export function validInkKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= INK_KEY_MAX && !CONTROL.test(key) && KEY_SHAPE.test(key);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const unit = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
const pair = (v: unknown): boolean => Array.isArray(v) && v.length === 2 && unit(v[0]) && unit(v[1]);

/** Why an item is refused, or null when it may be stored. Fields beyond these are kept as they are. */
export function inkItemProblem(item: unknown): string | null {
  if (!isRecord(item)) return 'an item is not an object';
  if (item.type === 'pen' || item.type === 'highlight') {
    if (!Array.isArray(item.points) || item.points.length === 0 || !item.points.every(pair)) return 'a stroke needs points: [x, y] pairs from 0 to 1';
    if (typeof item.size !== 'number' || !Number.isFinite(item.size) || item.size <= 0) return 'a stroke needs a size above 0';
    if (typeof item.color !== 'string' || item.color.length > INK_COLOR_MAX) return `a stroke needs a colour of at most ${INK_COLOR_MAX} characters`;
    if (item.pressure !== undefined && (!Array.isArray(item.pressure) || !item.pressure.every(unit))) return 'pressure must be a list of numbers from 0 to 1';
    return null;
  }
  if (item.type === 'text') {
    if (!pair(item.p)) return 'a note needs p: [x, y] from 0 to 1';
    if (typeof item.text !== 'string' || item.text.length > INK_NOTE_MAX) return `a note needs a text of at most ${INK_NOTE_MAX} characters`;
    return null;
  }
  return 'an item type must be "pen", "highlight" or "text"';
}

export interface AnnotationDeps {
  db: Db;
  demo: boolean;
  /** The full course content (the page images are drawn from its questions). */
  content: () => WorkspaceContent;
  authorised(request: FastifyRequest, reply: FastifyReply): Account | null;
  /** The session check as a request's first step, before its body is read. */
  requireSession: onRequestHookHandler;
  runFault(route: FaultRoute, reply: FastifyReply, conflictStatus?: number, conflictByWrite?: boolean): Promise<{ handled: boolean; drop: boolean; stale: boolean }>;
  dropReply(reply: FastifyReply): FastifyReply;
  now?: () => number;
}

function pageJson(page: InkPage): string {
  return `{"items":${page.items},"revision":${page.revision}}`;
}

/** One query value given once, or undefined. */
function single(query: unknown, name: string): string | undefined | null {
  if (!isRecord(query) || !Object.hasOwn(query, name)) return undefined;
  const value = query[name];
  return typeof value === 'string' ? value : null;
}

export function registerAnnotations(app: FastifyInstance, deps: AnnotationDeps): void {
  const store = deps.demo ? memoryInkStore() : sqliteInkStore(deps.db);
  const now = deps.now ?? Date.now;
  const json = (reply: FastifyReply) => reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');

  app.get('/annotations', async (request, reply) => {
    const account = deps.authorised(request, reply);
    if (!account) return reply;
    const fault = await deps.runFault('annotationsRead', reply);
    if (fault.handled) return reply;
    const key = single(request.query, 'key');
    if (!validInkKey(key)) return json(reply).code(400).send({ error: 'A valid ink key is required' });
    const page = store.read(account.id, key);
    if (fault.drop) return deps.dropReply(reply);
    return json(reply).send(pageJson(page));
  });

  // Ink is JSON only, refused (like a signed-out write) before the body is read.
  const jsonOnly: onRequestHookHandler = async (request, reply) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^application\/json\b/i.test(type)) return json(reply).code(415).send({ error: 'Annotations must be sent as JSON' });
  };

  app.post('/annotations', { bodyLimit: ANNOTATION_BODY_LIMIT, onRequest: [deps.requireSession, jsonOnly] }, async (request, reply) => {
    const account = deps.authorised(request, reply);
    if (!account) return reply;
    const fault = await deps.runFault('annotations', reply, 409, true);
    if (fault.handled) return reply;
    json(reply);
    const body = request.body;
    if (!isRecord(body)) return reply.code(400).send({ error: 'The body must be a JSON object' });
    if (!validInkKey(body.key)) return reply.code(400).send({ error: 'A valid ink key is required' });
    const revision = body.revision;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return reply.code(400).send({ error: 'revision must be a whole number' });
    const items = body.items;
    if (!Array.isArray(items) || items.length > INK_ITEMS_MAX) return reply.code(400).send({ error: `items must be a list of at most ${INK_ITEMS_MAX}` });
    for (const item of items) {
      const problem = inkItemProblem(item);
      if (problem) return reply.code(400).send({ error: problem });
    }
    const written = fault.stale ? null : store.write(account.id, body.key, revision, JSON.stringify(items), now());
    if (!written) return reply.code(409).send(pageJson(store.read(account.id, body.key)));
    if (fault.drop) return deps.dropReply(reply);
    return reply.send(pageJson(written));
  });

  let manifest: SchoolAssetManifest | null = null;
  const assets = () => (manifest ??= schoolAssetManifest(deps.content()));

  app.get('/school-asset', async (request, reply) => {
    const account = deps.authorised(request, reply);
    if (!account) return reply;
    const fault = await deps.runFault('schoolAsset', reply);
    if (fault.handled) return reply;
    const id = single(request.query, 'id');
    const kind = single(request.query, 'kind');
    const index = single(request.query, 'index');
    if (typeof id !== 'string' || id.length === 0 || id.length > 200 || CONTROL.test(id) || typeof kind !== 'string' || typeof index !== 'string' || !/^\d{1,4}$/.test(index)) {
      return json(reply).code(400).send({ error: 'Malformed image request' });
    }
    const entry = (kind === 'q' || kind === 'ms') && assets().has(id) ? assets().get(id)?.[kind as SchoolAssetKind][Number(index)] : undefined;
    if (!entry) return json(reply).code(404).send({ error: 'Not found' });
    if (fault.drop) return deps.dropReply(reply);
    return reply
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // The drawings are ours, but an image opened on its own must not run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .type(entry.type)
      .send(entry.body);
  });
}
