// Reconciliation cases that must neither lose nor double study: an upload
// the browser never sent, and two devices whose copies came out equal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { mergeProgress } from './merge';
import { save, sync, syncProgressNow } from './sync';
import { clone, earn, setup } from './sync.testing';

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

describe('two devices that each studied the same 15 s', () => {
  it('merge: equal documents still add up their study records', () => {
    const base = studied({ version: 2, active: 'l1', lessons: {}, game: { coins: 5 } }, 100);
    const both = studied(base, 115);
    expect(seconds(mergeProgress(base, both, clone(both)))).toBe(130);
    // Without the additive rules (an upload's outcome unknown) an equal pair stays as it is.
    expect(seconds(mergeProgress(base, both, clone(both), { additive: false }))).toBe(115);
  });

  it('reconcile: the stale upload of an equal copy is merged, and the server ends with both', async () => {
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
