// Screen router: `render` rebuilds the current screen from the module state,
// sets the heading and page context, highlights the rail and the bottom bar,
// switches the body modes and mounts the few live widgets. Screen bodies of
// other features come from the `screens` registry by builder name; a builder
// that is not registered draws nothing.
import { btn, core, esc } from './core';
import { hooks, mounts, renderHooks, screens } from './slots';
import { save } from './sync';
import { rememberWorkspace } from './resume';
import { navigation, navigationAfterRender, navigationBeforeRender, tabs } from './nav';
import { hiddenSubjectScreen1075, normalizeSubjectFilters1075, selectedSubjects1073, subjectEnabled1075, subjectPreferencesUI1073 } from './prefs';
import { workspaceDashboard1061, workspaceIcons1061 } from './dashboard';

export { workspaceIcons1061 };

export const DEMO_NOTICE = 'Local demonstration only. No login or cloud sync; progress resets when the server restarts.';

/** A registered builder's markup, or nothing. */
export function build(name: string, screen: string = core.screen): string {
  // The own-property test keeps inherited names such as toString from passing for a builder.
  const builder = Object.hasOwn(screens, name) ? screens[name] : undefined;
  return builder ? builder(screen) : '';
}

type Text = string | ((id: string) => string);

/** One row of the screen table: the first row whose ids include the screen wins. */
export interface ScreenRow {
  ids: readonly string[] | ((id: string) => boolean);
  heading: Text;
  body: (id: string) => string;
  /** The `data-nav` value highlighted in the rail; the screen id when absent. */
  rail?: Text;
  /** The group shown after "Workspace · ". */
  context: Text;
}

const isContentSubject = (id: string) => core.data.subjects.some((s) => s.id === id);
/**
 * Asked anew on each call, because learning105 is one screen id with two faces: its heading,
 * context, rail value and bottom-bar group all change with the open tab.
 */
const mastery = () => hooks.learningTab() === 'mastery';
const subjectRow = (label: string, to: string) => btn(label, `data-nav="${esc(to)}"`, 'link-button');
const companion = () => build('studyCompanionUI10715');

