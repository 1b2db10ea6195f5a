// Wires timed mocks into the shell: the hooks of start-up, resume, navigation
// and sync, the builder's field slots, the screen, the subject filter, the
// study-time condition and the click rows of the mock screen. `registerPlanner`
// calls `registerMocks`; the entry installs `installMockTick` in its ordered list.
import { core } from '../shell/core';
import { hooks, filters, historyFields, screens } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { registerClickRow } from '../shell/input';
import { rememberWorkspace } from '../shell/resume';
import { nav } from '../shell/nav';
import { subjectEnabled1075 } from '../shell/prefs';
import { registerStudyTimeCheck } from '../record/study';
import { preserveAnswerScroll } from '../practice/questions';
import { aiAction, aiConsent, aiState } from '../exams/ai';
import { cutText } from '../exams/session';
import {
  MOCK_DURATIONS,
  MOCK_TICK_MS,
  activeMock,
  mockActiveRecord,
  beginMock,
  cancelMock,
  captureMockDraft,
  completeMock,
  generateMockPreview,
  markMock,
  mockAnswer,
  mockAnswerLimit,
  mockBusy,
  mockCurrent,
  mockEnv,
  mockHistory,
  mockInterval,
  mockMinutesFor,
  mockMissedIds,
  mockMode,
  mockModule,
  mockMove,
  mockOverdue,
  mockPool,
  mockRecommendedMinutes,
  mockTimeBudget,
  mockTimingWarning,
  resolveMockDraft,
  submitMock,
  tickMock,
  type MockConfig,
} from './mock';
import { mockSources, mockUI } from './mock-ui';
import { mockHistoryFields } from './mock-resume';

/**
 * Texts for the dialogs and the error line. The bounds are written out by hand: `badLimit` repeats
 * the 1 to 450 tested in `startAction`, so change both together.
 */
export const MOCK_MESSAGES = {
  emptyPool: 'No eligible questions in the selected topics and sources.',
  badTime: 'Enter a whole number from 2 to 450 minutes.',
  badTarget: 'Choose a valid question count or target marks. The target must fit at least one available question.',
  changed: 'Your selection changed. Generate a new preview before starting.',
  badLimit: 'Enter a valid time limit from 1 to 450 minutes.',
  startFailed: 'Could not start the preview. Generate a new paper and try again.',
  submit: 'Submit this mock? You cannot change your answers afterwards.',
  submitAi: 'Submit this mock and request AI marking for remaining written questions? Answers will be locked.',
  markRefused: 'Enter whole marks within the question total.',
  cancel: 'Cancel this mock? Unfinished answers and marks will not count towards your results.',
  reviewRefused: 'Finish or cancel your active mock before reviewing a previous paper.',
};

/** Dialogs, replaceable in tests. */
export const mockDialogs = {
  confirm: (message: string): boolean => window.confirm(message),
  alert: (message: string): void => window.alert(message),
};

/**
 * The message lives only in the page and not in the mock state, so code that also redraws has to
 * render first and report second. Without the line on the page nothing happens.
 */
function errorLine(message: string): void {
  const line = document.getElementById('mock-error');
  if (line) line.textContent = message;
}

/** Copies the number fields on the page (custom minutes, target marks, available time) into the settings. */
function copyNumberFields(): void {
  const c = mockModule.mockConfig;
  for (const field of ['minutes', 'targetMarks', 'durationMinutes']) {
    const input = document.querySelector<HTMLInputElement>(`input[data-mock-config="${field}"]`);
    // An emptied field is copied as 0, because `Number('')` is 0. Nothing is validated here, so
    // callers check the settings afterwards. A field that is not on the page leaves its setting as
    // it was.
    if (input) c[field] = Number(input.value);
  }
}

