// The shell's slots. Features of other subsystems fill them when the workspace
// entry registers them; until then each keeps a safe default, so the shell runs
// on its own. The shell never imports a feature: it only calls these.
import type { AttemptMark, Lesson, LessonProgress, ProgressDocument, QuizQuestion, Subject } from './types';

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R;

export const hooks = {
  // Lessons (reading progress and repairs)
  readingStart: ((_lesson: Lesson, _progress?: LessonProgress) => 0) as Fn<[Lesson, LessonProgress?], number>,
  readPages: ((_progress?: LessonProgress | null, _lesson?: Lesson) => [] as number[]) as Fn<[LessonProgress | null | undefined, Lesson?], number[]>,
  saveReadingPosition: (() => false) as Fn<[], boolean>,
  /** A subject's card on the subjects screen (subject record, heading tag, action label). */
  subjectCard: ((_subject: Subject, _heading: string, _action: string) => '') as Fn<[Subject, string, string], string>,
  /** The running lesson diagnostic's rating of the answer being recorded ("sure", "unsure", "guess"), or "". */
  diagnosticConfidence: (() => '') as Fn<[], string>,

  // Study record and time
  game: (() => undefined) as Fn<[], unknown>,
  trackTime: (() => undefined) as Fn,
  flushTime: (() => undefined) as Fn,
  /** Restarts the study-time clock at the given time (a lesson switch). */
  restartStudyClock: ((_now: number) => undefined) as Fn<[number]>,
  /** Study seconds counted but not yet saved into the study record. */
  unsavedStudySeconds: (() => 0) as Fn<[], number>,
  /** Records one graded answer of the current lesson's quiz question in the study record. */
  trackAnswer: ((_q: QuizQuestion, _index: number, _answer: unknown, _correct: boolean, _scope: string) => null) as Fn<
    [QuizQuestion, number, unknown, boolean, string],
    AttemptMark | null
  >,
  /** Plays the feedback tone of a result ("correct", "incorrect", "partial") when sounds are on. */
  feedbackSound: ((_kind?: string) => undefined) as Fn<[string?]>,
  /** Called before the tone of a "correct" or "incorrect" result, whatever the sound setting (the phone's haptic). */
  feedbackHaptic: ((_kind: string) => undefined) as Fn<[string]>,
  /** Switches feedback sounds on or off. */
  toggleSound: (() => undefined) as Fn,
  /** Whether feedback sounds are on. */
  soundOn: (() => false) as Fn<[], boolean>,
  updateWallet: (() => undefined) as Fn,
  applyTheme: (() => undefined) as Fn,
  celebrateHappyHour: (() => undefined) as Fn,
  pulseBattlePresence: (() => undefined) as Fn,
  forestRestore: (() => undefined) as Fn,
  forestTick: ((_now?: number) => undefined) as Fn<[number?]>,

  // Practice
  /** A question's model answer as display text ('' until the answer marking registers). */
  answerText: ((_q: QuizQuestion) => '') as Fn<[QuizQuestion], string>,
  /** A learner's answer as display text. */
  userAnswer: ((_q: QuizQuestion, answer: unknown) =>
    Array.isArray(answer) ? answer.join(' / ') : answer === undefined || answer === null ? '' : String(answer)) as Fn<[QuizQuestion, unknown], string>,
  /** A baseline-test answer was pressed within the last second: pulls wait. */
  baselineBusy: (() => false) as Fn<[], boolean>,

  // Answer flow: lesson-page and planner parts it refreshes or asks (their owners fill these)
  /** Marks a page of the current lesson read; true only when it was newly read. */
  markLessonRead: ((_page?: number, _persist?: boolean) => false) as Fn<[number?, boolean?], boolean>,
  /** The page's concept badge markup (one element of class `concept-badge105`), or ''. */
  conceptBadge105: ((_lesson: Lesson, _page: number) => '') as Fn<[Lesson, number], string>,
  /** Whether a question may be asked as a knowledge check (the maths switch). */
  knowledgeAllowed10716: ((q: QuizQuestion | null | undefined) => !!q) as Fn<[QuizQuestion | null | undefined], boolean>,
  /** The revision-plan continuation of the lesson page, or null. */
  lessonPlanContext10711: (() => null) as Fn<[], unknown>,
  /** The "Continue today’s revision" section, or ''. */
  lessonPlanContinueUI10711: (() => '') as Fn<[], string>,
  /** The quiz results' "Next lesson →" button, or ''. */
  lessonQuizNext1068: (() => '') as Fn<[], string>,
  /** Clears the page check's shown result (every change of lesson page does). */
  clearCheckFeedback: (() => undefined) as Fn,
  /** The written-answer override of the lesson diagnostic; false when refused. */
  diagnosticOverride105: (() => false) as Fn<[], boolean>,

  // Exams
  syncStoredInk: (async () => undefined) as Fn<[], Promise<unknown>>,
  /** Unsynced ink that sign-out must refuse to leave behind. */
  unsyncedInk: (() => false) as Fn<[], boolean>,

  // Planner, mocks and readiness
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

  // Screens and navigation (read by the router, the back history and the subject filters)
  toggleAppearance: (() => undefined) as Fn,
  /** A study sound is playing (the header's stop button shows). */
  ambiencePlaying: (() => false) as Fn<[], boolean>,
  /** Applies the lesson reader's focus mode to the body. */
  focusApply: (() => undefined) as Fn,
  /** The learning hub's open tab ("mastery", "bookmarks" or "glossary"). */
  learningTab: (() => 'mastery') as Fn<[], string>,
  /** Sets the learning hub's tab and subject filter without navigating. */
  setLearning: ((_tab: string, _subject: string) => undefined) as Fn<[string, string]>,
  /** Checkpoints, sets the learning hub's tab and subject and opens it. */
  openLearning: ((_tab: string, _subject?: string) => undefined) as Fn<[string, string?]>,
  /** Opens a lesson page; false when nothing handles it (the shell then selects the lesson itself). */
  openPage: ((_lessonId: string, _page: number) => false) as Fn<[string, number], boolean>,
  /** Lazy details: when the current screen still needs details, draws the loading panel and returns true. */
  learningLoading: (() => false) as Fn<[], boolean>,
  /** The running mixed session: its kind, whether done, and the lesson ids of its queue. */
  mixedSession: (() => null) as Fn<[], { kind: string; done: boolean; lessons: string[] } | null>,
  /** The running exam practice session: whether done, and the subject of each question. */
  schoolSession: (() => null) as Fn<[], { done: boolean; subjects: string[] } | null>,
  /** The flashcard review session. */
  recallSession: (() => null) as Fn<[], { done: boolean; paused: boolean } | null>,
  recallEditorOpen: (() => false) as Fn<[], boolean>,
  recallSkipSuspended: (() => undefined) as Fn,
  /** With the trusted-source policy: replaces the lesson's card review by a flashcard session of the topic. */
  trustedTopicReview: ((_subject: string, _topic: string) => undefined) as Fn<[string, string]>,
  /** A baseline attempt is open and no finished result is being viewed. */
  assessmentFocus: (() => false) as Fn<[], boolean>,
  assessmentRestore: (() => false) as Fn<[], boolean>,
  /** Filters a subject's topic library by a search text. */
  filterLibrary: ((_text: string) => undefined) as Fn<[string]>,
  /** The subject of the paper open on the question-marks screen, or null. */
  manualPaperSubject: (() => null) as Fn<[], string | null>,
  loadLeaderboards: (() => undefined) as Fn,
  drawBattleRoom: ((_force: boolean) => undefined) as Fn<[boolean]>,
  /** Polls the battle at once (next poll time 0). */
  pollBattleNow: (() => undefined) as Fn,

  // Dashboard and search
  /** Today's UK day key (YYYY-MM-DD). */
  todayKey: (() => ukToday()) as Fn<[], string>,
  studiedSecondsToday: (() => 0) as Fn<[], number>,
  /** The lessons the adaptive session may use; null means every selected lesson. */
  adaptiveAllowed: (() => null) as Fn<[], Lesson[] | null>,
  dueCardCount: ((_lessons: Lesson[]) => 0) as Fn<[Lesson[]], number>,
  /** A page's concept-evidence label ("Needs review", "Refresh recall"…). */
  conceptLabel: ((_lesson: Lesson, _page: number) => '') as Fn<[Lesson, number], string>,
  /** Today's adaptive session, its tasks already titled. */
  adaptiveDay: (() => null) as Fn<[], AdaptiveDaySummary | null>,
  /** Today's planned study minutes; null without a plan. */
  plannedMinutesToday: (() => null) as Fn<[], number | null>,
  /** The built-in glossary: subject id to term to definition. */
  glossary: (() => ({})) as Fn<[], Record<string, Record<string, string>>>,
};

export interface AdaptiveDaySummary {
  tasks: { id: string; subject?: string; lesson?: string; minutes?: number; status: string; title: string; subjectName: string }[];
}

// Building a date formatter costs far more than using one; every render asks for today.
let ukDayFormat: Intl.DateTimeFormat | null = null;

function ukToday(): string {
  ukDayFormat ??= new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London', year: 'numeric', month: '2-digit', day: '2-digit' });
  return ukDayFormat.format(new Date());
}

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
