// Quiz battles: presence, challenges, timed rounds, scores and results, kept in
// memory for one server instance (a restart ends running battles). There are no
// timers: every request works out each battle's phase from its stored times and
// the clock, so one state of the world and one time always give one answer.
// `battleRequest` runs to its end without waiting, so requests never interleave.

export interface BattleTimings {
  /** How long an invitation stays open. */
  inviteMs: number;
  /** From the acceptance to the first question. */
  startMs: number;
  /** How long a question stays open (unless both have answered). */
  questionMs: number;
  /** How long a closed round's answers are shown before the next question. */
  revealMs: number;
}

/**
 * With these values a battle accepted at 0 s opens its first question at 3 s. Unanswered, that
 * closes at 18 s, and the next opens at 21 s.
 */
export const DEFAULT_TIMINGS: BattleTimings = { inviteMs: 60_000, startMs: 3_000, questionMs: 15_000, revealMs: 3_000 };
/** A player counts as online this long after its last request. */
export const PRESENCE_MS = 15_000;
/** An ended battle is offered to its players this long, unless dismissed. */
export const ENDED_KEEP_MS = 10 * 60_000;
/**
 * Counts the challenges that created a battle within the window; refused ones are not recorded.
 */
export const CHALLENGE_LIMIT = 10;
export const CHALLENGE_WINDOW_MS = 60_000;

export interface BattleQuestion {
  prompt: string;
  options: string[];
  /**
   * Index into `options`, starting at 0. It is sent to players only in a reveal.
   */
  correct: number;
}

interface Answer {
  choice: number;
  /**
   * When the answer arrived by the server's clock; both the points and an early close of the round
   * depend on it.
   */
  at: number;
}

/**
 * Holds only what happened and when. The phase, round and scores are not stored but derived
 * through `battlePhase` and `closedRounds`, so there is no second copy that could disagree.
 */
export interface Battle {
  id: string;
  challenger: string;
  opponent: string;
  subject: string;
  topic: string;
  /**
   * The battle's own copies, made at the challenge; later changes to the pool do not reach a
   * running battle.
   */
  questions: BattleQuestion[];
  createdAt: number;
  /**
   * Null while the battle is only an invitation. All round times are counted from this moment.
   */
  acceptedAt: number | null;
  /** Set when the battle was declined, cancelled or left. */
  endedAt: number | null;
  /**
   * An expired invitation and a battle played to its end are not recorded here, because both
   * follow from the clock. Null therefore does not mean that the battle is still running.
   */
  endedBy: 'declined' | 'cancelled' | 'left' | null;
  /**
   * Set together with "left"; it decides the result whatever the scores are.
   */
  leaver: string | null;
  /** Per round, the answers by account id. */
  answers: Record<string, Answer>[];
  /** Accounts that dismissed the ended battle. */
  dismissed: string[];
}

/**
 * All state of the battles. `battleRequest` changes it in place, so every request has to be given
 * the same object.
 */
export interface BattleWorld {
  /**
   * The time of each account's last request, which `online` compares with the clock.
   */
  presence: Map<string, number>;
  /**
   * Kept in order of creation, which the view uses to choose between battles that ended at the
   * same time.
   */
  battles: Map<string, Battle>;
  /** Times of each account's recent challenges. */
  challenges: Map<string, number[]>;
}

export function battleWorld(): BattleWorld {
  return { presence: new Map(), battles: new Map(), challenges: new Map() };
}

/**
 * What the engine needs from outside. Chance, ids and timings come through here and the time comes
 * as an argument, so tests can repeat a battle exactly.
 */
export interface BattleEnv {
  /** Every account with the name others see. */
  accounts(): { id: string; shown: string }[];
  /** The usable questions of a topic, or undefined when it has none. */
  pool(subject: string, topic: string): readonly BattleQuestion[] | undefined;
  /** The fewest questions a battle may have. */
  min: number;
  /**
   * Applied anew at each request, also to running battles: only the acceptance is stored, so other
   * values would shift their deadlines.
   */
  timings: BattleTimings;
  /**
   * Must be at least 0 and below 1; a value of 1 would make `pick` swap with a place beyond the
   * list.
   */
  random(): number;
  /**
   * Must be unique, as a repeated id would replace the battle stored under it.
   */
  newId(): string;
}

