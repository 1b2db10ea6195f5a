/*
 * Checks how stored answers, exam marks and card records become topic labels, a recommended topic,
 * lesson scores and exam picks for a time budget. The helpers write lessons and results into the
 * shared core object, and the functions under test read them back from there, so the order of
 * setup and call matters. The catalogue is set up again before each test, and replaced slots are
 * put back after it. Times are set relative to a fixed NOW, so what is due does not depend on the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules that load the sync module get a save that
// does nothing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import type { Lesson, QuizQuestion } from '../shell/types';
import { content, setupCatalogue } from '../exams/fixture.testing';
import { examNav } from '../exams/session';
import { examState } from '../exams/state';
import {
  examEvidence,
  masteryEvidence,
  masterySlots,
  masteryTopics,
  mockQuestions,
  planPriority,
  questionsByExamTopic,
  recommendTopic,
  startMasteryTopic,
  topicMastery,
  type MasteryTopicRow,
} from './evidence';
import { planExam10610 } from './practice';

const NOW = Date.UTC(2027, 2, 1);
const mcq = (extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q: 'Q', options: ['a', 'b'], a: 0, ...extra });
/**
 * The extra fields are spread last and can replace the defaults: the drawings row passes its own
 * quiz, so its count of 2 has no effect. The two sections matter to the tests that count pages
 * done.
 */
const quizLesson = (id: string, n: number, extra: Partial<Lesson> = {}): Lesson => ({
  id, subject: 'bio', topic: 'Cells', title: id, sections: [{ title: 'p', check: 0 }, { title: 'q', check: 0 }], quiz: Array.from({ length: n }, () => mcq()), ...extra,
});
/**
 * Worth 4 marks, matching the totals recorded under "original:b1" in the mastery and priority
 * tests.
 */
const EXAM = { q: 'Describe the fluid mosaic model of a cell membrane.', marks: 4, points: ['p1', 'p2', 'p3', 'p4'] };

/** Makes the lesson the content's first and the current one, with its stored record. */
function useLesson(l: Lesson, record?: Record<string, unknown>): void {
  // Replaces the first lesson rather than adding one, so the number of lessons stays the same. A
  // given record is laid over empty defaults, and core.state and the stored lesson entry are then
  // the same object.
  const data = content();
  data.lessons = [l, ...data.lessons.slice(1)];
  setupCatalogue(data);
  if (record) {
    core.state = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {}, ...record };
    core.root.lessons[l.id] = core.state;
  }
}

/**
 * Writes one answer record for each result under "lesson:index". A null leaves that question
 * without a record, which is how the tests express "not attempted".
 */
function answered(id: string, results: (boolean | null)[]): void {
  const game = (core.root.game ??= { questions: {} }) as { questions: Record<string, unknown> };
  results.forEach((r, i) => {
    if (r !== null) game.questions[`${id}:${i}`] = { attempts: 1, correct: r ? 1 : 0, wrong: r ? 0 : 1, lastCorrect: r, lastAt: NOW - 1000 };
  });
}

/**
 * Copied while the file loads, before a test can replace a slot. The copies are shallow, which is
 * enough because the tests assign whole functions.
 */
const savedSlots = { ...masterySlots };
const savedNav = { ...examNav };
beforeEach(() => {
  setupCatalogue(content());
});
afterEach(() => {
  Object.assign(masterySlots, savedSlots);
  Object.assign(examNav, savedNav);
});

describe('the exam universe and its index', () => {
  it('holds retired, archived and original questions, and indexes every source but "Save My Exams"', () => {
    const ids = mockQuestions().map((q) => q.id);
    expect(ids).toEqual(expect.arrayContaining(['s6', 'arch1', 'sme1', 'original:b1', 'original:b6']));
    // An exact list, so both the order and the absence of other questions are checked. The topic
    // is given in lower case here, so the lookup must not depend on case.
    expect(questionsByExamTopic('bio', 'cells').map((q) => q.id)).toEqual(['official-7402-1-jun24-06.2', 'original:b1', 'original:b6']);
    expect(questionsByExamTopic('bio', 'all').some((q) => q.source === 'Save My Exams')).toBe(false);
    expect(questionsByExamTopic('bio', 'Nothing here')).toEqual([]);
  });
});

