// Start-up benchmark: navigation → workspace ready in headless Chromium against
// our server, with a generated course of realistic size, online and offline,
// beside the floor (fetching and parsing the bootstrap record and the scripts
// alone) measured in the same run. Prints medians; asserts nothing.
//   npx tsx bench/startup.ts [runs]
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { liveServer } from '../server/test-helpers';
import { generateCourse } from '../server/course/generate';

const HERE = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(HERE, '..', 'public');
const runs = Number(process.argv[2] ?? 9);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (!existsSync(join(PUBLIC, '_native', 'workspace.js'))) throw new Error('build first: node scripts/build.mjs');

const course = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
const questions = course.lessons.reduce((n, l) => n + l.quiz.length, 0);
const cards = course.lessons.reduce((n, l) => n + (l.cards?.length ?? 0), 0);
const server = await liveServer({ course });
const account = await server.app.kestrabyne.addAccount('bench', 'bench password 123', { isOwner: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
// As the phone shell: its bundled files need no service worker (a plain browser's would answer the page's files).
const context = await browser.newContext({ serviceWorkers: 'block' });
await context.addCookies([server.cookieFor(account.id)]);
// The floor compiles the scripts with `new Function`, which the page's content security policy forbids.
const floorContext = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
await floorContext.addCookies([server.cookieFor(account.id)]);

async function readyTime(offline: boolean): Promise<number> {
  const page = await context.newPage();
  if (offline) {
    // The page's own files come from disk (as the phone shell bundles them); the server cannot be reached.
    await page.route(`${server.url}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(PUBLIC, path === '/' ? 'index.html' : path);
      if (path === '/' || path.startsWith('/_native/') || path === '/styles.css') {
        return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': { '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }[extname(file)] ?? 'text/html' } });
      }
      return route.abort('internetdisconnected');
    });
  }
  await page.goto(server.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('workspace-ready').length > 0, null, { timeout: 60_000 });
  const t = await page.evaluate(() => performance.getEntriesByName('workspace-ready')[0].startTime);
  await page.close();
  return t;
}

async function floorTime(): Promise<number> {
  const page = await floorContext.newPage();
  await page.goto(server.url + '/styles.css');
  const t = await page.evaluate(async () => {
    const t0 = performance.now();
    const [boot, loader, workspace] = await Promise.all([
      fetch('/api/app?route=/android/bootstrap', { cache: 'no-store' }).then((r) => r.text()),
      fetch('/_native/loader.js', { cache: 'no-store' }).then((r) => r.text()),
      fetch('/_native/workspace.js', { cache: 'no-store' }).then((r) => r.text()),
    ]);
    JSON.parse(boot);
    new Function(loader);
    new Function(workspace);
    return performance.now() - t0;
  });
  await page.close();
  return t;
}

await readyTime(false); // warm the caches once
const online: number[] = [], offline: number[] = [], floor: number[] = [];
for (let i = 0; i < runs; i++) {
  floor.push(await floorTime());
  online.push(await readyTime(false));
  offline.push(await readyTime(true));
}
const bootBytes = (await (await fetch(server.url + '/api/app?route=/android/bootstrap', { headers: { cookie: `${server.cookieFor(account.id).name}=${server.cookieFor(account.id).value}` } })).text()).length;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${questions} questions, ${cards} cards; bootstrap ${(bootBytes / 1024).toFixed(0)} KiB`);
console.log(`floor (fetch + parse bootstrap and scripts): median ${median(floor).toFixed(1)} ms`);
console.log(`online start → ready:  median ${median(online).toFixed(1)} ms (${(median(online) / median(floor)).toFixed(2)}× floor)`);
console.log(`offline start → ready: median ${median(offline).toFixed(1)} ms (${(median(offline) / median(floor)).toFixed(2)}× floor)`);
await browser.close();
await server.app.close();
