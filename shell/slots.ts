// The shell's slots, the one place that lists them all. Features of other
// subsystems fill them when the workspace entry registers them; until then
// each keeps a safe default, so the shell runs on its own. The shell never
// imports a feature: it only calls these. The function slots (`hooks`) are
// kept by owning subsystem in `slots/`; the registries below are the shell's.
import type { ProgressDocument } from './types';
import { recordHooks } from './slots/record';
import { practiceHooks } from './slots/practice';
import { lessonsHooks } from './slots/lessons';
import { examsHooks } from './slots/exams';
import { plannerHooks } from './slots/planner';

export type { AdaptiveDaySummary } from './slots/planner';

/** Every function slot, one object: study record, practice, lessons, exams, planner. */
export const hooks = { ...recordHooks, ...practiceHooks, ...lessonsHooks, ...examsHooks, ...plannerHooks };




/** Screen builders by name (the router's screen table names them); each gets the screen id. A missing one draws nothing. */
export const screens: Record<string, (screen: string) => string> = {};

/**
 * Handlers of the main click listener's last row (`data-action`, any value not
 * taken by an earlier row), by value. Each handler does its whole action,
 * rendering included; a value with no handler does nothing.
 */
export const actions: Record<string, (button: HTMLElement) => void> = {};

const noMount = (_screen: string): void => undefined;
/** Work done on the freshly rendered view, called by the router in this fixed order. */
export const mounts = {
  advancePaper: noMount,
  paintGarden: noMount,
  decorateGlossary: noMount,
  examAnswerDraft: noMount,
  mountDraw: noMount,
  mountAnnotations: noMount,
  mountLessonInk: noMount,
  refreshLessonAI: noMount,
  hydrateSchemes: noMount,
  schoolReveal: noMount,
};

/**
 * Filters that follow the subject choice. `record` gives a filter record whose
 * `subject`, `topic`, `topics` and `booklet` the shell resets; `normalise` runs
 * afterwards for the feature's own rules.
 */
export const filters: {
  name: string;
  record?: () => Record<string, unknown> | null | undefined;
  /** "all" or the first selected subject when the filter cannot show every subject. */
  fallback?: 'all' | 'first';
  /** Keeps topic-list keys of hidden subjects (the baseline test setup). */
  keepTopicKeys?: boolean;
  normalise?: () => void;
}[] = [];

/** Fields of the back history: `read` gives the value kept in an entry (a copy where the entry must not follow later changes), `restore` puts it back. */
export const historyFields: { name: string; read: () => unknown; restore: (value: unknown, entry: Record<string, unknown>) => void }[] = [];

/** Steps of a screen change: `leave` before the study time is counted, `enter` once the screen is set. */
export const navSteps: { name: string; leave?: (from: string, to: string) => void; enter?: (to: string, analyticsTab: string) => void }[] = [];

/** Start-up repairs, run in order; each says whether it changed the document. */
export const startupRepairs: { name: string; run: () => boolean }[] = [];

/**
 * Work to refresh after another device's document has been applied, in order.
 * Each gets the document that was replaced; returning true asks for the
 * current screen to be drawn again (the refresher has judged that it may be).
 */
export const cloudRefreshers: { name: string; run: (previous: ProgressDocument) => boolean | void }[] = [];

/** Hooks that run inside `save` before the document is serialised, in order. */
export const saveHooks: { name: string; run: () => void }[] = [];

/** Hooks that run after every `render`, in order. */
export const renderHooks: { name: string; run: () => void }[] = [];

/** Steps run when the page is hidden or paused, after the shell's own. */
export const pauseSteps: { name: string; run: () => void }[] = [];

// ---------------------------------------------------------------------------
// The per-device resume record (`shell/resume.ts`)
//
// The record copies module variables of many owners. Each owner's register
// function fills, by name:
// - `resumeFields[name]`: a reader giving the value to store (a copy where the
//   live value is changed in place later; it must be JSON-able). A field with
//   no reader stays out of the record.
// - `resumeSteps[name]`: the restore step that puts its fields back from the
//   stored record, checking every value against the current content and
//   progress and keeping the state's default where a value fails. Steps run
//   in the object's order, each once, after the shell has switched to the
//   stored lesson and screen; a step that throws ends the restore there.
// For example, from a register function:
//   resumeFields.planWeek = () => plannerState.planWeek;
//   resumeSteps.planWeek = ({ stored }) => { plannerState.planWeek = clampWhole(stored.planWeek, 13); };
// (`clampWhole` and `takeFilterRecord` in `shell/resume.ts` are the record's
// own value rules.) A field the record did not know before goes after the
// known ones; a new step needs a key here, in its place.

