/*
 * Checks how lesson question scores are recorded and what the written-question markup shows.
 * Scores go through originalLessonScore into the shared core.root, and lessonRecord reads back
 * what was stored, so the order of calls within a test matters: attempts and history build up from
 * one call to the next. The sync module is replaced by a stub, which lets the tests count saves.
 * The markup tests call the UI functions directly and look for pieces of text in the returned
 * HTML.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the code under test receives the stub as well.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { save } from '../shell/sync';
import { setupCatalogue } from './fixture.testing';
import { lessonExamHistoryUI, lessonRecord, originalLessonScore, sixMarkPracticeUI } from './lesson-answer';
import type { AiMarkResult } from './ai';

const Q = { id: 'kestrabyne-original:official-x', marks: 6 };
const AI: AiMarkResult = { marks: 4, total: 6, breakdown: [], feedback: 'f', source: 's', needsReview: false };
/**
 * Returns the records of all days, so the exam count can be summed without knowing the key of the
 * current day.
 */
const today = () => (core.root.game as { days: Record<string, { exams: number }> } | undefined)?.days;

beforeEach(() => {
  setupCatalogue();
  // The stub outlives a single test, so its earlier calls must be cleared before saves are
  // counted.
  vi.mocked(save).mockClear();
});

describe('recording a lesson question score', () => {
  // '7' is the one entry here that passes the digits check; it is refused because the question
  // carries 6 marks.
  it.each([
    ['missing', undefined],
    ['blank', '  '],
    ['a fraction', '2.5'],
    ['negative', '-1'],
    ['above the marks', '7'],
    ['a word', 'six'],
  ])('refuses marks that are %s and changes nothing', (_name, marks) => {
    expect(originalLessonScore(Q, marks, 'answer', '', null, null)).toBe(false);
    expect(core.root.schoolExamProgress).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });

  it('a repeated save of the same answer is one attempt; changed handwriting is another', () => {
    const step = vi.fn();
    expect(originalLessonScore(Q, '4', 'Handwritten answer (saved in canvas)', 'sig-a:10', null, step, 1000)).toBe(true);
    expect(originalLessonScore(Q, '4', 'Handwritten answer (saved in canvas)', 'sig-a:10', null, step, 2000)).toBe('unchanged');
    // The step and the save run for the recorded call and again for the unchanged one.
    expect(step).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenCalledTimes(2);
    expect(lessonRecord(Q.id)).toMatchObject({ attempts: 1, lastAt: 1000 });
    expect(originalLessonScore(Q, '4', 'Handwritten answer (saved in canvas)', 'sig-b:10', null, step, 3000)).toBe(true);
    // Two scores of 4 out of 6 add up to 8 of 12, and both fall short of full marks, so wrong is
    // 2.
    expect(lessonRecord(Q.id)).toMatchObject({ attempts: 2, marks: 8, total: 12, wrong: 2, lastInkSignature: 'sig-b:10', lastAt: 3000 });
    expect(lessonRecord(Q.id)!.history).toEqual([{ marks: 4, total: 6, at: 3000 }, { marks: 4, total: 6, at: 1000 }]);
    expect(Object.values(today() ?? {}).reduce((s, d) => s + d.exams, 0)).toBe(2);
  });

  it('keeps lastWrong on full marks, keeps the AI result only when given, pays no coins and keeps 12 history rows', () => {
    originalLessonScore(Q, '2', 'first try', '', AI, null, 1);
    expect(lessonRecord(Q.id)).toMatchObject({ lastWrong: 'first try', aiFeedback: AI });
    originalLessonScore(Q, '6', 'x'.repeat(13_000), '', null, null, 2);
    const record = lessonRecord(Q.id)!;
    expect(record.lastWrong).toBe('first try');
    expect(record.aiFeedback).toBeUndefined();
    expect(record.lastAnswer).toHaveLength(12_000);
    // Each answer text differs, so all 15 calls are recorded; with the two before them that makes
    // 17 attempts, cut to 12 rows.
    for (let i = 0; i < 15; i++) originalLessonScore(Q, String(i % 6), `a${i}`, '', null, null, 10 + i);
    expect(lessonRecord(Q.id)!.history).toHaveLength(12);
    const game = core.root.game as { coins?: number } | undefined;
    expect(game?.coins ?? 0).toBe(0);
  });
});

describe('the panel and the exam tab block', () => {
  it('shows a page marked for written practice without a question, and nothing on other pages', () => {
    const lesson = core.data.lessons[0];
    lesson.sections[1].sixMarkPractice = true;
    expect(sixMarkPracticeUI(lesson, 1)).toContain('A source-aligned original question has not yet been added for this section.');
    expect(sixMarkPracticeUI(lesson, 0)).toBe('');
  });

  // Each row gives the name, lesson id, attempt, texts that must appear and texts that must not.
  it.each([
    ['a 4-mark question without an attempt', 'b1', null, ['Question linked to this lesson · 4 marks', 'Practise lesson question', 'data-school-open="original:b1"'], ['Previous answer']],
    ['a 4-mark question with an attempt', 'b1', { answer: '<b>mine</b>', marks: 2 }, ['Retry lesson question', 'Previous answer', '&lt;b&gt;mine&lt;/b&gt;'], []],
    ['a 6-mark question with an attempt', 'b6', { answer: 'six', marks: 5 }, ['Saved lesson attempt · 5/6', 'six'], ['Retry lesson question']],
    ['a 6-mark question without one', 'b6', null, [], ['Saved lesson attempt']],
  ])('lesson tab block: %s', (_name, id, attempt, present, absent) => {
    const lesson = core.data.lessons.find((l) => l.id === id)!;
    const html = lessonExamHistoryUI(lesson, attempt);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});
