// Sync engine figures on a heavy progress document (about a year of study):
//   npx tsx bench/sync.ts [seed]
// 1. time of save → snapshot → delta for a one-answer change;
// 2. upload bytes of that change, delta against whole document;
// 3. how large a document may grow before the upload queue (snapshot, base
//    and sent) plus a conflict backup no longer fit ~5.2 million characters
//    of local storage.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import { flushProgressQueue, progressChanges, progressQueueKey, progressWrite, runPendingSave, save, storeProgressQueue, sync } from '../shell/sync';
import type { ProgressDocument } from '../shell/types';
import { heavyDocument } from './fixtures';

/**
 * Counted in characters of keys and values together, the way memoryStorage adds them up, not in
 * bytes.
 */
const QUOTA = 5_200_000;
const seed = Number(process.argv[2] ?? 7);

// ---------------------------------------------------------------------------
// The document: a year of study from bench/fixtures.ts, scaled.

type Generator = (seedValue: number, scale: number) => ProgressDocument;

/**
 * The scale passed to make sets how much study the document holds: 1 is the full document of parts
 * 1 and 2, and part 3 varies it to search for the size limit.
 */
async function generator(): Promise<{ make: Generator; source: string }> {
  return { make: (s, scale) => heavyDocument(s, { scale }) as ProgressDocument, source: 'bench/fixtures.ts heavyDocument' };
}

// ---------------------------------------------------------------------------
// A quiet page: an in-memory storage with a quota, and a server that stores.

function memoryStorage(quota: number): Storage {
  const items = new Map<string, string>();
  // Added up afresh on each write, so there is no running total to keep in step with clear and
  // removeItem.
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      const before = items.get(key);
      // A replaced entry gives its space back before the new one is counted. With a quota of 100,
      // a 10-character key and a value going from 50 to 80 characters, this is 60 - 60 + 90 = 90,
      // which fits although the two entries together would not.
      const next = used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
      // Thrown before the map is touched, so a refused write leaves the earlier value in place. A
      // total equal to the quota still fits.
      if (next > quota) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
}

let revision = 1;
/**
 * Each revision is one second after the last, so no two share a tag. The double quotes are part of
 * the string.
 */
const tag = () => `"${new Date(Date.UTC(2026, 0, 1) + revision * 1000).toISOString()}"`;
let uploaded: string[] = [];
// Answers any URL with success and no network delay, so the timings hold the engine's own work. A
// POST raises the revision before the tag is read, and its reply therefore carries the new tag;
// other requests get the current one.
globalThis.fetch = (async (_url: unknown, init: RequestInit = {}) => {
  if (init.method === 'POST') {
    uploaded.push(String(init.body));
    revision += 1;
  }
  return new Response('{}', { status: 200, headers: { 'x-kestrabyne-revision': tag() } });
}) as typeof fetch;
(globalThis as { localStorage?: Storage }).localStorage = memoryStorage(QUOTA);

/**
 * Puts the engine in the state of a page whose document is fully uploaded. It leaves
 * sync.uncertainWrite and sync.uncertainSnapshot alone, so a caller that has set them must clear
 * them itself.
 */
function ready(doc: ProgressDocument): void {
  const lesson = { id: doc.active, subject: 'bio', topic: 'Cells', title: 'Cells', sections: [], quiz: [] };
  core.boot = { accountId: 'bench', content: { lessons: [lesson], subjects: [] }, contentVersion: 'v', progressProtocol: true, liveSync: true, deltaProgress: true, revisionHeader: true };
  core.data = core.boot.content;
  core.L = lesson;
  core.root = doc;
  // The state is the entry inside the document, not a copy, so edits to core.state show up when
  // core.root is stringified. A missing lesson is added here, before cloudBase is taken below, or
  // it would count as a change of its own.
  core.state = doc.lessons[doc.active] ?? (doc.lessons[doc.active] = empty());
  core.ready = true;
  core.pending = Promise.resolve();
  sync.progressTag = tag();
  sync.cloudBase = JSON.stringify(doc);
  sync.queuedSnapshot = null;
}

/**
 * Sorts a copy, by number. For an even count it takes the upper of the two middle values.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Changes three places: the coins, the answers of the last day listed, and check 0 of the active
 * lesson. The document must hold at least one day. Callers pass a different i each time, so the
 * check's time differs from the one before.
 */
