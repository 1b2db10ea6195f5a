/*
 * Exercises the adaptive session from stored day records through to the rendered screen, mostly by
 * calling the start, banner and complete functions or by clicking real buttons in the view. Each
 * test starts from the same small course and a fixed clock, writes a day straight into the core
 * root, then checks block status, the open practice or recall session, and the text shown. Order
 * matters within a test: the screen has to be drawn before a button can be clicked, and starting a
 * block moves to another screen. The module state objects outlive a test, so the shared setup
 * resets them and the teardown removes the document listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test receive the stub too.
// Starting a question block calls `save`, which here does nothing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { hooks, screens } from '../shell/slots';
import { render } from '../shell/router';
import { questionState } from '../practice/questions';
import { recallState, type RecallSession } from '../practice/recall';
import { sessionState, type PracticeSession } from '../practice/session';
import { adaptiveDay106, adaptiveStatus106, type AdaptiveTask } from './adaptive';
import {
  ADAPTIVE_MESSAGES,
  adaptiveBanner106,
  adaptiveComplete106,
  adaptiveDaySummary,
  adaptiveMemory106,
  adaptiveMistakes106,
  adaptiveStart106,
  adaptiveState,
  adaptiveUI106,
  installAdaptiveListeners,
} from './adaptive-ui';
import { resumeFields, resumeSteps } from '../shell/slots';
import { registerPlanner } from './register';
import { plannerState } from './live';
import { DAY, NOW, TODAY, cardDue, correctly, lesson, read, setupCourse, stats, wrongly } from './adaptive.testing';

/**
 * The day before `TODAY`, used for markers and stored sessions that belong to another day than the
 * one the fake clock gives.
 */
const YESTERDAY = '2026-07-14';
/**
 * Holds the remover returned by `installAdaptiveListeners`. It starts as a no-op so the teardown
 * can call it even if setup failed before the listeners were installed.
 */
let uninstall: () => void = () => undefined;

/**
 * One list covering the learn, cards and two question modes. The biology and chemistry blocks add
 * up to 3 + 2 + 2 + 4 = 11 minutes, a total checked below; the geography block is there to be
 * hidden by subject preferences.
 */
const blocks: AdaptiveTask[] = [
  { id: 'learn-b', subject: 'bio', mode: 'learn', minutes: 3, lesson: 'b1', page: 1 },
  { id: 'cards-b', subject: 'bio', mode: 'cards', minutes: 2, cards: ['b1:0', 'b1:1'] },
  { id: 'quiz-b', subject: 'bio', mode: 'mistakes', minutes: 2, items: [{ id: 'b1', i: 0 }, { id: 'b2', i: 0 }] },
  { id: 'quiz-c', subject: 'chem', mode: 'practice', minutes: 4, items: [{ id: 'c1', i: 0 }] },
  { id: 'learn-g', subject: 'geo', mode: 'learn', minutes: 3, lesson: 'g1', page: 0 },
];

/**
 * Writes a day record directly, without running the generator, so a test controls exact ids,
 * minutes and states. A second call for the same day replaces the first. The tasks are cloned
 * because some tests rewrite `items` on the stored blocks, which would otherwise leak into the
 * shared `blocks` list.
 */
function storeDay(day: string, tasks: AdaptiveTask[], status: Record<string, { state: string; at: number }> = {}, minutes = 60): void {
  const store = (core.root.adaptive106 ??= { days: {} }) as { days: Record<string, unknown> };
  store.days[day] = { minutes, createdAt: NOW - DAY / 4, tasks: structuredClone(tasks), status };
}

const view = () => core.view;
const text = () => view().textContent ?? '';
/**
 * Throws when nothing matches, so a missing button fails with its selector rather than letting the
 * test go on without a click.
 */
const click = (selector: string) => {
  const el = view().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
};
/**
 * Without an id the selector takes the first element carrying that action, which suits `generate`,
 * `complete` and `return`; row buttons need the block id to be told apart.
 */
const action = (name: string, id = '') => click(`[data-adaptive106="${name}"]${id ? `[data-task106="${id}"]` : ''}`);

/**
 * Sets the screen directly and draws it, bypassing `nav`. Tests use it to come back to the session
 * screen, where the Skip and Restore buttons are.
 */
function show(screen = 'adaptive106'): void {
  core.screen = screen;
  render();
}

