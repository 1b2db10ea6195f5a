/*
 * Checks the handling of exam question marks against two small made-up papers and two booklets
 * held in the shared `core` object. The content goes into `core.data`, the operations write rows,
 * attempts and completions into `core.root`, and the readers are then compared with what was
 * written. The setup before each test replaces the content, so a test may alter its papers freely,
 * but the steps inside one test build on each other and their order matters. Fixed tables cover
 * the rules case by case, and two property tests try random marks and random sequences of entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the module under test gets the stub. Recording,
// deleting and repeating each end with `save()`, which here does nothing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import fc from 'fast-check';
import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { resetCatalogue } from './catalogue';
import {
  deletePaperQuestion,
  manualPaperEvidence,
  manualPaperRows,
  manualQuestionKey,
  manualSource,
  paperConflict,
  paperHistory,
  paperMatch,
  paperNext,
  paperRef,
  paperRemaining,
  paperResourceLinks,
  paperResult,
  paperSummary,
  recordPaperQuestion,
  repeatPaper,
  type PaperMarkRow,
  type PastPaper,
} from './papers';

const T1 = 'Biological molecules';
const T2 = 'Cells';
const part = (label: string, total: number, topic = T1, extra = {}) => ({ label, total, topic, ...extra });

/**
 * The first limit, 90, is the paper's maximum and the other six are the cut-offs from A* to E. The
 * labels are picked to collide: 03a with 03a(ii), 3.1 with 31, and 10.1 with 10.2 as two 25-mark
 * alternatives.
 */
const BIO: PastPaper = {
  id: 'bio1', subject: 'bio', level: 'A-level', year: 2026, series: 'Sample', code: '7402/1', name: 'Paper 1', source: 'Sample', qp: 'https://example.org/qp', ms: 'https://example.org/ms',
  maximum: 90, limits: [90, 70, 62, 54, 46, 38, 30], boundarySource: 'https://example.org/b', fullyIndexed: true,
  questions: [part('01a', 2), part('01b', 3), part('02', 5, T2), part('03a', 4), part('03a(ii)', 2), part('03b', 4), part('3.1', 3), part('31', 2, T2), part('10.1', 25, T1, { choice: 'Essay', title: 'Water' }), part('10.2', 25, T2, { choice: 'Essay' })],
};
/**
 * Questions 1 and 2 with one option of group C make exactly the maximum: 40 + 20 + 8 + 12 = 80.
 * The completion and next-part tests rely on that sum. Without `limits` this paper can never get a
 * grade.
 */
const GEO: PastPaper = {
  id: 'geo1', subject: 'geo', level: 'A-level', year: 2026, series: 'Sample', code: 'H481/01', name: 'Physical systems', source: 'Sample', archive: 'https://example.org/archive',
  maximum: 80, fullyIndexed: true,
  questions: [part('1', 40, 'Coasts'), part('2', 20, 'Coasts'), part('4a', 8, 'Coasts', { choice: 'C' }), part('4b', 12, 'Coasts', { choice: 'C' }), part('5a', 8, 'Coasts', { choice: 'C' }), part('5b', 12, 'Coasts', { choice: 'C' })],
};

beforeEach(() => {
  setupShell();
  // Cloning matters twice over. Some tests push or replace questions, and the module caches its
  // lookups by paper list and by paper object, so fresh objects also mean fresh lookups.
  core.data = {
    ...core.data,
    subjects: [
      { id: 'bio', name: 'Biology', topics: [T1, T2] },
      { id: 'chem', name: 'Chemistry', topics: ['Acids', 'Transition metals'] },
      { id: 'geo', name: 'Geography', topics: ['Coasts'] },
    ],
    papers: structuredClone([BIO, GEO]),
    questionBanks: [{ id: 'tm', title: 'Transition metals' }, { id: 'x', title: 'Unrelated booklet' }],
  };
  resetCatalogue();
});

const rows = (key: string) => manualPaperRows(key).map((r) => [r.id, r.label, r.marks, r.total]);
/**
 * The fixed time of 1000 makes the stored `at` predictable; tests about times pass their own.
 */
const record = (key: string, label: string, marks: number | string, total: number | string, topic = '', unanswerable = false, now = 1000) =>
  recordPaperQuestion(key, label, marks, total, topic, unanswerable, now);

