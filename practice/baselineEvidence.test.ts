import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn() }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import type { StudyRecord } from '../shell/types';
import { assessmentCorrected10615, assessmentHistory10612, baselineState, type BaselineAttempt, type BaselineResult } from './baseline';
import { BASELINE_RECENT_MS, assessmentEvidence10612, assessmentLatest10612, assessmentReviewScore10612, assessmentRows10615 } from './baselineEvidence';
import {
  assessmentExam10612,
  assessmentPlanApply10612,
  assessmentRefreshCorrection10612,
  assessmentResultsUI10612,
  assessmentToggleCorrection10612,
  baselineTopicSkills10717,
} from './baselineResults';
import { sessionState } from './session';
import { baselineContent, clozeQ, finishedRecord, mcqQ, numberQ, setupBaseline } from './baseline.testing';

const original = { ...hooks };
afterEach(() => {
  Object.assign(hooks, original);
  sessionState.session = null;
});

type Row = Partial<BaselineResult>;
const rows = (spec: [number, Row][]): Row[] => spec.flatMap(([n, row]) => Array.from({ length: n }, () => ({ topic: 'Alpha', ...row })));
const right: Row = { correct: true, skipped: false, notTaught: false };
const wrong: Row = { correct: false, skipped: false, notTaught: false };
const skip: Row = { correct: false, skipped: true, notTaught: false };
const untaught: Row = { correct: false, skipped: true, notTaught: true };

describe('evidence of a set of rows', () => {
  it.each([
    ['5 right, 2 wrong, 1 skipped, 2 not taught', rows([[5, right], [2, wrong], [1, skip], [2, untaught]]), 4, { n: 8, correct: 5, attempted: 7, notTaught: 2, percent: 63, label: 'Developing' }],
    ['3 of 3 in a topic', rows([[3, right]]), 4, { n: 3, percent: 100, label: 'Limited evidence' }],
    ['3 of 3 in a lesson', rows([[3, right]]), 3, { n: 3, percent: 100, label: 'Strong' }],
    ['exactly 80%', rows([[4, right], [1, wrong]]), 4, { percent: 80, label: 'Strong' }],
    ['exactly 50%', rows([[2, right], [2, wrong]]), 4, { percent: 50, label: 'Developing' }],
    ['below 50%', rows([[1, right], [3, wrong]]), 4, { percent: 25, label: 'Weak' }],
    ['1 of 2 answered with 2 skipped', rows([[1, right], [1, wrong], [2, skip]]), 4, { n: 4, attempted: 2, percent: 25, label: 'Limited evidence' }],
    ['only not taught', rows([[3, untaught]]), 4, { n: 0, notTaught: 3, percent: null, label: 'Not assessed' }],
  ])('%s', (_name, list, minimum, expected) => {
    expect(assessmentEvidence10612(list, minimum)).toMatchObject(expected);
  });

  it('the review score reads the percent and the counts, or "Not assessed"', () => {
    expect(assessmentReviewScore10612(assessmentEvidence10612(rows([[5, right], [2, wrong], [1, skip]])))).toBe('63% · 5/8 correct');
    expect(assessmentReviewScore10612(assessmentEvidence10612([]))).toBe('Not assessed');
  });
});

