import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn(), navigationCheckpoint: vi.fn() }));

import { core } from '../shell/core';
import { empty } from '../shell/progress';
import { hooks } from '../shell/slots';
import { nav } from '../shell/nav';
import type { Lesson, QuizQuestion, StudyRecord, WorkspaceContent } from '../shell/types';
import { questionState, registerQuestions } from './questions';
import { recallState } from './recall';
import { cardState } from './lessonCards';
import { defaultQuickQuizConfig, defaultStudio, sessionState, studioState, type PracticeSession } from './session';
import {
  NO_QUICK_QUESTIONS,
  NO_STUDIO_ITEMS,
  mixedExit,
  mixedFinish,
  mixedNext,
  mixedRate,
  mixedRecord,
  mixedRetry,
  pool,
  quickQuizLessons,
  quickQuizSet,
  quickQuizStart,
  quizSubject1066,
  startStudio,
} from './studio';
import { registerStudio } from './studioScreens';

const original = { ...hooks };
const mcq = (q: string, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options: ['right', 'wrong'], a: 0, ...extra });
const lesson = (id: string, subject: string, topic: string, quiz: QuizQuestion[], cards = 0): Lesson => ({
  id, subject, topic, title: `Lesson ${id}`, sections: [{ title: 'Page', check: 0 }], quiz,
  cards: Array.from({ length: cards }, (_, i) => ({ front: `${id} front ${i}`, back: `${id} back ${i}` })),
});

function setup(lessons: Lesson[], extra: Partial<WorkspaceContent> = {}): void {
  const content: WorkspaceContent = {
    lessons,
    subjects: [
      { id: 'bio', name: 'Biology', topics: ['Cells', 'Genes'] },
      { id: 'chem', name: 'Chemistry', topics: ['Rates'] },
    ],
    ...extra,
  };
  core.data = content;
  core.boot = { accountId: 'acct', content, contentVersion: 'v' };
  core.L = lessons[0];
  core.state = empty();
  core.root = { version: 2, active: core.L.id, lessons: { [core.L.id]: core.state } };
  core.screen = 'practice';
  core.ready = true;
  document.body.innerHTML = '<main id="view"></main><p id="studio-error"></p><p id="quick-quiz-error"></p>';
  core.view = document.getElementById('view') as HTMLElement;
  sessionState.session = null;
  studioState.studio = defaultStudio();
  studioState.quickQuizConfig = defaultQuickQuizConfig();
  questionState.feedback = null;
  cardState.flip = false;
}

const stats = (entries: Record<string, Partial<{ attempts: number; correct: number; wrong: number; lastCorrect: boolean }>>) => {
  core.root.game = { questions: entries, days: {}, recent: [], earned: {}, coins: 0 } as unknown as StudyRecord;
};
const order = (items: { id: string; i: number }[]) => items.map((x) => `${x.id}:${x.i}`);
const s = () => sessionState.session!;

beforeEach(() => {
  registerQuestions();
  registerStudio();
});
afterEach(() => {
  Object.assign(hooks, original);
  vi.mocked(nav).mockClear();
});