/** Why no preview could be made, for the error line. */
export function previewRefusal(): string {
  const c = mockModule.mockConfig;
  const pool = mockPool(c);
  // The empty pool has to be ruled out first: further down, `Math.min` over no marks would give
  // Infinity as the smallest group.
  if (!pool.length) return MOCK_MESSAGES.emptyPool;
  if (mockMode(c) === 'time') {
    const budget = mockTimeBudget(c);
    // A budget of zero or less is read as an unusable time. 451 minutes ends here, while 2 minutes
    // gives a budget of 1 mark and goes on to the message about the smallest group.
    if (budget <= 0) return MOCK_MESSAGES.badTime;
    const smallest = Math.min(...pool.map((q) => q.marks as number));
    return `No complete question group fits ${budget} marks. The smallest available group is ${smallest} marks (${mockRecommendedMinutes(smallest)} min). Increase the time or select more topics.`;
  }
  // Reached in the other modes when the pool is not empty, for instance with a count of 30 and
  // fewer groups to choose from.
  return MOCK_MESSAGES.badTarget;
}

/**
 * Copies the fields first so that numbers just typed count towards the preview. If none can be
 * made, `previewRefusal` works out the reason from those same settings.
 */
function previewAction(): void {
  copyNumberFields();
  if (!generateMockPreview()) errorLine(previewRefusal());
}

/**
 * Starts the previewed paper after three gates: the draft must still resolve against the settings,
 * the limit must be a whole number from 1 to 450, and a limit below the recommendation needs a
 * confirmation. Each refusal returns before `beginMock`. The draft is judged after the fields are
 * copied, so it is held against what the page shows now.
 */
function startAction(now: number = Date.now()): void {
  copyNumberFields();
  const c = mockModule.mockConfig;
  const draft = mockModule.mockDraft;
  if (!draft || !resolveMockDraft(c, draft)) {
    // Rendered before the message is written, so that the redraw cannot wipe it.
    mockEnv.render();
    errorLine(MOCK_MESSAGES.changed);
    return;
  }
  const limit = mockMinutesFor(c, draft.total);
  // The two comparisons alone would let 30.5 through, and NaN as well, since comparing with NaN is
  // always false. `isSafeInteger` stops both.
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 450) {
    errorLine(MOCK_MESSAGES.badLimit);
    return;
  }
  const recommended = mockRecommendedMinutes(draft.total);
  // Only a limit below the recommendation asks. A paper of 3 marks recommends 5 minutes, so 4
  // minutes asks first and 5 starts at once.
  if (limit < recommended && !mockDialogs.confirm(`This mock is ${draft.total} marks. ${limit} minutes is shorter than the recommended ${recommended} minutes. Start anyway?`)) return;
  if (!beginMock(c, now, draft)) errorLine(MOCK_MESSAGES.startFailed);
}

/**
 * The order matters: typed text is captured first, then come the AI switch, the confirmation and
 * the consent, and only then the submission. Saying no at either question therefore leaves the
 * mock unsubmitted, with its text already captured.
 */
function submitAiAction(): void {
  captureMockDraft();
  if (!core.boot.aiMarking) return;
  if (!mockDialogs.confirm(MOCK_MESSAGES.submitAi)) return;
  if (!aiConsent()) return;
  submitMock();
  // Read again after submitting, because the batch request is sent only for a mock that has really
  // reached the marking phase.
  const mock = activeMock();
  if (mock && mock.phase === 'marking') void aiAction('batch');
}

/** The `data-mock-action` buttons; false for a value they do not list. */
export function mockAction(value: string | null): boolean {
  switch (value) {
    case 'preview':
      previewAction();
      return true;
    case 'start':
      startAction();
      return true;
    case 'submit':
      // Captured before the dialog opens, so the latest text is kept whether or not the submission
      // is confirmed.
      captureMockDraft();
      if (mockDialogs.confirm(MOCK_MESSAGES.submit)) submitMock();
      return true;
    case 'submit-ai':
      submitAiAction();
      return true;
    case 'mark': {
      const field = document.getElementById('mock-marks') as HTMLInputElement | null;
      // The raw text goes to `markMock`, which decides whether it is acceptable; a missing field
      // counts as empty text.
      if (!markMock(field ? field.value : '')) errorLine(MOCK_MESSAGES.markRefused);
      return true;
    }
    case 'finish':
      completeMock();
      return true;
    case 'cancel':
      // Cancelling is ignored while `aiBusy` is set. It still returns true, because false means
      // only that the value is not a listed action.
      if (aiState.aiBusy) return true;
      if (mockDialogs.confirm(MOCK_MESSAGES.cancel)) cancelMock();
      return true;
    case 'history-back':
      // An empty id means that no past paper is open. The index goes back to 0 with it, so no
      // position is left over from the closed paper.
      mockModule.mockArchiveId = '';
      mockModule.mockArchiveIndex = 0;
      mockEnv.render();
      rememberWorkspace();
      return true;
    default:
      return false;
  }
}

