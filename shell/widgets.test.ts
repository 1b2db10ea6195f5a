import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { core } from './core';
import { hooks } from './slots';
import { sync } from './sync';
import { setupShell, lesson } from './router.testing';
import type { QuizQuestion } from './types';
import { native } from './native';
import {
  androidApplyWidgetAnswer,
  androidDailyQuestion,
  androidPublish,
  buildWidgetSnapshot,
  dailyPool,
  dailyPosition,
  shiftDayKey,
  sortDailyPool,
  weeklyRanking,
  widgetAnswerRefusal,
  widgetSlots,
  widgetState,
  type SnapshotInput,
  type WidgetPlanTask,
} from './widgets';

vi.mock('./sync', async (original) => ({ ...(await original<typeof import('./sync')>()), save: vi.fn() }));

const TODAY = '2026-03-10';
const mcq = (over: Partial<QuizQuestion> = {}): QuizQuestion => ({ q: 'Which organelle makes ATP?', options: ['Ribosome', 'Mitochondrion', 'Nucleus'], a: 1, ...over });

const defaults = { ...widgetSlots };
function reset(): void {
  setupShell();
  Object.assign(widgetSlots, defaults);
  widgetState.androidQuestionToday = null;
  sync.queuedSnapshot = null;
  sync.saveScheduled = false;
  sync.progressConflict = false;
  hooks.todayKey = () => TODAY;
  const b1 = core.data.lessons[0];
  b1.quiz = [mcq(), mcq({ q: 'Second', a: 0 })];
  core.data.lessons[2].quiz = [mcq({ q: 'Chemistry' })];
}
beforeEach(reset);

describe('the daily question pool', () => {
  const cases: [string, Partial<QuizQuestion>, boolean][] = [
    ['a plain multiple-choice question', {}, true],
    ['type "mcq"', { type: 'mcq' }, true],
    ['another type', { type: 'cloze' }, false],
    ['a diagram', { diagram: 'cell.svg' }, false],
    ['one option', { options: ['Only'], a: 0 }, false],
    ['five options', { options: ['a', 'b', 'c', 'd', 'e'] }, false],
    ['four options of 100 characters', { options: ['x'.repeat(100), 'b', 'c', 'd'] }, true],
    ['an option of 101 characters', { options: ['x'.repeat(101), 'b'], a: 1 }, false],
    ['an option that is not text', { options: ['a', 2 as unknown as string] }, false],
    ['a prompt of 260 characters', { q: 'p'.repeat(260) }, true],
    ['a prompt of 261 characters', { q: 'p'.repeat(261) }, false],
    ['an answer that is not a whole number', { a: 1.5 }, false],
    ['an answer that names no option', { a: 3 }, false],
  ];
  it.each(cases)('%s: %s', (_name, over, kept) => {
    const l = { ...lesson('x', 'bio', 'Cells', 'X'), quiz: [mcq(over)] };
    expect(dailyPool([l], () => true, () => false).length).toBe(kept ? 1 : 0);
  });

  it('leaves out practice schematics and questions the maths switch hides, in content and quiz order', () => {
    const a = { ...lesson('a', 'bio', 'Cells', 'A'), quiz: [mcq({ q: 'a0' }), mcq({ q: 'schematic' }), mcq({ q: 'sum', isMath: true })] };
    const b = { ...lesson('b', 'bio', 'Cells', 'B'), quiz: [mcq({ q: 'b0' })] };
    const pool = dailyPool([a, b], (q) => !q.isMath, (q) => q.q === 'schematic');
    expect(pool.map((e) => `${e.lesson.id}:${e.index}`)).toEqual(['a:0', 'b:0']);
  });

  it('takes the position of the day of the month modulo the pool, at most 8', () => {
    const rows: [string, number, number][] = [
      ['2026-03-08', 5, 3],
      ['2026-03-16', 20, 0],
      ['2026-03-31', 20, 7],
      ['2026-03-01', 1, 0],
      ['2026-03-31', 0, -1],
    ];
    for (const [day, size, position] of rows) expect(dailyPosition(day, size), `${day} ${size}`).toBe(position);
  });

  it('sorts by lesson priority, then wrong before right, then longest ago (never answered at 0); stable otherwise', () => {
    const hi = { ...lesson('hi', 'bio', 'Cells', 'Hi'), quiz: [mcq(), mcq(), mcq(), mcq()] };
    const lo = { ...lesson('lo', 'bio', 'Cells', 'Lo'), quiz: [mcq(), mcq()] };
    const stats: Record<string, { lastCorrect: boolean; lastAt: number }> = {
      'hi:0': { lastCorrect: true, lastAt: 10 },
      'hi:1': { lastCorrect: false, lastAt: 50 },
      'hi:2': { lastCorrect: false, lastAt: 20 },
      'lo:0': { lastCorrect: false, lastAt: 1 },
    };
    const scored = vi.fn((l: { id: string }) => (l.id === 'hi' ? 5 : 1));
    const order = sortDailyPool(dailyPool([lo, hi], () => true, () => false), scored, (key) => stats[key] ?? null);
    expect(order.map((e) => `${e.lesson.id}:${e.index}`)).toEqual(['hi:3', 'hi:2', 'hi:1', 'hi:0', 'lo:1', 'lo:0']);
    // The priority is worked out once per lesson.
    expect(scored).toHaveBeenCalledTimes(2);
  });
});