describe('keys and references', () => {
  it.each([
    ['Question 12', 'q:12', '12'],
    ['q12', 'q:12', '12'],
    ['qa', 'q:qa', 'qa'],
    ['Q 1 (a)', 'q:1(a)', '1a'],
    ['Question 03(b)(ii)', 'q:03(b)(ii)', '3bii'],
    ['10.1', 'q:10.1', '10.1'],
    ['1/2', 'q:1/2', '1/2'],
    ['0', 'q:0', '0'],
    ['a'.repeat(51), null, ''],
    ['1*', null, ''],
    ['1é', null, ''],
    ['', null, ''],
    ['(a)', null, ''],
  ])('%s → %s (%s)', (label, key, ref) => {
    // The key keeps leading zeros and parentheses while the reference drops them, so 03(b)(ii) has
    // the key q:03(b)(ii) but the reference 3bii. A leading "q" goes only when a digit follows,
    // which is why "qa" stays whole, and a lone 0 stays because zeros are stripped only before
    // another digit.
    expect(manualQuestionKey(label)).toBe(key);
    expect(paperRef(label)).toBe(ref);
  });

  it('names sources by paper and booklet, and nothing else', () => {
    expect(manualSource('paper:bio1')).toMatchObject({ subject: 'bio', title: '2026 Sample · A-level 7402/1 · Paper 1', back: 'papers' });
    // A booklet belongs to chemistry, and its default topic is the chemistry topic whose key
    // equals that of the booklet's title. A title matching no topic leaves the default empty.
    expect(manualSource('bank:tm')).toMatchObject({ subject: 'chem', title: 'Transition metals · school booklet', defaultTopic: 'Transition metals', back: 'questionbanks' });
    expect(manualSource('bank:x')?.defaultTopic).toBe('');
    for (const key of ['paper:none', 'bank:none', 'bio1', '', null]) expect(manualSource(key)).toBeNull();
    // An archive address takes precedence over separate question paper and mark scheme links. The
    // ampersand is expected in its escaped form because the label goes into HTML.
    expect(paperResourceLinks(GEO)).toContain('Question paper &amp; mark scheme archive ↗');
    expect(paperResourceLinks(BIO)).toMatch(/Question paper ↗.*Mark scheme ↗/);
    expect(paperResourceLinks({ ...BIO, qp: 'javascript:alert(1)' })).not.toContain('javascript:');
  });
});

