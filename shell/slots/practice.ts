// The shell's function slots filled by questions, flashcards and practice (practice/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { Lesson, QuizQuestion } from '../types';
import type { Fn } from './fn';

export const practiceHooks = {
  /** A question's model answer as display text ('' until the answer marking registers). */
  answerText: ((_q: QuizQuestion) => '') as Fn<[QuizQuestion], string>,
  /** A learner's answer as display text. */
  userAnswer: ((_q: QuizQuestion, answer: unknown) =>
    Array.isArray(answer) ? answer.join(' / ') : answer === undefined || answer === null ? '' : String(answer)) as Fn<[QuizQuestion, unknown], string>,
  /** A baseline-test answer was pressed within the last second: pulls wait. */
  baselineBusy: (() => false) as Fn<[], boolean>,
  /** Clears the page check's shown result (every change of lesson page does). */
  clearCheckFeedback: (() => undefined) as Fn,
  /** The running mixed session: its kind, whether done, and the lesson ids of its queue. */
  mixedSession: (() => null) as Fn<[], { kind: string; done: boolean; lessons: string[] } | null>,
  /** The flashcard review session. */
  recallSession: (() => null) as Fn<[], { done: boolean; paused: boolean } | null>,
  recallEditorOpen: (() => false) as Fn<[], boolean>,
  recallSkipSuspended: (() => undefined) as Fn,
  /** With the trusted-source policy: replaces the lesson's card review by a flashcard session of the topic. */
  trustedTopicReview: ((_subject: string, _topic: string) => undefined) as Fn<[string, string]>,
  /** A baseline attempt is open and no finished result is being viewed. */
  assessmentFocus: (() => false) as Fn<[], boolean>,
  assessmentRestore: (() => false) as Fn<[], boolean>,
  dueCardCount: ((_lessons: Lesson[]) => 0) as Fn<[Lesson[]], number>,
};
