/*
 * Drives the lesson reader in a browser page against a scripted server. The first test walks a
 * learner from a subject card through a lesson, into the next one and across a reload; the second
 * makes the detail request fail and then retries it. In both, the replies are registered before
 * the page is opened, because the workspace fetches its record while starting. Uploaded progress
 * lives in a closure of the test process, so it survives the page reload and can be compared with
 * what the reader shows.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { BOOT_PATH, ORIGIN, fakeServer, sampleBoot, workspaceReady, type FakeServer, type Reply } from './harness';
import { shortPage } from '../server/course/index';
import type { WorkspaceBoot } from '../shell/types';

const view = (page: Page) => page.locator('#view');
const SHOTS = '.tmp';

/** A progress endpoint that keeps the last whole document uploaded, with a fresh revision each time. */
function keepProgress(server: FakeServer, boot: WorkspaceBoot): { doc: () => Record<string, unknown> } {
  // Replaced as a whole by an upload, never merged, so the page has to send the complete document.
  let doc: Record<string, unknown> = { version: 2, lessons: {} };
  let n = 0;
  // The upload count becomes the seconds of a quoted timestamp: after three uploads the tag reads
  // "2026-01-01T00:00:03.000Z", quotes included.
  const tag = () => `"2026-01-01T00:00:${String(n).padStart(2, '0')}.000Z"`;
  server.on(BOOT_PATH, { body: boot });
  server.on('/progress', (route, _url, method): Reply => {
    // Reading leaves the counter alone, so repeated reads report the same revision until something
    // is uploaded.
    if (method === 'GET') return { body: doc, headers: { 'x-kestrabyne-revision': tag(), etag: tag() } };
    const body = route.request().postData();
    if (body) doc = JSON.parse(body) as Record<string, unknown>;
    // Raised before the reply is built, so the uploader is told the revision of the document it
    // has just stored. A request without a body raises it too.
    n++;
    return { body: { revision: tag() }, headers: { 'x-kestrabyne-revision': tag(), etag: tag() } };
  });
  // A getter rather than the object itself: each upload reassigns the variable, and a reference
  // handed out here would stay at the empty start document.
  return { doc: () => doc };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `${SHOTS}/lesson-${name}-${width}.png`, fullPage: true });
  }
  // Back to the wide layout, so the steps after a screenshot do not run at the width used last in
  // the loop by accident.
  await page.setViewportSize({ width: 1280, height: 900 });
}

