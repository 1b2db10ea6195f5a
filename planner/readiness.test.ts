/*
 * Exercises the readiness model from its small mark formulas up to whole subject reports, with
 * vitest. Most cases build an evidence object with `fixture`, run `readinessTopicsFrom` or
 * `readinessReportFrom` on it, and check scores worked out by hand from the model's weights. The
 * history, goal and priority cases pass plain records straight to the functions. Evidence is dated
 * relative to the fixed `NOW`, so freshness weights and recency windows come out the same on each
 * run. Some cases replace methods on the evidence object after building it, which works because
 * the model calls them afresh for each report.
 */
import { describe, expect, it } from 'vitest';
import {
  examPlannerDeadline,
  freshnessMarks,
  readinessCaptureInto,
  readinessGoalFrom,
  readinessPercent,
  readinessPriorityFrom,
  readinessReportFrom,
  readinessScopeSummary,
  readinessTopicsFrom,
  supported,
  type TopicReadiness,
} from './readiness';
import { DAY, NOW, fixture, lesson, stats, subject } from './study-evidence.testing';
import type { ExamQuestionLike, PaperSourceRows } from './study-evidence';

/**
 * The default of 8 marks clears the 2-mark minimum for a grade row. `extra` is spread last, so it
 * can override any default, as the source test does.
 */
const written = (id: string, topic: string, marks = 8, extra: Partial<ExamQuestionLike> = {}): ExamQuestionLike => ({ id, subject: 'bio', topic, marks, type: 'written', ...extra });

/** A completed timed mock of the given results, taken `age` ms before NOW. */
const mock = (age: number, results: { id: string; marks: number; total: number }[]) => ({ id: `mock-${NOW - age}`, subject: 'bio', at: NOW - age, results });

describe('weighted marks and supported scores', () => {
  it('weighs by freshness, undated rows at one half, and fills missing evidence with the substitute', () => {
    // A row dated NOW has weight 1, so the accuracy is the plain 3/4.
    expect(freshnessMarks([{ score: 3, total: 4, at: NOW }], NOW)).toEqual({ marks: 3, total: 4, accuracy: 0.75 });
    // Today's row weighs 1, an undated row 0.5: (4×1 + 0×0.5) / (4×1 + 4×0.5).
    expect(freshnessMarks([{ score: 4, total: 4, at: NOW }, { score: 0, total: 4, at: 0 }], NOW).accuracy).toBeCloseTo(4 / 6, 12);
    // 90 days old and older weigh 0.5.
    const old = freshnessMarks([{ score: 4, total: 4, at: NOW - 90 * DAY }, { score: 0, total: 4, at: NOW - 400 * DAY }], NOW);
    // At 90 days 1 − 90/180 is exactly 0.5; at 400 days the line would be negative and the floor
    // takes over. Equal weights give (4×0.5 + 0×0.5) / (8×0.5).
    expect(old.accuracy).toBeCloseTo(0.5, 12);
    expect(freshnessMarks([], NOW).accuracy).toBeNull();
    // With no evidence all four places take the substitute: 4 × 0.375 / 4.
    expect(supported(0, 0, 4, 0.375)).toBe(0.375);
    expect(supported(3, 2, 4, 0.5)).toBe((3 + 2 * 0.5) / 4);
    // Six pieces of evidence exceed the goal of four, so the divisor grows to 6 and the substitute
    // has no share.
    expect(supported(5, 6, 4, 0.5)).toBe(5 / 6);
    expect(readinessPercent(null)).toBe('—');
    // The product 0.575 × 100 falls just below 57.5 in floating point, so plain rounding would
    // print 57%.
    expect(readinessPercent(0.575)).toBe('58%');
  });
});

