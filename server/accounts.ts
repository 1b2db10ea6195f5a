// Accounts and sign-in sessions. A session is a random 32-byte token held by
// the browser in a cookie; the database keeps only its SHA-256, so a copy of
// the database cannot be used to sign in.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

export interface Account {
  id: string;
  name: string;
  isOwner: boolean;
  shared: boolean;
}

interface AccountRow {
  id: string;
  name: string;
  password_hash: string;
  is_owner: number;
  shared: number;
}

/** Sessions last 30 days from their last use. */
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
/** A session's expiry is moved on at most this often. */
const REFRESH_MS = 24 * 60 * 60 * 1000;

function toAccount(row: AccountRow): Account {
  return { id: row.id, name: row.name, isOwner: row.is_owner === 1, shared: row.shared === 1 };
}

/** Why a name is refused, or null. Names are shown to other learners, so they stay short and printable. */
export function nameProblem(name: string): string | null {
  if (!name) return 'Enter a name.';
  if (name.length > 64) return 'The name must be at most 64 characters long.';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'The name contains characters that are not allowed.';
  return null;
}

export function accountCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
}

export function accountById(db: Db, id: string): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export interface NewAccount {
  name: string;
  password: string;
  isOwner?: boolean;
  shared?: boolean;
  /** Refuse unless the database holds no account yet (first-run owner setup). */
  onlyIfEmpty?: boolean;
}

export type CreateResult = { ok: true; account: Account } | { ok: false; error: string };

/** Creates an account after checking its name and password. */
export async function createAccount(db: Db, input: NewAccount): Promise<CreateResult> {
  const name = input.name.trim();
  const problem = nameProblem(name) ?? passwordProblem(input.password);
  if (problem) return { ok: false, error: problem };
  const hash = await hashPassword(input.password);
  const id = randomBytes(16).toString('hex');
  const insert = db.transaction((): CreateResult => {
    if (input.onlyIfEmpty && accountCount(db) > 0) return { ok: false, error: 'An account already exists.' };
    if (db.prepare('SELECT 1 FROM accounts WHERE name = ?').get(name)) return { ok: false, error: 'That name is already taken.' };
    db.prepare('INSERT INTO accounts (id, name, password_hash, is_owner, shared, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, name, hash, input.isOwner ? 1 : 0, input.shared ? 1 : 0, Date.now());
    return { ok: true, account: { id, name, isOwner: !!input.isOwner, shared: !!input.shared } };
  });
  return insert.immediate();
}

let dummyHash: Promise<string> | null = null;

/** Checks a name and password; an unknown name costs as much as a wrong password. */
export async function checkPassword(db: Db, name: string, password: string): Promise<Account | null> {
  const row = db.prepare('SELECT * FROM accounts WHERE name = ?').get(name.trim()) as AccountRow | undefined;
  if (!row) {
    dummyHash ??= hashPassword('not a password of any account');
    await verifyPassword(password, await dummyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : null;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and gives the token for the cookie. */
export function createSession(db: Db, accountId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), accountId, now, now + SESSION_MS);
  return token;
}

export interface SessionHit {
  account: Account;
  /** True when the expiry was moved on, so the cookie should be sent again. */
  refreshed: boolean;
}

/** The account of a session token, or null when it is unknown or expired. */
export function sessionAccount(db: Db, token: string, now = Date.now()): SessionHit | null {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = db.prepare(`SELECT a.*, s.expires_at AS expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`)
    .get(hash) as (AccountRow & { expires_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  const refreshed = row.expires_at - now < SESSION_MS - REFRESH_MS;
  if (refreshed) db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + SESSION_MS, hash);
  return { account: toAccount(row), refreshed };
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}
