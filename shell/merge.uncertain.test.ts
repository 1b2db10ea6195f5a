// Counters after an upload whose outcome is unknown: the conflict choices
// merge with the additive rules off, and the uncertain upload's document
// tells how much of local's count the server may already hold.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { mergeProgress } from './merge';
import { resolveProgress } from './status';
import { flushProgressQueue, progressQueueKey, save, sync } from './sync';
import { clone, setup, timeout } from './sync.testing';
import type { ProgressDocument } from './types';

// Rendering is replaced by an empty function, so saving and resolving below draw nothing.
vi.mock('./router', () => ({ render: vi.fn() }));

const DAY = '2026-01-05';
/**
 * Coins are the same 5 in each document built here, so study seconds differ without a coin change.
 * The extra fields are spread last and can therefore replace the empty lessons.
 */
const doc = (seconds: number, extra: Record<string, unknown> = {}) => ({ version: 2, lessons: {}, game: { coins: 5, days: { [DAY]: { seconds } } }, ...extra });
/**
 * Throws when the merge gave null or the day is missing, so a refused merge fails the test instead
 * of comparing as a number.
 */
const seconds = (value: unknown): number => (value as { game: { days: Record<string, { seconds: number }> } }).game.days[DAY].seconds;

describe('mergeProgress with the uncertain upload (`sent`)', () => {
  // In the first row local gained 150 - 130 = 20 after the upload, and 160 + 20 = 180. In the last
  // row 100 + 20 = 120 is less than local's own 150, so 150 stands.
  it.each([
    // base, sent, local, remote, result for either preference
    ['the upload landed and another device studied after it', 100, 130, 150, 160, 180],
    ['the upload was lost and another device studied', 100, 130, 150, 140, 160],
    ['the upload was lost and the server is where it was', 100, 130, 150, 100, 150],
  ])('%s', (_name, b, s, l, r, expected) => {
    for (const prefer of ['cloud', 'local'] as const) {
      const merged = mergeProgress(doc(b), doc(l), doc(r), { additive: false, prefer, sent: doc(s) });
      expect(seconds(merged)).toBe(expected);
    }
  });

  it('without it a preference takes one side whole; other edits still follow the preference', () => {
    const [b, l, r] = [doc(100, { note: 'base' }), doc(150, { note: 'device' }), doc(160, { note: 'cloud' })];
    expect(seconds(mergeProgress(b, l, r, { additive: false, prefer: 'cloud' }))).toBe(160);
    // The note differs on both sides and goes to the cloud, while the seconds are still combined:
    // 160 + (150 - 130) = 180.
    const merged = mergeProgress(b, l, r, { additive: false, prefer: 'cloud', sent: doc(130, { note: 'device' }) });
    expect(merged).toMatchObject({ note: 'cloud' });
    expect(seconds(merged)).toBe(180);
    // Knowing the upload does not settle a conflict by itself: with neither additive rules nor a
    // preference the merge gives null.
    expect(mergeProgress(b, l, r, { additive: false, sent: doc(130) })).toBeNull();
  });

  it.each([
    // Coins of awards: base has a (3); sent adds b (5); afterwards local adds c (2), remote adds what is
    // listed. The last figure is what the learner earned, each award once: never exceeded, met when the upload landed.
    ['the upload landed, the other device earned d', true, ['d'], 3 + 5 + 2 + 4],
    ['the upload landed, both devices paid c', true, ['c'], 3 + 5 + 2],
    ['the upload was lost, the other device earned d', false, ['d'], 3 + 5 + 2 + 4],
    ['the upload was lost, the other device paid b too', false, ['b'], 3 + 5 + 2],
  ])('coins: %s', (_name, landed, remoteAdds, atMost) => {
    const amounts: Record<string, number> = { a: 3, b: 5, c: 2, d: 4 };
    // Coins equal the sum of the ledger amounts. Award a has time 1 everywhere, but the others
    // take the given time, so one award can carry 10 locally and 20 remotely and must still count
    // once.
    const game = (keys: string[], at: number) => ({
      coins: keys.reduce((sum, key) => sum + amounts[key], 0),
      earned: Object.fromEntries(keys.map((key) => [key, true])),
      awardLedger: Object.fromEntries(keys.map((key) => [key, { amount: amounts[key], day: DAY, at: key === 'a' ? 1 : at, xpVersion: 2 }])),
    });
    const b = { version: 2, lessons: {}, game: game(['a'], 10) };
    const sent = { version: 2, lessons: {}, game: game(['a', 'b'], 10) };
    const local = { version: 2, lessons: {}, game: game(['a', 'b', 'c'], 10) };
    const remote = { version: 2, lessons: {}, game: game([...(landed ? ['a', 'b'] : ['a']), ...remoteAdds], 20) };
    for (const prefer of ['cloud', 'local'] as const) {
      const merged = mergeProgress(b, local, remote, { additive: false, prefer, sent });
      const coins = (merged?.game as { coins: number }).coins;
      expect(coins).toBeLessThanOrEqual(atMost);
      // With the upload lost and b paid on both sides, local holds 10 and remote 8. The upper
      // bound is also 10, so that row allows just one result.
      expect(coins).toBeGreaterThanOrEqual(Math.max(local.game.coins, remote.game.coins));
      if (landed) expect(coins).toBe(atMost);
    }
  });

  it('never counts more than was studied, and never less than either side holds', () => {
    fc.assert(
      fc.property(
        fc.nat(10_000), fc.nat(500), fc.nat(500), fc.nat(500), fc.boolean(), fc.constantFrom('cloud' as const, 'local' as const),
        (b, inSent, afterSent, other, landed, prefer) => {
          // With b 1000, inSent 100, afterSent 50 and other 20, local is 1150. Remote is 1120 if
          // the upload landed and 1020 if it was lost; 1170 were studied either way.
          const s = b + inSent, l = s + afterSent, r = (landed ? s : b) + other;
          const studied = b + inSent + afterSent + other;
          const result = seconds(mergeProgress(doc(b), doc(l), doc(r), { additive: false, prefer, sent: doc(s) }));
          return result <= studied && result >= Math.max(l, r);
        },
      ),
    );
  });
});

