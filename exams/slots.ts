// Parts of the exam screens that later features draw. Each default is safe
// while its feature is missing: nothing is drawn and nothing is busy. The
// owners replace the entries when they register.
import type { Lesson } from '../shell/types';
import type { ExamQuestion } from './types';

export interface PageImageOptions {
  /** The pages cannot be annotated (a question already answered, an older attempt). */
  readOnly: boolean;
  /** The ink key prefix ("practice:", or "mock:", the run id and ":"). */
  inkPrefix: string;
}

export const examSlots = {
  /** The shared topic scope selector of a mode ("exam" here); '' until it is built (the setup then offers one topic select). */
  topicScopeUI: (_mode: string): string => '',
  /**
   * A question's page images (kind "q") or its supplied mark-scheme pages
   * ("ms") with their annotation tools; null until the page-image feature
   * registers (the stage then shows no pages and opens the text version).
   */
  schoolImageUI: null as null | ((q: ExamQuestion, kind: 'q' | 'ms', options: PageImageOptions) => string),
  /** Whether a question may be offered for AI marking. */
  aiEligible: (_q: ExamQuestion): boolean => false,
  /** The AI marking panel of the current question (shown under "AI marking (optional)"). */
  aiPanel: (_q: ExamQuestion): string => '',
  /** Starts a new AI-marking context (every change of the current question does). */
  aiReset: (): void => undefined,
  /** The lesson's own written-question block on the lesson's exam tab. */
  lessonAnswerBlock: (_lesson: Lesson): string => '',
  /** The lesson's booklet links on the lesson's exam tab. */
  lessonBankLinks: (_lesson: Lesson): string => '',
  /** Clears the plan task in hand (`plannerActive10610`): a session started here is not the plan's. */
  clearPlannerActive: (): void => undefined,
};
