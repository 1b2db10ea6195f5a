// The question-page annotation surface: each question page image carries a
// drawing layer of exactly its size on which the learner writes, highlights,
// erases and types notes with a stylus, a finger or a mouse. A page's marks
// are one ink record in page-relative coordinates. One floating dock of tools
// serves every page of the screen and follows the page nearest the middle of
// the window. Pinch zoom, panning and palm rejection are the viewport's
// (ink-pinch.ts); drawing, hits and the input rule are ink-render.ts's.
import { esc } from '../shell/core';
import {
  inkEdit,
  inkInputSettings,
  inkListeners,
  inkRecord,
  inkSaveInput,
  resolveInk,
  syncInk,
  type InkItem,
  type InkNote,
  type InkRecord,
  type InkStroke,
  type InkXY,
} from './ink';
import { inkAllowsDrawing, inkHit, inkNoteAt, inkPoint, inkPressure, inkRenderItems, noteLineWidth } from './ink-render';
import { inkFrame, inkPaintFrom, inkPaintStats, inkSameItems } from './ink-layer';
import { mountInkPinch } from './ink-pinch';

export const INK_PAGE_ITEMS = 350;
export const INK_STROKE_POINTS = 1_200;
export const INK_MIN_STEP = 0.0006;
export const INK_UNDO = 25;
export const INK_NOTE_SIZE = 0.024;
export const INK_NOTE_CHARS = 240;
export const INK_HIGHLIGHT = '#f2cd28';
export const INK_TEXT_PRESS_PX = 10;
export const INK_LAYER_MAX_PX = 4096;

export const INK_PAGE_TEXT = {
  limit: 'Page annotation limit reached. Clear or erase some marks first.',
  noteLimit: 'Page annotation limit reached.',
  clear: 'Clear annotations on this question page?',
  keepLocal: 'Replace the cloud copy with your local annotations?',
  useCloud: 'Replace your local annotations with the cloud copy?',
  readOnly: 'Read-only review',
  loading: 'Loading saved annotations…',
  textHint: 'Tap the paper to type or edit a note. Tap outside to save · Esc to cancel.',
};

export type InkTool = 'pan' | 'pen' | 'highlight' | 'erase' | 'text';
export const INK_TOOLS: [InkTool, string][] = [
  ['pan', 'Scroll'],
  ['pen', 'Pen'],
  ['highlight', 'Highlighter'],
  ['erase', 'Eraser'],
  ['text', 'Text'],
];
const SIZES: [string, string][] = [
  ['1', 'Fine'],
  ['2', 'Medium'],
  ['4', 'Thick'],
];
const MODES: [string, string][] = [
  ['auto', 'Automatic'],
  ['pen', 'Stylus only'],
  ['all', 'All inputs'],
];

/** The hint under the "Input" choice for the current settings. */
export function inkInputHint(mode: string = inkInputSettings.mode, seenPen: boolean = inkInputSettings.seenPen): string {
  if (mode === 'pen') return 'Stylus writes automatically. Lift the pen away before finger scrolling or pinching to zoom.';
  if (mode === 'all') return 'Finger, mouse and stylus can write.';
  return seenPen ? 'Stylus detected · lift the pen away to scroll or pinch.' : 'Automatic · detects stylus on first use.';
}

// ---- markup ------------------------------------------------------------------

export interface PageImage {
  page?: unknown;
  label?: unknown;
  [key: string]: unknown;
}

export interface InkQuestion {
  id: string;
  number?: unknown;
  questionImages?: PageImage[];
  schemeImages?: PageImage[];
  [key: string]: unknown;
}

export interface InkPagesOptions {
  /** The ink key prefix: "practice:", or "mock:" + a run or mock id + ":". */
  prefix: string;
  /** Read-only pages: no tools and no drawing. */
  locked: boolean;
  /** One question printed across several pages, shown as one continuous paper. */
  continuous?: boolean;
}

const pages = (list: unknown): PageImage[] => (Array.isArray(list) ? list.map((p) => (p && typeof p === 'object' ? (p as PageImage) : {})) : []);

/** The address of a page image. */
export function schoolAssetUrl(id: string, kind: 'q' | 'ms', index: number): string {
  return `/school-asset?id=${encodeURIComponent(id)}&kind=${kind}&index=${index}`;
}

function altText(q: InkQuestion, image: PageImage, i: number, count: number, kind: 'q' | 'ms'): string {
  const label = typeof image.label === 'string' && image.label.trim() ? image.label.trim() : `Original ${kind === 'ms' ? 'mark scheme' : 'question'}${q.number !== undefined && q.number !== null && q.number !== '' ? ` ${String(q.number)}` : ''}`;
  return `${label}, booklet page ${String(image.page ?? '')}${count > 1 ? `, part ${i + 1}` : ''}`;
}

