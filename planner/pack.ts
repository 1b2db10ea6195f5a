// Laying required work over the days: merging units into tasks, and the two
// packers (subjects in turns, or reading, knowledge and exam work balanced by
// their shares of time). Pure: the plan, the requirements, the kept tasks and
// the planning tools arrive as arguments.
import { dayKey, shiftDay } from '../record/days';
import { finite } from './study-evidence';
import { plannerShares10724, subjectStrategy, type PlanRequirements } from './requirements';
import type { PlanningTools, PlanTask, PlanUnit, RevisionPlan, Strategy, WorkMode } from './plan-types';

/**
 * Kept tasks do not appear in the result; they only reduce the capacity and block ids.
 */
export interface PackResult {
  /** The tasks this packing created. */
  tasks: PlanTask[];
  /** Units not placed before the end day. */
  remaining: PlanUnit[];
  /** The sum of the days' capacities. */
  capacity: number;
  /** The last day on which a unit was placed, or null. */
  finish: string | null;
}

/** The ids taken by the kept tasks and this build, and the build's clock. */
export interface MergeState {
  /**
   * Must hold the kept tasks' ids before packing starts; planMerge10611 adds each id it creates,
   * so the set changes during the build.
   */
  taken: Set<string>;
  now: number;
}

/**
 * Pages, questions or exam ids at which a task stops accepting units. The count is tested before
 * joining, so a unit carrying several can take a task past the number: 3 pages plus a 2-page unit
 * gives 5.
 */
const LIMITS: Record<string, number> = { learn: 4, quiz: 10, exam: 3 };

/**
 * Treats a missing flag and false as equal, since units usually leave flags out.
 */
const sameFlag = (a: unknown, b: unknown) => !!a === !!b;

function size(task: PlanTask): number {
  if (task.mode === 'learn') return task.pages?.length ?? 0;
  if (task.mode === 'quiz') return task.items?.length ?? 0;
  return task.examIds?.length ?? 0;
}

/** Adds a unit to the tasks being built, joining the immediately preceding task when allowed. */
export function planMerge10611(tasks: PlanTask[], unit: PlanUnit, day: string, state: MergeState): PlanTask {
  // Only the last task is considered, so the order in which a packer hands over units decides what
  // joins. Rank and exam correction are not compared; a joined task keeps those of its first unit.
  const last = tasks[tasks.length - 1];
  if (
    last &&
    !last.done &&
    last.day === day &&
    last.lesson === unit.lesson &&
    last.mode === unit.mode &&
    last.topicKey === unit.topicKey &&
    sameFlag(last.consolidation10611, unit.consolidation10611) &&
    sameFlag(last.extraPractice10723, unit.extraPractice10723) &&
    sameFlag(last.review10616, unit.review10616) &&
    last.reviewReason10724 === unit.reviewReason10724 &&
    size(last) < (LIMITS[unit.mode] ?? 0)
  ) {
    // Changes the existing task in place; its id and creation time stay as they were.
    last.minutes += unit.minutes;
    if (unit.mode === 'learn') last.pages = [...(last.pages ?? []), ...(unit.pages ?? [])];
    else if (unit.mode === 'quiz') last.items = [...(last.items ?? []), ...(unit.items ?? []).map((it) => ({ ...it }))];
    else {
      last.examIds = [...(last.examIds ?? []), ...(unit.examIds ?? [])];
      last.marks = (last.marks ?? 0) + (unit.marks ?? 0);
    }
    return last;
  }
  // The position counts tasks, not units, so units that join leave it unchanged.
  let id = `${day}:${unit.subject}:${unit.mode}:${unit.lesson}:${tasks.length}`;
  while (state.taken.has(id)) id += ':next';
  state.taken.add(id);
  const task: PlanTask = { id, day, mode: unit.mode, lesson: unit.lesson, subject: unit.subject, topicKey: unit.topicKey, minutes: unit.minutes, done: false, createdAt10616: state.now };
  // Lists are copied so that the task does not share them with the unit, which still belongs to
  // the requirements.
  if (unit.mode === 'learn') task.pages = [...(unit.pages ?? [])];
  else if (unit.mode === 'quiz') task.items = (unit.items ?? []).map((it) => ({ ...it }));
  else {
    task.examIds = [...(unit.examIds ?? [])];
    task.marks = unit.marks ?? 0;
  }
  // Only defined values are copied, so a task gets no keys holding undefined.
  for (const flag of ['review10616', 'rank10723', 'reviewReason10724', 'examCorrection', 'consolidation10611', 'extraPractice10723'] as const)
    if (unit[flag] !== undefined) (task as Record<string, unknown>)[flag] = unit[flag];
  tasks.push(task);
  return task;
}

