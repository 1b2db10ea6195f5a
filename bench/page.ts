// The benchmarks' side of headless Chromium: the built workspace opened on a
// scripted server, and render times taken inside the page.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { ORIGIN, fakeServer, serveOnline, workspaceReady, type FakeServer } from '../e2e/harness';
import type { WorkspaceBoot } from '../shell/types';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Stops a benchmark that would time a stale or missing page. */
export function requireBuild(): void {
  if (!existsSync(join(ROOT, 'public', '_native', 'workspace.js'))) throw new Error('build first: node scripts/build.mjs');
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

export interface Workspace {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: FakeServer;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Routes of the context set before the page's own (a stand-in outside service). */
  routes?: (context: BrowserContext) => Promise<unknown>;
  /** More scripted endpoints, set before the page loads. */
  serve?: (server: FakeServer) => void;
}

/**
 * The workspace started online in a 1280×800 page, with `boot` and `progress`
 * from the scripted server. The browser is closed again if it does not start.
 */
export async function openWorkspace(boot: WorkspaceBoot, progress?: unknown, options: OpenOptions = {}): Promise<Workspace> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
    await options.routes?.(context);
    const server = await fakeServer(context);
    serveOnline(server, boot, progress);
    options.serve?.(server);
    const page = await context.newPage();
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    return { browser, context, page, server };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Clicks, in turn, buttons carrying these attributes, as the workspace's own buttons are clicked. */
export async function press(page: Page, ...buttons: Record<string, string>[]): Promise<void> {
  await page.evaluate((all) => {
    for (const attributes of all) {
      const b = document.createElement('button');
      for (const [name, value] of Object.entries(attributes)) b.setAttribute(name, value);
      document.body.append(b);
      b.click();
      b.remove();
    }
  }, buttons);
}

export interface RenderOptions {
  /** Attributes of a button clicked first to open the screen; without it (or `screen`), the screen showing. */
  open?: Record<string, string>;
  /** The screen set directly, with no button. */
  screen?: string;
  /** Hooks that answer this value during the timing (the screen without that part), put back after it. */
  hooks?: Record<string, unknown>;
  /** Every `details` of the view opened after each render, inside the timing. */
  openDetails?: boolean;
  /** An element whose text is read once the timing is done. */
  read?: string;
}

export interface RenderTimes {
  times: number[];
  /** Elements in #view, the heading's text and the text of `read`. */
  nodes: number;
  heading: string;
  text: string;
}

/** `count` timed renders (layout included) after 3 untimed ones. */
export function renderTimes(page: Page, count: number, options: RenderOptions = {}): Promise<RenderTimes> {
  // No helper functions in here: the runner's name-keeping wrapper does not exist in the page.
  return page.evaluate(
    ({ count, o }) => {
      const w = window as unknown as { kestrabyneCore: { screen: string }; kestrabyneTest: { render(): void; hooks: Record<string, unknown> } };
      const test = w.kestrabyneTest;
      const saved: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(o.hooks ?? {})) {
        saved[name] = test.hooks[name];
        test.hooks[name] = () => value;
      }
      if (o.screen) w.kestrabyneCore.screen = o.screen;
      if (o.open) {
        const b = document.createElement('button');
        for (const [name, value] of Object.entries(o.open)) b.setAttribute(name, value);
        document.body.append(b);
        b.click();
        b.remove();
      }
      const times: number[] = [];
      for (let i = 0; i < 3; i++) test.render();
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        test.render();
        if (o.openDetails) for (const d of document.querySelectorAll<HTMLDetailsElement>('#view details')) d.open = true;
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
      }
      const result = {
        times,
        nodes: document.getElementById('view')?.getElementsByTagName('*').length ?? 0,
        heading: document.getElementById('heading')?.textContent ?? '',
        text: o.read ? (document.querySelector(o.read)?.textContent ?? '') : '',
      };
      Object.assign(test.hooks, saved);
      return result;
    },
    { count, o: options },
  );
}
