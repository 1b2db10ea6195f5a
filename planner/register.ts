// Wires the planner into the shell's slots: the maths switch (read once here,
// under the signed-in account), the knowledge filter every question list uses,
// the plan's figures that the dashboard and the lesson page read, and the
// planner itself: the save and render hooks, the study-time tracker, the
// reader's plan slots, the screens, the click rows and the task checkbox, the
// exam starters' reset of the active task, and the back-history fields. The
// workspace entry calls `registerPlanner` after the core state is set up.
import { hooks } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { pageSlots } from '../lessons/page';
import { planSlots } from '../lessons/reading';
import { knowledgeAllowed10716, knowledgeMathControl10716, loadMathsPreference, mathsPreference, setExcludeKnowledgeMath10716 } from './maths';
import { planExamSession, plannedMinutesToday, storedTasks } from './plan';
import { masterySlots, startMasteryTopic } from './evidence';
import { recallIndexState, recallRecord, recallStart, recallSuspended, recallTrusted } from '../practice/recall';
import { registerClickRow } from '../shell/input';
import { examState } from '../exams/state';
import { registerMocks } from './mock-register';
import { core } from '../shell/core';
import { cloudRefreshers, historyFields, resumeFields, resumeSteps, saveHooks, screens } from '../shell/slots';
import { dayKey } from '../record/days';
import { selectedTask1075 } from '../shell/prefs';
import { examSlots } from '../exams/slots';
import {
  changePlanDay,
  generatePlan,
  launchPlanTask,
  lessonPlanContinue10711,
  lessonPlanContinueUI10711,
  pendingPlanPage,
  planAutoComplete10616,
  planContext,
  planContinuationFor,
  planReadEvent10616,
  planRecord,
  plannerBanner10610,
  plannerReadingTask,
  plannerReviewPending,
  plannerState,
  planRefreshPace10616,
  planTrack10616,
  plannerNav,
  readinessScheduleCapture,
  stepPlannerReading,
  togglePlanTask,
  noteEvidenceChange,
} from './live';
import { planForm10611, plannerUI, planCoverageUI10611, todayRevisionUI } from './screens';
import { plannerSlots } from './slots';
import { keptTasks, planBuild10611, planStartDay } from './build';
import type { PlanSettings, PlanSettingsInput, PlanTask, RevisionPlan } from './plan-types';
import { planConfig10611 } from './plan';
import { learningSlots } from '../lessons/learning';
import { specificationTrackerUI } from '../exams/specification-ui';
import { adaptiveAllowed106 } from './adaptive';
import { adaptiveBanner106, adaptiveDaySummary, adaptiveDueCount, adaptiveMemory106, adaptiveMistakes106, adaptiveUI106 } from './adaptive-ui';
import { mockResumeFields, restoreMockArchive, restoreMockConfig, restoreMockIndex } from './mock-resume';
import { mockModule } from './mock';
import { widgetSlots, type WidgetPlanTask } from '../shell/widgets';
import { bridgeSlots } from '../shell/android';
import { lessonById } from '../shell/core';
import { planBudget, storedPlan } from './plan';
import { planPriority } from './evidence';
import { planTaskHeading10610, planTaskLabel10610, planTaskUnlocked10717, publishedExams2027, readinessReport } from './live';
import { registerReadiness } from './readiness-register';

export const PLAN_DAY_REFUSED = 'Enter 0 or 15–360 minutes for a date before your target.';
export const PLAN_GENERATE_REFUSED = 'Choose a future date within a year, at least one subject with at least one included topic, and 0 or 15–360 minutes per day.';
export const PLAN_PREVIEW_REFUSED = 'Choose valid subjects, topics, date and daily minutes.';
export const PLAN_PACE_REFUSED = 'Finish your active plan session or choose a future deadline before recalculating.';

function status(text: string): void {
  const line = document.getElementById('plan-error');
  if (line) line.textContent = text;
}

/** Row 13: a day's override ("Apply") or its removal ("Use weekly target"). */
export function planDayClick(button: HTMLElement): void {
  const day = button.getAttribute('data-plan-day') || button.getAttribute('data-plan-reset') || '';
  let minutes: string | null = null;
  if (button.hasAttribute('data-plan-day')) {
    const field = [...document.querySelectorAll<HTMLInputElement>('[data-plan-date]')].find((f) => f.getAttribute('data-plan-date') === day);
    minutes = field ? field.value : '';
  }
  if (changePlanDay(day, minutes)) plannerNav.render();
  else status(PLAN_DAY_REFUSED);
}

/** The workload preview: builds the form's plan from today without storing anything. */
export function planPreview(): void {
  const form = planForm10611();
  const today = dayKey();
  const config = planConfig10611(form.target, 60, form.subjects, [], today, form.settings) as PlanSettings | false;
  if (!config) {
    status(PLAN_PREVIEW_REFUSED);
    return;
  }
  const stored = planRecord();
  const kept: PlanTask[] = keptTasks(stored);
  const plan: RevisionPlan = { ...config, started10611: planStartDay(stored, config, today), tasks: kept };
  const built = planBuild10611(planContext(), plan, today, kept);
  const preview = document.getElementById('plan-preview10611');
  if (preview) preview.innerHTML = planCoverageUI10611(built.coverage, plan, true);
  status('');
}

