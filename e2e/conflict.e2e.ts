// The conflict panel against our real server: a device starts from a queued
// copy whose edit overlaps the server's, and the learner settles it with the
// panel's choices or exports a backup first.
import { readFile } from 'node:fs/promises';
import type { Dialog, Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { test, expect, type Live } from './live';

/**
 * Only `version` and `lessons` are typed. Other fields pass through the index signature as
 * `unknown`, so a misspelt `cloudOnly` in an expectation shows up when the test runs, not when it
 * compiles.
 */
type Doc = { version: 2; lessons: Record<string, unknown>; [key: string]: unknown };

/**
 * The account id is part of the key, so a queue seeded under another id would not be picked up and
 * no conflict would arise. The backup lives under the same key with `:conflict-backup` added.
 */
const QUEUE = (accountId: string) => `kestrabyne:account:${accountId}:kestrabyne:pending-progress:v1`;
const panel = (page: Page) => page.locator('#progress-sync-actions');
const root = (page: Page) => page.evaluate(() => (window as unknown as { kestrabyneCore: { root: Doc } }).kestrabyneCore.root);
/**
 * Reads the database from the test process without going through HTTP, so it sees what the server
 * really holds and adds nothing to the count of uploads.
 */
const stored = (live: Live): Doc => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
/**
 * A missing key becomes the text `null` and parses to null, which lets a test tell "no backup
 * written" from a backup with content.
 */
const conflictBackup = (page: Page, accountId: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, `${QUEUE(accountId)}:conflict-backup`);

/**
 * The three copies make one real overlap and two independent additions: `note` differs in all
 * three, `cloudOnly` exists only in `cloud`, `deviceOnly` only in `device`, and `appearance` stays
 * the same throughout.
 */
const base: Doc = { version: 2, lessons: {}, note: 'original', appearance: { mode: 'light' } };
const cloud: Doc = { ...base, note: 'cloud edit', cloudOnly: 'added on the other device' };
const device: Doc = { ...base, note: 'device edit', deviceOnly: 'added on this device' };

/**
 * The server moved on from `base` to `cloud` while this device queued
 * `device` on top of `base`; with `withBase` false the queue lost its base.
 */
async function openInConflict(live: Live, withBase = true): Promise<{ page: Page; posts: () => number; dialogs: string[]; answer: (accept: boolean) => void }> {
  const store = sqliteProgressStore(live.app.kestrabyne.db);
  // The revision is taken between the two updates. It belongs to `base`, so once `cloud` is
  // written the queue's tag is out of date; with the later revision there would be nothing to
  // conflict with.
  const old = store.update(live.accountId, () => JSON.stringify(base));
  store.update(live.accountId, () => JSON.stringify(cloud));
  const { page } = await live.device();
  // Snapshot and base are JSON texts inside an object that is itself turned into JSON below, so
  // they are encoded twice.
  const queue: Record<string, unknown> = { tag: old?.revision, snapshot: JSON.stringify(device) };
  if (withBase) queue.base = JSON.stringify(base);
  // An init script runs before the page's own scripts, so the queue is already in storage when the
  // page first looks for it. It runs again on each reload; the session flag stops it from putting
  // back a queue that has since been settled.
  await page.addInitScript(([key, value]) => {
    if (sessionStorage.getItem('queue-seeded')) return;
    sessionStorage.setItem('queue-seeded', '1');
    localStorage.setItem(key, value);
  }, [QUEUE(live.accountId), JSON.stringify(queue)] as const);
  // Handed out as a function: returning the number itself would freeze it at its value when the
  // page opened.
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/progress') posts++;
  });
  const dialogs: string[] = [];
  // The handler reads this when a dialog opens, so a test must call `answer(false)` before the
  // click that asks.
  let accept = true;
  page.on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await live.open(page);
  // The callers start from a conflict that is already on screen, so their clicks cannot race the
  // first sync.
  await expect(page.locator('#status')).toHaveText('Progress conflict');
  await expect(panel(page)).toBeVisible();
  return { page, posts: () => posts, dialogs, answer: (value) => (accept = value) };
}

async function download(page: Page): Promise<{ name: string; content: unknown }> {
  // The wait is set up before the click; the other way round, a quick download could be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), panel(page).getByRole('button', { name: 'Export local backup' }).click()]);
  const path = await file.path();
  return { name: file.suggestedFilename(), content: JSON.parse(await readFile(path, 'utf8')) };
}

