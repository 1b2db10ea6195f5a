// Ink benchmark in headless Chromium, with the workspace's own ink modules
// bundled into a page: the question page layer's full redraw at device pixel
// ratio 2 (50, 150 and 350 strokes of 80–300 points, half with pressure), the
// eraser's hit test over a full page per move, the lesson canvas's frame in
// the middle of a stroke against a full repaint, storing a full page, and how
// many typical pages fit in the origin's storage beside a heavy year's
// progress queue. Each figure is a median (and 90th percentile) over the runs,
// printed beside a 16.7 ms frame or a floor measured in the same run.
// Prints figures; asserts nothing.
//   npx tsx bench/ink.ts [runs]
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ORIGIN, fakeServer } from '../e2e/harness';
import { heavyDocument } from './fixtures';
import { shown, type Spread } from './measure';
import { launchChromium } from './page';

const HERE = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 31);
const FRAME = 16.7;

// The page's side: the real ink modules, strokes from the courses' seeded generator and the measurements.
const entry = `
import { inkRenderItems, inkHit } from './exams/ink-render';
import { lessonInkPaint } from './exams/ink-lesson';
import { inkRenderStroke } from './exams/ink-render';
import { inkEdit, inkEnv, inkMemory, resetInkBudget } from './exams/ink';
import { spread, timer } from './bench/measure';
import { mulberry32 as generator } from './server/course/generate';

/** Strokes as the surfaces record them: 80–300 unrounded points, every other one a stylus stroke with pressures. */
function strokes(n, seed) {
  const r = generator(seed);
  const out = [];
  for (let i = 0; i < n; i++) {
    const count = 80 + Math.floor(r() * 221);
    let x = 0.05 + r() * 0.9, y = 0.05 + r() * 0.9;
    const points = [], pressure = [];
    for (let j = 0; j < count; j++) {
      x = Math.min(1, Math.max(0, x + (r() - 0.5) * 0.01));
      y = Math.min(1, Math.max(0, y + (r() - 0.5) * 0.006));
      points.push([x, y]);
      pressure.push(Math.round((0.2 + r() * 0.7) * 1000) / 1000);
    }
    const highlight = i % 7 === 3;
    const item = { type: highlight ? 'highlight' : 'pen', color: highlight ? '#f2cd28' : '#172b63', size: (highlight ? 8 : 2) / 650, points };
    if (!highlight && i % 2 === 0) item.pressure = pressure;
    out.push(item);
  }
  return out;
}
/** The median and p90 of that many timed calls, after 3 untimed ones. */
const time = (runs, fn) => spread(timer(runs)(fn));
function surface(w, h) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  document.body.append(c);
  return c.getContext('2d');
}

window.inkBench = {
  redraw(n, runs) {
    // An 800 by 1131 CSS px sheet at device pixel ratio 2.
    const w = 1600, h = 2262;
    const ctx = surface(w, h);
    const items = strokes(n, n);
    const points = items.reduce((s, i) => s + i.points.length, 0);
    const result = time(runs, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      inkRenderItems(ctx, items, w, h);
      ctx.getImageData(0, 0, 1, 1);
    });
    // A move of a stroke under way: the other items copied from their cache, then the stroke (150 points so far).
    const cache = surface(w, h);
    inkRenderItems(cache, items, w, h);
    const stroke = { ...strokes(1, 5)[0], type: 'pen' };
    stroke.points = stroke.points.slice(0, 150);
    stroke.pressure = stroke.points.map(() => 0.5);
    const move = time(runs, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(cache.canvas, 0, 0);
      inkRenderItems(ctx, [stroke], w, h);
      ctx.getImageData(0, 0, 1, 1);
    });
    ctx.canvas.remove();
    cache.canvas.remove();
    return { ...result, points, move };
  },
  eraserMove(runs) {
    const items = strokes(350, 7);
    const r = generator(99);
    const ratio = 1600 / 2262;
    return time(runs * 10, () => {
      const point = [r(), r()];
      let hits = 0;
      for (const item of items) if (inkHit(item, point, ratio)) hits++;
      return hits;
    });
  },
  canvasFrame(n, runs) {
    const w = 1200, h = 1600;
    const ctx = surface(w, h);
    const off = surface(w, h);
    const items = strokes(n, 3).map((s) => ({ ...s, type: 'pen', color: '#172b43', size: 0.0027 }));
    const stroke = { type: 'pen', color: '#172b43', size: 0.0027, points: strokes(1, 5)[0].points.slice(0, 150) };
    lessonInkPaint(off, items);
    const frame = time(runs, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(off.canvas, 0, 0);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = stroke.color;
      inkRenderStroke(ctx, stroke, w, h);
      ctx.getImageData(0, 0, 1, 1);
    });
    const full = time(runs, () => {
      lessonInkPaint(ctx, [...items, stroke]);
      ctx.getImageData(0, 0, 1, 1);
    });
    ctx.canvas.remove();
    off.canvas.remove();
    return { frame, full };
  },
  store(n, runs) {
    localStorage.clear();
    resetInkBudget();
    inkEnv.fetch = () => new Promise(() => undefined);
    const items = strokes(n, 11);
    const chars = JSON.stringify({ items, revision: 0, dirty: true, conflict: null }).length;
    let k = 0;
    // The surfaces store their lists as they are; the phone's editor and other callers have them copied.
    const immutable = time(runs, () => {
      inkMemory.clear();
      void inkEdit('practice:bench:' + (k++ % 4), items, true);
    });
    const copied = time(runs, () => {
      inkMemory.clear();
      void inkEdit('practice:bench:' + (k++ % 4), items);
    });
    localStorage.clear();
    return { immutable, copied, chars };
  },
  fit(queue, strokesPerPage) {
    localStorage.clear();
    localStorage.setItem('kestrabyne:account:bench:kestrabyne:pending-progress:v1', queue);
    let pages = 0, chars = 0, last = 0;
    for (; pages < 10000; pages++) {
      const text = JSON.stringify({ items: strokes(strokesPerPage, 1000 + pages), revision: 1, dirty: false, conflict: null });
      try {
        localStorage.setItem('kestrabyne:account:bench:kestrabyne:ink:v2:practice:q' + pages + ':0', text);
      } catch {
        break;
      }
      chars += text.length;
      last = text.length;
    }
    localStorage.clear();
    return { pages, meanChars: pages ? chars / pages : last };
  },
};
`;

