// Accessibility of the Rewards screen: every tab and shop category, with
// something owned, equipped, playing and claimable, on a phone and a desktop
// width in both appearances, and under each of the fourteen colour themes in
// both appearances: axe-core finds no serious or critical violation.
import { test, expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, go } from './harness';
import { shopItems } from '../record/themes';

/**
 * Loads the workspace from a fake server with a prepared progress document and runs axe-core on
 * one view after another. setTheme() changes theme and appearance inside the loaded page, so one
 * load serves several combinations. Findings are gathered under the name of the view or theme and
 * compared with an empty object at the end, so a failure lists the places and selectors concerned
 * instead of stopping at the first.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

async function axe(page: Page): Promise<{ id: string; targets: string[] }[]> {
  // The script is added once per page load. Theme changes only render again, so later calls find
  // it already there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Element, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await run.run(document.body, { resultTypes: ['violations'] });
    // Minor and moderate findings are dropped. Up to four elements are kept per rule, enough to
    // find the spot without flooding the failure message.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }));
  });
}

const ledger: Record<string, unknown> = {};
const earned: Record<string, true> = {};
// Each earned key has a ledger entry under the same key: 60 sections at 5 each, 300 in total.
for (let i = 0; i < 60; i++) {
  earned[`section:x${i}:0`] = true;
  ledger[`section:x${i}:0`] = { amount: 5, day: '2026-01-01', at: 1, xpVersion: 2 };
}
/**
 * Shared by the tests in this file, so a test that needs other fields spreads it into a new object
 * instead of changing it. Rain is owned but not equipped, while the otter and the Japan
 * environment are both, so the shop has items in either state to draw.
 */
const PROGRESS = {
  version: 2,
  lessons: {},
  game: {
    coins: 420, earned, awardLedger: ledger, days: {}, questions: {}, recent: [], owned: ['classic', 'forest'], equipped: 'classic', exams: {}, reviews: {},
    shop1065: { owned: { 'companion:otter': true, 'environment:japan': true, 'ambience:rain': true }, equipped: { companion: 'otter', environment: 'japan' }, names: { otter: 'Pebble' }, adopted: {} },
    garden: { pond: true, bench: true },
    forestPlots: { 'focus-a-1': { minutes: 25, at: Date.UTC(2026, 0, 2) }, 'focus-b-2': { minutes: 60, at: Date.UTC(2026, 0, 3) } },
  },
};

/**
 * The server's answers are set before goto, so the first requests already get this document.
 * Reduced motion is asked for before loading as well, since axe reads colours as they are at that
 * moment and a running transition could change its result.
 */
async function openRewards(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot({ isOwner: true, remindersConfigured: true }), PROGRESS);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  await go(page, 'shop');
}

/**
 * Writes straight into the page's own state, so a theme can be applied without being bought;
 * PROGRESS owns only classic and forest. Nothing changes on screen until applyTheme and render
 * have run.
 */
async function setTheme(page: Page, theme: string, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate(([id, m]) => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> & { game: Record<string, unknown> } }; kestrabyneTest: { hooks: { applyTheme(): void }; render(): void } };
    w.kestrabyneCore.root.game.equipped = id;
    w.kestrabyneCore.root.appearance = m;
    w.kestrabyneTest.hooks.applyTheme();
    w.kestrabyneTest.render();
  }, [theme, mode] as const);
}

