/*
 * Drives the workspace's start against a scripted server and checks what the learner sees for
 * different progress replies. A test sets the boot and progress replies first and then navigates,
 * since the page asks for them while starting. Replies that cannot be used must end in the
 * expired-session page or in a retry, while odd but usable documents must be repaired and opened.
 * The repaired document is read from the page's global object, not from the server.
 */
import { test, expect } from '@playwright/test';
import { BOOT_PATH, ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, type Reply } from './harness';

const view = (page: import('@playwright/test').Page) => page.locator('#view');

test.describe('workspace start-up', () => {
  test('a progress reply 401 with nothing queued shows the expired-session page', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    // Set after serveOnline so that it takes the place of the progress reply given there, while
    // the boot reply stays good.
    server.on('/progress', { status: 401, body: { error: 'signed out' } });
    await page.goto(ORIGIN + '/index.html');
    await expect(view(page)).toContainText('Your session has expired.');
    await expect(view(page).getByRole('link', { name: 'Sign in again' })).toHaveAttribute('href', '/');
    await expect(view(page)).toContainText('to load your progress.');
    await expect(page.locator('#status')).toHaveText('Sign in again');
    expect(await page.evaluate(() => (window as unknown as { kestrabyneCore: { ready: boolean } }).kestrabyneCore.ready)).toBe(false);
  });

  // Each pair holds the words for the test's title and the reply that must be rejected. The list
  // comes with a valid revision, so its body alone is at fault; in the last pair the body is fine,
  // but 2023 is no leap year and has no 29 February.
  const failures: [string, Reply][] = [
    ['a server error', { status: 500, body: { error: 'boom' } }],
    ['a list instead of a document', { body: [1, 2], headers: { 'x-kestrabyne-revision': '"new"' } }],
    ['a reply without a revision', { body: { version: 2, lessons: {} } }],
    ['a non-existent date as revision', { body: { version: 2, lessons: {} }, headers: { 'x-kestrabyne-revision': '"2023-02-29T10:00:00Z"' } }],
  ];
  for (const [what, reply] of failures) {
    test(`${what} shows "Could not load cloud progress." and "Retry loading" starts again`, async ({ page, context }) => {
      const server = await fakeServer(context);
      serveOnline(server, sampleBoot());
      // The handler below reads this variable at each request, so assigning a new reply changes
      // what the next request gets without registering the handler again.
      let current: Reply = reply;
      server.on('/progress', () => current);
      await page.goto(ORIGIN + '/index.html');
      await expect(view(page)).toContainText('Could not load cloud progress.');
      await expect(page.locator('#status')).toHaveText('Unable to load progress');
      const retry = view(page).getByRole('button', { name: 'Retry loading' });
      // Keyboard users land on the one useful action; the check runs before the click, which would
      // itself move focus there.
      await expect(retry).toBeFocused();
      // Must be in place before the click, because the retry asks for the progress again straight
      // away.
      current = { body: { version: 2, lessons: {} }, headers: { 'x-kestrabyne-revision': '"new"' } };
      await retry.click();
      await workspaceReady(page);
      await expect(page.locator('#status')).toHaveText('Progress synced');
    });
  }

  test('a stored active lesson that names no lesson opens the first; an older record becomes the first lesson', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    serveOnline(server, boot, { version: 2, active: 'no-such-lesson', lessons: {} });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    const first = boot.content.lessons[0].id;
    expect(await page.evaluate(() => (window as unknown as { kestrabyneCore: { L: { id: string } } }).kestrabyneCore.L.id)).toBe(first);

    // The second document has neither version nor lessons. Its read list [0] must turn up under
    // the first lesson's id, the missing checks must become an empty object, and the version must
    // be 2.
    serveOnline(server, boot, { done: [0], read: [0] });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    const root = await page.evaluate(() => (window as unknown as { kestrabyneCore: { root: unknown } }).kestrabyneCore.root) as { version: number; lessons: Record<string, { read: number[]; checks: unknown }> };
    expect(root.version).toBe(2);
    expect(root.lessons[first].read).toEqual([0]);
    expect(root.lessons[first].checks).toEqual({});
  });

  test('a version-2 document without keyed lessons is repaired, keeping its other keys', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    // Here lessons is an array although the version is right. After the repair the only key is the
    // first lesson's id, so indexes "0" and "1" were not carried over as lessons, while the 40
    // coins stay.
    serveOnline(server, boot, { version: 2, lessons: [1, 2], game: { coins: 40 } });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    const root = await page.evaluate(() => (window as unknown as { kestrabyneCore: { root: { game: { coins: number }; lessons: object } } }).kestrabyneCore.root);
    expect(root.game.coins).toBe(40);
    expect(Object.keys(root.lessons)).toEqual([boot.content.lessons[0].id]);
  });

  test('the workspace never starts without the loader record', async ({ page, context }) => {
    const server = await fakeServer(context);
    server.on(BOOT_PATH, { status: 500 });
    // Going to the script's own address gives the page the right origin without running the
    // loader. setContent then builds a page that holds just the view and the workspace script.
    await page.goto(ORIGIN + '/_native/workspace.js');
    await page.setContent('<main id="view">untouched</main><script src="/_native/workspace.js"></script>');
    // Nothing signals that a script chose not to start, so the test waits a moment before looking
    // for the untouched text.
    await page.waitForTimeout(200);
    await expect(page.locator('#view')).toHaveText('untouched');
  });
});
