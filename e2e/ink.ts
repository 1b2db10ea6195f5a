// Browser-test helpers for page ink: synthetic pointer events dispatched at
// whatever element lies under a point (so the layer's data-drawing and the
// viewport's capture-phase listeners decide as they do for real input), a
// scripted /annotations endpoint with a revision per page, drawn page images,
// and the page's ink handle.
import type { Page } from '@playwright/test';
import type { FakeServer, Reply } from './harness';

export interface PointerInit {
  x: number;
  y: number;
  id?: number;
  kind?: 'pen' | 'touch' | 'mouse';
  primary?: boolean;
  button?: number;
  buttons?: number;
  pressure?: number;
  width?: number;
  height?: number;
  /** Positions of the coalesced samples of a move (the event's own position when absent). */
  coalesced?: [number, number][];
}

/** Dispatches one pointer event at the element under the point; gives that element's tag and classes. */
export function firePointer(page: Page, type: string, init: PointerInit): Promise<string> {
  return page.evaluate(
    ([type, init]) => {
      const target = document.elementFromPoint(init.x, init.y) ?? document.body;
      const kind = init.kind ?? 'mouse';
      const down = type === 'pointerdown' || type === 'pointermove';
      const base = {
        pointerId: init.id ?? 1,
        pointerType: kind,
        isPrimary: init.primary ?? true,
        button: init.button ?? (type === 'pointermove' || type === 'pointerover' ? -1 : 0),
        buttons: init.buttons ?? (down ? 1 : 0),
        pressure: init.pressure ?? (down && (init.buttons ?? 1) ? 0.5 : 0),
        width: init.width ?? 1,
        height: init.height ?? 1,
        bubbles: true,
        cancelable: true,
        composed: true,
      };
      const coalescedEvents = (init.coalesced ?? []).map(([x, y]) => new PointerEvent('pointermove', { ...base, clientX: x, clientY: y }));
      target.dispatchEvent(new PointerEvent(type, { ...base, clientX: init.x, clientY: init.y, coalescedEvents }));
      return `${target.tagName.toLowerCase()}.${(target as HTMLElement).className}`;
    },
    [type, init] as const,
  );
}

/** A whole stroke: down at the first point, a move to each later one, up (or cancel) at the last. */
export async function drawStroke(page: Page, points: [number, number][], init: Omit<PointerInit, 'x' | 'y'> = {}, end: 'pointerup' | 'pointercancel' = 'pointerup'): Promise<void> {
  const pressure = init.pressure;
  await firePointer(page, 'pointerdown', { ...init, x: points[0][0], y: points[0][1], pressure });
  for (const [x, y] of points.slice(1)) await firePointer(page, 'pointermove', { ...init, x, y, pressure });
  const [lx, ly] = points[points.length - 1];
  await firePointer(page, end, { ...init, x: lx, y: ly, buttons: 0, pressure: 0 });
}

/** Points along a line from a to b, n steps. */
export function line(a: [number, number], b: [number, number], n = 6): [number, number][] {
  return Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
}

export interface InkPageOnServer {
  items: unknown[];
  revision: number;
}

/** An /annotations endpoint with a page per key; `fail` answers every request with a failure while set. */
export function serveAnnotations(server: FakeServer): { pages: Map<string, InkPageOnServer>; fail: { read: boolean; write: boolean }; writes: { key: string; revision: number; items: unknown[] }[] } {
  const state = { pages: new Map<string, InkPageOnServer>(), fail: { read: false, write: false }, writes: [] as { key: string; revision: number; items: unknown[] }[] };
  server.on('/annotations', (route, url, method): Reply => {
    if (method === 'GET') {
      if (state.fail.read) return { status: 503, body: { error: 'down' } };
      const page = state.pages.get(url.searchParams.get('key') ?? '') ?? { items: [], revision: 0 };
      return { body: page };
    }
    if (state.fail.write) return { status: 503, body: { error: 'down' } };
    const body = JSON.parse(route.request().postData() ?? '{}') as { key: string; revision: number; items: unknown[] };
    state.writes.push(body);
    const page = state.pages.get(body.key) ?? { items: [], revision: 0 };
    if (page.revision !== body.revision) return { status: 409, body: page };
    const next = { items: body.items, revision: page.revision + 1 };
    state.pages.set(body.key, next);
    return { body: next };
  });
  return state;
}

/** A plain page image (a white sheet with a frame), as /school-asset would answer. */
export function servePageImages(server: FakeServer, width = 600, height = 800): void {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#fff"/><rect x="20" y="20" width="${width - 40}" height="${height - 40}" fill="none" stroke="#888"/></svg>`;
  server.on('/school-asset', { body: svg, headers: { 'content-type': 'image/svg+xml' } });
}

/** The box of the n-th drawing layer's sheet in the view. */
export async function sheetBox(page: Page, n = 0): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('[data-ink-sheet]').nth(n).boundingBox();
  if (!box) throw new Error('no sheet');
  return box;
}

/** Waits until every page's image has loaded and its layer is sized. */
export async function pagesReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLCanvasElement>('[data-ink-layer]')];
    const images = [...document.querySelectorAll<HTMLImageElement>('.ink-image')];
    return layers.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0) && layers.every((l) => l.width > 300);
  });
}
