/*
 * Runs the workspace's start, resume and page events against a fake server, with the status line,
 * rendering and the resume record mocked. Hooks write into a shared log, so the order of steps can
 * be compared as a list. The hooks, the repairs and the sync and lifecycle states are shared by
 * the whole module: `page` resets the states and clears storage, and `afterEach` restores the
 * hooks and empties the repairs. A test therefore calls `page` first, and only then sets up the
 * server, queued progress or failure counts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, initCore } from './core';
import { empty } from './progress';
import { hooks, startupRepairs } from './slots';
import { progressQueueKey, sync } from './sync';
import { syncStatus } from './status';
import { render } from './router';
import { dropRestoredWorkspace, rememberWorkspace, restoreWorkspace } from './resume';
import { installLifecycle, installToolsToggle, lifecycle, resumeWorkspace, startWorkspace } from './startup';
import { clone, fakeServer, lesson, other, status, type FakeServer } from './sync.testing';
import type { WorkspaceBoot } from './types';

// Vitest hoists these calls above the imports, so the start-up code gets the mocks as well.
// `render` draws nothing, so text found in the view in these tests was not put there by it.
vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));
vi.mock('./resume', () => ({ rememberWorkspace: vi.fn(), restoreWorkspace: vi.fn(), dropRestoredWorkspace: vi.fn() }));

/**
 * Shallow copies taken before a test runs; they are assigned back onto the same objects, because
 * other modules hold references to those.
 */
const savedHooks = { ...hooks };
const initialSync = { ...sync };
let log: string[] = [];
/**
 * Keeps only the message of each call. A test that needs the second argument reads the mock's
 * calls itself.
 */
const shown = (): string[] => vi.mocked(syncStatus).mock.calls.map(([message]) => message);
const lastShown = (): string | undefined => shown().at(-1);

/** A fresh page: the shell elements, the core state from a bootstrap record, the engine at rest. */
function page(switches: Partial<WorkspaceBoot> = {}): void {
  document.body.innerHTML = '<p id="status"></p><h1 id="heading"></h1><main id="view"></main>';
  const content = { lessons: [lesson, other], subjects: [] };
  // The switches come last, so a test can turn off a default such as `liveSync` or add one such as
  // `battles`.
  initCore({ accountId: 'acc1', content, contentVersion: 'v', progressProtocol: true, liveSync: true, deltaProgress: true, revisionHeader: true, ...switches });
  Object.assign(sync, initialSync);
  // With -Infinity the time since the last resume is infinite, so a test's first resume is never
  // held back as too soon.
  Object.assign(lifecycle, { startingWorkspace: false, resumeInFlight: false, lastWorkspaceResume: -Infinity });
  // Also drops queued progress, so a test that wants a queued copy has to store it after calling
  // `page`.
  localStorage.clear();
}

/**
 * Extra keys replace whole top-level values: passing `lessons` with only l2 leaves no l1 in the
 * document.
 */
const serverDoc = (extra: Record<string, unknown> = {}) => ({ version: 2, active: 'l1', lessons: { l1: empty() }, game: { coins: 5 }, ...extra });

