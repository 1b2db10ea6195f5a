/*
 * Checks which topics a scope record selects, and how ticking, bulk actions and button clicks
 * change that record for the quiz, exam and mock modes. The selector finds its record through
 * shared state: `studioState` for the quiz, and functions in `fieldSlots` for the other two. Tests
 * therefore install their own record there, call an operation by mode name and inspect the same
 * object afterwards. Setup gives each test a new quiz record, and teardown puts the replaced hooks
 * and slots back. Drawing is mocked, so a redraw is only counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the selector receives the mocked `render` and
// not the real one.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { render } from '../shell/router';
import { topicScopeKey, topicScopeMatches } from './scope';
import { topicScopeAction, topicScopeClick, topicScopeCount, topicScopeGroups, topicScopeOptions, topicScopeSet, topicScopeUI } from './scopeSelector';
import { defaultQuickQuizConfig, studioState } from './session';
import { baselineContent, setupBaseline } from './baseline.testing';

/**
 * Copies taken at load time, before a test replaces a function. They must be copies: a plain
 * reference would change along with the live object.
 */
const originalHooks = { ...hooks };
const originalFields = { ...fieldSlots };
/**
 * Reads the record anew on each call, because setup replaces the whole object before each test and
 * a stored reference would go stale.
 */
const quiz = () => studioState.quickQuizConfig;
const keys = (mode: string) => topicScopeOptions(mode).map((o) => o.key);

beforeEach(() => {
  setupBaseline(baselineContent({}), 'quizbuilder');
  studioState.quickQuizConfig = defaultQuickQuizConfig();
});
afterEach(() => {
  // Writes the saved functions back into the same object. Replacing the object would not reach the
  // selector, which holds its own import of it.
  Object.assign(hooks, originalHooks);
  Object.assign(fieldSlots, originalFields);
});

describe('matching', () => {
  // Without a list, only the topic name is compared, so "Rates" matches whatever the subject. With
  // a list, the full key must be present and `topic` is ignored; an empty array is still a list,
  // so it matches nothing even with `topic` "all".
  it.each([
    ['a fresh record matches every topic', { topic: 'all', topics: null }, 'bio', 'Alpha', true],
    ['a single topic matches that name', { topic: 'Alpha', topics: null }, 'bio', 'Alpha', true],
    ['a single topic matches the same name in another subject', { topic: 'Rates', topics: null }, 'chem', 'Rates', true],
    ['a single topic matches no other name', { topic: 'Alpha', topics: null }, 'bio', 'Beta', false],
    ['a list is the selection, whatever the topic says', { topic: 'Beta', topics: ['bio|Alpha'] }, 'bio', 'Beta', false],
    ['an empty list matches nothing', { topic: 'all', topics: [] }, 'bio', 'Alpha', false],
  ])('%s', (_name, config, subject, topic, expected) => {
    expect(topicScopeMatches(config, subject, topic)).toBe(expected);
  });

  it('a hidden subject never matches, even while its key stays listed', () => {
    // Only chemistry remains selected. That check runs before the list is read, so a listed
    // biology key has no effect while its subject is hidden.
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(topicScopeMatches({ topic: 'all', topics: ['bio|Alpha'] }, 'bio', 'Alpha')).toBe(false);
    expect(topicScopeMatches({ topic: 'all', topics: null }, 'bio', 'Alpha')).toBe(false);
    expect(topicScopeMatches({ topic: 'all', topics: ['chem|Rates'] }, 'chem', 'Rates')).toBe(true);
  });
});

