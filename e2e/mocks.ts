// Helpers of the timed-mock and AI-marking browser tests against our server:
// the equilibrium mock of the sample course, its groups and the stored record.
import type { Page } from '@playwright/test';
import { expect, type Live } from './live';
import { go } from './harness';
import { axe } from './axe';
import { sqliteProgressStore } from '../server/progress';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { settled } from './settled';
export { settled };

/**
 * Read once, when the module loads. An ES module has no require of its own, so createRequire
 * supplies one to find the file in the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe under our server's content security policy: the script is evaluated, not added as a tag. */
export async function axeLive(page: Page): Promise<Awaited<ReturnType<typeof axe>>> {
  // The evaluated script lasts until the page loads anew, so it is put in again after a reload but
  // not on every call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return axe(page);
}

export const START = Date.UTC(2027, 2, 1, 9, 0, 0);
/**
 * These are the expected members of the paper, not their order: startEquilibrium sorts both lists
 * before comparing them.
 */
export const EQUILIBRIUM = ['chem-school-eq-01', 'chem-school-eq-12', 'chem-school-eq-03', 'chem-school-eq-04', 'chem-school-eq-05'];

/**
 * Times are in milliseconds. ids holds the paper's order, which gives the navigator positions.
 * answers and grades are keyed by group id, and a group without a grade is not marked yet.
 */
export interface Mock {
  id: string;
  ids: string[];
  deadline: number;
  started: number;
  phase: string;
  index: number;
  answers: Record<string, string>;
  grades: Record<string, number>;
  submitted?: number;
  expired?: boolean;
}
export type Win = { kestrabyneCore: { root: Record<string, any>; screen: string }; kestrabyneSync: { state: { queuedSnapshot: string | null; syncing: boolean } } }; // eslint-disable-line @typescript-eslint/no-explicit-any

export const view = (page: Page) => page.locator('#view');
export const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document);
/**
 * evaluate hands back a serialised copy, so a mock read earlier does not follow the page; read it
 * again after a step that changes it.
 */
export const active = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneCore.root.timedMocks?.active as Mock | null);
export const history = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneCore.root.timedMocks?.history as { id: string; at: number; marks: number; total: number; results: { id: string; marks: number }[] }[]);


/** The builder set to every chemistry equilibrium booklet question (five groups, 12 marks), previewed. */
export async function previewEquilibrium(page: Page): Promise<void> {
  await go(page, 'mock');
  await view(page).locator('#mock-config-source').selectOption('school');
  // Controls inside a closed details element are not visible, and Playwright would wait for them
  // in vain, so it is opened through its property.
  await page.locator('details.mock-topics').evaluate((d) => ((d as HTMLDetailsElement).open = true));
  await view(page).getByRole('button', { name: 'Clear all' }).click();
  await view(page).locator('[data-topic-key="chem|Chemical equilibrium"]').check();
  await expect(view(page).locator('.topic-scope-head')).toContainText('1 of');
  await view(page).locator('#mock-config-mode').selectOption('count');
  await view(page).locator('#mock-config-count').selectOption('5');
  await view(page).getByRole('button', { name: 'Generate mock preview' }).click();
  // The 18 minutes here are the time the clock tests count down from.
  await expect(view(page).locator('.mock-preview-size')).toHaveText('5 question groups · 12 marks · 18 min recommended');
}

export async function startEquilibrium(page: Page): Promise<Mock> {
  await previewEquilibrium(page);
  await view(page).getByRole('button', { name: 'Start timed mock' }).click();
  await expect(view(page).locator('.tag').first()).toHaveText('TIMED MOCK');
  const mock = (await active(page))!;
  // sort works in place, so both lists are copied first. Sorting mock.ids itself would break the
  // positions openGroup takes from it.
  expect([...mock.ids].sort()).toEqual([...EQUILIBRIUM].sort());
  return mock;
}

/** Moves the navigator to the group with this id. */
export async function openGroup(page: Page, mock: Mock, id: string): Promise<void> {
  // An id that is not in the paper gives index -1, which matches no button, so the click times
  // out. Index 2 must show as step 3.
  await view(page).locator(`[data-mock-index="${mock.ids.indexOf(id)}"]`).first().click();
  await expect(view(page).locator('[aria-current="step"]')).toHaveText(String(mock.ids.indexOf(id) + 1));
}

