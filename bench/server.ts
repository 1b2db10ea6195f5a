// Server benchmark: 200 signed-in learners against the real server (its own
// process, loopback, on-disk SQLite in WAL mode). Each learner keeps a stored
// document (about a month of study, then a heavy year) and sends its next
// small delta (one answer: coins, the day's count, a page check) 100 ms after
// the reply to the previous one, so 2,000 deltas a second are offered while
// replies are quick. Prints accepted uploads per second, median and p99
// latency and the error statuses, beside a floor (the same clients against
// an endpoint that does nothing), then checks that each account's stored
// document holds exactly the changes its client sent. The server runs as
// deployed: sign-in throttling and the security headers on. A last run puts
// signed-out 15 MiB posts beside the learners, whose p99 should not move.
// Asserts nothing.
//   npx tsx bench/server.ts [seconds per phase]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { heavyDocument } from './fixtures';
import { applyOps } from '../server/progress';
import { newUploadId } from '../shell/sync';

const LEARNERS = 200;
const PAUSE_MS = 100;
const SEEDS = 4; // distinct stored documents, shared round the learners

interface Learner {
  id: string;
  cookie: string;
  revision: string;
  /** The seed document's text and every delta the server accepted since. */
  seed: string;
  accepted: unknown[][];
  /** An upload without a reply: its outcome is unknown, so the check skips the account. */
  unknown: boolean;
  lesson: string;
  coins: number;
}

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
// The learners.

const agent = new Agent({ keepAlive: true, maxSockets: LEARNERS + 10 });
let base = '';

function send(method: string, path: string, learner: Learner, body?: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; ms: number; failed?: boolean }> {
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
const rank = (xs: number[], q: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] : NaN);
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

interface Phase {
  accepted: number;
  seconds: number;
  latencies: number[];
  statuses: Map<string, number>;
}

/** Every learner sends deltas (or, for the floor, posts to a path that does nothing) for `seconds`. */
async function load(learners: Learner[], seconds: number, floor: boolean): Promise<Phase> {
  const phase: Phase = { accepted: 0, seconds, latencies: [], statuses: new Map() };
  const day = new Date().toISOString().slice(0, 10);
  const end = performance.now() + seconds * 1000;
  let started = 0;
  await Promise.all(
    learners.map(async (learner, n) => {
      await sleep((n / learners.length) * PAUSE_MS); // spread the first round over one pause
      let k = 0;
      while (performance.now() < end) {
        k++;
        started++;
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
        const reply = await send('POST', floor ? '/bench-floor' : '/progress', learner, JSON.stringify({ ops }), headers);
        const label = reply.failed ? 'no reply' : String(reply.status);
        if (floor || reply.status !== 200) phase.statuses.set(label, (phase.statuses.get(label) ?? 0) + 1);
        if (floor ? !reply.failed : reply.status === 200) {
          phase.accepted++;
          phase.latencies.push(reply.ms);
        }
        if (!floor) {
          if (reply.status === 200) {
            learner.revision = (JSON.parse(reply.text) as { revision: string }).revision;
            learner.accepted.push(ops);
          } else if (reply.failed || reply.status >= 500) learner.unknown = true;
        }
        await sleep(PAUSE_MS);
      }
    }),
  );
  void started;
  return phase;
}

function report(label: string, phase: Phase, goal: string): void {
  const errors = [...phase.statuses].map(([s, n]) => `${s} ×${n}`).join(', ') || 'none';
  console.log(
    `${label.padEnd(34)} ${(phase.accepted / phase.seconds).toFixed(0).padStart(5)} accepted/s   median ${rank(phase.latencies, 0.5).toFixed(1).padStart(5)} ms   p99 ${rank(phase.latencies, 0.99).toFixed(1).padStart(6)} ms   ${label.startsWith('floor') ? 'statuses' : 'errors'}: ${errors}${goal ? `   (${goal})` : ''}`,
  );
}

/**
 * Signed-out clients posting 15 MiB to /progress, `at once` at a time, until
 * the end: the server should refuse each before reading its body.
 */
