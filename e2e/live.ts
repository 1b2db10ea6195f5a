// Browser tests against our real server: each test gets its own in-process
// server (in-memory database) and a signed-in account; `signedInContext`
// opens further browser contexts (devices) of the same account.
import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { liveServer } from '../server/test-helpers';
import type { ServerOptions } from '../server/app';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface Live {
  app: FastifyInstance;
  url: string;
  accountId: string;
  /** A new browser context (a device) signed in to the test's account, with optional context settings (a locale, say). */
  device(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens the workspace in a page and waits until it is ready. */
  open(page: Page, path?: string): Promise<void>;
  /** Another account of the same server, with its own devices. */
  account(name: string, options?: { isOwner?: boolean; shared?: boolean }): Promise<{ id: string; device(): Promise<{ context: BrowserContext; page: Page }> }>;
}

export async function signedInContext(browser: Browser, url: string, cookie: { name: string; value: string; url: string }, options: BrowserContextOptions = {}, plugin = true): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  if (plugin) await context.addInitScript({ path: join(HERE, 'native-plugin.js') });
  await context.addCookies([cookie]);
  return context;
}

export async function openWorkspace(page: Page, url: string, path = '/'): Promise<void> {
  await page.goto(url + path);
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
}

/**
 * `test.use({ serverOptions: {...} })` sets the server's switches for a file or a describe block;
 * `test.use({ nativePlugin: false })` opens the devices as plain browsers, without the phone shell's plugin.
 */
export const test = base.extend<{ serverOptions: Partial<ServerOptions>; nativePlugin: boolean; live: Live }>({
  serverOptions: [{}, { option: true }],
  nativePlugin: [true, { option: true }],
  live: async ({ browser, serverOptions, nativePlugin }, use) => {
    const server = await liveServer({ course: undefined, ...serverOptions });
    const account = await server.app.kestrabyne.addAccount('learner', 'learner password 123', { isOwner: true });
    const contexts: BrowserContext[] = [];
    const live: Live = {
      app: server.app,
      url: server.url,
      accountId: account.id,
      async device(options) {
        const context = await signedInContext(browser, server.url, server.cookieFor(account.id), options, nativePlugin);
        contexts.push(context);
        return { context, page: await context.newPage() };
      },
      open: (page, path) => openWorkspace(page, server.url, path),
      async account(name, options = {}) {
        const other = await server.app.kestrabyne.addAccount(name, `${name} password 123`, options);
        return {
          id: other.id,
          async device() {
            const context = await signedInContext(browser, server.url, server.cookieFor(other.id), {}, nativePlugin);
            contexts.push(context);
            return { context, page: await context.newPage() };
          },
        };
      },
    };
    await use(live);
    for (const context of contexts) await context.close();
    await server.app.close();
  },
});

export { expect };
