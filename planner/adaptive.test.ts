/*
 * Tests a planner of study sessions: which answered questions and flashcards are due again, how a
 * number of minutes becomes a list of blocks, and how that list is stored per day, refreshed and
 * described. A test lays out a course with setupCourse, records progress on it through helpers
 * such as stats, read and cardDue, then calls the planner and compares the outcome. Course,
 * progress and stored sessions live in the shared core object, so the course has to be set up
 * before progress is recorded. NOW and TODAY are passed in where time matters, which keeps
 * expected values fixed. Hand-worked examples come first; two properties at the end check the
 * building and refreshing rules over random courses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import save from the sync module get
// the stub and no test triggers a real save.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import fc from 'fast-check';
import { core } from '../shell/core';
import type { Lesson, QuestionStats, QuizQuestion } from '../shell/types';
import { recallEdit, setRecallTopic } from '../practice/recall';
import { setExcludeKnowledgeMath10716 } from './maths';
import { lessonsById, planFamily10611 } from './practice';
import {
  adaptiveAllowed106,
  adaptiveBudget106,
  adaptiveBuild106,
  adaptiveDay106,
  adaptiveDueCards106,
  adaptiveFollowup106,
  adaptiveGenerate106,
  adaptiveQuestionRows106,
  adaptiveSetStatus106,
  adaptiveStatus106,
  adaptiveTaskDetail106,
  adaptiveTaskTitle106,
  blockMinutes,
  type AdaptiveTask,
} from './adaptive';
import { DAY, NOW, TODAY, cardDue, correctly, lesson, mcq, missed, progress, read, setupCourse, stats, wrongly } from './adaptive.testing';

/**
 * Only these modes draw on the budget for due work; learn and practice blocks fill the time
 * outside it.
 */
const DUE_MODES = new Set(['mistakes', 'refresh', 'cards']);
const dueOf = (blocks: AdaptiveTask[]) => blocks.filter((b) => DUE_MODES.has(b.mode));
/**
 * The due-work limit as the tests expect it: 35% of the minutes left, rounded down, at least 3 but
 * not more than what is left. So 15 gives 5, 0 gives 0, and 180 gives 62 because of the
 * floating-point product.
 */
const budgetFor = (left: number) => Math.min(left, Math.max(3, Math.floor(left * 0.35)));

// A small default course for tests that need no particular one; the others call setupCourse again
// with their own lessons.
beforeEach(() => setupCourse([lesson('b1', 'bio', 'Cells')]));

describe('follow-up of one question', () => {
  // Two days back puts a one-day wait in the past and a three-day wait in the future. Both are
  // expected as plain due times, so the follow-up itself does not filter on whether the time has
  // come.
  const at = NOW - 2 * DAY;
  // The wait grows with the number of right answers: 1, 3, 7, then 14 days for one, two, three and
  // five. An unsure or guessed answer cuts it back to one day whatever the count. An earlier wrong
  // answer changes the kind to corrected but not the wait: two right answers still give 3 days. A
  // wrong last answer is due at 0, that is, at once.
  it.each<[string, Partial<QuestionStats> | undefined, { due: number; kind: string } | null]>([
    ['no statistics', undefined, null],
    ['no attempts', { attempts: 0, lastCorrect: true, lastAt: at }, null],
    ['no verdict', { attempts: 2, lastAt: at }, null],
    ['last answer wrong', { attempts: 3, correct: 2, lastCorrect: false, lastAt: at }, { due: 0, kind: 'mistake' }],
    ['right but undated', { attempts: 1, correct: 1, lastCorrect: true, lastAt: 0 }, null],
    ['right once', { attempts: 1, correct: 1, lastCorrect: true, lastAt: at }, { due: at + DAY, kind: 'recall' }],
    ['right with no count', { attempts: 1, lastCorrect: true, lastAt: at }, { due: at + DAY, kind: 'recall' }],
    ['right twice', { attempts: 2, correct: 2, lastCorrect: true, lastAt: at }, { due: at + 3 * DAY, kind: 'recall' }],
    ['right three times', { attempts: 3, correct: 3, lastCorrect: true, lastAt: at }, { due: at + 7 * DAY, kind: 'recall' }],
    ['right five times', { attempts: 5, correct: 5, lastCorrect: true, lastAt: at }, { due: at + 14 * DAY, kind: 'recall' }],
    ['right five times, unsure', { attempts: 5, correct: 5, lastCorrect: true, lastAt: at, lastConfidence: 'unsure' }, { due: at + DAY, kind: 'recall' }],
    ['right, guessed', { attempts: 4, correct: 4, lastCorrect: true, lastAt: at, lastConfidence: 'guess' }, { due: at + DAY, kind: 'recall' }],
    ['wrong once, then right twice', { attempts: 3, correct: 2, wrong: 1, lastCorrect: true, lastAt: at }, { due: at + 3 * DAY, kind: 'corrected' }],
  ])('%s', (_, v, want) => expect(adaptiveFollowup106(v as QuestionStats, NOW)).toEqual(want));
});

