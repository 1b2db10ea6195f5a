// Our stand-in for the app's own server: sign-in, the bootstrap record, the
// progress document with revisions and deltas, lesson details on demand and
// the static page. Every `buildServer` call is self-contained (its own
// database connection, store and options), so tests can run many side by side.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler, type preParsingHookHandler } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { pipeline, Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { loadCourse, shortPage } from './course/index';
import type { WorkspaceContent } from '../shell/types';
import { openDatabase, type Db } from './db';
import { accountCount, checkPassword, createAccount, createSession, deleteSession, sessionAccount, SESSION_MS, type Account } from './accounts';
import { applyDelta, isDeltaError, memoryProgressStore, parseUploadId, RECEIPT_DAYS, sqliteProgressStore, uploadKey, type ProgressStore, type UploadId } from './progress';
import { examDetail, learningDetail, prepareContent } from './bootstrap';
import { inlineBootPage, signInPage, SIGN_IN_STYLE } from './pages';
import { sleep, takeFault, type FaultRoute, type FaultStep, type ServerFaults } from './faults';
import { EARLY_HEADERS, HELMET_OPTIONS, inlineRecordPolicy, signInPolicy } from './headers';
import { deltaFlag, deltaProblem, documentProblem, PROGRESS_BODY_LIMIT, RefusedWrite, sizeProblem, TOO_LARGE } from './limits';
import { createHashQueue, MAX_PASSWORD_LENGTH, QueueFullError } from './passwords';
import { nameKey, normaliseName } from './names';
import { ADDRESS_LIMITS, createNameThrottle, SIGN_IN_LIMITS, type ThrottleLimits } from './throttle';
import { codeOfMessage, noticeMessage, refuse, takeNotice, type Outcome } from './signin';
import { registerAdmin } from './admin';
import { registerCommunity, type Community } from './community';
import type { BattleTimings } from './battle-engine';
import { geographyDrawings } from './geography-visuals';
import { registerAnnotations } from './annotations';
import { bankFileIndex, bookletPdf } from './bankfile';
import { registerAiMark } from './ai-mark';

export type { ServerFaults, FaultStep } from './faults';

export interface FeatureSwitches {
  progressProtocol: boolean;
  liveSync: boolean;
  deltaProgress: boolean;
  revisionHeader: boolean;
  lazyLearning: boolean;
  lazyExam: boolean;
  battles: boolean;
  aiMarking: boolean;
  sourcePolicy: boolean;
  remindersConfigured: boolean;
  /** Upload receipts; the bootstrap record carries them as `uploadReceipts` with the days they are kept. */
  uploadReceipts: boolean;
}

export const DEFAULT_SWITCHES: FeatureSwitches = {
  progressProtocol: true,
  liveSync: true,
  deltaProgress: true,
  revisionHeader: true,
  lazyLearning: true,
  lazyExam: false,
  battles: true,
  aiMarking: false,
  sourcePolicy: false,
  remindersConfigured: false,
  uploadReceipts: true,
};

export const SWITCH_NAMES = Object.keys(DEFAULT_SWITCHES) as (keyof FeatureSwitches)[];

export interface ServerOptions extends Partial<FeatureSwitches> {
  /** Folder of the SQLite file, or ':memory:' for a private in-memory database. */
  dataDir: string;
  /** The page's folder; the repository's public/ by default. */
  publicDir?: string;
  /** Demonstration: no sign-in, one demo account, progress in memory only. */
  demo?: boolean;
  /** false: the bootstrap endpoint answers 404, so the loader reads the record from the older page. */
  bootstrapRoute?: boolean;
  /** Test servers only: scripted faults (see faults.ts). */
  faults?: ServerFaults;
  /** Content to serve instead of the course (tests). */
  course?: WorkspaceContent;
  /** Fastify's request log (off by default; it never logs bodies or cookies). */
  logger?: boolean;
  /** The clock of upload receipts (tests); `Date.now` by default. */
  now?: () => number;
  /**
   * Addresses (or ranges, or proxy-addr's names such as "loopback") of the
   * reverse proxies whose forwarded protocol and client address are believed.
   * None by default.
   */
  trustProxy?: string[];
  /** Public origins (e.g. "https://revise.example.org") that POSTs may come from besides this Host. */
  origins?: string[];
  /** Password derivations at once, and waiting (tests make them small). */
  hashing?: { concurrent: number; waiting: number };
  /** Per-name sign-in throttling (tests shorten it). */
  signInLimits?: ThrottleLimits;
  /** Per-address sign-in limits (tests make them small). */
  addressLimits?: typeof ADDRESS_LIMITS;
  /** Test servers only: the clock of battles, presence and the rankings' week. */
  clock?: () => number;
  /** Test servers only: shorter battle timings. */
  battleTimings?: Partial<BattleTimings>;
  /** AI marking requests per account per minute (60 by default). */
  aiMarkPerMinute?: number;
}

