/*
 * Generates random courses, plan settings and already done tasks with fast-check, builds a plan
 * from them and checks the result against figures worked out separately in the test. setUp turns
 * one generated scenario into evidence, a plan and the kept tasks, with the time taken from the
 * scenario instead of the real clock. The main property then walks the days itself, subtracts the
 * kept work from each day's budget, and compares the capacity, the placed units and the coverage
 * totals with what the build reports. A second property checks that the evidence signature does
 * not depend on order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { planBuild10611 } from './build';
import { completionDay, planSpent10616 } from './pack';
import { planRequirements10611 } from './requirements';
import { evidenceSignature } from './requirements';
import { dayKey, shiftDay } from '../record/days';
import { fixture, stats } from './study-evidence.testing';
import { context, weekday } from './tools.testing';
import type { Lesson, QuestionStats, QuizQuestion, Subject } from '../shell/types';
import type { ExamQuestionLike } from './study-evidence';
import type { PlanTask, RevisionPlan } from './plan-types';

// 00:30 and 23:30 on the London clock on both clock-change days of 2027.
const CLOCKS = [Date.UTC(2027, 2, 28, 0, 30), Date.UTC(2027, 2, 28, 22, 30), Date.UTC(2027, 9, 30, 23, 30), Date.UTC(2027, 9, 31, 23, 30)];
const STRATEGIES = ['learn', 'revise', 'exam', 'practice'];
/**
 * Used for weekdays and for overrides, so a zero can close a day that its weekday leaves open, and
 * an override can open a day whose weekday has none.
 */
const MINUTES = [0, 15, 20, 30, 45, 60, 90];

const question = fc.constantFrom<QuizQuestion['type']>('mcq', 'cloze', 'number', 'match');

/**
 * Read and answered positions are drawn without regard to the lesson's length, so they can point
 * past its last page or question; setUp drops those.
 */
const lessonArb = fc.record({
  pages: fc.array(fc.integer({ min: 3, max: 11 }), { minLength: 1, maxLength: 5 }),
  quiz: fc.array(question, { maxLength: 6 }),
  read: fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 3 }),
  answered: fc.array(fc.tuple(fc.integer({ min: 0, max: 5 }), fc.boolean(), fc.integer({ min: 1, max: 60 })), { maxLength: 3 }),
});
/**
 * At least one lesson per topic keeps the lesson list from being empty, which setUp relies on when
 * it assigns lessons to kept tasks.
 */
const topicArb = fc.record({ lessons: fc.array(lessonArb, { minLength: 1, maxLength: 3 }), exams: fc.array(fc.integer({ min: 1, max: 16 }), { maxLength: 4 }) });
const subjectArb = fc.record({ topics: fc.array(topicArb, { minLength: 1, maxLength: 2 }), strategy: fc.constantFrom(...STRATEGIES) });

/**
 * The override offsets reach from two days before today to beyond most deadlines, so some fall
 * outside the plan. The deadline is at least one day ahead. A kept task's completion time is drawn
 * apart from its planned day, so the two often differ.
 */
const scenario = fc.record({
  subjects: fc.uniqueArray(fc.constantFrom('bio', 'chem', 'geo'), { minLength: 1, maxLength: 3 }).chain((ids) =>
    fc.tuple(...ids.map((id) => subjectArb.map((s) => ({ id, ...s })))),
  ),
  defaultStrategy: fc.constantFrom(...STRATEGIES),
  weekly: fc.array(fc.constantFrom(...MINUTES), { minLength: 7, maxLength: 7 }),
  overrides: fc.array(fc.tuple(fc.integer({ min: -2, max: 30 }), fc.constantFrom(...MINUTES)), { maxLength: 4 }),
  days: fc.integer({ min: 1, max: 30 }),
  clock: fc.constantFrom(...CLOCKS),
  kept: fc.array(fc.record({ day: fc.integer({ min: -5, max: 3 }), doneHours: fc.integer({ min: -60, max: 20 }), minutes: fc.integer({ min: 1, max: 40 }), sample: fc.boolean(), seconds: fc.integer({ min: 0, max: 3000 }) }), { maxLength: 4 }),
});

type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

/**
 * Depends on nothing but the scenario, so a second call gives equal but separate evidence. The
 * repeat build at the end of the main property needs that.
 */
