// The phone's home-screen widgets: shortly after every save or render a
// snapshot of today's plan, study time, readiness, exam papers, the weekly
// ranking, the streak and a daily question goes to the shell. Before that,
// an answer given on the widget is collected and recorded when that is safe:
// the server holds nothing newer, nothing is queued, no study time is
// unsaved and no baseline answer or timed mock is in the way. Nothing of this
// runs without the plugin.
import { accountFetch, core, lessonById, lessonState } from './core';
import { isRecord } from './progress';
import { hooks } from './slots';
import { adoptCloudProgress, cacheCloudProgress, progressFetch, responseRevision, revisionHeaders, save, sync } from './sync';
import { selectedLessons1075, selectedSubjects1073, selectedTask1075, subjectEnabled1075 } from './prefs';
import { accountOption, hasPlugin, nativeCall } from './native';
import type { Lesson, QuizQuestion } from './types';

/** Today's daily question: the full form, until an answer for the day is recorded. */
export interface WidgetQuestionFull {
  day: string;
  /** The lesson id, ":" and the question's index in the lesson's quiz. */
  id: string;
  contentVersion: string;
  lesson: string;
  index: number;
  prompt: string;
  options: string[];
  answer: number;
}

/** The recorded form: the day's answer is on the device. */
export interface WidgetQuestionRecorded {
  day: string;
  recorded: true;
  /** Nothing is queued and no conflict is open: the answer is on its way to the server or there. */
  confirmed: boolean;
  correct: boolean;
}

export type WidgetQuestion = WidgetQuestionFull | WidgetQuestionRecorded;

/** An answer given on the widget, as the shell hands it back. */
export interface WidgetAnswer {
  day?: unknown;
  id?: unknown;
  contentVersion?: unknown;
  lesson?: unknown;
  index?: unknown;
  answer?: unknown;
  choice?: unknown;
  [key: string]: unknown;
}

export interface WidgetTask {
  title: string;
  done: boolean;
}

export interface WidgetNext {
  id: string;
  subject: string;
  topic: string;
  type: string;
  minutes: number;
  priority: string;
}

export interface WidgetRanking {
  name: string;
  xp: number;
  rank: number;
  me: boolean;
}

export interface WidgetSnapshot {
  day: string;
  planned: number;
  completed: number;
  budget: number;
  studied: number;
  done: number;
  total: number;
  targetMet: boolean;
  tasks: WidgetTask[];
  next?: WidgetNext;
  readiness: { name: string; fullPercent: number; mockPercent: number; confidence: number }[];
  exams: { title: string; date: string }[];
  rankings: WidgetRanking[];
  myRank?: WidgetRanking;
  question: WidgetQuestion | null;
  streak: number;
  longest: number;
}

/** One plan task as the widgets read it. */
export interface WidgetPlanTask {
  id: string;
  day: string;
  mode?: unknown;
  lesson?: unknown;
  subject?: unknown;
  minutes?: unknown;
  done?: unknown;
  [key: string]: unknown;
}

/** A subject's row of the readiness report. */
export interface WidgetReadinessRow {
  subject?: string;
  name: string;
  fullScore: number | null;
  mockScore: number | null;
  confidence: number | null;
}

/** A published exam paper. */
export interface WidgetPaper {
  subject: string;
  /** The paper's title. */
  name: string;
  /** Its day key. */
  date: string;
}

