import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn() }));

import { accountKey, core } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import type { StudyRecord } from '../shell/types';
import {
  assessmentCurrent10612,
  assessmentFinish10612,
  assessmentHistory10612,
  assessmentOpenDraft10612,
  assessmentPause10612,
  assessmentRecord10612,
  assessmentRefreshCloud10612,
  assessmentRestore10612,
  assessmentStart10612,
  baselineAdapt10717,
  baselineAnswerInteractionPending10721,
  baselineBuild10717,
  baselineDrafts10717,
  baselineGuard,
  baselineMigrateDraft10717,
  baselinePreview10717,
  baselineState,
  baselineValidDraft10717,
  type BaselineAttempt,
  type BaselineItem,
  type BaselineResult,
  type BankQuestion,
} from './baseline';
import { baselineContent, clozeQ, finishedRecord, mcqQ, numberQ, setupBaseline, starting } from './baseline.testing';

const original = { ...hooks };
const game = () => core.root.game as StudyRecord;
const drafts = () => core.root.baselineDrafts as Record<string, BaselineAttempt>;
const keys = (items: readonly BaselineItem[]) => items.map((i) => i.key);
const run = () => baselineState.assessmentRun10612!;

beforeEach(() => {
  vi.mocked(save).mockClear();
  localStorage.clear();
});
afterEach(() => {
  Object.assign(hooks, original);
});

describe('selection', () => {
  it('asks unseen starting questions first: 25 with 22 seen gives the 3 unseen, then 7 seen', () => {
    const bank = starting('a', 25);
    setupBaseline(baselineContent({ bio: { Alpha: bank } }));
    const seen = bank.slice(0, 22).map((q) => q.key);
    core.root.assessments10612 = { old: finishedRecord('old', 'bio', 'Alpha', seen, 1000) };
    const queue = baselineBuild10717('bio', ['Alpha'], true);
    expect(keys(queue)).toEqual(['a-22', 'a-23', 'a-24', 'a-0', 'a-1', 'a-2', 'a-3', 'a-4', 'a-5', 'a-6']);
  });

  it('skipped and not-taught answers of earlier attempts do not count as seen', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 12) } }));
    const record = finishedRecord('old', 'bio', 'Alpha', ['a-0', 'a-1'], 1000);
    (record.results as BaselineResult[])[0].skipped = true;
    (record.results as BaselineResult[])[1].notTaught = true;
    core.root.assessments10612 = { old: record };
    expect(keys(baselineBuild10717('bio', ['Alpha'], true)).slice(0, 2)).toEqual(['a-0', 'a-1']);
  });

  it('starts three topics of 10, 4 and 0 questions as 14 items, alternating while both last; the empty one is dropped', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 10), Beta: starting('b', 4), Gamma: [mcqQ('g-f', { followUp: true })] } }));
    expect(assessmentStart10612('bio', ['Alpha', 'Beta', 'Gamma', 'Alpha'])).toBe(true);
    expect(run().topics).toEqual(['Alpha', 'Beta']);
    expect(keys(run().queue)).toEqual(['a-0', 'b-0', 'a-1', 'b-1', 'a-2', 'b-2', 'a-3', 'b-3', 'a-4', 'a-5', 'a-6', 'a-7', 'a-8', 'a-9']);
    expect(drafts()[run().id].queue).toHaveLength(14);
    expect(run().id).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
  });

  it('leaves out retired questions, and calculation questions while maths is off', () => {
    const bank = [mcqQ('keep'), mcqQ('old', { retired: true }), numberQ('calc', 4)];
    setupBaseline(baselineContent({ bio: { Alpha: bank } }));
    hooks.knowledgeMath10716 = (q) => q?.type === 'number';
    expect(keys(baselineBuild10717('bio', ['Alpha'], true))).toEqual(['keep', 'calc']);
    expect(keys(baselineBuild10717('bio', ['Alpha'], false))).toEqual(['keep']);
    hooks.excludeKnowledgeMath10716 = () => true;
    expect(assessmentStart10612('bio', ['Alpha'])).toBe(true);
    expect(run().includeMaths).toBe(false);
    expect(keys(run().queue)).toEqual(['keep']);
  });

  it('refuses a subject that is not studied and topics without starting questions', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 2) }, chem: { Rates: starting('r', 2) } }));
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    expect(assessmentStart10612('chem', ['Rates'])).toBe(false);
    expect(assessmentStart10612('bio', ['Beta', 'Nope'])).toBe(false);
    expect(baselineState.assessmentRun10612).toBeNull();
    expect(core.root.baselineDrafts).toBeUndefined();
  });
});

