// The revision plan record under `revisionPlan` of the progress document: its
// defaults and repairs, the validation of a new configuration, the daily time
// budget, the planner's subject and topic vocabulary, and the workload model
// that prices pages, knowledge questions and exam groups in minutes scaled by
// the learner's measured pace.
//
// Only the planner screen and the plan actions create the record (`planState`).
// Every other reader goes through `storedPlan`, which repairs a stored record
// but never adds one, so that merely looking at the dashboard writes nothing.
import { core } from '../shell/core';
import { isRecord } from '../shell/progress';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { hooks } from '../shell/slots';
import type { Lesson, QuizQuestion, WorkspaceContent } from '../shell/types';
import { dayKey, shiftDay } from '../record/days';
import { planReadCosts10610 } from '../content/readcosts';

export type PlanMode = 'learn' | 'revise' | 'exam' | 'practice';
export type WorkKind = 'learn' | 'quiz' | 'exam';

/** One task of the plan; the builder and the task lifecycle own its other fields. */
export interface PlanTask {
  id: string;
  day: string;
  mode: WorkKind | string;
  lesson?: string;
  subject?: string;
  topicKey?: string;
  minutes?: number;
  done?: boolean;
  examIds?: string[];
  items?: { id: string; i: number }[];
  doneAt10616?: number;
  paceSample10616?: boolean;
  baseMinutes10616?: number;
  actualSeconds10616?: number;
  [key: string]: unknown;
}

export interface RevisionPlan {
  target: string;
  minutes: number;
  subjects: string[];
  rest: number[];
  weekly: number[];
  overrides: Record<string, number>;
  excludedTopics: string[];
  subjectModes?: Record<string, PlanMode>;
  mode10611?: PlanMode;
  started10611?: string;
  tasks: PlanTask[];
  coverage?: unknown;
  [key: string]: unknown;
}

/** The settings part of a plan, as `planConfig10611` gives it. */
export type PlanSettings = Pick<RevisionPlan, 'target' | 'minutes' | 'subjects' | 'rest' | 'weekly' | 'overrides' | 'excludedTopics' | 'subjectModes' | 'mode10611'>;

export const PLAN_DEFAULT_TARGET = '2027-01-04';
export const planWindowDays = 365;

/** The strategies, in the order the settings offer them. */
export const planModes10611: readonly { key: PlanMode; label: string }[] = [
  { key: 'learn', label: 'Learn everything' },
  { key: 'revise', label: 'Revise everything' },
  { key: 'exam', label: 'Exam preparation' },
  { key: 'practice', label: 'Exam practice + mistakes' },
];
const MODE_KEYS = new Set<string>(planModes10611.map((m) => m.key));
export const isPlanMode = (value: unknown): value is PlanMode => typeof value === 'string' && MODE_KEYS.has(value);

// ---------------------------------------------------------------------------
// Validators

/** The integer 0, or an integer from 15 to 360. */
export function validPlanMinutes(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && (n === 0 || (n >= 15 && n <= 360));
}