beforeEach(() => {
  // Only `Date` is faked, so `Date.now()` gives `NOW` to each function whose `now` argument is
  // left out, while real timers keep running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setupCourse([
    lesson('b1', 'bio', 'Cells', { title: 'Cell membranes', quiz: ['A', 'B'], cards: 2 }),
    lesson('b2', 'bio', 'Cells', { quiz: ['A'] }),
    lesson('c1', 'chem', 'Bonding', { quiz: ['A'] }),
    lesson('g1', 'geo', 'Coasts'),
  ]);
  // The router draws the adaptive parts through these slots, so they are filled by hand here. The
  // arrow functions call with no argument and leave `now` at its default.
  screens.adaptiveUI106 = () => adaptiveUI106();
  screens.adaptiveBanner106 = () => adaptiveBanner106();
  screens.adaptiveMistakes106 = () => adaptiveMistakes106();
  // This object lives as long as the module, so a message, marker or chosen time left by one test
  // would show up in the next.
  Object.assign(adaptiveState, { adaptiveLearn106: null, adaptiveMessage106: '', adaptiveMinutes106: null });
  sessionState.session = null;
  questionState.feedback = null;
  uninstall = installAdaptiveListeners(document);
});

afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe('the session screen', () => {
  it('without a session: what it can include, the time choices and "Create session"', () => {
    // 75 is not among the fixed choices, so it has to be merged in and sorted numerically between
    // 60 and 90, and it becomes the selected option.
    adaptiveState.adaptiveMinutes106 = 75;
    show();
    expect(text()).toContain('Based on your progress');
    expect(text()).toContain('What your session can include');
    expect([...view().querySelectorAll('.adaptive-kinds106 strong')].map((e) => e.textContent)).toEqual(['Active recall', 'Targeted practice', 'New learning']);
    const options = [...view().querySelectorAll<HTMLOptionElement>('#adaptive-minutes106 option')];
    expect(options.map((o) => o.value)).toEqual(['0', '15', '30', '45', '60', '75', '90', '120', '150', '180', '240', '300', '360']);
    expect(options[0].textContent).toBe('Rest day');
    expect(view().querySelector('#adaptive-minutes106 option[selected]')?.textContent).toBe('75 min');
    expect(view().querySelector('[data-adaptive106="generate"]')?.textContent).toBe('Create session');
    expect(text()).not.toContain('rest day. You can');
  });

  it('notes a rest day of the weekly plan, and offers the default minutes when nothing was chosen', () => {
    // The weekly plan gives 40 minutes on each weekday, but the override of 0 for today wins. That
    // zero both triggers the rest day note and becomes the default selection, as no time has been
    // chosen.
    core.root.revisionPlan = { target: '2027-01-04', minutes: 40, subjects: ['bio'], rest: [], weekly: [40, 40, 40, 40, 40, 40, 40], overrides: { [TODAY]: 0 }, tasks: [] };
    show();
    expect(text()).toContain('Your weekly planner says today is a rest day. You can explicitly choose study time above. Refreshing keeps completed blocks. Session times are estimates.');
    expect(view().querySelector('#adaptive-minutes106 option[selected]')?.textContent).toBe('Rest day');
  });

  it('counts only the blocks of the learner’s subjects, with their states and actions', () => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: 1 };
    // With geography hidden, four blocks remain: one done, one skipped, two pending. The skipped
    // block still counts in the 11 planned minutes, so 20 − 11 leaves 9 flexible, yet it is not
    // among the 2 remaining.
    storeDay(TODAY, blocks, { 'learn-b': { state: 'done', at: NOW }, 'quiz-c': { state: 'skipped', at: NOW } }, 20);
    // 12 × 60 + 59 = 779 seconds, which must read as 12 minutes: the figure is rounded down, not
    // to the nearest minute.
    hooks.studiedSecondsToday = () => 12 * 60 + 59;
    show();
    expect(text()).toContain('15/07/2026 · 1/4 blocks complete');
    expect(text()).toContain('3/11 estimated minutes of tasks checked off');
    expect(text()).toContain('9 min flexible · 12 min recorded today · 2 blocks remaining');
    const rows = [...view().querySelectorAll('.adaptive-block106')];
    expect(rows.map((r) => r.querySelector('.adaptive-meta106')!.textContent)).toEqual(['Biology · 3 min · Completed', 'Biology · 2 min · To do', 'Biology · 2 min · To do', 'Chemistry · 4 min · Skipped']);
    // Done and skipped blocks offer the same single way back, Restore; Start and Skip belong to
    // pending blocks.
    expect(rows.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent).join('+'))).toEqual(['Restore', 'Start+Skip', 'Start+Skip', 'Restore']);
    expect(rows[2].textContent).toContain('Retry mistakes');
    expect(rows[2].textContent).toContain('2 questions · Cell membranes, Lesson b2');
    expect(view().querySelector('[data-adaptive106="generate"]')?.textContent).toBe('Refresh unfinished blocks');
  });

  // Both rows store a session with no blocks, so the stored minutes alone decide which sentence
  // appears.
  it.each([
    [30, 'No eligible work is currently due. Try learning a new topic or adjusting planner exclusions.'],
    [0, 'Rest day — no blocks scheduled.'],
  ])('with no block and %i minutes reads "%s"', (minutes, line) => {
    storeDay(TODAY, [], {}, minutes);
    show();
    expect(text()).toContain(line);
  });

  it('generates from the chosen minutes, refuses a tampered value, and refuses while an adaptive run is open', () => {
    read('b1', 0, 1);
    stats('b1:0', wrongly());
    show();
    const select = view().querySelector<HTMLSelectElement>('#adaptive-minutes106')!;
    select.value = '30';
    // Assigning `value` fires no event, so the change is dispatched by hand. It has to bubble
    // because the listener sits on the document, not on the select.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(adaptiveState.adaptiveMinutes106).toBe(30);
    action('generate');
    expect(text()).toContain(ADAPTIVE_MESSAGES.updated);
    expect(adaptiveDay106(TODAY)!.minutes).toBe(30);
    // A snapshot of the stored days after the one successful generation. The comparison at the end
    // shows that none of the three refusals wrote anything.
    const before = JSON.stringify(core.root.adaptive106);
    // A select accepts only values that one of its options has, so the odd value needs an option
    // of its own. The generate action reads the select at click time, and 14 is turned down there.
    const bogus = document.createElement('option');
    bogus.value = '14';
    view().querySelector('#adaptive-minutes106')!.append(bogus);
    view().querySelector<HTMLSelectElement>('#adaptive-minutes106')!.value = '14';
    action('generate');
    expect(text()).toContain(ADAPTIVE_MESSAGES.invalidMinutes);
    // The marker's id matches no block. Refreshing is still refused, since the check asks whether
    // the open run carries a marker and not whether its block exists.
    sessionState.session = quizRun({ day: TODAY, id: 'x' });
    action('generate');
    expect(text()).toContain(ADAPTIVE_MESSAGES.refreshQuestions);
    // The quiz from the previous step is still open, so this also fixes the precedence: the
    // flashcard message wins when both runs are open. The marker's day is yesterday, which makes
    // no difference to the refusal.
    recallState.recallSession = cardRun({ day: YESTERDAY, id: 'y' });
    action('generate');
    expect(text()).toContain(ADAPTIVE_MESSAGES.refreshCards);
    expect(JSON.stringify(core.root.adaptive106)).toBe(before);
  });

  it('answers its buttons in the capture phase: no other listener sees them, nor any before the workspace is ready', () => {
    storeDay(TODAY, blocks);
    show();
    // This listener is on the same document but in the bubble phase. The capture handler stops
    // propagation first, so it must never be called, not even for the click made while the
    // workspace is not ready.
    const bubble = vi.fn();
    document.addEventListener('click', bubble);
    action('skip', 'quiz-c');
    expect(adaptiveStatus106('quiz-c', TODAY)).toBe('skipped');
    // The click is swallowed but not acted on, so the block stays skipped and the Restore button
    // stays in place for the next attempt.
    core.ready = false;
    action('restore', 'quiz-c');
    expect(adaptiveStatus106('quiz-c', TODAY)).toBe('skipped');
    core.ready = true;
    action('restore', 'quiz-c');
    expect(adaptiveStatus106('quiz-c', TODAY)).toBe('pending');
    expect(bubble).not.toHaveBeenCalled();
    document.removeEventListener('click', bubble);
  });
});