/** The screens, tested in this order. */
export const screenTable: readonly ScreenRow[] = [
  {
    ids: ['home'],
    heading: 'Your study dashboard',
    // The subject chooser goes above the dashboard only when isOwner is exactly false and no
    // preference is stored yet; an undefined isOwner does not show it.
    body: () => (core.boot.isOwner === false && !core.root.subjectPreferences1073 ? subjectPreferencesUI1073() : '') + workspaceDashboard1061(),
    context: 'Overview',
  },
  { ids: ['geoexam'], heading: 'Geography exam mastery', body: () => build('geoMasteryUI'), rail: 'practice', context: 'Workspace' },
  { ids: ['bioexam'], heading: 'Common 5–6 mark questions', body: () => build('commonBioExamUI'), rail: 'practice', context: 'Workspace' },
  { ids: ['subjects'], heading: 'Subjects', body: () => build('subjectCards'), context: 'Subjects' },
  { ids: ['progress'], heading: 'My progress', body: () => build('progressOverview'), context: 'My progress' },
  {
    ids: isContentSubject,
    // Subject ids come from the loaded course, so the name is looked up at draw time. With a
    // subject of id bio and name Biology, the screen bio gets the heading Biology.
    heading: (id) => core.data.subjects.find((s) => s.id === id)?.name ?? '',
    body: () => build('topicLibrary'),
    rail: 'subjects',
    context: 'Subjects',
  },
  {
    ids: ['leaderboards'],
    heading: 'Leaderboards',
    body: () => `<nav class="section-links" aria-label="Progress pages">${subjectRow('‹ My progress', 'progress')}</nav>${build('leaderboardsUI')}`,
    rail: 'progress',
    context: 'My progress',
  },
  { ids: ['adaptive106'], heading: 'Adaptive revision', body: () => build('adaptiveUI106'), rail: 'home', context: 'Overview' },
  {
    ids: ['learning105'],
    heading: () => (mastery() ? 'Concept mastery' : 'Learning tools'),
    body: () => build('learningUI105'),
    // Follows the bottom-bar group, so the rail value is progress on the mastery tab and subjects
    // on the others.
    rail: (id) => workspaceGroup1061(id),
    context: () => (mastery() ? 'My progress' : 'Workspace'),
  },
  { ids: ['readiness'], heading: 'Exam readiness', body: () => build('readinessUI'), rail: 'progress', context: 'My progress' },
  { ids: ['diagnostic105'], heading: () => `${core.L.title} · Diagnostic`, body: () => build('diagnosticUI105'), rail: 'learn', context: 'Workspace' },
  { ids: ['learn'], heading: () => core.L.title, body: () => tabs() + build('learn'), context: 'Current lesson' },
  { ids: ['quiz'], heading: 'Practice quiz', body: () => companion() + build('quizSessionUI1066'), rail: 'learn', context: 'Current lesson' },
  {
    ids: ['recall'],
    heading: 'Flashcards',
    body: () => {
      const session = hooks.recallSession();
      // The companion strip needs a session that is neither paused nor done, and a closed card
      // editor; without a session the flashcard screen is drawn alone.
      const strip = session && !session.paused && !session.done && !hooks.recallEditorOpen() ? companion() : '';
      return strip + build('recallUI');
    },
    context: 'Practice',
  },
  { ids: ['settings1067'], heading: 'Settings', body: () => build('settingsUI1067'), context: 'Settings' },
  { ids: ['cards'], heading: 'Flashcard review', body: () => tabs() + build('cards'), rail: 'learn', context: 'Current lesson' },
  { ids: ['exam'], heading: 'Written exam practice', body: () => tabs() + build('exam'), rail: 'learn', context: 'Current lesson' },
  { ids: ['mistakes'], heading: 'Mistake notebook', body: () => build('mistakeNotebook'), rail: 'progress', context: 'My progress' },
  { ids: ['planner'], heading: 'Revision planner', body: () => build('plannerUI'), context: 'Overview' },
  { ids: ['mock'], heading: 'Timed mock exams', body: () => build('mockUI'), rail: 'practice', context: 'Practice' },
  { ids: ['assessment10612'], heading: 'Baseline tests', body: () => build('assessmentUI10612'), rail: '', context: 'Workspace' },
  {
    ids: ['battles'],
    heading: 'Quiz battles',
    body: () => (core.boot.battles ? build('battlePage') : '<section class="panel"><p>Battles are available to signed-in players.</p></section>'),
    rail: 'practice',
    context: 'Practice',
  },
  { ids: ['practice'], heading: 'Practice studio', body: () => build('practiceHubUI'), context: 'Practice' },
  { ids: ['quizbuilder'], heading: 'Topic quizzes', body: () => build('quizBuilderUI'), rail: 'practice', context: 'Practice' },
  { ids: ['examchooser'], heading: 'Exam practice', body: () => build('examChooserUI'), rail: 'practice', context: 'Practice' },
  {
    ids: ['mixedquiz', 'mixedcards'],
    heading: (id) => (id === 'mixedquiz' ? 'Mixed quiz' : 'Mixed flashcards'),
    body: () => {
      const session = hooks.mixedSession();
      return (session && !session.done ? companion() : '') + build('mixedUI');
    },
    rail: 'practice',
    context: 'Practice',
  },
  { ids: ['achievements'], heading: 'Achievements', body: () => build('achievementsUI'), rail: 'progress', context: 'My progress' },
  { ids: ['analytics'], heading: 'Study analytics', body: () => build('analyticsPageUI'), rail: 'progress', context: 'My progress' },
  { ids: ['shop'], heading: 'Rewards', body: () => build('shopUI'), context: 'Rewards' },
  { ids: ['papers'], heading: 'Past papers', body: () => build('papersUI'), context: 'Past papers' },
  { ids: ['papermarks'], heading: 'Question marks', body: () => build('paperMarksUI'), rail: 'papers', context: 'Workspace' },
  { ids: ['questionbanks'], heading: 'School question banks', body: () => build('questionBanksUI'), rail: 'papers', context: 'Past papers' },
  {
    ids: ['schoolexam'],
    heading: 'Exam practice',
    body: () => {
      const session = hooks.schoolSession();
      return (session && !session.done ? companion() : '') + build('schoolExamUI');
    },
    rail: 'practice',
    context: 'Practice',
  },
  { ids: ['resources'], heading: 'Video and resource library', body: () => build('resourceLibrary'), context: 'Resources' },
];

/** What the table gives for an id it does not list. */
const UNKNOWN: ScreenRow = { ids: [], heading: '', body: () => '', context: 'Workspace' };

