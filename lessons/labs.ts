// Interactive labs: a small deterministic model of a page's idea, with sliders
// and choices whose graph, figures and explanation update while the learner
// moves a control. Exploring only: nothing is marked, recorded or stored, and a
// rebuild of the page starts the lab again at its defaults.
import { core, esc } from '../shell/core';
import type { Lesson } from '../shell/types';
import { interactiveLabsV10433, labExplanations as say, type InteractiveLab, type LabControl, type LabKind } from '../content/labs';

// ---------------------------------------------------------------------------
// Number formats

/** The number rounded to `decimals` places, written without trailing zeros (1.50 → "1.5", 2.00 → "2"). */
export function ilNumV10433(value: number, decimals = 2): string {
  // NaN and the infinities have no decimals to trim, so they are written as their plain names.
  if (!Number.isFinite(value)) return String(value);
  const f = 10 ** decimals;
  // Math.round sends halves towards positive infinity, so -12.25 at one decimal gives -12.2 while
  // 12.25 gives 12.3.
  const rounded = Math.round(value * f) / f;
  // toFixed keeps binary noise out (0.1 + 0.2 stays 0.3); the trailing zeros then go.
  const text = rounded.toFixed(decimals);
  // Zeros are trimmed only after a decimal point; without that check 100 at no decimals would
  // shrink to 1. "2.00" loses its zeros first and then the bare point.
  const trimmed = text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/** The number with exactly `decimals` places (trailing zeros kept); never "-0.00". */
export function fixedNum(value: number, decimals: number): string {
  // toFixed keeps the sign of a negative that rounds to nothing: -0.004 at two places is "-0.00".
  const text = value.toFixed(decimals);
  // The pattern matches only when every digit is zero, so "-0.04" keeps its sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** A whole number with en-GB thousands separators and a hyphen-minus for negatives. */
export function groupedNum(value: number, plus = false): string {
  // Rounding comes first, so that sign and digits describe the same number: -0.4 is shown as 0
  // without a sign.
  const whole = Math.round(value);
  // A comma goes wherever the digits that follow form complete groups of three: 55000 becomes
  // 55,000. The \B keeps a comma from landing before the first digit of a number such as 123456.
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole < 0 ? '-' : whole > 0 && plus ? '+' : ''}${digits}`;
}

/** Mantissa with `decimals` places, "e" and the signed exponent (0.002 → "2.000e-3"). */
export function expNum(value: number, decimals = 3): string {
  // Only the plus is dropped, so 250 becomes "2.500e2" while negative exponents keep their minus.
  return value.toExponential(decimals).replace('e+', 'e');
}

// ---------------------------------------------------------------------------
// Graph, bars and stats

export interface IlCurve {
  /**
   * Called for every sampled x across the range and once more for the dot, so it must give a
   * finite number throughout; a NaN or an infinity would end up in the SVG coordinates.
   */
  f: (x: number) => number;
  color?: string;
}

/**
 * The lower bounds default to 0. Each upper bound must exceed its lower one, because the scales
 * divide by the difference. Values outside the y range are not clipped but drawn beyond the plot
 * area. Without a finite x the marker and the dots are left out.
 */
export interface IlGraph {
  xmin?: number;
  xmax: number;
  ymin?: number;
  ymax: number;
  curves: IlCurve[];
  x?: number;
  axisX: string;
  axisY: string;
}

/**
 * The plot area in the units of the 480 by 220 viewBox: it ends at 464 on the right and 175 at the
 * bottom, and the rest holds the ticks and axis titles.
 */
const LEFT = 52;
const TOP = 15;
const PLOT_W = 412;
const PLOT_H = 160;

/**
 * One decimal is enough for drawing and keeps the long point lists short.
 */
const one = (n: number) => n.toFixed(1);

/** An SVG line graph of the curves, with a dot on each at the selected x. */
export function ilGraphV10433(g: IlGraph): string {
  const xmin = g.xmin ?? 0;
  const ymin = g.ymin ?? 0;
  // Maps a model value to a horizontal position. On a range of 1 to 4, the value 2 lands at 52 +
  // 412/3, about 189.3.
  const X = (x: number) => LEFT + (PLOT_W * (x - xmin)) / (g.xmax - xmin);
  // SVG coordinates grow downwards, so the distance is measured from the top value: ymax lands at
  // 15 and ymin at 175.
  const Y = (y: number) => TOP + (PLOT_H * (g.ymax - y)) / (g.ymax - ymin);
  const bottom = TOP + PLOT_H;
  const right = LEFT + PLOT_W;
  let out = `<svg class="il-graph" viewBox="0 0 480 220" role="img" aria-label="${esc(`${g.axisY} against ${g.axisX}`)}">`;
  out += `<line class="il-axis" x1="${LEFT}" y1="${TOP}" x2="${LEFT}" y2="${bottom}"/><line class="il-axis" x1="${LEFT}" y1="${bottom}" x2="${right}" y2="${bottom}"/>`;
  out += `<text class="il-tick" x="${LEFT - 6}" y="${TOP + 4}" text-anchor="end">${esc(ilNumV10433(g.ymax))}</text>`;
  out += `<text class="il-tick" x="${LEFT - 6}" y="${bottom}" text-anchor="end">${esc(ilNumV10433(ymin))}</text>`;
  out += `<text class="il-tick" x="${LEFT}" y="${bottom + 15}" text-anchor="middle">${esc(ilNumV10433(xmin))}</text>`;
  out += `<text class="il-tick" x="${right}" y="${bottom + 15}" text-anchor="middle">${esc(ilNumV10433(g.xmax))}</text>`;
  out += `<text class="il-title" x="${LEFT + PLOT_W / 2}" y="214" text-anchor="middle">${esc(g.axisX)}</text>`;
  out += `<text class="il-title" transform="translate(14 ${TOP + PLOT_H / 2}) rotate(-90)" text-anchor="middle">${esc(g.axisY)}</text>`;
  // The comparisons are strict because a zero at either bound would coincide with an edge of the
  // plot. For a range of −25 to 25 the line is drawn at 15 + 160/2 = 95.
  if (ymin < 0 && g.ymax > 0) out += `<line class="il-zero" x1="${LEFT}" y1="${one(Y(0))}" x2="${right}" y2="${one(Y(0))}" stroke-dasharray="4 4"/>`;
  g.curves.forEach((curve, i) => {
    const points: string[] = [];
    // 100 steps with both ends included. Each x is worked out from the index and not by repeated
    // adding, so the last point falls on xmax without accumulated error.
    for (let j = 0; j <= 100; j++) {
      const x = xmin + ((g.xmax - xmin) * j) / 100;
      points.push(`${one(X(x))},${one(Y(curve.f(x)))}`);
    }
    // Position in the array decides the style: the first curve is solid and later ones are dashed.
    // The legends written by the models rely on this order.
    const cls = i === 0 ? 'il-curve' : 'il-curve il-curve-dashed';
    const style = curve.color ? ` style="stroke:${esc(curve.color)}"` : '';
    out += `<polyline class="${cls}" fill="none" points="${points.join(' ')}"${i === 0 ? '' : ' stroke-dasharray="7 5"'}${style}/>`;
  });
  if (typeof g.x === 'number' && Number.isFinite(g.x)) {
    const sx = one(X(g.x));
    out += `<line class="il-marker" x1="${sx}" y1="${TOP}" x2="${sx}" y2="${bottom}" stroke-dasharray="3 4"/>`;
    // The curve is evaluated at the selected x itself, not taken from the nearest sample, so the
    // dot agrees with the stat computed from the same function.
    for (const curve of g.curves) out += `<circle class="il-dot" cx="${sx}" cy="${one(Y(curve.f(g.x)))}" r="4"/>`;
  }
  return `${out}</svg>`;
}

/**
 * The value is printed as it is, while only the width of the fill is limited to the track.
 */
export interface IlBar {
  name: string;
  value: number;
  color?: string;
}

/** Horizontal bars: the name and value above a track filled to value ÷ max. */
export function ilBarsV10433(bars: readonly IlBar[], max: number): string {
  const rows = bars
    .map((b) => {
      // A maximum of zero or less gives an empty track instead of a division by zero. Otherwise
      // the share is held between 0 and 100: 50 of 200 fills 25%.
      const width = Math.min(100, Math.max(0, max > 0 ? (b.value / max) * 100 : 0));
      const color = b.color ? `;background:${esc(b.color)}` : '';
      return `<div class="il-bar"><div class="il-bar-label"><span>${esc(b.name)}</span> <strong>${esc(ilNumV10433(b.value))}</strong></div><div class="il-track"><span style="width:${one(width)}%${color}"></span></div></div>`;
    })
    .join('');
  return `<div class="il-bars">${rows}</div>`;
}

/**
 * Takes label and value pairs in display order. Values arrive already formatted, since each model
 * chooses its own decimals and unit.
 */
function stats(...items: [string, string][]): string {
  return `<div class="il-stats">${items.map(([label, value]) => `<div class="il-stat"><span>${esc(label)}</span><strong>${esc(value)}</strong></div>`).join('')}</div>`;
}

const explain = (text: string) => `<p class="il-explain">${esc(text)}</p>`;
const legend = (text: string) => `<p class="il-legend">${esc(text)}</p>`;
/**
 * Marks the second curve or bar in a comparison. It is a CSS variable, so the stylesheet decides
 * the actual colour.
 */
const CONTRAST = 'var(--lab-contrast)';

// ---------------------------------------------------------------------------
// Models

const POTENTIAL: readonly [number, number][] = [
  [0, -70],
  [0.8, -70],
  [1, -55],
  [1.6, 30],
  [2, -5],
  [2.7, -70],
  [3.1, -82],
  [4, -70],
  [5, -70],
];

/** The schematic membrane potential (mV) at a time (ms): linear between the points. */
export function membranePotential(t: number): number {
  // The search skips index 0 so that a point before the found one always exists. For t = 1.5 it
  // finds 1.6, and the result is −55 + 85 × 0.5/0.6, about 15.8.
  let k = POTENTIAL.findIndex(([x], i) => i > 0 && x >= t);
  // Past the last point the final segment is extended. That stays level only because its two ends
  // are both −70, and the first segment works the same way for times before 0.
  if (k < 0) k = POTENTIAL.length - 1;
  const [x0, y0] = POTENTIAL[k - 1];
  const [x1, y1] = POTENTIAL[k];
  return y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
}

/**
 * The limits repeat times from POTENTIAL, so the two must be changed together. Each stage begins
 * at its lower limit: 1.6, the peak, already counts as repolarisation.
 */
function potentialStage(t: number): { label: string; text: string } {
  if (t < 0.8) return { label: 'Resting potential', text: say.potential.resting };
  if (t < 1) return { label: 'Initial depolarisation', text: say.potential.stimulus };
  if (t < 1.6) return { label: 'Rapid depolarisation', text: say.potential.sodium };
  if (t < 2.7) return { label: 'Repolarisation', text: say.potential.potassium };
  if (t < 4) return { label: 'Hyperpolarisation / recovery', text: say.potential.recovery };
  return { label: 'Resting potential', text: say.potential.resting };
}

/**
 * A count of 0 leaves only the baseline, and the label still states the number.
 */
function thresholdDrawing(count: number): string {
  let out = `<svg class="il-drawing" viewBox="0 0 450 140" role="img" aria-label="${esc(`${ilNumV10433(count)} illustrative action potentials of equal height`)}"><line class="il-axis" x1="10" y1="100" x2="440" y2="100"/>`;
  for (let k = 1; k <= count; k++) {
    // Spikes are spread evenly with room at both ends: a single one stands at 25 + 395/2 = 222.5,
    // and seven run from about 74.4 to 370.6.
    const c = 25 + (k * 395) / (count + 1);
    // The heights are constants: baseline 100, peak 30, dip 112. Only the number of spikes changes
    // with the stimulus, never their size.
    out += `<polyline class="il-curve" fill="none" points="${[[c - 10, 100], [c - 5, 100], [c, 30], [c + 5, 112], [c + 12, 100]].map(([x, y]) => `${one(x)},${y}`).join(' ')}"/>`;
  }
  return `${out}<text class="il-title" x="225" y="132" text-anchor="middle">Same time interval →</text></svg>`;
}

/**
 * The thick filament is fixed from 140 to 340, and the thin ones are 145 long and move with the Z
 * lines. With the lines at 40 and 440 the thin ends leave a gap from 185 to 295, the 110 units
 * reported as the H zone; at 95 and 385 they meet at 240.
 */
function sarcomereDrawing(left: number, right: number): string {
  const actin = (x1: number, x2: number, y: number) => `<line class="il-actin" x1="${one(x1)}" y1="${y}" x2="${one(x2)}" y2="${y}"/>`;
  return (
    `<svg class="il-drawing" viewBox="0 0 480 180" role="img" aria-label="Actin and myosin overlap increases as Z lines move together">` +
    `<line class="il-zline" x1="${one(left)}" y1="20" x2="${one(left)}" y2="120"/><line class="il-zline" x1="${one(right)}" y1="20" x2="${one(right)}" y2="120"/>` +
    `<text class="il-title" x="${one(left)}" y="14" text-anchor="middle">Z</text><text class="il-title" x="${one(right)}" y="14" text-anchor="middle">Z</text>` +
    actin(left, left + 145, 45) + actin(left, left + 145, 95) + actin(right - 145, right, 45) + actin(right - 145, right, 95) +
    `<rect class="il-myosin" x="140" y="60" width="200" height="20" rx="4"/>` +
    `<path class="il-axis" d="M140 130 L140 138 L340 138 L340 130" fill="none"/><text class="il-tick" x="240" y="152" text-anchor="middle">A band (constant)</text>` +
    `<line class="il-marker" x1="${one(left)}" y1="166" x2="${one(right)}" y2="166" stroke-dasharray="5 4"/><text class="il-tick" x="240" y="178" text-anchor="middle">Sarcomere (Z to Z)</text></svg>`
  );
}

/**
 * Draws four zigzags, each a slanted run up the beach and a straight return. The sideways step is
 * 0.85 times the angle, so 30 moves each return 25.5 units to the right.
 */
function driftDrawing(a: number): string {
  const d = 0.85 * a;
  // A negative angle starts near the right edge so that the leftward track stays in the drawing:
  // at −30 it runs from 380 to 278. At 0 all four strokes lie on one vertical line.
  let x = a < 0 ? 380 : 70;
  let path = '';
  for (let k = 0; k < 4; k++) {
    path += `M${one(x)} 111 L${one(x + d)} 42 L${one(x + d)} 111 `;
    // The next wave starts where the last backwash ended, which is what makes the net movement
    // visible.
    x += d;
  }
  return (
    `<svg class="il-drawing" viewBox="0 0 450 155" role="img" aria-label="Swash angled up beach and backwash perpendicular to shore">` +
    `<rect class="il-beach" x="0" y="0" width="450" height="65"/><rect class="il-sea" x="0" y="65" width="450" height="90"/>` +
    `<line class="il-axis" x1="0" y1="65" x2="450" y2="65"/><text class="il-title" x="10" y="20">Beach</text><text class="il-title" x="10" y="145">Sea</text>` +
    `<path class="il-curve" fill="none" d="${path.trim()}"/></svg>`
  );
}

/**
 * The strip has no text of its own, so the label carries both shares. They are computed from the
 * limited width and therefore add up to 100 before rounding.
 */
function albedoStrip(ice: number): string {
  const width = Math.min(100, Math.max(0, ice));
  const label = `${ilNumV10433(width, 1)}% sea ice, ${ilNumV10433(100 - width, 1)}% open water`;
  return `<div class="il-strip" role="img" aria-label="${esc(label)}"><span style="width:${one(width)}%"></span></div>`;
}

/**
 * Indexed by the same mode as the drawings and explanations, so the order must match in all three.
 */
const PLATE_LABELS = ['Plates move apart', 'Oceanic plate subducts under continental plate', 'Plates slide past one another'];

/**
 * Modes 0 and 1 have their own drawing and any other number gets the sliding plates, whereas the
 * label falls back to the first entry. The caller therefore limits the mode to 0–2 to keep picture
 * and label in agreement.
 */
function plateDrawing(mode: number): string {
  // The arrowhead is found by its id, which must stay the same as the marker's id in the defs
  // below.
  const arrow = (x1: number, y1: number, x2: number, y2: number) => `<line class="il-arrow" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" marker-end="url(#il-plate-head)"/>`;
  const head = `<defs><marker id="il-plate-head" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="6" markerHeight="6" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" class="il-head"/></marker></defs>`;
  let inner: string;
  if (mode === 0) {
    inner =
      `<rect class="il-plate" x="20" y="60" width="185" height="40"/><rect class="il-plate" x="245" y="60" width="185" height="40"/>` +
      `<path class="il-magma" d="M205 150 C215 110 212 80 225 58 C238 80 235 110 245 150 Z"/>` +
      arrow(150, 40, 70, 40) + arrow(300, 40, 380, 40) + `<text class="il-tick" x="225" y="145" text-anchor="middle">rising magma</text>`;
  } else if (mode === 1) {
    inner =
      `<path class="il-plate il-oceanic" d="M20 70 L230 70 C280 72 300 100 330 140 L300 146 C275 112 255 96 225 94 L20 94 Z"/>` +
      `<rect class="il-plate" x="240" y="50" width="190" height="36"/><path class="il-volcano" d="M330 50 L350 18 L370 50 Z"/>` +
      arrow(60, 40, 140, 40) + arrow(420, 30, 380, 30) + `<text class="il-tick" x="100" y="120">oceanic</text><text class="il-tick" x="380" y="104">continental</text>`;
  } else {
    inner =
      `<rect class="il-plate" x="40" y="30" width="370" height="40"/><rect class="il-plate il-oceanic" x="40" y="80" width="370" height="40"/>` +
      arrow(225, 60, 225, 36) + arrow(225, 90, 225, 114) + `<text class="il-tick" x="225" y="142" text-anchor="middle">plates slide past each other</text>`;
  }
  return `<svg class="il-drawing" viewBox="0 0 450 150" role="img" aria-label="${esc(PLATE_LABELS[mode] ?? PLATE_LABELS[0])}">${head}${inner}</svg>`;
}

/**
 * Holds one number per control key. A model reads fixed keys, so the controls of a lab must use
 * the keys its kind expects; for a choice the number is the option's index.
 */
type Values = Record<string, number>;

/** The result markup of a model for these control values; the empty text for a kind it does not know. */
export function ilResultV10433(kind: LabKind | string, v: Values): string {
  switch (kind) {
    case 'enzyme': {
      const s = v.s;
      const mode = v.mode;
      // Half of the maximum is reached at x = 1, and 3 gives 300/4 = 75.
      const r0 = (x: number) => (100 * x) / (1 + x);
      // Mode 1 keeps the ceiling of 100 but needs x = 3 to reach half of it; mode 2 halves the
      // ceiling and keeps the half-way point at 1. Any other mode means no inhibitor.
      const inhibited = mode === 1 ? (x: number) => (100 * x) / (3 + x) : mode === 2 ? (x: number) => (50 * x) / (1 + x) : null;
      const curves: IlCurve[] = [{ f: r0 }];
      // The uninhibited curve stays first and solid for comparison, while the stat below reads the
      // selected one.
      if (inhibited) curves.push({ f: inhibited, color: CONTRAST });
      const selected = inhibited ?? r0;
      return (
        ilGraphV10433({ xmax: 10, ymax: 100, curves, x: s, axisX: 'Relative substrate concentration', axisY: 'Relative initial rate' }) +
        stats(['Selected curve rate', ilNumV10433(selected(s), 1)]) +
        legend(`Solid: no inhibitor${inhibited ? ' · Dashed: selected inhibitor' : ''}`) +
        explain(mode === 1 ? say.enzyme.competitive : mode === 2 ? say.enzyme.nonCompetitive : say.enzyme.none)
      );
    }
    case 'threshold': {
      // Below 4 nothing fires. From there the count is the strength minus 3, so 4 gives 1 and 10
      // gives 7, the upper limit.
      const count = v.s < 4 ? 0 : Math.min(7, v.s - 3);
      return thresholdDrawing(count) + stats(['Impulses in this model', ilNumV10433(count)]) + explain(count > 0 ? say.threshold.impulses : say.threshold.none);
    }
    case 'potential': {
      const stage = potentialStage(v.t);
      return (
        ilGraphV10433({ xmax: 5, ymin: -90, ymax: 40, curves: [{ f: membranePotential }], x: v.t, axisX: 'Time (ms)', axisY: 'Potential (mV)' }) +
        stats([stage.label, `${ilNumV10433(membranePotential(v.t), 1)} mV`]) +
        explain(`${stage.text} ${say.potential.schematic}`)
      );
    }
    case 'osmosis': {
      // A straight line that crosses zero at 0.4. Across the graph's range it runs from +20 to
      // −20, inside the axis limits.
      const m = (c: number) => 20 - 50 * c;
      const change = m(v.c);
      // The tolerance lets binary noise around the crossing still count as no net movement.
      const text = Math.abs(change) < 0.001 ? say.osmosis.none : change > 0 ? say.osmosis.gain : say.osmosis.loss;
      return (
        ilGraphV10433({ xmax: 0.8, ymin: -25, ymax: 25, curves: [{ f: m }], x: v.c, axisX: 'Sucrose (mol dm⁻³)', axisY: 'Mass change (%)' }) +
        stats(['Mass change', `${ilNumV10433(change, 1)}%`]) +
        explain(text)
      );
    }
    case 'sarcomere': {
      const left = 40 + 0.55 * v.c;
      const right = 440 - 0.55 * v.c;
      const span = right - left;
      return (
        sarcomereDrawing(left, right) +
        `<p class="il-caption">Relative lengths (arbitrary units)</p>` +
        ilBarsV10433(
          [
            { name: 'A band', value: 200 },
            { name: 'Total I-band regions', value: Math.max(0, span - 200) },
            { name: 'H zone', value: Math.max(0, span - 290) },
          ],
          250,
        ) +
        explain(say.sarcomere)
      );
    }
    case 'photo': {
      const gross = (l: number) => (12 * l) / (2 + l);
      // Net is gross less a constant 4, so it is −4 in the dark and crosses zero at intensity 1,
      // where 12/3 = 4. At 2 it is 6 − 4 = 2.
      const net = (l: number) => gross(l) - 4;
      const value = net(v.l);
      const text = Math.abs(value) < 0.001 ? say.photo.compensation : value > 0 ? say.photo.positive : say.photo.negative;
      return (
        ilGraphV10433({ xmax: 10, ymin: -5, ymax: 12, curves: [{ f: gross }, { f: net, color: CONTRAST }], x: v.l, axisX: 'Relative light intensity', axisY: 'Relative rate' }) +
        stats(['Net photosynthesis', ilNumV10433(value, 1)]) +
        legend('Solid: gross photosynthesis · Dashed: net photosynthesis') +
        explain(text)
      );
    }
    case 'equilibrium': {
      // The divisor must not be 0. The quotient is compared with the constant 2 using a small
      // tolerance, because a division of decimals may miss 2 by a rounding error.
      const q = v.b / v.a;
      const text = Math.abs(q - 2) < 1e-8 ? say.equilibrium.equal : q < 2 ? say.equilibrium.forward : say.equilibrium.reverse;
      return (
        ilBarsV10433(
          [
            { name: 'Q = [B]/[A]', value: q },
            { name: 'Kc', value: 2, color: CONTRAST },
          ],
          Math.max(q, 2),
        ) +
        stats(['Reaction quotient Q', ilNumV10433(q, 2)]) +
        explain(text)
      );
    }
    case 'ice': {
      const x = v.x;
      const f = (n: number) => fixedNum(n, 2);
      // Amounts change in the ratio 1 : 3 : 2, and the last row divides them by a volume of 2, so
      // the product's 2x becomes x. Above x = 1 the remaining amounts would turn negative.
      const rows: [string, string[]][] = [
        ['Initial', ['1.00', '3.00', '0.00']],
        ['Change', [`−${f(x)}`, `−${f(3 * x)}`, `+${f(2 * x)}`]],
        ['Remaining / formed', [f(1 - x), f(3 - 3 * x), f(2 * x)]],
        ['mol dm⁻³', [f((1 - x) / 2), f((3 - 3 * x) / 2), f(x)]],
      ];
      const head = ['mol', 'N₂', 'H₂', 'NH₃'].map((h) => `<th scope="col">${esc(h)}</th>`).join('');
      const body = rows.map(([label, cells]) => `<tr><th scope="row">${esc(label)}</th>${cells.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('');
      return `<div class="table-scroll" role="region" aria-label="ICE table" tabindex="0"><table class="il-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>${explain(say.ice)}`;
    }
    case 'rate': {
      const n = v.n;
      // The rate is relative to the value at concentration 1, which is 1 for every order. Second
      // order at 4 gives 16, the top of the graph's axis.
      const f = (c: number) => (n === 0 ? 1 : c ** n);
      return (
        ilGraphV10433({ xmin: 1, xmax: 4, ymax: 16, curves: [{ f }], x: v.c, axisX: 'Relative concentration', axisY: 'Relative rate' }) +
        stats(['Rate relative to [A] = 1', `${ilNumV10433(f(v.c), 2)} ×`]) +
        explain(n === 0 ? say.rate.zero : n === 1 ? say.rate.first : say.rate.second)
      );
    }
    case 'titre': {
      // Volumes are in cm³, hence the division by 1000. At 20 this is 0.002 mol, doubled to 0.004
      // mol of alkali by the 1 : 2 ratio, and 0.004/0.025 gives 0.160.
      const acid = (0.1 * v.v) / 1000;
      const alkali = 2 * acid;
      const conc = alkali / 0.025;
      return stats(['n(H₂SO₄)', `${expNum(acid)} mol`], ['n(NaOH)', `${expNum(alkali)} mol`], ['[NaOH]', `${fixedNum(conc, 3)} mol dm⁻³`]) + explain(say.titre);
    }
    case 'titration': {
      const ph = (vol: number) => {
        // What is left of 0.0025 mol of acid after the added alkali; a negative result is alkali
        // in excess.
        const excess = 0.0025 - (0.1 * vol) / 1000;
        // The excess is diluted in both solutions together. At 20 cm³ that is 0.0005/0.045, giving
        // pH 1.95; at 30 cm³ 0.0005/0.055 of alkali gives 11.96.
        const volume = (25 + vol) / 1000;
        // At the equivalence point the logarithm of zero would be infinite, so the neutral value
        // is returned directly. The curve's middle sample lies at 25 and needs this too.
        if (Math.abs(excess) < 1e-12) return 7;
        return excess > 0 ? -Math.log10(excess / volume) : 14 + Math.log10(-excess / volume);
      };
      const text = Math.abs(v.v - 25) < 1e-8 ? say.titration.equivalence : v.v < 25 ? say.titration.acid : say.titration.base;
      return (
        ilGraphV10433({ xmax: 50, ymax: 14, curves: [{ f: ph }], x: v.v, axisX: 'NaOH volume (cm³)', axisY: 'pH' }) +
        stats(['pH', fixedNum(ph(v.v), 2)]) +
        explain(text)
      );
    }
    case 'buffer': {
      const acid = v.mode === 0;
      // Added acid turns A⁻ into HA and added base does the reverse, while the two always total
      // 0.2. The amount x has to stay below 100, or one of them reaches zero and the logarithm has
      // no finite value.
      const ha = acid ? 0.1 + v.x / 1000 : 0.1 - v.x / 1000;
      const a = 0.2 - ha;
      return (
        ilBarsV10433(
          [
            { name: 'HA (mmol)', value: ha * 1000 },
            { name: 'A⁻ (mmol)', value: a * 1000, color: CONTRAST },
          ],
          200,
        ) +
        stats(['Buffer pH (approx.)', fixedNum(4.76 + Math.log10(a / ha), 2)]) +
        explain(acid ? say.buffer.acid : say.buffer.base)
      );
    }
    case 'drift': {
      // The sign of the angle alone sets the direction, matching the side towards which the
      // drawing advances.
      const movement = v.a === 0 ? 'None in this model' : v.a > 0 ? 'To the right' : 'To the left';
      return driftDrawing(v.a) + stats(['Net longshore movement', movement]) + explain(v.a === 0 ? say.drift.none : say.drift.moving);
    }
    case 'water': {
      const ds = v.p - v.q - v.et;
      // A difference within rounding error counts as balance, so text, sign and figure all agree
      // on 0.
      const flat = Math.abs(ds) < 1e-9;
      const text = flat ? say.water.none : ds > 0 ? say.water.gain : say.water.loss;
      return (
        ilBarsV10433(
          [
            { name: 'Precipitation (mm)', value: v.p },
            { name: 'Total outputs (mm)', value: v.q + v.et, color: CONTRAST },
          ],
          Math.max(v.p, v.q + v.et),
        ) +
        stats(['ΔS = P − Q − ET', `${!flat && ds > 0 ? '+' : ''}${ilNumV10433(flat ? 0 : ds)} mm`]) +
        explain(text)
      );
    }
    case 'migration': {
      // Worked in thousands and multiplied up for display. The total adds a fixed 5 thousand, so
      // 30 in and 33 out gives −3,000 net but a total of 2,000; only the net figure carries a plus
      // sign.
      const r = v.i - v.e;
      return (
        ilBarsV10433(
          [
            { name: 'Immigration (thousands)', value: v.i },
            { name: 'Emigration (thousands)', value: v.e, color: CONTRAST },
          ],
          100,
        ) +
        stats(['Net migration', groupedNum(r * 1000, true)], ['Total population change', groupedNum((r + 5) * 1000)]) +
        explain(say.migration)
      );
    }
    case 'albedo': {
      // Ice reflects 0.6 of the light and open water 0.1, weighted by their shares: at 70% ice
      // that is 42 + 3 = 45 reflected and 55 absorbed.
      const reflected = 0.6 * v.i + 0.1 * (100 - v.i);
      return (
        albedoStrip(v.i) +
        ilBarsV10433(
          [
            { name: 'Reflected (%)', value: reflected },
            { name: 'Absorbed (%)', value: 100 - reflected, color: CONTRAST },
          ],
          100,
        ) +
        stats(['Absorbed sunlight', `${ilNumV10433(100 - reflected, 1)}%`]) +
        explain(say.albedo)
      );
    }
    case 'plate': {
      // Drawing, label and explanation are all looked up by this number, so it is limited to the
      // three that exist.
      const mode = Math.min(2, Math.max(0, v.mode));
      return plateDrawing(mode) + explain(say.plate[mode]);
    }
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------
// Panel and update

export function labFor(key: string): InteractiveLab | null {
  // Own keys only, so a name inherited from Object.prototype is not taken for a lab. The key is
  // the lesson id, a colon and the page index.
  return Object.hasOwn(interactiveLabsV10433, key) ? interactiveLabsV10433[key] : null;
}

/**
 * Builds the same shape that an update reads from the page, so the first render and later ones go
 * through the same model code.
 */
function defaults(lab: InteractiveLab): Values {
  const out: Values = {};
  for (const c of lab.controls) out[c.key] = c.value;
  return out;
}

function controlId(key: string, control: LabControl): string {
  // Characters such as the colon are replaced by hyphens: key "bio-enzymes-v1:3" with control "s"
  // gives "il-bio-enzymes-v1-3-s". Label and output refer to the control by this id.
  return `il-${key.replace(/[^A-Za-z0-9-]/g, '-')}-${control.key}`;
}

function controlUI(key: string, control: LabControl): string {
  const id = controlId(key, control);
  const input = `data-il-input="${esc(control.key)}"`;
  if (control.type === 'choice') {
    // The option's value is its index and not its text, because the models compute with numbers.
    const options = control.options.map((o, i) => `<option value="${i}"${i === control.value ? ' selected' : ''}>${esc(o)}</option>`).join('');
    return `<div class="il-control"><label for="${id}">${esc(control.label)}</label><select id="${id}" ${input}>${options}</select></div>`;
  }
  return (
    `<div class="il-control"><label for="${id}">${esc(control.label)}: <output data-il-value="${esc(control.key)}" for="${id}">${esc(ilNumV10433(control.value))}</output></label>` +
    `<input type="range" id="${id}" ${input} min="${control.min}" max="${control.max}" step="${control.step}" value="${control.value}"></div>`
  );
}

/** The lab panel of a page, or the empty text when the page has none. */
export function interactiveLabV10433(lesson: Lesson, index: number): string {
  // The same key is written to the panel's attribute below, where the update reads it to find the
  // lab again.
  const key = `${lesson.id}:${index}`;
  const lab = labFor(key);
  if (!lab) return '';
  const heading = `il-${key.replace(/[^A-Za-z0-9-]/g, '-')}-title`;
  // The result sits in its own element, apart from the controls, so an update can replace it
  // without rebuilding the slider being dragged. The polite live region lets screen readers
  // announce the change.
  return (
    `<section class="panel interactive-lab" data-interactive-lab="${esc(key)}" aria-labelledby="${heading}">` +
    `<span class="tag">Interactive learning</span><h3 id="${heading}">${esc(lab.title)}</h3><p class="lesson-body">${esc(lab.task)}</p>` +
    `<div class="il-controls">${lab.controls.map((c) => controlUI(key, c)).join('')}</div>` +
    `<div class="il-result" data-il-result aria-live="polite">${ilResultV10433(lab.kind, defaults(lab))}</div>` +
    `<p class="il-note">Explore freely · not a graded question</p></section>`
  );
}

/**
 * Stricter than Number(), which would read empty text as 0 and "0x10" as 16. Signs, decimals,
 * exponents and surrounding spaces are accepted.
 */
const NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A control's value from its element: a finite number clamped into its bounds, else its default; a choice rounded to a whole index. */
export function controlValue(control: LabControl, raw: string | null | undefined): number {
  const min = control.type === 'slider' ? control.min : 0;
  // A choice runs from 0 to its last option's index.
  const max = control.type === 'slider' ? control.max : control.options.length - 1;
  const parsed = typeof raw === 'string' && NUMBER.test(raw) ? Number(raw) : NaN;
  // Text such as "1e999" passes the pattern but becomes infinite, so it also falls back to the
  // default. Decimals between a slider's steps are kept as they are.
  let value = Number.isFinite(parsed) ? Math.min(max, Math.max(min, parsed)) : control.value;
  // Rounding after the limits cannot leave them, since both are whole numbers: with three options
  // 2.6 is first cut to 2.
  if (control.type === 'choice') value = Math.round(value);
  return value;
}

/** Reads every control of the element's lab, shows the slider values and replaces the result. */
export function updateInteractiveLabV10433(element: Element): void {
  const section = element.closest('[data-interactive-lab]');
  if (!section) return;
  const lab = labFor(section.getAttribute('data-interactive-lab') ?? '');
  if (!lab) return;
  const values: Values = {};
  // All controls are read, not only the one that moved, because the model needs a complete set of
  // values.
  for (const control of lab.controls) {
    const input = section.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-il-input="${control.key}"]`);
    // A control that is not found gives undefined and so its default value.
    values[control.key] = controlValue(control, input?.value);
    const output = section.querySelector(`[data-il-value="${control.key}"]`);
    // Only sliders have this output; it shows the cleaned value that the model receives.
    if (output) output.textContent = ilNumV10433(values[control.key]);
  }
  const result = section.querySelector('[data-il-result]');
  if (result) result.innerHTML = ilResultV10433(lab.kind, values);
}

/** The input and change listeners of the labs' controls (a slider updates while dragged and once more when released). */
export function installLabListeners(doc: Document = document): void {
  const update = (event: Event) => {
    // Events that arrive before the shell reports itself ready are ignored.
    if (!core.ready) return;
    const target = event.target as Element | null;
    // Listening on the document and searching upwards from the target also covers panels inserted
    // later. The optional call passes over targets that have no closest method.
    const control = target?.closest?.('[data-il-input]');
    if (control) updateInteractiveLabV10433(control);
  };
  // Each call of the installer adds a new pair of listeners, so it should run once per document; a
  // second call would make every event update the lab twice.
  doc.addEventListener('input', update);
  doc.addEventListener('change', update);
}
