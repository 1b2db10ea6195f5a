/*
 * Checks the three parts of the ink layer that decide what is painted and when: where drawing must
 * start, whether items are equal as stored, and how paints are gathered into one frame. Object
 * identity matters in the first part and content in the second, so the cases mix shared strokes
 * with equal copies. The frame tests replace requestAnimationFrame and run the collected callbacks
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inkFrame, inkFrameFlush, inkPaintFrom, inkSameItems, inkSameJson } from './ink-layer';
import type { InkItem } from './ink';

/**
 * Each call builds a new object, so two strokes with the same y are equal in content but not the
 * same item.
 */
const stroke = (y: number): InkItem => ({ type: 'pen', color: '#172b63', size: 0.003, points: [[0.1, y], [0.2, y]] });

describe('inkPaintFrom', () => {
  const [a, b, c] = [stroke(0.1), stroke(0.2), stroke(0.3)];
  const shown = [a, b];
  it.each([
    ['the same list', shown, shown, 2],
    ['one stroke added', shown, [a, b, c], 2],
    ['two added to an empty bitmap', [], [a, b], 0],
    ['the same items in a new list', shown, [a, b], 2],
    ['nothing known', null, [a], -1],
    ['one taken away (an erase, an undo)', shown, [a], -1],
    ['cleared', shown, [], -1],
    ['an item replaced in the middle (an edited note)', shown, [a, c], -1],
    ['equal items that are other objects (another device)', shown, [stroke(0.1), stroke(0.2), c], -1],
  ] as [string, InkItem[] | null, InkItem[], number][])('%s', (_what, from, to, expected) => {
    // The number is the index to draw from: 2 for [a, b, c] on a bitmap showing [a, b] means that
    // only c is drawn.
    expect(inkPaintFrom(from, to)).toBe(expected);
  });
});

describe('inkSameJson', () => {
  // Each pair is compared as stored (JSON text, where the field order agrees) and without writing it out.
  it.each([
    ['equal strokes', stroke(0.1), stroke(0.1)],
    ['a point apart', stroke(0.1), stroke(0.2)],
    ['a pressure list against none', { ...stroke(0.1), pressure: [0.5, 0.5] }, stroke(0.1)],
    ['pressures that differ', { ...stroke(0.1), pressure: [0.5, 0.4] }, { ...stroke(0.1), pressure: [0.5, 0.5] }],
    ['a field left undefined against none', { ...stroke(0.1), pressure: undefined }, stroke(0.1)],
    ['not a number against null', { a: [Number.NaN] }, { a: [null] }],
    ['undefined in a list against null', { a: [undefined] }, { a: [null] }],
    ['a list against an object', { a: [] }, { a: {} }],
    ['a shorter list', { a: [1, 2] }, { a: [1] }],
    ['text against a number', { a: '1' }, { a: 1 }],
    ['an extra field', { a: 1, b: 2 }, { a: 1 }],
    ['a note against a stroke', { type: 'text', p: [0.1, 0.1], text: 'x', color: '#000', size: 0.02 }, stroke(0.1)],
  ])('%s', (_what, a, b) => {
    // The expected answer comes from JSON.stringify, not from the table, so NaN against null must
    // count as equal.
    expect(inkSameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
    // Swapping the sides puts an extra field on the second value, which the function detects by
    // its count and not by a lookup.
    expect(inkSameJson(b, a)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it('takes fields in any order as the same', () => {
    expect(inkSameJson({ type: 'pen', size: 1 }, { size: 1, type: 'pen' })).toBe(true);
  });

  it('compares lists item by item', () => {
    const a = [stroke(0.1), stroke(0.2)];
    // The round trip through JSON gives new objects, so identity cannot decide the result.
    expect(inkSameItems(a, JSON.parse(JSON.stringify(a)) as InkItem[])).toBe(true);
    expect(inkSameItems(a, [a[0]])).toBe(false);
    expect(inkSameItems(a, [a[0], stroke(0.3)])).toBe(false);
  });
});

describe('inkFrame', () => {
  afterEach(() => {
    // Waiting paints and the asked flag belong to the module, so they are emptied here and do not
    // reach the next test.
    inkFrameFlush();
    vi.unstubAllGlobals();
  });

  it('runs one paint per owner on the next frame however often asked, the last one asked', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    const done: string[] = [];
    const [one, two] = [{}, {}];
    inkFrame(one, () => done.push('one, first'));
    inkFrame(two, () => done.push('two'));
    inkFrame(one, () => done.push('one, last'));
    expect(done).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0](0);
    // Asking again replaces the paint but keeps the owner's place in the map, so "one" still runs
    // before "two".
    expect(done).toEqual(['one, last', 'two']);
    // A paint that throws does not stop the others; the next ask takes a new frame.
    inkFrame(one, () => {
      throw new Error('lost context');
    });
    inkFrame(two, () => done.push('two again'));
    // The first run cleared the flag, so these two asks share one new frame.
    expect(frames).toHaveLength(2);
    frames[1](0);
    expect(done.at(-1)).toBe('two again');
  });

  it('paints at once where there are no animation frames', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const done: number[] = [];
    inkFrame({}, () => done.push(1));
    expect(done).toEqual([1]);
  });
});
