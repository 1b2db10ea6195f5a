// Records of exam practice. Questions come with the content and are read-only
// (only transcripts and marking guidance are added in memory when they load);
// attempt records live in the progress document under `schoolExamProgress` and
// `biologyExamProgress`, keyed by question id. Field names are stored as they are.

export interface PageImage {
  label?: string;
  page?: number;
  [key: string]: unknown;
}

/** Official marking: marking points (or indicative content when `bands` are given) and optional notes. */
export interface OfficialMarking {
  items: string[];
  /** Pairs of a mark range ("5–6") and its level description. */
  bands?: [string, string][];
  guidance?: string;
  [key: string]: unknown;
}

export interface SchemeReference {
  match?: string;
  title?: string;
  note?: string;
  url?: string;
  questionPaperUrl?: string;
  [key: string]: unknown;
}

/** One part of a question's suggested marking. */
export interface SchemePart {
  part: string;
  marks: number;
  /** Marking points, one a line. */
  points: string;
  acceptedAlternatives?: string[];
  examinerInstructions?: string[];
  reviewNote?: string;
  reviewStatus?: string;
  reference?: SchemeReference;
  [key: string]: unknown;
}

export interface ExamQuestion {
  id: string;
  subject?: string;
  topic?: string;
  title?: string;
  number?: string | number;
  marks?: number | null;
  type?: string;
  answer?: string;
  source?: string;
  bank?: string;
  bankTitle?: string;
  difficulty?: string;
  sourceSet?: string;
  sourceFile?: string;
  sourceTotalNote?: string;
  questionImages?: PageImage[];
  schemeImages?: PageImage[];
  markSchemePending?: boolean;
  missingResources?: string[];
  externalResource?: string;
  transcript?: string;
  suggestedScheme?: SchemePart[];
  essayGuidance?: string[];
  officialMarking?: OfficialMarking;
  externalQuestion?: string;
  externalScheme?: string;
  board?: string;
  paper?: string;
  series?: string;
  sourcePage?: number;
  resources?: { title?: string; url?: string }[];
  sectionPattern?: string;
  original?: boolean;
  lesson?: string;
  [key: string]: unknown;
}

/** A booklet of school questions (`questionBanks`) or a biology subtopic or set (`biologyQuestionBanks`). */
export interface QuestionBank {
  id: string;
  title: string;
  subject?: string;
  topic?: string;
  sources?: string[];
  /** School booklets: the level shown as a tag, and the page counts of the questions and of the mark scheme. */
  level?: string;
  questionPages?: number;
  markPages?: number;
  [key: string]: unknown;
}

export interface HistoryRow {
  marks: number;
  total: number;
  at: number;
}

/** A question's attempt record (`ExamQuestionProgress`). */
export interface ExamQuestionProgress {
  attempts: number;
  gradedAttempts?: number;
  marks?: number;
  total?: number;
  wrong?: number;
  lastMarks?: number;
  lastTotal?: number;
  lastAt?: number;
  lastAnswer?: string;
  lastWrong?: string;
  lastInkRun10620?: string | null;
  history?: HistoryRow[];
  [key: string]: unknown;
}

/** What the attempt lookups give: a stored record or one made on the fly with the same field names. */
export interface AttemptRecord {
  attempts: number;
  lastMarks?: unknown;
  lastTotal?: unknown;
  /** Lesson originals carry the question's marks here in place of `lastTotal`. */
  total?: unknown;
  lastAt?: unknown;
  lastAnswer?: unknown;
  history?: unknown;
  [key: string]: unknown;
}

export interface ExamFilters {
  subject: string;
  source: string;
  topic: string;
  topics: string[] | null;
  type: string;
  marks: string;
  status: string;
  search: string;
  limit: string;
  difficulty: string;
  booklet: string;
  scheme: string;
  [key: string]: unknown;
}

export interface ExamResult {
  id: string;
  marks: number | null;
  total: number | null;
  at: number;
  answer: string;
  ungraded?: true;
}

export interface ExamDraft {
  answer: string;
  revealed: boolean;
}

export interface ExamSession {
  items: ExamQuestion[];
  index: number;
  results: ExamResult[];
  done: boolean;
  drafts10620: Record<string, ExamDraft>;
  run10620: string | null;
  started10620: number;
}

/** A topic group of the exam catalogue: one shown subject and its exam topics in order. */
export interface ExamTopicGroup {
  subject: string;
  name: string;
  topics: string[];
}
