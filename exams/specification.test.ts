/*
 * Feeds made-up answers about one exam point through the evidence calculation and checks the count
 * and status that come out. Answers reach it by three routes: stored attempts keyed by check id,
 * lesson statistics keyed by lesson id and question index, and baseline test results looked up by
 * question key. The routes meet in evidence families, so most cases turn on whether two answers
 * share a family, how old they are and whether a correct one was typed. Answer validation is
 * tested separately, straight on the point's checks.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer, specificationEvidenceFrom, specificationWindow, type SpecificationPoint } from './specification';
import { NOW, fixture, lesson, stats } from '../planner/study-evidence.testing';
import type { QuestionStats } from '../shell/types';

/**
 * The prompts must equal those in the point's links character for character, since a link finds
 * its question by exact text. The first question has no type and is read as multiple choice; the
 * second is typed.
 */
const quizLesson = lesson('bio-a', 'bio', 'Cells', 2, 0, {
  quiz: [
    { q: 'Name the organelle', options: ['Ribosome', 'Nucleus'], a: 0 },
    { q: 'How many µm?', type: 'number', answer: 5, unit: 'µm' },
  ],
});

/**
 * Check "m-1" and the second lesson link share "fam-m", so together they can add one correct
 * answer at most. The other checks name no family and fall back on their own id, which makes them
 * independent of one another.
 */
const point: SpecificationPoint = {
  id: 'bio-3.2.1',
  subject: 'bio',
  topic: 'Cells',
  group: 'Cell structure',
  title: 'Eukaryotic cell structure',
  code: 'AQA 3.2.1.1',
  checks: [
    { id: 'practice-1', type: 'cloze', q: 'The ___ makes protein', answers: ['ribosome'] },
    { id: 'n-1', type: 'number', q: 'Magnification?', answer: 400, tolerance: 0 },
    { id: 'm-1', type: 'mcq', q: 'Which organelle?', options: ['A', 'B', 'C'], a: 2, family: 'fam-m' },
    { id: 'm-2', type: 'mcq', q: 'Which membrane?', options: ['A', 'B'], a: 1 },
    { id: 'r-1', type: 'review', q: 'Explain', modelAnswer: 'Because' },
  ],
  lessonQuestions: [
    { lesson: 'bio-a', prompt: 'Name the organelle', family: 'fam-lesson' },
    { lesson: 'bio-a', prompt: 'How many µm?', family: 'fam-m' },
  ],
};

function evidence(attempts: Record<string, { correct: unknown; at: unknown }>, questions: Record<string, QuestionStats> = {}) {
  return fixture({
    content: { lessons: [quizLesson], specificationPoints: [point] },
    doc: { specificationAttempts: { [point.id]: attempts } },
    questions,
  });
}

