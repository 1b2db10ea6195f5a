// The focus timer and the Focus Garden against our real server: a timer
// started on a lesson page runs on while the page is away and plants one tree
// dated at its deadline; the garden's painted picture, its decoration shop and
// the lesson page's flower note.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { COURSE, game, go, seed, settled, shots, storedDoc, winter } from './record';

/**
 * Playwright looks a locator up again each time it is used, so what these helpers return stays
 * valid after the view is rendered anew.
 */
const view = (page: Page) => page.locator('#view');
const chip = (page: Page) => page.locator('#forest-chip');
const LESSON = COURSE.lessons[0];
/**
 * Counted in milliseconds: the timer test starts its clock here and adds two hours to it, and the
 * garden tests subtract whole days from it to date their seeded records.
 */
const T0 = winter('2026-01-15', 10);

/** Reads one pixel of the garden canvas at a point of its 900 × 530 design space. */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The callback runs inside the page and can't see this function's variables, so the point
  // travels as an argument and arrives as dx and dy.
  return page.evaluate(([dx, dy]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-garden-scene]')!;
    // The canvas may hold more or fewer pixels than the design space, so the point is scaled by
    // its real size. On a canvas 1800 pixels wide, x = 10 reads column 10 × 1800 / 900 = 20. Alpha
    // is left out of the result.
    const data = canvas.getContext('2d')!.getImageData(Math.round((dx * canvas.width) / 900), Math.round((dy * canvas.height) / 530), 1, 1).data;
    return [data[0], data[1], data[2]];
  }, [x, y]);
}

/**
 * Starts at index 1 to skip the "#" and reads two hex digits per channel: "#d6eddc" gives [214,
 * 237, 220].
 */
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
/**
 * Each channel must lie within the tolerance by itself, limits included. With the default 14, a
 * wanted red of 214 accepts 200 to 228.
 */
const near = (got: number[], want: number[], by = 14) => got.every((v, i) => Math.abs(v - want[i]) <= by);

test.describe('focus timer', () => {
  test('a 25-minute timer started on a lesson page plants one tree dated at its deadline after two hours and a reload', async ({ live }) => {
    const { page } = await live.device();
    // Installed before the page opens, so the app's timers and dates follow the controlled clock
    // from its first script on.
    await page.clock.install({ time: T0 });
    await live.open(page);
    await go(page, 'learn');
    const strip = view(page).locator('.study-companion');
    await expect(strip).toHaveAttribute('aria-label', 'Study companion and focus timer');
    await strip.locator('summary', { hasText: 'Focus timer' }).click();
    await strip.getByRole('button', { name: '25 min' }).click();
    await expect(chip(page)).toBeVisible();
    await expect(chip(page)).toHaveText('🌱 25:00');
    await expect(chip(page)).toHaveAttribute('aria-label', 'Open Focus Garden · 25:00 remaining');
    // Advances the clock by three seconds and fires the timers that fall due, which takes the chip
    // from 25:00 to 24:57.
    await page.clock.runFor(3_000);
    await expect(chip(page)).toHaveText('🌱 24:57');
    await expect(strip.locator('[data-focus-clock10715]')).toHaveText('24:57');
    // Finds the entry by the end of its key, so a prefix in front doesn't matter. The id and
    // deadline have to be read now, while the timer is still stored; the entry is gone by the end
    // of the test.
    const timer = await page.evaluate(() => JSON.parse(Object.entries(localStorage).find(([k]) => k.endsWith('kestrabyne:focus-forest:v1'))![1]) as { id: string; deadline: number; started: number });
    expect(timer.id).toMatch(/^focus-[a-z0-9-]+$/);
    expect(timer.deadline - timer.started).toBe(25 * 60_000);
    await shots(page, 'lesson-focus-strip');

    // Two hours after T0 is about 95 minutes past the deadline of a 25-minute timer. The clock
    // stands still there while the page reloads.
    await page.clock.pauseAt(T0 + 2 * 60 * 60_000);
    await page.reload();
    // The reload throws away the page's script state, so the wait is for the new page's ready
    // flag; the optional chaining covers the moment before that object exists.
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    // Timers don't fire on a paused clock, so it has to run again before the test waits for the
    // app to settle.
    await page.clock.resume();
    await settled(page);
    const plots = storedDoc(live).game?.forestPlots as Record<string, { minutes: number; at: number }>;
    // Compares the whole record: a second tree would fail, and so would a tree dated at the reload
    // instead of the deadline.
    expect(plots).toEqual({ [timer.id]: { minutes: 25, at: timer.deadline } });
    await expect(chip(page)).toBeHidden();
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('kestrabyne:focus-forest:v1')))).toBe(false);
  });

  test('“See Focus Garden” from the strip and “Continue studying” back to the lesson', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'learn');
    const strip = view(page).locator('.study-companion');
    await strip.locator('summary').click();
    await strip.getByRole('button', { name: '15 min' }).click();
    await strip.locator('summary').click();
    await strip.getByRole('button', { name: 'See Focus Garden' }).click();
    await expect(page.locator('#heading')).toHaveText('Rewards');
    await expect(view(page).locator('.garden-timer h3')).toHaveText('Your tree is growing');
    // No clock is installed in this test, so real time passes: a 15-minute timer shows 15:00 at
    // first and 14:59 a second later, and both have to match.
    await expect(view(page).locator('#forest-clock')).toHaveText(/^1[45]:\d\d$/);
    await view(page).getByRole('button', { name: 'Continue studying' }).click();
    await expect(page.locator('#heading')).toHaveText(LESSON.title);
    // Cancelling from the header chip's garden.
    await chip(page).click();
    await view(page).getByRole('button', { name: 'Cancel timer' }).click();
    await expect(view(page).locator('.garden-timer .focus-notice')).toHaveText('Focus timer cancelled.');
    await expect(chip(page)).toBeHidden();
  });
});

