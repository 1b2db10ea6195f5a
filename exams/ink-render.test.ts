/*
 * Checks the drawing and hit rules of ink items against exact numbers, on a surface that records
 * calls and needs no canvas. The recorder gives text a fixed width per character, so line breaks
 * and note boxes can be worked out by hand. Stroke tests compare the recorded widths and paths,
 * while the pressure, pointer and distance rules are plain calls over tables of cases. The input
 * settings are one shared object, so the test that changes them sets them back at its end.
 */
import { describe, expect, it } from 'vitest';
import { inkAllowsDrawing, inkHit, inkNoteAt, inkNoteBox, inkPoint, inkPressure, inkRenderItems, inkRenderStroke, inkTextLines, type InkSurface } from './ink-render';
import { inkInputSettings, type InkItem, type InkNote, type InkStroke } from './ink';

/** A surface that records what is drawn; text is 10 px per character. */
function recorder() {
  const calls: string[] = [];
  // Each stroke call adds one entry with the state of that moment, so a stroke drawn in segments
  // shows up as several entries with their own widths.
  const strokes: { width: number; path: string[]; alpha: number; style: unknown }[] = [];
  let path: string[] = [];
  const surface: InkSurface = {
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    globalAlpha: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textBaseline: 'alphabetic',
    beginPath: () => {
      // A fresh array, not an emptied one: entries already recorded keep a reference to the old
      // path and would lose their points if it were cleared.
      path = [];
    },
    moveTo: (x, y) => path.push(`M${x},${y}`),
    lineTo: (x, y) => path.push(`L${x},${y}`),
    quadraticCurveTo: (cx, cy, x, y) => path.push(`Q${cx},${cy} ${x},${y}`),
    stroke: () => strokes.push({ width: surface.lineWidth, path, alpha: surface.globalAlpha, style: surface.strokeStyle }),
    fillText: (text, x, y) => calls.push(`text ${text} @${x},${y} ${surface.font}`),
    measureText: (text) => ({ width: text.length * 10 }),
  };
  return { surface, calls, strokes };
}

/**
 * Leaves the pressure key out when no list is given, so such a stroke has no pressure property at
 * all.
 */
const pen = (points: [number, number][], pressure?: number[], type: 'pen' | 'highlight' = 'pen'): InkStroke => ({ type, color: '#172b63', size: 0.01, points, ...(pressure ? { pressure } : {}) });

describe('inkPressure', () => {
  it.each([
    ['a reported pressure, rounded half up', 0.0625, 0.063],
    ['another half, up', 0.1875, 0.188],
    ['a high half, up', 0.8125, 0.813],
    ['three decimals kept', 0.375, 0.375],
    ['below the range', 0.0009765625, 0.05],
    ['above the range', 1.5, 1],
    ['zero (a mouse)', 0, 0.5],
    ['negative', -0.25, 0.5],
    ['not a number', Number.NaN, 0.5],
    ['infinite', Number.POSITIVE_INFINITY, 0.5],
    ['absent', undefined, 0.5],
  ])('%s: %s gives %s', (_what, pressure, expected) => {
    // The half cases are multiples of one sixteenth, which binary numbers hold exactly: 0.0625
    // times 1000 is 62.5, and Math.round takes it up to 63.
    expect(inkPressure({ pressure })).toBe(expected);
  });
});

describe('inkPoint', () => {
  // Off the origin and not square, so a mixed-up axis or a forgotten offset shows: x 150 gives 50
  // / 200 and y 150 gives 100 / 400, both 0.25.
  const box = { left: 100, top: 50, width: 200, height: 400 };
  it.each([
    ['inside', 150, 150, [0.25, 0.25]],
    ['the far corner', 300, 450, [1, 1]],
    ['left of and above the box', 0, 0, [0, 0]],
    ['right of and below the box', 900, 900, [1, 1]],
  ])('%s', (_what, x, y, expected) => {
    expect(inkPoint(x, y, box)).toEqual(expected);
  });
  it('a box without size counts as 1 px', () => {
    // The divisor is at least 1, so a box of zero size gives 0.5 / 1 here and not infinity.
    expect(inkPoint(100.5, 50.25, { left: 100, top: 50, width: 0, height: 0 })).toEqual([0.5, 0.25]);
  });
});