function toolbar(page: string): string {
  const tools = INK_TOOLS.map(([tool, label]) => `<button type="button" class="ink-tool" data-ink-tool="${tool}" aria-pressed="${tool === 'pan'}">${esc(label)}</button>`).join('');
  const sizes = SIZES.map(([value, label]) => `<option value="${value}"${value === '2' ? ' selected' : ''}>${esc(label)}</option>`).join('');
  const modes = MODES.map(([value, label]) => `<option value="${value}">${esc(label)}</option>`).join('');
  return `<div class="ink-toolbar" role="group" aria-label="Floating question annotation tools" data-ink-toolbar>
<p class="ink-toolbar-head"><strong>Annotation tools</strong> <span class="muted">p.${esc(page)}</span></p>
<div class="ink-tools">${tools}</div>
<div class="ink-style-row"><label class="ink-field">Colour <input type="color" data-ink-colour value="#172b63"></label><label class="ink-field">Size <select data-ink-size>${sizes}</select></label><button type="button" class="secondary" data-ink-undo>Undo</button><button type="button" class="secondary" data-ink-clear>Clear page</button></div>
<details class="ink-settings" data-ink-settings><summary>Input settings</summary><label class="ink-field">Input <select data-ink-input-mode>${modes}</select></label><label class="ink-check"><input type="checkbox" data-ink-pressure checked> Pen pressure</label><p class="ink-input-hint muted" data-ink-input-hint>${esc(inkInputHint())}</p></details>
<p class="ink-text-hint muted" data-ink-text-hint hidden>${esc(INK_PAGE_TEXT.textHint)}</p>
</div>`;
}

function annotationPage(q: InkQuestion, image: PageImage, i: number, count: number, options: InkPagesOptions): string {
  const key = `${options.prefix}${q.id}:${i}`;
  const page = String(image.page ?? '');
  const url = schoolAssetUrl(q.id, 'q', i);
  const locked = options.locked;
  const footer = `<p class="ink-footer">Booklet page ${esc(page)} · ${locked ? 'Saved annotations' : 'Draw or type on the question'} · <a href="${esc(url)}" target="_blank" rel="noopener noreferrer">Open original image</a></p>
<p class="ink-sync-row"><button type="button" class="secondary" data-ink-retry>Retry sync</button>${locked ? '' : '<button type="button" class="secondary" data-ink-keep-local hidden>Keep local copy</button><button type="button" class="secondary" data-ink-use-cloud hidden>Use cloud copy</button>'}</p>
<p class="ink-status muted" data-ink-status role="status" aria-live="polite">${locked ? INK_PAGE_TEXT.readOnly : INK_PAGE_TEXT.loading}</p>`;
  const options_ = options.continuous ? `<details class="ink-page-options" data-ink-options><summary>Page ${esc(page)} · annotation / original image options</summary>${footer}</details>` : footer;
  return `<figure class="ink-page" data-annotation-key="${esc(key)}" data-annotation-locked="${locked}" data-ink-active="false">
${locked ? '' : toolbar(page)}
<div class="ink-viewport" data-ink-viewport data-zoomed="false"><div class="ink-sheet" data-ink-sheet><img class="ink-image" src="${esc(url)}" alt="${esc(altText(q, image, i, count, 'q'))}" loading="lazy" decoding="async" draggable="false"><canvas class="ink-layer" data-ink-layer data-drawing="false" role="img" aria-label="Annotation layer for page ${esc(page)}"></canvas></div></div>
${options_}
</figure>`;
}

function schemePage(q: InkQuestion, image: PageImage, i: number, count: number): string {
  const url = schoolAssetUrl(q.id, 'ms', i);
  return `<figure class="ink-scheme-page"><a href="${esc(url)}" target="_blank" rel="noopener noreferrer" aria-label="Enlarge mark scheme image ${i + 1}"><img src="${esc(url)}" alt="${esc(altText(q, image, i, count, 'ms'))}" loading="lazy" decoding="async"></a><figcaption class="muted">Booklet page ${esc(String(image.page ?? ''))} · Select image to enlarge</figcaption></figure>`;
}

/** The markup of a question's pages (kind "q", annotation pages) or mark-scheme pages (kind "ms", plain images). */
export function inkPagesUI(q: InkQuestion, kind: 'q' | 'ms', options: InkPagesOptions): string {
  if (kind === 'ms') {
    const list = pages(q.schemeImages);
    return list.length ? `<div class="ink-scheme-pages">${list.map((image, i) => schemePage(q, image, i, list.length)).join('')}</div>` : '';
  }
  const list = pages(q.questionImages);
  if (!list.length) return '';
  const body = list.map((image, i) => annotationPage(q, image, i, list.length, options)).join('');
  if (options.continuous && list.length > 1) {
    return `<section class="ink-continuous" aria-label="Complete question, ${list.length} original pages"><p class="ink-continuous-note">One continuous question · ${list.length} original pages · scroll down for every part before marking.</p>${body}</section>`;
  }
  return `<div class="ink-pages">${body}</div>`;
}

/** An archive record of a timed mock or of an earlier attempt: its pages are read-only, keyed to its run. */
export interface InkArchive {
  id?: unknown;
  legacyPractice?: unknown;
}