describe('question rows', () => {
  // Expected priorities are a base plus a bonus. A mistake has 100 plus its wrong answers, at most
  // 10; a corrected question 80 plus the days overdue, also at most 10; a plain repeat 65 plus the
  // days overdue. Corrected once 4 days ago means due after 1 day, so 3 days overdue and 83.
  // Corrected questions come out with the kind refresh, like plain repeats.
  it.each<[string, Partial<QuestionStats> | undefined, boolean, [string, number] | null]>([
    ['a wrong last answer', wrongly(3), false, ['mistake', 103]],
    ['many wrong answers count at most 10', wrongly(25), false, ['mistake', 110]],
    ['in the mistakes list, though answered right since', correctly(4, 0), true, ['mistake', 100]],
    ['right twice, last 3 days ago: due now', correctly(2, 3), false, ['refresh', 65]],
    ['right twice, last 2 days ago: not yet', correctly(2, 2), false, null],
    ['right twice but unsure, 3 days ago: 2 days overdue', correctly(2, 3, { lastConfidence: 'unsure' }), false, ['refresh', 67]],
    ['right five times, 3 days ago: waits 14 days', correctly(5, 3), false, null],
    ['corrected, 3 days overdue', correctly(1, 4, { wrong: 1 }), false, ['refresh', 83]],
    ['corrected, 40 days overdue: at most 10 more', correctly(1, 41, { wrong: 1 }), false, ['refresh', 90]],
    ['never answered', undefined, false, null],
  ])('%s', (_, v, inMistakes, want) => {
    setupCourse([lesson('b1', 'bio', 'Cells', { quiz: ['Q'] })]);
    // Without an entry in the table the question keeps no statistics at all, which is the
    // never-answered case.
    if (v) stats('b1:0', v);
    // Being on the mistakes list is recorded apart from the statistics, so a question can count as
    // a mistake although its last answer was right.
    if (inMistakes) missed('b1', 0);
    const rows = adaptiveQuestionRows106(core.data.lessons, NOW);
    expect(rows.map((r) => [r.kind, r.priority])).toEqual(want ? [want] : []);
  });

  it('leaves out drawing questions, and calculations while maths is switched off', () => {
    setupCourse([lesson('b1', 'bio', 'Cells', { quiz: [{ q: 'Sketch it', type: 'draw', model: 'x' }, { q: 'How many?', type: 'number', answer: 4 }] })]);
    stats('b1:0', wrongly());
    stats('b1:1', wrongly());
    // Both questions were missed, so the drawing is left out because of its type and not for want
    // of a reason to repeat it.
    expect(adaptiveQuestionRows106(core.data.lessons, NOW).map((r) => r.i)).toEqual([1]);
    // The statistics stay as they are; the switch alone empties the result.
    setExcludeKnowledgeMath10716(true);
    expect(adaptiveQuestionRows106(core.data.lessons, NOW)).toEqual([]);
  });

  it('sorts by priority, then due time, lesson id and index', () => {
    // Chemistry is deliberately first in the course and its statistics are recorded in reverse, so
    // neither course order nor recording order can produce the expected result.
    setupCourse([lesson('c1', 'chem', 'Bonding', { quiz: ['x', 'y'] }), lesson('b1', 'bio', 'Cells', { quiz: ['x', 'y', 'z'] })]);
    stats('c1:1', wrongly(1));
    stats('c1:0', wrongly(1));
    stats('b1:2', wrongly(1));
    stats('b1:0', correctly(1, 5, { wrong: 1 })); // corrected, due 4 days ago: 84
    stats('b1:1', correctly(1, 3, { wrong: 1 })); // corrected, due 2 days ago: 82
    // The three mistakes tie at 101 and at due time 0, so lesson id and then index decide: b1:2,
    // c1:0, c1:1. The corrected ones follow with 84 and 82.
    expect(adaptiveQuestionRows106(core.data.lessons, NOW).map((r) => `${r.id}:${r.i}`)).toEqual(['b1:2', 'c1:0', 'c1:1', 'b1:0', 'b1:1']);
  });

  it('keeps one row per family: the missed variant, else the latest answered; a shared copy and its origin give one row', () => {
    setupCourse([
      lesson('b1', 'bio', 'Cells', { quiz: [mcq('Base'), mcq('Variant', { variantOf: 0 }), mcq('Other variant', { variantOf: 0 })] }),
      lesson('b2', 'bio', 'Cells', { quiz: [mcq('Copy of base', { sharedFrom: { lesson: 'b1', index: 0 } })] }),
    ]);
    // Both right answers in this family are already due, so each could give a row by itself; the
    // missed variant has to displace them.
    stats('b1:0', correctly(1, 5));
    stats('b1:1', correctly(1, 4));
    stats('b1:2', wrongly(1));
    stats('b2:0', wrongly(4));
    const rows = adaptiveQuestionRows106(core.data.lessons, NOW);
    // b1's family stands as its missed variant 2 (identity b1:0); the copy in b2 names b1:0 as its origin and, missed more often, comes first.
    expect(rows.map((r) => [r.id, r.i, r.unique])).toEqual([['b2', 0, 'b1:0']]);
    // Right twice yesterday means due in two days, so the copy gives no row and the family falls
    // back to its missed variant in b1.
    stats('b2:0', correctly(2, 1));
    expect(adaptiveQuestionRows106(core.data.lessons, NOW).map((r) => [r.id, r.i, r.unique])).toEqual([['b1', 2, 'b1:0']]);
    // This variant is now overdue longer than b1:1. Picking the family's row by overdue days would
    // give a different answer from picking the latest answered.
    stats('b1:2', correctly(1, 6));
    // No miss left: the latest answered one (b1:1, four days ago) stands for the family.
    expect(adaptiveQuestionRows106(core.data.lessons, NOW).map((r) => [r.id, r.i])).toEqual([['b1', 1]]);
  });
});

