// The life of a plan task: thresholds, automatic completion from the
// learner's own records, ticks by hand, study time, fresh readings, unlocking
// in course order, and the texts that name a task. Pure: the state of the
// workspace that matters here arrives as one record (`TaskWorld`).
import type { Lesson, LessonProgress, QuestionStats, QuizQuestion } from '../shell/types';
import { finite, type ExamAttemptLike, type ExamQuestionLike } from './study-evidence';
import { subjectStrategy } from './requirements';
import type { PlanItem, PlanTask, RevisionPlan } from './plan-types';

export interface PlannerPracticeSession {
  kind?: string;
  mode?: string;
  queue: PlanItem[];
  pos?: number;
  results: { id: string; i: number; correct?: boolean }[];
  done: boolean;
  planner10610?: string;
  adaptive106?: unknown;
  [key: string]: unknown;
}

export interface ExamSessionLike {
  items: { id: string }[];
  results: { id: string; marks?: unknown }[];
  done: boolean;
  [key: string]: unknown;
}

/** What the lifecycle reads of the workspace. */
export interface TaskWorld {
  ready: boolean;
  now: number;
  screen: string;
  /** `plannerActive10610`. */
  active: string | null;
  /** The current lesson's id and its open page. */
  lessonId: string;
  page: number;
  lessons: Map<string, Lesson>;
  record(lesson: Lesson): LessonProgress;
  readPages(record: LessonProgress, lesson: Lesson): number[];
  stats(key: string): QuestionStats | undefined;
  session: PlannerPracticeSession | null;
  exam: ExamSessionLike | null;
  /** Every catalogue question and lesson original, retired ones included (built on first call). */
  allExamQuestions(): Map<string, ExamQuestionLike>;
  /** The eligible catalogue questions and lesson originals by id. */
  eligibleExamQuestions(): Map<string, ExamQuestionLike>;
  examHistory(q: ExamQuestionLike): ExamAttemptLike | null;
  baseRead(lesson: Lesson, page: number): number;
  baseQuestion(q: QuizQuestion): number;
  baseExam(q: ExamQuestionLike): number;
}

/** When work starts to count for a task: its creation (else 00:00 UTC of its day), raised by an untick. */
export function planThreshold10616(task: PlanTask): number {
  const created = finite(task.createdAt10616) ? task.createdAt10616 : Date.parse(`${task.day}T00:00:00Z`);
  return Math.max(Number.isFinite(created) ? created : 0, finite(task.manualReset10616) ? task.manualReset10616 : 0);
}

/** A "learn" task that needs its pages read afresh. */
export function rereadTask(task: PlanTask): boolean {
  return task.mode === 'learn' && !!(task.review10616 || task.manualReset10616 || task.legacyReview10616);
}

/** The open exam session holds exactly the task's groups. */
export function exactExam(task: PlanTask, exam: ExamSessionLike | null): boolean {
  if (!exam || !Array.isArray(task.examIds) || !Array.isArray(exam.items)) return false;
  return exam.items.length === task.examIds.length && exam.items.every((item) => task.examIds!.includes(item.id));
}

/** Whether a task's own work is open on its screen. */
export function linkedTask(task: PlanTask, world: TaskWorld): boolean {
  if (task.mode === 'learn') return world.active === task.id && world.screen === 'learn' && world.lessonId === task.lesson;
  if (task.mode === 'quiz') return !!world.session && world.session.planner10610 === task.id && world.screen === 'mixedquiz';
  if (task.mode === 'exam') return world.active === task.id && world.screen === 'schoolexam' && exactExam(task, world.exam);
  return false;
}

/** The task to which study time is credited now, or null. */
export function planActiveTask10616(plan: Pick<RevisionPlan, 'tasks'> | null, world: TaskWorld): PlanTask | null {
  if (!plan) return null;
  const sessionTask = world.screen === 'mixedquiz' && world.session?.planner10610 ? world.session.planner10610 : null;
  const id = sessionTask ?? world.active;
  const task = id ? plan.tasks.find((t) => t.id === id) : undefined;
  if (!task || task.done) return null;
  if (task.mode === 'learn') return world.screen === 'learn' && world.lessonId === task.lesson && !!task.pages?.includes(world.page) ? task : null;
  if (task.mode === 'quiz') return world.screen === 'mixedquiz' && !!world.session && !world.session.done && world.session.planner10610 === task.id ? task : null;
  if (task.mode === 'exam') return world.screen === 'schoolexam' && !!world.exam && !world.exam.done && exactExam(task, world.exam) ? task : null;
  return null;
}

