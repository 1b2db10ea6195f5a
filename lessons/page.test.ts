/*
 * Checks the lesson page, the subject card and the open video by rendering the sample course and
 * reading both the markup and the shared core state. The lesson tests first choose a lesson and
 * page through openLesson, because render draws whatever core holds, and then act through the
 * click router, the field handler or recordAnswer. Every test starts from its own copy of the
 * course with the lesson features registered. The click table is a module-level list, so its
 * handlers are saved once and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { clickRows, routeClick } from '../shell/input';
import { startupRepairs } from '../shell/slots';
import { loadCourse } from '../server/course/index';
import type { Lesson } from '../shell/types';
import { questionState, recordAnswer } from '../practice/questions';
import { registerLessons } from './register';
import { subjectCard } from './page';
import { planSlots } from './reading';
import { fieldChange } from '../shell/fields';

/**
 * Captured before the first beforeEach registers the lessons. The handlers are matched up again by
 * index, so the table must keep its order while tests run.
 */
const savedRuns = clickRows.map((r) => r.run);

/**
 * Dispatches a DOM click and then hands the router an object that carries only a target, so
 * handlers reached this way cannot rely on other event fields. A selector that matches nothing
 * throws, which stops a test from passing without having clicked.
 */
function click(selector: string): void {
  const el = core.view.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  routeClick({ target: el } as unknown as MouseEvent);
}

function openLesson(lesson: Lesson, section = 0): void {
  core.L = lesson;
  // A new record is stored in core.root as well as in core.state, so both names point to one
  // object and progress written through either is seen by both. An existing record is reused, not
  // reset.
  core.state = core.root.lessons[lesson.id] ?? (core.root.lessons[lesson.id] = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} });
  core.section = section;
  core.screen = 'learn';
}

beforeEach(() => {
  // The tests change lessons and records, so they work on a deep copy and leave the loaded course
  // as it was.
  const content = structuredClone(loadCourse().content);
  setupShell({ content });
  // Setting the length empties the list in place, so other modules holding the same array see it
  // empty too.
  startupRepairs.length = 0;
  questionState.checkFeedback = null;
  registerLessons();
  window.scrollTo = () => undefined;
});

afterEach(() => {
  clickRows.forEach((r, i) => (r.run = savedRuns[i]));
});

describe('lesson page', () => {
  // Runs over every page of every sample lesson, so a page added to the sample course without a
  // page check would fail here. The previous button must be disabled on the first page alone.
  it('shows every page of the sample course with its teaching, check and controls', () => {
    for (const lesson of core.data.lessons) {
      lesson.sections.forEach((_, i) => {
        openLesson(lesson, i);
        render();
        const view = core.view;
        expect(view.querySelector('.teaching-glossary105 .unified-teaching')).not.toBeNull();
        expect(view.querySelector('.checkblock [data-answer-area="check"]')).not.toBeNull();
        expect(view.querySelector('#lesson-page-select')?.getAttribute('aria-label')).toBe('Jump to a lesson page');
        expect(view.textContent).toContain(`Lesson · Section ${i + 1} of ${lesson.sections.length}`);
        expect(view.querySelector('button[data-action="prev"]')?.hasAttribute('disabled')).toBe(i === 0);
      });
    }
  });

  it('walks a lesson with "next", counting pages read, and ends on "Next lesson →"', () => {
    const lesson = core.data.lessons.find((l) => l.id === 'bio-food-tests-data-v1') as Lesson;
    openLesson(lesson);
    render();
    // The button is looked up anew in each round. With four pages this makes three clicks and ends
    // on index 3; the three pages left behind count as read and the last, still open, does not,
    // hence 3/4 in the count below.
    for (let i = 0; i < lesson.sections.length - 1; i++) click('button[data-action="next"]');
    expect(core.section).toBe(lesson.sections.length - 1);
    expect(core.view.querySelector('.lesson-reading-count')?.textContent).toBe(`${lesson.sections.length - 1}/${lesson.sections.length} pages read · 0 quiz attempts`);
    expect(core.view.querySelector('button[data-action="next"]')?.textContent).toBe('Next lesson →');
    expect(core.view.textContent).toContain('Up next: Enzymes');
    expect(core.view.textContent).toContain('Reading and quiz progress are saved separately.');
  });

  it('keeps the read-status line current after a page-check answer, then a full render agrees in its own wording', () => {
    openLesson(core.data.lessons[0], 1);
    render();
    // A function and not a stored element, because a full render replaces the markup and an
    // element kept from before would be stale.
    const line = () => core.view.querySelector('.lesson-read-status');
    expect(line()?.classList.contains('lesson-step-note')).toBe(true);
    expect(line()?.textContent).toBe('Not yet marked as read');
    // No render follows on purpose: the answer flow must update the line and the button in place.
    // The in-place text has a small k in "knowledge", the full render a capital one, so the two
    // expectations differ.
    recordAnswer('check', 0);
    expect(line()?.textContent).toBe('✓ Page read · knowledge check attempted');
    expect(line()?.classList.contains('is-read')).toBe(true);
    expect(core.view.querySelector('button[data-action="mark-read"]')?.textContent).toBe('✓ Read');
    render();
    expect(line()?.textContent).toBe('✓ Page read · Knowledge check attempted');
    expect(line()?.classList.contains('is-read')).toBe(true);
  });

  it('keeps a pending plan review and its "Complete review" button through a page-check answer', () => {
    // Makes the review pending for page index 1 only, the page opened below. The slot object is
    // shared between tests, so the finally block restores it even when an expectation fails.
    planSlots.plannerReviewPending = (page) => page === 1;
    try {
      openLesson(core.data.lessons[0], 1);
      render();
      const line = () => core.view.querySelector('.lesson-read-status');
      const mark = () => core.view.querySelector<HTMLButtonElement>('button[data-action="mark-read"]');
      expect(line()?.textContent).toBe('Targeted review pending');
      recordAnswer('check', 0);
      // A snapshot of the state after the in-place update, compared again after a full render so
      // that the two ways of drawing cannot drift apart. The page counts as read while its review
      // stays pending, so the button remains enabled.
      const inPlace = { text: line()?.textContent, read: line()?.classList.contains('is-read'), mark: mark()?.textContent, disabled: mark()?.disabled };
      expect(inPlace).toEqual({ text: 'Targeted review pending · Knowledge check attempted', read: true, mark: 'Complete review', disabled: false });
      render();
      expect({ text: line()?.textContent, read: line()?.classList.contains('is-read'), mark: mark()?.textContent, disabled: mark()?.disabled }).toEqual(inPlace);
    } finally {
      planSlots.plannerReviewPending = () => false;
    }
  });

  it('opens pages from the contents and the picker and ignores an index outside the lesson', () => {
    openLesson(core.data.lessons[0]);
    render();
    click('[data-section="3"]');
    expect(core.section).toBe(3);
    // the open page's option carries `selected` (read as markup: happy-dom's select.value lags)
    expect(core.view.querySelector('#lesson-page-select option[selected]')?.getAttribute('value')).toBe('3');
    const select = core.view.querySelector('#lesson-page-select') as HTMLSelectElement;
    select.value = '1';
    // Defines an own property that shadows the DOM accessor, so the field handler is certain to
    // read '1' from this element.
    Object.defineProperty(select, 'value', { value: '1' });
    select.dispatchEvent(new Event('change', { bubbles: true }));
    fieldChange({ target: select } as unknown as Event);
    expect(core.section).toBe(1);
    // The page draws no button for index 99, so one is added by hand. The click must leave the
    // section at 1, where the picker had put it.
    const bad = document.createElement('button');
    bad.setAttribute('data-section', '99');
    core.view.append(bad);
    click('[data-section="99"]');
    expect(core.section).toBe(1);
  });

  it('marks a page read with the mark button and shows it read everywhere', () => {
    openLesson(core.data.lessons[0], 2);
    render();
    click('button[data-action="mark-read"]');
    expect(core.state.read).toEqual([2]);
    // Page index 2 is labelled 3, because stored indexes start at zero and labels at one.
    expect(core.view.querySelector('[data-section="2"]')?.textContent).toBe(`✓ 3. ${core.L.sections[2].title}`);
    expect(core.view.querySelector('button[data-action="mark-read"]')?.hasAttribute('disabled')).toBe(true);
  });
});

