import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn(), selectLesson: vi.fn() }));

import { core } from '../shell/core';
import { historyFields, hooks } from '../shell/slots';
import { nav, selectLesson } from '../shell/nav';
import type { QuizQuestion, StudyRecord } from '../shell/types';
import { studyClock, trackAnswer, trackTime } from '../record/study';
import { dayKey } from '../record/days';
import { answerFeedbackArea, answerScopes, questionState, recordAnswer, registerQuestions, type AnswerResult } from './questions';
import {
  advanceLessonQuiz,
  canOverrideWritten10713,
  installQuizListeners,
  newLessonQuiz,
  overrideWritten10713,
  quizElapsed,
  quizExit1066,
  quizHeader1066,
  quizHooks,
  quizResults1066,
  quizSessionUI1066,
  quizState,
  registerQuiz,
  retryQuestion,
  writtenOverrideUI10713,
} from './quiz';
import { cloze, html, HOSTILE, mcq, setupLesson } from './answer.testing';

const game = () => core.root.game as StudyRecord;
const many = (n: number) => Array.from({ length: n }, (_, i) => mcq(`Question ${i}`, ['a', 'b'], 0));
const original = { ...hooks };

beforeEach(() => {
  registerQuiz();
});
afterEach(() => {
  Object.assign(hooks, original);
  vi.mocked(nav).mockClear();
});

describe('picking a run', () => {
  it.each([
    [2, false, 2],
    [4, false, 3],
    [5, false, 4],
    [10, false, 7],
    [12, false, 8],
    [12, true, 12],
  ])('a quiz of %i questions (all: %s) asks %i', (n, all, size) => {
    setupLesson({ quiz: many(n), screen: 'quiz' });
    newLessonQuiz(all);
    expect(quizState.lessonQuizQueue).toHaveLength(size);
    expect(new Set(quizState.lessonQuizQueue).size).toBe(size);
    expect(quizState.qindex).toBe(quizState.lessonQuizQueue![0]);
  });

  it('keeps one question per family and per prompt, except when practising all', () => {
    const quiz = [mcq('Base', ['a'], 0), mcq('Reworded', ['a'], 0, { variantOf: 0 }), mcq('  Same   prompt', ['a'], 0), mcq('Same prompt ', ['a'], 0)];
    setupLesson({ quiz, screen: 'quiz' });
    for (let run = 0; run < 30; run++) {
      newLessonQuiz();
      const picked = quizState.lessonQuizQueue!;
      expect(picked.filter((i) => i < 2)).toHaveLength(1);
      expect(picked.filter((i) => i >= 2)).toHaveLength(1);
    }
    newLessonQuiz(true);
    expect(quizState.lessonQuizQueue!.slice().sort()).toEqual([0, 1, 2, 3]);
  });

  it('always asks the questions last answered wrong before new or correctly answered ones', () => {
    setupLesson({ quiz: many(10), screen: 'quiz' });
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7]) trackAnswer(core.L.quiz[i], i, 0, true, 'quiz');
    trackAnswer(core.L.quiz[8], 8, 1, false, 'quiz');
    for (let run = 0; run < 20; run++) {
      newLessonQuiz();
      expect(quizState.lessonQuizQueue).toContain(8);
      expect(quizState.lessonQuizQueue).toContain(9);
    }
  });

  it('shows the results at once for an empty quiz and stores nothing', () => {
    setupLesson({ quiz: [], screen: 'quiz' });
    newLessonQuiz();
    const box = html(quizSessionUI1066());
    expect(box.textContent).toContain('0%');
    expect(advanceLessonQuiz()).toBe(false);
    expect(core.state.attempts).toEqual([]);
  });
});

