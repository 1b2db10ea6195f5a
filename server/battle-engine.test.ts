/*
 * Plays random quiz battles against the engine and checks, after every step, rules that must hold
 * whatever was played. Random commands are turned into requests for three accounts in one world,
 * while a simulated clock moves only by the wait commands. Each battle is then viewed from both
 * sides and the two views are compared. Chance and ids come from a seeded environment, so a
 * failing run can be repeated. The second part tests the parsing of request bodies with fixed
 * examples.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { battlePhase, battleRequest, battleState, battleWorld, DEFAULT_TIMINGS, isEnded, parseBattleRequest, type BattleEnv, type BattleRequest, type BattleWorld } from './battle-engine';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const PLAYERS = ['acct-a', 'acct-b', 'acct-c'];
const NAMES = ['Ada', 'Bea', 'Cy'];
/**
 * Four questions against a minimum of three: of the counts drawn below, 3 and 4 are possible, 2
 * and 5 must be refused. No question has five options, so choice 4 is out of range for each of
 * them.
 */
const POOL = [
  { prompt: 'Q1', options: ['a', 'b'], correct: 0 },
  { prompt: 'Q2', options: ['a', 'b', 'c'], correct: 2 },
  { prompt: 'Q3', options: ['a', 'b', 'c', 'd'], correct: 1 },
  { prompt: 'Q4', options: ['a', 'b'], correct: 1 },
];

/**
 * A world around the engine without real randomness: the same seed and commands give the same
 * battles.
 */
function env(seed: number): BattleEnv {
  // Brings any integer, negative ones included, into the range of an unsigned 32-bit number.
  let state = seed >>> 0;
  let ids = 0;
  return {
    accounts: () => PLAYERS.map((id, i) => ({ id, shown: NAMES[i] })),
    pool: (subject, topic) => (subject === 'bio' && topic === 'Cells' ? POOL : undefined),
    min: 3,
    timings: DEFAULT_TIMINGS,
    random: () => {
      // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before `>>>
      // 0` cuts it to 32 bits.
      state = (state * 1_664_525 + 1_013_904_223) >>> 0;
      return state / 2 ** 32;
    },
    newId: () => `battle-${++ids}`,
  };
}

/** What a refusal must leave as it was. */
function snapshot(world: BattleWorld): string {
  // Presence is left out because a refused request, too, marks its sender as online.
  return JSON.stringify({ battles: [...world.battles.values()], challenges: [...world.challenges] });
}

/**
 * For each result of one player, the result the other must see.
 */
const MIRROR: Record<string, string> = { win: 'loss', loss: 'win', draw: 'draw', forfeit: 'opponent_left', opponent_left: 'forfeit' };

/**
 * Waits are at most 6 seconds, so several commands fit into a question's 15 seconds. Declining,
 * cancelling and leaving are rare, about one act in 13; if they were common, few battles would get
 * as far as their later rounds.
 */
const command = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 6_000 }) }) },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('act' as const),
      who: fc.integer({ min: 0, max: 2 }),
      action: fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom('view', 'pulse', 'challenge', 'challenge', 'accept', 'accept', 'answer', 'answer', 'answer', 'answer', 'answer', 'answer') },
        { weight: 1, arbitrary: fc.constantFrom('decline', 'cancel', 'leave') },
      ),
      target: fc.integer({ min: 0, max: 2 }),
      // Mostly the caller's newest battle, now and then any battle or an unknown id.
      pick: fc.integer({ min: 0, max: 9 }),
      // Mostly the battle's current round.
      round: fc.constantFrom(0, 0, 0, 1, 2, 3, 4),
      choice: fc.integer({ min: 0, max: 4 }),
      count: fc.constantFrom(3, 3, 4, 4, 2, 5),
    }),
  },
);