describe('subject card', () => {
  it('counts lessons, pages read and lessons read in full from the stored records', () => {
    const bio = core.data.lessons.filter((l) => l.subject === 'bio');
    const pages = bio.reduce((n, l) => n + l.sections.length, 0);
    // The record lists every page as done and page 0 again as read. The expected count equals the
    // number of pages, so the two lists must be merged without counting page 0 twice.
    core.root.lessons[bio[1].id] = { ...core.root.lessons[bio[1].id], done: bio[1].sections.map((_, i) => i), read: [0] } as never;
    const host = document.createElement('div');
    host.innerHTML = subjectCard(core.data.subjects[0], 'h2', 'Browse topics');
    expect(host.querySelector('h2')?.textContent).toBe('Biology');
    expect(host.textContent).toContain(`${bio.length} lessons available`);
    expect(host.textContent).toContain(`1 read in full · ${bio[1].sections.length}/${pages} pages read`);
    expect(host.querySelector('button[data-nav="bio"]')?.textContent).toBe('Browse topics');
  });

  it('says "Content coming later" for a subject without pages', () => {
    const host = document.createElement('div');
    // No sample lesson has the subject id 'phys', so the page total is zero and the card must show
    // a sentence in place of a progress bar.
    host.innerHTML = subjectCard({ id: 'phys', name: 'Physics', board: 'AQA' }, 'h3', 'Browse topics');
    expect(host.textContent).toContain('0 lessons available');
    expect(host.textContent).toContain('Content coming later');
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('the open lesson video', () => {
  it('a video button toggles it, a screen change closes it and the back history brings it back', async () => {
    const { videoState } = await import('./videos');
    const { nav, navigationCheckpoint, workspaceBack } = await import('../shell/nav');
    openLesson(core.data.lessons[0]);
    render();
    // Adds its own video button, so the test does not depend on the lesson drawing one. Pressing
    // the open id closes it; pressing another id switches to that one.
    const press = (id: string) => {
      const b = document.createElement('button');
      b.dataset.video = id;
      core.view.append(b);
      routeClick({ target: b } as unknown as MouseEvent);
    };
    press('abc');
    expect(videoState.videoOpen).toBe('abc');
    press('def');
    expect(videoState.videoOpen).toBe('def');
    press('def');
    expect(videoState.videoOpen).toBeNull();
    press('abc');
    // The checkpoint must come before the navigation, while the video is still open, since going
    // back has to restore both the screen and the video from it.
    navigationCheckpoint();
    nav('progress', false);
    expect([core.screen, videoState.videoOpen]).toEqual(['progress', null]);
    workspaceBack();
    expect([core.screen, videoState.videoOpen]).toEqual(['learn', 'abc']);
  });
});
