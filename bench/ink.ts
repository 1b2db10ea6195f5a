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

/**
 * The bundle resolves its imports from the folder above this one, so the entry's './exams/…' and
 * './bench/measure' are found whatever directory the command is started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Must be at least 1: `rank` of an empty list is undefined, which `shown` can't format. With the
 * default 31, the median is index floor(31 × 0.5) = 15 of the sorted samples, the exact middle,
 * and the p90 is index floor(31 × 0.9) = 27.
 */
const runs = Number(process.argv[2] ?? 31);
/**
 * One frame at 60 Hz, 1000 / 60 rounded up. It is only printed as the goal; no figure is compared
 * with it.
 */
const FRAME = 16.7;

// The page's side: the real ink modules, strokes from the courses' seeded generator and the measurements.
const entry = `
import { inkRenderItems, inkHit } from './exams/ink-render';
import { lessonInkPaint } from './exams/ink-lesson';
import { inkRenderStroke } from './exams/ink-render';
import { inkEdit, inkEnv, inkJobs, inkListeners, inkMemory, inkNotice, inkRecord, inkStore, resetInkBudget } from './exams/ink';
import { inkDockSelectTool, inkPagesShown, inkPagesUI, mountAnnotations } from './exams/ink-page';
import { inkFrameFlush } from './exams/ink-layer';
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
  /**
   * A stroke's end on a mounted question page holding n - 1 strokes (the
   * pointer up, the store and the paint it asks for, to a painted layer), and
   * the sync's confirmation of it (the server's copy handed to the page).
   */
  async commit(n, runs) {
    localStorage.clear();
    resetInkBudget();
    inkMemory.clear();
    const key = 'practice:bench-commit:0';
    const base = strokes(n - 1, n);
    let revision = 1;
    const reply = (body) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    inkEnv.fetch = async (path, init) => (init && init.method === 'POST' ? reply({ items: JSON.parse(String(init.body)).items, revision: ++revision }) : reply({ items: base, revision }));
    inkMemory.set(key, { items: base, revision, dirty: false, conflict: null });
    const style = document.createElement('style');
    style.textContent = '.ink-sheet{position:relative;width:800px}.ink-image{display:block;width:100%}.ink-layer{position:absolute;left:0;top:0;width:100%;height:100%}.ink-toolbar,.ink-footer,.ink-sync-row,.ink-status{display:none}';
    const host = document.createElement('div');
    host.innerHTML = inkPagesUI({ id: 'bench-commit', questionImages: [{ page: 1 }] }, 'q', { prefix: 'practice:', locked: false });
    document.head.append(style);
    document.body.append(host);
    mountAnnotations();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    let page;
    for (let i = 0; i < 600; i++) {
      page = inkPagesShown()[0];
      if (page && !page.loading && page.layer.width > 1000) break;
      await frame();
    }
    inkDockSelectTool('pen');
    const layer = page.layer;
    const ctx = layer.getContext('2d');
    const settle = async () => {
      for (let i = 0; i < 100 && inkJobs.get(key); i++) await inkJobs.get(key);
      inkFrameFlush();
      ctx.getImageData(0, 0, 1, 1);
    };
    await settle();
    const rect = layer.getBoundingClientRect();
    const fire = (type, x, y) =>
      layer.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'pen', isPrimary: true, button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, pressure: type === 'pointerup' ? 0 : 0.5, clientX: rect.left + x, clientY: rect.top + y, bubbles: true, cancelable: true }));
    // The confirmation is timed from the listener's call to the painted layer.
    const confirmations = [];
    const listener = inkListeners.get(key);
    inkListeners.set(key, (record, message) => {
      const t0 = performance.now();
      listener(record, message);
      inkFrameFlush();
      ctx.getImageData(0, 0, 1, 1);
      if (message === 'Annotations synced across devices.') confirmations.push(performance.now() - t0);
    });
    const ends = [];
    const paints = [];
    for (let i = -3; i < runs; i++) {
      // Back to the page of n - 1 strokes, taken in as another device's copy (untimed).
      inkStore(key, { items: base, revision, dirty: false, conflict: null });
      inkNotice(key, 'reset');
      await settle();
      const y = 100 + (i + 3) * 7;
      fire('pointerdown', 100, y);
      for (let j = 1; j <= 120; j++) fire('pointermove', 100 + j * 4, y + Math.sin(j / 8) * 20);
      inkFrameFlush();
      ctx.getImageData(0, 0, 1, 1);
      const t0 = performance.now();
      fire('pointerup', 580, y);
      const t1 = performance.now();
      inkFrameFlush();
      ctx.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      if (i >= 0) {
        ends.push(t2 - t0);
        paints.push(t2 - t1);
      }
      await settle();
      if (inkRecord(key).items.length !== n) throw new Error('the stroke was not stored: ' + inkRecord(key).items.length);
    }
    host.remove();
    style.remove();
    return { end: spread(ends), paint: spread(paints), confirm: spread(confirmations.slice(-runs)) };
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

/**
 * The entry is a string and not a file on disk, so its loader and the folder its imports start
 * from have to be given. One bundle also means one instance of each ink module: the `inkEnv`,
 * `inkMemory` and `inkListeners` the measurements change are the ones the modules themselves use.
 * As an IIFE it runs from a plain script tag and exports nothing, which is why the entry hangs its
 * functions on `window.inkBench`. esbuild strips types without checking them, so a type error in
 * the entry goes unreported.
 */
const bundle = await build({ stdin: { contents: entry, resolveDir: join(HERE, '..'), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'warning' });
const script = bundle.outputFiles[0].text;

const browser = await launchChromium();
/**
 * `commit` waits for a layer more than 1000 pixels wide on a sheet 800 CSS px wide, so it counts
 * on a ratio well above 1. `redraw` and `canvasFrame` set their canvas sizes in pixels and don't
 * depend on it.
 */
const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2 });
const server = await fakeServer(context);
// An empty page on a real origin: `store`, `commit` and `fit` need localStorage, which about:blank
// refuses. The route has to be in place before the page is opened.
server.on('/ink-bench', { body: '<!doctype html><title>ink bench</title><body></body>' });
// The styles in `commit` make the sheet 800 px wide and its image fill that width, so this shape
// gives a height of 1131 px. At ratio 2 that is 1600 by 2262 pixels, the canvas `redraw` uses,
// which keeps the two comparable.
server.on('/school-asset', { body: '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1131"><rect width="100%" height="100%" fill="#fff"/></svg>', headers: { 'content-type': 'image/svg+xml' } });
const page = await context.newPage();
await page.goto(`${ORIGIN}/ink-bench`);
// Added after the navigation, since loading a page discards the window and `inkBench` with it. The
// calls below all share this one page, so each measurement removes the canvases or elements it
// added, and those that write to localStorage empty it before they start.
await page.addScriptTag({ content: script });

/**
 * Runs one `inkBench` function in the page and gives its result, awaiting it if it is a promise,
 * as `commit` is. `evaluate` passes a single serialised argument, so the name and the arguments
 * travel as a pair: `call('redraw', 50, 31)` becomes `inkBench.redraw(50, 31)`. `T` is only
 * asserted; it has to be kept in step by hand with what the page's function returns.
 */
const call = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { inkBench: Record<string, (...x: unknown[]) => unknown> }).inkBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

console.log(`ink in Chromium, ${runs} runs; goal: one frame, ${FRAME} ms (figures are noisy while other work shares the machine)`);
let floor: Spread | null = null;
for (const n of [50, 150, 350]) {
  // Each timed redraw ends by reading one pixel back, which makes the browser carry out the queued
  // drawing; without it the figure would cover little more than issuing the commands. The redraw
  // draws all `n` strokes, while the move copies one ready canvas and draws one 150-point stroke,
  // so the move's work stays the same size as `n` grows.
  const r = await call<Spread & { points: number; move: Spread }>('redraw', n, runs);
  console.log(`layer redraw, DPR 2, ${String(n).padStart(3)} strokes (${r.points} points)   ${shown(r)}   goal ${FRAME} ms`);
  console.log(`  a move of a stroke under way on that page      ${shown(r.move)}   goal ${FRAME} ms`);
  // Kept for the stroke's end below, which is measured on a page of the same 350 strokes. If 350
  // left the list, `floor` would stay null and that line would print "undefined ms".
  if (n === 350) floor = r;
}
/**
 * The page starts each run with 349 strokes and the pen adds the 350th; the run throws if the
 * store then holds another number, so a stroke that was dropped can't pass as a fast one. Three
 * extra runs come first and are left out of the figures.
 */
const commit = await call<{ end: Spread; paint: Spread; confirm: Spread }>('commit', 350, runs);
console.log(`a stroke's end on a mounted 350-stroke page, DPR 2 (pointer up, store and paint)   ${shown(commit.end)}   goal ${FRAME} ms   floor: full repaint median ${floor?.median.toFixed(2)} ms`);
// Timed inside the same runs as the whole end, from the pointer up's return to the painted layer.
// Both medians are picked separately and may come from different runs, so their difference is only
// roughly the cost of the pointer up and the store.
console.log(`  of which the paint it asks for                ${shown(commit.paint)}   goal ${FRAME} ms`);
// A confirmation is recognised by the exact text 'Annotations synced across devices.'. If the
// sync's message is reworded, none is collected and printing this line fails on an undefined
// median.
console.log(`  the sync's confirmation of it reaching the page  ${shown(commit.confirm)}   goal ${FRAME} ms`);
/**
 * Ten times the runs, 310 by default, because each sample is a single move. Every move tests one
 * point from a seeded generator against all 350 strokes, so the points are the same on each start
 * of the benchmark.
 */