/** The prefix and lock of pages shown for an archive record. */
export function archivePagesOptions(archive: InkArchive): Pick<InkPagesOptions, 'prefix' | 'locked'> {
  const legacy = archive.legacyPractice === true || typeof archive.id !== 'string' || archive.id === '';
  return { prefix: legacy ? 'practice:' : `mock:${String(archive.id)}:`, locked: true };
}

// ---- the dock ------------------------------------------------------------------

/** A mounted annotation page. */
export interface InkPage {
  key: string;
  locked: boolean;
  figure: HTMLElement;
  sheet: HTMLElement;
  layer: HTMLCanvasElement;
  image: HTMLImageElement;
  viewport: HTMLElement | null;
  status: HTMLElement | null;
  continuous: HTMLDetailsElement | null;
  /** The working list: never changed in place, each change is a new list. */
  items: InkItem[];
  /** The record the working list came from. */
  from: InkRecord;
  tool: InkTool;
  stroke: InkStroke | null;
  pointerId: number | null;
  pointerKind: string;
  /** Items an erasing gesture under way has removed. */
  erased: InkItem[];
  erasing: boolean;
  editor: HTMLTextAreaElement | null;
  editIndex: number;
  textPress: { id: number; x: number; y: number; point: InkXY; colour: string } | null;
  undo: InkItem[][];
  /** Items from elsewhere came in while the page was shown: an empty undo list then undoes nothing. */
  tookIn: boolean;
  w: number;
  h: number;
  loading: boolean;
  /**
   * The page's items painted off screen, made at the first stroke and kept
   * current by drawing what is added: each move of a stroke copies it and
   * adds the stroke.
   */
  cache: HTMLCanvasElement | null;
  /** What the cache shows. */
  cacheShows: InkShown;
  /** What the layer shows when no stroke is on it. */
  layerShows: InkShown;
  /** The stroke under way the layer shows on top of the cache's items, with as many points as it had then. */
  layerStroke: { base: InkItem[]; stroke: InkStroke; points: number } | null;
}

/** The items a bitmap shows, the note it leaves out, and the drawing size they were drawn at. */
export interface InkShown {
  items: InkItem[] | null;
  skip: number;
  w: number;
  h: number;
}

const nothingShown = (): InkShown => ({ items: null, skip: -1, w: 0, h: 0 });

export const inkDock = {
  inkDockPages: [] as InkPage[],
  inkDockTool: 'pan' as InkTool,
  inkDockColour: '#172b63',
  inkDockSize: '2',
  inkDockSettingsOpen: false,
  /** A choice of the active page is already asked for on the next animation frame. */
  scheduled: false,
};

/** Forgets pages no longer in the document. */
export function inkDockPrune(): void {
  inkDock.inkDockPages = inkDock.inkDockPages.filter((p) => p.figure.isConnected);
}

/** Marks one page active and every other inactive; only the active page's toolbar shows. */
export function inkDockActivate(page: InkPage | null): void {
  inkDockPrune();
  for (const p of inkDock.inkDockPages) p.figure.dataset.inkActive = p === page ? 'true' : 'false';
  document.body.classList.toggle('ink-dock-open', !!page);
  document.body.classList.toggle('ink-dock-settings', !!page && inkDock.inkDockSettingsOpen);
}

/** Chooses the active page: the sheet nearest the window's middle line, a little in favour of what is seen of it. */
export function inkDockVisiblePage(): void {
  inkDockPrune();
  const vh = window.innerHeight;
  if (!vh) return;
  const middle = vh / 2;
  let best: InkPage | null = null;
  let bestScore = -Infinity;
  for (const page of inkDock.inkDockPages) {
    const rect = page.sheet.getBoundingClientRect();
    if (rect.bottom <= 0 || rect.top >= vh || rect.height <= 0) continue;
    const d = rect.top > middle ? rect.top - middle : rect.bottom < middle ? middle - rect.bottom : 0;
    const visible = Math.min(rect.bottom, vh) - Math.max(rect.top, 0);
    const score = -d + Math.min(visible, 1000) / 10000;
    if (score > bestScore) {
      best = page;
      bestScore = score;
    }
  }
  inkDockActivate(best);
}

/** Runs the choice of the active page once on the next animation frame, however often asked. */
export function inkDockSchedule(): void {
  if (typeof requestAnimationFrame !== 'function') return inkDockVisiblePage();
  if (inkDock.scheduled) return;
  inkDock.scheduled = true;
  requestAnimationFrame(() => {
    inkDock.scheduled = false;
    inkDockVisiblePage();
  });
}

/** Sets the shared tool and gives it to every page. */
export function inkDockSelectTool(tool: InkTool): void {
  inkDockPrune();
  inkDock.inkDockTool = tool;
  for (const page of inkDock.inkDockPages) giveTool(page, tool);
}

/** Gives the shared tool to every page again (after the input mode changed). */
export function inkDockRefreshInput(): void {
  inkDockSelectTool(inkDock.inkDockTool);
}

