// The page dies at some moment of a save and its upload, and the next start
// opens from whatever storage kept. Every change must count once (the study
// record's coins add up in a merge, so a change counted twice shows), and a
// change may be missing only when the page was killed without being hidden
// while nothing stored held it: before the save's step ran, or while the
// upload that carried it was on its way and never landed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core, initCore } from './core';
import { progressQueueKey, runPendingSave, save, storeProgressQueue, sync, syncProgressNow } from './sync';
import { lifecycle, startWorkspace, suspendWorkspace } from './startup';
import { clone, earn, lesson, other, setup, type FakeServer } from './sync.testing';
import type { WorkspaceBoot } from './types';

vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));
vi.mock('./resume', () => ({ rememberWorkspace: vi.fn(), restoreWorkspace: vi.fn() }));

const initialSync = { ...sync };
const RECEIPTS: Partial<WorkspaceBoot> = { uploadReceipts: { days: 30 } };
const coins = (doc: unknown): number => (doc as { game: { coins: number } }).game.coins;

afterEach(() => {
  vi.useRealTimers();
});

/** The upload's reply never comes; the server keeps the upload or not. */
function inTheAir(server: FakeServer, landed: boolean): void {
  server.replies.push((request, s) => {
    if (landed) s.handle(request);
    return new Promise<Response>(() => undefined);
  });
}

/** Another device of the account earns 10 coins on the server while this page is gone. */
function otherDeviceEarns(server: FakeServer): void {
  server.doc = { ...clone(server.doc), game: { coins: coins(server.doc) + 10 } };
  server.rev += 1;
}

/** A new page on the same device: what storage kept, the same server, a full start and a sync. */
async function nextStart(kept: string | null): Promise<void> {
  const boot = core.boot;
  document.body.innerHTML = '<p id="status"></p><h1 id="heading"></h1><main id="view"></main>';
  initCore({ ...boot, content: { lessons: [lesson, other], subjects: [] } } as WorkspaceBoot);
  Object.assign(sync, initialSync);
  Object.assign(lifecycle, { startingWorkspace: false, resumeInFlight: false, lastWorkspaceResume: -Infinity });
  storeProgressQueue(); // the dead page's module state owes nothing to the new one
  localStorage.clear();
  if (kept !== null) localStorage.setItem(progressQueueKey(), kept);
  await startWorkspace();
  await core.pending;
  sync.nextSyncRetry = 0;
  await syncProgressNow();
}

type Moment = 'before the save step' | 'upload in flight' | 'upload in flight over a second' | 'reply come';

/**
 * From 5 coins in step with the server: one tap earns 1 and saves; the page
 * is hidden (the page-hide step runs) or killed at the moment given, its
 * upload having landed or not; another device may earn 10 meanwhile.
 */
async function dieAt(moment: Moment, hidden: boolean, landed: boolean, elsewhere: boolean, switches: Partial<WorkspaceBoot>): Promise<FakeServer> {
  if (moment === 'upload in flight over a second') vi.useFakeTimers();
  const server = setup(switches);
  if (moment.startsWith('upload in flight')) inTheAir(server, landed);
  earn(6);
  save();
  if (moment !== 'before the save step') runPendingSave();
  if (moment === 'upload in flight over a second') await vi.advanceTimersByTimeAsync(2_500);
  if (moment === 'reply come') await core.pending;
  if (hidden) suspendWorkspace();
  const kept = localStorage.getItem(progressQueueKey());
  vi.useRealTimers();
  if (elsewhere) otherDeviceEarns(server);
  await nextStart(kept);
  return server;
}

function expectCounted(server: FakeServer, total: number): void {
  expect(sync.progressConflict).toBe(false);
  expect(sync.queuedSnapshot).toBeNull();
  expect(coins(server.doc)).toBe(total);
  expect(coins(core.root)).toBe(total);
}

describe('a page that dies during a save', () => {
  // [moment, hidden first, the upload landed, another device earned, the coins after the next start]
  const rows: [Moment, boolean, boolean, boolean, number][] = [
    ['before the save step', true, false, false, 6],
    ['before the save step', true, false, true, 16],
    ['before the save step', false, false, false, 5],
    ['upload in flight', true, true, false, 6],
    ['upload in flight', true, false, false, 6],
    ['upload in flight', true, true, true, 16],
    ['upload in flight', true, false, true, 16],
    ['upload in flight', false, true, false, 6],
    ['upload in flight', false, true, true, 16],
    ['upload in flight', false, false, false, 5],
    ['upload in flight over a second', false, true, false, 6],
    ['upload in flight over a second', false, false, false, 6],
    ['upload in flight over a second', false, true, true, 16],
    ['upload in flight over a second', false, false, true, 16],
    ['reply come', false, true, false, 6],
    ['reply come', false, true, true, 16],
  ];

  it.each(rows)('%s, hidden %s, landed %s, another device %s: %i coins', async (moment, hidden, landed, elsewhere, total) => {
    expectCounted(await dieAt(moment, hidden, landed, elsewhere, RECEIPTS), total);
  });

  it.each(rows.filter(([, , , elsewhere]) => !elsewhere))('without upload receipts: %s, hidden %s, landed %s, another device %s: %i coins', async (moment, hidden, landed, elsewhere, total) => {
    expectCounted(await dieAt(moment, hidden, landed, elsewhere, {}), total);
  });

  it.each([
    [true, false, 6],
    [false, false, 6],
    [true, true, 16],
    [false, true, 16],
  ])('changes queued on the device from before: killed with their upload in flight (landed %s, another device %s), %i coins', async (landed, elsewhere, total) => {
    const server = setup(RECEIPTS);
    // Saved during a back-off: queued and stored, not sent.
    sync.nextSyncRetry = Date.now() + 60_000;
    earn(6);
    save();
    runPendingSave();
    expect(localStorage.getItem(progressQueueKey())).not.toBeNull();
    // The back-off over, the upload goes; the stored record hears of it first.
    sync.nextSyncRetry = 0;
    inTheAir(server, landed);
    void syncProgressNow();
    await vi.waitFor(() => expect(server.posts()).toHaveLength(1));
    const kept = localStorage.getItem(progressQueueKey());
    expect(JSON.parse(kept ?? 'null')).toMatchObject({ uncertain: true, sentIsSnapshot: true });
    if (elsewhere) otherDeviceEarns(server);
    await nextStart(kept);
    expectCounted(server, total);
  });

  it('changes queued on the device from before: a tap while their upload is on its way survives a kill after the reply', async () => {
    const server = setup(RECEIPTS);
    sync.nextSyncRetry = Date.now() + 60_000;
    earn(6);
    save();
    runPendingSave();
    sync.nextSyncRetry = 0;
    let answer = (): void => undefined;
    server.replies.push((request, s) => new Promise<Response>((resolve) => {
      answer = () => resolve(s.handle(request));
    }));
    const run = syncProgressNow();
    await vi.waitFor(() => expect(server.posts()).toHaveLength(1));
    earn(7);
    save();
    runPendingSave();
    server.replies.push(() => new Promise<Response>(() => undefined));
    answer();
    await vi.waitFor(() => expect(server.posts()).toHaveLength(2));
    void run;
    const kept = localStorage.getItem(progressQueueKey());
    await nextStart(kept);
    expectCounted(server, 7);
  });
});
