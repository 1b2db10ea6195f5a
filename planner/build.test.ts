/*
 * Checks plan building, generation and reflow on small fixed courses whose figures can be worked
 * out by hand. The build tests read the coverage record and the task list together, for work that
 * fits, work that does not, and a plan without any budget. The generating tests cover the start
 * day, refused settings and the shape of the stored record. The reflow tests start from a really
 * built plan and change one condition at a time to see whether a rebuild is called for.
 */
import { describe, expect, it } from 'vitest';
import { generatePlanRecord, planBuild10611, planNeedsReflow, planStartDay, type ReflowState } from './build';
import { NOW, fixture, lesson, subject } from './study-evidence.testing';
import { context, plan } from './tools.testing';
import type { PlanTask, RevisionPlan } from './plan-types';
import type { ExamQuestionLike } from './study-evidence';

/**
 * Day one of the plans built here. Deadlines are exclusive, so one of 2027-03-21 leaves 20 days, 1
 * to 20 March.
 */
const TODAY = '2027-03-01';

/** One biology topic of `lessons` lessons with `pages` five-minute pages each and a small exam bank. */
function course(lessons = 2, pages = 3, questions = 4) {
  // These 12 marks are there whatever the arguments, so even a course without quiz questions has
  // exam work.
  const bank: ExamQuestionLike[] = [
    { id: 'e1', subject: 'bio', topic: 'Cells', marks: 4, type: 'written' },
    { id: 'e2', subject: 'bio', topic: 'Cells', marks: 5, type: 'written' },
    { id: 'e3', subject: 'bio', topic: 'Cells', marks: 3, type: 'written' },
  ];
  return fixture({
    content: { subjects: [subject('bio', ['Cells'])], lessons: Array.from({ length: lessons }, (_, k) => lesson(`bio-${k}`, 'bio', 'Cells', pages, questions)) },
    universe: bank,
  });
}

describe('the build', () => {
  it('fills the coverage record and ends early work with consolidation on the last tenth of study days only', () => {
    const ev = course(2, 3, 40);
    // 6 pages · 5 min + knowledge + exams fit easily in 20 days of 60 minutes.
    const p = plan(['bio'], '2027-03-21', 60);
    const { tasks, coverage } = planBuild10611(context(ev), p, TODAY, []);
    // 20 days of 60 minutes give the 1200 available; nothing remains, so no extra time per day is
    // asked for.
    expect(coverage).toMatchObject({ sequenceVersion1077: 11, asOf: TODAY, studyDays: 20, available: 1200, remaining: 0, extraPerDay: 0 });
    expect(coverage.scheduled).toBe(coverage.required);
    expect(coverage.finish).toBe('2027-03-02');
    const consolidation = tasks.filter((t) => t.consolidation10611);
    expect(consolidation.length).toBeGreaterThan(0);
    // A tenth of 20 study days is two, hence 19 and 20 March. Comparing sets demands a block on
    // both days and on no other.
    expect(new Set(consolidation.map((t) => t.day))).toEqual(new Set(['2027-03-19', '2027-03-20']));
    expect(consolidation.every((t) => t.minutes <= 15)).toBe(true);
    expect(coverage.consolidation).toBe(consolidation.reduce((s, t) => s + t.minutes, 0));
    // This total includes the consolidation, unlike coverage.scheduled, so the spare time below
    // shrinks by the optional work as well.
    expect(coverage.totalScheduled10723).toBe(tasks.reduce((s, t) => s + t.minutes, 0));
    expect(coverage.spare).toBe(1200 - coverage.totalScheduled10723);
    expect(coverage.topics[0].unscheduled).toEqual({ pages: 0, questions: 0, marks: 0, minutes: 0 });
  });

  it('estimates the finish from a year-long packing when the work does not fit, and adds no consolidation', () => {
    // The pages alone take 6 × 8 × 5 = 240 minutes, against three days of 15, which is 45.
    const ev = course(6, 8, 2);
    const p = plan(['bio'], '2027-03-04', 15);
    const { tasks, coverage } = planBuild10611(context(ev), p, TODAY, []);
    expect(coverage.remaining).toBeGreaterThan(0);
    // The shortfall is spread over the three study days and rounded up: 300 required minutes would
    // give (300 - 45) / 3 = 85 more a day.
    expect(coverage.extraPerDay).toBe(Math.ceil((coverage.required - 45) / 3));
    // The finish may lie past the deadline, as it tells when the work would end at the current
    // pace.
    expect(coverage.finish! > '2027-03-04').toBe(true);
    expect(tasks.some((t) => t.consolidation10611)).toBe(false);
    // With a single topic, its unscheduled minutes must equal everything that remains.
    expect(coverage.topics[0].unscheduled!.minutes).toBe(coverage.remaining);
  });

  it('has no finish when even a year is not enough, and no study days without budget', () => {
    // Two pages and the exam bank still need doing, so the missing finish below comes from the
    // lack of budget and not from an empty course.
    const ev = course(1, 2, 0);
    const p = plan(['bio'], '2027-03-04', 0);
    const { coverage } = planBuild10611(context(ev), p, TODAY, []);
    // Null and not 0: with no study days there is nothing to divide the shortfall by, and 0 would
    // read as a plan that fits.
    expect(coverage).toMatchObject({ studyDays: 0, available: 0, extraPerDay: null, finish: null });
  });

  it('keeps done tasks first within their day and never changes them', () => {
    const ev = course();
    // Carries the id that the build would give its own reading task for this lesson on this day,
    // which forces a clash.
    const kept: PlanTask[] = [{ id: `${TODAY}:bio:learn:bio-0:0`, day: TODAY, mode: 'learn', lesson: 'bio-0', minutes: 5, pages: [0], done: true, doneAt10616: NOW - 1000 }];
    const copy = structuredClone(kept);
    const { tasks } = planBuild10611(context(ev), plan(['bio'], '2027-03-10', 60), TODAY, kept);
    // The same object must come back, not an equal copy.
    expect(tasks[0]).toBe(kept[0]);
    expect(kept).toEqual(copy);
    // The fresh task gives way by taking the ":next" ending; the kept task holds on to its id.
    expect(tasks[1].id).toBe(`${TODAY}:bio:learn:bio-0:0:next`);
  });

  it('adds extra practice for a revising plan whose work fits', () => {
    // One page and 12 questions leave plenty of room in four days of 60 minutes.
    const ev = course(1, 1, 12);
    const { tasks } = planBuild10611(context(ev), plan(['bio'], '2027-03-05', 60, { mode10611: 'revise' }), TODAY, []);
    const extra = tasks.filter((t) => t.extraPractice10723);
    expect(extra.map((t) => t.mode)).toContain('quiz');
    // Extra practice never repeats a question the plan already asks.
    const asked = tasks.filter((t) => !t.extraPractice10723).flatMap((t) => (t.items ?? []).map((it) => it.i));
    // Comparing question positions alone is enough because the course has one lesson; with more,
    // the lesson id would have to be part of the comparison.
    expect(extra.flatMap((t) => (t.items ?? []).map((it) => it.i)).filter((i) => asked.includes(i))).toEqual([]);
  });
});