test.describe('lesson reader', () => {
  test('subject card → topic library → lesson, read with "next", answer a page check, go on, and reopen at the saved page', async ({ page, context }) => {
    const server = await fakeServer(context);
    // Delta uploads are switched off because the progress stub treats each body as the full
    // document; a partial one would overwrite the rest.
    const boot = sampleBoot({ deltaProgress: false });
    const progress = keepProgress(server, boot);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);

    await page.locator('#workspace-nav [data-nav="subjects"], [data-nav="subjects"]').first().click();
    const card = view(page).locator('.subject-card[data-subject="bio"]');
    await expect(card).toContainText('lessons available');
    await card.getByRole('button', { name: 'Browse topics' }).click();
    await expect(page.locator('#heading')).toHaveText('Biology');
    await view(page).getByRole('searchbox', { name: 'Find a lesson' }).fill('food tests');
    await expect(view(page).locator('#library-count')).toHaveText('1 matching lessons');
    await view(page).locator('[data-lesson="bio-food-tests-data-v1"]').click();

    await expect(page.locator('#heading')).toHaveText('Food tests and comparing concentrations');
    await expect(view(page)).toContainText('Lesson · Section 1 of 3');
    await shot(page, 'first-page');

    // The page check: answer it and watch the read indicators change in place.
    const status = view(page).locator('.lesson-read-status');
    await expect(status).toHaveText('Not yet marked as read');
    // Takes the first answer whether it is right or wrong: an attempt is enough to count the page
    // as read.
    await view(page).locator('[data-answer-area="check"] [data-answer]').first().click();
    await expect(status).toHaveText('✓ Page read · knowledge check attempted');
    await expect(view(page).locator('button[data-action="mark-read"]')).toBeDisabled();
    // The page check does not count as a quiz attempt, so that number stays at 0 while the page
    // count moves to 1.
    await expect(view(page).locator('.lesson-reading-count')).toHaveText('1/3 pages read · 0 quiz attempts');

    await view(page).locator('button[data-action="next"]').click();
    await expect(view(page)).toContainText('Lesson · Section 2 of 3');
    await view(page).locator('button[data-action="next"]').click();
    await expect(view(page)).toContainText('Lesson · Section 3 of 3');
    // The same button action leads out of the lesson on its last page; the changed label is what
    // tells the two cases apart.
    const forward = view(page).locator('button[data-action="next"]');
    await expect(forward).toHaveText('Next lesson →');
    await expect(view(page)).toContainText('Up next: Enzymes');
    await shot(page, 'last-page');
    await forward.click();
    await expect(page.locator('#heading')).toHaveText('Enzymes');

    // Move to page 3 of the new lesson; a reload opens it there again.
    await view(page).locator('[data-section="2"]').first().click();
    await expect(view(page)).toContainText('Lesson · Section 3 of');
    // The upload follows the click with some delay. Reloading before the server holds position 2
    // could bring back an older place, and the optional chaining covers the time before the lesson
    // has an entry.
    await expect.poll(() => (progress.doc().lessons as Record<string, { readingPosition?: { section: number } }>)['bio-enzymes-v1']?.readingPosition?.section).toBe(2);
    await page.reload();
    await workspaceReady(page);
    // the current lesson opens where it was left, straight from the rail and through its library row
    await page.locator('#workspace-nav [data-nav="learn"]').click();
    await expect(page.locator('#heading')).toHaveText('Enzymes');
    await expect(view(page)).toContainText('Lesson · Section 3 of');
    await page.locator('[data-nav="subjects"]').first().click();
    await view(page).locator('.subject-card[data-subject="bio"] button').click();
    await view(page).getByRole('button', { name: 'Expand all' }).click();
    await expect(view(page).locator('[data-lesson="bio-enzymes-v1"]')).toHaveText('Continue lesson');
    await view(page).locator('[data-lesson="bio-enzymes-v1"]').click();
    await expect(view(page)).toContainText('Lesson · Section 3 of');
    const food = (progress.doc().lessons as Record<string, { read: number[] }>)['bio-food-tests-data-v1'];
    // Page 0 was marked by its check. Pages 1 and 2 had no answer given, so moving on with the
    // button is what recorded them.
    expect(food.read).toEqual([0, 1, 2]);
  });

  test('with details on demand a failed load shows the retry panel and a retry loads the lesson', async ({ page, context }) => {
    const server = await fakeServer(context);
    const full = sampleBoot();
    // The boot record carries shortened pages, while the full ones stay in the test to be served
    // as details.
    const content = { ...full.content, lessons: full.content.lessons.map((l) => ({ ...l, sections: l.sections.map(shortPage) })) };
    const boot = sampleBoot({ lazyLearning: true, content });
    keepProgress(server, boot);
    // Looked up at each request, so flipping it later changes the reply without registering a new
    // handler.
    let fail = true;
    server.on('/learning-detail', (_route, url): Reply => {
      if (fail) return { status: 503, body: { error: 'busy' } };
      const lesson = full.content.lessons.find((l) => l.id === url.searchParams.get('id'));
      return lesson ? { body: { id: lesson.id, sections: lesson.sections } } : { status: 404, body: {} };
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await page.locator('[data-nav="subjects"]').first().click();
    await view(page).locator('.subject-card[data-subject="chem"] button').click();
    await view(page).getByRole('button', { name: 'Expand all' }).click();
    await view(page).locator('[data-lesson="chem-es-equilibrium-v1"]').click();
    await expect(view(page)).toContainText('Could not load content');
    await expect(view(page)).toContainText('HTTP 503');
    await shot(page, 'load-failed');
    // Must be cleared before the click, or the retry would get another 503.
    fail = false;
    await view(page).getByRole('button', { name: 'Retry' }).click();
    await expect(view(page).locator('.teaching-glossary105')).toContainText('equilibrium');
    const requests = server.requests.filter((r) => r.path === '/learning-detail');
    // One failed request and one retry: the reader must not repeat the request by itself while the
    // panel is shown.
    expect(requests).toHaveLength(2);
    expect(requests[0].search).toBe('?kind=lesson&id=chem-es-equilibrium-v1');
  });
});
