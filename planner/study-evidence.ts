// The evidence the planner, readiness and the specification tracker read,
// handed to their pure cores as one record of plain functions. The planner's
// register module builds it from the live workspace; tests build it from small
// fixtures. Nothing here reads the workspace itself.
import type { AwardEntry, Lesson, LessonProgress, ProgressDocument, QuestionStats, Subject, WorkspaceContent } from '../shell/types';

/** An exam question of the catalogue (every field optional but `id`). */
export interface ExamQuestionLike {
  id: string;
  subject?: string;
  topic?: string;
  title?: string;
  question?: string;
  prompt?: string;
  marks?: number | null;
  type?: string;
  source?: string;
  markSchemePending?: boolean;
  original?: boolean;
  lesson?: string;
  [key: string]: unknown;
}

/** A question's own attempt record (the exam progress record's field names). */
export interface ExamAttemptLike {
  attempts?: unknown;
  lastMarks?: unknown;
  lastTotal?: unknown;
  total?: unknown;
  lastAt?: unknown;
  [key: string]: unknown;
}

/** One result of a baseline test or topic assessment. */
export interface BaselineResult {
  topic?: string;
  correct?: boolean;
  skipped?: boolean;
  notTaught?: boolean;
  /** A baseline bank question's key; older results name a lesson question by `id` and `i` instead. */
  key?: string;
  family?: string;
  id?: string;
  i?: number;
  [key: string]: unknown;
}

export interface BaselineAssessment {
  mode?: string;
  subject?: string;
  ended?: number;
  topics?: string[];
  results?: BaselineResult[];
  [key: string]: unknown;
}

export interface BaselineQuestionLike {
  key: string;
  type?: string;
  specPoint?: string;
  specEvidenceFamily?: string;
  retired?: boolean;
}

/** The latest baseline evidence of a topic or a lesson. */
export interface BaselineLabel {
  label: string;
  stale: boolean;
}

export interface BaselineRow {
  key?: string;
  id?: string;
  i?: number;
  family?: string;
  correct?: boolean;
  skipped?: boolean;
  notTaught?: boolean;
  ended?: number;
}

/** A topic's baseline rows: the latest answered result per family, and families only skipped or not taught. */
export interface BaselineRows {
  rows: BaselineRow[];
  unanswered: BaselineRow[];
}

/** A recorded past-paper or booklet row as read (valid rows only). */
export interface PaperRowRead {
  id: string;
  label: string;
  marks: number;
  total: number;
  topic: string;
  at?: number;
  unanswerable?: boolean;
  title?: string;
  examId?: string;
}

/** One recorded source (a paper or a school booklet) with its rows. */
export interface PaperSourceRows {
  key: string;
  subject: string;
  /** The source's title ("2019 June · A-level 7402/1 · Paper 1"). */
  title: string;
  /** The past paper a "paper:" key names; null for a booklet. */
  paper: { code?: string; year?: number } | null;
  rows: PaperRowRead[];
}

export interface ConceptEvidenceLike {
  label: string;
  attempted: number;
  wrong: number;
  stale: number;
  guessed: number;
}

export interface RecallCardLike {
  id: string;
  subject?: string;
  topic?: string;
  lesson?: string;
  [key: string]: unknown;
}

export interface RecallScheduleLike {
  due?: number;
  phase?: string;
  streak?: number;
  [key: string]: unknown;
}

export interface RecallSource {
  cards(): RecallCardLike[];
  topicEnabled(card: RecallCardLike): boolean;
  suspended(card: RecallCardLike): boolean;
  trusted(card: RecallCardLike): boolean;
  unique(cards: RecallCardLike[]): RecallCardLike[];
  record(card: RecallCardLike): RecallScheduleLike | undefined;
  /** The source policy (only verified flashcards). */
  policy: boolean;
}

/** The exam catalogue, its evidence and recorded papers. */
export interface ExamSource {
  /** Every catalogue question with retired ones, the archived biology questions and the lesson originals. */
  universe(): ExamQuestionLike[];
  /** The original lesson evidence questions ("kestrabyne-original:" ids). */
  originals(): ExamQuestionLike[];
  /** The catalogue's imported questions (eligible only unless retired ones are asked for). */
  imported(includeRetired?: boolean): ExamQuestionLike[];
  /** The lesson originals ("original:" and the lesson id). */
  lessonOriginals(includeRetired?: boolean): ExamQuestionLike[];
  /** The exam topic index list of a subject and topic (never "Save My Exams"). */
  byExamTopic(subject: string, topic: string): ExamQuestionLike[];
  history(q: ExamQuestionLike): ExamAttemptLike | null;
  subject(q: ExamQuestionLike): string;
  topic(q: ExamQuestionLike): string;
  canonical(subject: string, topic: string): string;
  eligible(q: ExamQuestionLike): boolean;
  schemeAvailable(q: ExamQuestionLike): boolean;
  /** The topic's exam evidence is weak (below 70 %). */
  evidenceWeak(subject: string, topic: string): boolean;
  /** Every recorded source of the document that names a known paper or booklet. */
  papers(): PaperSourceRows[];
}

/** What every evidence reader needs. */
export interface StudyEvidence {
  now: number;
  content: WorkspaceContent;
  doc: ProgressDocument;
  /** The learner's chosen subjects, in content order. */
  selected: Subject[];
  lessonRecord(lesson: Lesson): LessonProgress;
  readPages(record: LessonProgress, lesson: Lesson): number[];
  stats(key: string): QuestionStats | undefined;
  award(key: string): AwardEntry | undefined;
  knowledgeAllowed(q: unknown): boolean;
  planFamily(lesson: Lesson, index: number, byId?: Map<string, Lesson>): string;
  assessmentHistory(): BaselineAssessment[];
  baselineQuestion(key: string): BaselineQuestionLike | null;
  assessmentLatest(subject: string, topic: string, lessonId?: string): BaselineLabel;
  assessmentRows(subject: string, topic: string): BaselineRows;
  conceptIds(lesson: Lesson, page: number): number[];
  conceptEvidence(lesson: Lesson, page: number): ConceptEvidenceLike;
  exams: ExamSource;
  recall: RecallSource;
  /** The planner's excluded topic keys, read from the stored plan without creating it. */
  excludedTopics(): string[];
}

// ---------------------------------------------------------------------------
// Small shared readers

export const DAY_MS = 86_400_000;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const own = <T>(record: Record<string, T> | null | undefined, key: string): T | undefined =>
  record && Object.hasOwn(record, key) ? record[key] : undefined;
export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A time recent within `days` days: a finite number above 0, not later than now, at most that many days before. */
export function recentWithin(at: unknown, now: number, days: number): boolean {
  return finite(at) && at > 0 && at <= now && now - at <= days * DAY_MS;
}

/** Lessons by id, built once per reader. */
export function lessonsById(content: WorkspaceContent): Map<string, Lesson> {
  const map = new Map<string, Lesson>();
  for (const lesson of content.lessons) if (!map.has(lesson.id)) map.set(lesson.id, lesson);
  return map;
}
