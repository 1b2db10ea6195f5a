/*
 * Checks how a saved list of subject ids decides which subjects, lessons, tasks and sources are
 * enabled, and how filters, current lesson, screen and settings form follow that choice. The cases
 * share the mutable `core`, `hooks` and `filters` objects: a test writes its state there, calls
 * the real function and reads the same objects back. `setupShell` runs before every test, and the
 * expectations lean on its fixture, such as `b1` being the current lesson.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { filters, hooks } from './slots';
import {
  hiddenSubjectScreen1075,
  normalizeSubjectFilters1075,
  selectedLessons1075,
  selectedSubjects1073,
  selectedTask1075,
  subjectEnabled1075,
  subjectPreferencesUI1073,
  subjectSource1075,
  installSubjectForm,
} from './prefs';
import { render } from './router';
import { setupShell } from './router.testing';

// Vitest hoists this call above the imports, so prefs.ts receives the stub too and submitting the
// form changes just the in-memory document.
vi.mock('./sync', () => ({ save: vi.fn() }));

/**
 * Writes the choice directly, without the form's save and render. Filters and the current lesson
 * therefore stay as they were until a test calls `normalizeSubjectFilters1075` or `render`.
 */
const choose = (...ids: string[]) => {
  core.root.subjectPreferences1073 = { ids, at: 1 };
};

beforeEach(() => setupShell());

describe('the subject choice', () => {
  it.each([
    ['no choice saved', undefined, ['bio', 'chem', 'geo']],
    ['ids not a list', { ids: 'bio', at: 1 }, ['bio', 'chem', 'geo']],
    ['only unknown ids', { ids: ['phys'], at: 1 }, ['bio', 'chem', 'geo']],
    ['unknown ids are ignored', { ids: ['phys', 'geo', 'bio'], at: 1 }, ['bio', 'geo']],
  ])('%s', (_name, prefs, expected) => {
    if (prefs !== undefined) core.root.subjectPreferences1073 = prefs;
    // Order matters here: the content list is filtered by the ids, not the reverse, so `phys, geo,
    // bio` gives `bio, geo`.
    expect(selectedSubjects1073().map((s) => s.id)).toEqual(expected);
  });

  it('filters lessons, tasks and sources by the choice', () => {
    choose('chem');
    expect(selectedLessons1075().map((l) => l.id)).toEqual(['c1', 'c2']);
    expect(subjectEnabled1075('chem')).toBe(true);
    expect(subjectEnabled1075('bio')).toBe(false);
    expect(subjectEnabled1075(undefined)).toBe(false);
    expect(selectedTask1075({ subject: 'chem' })).toBe(true);
    // With no subject of its own, the task takes that of its lesson: `b1` belongs to `bio`, which
    // is not chosen.
    expect(selectedTask1075({ lesson: 'b1' })).toBe(false);
    expect(selectedTask1075({ lesson: 'c2' })).toBe(true);
    // A task with neither subject nor lesson counts as not selected.
    expect(selectedTask1075({ id: 'x' })).toBe(false);
    expect([subjectSource1075('school'), subjectSource1075('sme'), subjectSource1075('ocrgeo'), subjectSource1075('both')]).toEqual(['chem', 'bio', 'geo', null]);
  });
});

