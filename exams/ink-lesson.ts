// The lesson handwriting canvas: a lined canvas on which the learner writes
// the answer to the page's written question with a stylus or a finger. Its
// strokes are the ink record "lesson:" + question id + ":0", stored and synced
// by the ink store. A pen and an eraser, undo and clear, a switch for finger
// drawing (turned off by itself when a stylus comes near, so that a resting
// palm draws nothing), a scroll mode, and the two conflict choices. Stored
// items are painted once onto an off-screen surface, so a stroke in progress
// costs one copy and one stroke per frame.
import { esc } from '../shell/core';
import { inkEdit, inkListeners, inkRecord, inkStore, lessonInkKey, syncInk, type InkItem, type InkRecord, type InkStroke, type InkXY } from './ink';
import { inkPoint, inkPressure, inkRenderStroke } from './ink-render';
import { inkFrame, inkPaintFrom, inkPaintStats, inkSameItems } from './ink-layer';

export const LESSON_INK_WIDTH = 1200;
export const LESSON_INK_HEIGHT = 1600;
export const LESSON_INK_TALL = 2400;
export const LESSON_INK_UNDO = 24;
export const LESSON_INK_POINTS = 1_200;
export const LESSON_INK_ERASER = 0.025;
export const LESSON_INK_COLOUR = '#172b43';
export const LESSON_INK_SIZE = 0.0027;

export const LESSON_INK_TEXT = {
  hint: 'Write at a natural pen angle. Palm touches are ignored in pen mode. Scroll outside the canvas, or select Scroll mode to scroll over it.',
  loading: 'Loading handwriting…',
  clear: 'Clear this handwritten answer?',
  typedKept: 'Earlier typed answer retained; switch to keyboard to view it.',
};

/** Tool state per ink key, for the page's life, so that it survives re-renders. */
export interface LessonInkTools {
  kind: 'pen' | 'eraser';
  finger: boolean;
  /** Earlier item lists, oldest first. */
  undo: InkItem[][];
  scroll: boolean;
  /** The list the canvas last stored or took in: anything else arriving empties the undo list. */
  known: InkItem[] | null;
}

export const lessonInkTools = new Map<string, LessonInkTools>();

function toolsOf(key: string): LessonInkTools {
  let tools = lessonInkTools.get(key);
  if (!tools) {
    tools = { kind: 'pen', finger: true, undo: [], scroll: false, known: null };
    lessonInkTools.set(key, tools);
  }
  return tools;
}

/** What the canvas asks of the lesson page; the exam questions fill it. */
export const lessonInkSlots = {
  /** The id of the open lesson page's written question, or null. */
  pageQuestionId: (): string | null => null,
};

// ---- markup ------------------------------------------------------------------

export interface LessonInkQuestion {
  id: string;
  marks?: unknown;
}

/** The canvas height for a question: 2,400 px above 8 marks, else 1,600. */
export function lessonInkHeight(q: LessonInkQuestion): number {
  return typeof q.marks === 'number' && q.marks > 8 ? LESSON_INK_TALL : LESSON_INK_HEIGHT;
}

/** The handwriting block of a lesson answer; `typed` notes that a typed answer is kept too. */
export function lessonInkUI(q: LessonInkQuestion, typed = false): string {
  const tool = (value: string, label: string, pressed: boolean | null) =>
    `<button type="button" class="secondary" data-lesson-tool="${value}"${pressed === null ? '' : ` aria-pressed="${pressed}"`}>${esc(label)}</button>`;
  const height = lessonInkHeight(q);
  return `<div class="lesson-ink" data-lesson-ink="${esc(q.id)}">
<div class="lesson-ink-tools" role="group" aria-label="Handwriting tools">${tool('pen', 'Pen', true)}${tool('eraser', 'Eraser', false)}${tool('undo', 'Undo', null)}${tool('clear', 'Clear', null)}${tool('finger', 'Finger drawing on', true)}${tool('scroll', 'Scroll mode', false)}</div>
<p class="lesson-ink-hint muted">${esc(LESSON_INK_TEXT.hint)}</p>
<canvas class="lesson-canvas" data-lesson-canvas width="${LESSON_INK_WIDTH}" height="${height}" style="aspect-ratio:${LESSON_INK_WIDTH} / ${height};--lesson-lines:${height / 32}" role="img" aria-label="Handwritten exam answer"></canvas>
<p class="lesson-ink-status muted" data-lesson-ink-status role="status" aria-live="polite">${esc(LESSON_INK_TEXT.loading)}</p>
<p class="lesson-ink-conflict" data-lesson-ink-conflict hidden>${tool('keep-local', 'Keep this device', null)}${tool('use-synced', 'Use synced copy', null)}</p>
${typed ? `<p class="muted">${esc(LESSON_INK_TEXT.typedKept)}</p>` : ''}
</div>`;
}

