/*
 * Checks exam sessions from building the queue, through marking and ungraded saves, to moving
 * between questions and leaving. The tests call the session functions directly and then read the
 * two places they write to: examState for the running session, and core.root for the durable
 * attempt records, day counts and coins. Both are shared module state, so each test starts from
 * setupCatalogue and the replaced hooks are put back afterwards. Page access goes through examNav,
 * whose functions are swapped for stubs, so no DOM is needed. A fixed time and seeded random
 * numbers make most results exactly predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so session.ts already receives the stub when it loads
// and save() does nothing in these tests.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import fc from 'fast-check';
import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { mulberry32 } from '../server/course/generate';
import { dayKey } from '../record/days';
import type { StudyRecord } from '../shell/types';
import { examFamily10620 } from './catalogue';
import {
  examExit10620,
  examMove10620,
  examNav,
  examOpen10620,
  examQueue10620,
  FINISH_QUESTION,
  retryMissed,
  saveBiologyAttempt,
  saveGeoUngraded,
  schoolGrade,
  startSchoolExam,
} from './session';
import { examState } from './state';
import type { ExamQuestion, ExamQuestionProgress } from './types';
import { content, find, q, setupCatalogue } from './fixture.testing';

/**
 * Passed in as the clock wherever a stored time or a day key is compared. The coin tests expect
 * the plain amounts of 8 and 3.
 */
const NOW = Date.UTC(2026, 2, 2, 10, 0); // 10:00 in London: no happy hour
/**
 * Copies taken at load time, before any stub is installed. A plain reference would point at the
 * same object the tests modify, and there would be nothing left to restore.
 */
const savedNav = { ...examNav };
const savedHooks = { ...hooks };
/**
 * The stubs below read these variables when they are called, not when they are installed, so a
 * test can change the confirm answer or the field text halfway through.
 */
let confirmAnswer = true;
const asked: string[] = [];
let fieldText: string | null = null;

beforeEach(() => {
  setupCatalogue();
  asked.length = 0;
  confirmAnswer = true;
  fieldText = null;
  // The object is modified in place because session.ts calls through this same examNav. A null
  // answerField means the field is not on the page, in which case the capture falls back to the
  // stored draft.
  Object.assign(examNav, {
    nav: () => undefined,
    render: () => undefined,
    renderKeepingScroll: () => undefined,
    scrollTop: () => undefined,
    confirm: (question: string) => {
      asked.push(question);
      return confirmAnswer;
    },
    answerField: () => fieldText,
  });
});

afterEach(() => {
  Object.assign(examNav, savedNav);
  Object.assign(hooks, savedHooks);
});

/**
 * These are functions because the maps are created on the first write: a reference taken earlier
 * would be undefined.
 */
const school = () => core.root.schoolExamProgress as Record<string, ExamQuestionProgress>;
const biology = () => core.root.biologyExamProgress as Record<string, ExamQuestionProgress>;
const game = () => core.root.game as StudyRecord;
/**
 * The default total of 3 makes lastMarks 3 a full-mark attempt and anything lower a missed one,
 * which sets the priority in the queue.
 */
const attempt = (lastMarks: number, lastAt: number, lastTotal = 3): ExamQuestionProgress => ({ attempts: 1, lastMarks, lastTotal, lastAt, history: [] });

/** Opens a session over these ids, the first current, its guidance revealed. */
function open(...ids: string[]): void {
  // Asserting here makes a wrong id fail at the start of the session rather than in a later,
  // unrelated expectation.
  expect(startSchoolExam(ids, NOW)).toBe(true);
  // Has to follow the start, since startSchoolExam resets the reveal, and schoolGrade refuses a
  // written question while its guidance is hidden.
  examState.schoolRevealed = true;
}