describe('quiz evidence of lessons', () => {
  // Starts from one lesson and an empty answer record on each call, so no row can pass because of
  // an earlier row's answers.
  const labelOf = (n: number, results: (boolean | null)[], extra: Partial<Lesson> = {}) => {
    const l = quizLesson('L', n, extra);
    core.data.lessons = [l];
    core.root.game = { questions: {} };
    answered('L', results);
    return masteryEvidence([l], NOW);
  };
  // Rows sit on both sides of the limits. Out of 40, 10 right is 25% and "Developing", while 9 is
  // 22.5% and "Limited evidence". Coverage alone does not decide: 3 right out of 4 is still
  // limited, yet 25 out of 40 is strong. Wrong answers lead to "Needs review" even with 7 of 10
  // right.
  it.each<[string, number, (boolean | null)[], Partial<Lesson>, string]>([
    ['nothing answered', 4, [], {}, 'Not assessed'],
    ['3 of 4 answered right', 4, [true, true, true], {}, 'Limited evidence'],
    ['3 of 4 with one wrong', 4, [true, true, false], {}, 'Needs review'],
    ['all 4 right', 4, [true, true, true, true], {}, 'Strong evidence'],
    ['10 of 40 right', 40, Array(10).fill(true), {}, 'Developing'],
    ['9 of 40 right', 40, Array(9).fill(true), {}, 'Limited evidence'],
    ['25 of 40 right', 40, Array(25).fill(true), {}, 'Strong evidence'],
    ['7 of 10 right', 10, [...Array(7).fill(true), false, false, false].map((r, i) => (i < 7 ? true : r)), {}, 'Needs review'],
    ['only drawings', 2, [], { quiz: [{ q: 'd', type: 'draw', model: 'm', points: ['p'] }] }, 'Not assessed'],
  ])('%s is "%s"', (_name, n, results, extra, label) => {
    expect(labelOf(n, results, extra).label).toBe(label);
  });

  it('counts a right answer still in the mistakes as attempted and unresolved, not correct; and cards and pages', () => {
    const l = quizLesson('L', 3, { cards: [{ front: 'a', back: 'b' }, { front: 'c', back: 'd' }, { front: 'e', back: 'f' }] });
    core.data.lessons = [l];
    // The done list holds a repeat, an index past the two sections and a fraction, and must count
    // as 2. Question 0 was answered right but is still among the mistakes. Card 0 is due, card 1
    // is not yet, and card 2 has no record, so it is the one new card.
    core.root.lessons.L = { done: [0, 0, 1, 7, 1.5], read: [], readingPosition: null, attempts: [], cards: { 0: { due: NOW - 1 } as never, 1: { due: NOW + 1 } as never }, mistakes: [0], exam: null, checks: {} };
    answered('L', [true, null, null]);
    const e = masteryEvidence([l], NOW);
    expect(e).toMatchObject({ total: 3, attempted: 1, correct: 0, unresolved: 1, label: 'Needs review', due: 1, newCards: 1, sections: 2, done: 2, accuracy: 0 });
    // With the source policy on, the lesson's own card records no longer count, so both card
    // numbers drop to 0.
    core.boot = { ...core.boot, sourcePolicy: true };
    expect(masteryEvidence([l], NOW)).toMatchObject({ due: 0, newCards: 0 });
  });
});

