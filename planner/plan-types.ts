// Records of the revision plan as the builder, the packers and the task
// lifecycle read and write them, and the planning tools (settings, budgets,
// costs and practice selection) that the pure cores receive as arguments.
import type { Lesson, QuizQuestion } from '../shell/types';
import type { ExamQuestionLike } from './study-evidence';

export type Strategy = 'learn' | 'revise' | 'exam' | 'practice';
export type WorkMode = 'learn' | 'quiz' | 'exam';
export const STRATEGIES: readonly Strategy[] = ['learn', 'revise', 'exam', 'practice'];
export const WORK_MODES: readonly WorkMode[] = ['learn', 'quiz', 'exam'];

export interface PlanItem {
  id: string;
  i: number;
}

/** One unit of required work before packing. */
export interface PlanUnit {
  mode: WorkMode;
  lesson: string;
  subject: string;
  topicKey: string;
  minutes: number;
  pages?: number[];
  items?: PlanItem[];
  examIds?: string[];
  marks?: number;
  review10616?: boolean;
  rank10723?: number;
  reviewReason10724?: string;
  examCorrection?: boolean;
  consolidation10611?: boolean;
  extraPractice10723?: boolean;
}

export interface PlanTask {
  id: string;
  day: string;
  mode: string;
  lesson: string;
  subject?: string;
  topicKey?: string;
  minutes: number;
  pages?: number[];
  items?: PlanItem[];
  examIds?: string[];
  marks?: number;
  done: boolean;
  createdAt10616?: number;
  review10616?: boolean;
  rank10723?: number;
  reviewReason10724?: string;
  examCorrection?: boolean;
  consolidation10611?: boolean;
  extraPractice10723?: boolean;
  doneAt10616?: number;
  auto10616?: boolean;
  paceSample10616?: boolean;
  baseMinutes10616?: number;
  actualSeconds10616?: number;
  manualReset10616?: number;
  reviewed10616?: number[];
  legacyReview10616?: boolean;
  [key: string]: unknown;
}

export interface PlanTopicSummary {
  key: string;
  subject: string;
  topic: string;
  pagesTotal: number;
  pagesDone: number;
  quizGoal: number;
  quizDone: number;
  examGoal: number;
  examDone: number;
  examGroupsGoal: number;
  examGroupsDone: number;
  minutes: number;
  reviewPages10723?: number;
  reviewEvidence10723?: string;
  unscheduled?: { pages: number; questions: number; marks: number; minutes: number };
}

export interface PlanCoverage {
  sequenceVersion1077: number;
  feedbackSignature10724?: string;
  asOf: string;
  required: number;
  scheduled: number;
  available: number;
  remaining: number;
  types: Record<WorkMode, number>;
  studyDays: number;
  extraPerDay: number | null;
  finish: string | null;
  spare: number;
  gaps: string[];
  topics: PlanTopicSummary[];
  scheduledTypes10723: Record<WorkMode, number>;
  scheduledExamMinutes10722: number;
  totalScheduled10723: number;
  consolidation: number;
}

/** The settings part of a plan (what the configuration check gives). */
export interface PlanSettings {
  target: string;
  minutes: number;
  subjects: string[];
  rest: number[];
  weekly: number[];
  overrides: Record<string, number>;
  excludedTopics: string[];
  subjectModes?: Record<string, string>;
  mode10611?: string;
}

export interface RevisionPlan extends PlanSettings {
  started10611?: string;
  tasks: PlanTask[];
  coverage?: PlanCoverage;
  [key: string]: unknown;
}

/** The settings record every caller of the configuration check passes. */
export interface PlanSettingsInput {
  weekly: number[];
  overrides?: Record<string, number>;
  excludedTopics?: string[];
  subjectModes?: Record<string, string>;
  mode10611?: string;
}

/** A knowledge question candidate of a lesson (the practice selection's row). */
export interface PracticeRow {
  id: string;
  i: number;
  q: QuizQuestion;
  keys: string[];
  done: boolean;
  v?: { attempts?: number; lastCorrect?: boolean; lastAt?: number };
}

/** The practice selection's context, built once per build. */
export type PracticeContext = unknown;

export type Pace = Record<WorkMode, number>;

/** The plan record, budgets, costs and practice selection. */
export interface PlanningTools {
  /** The minutes offered on a day (override, else the weekday's budget read at 12:00 UTC). */
  budget(day: string, plan: RevisionPlan): number;
  pace(kind: WorkMode, tasks: readonly PlanTask[]): number;
  readCost(lesson: Lesson, page: number, pace: number): number;
  questionCost(q: QuizQuestion, pace: number): number;
  examCost(q: ExamQuestionLike, pace: number): number;
  baseRead(lesson: Lesson, page: number): number;
  baseQuestion(q: QuizQuestion): number;
  baseExam(q: ExamQuestionLike): number;
  context(): PracticeContext;
  rows(lesson: Lesson, context: PracticeContext, completed: Set<string>): PracticeRow[];
  order(a: PracticeRow, b: PracticeRow): number;
  keys(lesson: Lesson, index: number, context: PracticeContext): string[];
  quiz(lessons: Lesson[], budget: number, used: Set<string>, readPages: Map<string, Set<number>> | null, context: PracticeContext, pace: number): { items: PlanItem[]; minutes: number };
  exam(lesson: Lesson, budget: number, used: Set<string>, pace: number): { examIds: string[]; minutes: number; marks: number };
  /** Validates a configuration: the settings part of a plan, or false. */
  config(target: string, minutes: number, subjects: string[], rest: number[], today: string, settings: PlanSettingsInput): PlanSettings | false;
  /** The planner's topic options of the learner's subjects. */
  topicOptions(): { key: string; subject: string; topic: string }[];
  /** The subject's display name. */
  name(id: string): string;
}

export const PLAN_WINDOW_DAYS = 365;
export const SEQUENCE_VERSION = 11;