describe('follow-ups', () => {
  // The answered question has a point and a skill; the follow-ups cover every preference.
  const answered = mcqQ('s-0', { specPoint: 'p1', skill: 'calc' });
  const cases: [string, BankQuestion[], string | null][] = [
    ['same point and skill first', [mcqQ('f-any', { followUp: true }), mcqQ('f-skill', { followUp: true, skill: 'calc' }), mcqQ('f-point', { followUp: true, specPoint: 'p1', skill: 'other' }), mcqQ('f-both', { followUp: true, specPoint: 'p1', skill: 'calc' })], 'f-both'],
    ['the same point over the same skill only', [mcqQ('f-skill', { followUp: true, skill: 'calc' }), mcqQ('f-point', { followUp: true, specPoint: 'p1', skill: 'other' })], 'f-point'],
    ['the same skill over any', [mcqQ('f-any', { followUp: true }), mcqQ('f-skill', { followUp: true, skill: 'calc' })], 'f-skill'],
    ['any follow-up of the topic last', [mcqQ('f-any', { followUp: true, specPoint: 'p2' })], 'f-any'],
    ['never a retired one', [mcqQ('f-old', { followUp: true, specPoint: 'p1', skill: 'calc', retired: true })], null],
  ];
  it.each(cases)('%s', (_name, followUps, expected) => {
    setupBaseline(baselineContent({ bio: { Alpha: [answered, mcqQ('s-1'), ...followUps] } }));
    assessmentStart10612('bio', ['Alpha']);
    expect(assessmentRecord10612(1)).toBe(true);
    const last = run().queue[run().queue.length - 1];
    if (expected === null) expect(run().queue).toHaveLength(2);
    else {
      // Appended after the starting questions already queued.
      expect(keys(run().queue)).toEqual(['s-0', 's-1', expected]);
      expect(last).toEqual({ key: expected, topic: 'Alpha', family: `baseline:${expected}`, followUpFor: 's-0' });
    }
  });

  it('"same" needs the field on both questions: a missing point or skill matches nothing', () => {
    const bare = mcqQ('s-0');
    setupBaseline(baselineContent({ bio: { Alpha: [bare, mcqQ('f-skill', { followUp: true, skill: 'calc' }), mcqQ('f-none', { followUp: true })] } }));
    assessmentStart10612('bio', ['Alpha']);
    assessmentRecord10612(null, true);
    expect(keys(run().queue)).toEqual(['s-0', 'f-skill']);
  });

  it('a skip adds one; not taught, a correct answer and a wrong answer to a follow-up add none; the fourth adds none', () => {
    const bank = [...starting('s', 6, { skill: 'k' }), ...Array.from({ length: 4 }, (_, i) => mcqQ(`f-${i}`, { followUp: true, skill: 'k' }))];
    setupBaseline(baselineContent({ bio: { Alpha: bank } }));
    assessmentStart10612('bio', ['Alpha']);
    assessmentRecord10612(null, true, true); // not taught
    expect(run().queue).toHaveLength(6);
    assessmentRecord10612(0); // correct
    expect(run().queue).toHaveLength(6);
    assessmentRecord10612(null, true); // skipped
    expect(keys(run().queue).slice(6)).toEqual(['f-0']);
    assessmentRecord10612(1);
    assessmentRecord10612(2);
    expect(keys(run().queue).slice(6)).toEqual(['f-0', 'f-1', 'f-2']);
    assessmentRecord10612(1); // the fourth wrong answer in the topic
    expect(run().queue).toHaveLength(9);
    while (run().results.length < 6) assessmentRecord10612(1);
    assessmentRecord10612(1); // a wrong answer to a follow-up
    expect(run().queue).toHaveLength(9);
  });

  it('a wrong last answer that adds a follow-up does not finish the attempt', () => {
    setupBaseline(baselineContent({ bio: { Alpha: [mcqQ('s-0', { skill: 'k' }), mcqQ('f-0', { followUp: true, skill: 'k' })] } }));
    assessmentStart10612('bio', ['Alpha']);
    expect(assessmentRecord10612(2)).toBe(true);
    expect(assessmentCurrent10612()?.key).toBe('f-0');
    expect(core.root.assessments10612).toBeUndefined();
    expect(baselineAdapt10717(run(), run().queue[1], { ...run().queue[1], correct: false, answer: 'x', skipped: false, notTaught: false })).toBe(false);
  });
});

