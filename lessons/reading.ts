// Reading progress of lessons: which pages count as read, where a lesson
// opens, marking a page read with its first-read effects, the saved reading
// position, the course order and the forward flow at the end of a lesson.
import { core, esc } from '../shell/core';
import { nav, selectLesson } from '../shell/nav';
import { render } from '../shell/router';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { empty } from '../shell/progress';
import type { Lesson, LessonProgress } from '../shell/types';
import { trackSection } from '../record/study';
import { dayKey } from '../record/days';

/** Reader state of this module; `checkFeedback` clearing goes through `clearPageFeedback`. */
export const reader = {
  /** Clears the page-check result on display (the answer flow owns it). */
  clearPageFeedback: (): void => undefined,
};

// ---------------------------------------------------------------------------
// Plan reading tasks and the plan continuation (the planner fills these).

export interface PlanReadingTask {
  id: string;
  done?: boolean;
  [key: string]: unknown;
}

export const planSlots = {
  /** Tells the planner a page was read: learn tasks of the lesson asking for a fresh reading record it. */
  planReadEvent10616: (_lessonId: string, _page: number): void => undefined,
  /** The plan reading task that covers the open page, or null. */
  plannerReadingTask: (): PlanReadingTask | null => null,
  /** The task's next pending page other than the open one, or -1. */
  pendingPlanPage: (_task: PlanReadingTask, _skip: number): number => -1,
  /** Whether the plan reading task still needs this page reviewed. */
  plannerReviewPending: (_page: number): boolean => false,
  /** Marks the page read for the task and moves on. */
  stepPlannerReading: (): void => undefined,
  /** The continuation for today's learn tasks of this lesson, or null. */
  lessonPlanContinuation10711: (_args: {
    tasks: unknown[];
    lessonId: string;
    page: number;
    read: number[];
    today: string;
    active: unknown;
    visible: (task: unknown) => boolean;
  }): unknown => null,
  /** The plan-continuation button's action. */
  lessonPlanContinue10711: (): void => undefined,
  /** The plan's task list (empty without a plan). */
  planTasks: (): unknown[] => [],
  /** The id of the plan task in hand, or null. */
  plannerActive10610: (): unknown => null,
  selectedTask1075: (_task: unknown): boolean => true,
};

// ---------------------------------------------------------------------------
// Read pages and the reading start

const isPage = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < count;

function stored(lesson: Lesson): LessonProgress | undefined {
  return Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : undefined;
}

/** The record of a lesson: the live `state` for the current one, else its stored record, else a fresh one. */
export function progressOf(lesson: Lesson): LessonProgress {
  if (lesson === core.L || lesson.id === core.L.id) return core.state;
  return stored(lesson) ?? empty();
}

/** The lesson's read pages: `done` and `read` together, valid page indices only, ascending, once each. */
export function readPages(progress?: LessonProgress | null, lesson: Lesson = core.L): number[] {
  const record = progress ?? progressOf(lesson);
  const count = lesson.sections.length;
  const pages = new Set<number>();
  for (const field of ['done', 'read'] as const) {
    const values = Array.isArray(record?.[field]) ? record[field] : [];
    for (const v of values) if (isPage(v, count)) pages.add(v);
  }
  return [...pages].sort((a, b) => a - b);
}

/** The page a lesson opens at: its saved position, else its first unread page, else 0. */
export function readingStart(lesson: Lesson = core.L, progress?: LessonProgress | null): number {
  const record = progress ?? (lesson === core.L || lesson.id === core.L.id ? core.state : stored(lesson) ?? empty());
  const count = lesson.sections.length;
  const position = record?.readingPosition;
  if (position && typeof position === 'object' && isPage(position.section, count)) return position.section;
  const read = new Set(readPages(record, lesson));
  for (let i = 0; i < count; i++) if (!read.has(i)) return i;
  return 0;
}

// ---------------------------------------------------------------------------
// Marking a page read

/** Marks a page of the current lesson read; true only when it was not read before. */
export function markLessonRead(page: number = core.section, persist = true): boolean {
  const lesson = core.L;
  if (!isPage(page, lesson.sections.length)) return false;
  hooks.trackTime();
  const state = core.state;
  const before = readPages(state, lesson).includes(page);
  planSlots.planReadEvent10616(lesson.id, page);
  if (!state.readAt10725 || typeof state.readAt10725 !== 'object' || Array.isArray(state.readAt10725)) state.readAt10725 = {};
  state.readAt10725[String(page)] = Date.now();
  if (!Array.isArray(state.read)) state.read = [];
  if (!Array.isArray(state.done)) state.done = [];
  if (!state.read.includes(page)) {
    state.read.push(page);
    state.read.sort((a, b) => a - b);
  }
  if (!state.done.includes(page)) state.done.push(page);
  if (!before) trackSection(page);
  if (persist) save();
  return !before;
}

/** Stores the open page as the current lesson's reading position; true when it stored. */
export function saveReadingPosition(): boolean {
  if (core.screen !== 'learn' || !core.ready || !isPage(core.section, core.L.sections.length)) return false;
  const position = core.state.readingPosition;
  if (position && typeof position === 'object' && position.section === core.section) return false;
  core.state.readingPosition = { section: core.section, at: Date.now() };
  save();
  return true;
}