describe('queue', () => {
  const pool = (n: number) => Array.from({ length: n }, (_, i) => q(`p${i}`, { subject: 'chem', bank: 'bank-eq' }));

  it('keeps an id once and the first of each family in the sorted order', () => {
    const [a, b] = [find('s1'), find('s2')];
    const out = examQueue10620([a, a, b, find('s4')], 'all', 'all', mulberry32(1));
    // s1 and s2 belong to one family. Neither has an attempt, so the shuffle decides which one
    // survives, and the expectations accept either.
    expect(out.filter((x) => x.id === 's1' || x.id === 's2')).toHaveLength(1);
    expect(out.map((x) => x.id).sort()).toEqual([out.find((x) => x === a || x === b)!.id, 's4'].sort());
  });

  it('with status "all" keeps only the fresh questions while there are any; other statuses order by priority and age', () => {
    const qs = pool(10);
    core.data.schoolQuestions = qs;
    setupCatalogue(core.data);
    // p0 fresh; p1–p4 below full marks, p5–p9 at full marks, with ages spread out
    const progress: Record<string, ExamQuestionProgress> = {};
    // Sorted by age, the ones below full marks come out as p2 (10), p4 (20), p3 (30), p1 (40).
    [40, 10, 30, 20].forEach((at, i) => (progress[`p${i + 1}`] = attempt(1, at)));
    // Sorted by age, the full-mark ones come out as p6 (5), p8 (15), p5 (25), p9 (35), p7 (45).
    [25, 5, 45, 15, 35].forEach((at, i) => (progress[`p${i + 5}`] = attempt(3, at)));
    core.root.schoolExamProgress = progress;
    // A single fresh question is enough to push out all the attempted ones, even though the limit
    // of 10 has room for them.
    expect(examQueue10620(qs, 10, 'all', mulberry32(2)).map((x) => x.id)).toEqual(['p0']);
    // The queue itself does not filter for "attempted", so fresh p0 stays in and leads with
    // priority 0, followed by the group below full marks and then the full-mark group.
    expect(examQueue10620(qs, 10, 'attempted', mulberry32(2)).map((x) => x.id)).toEqual(['p0', 'p2', 'p4', 'p3', 'p1', 'p6', 'p8', 'p5', 'p9', 'p7']);
  });

  it('puts a pending scheme or a missing resource after the others of the same priority', () => {
    const qs = [q('late1', { markSchemePending: true }), q('late2', { missingResources: ['Data sheet'] }), q('ok1'), q('ok2')];
    // The last two places must hold the late questions whatever the shuffle did. Their order
    // between themselves is random, hence the sort before comparing.
    for (let seed = 1; seed < 20; seed++) expect(examQueue10620(qs, 'all', 'all', mulberry32(seed)).slice(2).map((x) => x.id).sort()).toEqual(['late1', 'late2']);
  });

  // The limit goes through Number, then floor, then a lower bound of 0: "2.7" gives 2 and -2 gives
  // 0. The fallback of 10 exceeds the pool of 8, so all 8 remain.
  it.each([
    ['all', 8],
    ['5', 5],
    [3, 3],
    ['abc', 8], // unreadable: 10
    [-2, 0],
    ['2.7', 2],
  ])('limit %j keeps %i', (limit, n) => {
    expect(examQueue10620(pool(8), limit, 'all', mulberry32(3))).toHaveLength(n);
  });

  it('is unique by id and family, within its pool and limit, for any pool and attempts', () => {
    setupCatalogue();
    const catalogue = [...(core.data.schoolQuestions as ExamQuestion[]), ...(core.data.biologyQuestions as ExamQuestion[])];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...catalogue), { maxLength: 20 }),
        fc.dictionary(fc.constantFrom(...catalogue.map((x) => x.id)), fc.record({ lastMarks: fc.integer({ min: 0, max: 3 }), lastAt: fc.integer({ min: 0, max: 9 }) })),
        fc.constantFrom('all', 'new', 'attempted', 'missed'),
        fc.oneof(fc.constant('all'), fc.integer({ min: 0, max: 12 })),
        fc.integer(),
        (chosen, attempts, status, limit, seed) => {
          // Rewrites the whole map for each generated case, so attempts from an earlier case
          // cannot leak in. An id may have an attempt without being in the chosen pool.
          core.root.schoolExamProgress = Object.fromEntries(Object.entries(attempts).map(([id, a]) => [id, { attempts: 1, lastTotal: 3, ...a }]));
          const out = examQueue10620(chosen, limit, status, mulberry32(seed));
          expect(new Set(out.map((x) => x.id)).size).toBe(out.length);
          expect(new Set(out.map(examFamily10620)).size).toBe(out.length);
          // toContain compares array elements by identity, so this also proves that the queue
          // hands back the catalogue's own objects and not copies.
          for (const item of out) expect(chosen).toContain(item);
          if (limit !== 'all') expect(out.length).toBeLessThanOrEqual(limit);
        },
      ),
    );
  });
});