describe('topic rows', () => {
  const bio = subject('bio', ['Cells', 'Molecules', 'Genetics', 'Ecology']);

  // Forty marks give full written strength and half transfer strength, so transfer is 0.75 × 0.5 =
  // 0.375. The score is 0.55 × 0.75 + 0.45 × 0.375 = 0.58125 and the confidence 0.55 + 0.45 × 0.5
  // = 0.775.
  it('scores 40 marks of today’s practice at 75% as 0.58125 with strength 0.775', () => {
    const ev = fixture({
      content: { subjects: [bio], lessons: [lesson('bio-a', 'bio', 'Cells', 2, 0)] },
      universe: [written('q1', 'Cells', 20), written('q2', 'Cells', 20)],
      history: { q1: { lastMarks: 15, lastTotal: 20, lastAt: NOW - 1000 }, q2: { lastMarks: 15, lastTotal: 20, lastAt: NOW - 1000 } },
    });
    const [row] = readinessTopicsFrom(ev, [{ key: 'bio:Cells', subject: 'bio', topic: 'Cells' }]).rows;
    expect(row.score).toBeCloseTo(0.58125, 3);
    expect(row.confidence).toBeCloseTo(0.775, 12);
    expect(row.covered).toBe(true);
    expect(row.lessons.map((l) => l.id)).toEqual(['bio-a']);
  });

  // Both results lie one minute after NOW and are dropped. The one retained card still gives a
  // score of 0.1 × 1/5 = 0.02, while coverage needs baseline, knowledge or written evidence.
  it('ignores results from the future and counts flashcards as a score without coverage', () => {
    const ev = fixture({
      content: { subjects: [bio], lessons: [lesson('bio-a', 'bio', 'Cells', 2)] },
      universe: [written('q1', 'Cells')],
      history: { q1: { lastMarks: 8, lastTotal: 8, lastAt: NOW + 60_000 } },
      questions: { 'bio-a:0': stats(true, NOW + 60_000) },
    });
    ev.recall.cards = () => [{ id: 'c1', subject: 'bio', topic: 'Cells' }];
    ev.recall.record = () => ({ due: NOW + DAY, phase: 'review', streak: 2 });
    const [row] = readinessTopicsFrom(ev, [{ key: 'bio:Cells', subject: 'bio', topic: 'Cells' }]).rows;
    expect(row.examAccuracy).toBeNull();
    expect(row.quiz.n).toBe(0);
    expect(row.covered).toBe(false);
    expect(row.recall).toEqual({ reviewed: 1, retained: 1, due: 0 });
    expect(row.score).not.toBeNull();
    const [report] = readinessReportFrom(ev);
    expect(report.covered).toBe(0);
  });

  // The practice answer is five days old. A paper row from yesterday removes it and carries the
  // marks to the paper row's own topic, Genetics; one from nine days ago is dropped and Cells
  // keeps its 8/8.
  it('lets a recorded paper row replace an older practice answer of the same question, and not a newer one', () => {
    const paper = (at: number, topic: string): PaperSourceRows => ({
      key: 'paper:p1',
      subject: 'bio',
      title: '2024 June · A-level 7402/1 · Paper 1',
      paper: { code: '7402/1', year: 2024 },
      rows: [{ id: 'q:1', label: '1', marks: 2, total: 8, topic, at, examId: 'q1' }],
    });
    const base = {
      content: { subjects: [bio], lessons: [lesson('bio-a', 'bio', 'Cells', 1)] },
      universe: [written('q1', 'Cells')],
      history: { q1: { lastMarks: 8, lastTotal: 8, lastAt: NOW - 5 * DAY } },
    };
    const groups = [
      { key: 'bio:Cells', subject: 'bio', topic: 'Cells' },
      { key: 'bio:Genetics', subject: 'bio', topic: 'Genetics' },
    ];
    const newerPaper = readinessTopicsFrom(fixture({ ...base, papers: [paper(NOW - DAY, 'Genetics')] }), groups).rows;
    expect(newerPaper[0].exam.total).toBe(0);
    expect(newerPaper[1].manual).toMatchObject({ marks: 2, total: 8 });
    const olderPaper = readinessTopicsFrom(fixture({ ...base, papers: [paper(NOW - 9 * DAY, 'Genetics')] }), groups).rows;
    expect(olderPaper[0].exam).toMatchObject({ marks: 8, total: 8 });
    expect(olderPaper[1].manual.total).toBe(0);
    // A replacing row without a topic leaves the question out of every topic.
    const { rows, manual } = readinessTopicsFrom(fixture({ ...base, papers: [paper(NOW - DAY, '')] }), groups);
    // The practice row is removed before the paper row's topic is looked at, so neither topic
    // receives marks. The paper row still reaches `manual`, with `assigned` false.
    expect(rows.every((r) => r.exam.total === 0 && r.manual.total === 0)).toBe(true);
    expect(manual).toHaveLength(1);
    expect(manual[0]).toMatchObject({ id: 'paper:p1:q:1', official: true, paperCode: '7402/1', assigned: false });
  });

  it('reads exam rows from the whole universe, also a source the topic index leaves out', () => {
    const ev = fixture({
      content: { subjects: [bio], lessons: [] },
      universe: [written('sme-1', 'Cells', 8, { source: 'Save My Exams' })],
      history: { 'sme-1': { lastMarks: 4, lastTotal: 8, lastAt: NOW - DAY } },
    });
    // The empty index result shows that the 4/8 below cannot have come through `byExamTopic`.
    expect(ev.exams.byExamTopic('bio', 'Cells')).toEqual([]);
    const [row] = readinessTopicsFrom(ev, [{ key: 'bio:Cells', subject: 'bio', topic: 'Cells' }]).rows;
    expect(row.exam).toMatchObject({ marks: 4, total: 8 });
  });

  it('keeps a timed mark as the grade row after a later untimed retry', () => {
    const ev = fixture({
      content: { subjects: [bio], lessons: [] },
      universe: [written('q1', 'Cells')],
      history: { q1: { lastMarks: 8, lastTotal: 8, lastAt: NOW - DAY } },
      doc: { timedMocks: { active: null, history: [mock(3 * DAY, [{ id: 'q1', marks: 2, total: 8 }])] } },
    });
    const [row] = readinessTopicsFrom(ev, [{ key: 'bio:Cells', subject: 'bio', topic: 'Cells' }]).rows;
    // The practice result is newer, yet the timed 2/8 from three days ago is still inside the
    // 90-day grade window and takes precedence.
    expect(row.gradeRows).toEqual([expect.objectContaining({ id: 'q1', score: 2, timed: true })]);
    // The topic's written marks use the timed grade row in place of the practice row.
    expect(row.exam.marks).toBe(2);
  });
});