describe('the pool', () => {
  it('weak: 7 of 10 correct is not weak, 6 of 9 is; outstanding mistakes come first by wrong count', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0'), mcq('q1'), mcq('q2'), mcq('q3'), mcq('q4')])]);
    core.state.mistakes = [3, 4];
    stats({ 'a:0': { attempts: 10, correct: 7 }, 'a:1': { attempts: 9, correct: 6 }, 'a:3': { attempts: 4, wrong: 1 }, 'a:4': { attempts: 5, wrong: 3 } });
    const items = pool('quiz', ['a'], null, 'weak');
    expect(order(items)).toEqual(['a:4', 'a:3', 'a:1']);
    expect(items.map((x) => x.priority)).toEqual([13, 11, 1 - 6 / 9]);
    expect(order(pool('quiz', ['a'], null, 'missed'))).toEqual(['a:4', 'a:3']);
  });

  it('evidence: missed or last wrong 3, never answered 2, the rest 0; ties keep the walking order', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0'), mcq('q1'), mcq('q2')]), lesson('b', 'bio', 'Genes', [mcq('r0'), mcq('r1')])]);
    core.root.lessons.b = { ...empty(), mistakes: [1] };
    stats({ 'a:0': { attempts: 2, correct: 2, lastCorrect: true }, 'a:2': { attempts: 1, lastCorrect: false } });
    const items = pool('quiz', ['b', 'a'], null, 'evidence');
    expect(items.map((x) => `${x.id}:${x.i}=${x.priority}`)).toEqual(['a:2=3', 'b:1=3', 'a:1=2', 'b:0=2', 'a:0=0']);
  });

  it('keeps one question per shared origin, the first in the pool’s order (in "weak" the higher-priority copy)', () => {
    const shared = { lesson: 'a', index: 0 };
    setup([lesson('a', 'bio', 'Cells', [mcq('base')]), lesson('b', 'bio', 'Genes', [mcq('copy', { sharedFrom: shared }), mcq('own')])]);
    core.root.lessons.b = { ...empty(), mistakes: [0] };
    stats({ 'a:0': { attempts: 10, correct: 5 }, 'b:0': { attempts: 1, wrong: 1 } });
    expect(order(pool('quiz', ['a', 'b'], null, 'weak'))).toEqual(['b:0']);
    for (let run = 0; run < 10; run++) expect(pool('quiz', ['a', 'b'], null, 'all')).toHaveLength(2);
  });

  it('takes only the selected subjects’ lessons among the ids, the allowed types, and the questions the maths switch allows', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('m'), { q: 'Calculate', type: 'number', answer: 1, unit: 'g' }, { q: 'Name', type: 'cloze', answers: ['x'] }]), lesson('c', 'chem', 'Rates', [mcq('c')])]);
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    hooks.knowledgeAllowed10716 = (q) => !!q && q.type !== 'number';
    expect(order(pool('quiz', ['a', 'c'], null, 'missed'))).toEqual([]);
    expect(order(pool('quiz', ['a', 'c'], ['mcq', 'number'], 'weak').concat(pool('quiz', ['a', 'c'], ['mcq', 'number'], 'all')))).toEqual(['a:0']);
  });

  it('cards: a never-scheduled card is due with due 0 and comes first; "missed" keeps forgotten cards with no streak', () => {
    const now = 1_000_000;
    setup([lesson('a', 'bio', 'Cells', [mcq('q')], 4)]);
    core.state.cards = {
      0: { due: now - 10, streak: 2 },
      1: { due: now + 10, streak: 0 },
      3: { due: now - 500, streak: 0 },
    } as unknown as typeof core.state.cards;
    core.root.game = { reviews: { 'a:1': { again: 1, good: 0 }, 'a:3': { again: 2, good: 0 }, 'a:0': { again: 1, good: 3 } } } as unknown as StudyRecord;
    expect(pool('cards', ['a'], null, 'due', now).map((x) => [x.i, x.due])).toEqual([[2, 0], [3, now - 500], [0, now - 10]]);
    expect(pool('cards', ['a'], null, 'missed', now).map((x) => x.i).sort()).toEqual([1, 3]);
    expect(pool('cards', ['a'], null, 'all', now)).toHaveLength(4);
    core.boot.sourcePolicy = true;
    expect(pool('cards', ['a'], null, 'due', now)).toEqual([]);
  });
});

