// The phone shell bridge: the window hooks the shell calls (deep links, the
// back key, resume and pause), the wrappers that let saves, renders, answer
// feedback, the lesson ink canvas and battle invitations also reach the
// shell, the connectivity note and probe, offline downloads, the "Android
// settings" buttons, pull to refresh, PDF links and pen answers. Installed
// once at load, before start-up; every use of the plugin is optional, and
// without it the page is a plain web page (the note, the downloads and the
// pull gesture work there too).
import { core, esc } from './core';
import { hooks, mounts, renderHooks, saveHooks } from './slots';
import { nav, closeMobileMenu, workspaceBack } from './nav';
import { progressFetch, sync } from './sync';
import { lifecycle, resumeWorkspace, suspendWorkspace } from './startup';
import { loadLearning, type LearningKind } from './details';
import { selectedSubjects1073, selectedTask1075 } from './prefs';
import { isRecord } from './progress';
import { render } from './router';
import { accountOption, hasPlugin, lookUpPlugin, nativeCall, nativeFire, type NativeDestination } from './native';
import { androidScheduleSnapshot, widgetSlots } from './widgets';
import { androidOpenDaily } from './daily';

export type { NativeDestination } from './native';

/** What the bridge asks of other subsystems; each default is safe while the feature is missing. */
export const bridgeSlots = {
  /** Starts a plan task; false when it did not start. */
  launchPlanTask: (_id: string): boolean => false,
  /** The open lesson page's own written question (`originalLessonQuestionFor`), or null. */
  lessonQuestion: (): { id: string; prompt?: unknown; title?: unknown } | null => null,
  /** A page's ink record (items, revision, conflict copy). */
  inkRecord: (_key: string): { items: unknown[]; revision: number; conflict: unknown } => ({ items: [], revision: 0, conflict: null }),
  /** Stores items as the page's new local ink (unsynced, synced at once). */
  inkEdit: (_key: string, _items: unknown[]): unknown => undefined,
  /** Shows a message in the ink canvas's notice line. */
  inkNotice: (_key: string, _message: string): void => undefined,
};

/** The bridge's module state, for the page's life. */
export const androidState = {
  /** The rail's "Android settings" button. */
  androidSettingsButton: null as HTMLButtonElement | null,
  /** A destination that came before the workspace was ready (a later one replaces it). */
  androidDestination: null as NativeDestination | null,
  /** The start of a pull gesture. */
  androidPullStart: null as { x: number; y: number; id: number } | null,
  /** Pen pointers now down: Chromium's touches do not say they come from a stylus, its pointer events do. */
  pensDown: new Set<number>(),
};

export const BRIDGE_TEXT = {
  settings: 'Android settings',
  settingsCopy: 'Android settings  ›',
  offlineNote: 'Offline · downloaded teaching and flashcards are available. Battles, AI marking and uncached documents need internet.',
  offlineStatus: 'Offline · saved progress available',
  downloadsHeading: 'Offline revision',
  downloadsText: 'Download teaching and flashcards for a subject. Baseline question banks come with your downloaded workspace. Illustrations served separately may need internet.',
  connect: 'Connect to the internet to download.',
  pen: 'Write with S Pen',
  newerInk: 'A newer answer arrived. Reopen handwriting to review the saved draft.',
  penFailed: 'Could not open handwriting.',
  pdfFailed: 'This PDF could not be opened.',
};

// ---------------------------------------------------------------------------
// Destinations

const DESTINATION_SCREENS: Record<string, string> = {
  task: 'planner',
  planner: 'planner',
  readiness: 'readiness',
  exams: 'readiness',
  question: 'practice',
  leaderboard: 'leaderboards',
  streak: 'analytics',
  battle: 'battles',
};

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Starts the plan task of a "task" destination when it may start; true when it started. */
function launchTask(id: unknown): boolean {
  if (typeof id !== 'string' || !id) return false;
  const task = widgetSlots.planTasks().find((t) => isRecord(t) && t.id === id);
  if (!task || task.done === true || !selectedTask1075(task) || !widgetSlots.planTaskUnlocked(task)) return false;
  const mixed = hooks.mixedSession();
  const school = hooks.schoolSession();
  if ((mixed && !mixed.done) || (school && !school.done)) return false;
  return bridgeSlots.launchPlanTask(id) === true;
}

