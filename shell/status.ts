// The header's sync status: the status line, the "Last sync" stamp and the
// action panel, and the actions that panel offers (retry, backup, and the
// two conflict choices).
import { accountKey, core, esc } from './core';
import { isRecord, normaliseDocument, sameProgress } from './progress';
import { hooks } from './slots';
import { mergeProgress } from './merge';
import * as engine from './sync';
import { localDateTime, localHourMinute } from './clock';
import { downloadJson } from './download';

export type SyncKind = '' | 'retry' | 'auth' | 'conflict';

const BACKUP_FILE = 'kestrabyne-progress-backup.json';
const QUEUE_KEY = 'kestrabyne:pending-progress:v1';

function panelMarkup(message: string, kind: SyncKind): string {
  const action = (label: string, value: string, cls = '') => `<button class="${cls}" data-progress-action="${value}">${esc(label)}</button>`;
  if (kind === 'conflict') {
    return `<p><strong>Progress conflict</strong></p><p>Some overlapping edits need your choice. Independent progress will be combined where a common saved version is available. Both copies can be backed up.</p>`
      + `<div class="button-row">${action('Prefer cloud for conflicts', 'cloud', 'primary')}${action('Prefer this device for conflicts', 'local')}${action('Try merging again', 'retry')}${action('Export local backup', 'backup')}</div>`;
  }
  if (kind === 'auth') {
    return `<p>Sign in again to resume syncing. Unsynced changes stay on this device.</p><div class="button-row"><a class="button primary" href="/">Sign in again</a>${action('Export local backup', 'backup')}</div>`;
  }
  const stop = message.endsWith('.') ? '' : '.';
  const kept = engine.sync.queueDurable ? 'Changes are retained on this device.' : 'Local storage is unavailable; keep this tab open to avoid losing changes.';
  return `<p>${esc(message)}${stop} ${kept}</p><div class="button-row">${action('Retry sync', 'retry', 'primary')}${action('Export local backup', 'backup')}</div>`;
}

/** Shows a sync message of a kind in the header. */
export function syncStatus(message: string, kind: SyncKind = ''): void {
  const doc = core.status?.ownerDocument ?? document;
  if (core.status) core.status.textContent = message;
  if (!core.boot.demo && kind === '' && (message === 'Progress synced' || message === 'Progress saved')) {
    const stamp = doc.getElementById('last-sync108');
    if (stamp) {
      const now = new Date();
      stamp.textContent = `Last sync ${localHourMinute(now)}`;
      stamp.title = localDateTime(now);
      stamp.hidden = false;
    }
  }
  const panel = doc.getElementById('progress-sync-actions');
  if (!panel) return;
  if (kind === '') {
    panel.hidden = true;
    panel.innerHTML = '';
    panel.removeAttribute('data-kind');
  } else {
    panel.innerHTML = panelMarkup(message, kind);
    panel.dataset.kind = kind;
    panel.hidden = false;
  }
}