describe('the quiz mode', () => {
  it('offers the selected subjects’ taught topics in course order, narrowed to the builder’s subject', () => {
    // "Untaught" has no lesson, so it is dropped, and the rest keep the order of this array.
    core.data.subjects[0].topics = ['Untaught', 'Alpha', 'Beta', 'Gamma'];
    expect(keys('quiz')).toEqual(['bio|Alpha', 'bio|Beta', 'bio|Gamma', 'chem|Rates']);
    quiz().subject = 'chem';
    expect(keys('quiz')).toEqual(['chem|Rates']);
    expect(topicScopeCount('quiz')).toEqual({ selected: 1, total: 1 });
  });

  it('unticking a topic of a fresh record makes every other option an explicit list; ticking it again gives a full list, not null', () => {
    quiz().topic = 'Alpha';
    // Beta was not selected to begin with, yet the call returns true: the result means the key was
    // accepted, not that the selection differs.
    expect(topicScopeSet('quiz', 'bio|Beta', false)).toBe(true);
    // The implicit selection (only "Alpha" matched) became explicit.
    expect(quiz().topics).toEqual(['bio|Alpha']);
    quiz().topics = null;
    quiz().topic = 'all';
    topicScopeSet('quiz', 'bio|Beta', false);
    expect(quiz().topics).toEqual(['bio|Alpha', 'bio|Gamma', 'chem|Rates']);
    // A key ticked again goes to the end, so the list follows the order of ticking and not the
    // course order. The list now holds all four options but stays an array; only the "all" action
    // returns it to null.
    topicScopeSet('quiz', 'bio|Beta', true);
    expect(quiz().topics).toEqual(['bio|Alpha', 'bio|Gamma', 'chem|Rates', 'bio|Beta']);
    expect(topicScopeCount('quiz')).toEqual({ selected: 4, total: 4 });
    // Ticking a key that is already listed succeeds without adding it a second time.
    expect(topicScopeSet('quiz', 'bio|Beta', true)).toBe(true);
    expect(quiz().topics).toHaveLength(4);
  });

  it('refuses a key that is not among the options and keeps stale keys already listed', () => {
    quiz().topics = ['bio|Gone', 'bio|Alpha'];
    // A snapshot of the whole record, to show that a refused key changes no field. The option
    // check comes before any write.
    const before = JSON.stringify(quiz());
    expect(topicScopeSet('quiz', 'bio|Gone', false)).toBe(false);
    expect(topicScopeSet('quiz', 'mock|Rates', true)).toBe(false);
    expect(JSON.stringify(quiz())).toBe(before);
    expect(topicScopeSet('quiz', 'bio|Beta', true)).toBe(true);
    // "bio|Gone" is no longer offered, so it cannot be unticked by itself, but changing another
    // topic leaves it in its place.
    expect(quiz().topics).toEqual(['bio|Gone', 'bio|Alpha', 'bio|Beta']);
  });

  it('the bulk actions: all gives null, none an empty list, recall the flashcard topics (all excluded: an empty list)', () => {
    expect(topicScopeAction('quiz', 'none')).toBe(true);
    expect(quiz().topics).toEqual([]);
    expect(topicScopeCount('quiz').selected).toBe(0);
    expect(topicScopeAction('quiz', 'all')).toBe(true);
    // Null hands the decision back to `topic`, which the action has also set to "all".
    expect(quiz().topics).toBeNull();
    core.root.recallTopicDisabled = { 'bio|Beta': true };
    expect(topicScopeAction('quiz', 'recall')).toBe(true);
    expect(quiz().topics).toEqual(['bio|Alpha', 'bio|Gamma', 'chem|Rates']);
    // With every flashcard topic excluded the result must be an empty list. Null here would mean
    // the opposite and select everything.
    core.root.recallTopicDisabled = { 'bio|Alpha': true, 'bio|Beta': true, 'bio|Gamma': true, 'chem|Rates': true };
    topicScopeAction('quiz', 'recall');
    expect(quiz().topics).toEqual([]);
    expect(topicScopeAction('quiz', 'some')).toBe(false);
  });
});

describe('the exam and mock modes', () => {
  it('mode "exam" resets booklet and difficulty on every success, even one that changes nothing', () => {
    const filters: Record<string, unknown> = { subject: 'all', topic: 'all', topics: ['chem|Oceans'], booklet: 'b1', difficulty: 'hard' };
    // The slot returns this same object on every call, so the selector's edits can be read
    // directly from `filters`.
    fieldSlots.schoolFilters = () => filters;
    hooks.examTopicGroups = () => [{ subject: 'chem', name: 'Chemistry', topics: ['Oceans', 'Developing Metals'] }];
    // The topic was already ticked, so `topics` stays equal, yet booklet and difficulty go from
    // "b1" and "hard" to "all". A refused key, tried next, returns earlier and leaves "b2" alone.
    expect(topicScopeSet('exam', 'chem|Oceans', true)).toBe(true);
    expect(filters).toMatchObject({ topics: ['chem|Oceans'], booklet: 'all', difficulty: 'all' });
    filters.booklet = 'b2';
    expect(topicScopeSet('exam', 'chem|Elsewhere', true)).toBe(false);
    expect(filters.booklet).toBe('b2');
    expect(topicScopeAction('exam', 'all')).toBe(true);
    expect(filters).toMatchObject({ topics: null, booklet: 'all', difficulty: 'all' });
  });

  it('"recall" in the exam modes finds the course topic whose canonical exam topic is the option', () => {
    const filters: Record<string, unknown> = { subject: 'all', topic: 'all', topics: null };
    fieldSlots.schoolFilters = () => filters;
    hooks.examTopicGroups = () => [{ subject: 'chem', name: 'Chemistry', topics: ['Oceans', 'Developing Metals'] }];
    // Maps the course topic "Rates" to the exam topic "Oceans". The action searches the course
    // topics for one whose mapped name equals the option, then asks whether that course topic is
    // kept in review. No such topic is found for "Developing Metals", so it is left out.
    hooks.canonicalExamTopic = (_s, topic) => (topic === 'Rates' ? 'Oceans' : topic);
    topicScopeAction('exam', 'recall');
    expect(filters.topics).toEqual(['chem|Oceans']);
  });

  it('mode "mock" offers the whole pool’s topics in canonical order, then the others; a subject the content lacks gives 0 of 0', () => {
    const config: Record<string, unknown> = { subject: 'chem', topic: 'all', topics: ['chem|Oceans'], source: 'both' };
    fieldSlots.mockConfig = () => config;
    const asked: Record<string, unknown>[] = [];
    // Records each request, so the test can see which filter the pool was asked with.
    hooks.mockPool = (c) => {
      asked.push(c);
      return ['Zeta', 'Oceans', 'Elements of Life', 'Zeta'].map((topic, i) => ({ id: `q${i}`, subject: 'chem', topic }));
    };
    // Topics in chemistry's fixed exam order come first, whatever order the questions have. "Zeta"
    // is not in that order, so it follows at the end, once, although two questions carry it.
    expect(topicScopeOptions('mock').map((o) => o.topic)).toEqual(['Elements of Life', 'Oceans', 'Zeta']);
    // The pool is asked without the topic selection. Otherwise ticking only "Oceans" would remove
    // the other two options, and the count below would be 1 of 1 instead of 1 of 3.
    expect(asked[0]).toMatchObject({ topic: 'all', topics: null, source: 'both' });
    expect(topicScopeCount('mock')).toEqual({ selected: 1, total: 3 });
    config.subject = 'phys';
    expect(topicScopeGroups('mock')).toEqual([]);
    // The record still exists, so the panel is drawn with zero counts; only a mode without a
    // record gives an empty string.
    expect(topicScopeUI('mock')).toContain('0 of 0 selected');
  });

  // "recall" is the name of an action, not of a mode, so it is refused like any unknown word. The
  // functions that return groups or markup answer with an empty array or an empty string.
  it.each(['other', 'recall', ''])('mode %j has no record: every operation gives false', (mode) => {
    expect(topicScopeSet(mode, 'bio|Alpha', true)).toBe(false);
    expect(topicScopeAction(mode, 'all')).toBe(false);
    expect(topicScopeGroups(mode)).toEqual([]);
    expect(topicScopeUI(mode)).toBe('');
  });
});