describe('a run stored as one attempt', () => {
  beforeEach(() => {
    setupLesson({ quiz: [mcq('One', ['a', 'b'], 0), mcq('Two', ['a', 'b'], 1), cloze('Three', ['ATP'])], screen: 'quiz' });
    newLessonQuiz();
    core.view.innerHTML = quizSessionUI1066();
  });

  const answerShown = (correct: boolean) => {
    const q = core.L.quiz[quizState.qindex];
    const answer = q.type === 'cloze' ? (correct ? 'ATP' : 'adp') : correct ? q.a : 1 - (q.a as number);
    recordAnswer('quiz', answer);
  };

  it('stores the attempt when the last question is answered, and once only', () => {
    answerShown(true);
    expect(document.querySelector('[data-action="qnext"]')!.textContent).toBe('Next question');
    expect(document.querySelector('.quiz-progress1066 .bar')!.getAttribute('aria-valuenow')).toBe('33');
    recordAnswer('quiz', 0); // a second answer to a graded question is ignored
    expect(quizState.lessonResults1066).toHaveLength(1);
    advanceLessonQuiz();
    core.view.innerHTML = quizSessionUI1066();
    answerShown(false);
    advanceLessonQuiz();
    core.view.innerHTML = quizSessionUI1066();
    expect(core.state.attempts).toHaveLength(0);
    answerShown(true);
    expect(document.querySelector('[data-action="qnext"]')!.textContent).toBe('Done — View results');
    expect(core.state.attempts).toEqual([{ score: 2, total: 3, at: expect.any(Number), runId: quizState.lessonQuizRunId }]);
    expect(advanceLessonQuiz()).toBe(true);
    expect(quizState.qindex).toBe(3);
    expect(core.state.attempts).toHaveLength(1);
    const results = html(quizSessionUI1066());
    expect(results.textContent).toContain('Good progress.');
    expect(results.textContent).toContain('✓ 2 correct');
    expect(results.textContent).toContain('× 1 incorrect');
    expect(results.querySelectorAll('details.quiz-review1066')).toHaveLength(3);
    expect(results.querySelectorAll('details[open]')).toHaveLength(1);
  });

  it('retries one question without rows or a stored attempt', () => {
    quizState.retryOne = true;
    quizState.lessonQuizQueue = null;
    quizState.qindex = 1;
    core.view.innerHTML = quizSessionUI1066();
    expect(document.querySelector('.quiz-context1066')!.textContent).toBe('Cell structure · Mistake review');
    recordAnswer('quiz', 1);
    expect(quizState.lessonResults1066).toEqual([]);
    expect(core.state.attempts).toEqual([]);
    expect(document.querySelector('[data-action="qnext"]')!.textContent).toBe('Back to mistakes');
    expect(advanceLessonQuiz()).toBe(false);
  });
});

describe('retrying one question from the mistake notebook', () => {
  it.each([
    ['opens the lesson quiz on that question', 'quiz', 1, true],
    ['does nothing when the lesson did not open on the quiz screen', 'mistakes', 1, false],
    ['does nothing for an index outside the quiz', 'quiz', 7, false],
  ])('%s', (_label, screenAfterSelect, index, retry) => {
    setupLesson({ quiz: many(3), screen: 'mistakes' });
    vi.mocked(selectLesson).mockImplementationOnce(() => {
      core.screen = screenAfterSelect;
      newLessonQuiz();
    });
    retryQuestion('bio-cells', index);
    expect(selectLesson).toHaveBeenCalledWith('bio-cells', 'quiz');
    expect(quizState.retryOne).toBe(retry);
    if (retry) expect([quizState.qindex, quizState.lessonQuizQueue]).toEqual([1, null]);
  });
});

describe('results screen', () => {
  beforeEach(() => {
    setupLesson({ quiz: [cloze('Name it', ['ATP'])], screen: 'quiz' });
  });

  it.each([
    [75, '1 min 15 sec'],
    [59, '59 sec'],
    [0, '0 sec'],
  ])('%i seconds read %s', (s, text) => {
    expect(quizElapsed(s)).toBe(text);
  });

  it('shows the elapsed time only when both times are known, and hostile answers as text', () => {
    quizState.lessonStarted1066 = 1_000;
    quizState.lessonEnded1066 = 76_000;
    const rows = [{ id: 'bio-cells', i: 0, correct: false, answer: HOSTILE }];
    const box = html(quizResults1066(false, 1, 0, rows));
    expect(box.textContent).toContain('◷ 1 min 15 sec elapsed');
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain(`Your answer: ${HOSTILE}`);
    quizState.lessonStarted1066 = 0;
    expect(html(quizResults1066(false, 1, 0, rows)).textContent).not.toContain('elapsed');
  });

  it('notes missing rows and leaves out rows whose question is gone', () => {
    const box = html(quizResults1066(false, 3, 1, [{ id: 'bio-cells', i: 5, correct: true, answer: 'x' }]));
    expect(box.textContent).toContain('Some earlier answers were not captured by this version.');
    expect(box.querySelectorAll('details')).toHaveLength(0);
  });
});

