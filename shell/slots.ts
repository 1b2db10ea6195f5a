// The shell's slots, the one place that lists them all. Features of other
// subsystems fill them when the workspace entry registers them; until then
// each keeps a safe default, so the shell runs on its own. The shell never
// imports a feature: it only calls these. The function slots (`hooks`) are
// kept by owning subsystem in `slots/`; the registries below are the shell's.
import type { ProgressDocument } from './types';
import { recordHooks } from './slots/record';
import { practiceHooks } from './slots/practice';
import { lessonsHooks } from './slots/lessons';
import { examsHooks } from './slots/exams';
import { plannerHooks } from './slots/planner';

export type { AdaptiveDaySummary } from './slots/planner';

/** Every function slot, one object: study record, practice, lessons, exams, planner. */
export const hooks = { ...recordHooks, ...practiceHooks, ...lessonsHooks, ...examsHooks, ...plannerHooks };




/** Screen builders by name (the router's screen table names them); each gets the screen id. A missing one draws nothing. */
export const screens: Record<string, (screen: string) => string> = {};

/**
 * Handlers of the main click listener's last row (`data-action`, any value not
 * taken by an earlier row), by value. Each handler does its whole action,
 * rendering included; a value with no handler does nothing.
 */
export const actions: Record<string, (button: HTMLElement) => void> = {};

const noMount = (_screen: string): void => undefined;
/** Work done on the freshly rendered view, called by the router in this fixed order. */
export const mounts = {
  advancePaper: noMount,
  paintGarden: noMount,
  decorateGlossary: noMount,
  examAnswerDraft: noMount,
  mountDraw: noMount,
  mountAnnotations: noMount,
  mountLessonInk: noMount,
  refreshLessonAI: noMount,
  hydrateSchemes: noMount,
  schoolReveal: noMount,
};

/**
 * Filters that follow the subject choice. `record` gives a filter record whose
 * `subject`, `topic`, `topics` and `booklet` the shell resets; `normalise` runs
 * afterwards for the feature's own rules.
 */
export const filters: {
  name: string;
  record?: () => Record<string, unknown> | null | undefined;
  /** "all" or the first selected subject when the filter cannot show every subject. */
  fallback?: 'all' | 'first';
  /** Keeps topic-list keys of hidden subjects (the baseline test setup). */
  keepTopicKeys?: boolean;
  normalise?: () => void;
}[] = [];

/** Fields of the back history: `read` gives the value kept in an entry (a copy where the entry must not follow later changes), `restore` puts it back. */
export const historyFields: { name: string; read: () => unknown; restore: (value: unknown, entry: Record<string, unknown>) => void }[] = [];

/** Steps of a screen change: `leave` before the study time is counted, `enter` once the screen is set. */
export const navSteps: { name: string; leave?: (from: string, to: string) => void; enter?: (to: string, analyticsTab: string) => void }[] = [];

/** Start-up repairs, run in order; each says whether it changed the document. */
export const startupRepairs: { name: string; run: () => boolean }[] = [];

/**
 * Work to refresh after another device's document has been applied, in order.
 * Each gets the document that was replaced; returning true asks for the
 * current screen to be drawn again (the refresher has judged that it may be).
 */
export const cloudRefreshers: { name: string; run: (previous: ProgressDocument) => boolean | void }[] = [];

/** Hooks that run inside `save` before the document is serialised, in order. */
export const saveHooks: { name: string; run: () => void }[] = [];

/** Hooks that run after every `render`, in order. */
export const renderHooks: { name: string; run: () => void }[] = [];

/** Steps run when the page is hidden or paused, after the shell's own. */
export const pauseSteps: { name: string; run: () => void }[] = [];