describe('due flashcards', () => {
  it('takes scheduled, due, enabled, unsuspended cards of the lessons’ topics, earliest first', () => {
    setupCourse([lesson('b1', 'bio', 'Cells', { cards: 4 }), lesson('b2', 'bio', 'Genes', { cards: 1 }), lesson('c1', 'chem', 'Bonding', { cards: 1 })]);
    // The third argument is how many hours ago the card fell due; a negative number puts it in the
    // future.
    cardDue('b1', 0, 1);
    cardDue('b1', 1, 5);
    cardDue('b1', 2, -1); // not due yet
    // b1:3 never reviewed: new, not due
    cardDue('b2', 0, 9);
    cardDue('c1', 0, 9);
    const cells = core.data.lessons.filter((l) => l.topic === 'Cells');
    expect(adaptiveDueCards106(cells, NOW).map((c) => c.id)).toEqual(['b1:1', 'b1:0']);
    expect(adaptiveDueCards106(core.data.lessons, NOW).map((c) => c.id)).toEqual(['b2:0', 'c1:0', 'b1:1', 'b1:0']);
    // Each of the next three lines removes one card by a different route: suspending b1:1,
    // switching off the topic of b2:0, and breaking the due time of c1:0. Only b1:0 is left.
    recallEdit('b1:1', 'edited', 'edited', true);
    setRecallTopic('bio', 'Genes', false);
    // A due time that is not a number must count as not scheduled; it may neither appear in the
    // list nor upset its order.
    progress('c1').cards!['0'].due = Number.NaN;
    expect(adaptiveDueCards106(core.data.lessons, NOW).map((c) => c.id)).toEqual(['b1:0']);
    expect(adaptiveDueCards106([], NOW)).toEqual([]);
  });

  it('counts linked duplicates once and, under the source policy, only trusted cards', () => {
    // Two lessons with the same card text, which is what makes their cards duplicates of each
    // other.
    const twin = (id: string) => ({ ...lesson(id, 'bio', 'Cells'), cards: [{ front: 'Osmosis', back: 'Water moves' }] });
    setupCourse([twin('b1'), twin('b2')]);
    cardDue('b1', 0, 2);
    expect(adaptiveDueCards106(core.data.lessons, NOW).map((c) => c.id)).toEqual(['b1:0']);
    // Course and due time are the same as before, so the source policy alone accounts for the
    // empty result.
    setupCourse([twin('b1'), twin('b2')], { sourcePolicy: true });
    cardDue('b1', 0, 2);
    expect(adaptiveDueCards106(core.data.lessons, NOW)).toEqual([]);
  });
});

