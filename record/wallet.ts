// The header wallet: the coin balance, the happy-hour note and today's active
// time. (The streak and its freezes join this line with the streak feature.)
import { core } from '../shell/core';
import { isRecord } from '../shell/progress';
import { dayKey, happyHour } from './days';
import { duration } from './study';

/** The wallet line for a study record at a time. */
export function walletText(record: unknown, now = Date.now()): string {
  const game = isRecord(record) ? record : {};
  const coins = typeof game.coins === 'number' && Number.isFinite(game.coins) ? game.coins : 0;
  const days = isRecord(game.days) ? game.days : {};
  const today = days[dayKey(now)];
  const seconds = isRecord(today) && typeof today.seconds === 'number' ? today.seconds : 0;
  return `◉ ${coins} coins${happyHour(now) ? ' · 2× study coins' : ''} · ${duration(seconds)} today`;
}

/** Redraws the header wallet from the study record (nothing before start-up). */
export function updateWallet(doc: Document = document): void {
  const el = doc.getElementById('wallet');
  if (!el || !core.ready) return;
  el.textContent = walletText(core.root.game);
}