describe('generating', () => {
  const stored = (extra: Partial<RevisionPlan> = {}) => plan(['bio'], '2027-04-01', 60, { coverage: undefined, ...extra });
  // In the third case the unfinished task of 2026-12-01 is the earliest but does not count, and
  // 2027-01-05 wins over 2027-02-03 although it is listed later.
  it.each([
    ['the stored start day for the same strategy', { mode10611: 'learn', started10611: '2027-01-10' }, 'learn', '2027-01-10'],
    ['today when the strategy changes', { mode10611: 'learn', started10611: '2027-01-10' }, 'revise', TODAY],
    ['the earliest done task without a stored strategy', { mode10611: undefined, tasks: [{ id: 'a', day: '2027-02-03', done: true }, { id: 'b', day: '2027-01-05', done: true }, { id: 'c', day: '2026-12-01', done: false }] }, 'exam', '2027-01-05'],
    ['today without anything stored', { mode10611: undefined }, 'learn', TODAY],
  ])('starts the plan on %s', (_name, extra, mode, expected) => {
    expect(planStartDay(stored(extra as Partial<RevisionPlan>), { mode10611: mode }, TODAY)).toBe(expected);
  });

  it('refuses an invalid configuration and keeps only the stored done tasks', () => {
    const ctx = context(course());
    const keptTask = { id: 'k', day: '2027-02-01', mode: 'learn', lesson: 'bio-0', minutes: 5, pages: [0], done: true } as PlanTask;
    const record = stored({ tasks: [keptTask, { id: 'u', day: '2027-02-02', mode: 'learn', lesson: 'bio-0', minutes: 5, done: false } as PlanTask] });
    // A deadline of today leaves no day to study, so the result is false and no record.
    expect(generatePlanRecord(ctx, record, TODAY, 60, ['bio'], [], TODAY, { weekly: Array(7).fill(60) })).toBe(false);
    // One weekday of 10 minutes is enough to refuse the whole configuration.
    expect(generatePlanRecord(ctx, record, '2027-03-20', 60, ['bio'], [], TODAY, { weekly: [60, 60, 10, 60, 60, 60, 60] })).toBe(false);
    const next = generatePlanRecord(ctx, record, '2027-03-20', 60, ['bio'], [], TODAY, { weekly: Array(7).fill(60), mode10611: 'learn' }) as RevisionPlan;
    // Pins the order of the stored fields as well as their names, so adding or moving one in the
    // record breaks this line.
    expect(Object.keys(next)).toEqual(['target', 'minutes', 'subjects', 'rest', 'weekly', 'overrides', 'excludedTopics', 'subjectModes', 'mode10611', 'started10611', 'tasks', 'coverage']);
    expect(next.tasks.filter((t) => t.done)).toEqual([keptTask]);
    // Unfinished tasks are replaced by newly built ones and not carried over.
    expect(next.tasks.some((t) => t.id === 'u')).toBe(false);
  });
});

