// Timed mocks: a custom paper of whole exam question groups with known marks,
// worked against an absolute deadline, then marked (multiple choice by the
// key, written groups by the learner) and filed as a result. The running mock
// lives in the progress document (`timedMocks`), so it carries on after a
// reload and on another device; the builder settings, the preview, the
// navigator and the review position are module state. Every path that touches
// a working mock after its deadline submits it first.
import { core, shuffle } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { subjectEnabled1075 } from '../shell/prefs';
import { feedbackSound } from '../record/sound';
import { topicScopeMatches } from '../practice/scope';
import { examQuestionEligible, examSubject, examTopic, isLessonOriginal } from '../exams/catalogue';
import { schemeAvailable } from '../exams/guidance';
import { cutText, wholeFrom } from '../exams/session';
import type { ExamQuestion } from '../exams/types';
import { mockQuestions, questionsByExamTopic } from './evidence';

// ---------------------------------------------------------------------------
// Records

export type MockMode = 'time' | 'marks' | 'count';
export type MockPhase = 'working' | 'marking';

export interface MockConfig {
  subject: string;
  source: string;
  topic: string;
  topics: string[] | null;
  mode: string;
  durationMinutes: number;
  targetMarks: number;
  count: number;
  timeMode: string;
  minutes: number;
  [key: string]: unknown;
}

export interface MockDraft {
  key: string;
  ids: string[];
  total: number;
}

export interface TimedMock {
  id: string;
  subject: string;
  source: string;
  topic: string;
  topics: string[] | null;
  mode: MockMode;
  targetMarks: number | null;
  ids: string[];
  total: number;
  started: number;
  deadline: number;
  minutes: number;
  phase: MockPhase;
  answers: Record<string, string>;
  grades: Record<string, number>;
  index: number;
  submitted?: number;
  expired?: boolean;
  aiFeedback?: Record<string, unknown>;
  aiSuggestions?: Record<string, { result: unknown; fingerprint: string }>;
  [key: string]: unknown;
}

export interface MockResult {
  id: string;
  topic: string;
  marks: number;
  total: number;
  answer: string;
  aiFeedback?: unknown;
}

export interface MockHistoryEntry {
  id: string;
  subject: string;
  topic: string;
  topics: string[] | null;
  source: string;
  at: number;
  minutes: number;
  elapsed: number;
  expired: boolean;
  marks: number;
  total: number;
  results: MockResult[];
}

