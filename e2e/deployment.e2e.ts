// The page in a real deployment, against our real server: a plain browser
// (no phone shell, so the service worker is in play) reopens the workspace
// offline and takes a new build on its next online load; sign-out leaves
// nothing of the learner in the page's storage; a failed sign-in never asks to
// resend its form; no screen breaks the content security policy; no lesson
// page scrolls sideways on a phone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './live';
import { dbKeys, go } from './harness';
import { SESSION_COOKIE } from '../server/app';
import { liveServer } from '../server/test-helpers';

/**
 * Names just the globals these tests touch. `__violations` exists only in contexts that went
 * through `watchPolicy`, and `kestrabyneOffline` may be unset.
 */
type Win = {
  kestrabyneCore: { ready: boolean; screen: string; section: number; L: { id: string }; data: { lessons: { id: string; sections: unknown[] }[] } };
  kestrabyneTest: { render(): void };
  kestrabyneOffline?: boolean;
  __violations: string[];
};

/**
 * The expected cache content comes from the list shipped with the page, so a new page file needs
 * no change here.
 */
const PAGE_FILES = JSON.parse(readFileSync(new URL('../public/_native/page-files.json', import.meta.url), 'utf8')) as string[];
/**
 * Also used to sign in as `learner` on the `live` server, so it has to match the password that
 * account was given there.
 */
const PASSWORD = 'learner password 123';

/** A browser context signed in to an account but without the phone shell's plugin: a plain web page. */
async function plainBrowser(browser: Browser, url: string, session: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // The cookie goes in before the first load, so the page opens signed in without passing through
  // the form.
  await context.addCookies([{ name: SESSION_COOKIE, value: session, url }]);
  return { context, page: await context.newPage() };
}

/**
 * The optional chaining matters: early in a load the core does not exist yet, and the wait should
 * go on instead of throwing.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as unknown as Win).kestrabyneCore?.ready === true);

/** Every entry of the page's caches, and whether its body names the account. */
function cacheEntries(page: Page, accountId = '\u0000'): Promise<{ cache: string; path: string; namesAccount: boolean }[]> {
  // Runs inside the page, because caches belong to its origin. Callers that pass no account id use
  // only the paths and cache names; `namesAccount` tells them nothing.
  return page.evaluate(async (id) => {
    const out: { cache: string; path: string; namesAccount: boolean }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.text();
        out.push({ cache: name, path: new URL(request.url).pathname, namesAccount: body.includes(id) });
      }
    }
    return out;
  }, accountId);
}