describe('starting sessions', () => {
  it('resolves ids once, dropping unknown, retired and unstudied questions; refuses when none is left', () => {
    // With chemistry as the sole studied subject, the biology question sme1 is dropped although it
    // exists in the catalogue.
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    // Each id fails for a different reason: unknown, retired, subject not studied. The refusal
    // comes before the session is assigned, so it stays null.
    expect(startSchoolExam(['nope', 's6', 'sme1'], NOW)).toBe(false);
    expect(examState.schoolSession).toBeNull();
    expect(startSchoolExam(['s1', 's1', 'nope', 'sme1', 'original:c1'], NOW)).toBe(true);
    expect(examState.schoolSession).toMatchObject({ index: 0, results: [], done: false, drafts10620: {}, started10620: NOW });
    expect(examState.schoolSession!.items.map((x) => x.id)).toEqual(['s1', 'original:c1']);
    // The start time in milliseconds has 13 digits; times 1,000 plus a random part below 1,000
    // gives 16.
    expect(examState.schoolSession!.run10620).toMatch(/^mock-\d{16}$/);
  });

  it('opened from a question holds it first and at most limit − 1 others of its topic, none of its family', () => {
    const qs = Array.from({ length: 8 }, (_, i) => q(`e${i}`, { bank: 'bank-eq' }));
    const data = content();
    data.schoolQuestions = [...(data.schoolQuestions as ExamQuestion[]), ...qs];
    setupCatalogue(data);
    // The chosen question takes one of the five places, so the queue is asked for 4 others.
    examState.schoolFilters.limit = '5';
    expect(examOpen10620('s1')).toBe(true);
    // examOpen10620 shuffles with Math.random, so the test checks the first item, the length and
    // the absence of s2, but not the order of the rest.
    const items = examState.schoolSession!.items.map((x) => x.id);
    expect(items[0]).toBe('s1');
    expect(items.length).toBe(5);
    expect(items).not.toContain('s2');
  });

  it('retries the graded results below full marks, or goes back to the setup without any', () => {
    open('s1', 's4', 's7');
    expect(schoolGrade('', '1', '', NOW)).toBe(true);
    examMove10620(1);
    // Moving clears the reveal, and the new question has no draft to restore it from, so it has to
    // be set again before marking.
    examState.schoolRevealed = true;
    expect(schoolGrade('', '2', '', NOW)).toBe(true);
    expect(retryMissed()).toBe(true);
    // s1 scored 1 of 3. s4 reached full marks, and s7 has no result at all, so neither is retried.
    expect(examState.schoolSession!.items.map((x) => x.id)).toEqual(['s1']);
    // The retry session has no results yet, so nothing counts as missed and the session is
    // dropped.
    expect(retryMissed()).toBe(false);
    expect(examState.schoolSession).toBeNull();
  });
});

