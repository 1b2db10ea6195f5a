/*
 * Opens the real server once with a session and once without, checking that the first reaches a
 * synced workspace with the start element hidden and the second a password field.
 */
import { test, expect } from './live';

test('signed in, the workspace starts against our server and saves progress', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await expect(page.locator('#status')).toHaveText('Progress synced');
  await expect(page.locator('#native-start')).toBeHidden();
});

test('signed out, the page goes to the sign-in form', async ({ browser, live }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(live.url + '/');
  await expect(page.locator('input[name="password"]')).toBeVisible();
  await context.close();
});