describe('inkAllowsDrawing', () => {
  // mode, then for each kind: [unseen, seen]
  const table: [string, Record<string, [boolean, boolean]>][] = [
    ['all', { pen: [true, true], mouse: [true, true], touch: [true, true], none: [true, true] }],
    ['pen', { pen: [true, true], mouse: [false, false], touch: [false, false], none: [false, false] }],
    ['auto', { pen: [true, true], mouse: [true, true], touch: [true, false], none: [true, true] }],
  ];
  const rows = table.flatMap(([mode, kinds]) =>
    Object.entries(kinds).flatMap(([kind, [unseen, seen]]) => [
      [mode, kind, false, unseen] as const,
      [mode, kind, true, seen] as const,
    ]),
  );
  it.each(rows)('mode %s, %s pointer, seenPen %s: %s', (mode, kind, seenPen, allowed) => {
    // The kind "none" is passed as undefined, an event that names no pointer type; it follows the
    // mouse rule in every mode.
    expect(inkAllowsDrawing(kind === 'none' ? undefined : kind, mode, seenPen)).toBe(allowed);
  });
  it('defaults to the current input settings', () => {
    // Only the kind is passed below, so mode and seenPen are read from the shared settings at the
    // time of each call.
    Object.assign(inkInputSettings, { mode: 'auto', seenPen: true });
    expect(inkAllowsDrawing('touch')).toBe(false);
    Object.assign(inkInputSettings, { mode: 'all', seenPen: true });
    expect(inkAllowsDrawing('touch')).toBe(true);
    Object.assign(inkInputSettings, { mode: 'auto', seenPen: false });
  });
});

describe('inkHit', () => {
  // A level line from x 0.2 to 0.6. A point 0.01 past its end hits at ratio 1, but at ratio 2 it
  // is 0.02 away, over the reach of 0.018.
  const line = pen([[0.2, 0.5], [0.6, 0.5]]);
  it.each([
    ['on the segment', line, [0.4, 0.5], 1, true],
    ['0.017 below it', line, [0.4, 0.517], 1, true],
    ['0.018 below it (not below the reach)', line, [0.4, 0.518], 1, false],
    ['beyond its end, measured from the end', line, [0.61, 0.5], 1, true],
    ['beyond its end, too far once x is scaled by the ratio', line, [0.61, 0.5], 2, false],
    ['left of its start, near at ratio 1', line, [0.19, 0.505], 1, true],
    ['left of its start, far at ratio 2', line, [0.19, 0.505], 2, false],
    ['exactly on a one-point stroke', pen([[0.3, 0.3]]), [0.3, 0.3], 1.5, true],
    ['beside a one-point stroke', pen([[0.3, 0.3]]), [0.3, 0.32], 1.5, false],
    ['a note is never hit as a stroke', { type: 'text', p: [0.4, 0.5], text: 'x', color: '#000', size: 0.024 } as InkItem, [0.4, 0.5], 1, false],
  ])('%s', (_what, item, point, ratio, hit) => {
    expect(inkHit(item as InkItem, point as [number, number], ratio)).toBe(hit);
  });
});

describe('inkTextLines', () => {
  // No font is needed, as the recorder measures by character count: at 70 px "one two" is exactly
  // 70 and stays, while adding "three" would make 130.
  const { surface } = recorder();
  it.each([
    ['fits on one line', 'one two', 100, ['one two']],
    ['breaks where the next word would overflow', 'one two three', 70, ['one two', 'three']],
    ['a word exactly at the width stays', 'abcd efgh', 90, ['abcd efgh']],
    ['a single long word stays whole', 'photosynthesis is', 50, ['photosynthesis', 'is']],
    ['runs of white space count as one', '  one \t two  ', 100, ['one two']],
    ['two line breaks give an empty line', 'first\n\nsecond', 100, ['first', '', 'second']],
    ['a greatest width below 1 counts as 1', 'a b', 0, ['a', 'b']],
    ['empty text is one empty line', '', 100, ['']],
  ])('%s', (_what, text, width, lines) => {
    expect(inkTextLines(surface, text, width)).toEqual(lines);
  });
});

