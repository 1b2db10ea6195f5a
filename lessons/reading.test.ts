/*
 * Checks the reading module against a tiny biology course of four lessons, with persistence and
 * navigation replaced by recorders. A setup hook rebuilds the shared `core` state before each
 * test, and `open` makes one lesson current with a chosen record. The tests then call the module's
 * functions and look at three things: the records left in `core`, the number of `save` calls, and
 * the strings gathered in `navCalls`. Hooks, planner slots and navigation are module-wide objects
 * that tests overwrite, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the `save` used inside the reading module is the
// same spy this file imports. Counting its calls shows when progress would be persisted.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { empty } from '../shell/progress';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import type { Lesson, LessonProgress, StudyRecord } from '../shell/types';
import { dayKey } from '../record/days';
import {
  finishReading1068,
  lessonQuizNext1068,
  lessonStepLabel1068,
  markLessonRead,
  nextCourseLesson1068,
  planSlots,
  readerNav,
  readingStart,
  readPages,
  repairCompletedChecks,
  saveReadingPosition,
} from './reading';

/**
 * Titles count from 1 but page indices from 0: index 1 is "Page 2". The expectations below use
 * indices.
 */
const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Page ${i + 1}`, check: 0 }));
const L = (id: string, topic: string, n = 3): Lesson => ({ id, subject: 'bio', topic, title: id, sections: pages(n), quiz: [] });
const a1 = L('a1', 'Cells');
const a2 = L('a2', 'Cells', 2);
const m1 = L('m1', 'Molecules');
const stray = L('stray', 'Not a course topic');

/**
 * The module looks these objects up by property at call time, so tests swap members in place. The
 * shallow copies hold the original functions for the restore step.
 */
const savedHooks = { ...hooks };
const savedPlan = { ...planSlots };
const savedNav = { ...readerNav };
const navCalls: string[] = [];

/**
 * The same object goes into `core.root.lessons` and `core.state`, so a change through one is
 * visible through the other. The module reads `core.state` for the current lesson and the stored
 * record for others; two separate objects would let these drift apart.
 */
function open(lesson: Lesson, record: Partial<LessonProgress> = {}, section = 0): LessonProgress {
  const state = { ...empty(), ...record };
  core.root.lessons[lesson.id] = state;
  core.L = lesson;
  core.state = state;
  core.section = section;
  return state;
}

beforeEach(() => {
  vi.mocked(save).mockClear();
  navCalls.length = 0;
  // Course order: Molecules before Cells, so a stray topic has no place at all.
  core.data = { subjects: [{ id: 'bio', name: 'Biology', topics: ['Molecules', 'Cells'] }], lessons: [a1, stray, a2, m1] };
  // A fresh root also drops any `game` record from the test before, so counts and coins start from
  // nothing.
  core.root = { version: 2, active: 'a1', lessons: {} };
  core.screen = 'learn';
  core.ready = true;
  // `scrollTop` is replaced but not recorded, so the expected call lists hold only renders and
  // moves.
  readerNav.render = () => navCalls.push('render');
  readerNav.nav = (s) => navCalls.push(`nav:${s}`);
  readerNav.selectLesson = (id, target) => navCalls.push(`select:${id}:${target}`);
  readerNav.scrollTop = () => undefined;
  // Must follow the new root, because `open` writes into `core.root.lessons`; done earlier, the
  // stored record would be lost with the old root.
  open(a1);
});

afterEach(() => {
  // `Object.assign` puts back the members that were copied but removes none, so a test that adds a
  // new key has to delete it itself.
  Object.assign(hooks, savedHooks);
  Object.assign(planSlots, savedPlan);
  Object.assign(readerNav, savedNav);
  vi.useRealTimers();
});

describe('readPages', () => {
  it('joins done and read, keeping valid page indices once, ascending', () => {
    // With three pages the valid indices are 0 to 2. From `done`, -1, 1.5, 3 and NaN drop out and
    // the second 2 collapses; `read` adds 1, giving 0, 1, 2.
    const record = { ...empty(), done: [2, 0, 2, -1, 1.5, 3, Number.NaN], read: [0, 1] } as unknown as LessonProgress;
    expect(readPages(record, a1)).toEqual([0, 1, 2]);
  });

  it('treats missing or malformed lists as empty and reads the live state of the current lesson', () => {
    expect(readPages({ done: 'x', read: null } as unknown as LessonProgress, a1)).toEqual([]);
    core.state.read = [1];
    expect(readPages()).toEqual([1]);
    // a2 is not the current lesson, so its stored record is used. m1 has no stored record and
    // falls back to an empty one.
    core.root.lessons.a2 = { ...empty(), done: [1] };
    expect(readPages(undefined, a2)).toEqual([1]);
    expect(readPages(undefined, m1)).toEqual([]);
  });
});

describe('readingStart', () => {
  // Each row gives a record for the three-page a1 and the expected index. A valid position wins
  // even over a read page; section 7 or 1.5 is ignored and the search for the lowest unread page
  // takes over.
  it.each([
    ['a saved position, even on a read page', { readingPosition: { section: 1, at: 5 }, read: [0, 1] }, 1],
    ['the first unread page without a position', { done: [0, 2] }, 1],
    ['page 0 for a fully read lesson without a position', { read: [0, 1, 2] }, 0],
    ['the first unread page when the position names no page', { readingPosition: { section: 7, at: 5 }, read: [0] }, 1],
    ['the first unread page when the position is not a whole number', { readingPosition: { section: 1.5, at: 5 } }, 0],
  ])('opens at %s', (_name, record, expected) => {
    expect(readingStart(a1, { ...empty(), ...(record as Partial<LessonProgress>) })).toBe(expected);
  });
});

describe('markLessonRead', () => {
  // A function instead of a constant, because setup replaces `core.root` and the record does not
  // exist until a first reading is counted.
  const game = () => core.root.game as StudyRecord;

  it('counts a first reading once in the day and pays its award once, and stamps every marking', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-02T10:00:00Z'));
    let trackedTime = 0;
    hooks.trackTime = () => void trackedTime++;
    const told: string[] = [];
    planSlots.planReadEvent10616 = (id, page) => void told.push(`${id}:${page}`);

    expect(markLessonRead(1)).toBe(true);
    const first = core.state.readAt10725?.['1'];
    const day = game().days[dayKey()];
    expect(day.sections).toBe(1);
    expect(game().coins).toBe(5);
    expect(game().awardLedger?.['section:a1:1']?.amount).toBe(5);
    expect(core.state.read).toEqual([1]);
    expect(core.state.done).toEqual([1]);
    expect(save).toHaveBeenCalledTimes(1);

    // Moving the clock on five minutes makes the second stamp strictly later, which shows that
    // re-reading restamps the page.
    vi.setSystemTime(Date.parse('2026-03-02T10:05:00Z'));
    expect(markLessonRead(1, false)).toBe(false);
    expect(core.state.readAt10725?.['1']).toBeGreaterThan(first as number);
    expect(day.sections).toBe(1);
    expect(game().coins).toBe(5);
    expect(core.state.read).toEqual([1]);
    expect(save).toHaveBeenCalledTimes(1); // not persisted the second time
    // The planner and the time hook run before the first-read result matters, so both fire twice
    // although the page counts once.
    expect(told).toEqual(['a1:1', 'a1:1']);
    expect(trackedTime).toBe(2);
  });

  it('adds a page known only from done to read without counting it again', () => {
    // `done` and `read` are joined before the page is added, so page 2 is already known and the
    // study record is never created.
    open(a1, { done: [2] });
    expect(markLessonRead(2)).toBe(false);
    expect(core.state.read).toEqual([2]);
    expect(core.state.done).toEqual([2]);
    expect(core.root.game).toBeUndefined();
  });

  it('keeps read sorted and appends to done unsorted', () => {
    open(a1, { read: [2], done: [2] });
    markLessonRead(0);
    expect(core.state.read).toEqual([0, 2]);
    expect(core.state.done).toEqual([2, 0]);
  });

  // The range check comes before any other effect, so not even an empty `readAt10725` object is
  // left behind.
  it.each([[-1], [3], [1.5], [Number.NaN]])('refuses page %s and changes nothing', (page) => {
    const before = JSON.stringify(core.state);
    expect(markLessonRead(page)).toBe(false);
    expect(JSON.stringify(core.state)).toBe(before);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('saveReadingPosition', () => {
  it('stores a changed open page on the lesson screen once ready, and nothing otherwise', () => {
    core.section = 2;
    expect(saveReadingPosition()).toBe(true);
    expect(core.state.readingPosition?.section).toBe(2);
    expect(saveReadingPosition()).toBe(false);
    // Page 1 differs from the stored page 2, so the refusals that follow come from the screen and
    // the ready flag, not from an unchanged position.
    core.section = 1;
    core.screen = 'quiz';
    expect(saveReadingPosition()).toBe(false);
    core.screen = 'learn';
    core.ready = false;
    expect(saveReadingPosition()).toBe(false);
    core.ready = true;
    core.section = 9;
    expect(saveReadingPosition()).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('repairCompletedChecks', () => {
  it('adds pages with a recorded check result, right or wrong, and ignores other keys', () => {
    // Makes m1 current, so the repair reaches it through `core.state` while a1 and a2 come from
    // their stored records.
    open(m1, {});
    core.root.lessons.a1 = {
      ...empty(),
      done: [0],
      checks: { '0': { correct: true, at: 1 }, '1': { correct: false, at: 1 }, '01': { correct: true, at: 1 }, '5': { correct: true, at: 1 }, x: { correct: true, at: 1 } },
    } as LessonProgress;
    core.root.lessons.a2 = { ...empty(), done: 'old' as unknown as number[], checks: { '0': { correct: true, at: 1 } } };
    // 'yes' is neither true nor false, so it is no recorded result and page 2 stays out of `done`.
    core.root.lessons.m1.checks = { '2': { correct: 'yes' as unknown as boolean, at: 1 } };
    expect(repairCompletedChecks()).toBe(true);
    // Page 0 was there already and page 1 joins despite its wrong answer. '01' and 'x' are not
    // plain index keys, and 5 is beyond the three pages.
    expect(core.root.lessons.a1.done).toEqual([0, 1]);
    expect(core.root.lessons.a2.done).toBe('old');
    expect(core.root.lessons.m1.done).toEqual([]);
    // A second run finds nothing to add, so it reports no change.
    expect(repairCompletedChecks()).toBe(false);
  });
});

describe('course order and the end of a lesson', () => {
  it('follows the subject’s topics, then content order, and gives a stray topic no next lesson', () => {
    // The order works out as m1, a1, a2, although the content lists m1 last: topics lead and
    // content order only breaks ties within a topic.
    expect(nextCourseLesson1068(m1)?.id).toBe('a1');
    expect(nextCourseLesson1068(a1)?.id).toBe('a2');
    expect(nextCourseLesson1068(a2)).toBeNull();
    expect(nextCourseLesson1068(stray)).toBeNull();
  });

  it.each([
    ['a middle page', a1, { read: [] }, 1, 'Next page', ''],
    ['the last page with an unread page', a1, { read: [1] }, 2, 'Review unread pages', ''],
    ['the last page of a fully read lesson with a next lesson', a1, { read: [0, 1, 2] }, 2, 'Next lesson →', 'a2'],
    ['the last page of the last lesson', a2, { read: [0, 1] }, 1, 'Finish reading', ''],
    ['a fully read lesson of a stray topic', stray, { read: [0, 1, 2] }, 2, 'Finish reading', ''],
  ])('on %s', (_name, lesson, record, section, label, quizNext) => {
    // No planner task is set, so the label follows the course branch. In the second row page 0 is
    // unread while page 2 is open, hence the review label.
    open(lesson, record as Partial<LessonProgress>, section);
    expect(lessonStepLabel1068()).toBe(label);
    expect(lessonQuizNext1068()).toBe(quizNext ? `<button class="primary" data-lesson="${quizNext}">Next lesson →</button>` : '');
  });

  it('opens the lowest unread page, else the next lesson, else the subject', () => {
    open(a1, { read: [0, 2] }, 2);
    finishReading1068();
    expect(core.section).toBe(1);
    open(a1, { read: [0, 1, 2] }, 2);
    finishReading1068();
    open(a2, { read: [0, 1] }, 1);
    finishReading1068();
    // One entry per call: page 1 was unread and got rendered, then a1 led to a2, then a2 had no
    // successor and led to its subject.
    expect(navCalls).toEqual(['render', 'select:a2:learn', 'nav:bio']);
  });
});
