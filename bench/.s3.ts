/*
 * Bisects for the shortest soak run with lost seconds, then replays it traced.
 */
import { runSoak } from '../shell/soak/harness';
const seed = Number(process.argv[2] ?? 3);
let lo = 1, hi = 2500;
const lostAt = async (n: number) => (await runSoak({ seed, actions: n, faults: 'races' })).lost.seconds;
// Halving works only if longer runs keep the loss; with no loss found, lo ends at 2500.
while (lo < hi) { const mid = Math.floor((lo + hi) / 2); const l = await lostAt(mid); if (l !== 0) hi = mid; else lo = mid + 1; }
console.log('first', lo);
const lines: string[] = [];
const r = await runSoak({ seed, actions: lo, faults: 'races', trace: (l) => lines.push(l) });
console.log(r.lost, r.regressions);
const i = lines.findIndex((l) => l.startsWith(`step ${lo - 1}:`));
console.log(lines.slice(i - 30).join('\n'));
