// Pinch zoom, finger panning and palm rejection on a question page's
// viewport. Two fingers zoom the page box (and its ink) from 1x to 4x around
// the point between them by widening the box inside the horizontally
// scrolling viewport; one finger pans when the page is not drawing with
// fingers; contacts that look like a resting palm, or that come while a
// stylus is on or near the screen, are rejected until they lift. The web
// view's own panning and zooming are off over the viewport (touch-action:
// none); every listener here runs in the capture phase, before the drawing
// layer's own.

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
export const ZOOM_ONE = 1.001;
export const PINCH_INTENT_PX = 10;
export const PAN_THRESHOLD_PX = 8;
export const STYLUS_NEAR_MS = 650;
export const PALM_SMALL_SIDE_PX = 28;
export const PALM_LARGE_SIDE_PX = 48;

/** A finger contact that looks like a resting palm; a contact of no reported size never is. */
export function palmContact(width: unknown, height: unknown): boolean {
  const w = typeof width === 'number' && Number.isFinite(width) ? width : 0;
  const h = typeof height === 'number' && Number.isFinite(height) ? height : 0;
  return Math.min(w, h) >= PALM_SMALL_SIDE_PX || Math.max(w, h) >= PALM_LARGE_SIDE_PX;
}

/** The zoom a pinch gives: the start zoom times the spacing's ratio, clamped, 1 exactly when within 1.001. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  const zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, (startZoom * distance) / Math.max(1, startDistance)));
  return zoom <= ZOOM_ONE ? 1 : zoom;
}

// ---- the stylus, one for the whole page -------------------------------------------

export const stylus = {
  contacts: new Set<number>(),
  nearUntil: -Infinity,
  clock: (): number => Date.now(),
  installed: false,
};

/** Whether a stylus touches the screen or was seen within the last 650 ms. */
export function stylusNear(now = stylus.clock()): boolean {
  return stylus.contacts.size > 0 || now < stylus.nearUntil;
}

/** The document-wide stylus tracker (capture phase), installed once; losing the window's focus resets it. */
export function installStylusTracker(doc: Document = document): void {
  if (stylus.installed) return;
  stylus.installed = true;
  const track = (event: Event) => {
    const e = event as PointerEvent;
    if (e.pointerType !== 'pen') return;
    if (e.type === 'pointerdown' || (e.type === 'pointermove' && e.buttons !== 0)) stylus.contacts.add(e.pointerId);
    else if (e.type === 'pointerup' || e.type === 'pointercancel' || e.type === 'pointermove') stylus.contacts.delete(e.pointerId);
    stylus.nearUntil = stylus.clock() + STYLUS_NEAR_MS;
  };
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerover']) doc.addEventListener(type, track, true);
  doc.defaultView?.addEventListener('blur', () => {
    stylus.contacts.clear();
    stylus.nearUntil = -Infinity;
  });
}

// ---- one viewport -------------------------------------------------------------------

export interface PinchHandle {
  /** The current zoom factor. */
  zoom(): number;
}

interface Pinch {
  startDistance: number;
  startZoom: number;
  /** The page box's width relative to the viewport at zoom 1. */
  relWidth: number;
  anchorX: number;
  anchorY: number;
  intent: boolean;
}

/** Stops an event: no default action, no further propagation. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function capture(el: Element, id: number): void {
  try {
    el.setPointerCapture(id);
  } catch {
    /* a pointer that is not active (as synthetic ones never are) cannot be captured */
  }
}

/** Scrolls the window vertically, skipping steps of 0.1 px or less; always instant. */
function scrollWindow(dy: number): void {
  if (Math.abs(dy) <= 0.1) return;
  window.scrollBy({ top: dy, left: 0, behavior: 'instant' as ScrollBehavior });
}

/**
 * Mounts the rules on a viewport around a page box. `mayPan` says whether one
 * finger pans rather than draws; `cancel` abandons whatever the surface does
 * with a finger; `resize` re-sizes the drawing layer to the box.
 */