describe('building blocks', () => {
  /** One biology lesson with 130 questions answered wrongly, every page read. */
  function manyMistakes(): void {
    // The largest case below needs 125 minutes of due work, so the pool of mistakes must not run
    // out before that.
    setupCourse([lesson('b1', 'bio', 'Cells', { quiz: Array.from({ length: 130 }, (_, i) => `Q${i}`) })]);
    read('b1', 0, 1);
    for (let i = 0; i < 130; i++) stats(`b1:${i}`, wrongly());
  }

  // The budget is rounded down: 30 minutes give 10.5, hence 10. The blocks must add up to it
  // exactly, so 21 minutes has to be split over at least two blocks of 12 or less.
  it.each([
    [15, 5],
    [30, 10],
    [60, 21],
    [180, 62], // 180 × 0.35 is just under 63 in double precision
    [360, 125], // and 360 × 0.35 just under 126
  ])('%i minutes give %i minutes of due work in blocks of at most 12', (minutes, due) => {
    manyMistakes();
    const blocks = dueOf(adaptiveBuild106(minutes, core.data.lessons, NOW));
    expect(blockMinutes(blocks)).toBe(due);
    expect(Math.max(...blocks.map((b) => b.minutes))).toBeLessThanOrEqual(12);
  });

  it('gives chemistry’s mistakes first until it has been served more than 15 minutes, then biology’s due cards', () => {
    // Both subjects have more due work than the 62 minutes that 180 allow, so the order shows how
    // they take turns and not which one runs out.
    setupCourse([lesson('c1', 'chem', 'Bonding', { quiz: Array.from({ length: 60 }, (_, i) => `Q${i}`) }), lesson('b1', 'bio', 'Cells', { cards: 40 })]);
    read('c1', 0, 1);
    read('b1', 0, 1);
    for (let i = 0; i < 60; i++) stats(`c1:${i}`, wrongly());
    for (let i = 0; i < 40; i++) cardDue('b1', i, i + 1);
    const due = dueOf(adaptiveBuild106(180, core.data.lessons, NOW));
    // Minutes already served are taken off a subject's claim: 100 for mistakes, 85 for cards.
    // After 24 minutes chemistry stands at 76 against 85, so biology gets a turn and drops to 73.
    // Chemistry then wins with 76, biology with 73 against 64, and chemistry with 64 against 61.
    // That last block has only 2 minutes, because 60 of the 62 are spent.
    expect(due.map((b) => `${b.subject} ${b.mode} ${b.minutes}`)).toEqual([
      'chem mistakes 12',
      'chem mistakes 12', // served 12: 88 against 85
      'bio cards 12', // served 24: 76
      'chem mistakes 12',
      'bio cards 12',
      'chem mistakes 2',
    ]);
    // The earliest due cards come first, one minute each.
    expect(due[2].cards).toEqual(Array.from({ length: 12 }, (_, i) => `b1:${39 - i}`));
  });

  it('reads the next page of the least-served subject in course order, then practises its topic on covered pages', () => {
    // The Genes lesson stands first in the array but has no page read, while Cells is begun. The
    // expected first block continues Cells, so array position alone does not decide.
    setupCourse([
      lesson('b-genes', 'bio', 'Genes', { quiz: ['G'] }),
      lesson('b-cells', 'bio', 'Cells', {
        pages: 3,
        quiz: [mcq('On page 0', { plannerPracticePage10714: 0 }), mcq('On page 1', { plannerPracticePage10714: 1 }), mcq('On page 2', { plannerPracticePage10714: 2 })],
      }),
    ]);
    read('b-cells', 0);
    const blocks = adaptiveBuild106(15, core.data.lessons, NOW);
    // Only page 0 was read beforehand, so the planned block itself must count page 1 as covered
    // for the practice block after it.
    expect(blocks[0]).toMatchObject({ mode: 'learn', lesson: 'b-cells', page: 1, subject: 'bio', minutes: 3 });
    // Page 1 is now covered: its question and page 0's, not page 2's.
    expect(blocks[1]).toMatchObject({ mode: 'practice', items: [{ id: 'b-cells', i: 0 }, { id: 'b-cells', i: 1 }] });
    // An id joins the build time, the block's position, its mode and its subject. With nothing
    // carried over, the positions start at 0.
    expect(blocks.map((b) => b.id)).toEqual(blocks.map((_, i) => `task-${NOW}-${i}-${blocks[i].mode}-bio`));
  });

  it('offers no page costing 4 with 5 minutes left, but topic practice on the covered pages', () => {
    // Page 1 of this lesson has 6 base minutes: 4 at the initial pace.
    setupCourse([lesson('chem-pl-esters-v1', 'chem', 'Bonding', { pages: 4, quiz: [mcq('Ester?', { plannerPracticePage10714: 0 }), mcq('Acid?', { plannerPracticePage10714: 0 })] })]);
    read('chem-pl-esters-v1', 0);
    // The page would fit into 5 minutes by its cost alone but is still not offered; with 6 minutes
    // it is. The time goes to the two questions on the page already read.
    expect(adaptiveBuild106(5, core.data.lessons, NOW).map((b) => [b.mode, b.minutes])).toEqual([['practice', 2]]);
    expect(adaptiveBuild106(6, core.data.lessons, NOW)[0]).toMatchObject({ mode: 'learn', page: 1, minutes: 4 });
  });

  it('builds nothing with fewer than 5 minutes left or no lessons', () => {
    manyMistakes();
    // Four minutes is just below the smallest session the builder fills, even with plenty of
    // mistakes waiting.
    expect(adaptiveBuild106(4, core.data.lessons, NOW)).toEqual([]);
    expect(adaptiveBuild106(60, [], NOW)).toEqual([]);
    // Carried blocks use up the session's minutes: 30 less 26 leaves 4, again below 5. The result
    // holds new blocks only, so it is empty and does not repeat the carried one.
    const carried: AdaptiveTask[] = [{ id: 'done-1', subject: 'bio', mode: 'learn', minutes: 26, lesson: 'b1', page: 0 }];
    expect(adaptiveBuild106(30, core.data.lessons, NOW, carried)).toEqual([]);
  });

  it('never offers the carried-over blocks’ questions, cards and pages again, and makes a taken id free with "-next"', () => {
    setupCourse([lesson('b1', 'bio', 'Cells', { pages: 3, quiz: ['A', 'B', 'C'], cards: 2 })]);
    for (const i of [0, 1, 2]) stats(`b1:${i}`, wrongly());
    cardDue('b1', 0);
    cardDue('b1', 1);
    // Together these take 6 of the 60 minutes and use up questions 0 and 2, card 0 and page 0.
    // That leaves one question, one card and two pages to plan.
    const carried: AdaptiveTask[] = [
      { id: `task-${NOW}-2-mistakes-bio`, subject: 'bio', mode: 'mistakes', minutes: 2, items: [{ id: 'b1', i: 0 }, { id: 'b1', i: 2 }] },
      { id: `task-${NOW}-2-mistakes-bio-next`, subject: 'bio', mode: 'cards', minutes: 1, cards: ['b1:0'] },
      { id: 'old-learn', subject: 'bio', mode: 'learn', minutes: 3, lesson: 'b1', page: 0 },
    ];
    const blocks = adaptiveBuild106(60, core.data.lessons, NOW, carried);
    // The position in the new id is 3, following the three carried blocks.
    expect(blocks[0]).toMatchObject({ id: `task-${NOW}-3-mistakes-bio`, mode: 'mistakes', items: [{ id: 'b1', i: 1 }] });
    expect(blocks.find((b) => b.mode === 'cards')?.cards).toEqual(['b1:1']);
    expect(blocks.filter((b) => b.mode === 'learn').map((b) => b.page)).toEqual([1, 2]);
    // Collected over all modes: a question used in a mistakes block must not come back in a
    // practice block of the same build.
    const questions = blocks.flatMap((b) => b.items ?? []).map((item) => item.i);
    expect(questions).toEqual([1]);
  });
});

