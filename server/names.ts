// Account names as people see them and as the server compares them. A name is
// stored in its normalised form (NFKC, spaces collapsed, trimmed) and found by
// its key (the normalised name with its case folded), so two names that look
// the same, or differ only in case or in the width of their letters, are one
// name. Invisible characters (controls, zero-width and other format
// characters, line separators) are refused: they make look-alike names.
import type { Db } from './db';

/** The longest name, in characters (code points) after normalising. */
export const MAX_NAME_LENGTH = 64;

/** NFKC, every run of spaces one plain space, none at either end (other white space, such as tabs and line breaks, is refused). */
export function normaliseName(name: string): string {
  return name.normalize('NFKC').replace(/\p{Zs}+/gu, ' ').replace(/^ | $/g, '');
}

/** What two names are compared by: the normalised name with its case folded. */
export function nameKey(name: string): string {
  // Upper then lower case folds the letters whose lower case alone differs (ß and SS, ς and σ).
  return normaliseName(name).toUpperCase().toLowerCase().normalize('NFKC');
}

/** Controls, format characters (zero-width ones among them), surrogates, private use, unassigned; line and paragraph separators. */
const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}]/u;

/** Why a (normalised) name is refused, or null. */
export function nameProblem(name: string): string | null {
  if (!name) return 'Enter a name.';
  if ([...name].length > MAX_NAME_LENGTH) return `The name must be at most ${MAX_NAME_LENGTH} characters long.`;
  if (INVISIBLE.test(name)) return 'The name contains characters that are not allowed.';
  return null;
}

/**
 * Gives every account its name key (added to databases made before names had
 * one). Names stored earlier keep their text; only the key is added.
 */
export function migrateNameKeys(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'name_key')) db.exec('ALTER TABLE accounts ADD COLUMN name_key TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS accounts_name_key ON accounts(name_key)');
  const missing = db.prepare('SELECT id, name FROM accounts WHERE name_key IS NULL').all() as { id: string; name: string }[];
  if (!missing.length) return;
  const set = db.prepare('UPDATE accounts SET name_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of missing) set.run(nameKey(row.name), row.id);
  })();
}
