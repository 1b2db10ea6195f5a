/*
 * Checks diagram flashcards from drawn boxes to stored cards, along with the practice schematics
 * and the filters for addresses and SVG markup. Most cases call one function and, where it returns
 * markup, parse that through `html` and query the resulting elements instead of comparing strings.
 * The tests share mutable state in `core`, `occlusionState` and `recallState`, so `beforeEach`
 * must run `setupRecall` before each of them. Redrawing and syncing are mocked, which leaves the
 * saving tests to check the in-memory state and the editor dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the modules imported below already receive the
// mocked `render` and `save`.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { diagramCardsFromMasks34, maskFromPoints34, maskGroups1064, maskKey1064, validMask34 } from './masks';
import {
  diagramCard34,
  diagramCardUI34,
  diagramImageFailed,
  markerPlace35,
  practiceFigure35,
  practiceFigureUI35,
  safeSvgMarkup,
  safeUrl34,
  schematicLabels35,
  wrapLabel35,
  type PracticeSchematic,
} from './diagrams';
import { editorEntries, occlusionState, openDiagramEditor34, saveDiagramMasks34 } from './occlusion';
import { recallLookup, recallState } from './recall';
import { setupRecall } from './recall.testing';

/**
 * The box is not attached to the page, and scripts parsed through `innerHTML` do not run, so
 * hostile test markup can be inspected as plain elements.
 */
const html = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

beforeEach(() => {
  setupRecall();
  // The document outlives a single test, so a dialog left open by one would be found by the next
  // test that expects none.
  document.getElementById('occ-dialog34')?.remove();
});

describe('covering boxes', () => {
  // The rows fix both limits. A side of 0.005 passes and 0.0049 does not; a far edge at 1.0000005
  // passes as rounding error, while 1.000002 is refused. Numeric text is refused too, not
  // converted.
  it.each([
    ['a box inside the image', { x: 0.2, y: 0.3, w: 0.1, h: 0.1 }, true],
    ['the smallest box', { x: 0, y: 0, w: 0.005, h: 0.005 }, true],
    ['a box just under the smallest', { x: 0, y: 0, w: 0.0049, h: 0.1 }, false],
    ['a box reaching the far edges', { x: 0.5, y: 0.5, w: 0.5, h: 0.5000005 }, true],
    ['a box past the far edge', { x: 0.5, y: 0, w: 0.500002, h: 0.1 }, false],
    ['a box left of the image', { x: -0.001, y: 0, w: 0.1, h: 0.1 }, false],
    ['a box with a coordinate that is not a number', { x: '0.1', y: 0, w: 0.1, h: 0.1 }, false],
    ['a box with an infinite size', { x: 0, y: 0, w: Infinity, h: 0.1 }, false],
    ['nothing', null, false],
  ])('%s: valid %s', (_name, box, valid) => {
    expect(validMask34(box)).toBe(valid);
  });

  it('spans a box between two points in any direction; a single point spans none', () => {
    // The smaller coordinate becomes the corner and the distance the size: x is 0.1 with width 0.6
    // - 0.1 = 0.5, y is 0.2 with height 0.5 - 0.2 = 0.3. Dragging up or left thus gives no
    // negative size.
    expect(maskFromPoints34({ x: 0.6, y: 0.2 }, { x: 0.1, y: 0.5 })).toEqual({ x: 0.1, y: 0.2, w: 0.5, h: 0.3 });
    // A click without a drag gives width and height 0, which is under the smallest side and so is
    // refused by the validity check.
    expect(validMask34(maskFromPoints34({ x: 0.4, y: 0.4 }, { x: 0.4, y: 0.4 }))).toBe(false);
  });
});