/** The minutes a completed task counts as spent: its tracked time when it is a pace sample, else its planned minutes. */
export function planSpent10616(task: PlanTask): number {
  // Rounds up and counts at least one minute: 61 seconds give 2, and 0 seconds give 1.
  if (task.paceSample10616 && finite(task.actualSeconds10616)) return Math.max(1, Math.ceil(task.actualSeconds10616 / 60));
  return finite(task.minutes) ? task.minutes : 0;
}

/** The day a done task's minutes are booked on: the day it was completed, else its own day. */
export function completionDay(task: PlanTask): string {
  return finite(task.doneAt10616) ? dayKey(task.doneAt10616) : String(task.day);
}

/** Minutes spent per day on the kept tasks completed that day. */
export function spentByDay(kept: readonly PlanTask[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const task of kept) {
    // Open kept tasks cost nothing here; only completed work reduces a day's capacity.
    if (!task.done) continue;
    const day = completionDay(task);
    out.set(day, (out.get(day) ?? 0) + planSpent10616(task));
  }
  return out;
}

/** Each day from today up to the day before the end, with its capacity. */
export function packingDays(plan: RevisionPlan, today: string, end: string, kept: readonly PlanTask[], tools: PlanningTools): { day: string; capacity: number }[] {
  const spent = spentByDay(kept);
  const days: { day: string; capacity: number }[] = [];
  // Day keys are compared as text, which matches date order for year-month-day strings. The end is
  // excluded, so an end equal to today gives no days. Spending beyond the budget gives 0, not a
  // negative capacity: 30 offered and 45 spent leaves 0.
  for (let day = today; day < end; day = shiftDay(day, 1)) days.push({ day, capacity: Math.max(0, tools.budget(day, plan) - (spent.get(day) ?? 0)) });
  return days;
}

/** Units longer than any day's capacity can never be placed: they go straight to the remaining work. */
function setAsideTooLong(lanes: Record<string, PlanUnit[]>, days: { capacity: number }[]): { lanes: Record<string, PlanUnit[]>; tooLong: PlanUnit[] } {
  // Measured on capacity after spent minutes, not on the budget. With no days it is 0, and every
  // unit with positive minutes is set aside.
  const largest = days.reduce((m, d) => Math.max(m, d.capacity), 0);
  const tooLong: PlanUnit[] = [];
  const out: Record<string, PlanUnit[]> = {};
  for (const [subject, units] of Object.entries(lanes)) {
    out[subject] = [];
    // Lane order is kept, and the new arrays leave the requirements' own lanes untouched.
    for (const u of units) (u.minutes > largest ? tooLong : out[subject]).push(u);
  }
  return { lanes: out, tooLong };
}

/**
 * The minutes per mode and their total build up over the whole packing, not per day, so a mode
 * neglected on one day is favoured on the next.
 */
interface SubjectQueue {
  subject: string;
  learn: boolean;
  queue: PlanUnit[];
  minutes: Record<WorkMode, number>;
  total: number;
  shares: Record<WorkMode, number>;
}

