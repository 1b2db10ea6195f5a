// Render benchmark: the time of one `render` call on the heaviest screens in
// headless Chromium, with a generated course of realistic size and a year of
// progress. Each figure is the median (and the 90th percentile) over the runs.
// The figure includes the layout of the new view: `render` reads the scroll
// offset after replacing the view, which lays the page out there and then.
// Prints figures; asserts nothing.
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
  const doc = heavyDocument(1, { end: Date.now() - 3_600_000 });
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
        void document.body.offsetHeight; // nothing left to lay out, unless render stops reading the scroll offset
        times.push(performance.now() - t0);
      }
      return { times, nodes: document.getElementById('view')?.getElementsByTagName('*').length ?? 0, heading: document.getElementById('heading')?.textContent ?? '' };
    },
    { target: id, count: runs, press: then },
  );
  console.log(`${label.padEnd(26)} median ${rank(times.times, 0.5).toFixed(2).padStart(6)} ms   p90 ${rank(times.times, 0.9).toFixed(2).padStart(6)} ms   (${times.nodes} elements, heading "${times.heading}")`);
}
await browser.close();
