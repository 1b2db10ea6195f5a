// Lesson and deck details on demand. With `lazyLearning` the bootstrap
// content carries each lesson's pages without their teaching; the full pages
// are fetched when first needed, checked against the short pages and written
// into the content in place. Until they arrive the screen shows a loading
// panel, after a failure a panel with "Retry". Nothing here is stored: the
// boot loader's cache keeps the replies for offline starts.
import { btn, core, esc, lessonById } from './core';
import { hooks } from './slots';
import { render } from './router';
import { tabs } from './nav';
import { rememberWorkspace } from './resume';
import { registerClickRow } from './input';
import { isRecord } from './progress';
import type { LessonPage } from './types';

export type LearningKind = 'lesson' | 'deck';
export interface LearningTarget {
  kind: LearningKind;
  id: string;
}

/** Module state of the detail loading (per page, in memory only). Keys are the kind, ":" and the id. */
export const learningDetails = {
  loadedLearning: new Set<string>(),
  learningRequests: new Map<string, Promise<boolean>>(),
  learningFailures: new Map<string, string>(),
};

/** The flashcard index's part of a deck load (filled by the flashcards feature). */
export const detailSlots = {
  /** Copies a loaded card's fields onto the flashcard index entry with the same id. */
  updateIndexedCard: (_card: Record<string, unknown>): void => undefined,
  /** The deck that holds the current review card when its text is still missing, or null. */
  neededDeck: (): string | null => null,
  /**
   * The Gizmo deck of the current review card while the review runs (not
   * paused, no card editor open), whether or not its text has arrived, or null.
   * A finished deck load redraws the review only while this still names the deck.
   */
  reviewDeck: (): string | null => detailSlots.neededDeck(),
  /** Ends the flashcard review (the deck panel's return button). */
  recallEnd: (): void => undefined,
};

export const LEARNING_TIMEOUT_MS = 20_000;

const keyOf = (t: LearningTarget) => `${t.kind}:${t.id}`;

/** Which detail the current screen still lacks, or null. */
export function neededLearning(): LearningTarget | null {
  if (!core.boot.lazyLearning) return null;
  if (core.screen === 'learn' && core.L.id && !learningDetails.loadedLearning.has(`lesson:${core.L.id}`)) return { kind: 'lesson', id: core.L.id };
  if (core.screen === 'recall') {
    const deck = detailSlots.neededDeck();
    if (deck && !learningDetails.loadedLearning.has(`deck:${deck}`)) return { kind: 'deck', id: deck };
  }
  return null;
}

const fail = (message: string): never => {
  throw new Error(message);
};

function fitsLesson(short: LessonPage[], sections: unknown): sections is LessonPage[] {
  if (!Array.isArray(sections) || sections.length !== short.length) return false;
  return sections.every((page, i) => isRecord(page) && page.title === short[i].title && page.check === short[i].check && typeof page.body === 'string');
}

function applyLesson(id: string, detail: Record<string, unknown>): void {
  const lesson = lessonById(id);
  if (!lesson || !Array.isArray(lesson.sections) || !fitsLesson(lesson.sections, detail.sections)) fail('Invalid lesson content');
  const target = lesson!;
  target.sections = detail.sections as LessonPage[];
  const diagrams = detail.chemistryDiagrams;
  if (isRecord(diagrams)) {
    if (!isRecord(core.data.chemistryDiagrams)) core.data.chemistryDiagrams = {};
    (core.data.chemistryDiagrams as Record<string, unknown>)[id] = diagrams;
  }
}

function applyDeck(id: string, detail: Record<string, unknown>): void {
  const deck = core.data.gizmoDecks?.find((d) => d.id === id);
  const cards = detail.cards;
  const fits =
    !!deck &&
    Array.isArray(deck.cards) &&
    Array.isArray(cards) &&
    cards.length === deck.cards.length &&
    cards.every((c, i) => isRecord(c) && c.id === deck.cards[i].id && typeof c.q === 'string' && typeof c.a === 'string');
  if (!fits) fail('Invalid deck content');
  if (!deck) return;
  for (const card of cards as Record<string, unknown>[]) detailSlots.updateIndexedCard(card);
  deck.cards = cards as typeof deck.cards;
}