describe('normalising the filters', () => {
  it('resets topic, topic list and booklet only together with the subject', () => {
    choose('bio');
    // `chem` is hidden, so all four fields reset. `topics` becomes null first, which leaves the
    // later key filter nothing to do.
    const hidden = { subject: 'chem', topic: 'Bonding', topics: ['chem|Bonding', 'bio|Cells'], booklet: 'b1' };
    const shown = { subject: 'bio', topic: 'Cells', topics: ['chem|Bonding', 'bio|Cells'], booklet: 'b2' };
    // `all` never counts as a hidden subject, so its topic survives.
    const all = { subject: 'all', topic: 'Cells' };
    filters.push({ name: 'hidden', record: () => hidden }, { name: 'shown', record: () => shown }, { name: 'all', record: () => all });
    normalizeSubjectFilters1075();
    expect(hidden).toEqual({ subject: 'all', topic: 'all', topics: null, booklet: 'all' });
    // The subject stays, yet `chem|Bonding` is still dropped: topic keys are filtered even when
    // the subject is not reset.
    expect(shown).toEqual({ subject: 'bio', topic: 'Cells', topics: ['bio|Cells'], booklet: 'b2' });
    expect(all).toEqual({ subject: 'all', topic: 'Cells' });
  });

  it('falls back to the first selected subject and keeps topic keys where asked', () => {
    choose('chem', 'geo');
    const mock = { subject: 'bio', topic: 'Cells', source: 'both' };
    // `geo` is enabled, so the key filter alone could change this record, and `keepTopicKeys`
    // returns before it.
    const baseline = { subject: 'geo', topics: { 'bio|Cells': true, 'geo|Coasts': true } };
    const keyed = { subject: 'all', topics: { 'bio|Cells': true, 'geo|Coasts': true } };
    filters.push(
      { name: 'mock', record: () => mock, fallback: 'first' },
      { name: 'baseline', record: () => baseline, fallback: 'first', keepTopicKeys: true },
      { name: 'keyed', record: () => keyed },
    );
    normalizeSubjectFilters1075();
    // `bio` falls back to `chem`, the first chosen subject in content order. `source` is not among
    // the fields a reset touches.
    expect(mock).toEqual({ subject: 'chem', topic: 'all', source: 'both' });
    expect(baseline.topics).toEqual({ 'bio|Cells': true, 'geo|Coasts': true });
    expect(keyed.topics).toEqual({ 'geo|Coasts': true });
  });

  it('runs the features’ own steps after every reset', () => {
    choose('bio');
    const school = { subject: 'chem', source: 'school', topic: 'Bonding' };
    const seen: string[] = [];
    filters.push({ name: 'school', record: () => school, normalise: () => seen.push(`school:${school.subject}`) });
    // A filter without a record has nothing to reset, but its own step still runs, in a second
    // loop after all resets.
    filters.push({ name: 'learning', normalise: () => seen.push('learning') });
    normalizeSubjectFilters1075();
    expect(seen).toEqual(['school:all', 'learning']);
  });

  it('switches the current lesson to the first selected lesson at its reading start', () => {
    core.root.lessons.c2 = { ...core.state, read: [0], readingPosition: { section: 1, at: 5 } };
    hooks.readingStart = (lesson, progress) => (progress ?? core.state).readingPosition?.section ?? 0;
    // Marks progress on `b1` before the switch, so the last expectation can show that leaving a
    // lesson keeps its record.
    core.state.read.push(2);
    choose('chem');
    core.data.lessons.splice(2, 1); // c1 gone: c2 is the first chemistry lesson
    normalizeSubjectFilters1075();
    expect(core.L.id).toBe('c2');
    // Identity, not equality: later edits to `core.state` must land in the stored document.
    expect(core.state).toBe(core.root.lessons.c2);
    expect(core.state.read).toEqual([0]);
    expect(core.section).toBe(1);
    expect(core.root.lessons.b1.read).toEqual([2]);
  });

  // `bio` is hidden here, but there is no selected lesson to move to, so the current one stays.
  it('keeps the current lesson when the chosen subject has no lessons', () => {
    core.data.lessons = core.data.lessons.filter((l) => l.subject !== 'geo');
    choose('geo');
    normalizeSubjectFilters1075();
    expect(core.L.id).toBe('b1');
  });

  it('moves a running flashcard session past hidden cards only while it runs', () => {
    let skipped = 0;
    hooks.recallSkipSuspended = () => void skipped++;
    hooks.recallSession = () => ({ done: true, paused: false });
    normalizeSubjectFilters1075();
    // A paused session still counts as running, because `done` alone is checked; the count goes
    // from 0 to 1.
    hooks.recallSession = () => ({ done: false, paused: true });
    normalizeSubjectFilters1075();
    expect(skipped).toBe(1);
  });
});

