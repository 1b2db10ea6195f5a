/*
 * Checks how the diagnostic picks its questions and how its screen runs from start to results. The
 * first group calls the chooser directly, with a content set, a faked attempt history and a seeded
 * random source, so that each tie-break can be repeated. The second group renders the real shell
 * with the lesson and quiz listeners installed on the document, clicks through a run, and then
 * reads the run, the study record and the lesson state to see that they agree. Both groups work on
 * the shared `core` object and the module-level `diagnostic`, so each test sets up its own course
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules loaded below get the stub and answering
// a question stores or sends nothing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { hooks } from '../shell/slots';
import { registerRecord } from '../record/register';
import { registerQuestions } from '../practice/questions';
import { installQuizListeners, registerQuiz } from '../practice/quiz';
import type { Lesson, QuizQuestion, StudyRecord } from '../shell/types';
import { registerLessons } from './register';
import { installLearningListeners, learning } from './learning';
import { conceptIds105 } from './concepts';
import { chooseDiagnostic, diagnostic, diagnosticAnswer105, diagnosticNext105, diagnosticStart105, type DiagnosticItem } from './diagnostic';

/** A small seeded generator, so that the random tie-breaks repeat. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. It lives in the closure, so each generator
  // runs its own sequence and the same seed gives the same draws.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as `Math.random`, which this replaces.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Option 0 is the right one, so answering 1 is wrong. `extra` is spread last and can add fields
 * such as `variantOf` or replace the defaults.
 */
const mcq = (q: string, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options: ['right', 'wrong'], a: 0, ...extra });
const cloze = (q: string, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, type: 'cloze', answers: ['osmosis'], ...extra });

/**
 * A page given as `{}` has no `check`, which is how the tests make a page with nothing to ask.
 */
function lessonOf(id: string, pages: { check?: number }[], quiz: QuizQuestion[]): Lesson {
  return { id, subject: 'bio', topic: 'Cells', title: `Lesson ${id}`, sections: pages.map((p, i) => ({ title: `Page ${i + 1}`, ...p })), quiz };
}

/**
 * `checks` links further quiz questions to a page, keyed "lesson id:page index": `{ 'bio-a:0': [1,
 * 2, 3] }` adds questions 1 to 3 to the one the first page names in `check`.
 */