/** What the widgets read of other subsystems; each default is safe while the feature is missing. */
export const widgetSlots = {
  /** The stored plan's tasks in plan order, read without creating a plan. */
  planTasks: (): WidgetPlanTask[] => [],
  /** The stored plan's subjects, or null when no plan is stored. */
  planSubjects: (): string[] | null => null,
  /** The plan's study minutes for a day (its override, else its weekday's), 0 without a plan. */
  planBudget: (_day: string): number => 0,
  /** A task's heading: its lesson's topic for exam and consolidation tasks, else the lesson's title. */
  planTaskHeading: (task: WidgetPlanTask): string => (typeof task.lesson === 'string' ? lessonById(task.lesson)?.title ?? task.lesson : ''),
  /** "Learn", "Flashcards", "Topic practice", "Exam questions", else the task's mode. */
  planTaskLabel: (task: WidgetPlanTask): string => String(task.mode ?? ''),
  /** Whether a task may start now. */
  planTaskUnlocked: (_task: WidgetPlanTask): boolean => true,
  /** A lesson's priority: its score and whether it is marked weak. */
  planPriority: (_lesson: Lesson): { score: number; weak: boolean } => ({ score: 0, weak: false }),
  /** Readiness per selected subject. */
  readiness: (): WidgetReadinessRow[] => [],
  /** The published exam papers. */
  publishedExams: (): WidgetPaper[] => [],
  /** The last leaderboard report, or null. */
  leaderboardReport: (): unknown => null,
  setLeaderboardReport: (_report: unknown): void => undefined,
  /** A question's last recorded answer in the study record (`questionKey` of the lesson and index). */
  questionStats: (_key: string): { lastCorrect?: unknown; lastAt?: unknown } | null => null,
  streak: (_day: string): number => 0,
  bestStreak: (): number => 0,
  /** Marks an answer (the practice feature's `assess`). */
  assess: (q: QuizQuestion, answer: unknown): boolean => Number.isInteger(answer) && answer === q.a,
  /** Whether a question names a practice schematic. */
  practiceFigure: (_q: QuizQuestion): boolean => false,
};

/** The publisher's module state, for the page's life. */
export const widgetState = {
  androidQuestionToday: null as WidgetQuestionFull | null,
  androidUpdating: false,
  /** When the publisher last asked for the leaderboard; 0 at load. */
  androidLeaderboardRefresh: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
};

export const SNAPSHOT_DELAY_MS = 750;
export const LEADERBOARD_REFRESH_MS = 1_200_000;
export const TARGET_SECONDS = 1_200;
export const DAILY_KEEP_DAYS = 31;
const POOL_TOP = 8;
const PROMPT_MAX = 260;
const OPTION_MAX = 100;

// ---------------------------------------------------------------------------
// Day keys

/** A day key moved by whole days (read at 12:00 UTC, so no clock change moves it twice). */
export function shiftDayKey(day: string, days: number): string {
  const t = Date.parse(`${day}T12:00:00Z`);
  if (!Number.isFinite(t)) return day;
  return new Date(t + days * 86_400_000).toISOString().slice(0, 10);
}

/** The day of the month of a day key, read at 12:00 UTC. */
export function dayOfMonth(day: string): number {
  const t = Date.parse(`${day}T12:00:00Z`);
  return Number.isFinite(t) ? new Date(t).getUTCDate() : 0;
}

/** The record kept after a write on `today`: every day from 31 days before today on. */
export function keptDailyAnswers<T>(record: Record<string, T>, today: string): Record<string, T> {
  const first = shiftDayKey(today, -DAILY_KEEP_DAYS);
  const out: Record<string, T> = {};
  for (const [day, value] of Object.entries(record)) if (!(day < first)) out[day] = value;
  return out;
}

// ---------------------------------------------------------------------------
// The daily question

export interface PoolEntry {
  lesson: Lesson;
  index: number;
  q: QuizQuestion;
}

const chars = (text: string) => Array.from(text).length;

/** Whether a lesson question may be the daily question (before the maths switch and the schematic check). */
export function dailyShape(q: unknown): q is QuizQuestion & { q: string; options: string[]; a: number } {
  if (!isRecord(q)) return false;
  if (q.type !== undefined && q.type !== '' && q.type !== 'mcq') return false;
  if (q.diagram !== undefined && q.diagram !== null && q.diagram !== '') return false;
  if (typeof q.q !== 'string' || chars(q.q) > PROMPT_MAX) return false;
  const options = q.options;
  if (!Array.isArray(options) || options.length < 2 || options.length > 4) return false;
  if (!options.every((o) => typeof o === 'string' && chars(o) <= OPTION_MAX)) return false;
  // The correct answer must name one of the options, or the widget could never be answered right.
  return Number.isInteger(q.a) && (q.a as number) >= 0 && (q.a as number) < options.length;
}

