/*
 * Drives the planner's live functions against a real shell set up in the test DOM, with only the
 * saving mocked. Each test writes a plan into `core.root.revisionPlan`, sets a practice session or
 * screen where it matters, calls a planner function, and then reads its return value, the stored
 * plan or the rendered text. The shell, planner, exam and session state are shared module-wide, so
 * the set-up before each test puts them back in a fixed order. The readiness tests work from exam
 * progress records instead of a plan and steer time through fake timers or an explicit `now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below receive the mocked `save`
// as well. The tests count its calls to tell a change that was stored from a refusal.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { save } from '../shell/sync';
import { core } from '../shell/core';
import { setupShell, course } from '../shell/router.testing';
import { render } from '../shell/router';
import { hooks, screens } from '../shell/slots';
import { dayKey, shiftDay } from '../record/days';
import { resetCatalogue } from '../exams/catalogue';
import { examState } from '../exams/state';
import { planDayClick, registerPlanner } from './register';
import { registerLessons } from '../lessons/register';
import { registerQuestions } from '../practice/questions';
import { plannerSlots } from './slots';
import { setSession } from '../practice/session';
import {
  changePlanDay,
  launchPlanTask,
  lessonPlanContinue10711,
  LOCKED_TASK,
  planEnsure10611,
  plannerBanner10610,
  plannerNav,
  plannerState,
  planRefreshPace10616,
  noteEvidenceChange,
  readinessReport,
  readinessScheduleCapture,
  togglePlanTask,
} from './live';
import type { PlanTask, RevisionPlan } from './plan-types';

/**
 * A shallow copy taken once at load, before any test registers its screens, so that each test can
 * start from the same slots.
 */
const slotDefaults = { ...plannerSlots };
const today = () => dayKey();

/**
 * Builds a plan whose tasks need state only what differs: an empty `{}` becomes an undone reading
 * of page 0 of `b1`, due today, with the id `t0`. `extra` replaces whole top-level fields, so a
 * test passing `coverage` must give all of it.
 */
function plan(tasks: Partial<PlanTask>[], extra: Partial<RevisionPlan> = {}): RevisionPlan {
  return {
    target: shiftDay(today(), 10),
    minutes: 60,
    subjects: ['bio'],
    rest: [],
    weekly: Array(7).fill(60),
    overrides: {},
    excludedTopics: [],
    subjectModes: {},
    mode10611: 'learn',
    tasks: tasks.map((t, i) => ({ id: `t${i}`, day: today(), mode: 'learn', lesson: 'b1', subject: 'bio', minutes: 5, done: false, createdAt10616: 1, pages: [0], ...t }) as PlanTask),
    coverage: { sequenceVersion1077: 11, asOf: today() } as RevisionPlan['coverage'],
    ...extra,
  };
}

// The order matters: the shell comes first because the registrations build on it, and the mock is
// cleared last so that a save made during set-up is not counted by a test.
beforeEach(() => {
  setupShell();
  Object.assign(plannerSlots, slotDefaults);
  plannerState.plannerActive10610 = null;
  plannerState.planWeek = 0;
  examState.schoolSession = null;
  setSession(null);
  resetCatalogue();
  registerQuestions();
  registerLessons();
  registerPlanner();
  vi.mocked(save).mockClear();
});
// Runs after a failed test too, so the frozen clock of the readiness capture cannot leak into
// later tests.
afterEach(() => vi.useRealTimers());

