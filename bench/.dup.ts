/*
 * Soaks six seeds at the duplicate rate given, printing each run's loss and conflict lines.
 */
import { formatReport, runSoak } from '../shell/soak/harness';
const dup = Number(process.argv[2]);
for (const seed of [1,2,3,4,5,6]) console.log(formatReport(await runSoak({ seed, actions: 1500, faults: 'races', duplicateRate: dup })).split('\n').filter(l => /lost|conflicts/.test(l)).join(' | '));