/** The pool in content order: every short multiple-choice question of the given lessons. */
export function dailyPool(lessons: readonly Lesson[], allowed: (q: QuizQuestion) => boolean, schematic: (q: QuizQuestion) => boolean): PoolEntry[] {
  const pool: PoolEntry[] = [];
  for (const lesson of lessons) {
    const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
    quiz.forEach((q, index) => {
      if (dailyShape(q) && !schematic(q) && allowed(q)) pool.push({ lesson, index, q });
    });
  }
  return pool;
}

/**
 * The pool sorted (stable): higher lesson priority first, then questions whose
 * last answer was not correct, then the one answered longest ago (never: 0).
 */
export function sortDailyPool(
  pool: readonly PoolEntry[],
  priority: (lesson: Lesson) => number,
  stats: (key: string) => { lastCorrect?: unknown; lastAt?: unknown } | null,
): PoolEntry[] {
  const scores = new Map<string, number>();
  const rows = pool.map((entry, order) => {
    let score = scores.get(entry.lesson.id);
    if (score === undefined) {
      const value = priority(entry.lesson);
      score = Number.isFinite(value) ? value : 0;
      scores.set(entry.lesson.id, score);
    }
    const s = stats(`${entry.lesson.id}:${entry.index}`);
    const at = s && typeof s.lastAt === 'number' && Number.isFinite(s.lastAt) ? s.lastAt : 0;
    return { entry, order, score, right: s?.lastCorrect === true ? 1 : 0, at };
  });
  rows.sort((a, b) => b.score - a.score || a.right - b.right || a.at - b.at || a.order - b.order);
  return rows.map((r) => r.entry);
}

/** The position taken on a day: the day of the month modulo the smaller of the size and 8; -1 for an empty pool. */
export function dailyPosition(day: string, size: number): number {
  if (size <= 0) return -1;
  return dayOfMonth(day) % Math.min(size, POOL_TOP);
}

function recordedAnswers(): Record<string, unknown> {
  const record = core.root.androidDailyQuestion;
  return isRecord(record) ? record : {};
}

/** The answer recorded for a day, or null. */
export function recordedDaily(day: string): { id: string; correct: boolean } | null {
  const record = recordedAnswers();
  const entry = Object.hasOwn(record, day) ? record[day] : undefined;
  return isRecord(entry) ? { id: String(entry.id ?? ''), correct: entry.correct === true } : null;
}

function fullForm(day: string, entry: PoolEntry): WidgetQuestionFull {
  return {
    day,
    id: `${entry.lesson.id}:${entry.index}`,
    contentVersion: core.boot.contentVersion,
    lesson: entry.lesson.id,
    index: entry.index,
    prompt: entry.q.q,
    options: (entry.q.options ?? []).slice(),
    answer: entry.q.a as number,
  };
}

/** The day's question, full or recorded, or null when none qualifies. */
export function androidDailyQuestion(day: string): WidgetQuestion | null {
  const recorded = recordedDaily(day);
  if (recorded) return { day, recorded: true, confirmed: sync.queuedSnapshot === null && !sync.progressConflict, correct: recorded.correct };
  const chosen = widgetState.androidQuestionToday;
  if (chosen && chosen.day === day) return chosen;
  const pool = dailyPool(selectedLessons1075(), (q) => hooks.knowledgeAllowed10716(q), (q) => widgetSlots.practiceFigure(q));
  const sorted = sortDailyPool(pool, (lesson) => widgetSlots.planPriority(lesson).score, (key) => widgetSlots.questionStats(key));
  const position = dailyPosition(day, sorted.length);
  if (position < 0) return null;
  const question = fullForm(day, sorted[position]);
  widgetState.androidQuestionToday = question;
  return question;
}

