// Accessibility of the shell and of every screen that has content, on a phone
// and a desktop width, in the light and the dark appearance: axe-core finds
// no serious or critical violation.
import { test, expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, go } from './harness';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Found {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function axe(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}


/** Every screen of the router's table; those whose feature is not built yet show the shell alone. */
const SCREENS = [
  'home', 'subjects', 'bio', 'chem', 'geo', 'progress', 'learn', 'quiz', 'cards', 'exam', 'diagnostic105', 'recall', 'practice', 'quizbuilder',
  'examchooser', 'mixedquiz', 'mixedcards', 'resources', 'mistakes', 'settings1067', 'battles', 'learning105', 'readiness', 'planner', 'adaptive106',
  'mock', 'assessment10612', 'achievements', 'analytics', 'leaderboards', 'shop', 'papers', 'papermarks', 'questionbanks', 'schoolexam', 'geoexam', 'bioexam',
];

const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`${size}, ${appearance}`, () => {
      test.use({ viewport });

      test('the shell and every screen have no serious or critical violations', async ({ page, context }) => {
        test.setTimeout(90_000);
        const server = await fakeServer(context);
        serveOnline(server, sampleBoot({ isOwner: false }));
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        // The appearance as the toggle sets it: the theme's properties and the body attribute together.
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });

        const found: Record<string, Found[]> = {};
        // The invited account's first dashboard carries the subject form.
        found['home with the subject form'] = await axe(page);
        for (const id of SCREENS) {
          await go(page, id);
          found[id] = await axe(page);
        }
        // A lesson page whose table scrolls inside its block on a phone.
        await go(page, 'geo-debates-plate-theory-v1', 'lesson');
        await page.evaluate(() => {
          const w = window as unknown as { kestrabyneCore: { section: number }; kestrabyneTest: { render(): void } };
          w.kestrabyneCore.section = 2;
          w.kestrabyneTest.render();
        });
        found['lesson page with a table'] = await axe(page);
        // A topic library with every group open.
        await go(page, 'bio');
        await page.getByRole('button', { name: 'Expand all' }).click();
        found['bio, groups open'] = await axe(page);
        // The open search dialog with results.
        await page.keyboard.press('Control+k');
        await page.locator('#global-search1061').fill('acid');
        found['search dialog'] = await axe(page);
        await page.keyboard.press('Escape');
        if (size === 'phone') {
          await page.locator('#mobile-menu').click();
          found['phone menu open'] = await axe(page);
          await page.locator('#mobile-menu').click();
          await page.locator('#mobile-tools-toggle').click();
          found['header tools open'] = await axe(page);
        }
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}
