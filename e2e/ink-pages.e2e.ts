// Question-page ink in Chromium: a question's pages shown on their own in the
// workspace's view, with synthetic pointer events dispatched at the element
// under each point (so data-drawing and the viewport's capture-phase rules
// decide as for real input) and, last, real input through the DevTools
// protocol. /annotations is scripted with a revision per page.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { ORIGIN, fakeServer, go, sampleBoot, serveOnline, workspaceReady } from './harness';
import { drawStroke, firePointer, line, pagesReady, serveAnnotations, servePageImages, sheetBox } from './ink';

/**
 * Made up of the prefix that show passes, the question's id and the page index: 0 is the first
 * image, booklet page 4. The scripted server files its items under the same key.
 */
const KEY = 'practice:q-fixture:0';
/**
 * Two pages, so that tests can see what is shared between pages and what belongs to one. The page
 * numbers 4 and 5 turn up in the footer and in the dock's heading.
 */
const QUESTION = { id: 'q-fixture', number: '2', questionImages: [{ page: 4 }, { page: 5 }] };
/**
 * Where the input settings are stored for the signed-in account. open writes here before the app
 * loads, and the first drawing test reads the saved settings back.
 */
const INPUT_KEY = 'kestrabyne:account:acct-a:kestrabyne:ink:input:v1';

/**
 * One shape for both kinds of item: strokes have points and perhaps pressure, while a text note
 * has p and text. That is why everything but the type is optional.
 */
interface Item {
  type: string;
  points?: [number, number][];
  pressure?: number[];
  text?: string;
  p?: [number, number];
  color?: string;
  size?: number;
}

type Ink = {
  stylus: { nearUntil: number };
  inkRecord(key: string): { items: Item[]; revision: number; dirty: boolean; conflict: unknown };
  syncInk(key: string): Promise<void>;
  inkInputSettings: { mode: string; pressure: boolean; seenPen: boolean };
  showPages(question: unknown, options: unknown): void;
};
/**
 * Shorthands for the app's ink hooks on the first page. Each call runs in the page and returns a
 * serialised copy, so a test has to ask again after an action. settings spreads the object first
 * for a plain snapshot; changing that snapshot does not change the app.
 */
const ink = (page: Page) => ({
  items: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.inkRecord(k).items, KEY),
  record: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.inkRecord(k), KEY),
  sync: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.syncInk(k), KEY),
  settings: () => page.evaluate(() => ({ ...(window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.inkInputSettings })),
  // The caller's options are spread last, so { locked: true } overrides the unlocked default.
  // Calling it again shows the pages afresh with their items kept but without undo snapshots.
  show: (options: Record<string, unknown> = {}, question: unknown = QUESTION) =>
    page.evaluate(([q, o]) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.showPages(q, { prefix: 'practice:', locked: false, ...o }), [question, options] as const),
});

interface Open {
  page: Page;
  /**
   * The scripted server's state. Tests put entries into its pages map to play another device, and
   * read the map to see what the app wrote.
   */
  annotations: ReturnType<typeof serveAnnotations>;
}

/**
 * Brings up the app with the fixture question on screen. The routes, the server's items and the
 * stored settings all have to be in place before goto, because the app reads them while it loads.
 * It returns once the first sync has ended, so a test that needs to look at an unfinished or
 * failed sync does these steps itself.
 */
async function open(page: Page, context: BrowserContext, options: { input?: Record<string, unknown>; coarse?: boolean; show?: Record<string, unknown>; server?: Record<string, { items: unknown[]; revision: number }> } = {}): Promise<Open> {
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot());
  const annotations = serveAnnotations(server);
  for (const [key, value] of Object.entries(options.server ?? {})) annotations.pages.set(key, value);
  servePageImages(server);
  // Init scripts run before the page's own scripts, so the app finds the settings at its first
  // read. With no input given nothing is stored and the app picks its defaults.
  await context.addInitScript(
    ([key, input, coarse]) => {
      if (input) localStorage.setItem(key, JSON.stringify(input));
      if (coarse) {
        // Bound because matchMedia throws when called without window as its receiver. Only the
        // coarse-pointer query is answered here; the others reach the browser. The answer has
        // matches and media alone, without listener methods.
        const real = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => (query === '(pointer: coarse)' ? ({ matches: true, media: query } as MediaQueryList) : real(query));
      }
    },
    [INPUT_KEY, options.input ?? null, options.coarse ?? false] as const,
  );
  await page.goto(ORIGIN + '/');
  await workspaceReady(page);
  await ink(page).show(options.show);
  await shown(page);
  return { page, annotations };
}

/** Waits until the pages' images are in and their first sync has ended. */
async function shown(page: Page): Promise<void> {
  // all() returns the status lines that exist at that moment without waiting, so the pages have to
  // be in first. An error text also ends the wait: it only asks that loading is over.
  await pagesReady(page);
  for (const status of await page.locator('[data-ink-status]').all()) await expect(status).not.toHaveText('Loading saved annotations…');
}

/**
 * Each page has its own toolbar, so the click is limited to the page that is active at the moment.
 */
const tool = (page: Page, name: string) => page.locator('[data-ink-active="true"] [data-ink-tool="' + name + '"]').click();

/** A point on the first page, as fractions of its sheet. */
async function at(page: Page, fx: number, fy: number): Promise<[number, number]> {
  // Measured at each call. After a scroll, a zoom or a new window size, points taken earlier no
  // longer lie on the same spot of the sheet.
  const box = await sheetBox(page, 0);
  return [box.x + box.width * fx, box.y + box.height * fy];
}

/**
 * The same point as an object, ready to spread into firePointer's options.
 */