/**
 * An unfinished run over one question. With no marker it is an ordinary run in mode `all` and has
 * no `adaptive106` key at all; `extra` is spread last, so it can override any default.
 */
function quizRun(marker: { day: string; id: string } | undefined, extra: Partial<PracticeSession> = {}): PracticeSession {
  return { kind: 'quiz', mode: marker ? 'adaptive' : 'all', queue: [{ id: 'b1', i: 0 }], pos: 0, correct: 0, results: [], done: false, started1066: NOW, ...(marker ? { adaptive106: marker } : {}), ...extra };
}

/**
 * The flashcard counterpart of `quizRun`. `initial` is the number of cards that need ratings, so a
 * test passing a longer queue has to pass a matching `initial` as well.
 */
function cardRun(marker: { day: string; id: string } | undefined, extra: Partial<RecallSession> = {}): RecallSession {
  return { mode: 'due', queue: ['b1:0'], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false, ...(marker ? { adaptive106: marker } : {}), ...extra };
}

describe('starting blocks', () => {
  // Runs after the outer setup, so the course and clock are already in place when the day is
  // stored.
  beforeEach(() => storeDay(TODAY, blocks));

  it('refuses an unknown block, a block of a hidden subject and one that is not pending, changing nothing', () => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: 1 };
    storeDay(TODAY, blocks, { 'quiz-c': { state: 'done', at: NOW } });
    // A sentinel text. It survives because the three refusals happen before `adaptiveStart106`
    // clears the message, so a click that cannot lead anywhere leaves the status line alone.
    adaptiveState.adaptiveMessage106 = 'kept';
    for (const id of ['nope', 'learn-g', 'quiz-c']) expect(adaptiveStart106(id)).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe('kept');
    expect(sessionState.session).toBeNull();
  });

  it('opens a learn block’s page; its strip offers completion once the page is read, which clears only that marker', () => {
    expect(adaptiveStart106('learn-b')).toBe(true);
    expect([core.screen, core.L.id, core.section]).toEqual(['learn', 'b1', 1]);
    expect(adaptiveState.adaptiveLearn106).toEqual({ day: TODAY, id: 'learn-b' });
    expect(view().querySelector('.adaptive106-return')?.textContent).toContain('Adaptive revision · Learn the next page');
    expect(view().querySelector('.adaptive106-return button')?.textContent).toBe('Return to session');
    // Page 1 is open but not yet read, so completion is refused even though the strip is on
    // screen.
    expect(adaptiveComplete106()).toBe(false);
    core.section = 0; // another page of the lesson, block page unread: no strip
    expect(adaptiveBanner106()).toBe('');
    // Once page 1 counts as read, the strip appears on page 0 as well, so the learner need not go
    // back to the block's page to complete it. The expected `&amp;` is there because the banner is
    // compared as HTML text.
    core.state.read = [1];
    expect(adaptiveBanner106()).toContain('Complete block &amp; return');
    core.section = 1;
    render();
    action('complete');
    expect(adaptiveStatus106('learn-b', TODAY)).toBe('done');
    expect(adaptiveState.adaptiveLearn106).toBeNull();
    expect(core.screen).toBe('adaptive106');
    expect(view().querySelector('.adaptive-block106 .adaptive-meta106')?.textContent).toBe('Biology · 3 min · Completed');
  });

  it('starts a question block over its remaining questions, replacing a planner run, and resumes it with the answer shown', () => {
    // A run without an adaptive marker does not hold up a block. It is replaced outright, and its
    // plan task id must not carry over into the new session.
    sessionState.session = { ...quizRun(undefined), planner10610: 'plan-task' };
    core.L.quiz.push({ q: 'Sketch', type: 'draw', model: 'm' });
    const day = adaptiveDay106(TODAY)!;
    const stored = (core.root.adaptive106 as { days: Record<string, { tasks: AdaptiveTask[] }> }).days[TODAY];
    // Four stored items shrink to two: index 2 of b1 is the drawing question just added, `gone` is
    // no lesson, and the last two are kept in their stored order.
    stored.tasks[2].items = [{ id: 'b1', i: 2 }, { id: 'gone', i: 0 }, { id: 'b1', i: 0 }, { id: 'b2', i: 0 }];
    expect(day.tasks).toHaveLength(5);
    expect(adaptiveStart106('quiz-b')).toBe(true);
    const s = sessionState.session!;
    expect(s).toMatchObject({ kind: 'quiz', mode: 'adaptive', queue: [{ id: 'b1', i: 0 }, { id: 'b2', i: 0 }], pos: 0, results: [], done: false, adaptive106: { day: TODAY, id: 'quiz-b' }, started1066: NOW });
    expect(s.planner10610).toBeUndefined();
    expect(core.screen).toBe('mixedquiz');
    // Answered, then back to the session: the answer is kept and shown again on return.
    const answer = { answer: 0, correct: true, graded: true as const };
    // Imitates an answered question: feedback on display and a result in the session. The return
    // action then has to copy the feedback into the session before it leaves the quiz.
    questionState.feedback = answer;
    s.results.push({ id: 'b1', i: 0, correct: true });
    action('return');
    expect(core.screen).toBe('adaptive106');
    expect(s.adaptiveFeedback106).toEqual(answer);
    questionState.feedback = null; // as every screen change does
    expect(adaptiveStart106('quiz-b')).toBe(true);
    // Identity, not equality: resuming must keep the same session object, since a rebuilt one
    // would lose the result already pushed.
    expect(sessionState.session).toBe(s);
    expect(questionState.feedback).toEqual(answer);
    // Another question block waits for this one.
    core.screen = 'adaptive106';
    expect(adaptiveStart106('quiz-c')).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe(ADAPTIVE_MESSAGES.questionsOpen);
    expect(sessionState.session).toBe(s);
  });

  it('does not start a question block whose questions have all left the content, saying nothing', () => {
    const stored = (core.root.adaptive106 as { days: Record<string, { tasks: AdaptiveTask[] }> }).days[TODAY];
    // Lesson c1 has a single question, at index 0, so index 7 finds nothing and the queue ends up
    // empty. The start then returns false before touching any session.
    stored.tasks[3].items = [{ id: 'c1', i: 7 }];
    expect(adaptiveStart106('quiz-c')).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe('');
    expect(sessionState.session).toBeNull();
  });

  it('starts a cards block over its cards still due, refusing while another review is open and restoring the settings when none is due', () => {
    cardDue('b1', 0, 2);
    cardDue('b1', 1, -2); // reviewed elsewhere since: due later
    recallState.recallSettings = { subject: 'chem', topic: 'Bonding', source: 'lesson', limit: 30, newLimit: 5 };
    // An open review without a marker blocks the start too. Unlike question runs, any unfinished
    // recall session is protected.
    recallState.recallSession = cardRun(undefined);
    expect(adaptiveStart106('cards-b')).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe(ADAPTIVE_MESSAGES.recallOpen);
    expect(core.screen).toBe('adaptive106');

    // A finished review no longer blocks and is replaced. Only the first card is due by now, so
    // the new queue and `initial` both have length 1.
    recallState.recallSession = cardRun(undefined, { done: true });
    expect(adaptiveStart106('cards-b')).toBe(true);
    expect(recallState.recallSession).toEqual({ mode: 'due', queue: ['b1:0'], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false, adaptive106: { day: TODAY, id: 'cards-b' } });
    // Subject, topic and source are switched to cover the block, while the learner's limit of 30
    // is left as it was.
    expect(recallState.recallSettings).toMatchObject({ subject: 'bio', topic: 'all', source: 'all', limit: 30 });
    expect(core.screen).toBe('recall');
    // Left and started again: the same review resumes, unpaused.
    recallState.recallPaused = true;
    const running = recallState.recallSession;
    expect(adaptiveStart106('cards-b')).toBe(true);
    expect(recallState.recallSession).toBe(running);
    expect(recallState.recallPaused).toBe(false);

    // Reviewed everywhere: nothing due, the settings stay as they were.
    recallState.recallSession = null;
    cardDue('b1', 0, -5);
    const settings = { subject: 'chem', topic: 'Bonding', source: 'lesson', limit: 30, newLimit: 5 };
    // A copy is stored because `startCards` changes the settings object in place; comparing
    // against the same object would pass even if nothing had been restored.
    recallState.recallSettings = { ...settings };
    expect(adaptiveStart106('cards-b')).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe(ADAPTIVE_MESSAGES.cardsGone);
    expect(recallState.recallSettings).toEqual(settings);
    expect(recallState.recallSession).toBeNull();
  });
});

