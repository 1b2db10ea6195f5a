/*
 * Checks how plan tasks complete themselves, collect study time, unlock, get their texts and lead
 * on to the next task. Each check puts hand-built tasks in a plan and passes it, mostly with a
 * made-up world of lessons, answers and sessions, to the function under test, then looks at the
 * returned value and at the fields written on the task. Those calls change the task objects in
 * place, so the steps inside a test depend on their order: a task is often seen incomplete first,
 * then given the one missing fact and checked again.
 */
import { describe, expect, it } from 'vitest';
import {
  lessonPlanContinuation10711,
  pendingPage,
  planActiveTask10616,
  planAutoComplete10616,
  planTaskDetail10610,
  planTaskHeading10610,
  planTaskLabel10610,
  planTaskUnlocked10717,
  planThreshold10616,
  readEvent,
  toggleTask,
  trackTask,
  type TaskWorld,
} from './lifecycle';
import { completeLesson } from '../shell/progress';
import type { Lesson, LessonProgress, QuestionStats } from '../shell/types';
import { lesson, NOW, stats } from './study-evidence.testing';
import type { ExamQuestionLike } from './study-evidence';
import type { PlanTask, RevisionPlan } from './plan-types';

/**
 * L and M share the topic Cells while N has another, so an exam task on bio-b waits for bio-a but
 * not for bio-c. The tests treat L as having pages 0 to 4 and M as having pages 0 and 1.
 */
const L = lesson('bio-a', 'bio', 'Cells', 5, 6);
const M = lesson('bio-b', 'bio', 'Cells', 2, 2);
const N = lesson('bio-c', 'bio', 'Genes', 2, 2);

/**
 * Records are keyed by lesson id, question statistics by "lessonId:index", exam questions and
 * their history by exam id. The overrides are spread last, so a test can replace any default, even
 * ready. Only three lessons exist here, so ids such as "gone" and "chem-x" find nothing.
 */
function world(extra: Partial<TaskWorld> = {}, records: Record<string, Partial<LessonProgress>> = {}, questions: Record<string, QuestionStats> = {}, exams: Record<string, ExamQuestionLike> = {}, history: Record<string, { lastMarks?: number; lastAt?: number }> = {}): TaskWorld {
  const lessons = new Map<string, Lesson>([L, M, N].map((l) => [l.id, l]));
  return {
    ready: true,
    now: NOW,
    screen: 'home',
    active: null,
    lessonId: 'bio-a',
    page: 0,
    lessons,
    record: (l) => completeLesson(records[l.id]),
    // A page counts as read when either list holds it, and the set drops repeats: read [1] with
    // done [1, 2] gives [1, 2].
    readPages: (r) => [...new Set([...(r.read ?? []), ...(r.done ?? [])])],
    stats: (k) => questions[k],
    session: null,
    exam: null,
    // Both maps hold the same entries, so a pending group that stays incomplete is not being left
    // out by absence from the eligible map.
    allExamQuestions: () => new Map(Object.entries(exams)),
    eligibleExamQuestions: () => new Map(Object.entries(exams)),
    examHistory: (q) => history[q.id] ?? null,
    baseRead: () => 5,
    baseQuestion: () => 1,
    baseExam: () => 12,
    ...extra,
  };
}

/**
 * One minute before NOW leaves room for events on both sides: NOW - 2000 falls after creation,
 * created - 1 before it.
 */
const created = NOW - 60_000;
/**
 * The overrides come last, so passing createdAt10616 as undefined removes the default time and
 * yields a task of the older kind.
 */
const task = (extra: Partial<PlanTask>): PlanTask => ({ id: 't1', day: '2027-03-01', mode: 'learn', lesson: 'bio-a', subject: 'bio', minutes: 10, done: false, createdAt10616: created, ...extra });
const planOf = (tasks: PlanTask[], extra: Partial<RevisionPlan> = {}) => ({ tasks, subjects: ['bio'], mode10611: 'learn', ...extra }) as RevisionPlan;