function setUp(s: Scenario) {
  const now = s.clock;
  const today = dayKey(now);
  const subjects: Subject[] = [];
  const lessons: Lesson[] = [];
  const universe: ExamQuestionLike[] = [];
  const questions: Record<string, QuestionStats> = {};
  const docLessons: Record<string, unknown> = {};
  for (const sub of s.subjects) {
    const topics = sub.topics.map((_, t) => `Topic ${t}`);
    subjects.push({ id: sub.id, name: sub.id, topics });
    sub.topics.forEach((topic, t) => {
      topic.lessons.forEach((l, k) => {
        const id = `${sub.id}-${t}-${k}`;
        lessons.push({
          id,
          subject: sub.id,
          topic: topics[t],
          title: id,
          sections: l.pages.map((minutes, p) => ({ title: `${id} ${p}`, check: 0, minutes })),
          quiz: l.quiz.map((type, i) => ({ q: `${id} q${i}`, type, options: ['a', 'b'], a: 0, answers: ['x'], answer: 1, unit: '' })),
        });
        // With two pages, a drawn [0, 3, 1] becomes [0, 1]. Duplicates stay in.
        const read = l.read.filter((p) => p < l.pages.length);
        docLessons[id] = { done: read, read };
        // Answers past the end of the quiz are skipped, and when the same question is drawn twice
        // the later entry replaces the earlier one.
        for (const [i, right, hours] of l.answered) if (i < l.quiz.length) questions[`${id}:${i}`] = stats(right, now - hours * 3_600_000);
      });
      topic.exams.forEach((marks, e) => universe.push({ id: `${sub.id}-${t}-exam-${e}`, subject: sub.id, topic: topics[t], marks, type: 'written' }));
    });
  }
  const ev = fixture({ content: { subjects, lessons }, doc: { lessons: docLessons }, questions, universe, now });
  const overrides: Record<string, number> = {};
  for (const [offset, minutes] of s.overrides) overrides[shiftDay(today, offset)] = minutes;
  // Lessons are handed out in turn, wrapping round: with three lessons the fourth kept task goes
  // back to the first. The index at the end of the id keeps ids distinct even then, and page 0
  // exists in every generated lesson.
  const kept: PlanTask[] = s.kept.map((k, n) => {
    const lesson = lessons[n % lessons.length];
    return {
      id: `${shiftDay(today, k.day)}:${lesson.subject}:learn:${lesson.id}:${n}`,
      day: shiftDay(today, k.day),
      mode: 'learn',
      lesson: lesson.id,
      subject: lesson.subject,
      topicKey: `${lesson.subject}:${lesson.topic}`,
      minutes: k.minutes,
      pages: [0],
      done: true,
      doneAt10616: now + k.doneHours * 3_600_000,
      paceSample10616: k.sample,
      actualSeconds10616: k.seconds,
    };
  });
  const plan: RevisionPlan = {
    target: shiftDay(today, s.days),
    minutes: 60,
    subjects: s.subjects.map((x) => x.id),
    rest: [],
    weekly: s.weekly,
    overrides,
    excludedTopics: [],
    subjectModes: Object.fromEntries(s.subjects.map((x) => [x.id, x.strategy])),
    mode10611: s.defaultStrategy,
    tasks: [],
  };
  return { ev, plan, kept, today, now };
}

/**
 * Tests for the key and not for a truthy value, because an override of 0 must win: a 60-minute
 * weekday overridden with 0 has no budget.
 */
const budget = (plan: RevisionPlan, day: string) => (Object.hasOwn(plan.overrides, day) ? plan.overrides[day] : plan.weekly[weekday(day)]);