const gestureUnderWay = (page: InkPage) => page.pointerId !== null || page.textPress !== null;

/** Gives a tool to a page (not during a gesture on it): its buttons, its hint and whether the layer takes input. */
function giveTool(page: InkPage, tool: InkTool): void {
  if (gestureUnderWay(page)) return;
  page.tool = tool;
  const mode = inkInputSettings.mode;
  page.figure.dataset.inkMode = mode;
  page.layer.dataset.drawing = String(!page.locked && (tool !== 'pan' || mode === 'pen'));
  page.figure.dataset.tool = tool;
  page.figure.querySelectorAll<HTMLElement>('[data-ink-tool]').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.inkTool === tool)));
  const hint = page.figure.querySelector<HTMLElement>('[data-ink-text-hint]');
  if (hint) hint.hidden = tool !== 'text';
}

/** Brings every input control and hint of the document in line with the settings. */
function showInputSettings(doc: Document = document): void {
  doc.querySelectorAll<HTMLSelectElement>('[data-ink-input-mode]').forEach((s) => (s.value = inkInputSettings.mode));
  doc.querySelectorAll<HTMLInputElement>('[data-ink-pressure]').forEach((c) => (c.checked = inkInputSettings.pressure));
  doc.querySelectorAll<HTMLElement>('[data-ink-input-hint]').forEach((h) => (h.textContent = inkInputHint()));
}

function noteSeenPen(): void {
  if (inkInputSettings.seenPen) return;
  inkInputSettings.seenPen = true;
  inkSaveInput();
  showInputSettings();
}

let windowListeners = false;
function installWindowListeners(): void {
  if (windowListeners) return;
  windowListeners = true;
  window.addEventListener('scroll', () => inkDockSchedule(), { passive: true });
  window.addEventListener('resize', () => inkDockSchedule());
}

// ---- one page ----------------------------------------------------------------

const copy = (items: InkItem[]): InkItem[] => JSON.parse(JSON.stringify(items)) as InkItem[];
const itemText = (item: InkItem) => JSON.stringify(item);

/** The items less one match of each removed item. */
function without(items: InkItem[], removed: InkItem[]): InkItem[] {
  const left = removed.map(itemText);
  return items.filter((item) => {
    const at = left.indexOf(itemText(item));
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

function setStatus(page: InkPage, message: string): void {
  if (page.status) page.status.textContent = message;
}

function context(page: InkPage): CanvasRenderingContext2D | null {
  return page.layer.getContext('2d');
}

/**
 * Brings a bitmap showing `shown` to the page's items: nothing when it shows
 * them, the added items drawn onto it when the page only added some, else a
 * whole repaint. `from`, when given, is a bitmap that shows a start of the
 * items at the same size: copying it and drawing the rest replaces a repaint.
 */
function bring(ctx: CanvasRenderingContext2D, shown: InkShown, page: InkPage, skip: number, from: { canvas: HTMLCanvasElement; shows: InkShown } | null = null): InkShown {
  const { w, h, items } = page;
  const same = (s: InkShown) => s.skip === skip && s.w === w && s.h === h;
  let start = same(shown) ? inkPaintFrom(shown.items, items) : -1;
  if (start < 0 && from && same(from.shows) && from.canvas.width === ctx.canvas.width && from.canvas.height === ctx.canvas.height) {
    const at = inkPaintFrom(from.shows.items, items);
    if (at >= 0) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.drawImage(from.canvas, 0, 0);
      start = at;
    }
  }
  if (start < 0) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    inkRenderItems(ctx, items, w, h, skip);
    inkPaintStats.full++;
  } else if (start < items.length) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    inkRenderItems(ctx, items.slice(start), w, h, skip - start);
    inkPaintStats.added += items.length - start;
  }
  return { items, skip, w, h };
}

/** What the layer shows of committed items: its own record, or the cache's items and the stroke it drew when that stroke has been added since. */
function layerShown(page: InkPage): InkShown {
  const drawn = page.layerStroke;
  if (page.layerShows.items || !drawn || drawn.stroke.points.length !== drawn.points) return page.layerShows;
  return { ...page.layerShows, items: [...drawn.base, drawn.stroke] };
}

