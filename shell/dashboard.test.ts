/*
 * Runs the search and the dashboard against a small shell page and checks the HTML and state they
 * produce. Each test first changes `core` or replaces functions on `hooks`, then calls the code
 * directly or fires DOM events, and reads the outcome from the page. `setupShell` has to run
 * before each test, because those changes are made on shared module objects. Several expected
 * values depend on the order in which lessons and glossary subjects are stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { dayLine, installSearchListeners, searchMatches, workspaceDashboard1061, workspaceSearch1061 } from './dashboard';
import { lesson, setupShell } from './router.testing';

// Vitest hoists this above the imports, so modules that import `save` from there get the stub and
// nothing is sent.
vi.mock('./sync', () => ({ save: vi.fn() }));

const results = () => document.getElementById('search-results1061') as HTMLElement;
const dialog = () => document.getElementById('search-dialog1061') as HTMLDialogElement;

beforeEach(() => setupShell());

describe('global search', () => {
  it('matches every word in any field and any case, title hits first', () => {
    core.data.lessons[3].spec = '2.2.1';
    core.data.lessons.push(lesson('c3', 'chem', 'Bonding basics', 'Shapes of molecules'));
    // Extra spaces and capitals don't matter, and the words may come from different fields:
    // "chemistry" is the subject's name, not part of the titles.
    expect(searchMatches('  BONDING   chemistry ').lessons.map((l) => l.id)).toEqual(['c1', 'c2', 'c3']);
    expect(searchMatches('2.2.1 covalent').lessons.map((l) => l.id)).toEqual(['c2']);
    expect(searchMatches('molecules page 2').lessons.map((l) => l.id)).toEqual(['c3']);
    expect(searchMatches('bonding ionic').lessons.map((l) => l.id)).toEqual(['c1']);
    core.data.lessons.push(lesson('c4', 'chem', 'Bonding', 'Metallic bonding'));
    // c4 was added last yet comes before c3: its title contains the query, while c3 matches only
    // through its topic.
    expect(searchMatches('bonding').lessons.map((l) => l.id)).toEqual(['c1', 'c2', 'c4', 'c3']);
  });

  it('lists at most 18 lessons and 10 terms, none of a hidden subject', () => {
    for (let i = 0; i < 25; i++) core.data.lessons.push(lesson(`x${i}`, 'geo', 'Rivers', `River study ${i}`));
    const geoTerms = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`river term ${i}`, 'defined']));
    hooks.glossary = () => ({ bio: { 'river blindness': 'a disease' }, geo: geoTerms });
    const found = searchMatches('river');
    expect(found.lessons).toHaveLength(18);
    // The cap is shared by all subjects: one biology term leaves room for nine of the twelve
    // geography terms.
    expect(found.terms.map((t) => t.term)).toEqual(['river blindness', ...Object.keys(geoTerms).slice(0, 9)]);
    // With only biology selected, the geography lessons and terms drop out, and the cap no longer
    // cuts anything.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    expect(searchMatches('river')).toEqual({ lessons: [], terms: [{ term: 'river blindness', subject: 'bio' }] });
  });

  it('does not search definitions', () => {
    hooks.glossary = () => ({ bio: { osmosis: 'movement of water' } });
    expect(searchMatches('water').terms).toEqual([]);
  });

  it('shows a hint, the results, or the no-match line; result text is escaped', () => {
    workspaceSearch1061('   ');
    expect(results().textContent).toBe('Find a lesson or a glossary term in your selected subjects.');
    core.data.lessons[0].title = 'Cell <membranes>';
    workspaceSearch1061('membranes');
    expect(results().querySelector('h3')?.textContent).toBe('Lessons');
    // The literal `<membranes>` survives in `textContent` only if it was escaped; as markup it
    // would become an element and vanish from the text. Title and subject line are adjacent
    // elements, hence no space between them.
    expect(results().querySelector('[data-search-lesson1061="b1"]')?.textContent).toBe('Cell <membranes>Biology · Cells');
    workspaceSearch1061('zzz');
    expect(results().textContent).toBe('No matching lessons or terms.');
  });

  it('Ctrl+K opens the dialog except in the reader’s focus mode; a lesson result opens the lesson', () => {
    installSearchListeners();
    document.body.classList.add('focus105');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }));
    expect(dialog().open).toBe(false);
    document.body.classList.remove('focus105');
    // The box is filled without an input event, so the result clicked below proves that opening
    // the dialog runs the search itself.
    (document.getElementById('global-search1061') as HTMLInputElement).value = 'erosion';
    // A capital K with the meta key covers both the Cmd variant and the case folding.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'K', metaKey: true }));
    expect(dialog().open).toBe(true);
    (results().querySelector('[data-search-lesson1061="g1"]') as HTMLElement).click();
    expect(dialog().open).toBe(false);
    expect([core.L.id, core.screen]).toEqual(['g1', 'learn']);
  });

  it('a term result opens the glossary on its subject and filters it', () => {
    installSearchListeners();
    hooks.glossary = () => ({ bio: { osmosis: 'x' } });
    const set: string[] = [];
    hooks.setLearning = (tab, subject) => void set.push(tab, subject);
    let typed = '';
    // Listening on the document means the value arrives only if the dispatched event bubbles.
    document.addEventListener('input', (e) => (typed = (e.target as HTMLInputElement).value));
    hooks.learningTab = () => 'glossary';
    workspaceSearch1061('osmo');
    core.view.innerHTML = '';
    const box = document.createElement('input');
    box.id = 'glossary-search105';
    // The box is outside `core.view`, so redrawing the view during navigation cannot remove it.
    document.body.append(box); // stands in for the hub's search box
    (results().querySelector('[data-search-term1061]') as HTMLElement).click();
    expect(set).toEqual(['glossary', 'bio']);
    expect(core.screen).toBe('learning105');
    expect(typed).toBe('osmosis');
  });
});

describe('the dashboard', () => {
  const render = () => {
    core.view.innerHTML = workspaceDashboard1061();
    return core.view;
  };

  it('reads the date line in the London zone', () => {
    // The comma after the weekday depends on the locale data, so it is stripped before comparing.
    expect(dayLine('2026-12-29').replace(',', '')).toBe('Tuesday 29 December');
    expect(dayLine('2026-03-29').replace(',', '')).toBe('Sunday 29 March'); // the clocks change that day
    expect(dayLine('not a day')).toBe('');
  });

  // Columns are name, tasks, planned minutes, expected title and expected button. Null minutes
  // mean there is no plan, and only 0 means a rest day.
  it.each([
    ['no session, no plan', null, null, 'Adaptive revision', 'Build today’s session'],
    ['a rest day', null, 0, 'Today is a rest day', 'Build today’s session'],
    ['all tasks done', [{ status: 'done' }, { status: 'done' }], 30, 'Your revision session', 'Open session'],
    ['a task pending', [{ status: 'done' }, { status: 'pending' }], 30, 'Continue your study session', 'Start next activity'],
  ])('session card: %s', (_name, tasks, planned, title, button) => {
    hooks.plannedMinutesToday = () => planned;
    if (tasks)
      hooks.adaptiveDay = () => ({
        tasks: tasks.map((t, i) => ({ id: `t${i}`, subject: 'bio', minutes: 10, status: t.status, title: `Task ${i}`, subjectName: 'Biology' })),
      });
    const card = render().querySelector('.session-card') as HTMLElement;
    expect(card.querySelector('h3')?.textContent).toBe(title);
    expect(card.querySelector('.primary')?.textContent).toBe(button);
    // Two tasks of 10 minutes give the 20 planned minutes.
    if (tasks) expect(card.textContent).toContain(`${tasks.filter((t) => t.status === 'done').length} of 2 activities complete · 20 planned minutes`);
  });

  it('leaves out tasks of hidden subjects and counts figures over the allowed lessons', () => {
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    hooks.adaptiveDay = () => ({
      tasks: [
        { id: 'a', lesson: 'b1', minutes: 10, status: 'pending', title: 'Bio task', subjectName: 'Biology' },
        { id: 'b', subject: 'chem', minutes: 5, status: 'pending', title: 'Chem task', subjectName: 'Chemistry' },
      ],
    });
    hooks.studiedSecondsToday = () => 359;
    hooks.dueCardCount = (lessons) => lessons.length * 10;
    hooks.conceptsToReview = (lessons) => lessons.length * 2;
    const view = render();
    expect(view.querySelector('.session-card')?.textContent).toContain('Next: Chem task · Chemistry');
    expect(view.querySelector('[data-task106]')?.getAttribute('data-task106')).toBe('b');
    // 359 seconds round down to 5 minutes. The two chemistry lessons give 2 × 10 cards and 2 × 2
    // concepts, which shows that both hooks receive the allowed lessons only.
    expect(Array.from(view.querySelectorAll('.figure strong')).map((s) => s.textContent)).toEqual(['5m', '20', '4']);
    expect(Array.from(view.querySelectorAll('.subject-tile')).map((b) => b.getAttribute('data-nav'))).toEqual(['chem']);
  });

  it('shows each subject’s read pages and a subject without pages as 0/0', () => {
    hooks.readPages = (progress) => progress?.read ?? [];
    core.state.read = [0, 1];
    // Geography stays a selected subject but loses its lessons, which gives the 0/0 case.
    core.data.lessons = core.data.lessons.filter((l) => l.subject !== 'geo');
    const text = Array.from(render().querySelectorAll('.subject-tile')).map((b) => b.lastElementChild?.textContent);
    expect(text).toEqual(['2/5 pages read', '0/6 pages read', '0/0 pages read']);
    // The page number comes from the reading position and the count from the read pages, so page 1
    // with 2 read is consistent.
    expect(core.view.querySelector('.continue')?.textContent).toContain('Page 1 of 3 · 2 read');
  });
});
