// Server benchmark: 200 signed-in learners against the real server (its own
// process, loopback, on-disk SQLite in WAL mode). Each learner keeps a stored
// document (about a month of study, then a heavy year) and sends its next
// small delta (one answer: coins, the day's count, a page check) 100 ms after
// it sent the previous one, or at the reply when that came later, so 2,000
// deltas a second are offered while replies take less than 100 ms. The
// learners run in client processes of their own, several to a process, so
// that the clients are not what limits the figures. Prints accepted uploads per second,
// median and p99 latency and the error statuses, beside a floor (the same
// clients against a path that the server answers with 404 at once), then
// checks that each account's stored document holds exactly the changes its
// client sent. The server runs as deployed: sign-in throttling and the
// security headers on. A last run puts signed-out 15 MiB posts beside the
// learners, whose p99 should not move. Asserts nothing.
//   npx tsx bench/server.ts [seconds per phase]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { heavyDocument } from './fixtures';
import { applyOps } from '../server/progress';
import { newUploadId } from '../shell/sync';

const LEARNERS = 200;
const PAUSE_MS = 100;
const SEEDS = 4; // distinct stored documents, shared round the learners
const CLIENTS = 4; // client processes, LEARNERS / CLIENTS learners each

interface Session {
  id: string;
  cookie: string;
}

interface Learner extends Session {
  revision: string;
  /** The seed document's text and every delta the server accepted since. */
  seed: string;
  accepted: unknown[][];
  /** An upload without a reply: its outcome is unknown, so the check skips the account. */
  unknown: boolean;
  lesson: string;
  coins: number;
}

/** What a thread measured in one phase. */
interface Phase {
  accepted: number;
  seconds: number;
  latencies: number[];
  statuses: [string, number][];
}

type Order = { kind: 'seed'; docs: string[] } | { kind: 'load'; seconds: number; floor: boolean; start: number } | { kind: 'check' } | { kind: 'stop' };

// ---------------------------------------------------------------------------
// The server's own process: builds it on a data folder, adds the learners and
// prints their sessions as one line of JSON; it runs until its input closes.

