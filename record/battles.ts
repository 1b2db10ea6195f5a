// Quiz battles: a thin view on the server's POST /battle. Away from the battle
// screen the page announces its presence and shows invitations in the banner;
// on the screen it polls the battle, draws the lobby or the running battle,
// counts down against the server's clock and sends the learner's actions.
// Nothing of a battle is stored.
//
// Replies can overtake each other. At most one view and one other action are
// in flight, and an action is never sent while another runs. Every action
// raises `battleMutation`; a view or pulse reply sent before the latest action
// is dropped, so an older state never replaces the reply to the learner's own
// action.
import { accountFetch, core } from '../shell/core';
import { hooks } from '../shell/slots';
import { nav } from '../shell/nav';
import { loadLeaderboards } from './leaderboards';
import { battleMarkup, type BattleReply, type BattleState } from './battle-view';

export type { BattleReply, BattleState, BattlePlayer } from './battle-view';

/** The pulse's invitation: who challenges, on what, until when. */
export interface BattleInvite {
  id?: unknown;
  invite_deadline?: unknown;
  now?: unknown;
  opponent?: unknown;
  rounds?: unknown;
  topic?: unknown;
  [key: string]: unknown;
}

export interface BattleDraft {
  opponent: string;
  subject: string;
  topic: string;
  questionCount: number | null;
}

export const RECONNECTING = 'Could not reach the battle. Reconnecting…';
export const UNREACHABLE = 'Could not reach the battle.';
export const LEAVE_QUESTION = 'Leave this battle? Your opponent will win.';

/** Polls: 700 ms after a reply while a battle is played, 2,400 ms otherwise. */
export const POLL_PLAYING_MS = 700;
export const POLL_IDLE_MS = 2_400;
export const PULSE_MS = 5_000;
export const QUIET_RANKINGS_MS = 20_000;

/** The battle state of a fresh page, the invitation timer aside. */
function freshBattle(questionCount: number) {
  return {
    battleDraft: { opponent: '', subject: '', topic: '', questionCount } as BattleDraft,
    battleRoom: null as BattleReply | null,
    battleNotice: '',
    battleDismissed: '',
    battleMarkup: '',
    battleBusy: false,
    battlePollBusy: false,
    battlePulseBusy: false,
    battleMutation: 0,
    battlePollAt: 0,
    battlePulseAt: 0,
    battleLeaderboardAt: 0,
    battleClockOffset: 0,
    battleInvitation: null as BattleInvite | null,
  };
}

/** The battle module's state, for the page only. */
export const battle = { ...freshBattle(5), battleInviteTimer: null as ReturnType<typeof setTimeout> | null };

/** Resets the state for a fresh page (the start and the tests). */
export function resetBattles(): void {
  const count = core.boot.battleOptions?.defaultCount;
  Object.assign(battle, freshBattle(typeof count === 'number' ? count : 5));
  if (battle.battleInviteTimer !== null) clearTimeout(battle.battleInviteTimer);
  battle.battleInviteTimer = null;
}

function isRec(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server time text in ms, or NaN. */
export function serverTime(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : NaN;
}

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

// ---------------------------------------------------------------------------
// Requests

/** Sends one action and applies its reply. */
export async function battleCall(action: string, fields: Record<string, unknown> = {}): Promise<void> {
  if (!core.boot.battles || battle.battleBusy) return;
  const view = action === 'view';
  if (view && battle.battlePollBusy) return;
  if (view) battle.battlePollBusy = true;
  else {
    battle.battleBusy = true;
    battle.battleMutation++;
    battle.battleNotice = '';
    if (action === 'answer') document.querySelectorAll<HTMLButtonElement>('[data-battle-choice]').forEach((b) => (b.disabled = true));
    else drawBattleRoom();
  }
  const sentAt = Date.now();
  const counter = battle.battleMutation;
  let dropped = false;
  try {
    let reply: BattleReply | null = null;
    let ok = false;
    try {
      const res = await accountFetch('/battle', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action, ...fields }),
      });
      ok = res.ok;
      try {
        const body: unknown = await res.json();
        reply = isRec(body) ? (body as BattleReply) : null;
      } catch {
        reply = null;
      }
      if (reply === null) ok = false;
    } catch {
      reply = null;
    }
    const receivedAt = Date.now();
    if (view && counter !== battle.battleMutation) {
      dropped = true;
      return;
    }
    if (ok && reply) applyReply(reply, view, sentAt, receivedAt);
    else if (view) battle.battleNotice = typeof reply?.message === 'string' ? reply.message : RECONNECTING;
    else battle.battleNotice = typeof reply?.message === 'string' ? reply.message : typeof reply?.error === 'string' && reply.error ? reply.error : UNREACHABLE;
  } finally {
    if (view) battle.battlePollBusy = false;
    else battle.battleBusy = false;
    if (!dropped) {
      battle.battlePollAt = Date.now() + (battle.battleRoom?.battle?.status === 'playing' ? POLL_PLAYING_MS : POLL_IDLE_MS);
      const join = document.querySelector<HTMLButtonElement>('[data-battle-join]');
      if (join && !battle.battleBusy) join.disabled = false;
      drawBattleRoom(action === 'answer');
    }
  }
}