/** Whether a shell's copy of a question is a full question this workspace can show. */
export function fullQuestion(value: unknown): value is WidgetQuestionFull {
  if (!isRecord(value) || value.recorded === true) return false;
  return (
    typeof value.day === 'string' &&
    typeof value.id === 'string' &&
    typeof value.contentVersion === 'string' &&
    typeof value.lesson === 'string' &&
    Number.isInteger(value.index) &&
    typeof value.prompt === 'string' &&
    Array.isArray(value.options) &&
    value.options.length >= 2 &&
    value.options.length <= 4 &&
    value.options.every((o) => typeof o === 'string') &&
    Number.isInteger(value.answer)
  );
}

/**
 * Why an answer given on the widget may not be recorded now, or null when it
 * may. `today` is today's day key.
 */
export function widgetAnswerRefusal(answer: unknown, today: string): string | null {
  if (!isRecord(answer)) return 'no answer';
  if (sync.queuedSnapshot !== null || sync.saveScheduled) return 'an upload is queued';
  if (sync.progressConflict) return 'a conflict is open';
  const day = answer.day;
  if (typeof day !== 'string') return 'no day';
  if (recordedDaily(day)) return 'already recorded';
  if (answer.contentVersion !== core.boot.contentVersion) return 'another content version';
  if (day !== today && day !== shiftDayKey(today, -1)) return 'neither today nor yesterday';
  const lesson = lessonById(answer.lesson);
  const index = answer.index;
  if (!lesson || !Number.isInteger(index) || !Array.isArray(lesson.quiz) || (index as number) < 0 || (index as number) >= lesson.quiz.length) return 'no such question';
  const q = lesson.quiz[index as number];
  if (!isRecord(q) || (q.type !== undefined && q.type !== '' && q.type !== 'mcq')) return 'not multiple choice';
  if (!subjectEnabled1075(lesson.subject)) return 'a hidden subject';
  if (answer.id !== `${lesson.id}:${index as number}`) return 'another id';
  const choice = answer.choice;
  if (!Number.isInteger(choice) || !Array.isArray(q.options) || (choice as number) < 0 || (choice as number) >= q.options.length) return 'no such option';
  return null;
}

/** Records a widget answer when every rule allows it; otherwise does nothing. */
export function androidApplyWidgetAnswer(answer: unknown): void {
  const today = hooks.todayKey();
  if (widgetAnswerRefusal(answer, today) !== null) return;
  const a = answer as WidgetAnswer;
  const lesson = lessonById(a.lesson) as Lesson;
  const index = a.index as number;
  const q = lesson.quiz[index];
  const correct = widgetSlots.assess(q, a.choice) === true;
  // The study record counts the answer under the current lesson: that lesson is made current for the call.
  const previousL = core.L;
  const previousState = core.state;
  core.L = lesson;
  core.state = lessonState(lesson);
  try {
    hooks.trackAnswer(q, index, a.choice, correct, 'android-widget');
  } finally {
    core.L = previousL;
    core.state = previousState;
  }
  const record = { ...recordedAnswers(), [a.day as string]: { id: a.id as string, correct } };
  core.root.androidDailyQuestion = keptDailyAnswers(record, today);
  save();
}

// ---------------------------------------------------------------------------
// The snapshot

let collator: Intl.Collator | null = null;
const byName = () => (collator ??= new Intl.Collator('en-GB'));
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The weekly ranking of a leaderboard report: highest XP first, ties by name; equal XP share a rank. */
export function weeklyRanking(report: unknown): WidgetRanking[] {
  const entries = isRecord(report) && Array.isArray(report.entries) ? report.entries.filter(isRecord) : [];
  const rows = entries.map((e) => ({ name: typeof e.name === 'string' ? e.name : String(e.name ?? ''), xp: num(e.weekly_xp), rank: 0, me: e.is_you === true }));
  rows.sort((a, b) => b.xp - a.xp || byName().compare(a.name, b.name));
  rows.forEach((row, i) => {
    row.rank = i > 0 && row.xp === rows[i - 1].xp ? rows[i - 1].rank : i + 1;
  });
  return rows;
}

const percent = (score: number | null) => (typeof score === 'number' && Number.isFinite(score) ? Math.round(score * 100) : -1);

