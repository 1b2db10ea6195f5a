// The shell's function slots filled by past papers and exam practice (exams/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { Fn } from './fn';

/** An exam question as other subsystems see it (the catalogue's own type lives in exams/). */
export type ExamQuestionRecord = { id: string; subject?: string; topic?: string; marks?: number | null; [key: string]: unknown };

export const examsHooks = {
  syncStoredInk: (async () => undefined) as Fn<[], Promise<unknown>>,
  /** Unsynced ink that sign-out must refuse to leave behind. */
  unsyncedInk: (() => false) as Fn<[], boolean>,
  /** The running exam practice session: whether done, and the subject of each question. */
  schoolSession: (() => null) as Fn<[], { done: boolean; subjects: string[] } | null>,
  /** The subject of the paper open on the question-marks screen, or null. */
  manualPaperSubject: (() => null) as Fn<[], string | null>,
  /** An AI marking request or batch is running: exam practice neither moves nor leaves. */
  aiBusy: (() => false) as Fn<[], boolean>,

  // The exam catalogue, for the topic scope selector, the baseline follow-up, the planner and mocks.
  /** The eligible imported questions and lesson originals (with `true`, the retired ones too). */
  examQuestions: ((_includeRetired?: boolean) => []) as Fn<[boolean?], ExamQuestionRecord[]>,
  /** "bio", "chem" or "geo" ("chem" without a subject). */
  examSubject: ((q: ExamQuestionRecord) => (typeof q.subject === 'string' && q.subject ? q.subject : 'chem')) as Fn<[ExamQuestionRecord], string>,
  /** A question's canonical exam topic. */
  examTopic: ((q: ExamQuestionRecord) => (typeof q.topic === 'string' ? q.topic : '')) as Fn<[ExamQuestionRecord], string>,
  canonicalExamTopic: ((_subject: string, topic: string) => topic) as Fn<[string, string], string>,
  /** Per shown subject its exam topics, over the questions of the current source (the topic scope of mode "exam"). */
  examTopicGroups: (() => []) as Fn<[], { subject: string; name: string; topics: string[] }[]>,
  /** Whether a question's marking guidance is on the device. */
  schemeAvailable: ((_q: ExamQuestionRecord) => true) as Fn<[ExamQuestionRecord], boolean>,
  /** A question's own stored attempt record, or null. */
  examHistory: ((_q: ExamQuestionRecord) => null) as Fn<[ExamQuestionRecord], Record<string, unknown> | null>,
  /** Starts an exam session over these ids; false when none is left. */
  startSchoolExam: ((_ids: string[]) => false) as Fn<[string[]], boolean>,
};
