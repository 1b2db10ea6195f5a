// The per-device resume record: where the learner was (screen, lesson and
// page, the open quiz run, flashcard review, sessions, filters and drafts),
// written after every render and whenever the page is hidden, paused or signs
// out, and read once at start-up so that the next start opens there. It stays
// on the device under the account's own key and is never synced: it is read
// only after the progress has loaded, and every value is checked against the
// current content and progress, so synced progress always wins over it.
//
// The fields and restore steps of other rooms come from their registries in
// `slots.ts` (`resumeFields`, `resumeSteps`); the shell writes and restores the
// screen, the lesson and the page itself.
import { accountKey, core, lessonById } from './core';
import { completeLesson, isRecord } from './progress';
import { RESUME_FIELDS, historyFields, hooks, resumeFields, resumeSteps, type ResumeContext } from './slots';
import { navigation, navigationSnapshot, type NavigationSnapshot } from './nav';

export const RESUME_KEY = 'kestrabyne:workspace:v1';

/** The screens a record may reopen; a record of any other screen restores nothing. */
export const RESUMABLE_SCREENS: ReadonlySet<string> = new Set([
  'home', 'subjects', 'bio', 'chem', 'geo', 'bioexam', 'geoexam', 'learn', 'quiz', 'cards', 'recall', 'exam',
  'practice', 'quizbuilder', 'examchooser', 'mixedquiz', 'mixedcards', 'schoolexam', 'mock', 'papers',
  'questionbanks', 'progress', 'readiness', 'analytics', 'learning105', 'leaderboards', 'battles', 'shop',
  'achievements', 'mistakes', 'coverage', 'planner', 'resources', 'adaptive106', 'targeted108', 'settings1067',
]);

/** Older screen ids and what they open now. */
const RENAMED: Record<string, string> = { coverage: 'learning105', targeted108: 'planner' };

const MIXED_SCREENS = new Set(['mixedquiz', 'mixedcards']);

/** The resume record: the shell's own fields and those of every owner that registered them. */
export type WorkspaceMemory = Record<string, unknown> & {
  screen: string;
  lesson: string;
  section: number;
  readingPositionAt: number;
};

// ---------------------------------------------------------------------------
// Value rules shared by the restore steps

/** A whole number in the safe range held to 0..max; anything else gives 0. */
export function clampWhole(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return 0;
  return Math.min(Math.max(0, value), Math.max(0, max));
}

/** A whole number from 0 to max, or undefined. */
export function wholeWithin(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max ? value : undefined;
}