describe('"Prefer cloud for conflicts" after an upload whose reply was lost', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the seconds of both devices, counted once, and backs up both copies', async () => {
    const server = setup();
    const start = doc(100, { active: 'l1', lessons: { l1: core.state } });
    // Local gets its own clone, so editing its seconds leaves the server's copy and the base at
    // 100.
    core.root = clone(start) as unknown as ProgressDocument;
    core.state = core.root.lessons.l1;
    server.doc = clone(start);
    sync.cloudBase = JSON.stringify(start);
    vi.stubGlobal('confirm', () => true);

    // 30 s uploaded; the server stores them but the reply never comes.
    (core.root.game as { days: Record<string, { seconds: number }> }).days[DAY].seconds = 130;
    // The reply has to be queued before the save that will use it up.
    server.replies.push(timeout(true));
    save();
    await core.pending;
    expect(sync.uncertainWrite).toBe(true);
    // 20 s more here; another device adds 30 s on top of the stored upload.
    (core.root.game as { days: Record<string, { seconds: number }> }).days[DAY].seconds = 150;
    save();
    // 160 is the stored 130 plus the other device's 30. The revision rises too, as it would after
    // a write from elsewhere.
    server.doc = doc(160, { active: 'l1', lessons: { l1: core.state } });
    server.rev += 1;
    // Zero puts the retry time in the past, so a wait left by the timeout cannot hold back the
    // flush.
    sync.nextSyncRetry = 0;
    await flushProgressQueue();
    expect(sync.progressConflict).toBe(true);

    await resolveProgress('cloud');
    expect(sync.progressConflict).toBe(false);
    // Taking the cloud whole would give 160 and lose 20 seconds; adding all of local's 50 would
    // give 210 and count the uploaded 30 twice.
    expect(seconds(server.doc)).toBe(180);
    const backup = JSON.parse(localStorage.getItem(`${progressQueueKey()}:conflict-backup`) ?? 'null');
    // The backup keeps the three inputs as they were before the merge, so none of them shows 180.
    expect([seconds(backup.local), seconds(backup.remote), seconds(backup.base)]).toEqual([150, 160, 100]);
  });
});
