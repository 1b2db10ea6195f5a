// Navigation between screens and the in-memory back history. Every screen
// change goes through `nav` or `selectLesson` (or `navigationCheckpoint` before
// a feature's own change), so the history stays exact. Nothing here is stored.
import { core, esc, btn, lessonById } from './core';
import { completeLesson } from './progress';
import { historyFields, hooks, navSteps } from './slots';
import { save } from './sync';
import { render } from './router';
import { subjectEnabled1075 } from './prefs';
import type { Lesson, Subject } from './types';

/** One entry of the back history. Fields of other features are added under their registered names. */
export interface NavigationSnapshot {
  key: string;
  screen: string;
  lesson: string;
  section: number;
  scroll: number;
  librarySearch?: string;
  libraryOpen?: boolean[];
  [field: string]: unknown;
}

export const HISTORY_LIMIT = 60;
const LESSON_SCREENS = new Set(['learn', 'quiz', 'cards', 'exam']);

/** The history's module state. `navigationHistory` is the stack itself, oldest first (changed in place only). */
export const navigation = {
  navigationHistory: [] as NavigationSnapshot[],
  navigationRendered: null as NavigationSnapshot | null,
  navigationPendingRestore: null as NavigationSnapshot | null,
  /** The next render leaves no history entry for the view it replaces. */
  skipNextPush: false,
};
export const navigationHistory = navigation.navigationHistory;

export function isLessonScreen(screen: string): boolean {
  return LESSON_SCREENS.has(screen);
}

/** The view key: two moments show the same view when their keys are equal. */
export function navigationKey(): string {
  const screen = core.screen;
  if (LESSON_SCREENS.has(screen)) return `${screen}:${core.L.id}`;
  if (screen === 'learning105') return `${screen}:${hooks.learningTab()}`;
  return screen;
}

export function navigationScroll(): number {
  return typeof window !== 'undefined' && Number.isFinite(window.scrollY) ? window.scrollY : 0;
}

/**
 * A snapshot of the current state of every screen. `withScroll` false leaves
 * the scroll offset at 0: reading it lays the page out when it has changed.
 */
export function navigationSnapshot(withScroll = true): NavigationSnapshot {
  const snap: NavigationSnapshot = { key: navigationKey(), screen: core.screen, lesson: core.L.id, section: core.section, scroll: 0 };
  for (const field of historyFields) snap[field.name] = field.read();
  if (withScroll) snap.scroll = navigationScroll();
  return snap;
}

// The last rendered snapshot is taken around every render without its scroll
// offset: every use of it first completes it from the page (`navigationReadDOM`),
// and reading the offset there would lay out the old view just before it is
// replaced, and the new one before its mounts have run.

/** Completes a snapshot from the page: scroll offset and, on a topic library, its search text and open groups. */
export function navigationReadDOM(snap: NavigationSnapshot): NavigationSnapshot {
  snap.scroll = navigationScroll();
  if (typeof document !== 'undefined' && core.data.subjects.some((s) => s.id === snap.screen)) {
    const box = document.getElementById('library-search') as HTMLInputElement | null;
    snap.librarySearch = box ? box.value : '';
    snap.libraryOpen = Array.from(document.querySelectorAll('.library-group')).map((el) => (el as HTMLDetailsElement).open === true);
  }
  return snap;
}

/** Refreshes the last rendered snapshot before a change of context, while it still shows the same view. */
export function navigationCheckpoint(): void {
  const last = navigation.navigationRendered;
  if (last && last.key === navigationKey()) navigation.navigationRendered = navigationReadDOM(navigationSnapshot());
}

function setBackButton(): void {
  const back = typeof document !== 'undefined' ? (document.getElementById('workspace-back') as HTMLButtonElement | null) : null;
  if (back) back.disabled = navigation.navigationHistory.length === 0 && !LESSON_SCREENS.has(core.screen);
}

/** Before a render: pushes the view being left when the view changes. */
export function navigationBeforeRender(): void {
  const last = navigation.navigationRendered;
  const skip = navigation.skipNextPush;
  navigation.skipNextPush = false;
  if (last && last.key !== navigationKey() && !navigation.navigationPendingRestore && !skip) {
    const history = navigation.navigationHistory;
    history.push(navigationReadDOM(last));
    if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
  }
  navigation.navigationRendered = navigationSnapshot(false);
  setBackButton();
}

/** After a render: re-applies the scroll and the topic library of an entry being restored. */
export function navigationAfterRender(): void {
  const entry = navigation.navigationPendingRestore;
  navigation.navigationRendered = navigationSnapshot(false);
  if (!entry) return;
  navigation.navigationPendingRestore = null;
  if (entry.libraryOpen && typeof document !== 'undefined') {
    const text = typeof entry.librarySearch === 'string' ? entry.librarySearch : '';
    const box = document.getElementById('library-search') as HTMLInputElement | null;
    if (box) box.value = text;
    if (text) hooks.filterLibrary(text);
    document.querySelectorAll('.library-group').forEach((el, i) => {
      (el as HTMLDetailsElement).open = entry.libraryOpen?.[i] === true;
    });
  }
  const top = typeof entry.scroll === 'number' && Number.isFinite(entry.scroll) ? entry.scroll : 0;
  if (typeof window === 'undefined') return;
  const apply = () => window.scrollTo(0, top);
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(apply);
  else apply();
}

