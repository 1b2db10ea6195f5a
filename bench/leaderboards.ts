// The rankings reply with 30 accounts of a heavy year each (about 1 MB of
// progress per account), cold (every document parsed) and warm (nothing
// changed since the last ranking), beside JSON.parse of the same documents:
//   npx tsx bench/leaderboards.ts [runs]
import type { FastifyInstance } from 'fastify';
import { buildServer, SESSION_COOKIE } from '../server/app';
import { leaderboards } from '../server/leaderboards';
import { shownAccounts } from '../server/profile';
import { sqliteProgressStore } from '../server/progress';
import { heavyDocument } from './fixtures';
import { middle } from './measure';

const runs = Number(process.argv[2] ?? 9);
const ACCOUNTS = 30;

/**
 * Awaits each task inside the timed span, which the shared `timer` doesn't do: with an async task,
 * that would time only the call up to its first wait. Tasks run one after another, so no sample
 * includes another's work.
 */
async function time(task: () => unknown): Promise<number[]> {
  for (let i = 0; i < 2; i++) await task();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    out.push(performance.now() - start);
  }
  return out;
}

/**
 * The clock stands at the same instant as `now` below, so the server and the direct report rank
 * for the same week on whatever day this runs.
 */
const app: FastifyInstance = await buildServer({ dataDir: ':memory:', clock: () => Date.UTC(2027, 1, 24, 12) });
await app.ready();
const { db } = app.kestrabyne;
const store = sqliteProgressStore(db);
const texts: string[] = [];
const ids: string[] = [];
// Each account gets its own seed, 100 to 129, so the documents differ. The same texts are kept for
// the parse floor, which therefore reads exactly what was stored.
for (let i = 0; i < ACCOUNTS; i++) {
  const account = await app.kestrabyne.addAccount(`learner-${String(i).padStart(2, '0')}`, 'bench password 123');
  const text = JSON.stringify(heavyDocument(100 + i));
  store.update(account.id, () => text);
  texts.push(text);
  ids.push(account.id);
}
const cookie = `${SESSION_COOKIE}=${app.kestrabyne.startSession(ids[0]!)}`;
const now = Date.UTC(2027, 1, 24, 12);

/**
 * Checks the status so that an error reply can't be timed as a fast ranking.
 */
const reply = async () => {
  const res = await app.inject({ url: '/leaderboards', headers: { cookie } });
  if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
  return res.body;
};

/**
 * The cold figure builds a new `leaderboards` inside every timed call; creating it once outside
 * would leave only the first call cold.
 */
const figures: [string, number[]][] = [
  ['JSON.parse of the 30 documents (floor)', await time(() => texts.map((t) => JSON.parse(t)))],
  ['ranking, cold (fresh cache: read and parse all)', await time(() => leaderboards(db, () => shownAccounts(db)).report(ids[0]!, now, () => false))],
];
await reply(); // fills the server's own cache
figures.push(['GET /leaderboards, warm (no document changed)', await time(reply)]);
figures.push([
  'GET /leaderboards after one upload (one parse)',
  await time(async () => {
    // Writes the account's own text back unchanged, so the ranking stays the same between runs.
    // The figure includes this write as well as the request.
    store.update(ids[1]!, (current) => current.document);
    return reply();
  }),
]);

const body = JSON.parse(await reply()) as { entries: { total_xp: number; weekly_xp: number; study_seconds: number }[] };
const mb = texts.reduce((n, t) => n + t.length, 0) / 1024 / 1024;
console.log(`${ACCOUNTS} accounts, ${mb.toFixed(1)} MB of progress in all, ${runs} runs after 2 warm-ups, Node ${process.version}`);
// The top figures show that the ranking really counted the documents; zeros here would make the
// timings meaningless.
console.log(`reply: ${body.entries.length} entries; top total XP ${Math.max(...body.entries.map((e) => e.total_xp))}, top weekly XP ${Math.max(...body.entries.map((e) => e.weekly_xp))}`);
for (const [name, values] of figures) console.log(`${name.padEnd(50)} median ${middle(values).toFixed(2).padStart(8)} ms   min ${Math.min(...values).toFixed(2).padStart(8)} ms`);
await app.close();
