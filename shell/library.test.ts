/*
 * Builds the library pages in a DOM and checks what they show. Most tests change the shared core
 * state (lessons, progress, subject choice, screen), call render and read the markup back from
 * core.view; a few call filterLibrary or mistakeRows directly. The page builders reach render
 * through registerLibrary, and their page counts and cards come from hooks, so both are set before
 * each test. filterLibrary works on markup that is already on the page, so a render has to come
 * before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import the sync module get a save
// that does nothing.
vi.mock('./sync', () => ({ save: vi.fn() }));

import { core } from './core';
import { setupShell } from './router.testing';
import { render } from './router';
import { hooks } from './slots';
import { empty } from './progress';
import { filterLibrary, mistakeRows, registerLibrary } from './library';
import type { LessonProgress } from './types';

/**
 * Joins done and read pages without duplicates: done [0, 1] and read [1, 2] give [0, 1, 2]. Null
 * or missing progress gives an empty list.
 */
const readPages = (p: LessonProgress | null | undefined) => [...new Set([...(p?.done ?? []), ...(p?.read ?? [])])];

beforeEach(() => {
  setupShell();
  registerLibrary();
  hooks.readPages = (p) => readPages(p);
  // The card is cut down to its subject id, so a test can read which subjects were drawn, and in
  // what order, from data-card alone.
  hooks.subjectCard = (s) => `<article data-card="${s.id}"></article>`;
});

describe('topic library', () => {
  it('labels each lesson by its reading and filters by one whole substring', () => {
    // The three read pages cover the whole of b1, which makes it a lesson to review. b2 has a
    // reading position and no page marked as read here, and the position alone is enough for
    // "Continue lesson".
    core.root.lessons.b1 = { ...empty(), read: [0, 1, 2] };
    core.root.lessons.b2 = { ...empty(), readingPosition: { section: 1, at: 1 } };
    // b3 gets no stored progress, so its row is built from empty() and must say "Open lesson".
    core.data.lessons.push({ id: 'b3', subject: 'bio', topic: 'Cells', title: 'Cell cycle', sections: [{ title: 'p' }], quiz: [] });
    // A topic without a lesson still gets its group, with "Not yet authored" in place of rows.
    core.data.subjects[0].topics.push('Genetics');
    core.screen = 'bio';
    render();
    const labels = Array.from(core.view.querySelectorAll('[data-lesson]')).map((b) => `${b.getAttribute('data-lesson')}:${b.textContent}`);
    expect(labels).toEqual(['b1:Review lesson', 'b2:Continue lesson', 'b3:Open lesson']);
    expect(core.view.querySelector('#library-count')?.textContent).toBe('3 lessons available');
    expect(core.view.textContent).toContain('Not yet authored');

    // The term has to occur as one unbroken run in the lower-case search text. The same two words
    // in reverse order match nothing, and that hides every group.
    expect(filterLibrary('cell membranes')).toBe(1);
    expect(filterLibrary('membranes cell')).toBe(0);
    const groups = Array.from(core.view.querySelectorAll<HTMLDetailsElement>('.library-group'));
    expect(groups.every((g) => g.hidden)).toBe(true);
    expect(core.view.querySelector('#library-count')?.textContent).toBe('0 matching lessons');
    // Blanks are trimmed to an empty term, which every item contains. All three lessons come back,
    // and the count keeps the "matching" wording instead of returning to "available".
    expect(filterLibrary('  ')).toBe(3);
    expect(groups[0].hidden).toBe(false);
    expect(core.view.querySelector('#library-count')?.textContent).toBe('3 matching lessons');
  });

  // Each row holds a subject id, past papers to set (undefined leaves the subject as it is) and
  // the expected buttons as "text:destination" in page order. The papers link given to geo is what
  // adds its fourth button.
  it.each([
    ['bio', undefined, ['View concept mastery:bio', 'Common 5–6 mark questions:bioexam']],
    ['geo', ['https://papers.example/geo'], ['View concept mastery:geo', 'OCR past-paper questions:school geo', '8- and 16-mark practice:geoexam', 'Browse past papers:paper geo']],
    ['chem', undefined, ['View concept mastery:chem']],
  ])('gives the %s library its own actions', (id, papers, expected) => {
    const subject = core.data.subjects.find((s) => s.id === id)!;
    if (papers) subject.papers = papers;
    core.screen = id;
    render();
    const actions = Array.from(core.view.querySelectorAll('.library-head .actions button')).map((b) => {
      // The buttons name their destination in different attributes. getAttribute gives null for an
      // absent one, so ?? moves on to the next kind until one fits.
      const to = b.getAttribute('data-learning-subject') ?? b.getAttribute('data-nav') ?? (b.hasAttribute('data-school-action') ? `school ${b.getAttribute('data-school-action')}` : `paper ${b.getAttribute('data-paper-subject')}`);
      return `${b.textContent}:${to}`;
    });
    expect(actions).toEqual(expected);
    expect(core.view.querySelector('[data-learn105="mastery"]')).not.toBeNull();
  });

  it('shows zero counts for a subject without lessons', () => {
    // With no lessons left the page total is 0, so this checks that the row shows 0% and not the
    // result of dividing by zero.
    core.data.lessons = core.data.lessons.filter((l) => l.subject !== 'geo');
    core.screen = 'geo';
    render();
    expect(core.view.querySelector('#library-count')?.textContent).toBe('0 lessons available');
    core.screen = 'progress';
    render();
    const row = core.view.querySelector('[data-nav="geo"]');
    expect(row?.textContent).toContain('0%');
    expect(row?.textContent).toContain('0/0 teaching pages read');
  });
});