describe('the stored session', () => {
  const done = (id: string, at = NOW - 60_000) => ({ state: 'done' as const, at });

  it('refuses invalid minutes and days, storing nothing', () => {
    // Either side of the accepted range of 15 to 360, then a fraction, a numeric string, a
    // negative number and NaN.
    for (const minutes of [14, 361, 30.5, '30', -15, Number.NaN]) expect(adaptiveGenerate106(minutes, TODAY, NOW)).toBe(false);
    // The text has the right shape but names no real calendar day, so checking the format alone
    // would let it through.
    expect(adaptiveGenerate106(30, '2026-02-30', NOW)).toBe(false);
    // A refused call must not even leave an empty container behind.
    expect(core.root.adaptive106).toBeUndefined();
  });

  it('stores a rest day of 0 minutes with no blocks', () => {
    manyCells();
    // Zero is accepted although 14 is not: it is a deliberate rest day, and it is stored so that
    // the day counts as planned.
    expect(adaptiveGenerate106(0, TODAY, NOW)).toBe(true);
    expect(adaptiveDay106(TODAY)).toMatchObject({ minutes: 0, createdAt: NOW, tasks: [], status: {} });
  });

  it('keeps completed blocks and their states first on a refresh, dropping pending and skipped blocks with theirs', () => {
    manyCells();
    expect(adaptiveGenerate106(60, TODAY, NOW)).toBe(true);
    const first = adaptiveDay106(TODAY)!.tasks;
    // The steps below use the block at index 3, so a shorter session would break the test itself.
    expect(first.length).toBeGreaterThan(3);
    expect(adaptiveSetStatus106(first[1].id, 'done', TODAY, NOW + 1)).toBe(true);
    expect(adaptiveSetStatus106(first[0].id, 'skipped', TODAY, NOW + 2)).toBe(true);
    expect(adaptiveSetStatus106(first[3].id, 'done', TODAY, NOW + 3)).toBe(true);
    // The refresh runs six hours later with half the minutes, so the kept stamps cannot be
    // confused with the new build time.
    expect(adaptiveGenerate106(30, TODAY, NOW + DAY / 4)).toBe(true);
    const day = adaptiveDay106(TODAY)!;
    // Kept blocks move to the front in their old relative order, unchanged, although a skipped and
    // a pending block stood around them.
    expect(day.tasks.slice(0, 2)).toEqual([first[1], first[3]]);
    expect(day.status).toEqual({ [first[1].id]: { state: 'done', at: NOW + 1 }, [first[3].id]: { state: 'done', at: NOW + 3 } });
    // The skipped block is gone along with its state, and an id without a state reads as pending.
    expect(adaptiveStatus106(first[0].id, TODAY)).toBe('pending');
  });

  it('keeps 30 minutes when completed blocks take 26 of them, and stores 26 when 15 are then chosen', () => {
    manyCells();
    // Written straight into the store to get an exact 26 completed minutes, which a build would
    // not reliably produce.
    core.root.adaptive106 = {
      days: { [TODAY]: { minutes: 30, createdAt: NOW - DAY / 2, tasks: [{ id: 'a', subject: 'bio', mode: 'practice', minutes: 26, items: [] }], status: { a: done('a') } } },
    };
    expect(adaptiveGenerate106(30, TODAY, NOW)).toBe(true);
    expect(adaptiveDay106(TODAY)).toMatchObject({ minutes: 30, tasks: [{ id: 'a' }] });
    expect(adaptiveDay106(TODAY)!.tasks).toHaveLength(1);
    expect(adaptiveGenerate106(15, TODAY, NOW)).toBe(true);
    // The stored minutes cannot fall below the completed work, so the larger of 15 and 26 is kept.
    expect(adaptiveDay106(TODAY)!.minutes).toBe(26);
  });

  it('sets a state only for a block of that day and a known state, stamped with the time', () => {
    // This stored day has no status object, so setting the first state has to create one.
    core.root.adaptive106 = { days: { [TODAY]: { minutes: 30, createdAt: 1, tasks: [{ id: 'a', subject: 'bio', mode: 'cards', minutes: 1, cards: [] }] } } };
    expect(adaptiveSetStatus106('b', 'done', TODAY, NOW)).toBe(false);
    expect(adaptiveSetStatus106('a', 'finished', TODAY, NOW)).toBe(false);
    expect(adaptiveSetStatus106('a', 'done', '2026-07-14', NOW)).toBe(false);
    expect(adaptiveStatus106('a', TODAY)).toBe('pending');
    expect(adaptiveSetStatus106('a', 'skipped', TODAY, NOW)).toBe(true);
    // Reads the raw store and not adaptiveDay106, which fills in defaults, to show that the state
    // was really written.
    expect((core.root.adaptive106 as { days: Record<string, { status: unknown }> }).days[TODAY].status).toEqual({ a: { state: 'skipped', at: NOW } });
  });

  it('reads an unreadable day as no session and an older one with its defaults, writing nothing', () => {
    // One day is a plain string. The other lacks its minutes, creation time and states, and mixes
    // a usable block with a null and one that has no id.
    core.root.adaptive106 = { days: { [TODAY]: 'junk', '2026-07-14': { tasks: [{ id: 'x', subject: 'bio', mode: 'cards' }, null, { mode: 'learn' }] } } };
    const before = JSON.stringify(core.root);
    expect(adaptiveDay106(TODAY)).toBeNull();
    expect(adaptiveDay106('2026-07-14')).toMatchObject({ minutes: 0, createdAt: 0, status: {}, tasks: [{ id: 'x' }] });
    expect(adaptiveDay106('2026-07-14')!.tasks).toHaveLength(1);
    // Defaults are filled in on the returned value only; comparing the serialised store proves
    // that reading repairs nothing in place.
    expect(JSON.stringify(core.root)).toBe(before);
  });

  // Two subjects with unread pages, three mistakes and three overdue cards: enough for a 60-minute
  // session of several blocks in different modes.
  function manyCells(): void {
    setupCourse([
      lesson('b1', 'bio', 'Cells', { pages: 4, quiz: ['A', 'B', 'C', 'D', 'E'], cards: 3 }),
      lesson('c1', 'chem', 'Bonding', { pages: 4, quiz: ['A', 'B', 'C'] }),
    ]);
    read('b1', 0);
    for (const i of [0, 1, 2]) stats(`b1:${i}`, wrongly());
    for (const i of [0, 1, 2]) cardDue('b1', i);
  }
});

