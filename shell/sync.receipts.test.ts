// Upload receipts on the device: an upload whose reply never came is settled
// by asking the server whether it landed, before anything is merged on it, in
// the upload run and at start-up alike.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core, initCore } from './core';
import { isUploadId, progressQueueKey, readProgressQueue, runPendingSave, save, storeOwedQueue, sync, syncProgressNow } from './sync';
import { startWorkspace, lifecycle } from './startup';
import { syncStatus } from './status';
import { clone, earn, lesson, other, setup, status, timeout, type FakeServer, type Reply } from './sync.testing';
import type { PendingProgress, WorkspaceBoot } from './types';

vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));
vi.mock('./resume', () => ({ rememberWorkspace: vi.fn(), restoreWorkspace: vi.fn() }));

const initialSync = { ...sync };
const RECEIPTS: Partial<WorkspaceBoot> = { uploadReceipts: { days: 30 } };
const coins = (doc: unknown): number => (doc as { game: { coins: number } }).game.coins;
const lastShown = () => vi.mocked(syncStatus).mock.calls.at(-1);
const storedQueue = (): PendingProgress | null => JSON.parse(localStorage.getItem(progressQueueKey()) ?? 'null') as PendingProgress | null;

afterEach(() => {
  vi.mocked(syncStatus).mockReset();
  vi.restoreAllMocks();
});

/** Another device of the account earns 6 coins on the server. */
function otherDeviceEarns(server: FakeServer): void {
  server.doc = { ...clone(server.doc), game: { coins: coins(server.doc) + 6 } };
  server.rev += 1;
}

/**
 * From 5 coins: this device earns 3 and uploads, the reply is lost (the
 * server stored the upload or not), another device earns 6, and this device
 * earns 1 more, queued under the back-off. Whatever became of the upload,
 * the server should end with 15.
 */
async function lostReply(server: FakeServer, landed: boolean): Promise<void> {
  server.replies.push(timeout(landed));
  earn(8);
  save();
  await core.pending;
  expect(sync.uncertainWrite).toBe(true);
  otherDeviceEarns(server);
  earn(9);
  save();
  runPendingSave();
}

async function syncAgain(): Promise<void> {
  sync.nextSyncRetry = 0;
  await syncProgressNow();
}

function expectInStep(server: FakeServer, total: number): void {
  expect(sync.progressConflict).toBe(false);
  expect(sync.uncertainWrite).toBe(false);
  expect(sync.queuedSnapshot).toBeNull();
  expect(coins(server.doc)).toBe(total);
  expect(coins(core.root)).toBe(total);
  expect(sync.progressTag).toBe(server.tag());
}

describe('the upload id', () => {
  it('is fresh on every upload, carries the send time, and is kept in the queue beside `sent` while the outcome is unknown', async () => {
    const server = setup(RECEIPTS);
    const before = Date.now();
    earn(6);
    save();
    await core.pending;
    earn(7);
    save();
    await core.pending;
    const ids = server.posts().map((r) => r.headers['x-kestrabyne-upload']);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(isUploadId(id)).toBe(true);
      expect(parseInt(id!.split('-')[0], 36)).toBeGreaterThanOrEqual(before);
      expect(id!.split('-')[1]).toHaveLength(32);
    }

    server.replies.push(timeout(false));
    earn(8);
    save();
    await core.pending;
    expect(storedQueue()).toMatchObject({ uncertain: true, sentIsSnapshot: true, uploadId: server.posts().at(-1)!.headers['x-kestrabyne-upload'] });
    expect(readProgressQueue()).toMatchObject({ uncertain: true, sent: sync.uncertainSnapshot });
  });
});

