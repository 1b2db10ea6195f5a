// Streaks, goals, challenges, achievements and reminders against our real
// server: freezes spent on the first render after a gap, claims paid once
// (also from two devices offline), the goals panel and the reminder switch.
import type { BrowserContext, Page } from '@playwright/test';
import { SESSION_COOKIE } from '../server/app';
import { signedInContext, test, expect } from './live';
import { game, go, seed, settled, shots, storedDoc, syncNow, winter } from './record';

/**
 * The day keys seeded below are fixed dates around this one. Changing it alone would alter the
 * gaps and streaks the tests expect.
 */
const TODAY = '2026-01-15';
const NOW = winter(TODAY, 10);
/**
 * Builds one day's study record with modest activity. The extra fields are spread last, so they
 * replace the defaults: did({ seconds: 960 }) keeps 2 answers but has 960 seconds.
 */
const did = (extra: Record<string, unknown> = {}) => ({ seconds: 400, answers: 2, correct: 1, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {}, ...extra });

const wallet = (page: Page) => page.locator('#wallet');
const view = (page: Page) => page.locator('#view');

async function openAt(page: Page, open: (page: Page) => Promise<void>, time = NOW): Promise<void> {
  // The clock is installed before the page opens because the first render already depends on
  // today's date, for instance when it spends freezes.
  await page.clock.install({ time });
  await open(page);
}

test.describe('streaks and freezes', () => {
  test('the first render after a two-day gap spends two tokens, and the upload carries their days', async ({ live }) => {
    seed(live, {
      game: game({
        coins: 40,
        days: { '2026-01-10': did(), '2026-01-11': did(), '2026-01-12': did() },
        freezeTokens: { 'm0-a': { bought: '2026-01-05' }, 'm1-b': { bought: '2026-01-06' }, 'm2-c': { bought: '2026-01-14' } },
      }),
    });
    const { page } = await live.device();
    await openAt(page, live.open);
    // Study covers the 10th to the 12th and today is the 15th, so the 13th and 14th are missing.
    // Two tokens bridge them, and the streak stays at 3 instead of growing to 5: protected days
    // keep it alive without counting.
    await expect(wallet(page)).toHaveText('🔥 3 days · ◉ 40 coins · 0s today');
    // The tokens are spent in the page, so the server's copy is read after the upload has settled.
    await settled(page);
    const tokens = storedDoc(live).game?.freezeTokens as Record<string, { used?: string }>;
    // Turns a missing used day into null, so the unspent token is compared explicitly. The two
    // earlier purchases cover the 13th and the 14th in that order, and m2-c, bought on the 14th,
    // is left over.
    expect(Object.fromEntries(Object.entries(tokens).map(([id, t]) => [id, t.used ?? null]))).toEqual({ 'm0-a': '2026-01-13', 'm1-b': '2026-01-14', 'm2-c': null });

    // The freeze panel counts the protected days and the stock left.
    await go(page, 'shop');
    await view(page).locator('summary', { hasText: 'Streak freezes and reminders' }).click();
    await expect(view(page).locator('.reward-extras')).toContainText('Streak freezes · 1/3');
    await expect(view(page).locator('.reward-extras')).toContainText('2 days protected');
    // The balance is 40 and the price 75, so the button must be disabled although the stock of 1
    // out of 3 leaves room.
    await expect(view(page).getByRole('button', { name: 'Buy streak freeze · 75 coins' })).toBeDisabled();
    // The progress screen shows the same streak.
    await go(page, 'progress');
    await expect(view(page).locator('.metric', { hasText: 'Current streak' })).toContainText('🔥 3 days');
  });
});