/** Everything a snapshot is built from. */
export interface SnapshotInput {
  today: string;
  /** Today's tasks of the studied subjects, in plan order. */
  tasks: readonly WidgetPlanTask[];
  budget: number;
  studySeconds: number;
  heading: (task: WidgetPlanTask) => string;
  label: (task: WidgetPlanTask) => string;
  unlocked: (task: WidgetPlanTask) => boolean;
  lesson: (id: unknown) => Lesson | undefined;
  weak: (lesson: Lesson) => boolean;
  subjectName: (id: string) => string;
  readiness: readonly WidgetReadinessRow[];
  /** Papers of the studied subjects that the plan includes. */
  papers: readonly WidgetPaper[];
  report: unknown;
  question: WidgetQuestion | null;
  streak: number;
  longest: number;
}

/** Builds the widget snapshot from its inputs. */
export function buildWidgetSnapshot(input: SnapshotInput): WidgetSnapshot {
  const minutes = (task: WidgetPlanTask) => num(task.minutes);
  const done = input.tasks.filter((t) => t.done === true);
  const snapshot: WidgetSnapshot = {
    day: input.today,
    planned: input.tasks.reduce((sum, t) => sum + minutes(t), 0),
    completed: done.reduce((sum, t) => sum + minutes(t), 0),
    budget: num(input.budget),
    studied: Math.floor(Math.max(0, num(input.studySeconds)) / 60),
    done: done.length,
    total: input.tasks.length,
    targetMet: num(input.studySeconds) >= TARGET_SECONDS,
    tasks: input.tasks.slice(0, 12).map((t) => ({ title: input.heading(t), done: t.done === true })),
    readiness: input.readiness.map((row) => ({ name: row.name, fullPercent: percent(row.fullScore), mockPercent: percent(row.mockScore), confidence: Math.round(num(row.confidence) * 100) })),
    exams: input.papers
      .filter((p) => p.date >= input.today)
      .map((p) => ({ title: `${input.subjectName(p.subject)} · ${p.name}`, date: p.date }))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
    rankings: [],
    question: input.question,
    streak: num(input.streak),
    longest: num(input.longest),
  };
  const next = input.tasks.find((t) => t.done !== true && input.unlocked(t));
  if (next) {
    const lesson = input.lesson(next.lesson);
    const subject = typeof next.subject === 'string' && next.subject ? next.subject : lesson?.subject ?? '';
    snapshot.next = {
      id: next.id,
      subject: input.subjectName(subject),
      topic: lesson?.topic || (typeof next.lesson === 'string' ? next.lesson : ''),
      type: input.label(next),
      minutes: minutes(next),
      priority: lesson && input.weak(lesson) ? 'Weak topic' : '',
    };
  }
  const ranking = weeklyRanking(input.report);
  snapshot.rankings = ranking.slice(0, 15);
  const mine = ranking.find((r) => r.me);
  if (mine) snapshot.myRank = mine;
  return snapshot;
}

function subjectName(id: string): string {
  return core.data.subjects.find((s) => s.id === id)?.name ?? id;
}

/** Today's plan tasks of the studied subjects, in plan order. */
export function todaysTasks(today: string): WidgetPlanTask[] {
  return widgetSlots.planTasks().filter((t) => isRecord(t) && t.day === today && selectedTask1075(t));
}

/** The snapshot of now, read from the plan, readiness, rankings and the study record. */
export function widgetSnapshot(today: string = hooks.todayKey()): WidgetSnapshot {
  const studied = new Set(selectedSubjects1073().map((s) => s.id));
  const planned = widgetSlots.planSubjects();
  const included = (id: string) => studied.has(id) && (planned === null || planned.includes(id));
  return buildWidgetSnapshot({
    today,
    tasks: todaysTasks(today),
    budget: widgetSlots.planBudget(today),
    studySeconds: hooks.studiedSecondsToday(),
    heading: (t) => widgetSlots.planTaskHeading(t),
    label: (t) => widgetSlots.planTaskLabel(t),
    unlocked: (t) => widgetSlots.planTaskUnlocked(t),
    lesson: (id) => lessonById(id),
    weak: (lesson) => widgetSlots.planPriority(lesson).weak === true,
    subjectName,
    readiness: widgetSlots.readiness(),
    papers: widgetSlots.publishedExams().filter((p) => included(p.subject)),
    report: widgetSlots.leaderboardReport(),
    question: androidDailyQuestion(today),
    streak: widgetSlots.streak(today),
    longest: widgetSlots.bestStreak(),
  });
}

