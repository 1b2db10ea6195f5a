// The planner in the running workspace: it reads the module state and the
// progress document, builds the evidence record the pure cores take, and
// holds the planner's own module state (the active plan task, the shown week
// and the readiness capture timer). Every decision is made by the pure
// modules; this one only gathers, stores, saves and renders.
import { core, esc, lessonById, lessonState, changeActive } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { nav, navigationCheckpoint, selectLesson } from '../shell/nav';
import { selectedSubjects1073, selectedTask1075, subjectEnabled1075 } from '../shell/prefs';
import { game } from '../record/study';
import { dayKey } from '../record/days';
import { allImportedQuestions, canonicalExamTopic, eligibleQuestionById, examHistory, examQuestionEligible, examSubject, examTopic, schoolOriginals } from '../exams/catalogue';
import { schemeAvailable } from '../exams/guidance';
import { originalLessonEvidenceQuestions } from '../exams/originals';
import { startSchoolExam } from '../exams/session';
import { examState } from '../exams/state';
import type { ExamQuestion } from '../exams/types';
import { recallAllCards, recallRecord, recallSuspended, recallTopicEnabled, recallTrusted, recallUnique } from '../practice/recall';
import type { RecallCard } from '../practice/recallIndex';
import type { Lesson } from '../shell/types';
import { isRecord, lessonsById, own, type ExamQuestionLike, type PaperSourceRows, type StudyEvidence } from './study-evidence';
import {
  planBaseExam10616,
  planBaseQuestion10616,
  planBaseRead10616,
  planBudget,
  planConfig10611,
  planExcludedTopics,
  planExamCost10610,
  planPace10616,
  planQuestionCost10610,
  planReadCost10610,
  planState,
  planTopicOptions,
  storedPlan as storedPlanRecord,
  validDay,
  validPlanMinutes,
  type PlanSettingsInput as StoredSettingsInput,
} from './plan';
import {
  planExam10610,
  planFamily10611,
  planPracticeContext10611,
  planPracticeKeys10611,
  planPracticeOrder10611,
  planPracticeRows10611,
  planQuiz10610,
  plannerKnowledgeQueue10716,
  type PlanPracticeContext,
  type PlanPracticeRow,
} from './practice';
import { mathsPreference } from './maths';
import { examEvidence, mockQuestions, questionsByExamTopic } from './evidence';
import { conceptEvidence105, conceptIds105 } from '../lessons/concepts';
import { assessmentHistory10612, baselineQuestion10717 } from '../practice/baseline';
import { assessmentLatest10612, assessmentRows10615 } from '../practice/baselineEvidence';
import { sessionState, setSession, type PracticeSession } from '../practice/session';
import { questionState } from '../practice/questions';
import { quizState } from '../practice/quiz';
import { cardState } from '../practice/lessonCards';
import type { BaselineAssessment, BaselineQuestionLike, BaselineRows } from './study-evidence';
import { manualPaperRows, manualSource, paperFor } from '../exams/papers';
import {
  examMistakeReview as examMistakeReviewCore,
  plannerFeedbackEvidence10724 as feedbackCore,
  planRequirements10611 as requirementsCore,
  planScope10611 as scopeCore,
  type PlanContext,
  type PlanGroup,
} from './requirements';
import { generatePlanRecord, planBuild10611 as buildCore, planNeedsReflow, storedSettings } from './build';
import {
  exactExam,
  lessonPlanContinuation10711,
  pendingPage,
  planActiveTask10616 as activeCore,
  planAutoComplete10616 as autoCompleteCore,
  planBaseTask10616 as baseTaskCore,
  planTaskDetail10610,
  planTaskHeading10610,
  planTaskLabel10610,
  planTaskUnlocked10717 as unlockedCore,
  readEvent,
  rereadTask,
  toggleTask,
  trackTask,
  type ExamSessionLike,
  type PlanContinuation,
  type PlannerPracticeSession,
  type TaskWorld,
} from './lifecycle';
import {
  readinessCaptureInto,
  readinessExamPoolFrom,
  readinessGoalFrom,
  readinessPriorityFrom,
  readinessReportFrom,
  readinessTopicsFrom,
  type SubjectReadiness,
  type TopicGroup,
  type TopicReadiness,
} from './readiness';
import { plannerName } from './names';
import type { PlanningTools, PlanSettings, PlanSettingsInput, PlanTask, PracticeRow, RevisionPlan, WorkMode } from './plan-types';