describe('self-marking', () => {
  // Each row holds a name, a setup, the arguments for schoolGrade and an optional change made
  // after the setup. The retired question is swapped in that way because startSchoolExam would not
  // let it into a session. "-1" and "1.5" fail because a mark must consist of digits only; the
  // entered totals 0 and 201 lie just outside the range 1 to 200.
  it.each([
    ['no session', () => undefined, ['', '1']],
    ['a retired question', () => open('s1'), ['', '1'], () => (examState.schoolSession!.items = [find('s6')])],
    ['a pending scheme', () => open('s8'), ['', '1']],
    ['guidance not revealed', () => open('s1'), ['', '1'], () => (examState.schoolRevealed = false)],
    ['blank marks', () => open('s1'), ['', ' ']],
    ['marks above the total', () => open('s1'), ['', '4']],
    ['negative marks', () => open('s1'), ['', '-1']],
    ['fractional marks', () => open('s1'), ['', '1.5']],
    ['no total entered for a scanned question', () => open('s5'), ['', '1', '']],
    ['a total of 0', () => open('s5'), ['', '0', '0']],
    ['a total of 201', () => open('s5'), ['', '1', '201']],
    ['marks above the entered total', () => open('s5'), ['', '7', '6']],
    ['an option other than A to D', () => open('s7'), ['E']],
  ] as [string, () => void, string[], (() => void)?][])('refuses %s and records nothing', (_, setup, args, tweak) => {
    setup();
    tweak?.();
    expect(schoolGrade(args[0], args[1], args[2], NOW)).toBe(false);
    // The progress map is created by the first write, so undefined shows that the refusal came
    // before any record was touched.
    expect(core.root.schoolExamProgress).toBeUndefined();
    expect(examState.schoolResult).toBeNull();
  });

  it('refuses a second grade of the same question', () => {
    open('s1');
    expect(schoolGrade('first', '1', '', NOW)).toBe(true);
    // The first result is still in examState.schoolResult, and that is what blocks the second
    // call; the better mark does not replace it.
    expect(schoolGrade('again', '3', '', NOW)).toBe(false);
    expect(school().s1.attempts).toBe(1);
  });

  it('refuses a written lazy "Save My Exams" question until its guidance loads, but marks its multiple-choice letter', () => {
    core.boot.lazyExam = true;
    const written = find('sme1');
    // Without its scheme the written question counts as not loaded. Putting one back below makes
    // the very same call succeed.
    delete written.suggestedScheme;
    const mcq = q('sme-mcq', { subject: 'bio', topic: 'Cells', source: 'Save My Exams', type: 'mcq', marks: 1, answer: 'C' });
    (core.data.biologyQuestions as ExamQuestion[]).push(mcq);
    setupCatalogue(core.data);
    core.boot.lazyExam = true;
    open('sme1', 'sme-mcq');
    expect(schoolGrade('text', '2', '', NOW)).toBe(false);
    written.suggestedScheme = [{ part: 'whole', marks: 3, points: 'a' }];
    expect(schoolGrade('text', '2', '', NOW)).toBe(true);
    examMove10620(1);
    // The move has cleared the reveal and no marks are passed: a letter is compared with the
    // question's own answer, so neither is needed.
    expect(schoolGrade('C', undefined, undefined, NOW)).toBe(true);
    expect(biology()['sme-mcq']).toMatchObject({ lastMarks: 1, lastTotal: 1, lastAnswer: 'C' });
  });

  it('marks a multiple-choice letter at once against the answer', () => {
    open('s7');
    // Undoes the reveal made by open(), to show that a letter can be marked while the guidance is
    // still hidden.
    examState.schoolRevealed = false;
    expect(schoolGrade('A', undefined, undefined, NOW)).toBe(true);
    expect(examState.schoolResult).toMatchObject({ marks: 0, total: 1, answer: 'A' });
    expect(school().s7).toMatchObject({ wrong: 1, lastWrong: 'A' });
  });

  it('records a school question: counters, latest fields, wrong answers cut to 1,000, history newest first', () => {
    open('s1');
    const run = examState.schoolSession!.run10620;
    // One answer of 5,000 characters tests both cuts: 4,000 for lastAnswer and 1,000 for
    // lastWrong, which is written because 1 is below the total of 3.
    expect(schoolGrade('x'.repeat(5000), '1', '', NOW)).toBe(true);
    expect(school().s1).toEqual({
      attempts: 1,
      marks: 1,
      total: 3,
      wrong: 1,
      history: [{ marks: 1, total: 3, at: NOW }],
      lastMarks: 1,
      lastTotal: 3,
      lastAt: NOW,
      lastAnswer: 'x'.repeat(4000),
      lastWrong: 'x'.repeat(1000),
      lastInkRun10620: run,
    });
    expect(game().days[dayKey(NOW)].exams).toBe(1);
    expect(examState.schoolSession!.results).toEqual([examState.schoolResult]);
  });

  it('records a biology publisher question in its own map, with graded attempts and no wrong count', () => {
    // Each round opens a new session, because a question can be graded once per session. The sums
    // are 1 + 3 = 4 marks out of 3 + 3 = 6.
    for (const [marks, at] of [[1, NOW], [3, NOW + 1]]) {
      open('sme1');
      expect(schoolGrade('answer', String(marks), '', at)).toBe(true);
    }
    expect(biology().sme1).toMatchObject({ attempts: 2, gradedAttempts: 2, marks: 4, total: 6, lastMarks: 3, history: [{ marks: 3, at: NOW + 1 }, { marks: 1, at: NOW }] });
    // The first round was below full marks, yet the publisher branch returns before the code that
    // counts wrong answers.
    expect(biology().sme1.wrong).toBeUndefined();
    expect(biology().sme1.lastWrong).toBeUndefined();
    expect(core.root.schoolExamProgress).toBeUndefined();
  });

  it('cuts graded answers to 12,000 characters for the publishers and geography, 4,000 for the rest', () => {
    const long = 'y'.repeat(20_000);
    const cut = (id: string, map: () => Record<string, ExamQuestionProgress>) => {
      open(id);
      schoolGrade(long, '1', '', NOW);
      return map()[id].lastAnswer!.length;
    };
    expect(cut('sme1', biology)).toBe(12_000);
    expect(cut('geo1', school)).toBe(12_000);
    expect(cut('official-h433-1-jun24-4d', school)).toBe(4_000);
  });

  it('stores a lesson original in its lesson, storing the record of an unopened lesson first, and pays "exam:" once', () => {
    // Confirms the starting point: without a stored lesson record, grading has to create one
    // before it can write the exam entry.
    expect(core.root.lessons.g1).toBeUndefined();
    open('original:g1');
    expect(schoolGrade('drift', '2', '', NOW)).toBe(true);
    expect(core.root.lessons.g1.exam).toEqual({ answer: 'drift', marks: 2, at: NOW });
    expect(game().exams.g1).toEqual({ attempts: 1, marks: 2, total: 4 });
    expect(game().awardLedger?.['exam:g1']?.amount).toBe(8);
    open('original:g1');
    schoolGrade('more drift', '4', '', NOW + 1);
    // The study record adds up both attempts, 2 + 4 marks out of 4 + 4, whereas the lesson's own
    // exam entry is replaced each time.
    expect(game().exams.g1).toEqual({ attempts: 2, marks: 6, total: 8 });
    // The award is keyed by lesson, so the second attempt adds no coins although it scored higher.
    expect(game().coins).toBe(8);
    expect(core.root.schoolExamProgress).toBeUndefined();
  });

  it('writes the current lesson original into the live lesson record', () => {
    open('original:b1');
    schoolGrade('membranes', '3', '', NOW);
    // For the lesson that is currently open the result goes into core.state, the live record,
    // instead of being looked up in core.root.lessons.
    expect(core.state.exam).toEqual({ answer: 'membranes', marks: 3, at: NOW });
  });

  it('pays "school-exam:" 3 coins once at full marks, for a scanned total too', () => {
    open('s5');
    // s5 has no fixed total, so the third argument supplies it; 12 of 12 counts as full marks and
    // earns the award.
    expect(schoolGrade('', '12', '12', NOW)).toBe(true);
    expect(school().s5).toMatchObject({ lastMarks: 12, lastTotal: 12, wrong: 0 });
    expect(game().coins).toBe(3);
    open('s5');
    schoolGrade('', '12', '12', NOW + 1);
    expect(game().coins).toBe(3);
    for (const id of ['geo1', 'official-h433-1-jun24-4d']) {
      open(id);
      schoolGrade('', String(find(id).marks), '', NOW);
    }
    expect(Object.keys(game().awardLedger ?? {}).sort()).toEqual(['school-exam:geo1', 'school-exam:official-h433-1-jun24-4d', 'school-exam:s5']);
    // Three different questions at 3 coins each; the repeat of s5 added nothing.
    expect(game().coins).toBe(9);
  });

  it('keeps twelve history rows, dropping the oldest', () => {
    // i % 4 keeps the marks between 0 and 3, within the total of s1. Thirteen attempts are one
    // more than the history holds, so the row from NOW drops out while the attempts counter still
    // reaches 13.
    for (let i = 0; i < 13; i++) {
      open('s1');
      schoolGrade('', String(i % 4), '', NOW + i);
    }
    const history = school().s1.history!;
    expect(history).toHaveLength(12);
    expect(history[0].at).toBe(NOW + 12);
    expect(history[11].at).toBe(NOW + 1);
    expect(school().s1.attempts).toBe(13);
  });
});

