// The progress sync against our real server: two devices of one account,
// a connection lost mid-upload, a reload with an upload in flight, and the
// start from a queued copy in each of its cases.
import type { Page, Request } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { test, expect, type Live } from './live';

/**
 * Both `seedQueue` and `queueStored` go through this key, so it has to equal the one the page
 * writes. With a different key the seeded copies would go unread, and the checks that expect
 * `null` after an upload would pass without proving anything.
 */
const QUEUE = (accountId: string) => `kestrabyne:account:${accountId}:kestrabyne:pending-progress:v1`;

/**
 * The index signature lets tests add top-level fields such as `note` or `cloudNote` without
 * declaring them. They read back as `unknown`, hence the casts around `game` and the lesson
 * entries.
 */
type Doc = { version: 2; active?: string; lessons: Record<string, unknown>; [key: string]: unknown };

/**
 * Describes the globals the page puts on `window`. It is a type for casts alone, so nothing checks
 * at run time that the page still has this shape; a renamed field shows up as `undefined` inside
 * `page.evaluate`.
 */
interface PageWindow {
  kestrabyneCore: { root: Doc; L: { id: string }; pending: Promise<unknown> };
  kestrabyneSync: {
    save(): void;
    syncProgressNow(): Promise<void>;
    /**
     * `queuedSnapshot` is `null` when nothing waits for upload, and `progressTag` is the revision
     * the device believes it is in step with, which the tests compare with
     * `stored(live).revision`.
     */
    state: { queuedSnapshot: string | null; progressConflict: boolean; syncing: boolean; pulling: boolean; uncertainWrite: boolean; progressTag: string | null };
  };
}

/** The server's stored document and revision of the test's account. */
function stored(live: Live): { doc: Doc; revision: string } {
  // Reads through the store in the test process instead of over HTTP, so these checks add nothing
  // to the counts of `progressRequests`.
  const current = sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId);
  return { doc: JSON.parse(current.document) as Doc, revision: current.revision };
}

/** Writes a document on the server as another device would; gives the new revision. */
function storeOnServer(live: Live, doc: Doc): string {
  // The callback ignores the document already stored, so this replaces it whole. A caller that
  // wants to keep earlier fields has to spread them into `doc`, as the merge tests do with `base`.
  const next = sqliteProgressStore(live.app.kestrabyne.db).update(live.accountId, () => JSON.stringify(doc));
  if (!next) throw new Error('not stored');
  return next.revision;
}

/** Changes the document as a study feature does (edit `root`, then `save`) and waits for the upload. */
function study(page: Page, edit: string): Promise<void> {
  // The function is serialised into the page and cannot close over test variables, so the edit
  // travels as source text and is compiled there with `root` and `state` as parameters. An edit
  // must therefore change those objects in place; assigning a new object to `root` would alter
  // just the local parameter. `pending` is read after `save()`, so the await covers the work that
  // save started.
  return page.evaluate(async (body) => {
    const w = window as unknown as PageWindow;
    new Function('root', 'state', body)(w.kestrabyneCore.root, (w.kestrabyneCore as unknown as { state: unknown }).state);
    w.kestrabyneSync.save();
    await w.kestrabyneCore.pending;
  }, edit);
}

/**
 * The result is a serialised copy taken at the time of the call. Changing it does not touch the
 * page, and a later state needs a new call, which is why the waiting tests call it inside
 * `expect.poll`.
 */
const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
const engine = (page: Page) => page.evaluate(() => ({ ...(window as unknown as PageWindow).kestrabyneSync.state }));
const queueStored = (page: Page, accountId: string) => page.evaluate((key) => localStorage.getItem(key), QUEUE(accountId));

/** Every /progress request of a page, by method. */
function progressRequests(page: Page): { gets: () => number; posts: () => number } {
  // Counting starts when this is called, so calling it before or after `live.open` decides whether
  // the requests of the page's start are included. A request counts once the page issues it, even
  // if its reply is lost, and both getters filter the list afresh on each call.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/progress') seen.push(request);
  });
  return { gets: () => seen.filter((r) => r.method() === 'GET').length, posts: () => seen.filter((r) => r.method() === 'POST').length };
}

