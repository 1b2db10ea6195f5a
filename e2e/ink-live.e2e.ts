// Page ink against our real server: an exam question's page images with their
// ink, two devices writing one lesson answer, an offline edit synced when the
// device comes back online, a staged conflict settled either way, and the
// read-only view of an earlier attempt.
import type { Page } from '@playwright/test';
import { test, expect, type Live } from './live';
import { SESSION_COOKIE } from '../server/app';
import { drawStroke, line } from './ink';

/**
 * Only the item fields these tests read. Points are fractions of the page, so [0.5, 0.5] is its
 * middle at whatever size the page is shown.
 */
interface Item {
  type: string;
  points: [number, number][];
}
/**
 * Typed view of the globals the app puts on window, used through a cast. Nothing checks it at run
 * time, so a renamed hook shows up as a failing evaluate and not as a type error.
 */
type Win = {
  kestrabyneCore: { section: number };
  kestrabyneTest: {
    render(): void;
    hooks: { startSchoolExam(ids: string[]): boolean };
    ink: { inkRecord(key: string): { items: Item[]; dirty: boolean; conflict: unknown; revision: number } };
  };
};

const QUESTION = 'chem-school-eq-01';
const LESSON_QUESTION = 'kestrabyne-original:official-7402-1-sample-06.2';
/**
 * Must equal the key the lesson page itself writes under. With a different key serverPage would
 * keep returning null and the polls on its revision would time out.
 */
const LESSON_KEY = `lesson:${LESSON_QUESTION}:0`;

/**
 * Reads the stored row straight from the server's database, so an assertion on it does not depend
 * on what the page believes. Items are kept as JSON text and parsed here. A page with no row gives
 * null, which is why callers poll with ?. until the first write lands.
 */
function serverPage(live: Live, key: string): { items: Item[]; revision: number } | null {
  const row = live.app.kestrabyne.db.prepare('SELECT items, revision FROM ink_pages WHERE account_id = ? AND ink_key = ?').get(live.accountId, key) as { items: string; revision: number } | undefined;
  return row ? { items: JSON.parse(row.items) as Item[], revision: row.revision } : null;
}

/** Another device's write, straight to the server. */
async function otherDeviceWrites(live: Live, key: string, revision: number, items: unknown[]): Promise<void> {
  // The request goes into the app in process, with a new session for the same account, so no
  // browser page learns of it. The revision sent is the one the writer last saw: 0 for a page
  // without a row, which then becomes revision 1.
  const res = await live.app.inject({
    method: 'POST',
    url: '/annotations',
    payload: JSON.stringify({ key, revision, items }),
    headers: { cookie: `${SESSION_COOKIE}=${live.app.kestrabyne.startSession(live.accountId)}`, 'content-type': 'application/json' },
  });
  // A refused write fails here, at the setup, and not later as a conflict that did not appear.
  expect(res.statusCode).toBe(200);
}

/**
 * The page's own view of an ink page. evaluate hands back a serialised copy, so a value taken
 * earlier does not change when the page's record does.
 */
const record = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Win).kestrabyneTest.ink.inkRecord(k), key);

/** Opens an exam practice session of the question and waits for its first page's ink. */
async function practise(page: Page, id = QUESTION): Promise<string> {
  await page.evaluate((q) => (window as unknown as Win).kestrabyneTest.hooks.startSchoolExam([q]), id);
  const figure = page.locator('[data-annotation-key]').first();
  // The first sync has to end before a test draws or goes offline; otherwise its read could still
  // be under way and mix with the edit being tested.
  await expect(figure.locator('[data-ink-status]')).toHaveText('Annotations synced across devices.');
  // A canvas that has not been given a size is 300 pixels wide by default, so a larger width shows
  // that the layer has been fitted to its page.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLCanvasElement>('[data-ink-layer]')].every((l) => l.width > 300));
  return (await figure.getAttribute('data-annotation-key')) ?? '';
}

/** The lesson page that has its own written question, with its canvas mounted. */
async function openLessonAnswer(page: Page): Promise<void> {
  // The temporary button has no listener of its own. Its click bubbles from the body to the app's
  // own handling of data-lesson, which opens the lesson, and the button can go at once.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.lesson = 'bio-carbs-v1';
    document.body.append(b);
    b.click();
    b.remove();
    const w = window as unknown as Win;
    // The section is set first because render draws from the current state.
    w.kestrabyneCore.section = 3;
    w.kestrabyneTest.render();
  });
  // On a wide window without a coarse pointer the answer starts typed: switch to handwriting there.
  if (await page.locator('[data-lesson-mode="ink"]').count()) await page.locator('[data-lesson-mode="ink"]').click();
  await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Annotations synced across devices.');
  // Pointer positions are window coordinates, so the canvas has to be inside the window before its
  // box is measured.
  await page.locator('[data-lesson-canvas]').evaluate((c) => c.scrollIntoView({ block: 'center' }));
}