describe('automatic completion', () => {
  it('completes a plain reading task once every page is read, however and whenever', () => {
    const t = task({ pages: [2, 3] });
    expect(planAutoComplete10616(planOf([t]), world({}, { 'bio-a': { read: [2] } }))).toBe(false);
    expect(planAutoComplete10616(planOf([t]), world({}, { 'bio-a': { read: [2, 3] } }))).toBe(true);
    // Completion is stamped with the world's clock. No seconds were tracked on this task, so it
    // gives no pace sample.
    expect(t).toMatchObject({ done: true, doneAt10616: NOW, auto10616: true, paceSample10616: false });
  });

  it('asks a review task for a fresh reading of a page already read', () => {
    const t = task({ pages: [2], review10616: true });
    const w = world({}, { 'bio-a': { read: [2] } });
    // Page 2 is already in the lesson record, yet a review task looks only at readings noted on
    // the task itself.
    expect(planAutoComplete10616(planOf([t]), w)).toBe(false);
    readEvent(planOf([t]), 'bio-a', 2);
    // A repeated reading must leave a single entry. Each call gets a new plan around the same
    // task, so the list lives on the task.
    readEvent(planOf([t]), 'bio-a', 2);
    expect(t.reviewed10616).toEqual([2]);
    expect(planAutoComplete10616(planOf([t]), w)).toBe(true);
  });

  it('decides once whether an older task without a creation time is a re-read task', () => {
    const t = task({ pages: [0, 1], createdAt10616: undefined });
    // The result is true although the task stays undone: it reports that the plan changed, here by
    // the re-read flag, and not that something was completed.
    expect(planAutoComplete10616(planOf([t]), world({}, { 'bio-a': { read: [0, 1] } }))).toBe(true);
    expect(t).toMatchObject({ legacyReview10616: true, done: false });
  });

  it('needs every page again after an untick, and every question again after an untick of a quiz task', () => {
    const t = task({ pages: [0], done: true, doneAt10616: NOW - 5000, reviewed10616: [0], actualSeconds10616: 90, paceSample10616: true });
    // An untick wipes the collected evidence, the 90 seconds and the pace sample included, and its
    // time becomes the new threshold.
    toggleTask(t, NOW - 1000);
    expect(t).toMatchObject({ done: false, manualReset10616: NOW - 1000, reviewed10616: [], actualSeconds10616: 0, paceSample10616: false });
    expect(t.doneAt10616).toBeUndefined();
    // The lesson record still lists page 0, but after a reset that older reading no longer
    // completes the task.
    expect(planAutoComplete10616(planOf([t]), world({}, { 'bio-a': { read: [0] } }))).toBe(false);
    const q = task({ id: 'q', mode: 'quiz', items: [{ id: 'bio-a', i: 0 }, { id: 'bio-a', i: 1 }], done: true });
    toggleTask(q, NOW - 1000);
    // The reset is at NOW - 1000. The answer at NOW - 500 counts, while the one at NOW - 2000 is
    // later than the creation but earlier than the reset, so it does not.
    const answered = { 'bio-a:0': stats(true, NOW - 500), 'bio-a:1': stats(true, NOW - 2000) };
    expect(planAutoComplete10616(planOf([q]), world({}, {}, answered))).toBe(false);
    // The new answer is wrong and still completes the task: what matters is answering after the
    // threshold, not being right.
    expect(planAutoComplete10616(planOf([q]), world({}, {}, { ...answered, 'bio-a:1': stats(false, NOW - 10) }))).toBe(true);
    expect(planThreshold10616(q)).toBe(NOW - 1000);
  });

  it('counts no answer given before the task was created', () => {
    const q = task({ mode: 'quiz', items: [{ id: 'bio-a', i: 0 }] });
    expect(planAutoComplete10616(planOf([q]), world({}, {}, { 'bio-a:0': stats(true, created - 86_400_000) }))).toBe(false);
    // Without a creation time the threshold is midnight UTC at the start of the task's day. Months
    // count from 0 in Date.UTC, so 2 is March.
    expect(planThreshold10616(task({ createdAt10616: undefined }))).toBe(Date.UTC(2027, 2, 1));
  });

  it('completes a linked planner session from its results and takes its queue as the task’s questions', () => {
    const q = task({ mode: 'quiz', items: [{ id: 'bio-a', i: 0 }, { id: 'bio-a', i: 1 }], baseMinutes10616: 2, actualSeconds10616: 19 });
    // The session belongs to the task through planner10610. Its queue holds question 4 where the
    // task lists question 1, which shows later whose list is kept.
    const session = { kind: 'quiz', mode: 'planner', planner10610: 't1', queue: [{ id: 'bio-a', i: 0 }, { id: 'bio-a', i: 4 }], results: [{ id: 'bio-a', i: 0, correct: true }], done: false };
    const w = world({ screen: 'mixedquiz', session });
    expect(planAutoComplete10616(planOf([q]), w)).toBe(false);
    // The world holds this same session object, so pushing a result is enough for the next call to
    // see it. The second answer is wrong and the session is not marked done, yet both queued
    // questions now have results.
    session.results.push({ id: 'bio-a', i: 4, correct: false });
    expect(planAutoComplete10616(planOf([q]), w)).toBe(true);
    expect(q.items).toEqual(session.queue);
    // 19 seconds are too few for a pace sample.
    expect(q.paceSample10616).toBe(false);
    // The counterpart to the 19 seconds above: 20 seconds against a base of one minute are enough
    // for a sample.
    const r = task({ id: 't2', mode: 'quiz', items: [{ id: 'bio-a', i: 0 }], baseMinutes10616: 1, actualSeconds10616: 20 });
    const s2 = { ...session, planner10610: 't2', queue: [{ id: 'bio-a', i: 0 }], results: [{ id: 'bio-a', i: 0 }] };
    planAutoComplete10616(planOf([r]), world({ screen: 'mixedquiz', session: s2 }));
    expect(r.paceSample10616).toBe(true);
  });

  it('counts exam groups marked since the threshold, never a group still waiting for its guidance', () => {
    const exams = { e1: { id: 'e1', marks: 4 }, e2: { id: 'e2', marks: 4, markSchemePending: true } };
    const e = task({ mode: 'exam', examIds: ['e1'] });
    // The threshold is inclusive: a mark one millisecond before the creation is too old, one at
    // exactly that time counts.
    expect(planAutoComplete10616(planOf([e]), world({}, {}, {}, exams, { e1: { lastMarks: 3, lastAt: created - 1 } }))).toBe(false);
    expect(planAutoComplete10616(planOf([e]), world({}, {}, {}, exams, { e1: { lastMarks: 3, lastAt: created } }))).toBe(true);
    const pending = task({ mode: 'exam', examIds: ['e2'] });
    expect(planAutoComplete10616(planOf([pending]), world({}, {}, {}, exams, { e2: { lastAt: NOW } }))).toBe(false);
    // Inside its own session a result with finite marks counts.
    const own = task({ mode: 'exam', examIds: ['e1', 'e2'] });
    // The history is empty here, so both groups, the pending e2 among them, can only count through
    // the marks in this session.
    const exam = { items: [{ id: 'e2' }, { id: 'e1' }], results: [{ id: 'e1', marks: 2 }, { id: 'e2', marks: 1 }], done: false };
    expect(planAutoComplete10616(planOf([own]), world({ screen: 'schoolexam', active: 't1', exam }, {}, {}, exams))).toBe(true);
    // The linked task also counts a group marked outside its session since the threshold.
    const mixed = task({ mode: 'exam', examIds: ['e1', 'e2'] });
    // Neither source is enough alone: e2 has its mark only in the open session, e1 only in the
    // history, 5 ms after the creation.
    const open = { items: [{ id: 'e2' }, { id: 'e1' }], results: [{ id: 'e2', marks: 1 }], done: false };
    expect(planAutoComplete10616(planOf([mixed]), world({ screen: 'schoolexam', active: 't1', exam: open }, {}, {}, exams, { e1: { lastMarks: 2, lastAt: created + 5 } }))).toBe(true);
  });

  it('does nothing before start-up', () => {
    // Page 0 is read, which would otherwise complete the task, so only the ready flag holds it
    // back.
    expect(planAutoComplete10616(planOf([task({ pages: [0] })]), world({ ready: false }, { 'bio-a': { read: [0] } }))).toBe(false);
  });
});

