// The lesson reader against our real server: read pages and the reading
// position travelling to a second device of the account, a lesson opened
// offline from the loader's cache (and one never loaded failing with "Retry"),
// and the one-time coins of a first reading.
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import { happyHour } from '../record/days';
import { test, expect, type Live } from './live';
import { settled } from './settled';

const HERE = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(HERE, '..', 'public');
const SHOTS = join(HERE, '..', '.tmp');
const LESSON = 'bio-carbs-v1';
/**
 * Titles and page count come from the course the server itself loads, so the tests follow the
 * content when it changes.
 */
const CARBS = loadCourse().content.lessons.find((l) => l.id === LESSON)!;
const PAGES = CARBS.sections;

/**
 * Page numbers in here count from 0: a lesson with pages 1 and 2 read and left open on page 3 has
 * read [0, 1] and section 2.
 */
interface Reading {
  read?: number[];
  done?: number[];
  readingPosition?: { section: number; at: number } | null;
  readAt10725?: Record<string, number>;
}
interface Game {
  coins?: number;
  earned?: Record<string, true>;
  awardLedger?: Record<string, { amount: number; day: string; at: number }>;
  days?: Record<string, { sections?: number }>;
}
/**
 * The server's stored document and the page's own root share this shape, so one loop can make the
 * same checks on both.
 */
interface Doc {
  lessons: Record<string, Reading>;
  game?: Game;
}
/**
 * The parts of the page's globals the tests touch. Being only a type, it can be used inside
 * functions that run in the browser.
 */