/** Start-up repair: every page with a recorded check result counts as done. */
export function repairCompletedChecks(): boolean {
  let changed = false;
  for (const lesson of core.data.lessons) {
    const record = lesson.id === core.L.id ? core.state : stored(lesson);
    if (!record || !Array.isArray(record.done)) continue;
    const checks = record.checks;
    if (!checks || typeof checks !== 'object' || Array.isArray(checks)) continue;
    for (const key of Object.keys(checks)) {
      if (!/^(0|[1-9][0-9]*)$/.test(key)) continue;
      const page = Number(key);
      if (!isPage(page, lesson.sections.length)) continue;
      const entry = checks[key] as unknown;
      const correct = entry && typeof entry === 'object' ? (entry as { correct?: unknown }).correct : undefined;
      if (correct !== true && correct !== false) continue;
      if (!record.done.includes(page)) {
        record.done.push(page);
        changed = true;
      }
    }
  }
  return changed;
}

// ---------------------------------------------------------------------------
// Course order and the end of a lesson

/** The lesson after this one in course order (topics in the subject's order, then content order), or null. */
export function nextCourseLesson1068(lesson: Lesson = core.L): Lesson | null {
  const subject = core.data.subjects.find((s) => s.id === lesson.subject);
  if (!subject || !Array.isArray(subject.topics)) return null;
  const order: Lesson[] = [];
  for (const topic of subject.topics) for (const l of core.data.lessons) if (l.subject === lesson.subject && l.topic === topic) order.push(l);
  const at = order.findIndex((l) => l.id === lesson.id);
  return at >= 0 && at + 1 < order.length ? order[at + 1] : null;
}

/** The lowest unread page of the current lesson other than the open page; -1 when none. */
export function remainingRead1068(): number {
  const read = new Set(readPages(core.state, core.L));
  for (let i = 0; i < core.L.sections.length; i++) if (i !== core.section && !read.has(i)) return i;
  return -1;
}

export function isLastPage(): boolean {
  return core.section === core.L.sections.length - 1;
}

/** Whether every page of the current lesson is read. */
export function lessonFullyRead(lesson: Lesson = core.L): boolean {
  return lesson.sections.length > 0 && readPages(undefined, lesson).length >= lesson.sections.length;
}

/** The forward button's label. */
export function lessonStepLabel1068(): string {
  const task = planSlots.plannerReadingTask();
  if (task) {
    if (planSlots.pendingPlanPage(task, core.section) >= 0) return 'Next planned page';
    return task.done ? 'Back to planner' : 'Finish task';
  }
  if (!isLastPage()) return 'Next page';
  if (remainingRead1068() >= 0) return 'Review unread pages';
  return nextCourseLesson1068() ? 'Next lesson →' : 'Finish reading';
}

/** The note under the page's buttons (markup), or the empty text. */
export function lessonEndPreview1068(): string {
  if (planSlots.plannerReadingTask() || !isLastPage()) return '';
  if (remainingRead1068() >= 0) return '<p class="muted lesson-end-note">Some earlier pages are unread. Finish those before moving on.</p>';
  const next = nextCourseLesson1068();
  if (!next) return '';
  const topic = next.topic !== core.L.topic ? ` · ${next.topic}` : '';
  return `<p class="muted lesson-end-note">${esc(`Up next: ${next.title}${topic}`)}</p>`;
}

/** The plan continuation of the open page, or null. */
export function lessonPlanContext10711(): unknown {
  if (!isLastPage() || remainingRead1068() >= 0) return null;
  return planSlots.lessonPlanContinuation10711({
    tasks: planSlots.planTasks(),
    lessonId: core.L.id,
    page: core.section,
    read: readPages(core.state, core.L),
    today: dayKey(),
    active: planSlots.plannerActive10610(),
    visible: planSlots.selectedTask1075,
  });
}

/** The quiz results' "Next lesson →" button once the current lesson is fully read, else the empty text. */
export function lessonQuizNext1068(): string {
  if (!lessonFullyRead()) return '';
  const next = nextCourseLesson1068();
  if (!next) return '';
  return `<button class="primary" data-lesson="${esc(next.id)}">Next lesson →</button>`;
}

/** The shell navigation the reader uses; tests replace it. */
export const readerNav = {
  render: (): void => render(),
  nav: (screen: string): void => nav(screen),
  selectLesson: (id: string, target?: string): void => selectLesson(id, target),
  scrollTop: (): void => {
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
  },
};

/** Opens a page of the current lesson: clears the check result, renders and scrolls to the top. */
export function openLessonPage(page: number): boolean {
  if (!isPage(page, core.L.sections.length)) return false;
  core.section = page;
  reader.clearPageFeedback();
  readerNav.render();
  readerNav.scrollTop();
  return true;
}

/** Ends the reading of the current lesson: unread pages first, then the next lesson, else the subject. */
export function finishReading1068(): void {
  const unread = readPages(core.state, core.L);
  for (let i = 0; i < core.L.sections.length; i++) {
    if (!unread.includes(i)) {
      openLessonPage(i);
      return;
    }
  }
  const next = nextCourseLesson1068();
  if (next) readerNav.selectLesson(next.id, 'learn');
  else readerNav.nav(core.L.subject);
}

/** The forward action of the page. */
export function lessonNext(): void {
  reader.clearPageFeedback();
  if (planSlots.plannerReadingTask()) {
    planSlots.stepPlannerReading();
    return;
  }
  markLessonRead(core.section, true);
  if (isLastPage()) {
    finishReading1068();
    return;
  }
  core.section += 1;
  readerNav.scrollTop();
  readerNav.render();
}

export function lessonPrev(): void {
  if (core.section > 0) core.section -= 1;
  reader.clearPageFeedback();
  readerNav.scrollTop();
  readerNav.render();
}
