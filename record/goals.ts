// The learner's side of streaks, goals, challenges and achievements: the
// operations on the live study record (buying a freeze, claiming a reward) and
// the panels that show them. The rules themselves live in `streaks.ts`.
import { bar, btn, core, esc, lessonState } from '../shell/core';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import { dayKey, happyHour } from './days';
import { award, duration, game } from './study';
import {
  achievementsOf,
  bestStreakOf,
  buyFreezeIn,
  challengesOf,
  claimKey,
  FREEZE_LIMIT,
  FREEZE_PRICE,
  freezeStock as stockOf,
  frozenDays as frozenOf,
  lessonFinished,
  protectStreakIn,
  streakOf,
  studied,
  type Achievement,
  type Goal,
} from './streaks';

export { studied };

type Rec = Record<string, unknown>;

function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The stored study record, without creating it (reading never stores). */
function record(): unknown {
  return core.root.game;
}

/** The current streak on a day (today by default). */
export function streak(day: string = dayKey()): number {
  return streakOf(record(), day);
}

export function bestStreak(): number {
  return bestStreakOf(record());
}

export function freezeStock(): number {
  return stockOf(record());
}

export function frozenDays(): Set<string> {
  return frozenOf(record());
}

/** Buys a streak freeze for 75 coins; false, with nothing changed, when refused. */
export function buyFreeze(day: string = dayKey(), now: number = Date.now()): boolean {
  if (!buyFreezeIn(game() as unknown as Rec, day, now)) return false;
  save();
  render();
  return true;
}

/** Spends freezes on missed days since the last studied day; true when it spent any. */
export function protectStreak(day: string = dayKey()): boolean {
  const g = record();
  return isMap(g) ? protectStreakIn(g, day) : false;
}

/** Today's challenges with their values. */
export function challenges(now: number = Date.now()): Goal[] {
  return challengesOf(record(), dayKey(now));
}

/** Lessons of the content whose every page is done. */
export function finishedLessonCount(): number {
  let n = 0;
  for (const lesson of core.data.lessons) if (lessonFinished(lesson.sections.length, lessonState(lesson).done)) n++;
  return n;
}

export function achievements(): Achievement[] {
  return achievementsOf(record(), finishedLessonCount());
}

function paid(key: string): boolean {
  const earned = isMap(record()) ? (record() as Rec).earned : undefined;
  return isMap(earned) && Object.hasOwn(earned, key);
}

/**
 * Claims today's challenge ("day:" + id) or an achievement (its id). Refused
 * silently (false) for an id that names nothing, a value below the goal or a
 * reward already paid. These kinds are never doubled in happy hour.
 */
export function claimReward(id: string, now: number = Date.now()): boolean {
  const today = dayKey(now);
  const key = claimKey(String(id), today);
  if (!key) return false;
  const list = key.startsWith('challenge:') ? challenges(now) : achievements();
  const item = list.find((g) => (key.startsWith('challenge:') ? `day:${g.id}` : g.id) === id);
  if (!item || item.value < item.goal) return false;
  if (!award(key, item.coins, now)) return false;
  save();
  render();
  return true;
}

// ---------------------------------------------------------------------------
// Panels

function goalRow(title: string, value: number, goal: number, count: string): string {
  const done = value >= goal;
  return (
    `<div class="goal-row${done ? ' complete' : ''}"><div class="goal-head"><strong>${esc(title)}</strong><span class="goal-state">${done ? '✓ Complete' : 'In progress'}</span></div>` +
    `${bar(value, goal)}<small>${esc(count)}</small></div>`
  );
}

/** Today's study goals, for the dashboard. */
export function goalsUI(now: number = Date.now()): string {
  const days = isMap(record()) ? (record() as Rec).days : undefined;
  const today = isMap(days) && Object.hasOwn(days, dayKey(now)) ? days[dayKey(now)] : undefined;
  const day = isMap(today) ? today : {};
  const seconds = num(day.seconds);
  const cards = num(day.cards);
  const sections = num(day.sections);
  return (
    `<section class="panel goals-panel" aria-labelledby="goals-title"><h3 id="goals-title">Today's study goals</h3><p class="muted">Resets at midnight UK time</p>` +
    goalRow('Study for 20 minutes', seconds, 1200, `${duration(seconds)} / 20m`) +
    goalRow('Review 10 flashcards', cards, 10, `${cards} / 10 reviews`) +
    goalRow('Complete 2 new lesson sections', sections, 2, `${sections} / 2 sections`) +
    '</section>'
  );
}

