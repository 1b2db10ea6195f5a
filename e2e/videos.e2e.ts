// Lesson videos in a real browser against our server, with our stand-in for
// the video service (its player script, embed and thumbnails routed by the
// test): playing in the page and again after closing, a refused embed (150)
// that stays a link after a reload, an unavailable video (100), the 15 s ready
// limit and the 12 s script limit on Playwright's clock, and a Ctrl-click.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './live';
import { go } from './harness';
import { VIDEOS, standInVideoService, teachingCourse } from './teaching-fixtures';

// Starts the server with the course that carries the lesson videos; the ids in VIDEOS come from
// the same fixture module and have to match it.
test.use({ serverOptions: { course: teachingCourse() } });

/**
 * A card is found by its video id, and the thumbnail and message are looked up inside it. The
 * lookups run again on each use, so they still find the right card after the lesson has been
 * rebuilt.
 */
const card = (page: Page, id: string) => page.locator(`#view [data-lesson-video="${id}"]`);
const thumb = (page: Page, id: string) => card(page, id).locator('.lesson-video-thumb');
const message = (page: Page, id: string) => card(page, id).locator('.lesson-video-message');
/**
 * Both time limits, the player that is never ready and the script that never arrives, end in this
 * same text.
 */
const GENERAL = 'The embedded player could not load. You can still try YouTube directly.';

/**
 * Waiting for the video region matters because the tests tap or inspect a card straight after this
 * returns.
 */
async function openEnzymes(page: Page): Promise<void> {
  await go(page, 'bio-enzymes-v1', 'lesson');
  await expect(page.locator('#view').getByRole('region', { name: 'Lesson videos' })).toBeVisible();
}

/** Opens the lesson on another screen and back, which rebuilds its cards. */
async function rebuild(page: Page): Promise<void> {
  await go(page, 'home');
  await openEnzymes(page);
}

const choose = (page: Page, chosen: { event: 'ready' | 'error' | 'none'; code?: number }) =>
  page.evaluate((c) => {
    (window as unknown as { __videoService: unknown }).__videoService = c;
  }, chosen);
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __videoPlays?: string[] }).__videoPlays ?? []);