test.describe('the conflict panel', () => {
  test('shows the conflict and its four choices', async ({ live }) => {
    const { page } = await openInConflict(live);
    await expect(panel(page).locator('strong')).toHaveText('Progress conflict');
    await expect(panel(page)).toContainText('Some overlapping edits need your choice. Independent progress will be combined where a common saved version is available. Both copies can be backed up.');
    // With a list, `toHaveText` checks number and order too, so an added or moved button fails
    // here.
    await expect(panel(page).getByRole('button')).toHaveText(['Prefer cloud for conflicts', 'Prefer this device for conflicts', 'Try merging again', 'Export local backup']);
    await expect(page.locator('#last-sync108')).toBeHidden();
  });

  test('"Prefer cloud for conflicts": keeps both devices’ independent progress, the cloud’s overlapping edit, and uploads the merge', async ({ live }) => {
    const { page, dialogs } = await openInConflict(live);
    await panel(page).getByRole('button', { name: 'Prefer cloud for conflicts' }).click();
    // The reads of the page, the server and the backup below do not retry, so they have to come
    // after this wait.
    await expect(page.locator('#status')).toHaveText('Progress saved');
    // Comparing the whole list also proves that exactly one question was asked.
    expect(dialogs).toEqual(['Keep independent progress from both devices, and prefer the cloud only for conflicting edits?']);
    await expect(panel(page)).toBeHidden();
    const expected = { note: 'cloud edit', cloudOnly: 'added on the other device', deviceOnly: 'added on this device' };
    expect(await root(page)).toMatchObject(expected);
    expect(stored(live)).toMatchObject(expected);
    // The local copy may carry further fields, but `remote` and `base` must match exactly.
    expect(await conflictBackup(page, live.accountId)).toEqual({ at: expect.any(Number), local: expect.objectContaining(device), remote: cloud, base });
  });

  test('"Prefer this device for conflicts": this device’s overlapping edit wins, the cloud’s independent progress stays', async ({ live }) => {
    const { page, dialogs } = await openInConflict(live);
    await panel(page).getByRole('button', { name: 'Prefer this device for conflicts' }).click();
    await expect(page.locator('#status')).toHaveText('Progress saved');
    expect(dialogs).toEqual(['Keep independent progress from both devices, and prefer this device only for conflicting edits?']);
    // Only `note` differs from the result of preferring the cloud; both additions survive
    // whichever side wins.
    const expected = { note: 'device edit', cloudOnly: 'added on the other device', deviceOnly: 'added on this device' };
    expect(stored(live)).toMatchObject(expected);
    expect(await root(page)).toMatchObject(expected);
  });

  test('without a common base the choice replaces one copy with the other, after asking', async ({ live }) => {
    const { page, dialogs } = await openInConflict(live, false);
    await panel(page).getByRole('button', { name: 'Prefer this device for conflicts' }).click();
    await expect(page.locator('#status')).toHaveText('Progress saved');
    expect(dialogs).toEqual(['A safe combined copy could not be created. Replace progress with this device’s copy? The other copy will be backed up.']);
    const server = stored(live);
    expect(server).toMatchObject({ note: 'device edit', deviceOnly: 'added on this device' });
    // A merge would have kept `cloudOnly`. Its absence shows that the whole copy was replaced, and
    // the backup's `remote` is then where the cloud's addition can still be found.
    expect(server).not.toHaveProperty('cloudOnly');
    expect(await conflictBackup(page, live.accountId)).toMatchObject({ remote: cloud, base: null });
  });

  test('declining the confirmation changes nothing and uploads nothing', async ({ live }) => {
    const { page, dialogs, posts, answer } = await openInConflict(live, false);
    answer(false);
    await panel(page).getByRole('button', { name: 'Prefer cloud for conflicts' }).click();
    // The status reads "Progress conflict" before and after, so it cannot tell that the click was
    // handled; the recorded question can, and the checks below wait for it.
    await expect.poll(() => dialogs).toEqual(['A safe combined copy could not be created. Replace progress with the cloud copy? The other copy will be backed up.']);
    await expect(page.locator('#status')).toHaveText('Progress conflict');
    await expect(panel(page)).toBeVisible();
    expect(await root(page)).toMatchObject({ note: 'device edit' });
    expect(stored(live)).toEqual(cloud);
    expect(await conflictBackup(page, live.accountId)).toBeNull();
    // Counting began before the page loaded, so this also covers opening the workspace in
    // conflict.
    expect(posts()).toBe(0);
  });

  test('"Export local backup" downloads both copies and the base; after a choice the earlier conflict comes along', async ({ live }) => {
    const { page } = await openInConflict(live);
    const first = await download(page);
    expect(first.name).toBe('kestrabyne-progress-backup.json');
    // `toEqual` allows no further keys: before a choice is made there is no `current` or
    // `previousConflict` in the export.
    expect(first.content).toEqual({ local: expect.objectContaining(device), remote: cloud, base });

    await panel(page).getByRole('button', { name: 'Prefer cloud for conflicts' }).click();
    await expect(page.locator('#status')).toHaveText('Progress saved');
    // The auth and retry panels offer the export too; here it is reached through a failed sync.
    await page.route('**/progress', (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 503, body: '{"error":"down"}' }) : route.fallback()));
    // The route must be in place before this click. It refuses only reads, and its 503 and `down`
    // come back in the status text below.
    await page.locator('#sync-now').click();
    await expect(page.locator('#status')).toHaveText('Cloud sync unavailable · HTTP 503 · down');
    const second = await download(page);
    // After a choice the export has another shape: `current` is the page's present document, and
    // the settled conflict moves under `previousConflict` with its three copies.
    const content = second.content as { current: Doc; previousConflict: { local: Doc; remote: Doc; base: Doc } };
    expect(content.current).toEqual(await root(page));
    expect(content.previousConflict).toMatchObject({ local: device, remote: cloud, base });
  });
});