describe('subject report', () => {
  it('averages every topic in scope, a topic without evidence (or lessons) counting 0', () => {
    const bio = subject('bio', ['A', 'B', 'C', 'D']);
    const ev = fixture({
      content: { subjects: [bio], lessons: [lesson('l-a', 'bio', 'A', 1), lesson('l-b', 'bio', 'B', 1)] },
    });
    const rows = readinessTopicsFrom(ev, bio.topics.map((t) => ({ key: `bio:${t}`, subject: 'bio', topic: t }))).rows;
    // Topics C and D have no lessons but still get rows, which keeps them in the divisor of the
    // average.
    expect(rows.map((r) => r.lessons.length)).toEqual([1, 1, 0, 0]);
    const scored = rows.map((r, i): TopicReadiness => (i < 2 ? { ...r, score: 0.8 } : r));
    // Two topics at 0.8 and two without a score give 1.6 / 4. When no topic has a score the
    // summary is null, not 0.
    expect(readinessScopeSummary(scored).score).toBeCloseTo(0.4, 12);
    expect(readinessScopeSummary(rows).score).toBeNull();
  });

  /** Ten written questions over three topics, marked in one timed mock `age` ms ago. */
  function graded(age: number, scores: number[], total: number) {
    // Four course topics need max(3, 4/2) = 3 topics with marks. The questions rotate over A, B
    // and C, which just meets that and leaves D free for paper rows.
    const bio = subject('bio', ['A', 'B', 'C', 'D']);
    const universe = scores.map((_, i) => written(`q${i}`, ['A', 'B', 'C'][i % 3], total));
    return fixture({
      content: { subjects: [bio], lessons: [] },
      universe,
      doc: { timedMocks: { active: null, history: [mock(age, scores.map((s, i) => ({ id: `q${i}`, marks: s, total })))] } },
    });
  }

  it('gives a band only from ten distinct written questions and 60 marks', () => {
    const nine = readinessReportFrom(graded(DAY, Array(9).fill(7), 9))[0];
    // Nine questions of 9 marks pass the 60-mark minimum, so the question count alone withholds
    // the band here.
    expect(nine.grade.marks).toBe(81);
    expect(nine.grade.band).toBeNull();
    const ten = readinessReportFrom(graded(DAY, Array(10).fill(7), 9))[0];
    expect(ten.grade).toMatchObject({ questions: 10, covered: 3, requiredTopics: 3, observed: 90 });
    expect(ten.grade.band).toBe('A*');
  });

  it('shows a biology mock of exactly 59/130 as grade C at every age', () => {
    // The scores add up to 59 and ten questions of 13 marks to 130. All rows share one age, so the
    // freshness weights cancel apart from rounding error, which must not tip the grade.
    const scores = [6, 6, 6, 6, 6, 6, 6, 6, 6, 5];
    // The extra millisecond in the age still leaves the last pass, 89 days, inside the 90-day
    // window.
    for (let days = 0; days < 90; days++) {
      const report = readinessReportFrom(graded(days * DAY + 1, scores, 13))[0];
      expect([days, report.grade.band]).toEqual([days, 'C']);
    }
  });

  it('keeps the full-course band only when every published paper has 20 recent marks', () => {
    const ev = graded(DAY, Array(10).fill(7), 9);
    // Two rows of 10 marks reach the 20 recent marks a paper needs. They carry topic D because
    // rows without a topic do not count as recent.
    const rows = (code: string, n: number) => ({
      key: `paper:${code}`,
      subject: 'bio',
      title: `2024 June · A-level ${code} · Paper`,
      paper: { code, year: 2024 },
      rows: Array.from({ length: n }, (_, i) => ({ id: `q:${i + 1}`, label: String(i + 1), marks: 1, total: 10, topic: 'D', at: NOW - DAY })),
    });
    // Paper 3 has no rows, so `fullGrade` loses its band while `grade`, which does not depend on
    // paper coverage, keeps one.
    ev.exams.papers = () => [rows('7402/1', 2), rows('7402/2', 2)];
    const two = readinessReportFrom(ev)[0];
    expect(two.papers.map((p) => p.recent)).toEqual([20, 20, 0]);
    expect(two.paperGradeReady).toBe(false);
    expect(two.fullGrade.band).toBeNull();
    expect(two.grade.band).not.toBeNull();
    ev.exams.papers = () => [rows('7402/1', 2), rows('7402/2', 2), rows('7402/3', 2)];
    const three = readinessReportFrom(ev)[0];
    expect(three.paperGradeReady).toBe(true);
    expect(three.papers[0]).toMatchObject({ code: '7402/1', label: 'Paper 1', total: 20, marks: 2, questions: 2, papers: 1 });
  });

  it('writes the scope as the model version and the sorted scoped keys', () => {
    const bio = subject('bio', ['B', 'A', 'C']);
    const ev = fixture({ content: { subjects: [bio], lessons: [] } });
    ev.excludedTopics = () => ['bio:C'];
    // The excluded topic C is absent, and sorting makes the string independent of the course order
    // B, A.
    expect(readinessReportFrom(ev)[0].scope).toBe('[3,"bio:A","bio:B"]');
  });
});

