// The browser of the browser tests and benchmarks, in this order: the
// `CHROMIUM_PATH` setting, then chromium on `PATH`, then the Chromium that
// arrives with `npm install` (@sparticuz/chromium ships its binary inside the
// package and unpacks it on first use). `KESTRABYNE_CHROMIUM=packaged` skips
// any system browser, so CI proves the path that `npm install` alone gives.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

let found: string | null = null;

function systemChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch { /* try the next name */ }
  }
  return null;
}

/**
 * The packaged Chromium, unpacked once (synchronously, in a child process, so
 * the Playwright config can use it). The package unpacks into the temporary
 * folder and reuses what it finds there.
 */
function packagedChromium(): string {
  const script = "import('@sparticuz/chromium').then(async (m) => { process.stdout.write(await m.default.executablePath()); })";
  const path = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
  if (!path || !existsSync(path)) throw new Error('the packaged Chromium could not be unpacked');
  return path;
}

/** The path of the browser to drive; throws only when none can be had. */
export function chromiumPath(): string {
  if (found) return found;
  if (process.env.KESTRABYNE_CHROMIUM !== 'packaged') found = systemChromium();
  found ??= packagedChromium();
  return found;
}