// ---- painting ------------------------------------------------------------------

type Surface = CanvasRenderingContext2D;

/** Clears a surface (white when asked) and draws every item that has points, in its colour, with rounded caps. */
export function lessonInkPaint(surface: Surface, items: readonly InkItem[], white = false): void {
  const { width, height } = surface.canvas;
  surface.setTransform(1, 0, 0, 1, 0, 0);
  surface.globalAlpha = 1;
  surface.clearRect(0, 0, width, height);
  if (white) {
    surface.fillStyle = '#ffffff';
    surface.fillRect(0, 0, width, height);
  }
  lessonInkDraw(surface, items);
}

/** Draws items that have points onto what the surface shows, as `lessonInkPaint` draws them. */
export function lessonInkDraw(surface: Surface, items: readonly InkItem[]): void {
  const { width, height } = surface.canvas;
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  for (const item of items) {
    const points = (item as { points?: unknown }).points;
    if (!Array.isArray(points) || points.length === 0) continue;
    const colour = typeof (item as { color?: unknown }).color === 'string' && (item as { color: string }).color ? (item as { color: string }).color : LESSON_INK_COLOUR;
    surface.strokeStyle = colour;
    inkRenderStroke(surface, item as InkStroke, width, height);
  }
}

// ---- the mounted canvas ----------------------------------------------------------

interface Mounted {
  key: string;
  block: HTMLElement;
  canvas: HTMLCanvasElement;
  ctx: Surface;
  off: HTMLCanvasElement;
  offCtx: Surface;
  /** The item list the off-screen surface shows. */
  painted: InkItem[] | null;
  /** The item list the canvas shows by itself (no stroke on it), or null. */
  shown: InkItem[] | null;
  tools: LessonInkTools;
  pointerId: number | null;
  pointerKind: string;
  stroke: InkStroke | null;
  /** The list of an erasing gesture under way, the record it started from and what it removed. */
  erasing: InkItem[] | null;
  erasingFrom: InkRecord | null;
  erased: InkItem[];
}

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;
const itemText = (item: InkItem) => JSON.stringify(item);

/**
 * Notes the record's list; one the canvas did not store or take in itself
 * empties the undo list. The same items in a new list (the server's copy of
 * what was stored) need no repaint.
 */
function takeIn(m: Mounted, record: InkRecord): void {
  const known = m.tools.known;
  if (known !== record.items) {
    if (known && inkSameItems(known, record.items)) {
      m.painted = sameInNew(m.painted, known, record.items);
      m.shown = sameInNew(m.shown, known, record.items);
    } else if (known !== null) m.tools.undo = [];
  }
  m.tools.known = record.items;
}

/**
 * What a surface showing `list` shows of `next`, a new list of the same items
 * as `known`: all of it, or its start when the surface had not yet drawn the
 * last of `known` (a reply can come before the next frame).
 */
function sameInNew(list: InkItem[] | null, known: InkItem[], next: InkItem[]): InkItem[] | null {
  if (list === known) return next;
  if (list && list.length < known.length && inkPaintFrom(list, known) === list.length) return next.slice(0, list.length);
  return list;
}

