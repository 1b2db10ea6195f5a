// The lesson handwriting canvas in Chromium, shown on its own in the view:
// stylus and finger rules, the eraser, undo and clear, conflicts, items from
// another device arriving mid-gesture, and real input through the DevTools
// protocol. /annotations is scripted with a revision per page.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';
import { drawStroke, firePointer, line, serveAnnotations } from './ink';

const QID = 'kestrabyne-original:fixture';
/**
 * The same key addresses the page's ink record and the scripted server's page, so the tests can
 * compare the two sides directly. The trailing 0 is part of it.
 */
const KEY = `lesson:${QID}:0`;

/**
 * Points are fractions of the canvas, not pixels: pressing the eraser at (0.2, 0.1) of the canvas
 * hits a stroke stored around that point. Pressure, where present, runs parallel to the points,
 * one value each; finger and mouse strokes have none.
 */
interface Item {
  type: string;
  points: [number, number][];
  pressure?: number[];
  color?: string;
  size?: number;
}
/**
 * The part of the page's test hook that these tests call. The casts below are not checked at run
 * time, so a change to the hook shows up as a failing call in the page rather than as a type error
 * here.
 */
type Ink = {
  inkRecord(key: string): { items: Item[]; revision: number; dirty: boolean; conflict: unknown };
  syncInk(key: string): Promise<void>;
  lessonInkTools: Map<string, { kind: string; finger: boolean; undo: unknown[][]; scroll: boolean }>;
  showLessonInk(q: unknown): void;
};
/**
 * Each method asks the page anew and returns a serialised copy, so a result kept in a variable
 * doesn't follow later strokes; call again to see the current state. The key is passed as an
 * argument because the callbacks run in the page.
 */
const handle = (page: Page) => ({
  items: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.inkRecord(k).items, KEY),
  record: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.inkRecord(k), KEY),
  // A question whose tools don't exist yet counts as having no undo steps.
  undoDepth: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.lessonInkTools.get(k)?.undo.length ?? 0, KEY),
  sync: () => page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.syncInk(k), KEY),
  // Passes just an id and the marks. The default of 6 stays below the 9 marks that bring the
  // taller canvas.
  show: (marks = 6) => page.evaluate(([id, m]) => (window as unknown as { kestrabyneTest: { ink: Ink } }).kestrabyneTest.ink.showLessonInk({ id, marks: m }), [QID, marks] as const),
});

/**
 * The order matters. The endpoints are scripted before the page loads, and the server's pages are
 * filled before the canvas is shown, so its first read finds them. Waiting for the synced message
 * ends that first exchange; whatever a test then puts into the returned annotations acts as an
 * edit from another device.
 */
async function open(page: Page, context: BrowserContext, server: Record<string, { items: unknown[]; revision: number }> = {}, marks = 6) {
  const fake = await fakeServer(context);
  serveOnline(fake, sampleBoot());
  const annotations = serveAnnotations(fake);
  for (const [k, v] of Object.entries(server)) annotations.pages.set(k, v);
  await page.goto(ORIGIN + '/');
  await workspaceReady(page);
  await handle(page).show(marks);
  await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Annotations synced across devices.');
  return { annotations };
}

/**
 * Turns fractions of the canvas into viewport pixels: in a box at x = 100 that is 800 wide, 0.1
 * gives 180. The box is measured on each call because scrolling or a new layout moves it.
 */
