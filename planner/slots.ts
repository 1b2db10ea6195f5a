// What the planner reads from features that fill these slots when they
// register: the readiness screens. Each default does nothing, so the planner
// stays safe while its owner is missing.

export const plannerSlots = {
  // The readiness screens.
  /** Fills the open planner settings with the next exam as deadline; false when nothing was filled. */
  prefillExamPlan: (): boolean => false,
};