describe('subjects and progress', () => {
  it('follows the subject choice', () => {
    core.root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: 1 };
    core.screen = 'subjects';
    render();
    expect(Array.from(core.view.querySelectorAll('[data-card]')).map((c) => c.getAttribute('data-card'))).toEqual(['bio', 'geo']);
    core.screen = 'progress';
    render();
    // The subject choice also applies to the coverage rows, so chem has no button here.
    expect(core.view.querySelector('[data-nav="chem"]')).toBeNull();
  });

  it('rounds reading coverage halves up', () => {
    // Eight sections with three read land exactly on a half, so cutting off the fraction would
    // show 37% instead of 38%.
    core.data.lessons = [{ id: 'b1', subject: 'bio', topic: 'Cells', title: 'T', sections: Array.from({ length: 8 }, () => ({ title: 'p' })), quiz: [] }];
    core.root.lessons.b1 = { ...empty(), read: [0, 1, 2] }; // 37.5 %
    core.screen = 'progress';
    render();
    expect(core.view.querySelector('[data-nav="bio"] .coverage-pct')?.textContent).toBe('38%');
  });

  it.each([
    [false, ['analytics', 'mistakes', 'achievements', 'shop', 'leaderboards']],
    [true, ['analytics', 'mistakes', 'achievements', 'shop']],
  ])('links the progress pages in two groups (demo: %s)', (demo, screensLinked) => {
    // The demo flag belongs to the shell setup, so setup runs again with it and registration and
    // the page hook follow once more. The card hook is not repeated because the progress page
    // draws no subject cards.
    setupShell({ demo });
    registerLibrary();
    hooks.readPages = (p) => readPages(p);
    core.screen = 'progress';
    render();
    const links = Array.from(core.view.querySelectorAll('.progress-link'));
    expect(links.map((b) => b.getAttribute('data-nav'))).toEqual(screensLinked);
    expect(Array.from(core.view.querySelectorAll('.progress-links h2')).map((h) => h.textContent)).toEqual(['Learning progress', 'Rewards']);
    // textContent joins icon, name, description and arrow without spaces, so this one string also
    // fixes their order in the button.
    expect(links[1].textContent).toBe('↻MistakesReview questions you struggled with›');
    expect(core.view.querySelector('.reading-coverage [data-learn105="mastery"]')?.getAttribute('data-learning-subject')).toBe('all');
  });
});

describe('resource library', () => {
  it('groups the resources of subjects with past papers and filters them in place', () => {
    // A subject gets a resource group only if it has a past-paper link, so bio needs one before
    // its lesson resources can appear.
    core.data.subjects[0].papers = ['https://papers.example/bio'];
    core.data.lessons[0].resources = [{ title: 'Membrane video', url: 'https://video.example/1' }];
    core.screen = 'resources';
    render();
    expect(core.view.querySelector('.resource-find [data-nav="papers"]')?.textContent).toBe('Open past-paper library');
    expect(core.view.querySelector('#resource-count')?.textContent).toBe('Choose a subject to see its resources.');
    expect(Array.from(core.view.querySelectorAll('.resource-subject')).map((g) => g.getAttribute('data-subject'))).toEqual(['bio']);
    // This term is the lesson's search text from subject name through topic and title to the
    // resource title, so it also checks the order in which they are joined.
    expect(filterLibrary('biology cells cell membranes membrane video', 'resource')).toBe(1);
    expect(core.view.querySelector('#resource-count')?.textContent).toBe('1 matching lesson resource groups');
  });
});

describe('mistake notebook', () => {
  it('lists outstanding mistakes first, then by wrong answers, ties in content order', () => {
    const q = (text: string) => ({ q: text, options: ['a', 'b'], a: 0 });
    core.data.lessons[0].quiz = [q('Q0'), q('Q1'), q('Q2'), q('Q3')];
    core.root.lessons.b1 = { ...empty(), mistakes: [3] };
    // One correct answer is added to the wrong ones, so stats(1) means 2 attempts, the "1 wrong /
    // 2 attempts" expected below.
    const stats = (wrong: number) => ({ attempts: wrong + 1, correct: 1, wrong, lastCorrect: true, lastAt: 1, lastConfidence: 'unspecified' });
    hooks.game = () => ({ questions: { 'b1:0': stats(1), 'b1:1': stats(0), 'b1:2': stats(4), 'b1:3': stats(1) } });
    // Question 3 leads because it is outstanding, although it has 1 wrong answer against 4 for
    // question 2. Question 1 has no wrong answers and is not outstanding, so it gets no row.
    expect(mistakeRows().map((r) => `${r.index}:${r.outstanding}`)).toEqual(['3:true', '2:false', '0:false']);
    core.screen = 'mistakes';
    render();
    expect(core.view.textContent).toContain('Cell membranes · Needs review · 1 wrong / 2 attempts');
    expect(core.view.querySelector('[data-retry="b1"]')?.getAttribute('data-index')).toBe('3');
  });

  it('says so when nothing was missed and leaves hidden subjects out', () => {
    core.data.lessons[4].quiz = [{ q: 'G', options: ['a'], a: 0 }];
    core.root.lessons.g1 = { ...empty(), mistakes: [0] };
    // The mistake on g1 is recorded, but the choice holds only bio, so the notebook must come out
    // empty.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    expect(mistakeRows()).toEqual([]);
    core.screen = 'mistakes';
    render();
    expect(core.view.textContent).toContain('No mistakes recorded.');
  });
});