/** Waits until the service worker controls the page and its one cache holds exactly the page's files. */
async function pageFilesKept(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which can be before it controls this page, so
  // control is polled for separately at the end.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Paths are compared with duplicates kept: while an older cache still stands beside a new one,
  // shared files appear twice and the poll goes on. The list is copied because `sort` works in
  // place.
  await expect.poll(async () => (await cacheEntries(page)).map((e) => e.path).sort()).toEqual([...PAGE_FILES].sort());
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('offline reloads in a plain browser', () => {
  // The two cuts differ for the page: with the device offline the browser itself reports no
  // connection, while with the server closed it still believes it is online and its requests are
  // refused. Both must end in the same screen.
  for (const cut of ['the device offline', 'the server unreachable'] as const) {
    test(`reopen the workspace with ${cut}: page files from the service worker, progress from the loader's cache`, async ({ browser }) => {
      // Each run gets its own server, since one of them closes it halfway.
      const server = await liveServer({ course: undefined });
      const account = await server.app.kestrabyne.addAccount('learner', PASSWORD);
      const { context, page } = await plainBrowser(browser, server.url, server.app.kestrabyne.startSession(account.id));
      try {
        await page.goto(server.url + '/');
        await ready(page);
        // Progress has to be synced before the cut, because the offline reload can only show what
        // was saved by then.
        await expect(page.locator('#status')).toHaveText('Progress synced');
        await pageFilesKept(page);

        // Attached after the first load, so it collects the failures of the reload alone.
        const failed: string[] = [];
        page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
        if (cut === 'the device offline') await context.setOffline(true);
        else await server.app.close();
        await page.reload();
        await ready(page);
        // The connectivity note stands above the view, and the synced status says where the progress came from.
        await expect(page.locator('#status')).toHaveText('Offline · saved progress available');
        await expect(page.locator('.android-offline-note')).toHaveText('Offline · downloaded teaching and flashcards are available. Battles, AI marking and uncached documents need internet.');
        expect(await page.evaluate(() => (window as unknown as Win).kestrabyneOffline)).toBe(true);
        await expect(page.locator('#native-start')).toBeHidden();
        await expect(page.locator('#view')).not.toBeEmpty();
        // The bootstrap did go to the network and was refused there; the service worker never answers it.
        expect(failed).toContain('/api/app');
        // Checked after the offline reload as well, so it also catches an answer about the account
        // that slipped into the cache on the way.
        const kept = await cacheEntries(page, account.id);
        expect([kept.map((e) => e.path).sort(), kept.some((e) => e.namesAccount)]).toEqual([[...PAGE_FILES].sort(), false]);
      } finally {
        await context.close();
        // When the server was the thing cut off, this is the second close of the same app, so
        // `close` has to bear being called twice.
        await server.app.close();
      }
    });
  }

  test('take a new build on the next online load, and open that build offline afterwards', async ({ browser }) => {
    // The test rewrites page files, so it works on a copy and serves that through `publicDir`.
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-page-'));
    cpSync(new URL('../public/', import.meta.url), dir, { recursive: true });
    const server = await liveServer({ course: undefined, publicDir: dir });
    const account = await server.app.kestrabyne.addAccount('learner', PASSWORD);
    const { context, page } = await plainBrowser(browser, server.url, server.app.kestrabyne.startSession(account.id));
    const marker = () => page.evaluate(() => document.documentElement.dataset.build ?? null);
    try {
      await page.goto(server.url + '/');
      await ready(page);
      await pageFilesKept(page);
      // One entry is enough, because `pageFilesKept` has just shown that there is a single cache.
      // It must be read before the stamp changes.
      const oldCache = (await cacheEntries(page))[0].cache;

      // A new build: another page and another stamp in the worker.
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // If the opening tag ever changes, this replaces nothing and the marker check below fails
      // with null.
      writeFileSync(join(dir, 'index.html'), html.replace('<html lang="en-GB">', '<html lang="en-GB" data-build="two">'));
      // A browser installs a new worker when the script's bytes differ, so the stamp must change
      // along with the page. The first quoted run of 16 hex digits is swapped, and the new value
      // returns as the end of the cache name.
      writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(/"[0-9a-f]{16}"/, '"feedfacefeedface"'));
      await page.reload();
      await ready(page);
      // Not polled: the first online load must already show the new page, even if the earlier
      // worker is still in control.
      expect(await marker()).toBe('two');
      // Polled, because the new worker fills its cache and drops the old one in the background.
      // The set shrinks to one name once the old cache is gone.
      await expect.poll(async () => [...new Set((await cacheEntries(page)).map((e) => e.cache))]).toEqual(['kestrabyne-page-feedfacefeedface']);
      // Guards the test itself: had the stamp been the same all along, the check above would prove
      // nothing.
      expect(oldCache).not.toBe('kestrabyne-page-feedfacefeedface');

      await context.setOffline(true);
      await page.reload();
      await ready(page);
      expect(await marker()).toBe('two');
    } finally {
      await context.close();
      await server.app.close();
      // Removed last, after the server that serves from it has closed.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('are left to the phone shell where it runs: no service worker, no page cache', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    // There is no event for something that does not happen, so a fixed pause gives a registration
    // time to appear.
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => [(await navigator.serviceWorker.getRegistrations()).length, (await caches.keys()).length])).toEqual([0, 0]);
  });
});

