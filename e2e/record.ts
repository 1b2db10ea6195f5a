// Shared steps of the study-record browser tests: seeding a progress document
// on our server, reading what the server holds, waiting for sync to settle,
// and screenshots for looking at the screens.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import { expect, type Live } from './live';
import { settled } from './settled';
export { settled };

const HERE = dirname(fileURLToPath(import.meta.url));
const SHOTS = join(HERE, '..', '.tmp');

export const COURSE = loadCourse().content;

export type Doc = Record<string, unknown> & { game?: Record<string, unknown> & { coins?: number; earned?: Record<string, true> } };

interface PageWindow {
  kestrabyneCore: { root: Doc; ready: boolean; screen: string };
  kestrabyneSync: { syncProgressNow(): Promise<void>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

/** A fresh study record with the given fields. */
export function game(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { coins: 0, earned: {}, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {}, ...fields };
}

/** Stores a progress document for the test's account before a page opens. */
export function seed(live: Live, doc: Record<string, unknown>): void {
  sqliteProgressStore(live.app.kestrabyne.db).update(live.accountId, () => JSON.stringify({ version: 2, active: COURSE.lessons[0].id, lessons: {}, ...doc }));
}

/** The document the server holds now. */
export function storedDoc(live: Live, accountId = live.accountId): Doc {
  return JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(accountId).document) as Doc;
}

export const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);


/** Uploads what is queued and pulls, then waits for it to settle. */
export async function syncNow(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
  await settled(page);
}

/** Switches screen the way every `data-nav` control does. */
export async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => {
    const b = document.createElement('button');
    b.dataset.nav = target;
    document.body.append(b);
    b.click();
    b.remove();
  }, id);
}

/** Sets the stored appearance and applies the theme, as the toggle does. */
export async function appearance(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate((m) => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void }; render(): void } };
    w.kestrabyneCore.root.appearance = m;
    w.kestrabyneTest.hooks.applyTheme();
    w.kestrabyneTest.render();
  }, mode);
}

/** Full-page screenshots at 390 and 1280 px in light and dark, into .tmp/ for looking at (never committed). */
export async function shots(page: Page, name: string, prepare?: () => Promise<void>): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await appearance(page, mode);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      if (prepare) await prepare();
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: join(SHOTS, `${name}-${mode}-${width}.png`), fullPage: true });
    }
  }
}

/** A UK wall-clock time on a winter day (UK time is UTC then). */
export const winter = (day: string, h: number, m = 0) => Date.parse(`${day}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00Z`);
