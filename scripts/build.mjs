// Builds the two classic page scripts, the browser's service worker (stamped
// with a digest of the page's files, so each build has its own cache) and the
// server bundle.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const serverOnly = process.argv.includes('--server-only');
const clientOnly = process.argv.includes('--client-only');
const common = { bundle: true, sourcemap: true, logLevel: 'warning', legalComments: 'none' };

/**
 * Each build starts as soon as it is called, so the array holds running promises. External
 * packages stay as imports, to be found in node_modules at run time.
 */
const jobs = clientOnly ? [] : [
  build({ ...common, entryPoints: ['server/main.ts'], outfile: 'dist/server.mjs', platform: 'node', format: 'esm', target: 'node20', packages: 'external' }),
  build({ ...common, entryPoints: ['server/account.ts'], outfile: 'dist/account.mjs', platform: 'node', format: 'esm', target: 'node20', packages: 'external' }),
];
if (!serverOnly) {
  for (const name of ['loader', 'workspace']) {
    jobs.push(build({ ...common, entryPoints: [`public/_native/${name}.ts`], outfile: `public/_native/${name}.js`, format: 'iife', target: 'es2020', minify: true }));
  }
}
// The page scripts must be written before the digest below reads files under public, or the stamp
// could describe an older build.
await Promise.all(jobs);

if (!serverOnly) {
  const files = JSON.parse(readFileSync('public/_native/page-files.json', 'utf8'));
  const digest = createHash('sha256');
  // The zero bytes mark where a name ends and its contents begin, so bytes shifted between the two
  // give a different digest; the list's order counts too.
  for (const file of files) digest.update(file).update('\0').update(readFileSync(`public${file}`)).update('\0');
  const stamp = digest.digest('hex').slice(0, 16);
  // esbuild's define takes source text, so JSON.stringify supplies the quotes that make the stamp
  // a string literal.
  await build({ ...common, entryPoints: ['public/_native/sw.ts'], outfile: 'public/sw.js', format: 'iife', target: 'es2020', minify: true, define: { KESTRABYNE_BUILD: JSON.stringify(stamp) } });
}