async function serve(): Promise<void> {
  const [dataDir, count] = [process.argv[3]!, Number(process.argv[4])];
  const { buildServer, SESSION_COOKIE } = await import('../server/app');
  const { tinyCourse } = await import('../server/test-helpers');
  const app = await buildServer({ dataDir, course: tinyCourse() });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const learners = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const account = await app.kestrabyne.addAccount(`learner${i}`, `learner password ${i}`);
      return { id: account.id, cookie: `${SESSION_COOKIE}=${app.kestrabyne.startSession(account.id)}` };
    }),
  );
  process.stdout.write(JSON.stringify({ url, learners }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
}

// ---------------------------------------------------------------------------
// A client process: its share of the learners, phase by phase as told.

function send(agent: Agent, base: string, method: string, path: string, learner: Session, body?: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; ms: number; failed?: boolean }> {
  const url = new URL(path, base);
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: { cookie: learner.cookie, 'x-kestrabyne-account': learner.id, origin: base.replace(/\/$/, ''), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - t0 }));
        res.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - t0, failed: true }));
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - t0, failed: true }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function clientProcess(): void {
  const { base, sessions, offset, total } = JSON.parse(process.argv[3]!) as { base: string; sessions: Session[]; offset: number; total: number };
  const agent = new Agent({ keepAlive: true, maxSockets: sessions.length + 4 });
  const learners: Learner[] = sessions.map((s) => ({ ...s, revision: '"new"', seed: '', accepted: [], unknown: false, lesson: '', coins: 0 }));

  /** Stores each learner's seed document whole, as a first upload does. */
  async function seed(docs: string[]): Promise<void> {
    for (let i = 0; i < learners.length; i += 10) {
      await Promise.all(
        learners.slice(i, i + 10).map(async (learner, j) => {
          const text = docs[(offset + i + j) % docs.length]!;
          const reply = await send(agent, base, 'POST', '/progress', learner, text, { 'content-type': 'application/json', 'x-kestrabyne-if-revision': learner.revision });
          if (reply.status !== 200) throw new Error(`seeding failed: ${reply.status} ${reply.text.slice(0, 200)}`);
          learner.revision = (JSON.parse(reply.text) as { revision: string }).revision;
          learner.seed = text;
          learner.accepted = [];
          learner.unknown = false;
          const doc = JSON.parse(text) as { active: string; game: { coins: number } };
          learner.lesson = doc.active;
          learner.coins = doc.game.coins;
        }),
      );
    }
  }

  /** Every learner sends deltas (or, for the floor, posts to a path that does not exist) from `start` for `seconds`. */
  async function load(seconds: number, floor: boolean, start: number): Promise<Phase> {
    const latencies: number[] = [];
    const statuses = new Map<string, number>();
    let accepted = 0;
    const day = new Date().toISOString().slice(0, 10);
    // Wall-clock time, the same in every process.
    const now = () => performance.timeOrigin + performance.now();
    const end = start + seconds * 1000;
    await Promise.all(
      learners.map(async (learner, n) => {
        // The learners' first sends spread over one pause, across all clients.
        let next = start + ((offset + n) / total) * PAUSE_MS;
        let k = 0;
        for (;;) {
          const wait = next - now();
          if (wait > 0) await sleep(wait);
          if (now() >= end) break;
          next += PAUSE_MS;
          k++;
          const ops = [
            { op: 'set', path: ['game', 'coins'], value: ++learner.coins },
            { op: 'set', path: ['game', 'days', day, 'answers'], value: k },
            { op: 'set', path: ['lessons', learner.lesson, 'checks', String(k % 6)], value: { correct: k % 3 !== 0, at: Date.now() } },
          ];
          const headers: Record<string, string> = {
            'content-type': 'application/json',
            'x-kestrabyne-delta': '1',
            'x-kestrabyne-if-revision': learner.revision,
            'x-kestrabyne-upload': newUploadId(),
          };
          const reply = await send(agent, base, 'POST', floor ? '/bench-floor' : '/progress', learner, JSON.stringify({ ops }), headers);
          const label = reply.failed ? 'no reply' : String(reply.status);
          if (floor || reply.status !== 200) statuses.set(label, (statuses.get(label) ?? 0) + 1);
          if (floor ? !reply.failed : reply.status === 200) {
            accepted++;
            latencies.push(reply.ms);
          }
          if (!floor) {
            if (reply.status === 200) {
              learner.revision = (JSON.parse(reply.text) as { revision: string }).revision;
              learner.accepted.push(ops);
            } else if (reply.failed || reply.status >= 500) learner.unknown = true;
          }
          // A reply later than the pause: the next delta goes at once.
          next = Math.max(next, now());
        }
      }),
    );
    return { accepted, seconds, latencies, statuses: [...statuses] };
  }

  /** Each account's stored document against its seed with the accepted deltas applied, in order. */
  async function check(): Promise<{ exact: number; wrong: number; skipped: number }> {
    let exact = 0, wrong = 0, skipped = 0;
    for (const learner of learners) {
      if (learner.unknown) {
        skipped++;
        continue;
      }
      const reply = await send(agent, base, 'GET', '/progress', learner);
      const doc = JSON.parse(learner.seed) as Record<string, unknown>;
      for (const ops of learner.accepted) applyOps(doc, ops);
      if (reply.status === 200 && reply.text === JSON.stringify(doc)) exact++;
      else wrong++;
    }
    return { exact, wrong, skipped };
  }

  process.on('message', (order: Order) => {
    const run = async (): Promise<unknown> => {
      if (order.kind === 'seed') return seed(order.docs);
      if (order.kind === 'load') return load(order.seconds, order.floor, order.start);
      if (order.kind === 'check') return check();
      agent.destroy();
      return null;
    };
    run().then(
      (result) => {
        process.send!({ ok: true, result });
        if (order.kind === 'stop') process.disconnect();
      },
      (error: unknown) => process.send!({ ok: false, error: String(error) }),
    );
  });
}

