// The outcome of a sign-in or setup form. A form post is always answered with
// a redirect (303) to the sign-in page, so that Back and reload never send the
// form again; what went wrong travels in a short-lived cookie that the page
// reads once and clears. The cookie holds a code from a fixed list (never a
// text of the request's choosing) and the name typed, which the page escapes.
// Other clients (JSON bodies) get plain statuses: 401, 429 or 503 with
// Retry-After, 400 and 403.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { retryAfterSeconds } from './throttle';

export const NOTICE_COOKIE = 'kestrabyne_signin';
/** The notice is for the page that follows at once. */
const NOTICE_SECONDS = 120;

const MESSAGES = {
  wrong: 'The name or password is not right.',
  busy: 'The server is busy. Try again in a moment.',
  mismatch: 'The two passwords are not the same.',
  remote: 'The owner account can only be created on the server’s own computer.',
  exists: 'The owner account already exists. Sign in instead.',
  'name-empty': 'Enter a name.',
  'name-long': 'The name must be at most 64 characters long.',
  'name-chars': 'The name contains characters that are not allowed.',
  'name-taken': 'That name is already taken.',
  'password-short': 'The password must be at least 10 characters long.',
  'password-long': 'The password is too long.',
  invalid: 'That could not be used. Check the name and password.',
} as const;

export type NoticeCode = keyof typeof MESSAGES | 'throttled';

/** A refused sign-in: its code, the status for clients that are not forms and, when throttled, the wait. */
export interface Outcome {
  code: NoticeCode;
  status: number;
  waitMs?: number;
}

/** "in 1 second", "in 40 seconds", "in 3 minutes" (rounded up). */
export function waitText(ms: number): string {
  const seconds = retryAfterSeconds(ms);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function noticeMessage(code: NoticeCode, waitMs = 0): string {
  return code === 'throttled' ? `Too many sign-in attempts. Try again in ${waitText(waitMs)}.` : MESSAGES[code];
}

/** The code of one of the account rules' messages (`createAccount`), else the general one. */
export function codeOfMessage(message: string): NoticeCode {
  if (message === 'An account already exists.') return 'exists';
  const found = (Object.keys(MESSAGES) as (keyof typeof MESSAGES)[]).find((code) => MESSAGES[code] === message);
  return found ?? 'invalid';
}

/** The request came from an HTML form (the only kind that a browser resends on reload). */
export function isFormPost(request: FastifyRequest): boolean {
  return /^application\/x-www-form-urlencoded\b/i.test(String(request.headers['content-type'] ?? ''));
}

interface Notice {
  code: NoticeCode;
  name: string;
  waitMs: number;
}

function cookieOptions(secure: boolean) {
  return { httpOnly: true, sameSite: 'lax' as const, path: '/', secure };
}

/** Answers a refused sign-in or setup: a redirect with the notice for a form, else the status. */
export function refuse(request: FastifyRequest, reply: FastifyReply, outcome: Outcome, name = ''): FastifyReply {
  reply.header('cache-control', 'no-store');
  const wait = outcome.waitMs !== undefined ? retryAfterSeconds(outcome.waitMs) : outcome.status === 503 ? 1 : undefined;
  if (isFormPost(request)) {
    const notice = { c: outcome.code, n: name.slice(0, 256), w: outcome.waitMs ?? 0 };
    reply.setCookie(NOTICE_COOKIE, Buffer.from(JSON.stringify(notice)).toString('base64url'), { ...cookieOptions(request.protocol === 'https'), maxAge: NOTICE_SECONDS });
    return reply.redirect('/', 303);
  }
  if (wait !== undefined && (outcome.status === 429 || outcome.status === 503)) reply.header('retry-after', String(wait));
  return reply.code(outcome.status).send({ error: noticeMessage(outcome.code, outcome.waitMs) });
}

/** The notice left by the last form post, if any; it is cleared as it is read. */
export function takeNotice(request: FastifyRequest, reply: FastifyReply): Notice | null {
  const raw = request.cookies[NOTICE_COOKIE];
  if (raw === undefined) return null;
  reply.clearCookie(NOTICE_COOKIE, cookieOptions(request.protocol === 'https'));
  try {
    const value = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) as { c?: unknown; n?: unknown; w?: unknown };
    const code = value.c;
    if (typeof code !== 'string' || !(code === 'throttled' || Object.hasOwn(MESSAGES, code))) return null;
    const waitMs = typeof value.w === 'number' && Number.isFinite(value.w) ? Math.max(0, value.w) : 0;
    return { code: code as NoticeCode, name: typeof value.n === 'string' ? value.n.slice(0, 256) : '', waitMs };
  } catch {
    return null;
  }
}
