// Builds the two classic page scripts and the server bundle.
import { build } from 'esbuild';

const serverOnly = process.argv.includes('--server-only');
const clientOnly = process.argv.includes('--client-only');
const common = { bundle: true, sourcemap: true, logLevel: 'warning', legalComments: 'none' };

const jobs = clientOnly ? [] : [
  build({ ...common, entryPoints: ['server/main.ts'], outfile: 'dist/server.mjs', platform: 'node', format: 'esm', target: 'node20', packages: 'external' }),
  build({ ...common, entryPoints: ['server/account.ts'], outfile: 'dist/account.mjs', platform: 'node', format: 'esm', target: 'node20', packages: 'external' }),
];
if (!serverOnly) {
  for (const name of ['loader', 'workspace']) {
    jobs.push(build({ ...common, entryPoints: [`public/_native/${name}.ts`], outfile: `public/_native/${name}.js`, format: 'iife', target: 'es2020', minify: true }));
  }
}
await Promise.all(jobs);