function parseText(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The server's whole document (repaired for use as `root`), the text as the
 * server holds it, and its revision; throws when it cannot be read, or (unless
 * only the document is wanted, as for a backup) when it has no valid revision.
 */
async function readServer(documentOnly = false): Promise<{ doc: Record<string, unknown>; text: string; tag: string }> {
  const res = await engine.progressFetch({});
  const tag = engine.responseRevision(res) ?? '';
  if (!res.ok || (!tag && !documentOnly)) throw new Error(`HTTP ${res.status}`);
  const text = await res.text();
  const doc = normaliseDocument(JSON.parse(text), core.L.id);
  if (!doc) throw new Error('Invalid progress');
  return { doc: doc as Record<string, unknown>, text, tag };
}

function localDocument(): unknown {
  engine.runPendingSave();
  return engine.sync.queuedSnapshot !== null ? parseText(engine.sync.queuedSnapshot) : JSON.parse(JSON.stringify(core.root));
}

function conflictBackupKey(): string {
  return accountKey(QUEUE_KEY) + ':conflict-backup';
}

function storedConflictBackup(): unknown {
  try {
    const raw = localStorage.getItem(conflictBackupKey());
    const parsed = raw === null ? null : JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function backup(): Promise<void> {
  // Documents are written as JSON records, so the file can be read back as it is.
  let content: unknown = localDocument();
  if (engine.sync.progressConflict) {
    try {
      const server = await readServer(true);
      content = { local: content, remote: server.doc, base: parseText(engine.sync.cloudBase) };
    } catch { /* offline: the local document alone */ }
  }
  const previous = storedConflictBackup();
  if (previous) content = { current: content, previousConflict: previous };
  downloadJson(BACKUP_FILE, content);
}

async function retry(): Promise<unknown> {
  engine.runPendingSave();
  const s = engine.sync;
  if (s.progressConflict && core.boot.liveSync && s.queuedSnapshot !== null && s.cloudBase !== null) {
    let settled: boolean;
    try {
      settled = await engine.reconcileProgress();
    } catch {
      syncStatus('Could not check conflict — try again', 'conflict');
      return undefined;
    }
    if (!settled) {
      syncStatus('Progress conflict', 'conflict');
      return undefined;
    }
    s.progressConflict = false;
    engine.syncRecovered();
  }
  if (core.boot.liveSync) {
    hooks.flushTime();
    s.nextSyncRetry = 0;
    void hooks.syncStoredInk().catch(() => undefined);
    return engine.syncProgressNow();
  }
  return engine.flushProgressQueue();
}

async function choose(prefer: 'cloud' | 'local'): Promise<unknown> {
  const s = engine.sync;
  if (!s.progressConflict) return undefined;
  try {
    const server = await readServer();
    const local = normaliseDocument(localDocument(), core.L.id);
    if (!local) throw new Error('Unreadable local progress');
    const base = parseText(s.cloudBase);
    // An upload that may have landed keeps its counters from both sides without counting them twice.
    const sent = s.uncertainWrite ? parseText(s.uncertainSnapshot) ?? undefined : undefined;
    const merged = base !== null
      ? mergeProgress(base, local, server.doc, { additive: !!core.boot.deltaProgress && !s.uncertainWrite, prefer, sent })
      : null;
    const question = merged
      ? `Keep independent progress from both devices, and prefer ${prefer === 'cloud' ? 'the cloud' : 'this device'} only for conflicting edits?`
      : `A safe combined copy could not be created. Replace progress with ${prefer === 'cloud' ? 'the cloud copy' : 'this device’s copy'}? The other copy will be backed up.`;
    if (!window.confirm(question)) return undefined;
    try {
      localStorage.setItem(conflictBackupKey(), JSON.stringify({ at: Date.now(), local, remote: server.doc, base }));
    } catch {
      if (!window.confirm('Browser backup unavailable. Continue anyway?')) return undefined;
    }
    const next = normaliseDocument(merged ?? (prefer === 'cloud' ? server.doc : local), core.L.id);
    if (!next) throw new Error('Unreadable result');
    s.progressTag = server.tag;
    // Deltas are made against the base, so it stays the text the server holds.
    s.cloudBase = server.text;
    s.progressConflict = false;
    s.uncertainWrite = false;
    s.uncertainSnapshot = null;
    s.uploadId = null;
    s.queuedSnapshot = sameProgress(next, server.doc) ? null : JSON.stringify(next);
    engine.applyCloudProgress(next);
    engine.storeProgressQueue();
    engine.syncRecovered();
    if (s.queuedSnapshot !== null) return engine.flushProgressQueue();
    syncStatus('Progress synced');
    return undefined;
  } catch {
    syncStatus('Could not resolve conflict — try again', 'conflict');
    return undefined;
  }
}

/** Carries out one of the panel's actions; gives the task of the sync it starts. */
export function resolveProgress(action: string): Promise<unknown> {
  if (action === 'retry') return retry();
  if (action === 'backup') return backup();
  if (action === 'cloud' || action === 'local') return choose(action);
  return Promise.resolve(undefined);
}

/** The header's "Sync now": busy label while the retry runs. */
export async function manualSync108(button: HTMLButtonElement): Promise<void> {
  if (!core.ready || button.disabled) return;
  const label = button.textContent;
  button.disabled = true;
  button.textContent = 'Syncing…';
  try {
    await resolveProgress('retry');
  } catch { /* the status line already tells */ } finally {
    button.disabled = false;
    button.textContent = label;
  }
}

/** The click listener of every `data-progress-action` button. */
export function installProgressActions(): void {
  document.addEventListener('click', (event) => {
    const el = (event.target as Element | null)?.closest?.('[data-progress-action]');
    if (!el) return;
    if (el.id === 'sync-now') void manualSync108(el as HTMLButtonElement);
    else void resolveProgress(el.getAttribute('data-progress-action') ?? '');
  });
}
