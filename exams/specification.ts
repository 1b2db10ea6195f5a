// Specification points: the exam boards' requirements broken into single
// points, each with its own short checks and links to lesson questions. A
// point's status comes only from marked answers linked to that very point.
// Pure: the evidence arrives as arguments.
import type { Lesson, WorkspaceContent } from '../shell/types';
import { finite, isRecord, lessonsById, own, type StudyEvidence } from '../planner/study-evidence';

export interface SpecificationCheck {
  id: string;
  family?: string;
  type: 'mcq' | 'number' | 'cloze' | 'review' | (string & {});
  q: string;
  options?: string[];
  a?: number;
  answers?: string[];
  answer?: number | string;
  tolerance?: number;
  modelAnswer?: string;
  [key: string]: unknown;
}

export interface SpecificationLink {
  lesson: string;
  prompt: string;
  family: string;
}

export interface SpecificationPoint {
  id: string;
  subject: string;
  topic: string;
  group: string;
  title: string;
  code: string;
  source?: string;
  page?: { lesson: string; index: number } | [string, number];
  checks: SpecificationCheck[];
  lessonQuestions?: SpecificationLink[];
  [key: string]: unknown;
}

export interface SpecificationAttempt {
  correct: boolean;
  at: number;
}

export type SpecificationStatus = 'Mastered' | 'Developing' | 'Untested';

export interface PointEvidence {
  correct: number;
  status: 'Mastered' | 'Developing';
}

/** 21 days: the window of recent evidence. */
export const specificationWindow = 1_814_400_000;

/** The content's points (an absent or malformed table counts as empty). */
export function specificationPoints(content: WorkspaceContent): SpecificationPoint[] {
  const list = content.specificationPoints;
  return Array.isArray(list) ? (list.filter((p) => isRecord(p) && typeof p.id === 'string') as SpecificationPoint[]) : [];
}

const byIdCache = new WeakMap<object, Map<string, SpecificationPoint>>();

/** Points by id, in content order (the first of a repeated id wins), built once per content record. */
export function specificationPointsById(content: WorkspaceContent): Map<string, SpecificationPoint> {
  let map = byIdCache.get(content);
  if (!map) {
    map = new Map();
    for (const point of specificationPoints(content)) if (!map.has(point.id)) map.set(point.id, point);
    byIdCache.set(content, map);
  }
  return map;
}

/** The lesson page where a point is taught: `{ lesson, index }` or a pair. */
export function pointPage(point: SpecificationPoint): { lesson: string; index: number } | null {
  const page = point.page as unknown;
  if (Array.isArray(page) && typeof page[0] === 'string' && Number.isInteger(page[1])) return { lesson: page[0], index: page[1] as number };
  if (isRecord(page) && typeof page.lesson === 'string' && Number.isInteger(page.index)) return { lesson: page.lesson, index: page.index as number };
  return null;
}

/** The stored attempts of one point (check id to attempt), own keys only. */
export function pointAttempts(doc: Record<string, unknown>, pointId: string): Record<string, unknown> {
  const all = doc.specificationAttempts;
  if (!isRecord(all)) return {};
  const entry = own(all, pointId);
  return isRecord(entry) ? entry : {};
}

/** The first quiz question of a lesson whose prompt is exactly the link's prompt, with its index. */
export function linkedQuestion(lessons: Map<string, Lesson>, link: SpecificationLink): { lesson: Lesson; index: number } | null {
  if (!isRecord(link) || typeof link.lesson !== 'string' || typeof link.prompt !== 'string') return null;
  const lesson = lessons.get(link.lesson);
  if (!lesson || !Array.isArray(lesson.quiz)) return null;
  const index = lesson.quiz.findIndex((q) => q && q.q === link.prompt);
  return index < 0 ? null : { lesson, index };
}

interface FamilyAnswer {
  correct: boolean;
  at: number;
  typed: boolean;
}

const TYPED = new Set(['cloze', 'number']);