describe('settling an upload whose reply never came', () => {
  it.each([
    ['landed', true],
    ['not landed', false],
  ])('%s: asked once, then merged with the additive rules on; nothing lost or counted twice', async (_label, landed) => {
    const server = setup(RECEIPTS);
    await lostReply(server, landed);
    const original = server.posts()[0];
    await syncAgain();
    expect(server.questions()).toHaveLength(1);
    expectInStep(server, 15);
    if (!landed) {
      // The original arriving late is refused and stores nothing.
      const res = server.handle(original);
      expect(res.status).toBe(409);
      expect(coins(server.doc)).toBe(15);
    }
  });

  it.each([
    ['the server cannot tell', status(200, { landed: null })],
    ['the server does not know the question', status(404, { error: 'Not found' })],
  ])('%s: the rules for an unknown outcome, never asked again', async (_label, answer) => {
    const server = setup(RECEIPTS);
    server.replies.push(timeout(true));
    earn(8);
    save();
    await core.pending;
    otherDeviceEarns(server);
    earn(9);
    save();
    server.replies.push(answer);
    await syncAgain();
    // Counters changed on both sides while the outcome is unknown: a choice is needed.
    expect(sync.progressConflict).toBe(true);
    expect(sync.uncertainWrite).toBe(true);
    expect(sync.uploadId).toBeNull();
    expect(storedQueue()).not.toHaveProperty('uploadId');
    expect(server.questions()).toHaveLength(1);
    expect(coins(server.doc)).toBe(14);
  });

  it.each([
    ['no network', ((): Reply => () => { throw new TypeError('Failed to fetch'); })()],
    ['a server error', status(503, { error: 'Database busy' })],
  ])('%s to the question: nothing merged, asked again after the back-off, then landed', async (_label, failure) => {
    const server = setup(RECEIPTS);
    await lostReply(server, true);
    const queued = sync.queuedSnapshot;
    const reads = server.gets().length;
    server.replies.push(failure);
    await syncAgain();
    expect(lastShown()).toEqual([expect.stringMatching(/^Progress not synced · /), 'retry']);
    expect([sync.uncertainWrite, sync.uploadId !== null, sync.queuedSnapshot]).toEqual([true, true, queued]);
    expect(sync.nextSyncRetry).toBeGreaterThan(Date.now());
    expect(server.gets().length).toBe(reads);
    expect(coins(server.doc)).toBe(14);

    await syncAgain();
    expect(server.questions()).toHaveLength(2);
    expectInStep(server, 15);
  });

  it('a 401 to the question says nothing about the upload: it stays uncertain until signed in again', async () => {
    const server = setup(RECEIPTS);
    await lostReply(server, false);
    const id = sync.uploadId;
    server.replies.push(status(401, { error: 'Sign in again' }));
    await syncAgain();
    expect(lastShown()).toEqual(['Sign in to sync', 'auth']);
    expect([sync.uncertainWrite, sync.uploadId]).toEqual([true, id]);
    expect(storedQueue()).toMatchObject({ uncertain: true, uploadId: id });

    await syncAgain();
    expectInStep(server, 15);
  });

  it('a 401 to the upload keeps it one to ask about: a copy of it may have landed', async () => {
    const server = setup(RECEIPTS);
    // The proxy's first copy landed; the one whose reply came back was refused for the session.
    server.replies.push((request, s) => {
      s.handle(request);
      return new Response(null, { status: 401 });
    });
    earn(8);
    save();
    await core.pending;
    expect(sync.uncertainWrite).toBe(true);
    otherDeviceEarns(server);
    await syncAgain();
    expectInStep(server, 14);
  });

  it('switched off: no id is sent, nothing is asked, and the rules for an unknown outcome apply', async () => {
    const server = setup();
    await lostReply(server, true);
    await syncAgain();
    expect(server.posts().every((r) => r.headers['x-kestrabyne-upload'] === undefined)).toBe(true);
    expect(server.questions()).toHaveLength(0);
    expect(sync.progressConflict).toBe(true);
  });
});

describe('a reload between an upload and its settle', () => {
  /** The page again, with the device's storage and the same server. */
  function reload(switches: Partial<WorkspaceBoot> = RECEIPTS): void {
    // A reload hides the page first: what waits is kept then.
    runPendingSave();
    storeOwedQueue();
    document.body.innerHTML = '<p id="status"></p><h1 id="heading"></h1><main id="view"></main>';
    const content = { lessons: [lesson, other], subjects: [] };
    const boot = { ...core.boot, content, ...switches };
    initCore(boot as WorkspaceBoot);
    Object.assign(sync, initialSync);
    Object.assign(lifecycle, { startingWorkspace: false, resumeInFlight: false, lastWorkspaceResume: -Infinity });
  }

  async function start(): Promise<void> {
    await startWorkspace();
    await core.pending;
  }

  it.each([
    ['landed, with the stored base', true, true, 15],
    ['not landed, with the stored base', false, true, 15],
    // Storage refused the base: the landed upload's own document is the base.
    ['landed, a queue stored without base', true, false, 15],
    // Nothing to merge on: the conflict stands, for the learner's choice.
    ['not landed, a queue stored without base', false, false, null],
  ])('%s: the start-up merge is made on what the upload became', async (_label, landed, withBase, total) => {
    const server = setup(RECEIPTS);
    await lostReply(server, landed);
    if (!withBase) {
      const { base: _base, ...rest } = storedQueue()!;
      localStorage.setItem(progressQueueKey(), JSON.stringify(rest));
    }
    reload();
    await start();
    expect(server.questions()).toHaveLength(1);
    if (total === null) {
      expect(sync.progressConflict).toBe(true);
      expect(coins(core.root)).toBe(9);
      return;
    }
    expectInStep(server, total);
  });

  it('the question unanswered at start-up: the queued copy opens, nothing is merged or sent until it is answered', async () => {
    const server = setup(RECEIPTS);
    await lostReply(server, true);
    reload();
    const posts = server.posts().length;
    // The start-up read is answered; the question is not.
    server.replies.push((request, s) => s.handle(request), status(503));
    await start();
    expect([sync.progressConflict, sync.uncertainWrite, coins(core.root)]).toEqual([false, true, 9]);
    expect(server.posts().length).toBe(posts);
    expect(lastShown()?.[0]).toBe('Changes waiting to sync');
    await syncAgain();
    expectInStep(server, 15);
  });

  it('the original still on its way: asking refuses it, the copy is sent again and lands once', async () => {
    const server = setup(RECEIPTS);
    let deliver = (): Response => new Response(null, { status: 500 });
    // The upload is held up on the way; the page is reloaded meanwhile.
    server.replies.push((request, s) => {
      deliver = () => s.handle(request);
      return new Promise<Response>(() => undefined);
    });
    earn(8);
    save();
    runPendingSave();
    // Nothing was stored before: the record is owed until the page is hidden (`reload` hides it).
    expect(storedQueue()).toBeNull();
    reload();
    expect(storedQueue()).toMatchObject({ uncertain: true });
    await start();
    expect(server.questions()).toHaveLength(1);
    expectInStep(server, 8);
    // The original arrives at last.
    expect(deliver().status).toBe(409);
    expect(coins(server.doc)).toBe(8);
  });
});
