// Server settings from the environment, shared by the server and the account tool.
import { DEFAULT_SWITCHES, SWITCH_NAMES, type FeatureSwitches } from './app';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demo: boolean;
  bootstrapRoute: boolean;
  switches: Partial<FeatureSwitches>;
}

function truthy(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function flagValue(text: string): boolean | null {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  return null;
}

/** "lazyLearning=0,deltaProgress=1" → the switches named; an unknown name or value throws. */
export function parseFlags(text: string | undefined): Partial<FeatureSwitches> {
  const out: Partial<FeatureSwitches> = {};
  if (!text) return out;
  for (const part of text.split(',')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    const name = (eq < 0 ? item : item.slice(0, eq)).trim();
    const value = eq < 0 ? true : flagValue(item.slice(eq + 1).trim());
    if (!(SWITCH_NAMES as string[]).includes(name)) throw new Error(`Unknown flag "${name}" in KESTRABYNE_FLAGS (known: ${SWITCH_NAMES.join(', ')})`);
    if (value === null) throw new Error(`Flag "${name}" in KESTRABYNE_FLAGS needs 0 or 1`);
    out[name as keyof FeatureSwitches] = value;
  }
  return out;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = env.KESTRABYNE_PORT?.trim() || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KESTRABYNE_PORT must be a port number, not "${portText}"`);
  return {
    port,
    host: '127.0.0.1',
    dataDir: env.KESTRABYNE_DATA?.trim() || './.data',
    demo: truthy(env.KESTRABYNE_DEMO),
    bootstrapRoute: !truthy(env.KESTRABYNE_OLD_BOOTSTRAP),
    switches: parseFlags(env.KESTRABYNE_FLAGS),
  };
}

export { DEFAULT_SWITCHES };
