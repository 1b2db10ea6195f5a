/*
 * Renders screens into a test page and reads back what a learner would see: heading, page context,
 * marked navigation buttons, view content and body classes. A case fills the registries
 * (`screens`, `hooks`, `mounts`, `renderHooks`) or changes `core` first, because `render` consults
 * them while it draws. Most go through `show`, which sets the screen and renders; `nav` is used
 * where moving between screens is itself the point. The shell is set up anew before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks, mounts, renderHooks, screens } from './slots';
import { DEMO_NOTICE, render, screenHeading, workspaceGroup1061, workspaceIcon1061, workspaceIcons1061 } from './router';
import { navigation, nav } from './nav';
import { setupShell } from './router.testing';

// Hoisted above the imports by Vitest, so the router and what it imports load this stub in place
// of the real `save`.
vi.mock('./sync', () => ({ save: vi.fn() }));

/**
 * A missing element gives undefined, so the comparison fails with a readable difference instead of
 * an exception.
 */
const context = () => document.getElementById('page-context')?.textContent;
/**
 * The list holds each marked button, so a test also notices a second mark left behind, or can
 * expect none.
 */
const railActive = () => Array.from(document.querySelectorAll('#workspace-nav .active')).map((b) => (b as HTMLElement).dataset.nav);
const barActive = () => Array.from(document.querySelectorAll('.bottom-bar .active')).map((b) => b.textContent);
/**
 * Sets the screen directly instead of through `nav`, so an id reaches `render` unchanged even if
 * the table does not list it.
 */
const show = (screen: string) => {
  core.screen = screen;
  render();
};

beforeEach(() => setupShell());

// Rail and bottom bar are checked apart because they can disagree: "quiz" marks the lesson in the
// rail but Practice in the bar, and "assessment10612" marks nothing in the rail yet still Practice
// in the bar. The "stale-id" row fixes the defaults: no heading, the group "Workspace", an empty
// rail and "More".
describe('the screen table', () => {
  // id, heading, page context group, rail value, bottom-bar button
  it.each([
    ['home', 'Your study dashboard', 'Overview', ['home'], 'Home'],
    ['geoexam', 'Geography exam mastery', 'Workspace', ['practice'], 'Practice'],
    ['bioexam', 'Common 5–6 mark questions', 'Workspace', ['practice'], 'Practice'],
    ['subjects', 'Subjects', 'Subjects', ['subjects'], 'Learn'],
    ['chem', 'Chemistry', 'Subjects', ['subjects'], 'Learn'],
    ['leaderboards', 'Leaderboards', 'My progress', ['progress'], 'Progress'],
    ['adaptive106', 'Adaptive revision', 'Overview', ['home'], 'Home'],
    ['learning105', 'Concept mastery', 'My progress', ['progress'], 'Progress'],
    ['diagnostic105', 'Cell membranes · Diagnostic', 'Workspace', ['learn'], 'Learn'],
    ['learn', 'Cell membranes', 'Current lesson', ['learn'], 'Learn'],
    ['quiz', 'Practice quiz', 'Current lesson', ['learn'], 'Practice'],
    ['recall', 'Flashcards', 'Practice', ['recall'], 'Practice'],
    ['settings1067', 'Settings', 'Settings', ['settings1067'], 'More'],
    ['mistakes', 'Mistake notebook', 'My progress', ['progress'], 'Progress'],
    ['planner', 'Revision planner', 'Overview', ['planner'], 'Home'],
    ['assessment10612', 'Baseline tests', 'Workspace', [], 'Practice'],
    ['mixedcards', 'Mixed flashcards', 'Practice', ['practice'], 'Practice'],
    ['shop', 'Rewards', 'Rewards', ['shop'], 'More'],
    ['papermarks', 'Question marks', 'Workspace', ['papers'], 'Practice'],
    ['resources', 'Video and resource library', 'Resources', ['resources'], 'More'],
    ['stale-id', '', 'Workspace', [], 'More'],
  ])('%s', (id, heading, group, rail, bar) => {
    show(id);
    expect(core.heading.textContent).toBe(heading);
    expect(context()).toBe(`Workspace · ${group}`);
    expect(railActive()).toEqual(rail);
    expect(barActive()).toEqual([bar]);
    // The body carries the id as given, for an unlisted screen too.
    expect(document.body.dataset.workspaceScreen).toBe(id);
  });

  it('the learning hub outside its mastery tab belongs to the subjects', () => {
    // The same id gives "progress" in the table above; the open tab alone moves it. The hook has
    // to be in place before `show`, since the tab is read during the render.
    hooks.learningTab = () => 'glossary';
    show('learning105');
    // `workspaceGroup1061` answers with the rail's value, not with the label shown in the page
    // context, which reads "Workspace" here.
    expect([core.heading.textContent, context(), railActive(), workspaceGroup1061('learning105')]).toEqual(['Learning tools', 'Workspace · Workspace', ['subjects'], 'subjects']);
  });

  it('an id the table does not list gives an empty view, and the next nav recovers', () => {
    // Old markup is planted so that an empty view proves it was cleared, not merely never filled.
    core.view.innerHTML = '<p>old</p>';
    show('coverage-old');
    expect(core.view.innerHTML).toBe('');
    nav('subjects');
    expect(core.heading.textContent).toBe('Subjects');
  });

  it('draws registered builders and nothing for missing ones', () => {
    // The builder puts its argument into the markup, which shows that it is handed the screen id.
    screens.practiceHubUI = (id) => `<p id="hub">hub for ${id}</p>`;
    show('practice');
    expect(core.view.querySelector('#hub')?.textContent).toBe('hub for practice');
    show('papers');
    // No builder is registered for this screen, so the empty view also shows that the hub drawn
    // just before has gone.
    expect(core.view.innerHTML).toBe('');
  });

  it('lesson screens start with the lesson tabs; battles without the flag show the panel', () => {
    // The builder returns only the page, so a first child with the navigation label must have been
    // put in front by the router.
    screens.learn = () => '<article id="page"></article>';
    show('learn');
    expect(core.view.firstElementChild?.getAttribute('aria-label')).toBe('Lesson navigation');
    expect(core.view.querySelector('#page')).not.toBeNull();
    show('battles');
    expect(core.view.textContent).toBe('Battles are available to signed-in players.');
  });
});