/** A text cut to `limit` characters, or the empty text. */
export function textUpTo(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

/** A finite number, or `fallback`. */
export function finiteOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const TOPICS_KEPT = 100;

/**
 * Takes a stored filter record over into the current one, in place: only the
 * keys the current record has, `topics` only as null or a list (its text
 * entries, at most 100), every other key only with the current value's type.
 */
export function takeFilterRecord(stored: unknown, current: Record<string, unknown>): void {
  if (!isRecord(stored)) return;
  for (const key of Object.keys(current)) {
    if (!Object.hasOwn(stored, key)) continue;
    const value = stored[key];
    if (key === 'topics') {
      if (value === null) current.topics = null;
      else if (Array.isArray(value)) current.topics = value.filter((t): t is string => typeof t === 'string').slice(0, TOPICS_KEPT);
    } else if (value !== null && current[key] !== null && typeof value === typeof current[key] && Array.isArray(value) === Array.isArray(current[key])) {
      current[key] = value;
    }
  }
}

// ---------------------------------------------------------------------------
// Writing

function readingPositionAt(): number {
  const position = core.state?.readingPosition;
  return isRecord(position) ? finiteOr(position.at) : 0;
}

/** The record as it would be written now: the known fields in their order, then any others registered. */
export function workspaceMemory(): WorkspaceMemory {
  const own: Record<string, () => unknown> = {
    screen: () => core.screen,
    lesson: () => core.L.id,
    section: () => core.section,
    readingPositionAt,
  };
  const record: Record<string, unknown> = {};
  for (const name of RESUME_FIELDS) {
    const read = Object.hasOwn(own, name) ? own[name] : Object.hasOwn(resumeFields, name) ? resumeFields[name] : undefined;
    if (read) record[name] = read();
  }
  for (const name of Object.keys(resumeFields)) if (!Object.hasOwn(record, name)) record[name] = resumeFields[name]();
  return record as WorkspaceMemory;
}

/** Writes the record; nothing before start-up has loaded the progress, and a storage failure is ignored. */
export function rememberWorkspace(): void {
  if (!core.ready) return;
  try {
    localStorage.setItem(accountKey(RESUME_KEY), JSON.stringify(workspaceMemory()));
  } catch {
    /* storage full or refused: the next start opens where start-up leaves it */
  }
}

// ---------------------------------------------------------------------------
// Restoring

/** The state before the last restore, so that a restore the first render cannot draw can be dropped. */
let beforeRestore: NavigationSnapshot | null = null;

function readRecord(): Record<string, unknown> | null {
  try {
    const text = localStorage.getItem(accountKey(RESUME_KEY));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Makes a lesson current without crediting study time or saving: its record, completed, becomes `state`. */
function switchTo(id: string): void {
  const lesson = lessonById(id);
  if (!lesson) return;
  core.root.lessons[core.L.id] = core.state;
  core.L = lesson;
  const record = completeLesson(Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : undefined);
  core.root.lessons[lesson.id] = record;
  core.state = record;
}

/** The open page: the stored one within the lesson, or on "learn" another device's later reading position. */
function restorePage(context: ResumeContext): void {
  const { stored } = context;
  const pages = Array.isArray(core.L.sections) ? core.L.sections.length : 0;
  core.section = clampWhole(stored.section, pages - 1);
  if (core.screen === 'learn') {
    const position = core.state.readingPosition;
    const at = isRecord(position) ? position.at : undefined;
    if (typeof at === 'number' && Number.isFinite(at) && at > finiteOr(stored.readingPositionAt)) core.section = hooks.readingStart(core.L, core.state);
  }
  context.pageMoved = core.section !== stored.section;
}

/**
 * Applies the stored record; true when it did. Nothing stored, an unreadable
 * record, a screen that cannot be resumed or a lesson the content no longer
 * holds change nothing. An error while applying ends the restore with false
 * and keeps what was applied, except that a session screen whose session was
 * not taken opens its fallback.
 */
export function restoreWorkspace(): boolean {
  beforeRestore = null;
  const stored = readRecord();
  if (!stored || typeof stored.screen !== 'string' || !RESUMABLE_SCREENS.has(stored.screen)) return false;
  const lesson = lessonById(stored.lesson);
  if (!lesson) return false;
  beforeRestore = navigationSnapshot();

  const storedScreen = stored.screen;
  const context: ResumeContext = { stored, storedScreen, pageMoved: false };
  let mixedTaken = false;
  try {
    switchTo(lesson.id);
    core.screen = Object.hasOwn(RENAMED, storedScreen) ? RENAMED[storedScreen] : storedScreen;
    for (const [name, step] of Object.entries(resumeSteps)) {
      if (name === 'page') restorePage(context);
      else if (name === 'learning' && storedScreen === 'coverage') hooks.setLearning('mastery', 'all');
      else if (name === 'mixedSession') {
        if (MIXED_SCREENS.has(core.screen)) mixedTaken = step(context) === true;
      } else step(context);
    }
    return true;
  } catch {
    return false;
  } finally {
    if (MIXED_SCREENS.has(core.screen) && !mixedTaken) core.screen = 'practice';
  }
}

/**
 * Drops what the last restore applied: start-up's lesson, page and screen,
 * and every screen's state as it was (no sessions). Start-up calls it when
 * the first render after a restore fails; false when there is nothing to drop.
 */
export function dropRestoredWorkspace(): boolean {
  const before = beforeRestore;
  beforeRestore = null;
  if (!before) return false;
  switchTo(before.lesson);
  core.screen = before.screen;
  core.section = before.section;
  for (const field of historyFields) {
    try {
      field.restore(before[field.name], before);
    } catch {
      /* a field that cannot be put back keeps its value */
    }
  }
  // The failed render's view must not become a back-history entry.
  navigation.navigationRendered = null;
  return true;
}
