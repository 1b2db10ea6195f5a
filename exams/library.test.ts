/*
 * Exercises the paper list, its year groups and cards, the booklets and the lesson panel against
 * one small catalogue. Before each test the catalogue is set up again, the shared `libraryState`
 * gets fresh values and the navigation and clock hooks are replaced. Tests then write progress or
 * marks straight into `core.root`, or filters into `libraryState`, and call the list and drawing
 * functions. Those read the state at call time, so a test can change it between two calls and
 * compare the results. Drawn HTML is parsed into a detached element, so checks look at attributes
 * and text instead of whole strings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test already receive the stub
// when they load `save`.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import type { WorkspaceContent } from '../shell/types';
import { content, lesson, q, setupCatalogue } from './fixture.testing';
import { defaultBankFilters, defaultPaperFilters, libraryHistoryFields, libraryResumeFields, libraryState } from './library-state';
import { bankNav, filteredBanks, lessonBankUI, manualPaperLabel, questionBanksUI, recordBankScore, toggleBank } from './banks';
import { filteredPapers, openPaperSubject, paperCardActions, paperNav, papersUI, togglePaper } from './paper-library';
import type { PastPaper } from './papers';

/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2026, 10:00, which the booklet test
 * expects to see as 02/03/2026.
 */
const NOW = Date.UTC(2026, 2, 2, 10);

/**
 * `fields` is spread last, so a test paper names just what differs from a biology A-level paper of
 * June 2024.
 */
const paper = (id: string, fields: Partial<PastPaper>): PastPaper => ({ id, subject: 'bio', level: 'A-level', year: 2024, series: 'June', code: `${id}-code`, name: `${id} name`, source: 'Sample', ...fields });

/**
 * The papers stand out of order on purpose of the sorting test: input order would put "b24-2"
 * first and "b25" last. "b24-1", "b24-nov" and "b25" share a code, so results are compared by id.
 */
function library(): WorkspaceContent {
  const data = content();
  data.papers = [
    paper('b24-2', { year: 2024, series: 'June', code: '7402/2' }),
    paper('c24', { subject: 'chem', year: 2024, series: 'June', code: 'H433/01' }),
    paper('b24-1', { year: 2024, series: 'June', code: '7402/1' }),
    paper('b24-as', { year: 2024, series: 'June', level: 'AS', code: '7401/1' }),
    paper('g23', { subject: 'geo', year: 2023, series: 'June', code: 'H481/01' }),
    paper('b24-nov', { year: 2024, series: 'November', code: '7402/1' }),
    paper('b25', { year: 2025, series: 'June', code: '7402/1', maximum: 10, questions: [{ label: '1', total: 10, topic: 'Cells' }], extra: [{ title: 'Insert', url: 'https://example.org/insert.pdf' }] }),
  ];
  data.questionBanks = [
    { id: 'bank-eq', title: 'Chemical equilibrium', level: 'A-level', questionPages: 12, markPages: 5 },
    { id: 'school-ec', title: 'Electrochemical cells', level: 'A-level', questionPages: 8, markPages: 3 },
    { id: 'school-tm', title: 'Transition metals', level: 'A-level', questionPages: 10, markPages: 4 },
    { id: 'bank-med', title: 'What’s in a Medicine', level: 'AS', questionPages: 6, markPages: 2 },
  ];
  return data;
}

const renders: string[] = [];

beforeEach(() => {
  setupCatalogue(library());
  libraryState.paperFilters = defaultPaperFilters();
  libraryState.bankFilters = defaultBankFilters();
  libraryState.paperOpenYears = new Set();
  renders.length = 0;
  // A fixed clock makes the saved time stamps exact values that can be compared with `NOW`.
  Object.assign(paperNav, { render: () => void renders.push('render'), nav: (s: string) => void renders.push(`nav ${s}`), now: () => NOW, save: () => undefined });
  Object.assign(bankNav, { render: () => void renders.push('render'), now: () => NOW, save: () => undefined });
});

const ids = (list: { id: string }[]) => list.map((p) => p.id);
const dom = (html: string) => {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
};