describe('study time and the active task', () => {
  it('credits seconds to the open reading task only on one of its pages', () => {
    const t = task({ pages: [1, 2] });
    const plan = planOf([t]);
    expect(planActiveTask10616(plan, world({ screen: 'learn', active: 't1', page: 0 }))).toBeNull();
    const active = planActiveTask10616(plan, world({ screen: 'learn', active: 't1', page: 2 }));
    // It must be the very task in the plan and not a copy, because the tracked seconds are written
    // onto it.
    expect(active).toBe(t);
    trackTask(active, 15, world());
    trackTask(active, 5, world());
    // Seconds add up over calls, 15 + 5 = 20, while the base minutes do not grow with them.
    expect(t).toMatchObject({ baseMinutes10616: 10, actualSeconds10616: 20 });
    expect(planActiveTask10616(planOf([{ ...t, done: true }]), world({ screen: 'learn', active: 't1', page: 2 }))).toBeNull();
  });
});

describe('unlocking', () => {
  const w = (records: Record<string, Partial<LessonProgress>> = {}) => world({}, records);
  it('locks a "learn" subject’s task behind any earlier undone task of the subject, never a revising one', () => {
    const earlier = task({ id: 'a', day: '2027-02-25', pages: [0] });
    const later = task({ id: 'b', pages: [1] });
    const other = task({ id: 'c', subject: 'chem', lesson: 'chem-x', pages: [0] });
    // The undone bio task of 25 February blocks the later one. The chem task stands in the same
    // list but has no earlier task in its own subject, so it stays open.
    expect(planTaskUnlocked10717(later, planOf([earlier, other, later]), w())).toBe(false);
    expect(planTaskUnlocked10717(other, planOf([earlier, other, later]), w())).toBe(true);
    expect(planTaskUnlocked10717(later, planOf([earlier, later], { mode10611: 'revise' }), w())).toBe(true);
    expect(planTaskUnlocked10717(later, planOf([{ ...earlier, done: true }, later]), w())).toBe(true);
  });

  it('keeps a knowledge task locked until every page of its lessons is read or covered by a done reading task', () => {
    const q = task({ id: 'q', mode: 'quiz', lesson: 'bio-b', items: [{ id: 'bio-b', i: 0 }] });
    // With no earlier task in the plan, only the unread page 1 of bio-b keeps the quiz locked.
    expect(planTaskUnlocked10717(q, planOf([q]), w({ 'bio-b': { read: [0] } }))).toBe(false);
    // Page 1 never enters the lesson record. The done reading task stands in for it, and together
    // with page 0 that covers the lesson.
    const covered = task({ id: 'r', lesson: 'bio-b', pages: [1], done: true });
    expect(planTaskUnlocked10717(q, planOf([covered, q]), w({ 'bio-b': { read: [0] } }))).toBe(true);
    // An exam task needs every lesson of its lesson's topic.
    const e = task({ id: 'e', mode: 'exam', lesson: 'bio-b', examIds: ['x'] });
    expect(planTaskUnlocked10717(e, planOf([e]), w({ 'bio-b': { read: [0, 1] } }))).toBe(false);
    expect(planTaskUnlocked10717(e, planOf([e]), w({ 'bio-b': { read: [0, 1] }, 'bio-a': { read: [0, 1, 2, 3, 4] } }))).toBe(true);
    // A lesson that cannot be found leaves the task locked, even with no questions and no other
    // tasks in the plan.
    expect(planTaskUnlocked10717(task({ mode: 'quiz', lesson: 'gone', items: [] }), planOf([]), w())).toBe(false);
  });
});

