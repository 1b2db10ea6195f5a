/*
 * Checks how units join into tasks and how both packers lay those tasks over days, using small
 * hand-made lanes. The builders below give each unit a single page, question or exam id, so an
 * expected list of pages or ids shows exactly which units were placed and in what order. Most
 * packing cases set the target only a day or a few days after the start, and since the target day
 * itself gets no work, the minutes can be added up by hand. Kept tasks enter a packing twice: as
 * the list whose spent minutes are deducted, and as ids already taken.
 */
import { describe, expect, it } from 'vitest';
import { planMerge10611, planPack10611, planPackBalanced10722, type MergeState } from './pack';
import type { PlanRequirements } from './requirements';
import type { PlanTask, PlanUnit } from './plan-types';
import { fixture, NOW } from './study-evidence.testing';
import { plan, tools } from './tools.testing';

const TOOLS = tools(fixture());
const TODAY = '2027-03-01';

/**
 * Within a subject the topic key is constant, so whether two reading units join depends on lesson,
 * day, flags and the size limit, not on the topic.
 */
const read = (subject: string, lesson: string, page: number, minutes = 5, extra: Partial<PlanUnit> = {}): PlanUnit => ({
  mode: 'learn',
  lesson,
  subject,
  topicKey: `${subject}:T`,
  minutes,
  pages: [page],
  ...extra,
});
const quiz = (subject: string, lesson: string, i: number, minutes = 1, extra: Partial<PlanUnit> = {}): PlanUnit => ({
  mode: 'quiz',
  lesson,
  subject,
  topicKey: `${subject}:T`,
  minutes,
  items: [{ id: lesson, i }],
  ...extra,
});
/**
 * The topic can be chosen here because the packers order exam units by taking topics in turn.
 */
const exam = (subject: string, lesson: string, id: string, minutes = 10, topic = 'T'): PlanUnit => ({
  mode: 'exam',
  lesson,
  subject,
  topicKey: `${subject}:${topic}`,
  minutes,
  examIds: [id],
  marks: 5,
});

const lanes = (record: Record<string, PlanUnit[]>, summaries: PlanRequirements['summaries'] = []): PlanRequirements => ({ lanes: record, summaries, gaps: [], practice: {}, extraReview10723: [] });
const state = (kept: PlanTask[] = []): MergeState => ({ taken: new Set(kept.map((t) => t.id)), now: NOW });

