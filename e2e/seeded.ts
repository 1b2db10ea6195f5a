import type { BrowserContext, Page } from '@playwright/test';

/**
 * A seeded `Math.random` in every page of the context, so shuffled queues are
 * the same at every run. Start-up and sync draw from it too, a varying number
 * of times, so a test that needs one exact shuffle reseeds in the task that starts it.
 */
export async function seededRandom(context: BrowserContext, seed = 20_260_715): Promise<void> {
  await context.addInitScript((start) => {
    let s = start;
    Math.random = () => {
      s = (s + 0x6d2b79f5) | 0;
      let t = Math.imul(s ^ (s >>> 15), 1 | s);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    (window as unknown as { kestrabyneReseed: (n: number) => void }).kestrabyneReseed = (n) => { s = n; };
  }, seed);
}

/**
 * Restarts the page's seeded `Math.random` at `seed` and clicks the element
 * that `selector` finds, in one task, so no timer draws from it in between.
 */
export async function reseedAndClick(page: Page, seed: number, selector: string): Promise<void> {
  await page.evaluate(([n, sel]) => {
    (window as unknown as { kestrabyneReseed: (n: number) => void }).kestrabyneReseed(n as number);
    (document.querySelector(sel as string) as HTMLElement).click();
  }, [seed, selector] as const);
}
