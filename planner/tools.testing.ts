// Plain planning tools for the planner's tests: day budgets from the weekly
// list and overrides, costs from small base tables at a pace of 1 (so a
// page's minutes are what the fixture says), and a greedy practice choice.
import type { Lesson, QuizQuestion } from '../shell/types';
import type { ExamQuestionLike, StudyEvidence } from './study-evidence';
import type { PlanningTools, PlanSettings, PlanSettingsInput, PracticeRow, RevisionPlan } from './plan-types';
import type { PlanContext } from './requirements';

/**
 * Noon UTC keeps the weekday equal to the written date whatever zone the tests run in. The result
 * runs from 0 for Sunday to 6 for Saturday and indexes a plan's weekly list, so weekly[0] is
 * Sunday's minutes.
 */
export const weekday = (day: string): number => new Date(`${day}T12:00:00Z`).getUTCDay();

const QUESTION_BASE: Record<string, number> = { mcq: 1, cloze: 2, number: 3, match: 3, label: 2, order: 2 };
/**
 * Working time plus a smaller part of at least 2 minutes. 6 marks give 9 + 3 = 12, 1 mark gives 2
 * + 2 = 4, and a question without marks still costs 0 + 2 = 2.
 */
const examBase = (marks: number) => Math.ceil(1.5 * marks) + Math.max(2, Math.ceil(0.5 * marks));

/** The stored plan the configuration check falls back on (tests set it). */
export const configStore: { plan: Partial<RevisionPlan> } = { plan: {} };

/** Page minutes come from a page's `minutes` field (5 when absent). */
export function tools(ev: StudyEvidence): PlanningTools {
  const family = (lesson: Lesson, i: number) => ev.planFamily(lesson, i);
  const t: PlanningTools = {
    // An override counts as soon as the day is a key, so an override of 0 blanks a day that has
    // weekly minutes. A weekday absent from the list gives 0.
    budget: (day, plan) => (Object.hasOwn(plan.overrides ?? {}, day) ? plan.overrides[day] : (plan.weekly?.[weekday(day)] ?? 0)),
    pace: () => 1,
    // The base is looked up on t at call time, so a test that replaces baseRead on the returned
    // object changes this cost too. The two costs below work the same way.
    readCost: (lesson, page, pace) => Math.max(1, Math.round(t.baseRead(lesson, page) * pace)),
    questionCost: (q, pace) => Math.max(1, Math.round(t.baseQuestion(q) * pace)),
    examCost: (q, pace) => Math.max(1, Math.round(t.baseExam(q) * pace)),
    baseRead: (lesson, page) => {
      const m = lesson.sections[page]?.minutes;
      return typeof m === 'number' && m > 0 ? m : 5;
    },
    baseQuestion: (q: QuizQuestion) => QUESTION_BASE[q.type || 'mcq'] ?? 2,
    baseExam: (q: ExamQuestionLike) => examBase(q.marks ?? 0),
    context: () => ({}),
    rows: (lesson, _ctx, completed) =>
      lesson.quiz.flatMap((q, i): PracticeRow[] => {
        if (!q || q.type === 'draw' || !q.q) return [];
        const f = family(lesson, i);
        const v = ev.stats(`${lesson.id}:${i}`);
        return [{ id: lesson.id, i, q, keys: [f, `prompt:${q.q.toLowerCase()}`], done: completed.has(f), v }];
      }),
    // Sorts done rows first, then unattempted before attempted, then last answered wrong, then the
    // oldest attempt, with the quiz index as the final tie-break.
    order: (a, b) =>
      Number(b.done) - Number(a.done) ||
      Number(!!a.v?.attempts) - Number(!!b.v?.attempts) ||
      Number(b.v?.lastCorrect === false) - Number(a.v?.lastCorrect === false) ||
      (a.v?.lastAt ?? 0) - (b.v?.lastAt ?? 0) ||
      a.i - b.i,
    keys: (lesson, i) => [family(lesson, i), `prompt:${lesson.quiz[i].q.toLowerCase()}`],
    quiz: (lessons, budget, used, _read, ctx) => {
      // The empty completed set leaves every row not done, so the first rule of the sort never
      // decides here.
      const rows = lessons.flatMap((l) => t.rows(l, ctx, new Set())).sort(t.order);
      const items: { id: string; i: number }[] = [];
      let minutes = 0;
      for (const row of rows) {
        if (items.length >= 30) break;
        // A row is dropped when either its family or its prompt is taken. The used set belongs to
        // the caller and is added to below, so later calls with the same set skip these questions.
        if (row.keys.some((k) => used.has(k))) continue;
        const cost = t.questionCost(row.q, 1);
        // Skips rather than stops, so a cheaper row further on can still fill the gap: with 2
        // minutes left a 3-minute number question is passed over and a 1-minute mcq fits.
        if (minutes + cost > budget) continue;
        minutes += cost;
        items.push({ id: row.id, i: row.i });
        for (const k of row.keys) used.add(k);
      }
      return { items, minutes };
    },
    exam: (lesson, budget, used) => {
      const pool = ev.exams.imported(false).filter((q) => ev.exams.subject(q) === lesson.subject && ev.exams.topic(q) === lesson.topic && !used.has(q.id));
      const examIds: string[] = [];
      let minutes = 0;
      let marks = 0;
      for (const q of pool) {
        const cost = t.examCost(q, 1);
        // At most four questions are taken, in catalogue order. One that is too long is passed
        // over without being marked as used.
        if (examIds.length >= 4 || minutes + cost > budget) continue;
        examIds.push(q.id);
        used.add(q.id);
        minutes += cost;
        marks += q.marks ?? 0;
      }
      return { examIds, minutes, marks };
    },
    config: (target, _minutes, subjects, _rest, today, settings: PlanSettingsInput): PlanSettings | false => {
      const stored = configStore.plan;
      if (!(target > today) || !subjects.length || settings.weekly.length !== 7) return false;
      // Each weekday is either 0, a rest day, or a whole number of minutes from 15 to 360. One bad
      // entry rejects the whole configuration.
      if (!settings.weekly.every((w) => w === 0 || (Number.isInteger(w) && w >= 15 && w <= 360))) return false;
      return {
        target,
        minutes: settings.weekly.find((w) => w > 0) ?? 60,
        subjects: [...subjects],
        rest: settings.weekly.flatMap((w, i) => (w === 0 ? [i] : [])),
        weekly: [...settings.weekly],
        overrides: { ...(settings.overrides ?? stored.overrides ?? {}) },
        excludedTopics: [...(settings.excludedTopics ?? stored.excludedTopics ?? [])],
        subjectModes: { ...(settings.subjectModes ?? stored.subjectModes ?? {}) },
        mode10611: settings.mode10611 ?? stored.mode10611 ?? 'learn',
      };
    },
    topicOptions: () => [],
    name: (id) => id,
  };
  return t;
}

export function context(ev: StudyEvidence): PlanContext {
  return { ev, tools: tools(ev), pace: { learn: 1, quiz: 1, exam: 1 } };
}

/** A plan record over the given subjects, every weekday at `minutes`. */
export function plan(subjects: string[], target: string, minutes = 60, extra: Partial<RevisionPlan> = {}): RevisionPlan {
  // The extra fields are spread last and replace the defaults outright. A different minutes value
  // in extra leaves weekly as built from the argument.
  return { target, minutes, subjects, rest: [], weekly: Array(7).fill(minutes), overrides: {}, excludedTopics: [], subjectModes: {}, mode10611: 'learn', tasks: [], ...extra };
}