export function mountInkPinch(
  viewport: HTMLElement | null,
  box: HTMLElement,
  mayPan: () => boolean,
  cancel: () => void,
  resize: () => void,
  clock: () => number = () => Date.now(),
): PinchHandle | null {
  if (!viewport) return null;
  stylus.clock = clock;
  installStylusTracker(viewport.ownerDocument);
  const fingers = new Map<number, { x: number; y: number }>();
  const ignored = new Set<number>();
  let zoom = 1;
  let pinch: Pinch | null = null;
  let pinchMode = false;
  let pan: { id: number; x: number; y: number; lastX: number; lastY: number; moved: boolean } | null = null;

  const inEditor = (event: Event) => !!(event.target as Element | null)?.closest?.('textarea, [data-ink-editor]');
  const palm = (e: PointerEvent) => palmContact(e.width, e.height);

  const abortFingers = () => {
    if (fingers.size === 0) return;
    cancel();
    for (const id of fingers.keys()) {
      ignored.add(id);
      capture(viewport, id);
    }
    fingers.clear();
    pinch = null;
    pinchMode = false;
    pan = null;
  };

  const reject = (e: PointerEvent) => {
    abortFingers();
    ignored.add(e.pointerId);
    capture(viewport, e.pointerId);
    stop(e);
  };

  const startPinch = () => {
    const [a, b] = [...fingers.values()];
    const rect = box.getBoundingClientRect();
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    pinch = {
      startDistance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      startZoom: zoom,
      relWidth: rect.width / Math.max(1, viewport.clientWidth) / zoom,
      anchorX: (mid.x - rect.left) / Math.max(1, rect.width),
      anchorY: (mid.y - rect.top) / Math.max(1, rect.height),
      intent: false,
    };
  };

  const applyZoom = (p: Pinch, next: number, mid: { x: number; y: number }) => {
    zoom = next;
    const zoomed = zoom > ZOOM_ONE;
    viewport.dataset.zoomed = zoomed ? 'true' : 'false';
    viewport.style.setProperty('--ink-zoom-width', `${p.relWidth * zoom * 100}%`);
    if (!zoomed) viewport.scrollLeft = 0;
    else {
      const rect = box.getBoundingClientRect();
      viewport.scrollLeft += rect.left + p.anchorX * rect.width - mid.x;
      scrollWindow(rect.top + p.anchorY * rect.height - mid.y);
    }
    resize();
  };

  const down = (event: Event) => {
    const e = event as PointerEvent;
    if (e.pointerType === 'pen') {
      abortFingers();
      return;
    }
    if (e.pointerType !== 'touch' || inEditor(e)) return;
    if (stylusNear() || palm(e)) return reject(e);
    if (ignored.has(e.pointerId)) return stop(e);
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (fingers.size >= 2) {
      if (!pinchMode) {
        pinchMode = true;
        cancel();
        pan = null;
      }
      if (fingers.size === 2) startPinch();
      for (const id of fingers.keys()) capture(viewport, id);
      return stop(e);
    }
    if (mayPan()) {
      pan = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false };
      capture(viewport, e.pointerId);
      stop(e);
    }
  };

  const move = (event: Event) => {
    const e = event as PointerEvent;
    if (e.pointerType === 'pen') {
      abortFingers();
      return;
    }
    if (e.pointerType !== 'touch') return;
    if (ignored.has(e.pointerId)) return stop(e);
    if (!fingers.has(e.pointerId)) return;
    if (stylusNear() || palm(e)) return reject(e);
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinchMode) {
      stop(e);
      if (!pinch || fingers.size !== 2) return;
      const [a, b] = [...fingers.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (!pinch.intent) {
        if (Math.abs(distance - pinch.startDistance) < PINCH_INTENT_PX) return;
        pinch.intent = true;
      }
      applyZoom(pinch, pinchZoom(pinch.startZoom, pinch.startDistance, distance), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      return;
    }
    if (pan && pan.id === e.pointerId) {
      stop(e);
      if (!pan.moved) {
        if (Math.hypot(e.clientX - pan.x, e.clientY - pan.y) <= PAN_THRESHOLD_PX) return;
        pan.moved = true;
        viewport.scrollLeft += pan.x - e.clientX;
        scrollWindow(pan.y - e.clientY);
      } else {
        viewport.scrollLeft += pan.lastX - e.clientX;
        scrollWindow(pan.lastY - e.clientY);
      }
      pan.lastX = e.clientX;
      pan.lastY = e.clientY;
    }
  };

  const up = (event: Event) => {
    const e = event as PointerEvent;
    if (e.pointerType === 'pen' || e.pointerType !== 'touch') return;
    if (ignored.has(e.pointerId)) {
      ignored.delete(e.pointerId);
      return stop(e);
    }
    if (!fingers.has(e.pointerId)) return;
    fingers.delete(e.pointerId);
    let handled = false;
    if (pinchMode) {
      pinch = null;
      if (fingers.size === 0) pinchMode = false;
      handled = true;
    }
    if (pan && pan.id === e.pointerId) {
      pan = null;
      handled = true;
    }
    if (handled) stop(e);
  };

  viewport.addEventListener('pointerdown', down, true);
  viewport.addEventListener('pointermove', move, true);
  viewport.addEventListener('pointerup', up, true);
  viewport.addEventListener('pointercancel', up, true);
  viewport.dataset.zoomed = 'false';
  return { zoom: () => zoom };
}