describe('matching, overlaps and alternatives', () => {
  it('matches a part, or a whole question of a fully indexed paper without choices and of one topic', () => {
    expect(paperMatch('paper:bio1', 'Q1(a)')).toMatchObject({ label: '01a', total: 2 });
    // No part is labelled just 1, so 01a and 01b are added up: 2 + 3 = 5. 10.1 also starts with 1,
    // but a digit follows, so it belongs to another question.
    expect(paperMatch('paper:bio1', '1')).toEqual({ label: '1', total: 5, topic: T1, title: 'Whole question' });
    // 3 takes 3a, 3a(ii), 3b and 3.1, not 31.
    expect(paperMatch('paper:bio1', '3')).toMatchObject({ total: 13, title: 'Whole question' });
    expect(paperMatch('paper:bio1', '10')).toBeNull(); // alternatives
    // The reference lookup for this paper was already built by the calls above and does not learn
    // of these parts. The whole-question sum reads the question list itself, so it does see them.
    (core.data.papers as PastPaper[])[0].questions!.push(part('4a', 2, T1), part('4b', 2, T2));
    expect(paperMatch('paper:bio1', '4')).toBeNull(); // two topics
    (core.data.papers as PastPaper[])[0].fullyIndexed = false;
    expect(paperMatch('paper:bio1', '3')).toBeNull();
  });

  // References are compared by prefix, whether or not the index has them: 3.2 is not indexed, yet
  // 3 contains it. After a bare number a dot or letter must follow, so 31 is separate; after a
  // number and letter only roman numerals count, as in 3aii. Alternatives exclude each other when
  // their question numbers differ or when the part is worth 25 marks.
  it.each([
    ['3', ['3b'], true],
    ['3', ['3.2'], true],
    ['3', ['31'], false],
    ['3a', ['3a(ii)'], true],
    ['3a', ['3b'], false],
    ['3b(i)', ['3'], true],
    ['10.1', ['10.2'], true],
    ['4a', ['5a'], true],
    ['4a', ['4b'], false],
  ])('%s against saved %j overlaps: %s', (label, saved, expected) => {
    const key = label.startsWith('4') ? 'paper:geo1' : 'paper:bio1';
    expect(paperConflict(key, label, saved.map((l) => ({ label: l })))).toBe(expected);
  });

  it('with 3 saved refuses 3b; with 3a saved refuses 3a(ii) but takes 3b', () => {
    // The typed total of 8 is accepted although the index adds question 3 up to 13; the index
    // supplies the topic but does not dictate the total.
    expect(record('paper:bio1', '3', 2, 8)).toBe(true);
    expect(record('paper:bio1', '3b', 1, 4)).toBe(false);
    // Rows are deleted by their stored key, not by the typed label. With 3 gone, its parts can be
    // recorded again.
    expect(deletePaperQuestion('paper:bio1', 'q:3')).toBe(true);
    expect(record('paper:bio1', '3a', 2, 4)).toBe(true);
    expect(record('paper:bio1', '3a(ii)', 1, 2)).toBe(false);
    expect(record('paper:bio1', '3b', 1, 4)).toBe(true);
  });

  it('keeps one choice group’s alternatives apart across question numbers, and 25-mark ones within a number', () => {
    expect(record('paper:geo1', '4a', 5, 8)).toBe(true);
    // Saving 4a rules out 5a and 5b, the same choice group under another number, but leaves its
    // sibling 4b.
    expect(paperRemaining('paper:geo1').map((p) => p.label)).toEqual(['1', '2', '4b']);
    expect(record('paper:geo1', '5a', 5, 8)).toBe(false);
    expect(record('paper:geo1', '5b', 5, 12)).toBe(false);
    expect(record('paper:geo1', '4b', 5, 12)).toBe(true);
    expect(record('paper:bio1', '10.1', 20, 25)).toBe(true);
    expect(record('paper:bio1', '10.2', 20, 25)).toBe(false);
  });

  it('gives the next part in paper order from a label, wrapping round, or the choice to make', () => {
    expect(record('paper:geo1', '2', 10, 20)).toBe(true);
    // After 2 comes 4a, but 5a and 5b are still open and exclude it, so the group is returned
    // instead of a part.
    expect(paperNext('paper:geo1', '2')).toEqual({ choose: 'C' });
    // 5b is last in the index, so the search starts again from the first part still unrecorded.
    expect(paperNext('paper:geo1', '5b')).toMatchObject({ label: '1' });
    expect(record('paper:geo1', '1', 30, 40)).toBe(true);
    expect(record('paper:geo1', '5a', 4, 8)).toBe(true);
    // 5b belongs to a choice group too, but saving 5a has ruled out 4a and 4b, so there is no
    // choice left to make.
    expect(paperNext('paper:geo1', '5a')).toMatchObject({ label: '5b' });
    expect(record('paper:geo1', '5b', 4, 12)).toBe(true);
    expect(paperNext('paper:geo1')).toBeNull();
  });
});

