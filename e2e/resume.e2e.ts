// The workspace's resume after a pause, under Playwright's clock: the four
// triggers with their 1,500 ms throttle, the heartbeat gap, and the modes in
// which nothing resumes.
import type { Page } from '@playwright/test';
import { test, expect } from './live';

/**
 * Drives the workspace with a paused fake clock and checks when a resume runs, by its recorded
 * time and by the pulls it sends. openPaused() loads the page, stops the clock once nothing is in
 * flight and returns a counter of later GET /progress requests. A test then fires a trigger or
 * moves the clock, waits with idle() and compares lastWorkspaceResume with the page's own time.
 * Because time stands still between steps, those comparisons can be exact to the millisecond.
 */
interface Lifecycle {
  lastWorkspaceResume: number;
  resumeInFlight: boolean;
}

const START = new Date('2026-11-02T09:00:00Z').getTime();

const lifecycle = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { kestrabyneSync: { lifecycle: Lifecycle; state: { pulling: boolean; syncing: boolean } } };
    const { lastWorkspaceResume, resumeInFlight } = w.kestrabyneSync.lifecycle;
    // -Infinity (never resumed) does not survive the trip out of the page.
    return { last: Number.isFinite(lastWorkspaceResume) ? lastWorkspaceResume : null, inFlight: resumeInFlight, busy: w.kestrabyneSync.state.pulling || w.kestrabyneSync.state.syncing };
  });
const now = (page: Page) => page.evaluate(() => Date.now());

const triggers: Record<string, string> = {
  'the page becoming visible': "document.dispatchEvent(new Event('visibilitychange'))",
  'page show': "window.dispatchEvent(new PageTransitionEvent('pageshow'))",
  'window focus': "window.dispatchEvent(new Event('focus'))",
  'the phone shell’s resume event': "document.dispatchEvent(new Event('resume'))",
};
/**
 * The events are kept as source text because a function from the test process cannot be passed
 * into the page by name; the page compiles and runs the text.
 */
const fire = (page: Page, trigger: string) => page.evaluate((code) => void new Function(code)(), triggers[trigger]);

/** Opens the workspace under an installed clock, then pauses the clock with everything idle; gives the count of pulls from then on. */
async function openPaused(page: Page, open: () => Promise<void>): Promise<() => number> {
  // The clock has to be installed before the page loads, so that the workspace takes its times and
  // timers from it.
  await page.clock.install({ time: START });
  await open();
  // The clock runs on while the page opens, and pauseAt can only move forward, so opening has to
  // take less than this minute.
  await page.clock.pauseAt(START + 60_000);
  await expect.poll(async () => {
    const s = await lifecycle(page);
    return !s.inFlight && !s.busy;
  }).toBe(true);
  // Counting starts after the page is idle, so pulls made while opening are left out.
  let pulls = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/progress') pulls++;
  });
  return () => pulls;
}

async function idle(page: Page): Promise<void> {
  await expect.poll(async () => {
    const s = await lifecycle(page);
    return !s.inFlight && !s.busy;
  }).toBe(true);
}

test.describe('resume triggers', () => {
  for (const trigger of Object.keys(triggers)) {
    test(`${trigger}: a second trigger 1,000 ms later is dropped, one 1,500 ms after the first runs`, async ({ live }) => {
      const { page } = await live.device();
      const pulls = await openPaused(page, () => live.open(page));

      await fire(page, trigger);
      // The clock is paused, so this is the same millisecond in which the trigger fired.
      const first = await now(page);
      await expect.poll(pulls).toBe(1);
      await idle(page);
      expect((await lifecycle(page)).last).toBe(first);

      // 1,000 ms is inside the throttle, so the recorded time must stay at first.
      await page.clock.runFor(1_000);
      await fire(page, trigger);
      await idle(page);
      expect((await lifecycle(page)).last).toBe(first);

      // 1,000 + 500 puts this trigger exactly 1,500 ms after the first. It runs, so the limit
      // itself counts as passed and the dropped trigger did not restart the wait.
      await page.clock.runFor(500);
      await fire(page, trigger);
      await expect.poll(pulls).toBe(2);
      await idle(page);
      expect((await lifecycle(page)).last).toBe(first + 1_500);
      await expect(page.locator('#status')).toHaveText('Progress synced');
    });
  }

  test('different triggers share the throttle', async ({ live }) => {
    const { page } = await live.device();
    const pulls = await openPaused(page, () => live.open(page));
    await fire(page, 'window focus');
    await expect.poll(pulls).toBe(1);
    await idle(page);
    await page.clock.runFor(1_000);
    await fire(page, 'page show');
    await fire(page, 'the phone shell’s resume event');
    await idle(page);
    expect(pulls()).toBe(1);
  });
});

test.describe('the heartbeat gap', () => {
  // The two jumps lie on either side of the limit, and a jump of exactly 10 minutes already
  // resumes.
  const gaps: [string, number, boolean][] = [
    ['9 minutes', 9 * 60_000, false],
    ['10 minutes', 10 * 60_000, true],
  ];
  for (const [label, gap, resumes] of gaps) {
    test(`a heartbeat after a ${label} gap ${resumes ? 'resumes' : 'does not resume'}`, async ({ live }) => {
      const { page } = await live.device();
      await openPaused(page, () => live.open(page));
      const before = (await lifecycle(page)).last;
      // The device sleeps: no timer runs until it wakes.
      await page.clock.fastForward(gap);
      const woke = await now(page);
      await idle(page);
      // A resume carries the time of waking; without one the value from before the jump stays,
      // which may be null.
      expect((await lifecycle(page)).last).toBe(resumes ? woke : before);
    });
  }
});

test.describe('modes without resume', () => {
  const modes: [string, Record<string, boolean>][] = [
    ['demo', { demo: true }],
    ['liveSync off', { liveSync: false }],
  ];
  for (const [label, serverOptions] of modes) {
    test.describe(label, () => {
      test.use({ serverOptions });
      test('no trigger and no heartbeat gap resumes or pulls', async ({ live }) => {
        const { page } = await live.device();
        const pulls = await openPaused(page, () => live.open(page));
        for (const trigger of Object.keys(triggers)) {
          await fire(page, trigger);
          // Two seconds is longer than the throttle, so the throttle cannot be what keeps the next
          // trigger from resuming.
          await page.clock.runFor(2_000);
        }
        await page.clock.fastForward(10 * 60_000);
        // Gives repeating timers another 30 seconds to run after the jump before the final check.
        await page.clock.runFor(30_000);
        await idle(page);
        // Null stands for -Infinity: no resume has run since the page was loaded.
        expect((await lifecycle(page)).last).toBeNull();
        expect(pulls()).toBe(0);
      });
    });
  }
});