describe('starting', () => {
  it('a studio start makes the first item’s lesson current and opens the mixed quiz directly', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0')]), lesson('b', 'bio', 'Genes', [mcq('r0')])]);
    core.root.lessons.b = { ...empty(), mistakes: [0] };
    expect(startStudio('quiz', 'missed', ['a', 'b'], null, 5)).toBe(true);
    expect(core.screen).toBe('mixedquiz');
    expect(core.L.id).toBe('b');
    expect(s()).toMatchObject({ kind: 'quiz', mode: 'missed', pos: 0, correct: 0, results: [], done: false });
    expect(nav).not.toHaveBeenCalled();
  });

  it('an empty pool shows the studio’s sentence; the quiz builder shows only its own', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0')])]);
    expect(startStudio('quiz', 'missed', ['a'], null, 5)).toBe(false);
    expect(document.getElementById('studio-error')?.textContent).toBe(NO_STUDIO_ITEMS);
    document.getElementById('studio-error')!.textContent = '';
    studioState.quickQuizConfig.topics = ['bio|Cells'];
    core.root.lessons.a = { ...empty() };
    hooks.knowledgeAllowed10716 = () => false;
    expect(quickQuizStart()).toBe(false);
    expect(document.getElementById('quick-quiz-error')?.textContent).toBe(NO_QUICK_QUESTIONS);
    expect(document.getElementById('studio-error')?.textContent).toBe('');
  });

  it('a start with no lesson of a selected subject does nothing and says nothing', () => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0')])]);
    expect(startStudio('quiz', 'all', [], null, 5)).toBe(false);
    expect(startStudio('quiz', 'all', ['nope'], null, 5)).toBe(false);
    expect(document.getElementById('studio-error')?.textContent).toBe('');
    expect(sessionState.session).toBeNull();
  });

  it.each([
    [5, 20],
    [15, 20],
    [10, 10],
    [100, 100],
  ])('under the source policy a card start opens a flashcard session: studio length %i gives %i', (limit, expected) => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0')], 2), lesson('b', 'bio', 'Genes', [mcq('r0')], 2)]);
    core.boot.sourcePolicy = true;
    const review = vi.fn();
    hooks.trustedTopicReview = review;
    startStudio('cards', 'missed', ['a'], null, limit);
    expect(review).toHaveBeenLastCalledWith('bio', 'Cells');
    expect(recallState.recallSettings.limit).toBe(expected);
    startStudio('cards', 'due', ['a', 'b'], null, limit);
    expect(review).toHaveBeenLastCalledWith('bio', 'all');
    expect(sessionState.session).toBeNull();
  });
});

describe('the quiz builder', () => {
  beforeEach(() => setup([lesson('a', 'bio', 'Cells', [mcq('q0')]), lesson('b', 'bio', 'Genes', [mcq('r0')]), lesson('c', 'chem', 'Rates', [mcq('c0')])]));

  it.each([
    ['subject', 'chem', true],
    ['subject', 'all', true],
    ['subject', 'phys', false],
    ['topic', 'all', true],
    ['topic', 'Cells', false],
    ['limit', '20', true],
    ['limit', 20, true],
    ['limit', 100, false],
    ['limit', '20.0', false],
    ['limit', 7, false],
    ['colour', 'red', false],
  ])('quickQuizSet(%s, %j) → %s', (field, value, ok) => {
    const before = JSON.stringify(studioState.quickQuizConfig);
    expect(quickQuizSet(field, value)).toBe(ok);
    if (!ok) expect(JSON.stringify(studioState.quickQuizConfig)).toBe(before);
  });

  it('a topic must be one of the configured subject’s; subject and topic changes drop the topic list', () => {
    studioState.quickQuizConfig.topics = ['bio|Cells'];
    expect(quickQuizSet('subject', 'bio')).toBe(true);
    expect(studioState.quickQuizConfig).toMatchObject({ subject: 'bio', topic: 'all', topics: null });
    expect(quickQuizSet('topic', 'Rates')).toBe(false);
    expect(quickQuizSet('topic', 'Genes')).toBe(true);
    expect(quickQuizLessons()).toEqual(['b']);
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(quickQuizSet('subject', 'bio')).toBe(false);
  });
});