export { planMerge10611, planPack10611, planPackBalanced10722, planSpent10616 } from './pack';
export { plannerPageReadAt10725, plannerPageReview10725, plannerReviewDue, plannerShares10724 } from './requirements';
export { planTaskDetail10610, planTaskHeading10610, planTaskLabel10610, planThreshold10616, lessonPlanContinuation10711 } from './lifecycle';
export { examPlannerDeadline, readinessPercent, readinessScopeSummary } from './readiness';
export { publishedExams2027, readinessBoards } from './exams2027';

// ---------------------------------------------------------------------------
// Module state
/** The practice studio's running session as the planner reads it. */
function practiceSession(): PlannerPracticeSession | null {
  return sessionState.session as PlannerPracticeSession | null;
}


export const plannerState = {
  /** The id of the plan task started from the planner or the plan continuation, or null. */
  plannerActive10610: null as string | null,
  /** The week offset of the planner's day list. */
  planWeek: 0,
  /** The readiness capture: a timer is pending, and when the last capture ran. */
  capturePending: false,
  lastCapture: 0,
};

/** The shell's navigation and alerts as the planner uses them; tests replace them. */
export const plannerNav = {
  render: (): void => render(),
  nav: (screen: string): void => nav(screen),
  selectLesson: (id: string, target?: string): void => selectLesson(id, target),
  alert: (message: string): void => {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
  },
  scrollTop: (): void => {
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
  },
};

// ---------------------------------------------------------------------------
// Evidence

/** Every stored paper or booklet source that names a known paper or booklet, with its valid rows. */
function paperSources(): PaperSourceRows[] {
  const stored = core.root.manualPaperMarks;
  if (!isRecord(stored)) return [];
  const out: PaperSourceRows[] = [];
  for (const key of Object.keys(stored)) {
    const source = manualSource(key);
    if (!source) continue;
    const paper = paperFor(key);
    out.push({ key, subject: source.subject, title: source.title, paper: paper ? { code: paper.code, year: paper.year } : null, rows: manualPaperRows(key) });
  }
  return out;
}

/** The evidence of the running workspace at a time. */
export function evidence(now: number = Date.now()): StudyEvidence {
  const record = game();
  const questions = isRecord(record.questions) ? record.questions : {};
  const ledger = isRecord(record.awardLedger) ? record.awardLedger : {};
  return {
    now,
    content: core.data,
    doc: core.root,
    selected: selectedSubjects1073(),
    lessonRecord: (lesson) => lessonState(lesson),
    readPages: (progress, lesson) => hooks.readPages(progress, lesson),
    stats: (key) => own(questions, key),
    award: (key) => own(ledger, key),
    knowledgeAllowed: (q) => hooks.knowledgeAllowed10716(q as never),
    planFamily: (lesson, index, byId) => planFamily10611(lesson, index, byId),
    assessmentHistory: () => assessmentHistory10612() as unknown as BaselineAssessment[],
    baselineQuestion: (key) => baselineQuestion10717(key) as BaselineQuestionLike | null,
    assessmentLatest: (subject, topic, lesson) => assessmentLatest10612(subject, topic, lesson ?? null, now),
    assessmentRows: (subject, topic) => assessmentRows10615(subject, topic) as unknown as BaselineRows,
    conceptIds: (lesson, page) => conceptIds105(lesson, page),
    conceptEvidence: (lesson, page) => conceptEvidence105(lesson, page, now),
    exams: {
      universe: () => mockQuestions() as ExamQuestionLike[],
      originals: () => originalLessonEvidenceQuestions() as ExamQuestionLike[],
      imported: (retired) => allImportedQuestions(retired) as ExamQuestionLike[],
      lessonOriginals: (retired) => schoolOriginals(retired) as ExamQuestionLike[],
      byExamTopic: (subject, topic) => questionsByExamTopic(subject, topic) as ExamQuestionLike[],
      history: (q) => examHistory(q as ExamQuestion) as ReturnType<StudyEvidence['exams']['history']>,
      subject: (q) => examSubject(q),
      topic: (q) => examTopic(q as ExamQuestion),
      canonical: (subject, topic) => canonicalExamTopic(subject, topic),
      eligible: (q) => examQuestionEligible(q as ExamQuestion),
      schemeAvailable: (q) => schemeAvailable(q as ExamQuestion),
      evidenceWeak: (subject, topic) => examEvidence(subject, topic).weak,
      papers: () => paperSources(),
    },
    recall: {
      cards: () => recallAllCards(),
      topicEnabled: (card) => recallTopicEnabled(card),
      suspended: (card) => recallSuspended(card as RecallCard),
      trusted: (card) => recallTrusted(card as RecallCard),
      unique: (cards) => recallUnique(cards as RecallCard[]),
      record: (card) => recallRecord(card as RecallCard),
      policy: !!core.boot.sourcePolicy,
    },
    excludedTopics: () => planExcludedTopics(),
  };
}

