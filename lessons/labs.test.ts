/*
 * Checks the lab models by rendering their markup into a detached element and reading back the
 * text, numbers and SVG attributes a learner would meet. The number, model and graph tests call
 * the functions directly, while the last group puts a whole panel into the document and drives it
 * through the update function. Expected figures are written out by hand, so a changed constant in
 * a model fails here even when the markup stays well formed. The panel is rebuilt before every
 * test of that last group, because the update changes it in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lesson } from '../shell/types';
import { interactiveLabsV10433 } from '../content/labs';
import { controlValue, ilBarsV10433, ilGraphV10433, ilNumV10433, ilResultV10433, interactiveLabV10433, membranePotential, updateInteractiveLabV10433 } from './labs';

/**
 * Parsing the string into an element lets the tests query it as the page would, without attaching
 * it to the document.
 */
const host = (markup: string): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
};

/** The [label, value] pairs of a result's stats. */
const statsOf = (markup: string) => Array.from(host(markup).querySelectorAll('.il-stat')).map((s) => [s.querySelector('span')?.textContent, s.querySelector('strong')?.textContent]);
/**
 * The first span inside a bar is its name, since the label comes before the track; the track's own
 * span holds only the fill and no text.
 */
const barsOf = (markup: string) => Array.from(host(markup).querySelectorAll('.il-bar')).map((b) => [b.querySelector('span')?.textContent, b.querySelector('strong')?.textContent]);
/**
 * Gives the empty text when the markup has no explanation, so a missing paragraph fails the
 * pattern match instead of throwing.
 */
const explanation = (markup: string) => host(markup).querySelector('.il-explain')?.textContent ?? '';

// The rows cover trimmed zeros, binary noise and signs. Halves round towards positive infinity:
// -12.25 at one decimal becomes -122.5 tenths, then -122, so the text is -12.2 and not -12.3.
describe('number formats', () => {
  it.each([
    [1.5, 2, '1.5'],
    [2, 2, '2'],
    [1.23456, 2, '1.23'],
    [0.1 + 0.2, 2, '0.3'],
    [15.83333, 1, '15.8'],
    [-0.04, 1, '0'],
    [-12.25, 1, '-12.2'],
    [90 - 2.8e-14, 2, '90'],
  ])('ilNumV10433(%s, %i) is %s', (value, decimals, text) => {
    expect(ilNumV10433(value, decimals)).toBe(text);
  });
});

