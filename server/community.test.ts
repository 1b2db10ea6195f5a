/*
 * Drives battles, leaderboards and profiles through injected HTTP requests, with signed-in players
 * and a clock that moves only when a test moves it. Most battle tests climb the same ladder of
 * helpers: start a server, sign in three players and mark them online, open a challenge, accept
 * it, then step the clock past the countdown. Refusal tests photograph what each player sees
 * before and after a request and demand equality. Leaderboard tests write progress documents
 * straight into the database and read the totals back, and profile tests use those same rankings
 * to see which name others are shown. The last test opens a hand-made older database to check that
 * the schema is upgraded in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { WorkspaceContent } from '../shell/types';
import { databaseFile, openDatabase } from './db';
import { sqliteProgressStore } from './progress';
import { signedIn, testServer } from './test-helpers';
import { shiftDay } from '../record/days';

type Who = { id: string; cookie: string };
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const T0 = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * The server started by the helper below reads its time from this variable, so tests can stop one
 * millisecond short of a deadline without waiting. Time stands still between ticks, which is what
 * lets whole replies, including their now field, be compared for equality.
 */
let now = T0;
const clock = () => now;
const tick = (ms: number) => void (now += ms);

/** Two topics: Cells with four usable questions (and two that battles cannot ask), Lipids with two. */
function course(): WorkspaceContent {
  // Cells lists seven entries but only four count for battles: the cloze question and the
  // single-option one drop out, and the DNA question, present in both lessons, counts once. Lipids
  // has two, under the minimum of three. The count limits and the battleOptions expectation below
  // rest on these numbers, so adding a question here can break them.
  return {
    subjects: [{ id: 'bio', name: 'Biology', topics: ['Cells', 'Lipids'], papers: [] }],
    lessons: [
      {
        id: 'bio-cells', subject: 'bio', topic: 'Cells', title: 'Cells', sections: [{ title: 'Organelles', check: 0 }],
        quiz: [
          { q: 'Where is DNA kept?', options: ['Nucleus', 'Ribosome'], a: 0 },
          { q: 'Site of protein synthesis?', type: 'mcq', options: ['Lysosome', 'Ribosome', 'Vacuole'], a: 1 },
          { q: 'Name the powerhouse.', type: 'cloze', answers: ['mitochondrion'] },
          { q: 'Only one option?', options: ['Yes'], a: 0 },
        ],
      },
      {
        id: 'bio-cells-2', subject: 'bio', topic: 'Cells', title: 'More cells', sections: [{ title: 'Membranes', check: 0 }],
        quiz: [
          { q: 'Where is DNA kept?', options: ['Nucleus', 'Ribosome'], a: 0 },
          { q: 'Which is a prokaryote?', options: ['Yeast', 'E. coli', 'Amoeba'], a: 1 },
          { q: 'Membranes are made of a phospholipid…', options: ['bilayer', 'monolayer'], a: 0 },
        ],
      },
      { id: 'bio-lipids', subject: 'bio', topic: 'Lipids', title: 'Lipids', sections: [{ title: 'Fats', check: 0 }], quiz: [{ q: 'Glycerol plus?', options: ['Fatty acids', 'Glucose'], a: 0 }, { q: 'Bond?', options: ['Ester', 'Peptide'], a: 0 }] },
    ],
    gizmoDecks: [],
  };
}

let app: FastifyInstance;
let dirs: string[] = [];