describe('recording rows', () => {
  // The label of 51 characters shrinks to 50 once its blank is dropped, so its key alone would
  // pass; the length of the trimmed label is what refuses it.
  it.each<[string, unknown[]]>([
    ['an unknown source', ['paper:none', '1a', 1, 2]],
    ['a label without a key', ['paper:bio1', '*', 1, 2]],
    ['a label over 50 characters', ['paper:bio1', `1 ${'a'.repeat(49)}`, 1, 2]],
    ['empty marks', ['paper:bio1', '1a', ' ', 2]],
    ['an empty total', ['paper:bio1', '1a', 1, '']],
    ['fractional marks', ['paper:bio1', '1a', '1.5', 2]],
    ['marks above the total', ['paper:bio1', '1a', 3, 2]],
    ['a total of 0', ['paper:bio1', '1a', 0, 0]],
    ['a total of 201', ['paper:bio1', 'q99', 1, 201]],
    ['a topic of another subject', ['paper:bio1', '1a', 1, 2, 'Acids']],
  ])('refuses %s and changes nothing', (_name, args) => {
    expect(recordPaperQuestion(...(args as [string, string, number, number, string]))).toBe(false);
    // The record for marks is created only after every check has passed, so a refusal does not
    // even leave an empty one behind.
    expect(core.root.manualPaperMarks).toBeUndefined();
  });

  it('takes marks typed as text, stores the row in its order of fields, and fills the topic from the index', () => {
    expect(record('paper:bio1', ' Q 1 (a) ', '2', ' 2 ')).toBe(true);
    expect((core.root.manualPaperMarks as any)['paper:bio1']['q:1(a)']).toEqual({ unanswerable: false, label: 'Q 1 (a)', marks: 2, total: 2, topic: T1, at: 1000 });
    // `toEqual` ignores the order of fields, so the order is checked separately.
    expect(Object.keys((core.root.manualPaperMarks as any)['paper:bio1']['q:1(a)'])).toEqual(['unanswerable', 'label', 'marks', 'total', 'topic', 'at']);
    // Marks are set to 0 before they are compared with the total, which is why 9 out of 5 does not
    // refuse the row.
    expect(record('paper:bio1', '2', 9, 5, '', true)).toBe(true); // unanswerable: marks become 0
    expect(manualPaperRows('paper:bio1')[1]).toMatchObject({ marks: 0, unanswerable: true, topic: T2 });
    expect(record('bank:tm', '7', 3, 4)).toBe(true);
    expect(manualPaperRows('bank:tm')[0].topic).toBe('Transition metals');
  });

  it('replaces a saved part under its key and label with the new marks', () => {
    expect(record('paper:bio1', '01a', 1, 2, '', false, 1)).toBe(true);
    // 01a and 1(a) share the reference 1a, so the second entry overwrites the first instead of
    // adding a row.
    expect(record('paper:bio1', '1(a)', 2, 2, '', false, 2)).toBe(true);
    expect(rows('paper:bio1')).toEqual([['q:01a', '01a', 2, 2]]);
  });

  it('keeps within the maximum, replacement excepted; unanswerable rows count', () => {
    (core.data.papers as PastPaper[])[1].questions = [];
    expect(record('paper:geo1', '1', 30, 75)).toBe(true);
    expect(record('paper:geo1', '2', 0, 3, '', true)).toBe(true); // 78 recorded
    // 75 + 3 are recorded, and 3 more would make 81 of 80. The next entry passes because the row
    // it replaces is left out of the sum: 75 + 3 = 78.
    expect(record('paper:geo1', '3', 1, 3)).toBe(false);
    expect(record('paper:geo1', '2', 2, 3)).toBe(true);
  });

  it('neither counts nor is blocked by a stored row that fails the reading rules', () => {
    // The first row's label does not give its key, and the second has more marks than its total.
    // Had the first counted, 70 + 40 would exceed 80 and block the entry below.
    core.root.manualPaperMarks = { 'paper:geo1': { 'q:1': { label: 'other', marks: 1, total: 70, topic: '', at: 1 }, 'q:2': { label: '2', marks: 5, total: 4, topic: '', at: 1 } } };
    expect(manualPaperRows('paper:geo1')).toEqual([]);
    expect(record('paper:geo1', '1', 30, 40)).toBe(true);
    expect(record('paper:geo1', '2', 10, 20)).toBe(true);
    expect(rows('paper:geo1')).toEqual([['q:1', '1', 30, 40], ['q:2', '2', 10, 20]]);
  });

  it('sets a completion from marks when the last mark is recorded, replacing one set by hand, and removes it with any row', () => {
    core.root.paperProgress = { geo1: { at: 5 } };
    expect(record('paper:geo1', '1', 30, 40, '', false, 10)).toBe(true);
    expect(record('paper:geo1', '2', 10, 20, '', false, 11)).toBe(true);
    // Only a completion marked `fromMarks` is dropped while marks are short, so one set by hand
    // survives until the total reaches 80 and overwrites it.
    expect(core.root.paperProgress).toEqual({ geo1: { at: 5 } }); // short of 80: the hand-set one stays
    expect(record('paper:geo1', '4a', 5, 8, '', false, 12)).toBe(true);
    expect(record('paper:geo1', '4b', 5, 12, '', false, 13)).toBe(true);
    expect(core.root.paperProgress).toEqual({ geo1: { at: 13, fromMarks: true } });
    expect(deletePaperQuestion('paper:geo1', 'q:4b')).toBe(true);
    expect(core.root.paperProgress).toEqual({});
    expect(deletePaperQuestion('paper:geo1', 'q:4b')).toBe(false);
    expect(deletePaperQuestion('paper:none', 'q:1')).toBe(false);
  });

  it('repeats a paper: one attempt stamped with the latest row time, then no rows and no completion', () => {
    expect(repeatPaper('paper:bio1', () => true)).toBe(false); // nothing to archive
    record('paper:bio1', '1a', 1, 2, '', false, 30);
    record('paper:bio1', '1b', 2, 3, '', false, 50);
    record('paper:bio1', '2', 0, 5, '', true, 40);
    core.root.paperProgress = { bio1: { at: 60 } };
    // Declining the question leaves the rows in place, so the next call still has something to
    // archive.
    expect(repeatPaper('paper:bio1', () => false)).toBe(false);
    expect(repeatPaper('paper:bio1', () => true)).toBe(true);
    expect(paperHistory('paper:bio1')).toEqual([
      { at: 50, rows: [{ label: '1a', topic: T1, marks: 1, total: 2, unanswerable: false }, { label: '1b', topic: T1, marks: 2, total: 3, unanswerable: false }, { label: '2', topic: T2, marks: 0, total: 5, unanswerable: true }] },
    ]);
    expect(manualPaperRows('paper:bio1')).toEqual([]);
    // Repeating removes even a completion set by hand, whereas deleting a row removes only one
    // that came from marks.
    expect(core.root.paperProgress).toEqual({});
    expect(repeatPaper('bank:tm', () => true)).toBe(false);
  });
});