describe('merging units into tasks', () => {
  it('numbers tasks by position and appends ":next" until the id is free', () => {
    // Both ids a first task could get are taken, the plain one and the one with a single suffix,
    // so the new task needs the suffix twice.
    const kept = ['2027-03-01:bio:learn:L:0', '2027-03-01:bio:learn:L:0:next'];
    const tasks: PlanTask[] = [];
    const task = planMerge10611(tasks, read('bio', 'L', 0), TODAY, state(kept.map((id) => ({ id }) as PlanTask)));
    expect(task.id).toBe('2027-03-01:bio:learn:L:0:next:next');
    expect(task).toMatchObject({ day: TODAY, done: false, createdAt10616: NOW, pages: [0], minutes: 5, topicKey: 'bio:T' });
    // The mode differs from the task before it, so nothing joins; one task already exists, which
    // makes the position in the id 1.
    const other = planMerge10611(tasks, quiz('bio', 'L', 0), TODAY, state());
    expect(other.id).toBe('2027-03-01:bio:quiz:L:1');
  });

  it('joins up to four pages of one lesson, never a review unit into a plain reading task, and only the preceding task', () => {
    const tasks: PlanTask[] = [];
    const s = state();
    // The fifth page finds a task that already holds four and opens a second one.
    for (let p = 0; p < 5; p++) planMerge10611(tasks, read('bio', 'L', p), TODAY, s);
    expect(tasks.map((t) => t.pages)).toEqual([[0, 1, 2, 3], [4]]);
    // The review flag separates page 5 from the plain task holding page 4. Page 6 then joins
    // although its rank differs, because rank is not compared; the joined task keeps the rank 5 of
    // its first unit.
    planMerge10611(tasks, read('bio', 'L', 5, 5, { review10616: true, rank10723: 5 }), TODAY, s);
    planMerge10611(tasks, read('bio', 'L', 6, 5, { review10616: true, rank10723: 2 }), TODAY, s);
    expect(tasks.map((t) => t.pages)).toEqual([[0, 1, 2, 3], [4], [5, 6]]);
    expect(tasks[2]).toMatchObject({ minutes: 10, rank10723: 5 });
    // A different review reason opens the fourth task and the quiz the fifth. Page 8 matches the
    // fourth task in every compared field, yet opens a sixth because the quiz now stands in
    // between.
    planMerge10611(tasks, read('bio', 'L', 7, 5, { review10616: true, reviewReason10724: 'Knowledge question' }), TODAY, s);
    planMerge10611(tasks, quiz('bio', 'L', 0), TODAY, s);
    planMerge10611(tasks, read('bio', 'L', 8, 5, { review10616: true, reviewReason10724: 'Knowledge question' }), TODAY, s);
    expect(tasks).toHaveLength(6);
    // Page 9 belongs to another day and also lacks the last task's review flag, so it opens a
    // seventh task.
    planMerge10611(tasks, read('bio', 'L', 9), '2027-03-02', s);
    expect(tasks).toHaveLength(7);
  });
});

describe('the rotating packer', () => {
  const target = '2027-03-04';

  it('offers a day its budget less the minutes of tasks completed that day, whatever day they were planned for', () => {
    // Month 2 in Date.UTC is March, so this task was planned for 28 February but completed on 1
    // March. It is no pace sample, so its 25 planned minutes count.
    const kept: PlanTask[] = [{ id: 'k', day: '2027-02-28', mode: 'learn', lesson: 'L', minutes: 25, done: true, doneAt10616: Date.UTC(2027, 2, 1, 9) }];
    const units = Array.from({ length: 20 }, (_, p) => read('bio', 'L', p, 5));
    const result = planPack10611(plan(['bio'], '2027-03-02'), TODAY, lanes({ bio: units }), kept, TOOLS, state(kept));
    // The 25 minutes leave 35 of the day's 60, which seven units of 5 fill exactly.
    expect(result.capacity).toBe(35);
    expect(result.tasks.reduce((s, t) => s + t.minutes, 0)).toBe(35);
  });

  it('alternates two "learn" subjects in runs of at least 20 minutes', () => {
    // Three units of 7 make 21 minutes, the first sum to reach 20, so the turn passes after three.
    // Two such runs use 42 of 60 minutes, two more units reach 56, and the last 4 minutes fit
    // nothing.
    const bio = Array.from({ length: 6 }, (_, p) => read('bio', 'B', p, 7));
    const chem = Array.from({ length: 6 }, (_, p) => read('chem', 'C', p, 7));
    const result = planPack10611(plan(['bio', 'chem'], '2027-03-02', 60), TODAY, lanes({ bio, chem }), [], TOOLS, state());
    const order = result.tasks.flatMap((t) => t.pages!.map(() => t.subject));
    expect(order).toEqual(['bio', 'bio', 'bio', 'chem', 'chem', 'chem', 'bio', 'bio']);
  });

  it('gives nothing from a "learn" subject whose next unit does not fit, even when a later one would', () => {
    // After 50 minutes only 10 are left: page 1 needs 15 and waits, and page 2 must not overtake
    // it. Both go to the next day as one joined task.
    const units = [read('bio', 'L', 0, 50), read('bio', 'L', 1, 15), read('bio', 'L', 2, 5)];
    const result = planPack10611(plan(['bio'], target, 60), TODAY, lanes({ bio: units }), [], TOOLS, state());
    expect(result.tasks.map((t) => [t.day, t.pages])).toEqual([
      ['2027-03-01', [0]],
      ['2027-03-02', [1, 2]],
    ]);
    expect(result.finish).toBe('2027-03-02');
  });

  it('sets aside a unit longer than every day, so that the rest of its subject is still placed', () => {
    // Had the 90-minute unit stayed at the head of the queue, pages 2 and 3 would wait behind it
    // on every day.
    const units = [read('bio', 'L', 0, 5), read('bio', 'L', 1, 90), read('bio', 'L', 2, 5), read('bio', 'L', 3, 5)];
    const result = planPack10611(plan(['bio'], target, 60), TODAY, lanes({ bio: units }), [], TOOLS, state());
    expect(result.tasks.flatMap((t) => t.pages)).toEqual([0, 2, 3]);
    expect(result.remaining).toEqual([units[1]]);
  });

  it('puts a non-"learn" subject’s reviews first and each topic’s first exam group before any second one', () => {
    // The ranked reading leads. The exam units have turns 0, 1 and 0 within their topics, so b1
    // moves ahead of a2.
    const units = [exam('bio', 'L', 'a1', 10, 'A'), exam('bio', 'L', 'a2', 10, 'A'), exam('bio', 'M', 'b1', 10, 'B'), read('bio', 'M', 0, 5, { rank10723: 4, review10616: true })];
    const result = planPack10611(plan(['bio'], '2027-03-02', 60, { mode10611: 'revise' }), TODAY, lanes({ bio: units, chem: [] }), [], TOOLS, state());
    expect(result.tasks.map((t) => t.pages ?? t.examIds)).toEqual([[0], ['a1'], ['b1'], ['a2']]);
  });
});