// ---------------------------------------------------------------------------
// The plan record

/** The stored plan, repaired on read, or null: never creates the default record. */
export function storedPlan(): RevisionPlan | null {
  const plan = storedPlanRecord();
  return plan && Array.isArray(plan.tasks) ? (plan as unknown as RevisionPlan) : null;
}

/** The stored plan, created with its defaults when the document has none (the planner screen and the plan actions). */
export function planRecord(): RevisionPlan {
  const plan = planState();
  if (!Array.isArray(plan.tasks)) plan.tasks = [];
  return plan as unknown as RevisionPlan;
}

/** The planning tools of the running workspace. */
export function planningTools(): PlanningTools {
  return {
    budget: (day, plan) => planBudget(day, plan as never),
    pace: (kind, tasks) => planPace10616(kind, tasks),
    readCost: (lesson, page, pace) => planReadCost10610(lesson, page, pace),
    questionCost: (q, pace) => planQuestionCost10610(q, pace),
    examCost: (q, pace) => planExamCost10610(q, pace),
    baseRead: (lesson, page) => planBaseRead10616(lesson, page),
    baseQuestion: (q) => planBaseQuestion10616(q),
    baseExam: (q) => planBaseExam10616(q),
    context: () => planPracticeContext10611(),
    rows: (lesson, context, completed) => planPracticeRows10611(lesson, context as PlanPracticeContext, completed) as PracticeRow[],
    order: (a, b) => planPracticeOrder10611(a as PlanPracticeRow, b as PlanPracticeRow),
    keys: (lesson, index, context) => planPracticeKeys10611(lesson, index, context as PlanPracticeContext),
    quiz: (lessons, budget, used, read, context, pace) => planQuiz10610(lessons, budget, used, read, context as PlanPracticeContext, pace),
    exam: (lesson, budget, used, pace) => planExam10610(lesson, budget, used, pace),
    config: (target, minutes, subjects, rest, today, settings) => planConfig10611(target, minutes, subjects, rest, today, settings as StoredSettingsInput) as PlanSettings | false,
    topicOptions: () => planTopicOptions(),
    name: (id) => plannerName(id),
  };
}

/** One synchronous build's context: the evidence, the tools and the pace read once from the stored plan. */
export function planContext(now: number = Date.now()): PlanContext {
  const tools = planningTools();
  const tasks = storedPlan()?.tasks ?? [];
  const pace: Record<WorkMode, number> = { learn: tools.pace('learn', tasks), quiz: tools.pace('quiz', tasks), exam: tools.pace('exam', tasks) };
  return { ev: evidence(now), tools, pace };
}

// ---------------------------------------------------------------------------
// Readiness

/** One topic row per group (the planner's topic options by default). */
export function readinessTopics(groups: TopicGroup[] = planTopicOptions(), now: number = Date.now()): { rows: TopicReadiness[]; manual: ReturnType<typeof readinessTopicsFrom>['manual'] } {
  return readinessTopicsFrom(evidence(now), groups, now);
}

// The report is worked out again only after the evidence may have changed
// (every save and every applied cloud document count, as for the plan's
// evidence signature below), on a new day, or for other subjects, another
// planner scope, another document or other content.
const reportMemo = { root: null as object | null, data: null as object | null, key: '', value: [] as SubjectReadiness[] };