describe('inkRenderStroke', () => {
  const W = 1000;
  const H = 2000;
  // This is 10 px. A mean pressure of 0.75 gives 10 times (0.45 + 0.825), or 12.75 px, and the
  // curve towards (200, 200) ends at (250, 300), halfway to the next point (300, 400).
  const base = 0.01 * W;
  it.each([
    ['one point, no pressure: a dot of the base width', pen([[0.1, 0.1]]), [base], [['M100,200', 'L100.01,200.01']]],
    ['one point with pressure: a dot of its pressure width', pen([[0.1, 0.1]], [0.05]), [base * 0.505], [['M100,200', 'L100.01,200.01']]],
    [
      'a pen stroke with a pressure per point: one segment per point at the mean pressure',
      pen([[0.1, 0.1], [0.2, 0.1], [0.3, 0.2]], [0.5, 1, 0.5]),
      [base * (0.45 + 1.1 * 0.75), base * (0.45 + 1.1 * 0.75)],
      [['M100,200', 'Q200,200 250,300'], ['M250,300', 'Q300,400 300,400']],
    ],
    ['pressures 1 and 1: 1.55 times the base', pen([[0, 0], [0.5, 0.5]], [1, 1]), [base * 1.55], [['M0,0', 'Q500,1000 500,1000']]],
    [
      'a pressure list shorter than the points: one path at the base width',
      pen([[0.1, 0.1], [0.2, 0.1], [0.3, 0.2]], [0.2, 0.9]),
      [base],
      [['M100,200', 'Q200,200 250,300', 'L300,400']],
    ],
    [
      'a highlighter stroke with pressures: one path at the base width',
      pen([[0.1, 0.1], [0.2, 0.1], [0.3, 0.2]], [0.5, 1, 0.5], 'highlight'),
      [base],
      [['M100,200', 'Q200,200 250,300', 'L300,400']],
    ],
    ['two points, no pressure: a straight line', pen([[0.1, 0.1], [0.2, 0.1]]), [base], [['M100,200', 'L200,200']]],
    ['no points: nothing', pen([]), [], []],
  ])('%s', (_what, item, widths, paths) => {
    const { surface, strokes } = recorder();
    inkRenderStroke(surface, item, W, H);
    // The widths are floating-point products, so they are compared to nine decimals, while the
    // path strings must match exactly.
    expect(strokes.map((s) => s.width)).toEqual(widths.map((w) => expect.closeTo(w, 9)));
    expect(strokes.map((s) => s.path)).toEqual(paths);
  });

  it('draws every item in its colour with round caps, highlighter at 0.3 and notes as text', () => {
    const { surface, strokes, calls } = recorder();
    const note: InkNote = { type: 'text', p: [0.5, 0.25], text: 'a b', color: '#aa0000', size: 0.024 };
    inkRenderItems(surface, [pen([[0, 0], [0.1, 0]], undefined, 'highlight'), { ...pen([[0, 0], [0.1, 0]]), color: '#00aa00' }, note], 500, 400);
    expect(strokes.map((s) => [s.alpha, s.style])).toEqual([[0.3, '#172b63'], [1, '#00aa00']]);
    expect(surface.lineCap).toBe('round');
    // The place is 0.5 of 500 and 0.25 of 400, the font 0.024 of 500; the pattern stops before the
    // font family.
    expect(calls).toEqual([expect.stringMatching(/^text a b @250,100 12px /)]);
    expect(surface.fillStyle).toBe('#aa0000');
    expect(surface.globalAlpha).toBe(1);
  });

  it('leaves out the note open in the editor', () => {
    const { surface, calls } = recorder();
    const note: InkNote = { type: 'text', p: [0, 0], text: 'hidden', color: '#000', size: 0.024 };
    inkRenderItems(surface, [note], 500, 400, 0);
    expect(calls).toEqual([]);
  });
});

describe('text notes: box and hit', () => {
  const { surface } = recorder();
  const W = 1000;
  const H = 500;
  // 24 px font, line height 30 px; "abc" is 30 px wide.
  const note: InkNote = { type: 'text', p: [0.1, 0.2], text: 'abc\ndefghi', color: '#000', size: 0.024 };

  it('is as wide as its widest line (at least 12 px) and as high as its lines', () => {
    // Six characters make 60 px of 1000, and two lines of 30 px make 60 of 500.
    expect(inkNoteBox(surface, note, W, H)).toEqual({ x: 0.1, y: 0.2, width: 0.06, height: 0.12 });
    expect(inkNoteBox(surface, { ...note, text: 'a' }, W, H).width).toBe(0.012);
  });

  // With the margin the box reaches x 0.168 and y 0.328, which puts 0.167 and 0.327 just inside
  // and 0.169 just outside.
  it.each([
    ['inside', [0.13, 0.25], 0],
    ['within the 0.008 margin', [0.167, 0.327], 0],
    ['outside the margin', [0.169, 0.25], -1],
    ['the later of two overlapping notes', [0.11, 0.21], 1],
  ])('a point %s', (_what, point, index) => {
    // The overlap case is picked by the start of its title, so renaming that row would leave a
    // single note and index 1 could not come out. Both notes hold the point, and the search runs
    // from the last item back.
    const items: InkItem[] = _what.startsWith('the later') ? [note, { ...note, text: 'zz' }] : [note];
    expect(inkNoteAt(surface, items, point as [number, number], W, H)).toBe(index);
  });
});