async function pt(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
  const [x, y] = await at(page, fx, fy);
  return { x, y };
}

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('drawing and input modes', () => {
  test('a stylus stroke keeps its pressures while pen pressure is on; off, and with a mouse, it keeps none', async ({ page, context }) => {
    // Stored settings are given so that the test does not depend on the defaults, and the store
    // can be compared exactly at the end.
    await open(page, context, { input: { mode: 'auto', pressure: true } });
    await tool(page, 'pen');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.5, 0.12)), { kind: 'pen', id: 3, pressure: 0.0625 });
    let items = await ink(page).items();
    expect(items).toHaveLength(1);
    expect(items[0].points?.length).toBeGreaterThan(3);
    // One pressure for each point, rounded to three decimals: 0.0625 is kept as 0.063.
    expect(items[0].pressure).toEqual(items[0].points?.map(() => 0.063));
    // The width is stored as a fraction too: 2 / 650, about 0.0031, so that a stroke scales with
    // the page.
    expect(items[0].size).toBeCloseTo(2 / 650, 12);

    // The checkbox sits inside a folded section, which has to be opened before it can be clicked.
    await page.locator('[data-ink-active="true"] [data-ink-settings] summary').click();
    await page.locator('[data-ink-active="true"] [data-ink-pressure]').uncheck();
    expect((await ink(page).settings()).pressure).toBe(false);
    await drawStroke(page, line(await at(page, 0.2, 0.2), await at(page, 0.5, 0.22)), { kind: 'pen', id: 4, pressure: 0.8 });
    await drawStroke(page, line(await at(page, 0.2, 0.3), await at(page, 0.5, 0.32)), { kind: 'mouse' });
    items = await ink(page).items();
    // Turning the setting off affects new strokes only: the first keeps its pressures, while the
    // second, drawn by a stylus pressing at 0.8, has none.
    expect(items.map((i) => i.pressure)).toEqual([expect.any(Array), undefined, undefined]);
    // The settings are stored for the next load.
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), INPUT_KEY)).toEqual({ mode: 'auto', pressure: false, seenPen: true });
  });

  test('the input mode decides which pointers draw', async ({ page, context }) => {
    await open(page, context);
    // Mode, whether a stylus has been seen, the pointer, and whether it draws. "all" takes a
    // finger even after a stylus was seen, and "pen" turns away the mouse and the finger. In
    // "auto" seenPen matters: it stops the finger but not the mouse.
    const rows: [string, boolean, 'pen' | 'mouse' | 'touch', boolean][] = [
      ['all', false, 'pen', true],
      ['all', false, 'mouse', true],
      ['all', true, 'touch', true],
      ['pen', false, 'pen', true],
      ['pen', false, 'mouse', false],
      ['pen', false, 'touch', false],
      ['auto', false, 'pen', true],
      ['auto', false, 'mouse', true],
      ['auto', false, 'touch', true],
      ['auto', true, 'mouse', true],
      ['auto', true, 'touch', false],
    ];
    const seen: string[] = [];
    for (const [mode, seenPen, kind, draws] of rows) {
      await page.evaluate(([m, s]) => {
        const ink = (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink;
        // Changes the live settings object in place, so the app sees the values at once and no
        // reload is needed between rows.
        Object.assign(ink.inkInputSettings, { mode: m, seenPen: s });
        // Each row starts with no stylus near (the previous row's may have been).
        ink.stylus.nearUntil = -Infinity;
      }, [mode, seenPen] as const);
      await ink(page).show();
      await shown(page);
      // A finger that does not draw may scroll the window, so each row starts from the top again.
      await page.evaluate(() => window.scrollTo(0, 0));
      await tool(page, 'pen');
      // Strokes from earlier rows stay on the page, so a row is judged by whether the count grew
      // and not by the count itself.
      const before = (await ink(page).items()).length;
      // A stylus stroke sets seenPen; the next row sets it again.
      await drawStroke(page, line(await at(page, 0.3, 0.15), await at(page, 0.6, 0.15)), { kind, id: 9 });
      const after = (await ink(page).items()).length;
      seen.push(`${mode} seenPen=${seenPen} ${kind}: ${after > before}`);
      // The text carries the whole row, so a failure names the combination that went wrong.
      expect(seen.at(-1)).toBe(`${mode} seenPen=${seenPen} ${kind}: ${draws}`);
    }
  });

  test('with the Scroll tool in "pen" mode a stylus switches every page to the pen and draws; a finger scrolls', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'pen' } });
    // No tool has been picked yet, but the layer already takes drawing, because in this mode the
    // stylus writes even under the Scroll tool.
    await expect(page.locator('[data-ink-layer]').first()).toHaveAttribute('data-drawing', 'true');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'pen' });
    expect(await ink(page).items()).toHaveLength(1);
    await expect(page.locator('[data-ink-active="true"] [data-ink-tool="pen"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.ink-page').nth(1)).toHaveAttribute('data-tool', 'pen');
    // Longer than the 650 ms or so after a stylus lifts in which touches are rejected as a palm.
    // Without the wait the finger would be ignored and would not scroll.
    await page.waitForTimeout(700);
    const y = await page.evaluate(() => window.scrollY);
    // The finger moves up, from 0.4 to 0.3 of the sheet, so the window scrolls down and scrollY
    // grows.
    await drawStroke(page, line(await at(page, 0.5, 0.4), await at(page, 0.5, 0.3)), { kind: 'touch', id: 11 });
    expect(await ink(page).items()).toHaveLength(1);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(y);
  });

  test('the default mode is "pen" on a coarse pointer and "auto" otherwise; "auto" lets a finger draw until a stylus is seen', async ({ page, context, browser }) => {
    await open(page, context, { coarse: true });
    expect((await ink(page).settings()).mode).toBe('pen');
    await expect(page.locator('[data-ink-active="true"] [data-ink-input-mode]')).toHaveValue('pen');

    // A separate context has its own storage and no init script from the first, so its defaults
    // are worked out from a pointer that is not reported as coarse.
    const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const second = await other.newPage();
    await open(second, other);
    expect((await ink(second).settings()).mode).toBe('auto');
    await expect(second.locator('[data-ink-active="true"] [data-ink-input-hint]')).toHaveText('Automatic · detects stylus on first use.');
    await tool(second, 'pen');
    await drawStroke(second, line(await at(second, 0.2, 0.1), await at(second, 0.4, 0.1)), { kind: 'touch', id: 2 });
    expect(await ink(second).items()).toHaveLength(1);
    // A stylus merely hovering counts as seen.
    await firePointer(second, 'pointermove', { ...(await pt(second, 0.5, 0.5)), kind: 'pen', id: 7, buttons: 0 });
    // The move had no button down and added no item, but it was enough to set the flag.
    expect((await ink(second).settings()).seenPen).toBe(true);
    await expect(second.locator('[data-ink-active="true"] [data-ink-input-hint]')).toHaveText('Stylus detected · lift the pen away to scroll or pinch.');
    await drawStroke(second, line(await at(second, 0.2, 0.3), await at(second, 0.4, 0.3)), { kind: 'touch', id: 3 });
    // Still the one stroke from before: once a stylus has been seen, the finger stops drawing in
    // "auto".
    expect(await ink(second).items()).toHaveLength(1);
    // Contexts made by hand are not closed by the page and context fixtures.
    await other.close();
  });
});