describe('exam evidence', () => {
  // Marks are used only if they are whole and fit a total above 0. A missing total falls back to
  // the question's 6 marks, so 3 is 50% and weak. With equal times the mock beats the practice
  // result. In the mock history, the later chemistry attempt and the result outside the topic are
  // left out. The weak limit is strict: 0.7 is not weak and 0.699 is.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof examEvidence>>]>([
    ['3 out of 0 is ignored', { schoolExamProgress: { 'official-7402-1-jun24-06.2': { attempts: 1, lastMarks: 3, lastTotal: 0, lastAt: 5 } } }, { attempted: 0 }],
    ['without a last total the question’s marks stand in', { schoolExamProgress: { 'official-7402-1-jun24-06.2': { attempts: 1, lastMarks: 3, lastAt: 5 } } }, { attempted: 1, marks: 3, total: 6, weak: true }],
    ['5 out of 4 is ignored', { schoolExamProgress: { 'official-7402-1-jun24-06.2': { attempts: 1, lastMarks: 5, lastTotal: 4 } } }, { attempted: 0 }],
    ['a fractional mark is ignored', { schoolExamProgress: { 'official-7402-1-jun24-06.2': { attempts: 1, lastMarks: 2.5, lastTotal: 6 } } }, { attempted: 0 }],
    [
      'a mock result at the practice result’s time wins',
      { schoolExamProgress: { 'official-7402-1-jun24-06.2': { attempts: 1, lastMarks: 2, lastTotal: 6, lastAt: 10 } }, mockExamEvidence: { 'official-7402-1-jun24-06.2': { marks: 5, total: 6, at: 10 } } },
      { attempted: 1, mock: 1, practice: 0, marks: 5 },
    ],
    [
      'a completed mock of the subject counts its results in scope',
      { timedMocks: { history: [{ subject: 'bio', at: 20, results: [{ id: 'official-7402-1-jun24-06.2', marks: 6, total: 6 }, { id: 's1', marks: 1, total: 3 }] }, { subject: 'chem', at: 30, results: [{ id: 'official-7402-1-jun24-06.2', marks: 0, total: 6 }] }] } },
      { attempted: 1, mock: 1, marks: 6, total: 6, weak: false },
    ],
    ['exactly 70% is not weak', { mockExamEvidence: { 'original:b1': { marks: 7, total: 10, at: 1 } } }, { accuracy: 0.7, weak: false }],
    ['69.9% is weak', { mockExamEvidence: { 'original:b1': { marks: 699, total: 1000, at: 1 } } }, { weak: true }],
  ])('%s', (_name, doc, expected) => {
    Object.assign(core.root, doc);
    expect(examEvidence('bio', 'Cells')).toMatchObject(expected);
  });

  it('counts a recorded paper row that matches no question and raises the available count by one', () => {
    // The paper is added before the first reading, so the difference between the readings comes
    // from the recorded marks alone.
    core.data.papers = [{ id: 'p', subject: 'bio', level: 'A-level', year: 2026, maximum: 90, questions: [{ label: '1', total: 5, topic: 'Cells', examId: 'official-7402-1-jun24-06.2' }] }];
    const before = examEvidence('bio', 'Cells');
    // The first row is tied to a known question by the paper's examId, while the second has no
    // entry in the paper and counts as a question of its own. Together they give 4 + 1 = 5 marks
    // out of 5 + 4 = 9.
    core.root.manualPaperMarks = { 'paper:p': { 'q:1': { label: '1', marks: 4, total: 5, topic: 'Cells', at: 50, unanswerable: false }, 'q:2': { label: '2', marks: 1, total: 4, topic: 'Cells', at: 50, unanswerable: false } } };
    const after = examEvidence('bio', 'Cells');
    expect(after.available).toBe(before.available + 1);
    expect(after).toMatchObject({ attempted: 2, paper: 2, marks: 5, total: 9 });
  });
});

describe('topic mastery and the recommendation', () => {
  // The steps build on each other. The quiz answers, once added, stay in place while the exam
  // evidence is cleared and then replaced, so the last two labels differ only through the exam
  // side.
  it('labels topics from quiz and exam evidence together', () => {
    const l = quizLesson('b1', 4, { exam: EXAM });
    useLesson(l);
    expect(topicMastery('bio', 'Cells', [l]).label).toBe('Not assessed');
    core.root.mockExamEvidence = { 'original:b1': { marks: 4, total: 4, at: 1 } };
    expect(topicMastery('bio', 'Cells', [l]).label).toBe('Exam evidence only');
    answered('b1', [true, true, true, true]);
    expect(topicMastery('bio', 'Cells', [l]).label).toBe('Strong evidence');
    core.root.mockExamEvidence = {};
    expect(topicMastery('bio', 'Cells', [l]).label).toBe('Strong quiz evidence');
    // 1 of 4 is 25%, and such a weak exam result outweighs a quiz answered fully right.
    core.root.mockExamEvidence = { 'original:b1': { marks: 1, total: 4, at: 1 } };
    expect(topicMastery('bio', 'Cells', [l]).label).toBe('Needs exam review');
  });

  it('ranks weak exams, then unresolved questions, due cards and missing evidence; none above 0 gives null', () => {
    // The defaults describe a topic with nothing to do, so each row below differs only in the
    // reason it is meant to be picked or passed over.
    const row = (key: string, e: Partial<MasteryTopicRow['e']>, excluded = false): MasteryTopicRow =>
      ({ key, subject: 'bio', topic: key, excluded, e: { total: 4, unresolved: 0, due: 0, coverage: 1, label: 'Strong evidence', exam: { weak: false }, ...e } as MasteryTopicRow['e'] });
    const rows = [
      row('strong', {}),
      row('developing', { label: 'Developing', coverage: 0.5 }),
      row('untested', { label: 'Not assessed', coverage: 0 }),
      row('due', { due: 2 }),
      row('mistakes', { unresolved: 1 }),
      row('more mistakes', { unresolved: 3 }),
      row('exam', { exam: { weak: true } as never }),
      row('excluded exam', { exam: { weak: true } as never }, true),
      row('no questions', { total: 0, exam: { weak: true } as never }),
    ];
    const order: string[] = [];
    let left = rows;
    // recommendTopic returns a single row, so the loop removes each pick and asks again to reveal
    // the whole ranking. It ends at null, leaving the strong, excluded and no-question rows,
    // although the last two have weak exams.
    for (let pick = recommendTopic(left); pick; pick = recommendTopic(left)) {
      order.push(pick.key);
      left = left.filter((r) => r !== pick);
    }
    expect(order).toEqual(['exam', 'more mistakes', 'mistakes', 'due', 'untested', 'developing']);
    expect(recommendTopic([row('strong', {})])).toBeNull();
  });

  it('lists every planner topic option with its exclusion, read without creating a plan', () => {
    core.root.revisionPlan = { subjects: ['bio', 'chem'], weekly: [60, 60, 60, 60, 60, 60, 60], excludedTopics: ['bio:Biological molecules'] };
    const rows = masteryTopics(NOW).map((r) => [r.key, r.excluded]);
    // The geography topic is marked excluded without being named in excludedTopics, because its
    // subject is not among the plan's subjects.
    expect(rows).toEqual([['bio:Cells', false], ['chem:Chemical equilibrium', false], ['geo:Coasts', true]]);
    delete core.root.revisionPlan;
    expect(masteryTopics(NOW).every((r) => !r.excluded)).toBe(true);
    // Reading the topics must not store a plan as a side effect, so the record has to stay absent.
    expect(core.root.revisionPlan).toBeUndefined();
  });
});