/** One report per selected subject, in subject order; from the memo while nothing it reads has changed that day. */
export function readinessReport(now: number = Date.now()): SubjectReadiness[] {
  const selected = selectedSubjects1073().map((s) => s.id);
  const key = `${signatureMemo.generation}|${dayKey(now)}|${JSON.stringify(selected)}|${JSON.stringify(planExcludedTopics())}|${!!core.boot.sourcePolicy}`;
  if (reportMemo.root === core.root && reportMemo.data === core.data && reportMemo.key === key) return reportMemo.value;
  const value = readinessReportFrom(evidence(now), now);
  Object.assign(reportMemo, { root: core.root, data: core.data, key, value });
  return value;
}

/** Writes the day's snapshots; true when anything changed. */
export function readinessCapture(report: readonly SubjectReadiness[], day: string = dayKey()): boolean {
  return readinessCaptureInto(core.root, report, day, Date.now());
}

const CAPTURE_DELAY = 500;
const CAPTURE_GAP = 600_000;

/** Arms the delayed readiness capture (every save asks; viewing the readiness screen or a merge insists). */
export function readinessScheduleCapture(viewing = false): void {
  if (!core.ready || plannerState.capturePending) return;
  if (!viewing) {
    if (!isRecord(core.root.readinessHistory)) return;
    const now = Date.now();
    if (plannerState.lastCapture && dayKey(plannerState.lastCapture) === dayKey(now) && now - plannerState.lastCapture < CAPTURE_GAP) return;
  }
  plannerState.capturePending = true;
  setTimeout(() => {
    plannerState.capturePending = false;
    if (!core.ready) return;
    plannerState.lastCapture = Date.now();
    // The snapshot is worked out afresh: it is stored, so it never takes a figure from the memo.
    if (readinessCapture(readinessReportFrom(evidence(plannerState.lastCapture), plannerState.lastCapture))) save();
  }, CAPTURE_DELAY);
}

export function readinessGoal(subject: string, day: string = dayKey()) {
  return readinessGoalFrom(core.root.readinessGoals, subject, day);
}

export function readinessPriority(row: TopicReadiness, now: number = Date.now()): number {
  return readinessPriorityFrom(row, core.root.readinessGoals, now);
}

export function readinessExamPool(row: TopicReadiness): ExamQuestionLike[] {
  return readinessExamPoolFrom(evidence(), row);
}

// ---------------------------------------------------------------------------
// Requirements, build and generation

export function planScope10611(plan: RevisionPlan): PlanGroup[] {
  return scopeCore(plan, core.data);
}

export function plannerFeedbackEvidence10724(plan: RevisionPlan) {
  return feedbackCore(evidence(), plan);
}

export function planRequirements10611(plan: RevisionPlan, today: string, previous: readonly PlanTask[]) {
  return requirementsCore(planContext(), plan, today, previous);
}

export function examMistakeReview(group: PlanGroup, rows: Parameters<typeof examMistakeReviewCore>[2], pastTasks: readonly PlanTask[], examById: Map<string, ExamQuestionLike>) {
  return examMistakeReviewCore(planContext(), group, rows, pastTasks, examById);
}

export function planBuild10611(plan: RevisionPlan, today: string, kept: readonly PlanTask[]) {
  return buildCore(planContext(), plan, today, kept);
}

/** Validates, builds and stores a new plan (replacing the stored one whole) and saves; false, changing nothing, when refused. */
export function generatePlan(target: string, minutes: number, subjects: string[], rest: number[], today: string, settings: PlanSettingsInput): boolean {
  const stored = planRecord();
  const next = generatePlanRecord(planContext(), stored, target, minutes, subjects, rest, today, settings);
  if (!next) return false;
  core.root.revisionPlan = next;
  save();
  return true;
}

/** A planner practice session, a planner exam session or a planner reading task is open. */
export function plannerSessionOpen(): boolean {
  const session = practiceSession();
  if (session && !session.done && session.planner10610) return true;
  const exam = examState.schoolSession;
  if (exam && !exam.done && plannerState.plannerActive10610) return true;
  return core.screen === 'learn' && !!plannerState.plannerActive10610;
}