export interface BattleReply {
  status: number;
  body: Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Phases

export type Phase =
  | { kind: 'pending'; deadline: number }
  | { kind: 'expired'; at: number }
  | { kind: 'declined'; at: number }
  | { kind: 'cancelled'; at: number }
  | { kind: 'starting'; startsAt: number }
  | { kind: 'open'; round: number; openedAt: number; deadline: number }
  | { kind: 'reveal'; round: number; openedAt: number; closedAt: number; nextAt: number }
  | { kind: 'finished'; at: number };

/** The phase of a battle at a time; a left battle stands still at the moment it was left. */
export function battlePhase(b: Battle, now: number, t: BattleTimings): Phase {
  // Not accepted yet: only the invitation's deadline counts.
  if (b.acceptedAt === null) {
    const deadline = b.createdAt + t.inviteMs;
    // Comes before the comparison with the clock, so that a declined or cancelled invitation does
    // not turn into an expired one later.
    if (b.endedBy === 'declined' || b.endedBy === 'cancelled') return { kind: b.endedBy, at: b.endedAt ?? deadline };
    // At the deadline itself the invitation is over: after 59.999 s it is pending, after 60 s
    // expired.
    return now < deadline ? { kind: 'pending', deadline } : { kind: 'expired', at: deadline };
  }
  const left = b.endedBy === 'left' && b.endedAt !== null;
  const at = left ? (b.endedAt as number) : now;
  const walk = roundWalk(b, at, t);
  // A left battle is finished from that moment, in whichever round it was.
  if (left) return { kind: 'finished', at: b.endedAt as number };
  return walk;
}

/**
 * Rebuilds the timetable from the acceptance, round by round. It cannot jump to a round by
 * division, because a round that closes early brings all later ones forward. The battle must have
 * been accepted.
 */
function roundWalk(b: Battle, at: number, t: BattleTimings): Phase {
  let open = (b.acceptedAt as number) + t.startMs;
  if (at < open) return { kind: 'starting', startsAt: open };
  for (let r = 0; r < b.questions.length; r++) {
    const close = closeOf(b, r, open, t);
    // The deadline given is the full question time, since nobody can know yet whether both players
    // will answer before it.
    if (at < close) return { kind: 'open', round: r, openedAt: open, deadline: open + t.questionMs };
    const next = close + t.revealMs;
    if (at < next) return { kind: 'reveal', round: r, openedAt: open, closedAt: close, nextAt: next };
    // Say a question opens at 3 s and the answers come at 5 s and 8 s: it closes at 8 s, is
    // revealed until 11 s, and the next opens at 11 s.
    open = next;
  }
  // After the last reveal `open` has no question left to open, so it is the time at which the
  // battle ended.
  return { kind: 'finished', at: open };
}

/** A round closes at its deadline, or when the second player answered. */
function closeOf(b: Battle, r: number, open: number, t: BattleTimings): number {
  const answers = b.answers[r] ?? {};
  const mine = answers[b.challenger], theirs = answers[b.opponent];
  // One answer alone leaves the deadline in place. With two, the later one closes the round, and
  // it lies before the deadline because answers are only taken while the round is open.
  return mine && theirs ? Math.max(mine.at, theirs.at) : open + t.questionMs;
}

/**
 * "finished" covers both a battle played to its end and one that was left.
 */
const ENDED = new Set(['expired', 'declined', 'cancelled', 'finished']);

export function isEnded(phase: Phase): boolean {
  return ENDED.has(phase.kind);
}

/** The points of one answer: 100 for a right one plus up to 100 for speed. */
export function answerPoints(q: BattleQuestion, answer: Answer | undefined, deadline: number, t: BattleTimings): number {
  // No answer and a wrong answer are worth the same, so guessing costs nothing.
  if (!answer || answer.choice !== q.correct) return 0;
  // With 15 s per question and 10 s left, this is 100 + round(66.7) = 167. An answer at the
  // opening gives 200, and one just before the deadline 100. `Math.max` keeps a late time from
  // lowering the 100.
  return 100 + Math.round((100 * Math.max(0, deadline - answer.at)) / t.questionMs);
}

/** Each player's points per closed round (up to the battle's phase at `now`). */
export function closedRounds(b: Battle, now: number, t: BattleTimings): { round: number; points: Record<string, number> }[] {
  if (b.acceptedAt === null) return [];
  // For a left battle the count stops at the leaving, so rounds that would have closed later add
  // nothing.
  const at = b.endedBy === 'left' && b.endedAt !== null ? b.endedAt : now;
  const out: { round: number; points: Record<string, number> }[] = [];
  // Steps through the rounds by the same rule as `roundWalk`. The two must stay in step, because
  // `battleState` looks up the round of a reveal in this result.
  let open = b.acceptedAt + t.startMs;
  for (let r = 0; r < b.questions.length && at >= open; r++) {
    const close = closeOf(b, r, open, t);
    // Later rounds open after this one closes, so none of them can be closed either.
    if (at < close) break;
    const answers = b.answers[r] ?? {};
    // Speed is measured against the full deadline, not the actual close; a quick opponent
    // therefore does not reduce the points.
    const deadline = open + t.questionMs;
    out.push({
      round: r,
      points: {
        [b.challenger]: answerPoints(b.questions[r], answers[b.challenger], deadline, t),
        [b.opponent]: answerPoints(b.questions[r], answers[b.opponent], deadline, t),
      },
    });
    open = close + t.revealMs;
  }
  return out;
}

// ---------------------------------------------------------------------------
// What a player is sent

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Expects `me` to be one of the two players; for any other account it returns the challenger.
 */
function other(b: Battle, me: string): string {
  return me === b.challenger ? b.opponent : b.challenger;
}

/**
 * A battle that has not ended gives Infinity. The age worked out from it is then -Infinity, so
 * `prune` does not take a running battle for an old one.
 */
function endedAt(phase: Phase): number {
  return 'at' in phase ? phase.at : Infinity;
}

/** The battle as one of its players sees it at `now`. */
export function battleState(b: Battle, me: string, now: number, t: BattleTimings, names: Map<string, string>): Record<string, unknown> {
  const them = other(b, me);
  const phase = battlePhase(b, now, t);
  const rounds = closedRounds(b, now, t);
  // Sums closed rounds only. While a question is open the totals stand still, so they do not give
  // away whether the opponent has answered rightly.
  const score = (id: string) => rounds.reduce((sum, r) => sum + r.points[id], 0);
  const state: Record<string, unknown> = {
    id: b.id,
    status: phase.kind === 'starting' || phase.kind === 'open' || phase.kind === 'reveal' ? 'playing' : phase.kind,
    challenger: me === b.challenger,
    opponent: names.get(them) ?? 'A former player',
    subject: b.subject,
    topic: b.topic,
    rounds: b.questions.length,
    now: iso(now),
    my_score: score(me),
    their_score: score(them),
  };
  switch (phase.kind) {
    case 'pending':
      state.invite_deadline = iso(phase.deadline);
      break;
    case 'starting':
      // Announces round 1 before it opens, but without its question, so nobody can read ahead.
      Object.assign(state, { round: 1, starts_at: iso(phase.startsAt), my_choice: null, answered: false });
      break;
    case 'open': {
      const q = b.questions[phase.round];
      // `answers` has no entry for a round until somebody answers in it, hence the `?.`.
      const mine = b.answers[phase.round]?.[me];
      // Contains neither the right option nor any sign of the opponent's answer; both would help
      // while the question is open.
      Object.assign(state, {
        round: phase.round + 1,
        question: { prompt: q.prompt, options: q.options.slice() },
        deadline: iso(phase.deadline),
        my_choice: mine ? mine.choice : null,
        answered: !!mine,
      });
      break;
    }
    case 'reveal': {
      const q = b.questions[phase.round];
      const answers = b.answers[phase.round] ?? {};
      // In a reveal the current round is closed, so it is the last entry of `rounds`, and its
      // index there equals the round number.
      const points = rounds[phase.round]?.points ?? {};
      Object.assign(state, {
        round: phase.round + 1,
        question: { prompt: q.prompt, options: q.options.slice() },
        reveal: {
          correct: q.correct,
          their_choice: answers[them] ? answers[them].choice : null,
          my_points: points[me] ?? 0,
          their_points: points[them] ?? 0,
          next_at: iso(phase.nextAt),
        },
        my_choice: answers[me] ? answers[me].choice : null,
        answered: !!answers[me],
      });
      break;
    }
    case 'finished': {
      // The last round's number, even if the battle was left earlier.
      state.round = b.questions.length;
      const mine = score(me), theirs = score(them);
      // Leaving is judged before the scores: a player who leaves while ahead by 300 to 100 still
      // forfeits.
      state.result = b.leaver !== null ? (b.leaver === me ? 'forfeit' : 'opponent_left') : mine > theirs ? 'win' : mine < theirs ? 'loss' : 'draw';
      break;
    }
    // Expired, declined and cancelled battles are described by their status alone.
    default:
      break;
  }
  return state;
}

// ---------------------------------------------------------------------------
// Requests

const ACTIONS = ['view', 'pulse', 'challenge', 'accept', 'decline', 'cancel', 'leave', 'answer'] as const;
/**
 * Taken from the list above, so the type and the check at run time cannot drift apart.
 */
type Action = (typeof ACTIONS)[number];

/**
 * Which optional fields are present depends on the action. `parseBattleRequest` makes sure of
 * that, and `battleRequest` relies on it where it casts them.
 */
export interface BattleRequest {
  action: Action;
  dismissed?: string;
  id?: string;
  opponent?: string;
  subject?: string;
  topic?: string;
  questionCount?: number | null;
  round?: number;
  choice?: number;
}

/**
 * An empty text passes here; `parseBattleRequest` refuses it where the field is required.
 */
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
/**
 * Turns away fractions, NaN, numbers in quotes and values beyond the safe integers.
 */
const isWhole = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

/** The request in a body, or the reason it is refused. */
export function parseBattleRequest(body: unknown): BattleRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The request must be a JSON object.';
  const b = body as Record<string, unknown>;
  const action = b.action;
  if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) return 'Unknown battle action.';
  // A new object that receives checked fields only, so nothing else from the body gets through.
  const out: BattleRequest = { action: action as Action };
  // Copies one text field into `out` and returns null, or returns the reason why it cannot.
  const text = (name: 'dismissed' | 'id' | 'opponent' | 'subject' | 'topic', max: number, required: boolean): string | null => {
    const value = b[name];
    if (value === undefined && !required) return null;
    // An empty text is refused only for required fields; `dismissed` may be empty, which the view
    // takes as nothing to dismiss.
    if (!isText(value, max) || (required && !value)) return `The ${name} must be a text of at most ${max} characters.`;
    out[name] = value;
    return null;
  };
  let problem: string | null = null;
  switch (out.action) {
    case 'view':
      problem = text('dismissed', 64, false);
      break;
    case 'pulse':
      break;
    case 'challenge':
      // `??` goes on to the next field only while there is no problem, so the first faulty field
      // is the one reported.
      problem = text('opponent', 64, true) ?? text('subject', 200, true) ?? text('topic', 200, true);
      if (!problem) {
        const count = b.questionCount;
        // Null is a valid form and passes here, but the challenge itself then refuses it, as it
        // needs a number.
        if (count !== null && !isWhole(count, 0)) problem = 'The question count must be a whole number or null.';
        else out.questionCount = count;
      }
      break;
    case 'answer':
      problem = text('id', 64, true);
      if (!problem && !isWhole(b.round, 1)) problem = 'The round must be a whole number from 1.';
      else if (!problem && !isWhole(b.choice, 0)) problem = 'The choice must be a whole number from 0.';
      if (!problem) Object.assign(out, { round: b.round, choice: b.choice });
      break;
    default:
      problem = text('id', 64, true);
  }
  return problem ?? out;
}

