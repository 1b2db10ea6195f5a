// Teaching extras in a real browser against our server: a lab driven by the
// keyboard and the mouse that uploads nothing, our geography visuals and a
// failing one, the built-in pages and teaching figures, and screenshots of
// them at a phone and a desktop width in both appearances.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './live';
import { go } from './harness';
import { standInDiagramHosts, standInVideoService, teachingCourse } from './teaching-fixtures';

// The server each test here gets is started with the teaching course, so the lesson ids, section
// numbers and exact texts asserted below depend on what that fixture holds.
test.use({ serverOptions: { course: teachingCourse() } });

/**
 * A locator is looked up again each time it is used, so one taken from here still works after the
 * app has redrawn the screen.
 */
const view = (page: Page) => page.locator('#view');

/** Opens a lesson page the way its contents button does. */
async function openPage(page: Page, lessonId: string, index: number): Promise<void> {
  // Three waits in turn: the lesson screen, then its section picker, then the heading of the
  // wanted section. Callers can query the section straight after this returns without picking up
  // the one that was open before.
  await go(page, lessonId, 'lesson');
  await expect(view(page).locator('.lesson-page-picker')).toBeAttached();
  // The button is made here and added to the body, outside the lesson view, so it works only
  // because the app handles clicks on anything with data-section from higher up the document. It
  // is removed after the click so that it cannot match later locators or appear in screenshots.
  await page.evaluate((i) => {
    const b = document.createElement('button');
    b.dataset.section = String(i);
    document.body.append(b);
    b.click();
    b.remove();
  }, index);
  // The index counts from 0 and the heading from 1: index 3 must show "Section 4 of".
  await expect(view(page)).toContainText(`Lesson · Section ${index + 1} of`);
}

/**
 * Writes four images per name, light and dark at 390 and at 1280 pixels wide, for a person to look
 * at; nothing is compared. It ends in the light appearance at 1280 by 900, so a test can go on
 * afterwards, but the header, rail and bottom bar it touched keep their static position until they
 * are replaced.
 */
async function shots(page: Page, name: string, target = view(page)): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  // The stuck header, rail and bottom bar would be drawn over a full-page clip.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.page-header, .rail, .bottom-bar').forEach((el) => el.style.setProperty('position', 'static', 'important')));
  for (const appearance of ['light', 'dark'] as const) {
    await page.evaluate((mode) => document.body.setAttribute('data-appearance', mode), appearance);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // A clip of the full page, so the sticky header and bottom bar do not cover the part shown.
      const box = await target.boundingBox();
      // boundingBox measures from the viewport, while the clip of a full-page picture measures
      // from the top of the document, so the scroll offset has to be added. A box at y 120 on a
      // page scrolled by 600 is clipped from y 720. Both are read after the resize, because the
      // width changes the layout.
      const scroll = await page.evaluate(() => ({ x: window.scrollX, y: window.scrollY }));
      // A target with no box, such as a hidden one, leaves the clip undefined, and the picture
      // then shows the whole page instead of failing.
      const clip = box ? { x: box.x + scroll.x, y: box.y + scroll.y, width: box.width, height: box.height } : undefined;
      await page.screenshot({ path: `.tmp/teaching-${name}-${width}-${appearance}.png`, fullPage: true, clip });
    }
  }
  await page.evaluate(() => document.body.setAttribute('data-appearance', 'light'));
  await page.setViewportSize({ width: 1280, height: 900 });
}