describe('lesson priority', () => {
  it('scores unread, unanswered lessons and weak exam evidence', () => {
    const l = quizLesson('b1', 4, { exam: EXAM, cards: [{ front: 'a', back: 'b' }, { front: 'c', back: 'd' }] });
    // Without a record neither card has been seen, and the expected dueCount of 2 shows that new
    // cards are counted in it.
    useLesson(l);
    // Nothing answered, nothing read, two new cards: 2 + 2 + 0 + 0 + 0.5.
    expect(planPriority(l, NOW)).toMatchObject({ score: 4.5, dueCount: 2, unfinished: true, weak: false });
    // Both sections are now done, so the lesson is no longer unfinished. One card is past its time
    // and the other is not due yet, which brings dueCount down to 1.
    useLesson(l, { done: [0, 1], cards: { 0: { due: NOW - 1 }, 1: { due: NOW + 9 } } });
    answered('b1', [true, false, true, true]);
    core.root.mockExamEvidence = { 'original:b1': { marks: 1, total: 4, at: 1 } };
    // 2 × 0.75 + 3 × 0.25 + 0 + 1 + 1/2.
    const p = planPriority(l, NOW);
    // Compared approximately because the score is a sum of floating point products.
    expect(p.score).toBeCloseTo(1.5 + 0.75 + 1 + 0.5, 10);
    expect(p).toMatchObject({ dueCount: 1, unfinished: false, weak: true });
  });
});

describe('starting work on a topic', () => {
  it('opens exam practice by subject, and starts a studio session over the topic’s lessons, falling back to all questions', () => {
    const screens: string[] = [];
    examNav.nav = (screen) => void screens.push(screen);
    expect(startMasteryTopic('bio:Cells', 'exam')).toBe(true);
    expect([screens.pop(), examState.schoolFilters.source, examState.schoolFilters.topic]).toEqual(['schoolexam', 'sme', 'Cells']);
    expect(startMasteryTopic('geo:Coasts', 'exam')).toBe(true);
    expect(examState.schoolFilters.source).toBe('ocrgeo');
    // An unknown topic is refused with false instead of opening practice with an empty filter.
    expect(startMasteryTopic('bio:Nowhere', 'exam')).toBe(false);

    const calls: string[] = [];
    // Logs its arguments, then returns a non-empty pool only for "evidence". The missed and due
    // requests therefore find nothing, which forces the fallback to be tested.
    masterySlots.pool = (kind, ids, types, mode) => (calls.push(`pool ${kind} ${mode} ${ids.join(',')} ${types.includes('draw')}`), mode === 'evidence' ? [1] : []);
    masterySlots.startStudio = (kind, mode, _ids, _types, limit) => (calls.push(`start ${kind} ${mode} ${limit}`), true);
    expect(startMasteryTopic('bio:Cells', 'missed')).toBe(true);
    expect(startMasteryTopic('bio:Cells', 'due')).toBe(true);
    expect(startMasteryTopic('bio:Cells')).toBe(true);
    // Each request first asks for its pool and then starts a session of 10. With an empty pool
    // both "missed" and "due" become a quiz over all questions, even though "due" had looked for
    // cards. The last flag shows that drawing questions are not asked for.
    expect(calls).toEqual([
      'pool quiz missed b1,b6 false', 'start quiz all 10',
      'pool cards due b1,b6 false', 'start quiz all 10',
      'pool quiz evidence b1,b6 false', 'start quiz evidence 10',
    ]);
  });

  it('reviews due flashcards through the trusted review under the source policy', () => {
    core.boot = { ...core.boot, sourcePolicy: true };
    const started: string[] = [];
    // Only this slot is replaced. Under the source policy a due request has to go through it, and
    // the single logged mode shows it was called exactly once.
    masterySlots.recallStart = (mode) => (started.push(mode), true);
    expect(startMasteryTopic('bio:Cells', 'due')).toBe(true);
    expect(started).toEqual(['due']);
  });
});