describe('composition order', () => {
  it('on mistakes: section links, banners, follow-ups, demo notice, body, exam mistakes', () => {
    core.boot.demo = true;
    // Each builder leaves a paragraph bearing its own name, which makes the order of composition
    // readable from the finished view.
    for (const name of ['plannerBanner10610', 'adaptiveBanner106', 'adaptiveMistakes106', 'mistakeNotebook', 'schoolMistakesUI'])
      screens[name] = () => `<p data-part="${name}"></p>`;
    show('mistakes');
    // The router's own parts have no `data-part`, so they are named by their class.
    const parts = Array.from(core.view.children).map((el) => el.getAttribute('data-part') ?? el.className);
    expect(parts).toEqual(['section-links', 'plannerBanner10610', 'adaptiveBanner106', 'adaptiveMistakes106', 'notice demo-notice', 'mistakeNotebook', 'schoolMistakesUI']);
    expect(core.view.querySelector('.demo-notice')?.textContent).toBe(DEMO_NOTICE);
    expect(core.view.querySelector('.section-links .active')?.textContent).toBe('Mistakes');
  });

  it('progress views carry their tab row; subject pages link the selected subjects', () => {
    show('progress');
    expect(core.view.querySelector('[aria-label="Progress views"] .active')?.textContent).toBe('Overview');
    // Chemistry is left out of the choice, so its absence from the links below shows that they
    // follow the saved ids. "All subjects" comes first whatever is chosen, and the active mark
    // follows the open screen.
    core.root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: 1 };
    show('geo');
    const links = Array.from(core.view.querySelectorAll('.section-links button')).map((b) => [b.textContent, b.classList.contains('active')]);
    expect(links).toEqual([
      ['All subjects', false],
      ['Biology', false],
      ['Geography', true],
    ]);
    show('mock');
    expect(core.view.querySelector('nav.practice-nav')?.textContent).toBe('‹ Practice');
  });
});