// The evidence signature is worked out again only after the evidence may have
// changed: every save and every document from another device counts as a
// change, and so do a new day and another plan scope.
const signatureMemo = { generation: 0, root: null as object | null, key: '', value: '' };

/** Marks the evidence as changed (every save and every applied cloud document). */
export function noteEvidenceChange(): void {
  signatureMemo.generation++;
}

/** The plan scope's evidence signature, from the memo while nothing changed. */
export function currentSignature(plan: RevisionPlan, ctx: PlanContext): string {
  const key = `${signatureMemo.generation}|${dayKey(ctx.ev.now)}|${JSON.stringify(plan.subjects)}|${JSON.stringify(plan.excludedTopics)}`;
  if (signatureMemo.root === core.root && signatureMemo.key === key) return signatureMemo.value;
  signatureMemo.root = core.root;
  signatureMemo.key = key;
  signatureMemo.value = feedbackCore(ctx.ev, plan).signature;
  return signatureMemo.value;
}

/** Rebuilds the stored plan when a reflow is due; true when it rebuilt. */
export function planEnsure10611(today: string = dayKey()): boolean {
  const plan = storedPlan();
  if (!plan) return false;
  const ctx = planContext();
  const due = planNeedsReflow(ctx, plan, today, {
    ready: core.ready,
    selected: selectedSubjects1073().map((s) => s.id),
    plannerSessionOpen: plannerSessionOpen(),
    showingPlanScreen: core.screen === 'planner' || core.screen === 'home',
    signature: () => currentSignature(plan, ctx),
  });
  if (!due) return false;
  return generatePlan(plan.target, plan.minutes, plan.subjects, plan.rest, today, storedSettings(plan));
}

// ---------------------------------------------------------------------------
// The task lifecycle

function examSessionLike(): ExamSessionLike | null {
  const s = examState.schoolSession;
  return s ? { items: s.items, results: s.results, done: s.done } : null;
}

/** The workspace as the task lifecycle reads it. */
export function taskWorld(now: number = Date.now()): TaskWorld {
  let all: Map<string, ExamQuestionLike> | null = null;
  return {
    ready: core.ready,
    now,
    screen: core.screen,
    active: plannerState.plannerActive10610,
    lessonId: core.L.id,
    page: core.section,
    lessons: lessonsById(core.data),
    record: (lesson) => lessonState(lesson),
    readPages: (record, lesson) => hooks.readPages(record, lesson),
    stats: (key) => own(isRecord(game().questions) ? game().questions : {}, key),
    session: practiceSession(),
    exam: examSessionLike(),
    allExamQuestions: () => {
      if (!all) {
        all = new Map();
        for (const q of [...allImportedQuestions(true), ...schoolOriginals(true)]) if (!all.has(q.id)) all.set(q.id, q as ExamQuestionLike);
      }
      return all;
    },
    eligibleExamQuestions: () => {
      const map = new Map<string, ExamQuestionLike>();
      for (const q of [...allImportedQuestions(false), ...schoolOriginals(false)]) if (!map.has(q.id)) map.set(q.id, q as ExamQuestionLike);
      return map;
    },
    examHistory: (q) => examHistory(q as ExamQuestion) as ReturnType<TaskWorld['examHistory']>,
    baseRead: (lesson, page) => planBaseRead10616(lesson, page),
    baseQuestion: (q) => planBaseQuestion10616(q),
    baseExam: (q) => planBaseExam10616(q),
  };
}

/** Completes tasks whose work the records show; reads the stored plan without creating it. */
export function planAutoComplete10616(now: number = Date.now()): boolean {
  const plan = storedPlan();
  if (!core.ready || !plan) return false;
  return autoCompleteCore(plan, taskWorld(now));
}

function findTask(id: unknown): PlanTask | undefined {
  const plan = storedPlan();
  return plan && typeof id === 'string' ? plan.tasks.find((t) => t.id === id) : undefined;
}

/** Ticks or unticks a task by hand; false for an unknown task. */
export function togglePlanTask(id: string): boolean {
  const task = findTask(id);
  if (!task) return false;
  toggleTask(task, Date.now());
  save();
  plannerNav.render();
  return true;
}

