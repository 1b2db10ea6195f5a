/*
 * Drives the battle module through the DOM, a fake clock and a scripted fetch, and checks the
 * requests it sends and the room, banner and countdown it draws. A request stays pending in
 * `calls` until a test answers or fails it, so a test decides the order of replies and the length
 * of a round trip. The battle state, the shell and the timers outlive a single test, so
 * `beforeEach` winds the clock back to T0, rebuilds the shell and empties the call list. Listeners
 * and tickers are installed once for the whole run. The lobby form and the battle markup are also
 * tested directly, as functions that return HTML strings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so a module loaded below that imports `save` already
// gets the stub, which does nothing and returns undefined.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { nav } from '../shell/nav';
import { setupShell } from '../shell/router.testing';
import { registerRecord } from './register';
import { leaderboard } from './leaderboards';
import { battle, battleCall, battleInvite, installBattleListeners, pollBattle, pulseBattlePresence, RECONNECTING, refreshBattleCountdown, resetBattles, UNREACHABLE } from './battles';
import { battleMatch, battleForm } from './battle-view';

// ---------------------------------------------------------------------------
// A scripted server: every request waits until the test answers it.

interface Call {
  url: string;
  body: Record<string, unknown>;
  /**
   * Resolves once the code waiting for the reply has run, so a test can check the page on the next
   * line.
   */
  answer(status: number, body: unknown): Promise<void>;
  fail(): Promise<void>;
}

/**
 * `beforeEach` assigns a new array instead of clearing this one. The mock and the helpers read the
 * variable at call time, so they follow the change.
 */
let calls: Call[] = [];
const fetchMock = vi.fn((url: string, init: RequestInit = {}) => {
  return new Promise<Response>((resolve, reject) => {
    // The executor of a promise runs synchronously, so a request is in `calls` as soon as fetch is
    // called, before anything is awaited. That is why tests can read `lastCall()` straight after a
    // click.
    calls.push({
      url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : {},
      answer: async (status, body) => {
        // A string body goes out unquoted, so 'ok' or an HTML page reaches the module as a reply
        // that `res.json()` rejects. Other bodies are serialized, which also drops keys set to
        // undefined.
        resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
        await flush();
      },
      fail: async () => {
        // Real fetch rejects with a TypeError on a network failure, so this takes the outer catch
        // of `battleCall`, where no response exists, and not the one for an unreadable body.
        reject(new TypeError('Failed to fetch'));
        await flush();
      },
    });
  });
});

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so due times
 * computed in them can be compared exactly.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const battleCalls = () => calls.filter((c) => c.url === '/battle');
/**
 * Takes the newest request to any URL. Keep it in a variable when another request may start before
 * it is answered.
 */
const lastCall = () => calls[calls.length - 1];
const actions = () => battleCalls().map((c) => c.body.action);

/**
 * Device time and server time are both written as offsets from this instant: `T0 + ms` for the
 * device, `at(ms)` for the text a server would send.
 */
const T0 = Date.parse('2026-03-02T10:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();

/**
 * With these limits Cells can be played with 3 to 6 questions and Coasts with 3 or 4. The default
 * of 5 therefore fits Cells but is too many for Coasts, which the question count tests rely on.
 */
const OPTIONS = { topics: { bio: { Cells: 6 }, geo: { Coasts: 4 } }, min: 3, defaultCount: 5 };
const PLAYERS = [
  { key: 'p-bea', name: 'Bea', online: true },
  { key: 'p-cy', name: 'Cy', online: false },
];

/**
 * A running first round, seen by the challenger, with 15 s to answer. `extra` is spread last and
 * so wins; passing `question: undefined` removes the question, because the reply is serialized to
 * JSON.
 */
function playing(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'b1', status: 'playing', challenger: true, opponent: 'Bea', subject: 'bio', topic: 'Cells', rounds: 3, round: 1, now: at(0),
    question: { prompt: 'Where is DNA?', options: ['Nucleus', 'Ribosome', 'Vacuole'] }, deadline: at(15_000), my_choice: null, answered: false, my_score: 0, their_score: 0,
    ...extra,
  };
}

const room = () => document.getElementById('battle-room')!;
const heading = () => room().querySelector('h2')?.textContent;
const notice = () => room().querySelector('.battle-notice')?.textContent ?? '';
const choices = () => Array.from(room().querySelectorAll<HTMLButtonElement>('[data-battle-choice]'));
/**
 * Searches the whole document, banner included, for the exact label and takes the first match. The
 * `!` hides a missing button, which then fails at the first property read.
 */