/** Row 14: the planner's actions. */
export function planAction(button: HTMLElement): void {
  switch (button.getAttribute('data-plan-action')) {
    case 'exam-date':
      plannerSlots.prefillExamPlan();
      return;
    case 'pace10616':
      if (planRefreshPace10616()) plannerState.planWeek = 0;
      else plannerNav.alert(PLAN_PACE_REFUSED);
      plannerNav.render();
      return;
    case 'preview10611':
      planPreview();
      return;
    case 'generate': {
      const form = planForm10611();
      if (!generatePlan(form.target, 60, form.subjects, [], dayKey(), form.settings)) {
        status(PLAN_GENERATE_REFUSED);
        return;
      }
      plannerState.planWeek = 0;
      plannerNav.render();
      return;
    }
    case 'prev':
      plannerState.planWeek -= 1;
      break;
    case 'next':
      plannerState.planWeek += 1;
      break;
    case 'today':
      plannerState.planWeek = 0;
      break;
  }
  plannerNav.render();
}

/** Restores a week offset kept in a resume record: a whole number held to 0..13, anything else 0. */
export function restorePlanWeek(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? Math.min(13, Math.max(0, value)) : 0;
}

/** What the per-device resume record keeps of the planner, with its restore steps. */
export const plannerResumeFields = [
  { name: 'plannerActive10610', read: (): unknown => plannerState.plannerActive10610, restore: (v: unknown) => void (plannerState.plannerActive10610 = typeof v === 'string' ? v : null) },
  { name: 'planWeek', read: (): unknown => plannerState.planWeek, restore: (v: unknown) => void (plannerState.planWeek = restorePlanWeek(v)) },
];

export function registerPlanner(): void {
  loadMathsPreference();
  hooks.knowledgeAllowed10716 = knowledgeAllowed10716;
  pageSlots.knowledgeMathControl10716 = knowledgeMathControl10716;
  pageSlots.mathsHidden10716 = () => mathsPreference.excludeKnowledgeMath10716;
  // The shell's change listener stores the choice and re-renders; the flag is ours.
  fieldSlots.setExcludeKnowledgeMath10716 = setExcludeKnowledgeMath10716;
  // Readers that must not create a plan: null and empty without a stored one.
  hooks.plannedMinutesToday = () => plannedMinutesToday();
  planSlots.planTasks = () => storedTasks();
  // The exam session that a plan exam task launched is recognised by its question ids.
  planExamSession.ids = () => (examState.schoolSession ? examState.schoolSession.items.map((q) => q.id) : null);
  // Under the source policy a topic's flashcards are the trusted cards of the recall index.
  masterySlots.recallTopicCards = (subject, topic, now) => {
    let due = 0;
    let newCards = 0;
    for (const card of recallIndexState.recallIndex) {
      if (card.subject !== subject || card.topic !== topic || !recallTrusted(card) || recallSuspended(card)) continue;
      const record = recallRecord(card);
      if (!record) newCards++;
      else if (typeof record.due === 'number' && record.due <= now) due++;
    }
    return { due, newCards };
  };
  masterySlots.recallStart = (mode) => recallStart(mode as Parameters<typeof recallStart>[0]);
  // Topic buttons of the readiness and mastery screens start work on the topic.
  registerClickRow('data-mastery-topic', (button) => void startMasteryTopic(button.getAttribute('data-mastery-topic'), button.getAttribute('data-mastery-mode') || 'all'));

  // The revision planner and readiness.
  hooks.planAutoComplete = () => planAutoComplete10616();
  hooks.planTrack10616 = (seconds) => planTrack10616(seconds);
  hooks.readinessScheduleCapture = (viewing) => readinessScheduleCapture(viewing);
  hooks.lessonPlanContinueUI10711 = lessonPlanContinueUI10711;

  planSlots.planReadEvent10616 = (lessonId, page) => planReadEvent10616(page, lessonId);
  planSlots.plannerReadingTask = () => plannerReadingTask();
  planSlots.pendingPlanPage = (task, skip) => pendingPlanPage(task as PlanTask, core.L, skip);
  planSlots.plannerReviewPending = (page) => plannerReviewPending(page);
  planSlots.stepPlannerReading = () => stepPlannerReading();
  planSlots.lessonPlanContinuation10711 = (args) => planContinuationFor(args);
  planSlots.lessonPlanContinue10711 = () => void lessonPlanContinue10711();
  planSlots.plannerActive10610 = () => plannerState.plannerActive10610;
  planSlots.selectedTask1075 = (task) => selectedTask1075(task);

  screens.plannerUI = () => plannerUI();
  // The dashboard passes its screen id: the card is always today's.
  screens.todayRevisionUI = () => todayRevisionUI();
  screens.plannerBanner10610 = () => plannerBanner10610();
  // The concept-mastery tab shows the specification points tracker.
  learningSlots.specificationTrackerUI = (subject) => specificationTrackerUI(subject);

  // The baseline tests' "Update revision plan" rebuilds through the planner; the active task is ours.
  hooks.generatePlan = (target, minutes, subjects, rest, today, settings) => generatePlan(target, minutes, subjects, rest, today, settings as PlanSettingsInput);
  hooks.plannerActive10610 = () => plannerState.plannerActive10610;
  fieldSlots.togglePlanTask = (id) => void togglePlanTask(id);
  registerClickRow('data-plan-launch', (b) => void launchPlanTask(b.getAttribute('data-plan-launch') as string));
  registerClickRow('data-plan-day', (b) => planDayClick(b));
  registerClickRow('data-plan-action', (b) => planAction(b));
  // The reflow check's evidence signature is worked out again after every save and every document from another device.
  if (!saveHooks.some((h) => h.name === 'planner evidence')) saveHooks.push({ name: 'planner evidence', run: noteEvidenceChange });
  if (!cloudRefreshers.some((h) => h.name === 'planner evidence')) cloudRefreshers.push({ name: 'planner evidence', run: () => void noteEvidenceChange() });
  examSlots.clearPlannerActive = () => {
    plannerState.plannerActive10610 = null;
  };

  if (!historyFields.some((f) => f.name === 'plannerActive10610'))
    historyFields.push(
      { name: 'plannerActive10610', read: () => plannerState.plannerActive10610, restore: (v) => void (plannerState.plannerActive10610 = typeof v === 'string' ? v : null) },
      { name: 'planWeek', read: () => plannerState.planWeek, restore: (v) => void (plannerState.planWeek = typeof v === 'number' && Number.isSafeInteger(v) ? v : 0) },
    );
  // Timed mocks: the builder, the running mock, its clock and marking.
  registerMocks();

  registerAdaptive();
  registerResume();
  registerWidgets();
  // The readiness and analytics screens.
  registerReadiness();
}

