// Building a plan: requirements packed into dated tasks, the finish estimate,
// consolidation quizzes or extra practice when everything fits, and the
// coverage record the planner screens show; generating a new plan record;
// and the reflow check of a stored plan. Pure: every input is an argument.
import { shiftDay } from '../record/days';
import { readinessGoalFrom } from './readiness';
import { finite, isRecord, lessonsById } from './study-evidence';
import { planMerge10611, planPack10611, planPackBalanced10722, planSpent10616, completionDay, type MergeState, type PackResult } from './pack';
import { plannerFeedbackEvidence10724, plannerShares10724, planRequirements10611, planScope10611, subjectStrategy, type PlanContext, type PlanRequirements } from './requirements';
import { PLAN_WINDOW_DAYS, SEQUENCE_VERSION, WORK_MODES, type PlanCoverage, type PlanSettings, type PlanSettingsInput, type PlanTask, type PlanUnit, type RevisionPlan, type WorkMode } from './plan-types';

/**
 * The tasks hold the kept done tasks together with the new ones, sorted by day, so a caller can
 * store the list whole. The coverage measures requirements against new work and leaves the kept
 * tasks out of its minute totals.
 */
export interface PlanBuild {
  tasks: PlanTask[];
  coverage: PlanCoverage;
}

const sum = (units: readonly { minutes: number }[]) => units.reduce((s, u) => s + u.minutes, 0);

/**
 * Units whose mode is not in WORK_MODES are skipped, so these totals can add up to less than sum()
 * gives for the same list.
 */
function byMode(units: readonly { mode: string; minutes: number }[]): Record<WorkMode, number> {
  const out: Record<WorkMode, number> = { learn: 0, quiz: 0, exam: 0 };
  for (const u of units) if ((WORK_MODES as readonly string[]).includes(u.mode)) out[u.mode as WorkMode] += u.minutes;
  return out;
}

/** Packs with the balanced packer when every subject follows one strategy other than "learn", else in turns. */
function pack(ctx: PlanContext, plan: RevisionPlan, today: string, req: PlanRequirements, kept: readonly PlanTask[], state: MergeState, end: string): PackResult {
  const strategies = plan.subjects.map((s) => subjectStrategy(plan, s));
  // Stays null for an empty subject list or mixed strategies. Two "exam" subjects use the balanced
  // packer, while one "exam" and one "practice" subject are packed in turns.
  const one = strategies.length > 0 && strategies.every((s) => s === strategies[0]) ? strategies[0] : null;
  if (one && one !== 'learn') {
    let subjects = plan.subjects;
    if (one === 'exam') {
      // The fallback character sorts after the digits of a date, so subjects without a goal date
      // come last instead of first, where an empty string would put them.
      const date = (s: string) => readinessGoalFrom(null, s, today).date || '\uffff';
      // Sorts a mapped copy, so plan.subjects keeps its order. Subjects with equal dates stay in
      // plan order through their index.
      subjects = plan.subjects
        .map((s, i) => ({ s, i, d: date(s) }))
        .sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i))
        .map((x) => x.s);
    }
    return planPackBalanced10722(plan, today, req, kept, ctx.tools, state, end, subjects);
  }
  return planPack10611(plan, today, req, kept, ctx.tools, state, end);
}

/** Minutes already on each day: done tasks by the day they were completed with their spent minutes, others by their day. */
function minutesOnDays(tasks: readonly PlanTask[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of tasks) {
    const day = t.done ? completionDay(t) : String(t.day);
    // Minutes that are not finite count as 0. A NaN here would reach the day's remaining time, and
    // the "left < 1" stop in the practice loop would then never be true.
    out.set(day, (out.get(day) ?? 0) + (t.done ? planSpent10616(t) : finite(t.minutes) ? t.minutes : 0));
  }
  return out;
}

