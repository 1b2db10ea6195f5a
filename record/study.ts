// The study record: what every study mode counts, per UK day, with the coin
// balance and the ledger of coins paid, plus the active-study-time counter.
// The record lives in `core.root.game` and syncs with the progress document.
import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import type { AttemptMark, AttemptRow, Lesson, QuestionStats, QuizQuestion, StudyDay, StudyRecord } from '../shell/types';
import { dayKey, happyHour } from './days';
import { feedbackSound, markSound } from './sound';

// ---------------------------------------------------------------------------
// Formats

/** Seconds as "1h 0m" from an hour, "59m" from a minute, else "45s"; rounded down. */
export function duration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(s / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
  if (minutes >= 1) return `${minutes}m`;
  return `${s}s`;
}

/**
 * n of d as a whole percentage with halves rounded up ("67%"), or "—" without a
 * denominator. Computed as n * 100 / d, like the progress bars, so that 23 of 40
 * is 58% (n / d * 100 lands just under the half and gives 57%).
 */
export function pct(n: number, d?: number | null): string {
  if (typeof d !== 'number' || d === 0 || !Number.isFinite(d)) return '—';
  const v = Math.round((Number(n) * 100) / d);
  return Number.isFinite(v) ? `${v}%` : '—';
}

// ---------------------------------------------------------------------------
// Record access

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A keyed map field of a record, created when it is missing. */
function mapOf<T>(owner: Record<string, unknown>, field: string): Record<string, T> {
  if (!isMap(owner[field])) owner[field] = {};
  return owner[field] as Record<string, T>;
}

/** The study record, created on first use. A stored record is used as it is. */
export function game(): StudyRecord {
  const existing = core.root.game;
  if (isMap(existing)) return existing as StudyRecord;
  const fresh: StudyRecord = {
    coins: 0,
    earned: {},
    days: {},
    questions: {},
    recent: [],
    owned: ['classic'],
    equipped: 'classic',
    exams: {},
    reviews: {},
  };
  core.root.game = fresh;
  return fresh;
}

function freshDay(): StudyDay {
  return { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} };
}

/** A day's counters (today by default), created when absent. */
export function daily(key: string = dayKey()): StudyDay {
  const days = mapOf<StudyDay>(game(), 'days');
  if (!Object.hasOwn(days, key) || !isMap(days[key])) days[key] = freshDay();
  return days[key];
}

/** The key of a lesson question: lesson id, ":" and its index in the lesson's quiz. */
export function questionKey(lesson: Lesson | string, index: number): string {
  return `${typeof lesson === 'string' ? lesson : lesson.id}:${index}`;
}

export interface StudyTotals {
  seconds: number;
  answers: number;
  correct: number;
  cards: number;
  sections: number;
  exams: number;
}

/** Active seconds of a day (today by default); reading creates neither the record nor the day. */
export function daySeconds(key: string = dayKey()): number {
  const record: unknown = core.root.game;
  const days = isMap(record) ? record.days : undefined;
  const day = isMap(days) && Object.hasOwn(days, key) ? days[key] : undefined;
  return isMap(day) ? count(day.seconds) : 0;
}

/** A question's statistics as stored (`questionKey` of the lesson and index), or null; reading creates nothing. */
export function questionStatsOf(key: string): QuestionStats | null {
  const record: unknown = core.root.game;
  const questions = isMap(record) ? record.questions : undefined;
  const stats = isMap(questions) && Object.hasOwn(questions, key) ? questions[key] : undefined;
  return isMap(stats) ? (stats as unknown as QuestionStats) : null;
}