test.describe('goals, challenges and achievements', () => {
  test('the goals panel, then claiming a challenge and an achievement', async ({ live }) => {
    // The numbers put the goals in different states: 960 seconds are 16 of 20 minutes, 3 of 10
    // cards are reviewed, and both of the 2 sections are done.
    seed(live, { game: game({ coins: 7, days: { [TODAY]: did({ seconds: 960, cards: 3, sections: 2 }) } }) });
    const { page } = await live.device();
    await openAt(page, live.open);
    const goals = view(page).locator('.goals-panel');
    await expect(goals.locator('h3')).toHaveText("Today's study goals");
    // The text of a row's elements is joined without spaces, hence "minutesIn progress16m". Given
    // an array, toHaveText also fixes the number of rows and their order.
    await expect(goals.locator('.goal-row')).toHaveText(['Study for 20 minutesIn progress16m / 20m', 'Review 10 flashcardsIn progress3 / 10 reviews', 'Complete 2 new lesson sections✓ Complete2 / 2 sections']);
    await shots(page, 'dashboard');

    await go(page, 'achievements');
    const focus = view(page).locator('.challenges-panel .reward-row', { hasText: 'Focus for 15 minutes' });
    // The day holds 16 minutes, but the challenge shows 15m / 15m: progress is capped at the
    // target.
    await expect(focus).toContainText('15m / 15m · 10 coins');
    await focus.getByRole('button', { name: 'Claim' }).click();
    await expect(focus.getByRole('button', { name: 'Claimed' })).toBeDisabled();
    // The 7 seeded coins plus the 10 for the challenge make 17; the achievement further down adds
    // 5 more, giving 22.
    await expect(wallet(page)).toContainText('◉ 17 coins');

    const first = view(page).locator('.achievements-panel .reward-row', { hasText: 'First steps' });
    await first.getByRole('button', { name: 'Claim' }).click();
    await expect(first.getByRole('button', { name: 'Claimed' })).toBeDisabled();
    await expect(wallet(page)).toContainText('◉ 22 coins');
    await expect(view(page).locator('.achievements-panel .reward-row.locked')).toHaveCount(5);
    await settled(page);
    // The challenge's key contains the day and the achievement's does not, so one is recorded per
    // date and the other once for the account. toMatchObject lets other earned entries exist.
    expect(storedDoc(live).game?.earned).toMatchObject({ [`challenge:${TODAY}:focus`]: true, 'achievement:first': true });
    await shots(page, 'achievements');
  });

  test('two devices claiming the same achievement offline are paid once after both sync', async ({ live }) => {
    seed(live, { game: game({ coins: 10, days: { '2026-01-14': did() } }) });
    const a = await live.device();
    const b = await live.device();
    for (const d of [a, b]) {
      await openAt(d.page, live.open);
      await go(d.page, 'achievements');
      // Cut off after the page and its screen have loaded, so both devices start from the same
      // stored document and neither learns of the other's claim.
      await d.context.setOffline(true);
      const row = view(d.page).locator('.achievements-panel .reward-row', { hasText: 'First steps' });
      await row.getByRole('button', { name: 'Claim' }).click();
      await expect(row.getByRole('button', { name: 'Claimed' })).toBeVisible();
      // Each device pays itself 5 coins on top of 10, so both show 15 while offline.
      await expect(wallet(d.page)).toContainText('◉ 15 coins');
    }
    // The first device uploads its claim, and the second then has to combine its own claim with a
    // document that already holds it. Running the two at once would lose that order.
    for (const d of [a, b]) {
      await d.context.setOffline(false);
      await syncNow(d.page);
    }
    // The first device syncs again to pick up what the second one uploaded, which the wallet check
    // at the end relies on.
    await syncNow(a.page);
    const stored = storedDoc(live).game!;
    // Adding both payments would give 20. The total stays at 15 because the shared achievement key
    // marks the two claims as the same one.
    expect(stored.coins).toBe(15);
    expect(Object.keys(stored.earned ?? {}).filter((k) => k === 'achievement:first')).toHaveLength(1);
    await expect(wallet(a.page)).toContainText('◉ 15 coins');
  });
});

test.describe('e-mail reminders', () => {
  // Applies to the tests in this block alone; the server they run against has reminders
  // configured.
  test.use({ serverOptions: { remindersConfigured: true } });

  test('the owner’s reminder box uploads emailReminder; an invited account has none', async ({ live, browser }) => {
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'shop');
    await view(page).locator('summary', { hasText: 'Streak freezes and reminders' }).click();
    const box = view(page).getByLabel('Email me if I have not studied today');
    await expect(box).toBeEnabled();
    await expect(view(page).locator('.reminders-panel')).toContainText('One evening reminder at most');
    await box.check();
    await settled(page);
    expect(storedDoc(live).emailReminder).toEqual({ enabled: true });

    // The account is added to the running server and marked as not the owner, the one property
    // that matters for the missing box.
    const invited = await live.app.kestrabyne.addAccount('invited', 'invited password 123', { isOwner: false });
    // Declared outside the try block so that finally can close the context even when an
    // expectation fails, and null in case creating it is what failed.
    let context: BrowserContext | null = null;
    try {
      context = await signedInContext(browser, live.url, { name: SESSION_COOKIE, value: live.app.kestrabyne.startSession(invited.id), url: live.url });
      const other = await context.newPage();
      await live.open(other);
      await go(other, 'shop');
      await view(other).locator('summary', { hasText: 'Streak freezes and reminders' }).click();
      // The surrounding panel must be visible first. A count of zero would also pass on a screen
      // that had not been drawn yet.
      await expect(view(other).locator('.reward-extras')).toBeVisible();
      await expect(view(other).locator('#reminder-enabled')).toHaveCount(0);
    } finally {
      await context?.close();
    }
  });
});