describe('recording', () => {
  const bank = [
    mcqQ('m'),
    clozeQ('c', ['osmosis']),
    numberQ('n', 4),
    { key: 'o', q: 'Order these.', type: 'order', items: ['one', 'two', 'three'] } as BankQuestion,
    { key: 'p', q: 'Match these.', type: 'match', pairs: [['A', 'x'], ['B', 'y']] } as BankQuestion,
  ];
  const refusals: [string, string, unknown][] = [
    ['mcq: 4 of 4 options is out of range', 'm', 3],
    ['mcq: a negative index', 'm', -1],
    ['mcq: not a whole number', 'm', 1.5],
    ['mcq: the page text, not yet a number', 'm', '1'],
    ['mcq: no answer', 'm', Number.NaN],
    ['cloze: blank after trimming', 'c', '   '],
    ['cloze: not text', 'c', 7],
    ['number: blank', 'n', ''],
    ['number: not a finite value', 'n', 'four-ish'],
    ['order: shorter than its items', 'o', ['one', 'two']],
    ['order: a blank entry', 'o', ['one', ' ', 'three']],
    ['match: not a list', 'p', 'x'],
    ['match: longer than its pairs', 'p', ['x', 'y', 'z']],
  ];
  it.each(refusals)('refuses %s', (_name, key, answer) => {
    setupBaseline(baselineContent({ bio: { Alpha: [bank.find((q) => q.key === key)!] } }));
    assessmentStart10612('bio', ['Alpha']);
    const before = JSON.stringify(core.root);
    expect(assessmentRecord10612(answer)).toBe(false);
    expect(JSON.stringify(core.root)).toBe(before);
    expect(run().results).toHaveLength(0);
  });

  it('stores fitting answers of every type without marking anything on screen or in the study record', () => {
    setupBaseline(baselineContent({ bio: { Alpha: bank } }));
    core.root.baselineDrafts = {};
    baselineState.assessmentRun10612 = {
      id: 'run-1', subject: 'bio', topics: ['Alpha'], mode: 'baseline', selectionVersion: 11, includeMaths: true,
      queue: ['m', 'c', 'n', 'o', 'p', 'm'].map((key) => ({ key, topic: 'Alpha', family: `baseline:${key}` })), results: [], started: 1, selected: null,
    };
    expect(assessmentRecord10612(0)).toBe(true);
    expect(assessmentRecord10612(' Osmosis ')).toBe(true);
    expect(assessmentRecord10612('4.0')).toBe(true);
    expect(assessmentRecord10612(['one', 'three', 'two'])).toBe(true);
    expect(assessmentRecord10612(['x', 'y'])).toBe(true);
    expect(run().results.map((r) => [r.correct, r.answer])).toEqual([
      [true, 'right'],
      [true, ' Osmosis '],
      [true, '4.0'],
      [false, 'one / three / two'],
      [true, 'x / y'],
    ]);
    expect(core.root.game).toBeUndefined();
    expect(drafts()['run-1'].results).toHaveLength(5);
  });

  it('"Not taught yet" is skipped too; a 1,500-character answer is cut to 1,000', () => {
    setupBaseline(baselineContent({ bio: { Alpha: [clozeQ('c', ['osmosis']), clozeQ('d', ['diffusion'])] } }));
    assessmentStart10612('bio', ['Alpha']);
    assessmentRecord10612('x'.repeat(1500));
    expect(run().results[0].answer).toHaveLength(1000);
    assessmentRecord10612(null, false, true);
    // The last item finished the attempt.
    const record = Object.values(core.root.assessments10612 as Record<string, BaselineAttempt>)[0];
    expect(record.results[1]).toEqual({ key: 'd', topic: 'Alpha', family: 'baseline:d', correct: false, answer: 'Not taught yet', skipped: true, notTaught: true });
  });

  it('refuses while a finished attempt is viewed, and without an open attempt', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 2) } }));
    expect(assessmentRecord10612(0)).toBe(false);
    assessmentStart10612('bio', ['Alpha']);
    baselineState.assessmentView10612 = 'some';
    expect(assessmentRecord10612(0)).toBe(false);
  });
});