describe('the day’s question', () => {
  it('is chosen once a day, in full form with the content version; a recorded answer turns it into the recorded form', () => {
    let score = 0;
    widgetSlots.planPriority = (l) => ({ score: l.id === 'c1' ? score : 1, weak: false });
    const first = androidDailyQuestion(TODAY);
    // Day 10 of a pool of 3: position 1 of b1:0, b1:1, c1:0 (priority 1, 1, 0).
    expect(first).toEqual({ day: TODAY, id: 'b1:1', contentVersion: core.boot.contentVersion, lesson: 'b1', index: 1, prompt: 'Second', options: ['Ribosome', 'Mitochondrion', 'Nucleus'], answer: 0 });
    score = 9;
    expect(androidDailyQuestion(TODAY)).toBe(first);
    core.root.androidDailyQuestion = { [TODAY]: { id: 'b1:1', correct: true } };
    sync.queuedSnapshot = '{}';
    expect(androidDailyQuestion(TODAY)).toEqual({ day: TODAY, recorded: true, confirmed: false, correct: true });
    sync.queuedSnapshot = null;
    expect(androidDailyQuestion(TODAY)).toMatchObject({ confirmed: true });
  });

  it('is null when no studied subject has a short multiple-choice question', () => {
    core.root.subjectPreferences1073 = { ids: ['geo'], at: 1 };
    expect(androidDailyQuestion(TODAY)).toBeNull();
  });
});

