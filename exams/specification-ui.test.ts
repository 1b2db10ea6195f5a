/*
 * These tests draw the tracker from four small points and drive it through its exported functions
 * and real DOM events. Before each test the markup goes into core.view and the listeners go onto
 * document, so a submitted form runs through recording, redraw, filter and focus. The mocked save
 * shows only whether an answer reached the saving step. The set of open sections and the installed
 * listeners outlive a single test, so the setup resets both before it draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the tracker module receives the mock when it
// loads.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { save } from '../shell/sync';
import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { hooks, screens } from '../shell/slots';
import { registerQuestions } from '../practice/questions';
import {
  filterSpecificationPoints,
  installSpecificationListeners,
  openSpecificationPoint,
  recordSpecificationCheck,
  specificationOpen,
  specificationTrackerUI,
} from './specification-ui';
import type { SpecificationPoint } from './specification';

/**
 * The mcq check has its answer at index 2, so '2' is right and '1' is wrong. The extra fields are
 * spread last and so override the defaults.
 */
const point = (id: string, subject: string, topic: string, group: string, extra: Partial<SpecificationPoint> = {}): SpecificationPoint => ({
  id,
  subject,
  topic,
  group,
  title: `Title of ${id}`,
  code: `CODE-${id}`,
  checks: [
    { id: 'practice-1', type: 'cloze', q: 'The ___ makes protein', answers: ['ribosome'] },
    { id: 'pick', type: 'mcq', q: 'Pick the third', options: ['one', 'two', 'three', 'four'], a: 2 },
    { id: 'model', type: 'review', q: 'Explain', modelAnswer: 'Because' },
  ],
  ...extra,
});

/**
 * Each point takes a different route through the group titles: topic and group, a mapped title, a
 * group equal to its topic, and the generic group name.
 */
const POINTS = [point('p1', 'bio', 'Cells', 'Cell structure'), point('p2', 'bio', 'Cells', 'Mass transport'), point('p3', 'chem', 'Bonding', 'Bonding'), point('p4', 'geo', 'Coasts', 'Specification requirements')];

/**
 * Starts as a no-op so the first setup can call it; afterwards it holds the remover for the
 * previous test's listeners.
 */
let uninstall: () => void = () => undefined;
beforeEach(() => {
  setupShell();
  registerQuestions();
  core.data.specificationPoints = structuredClone(POINTS);
  specificationOpen.clear();
  // The old listeners go before new ones are added; otherwise one submit would be handled once for
  // every earlier test.
  uninstall();
  uninstall = installSpecificationListeners(document);
  // The concept-mastery tab shows the tracker of its subject.
  let subject = 'all';
  // Draws at once, because openSpecificationPoint looks for the row straight after this call. The
  // subject is remembered so a later redraw shows the same scope.
  hooks.openLearning = (_tab, s = 'all') => {
    subject = s;
    core.view.innerHTML = specificationTrackerUI(subject);
  };
  screens.learningUI105 = () => specificationTrackerUI(subject);
  core.screen = 'learning105';
  core.view.innerHTML = specificationTrackerUI('all');
  // Drops calls made during setup, so the counts below start at zero.
  vi.mocked(save).mockClear();
});

describe('answering a check', () => {
  it('takes an mcq answer as the index in the check’s own order, whatever the shown order', () => {
    // Option values carry the index in the check's own list, so each shown text must match its
    // value wherever it stands.
    const shown = [...core.view.querySelectorAll<HTMLOptionElement>('form[data-spec-form="p1:pick"] option')].map((o) => [o.value, o.textContent]);
    expect(shown[0]).toEqual(['', 'Choose an answer']);
    for (const [value, text] of shown.slice(1)) expect(['one', 'two', 'three', 'four'][Number(value)]).toBe(text);
    expect(recordSpecificationCheck('p1', 'pick', '2', 1000)).toEqual({ correct: true, at: 1000 });
    expect(recordSpecificationCheck('p1', 'pick', '1', 2000)).toEqual({ correct: false, at: 2000 });
    // The wrong answer at 2000 has replaced the right one at 1000: one attempt is kept for each
    // check.
    expect(core.root.specificationAttempts).toEqual({ p1: { pick: { correct: false, at: 2000 } } });
    expect(save).toHaveBeenCalledTimes(2);
  });

  // The limits are tested one step over: '4' follows the last index of four options, and 301
  // characters exceed the maximum of 300. The attempts object must stay undefined, so a refusal
  // has to come before it is created.
  it.each([
    ['an unknown point', 'nope', 'pick', '1'],
    ['an unknown check', 'p1', 'nope', '1'],
    ['a review check', 'p1', 'model', 'Because'],
    ['an option index out of range', 'p1', 'pick', '4'],
    ['a blank answer', 'p1', 'practice-1', '   '],
    ['an answer of 301 characters', 'p1', 'practice-1', 'x'.repeat(301)],
    ['a prototype key', '__proto__', 'pick', '1'],
  ])('refuses %s and stores nothing', (_name, pointId, checkId, answer) => {
    expect(recordSpecificationCheck(pointId, checkId, answer)).toBeNull();
    expect(core.root.specificationAttempts).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });

  it('refuses a check of a subject the learner does not study', () => {
    // Both points carry the same checks, so the subject alone decides the different results.
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    expect(recordSpecificationCheck('p1', 'practice-1', 'ribosome')).toBeNull();
    expect(recordSpecificationCheck('p3', 'practice-1', 'ribosome')).toEqual({ correct: true, at: expect.any(Number) });
  });
});

