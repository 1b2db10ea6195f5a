// How ink items are drawn and hit, shared by the question pages, the lesson
// canvas and the page images sent to AI marking, so that a page looks the
// same everywhere. Item coordinates are fractions of the page; drawing
// multiplies them by the surface's width and height in device pixels, and
// sizes (fractions of the page width) by its width. No DOM: any surface with
// the 2D drawing calls below will do.
import { inkInputSettings, type InkItem, type InkNote, type InkStroke, type InkXY } from './ink';

/** The part of a 2D drawing context that ink uses. */
export interface InkSurface {
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
  globalAlpha: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export const INK_HIGHLIGHT_ALPHA = 0.3;
export const INK_LINE_HEIGHT = 1.25;
export const INK_NOTE_MIN_WIDTH_PX = 12;
export const INK_NOTE_PAD = 0.008;
export const INK_HIT_REACH = 0.018;
export const INK_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The width of a pressure point: 0.05 gives 0.505 of the base, 0.5 the base, 1 1.55 times it. */
export const pressureWidth = (base: number, pressure: number): number => base * (0.45 + 1.1 * pressure);

/** Draws one stroke with the surface's current colour, caps and opacity. */
export function inkRenderStroke(surface: InkSurface, item: InkStroke, w: number, h: number): void {
  const points = Array.isArray(item.points) ? item.points : [];
  const n = points.length;
  if (n === 0) return;
  const base = item.size * w;
  const pressure = Array.isArray(item.pressure) ? item.pressure : [];
  const at = (i: number): [number, number] => [points[i][0] * w, points[i][1] * h];
  if (n === 1) {
    const [x, y] = at(0);
    surface.lineWidth = pressure.length > 0 ? pressureWidth(base, pressure[0]) : base;
    surface.beginPath();
    surface.moveTo(x, y);
    surface.lineTo(x + 0.01, y + 0.01);
    surface.stroke();
    return;
  }
  if (item.type === 'pen' && pressure.length === n) {
    let [sx, sy] = at(0);
    for (let i = 1; i < n; i++) {
      const [cx, cy] = at(i);
      let ex = cx;
      let ey = cy;
      if (i < n - 1) {
        const [nx, ny] = at(i + 1);
        ex = (cx + nx) / 2;
        ey = (cy + ny) / 2;
      }
      surface.lineWidth = pressureWidth(base, (pressure[i - 1] + pressure[i]) / 2);
      surface.beginPath();
      surface.moveTo(sx, sy);
      surface.quadraticCurveTo(cx, cy, ex, ey);
      surface.stroke();
      sx = ex;
      sy = ey;
    }
    return;
  }
  surface.lineWidth = base;
  surface.beginPath();
  const [x0, y0] = at(0);
  surface.moveTo(x0, y0);
  for (let i = 1; i < n - 1; i++) {
    const [cx, cy] = at(i);
    const [nx, ny] = at(i + 1);
    surface.quadraticCurveTo(cx, cy, (cx + nx) / 2, (cy + ny) / 2);
  }
  const [lx, ly] = at(n - 1);
  surface.lineTo(lx, ly);
  surface.stroke();
}

/** A note's wrapped lines, measured with the surface's current font. */
export function inkTextLines(surface: InkSurface, text: string, greatestWidth: number): string[] {
  const max = Math.max(1, greatestWidth);
  const lines: string[] = [];
  for (const paragraph of String(text).split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (!line || surface.measureText(candidate).width <= max) line = candidate;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** A note's font size in pixels on a surface of width w. */
export const noteFontPx = (note: InkNote, w: number): number => Math.max(1, note.size * w);

/** The greatest line width of a note: half the surface, or the room to the right edge less 2 px when smaller. */
export const noteLineWidth = (note: InkNote, w: number): number => Math.min(w / 2, w - note.p[0] * w - 2);

function noteFont(surface: InkSurface, note: InkNote, w: number): number {
  const px = noteFontPx(note, w);
  surface.font = `${px}px ${INK_FONT_FAMILY}`;
  surface.textBaseline = 'top';
  return px;
}

/** Fills a note's lines at its point, in its colour (the caller sets the opacity). */
export function inkRenderNote(surface: InkSurface, note: InkNote, w: number, h: number): void {
  const px = noteFont(surface, note, w);
  surface.fillStyle = note.color;
  const lines = inkTextLines(surface, note.text, noteLineWidth(note, w));
  const x = note.p[0] * w;
  const y = note.p[1] * h;
  lines.forEach((line, i) => surface.fillText(line, x, y + i * px * INK_LINE_HEIGHT));
}

/** A note's box in page fractions: its widest wrapped line (at least 12 px) by its lines' height. */
export function inkNoteBox(surface: InkSurface, note: InkNote, w: number, h: number): { x: number; y: number; width: number; height: number } {
  const px = noteFont(surface, note, w);
  const lines = inkTextLines(surface, note.text, noteLineWidth(note, w));
  const widest = Math.max(INK_NOTE_MIN_WIDTH_PX, ...lines.map((line) => surface.measureText(line).width));
  return { x: note.p[0], y: note.p[1], width: widest / Math.max(1, w), height: (lines.length * px * INK_LINE_HEIGHT) / Math.max(1, h) };
}

/** Whether a page point falls in a note's box widened by 0.008 of the page on every side. */
export function inkNoteHit(surface: InkSurface, note: InkNote, point: InkXY, w: number, h: number): boolean {
  const box = inkNoteBox(surface, note, w, h);
  return (
    point[0] >= box.x - INK_NOTE_PAD &&
    point[0] <= box.x + box.width + INK_NOTE_PAD &&
    point[1] >= box.y - INK_NOTE_PAD &&
    point[1] <= box.y + box.height + INK_NOTE_PAD
  );
}

/** The index of the note hit at a point (the one drawn last wins), or -1. */
export function inkNoteAt(surface: InkSurface, items: readonly InkItem[], point: InkXY, w: number, h: number): number {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.type === 'text' && inkNoteHit(surface, item, point, w, h)) return i;
  }
  return -1;
}

const isStroke = (item: InkItem): item is InkStroke => item.type === 'pen' || item.type === 'highlight';

/**
 * Draws items in order, each with its colour, rounded caps and joins and its
 * opacity (0.3 for highlighter strokes); `skip` leaves one item out (the
 * note open in the editor).
 */
export function inkRenderItems(surface: InkSurface, items: readonly InkItem[], w: number, h: number, skip = -1): void {
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  items.forEach((item, i) => {
    if (i === skip || !item) return;
    surface.globalAlpha = item.type === 'highlight' ? INK_HIGHLIGHT_ALPHA : 1;
    if (isStroke(item)) {
      surface.strokeStyle = item.color;
      inkRenderStroke(surface, item, w, h);
    } else if (item.type === 'text') inkRenderNote(surface, item, w, h);
  });
  surface.globalAlpha = 1;
}

/** The page point of a window position over a box, clamped to the page. */
export function inkPoint(x: number, y: number, box: { left: number; top: number; width: number; height: number }): InkXY {
  const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
  return [clamp((x - box.left) / Math.max(1, box.width)), clamp((y - box.top) / Math.max(1, box.height))];
}

/** The pressure to store: the event's when it reports one, else 0.5; 0.05..1, three decimals, halves up. */
export function inkPressure(event: { pressure?: number }): number {
  const p = event.pressure;
  const value = typeof p === 'number' && Number.isFinite(p) && p > 0 ? p : 0.5;
  const clamped = Math.min(1, Math.max(0.05, value));
  return Math.round(clamped * 1000) / 1000;
}

export type PointerKind = 'pen' | 'touch' | 'mouse' | string;

/** Whether a pointer may draw under an input mode ("all", "pen" or "auto") and whether a stylus has been seen. */
export function inkAllowsDrawing(kind: PointerKind | undefined, mode: string = inkInputSettings.mode, seenPen: boolean = inkInputSettings.seenPen): boolean {
  if (kind === 'pen') return true;
  if (mode === 'all') return true;
  if (mode === 'pen') return false;
  return kind === 'touch' ? !seenPen : true;
}

/** The distance from a point to a segment, x differences scaled by the ratio so both run in page heights. */
export function inkDistance(point: InkXY, a: InkXY, b: InkXY, ratio: number): number {
  const dx = (b[0] - a[0]) * ratio;
  const dy = b[1] - a[1];
  const px = (point[0] - a[0]) * ratio;
  const py = point[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / length2)) : 0;
  return Math.hypot(px - t * dx, py - t * dy);
}

/** Whether a point touches a stroke (within 0.018 of a page height); the ratio is the surface's width over its height. */
export function inkHit(item: InkItem, point: InkXY, ratio: number): boolean {
  if (!isStroke(item) || !Array.isArray(item.points)) return false;
  const points = item.points;
  for (let i = 0; i < points.length; i++) {
    if (inkDistance(point, points[i - 1] ?? points[i], points[i], ratio) < INK_HIT_REACH) return true;
  }
  return false;
}
