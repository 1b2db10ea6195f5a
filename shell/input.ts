// The shell's input wiring: the fixed controls of the page shell (menu, More,
// theme and sound toggles, Escape, the outside click that folds the header
// tools) and the main click listener, which tries its rows in one fixed order
// and lets the first that matches handle the click. Features fill their rows
// with `registerClickRow`. Nothing is installed at import time.
import { core } from './core';
import { actions, hooks } from './slots';
import { closeMobileMenu, nav, selectLesson, toggleMobileMenu, workspaceBack } from './nav';
import { closeWorkspaceSettings1061, installSearchListeners } from './dashboard';
import { installSubjectForm } from './prefs';

/** A row's handler; returning false lets the click fall through to the next row. */
export type ClickHandler = (button: HTMLElement, event: MouseEvent) => boolean | void;

export interface ClickRow {
  name: string;
  matches: (button: HTMLElement) => boolean;
  run: ClickHandler | null;
}

const has = (attr: string) => (b: HTMLElement) => b.hasAttribute(attr);
const value = (attr: string) => (b: HTMLElement) => !!b.getAttribute(attr);
const either = (a: string, c: string) => (b: HTMLElement) => !!b.getAttribute(a) || !!b.getAttribute(c);
const action = (test: (v: string) => boolean) => (b: HTMLElement) => {
  const v = b.getAttribute('data-action');
  return !!v && test(v);
};

const row = (name: string, matches: (b: HTMLElement) => boolean): ClickRow => ({ name, matches, run: null });
const attr = (name: string) => row(name, value(name));
const present = (name: string) => row(name, has(name));

/** The main click listener's rows, in their first-match order. */
export const clickRows: readonly ClickRow[] = [
  // Shell, lazy content, topic scope and flashcards
  attr('data-workspace-back'),
  attr('data-official-exam'),
  attr('data-learning-retry'),
  attr('data-topic-scope-action'),
  attr('data-quick-start'),
  attr('data-exam-subject'),
  attr('data-recall-restore'),
  row('data-action recall-', action((v) => v.startsWith('recall-'))),
  attr('data-library-action'),
  // Readiness, planner and timed mocks
  attr('data-open-readiness'),
  attr('data-mastery-topic'),
  attr('data-plan-launch'),
  row('data-plan-day', either('data-plan-day', 'data-plan-reset')),
  attr('data-plan-action'),
  present('data-mock-index'),
  attr('data-mock-answer'),
  attr('data-mock-retry'),
  attr('data-ai-action'),
  attr('data-mock-review'),
  present('data-mock-archive-index'),
  attr('data-mock-duration'),
  attr('data-mock-action'),
  // Exam practice, question banks and past papers
  attr('data-bio-topic'),
  attr('data-school-topic'),
  attr('data-exam-oldink10620'),
  attr('data-exam-topic10620'),
  present('data-exam-jump10620'),
  attr('data-school-open'),
  attr('data-school-answer'),
  attr('data-school-action'),
  attr('data-open-bank'),
  attr('data-bank-done'),
  attr('data-bank-score'),
  attr('data-paper-repeat'),
  attr('data-paper-pick'),
  attr('data-manual-source'),
  attr('data-manual-save'),
  attr('data-manual-clear'),
  attr('data-manual-edit'),
  attr('data-manual-remove'),
  attr('data-paper-done'),
  attr('data-paper-subject'),
  // Practice studio, rewards and the lesson screens
  row('data-studio-group-select', either('data-studio-group-select', 'data-studio-group-clear')),
  attr('data-studio-preset'),
  attr('data-start'),
  attr('data-claim'),
  attr('data-analytics-view'),
  attr('data-shop-open10715'),
  attr('data-garden-resume10715'),
  attr('data-forest-start'),
  attr('data-forest-cancel'),
  attr('data-garden'),
  attr('data-freeze'),
  attr('data-shop1065-tab'),
  attr('data-shop1065-buy'),
  attr('data-shop1065-unequip'),
  attr('data-reward-claim'),
  attr('data-reward-category'),
  attr('data-reward-scenery'),
  attr('data-companion-name1065'),
  attr('data-ambience1065'),
  attr('data-shop'),
  attr('data-retry'),
  attr('data-lesson'),
  attr('data-nav'),
  present('data-section'),
  attr('data-video'),
  present('data-answer'),
  row('data-action submit-answer', action((v) => v === 'submit-answer')),
  row('data-action clear-drawing', action((v) => v === 'clear-drawing')),
  row('data-action draw-reveal', action((v) => v === 'draw-reveal')),
  row('data-action draw-grade', action((v) => v === 'draw-grade')),
  row('data-action', value('data-action')),
];