test.describe('lesson videos', () => {
  test('play in the page, close, and play again in a new frame, within the page’s content security policy; topic videos are links', async ({ live }) => {
    const { page, context } = await live.device();
    const service = await standInVideoService(context);
    // An init script runs in each new document before the page's own scripts, so even a violation
    // during the first load is caught. Added after the page had opened, it would miss those.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openEnzymes(page);
    await expect(card(page, VIDEOS.second).locator('h4')).toHaveText('Induced fit <explained>');
    await expect(page.locator('#view').getByRole('heading', { name: 'Wider topic revision' })).toBeVisible();
    await expect(page.locator('#view').getByRole('link', { name: 'Enzymes: the whole topic ↗' })).toHaveAttribute('href', `https://www.youtube.com/watch?v=${VIDEOS.topic}`);
    // No player script is requested until a card is tapped; showing the cards alone must not fetch
    // it.
    expect(service.hits.script).toBe(0);

    await thumb(page, VIDEOS.first).click();
    const frame = card(page, VIDEOS.first).locator('.lesson-video-slot iframe');
    // Player frames are numbered through the life of the page, not per card: this one is 1, the
    // same card reopened gets 2, and the second card gets 3.
    await expect(frame).toHaveAttribute('id', 'lesson-yt-1');
    await expect(frame).toHaveAttribute('title', 'How enzymes lower activation energy');
    await expect.poll(() => plays(page)).toEqual(['lesson-yt-1']);
    await expect(message(page, VIDEOS.first)).toBeHidden();
    await expect(card(page, VIDEOS.first)).toHaveClass(/video-is-playing/);
    await expect(thumb(page, VIDEOS.first)).toHaveAttribute('aria-expanded', 'true');
    expect(service.hits.embed[0]).toBe(`https://www.youtube-nocookie.com/embed/${VIDEOS.first}?enablejsapi=1&origin=${encodeURIComponent(live.url)}`);
    mkdirSync('.tmp', { recursive: true });
    await page.locator('#view .lesson-videos').screenshot({ path: '.tmp/videos-playing-1280.png' });

    await card(page, VIDEOS.first).getByRole('button', { name: 'Close player' }).click();
    await expect(frame).toHaveCount(0);
    // Closing removes the frame that held the controls, so focus must go back to the thumbnail for
    // a keyboard user to carry on from the same place.
    await expect(thumb(page, VIDEOS.first)).toBeFocused();
    await thumb(page, VIDEOS.first).click();
    await expect(frame).toHaveAttribute('id', 'lesson-yt-2');
    await expect.poll(() => plays(page)).toEqual(['lesson-yt-1', 'lesson-yt-2']);
    // The second card shares the script loaded for the first.
    await thumb(page, VIDEOS.second).click();
    await expect(card(page, VIDEOS.second).locator('iframe')).toHaveAttribute('id', 'lesson-yt-3');
    expect(service.hits.script).toBe(1);
    // The thumbnails, the player script and the embeds all came within the policy.
    expect(service.hits.thumbs).toBeGreaterThan(0);
    // Checked last, after thumbnails, script and three embeds have been asked for, so the empty
    // list covers all of them.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });

  test('a refused embed (150) turns into a link at once and stays one after a reload', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openEnzymes(page);
    await choose(page, { event: 'error', code: 150 });
    await thumb(page, VIDEOS.first).click();
    await expect(message(page, VIDEOS.first)).toHaveText('The video owner only allows playback on YouTube.');
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(0);
    await expect(thumb(page, VIDEOS.first)).toHaveAttribute('aria-label', 'Watch on YouTube: How enzymes lower activation energy');
    await expect(card(page, VIDEOS.first).locator('.lesson-video-mode')).toHaveText('Opens on YouTube');
    // The storage key contains the account id, so the refusal is remembered per account on this
    // device. The id is passed in as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const stored = await page.evaluate((account) => localStorage.getItem(`kestrabyne:account:${account}:kestrabyne-video-embed-blocked`), live.accountId);
    // The refused id goes after one the list already holds, and the order is compared too. A
    // missing key becomes an empty list, which fails this comparison plainly.
    expect(JSON.parse(stored ?? '[]')).toEqual(['8YFU4aaD7se', VIDEOS.first]);
    await page.locator('#view .lesson-videos').screenshot({ path: '.tmp/videos-refused-1280.png' });

    await page.reload();
    // After a reload the app has to start again before go can drive it. The chosen error is gone
    // by now as well, so the link seen below can only come from what was stored.
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    await openEnzymes(page);
    // The pattern matches any value, the empty string included, so the negation demands that the
    // attribute is absent. A card that can play inline has it with an empty value, as the second
    // card shows.
    await expect(thumb(page, VIDEOS.first)).not.toHaveAttribute('data-lesson-video-play', /.*/);
    await expect(thumb(page, VIDEOS.first)).toHaveAttribute('aria-label', 'Watch on YouTube: How enzymes lower activation energy');
    await expect(thumb(page, VIDEOS.second)).toHaveAttribute('data-lesson-video-play', '');
    // Its tap follows the link to the watch page.
    const opened = context.waitForEvent('page');
    await thumb(page, VIDEOS.first).click();
    expect((await opened).url()).toBe(`https://www.youtube.com/watch?v=${VIDEOS.first}`);
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(0);
  });

  test('an unavailable video (100) shows its message and plays inline again after a rebuild', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await live.open(page);
    await openEnzymes(page);
    await choose(page, { event: 'error', code: 100 });
    await thumb(page, VIDEOS.second).click();
    await expect(message(page, VIDEOS.second)).toHaveText('This video is unavailable. Try opening it on YouTube.');
    // For the moment the card is a link, as with 150, but this code is not remembered: the rebuild
    // below brings the play attribute back.
    await expect(thumb(page, VIDEOS.second)).not.toHaveAttribute('data-lesson-video-play', /.*/);
    await rebuild(page);
    await expect(thumb(page, VIDEOS.second)).toHaveAttribute('data-lesson-video-play', '');
    await expect(message(page, VIDEOS.second)).toBeHidden();
  });

  test('a player that is never ready falls back after 15 s', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    // Installed before the app opens, so the player's timer is created on the controlled clock.
    // Time still runs by itself afterwards, and fastForward adds to it.
    await page.clock.install();
    await live.open(page);
    await openEnzymes(page);
    await choose(page, { event: 'none' });
    await thumb(page, VIDEOS.first).click();
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(1);
    await expect(message(page, VIDEOS.first)).toHaveText('Loading player…');
    // At 14 s the frame must still be there; the next jump brings the total to 15.5 s, just past
    // the limit. The second of slack on the near side allows for real time spent between the
    // steps.
    await page.clock.fastForward(14_000);
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(1);
    await page.clock.fastForward(1_500);
    await expect(message(page, VIDEOS.first)).toHaveText(GENERAL);
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(0);
  });

  test('a player script that never arrives falls back after 12 s, and the next tap loads it again', async ({ live }) => {
    const { page, context } = await live.device();
    // The script request is caught but never brings a player, and the thumbnails fail, so one test
    // covers both the script limit and the broken picture.
    const service = await standInVideoService(context, { silentScript: true, thumbnails: false });
    await page.clock.install();
    await live.open(page);
    await openEnzymes(page);
    // A thumbnail that fails to load is hidden; the card stays usable.
    await expect(thumb(page, VIDEOS.first).locator('img')).toBeHidden();
    await thumb(page, VIDEOS.first).click();
    await expect(message(page, VIDEOS.first)).toHaveText('Loading player…');
    await page.clock.fastForward(11_000);
    await expect(message(page, VIDEOS.first)).toHaveText('Loading player…');
    await page.clock.fastForward(1_500);
    await expect(message(page, VIDEOS.first)).toHaveText(GENERAL);
    // The tag has to be removed when the limit passes, because the later tap must request the
    // script afresh. The hit count of 2 at the end confirms that it does.
    await expect(page.locator('script[src="https://www.youtube.com/iframe_api"]')).toHaveCount(0);
    await rebuild(page);
    await thumb(page, VIDEOS.first).click();
    await expect.poll(() => service.hits.script).toBe(2);
  });

  test('a Ctrl-click opens the watch page instead of playing', async ({ live }) => {
    const { page, context } = await live.device();
    await standInVideoService(context);
    await live.open(page);
    await openEnzymes(page);
    // The wait begins before the click; begun after it, the event for the new tab could already
    // have passed.
    const opened = context.waitForEvent('page');
    await thumb(page, VIDEOS.first).click({ modifiers: ['Control'] });
    expect((await opened).url()).toBe(`https://www.youtube.com/watch?v=${VIDEOS.first}`);
    await expect(card(page, VIDEOS.first).locator('iframe')).toHaveCount(0);
    await expect(message(page, VIDEOS.first)).toBeHidden();
  });
});