describe('widget answers', () => {
  const answer = (over: Record<string, unknown> = {}) => ({ day: TODAY, id: 'b1:0', contentVersion: core.boot.contentVersion, lesson: 'b1', index: 0, answer: 1, choice: 1, ...over });

  it('are refused by every rule', () => {
    const rows: [string, () => unknown, string][] = [
      ['nothing', () => null, 'no answer'],
      ['an upload queued', () => ((sync.queuedSnapshot = '{}'), answer()), 'an upload is queued'],
      ['a save waiting for its snapshot', () => ((sync.saveScheduled = true), answer()), 'an upload is queued'],
      ['a conflict', () => ((sync.progressConflict = true), answer()), 'a conflict is open'],
      ['a day already recorded', () => ((core.root.androidDailyQuestion = { [TODAY]: { id: 'b1:1', correct: false } }), answer()), 'already recorded'],
      ['another content version', () => answer({ contentVersion: 'b'.repeat(64) }), 'another content version'],
      ['the day before yesterday', () => answer({ day: '2026-03-08' }), 'neither today nor yesterday'],
      ['tomorrow', () => answer({ day: '2026-03-11' }), 'neither today nor yesterday'],
      ['an unknown lesson', () => answer({ lesson: 'zz', id: 'zz:0' }), 'no such question'],
      ['an index beyond the quiz', () => answer({ index: 2, id: 'b1:2' }), 'no such question'],
      ['a question that is not multiple choice', () => ((core.data.lessons[0].quiz[0].type = 'number'), answer()), 'not multiple choice'],
      ['a hidden subject', () => ((core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 }), answer()), 'a hidden subject'],
      ['an id that is not lesson:index', () => answer({ id: 'b1:1' }), 'another id'],
      ['a choice that is no whole number', () => answer({ choice: '1' }), 'no such option'],
      ['a choice beyond the options', () => answer({ choice: 3 }), 'no such option'],
    ];
    for (const [name, make, why] of rows) {
      reset();
      const value = make();
      expect(widgetAnswerRefusal(value, TODAY), name).toBe(why);
      const calls = vi.fn();
      hooks.trackAnswer = calls;
      androidApplyWidgetAnswer(value);
      expect(calls, name).not.toHaveBeenCalled();
    }
    reset();
    expect(widgetAnswerRefusal(answer({ day: '2026-03-09' }), TODAY)).toBeNull();
  });

  it('are marked, tracked under their own lesson (put back also when tracking throws) and recorded', () => {
    const seen: string[] = [];
    hooks.trackAnswer = (_q, index, choice, correct, scope) => {
      seen.push(`${core.L.id}:${index}:${String(choice)}:${correct}:${scope}`);
      return null;
    };
    const current = core.L;
    const state = core.state;
    core.L = core.data.lessons[2];
    core.state = { ...state };
    const chemState = core.state;
    androidApplyWidgetAnswer(answer({ choice: 2 }));
    expect(seen).toEqual(['b1:0:2:false:android-widget']);
    expect(core.L.id).toBe('c1');
    expect(core.state).toBe(chemState);
    expect(core.root.androidDailyQuestion).toEqual({ [TODAY]: { id: 'b1:0', correct: false } });

    hooks.trackAnswer = () => {
      throw new Error('tracking failed');
    };
    expect(() => androidApplyWidgetAnswer(answer({ day: '2026-03-09' }))).toThrow('tracking failed');
    expect([core.L.id, core.state]).toEqual(['c1', chemState]);
    core.L = current;
    core.state = state;
  });

  it('after any write the record holds exactly the earlier days from 31 days ago on, and the new one', () => {
    const day = fc.integer({ min: 0, max: 80 }).map((n) => shiftDayKey(TODAY, -n));
    fc.assert(
      fc.property(fc.uniqueArray(day, { maxLength: 40 }), fc.boolean(), (earlier, yesterday) => {
        reset();
        hooks.trackAnswer = () => null;
        const target = yesterday ? shiftDayKey(TODAY, -1) : TODAY;
        const before = Object.fromEntries(earlier.filter((d) => d !== target).map((d) => [d, { id: 'b1:0', correct: true }]));
        core.root.androidDailyQuestion = before;
        androidApplyWidgetAnswer(answer({ day: target }));
        const cut = shiftDayKey(TODAY, -31);
        const expected = [...Object.keys(before).filter((d) => d >= cut), target].sort();
        expect(Object.keys(core.root.androidDailyQuestion as object).sort()).toEqual(expected);
      }),
    );
  });
});

describe('the weekly ranking', () => {
  it('shares ranks by equal XP, breaks ties by name in en-GB order and marks the learner', () => {
    const report = { entries: [{ name: 'zoe', weekly_xp: 70 }, { name: 'Émile', weekly_xp: 90 }, { name: 'adam', weekly_xp: 90, is_you: true }, { name: 'Bea', weekly_xp: 0 }] };
    expect(weeklyRanking(report)).toEqual([
      { name: 'adam', xp: 90, rank: 1, me: true },
      { name: 'Émile', xp: 90, rank: 1, me: false },
      { name: 'zoe', xp: 70, rank: 3, me: false },
      { name: 'Bea', xp: 0, rank: 4, me: false },
    ]);
    expect(weeklyRanking(null)).toEqual([]);
    expect(weeklyRanking({ entries: 'none' })).toEqual([]);
  });
});