describe('the paper list', () => {
  // Within June 2024 the biology papers come before chemistry, and their codes split "b24-1" from
  // "b24-2". November follows all of June, so "b24-nov" lands after "c24" although its subject
  // sorts earlier.
  it('orders by year, newest first, then series, subject, level and code', () => {
    // Levels compare as text too: "A-level" before "AS".
    expect(ids(filteredPapers())).toEqual(['b25', 'b24-1', 'b24-2', 'b24-as', 'c24', 'b24-nov', 'g23']);
  });

  it.each([
    ['subject', { subject: 'bio' }, ['b25', 'b24-1', 'b24-2', 'b24-as', 'b24-nov']],
    ['level', { level: 'AS' }, ['b24-as']],
    ['year, compared as text', { year: '2023' }, ['g23']],
    ['status done', { status: 'done' }, ['c24']],
    ['status todo', { status: 'todo', subject: 'chem' }, []],
  ])('filters by %s', (_name, fields, expected) => {
    core.root.paperProgress = { c24: { at: 1 } };
    Object.assign(libraryState.paperFilters, fields);
    expect(ids(filteredPapers())).toEqual(expected);
  });

  it('lists only studied subjects', () => {
    // The filters still say "all" here, so the narrowing to "g23" comes from the chosen subjects
    // alone.
    core.root.subjectPreferences1073 = { ids: ['geo'], at: 1 };
    expect(ids(filteredPapers())).toEqual(['g23']);
  });

  it('"Not completed" leaves out a paper whose completion came from its marks', () => {
    core.root.paperProgress = { b25: { at: 1, fromMarks: true } };
    libraryState.paperFilters.status = 'todo';
    expect(ids(filteredPapers())).not.toContain('b25');
  });
});

describe('year groups', () => {
  // Each call draws the screen anew and reduces it to year plus open state, so one test can
  // compare the groups before and after a change.
  const openYears = () => [...dom(papersUI()).querySelectorAll<HTMLDetailsElement>('details.paper-year')].map((d) => `${d.dataset.paperYear}${d.open ? ' open' : ''}`);

  it('all subjects: every group shut inside a shut "Browse all subjects and years"', () => {
    const div = dom(papersUI());
    expect(div.querySelector<HTMLDetailsElement>('details.paper-browse-all')!.open).toBe(false);
    expect(openYears()).toEqual(['2025', '2024', '2023']);
  });

  // Biology has no 2023 paper, so that group is missing, not shut. With the year filter added,
  // 2024 is the one group left.
  it('a subject filtered: the first group open; a year filtered: its group open', () => {
    libraryState.paperFilters.subject = 'bio';
    expect(openYears()).toEqual(['2025 open', '2024']);
    libraryState.paperFilters.year = '2024';
    expect(openYears()).toEqual(['2024 open']);
  });

  // The first toggle stores the completion and adds 2024 to the open years, beside 2025, which the
  // subject filter opens. `openPaperSubject` empties that set, so 2024 shuts. The second toggle
  // removes the record entirely instead of storing a false value, and an unknown id is refused.
  it('"Mark done" keeps its year open although no filter opens it, and a filter change shuts it again', () => {
    libraryState.paperFilters.subject = 'bio';
    expect(togglePaper('b24-1')).toBe(true);
    expect(core.root.paperProgress).toEqual({ 'b24-1': { at: NOW } });
    expect(openYears()).toEqual(['2025 open', '2024 open']);
    openPaperSubject('bio');
    expect(openYears()).toEqual(['2025 open', '2024']);
    expect(togglePaper('b24-1')).toBe(true);
    expect(core.root.paperProgress).toEqual({});
    expect(togglePaper('nobody')).toBe(false);
  });

  it('the back history keeps the years as a list and the filters as copies', () => {
    libraryState.paperOpenYears.add('2024');
    libraryState.paperFilters.subject = 'geo';
    const snap = Object.fromEntries(libraryHistoryFields.map((f) => [f.name, f.read()]));
    expect(snap.paperYears).toEqual(['2024']);
    // Both live values change after the snapshot. Had `read` handed out the record or the set
    // itself, the snapshot would now hold "bio" and no years.
    libraryState.paperFilters.subject = 'bio';
    libraryState.paperOpenYears.clear();
    for (const f of libraryHistoryFields) f.restore(snap[f.name]);
    expect(libraryState.paperFilters.subject).toBe('geo');
    expect([...libraryState.paperOpenYears]).toEqual(['2024']);
  });

  it('the resume record restores filter keys whose type matches only', () => {
    const [papers, banks] = libraryResumeFields;
    // The number 2024 does not match the text "all", null is skipped, and "extra" is no key of the
    // current record, so subject and status alone are taken over.
    papers.restore({ subject: 'chem', year: 2024, level: null, status: 'done', extra: 'x' });
    banks.restore('not a record');
    expect(libraryState.paperFilters).toEqual({ subject: 'chem', level: 'all', year: 'all', status: 'done' });
    expect(libraryState.bankFilters).toEqual(defaultBankFilters());
  });
});