test.describe('the dock', () => {
  test('follows the page nearest the middle of the window, shares its tool, and leaves with the pages', async ({ page, context }) => {
    await open(page, context);
    // Gives the attribute of both pages in order, so the comparison also shows that just one is
    // active at a time.
    const active = () => page.locator('.ink-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-ink-active')));
    await expect.poll(active).toEqual(['true', 'false']);
    await expect(page.locator('body')).toHaveClass(/ink-dock-open/);
    await tool(page, 'highlight');
    // Centring the second page makes it the one nearest the middle. The dock follows after the
    // scroll, hence the poll.
    await page.locator('.ink-page').nth(1).evaluate((p) => p.scrollIntoView({ block: 'center' }));
    await expect.poll(active).toEqual(['false', 'true']);
    // The highlighter was chosen on the first page; finding it pressed here shows that the tool is
    // shared.
    await expect(page.locator('[data-ink-active="true"] [data-ink-tool="highlight"]')).toHaveAttribute('aria-pressed', 'true');
    // The heading carries the booklet's page number, 5 for the second image, and not the index.
    await expect(page.locator('[data-ink-active="true"] .ink-toolbar-head')).toHaveText('Annotation tools p.5');
    await go(page, 'home');
    await expect(page.locator('body')).not.toHaveClass(/ink-dock-open/);
  });
});

test.describe('palm rejection', () => {
  // In "all" mode fingers may draw, so whatever is refused here is refused for its contact size
  // alone.
  test('broad contacts are rejected and abort a finger stroke; a narrower one draws', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'all' } });
    await tool(page, 'pen');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'touch', id: 1, width: 27, height: 47 });
    expect(await ink(page).items()).toHaveLength(1);
    // One contact is too wide, the other too tall. The size test is not one of area: 27 by 47
    // covers more than either of these and was accepted.
    for (const [w, h] of [[30, 30], [20, 48]]) {
      await drawStroke(page, line(await at(page, 0.2, 0.2), await at(page, 0.4, 0.2)), { kind: 'touch', id: 2, width: w, height: h });
      expect(await ink(page).items()).toHaveLength(1);
    }
    // A finger stroke under way, then a palm lands: the stroke is abandoned and the finger ignored until it lifts.
    const [x, y] = await at(page, 0.2, 0.3);
    // Pointer 5 is the finger, pointer 6 the palm. The finger moves again after the palm has
    // landed, to show that the abandoned stroke neither resumes nor is stored when the finger
    // lifts. The one item left is the stroke drawn at the start.
    await firePointer(page, 'pointerdown', { x, y, kind: 'touch', id: 5 });
    await firePointer(page, 'pointermove', { x: x + 40, y, kind: 'touch', id: 5 });
    await firePointer(page, 'pointerdown', { x: x + 200, y: y + 100, kind: 'touch', id: 6, width: 30, height: 30 });
    await firePointer(page, 'pointermove', { x: x + 80, y, kind: 'touch', id: 5 });
    await firePointer(page, 'pointerup', { x: x + 80, y, kind: 'touch', id: 5, buttons: 0 });
    await firePointer(page, 'pointerup', { x: x + 200, y: y + 100, kind: 'touch', id: 6, buttons: 0 });
    expect(await ink(page).items()).toHaveLength(1);
  });

  // The mode lets fingers draw, so only the time since the stylus lifted can turn one away. A
  // fixed clock makes the two sides of the 650 ms limit exact, where real waits would drift by
  // more than a millisecond.
  test('a finger 649 ms after the stylus lifted is rejected; at 651 ms it draws', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'all' } });
    await tool(page, 'pen');
    const t0 = Date.now();
    // The whole stylus stroke happens at this instant, so its lift is at t0 precisely.
    await page.clock.setFixedTime(t0);
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'pen', id: 20 });
    expect(await ink(page).items()).toHaveLength(1);
    await page.clock.setFixedTime(t0 + 649);
    await drawStroke(page, line(await at(page, 0.2, 0.2), await at(page, 0.4, 0.2)), { kind: 'touch', id: 21 });
    expect(await ink(page).items()).toHaveLength(1);
    // Still counted from the stylus: the finger refused at 649 ms did not extend the wait.
    await page.clock.setFixedTime(t0 + 651);
    await drawStroke(page, line(await at(page, 0.2, 0.3), await at(page, 0.4, 0.3)), { kind: 'touch', id: 22 });
    expect(await ink(page).items()).toHaveLength(2);
  });

  test('a stylus touching down while a finger draws in "auto" mode abandons the finger, and the stylus writes', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'auto' } });
    await tool(page, 'pen');
    const [x, y] = await at(page, 0.2, 0.2);
    // No stylus has been seen in this context, so in "auto" the finger really does start a stroke.
    await firePointer(page, 'pointerdown', { x, y, kind: 'touch', id: 5 });
    await firePointer(page, 'pointermove', { x: x + 60, y, kind: 'touch', id: 5 });
    // Starts 80 px below the finger, while the finger is still down.
    await drawStroke(page, line([x, y + 80], [x + 100, y + 80]), { kind: 'pen', id: 30 });
    await firePointer(page, 'pointerup', { x: x + 60, y, kind: 'touch', id: 5, buttons: 0 });
    const items = await ink(page).items();
    expect(items).toHaveLength(1);
    // Only a stylus stroke has pressures here, so the single item is the stylus's and not the
    // finger's.
    expect(items[0].pressure).toBeDefined();
  });
});