describe('the balanced packer', () => {
  it('starts every day of a "revise" plan with reading that fits', () => {
    // Rank 1 is below the 3.5 that puts reading first under any strategy, so only the "revise"
    // rule can explain the result.
    const units = [
      ...Array.from({ length: 6 }, (_, k) => exam('bio', 'L', `e${k}`, 10)),
      ...Array.from({ length: 6 }, (_, k) => quiz('bio', 'L', k, 2)),
      ...Array.from({ length: 12 }, (_, p) => read('bio', 'L', p, 5, { rank10723: 1 })),
    ];
    const p = plan(['bio'], '2027-03-05', 30, { mode10611: 'revise' });
    const result = planPackBalanced10722(p, TODAY, lanes({ bio: units }), [], TOOLS, state());
    const firstOfDay = new Map<string, PlanTask>();
    for (const t of result.tasks) if (!firstOfDay.has(t.day)) firstOfDay.set(t.day, t);
    expect([...firstOfDay.values()].map((t) => t.mode)).toEqual(['learn', 'learn', 'learn', 'learn']);
  });

  it('places a rank-4 reading first on a day without reading, and rotates each mode from the earliest exam subject', () => {
    const p = plan(['bio', 'geo'], '2027-03-02', 60, { mode10611: 'exam' });
    const units = {
      bio: [exam('bio', 'B', 'b1'), exam('bio', 'B', 'b2')],
      geo: [exam('geo', 'G', 'g1'), exam('geo', 'G', 'g2'), read('geo', 'G', 0, 5, { rank10723: 4, review10616: true })],
    };
    // Geography's first paper (11 May) comes before biology's (7 June).
    const result = planPackBalanced10722(p, TODAY, lanes(units), [], TOOLS, state(), p.target, ['geo', 'bio']);
    // The order passed in, geo before bio, replaces the plan's own. After the reading, the exam
    // cursor moves on with each unit, giving g1, b1, g2, b2.
    expect(result.tasks.map((t) => t.pages?.[0] ?? t.examIds![0])).toEqual([0, 'g1', 'b1', 'g2', 'b2']);
  });
});