const button = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label)!;
const countdown = () => room().querySelector('[data-battle-countdown]')?.textContent;

beforeAll(() => {
  // Fake timers must be on before the listeners are installed, or the 250 ms and 5 s tickers would
  // be real intervals that the tests cannot advance.
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  // Installed once, because nothing removes these listeners. A second installation would handle
  // each click twice and double the tickers.
  installBattleListeners();
});

afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // Setting the time moves `Date.now()` without firing timers, so the running tickers do not catch
  // up on the jump back.
  vi.setSystemTime(T0);
  // The options are copied, so a change made through the shell in one test cannot reach the next.
  setupShell({ battles: true, battleOptions: JSON.parse(JSON.stringify(OPTIONS)) });
  registerRecord();
  // Has to follow `setupShell`, because it reads the default question count from
  // `core.boot.battleOptions`.
  resetBattles();
  Object.assign(leaderboard, { leaderboardData: null, leaderboardLoading: false, leaderboardError: '' });
  await flush();
  // Emptied last, after the flush, so requests started by the set-up do not count in a test.
  calls = [];
});

/** Opens the battle screen and answers its first view. */
async function openRoom(reply: Record<string, unknown> = { players: PLAYERS }): Promise<void> {
  // Entering the screen has to send a view at once. That needs no view or action in flight, since
  // `battleCall` would otherwise return without a request. `dismissed` is empty because no battle
  // has been dismissed since the reset.
  nav('battles');
  expect(lastCall().body).toEqual({ action: 'view', dismissed: '' });
  await lastCall().answer(200, reply);
}

describe('replies and the action counter', () => {
  it('drops a poll that was in flight when the learner answered, whether it comes back before or after the answer’s reply', async () => {
    for (const order of ['poll first', 'answer first'] as const) {
      // Both rounds of the loop start from an empty state, and leaving for home first makes
      // `openRoom` enter the battle screen anew.
      resetBattles();
      nav('home');
      await openRoom({ players: PLAYERS, battle: playing() });
      vi.advanceTimersByTime(700);
      const poll = lastCall();
      expect(poll.body.action).toBe('view');
      choices()[1].click();
      const answer = lastCall();
      expect(answer.body).toEqual({ action: 'answer', id: 'b1', round: 1, choice: 1 });
      const stale = { players: PLAYERS, battle: playing({ my_choice: null, answered: false }) };
      const fresh = { players: PLAYERS, battle: playing({ my_choice: 1, answered: true }) };
      if (order === 'poll first') {
        await poll.answer(200, stale);
        // `battleCall` disables the choices itself when it sends an answer and does not redraw the
        // room, so they stay locked while the reply is awaited.
        expect(choices().every((b) => b.disabled), order).toBe(true);
        await answer.answer(200, fresh);
      } else {
        await answer.answer(200, fresh);
        await poll.answer(200, stale);
      }
      expect((battle.battleRoom?.battle as { answered: boolean }).answered, order).toBe(true);
      expect(choices().map((b) => b.className), order).toEqual(['choice', 'choice chosen', 'choice']);
      expect(room().textContent, order).toContain('Answer locked. Waiting for your opponent.');
    }
  });

  // The first of the two extra views is sent and the second stops at `battlePollBusy`. A running
  // view does not hold back the challenge, but the challenge sets `battleBusy`, which stops both
  // the cancel and the last view.
  it('keeps one view and one other action in flight at most, and sends no action while one runs', async () => {
    await openRoom();
    void battleCall('view', { dismissed: '' });
    void battleCall('view', { dismissed: '' });
    expect(actions()).toEqual(['view', 'view']);
    void battleCall('challenge', { opponent: 'p-bea', subject: 'bio', topic: 'Cells', questionCount: 3 });
    void battleCall('cancel', { id: 'x' });
    void battleCall('view', { dismissed: '' });
    expect(actions()).toEqual(['view', 'view', 'challenge']);
    expect(battle.battleBusy).toBe(true);
    expect(button('Send challenge').disabled).toBe(true);
  });

  it('makes the next poll due 700 ms after a reply while a battle is played and 2,400 ms otherwise', async () => {
    await openRoom();
    expect(battle.battlePollAt).toBe(T0 + 2_400);
    // One millisecond before the due time the poll is refused, as `now < battlePollAt` still
    // holds.
    pollBattle(T0 + 2_399);
    expect(actions()).toEqual(['view']);
    // 2,650 ms is the pause of 2,400 ms plus one full period of the 250 ms ticker, so a tick falls
    // after the due time wherever the ticker stands. The unanswered view blocks a second one.
    vi.advanceTimersByTime(2_650);
    expect(actions()).toEqual(['view', 'view']);
    await lastCall().answer(200, { players: PLAYERS, battle: playing() });
    expect(battle.battlePollAt).toBe(Date.now() + 700);
    // Again the pause plus one ticker period: 700 + 250 ms.
    vi.advanceTimersByTime(950);
    expect(actions()).toHaveLength(3);
    // A failed poll keeps polling at the idle pace.
    await lastCall().fail();
    expect(notice()).toBe(RECONNECTING);
    expect(heading()).toBe(undefined);
    // A failed view changes the notice and leaves `battleRoom` alone, so the question stays on the
    // page.
    expect(room().querySelector('.battle-prompt')?.textContent).toBe('Where is DNA?');
  });

  it('takes the clock offset from the battle’s time and half the round trip', async () => {
    nav('battles');
    // Moves the clock while the request is pending and runs no ticker, which makes the round trip
    // exactly 400 ms.
    vi.setSystemTime(T0 + 400);
    await lastCall().answer(200, { players: PLAYERS, battle: playing({ now: at(-29_000) }) });
    // server time − device time, with the reply assumed half-way: −29 s + 200 ms − 400 ms.
    expect(battle.battleClockOffset).toBe(-29_000 + 200 - 400);
  });
});