const hit = await call<Spread>('eraserMove', runs);
console.log(`eraser hit test, 350 strokes, per move           ${shown(hit)}   goal ${FRAME} ms`);
/**
 * The frame copies a canvas already holding the 150 strokes and draws the stroke under way on top;
 * the full repaint draws all 151 again. The gap between the two is what keeping that second canvas
 * saves.
 */
const canvas = await call<{ frame: Spread; full: Spread }>('canvasFrame', 150, runs);
console.log(`lesson canvas mid-stroke frame (150 strokes)     ${shown(canvas.frame)}   floor: full repaint ${shown(canvas.full)}`);
for (const n of [150, 350]) {
  // The requests `inkEdit` may make never settle here, and its promise isn't awaited, so only the
  // work done before it returns is timed. The keys rotate through four (`k++ % 4`), so
  // localStorage holds at most four bench pages however many runs are asked for.
  const s = await call<{ immutable: Spread; copied: Spread; chars: number }>('store', n, runs);
  console.log(`storing a page of ${n} strokes (${(s.chars / 1e6).toFixed(2)} M chars), as the surfaces do   ${shown(s.immutable)}   goal ${FRAME} ms`);
  console.log(`  the same, items copied first                   ${shown(s.copied)}`);
}
/**
 * The snapshot is JSON text inside JSON, so its quotes are escaped and it takes more room than the
 * document alone: the 7 characters of {"a":1} become 11, with two outer quotes and two
 * backslashes. That longer text is what uses up the storage.
 */
const queue = JSON.stringify({ tag: '"x"', snapshot: JSON.stringify(heavyDocument(1)), base: null });
for (const per of [20, 60]) {
  // The queue is written first, then pages with differing strokes until `setItem` throws, or
  // 10,000 are in. The page that failed counts neither in `pages` nor in the mean. A queue too
  // large to fit on its own isn't caught and ends the benchmark.
  const fit = await call<{ pages: number; meanChars: number }>('fit', queue, per);
  // The first count is measured against the browser's limit, the second only calculated: a mean of
  // 160,000 characters gives floor(6.25) = 6 pages. The budget is written out here and not read
  // from the ink modules, so a change there has to be repeated in the text and the division.
  console.log(
    `pages of ${per} strokes (${(fit.meanChars / 1000).toFixed(0)} k chars) that fit beside the heavy-year queue (${(queue.length / 1e6).toFixed(2)} M chars): ${fit.pages}; the clean-page budget of 1,000,000 chars keeps ${Math.floor(1_000_000 / fit.meanChars)}`,
  );
}
// Until the browser is closed, its process keeps Node from exiting.
await browser.close();
