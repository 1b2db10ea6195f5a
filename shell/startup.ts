// Start-up and resume: the workspace starts from the server's progress
// document or the device's queued copy, and catches up after a pause.
import { core, esc } from './core';
import { completeLesson, isRecord, normaliseDocument, sameProgress } from './progress';
import { hooks, startupRepairs } from './slots';
import { sync, progressFetch, responseRevision, readProgressQueue, storeProgressQueue, flushProgressQueue, syncProgressNow, save, receiptsOn, settleUpload, syncBackoff, runPendingSave, storeOwedQueue } from './sync';
import { mergeProgress } from './merge';
import { syncStatus } from './status';
import { render } from './router';
import { dropRestoredWorkspace, rememberWorkspace, restoreWorkspace } from './resume';
import type { ProgressDocument } from './types';

export const lifecycle = {
  startingWorkspace: false,
  resumeInFlight: false,
  lastWorkspaceResume: -Infinity,
  workspaceLastHeartbeat: Date.now(),
};

/** A start-up read of the progress document, with its own 12 s limit. */
export function requestStartupProgress(): Promise<Response> {
  return progressFetch({ headers: { 'X-Kestrabyne-Native-Startup': '1' }, signal: AbortSignal.timeout(12_000) });
}

/** The loader's pending start-up read (taken over once), or a fresh one. */
export function initialProgress(): Promise<Response> {
  const pending = window.kestrabyneStartupProgress;
  delete window.kestrabyneStartupProgress;
  const reply = pending ?? requestStartupProgress();
  reply.catch(() => undefined);
  return reply;
}

function statusPanel(title: string, body: string): string {
  return `<section class="panel status-panel"><h2>${esc(title)}</h2>${body}</section>`;
}

function showSignedOut(): void {
  syncStatus('Sign in again', 'auth');
  core.view.innerHTML = statusPanel('Your session has expired.', '<p><a href="/">Sign in again</a> to load your progress.</p>');
}

function showFailure(): void {
  core.ready = false;
  syncStatus('Unable to load progress');
  core.view.innerHTML = statusPanel('Could not load cloud progress.', '<p><button class="primary" data-startup-retry>Retry loading</button></p>');
  const button = core.view.querySelector<HTMLElement>('[data-startup-retry]');
  if (button) focusWhenShown(button);
}

/** Focuses an element, waiting a few frames while the splash still hides the page. */
function focusWhenShown(el: HTMLElement, frames = 60): void {
  el.focus();
  if (document.activeElement !== el && frames > 0 && el.isConnected) requestAnimationFrame(() => focusWhenShown(el, frames - 1));
}

/** The reply's document and its text, or null when it is not a usable JSON object. */
async function replyDocument(res: Response): Promise<{ doc: Record<string, unknown>; text: string } | null> {
  try {
    const text = await res.text();
    const body: unknown = JSON.parse(text);
    return isRecord(body) ? { doc: body, text } : null;
  } catch {
    return null;
  }
}

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3_000 });
  else setTimeout(run, 500);
}

