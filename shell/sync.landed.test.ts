// Uploads that never left the device, and uploads that landed although their
// answer said otherwise: neither may turn into lost or doubled increments.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { save, sync, syncProgressNow } from './sync';
import { clone, earn, setup, type FakeServer, type SeenRequest } from './sync.testing';

vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));

const coins = (doc: unknown): number => (doc as { game: { coins: number } }).game.coins;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('an upload while the browser is offline', () => {
  it('is not sent and not uncertain, so the next sync still adds up both devices', async () => {
    const server = setup();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    earn(7); // +2 here
    save();
    await core.pending;
    expect(server.posts()).toHaveLength(0);
    expect(sync.uncertainWrite).toBe(false);
    expect(sync.queuedSnapshot).not.toBeNull();

    // Meanwhile another device earned 4.
    server.doc = { ...clone(server.doc), game: { coins: 9 } };
    server.rev += 1;
    online.mockReturnValue(true);
    await syncProgressNow();
    expect(sync.progressConflict).toBe(false);
    expect(coins(server.doc)).toBe(11);
    expect(sync.queuedSnapshot).toBeNull();
  });
});

describe('a stale answer to an upload that landed (sent twice by a retrying proxy)', () => {
  /** Stores the upload, then answers 409 as the second copy would; the learner earns 1 more meanwhile. */
  const landedButStale = (request: SeenRequest, s: FakeServer): Response => {
    s.handle(request);
    earn(coins(core.root) + 1);
    save();
    return new Response(JSON.stringify({ error: 'Revision is stale' }), { status: 409 });
  };
  const plainStale = (_r: SeenRequest, s: FakeServer): Response => {
    s.rev += 1;
    return new Response(null, { status: 409 });
  };
  const read = (r: SeenRequest, s: FakeServer): Response => s.handle(r);

  it.each([
    // Reconciled in the same run.
    ['the first stale reply of the run', [landedButStale, read]],
    // The third stale reply ends the run; the next run's reconciliation must still recognise it.
    ['the third stale reply of the run', [plainStale, read, plainStale, read, landedButStale]],
  ])('%s: the server ends with each coin counted once', async (_name, replies) => {
    const server = setup();
    server.replies.push(...replies);
    earn(8); // +3, then +1 while the upload is in flight
    save();
    await core.pending;
    sync.nextSyncRetry = 0;
    await syncProgressNow();
    expect(sync.progressConflict).toBe(false);
    expect(sync.queuedSnapshot).toBeNull();
    expect(coins(server.doc)).toBe(9);
    expect(coins(core.root)).toBe(9);
  });
});
