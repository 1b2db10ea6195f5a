// The leaderboard screen: one report of the server's rankings, kept for the
// page, sorted and ranked here for the chosen metric. The widget publisher
// reads and refreshes `leaderboard.leaderboardData` too.
import { accountFetch, btn, core, esc } from '../shell/core';
import { sameProgress } from '../shell/progress';
import { render } from '../shell/router';
import { ukDate } from './days';
import { duration } from './study';

export interface LeaderboardRow {
  name: string;
  is_you?: boolean;
  online?: unknown;
  weekly_xp: number;
  total_xp: number;
  study_seconds: number;
  [key: string]: unknown;
}

export interface LeaderboardReport {
  entries: LeaderboardRow[];
  /** A day key or a time. */
  week_start?: string;
  [key: string]: unknown;
}

export type LeaderboardMetric = 'weekly_xp' | 'total_xp' | 'study_seconds';

export const leaderboardMetrics: readonly { key: LeaderboardMetric; label: string; note: string }[] = [
  { key: 'weekly_xp', label: 'Weekly XP', note: 'Resets on Mondays at midnight UK time.' },
  { key: 'total_xp', label: 'Total XP', note: 'XP earned from study across all time.' },
  { key: 'study_seconds', label: 'Study time', note: 'Total active study time recorded in Kestrabyne.' },
];

/** The screen's module state, for the page only. */
export const leaderboard = {
  leaderboardMetric: 'weekly_xp' as LeaderboardMetric,
  leaderboardData: null as LeaderboardReport | null,
  leaderboardLoading: false,
  leaderboardError: '',
};

export const SIGN_IN_AGAIN = 'Sign in again to view the rankings.';
export const LOAD_FAILED = 'Could not load the rankings. Try refreshing.';

function isReport(value: unknown): value is LeaderboardReport {
  return typeof value === 'object' && value !== null && Array.isArray((value as { entries?: unknown }).entries);
}

/** The kept report, or null when it is missing or has no list of entries. */
export function keptReport(): LeaderboardReport | null {
  return isReport(leaderboard.leaderboardData) ? leaderboard.leaderboardData : null;
}

function redrawIfShown(): void {
  if (core.screen === 'leaderboards') render();
}

/**
 * Fetches the rankings and keeps them. A loud load (the screen's entry, the
 * Refresh button) shows its progress and its errors; a quiet one only ever
 * brings a newer report. Failures never clear the kept report.
 */