describe('finishing, skipping and the strip', () => {
  beforeEach(() => storeDay(TODAY, blocks));

  it('offers "Complete block & return" on a question block’s results only once every question has a result', () => {
    adaptiveStart106('quiz-b');
    const s = sessionState.session!;
    s.results.push({ id: 'b1', i: 0, correct: true });
    s.done = true;
    // The run is flagged done but has one result for two questions, so the strip must still offer
    // the plain return.
    expect(adaptiveBanner106()).toContain('Return to session');
    // A wrong answer is enough. Completion asks for a result for each question, not for a correct
    // one.
    s.results.push({ id: 'b2', i: 0, correct: false });
    expect(adaptiveBanner106()).toContain('Complete block &amp; return');
    // A lesson marker of another block survives this block's completion.
    adaptiveState.adaptiveLearn106 = { day: TODAY, id: 'learn-b' };
    expect(adaptiveComplete106()).toBe(true);
    expect(adaptiveStatus106('quiz-b', TODAY)).toBe('done');
    expect(adaptiveState.adaptiveLearn106).toEqual({ day: TODAY, id: 'learn-b' });
    // The finished quiz is still in the session state, but its block is no longer pending, so the
    // strip falls back to the plain return.
    show('mixedquiz');
    expect(view().querySelector('.adaptive106-return button')?.textContent).toBe('Return to session');
  });

  it('finishes a cards block when its review is done with every card rated', () => {
    // One rating against `initial: 2` is not enough even with `done` set. Adding one `easy` below
    // brings the sum to 2, which finishes the block.
    recallState.recallSession = cardRun({ day: TODAY, id: 'cards-b' }, { queue: ['b1:0', 'b1:1'], initial: 2, pos: 2, done: true, ratings: { again: 1, hard: 0, good: 0, easy: 0 } });
    core.screen = 'recall';
    expect(adaptiveBanner106()).toContain('Return to session');
    recallState.recallSession.ratings.easy = 1;
    expect(adaptiveBanner106()).toContain('Complete block &amp; return');
    core.screen = 'mixedquiz'; // the review's marker counts on the flashcard screen only
    expect(adaptiveBanner106()).toBe('');
  });

  it('keeps a block started before midnight tied to its own day, while today’s Start never resumes it', () => {
    // Both days now hold a block with the id `quiz-b`, so only the day in the marker tells them
    // apart.
    storeDay(YESTERDAY, [{ id: 'quiz-b', subject: 'bio', mode: 'mistakes', minutes: 1, items: [{ id: 'b1', i: 0 }] }]);
    const old = quizRun({ day: YESTERDAY, id: 'quiz-b' }, { results: [{ id: 'b1', i: 0, correct: true }], done: true });
    sessionState.session = old;
    core.screen = 'mixedquiz';
    expect(adaptiveBanner106()).toContain('Complete block &amp; return');
    expect(adaptiveComplete106()).toBe(true);
    expect(adaptiveStatus106('quiz-b', YESTERDAY)).toBe('done');
    expect(adaptiveStatus106('quiz-b', TODAY)).toBe('pending');
    // The same run made unfinished again. Its marker names yesterday, so today's block of the same
    // id must not resume it and is refused as if another block were open.
    sessionState.session = { ...old, done: false, results: [] };
    expect(adaptiveStart106('quiz-b')).toBe(false);
    expect(adaptiveState.adaptiveMessage106).toBe(ADAPTIVE_MESSAGES.questionsOpen);
    // Yesterday's marker names no block of a day without a session.
    sessionState.session = quizRun({ day: '2026-07-01', id: 'quiz-b' });
    expect(adaptiveBanner106()).toBe('');
  });

  it('skipping drops the block’s open quiz, but is refused while its flashcard review is open', () => {
    show();
    // Starting moves to the quiz screen, so the session screen has to be drawn again before its
    // Skip button can be clicked.
    adaptiveStart106('quiz-b');
    show();
    action('skip', 'quiz-b');
    expect(sessionState.session).toBeNull();
    expect(adaptiveStatus106('quiz-b', TODAY)).toBe('skipped');
    recallState.recallSession = cardRun({ day: TODAY, id: 'cards-b' });
    action('skip', 'cards-b');
    expect(text()).toContain(ADAPTIVE_MESSAGES.skipCards);
    expect(adaptiveStatus106('cards-b', TODAY)).toBe('pending');
    // Another block's open quiz stays when a block is skipped.
    sessionState.session = quizRun({ day: TODAY, id: 'quiz-c' });
    action('skip', 'learn-b');
    expect(sessionState.session).not.toBeNull();
    expect(adaptiveStatus106('learn-b', TODAY)).toBe('skipped');
  });
});