describe('specification evidence', () => {
  // Each row holds a name, the stored attempts, the lesson statistics and the expected evidence.
  // Mastery needs two correct families, no recent miss and a typed correct answer. In the tie row
  // "fam-m" has a correct and an incorrect answer at NOW - 10; the incorrect one is kept, leaving
  // two correct of three recent families, hence Developing.
  const cases: [string, Record<string, { correct: unknown; at: unknown }>, Record<string, QuestionStats>, unknown][] = [
    ['a typed check and a linked lesson question in two families', { 'n-1': { correct: true, at: NOW - 1000 } }, { 'bio-a:0': stats(true, NOW - 2000) }, { correct: 2, status: 'Mastered' }],
    ['the same two answers in one family count once', { 'm-1': { correct: true, at: NOW - 1000 } }, { 'bio-a:1': stats(true, NOW - 2000) }, { correct: 1, status: 'Developing' }],
    ['two correct multiple-choice answers without a typed one', { 'm-1': { correct: true, at: NOW - 1000 }, 'm-2': { correct: true, at: NOW - 1000 } }, {}, { correct: 2, status: 'Developing' }],
    [
      'a recent miss keeps the point developing',
      { 'n-1': { correct: true, at: NOW - 1000 }, 'practice-1': { correct: true, at: NOW - 1000 }, 'm-2': { correct: false, at: NOW - 5000 } },
      {},
      { correct: 2, status: 'Developing' },
    ],
    [
      'a correct answer exactly 21 days old still counts',
      { 'n-1': { correct: true, at: NOW - specificationWindow }, 'practice-1': { correct: true, at: NOW } },
      {},
      { correct: 2, status: 'Mastered' },
    ],
    [
      'one a millisecond older does not',
      { 'n-1': { correct: true, at: NOW - specificationWindow - 1 }, 'practice-1': { correct: true, at: NOW } },
      {},
      { correct: 1, status: 'Developing' },
    ],
    ['a linked answer given as a guess adds nothing', { 'n-1': { correct: true, at: NOW } }, { 'bio-a:0': stats(true, NOW, { lastConfidence: 'guess' }) }, { correct: 1, status: 'Developing' }],
    [
      'of two answers at the same time in one family the incorrect one is the latest',
      { 'm-1': { correct: true, at: NOW - 10 }, 'n-1': { correct: true, at: NOW - 5 }, 'practice-1': { correct: true, at: NOW } },
      { 'bio-a:1': stats(false, NOW - 10) },
      { correct: 2, status: 'Developing' },
    ],
    ['malformed and review attempts are ignored', { 'n-1': { correct: 'yes', at: NOW }, 'm-1': { correct: true, at: 'now' }, 'r-1': { correct: true, at: NOW } }, {}, undefined],
    ['answers older than the window alone leave the point developing', { 'n-1': { correct: true, at: NOW - 40 * 86_400_000 } }, {}, { correct: 0, status: 'Developing' }],
  ];
  it.each(cases)('%s', (_name, attempts, questions, expected) => {
    // A point with no accepted answer has no entry at all, hence undefined; one with only outdated
    // answers keeps an entry with a count of 0.
    expect(specificationEvidenceFrom(evidence(attempts, questions)).get(point.id)).toEqual(expected);
  });

  it('counts baseline results of questions naming the point, but not skipped, not-taught or retired ones', () => {
    const ev = evidence({ 'practice-1': { correct: true, at: NOW - 10 } });
    const bank: Record<string, { key: string; type: string; specPoint: string; specEvidenceFamily?: string; retired?: boolean }> = {
      b1: { key: 'b1', type: 'number', specPoint: point.id },
      b2: { key: 'b2', type: 'mcq', specPoint: point.id, retired: true },
      b3: { key: 'b3', type: 'mcq', specPoint: point.id, specEvidenceFamily: 'fam-b3' },
    };
    ev.baselineQuestion = (key) => bank[key] ?? null;
    // Only b1 may count here: b2 is retired, b3 was skipped, and the later miss on b3 belongs to a
    // topic test. Had one of those incorrect results got through, it would be a recent miss and
    // turn Mastered into Developing. With "practice-1", b1 makes the two families.
    ev.assessmentHistory = () => [
      { mode: 'baseline', subject: 'bio', ended: NOW - 100, topics: ['Cells'], results: [{ key: 'b1', correct: true }, { key: 'b2', correct: false }, { key: 'b3', correct: false, skipped: true }] },
      { mode: 'topic', subject: 'bio', ended: NOW - 100, topics: ['Cells'], results: [{ key: 'b3', correct: false }] },
    ];
    expect(specificationEvidenceFrom(ev).get(point.id)).toEqual({ correct: 2, status: 'Mastered' });
  });
});

describe('checking an answer', () => {
  const mcqCheck = point.checks[2];
  // The check has three options, so 2 is the last valid index and 3 is refused. The result is the
  // chosen index, not whether it is right. "1.0" fails because just plain digits without a leading
  // zero are accepted.
  it.each([
    ['2', 2],
    ['0', 0],
    ['3', null],
    ['-1', null],
    ['1.0', null],
    ['', null],
    ['  ', null],
  ])('takes an mcq answer %j as the index in the check’s own order: %j', (answer, expected) => {
    expect(checkAnswer(mcqCheck, answer)).toBe(expected);
  });
  it('refuses non-text and over-long answers and marks other texts unchanged', () => {
    expect(checkAnswer(point.checks[0], 7)).toBeNull();
    // The limit is 300 characters, so 301 is the shortest refused length.
    expect(checkAnswer(point.checks[0], 'x'.repeat(301))).toBeNull();
    expect(checkAnswer(point.checks[0], ' Ribosome ')).toBe(' Ribosome ');
  });
});