/**
 * Opens a past paper unless a mock is active. The id and index are set before anything is drawn,
 * because the mock screen uses them to choose what to show. When that screen is already open, a
 * redraw takes the place of navigation.
 */
function reviewAction(id: string): void {
  if (mockActiveRecord()) {
    mockDialogs.alert(MOCK_MESSAGES.reviewRefused);
    return;
  }
  mockModule.mockArchiveId = id;
  mockModule.mockArchiveIndex = 0;
  if (core.screen === 'mock') {
    mockEnv.render();
    rememberWorkspace();
  } else nav('mock');
}

function registerRows(): void {
  registerClickRow('data-mock-index', (b) => {
    // Has to run before the move, while the typed text still belongs to the current question.
    captureMockDraft();
    const raw = (b.getAttribute('data-mock-index') ?? '').trim();
    // `Number('')` is 0, which would read as the first question, so an empty attribute is passed
    // on as NaN instead.
    mockMove(raw === '' ? Number.NaN : Number(raw));
  });
  registerClickRow('data-mock-answer', (b) => {
    const letter = b.getAttribute('data-mock-answer') ?? '';
    const mock = activeMock();
    const q = mockCurrent();
    // Pressing the chosen letter again clears the choice.
    const stored = mock && q && Object.hasOwn(mock.answers, q.id) ? mock.answers[q.id] : '';
    // With B stored, pressing B sends empty text and pressing C sends C. The screen is redrawn
    // only if `mockAnswer` accepts the change.
    if (mockAnswer(stored === letter ? '' : letter)) preserveAnswerScroll(() => mockEnv.render());
  });
  registerClickRow('data-mock-retry', (b) => {
    const entry = mockHistory().find((h) => h.id === b.getAttribute('data-mock-retry'));
    if (entry) hooks.startSchoolExam(mockMissedIds(entry));
  });
  registerClickRow('data-mock-review', (b) => reviewAction(b.getAttribute('data-mock-review') ?? ''));
  registerClickRow('data-mock-archive-index', (b) => {
    const raw = (b.getAttribute('data-mock-archive-index') ?? '').trim();
    const index = raw === '' ? Number.NaN : Number(raw);
    const entry = mockHistory().find((h) => h.id === mockModule.mockArchiveId);
    // Valid positions run from 0 to one less than the number of results, so an entry with two
    // results takes 0 and 1. Results that are not a list count as none, and every index is then
    // refused.
    if (!entry || !Number.isSafeInteger(index) || index < 0 || index >= (Array.isArray(entry.results) ? entry.results.length : 0)) return;
    mockModule.mockArchiveIndex = index;
    mockEnv.render();
    rememberWorkspace();
  });
  registerClickRow('data-mock-duration', (b) => {
    const minutes = Number(b.getAttribute('data-mock-duration'));
    if (!MOCK_DURATIONS.includes(minutes)) return;
    mockModule.mockConfig.durationMinutes = minutes;
    // The preview was made for the old time. With the draft gone, `startAction` refuses until a
    // new preview exists.
    mockModule.mockDraft = null;
    mockEnv.render();
    rememberWorkspace();
  });
  registerClickRow('data-mock-action', (b) => mockAction(b.getAttribute('data-mock-action')));
}

