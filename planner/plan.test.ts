/*
 * Checks the plan record, its validators and vocabulary, the validation of a new configuration,
 * and the workload model that prices work in minutes. The shell is set up anew before each test,
 * and most cases then write straight to `core.root.revisionPlan` or
 * `core.root.subjectPreferences1073`, the two places from which the planner functions read their
 * state. Those writes must come before the call under test, because defaults, stored settings and
 * the learned pace are looked up at call time. Expected numbers are worked out by hand from the
 * formulas, so changing a constant or a rounding rule shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import {
  planBaseExam10616,
  planBudget,
  planConfig10611,
  planCost10616,
  planExamCost10610,
  planExactExam10616,
  planModesFor,
  planPace10616,
  planQuestionCost10610,
  planReadCost10610,
  planState,
  planTime10611,
  planTopicOptions,
  plannedMinutesToday,
  plannerName,
  storedPlan,
  subjectPlanMode,
  validDay,
  validPlanMinutes,
  type RevisionPlan,
} from './plan';

/**
 * Passed explicitly wherever a day matters, so results do not depend on the clock. It equals the
 * default plan's target, and 2027-01-04 is a Monday.
 */
const TODAY = '2027-01-04';
const weekly = (n: number) => [n, n, n, n, n, n, n];

beforeEach(() => {
  setupShell();
});

describe('plan record', () => {
  // Order matters here: both readers run before the check that the record is still undefined, and
  // only then may `planState` write it.
  it('is created with its defaults only by planState, and never by the stored-plan readers', () => {
    expect(storedPlan()).toBeNull();
    expect(plannedMinutesToday(TODAY)).toBeNull();
    expect(core.root.revisionPlan).toBeUndefined();
    // Stored as geo, bio but expected back as bio, geo: the default subjects are the content's
    // list filtered by the choice, so content order wins.
    core.root.subjectPreferences1073 = { ids: ['geo', 'bio'], at: 1 };
    const plan = planState();
    expect(Object.keys(plan)).toEqual(['target', 'minutes', 'subjects', 'rest', 'weekly', 'overrides', 'excludedTopics', 'tasks']);
    expect(plan).toMatchObject({ target: '2027-01-04', minutes: 60, subjects: ['bio', 'geo'], rest: [], weekly: weekly(60), overrides: {}, excludedTopics: [], tasks: [] });
    // Identity, not equality: the caller gets the very object held in the document, so later edits
    // to it are edits to the record.
    expect(core.root.revisionPlan).toBe(plan);
  });

  // The rebuild uses `minutes` and `rest` alone. Minutes of 0 count as absent and become 60, a
  // `rest` that is no list means no rest days, and a week of the wrong length is discarded whole
  // rather than padded.
  it.each([
    ['older record with rest days', { minutes: 45, rest: [0, 6] }, [0, 45, 45, 45, 45, 45, 0]],
    ['minutes 0 gives 60 on working days', { minutes: 0, rest: [3] }, [60, 60, 60, 0, 60, 60, 60]],
    ['no minutes at all', { rest: 'bad' }, weekly(60)],
    ['six weekly entries are rebuilt', { minutes: 30, rest: [], weekly: [1, 2, 3, 4, 5, 6] }, weekly(30)],
    ['seven entries stay as they are', { minutes: 30, weekly: [0, 15, 15, 15, 15, 15, 0] }, [0, 15, 15, 15, 15, 15, 0]],
  ])('repairs weekly on read: %s', (_name, stored, expected) => {
    // The case's fields are spread last so that they win; `coverage` and `tasks` are there to show
    // that a repair leaves other fields alone.
    core.root.revisionPlan = { target: '2027-05-01', subjects: ['bio'], tasks: [{ id: 't', day: TODAY, mode: 'learn' }], coverage: { x: 1 }, ...stored };
    const plan = storedPlan()!;
    expect(plan.weekly).toEqual(expected);
    expect(plan.target).toBe('2027-05-01');
    expect(plan.coverage).toEqual({ x: 1 });
    expect(plan.tasks).toHaveLength(1);
  });

  it('repairs malformed overrides and excluded topics and keeps good ones', () => {
    core.root.revisionPlan = { weekly: weekly(30), overrides: [1], excludedTopics: 'bio:Cells' };
    expect(planState()).toMatchObject({ overrides: {}, excludedTopics: [] });
    core.root.revisionPlan = { weekly: weekly(30), overrides: { [TODAY]: 0 }, excludedTopics: ['bio:Cells'] };
    expect(planState()).toMatchObject({ overrides: { [TODAY]: 0 }, excludedTopics: ['bio:Cells'] });
  });

  it('gives the budget of a day from its override (0 included), else its weekday at noon UTC', () => {
    // Sunday is index 0. The seven budgets differ, so reading the wrong weekday gives a visibly
    // wrong number.
    const plan = { ...planState(), weekly: [90, 20, 30, 40, 50, 60, 70], overrides: { '2027-01-03': 30, '2027-01-10': 0 } } as RevisionPlan;
    expect(planBudget('2027-01-03', plan)).toBe(30); // a Sunday with an override
    expect(planBudget('2027-01-10', plan)).toBe(0); // a Sunday made a rest day
    expect(planBudget('2027-01-17', plan)).toBe(90); // a Sunday without override
    expect(planBudget('2027-01-09', plan)).toBe(70); // a Saturday
    core.root.revisionPlan = plan;
    // A planned rest day gives 0, which callers must keep apart from null, the answer when no plan
    // is stored.
    expect(plannedMinutesToday('2027-01-10')).toBe(0);
  });
});

