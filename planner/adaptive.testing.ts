// A small course for the adaptive session's tests: lessons built from a short
// description, question statistics, mistakes, read pages and flashcard
// records written straight into the progress document, on the real page shell.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import { setupShell } from '../shell/router.testing';
import type { CardSchedule, Lesson, LessonProgress, QuestionStats, QuizQuestion, WorkspaceBoot, WorkspaceContent } from '../shell/types';
import { buildRecallIndex, defaultRecallSettings, recallState } from '../practice/recall';
import { setExcludeKnowledgeMath10716 } from './maths';

export const NOW = Date.UTC(2026, 6, 15, 12, 0, 0); // 13:00 in London
export const TODAY = '2026-07-15';
export const DAY = 86_400_000;

export const mcq = (q: string, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options: [`${q} right`, `${q} wrong`], a: 0, ...extra });

export interface LessonSpec {
  pages?: number;
  /** Prompts of multiple-choice questions, or whole questions. */
  quiz?: (string | QuizQuestion)[];
  cards?: number;
  title?: string;
}

/** A lesson whose pages carry no page check (so every question may be practised). */
export function lesson(id: string, subject: string, topic: string, spec: LessonSpec = {}): Lesson {
  const pages = spec.pages ?? 2;
  return {
    id,
    subject,
    topic,
    title: spec.title ?? `Lesson ${id}`,
    sections: Array.from({ length: pages }, (_, i) => ({ title: `${id} page ${i + 1}`, check: -1 })),
    quiz: (spec.quiz ?? []).map((q) => (typeof q === 'string' ? mcq(`${id}: ${q}`) : q)),
    cards: Array.from({ length: spec.cards ?? 0 }, (_, i) => ({ front: `${id} card ${i}`, back: `${id} answer ${i}` })),
  };
}

export const SUBJECTS = [
  { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells', 'Genes'] },
  { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['Bonding', 'Rates'] },
  { id: 'geo', name: 'Geography', board: 'Edexcel', topics: ['Coasts'] },
];

/** The page shell with this course, lesson 0 current, an empty progress document and default flashcard state. */
export function setupCourse(lessons: Lesson[], boot: Partial<WorkspaceBoot> = {}): WorkspaceContent {
  const content: WorkspaceContent = { subjects: SUBJECTS, lessons, interactiveChecksV10434: {} };
  setupShell({ ...boot, content });
  core.state = empty();
  core.root = { version: 2, active: core.L.id, lessons: { [core.L.id]: core.state } };
  core.screen = 'home';
  recallState.recallSettings = defaultRecallSettings();
  recallState.recallSession = null;
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  setExcludeKnowledgeMath10716(false);
  buildRecallIndex(content);
  return content;
}

/** The stored progress of a lesson (the live `state` for the current one), created when absent. */
export function progress(id: string): LessonProgress {
  if (id === core.L.id) return core.state;
  if (!Object.hasOwn(core.root.lessons, id)) core.root.lessons[id] = empty();
  return core.root.lessons[id];
}

/** Writes a question's statistics into the study record. */
export function stats(key: string, v: Partial<QuestionStats>): void {
  const g = (core.root.game ??= { questions: {} }) as { questions: Record<string, unknown> };
  g.questions ??= {};
  g.questions[key] = { attempts: 1, correct: 0, wrong: 0, lastConfidence: 'unspecified', ...v };
}

/** A question answered correctly `times` times, last `daysAgo` days before NOW. */
export const correctly = (times: number, daysAgo: number, extra: Partial<QuestionStats> = {}): Partial<QuestionStats> => ({
  attempts: times + (extra.wrong ?? 0),
  correct: times,
  lastCorrect: true,
  lastAt: NOW - daysAgo * DAY,
  ...extra,
});

export const wrongly = (wrong = 1): Partial<QuestionStats> => ({ attempts: wrong, wrong, lastCorrect: false, lastAt: NOW - DAY });

/** A lesson card's review record, due `hoursAgo` hours before NOW (negative: later). */
export function cardDue(lessonId: string, index: number, hoursAgo = 1): void {
  const p = progress(lessonId);
  const record: CardSchedule = { streak: 1, due: NOW - hoursAgo * 3_600_000, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: NOW - 2 * DAY, firstAt: NOW - 9 * DAY };
  p.cards = { ...(p.cards ?? {}), [String(index)]: record };
}

export const read = (id: string, ...pages: number[]): void => void (progress(id).done = pages);
export const missed = (id: string, ...indices: number[]): void => void (progress(id).mistakes = indices);
