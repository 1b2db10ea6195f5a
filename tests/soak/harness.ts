// Convergence soak: several devices, each its own copy of the sync engine and
// the study record (bundled once, evaluated in a separate happy-dom window per
// device, so `core`, `sync`, storage, the clock and fetch are its own), study
// at random against one in-process server while faults are injected, then all
// go idle and must agree with the server. Every random choice comes from one
// seeded generator, and requests reach the server through `app.inject`, so no
// socket is opened and a seed replays the same run.
import { mulberry32 } from '../../server/course/generate';
import { build } from 'esbuild';
import { Window } from 'happy-dom';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, SESSION_COOKIE, type FaultStep, type ServerFaults } from '../../server/app';
import { signedIn } from '../../server/test-helpers';
import { isRecord, normaliseDocument, sameProgress } from '../../shell/progress';
import { mergeProgress } from '../../shell/merge';
import type { CardSchedule, Lesson, QuizQuestion, WorkspaceContent } from '../../shell/types';
import type { DeviceApi } from './device-entry';

type Rec = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Randomness and time

/** A seeded generator of numbers in [0, 1). */
export const seeded = mulberry32;

/** One clock for every device: each reading moves it on by 1 ms, so no two events share a time. */
export interface SoakClock {
  t: number;
  now(): number;
  advance(ms: number): void;
}

export function soakClock(start: number): SoakClock {
  const clock: SoakClock = {
    t: start,
    now: () => ++clock.t,
    advance: (ms) => {
      clock.t += Math.max(0, Math.floor(ms));
    },
  };
  return clock;
}

// ---------------------------------------------------------------------------
// The course the devices study

function question(n: number): QuizQuestion {
  return { q: `Question ${n}`, options: ['Right', 'Wrong'], a: 0 } as QuizQuestion;
}

export function soakCourse(): WorkspaceContent {
  const lesson = (id: string, subject: string, title: string): Lesson => ({
    id,
    subject,
    topic: 'Soak',
    title,
    sections: [0, 1, 2, 3].map((i) => ({ title: `Page ${i + 1}`, body: 'Text.' })),
    quiz: [0, 1, 2, 3, 4].map(question),
    cards: [0, 1, 2].map((i) => ({ front: `Front ${i}`, back: `Back ${i}` })),
  });
  return {
    subjects: [{ id: 'bio', name: 'Biology', topics: ['Soak'], papers: [] }, { id: 'chem', name: 'Chemistry', topics: ['Soak'], papers: [] }],
    lessons: [lesson('bio-cells', 'bio', 'Cells'), lesson('bio-enzymes', 'bio', 'Enzymes'), lesson('chem-bonds', 'chem', 'Bonding')],
    gizmoDecks: [],
  } as WorkspaceContent;
}

// ---------------------------------------------------------------------------
// Document figures

/** Study seconds over every day of a document's study record. */
export function totalSeconds(doc: unknown): number {
  const days = isRecord(doc) && isRecord(doc.game) && isRecord(doc.game.days) ? doc.game.days : {};
  let sum = 0;
  for (const day of Object.values(days)) if (isRecord(day) && typeof day.seconds === 'number') sum += day.seconds;
  return sum;
}

export function coinsOf(doc: unknown): number {
  return isRecord(doc) && isRecord(doc.game) && typeof doc.game.coins === 'number' ? doc.game.coins : 0;
}

function ledgerOf(doc: unknown): Rec {
  return isRecord(doc) && isRecord(doc.game) && isRecord(doc.game.awardLedger) ? doc.game.awardLedger : {};
}

function amountOf(entry: unknown): number {
  return isRecord(entry) && typeof entry.amount === 'number' ? entry.amount : 0;
}

// ---------------------------------------------------------------------------
// Devices

export interface Device {
  name: string;
  window: Window;
  api: DeviceApi;
  online: boolean;
  /** Online as far as the browser knows, yet the server cannot be reached (the request may fail after sending). */
  unreachable: boolean;
  /** Fire-and-forget tasks still running (pulls, timer syncs, retries). */
  inflight: Set<Promise<unknown>>;
  /** Bodies of this device's 2xx full reads, in order. */
  reads: string[];
  /** The document applied last, as JSON (seen through a cloud refresher). */
  applied: string | null;
  /** Study seconds of its document at the last check. */
  seconds: number;
  /** Whether this device's last upload was stored, whatever its reply said (the harness sees the server). */
  lastUploadLanded: boolean;
  wasInConflict: boolean;
  /** Its own session's Cookie header: each device signs in by itself. */
  cookie: string;
}

export interface FaultPlan {
  /** Faults that lose replies: dropped replies, replies without revision, server errors, duplicated uploads, 401s. */
  lossy: boolean;
}

