// The running mixed practice session (`session`): the practice studio and the
// quiz builder start it, the mixed screens run it, and the revision planner and
// the adaptive daily session start their own runs in it (marked with their
// fields) through `setSession`. It lives in the module state, the back history
// and the resume record; it is never part of the progress document.
import type { AnswerResult } from './questions';

/** One queued item: a lesson's quiz question or card by index. */
export interface PoolItem {
  id: string;
  i: number;
  /** Cards from the pool: the card's due time, 0 when never scheduled. */
  due?: number;
  /** Quiz questions from the pool: the weight that ordered them. */
  priority?: number;
}

/** One answered item, in the order answered. */
export interface SessionResult extends PoolItem {
  correct: boolean;
  /** Quizzes: the learner's answer as display text. */
  answer?: string;
  manualCorrect10713?: true;
}

export interface PracticeSession {
  kind: 'quiz' | 'cards';
  /** Quizzes "all", "weak", "missed", "evidence", "planner" or "adaptive"; cards "due", "all" or "missed". */
  mode: string;
  queue: PoolItem[];
  pos: number;
  correct: number;
  results: SessionResult[];
  done: boolean;
  started1066: number;
  ended1066?: number;
  /** Planner runs: the plan task's id. */
  planner10610?: string;
  plannerFeedback10610?: AnswerResult | null;
  /** Adaptive runs: the block's day and task id. */
  adaptive106?: { day: string; id: string };
  adaptiveFeedback106?: AnswerResult | null;
  [field: string]: unknown;
}

/** The session record; read it as `sessionState.session`. */
export const sessionState = { session: null as PracticeSession | null };

/** The studio form's selection (in the resume record, never synced). */
export interface StudioSelection {
  lessons: string[];
  /** null: every question type; a list, even empty: only those. */
  types: string[] | null;
  limit: number;
}

/** The quiz builder's choice: a topic scope record with its own length. */
export interface QuickQuizConfig {
  subject: string;
  topic: string;
  topics: string[] | null;
  limit: number;
  [field: string]: unknown;
}

export const STUDIO_LIMITS: readonly number[] = [5, 10, 15, 20, 30, 50, 100];
export const QUICK_QUIZ_LIMITS: readonly number[] = [5, 10, 15, 20, 30, 50];

export function defaultStudio(): StudioSelection {
  return { lessons: [], types: null, limit: 15 };
}

export function defaultQuickQuizConfig(): QuickQuizConfig {
  return { subject: 'all', topic: 'all', topics: null, limit: 15 };
}

/** The practice studio's module state besides the session. */
export const studioState = {
  studio: defaultStudio(),
  quickQuizConfig: defaultQuickQuizConfig(),
  /** Subject ids whose topic group is open on the quiz builder. */
  quizOpen1066: new Set<string>(),
  /** The quiz builder's "Advanced options" disclosure is open. */
  quizAdvanced1066: false,
};

/** Replaces the running session (null ends it). The planner and the adaptive session start their runs through this. */
export function setSession(next: PracticeSession | null): void {
  sessionState.session = next;
}

/** A planner or adaptive run (created elsewhere, only honoured here). */
export function guidedSession(s: PracticeSession | null = sessionState.session): boolean {
  return !!s && (typeof s.planner10610 === 'string' || !!s.adaptive106);
}
