// Concept evidence of a lesson page: which quiz questions test the page's
// concepts, how well their families were last answered (from the study
// record's question statistics), and the badge that shows it. Worked out on
// demand and never stored; reads the study record without creating it.
import { core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import type { Lesson } from '../shell/types';
import { examHistory } from '../exams/catalogue';
import { originalLessonQuestionFor } from '../exams/originals';
import type { ExamQuestion } from '../exams/types';

/** 21 days: a correct answer older than this needs refreshing. */
export const CONCEPT_WINDOW_MS = 1_814_400_000;

export type ConceptLabel = 'Needs review' | 'Not assessed' | 'Refresh recall' | 'Secure recall' | 'Recall shown';

export interface ConceptEvidence {
  label: ConceptLabel;
  possible: number;
  attempted: number;
  correct: number;
  wrong: number;
  stale: number;
  guessed: number;
}

const counted = (lesson: Lesson, i: unknown): i is number => {
  const q = Number.isInteger(i) && (i as number) >= 0 && Array.isArray(lesson.quiz) ? lesson.quiz[i as number] : undefined;
  return isRecord(q) && q.type !== 'draw';
};

/** The quiz indices that test a page's concepts: its check, its extra checks, then their variants. */
export function conceptIds105(lesson: Lesson, page: number): number[] {
  const p = Number.isInteger(page) && page >= 0 ? lesson.sections[page] : undefined;
  if (!p) return [];
  const base: number[] = [];
  const add = (i: unknown) => {
    if (counted(lesson, i) && !base.includes(i)) base.push(i);
  };
  add(p.check);
  const table = core.data.interactiveChecksV10434;
  const listed = isRecord(table) ? table[`${lesson.id}:${page}`] : undefined;
  if (Array.isArray(listed)) listed.forEach(add);
  const out = base.slice();
  (lesson.quiz ?? []).forEach((q, i) => {
    if (isRecord(q) && typeof q.variantOf === 'number' && base.includes(q.variantOf) && counted(lesson, i) && !out.includes(i)) out.push(i);
  });
  return out;
}

/** A question's family: its `variantOf` when it has one, else its own index. */
export function conceptFamily(lesson: Lesson, i: number): number {
  const v = lesson.quiz?.[i]?.variantOf;
  return typeof v === 'number' && Number.isInteger(v) ? v : i;
}

interface Stats {
  attempts?: unknown;
  lastCorrect?: unknown;
  lastAt?: unknown;
  lastConfidence?: unknown;
}

function statsOf(key: string): Stats | undefined {
  const g = core.root.game;
  const questions = isRecord(g) ? g.questions : undefined;
  if (!isRecord(questions) || !Object.hasOwn(questions, key)) return undefined;
  const v = questions[key];
  return isRecord(v) ? v : undefined;
}

/** The page's concept evidence at the time `now`. */
export function conceptEvidence105(lesson: Lesson, page: number, now: number = Date.now()): ConceptEvidence {
  const ids = conceptIds105(lesson, page);
  const families = new Set<number>();
  const kept = new Map<number, Stats>();
  for (const i of ids) {
    const family = conceptFamily(lesson, i);
    families.add(family);
    const v = statsOf(`${lesson.id}:${i}`);
    if (!v || !(typeof v.attempts === 'number' && v.attempts > 0) || typeof v.lastCorrect !== 'boolean') continue;
    const at = (s: Stats) => (typeof s.lastAt === 'number' && Number.isFinite(s.lastAt) ? s.lastAt : 0);
    const held = kept.get(family);
    if (!held || at(v) > at(held)) kept.set(family, v);
  }
  let correct = 0;
  let wrong = 0;
  let stale = 0;
  let guessed = 0;
  for (const v of kept.values()) {
    if (v.lastCorrect === false) {
      wrong++;
      continue;
    }
    if (v.lastConfidence === 'guess') guessed++;
    const at = v.lastAt;
    if (typeof at !== 'number' || !Number.isFinite(at) || now - at > CONCEPT_WINDOW_MS) stale++;
    else correct++;
  }
  const possible = families.size;
  let label: ConceptLabel;
  if (wrong > 0) label = 'Needs review';
  else if (kept.size === 0) label = 'Not assessed';
  else if (stale > 0) label = 'Refresh recall';
  else if (correct >= 2 && correct === possible && guessed === 0) label = 'Secure recall';
  else label = 'Recall shown';
  return { label, possible, attempted: kept.size, correct, wrong, stale, guessed };
}

/**
 * How many pages of the lessons need review or a refresh of recall (the
 * dashboard's figure). A page's evidence reads only the statistics of its own
 * lesson's questions, so a lesson none of whose questions has statistics has
 * no page that counts and is not read page by page.
 */
export function conceptsToReview105(lessons: readonly Lesson[], now: number = Date.now()): number {
  const g = core.root.game;
  const questions = isRecord(g) ? g.questions : undefined;
  if (!isRecord(questions)) return 0;
  // A statistics key is the lesson id, ":" and the question index.
  const answered = new Set<string>();
  for (const key of Object.keys(questions)) {
    const at = key.lastIndexOf(':');
    if (at >= 0) answered.add(key.slice(0, at));
  }
  let count = 0;
  for (const lesson of lessons) {
    if (!answered.has(lesson.id)) continue;
    for (let i = 0; i < lesson.sections.length; i++) {
      const label = conceptEvidence105(lesson, i, now).label;
      if (label === 'Needs review' || label === 'Refresh recall') count++;
    }
  }
  return count;
}

/**
 * The last exam mark of the page's original written question: its whole-number
 * `lastMarks` out of the history's `lastTotal`, or the question's marks when
 * that is missing or 0. Null without such a mark (or without a total to show
 * it against).
 */
export function pageExamMark(lesson: Lesson, page: number): { marks: number; total: number } | null {
  const q = originalLessonQuestionFor(lesson, Number.isInteger(page) ? lesson.sections[page] : undefined);
  if (!q) return null;
  const history = examHistory(q as ExamQuestion);
  const marks = history?.lastMarks;
  if (typeof marks !== 'number' || !Number.isSafeInteger(marks)) return null;
  const last = history?.lastTotal;
  const total = typeof last === 'number' && Number.isFinite(last) && last !== 0 ? last : q.marks;
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? { marks, total } : null;
}

/** Where the badge finds the last exam mark of a page's written question. */
export const conceptSlots = {
  pageExamMark,
};

const LEVELS: Record<ConceptLabel, string> = {
  'Needs review': 'weak',
  'Secure recall': 'strong',
  'Not assessed': 'none',
  'Refresh recall': 'partial',
  'Recall shown': 'partial',
};

/** The badge of a page: the last exam mark of its written question when there is one, else its evidence label. */
export function conceptBadge105(lesson: Lesson, page: number, now: number = Date.now()): string {
  const mark = conceptSlots.pageExamMark(lesson, page);
  if (mark) {
    const level = mark.total > 0 && mark.marks / mark.total < 0.7 ? 'weak' : 'partial';
    return `<span class="concept-badge105" data-level="${level}">${esc(`Exam: ${mark.marks}/${mark.total}`)}</span>`;
  }
  const { label } = conceptEvidence105(lesson, page, now);
  return `<span class="concept-badge105" data-level="${LEVELS[label]}">${esc(label)}</span>`;
}