export async function loadLeaderboards(quiet = false): Promise<void> {
  if (core.boot.demo || leaderboard.leaderboardLoading) return;
  leaderboard.leaderboardLoading = true;
  let redraw = false;
  if (!quiet) {
    leaderboard.leaderboardError = '';
    redraw = true;
    // The screen's entry starts this load from inside `render`, which must not
    // render again: the "Loading rankings…" redraw runs right after it.
    queueMicrotask(() => {
      if (leaderboard.leaderboardLoading) redrawIfShown();
    });
  }
  try {
    // The server ranks what it has: let the running upload land first.
    await core.pending.catch(() => undefined);
    let res: Response;
    try {
      res = await accountFetch('/leaderboards', { cache: 'no-store' });
    } catch {
      if (!quiet) leaderboard.leaderboardError = LOAD_FAILED;
      return;
    }
    if (!res.ok) {
      if (!quiet) leaderboard.leaderboardError = res.status === 401 ? SIGN_IN_AGAIN : LOAD_FAILED;
      return;
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    if (!isReport(body)) {
      if (!quiet) leaderboard.leaderboardError = LOAD_FAILED;
      return;
    }
    const hadError = leaderboard.leaderboardError !== '';
    if (!quiet || hadError || !sameProgress(body, leaderboard.leaderboardData)) redraw = true;
    leaderboard.leaderboardData = body;
    leaderboard.leaderboardError = '';
  } finally {
    leaderboard.leaderboardLoading = false;
    if (redraw) redrawIfShown();
  }
}

// Built on first use: a page's first formatter loads the date and number library (some 15 ms), which the start does not need.
let collator: Intl.Collator | null = null;
const names = () => (collator ??= new Intl.Collator('en-GB'));
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A copy of the rows sorted by the metric, highest first, ties by name; competition ranks (1, 2, 2, 4). */
export function rankLeaderboard<T extends { name?: unknown }>(entries: readonly T[], metric: string): { row: T; rank: number; value: number }[] {
  const rows = entries
    .filter((row): row is T => typeof row === 'object' && row !== null)
    .map((row) => ({ row, value: number((row as Record<string, unknown>)[metric]), rank: 0 }));
  rows.sort((a, b) => b.value - a.value || names().compare(String(a.row.name ?? ''), String(b.row.name ?? '')));
  rows.forEach((item, i) => {
    item.rank = i > 0 && item.value === rows[i - 1].value ? rows[i - 1].rank : i + 1;
  });
  return rows;
}

/** A metric's value as shown: study time as a duration, XP with digit grouping. */
export function metricValue(metric: LeaderboardMetric, value: number): string {
  return metric === 'study_seconds' ? duration(value) : `${value.toLocaleString('en-GB')} XP`;
}

/** The presence label of the rows and the battle lobby. */
export function presenceLabel(online: unknown): string {
  const on = online === true;
  return `<span class="presence ${on ? 'online' : 'offline'}"><span class="presence-dot" aria-hidden="true"></span>${on ? 'Online' : 'Offline'}</span>`;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The week start as dd/mm/yyyy: a day key as it stands, a time on the UK clock; '' when unreadable. */
export function weekOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (DAY_KEY.test(value)) return ukDate(value);
  const time = Date.parse(value);
  return Number.isFinite(time) ? ukDate(time) : '';
}

function metricOf(key: string) {
  return leaderboardMetrics.find((m) => m.key === key) ?? leaderboardMetrics[0];
}

/** The leaderboard screen. */
export function leaderboardsUI(): string {
  if (core.boot.demo) return '<section class="panel"><p>Sign in to view account rankings.</p></section>';
  const metric = metricOf(leaderboard.leaderboardMetric);
  const report = keptReport();
  const toolbar = `<div class="leaderboard-toolbar"><div class="tabs" role="group" aria-label="Leaderboard metric">${leaderboardMetrics
    .map((m) => btn(m.label, `data-leaderboard-metric="${m.key}" aria-pressed="${m.key === metric.key}"`, m.key === metric.key ? 'tab active' : 'tab'))
    .join('')}</div>${btn('Refresh', `data-leaderboard-refresh="true"${leaderboard.leaderboardLoading ? ' disabled' : ''}`, 'secondary')}</div>`;
  const week = metric.key === 'weekly_xp' && report ? weekOf(report.week_start) : '';
  const note = `<p class="muted leaderboard-note">${week ? `Week of ${esc(week)}. ` : ''}${esc(metric.note)}</p>`;
  let status = '';
  if (leaderboard.leaderboardLoading) status += '<p class="status-line" role="status">Loading rankings…</p>';
  if (leaderboard.leaderboardError) status += `<p class="status-line error" role="alert">${esc(leaderboard.leaderboardError)}</p>`;
  let table = '';
  if (report) {
    const rows = rankLeaderboard(report.entries, metric.key);
    table = rows.length
      ? `<div class="table-wrap"><table class="leaderboard-table" aria-label="${esc(metric.label)} rankings"><thead><tr><th scope="col">Rank</th><th scope="col">Account</th><th scope="col">${esc(metric.label)}</th></tr></thead><tbody>${rows
          .map(({ row, rank, value }) => {
            const you = row.is_you === true;
            const presence = core.boot.battles ? ` ${presenceLabel(row.online)}` : '';
            return `<tr${you ? ' class="is-you" aria-current="true"' : ''}><td>${rank}</td><th scope="row"><span class="leaderboard-name">${esc(row.name)}</span>${you ? ' <small>You</small>' : ''}${presence}</th><td>${esc(metricValue(metric.key, value))}</td></tr>`;
          })
          .join('')}</tbody></table></div>`
      : '<p>No accounts to show yet.</p>';
  }
  const footer = `<div class="leaderboard-footer"><a href="/profile">Edit your display name</a>${core.boot.battles ? btn('Open battles', 'data-nav="battles"', 'primary') : ''}</div>`;
  return `<section class="panel leaderboard">${toolbar}${note}${status}${table}${footer}</section>`;
}

/** The screen's own click listener: metric buttons and Refresh. */
export function installLeaderboardListener(doc: Document = document): void {
  doc.addEventListener('click', (event) => {
    if (!core.ready || core.screen !== 'leaderboards') return;
    const button = (event.target as Element | null)?.closest?.('button');
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    const key = button.getAttribute('data-leaderboard-metric');
    if (key === null && !button.hasAttribute('data-leaderboard-refresh')) return;
    const known = leaderboardMetrics.find((m) => m.key === key);
    if (known) {
      leaderboard.leaderboardMetric = known.key;
      render();
      doc.querySelector<HTMLElement>(`[data-leaderboard-metric="${known.key}"]`)?.focus();
      return;
    }
    void loadLeaderboards();
  });
}
