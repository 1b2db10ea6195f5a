// Security headers of every reply (through @fastify/helmet) and the content
// security policies of the pages. The workspace needs its own scripts and
// styles, its own images, requests to its own origin and its service worker;
// builders set a few inline style attributes (progress bars, the quiz ring,
// drag handles), which is all `style-src-attr` allows. Nothing may frame a
// page, and no page may be the base of another address or post a form
// elsewhere. The server's own sign-in page has no script at all and one
// inline style, allowed by its hash; the older page's inline record is
// allowed by the hash of its exact text.
import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { figureHosts, videoService } from '../lessons/settings';

type Directives = Record<string, string[]>;

/**
 * The outside sources of lesson pages, taken from the lessons' own settings
 * so the two stay matched: the video service's player script, its
 * privacy-enhanced embed and its thumbnails, and the allow-listed hosts of
 * curated diagram images.
 */
export const TEACHING_SOURCES: Directives = {
  'script-src': [new URL(videoService.scriptUrl).origin],
  'frame-src': [videoService.embedOrigin],
  'img-src': [
    ...new Set([videoService.imageOrigin, ...[...figureHosts.chemistryImageHosts, ...figureHosts.biologyPairs.map(([image]) => image), figureHosts.galleryStorageHost].map((host) => `https://${host}`)]),
  ],
};

/** The workspace page and every other reply. */
export const PAGE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'", ...TEACHING_SOURCES['script-src']],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", ...TEACHING_SOURCES['img-src']],
  'frame-src': TEACHING_SOURCES['frame-src'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** A policy's header text; `extra` adds sources to (or sets) directives. */
export function cspText(base: Directives, extra: Directives = {}): string {
  const merged: Directives = { ...base };
  for (const [name, sources] of Object.entries(extra)) merged[name] = [...(base[name] ?? []).filter((s) => s !== "'none'"), ...sources];
  return Object.entries(merged).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The CSP source of an inline script's or style's exact text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The sign-in and setup page: no script, its one inline style, its icon, forms to this server. */
export function signInPolicy(styleText: string): string {
  return cspText({
    'default-src': ["'none'"],
    'style-src': [hashSource(styleText)],
    'img-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The older workspace page: the workspace's policy and its inline record. */
export function inlineRecordPolicy(scriptText: string): string {
  return cspText(PAGE_DIRECTIVES, { 'script-src': [hashSource(scriptText)] });
}

/** The headers that matter most, for the few replies made before helmet's hook runs (a malformed address). */
export const EARLY_HEADERS: Record<string, string> = {
  'content-security-policy': cspText(PAGE_DIRECTIVES),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

/**
 * Options of @fastify/helmet: the page policy, no framing, no sniffing, a
 * referrer for this server's own pages only. Strict-Transport-Security is
 * left to the HTTPS proxy, which knows whether the whole host (and its
 * subdomains) is served over HTTPS.
 */
export const HELMET_OPTIONS: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: PAGE_DIRECTIVES },
  // 'same-origin' rather than 'no-referrer': with no referrer at all, browsers send a form
  // post's Origin as "null", and the same-origin check could not tell the sign-in form from a forged one.
  referrerPolicy: { policy: 'same-origin' },
  xFrameOptions: { action: 'deny' },
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
};