/**
 * Turns fractions of an element into window coordinates: a box at x 100 that is 500 wide gives x
 * 200 for fx 0.2. The box is measured at the call, so a point taken before a scroll or a new
 * layout is stale. An element without a box throws here and does not yield NaN coordinates.
 */
async function pagePoint(page: Page, selector: string, fx: number, fy: number): Promise<[number, number]> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return [box.x + box.width * fx, box.y + box.height * fy];
}

test.describe('question pages against our server', () => {
  test('a question shows its page images from the server with tools, and a stroke reaches the server under the run\'s key', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    const key = await practise(page);
    // The 16 digits belong to the run, so two sessions of one question have different keys. The
    // final 0 is the index of the page image.
    expect(key).toMatch(new RegExp(`^mock:mock-\\d{16}:${QUESTION}:0$`));
    const image = page.locator('.ink-image').first();
    await expect(image).toHaveAttribute('alt', 'Page 1, booklet page 1');
    // The alt text would be there even if the image failed to load; a natural width above 0 shows
    // that it was fetched and decoded.
    expect(await image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('link', { name: 'Open original image' })).toHaveAttribute('href', `/school-asset?id=${QUESTION}&kind=q&index=0`);
    await expect(page.getByRole('group', { name: 'Floating question annotation tools' })).toBeVisible();
    await page.locator('[data-ink-active="true"] [data-ink-tool="pen"]').click();
    await drawStroke(page, line(await pagePoint(page, '[data-ink-sheet]', 0.2, 0.3), await pagePoint(page, '[data-ink-sheet]', 0.6, 0.35)), { kind: 'mouse' });
    // The write leaves the page some time after the stroke, so the server is polled. The first
    // write to a page without a row makes revision 1.
    await expect.poll(() => serverPage(live, key)?.revision).toBe(1);
    expect(serverPage(live, key)?.items).toEqual((await record(page, key)).items);
  });

  test('an offline edit stays on the device and syncs when the window comes online', async ({ live }) => {
    const { context, page } = await live.device();
    await live.open(page);
    const key = await practise(page);
    // Offline only after practise has returned, so the question, its images and the first ink read
    // are already in.
    await context.setOffline(true);
    await page.locator('[data-ink-active="true"] [data-ink-tool="pen"]').click();
    await drawStroke(page, line(await pagePoint(page, '[data-ink-sheet]', 0.2, 0.3), await pagePoint(page, '[data-ink-sheet]', 0.6, 0.3)), { kind: 'mouse' });
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Sync unavailable · local edits retained if browser storage is available. Retry when online.');
    expect((await record(page, key)).dirty).toBe(true);
    // The first sync only read the page, so there is still no row: the stroke exists on the device
    // alone.
    expect(serverPage(live, key)).toBeNull();
    await context.setOffline(false);
    // With this dispatch the app's listener runs whether or not the browser raises the event by
    // itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => serverPage(live, key)?.items.length).toBe(1);
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Annotations synced across devices.');
  });

  // Two tests with the same conflict and opposite choices. In both, the copy that loses must end
  // up in the local backup.
  for (const keep of [true, false]) {
    test(`a staged conflict ends with "${keep ? 'Keep local copy' : 'Use cloud copy'}"`, async ({ live }) => {
      const { page } = await live.device();
      await live.open(page);
      const key = await practise(page);
      const theirs = [{ type: 'highlight', color: '#f2cd28', size: 0.012, points: [[0.5, 0.5], [0.7, 0.5]] }];
      // Written after the page has read revision 0 and before it draws. The stroke is then sent on
      // a revision the server has left behind, which is what makes the conflict.
      await otherDeviceWrites(live, key, 0, theirs);
      await page.locator('[data-ink-active="true"] [data-ink-tool="pen"]').click();
      await drawStroke(page, line(await pagePoint(page, '[data-ink-sheet]', 0.2, 0.3), await pagePoint(page, '[data-ink-sheet]', 0.6, 0.3)), { kind: 'mouse' });
      const figure = page.locator('[data-annotation-key]').first();
      await expect(figure.locator('[data-ink-status]')).toHaveText('Different edits on another device. Choose which copy to keep.');
      // Taken before the choice, because "Use cloud copy" replaces the record's items.
      const mine = (await record(page, key)).items;
      const asked: string[] = [];
      // Registered before the click. Without a listener Playwright dismisses dialogs, and the
      // replacement would not be confirmed.
      page.on('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
      await figure.getByRole('button', { name: keep ? 'Keep local copy' : 'Use cloud copy' }).click();
      expect(asked).toEqual([keep ? 'Replace the cloud copy with your local annotations?' : 'Replace your local annotations with the cloud copy?']);
      await expect(figure.locator('[data-ink-status]')).toHaveText('Annotations synced across devices.');
      await expect(figure.getByRole('button', { name: 'Keep local copy' })).toBeHidden();
      const backup = await page.evaluate(([account, k]) => JSON.parse(localStorage.getItem(`kestrabyne:account:${account}:kestrabyne:ink:v2:backup:${k}`) ?? 'null'), [live.accountId, key] as const);
      if (keep) {
        // The other device's write was revision 1, so the local copy written over it is revision
        // 2.
        expect(serverPage(live, key)).toEqual({ items: mine, revision: 2 });
        expect(backup).toEqual(theirs);
      } else {
        // Taking the cloud copy writes nothing to the server, so its revision stays at 1.
        expect(serverPage(live, key)).toEqual({ items: theirs, revision: 1 });
        expect((await record(page, key)).items).toEqual(theirs);
        expect(backup).toEqual(mine);
      }
    });
  }

  test('an answered question\'s pages are read-only, and the earlier attempt shows its ink read-only in a later session', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    const key = await practise(page);
    await page.locator('[data-ink-active="true"] [data-ink-tool="pen"]').click();
    await drawStroke(page, line(await pagePoint(page, '[data-ink-sheet]', 0.2, 0.3), await pagePoint(page, '[data-ink-sheet]', 0.6, 0.3)), { kind: 'mouse' });
    // The stroke must be stored before the question is answered, since the last part of the test
    // looks at this ink again in a later session.
    await expect.poll(() => serverPage(live, key)?.revision).toBe(1);
    await page.locator('#school-answer').fill('The rates are equal.');
    await page.getByRole('button', { name: 'Reveal mark scheme' }).click();
    await page.getByLabel('Marks earned').fill('1');
    await page.getByRole('button', { name: 'Save marks' }).click();
    // Found by key and not by position, so it stays the same page whatever else is shown around
    // it.
    const answered = page.locator(`[data-annotation-key="${key}"]`);
    await expect(answered).toHaveAttribute('data-annotation-locked', 'true');
    await expect(answered.locator('[data-ink-toolbar]')).toHaveCount(0);

    // A new session of the same question: a new run, and the earlier attempt's pages on request.
    const next = await practise(page);
    expect(next).not.toBe(key);
    await page.locator('.exam-previous > summary').click();
    await page.getByRole('button', { name: 'View previous annotated question' }).click();
    const old = page.locator(`[data-exam-oldink-view10620] [data-annotation-key="${key}"]`);
    await expect(old).toHaveAttribute('data-annotation-locked', 'true');
    await expect(old.locator('[data-ink-status]')).toHaveText('Annotations synced across devices.');
    expect((await record(page, key)).items).toHaveLength(1);
  });
});