/** Puts a feature's handler into its named row. */
export function registerClickRow(name: string, run: ClickHandler): void {
  const target = clickRows.find((r) => r.name === name);
  if (!target) throw new Error(`No click row named ${name}`);
  target.run = run;
}

// The shell's own rows.
registerClickRow('data-workspace-back', () => {
  workspaceBack();
});
registerClickRow('data-lesson', (b) => selectLesson(b.getAttribute('data-lesson') as string, b.getAttribute('data-target') || 'learn'));
registerClickRow('data-nav', (b) => nav(b.getAttribute('data-nav') as string));
// The last row: a `data-action` value that no earlier row took goes to the
// handler registered under it in `actions`; a value without one does nothing.
registerClickRow('data-action', (b) => {
  const value = b.getAttribute('data-action') as string;
  if (Object.hasOwn(actions, value)) actions[value](b);
});

/** Routes one click through the rows; true when a row took it. */
export function routeClick(event: MouseEvent): boolean {
  if (!core.ready) return false;
  const button = (event.target as Element | null)?.closest?.('button') as HTMLButtonElement | null;
  if (!button || button.disabled) return false;
  for (const r of clickRows) {
    if (!r.matches(button)) continue;
    if (!r.run) return true; // the row's feature is not installed: the click belongs to it all the same
    if (r.run(button, event) === false) continue;
    return true;
  }
  return false;
}

/** The main click listener; the entry registers it after every other bubble-phase click listener. */
export function installMainClick(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    routeClick(e as MouseEvent);
  });
}

function rail(doc: Document): Element | null {
  return doc.getElementById('workspace-rail') ?? doc.querySelector('aside');
}

export function installMoreButton(doc: Document = document): void {
  const more = doc.getElementById('bottom-more1061');
  more?.addEventListener('click', () => {
    toggleMobileMenu();
    more.setAttribute('aria-expanded', rail(doc)?.classList.contains('nav-open') ? 'true' : 'false');
  });
}

export function installToolsClose(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target?.closest?.('.header-right')) closeWorkspaceSettings1061();
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeWorkspaceSettings1061();
  });
}

export function installToggles(doc: Document = document): void {
  doc.getElementById('appearance-toggle')?.addEventListener('click', () => hooks.toggleAppearance());
  doc.getElementById('sound-toggle')?.addEventListener('click', () => hooks.toggleSound());
}

export function installMenu(doc: Document = document): void {
  const menu = doc.getElementById('mobile-menu');
  menu?.addEventListener('click', () => toggleMobileMenu());
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || doc.getElementById('mobile-menu')?.getAttribute('aria-expanded') !== 'true') return;
    closeMobileMenu();
    (doc.getElementById('bottom-more1061') ?? doc.getElementById('mobile-menu'))?.focus();
  });
}

/**
 * The shell's fixed controls, the search dialog and the subject form, in
 * their order. The header sync button's listener (`data-progress-action`)
 * belongs between the tools close and the toggles; the main click listener
 * is installed separately and last (`installMainClick`).
 */
export function installShellListeners(doc: Document = document): void {
  installMoreButton(doc);
  installToolsClose(doc);
  installToggles(doc);
  installMenu(doc);
  installSearchListeners(doc);
  installSubjectForm(doc);
}
