// Sign-out from the rail's "Sign out" button. Before the server ends the
// session, whatever lives only in memory is written down, and the sign-out is
// refused while queued progress or unsynced ink could not be kept on this
// device. The boot loader clears its cached session when it sees the
// successful /logout reply, so the reload that follows lands on sign-in.
import { accountFetch, core } from './core';
import { hooks } from './slots';
import { storeProgressQueue, sync } from './sync';
import { syncStatus } from './status';
import { rememberWorkspace } from './resume';

export const SIGN_OUT_TEXT = {
  queueUnsaved: 'Unsynced progress cannot be saved locally. Export a backup or retry sync before signing out.',
  inkUnsaved: 'Unsynced annotations cannot be saved locally. Retry syncing before signing out.',
  confirm: 'Some changes have not synced. Sign out and keep them on this device to sync when you return?',
  refused: 'Sign out failed — reload this tab or try again',
  failed: 'Sign out failed — your local changes are retained',
};

/** Parts of the sign-out that belong to the platform or to later features. */
export const signOutSlots = {
  /**
   * Ink records kept on this device that have not synced yet (dirty or holding
   * a conflict copy). Ink that could not be written to storage is reported by
   * `hooks.unsyncedInk` instead, which refuses the sign-out.
   */
  inkWaiting: (): boolean => false,
  /** The full page reload after the server ended the session. */
  reload: (): void => window.location.reload(),
};

/** Waits for the upload run that is in flight, also when it hands over to a follow-up run. */
async function settleUploads(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const running = core.pending;
    await running.catch(() => undefined);
    if (running === core.pending) return;
  }
}

/** The whole sign-out; the button stays disabled while it runs, so a second click does nothing. */
export async function signOut(button: HTMLButtonElement): Promise<void> {
  if (core.boot.demo || button.disabled) return;
  button.disabled = true;
  try {
    hooks.captureMockDraft();
    hooks.trackTime();
    hooks.flushTime();
    rememberWorkspace();
    await settleUploads();

    const queued = sync.queuedSnapshot !== null;
    if (queued) {
      storeProgressQueue();
      if (!sync.queueDurable) {
        syncStatus(SIGN_OUT_TEXT.queueUnsaved, 'retry');
        return;
      }
    }
    if (hooks.unsyncedInk()) {
      syncStatus(SIGN_OUT_TEXT.inkUnsaved, 'retry');
      return;
    }
    if ((queued || signOutSlots.inkWaiting()) && !window.confirm(SIGN_OUT_TEXT.confirm)) return;

    const res = await accountFetch('/logout', { method: 'POST', credentials: 'same-origin', cache: 'no-store' });
    if (!res.ok) {
      syncStatus(SIGN_OUT_TEXT.refused);
      return;
    }
    core.ready = false;
    signOutSlots.reload();
  } catch {
    syncStatus(SIGN_OUT_TEXT.failed, 'retry');
  } finally {
    button.disabled = false;
  }
}

/** The rail's "Sign out" button; hidden and inert in a demo. */
export function installSignOut(doc: Document = document): void {
  const button = doc.getElementById('logout') as HTMLButtonElement | null;
  if (!button) return;
  if (core.boot.demo) {
    button.hidden = true;
    return;
  }
  button.addEventListener('click', () => void signOut(button));
}