test.describe('sign-out on a shared computer', () => {
  test('leaves no record of the account in the loader database or the page caches', async ({ browser }) => {
    const server = await liveServer({ course: undefined });
    const account = await server.app.kestrabyne.addAccount('learner', PASSWORD);
    const { context, page } = await plainBrowser(browser, server.url, server.app.kestrabyne.startSession(account.id));
    try {
      await page.goto(server.url + '/');
      await ready(page);
      await pageFilesKept(page);
      // Open a lesson, so that its pages are fetched on demand and cached for offline use.
      const lesson = await page.evaluate(() => (window as unknown as Win).kestrabyneCore.data.lessons[0].id);
      await go(page, lesson, 'lesson');
      // Keeps the session record and the keys that contain the account id, cut down to the part
      // before the first colon: `progress:<id>` becomes `progress`. Two records of one kind would
      // show as two entries and fail the comparison.
      const mine = (keys: string[]) => keys.filter((k) => k === 'session' || k.includes(account.id)).map((k) => k.split(':')[0]).sort();
      // Polled because records may be written after the lesson is already on screen.
      await expect.poll(async () => mine(await dbKeys(page))).toEqual(['content', 'progress', 'session']);

      await page.locator('#logout').click();
      await expect(page.locator('input[name="password"]')).toBeVisible();
      // Read once, without polling: the records must be gone by the time the sign-in form is
      // visible, as the next person could use the computer from then on.
      expect(mine(await dbKeys(page))).toEqual([]);
      const kept = await cacheEntries(page, account.id);
      // Page files may stay, and some may be missing; what counts is that no other path is kept
      // and no body names the account.
      expect(kept.every((e) => PAGE_FILES.includes(e.path)) && !kept.some((e) => e.namesAccount)).toBe(true);

      // The next sign-in downloads again, the lesson's details too: the device's resume record reopens it.
      await page.locator('input[name="name"]').fill('learner');
      await page.locator('input[name="password"]').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await ready(page);
      expect(await page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen)).toBe('learn');
      await expect.poll(async () => mine(await dbKeys(page))).toEqual(['content', 'progress', 'session']);
    } finally {
      await context.close();
      await server.app.close();
    }
  });
});

test.describe('the sign-in form', () => {
  test('after a failed sign-in, reload and Back show the form and never send it again', async ({ live, browser }) => {
    // A new context has no session cookie, so the live server answers with the sign-in form.
    const context = await browser.newContext();
    const page = await context.newPage();
    const posts: string[] = [];
    const dialogs: string[] = [];
    // Records the path of every POST, not only sign-ins, so an unexpected one shows up in the
    // comparison below.
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
    });
    // An unexpected dialog is dismissed and recorded, so it fails the comparison instead of
    // blocking the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(live.url + '/');
    await page.locator('input[name="name"]').fill('learner');
    await page.locator('input[name="password"]').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The name or password is not right.');
    await expect(page.locator('input[name="name"]')).toHaveValue('learner');

    await page.reload();
    await expect(page.locator('input[name="password"]')).toBeVisible();
    // A count of zero means the message is not in the page at all, which a hidden element would
    // not satisfy.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('input[name="password"]')).toBeVisible();
    // One POST for the whole path of failed sign-in, reload and Back. This must stand before the
    // successful sign-in below, which sends another.
    expect([posts, dialogs]).toEqual([['/login'], []]);

    await page.locator('input[name="name"]').fill('learner');
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await ready(page);
    await context.close();
  });
});

/** Every screen of the router's table. */
const SCREENS = [
  'home', 'subjects', 'bio', 'chem', 'geo', 'progress', 'learn', 'quiz', 'cards', 'exam', 'diagnostic105', 'recall', 'practice', 'quizbuilder',
  'examchooser', 'mixedquiz', 'mixedcards', 'resources', 'mistakes', 'settings1067', 'battles', 'learning105', 'readiness', 'planner', 'adaptive106',
  'mock', 'assessment10612', 'achievements', 'analytics', 'leaderboards', 'shop', 'papers', 'papermarks', 'questionbanks', 'schoolexam', 'geoexam', 'bioexam',
];