beforeEach(() => {
  log = [];
  // A reset also discards one-time implementations that a test queued but did not use up, which
  // would otherwise break the next test's render.
  vi.mocked(syncStatus).mockReset();
  vi.mocked(render).mockReset();
  vi.mocked(rememberWorkspace).mockReset();
  vi.mocked(restoreWorkspace).mockReset();
  vi.mocked(dropRestoredWorkspace).mockReset();
});
afterEach(() => {
  Object.assign(hooks, savedHooks);
  // Emptied in place, since the start-up code reads this same array.
  startupRepairs.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('startWorkspace', () => {
  it.each([true, false])('runs its steps in order once the progress is loaded (mock overdue: %s)', async (overdue) => {
    page();
    fakeServer(serverDoc());
    vi.mocked(syncStatus).mockImplementation((message) => { log.push(`status ${message}`); });
    // Logs the flag as well, to show that the core is already ready when the first hook runs.
    hooks.game = () => { log.push(`game ready=${core.ready}`); };
    hooks.forestRestore = () => { log.push('forestRestore'); };
    // Returning false means that nothing was changed, which is why the status below goes straight
    // to "Progress synced".
    startupRepairs.push({ name: 'repairCompletedChecks', run: () => { log.push('repair'); return false; } });
    vi.mocked(restoreWorkspace).mockImplementation(() => { log.push('restoreWorkspace'); return false; });
    // Only the argument's type is logged, as the time itself differs from run to run.
    hooks.mockOverdue = (now) => { log.push(`mockOverdue ${typeof now}`); return overdue; };
    hooks.submitMock = () => { log.push('submitMock'); };
    hooks.applyTheme = () => { log.push('applyTheme'); };
    vi.mocked(render).mockImplementation(() => { log.push('render'); });
    hooks.celebrateHappyHour = () => { log.push('celebrate'); };
    // This hook logs too but is absent from the expected list: a start without a queued copy must
    // not capture readiness.
    hooks.readinessScheduleCapture = () => { log.push('readiness'); };

    await startWorkspace();

    expect(log).toEqual([
      'status Loading progress…',
      'game ready=true',
      'forestRestore',
      'repair',
      'restoreWorkspace',
      'mockOverdue number',
      ...(overdue ? ['submitMock'] : []),
      'applyTheme',
      'status Progress synced',
      'render',
      'celebrate',
    ]);
    expect(core.ready).toBe(true);
    // The same object, not a copy: what is changed through `core.state` is thereby part of the
    // document that gets uploaded. The repair in the next test relies on this.
    expect(core.state).toBe(core.root.lessons.l1);
  });

  it('saves once a start-up repair changed something, and uploads it', async () => {
    page();
    const server = fakeServer(serverDoc());
    startupRepairs.push({ name: 'repairCompletedChecks', run: () => { core.state.done.push(1); return true; } });
    // One repair that returns true is enough for a save, even when a later one returns false.
    startupRepairs.push({ name: 'assessmentRestore10612', run: () => false });
    await startWorkspace();
    expect(lastShown()).toBe('Changes waiting to sync');
    // The upload goes on after the start has resolved, so the server's copy has to be waited for.
    await vi.waitFor(() => expect((server.doc.lessons as Record<string, { done: number[] }>).l1.done).toEqual([1]));
  });

  // Two different paths: the first fails during the call itself, the second only later through the
  // returned promise.
  it.each([
    ['throws', () => { throw new Error('no celebration'); }],
    ['rejects', () => Promise.reject(new Error('no celebration'))],
  ])('a happy-hour celebration that %s is ignored', async (_what, celebrate) => {
    page();
    fakeServer(serverDoc());
    hooks.celebrateHappyHour = celebrate as () => void;
    await startWorkspace();
    // Gives the rejected promise a turn of the event loop, so that an unhandled rejection would
    // show up within this test.
    await new Promise((r) => setTimeout(r, 0));
    expect(core.ready).toBe(true);
    expect(lastShown()).toBe('Progress synced');
  });

  it('a later step that fails shows the failure page; the retry reads afresh and puts an older record under the first lesson', async () => {
    page();
    const server = fakeServer(serverDoc({ active: 'l2', lessons: { l2: empty() } }));
    // Fails only once, so the second start below can draw.
    vi.mocked(render).mockImplementationOnce(() => { throw new Error('render failed'); });
    await startWorkspace();

    // The flag was already true when the hooks ran, so a failure at the render has to take it
    // back.
    expect(core.ready).toBe(false);
    expect(lastShown()).toBe('Unable to load progress');
    expect(core.view.textContent).toContain('Could not load cloud progress.');
    const retry = core.view.querySelector('button[data-startup-retry]');
    expect(retry?.textContent).toBe('Retry loading');
    expect(document.activeElement).toBe(retry);
    expect(core.L.id).toBe('l2');

    // An older record without `lessons`: its fields belong to a single lesson and end up under l1,
    // the first lesson of the content, although l2 was selected before.
    server.doc = { done: [0], read: [0] };
    await startWorkspace();
    expect(core.ready).toBe(true);
    // One read for each start: the retry does not reuse the document of the failed one.
    expect(server.gets()).toHaveLength(2);
    expect(server.gets()[1].headers['x-kestrabyne-native-startup']).toBe('1');
    expect(core.L.id).toBe('l1');
    expect(Object.keys(core.root.lessons)).toEqual(['l1']);
    expect(core.root.lessons.l1).toMatchObject({ done: [0], read: [0], checks: {} });
  });

  it.each<[string, number, boolean]>([
    ['starts without what the record restored when the first render fails', 1, true],
    ['fails when the render fails again without it', 2, false],
  ])('a restored record that breaks the first render: %s', async (_, failures, ready) => {
    page();
    fakeServer(serverDoc());
    // Both mocks report true here. In the failure test above they return undefined, and there a
    // single failed render already ends the start.
    vi.mocked(restoreWorkspace).mockReturnValue(true);
    vi.mocked(dropRestoredWorkspace).mockReturnValue(true);
    // With one failure the second render falls back to the plain mock and succeeds; with two it
    // throws as well.
    for (let i = 0; i < failures; i++) vi.mocked(render).mockImplementationOnce(() => { throw new Error('cannot draw'); });
    await startWorkspace();
    expect(dropRestoredWorkspace).toHaveBeenCalledTimes(1);
    // Two renders in both cases: after the second failure there is no third try.
    expect(render).toHaveBeenCalledTimes(2);
    expect(core.ready).toBe(ready);
    expect(lastShown()).toBe(ready ? 'Progress synced' : 'Unable to load progress');
  });

  it('a second call while a start runs, or once ready, does nothing', async () => {
    page();
    const server = fakeServer(serverDoc());
    // Not awaited, so the next call meets a running start; the last call meets a core that is
    // ready.
    const first = startWorkspace();
    await startWorkspace();
    await first;
    await startWorkspace();
    expect(server.gets()).toHaveLength(1);
    expect(vi.mocked(render)).toHaveBeenCalledTimes(1);
  });

  it('a 401 with nothing queued shows the expired-session page and stays not ready', async () => {
    page();
    const server = fakeServer(serverDoc());
    server.replies.push(status(401, { error: 'signed out' }));
    const game = vi.fn();
    hooks.game = game;
    await startWorkspace();
    expect(core.ready).toBe(false);
    // Reads the raw call, because the second argument, "auth", matters here too.
    expect(vi.mocked(syncStatus).mock.calls.at(-1)).toEqual(['Sign in again', 'auth']);
    expect(core.view.querySelector('a[href="/"]')?.textContent).toBe('Sign in again');
    expect(core.view.textContent).toContain('Your session has expired.');
    expect(core.view.textContent).toContain('to load your progress.');
    // Hooks that work on the progress must not run when none was loaded.
    expect(game).not.toHaveBeenCalled();
    expect(lifecycle.startingWorkspace).toBe(false);
  });

  describe('a queued copy whose tag differs, merged at start', () => {
    // Base, this device's queued copy and the server each differ only where the other does not.
    const base = serverDoc();
    // This device adds only `read`, while the server below changes only the coins from 5 to 9. The
    // merge must therefore hold both `read` [0] and 9 coins, without a conflict.
    const local = { ...clone(base), lessons: { l1: { ...empty(), read: [0] } } };
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['with a readiness history: captures readiness at once', { readinessHistory: { '2026-01-01': { score: 40 } } }, true],
      ['without one: no capture', {}, false],
    ];
    it.each(cases)('%s', async (_what, extra, captured) => {
      page();
      const server = fakeServer({ ...clone(base), game: { coins: 9 }, ...extra });
      // The history goes into the queued copy, its base and the server's document alike, so it is
      // not itself a difference to merge.
      const withExtra = (doc: Record<string, unknown>) => JSON.stringify({ ...doc, ...extra });
      localStorage.setItem(progressQueueKey(), JSON.stringify({ tag: '"2020-01-01T00:00:00Z"', snapshot: withExtra(local), base: withExtra(base) }));
      const capture = vi.fn();
      hooks.readinessScheduleCapture = capture;
      // Taken before the start, because the merged upload gives the server a new revision.
      const serverTag = server.tag();
      await startWorkspace();
      expect(sync.progressConflict).toBe(false);
      expect(core.root.lessons.l1.read).toEqual([0]);
      expect((core.root.game as { coins: number }).coins).toBe(9);
      if (captured) expect(capture).toHaveBeenCalledWith(true);
      else expect(capture).not.toHaveBeenCalled();
      // The merge goes up on top of the server's revision.
      await vi.waitFor(() => expect((server.doc.lessons as Record<string, { read: number[] }>).l1.read).toEqual([0]));
      expect(server.posts()[0].headers['x-kestrabyne-if-revision']).toBe(serverTag);
    });
  });

  it('with battles, announces presence 500 ms after the render; stored ink syncs when idle (500 ms without idle callbacks)', async () => {
    // The idle ink syncs of the starts before this one run on real timers: let them pass first.
    await new Promise((r) => setTimeout(r, 600));
    // Only `setTimeout` is faked; promises and the clock run on as usual, so the start can be
    // awaited without advancing time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    // Both passes share one test, so `afterEach` does not run between them; `page` and the new
    // mocks separate them.
    for (const battles of [true, false]) {
      page({ battles });
      fakeServer(serverDoc());
      const pulse = vi.fn();
      const ink = vi.fn(async () => undefined);
      hooks.pulseBattlePresence = pulse;
      hooks.syncStoredInk = ink;
      await startWorkspace();
      expect(core.ready).toBe(true);
      // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(pulse).not.toHaveBeenCalled();
      expect(ink).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(pulse).toHaveBeenCalledTimes(battles ? 1 : 0);
      expect(ink).toHaveBeenCalledTimes(1);
    }
  });
});

describe('resumeWorkspace', () => {
  // The start has already made one read, so counts taken from this server begin at 1.
  async function readyPage(switches: Partial<WorkspaceBoot> = {}): Promise<FakeServer> {
    page(switches);
    const server = fakeServer(serverDoc());
    await startWorkspace();
    return server;
  }

  it('advances the mock and focus timer, saves study time, allows the next sync at once, then syncs progress and ink', async () => {
    const server = await readyPage();
    sync.syncFailures = 3;
    // A retry time a minute ahead would hold back the pull if the resume did not clear it.
    sync.nextSyncRetry = Date.now() + 60_000;
    hooks.tickMock = (now) => { log.push(`tickMock ${now}`); };
    hooks.forestTick = (now) => { log.push(`forestTick ${now}`); };
    hooks.flushTime = () => { log.push('flushTime'); };
    // Logs the number of reads at the moment of the call: 2, the start's and the resume's, shows
    // that the pull came first.
    hooks.syncStoredInk = async () => { log.push(`ink after ${server.gets().length} reads`); };
    const now = Date.now();
    await resumeWorkspace(now);
    // Only the first three entries and the last are checked, as the start's own idle ink sync may
    // log in between.
    expect(log.slice(0, 3)).toEqual([`tickMock ${now}`, `forestTick ${now}`, 'flushTime']);
    expect(log.at(-1)).toBe('ink after 2 reads');
    expect(sync.nextSyncRetry).toBe(0);
    expect(sync.syncFailures).toBe(0); // the pull succeeded, which resets the count
    expect(lifecycle.resumeInFlight).toBe(false);
  });

  it('keeps the failure count when only the retry time is cleared', async () => {
    const server = await readyPage();
    server.replies.push(() => { throw new TypeError('Failed to fetch'); });
    // Starting from 3 tells the cases apart: the failed pull gives 4, whereas a count cleared
    // beforehand would give 1.
    sync.syncFailures = 3;
    sync.nextSyncRetry = Date.now() + 60_000;
    hooks.syncStoredInk = async () => { log.push(`failures ${sync.syncFailures}`); };
    await resumeWorkspace();
    // The failed pull adds one to the count it found.
    expect(sync.syncFailures).toBe(4);
  });

  it('runs one resume for triggers 1,000 ms apart and another 1,500 ms after the first', async () => {
    await readyPage();
    const tick = vi.fn();
    hooks.tickMock = tick;
    // Times are passed in, so the test need not wait. The call at 1,000 ms is dropped and does not
    // restart the interval: 1,500 ms counts from the first resume, although only 500 ms have
    // passed since the dropped one.
    const t = Date.now();
    await resumeWorkspace(t);
    await resumeWorkspace(t + 1_000);
    expect(tick).toHaveBeenCalledTimes(1);
    await resumeWorkspace(t + 1_500);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('drops a resume while one is in flight', async () => {
    await readyPage();
    // The start's own idle ink sync may come in between too: every waiting sync is let go at the end.
    let open = false;
    const waiting: (() => void)[] = [];
    // Until `open` is set, a sync returns a promise that stays pending, which keeps the resume in
    // flight for as long as the test needs.
    hooks.syncStoredInk = () => (open ? Promise.resolve() : new Promise<void>((r) => void waiting.push(r)));
    const tick = vi.fn();
    hooks.tickMock = tick;
    const t = Date.now();
    const first = resumeWorkspace(t);
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    expect(lifecycle.resumeInFlight).toBe(true);
    // Five seconds later is well past the minimum interval, so only the resume in flight can be
    // the reason for dropping this one.
    await resumeWorkspace(t + 5_000);
    // Set before the release, so that an ink sync starting from now on resolves at once instead of
    // waiting for good.
    open = true;
    for (const release of waiting) release();
    await first;
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<WorkspaceBoot>, boolean]>([
    ['demo on', { demo: true }, true],
    ['liveSync off', { liveSync: false }, true],
    ['not ready', {}, false],
  ])('%s: nothing resumes', async (_what, switches, ready) => {
    const server = await readyPage(switches);
    // Turned off by hand after a complete start, so readiness is the only thing that differs from
    // a working page.
    if (!ready) core.ready = false;
    const reads = server.gets().length;
    const tick = vi.fn();
    hooks.tickMock = tick;
    await resumeWorkspace();
    expect(tick).not.toHaveBeenCalled();
    expect(server.gets()).toHaveLength(reads);
    // A refused resume leaves the time untouched and so does not block the next real one.
    expect(lifecycle.lastWorkspaceResume).toBe(-Infinity);
  });

  it('ignores a failure and is no longer in flight', async () => {
    await readyPage();
    hooks.flushTime = () => { throw new Error('storage full'); };
    await expect(resumeWorkspace()).resolves.toBeUndefined();
    // If the flag stayed set after a failure, later resumes would be dropped as in the test above.
    expect(lifecycle.resumeInFlight).toBe(false);
  });
});

describe('page lifecycle and the tools toggle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeAll(() => {
    // The getter reads the variable at each access, so a test changes the page's visibility by
    // plain assignment.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // Installed once for the group: `page` replaces only the body's content, so listeners on the
    // document and window survive it, and installing them per test would multiply the calls.
    installLifecycle();
    installToolsToggle();
  });

  it('hiding the page or leaving it stores the mock draft, study time and the resume record, only once ready', async () => {
    page();
    fakeServer(serverDoc());
    hooks.captureMockDraft = () => { log.push('draft'); };
    hooks.flushTime = () => { log.push('flushTime'); };
    vi.mocked(rememberWorkspace).mockImplementation(() => { log.push('remember'); });

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The page is hidden before the start, when there is no loaded progress to store, so nothing
    // may be written.
    expect(log).toEqual([]);

    await startWorkspace();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['draft', 'flushTime', 'remember']);
    log = [];
    window.dispatchEvent(new Event('pagehide'));
    // Leaving the page runs the same three steps and then stores the resume record once more.
    expect(log).toEqual(['draft', 'flushTime', 'remember', 'remember']);
    // The variable outlives the test, so it is set back for the ones that follow.
    visibility = 'visible';
  });

  it('window focus resumes only while the page is visible', async () => {
    page();
    fakeServer(serverDoc());
    await startWorkspace();
    const tick = vi.fn();
    hooks.tickMock = tick;
    visibility = 'hidden';
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('resume'));
    // Neither event may resume a hidden page; the resume time also stays unused, so the visible
    // one below goes through at once.
    expect(tick).not.toHaveBeenCalled();
    visibility = 'visible';
    document.dispatchEvent(new Event('resume'));
    expect(tick).toHaveBeenCalledTimes(1);
    // An event's handler cannot be awaited, so this waits for the resume to end before the next
    // test starts.
    await vi.waitFor(() => expect(lifecycle.resumeInFlight).toBe(false));
  });

  it('the header tools toggle flips its state on a click on or inside it', () => {
    // The button is created after the toggle was installed, so the click has to be caught further
    // up the document.
    document.body.innerHTML = '<div class="header-right"><button id="mobile-tools-toggle" aria-expanded="false">Settings <span>▾</span></button></div>';
    const button = document.getElementById('mobile-tools-toggle') as HTMLElement;
    const right = button.parentElement as HTMLElement;
    button.click();
    expect([button.getAttribute('aria-expanded'), right.classList.contains('tools-expanded')]).toEqual(['true', true]);
    // The click's target is the inner span here, so the handler has to find the button around it.
    (button.querySelector('span') as HTMLElement).click();
    expect([button.getAttribute('aria-expanded'), right.classList.contains('tools-expanded')]).toEqual(['false', false]);
  });
});
