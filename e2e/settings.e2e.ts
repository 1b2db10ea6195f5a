// The Settings screen against our real server: what each kind of account
// sees, the flashcard preferences during a paused review and across Back,
// "Sync now", and the account links to the server's own pages.
import type { Page } from '@playwright/test';
import { ORIGIN, fakeServer, go, sampleBoot, serveOnline, workspaceReady } from './harness';
import { test, expect } from './live';

const view = (page: Page) => page.locator('#view');
/**
 * Gives the panel titles in document order, whichever of the three selectors matches.
 * `allTextContents` does not wait for elements, so the Settings screen has to be showing before
 * this is called.
 */
const headings = (page: Page) => view(page).locator('.settings-panel > h2, .subject-prefs > h2, #android-downloads > h2').allTextContents();
/**
 * The panels common to the accounts without Administration, in screen order. The tests compare
 * order as well as content, so moving a panel on the screen means moving it here.
 */
const SHARED_PANELS = ['Knowledge questions', 'My account', 'Flashcards', 'Appearance & sound', 'Card management', 'Account & sync'];

/**
 * Waiting for the heading matters to callers: `headings` reads at once and would otherwise see the
 * previous screen.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#workspace-nav [data-nav="settings1067"]').click();
  await expect(page.locator('#heading')).toHaveText('Settings');
}

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('the settings screen', () => {
  test('the owner sees Administration; invited and shared accounts do not', async ({ live }) => {
    const owner = await live.device();
    await live.open(owner.page);
    await openSettings(owner.page);
    const withAdmin = ['My subjects', 'Knowledge questions', 'My account', 'Administration', 'Flashcards', 'Appearance & sound', 'Card management', 'Account & sync', 'Offline revision'];
    expect(await headings(owner.page)).toEqual(withAdmin);
    await expect(view(owner.page).getByRole('button', { name: 'Test Happy Hour' })).toBeVisible();
    // Each name gets its own account and device, so nothing carries over from the owner's page.
    // One is a plain non-owner and the other a shared account.
    for (const [name, options] of [['ivy', { isOwner: false }], ['sam', { shared: true }]] as const) {
      const other = await (await live.account(name, options)).device();
      await live.open(other.page);
      await openSettings(other.page);
      const shown = await headings(other.page);
      // Subject and offline headings are set aside, leaving the panels both accounts must share.
      // Administration is not filtered out, so its appearance would fail the comparison.
      expect(shown.filter((h) => h !== 'My subjects' && h !== 'Choose your A-level subjects' && h !== 'Offline revision')).toEqual(SHARED_PANELS);
      await expect(view(other.page).getByRole('link', { name: 'Manage accounts and invitations' })).toHaveCount(0);
      await expect(view(other.page).getByRole('button', { name: 'Test Happy Hour' })).toHaveCount(0);
    }
  });

  test('a demonstration shows no Administration', async ({ page, context }) => {
    const server = await fakeServer(context);
    // `isOwner` is true on purpose: being a demonstration has to outweigh ownership when the
    // panels are chosen.
    serveOnline(server, sampleBoot({ demo: true, isOwner: true }));
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await go(page, 'settings1067');
    await expect(view(page).locator('.settings-panel > h2')).toHaveText(SHARED_PANELS);
  });

  test('a paused review disables the flashcard preferences and hides the topics', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await page.locator('#workspace-nav [data-nav="recall"]').click();
    await view(page).getByRole('button', { name: 'Start review' }).first().click();
    // Waits until the review has really begun; opening Settings earlier would leave no review to
    // pause.
    await expect(page.locator('body')).toHaveClass(/recall-focus1067/);
    // The header's phone toggle pauses the review and opens Settings.
    await page.evaluate(() => document.getElementById('mobile-tools-toggle')?.click());
    await expect(page.locator('#heading')).toHaveText('Settings');
    await expect(view(page).locator('[data-pref1067]')).toHaveCount(3);
    // Read with the count above: three preferences exist and three are disabled, so none is left
    // editable. The second count alone would miss an extra enabled one.
    await expect(view(page).locator('[data-pref1067]:disabled')).toHaveCount(3);
    await expect(view(page)).toContainText('Finish or discard your paused review before changing review settings.');
    await expect(view(page).locator('#recall-topic-settings')).toHaveCount(0);
  });

  test('50 cards per session and a chosen collection are kept when going Back to the flashcards', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await page.locator('#workspace-nav [data-nav="recall"]').click();
    // Fixes the starting collection, so that "My cards" further down can be put down to the change
    // made in Settings.
    await expect(view(page).locator('.recall-title p.muted')).toContainText('All cards');
    await openSettings(page);
    await view(page).locator('[data-pref1067="limit"]').selectOption('50');
    await view(page).locator('[data-pref1067="source"]').selectOption('custom');
    // Checked after the second choice, so that changing the collection must not put the limit
    // back.
    await expect(view(page).locator('[data-pref1067="limit"]')).toHaveValue('50');
    await page.locator('#workspace-back').click();
    await expect(page.locator('#heading')).toHaveText('Flashcards');
    await expect(view(page).locator('.recall-title p.muted')).toContainText('My cards');
    await openSettings(page);
    await expect(view(page).locator('[data-pref1067="limit"]')).toHaveValue('50');
    await expect(view(page).locator('[data-pref1067="source"]')).toHaveValue('custom');
    // The device keeps them in its resume record.
    await page.reload();
    // `kestrabyneCore` may not exist yet just after a reload, hence the optional chaining; the
    // strict comparison keeps waiting until it is there and ready.
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    await openSettings(page);
    await expect(view(page).locator('[data-pref1067="limit"]')).toHaveValue('50');
    await expect(view(page).locator('[data-pref1067="source"]')).toHaveValue('custom');
  });

  test('"Sync now" does what the header’s sync button does', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await openSettings(page);
    const sent: string[][] = [];
    let current: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Notes method, path and known revision, with an empty string when the header is absent. The
      // listener pushes to whatever array `current` names at that moment, so each round collects
      // its own list.
      if (url.pathname.startsWith('/progress')) current.push(`${r.method()} ${url.pathname} ${r.headers()['x-kestrabyne-known-revision'] ?? ''}`);
    });
    for (const button of [view(page).getByRole('button', { name: 'Sync now' }), page.locator('#sync-now')]) {
      current = [];
      await page.waitForTimeout(1_600);
      await button.click();
      // An enabled button and the synced status mark the end of the round; storing the list sooner
      // could miss its last requests.
      await expect(page.locator('#sync-now')).toBeEnabled();
      await expect(page.locator('#status')).toHaveText('Progress synced');
      sent.push(current);
    }
    // Without this, two buttons that sent nothing would count as equal.
    expect(sent[0].length).toBeGreaterThan(0);
    expect(sent[0]).toEqual(sent[1]);
  });

  test('the account links open the profile page and, in a new window, the account list', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await openSettings(page);
    // Listening starts together with the click, because a window opened before `waitForEvent` was
    // called would be missed.
    const [admin] = await Promise.all([page.context().waitForEvent('page'), view(page).getByRole('link', { name: 'Manage accounts and invitations' }).click()]);
    await admin.waitForLoadState();
    expect(new URL(admin.url()).pathname).toBe('/admin');
    await expect(admin.locator('h1')).toHaveText('Accounts and invitations');
    // An array of one pattern also demands exactly one table row, the owner's.
    await expect(admin.locator('tbody tr')).toHaveText([/learner\s*Owner/]);
    // A null `opener` means the new window holds no reference back to the workspace page.
    expect(await admin.evaluate(() => window.opener)).toBeNull();
    // This link replaces the workspace in the same tab, so it comes after the checks that need
    // Settings open.
    await view(page).getByRole('link', { name: 'Manage my account' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('h1')).toHaveText('Your profile');
  });
});