describe('notices', () => {
  // The two kinds of request treat `error` differently: a failed action shows the server's text,
  // while a failed poll ignores it and shows the reconnect sentence. An unreadable body counts as
  // a failure even with status 200.
  it.each([
    ['an action’s failed reply with an error', 'challenge', 409, { error: 'Bea is already in a battle.' }, 'Bea is already in a battle.'],
    ['an action’s reply that is not JSON', 'challenge', 502, '<html>Bad gateway</html>', UNREACHABLE],
    ['an action’s 200 that is not JSON', 'challenge', 200, 'ok', UNREACHABLE],
    ['an action’s message', 'challenge', 200, { players: PLAYERS, message: 'Challenge sent.' }, 'Challenge sent.'],
    ['a poll’s reply that is not JSON', 'view', 500, 'oops', RECONNECTING],
    ['a poll’s failed reply with an error', 'view', 503, { error: 'Busy' }, RECONNECTING],
  ])('%s', async (_name, action, status, reply, shown) => {
    await openRoom();
    if (action === 'challenge') {
      document.querySelector<HTMLSelectElement>('#battle-opponent')!.value = 'p-bea';
      // Setting `value` from code fires no event. The change event must bubble, because the module
      // listens on the document and copies the choice into the draft there.
      document.querySelector<HTMLSelectElement>('#battle-opponent')!.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // Taken after the opponent is chosen, so that the draft's own redraw is not mistaken for an
    // effect of the reply.
    const before = room().querySelector('.battle-lobby')?.outerHTML;
    if (action === 'view') vi.advanceTimersByTime(2_650);
    else button('Send challenge').click();
    expect(lastCall().body.action).toBe(action);
    await lastCall().answer(status, reply);
    expect(notice()).toBe(shown);
    // A failure keeps the room as it was.
    if (status !== 200 || action === 'view') expect(room().querySelector('.battle-lobby')?.outerHTML.replace(/ disabled=""/g, '')).toBe(before?.replace(/ disabled=""/g, ''));
  });

  it('a successful poll clears the reconnect sentence; without a room the panel offers Retry', async () => {
    nav('battles');
    await lastCall().fail();
    expect(notice()).toBe(RECONNECTING);
    // Retry has to work while there is no battle: the click handler deals with the view action
    // before it asks for a running battle.
    button('Retry').click();
    expect(lastCall().body).toEqual({ action: 'view', dismissed: '' });
    await lastCall().answer(200, { players: PLAYERS });
    // The sentence is removed because it equals RECONNECTING. A view that succeeds without a
    // message leaves other notices in place.
    expect(notice()).toBe('');
    expect(heading()).toBe('Challenge a player');
  });
});

describe('the countdown', () => {
  // Sent and answered at the same instant, the reply gives an offset of −30,000 ms. The time left
  // is 10,000 − 30,000 + 30,000 = 10,000 ms, so 10 s. After 4.3 s about 5.7 s remain, and rounding
  // up shows 6 s.
  it('counts against the server clock: a device 30 s fast shows about 10 s to a deadline 10 s after the server’s now', async () => {
    vi.setSystemTime(T0 + 30_000);
    nav('battles');
    await lastCall().answer(200, { players: PLAYERS, battle: playing({ now: at(0), deadline: at(10_000) }) });
    expect(countdown()).toBe('10s');
    vi.advanceTimersByTime(4_300);
    expect(countdown()).toBe('6s');
  });

  it('disables the answer buttons itself at 0 s, before the next poll arrives', async () => {
    await openRoom({ players: PLAYERS, battle: playing({ deadline: at(2_000) }) });
    expect(choices().some((b) => b.disabled)).toBe(false);
    vi.advanceTimersByTime(1_000);
    await lastCall().answer(200, { players: PLAYERS, battle: playing({ now: at(1_000), deadline: at(2_000) }) });
    const polls = battleCalls().length;
    vi.advanceTimersByTime(650);
    expect(countdown()).toBe('1s');
    // Jumps to the deadline without running the ticker, then refreshes by hand, so the buttons are
    // locked by the countdown and not by a reply.
    vi.setSystemTime(T0 + 2_000);
    refreshBattleCountdown();
    expect(countdown()).toBe('0s');
    expect(choices().every((b) => b.disabled)).toBe(true);
    expect(battleCalls().length).toBeLessThanOrEqual(polls + 1);
  });

  it('leaves an unreadable target as it is', async () => {
    await openRoom({ players: PLAYERS, battle: playing({ deadline: 'soon' }) });
    // 'soon' parses to NaN, and the refresh returns before writing, so the dash from the markup
    // remains.
    expect(countdown()).toBe('–');
  });
});

describe('the invitation banner', () => {
  const banner = () => document.getElementById('battle-invite')!;
  const copy = () => document.getElementById('battle-invite-copy')!.textContent;

  // The timeout lasts `invite_deadline` minus `now`, here 5,000 ms. Both are server times, so the
  // device's clock plays no part. The name is written with `textContent`, which keeps `<b>` as
  // plain characters.
  it('shows a live invitation as text and hides it when its time runs out, without further replies', () => {
    battleInvite({ id: 'b9', invite_deadline: at(5_000), now: at(0), opponent: '<b>Bea</b>', rounds: 4, topic: 'Cells & more' });
    expect(banner().hidden).toBe(false);
    expect(copy()).toBe('<b>Bea</b> challenged you to 4 questions on Cells & more.');
    expect(banner().querySelector('b')).toBeNull();
    vi.advanceTimersByTime(4_999);
    expect(banner().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner().hidden).toBe(true);
  });

  // Each case fails the test `id && left > 0`: equal times leave 0, a missing id becomes an empty
  // string, and unreadable times or no invitation give NaN, which is not greater than 0.
  it.each([
    ['a deadline not after its now', { id: 'b9', invite_deadline: at(0), now: at(0), opponent: 'Bea', rounds: 3, topic: 'Cells' }],
    ['no id', { invite_deadline: at(5_000), now: at(0), opponent: 'Bea', rounds: 3, topic: 'Cells' }],
    ['unreadable times', { id: 'b9', invite_deadline: 'later', now: at(0) }],
    ['nothing', null],
  ])('never shows %s', (_name, invite) => {
    battleInvite(invite);
    expect(banner().hidden).toBe(true);
    expect(copy()).toBe('');
  });

  it('comes from the pulse away from the battle screen, and "Join battle" accepts and opens the battle', async () => {
    nav('home');
    void pulseBattlePresence();
    expect(lastCall().body).toEqual({ action: 'pulse' });
    await lastCall().answer(200, { invite: { id: 'b9', invite_deadline: at(60_000), now: at(0), opponent: 'Bea', rounds: 3, topic: 'Cells' } });
    expect(banner().hidden).toBe(false);
    button('Join battle').click();
    expect(button('Join battle').disabled).toBe(true);
    expect(core.screen).toBe('battles');
    // No view appears between the two. The accept is sent before `nav('battles')`, so `battleBusy`
    // is already set and the screen's first poll is turned away.
    expect(actions()).toEqual(['pulse', 'accept']);
    expect(lastCall().body).toEqual({ action: 'accept', id: 'b9' });
    await lastCall().answer(200, { players: PLAYERS, battle: playing({ challenger: false, question: null, starts_at: at(3_000) }) });
    // A battle in play is no longer a pending invitation, so applying the reply passes null to the
    // banner, which hides it.
    expect(banner().hidden).toBe(true);
    expect(room().textContent).toContain('Round starts in');
    expect(room().textContent).toContain('Get ready for the next question.');
  });

  it('ignores a pulse reply once an action has happened since, and pulses only when due', async () => {
    nav('home');
    void pulseBattlePresence();
    const pulse = lastCall();
    // Stands for an action sent after the pulse. The pulse remembered the earlier counter value,
    // so its invitation is ignored.
    battle.battleMutation++;
    await pulse.answer(200, { invite: { id: 'b9', invite_deadline: at(60_000), now: at(0), opponent: 'Bea', rounds: 3, topic: 'Cells' } });
    expect(banner().hidden).toBe(true);
    // The time is passed in while the clock stays at T0. The first pulse set the next due time to
    // T0 + 5,000, so 4,999 is refused and 5,000 goes through.
    void pulseBattlePresence(T0 + 4_999);
    expect(actions()).toEqual(['pulse']);
    void pulseBattlePresence(T0 + 5_000);
    expect(actions()).toEqual(['pulse', 'pulse']);
    // The ticker sends the next one by itself.
    await lastCall().answer(200, {});
    // Within 15 s the 5 s ticker passes the due time of T0 + 10,000 and sends a pulse. That one
    // stays unanswered and holds back the later ticks.
    vi.advanceTimersByTime(15_000);
    expect(actions().length).toBeGreaterThanOrEqual(3);
  });

  it('refreshes the leaderboard quietly at most every 20 s while it is shown', async () => {
    nav('leaderboards');
    await flush();
    await lastCall().answer(200, { entries: [], week_start: '2026-03-02' });
    // Pulses at 0, 5, 10 … 35 s: quiet loads at 0, 20 s.
    for (let i = 0; i < 8; i++) {
      void pulseBattlePresence(T0 + i * 5_000);
      await lastCall().answer(200, {});
      await flush();
      // A quiet load starts inside the pulse's reply, so when one is running it is the newest
      // request. Left unanswered, it would stay in flight during the following pulses.
      if (leaderboard.leaderboardLoading) await lastCall().answer(200, { entries: [], week_start: '2026-03-02' });
      // Sets the clock instead of advancing it, because the 5 s ticker would otherwise add pulses
      // of its own to the count of 8.
      vi.setSystemTime(T0 + (i + 1) * 5_000);
    }
    // One load from entering the screen and two quiet ones, at 0 and 20 s. The next would be due
    // at 40 s, after the last pulse at 35 s.
    expect(calls.filter((c) => c.url === '/leaderboards')).toHaveLength(3);
    expect(calls.filter((c) => c.url === '/battle')).toHaveLength(8);
  });
});

describe('the lobby', () => {
  it('disables the opponent select and the challenge with nobody online', async () => {
    await openRoom({ players: [{ key: 'p-cy', name: 'Cy', online: false }] });
    const select = document.querySelector<HTMLSelectElement>('#battle-opponent')!;
    expect([select.disabled, select.options[0].textContent, select.options.length]).toEqual([true, 'Nobody online yet', 1]);
    expect(button('Send challenge').disabled).toBe(true);
    expect(room().querySelector('.battle-roster li')?.textContent).toBe('Cy Offline');
  });

  it('offers only selected subjects with battle topics; with none it says how to get some', () => {
    core.root.subjectPreferences1073 = { ids: ['chem', 'geo'], at: 1 };
    const draft = { opponent: 'p-bea', subject: 'bio', topic: 'Cells', questionCount: 5 };
    const box = document.createElement('div');
    box.innerHTML = battleForm(PLAYERS, draft, false);
    expect(Array.from(box.querySelectorAll('#battle-subject option')).map((o) => o.textContent)).toEqual(['Geography']);
    // `battleForm` corrects the draft it is given as well as returning markup. Biology is not
    // selected, so the subject becomes geo with its topic Coasts, and the count of 5 drops to that
    // topic's maximum of 4.
    expect(draft).toEqual({ opponent: 'p-bea', subject: 'geo', topic: 'Coasts', questionCount: 4 });
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    box.innerHTML = battleForm(PLAYERS, draft, false);
    expect(box.textContent).toContain('Enable a subject with battle questions in Settings.');
    expect(box.querySelector<HTMLSelectElement>('#battle-questionCount')!.disabled).toBe(true);
    expect(box.querySelector<HTMLButtonElement>('[data-battle-action="challenge"]')!.disabled).toBe(true);
    // The opponent survives, while subject, topic and count are emptied, so the draft holds no
    // choice that the form does not offer.
    expect(draft).toEqual({ opponent: 'p-bea', subject: '', topic: '', questionCount: null });
  });

  // For Cells, 9 is above 6 and 2 is below 3, so both give way to the default of 5, as a missing
  // count does. 4 is within 3 to 6 and stays.
  it.each([
    ['above the topic’s maximum', 9, 5],
    ['below the minimum', 2, 5],
    ['none', null, 5],
    ['offered', 4, 4],
  ])('brings a stored count %s into the offered range', (_name, stored, count) => {
    const draft = { opponent: '', subject: 'bio', topic: 'Cells', questionCount: stored };
    battleForm(PLAYERS, draft, false);
    expect(draft.questionCount).toBe(count);
    const small = { opponent: '', subject: 'geo', topic: 'Coasts', questionCount: stored };
    battleForm(PLAYERS, small, false);
    expect(small.questionCount).toBe(stored === 4 ? 4 : 4);
  });

  it('stores select changes in the draft, empties the topic on a new subject and keeps the focus', async () => {
    await openRoom();
    const pick = (id: string, value: string) => {
      const select = document.querySelector<HTMLSelectElement>(`#${id}`)!;
      select.focus();
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    pick('battle-opponent', 'p-bea');
    pick('battle-questionCount', '3');
    expect(battle.battleDraft).toEqual({ opponent: 'p-bea', subject: 'bio', topic: 'Cells', questionCount: 3 });
    expect(document.activeElement?.id).toBe('battle-questionCount');
    // The change handler clears the topic and redraws, and the form then fills in Coasts. The
    // redraw replaces the select elements, so the handler has to focus the new one by its id.
    pick('battle-subject', 'geo');
    expect(battle.battleDraft).toMatchObject({ subject: 'geo', topic: 'Coasts' });
    expect(document.activeElement?.id).toBe('battle-subject');
    button('Send challenge').click();
    expect(lastCall().body).toEqual({ action: 'challenge', opponent: 'p-bea', subject: 'geo', topic: 'Coasts', questionCount: 3 });
  });

  it('rewrites the room only when its markup changes, so a poll keeps the focus', async () => {
    await openRoom();
    const select = document.querySelector<HTMLSelectElement>('#battle-topic')!;
    select.focus();
    vi.advanceTimersByTime(2_400);
    await lastCall().answer(200, { players: PLAYERS });
    // Compares the element itself: identical markup is not written again, so the same select is
    // still in the page and focused.
    expect(document.activeElement).toBe(select);
    vi.advanceTimersByTime(2_400);
    await lastCall().answer(200, { players: [...PLAYERS, { key: 'p-di', name: 'Di', online: true }] });
    expect(document.activeElement).not.toBe(select);
    expect(room().querySelectorAll('#battle-opponent option')).toHaveLength(3);
  });
});

describe('the battle actions', () => {
  it('refusing the leave confirmation sends nothing; confirming sends leave', async () => {
    await openRoom({ players: PLAYERS, battle: playing() });
    // The first click gets a refusal and the second a consent, so one battle covers both paths.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    const before = battleCalls().length;
    button('Leave battle').click();
    expect(confirm).toHaveBeenCalledWith('Leave this battle? Your opponent will win.');
    expect(battleCalls().length).toBe(before);
    button('Leave battle').click();
    expect(lastCall().body).toEqual({ action: 'leave', id: 'b1' });
  });

  it('"Back to lobby" dismisses the battle: the room empties at once and the next view names it', async () => {
    await openRoom({ players: PLAYERS, battle: playing({ status: 'finished', result: 'win', my_score: 300, their_score: 100, question: undefined }) });
    expect(heading()).toBe('You won!');
    vi.advanceTimersByTime(2_400);
    const stale = lastCall();
    // Dismissing sends no action but still raises `battleMutation`, so a view already in flight is
    // dropped and cannot bring the finished battle back.
    button('Back to lobby').click();
    expect(room().textContent).toBe('Finding players…');
    await stale.answer(200, { players: PLAYERS, battle: playing({ status: 'finished', result: 'win' }) });
    expect(room().textContent).toBe('Finding players…');
    // A dropped reply does not set a new due time, so the 0 from the dismissal stands and the
    // ticker sends a view at its next tick, at most 250 ms later.
    vi.advanceTimersByTime(250);
    expect(lastCall().body).toEqual({ action: 'view', dismissed: 'b1' });
    await lastCall().answer(200, { players: PLAYERS });
    expect(heading()).toBe('Challenge a player');
  });

  it.each([
    ['accept', { status: 'pending', challenger: false, invite_deadline: at(60_000), question: undefined }, 'Accept challenge', { action: 'accept', id: 'b1' }],
    ['decline', { status: 'pending', challenger: false, invite_deadline: at(60_000), question: undefined }, 'Decline', { action: 'decline', id: 'b1' }],
    ['cancel', { status: 'pending', challenger: true, invite_deadline: at(60_000), question: undefined }, 'Cancel challenge', { action: 'cancel', id: 'b1' }],
  ])('%s is sent with the battle’s id, its buttons disabled meanwhile', async (_name, state, label, body) => {
    await openRoom({ players: PLAYERS, battle: playing(state) });
    button(label).click();
    expect(lastCall().body).toEqual(body);
    // Unlike an answer, these actions redraw the room as soon as they are sent, with `battleBusy`
    // already set, and that disables its buttons.
    expect(Array.from(room().querySelectorAll('button')).every((b) => b.disabled)).toBe(true);
  });

  it('does nothing with battles off', async () => {
    setupShell({ battles: false });
    registerRecord();
    resetBattles();
    nav('battles');
    // Resolves without a reply, because the check for battles comes before the request. The 10 s
    // that follow run both tickers against the same check.
    await battleCall('view');
    void pulseBattlePresence();
    vi.advanceTimersByTime(10_000);
    expect(battleCalls()).toEqual([]);
    expect(core.view.textContent).toBe('Battles are available to signed-in players.');
  });
});

describe('the battle view', () => {
  const hostile = '<img src=x onerror="alert(1)">';
  const render = (state: Record<string, unknown>) => {
    const box = document.createElement('div');
    // `state` is spread last, so a case can replace a default, such as round 3 for the last round.
    // The box is not attached to the page, so no countdown refresh reaches it.
    box.innerHTML = battleMatch({ opponent: hostile, topic: hostile, subject: 'bio', rounds: 3, round: 2, now: at(0), my_score: 130, their_score: 180, id: 'b1', ...state }, false);
    return box;
  };
  const noMarkup = (box: HTMLElement) => {
    expect(box.querySelector('img, script')).toBeNull();
    // Looks for attributes whose names begin with "on", which would appear if text placed inside
    // an attribute value had closed its quotes early.
    for (const el of Array.from(box.querySelectorAll('*'))) for (const attr of Array.from(el.attributes)) expect(attr.name.startsWith('on'), attr.name).toBe(false);
  };
  const question = { prompt: hostile, options: ['A', hostile, 'C'] };

  it.each([
    ['pending, challenger', { status: 'pending', challenger: true, invite_deadline: at(50_000) }, [`Waiting for ${hostile}`, `Biology · ${hostile}`, '3 questions · Invitation expires in –', 'Cancel challenge']],
    ['pending, invited', { status: 'pending', challenger: false, invite_deadline: at(50_000) }, [`${hostile} challenged you`, 'Accept challenge', 'Decline']],
    ['starting', { status: 'playing', starts_at: at(3_000) }, ['Round 2 of 3', 'Round starts in –', 'Get ready for the next question.', 'Leave battle']],
    ['open', { status: 'playing', question, deadline: at(9_000), my_choice: null, answered: false }, ['Time to answer –', hostile, 'Leave battle']],
    ['answered', { status: 'playing', question, deadline: at(9_000), my_choice: 1, answered: true }, ['Time left in round –', 'Answer locked. Waiting for your opponent.']],
    ['revealed', { status: 'playing', question, my_choice: 1, answered: true, reveal: { correct: 0, their_choice: 1, my_points: 0, their_points: 180, next_at: at(3_000) } }, ['Next round in –', 'Incorrect', `You +0 · ${hostile} +180`, `${hostile} answered ${hostile}.`]],
    ['revealed, last round', { status: 'playing', round: 3, question, my_choice: null, reveal: { correct: 1, their_choice: null, my_points: 0, their_points: 0, next_at: at(3_000) } }, ['Results in –', 'No answer']],
    ['won', { status: 'finished', result: 'win' }, ['You won!', `Biology · ${hostile}`, 'You 130', `${hostile} 180`, 'Back to lobby']],
    ['lost', { status: 'finished', result: 'loss' }, ['Battle complete']],
    ['drawn', { status: 'finished', result: 'draw' }, ['It’s a draw']],
    ['left', { status: 'finished', result: 'forfeit' }, ['You left the battle']],
    ['opponent left', { status: 'finished', result: 'opponent_left' }, ['Your opponent left']],
    ['declined', { status: 'declined' }, ['Challenge declined']],
    ['expired', { status: 'expired' }, ['Challenge ended']],
  ])('%s', (_name, state, texts) => {
    const box = render(state);
    noMarkup(box);
    const text = Array.from(box.querySelectorAll('h2, h3, p, button')).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    // `text` is an array, so each expected string must equal the whole text of one element after
    // white space is collapsed; a partial match fails.
    for (const t of texts) expect(text, t).toContain(t);
  });

  it('marks the options for the eye and for assistive technology', () => {
    const open = render({ status: 'playing', question, deadline: at(9_000), my_choice: 1, answered: true });
    expect(Array.from(open.querySelectorAll('[data-battle-choice]')).map((b) => [b.className, b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled])).toEqual([
      ['choice', 'A', true],
      ['choice chosen', `Your answer. ${hostile}`, true],
      ['choice', 'C', true],
    ]);
    // Option 0 is both correct and chosen: it carries the class for correct alone, while its label
    // names both facts. The opponent's choice, option 2, gets no mark here.
    const shown = render({ status: 'playing', question, my_choice: 0, reveal: { correct: 0, their_choice: 2, my_points: 190, their_points: 0, next_at: at(3_000) } });
    expect(Array.from(shown.querySelectorAll('[data-battle-choice]')).map((b) => [b.className, b.getAttribute('aria-label')])).toEqual([
      ['choice correct', 'Correct answer. Your answer. A'],
      ['choice', hostile],
      ['choice', 'C'],
    ]);
    expect(shown.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Answer choices');
    expect(shown.querySelector('.battle-reveal')?.textContent).toContain('Correct');
  });

  // `drawBattleRoom` compares markup strings to decide whether to rewrite the room. If the time
  // were part of them, each poll would replace the elements and lose the focus.
  it('holds neither the time nor the countdown’s number, so polls of one phase give one markup', () => {
    const a = render({ status: 'playing', question, deadline: at(9_000), now: at(1_000) }).innerHTML;
    const b = render({ status: 'playing', question, deadline: at(9_000), now: at(5_000) }).innerHTML;
    expect(a).toBe(b);
  });
});

describe('start-up and visibility', () => {
  it('the first pulse goes out 500 ms after the workspace is ready (wired through the slot)', async () => {
    nav('home');
    // Goes through the slot and not the imported function, so a pulse is sent only if the slot is
    // connected to the module.
    hooks.pulseBattlePresence();
    expect(actions()).toEqual(['pulse']);
  });

  it('a page that becomes visible pulses at once away from the battle screen and polls on it', async () => {
    nav('home');
    void pulseBattlePresence();
    // The reply ends the first pulse, since a second is refused while one is in flight. The next
    // is due only 5 s later, so the pulse that follows shows that becoming visible resets the due
    // time.
    await lastCall().answer(200, {});
    document.dispatchEvent(new Event('visibilitychange'));
    expect(actions()).toEqual(['pulse', 'pulse']);
    await lastCall().answer(200, {});
    await openRoom();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(actions()).toEqual(['pulse', 'pulse', 'view', 'view']);
  });
});