/** What a test can reach on a built server as `app.kestrabyne`. */
export interface ServerContext {
  db: Db;
  switches: FeatureSwitches;
  demo: boolean;
  faults: ServerFaults | undefined;
  /** Creates an account (refusing bad names and passwords by throwing). */
  addAccount(name: string, password: string, options?: { isOwner?: boolean; shared?: boolean }): Promise<Account>;
  /** Starts a session for an account and gives the cookie value. */
  startSession(accountId: string): string;
  /** The rankings and the battles of this instance. */
  community?: Community;
}

declare module 'fastify' {
  interface FastifyInstance {
    kestrabyne: ServerContext;
  }
}

/** The name of the session cookie. */
export const SESSION_COOKIE = 'kestrabyne_session';
/** The demonstration's one account. */
export const DEMO_ACCOUNT: Account = { id: 'demo', name: 'Demo', isOwner: true, shared: false };

/** Every other body: sign-in forms and the like are a few hundred bytes. */
const BODY_LIMIT = 64 * 1024;
/** Two derivations at once leave the rest of the thread pool to file reads; a short queue waits behind them. */
const HASHING = { concurrent: 2, waiting: 32 };
const DEFAULT_PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
/** File types served from the page folder; sources (.ts) and source maps never are. */
const STATIC_TYPES = new Set(['html', 'css', 'js', 'svg', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'ico', 'woff', 'woff2', 'webmanifest', 'txt']);

/** Keys a parsed body never keeps: they would reach object prototypes wherever the fields are copied. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A form body's fields (a repeated name gives a list), without the forbidden
 * keys, which the JSON parser refuses too.
 */