describe('grouping boxes into cards', () => {
  const entry = { id: 'bio-1', title: 'Neurone', image: 'https://img.example/n.png', source: 'https://v.example', subject: 'bio', topic: 'Nerves', lesson: 'bio-n', page: 0 };
  const a = { x: 0.1, y: 0.1, w: 0.1, h: 0.05, answer: 'Myelin sheath' };
  // Differs from the first box in case and spacing only. Of its aliases one is new, one repeats it
  // in capitals, and one is the answer itself, so a single alias should survive.
  const b = { x: 0.5, y: 0.5, w: 0.1, h: 0.05, answer: ' myelin  sheath ', aliases: ['Myelin', 'MYELIN', ' myelin sheath'] };
  const c = { x: 0.7, y: 0.2, w: 0.1, h: 0.05, answer: 'Axon' };
  // Cards carry only the geometry of a box, so the answer and aliases are stripped before
  // comparing.
  const plain = ({ x, y, w, h }: typeof a) => ({ x, y, w, h });

  it('keeps the first spelling and groups Myelin sheath typed two ways, Axon apart', () => {
    // The grouping key is trimmed, lower-cased and has each run of spaces or tabs reduced to one
    // space.
    expect(maskKey1064('  Myelin \t  Sheath ')).toBe('myelin sheath');
    const groups = maskGroups1064([a, b, c]);
    // The indices point into the input array, so `[0, 1]` says that the first two boxes share a
    // card, under the spelling of the first.
    expect(groups.map((g) => [g.answer, g.indices, g.aliases])).toEqual([
      ['Myelin sheath', [0, 1], ['Myelin']],
      ['Axon', [2], []],
    ]);
  });

  // With hiding on, the `Axon` card lists c first and then a and b; with it off, it lists c alone.
  // The card's own targets must lead in both modes, because drawing tells targets from covers by
  // position.
  it.each([
    [true, [[a, b, c], [c, a, b]]],
    [false, [[a, b], [c]]],
  ])('with "hide the other labels" %s each card covers the others after its own targets', (hide, masks) => {
    const cards = diagramCardsFromMasks34(entry, [a, b, c], hide);
    expect(cards.map((card) => card.masks)).toEqual(masks.map((list) => list.map(plain)));
    // The target count is the same in both modes, since only the covers after the targets are
    // added or dropped.
    expect(cards.map((card) => card.targetMaskCount)).toEqual([2, 1]);
    expect(cards[0]).toMatchObject({ subject: 'bio', topic: 'Nerves', q: 'Identify the covered label marked ?', a: 'Myelin sheath', diagramId: 'bio-1', aliases: ['Myelin'] });
    // `in` tells a missing key from one holding undefined: a card without aliases omits the key,
    // unless the fourth argument asks for it.
    expect('aliases' in cards[1]).toBe(false);
    expect('aliases' in diagramCardsFromMasks34(entry, [a, b, c], hide, true)[1]).toBe(true);
  });

  it('makes nothing without an entry or boxes, or when any box is invalid or unanswered', () => {
    expect(diagramCardsFromMasks34(undefined, [a], true)).toEqual([]);
    expect(diagramCardsFromMasks34(entry, [], true)).toEqual([]);
    // One unanswered box voids the whole batch, including the good box beside it; the result is
    // empty rather than a partial set of cards.
    expect(diagramCardsFromMasks34(entry, [a, { ...c, answer: '  ' }], true)).toEqual([]);
    expect(diagramCardsFromMasks34(entry, [a, { ...c, w: 0 }], true)).toEqual([]);
  });
});