export function screenRow(id: string): ScreenRow {
  // Order matters because the first match ends the search: a course subject whose id equalled home
  // would still get the dashboard. An id that no row takes yields the blank row, so callers never
  // have to handle undefined.
  return screenTable.find((row) => (typeof row.ids === 'function' ? row.ids(id) : row.ids.includes(id))) ?? UNKNOWN;
}

/**
 * Only undefined takes the fallback. An empty string is a real value: assessment10612 sets its
 * rail to one so that its own id is not used instead.
 */
const text = (value: Text | undefined, id: string, fallback: string) => (value === undefined ? fallback : typeof value === 'function' ? value(id) : value);

export function screenHeading(id: string): string {
  return text(screenRow(id).heading, id, '');
}

/** The rail button's `data-nav` value for a screen. */
export function railValue(id: string): string {
  // For example quiz gives learn, while home has no rail entry and gives home.
  return text(screenRow(id).rail, id, id);
}

export function screenContext(id: string): string {
  return text(screenRow(id).context, id, 'Workspace');
}

/**
 * Ids are matched literally, the three subject ids included, so a subject with another id falls
 * through to the more group until it is added here. Screens left out on purpose or not, such as
 * shop and settings1067, land there too.
 */
const GROUPS: [string, readonly string[]][] = [
  ['home', ['home', 'adaptive106', 'planner']],
  ['subjects', ['subjects', 'bio', 'chem', 'geo', 'learn', 'diagnostic105', 'learning105']],
  ['progress', ['progress', 'readiness', 'analytics', 'mistakes', 'achievements', 'leaderboards']],
  [
    'practice',
    ['assessment10612', 'practice', 'battles', 'quiz', 'cards', 'exam', 'recall', 'papers', 'questionbanks', 'papermarks', 'quizbuilder', 'examchooser', 'mixedquiz', 'mixedcards', 'schoolexam', 'bioexam', 'geoexam', 'mock'],
  ],
];

/** The bottom-bar group of a screen id. */
export function workspaceGroup1061(id: string): string {
  // Has to come before the table, which lists learning105 under subjects and would otherwise win
  // on the mastery tab.
  if (id === 'learning105' && mastery()) return 'progress';
  for (const [group, ids] of GROUPS) if (ids.includes(id)) return group;
  return 'more';
}

/** "concepts", "progress" or "readiness" on the progress views; null elsewhere. */
export function progressSection(): string | null {
  if (core.screen === 'learning105' && mastery()) return 'concepts';
  if (core.screen === 'progress') return 'progress';
  if (core.screen === 'readiness') return 'readiness';
  return null;
}

export function progressTabs(): string {
  const section = progressSection();
  if (!section) return '';
  // The section names here must be the ones progressSection returns, since that comparison alone
  // decides which tab is active and carries aria-current.
  const item = (label: string, attrs: string, own: string) =>
    btn(label, `${attrs}${section === own ? ' aria-current="page"' : ''}`, section === own ? 'tab active' : 'tab');
  return `<nav class="progress-tabs tabs" aria-label="Progress views">${item('Overview', 'data-nav="progress"', 'progress')}${item('Exam readiness', 'data-open-readiness="true"', 'readiness')}${item('Concept mastery', 'data-learn105="mastery" data-learning-subject="all"', 'concepts')}</nav>`;
}

function mark(el: Element, on: boolean): void {
  el.classList.toggle('active', on);
  // The attribute is removed rather than set to a false value, so an element that loses its place
  // keeps no trace of the earlier screen.
  if (on) el.setAttribute('aria-current', 'page');
  else el.removeAttribute('aria-current');
}

/** Marks the bottom bar's current group and records the screen on the body. */
export function workspaceNav1061(): void {
  const group = workspaceGroup1061(core.screen);
  document.body.dataset.workspaceScreen = core.screen;
  // The whole bar is repainted each time, which clears the old group as well as marking the new
  // one. The more button is found by its id and handled separately below.
  document.querySelectorAll('[data-mobile1061]').forEach((el) => mark(el, (el as HTMLElement).dataset.mobile1061 === group));
  const more = document.getElementById('bottom-more1061');
  if (more) mark(more, group === 'more');
}

export function workspaceIcon1061(key: string): string {
  // An unknown key gets the arrow icon, so callers can always insert the result.
  return Object.hasOwn(workspaceIcons1061, key) ? workspaceIcons1061[key] : workspaceIcons1061.arrow;
}