test.describe('pinch zoom and panning', () => {
  // No tool is picked, so touches move and zoom the page. The first finger stays put and the
  // second sets the distance: it starts at 100 px, which makes the gap in pixels equal to the zoom
  // in per cent.
  test('two fingers 100 px apart zoom from a 10 px change, clamp at 4x and return to 1x with the scroll back at 0', async ({ page, context }) => {
    await open(page, context);
    const viewport = page.locator('[data-ink-viewport]').first();
    const [cx, cy] = await at(page, 0.1, 0.2);
    // The zoom flag, the width set on the viewport as a custom property, and the horizontal
    // scroll.
    const zoom = () => viewport.evaluate((v) => [v.getAttribute('data-zoomed'), (v as HTMLElement).style.getPropertyValue('--ink-zoom-width'), v.scrollLeft]);
    await firePointer(page, 'pointerdown', { x: cx, y: cy, kind: 'touch', id: 1 });
    await firePointer(page, 'pointerdown', { x: cx + 100, y: cy, kind: 'touch', id: 2 });
    // The gap is 109, a change of 9, which is still below the threshold.
    await firePointer(page, 'pointermove', { x: cx + 109, y: cy, kind: 'touch', id: 2 });
    expect((await zoom())[0]).toBe('false');
    // The gap is 110, so the zoom is 110 / 100 and the width 110 per cent. It counts from the
    // starting gap, not from the point where the threshold was passed.
    await firePointer(page, 'pointermove', { x: cx + 110, y: cy, kind: 'touch', id: 2 });
    const [zoomed, width] = await zoom();
    expect(zoomed).toBe('true');
    expect(parseFloat(String(width))).toBeCloseTo(110, 1);
    // A gap of 450 would be 4.5x and is held at 400 per cent.
    await firePointer(page, 'pointermove', { x: cx + 450, y: cy, kind: 'touch', id: 2 });
    expect(parseFloat(String((await zoom())[1]))).toBeCloseTo(400, 1);
    expect(Number((await zoom())[2])).toBeGreaterThan(0);
    // A gap of 20 would be 0.2x. The zoom stops at 1x, the flag goes back to false and the
    // sideways scroll is undone.
    await firePointer(page, 'pointermove', { x: cx + 20, y: cy, kind: 'touch', id: 2 });
    expect(await zoom()).toEqual(['false', expect.any(String), 0]);
    await firePointer(page, 'pointerup', { x: cx + 20, y: cy, kind: 'touch', id: 2, buttons: 0 });
    await firePointer(page, 'pointerup', { x: cx, y: cy, kind: 'touch', id: 1, buttons: 0 });
    // Nothing was drawn and the layer follows the box.
    expect(await ink(page).items()).toEqual([]);
  });

  test('a one-finger pan moves nothing within 8 px, then the whole distance, then step by step', async ({ page, context }) => {
    await open(page, context);
    const [x, y] = await at(page, 0.5, 0.5);
    const scrollY = () => page.evaluate(() => window.scrollY);
    const start = await scrollY();
    await firePointer(page, 'pointerdown', { x, y, kind: 'touch', id: 1 });
    // Exactly 8 px still counts as a finger at rest.
    await firePointer(page, 'pointermove', { x, y: y - 8, kind: 'touch', id: 1 });
    expect(await scrollY()).toBe(start);
    // Once past the threshold the first 8 px are not lost: a finger 20 px from its start has
    // scrolled 20, not 12.
    await firePointer(page, 'pointermove', { x, y: y - 20, kind: 'touch', id: 1 });
    expect(await scrollY()).toBe(start + 20);
    // From here each move adds its own step: 10 px more gives 30 in all.
    await firePointer(page, 'pointermove', { x, y: y - 30, kind: 'touch', id: 1 });
    expect(await scrollY()).toBe(start + 30);
    await firePointer(page, 'pointerup', { x, y: y - 30, kind: 'touch', id: 1, buttons: 0 });
  });
});