export interface SoakOptions {
  seed: number;
  actions: number;
  /** 'races': offline spells and 409s; 'all': every fault, lost replies and duplicated uploads included. */
  faults: 'races' | 'all';
  /** The server keeps upload receipts and says so in the bootstrap record (off by default). */
  receipts?: boolean;
  devices?: number;
  /** Share of uploads sent twice (default 4% with every fault, else none). */
  duplicateRate?: number;
  /** Stop the random phase after this many real milliseconds. */
  timeLimitMs?: number;
  log?: (line: string) => void;
  /** Every action and request, for replaying a failing seed. */
  trace?: (line: string) => void;
  /** Each new conflict's three documents (as the device held them) and the paths the merge could not combine. */
  onConflict?: (conflict: SoakConflict) => void;
}

export interface SoakConflict {
  device: string;
  base: unknown;
  local: unknown;
  remote: unknown;
  additive: boolean;
  paths: string[];
}

export interface SoakReport {
  seed: number;
  mode: 'races' | 'all';
  receipts: boolean;
  actions: number;
  actionCounts: Record<string, number>;
  faults: Record<string, number>;
  /** Replies the devices saw, by method and status (409s include the races between devices). */
  replies: Record<string, number>;
  conflicts: number;
  /**
   * Conflicts that arose while an upload's outcome was unknown (the additive
   * rules off, so study counted on both sides needed a choice). The others
   * are true conflicts: the merge, adding up what adds up, still found one
   * value changed on both sides.
   */
  uncertainConflicts: number;
  /** Status text at each conflict, and whether an upload's outcome was unknown then. */
  conflictKinds: Record<string, number>;
  /** Paths that the merge could not combine (where preferring either side gives different values). */
  conflictPaths: Record<string, number>;
  choices: { cloud: number; local: number; failed: number };
  /** Choices whose conflict backup did not hold both copies, with why. */
  backupFailures: string[];
  /** What the learner did: seconds credited and coins of distinct awards (earliest payment of each key). */
  increments: { seconds: number; coins: number; awards: number };
  /** What the server holds once all are idle. */
  server: { seconds: number; coins: number; awards: number };
  /** increments less server: positive is lost, negative counted twice. */
  lost: { seconds: number; coins: number; awards: number };
  /** What the choices dropped of the study held in the two copies each settled. */
  droppedAtChoices: { seconds: number; coins: number; awards: number };
  /** Choices, and the seconds they dropped, by what had become of the device's uncertain upload. */
  choiceKinds: Record<string, number>;
  droppedByKind: Record<string, number>;
  /** Seconds a choice counted twice. */
  doubledAtChoices: { seconds: number };
  converged: boolean;
  rounds: number;
  /** Devices whose document differs from the server's once idle, with how. */
  mismatches: string[];
  /** A device's study seconds went down other than by a conflict choice. */
  regressions: string[];
  errors: string[];
  /** The two replies to each duplicated upload, in order of sending ('dropped' when the connection was cut; * the one the device saw). */
  duplicateReplies: Record<string, number>;
  ms: number;
}

interface Context {
  app: FastifyInstance;
  cookie: string;
  accountId: string;
  faults: Required<Pick<ServerFaults, 'progress' | 'progressRead' | 'receipt'>>;
  receipts: boolean;
  random: () => number;
  clock: SoakClock;
  content: WorkspaceContent;
  duplicateRate: number;
  report: SoakReport;
  /** Award key to its earliest payment. */
  awards: Map<string, { at: number; amount: number }>;
  trace?: (line: string) => void;
  onConflict?: (conflict: SoakConflict) => void;
}

let bundled: Promise<string> | null = null;