describe('"Mark as correct"', () => {
  let uninstall: () => void;
  beforeEach(() => {
    setupLesson({ quiz: [mcq('One', ['a', 'b'], 0), cloze('Name the molecule', ['adenosine triphosphate']), { q: 'How many?', type: 'number', answer: 3 }], screen: 'quiz' });
    newLessonQuiz(true);
    quizState.lessonQuizQueue = [0, 1, 2];
    quizState.qindex = 0;
    core.view.innerHTML = quizSessionUI1066();
    uninstall = installQuizListeners(document);
  });
  afterEach(() => uninstall());

  const toQuestion = (i: number) => {
    while (quizState.qindex !== i) advanceLessonQuiz();
    core.view.innerHTML = quizSessionUI1066();
  };
  const overrideButton = () => document.querySelector<HTMLButtonElement>('[data-written-override10713]');

  it('overrides the shown wrong answer: statistics, recent row, day, mistakes, coins, score and sound', () => {
    const haptic = vi.fn();
    hooks.feedbackHaptic = haptic;
    recordAnswer('quiz', 0);
    toQuestion(1);
    recordAnswer('quiz', 'ATP molecule');
    const key = 'bio-cells:1';
    const day = dayKey();
    expect(core.state.mistakes).toEqual([1]);
    const coins = game().coins;
    haptic.mockClear();
    overrideButton()!.click();
    const stats = game().questions[key];
    expect(stats).toMatchObject({ correct: 1, wrong: 0, lastCorrect: true });
    expect(stats.lastWrong).toBeUndefined();
    expect(game().recent[0]).toMatchObject({ key, correct: true, manualCorrect10713: true });
    expect(game().days[day]).toMatchObject({ answers: 2, correct: 2 });
    expect(game().days[day].uniqueCorrect?.[key]).toBe(true);
    expect(core.state.mistakes).toEqual([]);
    expect(game().coins).toBe(coins + game().awardLedger![`question:${key}`].amount);
    expect(quizState.score).toBe(2);
    expect(quizState.lessonResults1066[1]).toMatchObject({ correct: true, manualCorrect10713: true });
    expect(haptic).toHaveBeenCalledWith('correct');
    expect(document.querySelector('.written-override10713')!.textContent).toBe('Marked correct by you.');
    expect(document.querySelector('.feedback.good')).not.toBeNull();
    // The last question finishes the run with the overridden score.
    toQuestion(2);
    recordAnswer('quiz', '3');
    expect(core.state.attempts).toEqual([expect.objectContaining({ score: 3, total: 3 })]);
  });

  it('raises the stored attempt when the override comes after the run finished', () => {
    recordAnswer('quiz', 0);
    toQuestion(1);
    recordAnswer('quiz', 'ATP molecule');
    const typed = questionState.feedback!;
    toQuestion(2);
    recordAnswer('quiz', '3');
    expect(core.state.attempts[0].score).toBe(2);
    // The learner is still looking at the finished run's last typed answer (restored from the history).
    quizState.qindex = 1;
    questionState.feedback = typed;
    quizState.lessonResults1066.push(quizState.lessonResults1066.splice(1, 1)[0]);
    expect(overrideWritten10713('quiz')).toBe(true);
    expect(core.state.attempts).toHaveLength(1);
    expect(core.state.attempts[0].score).toBe(3);
  });

  it('is refused once the question was answered again, and the button says so', () => {
    recordAnswer('quiz', 0);
    toQuestion(1);
    recordAnswer('quiz', 'ATP molecule');
    trackAnswer(core.L.quiz[1], 1, 'ADP', false, 'check'); // answered again elsewhere
    const button = overrideButton()!;
    button.click();
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Answer already changed or no longer current');
    expect(game().questions['bio-cells:1']).toMatchObject({ wrong: 2, correct: 0 });
    expect(quizState.score).toBe(1);
  });

  it('pays the coins only when that question was never paid', () => {
    trackAnswer(core.L.quiz[1], 1, 'adenosine triphosphate', true, 'check');
    const paid = game().coins;
    recordAnswer('quiz', 0);
    toQuestion(1);
    recordAnswer('quiz', 'ATP molecule');
    const before = game().coins;
    expect(overrideWritten10713('quiz')).toBe(true);
    expect(game().coins).toBe(before);
    expect(before).toBeGreaterThanOrEqual(paid);
  });

  it('is refused off its screen and for unknown scopes', () => {
    recordAnswer('quiz', 0);
    toQuestion(1);
    recordAnswer('quiz', 'ATP molecule');
    core.screen = 'learn';
    expect(overrideWritten10713('quiz')).toBe(false);
    core.screen = 'quiz';
    expect(overrideWritten10713('elsewhere')).toBe(false);
    expect(overrideWritten10713('quiz')).toBe(true);
    expect(overrideWritten10713('quiz')).toBe(false);
  });
});