describe('ticking and day overrides', () => {
  it('ticks and unticks a known task, saving, and refuses an unknown one', () => {
    core.root.revisionPlan = plan([{}]);
    expect(togglePlanTask('missing')).toBe(false);
    expect(togglePlanTask('t0')).toBe(true);
    expect((core.root.revisionPlan as RevisionPlan).tasks[0]).toMatchObject({ done: true, paceSample10616: false });
    // Two calls were made but one save is expected: the refused id must not store anything.
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The relative days are functions, worked out when the case runs. The plan's target is today
  // plus 10, so the third case shows that the deadline day is itself excluded, and 14 sits just
  // below the smallest study time of 15 minutes.
  it.each([
    ['a day that is no day key', '2027-02-30', '30'],
    ['yesterday', () => shiftDay(today(), -1), '30'],
    ['the deadline itself', () => shiftDay(today(), 10), '30'],
    ['an empty value', () => shiftDay(today(), 2), '  '],
    ['14 minutes', () => shiftDay(today(), 2), '14'],
    ['a fraction', () => shiftDay(today(), 2), '30.5'],
  ])('refuses an override of %s and changes nothing', (_name, day, value) => {
    core.root.revisionPlan = plan([{}]);
    // Compared as text because an in-place change to the plan would go unnoticed if only the
    // object's identity were checked.
    const before = JSON.stringify(core.root.revisionPlan);
    expect(changePlanDay(typeof day === 'function' ? day() : day, value)).toBe(false);
    expect(JSON.stringify(core.root.revisionPlan)).toBe(before);
  });

  it('sets a rest day with 0, removes the override with no value, and rebuilds each time', () => {
    core.root.revisionPlan = plan([]);
    const day = shiftDay(today(), 1);
    expect(changePlanDay(day, '0')).toBe(true);
    const rebuilt = core.root.revisionPlan as RevisionPlan;
    expect(rebuilt.overrides).toEqual({ [day]: 0 });
    expect(rebuilt.coverage?.asOf).toBe(today());
    // `null` takes the override away so the weekly minutes apply again, whereas `'0'` above stored
    // a zero for that day.
    expect(changePlanDay(day, null)).toBe(true);
    expect((core.root.revisionPlan as RevisionPlan).overrides).toEqual({});
  });

  it('shows the refusal in the status line through the planner screen', () => {
    core.root.revisionPlan = plan([]);
    core.screen = 'planner';
    render();
    const apply = core.view.querySelector<HTMLButtonElement>(`[data-plan-day="${today()}"]`)!;
    // 7 lies between the two permitted forms, 0 for rest and 15 or more for study, so it must be
    // refused.
    (core.view.querySelector(`[data-plan-date="${today()}"]`) as HTMLInputElement).value = '7';
    planDayClick(apply);
    expect(document.getElementById('plan-error')?.textContent).toBe('Enter 0 or 15–360 minutes for a date before your target.');
  });
});

describe('Recalculate', () => {
  it('refuses while a planner practice session is unfinished, or when the deadline has come', () => {
    core.root.revisionPlan = plan([]);
    // `t9` belongs to no task of this plan, so the refusal comes from the open planner session
    // alone.
    setSession(({ kind: 'quiz', queue: [], results: [], done: false, planner10610: 't9' }) as never);
    expect(planRefreshPace10616()).toBe(false);
    setSession(null);
    core.root.revisionPlan = plan([], { target: today() });
    expect(planRefreshPace10616()).toBe(false);
    core.root.revisionPlan = plan([]);
    expect(planRefreshPace10616()).toBe(true);
  });
});

describe('reflow and the home card', () => {
  it('never creates a plan from the home card', () => {
    core.screen = 'home';
    render();
    // Checks for the key itself, since even an empty value stored there would mean that rendering
    // had written to the learner's document.
    expect(Object.hasOwn(core.root, 'revisionPlan')).toBe(false);
    expect(screens.todayRevisionUI('home')).toContain('No revision plan generated yet. Set up your planner to schedule tasks.');
    expect(core.view.textContent).toContain('Set up planner');
  });

  it('holds the reflow back while a planner session is open, even with overdue tasks', () => {
    // Both the task and `asOf` lie a day back, so a reflow is due and only the open session can
    // hold it up.
    core.root.revisionPlan = plan([{ day: shiftDay(today(), -1) }], { coverage: { sequenceVersion1077: 11, asOf: shiftDay(today(), -1) } as RevisionPlan['coverage'] });
    setSession(({ kind: 'quiz', queue: [], results: [], done: false, planner10610: 't0' }) as never);
    expect(planEnsure10611()).toBe(false);
    setSession(null);
    expect(planEnsure10611()).toBe(true);
    expect((core.root.revisionPlan as RevisionPlan).tasks.every((t) => t.day >= today())).toBe(true);
  });
});

describe('launching a task', () => {
  it('alerts for a locked task and refuses silently beside another adaptive or plan session', () => {
    core.root.revisionPlan = plan([{ pages: [0] }, { id: 'q', mode: 'quiz', items: [{ id: 'b1', i: 0 }] }]);
    const alert = vi.spyOn(plannerNav, 'alert').mockImplementation(() => undefined);
    // `q` is locked because `t0`, an earlier task of the same subject, is still undone under the
    // `learn` strategy.
    expect(launchPlanTask('q')).toBe(false);
    expect(alert).toHaveBeenCalledWith(LOCKED_TASK);
    // `revise` lifts the course order, so the refusal that follows must come from the adaptive
    // session and not from a lock.
    core.root.revisionPlan = plan([{ mode: 'quiz', items: [{ id: 'b1', i: 0 }] }], { mode10611: 'revise' });
    setSession(({ kind: 'quiz', queue: [{ id: 'b2', i: 0 }], results: [], done: false, adaptive106: { id: 'a' } }) as never);
    alert.mockClear();
    expect(launchPlanTask('t0')).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(launchPlanTask('nope')).toBe(false);
  });

  it('opens a reading task on its first pending page and shows the strip there', () => {
    core.root.lessons.b1 = { ...core.state, read: [0], done: [0] };
    // `core.state` must be the very record held under `root.lessons`, or the page marked read
    // would show in one place and not the other.
    core.state = core.root.lessons.b1 as typeof core.state;
    core.root.revisionPlan = plan([{ pages: [0, 2, 1] }]);
    expect(launchPlanTask('t0')).toBe(true);
    // Pending pages follow the task's order, not the lesson's: of `[0, 2, 1]`, page 0 is read, so
    // page 2 opens ahead of page 1.
    expect([core.screen, core.L.id, core.section, plannerState.plannerActive10610]).toEqual(['learn', 'b1', 2, 't0']);
    expect(plannerBanner10610()).toContain('Revision plan · 3 teaching pages · read and recall');
    (core.root.revisionPlan as RevisionPlan).tasks[0].done = true;
    expect(plannerBanner10610()).toContain('✓ Revision plan task complete');
    expect(plannerBanner10610()).toContain('class="primary" data-nav="planner"');
  });

  it('replaces an exam task’s groups that left the catalogue, official past-paper questions first', () => {
    // The past-paper group is listed second and has 4 marks, while the other matches the task's 6
    // exactly. Picking it therefore shows that the source outranks both list order and fit.
    core.data.officialExamQuestions = [
      { id: 'official-x-1-s-1', subject: 'bio', topic: 'Cells', marks: 6, source: 'Sample', type: 'written', officialMarking: { items: ['a'] } },
      { id: 'official-x-1-s-2', subject: 'bio', topic: 'Cells', marks: 4, source: 'Official past paper', type: 'written', officialMarking: { items: ['a'] } },
    ];
    resetCatalogue();
    core.root.revisionPlan = plan([{ mode: 'exam', examIds: ['gone'], marks: 6 }], { mode10611: 'revise' });
    hooks.schoolSession = () => null;
    expect(launchPlanTask('t0')).toBe(true);
    expect((core.root.revisionPlan as RevisionPlan).tasks[0].examIds).toEqual(['official-x-1-s-2']);
    expect(examState.schoolSession?.items.map((q) => q.id)).toEqual(['official-x-1-s-2']);
    expect(plannerState.plannerActive10610).toBe('t0');
  });
});

describe('the plan continuation', () => {
  it('says so in its status line when the next task cannot start', () => {
    // Sets up the shell a second time to give the first lesson a one-question quiz, which is why
    // the registrations are repeated after it.
    setupShell({ content: { ...course().content, lessons: [{ ...course().content.lessons[0], quiz: [{ q: 'Q', options: ['a', 'b'], a: 0 }] }, ...course().content.lessons.slice(1)] } });
    registerQuestions();
    registerLessons();
    registerPlanner();
    core.root.revisionPlan = plan([{ pages: [2] }, { id: 'n', mode: 'quiz', lesson: 'b1', items: [{ id: 'b1', i: 0 }] }], { mode10611: 'revise' });
    // Page 2 is left unread on purpose. The continuation counts the open page as read, so the
    // button already names the next task before the page is marked.
    core.state.read = [0, 1];
    core.state.done = [0, 1];
    core.screen = 'learn';
    core.section = 2;
    // Marking the page read saves, and every save completes the tasks it finished.
    hooks.markLessonRead = () => {
      core.state.read.push(2);
      // Called by hand because the mocked `save` completes no tasks.
      hooks.planAutoComplete();
      return true;
    };
    setSession(({ kind: 'quiz', queue: [], results: [], done: false, planner10610: 'other' }) as never);
    render();
    expect(core.view.querySelector('[data-lesson-plan-next10711]')?.textContent).toContain('Next scheduled task');
    // The result is false because the next task is blocked by the other session, yet the reading
    // just finished still counts, as the next check shows.
    expect(lessonPlanContinue10711()).toBe(false);
    expect((core.root.revisionPlan as RevisionPlan).tasks[0].done).toBe(true);
    expect(document.querySelector('[data-plan-continue-error10711]')?.textContent).toBe('Another study session is in progress or this task is unavailable. Open the planner to continue.');
  });
});

describe('the readiness capture', () => {
  it('waits for history before capturing on saves, captures once when viewing, and not again within ten minutes', () => {
    vi.useFakeTimers();
    // Months count from 0 in `Date.UTC`, so 2 is March and the history key below is `2027-03-01`.
    const now = Date.UTC(2027, 2, 1, 12);
    vi.setSystemTime(now);
    core.data.officialExamQuestions = [{ id: 'official-x-1-s-2', subject: 'bio', topic: 'Cells', marks: 4, type: 'written', officialMarking: { items: ['a'] } }];
    resetCatalogue();
    core.root.schoolExamProgress = { 'official-x-1-s-2': { attempts: 1, marks: 3, total: 4, wrong: 1, lastMarks: 3, lastTotal: 4, lastAt: now - 1000, history: [] } };
    readinessScheduleCapture();
    vi.advanceTimersByTime(600);
    expect(core.root.readinessHistory).toBeUndefined();
    readinessScheduleCapture(true);
    // The second request must fold into the first: one save is expected once the 500 ms delay has
    // passed.
    readinessScheduleCapture(true);
    vi.advanceTimersByTime(499);
    expect(core.root.readinessHistory).toBeUndefined();
    vi.advanceTimersByTime(1);
    const history = core.root.readinessHistory as Record<string, Record<string, { score: number }>>;
    expect(Object.keys(history.bio)).toEqual(['2027-03-01']);
    expect(save).toHaveBeenCalledTimes(1);
    // Changes the evidence so that a later capture has something new to store; the wait of one
    // minute is still too short for it.
    (core.root.schoolExamProgress as Record<string, { lastMarks: number }>)['official-x-1-s-2'].lastMarks = 4;
    vi.advanceTimersByTime(60_000);
    readinessScheduleCapture();
    vi.advanceTimersByTime(600);
    expect(save).toHaveBeenCalledTimes(1);
    // Together with the minute before, this passes the ten-minute gap, and the next request saves
    // again.
    vi.advanceTimersByTime(600_000);
    readinessScheduleCapture();
    vi.advanceTimersByTime(600);
    expect(save).toHaveBeenCalledTimes(2);
    expect(history.bio['2027-03-01'].score).toBeGreaterThan(0);
  });
});

describe('the readiness report between renders', () => {
  it('is kept while nothing changed, and worked out again after a save, on a new day and for another document', () => {
    const now = Date.UTC(2027, 2, 1, 12);
    core.data.officialExamQuestions = [{ id: 'official-x-1-s-2', subject: 'bio', topic: 'Cells', marks: 4, type: 'written', officialMarking: { items: ['a'] } }];
    resetCatalogue();
    const progress = { 'official-x-1-s-2': { attempts: 1, marks: 1, total: 4, wrong: 1, lastMarks: 1, lastTotal: 4, lastAt: now - 1000, history: [] } };
    core.root.schoolExamProgress = progress;
    const cells = (report: ReturnType<typeof readinessReport>) => report[0].rows.find((r) => r.topic === 'Cells')!.exam.marks;
    const first = readinessReport(now);
    expect(cells(first)).toBe(1);
    // `toBe` compares identity: a minute later the same report object must come back, not an equal
    // one worked out anew.
    expect(readinessReport(now + 60_000)).toBe(first);
    // A change that was saved: the save marks the evidence as changed.
    progress['official-x-1-s-2'].lastMarks = 3;
    noteEvidenceChange();
    expect(cells(readinessReport(now + 60_000))).toBe(3);
    // A change seen on the next day even without a save.
    progress['official-x-1-s-2'].lastMarks = 4;
    // The mark is already 4, but without a noted change the same day keeps serving the earlier 3;
    // adding 86,400,000 ms moves to the next day and brings in the 4.
    expect(cells(readinessReport(now + 60_000))).toBe(3);
    expect(cells(readinessReport(now + 86_400_000))).toBe(4);
    // Another document (signing in again, a merged download) never reads the old figures.
    core.root = { ...core.root, schoolExamProgress: { 'official-x-1-s-2': { ...progress['official-x-1-s-2'], lastMarks: 2 } } };
    // The day is unchanged and no change was noted, so the new `core.root` object alone must cause
    // the report to be worked out again.
    expect(cells(readinessReport(now + 86_400_000))).toBe(2);
  });
});