async function requestDetail(target: LearningTarget): Promise<boolean> {
  const key = keyOf(target);
  try {
    const url = `/learning-detail?kind=${encodeURIComponent(target.kind)}&id=${encodeURIComponent(target.id)}`;
    const res = await fetch(url, { credentials: 'same-origin', cache: 'no-store', signal: AbortSignal.timeout(LEARNING_TIMEOUT_MS) });
    if (res.status === 401) fail('Sign in again to load this content.');
    if (!res.ok) fail(`HTTP ${res.status}`);
    const body: unknown = await res.json();
    if (!isRecord(body) || body.id !== target.id) fail('Unexpected content response');
    const detail = body as Record<string, unknown>;
    if (target.kind === 'lesson') applyLesson(target.id, detail);
    else applyDeck(target.id, detail);
    learningDetails.loadedLearning.add(key);
    return true;
  } catch (error) {
    // Every failure, a network failure or time-out included, shows its own message when it has one.
    const own = error instanceof Error || error instanceof DOMException ? error.message : '';
    const message = typeof own === 'string' && own.trim() ? own : 'Network unavailable';
    learningDetails.learningFailures.set(key, message);
    return false;
  } finally {
    learningDetails.learningRequests.delete(key);
  }
}

/** Loads a detail into the content; true when it is there. Calls for a running key share its load. */
export function loadLearning(kind: LearningKind, id: string): Promise<boolean> {
  const target = { kind, id };
  const key = keyOf(target);
  if (learningDetails.loadedLearning.has(key)) return Promise.resolve(true);
  const running = learningDetails.learningRequests.get(key);
  if (running) return running;
  learningDetails.learningFailures.delete(key);
  const load = requestDetail(target);
  learningDetails.learningRequests.set(key, load);
  return load;
}

function stillWanted(target: LearningTarget): boolean {
  if (target.kind === 'lesson') {
    if (core.screen !== 'learn' || core.L.id !== target.id) return false;
  } else if (core.screen !== 'recall' || detailSlots.reviewDeck() !== target.id) return false;
  const now = neededLearning();
  return !now || keyOf(now) === keyOf(target);
}

/** Draws the loading or failure panel for a target and starts its load when none runs and none failed. */
export function learningLoadingUI(target: LearningTarget): void {
  const key = keyOf(target);
  const lesson = target.kind === 'lesson' ? lessonById(target.id) : undefined;
  core.heading.textContent = target.kind === 'lesson' ? lesson?.title ?? '' : 'Active recall';
  const failure = learningDetails.learningFailures.get(key);
  const noun = target.kind === 'lesson' ? 'lesson' : 'flashcard deck';
  const status =
    failure === undefined
      ? `<h2>Loading ${noun}…</h2><p>Only the content you need is being downloaded.</p>`
      : `<h2>Could not load content</h2><p>${esc(failure)}</p>${btn('Retry', 'data-learning-retry="true"', 'primary')}`;
  const back = target.kind === 'lesson' ? btn('Return to subjects', 'data-nav="subjects"', 'secondary') : btn('Return to decks', 'data-action="recall-end"', 'secondary');
  const panel = `<section class="panel learning-loading" role="status" aria-live="polite">${status}<div class="actions">${back}</div></section>`;
  core.view.innerHTML = (target.kind === 'lesson' ? tabs() : '') + panel;
  rememberWorkspace();
  if (failure === undefined && !learningDetails.learningRequests.has(key)) {
    void loadLearning(target.kind, target.id).then(() => {
      if (stillWanted(target)) render();
    });
  }
}

/** The router's check before building a screen: true when it drew the loading panel instead. */
export function learningLoading(): boolean {
  const target = neededLearning();
  if (!target) return false;
  learningLoadingUI(target);
  return true;
}

/** "Retry": forgets the failure of the detail the screen needs and renders, which loads it again. */
export function retryLearning(): void {
  const target = neededLearning();
  if (!target) return;
  learningDetails.learningFailures.delete(keyOf(target));
  render();
}

export function registerDetails(): void {
  hooks.learningLoading = learningLoading;
  registerClickRow('data-learning-retry', () => retryLearning());
}