test.describe('the lesson canvas against our server', () => {
  test('two devices see each other\'s handwriting', async ({ live }) => {
    const a = await live.device();
    await live.open(a.page);
    await openLessonAnswer(a.page);
    await drawStroke(a.page, line(await pagePoint(a.page, '[data-lesson-canvas]', 0.1, 0.45), await pagePoint(a.page, '[data-lesson-canvas]', 0.5, 0.45)), { kind: 'pen', id: 2 });
    // Device B is opened only once this stroke is stored, so that B's first read already contains
    // it.
    await expect.poll(() => serverPage(live, LESSON_KEY)?.revision).toBe(1);

    const b = await live.device();
    await live.open(b.page);
    await openLessonAnswer(b.page);
    expect((await record(b.page, LESSON_KEY)).items).toEqual(serverPage(live, LESSON_KEY)?.items);
    // Drawn at 0.55, below A's stroke at 0.45. B has read revision 1, so its write is accepted as
    // revision 2 without a conflict.
    await drawStroke(b.page, line(await pagePoint(b.page, '[data-lesson-canvas]', 0.1, 0.55), await pagePoint(b.page, '[data-lesson-canvas]', 0.5, 0.55)), { kind: 'mouse' });
    await expect.poll(() => serverPage(live, LESSON_KEY)?.revision).toBe(2);

    // Device A's canvas reads the page again when it is next shown.
    await a.page.evaluate(() => (window as unknown as Win).kestrabyneTest.render());
    await expect.poll(async () => (await record(a.page, LESSON_KEY)).items.length).toBe(2);
    expect((await record(a.page, LESSON_KEY)).items).toEqual(serverPage(live, LESSON_KEY)?.items);
    // A stylus near the canvas turned finger drawing off on device A.
    await expect(a.page.locator('[data-lesson-tool="finger"]')).toHaveText('Finger drawing off');
  });
});