/** The rotating packer: subjects in turns, runs of at least 20 minutes. */
export function planPack10611(plan: RevisionPlan, today: string, requirements: PlanRequirements, kept: readonly PlanTask[], tools: PlanningTools, state: MergeState, end: string = plan.target): PackResult {
  const days = packingDays(plan, today, end, kept, tools);
  const { lanes, tooLong } = setAsideTooLong(requirements.lanes, days);
  // Turns follow the plan's subject order; a subject without a lane takes no part.
  const subjects: SubjectQueue[] = plan.subjects
    .filter((s) => Object.hasOwn(lanes, s))
    .map((subject) => {
      const strategy = subjectStrategy(plan, subject);
      const lane = lanes[subject];
      let queue = lane.slice();
      if (strategy !== 'learn') {
        const examsSeen = new Map<string, number>();
        // A unit's turn is the number of exam units of its topic that precede it in the lane.
        // Topics A, A, B give 0, 1, 0, so each topic's first exam group sorts before any second.
        const turns = lane.map((u) => {
          const t = examsSeen.get(u.topicKey) ?? 0;
          if (u.mode === 'exam') examsSeen.set(u.topicKey, t + 1);
          return t;
        });
        const order = lane.map((u, i) => ({ u, i, t: turns[i] }));
        order.sort((a, b) => {
          const ra = a.u.rank10723;
          const rb = b.u.rank10723;
          // Ranked units precede unranked ones, higher ranks first; equal ranks keep lane order.
          if (ra !== undefined || rb !== undefined) {
            if (ra === undefined) return 1;
            if (rb === undefined) return -1;
            if (ra !== rb) return rb - ra;
            return a.i - b.i;
          }
          return a.t - b.t || a.i - b.i;
        });
        queue = order.map((o) => o.u);
      }
      return {
        subject,
        learn: strategy === 'learn',
        queue,
        minutes: { learn: 0, quiz: 0, exam: 0 },
        total: 0,
        shares: plannerShares10724({ mode10611: strategy }, { summaries: requirements.summaries.filter((s) => s.subject === subject) }),
      };
    });

  const tasks: PlanTask[] = [];
  let capacity = 0;
  let finish: string | null = null;
  // The cursor outlives the day, so the next day continues the rotation instead of starting again
  // with the first subject.
  let cursor = 0;
  for (const { day, capacity: dayCapacity } of days) {
    capacity += dayCapacity;
    let left = dayCapacity;
    let run = 0;
    while (left > 0 && subjects.length) {
      let giver = -1;
      let pick = -1;
      // Starts at the subject whose turn it is and stops at the first that can give a unit.
      for (let k = 0; k < subjects.length && giver < 0; k++) {
        const index = (cursor + k) % subjects.length;
        const s = subjects[index];
        if (!s.queue.length) continue;
        if (s.learn) {
          // Only the head of a "learn" queue may be taken, which preserves the learning sequence
          // even if minutes stay unused.
          if (s.queue[0].minutes <= left) {
            giver = index;
            pick = 0;
          }
          continue;
        }
        let best = -Infinity;
        s.queue.forEach((u, i) => {
          if (u.minutes > left) return;
          // Scores how far a mode lags behind its share once today's remaining minutes are
          // counted. With a share of 0.5, 40 minutes placed in total, 20 left and 10 already in
          // this mode, the score is 0.5 × 60 − 10 = 20. A rank of 4 scores 100,004 and so
          // outweighs ordinary shares.
          const score = (u.rank10723 ?? 0) >= 3.5 ? 100_000 + u.rank10723! : s.shares[u.mode] * (s.total + left) - s.minutes[u.mode];
          // The strict comparison keeps the earliest unit on a tie, so within a mode the queue
          // order prepared above decides.
          if (score > best) {
            best = score;
            pick = i;
          }
        });
        if (pick >= 0) giver = index;
      }
      // Nothing fits any more; the day's leftover minutes are not carried over.
      if (giver < 0) break;
      const s = subjects[giver];
      const [unit] = s.queue.splice(pick, 1);
      s.minutes[unit.mode] += unit.minutes;
      s.total += unit.minutes;
      planMerge10611(tasks, unit, day, state);
      left -= unit.minutes;
      finish = day;
      // If the subject at the cursor could not give, another one did, and its run starts with this
      // unit.
      run = giver === cursor ? run + unit.minutes : unit.minutes;
      // The turn passes after 20 minutes or when the queue is empty. Until then the cursor stays
      // on the giver, which lets its units join into larger tasks.
      if (run >= 20 || !s.queue.length) {
        cursor = (giver + 1) % subjects.length;
        run = 0;
      } else cursor = giver;
    }
  }
  const remaining = [...tooLong, ...subjects.flatMap((s) => s.queue)];
  return { tasks, remaining, capacity, finish };
}

/** The round-robin order over topics of a lane's exam units. */
function roundRobin(units: PlanUnit[]): PlanUnit[] {
  const topics: string[] = [];
  const byTopic = new Map<string, PlanUnit[]>();
  for (const u of units) {
    if (!byTopic.has(u.topicKey)) {
      topics.push(u.topicKey);
      byTopic.set(u.topicKey, []);
    }
    byTopic.get(u.topicKey)!.push(u);
  }
  const out: PlanUnit[] = [];
  // Round n takes the nth unit of each topic that has one: A1, A2, B1 becomes A1, B1, A2. Every
  // unit is reached in exactly one round, so the loop ends.
  for (let round = 0; out.length < units.length; round++) for (const t of topics) if (byTopic.get(t)![round]) out.push(byTopic.get(t)![round]);
  return out;
}

/**
 * The order settles equal scores: exam wins over quiz, and quiz over reading.
 */
const BALANCED_MODES: WorkMode[] = ['exam', 'quiz', 'learn'];