describe('exam questions for a budget', () => {
  it('takes at most 4, catalogue before the lesson’s own, never-attempted and bigger first, within the budget', () => {
    // Question g0 is worth 1 mark and so on up to g5 with 6, so the size order can be read from
    // the ids. The two additions must never be picked, one because of its source and the other
    // because it has no marks.
    const many = Array.from({ length: 6 }, (_, i) => ({ id: `g${i}`, subject: 'geo', topic: 'Coasts', marks: i + 1, title: 't', type: 'written' }));
    core.data.geographyQuestions = [...many, { id: 'gsme', subject: 'geo', topic: 'Coasts', marks: 2, source: 'Save My Exams' }, { id: 'gnull', subject: 'geo', topic: 'Coasts', marks: null }];
    setupCatalogue(core.data);
    const g1 = core.data.lessons.find((l) => l.id === 'g1')!;
    // g5 is the biggest question but has been attempted, so it ranks behind the untouched ones and
    // the limit of 4 leaves no room for it.
    core.root.schoolExamProgress = { g5: { attempts: 1, lastMarks: 1, lastTotal: 6, lastAt: 1 } };
    // g4 would otherwise come first with 5 marks, but it is already taken.
    const used = new Set(['g4']);
    const out = planExam10610(g1, 200, used);
    expect(out.examIds).toEqual(['g3', 'g2', 'g1', 'g0']);
    // The caller's set is updated with the picks, so passing the same set again avoids repeats
    // across calls.
    expect(used.has('g3')).toBe(true);
    expect(out.marks).toBe(4 + 3 + 2 + 1);
    // A tight budget: the lesson's own 4-mark question (cost 7 at the initial pace) only after the catalogue.
    expect(planExam10610(g1, 7).examIds).toEqual(['g3']);
    // When nothing fits, the result is an empty pick with zeros, so callers can test the length of
    // examIds without a null check.
    expect(planExam10610(g1, 2)).toEqual({ examIds: [], minutes: 0, marks: 0 });
  });
});

describe('topic flashcards under the source policy', () => {
  it('come from the recall index: trusted and unsuspended cards of the topic, new without a record, due by their schedule', async () => {
    // Loaded inside the test, so these modules are not brought in by this import until it runs.
    const { registerPlanner } = await import('./register');
    const { buildRecallIndex } = await import('../practice/recall');
    const data = content();
    // Four cards for four cases: g1 has a schedule that is past due, g2 has no record and counts
    // as new, g3 is suspended by an edit, and g4 carries no verified source. Only the first two
    // may be counted.
    data.gizmoDecks = [{ id: 'd', subject: 'bio', topic: 'Cells', title: 'Cells', cards: [
      { id: 'g1', q: 'q1', a: 'a1', verifiedSource: 'Checked' },
      { id: 'g2', q: 'q2', a: 'a2', verifiedSource: 'Checked' },
      { id: 'g3', q: 'q3', a: 'a3', verifiedSource: 'Checked' },
      { id: 'g4', q: 'q4', a: 'a4' },
    ] } as never];
    setupCatalogue(data);
    core.boot = { ...core.boot, sourcePolicy: true };
    // The index is built from the same data the catalogue was set up with, and it has to exist
    // before topicMastery reads the card counts.
    buildRecallIndex(data);
    registerPlanner();
    core.root.recall = { g1: { streak: 1, due: NOW - 1, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: NOW - 9, firstAt: NOW - 9 } };
    core.root.recallEdits = { g3: { suspended: true } };
    const lessons = data.lessons.filter((l) => l.subject === 'bio' && l.topic === 'Cells');
    // One due card and one new card: g3 and g4 appear in neither number, although neither has a
    // review record.
    expect(topicMastery('bio', 'Cells', lessons, NOW)).toMatchObject({ due: 1, newCards: 1 });
  });
});