/** Goes to a destination from the shell, or keeps it until the workspace is ready. */
export function androidNavigate(destination: unknown): void {
  if (!isRecord(destination)) return;
  if (!core.ready) {
    androidState.androidDestination = destination;
    return;
  }
  androidState.androidDestination = null;
  const type = destination.type;
  if (typeof type !== 'string' || !Object.hasOwn(DESTINATION_SCREENS, type)) return;
  if (type === 'task' && launchTask(destination.id)) return;
  nav(DESTINATION_SCREENS[type]);
  if (type === 'question') void androidOpenDaily().catch(() => undefined);
  if (type === 'exams') {
    nextFrame(() => {
      const timetable = document.querySelector('.exam-timetable');
      const section = timetable?.closest('section, .panel') ?? timetable;
      section?.scrollIntoView({ block: 'start' });
    });
  }
  if (type === 'streak') {
    nextFrame(() => {
      const label = Array.from(core.view.querySelectorAll('small')).find((el) => el.textContent === 'Study streak');
      const panel = label?.closest('.panel, section') ?? label;
      panel?.scrollIntoView({ block: 'center' });
    });
  }
}

/** Asks the shell for a destination and goes there when it names a type. */
async function destinationFromShell(): Promise<void> {
  try {
    const destination = await nativeCall('getDestination');
    if (isRecord(destination) && destination.type !== undefined && destination.type !== null) androidNavigate(destination);
  } catch {
    // No destination: nothing to do.
  }
}

// ---------------------------------------------------------------------------
// Window hooks

/** The back key: the last open dialog, else the open rail, else the workspace history. */
export function androidBack(): boolean {
  const dialogs = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const last = dialogs[dialogs.length - 1];
  if (last) {
    last.close();
    return true;
  }
  const rail = document.getElementById('workspace-rail') ?? document.querySelector('aside');
  if (rail?.classList.contains('nav-open')) {
    closeMobileMenu();
    return true;
  }
  return core.ready ? workspaceBack() : false;
}

export async function androidResume(): Promise<void> {
  try {
    await resumeWorkspace();
  } catch {
    // Whether or not the resume worked, the shell may hold a destination.
  }
  await destinationFromShell();
  androidScheduleSnapshot();
}

export function androidPause(): void {
  if (core.ready) suspendWorkspace();
}

// ---------------------------------------------------------------------------
// Connectivity

function offlineMark(): boolean {
  return window.kestrabyneOffline === true;
}

/** The note above the view while the offline mark is set. */
export function connectivityNote(): void {
  const existing = document.querySelector('.android-offline-note');
  if (!offlineMark()) {
    existing?.remove();
    return;
  }
  if (existing || !core.view) return;
  const note = document.createElement('p');
  note.className = 'android-offline-note';
  note.setAttribute('role', 'note');
  note.textContent = BRIDGE_TEXT.offlineNote;
  core.view.before(note);
  if (core.status && core.status.textContent === 'Progress synced') core.status.textContent = BRIDGE_TEXT.offlineStatus;
}

/** The `online` event: asks the server whether it answers, and comes back online when it does. */
export async function connectivityProbe(): Promise<void> {
  try {
    const res = await progressFetch({ headers: { 'X-Kestrabyne-Known-Revision': sync.progressTag ?? '"new"' } });
    void res.body?.cancel().catch(() => undefined);
    if (!res.ok && res.status !== 304) return;
  } catch {
    return;
  }
  window.kestrabyneOffline = false;
  connectivityNote();
  try {
    await resumeWorkspace();
  } catch {
    /* a failed resume changes nothing here */
  }
  await destinationFromShell();
  androidScheduleSnapshot();
}

// ---------------------------------------------------------------------------
// Settings screen panels and offline downloads

export const DOWNLOAD_GROUP = 4;

/** The lessons of a subject, then its outside flashcard decks, in content order. */
export function downloadItems(subject: string): { kind: LearningKind; id: string }[] {
  const lessons = core.data.lessons.filter((l) => l.subject === subject).map((l) => ({ kind: 'lesson' as const, id: l.id }));
  const decks = (core.data.gizmoDecks ?? []).filter((d) => d.subject === subject).map((d) => ({ kind: 'deck' as const, id: d.id }));
  return [...lessons, ...decks];
}

