/*
 * Checks the card arrangement at two levels: the pure functions for starting order, drop row and
 * scroll step, then the rendered markup driven by real DOM events. The page tests install the
 * document listeners, press and move synthetic pointers or click buttons, and read the hidden
 * fields back as the answer. Drag and tap suppression live in the module-level `rearrangeState`,
 * so it must be reset between tests. The clock and animation frames are stubbed there, which makes
 * timing a matter of setting a variable. The last group renders graded answers and inspects the
 * result without any listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so anything that loads the router or sync module
// while `./rearrange` is being imported already receives the stubs.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import type { QuizQuestion } from '../shell/types';
import {
  installRearrangeListeners,
  rearrangeAutoScroll1078,
  rearrangeDestination1078,
  rearrangeEdgeStep,
  rearrangeState,
  rearrangeUI10614,
  rearrangeValues10614,
  type RearrangeDrag,
} from './rearrange';

/**
 * The items are listed in solved order. The prompt is a parameter because it is part of the hashed
 * text, so another prompt can give another starting order.
 */
const order = (items: string[], q = 'abc'): QuizQuestion => ({ q, type: 'order', items });
const match = (pairs: [string, string][], q = 'Match them'): QuizQuestion => ({ q, type: 'match', pairs });

describe('starting order of the cards', () => {
  // The hashed text is prompt, scope and seed joined by bars, such as "abc|quiz|0", so the first
  // two rows differ by scope alone. These exact orders pin the hash, the generator and the shuffle
  // together; changing any of them rearranges the cards for existing seeds.
  it.each([
    [0, 'quiz', 'abc', ['A', 'B', 'C', 'D'], ['B', 'A', 'C', 'D']],
    [0, 'check', 'abc', ['A', 'B', 'C', 'D'], ['B', 'A', 'D', 'C']],
    [12345, 'quiz', 'Put these in order', ['A', 'B', 'C'], ['C', 'A', 'B']],
  ])('seed %i, scope %s, prompt %s', (seed, scope, prompt, items, expected) => {
    expect(rearrangeValues10614(order(items, prompt), scope, seed)).toEqual(expected);
  });

  it('is stable for one question, scope and seed', () => {
    const q = order(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(rearrangeValues10614(q, 'quiz', 77)).toEqual(rearrangeValues10614(q, 'quiz', 77));
  });

  // With two items the shuffle yields either y, x or the solved x, y; in the second case the first
  // card is exchanged with the first differing one, so every seed ends at y, x.
  it('never starts solved when another order exists, and keeps equal items as stored', () => {
    for (let seed = 0; seed < 200; seed++) {
      const values = rearrangeValues10614(order(['x', 'y']), 'quiz', seed);
      expect(values).toEqual(['y', 'x']);
    }
    // With equal items no differing value is found, the index is -1 and the list is left alone.
    expect(rearrangeValues10614(order(['same', 'same', 'same']), 'quiz', 3)).toEqual(['same', 'same', 'same']);
  });

  it('uses the right-hand texts of match and label pairs, and one item gives one row with both arrows disabled', () => {
    const values = rearrangeValues10614(match([['l1', 'r1'], ['l2', 'r2'], ['l3', 'r3']]), 'check', 5);
    expect(values.slice().sort()).toEqual(['r1', 'r2', 'r3']);
    const box = document.createElement('div');
    // No seed is passed, so the shared one from the question state applies; a single item comes
    // out the same whatever it is.
    box.innerHTML = rearrangeUI10614(order(['only']), 'quiz');
    expect(box.querySelectorAll('[data-rearrange-row10614]')).toHaveLength(1);
    // Row 0 is both the first and the last row here, so the up and the down arrow are each
    // disabled.
    expect(Array.from(box.querySelectorAll<HTMLButtonElement>('[data-rearrange-move10614]')).map((b) => b.disabled)).toEqual([true, true]);
  });
});

describe('drop destination and edge scrolling', () => {
  // Four rows of 40 px from y = 100: centres at 120, 160, 200, 240.
  const rects = [0, 1, 2, 3].map((i) => ({ top: 100 + i * 40, bottom: 140 + i * 40 }));

  // For "order", the gap is the first row whose centre lies below y, less one when it is past the
  // origin, because taking the card out shifts later rows up. At 220 the gap is 3, so from row 0
  // the card lands at 2. For "match" at 180, rows 1 and 2 are both 20 px away and the strict
  // comparison keeps the smaller index.
  it.each([
    ['order: gap between the third and fourth rows', 220, 0, true, 2],
    ['order: gap above the second row leaves the card in place', 140, 0, true, 0],
    ['order: gap below its own row leaves it in place', 180, 1, true, 1],
    ['order: above every row', 10, 3, true, 0],
    ['order: below every row', 900, 0, true, 3],
    ['match: nearest centre', 205, 0, false, 2],
    ['match: a tie takes the lower row', 180, 3, false, 1],
  ])('%s', (_name, y, from, isOrder, expected) => {
    expect(rearrangeDestination1078(rects, y, from, isOrder)).toBe(expected);
  });

  // Without the early return, clamping to the row count minus one would give -1 for an empty list.
  it('keeps the origin without rows', () => {
    expect(rearrangeDestination1078([], 50, 2, true)).toBe(2);
  });

  // The step is a fifth of the depth into the 76 px band, rounded up and capped at 22. At 10 the
  // depth is 66, so 13.2 becomes 14; at -50 it is 126, so 26 is cut to 22. At 790 the depth from
  // the bottom is again 66.
  it.each([
    [10, -14],
    [-50, -22],
    [400, 0],
    [790, 14],
    [900, 22],
  ])('pointer at y %i in an 800 px window scrolls by %i', (y, step) => {
    expect(rearrangeEdgeStep(y, 800)).toBe(step);
  });

  it('scrolls the window once per frame while the drag is the active one', () => {
    const box = document.createElement('div');
    box.innerHTML = rearrangeUI10614(order(['A', 'B']), 'quiz');
    document.body.append(box);
    const arrangement = box.querySelector<HTMLElement>('[data-rearrange10614]')!;
    const scroll = vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
    // The stub returns an id without running the callback. Running it at once would recurse
    // without end, since each step requests the next frame.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 7);
    const drag: RearrangeDrag = {
      arrangement,
      button: arrangement.querySelector('button')!,
      from: 0,
      to: 0,
      pointerId: 1,
      x: 0,
      y: 10,
      startX: 0,
      startY: 0,
      order: true,
      active: true,
      frame: 0,
      ghost: null,
    };
    // The scroll step compares object identity with the current drag, so this very object has to
    // be stored, not a copy.
    rearrangeState.rearrangeDrag10614 = drag;
    rearrangeAutoScroll1078(drag);
    expect(scroll).toHaveBeenCalledWith(0, -14);
    expect(drag.frame).toBe(7);
    // Once the state no longer holds the drag, a frame that was still queued returns before
    // scrolling or requesting another one.
    rearrangeState.rearrangeDrag10614 = null;
    scroll.mockClear();
    rearrangeAutoScroll1078(drag);
    expect(scroll).not.toHaveBeenCalled();
    raf.mockRestore();
    scroll.mockRestore();
    box.remove();
  });
});

describe('moving cards in the page', () => {
  let uninstall: () => void;
  let now = 1_000_000;
  let reached: number;
  // Counts clicks that get past the card handler. That handler runs in the capture phase and stops
  // propagation, so a handled click leaves this at 0.
  const bubble = () => reached++;

  beforeEach(() => {
    now = 1_000_000;
    reached = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // Frames are not run, so edge scrolling cannot move anything during these tests.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    uninstall = installRearrangeListeners(document);
    document.addEventListener('click', bubble);
    // A drag left over from an earlier test would make the next press be ignored, and since the
    // clock restarts at the same value, a leftover suppression could swallow a tap.
    rearrangeState.rearrangeDrag10614 = null;
    rearrangeState.rearrangeSuppress1078 = null;
  });

  afterEach(() => {
    uninstall();
    document.removeEventListener('click', bubble);
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  /** Mounts an arrangement showing `values`, its rows 40 px high from y = 100 and 300 px wide from x = 50. */
  function mount(q: QuizQuestion, values: string[]): HTMLElement {
    document.body.innerHTML = rearrangeUI10614(q, 'quiz');
    const arrangement = document.querySelector<HTMLElement>('[data-rearrange10614]')!;
    const rows = Array.from(arrangement.querySelectorAll<HTMLElement>('[data-rearrange-row10614]'));
    rows.forEach((row, i) => {
      // The markup starts shuffled, so both the hidden field and the visible text are overwritten
      // to give each test a known order. Moves read the fields, while the ghost copies the text.
      row.querySelector<HTMLInputElement>('[data-response]')!.value = values[i];
      row.querySelector('[data-rearrange-text10614]')!.textContent = values[i];
      // Drop rows are computed from these boxes, so row i gets its centre at 120 + 40 * i.
      row.getBoundingClientRect = () => ({ top: 100 + i * 40, bottom: 140 + i * 40, left: 50, right: 350 }) as DOMRect;
    });
    // With the drop margins of 30 and 35 px, a release counts for x from 20 to 380 and, with four
    // rows, y from 65 to 295.
    arrangement.getBoundingClientRect = () => ({ top: 100, bottom: 100 + rows.length * 40, left: 50, right: 350 }) as DOMRect;
    return arrangement;
  }

  // The fields hold the answer and the texts are what the user sees; a move has to keep the two in
  // step.
  const values = (a: HTMLElement) => Array.from(a.querySelectorAll<HTMLInputElement>('[data-response]')).map((f) => f.value);
  const shown = (a: HTMLElement) => Array.from(a.querySelectorAll('[data-rearrange-text10614]')).map((t) => t.textContent);
  const pick = (a: HTMLElement, row: number) => a.querySelectorAll<HTMLButtonElement>('[data-rearrange-pick10614]')[row];
  const pressed = (a: HTMLElement) => Array.from(a.querySelectorAll('[data-rearrange-pick10614]')).map((b) => b.getAttribute('aria-pressed'));

  function pointer(type: string, target: Element, x: number, y: number, id = 1, extra: PointerEventInit = {}) {
    // Button 0 and a primary pointer pass the checks made on a press; `extra` comes last so that a
    // test can override them. The event is cancelable so that `defaultPrevented` can be observed
    // afterwards.
    const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, clientX: x, clientY: y, button: 0, isPrimary: true, ...extra });
    target.dispatchEvent(event);
    return event;
  }

  /** Presses a card at (x, y0) and moves the pointer through the given points. */
  function drag(a: HTMLElement, row: number, points: [number, number][], id = 1) {
    const button = pick(a, row);
    // The press lands on the centre of the row. No release is sent, so the caller decides whether
    // the drag ends by a drop or a cancel.
    pointer('pointerdown', button, 100, 120 + row * 40, id);
    for (const [x, y] of points) pointer('pointermove', button, x, y, id);
    return button;
  }

  it('moves a dragged "order" card into the gap it is released over', () => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    // The first point is 10 px away and turns the press into a drag; the second sits in the gap
    // between C and D.
    const button = drag(a, 0, [
      [100, 130],
      [100, 220],
    ]);
    expect(a.classList.contains('rearrange-dragging1078')).toBe(true);
    expect(document.querySelectorAll('.rearrange-ghost1078')).toHaveLength(1);
    // The release repaints from its own coordinates before dropping, so its position decides the
    // row, not that of the last move.
    const up = pointer('pointerup', button, 100, 220);
    expect(up.defaultPrevented).toBe(true);
    expect(values(a)).toEqual(['B', 'C', 'A', 'D']);
    expect(shown(a)).toEqual(['B', 'C', 'A', 'D']);
    expect(a.querySelector('[data-rearrange-status10614]')!.textContent).toBe('Card moved to position 3');
    expect(document.querySelector('.rearrange-ghost1078')).toBeNull();
    expect(a.classList.contains('rearrange-dragging1078')).toBe(false);
    expect(a.querySelector('.rearrange-origin1078, .rearrange-before1078, .rearrange-after1078, .rearrange-target1078')).toBeNull();
    expect(rearrangeState.rearrangeDrag10614).toBeNull();
  });

  it('leaves an "order" card in place when dropped in the gap just above the next row', () => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    // The 20 px of travel do start a drag, but the gap 1 just below row 0 maps back to row 0, and
    // a move onto itself changes nothing.
    const button = drag(a, 0, [[100, 140]]);
    pointer('pointerup', button, 100, 140);
    expect(values(a)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('exchanges two "match" cards when one is dropped nearest another row', () => {
    const a = mount(match([['1', 'a'], ['2', 'b'], ['3', 'c']]), ['a', 'b', 'c']);
    const button = drag(a, 0, [[100, 200]]);
    expect(a.querySelectorAll('[data-rearrange-row10614]')[2].classList.contains('rearrange-target1078')).toBe(true);
    pointer('pointerup', button, 100, 200);
    expect(values(a)).toEqual(['c', 'b', 'a']);
  });

  it('treats less than 6 px of travel as a tap', () => {
    const a = mount(order(['A', 'B', 'C']), ['A', 'B', 'C']);
    // From (100, 120) this is 4 px across and 3 px down, a distance of 5, so the drag stays
    // inactive and its release sets no tap suppression.
    const button = drag(a, 0, [[104, 123]]);
    expect(a.classList.contains('rearrange-dragging1078')).toBe(false);
    pointer('pointerup', button, 104, 123);
    // Dispatched pointer events do not produce a click by themselves, so the tap is completed by
    // hand.
    button.click();
    expect(pressed(a)).toEqual(['true', 'false', 'false']);
    expect(reached).toBe(0);
  });

  it('changes nothing on a drop 40 px to the side, and swallows a tap within 450 ms', () => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    // The height would be a valid drop, but x = 10 is left of the limit of 20, so the cards stay
    // as they were. The tap suppression is set all the same.
    const button = drag(a, 0, [[10, 220]]);
    pointer('pointerup', button, 10, 220);
    expect(values(a)).toEqual(['A', 'B', 'C', 'D']);
    now += 449;
    // Another card than the dragged one is tapped, because the suppression covers the whole
    // arrangement.
    pick(a, 1).click();
    expect(pressed(a)).toEqual(['false', 'false', 'false', 'false']);
    expect(reached).toBe(0);
    // The swallowed tap used up the suppression, so this one works although the clock has not
    // moved.
    pick(a, 1).click();
    expect(pressed(a)).toEqual(['false', 'true', 'false', 'false']);
  });

  it('lets a tap through once the 450 ms have passed', () => {
    const a = mount(order(['A', 'B', 'C']), ['A', 'B', 'C']);
    const button = drag(a, 0, [[100, 200]]);
    pointer('pointercancel', button, 100, 200);
    // The limit is exclusive: at exactly 450 ms the tap counts again. A cancelled drag starts the
    // same period as a drop.
    now += 450;
    pick(a, 2).click();
    expect(pressed(a)).toEqual(['false', 'false', 'true']);
  });

  // A normal release empties the drag state first, so a capture loss reported after it finds no
  // drag and cannot undo the drop.
  it.each(['pointercancel', 'lostpointercapture'])('changes nothing on %s', (type) => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    const button = drag(a, 0, [[100, 220]]);
    pointer(type, button, 100, 220);
    expect(values(a)).toEqual(['A', 'B', 'C', 'D']);
    expect(rearrangeState.rearrangeDrag10614).toBeNull();
    expect(document.querySelector('.rearrange-ghost1078')).toBeNull();
  });

  it('ignores other pointers during a drag', () => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    const button = drag(a, 0, [[100, 220]]);
    // A press is refused while a drag is stored, and the release below carries a pointer id that
    // does not match, so neither touches the first drag.
    pointer('pointerdown', pick(a, 3), 100, 240, 2);
    pointer('pointerup', button, 100, 260, 2);
    expect(rearrangeState.rearrangeDrag10614?.pointerId).toBe(1);
    pointer('pointerup', button, 100, 220, 1);
    expect(values(a)).toEqual(['B', 'C', 'A', 'D']);
  });

  it('ignores a press with another button or from a secondary pointer', () => {
    const a = mount(order(['A', 'B']), ['A', 'B']);
    pointer('pointerdown', pick(a, 0), 100, 120, 1, { button: 2 });
    expect(rearrangeState.rearrangeDrag10614).toBeNull();
    pointer('pointerdown', pick(a, 0), 100, 120, 1, { isPrimary: false });
    expect(rearrangeState.rearrangeDrag10614).toBeNull();
  });

  it('does not touch an arrangement rebuilt during the drag', () => {
    const a = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    const button = drag(a, 0, [[100, 220]]);
    // The drop is skipped for a detached arrangement, yet the cleanup must still run because the
    // ghost hangs on the body, outside the removed element.
    a.remove();
    // A removed card no longer gets the pointer: the release lands on the page.
    pointer('pointerup', document.body, 100, 220);
    expect(button.isConnected).toBe(false);
    expect(document.querySelector('.rearrange-ghost1078')).toBeNull();
    expect(values(a)).toEqual(['A', 'B', 'C', 'D']);
    expect(rearrangeState.rearrangeDrag10614).toBeNull();
  });

  it('moves with the arrows, one row at a time', () => {
    const a = mount(order(['A', 'B', 'C']), ['A', 'B', 'C']);
    // The list stays valid across moves, since values travel between rows while the row elements
    // stay where they are.
    const rows = a.querySelectorAll('[data-rearrange-row10614]');
    rows[2].querySelector<HTMLButtonElement>('[data-rearrange-move10614="-1"]')!.click();
    expect(values(a)).toEqual(['A', 'C', 'B']);
    rows[0].querySelector<HTMLButtonElement>('[data-rearrange-move10614="1"]')!.click();
    expect(values(a)).toEqual(['C', 'A', 'B']);
    expect(a.querySelector('[data-rearrange-status10614]')!.textContent).toBe('Card moved to position 2');
    expect(reached).toBe(0);
  });

  it('moves by tap then tap: inserting for "order", exchanging for "match", unpicking on a second tap', () => {
    const o = mount(order(['A', 'B', 'C', 'D']), ['A', 'B', 'C', 'D']);
    pick(o, 0).click();
    expect(pressed(o)).toEqual(['true', 'false', 'false', 'false']);
    pick(o, 0).click();
    expect(pressed(o)).toEqual(['false', 'false', 'false', 'false']);
    pick(o, 0).click();
    pick(o, 2).click();
    // Inserting takes A out and puts it back at index 2. The tapped row is the destination itself,
    // with no gap arithmetic; an exchange would have given C, B, A, D.
    expect(values(o)).toEqual(['B', 'C', 'A', 'D']);
    expect(pressed(o)).toEqual(['false', 'false', 'false', 'false']);

    const m = mount(match([['1', 'a'], ['2', 'b'], ['3', 'c'], ['4', 'd']]), ['a', 'b', 'c', 'd']);
    pick(m, 0).click();
    pick(m, 2).click();
    expect(values(m)).toEqual(['c', 'b', 'a', 'd']);
  });

  it('prevents native drags inside an arrangement', () => {
    const a = mount(order(['A', 'B']), ['A', 'B']);
    // A plain event is enough, as the handler reads its target and calls `preventDefault`.
    const event = new Event('dragstart', { bubbles: true, cancelable: true });
    pick(a, 0).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('graded arrangement', () => {
  it('shows each row with its verdict and the expected value, escaped, with disabled arrows', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const q = match([
      ['Left <b>one</b>', 'r1'],
      ['Left two', hostile],
    ]);
    const box = document.createElement('div');
    // The two answers are submitted in exchanged rows, so both verdicts are wrong and the
    // markup-like text appears once as a given value and once as an expected one.
    box.innerHTML = rearrangeUI10614(q, 'check', { answer: [hostile, 'r1'], correct: false, graded: true });
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('[data-rearrange10614]')!.hasAttribute('data-graded1079')).toBe(true);
    // Graded cards have no pick button, which is what both taps and drags look for.
    expect(box.querySelector('[data-rearrange-pick10614]')).toBeNull();
    const cards = box.querySelectorAll('[data-rearrange-card10614]');
    expect(Array.from(cards).map((c) => c.className.includes('check-bad1079'))).toEqual([true, true]);
    expect(cards[0].textContent).toContain(`Correct answer: r1`);
    expect(cards[1].textContent).toContain(`Correct answer: ${hostile}`);
    expect(box.querySelector('.rearrange-label1078')!.textContent).toBe('Left <b>one</b>');
    expect(box.querySelector<HTMLInputElement>('[data-response]')!.value).toBe(hostile);
    expect(Array.from(box.querySelectorAll<HTMLButtonElement>('[data-rearrange-move10614]')).every((b) => b.disabled)).toBe(true);
    expect(box.querySelector('.rearrange-hint1078')!.textContent).toBe('Your submitted arrangement');
  });

  it('shows only as many rows as the answer has values', () => {
    const box = document.createElement('div');
    // A single value that is not an array is wrapped into a one-element list. Rows are built from
    // the answer and not from the items, so B and C get none.
    box.innerHTML = rearrangeUI10614(order(['A', 'B', 'C']), 'quiz', { answer: 'A', correct: false, graded: true });
    expect(box.querySelectorAll('[data-rearrange-row10614]')).toHaveLength(1);
  });
});