/** The device code, bundled once per process. */
export function deviceCode(): Promise<string> {
  bundled ??= build({
    entryPoints: [fileURLToPath(new URL('./device-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

function count(map: Record<string, number>, key: string, n = 1): void {
  map[key] = (map[key] ?? 0) + n;
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  const withEach = headers as { forEach?: (fn: (value: string, key: string) => void) => void };
  if (typeof withEach.forEach === 'function') withEach.forEach((value, key) => (out[key.toLowerCase()] = String(value)));
  else for (const [key, value] of Object.entries(headers as Rec)) out[key.toLowerCase()] = String(value);
  return out;
}

/** The device's fetch: to the in-process server only, offline when the device is, with duplicated uploads on request. */
async function transport(ctx: Context, device: Device, input: unknown, init: { method?: string; headers?: unknown; body?: unknown } = {}): Promise<Response> {
  const method = (init.method ?? 'GET').toUpperCase();
  if (!device.online || device.unreachable) {
    if (method === 'POST') device.lastUploadLanded = false;
    count(ctx.report.faults, device.online ? 'request while unreachable' : 'offline request');
    throw new TypeError('Failed to fetch');
  }
  const url = new URL(String(input), 'http://127.0.0.1/');
  if (url.hostname !== '127.0.0.1') throw new TypeError('soak devices reach 127.0.0.1 only');
  const headers: Record<string, string> = { ...headerRecord(init.headers), cookie: device.cookie };
  const payload = typeof init.body === 'string' ? init.body : undefined;
  const send = () => ctx.app.inject({ method: method as 'GET' | 'POST', url: url.pathname + url.search, headers, payload });
  let reply: Awaited<ReturnType<typeof send>>;
  // Whether an upload was stored: a 2xx, or a reply dropped after the write (the server drops only then).
  const stored = (outcome: PromiseSettledResult<{ statusCode: number }>) => outcome.status === 'rejected' || (outcome.value.statusCode >= 200 && outcome.value.statusCode < 300);
  if (method === 'POST' && ctx.duplicateRate > 0 && ctx.random() < ctx.duplicateRate) {
    // A retrying proxy sends the upload twice; the device sees one of the replies.
    count(ctx.report.faults, 'duplicated upload');
    const seenFirst = ctx.random() < 0.5;
    const both = await Promise.allSettled([send(), send()]);
    device.lastUploadLanded = both.some(stored);
    const seen = both[seenFirst ? 0 : 1];
    count(ctx.report.duplicateReplies, both.map((o) => (o.status === 'rejected' ? 'dropped' : String(o.value.statusCode)) + (o === seen ? '*' : '')).join('+'));
    if (seen.status === 'rejected') throw new TypeError('fetch failed');
    reply = seen.value;
  } else {
    const [outcome] = await Promise.allSettled([send()]);
    if (method === 'POST') device.lastUploadLanded = stored(outcome);
    if (outcome.status === 'rejected') throw new TypeError('fetch failed');
    reply = outcome.value;
  }
  const out = new Headers();
  for (const [key, value] of Object.entries(reply.headers)) {
    if (key !== 'set-cookie' && (typeof value === 'string' || typeof value === 'number')) out.set(key, String(value));
  }
  if (method === 'GET' && reply.statusCode === 200 && url.pathname === '/progress') device.reads.push(reply.body);
  count(ctx.report.replies, `${method} ${reply.statusCode}`);
  ctx.trace?.(`${device.name} ${method}${headers['x-kestrabyne-delta'] ? ' delta' : ''} → ${reply.statusCode}${method === 'GET' && reply.statusCode === 200 ? ` (${totalSeconds(JSON.parse(reply.body))} s)` : ''}`);
  const empty = reply.statusCode === 304 || reply.statusCode === 204;
  return new Response(empty ? null : reply.body, { status: reply.statusCode, headers: out });
}

async function makeDevice(ctx: Context, name: string, lesson: Lesson): Promise<Device> {
  const window = new Window({ url: 'http://127.0.0.1/' });
  const w = window as unknown as Rec & { eval(code: string): unknown };
  const device = { name, window, online: true, unreachable: false, inflight: new Set(), reads: [], applied: null, seconds: 0, lastUploadLanded: false, wasInConflict: false, cookie: `${SESSION_COOKIE}=${ctx.app.kestrabyne.startSession(ctx.accountId)}` } as unknown as Device;
  // The browser's own view of the network: false during an offline spell.
  Object.defineProperty(window.navigator, 'onLine', { get: () => device.online, configurable: true });
  w.fetch = (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }) => transport(ctx, device, input, init);
  w.confirm = () => true;
  w.kestrabyneSoakClock = () => ctx.clock.now();
  w.eval('Date.now = () => kestrabyneSoakClock(); AbortSignal.timeout = () => new AbortController().signal;');
  w.eval(await deviceCode());
  const api = w.kestrabyneSoakDevice as DeviceApi;
  device.api = api;

  const { core } = api;
  core.boot = { accountId: ctx.accountId, content: ctx.content, contentVersion: 'soak', progressProtocol: true, liveSync: true, deltaProgress: true, revisionHeader: true };
  if (ctx.receipts) core.boot.uploadReceipts = { days: 30 };
  core.data = ctx.content;
  core.L = lesson;
  core.state = api.empty();
  core.root = { version: 2, active: lesson.id, lessons: { [lesson.id]: core.state } };
  core.screen = 'learn';
  core.section = 0;
  const doc = window.document;
  core.view = doc.createElement('div') as unknown as HTMLElement;
  core.heading = doc.createElement('h1') as unknown as HTMLElement;
  core.status = doc.createElement('p') as unknown as HTMLElement;
  doc.body.appendChild(core.status as unknown as Parameters<typeof doc.body.appendChild>[0]);
  api.registerRecord();
  api.cloudRefreshers.push({ name: 'soak', run: () => void (device.applied = JSON.stringify(api.core.root)) });
  core.ready = true;

  // Start-up: the server's document becomes the local one.
  const res = await api.engine.progressFetch({ headers: { 'X-Kestrabyne-Native-Startup': '1' } });
  const tag = api.engine.responseRevision(res);
  if (!res.ok || !tag) throw new Error(`${name}: start-up read failed (HTTP ${res.status})`);
  if (!api.engine.adoptCloudProgress(JSON.parse(await res.text()), tag)) throw new Error(`${name}: start-up document refused`);
  return device;
}

async function readServer(ctx: Context): Promise<{ doc: Rec; revision: string }> {
  const res = await ctx.app.inject({ method: 'GET', url: '/progress', headers: { cookie: ctx.cookie } });
  return { doc: JSON.parse(res.body) as Rec, revision: String(res.headers['x-kestrabyne-revision']) };
}

// ---------------------------------------------------------------------------
// Actions

function pick<T>(ctx: Context, list: readonly T[]): T {
  return list[Math.floor(ctx.random() * list.length)];
}

function track(ctx: Context, device: Device, task: Promise<unknown>): void {
  const run = task.catch((error: unknown) => {
    ctx.report.errors.push(`${device.name}: ${error instanceof Error ? error.message : String(error)}`);
  });
  device.inflight.add(run);
  void run.finally(() => device.inflight.delete(run));
}

/** Runs a study step on a device and books the seconds it credited and the awards it paid. */
function study(ctx: Context, device: Device, step: () => void): void {
  const api = device.api;
  const before = new Set(Object.keys(ledgerOf(api.core.root)));
  const seconds = totalSeconds(api.core.root);
  step();
  ctx.report.increments.seconds += totalSeconds(api.core.root) - seconds;
  const ledger = ledgerOf(api.core.root);
  for (const key of Object.keys(ledger)) {
    if (before.has(key)) continue;
    const entry = ledger[key] as { at: number; amount: number };
    const known = ctx.awards.get(key);
    if (!known || entry.at < known.at) ctx.awards.set(key, { at: entry.at, amount: entry.amount });
  }
}

function answer(ctx: Context, d: Device): void {
  const { core, study: record, engine } = d.api;
  const index = Math.floor(ctx.random() * core.L.quiz.length);
  const correct = ctx.random() < 0.6;
  study(ctx, d, () => {
    record.trackAnswer(core.L.quiz[index], index, correct ? 'Right' : 'Wrong', correct, 'quiz');
    const mistakes = core.state.mistakes.filter((i) => i !== index);
    if (!correct) mistakes.push(index);
    core.state.mistakes = mistakes.sort((a, b) => a - b);
    engine.save();
  });
}

function studyTime(ctx: Context, d: Device): void {
  const { study: record } = d.api;
  const seconds = 1 + Math.floor(ctx.random() * 20);
  ctx.clock.advance(seconds * 1000);
  study(ctx, d, () => {
    const now = ctx.clock.now();
    record.noteStudyActivity();
    record.restartStudyClock(now - seconds * 1000);
    record.trackTime(now);
  });
}

function readPage(ctx: Context, d: Device): void {
  const { core, study: record, engine } = d.api;
  const page = Math.floor(ctx.random() * core.L.sections.length);
  study(ctx, d, () => {
    const state = core.state as typeof core.state & { readAt10725?: Record<string, number> };
    if (!state.read.includes(page)) {
      state.read = [...state.read, page].sort((a, b) => a - b);
      state.readAt10725 = { ...(state.readAt10725 ?? {}), [page]: ctx.clock.now() };
      record.trackSection(page);
    }
    state.readingPosition = { section: page, at: ctx.clock.now() };
    engine.save();
  });
}

function rateCard(ctx: Context, d: Device): void {
  const { core, study: record, engine } = d.api;
  const index = Math.floor(ctx.random() * 3);
  const good = ctx.random() < 0.7;
  study(ctx, d, () => {
    const now = ctx.clock.now();
    const cards = core.state.cards as Record<string, CardSchedule>;
    const old = cards[String(index)] as CardSchedule | undefined;
    const wasDue = !old || old.due <= now;
    const intervalDays = good ? Math.max(1, (old?.intervalDays ?? 0) * 2) : 0;
    cards[String(index)] = {
      streak: good ? (old?.streak ?? 0) + 1 : 0,
      due: now + (good ? intervalDays * 86_400_000 : 600_000),
      intervalDays,
      phase: good ? 'review' : 'learning',
      reviews: (old?.reviews ?? 0) + 1,
      lapses: (old?.lapses ?? 0) + (good ? 0 : 1),
      lastGrade: good ? 'good' : 'again',
      lastAt: now,
      firstAt: old?.firstAt ?? now,
    };
    record.trackCard(index, good, wasDue);
    engine.save();
  });
}

function exam(ctx: Context, d: Device): void {
  const { study: record, engine } = d.api;
  const marks = Math.floor(ctx.random() * 5);
  study(ctx, d, () => {
    record.trackExam(marks, 4);
    engine.save();
  });
}

function switchLesson(ctx: Context, d: Device): void {
  const { core, engine } = d.api;
  const others = ctx.content.lessons.filter((l) => l.id !== core.L.id);
  study(ctx, d, () => {
    d.api.changeActive(pick(ctx, others).id);
    engine.save();
  });
}

/** Settles a standing conflict by a random choice and checks its conflict backup. */
async function settle(ctx: Context, d: Device): Promise<void> {
  const { engine, core, sameProgress: same } = d.api;
  const s = engine.sync;
  const prefer = ctx.random() < 0.5 ? 'cloud' : 'local';
  // The learner chooses once the device's own sync attempts have ended.
  await Promise.allSettled([...d.inflight, core.pending]);
  if (!s.progressConflict) return;
  const localText = s.queuedSnapshot ?? JSON.stringify(core.root);
  const baseText = s.cloudBase;
  const uncertain = s.uncertainWrite;
  const landed = d.lastUploadLanded;
  // After an upload that landed, the server builds on it, not on the base.
  const builtOn = uncertain && s.uncertainSnapshot !== null && landed ? s.uncertainSnapshot : baseText;
  const readsBefore = d.reads.length;
  d.applied = null;
  await d.api.resolveProgress(prefer);
  if (s.progressConflict && d.applied === null) {
    ctx.report.choices.failed++;
    return;
  }
  ctx.report.choices[prefer]++;
  const remoteText = d.reads[readsBefore] ?? null;
  const raw = d.window.localStorage.getItem(`${engine.progressQueueKey()}:conflict-backup`);
  const backup: unknown = raw === null ? null : JSON.parse(raw);
  const norm = (text: string | null) => (text === null ? null : normaliseDocument(JSON.parse(text), core.L.id));
  const local = norm(localText), remote = norm(remoteText), base = baseText === null ? null : JSON.parse(baseText);
  const problems: string[] = [];
  if (!isRecord(backup)) problems.push('no backup');
  else {
    if (!same(backup.local, local)) problems.push('backup.local differs from the local copy');
    if (remote === null || !same(backup.remote, remote)) problems.push('backup.remote differs from the server copy');
    if (!same(backup.base, base)) problems.push('backup.base differs from the base');
  }
  if (problems.length) ctx.report.backupFailures.push(`${d.name}: ${problems.join('; ')}`);

  // What this choice dropped of the study in its two copies (counted from
  // what both copies build on), and what it counted twice.
  const result = d.applied === null ? null : JSON.parse(d.applied);
  if (result && local && remote) {
    const from = builtOn === null ? {} : JSON.parse(builtOn);
    const seconds = totalSeconds(local) + totalSeconds(remote) - totalSeconds(from) - totalSeconds(result);
    const kind = !uncertain ? 'no uncertain upload' : landed ? 'the uncertain upload had landed' : 'the uncertain upload was lost';
    count(ctx.report.choiceKinds, kind);
    count(ctx.report.droppedByKind, kind, Math.max(0, seconds));
    if (seconds >= 0) ctx.report.droppedAtChoices.seconds += seconds;
    else ctx.report.doubledAtChoices.seconds -= seconds;
    // Coins: every coin here comes from an award, so a document's balance
    // should be the sum of its ledger; what a choice drops is how far the
    // result falls further behind its ledger than either copy did.
    const behind = (doc: unknown) => Object.values(ledgerOf(doc)).reduce((sum: number, entry) => sum + amountOf(entry), 0) - coinsOf(doc);
    ctx.report.droppedAtChoices.coins += Math.max(0, behind(result) - Math.max(behind(local), behind(remote)));
    const kept = ledgerOf(result);
    const keys = new Set([...Object.keys(ledgerOf(local)), ...Object.keys(ledgerOf(remote))]);
    for (const key of keys) if (!Object.hasOwn(kept, key)) ctx.report.droppedAtChoices.awards++;
  }
}

function injectFault(ctx: Context, lossy: boolean): void {
  const upload: FaultStep[] = [{ kind: 'conflict', times: 1 }, { kind: 'conflict', times: 2 }];
  const read: FaultStep[] = [];
  if (lossy) {
    upload.push({ kind: 'drop-reply' }, { kind: 'drop-reply' }, { kind: 'no-revision' }, { kind: 'error', status: 500 }, { kind: 'error', status: 503, body: { error: 'Database busy', upstreamStatus: 503 } }, { kind: 'unauthorized' });
    read.push({ kind: 'drop-reply' }, { kind: 'error', status: 500 }, { kind: 'no-revision' }, { kind: 'unauthorized' });
  }
  const toRead = read.length > 0 && ctx.random() < 0.3;
  // With receipts, a share of the read faults hits the question "did it land?" instead.
  const toReceipt = toRead && ctx.receipts && ctx.random() < 0.5;
  const step = pick(ctx, toRead ? read : upload);
  (toReceipt ? ctx.faults.receipt : toRead ? ctx.faults.progressRead : ctx.faults.progress).push(step);
  count(ctx.report.faults, `${toReceipt ? 'receipt' : toRead ? 'read' : 'upload'} ${step.kind}${step.kind === 'conflict' ? ` ×${step.times}` : step.kind === 'error' ? ` ${step.status}` : ''}`);
}

const ACTIONS: readonly [string, number][] = [
  ['answer', 22],
  ['study', 18],
  ['read', 9],
  ['card', 9],
  ['exam', 2],
  ['switch', 3],
  ['save', 4],
  ['pull', 7],
  ['timer', 7],
  ['sync now', 4],
  ['offline', 3],
  ['race', 5],
  ['unreachable', 2],
];
const WEIGHT = ACTIONS.reduce((sum, [, w]) => sum + w, 0);

function pickAction(ctx: Context): string {
  let r = ctx.random() * WEIGHT;
  for (const [name, w] of ACTIONS) {
    r -= w;
    if (r < 0) return name;
  }
  return ACTIONS[0][0];
}

/** Lets requests in flight move on by a few turns of the event loop. */
async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function idle(devices: Device[]): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const tasks = devices.flatMap((d) => [...d.inflight, d.api.core.pending]);
    await Promise.allSettled(tasks);
    if (devices.every((d) => d.inflight.size === 0 && !d.api.engine.sync.syncing && !d.api.engine.sync.pulling)) return;
    await turns(1);
  }
}

/** A device's study seconds only go down by a conflict choice; anything else lost them. */
function noteRegressions(ctx: Context, devices: Device[], when: string, chose: Device | null): void {
  for (const d of devices) {
    const seconds = totalSeconds(d.api.core.root);
    if (seconds < d.seconds && d !== chose) ctx.report.regressions.push(`${when}: ${d.name} went from ${d.seconds} s to ${seconds} s`);
    d.seconds = seconds;
  }
}

function noteConflicts(ctx: Context, devices: Device[]): void {
  for (const d of devices) {
    const now = d.api.engine.sync.progressConflict;
    if (now && !d.wasInConflict) {
      ctx.report.conflicts++;
      const s = d.api.engine.sync;
      if (s.uncertainWrite) ctx.report.uncertainConflicts++;
      count(ctx.report.conflictKinds, `${d.api.core.status.textContent ?? ''}${s.uncertainWrite ? ' after an uncertain upload' : ''}`);
      const remote = d.reads.at(-1);
      if (s.cloudBase !== null && s.queuedSnapshot !== null && remote !== undefined) {
        const [b, l, r] = [s.cloudBase, s.queuedSnapshot, remote].map((t) => JSON.parse(t) as unknown);
        const additive = !s.uncertainWrite;
        const x = mergeProgress(b, l, r, { additive, prefer: 'local' }), y = mergeProgress(b, l, r, { additive, prefer: 'cloud' });
        const paths = x && y ? differingPaths(x, y) : [`(no merge either way: ${noMergeReason(b, l, r)})`];
        ctx.onConflict?.({ device: d.name, base: b, local: l, remote: r, additive, paths });
        for (const path of paths.slice(0, 3)) count(ctx.report.conflictPaths, (additive ? '' : '(uncertain) ') + path.replace(/\d{4}-\d{2}-\d{2}/g, 'DAY').replace(/(lessons|questions|reviews|cards|exams)\.[^.]+/g, '$1.KEY'));
      }
    }
    d.wasInConflict = now;
  }
}

async function act(ctx: Context, devices: Device[], d: Device, name: string, lossy: boolean): Promise<void> {
  const { engine } = d.api;
  if (name === 'unreachable' && !lossy) name = 'offline';
  switch (name) {
    case 'answer':
      return answer(ctx, d);
    case 'study':
      return studyTime(ctx, d);
    case 'read':
      return readPage(ctx, d);
    case 'card':
      return rateCard(ctx, d);
    case 'exam':
      return exam(ctx, d);
    case 'switch':
      return switchLesson(ctx, d);
    case 'save':
      return engine.save();
    case 'pull':
      return track(ctx, d, engine.pullProgress());
    case 'timer':
      ctx.clock.advance(ctx.random() * 20_000);
      return track(ctx, d, engine.autoSync());
    case 'sync now':
      return track(ctx, d, d.api.resolveProgress('retry'));
    case 'offline':
      d.online = !d.online;
      count(ctx.report.faults, d.online ? 'back online' : 'offline spell');
      // The window's online event syncs at once.
      if (d.online) track(ctx, d, engine.syncProgressNow());
      return;
    case 'unreachable':
      d.unreachable = !d.unreachable;
      count(ctx.report.faults, d.unreachable ? 'unreachable spell' : 'reachable again');
      return;
    case 'race': {
      // Two or three devices change things at once; their uploads race for the same revision.
      for (const other of devices) if (other === d || ctx.random() < 0.6) (ctx.random() < 0.5 ? answer : readPage)(ctx, other);
      return;
    }
  }
}

// ---------------------------------------------------------------------------
// The run

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const started = Date.now();
  const lossy = options.faults === 'all';
  const random = seeded(options.seed);
  const faults = { progress: [] as FaultStep[], progressRead: [] as FaultStep[], receipt: [] as FaultStep[] };
  const content = soakCourse();
  const receipts = options.receipts === true;
  // 09:00 UK on a winter school day; the run crosses hours, never happy hour in the test's length.
  // The server's receipts keep the devices' time.
  const clock = soakClock(Date.UTC(2026, 1, 3, 9));
  const app = await buildServer({ dataDir: ':memory:', course: content, faults, uploadReceipts: receipts, now: () => clock.t });
  await app.ready();
  const report: SoakReport = {
    seed: options.seed,
    mode: options.faults,
    receipts,
    actions: 0,
    actionCounts: {},
    faults: {},
    replies: {},
    conflicts: 0,
    uncertainConflicts: 0,
    conflictKinds: {},
    conflictPaths: {},
    choices: { cloud: 0, local: 0, failed: 0 },
    backupFailures: [],
    increments: { seconds: 0, coins: 0, awards: 0 },
    server: { seconds: 0, coins: 0, awards: 0 },
    lost: { seconds: 0, coins: 0, awards: 0 },
    droppedAtChoices: { seconds: 0, coins: 0, awards: 0 },
    doubledAtChoices: { seconds: 0 },
    choiceKinds: {},
    droppedByKind: {},
    converged: false,
    rounds: 0,
    mismatches: [],
    regressions: [],
    errors: [],
    duplicateReplies: {},
    ms: 0,
  };
  const devices: Device[] = [];
  try {
    const { id, cookie } = await signedIn(app, 'soaklearner');
    const ctx: Context = { app, cookie, accountId: id, faults, receipts, random, clock, content, duplicateRate: options.duplicateRate ?? (lossy ? 0.04 : 0), report, awards: new Map(), trace: options.trace, onConflict: options.onConflict };
    const count_ = options.devices ?? 3;
    for (let i = 0; i < count_; i++) devices.push(await makeDevice(ctx, `device ${String.fromCharCode(65 + i)}`, content.lessons[i % content.lessons.length]));

    const limit = options.timeLimitMs ?? 40_000;
    for (let step = 0; step < options.actions && Date.now() - started < limit; step++) {
      if (random() < (lossy ? 0.06 : 0.04)) injectFault(ctx, lossy);
      const d = pick(ctx, devices);
      let chose: Device | null = null;
      if (d.api.engine.sync.progressConflict && random() < (lossy ? 0.5 : 1)) {
        count(report.actionCounts, 'choice');
        await settle(ctx, d);
        chose = d;
      } else {
        const name = pickAction(ctx);
        count(report.actionCounts, name);
        await act(ctx, devices, d, name, lossy);
        ctx.trace?.(`step ${step}: ${d.name} ${name}`);
      }
      report.actions++;
      ctx.clock.advance(random() * 3_000);
      noteRegressions(ctx, devices, `step ${step}`, chose);
      await turns(Math.floor(random() * 4));
      noteRegressions(ctx, devices, `after step ${step}`, null);
      noteConflicts(ctx, devices);
      if (step % 200 === 199) await idle(devices);
    }

    // Idle: faults off, everyone online; sync until all agree with the server.
    faults.progress.length = 0;
    faults.progressRead.length = 0;
    faults.receipt.length = 0;
    ctx.duplicateRate = 0;
    for (const d of devices) {
      d.online = true;
      d.unreachable = false;
    }
    await idle(devices);
    noteConflicts(ctx, devices);
    let server = await readServer(ctx);
    for (let round = 1; round <= 12 && !report.converged; round++) {
      report.rounds = round;
      for (const d of devices) {
        if (d.api.engine.sync.progressConflict) {
          count(report.actionCounts, 'choice');
          await settle(ctx, d);
          noteRegressions(ctx, devices, `idle round ${round} choice`, d);
        }
        ctx.clock.advance(1_000);
        await d.api.resolveProgress('retry');
        await idle(devices);
        noteRegressions(ctx, devices, `idle round ${round}`, null);
        noteConflicts(ctx, devices);
      }
      server = await readServer(ctx);
      report.converged = devices.every((d) => {
        const s = d.api.engine.sync;
        return s.queuedSnapshot === null && !s.progressConflict && !s.uncertainWrite && s.progressTag === server.revision && sameProgress(d.api.core.root, server.doc);
      });
    }
    for (const d of devices) {
      const s = d.api.engine.sync;
      const why: string[] = [];
      if (s.queuedSnapshot !== null) why.push('still queued');
      if (s.progressConflict) why.push('in conflict');
      if (s.progressTag !== server.revision) why.push(`revision ${s.progressTag} ≠ ${server.revision}`);
      if (!sameProgress(d.api.core.root, server.doc)) why.push(`document differs at ${firstDifference(d.api.core.root, server.doc)}`);
      if (why.length) report.mismatches.push(`${d.name}: ${why.join('; ')}`);
    }

    report.increments.awards = ctx.awards.size;
    for (const { amount } of ctx.awards.values()) report.increments.coins += amount;
    const ledger = ledgerOf(server.doc);
    report.server = { seconds: totalSeconds(server.doc), coins: coinsOf(server.doc), awards: Object.keys(ledger).length };
    report.lost = {
      seconds: report.increments.seconds - report.server.seconds,
      coins: report.increments.coins - report.server.coins,
      awards: [...ctx.awards.keys()].filter((key) => !Object.hasOwn(ledger, key)).length,
    };
  } finally {
    for (const d of devices) await d.window.happyDOM.close();
    await app.close();
    report.ms = Date.now() - started;
  }
  options.log?.(formatReport(report));
  return report;
}

/** Which of the merge's checks before the walk refuses even with a preference. */
function noMergeReason(base: unknown, local: unknown, remote: unknown): string {
  const at = (doc: unknown, ...keys: string[]): unknown => keys.reduce<unknown>((v, k) => (isRecord(v) ? v[k] : undefined), doc);
  const keys = (v: unknown) => (isRecord(v) ? Object.keys(v) : []);
  const has = (v: unknown, k: string) => isRecord(v) && Object.hasOwn(v, k);
  for (const day of keys(at(local, 'androidDailyQuestion'))) {
    if (!has(at(base, 'androidDailyQuestion'), day) && has(at(remote, 'androidDailyQuestion'), day)) return `widget question of ${day} answered on both`;
  }
  for (const id of keys(at(local, 'assessments10612'))) {
    if (has(at(base, 'baselineDrafts'), id) && !has(at(base, 'assessments10612'), id) && has(at(remote, 'assessments10612'), id)) return `baseline attempt ${id} completed on both`;
  }
  return 'coins changed on both around a purchase';
}

/** Paths at which two JSON values differ (records walked key by key). */
export function differingPaths(a: unknown, b: unknown, path = ''): string[] {
  if (sameProgress(a, b)) return [];
  if (isRecord(a) && isRecord(b)) {
    const out: string[] = [];
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) out.push(...differingPaths(a[key], b[key], path ? `${path}.${key}` : key));
    return out;
  }
  return [path || '(top)'];
}

/** The first path at which two JSON values differ, for messages. */
export function firstDifference(a: unknown, b: unknown, path = ''): string {
  if (sameProgress(a, b)) return '';
  if (isRecord(a) && isRecord(b)) {
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (!sameProgress(a[key], b[key])) return firstDifference(a[key], b[key], path ? `${path}.${key}` : key);
    }
  }
  return `${path || '(top)'} (${JSON.stringify(a)?.slice(0, 80)} vs ${JSON.stringify(b)?.slice(0, 80)})`;
}