describe('drawing an occlusion card', () => {
  // A function rather than a constant, so the card is looked up inside each test, after
  // `setupRecall` has run.
  const occ = () => recallLookup('occ-myelin')!;

  it('marks the first targetMaskCount boxes with "?" (one when the count is missing or 0) and covers the rest', () => {
    // The card has three boxes, hence `3 - targets` covers. A count that is missing or 0 still
    // marks one box, so the card keeps something to ask.
    for (const [count, targets] of [[2, 2], [undefined, 1], [0, 1]] as const) {
      const box = html(diagramCardUI34({ ...occ(), targetMaskCount: count }, false));
      expect(box.querySelectorAll('[aria-label="Target label"]'), String(count)).toHaveLength(targets);
      expect(box.querySelectorAll('[aria-label="Other hidden label"]')).toHaveLength(3 - targets);
      expect(box.querySelector('img')?.getAttribute('alt')).toBe('Diagram with a covered label');
      expect(box.textContent).toContain('Recall the covered label · Original source (reveals answer)');
    }
  });

  it('draws no box once revealed, with the title and " · Vizudor"', () => {
    const box = html(diagramCardUI34(occ(), true));
    expect(box.querySelectorAll('.occ-mask')).toHaveLength(0);
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('Neurone');
    // Once the answer is showing, the link loses its `(reveals answer)` warning, which the hidden
    // state above includes.
    expect(box.querySelector('.diagram-caption')?.textContent).toBe('Neurone · Vizudor · Original source');
  });

  it('shows only the recall-or-sketch prompt for a card without boxes until revealed', () => {
    const sketch = recallLookup('occ-sketch')!;
    expect(html(diagramCardUI34(sketch, false)).textContent).toBe('Recall or sketch from memory. Reveal the original diagram to compare.');
    expect(html(diagramCardUI34(sketch, true)).querySelector('img')).not.toBeNull();
    // A diagram id that the catalogue does not have gives an empty string even when revealed, not
    // a broken frame.
    expect(diagramCardUI34({ ...sketch, diagramId: 'bio-404' }, true)).toBe('');
  });

  it('uses only http(s) addresses: an image that is not counts as failed and its link is not drawn', () => {
    // The catalogue is changed in place before drawing, so the case covers addresses that come
    // from content rather than from the card.
    const catalog = (core.data.diagramRecallV10434 as { catalog: { image: string; source: string }[] }).catalog;
    catalog[0].image = 'javascript:alert(1)';
    catalog[0].source = 'data:text/html,<script>alert(1)</script>';
    const box = html(diagramCardUI34(occ(), false));
    expect(box.querySelector('img, a')).toBeNull();
    expect(box.textContent).toContain('The image could not load. Use the original source or review this card later.');
  });

  it('hides an image that fails to load and shows its fallback', () => {
    const box = html(diagramCardUI34(occ(), false));
    document.body.append(box);
    const img = box.querySelector('img')!;
    // The handler is called directly with an object that has only a `target`, so the test needs no
    // real network failure.
    diagramImageFailed({ target: img } as unknown as Event);
    expect((box.querySelector('.occ-frame') as HTMLElement).hidden).toBe(true);
    expect((box.querySelector('[data-img-failed]') as HTMLElement).hidden).toBe(false);
    box.remove();
  });

  // Browsers strip leading spaces and inner tabs when parsing an address, so both disguised
  // `javascript:` rows would slip past a plain prefix test. The backslash row is parsed like
  // `//host/path`, which would lead to another host, and is refused as well.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/vizudor/bio-1.svg', 'https://kestrabyne.invalid/vizudor/bio-1.svg'],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['\\\\evil.example/x', null],
    [42, null],
  ])('the address %j resolves to %j', (address, expected) => {
    const resolved = safeUrl34(address);
    // A relative address resolves against whatever page the tests run on, so for that row only the
    // path is compared and the host in the table merely selects this branch.
    if (typeof expected === 'string' && expected.startsWith('https://kestrabyne.invalid')) expect(resolved).toMatch(/\/vizudor\/bio-1\.svg$/);
    else expect(resolved).toBe(expected);
  });
});