test.describe('notes, limits, undo and clear', () => {
  test('the text tool places, edits and removes notes; a finger that moves more than 10 px opens no editor', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'all' } });
    await tool(page, 'text');
    await expect(page.locator('[data-ink-active="true"] [data-ink-text-hint]')).toBeVisible();
    const [x, y] = await at(page, 0.3, 0.2);
    await firePointer(page, 'pointerdown', { x, y });
    const editor = page.getByRole('textbox', { name: 'Edit text on question page' });
    await expect(editor).toBeFocused();
    await expect(editor).toHaveAttribute('placeholder', 'Type here…');
    await page.keyboard.type('  Units!  ');
    await page.keyboard.press('Control+Enter');
    let items = await ink(page).items();
    // The spaces around the text are trimmed, and p is the pressed point as fractions of the
    // sheet.
    expect(items).toEqual([{ type: 'text', p: [expect.closeTo(0.3, 2), expect.closeTo(0.2, 2)], text: 'Units!', color: '#172b63', size: 0.024 }]);
    // A tap on the note edits it; Escape leaves it as it was.
    await firePointer(page, 'pointerdown', { x: x + 5, y: y + 5 });
    // The press lands 5 px inside the note, so it opens that note and does not place a second one.
    await expect(editor).toHaveValue('Units!');
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    // Emptied, it goes.
    await firePointer(page, 'pointerdown', { x: x + 5, y: y + 5 });
    // Emptied and then left by clicking elsewhere, which ends the edit without the keyboard; a
    // note without text is removed.
    await editor.fill('');
    await page.locator('#heading').click();
    expect(await ink(page).items()).toEqual([]);
    // A new note far right is moved in to x 0.82.
    const [fx, fy] = await at(page, 0.97, 0.5);
    await firePointer(page, 'pointerdown', { x: fx, y: fy });
    await page.keyboard.type('edge');
    await page.keyboard.press('Control+Enter');
    items = await ink(page).items();
    // An exact comparison, because a press at 0.97 is replaced by the limit itself and not by a
    // measured position.
    expect(items[0].p?.[0]).toBe(0.82);
    // A finger press becomes a note on release, unless it moved more than 10 px.
    const [tx, ty] = await at(page, 0.2, 0.6);
    await firePointer(page, 'pointerdown', { x: tx, y: ty, kind: 'touch', id: 4 });
    // 11 px is one more than allowed, so the release counts as a drag. The second press lifts
    // where it landed and opens the editor.
    await firePointer(page, 'pointermove', { x: tx + 11, y: ty, kind: 'touch', id: 4 });
    await firePointer(page, 'pointerup', { x: tx + 11, y: ty, kind: 'touch', id: 4, buttons: 0 });
    await expect(editor).toHaveCount(0);
    await firePointer(page, 'pointerdown', { x: tx, y: ty, kind: 'touch', id: 5 });
    await firePointer(page, 'pointerup', { x: tx, y: ty, kind: 'touch', id: 5, buttons: 0 });
    await expect(editor).toBeFocused();
  });

  test('a page of 350 items refuses strokes and notes; the eraser still works', async ({ page, context }) => {
    // Single-point strokes in 10 columns and 35 rows. Item 12 lies at x 0.23, y 0.27; the last row
    // is at y 0.93. The band above 0.25 stays free for the attempts to draw and write.
    const strokes = Array.from({ length: 350 }, (_, i) => ({ type: 'pen', color: '#172b63', size: 0.003, points: [[0.05 + (i % 10) * 0.09, 0.25 + Math.floor(i / 10) * 0.02]] }));
    await open(page, context, { server: { [KEY]: { items: strokes, revision: 4 } } });
    expect(await ink(page).items()).toHaveLength(350);
    const status = page.locator('[data-ink-status]').first();
    await tool(page, 'pen');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    await expect(status).toHaveText('Page annotation limit reached. Clear or erase some marks first.');
    await tool(page, 'text');
    await firePointer(page, 'pointerdown', await pt(page, 0.5, 0.2));
    await expect(status).toHaveText('Page annotation limit reached.');
    await tool(page, 'erase');
    // Presses on item 0 alone. Its neighbours are 0.09 across and 0.02 down, outside the eraser's
    // reach, so one item goes and 349 remain.
    await drawStroke(page, [await at(page, 0.05, 0.25)], { kind: 'mouse' });
    expect(await ink(page).items()).toHaveLength(349);
  });

  test('undo restores snapshots, then with none drops the last item; clear asks, and undo brings the page back', async ({ page, context }) => {
    await open(page, context);
    await tool(page, 'pen');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    await drawStroke(page, line(await at(page, 0.2, 0.2), await at(page, 0.4, 0.2)), { kind: 'mouse' });
    const undo = page.locator('[data-ink-active="true"] [data-ink-undo]');
    // The second stroke goes, which leaves the one at 0.1. The next stroke, at 0.3, makes it two
    // again.
    await undo.click();
    expect(await ink(page).items()).toHaveLength(1);
    await drawStroke(page, line(await at(page, 0.2, 0.3), await at(page, 0.4, 0.3)), { kind: 'mouse' });
    // Shown afresh: no snapshots, so Undo drops the page's last item.
    await ink(page).show();
    await shown(page);
    await undo.click();
    const left = await ink(page).items();
    expect(left).toHaveLength(1);
    // The survivor is the oldest stroke, at 0.1: without snapshots Undo took the latest one off
    // the end.
    expect(left[0].points?.[0][1]).toBeCloseTo(0.1, 2);
    const dialogs: string[] = [];
    // Set up before the click, as Playwright dismisses a dialog nobody listens for and the page
    // would then not be cleared.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.locator('[data-ink-active="true"] [data-ink-clear]').click();
    expect(dialogs).toEqual(['Clear annotations on this question page?']);
    expect(await ink(page).items()).toEqual([]);
    // Clearing takes a snapshot first, so one Undo brings back the stroke that was there.
    await undo.click();
    expect(await ink(page).items()).toHaveLength(1);
  });

  // Does not use open, which would wait for the first sync to end; here the server holds its
  // answer back so that the text shown before it can be read.
  test('a locked page has no tools, reads "Read-only review" until its sync reports, and takes no drawing', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    servePageImages(server);
    let release!: () => void;
    // The function passed to Promise runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    server.on('/annotations', async () => {
      await held;
      return { body: { items: [{ type: 'pen', color: '#172b63', size: 0.003, points: [[0.5, 0.5]] }], revision: 2 } };
    });
    await page.goto(ORIGIN + '/');
    await workspaceReady(page);
    await ink(page).show({ locked: true });
    await pagesReady(page);
    await expect(page.locator('[data-ink-toolbar]')).toHaveCount(0);
    await expect(page.locator('[data-ink-keep-local]')).toHaveCount(0);
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Read-only review');
    await expect(page.locator('.ink-footer').first()).toContainText('Booklet page 4 · Saved annotations');
    // From here the held requests are answered, and the status moves on from the read-only text.
    release();
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Annotations synced across devices.');
    await expect(page.locator('[data-ink-layer]').first()).toHaveAttribute('data-drawing', 'false');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'pen' });
    // The one item is the server's own; the stylus stroke added nothing.
    expect(await ink(page).items()).toHaveLength(1);
  });
});