/** Records every text of the status line from the first script on. */
async function recordStatus(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before `live.open`. A reload starts an empty list.
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { __statusTexts: string[] }).__statusTexts = texts;
    const watch = () => {
      const el = document.getElementById('status');
      // The status element may not exist yet at `DOMContentLoaded`, so the lookup repeats on each
      // animation frame until it does.
      if (!el) return void requestAnimationFrame(watch);
      texts.push(el.textContent ?? '');
      // Observer callbacks arrive after the running script has finished, so of several texts set
      // in one go just the last is recorded. Mutations that leave the text equal to the last entry
      // are skipped.
      new MutationObserver(() => {
        if (texts[texts.length - 1] !== el.textContent) texts.push(el.textContent ?? '');
      }).observe(el, { childList: true, characterData: true, subtree: true });
    };
    document.addEventListener('DOMContentLoaded', watch);
  });
}
const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);

/** Puts a queued upload into the device's storage before the page's scripts run (once). */
async function seedQueue(page: Page, accountId: string, queue: Record<string, unknown>): Promise<void> {
  await page.addInitScript(([key, value]) => {
    // Session storage survives a reload of the tab, so the marker stops the init script from
    // seeding again. Without it, a reload would bring back a queue that had already been uploaded.
    if (sessionStorage.getItem('queue-seeded')) return;
    sessionStorage.setItem('queue-seeded', '1');
    localStorage.setItem(key, value);
  }, [QUEUE(accountId), JSON.stringify(queue)] as const);
}

/** Waits until nothing is queued, uploading or pulling. */
async function settled(page: Page): Promise<void> {
  // `engine` copies the state in one evaluation, so the three flags belong to the same moment.
  // During a conflict the queue stays filled and this would time out, so the conflict test does
  // not use it.
  await expect.poll(async () => {
    const s = await engine(page);
    return s.queuedSnapshot === null && !s.syncing && !s.pulling;
  }).toBe(true);
}

test.describe('two devices of one account', () => {
  test('each sees the other’s change after a pull ("Sync now")', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    await live.open(b.page);

    await study(a.page, "root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: 1767000000000 };");
    await expect(a.page.locator('#status')).toHaveText('Progress saved');
    expect(stored(live).doc.subjectPreferences1073).toEqual({ ids: ['bio', 'geo'], at: 1767000000000 });

    await b.page.locator('#sync-now').click();
    await expect.poll(async () => (await root(b.page)).subjectPreferences1073).toEqual({ ids: ['bio', 'geo'], at: 1767000000000 });
    await expect(b.page.locator('#status')).toHaveText('Progress synced');
    await expect(b.page.locator('#last-sync108')).toHaveText(/^Last sync \d{2}:\d{2}$/);

    // B edits after its pull, so its upload already contains A's preferences. The checks below
    // then show that both fields exist on A and on the server.
    await study(b.page, "root.appearance = { mode: 'dark' };");
    await expect(b.page.locator('#status')).toHaveText('Progress saved');
    await a.page.locator('#sync-now').click();
    await expect.poll(async () => (await root(a.page)).appearance).toEqual({ mode: 'dark' });
    const onA = await root(a.page);
    expect(onA.subjectPreferences1073).toEqual({ ids: ['bio', 'geo'], at: 1767000000000 });
    expect(stored(live).doc).toMatchObject({ appearance: { mode: 'dark' }, subjectPreferences1073: { ids: ['bio', 'geo'] } });
    expect((await engine(a.page)).progressTag).toBe(stored(live).revision);
  });
});