describe('which answers can be marked correct', () => {
  const mark = { key: 'bio-cells:0', attemptId: 'a', day: '2026-03-10', at: 1 };
  const typed = cloze('Name it', ['ATP']);
  it.each([
    ['a wrong typed cloze answer', typed, { answer: 'ADP', correct: false, graded: true, markAttempt10713: mark }, true],
    ['a wrong number answer', { q: 'How many?', type: 'number', answer: 3 } as QuizQuestion, { answer: '4', correct: false, graded: true, markAttempt10713: mark }, false],
    ['a wrong choice', mcq('Which?', ['a', 'b'], 0), { answer: 1, correct: false, graded: true, markAttempt10713: mark }, false],
    ['a blank typed answer', typed, { answer: '   ', correct: false, graded: true, markAttempt10713: mark }, false],
    ['a correct typed answer', typed, { answer: 'ATP', correct: true, graded: true, markAttempt10713: mark }, false],
    ['an answer without its recorded attempt', typed, { answer: 'ADP', correct: false, graded: true }, false],
    ['an ungraded answer', typed, { answer: 'ADP', correct: false, markAttempt10713: mark }, false],
  ] as [string, QuizQuestion, AnswerResult, boolean][])('%s: %s', (_label, q, r, can) => {
    expect(canOverrideWritten10713(q, r)).toBe(can);
    const box = html(writtenOverrideUI10713(q, r, 'quiz'));
    expect(box.querySelector('[data-written-override10713="quiz"]') !== null).toBe(can);
    if (can) expect(box.textContent).toContain('Use only if your written answer is scientifically correct.');
  });

  it('shows no "Mark as correct" under a wrongly answered number question in the quiz', () => {
    setupLesson({ quiz: [{ q: 'How many?', type: 'number', answer: 3 }], screen: 'quiz' });
    newLessonQuiz();
    core.view.innerHTML = quizSessionUI1066();
    recordAnswer('quiz', '4');
    expect(questionState.feedback).toMatchObject({ correct: false, graded: true });
    expect(document.querySelector('[data-written-override10713]')).toBeNull();
  });
});

describe('"Mark as correct" on the page check', () => {
  it('keeps the check record and marks it corrected', () => {
    setupLesson({ quiz: [cloze('Name it', ['carbon dioxide'])], screen: 'learn' });
    core.view.innerHTML = `<section class="panel">${answerFeedbackArea('check')}</section>`;
    recordAnswer('check', 'C02');
    expect(core.state.checks['0'].correct).toBe(false);
    expect(overrideWritten10713('check')).toBe(true);
    expect(core.state.checks['0']).toMatchObject({ correct: true, manualCorrect10713: true });
    expect(questionState.checkFeedback).toMatchObject({ correct: true, manualCorrect10713: true });
    expect(document.querySelector('.written-override10713')!.textContent).toBe('Marked correct by you.');
  });
});

describe('leaving the lesson quiz', () => {
  beforeEach(() => {
    setupLesson({ quiz: many(3), screen: 'quiz' });
    newLessonQuiz();
  });

  it('asks before leaving a run in progress and goes back to the page', () => {
    const ask = vi.fn(() => false);
    quizExit1066(ask);
    expect(ask).toHaveBeenCalledWith('Leave this quiz? Your answered questions stay saved.');
    expect(nav).not.toHaveBeenCalled();
    quizExit1066(() => true);
    expect(nav).toHaveBeenCalledWith('learn');
  });

  it('goes to the subject screen from the results without asking', () => {
    quizState.qindex = 3;
    const ask = vi.fn(() => true);
    quizExit1066(ask);
    expect(ask).not.toHaveBeenCalled();
    expect(nav).toHaveBeenCalledWith('bio');
  });
});