/**
 * Each point's evidence: the latest answer of every evidence family (point
 * checks, linked lesson questions, baseline questions naming the point), and
 * the status from those recent within 21 days of `now`.
 */
export function specificationEvidenceFrom(ev: StudyEvidence, now: number = ev.now): Map<string, PointEvidence> {
  const points = specificationPointsById(ev.content);
  const lessons = lessonsById(ev.content);
  const answers = new Map<string, Map<string, FamilyAnswer>>();

  const add = (pointId: unknown, family: unknown, correct: unknown, at: unknown, typed: boolean) => {
    if (typeof pointId !== 'string' || !points.has(pointId) || !finite(at) || typeof correct !== 'boolean') return;
    const key = typeof family === 'string' && family !== '' ? family : '';
    let families = answers.get(pointId);
    if (!families) answers.set(pointId, (families = new Map()));
    const kept = families.get(key);
    // The latest answer of a family; of two at the same time the incorrect one wins.
    if (!kept || at > kept.at || (at === kept.at && kept.correct && !correct)) families.set(key, { correct, at, typed });
  };

  for (const point of points.values()) {
    const stored = pointAttempts(ev.doc, point.id);
    for (const check of Array.isArray(point.checks) ? point.checks : []) {
      if (!isRecord(check) || typeof check.id !== 'string' || check.type === 'review') continue;
      const attempt = own(stored, check.id);
      if (!isRecord(attempt)) continue;
      add(point.id, check.family || check.id, attempt.correct, attempt.at, check.type !== 'mcq');
    }
    for (const link of Array.isArray(point.lessonQuestions) ? point.lessonQuestions : []) {
      const found = linkedQuestion(lessons, link);
      if (!found) continue;
      const stats = ev.stats(`${found.lesson.id}:${found.index}`);
      if (!stats || stats.lastConfidence === 'guess') continue;
      const type = found.lesson.quiz[found.index].type || 'mcq';
      add(point.id, link.family, stats.lastCorrect, stats.lastAt, TYPED.has(type));
    }
  }

  for (const test of ev.assessmentHistory()) {
    if (!isRecord(test) || test.mode !== 'baseline' || !Array.isArray(test.results)) continue;
    for (const result of test.results) {
      if (!isRecord(result) || typeof result.key !== 'string' || result.notTaught || result.skipped) continue;
      const question = ev.baselineQuestion(result.key);
      if (!question || !question.specPoint || question.retired) continue;
      add(question.specPoint, question.specEvidenceFamily || question.key, result.correct === true, test.ended, TYPED.has(question.type ?? ''));
    }
  }

  const out = new Map<string, PointEvidence>();
  for (const [pointId, families] of answers) {
    const recent = [...families.values()].filter((a) => a.at >= now - specificationWindow && a.at <= now);
    const correct = recent.filter((a) => a.correct);
    const mastered = correct.length >= 2 && correct.length === recent.length && correct.some((a) => a.typed);
    out.set(pointId, { correct: correct.length, status: mastered ? 'Mastered' : 'Developing' });
  }
  return out;
}

/** A point's status from the evidence map. */
export function pointStatus(evidence: Map<string, PointEvidence>, pointId: string): SpecificationStatus {
  return evidence.get(pointId)?.status ?? 'Untested';
}

/**
 * Validates an answer to a point check: the marked answer (an option index for
 * "mcq", the text otherwise), or null when it is refused.
 */
export function checkAnswer(check: SpecificationCheck, answer: unknown): number | string | null {
  if (typeof answer !== 'string' || answer.trim() === '' || answer.length > 300) return null;
  if (check.type === 'mcq') {
    const options = Array.isArray(check.options) ? check.options.length : 0;
    if (!/^(0|[1-9][0-9]*)$/.test(answer.trim())) return null;
    const index = Number(answer.trim());
    return Number.isSafeInteger(index) && index < options ? index : null;
  }
  return answer;
}
