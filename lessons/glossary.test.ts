/*
 * Checks the glossary from three sides: term buttons placed in teaching text, the dialog a term
 * opens, and the searchable list in the learning hub. A small fixed table is served through
 * `hooks.glossary`, so expected terms and counts can be worked out by hand; one test swaps in the
 * built-in table. The tests steer the code through shared state (`core`, `learning`, `hooks`) and
 * read the result back from the DOM. Setup therefore rebuilds the shell, table and filters before
 * each test, and teardown removes the document listeners and leftover dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import `save` already get the stub
// when they load.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { hooks } from '../shell/slots';
import { searchResultClick } from '../shell/dashboard';
import type { Lesson } from '../shell/types';
import { glossary105 } from '../content/glossary';
import { registerLessons } from './register';
import { installLearningListeners, learning } from './learning';
import { decorateGlossary105, filterGlossary105, showDefinition105 } from './glossary';

/**
 * The entries are chosen to collide: `action` begins `action potential`, `buffer` is defined in
 * two subjects, and `catalyst` is a chemistry term that also occurs inside biology's definition of
 * `enzyme`. The totals asserted below are 10 biology + 3 chemistry + 1 geography = 14, so adding
 * an entry changes several expectations.
 */
const TABLE = {
  bio: {
    'osmosis': 'Net movement of water across a partially permeable membrane.',
    'action': 'A bare term that a longer one starts with.',
    'action potential': 'A brief reversal of the potential difference across an axon membrane.',
    'enzyme': 'A biological catalyst.',
    'substrate': 'The molecule that binds to the active site.',
    'active site': 'The region of an enzyme that binds the substrate.',
    'hydrolysis': 'Breaking a bond using water.',
    'monomer': 'A small unit of a polymer.',
    'buffer': 'Biology’s own definition of a buffer.',
    'kinase': 'An enzyme that adds phosphate groups.',
  },
  chem: {
    'le chatelier’s principle': 'The position of equilibrium shifts to oppose a change.',
    'buffer': 'Chemistry’s own definition of a buffer.',
    'catalyst': 'Speeds up a reaction without being used up.',
  },
  geo: { 'fetch': 'Distance of open water over which the wind blows.' },
};

/**
 * The id derives from the subject, so use one lesson per subject. The single section means 0 is
 * the only valid page index.
 */
function lessonWith(subject: string, body: string): Lesson {
  return { id: `${subject}-g`, subject, topic: 'T', title: `${subject} lesson`, sections: [{ title: 'Page', body }], quiz: [] };
}

/**
 * Starts as a no-op so that teardown has something to call even if setup stops before the
 * listeners are installed.
 */
let uninstall: () => void = () => undefined;