describe('a mixed quiz', () => {
  beforeEach(() => {
    setup([lesson('a', 'bio', 'Cells', [mcq('q0'), { q: 'Name it', type: 'cloze', answers: ['osmosis'] }]), lesson('b', 'chem', 'Rates', [mcq('r0')])]);
    sessionState.session = { kind: 'quiz', mode: 'all', queue: [{ id: 'a', i: 0 }, { id: 'b', i: 0 }, { id: 'a', i: 1 }], pos: 0, correct: 0, results: [], done: false, started1066: 1 };
    core.screen = 'mixedquiz';
  });

  it('records once per item, follows each item’s lesson, finishes with a logged row and retries the wrong answers', () => {
    expect(mixedRecord(0)).toBe(true);
    expect(mixedRecord(1)).toBe(false);
    expect(s().results).toEqual([{ id: 'a', i: 0, correct: true, answer: 'right' }]);
    expect(mixedNext()).toBe(true);
    expect(core.L.id).toBe('b');
    expect(mixedNext()).toBe(false); // not graded yet
    mixedRecord(1);
    expect(core.state.mistakes).toEqual([0]);
    mixedNext();
    expect(core.L.id).toBe('a');
    mixedRecord('diffusion');
    expect(mixedNext()).toBe(true);
    expect(s()).toMatchObject({ done: true, correct: 1 });
    const rows = (core.root.game as StudyRecord).sessions as { kind: string; mode: string; correct: number; total: number; at: number }[];
    expect(rows[0]).toMatchObject({ kind: 'quiz', mode: 'all', correct: 1, total: 3 });
    expect(Object.keys(rows[0])).toEqual(['kind', 'mode', 'correct', 'total', 'at']);
    expect(mixedRetry()).toBe(true);
    expect(s()).toMatchObject({ mode: 'missed', queue: [{ id: 'b', i: 0 }, { id: 'a', i: 1 }], pos: 0, done: false });
    expect(core.L.id).toBe('b');
  });

  it('after all answers were right there is no retry', () => {
    sessionState.session!.queue = [{ id: 'a', i: 0 }];
    mixedRecord(0);
    mixedNext();
    expect(mixedRetry()).toBe(false);
    expect(s().mode).toBe('all');
  });

  it('keeps at most 30 finished sessions, newest first', () => {
    core.root.game = { sessions: Array.from({ length: 30 }, (_, i) => ({ kind: 'quiz', mode: 'all', correct: 0, total: 1, at: i })) } as unknown as StudyRecord;
    mixedRecord(0);
    expect(mixedFinish(999)).toBe(true);
    const rows = (core.root.game as StudyRecord).sessions as { at: number }[];
    expect(rows).toHaveLength(30);
    expect([rows[0].at, rows[29].at]).toEqual([999, 28]);
    expect(mixedFinish()).toBe(false);
  });

  it('the exit asks to finish a quiz with answers, to leave one without, and sends guided runs home without asking', () => {
    const ask = vi.fn(() => false);
    mixedExit(ask);
    expect(ask).toHaveBeenLastCalledWith('Leave this quiz? Your answered questions stay saved.');
    expect(nav).not.toHaveBeenCalled();
    mixedRecord(0);
    mixedExit(ask);
    expect(ask).toHaveBeenLastCalledWith('Finish this quiz? Your answered questions will be saved.');
    expect(s().done).toBe(false);
    mixedExit(() => true);
    expect(s().done).toBe(true);
    const ask2 = vi.fn(() => true);
    sessionState.session = { ...s(), done: false, planner10610: 't1' };
    mixedExit(ask2);
    expect(nav).toHaveBeenLastCalledWith('planner');
    sessionState.session = { ...s(), planner10610: undefined, adaptive106: { day: '2026-01-01', id: 'x' } };
    mixedExit(ask2);
    expect(nav).toHaveBeenLastCalledWith('adaptive106');
    expect(ask2).not.toHaveBeenCalled();
  });

  it('the subject of the header: one subject’s name, else "Mixed subjects"', () => {
    expect(quizSubject1066(true)).toBe('Mixed subjects');
    sessionState.session!.queue = [{ id: 'a', i: 0 }];
    expect(quizSubject1066(true)).toBe('Biology');
  });
});

describe('planner and adaptive runs', () => {
  beforeEach(() => setup([lesson('a', 'bio', 'Cells', [mcq('q0'), mcq('q1'), mcq('q2')])]));
  const planner = (): PracticeSession => ({ kind: 'quiz', mode: 'planner', queue: [{ id: 'a', i: 0 }, { id: 'a', i: 1 }, { id: 'a', i: 2 }], pos: 0, correct: 0, results: [], done: false, started1066: 1, planner10610: 't1', plannerFeedback10610: null });

  it('keeps the graded answer as its copy and refuses a second answer at the position, even after the shown one was cleared', () => {
    sessionState.session = planner();
    mixedRecord(1);
    expect(s().plannerFeedback10610).toMatchObject({ correct: false, graded: true });
    questionState.feedback = null; // a return to the run shows the copy
    expect(mixedRecord(0)).toBe(false);
    expect(s().results).toHaveLength(1);
    expect(mixedNext()).toBe(true);
    expect(s().plannerFeedback10610).toBeNull();
  });

  it('a preparation step that drops the remaining items finishes the run at the next move', () => {
    sessionState.session = planner();
    hooks.prepareNextPlannerQuestion10716 = (run) => {
      (run as PracticeSession).queue.length = 1;
    };
    mixedRecord(0);
    expect(mixedNext()).toBe(true);
    expect(s().done).toBe(true);
    expect(mixedRetry()).toBe(false);
  });
});