/** Starts the workspace from a pending progress reply (a fresh read on a retry). */
export async function startWorkspace(reply?: Promise<Response>): Promise<void> {
  if (lifecycle.startingWorkspace || core.ready) return;
  lifecycle.startingWorkspace = true;
  let settledConflict = false;
  // An uncertain upload whose question got no answer: asked again by the upload run, after the back-off.
  let askLater = false;
  // An older single-lesson record always belongs to the first lesson, also on a
  // retry after a start that failed once it had switched lessons.
  const firstLesson = core.data.lessons[0]?.id ?? core.L.id;
  try {
    syncStatus('Loading progress…');
    core.view.innerHTML = statusPanel('Restoring your workspace…', '<p>Loading your saved progress.</p>');
    const pendingReply = reply ?? requestStartupProgress();
    pendingReply.catch(() => undefined);
    const queued = !core.boot.demo && core.boot.progressProtocol ? readProgressQueue() : null;

    let remote: Record<string, unknown> | null = null;
    let remoteTag: string | null = null;
    let failed = false;
    try {
      const res = await pendingReply;
      performance.mark?.('kb:progress-taken');
      if (res.status === 401 && !queued) {
        showSignedOut();
        return;
      }
      const read = res.ok ? await replyDocument(res) : null;
      performance.mark?.('kb:progress-parsed');
      const tag = core.boot.progressProtocol ? responseRevision(res) : null;
      if (!read || (core.boot.progressProtocol && !tag)) failed = true;
      else {
        remote = normaliseDocument(read.doc, firstLesson) as Record<string, unknown>;
        remoteTag = tag;
        if (tag) {
          sync.progressTag = tag;
          // The base stays the text the server sent: deltas are computed against exactly that copy.
          if (core.boot.liveSync) sync.cloudBase = read.text;
        }
      }
    } catch {
      failed = true;
    }
    if (failed && !queued) {
      showFailure();
      return;
    }

    try {
      let loaded: unknown = remote;
      if (queued) {
        const remoteBase = sync.cloudBase;
        sync.progressTag = queued.tag;
        sync.queuedSnapshot = queued.snapshot;
        sync.uncertainWrite = queued.uncertain === true;
        sync.uncertainSnapshot = typeof queued.sent === 'string' ? queued.sent : null;
        sync.uploadId = sync.uncertainWrite && typeof queued.uploadId === 'string' ? queued.uploadId : null;
        loaded = normaliseDocument(JSON.parse(queued.snapshot), firstLesson);
        sync.progressConflict = remoteTag !== null && remoteTag !== queued.tag;
        if (core.boot.liveSync) {
          sync.cloudBase = typeof queued.base === 'string' ? queued.base : remoteTag !== null && remoteTag === queued.tag ? remoteBase : null;
          if (sync.progressConflict && remote && receiptsOn() && sync.uncertainWrite && sync.uploadId !== null) {
            // Whether the upload whose reply never came landed decides what the queued copy builds on.
            let outcome: Awaited<ReturnType<typeof settleUpload>> | null = null;
            try {
              outcome = await settleUpload();
            } catch {
              outcome = null;
            }
            // Landed: the queued copy builds on that upload's revision, its document the base. The
            // server's revision differed from the one the upload was made on, so this read came
            // after it landed: it is merged as usual when the server has moved on since.
            if (outcome === 'landed') sync.progressConflict = remoteTag !== sync.progressTag;
            // Unanswered: nothing is merged until the question is answered.
            if (outcome === 'signed out' || outcome === null) {
              sync.progressConflict = false;
              askLater = true;
              syncBackoff();
            }
          }
          const base = sync.cloudBase;
          if (sync.progressConflict && remote) {
            let settled: unknown = null;
            // This device's own upload is on the server: the queued changes build on it.
            if (sync.uncertainSnapshot !== null && sameProgress(JSON.parse(sync.uncertainSnapshot), remote)) settled = loaded;
            // Otherwise a queued copy equal to the server's is still merged when a base is known,
            // as reconciliation does: equal study on two devices counts on both.
            else if (base !== null) {
              try {
                settled = mergeProgress(JSON.parse(base), loaded, remote, { additive: !!core.boot.deltaProgress && !sync.uncertainWrite });
              } catch {
                settled = null;
              }
            }
            if (!settled && sameProgress(loaded, remote)) settled = remote;
            if (settled) {
              const result = normaliseDocument(settled, firstLesson) ?? remote;
              loaded = result;
              sync.queuedSnapshot = sameProgress(result, remote) ? null : JSON.stringify(result);
              sync.progressTag = remoteTag;
              sync.cloudBase = remoteBase;
              sync.progressConflict = false;
              sync.uncertainWrite = false;
              sync.uncertainSnapshot = null;
              sync.uploadId = null;
              storeProgressQueue();
              settledConflict = true;
            }
          }
        }
      }

      const doc = loaded as ProgressDocument | null;
      if (doc && doc.version === 2 && isRecord(doc.lessons)) {
        core.root = doc;
        const active = core.data.lessons.find((l) => l.id === doc.active);
        core.L = active ?? core.data.lessons[0];
      } else if (doc) {
        core.root.lessons[core.data.lessons[0].id] = completeLesson(doc);
      }
      const record = completeLesson(Object.hasOwn(core.root.lessons, core.L.id) ? core.root.lessons[core.L.id] : undefined);
      core.root.lessons[core.L.id] = record;
      core.state = record;
      core.section = hooks.readingStart(core.L, core.state);

      performance.mark?.('kb:document-set');
      core.ready = true;
      hooks.game();
      hooks.forestRestore();
      let repaired = false;
      for (const repair of startupRepairs) repaired = repair.run() || repaired;
      restoreWorkspace();
      if (settledConflict && Object.hasOwn(core.root, 'readinessHistory')) hooks.readinessScheduleCapture(true);
      // The repairs are queued now, before the status and the first render (no tap waits for a paint here).
      if (repaired) {
        save();
        runPendingSave();
      }
      if (hooks.mockOverdue(Date.now())) hooks.submitMock();

      hooks.applyTheme();
      if (sync.progressConflict) syncStatus('Progress conflict', 'conflict');
      else if (sync.queuedSnapshot !== null) syncStatus('Changes waiting to sync');
      else if (core.boot.demo) syncStatus('Local demo · temporary progress');
      else syncStatus('Progress synced');

      performance.mark?.('kb:render');
      try {
        render();
      } catch (error) {
        // A stored record must never stop the start: without what it restored, once more.
        if (!dropRestoredWorkspace()) throw error;
        render();
      }
      performance.mark?.('workspace-ready');
      try {
        const celebration = hooks.celebrateHappyHour() as unknown;
        if (celebration instanceof Promise) celebration.catch(() => undefined);
      } catch { /* a celebration that fails changes nothing */ }
      if (core.boot.battles) setTimeout(() => hooks.pulseBattlePresence(), 500);
      if (sync.queuedSnapshot !== null && !sync.progressConflict && !askLater) void flushProgressQueue();
      idle(() => void hooks.syncStoredInk().catch(() => undefined));
    } catch {
      showFailure();
    }
  } finally {
    lifecycle.startingWorkspace = false;
  }
}