describe('filtering the tracker', () => {
  // Setting a value from script fires no event, so the helper runs the filter itself.
  const search = (text: string, status = '') => {
    (document.getElementById('spec-search') as HTMLInputElement).value = text;
    (document.getElementById('spec-filter') as HTMLSelectElement).value = status;
    filterSpecificationPoints();
  };
  const count = () => document.getElementById('spec-count')?.textContent;

  it('finds points by code or by subject name and counts the matches', () => {
    expect(count()).toBe('4 points');
    search('code-p3');
    expect([count(), document.getElementById('spec-empty')?.hidden]).toEqual(['1 matching point', true]);
    // The points hold only 'bio'; the word matches through the subject name added to each row's
    // search text.
    search('biology');
    expect(count()).toBe('2 matching points');
    search('biology', 'Mastered');
    expect([count(), document.getElementById('spec-empty')?.hidden]).toEqual(['0 matching points', false]);
    search('');
    expect(count()).toBe('4 points');
  });

  it('titles a group by its topic, its reference or both', () => {
    // The first child is the title text, which leaves out the mastered tally in the small element
    // after it.
    const titles = [...core.view.querySelectorAll('details.spec-group > summary')].map((s) => s.firstChild?.textContent?.trim());
    expect(titles).toEqual(['Cells · Cell structure', 'Mass transport · AQA 3.3.4', 'Bonding', 'Coasts']);
  });

  it('keeps the search, the filter and the open sections after a check answered while searching', () => {
    const group = core.view.querySelector<HTMLDetailsElement>('details.spec-group[data-spec-key="bio|Cells|Cell structure"]')!;
    group.open = true;
    search('title of p1');
    core.view.querySelector<HTMLDetailsElement>('details.spec-point[data-spec-key="p1"]')!.open = true;
    const form = core.view.querySelector<HTMLFormElement>('form[data-spec-form="p1:practice-1"]')!;
    (form.querySelector('[name="answer"]') as HTMLInputElement).value = 'Ribosome';
    // The event must bubble to reach the listener on document, and be cancelable for
    // preventDefault to take effect.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect((document.getElementById('spec-search') as HTMLInputElement).value).toBe('title of p1');
    // A fresh tracker would read "4 points", so this count shows the filter was applied again
    // after the redraw.
    expect(count()).toBe('1 matching point');
    expect(core.view.querySelector<HTMLDetailsElement>('details.spec-point[data-spec-key="p1"]')!.open).toBe(true);
    const line = core.view.querySelector('form[data-spec-form="p1:practice-1"] .spec-check-status');
    expect(line?.textContent).toBe('Correct.');
    expect(document.activeElement).toBe(line);
  });
});

describe('opening a point', () => {
  it('opens its subject’s tracker with its group and row open, and ignores unknown or hidden points', () => {
    openSpecificationPoint('p2');
    expect(core.view.querySelector('.spec-tracker')?.getAttribute('data-spec-scope')).toBe('bio');
    expect(core.view.querySelector<HTMLDetailsElement>('details.spec-group[data-spec-key="bio|Cells|Mass transport"]')!.open).toBe(true);
    expect(core.view.querySelector<HTMLDetailsElement>('details.spec-point[data-spec-key="p2"]')!.open).toBe(true);
    expect(core.view.querySelector<HTMLDetailsElement>('details.spec-board[data-spec-key="board:bio"]')!.open).toBe(true);
    // Removes the keys p2 left behind, so a size of zero proves the two refused calls added
    // nothing.
    specificationOpen.clear();
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    openSpecificationPoint('p1');
    openSpecificationPoint('nope');
    expect(specificationOpen.size).toBe(0);
  });
});