test.describe('a connection lost during an upload', () => {
  const faults = { progress: [] as { kind: 'drop-reply' }[] };
  test.use({ serverOptions: { faults } });
  test.beforeEach(() => {
    // Empties the array in place, because `serverOptions` holds a reference to this same object.
    // Assigning a new array would cut that link, and a leftover fault would otherwise carry over
    // into the next test.
    faults.progress.length = 0;
  });
  const coins = (doc: Doc) => (doc.game as { coins?: number } | undefined)?.coins ?? 0;
  // Keeps order and duplicates, so comparing with `['run-a']` fails if a replayed upload adds the
  // attempt a second time.
  const runs = (doc: Doc, id: string) => ((doc.lessons[id] as { attempts: { runId: string }[] }).attempts).map((a) => a.runId);
  // The coins are added rather than set, so a double application is visible: starting from 0, one
  // upload gives 10 and a repeated one 20.
  const answerQuiz = "root.game = root.game || {}; root.game.coins = (root.game.coins || 0) + 10; state.attempts.push({ score: 7, total: 10, at: 1767000000000, runId: 'run-a' });";

  /** An upload that reaches the server and is stored, while its reply is lost to a connection reset. */
  async function cutMidUpload(page: Page, live: Live, startCoins: number): Promise<void> {
    // `cut` limits the fault to the first POST; reads and later uploads fall through.
    // `route.fetch()` is awaited before the abort, so the server has answered by the time the page
    // sees a reset connection.
    let cut = false;
    await page.route('**/progress', async (route) => {
      if (cut || route.request().method() !== 'POST') return route.fallback();
      cut = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await study(page, answerQuiz);
    await page.unroute('**/progress');
    await expect(page.locator('#status')).toHaveText(/^Progress not synced · /);
    await expect(page.locator('#progress-sync-actions')).toContainText('Changes are retained on this device.');
    expect((await engine(page)).uncertainWrite).toBe(true);
    // The server stored the upload whose reply the device never saw.
    expect(coins(stored(live).doc)).toBe(startCoins + 10);
  }

  test('cut mid-upload, more study offline, then restored: nothing lost, nothing doubled', async ({ live }) => {
    const { page, context } = await live.device();
    await live.open(page);
    const requests = progressRequests(page);
    const lesson = await page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.L.id);
    // Taken before the quiz answer, so the later totals are measured against what the account held
    // at the start.
    const startCoins = coins(await root(page));

    await cutMidUpload(page, live, startCoins);
    await context.setOffline(true);
    await study(page, 'root.game.coins += 5;');
    expect((await engine(page)).queuedSnapshot).not.toBeNull();

    // Back online (the online event syncs): the engine finds its lost upload on the server and sends only what came after.
    await context.setOffline(false);
    await settled(page);
    await expect(page.locator('#status')).toHaveText(/^Progress (saved|synced)$/);
    const server = stored(live).doc;
    // The lost upload brought 10 coins and the offline study 5. Adding the first part again would
    // give `startCoins + 25`, and losing the offline part would give `startCoins + 10`.
    expect(coins(server)).toBe(startCoins + 15);
    expect(runs(server, lesson)).toEqual(['run-a']);
    expect(server).toEqual(await root(page));
    expect(await queueStored(page, live.accountId)).toBeNull();
    // The two are the upload whose reply was cut and the one that carries the 5 coins; the study
    // done offline adds no request of its own.
    expect(requests.posts()).toBe(2);
  });

  test('cut mid-upload with nothing changed since: restored, no second upload', async ({ live }) => {
    const { page, context } = await live.device();
    await live.open(page);
    const requests = progressRequests(page);
    await cutMidUpload(page, live, coins(await root(page)));
    // Read after the cut upload was stored, so finding the same revision at the end proves that no
    // further write happened.
    const revision = stored(live).revision;

    // The connection comes back.
    await context.setOffline(true);
    // The cut came from an aborted route, not from a lost network, so the context goes offline and
    // back to make the browser fire its `online` event.
    await context.setOffline(false);
    await settled(page);
    await expect(page.locator('#status')).toHaveText('Progress synced');
    expect(requests.posts()).toBe(1);
    expect(stored(live).revision).toBe(revision);
    expect((await engine(page)).progressTag).toBe(revision);
    expect((await engine(page)).uncertainWrite).toBe(false);
  });

  test('a reply the server drops after storing the upload: in step again without doubling', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    const lesson = await page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.L.id);
    const startCoins = coins(await root(page));
    faults.progress.push({ kind: 'drop-reply' });
    await study(page, answerQuiz);
    // Whether the browser re-sent the request itself (answered as stale) or reported the failure, one "Sync now" settles it.
    await page.locator('#sync-now').click();
    await settled(page);
    await expect(page.locator('#status')).toHaveText('Progress synced');
    const server = stored(live).doc;
    expect(coins(server)).toBe(startCoins + 10);
    expect(runs(server, lesson)).toEqual(['run-a']);
    expect((await engine(page)).progressConflict).toBe(false);
    expect((await engine(page)).progressTag).toBe(stored(live).revision);
  });
});