describe('ungraded saves', () => {
  it('keeps a geography answer in schoolExamProgress, cut to 4,000, leaving the ink run as it was', () => {
    // An earlier record with an ink run, so the test can show that the save raises attempts from 1
    // to 2 and leaves that run in place.
    core.root.schoolExamProgress = { geo2: { attempts: 1, lastInkRun10620: 'mock-1111111111111111' } };
    open('geo2');
    // Geography has its own save function; this one refuses before writing, so the attempts count
    // below is not affected.
    expect(saveBiologyAttempt('no')).toBe(false);
    expect(saveGeoUngraded('z'.repeat(9000), NOW)).toBe(true);
    expect(school().geo2).toMatchObject({ attempts: 2, lastAt: NOW, lastInkRun10620: 'mock-1111111111111111' });
    expect(school().geo2.lastAnswer).toHaveLength(4000);
    expect(examState.schoolResult).toMatchObject({ marks: 0, total: 0, ungraded: true });
    expect(game().days[dayKey(NOW)].exams).toBe(1);
  });

  it('keeps any other answer where its attempt lookup reads it: the publishers in biologyExamProgress, the rest in schoolExamProgress', () => {
    const pendingBio = q('pmt-pending', { subject: 'bio', topic: 'Cells', source: 'Physics & Maths Tutor', markSchemePending: true });
    (core.data.biologyQuestions as ExamQuestion[]).push(pendingBio);
    setupCatalogue(core.data);
    open('s8');
    expect(saveGeoUngraded('no')).toBe(false);
    expect(saveBiologyAttempt('w'.repeat(15_000), NOW)).toBe(true);
    // A new record starts with zero marks, total and wrong, and an ungraded save leaves them so.
    // Unlike the geography save, this one stores the current run id.
    expect(school().s8).toMatchObject({ attempts: 1, marks: 0, total: 0, wrong: 0, history: [], lastAt: NOW, lastInkRun10620: examState.schoolSession!.run10620 });
    expect(school().s8.lastAnswer).toHaveLength(12_000);
    // Marks and total are null here, while the geography save uses 0 for both; the ungraded flag
    // is what marks either kind.
    expect(examState.schoolResult).toMatchObject({ marks: null, total: null, ungraded: true });
    open('pmt-pending');
    expect(saveBiologyAttempt('cells', NOW)).toBe(true);
    expect(biology()['pmt-pending']).toMatchObject({ attempts: 1, lastAnswer: 'cells' });
  });

  it('refuses a question whose scheme is not pending', () => {
    open('s1');
    // s1 can be graded normally, so the ungraded route is closed to it and no progress map is
    // created.
    expect(saveBiologyAttempt('x')).toBe(false);
    expect(core.root.schoolExamProgress).toBeUndefined();
  });
});