describe('vocabulary', () => {
  it('allows the learner’s lessons of the plan’s subjects outside its excluded topics; without a plan every learner lesson, storing none', () => {
    setupCourse([lesson('b1', 'bio', 'Cells'), lesson('b2', 'bio', 'Genes'), lesson('c1', 'chem', 'Bonding'), lesson('g1', 'geo', 'Coasts')]);
    // With no plan, the learner's chosen subjects decide alone, so the geography lesson drops out.
    core.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: 1 };
    expect(adaptiveAllowed106().map((l) => l.id)).toEqual(['b1', 'b2', 'c1']);
    expect(core.root.revisionPlan).toBeUndefined();
    // A plan narrows the learner's subjects and does not replace them. Geography is in the plan
    // but not chosen, chemistry is chosen but not in the plan, and Genes is excluded by its
    // subject and topic key, which leaves b1.
    core.root.revisionPlan = { target: '2027-01-04', minutes: 60, subjects: ['bio', 'geo'], rest: [], excludedTopics: ['bio:Genes'], tasks: [] };
    expect(adaptiveAllowed106().map((l) => l.id)).toEqual(['b1']);
  });

  it('offers today’s session minutes, else the plan’s budget for today, else 60', () => {
    expect(adaptiveBudget106(TODAY)).toBe(60);
    core.root.revisionPlan = { target: '2027-01-04', minutes: 45, subjects: ['bio'], rest: [], weekly: [45, 45, 45, 45, 45, 45, 45], overrides: { [TODAY]: 0 }, tasks: [] };
    // The override of 0 is a real answer and must not fall through to the weekly 45 or the default
    // 60.
    expect(adaptiveBudget106(TODAY)).toBe(0);
    expect(adaptiveBudget106('2026-07-16')).toBe(45);
    core.root.adaptive106 = { days: { [TODAY]: { minutes: 90, createdAt: 1, tasks: [], status: {} } } };
    // A stored session wins even over the plan's override for the same day.
    expect(adaptiveBudget106(TODAY)).toBe(90);
  });

  // The detail counts all questions but names at most two different lessons. In the first row five
  // questions come from four lessons, so two are named and 2 more remain. A lesson that is not in
  // the course appears as Lesson, and the stored page index is shown one higher. Modes without
  // their own wording get the flashcard detail with a count of 0.
  it.each<[Partial<AdaptiveTask>, string, string]>([
    [{ mode: 'mistakes', items: [{ id: 'b1', i: 0 }, { id: 'b1', i: 1 }, { id: 'c1', i: 0 }, { id: 'b2', i: 0 }, { id: 'gone', i: 0 }] }, 'Retry mistakes', '5 questions · Cell membranes, Ionic bonding + 2 more'],
    [{ mode: 'refresh', items: [{ id: 'c1', i: 0 }] }, 'Spaced knowledge refresh', '1 questions · Ionic bonding'],
    [{ mode: 'practice', items: [{ id: 'gone', i: 0 }, { id: 'b1', i: 0 }] }, 'Topic practice questions', '2 questions · Lesson, Cell membranes'],
    [{ mode: 'cards', cards: ['a', 'b', 'c'] }, 'Review due flashcards', '3 due cards · no new cards added'],
    [{ mode: 'learn', lesson: 'b1', page: 1 }, 'Learn the next page', 'Cell membranes · b1 page 2'],
    [{ mode: 'learn', lesson: 'gone', page: 0 }, 'Learn the next page', 'Lesson'],
    [{ mode: 'diagnostic' }, 'Test unassessed concepts', '0 due cards · no new cards added'],
    [{ mode: 'other' }, 'Revision', '0 due cards · no new cards added'],
  ])('%o is titled %s with the detail %s', (block, title, detail) => {
    setupCourse([lesson('b1', 'bio', 'Cells', { title: 'Cell membranes' }), lesson('c1', 'chem', 'Bonding', { title: 'Ionic bonding' }), lesson('b2', 'bio', 'Genes')]);
    const task = { id: 't', subject: 'bio', minutes: 1, ...block } as AdaptiveTask;
    expect(adaptiveTaskTitle106(task)).toBe(title);
    expect(adaptiveTaskDetail106(task)).toBe(detail);
  });
});