describe('validators and vocabulary', () => {
  // Zero stands apart from the range as a rest day, so 1 to 14 are refused while 15 and 360 are
  // both allowed.
  it.each([
    [0, true], [15, true], [360, true], [14, false], [361, false], [30.5, false], ['30', false], [-1, false], [NaN, false],
  ])('validPlanMinutes(%s) is %s', (n, ok) => expect(validPlanMinutes(n)).toBe(ok));

  // 2027-02-30 has the right shape, so the pattern alone would pass it; it is refused because the
  // parsed date does not print back as the same text.
  it.each([
    ['2027-02-28', true], ['2028-02-29', true], ['2027-02-30', false], ['2027-2-3', false], ['2027-13-01', false], ['20270101', false], [20270101, false],
  ])('validDay(%s) is %s', (d, ok) => expect(validDay(d)).toBe(ok));

  it('names subjects, offers topics of the chosen subjects and shows minutes as hours', () => {
    expect([plannerName('chem'), plannerName('phys')]).toEqual(['Chemistry', 'phys']);
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(planTopicOptions()).toEqual([{ key: 'chem:Bonding', subject: 'chem', topic: 'Bonding' }]);
    expect([planTime10611(125), planTime10611(45), planTime10611(0)]).toEqual(['2h 5m', '0h 45m', '0h 0m']);
  });

  it('reads strategies per subject with the default and "learn" behind it', () => {
    // The unknown strategy of chem is treated like the missing one of geo: both fall to the plan's
    // default, which `planModesFor` then lists once.
    const plan = { subjects: ['bio', 'chem', 'geo'], subjectModes: { bio: 'exam', chem: 'nonsense' }, mode10611: 'revise' } as unknown as RevisionPlan;
    expect(['bio', 'chem', 'geo'].map((id) => subjectPlanMode(plan, id))).toEqual(['exam', 'revise', 'revise']);
    expect(planModesFor(plan)).toEqual(['exam', 'revise']);
    expect(subjectPlanMode({} as RevisionPlan, 'bio')).toBe('learn');
  });
});