/** Paints the layer: the page's items (the note open in the editor left out), then the stroke under way. */
function paint(page: InkPage): void {
  const ctx = context(page);
  if (!ctx || !page.w || !page.h) return;
  const width = Math.max(1, Math.round(page.w));
  const height = Math.max(1, Math.round(page.h));
  if (page.layer.width !== width || page.layer.height !== height) {
    // A new size clears the layer.
    page.layer.width = width;
    page.layer.height = height;
    page.layerShows = nothingShown();
    page.layerStroke = null;
  }
  const stroke = page.stroke;
  if (!stroke) {
    const cache = page.cache && page.cache.width === width && page.cache.height === height ? { canvas: page.cache, shows: page.cacheShows } : null;
    page.layerShows = bring(ctx, layerShown(page), page, page.editor ? page.editIndex : -1, cache);
    page.layerStroke = null;
    return;
  }
  let cache = page.cache;
  if (!cache) {
    // Kept in the sheet, hidden: a canvas outside the document draws text a little differently at some pixel ratios.
    cache = document.createElement('canvas');
    cache.hidden = true;
    cache.setAttribute('aria-hidden', 'true');
    page.sheet.append(cache);
    page.cache = cache;
  }
  if (cache.width !== width || cache.height !== height) {
    cache.width = width;
    cache.height = height;
    page.cacheShows = nothingShown();
  }
  const cacheCtx = cache.getContext('2d');
  if (!cacheCtx) return;
  // The layer, when it shows the page's items (or a start of them), is copied rather than repainted.
  const layerItems = layerShown(page);
  page.cacheShows = bring(cacheCtx, page.cacheShows, page, -1, layerItems.items ? { canvas: page.layer, shows: layerItems } : null);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  ctx.drawImage(cache, 0, 0);
  inkRenderItems(ctx, [stroke], page.w, page.h);
  page.layerShows = nothingShown();
  page.layerStroke = { base: page.items, stroke, points: stroke.points.length };
}

/** Asks for the layer's paint on the next animation frame (one per frame however often asked). */
function redraw(page: InkPage): void {
  inkFrame(page, () => paint(page));
}

/** The layer's whole repaint, as every paint once was: for the browser tests to compare pixels with. */
export function inkPageFullPaint(page: InkPage, ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  if (page.w && page.h) inkRenderItems(ctx, page.items, page.w, page.h, page.editor ? page.editIndex : -1);
  if (page.stroke && page.w && page.h) inkRenderItems(ctx, [page.stroke], page.w, page.h);
}

function imageReady(page: InkPage): boolean {
  return page.image.complete && page.image.naturalWidth > 0;
}

/** Sizes the layer to the sheet at min(device pixel ratio, 2, 4096 / longer side) and redraws. */
function sizeLayer(page: InkPage): void {
  const rect = page.sheet.getBoundingClientRect();
  if (!rect.width || !rect.height || !imageReady(page)) return;
  const scale = Math.min(window.devicePixelRatio || 1, 2, INK_LAYER_MAX_PX / Math.max(rect.width, rect.height));
  page.w = rect.width * scale;
  page.h = rect.height * scale;
  // The layer takes its new size in the paint, so that it is never shown cleared.
  redraw(page);
}

/** Stores the page's new list as its own. */
function store(page: InkPage, items: InkItem[]): void {
  page.items = items;
  void inkEdit(page.key, items, true);
  page.from = inkRecord(page.key);
}

/** Takes in a list the page did not store itself: its undo list no longer applies. */
function takeIn(page: InkPage, record: InkRecord): void {
  page.items = copy(record.items);
  page.undo = [];
  page.tookIn = true;
}

function snapshot(page: InkPage): void {
  page.undo.push(page.items);
  if (page.undo.length > INK_UNDO) page.undo.shift();
}

/** Abandons a gesture: the page goes back to its last snapshot, which leaves the undo list. */
function abandon(page: InkPage): void {
  if (page.pointerId === null) return;
  const before = page.undo.pop();
  if (before) page.items = before;
  page.stroke = null;
  page.erasing = false;
  page.erased = [];
  page.pointerId = null;
  redraw(page);
}

function eraseAt(page: InkPage, point: InkXY): void {
  const ctx = context(page);
  const ratio = page.w / Math.max(1, page.h);
  const note = ctx ? inkNoteAt(ctx, page.items, point, page.w, page.h) : -1;
  const removed: InkItem[] = [];
  const kept = page.items.filter((item, i) => {
    const hit = i === note || inkHit(item, point, ratio);
    if (hit) removed.push(item);
    return !hit;
  });
  if (!removed.length) return;
  page.items = kept;
  page.erased.push(...removed);
  redraw(page);
}

/** Ends the gesture under way: a stroke is appended (also when cancelled) and the page stored. */
function finish(page: InkPage): void {
  if (page.pointerId === null) return;
  const current = inkRecord(page.key);
  const stale = current !== page.from;
  let next: InkItem[];
  if (page.stroke) next = [...(stale ? current.items : page.items), page.stroke];
  else next = stale ? without(current.items, page.erased) : page.items;
  if (stale) {
    page.undo = [];
    page.tookIn = true;
  }
  const id = page.pointerId;
  page.stroke = null;
  page.erasing = false;
  page.erased = [];
  page.pointerId = null;
  try {
    if (page.layer.hasPointerCapture?.(id)) page.layer.releasePointerCapture(id);
  } catch {
    /* never captured */
  }
  store(page, next);
  redraw(page);
}

