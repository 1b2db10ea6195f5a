// Server settings from the environment, shared by the server and the account tool.
import { isIP } from 'node:net';
import { DEFAULT_SWITCHES, SWITCH_NAMES, type FeatureSwitches } from './app';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demo: boolean;
  bootstrapRoute: boolean;
  switches: Partial<FeatureSwitches>;
  /** Addresses of trusted reverse proxies (none: forwarding headers are ignored). */
  trustProxy: string[];
  /** Public origins that POSTs may come from when a proxy rewrites Host. */
  origins: string[];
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

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (PROXY_NAMES.has(item)) return true;
  const [address, bits, extra] = item.split('/');
  const kind = isIP(address);
  if (!kind || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (kind === 4 ? 32 : 128);
}

/**
 * KESTRABYNE_TRUST_PROXY: the proxies' addresses or ranges, comma-separated
 * ("127.0.0.1", "10.0.0.0/8", "loopback"). Trusting any peer at all ("true",
 * "*") is refused: every visitor could then choose the address that the
 * sign-in throttling sees.
 */
export function parseTrustProxy(text: string | undefined): string[] {
  const items = (text ?? '').split(',').map((part) => part.trim()).filter(Boolean);
  for (const item of items) {
    if (!isAddressOrRange(item)) throw new Error(`KESTRABYNE_TRUST_PROXY lists the proxy's addresses (such as 127.0.0.1 or 10.0.0.0/8), not "${item}"`);
  }
  return items;
}

/** KESTRABYNE_ORIGIN: one or more public origins, comma-separated ("https://revise.example.org"). */
export function parseOrigins(text: string | undefined): string[] {
  const items = (text ?? '').split(',').map((part) => part.trim().replace(/\/+$/, '')).filter(Boolean);
  return items.map((item) => {
    let url: URL | null = null;
    try {
      url = new URL(item);
    } catch { /* refused below */ }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== item.toLowerCase()) {
      throw new Error(`KESTRABYNE_ORIGIN lists origins such as https://revise.example.org (scheme, host and optional port only), not "${item}"`);
    }
    return url.origin;
  });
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
    trustProxy: parseTrustProxy(env.KESTRABYNE_TRUST_PROXY),
    origins: parseOrigins(env.KESTRABYNE_ORIGIN),
  };
}

export { DEFAULT_SWITCHES };