describe('reflow', () => {
  // The defaults let a reflow happen, so each test overrides just the condition it wants to block
  // or allow.
  const state = (extra: Partial<ReflowState> = {}): ReflowState => ({ ready: true, selected: ['bio'], plannerSessionOpen: false, showingPlanScreen: false, ...extra });
  // Builds anew on every call, so a test may change the tasks in place without affecting another.
  const built = () => {
    const ctx = context(course());
    const p = plan(['bio'], '2027-03-20', 60);
    const b = planBuild10611(ctx, p, TODAY, []);
    return { ctx, p: { ...p, tasks: b.tasks, coverage: b.coverage } };
  };

  it('waits for the next day before reflowing an overdue task, and rebuilds an older planning sequence at once', () => {
    const { ctx, p } = built();
    // Makes one task overdue. The plan was built on TODAY, so the check on that same day still
    // answers false.
    p.tasks[0].day = '2027-02-28';
    expect(planNeedsReflow(ctx, p, TODAY, state())).toBe(false);
    expect(planNeedsReflow(ctx, p, '2027-03-02', state())).toBe(true);
    expect(planNeedsReflow(ctx, p, '2027-03-02', state({ plannerSessionOpen: true }))).toBe(false);
    expect(planNeedsReflow(ctx, p, '2027-03-02', state({ selected: ['chem'] }))).toBe(false);
    expect(planNeedsReflow(ctx, p, '2027-03-02', state({ ready: false }))).toBe(false);
    // On the deadline itself no study day is left to move work into.
    expect(planNeedsReflow(ctx, { ...p, target: '2027-03-02' }, '2027-03-02', state())).toBe(false);
    // Moves all tasks ahead to 5 March so that none is overdue; the older sequence number, 10
    // against the current 11, is then the sole reason to rebuild, even on the day of the build.
    const older = { ...p, tasks: p.tasks.map((t) => ({ ...t, day: '2027-03-05' })), coverage: { ...p.coverage!, sequenceVersion1077: 10 } };
    expect(planNeedsReflow(ctx, older, TODAY, state())).toBe(true);
    // Without a coverage record the answer is false, although the overdue task is still there.
    expect(planNeedsReflow(ctx, { ...p, coverage: undefined }, '2027-03-02', state())).toBe(false);
  });

  it('reflows after a pace sample on a later day, and on new evidence for a revising plan on its screens', () => {
    const { ctx, p } = built();
    const sample = { ...p, tasks: p.tasks.map((t, i) => (i === 0 ? { ...t, done: true, paceSample10616: true, doneAt10616: NOW } : t)) };
    expect(planNeedsReflow(ctx, sample, TODAY, state())).toBe(false);
    // Moves the unfinished tasks past 2 March, so the pace sample and not an overdue task must
    // cause the reflow.
    const onTime = { ...sample, tasks: sample.tasks.map((t) => (t.done ? t : { ...t, day: '2027-03-05' })) };
    expect(planNeedsReflow(ctx, onTime, '2027-03-02', state())).toBe(true);
    // Clears the pace samples and stores a signature that cannot match the evidence, which leaves
    // new evidence as the one trigger. It counts only while a plan screen is showing, but then on
    // the day of the build too.
    const revising = { ...onTime, tasks: onTime.tasks.map((t) => ({ ...t, paceSample10616: false })), mode10611: 'revise', coverage: { ...p.coverage!, feedbackSignature10724: 'stale' } };
    expect(planNeedsReflow(ctx, revising, TODAY, state())).toBe(false);
    expect(planNeedsReflow(ctx, revising, TODAY, state({ showingPlanScreen: true }))).toBe(true);
  });
});