export function formatReport(r: SoakReport): string {
  const list = (m: Record<string, number>) => Object.entries(m).sort().map(([k, v]) => `${k} ${v}`).join(', ') || 'none';
  return [
    `soak ${r.mode}${r.receipts ? ' with receipts' : ''} · seed ${r.seed} · ${r.actions} actions in ${r.ms} ms · ${r.converged ? `converged in ${r.rounds} round(s)` : 'NOT converged'}`,
    `  actions: ${list(r.actionCounts)}`,
    `  faults: ${list(r.faults)}`,
    `  replies: ${list(r.replies)}`,
    `  conflicts ${r.conflicts}, ${r.uncertainConflicts} while an upload's outcome was unknown (${list(r.conflictKinds)}) · choices cloud ${r.choices.cloud}, local ${r.choices.local}, failed ${r.choices.failed} · backup failures ${r.backupFailures.length}`,
    `  conflict paths: ${list(r.conflictPaths)}`,
    `  choices by their uncertain upload: ${list(r.choiceKinds)} · seconds dropped: ${list(r.droppedByKind)}`,
    `  increments: ${r.increments.seconds} s, ${r.increments.coins} coins (${r.increments.awards} awards) · server: ${r.server.seconds} s, ${r.server.coins} coins (${r.server.awards} awards)`,
    `  lost (positive) or counted twice (negative): ${r.lost.seconds} s, ${r.lost.coins} coins, ${r.lost.awards} awards · dropped by choices: ${r.droppedAtChoices.seconds} s, ${r.droppedAtChoices.coins} coins, ${r.droppedAtChoices.awards} awards (counted twice ${r.doubledAtChoices.seconds} s)`,
    `  counted twice beyond what choices dropped: ${Math.max(0, r.droppedAtChoices.seconds - r.lost.seconds)} s, ${Math.max(0, r.droppedAtChoices.coins - r.lost.coins)} coins · duplicated uploads answered: ${list(r.duplicateReplies)}`,
    ...r.mismatches.map((m) => `  mismatch ${m}`),
    ...r.regressions.slice(0, 5).map((m) => `  seconds went down ${m}`),
    ...r.backupFailures.slice(0, 5).map((m) => `  backup ${m}`),
    ...r.errors.slice(0, 5).map((m) => `  error ${m}`),
  ].join('\n');
}