test.describe('another device\'s items arriving during work', () => {
  // A and B are on the page from the start. O, in red, is what the other device adds, placed away
  // from both so that neither a stroke nor the eraser touches it.
  const A = { type: 'pen', color: '#172b63', size: 0.003, points: [[0.3, 0.3], [0.4, 0.3]] };
  const B = { type: 'pen', color: '#172b63', size: 0.003, points: [[0.3, 0.6], [0.4, 0.6]] };
  const O = { type: 'pen', color: '#ff0000', size: 0.003, points: [[0.7, 0.8], [0.8, 0.8]] };

  test('a read during a stroke: the stroke is added to the items that arrived', async ({ page, context }) => {
    const { annotations } = await open(page, context, { server: { [KEY]: { items: [A], revision: 1 } } });
    await tool(page, 'pen');
    const [x, y] = await at(page, 0.2, 0.1);
    await firePointer(page, 'pointerdown', { x, y, kind: 'mouse' });
    await firePointer(page, 'pointermove', { x: x + 100, y, kind: 'mouse' });
    // The server moves on to revision 2 while the stroke is still in progress, and the sync below
    // brings it in before the pointer lifts.
    annotations.pages.set(KEY, { items: [A, O], revision: 2 });
    await ink(page).sync();
    await firePointer(page, 'pointerup', { x: x + 100, y, kind: 'mouse', buttons: 0 });
    // Revision 3 means that the stroke was sent on top of revision 2 and was accepted without a
    // conflict.
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(3);
    // The arrived items come first and unchanged, and the new stroke follows as the third.
    expect(annotations.pages.get(KEY)?.items.slice(0, 2)).toEqual([A, O]);
    expect(annotations.pages.get(KEY)?.items).toHaveLength(3);
  });

  test('a read during an erase: only what the eraser touched leaves', async ({ page, context }) => {
    const { annotations } = await open(page, context, { server: { [KEY]: { items: [A, B], revision: 1 } } });
    await tool(page, 'erase');
    // The middle of A, whose points run from 0.3 to 0.4 at y 0.3.
    const [x, y] = await at(page, 0.35, 0.3);
    await firePointer(page, 'pointerdown', { x, y, kind: 'mouse' });
    // The erase has not been sent yet, so the arriving list still contains A.
    annotations.pages.set(KEY, { items: [A, B, O], revision: 2 });
    await ink(page).sync();
    await firePointer(page, 'pointerup', { x, y, kind: 'mouse', buttons: 0 });
    // A is taken out of the arrived list as well, and O is kept. Putting back the list from before
    // the read would have lost O.
    await expect.poll(() => annotations.pages.get(KEY)?.items).toEqual([B, O]);
  });

  test('a read during a note edit: the edit goes to the same note among the items that arrived', async ({ page, context }) => {
    const N = { type: 'text', p: [0.3, 0.2], text: 'old', color: '#172b63', size: 0.024 };
    const { annotations } = await open(page, context, { server: { [KEY]: { items: [N], revision: 1 } } });
    await tool(page, 'text');
    const [x, y] = await at(page, 0.31, 0.21);
    await firePointer(page, 'pointerdown', { x, y });
    const editor = page.getByRole('textbox', { name: 'Edit text on question page' });
    await expect(editor).toHaveValue('old');
    // The note moves from index 0 to index 1. An edit that relied on its old position would hit
    // the stroke O.
    annotations.pages.set(KEY, { items: [O, N], revision: 2 });
    await ink(page).sync();
    await editor.fill('new');
    await page.keyboard.press('Control+Enter');
    // The other fields of the note stay as they were and only its text changes.
    await expect.poll(() => annotations.pages.get(KEY)?.items).toEqual([O, { ...N, text: 'new' }]);
  });

  test('a read before Undo: the undo list no longer applies, and the items stay', async ({ page, context }) => {
    const { annotations } = await open(page, context);
    await tool(page, 'pen');
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    // The stroke has to be stored before the other device's version arrives; with an unsent edit
    // the read would lead to a merge or a conflict and not to a plain update.
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(1);
    const mine = (await ink(page).items())[0];
    annotations.pages.set(KEY, { items: [mine, O], revision: 2 });
    await ink(page).sync();
    expect(await ink(page).items()).toEqual([mine, O]);
    await page.locator('[data-ink-active="true"] [data-ink-undo]').click();
    // The snapshot from before the stroke is an empty page. Restoring it would have removed O,
    // which this device did not draw.
    expect(await ink(page).items()).toEqual([mine, O]);
    // The single write is the stroke's own, so Undo sent nothing.
    expect(annotations.writes).toHaveLength(1);
  });
});

test.describe('sync on the page', () => {
  // Sets the server up by hand because the first read has to fail, and open gives no chance to
  // arrange that before the page loads.
  test('a failed sync unfolds the options of a page of a continuous paper', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    servePageImages(server);
    const annotations = serveAnnotations(server);
    annotations.fail.read = true;
    await page.goto(ORIGIN + '/');
    await workspaceReady(page);
    await ink(page).show({ continuous: true });
    await pagesReady(page);
    await expect(page.getByRole('region', { name: 'Complete question, 2 original pages' })).toContainText('One continuous question · 2 original pages · scroll down for every part before marking.');
    const options = page.locator('[data-ink-options]').first();
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Cloud annotations unavailable · showing local copy.');
    // The value of a boolean attribute that is present is the empty string, so this says that the
    // section is unfolded.
    await expect(options).toHaveAttribute('open', '');
    // Back online, Retry sync reads the page again.
    annotations.fail.read = false;
    await page.locator('[data-ink-retry]').first().click();
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Annotations synced across devices.');
  });

  test('a conflict shows both choices; keeping the local copy asks, writes it over the cloud revision and backs up the cloud items', async ({ page, context }) => {
    const O = { type: 'pen', color: '#ff0000', size: 0.003, points: [[0.7, 0.8], [0.8, 0.8]] };
    const { annotations } = await open(page, context);
    await tool(page, 'pen');
    // The page was read when the server had nothing for it. The stroke below is therefore sent on
    // an outdated revision, and the server's 5 turns it into a conflict.
    annotations.pages.set(KEY, { items: [O], revision: 5 });
    await drawStroke(page, line(await at(page, 0.2, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    const keep = page.locator('.ink-page').first().locator('[data-ink-keep-local]');
    await expect(keep).toBeVisible();
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Different edits on another device. Choose which copy to keep.');
    // Drawing waits for the choice.
    await drawStroke(page, line(await at(page, 0.2, 0.2), await at(page, 0.4, 0.2)), { kind: 'mouse' });
    // The count stays at the one stroke that caused the conflict, since a page waiting for the
    // choice takes no more.
    expect(await ink(page).items()).toHaveLength(1);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await keep.click();
    expect(dialogs).toEqual(['Replace the cloud copy with your local annotations?']);
    // Written on top of the cloud's revision 5, hence 6.
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(6);
    expect(annotations.pages.get(KEY)?.items).toEqual(await ink(page).items());
    await expect(keep).toBeHidden();
    // The copy that was replaced is kept on the device under its page's key.
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(`kestrabyne:account:acct-a:kestrabyne:ink:v2:backup:${k}`) ?? 'null'), KEY)).toEqual([O]);
  });
});

