/*
 * Table-driven checks of the two pure calculations, contact size to palm verdict and finger
 * spacing to zoom, without mounting a viewport.
 */
import { describe, expect, it } from 'vitest';
import { palmContact, pinchZoom } from './ink-pinch';

// Either side rule suffices: 27 × 47 misses both by one pixel, while NaN counts as 0, so NaN × 60
// still passes on its larger side.
describe('palm contacts', () => {
  it.each([
    [30, 30, true],
    [20, 48, true],
    [48, 20, true],
    [28, 28, true],
    [27, 47, false],
    [47, 27, false],
    [1, 1, false],
    [undefined, undefined, false],
    [Number.NaN, 60, true],
    [Number.NaN, Number.NaN, false],
  ])('%s × %s px: palm %s', (w, h, palm) => {
    expect(palmContact(w, h)).toBe(palm);
  });
});

// Clamping follows the ratio: 1 × 900 / 100 gives 9, cut to 4; 2 × 20 / 100 gives 0.4, raised to
// 1.
describe('pinch zoom', () => {
  it.each([
    ['spreading from 100 to 110 px', 1, 100, 110, 1.1],
    ['spreading far past 4x', 1, 100, 900, 4],
    ['closing below the start', 2, 100, 20, 1],
    ['within 1.001 counts as 1', 1, 1000, 1001, 1],
    ['just past 1.001 stays', 1, 1000, 1002, 1.002],
    ['continuing a zoom', 2, 100, 150, 3],
    ['a start spacing below 1 px counts as 1 px', 1, 0, 2, 2],
  ])('%s', (_what, start, from, to, zoom) => {
    // Ten digits absorb floating-point rounding yet still tell 1.001 from the 1 it must become.
    expect(pinchZoom(start, from, to)).toBeCloseTo(zoom, 10);
  });
});