export function formFields(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (FORBIDDEN_FIELDS.has(key)) continue;
    const prior = out[key];
    out[key] = prior === undefined ? value : Array.isArray(prior) ? [...prior, value] : [prior, value];
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * A request made on this computer itself: a loopback peer, a loopback Host,
 * and no forwarding headers. The server listens on 127.0.0.1 only, so any
 * remote visitor arrives through a local proxy or tunnel; those show a public
 * Host or add forwarding headers, and must not count as local.
 */
function fromThisComputer(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  for (const name of ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip']) if (request.headers[name] !== undefined) return false;
  const host = (header(request, 'host') ?? '').toLowerCase();
  const bare = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return bare === 'localhost' || bare === '[::1]' || isLoopback(bare);
}

/** A path the static files may answer: fully decoded, of a listed type. */
function staticAllowed(pathName: string): boolean {
  let path = pathName;
  for (let i = 0; i < 4; i++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (decoded === path) break;
    path = decoded;
  }
  if (path.includes('%') || path.includes('\0')) return false;
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return false;
  return STATIC_TYPES.has(path.slice(dot + 1).toLowerCase());
}

/**
 * A POST from this server's own pages: Sec-Fetch-Site same-origin or none,
 * and Origin absent, this Host, or one of the public origins (a proxy that
 * rewrites Host leaves only those to compare with).
 */
function sameOrigin(request: FastifyRequest, origins: readonly string[] = []): boolean {
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = header(request, 'origin');
  if (origin === undefined) return true;
  if (origins.includes(origin)) return true;
  const host = header(request, 'host');
  if (!host) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase() && origin === url.origin;
}

/** Fixed texts of error replies by status, so that no reply repeats what the request sent. */
function errorText(status: number): string {
  if (status >= 500) return 'Internal server error';
  if (status === 413) return 'The body is too large';
  if (status === 415) return 'Unsupported content type';
  if (status === 404) return 'Not found';
  return 'Bad request';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const demo = options.demo === true;
  const switches: FeatureSwitches = { ...DEFAULT_SWITCHES };
  for (const name of SWITCH_NAMES) {
    const value = options[name];
    if (typeof value === 'boolean') switches[name] = value;
  }
  const bootstrapRoute = options.bootstrapRoute !== false;
  const publicDir = options.publicDir ?? DEFAULT_PUBLIC;
  const faults = options.faults;
  const prepared = prepareContent(options.course ?? loadCourse().content, switches.lazyLearning, shortPage, switches.lazyExam);
  const bankFiles = bankFileIndex(options.course ?? loadCourse().content);
  const db = openDatabase(demo ? ':memory:' : options.dataDir);
  const receiptOptions = { now: options.now, days: RECEIPT_DAYS };
  const store: ProgressStore = demo ? memoryProgressStore(receiptOptions) : sqliteProgressStore(db, receiptOptions);

  const origins = options.origins ?? [];
  const app = Fastify({
    logger: options.logger === true,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // Fastify's own replies to a malformed address would repeat the address and its internal code.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      (reply as unknown as FastifyReply).code(status).headers(EARLY_HEADERS).header('cache-control', 'no-store').send({ error: 'Bad request' });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  const context: ServerContext = {
    db,
    switches,
    demo,
    faults,
    async addAccount(name, password, opts = {}) {
      const made = await createAccount(db, { name, password, isOwner: opts.isOwner, shared: opts.shared });
      if (!made.ok) throw new Error(made.error);
      return made.account;
    },
    startSession: (accountId) => createSession(db, accountId),
  };
  app.decorate('kestrabyne', context);

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: formFields });
  // The security headers are the same on every reply: helmet works them out
  // once, on the first request, and they are copied onto every reply after.
  await app.register(helmet, { ...HELMET_OPTIONS, global: false });
  let securityHeaders: [string, number | string | string[]][] | null = null;
  app.addHook('onRequest', (_request, reply, done) => {
    if (securityHeaders === null) {
      const before = new Set(reply.raw.getHeaderNames());
      reply.helmet();
      securityHeaders = reply.raw.getHeaderNames().filter((name) => !before.has(name)).map((name) => [name, reply.raw.getHeader(name) as number | string | string[]]);
    } else for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    reply.code(status).header('cache-control', 'no-store').send({ error: errorText(status) });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
  });

  // Every state-changing request must come from this server's own pages.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    if (!sameOrigin(request, origins)) {
      reply.code(403).header('cache-control', 'no-store').send({ error: 'Cross-origin request refused' });
      return reply;
    }
  });

  function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: Math.floor(SESSION_MS / 1000),
    });
  }

  /** The signed-in account, or null; refreshes the cookie when the session was extended. */
  function signedIn(request: FastifyRequest, reply: FastifyReply): Account | null {
    if (demo) return DEMO_ACCOUNT;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const hit = sessionAccount(db, token);
    if (!hit) return null;
    if (hit.refreshed) setSessionCookie(request, reply, token);
    return hit.account;
  }

  /** A refused request's unread body up to this size is drained, keeping the connection; a larger one closes it. */
  const UNREAD_BODY_DRAINED = 2 * 1024 * 1024;

  /** Accounts already checked for a request by `requireSession`. */
  const checkedAccounts = new WeakMap<FastifyRequest, Account>();

  /**
   * The account of an API request, or null after answering 401. The
   * X-Kestrabyne-Account header is only a claim: when present it must name
   * the session's own account.
   */
  function authorised(request: FastifyRequest, reply: FastifyReply): Account | null {
    const checked = checkedAccounts.get(request);
    if (checked) return checked;
    const account = signedIn(request, reply);
    const claim = header(request, 'x-kestrabyne-account');
    if (!account || (claim !== undefined && claim !== account.id)) {
      reply.code(401).header('cache-control', 'no-store').send({ error: 'Sign in again' });
      return null;
    }
    checkedAccounts.set(request, account);
    return account;
  }

  /**
   * The session check as the request's first step, before its body is read:
   * a signed-out upload is refused without reading, hashing or parsing it.
   */
  const requireSession: onRequestHookHandler = async (request, reply) => {
    // A large body refused unread is not read afterwards either: the reply
    // closes the connection instead of draining megabytes to keep it alive.
    const large = Number(request.headers['content-length'] ?? 0) > UNREAD_BODY_DRAINED || request.headers['transfer-encoding'] !== undefined;
    if (large) reply.header('connection', 'close');
    if (!authorised(request, reply)) return reply;
    if (large) reply.removeHeader('connection');
  };

  interface FaultOutcome {
    /** The reply was already sent (or the socket dropped). */
    handled: boolean;
    drop: boolean;
    noRevision: boolean;
    /** A 'conflict' left to the write itself (an upload with an id: the stale reply refuses the id). */
    stale: boolean;
  }

  /** Runs the next scripted fault for a route, if any. */
  async function runFault(route: FaultRoute, reply: FastifyReply, conflictStatus = 409, conflictByWrite = false): Promise<FaultOutcome> {
    const outcome: FaultOutcome = { handled: false, drop: false, noRevision: false, stale: false };
    const step: FaultStep | null = takeFault(faults, route);
    if (!step) return outcome;
    switch (step.kind) {
      case 'delay':
        await sleep(step.ms);
        break;
      case 'drop-reply':
        outcome.drop = true;
        break;
      case 'no-revision':
        outcome.noRevision = true;
        break;
      case 'conflict':
        if (conflictByWrite) {
          outcome.stale = true;
          break;
        }
        reply.code(conflictStatus).header('cache-control', 'no-store').send({ error: 'Revision is stale' });
        outcome.handled = true;
        break;
      case 'error':
        reply.code(step.status).header('cache-control', 'no-store').send(step.body ?? { error: 'Injected failure' });
        outcome.handled = true;
        break;
      case 'unauthorized':
        reply.code(401).header('cache-control', 'no-store').send({ error: 'Sign in again' });
        outcome.handled = true;
        break;
    }
    return outcome;
  }

  function dropReply(reply: FastifyReply): FastifyReply {
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }

  function bootJson(account: Account): string {
    const rest: Record<string, unknown> = {
      contentVersion: prepared.version,
      isOwner: account.isOwner,
      shared: account.shared,
      shareAssets: false,
      demo,
      ...switches,
    };
    if (switches.uploadReceipts) rest.uploadReceipts = { days: RECEIPT_DAYS };
    else delete rest.uploadReceipts;
    // A demonstration has no other players: no battles.
    if (demo) rest.battles = false;
    else if (switches.battles) rest.battleOptions = prepared.battleOptions;
    return `{"accountId":${JSON.stringify(account.id)},"content":${prepared.text},${JSON.stringify(rest).slice(1)}`;
  }

  async function indexHtml(): Promise<string> {
    return readFile(join(publicDir, 'index.html'), 'utf8');
  }

  function signedOutPage(reply: FastifyReply, request: FastifyRequest, status: number, extra: { error?: string; name?: string } = {}): FastifyReply {
    const html = signInPage({ ...extra, setup: accountCount(db) === 0, loopback: fromThisComputer(request) });
    return reply.code(status).header('cache-control', 'no-store').header('content-security-policy', signInPolicy(SIGN_IN_STYLE)).type('text/html; charset=utf-8').send(html);
  }

  // ---- sign-in throttling -------------------------------------------------------

  const hashing = createHashQueue(options.hashing ?? HASHING);
  const nameThrottle = createNameThrottle(options.signInLimits ?? SIGN_IN_LIMITS);
  // Per client address (the forwarded one behind a trusted proxy): every sign-in
  // request counts towards a short window, refused before its body is read;
  // failures count towards a longer one, checked before the password is hashed.
  const addressLimits = options.addressLimits ?? ADDRESS_LIMITS;
  const addressAttempts = app.createRateLimit(addressLimits.attempts);
  const addressFailures = app.createRateLimit(addressLimits.failures);

  function overLimit(result: Awaited<ReturnType<typeof addressAttempts>>): Outcome | null {
    return !result.isAllowed && result.isExceeded ? { code: 'throttled', status: 429, waitMs: result.ttl } : null;
  }

  const limitAttempts: onRequestHookHandler = async (request, reply) => {
    const refused = overLimit(await addressAttempts(request));
    if (refused) return refuse(request, reply, refused);
  };

  /** Whether a sign-in may go on to the password check now. */
  async function mayTry(request: FastifyRequest, key: string): Promise<Outcome | null> {
    const wait = nameThrottle.wait(key);
    if (wait > 0) return { code: 'throttled', status: 429, waitMs: wait };
    return overLimit(await addressFailures(request, { increment: false }));
  }

  // ---- pages ----------------------------------------------------------------

  app.get('/', async (request, reply) => {
    const notice = takeNotice(request, reply);
    const account = signedIn(request, reply);
    if (!account) return signedOutPage(reply, request, 200, notice ? { error: noticeMessage(notice.code, notice.waitMs), name: notice.name } : {});
    const query = isRecord(request.query) ? request.query : {};
    let html = await indexHtml();
    if (!bootstrapRoute && Object.hasOwn(query, 'kestrabyne-native-web')) {
      const page = inlineBootPage(html, bootJson(account));
      html = page.html;
      reply.header('content-security-policy', inlineRecordPolicy(page.script));
    }
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

  app.post('/login', { onRequest: limitAttempts }, async (request, reply) => {
    if (demo) return reply.redirect('/', 303);
    const body = isRecord(request.body) ? request.body : {};
    const name = typeof body.name === 'string' ? normaliseName(body.name) : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const wrong: Outcome = { code: 'wrong', status: 401 };
    if (!name || !password || password.length > MAX_PASSWORD_LENGTH) return refuse(request, reply, wrong, name);
    // Known and unknown names take the same steps, so neither the replies nor their timing tell them apart.
    const key = nameKey(name);
    const held = await mayTry(request, key);
    if (held) return refuse(request, reply, held, name);
    let account: Account | null;
    try {
      account = await checkPassword(db, name, password, hashing);
    } catch (error) {
      if (error instanceof QueueFullError) return refuse(request, reply, { code: 'busy', status: 503 }, name);
      throw error;
    }
    if (!account) {
      nameThrottle.fail(key);
      await addressFailures(request);
      return refuse(request, reply, wrong, name);
    }
    nameThrottle.succeed(key);
    const old = request.cookies[SESSION_COOKIE];
    if (old) deleteSession(db, old);
    setSessionCookie(request, reply, createSession(db, account.id));
    return reply.header('cache-control', 'no-store').redirect('/', 303);
  });

  app.post('/setup', { onRequest: limitAttempts }, async (request, reply) => {
    if (demo) return reply.callNotFound();
    if (!fromThisComputer(request)) return refuse(request, reply, { code: 'remote', status: 403 });
    if (accountCount(db) > 0) return refuse(request, reply, { code: 'exists', status: 403 });
    const body = isRecord(request.body) ? request.body : {};
    const name = typeof body.name === 'string' ? body.name : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (typeof body.confirm === 'string' && body.confirm !== password) return refuse(request, reply, { code: 'mismatch', status: 400 }, name);
    let made: Awaited<ReturnType<typeof createAccount>>;
    try {
      made = await createAccount(db, { name, password, isOwner: true, onlyIfEmpty: true }, hashing);
    } catch (error) {
      if (error instanceof QueueFullError) return refuse(request, reply, { code: 'busy', status: 503 }, name);
      throw error;
    }
    if (!made.ok) return refuse(request, reply, { code: codeOfMessage(made.error), status: accountCount(db) > 0 ? 403 : 400 }, name);
    setSessionCookie(request, reply, createSession(db, made.account.id));
    return reply.header('cache-control', 'no-store').redirect('/', 303);
  });

  app.post('/logout', async (request, reply) => {
    const account = signedIn(request, reply);
    const claim = header(request, 'x-kestrabyne-account');
    if (account && claim !== undefined && claim !== account.id) return reply.code(401).header('cache-control', 'no-store').send({ error: 'Sign in again' });
    const token = request.cookies[SESSION_COOKIE];
    if (token && !demo) deleteSession(db, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' });
    return reply.header('cache-control', 'no-store').send({ ok: true });
  });

  // ---- bootstrap and details -----------------------------------------------

  /** One of our geography drawings as an image; `id` is looked up, never used as a path. */
  function geographyVisual(request: FastifyRequest, reply: FastifyReply, query: Record<string, unknown>): FastifyReply {
    if (!authorised(request, reply)) return reply;
    reply.header('cache-control', 'no-store');
    if (Array.isArray(query.route) || Array.isArray(query.id)) return reply.code(400).send({ error: 'A query key is repeated' });
    const id = query.id;
    if (typeof id !== 'string' || !/^geo-\d{3}$/.test(id) || !Object.hasOwn(geographyDrawings, id)) return reply.code(404).send({ error: 'Not found' });
    return reply
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(geographyDrawings[id]);
  }

  app.get('/api/app', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const route = query.route;
    // Geography visuals are served whatever the bootstrap route does.
    if (route === '/geography-visual' || (Array.isArray(route) && route.includes('/geography-visual'))) return geographyVisual(request, reply, query);
    if (!bootstrapRoute || route !== '/android/bootstrap') return reply.callNotFound();
    const account = authorised(request, reply);
    if (!account) return reply;
    const fault = await runFault('bootstrap', reply);
    if (fault.handled) return reply;
    if (fault.drop) return dropReply(reply);
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(bootJson(account));
  });

  app.get('/learning-detail', async (request, reply) => {
    const account = authorised(request, reply);
    if (!account) return reply;
    const fault = await runFault('learning', reply);
    if (fault.handled) return reply;
    if (fault.drop) return dropReply(reply);
    const query = isRecord(request.query) ? request.query : {};
    const detail = learningDetail(prepared, query.kind, query.id);
    if (!detail) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').send(detail);
  });

  // Exam transcripts and marking guidance on demand: read-only, the same for every account.
  app.get('/exam-detail', async (request, reply) => {
    const account = authorised(request, reply);
    if (!account) return reply;
    reply.header('cache-control', 'no-store');
    const query = isRecord(request.query) ? request.query : {};
    const id = query.id;
    const kind = query.kind;
    if (typeof id !== 'string' || id.length < 1 || id.length > 200) return reply.code(400).send({ error: 'id must be one text of 1 to 200 characters' });
    if (kind !== 'transcript' && kind !== 'scheme') return reply.code(400).send({ error: 'kind must be "transcript" or "scheme"' });
    const fault = await runFault('examDetail', reply);
    if (fault.handled) return reply;
    if (fault.drop) return dropReply(reply);
    const detail = examDetail(prepared, id, kind);
    if (!detail) return reply.code(404).send({ error: 'Not found' });
    return reply.send(detail);
  });

  // A school booklet's questions or mark scheme as a PDF, opened as a link: shared content, nothing stored.
  app.get('/question-bank-file', async (request, reply) => {
    const account = authorised(request, reply);
    if (!account) return reply;
    const query = isRecord(request.query) ? request.query : {};
    const { id, kind } = query;
    if (typeof id !== 'string' || (kind !== 'qp' && kind !== 'ms')) return reply.code(400).header('cache-control', 'no-store').send({ error: 'Bad request' });
    // The demonstration serves no booklet files; an id is a map lookup, never a path.
    const bank = demo ? undefined : bankFiles.get(id);
    if (!bank) return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
    return reply
      .header('content-disposition', `inline; filename="${encodeURIComponent(id)}-${kind}.pdf"`)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .type('application/pdf')
      .send(bookletPdf(bank, kind));
  });

  // ---- progress --------------------------------------------------------------

  function revisionHeaders(reply: FastifyReply, revision: string): FastifyReply {
    return reply.header('x-kestrabyne-revision', revision).header('etag', revision);
  }

  app.get('/progress', async (request, reply) => {
    const account = authorised(request, reply);
    if (!account) return reply;
    const fault = await runFault('progressRead', reply);
    if (fault.handled) return reply;
    if (fault.drop) return dropReply(reply);
    const current = store.read(account.id);
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    if (fault.noRevision) return reply.send(current.document);
    revisionHeaders(reply, current.revision);
    const known = header(request, 'x-kestrabyne-known-revision') ?? header(request, 'if-none-match');
    if (known !== undefined && known === current.revision) return reply.code(304).send();
    return reply.send(current.document);
  });

  /** The SHA-256 of each upload's raw body, taken as it streams in (so no copy is kept). */
  const bodyDigests = new WeakMap<FastifyRequest, string>();

  const digestBody: preParsingHookHandler = (request, _reply, payload, done) => {
    // An upload with an id is known by its receipt, never by its body.
    if (switches.uploadReceipts && header(request, 'x-kestrabyne-upload') !== undefined) return done(null, payload);
    const hash = createHash('sha256');
    const through = new Transform({
      transform(chunk: Buffer | string, _encoding, next) {
        hash.update(chunk);
        next(null, chunk);
      },
      flush(next) {
        bodyDigests.set(request, hash.digest('hex'));
        next();
      },
    });
    // A failed or aborted body fails the copy too, so the parser sees the error.
    pipeline(payload, through, () => {});
    done(null, through);
  };

  /**
   * What an upload's headers must say, checked before its body is read:
   * JSON (a form body could not be told from a document), and a delta switch
   * that is absent or exactly "1" (anything else would store a delta as a
   * whole document).
   */
  const progressPreflight: onRequestHookHandler = async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!/^application\/json\b/i.test(header(request, 'content-type') ?? '')) return reply.code(415).send({ error: 'Progress must be sent as JSON' });
    if (deltaFlag(request.headers['x-kestrabyne-delta']) === null) return reply.code(400).send({ error: 'X-Kestrabyne-Delta must be "1" or absent' });
  };

  app.post('/progress', { bodyLimit: PROGRESS_BODY_LIMIT, onRequest: [requireSession, progressPreflight], preParsing: digestBody }, async (request, reply) => {
    const account = authorised(request, reply);
    if (!account) return reply;
    reply.header('cache-control', 'no-store');
    const ownHeader = header(request, 'x-kestrabyne-if-revision');
    const ifMatch = header(request, 'if-match');
    const staleStatus = ownHeader === undefined && ifMatch !== undefined ? 412 : 409;
    // The upload's id, with receipts on: its receipt is written with the write.
    const uploadHeader = switches.uploadReceipts ? header(request, 'x-kestrabyne-upload') : undefined;
    const upload: UploadId | null = uploadHeader === undefined ? null : parseUploadId(uploadHeader);
    if (uploadHeader !== undefined && !upload) return reply.code(400).send({ error: 'Malformed upload id' });
    const fault = await runFault('progress', reply, staleStatus, upload !== null);
    if (fault.handled) return reply;

    const body = request.body;
    if (!isRecord(body)) return reply.code(400).send({ error: 'The progress document must be a JSON object' });
    const delta = deltaFlag(request.headers['x-kestrabyne-delta']) === true;
    const precondition = ownHeader ?? ifMatch;
    if (switches.progressProtocol && precondition === undefined) return reply.code(428).send({ error: 'A revision precondition is required' });
    const problem = delta ? deltaProblem(body) : documentProblem(body);
    if (problem) return reply.code(problem.status).send({ error: problem.error });

    // An upload that repeats one of the account's recent successful ones
    // exactly (same session, precondition, delta flag and body: a retrying
    // proxy, a browser re-sending a POST whose reply was lost) gets that
    // upload's revision back and is not applied again.
    const conditional = switches.progressProtocol && precondition !== undefined;
    const digest = bodyDigests.get(request);
    const key =
      conditional && digest !== undefined && !upload
        ? uploadKey({
            session: demo ? '' : request.cookies[SESSION_COOKIE] ?? '',
            preconditionHeader: ownHeader !== undefined ? 'x-kestrabyne-if-revision' : 'if-match',
            precondition,
            delta,
            bodyDigest: digest,
          })
        : null;
    let revision: string;
    try {
      const request = { precondition: conditional ? precondition : null, key, upload, stale: fault.stale };
      // A delta costs what its steps touch, whatever the document's size, and
      // is answered once it is on disk with those that came with it (see the store).
      const outcome = delta
        ? await store.queueDelta(account.id, request, body.ops, PROGRESS_BODY_LIMIT, () => new RefusedWrite(TOO_LARGE))
        : store.write(account.id, request, () => {
            const next = JSON.stringify(body);
            const tooLarge = sizeProblem(next);
            if (tooLarge) throw new RefusedWrite(tooLarge);
            return next;
          }, body);
      if (outcome.status === 'stale') return reply.code(staleStatus).send({ error: 'Revision is stale' });
      revision = outcome.status === 'repeat' ? outcome.revision : outcome.progress.revision;
    } catch (error) {
      if (isDeltaError(error)) return reply.code(400).send({ error: error.message });
      if (error instanceof RefusedWrite) return reply.code(error.refusal.status).send({ error: error.refusal.error });
      throw error;
    }
    if (fault.drop) return dropReply(reply);
    if (fault.noRevision) return reply.send({ ok: true });
    return revisionHeaders(reply, revision).send({ revision });
  });

  // Whether an upload landed, for a device that lost its reply. Asking about
  // an id that has not landed refuses it for ever, so the answer stays true.
  app.get('/progress/receipt', async (request, reply) => {
    if (!switches.uploadReceipts) return reply.callNotFound();
    const account = authorised(request, reply);
    if (!account) return reply;
    reply.header('cache-control', 'no-store');
    const fault = await runFault('receipt', reply);
    if (fault.handled) return reply;
    const query = isRecord(request.query) ? request.query : {};
    const upload = parseUploadId(query.id);
    if (!upload) return reply.code(400).send({ error: 'Malformed upload id' });
    const answer = store.receipt(account.id, upload);
    if (fault.drop) return dropReply(reply);
    if ('foreign' in answer) return reply.code(403).send({ error: 'Upload id refused' });
    return reply.send(answer);
  });

  // ---- rankings, battles and the profile ------------------------------------------

  context.community = registerCommunity(app, {
    db,
    demo,
    battles: switches.battles,
    prepared,
    clock: options.clock ?? Date.now,
    timings: options.battleTimings,
    // Through the store: the table lags its deltas until they are folded in.
    progressOf: demo ? undefined : (accountId) => store.read(accountId),
    authorised,
    signedIn,
    runFault: (route, reply) => runFault(route, reply),
    dropReply,
  });

  // ---- the owner's account list ------------------------------------------------

  registerAdmin(app, { db, demo, signedIn });

  // ---- page ink and question page images ----------------------------------------

  registerAnnotations(app, { db, demo, content: () => options.course ?? loadCourse().content, authorised, requireSession, runFault, dropReply, now: options.now });

  // ---- AI marking (our deterministic stand-in, behind the aiMarking switch) ---------

  registerAiMark(app, { content: () => options.course ?? loadCourse().content, enabled: switches.aiMarking, faults, authorised, requireSession, dropReply, perMinute: options.aiMarkPerMinute, now: options.now });

  // ---- the page's files --------------------------------------------------------

  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => staticAllowed(pathName),
    setHeaders: (res) => {
      res.setHeader('cache-control', 'no-cache');
    },
  });

  return app;
}