describe('texts', () => {
  // Each row gives the task fields, then the label, heading and detail. Consolidation and exam
  // tasks are headed by the topic, the others by the lesson title, and a mode without a text of
  // its own, such as "speed", shows its raw name.
  it.each([
    [{ mode: 'learn', pages: [1] }, 'Learn', 'Lesson bio-a', '1 teaching page · read and recall'],
    [{ mode: 'learn', pages: [1, 2] }, 'Learn', 'Lesson bio-a', '2 teaching pages · read and recall'],
    [{ mode: 'quiz', items: [{ id: 'bio-a', i: 0 }] }, 'Topic practice', 'Lesson bio-a', '1 practice questions · answer and review feedback'],
    [{ mode: 'quiz', items: [{ id: 'bio-a', i: 0 }], consolidation10611: true }, 'Topic practice', 'Cells', '1 optional consolidation questions · answer and review feedback'],
    [{ mode: 'exam', examIds: ['a', 'b'], marks: 9 }, 'Exam questions', 'Cells', '2 exam question groups · 9 marks · includes marking and corrections'],
    [{ mode: 'exam', examIds: ['a'], marks: 4 }, 'Exam questions', 'Cells', '1 exam question group · 4 marks · includes marking and corrections'],
    [{ mode: 'cards' }, 'Flashcards', 'Lesson bio-a', 'Flashcards'],
    [{ mode: 'speed' }, 'speed', 'Lesson bio-a', 'speed'],
  ])('names %j', (fields, label, heading, detail) => {
    const t = task(fields as Partial<PlanTask>);
    expect([planTaskLabel10610(t), planTaskHeading10610(t, L), planTaskDetail10610(t)]).toEqual([label, heading, detail]);
  });
  it('falls back to the lesson id for a lesson that left the content', () => {
    expect(planTaskHeading10610(task({ lesson: 'gone' }), undefined)).toBe('gone');
  });
});