// Each row holds the test name, the model kind, the control values and the complete list of stats.
// For the enzyme at strength 3 the three modes give 300/4 = 75, 300/6 = 50 and 150/4 = 37.5.
describe('models at the values the learner meets', () => {
  const cases: [string, string, Record<string, number>, string[][]][] = [
    ['enzyme at its defaults', 'enzyme', { s: 3, mode: 0 }, [['Selected curve rate', '75']]],
    ['enzyme, competitive', 'enzyme', { s: 3, mode: 1 }, [['Selected curve rate', '50']]],
    ['enzyme, non-competitive', 'enzyme', { s: 3, mode: 2 }, [['Selected curve rate', '37.5']]],
    ['threshold at strength 3', 'threshold', { s: 3 }, [['Impulses in this model', '0']]],
    ['threshold at strength 4', 'threshold', { s: 4 }, [['Impulses in this model', '1']]],
    ['threshold at strength 10', 'threshold', { s: 10 }, [['Impulses in this model', '7']]],
    ['action potential at 1.5 ms', 'potential', { t: 1.5 }, [['Rapid depolarisation', '15.8 mV']]],
    ['action potential at 3.1 ms', 'potential', { t: 3.1 }, [['Hyperpolarisation / recovery', '-82 mV']]],
    ['osmosis at its default', 'osmosis', { c: 0.15 }, [['Mass change', '12.5%']]],
    ['osmosis at 0.40', 'osmosis', { c: 0.4 }, [['Mass change', '0%']]],
    ['photosynthesis at its default', 'photo', { l: 2 }, [['Net photosynthesis', '2']]],
    ['photosynthesis at intensity 1', 'photo', { l: 1 }, [['Net photosynthesis', '0']]],
    ['equilibrium at 0.3 and 0.6', 'equilibrium', { a: 0.3, b: 0.6 }, [['Reaction quotient Q', '2']]],
    ['rate, second order at 2', 'rate', { c: 2, n: 2 }, [['Rate relative to [A] = 1', '4 ×']]],
    ['rate, zero order at 3.5', 'rate', { c: 3.5, n: 0 }, [['Rate relative to [A] = 1', '1 ×']]],
    ['titre at 20 cm³', 'titre', { v: 20 }, [['n(H₂SO₄)', '2.000e-3 mol'], ['n(NaOH)', '4.000e-3 mol'], ['[NaOH]', '0.160 mol dm⁻³']]],
    ['titration at 20 cm³', 'titration', { v: 20 }, [['pH', '1.95']]],
    ['titration at 25 cm³', 'titration', { v: 25 }, [['pH', '7.00']]],
    ['titration at 30 cm³', 'titration', { v: 30 }, [['pH', '11.96']]],
    ['buffer, 10 mmol of acid', 'buffer', { x: 10, mode: 0 }, [['Buffer pH (approx.)', '4.67']]],
    ['buffer, 50 mmol of base', 'buffer', { x: 50, mode: 1 }, [['Buffer pH (approx.)', '5.24']]],
    ['water at its defaults', 'water', { p: 900, q: 350, et: 500 }, [['ΔS = P − Q − ET', '+50 mm']]],
    ['water in deficit', 'water', { p: 400, q: 350, et: 500 }, [['ΔS = P − Q − ET', '-450 mm']]],
    ['water in balance', 'water', { p: 850, q: 350, et: 500 }, [['ΔS = P − Q − ET', '0 mm']]],
    ['migration at its defaults', 'migration', { i: 30, e: 40 }, [['Net migration', '-10,000'], ['Total population change', '-5,000']]],
    ['migration with more immigrants', 'migration', { i: 80, e: 30 }, [['Net migration', '+50,000'], ['Total population change', '55,000']]],
    ['migration at a small loss', 'migration', { i: 30, e: 33 }, [['Net migration', '-3,000'], ['Total population change', '2,000']]],
    ['albedo at its default', 'albedo', { i: 70 }, [['Absorbed sunlight', '55%']]],
    ['drift at right angles', 'drift', { a: 0 }, [['Net longshore movement', 'None in this model']]],
    ['drift from the right', 'drift', { a: -30 }, [['Net longshore movement', 'To the left']]],
  ];
  // The whole list is compared, so an extra, missing or reordered stat fails as well as a wrong
  // number.
  it.each(cases)('%s', (_name, kind, values, stats) => {
    expect(statsOf(ilResultV10433(kind, values))).toEqual(stats);
  });

  // The states are picked by tolerance around a balance point, so these inputs sit exactly on it
  // where possible: 20 − 50 × 0.4 is 0 for osmosis, and 0.6/0.3 is 2 for equilibrium.
  it('names the state in the explanation', () => {
    expect(explanation(ilResultV10433('osmosis', { c: 0.4 }))).toMatch(/no net movement.*0\.40 mol dm⁻³/);
    expect(explanation(ilResultV10433('photo', { l: 1 }))).toMatch(/compensation point/);
    expect(explanation(ilResultV10433('equilibrium', { a: 0.3, b: 0.6 }))).toMatch(/at equilibrium/);
    expect(explanation(ilResultV10433('equilibrium', { a: 0.5, b: 0.5 }))).toMatch(/forward reaction/);
    expect(explanation(ilResultV10433('titration', { v: 25 }))).toMatch(/pH is 7 at 25 °C/);
    expect(explanation(ilResultV10433('potential', { t: 0.4 }))).toMatch(/schematic\.$/);
    // An unknown kind must give the empty text and not throw, even with no values at all.
    expect(ilResultV10433('no-such-model', {})).toBe('');
  });

  // At 100 the Z lines stand at 95 and 385, a span of 290, which leaves 290 − 200 = 90 and 290 −
  // 290 = 0. At 0 the span is 400, giving 200 and 110.
  it('shortens the sarcomere bands to zero H zone and 90 units of I band at full contraction', () => {
    expect(barsOf(ilResultV10433('sarcomere', { c: 100 }))).toEqual([['A band', '200'], ['Total I-band regions', '90'], ['H zone', '0']]);
    expect(barsOf(ilResultV10433('sarcomere', { c: 0 }))).toEqual([['A band', '200'], ['Total I-band regions', '200'], ['H zone', '110']]);
  });

  // With x = 0.2 the change row follows the ratio 1 : 3 : 2, and the last row is the amounts
  // divided by 2, for example 2.40/2 = 1.20. The minus here is the typographic sign, not a hyphen.
  it('fills the ICE table with exactly two decimals and minus and plus signs on the change row', () => {
    const rows = Array.from(host(ilResultV10433('ice', { x: 0.2 })).querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent));
    expect(rows).toEqual([
      ['Initial', '1.00', '3.00', '0.00'],
      ['Change', '−0.20', '−0.60', '+0.40'],
      ['Remaining / formed', '0.80', '2.40', '0.40'],
      ['mol dm⁻³', '0.40', '1.20', '0.20'],
    ]);
  });

  // 0.9 lies halfway between −70 and −55, and 2.35 halfway between −5 and −70. The time 6 is past
  // the last point and must stay at −70.
  it('follows the membrane potential between its points, flat beyond them', () => {
    expect([0, 0.9, 1.6, 2.35, 5, 6].map((t) => Number(membranePotential(t).toFixed(2)))).toEqual([-70, -62.5, 30, -37.5, -70, -70]);
  });

  // Strength 6 gives 3 spikes. The first is centred on 25 + 395/4 = 123.75, and its five points
  // are offsets from that centre, printed with one decimal.
  it('draws the threshold lab’s spikes and announces their number', () => {
    const svg = host(ilResultV10433('threshold', { s: 6 })).querySelector('svg');
    expect(svg?.querySelectorAll('polyline')).toHaveLength(3);
    expect(svg?.getAttribute('aria-label')).toBe('3 illustrative action potentials of equal height');
    expect(svg?.querySelector('polyline')?.getAttribute('points')).toBe('113.8,100 118.8,100 123.8,30 128.8,112 135.8,100');
  });
});