/** Loads a subject's items in groups of four; the status line counts those that arrived. */
export async function downloadSubject(subject: string, button: HTMLButtonElement, status: HTMLElement): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    status.textContent = BRIDGE_TEXT.connect;
    return;
  }
  const items = downloadItems(subject);
  button.disabled = true;
  let done = 0;
  try {
    for (let i = 0; i < items.length; i += DOWNLOAD_GROUP) {
      const group = items.slice(i, i + DOWNLOAD_GROUP);
      // Without lazy loading every lesson and deck came whole with the workspace: nothing to fetch.
      const results = await Promise.allSettled(group.map((item) => (core.boot.lazyLearning ? loadLearning(item.kind, item.id) : Promise.resolve(true))));
      done += results.filter((r) => r.status === 'fulfilled' && r.value === true).length;
      status.textContent = `${done} of ${items.length} items downloaded`;
    }
    if (!items.length) status.textContent = '0 of 0 items downloaded';
  } finally {
    button.disabled = false;
  }
}

/** The settings screen's phone panels: a copy of the settings button and the offline downloads. */
export function androidDownloads(): void {
  if (core.screen !== 'settings1067' || !core.view || core.view.querySelector('#android-downloads')) return;
  const source = androidState.androidSettingsButton;
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.className = `${source?.className ?? 'link-button'} android-device-settings`.trim();
  copy.textContent = BRIDGE_TEXT.settingsCopy;
  copy.addEventListener('click', openDeviceSettings);
  core.view.prepend(copy);

  const panel = document.createElement('section');
  panel.id = 'android-downloads';
  panel.className = 'panel';
  panel.setAttribute('aria-labelledby', 'android-downloads-title');
  const options = selectedSubjects1073()
    .map((s) => `<option value="${esc(s.id)}">${esc(s.name)}</option>`)
    .join('');
  panel.innerHTML =
    `<h2 id="android-downloads-title">${esc(BRIDGE_TEXT.downloadsHeading)}</h2><p>${esc(BRIDGE_TEXT.downloadsText)}</p>` +
    `<div class="settings-row"><label class="field" for="android-download-subject">Subject</label><select id="android-download-subject">${options}</select>` +
    `<button type="button" class="primary" id="android-download">Download</button></div>` +
    `<p class="muted" id="android-download-status" role="status"></p>`;
  core.view.append(panel);
  const button = panel.querySelector<HTMLButtonElement>('#android-download');
  const select = panel.querySelector<HTMLSelectElement>('#android-download-subject');
  const status = panel.querySelector<HTMLElement>('#android-download-status');
  button?.addEventListener('click', () => {
    if (button.disabled || !select || !status) return;
    void downloadSubject(select.value, button, status);
  });
}

function openDeviceSettings(): void {
  nativeFire('openSettings');
}

// ---------------------------------------------------------------------------
// Pull to refresh

const PULL_SCREENS = new Set(['home', 'planner', 'progress', 'analytics', 'readiness', 'subjects', 'bio', 'chem', 'geo', 'recall', 'practice', 'resources']);
const NO_PULL = 'button, a, input, textarea, select, canvas, iframe, [contenteditable]:not([contenteditable="false"]), aside, nav, [role="navigation"], #workspace-rail, #bottom-bar';
export const PULL_DOWN_PX = 85;
export const PULL_SIDEWAYS_PX = 50;

export function androidCanPullRefresh(): boolean {
  if (!core.ready || lifecycle.resumeInFlight || sync.progressConflict || hooks.recallEditorOpen()) return false;
  if (!PULL_SCREENS.has(core.screen)) return false;
  if (core.screen === 'recall') {
    const session = hooks.recallSession();
    if (session && !session.paused && !session.done) return false;
  }
  if (document.querySelector('dialog[open]')) return false;
  return window.scrollY <= 2;
}

function touchStart(event: TouchEvent): void {
  androidState.androidPullStart = null;
  if (event.touches.length !== 1) return;
  const touch = event.touches[0];
  if ((touch as Touch & { touchType?: string }).touchType === 'stylus' || androidState.pensDown.size > 0) return;
  if (!androidCanPullRefresh()) return;
  const target = event.target as Element | null;
  if (target?.closest?.(NO_PULL)) return;
  androidState.androidPullStart = { x: touch.clientX, y: touch.clientY, id: touch.identifier };
}