describe('study time on the quiz screen', () => {
  const T0 = Date.UTC(2026, 2, 10, 10, 0, 0);
  const creditedAfterTick = () => {
    studyClock.lastTick = T0;
    studyClock.lastActivity = T0;
    trackTime(T0 + 10_000);
    const day = game()?.days?.[dayKey(T0 + 10_000)];
    return { seconds: day?.seconds ?? 0, lesson: day?.lessonSeconds?.['bio-cells'] ?? 0 };
  };

  it('counts while a question of the run is asked, for the current lesson', () => {
    setupLesson({ quiz: many(3), screen: 'quiz' });
    newLessonQuiz();
    expect(creditedAfterTick()).toEqual({ seconds: 10, lesson: 10 });
  });

  it('counts in retry mode, whose single question is still open', () => {
    setupLesson({ quiz: many(3), screen: 'quiz' });
    newLessonQuiz();
    quizState.lessonQuizQueue = null;
    quizState.qindex = 2;
    quizState.retryOne = true;
    expect(creditedAfterTick().seconds).toBe(10);
  });

  it.each([
    ['the results of a finished run', many(3)],
    ['an empty quiz, which shows its results at once', [] as ReturnType<typeof many>],
  ])('counts nothing on %s', (_label, quiz) => {
    setupLesson({ quiz, screen: 'quiz' });
    newLessonQuiz();
    for (const _ of quiz) {
      recordAnswer('quiz', 0);
      advanceLessonQuiz();
    }
    expect(quizState.qindex).toBe(quiz.length);
    expect(creditedAfterTick().seconds).toBe(0);
  });
});

describe('back history', () => {
  it('restores a run as it was when its entry was taken, later changes aside', () => {
    registerQuestions();
    setupLesson({ quiz: many(4), screen: 'quiz' });
    newLessonQuiz();
    recordAnswer('quiz', 0);
    const entry = Object.fromEntries(historyFields.map((f) => [f.name, f.read()]));
    const queue = quizState.lessonQuizQueue!.slice();
    const seed = questionState.choiceShuffleSeed;
    advanceLessonQuiz();
    newLessonQuiz();
    for (const f of historyFields) f.restore(entry[f.name], entry);
    expect(quizState.lessonQuizQueue).toEqual(queue);
    expect([quizState.lessonQuizPos, quizState.score, quizState.lessonResults1066.length]).toEqual([0, 1, 1]);
    expect(questionState.feedback).toMatchObject({ answer: 0, correct: true, graded: true });
    expect(questionState.choiceShuffleSeed).toBe(seed);
  });
});

describe('quiz header', () => {
  it('names the subject and counts the question', () => {
    setupLesson({ quiz: many(3), screen: 'quiz' });
    newLessonQuiz();
    const box = html(quizSessionUI1066());
    expect(box.querySelector('.quiz-head1066 h2')!.textContent).toBe('Test: Biology');
    expect(box.querySelector('.quiz-count1066')!.textContent).toBe('Question 1 of 3');
    expect(box.querySelector('[data-quiz-exit1066]')!.getAttribute('aria-label')).toBe('Exit quiz');
    expect(box.querySelector('[data-answer-area="quiz"] [data-answer]')).not.toBeNull();
  });

  it('fills the mixed session\'s progress bar once its shown question is marked, and names its lesson', () => {
    setupLesson({ quiz: many(3), screen: 'mixedquiz' });
    const view = { done: false, position: 1, total: 4, correct: 0, rows: [], started: 0, ended: 0, guided: false, subjectName: 'Biology' };
    const saved = { mixedQuiz: quizHooks.mixedQuiz };
    quizHooks.mixedQuiz = () => view;
    let result: AnswerResult | null = null;
    answerScopes.mixed = { question: () => core.L.quiz[0], result: () => result };
    try {
      const value = () => html(quizHeader1066(true, false, 1, 4)).querySelector('.quiz-progress1066 .bar')!.getAttribute('aria-valuenow');
      expect(value()).toBe('25');
      result = { answer: 0, correct: true, graded: true };
      expect(value()).toBe('50');
      // The running mixed quiz names the current item's lesson, escaped, above its answer area.
      core.L.title = HOSTILE;
      const stage = html(quizSessionUI1066(true));
      expect(stage.querySelector('img')).toBeNull();
      expect(stage.querySelector('.quiz-context1066')!.textContent).toBe(HOSTILE);
      expect(stage.querySelector('[data-answer-area="mixed"]')).not.toBeNull();
    } finally {
      quizHooks.mixedQuiz = saved.mixedQuiz;
      delete answerScopes.mixed;
    }
  });

  it('escapes a hostile lesson title', () => {
    setupLesson({ quiz: many(3), screen: 'quiz' });
    core.L.title = HOSTILE;
    newLessonQuiz();
    const box = html(quizSessionUI1066());
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.quiz-context1066')!.textContent).toBe(HOSTILE);
  });
});