/** Builds a plan from today with the kept (done) tasks. */
export function planBuild10611(ctx: PlanContext, plan: RevisionPlan, today: string, kept: readonly PlanTask[]): PlanBuild {
  const { ev, tools } = ctx;
  const req = planRequirements10611(ctx, plan, today, kept);
  // Seeded with the kept tasks' ids. This one object goes to the packer and to each later merge of
  // the build, so new tasks are made with knowledge of the ids already in use.
  const state: MergeState = { taken: new Set(kept.map((t) => t.id)), now: ev.now };
  const first = pack(ctx, plan, today, req, kept, state, plan.target);
  const allUnits = Object.values(req.lanes).flat();
  const required = sum(allUnits);
  const remainingMinutes = sum(first.remaining);
  // Found by subtraction, so it covers required work only: 300 minutes required with 80 left over
  // gives 220. Quizzes and practice added further down do not raise it.
  const scheduled = required - remainingMinutes;
  const days: string[] = [];
  // Today is included and the target day is not: a target three days ahead gives today and the
  // next two days. A target that is not after today gives an empty list.
  for (let d = today; d < plan.target; d = shiftDay(d, 1)) days.push(d);
  const studyDays = days.filter((d) => tools.budget(d, plan) > 0);

  // Stays null when nothing is required, and also when the work does not fit even in the longer
  // planning window.
  let finish: string | null = null;
  if (required > 0) {
    if (!first.remaining.length) finish = first.finish;
    else {
      // A trial packing with a later end, used only for its finish day. It gets a fresh state
      // because its tasks are thrown away and must not leave their ids in the real one.
      const estimate = pack(ctx, plan, today, req, kept, { taken: new Set(kept.map((t) => t.id)), now: ev.now }, shiftDay(today, PLAN_WINDOW_DAYS + 1));
      finish = estimate.remaining.length ? null : estimate.finish;
    }
  }

  // Sums the units that did not fit by topic, for the coverage rows below. A unit without pages,
  // items or marks adds 0 to that count.
  const unscheduled = new Map<string, { pages: number; questions: number; marks: number; minutes: number }>();
  for (const u of first.remaining) {
    const row = unscheduled.get(u.topicKey) ?? { pages: 0, questions: 0, marks: 0, minutes: 0 };
    row.pages += u.pages?.length ?? 0;
    row.questions += u.items?.length ?? 0;
    row.marks += u.marks ?? 0;
    row.minutes += u.minutes;
    unscheduled.set(u.topicKey, row);
  }

  // The packer's own array, not a copy. Both passes below merge into it, so what they add is part
  // of the totals and the final task list.
  const newTasks = first.tasks;
  const strategies = plan.subjects.map((s) => subjectStrategy(plan, s));
  // Gates both optional passes: required work must be fully packed, and there must be at least one
  // day with a budget.
  const nothingLeft = !first.remaining.length && studyDays.length > 0;
  // A topic that offered no knowledge or exam work for a budget offers none for a smaller
  // one later in the build (its used questions only grow): skip asking it again.
  const emptyAt = { quiz: new Map<string, number>(), exam: new Map<string, number>() };
  // After an empty answer at 12 minutes, a request for 10 is skipped but one for 15 is still made.
  // The default of -1 lets a topic's first request through.
  const offered = (kind: 'quiz' | 'exam', key: string, budget: number) => !(budget <= (emptyAt[kind].get(key) ?? -1));
  const noOffer = (kind: 'quiz' | 'exam', key: string, budget: number) => emptyAt[kind].set(key, Math.max(budget, emptyAt[kind].get(key) ?? -1));
  const byId = lessonsById(ev.content);
  const scope = planScope10611(plan, ev.content);

  if (nothingLeft && strategies.includes('learn')) {
    const used = new Set<string>();
    for (const t of [...kept, ...newTasks])
      for (const it of t.items ?? []) {
        const lesson = byId.get(it.id);
        // The check on the stored index guards against a task that points to a question its lesson
        // does not have. Keys are collected rather than indexes, so whatever shares a key with a
        // planned question counts as used.
        if (lesson && lesson.quiz[it.i]) for (const k of tools.keys(lesson, it.i, req.practice)) used.add(k);
      }
    const topics = scope.filter((g) => subjectStrategy(plan, g.subject) === 'learn');
    // One consolidation day for each ten study days, rounded up: 5 study days give 1 and 25 give
    // 3.
    const count = Math.max(1, Math.ceil(studyDays.length / 10));
    // Takes the last study days, then drops those before the finish day so that consolidation does
    // not come ahead of required work. With nothing required, finish is null and they all stay.
    const last = studyDays.slice(-count).filter((d) => !finish || d >= finish);
    let turn = 0;
    const onDay = minutesOnDays([...kept, ...newTasks]);
    for (const day of last) {
      let left = tools.budget(day, plan) - (onDay.get(day) ?? 0);
      // Each topic gets at most one turn a day, with a quiz budget of up to 15 minutes. The turn
      // counter carries over to the next day, so the rotation continues instead of restarting at
      // the first topic.
      for (let k = 0; k < topics.length && left > 0; k++) {
        const group = topics[turn % topics.length];
        turn++;
        const budget = Math.min(15, left);
        if (!offered('quiz', group.key, budget)) continue;
        const choice = tools.quiz(group.lessons, budget, used, null, req.practice, ctx.pace.quiz);
        if (!choice.items.length) {
          noOffer('quiz', group.key, budget);
          continue;
        }
        const unit: PlanUnit = { mode: 'quiz', lesson: group.lessons[0].id, subject: group.subject, topicKey: group.key, minutes: choice.minutes, items: choice.items, consolidation10611: true };
        planMerge10611(newTasks, unit, day, state);
        onDay.set(day, (onDay.get(day) ?? 0) + choice.minutes);
        left -= choice.minutes;
      }
    }
  }

  if (nothingLeft && strategies.some((s) => s !== 'learn')) {
    const usedExams = new Set<string>();
    const usedKeys = new Set<string>();
    // Reads newTasks again after the consolidation pass, so in a plan of mixed strategies the
    // quizzes just added also count as used.
    for (const t of [...kept, ...newTasks]) {
      for (const id of t.examIds ?? []) usedExams.add(id);
      for (const it of t.items ?? []) {
        const lesson = byId.get(it.id);
        if (lesson && lesson.quiz[it.i]) for (const k of tools.keys(lesson, it.i, req.practice)) usedKeys.add(k);
      }
    }
    const queued = new Map<string, PlanUnit[]>();
    for (const u of req.extraReview10723) queued.set(u.topicKey, [...(queued.get(u.topicKey) ?? []), u]);
    // Highest rank first, with a missing rank as 0. The lists are new arrays, so sorting and later
    // splicing leave req.extraReview10723 as it was.
    for (const list of queued.values()) list.sort((a, b) => (b.rank10723 ?? 0) - (a.rank10723 ?? 0));
    const shares = plannerShares10724(plan, req);
    const planned = byMode(newTasks);
    const topics = scope.filter((g) => subjectStrategy(plan, g.subject) !== 'learn');
    let cursor = 0;
    const onDay = minutesOnDays([...kept, ...newTasks]);
    for (const day of studyDays) {
      // Each round adds one unit to the day. The loop ends when less than a minute is left, when
      // there are no topics, or when no mode has anything to offer.
      for (;;) {
        const left = tools.budget(day, plan) - (onDay.get(day) ?? 0);
        if (left < 1 || !topics.length) break;
        const all = planned.learn + planned.quiz + planned.exam;
        // Orders modes by how far each is behind its share once the day is full. With shares 0.2,
        // 0.3 and 0.5, planned minutes 40, 30 and 30, and 20 left, the scores are -16, 6 and 30,
        // so exam work is tried first.
        const modes = (['learn', 'quiz', 'exam'] as WorkMode[])
          .map((m, i) => ({ m, i, score: shares[m] * (all + left) - planned[m] }))
          .sort((a, b) => b.score - a.score || a.i - b.i)
          .map((x) => x.m);
        let offer: { unit: PlanUnit; at: number } | null = null;
        for (const mode of modes) {
          for (let k = 0; k < topics.length && !offer; k++) {
            const at = (cursor + k) % topics.length;
            const group = topics[at];
            const practiceOnly = subjectStrategy(plan, group.subject) === 'practice';
            // Subjects on the "practice" strategy receive only exam units in this pass.
            if (practiceOnly && mode !== 'exam') continue;
            const budget = Math.min(15, left);
            if (mode === 'learn') {
              const list = queued.get(group.key) ?? [];
              // Takes the highest ranked unit that fits, not simply the first. As the budget never
              // exceeds 15, longer units stay in the queue.
              const index = list.findIndex((u) => u.minutes <= budget);
              if (index >= 0) offer = { unit: { ...list.splice(index, 1)[0], extraPractice10723: true }, at };
            } else if (mode === 'quiz') {
              // The prefix keeps these empty answers apart from the consolidation pass, which asks
              // with a different set of used questions.
              if (!offered('quiz', `extra:${group.key}`, budget)) continue;
              const choice = tools.quiz(group.lessons, budget, usedKeys, null, req.practice, ctx.pace.quiz);
              if (choice.items.length)
                offer = { unit: { mode: 'quiz', lesson: group.lessons[0].id, subject: group.subject, topicKey: group.key, minutes: choice.minutes, items: choice.items, extraPractice10723: true }, at };
              else noOffer('quiz', `extra:${group.key}`, budget);
            } else if (left >= 5) {
              // Exam work is asked for with all the time left that day, not the 15 minute limit of
              // the other modes.
              if (!offered('exam', group.key, left)) continue;
              const choice = tools.exam(group.lessons[0], left, usedExams, ctx.pace.exam);
              if (!choice.examIds.length) noOffer('exam', group.key, left);
              else
                offer = {
                  unit: { mode: 'exam', lesson: group.lessons[0].id, subject: group.subject, topicKey: group.key, minutes: choice.minutes, examIds: choice.examIds, marks: choice.marks, extraPractice10723: true },
                  at,
                };
            }
          }
          if (offer) break;
        }
        if (!offer) break;
        planMerge10611(newTasks, offer.unit, day, state);
        // The remaining time is read from this map on each round, so without this update the day
        // would never fill up.
        onDay.set(day, (onDay.get(day) ?? 0) + offer.unit.minutes);
        planned[offer.unit.mode] += offer.unit.minutes;
        // The next search starts after the topic that supplied this unit, which spreads practice
        // over the topics.
        cursor = (offer.at + 1) % topics.length;
      }
    }
  }

  const scheduledTypes = byMode(newTasks);
  const totalScheduled = sum(newTasks);
  const available = first.capacity;
  // The extra minutes per day are rounded up: 500 required against 420 available over 6 study days
  // is 80 / 6, so 14. Spare time is what remains after the added quizzes and practice too, not
  // just the required work.
  const coverage: PlanCoverage = {
    sequenceVersion1077: SEQUENCE_VERSION,
    asOf: today,
    required,
    scheduled,
    available,
    remaining: remainingMinutes,
    types: byMode(allUnits),
    studyDays: studyDays.length,
    extraPerDay: studyDays.length ? Math.ceil(Math.max(0, required - available) / studyDays.length) : null,
    finish,
    spare: Math.max(0, available - totalScheduled),
    gaps: req.gaps,
    topics: req.summaries.map((s) => ({ ...s, unscheduled: unscheduled.get(s.key) ?? { pages: 0, questions: 0, marks: 0, minutes: 0 } })),
    scheduledTypes10723: scheduledTypes,
    scheduledExamMinutes10722: scheduledTypes.exam,
    totalScheduled10723: totalScheduled,
    consolidation: sum(newTasks.filter((t) => t.consolidation10611 || t.extraPractice10723)),
  };
  if (req.feedbackSignature10724 !== undefined) coverage.feedbackSignature10724 = req.feedbackSignature10724;
  // Within a day, kept tasks come before new ones, and each group keeps its earlier order.
  const tasks = [...kept, ...newTasks]
    .map((t, i) => ({ t, i, kept: i < kept.length ? 0 : 1 }))
    .sort((a, b) => (a.t.day < b.t.day ? -1 : a.t.day > b.t.day ? 1 : a.kept - b.kept || a.i - b.i))
    .map((x) => x.t);
  return { tasks, coverage };
}

