// How the ink surfaces keep their bitmaps current without repainting every
// item on every change. A bitmap remembers the item list it shows; a new
// list that only adds items after that one (a finished stroke, a new note)
// is drawn onto it, anything else (an erase, an undo, a clear, a new size,
// another device's items) repaints it whole. Paints are asked for, not done:
// each surface paints at most once per animation frame, however often it
// asked. No DOM beyond the animation frame.
import type { InkItem } from './ink';

/**
 * Where drawing must start to bring a bitmap showing `shown` to `target`:
 * `target.length` when it already shows it, the index of the first new item
 * when `target` only adds items after the same ones (the same objects), and
 * -1 when it must be repainted whole (or shows nothing known).
 */
export function inkPaintFrom(shown: readonly InkItem[] | null, target: readonly InkItem[]): number {
  if (shown === target) return target.length;
  if (!shown || shown.length > target.length) return -1;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== target[i]) return -1;
  return shown.length;
}

/** A JSON value as JSON.stringify writes it: non-finite numbers as null, undefined and functions as absent. */
function jsonValue(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined;
  return v;
}

/** Whether two values are stored as the same JSON (fields in any order), compared without writing either out. */
export function inkSameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = jsonValue(a);
  const y = jsonValue(b);
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  const list = Array.isArray(x);
  if (list !== Array.isArray(y)) return false;
  if (list) {
    const xs = x as unknown[];
    const ys = y as unknown[];
    if (xs.length !== ys.length) return false;
    for (let i = 0; i < xs.length; i++) if (!inkSameJson(jsonValue(xs[i]) ?? null, jsonValue(ys[i]) ?? null)) return false;
    return true;
  }
  const xo = x as Record<string, unknown>;
  const yo = y as Record<string, unknown>;
  let count = 0;
  for (const k of Object.keys(xo)) {
    const xv = jsonValue(xo[k]);
    if (xv === undefined) continue;
    count++;
    if (!Object.prototype.hasOwnProperty.call(yo, k) || !inkSameJson(xv, yo[k])) return false;
  }
  for (const k of Object.keys(yo)) if (jsonValue(yo[k]) !== undefined) count--;
  return count === 0;
}

/** Whether two item lists hold the same items, item by item (the same objects need no comparing). */
export function inkSameItems(a: readonly InkItem[], b: readonly InkItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !inkSameJson(a[i], b[i])) return false;
  return true;
}

/** Counts of the paints done, for the browser tests: whole repaints and items drawn onto a bitmap. */
export const inkPaintStats = { full: 0, added: 0 };

const pending = new Map<object, () => void>();
let frameAsked = false;

/** Runs every paint asked for now (the frame's own run, and tests and benchmarks that read pixels at once). */
export function inkFrameFlush(): void {
  frameAsked = false;
  const paints = [...pending.values()];
  pending.clear();
  for (const paint of paints) {
    try {
      paint();
    } catch {
      /* one surface's failure never stops the others */
    }
  }
}

/** Asks for a surface's paint on the next animation frame; the last paint asked for an owner runs once. */
export function inkFrame(owner: object, paint: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    pending.delete(owner);
    paint();
    return;
  }
  pending.set(owner, paint);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(inkFrameFlush);
}