describe('a paper card', () => {
  // The card is looked up through `filteredPapers`, so the filters must let the paper through;
  // otherwise `find` gives undefined.
  const card = (id: string) => dom(paperCardActions(filteredPapers().find((p) => p.id === id)!));

  it('nothing entered: the paper’s source, "Record marks" and "Mark done"', () => {
    const div = card('b25');
    expect(div.textContent).toContain('Sample');
    expect(div.querySelector('[data-manual-source]')!.getAttribute('aria-label')).toBe('Record marks · 7402/1');
    expect(div.querySelector('[data-manual-source]')!.textContent).toBe('Record marks');
    expect(div.querySelector('[data-paper-done]')!.textContent).toBe('Mark done');
  });

  it('every mark entered: the score, "View marks"; done from the marks', () => {
    // "b25" has a single question worth 10, so this one row covers the whole paper and 7 of 10
    // gives 70%. The completion is written by hand below, because nothing here runs the code that
    // derives it from marks.
    core.root.manualPaperMarks = { 'paper:b25': { 'q:1': { label: '1', marks: 7, total: 10, topic: 'Cells', unanswerable: false, at: 1 } } };
    core.root.paperProgress = { b25: { at: 1, fromMarks: true } };
    const div = card('b25');
    expect(div.querySelector('.paper-result')!.textContent).toBe('7/10 · 70%');
    expect(div.querySelector('[data-manual-source]')!.getAttribute('aria-label')).toBe('View marks · 7402/1');
    expect(div.querySelector('[data-paper-done]')!.textContent).toBe('✓ Done · Undo');
    expect(div.querySelector('[data-paper-done]')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('booklets', () => {
  // The rows sit on both sides of each limit: 10,000 passes and 10,001 fails, and zero marks are
  // valid while a zero total is not. Text with a thousands comma is refused even apart from its
  // size.
  it.each([
    ['12 of 10', '12', '10', false],
    ['empty marks', '', '10', false],
    ['empty total', '3', '', false],
    ['1.5 marks', '1.5', '10', false],
    ['a total of 0', '0', '0', false],
    ['a total of 10,001', '5', '10001', false],
    ['a total of "10,001"', '5', '10,001', false],
    ['negative marks', '-1', '10', false],
    ['0 of 10', '0', '10', true],
    ['10,000 of 10,000', '10000', '10000', true],
  ])('a score of %s: %s', (_name, marks, total, ok) => {
    expect(recordBankScore('bank-eq', marks, total)).toBe(ok);
    // A refused score must leave no trace, not even an empty progress record; an accepted one
    // creates it.
    expect(core.root.questionBankProgress === undefined).toBe(!ok);
  });

  it('shows a saved score 0/10 (0%) with its date, keeps the completion, and refuses an unknown booklet', () => {
    // Completing first and scoring second shows that the score is merged into the existing record:
    // `at` belongs to the completion, `scoreAt` to the score. Zero marks must still appear as 0/10
    // and not as a missing score.
    expect(toggleBank('bank-eq')).toBe(true);
    expect(recordBankScore('bank-eq', '0', '10')).toBe(true);
    expect(core.root.questionBankProgress).toEqual({ 'bank-eq': { completed: true, at: NOW, marks: 0, total: 10, scoreAt: NOW } });
    const div = dom(questionBanksUI());
    const first = div.querySelector('.bank-card')!;
    expect(first.querySelector('summary')!.textContent).toBe('Record or update your score · 0/10 (0%)');
    expect(first.textContent).toContain('Last score recorded: 02/03/2026');
    expect(first.textContent).toContain('✓ Completed');
    expect(first.textContent).toContain('Completed 02/03/2026');
    expect(first.querySelector<HTMLInputElement>('[data-bank-marks]')!.value).toBe('0');
    expect(div.querySelector('.bank-summary')!.textContent).toContain('Completed1/4');
    expect(toggleBank('nobody')).toBe(false);
    expect(recordBankScore('nobody', '1', '2')).toBe(false);
  });

  // Reading progress must not create the record as a side effect, or merely looking at a screen
  // would change the saved document.
  it('drawing the screen and the lesson panel creates no booklet record', () => {
    questionBanksUI();
    core.L = lesson('chm', 'chem', 'Chemical equilibrium');
    lessonBankUI(core.L);
    expect(core.root.questionBankProgress).toBeUndefined();
  });

  it('filters by booklet and status, in content order', () => {
    core.root.questionBankProgress = { 'school-tm': { completed: true, at: 1 }, 'bank-med': { completed: false, at: 2 } };
    expect(ids(filteredBanks())).toEqual(['bank-eq', 'school-ec', 'school-tm', 'bank-med']);
    libraryState.bankFilters.status = 'done';
    expect(ids(filteredBanks())).toEqual(['school-tm']);
    libraryState.bankFilters.status = 'todo';
    libraryState.bankFilters.topic = 'bank-med';
    expect(ids(filteredBanks())).toEqual(['bank-med']);
    libraryState.bankFilters.topic = 'school-tm';
    expect(dom(questionBanksUI()).textContent).toContain('No question banks match these filters.');
  });

  it('labels the question-marks button by what is entered', () => {
    expect(manualPaperLabel('bank:bank-eq')).toBe('Record question marks');
    // An unanswerable question counts as excluded marks. Alone it gives "Excluded 4"; once the
    // second question is entered, the label shows 3/5 and not 3/9, since the excluded 4 stay out
    // of the total.
    core.root.manualPaperMarks = { 'bank:bank-eq': { 'q:1': { label: '1', marks: 0, total: 4, topic: '', unanswerable: true, at: 1 } } };
    expect(manualPaperLabel('bank:bank-eq')).toBe('Question marks · Excluded 4');
    (core.root.manualPaperMarks as Record<string, Record<string, unknown>>)['bank:bank-eq']['q:2'] = { label: '2', marks: 3, total: 5, topic: '', unanswerable: false, at: 2 };
    expect(manualPaperLabel('bank:bank-eq')).toBe('Question marks · 3/5');
  });

  it('the demonstration notes that its PDFs are not available', () => {
    core.boot.demo = true;
    expect(questionBanksUI()).toContain('Cloud PDFs are not available in local demo mode.');
  });
});

describe('the lesson panel', () => {
  // Called inside a test, after `beforeEach`, so this catalogue takes the place of the plain one.
  // The topics differ in case and outer blanks to show which subjects tolerate that.
  function withQuestions(): void {
    const data = library();
    data.biologyQuestions = [
      q('b1', { subject: 'bio', topic: '  cells ' }),
      q('b2', { subject: 'bio', topic: 'Cells' }),
      q('b3', { subject: 'bio', topic: 'Biological molecules' }),
    ];
    data.geographyQuestions = [q('g1', { subject: 'geo', topic: 'Coasts', bank: 'p', bankTitle: 'P' }), q('g2', { subject: 'geo', topic: 'coasts', bank: 'p', bankTitle: 'P' })];
    setupCatalogue(data);
  }

  const blocks = (html: string) => [...dom(html).querySelectorAll('.lesson-bank')].map((b) => b.querySelector('p')!.textContent);

  // "CELLS" finds both "  cells " and "Cells", hence 2, while "Coasts" skips "coasts", hence 1.
  // "Developing metals" is no booklet title, yet brings the two metal booklets in content order.
  it.each([
    ['biology: any case, blanks or apostrophes of the topic', lesson('l', 'bio', 'CELLS'), ['2 questions in this topic · original supplied mark schemes']],
    ['geography: only a topic written exactly alike', lesson('l', 'geo', 'Coasts'), ['1 original question groups in this topic.']],
    ['chemistry: the booklet titled like the topic', lesson('l', 'chem', 'chemical equilibrium '), ['Chemical equilibrium · 12 question pages']],
    ['chemistry: a typographic apostrophe matches a plain one', lesson('l', 'chem', "What's in a medicine"), ['What’s in a Medicine · 6 question pages']],
    ['chemistry: developing metals also takes the two metal booklets', lesson('l', 'chem', 'Developing metals'), ['Electrochemical cells · 8 question pages', 'Transition metals · 10 question pages']],
    ['no match', lesson('l', 'chem', 'Reaction rates'), []],
    ['another subject', lesson('l', 'phys', 'Cells'), []],
  ])('%s', (_name, l, expected) => {
    withQuestions();
    expect(blocks(lessonBankUI(l))).toEqual(expected);
  });

  it('escapes the topic it carries', () => {
    withQuestions();
    const html = lessonBankUI(lesson('l', 'geo', 'Coasts'));
    expect(html).toContain('data-geo-topic="Coasts"');
    // The quote in this topic would end an attribute if it were written unescaped, and the rest
    // would become a click handler; the check looks for that raw text.
    const odd = lessonBankUI(lesson('l', 'bio', 'Cells" onclick="x'));
    expect(odd).not.toContain('onclick="x');
  });
});
