// The focus timer: a 5 to 60 minute countdown that plants a tree in the Focus
// Garden when it runs out. The running timer belongs to the device (per-account
// local storage), survives reloads and is completed by the first tick after its
// deadline; the tree is a record in the study record keyed by the timer's id,
// so a timer completed in two tabs or on two devices plants one tree.
import { accountKey, btn, core, esc } from '../shell/core';
import { navigation, nav, workspaceBack } from '../shell/nav';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import { game } from './study';
import { companionInfo1065, forestDurations, isMap, lessonHasBloom10715, shopView } from './rewardstate';

export interface FocusTimer {
  id: string;
  minutes: number;
  started: number;
  deadline: number;
}

export const forestKey = 'kestrabyne:focus-forest:v1';
export const COMPLETE_NOTICE = 'Focus session complete. A new tree grew in your garden.';
export const CANCEL_NOTICE = 'Focus timer cancelled.';
const MINUTE = 60_000;
const ID = /^focus-[a-z0-9-]{1,90}$/;

export const forest = {
  forestActive: null as FocusTimer | null,
  forestNotice: '',
};

/** Whether a stored value is a timer this device can run. */
export function validForestTimer(value: unknown): value is FocusTimer {
  if (!isMap(value)) return false;
  const { id, minutes, started, deadline } = value;
  return (
    typeof id === 'string' &&
    ID.test(id) &&
    typeof minutes === 'number' &&
    forestDurations.includes(minutes) &&
    typeof started === 'number' &&
    Number.isFinite(started) &&
    deadline === started + minutes * MINUTE
  );
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readStored(): FocusTimer | null {
  try {
    const text = storage()?.getItem(accountKey(forestKey));
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return validForestTimer(value) ? value : null;
  } catch {
    return null;
  }
}

/** Reads the device's running timer (anything unreadable or invalid means none). */
export function restoreForest(): void {
  forest.forestActive = readStored();
}

/** Writes the running timer, or removes the stored one when none runs. Failures are ignored. */
export function storeForest(): void {
  try {
    const store = storage();
    if (!store) return;
    if (forest.forestActive) store.setItem(accountKey(forestKey), JSON.stringify(forest.forestActive));
    else store.removeItem(accountKey(forestKey));
  } catch {
    /* the timer still runs for this page */
  }
}

/**
 * Removes the stored timer only when it is this one: another tab may have
 * started a newer timer since, and that one must survive a reload.
 */
function forgetStored(id: string): void {
  try {
    const store = storage();
    const text = store?.getItem(accountKey(forestKey));
    if (!store || !text) return;
    const value: unknown = JSON.parse(text);
    if (isMap(value) && value.id === id) store.removeItem(accountKey(forestKey));
  } catch {
    /* nothing to remove */
  }
}

/** A new timer id: "focus-", the start time in base 36, "-", random base-36 digits (never the "0." of the fraction). */
export function focusTimerId(now: number, random: () => number = Math.random): string {
  let digits = '';
  for (let tries = 0; !digits && tries < 8; tries++) digits = random().toString(36).slice(2, 14);
  return `focus-${Math.max(0, Math.floor(now)).toString(36)}-${digits || '0'}`;
}

function onGarden(): boolean {
  return core.screen === 'shop' && shopView.shopTab1065 === 'forest';
}

function redraw(now: number): void {
  if (core.screen === 'shop') render();
  else refreshInlineFocus10715(now, true);
}

/** Starts a timer of 5, 15, 25, 45 or 60 minutes; false when refused or one still runs. */
export function forestStart(minutes: number, now: number = Date.now()): boolean {
  if (!core.ready || !forestDurations.includes(minutes) || !Number.isFinite(now)) return false;
  if (forest.forestActive && now >= forest.forestActive.deadline) forestTick(now, false);
  if (forest.forestActive) return false;
  forest.forestActive = { id: focusTimerId(now), minutes, started: now, deadline: now + minutes * MINUTE };
  forest.forestNotice = '';
  storeForest();
  redraw(now);
  return true;
}

/** Completes a timer whose deadline has come; true when a tree record was added. */
export function forestTick(now: number = Date.now(), redrawGarden = true): boolean {
  if (!core.ready) return false;
  const timer = forest.forestActive;
  let added = false;
  let ended = false;
  if (timer && now >= timer.deadline) {
    const g = game() as unknown as Record<string, unknown>;
    if (!isMap(g.forestPlots)) g.forestPlots = {};
    const plots = g.forestPlots as Record<string, unknown>;
    if (!Object.hasOwn(plots, timer.id)) {
      plots[timer.id] = { minutes: timer.minutes, at: timer.deadline };
      added = true;
    }
    forest.forestActive = null;
    forest.forestNotice = COMPLETE_NOTICE;
    ended = true;
    if (added) save();
    forgetStored(timer.id);
    if (redrawGarden && onGarden()) render();
  }
  refreshInlineFocus10715(now, ended);
  return added;
}

/** Cancels the running timer (after its deadline it plants the tree instead); false when none runs. */
export function forestCancel(now: number = Date.now()): boolean {
  const timer = forest.forestActive;
  if (!timer) return false;
  if (now >= timer.deadline) {
    forestTick(now, true);
    return true;
  }
  forest.forestActive = null;
  forest.forestNotice = CANCEL_NOTICE;
  forgetStored(timer.id);
  redraw(now);
  return true;
}

/** Time left as m:ss, never below 0:00. */
export function forestClock(now: number = Date.now()): string {
  const timer = forest.forestActive;
  const seconds = timer ? Math.max(0, Math.ceil((timer.deadline - now) / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// The strip and the shown clocks

export function focusTimerControls10715(): string {
  return `<div class="focus-durations" role="group" aria-label="Focus timer length">${forestDurations
    .map((m) => btn(`${m} min`, `data-forest-start="${m}"`, m === 25 ? 'primary' : ''))
    .join('')}</div>`;
}

/** The content of the strip's timer disclosure. */
export function inlineFocusTimer10715(now: number = Date.now()): string {
  const garden = btn('See Focus Garden', 'data-shop-open10715="forest"', 'link-button');
  if (forest.forestActive)
    return (
      `<summary>Focus <span class="focus-clock" role="timer" aria-label="Time remaining" data-focus-clock10715>${forestClock(now)}</span></summary>` +
      `<div class="actions">${garden}${btn('Cancel timer', 'data-forest-cancel="true"')}</div>`
    );
  return `<summary>Focus timer</summary>${focusTimerControls10715()}<div class="actions">${garden}</div>`;
}

/** The study-companion strip of the study screens (the lesson page with `isLesson`). */
export function studyCompanionUI10715(isLesson = false, now: number = Date.now()): string {
  const companion = companionInfo1065();
  let who = '';
  if (companion) {
    const message = isLesson ? (lessonHasBloom10715(core.L, core.state) ? 'Lesson complete' : 'Studying with you') : 'Practising with you';
    who = `<div class="companion-line"><span class="companion-icon" aria-hidden="true">${esc(companion.icon)}</span><span><strong>${esc(companion.nickname)}</strong> <small>Level ${companion.stage} · ${esc(message)}</small></span></div>`;
  }
  const notice = forest.forestNotice;
  return (
    `<section class="study-companion" aria-label="Study companion and focus timer">${who}` +
    `<details class="study-timer" data-study-timer10715>${inlineFocusTimer10715(now)}</details>` +
    `<p class="focus-notice" role="status" data-study-focus-notice10715${notice ? '' : ' hidden'}>${esc(notice)}</p></section>`
  );
}

/** Updates the shown timer in place; `changed` when a timer started, ended or was cancelled. */
export function refreshInlineFocus10715(now: number = Date.now(), changed = false, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc) return;
  if (changed) {
    doc.querySelectorAll<HTMLDetailsElement>('[data-study-timer10715]').forEach((box) => {
      const hadFocus = box.contains(doc.activeElement);
      box.innerHTML = inlineFocusTimer10715(now);
      box.open = false;
      if (hadFocus) box.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
    });
    doc.querySelectorAll<HTMLElement>('[data-study-focus-notice10715]').forEach((el) => {
      el.textContent = forest.forestNotice;
      el.hidden = !forest.forestNotice;
    });
  }
  const running = !!forest.forestActive;
  const clock = forestClock(now);
  if (running) {
    const clocks = doc.querySelectorAll<HTMLElement>('#forest-clock, [data-focus-clock10715]');
    clocks.forEach((el) => {
      if (el.textContent !== clock) el.textContent = clock;
    });
  }
  const chip = doc.getElementById('forest-chip');
  if (chip) {
    chip.hidden = !running;
    const text = running ? `🌱 ${clock}` : 'Focus Garden';
    if (chip.textContent !== text) {
      chip.textContent = text;
      chip.setAttribute('aria-label', running ? `Open Focus Garden · ${clock} remaining` : 'Open Focus Garden');
    }
  }
}

const BACK_TO = ['learn', 'quiz', 'mixedquiz', 'recall', 'schoolexam', 'planner'];

/** "Continue studying": back to the study screen the garden was opened from, else the lesson. */
export function resumeGardenStudy10715(): void {
  const history = navigation.navigationHistory;
  const last = history[history.length - 1];
  if (last && BACK_TO.includes(last.screen)) workspaceBack();
  else nav('learn');
}