function applyReply(reply: BattleReply, view: boolean, sentAt: number, receivedAt: number): void {
  if (isRec(reply.battle) || Array.isArray(reply.players)) {
    battle.battleRoom = reply;
    const state = isRec(reply.battle) ? reply.battle : null;
    const server = serverTime(state?.now);
    if (Number.isFinite(server)) battle.battleClockOffset = server + Math.round((receivedAt - sentAt) / 2) - receivedAt;
    hooks.battleInvite(state && state.status === 'pending' && state.challenger === false ? state : null);
  }
  if (typeof reply.message === 'string') battle.battleNotice = reply.message;
  else if (view && battle.battleNotice === RECONNECTING) battle.battleNotice = '';
}

/** Sends a view when the battle screen is shown, the page is visible and the poll is due. */
export function pollBattle(now = Date.now()): void {
  if (!core.boot.battles || core.screen !== 'battles' || !visible() || now < battle.battlePollAt) return;
  void battleCall('view', { dismissed: battle.battleDismissed });
}

/** Polls at once (the battle screen has just been entered). */
export function pollBattleNow(): void {
  battle.battlePollAt = 0;
  pollBattle();
}

/** The presence pulse, away from the battle screen. */
export async function pulseBattlePresence(now = Date.now()): Promise<void> {
  if (!core.boot.battles || !core.ready || !visible() || core.screen === 'battles' || battle.battlePulseBusy || now < battle.battlePulseAt) return;
  battle.battlePulseAt = now + PULSE_MS;
  const counter = battle.battleMutation;
  battle.battlePulseBusy = true;
  try {
    const res = await accountFetch('/battle', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"action":"pulse"}' });
    if (!res.ok) return;
    const body: unknown = await res.json();
    if (!isRec(body)) return;
    if (core.screen !== 'battles' && counter === battle.battleMutation) hooks.battleInvite(isRec(body.invite) ? body.invite : null);
    const at = Date.now();
    if (core.screen === 'leaderboards' && at >= battle.battleLeaderboardAt) {
      battle.battleLeaderboardAt = at + QUIET_RANKINGS_MS;
      void loadLeaderboards(true);
    }
  } catch {
    /* a failed pulse is silent */
  } finally {
    battle.battlePulseBusy = false;
  }
}

// ---------------------------------------------------------------------------
// The invitation banner

/** Shows the invitation in the banner, or hides the banner without one. */
export function battleInvite(invite: BattleInvite | null | undefined): void {
  const banner = document.getElementById('battle-invite');
  if (!banner) return;
  const left = invite ? serverTime(invite.invite_deadline) - serverTime(invite.now) : NaN;
  const id = invite && (typeof invite.id === 'string' || typeof invite.id === 'number') ? String(invite.id) : '';
  const shown = id && left > 0 ? (invite as BattleInvite) : null;
  const copy = document.getElementById('battle-invite-copy');
  const before = battle.battleInvitation ? String(battle.battleInvitation.id) : '';
  if (copy && (shown ? id : '') !== before) {
    copy.textContent = shown ? `${String(shown.opponent ?? '')} challenged you to ${String(shown.rounds ?? '')} questions on ${String(shown.topic ?? '')}.` : '';
  }
  battle.battleInvitation = shown;
  banner.hidden = !shown;
  const join = banner.querySelector<HTMLButtonElement>('[data-battle-join]');
  if (join) join.disabled = battle.battleBusy;
  if (battle.battleInviteTimer !== null) clearTimeout(battle.battleInviteTimer);
  battle.battleInviteTimer = null;
  if (shown) {
    battle.battleInviteTimer = setTimeout(() => {
      battle.battleInviteTimer = null;
      battle.battleInvitation = null;
      banner.hidden = true;
      if (copy) copy.textContent = '';
    }, left);
  }
}

// ---------------------------------------------------------------------------
// Drawing

