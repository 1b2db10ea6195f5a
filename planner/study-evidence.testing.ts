// Small evidence fixtures for the planner and readiness tests: a content
// record, a progress document and plain stand-ins for every evidence source,
// each replaceable per test.
import type { Lesson, LessonPage, QuestionStats, QuizQuestion, Subject, WorkspaceContent } from '../shell/types';
import { completeLesson } from '../shell/progress';
import type { ExamQuestionLike, PaperSourceRows, StudyEvidence } from './study-evidence';

/**
 * One day in milliseconds, for moving timestamps such as NOW by whole days.
 */
export const DAY = 86_400_000;
/** 2027-03-01 12:00 UTC (London is on GMT). */
export const NOW = Date.UTC(2027, 2, 1, 12);

/**
 * The extra fields are spread last and win over the defaults. The default check points at question
 * 0.
 */
export const page = (title: string, extra: Partial<LessonPage> = {}): LessonPage => ({ title, check: 0, body: title, ...extra });
/**
 * The answer index 0 makes 'a' the correct option unless a test overrides it.
 */
export const mcq = (q: string, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options: ['a', 'b'], a: 0, ...extra });

/** A lesson with `pages` pages and `questions` quiz questions (question i is checked on page i when it exists). */
export function lesson(id: string, subject: string, topic: string, pages: number, questions = pages, extra: Partial<Lesson> = {}): Lesson {
  // Pages beyond the last question fall back to question 0: three pages with two questions get the
  // checks 0, 1 and 0. With no questions the checks are still 0 although the quiz is empty.
  return {
    id,
    subject,
    topic,
    title: `Lesson ${id}`,
    sections: Array.from({ length: pages }, (_, i) => page(`${id} page ${i}`, { check: i < questions ? i : 0 })),
    quiz: Array.from({ length: questions }, (_, i) => mcq(`${id} question ${i}`)),
    ...extra,
  };
}

export const subject = (id: string, topics: string[], name = id.toUpperCase()): Subject => ({ id, name, board: 'Board', topics });

/**
 * The record of a single attempt, with counters that agree with the outcome. Overrides are not
 * reconciled, so a test that raises attempts must set correct and wrong too.
 */
export const stats = (lastCorrect: boolean, lastAt: number, extra: Partial<QuestionStats> = {}): QuestionStats => ({
  attempts: 1,
  correct: lastCorrect ? 1 : 0,
  wrong: lastCorrect ? 0 : 1,
  lastCorrect,
  lastAt,
  lastConfidence: 'unspecified',
  ...extra,
});

export interface FixtureOptions {
  content?: Partial<WorkspaceContent>;
  doc?: Record<string, unknown>;
  questions?: Record<string, QuestionStats>;
  universe?: ExamQuestionLike[];
  /**
   * Independent of the universe: questions flagged original there do not appear here by
   * themselves.
   */
  originals?: ExamQuestionLike[];
  papers?: PaperSourceRows[];
  /**
   * Keyed by question id; a question without an entry has no history and yields null.
   */
  history?: Record<string, { lastMarks: number; lastTotal?: number; lastAt: number }>;
  now?: number;
}

/** Evidence over a content record and a document; every source a plain stand-in. */
export function fixture(opts: FixtureOptions = {}): StudyEvidence {
  const content: WorkspaceContent = { lessons: [], subjects: [], ...opts.content } as WorkspaceContent;
  // A shallow merge, so a lessons object passed in is used directly and later changes to it are
  // seen by the evidence.
  const doc = { version: 2, active: '', lessons: {}, ...opts.doc } as StudyEvidence['doc'];
  const questions = opts.questions ?? {};
  const universe = opts.universe ?? [];
  const history = opts.history ?? {};
  const ev: StudyEvidence = {
    now: opts.now ?? NOW,
    content,
    doc,
    selected: content.subjects,
    lessonRecord: (l) => completeLesson(Object.hasOwn(doc.lessons, l.id) ? doc.lessons[l.id] : undefined),
    // Merges done and read pages, without duplicates, out-of-range numbers or disorder: done 2 and
    // 0 with read 2 and 9 in a three-page lesson gives 0 and 2.
    readPages: (record, l) => [...new Set([...(record.done ?? []), ...(record.read ?? [])])].filter((p) => p >= 0 && p < l.sections.length).sort((a, b) => a - b),
    stats: (key) => (Object.hasOwn(questions, key) ? questions[key] : undefined),
    award: () => undefined,
    knowledgeAllowed: (q) => !!q,
    // A variant shares the key of the question it points to, so question 3 with variantOf 1 gets
    // the key ending in 1. A pointer to itself or to no existing question is ignored, and just one
    // step is followed.
    planFamily: (l, i) => {
      const q = l.quiz[i];
      return Number.isInteger(q?.variantOf) && q.variantOf !== i && l.quiz[q.variantOf as number] ? `${l.id}:${q.variantOf}` : `${l.id}:${i}`;
    },
    assessmentHistory: () => [],
    baselineQuestion: () => null,
    assessmentLatest: () => ({ label: 'Not assessed', stale: false }),
    assessmentRows: () => ({ rows: [], unanswered: [] }),
    conceptIds: (l, p) => (l.sections[p] && Number.isInteger(l.sections[p].check) ? [l.sections[p].check as number] : []),
    conceptEvidence: () => ({ label: 'Not assessed', attempted: 0, wrong: 0, stale: 0, guessed: 0 }),
    exams: {
      // The importer and lesson views below split this same list by its original flag.
      universe: () => universe,
      originals: () => opts.originals ?? [],
      imported: () => universe.filter((q) => !q.original),
      lessonOriginals: () => universe.filter((q) => q.original),
      byExamTopic: (s, t) => universe.filter((q) => (q.subject ?? 'chem') === s && (t === 'all' || q.topic === t) && q.source !== 'Save My Exams'),
      history: (q) => (Object.hasOwn(history, q.id) ? history[q.id] : null),
      subject: (q) => q.subject ?? 'chem',
      topic: (q) => q.topic ?? 'Chemistry',
      canonical: (_s, t) => t,
      // Six-mark questions are the ones refused; a question without marks passes.
      eligible: (q) => q.marks !== 6,
      schemeAvailable: () => true,
      evidenceWeak: () => false,
      papers: () => opts.papers ?? [],
    },
    recall: {
      cards: () => [],
      topicEnabled: () => true,
      suspended: () => false,
      trusted: () => true,
      unique: (cards) => cards,
      record: () => undefined,
      policy: false,
    },
    excludedTopics: () => [],
  };
  return ev;
}