describe('history capture', () => {
  // The stub holds just the three fields that the capture reads; the cast stands in for the rest
  // of the report.
  const report = (score: number | null, scope = '[3]') => [{ subject: subject('bio', []), score, scope }] as never;

  it('writes a day once for the same score and scope, again when the scope changes, and keeps 90 days', () => {
    const doc: Record<string, unknown> = {};
    expect(readinessCaptureInto(doc, report(0.424), '2027-03-01', NOW)).toBe(true);
    expect(doc.readinessHistory).toEqual({ bio: { '2027-03-01': { score: 42, scope: '[3]', at: NOW } } });
    // Both 0.424 and 0.421 round to 42, so nothing is written and the stored `at` stays as it was.
    expect(readinessCaptureInto(doc, report(0.421), '2027-03-01', NOW + 1)).toBe(false);
    expect(readinessCaptureInto(doc, report(0.421, '[3,"bio:A"]'), '2027-03-01', NOW + 2)).toBe(true);
    // A subject without a score leaves no snapshot, so the day stays empty instead of showing 0.
    expect(readinessCaptureInto(doc, report(null), '2027-03-02', NOW)).toBe(false);
    const days: Record<string, unknown> = {};
    // Ninety consecutive days from 2026-01-01 fill the history, so the next capture makes 91 and
    // pushes out the earliest.
    for (let d = 0; d < 90; d++) days[new Date(Date.UTC(2026, 0, 1) + d * DAY).toISOString().slice(0, 10)] = { score: 1, scope: '[3]', at: 0 };
    const full: Record<string, unknown> = { readinessHistory: { bio: days } };
    readinessCaptureInto(full, report(0.5), '2027-03-01', NOW);
    const kept = Object.keys((full.readinessHistory as Record<string, Record<string, unknown>>).bio);
    expect(kept).toHaveLength(90);
    expect(kept).not.toContain('2026-01-01');
    expect(kept).toContain('2027-03-01');
  });
});