function pageSize(page: InkPage): { width: number; height: number } {
  const rect = page.sheet.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/** Opens the text editor at a page point with a colour. */
function openEditor(page: InkPage, point: InkXY, colour: string): void {
  if (page.editor) return;
  const ctx = context(page);
  const index = ctx ? inkNoteAt(ctx, page.items, point, page.w, page.h) : -1;
  if (index < 0 && page.items.length >= INK_PAGE_ITEMS) {
    setStatus(page, INK_PAGE_TEXT.noteLimit);
    return;
  }
  const edited = index >= 0 ? (page.items[index] as InkNote) : null;
  const p: InkXY = edited ? edited.p : [Math.min(point[0], 0.82), Math.min(point[1], 0.93)];
  const note: InkNote = edited ?? { type: 'text', p, text: '', color: colour, size: INK_NOTE_SIZE };
  const { width } = pageSize(page);
  const field = document.createElement('textarea');
  field.className = 'ink-editor';
  field.dataset.inkEditor = '';
  field.rows = 2;
  field.maxLength = INK_NOTE_CHARS;
  field.setAttribute('aria-label', 'Edit text on question page');
  field.placeholder = 'Type here…';
  field.value = note.text;
  field.style.left = `${note.p[0] * 100}%`;
  field.style.top = `${note.p[1] * 100}%`;
  field.style.width = `${Math.max(40, noteLineWidth(note, width))}px`;
  field.style.fontSize = `${Math.max(1, note.size * width)}px`;
  field.style.color = note.color;
  page.editor = field;
  page.editIndex = index;
  page.sheet.append(field);
  redraw(page);
  let closed = false;
  const close = (save: boolean) => {
    if (closed) return;
    closed = true;
    const text = field.value.trim().slice(0, INK_NOTE_CHARS);
    field.remove();
    page.editor = null;
    page.editIndex = -1;
    if (save && page.figure.isConnected && (text || edited)) saveNote(page, edited, note, text);
    redraw(page);
  };
  field.addEventListener('blur', () => close(true));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(false);
    } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      close(true);
    }
  });
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}

function saveNote(page: InkPage, edited: InkNote | null, note: InkNote, text: string): void {
  const current = inkRecord(page.key);
  const stale = current !== page.from;
  if (stale) {
    page.items = copy(current.items);
    page.undo = [];
    page.tookIn = true;
  }
  snapshot(page);
  const changed: InkNote = { ...note, text };
  let next: InkItem[];
  if (edited) {
    // The edited note as it is now on the page: the one with the same point, text and colour.
    const at = page.items.findIndex((item) => item.type === 'text' && item.p[0] === edited.p[0] && item.p[1] === edited.p[1] && item.text === edited.text && item.color === edited.color);
    if (at >= 0) next = text ? page.items.map((item, i) => (i === at ? changed : item)) : page.items.filter((_, i) => i !== at);
    else next = text ? [...page.items, changed] : page.items;
  } else next = [...page.items, changed];
  store(page, next);
}

function undo(page: InkPage): void {
  if (page.loading || inkRecord(page.key).conflict || gestureUnderWay(page)) return;
  const before = page.undo.pop();
  let next: InkItem[];
  if (before) next = before;
  else if (page.tookIn) return;
  else next = page.items.slice(0, -1);
  store(page, next);
  redraw(page);
}

function clearPage(page: InkPage): void {
  if (page.loading || inkRecord(page.key).conflict || gestureUnderWay(page)) return;
  if (!page.items.length || !window.confirm(INK_PAGE_TEXT.clear)) return;
  snapshot(page);
  store(page, []);
  redraw(page);
}

function strokeSize(): number {
  const value = Number(inkDock.inkDockSize);
  return (Number.isFinite(value) && value > 0 ? value : 2) / 650;
}

function pointerDown(page: InkPage, e: PointerEvent): void {
  const kind = e.pointerType || 'mouse';
  if (page.loading || inkRecord(page.key).conflict || page.editor || !imageReady(page) || e.button !== 0) return;
  if (page.tool === 'pan') {
    if (inkInputSettings.mode !== 'pen') return;
    if (kind === 'pen') inkDockSelectTool('pen');
  }
  if (kind === 'pen' || inkAllowsDrawing(kind)) inkDockActivate(page);
  if (kind === 'pen') {
    if (inkInputSettings.mode === 'auto' && page.pointerKind === 'touch') abandon(page);
    noteSeenPen();
  }
  if (gestureUnderWay(page)) return;
  if (!inkAllowsDrawing(kind)) return;
  e.preventDefault();
  const rect = page.sheet.getBoundingClientRect();
  const point = inkPoint(e.clientX, e.clientY, rect);
  const colour = inkDock.inkDockColour;
  if (page.items.length >= INK_PAGE_ITEMS && page.tool !== 'erase' && page.tool !== 'text') {
    setStatus(page, INK_PAGE_TEXT.limit);
    return;
  }
  if (page.tool === 'text') {
    if (kind === 'touch') page.textPress = { id: e.pointerId, x: e.clientX, y: e.clientY, point, colour };
    else openEditor(page, point, colour);
    return;
  }
  snapshot(page);
  page.pointerId = e.pointerId;
  page.pointerKind = kind;
  try {
    page.layer.setPointerCapture(e.pointerId);
  } catch {
    /* best effort: a pointer that is not active cannot be captured */
  }
  if (page.tool === 'erase') {
    page.erasing = true;
    page.erased = [];
    eraseAt(page, point);
    return;
  }
  const highlight = page.tool === 'highlight';
  page.stroke = { type: highlight ? 'highlight' : 'pen', color: highlight ? INK_HIGHLIGHT : colour, size: strokeSize() * (highlight ? 4 : 1), points: [point] };
  if (kind === 'pen' && !highlight && inkInputSettings.pressure) page.stroke.pressure = [inkPressure(e)];
  redraw(page);
}