function touchEnd(event: TouchEvent): void {
  const start = androidState.androidPullStart;
  androidState.androidPullStart = null;
  if (!start || !androidCanPullRefresh()) return;
  const touch = Array.from(event.changedTouches).find((t) => t.identifier === start.id);
  if (!touch) return;
  if (touch.clientY - start.y >= PULL_DOWN_PX && Math.abs(touch.clientX - start.x) <= PULL_SIDEWAYS_PX) {
    (document.getElementById('sync-now') as HTMLElement | null)?.click();
  }
}

// ---------------------------------------------------------------------------
// PDF links

/** The address a link opens as a PDF in the shell, or null when it opens as usual. */
export function pdfAddress(href: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const own = new URL(base).origin === url.origin;
  return /\.pdf$/i.test(url.pathname) || (own && url.pathname === '/question-bank-file') ? url.href : null;
}

function pdfClick(event: MouseEvent): void {
  if (!hasPlugin() || event.defaultPrevented) return;
  const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!link) return;
  const url = pdfAddress(link.getAttribute('href') ?? '', location.href);
  if (!url) return;
  event.preventDefault();
  nativeCall('openPdf', { ...accountOption(), url, title: (link.textContent ?? '').trim() }).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : isRecord(error) && typeof error.message === 'string' ? error.message : '';
    window.alert(message || BRIDGE_TEXT.pdfFailed);
  });
}

// ---------------------------------------------------------------------------
// Pen answers

export function lessonInkKey(id: string): string {
  return `lesson:${id}:0`;
}

/** Hands the lesson answer's ink to the pen editor and takes back the changed strokes. */
export async function penAnswer(question: { id: string; prompt?: unknown; title?: unknown }): Promise<void> {
  const key = lessonInkKey(question.id);
  try {
    const record = bridgeSlots.inkRecord(key);
    const sent = JSON.stringify(record.items);
    const title = typeof question.prompt === 'string' && question.prompt ? question.prompt : typeof question.title === 'string' ? question.title : '';
    const answer = await nativeCall('writeAnswer', {
      ...accountOption(),
      key,
      title,
      items: record.items,
      revision: record.revision,
      conflict: !!record.conflict,
    });
    if (isRecord(answer) && answer.changed === true) {
      // Strokes must come back as a list, or the local ink stays as it is.
      if (!Array.isArray(answer.items)) throw new Error('');
      if (JSON.stringify(bridgeSlots.inkRecord(key).items) === sent) void Promise.resolve(bridgeSlots.inkEdit(key, answer.items)).catch(() => undefined);
      else bridgeSlots.inkNotice(key, BRIDGE_TEXT.newerInk);
    }
    mounts.refreshLessonAI(core.screen);
  } catch (error) {
    const message = error instanceof Error ? error.message : isRecord(error) && typeof error.message === 'string' ? error.message : '';
    bridgeSlots.inkNotice(key, message || BRIDGE_TEXT.penFailed);
  }
}

/** Adds the "Write with S Pen" button to the mounted lesson canvas of the page's own question. */
export function lessonPenButton(): void {
  if (!hasPlugin() || !core.view) return;
  const block = core.view.querySelector<HTMLElement>('[data-lesson-ink]');
  if (!block || block.querySelector('[data-native-write]')) return;
  const question = bridgeSlots.lessonQuestion();
  if (!question || question.id !== block.dataset.lessonInk) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'secondary';
  button.dataset.nativeWrite = 'true';
  button.textContent = BRIDGE_TEXT.pen;
  button.addEventListener('click', () => void penAnswer(question));
  block.prepend(button);
}

// ---------------------------------------------------------------------------
// Battle invitations