test.describe('a reload with an upload in flight', () => {
  const faults = { progress: [] as { kind: 'delay'; ms: number }[] };
  test.use({ serverOptions: { faults } });
  test.beforeEach(() => {
    faults.progress.length = 0;
  });

  test('the upload lands once; after the reload nothing is doubled', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    const lesson = await page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.L.id);
    const startCoins = ((await root(page)).game as { coins?: number } | undefined)?.coins ?? 0;

    // The delay exceeds the 2,500 ms given to the queue poll below, so the `uncertain` record has
    // to appear while the reply is still outstanding.
    faults.progress.push({ kind: 'delay', ms: 3_000 });
    // Registered before the save, since a request sent before the wait begins would be missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/progress');
    // Unlike `study`, this does not await `pending`: the reload has to come while the upload is
    // still under way.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { kestrabyneCore: { state: { attempts: unknown[] } } };
      const doc = w.kestrabyneCore.root;
      doc.game ??= {};
      const game = doc.game as { coins?: number };
      game.coins = (game.coins ?? 0) + 10;
      w.kestrabyneCore.state.attempts.push({ score: 9, total: 10, at: 1767000000000, runId: 'run-reload' });
      w.kestrabyneSync.save();
    });
    await sent;
    // Slower than a second: the queue on the device records that this upload may land, the snapshot as what was sent.
    await expect.poll(async () => JSON.parse((await queueStored(page, live.accountId)) ?? 'null') as unknown, { timeout: 2_500 }).toMatchObject({ uncertain: true, sentIsSnapshot: true });

    // The reload discards the engine's memory, leaving the queue in local storage as the device's
    // record of the upload in flight.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    // Let the delayed write land, then sync once more.
    await expect.poll(() => (stored(live).doc.game as { coins?: number } | undefined)?.coins).toBe(startCoins + 10);
    await settled(page);
    await page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
    await settled(page);

    const server = stored(live).doc;
    expect((server.game as { coins: number }).coins).toBe(startCoins + 10);
    expect((server.lessons[lesson] as { attempts: { runId: string }[] }).attempts.map((a) => a.runId)).toEqual(['run-reload']);
    expect(await root(page)).toEqual(server);
    expect((await engine(page)).progressConflict).toBe(false);
    expect(await queueStored(page, live.accountId)).toBeNull();
  });
});