export interface TimedMocks {
  active: TimedMock | null;
  history: MockHistoryEntry[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Fixed numbers

export const MINUTES_PER_MARK = 1.5;
export const MOCK_MAX_GROUPS = 30;
export const MOCK_HISTORY = 30;
export const MOCK_TICK_MS = 1_000;
export const MOCK_DURATIONS: readonly number[] = [10, 15, 20, 30, 45, 60, 90, 120];
export const MOCK_COUNTS: readonly number[] = [1, 5, 10, 15, 20, 30];

export function defaultMockConfig(): MockConfig {
  return { subject: 'chem', source: 'both', topic: 'all', topics: null, mode: 'time', durationMinutes: 30, targetMarks: 20, count: 10, timeMode: 'auto', minutes: 30 };
}

/** Module state of the mocks, for the page's life (the resume record carries the settings and positions). */
export const mockModule = {
  mockConfig: defaultMockConfig(),
  mockDraft: null as MockDraft | null,
  /** Navigator position of the active mock. */
  mockIndex: 0,
  /** The completed mock being reviewed and its question position. */
  mockArchiveId: '',
  mockArchiveIndex: 0,
  /** The last autosaved answers in their compared form. */
  mockSavedDraft: '',
  random: Math.random as () => number,
};

/** What the AI marking client lends the engine; safe defaults until it registers. */
export const mockAiSlots = {
  /** The AI result of the group's proposal while it is current for the answer and ink, else null. */
  currentResult: (_mock: TimedMock, _q: ExamQuestion): unknown => null,
  /** Asks a running AI batch to stop after its current question. */
  stopBatch: (): void => undefined,
  /** Forgets the kept proposals whose key begins with the prefix. */
  dropProposals: (_prefix: string): void => undefined,
};

/** Screen-level calls, replaceable in tests. */
export const mockEnv = {
  save: (): void => save(),
  render: (): void => render(),
  /** The answer box's text while it is on the page, else null. */
  answerBox: (): string | null => {
    if (typeof document === 'undefined') return null;
    const box = document.getElementById('mock-answer') as HTMLTextAreaElement | null;
    return box ? box.value : null;
  },
  writeClock: (text: string): void => {
    if (typeof document === 'undefined') return;
    const clock = document.getElementById('mock-clock');
    if (clock && clock.textContent !== text) clock.textContent = text;
  },
};

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Sets an own property, safe for any key. */
function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}
function own<T>(map: Record<string, T> | undefined | null, key: string): T | undefined {
  return isRecord(map) && Object.hasOwn(map, key) ? (map as Record<string, T>)[key] : undefined;
}

// ---------------------------------------------------------------------------
// The stored record

/** The `timedMocks` record, created when missing (a record that is not one is replaced only when written). */
export function mockState(): TimedMocks {
  const stored = core.root.timedMocks;
  if (isRecord(stored)) {
    if (!Object.hasOwn(stored, 'active')) stored.active = null;
    return stored as TimedMocks;
  }
  const fresh: TimedMocks = { active: null, history: [] };
  core.root.timedMocks = fresh;
  return fresh;
}

/** The stored history, or an empty list when it is not one (left as stored until a completion writes a list). */
export function mockHistory(): MockHistoryEntry[] {
  const stored = core.root.timedMocks;
  if (!isRecord(stored) || !Array.isArray(stored.history)) return [];
  return (stored.history as unknown[]).filter(isRecord) as unknown as MockHistoryEntry[];
}

/** The stored active mock, runnable or not, or null. */
export function mockActiveRecord(): Record<string, unknown> | null {
  const stored = core.root.timedMocks;
  return isRecord(stored) && isRecord(stored.active) ? stored.active : null;
}

/** Whether a stored mock can be run: text ids, a finite start and deadline, a known phase, records of answers and grades. */
export function mockRunnable(mock: unknown): mock is TimedMock {
  if (!isRecord(mock)) return false;
  if (typeof mock.id !== 'string' || !Array.isArray(mock.ids) || !mock.ids.every((id) => typeof id === 'string')) return false;
  if (!isFiniteNumber(mock.started) || !isFiniteNumber(mock.deadline)) return false;
  if (mock.phase !== 'working' && mock.phase !== 'marking') return false;
  if (!isRecord(mock.answers) || !isRecord(mock.grades)) return false;
  return true;
}

/** The active mock when it can be run, else null (a malformed one is kept as stored, untouched). */
export function activeMock(): TimedMock | null {
  const active = mockActiveRecord();
  return mockRunnable(active) ? active : null;
}

/** A working mock whose deadline has passed. */
export function mockOverdue(now: number = Date.now()): boolean {
  const mock = activeMock();
  return !!mock && mock.phase === 'working' && now >= mock.deadline;
}

/** A timed mock is being worked on its own screen (pulls of other devices' changes wait). */
export function mockBusy(): boolean {
  const mock = activeMock();
  return core.screen === 'mock' && !!mock && mock.phase === 'working';
}

/** Any question of the universe (retired ones included) by id. */
let universeIds: { all: ExamQuestion[]; map: Map<string, ExamQuestion> } | null = null;
export function mockQuestion(id: unknown): ExamQuestion | null {
  if (typeof id !== 'string') return null;
  const all = mockQuestions();
  if (!universeIds || universeIds.all !== all) {
    const map = new Map<string, ExamQuestion>();
    for (const q of all) if (!map.has(q.id)) map.set(q.id, q);
    universeIds = { all, map };
  }
  return universeIds.map.get(id) ?? null;
}

/** Every group of the paper found in the content, in paper order; null when one has left it. */
export function mockGroups(mock: TimedMock): ExamQuestion[] | null {
  const out: ExamQuestion[] = [];
  for (const id of mock.ids) {
    const q = mockQuestion(id);
    if (!q) return null;
    out.push(q);
  }
  return out;
}

/** Whether the paper holds a group that is retired or that left the content. */
export function mockRetired(mock: TimedMock): boolean {
  const groups = mockGroups(mock);
  return !groups || groups.some((q) => !examQuestionEligible(q));
}

export function mockAnswerLimit(q: ExamQuestion): number {
  const subject = examSubject(q);
  return subject === 'bio' || subject === 'geo' ? 12_000 : 4_000;
}

const isMcq = (q: ExamQuestion) => q.type === 'mcq';
const groupMarks = (q: ExamQuestion): number => (isWhole(q.marks) ? q.marks : 0);

// ---------------------------------------------------------------------------
// Pool, choice, budget, key

function sourceMatches(q: ExamQuestion, source: string): boolean {
  switch (source) {
    case 'both':
      return true;
    case 'original':
      return isLessonOriginal(q);
    case 'school':
      return !isLessonOriginal(q) && examSubject(q) === 'chem';
    case 'sme':
      return q.source === 'Physics & Maths Tutor' || q.source === 'Official past paper';
    case 'ocrgeo':
      return q.source === 'OCR Geography' || q.source === 'Official past paper';
    default:
      return false;
  }
}

/** The eligible question groups of the settings. */
export function mockPool(settings: MockConfig = mockModule.mockConfig): ExamQuestion[] {
  const subject = settings.subject;
  if (!subjectEnabled1075(subject)) return [];
  const topic = Array.isArray(settings.topics) ? 'all' : typeof settings.topic === 'string' ? settings.topic : 'all';
  return questionsByExamTopic(subject, topic).filter(
    (q) =>
      examQuestionEligible(q) &&
      examSubject(q) === subject &&
      sourceMatches(q, settings.source) &&
      q.markSchemePending !== true &&
      (typeof q.externalScheme !== 'string' || q.source === 'Official past paper') &&
      !(Array.isArray(q.missingResources) && q.missingResources.length > 0) &&
      topicScopeMatches(settings, subject, examTopic(q)) &&
      isWhole(q.marks) &&
      q.marks > 0,
  );
}

/**
 * The groups for a mark budget: a random greedy fill that reaches the target
 * exactly, else the largest total under it with the fewest groups (a
 * subset-sum over the same shuffled order), never more than 30 groups.
 */
export function chooseMockMarks<T extends { marks?: unknown }>(pool: readonly T[], target: number, random: () => number = mockModule.random): T[] {
  if (!isWhole(target) || target < 1 || target > 300) return [];
  const order = shuffle(pool.filter((q) => isWhole(q.marks) && (q.marks as number) > 0), random);
  const taken: T[] = [];
  let open = target;
  for (const q of order) {
    if (taken.length >= MOCK_MAX_GROUPS) break;
    const m = q.marks as number;
    if (m <= open) {
      taken.push(q);
      open -= m;
      if (open === 0) return taken;
    }
  }
  const best: (T[] | undefined)[] = new Array(target + 1);
  best[0] = [];
  for (const q of order) {
    const m = q.marks as number;
    for (let n = target; n >= m; n--) {
      const from = best[n - m];
      if (!from || from.length >= MOCK_MAX_GROUPS) continue;
      const held = best[n];
      if (!held || from.length + 1 < held.length) best[n] = [...from, q];
    }
  }
  for (let n = target; n > 0; n--) if (best[n]) return best[n]!;
  return [];
}

/** The mark budget of the available time, 0 unless it is a whole number from 2 to 450. */
export function mockTimeBudget(settings: { durationMinutes?: unknown }): number {
  const d = settings.durationMinutes;
  return isWhole(d) && d >= 2 && d <= 450 ? Math.floor(d / MINUTES_PER_MARK) : 0;
}

export function mockRecommendedMinutes(marks: number): number {
  return Math.ceil(MINUTES_PER_MARK * marks);
}

export function mockMode(settings: { mode?: unknown }): MockMode {
  return settings.mode === 'time' || settings.mode === 'marks' ? settings.mode : 'count';
}

/** The time limit of a paper: the available time in time mode, else the recommendation or the custom minutes. */
export function mockMinutesFor(settings: MockConfig, total: number): number {
  if (mockMode(settings) === 'time') return settings.durationMinutes;
  return settings.timeMode === 'auto' ? mockRecommendedMinutes(total) : settings.minutes;
}

/** The settings key a preview is built for: subject, source, topic, sorted distinct topics, mode and size. */
export function mockDraftKey(settings: MockConfig): string {
  const mode = mockMode(settings);
  const topics = Array.isArray(settings.topics) ? [...new Set(texts(settings.topics))].sort() : null;
  const size = mode === 'time' ? settings.durationMinutes : mode === 'marks' ? settings.targetMarks : settings.count;
  return JSON.stringify([settings.subject, settings.source, settings.topic, topics, mode, size]);
}

/** A new preview for the settings, or null when no paper can be made. */
export function buildMockDraft(settings: MockConfig = mockModule.mockConfig, random: () => number = mockModule.random): MockDraft | null {
  const pool = mockPool(settings);
  const mode = mockMode(settings);
  let chosen: ExamQuestion[];
  if (mode === 'time') chosen = chooseMockMarks(pool, mockTimeBudget(settings), random);
  else if (mode === 'marks') chosen = chooseMockMarks(pool, settings.targetMarks, random);
  else {
    const n = settings.count;
    chosen = isWhole(n) && n >= 1 && n <= MOCK_MAX_GROUPS && pool.length >= n ? shuffle(pool, random).slice(0, n) : [];
  }
  if (!chosen.length) return null;
  return { key: mockDraftKey(settings), ids: chosen.map((q) => q.id), total: chosen.reduce((s, q) => s + groupMarks(q), 0) };
}

/** The preview's groups while it still fits the settings and the pool, else null. */
export function resolveMockDraft(settings: MockConfig = mockModule.mockConfig, draft: MockDraft | null = mockModule.mockDraft): ExamQuestion[] | null {
  if (!draft || draft.key !== mockDraftKey(settings) || !Array.isArray(draft.ids) || !draft.ids.length) return null;
  if (new Set(draft.ids).size !== draft.ids.length) return null;
  const pool = new Map(mockPool(settings).map((q) => [q.id, q]));
  const groups: ExamQuestion[] = [];
  for (const id of draft.ids) {
    const q = pool.get(id);
    if (!q) return null;
    groups.push(q);
  }
  if (groups.reduce((s, q) => s + groupMarks(q), 0) !== draft.total) return null;
  if (mockMode(settings) === 'time') {
    const budget = mockTimeBudget(settings);
    if (budget <= 0 || budget < draft.total) return null;
  }
  return groups;
}

/** The warning for a paper's time limit, or the empty text. */
export function mockTimingWarning(settings: MockConfig, total: number): string {
  const limit = mockMinutesFor(settings, total);
  const capped = settings.timeMode !== 'auto';
  if (!isWhole(limit) || limit < 1 || (capped && limit > 450)) return 'Enter a whole number from 1 to 450 minutes.';
  const recommended = mockRecommendedMinutes(total);
  if (limit < recommended) return `Shorter than recommended: ${limit} min for ${total} marks (recommended ${recommended} min).`;
  return '';
}

// ---------------------------------------------------------------------------
// Preview and start

/** Builds and shows a new preview; false while a mock is active or when no paper fits. */
export function generateMockPreview(): boolean {
  if (mockActiveRecord()) return false;
  const settings = mockModule.mockConfig;
  const draft = buildMockDraft(settings);
  mockModule.mockDraft = draft;
  if (draft && mockMode(settings) !== 'time') {
    settings.timeMode = 'auto';
    settings.minutes = mockRecommendedMinutes(draft.total);
  }
  mockEnv.render();
  return !!draft;
}

/** Starts the mock of the preview (or of a fresh paper); false when refused. */
export function beginMock(settings: MockConfig = mockModule.mockConfig, now: number = Date.now(), draft: MockDraft | null = mockModule.mockDraft): boolean {
  if (mockActiveRecord()) return false;
  const paper = draft ?? buildMockDraft(settings);
  const groups = paper ? resolveMockDraft(settings, paper) : null;
  if (!paper || !groups) return false;
  const limit = mockMinutesFor(settings, paper.total);
  if (!isWhole(limit) || limit < 1 || (settings.timeMode !== 'auto' && limit > 450)) return false;
  const mode = mockMode(settings);
  const mock: TimedMock = {
    id: `mock-${now}`,
    subject: settings.subject,
    source: settings.source,
    topic: settings.topic,
    topics: Array.isArray(settings.topics) ? [...texts(settings.topics)] : null,
    mode,
    targetMarks: mode === 'time' ? mockTimeBudget(settings) : mode === 'marks' ? settings.targetMarks : null,
    ids: [...paper.ids],
    total: paper.total,
    started: now,
    deadline: now + limit * 60_000,
    minutes: limit,
    phase: 'working',
    answers: {},
    grades: {},
    index: 0,
  };
  mockState().active = mock;
  mockModule.mockDraft = null;
  mockModule.mockIndex = 0;
  mockModule.mockSavedDraft = '';
  mockEnv.save();
  mockEnv.render();
  return true;
}

// ---------------------------------------------------------------------------
// Working

/** The navigator position clamped to the paper (the mock's stored index first). */
export function mockPosition(mock: TimedMock): number {
  const stored = isWhole(mock.index) ? mock.index : mockModule.mockIndex;
  return Math.min(Math.max(0, stored), Math.max(0, mock.ids.length - 1));
}

/** The group at the navigator position of the active mock, or null. */
export function mockCurrent(): ExamQuestion | null {
  const mock = activeMock();
  if (!mock || !mock.ids.length) return null;
  mockModule.mockIndex = mockPosition(mock);
  return mockQuestion(mock.ids[mockModule.mockIndex]);
}

/** Moves the navigator; false for an invalid index or no mock. */
export function mockMove(index: unknown, now: number = Date.now()): boolean {
  const mock = activeMock();
  if (!mock || !isWhole(index) || index < 0 || index >= mock.ids.length) return false;
  if (mock.phase === 'working' && now >= mock.deadline) submitMock(now);
  mockModule.mockIndex = index;
  mock.index = index;
  mockEnv.save();
  mockEnv.render();
  return true;
}

/** Stores the answer to the current group; false when refused (after the deadline the mock is submitted instead). */
export function mockAnswer(value: unknown, now: number = Date.now()): boolean {
  const mock = activeMock();
  if (!mock || mock.phase !== 'working') return false;
  const q = mockCurrent();
  if (!q) return false;
  if (now >= mock.deadline) {
    submitMock(now);
    return false;
  }
  if (typeof value !== 'string') return false;
  if (isMcq(q) && !['A', 'B', 'C', 'D', ''].includes(value)) return false;
  setOwn(mock.answers, q.id, cutText(value, mockAnswerLimit(q)));
  mockEnv.save();
  return true;
}

/** Stores the answer box's text into the working mock, or submits it when its deadline has passed. */
export function captureMockDraft(now: number = Date.now()): void {
  const mock = activeMock();
  if (!mock || mock.phase !== 'working') return;
  const text = mockEnv.answerBox();
  if (text === null) {
    if (now >= mock.deadline) submitMock(now);
    return;
  }
  if (now >= mock.deadline) submitMock(now);
  else mockAnswer(text, now);
}

/** The remaining time as minutes, a colon and two-digit seconds. */
export function mockClock(mock: { deadline: number }, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.ceil((mock.deadline - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The clock step: submits at the deadline, else rewrites the clock on the mock screen. */
export function tickMock(now: number = Date.now()): void {
  if (!core.ready) return;
  const mock = activeMock();
  if (!mock || mock.phase !== 'working') return;
  if (now >= mock.deadline) {
    submitMock(now);
    return;
  }
  if (core.screen === 'mock') mockEnv.writeClock(mockClock(mock, now));
}

/** The interval's autosave: copies the box into the answers and saves when they changed since the last autosave. */
export function autosaveMock(now: number = Date.now()): boolean {
  if (!core.ready || core.screen !== 'mock') return false;
  const mock = activeMock();
  if (!mock || mock.phase !== 'working' || now >= mock.deadline) return false;
  const text = mockEnv.answerBox();
  const q = mockCurrent();
  if (text === null || !q || isMcq(q)) return false;
  const cut = cutText(text, mockAnswerLimit(q));
  if (own(mock.answers, q.id) !== cut) setOwn(mock.answers, q.id, cut);
  const compared = `${mock.id}:${JSON.stringify(mock.answers)}`;
  if (compared === mockModule.mockSavedDraft) return false;
  mockModule.mockSavedDraft = compared;
  mockEnv.save();
  return true;
}

/** The 1,000 ms tick: the clock step, then the autosave. */
export function mockInterval(now: number = Date.now()): void {
  tickMock(now);
  autosaveMock(now);
}

/** Ends the working phase; false when no mock is working. */
export function submitMock(now: number = Date.now()): boolean {
  const mock = activeMock();
  if (!mock || mock.phase !== 'working') return false;
  mock.phase = 'marking';
  mock.submitted = Math.min(now, mock.deadline);
  mock.expired = now >= mock.deadline;
  for (const id of mock.ids) {
    const q = mockQuestion(id);
    if (!q || !isMcq(q)) continue;
    // A multiple-choice group earns its own marks when right (one for the usual 1-mark group).
    setOwn(mock.grades, id, own(mock.answers, id) === q.answer && typeof q.answer === 'string' && q.answer !== '' ? Math.max(1, groupMarks(q)) : 0);
  }
  mock.index = 0;
  mockModule.mockIndex = 0;
  mockEnv.save();
  if (core.screen === 'mock') mockEnv.render();
  return true;
}

// ---------------------------------------------------------------------------
// Marking and completion

/** Stores the learner's marks for the current written group; false when refused. */
export function markMock(value: unknown): boolean {
  const mock = activeMock();
  if (!mock || mock.phase !== 'marking') return false;
  const q = mockCurrent();
  if (!q || isMcq(q) || !schemeAvailable(q)) return false;
  const marks = typeof value === 'string' && value.trim() === '' ? null : wholeFrom(value);
  if (marks === null || marks < 0 || marks > groupMarks(q)) return false;
  setOwn(mock.grades, q.id, marks);
  const result = mockAiSlots.currentResult(mock, q);
  if (result) {
    if (!isRecord(mock.aiFeedback)) mock.aiFeedback = {};
    setOwn(mock.aiFeedback, q.id, result);
  }
  mockEnv.save();
  mockEnv.render();
  return true;
}

/** Whether every group of the paper has a grade. */
export function mockFullyMarked(mock: TimedMock): boolean {
  return mock.ids.every((id) => isWhole(own(mock.grades, id)));
}

/** Files the fully marked mock; false otherwise. */
export function completeMock(): boolean {
  const mock = activeMock();
  if (!mock || mock.phase !== 'marking' || !mockFullyMarked(mock)) return false;
  const groups = mockGroups(mock);
  if (!groups) return false;
  const at = isFiniteNumber(mock.submitted) ? mock.submitted : mock.deadline;
  const results: MockResult[] = groups.map((q) => {
    const result: MockResult = { id: q.id, topic: examTopic(q), marks: own(mock.grades, q.id) as number, total: groupMarks(q), answer: own(mock.answers, q.id) ?? '' };
    const feedback = own(mock.aiFeedback, q.id);
    if (feedback !== undefined) result.aiFeedback = feedback;
    return result;
  });
  if (!isRecord(core.root.mockExamEvidence)) core.root.mockExamEvidence = {};
  const evidence = core.root.mockExamEvidence as Record<string, unknown>;
  for (const r of results) {
    const held = own(evidence as Record<string, { at?: unknown }>, r.id);
    if (isRecord(held) && isFiniteNumber(held.at) && held.at > at) continue;
    setOwn(evidence, r.id, { marks: r.marks, total: r.total, at });
  }
  const marks = results.reduce((s, r) => s + r.marks, 0);
  const total = results.reduce((s, r) => s + r.total, 0);
  const entry: MockHistoryEntry = {
    id: mock.id,
    subject: mock.subject,
    topic: mock.topic,
    topics: Array.isArray(mock.topics) ? [...mock.topics] : null,
    source: mock.source,
    at,
    minutes: mock.minutes,
    elapsed: Math.max(0, Math.floor((at - mock.started) / 1000 + 0.5)),
    expired: mock.expired === true,
    marks,
    total,
    results,
  };
  const state = mockState();
  state.history = [entry, ...mockHistory()].slice(0, MOCK_HISTORY);
  state.active = null;
  mockModule.mockArchiveId = '';
  mockModule.mockArchiveIndex = 0;
  feedbackSound(marks === total ? 'correct' : marks === 0 ? 'incorrect' : 'partial');
  mockEnv.save();
  mockEnv.render();
  return true;
}

/** Discards the active mock (runnable or not); false when there is none. */
export function cancelMock(): boolean {
  const active = mockActiveRecord();
  if (!active) return false;
  mockAiSlots.stopBatch();
  mockState().active = null;
  mockModule.mockDraft = null;
  mockModule.mockArchiveId = '';
  mockModule.mockArchiveIndex = 0;
  if (typeof active.id === 'string') mockAiSlots.dropProposals(`${active.id}:`);
  mockEnv.save();
  mockEnv.render();
  return true;
}

// ---------------------------------------------------------------------------
// Review

/** The history entry under review, when no mock runs and it has results. */
export function mockArchiveEntry(): MockHistoryEntry | null {
  if (mockActiveRecord() || !mockModule.mockArchiveId) return null;
  const entry = mockHistory().find((h) => h.id === mockModule.mockArchiveId);
  return entry && Array.isArray(entry.results) && entry.results.length ? entry : null;
}

/** The ids of a history entry that fell short of full marks, in paper order. */
export function mockMissedIds(entry: MockHistoryEntry): string[] {
  return (Array.isArray(entry.results) ? entry.results : []).filter((r) => isRecord(r) && typeof r.id === 'string' && isWhole(r.marks) && isWhole(r.total) && r.marks < r.total).map((r) => r.id);
}