describe('finishing', () => {
  function openRun(results: BaselineResult[], queue: BaselineItem[]): void {
    baselineState.assessmentRun10612 = { id: 'att-1', subject: 'bio', topics: ['Alpha'], mode: 'baseline', selectionVersion: 11, includeMaths: true, queue, results, started: 5, selected: null };
    core.root.baselineDrafts = { 'att-1': { ...run(), queue: queue.slice(), results: results.slice() } };
  }
  const row = (key: string, correct: boolean, extra: Partial<BaselineResult> = {}): BaselineResult => ({ key, topic: 'Alpha', family: `baseline:${key}`, correct, answer: correct ? 'right' : 'wrong', skipped: false, notTaught: false, ...extra });

  it('counts every answered row once into the study record, stores the record and deletes the draft', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    const rows = [row('a-0', true), row('a-1', false), row('a-2', false, { skipped: true, answer: 'Skipped' }), { id: 'bio-a', i: 0, topic: 'Alpha', correct: false, answer: 'no', skipped: false, notTaught: false }];
    openRun(rows, rows.map(({ key, topic, id, i }) => ({ key, topic, id, i })));
    expect(assessmentFinish10612(777)).toBe(true);
    const g = game();
    expect(g.questions['baseline:a-0']).toMatchObject({ attempts: 1, correct: 1, wrong: 0, lastCorrect: true, lastAt: 777, lastConfidence: 'unspecified' });
    expect(g.questions['baseline:a-1']).toMatchObject({ attempts: 1, wrong: 1, lastWrong: 'wrong' });
    expect(g.questions['baseline:a-2']).toBeUndefined();
    expect(g.questions['bio-a:0']).toMatchObject({ wrong: 1 });
    expect(core.root.lessons['bio-a'].mistakes).toEqual([0]);
    expect(g.recent.map((r) => [r.key, r.scope])).toEqual([['bio-a:0', 'assessment'], ['baseline:a-1', 'assessment'], ['baseline:a-0', 'assessment']]);
    expect(g.coins).toBe(3);
    expect(Object.keys(g.earned)).toEqual(['question:baseline:a-0']);
    const day = Object.values(g.days)[0];
    expect([day.answers, day.correct]).toEqual([3, 1]);
    expect((core.root.assessments10612 as Record<string, BaselineAttempt>)['att-1']).toMatchObject({ id: 'att-1', subject: 'bio', mode: 'baseline', started: 5, ended: 777 });
    expect(drafts()['att-1']).toBeUndefined();
    expect([baselineState.assessmentView10612, baselineState.assessmentRun10612]).toEqual(['att-1', null]);
  });

  it('adds nothing to the study record when another device already finished the attempt', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 1) } }));
    openRun([row('a-0', true)], [{ key: 'a-0', topic: 'Alpha' }]);
    const elsewhere = finishedRecord('att-1', 'bio', 'Alpha', ['a-0'], 50);
    core.root.assessments10612 = { 'att-1': elsewhere };
    expect(assessmentFinish10612()).toBe(true);
    expect(core.root.game).toBeUndefined();
    expect((core.root.assessments10612 as Record<string, unknown>)['att-1']).toBe(elsewhere);
    expect(drafts()['att-1']).toBeUndefined();
    expect(baselineState.assessmentView10612).toBe('att-1');
  });

  it('refuses while an item is unanswered', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 2) } }));
    openRun([row('a-0', true)], [{ key: 'a-0', topic: 'Alpha' }, { key: 'a-1', topic: 'Alpha' }]);
    expect(assessmentFinish10612()).toBe(false);
    expect(core.root.assessments10612).toBeUndefined();
  });
});