async function at(page: Page, fx: number, fy: number): Promise<[number, number]> {
  const box = await page.locator('[data-lesson-canvas]').boundingBox();
  if (!box) throw new Error('no canvas');
  return [box.x + box.width * fx, box.y + box.height * fy];
}
const button = (page: Page, name: string) => page.locator(`[data-lesson-tool="${name}"]`);

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('stylus and finger', () => {
  test('a finger draws at first; a hovering stylus turns finger drawing off, and a resting palm then draws nothing', async ({ page, context }) => {
    await open(page, context);
    await expect(button(page, 'finger')).toHaveText('Finger drawing on');
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'touch', id: 1 });
    expect(await handle(page).items()).toHaveLength(1);
    const [hx, hy] = await at(page, 0.5, 0.5);
    // No button is pressed, so the stylus is merely near the surface. That alone must switch
    // finger drawing off, before any pen stroke.
    await firePointer(page, 'pointerover', { x: hx, y: hy, kind: 'pen', id: 2, buttons: 0 });
    await expect(button(page, 'finger')).toHaveText('Finger drawing off');
    await expect(button(page, 'finger')).toHaveAttribute('aria-pressed', 'false');
    // A broad 40 × 40 contact stands for the palm. The count has to stay at 1, the finger stroke
    // drawn at the start.
    await drawStroke(page, line(await at(page, 0.1, 0.3), await at(page, 0.4, 0.3)), { kind: 'touch', id: 3, width: 40, height: 40 });
    expect(await handle(page).items()).toHaveLength(1);
    // The stylus writes, with a pressure for every point.
    await drawStroke(page, line(await at(page, 0.1, 0.5), await at(page, 0.4, 0.5)), { kind: 'pen', id: 2, pressure: 0.375 });
    const items = await handle(page).items();
    expect(items).toHaveLength(2);
    expect(items[1]).toMatchObject({ type: 'pen', color: '#172b43', size: 0.0027 });
    // 0.375 is 3/8 and exact in binary, so the values can be compared without a tolerance.
    expect(items[1].pressure).toEqual(items[1].points.map(() => 0.375));
    // Coordinates are kept to four decimals.
    expect(items[1].points.every(([x, y]) => Math.round(x * 1e4) / 1e4 === x && Math.round(y * 1e4) / 1e4 === y)).toBe(true);
  });

  test('a stylus touching down ends a finger stroke as cancelled and writes itself', async ({ page, context }) => {
    await open(page, context);
    const [x, y] = await at(page, 0.1, 0.2);
    // The finger goes down and moves but isn't lifted, so its stroke is still open when the stylus
    // starts 60 pixels below.
    await firePointer(page, 'pointerdown', { x, y, kind: 'touch', id: 4 });
    await firePointer(page, 'pointermove', { x: x + 50, y, kind: 'touch', id: 4 });
    await drawStroke(page, line([x, y + 60], [x + 100, y + 60]), { kind: 'pen', id: 5 });
    // The finger's late lift must not store anything, since its stroke ended when the stylus came
    // down.
    await firePointer(page, 'pointerup', { x: x + 50, y, kind: 'touch', id: 4, buttons: 0 });
    const items = await handle(page).items();
    expect(items).toHaveLength(1);
    // A pressure list identifies the one remaining item as the stylus stroke.
    expect(items[0].pressure).toBeDefined();
  });

  test('a finger stroke the system cancels is dropped; a stylus stroke cancelled is kept', async ({ page, context }) => {
    await open(page, context);
    // The last argument names the event that ends the gesture, here a cancel in place of a normal
    // lift.
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'touch', id: 1 }, 'pointercancel');
    expect(await handle(page).items()).toHaveLength(0);
    await drawStroke(page, line(await at(page, 0.1, 0.2), await at(page, 0.4, 0.2)), { kind: 'pen', id: 2 }, 'pointercancel');
    expect(await handle(page).items()).toHaveLength(1);
  });

  test('with finger drawing off outside scroll mode a real finger neither draws nor scrolls; in scroll mode it scrolls', async ({ page, context }) => {
    await open(page, context);
    await button(page, 'finger').click();
    // Input sent over the DevTools protocol passes through the browser's own touch handling, so a
    // drag can really scroll the page. Pointer events dispatched by a script don't do that.
    const cdp = await context.newCDPSession(page);
    const drag = async () => {
      // Measured afresh for each drag. Ten moves of 20 pixels take the finger 200 pixels up, which
      // scrolls the page down and makes scrollY grow.
      const [x, y] = await at(page, 0.5, 0.3);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 0 }] });
      for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy, id: 0 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const before = await page.evaluate(() => window.scrollY);
    await drag();
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    expect(await handle(page).items()).toHaveLength(0);
    await button(page, 'scroll').click();
    await expect(button(page, 'scroll')).toHaveText('Resume writing');
    await drag();
    // Scrolling may go on after the last touch event has been sent, so the position is polled
    // instead of read once.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before);
    expect(await handle(page).items()).toHaveLength(0);
    // Pen and Eraser leave scroll mode.
    await button(page, 'pen').click();
    await expect(button(page, 'scroll')).toHaveText('Scroll mode');
  });

  test('real input: a pen with force writes with pressure; of two real fingers only the first draws', async ({ page, context }) => {
    await open(page, context);
    const cdp = await context.newCDPSession(page);
    const [x, y] = await at(page, 0.1, 0.1);
    // Sends a mouse event marked as coming from a pen; the browser passes its force on as pointer
    // pressure. On release the mask of pressed buttons has to be 0.
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dx: number, force: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x: x + dx, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen', force });
    await pen('mousePressed', 0, 0.6);
    for (let dx = 10; dx <= 100; dx += 10) await pen('mouseMoved', dx, 0.6);
    await pen('mouseReleased', 100, 0);
    let items = await handle(page).items();
    expect(items).toHaveLength(1);
    // Two digits accept a difference below 0.005, as the force may not come back bit for bit after
    // its way through the browser.
    expect(items[0].pressure?.[0]).toBeCloseTo(0.6, 2);
    // The stylus turned finger drawing off; on again, two fingers give one stroke.
    await button(page, 'finger').click();
    const [fx, fy] = await at(page, 0.2, 0.4);
    // Both fingers are listed in each start and move, 120 pixels apart, and travel together, so a
    // second stroke would appear if the second finger were followed. The end event carries an
    // empty list, which lifts both.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: fx + d, y: fy, id: 0 }, { x: fx + d, y: fy + 120, id: 1 }] });
    await touch('touchStart', 0);
    for (let d = 20; d <= 120; d += 20) await touch('touchMove', d);
    await touch('touchEnd', 120);
    items = await handle(page).items();
    expect(items).toHaveLength(2);
    // Without a pressure list the new item can't be another pen stroke.
    expect(items[1].pressure).toBeUndefined();
  });
});