/** The start day of a new configuration given the stored plan. */
export function planStartDay(stored: Partial<RevisionPlan>, settings: Pick<PlanSettings, 'mode10611'>, today: string): string {
  const storedMode = typeof stored.mode10611 === 'string' ? stored.mode10611 : undefined;
  if (storedMode !== undefined && storedMode === settings.mode10611 && typeof stored.started10611 === 'string') return stored.started10611;
  // A change of mode starts the plan afresh today, even when a start day is stored.
  if (storedMode !== undefined && storedMode !== settings.mode10611) return today;
  // Reached when no mode is stored, or when the mode matches but has no start day. The earliest
  // planned day among done tasks is used, and plain text sorting puts the days in order.
  const done = (Array.isArray(stored.tasks) ? stored.tasks : []).filter((t) => t && t.done).map((t) => String(t.day));
  return done.length ? done.sort()[0] : today;
}

/** The stored done tasks, all of them whatever their day. */
export function keptTasks(stored: Partial<RevisionPlan>): PlanTask[] {
  return (Array.isArray(stored.tasks) ? stored.tasks : []).filter((t) => isRecord(t) && t.done === true);
}

/**
 * A new plan record from a configuration, or false when it is refused; the
 * caller stores it whole and saves.
 */
export function generatePlanRecord(
  ctx: PlanContext,
  stored: RevisionPlan,
  target: string,
  minutes: number,
  subjects: string[],
  rest: number[],
  today: string,
  settings: PlanSettingsInput,
): RevisionPlan | false {
  const config = ctx.tools.config(target, minutes, subjects, rest, today, settings);
  // Refused before anything is built; the stored plan is not changed on this path.
  if (!config) return false;
  const started10611 = planStartDay(stored, config, today);
  const kept = keptTasks(stored);
  // The record must be complete before the build, which reads its target, subjects and budget
  // settings from it. Its task list starts empty because the done tasks are handed over
  // separately.
  const plan: RevisionPlan = {
    target: config.target,
    minutes: config.minutes,
    subjects: config.subjects,
    rest: config.rest,
    weekly: config.weekly,
    overrides: config.overrides,
    excludedTopics: config.excludedTopics,
    subjectModes: config.subjectModes ?? {},
    mode10611: config.mode10611 ?? 'learn',
    started10611,
    tasks: [],
  };
  const built = planBuild10611(ctx, plan, today, kept);
  plan.tasks = built.tasks;
  plan.coverage = built.coverage;
  return plan;
}

