// What the planner reads from features that fill these slots when they
// register: baseline tests, the practice studio's session record and the
// readiness screens. Each default gives nothing (no baseline evidence, no
// session), so the planner stays safe while its owner is missing.
import type { BaselineAssessment, BaselineLabel, BaselineQuestionLike, BaselineRows } from './study-evidence';
import type { PlannerPracticeSession } from './lifecycle';

export const plannerSlots = {
  // Baseline tests.
  assessmentHistory10612: (): BaselineAssessment[] => [],
  assessmentLatest10612: (_subject: string, _topic: string, _lesson?: string): BaselineLabel => ({ label: 'Not assessed', stale: false }),
  assessmentRows10615: (_subject: string, _topic: string): BaselineRows => ({ rows: [], unanswered: [] }),
  baselineQuestion10717: (_key: string): BaselineQuestionLike | null => null,

  // Practice sessions (the practice studio's session record).
  /** The open practice session, or null. */
  practiceSession: (): PlannerPracticeSession | null => null,
  /** Replaces the open practice session (null closes it). */
  setPracticeSession: (_session: PlannerPracticeSession | null): void => undefined,
  /** Clears the lesson question flow's shown answers, card flip and one-question retry. */
  clearQuestionFlow: (): void => undefined,
  /** Shows a planner practice session's graded answer again on resume. */
  restorePlannerFeedback: (_session: PlannerPracticeSession): void => undefined,

  // The readiness screens.
  /** Fills the open planner settings with the next exam as deadline; false when nothing was filled. */
  prefillExamPlan: (): boolean => false,
};
