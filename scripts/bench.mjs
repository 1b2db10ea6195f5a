// Runs every benchmark in turn and prints its figures (nothing is asserted).
//   npm run bench            all of them
//   npm run bench -- merge   only those whose name contains "merge"
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Modules the benchmarks share, not benchmarks themselves.
const SHARED = new Set(['fixtures.ts', 'measure.ts', 'page.ts']);
const only = process.argv.slice(2);
const names = readdirSync('bench').filter((f) => f.endsWith('.ts') && !SHARED.has(f)).filter((f) => !only.length || only.some((o) => f.includes(o)));
let failed = 0;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  const r = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
