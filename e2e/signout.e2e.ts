// Sign-out against our real server. Replies that the server never gives on
// its own (an error status, a failed request, a slow reply) are scripted by
// routing /logout in the page; everything else reaches the server.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';
import { SESSION_COOKIE } from '../server/app';

/**
 * These three texts are compared whole: the status line through toHaveText, which matches the full
 * text once whitespace is normalised, and the dialog through an exact array comparison. A wording
 * change in the page therefore fails the tests that use them.
 */
const QUEUE_UNSAVED = 'Unsynced progress cannot be saved locally. Export a backup or retry sync before signing out.';
const INK_UNSAVED = 'Unsynced annotations cannot be saved locally. Retry syncing before signing out.';
const ASK = 'Some changes have not synced. Sign out and keep them on this device to sync when you return?';

/**
 * Describes just the page globals these tests touch, for casts inside page.evaluate. Nothing
 * verifies the shape at run time, so a renamed field shows up as a failing evaluate and not as a
 * type error.
 */
type Win = {
  kestrabyneCore: { ready: boolean; root: Record<string, unknown> };
  kestrabyneSync: { save(): void; state: { queuedSnapshot: string | null } };
  kestrabyneTest: { hooks: { unsyncedInk: () => boolean } };
};

/** Records every dialog's text and answers it. */
function answerDialogs(page: Page, accept: boolean): string[] {
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright stops dismissing dialogs by itself, so the listener
  // has to answer each one or the page stays blocked. Call this before the click that may ask. The
  // returned array keeps filling while the test runs.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** Counts the page's /logout requests (scripted or not). */
function logoutRequests(page: Page): string[] {
  const seen: string[] = [];
  // The event fires when the page issues a request, so replies that are scripted, aborted or held
  // back are counted too. The pathname is compared, which leaves query strings out of the match.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/logout') seen.push(request.method());
  });
  return seen;
}

/** Leaves a change queued: uploads fail at the network, then the document changes and is saved. */
async function queueChange(page: Page, note: string): Promise<void> {
  // The route goes in before the document changes, so the upload that follows the save cannot slip
  // through. Requests other than POST fall back, which keeps reads of the progress working.
  await page.route('**/progress', (route) => (route.request().method() === 'POST' ? route.abort('failed') : route.fallback()));
  // The callback is serialised and run in the page, where it cannot see the test's variables, so
  // the note travels as an argument.
  await page.evaluate((text) => {
    const w = window as unknown as Win;
    w.kestrabyneCore.root.signOutNote = text;
    w.kestrabyneSync.save();
  }, note);
  // Waiting for this status means the upload has already failed when the helper returns. A caller
  // that signed out sooner could still meet the save in progress.
  await expect(page.locator('#status')).toContainText('Progress not synced');
}

const signOut = (page: Page) => page.locator('#logout').click();
const ready = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneCore.ready);
const panel = (page: Page) => page.locator('#progress-sync-actions');