const bundle = await build({ stdin: { contents: entry, resolveDir: join(HERE, '..'), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'warning' });
const script = bundle.outputFiles[0].text;

const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2 });
const server = await fakeServer(context);
server.on('/ink-bench', { body: '<!doctype html><title>ink bench</title><body></body>' });
const page = await context.newPage();
await page.goto(`${ORIGIN}/ink-bench`);
await page.addScriptTag({ content: script });

const call = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { inkBench: Record<string, (...x: unknown[]) => unknown> }).inkBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

console.log(`ink in Chromium, ${runs} runs; goal: one frame, ${FRAME} ms (figures are noisy while other work shares the machine)`);
for (const n of [50, 150, 350]) {
  const r = await call<Spread & { points: number; move: Spread }>('redraw', n, runs);
  console.log(`layer redraw, DPR 2, ${String(n).padStart(3)} strokes (${r.points} points)   ${shown(r)}   goal ${FRAME} ms`);
  console.log(`  a move of a stroke under way on that page      ${shown(r.move)}   goal ${FRAME} ms`);
}
const hit = await call<Spread>('eraserMove', runs);
console.log(`eraser hit test, 350 strokes, per move           ${shown(hit)}   goal ${FRAME} ms`);
const canvas = await call<{ frame: Spread; full: Spread }>('canvasFrame', 150, runs);
console.log(`lesson canvas mid-stroke frame (150 strokes)     ${shown(canvas.frame)}   floor: full repaint ${shown(canvas.full)}`);
for (const n of [150, 350]) {
  const s = await call<{ immutable: Spread; copied: Spread; chars: number }>('store', n, runs);
  console.log(`storing a page of ${n} strokes (${(s.chars / 1e6).toFixed(2)} M chars), as the surfaces do   ${shown(s.immutable)}   goal ${FRAME} ms`);
  console.log(`  the same, items copied first                   ${shown(s.copied)}`);
}
const queue = JSON.stringify({ tag: '"x"', snapshot: JSON.stringify(heavyDocument(1)), base: null });
for (const per of [20, 60]) {
  const fit = await call<{ pages: number; meanChars: number }>('fit', queue, per);
  console.log(
    `pages of ${per} strokes (${(fit.meanChars / 1000).toFixed(0)} k chars) that fit beside the heavy-year queue (${(queue.length / 1e6).toFixed(2)} M chars): ${fit.pages}; the clean-page budget of 1,000,000 chars keeps ${Math.floor(1_000_000 / fit.meanChars)}`,
  );
}
await browser.close();