/** Catches up after a pause: the mock, the focus timer, study time, then a sync. */
export async function resumeWorkspace(now = Date.now()): Promise<void> {
  if (!core.ready || !core.boot.liveSync || core.boot.demo || lifecycle.resumeInFlight) return;
  if (now - lifecycle.lastWorkspaceResume < 1_500) return;
  lifecycle.lastWorkspaceResume = now;
  lifecycle.resumeInFlight = true;
  try {
    hooks.tickMock(now);
    hooks.forestTick(now);
    hooks.flushTime();
    if (core.boot.deltaProgress) sync.nextSyncRetry = 0;
    await syncProgressNow();
    await hooks.syncStoredInk();
  } catch {
    /* a failed resume leaves everything as it was */
  } finally {
    lifecycle.resumeInFlight = false;
  }
}

/** Stores what must survive the page being hidden or paused. */
export function suspendWorkspace(): void {
  if (!core.ready) return;
  hooks.captureMockDraft();
  hooks.flushTime();
  // A save still waiting for its snapshot, and a queue not yet written, are kept now.
  runPendingSave();
  storeOwedQueue();
  rememberWorkspace();
}

/** Lifecycle listeners and the heartbeat. */
export function installLifecycle(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') suspendWorkspace();
    else void resumeWorkspace();
  });
  window.addEventListener('pagehide', () => {
    suspendWorkspace();
    if (core.ready) rememberWorkspace();
  });
  window.addEventListener('pageshow', () => void resumeWorkspace());
  const resumeIfVisible = () => {
    if (document.visibilityState === 'visible') void resumeWorkspace();
  };
  window.addEventListener('focus', resumeIfVisible);
  document.addEventListener('resume', resumeIfVisible);
  lifecycle.workspaceLastHeartbeat = Date.now();
  setInterval(() => {
    const now = Date.now();
    const gap = now - lifecycle.workspaceLastHeartbeat;
    lifecycle.workspaceLastHeartbeat = now;
    if (document.visibilityState === 'visible' && gap >= 600_000) void resumeWorkspace(now);
  }, 15_000);
}

/** The "Retry loading" button of a failed start. */
export function installStartupRetry(): void {
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-startup-retry]');
    if (!button || core.ready) return;
    void startWorkspace();
  });
}

/** The header tools toggle, before the settings shortcut takes it over once ready. */
export function installToolsToggle(): void {
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('#mobile-tools-toggle');
    if (!button) return;
    const expanded = button.getAttribute('aria-expanded') === 'true';
    button.setAttribute('aria-expanded', expanded ? 'false' : 'true');
    button.closest('.header-right')?.classList.toggle('tools-expanded', !expanded);
  });
}