beforeEach(() => {
  setupShell({
    content: {
      subjects: [
        { id: 'bio', name: 'Biology', board: 'AQA', topics: ['T'] },
        { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['T'] },
        { id: 'geo', name: 'Geography', board: 'Edexcel', topics: ['T'] },
      ],
      lessons: [lessonWith('bio', 'x'), lessonWith('chem', 'x')],
    },
  });
  registerLessons();
  // Assigned after registration, so this table is the one in force whatever registration may have
  // put in the hook.
  hooks.glossary = () => TABLE;
  // `learning` is module state that outlives a test; the global search test, for one, leaves it on
  // the glossary tab filtered to `bio`.
  Object.assign(learning, { learningTab105: 'mastery', learningSubject105: 'all' });
  uninstall = installLearningListeners(document);
});
afterEach(() => {
  // The document is shared by all tests here, so listeners left on it would pile up and later
  // events would be handled more than once.
  uninstall();
  // Some tests open a definition and never close it. A leftover dialog would satisfy the next
  // test's `document.querySelector`.
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

/** Puts teaching markup on screen as the lesson page wraps it, decorates it, and gives the term buttons. */
function decorate(markup: string, subject = 'bio', screen = 'learn'): HTMLButtonElement[] {
  // The lesson set here decides which subject's table is used. Setup supplies only biology and
  // chemistry lessons, so passing `geo` would leave `core.L` undefined.
  core.L = core.data.lessons.find((l) => l.subject === subject)!;
  core.view.innerHTML = `<div class="teaching-glossary105">${markup}</div>`;
  decorateGlossary105(core.view, screen);
  return Array.from(core.view.querySelectorAll<HTMLButtonElement>('[data-glossary-term105]'));
}
/**
 * Reads the lower-case table key from the attribute, not the words as written on the button.
 */
const terms = (buttons: HTMLButtonElement[]) => buttons.map((b) => b.getAttribute('data-glossary-term105'));

describe('decorating teaching text', () => {
  it('decorates the first occurrence of the first five distinct terms outside marking points, every one inside them', () => {
    const buttons = decorate(
      '<p>Osmosis and hydrolysis; an enzyme, its substrate and active site; osmosis again.</p>' +
        '<p>A monomer is the sixth term, kinase the seventh.</p>' +
        '<p>Marked: <u class="marking-point">osmosis, osmosis and a monomer</u>.</p>',
    );
    // The first five entries use up the allowance outside marking points, so the repeated osmosis,
    // monomer and kinase in plain text get no button. The marking point ignores both the limit and
    // the repeats, adding osmosis twice and monomer once: 5 + 3 = 8 buttons.
    expect(terms(buttons)).toEqual(['osmosis', 'hydrolysis', 'enzyme', 'substrate', 'active site', 'osmosis', 'osmosis', 'monomer']);
    // The capital stays as written; the term and tooltip are lower case.
    expect([buttons[0].textContent, buttons[0].title, buttons[0].type]).toEqual(['Osmosis', 'Definition: osmosis', 'button']);
    // Wrapping terms must neither add nor lose a character. The paragraphs run together because
    // `textContent` puts nothing between elements.
    expect(core.view.textContent).toBe(
      'Osmosis and hydrolysis; an enzyme, its substrate and active site; osmosis again.A monomer is the sixth term, kinase the seventh.Marked: osmosis, osmosis and a monomer.',
    );
  });

  it('prefers the longest term at a place and leaves pieces without a match untouched', () => {
    core.view.innerHTML = '';
    const buttons = decorate('<p>An action potential travels.</p><p id="plain">Nothing here.</p><p>One action.</p>');
    // `action` comes before `action potential` in the table, so matching in table order would wrap
    // just the first word. The later lone `action` still counts as a separate term.
    expect(buttons.map((b) => b.textContent)).toEqual(['action potential', 'action']);
    const plain = core.view.querySelector('#plain')!.firstChild;
    decorateGlossary105(core.view, 'learn');
    // `toBe` compares node identity, so replacing the text node with an equal copy during the
    // second pass would fail.
    expect(core.view.querySelector('#plain')!.firstChild).toBe(plain);
  });

  it('never decorates inside a figure caption, a link, a summary, a button, a drawing, code or preformatted text', () => {
    const buttons = decorate(
      '<figure><figcaption>osmosis</figcaption></figure><a href="https://example.org/">osmosis</a><details><summary>osmosis</summary><p>enzyme</p></details>' +
        '<button type="button">osmosis</button><svg><text>osmosis</text></svg><code>osmosis</code><pre>osmosis</pre><p>hydrolysis</p>',
    );
    // Osmosis sits in seven excluded places and yields nothing. Enzyme is inside the same
    // `details` as an excluded summary but outside the summary itself, so it is decorated.
    expect(terms(buttons)).toEqual(['enzyme', 'hydrolysis']);
  });

  it('uses only the lesson’s own subject table: a shared term opens each subject’s definition', () => {
    expect(terms(decorate('<p>A catalyst and a buffer.</p>', 'bio'))).toEqual(['buffer']);
    showDefinition105('buffer');
    expect(document.querySelector('#glossary-dialog105 p')?.textContent).toBe('Biology’s own definition of a buffer.');
    expect(terms(decorate('<p>A catalyst and a buffer.</p>', 'chem'))).toEqual(['catalyst', 'buffer']);
    showDefinition105('buffer');
    // The biology dialog is still open when the second definition is requested, so this shows that
    // the new one replaces it instead of stacking.
    expect(document.querySelectorAll('.glossary-dialog105')).toHaveLength(1);
    expect(document.querySelector('#glossary-dialog105 p')?.textContent).toBe('Chemistry’s own definition of a buffer.');
    // Osmosis is in the biology table, so the empty result comes from the screen name alone.
    expect(decorate('<p>osmosis</p>', 'bio', 'quiz')).toEqual([]);
  });

  it('matches apostrophes exactly: the plain one does not stand for the typographic one', () => {
    expect(terms(decorate('<p>Le Chatelier’s principle holds; le chatelier\'s principle does not.</p>', 'chem'))).toEqual(['le chatelier’s principle']);
  });

  // Word characters are A–Z, a–z, 0–9 and _; ſ (U+017F) and the Kelvin sign (U+212A) are neither letters nor s and k.
  it.each([
    ['osmosis.', ['osmosis']],
    ['(osmosis)', ['osmosis']],
    ['osmosis_', []],
    ['osmosis2', []],
    ['reosmosis', []],
    ['éosmosis', ['osmosis']],
    ['osmosisé', ['osmosis']],
    ['ſosmosis', ['osmosis']],
    ['osmosis\u212A', ['osmosis']],
    ['oſmoſis', []],
    ['\u212Ainase', []],
    ['KINASE', ['kinase']],
  ])('at word boundaries: %j', (text, expected) => {
    // In `éosmosis` the é is not a word character, so a boundary falls before the o and the term
    // matches; `osmosis_` has no boundary after the s. The ſ and Kelvin rows guard against adding
    // the `u` flag to a case-insensitive pattern, which would fold them to s and k and make
    // `oſmoſis` match.
    expect(terms(decorate(`<p>${text}</p>`))).toEqual(expected);
  });

  it('keeps hostile-looking text as text', () => {
    core.view.innerHTML = '';
    const buttons = decorate('<p>&lt;img src=x onerror=alert(1)&gt; osmosis &lt;b&gt;</p>');
    expect(buttons).toHaveLength(1);
    // The entities have become literal angle brackets in a text node by now. Building the
    // decorated piece as HTML without escaping it again would turn them into real elements.
    expect(core.view.querySelector('img, b')).toBeNull();
    expect(core.view.textContent).toBe('<img src=x onerror=alert(1)> osmosis <b>');
  });
});

describe('the definition dialog', () => {
  it('opens from a term button in a rendered page, headed by the lower-case term, and removes itself when closed', () => {
    core.L = { ...lessonWith('bio', 'Osmosis moves water.'), id: 'bio-g' };
    // Keeps the lesson list and the current lesson pointing at the same object before rendering.
    core.data.lessons[0] = core.L;
    core.screen = 'learn';
    core.section = 0;
    render();
    const term = core.view.querySelector<HTMLButtonElement>('.teaching-glossary105 [data-glossary-term105="osmosis"]')!;
    expect(term.textContent).toBe('Osmosis');
    // Neither glossary function is called directly here: the page render has to produce the
    // button, and the click has to open the dialog.
    term.click();
    const dialog = document.querySelector<HTMLDialogElement>('#glossary-dialog105')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('osmosis');
    expect(dialog.querySelector('p')?.textContent).toBe(TABLE.bio.osmosis);
    (Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === 'Close') as HTMLButtonElement).click();
    expect(document.querySelector('#glossary-dialog105')).toBeNull();
  });

  it('shows a hostile definition as text and does nothing for a term the subject lacks', () => {
    hooks.glossary = () => ({ bio: { osmosis: '<img src=x onerror=alert(1)>' } });
    core.L = core.data.lessons[0];
    // Catalyst is missing from the replaced biology table, so the call reports false and must not
    // leave an empty dialog behind.
    expect(showDefinition105('catalyst')).toBe(false);
    expect(document.querySelector('#glossary-dialog105')).toBeNull();
    showDefinition105('osmosis');
    expect(document.querySelector('#glossary-dialog105 img')).toBeNull();
    expect(document.querySelector('#glossary-dialog105 p')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the hub’s glossary tab', () => {
  const openTab = (subject = 'all') => {
    learning.learningTab105 = 'glossary';
    learning.learningSubject105 = subject;
    core.screen = 'learning105';
    render();
  };
  // Filtering hides rows and keeps them in the DOM, so hidden ones have to be skipped here.
  const shown = () => Array.from(core.view.querySelectorAll<HTMLElement>('[data-glossary-entry105]')).filter((e) => !e.hidden).map((e) => e.querySelector('strong')?.textContent);
  const count = () => core.view.querySelector('#glossary-count105')?.textContent;
  const search = (text: string) => {
    const box = core.view.querySelector<HTMLInputElement>('#glossary-search105')!;
    box.value = text;
    // Setting `value` from script fires no event, so one is dispatched by hand; it bubbles so that
    // a listener on an ancestor can receive it.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('lists every definition of the filter’s subjects by term, a shared term in subject order, and filters on every keystroke', () => {
    openTab();
    const box = core.view.querySelector<HTMLInputElement>('#glossary-search105')!;
    expect([box.placeholder, box.getAttribute('aria-label')]).toEqual(['Find a term…', 'Find a term']);
    expect(count()).toBe('14 definitions');
    const rows = Array.from(core.view.querySelectorAll('[data-glossary-entry105]'));
    expect(rows.slice(0, 5).map((r) => r.querySelector('p')?.textContent)).toEqual([
      'action Biology', 'action potential Biology', 'active site Biology', 'buffer Biology', 'buffer Chemistry',
    ]);
    // The attribute holds the term followed by its definition, which is why a word found only in a
    // definition can still match.
    expect(rows[0].getAttribute('data-glossary-entry105')).toBe(`action ${TABLE.bio.action}`);
    const before = core.view.querySelector('.glossary105');
    // Found in a definition only; then down to one entry ("1 definitions"); then everything again.
    search('PERMEABLE');
    expect(shown()).toEqual(['osmosis']);
    expect(count()).toBe('1 definitions');
    search('buffer');
    expect(shown()).toEqual(['buffer', 'buffer']);
    expect(count()).toBe('2 definitions');
    search('');
    expect(count()).toBe('14 definitions');
    // Rebuilding the list on a keystroke would replace the search box and lose the focus and
    // caret.
    expect(core.view.querySelector('.glossary105')).toBe(before); // not rebuilt

    openTab('chem');
    expect(count()).toBe('3 definitions');
    expect(shown()).toEqual(['buffer', 'catalyst', 'le chatelier’s principle']);
  });

  it('leaves out subjects that are not selected and shows hostile entries as text', () => {
    hooks.glossary = () => ({ ...TABLE, geo: { '<b>x</b>': '<img src=x onerror=alert(1)>' } });
    core.root.subjectPreferences1073 = { ids: ['bio', 'geo'] };
    openTab();
    expect(core.view.querySelector('.glossary105 img, .glossary105 b')).toBeNull();
    expect(core.view.textContent).toContain('<b>x</b> Geography');
    expect(core.view.textContent).toContain('<img src=x onerror=alert(1)>');
    // Ten biology entries plus the one replaced geography entry; chemistry's three drop out
    // although the filter is still `all`.
    expect(count()).toBe('11 definitions');
    expect(shown()).not.toContain('catalyst');
  });

  it('is where global search sends a term: the built-in table’s 445 entries filtered to it', () => {
    hooks.glossary = () => glossary105;
    openTab();
    expect(count()).toBe('445 definitions');
    const result = document.createElement('button');
    result.setAttribute('data-search-term1061', 'osmosis');
    result.setAttribute('data-search-subject1061', 'bio');
    document.body.append(result);
    result.addEventListener('click', searchResultClick);
    result.click();
    result.remove();
    expect([core.screen, learning.learningTab105, learning.learningSubject105]).toEqual(['learning105', 'glossary', 'bio']);
    expect(core.view.querySelector<HTMLInputElement>('#glossary-search105')?.value).toBe('osmosis');
    expect(shown()).toContain('osmosis');
    // The count line starts with the number, so its first word must equal the number of visible
    // rows.
    expect(Number(count()!.split(' ')[0])).toBe(shown().length);
    expect(shown().length).toBeLessThan(152);
    // An empty query shows all rows of the current filter and returns their number: 152 for
    // biology, not the table's 445, because the search result also switched the subject.
    expect(filterGlossary105('', core.view)).toBe(152);
  });
});
