// @vitest-environment node
// Convergence soak: three devices, each its own copy of the engine in its own
// window, study at random against the real server while faults are injected;
// once all are idle every device must hold the server's document. The runs
// without upload receipts expect conflicts and choices after lost replies;
// with receipts every lost reply is settled by asking, so nothing is dropped.
// SOAK_SEED=<n> replays a seed; SOAK_ACTIONS=<n> changes the length.
import { describe, expect, it } from 'vitest';
import { runSoak } from './soak/harness';

const seed = Number(process.env.SOAK_SEED ?? 20_261_230);
const actions = Number(process.env.SOAK_ACTIONS ?? 2_500);

describe(`convergence soak without upload receipts (seed ${seed}, ${actions} actions per run)`, () => {
  it('offline spells and stale-revision races: all agree, nothing lost or counted twice, no conflict', async () => {
    const report = await runSoak({ seed, actions, faults: 'races', log: (line) => console.log(line) });
    expect(report.errors).toEqual([]);
    expect(report.mismatches).toEqual([]);
    expect(report.converged).toBe(true);
    expect(report.faults['offline spell']).toBeGreaterThan(0);
    expect(report.conflicts).toBe(0);
    expect(report.lost).toEqual({ seconds: 0, coins: 0, awards: 0 });
    expect(report.server.seconds).toBe(report.increments.seconds);
    expect(report.server.coins).toBe(report.increments.coins);
  }, 60_000);

  it('every fault, lost replies and duplicated uploads included: each choice backs up both copies, and all agree', async () => {
    const report = await runSoak({ seed, actions, faults: 'all', log: (line) => console.log(line) });
    expect(report.errors).toEqual([]);
    expect(report.faults['upload drop-reply']).toBeGreaterThan(0);
    expect(report.conflicts).toBeGreaterThan(0);
    expect(report.choices.cloud + report.choices.local).toBeGreaterThan(0);
    expect(report.backupFailures).toEqual([]);
    expect(report.mismatches).toEqual([]);
    expect(report.converged).toBe(true);
    // No award paid on a device is missing from the server's ledger.
    expect(report.lost.awards).toBe(0);
    // A choice after an upload that did land (reply dropped, or no revision) keeps every second of both copies.
    expect(report.droppedByKind['the uncertain upload had landed'] ?? 0).toBe(0);
  }, 60_000);
});


describe(`convergence soak with upload receipts (seed ${seed}, ${actions} actions per run)`, () => {
  it.each(['races', 'all'] as const)('%s: every second and coin on the server exactly once, no choice dropping any, conflicts only where values truly conflict', async (mode) => {
    const report = await runSoak({ seed, actions, faults: mode, receipts: true, log: (line) => console.log(line) });
    expect(report.errors).toEqual([]);
    expect(report.mismatches).toEqual([]);
    expect(report.converged).toBe(true);
    if (mode === 'all') {
      expect(report.faults['upload drop-reply']).toBeGreaterThan(0);
      expect(report.faults['receipt error 500'] ?? 0).toBeGreaterThan(0);
    }
    // No conflict while an upload's outcome is unknown: each was settled by its receipt first.
    expect(report.uncertainConflicts).toBe(0);
    expect(report.lost).toEqual({ seconds: 0, coins: 0, awards: 0 });
    expect(report.droppedAtChoices).toEqual({ seconds: 0, coins: 0, awards: 0 });
    expect(report.doubledAtChoices.seconds).toBe(0);
    expect(report.server.seconds).toBe(report.increments.seconds);
    expect(report.server.coins).toBe(report.increments.coins);
  }, 60_000);
});