describe('body modes and shell state', () => {
  // The screen alone is not enough for the session screens: a mixed session focuses only when its
  // kind is "quiz", the finished school session does not, and flashcards lose their focus while
  // paused. The plain quiz needs no session at all.
  it.each([
    ['quiz', () => undefined, true, false],
    ['mixedquiz', () => (hooks.mixedSession = () => ({ kind: 'quiz', done: false, lessons: [] })), true, false],
    ['mixedcards', () => (hooks.mixedSession = () => ({ kind: 'cards', done: false, lessons: [] })), false, false],
    ['schoolexam', () => (hooks.schoolSession = () => ({ done: true, subjects: [] })), false, false],
    ['assessment10612', () => (hooks.assessmentFocus = () => true), true, false],
    ['recall', () => (hooks.recallSession = () => ({ done: false, paused: false })), false, true],
    ['recall', () => (hooks.recallSession = () => ({ done: false, paused: true })), false, false],
    ['practice', () => undefined, false, false],
  ])('%s', (screen, arrange, quizFocus, recallFocus) => {
    // Comes before the render because the sessions are asked for while the body classes are being
    // set.
    arrange();
    show(screen);
    expect(document.body.classList.contains('quiz-focus1066')).toBe(quizFocus);
    expect(document.body.classList.contains('recall-focus1067')).toBe(recallFocus);
  });

  it('marks the header on lesson screens and the stop button while a study sound plays', () => {
    show('exam');
    // Data attributes hold text, hence the string and not a boolean.
    expect(document.getElementById('workspace-header')?.dataset.lessonFocus).toBe('true');
    hooks.ambiencePlaying = () => true;
    show('home');
    expect(document.getElementById('workspace-header')?.dataset.lessonFocus).toBe('false');
    // The button shows on the home screen too: it follows the sound, not the lesson focus, which
    // is off here.
    expect(document.getElementById('ambience-stop1065')?.hidden).toBe(false);
  });

  it('redraws the wallet, runs the mounts in order and the render hooks on every render', () => {
    // One list shared by the three registries, so that their order relative to each other can be
    // checked, not just the order inside each.
    const calls: string[] = [];
    hooks.updateWallet = () => void calls.push('wallet');
    // Replaces the functions under their existing keys, so no mount is added or moved.
    for (const name of Object.keys(mounts) as (keyof typeof mounts)[]) mounts[name] = () => void calls.push(name);
    renderHooks.push({ name: 'after', run: () => calls.push('after') });
    show('home');
    expect(calls).toEqual(['wallet', 'advancePaper', 'paintGarden', 'decorateGlossary', 'examAnswerDraft', 'mountDraw', 'mountAnnotations', 'mountLessonInk', 'refreshLessonAI', 'hydrateSchemes', 'schoolReveal', 'after']);
  });

  it('stops at the lazy-content gate without mounts or page context', () => {
    let mounted = 0;
    mounts.mountDraw = () => void mounted++;
    // Returning true is what stops the render. The hook sets the heading itself.
    hooks.learningLoading = () => {
      core.heading.textContent = 'Cell membranes';
      return true;
    };
    show('learn');
    // A full render of "learn" would give "Current lesson"; "Overview" is what the page context
    // said before, so it was not touched.
    expect([context(), mounted]).toEqual(['Workspace · Overview', 0]);
  });

  it('loads the rankings once on entering the leaderboards', () => {
    let loads = 0;
    hooks.loadLeaderboards = () => void loads++;
    // Entering counts one load, the plain `render` after it adds none, and leaving and coming back
    // adds the second.
    nav('leaderboards');
    render();
    nav('home');
    nav('leaderboards');
    expect(loads).toBe(2);
    expect(navigation.navigationRendered?.screen).toBe('leaderboards');
  });

  it('shows the subject choice above an invited account’s dashboard until it saves', () => {
    // Two things bring up the choice: the account is not the owner's, and it has no saved subjects
    // yet.
    core.boot.isOwner = false;
    show('home');
    expect(core.view.querySelector('#subject-prefs1073')).not.toBeNull();
    // Stands for the save: from here on only the stored choice differs from the first render.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    show('home');
    expect(core.view.querySelector('#subject-prefs1073')).toBeNull();
    // Shows that the choice alone went away, and not the whole view with it.
    expect(core.view.querySelector('.dashboard')).not.toBeNull();
  });
});

describe('icons and headings', () => {
  it('falls back to the arrow icon', () => {
    expect(workspaceIcon1061('nope')).toBe(workspaceIcons1061.arrow);
    // Sorted so that the check pins the set of names and not the order in which they are declared.
    // An icon added or removed has to be changed here as well.
    expect(Object.keys(workspaceIcons1061).sort()).toEqual(['arrow', 'bio', 'bookmark', 'cards', 'chem', 'clock', 'geo', 'glossary', 'practice']);
  });

  it('escapes nothing into the heading: it is set as text', () => {
    // Works on a copy, so the lesson object held by the course content keeps its title.
    core.L = { ...core.L, title: '<img src=x onerror=alert(1)>' };
    // The text comes back with its markup intact, so whoever shows it must set it as text.
    expect(screenHeading('learn')).toBe('<img src=x onerror=alert(1)>');
    show('learn');
    // Parsed as HTML, the title would have become an image element; no children means it stayed
    // plain text.
    expect(core.heading.children).toHaveLength(0);
  });
});