test.describe('real input through the DevTools protocol', () => {
  test('a two-point touch pinch zooms the page, and a pen with force draws with pressure', async ({ page, context }) => {
    await open(page, context, { input: { mode: 'auto' } });
    // Events sent this way go through the browser's own hit testing and touch handling, which
    // dispatched events skip. A CDP session works in Chromium only.
    const cdp = await context.newCDPSession(page);
    const [cx, cy] = await at(page, 0.3, 0.2);
    // The first finger stays at cx and the second is gap pixels to its right. A touchEnd has to
    // list the touches that remain, here none.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx, y: cy, id: 0 }, { x: cx + gap, y: cy, id: 1 }],
      });
    await touch('touchStart', 100);
    await touch('touchMove', 150);
    // The gap goes from 100 to 200, so the zoom is 2x and the width 200 per cent.
    await touch('touchMove', 200);
    await touch('touchEnd', 200);
    const viewport = page.locator('[data-ink-viewport]').first();
    await expect(viewport).toHaveAttribute('data-zoomed', 'true');
    expect(parseFloat(await viewport.evaluate((v) => (v as HTMLElement).style.getPropertyValue('--ink-zoom-width')))).toBeCloseTo(200, 0);

    // Shown afresh and scrolled back to the top, so that the pen's points are measured on an
    // unzoomed page.
    await ink(page).show();
    await shown(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await tool(page, 'pen');
    const [x, y] = await at(page, 0.2, 0.1);
    // A mouse event with pointerType "pen" reaches the page as a stylus, with force as its
    // pressure. No button may be held on release, or the stroke would not end.
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dx: number, force: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x: x + dx, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen', force });
    await mouse('mousePressed', 0, 0.8);
    for (let dx = 10; dx <= 120; dx += 10) await mouse('mouseMoved', dx, 0.8);
    await mouse('mouseReleased', 120, 0);
    const items = await ink(page).items();
    expect(items).toHaveLength(1);
    expect(items[0].pressure?.length).toBe(items[0].points?.length);
    expect(items[0].pressure?.[0]).toBeCloseTo(0.8, 2);
    expect((await ink(page).settings()).seenPen).toBe(true);
  });
});

