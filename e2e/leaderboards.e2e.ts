// The leaderboard screen against our real server: the rankings of the
// server's accounts, the metric switch, a failing refresh and the demo.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { go } from './harness';
import { sqliteProgressStore } from '../server/progress';
import { dayKey } from '../record/days';

/** Paths of the page's requests to our endpoints. */
function requests(page: Page, path: string): string[] {
  // The array goes back to the caller at once and keeps filling as the listener hears requests, so
  // a test must ask for it before the page opens and look at it later. Each entry is the request's
  // method, so its length is the number of requests to that path.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The query is ignored and the path has to match exactly.
    if (new URL(request.url()).pathname === path) seen.push(request.method());
  });
  return seen;
}

/**
 * Gives a whole progress document with one award of 3 per question, all dated today, and the study
 * seconds under the same day. Ten questions make the 30 XP expected of Ben and four make the 12 XP
 * of the device's own account.
 */
function studied(questions: number, seconds: number): string {
  const earned: Record<string, true> = {};
  const awardLedger: Record<string, unknown> = {};
  const day = dayKey();
  for (let i = 0; i < questions; i++) {
    earned[`question:l:${i}`] = true;
    awardLedger[`question:l:${i}`] = { amount: 3, day, at: Date.now(), xpVersion: 2 };
  }
  return JSON.stringify({ version: 2, lessons: {}, game: { coins: 0, earned, awardLedger, days: { [day]: { seconds } } } });
}

/**
 * A locator looks its rows up afresh at each check, so it stays usable after the table is redrawn.
 */
const rows = (page: Page) => page.locator('.leaderboard-table tbody tr');

test.describe('leaderboards', () => {
  // Without battles no presence pulse refreshes the rankings quietly, so every request is the screen's own.
  test.use({ serverOptions: { faults: {}, battles: false } });

  test('ranks the accounts, switches the metric without a request, and keeps the table under a failed refresh', async ({ live }) => {
    const ben = await live.account('Ben');
    const store = sqliteProgressStore(live.app.kestrabyne.db);
    // The callback ignores the document already stored and replaces it. Both accounts are filled
    // before a device opens, so the first ranking already has them.
    store.update(ben.id, () => studied(10, 600));
    store.update(live.accountId, () => studied(4, 7_200));
    const { page } = await live.device();
    const asked = requests(page, '/leaderboards');
    await live.open(page);
    await go(page, 'leaderboards');
    await expect(rows(page)).toHaveCount(2);
    // A row's cells run together in its text: rank, name, then value at the end.
    await expect(rows(page).nth(0)).toHaveText(/^1Ben.*30 XP$/);
    await expect(rows(page).nth(1)).toHaveText(/^2learner You.*12 XP$/);
    await expect(rows(page).nth(1)).toHaveClass(/is-you/);
    await expect(page.locator('.leaderboard-note')).toHaveText(/^Week of \d\d\/\d\d\/\d{4}\. Resets on Mondays at midnight UK time\.$/);
    expect(asked).toHaveLength(1);

    // The order turns round here: 7,200 seconds (2h 0m) beat Ben's 600, although he leads on XP.
    await page.getByRole('button', { name: 'Study time' }).click();
    await expect(rows(page).nth(0)).toHaveText(/^1learner You.*2h 0m$/);
    await expect(page.getByRole('button', { name: 'Study time' })).toBeFocused();
    await page.getByRole('button', { name: 'Total XP' }).click();
    await expect(rows(page).nth(0)).toContainText('Ben');
    expect(asked).toHaveLength(1);

    // The fault is queued only after the first load succeeded, so the refresh meets it while there
    // is a table to keep.
    (live.app.kestrabyne.faults!.leaderboards ??= []).push({ kind: 'error', status: 500 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('.leaderboard .status-line')).toHaveText('Could not load the rankings. Try refreshing.');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  test.describe('in a demo', () => {
    test.use({ serverOptions: { demo: true } });

    test('sends nothing for rankings or battles', async ({ live }) => {
      const { page } = await live.device();
      const ranked = requests(page, '/leaderboards');
      const battled = requests(page, '/battle');
      await live.open(page);
      await go(page, 'leaderboards');
      await expect(page.locator('#view')).toContainText('Sign in to view account rankings.');
      await go(page, 'battles');
      await expect(page.locator('#view')).toContainText('Battles are available to signed-in players.');
      // An absent request can only be shown by giving the page's timers time to send one.
      await page.waitForTimeout(6_000);
      expect([ranked, battled]).toEqual([[], []]);
    });
  });
});