describe('cumulative evidence', () => {
  const NOW = 10_000_000_000;
  const result = (key: string, row: Row) => ({ key, topic: 'Alpha', family: `baseline:${key}`, answer: 'x', ...row });
  const attempt = (id: string, ended: number, results: Row[]) => ({ id, subject: 'bio', topics: ['Alpha'], mode: 'baseline', started: ended - 1, ended, results });
  beforeEach(() => setupBaseline(baselineContent({ bio: { Alpha: ['a', 'b', 'c', 'd'].map((k) => mcqQ(k)) } })));

  it('each family counts by its newest answered row: a later skip never hides an earlier answer', () => {
    core.root.assessments10612 = {
      old: attempt('old', NOW - 5000, [result('a', right), result('b', right), result('c', untaught)]),
      new: attempt('new', NOW - 1000, [result('a', skip), result('b', wrong), result('d', skip)]),
    };
    const family = assessmentRows10615('bio', 'Alpha');
    expect(family.rows.map((r) => [r.key, r.correct, r.ended])).toEqual([
      ['b', false, NOW - 1000],
      ['a', true, NOW - 5000],
    ]);
    expect(family.unanswered.map((r) => r.key)).toEqual(['d', 'c']);
    expect([family.tests, family.attempts]).toEqual([2, 3]);
    expect(assessmentLatest10612('bio', 'Alpha', null, NOW)).toMatchObject({ n: 2, correct: 1, notTaught: 1, skipped: 1, tests: 2, attempts: 3, recent: 2, stale: false, label: 'Limited evidence' });
  });

  it('a family answered 21 days ago is recent; at 21 days and 1 ms the topic is stale', () => {
    core.root.assessments10612 = { one: attempt('one', NOW - BASELINE_RECENT_MS, [result('a', right)]) };
    expect(assessmentLatest10612('bio', 'Alpha', null, NOW)).toMatchObject({ recent: 1, stale: false });
    expect(assessmentLatest10612('bio', 'Alpha', null, NOW + 1)).toMatchObject({ recent: 0, stale: true });
    expect(assessmentLatest10612('bio', 'Beta', null, NOW + 1)).toMatchObject({ stale: false, label: 'Not assessed' });
  });

  it('lesson rows use the lesson family and leave out questions the content lost; the cache follows the history', () => {
    hooks.planFamily10611 = (lesson, i) => `fam:${lesson.id}:${i}`;
    core.root.assessments10612 = {
      one: attempt('one', NOW, [{ id: 'bio-a', i: 0, topic: 'Alpha', ...right }, { id: 'bio-a', i: 9, topic: 'Alpha', ...right }, { id: 'gone', i: 0, topic: 'Alpha', ...right }] as Row[]),
    };
    const family = assessmentRows10615('bio', 'Alpha', 'bio-a');
    expect(family.rows.map((r) => r.family)).toEqual(['fam:bio-a:0']);
    expect(assessmentRows10615('bio', 'Alpha', 'bio-a')).toBe(family);
    expect(assessmentLatest10612('bio', 'Alpha', 'bio-a', NOW)).toMatchObject({ n: 1, label: 'Limited evidence' });
    (core.root.assessments10612 as Record<string, unknown>).two = attempt('two', NOW, [{ id: 'bio-a', i: 0, topic: 'Alpha', ...wrong }] as Row[]);
    expect(assessmentRows10615('bio', 'Alpha', 'bio-a').rows[0].correct).toBe(false);
  });
});