test.describe('focus garden', () => {
  test('the painted picture: label, caption, sky and land; a purchase keeps the decoration list open', async ({ live }) => {
    // Six sessions, dated from ten days before T0 (i = 0) to five days before it (i = 5). The
    // index in the key keeps the two 25-minute sessions apart; with equal keys one would overwrite
    // the other.
    const plots = Object.fromEntries([5, 15, 25, 45, 60, 25].map((m, i) => [`focus-t${i}-a`, { minutes: m, at: T0 - (10 - i) * 86_400_000 }]));
    // 100 coins pay for the pond, and the balance of 10 checked after the purchase puts its price
    // at 90.
    seed(live, { game: game({ coins: 100, forestPlots: plots }) });
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'shop');
    await view(page).locator('.shop-tabs').getByRole('button', { name: 'Focus Garden' }).click();
    const canvas = view(page).locator('canvas[data-garden-scene]');
    await expect(canvas).toHaveAttribute('role', 'img');
    await expect(canvas).toHaveAttribute('aria-label', 'Woodland, 6 focus trees and 0 lesson flowers');
    await expect(view(page).locator('.garden-figure figcaption')).toHaveText('Woodland');
    // Sky at the top left (#d6eddc at the top) and the ground at the bottom left (land #a8d393 to land2 #7db881).
    expect(near(await pixel(page, 10, 6), hex('#d6eddc'))).toBe(true);
    // Four units above the bottom edge the gradient has not quite reached its end colour, hence
    // the wider tolerance of 22: red may lie between 103 and 147 around 125.
    expect(near(await pixel(page, 4, 526), hex('#7db881'), 22)).toBe(true);
    // Six sessions are seeded but five rows are expected, so this count differs from the number of
    // trees in the canvas label.
    await expect(view(page).locator('.garden-journal li')).toHaveCount(5);

    const list = view(page).locator('#garden-decorations');
    await list.locator('summary').click();
    await list.getByRole('button', { name: 'Buy Pond' }).click();
    // The list is looked up again after the purchase, so this checks the element now in the view,
    // even if buying has replaced the one opened above.
    await expect(view(page).locator('#garden-decorations')).toHaveAttribute('open', '');
    await expect(view(page).locator('[data-garden="pond"]')).toHaveText('Collected');
    await expect(view(page).locator('#garden-decorations summary')).toHaveText('Garden decorations · 1/15');
    await expect(view(page).locator('.coin-balance')).toHaveText('10');
    await expect(view(page).locator('[data-garden="cherry"]')).toBeDisabled();
    await shots(page, 'garden');
    await settled(page);
    expect(storedDoc(live).game?.garden).toEqual({ pond: true });
  });

  test('a fully read lesson shows its flower note and grows a flower in the garden', async ({ live }) => {
    // Section indexes from 0. The same list serves as done and read below, which makes the lesson
    // fully read.
    const pages = LESSON.sections.map((_, i) => i);
    // One award per section, keyed by lesson and index. Adding i milliseconds gives each award its
    // own time, in reading order, five days before T0.
    const ledger = Object.fromEntries(pages.map((i) => [`section:${LESSON.id}:${i}`, { amount: 5, day: '2026-01-10', at: T0 - 5 * 86_400_000 + i, xpVersion: 2 }]));
    // The earned flags are derived from the ledger's keys, so both records name the same awards.
    seed(live, {
      lessons: { [LESSON.id]: { done: pages, read: pages, readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} } },
      game: game({ earned: Object.fromEntries(Object.keys(ledger).map((k) => [k, true])), awardLedger: ledger }),
    });
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'learn');
    const note = view(page).locator('.lesson-bloom');
    await expect(note).toContainText('Lesson flower planted.');
    await note.getByRole('button', { name: 'See Focus Garden' }).click();
    await expect(view(page).locator('canvas[data-garden-scene]')).toHaveAttribute('aria-label', 'Woodland, 0 focus trees and 1 lesson flowers');
    // The \s* lets the subject and its count match with or without white space between them.
    await expect(view(page).locator('.flower-list')).toHaveText(/Biology\s*1/);
  });
});
