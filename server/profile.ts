// Display names: the name other learners see on the leaderboards and in
// battles. An account without one is shown by its account name. The profile
// page shows the account and changes its display name.
import { esc } from '../shell/core';
import type { Db } from './db';
import type { Account } from './accounts';
import { frame } from './pages';
import { nameKey, nameProblem, normaliseName } from './names';

export interface ShownAccount {
  id: string;
  /** The display name, or the account name while it has none. */
  shown: string;
}

/** Every account with the name others see, in no particular order. */
export function shownAccounts(db: Db): ShownAccount[] {
  const rows = db.prepare('SELECT id, name, display_name FROM accounts').all() as { id: string; name: string; display_name: string | null }[];
  return rows.map((row) => ({ id: row.id, shown: row.display_name ?? row.name }));
}

export function shownName(db: Db, accountId: string): string | null {
  const row = db.prepare('SELECT name, display_name FROM accounts WHERE id = ?').get(accountId) as { name: string; display_name: string | null } | undefined;
  return row ? row.display_name ?? row.name : null;
}

export const DISPLAY_NAME_MAX = 40;

/**
 * Why a (normalised) display name is refused for an account, or null. Names
 * follow the account names' rules: invisible characters are refused, and two
 * names that differ only in case or letter width are one name.
 */
export function displayNameProblem(db: Db, accountId: string, name: string): string | null {
  if (!name) return 'Enter a display name.';
  if ([...name].length > DISPLAY_NAME_MAX) return `The display name must be at most ${DISPLAY_NAME_MAX} characters long.`;
  if (nameProblem(name)) return 'The display name contains characters that are not allowed.';
  const key = nameKey(name);
  if (shownAccounts(db).some((other) => other.id !== accountId && nameKey(other.shown) === key)) return 'Another learner already uses that name.';
  return null;
}

/** Stores a display name (normalised: trimmed, spaces collapsed) after checking it, all in one step; gives the refusal or null. */
export function setDisplayName(db: Db, accountId: string, raw: string): string | null {
  const name = normaliseName(raw);
  const run = db.transaction((): string | null => {
    const problem = displayNameProblem(db, accountId, name);
    if (problem) return problem;
    db.prepare('UPDATE accounts SET display_name = ? WHERE id = ?').run(name, accountId);
    return null;
  });
  return run.immediate();
}

function kindLabel(account: Account): string {
  if (account.isOwner) return 'Owner';
  return account.shared ? 'Shared' : 'Invited';
}

/** The profile page; `draft` and `error` after a refused change. */
export function profilePage(account: Account, shown: string, refused?: { draft: string; error: string }): string {
  const error = refused ? `<p class="error" role="alert" id="form-error">${esc(refused.error)}</p>` : '';
  const described = refused ? ' aria-describedby="form-error"' : '';
  const value = refused ? refused.draft : shown;
  return frame(
    'Kestrabyne · Profile',
    `<h1>Your profile</h1>
<p><a href="/">‹ Back to your workspace</a></p>
<dl>
<dt>Account</dt><dd>${esc(account.name)}</dd>
<dt>Kind</dt><dd>${kindLabel(account)}</dd>
<dt>Display name</dt><dd>${esc(shown)}</dd>
</dl>
${error}
<form method="post" action="/profile"${described}>
<label for="display_name">Display name</label>
<input id="display_name" name="display_name" required maxlength="${DISPLAY_NAME_MAX}" autocomplete="nickname" value="${esc(value)}">
<p>Other learners see this name on the leaderboards and in quiz battles.</p>
<button type="submit">Save display name</button>
</form>`,
  );
}