// The base graph runs from 0 to 10 across and 0 to 100 up; a test overrides only the fields it is
// about. At x = 4 the two curves have the values 40 and 20.
describe('line graph', () => {
  const graph = (extra: Partial<Parameters<typeof ilGraphV10433>[0]> = {}) =>
    host(ilGraphV10433({ xmax: 10, ymax: 100, curves: [{ f: (x) => 10 * x }, { f: (x) => 5 * x }], x: 4, axisX: 'Time', axisY: 'Rate', ...extra })).querySelector('svg') as SVGElement;

  // Both ends are sampled, hence 101 points for 100 steps. The dots follow from 52 + 412 × 0.4 =
  // 216.8 across, and 15 + 160 × 0.6 = 111 and 15 + 160 × 0.8 = 143 down.
  it('draws 101 points a curve, the first solid and the second dashed, with a dot on each at x', () => {
    const svg = graph();
    const lines = svg.querySelectorAll('polyline');
    expect(lines[0].getAttribute('points')?.split(' ')).toHaveLength(101);
    expect(lines[0].getAttribute('points')?.split(' ').slice(0, 2)).toEqual(['52.0,175.0', '56.1,173.4']);
    expect(lines[0].hasAttribute('stroke-dasharray')).toBe(false);
    expect(lines[1].getAttribute('stroke-dasharray')).toBeTruthy();
    expect(Array.from(svg.querySelectorAll('circle')).map((c) => [c.getAttribute('cx'), c.getAttribute('cy')])).toEqual([['216.8', '111.0'], ['216.8', '143.0']]);
    expect(svg.getAttribute('aria-label')).toBe('Rate against Time');
  });

  // Zero has to lie strictly inside the range; at either end the line would only run along the
  // plot's edge.
  it.each([
    ['a range above zero', { ymin: 0 }, false],
    ['a range spanning zero', { ymin: -50 }, true],
    ['a range ending at zero', { ymin: -50, ymax: 0 }, false],
  ])('marks the zero line only for %s', (_name, range, shown) => {
    expect(!!graph(range).querySelector('.il-zero')).toBe(shown);
  });

  it('shows the zero line on the labs whose values go negative', () => {
    for (const [kind, values] of [['potential', { t: 1 }], ['osmosis', { c: 0.2 }], ['photo', { l: 3 }]] as const) expect(!!host(ilResultV10433(kind, values)).querySelector('.il-zero'), kind).toBe(true);
    expect(host(ilResultV10433('enzyme', { s: 1, mode: 0 })).querySelector('.il-zero')).toBeNull();
  });

  it('leaves out the dot when x is not a number', () => {
    expect(graph({ x: Number.NaN }).querySelectorAll('circle')).toHaveLength(0);
  });

  // Against a maximum of 200, 50 fills 25%, 300 would fill 150% and is cut to 100, and −4 is
  // raised to 0.
  it('fills bars in proportion, clamped to the track', () => {
    const widths = Array.from(host(ilBarsV10433([{ name: 'a', value: 50 }, { name: 'b', value: 300 }, { name: 'c', value: -4 }], 200)).querySelectorAll('.il-track span')).map((s) => parseFloat((s as HTMLElement).style.width));
    expect(widths).toEqual([25, 100, 0]);
  });
});