describe('the snapshot', () => {
  const task = (n: number, over: Partial<WidgetPlanTask> = {}): WidgetPlanTask => ({ id: `t${n}`, day: TODAY, mode: 'learn', lesson: 'b1', subject: 'bio', minutes: 10, done: false, ...over });
  const input = (over: Partial<SnapshotInput> = {}): SnapshotInput => ({
    today: TODAY,
    tasks: [],
    budget: 45,
    studySeconds: 0,
    heading: (t) => `Heading ${t.id}`,
    label: () => 'Learn',
    unlocked: () => true,
    lesson: (id) => core.data.lessons.find((l) => l.id === id),
    weak: () => false,
    subjectName: (id) => ({ bio: 'Biology', chem: 'Chemistry' })[id] ?? id,
    readiness: [],
    papers: [],
    report: null,
    question: null,
    streak: 3,
    longest: 9,
    ...over,
  });

  it('counts study time in whole minutes and meets the target at 1,200 seconds', () => {
    expect(buildWidgetSnapshot(input({ studySeconds: 1199 }))).toMatchObject({ studied: 19, targetMet: false });
    expect(buildWidgetSnapshot(input({ studySeconds: 1200 }))).toMatchObject({ studied: 20, targetMet: true });
  });

  it('sums today’s tasks, lists the first 12 and names the first undone task that may start', () => {
    const tasks = Array.from({ length: 14 }, (_, i) => task(i, { done: i < 2, minutes: 5 + i }));
    const snap = buildWidgetSnapshot(input({ tasks, unlocked: (t) => t.id !== 't2', weak: (l) => l.id === 'b1' }));
    expect([snap.planned, snap.completed, snap.done, snap.total, snap.budget]).toEqual([161, 11, 2, 14, 45]);
    expect(snap.tasks).toHaveLength(12);
    expect(snap.tasks[0]).toEqual({ title: 'Heading t0', done: true });
    expect(snap.next).toEqual({ id: 't3', subject: 'Biology', topic: 'Cells', type: 'Learn', minutes: 8, priority: 'Weak topic' });
  });

  it('has no next field when every task is done or locked', () => {
    const snap = buildWidgetSnapshot(input({ tasks: [task(0, { done: true }), task(1)], unlocked: () => false }));
    expect('next' in snap).toBe(false);
    expect(JSON.parse(JSON.stringify(snap))).not.toHaveProperty('next');
  });

  it('gives -1 for readiness without a score, and lists coming papers earliest first', () => {
    const snap = buildWidgetSnapshot(
      input({
        readiness: [{ name: 'Biology', fullScore: 0.625, mockScore: null, confidence: 0.333 }],
        papers: [
          { subject: 'chem', name: 'Paper 2', date: '2026-06-20' },
          { subject: 'bio', name: 'Paper 1', date: TODAY },
          { subject: 'bio', name: 'Paper 0', date: '2026-03-09' },
        ],
      }),
    );
    expect(snap.readiness).toEqual([{ name: 'Biology', fullPercent: 63, mockPercent: -1, confidence: 33 }]);
    expect(snap.exams).toEqual([
      { title: 'Biology · Paper 1', date: TODAY },
      { title: 'Chemistry · Paper 2', date: '2026-06-20' },
    ]);
  });

  it('shows the top 15 of the ranking and finds the learner’s own row in the whole list', () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({ name: `p${String(i).padStart(2, '0')}`, weekly_xp: 1000 - i, is_you: i === 19 }));
    const snap = buildWidgetSnapshot(input({ report: { entries } }));
    expect(snap.rankings).toHaveLength(15);
    expect(snap.rankings.some((r) => r.me)).toBe(false);
    expect(snap.myRank).toEqual({ name: 'p19', xp: 981, rank: 20, me: true });
    expect('myRank' in buildWidgetSnapshot(input({ report: { entries: entries.slice(0, 3) } }))).toBe(false);
  });
});