test.describe('eraser, undo and clear', () => {
  test('an eraser that removes nothing stores nothing; one that touches a stroke removes it with an undo step', async ({ page, context }) => {
    const { annotations } = await open(page, context);
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    // Waits for the stroke's own write, so that the count of 1 checked after the first erase would
    // reveal an additional one.
    await expect.poll(() => annotations.writes.length).toBe(1);
    expect(await handle(page).undoDepth()).toBe(1);
    await button(page, 'eraser').click();
    // This pass runs at half height, far from the stroke at 0.1, and touches nothing.
    await drawStroke(page, line(await at(page, 0.1, 0.5), await at(page, 0.4, 0.5)), { kind: 'mouse' });
    expect(await handle(page).items()).toHaveLength(1);
    expect(await handle(page).undoDepth()).toBe(1);
    expect(annotations.writes).toHaveLength(1);
    // A vertical pass at x = 0.25 from 0.05 to 0.15 crosses the stroke, which lies at height 0.1
    // between x = 0.1 and 0.4.
    await drawStroke(page, line(await at(page, 0.25, 0.05), await at(page, 0.25, 0.15)), { kind: 'mouse' });
    expect(await handle(page).items()).toHaveLength(0);
    expect(await handle(page).undoDepth()).toBe(2);
  });

  test('Clear asks, Undo after Clear brings the answer back, and Undo with nothing left does nothing', async ({ page, context }) => {
    await open(page, context);
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    await drawStroke(page, line(await at(page, 0.1, 0.2), await at(page, 0.4, 0.2)), { kind: 'mouse' });
    const asked: string[] = [];
    // Playwright dismisses dialogs when nobody listens, which would answer the question with no.
    // The listener therefore has to be in place before Clear is clicked.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await button(page, 'clear').click();
    expect(asked).toEqual(['Clear this handwritten answer?']);
    expect(await handle(page).items()).toHaveLength(0);
    // Three steps are on the list: two strokes and the clear. The first undo restores both
    // strokes, the next two take them away one by one, and the fourth finds an empty list.
    await button(page, 'undo').click();
    expect(await handle(page).items()).toHaveLength(2);
    await button(page, 'undo').click();
    await button(page, 'undo').click();
    expect(await handle(page).items()).toHaveLength(0);
    await button(page, 'undo').click();
    expect(await handle(page).items()).toHaveLength(0);
    // The tool state and undo list live on across a re-render.
    await handle(page).show();
    // Nothing is left to clear, so no question may appear and the count of dialogs stays at 1.
    await button(page, 'clear').click();
    expect(asked).toHaveLength(1);
  });

  test('a question of 9 or more marks gets a 2,400 px high canvas', async ({ page, context }) => {
    await open(page, context, {}, 9);
    await expect(page.locator('[data-lesson-canvas]')).toHaveAttribute('height', '2400');
    // Showing the same question with 8 marks checks the other side of the limit, and that the
    // height follows when the canvas is rendered again.
    await handle(page).show(8);
    await expect(page.locator('[data-lesson-canvas]')).toHaveAttribute('height', '1600');
  });
});