describe('schematics', () => {
  const mito = () => practiceFigure35(recallLookup('sch-mito'))!;

  it('names a schematic only with a whole label index within its labels', () => {
    // The schematic has two labels, so 0 and 1 are the only valid indices. The text `'0'` is
    // refused although JavaScript would accept it as an array index.
    for (const [label, ok] of [[0, true], [1, true], [2, false], [-1, false], [0.5, false], ['0', false]] as const) {
      expect(!!practiceFigure35({ practiceDiagram35: 'mitochondrion', practiceLabel35: label }), String(label)).toBe(ok);
    }
    // Plain objects inherit `toString`, so a bare property lookup would find something under this
    // name; only real schematic names may count.
    expect(practiceFigure35({ practiceDiagram35: 'toString', practiceLabel35: 0 })).toBeNull();
    expect(diagramCard34(recallLookup('sch-mito'))).toBe(true);
    expect(diagramCard34(recallLookup('bio-a:0'))).toBe(false);
  });

  it('places the mitochondrion’s labels from its own table, by lower-case answer', () => {
    const labels = schematicLabels35('mitochondrion', mito());
    // Exact values from the placement table, so moving a mitochondrion label means updating these
    // expectations as well.
    expect(labels[0]).toEqual({ answer: 'Outer membrane', side: 'L', y: 69, tx: 209.2, ty: 111.2, mx: 191, my: 86 });
    expect(labels[1]).toEqual({ answer: 'Matrix', side: 'R', y: 236, tx: 345, ty: 179, mx: 367, my: 195 });
    expect(html(practiceFigureUI35(recallLookup('sch-mito'), false)).querySelector('.schematic35-narrow')?.getAttribute('viewBox')).toBe('175 67 250 184');
  });

  // `Rough endoplasmic` has 17 characters, and adding `reticulum` would make 27, so the line
  // breaks there. A single word of 25 characters is over the limit but stays whole on its own
  // line.
  it.each([
    ['Rough endoplasmic reticulum', ['Rough endoplasmic', 'reticulum']],
    ['Matrix', ['Matrix']],
    ['Phosphatidylethanolamines in bilayers', ['Phosphatidylethanolamines', 'in bilayers']],
  ])('wraps %j into lines of at most 19 characters', (text, lines) => {
    expect(wrapLabel35(text)).toEqual(lines);
  });

  // In range on the right, the marker sits 15 across and 12 up from the target: 300 and 100 give
  // 315 and 88. Far out, 420 + 15 = 435 is held at 412 and 330 - 12 = 318 at 308. A label's own
  // place is used as given, even outside those limits.
  it.each([
    ['on the left, far out', { side: 'L', tx: 150, ty: 5 }, { x: 188, y: 12 }],
    ['on the right, far out', { side: 'R', tx: 420, ty: 330 }, { x: 412, y: 308 }],
    ['in range', { side: 'R', tx: 300, ty: 100 }, { x: 315, y: 88 }],
    ['with its own place', { side: 'L', tx: 300, ty: 100, mx: 10, my: 400 }, { x: 10, y: 400 }],
  ])('puts a marker %s', (_name, label, at) => {
    expect(markerPlace35({ answer: 'x', y: 0, ...label })).toEqual(at);
  });

  it('covers the asked label with "?" until revealed, then tints it and names it', () => {
    const hidden = html(practiceFigureUI35(recallLookup('sch-mito'), false));
    expect(hidden.querySelector('.schematic35-wide')?.getAttribute('aria-label')).toBe('Mitochondrion schematic with one covered label');
    // The answer must be missing from the drawing's text as well as from its `aria-label`, or a
    // screen reader would give it away.
    expect(hidden.querySelector('.schematic35-wide')?.textContent).not.toContain('Outer membrane');
    // The asked label trades its number for `?`, while the other keeps the number 2 instead of
    // being renumbered.
    expect(hidden.querySelector('.schematic35-legend')?.textContent).toBe('?. Covered label2. Matrix');
    expect(hidden.querySelector('figcaption')?.textContent).toBe('Kestrabyne practice schematic · recall the label marked ?');
    const shown = html(practiceFigureUI35(recallLookup('sch-mito'), true));
    expect(shown.querySelector('.schematic35-wide')?.getAttribute('aria-label')).toBe('Mitochondrion schematic with labels');
    expect(shown.querySelector('.schematic35-wide')?.textContent).toContain('Outer membrane');
  });

  it('draws a question that names a schematic, and nothing for one that does not', () => {
    // A plain question object with the two schematic fields is enough; it need not be a stored
    // card. Index 1 asks for the second label, so the `?` moves to the second legend entry.
    const q = { q: 'Name the label marked ?', practiceDiagram35: 'mitochondrion', practiceLabel35: 1 };
    expect(html(practiceFigureUI35(q, false)).querySelector('.schematic35-legend')?.textContent).toBe('1. Outer membrane?. Covered label');
    expect(practiceFigureUI35({ q: 'x' }, false)).toBe('');
  });

  // Each row pairs raw markup with the text expected back. Scripts and foreign objects go together
  // with their content, while a link loses only its own tags and keeps the text inside.
  it.each([
    ['shapes and text', '<g fill="red"><circle cx="1" cy="2" r="3"/><text x="1">A &amp; B</text></g>', '<g fill="red"><circle cx="1" cy="2" r="3"/><text x="1">A &amp; B</text></g>'],
    ['scripts with their content', '<script>alert(1)</script><rect width="1"/>', '<rect width="1"/>'],
    ['foreign objects with their content', '<foreignObject><div><img src=x onerror=alert(1)></div></foreignObject>', ''],
    ['event, address and style attributes', '<rect onclick="alert(1)" href="javascript:x" xlink:href="x" style="fill:url(x)" width="2"/>', '<rect width="2"/>'],
    ['paint that points elsewhere', '<path d="M0 0" fill="url(https://evil.example/#a)" stroke="#000"/>', '<path d="M0 0" stroke="#000"/>'],
    ['links, images and uses', '<a href="javascript:alert(1)"><use href="#x"/><image href="x"/><text>hi</text></a>', '<text>hi</text>'],
    ['unclosed groups (closed at the end)', '<g><g><rect/>', '<g><g><rect/></g></g>'],
    ['a stray closing tag and a comment', '</text><!-- <script> --><line x1="0"/>', '<line x1="0"/>'],
    ['markup smuggled into an attribute', '<rect fill="x&quot; onload=&quot;alert(1)"/>', ''],
  ])('drops %s from schematic markup', (_name, markup, expected) => {
    const out = safeSvgMarkup(markup);
    // An empty expectation skips the exact comparison; the element and attribute walk below then
    // decides the row alone.
    if (expected) expect(out).toBe(expected);
    // The output is parsed again, so the check covers the elements a browser would build and not
    // just how the string looks.
    const box = html(`<svg>${out}</svg>`);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan']).toContain(el.tagName.toLowerCase());
      // `^` binds only to `on`, so event attributes must start with it, while `href` and `style`
      // match anywhere in a name. That is how `xlink:href` is caught too.
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on|href|style/i);
    }
  });

  it('draws a schematic body from content through the allow-list', () => {
    const schematics = core.data.practiceDiagramsV10435 as Record<string, PracticeSchematic>;
    // Added to the content itself, so the body takes the normal route through lookup and drawing
    // instead of being passed to the filter directly.
    schematics.synapse = { title: 'Synapse', body: '<script>alert(1)</script><circle r="2" onload="x"/>', labels: [{ answer: 'Cleft', side: 'R', y: 10, tx: 1, ty: 1 }] };
    const box = html(practiceFigureUI35({ practiceDiagram35: 'synapse', practiceLabel35: 0 }, true));
    expect(box.querySelector('script, [onload]')).toBeNull();
    expect(box.querySelectorAll('circle').length).toBeGreaterThan(0);
  });
});

