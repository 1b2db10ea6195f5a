// Upload receipts on the server: what they add to an upload, and what the
// question "did it land?" costs, with 30 days of a heavy learner's receipts
// stored (1,000 uploads a day).
//   npx tsx bench/receipts.ts [uploads]
// 1. The whole route on a year of progress (sign-in check, body parse, delta,
//    SQLite transaction), one-answer delta uploads, with and without
//    receipts: the document's own work dominates, so the difference is noise
//    on a busy machine.
// 2. The store's transaction alone (a small document), where the receipt's
//    three statements are what differs: with an id (receipt) against the
//    body-digest memory it takes over from (the floor), rounds interleaved,
//    median of 7.
// Goal: receipts add under 0.5 ms to an upload; a question answers in under 1 ms.
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { sqliteProgressStore } from '../server/progress';
import { signedIn } from '../server/test-helpers';
import { heavyDocument } from './fixtures';
import { median } from './measure';

const uploads = Number(process.argv[2] ?? 300);
const DAY = 86_400_000;
const text = JSON.stringify(heavyDocument(7));

/** 30 days of receipts already kept for an account: 1,000 uploads a day. */
function keepReceipts(db: ReturnType<typeof openDatabase>, accountId: string, now: number): void {
  const insert = db.prepare('INSERT INTO progress_receipts (upload_id, account_id, revision, kept_ms) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 30_000; i++) insert.run(`old${i.toString(36)}-${'0'.repeat(32)}`, accountId, '"new"', now - 30 * DAY + 60_000 + i * 86_400);
  })();
}

const uploadId = (t: number, i: number) => `${t.toString(36)}-${i.toString(16).padStart(32, '0')}`;

async function route(receipts: boolean): Promise<{ perUpload: number; perQuestion: number | null }> {
  const clock = { t: Date.now() };
  const app = await buildServer({ dataDir: ':memory:', uploadReceipts: receipts, now: () => clock.t });
  await app.ready();
  const me = await signedIn(app, 'bench');
  const post = (payload: string, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie: me.cookie, 'content-type': 'application/json', ...headers } });
  let revision = (await post(text, { 'x-kestrabyne-if-revision': '"new"' })).json().revision as string;
  if (receipts) keepReceipts(app.kestrabyne.db, me.id, clock.t);
  const ids: string[] = [];
  const started = performance.now();
  for (let i = 0; i < uploads; i++) {
    clock.t += 1_000;
    const body = JSON.stringify({ ops: [{ op: 'set', path: ['game', 'coins'], value: i }] });
    const headers: Record<string, string> = { 'x-kestrabyne-if-revision': revision, 'x-kestrabyne-delta': '1' };
    if (receipts) headers['x-kestrabyne-upload'] = ids[ids.push(uploadId(clock.t, i)) - 1];
    const res = await post(body, headers);
    if (res.statusCode !== 200) throw new Error(`upload ${i}: HTTP ${res.statusCode}`);
    revision = res.json().revision as string;
  }
  const perUpload = (performance.now() - started) / uploads;
  let perQuestion: number | null = null;
  if (receipts) {
    const asked = performance.now();
    for (const id of ids) {
      const res = await app.inject({ url: `/progress/receipt?id=${id}`, headers: { cookie: me.cookie } });
      if (res.json().landed !== true) throw new Error('receipt missing');
    }
    perQuestion = (performance.now() - asked) / ids.length;
  }
  await app.close();
  return { perUpload, perQuestion };
}

/** Per-write milliseconds of the store's transaction: with receipts (an id each) or with the body-digest memory. */
function storeRound(receipts: boolean, writes: number): number {
  const db = openDatabase(':memory:');
  db.prepare("INSERT INTO accounts (id, name, password_hash, created_at) VALUES ('a', 'a', 'x', 0)").run();
  const clock = { t: Date.now() };
  const store = sqliteProgressStore(db, { now: () => clock.t });
  if (receipts) keepReceipts(db, 'a', clock.t);
  let revision = '"new"';
  const started = performance.now();
  for (let i = 0; i < writes; i++) {
    clock.t += 1_000;
    const outcome = store.write('a', { precondition: revision, key: receipts ? null : `key${i}`, upload: receipts ? { id: uploadId(clock.t, i), sentMs: clock.t } : null }, () => `{"version":2,"lessons":{},"n":${i}}`);
    if (outcome.status !== 'written') throw new Error('not written');
    revision = outcome.progress.revision;
  }
  const ms = (performance.now() - started) / writes;
  db.close();
  return ms;
}

await route(false);
const floor = await route(false);
const withReceipts = await route(true);
storeRound(true, 500);
const digest: number[] = [], receipt: number[] = [];
for (let i = 0; i < 7; i++) {
  digest.push(storeRound(false, 2_000));
  receipt.push(storeRound(true, 2_000));
}
console.log(`1. the route: a ${(text.length / 1e6).toFixed(2)} M-character document, ${uploads} one-answer delta uploads`);
console.log(`   upload without receipts: ${floor.perUpload.toFixed(2)} ms · with receipts (30,000 kept): ${withReceipts.perUpload.toFixed(2)} ms`);
console.log(`   question "did it land?": ${withReceipts.perQuestion!.toFixed(3)} ms (goal under 1 ms)`);
console.log(`2. the store's transaction, median of 7 rounds of 2,000 writes`);
console.log(`   body-digest memory (floor): ${median(digest).toFixed(3)} ms · receipt, 30,000 kept: ${median(receipt).toFixed(3)} ms (adds ${(median(receipt) - median(digest)).toFixed(3)} ms; goal under 0.5 ms)`);