function useCourse(lessons: Lesson[], checks: Record<string, number[]> = {}): void {
  setupShell({
    content: { subjects: [{ id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells'] }], lessons, interactiveChecksV10434: checks },
  });
  registerRecord();
  registerQuestions();
  registerQuiz();
  registerLessons();
}

/**
 * Replaces the whole study record. A question left out of `counts` has no entry and is read as 0
 * attempts.
 */
function attempts(lessonId: string, counts: Record<number, number>): void {
  core.root.game = { questions: Object.fromEntries(Object.entries(counts).map(([i, n]) => [`${lessonId}:${i}`, { attempts: n, correct: n, wrong: 0, lastCorrect: true, lastAt: 1 }])) };
}

/**
 * Builds a fresh generator on each call, so a queue depends only on the lesson, the record and the
 * seed. The concept lookup is the real one.
 */
function choose(lesson: Lesson, recall: boolean, seed: number): DiagnosticItem[] {
  return chooseDiagnostic(lesson, recall, {
    conceptIds: (page) => conceptIds105(lesson, page),
    attempts: (i) => Number((core.root.game as StudyRecord | undefined)?.questions?.[`${lesson.id}:${i}`]?.attempts ?? 0),
    random: seeded(seed),
  });
}

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('choosing the questions', () => {
  it('takes the two never-attempted families of four, the cloze one first', () => {
    // The attempts are 2, 0, 0 and 1. Questions 1 and 2 tie at 0, and the cloze rank puts 2 ahead
    // of 1 before the random value is compared, so every seed must give the same order.
    const lesson = lessonOf('bio-a', [{ check: 0 }], [mcq('q0'), mcq('q1'), cloze('q2'), mcq('q3')]);
    useCourse([lesson], { 'bio-a:0': [1, 2, 3] });
    attempts('bio-a', { 0: 2, 3: 1 });
    for (const seed of SEEDS) expect(choose(lesson, false, seed), `seed ${seed}`).toEqual([{ section: 0, index: 2 }, { section: 0, index: 1 }]);
  });

  it('picks one of the two least-attempted variants of a family (3, 1 and 1 attempts) at random', () => {
    // `variantOf: 0` puts questions 1 and 2 in the family of question 0. One family yields one
    // pick, so the queue has a single item however many variants there are.
    const lesson = lessonOf('bio-b', [{ check: 0 }], [mcq('q0'), mcq('q1', { variantOf: 0 }), mcq('q2', { variantOf: 0 })]);
    useCourse([lesson]);
    attempts('bio-b', { 0: 3, 1: 1, 2: 1 });
    const picked = new Set<number>();
    for (const seed of SEEDS) {
      const queue = choose(lesson, false, seed);
      expect(queue).toHaveLength(1);
      picked.add(queue[0].index);
    }
    // Question 0, with 3 attempts, must not turn up, and both others must turn up somewhere in the
    // 40 seeds. A chooser that took the first of the tied variants would give only 1.
    expect([...picked].sort()).toEqual([1, 2]);
  });

  it('asks a question shared by two pages once, for the earlier page', () => {
    const lesson = lessonOf('bio-c', [{ check: 0 }, { check: 1 }], [mcq('q0'), mcq('q1')]);
    // The second page now lists questions 1 and 0. Question 0 was already queued for the first
    // page, so it is skipped there and question 1 is left.
    useCourse([lesson], { 'bio-c:1': [0] });
    for (const seed of SEEDS.slice(0, 8)) expect(choose(lesson, false, seed)).toEqual([{ section: 0, index: 0 }, { section: 1, index: 1 }]);
  });

  it.each([
    [false, 2],
    [true, 3],
  ])('takes at most 2 families a page, 3 for the recall (recall %s)', (recall, n) => {
    const lesson = lessonOf('bio-d', [{ check: 0 }, { check: 4 }], [mcq('q0'), mcq('q1'), mcq('q2'), mcq('q3'), mcq('q4')]);
    // The first page gets four unattempted families, more than either limit, so the cut to 2 or 3
    // shows. The second page has one family and gives one item in both cases.
    useCourse([lesson], { 'bio-d:0': [1, 2, 3] });
    const queue = choose(lesson, recall, 7);
    expect(queue.filter((q) => q.section === 0)).toHaveLength(n);
    expect(queue.filter((q) => q.section === 1)).toEqual([{ section: 1, index: 4 }]);
    expect(new Set(queue.map((q) => q.index)).size).toBe(queue.length);
  });

  it('gets an empty queue when no page has an automatically marked concept question', () => {
    // The first page names no question and the second names a drawing, which is not marked
    // automatically, so neither page adds to the queue.
    const lesson = lessonOf('bio-e', [{}, { check: 0 }], [{ q: 'Draw it', type: 'draw', model: 'x' }]);
    useCourse([lesson]);
    expect(choose(lesson, false, 1)).toEqual([]);
  });
});

describe('the diagnostic screen', () => {
  // Starts as a no-op so that `afterEach` can call it even when `beforeEach` stops before the
  // listeners are installed.
  let uninstall: () => void = () => undefined;
  const view = () => core.view;
  const button = (text: string) => Array.from(view().querySelectorAll('button')).find((b) => b.textContent?.trim() === text) ?? null;
  // The click has to bubble because the handlers listen on the document. A missing element throws
  // here, at the step that needed it, instead of failing a later expectation.
  const click = (el: Element | null) => {
    if (!el) throw new Error('no element');
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  const game = () => core.root.game as StudyRecord;
  const run = () => diagnostic.diagnostic105!;

  // Page 1 a multiple-choice check, page 2 a one-row label, page 3 a cloze, page 4 nothing to ask.
  const lesson = () =>
    lessonOf(
      'bio-diag',
      [{ check: 0 }, { check: 1 }, { check: 2 }, {}],
      [mcq('Which is right?'), { q: 'Label the part', type: 'label', labels: [['A', 'nucleus']] }, cloze('Water moves by…')],
    );

  beforeEach(() => {
    useCourse([lesson(), lessonOf('bio-other', [{ check: 0 }], [mcq('Other?')])]);
    // The run is module state and outlives a test, so it is cleared by hand, as is the review
    // target below.
    diagnostic.diagnostic105 = null;
    Object.assign(learning, { target1051: null });
    core.L = core.data.lessons[0];
    // `core.state` and the entry under `core.root.lessons` are one object, so a change made
    // through either is seen through both.
    core.state = core.root.lessons['bio-diag'] = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
    core.section = 0;
    core.screen = 'learn';
    // `diagnosticNext105` scrolls the window to the top, and the no-op keeps that from depending
    // on the test DOM.
    window.scrollTo = () => undefined;
    render();
    // These listeners sit on the document, which the tests share. Left in place, they would handle
    // the next test's clicks a second time.
    const off = [installLearningListeners(document), installQuizListeners(document)];
    uninstall = () => off.forEach((f) => f());
  });
  afterEach(() => uninstall());

  it('asks each page from memory, records every answer once, takes typed and arranged answers by type, and reviews the weak pages', () => {
    click(view().querySelector('[data-learn105="diagnose"]'));
    expect(core.screen).toBe('diagnostic105');
    expect(core.heading.textContent).toBe('Lesson bio-diag · Diagnostic');
    expect(view().querySelector('.diagnostic-head105 .tag')?.textContent).toBe('Diagnostic · 1 of 3');
    expect(view().textContent).toContain('Answer from memory. This assessment does not mark pages as read.');
    // "Next question" before an answer does nothing.
    diagnosticNext105();
    expect(run().pos).toBe(0);

    // A wrong option; a second click, or a second answer, records nothing more.
    click(view().querySelector('[data-scope="diagnostic105"][data-answer="1"]'));
    click(view().querySelector('[data-scope="diagnostic105"][data-answer="0"]'));
    // The feedback stays set until "Next question", and while it is set a direct call is refused
    // just like a click.
    expect(diagnosticAnswer105(0)).toBe(false);
    expect(game().questions['bio-diag:0']).toMatchObject({ attempts: 1, wrong: 1, lastConfidence: 'unspecified' });
    expect(game().recent.filter((r) => r.key === 'bio-diag:0')).toHaveLength(1);
    // The record uses the scope "diagnostic", while the controls on the screen carry
    // "diagnostic105".
    expect(game().recent[0]).toMatchObject({ scope: 'diagnostic' });
    expect(run().results).toEqual([{ section: 0, index: 0, correct: false, confidence: 'unspecified' }]);
    expect(document.activeElement).toBe(button('Next question'));
    click(button('Next question'));
    // The next prompt takes the focus, so that it is read out.
    expect(document.activeElement?.textContent).toBe('Label the part');

    // The one-row label: the arranged card is a list, which is marked right.
    expect(view().querySelector('.diagnostic-head105 .tag')?.textContent).toBe('Diagnostic · 2 of 3');
    click(view().querySelector('[data-action="submit-answer"][data-scope="diagnostic105"]'));
    expect(run().feedback).toMatchObject({ answer: ['nucleus'], correct: true, graded: true });
    click(button('Next question'));

    // The cloze: a blank field records nothing and takes the focus; a wrong answer is then marked correct by the learner.
    const field = view().querySelector<HTMLInputElement>('[data-diagnostic-answer105] [data-response]')!;
    field.value = '   ';
    click(view().querySelector('[data-action="submit-answer"]'));
    expect(run().results).toHaveLength(2);
    // It is still the same field element, so the refused blank answer did not redraw the screen.
    expect(document.activeElement).toBe(field);
    field.value = 'diffusion';
    click(view().querySelector('[data-action="submit-answer"]'));
    expect(run().results[2]).toMatchObject({ correct: false });
    // The list holds quiz indices: 0 from the first page and 2 from the cloze. The label, index 1,
    // was right and is absent.
    expect(core.state.mistakes).toEqual([0, 2]);
    click(view().querySelector('[data-written-override10713="diagnostic105"]'));
    expect(run().results[2]).toEqual({ section: 2, index: 2, correct: true, confidence: 'unspecified', manualCorrect10713: true });
    expect(run().feedback).toMatchObject({ correct: true, manualCorrect10713: true });
    // The override turns the recorded attempt from wrong to right instead of adding another, so
    // the wrong count goes back to 0.
    expect(game().questions['bio-diag:2']).toMatchObject({ correct: 1, wrong: 0, lastCorrect: true });
    expect(core.state.mistakes).toEqual([0]);
    expect(view().textContent).toContain('Marked correct by you.');
    click(button('View results'));

    expect(view().querySelector('h2')?.textContent).toBe('Diagnostic results · 2/3');
    const rows = Array.from(view().querySelectorAll('.diagnostic-row105')).map((r) => [r.querySelector('small')?.textContent, r.querySelector('button')?.textContent]);
    expect(rows).toEqual([
      ['Review recommended · 0/1', 'Review page'],
      ['Recall shown · 1/1', 'Open page'],
      ['Recall shown · 1/1', 'Open page'],
      ['Not tested', 'Open page'],
    ]);
    // Reading marks and check results are untouched.
    expect([core.state.read, core.state.done, core.state.checks]).toEqual([[], [], {}]);

    click(button('Review weak pages'));
    // `i` is a page index. The cloze page is left out because the override made its result
    // correct.
    expect(learning.target1051).toEqual({ queue: [{ id: 'bio-diag', i: 0 }], pos: 0 });
    expect([core.screen, core.section]).toEqual(['learn', 0]);
  });

  it('tags the end-of-lesson recall, offers a new start for another lesson, and says when nothing can be asked', () => {
    click(view().querySelector('[data-learn1051="recall"]'));
    expect(view().querySelector('.diagnostic-head105 .tag')?.textContent).toBe('End-of-lesson recall · 1 of 3');
    expect(run().recall).toBe(true);
    expect(hooks.diagnosticConfidence()).toBe('');

    // The earlier run still exists but belongs to `bio-diag`, so `currentRun` gives null and the
    // start panel is drawn.
    core.L = core.data.lessons[1];
    core.state = core.root.lessons['bio-other'] = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
    render();
    expect(view().querySelector('h2')?.textContent).toBe('Diagnostic quiz');
    expect(button('Start diagnostic')?.getAttribute('data-learn105')).toBe('diagnose');
    // An answer for the other lesson's run is ignored.
    expect(diagnosticAnswer105(0)).toBe(false);

    // The only page names no question, so the new run has an empty queue. The screen must say so
    // before its position check, which would otherwise show results of 0/0.
    core.L = { ...core.data.lessons[1], id: 'bio-empty', sections: [{ title: 'Only page' }] };
    diagnosticStart105(false, seeded(1));
    expect(view().textContent).toContain('No automatically marked questions are linked to these pages.');
    expect(button('Return to lesson')?.getAttribute('data-nav')).toBe('learn');
  });
});