export function planActiveTask10616(): PlanTask | null {
  return activeCore(storedPlan(), taskWorld());
}

/** Credits study seconds to the active task (the tracker saves its own slices). */
export function planTrack10616(seconds: number): void {
  const world = taskWorld();
  trackTask(activeCore(storedPlan(), world), seconds, world);
}

/** Records a fresh reading of a page of the current lesson (before the page is stamped read). */
export function planReadEvent10616(page: number, lessonId: string = core.L.id): void {
  readEvent(storedPlan(), lessonId, page);
}

export function planBaseTask10616(task: PlanTask): number {
  return baseTaskCore(task, taskWorld());
}

export function planTaskUnlocked10717(task: PlanTask | null | undefined, plan: RevisionPlan | null = storedPlan()): boolean {
  return unlockedCore(task, plan, taskWorld());
}

/** The alert of a locked task. */
export const LOCKED_TASK = 'Complete the earlier scheduled tasks for this subject first.';
export const NO_NON_MATHS = 'No non-maths knowledge questions are available for this task. Turn maths back on or skip the task using its checkbox.';

function officialFirst(subject: string, topic: string, chosen: Set<string>): ExamQuestionLike[] {
  const canonical = canonicalExamTopic(subject, topic);
  const pool = [...allImportedQuestions(false), ...schoolOriginals(false)].filter(
    (q) => examSubject(q) === subject && examTopic(q) === canonical && !chosen.has(q.id) && !q.markSchemePending && schemeAvailable(q),
  ) as ExamQuestionLike[];
  return pool
    .map((q, i) => ({ q, i }))
    .sort((a, b) => {
      const oa = a.q.source === 'Official past paper' ? 0 : 1;
      const ob = b.q.source === 'Official past paper' ? 0 : 1;
      const da = Math.abs((a.q.marks ?? 0) - 6);
      const db = Math.abs((b.q.marks ?? 0) - 6);
      return oa - ob || da - db || a.i - b.i;
    })
    .map((x) => x.q);
}

/** Opens a task's work on its screen; true when something was opened. */
export function launchPlanTask(id: string): boolean {
  const task = findTask(id);
  const lesson = task ? lessonById(task.lesson) : undefined;
  if (!task || !lesson || !subjectEnabled1075(lesson.subject)) return false;
  if (!planTaskUnlocked10717(task)) {
    plannerNav.alert(LOCKED_TASK);
    return false;
  }
  hooks.trackTime();
  hooks.flushTime();
  if (task.mode === 'quiz' && Array.isArray(task.items) && task.items.length) {
    const open = practiceSession();
    if (open && !open.done && open.planner10610 === task.id) {
      core.screen = 'mixedquiz';
      const current = open.queue[open.pos ?? 0];
      if (current) changeActive(current.id);
      // The graded answer on display is the one the session keeps for its position.
      questionState.feedback = (open.plannerFeedback10610 as typeof questionState.feedback) ?? null;
      plannerState.plannerActive10610 = task.id;
      plannerNav.render();
      return true;
    }
    if (open && !open.done && (open.adaptive106 || open.planner10610)) return false;
    const queue = plannerKnowledgeQueue10716(task);
    if (!queue.length) {
      if (mathsPreference.excludeKnowledgeMath10716) plannerNav.alert(NO_NON_MATHS);
      return false;
    }
    navigationCheckpoint();
    plannerState.plannerActive10610 = task.id;
    setSession({ kind: 'quiz', mode: 'planner', queue, pos: 0, correct: 0, results: [], done: false, planner10610: task.id, started1066: Date.now() } as PracticeSession);
    core.screen = 'mixedquiz';
    questionState.feedback = null;
    questionState.checkFeedback = null;
    cardState.flip = false;
    quizState.retryOne = false;
    changeActive(queue[0].id);
    save();
    plannerNav.render();
    plannerNav.scrollTop();
    return true;
  }
  if (task.mode === 'exam' && Array.isArray(task.examIds) && task.examIds.length) {
    const session = examState.schoolSession;
    if (session && !session.done && plannerState.plannerActive10610 === task.id && session.items.every((q) => examQuestionEligible(q))) {
      plannerNav.nav('schoolexam');
      return true;
    }
    let ids = task.examIds;
    if (!task.done) {
      ids = task.examIds.filter((examId) => !!eligibleQuestionById(examId));
      if (ids.length < task.examIds.length) {
        const chosen = new Set(ids);
        for (const q of officialFirst(lesson.subject, lesson.topic, chosen)) {
          if (ids.length >= task.examIds.length) break;
          ids.push(q.id);
          chosen.add(q.id);
        }
      }
      if (!ids.length) {
        plannerState.plannerActive10610 = null;
        plannerNav.selectLesson(lesson.id, 'exam');
        return true;
      }
      task.examIds = ids;
    }
    plannerState.plannerActive10610 = task.id;
    return startSchoolExam(ids);
  }
  plannerState.plannerActive10610 = task.id;
  if (task.mode === 'learn' && Array.isArray(task.pages) && task.pages.length) {
    const pending = pendingPlanPage(task, lesson);
    plannerNav.selectLesson(lesson.id, 'learn');
    core.section = pending >= 0 ? pending : task.pages[0];
    hooks.clearCheckFeedback();
    plannerNav.render();
    return true;
  }
  plannerNav.selectLesson(lesson.id, task.mode === 'quiz' ? 'quiz' : task.mode === 'exam' ? 'exam' : 'learn');
  return true;
}