const plannerResume = (name: string) => plannerResumeFields.find((f) => f.name === name)!;

/** The adaptive daily session: its screens, the dashboard's figures and card, and the strips the router places. */
function registerAdaptive(): void {
  screens.adaptiveUI106 = () => adaptiveUI106();
  screens.adaptiveBanner106 = () => adaptiveBanner106();
  screens.adaptiveMistakes106 = () => adaptiveMistakes106();
  hooks.adaptiveAllowed = () => adaptiveAllowed106();
  hooks.dueCardCount = (lessons) => adaptiveDueCount(lessons);
  hooks.adaptiveDay = () => adaptiveDaySummary();
}

/** The resume record keeps the open lesson block and the active plan task in one step, and the planner's week in its own. */
function registerResume(): void {
  resumeFields.adaptiveLearn106 = () => adaptiveMemory106.read().adaptiveLearn106;
  for (const field of plannerResumeFields) resumeFields[field.name] = field.read;
  resumeSteps.plannerFocus = ({ stored }) => {
    adaptiveMemory106.restore(stored);
    plannerResume('plannerActive10610').restore(stored.plannerActive10610);
  };
  resumeSteps.planWeek = ({ stored }) => plannerResume('planWeek').restore(stored.planWeek);
  // Timed mocks: the builder's settings (the setup's time and mode with them), the navigator and the opened past mock.
  for (const field of mockResumeFields) resumeFields[field.name] = field.read;
  resumeSteps.mockConfig = ({ stored }) => void (mockModule.mockConfig = restoreMockConfig(stored.mockConfig));
  resumeSteps.mockIndex = ({ stored }) => restoreMockIndex(stored);
  resumeSteps.mockArchive = ({ stored }) => restoreMockArchive(stored);
}

/** What the home-screen widgets and the shell's deep links read of the plan and readiness; nothing here creates a plan. */
function registerWidgets(): void {
  widgetSlots.planTasks = () => storedTasks();
  widgetSlots.planSubjects = () => {
    const plan = storedPlan();
    return plan && Array.isArray(plan.subjects) ? plan.subjects.filter((s): s is string => typeof s === 'string') : null;
  };
  widgetSlots.planBudget = (day) => {
    const plan = storedPlan();
    return plan ? planBudget(day, plan) : 0;
  };
  widgetSlots.planTaskHeading = (task) => planTaskHeading10610(task as PlanTask, lessonById(task.lesson));
  widgetSlots.planTaskLabel = (task) => planTaskLabel10610(task as Pick<PlanTask, 'mode'>);
  widgetSlots.planTaskUnlocked = (task: WidgetPlanTask) => planTaskUnlocked10717(task as PlanTask);
  widgetSlots.planPriority = (lesson) => planPriority(lesson);
  widgetSlots.readiness = () =>
    readinessReport().map((r) => ({ subject: r.subject.id, name: r.subject.name, fullScore: r.full.score, mockScore: r.mock.score, confidence: r.full.confidence }));
  widgetSlots.publishedExams = () =>
    Object.entries(publishedExams2027).flatMap(([subject, timetable]) => timetable.papers.map((p) => ({ subject, name: p.name, date: p.date })));
  bridgeSlots.launchPlanTask = (id) => launchPlanTask(id);
}
