// Evidence and planning functions the planner reads from features that fill
// them when they register: the plan record's settings and costs, practice
// selection, exam evidence, past-paper rows, concept evidence, baseline tests
// and practice sessions. Each default gives nothing (no budget, no cost
// table, no evidence), so the planner stays safe while its owner is missing.
import type { Lesson, QuizQuestion } from '../shell/types';
import type { BaselineAssessment, BaselineLabel, BaselineQuestionLike, BaselineRows, ConceptEvidenceLike, ExamQuestionLike, PaperSourceRows } from './study-evidence';
import type { PlanItem, PlanSettings, PlanSettingsInput, PlanTask, PracticeContext, PracticeRow, RevisionPlan } from './plan-types';
import type { PlannerPracticeSession } from './lifecycle';

const NO_CONCEPT: ConceptEvidenceLike = { label: 'Not assessed', attempted: 0, wrong: 0, stale: 0, guessed: 0 };

export const plannerSlots = {
  // The plan record, settings and workload model.
  /** The stored plan repaired on read, created with its defaults when `create` (never saved here). */
  planState: (_create: boolean): RevisionPlan | null => null,
  planConfig10611: (_target: string, _minutes: number, _subjects: string[], _rest: number[], _today: string, _settings: PlanSettingsInput): PlanSettings | false => false,
  planBudget: (_day: string, _plan: RevisionPlan): number => 0,
  validDay: (d: unknown): boolean => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d) && new Date(`${d}T12:00:00Z`).toISOString().slice(0, 10) === d,
  validPlanMinutes: (n: unknown): boolean => n === 0 || (Number.isInteger(n) && (n as number) >= 15 && (n as number) <= 360),
  planTopicOptions: (): { key: string; subject: string; topic: string }[] => [],
  planPace10616: (_kind: string, _tasks: readonly PlanTask[]): number => 1,
  planReadCost10610: (_lesson: Lesson, _page: number, _pace?: number): number => 1,
  planQuestionCost10610: (_q: QuizQuestion, _pace?: number): number => 1,
  planExamCost10610: (_q: ExamQuestionLike, _pace?: number): number => 1,
  planBaseRead10616: (_lesson: Lesson, _page: number): number => 0,
  planBaseQuestion10616: (_q: QuizQuestion): number => 0,
  planBaseExam10616: (_q: ExamQuestionLike): number => 0,
  /** The planner's subject ids (content order, those with lessons). */
  plannerSubjects: (): string[] => [],

  // Practice selection and the maths filter.
  planFamily10611: (lesson: Lesson, index: number, _byId?: Map<string, Lesson>): string => `${lesson.id}:${index}`,
  planPracticeKeys10611: (lesson: Lesson, index: number, _context: PracticeContext): string[] => [`${lesson.id}:${index}`],
  planPracticeContext10611: (): PracticeContext => ({}),
  planPracticeRows10611: (_lesson: Lesson, _context: PracticeContext, _completed: Set<string>): PracticeRow[] => [],
  planPracticeOrder10611: (a: PracticeRow, b: PracticeRow): number => a.i - b.i,
  planQuiz10610: (_lessons: Lesson[], _budget: number, _used: Set<string>, _read: Map<string, Set<number>> | null, _context: PracticeContext): { items: PlanItem[]; minutes: number } => ({ items: [], minutes: 0 }),
  planExam10610: (_lesson: Lesson, _budget: number, _used: Set<string>): { examIds: string[]; minutes: number; marks: number } => ({ examIds: [], minutes: 0, marks: 0 }),
  /** A knowledge task's start queue under the maths preference. */
  plannerKnowledgeQueue10716: (task: PlanTask): PlanItem[] => (task.items ?? []).map((it) => ({ id: it.id, i: it.i })),
  /** Maths questions are switched off. */
  excludeKnowledgeMath10716: (): boolean => false,
  /** The "Include maths questions" switch. */
  knowledgeMathControl10716: (): string => '',

  // Exam evidence and recorded papers.
  /** The exam question universe (catalogue with retired ones, archived biology, lesson originals). */
  mockQuestions: (): ExamQuestionLike[] => [],
  questionsByExamTopic: (_subject: string, _topic: string): ExamQuestionLike[] => [],
  examEvidenceWeak: (_subject: string, _topic: string): boolean => false,
  /** Every recorded source of the document naming a known paper or booklet, with its valid rows. */
  paperSources: (): PaperSourceRows[] => [],

  // Concept evidence of lesson pages.
  conceptIds105: (_lesson: Lesson, _page: number): number[] => [],
  conceptEvidence105: (_lesson: Lesson, _page: number): ConceptEvidenceLike => NO_CONCEPT,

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