function oneAnswer(i: number): void {
  const game = core.root.game as { coins: number; days: Record<string, { answers: number }> };
  game.coins += 1;
  const days = Object.keys(game.days);
  game.days[days[days.length - 1]].answers += 1;
  core.state.checks[0] = { correct: true, at: Date.UTC(2026, 5, 1) + i };
}

async function main(): Promise<void> {
  const { make, source } = await generator();
  const doc = make(seed, 1);
  const text = JSON.stringify(doc);
  console.log(`document: ${source}, seed ${seed}, ${text.length.toLocaleString('en-GB')} characters`);

  // 1. save → snapshot → delta
  ready(doc);
  const stringify: number[] = [], delta: number[] = [], saveCall: number[] = [], saveStep: number[] = [], saveToStored: number[] = [];
  for (let i = 0; i < 25; i++) {
    oneAnswer(i);
    let t = performance.now();
    const snapshot = JSON.stringify(core.root);
    stringify.push(performance.now() - t);
    t = performance.now();
    progressChanges(JSON.parse(sync.cloudBase ?? 'null'), JSON.parse(snapshot));
    delta.push(performance.now() - t);
    // A second edit, so that save() has something new. The edit timed above was never saved, so
    // this upload carries both: coins up by 2, in the same three places.
    oneAnswer(i + 100);
    uploaded = [];
    t = performance.now();
    save();
    saveCall.push(performance.now() - t);
    const step = performance.now();
    // Called directly, so the wait for a paint is in none of the figures.
    runPendingSave(); // what the task after the paint does: snapshot, changes, queue write, body, request
    saveStep.push(performance.now() - step);
    await flushProgressQueue();
    // The clock still runs from before save(), so this figure includes the two above it.
    saveToStored.push(performance.now() - t);
  }
  const store: number[] = [], body: number[] = [];
  for (let i = 0; i < 15; i++) {
    oneAnswer(i + 200);
    sync.queuedSnapshot = JSON.stringify(core.root);
    // Marks the upload's outcome as unknown, so that the queue record is timed at its largest,
    // with the sent copy beside snapshot and base.
    sync.uncertainWrite = true;
    sync.uncertainSnapshot = sync.queuedSnapshot;
    let t = performance.now();
    storeProgressQueue();
    store.push(performance.now() - t);
    t = performance.now();
    progressWrite(sync.queuedSnapshot);
    body.push(performance.now() - t);
  }
  // ready() does not reset these two, and part 2 must start without an upload in doubt.
  sync.uncertainWrite = false;
  sync.uncertainSnapshot = null;
  sync.queuedSnapshot = null;
  console.log(`snapshot (JSON.stringify)          median ${ms(median(stringify))}`);
  console.log(`queue write (snapshot, base, sent) median ${ms(median(store))}`);
  console.log(`upload body of a text not taken by save (parse + whole walk) median ${ms(median(body))}`);
  console.log(`delta walk (parse both + changes)  median ${ms(median(delta))}`);
  console.log(`save() in the input task           median ${ms(median(saveCall))}`);
  console.log(`save's step after the paint (snapshot, changes, queue write, body, request) median ${ms(median(saveStep))} (goal: the whole pipeline ≤ 25 ms)`);
  console.log(`save() to upload answered          median ${ms(median(saveToStored))}`);

  // 2. upload bytes of a one-answer change
  ready(JSON.parse(text) as ProgressDocument);
  // The text was taken before the 65 edits of part 1, so the base is the document as generated and
  // this is the only answer in the delta.
  oneAnswer(999);
  const snapshot = JSON.stringify(core.root);
  const write = progressWrite(snapshot);
  console.log(`one-answer upload: delta ${write.body.length.toLocaleString('en-GB')} characters (${write.delta ? 'sent as delta' : 'delta refused'}), whole ${snapshot.length.toLocaleString('en-GB')} characters`);

  // 3. storage: queue record (snapshot, base, sent) + conflict backup
  const key = `kestrabyne:account:bench:kestrabyne:pending-progress:v1`;
  // Sizes only; nothing is stored. The record holds the document as JSON strings, where each quote
  // gains a backslash, while the backup embeds it raw. The 7 characters {"a":1} take 11 in the
  // record: two backslashes and two outer quotes more.
  const need = (docText: string) => {
    const record = JSON.stringify({ tag: tag(), snapshot: docText, base: docText, uncertain: true, sent: docText });
    const backup = `{"at":${Date.now()},"local":${docText},"remote":${docText},"base":${docText}}`;
    return { record: key.length + record.length, backup: key.length + ':conflict-backup'.length + backup.length };
  };
  const heavy = need(text);
  console.log(`heavy document: queue record ${heavy.record.toLocaleString('en-GB')} + conflict backup ${heavy.backup.toLocaleString('en-GB')} = ${(heavy.record + heavy.backup).toLocaleString('en-GB')} characters of ${QUOTA.toLocaleString('en-GB')}: ${heavy.record + heavy.backup <= QUOTA ? 'fits' : 'does NOT fit'}`);
  console.log(`  queue record alone ${heavy.record <= QUOTA ? 'fits' : 'does not fit'}; without base and sent it is ${(key.length + JSON.stringify({ tag: tag(), snapshot: text }).length).toLocaleString('en-GB')} characters`);
  // Largest local-generator scale that still fits both.
  let lo = 0.05, hi = 4;
  // Bisection: lo is the largest scale found to fit, hi the smallest found not to. The starting
  // ends are not tested, so a result at 0.05 or close to 4 means the limit lies outside the range.
  // After 18 halvings the gap is about 0.00002.
  for (let i = 0; i < 18; i++) {
    const mid = (lo + hi) / 2;
    const n = need(JSON.stringify(make(seed, mid)));
    if (n.record + n.backup <= QUOTA) lo = mid;
    else hi = mid;
  }
  const limit = JSON.stringify(make(seed, lo)).length;
  console.log(`largest document for which queue record + conflict backup fit: about ${limit.toLocaleString('en-GB')} characters (${((limit / text.length) * 100).toFixed(0)}% of the heavy document)`);
  let n = need(JSON.stringify(make(seed, 0.05)));
  // The same search for the record alone, from the full range again. It stops once the gap is
  // 0.001 or less, after 12 halvings of 3.95.
  for (lo = 0.05, hi = 4; hi - lo > 0.001; ) {
    const mid = (lo + hi) / 2;
    n = need(JSON.stringify(make(seed, mid)));
    if (n.record <= QUOTA) lo = mid;
    else hi = mid;
  }
  console.log(`largest document for which the queue record alone fits: about ${JSON.stringify(make(seed, lo)).length.toLocaleString('en-GB')} characters`);

  // And the engine itself against that quota: a queue with base and an uncertain sent copy.
  (globalThis as { localStorage?: Storage }).localStorage = memoryStorage(QUOTA);
  ready(JSON.parse(text) as ProgressDocument);
  oneAnswer(5);
  sync.queuedSnapshot = JSON.stringify(core.root);
  sync.uncertainWrite = true;
  sync.uncertainSnapshot = sync.queuedSnapshot;
  const stored = storeProgressQueue();
  // Read back to show which fields the engine kept in the record; null when nothing was stored.
  const kept = JSON.parse(localStorage.getItem(progressQueueKey()) ?? 'null') as Record<string, unknown> | null;
  console.log(`engine store of the heavy queue under the quota: ${stored ? 'durable' : 'refused'}${kept ? `, stored keys ${Object.keys(kept).join(', ')}` : ''}`);

  // The same after a conflict choice has left its backup in storage.
  localStorage.removeItem(progressQueueKey());
  // Written first, so the queue has to fit in what is left. If the backup alone passed the quota,
  // this line would throw and end the run.
  localStorage.setItem(`${progressQueueKey()}:conflict-backup`, `{"at":${Date.now()},"local":${text},"remote":${text},"base":${text}}`);
  // The snapshot and the unknown outcome set above still stand, so the same queue is offered
  // again.
  const storedBeside = storeProgressQueue();
  const keptBeside = JSON.parse(localStorage.getItem(progressQueueKey()) ?? 'null') as Record<string, unknown> | null;
  console.log(`  with a conflict backup stored beside it: ${storedBeside ? 'durable' : 'refused'}${keptBeside ? `, stored keys ${Object.keys(keptBeside).join(', ')}` : ''}`);
}

void main();