test.describe('interactive labs', () => {
  test('answer the keyboard on a slider and a choice and the mouse on the slider, and upload nothing', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    // Times rather than a plain count, because the test needs both how many uploads there were and
    // how long ago the last one was.
    const uploads: number[] = [];
    // Attached before the app is opened, so the upload caused by opening the page is seen too. The
    // quiet-period check below waits for that upload and would time out without it.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/progress') uploads.push(Date.now());
    });
    await live.open(page);
    await openPage(page, 'bio-enzymes-v1', 3);
    const lab = page.locator('[data-interactive-lab="bio-enzymes-v1:3"]');
    const rate = lab.locator('.il-stat strong');
    await expect(rate).toHaveText('75');
    // Opening the page saves its reading position; let that upload go first.
    await expect.poll(() => uploads.length > 0 && Date.now() - uploads[uploads.length - 1] > 1000).toBe(true);
    // The baseline is taken only after more than a second without an upload, so anything above it
    // comes from using the lab.
    const before = uploads.length;
    const slider = lab.getByRole('slider', { name: /Relative substrate concentration/ });
    await slider.focus();
    // The expected rates fit 100 × s ÷ (s + k). With no inhibitor k is 1, so s = 4 gives 80; with
    // inhibitor 1 k is 3, so s = 4 gives 57.1 and s = 10 gives 76.9. A change to the lab's model
    // has to change these numbers together.
    await page.keyboard.press('ArrowRight');
    await expect(lab.locator('[data-il-value="s"]')).toHaveText('4');
    await expect(rate).toHaveText('80');
    await lab.getByLabel('Inhibitor').focus();
    await page.keyboard.press('ArrowDown');
    await expect(lab.getByLabel('Inhibitor')).toHaveValue('1');
    await expect(rate).toHaveText('57.1');
    await expect(lab.locator('.il-legend')).toHaveText('Solid: no inhibitor · Dashed: selected inhibitor');
    // A click at the far right of the track sets the maximum.
    const box = (await slider.boundingBox())!;
    // Two pixels inside the right edge keeps the click on the slider itself, and half the height
    // puts it on the track.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect(lab.locator('[data-il-value="s"]')).toHaveText('10');
    await expect(rate).toHaveText('76.9');
    await expect(lab.locator('polyline')).toHaveCount(2);
    await shots(page, 'lab-enzyme', lab);
    // That nothing happens cannot be polled for, so the test gives a delayed upload a full second
    // to show itself before it compares the counts.
    await page.waitForTimeout(1000);
    expect(uploads.length - before).toBe(0);

    // A rebuild of the page starts the lab again at its defaults.
    await openPage(page, 'bio-enzymes-v1', 2);
    await openPage(page, 'bio-enzymes-v1', 3);
    await expect(lab.locator('.il-stat strong')).toHaveText('75');
    await expect(lab.getByLabel('Inhibitor')).toHaveValue('0');
  });

  test('show the chemistry and geography models with their own formats', async ({ live }) => {
    const { page } = await live.device();
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openPage(page, 'geo-v62-migration-patterns', 0);
    const migration = page.locator('[data-interactive-lab="geo-v62-migration-patterns:0"]');
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text, so a third figure in the lab would fail here.
    await expect(migration.locator('.il-stat strong')).toHaveText(['-10,000', '-5,000']);
    await shots(page, 'lab-migration', migration);
    await openPage(page, 'chem-el-titrations-v1', 2);
    const titre = page.locator('[data-interactive-lab="chem-el-titrations-v1:2"]');
    // The values belong together: the second amount is twice the first, and 4.000e-3 mol at 0.160
    // mol dm⁻³ is a volume of 0.025 dm³. The exact strings also fix the number of digits and the
    // exponent form.
    await expect(titre.locator('.il-stat strong')).toHaveText(['2.000e-3 mol', '4.000e-3 mol', '0.160 mol dm⁻³']);
    await openPage(page, 'geo-debates-plate-boundaries-v1', 0);
    const plate = page.locator('[data-interactive-lab="geo-debates-plate-boundaries-v1:0"]');
    // The string picks the option by its value. The drawing's accessible name must then change
    // with it, which shows that the figure was redrawn and not just the control.
    await plate.getByLabel('Boundary').selectOption('1');
    await expect(plate.getByRole('img', { name: 'Oceanic plate subducts under continental plate' })).toBeVisible();
    await shots(page, 'lab-plate', plate);
  });
});

