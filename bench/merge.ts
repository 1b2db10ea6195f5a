// Three-way merge of two diverged, realistic progress documents (about 1 MB
// each), beside JSON.parse and JSON.stringify of the same documents:
//   npx tsx bench/merge.ts [seed] [runs] [scale]
import { mergeProgress } from '../shell/merge';
import { divergeDocument, heavyDocument } from './fixtures';
import { middle, timer } from './measure';

/**
 * The arguments go by position, so setting the scale means giving the seed and the runs as well.
 */
const seed = Number(process.argv[2] ?? 7);
const runs = Number(process.argv[3] ?? 21);
const scale = Number(process.argv[4] ?? 1);

const base = heavyDocument(seed, { scale });
const local = divergeDocument(base, seed, { side: 'local', events: 300 });
const remote = divergeDocument(base, seed, { side: 'remote', events: 300 });
/**
 * The order base, local, remote is relied on below, both by the sizes printed and by the reconcile
 * figure.
 */
const texts = [base, local, remote].map((doc) => JSON.stringify(doc));

const time = timer(runs);

/**
 * These three untimed merges serve the report only: a falsy result is printed as 'none', so a fast
 * figure for a merge that gave nothing can be recognised.
 */
const merged = mergeProgress(base, local, remote);
const plainMerged = mergeProgress(base, local, remote, { additive: false });
const preferred = mergeProgress(base, local, remote, { additive: false, prefer: 'local' });
/**
 * Counts awards missing from the base but present on both sides. With base {a}, local {a, b, c}
 * and remote {a, c, d}, only c counts, giving 1.
 */
const sharedAwards = Object.keys((local.game as Record<string, Record<string, unknown>>).earned!).filter(
  (key) => !Object.hasOwn((base.game as Record<string, Record<string, unknown>>).earned!, key) && Object.hasOwn((remote.game as Record<string, Record<string, unknown>>).earned!, key),
).length;

/**
 * The figures are measured in the order written, all before the first line is printed.
 */
const figures = {
  'merge (additive)': time(() => mergeProgress(base, local, remote)),
  'merge (additive off, preference)': time(() => mergeProgress(base, local, remote, { additive: false, prefer: 'local' })),
  'JSON.parse ×3': time(() => texts.map((text) => JSON.parse(text))),
  'JSON.stringify ×3': time(() => [base, local, remote].map((doc) => JSON.stringify(doc))),
  'reconcile (parse ×3 + merge + stringify)': time(() => {
    // Parsed afresh in each run, as the parse is part of the cost. Only the one merged document is
    // turned back into text, so compare this with a third of the stringify figure, not all of it.
    const [b, l, r] = texts.map((text) => JSON.parse(text));
    return JSON.stringify(mergeProgress(b, l, r));
  }),
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(`seed ${seed}, scale ${scale}, ${runs} runs after 3 warm-ups, Node ${process.version}`);
console.log(`documents: base ${kb(texts[0]!.length)}, local ${kb(texts[1]!.length)}, remote ${kb(texts[2]!.length)}; lessons ${Object.keys(base.lessons).length}, study days ${Object.keys((base.game as Record<string, object>).days!).length}, question records ${Object.keys((base.game as Record<string, object>).questions!).length}, ledger entries ${Object.keys((base.game as Record<string, object>).awardLedger!).length}`);
console.log(`each device: 300 study actions after the base; awards paid on both: ${sharedAwards}`);
console.log(`merge result: additive ${merged ? kb(JSON.stringify(merged).length) : 'none'}; additive off ${plainMerged ? 'merged' : 'none'}; additive off with preference ${preferred ? 'merged' : 'none'}`);
for (const [name, values] of Object.entries(figures)) {
  console.log(`${name.padEnd(42)} median ${middle(values).toFixed(2).padStart(8)} ms   min ${Math.min(...values).toFixed(2).padStart(8)} ms   max ${Math.max(...values).toFixed(2).padStart(8)} ms`);
}
