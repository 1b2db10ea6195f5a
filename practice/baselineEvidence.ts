// Baseline evidence: what finished baseline attempts say about a topic or a
// lesson. Worked out on demand from the corrected result rows and never
// stored; the planner and readiness read it. Each question family counts once,
// by its newest answered row, so a later skip never hides an earlier answer.
import { lessonById } from '../shell/core';
import { isRecord } from '../shell/progress';
import { hooks } from '../shell/slots';
import { assessmentHistory10612, baselineHistory, type BaselineResult } from './baseline';

export type EvidenceLabel = 'Not assessed' | 'Limited evidence' | 'Weak' | 'Developing' | 'Strong';

/** The baseline summary of a set of result rows. */
export interface AssessmentEvidence {
  label: EvidenceLabel;
  /** Rows marked not taught (set aside before anything else is counted). */
  notTaught: number;
  /** The remaining rows; skipped rows count. */
  n: number;
  correct: number;
  attempted: number;
  /** correct × 100 / n, halves up; null when n is 0. */
  percent: number | null;
}

/** Cumulative evidence of a topic or lesson over every finished attempt. */
export interface CumulativeEvidence extends AssessmentEvidence {
  /** Unanswered families whose newest unanswered row is "Not taught yet". */
  notTaught: number;
  /** The other unanswered families. */
  skipped: number;
  tests: number;
  attempts: number;
  recent: number;
  stale: boolean;
}

/** A family row: a result row with its family and its attempt's end time. */
export type FamilyRow = BaselineResult & { family: string; ended: number };

export interface FamilyRows {
  rows: FamilyRow[];
  unanswered: FamilyRow[];
  tests: number;
  attempts: number;
}

/** 21 days: evidence older than this is flagged for refresh. */
export const BASELINE_RECENT_MS = 1_814_400_000;

export function assessmentEvidence10612(rows: readonly unknown[], minimum = 4): AssessmentEvidence {
  let notTaught = 0;
  let n = 0;
  let correct = 0;
  let attempted = 0;
  for (const r of rows) {
    if (!isRecord(r)) continue;
    if (r.notTaught) {
      notTaught++;
      continue;
    }
    n++;
    if (!r.skipped) {
      attempted++;
      if (r.correct === true) correct++;
    }
  }
  const label: EvidenceLabel =
    n === 0 ? 'Not assessed' : attempted < minimum ? 'Limited evidence' : correct * 100 >= 80 * n ? 'Strong' : correct * 100 < 50 * n ? 'Weak' : 'Developing';
  return { label, notTaught, n, correct, attempted, percent: n === 0 ? null : Math.round((correct * 100) / n) };
}

let rowCache: { generation: number; rows: Map<string, FamilyRows> } = { generation: -1, rows: new Map() };

/** The family of a row: its stored family, else its bank key's, else its lesson question's; null for a lesson question the content lacks. */
function familyOf(row: Record<string, unknown>): string | null {
  if (typeof row.family === 'string' && row.family) return row.family;
  if (typeof row.key === 'string') return `baseline:${row.key}`;
  const lesson = lessonById(row.id);
  const i = row.i;
  if (!lesson || !Number.isInteger(i) || !lesson.quiz?.[i as number]) return null;
  return hooks.planFamily10611(lesson, i as number);
}

/** A lesson question the content no longer has. */
function lostLessonQuestion(row: Record<string, unknown>): boolean {
  if (typeof row.key === 'string') return false;
  const lesson = lessonById(row.id);
  return !lesson || !Number.isInteger(row.i) || !lesson.quiz?.[row.i as number];
}

/** The newest answered row of each family of a subject's topic (or of one lesson of it), over every finished attempt. */
export function assessmentRows10615(subject: string, topic: string, lesson: string | null = null): FamilyRows {
  const history = assessmentHistory10612();
  if (rowCache.generation !== baselineHistory.generation) rowCache = { generation: baselineHistory.generation, rows: new Map() };
  const cacheKey = `${subject}\u0000${topic}\u0000${lesson ?? ''}`;
  const cached = rowCache.rows.get(cacheKey);
  if (cached) return cached;
  const answered = new Map<string, FamilyRow>();
  const open = new Map<string, FamilyRow>();
  const contributing = new Set<unknown>();
  let attempts = 0;
  for (const record of history) {
    if (record.subject !== subject) continue;
    for (const row of record.results) {
      if (!isRecord(row) || row.topic !== topic) continue;
      if (lesson !== null && row.id !== lesson) continue;
      if (lostLessonQuestion(row)) continue;
      const family = familyOf(row);
      if (family === null) continue;
      const copy = { ...row, family, ended: typeof record.ended === 'number' ? record.ended : 0 } as FamilyRow;
      if (row.skipped || row.notTaught) {
        if (!open.has(family)) open.set(family, copy);
        continue;
      }
      attempts++;
      contributing.add(record);
      if (!answered.has(family)) answered.set(family, copy);
    }
  }
  const result: FamilyRows = {
    rows: [...answered.values()],
    unanswered: [...open.entries()].filter(([family]) => !answered.has(family)).map(([, row]) => row),
    tests: contributing.size,
    attempts,
  };
  rowCache.rows.set(cacheKey, result);
  return result;
}

/** Cumulative evidence of a topic (minimum 4 answered families) or of one lesson of it (minimum 3). */
export function assessmentLatest10612(subject: string, topic: string, lesson: string | null = null, now: number = Date.now()): CumulativeEvidence {
  const family = assessmentRows10615(subject, topic, lesson);
  const base = assessmentEvidence10612(family.rows, lesson === null ? 4 : 3);
  const notTaught = family.unanswered.filter((r) => r.notTaught).length;
  const recent = family.rows.filter((r) => now - r.ended <= BASELINE_RECENT_MS).length;
  return {
    ...base,
    notTaught,
    skipped: family.unanswered.length - notTaught,
    tests: family.tests,
    attempts: family.attempts,
    recent,
    stale: family.rows.length > 0 && recent === 0,
  };
}

/** "Not assessed", or "63% · 5/8 correct". */
export function assessmentReviewScore10612(evidence: Pick<AssessmentEvidence, 'n' | 'correct' | 'percent'>): string {
  if (!evidence.n || evidence.percent === null) return 'Not assessed';
  return `${evidence.percent}% · ${evidence.correct}/${evidence.n} correct`;
}
