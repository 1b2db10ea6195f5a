// Accounts and sign-in sessions. A session is a random 32-byte token held by
// the browser in a cookie; the database keeps only its SHA-256, so a copy of
// the database cannot be used to sign in.
import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword, type HashQueue } from './passwords';
import { nameKey, nameProblem, normaliseName } from './names';

export { nameProblem } from './names';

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
export async function createAccount(db: Db, input: NewAccount, queue?: HashQueue): Promise<CreateResult> {
  const name = normaliseName(input.name);
  const key = nameKey(name);
  const problem = nameProblem(name) ?? passwordProblem(input.password);
  if (problem) return { ok: false, error: problem };
  const hash = await hashPassword(input.password, queue);
  const id = randomBytes(16).toString('hex');
  const insert = db.transaction((): CreateResult => {
    if (input.onlyIfEmpty && accountCount(db) > 0) return { ok: false, error: 'An account already exists.' };
    if (db.prepare('SELECT 1 FROM accounts WHERE name_key = ? OR name = ?').get(key, name)) return { ok: false, error: 'That name is already taken.' };
    db.prepare('INSERT INTO accounts (id, name, name_key, password_hash, is_owner, shared, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, name, key, hash, input.isOwner ? 1 : 0, input.shared ? 1 : 0, Date.now());
    return { ok: true, account: { id, name, isOwner: !!input.isOwner, shared: !!input.shared } };
  });
  return insert.immediate();
}

/**
 * Checks a name and password. An unknown name costs exactly what a wrong
 * password costs: one derivation with the same parameters, in the same queue.
 */
export async function checkPassword(db: Db, name: string, password: string, queue?: HashQueue): Promise<Account | null> {
  const typed = normaliseName(name);
  // Names made before they were normalised may share a key: the exact name wins, then the oldest.
  const row = db.prepare('SELECT * FROM accounts WHERE name_key = ? ORDER BY name = ? DESC, created_at LIMIT 1').get(nameKey(typed), typed) as AccountRow | undefined;
  const ok = await verifyPassword(password, row ? row.password_hash : dummyPasswordHash(), queue);
  return row && ok ? toAccount(row) : null;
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
// The statements of the session check, prepared once per database: it runs on every request.
const sessionStatements = new WeakMap<Db, { find: Statement; expire: Statement; refresh: Statement }>();
function sessionSql(db: Db) {
  let made = sessionStatements.get(db);
  if (!made) {
    made = {
      find: db.prepare(`SELECT a.*, s.expires_at AS expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`),
      expire: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      refresh: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
    };
    sessionStatements.set(db, made);
  }
  return made;
}

export function sessionAccount(db: Db, token: string, now = Date.now()): SessionHit | null {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const sql = sessionSql(db);
  const row = sql.find.get(hash) as (AccountRow & { expires_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    sql.expire.run(hash);
    return null;
  }
  const refreshed = row.expires_at - now < SESSION_MS - REFRESH_MS;
  if (refreshed) sql.refresh.run(now + SESSION_MS, hash);
  return { account: toAccount(row), refreshed };
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}
