/*
 * Drives the learning tools of a lesson page and the learning hub through rendered DOM, then
 * checks both what is displayed and what is stored. The tests share the mutable `core` and
 * `learning` objects: a test sets state, calls `render()`, dispatches clicks that the listener on
 * `document` handles, and reads the result from `core.root`, `learning` or the view. Setup has to
 * build the shell before lessons are registered and listeners installed, and teardown removes
 * whatever would outlive a test. The last group skips the DOM and checks with random entries how
 * two copies of the stored tools are merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so every module that imports `save` gets the mock.
// The tests can then count save requests without any real syncing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import fc from 'fast-check';
import { accountKey, core } from '../shell/core';
import { rememberWorkspace, restoreWorkspace, RESUME_KEY } from '../shell/resume';
import { setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { navigation, workspaceBack } from '../shell/nav';
import { normalizeSubjectFilters1075 } from '../shell/prefs';
import { mergeProgress } from '../shell/merge';
import type { Lesson, ProgressDocument } from '../shell/types';
import { save } from '../shell/sync';
import { registerLessons } from './register';
import { installLearningListeners, issueExport, learning, learningSlots, loadLearningSettings, restoreLearning105, startTarget1051 } from './learning';

/**
 * A function rather than a constant, so each use reads the current `core.view` and not an element
 * captured before setup ran.
 */
const view = () => core.view;
/**
 * Starts as a no-op so that teardown can still call it if setup throws before the listeners are
 * installed.
 */
let uninstall: () => void = () => undefined;
/**
 * Shallow copy taken at module load, before any test swaps in its own slot functions; teardown
 * copies these values back.
 */
const savedSlots = { ...learningSlots };

/**
 * Builds a lesson with as many quiz questions as sections, section i pointing at question i
 * through `check`. Titles count from 1 while indexes count from 0, so section index 3 of
 * 'Membranes' is titled 'Membranes 4'; many expectations below rely on that offset.
 */
function page(id: string, title: string, pages: number, subject = 'bio'): Lesson {
  return {
    id,
    subject,
    topic: subject === 'bio' ? 'Cells' : subject === 'chem' ? 'Bonding' : 'Coasts',
    title,
    sections: Array.from({ length: pages }, (_, i) => ({ title: `${title} ${i + 1}`, check: i })),
    quiz: Array.from({ length: pages }, (_, i) => ({ q: `Question ${i}`, options: ['right', 'wrong'], a: 0 })),
    exam: { q: 'Explain the membrane.', points: ['Phospholipid bilayer', 'Proteins'] },
  };
}

/**
 * Puts a lesson on screen by writing the shared state directly and rendering. `??=` keeps the
 * progress record from an earlier opening in the same test, and `core.state` is the very object
 * held in `core.root.lessons`, so progress written through one is visible through the other.
 */
