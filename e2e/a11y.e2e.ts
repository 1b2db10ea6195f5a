// Accessibility of the shell and of every screen that has content, on a phone
// and a desktop width, in the light and the dark appearance: axe-core finds
// no serious or critical violation.
import { test, expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, go } from './harness';
import { standInDiagramHosts, standInVideoService, teachingCourse } from './teaching-fixtures';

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

/** Lesson pages with a lab, figures, geography visuals (one failing) and video cards. */
const LESSON_PAGES: [string, number][] = [
  ['bio-enzymes-v1', 0],
  ['bio-enzymes-v1', 2],
  ['bio-enzymes-v1', 3],
  ['bio-carbs-v1', 2],
  ['chem-ci-kc-v1', 0],
  ['chem-ci-kc-v1', 1],
  ['geo-coastal-systems-v1', 2],
  ['geo-debates-plate-boundaries-v1', 0],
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
        await standInVideoService(context);
        await standInDiagramHosts(context);
        serveOnline(server, sampleBoot({ isOwner: false, content: teachingCourse() }));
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
        for (const [lessonId, section] of LESSON_PAGES) {
          await go(page, lessonId, 'lesson');
          await page.evaluate((i) => {
            const b = document.createElement('button');
            b.dataset.section = String(i);
            document.body.append(b);
            b.click();
            b.remove();
          }, section);
          await expect(page.locator('#view')).toContainText(`Lesson · Section ${section + 1} of`);
          found[`${lessonId} page ${section}`] = await axe(page);
        }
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

// The rankings and every view of a battle, from scripted replies.
const now = () => new Date().toISOString();
const later = (ms: number) => new Date(Date.now() + ms).toISOString();
const PLAYERS = [
  { key: 'p-bea', name: 'Bea', online: true },
  { key: 'p-cy', name: 'Cy', online: false },
];
const QUESTION = { prompt: 'Which organelle is the site of aerobic respiration?', options: ['Ribosome', 'Mitochondrion', 'Golgi apparatus'] };
const base = () => ({ id: 'b1', challenger: true, opponent: 'Bea', subject: 'bio', topic: 'Cells', rounds: 3, now: now(), my_score: 180, their_score: 120 });
const BATTLE_VIEWS: [string, () => Record<string, unknown>, string][] = [
  ['battle lobby', () => ({ players: PLAYERS }), 'Challenge a player'],
  ['battle pending', () => ({ players: PLAYERS, battle: { ...base(), status: 'pending', challenger: false, invite_deadline: later(50_000), my_score: 0, their_score: 0 } }), 'Bea challenged you'],
  ['battle open', () => ({ players: PLAYERS, battle: { ...base(), status: 'playing', round: 2, question: QUESTION, deadline: later(12_000), my_choice: null, answered: false } }), QUESTION.prompt],
  ['battle revealed', () => ({ players: PLAYERS, battle: { ...base(), status: 'playing', round: 2, question: QUESTION, my_choice: 0, answered: true, reveal: { correct: 1, their_choice: 1, my_points: 0, their_points: 160, next_at: later(60_000) } } }), 'Incorrect'],
  ['battle ended', () => ({ players: PLAYERS, battle: { ...base(), status: 'finished', result: 'win' } }), 'You won!'],
];

for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`${size}, ${appearance}, rankings and battles`, () => {
      test.use({ viewport });

      test('the leaderboard, the invitation banner and each battle view have no serious or critical violations', async ({ page, context }) => {
        test.setTimeout(60_000);
        const server = await fakeServer(context);
        serveOnline(server, sampleBoot({ battles: true, battleOptions: { topics: { bio: { 'Cells': 6 } }, min: 3, defaultCount: 5 } }));
        server.on('/leaderboards', {
          body: {
            entries: [
              { name: 'Bea', is_you: false, online: true, weekly_xp: 120, total_xp: 900, study_seconds: 7_200 },
              { name: 'learner', is_you: true, online: true, weekly_xp: 90, total_xp: 1_200, study_seconds: 3_600 },
              { name: 'Cy', is_you: false, online: false, weekly_xp: 90, total_xp: 50, study_seconds: 60 },
            ],
            week_start: '2026-03-02',
          },
        });
        let view = BATTLE_VIEWS[0][1];
        server.on('/battle', (route) => {
          const body = JSON.parse(route.request().postData() ?? '{}');
          if (body.action === 'pulse') return { body: { invite: { id: 'b1', invite_deadline: later(50_000), now: now(), opponent: 'Bea', rounds: 3, topic: 'Cells' } } };
          return { body: view() };
        });
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });

        const found: Record<string, Found[]> = {};
        await expect(page.locator('#battle-invite')).toBeVisible({ timeout: 8_000 });
        found['home with the battle invite'] = await axe(page);
        await go(page, 'leaderboards');
        await expect(page.locator('.leaderboard-table tbody tr')).toHaveCount(3);
        found.leaderboards = await axe(page);
        await go(page, 'battles');
        for (const [name, reply, text] of BATTLE_VIEWS) {
          view = reply;
          await page.evaluate(() => (window as unknown as { kestrabyneTest: { hooks: { pollBattleNow(): void } } }).kestrabyneTest.hooks.pollBattleNow());
          await expect(page.locator('#battle-room')).toContainText(text);
          found[name] = await axe(page);
        }
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}