describe('battle rules over random play', () => {
  it('keep one active battle per account, scores as sums of round points, mirrored states, and refusals without effect', () => {
    fc.assert(
      fc.property(fc.integer(), fc.array(command, { minLength: 40, maxLength: 160 }), (seed, commands) => {
        const world = battleWorld();
        const e = env(seed);
        let now = Date.parse('2026-03-02T10:00:00Z');
        /** Per battle and player: the scores shown while a round was open. */
        const openScore = new Map<string, { round: number; mine: number; theirs: number }>();
        // Puts all three online; a challenge to an account that has sent nothing would be refused.
        for (const id of PLAYERS) battleRequest(world, e, id, { action: 'pulse' }, now);
        for (const c of commands) {
          if (c.kind === 'wait') {
            now += c.ms;
          } else {
            const caller = PLAYERS[c.who];
            const all = [...world.battles.values()];
            const own = all.filter((b) => b.challenger === caller || b.opponent === caller);
            // Picks 0 to 6 take the caller's newest battle, 7 and 8 one out of all battles, and 9
            // none. With no battles yet, `Math.max` avoids a remainder by zero and the result is
            // undefined.
            const chosen = c.pick < 7 ? own[own.length - 1] : c.pick < 9 ? all[c.pick % Math.max(1, all.length)] : undefined;
            const id = chosen?.id ?? 'unknown';
            const current = chosen ? (battleState(chosen, caller, now, DEFAULT_TIMINGS, new Map()) as Json).round : undefined;
            // A drawn 0 stands for the round now shown, or for round 1 if there is none; other
            // values are sent as drawn and may well be wrong.
            const round = c.round === 0 && typeof current === 'number' && current > 0 ? current : Math.max(1, c.round);
            const request: BattleRequest =
              c.action === 'challenge'
                ? { action: 'challenge', opponent: PLAYERS[c.target], subject: 'bio', topic: 'Cells', questionCount: c.count }
                : c.action === 'answer'
                  ? { action: 'answer', id, round, choice: c.choice }
                  : c.action === 'view'
                    ? { action: 'view', dismissed: c.pick % 2 ? id : '' }
                    : c.action === 'pulse'
                      ? { action: 'pulse' }
                      : { action: c.action, id };
            // Time alone forgets long-ended battles; a pulse at the same moment does that first.
            battleRequest(world, e, caller, { action: 'pulse' }, now);
            // Taken after the pulse, so that battles forgotten through the passing of time are not
            // blamed on the request.
            const before = snapshot(world);
            const reply = battleRequest(world, e, caller, request, now);
            if (reply.status >= 400) {
              // A refusal carries its reason and nothing else, no battle or player list.
              expect(Object.keys(reply.body)).toEqual(['error']);
              expect(snapshot(world)).toBe(before);
            }
          }

          for (const id of PLAYERS) {
            // An invitation that is still open counts as active, for the challenger as well as for
            // the invited player.
            const active = [...world.battles.values()].filter((b) => (b.challenger === id || b.opponent === id) && !isEnded(battlePhase(b, now, DEFAULT_TIMINGS)));
            expect(active.length).toBeLessThanOrEqual(1);
          }
          const names = new Map(PLAYERS.map((id, i) => [id, NAMES[i]]));
          for (const b of world.battles.values()) {
            const mine = battleState(b, b.challenger, now, DEFAULT_TIMINGS, names) as Json;
            const theirs = battleState(b, b.opponent, now, DEFAULT_TIMINGS, names) as Json;
            // These fields do not depend on who looks. A key missing on both sides compares as
            // equal, which is right for phases that do not have it.
            for (const key of ['id', 'status', 'round', 'rounds', 'subject', 'topic', 'now', 'invite_deadline', 'deadline', 'starts_at', 'question']) expect(theirs[key], key).toEqual(mine[key]);
            expect([mine.challenger, theirs.challenger]).toEqual([true, false]);
            expect([theirs.my_score, theirs.their_score]).toEqual([mine.their_score, mine.my_score]);
            if (mine.result !== undefined) expect(theirs.result).toBe(MIRROR[mine.result]);
            if (mine.reveal) {
              expect(theirs.reveal.correct).toBe(mine.reveal.correct);
              expect([theirs.reveal.my_points, theirs.reveal.their_points]).toEqual([mine.reveal.their_points, mine.reveal.my_points]);
              expect(theirs.reveal.their_choice).toBe(mine.my_choice);
              expect(mine.reveal.their_choice).toBe(theirs.my_choice);
            } else {
              // Outside a reveal, neither view may contain the right answer or the opponent's
              // choice under any nesting; searching the serialised text covers it all.
              expect(JSON.stringify([mine, theirs])).not.toMatch(/"(correct|their_choice)"/);
            }
            for (const [player, state] of [[b.challenger, mine], [b.opponent, theirs]] as const) {
              const key = `${b.id}:${player}`;
              expect(state.my_score).toBeGreaterThanOrEqual(0);
              expect(state.my_score).toBeLessThanOrEqual(200 * state.rounds);
              // Remembers the totals seen during an open question, for comparison once the same
              // round is revealed.
              if (state.question && !state.reveal) openScore.set(key, { round: state.round, mine: state.my_score, theirs: state.their_score });
              if (state.reveal) {
                const points = state.reveal.my_points;
                // No value between 1 and 99 exists: a right answer brings at least 100, all others
                // nothing.
                expect(points === 0 || (points >= 100 && points <= 200)).toBe(true);
                if (points > 0) expect(state.my_choice).toBe(state.reveal.correct);
                // The totals stood at the closed rounds while the question was open: the reveal adds this round's points.
                const open = openScore.get(key);
                // With 150 points at the open question and 140 for the round, the reveal must show
                // 290. The check is skipped if the round was not seen open, as the stored totals
                // would belong to an earlier one.
                if (open && open.round === state.round) expect([state.my_score, state.their_score]).toEqual([open.mine + points, open.theirs + state.reveal.their_points]);
              }
            }
          }
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});

describe('parseBattleRequest', () => {
  it.each([
    [{ action: 'pulse' }, { action: 'pulse' }],
    [{ action: 'view' }, { action: 'view' }],
    [{ action: 'view', dismissed: '' }, { action: 'view', dismissed: '' }],
    [{ action: 'challenge', opponent: 'b', subject: 'bio', topic: 'Cells', questionCount: null }, { action: 'challenge', opponent: 'b', subject: 'bio', topic: 'Cells', questionCount: null }],
    [{ action: 'answer', id: 'x', round: 1, choice: 0, extra: true }, { action: 'answer', id: 'x', round: 1, choice: 0 }],
  ])('takes %j', (body, parsed) => {
    // The example with `extra` shows that unknown fields are dropped.
    expect(parseBattleRequest(body)).toEqual(parsed);
  });

  it.each([
    null, 'pulse', [], {}, { action: 'Pulse' }, { action: 'view', dismissed: 5 }, { action: 'view', dismissed: 'x'.repeat(65) },
    { action: 'accept', id: '' }, { action: 'leave' }, { action: 'challenge', opponent: 'b', subject: 'bio', topic: 'Cells' },
    { action: 'challenge', opponent: 'b', subject: 'bio', topic: 'Cells', questionCount: '3' }, { action: 'challenge', opponent: 'b', subject: 's'.repeat(201), topic: 'Cells', questionCount: 3 },
    { action: 'answer', id: 'x', round: 1.5, choice: 0 }, { action: 'answer', id: 'x', round: 1 }, { action: 'answer', id: 'x', round: 1, choice: Number.MAX_VALUE },
  ])('refuses %j', (body) => {
    // A refusal is the reason as a string. The long texts are one character over their limits of
    // 64 and 200, and `Number.MAX_VALUE` is whole but beyond the safe integers.
    expect(typeof parseBattleRequest(body)).toBe('string');
  });
});