test.describe('figures and built-in pages', () => {
  test('draw our geography visuals from the server, and show the line in place of one that fails', async ({ live }) => {
    const { page } = await live.device();
    await page.setViewportSize({ width: 1280, height: 900 });
    // Keyed by the visual's id; a second response for the same id would replace the first.
    const answers: Record<string, { status: number; type: string }> = {};
    page.on('response', (r) => {
      const url = new URL(r.url());
      // The route travels as a query parameter, not as the path. searchParams decodes it, so
      // %2Fgeography-visual in the address compares equal to the plain form here.
      if (url.searchParams.get('route') === '/geography-visual') answers[url.searchParams.get('id') ?? ''] = { status: r.status(), type: r.headers()['content-type'] ?? '' };
    });
    await live.open(page);
    await openPage(page, 'geo-coastal-systems-v1', 2);
    const [good, bad] = [view(page).locator('figure[data-figure-kind="geography"]').nth(0), view(page).locator('figure[data-figure-kind="geography"]').nth(1)];
    await expect(good.locator('figcaption')).toHaveText('A sediment cell · Kestrabyne');
    // The complete flag is also true for an image that failed, but its naturalWidth is then 0.
    // Asking for a width above 0 proves that the picture really decoded.
    await expect.poll(() => good.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(bad.locator('.figure-fallback')).toBeVisible();
    await expect(bad.locator('.figure-fallback')).toHaveText('Diagram unavailable. Use the source link below.');
    await expect(bad.locator('img')).toBeHidden();
    await expect(bad.getByRole('link', { name: 'Full-size image' })).toHaveAttribute('href', '/api/app?route=%2Fgeography-visual&id=geo-999');
    // Read without polling, which works because of the order: the first image has decoded and the
    // second has shown its fallback, so both responses have already been recorded.
    expect(answers['geo-002']).toEqual({ status: 200, type: 'image/svg+xml' });
    expect(answers['geo-999']?.status).toBe(404);
    await good.scrollIntoViewIfNeeded();
    await shots(page, 'geo-visuals', view(page).locator('.subject-area'));
  });

  test('show curated diagrams from allowed hosts in their places, a failed one as its line, and a chemistry page’s one diagram as a group', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await standInDiagramHosts(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openPage(page, 'bio-enzymes-v1', 2);
    const teaching = view(page).locator('.unified-teaching');
    // Heading, picture 16, explanation, the teaching figure, explanation, heading, picture 17, explanation; then 40 with its guide note.
    const kinds = await teaching.evaluate((el) =>
      Array.from(el.children)
        .slice(0, 10)
        .map((c) => (c.tagName === 'FIGURE' ? c.className.split(' ')[0] : c.tagName)),
    );
    // Figures are listed by their first class and other elements by tag name, so this pins the
    // order of the blocks without their text. A class put in front of curated-figure or
    // teaching-figure would break it.
    expect(kinds).toEqual(['H3', 'curated-figure', 'P', 'teaching-figure', 'P', 'H3', 'curated-figure', 'P', 'curated-figure', 'P']);
    // The three figures are the entries at indexes 1, 6 and 8 of the list above.
    const [first, failed, appended] = [0, 1, 2].map((i) => teaching.locator('figure.curated-figure').nth(i));
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(first.locator('img')).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(failed.locator('.figure-fallback')).toHaveText('Diagram could not load. Use the original source below.');
    await expect(failed.getByRole('link', { name: 'Source lesson' })).toHaveAttribute('target', '_blank');
    // The leading plus selects the element directly after the figure, so the guide note must
    // follow its own diagram with nothing between them.
    await expect(appended.locator('+ p.biology-diagram-guide')).toContainText('intermediate band');
    await shots(page, 'curated-enzyme', teaching);
    await openPage(page, 'chem-ci-kc-v1', 0);
    const group = view(page).locator('.study-diagrams');
    await expect(group.getByRole('heading', { name: 'Study diagrams' })).toBeVisible();
    // A single expected string needs a single match: Playwright raises an error if the locator
    // finds two captions. This therefore also checks that the group holds just one diagram.
    await expect(group.locator('figcaption')).toHaveText('Units of Kc · Chem Diagrams · OCR A');
    await expect(group.locator('.figure-note')).toHaveText('OCR B note: Cancel the concentration units term by term.');
    await expect.poll(() => group.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  test('show the built-in pages with their figures, and the enzyme page’s figure between its explanations', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openPage(page, 'bio-carbs-v1', 2);
    await expect(view(page).getByRole('img', { name: /^Two α-glucose molecules join/ })).toBeVisible();
    await expect(view(page).locator('.equation-line').first()).toHaveText('Glucose + glucose → maltose + H2O');
    await shots(page, 'carbs-maltose', view(page).locator('.teaching-glossary105'));
    await openPage(page, 'bio-carbs-v1', 1);
    await expect(view(page).locator('.compare-columns h4')).toHaveText(['α-glucose', 'β-glucose']);
    await openPage(page, 'bio-enzymes-v1', 2);
    const teaching = view(page).locator('.unified-teaching');
    // The teaching figure sits between the two explanations of the substrate curve.
    const figure = teaching.locator('> figure.teaching-figure');
    // The preceding-sibling axis counts backwards from the figure, so [1] is the nearest element
    // before it, not the first child of the parent. The line after uses the following axis, where
    // [1] is the nearest after it.
    await expect(figure.locator('xpath=preceding-sibling::*[1]')).toContainText('Read the curve from the left');
    await expect(figure.locator('xpath=following-sibling::*[1]')).toContainText('On the plateau every active site is occupied');
    await shots(page, 'enzyme-curve', teaching);
    await openPage(page, 'bio-enzymes-v1', 0);
    await expect(view(page).getByRole('region', { name: 'Lesson videos' })).toBeVisible();
    await shots(page, 'enzyme-videos', view(page).locator('.lesson-main'));
    await openPage(page, 'geo-debates-plate-theory-v1', 0);
    // Underlined marking points are left out, so the list holds just the underlined terms of the
    // page, in reading order.
    await expect(view(page).locator('.unified-teaching u:not(.marking-point)')).toHaveText(['Slab pull', 'Ridge push', 'Mantle convection']);
    await shots(page, 'plate-theory', view(page).locator('.teaching-glossary105'));
    await openPage(page, 'chem-ci-rate-laws-v1', 2);
    await expect(view(page).getByRole('img', { name: /^Dot-and-cross diagrams/ })).toBeVisible();
    await shots(page, 'rate-laws-figure', view(page).locator('.teaching-figure'));
  });
});
