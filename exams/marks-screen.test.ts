/*
 * Drives the question-marks screen the way a learner would and checks what gets stored and what
 * the page shows. The helpers draw the screen into the document, dispatch input and key events,
 * and read the result back from the stored rows and from elements by id. Tests share module-level
 * state (`core`, `marksState`, `marksNav`, `libraryState`), so the hooks reset the parts they rely
 * on before each test and drop the timer and listeners after it. A test has to draw the screen
 * before it touches a field, and moves the one-second advance along with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the
// stubbed `save`.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import type { WorkspaceContent } from '../shell/types';
import { content, setupCatalogue } from './fixture.testing';
import { libraryState } from './library-state';
import {
  ADVANCE_MS,
  advancePaper,
  installPaperMarksListeners,
  manualPaperAnalyticsUI,
  manualPaperList,
  marksNav,
  marksState,
  mountPaperAdvance,
  paperMarksUI,
  paperReview,
  pickPaperPart,
  refreshPaperMarkList,
  stopPaperAdvance,
} from './marks-screen';
import { manualPaperRows } from './papers';

/**
 * The prefix selects the kind of source: this key names the paper built below, the other a booklet
 * that has no part grid.
 */
const PAPER = 'paper:p1';
const BOOKLET = 'bank:bank-eq';

/**
 * The totals are picked for the two-digit rule: with 12 available a "1" may still grow into 10, 11
 * or 12, while with 3, 5 or 8 no two-digit mark fits. Parts 3a and 4a share one `choice`, so
 * recording either closes the other, and `fullyIndexed` makes a save check the typed total against
 * these.
 */
function withPaper(): WorkspaceContent {
  const data = content();
  data.papers = [
    {
      id: 'p1',
      subject: 'bio',
      level: 'A-level',
      year: 2025,
      series: 'June',
      code: '7402/1',
      name: 'Paper 1',
      qp: 'https://example.org/qp.pdf',
      ms: 'https://example.org/ms.pdf',
      fullyIndexed: true,
      questions: [
        { label: '1a', total: 12, topic: 'Cells', title: 'Long answer' },
        { label: '1b', total: 5, topic: 'Cells' },
        { label: '2', total: 3, topic: 'Biological molecules', title: 'Enzymes' },
        { label: '3a', total: 8, topic: 'Cells', choice: 'Section B' },
        { label: '4a', total: 8, topic: 'Cells', choice: 'Section B' },
      ],
    },
  ];
  return data;
}

/**
 * Starts as a no-op so the teardown has something to call even if the setup fails before
 * installing the listeners.
 */
let uninstall: () => void = () => undefined;
/**
 * Gains one entry per full render, so an empty array proves that a save redrew its blocks in
 * place.
 */
const renders: number[] = [];

/** The screen on a source as `render` would draw it, with the mount after it. */
function open(key: string): void {
  // The order matters: the markup is built from the open source, and the mount finds the form
  // fields by id, so it has to come after the markup is in the document.
  marksState.manualPaperSource = key;
  core.screen = 'papermarks';
  document.body.innerHTML = `<main id="view">${paperMarksUI()}</main>`;
  mountPaperAdvance('papermarks');
}

/**
 * The cast hides a missing element, so a test that forgets to draw the screen fails with a null
 * error at the first property it reads.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const question = () => $('manual-question').value;
const hint = () => $('manual-hint').textContent;
const error = () => $('manual-mark-error').textContent;
/**
 * Reads the stored rows and not the page, for example "1a=1/12", or "1a=x/12" for a part marked
 * not answerable.
 */
const stored = (key = PAPER) => manualPaperRows(key).map((r) => `${r.label}=${r.unanswerable ? 'x' : r.marks}/${r.total}`);