describe('the results and their corrections', () => {
  const bank = { bio: { Alpha: [clozeQ('c1', ['mitochondrion']), clozeQ('c2', ['osmosis']), mcqQ('m1', { skill: 'recall-terms' }), numberQ('n1', 4, { skill: 'rates-calculation' }), mcqQ('m2', { skill: 'recall-terms' })] } };
  const row = (key: string, correct: boolean, answer: string, extra: Row = {}) => ({ key, topic: 'Alpha', family: `baseline:${key}`, correct, answer, skipped: false, notTaught: false, ...extra });
  const record = (): BaselineAttempt => ({
    id: 'done-1', subject: 'bio', topics: ['Alpha'], mode: 'baseline', started: 0, ended: 180_000, queue: [],
    results: [
      row('c1', false, 'Mitochondria'), // wrong under any rule: a correction may be offered
      row('c2', false, 'Osmosis.'), // accepted by the typed-answer rules now
      row('m1', false, 'wrong'),
      row('n1', false, '5'),
      row('m2', false, 'Skipped', { skipped: true }),
    ] as BaselineResult[],
  });
  beforeEach(() => {
    setupBaseline(baselineContent(bank));
    core.root.assessments10612 = { 'done-1': record() };
    baselineState.assessmentView10612 = 'done-1';
  });
  const stored = () => (core.root.assessments10612 as Record<string, BaselineAttempt>)['done-1'];

  it('the corrected view accepts answers the typed-answer rules now take, once per record object', () => {
    const view = assessmentCorrected10615(stored());
    expect(view.results[1]).toMatchObject({ correct: true, formatCorrected: true });
    expect(view.results[0].correct).toBe(false);
    expect(assessmentCorrected10615(stored())).toBe(view);
    expect(stored().results[1].correct).toBe(false);
    expect(assessmentHistory10612()[0]).toBe(view);
  });

  it('the skills line names the wrongly answered bank questions’ skills, once each, with blanks', () => {
    expect(baselineTopicSkills10717(assessmentCorrected10615(stored()), 'Alpha')).toBe('<p class="baseline-skills">Review recall terms, rates calculation</p>');
  });

  it('"Mark as correct" raises the scores at once, "Undo correction" restores them, and the study record stays', () => {
    core.root.game = { coins: 7, questions: { 'baseline:c1': { attempts: 1, correct: 0, wrong: 1 } } } as unknown as StudyRecord;
    const game = JSON.stringify(core.root.game);
    document.body.innerHTML = `<main id="view">${assessmentResultsUI10612(stored())}</main>`;
    const overall = () => document.querySelector('[data-assessment-score10612="overall"] h2')?.textContent;
    expect(overall()).toBe('Biology · 20%');
    const before = stored();
    (document.querySelector('[data-assessment-score10612="topics"] details') as HTMLDetailsElement).open = true;
    expect(assessmentToggleCorrection10612('done-1', '0')).toBe(true);
    expect(stored()).not.toBe(before);
    expect(stored().answerOverrides).toEqual({ 0: true });
    assessmentRefreshCorrection10612('done-1', 0);
    expect(overall()).toBe('Biology · 40%');
    expect((document.querySelector('[data-assessment-score10612="topics"] details') as HTMLDetailsElement).open).toBe(true);
    const detail = document.querySelector('[data-assessment-answer-detail10612="0"]')!;
    expect(detail.textContent).toContain('Marked correct by you.');
    expect(document.activeElement?.textContent).toBe('Undo correction');
    expect(document.querySelector('[data-baseline-topic-score]')?.textContent).toBe('Alpha 40% · 2/5 correct');
    expect(assessmentToggleCorrection10612('done-1', 0)).toBe(true);
    expect(stored().answerOverrides).toEqual({ 0: false });
    assessmentRefreshCorrection10612('done-1', 0);
    expect(overall()).toBe('Biology · 20%');
    expect(JSON.stringify(core.root.game)).toBe(game);
  });

  it.each([
    ['an answer the typed-answer rules already accept', 1],
    ['a wrong multiple-choice answer', 2],
    ['a wrong calculation', 3],
    ['a skipped row', 4],
    ['an index out of range', 5],
    ['a negative index', -1],
    ['a fractional index', 0.5],
  ])('refuses %s', (_name, index) => {
    const before = stored();
    expect(assessmentToggleCorrection10612('done-1', index)).toBe(false);
    expect(stored()).toBe(before);
  });

  it('refuses a correct row, a blank answer, a record of another mode and an unknown id', () => {
    const r = record();
    r.results[0] = row('c1', true, 'mitochondrion') as BaselineResult;
    r.results[2] = row('c1', false, '  ') as BaselineResult;
    core.root.assessments10612 = { 'done-1': r, quick: { ...record(), id: 'quick', mode: 'quick' } };
    expect(assessmentToggleCorrection10612('done-1', 0)).toBe(false);
    expect(assessmentToggleCorrection10612('done-1', 2)).toBe(false);
    expect(assessmentToggleCorrection10612('quick', 0)).toBe(false);
    expect(assessmentToggleCorrection10612('nope', 0)).toBe(false);
  });

  it('offers "Mark as correct" only for wrong typed answers; a stored override of another row still reads and can be undone', () => {
    const r = record();
    r.answerOverrides = { 2: true };
    core.root.assessments10612 = { 'done-1': r };
    const page = document.createElement('div');
    page.innerHTML = assessmentResultsUI10612(stored());
    const button = (i: number) => page.querySelector(`[data-assessment-answer-detail10612="${i}"] [data-assessment10612="correct-answer"]`)?.textContent ?? null;
    expect([0, 1, 2, 3, 4].map(button)).toEqual(['Mark as correct', null, 'Undo correction', null, null]);
    expect(page.querySelector('[data-assessment-answer-detail10612="1"]')?.textContent).toContain('Accepted under the updated marking rules.');
    expect(assessmentToggleCorrection10612('done-1', 2)).toBe(true);
    expect(stored().answerOverrides).toEqual({ 2: false });
  });

  it('hostile stored answers and topic names are shown as text', () => {
    const r = record();
    r.results[0] = row('c1', false, '<img src=x onerror=alert(1)>') as BaselineResult;
    r.topics = ['<b>Alpha</b>'];
    core.root.assessments10612 = { 'done-1': r };
    const page = document.createElement('div');
    page.innerHTML = assessmentResultsUI10612(stored());
    expect(page.querySelector('img, b')).toBeNull();
    expect(page.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('follow-ups from the results', () => {
  beforeEach(() => setupBaseline(baselineContent({ bio: { Alpha: [mcqQ('a')] } })));
  const plan = { tasks: [{ id: 't' }], target: '2099-06-01', minutes: 60, subjects: ['bio'], rest: [0], weekly: [0, 60, 60, 60, 60, 60, 60], overrides: { '2099-01-02': 30 }, excludedTopics: ['bio:Beta'], mode10611: 'exam' };

  it('rebuilds the plan from today with its own settings and default strategy', () => {
    const generate = vi.fn(() => true);
    hooks.planState = () => plan;
    hooks.generatePlan = generate;
    expect(assessmentPlanApply10612('2099-01-01')).toBe(true);
    expect(generate).toHaveBeenCalledWith('2099-06-01', 60, ['bio'], [0], '2099-01-01', { weekly: plan.weekly, overrides: plan.overrides, excludedTopics: plan.excludedTopics, mode10611: 'exam' });
  });

  it.each<[string, () => unknown, () => void]>([
    ['no plan', () => null, () => undefined],
    ['a plan without tasks', () => ({ ...plan, tasks: [] }), () => undefined],
    ['a plan ending today', () => ({ ...plan, target: '2099-01-01' }), () => undefined],
    ['an open planner run', () => plan, () => void (sessionState.session = { kind: 'quiz', mode: 'planner', queue: [{ id: 'bio-a', i: 0 }], pos: 0, correct: 0, results: [], done: false, started1066: 1, planner10610: 't' })],
    ['an exam session while a plan task is active', () => plan, () => { hooks.schoolSession = () => ({ done: false, subjects: ['bio'] }); hooks.plannerActive10610 = () => 't'; }],
  ])('refuses with %s', (_name, state, arrange) => {
    hooks.planState = state as () => typeof plan | null;
    arrange();
    const generate = vi.fn(() => true);
    hooks.generatePlan = generate;
    expect(assessmentPlanApply10612('2099-01-01')).toBe(false);
    expect(generate).not.toHaveBeenCalled();
  });

  it('the written follow-up prefers an unattempted imported question nearest 5 marks, then an attempted imported one, over a lesson’s own', () => {
    const questions = [
      { id: 'own', subject: 'bio', topic: 'Alpha', marks: 5, original: true, type: 'written' },
      { id: 'tried5', subject: 'bio', topic: 'Alpha', marks: 5, type: 'written' },
      { id: 'fresh3', subject: 'bio', topic: 'Alpha', marks: 3, type: 'written' },
      { id: 'fresh6', subject: 'bio', topic: 'Alpha', marks: 6, type: 'written' },
      { id: 'mcq', subject: 'bio', topic: 'Alpha', marks: 5, type: 'mcq' },
      { id: 'sme', subject: 'bio', topic: 'Alpha', marks: 5, source: 'Save My Exams' },
      { id: 'pending', subject: 'bio', topic: 'Alpha', marks: 5, markSchemePending: true },
      { id: 'beta', subject: 'bio', topic: 'Beta', marks: 4 },
    ];
    hooks.examQuestions = () => questions;
    hooks.examHistory = (q) => (q.id === 'tried5' ? {} : null);
    const start = vi.fn(() => true);
    hooks.startSchoolExam = start;
    const r = finishedRecord('r', 'bio', 'Alpha', [], 1) as unknown as BaselineAttempt;
    r.topics = ['Alpha', 'Beta', 'Gamma'];
    expect(assessmentExam10612(r)).toBe(true);
    expect(start).toHaveBeenCalledWith(['fresh6', 'beta']);
    hooks.examQuestions = () => questions.filter((q) => q.id === 'own' || q.id === 'tried5');
    assessmentExam10612(r);
    expect(start).toHaveBeenLastCalledWith(['tried5']);
    hooks.examQuestions = () => [];
    expect(assessmentExam10612(r)).toBe(false);
  });
});
