import { expect, type Page } from '@playwright/test';

interface SyncWindow {
  kestrabyneSync: { state: { saveScheduled?: boolean; queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

/**
 * Waits until the page has nothing left to send: no save waiting for its task
 * after the paint, nothing queued, no upload or pull under way.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window as unknown as SyncWindow).kestrabyneSync.state;
        return !s.saveScheduled && s.queuedSnapshot === null && !s.syncing && !s.pulling;
      }),
    )
    .toBe(true);
}
