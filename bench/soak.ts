// Convergence soak figures: three devices study at random against the
// in-process server while faults are injected, then go idle.
//   npx tsx bench/soak.ts [seed] [actions] [races|all|both] [runs] [duplicate-upload share|-] [receipts on|off|both]
// Prints, per run, the actions, faults, conflicts and choices, and the study
// seconds and coins the learner earned against what the server holds; with
// several runs, the totals per receipts setting. Goal with receipts on, in
// "all" mode: nothing dropped by choices, lost or counted twice, and no
// conflict while an upload's outcome is unknown.
import { formatReport, runSoak, type SoakReport } from '../tests/soak/harness';

const seed = Number(process.argv[2] ?? Date.now() % 1_000_000);
const actions = Number(process.argv[3] ?? 5_000);
const which = process.argv[4] ?? 'both';
const runs = Number(process.argv[5] ?? 1);
const duplicateRate = process.argv[6] === undefined || process.argv[6] === '-' ? undefined : Number(process.argv[6]);
const receiptsArg = process.argv[7] ?? 'both';
const modes: ('races' | 'all')[] = which === 'both' ? ['races', 'all'] : [which as 'races' | 'all'];
const settings: boolean[] = receiptsArg === 'both' ? [false, true] : [receiptsArg === 'on'];

const blank = () => ({ seconds: 0, coins: 0, lostSeconds: 0, lostCoins: 0, doubledSeconds: 0, doubledCoins: 0, droppedSeconds: 0, droppedCoins: 0, conflicts: 0, uncertainConflicts: 0, choices: 0, unconverged: 0 });
const totals = new Map(settings.map((on) => [on, blank()]));
for (let i = 0; i < runs; i++) {
  for (const receipts of settings) {
    for (const mode of modes) {
      const report: SoakReport = await runSoak({ seed: seed + i, actions, faults: mode, duplicateRate, receipts, timeLimitMs: 600_000 });
      console.log(formatReport(report));
      const t = totals.get(receipts)!;
      if (mode === 'all' || duplicateRate !== undefined) {
        t.seconds += report.increments.seconds;
        t.coins += report.increments.coins;
        t.choices += report.choices.cloud + report.choices.local;
        t.lostSeconds += Math.max(0, report.lost.seconds);
        t.lostCoins += Math.max(0, report.lost.coins);
        t.doubledSeconds += Math.max(0, -report.lost.seconds);
        t.doubledCoins += Math.max(0, -report.lost.coins);
        t.droppedSeconds += report.droppedAtChoices.seconds;
        t.droppedCoins += report.droppedAtChoices.coins;
      }
      t.conflicts += report.conflicts;
      t.uncertainConflicts += report.uncertainConflicts;
      if (!report.converged) t.unconverged++;
    }
  }
}
if (runs > 1) {
  for (const [receipts, t] of totals) {
    console.log(`totals over ${runs} seed(s), receipts ${receipts ? 'on' : 'off'} (seconds and coins: runs with lossy faults): ${JSON.stringify(t)}`);
  }
}