/** The section link row of a screen, placed above everything else on it. */
export function sectionLinks(id: string): string {
  // An entry whose target equals the current id is marked as the current page. On mistakes, that
  // is the Mistakes link; a back link such as the one on analytics points elsewhere and stays
  // plain.
  const row = (label: string, items: [string, string][], cls = 'section-links') =>
    `<nav class="${cls}" aria-label="${esc(label)}">${items
      .map(([name, to]) => btn(name, `data-nav="${esc(to)}"${to === id ? ' aria-current="page"' : ''}`, to === id ? 'link-button active' : 'link-button'))
      .join('')}</nav>`;
  if (id === 'analytics') return row('Progress pages', [['‹ My progress', 'progress']]);
  if (id === 'achievements' || id === 'mistakes')
    return row('Progress pages', [
      ['My progress', 'progress'],
      ['Analytics', 'analytics'],
      ['Mistakes', 'mistakes'],
      ['Achievements', 'achievements'],
      ['Rewards shop', 'shop'],
    ]);
  // Lists the selected subjects rather than the whole course, after a link to all of them.
  if (isContentSubject(id))
    return row('Subjects', [['All subjects', 'subjects'], ...selectedSubjects1073().map((s): [string, string] => [s.name, s.id])]);
  if (id === 'questionbanks') return row('Exam resources', [['‹ Past papers', 'papers']]);
  if (['quizbuilder', 'examchooser', 'mixedquiz', 'mixedcards', 'mock'].includes(id)) return row('Practice pages', [['‹ Practice', 'practice']], 'section-links practice-nav');
  return '';
}

function quizFocus(screen: string): boolean {
  if (screen === 'quiz') return true;
  // Without a session the optional chain gives undefined, which is not quiz, so the answer is
  // false. Mixed flashcards share the session hook but not this screen id.
  if (screen === 'mixedquiz') return hooks.mixedSession()?.kind === 'quiz';
  if (screen === 'assessment10612') return hooks.assessmentFocus();
  if (screen === 'schoolexam') {
    const session = hooks.schoolSession();
    return !!session && !session.done;
  }
  return false;
}

function recallFocus(screen: string): boolean {
  if (screen !== 'recall' || hooks.recallEditorOpen()) return false;
  const session = hooks.recallSession();
  // A finished session still counts as long as it is not paused, unlike the companion strip, which
  // also disappears once the session is done.
  return !!session && !session.paused;
}

/** Post-render mounts before and after the quiz heading's focus. */
const MOUNTS_FIRST = ['advancePaper', 'paintGarden'] as const;
/**
 * These run after the quiz heading has taken focus and after the second focusApply, in the order
 * written. A name added here must exist in the mounts registry, because each entry is called
 * without a check.
 */
const MOUNTS_LATER = ['decorateGlossary', 'examAnswerDraft', 'mountDraw', 'mountAnnotations', 'mountLessonInk', 'refreshLessonAI', 'hydrateSchemes', 'schoolReveal'] as const;

function runRenderHooks(): void {
  for (const hook of renderHooks) hook.run();
}

