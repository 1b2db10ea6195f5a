// Password hashing with scrypt: a random salt per password, the parameters kept
// beside the hash so that they can be raised later, constant-time comparison.
// The server runs every derivation through a small bounded queue: scrypt runs
// on the thread pool that file reads share, so a flood of sign-ins must not
// hold every thread, and what cannot wait is refused at once.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const PARAMS = { N: 16384, r: 8, p: 1 };
/** The shortest password the server accepts. */
export const MIN_PASSWORD_LENGTH = 10;
/** Longer inputs are refused before hashing, so a huge form field costs nothing. */
export const MAX_PASSWORD_LENGTH = 1024;

/** A queue that runs at most `concurrent` tasks at once and lets at most `waiting` more wait. */
export interface HashQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running and tasks waiting, now. */
  readonly active: number;
  readonly waiting: number;
}

/** Thrown by a full queue: the task was not started. */
export class QueueFullError extends Error {
  constructor() {
    super('The password queue is full');
  }
}

export function createHashQueue(limits: { concurrent: number; waiting: number }): HashQueue {
  let active = 0;
  const queue: (() => void)[] = [];
  const next = () => {
    active--;
    queue.shift()?.();
  };
  return {
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      if (active >= limits.concurrent && queue.length >= limits.waiting) return Promise.reject(new QueueFullError());
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          active++;
          task().then(resolve, reject).finally(next);
        };
        if (active < limits.concurrent) start();
        else queue.push(start);
      });
    },
  };
}

function derive(password: string, salt: Buffer, options: ScryptOptions, queue?: HashQueue): Promise<Buffer> {
  const work = () => new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
  return queue ? queue.run(work) : work();
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, queue?: HashQueue): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, queue);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * A stored hash with today's parameters that no password matches (its key is
 * random): checking a password against it costs exactly one derivation, as a
 * real account's check does.
 */
export function dummyPasswordHash(): string {
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, randomBytes(16).toString('base64url'), randomBytes(KEY_LENGTH).toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, queue?: HashQueue): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p }, queue);
  return timingSafeEqual(key, expected);
}

/** A generated password: 144 random bits in base64url (24 characters). */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

/** Why a chosen password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (password.length > MAX_PASSWORD_LENGTH) return 'The password is too long.';
  return null;
}
