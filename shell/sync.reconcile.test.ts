// Reconciliation cases that must neither lose nor double study: an upload
// the browser never sent, an upload that landed though its answer said it was
// stale, and two devices whose copies came out equal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { mergeProgress } from './merge';
import { save, sync, syncProgressNow } from './sync';
import { clone, earn, setup, type FakeServer, type SeenRequest } from './sync.testing';

vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));

const DAY = '2026-01-05';
const coins = (doc: unknown): number => (doc as { game: { coins: number } }).game.coins;
const seconds = (doc: unknown): number => (doc as { game: { days: Record<string, { seconds: number }> } }).game.days[DAY].seconds;
const studied = (doc: Record<string, unknown>, s: number): Record<string, unknown> => ({ ...doc, game: { ...(doc.game as object), days: { [DAY]: { seconds: s } } } });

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

describe('two devices that each studied the same 15 s', () => {
  it('merge: equal documents still add up their study records', () => {
    const base = studied({ version: 2, active: 'l1', lessons: {}, game: { coins: 5 } }, 100);
    const both = studied(base, 115);
    expect(seconds(mergeProgress(base, both, clone(both)))).toBe(130);
    // Without the additive rules (an upload's outcome unknown) an equal pair stays as it is.
    expect(seconds(mergeProgress(base, both, clone(both), { additive: false }))).toBe(115);
  });

  it('reconcile: the stale upload of an equal copy (study time alone) is merged, and the server ends with both', async () => {
    const server = setup();
    core.root = studied(core.root, 100) as typeof core.root;
    sync.cloudBase = JSON.stringify(core.root);
    server.doc = clone(core.root);
    // The other device's 15 s land first; this device's equal copy is then stale.
    server.doc = studied(server.doc, 115);
    server.rev += 1;
    core.root = studied(core.root, 115) as typeof core.root;
    save();
    await core.pending;
    expect(sync.progressConflict).toBe(false);
    expect(seconds(server.doc)).toBe(130);
    expect(seconds(core.root)).toBe(130);
  });
});
