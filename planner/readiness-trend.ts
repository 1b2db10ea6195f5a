// The trend of a subject's planner-scope readiness: the stored daily
// snapshots of the current scope, today's live score in place of today's
// snapshot, and where each point sits on the small chart. Pure: the history,
// the scope, the live score and today arrive as arguments. Spans between
// points are counted in days from the day keys, never from capture times.
import { daysBetween, readinessWhole } from './readiness';

/** Points shown at most. */
export const TREND_DAYS = 30;

export interface TrendPoint {
  day: string;
  /** Whole percent, 0..100. */
  score: number;
  x: number;
  y: number;
}

/** The chart's drawing: 280 by 96 units, the line between x 12 and 268, a score of 0 at y 84 and 100 at y 12. */
export const TREND_CHART = { width: 280, height: 96, left: 12, span: 256, bottom: 84, perPoint: 0.72, grid: [12, 48, 84] } as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A YYYY-MM-DD text naming a real calendar date. */
function validDay(d: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return false;
  const at = new Date(`${d}T12:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === d;
}

/**
 * The points of one subject: the stored days (day key to snapshot) whose key
 * is a real date, whose scope is the current one and whose score is a number
 * from 0 to 100, with today's live score (a fraction, or null for none)
 * standing for today; sorted by day, the last 30, placed on the chart.
 */
export function readinessTrendPoints(days: unknown, scope: string, live: number | null, today: string): TrendPoint[] {
  const kept = new Map<string, number>();
  if (isRecord(days)) {
    for (const day of Object.keys(days)) {
      const snapshot = days[day];
      if (!validDay(day) || !isRecord(snapshot) || snapshot.scope !== scope) continue;
      const score = snapshot.score;
      if (typeof score === 'number' && Number.isFinite(score) && score >= 0 && score <= 100) kept.set(day, score);
    }
  }
  if (live !== null && Number.isFinite(live) && validDay(today)) kept.set(today, Math.min(100, Math.max(0, readinessWhole(live))));
  const list = [...kept].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).slice(-TREND_DAYS);
  if (!list.length) return [];
  const first = list[0][0];
  const width = daysBetween(first, list[list.length - 1][0]);
  return list.map(([day, score]) => ({
    day,
    score,
    x: TREND_CHART.left + (width > 0 ? (TREND_CHART.span * daysBetween(first, day)) / width : 0),
    y: TREND_CHART.bottom - TREND_CHART.perPoint * score,
  }));
}