describe('planConfig10611', () => {
  // Minutes 45 and rest [0] are passed on purpose: a weekly list is always given too, so neither
  // value may show in a result.
  const config = (over: { target?: string; subjects?: unknown; settings?: Record<string, unknown> } = {}) =>
    planConfig10611(over.target ?? '2027-03-01', 45, over.subjects ?? ['bio', 'chem'], [0], TODAY, { weekly: weekly(30), ...over.settings });

  it('builds the settings in order, with minutes and rest from weekly and the arguments ignored', () => {
    // The first budget above zero, 30 on Monday, becomes `minutes`, and the zero entries at 0, 3
    // and 6 become `rest`.
    const out = config({ settings: { weekly: [0, 30, 45, 0, 60, 60, 0] } });
    expect(out).toEqual({
      target: '2027-03-01',
      minutes: 30,
      subjects: ['bio', 'chem'],
      rest: [0, 3, 6],
      weekly: [0, 30, 45, 0, 60, 60, 0],
      overrides: {},
      excludedTopics: [],
      subjectModes: {},
      mode10611: 'learn',
    });
  });

  // Each case departs from an otherwise valid configuration. The window ends 365 days after today,
  // on 2028-01-04, so 2028-01-05 is one day too far.
  it.each([
    ['a deadline of today', { target: TODAY }],
    ['a deadline 366 days on', { target: '2028-01-05' }],
    ['an impossible date', { target: '2027-02-30' }],
    ['an empty weekly field', { settings: { weekly: [30, 30, -1, 30, 30, 30, 30] } }],
    ['10 minutes on a day', { settings: { weekly: [30, 30, 10, 30, 30, 30, 30] } }],
    ['six weekly entries', { settings: { weekly: [30, 30, 30, 30, 30, 30] } }],
    ['an override of a bad day', { settings: { overrides: { '2027-02-30': 30 } } }],
    ['an override of 400 minutes', { settings: { overrides: { '2027-02-01': 400 } } }],
    ['overrides as a list', { settings: { overrides: [] } }],
    ['every topic of a chosen subject excluded', { settings: { excludedTopics: ['bio:Cells'] } }],
    ['a topic of a subject not in the choice', { settings: { excludedTopics: ['geo:Coasts'] } }],
    ['no subject left', { subjects: ['geo', 'phys'] }],
  ])('refuses %s', (_name, over) => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: 1 };
    expect(config(over)).toBe(false);
  });

  it('accepts a deadline 365 days on, seven rest days, past overrides and repeated exclusions', () => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: 1 };
    // The lesson and the subject's topic list must both name Rates, or it would not be offered for
    // exclusion. With Rates left out, chem still keeps Bonding, so the configuration stands.
    core.data.lessons.push({ id: 'c3', subject: 'chem', topic: 'Rates', title: 'Rates', sections: [{ title: 'p', check: 0 }], quiz: [] });
    core.data.subjects[1].topics.push('Rates');
    // With seven rest days there is no positive budget to take `minutes` from, so it falls back to
    // 60.
    const out = config({ target: '2028-01-04', settings: { weekly: weekly(0), overrides: { '2026-12-01': 20 }, excludedTopics: ['chem:Rates', 'chem:Rates'] } });
    expect(out).toMatchObject({ target: '2028-01-04', minutes: 60, rest: [0, 1, 2, 3, 4, 5, 6], overrides: { '2026-12-01': 20 }, excludedTopics: ['chem:Rates'] });
  });

  it('drops subjects outside the choice, keeps strategies of every planner subject and falls back to "learn"', () => {
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    // Chem is not chosen, yet its strategy survives, so choosing it again later brings it back.
    // The empty strategy and the unknown subject x are dropped.
    const out = config({ subjects: ['chem', 'bio', 'bio'], settings: { subjectModes: { bio: 'exam', chem: 'practice', geo: '', x: 'learn' }, mode10611: 'fast' } });
    expect(out).toMatchObject({ subjects: ['bio'], subjectModes: { bio: 'exam', chem: 'practice' }, mode10611: 'learn' });
  });

  it('takes absent settings from the stored plan', () => {
    core.root.revisionPlan = { weekly: weekly(30), overrides: { '2027-02-01': 0 }, excludedTopics: [], subjectModes: { geo: 'revise' }, mode10611: 'exam' };
    expect(config({ subjects: ['geo'] })).toMatchObject({ overrides: { '2027-02-01': 0 }, subjectModes: { geo: 'revise' }, mode10611: 'exam' });
  });
});