function pointerMove(page: InkPage, e: PointerEvent): void {
  const press = page.textPress;
  if (press && press.id === e.pointerId && Math.hypot(e.clientX - press.x, e.clientY - press.y) > INK_TEXT_PRESS_PX) page.textPress = null;
  if (page.pointerId !== e.pointerId) {
    if (e.pointerType === 'pen' && page.pointerId === null) noteSeenPen();
    return;
  }
  const rect = page.sheet.getBoundingClientRect();
  if (page.erasing) {
    eraseAt(page, inkPoint(e.clientX, e.clientY, rect));
    return;
  }
  const stroke = page.stroke;
  if (!stroke) return;
  const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  const samples = coalesced.length ? coalesced : [e];
  for (const sample of samples) {
    if (stroke.points.length >= INK_STROKE_POINTS) break;
    const point = inkPoint(sample.clientX, sample.clientY, rect);
    const last = stroke.points[stroke.points.length - 1];
    if (Math.hypot(point[0] - last[0], point[1] - last[1]) <= INK_MIN_STEP) continue;
    stroke.points.push(point);
    if (stroke.pressure) stroke.pressure.push(inkPressure(sample));
  }
  redraw(page);
}

function pointerEnd(page: InkPage, e: PointerEvent): void {
  const press = page.textPress;
  if (press && press.id === e.pointerId) {
    page.textPress = null;
    if (e.type === 'pointerup') openEditor(page, press.point, press.colour);
    return;
  }
  if (page.pointerId !== e.pointerId) return;
  finish(page);
}

/** The page's store listener: redraws from the record unless a gesture or the editor is under way. */
function listener(page: InkPage) {
  return (record: InkRecord, message: string) => {
    if (!page.figure.isConnected) {
      if (inkListeners.get(page.key) === listener_of.get(page)) inkListeners.delete(page.key);
      return;
    }
    if (!gestureUnderWay(page) && !page.editor) {
      if (record !== page.from) {
        if (!inkSameItems(record.items, page.items)) takeIn(page, record);
        page.from = record;
      }
      redraw(page);
    }
    setStatus(page, message);
    if (page.continuous && (record.conflict || /fail|offline|could not|error|unavailable/i.test(message))) page.continuous.open = true;
    const keep = page.figure.querySelector<HTMLElement>('[data-ink-keep-local]');
    const cloud = page.figure.querySelector<HTMLElement>('[data-ink-use-cloud]');
    if (keep) keep.hidden = !record.conflict;
    if (cloud) cloud.hidden = !record.conflict;
  };
}
const listener_of = new WeakMap<InkPage, (record: InkRecord, message: string) => void>();

function runSync(page: InkPage, job: Promise<void>): void {
  page.loading = true;
  void job.finally(() => {
    page.loading = false;
  });
}