describe('the follow-ups panel, the dashboard and the resume record', () => {
  it('counts outstanding mistake families and due refreshes of the allowed lessons', () => {
    stats('b1:0', wrongly());
    stats('b1:1', correctly(1, 2));
    stats('c1:0', correctly(2, 1)); // not due yet
    core.root.revisionPlan = { target: '2027-01-04', minutes: 60, subjects: ['bio', 'chem', 'geo'], rest: [], excludedTopics: ['chem:Bonding'], tasks: [] };
    stats('c1:0', wrongly()); // excluded topic: not counted
    const panel = adaptiveMistakes106();
    expect(panel).toContain('Recall follow-ups');
    expect(panel).toContain('1 outstanding question families · 1 due refresh questions from included topics.');
    expect(panel).toContain('data-nav="adaptive106"');
  });

  it('gives the dashboard today’s blocks with their states and titles, and nothing without a session', () => {
    expect(adaptiveDaySummary()).toBeNull();
    // Two of the five blocks are enough to cover one stored status and one missing status, which
    // has to come out as pending.
    storeDay(TODAY, blocks.slice(0, 2), { 'learn-b': { state: 'done', at: NOW } });
    expect(adaptiveDaySummary()).toEqual({
      tasks: [
        { id: 'learn-b', subject: 'bio', lesson: 'b1', minutes: 3, status: 'done', title: 'Learn the next page', subjectName: 'Biology' },
        { id: 'cards-b', subject: 'bio', lesson: undefined, minutes: 2, status: 'pending', title: 'Review due flashcards', subjectName: 'Biology' },
      ],
    });
  });

  // The first row is a complete marker and comes back unchanged. The others lack a part, have a
  // number for the day or are no object, and each must come out as null.
  it.each<[unknown, unknown]>([
    [{ day: TODAY, id: 'learn-b' }, { day: TODAY, id: 'learn-b' }],
    [undefined, null],
    [{ day: TODAY }, null],
    ['learn-b', null],
    [{ day: 3, id: 'x' }, null],
  ])('restores the lesson marker %o as %o', (stored, want) => {
    // An old marker is put in first, so the null rows show that restoring clears the state rather
    // than leaving the previous value.
    adaptiveState.adaptiveLearn106 = { day: 'old', id: 'old' };
    adaptiveMemory106.restore({ adaptiveLearn106: stored });
    expect(adaptiveState.adaptiveLearn106).toEqual(want);
    expect(adaptiveMemory106.read()).toEqual({ adaptiveLearn106: want });
  });

  it('keeps the lesson marker and the plan task in the record’s one step, and the planner’s week in its own', () => {
    // Fills the resume slots that the rest of this test calls; without it the planner's fields and
    // steps would not be there to read.
    registerPlanner();
    adaptiveState.adaptiveLearn106 = { day: TODAY, id: 'learn-b' };
    plannerState.plannerActive10610 = 'task-1';
    plannerState.planWeek = 3;
    expect([resumeFields.adaptiveLearn106(), resumeFields.plannerActive10610(), resumeFields.planWeek()]).toEqual([{ day: TODAY, id: 'learn-b' }, 'task-1', 3]);
    const context = { storedScreen: 'learn', pageMoved: false };
    // One step restores both values independently: the marker is valid and kept, while 7 is no
    // usable plan task id and becomes null. In the next step a stored week of 40 comes back as 13.
    resumeSteps.plannerFocus({ ...context, stored: { adaptiveLearn106: { day: YESTERDAY, id: 'q' }, plannerActive10610: 7 } });
    resumeSteps.planWeek({ ...context, stored: { planWeek: 40 } });
    expect([adaptiveState.adaptiveLearn106, plannerState.plannerActive10610, plannerState.planWeek]).toEqual([{ day: YESTERDAY, id: 'q' }, null, 13]);
  });
});