/** The plan-task strip above a task's screens, or the empty text. */
export function plannerBanner10610(): string {
  const session = practiceSession();
  const id = core.screen === 'mixedquiz' && session?.planner10610 ? session.planner10610 : plannerState.plannerActive10610;
  const task = id ? findTask(id) : undefined;
  if (!task) return '';
  if (core.screen === 'learn') {
    if (task.mode !== 'learn' || task.lesson !== core.L.id) return '';
  } else if (core.screen === 'schoolexam') {
    if (task.mode !== 'exam' || !exactExam(task, examSessionLike())) return '';
  } else if (core.screen !== 'mixedquiz') return '';
  const text = task.done ? '✓ Revision plan task complete' : `Revision plan · ${planTaskDetail10610(task)}`;
  const back = `<button class="${task.done ? 'primary' : ''}" data-nav="planner">Back to planner</button>`;
  return `<section class="panel adaptive106-return planner-return10711" aria-label="Revision plan task"><strong>${esc(text)}</strong>${back}</section>`;
}

/** Sets or removes one day's minutes and rebuilds; false, changing nothing, when refused. */
export function changePlanDay(day: unknown, value: unknown, today: string = dayKey()): boolean {
  const plan = planRecord();
  if (typeof day !== 'string' || !validDay(day) || day < today || day >= plan.target) return false;
  const overrides = { ...(isRecord(plan.overrides) ? (plan.overrides as Record<string, number>) : {}) };
  if (value === null || value === undefined) delete overrides[day];
  else {
    const text = String(value).trim();
    const minutes = Number(text);
    if (text === '' || !validPlanMinutes(minutes)) return false;
    overrides[day] = minutes;
  }
  return generatePlan(plan.target, plan.minutes, plan.subjects, plan.rest, today, { ...storedSettings(plan), overrides });
}

/** "Recalculate": rebuilds with the stored settings and the current pace; false when refused. */
export function planRefreshPace10616(today: string = dayKey()): boolean {
  const plan = planRecord();
  if (!(plan.target > today)) return false;
  const session = practiceSession();
  if (session && !session.done && session.planner10610) return false;
  const exam = examState.schoolSession;
  if (exam && !exam.done && plannerState.plannerActive10610) return false;
  return generatePlan(plan.target, plan.minutes, plan.subjects, plan.rest, today, storedSettings(plan));
}

// ---------------------------------------------------------------------------
// Reading steps and the plan continuation

/** The active plan task when it is a "learn" task of the current lesson covering the open page. */
export function plannerReadingTask(): PlanTask | null {
  const task = findTask(plannerState.plannerActive10610);
  return task && task.mode === 'learn' && task.lesson === core.L.id && !!task.pages?.includes(core.section) ? task : null;
}

/** The task's first page still to read (skipping one), or -1. */
export function pendingPlanPage(task: PlanTask, lesson: Lesson = core.L, skip = -1): number {
  return pendingPage(task, hooks.readPages(lessonState(lesson), lesson), skip);
}

