// Shared records of the workspace. Every record is plain JSON; stored field
// names (release suffixes included) are used exactly as they are stored.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export type SubjectId = 'bio' | 'chem' | 'geo';

export type QuestionType = 'mcq' | 'cloze' | 'number' | 'match' | 'label' | 'order' | 'draw';

export interface QuizQuestion {
  q: string;
  /** Absent or empty means "mcq"; any other text is shown unlabelled and never marked correct. */
  type?: QuestionType | '' | (string & {});
  why?: string;
  application?: boolean;
  diagram?: string;
  practiceDiagram35?: string;
  practiceLabel35?: number;
  variantOf?: number;
  sharedFrom?: { lesson: string; index: number };
  previousWording?: { prompt?: string; answers?: string[]; why?: string; [key: string]: unknown };
  requiresCalculator?: boolean;
  isMath?: boolean;
  options?: string[];
  a?: number;
  answers?: (string | string[])[];
  answer?: number | string;
  unit?: string;
  tolerance?: number;
  ratioInput?: boolean;
  pairs?: [string, string][] | { left: string; right: string }[];
  labels?: unknown[];
  items?: string[];
  model?: string;
  points?: string[];
  [key: string]: unknown;
}

export interface LessonPage {
  title: string;
  check?: number;
  body?: string;
  [key: string]: unknown;
}

export interface Lesson {
  id: string;
  subject: SubjectId | string;
  topic: string;
  title: string;
  spec?: string;
  objectives?: string[];
  sections: LessonPage[];
  quiz: QuizQuestion[];
  cards?: { front?: string; back?: string; q?: string; a?: string; [key: string]: unknown }[];
  exam?: { q?: string; marks?: number; points?: string[]; [key: string]: unknown } | null;
  notes?: string;
  noteUrl?: string;
  resources?: unknown[];
  [key: string]: unknown;
}

export interface Subject {
  id: SubjectId | string;
  name: string;
  board?: string;
  topics: string[];
  source?: string;
  papers?: unknown[];
  [key: string]: unknown;
}

export interface WorkspaceContent {
  lessons: Lesson[];
  subjects: Subject[];
  gizmoDecks?: { id: string; subject: string; topic: string; title: string; cards: { id: string; q?: string; a?: string }[] }[];
  [key: string]: unknown;
}

export interface WorkspaceBoot {
  accountId: string;
  content: WorkspaceContent;
  contentVersion: string;
  isOwner?: boolean;
  shared?: boolean;
  shareAssets?: boolean;
  demo?: boolean;
  progressProtocol?: boolean;
  liveSync?: boolean;
  deltaProgress?: boolean;
  revisionHeader?: boolean;
  lazyLearning?: boolean;
  lazyExam?: boolean;
  battles?: boolean;
  battleOptions?: { topics?: Record<string, Record<string, number>>; min?: number; defaultCount?: number };
  aiMarking?: boolean;
  sourcePolicy?: boolean;
  remindersConfigured?: boolean;
  /** The server keeps upload receipts for this many days. */
  uploadReceipts?: { days: number };
  androidRelease?: { apkUrl?: string; versionName?: string };
  [key: string]: unknown;
}

export interface CardSchedule {
  streak: number;
  due: number;
  intervalDays: number;
  phase: 'learning' | 'review';
  reviews: number;
  lapses: number;
  lastGrade: string | number | null;
  lastAt: number;
  /** Null when an older record cannot tell when the card was first rated. */
  firstAt: number | null;
  [key: string]: unknown;
}

export interface LessonProgress {
  done: number[];
  read: number[];
  readingPosition: { section: number; at: number } | null;
  attempts: { score: number; total: number; at: number; runId?: string; [key: string]: unknown }[];
  cards: Record<string, CardSchedule>;
  mistakes: number[];
  exam: { answer: string; marks: number; at: number } | null;
  checks: Record<string, { correct: boolean; at: number; manualCorrect10713?: true }>;
  readAt10725?: Record<string, number>;
  [key: string]: unknown;
}

export interface ProgressDocument {
  version: 2;
  active: string;
  lessons: Record<string, LessonProgress>;
  [key: string]: unknown;
}

export interface PendingProgress {
  tag: string;
  snapshot: string;
  base?: string;
  uncertain?: true;
  sent?: string;
  /** The id of the uncertain upload, to ask the server about (upload receipts). */
  uploadId?: string;
}

export type ProgressOp = { op: 'set'; path: string[]; value: unknown } | { op: 'delete'; path: string[] };

// The study record (the key `game` of the progress document). Field names are
// stored and merged as they are.

/** One UK day's counters in the study record. */
export interface StudyDay {
  seconds: number;
  answers: number;
  correct: number;
  cards: number;
  sections: number;
  exams: number;
  earned: number;
  subjectSeconds: Record<string, number>;
  lessonSeconds: Record<string, number>;
  uniqueCorrect?: Record<string, true>;
  uniqueCards?: Record<string, true>;
  [key: string]: unknown;
}

export interface QuestionStats {
  attempts: number;
  correct: number;
  wrong: number;
  lastCorrect: boolean;
  lastAt: number;
  lastConfidence: string;
  lastWrong?: string;
  [key: string]: unknown;
}

export interface AttemptRow {
  key: string;
  correct: boolean;
  scope: string;
  at: number;
  answer: string;
  attemptId?: string;
  manualCorrect10713?: true;
  [key: string]: unknown;
}

/** Points at exactly one recorded answer, so that it can be corrected later. */
export interface AttemptMark {
  key: string;
  attemptId: string;
  day: string;
  at: number;
}

export interface AwardEntry {
  amount: number;
  day: string;
  at: number;
  xpVersion: 2;
  [key: string]: unknown;
}

export interface StudyRecord {
  coins: number;
  earned: Record<string, true>;
  days: Record<string, StudyDay>;
  questions: Record<string, QuestionStats>;
  recent: AttemptRow[];
  owned: string[];
  equipped: string;
  exams: Record<string, { attempts: number; marks: number; total: number; [key: string]: unknown }>;
  reviews: Record<string, { good: number; again: number; [key: string]: unknown }>;
  awardLedger?: Record<string, AwardEntry>;
  freezeTokens?: Record<string, unknown>;
  sessions?: unknown[];
  [key: string]: unknown;
}