/** Redraws the room when its markup changed (or always when forced), then the countdown. */
export function drawBattleRoom(force = false): void {
  if (core.screen !== 'battles') return;
  const host = document.getElementById('battle-room');
  if (!host) return;
  const markup = battleMarkup(battle.battleRoom, battle.battleNotice, battle.battleDraft, battle.battleBusy);
  if (force || markup !== battle.battleMarkup) {
    host.innerHTML = markup;
    battle.battleMarkup = markup;
  }
  refreshBattleCountdown();
}

/** Shows the seconds left of the one countdown; at 0 the answer buttons disable themselves. */
export function refreshBattleCountdown(now = Date.now()): void {
  const el = document.querySelector<HTMLElement>('[data-battle-countdown]');
  if (!el) return;
  const target = serverTime(el.dataset.target);
  if (!Number.isFinite(target)) return;
  const seconds = Math.max(0, Math.ceil((target - now - battle.battleClockOffset) / 1000));
  const text = `${seconds}s`;
  if (el.textContent !== text) el.textContent = text;
  if (seconds === 0) document.querySelectorAll<HTMLButtonElement>('[data-battle-choice]').forEach((b) => (b.disabled = true));
}

// ---------------------------------------------------------------------------
// Input

function roomBattle(): BattleState | null {
  const b = battle.battleRoom?.battle;
  return isRec(b) ? b : null;
}

function onClick(event: Event): void {
  if (!core.boot.battles || !core.ready || battle.battleBusy) return;
  const button = (event.target as Element | null)?.closest?.('button');
  if (!(button instanceof HTMLButtonElement)) return;
  if (button.hasAttribute('data-battle-join')) {
    const invite = battle.battleInvitation;
    if (!invite || button.disabled) return;
    button.disabled = true;
    void battleCall('accept', { id: String(invite.id) });
    if (core.screen !== 'battles') nav('battles');
    return;
  }
  if (core.screen !== 'battles' || button.disabled) return;
  const state = roomBattle();
  const choice = button.getAttribute('data-battle-choice');
  if (choice !== null) {
    if (state) void battleCall('answer', { id: state.id, round: state.round, choice: Number(choice) });
    return;
  }
  const action = button.getAttribute('data-battle-action');
  if (!action) return;
  if (action === 'challenge') {
    const d = battle.battleDraft;
    void battleCall('challenge', { opponent: d.opponent, subject: d.subject, topic: d.topic, questionCount: d.questionCount });
    return;
  }
  if (action === 'view') {
    void battleCall('view', { dismissed: battle.battleDismissed });
    return;
  }
  if (!state) return;
  const id = String(state.id ?? '');
  if (action === 'dismiss') {
    battle.battleDismissed = id;
    battle.battleRoom = null;
    battle.battleNotice = '';
    battle.battleMutation++;
    battle.battlePollAt = 0;
    drawBattleRoom();
    void battleCall('view', { dismissed: id });
    return;
  }
  if (action === 'leave' && !window.confirm(LEAVE_QUESTION)) return;
  if (['accept', 'decline', 'cancel', 'leave'].includes(action)) void battleCall(action, { id });
}

const DRAFT_FIELDS = ['opponent', 'subject', 'topic', 'questionCount'] as const;

function onChange(event: Event): void {
  if (!core.boot.battles || core.screen !== 'battles') return;
  const select = event.target;
  if (!(select instanceof HTMLSelectElement)) return;
  const field = select.getAttribute('data-battle-field') as (typeof DRAFT_FIELDS)[number] | null;
  if (!field || !DRAFT_FIELDS.includes(field)) return;
  const d = battle.battleDraft;
  if (field === 'questionCount') d.questionCount = select.value === '' ? null : Number(select.value);
  else {
    if (field === 'subject' && select.value !== d.subject) d.topic = '';
    d[field] = select.value;
  }
  drawBattleRoom();
  document.getElementById(`battle-${field}`)?.focus();
}

/** The battle listeners and tickers; each does nothing unless battles are on. */
export function installBattleListeners(doc: Document = document): void {
  doc.addEventListener('click', onClick);
  doc.addEventListener('change', onChange);
  setInterval(() => {
    if (!core.boot.battles || core.screen !== 'battles' || !visible()) return;
    pollBattle();
    refreshBattleCountdown();
  }, 250);
  setInterval(() => void pulseBattlePresence(), PULSE_MS);
  doc.addEventListener('visibilitychange', () => {
    if (!core.boot.battles || !visible()) return;
    battle.battlePulseAt = 0;
    battle.battlePollAt = 0;
    if (core.screen === 'battles') pollBattle();
    else void pulseBattlePresence();
  });
}