describe('the panel and its buttons', () => {
  it('shows the count, the three actions, a box per topic and the empty-selection line', () => {
    const filters: Record<string, unknown> = { subject: 'all', topic: 'all', topics: [] };
    fieldSlots.schoolFilters = () => filters;
    hooks.examTopicGroups = () => [{ subject: 'bio', name: 'Biology', topics: ['Alpha', '<i>Beta</i>'] }];
    const panel = document.createElement('div');
    panel.innerHTML = topicScopeUI('exam');
    expect(panel.querySelector('.topic-scope-head')?.textContent).toBe('Topics included 0 of 2 selected');
    expect(Array.from(panel.querySelectorAll('[data-topic-scope-action]')).map((b) => [b.getAttribute('data-topic-scope-action'), b.textContent])).toEqual([
      ['exam:all', 'Select all'],
      ['exam:none', 'Clear all'],
      ['exam:recall', 'Use Active Recall topics'],
    ]);
    expect(Array.from(panel.querySelectorAll('[data-topic-key]')).map((b) => b.getAttribute('data-topic-key'))).toEqual(['bio|Alpha', 'bio|<i>Beta</i>']);
    // The topic name contains markup, so finding no such element shows that it was escaped. The
    // attribute check above still reads the original key, because the parser decodes it.
    expect(panel.querySelector('i')).toBeNull();
    expect(panel.textContent).toContain('Select at least one topic to start.');
  });

  it('a button keeps the exam chooser open and redraws only when the action applied', () => {
    const filters: Record<string, unknown> = { subject: 'all', topic: 'all', topics: null };
    const opened = vi.fn();
    const advanced = vi.fn();
    fieldSlots.schoolFilters = () => filters;
    fieldSlots.setExamTopicsOpen = opened;
    fieldSlots.setExamAdvancedOpen = advanced;
    document.body.innerHTML = '<details id="exam-advanced" open></details><button data-topic-scope-action="exam:none"></button><button data-topic-scope-action="exam:bogus"></button>';
    // The mocked `render` is shared by the whole module, so calls from earlier tests must be
    // cleared before counting.
    vi.mocked(render).mockClear();
    topicScopeClick(document.querySelector('[data-topic-scope-action="exam:bogus"]') as HTMLElement);
    expect(render).not.toHaveBeenCalled();
    topicScopeClick(document.querySelector('[data-topic-scope-action="exam:none"]') as HTMLElement);
    // The open state of the advanced section is stored before the action is tried, so the bogus
    // button reports it too. That is why this checks the argument and not the number of calls,
    // while the chooser and the redraw are expected exactly once.
    expect(advanced).toHaveBeenCalledWith(true);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(filters.topics).toEqual([]);
  });

  it('keys are the subject id, a bar and the topic', () => {
    // Putting the subject first keeps equal topic names in two subjects apart.
    expect(topicScopeKey('geo', 'Coasts')).toBe('geo|Coasts');
  });
});
