/*
 * Runs the sign-out against a stubbed network, confirm dialog and reload, and checks what was
 * asked, what was sent and what stayed on the device. Most cases come from one table: a row sets
 * up the queue, the ink or the server's reply, and a shared body compares the counts of questions,
 * requests and reloads. The other tests cover the plain sign-out, the demo, and timing, by holding
 * back an upload or a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { setupShell } from './router.testing';
import { progressQueueKey, sync } from './sync';
import { SIGN_OUT_TEXT, installSignOut, signOut, signOutSlots } from './signout';

const calls: string[] = [];
// The factory runs while the imports load, before `calls` has its value. That works because
// `calls` is read inside the arrow function, when a sign-out runs it.
vi.mock('./resume', () => ({ rememberWorkspace: () => void calls.push('remember'), restoreWorkspace: () => undefined }));

const logout = () => document.getElementById('logout') as HTMLButtonElement;
const panel = () => document.getElementById('progress-sync-actions') as HTMLElement;
const statusText = () => core.status.textContent;

let fetchMock: ReturnType<typeof vi.fn>;
let confirmMock: ReturnType<typeof vi.fn>;
let reload: ReturnType<typeof vi.fn>;
const realReload = signOutSlots.reload;
const realInk = signOutSlots.inkWaiting;

beforeEach(() => {
  setupShell({ progressProtocol: true, liveSync: true, deltaProgress: true });
  localStorage.clear();
  calls.length = 0;
  sync.queuedSnapshot = null;
  sync.queueDurable = true;
  sync.progressTag = '"2026-01-01T00:00:00.000Z"';
  sync.cloudBase = null;
  core.pending = Promise.resolve();
  fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  confirmMock = vi.fn(() => true);
  vi.stubGlobal('confirm', confirmMock);
  reload = vi.fn();
  signOutSlots.reload = reload as unknown as () => void;
  hooks.captureMockDraft = () => void calls.push('mock draft');
  hooks.trackTime = () => void calls.push('track');
  hooks.flushTime = () => void calls.push('flush');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  signOutSlots.reload = realReload;
  signOutSlots.inkWaiting = realInk;
});

const logoutRequests = () => fetchMock.mock.calls.filter(([url]) => url === '/logout');

describe('sign-out', () => {
  it('with nothing queued stores what is in memory, asks nothing, posts /logout and reloads', async () => {
    await signOut(logout());
    // The list also fixes the order: time is tracked before it is flushed, and the workspace is
    // remembered last.
    expect(calls).toEqual(['mock draft', 'track', 'flush', 'remember']);
    expect(confirmMock).not.toHaveBeenCalled();
    expect(logoutRequests()).toHaveLength(1);
    const [, init] = logoutRequests()[0] as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('X-Kestrabyne-Account')).toBe('acct-1');
    // `core.ready` goes false just before the reload. The button is enabled again even on success,
    // as `finally` runs on each way out of the `try`.
    expect([core.ready, reload.mock.calls.length, logout().disabled]).toEqual([false, 1, false]);
  });

  const outcomes: {
    name: string;
    queued?: boolean;
    storageFails?: boolean;
    ink?: 'refuse' | 'waiting';
    answer?: boolean;
    reply?: () => Promise<Response>;
    asks: number;
    posts: number;
    signedOut: boolean;
    message?: string;
    panel?: boolean;
  }[] = [
    { name: 'a queued upload asks once and, on yes, keeps the queue on the device', queued: true, asks: 1, posts: 1, signedOut: true },
    { name: 'a queued upload answered no stays signed in', queued: true, answer: false, asks: 1, posts: 0, signedOut: false },
    { name: 'ink kept on the device but not synced asks once', ink: 'waiting', asks: 1, posts: 1, signedOut: true },
    {
      name: 'a queue that cannot be written refuses with the retry panel',
      queued: true,
      storageFails: true,
      asks: 0,
      posts: 0,
      signedOut: false,
      message: SIGN_OUT_TEXT.queueUnsaved,
      panel: true,
    },
    { name: 'ink that cannot be kept refuses with the retry panel', ink: 'refuse', asks: 0, posts: 0, signedOut: false, message: SIGN_OUT_TEXT.inkUnsaved, panel: true },
    {
      name: 'a reply that is not a success refuses without the retry panel',
      // A 500 is still a resolved fetch, so it ends in the `!res.ok` branch, which sets the status
      // without `'retry'`. The rejection in the next row goes to `catch`, which passes it.
      reply: async () => new Response('{"error":"no"}', { status: 500 }),
      asks: 0,
      posts: 1,
      signedOut: false,
      message: 'Sign out failed — reload this tab or try again',
      panel: false,
    },
    {
      name: 'a failed request keeps the local changes and shows the retry panel',
      queued: true,
      reply: async () => Promise.reject(new TypeError('Failed to fetch')),
      asks: 1,
      posts: 1,
      signedOut: false,
      message: 'Sign out failed — your local changes are retained',
      panel: true,
    },
  ];

  for (const c of outcomes) {
    it(c.name, async () => {
      // Any non-null snapshot counts as queued; the word `unsynced` is the marker looked for at
      // the end.
      if (c.queued) sync.queuedSnapshot = JSON.stringify({ version: 2, active: 'b1', lessons: {}, note: 'unsynced' });
      // Storage methods live on the prototype, so the spread doesn't copy them and they are given
      // here. The throwing `setItem` has to turn `queueDurable` from true to false, which stops
      // the sign-out before the question.
      if (c.storageFails) vi.stubGlobal('localStorage', { ...localStorage, getItem: () => null, removeItem: () => undefined, setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      } });
      if (c.ink === 'refuse') hooks.unsyncedInk = () => true;
      if (c.ink === 'waiting') signOutSlots.inkWaiting = () => true;
      if (c.answer === false) confirmMock.mockReturnValue(false);
      if (c.reply) fetchMock.mockImplementation(c.reply);

      await signOut(logout());

      expect(confirmMock).toHaveBeenCalledTimes(c.asks);
      if (c.asks) expect(confirmMock).toHaveBeenCalledWith(SIGN_OUT_TEXT.confirm);
      expect(logoutRequests()).toHaveLength(c.posts);
      expect(reload).toHaveBeenCalledTimes(c.signedOut ? 1 : 0);
      expect(core.ready).toBe(!c.signedOut);
      expect(logout().disabled).toBe(false);
      if (c.message) expect(statusText()).toBe(c.message);
      if (c.panel !== undefined) expect(panel().hidden).toBe(!c.panel);
      if (c.panel) expect(panel().textContent).toContain('Retry sync');
      // Signing out doesn't drop the queue: it must survive in memory and in storage, whatever the
      // answer was. The failing storage is left out, because its `getItem` gives null.
      if (c.queued && !c.storageFails) {
        expect(sync.queuedSnapshot).toContain('unsynced');
        expect(localStorage.getItem(progressQueueKey())).toContain('unsynced');
      }
    });
  }

  it('waits for the running upload first; an upload that empties the queue leaves nothing to ask', async () => {
    sync.queuedSnapshot = JSON.stringify({ version: 2, active: 'b1', lessons: {} });
    let finish!: () => void;
    // The queue is emptied inside the promise that is waited for. `queued` is read after that
    // wait, so it is false here and no question comes up.
    core.pending = new Promise<void>((resolve) => (finish = resolve)).then(() => {
      sync.queuedSnapshot = null;
    });
    const running = signOut(logout());
    // Gives the sign-out time to get as far as it can; no request by now shows it is held at the
    // upload.
    await new Promise((r) => setTimeout(r, 10));
    expect(logoutRequests()).toHaveLength(0);
    finish();
    await running;
    expect(confirmMock).not.toHaveBeenCalled();
    expect(logoutRequests()).toHaveLength(1);
  });

  it('a second click while the first waits sends no second request', async () => {
    installSignOut();
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    logout().click();
    await new Promise((r) => setTimeout(r, 10));
    expect(logout().disabled).toBe(true);
    logout().click();
    // A disabled button ignores `click()`, so the line above doesn't reach the handler. This
    // direct call tests the `button.disabled` guard, without which the await would hang on an
    // unanswered reply.
    await signOut(logout());
    expect(logoutRequests()).toHaveLength(1);
    answer(new Response('{"ok":true}', { status: 200 }));
    await new Promise((r) => setTimeout(r, 10));
    expect([reload.mock.calls.length, logout().disabled]).toEqual([1, false]);
  });

  it('in a demo the button is hidden and a sign-out does nothing', async () => {
    setupShell({ demo: true });
    installSignOut();
    expect(logout().hidden).toBe(true);
    // Returns before the `try`, so not even the mock draft or time hooks run.
    await signOut(logout());
    expect([fetchMock.mock.calls.length, calls.length, core.ready]).toEqual([0, 0, true]);
  });
});