describe('building plans over random content, settings and clocks', () => {
  it('respects every day’s capacity, places each unit once, keeps done tasks and dates tasks on London days before the deadline', () => {
    fc.assert(
      fc.property(scenario, (s) => {
        const { ev, plan, kept, today } = setUp(s);
        const ctx = context(ev);
        const keptCopy = structuredClone(kept);
        const built = planBuild10611(ctx, plan, today, kept);
        const { coverage } = built;
        // Compares by object identity, so this split works only while the build hands back the
        // very objects it was given. A copied kept task would count as fresh and fail the length
        // check below.
        const fresh = built.tasks.filter((t) => !kept.includes(t));

        // Kept done tasks come back unchanged.
        expect(built.tasks.filter((t) => kept.includes(t))).toHaveLength(kept.length);
        // Needed beside the identity check, which would still pass if the build altered a kept
        // task in place.
        expect(kept).toEqual(keptCopy);

        // A plain walk over the London dates from today to the day before the deadline.
        const spent = new Map<string, number>();
        // Charges kept work to its completion day, not to the day it was planned for, and adds up
        // several tasks finished on one day.
        for (const t of kept) spent.set(completionDay(t), (spent.get(completionDay(t)) ?? 0) + planSpent10616(t));
        let studyDays = 0;
        let available = 0;
        const capacity = new Map<string, number>();
        // Day keys are year-month-day strings, so comparing them as text follows date order. The
        // deadline itself is left out.
        for (let d = today; d < plan.target; d = shiftDay(d, 1)) {
          // Counts by budget alone, so a day that kept work has already used up is still a study
          // day.
          if (budget(plan, d) > 0) studyDays++;
          // A budget of 30 with 40 minutes spent gives 0, not -10, so overspending on one day
          // never lowers the total available on the others.
          const c = Math.max(0, budget(plan, d) - (spent.get(d) ?? 0));
          capacity.set(d, c);
          available += c;
        }
        expect(coverage.studyDays).toBe(studyDays);
        expect(coverage.available).toBe(available);

        const perDay = new Map<string, number>();
        for (const t of fresh) {
          expect(capacity.has(t.day)).toBe(true);
          expect(budget(plan, t.day)).toBeGreaterThan(0);
          perDay.set(t.day, (perDay.get(t.day) ?? 0) + t.minutes);
        }
        // Compares the day's sum, since several tasks that each fit could still overfill the day
        // together.
        for (const [d, m] of perDay) expect(m).toBeLessThanOrEqual(capacity.get(d)!);

        // Ids are unique.
        expect(new Set(built.tasks.map((t) => t.id)).size).toBe(built.tasks.length);

        // Every required unit is in one packed task or in the remaining work, per topic too.
        const req = planRequirements10611(ctx, plan, today, kept);
        const units = Object.values(req.lanes).flat();
        expect(coverage.required).toBe(units.reduce((a, u) => a + u.minutes, 0));
        expect(coverage.scheduled + coverage.remaining).toBe(coverage.required);
        // Consolidation and extra practice come on top of the required units, so counting them
        // would break the sums against coverage.scheduled.
        const packed = fresh.filter((t) => !t.consolidation10611 && !t.extraPractice10723);
        expect(packed.reduce((a, t) => a + t.minutes, 0)).toBe(coverage.scheduled);
        // Repeats the balance for each topic, so that a surplus in one cannot hide a gap in
        // another. A learn unit stands for one page and a quiz unit for one question: with five
        // learn units and three pages packed, two must be reported as unscheduled.
        for (const topic of coverage.topics) {
          const mine = packed.filter((t) => t.topicKey === topic.key);
          const own = units.filter((u) => u.topicKey === topic.key);
          const un = topic.unscheduled!;
          expect(mine.reduce((a, t) => a + t.minutes, 0) + un.minutes).toBe(topic.minutes);
          expect(mine.reduce((a, t) => a + (t.pages?.length ?? 0), 0) + un.pages).toBe(own.filter((u) => u.mode === 'learn').length);
          expect(mine.reduce((a, t) => a + (t.items?.length ?? 0), 0) + un.questions).toBe(own.filter((u) => u.mode === 'quiz').length);
          expect(mine.reduce((a, t) => a + (t.marks ?? 0), 0) + un.marks).toBe(own.reduce((a, u) => a + (u.marks ?? 0), 0));
        }
        // Gives each placed unit a text key. The "r" ending lets a page appear once as a first
        // reading and once as a review, while a second placing of either kind makes the set
        // smaller than the list.
        const placed = packed.flatMap((t) => [...(t.pages ?? []).map((p) => `${t.lesson}:p${p}:${t.review10616 ? 'r' : ''}`), ...(t.items ?? []).map((i) => `${i.id}:q${i.i}`), ...(t.examIds ?? [])]);
        expect(new Set(placed).size).toBe(placed.length);

        // Equal inputs give equal ids.
        const again = planBuild10611(context(setUp(s).ev), { ...plan }, today, kept);
        // The evidence is built anew for the second run, so equal ids cannot come from state left
        // in the first context.
        expect(again.tasks.map((t) => t.id)).toEqual(built.tasks.map((t) => t.id));
      }),
      { numRuns: 120 },
    );
  });

  it('signs the same evidence the same whatever its order', () => {
    // The second field mixes a word with numbers, and parts may repeat, so the signature has to
    // order mixed types and duplicates consistently too.
    const part = fc.tuple(fc.constantFrom('bio-a', 'chem-b', 'geo-c', 'ch', 'h', 'Ä', 'a'), fc.oneof(fc.constant('read'), fc.integer({ min: 0, max: 9 })), fc.integer({ min: 0, max: 100 }), fc.boolean());
    fc.assert(
      fc.property(fc.array(part, { maxLength: 12 }), fc.integer(), (parts, seed) => {
        // Reorders by a key computed from position and seed, so a failing order can be replayed.
        // With seed 0 the first four keys are 0, 41, 82 and 22, which gives the order 0, 3, 1, 2.
        const shuffled = parts.map((p, i) => ({ p, k: (i * 7919 + seed) % 101 })).sort((a, b) => a.k - b.k).map((x) => x.p);
        expect(evidenceSignature(shuffled)).toBe(evidenceSignature(parts));
      }),
    );
  });
});