test.describe('painting only what a change adds', () => {
  // At two device pixels to one CSS pixel the layer is larger than its box, so drawing that
  // ignored the scale would show up in the pixel comparison.
  test.use({ deviceScaleFactor: 2 });

  // A stroke of three points with a slight bend at x 0.2. The eraser test aims at that bend.
  const row = (y: number, extra: Record<string, unknown> = {}) => ({ type: 'pen', color: '#172b63', size: 2 / 650, points: [[0.1, y], [0.2, y + 0.004], [0.3, y]], ...extra });
  // One of each kind the painter handles: a pen stroke with pressures and one without, a
  // highlight, a note and another colour.
  const ON_SERVER = [
    row(0.3, { pressure: [0.2, 0.9, 0.4] }),
    row(0.4),
    { type: 'highlight', color: '#f2cd28', size: 8 / 650, points: [[0.1, 0.5], [0.3, 0.5]] },
    { type: 'text', p: [0.5, 0.35], text: 'a note on the page', color: '#172b63', size: 0.024 },
    row(0.55, { color: '#b00020' }),
  ];

  /** The layer's pixels against a whole repaint of the page as it is now (stroke under way included), and the paint counts. */
  const check = (page: Page) =>
    page.evaluate(() => {
      const ink = (window as unknown as { kestrabyneTest: { ink: Record<string, any> } }).kestrabyneTest.ink;
      // Has to come before the pixels are read: a paint still waiting for the next frame would
      // otherwise count as a difference.
      ink.inkFrameFlush();
      const p = ink.inkPagesShown()[0];
      const { width, height } = p.layer as HTMLCanvasElement;
      const got = (p.layer as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, width, height).data;
      const fresh = document.createElement('canvas');
      fresh.width = width;
      fresh.height = height;
      fresh.hidden = true;
      // Placed next to the layer and hidden, so the comparison canvas is in the same part of the
      // document without changing what is seen. It is removed again once its pixels are read.
      (p.layer as HTMLCanvasElement).after(fresh);
      const ctx = fresh.getContext('2d')!;
      ink.inkPageFullPaint(p, ctx);
      const want = ctx.getImageData(0, 0, width, height).data;
      fresh.remove();
      let differ = 0;
      let inked = 0;
      // Counts differing colour channels, not pixels; the tests only ask whether there are any.
      for (let i = 0; i < got.length; i++) if (got[i] !== want[i]) differ++;
      // Each pixel has four values and the fourth is its opacity, so this counts the pixels that
      // have any ink.
      for (let i = 3; i < got.length; i += 4) if (got[i]) inked++;
      // The two paint counters run on from check to check, so tests compare them with the previous
      // result and not with a fixed number.
      return { differ, inked, width, full: ink.inkPaintStats.full as number, added: ink.inkPaintStats.added as number };
    });

  test('a stroke is drawn onto the page as it stands, pixel for pixel a whole repaint, with pressure on and off', async ({ page, context }) => {
    await open(page, context, { server: { [KEY]: { items: ON_SERVER, revision: 3 } } });
    const before = await check(page);
    expect(before).toMatchObject({ differ: 0, width: expect.any(Number) });
    expect(before.width).toBeGreaterThan(1000);
    expect(before.inked).toBeGreaterThan(0);
    // What is drawn, the tool, the pointer, and whether the pen pressure setting is on.
    const cases: [string, string, { kind: 'pen' | 'mouse'; id: number; pressure?: number }, boolean][] = [
      ['a stylus pen stroke with pressure', 'pen', { kind: 'pen', id: 3, pressure: 0.8125 }, true],
      ['a stylus pen stroke with pen pressure off', 'pen', { kind: 'pen', id: 4, pressure: 0.8125 }, false],
      ['a mouse pen stroke', 'pen', { kind: 'mouse', id: 1 }, true],
      ['a highlighter stroke over the others', 'highlight', { kind: 'pen', id: 5, pressure: 0.3 }, true],
    ];
    let last = before;
    for (const [what, name, init, pressure] of cases) {
      await page.evaluate((on) => ((window as unknown as { kestrabyneTest: { ink: { inkInputSettings: { pressure: boolean } } } }).kestrabyneTest.ink.inkInputSettings.pressure = on), pressure);
      await tool(page, name);
      // Moves each case down by 0.06: the third, k 2, starts at y 0.17 and ends at 0.24. The
      // strokes slope and partly share the same band.
      const k = cases.findIndex((c) => c[0] === what);
      // Twelve steps give 13 points, so points[12] below is the last.
      const points = line(await at(page, 0.05, 0.05 + k * 0.06), await at(page, 0.6, 0.12 + k * 0.06), 12);
      await firePointer(page, 'pointerdown', { ...init, x: points[0][0], y: points[0][1] });
      for (const [x, y] of points.slice(1)) await firePointer(page, 'pointermove', { ...init, x, y });
      // Compared while the pointer is still down, so the unfinished stroke must already look as a
      // whole repaint would draw it.
      const midway = await check(page);
      expect(midway.differ, `${what}, under way`).toBe(0);
      await firePointer(page, 'pointerup', { ...init, x: points[12][0], y: points[12][1], buttons: 0, pressure: 0 });
      const after = await check(page);
      expect(after.differ, what).toBe(0);
      // Without this a stroke that painted nothing could still pass, if the full repaint left it
      // out too.
      expect(after.inked, what).toBeGreaterThan(last.inked);
      // Neither the stroke's start nor its end repainted the page.
      expect(after.full, what).toBe(last.full);
      last = after;
    }
    const items = await ink(page).items();
    // The five items from the server, then the four cases in order. The highlighter stores no
    // pressures, even from a stylus with the setting on.
    expect(items.map((i) => [i.type, i.pressure !== undefined])).toEqual([
      ['pen', true],
      ['pen', false],
      ['highlight', false],
      ['text', false],
      ['pen', false],
      ['pen', true],
      ['pen', false],
      ['pen', false],
      ['highlight', false],
    ]);
    // The server's copy of what was stored repaints nothing either.
    await ink(page).sync();
    await expect(page.locator('[data-ink-status]').first()).toHaveText('Annotations synced across devices.');
    expect((await check(page)).full).toBe(last.full);
  });

  test("a new note is drawn on; erasing, undo, clear, a new size and another device's items repaint exactly, once per frame", async ({ page, context }) => {
    const { annotations } = await open(page, context, { input: { mode: 'all' }, server: { [KEY]: { items: ON_SERVER, revision: 3 } } });
    let last = await check(page);
    await tool(page, 'text');
    await firePointer(page, 'pointerdown', await pt(page, 0.6, 0.2));
    await page.keyboard.type('added later');
    await page.keyboard.press('Control+Enter');
    expect((await ink(page).items()).at(-1)).toMatchObject({ type: 'text', text: 'added later' });
    let now = await check(page);
    // No more full repaints than before: a new note is added to the picture as a stroke is.
    expect(now).toMatchObject({ differ: 0, full: last.full });
    expect(now.inked).toBeGreaterThan(last.inked);
    last = now;

    // One task's moves over three strokes: three erased, one repaint.
    await tool(page, 'erase');
    // On the bends of the three pen strokes at y 0.3, 0.4 and 0.55, clear of the highlight and the
    // notes.
    const [a, b, c] = [await pt(page, 0.2, 0.302), await pt(page, 0.2, 0.402), await pt(page, 0.2, 0.552)];
    // Fired inside a single evaluate so that no frame can pass between them. Separate firePointer
    // calls could each be followed by a repaint of their own.
    await page.evaluate(
      ([a, b, c]) => {
        const layer = document.querySelector<HTMLCanvasElement>('[data-ink-layer]')!;
        const fire = (type: string, p: { x: number; y: number }) => layer.dispatchEvent(new PointerEvent(type, { pointerId: 2, pointerType: 'mouse', isPrimary: true, button: type === 'pointermove' ? -1 : 0, buttons: 1, clientX: p.x, clientY: p.y, bubbles: true, cancelable: true }));
        fire('pointerdown', a);
        fire('pointermove', b);
        fire('pointermove', c);
      },
      [a, b, c] as const,
    );
    now = await check(page);
    expect(now.differ).toBe(0);
    // Three strokes left the page, and the page was repainted once for all of them.
    expect(now.full).toBe(last.full + 1);
    await firePointer(page, 'pointerup', { ...c, id: 2, buttons: 0 });
    // Five items and the added note make six; less the three erased, the highlight and the two
    // notes remain.
    expect(await ink(page).items()).toHaveLength(3);
    expect((await check(page)).differ).toBe(0);
    last = await check(page);

    // The steps run in order on the same page, each starting from what the one before left.
    const steps: [string, () => Promise<unknown>][] = [
      ['undo', () => page.locator('[data-ink-active="true"] [data-ink-undo]').click()],
      [
        'a new size',
        async () => {
          await page.setViewportSize({ width: 900, height: 900 });
          // Waits for the layer to be refitted, which follows the window's new size. last is read
          // when the step runs, so it holds the result of the undo step.
          await expect.poll(() => page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-ink-layer]')!.width)).not.toBe(last.width);
        },
      ],
      [
        "another device's items",
        async () => {
          // Sends what Undo left unsaved first. Without it the items put on the server next would
          // meet a local edit and end in a conflict.
          await ink(page).sync();
          // Revision 9 is ahead of what the few writes so far have reached, so the next sync takes
          // these items as newer.
          annotations.pages.set(KEY, { items: [row(0.3), row(0.35, { color: '#0a7d32' })], revision: 9 });
          await ink(page).sync();
          expect(await ink(page).items()).toHaveLength(2);
        },
      ],
      [
        'clear',
        async () => {
          page.once('dialog', (d) => void d.accept());
          await page.locator('[data-ink-active="true"] [data-ink-clear]').click();
        },
      ],
    ];
    for (const [what, step] of steps) {
      const width = last.width;
      await step();
      now = await check(page);
      expect(now.differ, what).toBe(0);
      // At least one more, not exactly one: a step such as a new window size may repaint more than
      // once.
      expect(now.full, what).toBeGreaterThan(last.full);
      if (what === 'a new size') expect(now.width).not.toBe(width);
      // Matching a full repaint is not enough here; the layer must also hold no ink at all.
      if (what === 'clear') expect(now.inked).toBe(0);
      last = now;
    }
  });
});