/** Rebuilds the current screen from the module state. */
export function render(): void {
  // Without a view element there is nothing to draw into, so no hook runs and no state changes.
  if (!core.view) return;
  const body = document.body;
  if (core.ready) {
    // Subject preferences can hide the current screen or the current lesson's subject; either way
    // the learner lands on practice. This happens before anything below reads core.screen, so the
    // classes, bars and markup agree on the new screen. Until the core is ready no such redirect
    // is made.
    if (hiddenSubjectScreen1075() || (['learn', 'quiz', 'cards', 'exam', 'diagnostic105'].includes(core.screen) && !subjectEnabled1075(core.L.subject))) {
      core.screen = 'practice';
    }
    normalizeSubjectFilters1075();
  }
  const planChanged: unknown = hooks.planAutoComplete();
  // Saves only when the hook answers exactly true; other truthy results do not count as a change
  // to the plan.
  if (planChanged === true) save();
  // Read ahead of the navigation calls below, while it still names the screen of the last render.
  // Drawing leaderboards twice in a row is therefore one entry, and the list is loaded once rather
  // than on each redraw.
  const previous = navigation.navigationRendered?.screen;
  const enteringLeaderboards = core.ready && core.screen === 'leaderboards' && previous !== 'leaderboards';
  const enteringBattles = core.ready && core.screen === 'battles' && previous !== 'battles';
  // Precedes the focus classes because quizFocus asks the assessment hook for its state on this
  // screen.
  if (core.screen === 'assessment10612') hooks.assessmentRestore();
  body.classList.toggle('quiz-focus1066', quizFocus(core.screen));
  body.classList.toggle('recall-focus1067', recallFocus(core.screen));
  const stop = document.getElementById('ambience-stop1065');
  if (stop) stop.hidden = !hooks.ambiencePlaying();
  workspaceNav1061();
  // Called here so that it also takes effect when the loading exit below is taken, and again once
  // the new markup is in place.
  hooks.focusApply();
  const header = document.getElementById('workspace-header');
  if (header) header.dataset.lessonFocus = ['learn', 'quiz', 'cards', 'exam'].includes(core.screen) ? 'true' : 'false';
  hooks.forestTick(Date.now(), false);
  if (core.boot.sourcePolicy && (core.screen === 'cards' || core.screen === 'mixedcards')) {
    hooks.trustedTopicReview(core.L.subject, core.L.topic);
    core.screen = 'recall';
  }
  // Placed after the switch from the card screens to recall, so a learner sent over by it is
  // covered as well. It runs with no session too; only a paused one or an open editor holds it
  // back.
  if (core.screen === 'recall' && !hooks.recallEditorOpen() && !hooks.recallSession()?.paused) hooks.recallSkipSuspended();
  navigationBeforeRender();
  hooks.saveReadingPosition();
  // While learning data loads, the previous heading and view markup stay as they are and no mounts
  // run. The registered render hooks still do, so they must cope with a view that was not rebuilt.
  if (hooks.learningLoading()) {
    runRenderHooks();
    return;
  }
  hooks.updateWallet();

  // Fixed once the redirects above are over. The rest of the function uses this copy, so heading,
  // markup and mounts describe one screen even if a builder or hook assigns core.screen.
  const screen = core.screen;
  const rail = railValue(screen);
  document.querySelectorAll('#workspace-nav [data-nav]').forEach((el) => mark(el, (el as HTMLElement).dataset.nav === rail));

  let markup = (core.boot.demo ? `<p class="notice demo-notice" role="note">${esc(DEMO_NOTICE)}</p>` : '') + progressTabs();
  markup += screenRow(screen).body(screen);
  // From here each step wraps or prepends, so the page reads in reverse of the code: section
  // links, planner banner, adaptive banner, then on mistakes the adaptive block, then the demo
  // notice, progress tabs and body. The school mistakes come last.
  if (screen === 'mistakes') markup = build('adaptiveMistakes106') + markup + build('schoolMistakesUI');
  markup = build('adaptiveBanner106') + markup;
  markup = build('plannerBanner10610') + markup;
  markup = sectionLinks(screen) + markup;

  // Set as text, so a lesson title containing angle brackets shows literally instead of being
  // parsed as markup.
  core.heading.textContent = screenHeading(screen);
  const context = document.getElementById('page-context');
  if (context) context.textContent = `Workspace · ${progressSection() ? 'My progress' : screenContext(screen)}`;
  // Replaces all earlier content, including elements that mounts had decorated or drawn into. That
  // is why the mounts run on every render and must come after this line.
  core.view.innerHTML = markup;

  for (const name of MOUNTS_FIRST) mounts[name](screen);
  if (body.classList.contains('quiz-focus1066')) {
    const head = core.view.querySelector<HTMLElement>('.quiz-head1066 h2');
    // A heading cannot take focus by itself; a tabindex of -1 lets the script focus it without
    // adding a tab stop. An existing tabindex is respected, and preventScroll keeps the page where
    // it is.
    if (head && !head.hasAttribute('tabindex')) head.setAttribute('tabindex', '-1');
    head?.focus({ preventScroll: true });
  }
  hooks.focusApply();
  for (const name of MOUNTS_LATER) mounts[name](screen);

  navigationAfterRender();
  rememberWorkspace();
  if (enteringLeaderboards) hooks.loadLeaderboards();
  if (core.boot.battles && screen === 'battles') {
    hooks.drawBattleRoom(true);
    // The room is redrawn on each render of battles, but the immediate poll is made only on
    // arrival from another screen, so redraws do not each trigger one.
    if (enteringBattles) hooks.pollBattleNow();
  }
  runRenderHooks();
}