/** Records every content-security-policy violation of a page from its very start. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // Set on the context, so it must be called before the page is opened. It runs ahead of the
  // page's scripts in each new document, which also means that a navigation starts an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Win).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as Win).__violations);

test.describe('the content security policy', () => {
  test('is broken by no screen, lesson page, dialog or sign-in page', async ({ live, browser }) => {
    // One test walks through all screens and lessons, so it needs more time than usual.
    test.setTimeout(90_000);
    const { context, page } = await live.device();
    await watchPolicy(context);
    await live.open(page);
    const found: Record<string, string[]> = {};
    // The list is not cleared between checks. Within one document, a violation first seen on `bio`
    // is reported again under each later name, so the earliest name in `found` is the one to look
    // at.
    const check = async (name: string) => {
      const list = await violations(page);
      if (list.length) found[name] = list;
    };
    await check('start');
    for (const id of SCREENS) {
      await go(page, id);
      await check(id);
    }
    // Taken from the loaded course, so the test follows whatever lessons it holds.
    const lessons = await page.evaluate(() => (window as unknown as Win).kestrabyneCore.data.lessons.map((l) => l.id));
    for (const id of lessons) {
      await go(page, id, 'lesson');
      await check(`lesson ${id}`);
    }
    await page.keyboard.press('Control+k');
    await page.locator('#global-search1061').fill('acid');
    await check('search dialog');
    await page.keyboard.press('Escape');

    // Signed out: the sign-in page, with an error shown after a failed attempt.
    const out = await browser.newContext();
    // The signed-out context is separate and needs its own watch before its first page opens.
    await watchPolicy(out);
    const signIn = await out.newPage();
    await signIn.goto(live.url + '/');
    await signIn.locator('input[name="name"]').fill('learner');
    await signIn.locator('input[name="password"]').fill('not the password');
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await expect(signIn.getByRole('alert')).toBeVisible();
    const signInSeen = await violations(signIn);
    if (signInSeen.length) found['sign-in page'] = signInSeen;
    await out.close();
    // Comparing with an empty object prints the screens and their violations when it fails.
    expect(found).toEqual({});
  });

  test.describe('with the older bootstrap page', () => {
    // Applies to this group only; the other policy test keeps the server's usual options.
    test.use({ serverOptions: { bootstrapRoute: false } });
    test('allows that page its inline record and nothing else', async ({ live }) => {
      const { context, page } = await live.device();
      await watchPolicy(context);
      await page.goto(live.url + '/?kestrabyne-native-web=1');
      await ready(page);
      // The inline record ran: its top-level constants exist.
      expect(await page.evaluate('[typeof boot, typeof accountKey]')).toEqual(['object', 'function']);
      // Needed beside the check above: that one shows the allowed record ran, this one that
      // nothing else on the page was refused.
      expect(await violations(page)).toEqual([]);
    });
  });
});

test.describe('phone widths', () => {
  // The number of pages is read from `sections` before any lesson is opened, so the sections must
  // be in the data from the start.
  test.use({ serverOptions: { lazyLearning: false } });

  test('no lesson page of the sample course, and no screen, scrolls sideways at 360 and 390 px', async ({ live }) => {
    test.setTimeout(120_000);
    const { page } = await live.device();
    await live.open(page);
    // Gathers every page that is too wide, so one run reports them all instead of stopping at the
    // first.
    const wide: string[] = [];
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 800 });
      const lessons = await page.evaluate(() => (window as unknown as Win).kestrabyneCore.data.lessons.map((l) => [l.id, l.sections.length] as const));
      for (const [id, pages] of lessons) {
        await go(page, id, 'lesson');
        for (let section = 0; section < pages; section++) {
          // Choosing the section, rendering and measuring happen in one call. Reading
          // `scrollWidth` makes the browser lay out the new content first, so the number belongs
          // to this page of the lesson.
          const scroll = await page.evaluate((n) => {
            const w = window as unknown as Win;
            w.kestrabyneCore.section = n;
            w.kestrabyneTest.render();
            return document.documentElement.scrollWidth;
          }, section);
          // Content that fits gives exactly the viewport width. At 360, a table reaching to 372 in
          // section 2 is reported as page 3, 372 px wide, since sections count from zero.
          if (scroll !== width) wide.push(`${width} px: ${id} page ${section + 1} is ${scroll} px wide`);
        }
      }
      // Repeated inside the width loop, because a screen that fits at 390 can still overflow at
      // 360.
      for (const id of SCREENS) {
        await go(page, id);
        const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
        if (scroll !== width) wide.push(`${width} px: screen ${id} is ${scroll} px wide`);
      }
    }
    expect(wide).toEqual([]);
  });
});