/** Mounts one annotation page. */
function mountPage(figure: HTMLElement): InkPage | null {
  const key = figure.dataset.annotationKey ?? '';
  const sheet = figure.querySelector<HTMLElement>('[data-ink-sheet]');
  const layer = figure.querySelector<HTMLCanvasElement>('[data-ink-layer]');
  const image = figure.querySelector<HTMLImageElement>('.ink-image');
  if (!key || !sheet || !layer || !image) return null;
  const record = inkRecord(key);
  const page: InkPage = {
    key,
    locked: figure.dataset.annotationLocked === 'true',
    figure,
    sheet,
    layer,
    image,
    viewport: figure.querySelector<HTMLElement>('[data-ink-viewport]'),
    status: figure.querySelector<HTMLElement>('[data-ink-status]'),
    continuous: figure.querySelector<HTMLDetailsElement>('[data-ink-options]'),
    items: copy(record.items),
    from: record,
    tool: 'pan',
    stroke: null,
    pointerId: null,
    pointerKind: '',
    erased: [],
    erasing: false,
    editor: null,
    editIndex: -1,
    textPress: null,
    undo: [],
    tookIn: false,
    w: 0,
    h: 0,
    loading: true,
    cache: null,
    cacheShows: nothingShown(),
    layerShows: nothingShown(),
    layerStroke: null,
  };
  if (image.complete) sizeLayer(page);
  else image.addEventListener('load', () => sizeLayer(page), { once: true });
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(() => {
      if (!figure.isConnected) return observer.disconnect();
      sizeLayer(page);
      inkDockSchedule();
    });
    observer.observe(sheet);
  }
  mountInkPinch(
    page.viewport,
    sheet,
    () => page.locked || page.tool === 'pan' || !inkAllowsDrawing('touch'),
    () => {
      page.textPress = null;
      if (page.pointerKind === 'touch') abandon(page);
    },
    () => sizeLayer(page),
  );
  const listen = listener(page);
  listener_of.set(page, listen);
  inkListeners.set(key, listen);

  figure.querySelector('[data-ink-retry]')?.addEventListener('click', () => {
    if (gestureUnderWay(page)) return;
    runSync(page, syncInk(key));
  });
  const resolve = (keepLocal: boolean) => {
    if (gestureUnderWay(page)) return;
    if (!window.confirm(keepLocal ? INK_PAGE_TEXT.keepLocal : INK_PAGE_TEXT.useCloud)) return;
    void resolveInk(key, keepLocal);
  };
  figure.querySelector('[data-ink-keep-local]')?.addEventListener('click', () => resolve(true));
  figure.querySelector('[data-ink-use-cloud]')?.addEventListener('click', () => resolve(false));
  runSync(page, syncInk(key));
  if (page.locked) return page;

  showInputSettings(figure.ownerDocument);
  figure.querySelector('[data-ink-input-mode]')?.addEventListener('change', (event) => {
    const value = (event.target as HTMLSelectElement).value;
    if (value !== 'auto' && value !== 'pen' && value !== 'all') return;
    inkInputSettings.mode = value;
    inkSaveInput();
    showInputSettings();
    inkDockRefreshInput();
  });
  figure.querySelector('[data-ink-pressure]')?.addEventListener('change', (event) => {
    inkInputSettings.pressure = (event.target as HTMLInputElement).checked;
    inkSaveInput();
    showInputSettings();
  });

  inkDock.inkDockPages.push(page);
  giveTool(page, inkDock.inkDockTool);
  const colour = figure.querySelector<HTMLInputElement>('[data-ink-colour]');
  const size = figure.querySelector<HTMLSelectElement>('[data-ink-size]');
  const fold = figure.querySelector<HTMLDetailsElement>('[data-ink-settings]');
  if (colour) colour.value = inkDock.inkDockColour;
  if (size) size.value = inkDock.inkDockSize;
  if (fold) fold.open = inkDock.inkDockSettingsOpen;
  colour?.addEventListener('input', () => {
    inkDock.inkDockColour = colour.value;
    document.querySelectorAll<HTMLInputElement>('[data-ink-colour]').forEach((c) => (c.value = colour.value));
  });
  size?.addEventListener('change', () => {
    inkDock.inkDockSize = size.value;
    document.querySelectorAll<HTMLSelectElement>('[data-ink-size]').forEach((s) => (s.value = size.value));
  });
  fold?.addEventListener('toggle', () => {
    if (inkDock.inkDockSettingsOpen === fold.open) return;
    inkDock.inkDockSettingsOpen = fold.open;
    document.querySelectorAll<HTMLDetailsElement>('[data-ink-settings]').forEach((d) => (d.open = fold.open));
    document.body.classList.toggle('ink-dock-settings', fold.open && document.body.classList.contains('ink-dock-open'));
  });
  figure.querySelectorAll<HTMLElement>('[data-ink-tool]').forEach((button) =>
    button.addEventListener('click', () => {
      inkDockActivate(page);
      inkDockSelectTool(button.dataset.inkTool as InkTool);
    }),
  );
  figure.querySelector('[data-ink-undo]')?.addEventListener('click', () => undo(page));
  figure.querySelector('[data-ink-clear]')?.addEventListener('click', () => clearPage(page));

  layer.addEventListener('pointerdown', (e) => pointerDown(page, e));
  layer.addEventListener('pointermove', (e) => pointerMove(page, e));
  layer.addEventListener('pointerup', (e) => pointerEnd(page, e));
  layer.addEventListener('pointercancel', (e) => pointerEnd(page, e));
  layer.addEventListener('lostpointercapture', (e) => pointerEnd(page, e));
  return page;
}

/** Mounts every annotation page of the document not yet mounted, then chooses the dock's active page. */
export function mountAnnotations(doc: Document = document): void {
  const figures = doc.querySelectorAll<HTMLElement>('[data-annotation-key]:not([data-mounted])');
  if (!figures.length) {
    // A screen without pages leaves no dock (nor its room) behind.
    inkDockPrune();
    if (!inkDock.inkDockPages.length) inkDockActivate(null);
    return;
  }
  installWindowListeners();
  figures.forEach((figure) => {
    figure.dataset.mounted = 'true';
    mountPage(figure);
  });
  inkDockSchedule();
}

/** The pages mounted now (for the browser tests). */
export function inkPagesShown(): InkPage[] {
  inkDockPrune();
  return inkDock.inkDockPages;
}