/** The achievements screen: today's challenges, then the achievements. */
export function achievementsUI(now: number = Date.now()): string {
  const today = dayKey(now);
  const challengeRows = challenges(now)
    .map((c) => {
      const claimed = paid(`challenge:${today}:${c.id}`);
      const progress = c.id === 'focus' ? `${duration(Math.min(c.value, 900))} / 15m` : `${Math.min(c.value, c.goal)} / ${c.goal}`;
      const disabled = claimed || c.value < c.goal;
      return (
        `<div class="reward-row"><div class="reward-text"><strong>${esc(c.name)}</strong>${bar(c.value, c.goal)}<small>${esc(progress)} · ${c.coins} coins</small></div>` +
        btn(claimed ? 'Claimed' : 'Claim', `data-claim="day:${esc(c.id)}"${disabled ? ' disabled' : ''}`, 'primary') +
        '</div>'
      );
    })
    .join('');
  const achievementRows = achievements()
    .map((a) => {
      const claimed = paid(`achievement:${a.id}`);
      const reached = a.value >= a.goal;
      const label = claimed ? 'Claimed' : reached ? 'Claim' : 'Locked';
      return (
        `<div class="reward-row achievement${reached ? '' : ' locked'}"><span class="reward-symbol" aria-hidden="true">${esc(a.symbol)}</span>` +
        `<div class="reward-text"><strong>${esc(a.name)}</strong><small>${esc(a.description)}</small>${bar(a.value, a.goal)}<small>${a.coins} coins</small></div>` +
        btn(label, `data-claim="${esc(a.id)}"${claimed || !reached ? ' disabled' : ''}`, 'primary') +
        '</div>'
      );
    })
    .join('');
  return (
    `<section class="panel challenges-panel"><h2>Daily challenges</h2><p class="muted">A fresh set each day · UK time. Claim coins when you finish.</p>${challengeRows}</section>` +
    `<section class="panel achievements-panel"><h2>Achievements</h2>${achievementRows}</section>`
  );
}

/** Happy hour and streak freezes, inside the Rewards overview. */
export function rewardExtrasUI(now: number = Date.now()): string {
  const g = record();
  const coins = isMap(g) ? num(g.coins) : 0;
  const stock = freezeStock();
  const canBuy = stock < FREEZE_LIMIT && coins >= FREEZE_PRICE;
  return (
    `<div class="reward-extras"><h3>${happyHour(now) ? '🎉 Happy hour is live!' : 'Happy hour'}</h3>` +
    '<p>Earn double study coins every day from 19:00–20:00 UK time. Repeat rewards still cannot be farmed.</p>' +
    `<h3>Streak freezes · ${stock}/3</h3>` +
    '<p>Protect one missed day per freeze. Buy in advance for 75 coins; frozen days do not count as study days.</p>' +
    btn('Buy streak freeze · 75 coins', `data-freeze="buy"${canBuy ? '' : ' disabled'}`, 'primary') +
    `<p class="muted">${frozenDays().size} days protected</p></div>`
  );
}

/** The e-mail reminder choice: the owner's and other own accounts only. */
export function remindersUI(): string {
  if (core.boot.isOwner === false || core.boot.shared === true) return '';
  const reminder = core.root.emailReminder;
  const enabled = isMap(reminder) && reminder.enabled === true;
  const configured = core.boot.remindersConfigured === true;
  return (
    `<section class="panel reminders-panel"><h3>Study reminders</h3>` +
    `<label class="check-row"><input type="checkbox" id="reminder-enabled"${enabled ? ' checked' : ''}${configured ? '' : ' disabled'}> Email me if I have not studied today</label>` +
    `<p class="muted">${
      configured
        ? 'One evening reminder at most, only when your synced progress shows no study today.'
        : 'Email delivery is not configured. Follow the update instructions to enable it.'
    }</p></section>`
  );
}