function focusScreenHeading(): void {
  if (typeof document === 'undefined') return;
  const target =
    document.querySelector<HTMLElement>('.quiz-head1066 h2, h2.quiz-head1066') ??
    document.querySelector<HTMLElement>('.qb-intro1066 h2, .qb-intro1066 h3, h2.qb-intro1066, h3.qb-intro1066') ??
    document.getElementById('heading');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Switches to a screen. `capture` false when the caller already checkpointed. */
export function nav(target: string, capture = true, analyticsTab = 'overview'): void {
  if (target === 'coverage') {
    hooks.openLearning('mastery', 'all');
    return;
  }
  if (target === 'targeted108') target = 'planner';
  if (capture) navigationCheckpoint();
  if (core.boot.sourcePolicy && target === 'cards') {
    hooks.trustedTopicReview(core.L.subject, core.L.topic);
    target = 'recall';
  }
  const from = core.screen;
  if (from !== target) {
    if (from === 'mock') hooks.captureMockDraft();
    for (const step of navSteps) step.leave?.(from, target);
  }
  hooks.trackTime();
  hooks.flushTime();
  core.screen = target;
  for (const step of navSteps) step.enter?.(target, analyticsTab);
  if (target === 'mock' && hooks.mockOverdue(Date.now())) hooks.submitMock();
  render();
  closeMobileMenu();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  focusScreenHeading();
}

/** Makes a lesson current and opens it on a screen (the reading page by default). */
export function selectLesson(id: string, target = 'learn'): void {
  const lesson = lessonById(id);
  if (!lesson || !subjectEnabled1075(lesson.subject)) return;
  navigationCheckpoint();
  hooks.trackTime();
  hooks.flushTime();
  switchLesson(lesson);
  core.section = hooks.readingStart(lesson, core.state);
  save();
  hooks.restartStudyClock(Date.now());
  nav(target, false);
}

function switchLesson(lesson: Lesson): void {
  core.root.lessons[core.L.id] = core.state;
  core.L = lesson;
  const record = completeLesson(Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : undefined);
  core.root.lessons[lesson.id] = record;
  core.state = record;
}

/** Goes back one view; true when it moved (or left a lesson screen for its subject page). */
export function workspaceBack(): boolean {
  const entry = navigation.navigationHistory.pop();
  if (!entry) {
    if (!LESSON_SCREENS.has(core.screen)) return false;
    // The subject page is where a lesson opened from: going there must not put
    // the lesson onto the history, or Back would alternate between the two.
    navigation.skipNextPush = true;
    nav(core.L.subject);
    navigation.skipNextPush = false;
    return true;
  }
  const lesson = lessonById(entry.lesson);
  if (!lesson) return false;
  if (core.screen === 'mock' && entry.screen !== 'mock') hooks.captureMockDraft();
  hooks.trackTime();
  hooks.flushTime();
  switchLesson(lesson);
  core.screen = entry.screen;
  const last = Math.max(0, lesson.sections.length - 1);
  const section = Number.isInteger(entry.section) ? entry.section : 0;
  core.section = Math.min(Math.max(0, section), last);
  for (const field of historyFields) field.restore(entry[field.name], entry);
  navigation.navigationPendingRestore = entry;
  hooks.restartStudyClock(Date.now());
  save();
  render();
  closeMobileMenu();
  return true;
}

/** The subject record of a lesson (the current one by default). */
export function board(lesson: Lesson = core.L): Subject | undefined {
  return core.data.subjects.find((s) => s.id === lesson.subject);
}

/** The lesson-mode navigation of the current lesson. */
export function tabs(): string {
  const subject = board();
  const back = btn(`‹ Back to ${subject?.name ?? ''} lessons`, `data-nav="${esc(core.L.subject)}"`, 'link-button');
  const modes: [string, string][] = [
    ['learn', 'Learn'],
    ['quiz', 'Quiz'],
    ['cards', 'Flashcards'],
    ['exam', 'Exam practice'],
  ];
  const row = modes
    .map(([id, label]) => {
      const active = core.screen === id;
      return btn(label, `data-nav="${id}"${active ? ' aria-current="page"' : ''}`, active ? 'tab active' : 'tab');
    })
    .join('');
  return `<nav class="lesson-nav" aria-label="Lesson navigation">${back}<div class="tabs">${row}</div></nav>`;
}

/** One outside link, opening in a new window without opener or referrer; an address that is not http(s) shows as plain text. */
export function link(resource: { title?: unknown; url?: unknown } | null | undefined): string {
  const title = esc(resource?.title);
  const url = typeof resource?.url === 'string' ? resource.url.trim() : '';
  let safe = false;
  try {
    const parsed = new URL(url);
    safe = (parsed.protocol === 'http:' || parsed.protocol === 'https:') && /^https?:\/\//i.test(url);
  } catch {
    safe = false;
  }
  if (!safe) return `<p class="resource-link">${title}</p>`;
  return `<p class="resource-link"><a href="${esc(url)}" target="_blank" rel="noopener noreferrer">${title} ↗</a></p>`;
}

function rail(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('workspace-rail') ?? document.querySelector('aside');
}

export function closeMobileMenu(): void {
  if (typeof document === 'undefined') return;
  rail()?.classList.remove('nav-open');
  document.getElementById('mobile-menu')?.setAttribute('aria-expanded', 'false');
  document.getElementById('bottom-more1061')?.setAttribute('aria-expanded', 'false');
}

export function toggleMobileMenu(): void {
  const aside = rail();
  const button = document.getElementById('mobile-menu');
  if (!aside || !button) return;
  const open = aside.classList.toggle('nav-open');
  button.setAttribute('aria-expanded', open ? 'true' : 'false');
}
