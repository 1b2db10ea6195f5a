// Convergence soak figures: three devices study at random against the
// in-process server while faults are injected, then go idle.
//   npx tsx bench/soak.ts [seed] [actions] [races|all|both] [runs] [duplicate-upload share]
// Prints, per run, the actions, faults, conflicts and choices, and the study
// seconds and coins the learner earned against what the server holds.
import { formatReport, runSoak, type SoakReport } from '../tests/soak/harness';

const seed = Number(process.argv[2] ?? Date.now() % 1_000_000);
const actions = Number(process.argv[3] ?? 5_000);
const which = process.argv[4] ?? 'both';
const runs = Number(process.argv[5] ?? 1);
const duplicateRate = process.argv[6] === undefined ? undefined : Number(process.argv[6]);
const modes: ('races' | 'all')[] = which === 'both' ? ['races', 'all'] : [which as 'races' | 'all'];

const totals = { seconds: 0, coins: 0, lostSeconds: 0, lostCoins: 0, droppedSeconds: 0, droppedCoins: 0, conflicts: 0, choices: 0, unconverged: 0 };
for (let i = 0; i < runs; i++) {
  for (const mode of modes) {
    const report: SoakReport = await runSoak({ seed: seed + i, actions, faults: mode, duplicateRate, timeLimitMs: 600_000 });
    console.log(formatReport(report));
    if (mode === 'all' || duplicateRate !== undefined) {
      totals.seconds += report.increments.seconds;
      totals.coins += report.increments.coins;
      totals.choices += report.choices.cloud + report.choices.local;
      totals.lostSeconds += report.lost.seconds;
      totals.lostCoins += report.lost.coins;
      totals.droppedSeconds += report.droppedAtChoices.seconds;
      totals.droppedCoins += report.droppedAtChoices.coins;
    }
    totals.conflicts += report.conflicts;
    if (!report.converged) totals.unconverged++;
  }
}
if (runs > 1) console.log(`totals over ${runs} seed(s) (lost and dropped: runs with lossy faults): ${JSON.stringify(totals)}`);