async function attack(seconds: number, atOnce: number): Promise<Map<string, number>> {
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
  await Promise.all(Array.from({ length: atOnce }, async () => {
    while (performance.now() < end) await one();
  }));
  return statuses;
}

/** Stores each learner's seed document whole, as a first upload does. */
async function seed(learners: Learner[], docs: string[]): Promise<void> {
  for (let i = 0; i < learners.length; i += 20) {
    await Promise.all(
      learners.slice(i, i + 20).map(async (learner, j) => {
        const text = docs[(i + j) % docs.length]!;
        const reply = await send('POST', '/progress', learner, text, { 'content-type': 'application/json', 'x-kestrabyne-if-revision': learner.revision });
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

/** Each account's stored document against its seed with the accepted deltas applied, in order. */
async function check(learners: Learner[]): Promise<string> {
  let exact = 0, wrong = 0, skipped = 0;
  for (const learner of learners) {
    if (learner.unknown) {
      skipped++;
      continue;
    }
    const reply = await send('GET', '/progress', learner);
    const doc = JSON.parse(learner.seed) as Record<string, unknown>;
    for (const ops of learner.accepted) applyOps(doc, ops);
    if (reply.status === 200 && reply.text === JSON.stringify(doc)) exact++;
    else wrong++;
  }
  return `stored documents: ${exact} exact, ${wrong} wrong${skipped ? `, ${skipped} not checked (an upload without a reply)` : ''}`;
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrabyne-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir, String(LEARNERS)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  const started = JSON.parse(line) as { url: string; learners: { id: string; cookie: string }[] };
  base = started.url.endsWith('/') ? started.url : started.url + '/';
  const learners: Learner[] = started.learners.map((l) => ({ ...l, revision: '"new"', seed: '', accepted: [], unknown: false, lesson: '', coins: 0 }));

  try {
    const month = Array.from({ length: SEEDS }, (_, i) => JSON.stringify(heavyDocument(i + 1, { days: 30, end: Date.now() - 86_400_000 })));
    const year = Array.from({ length: SEEDS }, (_, i) => JSON.stringify(heavyDocument(i + 1, { end: Date.now() - 86_400_000 })));
    console.log(`${LEARNERS} signed-in learners, a delta each ${PAUSE_MS} ms after the last reply (${(LEARNERS * (1000 / PAUSE_MS)).toLocaleString('en-GB')} offered per second at zero latency), ${seconds} s per phase; SQLite on disk (WAL); sign-in throttling and security headers on`);

    await seed(learners, month);
    report('floor (same clients, a 404 path)', await load(learners, Math.min(5, seconds), true), 'the clients’ own limit');
    const monthPhase = await load(learners, seconds, false);
    report(`month-sized documents (${kib(month[0]!.length)})`, monthPhase, 'goal ≥ 2,000/s, p99 < 20 ms');
    console.log(`  ${await check(learners)}`);

    // The same, beside 8 signed-out clients posting 15 MiB bodies without pause.
    await seed(learners, month);
    const [besideAttack, attackStatuses] = await Promise.all([load(learners, seconds, false), attack(seconds, 8)]);
    report('  beside signed-out 15 MiB posts', besideAttack, `p99 ${(rank(besideAttack.latencies, 0.99) / rank(monthPhase.latencies, 0.99)).toFixed(2)}× the month's; goal unchanged`);
    console.log(`  the 15 MiB posts: ${[...attackStatuses].map(([k, n]) => `${k} ×${n}`).join(', ')}; ${await check(learners)}`);

    await seed(learners, year);
    const yearPhase = await load(learners, seconds, false);
    report(`heavy-year documents (${kib(year[0]!.length)})`, yearPhase, 'goal within 1.5× of the month');
    console.log(`  ${await check(learners)}`);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(
      `heavy year against the month: throughput ${ratio(monthPhase.accepted, yearPhase.accepted)} lower, median ${ratio(rank(yearPhase.latencies, 0.5), rank(monthPhase.latencies, 0.5))}, p99 ${ratio(rank(yearPhase.latencies, 0.99), rank(monthPhase.latencies, 0.99))} (goal ≤ 1.5×)`,
    );
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