/** The stored settings as a generate call's arguments. */
export function storedSettings(plan: RevisionPlan): PlanSettingsInput {
  return {
    weekly: plan.weekly,
    overrides: plan.overrides,
    excludedTopics: plan.excludedTopics,
    subjectModes: isRecord(plan.subjectModes) ? (plan.subjectModes as Record<string, string>) : {},
    mode10611: typeof plan.mode10611 === 'string' ? plan.mode10611 : 'learn',
  };
}

/**
 * What the caller knows about the running app, passed in so the check itself stays pure. The
 * signature is a function so that it is worked out only when the check gets that far.
 */
export interface ReflowState {
  ready: boolean;
  /** The learner's chosen subject ids. */
  selected: string[];
  /** A planner practice session, a planner exam session or a planner reading task is open. */
  plannerSessionOpen: boolean;
  /** The planner screen or the home screen is being shown. */
  showingPlanScreen: boolean;
  /** The current evidence signature of the plan's scope (worked out here when not given). */
  signature?: () => string;
}

/** Whether a stored plan must be rebuilt today (the reflow conditions in their order). */
export function planNeedsReflow(ctx: PlanContext, plan: RevisionPlan, today: string, state: ReflowState): boolean {
  if (!state.ready || !isRecord(plan.coverage) || !(plan.target > today)) return false;
  if (plan.subjects.some((s) => !state.selected.includes(s))) return false;
  if (state.plannerSessionOpen) return false;
  const coverage = plan.coverage as PlanCoverage;
  // Comes before the day check, so a plan with another sequence version is rebuilt even if it was
  // made today.
  if (coverage.sequenceVersion1077 !== SEQUENCE_VERSION) return true;
  if (coverage.asOf !== today) {
    // An undone task on an earlier day was missed and needs a new place. A rebuild sets asOf to
    // today, which closes this branch until the next day.
    if (plan.tasks.some((t) => !t.done && String(t.day) < today)) return true;
    // Midnight UTC of the day the plan was built. A pace sample finished since then triggers a
    // rebuild; an unreadable day gives NaN, which no time compares as later than.
    const since = Date.parse(`${coverage.asOf}T00:00:00Z`);
    if (plan.tasks.some((t) => t.paceSample10616 && finite(t.doneAt10616) && t.doneAt10616 >= since)) return true;
  }
  // Evidence is compared only while a plan screen is showing and only if some subject is not on
  // "learn". Elsewhere the stored plan stands until another condition applies.
  if (state.showingPlanScreen && plan.subjects.some((s) => subjectStrategy(plan, s) !== 'learn')) {
    const signature = state.signature ? state.signature() : plannerFeedbackEvidence10724(ctx.ev, plan).signature;
    if (coverage.feedbackSignature10724 !== signature) return true;
  }
  return false;
}
