/*
 * Checks the HTML that the mock screen and its history panel build from saved state, and the
 * messages that explain why no preview could be made. Tests set up that state either by starting a
 * real mock through `startWith` or by writing `core.root.timedMocks` directly, which allows
 * damaged records and finished papers. The HTML is then searched as text or parsed into the
 * document. Settings, draft and positions sit in the shared `mockModule`, so they are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules imported below it already receive the
// replaced `save`.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { content, q, setupCatalogue } from '../exams/fixture.testing';
import { beginMock, defaultMockConfig, mockDraftKey, mockEnv, mockModule, mockPool, submitMock, type MockHistoryEntry } from './mock';
import { mockHistoryUI, mockUI } from './mock-ui';

/**
 * Months count from zero, so 2 is March; the history panel shows this day as 01/03/2027.
 */
const NOW = Date.UTC(2027, 2, 1, 9);

/**
 * Builds by hand the draft that a preview would supply. Key, ids and total must all fit the same
 * settings, so the total is summed from the pool's own marks. An id that is not in the pool throws
 * here.
 */
function startWith(ids: string[], subject = 'chem'): void {
  const settings = { ...defaultMockConfig(), subject, mode: 'count', count: ids.length };
  const pool = new Map(mockPool(settings).map((g) => [g.id, g]));
  const draft = { key: mockDraftKey(settings), ids, total: ids.reduce((s, id) => s + (pool.get(id)!.marks as number), 0) };
  expect(beginMock(settings, NOW, draft)).toBe(true);
}

/**
 * A finished paper with marks lost: 3 of 5 gives 60%, and the 754 seconds elapsed are shown as
 * 12m. Tests override single fields to get the other cases.
 */
const entry = (fields: Partial<MockHistoryEntry> = {}): MockHistoryEntry => ({
  id: 'mock-1',
  subject: 'chem',
  topic: 'all',
  topics: null,
  source: 'both',
  at: NOW,
  minutes: 30,
  elapsed: 754,
  expired: true,
  marks: 3,
  total: 5,
  results: [
    { id: 's4', topic: 'Developing Metals', marks: 2, total: 2, answer: '' },
    { id: 'original:c1', topic: 'Chemical equilibrium', marks: 1, total: 3, answer: '<b>bold</b>' },
  ],
  ...fields,
});

beforeEach(() => {
  const data = content();
  // Adds a group whose title contains a script element, so papers that include `c9` also test the
  // escaping of titles.
  data.schoolQuestions = [...((data.schoolQuestions as ReturnType<typeof q>[] | undefined) ?? []), q('c9', { bank: 'bank-eq', marks: 2, title: '<script>alert(1)</script> title' })];
  setupCatalogue(data);
  core.screen = 'mock';
  Object.assign(mockModule, { mockConfig: defaultMockConfig(), mockDraft: null, mockIndex: 0, mockArchiveId: '', mockArchiveIndex: 0 });
  // Saving and redrawing do nothing here; the tests call the UI functions themselves and look at
  // what they return.
  mockEnv.save = () => undefined;
  mockEnv.render = () => undefined;
});