describe('drafts', () => {
  const draft = (id: string, answered: number, started: number, extra: Partial<BaselineAttempt> = {}): BaselineAttempt => ({
    id, subject: 'bio', topics: ['Alpha'], mode: 'baseline', selectionVersion: 11, includeMaths: true,
    queue: starting('a', 4).map((q) => ({ key: q.key, topic: 'Alpha', family: `baseline:${q.key}` })),
    results: starting('a', answered).map((q) => ({ key: q.key, topic: 'Alpha', family: `baseline:${q.key}`, correct: true, answer: 'right', skipped: false, notTaught: false })),
    started, selected: null, ...extra,
  });

  it('orders a subject’s valid drafts by answers, then newest, then id', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    core.root.baselineDrafts = {
      c: draft('c', 1, 10), b: draft('b', 1, 10), new: draft('new', 1, 20), most: draft('most', 3, 1), chem: { ...draft('chem', 4, 1), subject: 'chem' },
      'bad id': draft('bad id', 4, 1), empty: { ...draft('empty', 0, 1), queue: [] }, long: { ...draft('long', 4, 1), queue: [] },
    };
    expect(baselineDrafts10717('bio').map((d) => d.id)).toEqual(['most', 'new', 'b', 'c']);
    core.root.assessments10612 = { most: finishedRecord('most', 'bio', 'Alpha', [], 1) };
    expect(baselineDrafts10717('bio').map((d) => d.id)).toEqual(['new', 'b', 'c']);
    expect(baselinePreview10717('bio', [])).toBe('3 questions left before any further follow-ups');
  });

  it.each([
    ['an id with other characters', { id: 'a_b' }],
    ['an unknown subject', { subject: 'phys' }],
    ['results that are not a list', { results: {} }],
    ['topics that are not a list', { topics: 'Alpha' }],
  ])('a draft with %s is not valid', (_name, change) => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    expect(baselineValidDraft10717({ ...draft('ok', 1, 1), ...change })).toBe(false);
    expect(baselineValidDraft10717(draft('ok', 1, 1))).toBe(true);
  });

  it('pausing keeps the draft; starting the subject again opens it instead of a new attempt', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 3) } }));
    assessmentStart10612('bio', ['Alpha']);
    const id = run().id;
    assessmentRecord10612(0);
    assessmentPause10612();
    expect(baselineState.assessmentRun10612).toBeNull();
    expect(baselineState.assessmentConfig10612).toEqual({ subject: 'bio', topics: null });
    expect(drafts()[id].results).toHaveLength(1);
    expect(assessmentStart10612('bio', ['Beta'])).toBe(true);
    expect(run().id).toBe(id);
    expect(assessmentCurrent10612()?.key).toBe('a-1');
  });

  it('opening a draft whose every item is answered finishes it and shows its results', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    core.root.baselineDrafts = { full: draft('full', 4, 1) };
    expect(assessmentOpenDraft10612('bio')).toBe(true);
    expect(baselineState.assessmentView10612).toBe('full');
    expect(drafts().full).toBeUndefined();
    expect(game().questions['baseline:a-3'].attempts).toBe(1);
  });

  it('a draft whose current key left the bank skips it on resume, then asks the next item', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    const d = draft('gone', 1, 1);
    d.queue.splice(1, 0, { key: 'removed', topic: 'Alpha', family: 'baseline:removed' });
    core.root.baselineDrafts = { gone: d };
    expect(assessmentOpenDraft10612('bio')).toBe(true);
    expect(run().results[1]).toEqual({ key: 'removed', topic: 'Alpha', family: 'baseline:removed', correct: false, answer: 'Skipped', skipped: true, notTaught: false });
    expect(assessmentCurrent10612()?.key).toBe('a-1');
    // Only appended: the stored draft still starts with the old one.
    expect(drafts().gone.results.slice(0, 1)).toEqual(d.results);
    expect(drafts().gone.queue).toEqual(d.queue);
  });

  it('a draft whose remaining keys all left the bank is finished on resume', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 1) } }));
    const d = draft('gone', 1, 1);
    d.queue = [d.queue[0], { key: 'x', topic: 'Alpha' }, { key: 'y', topic: 'Alpha' }];
    core.root.baselineDrafts = { gone: d };
    assessmentOpenDraft10612('bio');
    expect(baselineState.assessmentView10612).toBe('gone');
    const record = (core.root.assessments10612 as Record<string, BaselineAttempt>).gone;
    expect(record.results.map((r) => r.answer)).toEqual(['right', 'Skipped', 'Skipped']);
    expect(Object.keys(game().questions)).toEqual(['baseline:a-0']);
  });

  it('migrates a draft of an older release: its 6 answered rows and items stay in front, the rest is rebuilt', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 12) } }));
    const old: BaselineAttempt = {
      id: 'old-1', subject: 'bio', topics: ['Alpha'], mode: 'quick', started: 3,
      queue: [{ id: 'bio-a', i: 0 } as unknown as BaselineItem, ...starting('a', 5).map((q) => ({ key: q.key, topic: 'Alpha' }))],
      results: [
        { id: 'bio-a', i: 0, correct: true, answer: 'yes', skipped: false, notTaught: false } as unknown as BaselineResult,
        ...starting('a', 5).map((q) => ({ key: q.key, topic: 'Alpha', correct: false, answer: 'no', skipped: false, notTaught: false })),
      ],
    };
    const migrated = baselineMigrateDraft10717(old);
    expect(migrated).toMatchObject({ mode: 'baseline', selectionVersion: 11, includeMaths: true, selected: null, results: old.results });
    expect(migrated.queue.slice(0, 6)).toEqual([{ id: 'bio-a', i: 0, topic: 'Alpha' }, ...old.queue.slice(1)]);
    // Ten a topic less the six answered.
    expect(keys(migrated.queue.slice(6))).toEqual(['a-5', 'a-6', 'a-7', 'a-8']);
    expect(baselineMigrateDraft10717(migrated)).toBe(migrated);
  });

  it('imports older per-device drafts the document lacks, and leaves the keys alone', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    core.root.baselineDrafts = { here: draft('here', 1, 1) };
    const bySubject = { bio: draft('local-a', 2, 2), chem: { broken: true } };
    localStorage.setItem(accountKey('kestrabyne:assessment-draft:v10612:subjects'), JSON.stringify(bySubject));
    localStorage.setItem(accountKey('kestrabyne:assessment-draft:v10612'), JSON.stringify({ ...draft('here', 3, 3) }));
    expect(assessmentRestore10612()).toBe(true);
    expect(Object.keys(drafts()).sort()).toEqual(['here', 'local-a']);
    expect(drafts().here.results).toHaveLength(1);
    expect(assessmentRestore10612()).toBe(false);
    expect(localStorage.getItem(accountKey('kestrabyne:assessment-draft:v10612:subjects'))).toBe(JSON.stringify(bySubject));
    localStorage.setItem(accountKey('kestrabyne:assessment-draft:v10612'), '{not json');
    expect(assessmentRestore10612()).toBe(false);
  });
});

