// Start-up benchmark: navigation → workspace ready in headless Chromium against
// our server, with a generated course of realistic size, online and offline,
// beside the floor (fetching and parsing the bootstrap record and the scripts
// alone) measured in the same run. For each start it prints where the time goes:
// the resource timings of the page's requests, the loader's and workspace's
// Performance marks ("kb:…"), the first frame painted after ready, and the
// page's script, style and layout totals. Prints medians; asserts nothing.
//   npx tsx bench/startup.ts [runs]
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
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
// The first frame painted after the workspace is ready: the task after the next
// animation frame once the ready mark is made (a frame's paint follows its
// animation callbacks).
await context.addInitScript(() => {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('workspace-ready').length) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('bench:painted');
      channel.port2.postMessage(null);
    });
  }).observe({ type: 'mark' });
});

/** One start's figures: ready time, its marks, resource timings and the page's style, layout and script totals. */
interface Start {
  ready: number;
  /** The first paint of the ready workspace (its largest contentful paint). */
  painted: number;
  marks: Record<string, number>;
  resources: Record<string, { start: number; end: number }>;
  metrics: Record<string, number>;
}

const RESOURCES: [string, RegExp][] = [
  ['index.html', /\/$/],
  ['loader.js', /\/_native\/loader\.js$/],
  ['workspace.js', /\/_native\/workspace\.js$/],
  ['bootstrap', /\/api\/app\?route=/],
  ['progress', /\/progress$/],
];

async function start(offline: boolean): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Offline: the server still serves the page's files (as the phone shell serves
  // its bundled copy), while the browser fails the bootstrap and progress
  // requests at once, as it does without a network.
  if (offline) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', { urls: ['*/api/app?*', '*/progress'] });
  }
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(server.url + '/');
  // Polled from here after a pause rather than by a function in the page, which would run during the start.
  await page.waitForTimeout(400);
  while (!(await page.evaluate(() => performance.getEntriesByName('workspace-ready').length > 0))) await page.waitForTimeout(100);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  await page.waitForTimeout(2_200); // the loader's steps after the start (the session write)
  const seen = await page.evaluate(async () => ({
    ready: performance.getEntriesByName('workspace-ready')[0].startTime,
    marks: Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('kb:')).map((m) => [m.name.slice(3), m.startTime])),
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd })),
    painted: performance.getEntriesByName('bench:painted')[0]?.startTime ?? NaN,
  }));
  const totals: Record<string, number> = {};
  for (const m of metrics) if (['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'].includes(m.name)) totals[m.name] = m.value * 1000;
  const resources: Start['resources'] = {};
  for (const [label, re] of RESOURCES) {
    const r = seen.resources.find((x) => re.test(x.name));
    if (r) resources[label] = { start: r.start, end: r.end };
  }
  await cdp.detach();
  await page.close();
  return { ready: seen.ready, painted: seen.painted, marks: seen.marks, resources, metrics: totals };
}

/** Where the time of the starts went: the median of each mark, fetch and total. */
function breakdown(label: string, starts: Start[]): void {
  console.log(`  ${label}, where the time goes (median ms from navigation):`);
  const names = [...new Set(starts.flatMap((s) => Object.keys(s.marks)))].sort((a, b) => median(starts.map((s) => s.marks[a] ?? Infinity)) - median(starts.map((s) => s.marks[b] ?? Infinity)));
  const rows: string[] = [];
  for (const [res] of RESOURCES) {
    const got = starts.map((s) => s.resources[res]).filter(Boolean);
    if (got.length) rows.push(`fetch ${res} ${median(got.map((r) => r.start)).toFixed(1)}→${median(got.map((r) => r.end)).toFixed(1)}`);
  }
  console.log(`    ${rows.join(' · ')}`);
  console.log(`    ${names.map((n) => `${n} ${median(starts.map((s) => s.marks[n] ?? NaN)).toFixed(1)}`).join(' · ')} · ready ${median(starts.map((s) => s.ready)).toFixed(1)} · painted ${median(starts.map((s) => s.painted)).toFixed(1)}`);
  const m = (k: string) => median(starts.map((s) => s.metrics[k] ?? 0)).toFixed(1);
  console.log(`    main thread in the first 0.4 s (idle steps included): script ${m('ScriptDuration')}, style ${m('RecalcStyleDuration')}, layout ${m('LayoutDuration')}, all tasks ${m('TaskDuration')}`);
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

await start(false); // warm the caches once
const onlineStarts: Start[] = [], offlineStarts: Start[] = [], floor: number[] = [];
for (let i = 0; i < runs; i++) {
  floor.push(await floorTime());
  onlineStarts.push(await start(false));
  offlineStarts.push(await start(true));
}
const online = onlineStarts.map((s) => s.ready), offline = offlineStarts.map((s) => s.ready);
const bootBytes = (await (await fetch(server.url + '/api/app?route=/android/bootstrap', { headers: { cookie: `${server.cookieFor(account.id).name}=${server.cookieFor(account.id).value}` } })).text()).length;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${questions} questions, ${cards} cards; bootstrap ${(bootBytes / 1024).toFixed(0)} KiB`);
console.log(`floor (fetch + parse bootstrap and scripts): median ${median(floor).toFixed(1)} ms`);
console.log(`online start → ready:  median ${median(online).toFixed(1)} ms (${(median(online) / median(floor)).toFixed(2)}× floor; goal ≤ 1.5×)`);
breakdown('online', onlineStarts);
console.log(`offline start → ready: median ${median(offline).toFixed(1)} ms (${(median(offline) / median(floor)).toFixed(2)}× floor; goal ≤ 1.5×)`);
breakdown('offline', offlineStarts);
await browser.close();
await server.app.close();
