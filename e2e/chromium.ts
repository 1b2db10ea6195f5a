// The browser of the browser tests and benchmarks, in this order: the
// `CHROMIUM_PATH` setting, then chromium on `PATH`, then the Chromium that
// arrives with `npm install` (@sparticuz/chromium ships its binary inside the
// package and unpacks it on first use). `KESTRABYNE_CHROMIUM=packaged` skips
// any system browser, so CI proves the path that `npm install` alone gives.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * The packaged Chromium carries its own font configuration library but no
 * fonts it can find on a machine without fontconfig's files: every text would
 * be drawn blank in screenshots. It gets the fonts shipped in `e2e/fonts/`
 * (and only those, so screenshots look the same on every machine) through a
 * configuration file written into the temporary folder; the browser inherits
 * `FONTCONFIG_FILE` from this process.
 */
function useShippedFonts(): void {
  const fonts = join(dirname(fileURLToPath(import.meta.url)), 'fonts');
  const folder = join(tmpdir(), 'kestrabyne-fonts');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'fonts.conf');
  const alias = (family: string, font: string) => `  <alias binding="same"><family>${family}</family><prefer><family>${font}</family></prefer></alias>`;
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${fonts}</dir>`,
    `  <cachedir>${join(folder, 'cache')}</cachedir>`,
    ...['sans-serif', 'serif', 'system-ui', 'Arial', 'Helvetica', 'Times New Roman'].map((f) => alias(f, 'DejaVu Sans')),
    ...['monospace', 'Courier New'].map((f) => alias(f, 'DejaVu Sans Mono')),
    '</fontconfig>',
    '',
  ].join('\n');
  // Written whole and renamed into place: test workers may write it at once.
  const part = `${file}.${process.pid}`;
  writeFileSync(part, conf);
  renameSync(part, file);
  process.env.FONTCONFIG_FILE = file;
}

/** The path of the browser to drive; throws only when none can be had. */
export function chromiumPath(): string {
  if (found) return found;
  if (process.env.KESTRABYNE_CHROMIUM !== 'packaged') found = systemChromium();
  if (!found) {
    found = packagedChromium();
    useShippedFonts();
  }
  return found;
}
