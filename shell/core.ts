// The workspace's core state and the small builders every screen uses.
// `core` is one mutable record for the whole page: read and write its fields
// as `core.root`, `core.state`…, never destructured.
import type { Lesson, LessonProgress, ProgressDocument, WorkspaceBoot, WorkspaceContent } from './types';
import { completeLesson, empty } from './progress';
import { hooks } from './slots';
import { fetchWithin } from './fetch-within';

export interface CoreState {
  boot: WorkspaceBoot;
  data: WorkspaceContent;
  view: HTMLElement;
  heading: HTMLElement;
  status: HTMLElement;
  L: Lesson;
  root: ProgressDocument;
  state: LessonProgress;
  screen: string;
  section: number;
  ready: boolean;
  pending: Promise<unknown>;
}

const placeholder = null as unknown as HTMLElement;

export const core: CoreState = {
  boot: { accountId: '', content: { lessons: [], subjects: [] }, contentVersion: '' },
  data: { lessons: [], subjects: [] },
  view: placeholder,
  heading: placeholder,
  status: placeholder,
  L: { id: '', subject: '', topic: '', title: '', sections: [], quiz: [] },
  root: { version: 2, active: '', lessons: {} },
  state: empty(),
  screen: 'home',
  section: 0,
  ready: false,
  pending: Promise.resolve(),
};

/** Sets up the core state from the bootstrap record and the page's shell elements. */
export function initCore(boot: WorkspaceBoot, doc: Document = document): void {
  core.boot = boot;
  core.data = boot.content;
  core.view = doc.getElementById('view') as HTMLElement;
  core.heading = doc.getElementById('heading') as HTMLElement;
  core.status = doc.getElementById('status') as HTMLElement;
  core.L = core.data.lessons[0];
  core.root = { version: 2, active: core.L?.id ?? '', lessons: {} };
  core.state = empty();
  core.screen = 'home';
  core.section = 0;
  core.ready = false;
  core.pending = Promise.resolve();
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes the five markup characters; an absent value gives the empty text and 0 gives "0". */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** One button: the label escaped, the attribute text inserted as it is. */
export function btn(label: unknown, attrs = '', cls = ''): string {
  return `<button class="${cls}" ${attrs}>${esc(label)}</button>`;
}

/** A rounded percentage (halves up) of n out of d, clamped to 0..100; 0 when d is not positive. */
export function percentOf(n: number, d: number): number {
  if (!(d > 0)) return 0;
  // n * 100 / d keeps halves exact where n / d * 100 would not (23/40 is 57.5, not 57.49…).
  const v = Math.round((n * 100) / d);
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

/** An accessible progress bar of n out of d. */
export function bar(n: number, d: number): string {
  const v = percentOf(n, d);
  return `<div class="bar" role="progressbar" aria-label="Progress" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${v}"><span style="width:${v}%"></span></div>`;
}

/** The per-account local storage key of a feature key. */
export function accountKey(key: string): string {
  return `kestrabyne:account:${core.boot.accountId}:${key}`;
}

/** A request to our own server with the account header and a 20 s limit unless the caller brings its own signal. */
export function accountFetch(url: string, options: RequestInit = {}): Promise<Response> {
  const headers = new Headers(options.headers);
  if (core.boot.accountId) headers.set('X-Kestrabyne-Account', core.boot.accountId);
  const init: RequestInit = { ...options, headers };
  // A caller's own signal decides alone; otherwise 20 s for the whole reply, which ends once it is read.
  return options.signal ? fetch(url, init) : fetchWithin(url, init, 20_000);
}

/** A shuffled copy (Fisher–Yates); the list itself is unchanged. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Any lesson's record: `state` for the current lesson, else the stored record, else a fresh unstored one. */
export function lessonState(lesson: Lesson): LessonProgress {
  if (lesson === core.L || lesson.id === core.L.id) return core.state;
  const stored = Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : undefined;
  return stored ?? empty();
}

/** The lesson with this id, if the content has it. */
export function lessonById(id: unknown): Lesson | undefined {
  return typeof id === 'string' ? core.data.lessons.find((l) => l.id === id) : undefined;
}

/** Switches the current lesson without navigating, saving or rendering. */
export function changeActive(id: string): void {
  const next = lessonById(id);
  if (!next || next.id === core.L.id) return;
  hooks.trackTime();
  core.root.lessons[core.L.id] = core.state;
  core.L = next;
  const record = completeLesson(Object.hasOwn(core.root.lessons, next.id) ? core.root.lessons[next.id] : undefined);
  core.root.lessons[next.id] = record;
  core.state = record;
  core.section = hooks.readingStart(next);
  hooks.restartStudyClock(Date.now());
}