/** Brings the off-screen surface to the record's items: what was added drawn on, else copied from the canvas or repainted. */
function bringOff(m: Mounted, items: InkItem[]): void {
  const from = inkPaintFrom(m.painted, items);
  if (from < 0 && m.shown === items) {
    m.offCtx.setTransform(1, 0, 0, 1, 0, 0);
    m.offCtx.globalAlpha = 1;
    m.offCtx.clearRect(0, 0, m.off.width, m.off.height);
    m.offCtx.drawImage(m.canvas, 0, 0);
  } else if (from < 0) {
    lessonInkPaint(m.offCtx, items);
    inkPaintStats.full++;
  } else if (from < items.length) {
    lessonInkDraw(m.offCtx, items.slice(from));
    inkPaintStats.added += items.length - from;
  }
  m.painted = items;
}

/** Asks for the canvas's paint on the next animation frame (one per frame however often asked). */
function paint(m: Mounted): void {
  inkFrame(m, () => paintNow(m));
}

function paintNow(m: Mounted): void {
  if (m.erasing) {
    // An erasing gesture shows its own list; the canvas is repainted only when it took something away.
    if (m.shown !== m.erasing) {
      lessonInkPaint(m.ctx, m.erasing);
      inkPaintStats.full++;
      m.shown = m.erasing;
    }
    return;
  }
  const record = inkRecord(m.key);
  bringOff(m, record.items);
  if (!m.stroke && m.shown === record.items) return;
  m.ctx.setTransform(1, 0, 0, 1, 0, 0);
  m.ctx.globalAlpha = 1;
  m.ctx.clearRect(0, 0, m.canvas.width, m.canvas.height);
  m.ctx.drawImage(m.off, 0, 0);
  if (m.stroke) {
    m.ctx.lineCap = 'round';
    m.ctx.lineJoin = 'round';
    m.ctx.strokeStyle = m.stroke.color;
    inkRenderStroke(m.ctx, m.stroke, m.canvas.width, m.canvas.height);
  }
  m.shown = m.stroke ? null : record.items;
}

function showTools(m: Mounted): void {
  const t = m.tools;
  const set = (value: string, pressed: boolean, label?: string) => {
    const b = m.block.querySelector<HTMLElement>(`[data-lesson-tool="${value}"]`);
    if (!b) return;
    b.setAttribute('aria-pressed', String(pressed));
    if (label) b.textContent = label;
  };
  set('pen', t.kind === 'pen');
  set('eraser', t.kind === 'eraser');
  set('finger', t.finger, `Finger drawing ${t.finger ? 'on' : 'off'}`);
  set('scroll', t.scroll, t.scroll ? 'Resume writing' : 'Scroll mode');
  m.canvas.style.touchAction = t.scroll ? 'pan-y' : 'none';
  m.canvas.dataset.scroll = String(t.scroll);
}

/** Removes from a list every item that has a point within 0.025 of the canvas width of a point. */
function erasedAt(items: InkItem[], point: InkXY, aspect: number): InkItem[] {
  const out: InkItem[] = [];
  for (const item of items) {
    const points = (item as { points?: unknown }).points;
    if (!Array.isArray(points)) continue;
    if (points.some((p) => Array.isArray(p) && Math.hypot(p[0] - point[0], (p[1] - point[1]) * aspect) <= LESSON_INK_ERASER)) out.push(item);
  }
  return out;
}

function eraseAt(m: Mounted, point: InkXY): void {
  if (!m.erasing) return;
  const hit = erasedAt(m.erasing, point, m.canvas.height / m.canvas.width);
  if (!hit.length) return;
  m.erasing = m.erasing.filter((item) => !hit.includes(item));
  m.erased.push(...hit);
}

function pagePoint(m: Mounted, x: number, y: number): InkXY {
  const [px, py] = inkPoint(x, y, m.canvas.getBoundingClientRect());
  return [round4(px), round4(py)];
}

function store(m: Mounted, items: InkItem[]): void {
  m.tools.known = items;
  void inkEdit(m.key, items, true);
}