describe('publishing', () => {
  const TAG = '"2026-03-10T09:00:00.000Z"';
  const NEWER = '"2026-03-10T09:05:00.000Z"';
  let published: unknown[];
  let reads: Headers[];
  const answer = () => ({ day: TODAY, id: 'b1:0', contentVersion: core.boot.contentVersion, lesson: 'b1', index: 0, answer: 1, choice: 1 });

  /** The plugin and the server: `during` runs while the server is being read. */
  function arrange(reply: () => Response, during: () => void = () => undefined, widget: () => Promise<unknown> = async () => ({ answer: answer() })): void {
    reset();
    Object.assign(core.boot, { progressProtocol: true, liveSync: true, revisionHeader: true });
    sync.progressTag = TAG;
    sync.syncing = false;
    sync.pulling = false;
    widgetState.androidUpdating = false;
    widgetState.androidLeaderboardRefresh = Date.now();
    published = [];
    reads = [];
    native.androidBridge = { getWidgetAnswer: widget, publishWidgets: async (options) => void published.push(options) };
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (!String(url).startsWith('/progress')) return new Response('{}', { status: 404 });
      reads.push(new Headers(init.headers));
      during();
      return reply();
    });
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    native.androidBridge = null;
  });
  const recorded = () => (core.root.androidDailyQuestion as Record<string, unknown> | undefined)?.[TODAY] ?? null;
  const notModified = () => new Response(null, { status: 304 });

  it('records an answer only while nothing has changed during the read', async () => {
    const rows: [string, () => void, boolean][] = [
      ['nothing changed', () => undefined, true],
      ['an upload was queued', () => (sync.queuedSnapshot = '{}'), false],
      ['a save began', () => (sync.saveScheduled = true), false],
      ['a pull began', () => (sync.pulling = true), false],
      ['the revision moved on', () => (sync.progressTag = NEWER), false],
      ['study time is unsaved', () => (hooks.unsavedStudySeconds = () => 12), false],
      ['a baseline answer was just pressed', () => (hooks.baselineBusy = () => true), false],
      ['a timed mock is being worked', () => (hooks.mockBusy = () => true), false],
      ['a conflict opened', () => (sync.progressConflict = true), false],
    ];
    const seen: [string, boolean, number][] = [];
    for (const [name, during] of rows) {
      arrange(notModified, during);
      await androidPublish();
      seen.push([name, recorded() !== null, published.length]);
      expect(reads[0]?.get('X-Kestrabyne-Known-Revision'), name).toBe(TAG);
    }
    expect(seen).toEqual(rows.map(([name, , kept]) => [name, kept, 1]));
  });

  it('applies a newer copy first, and records nothing without a valid revision or on an error', async () => {
    const body = JSON.stringify({ version: 2, active: 'b1', lessons: {}, appearance: 'dark' });
    arrange(() => new Response(body, { status: 200, headers: { 'x-kestrabyne-revision': NEWER } }));
    await androidPublish();
    expect([core.root.appearance, sync.progressTag, recorded()]).toEqual(['dark', NEWER, { id: 'b1:0', correct: true }]);
    for (const reply of [() => new Response(body, { status: 200 }), () => new Response(body, { status: 200, headers: { 'x-kestrabyne-revision': 'soon' } }), () => new Response('{}', { status: 500 })]) {
      arrange(reply);
      await androidPublish();
      expect([core.root.appearance, sync.progressTag, recorded(), published.length]).toEqual([undefined, TAG, null, 1]);
    }
  });

  it('does not read the server while something is queued, and publishes nothing when the shell fails', async () => {
    arrange(notModified);
    sync.queuedSnapshot = '{}';
    await androidPublish();
    expect([reads.length, recorded(), published.length]).toEqual([0, null, 1]);
    arrange(notModified, undefined, async () => {
      throw new Error('widget store unavailable');
    });
    await androidPublish();
    expect([reads.length, published.length, widgetState.androidUpdating]).toEqual([0, 0, false]);
    native.androidBridge = null;
    await androidPublish();
    expect(published.length).toBe(0);
  });
});