// ---------------------------------------------------------------------------
// The main process: the server, the clients, the phases and the figures.

const rank = (xs: number[], q: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] : NaN);
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

interface Clients {
  tell<T>(order: Order): Promise<T[]>;
  stop(): Promise<void>;
}

function startClients(base: string, sessions: Session[]): Clients {
  const per = Math.ceil(sessions.length / CLIENTS);
  const children: ChildProcess[] = Array.from({ length: CLIENTS }, (_, t) =>
    fork(fileURLToPath(import.meta.url), ['--client', JSON.stringify({ base, sessions: sessions.slice(t * per, (t + 1) * per), offset: t * per, total: sessions.length })], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const tell = <T>(order: Order) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<T>((resolve, reject) => {
            child.once('message', (reply: { ok: boolean; result?: T; error?: string }) => (reply.ok ? resolve(reply.result as T) : reject(new Error(reply.error))));
            child.send(order);
          }),
      ),
    );
  return {
    tell,
    stop: async () => {
      await tell({ kind: 'stop' });
      await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    },
  };
}

/** The server process's CPU time so far (user and system, ms), from /proc where there is one. */
let serverPid = 0;
function serverCpuMs(): number {
  try {
    const fields = readFileSync(`/proc/${serverPid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

/** The clients' figures of one phase, merged, with the server's CPU time over it. */
async function phase(clients: Clients, seconds: number, floor: boolean): Promise<Phase & { cpuMs: number }> {
  const cpu = serverCpuMs();
  // A common start a little ahead, so that every client is ready to send.
  const parts = await clients.tell<Phase>({ kind: 'load', seconds, floor, start: performance.timeOrigin + performance.now() + 300 });
  const statuses = new Map<string, number>();
  for (const part of parts) for (const [s, n] of part.statuses) statuses.set(s, (statuses.get(s) ?? 0) + n);
  return { accepted: parts.reduce((n, p) => n + p.accepted, 0), seconds, latencies: parts.flatMap((p) => p.latencies), statuses: [...statuses], cpuMs: serverCpuMs() - cpu };
}

async function check(clients: Clients): Promise<string> {
  const parts = await clients.tell<{ exact: number; wrong: number; skipped: number }>({ kind: 'check' });
  const [exact, wrong, skipped] = ['exact', 'wrong', 'skipped'].map((k) => parts.reduce((n, p) => n + p[k as 'exact'], 0));
  return `stored documents: ${exact} exact, ${wrong} wrong${skipped ? `, ${skipped} not checked (an upload without a reply)` : ''}`;
}

function report(label: string, result: Phase & { cpuMs: number }, goal: string): void {
  const errors = result.statuses.map(([s, n]) => `${s} ×${n}`).join(', ') || 'none';
  // The share of one core the server used, and its CPU time per request: what the server itself costs, whatever else loads the machine.
  const cpu = Number.isNaN(result.cpuMs) ? '' : `   server CPU ${((result.cpuMs / (result.seconds * 1000)) * 100).toFixed(0)}% of a core, ${((result.cpuMs * 1000) / Math.max(1, result.accepted)).toFixed(0)} µs a request`;
  console.log(
    `${label.padEnd(34)} ${(result.accepted / result.seconds).toFixed(0).padStart(5)} accepted/s   median ${rank(result.latencies, 0.5).toFixed(1).padStart(5)} ms   p99 ${rank(result.latencies, 0.99).toFixed(1).padStart(6)} ms   ${label.startsWith('floor') ? 'statuses' : 'errors'}: ${errors}${cpu}${goal ? `   (${goal})` : ''}`,
  );
}

/**
 * Signed-out clients posting 15 MiB to /progress, `at once` at a time, until
 * the end: the server should refuse each before reading its body.
 */
async function attack(base: string, seconds: number, atOnce: number): Promise<Map<string, number>> {
  const body = Buffer.alloc(15 * 1024 * 1024, 0x20);
  body.write('{"version":2,"lessons":{}');
  body.write('}', body.length - 1);
  const statuses = new Map<string, number>();
  const end = performance.now() + seconds * 1000;
  const url = new URL('/progress', base);
  const one = () =>
    new Promise<void>((resolve) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length, 'x-kestrabyne-if-revision': '"new"' } },
        (res) => {
          statuses.set(String(res.statusCode), (statuses.get(String(res.statusCode)) ?? 0) + 1);
          res.resume();
          res.on('end', resolve);
          res.on('error', () => resolve());
        },
      );
      req.setTimeout(10_000, () => req.destroy());
      req.on('error', () => {
        statuses.set('connection closed', (statuses.get('connection closed') ?? 0) + 1);
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  return statuses;
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrabyne-bench-server-'));
  // KESTRABYNE_BENCH_SERVER_ARGS adds Node options to the server's process (say --cpu-prof).
  const extra = (process.env.KESTRABYNE_BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir, String(LEARNERS)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  serverPid = child.pid ?? 0;
  const started = JSON.parse(line) as { url: string; learners: Session[] };
  const base = started.url.endsWith('/') ? started.url : started.url + '/';
  const clients = startClients(base, started.learners);

  try {
    const month = Array.from({ length: SEEDS }, (_, i) => JSON.stringify(heavyDocument(i + 1, { days: 30, end: Date.now() - 86_400_000 })));
    const year = Array.from({ length: SEEDS }, (_, i) => JSON.stringify(heavyDocument(i + 1, { end: Date.now() - 86_400_000 })));
    console.log(
      `${LEARNERS} signed-in learners in ${CLIENTS} client processes, a delta each ${PAUSE_MS} ms (${(LEARNERS * (1000 / PAUSE_MS)).toLocaleString('en-GB')} offered per second), ${seconds} s per phase; SQLite on disk (WAL); sign-in throttling and security headers on; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    );

    await clients.tell({ kind: 'seed', docs: month });
    report('floor (same clients, a 404 path)', await phase(clients, Math.min(5, seconds), true), 'what the clients and the machine allow');
    const monthPhase = await phase(clients, seconds, false);
    report(`month-sized documents (${kib(month[0]!.length)})`, monthPhase, 'goal ≥ 2,000/s, p99 < 20 ms');
    console.log(`  ${await check(clients)}`);

    // The same, beside 8 signed-out clients posting 15 MiB bodies without pause.
    await clients.tell({ kind: 'seed', docs: month });
    const [besideAttack, attackStatuses] = await Promise.all([phase(clients, seconds, false), attack(base, seconds, 8)]);
    report('  beside signed-out 15 MiB posts', besideAttack, `p99 ${(rank(besideAttack.latencies, 0.99) / rank(monthPhase.latencies, 0.99)).toFixed(2)}× the month's; goal unchanged`);
    console.log(`  the 15 MiB posts: ${[...attackStatuses].map(([k, n]) => `${k} ×${n}`).join(', ')}; ${await check(clients)}`);

    await clients.tell({ kind: 'seed', docs: year });
    const yearPhase = await phase(clients, seconds, false);
    report(`heavy-year documents (${kib(year[0]!.length)})`, yearPhase, 'goal within 1.5× of the month');
    console.log(`  ${await check(clients)}`);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(
      `heavy year against the month: throughput ${ratio(monthPhase.accepted, yearPhase.accepted)} lower, median ${ratio(rank(yearPhase.latencies, 0.5), rank(monthPhase.latencies, 0.5))}, p99 ${ratio(rank(yearPhase.latencies, 0.99), rank(monthPhase.latencies, 0.99))} (goal ≤ 1.5×); load average ${loadavg()[0].toFixed(1)}`,
    );
  } finally {
    await clients.stop();
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve();
else if (process.argv[2] === '--client') clientProcess();
else await main();
