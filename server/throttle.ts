// Sign-in throttling. Per account name (known or not, so the replies cannot
// tell names apart): the first failures are free, then every further attempt
// waits twice as long as the one before, up to a ceiling; a success clears the
// name's count. Per client address the `@fastify/rate-limit` counters in
// app.ts bound attempts and failures over a time window. Attempts refused
// here never reach the password hash.

export interface ThrottleLimits {
  /** Failures before any wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** A name's count is forgotten this long after its last failure. */
  forgetMs: number;
  /** The most names remembered; the longest-unused one makes room. */
  size: number;
}

/** 5 free failures, then 1 s, 2 s, 4 s … up to 15 minutes; forgotten after a day without failures. */
export const SIGN_IN_LIMITS: ThrottleLimits = {
  free: 5,
  firstWaitMs: 1_000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 24 * 60 * 60_000,
  size: 10_000,
};

/** Per address: at most this many sign-in requests in a minute, and this many failures in 15 minutes. */
export const ADDRESS_LIMITS = {
  attempts: { max: 60, timeWindow: 60_000 },
  failures: { max: 100, timeWindow: 15 * 60_000 },
};

interface NameRecord {
  failures: number;
  lastFailure: number;
  /** No attempt before this time. */
  until: number;
}

export interface NameThrottle {
  /** Milliseconds until the name may try again; 0 when it may now. */
  wait(key: string, now?: number): number;
  /** Counts a failed attempt. */
  fail(key: string, now?: number): void;
  /** A successful sign-in: the name starts afresh. */
  succeed(key: string): void;
}

/** The wait after `failures` failures: none for the free ones, then doubling up to the ceiling. */
export function waitAfter(failures: number, limits: ThrottleLimits = SIGN_IN_LIMITS): number {
  if (failures < limits.free) return 0;
  return Math.min(limits.maxWaitMs, limits.firstWaitMs * 2 ** Math.min(failures - limits.free, 40));
}

export function createNameThrottle(limits: ThrottleLimits = SIGN_IN_LIMITS): NameThrottle {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  const records = new Map<string, NameRecord>();
  const current = (key: string, now: number): NameRecord | undefined => {
    const record = records.get(key);
    if (record && now - record.lastFailure >= limits.forgetMs) {
      records.delete(key);
      return undefined;
    }
    return record;
  };
  return {
    wait(key, now = Date.now()) {
      const record = current(key, now);
      return record ? Math.max(0, record.until - now) : 0;
    },
    fail(key, now = Date.now()) {
      const record = current(key, now) ?? { failures: 0, lastFailure: now, until: 0 };
      record.failures++;
      record.lastFailure = now;
      record.until = now + waitAfter(record.failures, limits);
      records.delete(key);
      records.set(key, record);
      while (records.size > limits.size) records.delete(records.keys().next().value as string);
    },
    succeed(key) {
      records.delete(key);
    },
  };
}

/** Retry-After in whole seconds, never 0 for a real wait. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