// ---------------------------------------------------------------------------
// Properties over random courses and progress

interface QuestionPlan {
  type: 'mcq' | 'cloze' | 'number' | 'draw';
  /**
   * Index of the question this one is a variant of; buildCourse ignores it unless it points to an
   * earlier question.
   */
  variant: number | null;
  shared: boolean;
  stat: 'none' | 'wrong' | 'right' | 'unsure';
  times: number;
  /**
   * Matters only for right and unsure answers; a wrong one is recorded without it.
   */
  daysAgo: number;
  /**
   * Drawn independently of stat, so a question can be on the mistakes list after a right answer or
   * with no answer at all.
   */
  mistake: boolean;
}

/**
 * Listing mcq twice makes it twice as likely as each other type.
 */
const question = fc.record<QuestionPlan>({
  type: fc.constantFrom('mcq', 'mcq', 'cloze', 'number', 'draw'),
  variant: fc.option(fc.nat(5), { nil: null }),
  shared: fc.boolean(),
  stat: fc.constantFrom('none', 'wrong', 'right', 'unsure'),
  times: fc.integer({ min: 1, max: 6 }),
  daysAgo: fc.integer({ min: 0, max: 30 }),
  mistake: fc.boolean(),
});

/**
 * The number of pages read may exceed the lesson's pages and is cut down later. Card values are
 * hours overdue, so those from -48 to -1 are not due yet.
 */
const lessonPlan = fc.record({
  subject: fc.constantFrom('bio', 'chem', 'geo'),
  topic: fc.nat(1),
  pages: fc.integer({ min: 1, max: 4 }),
  read: fc.nat(4),
  questions: fc.array(question, { maxLength: 6 }),
  cards: fc.array(fc.integer({ min: -48, max: 240 }), { maxLength: 4 }),
});

function buildCourse(plans: { subject: string; topic: number; pages: number; read: number; questions: QuestionPlan[]; cards: number[] }[]): void {
  // Geography repeats its topic so that both topic numbers are valid and all its lessons share
  // one.
  const topics: Record<string, string[]> = { bio: ['Cells', 'Genes'], chem: ['Bonding', 'Rates'], geo: ['Coasts', 'Coasts'] };
  const lessons: Lesson[] = plans.map((p, n) => {
    const id = `l${n}`;
    const quiz: QuizQuestion[] = p.questions.map((qp, i) => {
      const q: QuizQuestion =
        qp.type === 'draw'
          ? { q: `${id} draw ${i}`, type: 'draw', model: 'm' }
          : qp.type === 'number'
            ? { q: `${id} number ${i}`, type: 'number', answer: i }
            : qp.type === 'cloze'
              ? { q: `${id} cloze ${i}`, type: 'cloze', answers: [`w${i}`] }
              : mcq(`${id} mcq ${i}`);
      // Pointing only backwards rules out a question being its own variant and any cycle, while
      // chains of variants can still occur.
      if (qp.variant !== null && qp.variant < i) q.variantOf = qp.variant;
      // The origin is the same index in the lesson before. That lesson may have fewer questions,
      // so a copy can name an origin that does not exist.
      if (qp.shared && n > 0) q.sharedFrom = { lesson: `l${n - 1}`, index: i };
      return q;
    });
    return lesson(id, p.subject, topics[p.subject][p.topic], { pages: p.pages, quiz, cards: p.cards.length });
  });
  setupCourse(lessons);
  plans.forEach((p, n) => {
    const id = `l${n}`;
    // Without the minimum, a plan with 4 pages read of 1 would mark pages that the lesson does not
    // have.
    read(id, ...Array.from({ length: Math.min(p.read, p.pages) }, (_, i) => i));
    missed(id, ...p.questions.flatMap((qp, i) => (qp.mistake ? [i] : [])));
    p.questions.forEach((qp, i) => {
      if (qp.stat === 'wrong') stats(`${id}:${i}`, wrongly(qp.times));
      // An odd number of right answers also gets one earlier wrong answer, so both corrected and
      // plain repeats turn up.
      if (qp.stat === 'right') stats(`${id}:${i}`, correctly(qp.times, qp.daysAgo, { wrong: qp.times % 2 }));
      if (qp.stat === 'unsure') stats(`${id}:${i}`, correctly(qp.times, qp.daysAgo, { lastConfidence: 'unsure' }));
    });
    p.cards.forEach((hours, i) => cardDue(id, i, hours));
  });
}

