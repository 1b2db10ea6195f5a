// The rankings: every account of the server with its weekly XP, total XP and
// study time, worked out from its stored progress document. A document is
// parsed only when its revision changed since the last ranking; what it gives
// (total XP, XP by day, study seconds) is kept per account in memory.
import type { Db } from './db';
import { awardXpByDay } from '../record/xp';
import { dayKey, shiftDay } from '../record/days';

export interface AccountFigures {
  total: number;
  /** XP by UK day key of its award. */
  days: Record<string, number>;
  seconds: number;
}

export interface LeaderboardEntry {
  name: string;
  is_you: boolean;
  online: boolean;
  weekly_xp: number;
  total_xp: number;
  study_seconds: number;
}

type Rec = Record<string, unknown>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ZERO: AccountFigures = Object.freeze({ total: 0, days: Object.freeze({}) as Record<string, number>, seconds: 0 });

/** The figures of one stored document's text; anything damaged counts 0. */
export function documentFigures(text: string): AccountFigures {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return ZERO;
  }
  const game = isRec(doc) ? doc.game : undefined;
  if (!isRec(game)) return ZERO;
  const { total, days } = awardXpByDay(game);
  let seconds = 0;
  if (isRec(game.days)) {
    for (const day of Object.values(game.days)) {
      const value = isRec(day) ? day.seconds : undefined;
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) seconds += value;
    }
  }
  return { total, days, seconds: Math.floor(seconds) };
}

/** The Monday of the UK week that holds `now`, as a day key. */
export function weekStart(now: number): string {
  const today = dayKey(now);
  const weekday = new Date(`${today}T12:00:00Z`).getUTCDay(); // 0 Sunday … 6 Saturday
  return shiftDay(today, -((weekday + 6) % 7));
}

/** XP of the days from `start` to the Sunday six days later. */
export function weekXp(figures: AccountFigures, start: string): number {
  const end = shiftDay(start, 6);
  let xp = 0;
  for (const [day, value] of Object.entries(figures.days)) if (day >= start && day <= end) xp += value;
  return xp;
}

export interface Leaderboards {
  /** The report for one caller at a time. */
  report(callerId: string, now: number, online: (accountId: string) => boolean): { entries: LeaderboardEntry[]; week_start: string };
  /** How many documents were parsed so far (for the benchmark and the tests). */
  readonly parsed: number;
}

export function leaderboards(
  db: Db,
  shownNames: () => { id: string; shown: string }[],
  progressOf?: (accountId: string) => { document: string; revision: string },
): Leaderboards {
  const cache = new Map<string, { revision: string; figures: AccountFigures }>();
  const revisions = db.prepare('SELECT account_id, revision FROM progress');
  const documentOf = db.prepare('SELECT document, revision FROM progress WHERE account_id = ?');
  let parsed = 0;
  return {
    get parsed() {
      return parsed;
    },
    report(callerId, now, online) {
      const known = new Map<string, string>();
      if (!progressOf) for (const row of revisions.all() as { account_id: string; revision: string }[]) known.set(row.account_id, row.revision);
      const start = weekStart(now);
      const entries: LeaderboardEntry[] = [];
      const accounts = shownNames();
      for (const { id, shown } of accounts) {
        const current = progressOf?.(id);
        const revision = current ? current.revision : known.get(id);
        let figures = ZERO;
        if (revision !== undefined) {
          const kept = cache.get(id);
          if (kept && kept.revision === revision) figures = kept.figures;
          else {
            const row = current ?? (documentOf.get(id) as { document: string; revision: string } | undefined);
            figures = row ? documentFigures(row.document) : ZERO;
            parsed++;
            if (row) cache.set(id, { revision: row.revision, figures });
          }
        }
        entries.push({ name: shown, is_you: id === callerId, online: online(id), weekly_xp: weekXp(figures, start), total_xp: figures.total, study_seconds: figures.seconds });
      }
      // Accounts removed since are forgotten.
      if (cache.size > accounts.length) {
        const ids = new Set(accounts.map((a) => a.id));
        for (const id of cache.keys()) if (!ids.has(id)) cache.delete(id);
      }
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return { entries, week_start: start };
    },
  };
}
