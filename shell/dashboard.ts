// The home dashboard (what to do next) and the global search dialog over the
// lessons and glossary terms of the selected subjects. Both only read.
import { bar, btn, core, esc, lessonById, lessonState } from './core';
import { hooks, screens } from './slots';
import { board, closeMobileMenu, nav, selectLesson } from './nav';
import { selectedLessons1075, selectedSubjects1073, selectedTask1075, subjectEnabled1075 } from './prefs';
import type { Lesson } from './types';
import { londonWeekdayDayMonth } from './clock';

/**
 * `paths` goes in unescaped, so pass constant markup only. The icon is hidden from assistive
 * technology, which makes the text beside it the accessible name.
 */
const svg = (paths: string) =>
  `<svg class="icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/** Small square line icons that take the current text colour. */
export const workspaceIcons1061: Record<string, string> = {
  arrow: svg('<path d="M5 12h14"/><path d="m13 6 6 6-6 6"/>'),
  practice: svg('<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="4"/><circle cx="12" cy="12" r="0.8"/>'),
  clock: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  cards: svg('<rect x="3.5" y="6" width="13" height="14" rx="2"/><path d="M8 3.5h10.5a2 2 0 0 1 2 2V17"/>'),
  bookmark: svg('<path d="M6.5 4h11v16l-5.5-4-5.5 4z"/>'),
  glossary: svg('<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5z"/><path d="M4 20.5A2.5 2.5 0 0 1 6.5 18H20v3H6.5"/>'),
  bio: svg('<path d="M5 19c0-8 5-14 14-14 0 9-6 14-14 14z"/><path d="M5 19 14 10"/>'),
  chem: svg('<path d="M9.5 3.5h5"/><path d="M10.5 3.5v6L5 19a1.5 1.5 0 0 0 1.3 2h11.4a1.5 1.5 0 0 0 1.3-2l-5.5-9.5v-6"/><path d="M7.5 15h9"/>'),
  geo: svg('<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.5 2.4 3.5 5.2 3.5 8.5s-1 6.1-3.5 8.5c-2.5-2.4-3.5-5.2-3.5-8.5s1-6.1 3.5-8.5z"/>'),
};

/**
 * Subject ids are used as keys, so an id without its own icon gets the arrow. The own-property
 * check keeps a key such as "constructor" from returning an inherited function.
 */
function icon(key: string): string {
  return Object.hasOwn(workspaceIcons1061, key) ? workspaceIcons1061[key] : workspaceIcons1061.arrow;
}

/**
 * Panels of other screens are optional: a name that is not registered adds nothing to the page.
 */
const registered = (name: string) => (Object.hasOwn(screens, name) ? screens[name]('home') : '');

/** "Tuesday 29 December" for a day key, read at noon UTC in the London zone. */
export function dayLine(day: string): string {
  // London is at UTC or one hour ahead, so noon UTC falls on the same date there: on 2026-03-29 it
  // is 13:00. A key that does not parse gives an invalid date and the empty text.
  const at = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return '';
  return londonWeekdayDayMonth(at.getTime());
}

function pageCounts(lessons: Lesson[]): { read: number; total: number } {
  let read = 0;
  let total = 0;
  for (const lesson of lessons) {
    total += lesson.sections.length;
    // A lesson never opened gets a fresh record from `lessonState`, so it adds to the total and
    // counting stores nothing.
    read += hooks.readPages(lessonState(lesson), lesson).length;
  }
  return { read, total };
}

/**
 * The title goes by precedence: a pending task, then an existing session, then a rest day, then
 * the general offer. A session started on a rest day therefore shows as a session.
 */
function sessionCard(restDay: boolean): string {
  const day = hooks.adaptiveDay();
  // Everything below counts the filtered tasks. If all tasks belong to hidden subjects, the line
  // reads "0 of 0 activities complete · 0 planned minutes" and the bar is left out.
  const tasks = day ? day.tasks.filter((t) => selectedTask1075(t)) : [];
  const done = tasks.filter((t) => t.status === 'done').length;
  const next = tasks.find((t) => t.status === 'pending');
  const title = next ? 'Continue your study session' : day ? 'Your revision session' : restDay ? 'Today is a rest day' : 'Adaptive revision';
  // A task without a finite number of minutes counts as 0, so one bad value cannot turn the sum
  // into NaN: 10, undefined and 5 give 15.
  const minutes = tasks.reduce((sum, t) => sum + (Number.isFinite(t.minutes) ? (t.minutes as number) : 0), 0);
  const line = day
    ? `${done} of ${tasks.length} activities complete · ${minutes} planned minutes`
    : restDay
      ? 'Rest is part of learning. Start a session if you want to.'
      : 'A balanced mix of recall, mistakes and new learning.';
  const actions = next
    ? btn('Start next activity', `data-adaptive106="start" data-task106="${esc(next.id)}"`, 'primary') + btn('View session', 'data-nav="adaptive106"')
    : btn(day ? 'Open session' : 'Build today’s session', 'data-nav="adaptive106"', 'primary');
  return `<section class="panel session-card"><span class="card-icon" aria-hidden="true">${icon('practice')}</span><p class="eyebrow">OPTIONAL STUDY SESSION</p><h3>${esc(title)}</h3><p>${esc(line)}</p>${tasks.length ? bar(done, tasks.length) : ''}${
    next ? `<p class="muted">Next: ${esc(next.title)} · ${esc(next.subjectName)}</p>` : ''
  }<div class="actions">${actions}</div></section>`;
}

/** The home dashboard. */
export function workspaceDashboard1061(): string {
  const day = hooks.todayKey();
  // `??` keeps an empty list from the hook as "no lessons allowed"; only null or undefined falls
  // back to the selected subjects' lessons.
  const allowed = hooks.adaptiveAllowed() ?? selectedLessons1075();
  const due = hooks.dueCardCount(allowed);
  const concepts = hooks.conceptsToReview(allowed);
  const planned = hooks.plannedMinutesToday();
  // Null means nothing is planned and is not a rest day, so the comparison is with 0 exactly.
  const restDay = planned === 0;
  // Whole minutes, rounded down, with a negative reading held at 0: 359 seconds show as 5m.
  const studied = Math.floor(Math.max(0, hooks.studiedSecondsToday()) / 60);

  const figure = (key: string, value: string, label: string, attrs: string) =>
    `<button class="figure" ${attrs}>${icon(key)}<strong>${esc(value)}</strong><span>${esc(label)}</span></button>`;
  const figures = `<div class="figures">${figure('clock', `${studied}m`, 'Studied today', 'data-nav="analytics"')}${figure('cards', String(due), 'Scheduled cards due', 'data-nav="recall"')}${figure(
    'practice',
    String(concepts),
    'Concepts to review',
    'data-learn105="mastery"',
  )}</div>`;

  const lesson = core.L;
  const subject = board(lesson);
  const progress = lessonState(lesson);
  // `start` counts from 0, hence the `start + 1` in the card's text.
  const start = hooks.readingStart(lesson, progress);
  const continueCard = lesson.id
    ? `<section class="panel continue-card"><h3>Continue learning</h3><button class="continue" data-nav="learn" data-subject="${esc(lesson.subject)}">${icon(lesson.subject)}<span><small>${esc(subject?.name)} · ${esc(
        lesson.topic,
      )}</small><strong>${esc(lesson.title)}</strong><small>Page ${start + 1} of ${lesson.sections.length} · ${hooks.readPages(progress, lesson).length} read</small></span>${icon('arrow')}</button></section>`
    : '';

  const subjects = selectedSubjects1073()
    .map((s) => {
      const lessons = core.data.lessons.filter((l) => l.subject === s.id);
      // Counted over all the subject's lessons, not over `allowed`, so a tile's figures do not
      // shift with the adaptive plan.
      const pages = pageCounts(lessons);
      return `<button class="subject-tile" data-subject="${esc(s.id)}" data-nav="${esc(s.id)}">${icon(s.id)}<span><strong>${esc(s.name)}</strong><small>${esc(s.board)} · ${lessons.length} lessons</small></span>${icon(
        'arrow',
      )}${bar(pages.read, pages.total)}<small>${pages.read}/${pages.total} pages read</small></button>`;
    })
    .join('');

  // The third entry goes into the tag as raw attribute text, so it must stay a constant; only the
  // label is escaped.
  const quick = [
    ['cards', 'Flashcards', 'data-nav="recall"'],
    ['practice', 'Exam readiness', 'data-open-readiness="true"'],
    ['bookmark', 'Saved', 'data-learn105="bookmarks" data-learning-subject="all"'],
    ['glossary', 'Glossary', 'data-learn105="glossary" data-learning-subject="all"'],
  ]
    .map(([key, label, attrs]) => `<button class="quick" ${attrs}>${icon(key)}<span>${esc(label)}</span></button>`)
    .join('');

  const ambience = hooks.ambiencePlaying() ? btn('Stop study sound', 'data-ambience1065="stop"') : '';
  return `<div class="dashboard"><p class="date-line">${esc(dayLine(day))}</p>${figures}<div class="dashboard-grid"><div class="dashboard-main">${registered('todayRevisionUI')}${continueCard}</div><div class="dashboard-side">${registered(
    'goalsUI',
  )}${registered('companionHome1065')}${sessionCard(restDay)}${ambience}</div></div><section class="panel"><h3>Your subjects</h3><div class="subject-tiles">${subjects}</div></section><section class="panel"><h3>Quick access</h3><div class="quick-links">${quick}</div></section><details class="panel more-tools"><summary>More study tools</summary><div class="actions">${btn(
    'Weekly planner',
    'data-nav="planner"',
  )}${btn('Timed mock exams', 'data-nav="mock"')}</div></details></div>`;
}

/** Search results for a query: matching lessons (title hits first, at most 18) and glossary terms (at most 10). */
export function searchMatches(query: string): { lessons: Lesson[]; terms: { term: string; subject: string }[] } {
  const q = query.trim().toLowerCase();
  if (!q) return { lessons: [], terms: [] };
  const words = q.split(/\s+/);
  // The words are looked up as substrings of the joined text, so each may sit in a different field
  // and part of a word is enough: "bond" finds "Bonding".
  const matches = (text: string) => {
    const lower = text.toLowerCase();
    return words.every((w) => lower.includes(w));
  };
  const names = new Map(core.data.subjects.map((s) => [s.id, s.name]));
  const found = selectedLessons1075().filter((l) =>
    matches([l.title, l.topic, l.spec ?? '', ...l.sections.map((p) => p.title ?? ''), names.get(l.subject) ?? ''].join(' ')),
  );
  // Ranking tests the whole query, not its separate words. "bonding ionic" finds a lesson titled
  // "Ionic bonding", but not as a title hit. Within both groups the content order is kept.
  const first = found.filter((l) => l.title.toLowerCase().includes(q));
  const rest = found.filter((l) => !l.title.toLowerCase().includes(q));
  // Cut only after ranking, so a title hit late in the content is not lost to earlier, weaker
  // matches.
  const lessons = [...first, ...rest].slice(0, 18);
  const terms: { term: string; subject: string }[] = [];
  const table = hooks.glossary();
  for (const subject of Object.keys(table)) {
    if (!subjectEnabled1075(subject)) continue;
    for (const term of Object.keys(table[subject] ?? {})) {
      // This leaves only the inner loop; the later subjects then stop at their first term, so the
      // cap holds across the whole glossary.
      if (terms.length >= 10) break;
      if (matches(term)) terms.push({ term, subject });
    }
  }
  return { lessons, terms };
}

/**
 * Redraws the results area from the query. The buttons carry the lesson id, or the term and its
 * subject, in data attributes that `searchResultClick` reads. That listener sits on the area
 * itself, so replacing the contents does not lose it.
 */
export function workspaceSearch1061(query = ''): void {
  const area = document.getElementById('search-results1061');
  if (!area) return;
  if (!query.trim()) {
    area.innerHTML = '<p class="muted">Find a lesson or a glossary term in your selected subjects.</p>';
    return;
  }
  const { lessons, terms } = searchMatches(query);
  // Built once per search, so each result finds its subject's name without scanning the subject
  // list.
  const names = new Map(core.data.subjects.map((s) => [s.id, s.name]));
  let html = '';
  if (lessons.length)
    html += `<h3>Lessons</h3><div class="search-list">${lessons
      .map((l) => `<button data-search-lesson1061="${esc(l.id)}"><strong>${esc(l.title)}</strong><small>${esc(names.get(l.subject))} · ${esc(l.topic)}</small></button>`)
      .join('')}</div>`;
  if (terms.length)
    html += `<h3>Glossary</h3><div class="search-list">${terms
      .map(
        (t) =>
          `<button data-search-term1061="${esc(t.term)}" data-search-subject1061="${esc(t.subject)}"><strong>${esc(t.term)}</strong><small>${esc(names.get(t.subject))}</small></button>`,
      )
      .join('')}</div>`;
  area.innerHTML = html || '<p class="muted">No matching lessons or terms.</p>';
}

function dialog(): HTMLDialogElement | null {
  return document.getElementById('search-dialog1061') as HTMLDialogElement | null;
}

export function openWorkspaceSearch1061(): void {
  const box = dialog();
  if (!box) return;
  // `showModal` can throw on a dialog that is already open, so a repeated shortcut only refreshes
  // the results and the focus. Where the method is missing, the attribute shows the dialog without
  // making it modal.
  if (!box.open) {
    if (typeof box.showModal === 'function') box.showModal();
    else box.setAttribute('open', '');
  }
  const input = document.getElementById('global-search1061') as HTMLInputElement | null;
  // The old query is run again because progress, content or selected subjects may have changed
  // since the last search. Focus comes after opening, since an input in a closed dialog cannot
  // take it.
  workspaceSearch1061(input?.value ?? '');
  input?.focus();
}

export function closeWorkspaceSearch1061(): void {
  const box = dialog();
  if (!box?.open) return;
  if (typeof box.close === 'function') box.close();
  else box.removeAttribute('open');
}

/** Collapses the header's study tools on phones. */
export function closeWorkspaceSettings1061(): void {
  const toggle = document.getElementById('mobile-tools-toggle');
  if (!toggle) return;
  // The attribute and the class describe the same state, so they have to change together.
  toggle.setAttribute('aria-expanded', 'false');
  toggle.closest('.header-right')?.classList.remove('tools-expanded');
}

/** A click in the results area: opens a lesson or a glossary term. */
export function searchResultClick(event: Event): void {
  // A click usually lands on the text inside a result, so the button is looked up from the target.
  // Clicks on headings or gaps find none and leave the dialog open.
  const button = (event.target as Element | null)?.closest?.('button');
  if (!button) return;
  // Closed before navigating, because a modal dialog keeps the page behind it inert.
  closeWorkspaceSearch1061();
  closeMobileMenu();
  const lessonId = button.getAttribute('data-search-lesson1061');
  if (lessonId) {
    const lesson = lessonById(lessonId);
    if (!lesson) return;
    const start = hooks.readingStart(lesson, lessonState(lesson));
    // `openPage` gets the first try at the reading position; if it reports false, the lesson is
    // selected in the ordinary way.
    if (!hooks.openPage(lesson.id, start)) selectLesson(lesson.id, 'learn');
    return;
  }
  const term = button.getAttribute('data-search-term1061');
  if (!term) return;
  // The tab and subject are set before `nav`, so the hub opens on them. The search box is looked
  // up only afterwards, when the hub has been drawn.
  hooks.setLearning('glossary', button.getAttribute('data-search-subject1061') ?? 'all');
  nav('learning105');
  const box = document.getElementById('glossary-search105') as HTMLInputElement | null;
  if (box) {
    box.value = term;
    // Setting `value` from code fires no event, so the filter would not run without this one. It
    // bubbles so that a listener higher up the page hears it too.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Ctrl+K or Cmd+K opens the search, except in the lesson reader's focus mode. */
export function searchShortcut(event: KeyboardEvent): void {
  // Lowercased because Shift or Caps Lock reports "K".
  if (!(event.ctrlKey || event.metaKey) || String(event.key).toLowerCase() !== 'k') return;
  // Returns before `preventDefault`, so in focus mode the browser keeps its own use of the
  // shortcut.
  if (document.body.classList.contains('focus105')) return;
  event.preventDefault();
  openWorkspaceSearch1061();
}

/**
 * Call it once per page: the inline listeners are new functions each time, so a second call would
 * add them again. Elements that are absent are skipped.
 */
export function installSearchListeners(doc: Document = document): void {
  doc.getElementById('workspace-search1061')?.addEventListener('click', () => openWorkspaceSearch1061());
  doc.getElementById('search-close1061')?.addEventListener('click', () => closeWorkspaceSearch1061());
  doc.getElementById('global-search1061')?.addEventListener('input', (e) => workspaceSearch1061((e.target as HTMLInputElement).value));
  doc.getElementById('search-results1061')?.addEventListener('click', searchResultClick);
  // Escape goes through the same close function as the button, which also covers a dialog opened
  // by its attribute, where the browser does not close it on Escape.
  dialog()?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      closeWorkspaceSearch1061();
    }
  });
  doc.addEventListener('keydown', searchShortcut);
}