test.describe('the start from a queued copy', () => {
  const faults = { progress: [] as { kind: 'delay'; ms: number }[], progressRead: [] as { kind: 'unauthorized' }[] };
  test.use({ serverOptions: { faults } });
  test.beforeEach(() => {
    faults.progress.length = 0;
    faults.progressRead.length = 0;
  });

  const fresh: Doc = { version: 2, lessons: {} };

  test('a tag equal to the server’s revision: "Changes waiting to sync", then the queued copy is uploaded', async ({ live }) => {
    const { page } = await live.device();
    const queued: Doc = { ...fresh, note: 'queued offline' };
    // `snapshot` and `base` are JSON strings inside the queue object, which `seedQueue` encodes
    // once more. The tag is the server's current revision, so nothing has to be merged.
    await seedQueue(page, live.accountId, { tag: stored(live).revision, snapshot: JSON.stringify(queued), base: JSON.stringify(fresh) });
    await recordStatus(page);
    faults.progress.push({ kind: 'delay', ms: 300 });
    await live.open(page);
    await settled(page);
    await expect(page.locator('#status')).toHaveText('Progress saved');
    const texts = await statusTexts(page);
    // Needed beside the next check: a text that never appeared has index -1, which would also be
    // less than the index of "Progress saved".
    expect(texts.indexOf('Changes waiting to sync')).toBeGreaterThan(-1);
    expect(texts.indexOf('Changes waiting to sync')).toBeLessThan(texts.lastIndexOf('Progress saved'));
    expect(texts).not.toContain('Progress conflict');
    expect(stored(live).doc.note).toBe('queued offline');
    expect(await queueStored(page, live.accountId)).toBeNull();
  });

  test('a tag that differs, with a stored base and no overlapping edits: merged without a conflict and uploaded on top', async ({ live }) => {
    const { page } = await live.device();
    const base: Doc = { ...fresh, appearance: { mode: 'light' } };
    const oldRevision = storeOnServer(live, base);
    storeOnServer(live, { ...base, cloudNote: 'from the other device' });
    // A three-way case: from `base`, the server added `cloudNote` and the device added
    // `deviceNote`. The tag names the revision before the server's second write, so the queued
    // copy is behind, yet the two edits touch different fields.
    await seedQueue(page, live.accountId, { tag: oldRevision, snapshot: JSON.stringify({ ...base, deviceNote: 'from this device' }), base: JSON.stringify(base) });
    await recordStatus(page);
    const requests = progressRequests(page);
    await live.open(page);
    await settled(page);
    const doc = await root(page);
    expect(doc).toMatchObject({ cloudNote: 'from the other device', deviceNote: 'from this device' });
    expect(stored(live).doc).toMatchObject({ cloudNote: 'from the other device', deviceNote: 'from this device' });
    expect((await engine(page)).progressConflict).toBe(false);
    expect(await statusTexts(page)).not.toContain('Progress conflict');
    expect(requests.posts()).toBe(1);
    await expect(page.locator('#progress-sync-actions')).toBeHidden();
  });

  test('a tag that differs whose queued edits the server already holds: nothing queued, nothing uploaded', async ({ live }) => {
    const { page } = await live.device();
    const base: Doc = { ...fresh, note: 'original' };
    const oldRevision = storeOnServer(live, base);
    const serverRevision = storeOnServer(live, { ...base, note: 'same edit on both devices' });
    // Both sides changed `note` from "original" to the same text, so the device has nothing left
    // to contribute and ends on the server's tag.
    await seedQueue(page, live.accountId, { tag: oldRevision, snapshot: JSON.stringify({ ...base, note: 'same edit on both devices' }), base: JSON.stringify(base) });
    const requests = progressRequests(page);
    await live.open(page);
    await expect(page.locator('#status')).toHaveText('Progress synced');
    expect(await engine(page)).toMatchObject({ queuedSnapshot: null, progressConflict: false, progressTag: serverRevision });
    expect(await queueStored(page, live.accountId)).toBeNull();
    // Leaves time for a late upload to show itself; a count of zero taken at once would prove
    // little.
    await page.waitForTimeout(300);
    expect(requests.posts()).toBe(0);
  });

  test('a tag that differs and cannot be merged: "Progress conflict" and no upload', async ({ live }) => {
    const { page } = await live.device();
    const base: Doc = { ...fresh, note: 'original' };
    const oldRevision = storeOnServer(live, base);
    const serverRevision = storeOnServer(live, { ...base, note: 'cloud edit' });
    // Here both sides changed `note` from "original" to different texts, so neither can be taken
    // without dropping the other.
    await seedQueue(page, live.accountId, { tag: oldRevision, snapshot: JSON.stringify({ ...base, note: 'device edit' }), base: JSON.stringify(base) });
    const requests = progressRequests(page);
    await live.open(page);
    await expect(page.locator('#status')).toHaveText('Progress conflict');
    await expect(page.locator('#progress-sync-actions')).toBeVisible();
    await expect(page.locator('#progress-sync-actions')).toContainText('Some overlapping edits need your choice.');
    expect((await root(page)).note).toBe('device edit');
    // Saves during the conflict only queue.
    await study(page, "root.more = 'still studying';");
    await expect(page.locator('#status')).toHaveText('Progress conflict');
    await page.waitForTimeout(300);
    expect(requests.posts()).toBe(0);
    // Comparing the whole document and its revision shows that neither the start nor the later
    // save reached the server.
    expect(stored(live)).toEqual({ doc: { ...base, note: 'cloud edit' }, revision: serverRevision });
    // The queue keeps the tag of the revision the device's edits were based on, not the newer one
    // on the server.
    expect(JSON.parse((await queueStored(page, live.accountId)) ?? 'null')).toMatchObject({ tag: oldRevision });
  });

  test('a 401 with a queued copy starts from the queued copy', async ({ live }) => {
    const { page } = await live.device();
    const queued: Doc = { ...fresh, note: 'kept through the 401' };
    // This seed has no `base`; its tag equals the server's revision, so the copy can be uploaded
    // once the account is reachable, as the last check confirms.
    await seedQueue(page, live.accountId, { tag: stored(live).revision, snapshot: JSON.stringify(queued) });
    faults.progressRead.push({ kind: 'unauthorized' });
    await live.open(page);
    await expect(page.locator('#view')).not.toContainText('Your session has expired.');
    expect((await root(page)).note).toBe('kept through the 401');
    await settled(page);
    expect(stored(live).doc.note).toBe('kept through the 401');
  });
});
