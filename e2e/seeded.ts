import type { BrowserContext } from '@playwright/test';

/** A seeded `Math.random` in every page of the context, so shuffled queues are the same at every run. */
export async function seededRandom(context: BrowserContext, seed = 20_260_715): Promise<void> {
  await context.addInitScript((start) => {
    let s = start;
    Math.random = () => {
      s = (s + 0x6d2b79f5) | 0;
      let t = Math.imul(s ^ (s >>> 15), 1 | s);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}