test.describe('conflicts and another device\'s items', () => {
  // The other device's stroke. It lies at the lower right, away from the strokes the tests draw,
  // and has its own colour, so it can't be mistaken for a local one.
  const O = { type: 'pen', color: '#aa0000', size: 0.0027, points: [[0.7, 0.7], [0.8, 0.7]] };

  test('a conflict refuses new strokes; undo still works; "Use synced copy" takes the server\'s strokes and empties the undo list without asking', async ({ page, context }) => {
    const { annotations } = await open(page, context);
    // Changes the server after the page's first read. The page doesn't know revision 3 yet, so
    // saving the next stroke runs into the conflict.
    annotations.pages.set(KEY, { items: [O], revision: 3 });
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    const row = page.locator('[data-lesson-ink-conflict]');
    await expect(row).toBeVisible();
    await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Different edits on another device. Choose which copy to keep.');
    // Drawn while the conflict is open and therefore refused: the count stays at the one stroke
    // that caused the conflict.
    await drawStroke(page, line(await at(page, 0.1, 0.3), await at(page, 0.4, 0.3)), { kind: 'mouse' });
    expect(await handle(page).items()).toHaveLength(1);
    await button(page, 'undo').click();
    expect(await handle(page).items()).toHaveLength(0);
    // The undo list is already empty here, so this click must be harmless before a copy is chosen.
    await button(page, 'undo').click();
    const dialogs: string[] = [];
    // Records a question if one appears. The list is expected to stay empty, as taking the synced
    // copy must not ask.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await button(page, 'use-synced').click();
    await expect(row).toBeHidden();
    expect(await handle(page).items()).toEqual([O]);
    expect(await handle(page).undoDepth()).toBe(0);
    expect(dialogs).toEqual([]);
    await expect.poll(async () => (await handle(page).record()).dirty).toBe(false);
    // Taking the server's copy adopts its revision. It stays 3, whereas a write would have raised
    // it to 4, as "Keep this device" does in the next test.
    expect((await handle(page).record()).revision).toBe(3);
  });

  test('"Keep this device" writes the local strokes over the server revision', async ({ page, context }) => {
    const { annotations } = await open(page, context);
    annotations.pages.set(KEY, { items: [O], revision: 3 });
    await drawStroke(page, line(await at(page, 0.1, 0.1), await at(page, 0.4, 0.1)), { kind: 'mouse' });
    await button(page, 'keep-local').click();
    // The scripted server moves from 3 to 4 when it accepts the write. Its items then equal the
    // local ones, so the other device's stroke has been replaced, not merged.
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(4);
    expect(annotations.pages.get(KEY)?.items).toEqual(await handle(page).items());
  });

  test('a read during a stroke: the stroke is added to the items that arrived', async ({ page, context }) => {
    const { annotations } = await open(page, context);
    const [x, y] = await at(page, 0.1, 0.3);
    // Down and move without a lift keep the stroke open while the server's page changes and is
    // read.
    await firePointer(page, 'pointerdown', { x, y, kind: 'mouse' });
    await firePointer(page, 'pointermove', { x: x + 80, y, kind: 'mouse' });
    annotations.pages.set(KEY, { items: [O], revision: 1 });
    await handle(page).sync();
    await firePointer(page, 'pointerup', { x: x + 80, y, kind: 'mouse', buttons: 0 });
    // Revision 2 follows the 1 that arrived during the stroke, so the save was based on the page
    // just read. The arrived item comes first and the new stroke after it.
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(2);
    expect(annotations.pages.get(KEY)?.items[0]).toEqual(O);
    expect(annotations.pages.get(KEY)?.items).toHaveLength(2);
  });

  test('a read during an erase keeps what arrived; a read before Undo empties the undo list', async ({ page, context }) => {
    const A = { type: 'pen', color: '#172b43', size: 0.0027, points: [[0.2, 0.1], [0.3, 0.1]] };
    const { annotations } = await open(page, context, { [KEY]: { items: [A], revision: 1 } });
    await button(page, 'eraser').click();
    const [x, y] = await at(page, 0.21, 0.1);
    // Pressing at (0.21, 0.1) hits stroke A. The lift comes after the read, so the erase has to be
    // applied to a list that has changed meanwhile.
    await firePointer(page, 'pointerdown', { x, y, kind: 'mouse' });
    annotations.pages.set(KEY, { items: [A, O], revision: 2 });
    await handle(page).sync();
    await firePointer(page, 'pointerup', { x, y, kind: 'mouse', buttons: 0 });
    // A is gone and O, which arrived during the gesture, is kept. Storing the list as it stood at
    // the press, minus A, would have lost O.
    await expect.poll(() => annotations.pages.get(KEY)).toEqual({ items: [O], revision: 3 });

    await button(page, 'pen').click();
    await drawStroke(page, line(await at(page, 0.1, 0.4), await at(page, 0.4, 0.4)), { kind: 'mouse' });
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(4);
    const now = await handle(page).items();
    // Placed lower than O, which the page already holds, so the arriving stroke is a new item
    // rather than a repeat.
    const other = { ...O, points: [[0.7, 0.9], [0.8, 0.9]] };
    annotations.pages.set(KEY, { items: [...now, other], revision: 5 });
    await handle(page).sync();
    // The undo step dates from before the read. Going back to it would drop the stroke that has
    // just arrived, so the list is emptied and the Undo below changes nothing.
    expect(await handle(page).undoDepth()).toBe(0);
    await button(page, 'undo').click();
    expect(await handle(page).items()).toEqual([...now, other]);
  });
});