describe('results and grades', () => {
  // The result depends only on marks, total and the unanswerable flag, so the label, topic and
  // time can be fixed.
  const row = (marks: number, total: number, unanswerable = false): PaperMarkRow => ({ unanswerable, label: 'x', marks, total, topic: '', at: 0 });

  // Grades compare marks × maximum with cut-off × available marks, which avoids rounding. For 56
  // of 80 that is 56 × 90 = 5040, below A* at 70 × 80 = 5600 but above A at 62 × 80 = 4960. With
  // all 90 available, 60 misses A at 62 and reaches B at 54.
  it.each<[string, string, PaperMarkRow[], Partial<ReturnType<typeof paperResult>>]>([
    ['every mark recorded, 60 of 90', 'paper:bio1', [row(60, 90)], { grade: 'B', note: 'Notional grade B', available: 90 }],
    ['10 excluded, 56 of 80', 'paper:bio1', [row(56, 80), row(0, 10, true)], { grade: 'A', note: 'Adjusted grade estimate A', available: 80 }],
    ['below every boundary', 'paper:bio1', [row(20, 90)], { grade: 'U', note: 'Notional grade U' }],
    ['3 marks over the maximum', 'paper:bio1', [row(60, 93)], { grade: '', note: 'Check totals · 3 marks over the paper maximum' }],
    ['nothing answerable', 'paper:bio1', [row(0, 10, true)], { note: 'No answerable marks recorded' }],
    ['marks left', 'paper:bio1', [row(30, 50)], { note: '40 marks left to record' }],
    ['a paper without limits', 'paper:geo1', [row(60, 80)], { grade: '', note: 'Component boundaries unavailable' }],
    ['a booklet', 'bank:tm', [row(3, 4)], { grade: '', note: '', entered: 4 }],
  ])('%s', (_name, key, given, expected) => {
    expect(paperResult(key, given)).toMatchObject(expected);
  });

  it('sums the block’s lines and lists the boundaries', () => {
    document.body.innerHTML = paperSummary('paper:bio1', [row(7, 10), row(0, 3, true)]);
    const lines = Array.from(document.querySelectorAll('.paper-summary > p')).map((p) => p.textContent);
    // Excluded marks count as recorded, 10 + 3 = 13, and come off what is available, 90 − 3 = 87.
    // The question count takes answerable rows only, hence 1.
    expect(lines).toEqual(['7/10 (70%) · 1 questions', '13 of 90 marks recorded · 3 excluded · 87 available', '77 marks left to record']);
    expect(document.querySelector('.paper-boundaries')?.textContent).toContain('Out of 90 · A* 70 · A 62 · B 54 · C 46 · D 38 · E 30');
    document.body.innerHTML = paperSummary('bank:tm', []);
    expect(document.querySelector('.paper-summary > p')?.textContent).toBe('No score yet · 0 questions');
    expect(document.querySelector('.paper-boundaries')).toBeNull();
  });

  it('never gives a lower grade for more marks (property)', () => {
    const order = ['U', 'E', 'D', 'C', 'B', 'A', 'A*'];
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 89 }), fc.integer({ min: 0, max: 89 }), fc.integer({ min: 0, max: 89 }), (a, b, excluded) => {
        // Answerable and excluded marks together always make 90, because a grade is given only
        // when no marks are left to record.
        const total = 90 - excluded;
        const [lo, hi] = [Math.min(a, b, total), Math.min(Math.max(a, b), total)];
        const at = (m: number) => paperResult('paper:bio1', total > 0 ? [row(m, total), ...(excluded ? [row(0, excluded, true)] : [])] : []).grade;
        if (total === 0) return;
        expect(order.indexOf(at(hi))).toBeGreaterThanOrEqual(order.indexOf(at(lo)));
      }),
    );
  });
});