/** The base minutes (before pace) of a task's work. */
export function planBaseTask10616(task: PlanTask, world: TaskWorld): number {
  const lesson = world.lessons.get(task.lesson);
  if (task.mode === 'learn') return lesson ? (task.pages ?? []).reduce((s, p) => s + world.baseRead(lesson, p), 0) : 0;
  if (task.mode === 'quiz')
    return (task.items ?? []).reduce((s, it) => {
      const q = world.lessons.get(it.id)?.quiz[it.i];
      return s + (q ? world.baseQuestion(q) : 0);
    }, 0);
  if (task.mode === 'exam') {
    const eligible = world.eligibleExamQuestions();
    return (task.examIds ?? []).reduce((s, id) => {
      const q = eligible.get(id);
      return s + (q ? world.baseExam(q) : 0);
    }, 0);
  }
  return 0;
}

function questionExists(world: TaskWorld, item: PlanItem): boolean {
  return !!world.lessons.get(item.id)?.quiz?.[item.i];
}

/** Completes every undone task whose work the learner's records show; true when any task changed. */
export function planAutoComplete10616(plan: Pick<RevisionPlan, 'tasks'> | null | undefined, world: TaskWorld): boolean {
  if (!world.ready || !plan || !Array.isArray(plan.tasks) || !plan.tasks.length) return false;
  let changed = false;
  let all: Map<string, ExamQuestionLike> | null = null;
  for (const task of plan.tasks) {
    if (!task || task.done) continue;
    const threshold = planThreshold10616(task);
    const linked = linkedTask(task, world);
    let complete = false;
    if (task.mode === 'learn' && Array.isArray(task.pages) && task.pages.length) {
      const lesson = world.lessons.get(task.lesson);
      if (!lesson) continue;
      const read = new Set(world.readPages(world.record(lesson), lesson));
      if (!finite(task.createdAt10616) && task.legacyReview10616 === undefined) {
        task.legacyReview10616 = task.pages.every((p) => read.has(p)) && !(Array.isArray(task.reviewed10616) && task.reviewed10616.length);
        changed = true;
      }
      const reviewed = Array.isArray(task.reviewed10616) ? task.reviewed10616 : [];
      complete = task.pages.every((p) => read.has(p) && (!rereadTask(task) || reviewed.includes(p)));
    } else if (task.mode === 'quiz' && Array.isArray(task.items) && task.items.length) {
      const session = linked ? world.session! : null;
      const required = session ? session.queue : task.items;
      complete =
        required.length > 0 &&
        required.every((item) => {
          if (!questionExists(world, item)) return false;
          if (session && session.results.some((r) => r.id === item.id && r.i === item.i)) return true;
          const at = world.stats(`${item.id}:${item.i}`)?.lastAt;
          return finite(at) && at >= threshold;
        });
      if (complete && session) {
        task.items = session.queue.map((it) => ({ id: it.id, i: it.i }));
        task.baseMinutes10616 = planBaseTask10616(task, world);
      }
    } else if (task.mode === 'exam' && Array.isArray(task.examIds) && task.examIds.length) {
      // A group counts through its own attempt record since the threshold; the linked task's
      // own session also counts its results with marks (grading there writes the same records).
      complete = task.examIds.every((id) => {
        if (linked && world.exam!.results.some((r) => r.id === id && finite(r.marks))) return true;
        all ??= world.allExamQuestions();
        const q = all.get(id);
        if (!q || q.markSchemePending) return false;
        const history = world.examHistory(q);
        return !!history && finite(history.lastAt) && history.lastAt >= threshold && finite(history.lastMarks);
      });
    }
    if (!complete) continue;
    task.done = true;
    task.doneAt10616 = world.now;
    task.auto10616 = true;
    task.paceSample10616 = linked && finite(task.baseMinutes10616) && task.baseMinutes10616 > 0 && finite(task.actualSeconds10616) && task.actualSeconds10616 >= 20;
    changed = true;
  }
  return changed;
}

/** Ticks or unticks a task by hand. */
export function toggleTask(task: PlanTask, now: number): void {
  task.done = !task.done;
  task.paceSample10616 = false;
  if (task.done) task.doneAt10616 = now;
  else {
    task.manualReset10616 = now;
    task.reviewed10616 = [];
    task.actualSeconds10616 = 0;
    delete task.doneAt10616;
  }
}

/** Credits study seconds to the active task, fixing its base minutes at the first second. */
export function trackTask(task: PlanTask | null, seconds: number, world: TaskWorld): void {
  if (!task || !finite(seconds)) return;
  if (!finite(task.baseMinutes10616) || task.baseMinutes10616 === 0) task.baseMinutes10616 = planBaseTask10616(task, world);
  task.actualSeconds10616 = (finite(task.actualSeconds10616) ? task.actualSeconds10616 : 0) + seconds;
}

/** Records a fresh reading of a page for the undone "learn" tasks of the lesson that ask for one. */
export function readEvent(plan: Pick<RevisionPlan, 'tasks'> | null, lessonId: string, page: number): void {
  if (!plan) return;
  for (const task of plan.tasks) {
    if (task.done || task.mode !== 'learn' || task.lesson !== lessonId || !task.pages?.includes(page)) continue;
    if (!(task.review10616 || task.manualReset10616 || !finite(task.createdAt10616))) continue;
    const reviewed = Array.isArray(task.reviewed10616) ? task.reviewed10616 : (task.reviewed10616 = []);
    if (!reviewed.includes(page)) reviewed.push(page);
  }
}

