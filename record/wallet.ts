// The header wallet: the streak, the coin balance, the happy-hour note and
// today's active time. Redrawing it first spends streak freezes on days missed
// since the last study, so a gap is covered the first time the wallet is drawn.
import { core } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { dayKey, happyHour } from './days';
import { duration } from './study';
import { dayCount, protectStreakIn, streakOf } from './streaks';

/** The wallet line for a study record at a time. */
export function walletText(record: unknown, now = Date.now()): string {
  const game = isRecord(record) ? record : {};
  const coins = typeof game.coins === 'number' && Number.isFinite(game.coins) ? game.coins : 0;
  const days = isRecord(game.days) ? game.days : {};
  const today = dayKey(now);
  const day = Object.hasOwn(days, today) ? days[today] : undefined;
  const seconds = isRecord(day) && typeof day.seconds === 'number' ? day.seconds : 0;
  return `🔥 ${dayCount(streakOf(game, today))} · ◉ ${coins} coins${happyHour(now) ? ' · 2× study coins' : ''} · ${duration(seconds)} today`;
}

/** Spends freezes on missed days (saving only when it did), then redraws the header wallet. Nothing before start-up. */
export function updateWallet(doc: Document = document, now = Date.now()): void {
  if (!core.ready) return;
  const game = core.root.game;
  if (isRecord(game) && protectStreakIn(game, dayKey(now))) save();
  const el = doc.getElementById('wallet');
  if (el) el.textContent = walletText(core.root.game, now);
}