describe('hidden-subject screens', () => {
  // All rows run with `bio` chosen. An empty subject in a school session is read as `chem`, and a
  // lesson id that no longer exists (`gone`) counts as hidden.
  it.each([
    ['chem', () => undefined, true],
    ['bio', () => undefined, false],
    ['bioexam', () => undefined, false],
    ['questionbanks', () => undefined, true],
    ['geoexam', () => undefined, true],
    ['papermarks', () => (hooks.manualPaperSubject = () => 'chem'), true],
    ['papermarks', () => (hooks.manualPaperSubject = () => null), false],
    ['schoolexam', () => (hooks.schoolSession = () => ({ done: false, subjects: ['bio', ''] })), true],
    ['schoolexam', () => (hooks.schoolSession = () => ({ done: true, subjects: ['chem'] })), false],
    ['mixedquiz', () => (hooks.mixedSession = () => ({ kind: 'quiz', done: false, lessons: ['b1', 'gone'] })), true],
    ['mixedcards', () => (hooks.mixedSession = () => ({ kind: 'cards', done: false, lessons: ['b1', 'b2'] })), false],
    ['practice', () => undefined, false],
  ])('%s', (screen, arrange, hidden) => {
    choose('bio');
    arrange();
    core.screen = screen;
    expect(hiddenSubjectScreen1075()).toBe(hidden);
  });

  it('render shows the practice studio for a lesson of a hidden subject and moves to a selected lesson', () => {
    // `hiddenSubjectScreen1075` returns false for `learn`, so this redirect cannot come from that
    // check alone.
    core.screen = 'learn';
    choose('chem');
    render();
    expect(core.screen).toBe('practice');
    expect(core.L.id).toBe('c1');
    expect(core.heading.textContent).toBe('Practice studio');
    expect(document.getElementById('page-context')?.textContent).toBe('Workspace · Practice');
  });

  it('render before start-up has finished redirects nothing', () => {
    core.ready = false;
    core.screen = 'chem';
    choose('bio');
    render();
    expect(core.screen).toBe('chem');
  });
});

describe('the subject form', () => {
  // The event must bubble because the listener sits on the document.
  const submit = () => {
    const form = document.getElementById('subject-prefs1073') as HTMLFormElement;
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  };
  beforeEach(() => {
    // Adding the same listener function to a document twice has no effect, so repeating this
    // before each test does not handle a submit twice.
    installSubjectForm();
    core.view.innerHTML = subjectPreferencesUI1073();
  });

  it('offers every subject checked while no choice is saved', () => {
    const boxes = Array.from(core.view.querySelectorAll<HTMLInputElement>('input[name="subject"]'));
    expect(boxes.map((b) => [b.value, b.checked])).toEqual([
      ['bio', true],
      ['chem', true],
      ['geo', true],
    ]);
    expect(core.view.querySelector('h2')?.textContent).toBe('My subjects');
  });

  it('asks an invited account to choose', () => {
    core.boot.isOwner = false;
    expect(subjectPreferencesUI1073()).toContain('Choose your A-level subjects');
    // Any saved record switches the heading back, even for an account that is not the owner.
    choose('bio');
    expect(subjectPreferencesUI1073()).toContain('My subjects');
  });

  it('refuses an empty choice and keeps the stored one', () => {
    choose('geo');
    // The form was drawn before `choose`, so its boxes are still all checked and must be cleared
    // by hand.
    core.view.querySelectorAll<HTMLInputElement>('input[name="subject"]').forEach((b) => (b.checked = false));
    submit();
    expect(document.getElementById('subject-prefs-message1073')?.textContent).toBe('Select at least one subject.');
    expect(core.root.subjectPreferences1073).toEqual({ ids: ['geo'], at: 1 });
  });

  it('saves the checked subjects in form order and renders', () => {
    const boxes = core.view.querySelectorAll<HTMLInputElement>('input[name="subject"]');
    boxes[0].checked = false;
    submit();
    expect((core.root.subjectPreferences1073 as { ids: string[] }).ids).toEqual(['chem', 'geo']);
    // Unchecking `bio` hid the current lesson's subject, and the render after saving moved to a
    // `chem` lesson.
    expect(core.L.subject).toBe('chem');
  });

  it('ignores a submit before the workspace is ready', () => {
    core.ready = false;
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('subject-prefs1073')?.dispatchEvent(event);
    // The default is cancelled before the readiness check, otherwise the browser would submit the
    // form itself and leave the page.
    expect(event.defaultPrevented).toBe(true);
    expect(core.root.subjectPreferences1073).toBeUndefined();
  });
});