/** The balanced packer, for plans whose subjects all follow one revising strategy. */
export function planPackBalanced10722(
  plan: RevisionPlan,
  today: string,
  requirements: PlanRequirements,
  kept: readonly PlanTask[],
  tools: PlanningTools,
  state: MergeState,
  end: string = plan.target,
  subjects: string[] = plan.subjects,
): PackResult {
  const days = packingDays(plan, today, end, kept, tools);
  const { lanes, tooLong } = setAsideTooLong(requirements.lanes, days);
  // Read from the first subject alone, so the caller must pass subjects that share one strategy.
  const strategy: Strategy = subjectStrategy(plan, subjects[0] ?? '');
  // Shares come from the requirements as a whole, whereas the rotating packer works them out for
  // each subject.
  const shares = plannerShares10724({ mode10611: strategy }, requirements);
  const order = subjects.filter((s) => Object.hasOwn(lanes, s));
  const queues = order.map((s) => {
    const lane = lanes[s];
    // Reading without a rank sorts as 0, and equal ranks keep lane order.
    const reading = lane
      .map((u, i) => ({ u, i }))
      .filter((x) => x.u.mode === 'learn')
      .sort((a, b) => (b.u.rank10723 ?? 0) - (a.u.rank10723 ?? 0) || a.i - b.i)
      .map((x) => x.u);
    return { exam: roundRobin(lane.filter((u) => u.mode === 'exam')), quiz: lane.filter((u) => u.mode === 'quiz'), learn: reading } as Record<WorkMode, PlanUnit[]>;
  });
  // Each mode rotates through the subjects on its own, so placing an exam unit does not change
  // whose quiz comes next.
  const cursors: Record<WorkMode, number> = { exam: 0, quiz: 0, learn: 0 };
  const placed: Record<WorkMode, number> = { exam: 0, quiz: 0, learn: 0 };
  let total = 0;
  const tasks: PlanTask[] = [];
  let capacity = 0;
  let finish: string | null = null;
  for (const { day, capacity: dayCapacity } of days) {
    capacity += dayCapacity;
    let left = dayCapacity;
    // Reset daily, because the preference for reading applies only to the day's first reading.
    let readToday = false;
    while (left > 0 && queues.length) {
      const candidates: { mode: WorkMode; subject: number; index: number; unit: PlanUnit }[] = [];
      for (const mode of BALANCED_MODES) {
        for (let k = 0; k < queues.length; k++) {
          const s = (cursors[mode] + k) % queues.length;
          const queue = queues[s][mode];
          // Exam queues are searched for the first unit that fits; quiz and reading offer only
          // their head, so their order is never broken.
          const index = mode === 'exam' ? queue.findIndex((u) => u.minutes <= left) : queue.length && queue[0].minutes <= left ? 0 : -1;
          if (index >= 0) {
            candidates.push({ mode, subject: s, index, unit: queue[index] });
            // One candidate per mode is enough: the nearest subject from the cursor that can
            // supply it.
            break;
          }
        }
      }
      if (!candidates.length) break;
      const reading = candidates.find((c) => c.mode === 'learn');
      // Reading of rank 3.5 or more goes ahead under any strategy, and any fitting reading does so
      // under "revise". Later units that day compete by score.
      let chosen = !readToday && reading && (reading.unit.rank10723 ?? 0) >= 3.5 ? reading : !readToday && reading && strategy === 'revise' ? reading : undefined;
      if (!chosen) {
        let best = -Infinity;
        for (const c of candidates) {
          // Same lag measure as in the rotating packer, but with totals over all subjects.
          const score = shares[c.mode] * (total + left) - placed[c.mode];
          if (score > best) {
            best = score;
            chosen = c;
          }
        }
      }
      const c = chosen!;
      queues[c.subject][c.mode].splice(c.index, 1);
      // Moves on after every single unit, with no 20-minute runs.
      cursors[c.mode] = (c.subject + 1) % queues.length;
      planMerge10611(tasks, c.unit, day, state);
      placed[c.mode] += c.unit.minutes;
      total += c.unit.minutes;
      left -= c.unit.minutes;
      finish = day;
      if (c.mode === 'learn') readToday = true;
    }
  }
  // Unplaced units follow those set aside, subject by subject, with exam work first, then quiz,
  // then reading.
  const remaining = [...tooLong, ...queues.flatMap((q) => [...q.exam, ...q.quiz, ...q.learn])];
  return { tasks, remaining, capacity, finish };
}