describe('the plan continuation', () => {
  const today = '2027-03-01';
  const shown = () => true;
  const reading = task({ id: 'r', pages: [3, 4] });
  const next = task({ id: 'n', mode: 'quiz', lesson: 'bio-b', items: [{ id: 'bio-b', i: 0 }] });

  it('offers the next task on the last page once every match of the lesson can complete', () => {
    // The reading task needs pages 3 and 4, but only 0 to 3 are in the read list: the open page 4
    // counts as read.
    expect(lessonPlanContinuation10711([reading, next], 'bio-a', 4, [0, 1, 2, 3], today, null, shown)).toEqual({ anchor: reading, next });
    // Null in next still comes with an anchor, which differs from a null result, where there is
    // nothing to show at all.
    expect(lessonPlanContinuation10711([reading], 'bio-a', 4, [0, 1, 2, 3], today, null, shown)).toEqual({ anchor: reading, next: null });
    expect(lessonPlanContinuation10711([reading, next], 'bio-a', 4, [0, 1, 2, 3], '2027-03-02', null, shown)).toBeNull();
    // With the reading task hidden, the remaining task belongs to bio-b, so no task of the open
    // lesson is left to anchor on.
    expect(lessonPlanContinuation10711([reading, next], 'bio-a', 4, [0, 1, 2, 3], today, null, (t) => t.id !== 'r')).toBeNull();
  });

  it('shows nothing while another task of the lesson still waits for an earlier page read afresh', () => {
    const reread = task({ id: 'x', pages: [1], review10616: true, reviewed10616: [] });
    // Page 1 is in the read list, but the re-read task has no fresh reading of it and so holds the
    // continuation back.
    expect(lessonPlanContinuation10711([reading, reread, next], 'bio-a', 4, [0, 1, 2, 3], today, 'r', shown)).toBeNull();
    const done = { ...reread, reviewed10616: [1] };
    // The re-read task is still undone, yet it is not offered as next, since its pages are already
    // satisfied.
    expect(lessonPlanContinuation10711([reading, done, next], 'bio-a', 4, [0, 1, 2, 3], today, 'r', shown)).toEqual({ anchor: reading, next });
  });

  it('anchors on the active task, else the last match holding the page, else the last match', () => {
    const a = task({ id: 'a', pages: [4] });
    const b = task({ id: 'b', pages: [4] });
    const c = task({ id: 'c', pages: [0] });
    expect(lessonPlanContinuation10711([a, b, c], 'bio-a', 4, [0, 1, 2, 3], today, 'a', shown)?.anchor).toBe(a);
    // Without an active task, b wins over a as the later holder of page 4, and c is passed over
    // although it comes last, because it holds only page 0.
    expect(lessonPlanContinuation10711([a, b, c], 'bio-a', 4, [0, 1, 2, 3], today, null, shown)?.anchor).toBe(b);
    expect(lessonPlanContinuation10711([c], 'bio-a', 4, [0, 1, 2, 3], today, null, shown)?.anchor).toBe(c);
  });

  it('finds the pending page in task order, afresh for a re-read task', () => {
    expect(pendingPage(task({ pages: [3, 1, 2] }), [1], -1)).toBe(3);
    // The third argument is a page to treat as read: 3 is skipped, 1 is already read, so 2
    // remains. With -1 above, nothing is skipped.
    expect(pendingPage(task({ pages: [3, 1, 2] }), [1], 3)).toBe(2);
    // The read list covers both pages but is ignored for a re-read task. Only its own list [1]
    // counts, which leaves 2.
    expect(pendingPage(task({ pages: [1, 2], review10616: true, reviewed10616: [1] }), [1, 2])).toBe(2);
    expect(pendingPage(task({ pages: [1] }), [1])).toBe(-1);
  });
});
