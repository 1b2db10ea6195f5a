// Render benchmark, in headless Chromium with a generated course of realistic
// size and a year of progress (bench/sync's heavy document, moved onto the
// course's lessons):
// 1. the time of one `render` call on the heaviest screens, with the layout of
//    the new view;
// 2. tap to paint of a page check's answer (a real mouse click on an option),
//    on the heavy year and on a fresh document: the input's own task (tap →
//    marked and refreshed) and the first frame painted after it.
// Each figure is the median (and the 90th percentile) over the runs. Prints
// figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/render.ts [runs]
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { ORIGIN, contentVersionOf, fakeServer, sampleBoot, serveOnline, workspaceReady } from '../e2e/harness';
import { generateCourse } from '../server/course/generate';
import { heavyDocument } from './fixtures';
import type { ProgressDocument, WorkspaceContent } from '../shell/types';

const HERE = dirname(fileURLToPath(import.meta.url));
if (!existsSync(join(HERE, '..', 'public', '_native', 'workspace.js'))) throw new Error('build first: node scripts/build.mjs');
const runs = Number(process.argv[2] ?? 31);

/** The year of progress, moved onto the course's lesson ids (subject by subject, in order) and its page counts. */
function progressFor(course: WorkspaceContent): ProgressDocument {
  // bench/sync's document (seed 7), its last study an hour ago.
  const doc = heavyDocument(7, { end: Date.now() - 3_600_000 });
  const bySubject = new Map<string, string[]>();
  for (const lesson of course.lessons) bySubject.set(lesson.subject, [...(bySubject.get(lesson.subject) ?? []), lesson.id]);
  const map = new Map<string, string>();
  const used = new Map<string, number>();
  for (const id of Object.keys(doc.lessons)) {
    const subject = id.split('-')[0];
    const ids = bySubject.get(subject) ?? [];
    const n = used.get(subject) ?? 0;
    if (n < ids.length) map.set(id, ids[n]);
    used.set(subject, n + 1);
  }
  const json = JSON.stringify(doc).replace(/\b(?:bio|chem|geo)-[a-z]+-\d+\b/g, (id) => map.get(id) ?? id);
  const moved = JSON.parse(json) as ProgressDocument;
  const pages = new Map(course.lessons.map((l) => [l.id, l.sections.length]));
  for (const [id, record] of Object.entries(moved.lessons)) {
    const count = pages.get(id);
    if (count === undefined) {
      delete moved.lessons[id];
      continue;
    }
    record.read = record.read.filter((p) => p < count);
    record.done = record.done.filter((p) => p < count);
  }
  moved.active = Object.keys(moved.lessons)[0] ?? course.lessons[0].id;
  return moved;
}