describe('moving and leaving', () => {
  it('keeps an unsaved answer and its reveal per question, and shows a saved result without its draft', () => {
    open('s1', 's4', 's7');
    // Stands for text typed into the field but not saved. The move must capture it before the
    // state is reset for the next question.
    fieldText = 'my first answer';
    expect(examMove10620(1)).toBe(true);
    expect(examState).toMatchObject({ schoolDraft: '', schoolRevealed: false });
    // From here the field counts as absent, so s1's text can only come back from the session's
    // drafts.
    fieldText = null;
    examState.schoolRevealed = true;
    schoolGrade('saved', '2', '', NOW);
    // Leaving s4 stores no draft, because the capture stops once a result exists.
    expect(examMove10620(0)).toBe(true);
    expect(examState).toMatchObject({ schoolDraft: 'my first answer', schoolRevealed: true, schoolResult: null });
    expect(examMove10620(1)).toBe(true);
    expect(examState.schoolResult).toMatchObject({ id: 's4', marks: 2 });
    expect(examState.schoolDraft).toBe('');
  });

  // With three questions the valid positions are 0 to 2. The fraction and NaN fail the
  // whole-number check, which comes before the range comparison.
  it.each([[-1], [3], [1.5], [Number.NaN]])('refuses to move to %s', (index) => {
    open('s1', 's4', 's7');
    expect(examMove10620(index)).toBe(false);
    expect(examState.schoolSession!.index).toBe(0);
  });

  it('refuses to move or leave while AI marking runs', () => {
    open('s1', 's4');
    // Replaces the hook on the shared object; afterEach puts the original back, or later tests
    // could not move or leave either.
    hooks.aiBusy = () => true;
    expect(examMove10620(1)).toBe(false);
    expect(examExit10620()).toBe(false);
    expect(examState.schoolSession).not.toBeNull();
  });

  it('asks before finishing with unanswered questions, keeps the session on no, finishes on yes', () => {
    open('s1', 's4');
    schoolGrade('', '3', '', NOW);
    confirmAnswer = false;
    // Declining leaves the session open and unfinished, so the same exit can be tried again below
    // with the other answer.
    expect(examExit10620()).toBe(false);
    expect(asked).toEqual([FINISH_QUESTION]);
    expect(examState.schoolSession!.done).toBe(false);
    confirmAnswer = true;
    expect(examExit10620()).toBe(true);
    expect(examState.schoolSession!.done).toBe(true);
  });

  it('finishes without asking when every question is answered, and drops a session with no saved answer', () => {
    open('s1');
    schoolGrade('', '3', '', NOW);
    expect(examExit10620()).toBe(true);
    expect(asked).toEqual([]);
    expect(examState.schoolSession!.done).toBe(true);
    open('s4');
    // s4 is unanswered, so the question is asked and the stub agrees. With no results to show, the
    // session is removed instead of being marked as done.
    expect(examExit10620()).toBe(true);
    expect(examState.schoolSession).toBeNull();
  });
});

