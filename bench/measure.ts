// Timing and printing helpers the benchmarks share. Nothing here touches Node
// or the DOM, so a benchmark may bundle it into a page too (bench/ink does).

/** A median and 90th percentile, as the figures print them. */
export interface Spread {
  median: number;
  p90: number;
}

/** The value at quantile `q` (0.5 for the median) of the sorted samples: a sample itself, never an average. */
export const rank = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** The upper middle sample, as `rank(xs, 0.5)`. */
export const median = (xs: number[]): number => rank(xs, 0.5);

/** The middle of the samples, the mean of the two middle ones for an even count. */
export function middle(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const spread = (xs: number[]): Spread => ({ median: rank(xs, 0.5), p90: rank(xs, 0.9) });

/** "median … ms   p90 … ms", each number to `digits` places, right-aligned in `width` characters. */
export const shown = (s: Spread, width = 7, digits = 2): string =>
  `median ${s.median.toFixed(digits).padStart(width)} ms   p90 ${s.p90.toFixed(digits).padStart(width)} ms`;

/**
 * A timer: `time(fn, count, warm)` calls `fn` `warm` times untimed, then
 * `count` times timed, and gives the milliseconds of each timed call. `fn`
 * gets the call's number (0 up for the timed calls, -1 down for the warm-ups).
 */
export function timer(runs: number, warm = 3): (fn: (i: number) => unknown, count?: number, warmups?: number) => number[] {
  return (fn, count = runs, warmups = warm) => {
    for (let i = 0; i < warmups; i++) fn(-1 - i);
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      fn(i);
      out.push(performance.now() - t0);
    }
    return out;
  };
}

export interface FigureStyle {
  /** Width the label is padded to. */
  label: number;
  /** Width of each number, and its decimal places. */
  width?: number;
  digits?: number;
  /** Printed before the goal ('goal ' unless the goals say it themselves). */
  before?: string;
}

/** A printer of one figure a line: label, median and p90, then the goal and any note. */
export function figures(style: FigureStyle): (label: string, times: number[], goal: string, extra?: string) => void {
  const { label: pad, width = 7, digits = 2, before = 'goal ' } = style;
  return (label, times, goal, extra = '') => console.log(`${label.padEnd(pad)} ${shown(spread(times), width, digits)}   ${before}${goal}${extra}`);
}