describe('saving drawn boxes', () => {
  const boxes = [
    { x: 0.1, y: 0.1, w: 0.2, h: 0.05, answer: 'Myelin sheath' },
    { x: 0.4, y: 0.4, w: 0.2, h: 0.05, answer: 'Axon' },
  ];
  // The editor must be opened first, because that creates the state whose boxes are then filled in
  // directly, without simulating a drag. Each box is copied so that changes made by the editor
  // cannot leak into the second drawing or another test.
  function draw(): void {
    openDiagramEditor34('bio-1');
    occlusionState.occlusionEditor34!.boxes = boxes.map((b) => ({ ...b }));
  }

  it('stores one own card per answer, and saving the same boxes again adds nothing', () => {
    draw();
    // The return value counts newly stored cards. Closing the dialog and clearing the editor state
    // are part of the same save.
    expect(saveDiagramMasks34()).toBe(2);
    expect(document.getElementById('occ-dialog34')).toBeNull();
    expect(occlusionState.occlusionEditor34).toBeNull();
    const stored = Object.entries(core.root.recallCustom as Record<string, { a: string }>);
    expect(stored.map(([, c]) => c.a)).toEqual(['Myelin sheath', 'Axon']);
    expect(stored.every(([id]) => /^custom:[0-9a-z]+:[0-9a-z]{10}$/.test(id))).toBe(true);
    expect(recallLookup(stored[0][0])?.source).toBe('custom');
    draw();
    // The same boxes give 0 new cards and the store still holds two, so a repeated save neither
    // duplicates nor replaces entries under new ids.
    expect(saveDiagramMasks34()).toBe(0);
    expect(Object.keys(core.root.recallCustom as object)).toHaveLength(2);
  });

  it('opens the diagram deck in the "diagram" collection when the flashcards screen has no session', () => {
    draw();
    saveDiagramMasks34();
    // Subject and topic are taken from the diagram that was edited, so the deck opens where the
    // new cards belong.
    expect(recallState.recallSettings).toMatchObject({ source: 'diagram', subject: 'bio', topic: 'Nerves' });
  });

  it('offers only catalogue entries whose topic the content has, and opens nothing for another id', () => {
    expect(editorEntries().map((e) => e.id)).toEqual(['bio-1']);
    // A refused id returns false and leaves no dialog behind, so callers can rely on the return
    // value alone.
    expect(openDiagramEditor34('bio-9')).toBe(false);
    expect(openDiagramEditor34('nope')).toBe(false);
    expect(document.getElementById('occ-dialog34')).toBeNull();
    expect(openDiagramEditor34()).toBe(true);
    // Opening without an id is allowed and starts with an empty id and no boxes, with the other
    // labels hidden by default.
    expect(occlusionState.occlusionEditor34).toMatchObject({ id: '', boxes: [], hideOthers: true });
  });
});