function openLesson(id: string, section = 0): void {
  const lesson = core.data.lessons.find((l) => l.id === id)!;
  core.L = lesson;
  core.state = core.root.lessons[id] ??= { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
  core.section = section;
  core.screen = 'learn';
  render();
}

/**
 * The event must bubble because the handlers sit on `document`, not on the buttons. Throwing on
 * null turns a missing control into a failure; otherwise tests that expect nothing to happen would
 * pass without clicking.
 */
function click(el: Element | null): void {
  if (!el) throw new Error('no element');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
/**
 * Matches the whole trimmed label and returns the first hit in document order, so pass a narrower
 * root when several buttons share a label.
 */
const button = (text: string, root: ParentNode = document) =>
  Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) ?? null;

/**
 * Makes one page weak by recording a single wrong attempt at question i. It replaces the whole
 * game record, so a second call in the same test would discard the first.
 */
function wrongAnswer(lessonId: string, i: number): void {
  core.root.game = { questions: { [`${lessonId}:${i}`]: { attempts: 1, correct: 0, wrong: 1, lastCorrect: false, lastAt: Date.now(), lastConfidence: 'unspecified' } } };
}

beforeEach(() => {
  setupShell({
    content: {
      subjects: [
        { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells'] },
        { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['Bonding'] },
        { id: 'geo', name: 'Geography', board: 'Edexcel', topics: ['Coasts'] },
      ],
      lessons: [page('bio-membranes-v1', 'Membranes', 4), page('bio-action-potential-v1', 'Action potential', 3), page('chem-x', 'Bonds', 2, 'chem'), page('geo-deposition-v1', 'Deposition', 2, 'geo')],
    },
  });
  // `learning` is a module-level object that outlives each test. It is reset by assignment into
  // the same object because the code under test holds that reference too.
  Object.assign(learning, { learningTab105: 'mastery', learningSubject105: 'all', focus105: false, readOnly1051: false, target1051: null });
  // Focus settings and the resume record are kept here, so leftovers would change how a later test
  // starts.
  localStorage.clear();
  registerLessons();
  // The listeners go on `document`, which is shared by the tests. Without the matching uninstall a
  // click would be handled twice, and a toggle would undo itself.
  uninstall = installLearningListeners(document);
  window.scrollTo = () => undefined;
  // Drops calls made during setup, so call counts start at zero in each test.
  vi.mocked(save).mockClear();
});

afterEach(() => {
  uninstall();
  Object.assign(learningSlots, savedSlots);
  // Dialogs are looked up on the whole document, so one left open by a test would be found by the
  // next.
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

describe('tools strip', () => {
  it('toggles the bookmark in place: the entry is replaced with a new time and never deleted', () => {
    openLesson('bio-membranes-v1', 1);
    // Cleared again after the lesson opens, so the final count of 2 covers just the two toggles.
    vi.mocked(save).mockClear();
    // Kept for an identity check: if the toggle rebuilt the view, this node would no longer be its
    // first child.
    const marker = view().firstElementChild!;
    const toggle = () => view().querySelector('[data-learn105="bookmark"]')!;
    click(toggle());
    expect(toggle().textContent).toBe('★ Saved');
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    const first = (core.root.learning105 as any).bookmarks['bio-membranes-v1:1'];
    expect(first).toMatchObject({ saved: true });
    // The maps for notes and issues are absent until something is written to them; a bookmark
    // creates its own map alone.
    expect(Object.keys(core.root.learning105 as object)).toEqual(['bookmarks']);
    click(toggle());
    expect(toggle().textContent).toBe('☆ Bookmark');
    // Removing a bookmark stores `saved: false` with a time. The merge keeps the later entry, so
    // this record can outrank an older `saved: true` from another device, which a plain deletion
    // could not.
    expect((core.root.learning105 as any).bookmarks['bio-membranes-v1:1']).toEqual({ saved: false, at: expect.any(Number) });
    expect(view().firstElementChild).toBe(marker); // not rebuilt
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('routes the study tools menu to the hub, the diagnostic and the recall', () => {
    const started: string[] = [];
    // The diagnostic and the recall are reached through replaceable slots, so stubs can record the
    // calls without running either one.
    learningSlots.startDiagnostic105 = () => void started.push('diagnostic');
    learningSlots.startRecall1051 = () => void started.push('recall');
    openLesson('bio-membranes-v1', 3);
    const menu = view().querySelector('.study-tools105')!;
    expect(Array.from(menu.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      'Diagnostic quiz', 'Concept mastery', 'Bookmarks', 'Glossary', 'Personal note', 'Report issue', 'End-of-lesson recall',
    ]);
    click(button('Diagnostic quiz', menu));
    click(button('End-of-lesson recall', menu));
    // This button sits outside the menu, in the view, yet leads to the same recall slot; hence the
    // second 'recall' in the list.
    click(button('Test without notes', view()));
    expect(started).toEqual(['diagnostic', 'recall', 'recall']);
    click(button('Concept mastery', menu));
    // The subject was 'all' after setup; 'bio' comes from the lesson that was open when the hub
    // was entered.
    expect([core.screen, learning.learningTab105, learning.learningSubject105]).toEqual(['learning105', 'mastery', 'bio']);
  });

  it('shows the recap with the marking points on the last page only', () => {
    openLesson('bio-membranes-v1', 3);
    const recap = view().querySelector('.recap1051')!;
    expect(recap.querySelector('summary')?.textContent).toBe('End-of-lesson summary and recall');
    expect(Array.from(recap.querySelectorAll('ul')[0].children).map((li) => li.textContent)).toEqual(['Membranes 1', 'Membranes 2', 'Membranes 3', 'Membranes 4']);
    expect(recap.textContent).toContain('Explain the membrane.');
    expect(recap.textContent).toContain('These points cover the practice question, not necessarily every specification point.');
    // Section 2 is the third of four pages, the nearest one that must not show the recap.
    openLesson('bio-membranes-v1', 2);
    expect(view().querySelector('.recap1051')).toBeNull();
  });
});

describe('notes and issues', () => {
  // Searched from `document` and on each call, since the dialog is created on opening and gone
  // after Save or Cancel.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.learning-dialog1051');
  const area = () => dialog()!.querySelector('textarea')!;

  it('saves a trimmed note, shows its preview, and stores nothing on cancel; a cleared note stays as empty text', () => {
    openLesson('bio-membranes-v1', 0);
    click(view().querySelector('[data-learn1051="note"]'));
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Personal revision note');
    expect(area().getAttribute('aria-label')).toBe('Personal note');
    area().value = '  Carrier proteins move ions.  ';
    click(button('Cancel', dialog()!));
    expect(dialog()).toBeNull();
    // Cancel must not even create the container: `learning105` is still undefined, not an empty
    // object.
    expect(core.root.learning105).toBeUndefined();

    click(view().querySelector('[data-learn1051="note"]'));
    area().value = '  Carrier proteins move ions.  ';
    click(button('Save', dialog()!));
    expect((core.root.learning105 as any).notes['bio-membranes-v1:0']).toEqual({ text: 'Carrier proteins move ions.', at: expect.any(Number) });
    expect(view().querySelector('.personal-note')?.textContent).toContain('Carrier proteins move ions.');

    click(button('Edit note', view()));
    expect(area().value).toBe('Carrier proteins move ions.');
    // Trims to an empty string. The entry stays with its new time, like a removed bookmark, and
    // the preview and the hub count both treat it as no note.
    area().value = '   ';
    click(button('Save', dialog()!));
    expect((core.root.learning105 as any).notes['bio-membranes-v1:0'].text).toBe('');
    expect(view().querySelector('.personal-note')).toBeNull();
    core.screen = 'learning105';
    learning.learningTab105 = 'bookmarks';
    render();
    expect(view().textContent).toContain('Saved pages and notes · 0');
    expect(view().textContent).toContain('No bookmarks or notes yet. Use the study tools on any teaching page.');
  });

  it('refuses a blank issue, and opens an existing one on "Repetition" with its text', () => {
    openLesson('bio-membranes-v1', 1);
    click(view().querySelector('[data-learn1051="issue"]'));
    expect(Array.from(dialog()!.querySelectorAll('option')).map((o) => o.textContent)).toEqual(['Repetition', 'Confusing explanation', 'Possible inaccuracy', 'Broken resource', 'Other']);
    // Whitespace counts as blank here too, but unlike a note an issue is refused: the dialog stays
    // open, focus returns to the text area and nothing is stored.
    area().value = '   ';
    click(button('Save', dialog()!));
    expect(dialog()).not.toBeNull();
    expect(document.activeElement).toBe(area());
    expect(core.root.learning105).toBeUndefined();
    dialog()!.querySelector('select')!.value = 'Possible inaccuracy';
    area().value = 'The diagram label is wrong.';
    click(button('Save', dialog()!));
    expect((core.root.learning105 as any).issues['bio-membranes-v1:1']).toEqual({ text: 'The diagram label is wrong.', at: expect.any(Number), kind: 'Possible inaccuracy' });

    click(view().querySelector('[data-learn1051="issue"]'));
    // Only the text is carried over. The issue was stored as 'Possible inaccuracy', yet the select
    // starts on its first option.
    expect(dialog()!.querySelector('select')!.value).toBe('Repetition');
    expect(area().value).toBe('The diagram label is wrong.');
  });

  it('lists the filtered lessons’ issues in the panel but exports them all', async () => {
    // Each entry tests a different rule: the first belongs to a subject that will be hidden, the
    // second should be listed, and the third has empty text and should appear in neither the panel
    // nor the export.
    core.root.learning105 = {
      issues: {
        'chem-x:0': { text: 'Chemistry typo', at: 2, kind: 'Other' },
        'bio-membranes-v1:2': { text: 'Repeats page 1', at: 1, kind: 'Repetition' },
        'bio-membranes-v1:3': { text: '', at: 3, kind: 'Other' },
      },
    };
    // Leaves biology as the only chosen subject. The hub filter is still 'all', so it is this
    // preference that drops the chemistry issue and brings the heading to 1.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    learning.learningTab105 = 'bookmarks';
    core.screen = 'learning105';
    render();
    const panel = view().querySelector('.issue-panel1051')!;
    expect(panel.querySelector('h2')?.textContent).toBe('Content issues · 1');
    expect(panel.textContent).toContain('Membranes · Membranes 3');
    expect(panel.textContent).toContain('Repetition — Repeats page 1');
    expect(panel.textContent).not.toContain('Chemistry typo');

    let blob: Blob | null = null;
    // The comma expression keeps the blob for inspection and returns a placeholder URL for the
    // download link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => ((blob = b as Blob), 'blob:issues'));
    let name = '';
    // A regular function is needed because `this` must be the anchor whose download name is read.
    // The `click` helper dispatches events instead of calling this method, so buttons still work.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    click(button('Export issues', view()));
    expect(name).toBe('kestrabyne-content-issues.json');
    expect(blob!.type).toBe('application/json');
    const text = await blob!.text();
    // The map key becomes the `page` field, and entries keep their stored order: the chemistry
    // issue comes first although its time, 2, is later than 1.
    expect(JSON.parse(text)).toEqual([
      { page: 'chem-x:0', text: 'Chemistry typo', at: 2, kind: 'Other' },
      { page: 'bio-membranes-v1:2', text: 'Repeats page 1', at: 1, kind: 'Repetition' },
    ]);
    // Comparing the raw text also fixes the two-space indentation, which parsing would hide.
    expect(text).toBe(JSON.stringify(issueExport(), null, 2));
  });
});

describe('prerequisite prompt', () => {
  it('shows on a weak page of a lesson with a prerequisite row, naming the same page each time', () => {
    // Question 1 belongs to section 1, so that page becomes weak while page 0 of the same lesson
    // does not.
    wrongAnswer('bio-action-potential-v1', 1);
    openLesson('bio-action-potential-v1', 1);
    const prompt = view().querySelector('.prereq1051')!;
    expect(prompt.textContent).toContain('Need a refresher? Membranes — Membranes 4');
    click(button('Review prerequisite', prompt));
    expect([core.L.id, core.section]).toEqual(['bio-membranes-v1', 3]);
    openLesson('bio-action-potential-v1', 0);
    expect(view().querySelector('.prereq1051')).toBeNull(); // not weak
  });

  it.each([
    ['a lesson without a row', 'chem-x'],
    ['a row whose page lies beyond the prerequisite lesson', 'geo-deposition-v1'],
  ])('never shows for %s', (_name, id) => {
    wrongAnswer(id, 0);
    openLesson(id, 0);
    // Proves that the page really is weak, so the missing prompt must come from the prerequisite
    // lookup and not from a lack of wrong answers.
    expect(view().querySelector('.concept-badge105')?.textContent).toBe('Needs review');
    expect(view().querySelector('.prereq1051')).toBeNull();
  });
});

describe('targeted review', () => {
  it('keeps the first 8 of 11 pages, shows its strip on the target page only, and finishes on the mastery tab', () => {
    core.data.lessons.push(page('bio-long', 'Long', 11));
    // Offers 11 pages to a queue that holds 8, so indexes 0 to 7 are kept and 8 to 10 are dropped.
    startTarget1051(Array.from({ length: 11 }, (_, i) => ({ id: 'bio-long', i })));
    expect(learning.target1051?.queue).toHaveLength(8);
    expect([core.L.id, core.section]).toEqual(['bio-long', 0]);
    expect(view().querySelector('.target-review1051')?.textContent).toContain('Targeted review · 1/8');
    // Moves off the target without ending the review: the strip hides on page 5 and returns on
    // page 0, so the queue position survives wandering.
    core.section = 5;
    render();
    expect(view().querySelector('.target-review1051')).toBeNull();
    core.section = 0;
    render();
    expect(view().querySelector('.target-review1051')).not.toBeNull();
    // Seven steps lead from 1/8 to 8/8, that is from section 0 to section 7. The button is looked
    // up afresh each time, and on the last target 'Finish review' takes its place.
    for (let n = 0; n < 7; n++) click(button('Next target', view()));
    expect([core.section, view().querySelector('.target-review1051')?.textContent]).toEqual([7, expect.stringContaining('8/8')]);
    click(button('Finish review', view()));
    expect([core.screen, learning.learningTab105, learning.learningSubject105, learning.target1051]).toEqual(['learning105', 'mastery', 'bio', null]);
  });

  it('does nothing for an empty list and ends on "Exit"', () => {
    openLesson('bio-membranes-v1', 0);
    startTarget1051([]);
    expect(learning.target1051).toBeNull();
    startTarget1051([{ id: 'bio-membranes-v1', i: 2 }]);
    click(button('Exit', view()));
    expect(learning.target1051).toBeNull();
    expect(view().querySelector('.target-review1051')).toBeNull();
  });
});

describe('focus and reading-only modes', () => {
  it('reads both settings once, applies focus on the lesson page only, and reading-only only inside focus', () => {
    localStorage.setItem('kestrabyne:account:acct-1:kestrabyne:focus105', 'true');
    // Only the exact string 'true' switches a setting on, so 'yes' loads as false.
    localStorage.setItem('kestrabyne:account:acct-1:kestrabyne:readOnly1051', 'yes');
    loadLearningSettings();
    expect([learning.focus105, learning.readOnly1051]).toEqual([true, false]);
    // Focus is switched on in the settings, but the body class must stay off outside the lesson
    // page.
    core.screen = 'home';
    render();
    expect(document.body.classList.contains('focus105')).toBe(false);
    openLesson('bio-membranes-v1', 0);
    expect(document.body.classList.contains('focus105')).toBe(true);
    expect(view().querySelector('[data-learn105="focus"]')?.textContent).toBe('Exit focus');
    click(view().querySelector('[data-learn1051="reading"]'));
    expect(document.body.classList.contains('readonly1051')).toBe(true);
    expect(view().querySelector('[data-learn1051="reading"]')?.textContent).toBe('Show activities');
    expect(localStorage.getItem('kestrabyne:account:acct-1:kestrabyne:readOnly1051')).toBe('true');
    // Leaving focus has to clear both body classes, because reading-only has no effect outside
    // focus.
    click(view().querySelector('[data-learn105="focus"]'));
    expect([document.body.classList.contains('focus105'), document.body.classList.contains('readonly1051')]).toEqual([false, false]);
    expect(localStorage.getItem('kestrabyne:account:acct-1:kestrabyne:focus105')).toBe('false');
  });
});

describe('learning hub', () => {
  it('opens tabs with their default subjects, switches tab keeping the filter, and goes Back tab by tab', () => {
    openLesson('chem-x', 0);
    click(view().querySelector('[data-learn105="mastery"]'));
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['mastery', 'chem']);
    const picker = view().querySelector('[aria-label="Concept mastery subjects"]')!;
    expect(Array.from(picker.querySelectorAll('button')).map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['Biology', null], ['Chemistry', 'true'], ['Geography', null], ['All subjects', null],
    ]);
    click(button('Biology', picker));
    expect(learning.learningSubject105).toBe('bio');
    // Entering bookmarks from the workspace navigation resets the filter to 'all', whereas the tab
    // buttons in the hub head, used below, keep it.
    click(document.querySelector('#workspace-nav [data-learn105="bookmarks"]'));
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['bookmarks', 'all']);
    const select = view().querySelector<HTMLSelectElement>('#learning-subject105')!;
    select.value = 'geo';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(learning.learningSubject105).toBe('geo');
    click(button('Glossary', view().querySelector('.learning-head105')!));
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['glossary', 'geo']);
    // Back goes from glossary to bookmarks, then to mastery with 'bio', the subject picked after
    // that tab was opened, not the 'chem' it opened with. The lesson page is then the one entry
    // left in the history.
    workspaceBack();
    expect([core.screen, learning.learningTab105]).toEqual(['learning105', 'bookmarks']);
    workspaceBack();
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['mastery', 'bio']);
    expect(navigation.navigationHistory.map((e) => e.key)).toEqual(['learn:chem-x']);
  });

  it('lists saved pages by subject with notes, and falls back to all subjects when the filter’s subject is hidden', () => {
    // Gives a count of 3: two live bookmarks plus one note. The chemistry entry has `saved:
    // false`, so it adds nothing and its subject gets no heading.
    core.root.learning105 = {
      bookmarks: { 'bio-membranes-v1:1': { saved: true, at: 1 }, 'geo-deposition-v1:0': { saved: true, at: 1 }, 'chem-x:0': { saved: false, at: 2 } },
      notes: { 'bio-membranes-v1:2': { text: 'Revise this', at: 1 } },
    };
    learning.learningTab105 = 'bookmarks';
    core.screen = 'learning105';
    render();
    const saved = view().querySelector('.saved-pages105')!;
    expect(saved.querySelector('h2')?.textContent).toBe('Saved pages and notes · 3');
    expect(Array.from(saved.querySelectorAll('h3')).map((h) => h.textContent)).toEqual(['Biology · 2', 'Geography · 1']);
    expect(saved.textContent).toContain('★ Membranes 2');
    expect(saved.textContent).toContain('Revise this');
    click(button('Open page', saved));
    expect([core.screen, core.L.id, core.section]).toEqual(['learn', 'bio-membranes-v1', 1]);
    learning.learningSubject105 = 'geo';
    // With biology as the only chosen subject, a 'geo' filter would point at something hidden, so
    // normalising has to move it to 'all'.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    normalizeSubjectFilters1075();
    expect(learning.learningSubject105).toBe('all');
  });

  it('ignores clicks before the workspace is ready, on disabled buttons and page openers that name no page', () => {
    openLesson('bio-membranes-v1', 0);
    core.ready = false;
    click(view().querySelector('[data-learn105="bookmark"]'));
    expect(core.root.learning105).toBeUndefined();
    core.ready = true;
    // Page 9 lies beyond the four-page lesson. The empty page value matters because `Number('')`
    // is 0, a real page, so a plain conversion would open chem-x.
    view().insertAdjacentHTML('beforeend', '<button data-learn105="bookmark" disabled>x</button><button data-learn-open105="bio-membranes-v1" data-page105="9">y</button><button data-learn-open105="chem-x" data-page105="">z</button>');
    click(view().querySelector('button[disabled]'));
    expect(core.root.learning105).toBeUndefined();
    click(button('y'));
    click(button('z'));
    expect([core.L.id, core.section]).toEqual(['bio-membranes-v1', 0]);
  });

  it('restores tab and subject from the resume record only when valid', () => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: 1 };
    // Tab and subject are checked separately: 'glossary' is accepted while 'chem', not among the
    // chosen subjects, becomes 'all'.
    restoreLearning105({ learningTab105: 'glossary', learningSubject105: 'chem' });
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['glossary', 'all']);
    // An unknown tab leaves the current one in place, so 'glossary' remains from the call before.
    restoreLearning105({ learningTab105: 'notes', learningSubject105: 'geo' });
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['glossary', 'geo']);
    // A 'coverage' record overrides its own tab and subject, though both are valid, and yields
    // mastery for all subjects.
    restoreLearning105({ screen: 'coverage', learningTab105: 'bookmarks', learningSubject105: 'bio' });
    expect([learning.learningTab105, learning.learningSubject105]).toEqual(['mastery', 'all']);
  });

  // The columns are the stored screen, the stored tab, then the expected screen, tab and subject
  // after reopening.
  it.each([
    ['learning105', 'glossary', 'learning105', 'glossary', 'geo'],
    ['coverage', 'mastery', 'learning105', 'mastery', 'all'],
  ])('a reload on "%s" reopens the hub on its tab and subject', (stored, tab, screen, reopenedTab, subject) => {
    core.ready = true;
    Object.assign(learning, { learningTab105: tab, learningSubject105: 'geo' });
    core.screen = 'learning105';
    rememberWorkspace();
    const record = JSON.parse(localStorage.getItem(accountKey(RESUME_KEY))!);
    expect(record).toMatchObject({ learningTab105: tab, learningSubject105: 'geo' });
    // Changes nothing but the screen, so any difference between the two rows comes from that
    // value.
    localStorage.setItem(accountKey(RESUME_KEY), JSON.stringify({ ...record, screen: stored }));
    // Set to values that neither row expects, so a restore that did nothing could not pass.
    Object.assign(learning, { learningTab105: 'bookmarks', learningSubject105: 'bio' });
    core.screen = 'home';
    expect(restoreWorkspace()).toBe(true);
    expect([core.screen, learning.learningTab105, learning.learningSubject105]).toEqual([screen, reopenedTab, subject]);
  });
});

