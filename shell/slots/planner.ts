// The shell's function slots filled by the planner, mocks and readiness (planner/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { Lesson, QuizQuestion } from '../types';
import type { Fn } from './fn';

export interface AdaptiveDaySummary {
  tasks: { id: string; subject?: string; lesson?: string; minutes?: number; status: string; title: string; subjectName: string }[];
}

export const plannerHooks = {
  /** Whether a question may be asked as a knowledge check (the maths switch). */
  knowledgeAllowed10716: ((q: QuizQuestion | null | undefined) => !!q) as Fn<[QuizQuestion | null | undefined], boolean>,
  /** The revision-plan continuation of the lesson page, or null. */
  lessonPlanContext10711: (() => null) as Fn<[], unknown>,
  /** The "Continue today’s revision" section, or ''. */
  lessonPlanContinueUI10711: (() => '') as Fn<[], string>,
  /** The quiz results' "Next lesson →" button, or ''. */
  lessonQuizNext1068: (() => '') as Fn<[], string>,
  readinessScheduleCapture: ((_viewing?: boolean) => undefined) as Fn<[boolean?]>,
  planAutoComplete: (() => undefined) as Fn,
  /** Credits active study seconds to the plan task being worked on now. */
  planTrack10616: ((_seconds: number) => undefined) as Fn<[number]>,
  tickMock: ((_now?: number) => undefined) as Fn<[number?]>,
  /** The timed mock is in its working phase and its deadline has passed. */
  mockOverdue: ((_now: number) => false) as Fn<[number], boolean>,
  submitMock: (() => undefined) as Fn,
  captureMockDraft: (() => undefined) as Fn,
  /** A timed mock is being worked on its own screen: pulls wait. */
  mockBusy: (() => false) as Fn<[], boolean>,
  /** The lessons the adaptive session may use; null means every selected lesson. */
  adaptiveAllowed: (() => null) as Fn<[], Lesson[] | null>,
  /** Today's adaptive session, its tasks already titled. */
  adaptiveDay: (() => null) as Fn<[], AdaptiveDaySummary | null>,
  /** Today's planned study minutes; null without a plan. */
  plannedMinutesToday: (() => null) as Fn<[], number | null>,

  // Read by the baseline tests and the practice studio (practice/).
  /** Whether a question counts as a calculation question. */
  knowledgeMath10716: ((_q: QuizQuestion | null | undefined) => false) as Fn<[QuizQuestion | null | undefined], boolean>,
  /** The learner switched calculation questions off on this device. */
  excludeKnowledgeMath10716: (() => false) as Fn<[], boolean>,
  /** The "Include maths questions" switch, or ''. */
  knowledgeMathControl10716: (() => '') as Fn<[], string>,
  /** The stored plan's excluded topics ("subject:topic"), read without creating a plan. */
  planExcludedTopics: (() => [] as string[]) as Fn<[], string[]>,
  /** A lesson question's family key. */
  planFamily10611: ((lesson: Lesson, index: number) => `${lesson.id}:${index}`) as Fn<[Lesson, number], string>,
  /** The revision plan (created with its defaults), or null while the planner is missing. */
  planState: (() => null) as Fn<[], PlanSummary | null>,
  /** Rebuilds the plan from today with the given settings; false when refused. */
  generatePlan: ((_target: string, _minutes: number, _subjects: string[], _rest: number[], _today: string, _settings: PlanSettings) => false) as Fn<
    [string, number, string[], number[], string, PlanSettings],
    boolean
  >,
  /** The id of the plan task being worked from the planner, or null. */
  plannerActive10610: (() => null) as Fn<[], string | null>,
  /** The latest marked exam results of a subject's canonical exam topic. */
  examEvidence: ((_subject: string, _topic: string) => ({ attempted: 0, marks: 0, total: 0 })) as Fn<[string, string], ExamEvidenceSummary>,
  /** Called before a planner quiz run moves on: may move, replace or drop the pending items. */
  prepareNextPlannerQuestion10716: ((_session: unknown) => undefined) as Fn<[unknown]>,
  /** The exam questions a timed mock of this setup may draw (the topic scope asks with topic "all" and no list). */
  mockPool: ((_config: Record<string, unknown>) => []) as Fn<[Record<string, unknown>], { id: string; subject?: string; topic?: string; [key: string]: unknown }[]>,
};

/** What the baseline results read of the revision plan. */
export interface PlanSummary {
  tasks: unknown[];
  target: string;
  minutes: number;
  subjects: string[];
  rest: number[];
  weekly?: number[];
  overrides?: Record<string, number>;
  excludedTopics?: string[];
  mode10611?: string;
  [key: string]: unknown;
}

/** The plan settings handed to `generatePlan`. */
export interface PlanSettings {
  weekly?: number[];
  overrides?: Record<string, number>;
  excludedTopics?: string[];
  mode10611?: string;
  [key: string]: unknown;
}

export interface ExamEvidenceSummary {
  attempted: number;
  marks: number;
  total: number;
  [key: string]: unknown;
}