/** The open page still waits for its fresh reading in the active re-read task. */
export function plannerReviewPending(page: number = core.section): boolean {
  const task = plannerReadingTask();
  return !!task && !task.done && rereadTask(task) && !(task.reviewed10616 ?? []).includes(page);
}

/** The forward step of a reading task: marks the page read and opens the next pending page, or ends the task. */
export function stepPlannerReading(task: PlanTask | null = plannerReadingTask()): void {
  if (!task) return;
  hooks.markLessonRead(core.section, true);
  const next = pendingPlanPage(task);
  if (next < 0) {
    plannerState.plannerActive10610 = null;
    plannerNav.nav('planner');
    return;
  }
  core.section = next;
  hooks.clearCheckFeedback();
  plannerNav.render();
  plannerNav.scrollTop();
}

function continuation(): PlanContinuation | null {
  const plan = storedPlan();
  if (!plan) return null;
  const context = hooks.lessonPlanContext10711();
  return (context as PlanContinuation | null) ?? null;
}

/** The continuation decision for the lesson page (the reader's gate calls it on the last page). */
export function planContinuationFor(args: { lessonId: string; page: number; read: number[]; today: string; active: unknown }): PlanContinuation | null {
  const plan = storedPlan();
  if (!plan) return null;
  return lessonPlanContinuation10711(plan.tasks, args.lessonId, args.page, args.read, args.today, args.active, (t) => selectedTask1075(t));
}

const CONTINUE_REFUSED = 'Another study session is in progress or this task is unavailable. Open the planner to continue.';

/** The "Continue today’s revision" panel, or the empty text. */
export function lessonPlanContinueUI10711(): string {
  const context = continuation();
  if (!context) return '';
  const next = context.next;
  let body: string;
  if (next) {
    const lesson = lessonById(next.lesson);
    body = `<h3>Next scheduled task</h3><p><strong>${esc(`${planTaskLabel10610(next)} · ${planTaskHeading10610(next, lesson)}`)}</strong></p><p class="muted">${esc(
      `${plannerName(String(next.subject ?? lesson?.subject ?? ''))} · ${next.minutes} min · ${planTaskDetail10610(next)}`,
    )}</p>`;
  } else body = '<h3>Today’s revision complete</h3><p class="muted">No other scheduled tasks remaining today.</p>';
  const label = next ? 'Next planned task →' : 'Finish today’s revision';
  return `<section class="panel plan-continue10711" aria-label="Continue today’s revision"><p class="tag">Today’s revision plan</p>${body}<button class="primary" data-action="next-planned10711">${label}</button><p class="muted" data-plan-continue-error10711 role="status" aria-live="polite"></p></section>`;
}

/** The panel's action: marks the page read and launches today's next task; true when launched. */
export function lessonPlanContinue10711(): boolean {
  const context = continuation();
  if (!context) return false;
  hooks.markLessonRead(core.section, true);
  const anchor = findTask(context.anchor.id);
  if (!anchor || !anchor.done) {
    plannerNav.render();
    return false;
  }
  const today = dayKey();
  const plan = storedPlan()!;
  const next = plan.tasks.find((t) => t.day === today && !t.done && selectedTask1075(t));
  if (!next) {
    plannerState.plannerActive10610 = null;
    plannerNav.nav('planner');
    return false;
  }
  const session = practiceSession();
  const exam = examState.schoolSession;
  const activeTask = findTask(plannerState.plannerActive10610);
  const blocked =
    (!!session && !session.done && !!(session.adaptive106 || session.planner10610) && session.planner10610 !== next.id) ||
    (!!exam && !exam.done && !!activeTask && exactExam(activeTask, examSessionLike()) && activeTask.id !== next.id);
  if (!blocked && launchPlanTask(next.id)) return true;
  const line = document.querySelector('[data-plan-continue-error10711]');
  if (line) line.textContent = CONTINUE_REFUSED;
  return false;
}

/** A day's shown tasks of the stored plan (none without a plan). */
export function todaysTasks(day: string = dayKey()): PlanTask[] {
  const plan = storedPlan();
  return plan ? plan.tasks.filter((t) => t.day === day && selectedTask1075(t)) : [];
}
