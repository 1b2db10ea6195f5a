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
};