describe('goals, deadline and priority', () => {
  it('finds the next paper on or after a day, and ignores a subject whose papers are over', () => {
    expect(readinessGoalFrom({ bio: { grade: 'A' } }, 'bio', '2027-06-08')).toEqual({ grade: 'A', date: '2027-06-14', paper: '7402/2' });
    // An unknown grade is read as no target, and no biology paper is left on that day.
    expect(readinessGoalFrom({ bio: { grade: 'Z' } }, 'bio', '2027-06-19')).toEqual({ grade: '', date: '', paper: '' });
    // The search starts the day after, so the geography paper on 2027-05-11 itself is passed over.
    expect(examPlannerDeadline(['bio', 'geo'], '2027-05-11')).toBe('2027-05-20');
    expect(examPlannerDeadline(['bio'], '2027-06-18')).toBe('');
    // The 365-day limit ends on 2027-05-10, one day short of the paper; starting a day later
    // brings it in.
    expect(examPlannerDeadline(['geo'], '2026-05-10')).toBe('');
    expect(examPlannerDeadline(['geo'], '2026-05-11')).toBe('2027-05-11');
  });

  it('adds urgency over the last 90 days and the gaps to the target', () => {
    const row = { subject: 'bio', score: null, examAccuracy: null, baseline: { n: 4, correct: 1 }, mistakes: 10, recall: { due: 30 } } as unknown as TopicReadiness;
    const far = readinessPriorityFrom(row, {}, Date.UTC(2026, 0, 1, 12));
    // No score counts as a gap of 0.25, no exam accuracy as 0.12, and one correct of four as 0.75.
    // Mistakes and due cards both hit their 0.1 caps, and the first paper is too far off for
    // urgency.
    expect(far).toBeCloseTo(0.25 * 0.65 + 0.12 * 0.75 + 0.75 * 0.3 + 0.1 + 0.1, 12);
    // 2027-06-07 is 8 days after 2027-05-30: urgency (91 − 8) / 90 × 0.45.
    const near = readinessPriorityFrom({ ...row, examAccuracy: 0.5 }, { bio: { grade: 'A*' } }, Date.UTC(2027, 4, 30, 12));
    expect(near).toBeCloseTo(0.25 * 0.65 + (199 / 260 - 0.5) * 0.75 + 0.75 * 0.3 + 0.2 + (83 / 90) * 0.45, 12);
  });
});