describe('after another device’s document', () => {
  const open = (answered: number): BaselineAttempt => {
    const queue = starting('a', 4).map((q) => ({ key: q.key, topic: 'Alpha', family: `baseline:${q.key}` }));
    const results = queue.slice(0, answered).map((q) => ({ ...q, correct: true, answer: 'right', skipped: false, notTaught: false }));
    return { id: 'att', subject: 'bio', topics: ['Alpha'], mode: 'baseline', selectionVersion: 11, includeMaths: true, queue, results, started: 1, selected: null };
  };
  const withOpen = (a: BaselineAttempt) => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 4) } }));
    baselineState.assessmentRun10612 = a;
  };

  it('1. finished elsewhere: closes the attempt and shows its results', () => {
    withOpen(open(1));
    core.root.assessments10612 = { att: finishedRecord('att', 'bio', 'Alpha', ['a-0'], 9) };
    expect(assessmentRefreshCloud10612({ att: open(1) })).toBe(true);
    expect([baselineState.assessmentRun10612, baselineState.assessmentView10612]).toEqual([null, 'att']);
  });

  it('2a. a copy with only details changed is adopted without a redraw', () => {
    withOpen(open(1));
    const copy = open(1);
    copy.results[0].answer = 'typed elsewhere';
    core.root.baselineDrafts = { att: copy };
    expect(assessmentRefreshCloud10612({ att: open(1) })).toBe(false);
    expect(run().results[0].answer).toBe('typed elsewhere');
    expect(run()).not.toBe(copy);
  });

  it('2b. a copy with more answers (or a longer queue) is adopted and the screen redrawn', () => {
    withOpen(open(1));
    core.root.baselineDrafts = { att: open(2) };
    expect(assessmentRefreshCloud10612({ att: open(1) })).toBe(true);
    expect(run().results).toHaveLength(2);
    core.root.baselineDrafts = { att: { ...open(2), queue: [...open(2).queue, { key: 'a-9', topic: 'Alpha' }] } };
    expect(assessmentRefreshCloud10612({ att: open(2) })).toBe(true);
    expect(run().queue).toHaveLength(5);
    core.screen = 'practice';
    core.root.baselineDrafts = { att: open(3) };
    expect(assessmentRefreshCloud10612({ att: open(2) })).toBe(false);
    expect(run().results).toHaveLength(3);
  });

  it('3. a draft removed elsewhere without a record closes the attempt', () => {
    withOpen(open(1));
    baselineState.assessmentConfig10612.subject = 'chem';
    core.root.baselineDrafts = {};
    expect(assessmentRefreshCloud10612({ att: open(1) })).toBe(true);
    expect(baselineState.assessmentRun10612).toBeNull();
    expect(baselineState.assessmentConfig10612.subject).toBe('bio');
  });

  it('4. nothing open: unchanged drafts stop; changed drafts redraw the setup', () => {
    withOpen(open(1));
    baselineState.assessmentRun10612 = null;
    core.root.baselineDrafts = { att: open(1) };
    expect(assessmentRefreshCloud10612({ att: open(1) })).toBe(false);
    expect(assessmentRefreshCloud10612({})).toBe(true);
    expect(assessmentRefreshCloud10612(undefined)).toBe(true);
  });
});

describe('the interaction guard', () => {
  it('holds for 1,000 ms after a press: pending at 999, over at 1,000', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 1) } }));
    baselineGuard(50_000);
    expect(baselineAnswerInteractionPending10721(50_999)).toBe(true);
    expect(baselineAnswerInteractionPending10721(51_000)).toBe(false);
  });
});

describe('the list of finished attempts', () => {
  it('newest first, ties by id descending; recomputed only when a record is new or replaced', () => {
    setupBaseline(baselineContent({ bio: { Alpha: starting('a', 1) } }));
    const set: Record<string, unknown> = { b: finishedRecord('b', 'bio', 'Alpha', [], 5), a: finishedRecord('a', 'bio', 'Alpha', [], 5), c: finishedRecord('c', 'bio', 'Alpha', [], 9), bad: { id: 'bad', results: [] } };
    core.root.assessments10612 = set;
    const first = assessmentHistory10612();
    expect(first.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect(assessmentHistory10612()).toBe(first);
    set.c = { ...(set.c as object) };
    expect(assessmentHistory10612()).not.toBe(first);
  });
});