/** Ends the drawing pointer's gesture; a cancelled one is only painted away. */
function finish(m: Mounted, cancelled: boolean): void {
  if (m.pointerId === null) return;
  const id = m.pointerId;
  const record = inkRecord(m.key);
  let next: InkItem[] | null = null;
  if (m.stroke) next = [...record.items, m.stroke];
  else if (m.erasing) {
    // Items that arrived during the gesture stay: only what it touched leaves the current list.
    if (record !== m.erasingFrom) {
      const left = m.erased.map(itemText);
      next = record.items.filter((item) => {
        const at = left.indexOf(itemText(item));
        if (at < 0) return true;
        left.splice(at, 1);
        return false;
      });
    } else next = m.erasing;
  }
  m.pointerId = null;
  m.stroke = null;
  m.erasing = null;
  m.erasingFrom = null;
  m.erased = [];
  if (!cancelled && next && next.length !== record.items.length) {
    takeIn(m, record);
    m.tools.undo.push(record.items);
    if (m.tools.undo.length > LESSON_INK_UNDO) m.tools.undo.shift();
    store(m, next);
  }
  paint(m);
  try {
    if (m.canvas.hasPointerCapture?.(id)) m.canvas.releasePointerCapture(id);
  } catch {
    /* never captured */
  }
}

function pointerDown(m: Mounted, e: PointerEvent): void {
  const t = m.tools;
  if (t.scroll || inkRecord(m.key).conflict) return;
  e.preventDefault();
  const kind = e.pointerType || 'mouse';
  if (kind === 'pen') {
    if (t.finger) {
      t.finger = false;
      showTools(m);
    }
    if (m.pointerId !== null && m.pointerKind === 'touch') finish(m, true);
  } else if (kind === 'touch' && !t.finger) return;
  if (m.pointerId !== null) return;
  if (kind !== 'pen' && e.button !== 0) return;
  if (kind === 'pen' && e.button !== 0 && (e.buttons & 1) === 0 && !(e.pressure > 0)) return;
  m.pointerId = e.pointerId;
  m.pointerKind = kind;
  try {
    m.canvas.setPointerCapture(e.pointerId);
  } catch {
    /* best effort: a pointer that is not active cannot be captured */
  }
  const point = pagePoint(m, e.clientX, e.clientY);
  if (t.kind === 'eraser') {
    const record = inkRecord(m.key);
    m.erasing = record.items;
    m.erasingFrom = record;
    m.erased = [];
    eraseAt(m, point);
  } else {
    m.stroke = { type: 'pen', color: LESSON_INK_COLOUR, size: LESSON_INK_SIZE, points: [point] };
    if (kind === 'pen') m.stroke.pressure = [inkPressure(e)];
  }
  paint(m);
}

/** A stylus hovering over the canvas turns finger drawing off, so that a resting palm draws nothing. */
function hover(m: Mounted, e: PointerEvent): void {
  if (e.pointerType !== 'pen' || e.buttons !== 0 || m.tools.scroll || !m.tools.finger) return;
  m.tools.finger = false;
  showTools(m);
}

function pointerMove(m: Mounted, e: PointerEvent): void {
  hover(m, e);
  if (m.pointerId !== e.pointerId) return;
  e.preventDefault();
  const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  for (const sample of coalesced.length ? coalesced : [e]) {
    const point = pagePoint(m, sample.clientX, sample.clientY);
    if (m.erasing) eraseAt(m, point);
    else if (m.stroke && m.stroke.points.length < LESSON_INK_POINTS) {
      m.stroke.points.push(point);
      if (m.stroke.pressure) m.stroke.pressure.push(inkPressure(sample));
    }
  }
  paint(m);
}

function pointerEnd(m: Mounted, e: PointerEvent): void {
  if (m.pointerId !== e.pointerId) return;
  finish(m, e.type !== 'pointerup' && m.pointerKind === 'touch');
}