function refuse(status: number, error: string): BattleReply {
  return { status, body: { error } };
}

/**
 * Sorts names as a reader expects, upper and lower case together, where comparing with `<` would
 * put all capitals first.
 */
const collator = new Intl.Collator('en-GB');

function online(world: BattleWorld, id: string, now: number): boolean {
  const seen = world.presence.get(id);
  // Exactly 15 s after the last request still counts as online. An account that has sent nothing
  // is offline.
  return seen !== undefined && now - seen <= PRESENCE_MS;
}

/** Whether an account is present for battles at `now`. */
export function isOnline(world: BattleWorld, id: string, now: number): boolean {
  return online(world, id, now);
}

/**
 * The first match is enough: a challenge is refused if either player has an active battle, so
 * nobody has two. Open invitations count as active.
 */
function activeBattle(world: BattleWorld, id: string, now: number, t: BattleTimings): Battle | null {
  for (const b of world.battles.values()) {
    if ((b.challenger === id || b.opponent === id) && !isEnded(battlePhase(b, now, t))) return b;
  }
  return null;
}

/** Forgets battles that ended long enough ago, and challenge times outside the window. */
function prune(world: BattleWorld, now: number, t: BattleTimings): void {
  // An invitation sent at 0 s and left alone ends at its deadline of 60 s and is forgotten once
  // more than 11 minutes have passed. Deleting the current entry does not disturb a Map's
  // iteration.
  for (const [id, b] of world.battles) if (now - endedAt(battlePhase(b, now, t)) > ENDED_KEEP_MS) world.battles.delete(id);
  for (const [id, times] of world.challenges) {
    // A challenge exactly 60 s old no longer counts towards the limit.
    const recent = times.filter((at) => now - at < CHALLENGE_WINDOW_MS);
    if (recent.length) world.challenges.set(id, recent);
    else world.challenges.delete(id);
  }
}