/** A YYYY-MM-DD text naming a real calendar date. */
export function validDay(d: unknown): d is string {
  if (typeof d !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d)) return false;
  const at = new Date(`${d}T12:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === d;
}

// ---------------------------------------------------------------------------
// Vocabulary

let subjectCache: { data: WorkspaceContent; ids: string[] } | null = null;

/** Ids of the content's subjects that have at least one lesson, in content order (worked out once per content). */
export function plannerSubjects(): string[] {
  if (subjectCache?.data !== core.data) {
    const withLessons = new Set(core.data.lessons.map((l) => l.subject));
    subjectCache = { data: core.data, ids: core.data.subjects.map((s) => s.id).filter((id) => withLessons.has(id)) };
  }
  return subjectCache.ids;
}

export { plannerName } from './names';

/** The planner's topic key of a lesson: subject id, ":" and topic. */
export function planTopicKey(lesson: Pick<Lesson, 'subject' | 'topic'>): string {
  return `${lesson.subject}:${lesson.topic}`;
}

export interface PlanTopicOption {
  key: string;
  subject: string;
  topic: string;
}

/** Every topic of the chosen subjects, in course order, that has at least one lesson. */
export function planTopicOptions(): PlanTopicOption[] {
  const withLessons = new Set(core.data.lessons.map((l) => planTopicKey(l)));
  const out: PlanTopicOption[] = [];
  for (const subject of selectedSubjects1073()) {
    for (const topic of Array.isArray(subject.topics) ? subject.topics : []) {
      const key = `${subject.id}:${topic}`;
      if (withLessons.has(key) && !out.some((o) => o.key === key)) out.push({ key, subject: subject.id, topic });
    }
  }
  return out;
}

/** One subject's strategy: its own entry, else the plan's default, else "learn". */
export function subjectPlanMode(plan: Partial<RevisionPlan> | null | undefined, id: string): PlanMode {
  const own = isRecord(plan?.subjectModes) && Object.hasOwn(plan.subjectModes, id) ? plan.subjectModes[id] : undefined;
  if (isPlanMode(own)) return own;
  return isPlanMode(plan?.mode10611) ? plan.mode10611 : 'learn';
}

/** The distinct strategies of the plan's subjects, in subject order. */
export function planModesFor(plan: Partial<RevisionPlan> | null | undefined): PlanMode[] {
  const out: PlanMode[] = [];
  for (const id of Array.isArray(plan?.subjects) ? plan.subjects : []) {
    const mode = subjectPlanMode(plan, id);
    if (!out.includes(mode)) out.push(mode);
  }
  return out;
}

/** n minutes as "2h 5m" (45 minutes: "0h 45m"). */
export function planTime10611(n: number): string {
  const m = Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

// ---------------------------------------------------------------------------
// The record: defaults, repair and reading

function weeklyFrom(minutes: unknown, rest: unknown): number[] {
  const days = Array.isArray(rest) ? rest : [];
  const each = typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? minutes : 60;
  return [0, 1, 2, 3, 4, 5, 6].map((d) => (days.includes(d) ? 0 : each));
}

/** A fresh plan with the defaults (every planner subject of the learner's choice). */
export function defaultPlan(): RevisionPlan {
  const plan = {
    target: PLAN_DEFAULT_TARGET,
    minutes: 60,
    subjects: plannerSubjects().filter((id) => subjectEnabled1075(id)),
    rest: [],
    weekly: weeklyFrom(60, []),
    overrides: {},
    excludedTopics: [],
    tasks: [],
  };
  return plan;
}

/** Repairs a stored record in place (`weekly`, `overrides`, `excludedTopics`), keeping every other field. */
export function repairPlan(plan: Record<string, unknown>): RevisionPlan {
  if (!Array.isArray(plan.weekly) || plan.weekly.length !== 7) plan.weekly = weeklyFrom(plan.minutes, plan.rest);
  if (!isRecord(plan.overrides)) plan.overrides = {};
  if (!Array.isArray(plan.excludedTopics)) plan.excludedTopics = [];
  return plan as RevisionPlan;
}

/** The plan record, created with its defaults when the document has none; repaired on every read. Never saves. */
export function planState(): RevisionPlan {
  const stored = core.root.revisionPlan;
  if (isRecord(stored)) return repairPlan(stored);
  const plan = defaultPlan();
  core.root.revisionPlan = plan;
  return plan;
}

/** The stored plan, repaired, or null when the document holds none. Never creates one. */
export function storedPlan(): RevisionPlan | null {
  const stored = core.root.revisionPlan;
  return isRecord(stored) ? repairPlan(stored) : null;
}

/** The stored plan's tasks (empty without a plan). */
export function storedTasks(): PlanTask[] {
  const tasks = storedPlan()?.tasks;
  return Array.isArray(tasks) ? tasks : [];
}

/** The topics the plan leaves out, read without creating the plan (none without one). */
export function planExcludedTopics(): string[] {
  const list = storedPlan()?.excludedTopics ?? [];
  return list.filter((k): k is string => typeof k === 'string');
}

// ---------------------------------------------------------------------------
// Budget

/** The weekday (0 Sunday) of a day key, read at 12:00 UTC. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}

/** Minutes offered on a day: its override (0 included), else its weekday's budget. */
export function planBudget(day: string, plan: RevisionPlan = planState()): number {
  const overrides = isRecord(plan.overrides) ? plan.overrides : {};
  if (Object.hasOwn(overrides, day) && typeof overrides[day] === 'number' && Number.isFinite(overrides[day])) return overrides[day];
  const weekday = weekdayOf(day);
  const value = Array.isArray(plan.weekly) ? plan.weekly[weekday] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Today's planned minutes, or null while no plan is stored. */
export function plannedMinutesToday(today: string = hooks.todayKey()): number | null {
  const plan = storedPlan();
  return plan ? planBudget(today, plan) : null;
}

// ---------------------------------------------------------------------------
// Validation of a configuration

export interface PlanSettingsInput {
  weekly?: unknown;
  overrides?: unknown;
  excludedTopics?: unknown;
  subjectModes?: unknown;
  mode10611?: unknown;
}

/**
 * Validates a new configuration and gives the settings part of a plan, or false.
 * Settings that are absent come from the stored plan (its defaults when none is
 * stored). With `weekly` given, the minutes and rest arguments play no part.
 */
export function planConfig10611(
  target: unknown,
  minutes: unknown,
  subjects: unknown,
  rest: unknown,
  today: unknown = dayKey(),
  settings: PlanSettingsInput = {},
): PlanSettings | false {
  const given = isRecord(settings) ? (settings as PlanSettingsInput) : {};
  const stored = storedPlan() ?? defaultPlan();
  const has = (key: keyof PlanSettingsInput) => Object.hasOwn(given, key) && given[key] !== undefined;

  // 1. Distinct planner subjects of the learner's choice, in the order given.
  const planner = new Set(plannerSubjects());
  const chosen: string[] = [];
  for (const id of Array.isArray(subjects) ? subjects : []) {
    if (typeof id === 'string' && planner.has(id) && subjectEnabled1075(id) && !chosen.includes(id)) chosen.push(id);
  }
  // 2. Dates and at least one subject.
  if (!validDay(today) || !validDay(target)) return false;
  if (!(target > today) || target > shiftDay(today, planWindowDays) || !chosen.length) return false;
  // 3. Seven weekly budgets.
  const weekly = has('weekly') ? given.weekly : weeklyFrom(minutes, rest);
  if (!Array.isArray(weekly) || weekly.length !== 7 || !weekly.every(validPlanMinutes)) return false;
  // 4. Overrides: real days to valid minutes (past days are kept).
  const overrides = has('overrides') ? given.overrides : stored.overrides;
  if (!isRecord(overrides)) return false;
  for (const [day, value] of Object.entries(overrides)) if (!validDay(day) || !validPlanMinutes(value)) return false;
  // 5. Excluded topics offered by the topic options, once each.
  const excludedIn = has('excludedTopics') ? given.excludedTopics : stored.excludedTopics;
  if (!Array.isArray(excludedIn)) return false;
  const offered = new Set(planTopicOptions().map((o) => o.key));
  if (!excludedIn.every((k) => typeof k === 'string' && offered.has(k))) return false;
  const excludedTopics = [...new Set(excludedIn as string[])];
  // 6. Every subject keeps a topic.
  const left = new Set(excludedTopics);
  for (const id of chosen) if (!core.data.lessons.some((l) => l.subject === id && !left.has(planTopicKey(l)))) return false;
  // 7. The settings.
  const modesIn = has('subjectModes') ? given.subjectModes : stored.subjectModes;
  const subjectModes: Record<string, PlanMode> = {};
  if (isRecord(modesIn)) for (const id of plannerSubjects()) if (Object.hasOwn(modesIn, id) && isPlanMode(modesIn[id])) subjectModes[id] = modesIn[id] as PlanMode;
  const defaultIn = has('mode10611') ? given.mode10611 : stored.mode10611;
  const week = (weekly as number[]).slice();
  return {
    target: target as string,
    minutes: week.find((v) => v > 0) ?? 60,
    subjects: chosen,
    rest: week.flatMap((v, d) => (v === 0 ? [d] : [])),
    weekly: week,
    overrides: { ...(overrides as Record<string, number>) },
    excludedTopics,
    subjectModes,
    mode10611: isPlanMode(defaultIn) ? defaultIn : 'learn',
  };
}

// ---------------------------------------------------------------------------
// Workload

export const INITIAL_PACE: Readonly<Record<WorkKind, number>> = { learn: 0.6, quiz: 0.65, exam: 0.85 };
const QUESTION_MINUTES: Readonly<Record<string, number>> = { mcq: 1, cloze: 2, number: 3, match: 3, label: 2, order: 2 };
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Rounds halves up; a hair of tolerance keeps 3.4999999999 (a float's 3.5) rounding up as the decimal would. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

/** Base minutes of reading one page of a lesson (5 without an entry). */
export function planBaseRead10616(lesson: Pick<Lesson, 'id'> | string, page: number): number {
  const id = typeof lesson === 'string' ? lesson : lesson.id;
  const row = Object.hasOwn(planReadCosts10610, id) ? planReadCosts10610[id] : undefined;
  const value = row && Number.isInteger(page) ? row[page] : undefined;
  return typeof value === 'number' && value > 0 ? value : 5;
}

/** Base minutes of one knowledge question by its type. */
export function planBaseQuestion10616(q: Pick<QuizQuestion, 'type'> | null | undefined): number {
  const type = q?.type === undefined || q.type === '' ? 'mcq' : String(q.type);
  return Object.hasOwn(QUESTION_MINUTES, type) ? QUESTION_MINUTES[type] : 2;
}

/** Base minutes of one exam group of m marks: ⌈1.5m⌉ + max(2, ⌈0.5m⌉). */
export function planBaseExam10616(exam: { marks?: unknown } | null | undefined): number {
  const m = typeof exam?.marks === 'number' && Number.isFinite(exam.marks) ? exam.marks : 0;
  return Math.ceil(1.5 * m) + Math.max(2, Math.ceil(0.5 * m));
}

function isSample(task: unknown, kind: string): task is PlanTask {
  if (!isRecord(task) || task.mode !== kind || !task.done || task.paceSample10616 !== true) return false;
  const base = task.baseMinutes10616;
  const actual = task.actualSeconds10616;
  return typeof base === 'number' && Number.isFinite(base) && base > 0 && typeof actual === 'number' && Number.isFinite(actual) && actual >= 20;
}

/** The pace of a work kind, learned from at most the 12 newest timed samples. */
export function planPace10616(kind: WorkKind, tasks: readonly unknown[] = storedTasks()): number {
  const initial = INITIAL_PACE[kind] ?? 1;
  const doneAt = (t: PlanTask) => (typeof t.doneAt10616 === 'number' && Number.isFinite(t.doneAt10616) ? t.doneAt10616 : 0);
  const samples = (Array.isArray(tasks) ? tasks : []).filter((t): t is PlanTask => isSample(t, kind));
  samples.sort((a, b) => doneAt(b) - doneAt(a));
  const ratios = samples.slice(0, 12).map((t) => clamp((t.actualSeconds10616 as number) / (60 * (t.baseMinutes10616 as number)), 0.25, 1.8));
  if (!ratios.length) return initial;
  ratios.sort((a, b) => a - b);
  const n = ratios.length;
  const median = n % 2 ? ratios[(n - 1) / 2] : (ratios[n / 2 - 1] + ratios[n / 2]) / 2;
  const w = Math.min(0.85, n / (n + 2));
  return clamp(initial * (1 - w) + median * w, 0.35, 1.6);
}

/** Estimated minutes of work of a kind with the given base minutes: base × pace, halves up, at least 1. */
export function planCost10616(kind: WorkKind, base: number, pace: number = planPace10616(kind)): number {
  return Math.max(1, roundHalfUp(base * pace));
}

export const planReadCost10610 = (lesson: Pick<Lesson, 'id'> | string, page: number, pace?: number): number =>
  planCost10616('learn', planBaseRead10616(lesson, page), pace ?? planPace10616('learn'));
export const planQuestionCost10610 = (q: Pick<QuizQuestion, 'type'> | null | undefined, pace?: number): number =>
  planCost10616('quiz', planBaseQuestion10616(q), pace ?? planPace10616('quiz'));
export const planExamCost10610 = (exam: { marks?: unknown } | null | undefined, pace?: number): number =>
  planCost10616('exam', planBaseExam10616(exam), pace ?? planPace10616('exam'));

/** The paces of the three kinds, worked out once for a synchronous build that prices many units. */
export function planPaces(tasks: readonly unknown[] = storedTasks()): Record<WorkKind, number> {
  return { learn: planPace10616('learn', tasks), quiz: planPace10616('quiz', tasks), exam: planPace10616('exam', tasks) };
}

// ---------------------------------------------------------------------------
// The exam session of a task

/** Where the open exam session's question ids come from (the exam practice module fills it). */
export const planExamSession = {
  /** The ids of the open exam session's questions, or null when none is open. */
  ids: (): string[] | null => null,
};

/** True when the open exam session holds exactly the task's exam questions. */
export function planExactExam10616(task: PlanTask | null | undefined, sessionIds: string[] | null = planExamSession.ids()): boolean {
  if (!sessionIds || !task || !Array.isArray(task.examIds)) return false;
  const ids = task.examIds;
  return sessionIds.length === ids.length && sessionIds.every((id) => ids.includes(id));
}