// ---------------------------------------------------------------------------
// Publishing

/** Publishes once, 750 ms after the last of a burst of calls. */
export function androidScheduleSnapshot(): void {
  if (widgetState.timer !== null) clearTimeout(widgetState.timer);
  widgetState.timer = setTimeout(() => {
    widgetState.timer = null;
    void androidPublish();
  }, SNAPSHOT_DELAY_MS);
}

/** Whether a widget answer may still be recorded against the revision noted before the read. */
function safeToRecord(noted: string | null): boolean {
  return (
    core.ready &&
    sync.progressTag === noted &&
    !sync.syncing &&
    !sync.pulling &&
    !sync.progressConflict &&
    sync.queuedSnapshot === null &&
    !sync.saveScheduled &&
    hooks.unsavedStudySeconds() === 0 &&
    !hooks.baselineBusy() &&
    !hooks.mockBusy()
  );
}

function online(): boolean {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return nav?.onLine !== false && (globalThis as { kestrabyneOffline?: unknown }).kestrabyneOffline !== true;
}

/** Reads the server's copy and records the widget's answer when that is still safe. */
async function collectWidgetAnswer(answer: unknown): Promise<void> {
  const noted = sync.progressTag;
  const res = await progressFetch({ headers: revisionHeaders(noted, false) });
  if (res.status === 304) {
    if (safeToRecord(noted)) androidApplyWidgetAnswer(answer);
    return;
  }
  if (!res.ok) return;
  const tag = responseRevision(res);
  if (!tag || !safeToRecord(noted)) return;
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return;
  }
  if (!safeToRecord(noted) || !isRecord(body)) return;
  if (adoptCloudProgress(body, tag)) androidApplyWidgetAnswer(answer);
}

async function refreshLeaderboard(): Promise<void> {
  // A demonstration has no other players and no rankings to ask for.
  if (core.boot.demo) return;
  const now = Date.now();
  if (now - widgetState.androidLeaderboardRefresh <= LEADERBOARD_REFRESH_MS) return;
  widgetState.androidLeaderboardRefresh = now;
  try {
    const res = await accountFetch('/leaderboards', { cache: 'no-store' });
    if (!res.ok) return;
    const body: unknown = await res.json();
    if (isRecord(body) && Array.isArray(body.entries)) widgetSlots.setLeaderboardReport(body);
  } catch {
    // The next refresh is due in 20 minutes.
  }
}

/** Collects a widget answer, refreshes the rankings now and then, builds and publishes the snapshot. */
export async function androidPublish(): Promise<void> {
  if (!core.ready || !hasPlugin() || widgetState.androidUpdating) return;
  widgetState.androidUpdating = true;
  try {
    cacheCloudProgress(sync.cloudBase, sync.progressTag);
    if (online() && !sync.syncing && !sync.pulling && !sync.progressConflict) {
      const reply = await nativeCall('getWidgetAnswer', accountOption());
      const answer = isRecord(reply) && isRecord(reply.answer) ? reply.answer : null;
      if (answer && sync.queuedSnapshot === null && !sync.saveScheduled && hooks.unsavedStudySeconds() === 0 && !sync.pulling) await collectWidgetAnswer(answer);
      await refreshLeaderboard();
    }
    const day = hooks.todayKey();
    const snapshot = widgetSnapshot(day);
    await nativeCall('publishWidgets', { ...accountOption(), day, snapshot: JSON.parse(JSON.stringify(snapshot)) as unknown });
  } catch {
    // Publishing never reports anything; the next save or render tries again.
  } finally {
    widgetState.androidUpdating = false;
  }
}