/** The mock's subject filter: the first chosen subject, a source of another subject back to "both", the preview dropped. */
function normaliseMockSource(): void {
  const c = mockModule.mockConfig;
  // A source that the new subject also offers is kept, and the preview with it.
  if (!mockSources(c.subject).some(([v]) => v === c.source)) {
    c.source = 'both';
    mockModule.mockDraft = null;
  }
}

/** The mock's study-time condition: its mock working, before the deadline, of a selected subject, with a current question. */
function mockStudyTarget(): { subject: string; lesson: string | null } | false {
  const mock = activeMock();
  // The deadline itself already counts as too late, so no study time is credited from that instant
  // on.
  if (!mock || mock.phase !== 'working' || Date.now() >= mock.deadline || !subjectEnabled1075(mock.subject)) return false;
  const q = mockCurrent();
  if (!q) return false;
  return { subject: mock.subject, lesson: typeof q.lesson === 'string' ? q.lesson : null };
}

/**
 * Fills the shell's slots with functions that read `mockModule` at call time. The settings and the
 * draft are replaced as whole objects, for example on restoring, so a reference captured here
 * would go stale. The filter and the history fields are added only when their name is absent,
 * which keeps a second call from duplicating them.
 */
export function registerMocks(): void {
  hooks.tickMock = (now) => tickMock(now ?? Date.now());
  hooks.mockOverdue = (now) => mockOverdue(now);
  hooks.submitMock = () => void submitMock(Date.now());
  hooks.captureMockDraft = () => captureMockDraft(Date.now());
  hooks.mockBusy = () => mockBusy();
  hooks.mockPool = (config) => mockPool(config as MockConfig);
  screens.mockUI = () => mockUI();

  fieldSlots.mockConfig = () => mockModule.mockConfig;
  fieldSlots.mockTimeBudget = (minutes) => mockTimeBudget({ durationMinutes: minutes });
  fieldSlots.mockHasPreview = () => mockModule.mockDraft !== null;
  // A draft that no longer resolves gives null, not its outdated total.
  fieldSlots.mockPreviewTotal = () => (mockModule.mockDraft && resolveMockDraft() ? mockModule.mockDraft.total : null);
  fieldSlots.dropMockPreview = () => {
    mockModule.mockDraft = null;
  };
  fieldSlots.mockTimingWarning = (total) => {
    const text = mockTimingWarning(mockModule.mockConfig, total);
    // Replaces the five characters special to HTML with numeric references, the less-than sign
    // becoming code 60 for instance, so the text can be placed in markup.
    return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  };
  fieldSlots.mockRecommendedMinutes = (total) => mockRecommendedMinutes(total);
  fieldSlots.mockAnswerLimit = (now) => {
    const mock = activeMock();
    // Null covers two cases: no mock is taking answers now, or the current question is multiple
    // choice and has no text to limit.
    const q = mock && mock.phase === 'working' && now < mock.deadline ? mockCurrent() : null;
    return q && q.type !== 'mcq' ? mockAnswerLimit(q) : null;
  };
  fieldSlots.writeMockAnswer = (text) => {
    const mock = activeMock();
    const q = mockCurrent();
    if (!mock || !q) return;
    // Defining the property creates an own entry for whatever id comes, even `__proto__`, which
    // plain assignment would treat as the prototype setter. Enumerable keeps the answer in JSON
    // output, and writable lets later typing replace it.
    Object.defineProperty(mock.answers, q.id, { value: cutText(text, mockAnswerLimit(q)), enumerable: true, writable: true, configurable: true });
  };

  if (!filters.some((f) => f.name === 'mockConfig')) filters.push({ name: 'mockConfig', record: () => mockModule.mockConfig, fallback: 'first', normalise: normaliseMockSource });
  for (const field of mockHistoryFields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  registerStudyTimeCheck('mock', mockStudyTarget);
  registerRows();
}

/** The 1,000 ms timed-mock tick, for the whole page. */
export function installMockTick(): () => void {
  // The clock is read at each tick, so a timer that the browser delays still passes on the real
  // time. The caller owns the timer and stops it with the returned function.
  const timer = setInterval(() => mockInterval(Date.now()), MOCK_TICK_MS);
  return () => clearInterval(timer);
}