interface PageWindow {
  kestrabyneCore: { root: Doc; L: { id: string }; section: number; screen: string };
  kestrabyneSync: { syncProgressNow(): Promise<void>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

const view = (page: Page) => page.locator('#view');
/**
 * What comes back is a copy made at that moment; later changes in the page need another call.
 */
const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
/**
 * Reads the server's database directly, past its endpoints, so it shows what was stored whatever a
 * device believes.
 */
const storedDoc = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
const pageTag = (page: Page) => view(page).locator('.lesson-tagline .tag');
/**
 * Finds the row through the lesson button inside it, because the page count stands in the row and
 * not on the button.
 */
const libraryRow = (page: Page, id: string): Locator => view(page).locator('.library-lesson', { has: page.locator(`[data-lesson="${id}"]`) });
/** The first words of a page's teaching, as the reader shows them. */
const openingWords = (index: number) => String(PAGES[index].body).split(/[.[\n]/)[0].trim();


/** Subjects → Biology's topic library with every topic open. */
async function openBiologyLibrary(page: Page): Promise<void> {
  await page.locator('[data-nav="subjects"]').first().click();
  await view(page).locator('.subject-card[data-subject="bio"] button').click();
  await expect(page.locator('#heading')).toHaveText('Biology');
  await view(page).getByRole('button', { name: 'Expand all' }).click();
}

/** From the topic library into a lesson, waiting for its teaching (details load on demand). */
async function openLesson(page: Page, id: string): Promise<void> {
  await view(page).locator(`[data-lesson="${id}"]`).click();
  await expect(view(page).locator('.teaching-glossary105')).not.toBeEmpty();
}

/**
 * Takes the picture at a phone's and a desktop's width, then puts back the 1280 by 900 the tests
 * run at.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // From the top, so the sticky header and rail sit where a reader sees them.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(SHOTS, `lesson-sync-${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

/** From now on the server is out of reach: the page's own files come from public/, every other request fails. */
async function loseServer(context: BrowserContext, url: string): Promise<void> {
  // Also decides what may be answered: a path whose extension is not listed here counts as out of
  // reach.
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  await context.route(`${url}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Normalising resolves any parent steps in the path, so the check on the next line compares
    // the place the file really has.
    const file = normalize(join(PUBLIC, path === '/' ? 'index.html' : path));
    // A file is served only for a GET, from inside public, with a listed extension and if it
    // exists. A request such as /learning-detail has no extension and fails like a lost
    // connection.
    const servable = route.request().method() === 'GET' && file.startsWith(PUBLIC) && Object.hasOwn(types, extname(file)) && existsSync(file);
    if (servable) return route.fulfill({ status: 200, headers: { 'content-type': types[extname(file)] }, body: readFileSync(file) });
    // Aborting makes the request fail in the network, with no status, which is what the page would
    // see without a server.
    return route.abort('internetdisconnected');
  });
  // The page also learns that it is offline. The routes above still answer, and so the later
  // reload can get its files.
  await context.setOffline(true);
}

/** Keys of the loader's database. */
function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((resolve) => {
    const open = indexedDB.open('kestrabyne-android', 1);
    // Runs only when the database does not exist yet. Without the store the transaction below
    // would throw; with it an early call simply finds no keys.
    open.onupgradeneeded = () => open.result.createObjectStore('data');
    open.onsuccess = () => {
      const req = open.result.transaction('data').objectStore('data').getAllKeys();
      req.onsuccess = () => {
        resolve(req.result.map(String));
        // An open connection left behind could block the page from upgrading or deleting its
        // database.
        open.result.close();
      };
    };
    // A failed opening counts as no keys, so a caller that polls simply tries again.
    open.onerror = () => resolve([]);
  }));
}

test.use({ viewport: { width: 1280, height: 900 } });

// The same steps run with lesson details fetched on demand and with that switched off, and both
// runs must end alike.
for (const lazyLearning of [true, false]) test.describe(`read pages on a second device (details on demand ${lazyLearning ? 'on' : 'off'})`, () => {
  test.use({ serverOptions: { lazyLearning } });

  test('device B sees A’s read pages after a pull, and opens the lesson at A’s page', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    await live.open(b.page);
    // B opens its library before A reads, so it shows old numbers that only the pull can change.
    await openBiologyLibrary(b.page);
    await expect(libraryRow(b.page, LESSON)).toContainText(`0/${PAGES.length} pages read`);
    await expect(b.page.locator(`#view [data-lesson="${LESSON}"]`)).toHaveText('Open lesson');

    // A reads: "Mark as read" on page 1, "Next page" twice (pages 1 and 2 read), and stops on page 3.
    await openBiologyLibrary(a.page);
    await openLesson(a.page, LESSON);
    await expect(pageTag(a.page)).toHaveText(`Lesson · Section 1 of ${PAGES.length}`);
    await view(a.page).getByRole('button', { name: 'Mark as read' }).click();
    await expect(view(a.page).locator('.lesson-read-status')).toHaveText('✓ Page read');
    // Next page marks the page being left. From page 1, already read, it adds nothing; from page 2
    // it adds that one. Page 3 is merely reached and stays unread.
    await view(a.page).getByRole('button', { name: 'Next page' }).click();
    await expect(pageTag(a.page)).toHaveText(`Lesson · Section 2 of ${PAGES.length}`);
    await view(a.page).getByRole('button', { name: 'Next page' }).click();
    await expect(pageTag(a.page)).toHaveText(`Lesson · Section 3 of ${PAGES.length}`);
    await settled(a.page);
    // Pages 1 and 2 are stored as 0 and 1, and the position on page 3 as section 2.
    expect(storedDoc(live).lessons[LESSON]).toMatchObject({ read: [0, 1], readingPosition: { section: 2 } });

    // B pulls on its topic library, which redraws with the read pages.
    await b.page.locator('#sync-now').click();
    await expect(libraryRow(b.page, LESSON)).toContainText(`2/${PAGES.length} pages read`);
    await expect(b.page.locator(`#view [data-lesson="${LESSON}"]`)).toHaveText('Continue lesson');
    expect((await root(b.page)).lessons[LESSON].read).toEqual([0, 1]);
    await b.page.locator('[data-nav="subjects"]').first().click();
    // Two pages read do not make a lesson read in full, so the first number stays 0.
    await expect(view(b.page).locator('.subject-card[data-subject="bio"]')).toContainText('0 read in full · 2/');

    // Opened afresh on B, the lesson is at A's page, with A's pages read.
    await openBiologyLibrary(b.page);
    await openLesson(b.page, LESSON);
    await expect(pageTag(b.page)).toHaveText(`Lesson · Section 3 of ${PAGES.length}`);
    await expect(view(b.page).locator('.lesson-reading-count')).toHaveText(`2/${PAGES.length} pages read · 0 quiz attempts`);
    // B has taken over the position but not a reading: being on page 3 does not mark it.
    await expect(view(b.page).locator('.lesson-read-status')).toHaveText('Not yet marked as read');
    const contents = view(b.page).locator('.lesson-contents [data-section]');
    await expect(contents.nth(0)).toHaveClass(/read-page/);
    await expect(contents.nth(1)).toHaveText(`✓ 2. ${PAGES[1].title}`);
    // No tick before the number, in contrast to the page above it in the list.
    await expect(contents.nth(2)).toHaveText(`3. ${PAGES[2].title}`);
    await expect(contents.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(view(b.page).locator('#lesson-page-select option').nth(1)).toHaveText(`✓ 2. ${PAGES[1].title}`);
    // One picture is enough; the second run would overwrite it under the same name.
    if (lazyLearning) await shot(b.page, 'synced');

    // A moves on to the last page; B, reloaded, opens the lesson at A's newer position.
    await a.page.locator(`.lesson-contents [data-section="${PAGES.length - 1}"]`).click();
    // Jumping through the contents marks nothing on the way, so the count is still 2 when B opens
    // the lesson below.
    await expect(pageTag(a.page)).toHaveText(`Lesson · Section ${PAGES.length} of ${PAGES.length}`);
    await settled(a.page);
    await settled(b.page);
    expect(storedDoc(live).lessons[LESSON].readingPosition?.section).toBe(PAGES.length - 1);
    await b.page.reload();
    // The reload starts the app again, and the clicks have to wait until it reports ready.
    await b.page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    // This entry leads straight to the lesson, so B's page comes from the stored position and not
    // from a choice in the library.
    await b.page.locator('#workspace-nav [data-nav="learn"]').click();
    await expect(b.page.locator('#heading')).toHaveText(CARBS.title);
    await expect(pageTag(b.page)).toHaveText(`Lesson · Section ${PAGES.length} of ${PAGES.length}`);
    await expect(view(b.page).locator('.lesson-reading-count')).toHaveText(`2/${PAGES.length} pages read · 0 quiz attempts`);

    // With both on the lesson: A reads the last page; after B's pull, B's next page shows it read.
    const last = PAGES.length - 1;
    await view(a.page).getByRole('button', { name: 'Mark as read' }).click();
    await settled(a.page);
    await b.page.locator('#sync-now').click();
    await expect.poll(async () => (await root(b.page)).lessons[LESSON].read).toEqual([0, 1, last]);
    // B stayed on the lesson during the pull, so moving to another page has to draw the count and
    // the contents from the merged document.
    await view(b.page).getByRole('button', { name: 'Previous page' }).click();
    await expect(pageTag(b.page)).toHaveText(`Lesson · Section ${last} of ${PAGES.length}`);
    await expect(view(b.page).locator('.lesson-reading-count')).toHaveText(`3/${PAGES.length} pages read · 0 quiz attempts`);
    await expect(view(b.page).locator(`.lesson-contents [data-section="${last}"]`)).toHaveText(`✓ ${last + 1}. ${PAGES[last].title}`);
  });
});

test.describe('lessons offline with details on demand', () => {
  test.use({ serverOptions: { lazyLearning: true } });

  test('a lesson loaded once opens offline from the loader’s cache; one never loaded fails with "Retry"', async ({ live }) => {
    const { context, page } = await live.device();
    await live.open(page);
    await openBiologyLibrary(page);
    await openLesson(page, LESSON);
    await expect(view(page).locator('.teaching-glossary105')).toContainText(openingWords(0));
    // The account id is part of the key, so the entry found belongs to this account. The middle is
    // left open, and the doubled backslash makes the question mark a literal one.
    const cacheKey = new RegExp(`^content:${live.accountId}:.*:/learning-detail\\?kind=lesson&id=${LESSON}$`);
    // The teaching may be on screen before its copy has been written, and going offline too early
    // would leave nothing to open.
    await expect.poll(async () => (await cachedKeys(page)).some((k) => cacheKey.test(k))).toBe(true);
    // Progress has to be at the server before it goes away, so the reading done offline is the
    // only change left over.
    await settled(page);

    await loseServer(context, live.url);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    expect(await page.evaluate(() => (window as unknown as { kestrabyneOffline?: boolean }).kestrabyneOffline)).toBe(true);
    await page.locator('#workspace-nav [data-nav="learn"]').click();
    await expect(page.locator('#heading')).toHaveText(CARBS.title);
    // The lesson was left on page 1, and the position survives the reload without a server.
    await expect(pageTag(page)).toHaveText(`Lesson · Section 1 of ${PAGES.length}`);
    await expect(view(page).locator('.teaching-glossary105')).toContainText(openingWords(0));
    await expect(view(page)).not.toContainText('Could not load content');
    // Reading offline is kept on the device until the server is back.
    await view(page).getByRole('button', { name: 'Mark as read' }).click();
    await expect(view(page).locator('.lesson-read-status')).toHaveText('✓ Page read');

    // A lesson never opened has nothing cached: the failure panel, and "Retry" tries again.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/learning-detail') requests.push(new URL(r.url()).search);
    });
    await openBiologyLibrary(page);
    await view(page).locator('[data-lesson="bio-enzymes-v1"]').click();
    await expect(view(page)).toContainText('Could not load content');
    const retry = view(page).getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(view(page).getByRole('button', { name: 'Return to subjects' })).toBeVisible();
    await retry.click();
    await expect(retry).toBeVisible();
    // One request came from opening the lesson and one from Retry. The button looks the same
    // before and after the click, so this list is what shows the second attempt.
    expect(requests).toEqual(['?kind=lesson&id=bio-enzymes-v1', '?kind=lesson&id=bio-enzymes-v1']);

    // Back online, "Retry" loads it.
    await context.unrouteAll();
    // Both obstacles have to go: with the routes left in place requests would still be aborted,
    // and with the context offline none would get through.
    await context.setOffline(false);
    await retry.click();
    await expect(pageTag(page)).toHaveText(/^Lesson · Section 1 of \d+$/);
    await expect(view(page).locator('.teaching-glossary105')).not.toBeEmpty();
    await page.locator('#sync-now').click();
    // The page marked while offline arrives once the server is back, as index 0.
    await expect.poll(() => storedDoc(live).lessons[LESSON]?.read).toEqual([0]);
  });
});