test.describe('sign-out', () => {
  test('with nothing queued it asks nothing, ends the session and lands on the sign-in page', async ({ live }) => {
    const { context, page } = await live.device();
    await live.open(page);
    await expect(page.locator('#status')).toHaveText('Progress synced');
    // Read before signing out, because the cookie is gone from the context afterwards and the
    // reuse check below needs its value.
    const session = (await context.cookies()).find((c) => c.name === SESSION_COOKIE)?.value;
    const dialogs = answerDialogs(page, true);
    const posts = logoutRequests(page);
    await signOut(page);
    await expect(page.locator('input[name="password"]')).toBeVisible();
    expect([dialogs, posts]).toEqual([[], ['POST']]);
    expect((await context.cookies()).some((c) => c.name === SESSION_COOKIE)).toBe(false);
    // The old session is over on the server, not only forgotten by the browser.
    const reuse = await fetch(live.url + '/progress', { headers: { cookie: `${SESSION_COOKIE}=${session}` } });
    // The typeof check guards the 401: had no cookie been found, the header would carry the text
    // "undefined", and a refusal of that would say nothing about the old session.
    expect([typeof session, reuse.status]).toEqual(['string', 401]);
  });

  test('a queued change asks once; yes signs out and keeps it on the device to sync on the next sign-in', async ({ live }) => {
    const { context, page } = await live.device();
    await live.open(page);
    await queueChange(page, 'kept for later');
    const dialogs = answerDialogs(page, true);
    await signOut(page);
    await expect(page.locator('input[name="password"]')).toBeVisible();
    expect(dialogs).toEqual([ASK]);

    // Puts a fresh session for the same account into the same context, so the browser storage
    // holding the queued change is still there. The password form is skipped.
    await context.addCookies([{ name: SESSION_COOKIE, value: live.app.kestrabyne.startSession(live.accountId), url: live.url }]);
    // Removes the aborting upload route before the page opens again; with it in place the kept
    // change could not reach the server. Errors from handlers still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await live.open(page);
    // An open with nothing queued ends in "Progress synced"; here the text is "Progress saved",
    // after which the note is read back from the server.
    await expect(page.locator('#status')).toHaveText('Progress saved');
    const res = await page.evaluate(async () => (await fetch('/progress', { cache: 'no-store' })).json());
    expect((res as Record<string, unknown>).signOutNote).toBe('kept for later');
  });

  test('a queued change answered no stays signed in and sends nothing', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await queueChange(page, 'still here');
    const dialogs = answerDialogs(page, false);
    const posts = logoutRequests(page);
    await signOut(page);
    // The click can resolve before the listener has recorded the question, so the length is
    // polled. Checking the empty request list straight away could pass before anything had
    // happened.
    await expect.poll(() => dialogs.length).toBe(1);
    await expect(page.locator('#logout')).toBeEnabled();
    expect([posts, await ready(page)]).toEqual([[], true]);
  });

  test('a queue that cannot be written refuses with the retry panel', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    // Patched after start-up and before the change is queued. Writes whose key contains
    // "pending-progress" throw as a full storage would; other keys go through the original setItem
    // with the right receiver, so the rest of the page keeps storing normally.
    await page.evaluate(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.includes('pending-progress')) throw new DOMException('full', 'QuotaExceededError');
        return write.call(this, key, value);
      };
    });
    await queueChange(page, 'nowhere to keep it');
    // Dialogs would be accepted here, so a question, if asked, would lead on to a request. Both
    // lists staying empty shows that the refusal comes before the question.
    const dialogs = answerDialogs(page, true);
    const posts = logoutRequests(page);
    await signOut(page);
    await expect(page.locator('#status')).toHaveText(QUEUE_UNSAVED);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Retry sync' })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Export local backup' })).toBeVisible();
    await expect(page.locator('#logout')).toBeEnabled();
    expect([dialogs, posts, await ready(page)]).toEqual([[], [], true]);
  });

  test('unsynced ink that cannot be kept refuses with the retry panel', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await page.evaluate(() => {
      // Replaces the hook's answer, so no ink has to be drawn: sign-out is told that unsynced ink
      // exists and must refuse.
      (window as unknown as Win).kestrabyneTest.hooks.unsyncedInk = () => true;
    });
    const posts = logoutRequests(page);
    await signOut(page);
    await expect(page.locator('#status')).toHaveText(INK_UNSAVED);
    await expect(panel(page).getByRole('button', { name: 'Retry sync' })).toBeVisible();
    expect([posts, await ready(page)]).toEqual([[], true]);
  });

  test('a reply that is not a success says so without the retry panel and stays signed in', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    // The reply is made up inside the browser and the request stops there, so the server's session
    // is untouched. That is what lets the last check expect 200.
    await page.route('**/logout', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
    await signOut(page);
    await expect(page.locator('#status')).toHaveText('Sign out failed — reload this tab or try again');
    await expect(panel(page)).toBeHidden();
    await expect(page.locator('#logout')).toBeEnabled();
    expect(await ready(page)).toBe(true);
    // Still signed in: the server answers the account's progress.
    expect(await page.evaluate(async () => (await fetch('/progress', { cache: 'no-store' })).status)).toBe(200);
  });

  test('a failed request keeps the local changes, shows the retry panel and leaves the workspace usable', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await queueChange(page, 'retained');
    answerDialogs(page, true);
    // An aborted request makes the page's fetch reject, unlike the 500 above, which arrives as a
    // normal reply. The two cases lead to different status texts and to a hidden or a visible
    // retry panel.
    await page.route('**/logout', (route) => route.abort('failed'));
    await signOut(page);
    await expect(page.locator('#status')).toHaveText('Sign out failed — your local changes are retained');
    await expect(panel(page).getByRole('button', { name: 'Retry sync' })).toBeVisible();
    await expect(page.locator('#logout')).toBeEnabled();
    // The snapshot is a string, so the check looks for the note's text inside it. It is read after
    // the failure to show that the attempt did not empty the queue.
    const queued = await page.evaluate(() => (window as unknown as Win).kestrabyneSync.state.queuedSnapshot);
    expect(queued).toContain('retained');
    await page.locator('#workspace-rail [data-nav="practice"]').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { kestrabyneCore: { screen: string } }).kestrabyneCore.screen)).toBe('practice');
  });

  test('a second click while the first waits sends no second request', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    let release!: () => void;
    // A promise executor runs at once, so release is assigned before the route can use it, which
    // is why the declaration above may carry the exclamation mark.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/logout', async (route) => {
      // Keeps the first request open until release is called, giving the test a stretch in which
      // the button must stay disabled. The request then goes on to the server.
      await held;
      await route.fallback();
    });
    const posts = logoutRequests(page);
    await signOut(page);
    await expect(page.locator('#logout')).toBeDisabled();
    // A plain click would wait for the button to become enabled. The forced click and the
    // dispatched event skip that wait, so a second attempt really is made while the first is
    // pending.
    await page.locator('#logout').click({ force: true });
    await page.locator('#logout').dispatchEvent('click');
    release();
    await expect(page.locator('input[name="password"]')).toBeVisible();
    // Counted after the sign-in page appears, so a second request started by either extra click
    // would already be in the list.
    expect(posts).toEqual(['POST']);
  });
});

test('in a demo the sign-out button is hidden and does nothing', async ({ browser }) => {
  const context = await browser.newContext();
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot({ demo: true }));
  const page = await context.newPage();
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  await expect(page.locator('#logout')).toBeHidden();
  // Playwright will not click a hidden element, but the DOM's own click() runs the handlers
  // whether or not the button is visible.
  await page.evaluate(() => (document.getElementById('logout') as HTMLButtonElement).click());
  // A request that must not happen gives no event to wait for, so a short fixed pause gives it
  // time to show up.
  await page.waitForTimeout(200);
  expect(server.requests.filter((r) => r.path === '/logout')).toEqual([]);
  expect(await ready(page)).toBe(true);
  await context.close();
});