describe('lab panel and update', () => {
  const lesson = (id: string): Lesson => ({ id, subject: 'bio', topic: 'T', title: 'L', sections: [{ title: 'P', check: 0 }], quiz: [] });
  let panel: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = `<div id="view">${interactiveLabV10433(lesson('bio-enzymes-v1'), 3)}</div>`;
    panel = document.querySelector('[data-interactive-lab]') as HTMLElement;
  });
  // Returns the element so that a test can pass it straight to the update, which finds the panel
  // from it.
  const set = (key: string, value: string) => {
    const input = panel.querySelector(`[data-il-input="${key}"]`) as HTMLInputElement | HTMLSelectElement;
    // The value goes in as an attribute-free property so out-of-range text reaches the update as typed.
    Object.defineProperty(input, 'value', { configurable: true, get: () => value });
    return input;
  };
  // Reads the two places an update must change together: the slider's figure in its label and the
  // first stat of the result.
  const shown = () => [panel.querySelector('[data-il-value="s"]')?.textContent, statsOf(panel.querySelector('[data-il-result]')?.innerHTML ?? '')[0]?.[1]];

  // Checks that the first render already agrees with the default control values, and that a page
  // index without a lab gives no markup.
  it('shows the task, the controls at their defaults and the result for them', () => {
    expect(panel.getAttribute('data-interactive-lab')).toBe('bio-enzymes-v1:3');
    expect(panel.querySelector('h3')?.textContent).toBe('Explore enzyme inhibition');
    const range = panel.querySelector('input[type="range"]') as HTMLInputElement;
    expect([range.min, range.max, range.step, range.getAttribute('value')]).toEqual(['0', '10', '1', '3']);
    expect((panel.querySelector('select') as HTMLSelectElement).value).toBe('0');
    expect(panel.querySelector('[data-il-result]')?.getAttribute('aria-live')).toBe('polite');
    expect(shown()).toEqual(['3', '75']);
    expect(panel.textContent).toContain('Explore freely · not a graded question');
    expect(interactiveLabV10433(lesson('bio-enzymes-v1'), 2)).toBe('');
  });

  // The result must use the same cleaned value as the label: 4.5 gives 450/5.5 = 81.8, and 25 is
  // cut to 10, giving 1000/11 = 90.9.
  it.each([
    ['a value within bounds, taken as it is (no snapping to the step)', '4.5', ['4.5', '81.8']],
    ['a value above the maximum, clamped', '25', ['10', '90.9']],
    ['a value below the minimum, clamped', '-3', ['0', '0']],
    ['empty text, the default', '', ['3', '75']],
    ['text that is not a number, the default', 'abc', ['3', '75']],
  ])('reads %s', (_name, value, expected) => {
    updateInteractiveLabV10433(set('s', value));
    expect(shown()).toEqual(expected);
  });

  // With three options the bounds are 0 to 2, so 2.6 is cut to 2 before rounding could make it 3.
  // The typed 7 likewise becomes 2, the curve whose rate at 3 is 37.5.
  it('clamps a choice into its options and then rounds it', () => {
    const choice = interactiveLabsV10433['bio-enzymes-v1:3'].controls[1];
    expect([controlValue(choice, '1.6'), controlValue(choice, '2.6'), controlValue(choice, '-0.4'), controlValue(choice, '1.4'), controlValue(choice, 'x')]).toEqual([2, 2, 0, 1, 0]);
    updateInteractiveLabV10433(set('mode', '7'));
    expect(shown()).toEqual(['3', '37.5']);
  });

  // The key is changed to one that has no lab, so the update has to stop before it writes to any
  // label or result.
  it('leaves the page alone for an element outside a lab or a panel without a lab', () => {
    const stray = document.createElement('input');
    document.body.append(stray);
    updateInteractiveLabV10433(stray);
    panel.setAttribute('data-interactive-lab', 'bio-enzymes-v1:9');
    const before = panel.innerHTML;
    updateInteractiveLabV10433(set('s', '9'));
    expect(panel.innerHTML).toBe(before);
  });
});
