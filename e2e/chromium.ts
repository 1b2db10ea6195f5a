import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system chromium: the CHROMIUM_PATH setting, else the first on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch { /* try the next name */ }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}