/** Types into a field as the learner would: the value changes, then an input event. */
function type(id: string, value: string): void {
  // The event has to bubble because the listener sits on the document, not on the field.
  const el = $(id);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The box is changed before the event goes out, since the handler reads the new `checked` value to
 * tell ticking from unticking.
 */
function tick(on: boolean): void {
  const box = $('manual-skip');
  box.checked = on;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function enter(): void {
  $('manual-marks').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

const gridButton = (label: string) => document.querySelector<HTMLButtonElement>(`[data-paper-pick="${label}"]`)!;

beforeEach(() => {
  // Installed before anything can schedule an advance, so that every timeout of a test belongs to
  // the fake clock.
  vi.useFakeTimers();
  setupCatalogue(withPaper());
  core.view = document.body;
  // This set outlives a single test, and the opening test compares its whole content, so leftovers
  // would break it.
  libraryState.paperOpenYears.clear();
  renders.length = 0;
  marksNav.render = () => void renders.push(1);
  // Stands in for navigation by setting the screen name alone; nothing is drawn, so tests that
  // need the page draw it themselves.
  marksNav.nav = (screen) => void (core.screen = screen);
  marksNav.confirm = () => true;
  uninstall = installPaperMarksListeners(document);
});

afterEach(() => {
  // Runs while the fake clock is still installed, because the pending handle came from it and has
  // to be cleared through it.
  stopPaperAdvance();
  uninstall();
  vi.useRealTimers();
});

describe('typing marks', () => {
  // A "wait" step moves the fake clock between keystrokes; the other steps are learner actions.
  type Step = ['type', string] | ['enter'] | ['tick', boolean] | ['wait', number];
  // `then` is the part in the form right after the steps and `later` the one after the advance
  // delay. Without `later` the form is expected to stay on `then`.
  const cases: { name: string; steps: Step[]; rows: string[]; then: string; later?: string; message?: string }[] = [
    { name: 'total 12, "1": saved at once, proposed next a second later', steps: [['type', '1']], rows: ['1a=1/12'], then: '1a', later: '1b' },
    { name: 'total 12, "1" then "2" within the second: 12/12 and the next part at once', steps: [['type', '1'], ['wait', 500], ['type', '12']], rows: ['1a=12/12'], then: '1b', later: '1b' },
    { name: 'total 12, "1" then Enter: 1/12 and the next part at once', steps: [['type', '1'], ['enter']], rows: ['1a=1/12'], then: '1b', later: '1b' },
    { name: 'total 12, "0": saved and advanced at once', steps: [['type', '0']], rows: ['1a=0/12'], then: '1b' },
    { name: 'total 12, "2": its tenfold exceeds the total, so saved and advanced at once', steps: [['type', '2']], rows: ['1a=2/12'], then: '1b' },
    { name: 'total 12, "13": refused', steps: [['type', '13']], rows: [], then: '1a', message: 'Enter a whole mark from 0 to 12.' },
    { name: 'total 12, "1.5": refused', steps: [['type', '1.5']], rows: [], then: '1a', message: 'Enter a whole mark from 0 to 12.' },
    { name: 'ticking "Not answerable": excluded and advanced', steps: [['tick', true]], rows: ['1a=x/12'], then: '1b' },
    { name: 'unticking only re-enables the marks field', steps: [['tick', false]], rows: [], then: '1a' },
  ];

  it.each(cases)('$name', ({ steps, rows, then, later, message }) => {
    open(PAPER);
    // Mounting has already proposed the first part, so the steps start with 1a and its total of 12
    // filled in.
    expect(question()).toBe('1a');
    for (const step of steps) {
      if (step[0] === 'type') type('manual-marks', step[1]);
      else if (step[0] === 'enter') enter();
      else if (step[0] === 'tick') tick(step[1]);
      else vi.advanceTimersByTime(step[1]);
    }
    expect(stored()).toEqual(rows);
    expect(question()).toBe(then);
    if (message) expect(error()).toBe(message);
    // Stops one millisecond short of the delay, so a held "1" must still show 1a here and 1b after
    // the next millisecond.
    vi.advanceTimersByTime(ADVANCE_MS - 1);
    if (later && later !== then) expect(question()).toBe(then);
    vi.advanceTimersByTime(1);
    expect(question()).toBe(later ?? then);
    // The second key of a two-digit score never leaves a timer behind that moves on twice.
    vi.advanceTimersByTime(5 * ADVANCE_MS);
    expect(question()).toBe(later ?? then);
  });

  // With 5 marks available, 3 cannot be the first digit of a longer valid mark (30 > 5), so there
  // is no wait. The next proposal follows the saved label, going on to 2 although 1a is still
  // open.
  it('total 5: "3" saves and advances at once; "7" is refused and nothing is saved', () => {
    open(PAPER);
    pickPaperPart('1b');
    type('manual-marks', '7');
    expect(error()).toBe('Enter a whole mark from 0 to 5.');
    expect(stored()).toEqual([]);
    type('manual-marks', '3');
    expect(stored()).toEqual(['1b=3/5']);
    expect(question()).toBe('2');
    expect($('manual-mark-status').textContent).toBe('Saved 1b: 3/5. Check sync status above for cloud confirmation.');
  });

  it('a held save redraws the grid, result and list in place and keeps the form and its focus', () => {
    open(PAPER);
    // Holding on to the node lets the test tell a kept field from an identical-looking rebuilt
    // one, which would have lost the caret.
    const marks = $('manual-marks');
    marks.focus();
    type('manual-marks', '1');
    expect($('manual-marks')).toBe(marks);
    expect(document.activeElement).toBe(marks);
    // Label and score sit in adjacent elements with no space between them, hence the joined text
    // "1a1/12".
    expect(gridButton('1a').textContent).toBe('1a1/12');
    expect($('manual-mark-list').textContent).toContain('1a · 1/12 (8%)');
    expect(renders).toEqual([]);
  });

  it('unticking focuses the marks field; ticking again disables it', () => {
    open(PAPER);
    // The ticked state is set by hand, without an event, because a ticking event would save the
    // part as excluded and move on to the next one.
    $('manual-skip').checked = true;
    $('manual-marks').disabled = true;
    tick(false);
    expect($('manual-marks').disabled).toBe(false);
    expect(document.activeElement).toBe($('manual-marks'));
  });
});

describe('the auto-advance guard', () => {
  // Each entry breaks one condition that the timer callback checks again before it moves on.
  const changes: [string, () => void][] = [
    ['the question field holds another label', () => ($('manual-question').value = '2')],
    ['another source is open', () => (marksState.manualPaperSource = BOOKLET)],
    [
      'the marks field was replaced by a redraw',
      () => {
        const old = $('manual-marks');
        const fresh = old.cloneNode() as HTMLInputElement;
        // The new field holds the same text as the old one, so node identity is the one thing that
        // differs.
        fresh.value = old.value;
        old.replaceWith(fresh);
      },
    ],
    ['the marks field holds other text', () => ($('manual-marks').value = '9')],
  ];
  it.each(changes)('does not advance when %s', (_name, change) => {
    open(PAPER);
    type('manual-marks', '1');
    // The changes assign values directly and send no input event, since an event would cancel the
    // timer and the callback's own checks would go untested.
    change();
    const label = question();
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(question()).toBe(label);
    // Makes sure the unchanged label is not the very part an advance would have proposed.
    expect(label).not.toBe('1b');
  });

  it('is cancelled by any input in the form, a pick and a save', () => {
    open(PAPER);
    type('manual-marks', '1');
    // A topic change saves nothing by itself, yet it cancels the advance that the "1" had
    // scheduled.
    type('manual-topic', 'Cells');
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(question()).toBe('1a');
    type('manual-marks', '1');
    pickPaperPart('1a');
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(question()).toBe('1a');
    expect(marksState.paperAdvanceTimer).toBeUndefined();
  });
});

describe('proposing parts', () => {
  it('the last remaining part saved: the all-saved hint and the fields disabled', () => {
    open(PAPER);
    // Four saves complete five parts: a zero saves and advances at once, and recording 3a closes
    // its alternative 4a.
    for (const [label, marks] of [['1a', '0'], ['1b', '0'], ['2', '0'], ['3a', '0']]) {
      pickPaperPart(label);
      type('manual-marks', marks);
    }
    expect(hint()).toBe('All selected parts saved. Check your result below.');
    expect($('manual-marks').disabled).toBe(true);
    expect($('manual-skip').disabled).toBe(true);
    expect(question()).toBe('');
  });

  it('an alternative still open: the form stays empty until one is recorded, after which the other is disabled', () => {
    open(PAPER);
    // With these three recorded only Section B is open, and the choice between 3a and 4a is the
    // learner's, so no part is proposed.
    for (const label of ['1a', '1b', '2']) {
      pickPaperPart(label);
      type('manual-marks', '0');
    }
    expect(question()).toBe('');
    expect(hint()).toBe('Choose your question for Section B below.');
    expect(gridButton('3a').disabled).toBe(false);
    expect(gridButton('4a').disabled).toBe(false);
    pickPaperPart('4a');
    // The "choose" hint disappears because 4a has no title, has an indexed topic and has no saved
    // row, which leaves nothing to say.
    expect(hint()).toBe('');
    type('manual-marks', '5');
    expect(stored()).toEqual(['1a=0/12', '1b=0/5', '2=0/3', '4a=5/8']);
    refreshPaperMarkList();
    expect(gridButton('3a').disabled).toBe(true);
    expect(hint()).toBe('All selected parts saved. Check your result below.');
  });

  it('after every render the first remaining part is proposed without taking the focus', () => {
    open(PAPER);
    pickPaperPart('1b');
    type('manual-marks', '0');
    // Drawing again forgets the position after 1b, so the proposal returns to the first open part,
    // 1a.
    open(PAPER);
    expect(question()).toBe('1a');
    expect(document.activeElement).toBe(document.body);
    expect(gridButton('1a').getAttribute('aria-pressed')).toBe('true');
    expect(hint()).toBe('Long answer');
  });

  it('a saved part is prefilled for editing, its total from the row', () => {
    open(PAPER);
    type('manual-marks', '0');
    // "1(a)" and "1a" reduce to the same reference, so the row saved as 1a is found under the
    // other spelling.
    type('manual-question', '1(a)');
    expect($('manual-marks').value).toBe('0');
    expect($('manual-total').value).toBe('12');
    expect(hint()).toBe('Editing saved marks · Long answer');
  });

  it('refuses an overlap, a total that differs from the index, and marks without a topic', () => {
    open(PAPER);
    type('manual-marks', '0');
    // In each round the question is typed first, because its input event refills total and topic
    // and would overwrite values set earlier. The rounds then hit the overlap, the indexed total
    // (4 against 3) and the missing topic of a part the index does not know.
    type('manual-question', '1');
    type('manual-total', '17');
    type('manual-marks', '0');
    expect(error()).toBe('This overlaps a recorded question or alternative. Remove the other entry first.');
    type('manual-question', '2');
    type('manual-total', '4');
    type('manual-marks', '0');
    expect(error()).toBe('This question is worth 3 marks. Check the reference and total.');
    type('manual-question', '9z');
    type('manual-total', '4');
    type('manual-topic', '');
    type('manual-marks', '0');
    expect(error()).toBe('Choose the closest topic so these marks count towards mastery.');
    expect(stored()).toEqual(['1a=0/12']);
  });
});

describe('a booklet', () => {
  it('shows no grid, proposes nothing, and after a save empties the form with the default topic and focuses the question', () => {
    open(BOOKLET);
    expect(document.getElementById('paper-suggestions')).toBeNull();
    expect(question()).toBe('');
    expect($<HTMLSelectElement>('manual-topic').value).toBe('Chemical equilibrium');
    type('manual-question', 'Q3');
    type('manual-total', '4');
    // Emptied without an event: a booklet may be saved with no topic, and the default seen
    // afterwards must come from the form being refilled.
    $<HTMLSelectElement>('manual-topic').value = '';
    type('manual-marks', '3');
    expect(stored(BOOKLET)).toEqual(['Q3=3/4']);
    expect(question()).toBe('');
    expect($<HTMLSelectElement>('manual-topic').value).toBe('Chemical equilibrium');
    expect(document.activeElement).toBe($('manual-question'));
    expect($('paper-running').textContent).toContain('3/4 (75%) · 1 questions');
    expect($('manual-mark-list').textContent).toContain('Q3 · 3/4 (75%)');
  });
});

describe('the recorded blocks', () => {
  it('lists rows in natural order and where marks were lost, most first', () => {
    // Cells loses 4 on part 10 and 3 on 1b, 7 in all, ahead of the 2 lost on part 2. The excluded
    // 1a adds nothing. The title "Enzymes" is not in the stored row and comes from the paper's
    // index.
    core.root.manualPaperMarks = {
      [PAPER]: {
        'q:2': { label: '2', marks: 1, total: 3, topic: 'Biological molecules', unanswerable: false, at: 1 },
        'q:10': { label: '10', marks: 0, total: 4, topic: 'Cells', unanswerable: false, at: 2 },
        'q:1b': { label: '1b', marks: 2, total: 5, topic: 'Cells', unanswerable: false, at: 3 },
        'q:1a': { label: '1a', marks: 0, total: 12, topic: '', unanswerable: true, at: 4 },
      },
    };
    const div = document.createElement('div');
    div.innerHTML = manualPaperList(PAPER);
    expect([...div.querySelectorAll('.paper-row strong')].map((s) => s.textContent)).toEqual(['1a · Not answerable · 12 excluded', '1b · 2/5 (40%)', '2 · 1/3 (33%)', '10 · 0/4 (0%)']);
    expect([...div.querySelectorAll('.paper-review li')].map((li) => li.textContent)).toEqual(['Cells · 7 lost10 (0/4) · 1b (2/5)', 'Biological molecules · 2 lost2 Enzymes (1/3)']);
  });

  it('lists two archived attempts newest first, numbered 2 and 1', () => {
    // Months count from zero, so these are 5 January and 6 February; noon keeps them clear of a
    // day boundary. The stray string stands for damaged synced data and must be dropped without
    // losing the sound row beside it.
    core.root.paperAttempts = {
      [PAPER]: [
        { at: Date.UTC(2025, 0, 5, 12), rows: [{ label: '1a', topic: 'Cells', marks: 3, total: 12, unanswerable: false }] },
        { at: Date.UTC(2025, 1, 6, 12), rows: [{ label: '1a', topic: 'Cells', marks: 9, total: 12, unanswerable: false }, 'junk'] },
      ],
    };
    const div = document.createElement('div');
    div.innerHTML = manualPaperList(PAPER);
    expect([...div.querySelectorAll('.paper-attempt-old > summary')].map((s) => s.textContent)).toEqual([
      'Attempt 2 · 06/02/2025 · Component boundaries unavailable',
      'Attempt 1 · 05/01/2025 · Component boundaries unavailable',
    ]);
    expect(div.querySelector('.paper-history > summary')?.textContent).toBe('Previous attempts (2)');
  });

  it('a lost-marks line keeps a title-less part tidy, and escapes typed labels', () => {
    const html = paperReview([{ label: '<b>1</b>', topic: 'Cells', marks: 1, total: 2 }]);
    expect(html).toContain('&lt;b&gt;1&lt;/b&gt; (1/2)');
  });

  it('the analytics panel groups sources by subject and orders topics by score, lowest first', () => {
    // The two known rows add up to 11/15. Topics sort by ratio, 1/3 before 10/12, and the key
    // whose paper is not in the catalogue contributes neither marks nor a button.
    core.root.manualPaperMarks = {
      [PAPER]: {
        'q:1a': { label: '1a', marks: 10, total: 12, topic: 'Cells', unanswerable: false, at: 1 },
        'q:2': { label: '2', marks: 1, total: 3, topic: 'Biological molecules', unanswerable: false, at: 2 },
      },
      'paper:gone': { 'q:1': { label: '1', marks: 1, total: 1, topic: '', unanswerable: false, at: 1 } },
    };
    const div = document.createElement('div');
    div.innerHTML = manualPaperAnalyticsUI();
    expect(div.querySelector('.paper-analytics-subject > summary')?.textContent).toBe('Biology · 11/15 (73%) · 2 questions');
    expect([...div.querySelectorAll('.exam-stat-row strong')].map((s) => s.textContent)).toEqual(['Biological molecules', 'Cells']);
    expect(div.textContent).toContain('Chemistry No recorded question marks');
    expect(div.querySelectorAll('[data-manual-source]')).toHaveLength(1);
  });
});

describe('opening', () => {
  it('refuses an unknown source; opening a paper keeps its year open', async () => {
    // The dynamic import returns the module instance already loaded above, so it works on the same
    // state and the same replaced navigation.
    const { openPaperMarks } = await import('./marks-screen');
    expect(openPaperMarks('paper:nope')).toBe(false);
    expect(openPaperMarks(PAPER)).toBe(true);
    expect(core.screen).toBe('papermarks');
    expect([...libraryState.paperOpenYears]).toEqual(['2025']);
  });

  it('without a source the screen asks for a paper, and advancing does nothing', () => {
    // No form is drawn for a null source, so advancing has to return early instead of reaching for
    // its fields.
    marksState.manualPaperSource = null;
    document.body.innerHTML = `<main id="view">${paperMarksUI()}</main>`;
    expect(document.body.textContent).toContain('Choose a past paper first.');
    expect(() => advancePaper()).not.toThrow();
  });
});