describe('mixed lesson cards', () => {
  it('"hard" schedules as hard but counts as not recalled; a rating needs the back shown', () => {
    const now = 5_000_000;
    setup([lesson('a', 'bio', 'Cells', [mcq('q')], 2)]);
    sessionState.session = { kind: 'cards', mode: 'all', queue: [{ id: 'a', i: 0, due: 0 }, { id: 'a', i: 1, due: 0 }], pos: 0, correct: 0, results: [], done: false, started1066: 1 };
    core.screen = 'mixedcards';
    expect(mixedRate('hard', now)).toBe(false);
    cardState.flip = true;
    expect(mixedRate('hard', now)).toBe(true);
    expect(s().results[0]).toMatchObject({ i: 0, correct: false });
    expect(core.state.cards['0']).toMatchObject({ lastGrade: 'hard' });
    expect((core.root.game as StudyRecord).reviews['a:0']).toEqual({ good: 0, again: 1 });
    expect([s().pos, cardState.flip]).toEqual([1, false]);
    cardState.flip = true;
    mixedRate(true, now);
    expect(s()).toMatchObject({ done: true, correct: 1 });
  });
});

describe('the resume record’s part', () => {
  beforeEach(() => setup([lesson('a', 'bio', 'Cells', [mcq('q0'), mcq('q1')], 2), lesson('b', 'chem', 'Rates', [mcq('r0')])]));
  const stored = (extra: Partial<PracticeSession> = {}) => ({ kind: 'quiz', mode: 'all', queue: [{ id: 'a', i: 0 }, { id: 'b', i: 0 }], pos: 0, correct: 0, results: [], done: false, started1066: 1, ...extra });

  it.each([
    ['a session whose current item is the current lesson’s', 'mixedquiz', stored(), true],
    ['a finished one, wherever it stopped', 'mixedquiz', stored({ pos: 2, done: true }), true],
    ['one whose current item belongs to another lesson', 'mixedquiz', stored({ pos: 1 }), false],
    ['a quiz on the cards screen', 'mixedcards', stored(), false],
    ['an item naming no question', 'mixedquiz', stored({ queue: [{ id: 'a', i: 5 }] }), false],
    ['an item of a lesson the content lacks', 'mixedquiz', stored({ queue: [{ id: 'gone', i: 0 }] }), false],
    ['a position past the queue', 'mixedquiz', stored({ pos: 3, done: true }), false],
    ['an empty queue', 'mixedquiz', stored({ queue: [] }), false],
  ])('takes %s: %s', async (_name, screenId, value, kept) => {
    const { studioMemory } = await import('./studioResume');
    core.screen = screenId as string;
    studioMemory.restoreSession(value);
    expect(sessionState.session !== null).toBe(kept);
    expect(core.screen).toBe(kept ? screenId : 'practice');
  });

  it('restores the builder through its setter and a topic list of at most 100 texts; the studio when its lessons are a list', async () => {
    const { studioMemory } = await import('./studioResume');
    studioMemory.restoreQuickQuiz({ subject: 'chem', topic: 'Cells', limit: 100, topics: ['chem|Rates', 7, ...Array.from({ length: 120 }, (_, i) => `k${i}`)] });
    expect(studioState.quickQuizConfig).toMatchObject({ subject: 'chem', topic: 'all', limit: 15 });
    expect(studioState.quickQuizConfig.topics).toHaveLength(100);
    expect(studioState.quickQuizConfig.topics![0]).toBe('chem|Rates');
    studioMemory.restoreStudio({ lessons: 'a' });
    expect(studioState.studio).toEqual(defaultStudio());
    studioMemory.restoreStudio({ lessons: ['a', 3], types: ['mcq'], limit: 30 });
    expect(studioState.studio).toEqual({ lessons: ['a'], types: ['mcq'], limit: 30 });
  });
});