test.describe('coins for a first reading', () => {
  // The key under which both the earned list and the ledger record a page. Its number counts from
  // 0, so page 1 ends in 0.
  const sectionKey = (page: number) => `section:${LESSON}:${page}`;
  // An account that has earned nothing may have no game section yet, and an empty one stands in
  // for it.
  const game = async (page: Page): Promise<Game> => (await root(page)).game ?? {};
  // Adds up the counts of all days, so a run that passes midnight gives the same total.
  const sectionsToday = (g: Game) => Object.values(g.days ?? {}).reduce((n, d) => n + (d.sections ?? 0), 0);
  /** What a page's award pays at the time the ledger recorded. */
  const pay = (at: number) => (happyHour(at) ? 10 : 5);

  test('a page pays once: not again when read again, nor on the second device after sync', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    await live.open(b.page);
    // All later balances are measured from this one, so the test does not assume that an account
    // starts with none.
    const start = (await game(a.page)).coins ?? 0;

    await openBiologyLibrary(a.page);
    await openLesson(a.page, LESSON);
    await view(a.page).getByRole('button', { name: 'Mark as read' }).click();
    // The button is disabled once the page counts as read, so the balance is not looked at too
    // early.
    await expect(view(a.page).locator('button[data-action="mark-read"]')).toBeDisabled();
    let g = await game(a.page);
    const first = g.awardLedger?.[sectionKey(0)];
    // The expected amount is worked out from the time in the ledger itself. A run that slips into
    // or out of the happy hour therefore still compares 10 with 10 or 5 with 5.
    expect(first).toMatchObject({ amount: pay(first!.at) });
    expect(g.coins).toBe(start + first!.amount);
    expect(g.earned?.[sectionKey(0)]).toBe(true);
    await shot(a.page, 'first-page-read');

    // Reading page 1 again ("Next page" marks it once more) pays nothing and keeps the ledger entry.
    await view(a.page).getByRole('button', { name: 'Next page' }).click();
    await view(a.page).getByRole('button', { name: 'Previous page' }).click();
    await expect(view(a.page).locator('.lesson-read-status')).toHaveText('✓ Page read');
    await view(a.page).getByRole('button', { name: 'Next page' }).click();
    await expect(pageTag(a.page)).toHaveText(`Lesson · Section 2 of ${PAGES.length}`);
    g = await game(a.page);
    expect(g.coins).toBe(start + first!.amount);
    // The entry must be unchanged, time included; a second award of the same amount would show
    // through a newer time.
    expect(g.awardLedger?.[sectionKey(0)]).toEqual(first);
    // Page 2 is open by now but has not been left or marked, so page 1 is the only one in the
    // ledger.
    expect(Object.keys(g.awardLedger ?? {}).filter((k) => k.startsWith('section:'))).toEqual([sectionKey(0)]);
    expect(sectionsToday(g)).toBe(1);
    await settled(a.page);

    // The progress page shows the balance.
    await a.page.locator('[data-nav="progress"]').first().click();
    await expect(view(a.page).locator('.metric', { hasText: 'Coin balance' })).toContainText(`◉ ${start + first!.amount}`);

    // B syncs, reads page 1 again: nothing more; then reads page 2 for the first time: paid once.
    await b.page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
    await settled(b.page);
    // B has read nothing itself, so this balance came over with the sync.
    expect((await game(b.page)).coins).toBe(start + first!.amount);
    await openBiologyLibrary(b.page);
    await openLesson(b.page, LESSON);
    // The lesson opens on B at page 2, where A stopped, so B has to go back to page 1 to read it
    // again.
    await view(b.page).locator('.lesson-contents [data-section="0"]').click();
    await expect(view(b.page).locator('button[data-action="mark-read"]')).toHaveText('✓ Read');
    await view(b.page).getByRole('button', { name: 'Next page' }).click();
    await expect(pageTag(b.page)).toHaveText(`Lesson · Section 2 of ${PAGES.length}`);
    // Next page marked page 1 once more on B, which must not pay on a device that knows of the
    // award only through the sync.
    expect((await game(b.page)).coins).toBe(start + first!.amount);
    await view(b.page).getByRole('button', { name: 'Mark as read' }).click();
    await expect(view(b.page).locator('.lesson-read-status')).toHaveText('✓ Page read');
    g = await game(b.page);
    const second = g.awardLedger?.[sectionKey(1)];
    expect(second).toMatchObject({ amount: pay(second!.at) });
    // With both pages read outside the happy hour this is the start plus 5 plus 5; with one of
    // them inside it, plus 15.
    expect(g.coins).toBe(start + first!.amount + second!.amount);
    await settled(b.page);

    // A pulls B's page; both devices and the server agree on one payment per page.
    await a.page.locator('#sync-now').click();
    // A is still on its progress page, so the pull alone has to bring the new balance to the
    // screen.
    await expect(view(a.page).locator('.metric', { hasText: 'Coin balance' })).toContainText(`◉ ${start + first!.amount + second!.amount}`);
    await settled(a.page);
    const server = storedDoc(live).game ?? {};
    for (const doc of [server, await game(a.page), await game(b.page)]) {
      expect(doc.coins).toBe(start + first!.amount + second!.amount);
      expect(doc.awardLedger).toMatchObject({ [sectionKey(0)]: first, [sectionKey(1)]: second });
      // Sorted because the order of the keys may differ between the three documents.
      expect(Object.keys(doc.awardLedger ?? {}).filter((k) => k.startsWith('section:')).sort()).toEqual([sectionKey(0), sectionKey(1)]);
      // The merge must not add the two devices' counters together: page 1 is known to both but
      // counts once.
      expect(sectionsToday(doc)).toBe(2);
    }
  });

  test('the same page read first on both devices, one of them offline: paid once after the sync', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    await live.open(b.page);
    const start = (await game(a.page)).coins ?? 0;
    await openBiologyLibrary(b.page);
    await openLesson(b.page, LESSON);
    // B has to have the lesson loaded and its own changes stored before the connection is cut,
    // since its details may come from the server on demand.
    await settled(b.page);
    await b.context.setOffline(true);

    await openBiologyLibrary(a.page);
    await openLesson(a.page, LESSON);
    await view(a.page).getByRole('button', { name: 'Mark as read' }).click();
    await settled(a.page);
    const paidOnA = (await game(a.page)).awardLedger![sectionKey(0)];

    await view(b.page).getByRole('button', { name: 'Mark as read' }).click();
    await expect(view(b.page).locator('.lesson-read-status')).toHaveText('✓ Page read');
    const paidOnB = (await game(b.page)).awardLedger![sectionKey(0)];
    // B knows nothing of A's award and rightly pays its own; the double payment exists until the
    // two meet.
    expect((await game(b.page)).coins).toBe(start + paidOnB.amount);
    // A waiting snapshot shows that B's reading was kept for upload and has not reached the
    // server.
    expect(await b.page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.state.queuedSnapshot)).not.toBeNull();

    await b.context.setOffline(false);
    // B goes first because it holds the unsent change and merges it with A's upload; A then
    // fetches the result.
    await b.page.locator('#sync-now').click();
    await settled(b.page);
    await a.page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
    await settled(a.page);
    const server = storedDoc(live);
    const paid = server.game!.awardLedger![sectionKey(0)];
    // Either award may win, but it must be one of the two whole, not a mix of one's amount and the
    // other's time.
    expect([paidOnA, paidOnB]).toContainEqual(paid);
    for (const doc of [server, await root(a.page), await root(b.page)]) {
      // The balance follows the surviving entry. If A was paid 5 before the happy hour and B 10
      // within it, the result is the start plus 5 or plus 10, and not plus 15.
      expect(doc.game?.coins).toBe(start + paid.amount);
      expect(doc.game?.awardLedger?.[sectionKey(0)]).toEqual(paid);
      expect(doc.lessons[LESSON].read).toEqual([0]);
    }
  });
});