/** The id the shell is told of an invitation: its `id`, else its `battle_id`, else the start of its JSON text. */
export function inviteId(invite: Record<string, unknown>): string {
  for (const field of ['id', 'battle_id']) {
    const value = invite[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  let text = '';
  try {
    text = JSON.stringify(invite) ?? '';
  } catch {
    text = '';
  }
  return Array.from(text).slice(0, 128).join('');
}

// ---------------------------------------------------------------------------
// Installation

declare global {
  interface Window {
    kestrabyneAndroidNavigate?: (destination: unknown) => void;
    kestrabyneAndroidBack?: () => boolean;
    kestrabyneAndroidResume?: () => Promise<void>;
    kestrabyneAndroidPause?: () => void;
  }
}

/**
 * Looks the plugin up, sets the window hooks, installs the wrappers around
 * saves, renders, answer feedback, the lesson canvas and battle invitations,
 * and adds the rail's "Android settings" button. Runs once, after every
 * feature has registered.
 */
export function installAndroidBridge(): void {
  lookUpPlugin();
  window.kestrabyneAndroidNavigate = (destination) => androidNavigate(destination);
  window.kestrabyneAndroidBack = () => androidBack();
  window.kestrabyneAndroidResume = () => androidResume();
  window.kestrabyneAndroidPause = () => androidPause();

  saveHooks.push({ name: 'widget snapshot', run: androidScheduleSnapshot });
  renderHooks.push({
    name: 'phone shell',
    run: () => {
      if (!core.ready) return;
      const pending = androidState.androidDestination;
      // Taken now: a second render in the same task must not launch it again.
      if (pending) {
        androidState.androidDestination = null;
        queueMicrotask(() => androidNavigate(pending));
      }
      connectivityNote();
      androidDownloads();
      androidScheduleSnapshot();
    },
  });
  hooks.feedbackHaptic = (kind) => {
    if (kind === 'correct' || kind === 'incorrect') nativeFire('haptic', { result: kind });
  };
  const mountInk = mounts.mountLessonInk;
  mounts.mountLessonInk = (screen) => {
    mountInk(screen);
    lessonPenButton();
  };
  const showInvite = hooks.battleInvite;
  hooks.battleInvite = (invite) => {
    showInvite(invite);
    if (isRecord(invite)) nativeFire('notifyInvite', { ...accountOption(), id: inviteId(invite) });
  };

  const footer = document.getElementById('rail-footer');
  if (footer && !footer.querySelector('#android-settings')) {
    const button = document.createElement('button');
    button.id = 'android-settings';
    button.type = 'button';
    button.className = 'link-button';
    button.textContent = BRIDGE_TEXT.settings;
    button.addEventListener('click', openDeviceSettings);
    const logout = footer.querySelector('#logout');
    if (logout) logout.after(button);
    else footer.append(button);
    androidState.androidSettingsButton = button;
  }
}

/** The third `online` listener, after the progress sync's and the stored ink's. */
export function installAndroidOnline(target: EventTarget = window): void {
  target.addEventListener('online', () => void connectivityProbe());
}

export function installAndroidOffline(target: EventTarget = window): void {
  target.addEventListener('offline', () => {
    window.kestrabyneOffline = true;
    connectivityNote();
  });
}

/** Passive touch listeners of the pull gesture (and pointer listeners that notice a stylus). */
export function installAndroidTouch(doc: Document = document): void {
  const pen = (event: PointerEvent, down: boolean) => {
    if (event.pointerType !== 'pen') return;
    if (down) androidState.pensDown.add(event.pointerId);
    else androidState.pensDown.delete(event.pointerId);
  };
  doc.addEventListener('pointerdown', (e) => pen(e, true), { passive: true, capture: true });
  doc.addEventListener('pointerup', (e) => pen(e, false), { passive: true, capture: true });
  doc.addEventListener('pointercancel', (e) => pen(e, false), { passive: true, capture: true });
  doc.addEventListener('touchstart', touchStart, { passive: true });
  doc.addEventListener('touchcancel', () => (androidState.androidPullStart = null), { passive: true });
  doc.addEventListener('touchend', touchEnd, { passive: true });
}

/** PDF links: a capture listener registered after every other click listener. */
export function installAndroidPdf(doc: Document = document): void {
  doc.addEventListener('click', pdfClick, true);
}

/** The theme follows a change of the system's colour scheme. */
export function installAndroidScheme(): void {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener?.('change', () => {
    if (!core.ready) return;
    hooks.applyTheme();
    // The settings screen names the appearance in force.
    if (core.screen === 'settings1067' && !document.activeElement?.matches?.('input, select, textarea')) render();
  });
}

/** At load, before start-up: the shell's destination, kept until the workspace is ready. */
export function androidInitialDestination(): void {
  void destinationFromShell();
}