test.describe('painting only what a change adds', () => {
  /** The canvas's pixels against a whole repaint of the stored strokes, and the paint counts. */
  const check = (page: Page) =>
    page.evaluate(
      ([k]) => {
        const ink = (window as unknown as { kestrabyneTest: { ink: Record<string, any> } }).kestrabyneTest.ink;
        // Called before the pixels are read, so the comparison doesn't depend on a paint still
        // waiting for its frame.
        ink.inkFrameFlush();
        const canvas = document.querySelector<HTMLCanvasElement>('[data-lesson-canvas]')!;
        const { width, height } = canvas;
        const got = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        const fresh = document.createElement('canvas');
        // Equal dimensions give both pixel arrays the same length, so an index means the same
        // pixel and channel in each.
        fresh.width = width;
        fresh.height = height;
        fresh.hidden = true;
        canvas.after(fresh);
        const ctx = fresh.getContext('2d')!;
        // Paints the stored items from a blank canvas as the reference. The tests expect equal
        // values of `full` across two checks, so this repaint must not itself count as a full one.
        ink.lessonInkPaint(ctx, ink.inkRecord(k).items);
        const want = ctx.getImageData(0, 0, width, height).data;
        fresh.remove();
        let differ = 0;
        let inked = 0;
        // Counts differing bytes, not pixels: one pixel that differs in red, green, blue and alpha
        // adds 4.
        for (let i = 0; i < got.length; i++) if (got[i] !== want[i]) differ++;
        // Every fourth byte from index 3 is an alpha value, so this counts the pixels that aren't
        // fully transparent. With two pixels of which the second is painted, bytes 3 and 7 are
        // read and the result is 1.
        for (let i = 3; i < got.length; i += 4) if (got[i]) inked++;
        // A mark left on the canvas element tells a later check whether it still sees the same
        // element. No assertion uses it; it appears with the status in the failure messages.
        const mounted = canvas.dataset.probe === 'seen';
        canvas.dataset.probe = 'seen';
        return { differ, inked, full: ink.inkPaintStats.full as number, mounted, status: document.querySelector('[data-lesson-ink-status]')?.textContent };
      },
      [KEY] as const,
    );

  test("the server's copy of the stored answer arriving in the middle of a stroke repaints nothing", async ({ page, context }) => {
    const mine = (y: number) => ({ type: 'pen', color: '#172b43', size: 0.0027, points: [[0.1, y], [0.2, y + 0.003], [0.3, y]] });
    const { annotations } = await open(page, context, { [KEY]: { items: [mine(0.1)], revision: 2 } });
    const before = await check(page);
    // Points 0 and 3 are sent before the read, those from 4 on after it, and the pointer is lifted
    // at point 9.
    const [points] = [line(await at(page, 0.1, 0.3), await at(page, 0.6, 0.33), 10)];
    await firePointer(page, 'pointerdown', { x: points[0][0], y: points[0][1], kind: 'mouse', buttons: 1 });
    await firePointer(page, 'pointermove', { x: points[3][0], y: points[3][1], kind: 'mouse', buttons: 1 });
    // A read brings the server's page, the same items as a new list.
    await handle(page).sync();
    // Still 2: the read has written nothing. The 3 awaited below comes from saving the finished
    // stroke.
    expect(annotations.pages.get(KEY)?.revision).toBe(2);
    for (const [x, y] of points.slice(4)) await firePointer(page, 'pointermove', { x, y, kind: 'mouse', buttons: 1 });
    await firePointer(page, 'pointerup', { x: points[9][0], y: points[9][1], kind: 'mouse', buttons: 0 });
    await expect.poll(() => annotations.pages.get(KEY)?.revision).toBe(3);
    const after = await check(page);
    // An unchanged count of full repaints shows that neither the arriving copy nor the new stroke
    // caused one, while `differ` at 0 shows that the picture is still exact.
    expect(after.full, JSON.stringify(after)).toBe(before.full);
    expect(after.differ).toBe(0);
    expect(after.inked).toBeGreaterThan(before.inked);
    expect(await handle(page).undoDepth()).toBe(1);
  });

  test('a stroke is drawn onto the answer as it stands, pixel for pixel a whole repaint; erasing and undo repaint exactly', async ({ page, context }) => {
    const mine = (y: number) => ({ type: 'pen', color: '#172b43', size: 0.0027, points: [[0.1, y], [0.2, y + 0.003], [0.3, y]] });
    // The three stored strokes cover different ways of painting: without pressure, with one
    // pressure for each of the three points, and in another colour.
    await open(page, context, { [KEY]: { items: [mine(0.1), { ...mine(0.15), pressure: [0.2, 1, 0.5] }, { ...mine(0.2), color: '#b00020' }], revision: 2 } });
    let last = await check(page);
    expect(last.differ).toBe(0);
    expect(last.inked).toBeGreaterThan(0);
    const strokes: [string, { kind: 'pen' | 'mouse'; id: number; pressure?: number }][] = [
      ['a stylus stroke with pressure', { kind: 'pen', id: 2, pressure: 0.8125 }],
      ['a mouse stroke', { kind: 'mouse', id: 1 }],
    ];
    for (const [i, [what, init]] of strokes.entries()) {
      // The index moves the second stroke down by 0.05 of the height, so it adds ink of its own
      // instead of covering the first.
      await drawStroke(page, line(await at(page, 0.1, 0.3 + i * 0.05), await at(page, 0.6, 0.33 + i * 0.05), 10), init);
      const now = await check(page);
      expect(now.differ, what).toBe(0);
      expect(now.inked, what).toBeGreaterThan(last.inked);
      // More ink with the same count of full repaints means the stroke was added to the existing
      // picture. Each round compares with the one before it.
      expect(now.full, `${what}: ${JSON.stringify(now)}`).toBe(last.full);
      last = now;
    }
    // Three seeded strokes, then the stylus stroke, then the mouse stroke: the order of the list
    // is checked along with the pressures.
    expect((await handle(page).items()).map((i) => i.pressure !== undefined)).toEqual([false, true, false, true, false]);
    // The server's copy of the stored answer repaints nothing.
    await handle(page).sync();
    await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Annotations synced across devices.');
    expect((await check(page)).full).toBe(last.full);

    await button(page, 'eraser').click();
    // A single point is enough to erase. The first stroke's middle point lies at (0.2, 0.103),
    // within reach, while the next stroke at 0.15 must survive, leaving 4 of 5.
    await drawStroke(page, [await at(page, 0.2, 0.1)], { kind: 'mouse' });
    expect(await handle(page).items()).toHaveLength(4);
    let now = await check(page);
    expect(now).toMatchObject({ differ: 0 });
    // Ink can't be removed by painting more on top, so here the count of full repaints has to
    // rise.
    expect(now.full).toBeGreaterThan(last.full);
    expect(now.inked).toBeLessThan(last.inked);
    // The undo is measured against the state after the erase, so the baseline moves before it.
    last = now;
    await button(page, 'undo').click();
    expect(await handle(page).items()).toHaveLength(5);
    now = await check(page);
    expect(now.differ).toBe(0);
    expect(now.full).toBeGreaterThan(last.full);
    expect(now.inked).toBeGreaterThan(last.inked);
  });
});