function pick<T>(list: readonly T[], count: number, random: () => number): T[] {
  // The shuffle works on a copy, because the list belongs to the pool that other battles draw
  // from.
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    // Index 0 to i, including i itself: an element must be able to stay where it is for all orders
    // to be equally likely.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  // The first `count` of the shuffled list, so no entry is drawn twice. A count above the length
  // would return fewer, which the challenge rules out beforehand.
  return copy.slice(0, count);
}

/**
 * One request of one account, answered at `now`. The acting account is always
 * `caller`; a refusal (status 400 and above) changes no battle.
 */
export function battleRequest(world: BattleWorld, env: BattleEnv, caller: string, request: BattleRequest, now: number): BattleReply {
  const t = env.timings;
  // Done before anything can be refused, so any request keeps its sender online.
  world.presence.set(caller, now);
  // Has to come before the actions, since the challenge limit simply counts the times that are
  // left.
  prune(world, now, t);
  const accounts = env.accounts();
  const names = new Map(accounts.map((a) => [a.id, a.shown]));
  // A function, because several replies do not need the list. Equal names are ordered by id, so
  // the order does not change between requests.
  const players = () =>
    accounts
      .filter((a) => a.id !== caller)
      .map((a) => ({ key: a.id, name: a.shown, online: online(world, a.id, now) }))
      .sort((a, b) => collator.compare(a.name, b.name) || (a.key < b.key ? -1 : 1));
  // Called after a change, so the state in the reply already includes it.
  const withBattle = (b: Battle): BattleReply => ({ status: 200, body: { players: players(), battle: battleState(b, caller, now, t, names) } });
  // A battle between two other accounts gives null just like an unknown id, and the caller cannot
  // tell the two apart.
  const own = (id: string | undefined): Battle | null => {
    const b = id === undefined ? undefined : world.battles.get(id);
    return b && (b.challenger === caller || b.opponent === caller) ? b : null;
  };

  switch (request.action) {
    case 'pulse': {
      const b = activeBattle(world, caller, now, t);
      const phase = b ? battlePhase(b, now, t) : null;
      // Only the invited player hears of the invitation, and only while it can still be accepted;
      // everybody else gets an empty body.
      if (!b || b.opponent !== caller || phase?.kind !== 'pending') return { status: 200, body: {} };
      return {
        status: 200,
        body: { invite: { id: b.id, invite_deadline: iso(phase.deadline), now: iso(now), opponent: names.get(b.challenger) ?? 'A former player', rounds: b.questions.length, topic: b.topic } },
      };
    }
    case 'view': {
      // An empty `dismissed` becomes undefined and matches no battle.
      const gone = own(request.dismissed || undefined);
      // A battle still running cannot be dismissed, and repeating the request does not add the
      // account twice. The other player's view is not affected.
      if (gone && isEnded(battlePhase(gone, now, t)) && !gone.dismissed.includes(caller)) gone.dismissed.push(caller);
      const active = activeBattle(world, caller, now, t);
      // A running battle goes before any ended one, however recent.
      if (active) return withBattle(active);
      let newest: Battle | null = null;
      let newestAt = -Infinity;
      for (const b of world.battles.values()) {
        if ((b.challenger !== caller && b.opponent !== caller) || b.dismissed.includes(caller)) continue;
        const at = endedAt(battlePhase(b, now, t));
        // On equal times the later battle (the map keeps creation order) wins.
        if (now - at <= ENDED_KEEP_MS && at >= newestAt) [newest, newestAt] = [b, at];
      }
      return newest ? withBattle(newest) : { status: 200, body: { players: players() } };
    }
    case 'challenge': {
      const recent = world.challenges.get(caller) ?? [];
      // `prune` has already removed older times, so the length is the number made in the last
      // minute.
      if (recent.length >= CHALLENGE_LIMIT) return refuse(429, 'Too many challenges. Wait a minute and try again.');
      const opponent = request.opponent as string;
      if (opponent === caller) return refuse(400, 'You cannot challenge yourself.');
      if (!names.has(opponent)) return refuse(400, 'That player does not exist.');
      const pool = env.pool(request.subject as string, request.topic as string);
      if (!pool || pool.length < env.min) return refuse(400, 'That topic has no battle questions.');
      const count = request.questionCount;
      // Refuses null as well. The upper bound matters for `pick`, which could not deliver more
      // questions than the pool has.
      if (typeof count !== 'number' || count < env.min || count > pool.length) return refuse(400, `Choose from ${env.min} to ${pool.length} questions.`);
      // Both players are checked, the caller here and the opponent next; this keeps the rule of
      // one active battle per account that `activeBattle` relies on.
      if (activeBattle(world, caller, now, t)) return refuse(409, 'You are already in a battle.');
      if (activeBattle(world, opponent, now, t)) return refuse(409, `${names.get(opponent)} is already in a battle.`);
      if (!online(world, opponent, now)) return refuse(409, `${names.get(opponent)} is not online.`);
      const b: Battle = {
        id: env.newId(),
        challenger: caller,
        opponent,
        subject: request.subject as string,
        topic: request.topic as string,
        questions: pick(pool, count, env.random).map((q) => ({ prompt: q.prompt, options: q.options.slice(), correct: q.correct })),
        createdAt: now,
        acceptedAt: null,
        endedAt: null,
        endedBy: null,
        leaver: null,
        answers: [],
        dismissed: [],
      };
      world.battles.set(b.id, b);
      // Recorded only once the battle exists, so refusals do not use up the limit.
      world.challenges.set(caller, [...recent, now]);
      return withBattle(b);
    }
    default:
      break;
  }

  // The remaining actions concern an existing battle, which must be one of the caller's own.
  const b = own(request.id);
  if (!b) return refuse(404, 'Battle not found.');
  const phase = battlePhase(b, now, t);
  if (phase.kind === 'expired') return refuse(409, 'The invitation has expired.');
  // From here on the battle is pending or being played, and the cases below only need to tell
  // these two apart.
  if (isEnded(phase)) return refuse(409, 'This battle has ended.');
  const pending = phase.kind === 'pending';
  switch (request.action) {
    case 'accept':
    case 'decline':
      // Only the invited player may accept or decline; the challenger has "cancel" instead.
      if (b.challenger === caller) return refuse(409, request.action === 'accept' ? 'You cannot accept your own challenge.' : 'You cannot decline your own challenge. Cancel it instead.');
      if (!pending) return refuse(409, 'This battle has already started.');
      // Starts the timetable: with the default timings the first question opens 3 s from now.
      if (request.action === 'accept') b.acceptedAt = now;
      else [b.endedAt, b.endedBy] = [now, 'declined'];
      return withBattle(b);
    case 'cancel':
      if (b.challenger !== caller) return refuse(409, 'Only the challenger can cancel. Decline the challenge instead.');
      if (!pending) return refuse(409, 'This battle has already started.');
      [b.endedAt, b.endedBy] = [now, 'cancelled'];
      return withBattle(b);
    case 'leave':
      // Before the acceptance there is no game to forfeit; an invitation ends by declining or
      // cancelling.
      if (pending) return refuse(409, 'This battle has not started.');
      // The three fields belong together: `battlePhase` needs the first two to stop the battle,
      // and the result needs the leaver.
      [b.endedAt, b.endedBy, b.leaver] = [now, 'left', caller];
      return withBattle(b);
    case 'answer': {
      if (pending) return refuse(409, 'This battle has not started.');
      // Requests count rounds from 1, the phase from 0. The comparison keeps an answer that
      // arrives late from being counted for the next question, and answers before the start or
      // during a reveal are refused too.
      if (phase.kind !== 'open' || phase.round + 1 !== request.round) return refuse(409, 'This round is closed.');
      const given = b.answers[phase.round];
      // The first answer stands. `Object.hasOwn` looks only at stored answers, so an id that
      // matches an inherited property name is not taken for one.
      if (given && Object.hasOwn(given, caller)) return refuse(409, 'You have already answered.');
      const choice = request.choice as number;
      if (choice >= b.questions[phase.round].options.length) return refuse(400, 'That answer is not one of the options.');
      // Creates the round's record at its first answer. If this is the second one, the round
      // closes at `now`, and the reply below already shows the reveal.
      (b.answers[phase.round] ??= {})[caller] = { choice, at: now };
      return withBattle(b);
    }
    default:
      return refuse(400, 'Unknown battle action.');
  }
}
