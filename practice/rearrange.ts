// Answer cards of "match", "label" and "order" questions. The arrangement lives
// in the page: each card keeps its value in a hidden `data-response` field and
// the rows' order is the answer. Cards move by tap-then-tap, by the ↑/↓ buttons
// or by dragging with any pointer (with edge scrolling). The pick buttons opt
// out of touch panning, or a finger drag would be cancelled by the browser as
// soon as it starts to scroll. The listeners are installed by the workspace
// entry (`installRearrangeListeners`).
import { esc } from '../shell/core';
import type { QuizQuestion } from '../shell/types';
import { questionState, type AnswerResult } from './questions';

// ---------------------------------------------------------------------------
// Values and starting order

/** The pairs of a "match" or "label" question as [left, right]; `pairs` wins over `labels`. */
export function questionPairs(q: QuizQuestion): [unknown, unknown][] {
  const list: unknown = Array.isArray(q.pairs) ? q.pairs : q.labels;
  if (!Array.isArray(list)) return [];
  return list.map((p): [unknown, unknown] => {
    if (Array.isArray(p)) return [p[0], p[1]];
    if (p && typeof p === 'object') return [(p as { left?: unknown }).left, (p as { right?: unknown }).right];
    return [undefined, undefined];
  });
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** True for the types answered with cards. */
export function isArrangement(q: QuizQuestion | null | undefined): boolean {
  return !!q && (q.type === 'match' || q.type === 'label' || q.type === 'order');
}

/** The solved order: the items of an "order" question, else the right-hand texts of the pairs. */
export function rearrangeExpected1079(q: QuizQuestion): string[] {
  if (q.type === 'order') return Array.isArray(q.items) ? q.items.map(text) : [];
  return questionPairs(q).map((p) => text(p[1]));
}

/** 32-bit FNV-style hash of a text, one step per code point (its first UTF-16 unit). */
export function hashText(start: number, value: string): number {
  let h = start >>> 0;
  for (const ch of value) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** One step of the shared linear congruential generator. */
export function nextHash(h: number): number {
  return (Math.imul(h, 1664525) + 1013904223) >>> 0;
}

/** Shuffles a list in place from the end with the generator, starting at hash h. */
export function seededShuffle<T>(list: T[], h: number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    h = nextHash(h);
    const j = h % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The cards' starting order: stable for one question, scope and seed, and never
 * the solved order when the values allow another.
 */
export function rearrangeValues10614(q: QuizQuestion, scope: string, seed: number = questionState.choiceShuffleSeed): string[] {
  const solved = rearrangeExpected1079(q);
  const values = solved.slice();
  seededShuffle(values, hashText(2166136261, `${text(q.q)}|${scope}|${seed}`));
  if (values.length > 1 && values.every((v, i) => v === solved[i])) {
    const j = values.findIndex((v) => v !== values[0]);
    if (j > 0) [values[0], values[j]] = [values[j], values[0]];
  }
  return values;
}

// ---------------------------------------------------------------------------
// Markup

const HINT_ORDER = 'Arrange the cards from first to last. Drag a card to any gap, tap a card then its new position, or use the arrows.';
const HINT_MATCH = 'Move the answer cards to match the labels. Drag one card onto another to swap their answers, or use the arrows.';

/** The arrangement of a question: movable cards, or the graded rows of a marked answer. */
export function rearrangeUI10614(q: QuizQuestion, scope: string, result?: AnswerResult | null): string {
  const graded = !!result?.graded;
  const order = q.type === 'order';
  const expected = rearrangeExpected1079(q);
  const values = graded
    ? (Array.isArray(result!.answer) ? result!.answer : [result!.answer]).map(text)
    : rearrangeValues10614(q, scope);
  const pairs = order ? [] : questionPairs(q);
  const last = values.length - 1;
  const rows = values
    .map((value, i) => {
      const label = order ? `Step ${i + 1}` : text(pairs[i]?.[0]);
      const good = value === expected[i];
      const card = graded
        ? `<div class="rearrange-card10614 ${good ? 'check-good1079' : 'check-bad1079'}" data-rearrange-card10614 draggable="false">` +
          `<span class="rearrange-result1079"><span class="rearrange-mark1079" aria-hidden="true">${good ? '✓' : '✗'}</span> ` +
          `<span data-rearrange-text10614>${esc(value)}</span> ` +
          `<span class="rearrange-verdict1079">${good ? 'Correct' : `Correct answer: ${esc(expected[i])}`}</span></span>` +
          `<input type="hidden" data-response value="${esc(value)}"></div>`
        : `<div class="rearrange-card10614" data-rearrange-card10614 draggable="false">` +
          `<button type="button" class="rearrange-pick10614" data-rearrange-pick10614 aria-pressed="false" draggable="false" style="touch-action:none">` +
          `<span class="rearrange-grip1078" aria-hidden="true">☰</span> <span data-rearrange-text10614>${esc(value)}</span></button>` +
          `<input type="hidden" data-response value="${esc(value)}"></div>`;
      const up = graded || i === 0 ? ' disabled' : '';
      const down = graded || i === last ? ' disabled' : '';
      return (
        `<li class="rearrange-row10614" data-rearrange-row10614><span class="rearrange-label1078">${esc(label)}</span>${card}` +
        `<span class="rearrange-arrows1078"><button type="button" class="rearrange-move1078" data-rearrange-move10614="-1" aria-label="Move card up"${up}>↑</button>` +
        `<button type="button" class="rearrange-move1078" data-rearrange-move10614="1" aria-label="Move card down"${down}>↓</button></span></li>`
      );
    })
    .join('');
  const hint = graded ? 'Your submitted arrangement' : order ? HINT_ORDER : HINT_MATCH;
  return (
    `<div class="rearrange10614" data-rearrange10614 data-rearrange-kind1078="${order ? 'order' : 'match'}"${graded ? ' data-graded1079' : ''}>` +
    `<p class="rearrange-hint1078">${hint}</p><ol class="rearrange-rows1078">${rows}</ol>` +
    `<p class="sr-only" data-rearrange-status10614 aria-live="polite" role="status"></p></div>`
  );
}

// ---------------------------------------------------------------------------
// Moving cards

function rowsOf(arrangement: Element): HTMLElement[] {
  return Array.from(arrangement.querySelectorAll<HTMLElement>('[data-rearrange-row10614]'));
}

function isOrder(arrangement: Element): boolean {
  return arrangement.getAttribute('data-rearrange-kind1078') === 'order';
}

/** Moves (inserts) or exchanges the card at `from` with the position `to`; true when the cards changed. */
export function rearrangeSwap10614(arrangement: Element, from: number, to: number, move = false): boolean {
  const cards = rowsOf(arrangement).map((row) => row.querySelector<HTMLElement>('[data-rearrange-card10614]'));
  if (from === to || !cards[from] || !cards[to]) return false;
  const fields = cards.map((card) => card!.querySelector<HTMLInputElement>('[data-response]'));
  const values = fields.map((f) => (f ? f.value : ''));
  if (move) {
    const [value] = values.splice(from, 1);
    values.splice(to, 0, value);
  } else {
    [values[from], values[to]] = [values[to], values[from]];
  }
  cards.forEach((card, i) => {
    const field = fields[i];
    if (field) field.value = values[i];
    const shown = card!.querySelector('[data-rearrange-text10614]');
    if (shown) shown.textContent = values[i];
  });
  arrangement.querySelectorAll('[data-rearrange-pick10614]').forEach((b) => b.setAttribute('aria-pressed', 'false'));
  const status = arrangement.querySelector('[data-rearrange-status10614]');
  if (status) status.textContent = `Card moved to position ${to + 1}`;
  return true;
}

// ---------------------------------------------------------------------------
// Drag state

export interface RearrangeDrag {
  arrangement: HTMLElement;
  button: HTMLElement;
  from: number;
  to: number;
  pointerId: number;
  x: number;
  y: number;
  startX: number;
  startY: number;
  order: boolean;
  active: boolean;
  frame: number;
  ghost: HTMLElement | null;
}

/** The drag in progress and the pending tap suppression after a drag. */
export const rearrangeState = {
  rearrangeDrag10614: null as RearrangeDrag | null,
  rearrangeSuppress1078: null as { arrangement: Element; until: number } | null,
};

/** Pointer travel before a press becomes a drag, in px. */
export const DRAG_START_PX = 6;
/** How long taps on the cards are swallowed after a drag ends, in ms. */
export const TAP_SUPPRESS_MS = 450;
/** The arrangement's box is widened by these margins for a drop, in px. */
export const DROP_MARGIN_X = 30;
export const DROP_MARGIN_Y = 35;
/** The window edge band that scrolls during a drag, in px. */
export const EDGE_BAND_PX = 76;
const EDGE_MAX_STEP = 22;

export type RowRect = { top: number; bottom: number };

export function rearrangeRows1078(drag: RearrangeDrag): HTMLElement[] {
  return rowsOf(drag.arrangement);
}

/** The first row whose vertical centre lies below y, or the row count. */
export function rearrangeGap1078(rects: readonly RowRect[], y: number): number {
  const i = rects.findIndex((r) => (r.top + r.bottom) / 2 > y);
  return i < 0 ? rects.length : i;
}

/** The destination row of a drag at y. */
export function rearrangeDestination1078(rects: readonly RowRect[], y: number, from: number, order: boolean): number {
  if (!rects.length) return from;
  if (!order) {
    let best = 0;
    let distance = Infinity;
    rects.forEach((r, i) => {
      const d = Math.abs((r.top + r.bottom) / 2 - y);
      if (d < distance) {
        best = i;
        distance = d;
      }
    });
    return best;
  }
  const g = rearrangeGap1078(rects, y);
  const to = g > from ? g - 1 : g;
  return Math.min(Math.max(to, 0), rects.length - 1);
}

const MARKS = ['rearrange-origin1078', 'rearrange-before1078', 'rearrange-after1078', 'rearrange-target1078'];

/** Sets the drag's destination from the pointer, marks it and keeps the ghost under the pointer. */
export function rearrangePaint1078(drag: RearrangeDrag): void {
  const rows = rearrangeRows1078(drag);
  drag.to = rearrangeDestination1078(
    rows.map((r) => r.getBoundingClientRect()),
    drag.y,
    drag.from,
    drag.order,
  );
  rows.forEach((row, i) => {
    row.classList.remove('rearrange-before1078', 'rearrange-after1078', 'rearrange-target1078');
    row.classList.toggle('rearrange-origin1078', i === drag.from);
  });
  const target = rows[drag.to];
  if (target && drag.to !== drag.from) {
    if (!drag.order) target.classList.add('rearrange-target1078');
    else target.classList.add(drag.to < drag.from ? 'rearrange-before1078' : 'rearrange-after1078');
  }
  if (drag.ghost) {
    drag.ghost.style.left = `${drag.x}px`;
    drag.ghost.style.top = `${drag.y}px`;
  }
}

/** The scroll step of a pointer at y in a window of height h: negative near the top. */
export function rearrangeEdgeStep(y: number, h: number): number {
  let step = 0;
  if (y < EDGE_BAND_PX) step = -Math.ceil((EDGE_BAND_PX - y) / 5);
  else if (y > h - EDGE_BAND_PX) step = Math.ceil((y - h + EDGE_BAND_PX) / 5);
  return Math.min(Math.max(step, -EDGE_MAX_STEP), EDGE_MAX_STEP);
}

function frame(run: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
}

function cancelFrame(id: number): void {
  if (!id) return;
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** One step of edge scrolling; repeats every animation frame while the drag lasts. */
export function rearrangeAutoScroll1078(drag: RearrangeDrag): void {
  if (rearrangeState.rearrangeDrag10614 !== drag || !drag.active) return;
  const step = rearrangeEdgeStep(drag.y, window.innerHeight);
  if (step) {
    window.scrollBy(0, step);
    rearrangePaint1078(drag);
  }
  drag.frame = frame(() => rearrangeAutoScroll1078(drag));
}

/** Removes every trace of a drag from the page. */
export function rearrangeClear1078(drag: RearrangeDrag): void {
  cancelFrame(drag.frame);
  drag.frame = 0;
  drag.ghost?.remove();
  drag.ghost = null;
  drag.arrangement.classList.remove('rearrange-dragging1078');
  rowsOf(drag.arrangement).forEach((row) => row.classList.remove(...MARKS));
}

function pickButton(target: EventTarget | null): HTMLButtonElement | null {
  const el = target as Element | null;
  const button = el && typeof el.closest === 'function' ? (el.closest('[data-rearrange-pick10614]') as HTMLButtonElement | null) : null;
  return button && !button.disabled ? button : null;
}

function rowIndex(arrangement: Element, el: Element): number {
  const row = el.closest('[data-rearrange-row10614]');
  return row ? rowsOf(arrangement).indexOf(row as HTMLElement) : -1;
}

/** Ends the drag of this pointer: a commit drops the card, a cancel leaves the cards as they were. */
export function finishRearrange1078(event: PointerEvent, commit: boolean): void {
  const drag = rearrangeState.rearrangeDrag10614;
  if (!drag || event.pointerId !== drag.pointerId) return;
  rearrangeState.rearrangeDrag10614 = null;
  if (drag.active) {
    if (commit && drag.arrangement.isConnected) {
      drag.x = event.clientX;
      drag.y = event.clientY;
      rearrangePaint1078(drag);
      const box = drag.arrangement.getBoundingClientRect();
      const inside =
        drag.x >= box.left - DROP_MARGIN_X && drag.x <= box.right + DROP_MARGIN_X && drag.y >= box.top - DROP_MARGIN_Y && drag.y <= box.bottom + DROP_MARGIN_Y;
      if (inside) rearrangeSwap10614(drag.arrangement, drag.from, drag.to, drag.order);
    }
    rearrangeState.rearrangeSuppress1078 = { arrangement: drag.arrangement, until: Date.now() + TAP_SUPPRESS_MS };
    rearrangeClear1078(drag);
    event.preventDefault();
  }
  try {
    if (drag.button.hasPointerCapture?.(drag.pointerId)) drag.button.releasePointerCapture(drag.pointerId);
  } catch {
    // the capture is already gone
  }
}

// ---------------------------------------------------------------------------
// Listeners

/** Taps on cards and arrows (capture phase; stops what it handles). */
export function rearrangeClick(event: MouseEvent): void {
  const el = event.target as Element | null;
  if (!el || typeof el.closest !== 'function') return;
  const button = el.closest('[data-rearrange-pick10614], [data-rearrange-move10614]') as HTMLButtonElement | null;
  if (!button || button.disabled) return;
  const arrangement = button.closest('[data-rearrange10614]');
  if (!arrangement) return;
  const pick = button.hasAttribute('data-rearrange-pick10614');
  const suppress = rearrangeState.rearrangeSuppress1078;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (pick && suppress && suppress.arrangement === arrangement && Date.now() < suppress.until) {
    rearrangeState.rearrangeSuppress1078 = null;
    return;
  }
  const order = isOrder(arrangement);
  const index = rowIndex(arrangement, button);
  if (!pick) {
    const step = Number(button.getAttribute('data-rearrange-move10614')) < 0 ? -1 : 1;
    rearrangeSwap10614(arrangement, index, index + step, order);
    return;
  }
  const pressed = arrangement.querySelector('[data-rearrange-pick10614][aria-pressed="true"]');
  if (pressed && pressed !== button) {
    rearrangeSwap10614(arrangement, rowIndex(arrangement, pressed), index, order);
    return;
  }
  button.setAttribute('aria-pressed', pressed === button ? 'false' : 'true');
}

export function rearrangePointerDown(event: PointerEvent): void {
  if (rearrangeState.rearrangeDrag10614 || event.button !== 0 || event.isPrimary === false) return;
  const button = pickButton(event.target);
  const arrangement = button?.closest('[data-rearrange10614]') as HTMLElement | null;
  if (!button || !arrangement) return;
  const from = rowIndex(arrangement, button);
  if (from < 0) return;
  rearrangeState.rearrangeSuppress1078 = null;
  rearrangeState.rearrangeDrag10614 = {
    arrangement,
    button,
    from,
    to: from,
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    startX: event.clientX,
    startY: event.clientY,
    order: isOrder(arrangement),
    active: false,
    frame: 0,
    ghost: null,
  };
  try {
    button.setPointerCapture(event.pointerId);
  } catch {
    // a drag still works without the capture while the pointer stays over the page
  }
}

export function rearrangePointerMove(event: PointerEvent): void {
  const drag = rearrangeState.rearrangeDrag10614;
  if (!drag || event.pointerId !== drag.pointerId) return;
  drag.x = event.clientX;
  drag.y = event.clientY;
  if (!drag.active) {
    if (Math.hypot(drag.x - drag.startX, drag.y - drag.startY) < DRAG_START_PX) return;
    drag.active = true;
    drag.arrangement.classList.add('rearrange-dragging1078');
    rearrangeRows1078(drag)[drag.from]?.classList.add('rearrange-origin1078');
    const doc = drag.arrangement.ownerDocument;
    const ghost = doc.createElement('div');
    ghost.className = 'rearrange-ghost1078';
    ghost.setAttribute('aria-hidden', 'true');
    ghost.textContent = drag.button.querySelector('[data-rearrange-text10614]')?.textContent ?? '';
    ghost.style.position = 'fixed';
    ghost.style.pointerEvents = 'none';
    ghost.style.transform = 'translate(-50%, -50%)';
    ghost.style.zIndex = '1000';
    doc.body.appendChild(ghost);
    drag.ghost = ghost;
    drag.frame = frame(() => rearrangeAutoScroll1078(drag));
  }
  event.preventDefault();
  rearrangePaint1078(drag);
}

const onUp = (e: PointerEvent) => finishRearrange1078(e, true);
const onCancel = (e: PointerEvent) => finishRearrange1078(e, false);
const onDragStart = (e: DragEvent) => {
  const el = e.target as Element | null;
  if (el && typeof el.closest === 'function' && el.closest('[data-rearrange10614]')) e.preventDefault();
};

/** Installs the card listeners on the document; returns a function that removes them. */
export function installRearrangeListeners(doc: Document = document): () => void {
  const capture = { capture: true };
  doc.addEventListener('click', rearrangeClick, true);
  doc.addEventListener('pointerdown', rearrangePointerDown, capture);
  doc.addEventListener('pointermove', rearrangePointerMove, { capture: true, passive: false });
  doc.addEventListener('pointerup', onUp, capture);
  doc.addEventListener('pointercancel', onCancel, capture);
  doc.addEventListener('lostpointercapture', onCancel, capture);
  doc.addEventListener('dragstart', onDragStart, capture);
  return () => {
    doc.removeEventListener('click', rearrangeClick, true);
    doc.removeEventListener('pointerdown', rearrangePointerDown, capture);
    doc.removeEventListener('pointermove', rearrangePointerMove, capture);
    doc.removeEventListener('pointerup', onUp, capture);
    doc.removeEventListener('pointercancel', onCancel, capture);
    doc.removeEventListener('lostpointercapture', onCancel, capture);
    doc.removeEventListener('dragstart', onDragStart, capture);
  };
}