/** Whether a task may start. */
export function planTaskUnlocked10717(task: PlanTask | null | undefined, plan: RevisionPlan | null, world: Pick<TaskWorld, 'lessons' | 'record' | 'readPages'>): boolean {
  if (!task || task.done || !plan) return true;
  const subjectOf = (t: PlanTask) => t.subject ?? world.lessons.get(t.lesson)?.subject;
  const subject = subjectOf(task);
  if (subjectStrategy(plan, String(subject ?? '')) !== 'learn') return true;
  for (const other of plan.tasks) {
    if (other === task) break;
    if (!other.done && subjectOf(other) === subject) return false;
  }
  if (task.mode !== 'quiz' && task.mode !== 'exam') return true;
  const lesson = world.lessons.get(task.lesson);
  if (!lesson) return false;
  const ids = task.mode === 'quiz' ? [...new Set((task.items ?? []).map((it) => it.id))] : [...world.lessons.values()].filter((l) => l.subject === lesson.subject && l.topic === lesson.topic).map((l) => l.id);
  for (const id of ids) {
    const l = world.lessons.get(id);
    if (!l) return false;
    const read = new Set(world.readPages(world.record(l), l));
    for (const t of plan.tasks) {
      if (!t.done || t.mode !== 'learn' || t.lesson !== id) continue;
      if (!Array.isArray(t.pages)) l.sections.forEach((_, p) => read.add(p));
      else for (const p of t.pages) read.add(p);
    }
    for (let p = 0; p < l.sections.length; p++) if (!read.has(p)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Texts

const LABELS: Record<string, string> = { learn: 'Learn', cards: 'Flashcards', quiz: 'Topic practice', exam: 'Exam questions' };

export function planTaskLabel10610(task: Pick<PlanTask, 'mode'>): string {
  return Object.hasOwn(LABELS, task.mode) ? LABELS[task.mode] : String(task.mode);
}

export function planTaskHeading10610(task: PlanTask, lesson: Lesson | null | undefined): string {
  if (!lesson) return String(task.lesson);
  return (Array.isArray(task.examIds) && task.examIds.length) || task.consolidation10611 ? lesson.topic : lesson.title;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function planTaskDetail10610(task: PlanTask): string {
  const items = Array.isArray(task.items) ? task.items.length : 0;
  if (task.consolidation10611) return `${items} optional consolidation questions · answer and review feedback`;
  if (task.mode === 'learn' && Array.isArray(task.pages) && task.pages.length) return `${plural(task.pages.length, 'teaching page')} · read and recall`;
  if (task.mode === 'quiz' && items) return `${items} practice questions · answer and review feedback`;
  if (task.mode === 'exam' && Array.isArray(task.examIds) && task.examIds.length)
    return `${plural(task.examIds.length, 'exam question group')} · ${task.marks ?? 0} marks · includes marking and corrections`;
  return planTaskLabel10610(task);
}

// ---------------------------------------------------------------------------
// Reading steps and the plan continuation

/** The first page of the task, in task order and other than the skipped one, still to read (afresh for a re-read task); -1 when none. */
export function pendingPage(task: PlanTask, read: readonly number[], skip = -1): number {
  const reviewed = Array.isArray(task.reviewed10616) ? task.reviewed10616 : [];
  for (const p of Array.isArray(task.pages) ? task.pages : []) {
    if (p === skip) continue;
    if (rereadTask(task) ? !reviewed.includes(p) : !read.includes(p)) return p;
  }
  return -1;
}

export interface PlanContinuation {
  anchor: PlanTask;
  next: PlanTask | null;
}

/** The plan continuation on the last page of a lesson, or null. */
export function lessonPlanContinuation10711(
  tasks: readonly PlanTask[],
  lessonId: string,
  page: number,
  read: readonly number[],
  today: string,
  activeId: unknown,
  shown: (task: PlanTask) => boolean,
): PlanContinuation | null {
  const todays = tasks.filter((t) => t && t.day === today && shown(t));
  const matches = todays.filter((t) => t.mode === 'learn' && t.lesson === lessonId && Array.isArray(t.pages) && t.pages.length > 0);
  if (!matches.length) return null;
  const taken = new Set([...read, page]);
  const completable = (t: PlanTask) =>
    t.done || t.pages!.every((p) => taken.has(p) && (!rereadTask(t) || p === page || (Array.isArray(t.reviewed10616) && t.reviewed10616.includes(p))));
  const anchor =
    matches.find((t) => t.id === activeId) ??
    [...matches].reverse().find((t) => t.pages!.includes(page)) ??
    matches[matches.length - 1];
  if (!matches.every(completable)) return null;
  const next = todays.find((t) => !t.done && !matches.includes(t)) ?? null;
  return { anchor, next };
}
