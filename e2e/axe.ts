// axe-core in a page: the serious and critical violations of the whole document.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own, so one is created just to find the script's path on
 * disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Found {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export async function axe(page: Page): Promise<Found[]> {
  // A navigation discards the page's globals, so each call checks again and injects the script
  // only when it is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    // Each violation keeps at most five elements, so a fault repeated across the page stays
    // readable.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}