/**
 * Only durations that a session accepts, including the rest day; 0 is therefore the one value here
 * below the builder's minimum of 5.
 */
const minutesArb = fc.constantFrom(0, 15, 20, 30, 45, 60, 90, 120, 180, 240, 360);

/**
 * Maps each planned question to its family, so a variant or shared copy counts as a repeat even
 * when lesson and index differ. The ids must come from the current course, since the lookup
 * assumes the lesson exists.
 */
function familiesOf(blocks: AdaptiveTask[]): string[] {
  const byId = lessonsById();
  return blocks.flatMap((b) => (b.items ?? []).map((item) => planFamily10611(byId.get(item.id)!, item.i, byId)));
}

describe('properties of a build and a refresh', () => {
  it('fits the minutes left, keeps due work within its budget and 12 a block, repeats no family, card or page, and gives unique ids', () => {
    fc.assert(
      fc.property(fc.array(lessonPlan, { minLength: 1, maxLength: 6 }), minutesArb, (plans, minutes) => {
        // Each run builds its own course, so progress from one random case does not leak into the
        // next.
        buildCourse(plans);
        const blocks = adaptiveBuild106(minutes, core.data.lessons, NOW);
        // Nothing is carried over here, so all the minutes are still available.
        const left = minutes;
        if (left < 5) expect(blocks).toEqual([]);
        expect(blockMinutes(blocks)).toBeLessThanOrEqual(left);
        const due = dueOf(blocks);
        expect(blockMinutes(due)).toBeLessThanOrEqual(budgetFor(left));
        for (const b of blocks) expect(b.minutes).toBeGreaterThanOrEqual(1);
        for (const b of due) expect(b.minutes).toBeLessThanOrEqual(12);
        const families = familiesOf(blocks);
        expect(new Set(families).size).toBe(families.length);
        const cards = blocks.flatMap((b) => b.cards ?? []);
        expect(new Set(cards).size).toBe(cards.length);
        const pages = blocks.filter((b) => b.mode === 'learn').map((b) => `${b.lesson}:${b.page}`);
        expect(new Set(pages).size).toBe(pages.length);
        expect(new Set(blocks.map((b) => b.id)).size).toBe(blocks.length);
        // A drawing question is never asked.
        for (const item of blocks.flatMap((b) => b.items ?? [])) expect(lessonsById().get(item.id)!.quiz[item.i].type).not.toBe('draw');
      }),
      { numRuns: 120 },
    );
  });

  it('keeps the completed blocks with their states through a refresh and adds only what fits beside them', () => {
    fc.assert(
      fc.property(fc.array(lessonPlan, { minLength: 1, maxLength: 5 }), minutesArb, minutesArb, fc.array(fc.boolean(), { maxLength: 30 }), (plans, first, second, doneFlags) => {
        buildCourse(plans);
        adaptiveGenerate106(first, TODAY, NOW);
        // A day exists even when 0 minutes were drawn, because a rest day is stored too.
        const tasks = adaptiveDay106(TODAY)!.tasks;
        // The flags may be fewer than the blocks; a missing flag leaves its block pending.
        tasks.forEach((t, i) => doneFlags[i] && adaptiveSetStatus106(t.id, 'done', TODAY, NOW + i));
        const kept = tasks.filter((t) => adaptiveStatus106(t.id, TODAY) === 'done');
        // A deep copy, so that a refresh changing the stored states in place could not also change
        // the expected value.
        const status = structuredClone(adaptiveDay106(TODAY)!.status);
        // The same build time again: new ids collide with the kept ones unless made free.
        adaptiveGenerate106(second, TODAY, NOW);
        const day = adaptiveDay106(TODAY)!;
        expect(day.tasks.slice(0, kept.length)).toEqual(kept);
        // Only done states were set, so the whole status object has to survive and not just a part
        // of it.
        expect(day.status).toEqual(status);
        expect(day.minutes).toBe(Math.max(second, blockMinutes(kept)));
        // When the completed blocks already take more than the second choice, the limit is 0 and
        // no block may be added.
        expect(blockMinutes(day.tasks.slice(kept.length))).toBeLessThanOrEqual(Math.max(0, second - blockMinutes(kept)));
        expect(new Set(day.tasks.map((t) => t.id)).size).toBe(day.tasks.length);
        // Checked over kept and new blocks together: a refresh must not ask again what a completed
        // block has covered.
        const families = familiesOf(day.tasks);
        expect(new Set(families).size).toBe(families.length);
      }),
      { numRuns: 80 },
    );
  });
});