const course = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
const progress = progressFor(course);
// The rewards a year brings: 40 focus trees, a companion, a scenery and some garden decorations.
const rewards = progress.game as Record<string, unknown>;
rewards.forestPlots = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`focus-${i}-bench`, { minutes: [5, 15, 25, 45, 60][i % 5], at: Date.now() - (40 - i) * 86_400_000 }]));
rewards.shop1065 = { owned: { 'companion:fox': true, 'environment:japan': true, 'ambience:rain': true }, equipped: { companion: 'fox', environment: 'japan' }, names: {}, adopted: {} };
rewards.garden = { pond: true, bench: true, oak: true, rabbit: true, cottage: true };
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
/** Label, screen id and, for a tab of a screen, the button pressed once there. */
const screens: [string, string, string?][] = [
  ['home dashboard', 'home'],
  ['subjects', 'subjects'],
  ['topic library (Biology)', 'bio'],
  ['progress', 'progress'],
  ['learn (current lesson)', 'learn'],
  ['achievements', 'achievements'],
  ['rewards overview', 'shop', '[data-shop1065-tab="overview"]'],
  ['rewards garden (painted)', 'shop', '[data-shop1065-tab="forest"]'],
  ['rewards shop (sceneries)', 'shop', '[data-shop1065-tab="market"]'],
  ['analytics overview', 'analytics', '[data-analytics-view="overview"]'],
  ['analytics quizzes', 'analytics', '[data-analytics-view="quizzes"]'],
  ['analytics history', 'analytics', '[data-analytics-view="history"]'],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const server = await fakeServer(context);
serveOnline(server, boot, progress);
const page = await context.newPage();
await page.goto(ORIGIN + '/index.html');
await workspaceReady(page);

const rank = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const docKiB = JSON.stringify(progress).length / 1024;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages; progress ${docKiB.toFixed(0)} KiB, ${Object.keys(progress.lessons).length} lessons studied; ${runs} runs`);
for (const [label, id, then] of screens) {
  const times = await page.evaluate(
    ({ target, count, press }) => {
      const b = document.createElement('button');
      b.dataset.nav = target;
      document.body.append(b);
      b.click();
      b.remove();
      if (press) document.querySelector<HTMLElement>(press)?.click();
      const test = (window as unknown as { kestrabyneTest: { render(): void } }).kestrabyneTest;
      const times: number[] = [];
      for (let i = 0; i < 3; i++) test.render(); // warm up
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        test.render();
        void document.body.offsetHeight; // the layout of the new view
        times.push(performance.now() - t0);
      }
      return { times, nodes: document.getElementById('view')?.getElementsByTagName('*').length ?? 0, heading: document.getElementById('heading')?.textContent ?? '' };
    },
    { target: id, count: runs, press: then },
  );
  console.log(`${label.padEnd(26)} median ${rank(times.times, 0.5).toFixed(2).padStart(6)} ms   p90 ${rank(times.times, 0.9).toFixed(2).padStart(6)} ms   (${times.nodes} elements, heading "${times.heading}")`);
}
await context.close();

// ---------------------------------------------------------------------------
// Tap to paint of a page check's answer.

/**
 * Page-side probe, installed before the page's scripts: for each trusted click
 * it notes the input's time, the end of the click's task (a message posted
 * from the first listener runs right after it) and the first frame after it
 * (a message posted from the next animation frame runs after that frame's paint).
 */
// Kept as page text: a function passed from here would carry the bundler's helpers.
const tapProbe = `(() => {
  const taps = [];
  window.benchTaps = taps;
  // The upload's request: the end of the save's step after the paint.
  const network = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const tap = taps[taps.length - 1];
    if (tap && tap.sent === undefined && init && init.method === 'POST' && String(input).endsWith('/progress')) tap.sent = performance.now();
    return network(input, init);
  };
  function after(run) {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  }
  window.addEventListener('click', (event) => {
    if (!event.isTrusted) return;
    const tap = { at: event.timeStamp };
    taps.push(tap);
    after(() => { tap.marked = performance.now(); });
    requestAnimationFrame(() => after(() => { tap.painted = performance.now(); }));
  }, true);
})();`;

interface Tap {
  marked: number;
  painted: number;
  /** From the paint to the upload's request: the save's step (snapshot, changes, queue write, body). */
  step: number;
}

/** Taps the first option of the current page's check `count` times, with "Try again" between. */
async function tapChecks(doc: ProgressDocument, count: number): Promise<Tap[]> {
  const tapContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await tapContext.addInitScript({ content: tapProbe });
  const tapServer = await fakeServer(tapContext);
  serveOnline(tapServer, boot, doc);
  const page = await tapContext.newPage();
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  // The learn screen of the active lesson, at its page with a choice check.
  await page.evaluate((section) => {
    const core = (window as unknown as { kestrabyneCore: { section: number } }).kestrabyneCore;
    core.section = section;
    const b = document.createElement('button');
    b.dataset.nav = 'learn';
    document.body.append(b);
    b.click();
    b.remove();
  }, tapTarget.section);
  const option = page.locator('[data-answer-area="check"] [data-answer]').first();
  const taps: Tap[] = [];
  for (let i = 0; i < count + 2; i++) {
    await option.click();
    await page.waitForFunction(() => {
      const t = (window as unknown as { benchTaps: { painted?: number; sent?: number }[] }).benchTaps.at(-1);
      return t?.painted !== undefined && t.sent !== undefined;
    });
    const tap = await page.evaluate(() => {
      const t = (window as unknown as { benchTaps: { at: number; marked: number; painted: number; sent: number }[] }).benchTaps.at(-1)!;
      return { marked: t.marked - t.at, painted: t.painted - t.at, step: t.sent - t.painted };
    });
    if (i >= 2) taps.push(tap); // the first two warm up
    await page.waitForTimeout(250); // the upload settles
    await page.locator('[data-action="retry-check"]').click();
    await page.waitForTimeout(50);
  }
  await tapContext.close();
  return taps;
}

/** A lesson studied in the heavy year with a page whose check is a choice question. */
function choiceCheck(): { lesson: string; section: number } {
  for (const lesson of course.lessons) {
    if (!Object.hasOwn(progress.lessons, lesson.id)) continue;
    const section = lesson.sections.findIndex((s) => {
      const q = s.check === undefined ? undefined : (lesson.quiz[s.check] as { type?: string; options?: unknown; a?: unknown } | undefined);
      return !!q && (q.type === undefined || q.type === 'mcq') && Array.isArray(q.options) && typeof q.a === 'number';
    });
    if (section >= 0) return { lesson: lesson.id, section };
  }
  throw new Error('no choice check in the course');
}
const tapTarget = choiceCheck();
progress.active = tapTarget.lesson;
const fresh: ProgressDocument = { version: 2, active: tapTarget.lesson, lessons: {} };
const tapRuns = Math.max(5, Math.round(runs / 2));
const heavyTaps = await tapChecks(progress, tapRuns);
const freshTaps = await tapChecks(fresh, tapRuns);
const fig = (taps: Tap[], key: keyof Tap) => `median ${rank(taps.map((t) => t[key]), 0.5).toFixed(1).padStart(5)} ms   p90 ${rank(taps.map((t) => t[key]), 0.9).toFixed(1).padStart(5)} ms`;
console.log(`tap → page check answered, ${tapRuns} taps each (heavy year ${docKiB.toFixed(0)} KiB against a fresh document):`);
console.log(`  input task (tap → marked, saved, refreshed)  heavy ${fig(heavyTaps, 'marked')}   fresh ${fig(freshTaps, 'marked')}`);
const heavyPaint = rank(heavyTaps.map((t) => t.painted), 0.5), freshPaint = rank(freshTaps.map((t) => t.painted), 0.5);
console.log(`  tap → feedback painted                      heavy ${fig(heavyTaps, 'painted')}   fresh ${fig(freshTaps, 'painted')}`);
console.log(`  heavy / fresh ${(heavyPaint / freshPaint).toFixed(2)}× (goal ≤ 1.5×); heavy ${heavyPaint.toFixed(1)} ms (goal ≤ 16 ms)`);
console.log(`  save's step after the paint → upload sent    heavy ${fig(heavyTaps, 'step')}   fresh ${fig(freshTaps, 'step')}`);
const pipeline = (taps: Tap[]) => rank(taps.map((t) => t.marked + t.step), 0.5);
console.log(`  whole save pipeline (input task + step)     heavy median ${pipeline(heavyTaps).toFixed(1)} ms   fresh median ${pipeline(freshTaps).toFixed(1)} ms (goal ≤ 25 ms)`);
await browser.close();