function toolClick(m: Mounted, value: string): void {
  const t = m.tools;
  const record = inkRecord(m.key);
  switch (value) {
    case 'pen':
    case 'eraser':
      t.kind = value;
      t.scroll = false;
      break;
    case 'finger':
      t.finger = !t.finger;
      t.scroll = false;
      break;
    case 'scroll':
      if (m.pointerId !== null) finish(m, m.pointerKind === 'touch');
      t.scroll = !t.scroll;
      break;
    case 'undo': {
      takeIn(m, record);
      const before = t.undo.pop();
      if (before) store(m, before);
      break;
    }
    case 'clear':
      if (record.items.length && window.confirm(LESSON_INK_TEXT.clear)) {
        takeIn(m, record);
        t.undo.push(record.items);
        if (t.undo.length > LESSON_INK_UNDO) t.undo.shift();
        store(m, []);
      }
      break;
    case 'keep-local':
    case 'use-synced': {
      const conflict = record.conflict;
      if (!conflict) break;
      const keep = value === 'keep-local';
      const items = keep ? record.items : conflict.items;
      inkStore(m.key, { items, revision: conflict.revision, dirty: keep, conflict: null });
      t.undo = [];
      t.known = items;
      const row = m.block.querySelector<HTMLElement>('[data-lesson-ink-conflict]');
      if (row) row.hidden = true;
      paint(m);
      void syncInk(m.key);
      break;
    }
  }
  showTools(m);
  paint(m);
}

function listenerFor(m: Mounted) {
  const listen = (record: InkRecord, message: string) => {
    if (!m.canvas.isConnected) {
      if (inkListeners.get(m.key) === listen) inkListeners.delete(m.key);
      return;
    }
    const status = m.block.querySelector<HTMLElement>('[data-lesson-ink-status]');
    if (status) status.textContent = message;
    const row = m.block.querySelector<HTMLElement>('[data-lesson-ink-conflict]');
    if (row) row.hidden = !record.conflict;
    if (m.pointerId === null) {
      takeIn(m, record);
      paint(m);
    } else if (m.tools.known && inkSameItems(m.tools.known, record.items)) {
      // The server's copy of what was stored, arriving mid-gesture: the surface already shows it.
      takeIn(m, record);
    }
  };
  return listen;
}

function mountBlock(block: HTMLElement, id: string): void {
  const canvas = block.querySelector<HTMLCanvasElement>('[data-lesson-canvas]');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const off = document.createElement('canvas');
  off.width = canvas.width;
  off.height = canvas.height;
  const offCtx = off.getContext('2d');
  if (!offCtx) return;
  const key = lessonInkKey(id);
  const m: Mounted = { key, block, canvas, ctx, off, offCtx, painted: null, shown: null, tools: toolsOf(key), pointerId: null, pointerKind: '', stroke: null, erasing: null, erasingFrom: null, erased: [] };
  takeIn(m, inkRecord(key));
  const listen = listenerFor(m);
  inkListeners.set(key, listen);

  const notScrolling = (event: Event) => {
    if (!m.tools.scroll && event.cancelable) event.preventDefault();
  };
  canvas.addEventListener('touchstart', notScrolling, { passive: false });
  canvas.addEventListener('touchmove', notScrolling, { passive: false });
  canvas.addEventListener('contextmenu', notScrolling);
  canvas.addEventListener('pointerover', (e) => hover(m, e));
  canvas.addEventListener('pointerdown', (e) => pointerDown(m, e));
  canvas.addEventListener('pointermove', (e) => pointerMove(m, e));
  canvas.addEventListener('pointerup', (e) => pointerEnd(m, e));
  canvas.addEventListener('pointercancel', (e) => pointerEnd(m, e));
  canvas.addEventListener('lostpointercapture', (e) => pointerEnd(m, e));
  block.querySelectorAll<HTMLElement>('[data-lesson-tool]').forEach((button) => button.addEventListener('click', () => toolClick(m, button.dataset.lessonTool ?? '')));

  showTools(m);
  const row = block.querySelector<HTMLElement>('[data-lesson-ink-conflict]');
  if (row) row.hidden = !inkRecord(key).conflict;
  paint(m);
  void syncInk(key);
}

/** Mounts the open lesson page's handwriting block, once per render, only for the page's own question. */
export function mountLessonInk(doc: Document = document): void {
  const block = doc.querySelector<HTMLElement>('[data-lesson-ink]:not([data-mounted])');
  if (!block) return;
  const id = block.dataset.lessonInk ?? '';
  if (!id || id !== lessonInkSlots.pageQuestionId()) return;
  block.dataset.mounted = 'true';
  mountBlock(block, id);
}