/** Every tab, every category and the open disclosures of the Rewards screen. */
async function everyView(page: Page): Promise<Record<string, { id: string; targets: string[] }[]>> {
  const found: Record<string, { id: string; targets: string[] }[]> = {};
  const click = (selector: string) => page.locator(selector).first().click();
  await click('[data-shop1065-tab="overview"]');
  // Content in a closed disclosure is hidden and axe passes over it, so the disclosures are
  // clicked before the check. A click toggles, so this opens those that start closed.
  for (const summary of await page.locator('#view details > summary').all()) await summary.click();
  found.overview = await axe(page);
  await click('[data-shop1065-tab="forest"]');
  for (const summary of await page.locator('#view details > summary').all()) await summary.click();
  found.forest = await axe(page);
  await click('[data-shop1065-tab="companions"]');
  found.companions = await axe(page);
  await click('[data-shop1065-tab="market"]');
  // The category buttons are used only after the market tab has been opened, so the order of these
  // steps matters.
  for (const category of ['environment', 'theme', 'ambience', 'inventory']) {
    await click(`[data-reward-category="${category}"]`);
    found[`market ${category}`] = await axe(page);
  }
  // Views without findings are left out, so { overview: [], forest: [x] } becomes { forest: [x] }
  // and a pass is exactly {}.
  return Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
}

for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`Rewards, every tab and category: ${size}, ${mode}`, async ({ page, context }) => {
      // Each of these tests runs axe seven times: three tabs and four market categories.
      test.setTimeout(60_000);
      await page.setViewportSize(viewport);
      await openRewards(page, context);
      await setTheme(page, 'classic', mode);
      expect(await everyView(page)).toEqual({});
    });
  }
}

test('Rewards under each of the fourteen themes in both appearances', async ({ page, context }) => {
  // Fourteen themes in two appearances with two views each make 56 axe runs on a single page,
  // hence the longer limit.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openRewards(page, context);
  const found: Record<string, { id: string; targets: string[] }[]> = {};
  for (const theme of shopItems) {
    for (const mode of ['light', 'dark'] as const) {
      await setTheme(page, theme.id, mode);
      await page.locator('[data-shop1065-tab="market"]').click();
      await page.locator('[data-reward-category="theme"]').click();
      const market = await axe(page);
      await page.locator('[data-shop1065-tab="overview"]').click();
      const overview = await axe(page);
      // The findings of both views go under one key, such as "forest dark", and only when there
      // are some.
      if (market.length || overview.length) found[`${theme.id} ${mode}`] = [...market, ...overview];
    }
  }
  expect(found).toEqual({});
});

for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
  test(`analytics views: ${size}, light and dark`, async ({ page, context }) => {
    await page.setViewportSize(viewport);
    const server = await fakeServer(context);
    // The id is taken from the same sample content that is served, so the answers and times below
    // refer to a lesson the page knows.
    const lesson = sampleBoot().content.lessons[0];
    const progress = {
      ...PROGRESS,
      game: {
        ...PROGRESS.game,
        days: { '2026-01-14': { seconds: 1_200, answers: 3, correct: 1, cards: 2, sections: 1, exams: 0, earned: 0, subjectSeconds: { bio: 1_200 }, lessonSeconds: { [lesson.id]: 1_200 } } },
        questions: { [`${lesson.id}:0`]: { attempts: 3, correct: 1, wrong: 2, lastCorrect: false, lastAt: 1, lastConfidence: 'unspecified' } },
        recent: [{ key: `${lesson.id}:0`, correct: false, scope: 'quiz', at: Date.UTC(2026, 0, 14), answer: 'a guess', attemptId: 'x' }],
        sessions: [{ kind: 'quiz', mode: 'weak', correct: 4, total: 6, at: Date.UTC(2026, 0, 14) }],
      },
    };
    serveOnline(server, sampleBoot(), progress);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await go(page, 'analytics');
    const found: Record<string, { id: string; targets: string[] }[]> = {};
    // Two appearances and three views give six checks. The disclosures are clicked again after
    // each view is chosen, and a failure is filed under a key such as "dark history".
    for (const mode of ['light', 'dark'] as const) {
      await setTheme(page, 'classic', mode);
      for (const key of ['overview', 'quizzes', 'history']) {
        await page.locator(`[data-analytics-view="${key}"]`).click();
        for (const summary of await page.locator('#view details > summary').all()) await summary.click();
        const list = await axe(page);
        if (list.length) found[`${mode} ${key}`] = list;
      }
    }
    expect(found).toEqual({});
  });
}