afterEach(async () => {
  await app?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

async function server(options: Record<string, unknown> = {}): Promise<void> {
  // The clock goes back to T0 here, so a test that needs another date must set it after this call.
  // Options are spread last and can therefore replace the course or the clock as well as add
  // settings.
  now = T0;
  app = await testServer({ course: course(), clock, ...options });
}

function battle(who: Who | null, body: unknown, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  // A string body is sent exactly as given, which is how malformed JSON and form text reach the
  // route; anything else is serialized. Extra headers come last so a case can override the content
  // type or add a foreign origin.
  return app.inject({
    method: 'POST',
    url: '/battle',
    headers: { ...(who ? { cookie: who.cookie } : {}), 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function ok(who: Who, body: unknown): Promise<Json> {
  const res = await battle(who, body);
  // The response body serves as the assertion message, so an unexpected refusal shows the server's
  // reason and not just two status codes.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** What each player sees of the world, for "nothing changed". */
async function states(...players: Who[]): Promise<Json[]> {
  // View shows the lobby or the battle and pulse shows the invitation, so both are needed to catch
  // a change. These calls are themselves battle requests that keep players online, so the result
  // is only comparable with another snapshot taken at the same clock time.
  const out: Json[] = [];
  for (const p of players) out.push(await ok(p, { action: 'view', dismissed: '' }));
  for (const p of players) out.push(await ok(p, { action: 'pulse' }));
  return out;
}

async function three(): Promise<[Who, Who, Who]> {
  const a = await signedIn(app, 'Ada');
  const b = await signedIn(app, 'Bea');
  const c = await signedIn(app, 'Cy');
  // Signing in alone does not make a player online; the leaderboard test shows Dee signed in yet
  // offline. A pulse does, for about 15 seconds, and without it a challenge would be refused
  // because the opponent is not online.
  for (const p of [a, b, c]) await ok(p, { action: 'pulse' });
  return [a, b, c];
}

async function pendingBattle(a: Who, b: Who, count = 3): Promise<string> {
  // Both players must be online and free of a pending or running battle, otherwise the challenge
  // gets a 409. For Cells the count has to lie between the minimum of 3 and the four usable
  // questions.
  const reply = await ok(a, { action: 'challenge', opponent: b.id, subject: 'bio', topic: 'Cells', questionCount: count });
  return reply.battle.id;
}

async function playing(a: Who, b: Who, count = 3): Promise<string> {
  const id = await pendingBattle(a, b, count);
  await ok(b, { action: 'accept', id });
  // Accepting starts a three-second countdown during which no question is sent. Stepping over
  // exactly that much leaves round 1 open with its full 15 seconds, so a caller's later ticks
  // count from the start of the round.
  tick(3_000);
  return id;
}

/** The right option of the open question, from the course. */
function rightChoice(state: Json): number {
  // Works only while a question is open, since the state has none during the countdown or after
  // the end. The index is taken from the course, so it relies on the server sending options in
  // course order. The DNA prompt occurs twice with the same answer, so the first match is enough.
  const prompt = state.question.prompt;
  for (const lesson of course().lessons) for (const q of lesson.quiz) if (q.q === prompt) return q.a as number;
  throw new Error(`no question ${prompt}`);
}

describe('POST /battle', () => {
  it('refuses bad requests with 4xx and changes nothing for either player', async () => {
    await server();
    const [a, b, c] = await three();
    const id = await pendingBattle(a, b);
    // One pending invitation from Ada to Bea supplies the conflicts, while Cy stays free to make
    // challenges that fail for other reasons. The rows separate the status classes: 401 for
    // identity, 403 for origin, 415 and 413 for the body's type and size, 400 for invalid content,
    // 404 for a battle the caller is not part of, and 409 for a valid request at the wrong moment
    // or by the wrong side.
    const cases: [string, Who | null, unknown, Record<string, string>, number][] = [
      ['no session', null, { action: 'view' }, {}, 401],
      ['another account in the header', a, { action: 'decline', id }, { 'x-kestrabyne-account': b.id }, 401],
      ['another site', b, { action: 'accept', id }, { origin: 'https://evil.example' }, 403],
      ['not JSON', b, 'action=accept', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['text', b, JSON.stringify({ action: 'accept', id }), { 'content-type': 'text/plain' }, 415],
      ['over 4 KiB', b, { action: 'view', pad: 'x'.repeat(4200) }, {}, 413],
      ['malformed JSON', b, '{"action":', {}, 400],
      ['a list', b, [{ action: 'accept', id }], {}, 400],
      ['an unknown action', b, { action: 'steal', id }, {}, 400],
      ['an id too long', b, { action: 'accept', id: 'x'.repeat(65) }, {}, 400],
      ['no id', b, { action: 'accept' }, {}, 400],
      ['a topic too long', a, { action: 'challenge', opponent: c.id, subject: 'bio', topic: 'x'.repeat(201), questionCount: 3 }, {}, 400],
      ['a count that is not whole', c, { action: 'challenge', opponent: a.id, subject: 'bio', topic: 'Cells', questionCount: 2.5 }, {}, 400],
      ['round 0', b, { action: 'answer', id, round: 0, choice: 0 }, {}, 400],
      ['a negative choice', b, { action: 'answer', id, round: 1, choice: -1 }, {}, 400],
      ['oneself', c, { action: 'challenge', opponent: c.id, subject: 'bio', topic: 'Cells', questionCount: 3 }, {}, 400],
      ['an unknown player', c, { action: 'challenge', opponent: 'nobody', subject: 'bio', topic: 'Cells', questionCount: 3 }, {}, 400],
      ['a topic with too few questions', c, { action: 'challenge', opponent: a.id, subject: 'bio', topic: 'Lipids', questionCount: 3 }, {}, 400],
      ['an unknown topic', c, { action: 'challenge', opponent: a.id, subject: 'chem', topic: 'Cells', questionCount: 3 }, {}, 400],
      ['too few questions', c, { action: 'challenge', opponent: a.id, subject: 'bio', topic: 'Cells', questionCount: 2 }, {}, 400],
      ['more questions than the topic has', c, { action: 'challenge', opponent: a.id, subject: 'bio', topic: 'Cells', questionCount: 6 }, {}, 400],
      ['no count', c, { action: 'challenge', opponent: a.id, subject: 'bio', topic: 'Cells', questionCount: null }, {}, 400],
      ['an unknown battle', b, { action: 'accept', id: 'no-such-battle' }, {}, 404],
      ['someone else’s battle', c, { action: 'decline', id }, {}, 404],
      ['accept by the challenger', a, { action: 'accept', id }, {}, 409],
      ['decline by the challenger', a, { action: 'decline', id }, {}, 409],
      ['cancel by the invitee', b, { action: 'cancel', id }, {}, 409],
      ['a challenge while in one', a, { action: 'challenge', opponent: c.id, subject: 'bio', topic: 'Cells', questionCount: 3 }, {}, 409],
      ['a challenge to a player in one', c, { action: 'challenge', opponent: b.id, subject: 'bio', topic: 'Cells', questionCount: 3 }, {}, 409],
      ['an answer before the start', b, { action: 'answer', id, round: 1, choice: 0 }, {}, 409],
      ['leaving before the start', a, { action: 'leave', id }, {}, 409],
    ];
    for (const [name, who, body, headers, status] of cases) {
      // The snapshot is taken anew for each case, so a refused request that still altered
      // something is reported under its own name instead of spoiling the cases after it.
      const before = await states(a, b, c);
      const res = await battle(who, body, headers);
      expect(res.statusCode, name).toBe(status);
      // For an oversized body only the status is pinned. Every other refusal must consist of a
      // single error field, so no battle state can slip out with it.
      if (status !== 413) expect(Object.keys(res.json()), name).toEqual(['error']);
      expect(await states(a, b, c), name).toEqual(before);
    }
  });

  it('refuses what the round no longer allows, and an offline opponent', async () => {
    await server();
    const [a, b, c] = await three();
    const id = await playing(a, b);
    const open = await ok(a, { action: 'view' });
    expect(open.battle).toMatchObject({ status: 'playing', round: 1, answered: false });
    await ok(a, { action: 'answer', id, round: 1, choice: rightChoice(open.battle) });
    // Choices count from 0, so the number of options is the first index that does not exist.
    // Rounds count from 1, which is why round 0 is refused as invalid in the test above.
    const options = open.battle.question.options.length;
    const cases: [string, Who, unknown, number][] = [
      ['already answered', a, { action: 'answer', id, round: 1, choice: 0 }, 409],
      ['a round that is not open', b, { action: 'answer', id, round: 2, choice: 0 }, 409],
      ['a choice outside the options', b, { action: 'answer', id, round: 1, choice: options }, 400],
      ['accepting a started battle', b, { action: 'accept', id }, 409],
      ['cancelling a started battle', a, { action: 'cancel', id }, 409],
    ];
    for (const [name, who, body, status] of cases) {
      const before = await states(a, b);
      expect((await battle(who, body)).statusCode, name).toBe(status);
      expect(await states(a, b), name).toEqual(before);
    }
    // Round 1 opened with 15 seconds, so this lands exactly on its deadline. Bea's answer is
    // refused there: the deadline itself already belongs to the closed round.
    tick(15_000);
    expect((await battle(b, { action: 'answer', id, round: 1, choice: 0 })).statusCode).toBe(409);
    // Leaving ends the battle, which the next refusals need. It also frees Ada, so that her later
    // challenge to Cy fails because Cy is offline and not because she is still in a battle; both
    // are 409, hence the check of the message.
    await ok(b, { action: 'leave', id });
    for (const action of ['leave', 'accept', 'decline']) expect((await battle(a, { action, id })).statusCode, action).toBe(409);
    expect((await battle(a, { action: 'answer', id, round: 2, choice: 0 })).json()).toEqual({ error: 'This battle has ended.' });

    // C has said nothing for more than 15 s.
    tick(16_000);
    // Ada has to report again after the jump, otherwise she would have been silent for more than
    // 15 seconds herself. Cy last pulsed at the start of the test, 34 seconds earlier.
    await ok(a, { action: 'pulse' });
    const offline = await battle(a, { action: 'challenge', opponent: c.id, subject: 'bio', topic: 'Cells', questionCount: 3 });
    expect(offline.statusCode).toBe(409);
    expect(offline.json()).toEqual({ error: 'Cy is not online.' });
  });

  it('allows ten challenges a minute', async () => {
    await server();
    const [a, b] = await three();
    // Cancelling frees both players for the next challenge but does not give the attempt back. The
    // ten challenges fall at seconds 0 to 9, so the eleventh, at second 10, is still within a
    // minute of the first.
    for (let i = 0; i < 10; i++) {
      const id = await pendingBattle(a, b);
      await ok(a, { action: 'cancel', id });
      tick(1_000);
      await ok(b, { action: 'pulse' });
    }
    const before = await states(a, b);
    const res = await battle(a, { action: 'challenge', opponent: b.id, subject: 'bio', topic: 'Cells', questionCount: 3 });
    expect(res.statusCode).toBe(429);
    expect(await states(a, b)).toEqual(before);
    // Second 10 plus 51 makes second 61, when the challenge made at second 0 is more than a minute
    // old and there is room again. Bea must pulse first, because the jump is far longer than the
    // time she stays online.
    tick(51_000);
    await ok(b, { action: 'pulse' });
    await pendingBattle(a, b);
  });

  it('plays a battle: the invitation, an early close, a timed-out round, the reveal, points and the result', async () => {
    await server();
    const [a, b] = await three();
    // Every reply obtained through send is kept, so that one sweep near the end can check them all
    // for answers given away too early.
    const replies: Json[] = [];
    const send = async (who: Who, body: unknown) => {
      const reply = await ok(who, body);
      replies.push(reply);
      return reply;
    };
    const created = await send(a, { action: 'challenge', opponent: b.id, subject: 'bio', topic: 'Cells', questionCount: 3 });
    const id = created.battle.id;
    expect(created.battle).toMatchObject({ status: 'pending', challenger: true, opponent: 'Bea', subject: 'bio', topic: 'Cells', rounds: 3, my_score: 0, their_score: 0 });
    expect(Date.parse(created.battle.invite_deadline) - Date.parse(created.battle.now)).toBe(60_000);
    expect(created.players).toEqual([
      { key: b.id, name: 'Bea', online: true },
      { key: expect.any(String), name: 'Cy', online: true },
    ]);
    const invite = await send(b, { action: 'pulse' });
    // Exact equality matters here: the invitation carries the topic and number of rounds but no
    // question. The challenger's own pulse stays empty, since only the invited player has
    // something to decide.
    expect(invite).toEqual({ invite: { id, invite_deadline: created.battle.invite_deadline, now: created.battle.now, opponent: 'Ada', rounds: 3, topic: 'Cells' } });
    expect(await send(a, { action: 'pulse' })).toEqual({});

    const accepted = await send(b, { action: 'accept', id });
    expect(accepted.battle).toMatchObject({ status: 'playing', challenger: false, opponent: 'Ada', round: 1, answered: false, my_choice: null });
    expect(Date.parse(accepted.battle.starts_at) - now).toBe(3_000);
    // The countdown reply announces when round 1 starts but must hold back its question, or a
    // client could show it three seconds early.
    expect(accepted.battle).not.toHaveProperty('question');
    expect(await send(b, { action: 'pulse' })).toEqual({});

    // Round 1 closes early: both answer, A right after 5 s, B wrong.
    tick(3_000);
    const q1 = (await send(a, { action: 'view' })).battle;
    expect(q1).toMatchObject({ round: 1, answered: false });
    expect(Date.parse(q1.deadline) - now).toBe(15_000);
    const right = rightChoice(q1);
    tick(5_000);
    const locked = (await send(a, { action: 'answer', id, round: 1, choice: right })).battle;
    // Ada's choice is locked in, yet both scores stay at 0. Awarding the points at once would tell
    // her that she was right while Bea can still answer.
    expect(locked).toMatchObject({ answered: true, my_choice: right, my_score: 0, their_score: 0 });
    expect((await send(b, { action: 'view' })).battle).toMatchObject({ answered: false, my_choice: null, their_score: 0 });
    tick(1_000);
    const wrong = (right + 1) % q1.question.options.length;
    const shown = (await send(b, { action: 'answer', id, round: 1, choice: wrong })).battle;
    // A right answer earns 100 points plus up to 100 for the time left. Ada answered after 5 of 15
    // seconds, so 10,000 ms remain: 100 + round(66.67) = 167.
    const aPoints = 100 + Math.round((100 * 10_000) / 15_000);
    // The second answer closes the round at 6 seconds, without waiting for the deadline. The next
    // round opens 3 seconds after this moment, and Ada's view must carry the same next_at with the
    // two sides swapped.
    expect(shown.reveal).toEqual({ correct: right, their_choice: right, my_points: 0, their_points: aPoints, next_at: new Date(now + 3_000).toISOString() });
    expect(shown).toMatchObject({ my_score: 0, their_score: aPoints, my_choice: wrong });
    const mirror = (await send(a, { action: 'view' })).battle;
    expect(mirror.reveal).toEqual({ correct: right, their_choice: wrong, my_points: aPoints, their_points: 0, next_at: shown.reveal.next_at });
    expect(mirror).toMatchObject({ my_score: aPoints, their_score: 0 });

    // Round 2 nobody answers: it closes at its deadline.
    tick(3_000);
    const q2 = (await send(b, { action: 'view' })).battle;
    expect(q2.round).toBe(2);
    expect(q2.question.prompt).not.toBe(q1.question.prompt);
    // One millisecond before the deadline the round is still open; the following tick of 1 closes
    // it. Nobody sends an answer, so it is a view request that has to bring the passed deadline to
    // light.
    tick(14_999);
    expect((await send(b, { action: 'view' })).battle).not.toHaveProperty('reveal');
    tick(1);
    expect((await send(b, { action: 'view' })).battle.reveal).toMatchObject({ their_choice: null, my_points: 0, their_points: 0 });

    // Round 3: B answers right at once and A not at all; B wins on points.
    tick(3_000);
    const q3 = (await send(b, { action: 'view' })).battle;
    expect(q3.round).toBe(3);
    // Answering with the full 15 seconds left gives the maximum of 200 points. The round still
    // stays open until its deadline because Ada has not answered.
    await send(b, { action: 'answer', id, round: 3, choice: rightChoice(q3) });
    tick(15_000);
    const last = (await send(a, { action: 'view' })).battle;
    expect(last.reveal.their_points).toBe(200);
    tick(3_000);
    // Ada has 167 from round 1 and Bea 200 from round 3. Each side won one round, so it is the
    // points that decide the battle.
    const [endA, endB] = [(await send(a, { action: 'view' })).battle, (await send(b, { action: 'view' })).battle];
    expect(endA).toMatchObject({ status: 'finished', result: 'loss', my_score: aPoints, their_score: 200 });
    expect(endB).toMatchObject({ status: 'finished', result: 'win', my_score: 200, their_score: aPoints });

    // Never the right answer or the other's choice before a reveal.
    for (const reply of replies) {
      // Replies with a reveal may name the answer and are skipped. The search runs over the
      // serialized text, so it finds the two fields at any depth, not just where they are
      // expected.
      if (reply.battle?.reveal) continue;
      expect(JSON.stringify(reply)).not.toMatch(/"(correct|their_choice)"/);
    }

    // The ended battle stays until dismissed; a dismissal keeps the lobby for that player only.
    const lobby = await send(a, { action: 'view', dismissed: id });
    expect(lobby).not.toHaveProperty('battle');
    expect(lobby.players.map((p: Json) => p.name)).toEqual(['Bea', 'Cy']);
    expect((await send(a, { action: 'view' }))).not.toHaveProperty('battle');
    expect((await send(b, { action: 'view' })).battle.id).toBe(id);
    // Just over ten minutes after the end the battle vanishes for Bea too, although she never
    // dismissed it.
    tick(10 * 60_000 + 1);
    expect(await send(b, { action: 'view' })).not.toHaveProperty('battle');
  });

  it('ends by expiry, decline, cancel and leave, each seen alike by both players', async () => {
    await server();
    const [a, b] = await three();
    const ended = async (id: string) => [(await ok(a, { action: 'view' })).battle, (await ok(b, { action: 'view' })).battle];

    let id = await pendingBattle(a, b);
    // An invitation lasts 60,000 ms: it is still offered at 59,999 and has expired at 60,000. This
    // pulse also keeps Bea online, which the challenges further down depend on.
    tick(59_999);
    expect((await ok(b, { action: 'pulse' })).invite.id).toBe(id);
    tick(1);
    expect(await ok(b, { action: 'pulse' })).toEqual({});
    expect(await ended(id)).toMatchObject([{ id, status: 'expired' }, { id, status: 'expired' }]);
    expect((await battle(b, { action: 'accept', id })).json()).toEqual({ error: 'The invitation has expired.' });

    // Each pass issues a new challenge while the previous ended battle is still undismissed. That
    // is allowed, and the check on the id proves that both players then see the newer battle.
    for (const [action, who, status] of [['decline', b, 'declined'], ['cancel', a, 'cancelled']] as const) {
      id = await pendingBattle(a, b);
      await ok(who, { action, id });
      expect((await ended(id)).map((state) => [state.id, state.status]), action).toEqual([[id, status], [id, status]]);
      expect(await ok(b, { action: 'pulse' })).toEqual({});
    }

    id = await playing(a, b);
    const q = (await ok(a, { action: 'view' })).battle;
    tick(2_000);
    await ok(a, { action: 'answer', id, round: 1, choice: rightChoice(q) });
    await ok(b, { action: 'answer', id, round: 1, choice: rightChoice(q) });
    // Both answered 2 seconds into the round, so each has 100 + round(100 × 13,000 / 15,000) = 187
    // points. The reveal takes 3 seconds of this tick, which means Ada leaves one second into
    // round 2.
    tick(4_000);
    await ok(a, { action: 'leave', id });
    // A full minute passes to show that an abandoned battle does not go on through its remaining
    // rounds. The scores stay as they were, and the result comes from who left, not from the equal
    // points.
    tick(60_000);
    const [left, stayed] = await ended(id);
    expect(left).toMatchObject({ status: 'finished', result: 'forfeit', my_score: 187, their_score: 187 });
    expect(stayed).toMatchObject({ status: 'finished', result: 'opponent_left', my_score: 187, their_score: 187 });
    expect(left).not.toHaveProperty('question');
  });

  it('draws on equal points', async () => {
    await server();
    const [a, b] = await three();
    const id = await playing(a, b);
    for (let round = 1; round <= 3; round++) {
      const q = (await ok(a, { action: 'view' })).battle;
      expect(q.round).toBe(round);
      await ok(a, { action: 'answer', id, round, choice: rightChoice(q) });
      await ok(b, { action: 'answer', id, round, choice: rightChoice(q) });
      // The second answer closes the round at once, so this tick covers exactly the reveal. The
      // next round is then answered with all 15 seconds left, giving both players 200 points per
      // round and 600 in total.
      tick(3_000);
    }
    expect((await ok(a, { action: 'view' })).battle).toMatchObject({ status: 'finished', result: 'draw', my_score: 600, their_score: 600 });
  });

  it('answers faults scripted for the route after the body checks', async () => {
    const faults: { battle: { kind: 'error'; status: number }[] } = { battle: [] };
    await server({ faults });
    const [a] = await three();
    // The fault is queued after the sign-ins because their pulses use the same route and would
    // have consumed it. The server must keep reading this very array, as it was handed over while
    // still empty.
    faults.battle.push({ kind: 'error', status: 503 });
    // The invalid action is refused before the fault is looked at, so the 503 remains for the next
    // valid request. It is used up there, and the third request succeeds.
    expect((await battle(a, { action: 'nope' })).statusCode).toBe(400);
    expect((await battle(a, { action: 'pulse' })).statusCode).toBe(503);
    expect((await battle(a, { action: 'pulse' })).statusCode).toBe(200);
  });
});

describe('battle options', () => {
  it('count each topic’s distinct usable multiple-choice questions and leave out topics with fewer than the minimum', async () => {
    await server();
    const a = await signedIn(app, 'Ada');
    const boot = (await app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie: a.cookie } })).json();
    expect(boot.battleOptions).toEqual({ topics: { bio: { Cells: 4 } }, min: 3, defaultCount: 5 });
  });
});

describe('the three endpoints outside signed-in battles', () => {
  it.each([
    ['a demonstration', { demo: true } as { demo?: boolean; battles?: boolean }, [404, 404, 404, 404]],
    ['battles off', { battles: false }, [200, 404, 200, 303]],
  ])('%s', async (_name, options, statuses) => {
    await server(options);
    const who = options.demo ? { id: 'demo', cookie: '' } : await signedIn(app, 'Ada');
    // The results follow the order of the statuses in the table: leaderboard, battle, profile
    // page, profile save. A demonstration answers 404 to all four, while switching battles off
    // removes only the battle route.
    const got = [
      (await app.inject({ url: '/leaderboards', headers: { cookie: who.cookie } })).statusCode,
      (await battle(who, { action: 'pulse' })).statusCode,
      (await app.inject({ url: '/profile', headers: { cookie: who.cookie } })).statusCode,
      (await app.inject({ method: 'POST', url: '/profile', headers: { cookie: who.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'display_name=Ada+Lovelace' })).statusCode,
    ];
    expect(got).toEqual(statuses);
    const boot = (await app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie: who.cookie } })).json();
    // The client is told that battles are off, and the options are left out entirely instead of
    // being sent empty.
    expect([boot.battles, 'battleOptions' in boot]).toEqual([false, false]);
    if (!options.demo) {
      const report = (await app.inject({ url: '/leaderboards', headers: { cookie: who.cookie } })).json();
      expect(report.entries).toEqual([{ name: 'Ada Lovelace', is_you: true, online: false, weekly_xp: 0, total_xp: 0, study_seconds: 0 }]);
    }
  });
});

// ---------------------------------------------------------------------------

function ledger(awards: [string, string | null][]): Json {
  // Builds the two matching parts of a progress record: earned marks that an award was received,
  // and awardLedger says on which day. An award given without a day appears only in earned, as in
  // records that have no ledger entry for it.
  const earned: Json = {};
  const awardLedger: Json = {};
  for (const [key, day] of awards) {
    earned[key] = true;
    if (day) awardLedger[key] = { amount: 3, day, at: 0, xpVersion: 2 };
  }
  return { earned, awardLedger };
}

function seed(id: string, document: unknown): void {
  // A string is stored untouched, which allows a test to plant text that is not JSON. The write
  // goes straight to the store and replaces any earlier document, so none of the upload route's
  // checks apply.
  const text = typeof document === 'string' ? document : JSON.stringify(document);
  sqliteProgressStore(app.kestrabyne.db).update(id, () => text);
}

async function rankings(who: Who): Promise<Json> {
  const res = await app.inject({ url: '/leaderboards', headers: { cookie: who.cookie } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json();
}

describe('GET /leaderboards', () => {
  it.each([
    // A week runs Monday 00:00 to Sunday 24:00 on the UK clock, in winter (GMT) and summer (BST).
    ['winter, the last second of Sunday', '2026-01-11T23:59:59Z', '2026-01-12', '2026-01-05', 3],
    ['winter, Monday midnight', '2026-01-12T00:00:00Z', '2026-01-12', '2026-01-12', 9],
    ['summer, the last second of Sunday', '2026-05-31T22:59:59Z', '2026-06-01', '2026-05-25', 3],
    ['summer, Monday midnight', '2026-05-31T23:00:00Z', '2026-06-01', '2026-06-01', 9],
  ])('%s', async (_name, time, monday, weekStart, weekly) => {
    await server();
    // This has to follow the server start, which resets the clock to T0.
    now = Date.parse(time);
    const a = await signedIn(app, 'Ada');
    const day = (n: number) => shiftDay(monday, n);
    seed(a.id, {
      version: 2,
      lessons: {},
      game: {
        // The Sunday before, the Monday, the Sunday after (6 XP) and the next Monday; a level reward has no XP.
        ...ledger([['question:l:0', day(-1)], ['question:l:1', day(0)], ['section:l:0', day(6)], ['question:l:2', day(7)], ['level1065:2', day(0)]]),
        days: { [day(-1)]: { seconds: 100 }, [day(0)]: { seconds: 20.5 } },
      },
    });
    const report = await rankings(a);
    // British summer time is an hour ahead of UTC, so 23:00Z on 31 May is already Monday 1 June,
    // while 22:59:59Z still belongs to the week of 25 May. Before the boundary only the award of
    // the preceding Sunday counts, giving 3; from Monday on, those of day 0 and day 6 give 9. The
    // award of day 7 enters only the total.
    expect(report.week_start).toBe(weekStart);
    // The study time adds up to 120.5 seconds and is reported as 120: the fraction is dropped, not
    // rounded up.
    expect(report.entries).toEqual([{ name: 'Ada', is_you: true, online: false, weekly_xp: weekly, total_xp: 15, study_seconds: 120 }]);
  });

  it('ranks every account by its shown name, marks only the caller, counts damaged records 0 and old awards at the old rates', async () => {
    await server();
    const [a, b, c] = await three();
    const d = await signedIn(app, 'Dee');
    const e = await signedIn(app, 'Eve');
    // None of these awards has a ledger entry, so they count 15, 4, 10, 10 and nothing for the
    // achievement: 39 in total, but 0 for the week because no day is known. The malformed and
    // negative study entries are ignored and leave the valid 30 seconds intact.
    seed(a.id, { version: 2, lessons: {}, game: { earned: { 'section:x:1': true, 'card:y': true, 'mock:z': true, 'mixed:w': true, 'achievement:q': true }, days: { '2026-03-02': { seconds: 30 }, bad: null, worse: { seconds: 'lots' }, neg: { seconds: -5 } } } });
    // These three records are damaged at different depths: the text is not JSON, the game part is
    // a string, and the fields inside it have the wrong shapes. Each must yield a row of zeros,
    // since one failing record would otherwise take the ranking down for everybody.
    seed(b.id, '{not json');
    seed(c.id, { version: 2, lessons: {}, game: 'broken' });
    seed(d.id, { version: 2, lessons: {}, game: { earned: ['question:a'], awardLedger: null, days: [] } });
    await app.inject({ method: 'POST', url: '/profile', headers: { cookie: e.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'display_name=Aaron' });
    const report = await rankings(b);
    // The order follows the shown name, not the points: Eve leads as Aaron with 0 XP, ahead of Ada
    // with 39. Dee and Eve never pulsed and are therefore offline.
    expect(report.entries).toEqual([
      { name: 'Aaron', is_you: false, online: false, weekly_xp: 0, total_xp: 0, study_seconds: 0 },
      { name: 'Ada', is_you: false, online: true, weekly_xp: 0, total_xp: 15 + 4 + 10 + 10, study_seconds: 30 },
      { name: 'Bea', is_you: true, online: true, weekly_xp: 0, total_xp: 0, study_seconds: 0 },
      { name: 'Cy', is_you: false, online: true, weekly_xp: 0, total_xp: 0, study_seconds: 0 },
      { name: 'Dee', is_you: false, online: false, weekly_xp: 0, total_xp: 0, study_seconds: 0 },
    ]);
    // Bea has just asked for the rankings and yet drops out of the online list as well, so reading
    // the leaderboard does not count as being present.
    tick(15_001);
    expect((await rankings(b)).entries.filter((r: Json) => r.online)).toEqual([]);
  });

  it('parses a document again only after an upload changed its revision', async () => {
    await server();
    const a = await signedIn(app, 'Ada');
    const rankingsOf = app.kestrabyne.community!.rankings;
    seed(a.id, { version: 2, lessons: {}, game: { ...ledger([['question:l:0', '2026-03-02']]), days: {} } });
    expect((await rankings(a)).entries[0].total_xp).toBe(3);
    // The counter is compared with its own earlier value, so the test does not depend on how many
    // documents were parsed before this point. The unchanged repeat must leave it alone, and the
    // upload must raise it by exactly one.
    const parsed = rankingsOf.parsed;
    expect((await rankings(a)).entries[0].total_xp).toBe(3);
    expect(rankingsOf.parsed).toBe(parsed);
    // The upload names the revision it is based on, so the current one has to be read first.
    const revision = (await app.inject({ url: '/progress', headers: { cookie: a.cookie } })).headers['x-kestrabyne-revision'] as string;
    const upload = await app.inject({
      method: 'POST',
      url: '/progress',
      headers: { cookie: a.cookie, 'content-type': 'application/json', 'x-kestrabyne-if-revision': revision },
      payload: { version: 2, lessons: {}, game: { ...ledger([['question:l:0', '2026-03-02'], ['question:l:1', '2026-03-02']]), days: {} } },
    });
    expect(upload.statusCode).toBe(200);
    const after = await rankings(a);
    expect(after.entries[0]).toMatchObject({ total_xp: 6, weekly_xp: 6 });
    expect(rankingsOf.parsed).toBe(parsed + 1);
  });

  it('refuses a request without the session or with another account’s header', async () => {
    await server();
    const [a, b] = await three();
    for (const headers of [{}, { cookie: a.cookie, 'x-kestrabyne-account': b.id }]) {
      const before = await states(a, b);
      const res = await app.inject({ url: '/leaderboards', headers });
      expect(res.statusCode).toBe(401);
      expect(await states(a, b)).toEqual(before);
    }
  });
});

// ---------------------------------------------------------------------------

describe('/profile', () => {
  const form = (who: Who | null, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/profile', headers: { ...(who ? { cookie: who.cookie } : {}), 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(fields).toString() });
  // Reads the name from the caller's own leaderboard row, so it checks what is stored and shown
  // and not what the profile page repeats back.
  const shown = async (who: Who) => (await rankings(who)).entries.find((e: Json) => e.is_you).name;

  it('shows the account, and stores a trimmed display name that others then see', async () => {
    await server();
    const a = await signedIn(app, 'Ada', { isOwner: true });
    const b = await signedIn(app, 'Bea', { shared: true });
    const page = await app.inject({ url: '/profile', headers: { cookie: b.cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; img-src 'self'; form-action 'self'/);
    expect(page.body).toContain('<dd>Shared</dd>');
    expect(page.body).toContain('value="Bea"');
    expect((await app.inject({ url: '/profile', headers: { cookie: a.cookie } })).body).toContain('<dd>Owner</dd>');
    expect((await app.inject({ url: '/profile' })).headers.location).toBe('/');

    // The surrounding spaces go and the three inner ones become one, but the markup characters are
    // kept as typed. The JSON ranking returns them raw; it is the profile page that has to escape
    // them, as the two checks on its body demand.
    const saved = await form(b, { display_name: '  <b>Bea</b>   & co  ' });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/profile');
    expect(await shown(a)).toBe('Ada');
    expect((await rankings(a)).entries.map((e: Json) => e.name)).toEqual(['<b>Bea</b> & co', 'Ada'].sort());
    const again = await app.inject({ url: '/profile', headers: { cookie: b.cookie } });
    expect(again.body).toContain('<dd>&lt;b&gt;Bea&lt;/b&gt; &amp; co</dd>');
    expect(again.body).not.toContain('<b>Bea</b>');
  });

  it('refuses a bad display name with the form and the reason, storing nothing', async () => {
    await server();
    const a = await signedIn(app, 'Ada');
    const b = await signedIn(app, 'Bea');
    await signedIn(app, 'Cy');
    // Gives Bea a display name that differs from her account name, so the cases can collide with
    // either kind: Cy is known only by an account name, Queen Bea only by a display name.
    expect((await form(b, { display_name: 'Queen Bea' })).statusCode).toBe(303);
    // A reason is listed where the form comes back with an explanation; null marks requests turned
    // away before the name matters. The wide letters must be reduced to plain ones and compared
    // without regard to case to be recognised as Cy. The signed-out row gets the same 303 as a
    // successful save, so only the name checks after each case show that nothing was stored.
    const cases: [string, Who | null, Record<string, string>, Record<string, string>, number, string | null][] = [
      ['empty', a, { display_name: '   ' }, {}, 400, 'Enter a display name.'],
      ['missing', a, {}, {}, 400, 'Enter a display name.'],
      ['41 characters', a, { display_name: 'x'.repeat(41) }, {}, 400, 'at most 40 characters'],
      ['a control character', a, { display_name: 'Ada\u0007' }, {}, 400, 'not allowed'],
      ['a zero-width space', a, { display_name: 'Ada\u200bL' }, {}, 400, 'not allowed'],
      ['another account’s name in wide letters', a, { display_name: 'ｃＹ' }, {}, 400, 'already uses'],
      ['another account’s account name in other letters', a, { display_name: 'cY' }, {}, 400, 'already uses'],
      ['another account’s display name in other letters', a, { display_name: 'QUEEN BEA' }, {}, 400, 'already uses'],
      ['not a form', a, { display_name: 'Ada L' }, { 'content-type': 'application/json' }, 415, null],
      ['another site', a, { display_name: 'Ada L' }, { origin: 'https://evil.example' }, 403, null],
      ['another account in the header', a, { display_name: 'Ada L' }, { 'x-kestrabyne-account': b.id }, 401, null],
      ['signed out', null, { display_name: 'Ada L' }, {}, 303, null],
    ];
    for (const [name, who, fields, headers, status, reason] of cases) {
      // The form helper would label URL-encoded text as JSON. This branch sends a real JSON
      // object, so the 415 is owed to the content type and not to a body that fails to parse.
      const res = headers['content-type'] === 'application/json'
        ? await app.inject({ method: 'POST', url: '/profile', headers: { cookie: a.cookie, ...headers }, payload: fields })
        : await form(who, fields, headers);
      expect(res.statusCode, name).toBe(status);
      if (reason) {
        expect(res.body, name).toContain(reason);
        expect(res.body, name).toContain('<form method="post" action="/profile"');
      }
      expect(await shown(a), name).toBe('Ada');
      expect(await shown(b), name).toBe('Queen Bea');
    }
    // Its own account name in other letters is fine, and so is the account name another account no longer shows.
    expect((await form(a, { display_name: 'ADA' })).statusCode).toBe(303);
    expect(await shown(a)).toBe('ADA');
    expect((await form(a, { display_name: 'bea' })).statusCode).toBe(303);
    expect(await shown(a)).toBe('bea');
  });
});

describe('the display-name migration', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrabyne-migrate-'));
    dirs.push(dir);
  });

  it('adds a nullable display_name to an earlier database, keeping its accounts', () => {
    const old = new Database(databaseFile(dir));
    old.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL, is_owner INTEGER NOT NULL DEFAULT 0, shared INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      INSERT INTO accounts VALUES ('a1', 'Ada', 'hash', 1, 0, 1);`);
    old.close();
    // The first opening adds the column; the second finds it already there and must neither fail
    // nor touch the row. The existing account gets null, meaning that no display name has been
    // chosen.
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(dir);
      const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string; notnull: number }[];
      expect(columns.find((c) => c.name === 'display_name')).toMatchObject({ notnull: 0 });
      expect(db.prepare('SELECT id, name, display_name FROM accounts').all()).toEqual([{ id: 'a1', name: 'Ada', display_name: null }]);
      db.close();
    }
  });
});