describe('recorded rows read back (property)', () => {
  it('hold no two overlapping parts and stay within the maximum, whatever is typed', () => {
    // The list mixes spellings of one part (1a and 01a, 2 and q 2), overlapping parts,
    // alternatives, a label without a key and the unindexed 9. The ranges for marks and totals
    // also produce entries that must be refused.
    const labels = ['1a', '1b', '01a', '1', '2', '3', '3a', '3a(ii)', '3b', '3.1', '31', '10.1', '10.2', 'q 2', '(x)', '9'];
    const step = fc.record({ label: fc.constantFrom(...labels), marks: fc.integer({ min: -1, max: 30 }), total: fc.integer({ min: 0, max: 40 }), unanswerable: fc.boolean() });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // `beforeEach` runs once for the whole test, not for each generated sequence, so the rows
        // are cleared here.
        core.root.manualPaperMarks = undefined;
        for (const s of steps) record('paper:bio1', s.label, s.marks, s.total, '', s.unanswerable);
        const read = manualPaperRows('paper:bio1');
        expect(read.reduce((sum, r) => sum + r.total, 0)).toBeLessThanOrEqual(90);
        for (const r of read) expect(paperConflict('paper:bio1', r.label, read.filter((o) => o !== r))).toBe(false);
        // `paperConflict` does not report two rows with the same reference, so duplicates need
        // this check of their own.
        expect(new Set(read.map((r) => paperRef(r.label))).size).toBe(read.length);
      }),
      { numRuns: 200 },
    );
  });
});

describe('paper evidence', () => {
  it('collects the answerable rows of a subject by canonical topic, with their source', () => {
    record('paper:bio1', '1a', 1, 2);
    record('paper:bio1', '2', 3, 5);
    record('paper:bio1', '1b', 0, 3, '', true);
    record('paper:geo1', '1', 30, 40);
    const all = manualPaperEvidence('bio');
    // 1a and 2 give 1 + 3 marks of 2 + 5. The unanswerable 1b and the geography row stay out.
    expect([all.marks, all.total, all.count]).toEqual([4, 7, 2]);
    // The title here is the source's, replacing the part title that a row carries when read.
    expect(all.rows[0]).toMatchObject({ source: 'paper:bio1', title: '2026 Sample · A-level 7402/1 · Paper 1', id: 'q:1a' });
    expect(manualPaperEvidence('bio', ' cells ').rows.map((r) => r.id)).toEqual(['q:2']);
    // Only "all" lifts the topic filter; an empty topic is still a filter, and no row here matches
    // it.
    expect(manualPaperEvidence('bio', '').rows).toEqual([]);
    expect(manualPaperEvidence('chem').count).toBe(0);
    // Given the subject's rows of every topic, each topic reads the same as from the stored sources.
    for (const topic of ['all', ' cells ', 'Cells', '', 'Genetics']) expect(manualPaperEvidence('bio', topic, all.rows)).toEqual(manualPaperEvidence('bio', topic));
  });
});