describe('which screen the mock screen shows, first match', () => {
  it.each([
    ['a running mock of a deselected subject', () => {
      startWith(['s4']);
      // Set only after the start, so that a chemistry mock is already running when its subject
      // becomes hidden.
      core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    }, 'This mock is for a hidden subject. Re-enable it in Settings to resume.'],
    ['a running mock holding a retired group', () => {
      // The unwanted id is pushed into the running record afterwards, so the paper changes
      // underneath a mock that began normally.
      startWith(['s4', 'c9']);
      (core.root.timedMocks as { active: { ids: string[]; answers: Record<string, string> } }).active.ids.push('s6');
      (core.root.timedMocks as { active: { answers: Record<string, string> } }).active.answers.c9 = 'kept <i>answer</i>';
    }, 'This paper contains a retired six-mark question.'],
    ['a running mock holding a group that left the content', () => {
      startWith(['s4']);
      (core.root.timedMocks as { active: { ids: string[] } }).active.ids.push('gone');
    }, 'This paper contains a retired six-mark question.'],
    ['a malformed synced mock', () => {
      // Here `ids` is text where a list belongs, so the screen must show its message without
      // treating it as a list of groups.
      core.root.timedMocks = { active: { id: 'mock-9', ids: 'x', phase: 'working' }, history: [] };
    }, 'This saved mock cannot be opened on this device.'],
    ['a review of a history entry', () => {
      core.root.timedMocks = { active: null, history: [entry()] };
      mockModule.mockArchiveId = 'mock-1';
    }, 'Completed mock · Chemistry'],
    ['a review whose entry has no results', () => {
      // The review id is set, but there are no results to show, so the builder must appear just as
      // when nothing is running.
      core.root.timedMocks = { active: null, history: [entry({ results: [] })] };
      mockModule.mockArchiveId = 'mock-1';
    }, 'Timed mock exam'],
    ['nothing running', () => undefined, 'Timed mock exam'],
    ['a working mock', () => startWith(['s4', 'c9']), 'TIMED MOCK'],
    ['a mock being marked', () => {
      startWith(['s4', 'c9']);
      // One second after the start, so the marking phase is reached by submitting and not by
      // running out of time.
      submitMock(NOW + 1000);
    }, 'MARK YOUR MOCK'],
  ])('%s', (_name, arrange, text) => {
    arrange();
    const html = mockUI();
    expect(html).toContain(text);
    // Both checks look for raw markup, one from the title of `c9` and one from its typed answer.
    // Rows without such text pass them anyway.
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<i>answer');
  });

  it('a saved draft lists the typed answers, escaped, and offers only cancelling', () => {
    startWith(['s4', 'c9']);
    const active = (core.root.timedMocks as { active: { ids: string[]; answers: Record<string, string> } }).active;
    active.answers.c9 = 'kept <i>answer</i>';
    active.ids.push('gone');
    document.body.innerHTML = mockUI();
    // Only the second group has a typed answer. It keeps its place in the paper as its number, so
    // the list begins with 2.
    expect([...document.querySelectorAll('summary')].map((s) => s.textContent)).toEqual(['Answer 2']);
    // After parsing, `textContent` gives back the literal tags only if the answer was escaped;
    // otherwise they would have become an element.
    expect(document.querySelector('.exam-answer-text')!.textContent).toBe('kept <i>answer</i>');
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel mock']);
  });

  it('shows the per-group time hint unrounded while working', () => {
    // At 1.5 minutes a mark, 5 marks give 7.5 minutes, a value that rounding would hide. The marks
    // change before the start because `startWith` sums the total from the pool.
    (core.data.schoolQuestions as { id: string; marks: number }[]).find((g) => g.id === 's4')!.marks = 5;
    startWith(['s4']);
    expect(mockUI()).toContain('5 marks · aim for 7.5 min');
  });
});

describe('the history panel', () => {
  it('summarises each entry, hides deselected subjects but keeps them, and offers a retry only after a shortfall', () => {
    core.root.timedMocks = {
      active: null,
      history: [entry(), entry({ id: 'mock-2', marks: 5, results: [{ id: 's4', topic: 'Developing Metals', marks: 2, total: 2, answer: '' }], topics: ['chem|Developing Metals', 'chem|Chemical equilibrium'], expired: false }), entry({ id: 'mock-3', subject: 'bio' })],
    };
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    document.body.innerHTML = mockHistoryUI();
    const summaries = [...document.querySelectorAll('.mock-history-entry summary')].map((s) => s.textContent);
    // The percentage runs straight into the date because `textContent` joins neighbouring elements
    // without a space. The biology entry is missing because only chemistry is selected.
    expect(summaries).toEqual([
      'Chemistry · Mixed topics · 3/5 60%01/03/2027 · 12m / 30 min · Time expired',
      'Chemistry · Developing Metals, Chemical equilibrium · 5/5 100%01/03/2027 · 12m / 30 min',
    ]);
    // The full score of 5/5 offers no retry, and the hidden entry is not drawn at all, which
    // leaves only the first.
    expect([...document.querySelectorAll('[data-mock-retry]')].map((b) => b.getAttribute('data-mock-retry'))).toEqual(['mock-1']);
    expect([...document.querySelectorAll('.mock-history-rows li')].map((li) => li.textContent)).toContain('Chemical equilibrium Kestrabyne question 1/3');
    // Hiding a subject affects only what is drawn; the stored history must still hold all three
    // entries.
    expect((core.root.timedMocks as { history: unknown[] }).history).toHaveLength(3);
  });

  it('without completed mocks says where scores will appear', () => {
    expect(mockHistoryUI()).toContain('Your completed mock scores will appear here.');
  });
});

describe('why no preview could be made', () => {
  it.each([
    ['an empty pool', { source: 'nonsense' }, 'No eligible questions in the selected topics and sources.'],
    ['an available time out of range', { durationMinutes: 451 }, 'Enter a whole number from 2 to 450 minutes.'],
    ['a budget below every group', { durationMinutes: 2, source: 'original' }, 'No complete question group fits 1 marks. The smallest available group is 3 marks (5 min). Increase the time or select more topics.'],
    ['a count larger than the pool', { mode: 'count', count: 30 }, 'Choose a valid question count or target marks. The target must fit at least one available question.'],
  ])('%s', async (_name, settings, message) => {
    const { previewRefusal } = await import('./mock-register');
    // Changes only the named settings; the rest keep the defaults that were restored before the
    // test.
    Object.assign(mockModule.mockConfig, settings);
    // In the third row, 2 minutes at 1.5 minutes a mark leave room for 1 whole mark, while the
    // smallest group of 3 marks needs 4.5 minutes, shown as 5.
    expect(previewRefusal()).toBe(message);
  });
});