/** Sums of the day counters over every day of the record. */
export function totals(): StudyTotals {
  const out: StudyTotals = { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0 };
  const days = game().days;
  if (!isMap(days)) return out;
  for (const day of Object.values(days)) {
    if (!isMap(day)) continue;
    for (const field of Object.keys(out) as (keyof StudyTotals)[]) out[field] += count(day[field]);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Awards

/** Award kinds that count as study: happy hour doubles these and no others. */
export const STUDY_AWARD_KINDS: readonly string[] = ['question', 'section', 'card', 'exam', 'school-exam', 'school', 'sme', 'geo', 'mock', 'mixed'];

/** The kind of an award key: the text before its first ":". */
export function awardKind(key: string): string {
  const at = key.indexOf(':');
  return at < 0 ? key : key.slice(0, at);
}

/**
 * Pays `coins` under an award key once ever: a key already paid pays 0 and
 * changes nothing. A study kind pays double in happy hour; the ledger keeps the
 * amount actually paid. Returns the coins paid.
 */
export function award(key: string, coins: number, time: number = Date.now()): number {
  const g = game();
  const earned = mapOf<true>(g, 'earned');
  if (Object.hasOwn(earned, key)) return 0;
  const amount = happyHour(time) && STUDY_AWARD_KINDS.includes(awardKind(key)) ? coins * 2 : coins;
  const day = dayKey(time);
  earned[key] = true;
  mapOf(g, 'awardLedger')[key] = { amount, day, at: time, xpVersion: 2 };
  g.coins = count(g.coins) + amount;
  const record = daily(day);
  record.earned = count(record.earned) + amount;
  return amount;
}

// ---------------------------------------------------------------------------
// Recording

const ANSWER_CHARS = 300;
const RECENT_ROWS = 100;

/** The first n characters of a text, never splitting a surrogate pair. */
function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  return Array.from(text).slice(0, n).join('');
}

/**
 * Records one graded answer of the current lesson's quiz question: the tone,
 * the question's statistics, the recent list, the day's counters and, for a
 * correct answer, its once-ever coins. Returns the reference to this attempt.
 */
export function trackAnswer(question: QuizQuestion, index: number, answer: unknown, correct: boolean, scope: string): AttemptMark {
  const now = Date.now();
  feedbackSound(correct ? 'correct' : 'incorrect');
  const g = game();
  const key = questionKey(core.L, index);
  const questions = mapOf<QuestionStats>(g, 'questions');
  if (!Object.hasOwn(questions, key) || !isMap(questions[key])) {
    questions[key] = { attempts: 0, correct: 0, wrong: 0, lastCorrect: false, lastAt: 0, lastConfidence: 'unspecified' };
  }
  const stats = questions[key];
  stats.attempts = count(stats.attempts) + 1;
  if (correct) stats.correct = count(stats.correct) + 1;
  else stats.wrong = count(stats.wrong) + 1;
  stats.lastCorrect = correct;
  stats.lastAt = now;
  let confidence = '';
  if (scope === 'diagnostic') {
    try {
      confidence = hooks.diagnosticConfidence() || '';
    } catch {
      confidence = '';
    }
  }
  stats.lastConfidence = confidence || 'unspecified';

  let text = '';
  try {
    text = String(hooks.userAnswer(question, answer) ?? '');
  } catch {
    text = '';
  }
  text = firstChars(text, ANSWER_CHARS);
  if (!correct) stats.lastWrong = text;

  const day = dayKey(now);
  const today = daily(day);
  today.answers = count(today.answers) + 1;
  if (correct) today.correct = count(today.correct) + 1;

  const attemptId = `${now.toString(36)}-${stats.attempts}-${Math.random().toString(36).slice(2)}`;
  const row: AttemptRow = { key, correct, scope, at: now, answer: text, attemptId };
  if (!Array.isArray(g.recent)) g.recent = [];
  g.recent.unshift(row);
  if (g.recent.length > RECENT_ROWS) g.recent.length = RECENT_ROWS;

  if (correct) {
    award(`question:${key}`, 3, now);
    mapOf<true>(today, 'uniqueCorrect')[key] = true;
  }
  return { key, attemptId, day, at: now };
}

/** A page of the current lesson was read for the first time. Returns the coins paid. */
export function trackSection(page: number): number {
  const now = Date.now();
  const today = daily(dayKey(now));
  today.sections = count(today.sections) + 1;
  return award(`section:${core.L.id}:${page}`, 5, now);
}

/**
 * A lesson flashcard of the current lesson was rated: `good` for "good" and
 * "easy", `wasDue` when it had no schedule or its time had come. A good rating
 * of a due card pays once per card and UK day. Returns the coins paid.
 */
export function trackCard(index: number, good: boolean, wasDue: boolean): number {
  const now = Date.now();
  feedbackSound(good ? 'correct' : 'incorrect');
  const g = game();
  const cardKey = `${core.L.id}:${index}`;
  const reviews = mapOf<{ good: number; again: number }>(g, 'reviews');
  if (!Object.hasOwn(reviews, cardKey) || !isMap(reviews[cardKey])) reviews[cardKey] = { good: 0, again: 0 };
  const tally = reviews[cardKey];
  if (good) tally.good = count(tally.good) + 1;
  else tally.again = count(tally.again) + 1;
  const day = dayKey(now);
  const today = daily(day);
  today.cards = count(today.cards) + 1;
  if (!(good && wasDue)) return 0;
  const paid = award(`card:${cardKey}:${day}`, 2, now);
  mapOf<true>(today, 'uniqueCards')[cardKey] = true;
  return paid;
}

/** The current lesson's own written exam answer was self-marked. Returns the coins paid. */
export function trackExam(marks: number, total: number): number {
  const now = Date.now();
  feedbackSound(markSound(marks, total));
  const exams = mapOf<{ attempts: number; marks: number; total: number }>(game(), 'exams');
  const id = core.L.id;
  if (!Object.hasOwn(exams, id) || !isMap(exams[id])) exams[id] = { attempts: 0, marks: 0, total: 0 };
  const tally = exams[id];
  tally.attempts = count(tally.attempts) + 1;
  tally.marks = count(tally.marks) + count(marks);
  tally.total = count(tally.total) + count(total);
  const today = daily(dayKey(now));
  today.exams = count(today.exams) + 1;
  return marks > 0 ? award(`exam:${id}`, 8, now) : 0;
}

// ---------------------------------------------------------------------------
// Active study time

/** Screens on which active time can count as study. */
export const studyScreens: readonly string[] = ['learn', 'quiz', 'cards', 'exam', 'mixedquiz', 'mixedcards', 'schoolexam', 'assessment10612', 'recall', 'mock'];

/** Screens that count as study without a condition, for the current lesson. */
const UNCONDITIONAL = ['learn', 'exam'];

/** Where a tick's seconds go: a subject and, when there is one, a lesson. */
export interface StudyTarget {
  subject: string;
  lesson?: string | null;
}

/**
 * A screen's condition for counting time: false (or nothing) counts nothing,
 * true counts for the current lesson, a target counts for that subject/lesson.
 */
export type StudyTimeCheck = () => boolean | StudyTarget | null | undefined;

/** Conditions registered by the screens' owners; a screen without one counts nothing. */
export const studyTimeChecks: Record<string, StudyTimeCheck> = {};

export function registerStudyTimeCheck(screen: string, check: StudyTimeCheck): void {
  studyTimeChecks[screen] = check;
}

/** The counter's state, read by the sync and the widget publisher. */
export const studyClock = {
  /** Active seconds credited since the last save. */
  unsavedSeconds: 0,
  lastTick: Date.now(),
  lastActivity: Date.now(),
};

const MAX_TICK_SECONDS = 15;
const IDLE_MS = 120_000;
const FLUSH_SECONDS = 15;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function studyTarget(screen: string): StudyTarget | null {
  const current: StudyTarget = { subject: core.L.subject, lesson: core.L.id || null };
  if (UNCONDITIONAL.includes(screen)) return current;
  const check = Object.hasOwn(studyTimeChecks, screen) ? studyTimeChecks[screen] : undefined;
  if (!check) return null;
  let result: ReturnType<StudyTimeCheck>;
  try {
    result = check();
  } catch {
    return null;
  }
  if (result === true) return current;
  if (typeof result === 'object' && result !== null && typeof result.subject === 'string') return result;
  return null;
}

/**
 * One tick of the active-time counter. The seconds since the previous tick
 * (at most 15) go to what is being studied now; time that does not count is
 * dropped, never carried into the next tick.
 */
export function trackTime(now: number = Date.now()): void {
  const raw = (now - studyClock.lastTick) / 1000;
  const elapsed = Number.isFinite(raw) ? Math.min(MAX_TICK_SECONDS, Math.max(0, raw)) : 0;
  studyClock.lastTick = now;
  if (!core.ready || !studyScreens.includes(core.screen) || pageHidden()) return;
  if (now - studyClock.lastActivity > IDLE_MS) return;
  const seconds = Math.floor(elapsed);
  if (!seconds) return;
  const target = studyTarget(core.screen);
  if (!target) return;

  const today = daily(dayKey(now));
  today.seconds = count(today.seconds) + seconds;
  if (target.subject) {
    const bySubject = mapOf<number>(today, 'subjectSeconds');
    bySubject[target.subject] = count(bySubject[target.subject]) + seconds;
  }
  if (target.lesson) {
    const byLesson = mapOf<number>(today, 'lessonSeconds');
    byLesson[target.lesson] = count(byLesson[target.lesson]) + seconds;
  }

  hooks.planTrack10616(seconds);
  studyClock.unsavedSeconds += seconds;
  hooks.updateWallet();
  if (studyClock.unsavedSeconds >= FLUSH_SECONDS) flushTime();
}

/** Saves the credited study time, when any is unsaved. */
export function flushTime(): void {
  if (!studyClock.unsavedSeconds) return;
  studyClock.unsavedSeconds = 0;
  save();
}

/** Restarts the clock (after a lesson switch, once the new lesson is current). */
export function restartStudyClock(now: number = Date.now()): void {
  studyClock.lastTick = now;
}

// Listeners (installed by the workspace entry through `installStudyTime`).

/** Pointer, key, touch and scroll activity. */
export function noteStudyActivity(): void {
  studyClock.lastActivity = Date.now();
}

/** Hidden: save what was counted and stop the clock; visible: restart it from now. */
export function studyVisibilityChange(): void {
  const now = Date.now();
  if (pageHidden()) {
    flushTime();
    studyClock.lastTick = now;
  } else {
    studyClock.lastActivity = now;
    studyClock.lastTick = now;
  }
}

export function studyPageHide(): void {
  flushTime();
}

const TICK_MS = 5_000;
const FOCUS_TICK_MS = 1_000;
const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'scroll', 'pointermove'] as const;

/**
 * Starts the 5 s tick, the activity, visibility and page-hide listeners and the
 * focus timer's 1 s tick. Returns a stop function.
 */
export function installStudyTime(win: Window = window, doc: Document = win.document): () => void {
  const now = Date.now();
  studyClock.lastTick = now;
  studyClock.lastActivity = now;
  const timer = win.setInterval(() => trackTime(), TICK_MS);
  const focusTimer = win.setInterval(() => hooks.forestTick(Date.now()), FOCUS_TICK_MS);
  for (const type of ACTIVITY_EVENTS) doc.addEventListener(type, noteStudyActivity, { passive: true });
  doc.addEventListener('visibilitychange', studyVisibilityChange);
  win.addEventListener('pagehide', studyPageHide);
  return () => {
    win.clearInterval(timer);
    win.clearInterval(focusTimer);
    for (const type of ACTIVITY_EVENTS) doc.removeEventListener(type, noteStudyActivity);
    doc.removeEventListener('visibilitychange', studyVisibilityChange);
    win.removeEventListener('pagehide', studyPageHide);
  };
}