describe('workload and pace', () => {
  // Seconds are derived from the ratio, so a sample's measured pace comes back as exactly that
  // ratio unless clamped. `doneAt` decides which samples count as newest.
  const sample = (mode: string, ratio: number, doneAt = 0, base = 10) => ({
    id: `t${doneAt}`, day: TODAY, mode, done: true, paceSample10616: true, baseMinutes10616: base, actualSeconds10616: ratio * 60 * base, doneAt10616: doneAt,
  });

  it('gives the initial costs without samples', () => {
    expect(planReadCost10610('nothing', 0)).toBe(3);
    expect(planReadCost10610('bio-carbs-v1', 2)).toBe(3); // base 5 at 0.6
    expect(planQuestionCost10610({ type: 'mcq' })).toBe(1);
    expect(planQuestionCost10610({})).toBe(1);
    expect(planQuestionCost10610({ type: 'number' })).toBe(2);
    // Base is 9 + 3 = 12 minutes, and 12 × 0.85 = 10.2 rounds to 10.
    expect(planExamCost10610({ marks: 6 })).toBe(10);
    // 0.35 rounds to 0 and is lifted to the minimum of 1.
    expect(planCost10616('quiz', 1, 0.35)).toBe(1);
  });

  // For 5 marks, 7.5 rounds up to 8 and 2.5 to 3, giving 11. For 1 mark the second part is held at
  // 2, giving 2 + 2 = 4.
  it.each([[1, 4], [2, 5], [4, 8], [5, 11], [6, 12], [9, 19], [16, 32], [25, 51]])('an exam group of %i marks has base %i', (marks, base) =>
    expect(planBaseExam10616({ marks })).toBe(base),
  );

  it('learns the pace from the median of timed samples', () => {
    const three = [sample('learn', 0.5, 1), sample('learn', 0.8, 2), sample('learn', 1.2, 3)];
    // The median 0.8 has weight 3 / (3 + 2) = 0.6, so the pace is 0.6 × 0.4 + 0.8 × 0.6 = 0.72.
    expect(planPace10616('learn', three)).toBeCloseTo(0.72, 10);
    core.root.revisionPlan = { weekly: weekly(30), tasks: three };
    expect(planReadCost10610('x', 0)).toBe(4); // 5 × 0.72 = 3.6
    expect(planPace10616('learn', [sample('learn', 1.2)])).toBeCloseTo(0.6 * (2 / 3) + 1.2 / 3, 10);
    // Twelve samples would weigh 12 / 14, about 0.857, which is capped at 0.85, so the initial
    // pace keeps a share of 0.15.
    const twelve = Array.from({ length: 12 }, (_, i) => sample('quiz', 1, 100 + i));
    expect(planPace10616('quiz', twelve)).toBeCloseTo(0.65 * 0.15 + 0.85, 10);
    // A thirteenth, older sample changes nothing.
    expect(planPace10616('quiz', [...twelve, sample('quiz', 0.25, 5)])).toBeCloseTo(planPace10616('quiz', twelve), 12);
  });

  it('clamps ratios and the pace, and ignores what is no sample', () => {
    // Twenty seconds is the shortest time that counts. Against 600 expected seconds the ratio is
    // about 0.03, raised to 0.25.
    const tiny = { ...sample('learn', 0, 1), actualSeconds10616: 20 };
    expect(planPace10616('learn', [tiny])).toBeCloseTo(0.6 * (2 / 3) + 0.25 / 3, 10);
    expect(planPace10616('learn', [sample('learn', 3)])).toBeCloseTo(0.6 * (2 / 3) + 1.8 / 3, 10);
    const many = (mode: string, r: number) => Array.from({ length: 12 }, (_, i) => sample(mode, r, i));
    // Unclamped this would be 0.85 × 0.15 + 1.8 × 0.85 = 1.6575; the learn case below would be
    // 0.3025.
    expect(planPace10616('exam', many('exam', 1.8))).toBe(1.6);
    expect(planPace10616('learn', many('learn', 0.25))).toBe(0.35);
    // Each entry breaks a single condition, so dropping any one check would move the pace off the
    // initial 0.6.
    const notSamples = [
      { ...sample('learn', 1), done: false },
      { ...sample('learn', 1), paceSample10616: 'yes' },
      { ...sample('learn', 1), baseMinutes10616: 0 },
      { ...sample('learn', 1), actualSeconds10616: 19 },
      sample('quiz', 1),
    ];
    expect(planPace10616('learn', notSamples)).toBe(0.6);
  });

  it('keeps the pace within its clamps and every cost at least 1 whatever the samples (property)', () => {
    const task = fc.record({
      mode: fc.constantFrom('learn', 'quiz', 'exam'),
      done: fc.boolean(),
      paceSample10616: fc.boolean(),
      baseMinutes10616: fc.double({ min: -5, max: 60, noNaN: true }),
      actualSeconds10616: fc.double({ min: 0, max: 20000, noNaN: true }),
      doneAt10616: fc.integer({ min: 0, max: 1e6 }),
    });
    fc.assert(
      fc.property(fc.array(task, { maxLength: 30 }), fc.constantFrom('learn', 'quiz', 'exam'), fc.integer({ min: 0, max: 60 }), (tasks, kind, base) => {
        const pace = planPace10616(kind as 'learn', tasks);
        // Without tasks the result is an initial pace, the lowest of which is 0.6; with tasks only
        // the clamp's lower bound of 0.35 is certain.
        expect(pace).toBeGreaterThanOrEqual(tasks.length ? 0.35 : 0.6);
        expect(pace).toBeLessThanOrEqual(1.6);
        expect(planCost10616(kind as 'learn', base, pace)).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  it('recognises the exam session launched for a task', () => {
    const task = { id: 't', day: TODAY, mode: 'exam', examIds: ['a', 'b'] };
    // Order is ignored, but the lengths must match and every session id must belong to the task.
    expect(planExactExam10616(task, ['b', 'a'])).toBe(true);
    expect(planExactExam10616(task, ['a'])).toBe(false);
    expect(planExactExam10616(task, ['a', 'c'])).toBe(false);
    expect(planExactExam10616(task, null)).toBe(false);
    expect(planExactExam10616({ ...task, examIds: undefined }, ['a', 'b'])).toBe(false);
  });
});