describe('merging learning tools between devices', () => {
  it('keeps the entry with the later time whichever way round, and never loses one', () => {
    // Covers the shapes of a bookmark, a note and an issue. The shape is drawn independently of
    // the map it goes into, so the merge must not depend on the two matching.
    const entry = fc.oneof(
      fc.record({ saved: fc.boolean() }),
      fc.record({ text: fc.string({ maxLength: 8 }) }),
      fc.record({ text: fc.string({ minLength: 1, maxLength: 8 }), kind: fc.constantFrom('Repetition', 'Other') }),
    );
    const map = fc.constantFrom('bookmarks', 'notes', 'issues');
    fc.assert(
      fc.property(map, fc.string({ minLength: 1, maxLength: 6 }).filter((k) => !k.includes('.')), entry, entry, fc.integer({ min: 1, max: 1e6 }), fc.integer({ min: 1, max: 1e6 }), fc.boolean(), (m, page, a, b, ta, tb, withBase) => {
        // Discards runs with equal times, since 'later' then names no winner.
        fc.pre(ta !== tb);
        const key = `bio-membranes-v1:${page}`;
        const doc = (learning105?: Record<string, unknown>): ProgressDocument => ({ version: 2, active: 'x', lessons: {}, ...(learning105 ? { learning105 } : {}) });
        // The optional base carries time 0, older than both copies, whose times start at 1.
        // Without it the merge has no common ancestor to compare with.
        const base = doc(withBase ? { [m]: { [key]: { ...a, at: 0 } } } : undefined);
        const local = doc({ [m]: { [key]: { ...a, at: ta } } });
        const remote = doc({ [m]: { [key]: { ...b, at: tb } } });
        // With ta = 5 and tb = 3 the local entry wins, and it must win again when the two
        // documents swap places.
        const later = ta > tb ? { ...a, at: ta } : { ...b, at: tb };
        for (const [x, y] of [[local, remote], [remote, local]]) {
          const merged = mergeProgress(base, x, y) as any;
          // Compares the whole entry, so a blend of fields from both copies fails. If the entry is
          // lost, the optional chain yields undefined and the check fails as well.
          expect(merged?.learning105?.[m]?.[key]).toEqual(later);
        }
      }),
      { numRuns: 200 },
    );
  });
});