/** The record's fields in the order written; the shell writes `screen`, `lesson`, `section` and `readingPositionAt` itself. */
export const RESUME_FIELDS = [
  'screen',
  'analyticsView',
  'learningTab105',
  'learningSubject105',
  'lesson',
  'section',
  'readingPositionAt',
  'qindex',
  'lessonQuizQueue',
  'lessonQuizPos',
  'lessonQuizRunId',
  'lessonResults1066',
  'lessonStarted1066',
  'lessonEnded1066',
  'choiceShuffleSeed',
  'choice',
  'score',
  'cardIndex',
  'flip',
  'cardQueue',
  'recallSettings',
  'recallSession',
  'recallFlipped',
  'recallDraft',
  'recallPaused',
  'examReveal',
  'examDraft',
  'feedback',
  'checkFeedback',
  'retryOne',
  'studio',
  'quickQuizConfig',
  'session',
  'school',
  'schoolDraft',
  'schoolResult',
  'schoolRevealed',
  'schoolFilters',
  'paperFilters',
  'bankFilters',
  'planWeek',
  'mockConfig',
  'mockIndex',
  'mockArchiveId',
  'mockArchiveIndex',
  'mockId',
  'adaptiveLearn106',
  'plannerActive10610',
] as const;

/** Readers of the record's fields by name, filled by their owners. */
export const resumeFields: Record<string, () => unknown> = {};

/** What a restore step is given. */
export interface ResumeContext {
  /** The stored record: a plain object whose values are unchecked. */
  stored: Record<string, unknown>;
  /** The screen as stored ("coverage" and "targeted108" before they were renamed). */
  storedScreen: string;
  /** The page step opened another page than the stored one (another device read further since). */
  pageMoved: boolean;
}

/** A restore step; the session steps give true when they took the stored session. */
export type ResumeStep = (context: ResumeContext) => boolean | void;

const noResumeStep: ResumeStep = () => undefined;

/**
 * The restore steps in their order, each a no-op until its owner fills it.
 * `page` marks where the shell's own page step runs and is never filled.
 */
export const resumeSteps: Record<
  | 'plannerFocus'
  | 'analyticsView'
  | 'learning'
  | 'quickQuiz'
  | 'recall'
  | 'choiceShuffleSeed'
  | 'page'
  | 'quizAnswer'
  | 'answerResults'
  | 'quizResults'
  | 'quizQueue'
  | 'lessonCards'
  | 'examDraft'
  | 'schoolFilters'
  | 'paperFilters'
  | 'bankFilters'
  | 'mockConfig'
  | 'mockSetup'
  | 'planWeek'
  | 'mockIndex'
  | 'studio'
  | 'mockArchive'
  | 'mixedSession'
  | 'examSession',
  ResumeStep
> = {
  /** `adaptiveLearn106` and `plannerActive10610` as stored (absent gives null). Planner. */
  plannerFocus: noResumeStep,
  /** `analyticsView`, only the id of one of the analytics page's views. Analytics page. */
  analyticsView: noResumeStep,
  /** `learningTab105` ("mastery", "bookmarks", "glossary") and `learningSubject105` ("all" or a studied subject); not called for "coverage", which the shell opens on mastery for all. Learning hub. */
  learning: noResumeStep,
  /** `quickQuizConfig`: subject, topic and limit through the quick quiz's own setter; `topics` text entries only, at most 100. Practice studio. */
  quickQuiz: noResumeStep,
  /** `recallSettings`, then `recallSession` with `recallPaused`, `recallFlipped` and `recallDraft`. Flashcards. */
  recall: noResumeStep,
  /** `choiceShuffleSeed`, a whole number from 0 to 2,147,483,647. Answer flow. */
  choiceShuffleSeed: noResumeStep,
  /** The shell's own: the page, and another device's later reading position. */
  page: noResumeStep,
  /** `qindex` and `score` clamped to the lesson's question count, `choice` as stored, `retryOne` a flag. Lesson quiz. */
  quizAnswer: noResumeStep,
  /** `feedback` as stored; `checkFeedback` as stored unless the page moved. Answer flow. */
  answerResults: noResumeStep,
  /** `lessonResults1066`, `lessonStarted1066`, `lessonEnded1066`, `lessonQuizRunId`. Lesson quiz. */
  quizResults: noResumeStep,
  /** The quiz queue and position (on "quiz" only); may finish the run and save. Lesson quiz. */
  quizQueue: noResumeStep,
  /** `cardQueue`, `cardIndex`, `flip`. Lesson cards. */
  lessonCards: noResumeStep,
  /** `examDraft` and `examReveal`. Exam practice. */
  examDraft: noResumeStep,
  /** The filter records, each by `takeFilterRecord`. Exam practice, past papers, question banks, timed mocks. */
  schoolFilters: noResumeStep,
  paperFilters: noResumeStep,
  bankFilters: noResumeStep,
  mockConfig: noResumeStep,
  /** The mock setup's `durationMinutes` (2 to 450, else "time" and 30) and `mode`. Timed mocks. */
  mockSetup: noResumeStep,
  /** `planWeek` clamped to 13. Planner. */
  planWeek: noResumeStep,
  /** `mockIndex` of the timed mock in progress named by `mockId`. Timed mocks. */
  mockIndex: noResumeStep,
  /** `studio` when its `lessons` is a list. Practice studio. */
  studio: noResumeStep,
  /** The opened past mock (`mockArchiveId`, `mockArchiveIndex`). Timed mocks. */
  mockArchive: noResumeStep,
  /** On "mixedquiz" and "mixedcards": the checked `session`, true when taken; otherwise the shell opens "practice". Practice studio. */
  mixedSession: noResumeStep,
  /** On "schoolexam": the checked exam session, true when taken. Exam practice. */
  examSession: noResumeStep,
};
