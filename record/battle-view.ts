// The battle screen's markup: the lobby with the challenge form, the running
// battle and its result. The room's markup depends only on the last reply, the
// notice, the draft and whether an action is in flight, never on the time: the
// countdown carries its target and is filled in afterwards, so an unchanged
// room is never rewritten and keeps its focus and open selects.
import { btn, core, esc } from '../shell/core';
import { selectedSubjects1073 } from '../shell/prefs';
import { plannerName } from '../planner/names';
import { presenceLabel } from './leaderboards';
import type { BattleDraft } from './battles';

/**
 * The fields are unknown because they come from a reply; code that uses one checks or converts it
 * first. The index signature lets extra fields through.
 */
export interface BattlePlayer {
  key?: unknown;
  name?: unknown;
  online?: unknown;
  [key: string]: unknown;
}

/** The fields of a battle that the page reads; all optional. */
export interface BattleState {
  id?: unknown;
  status?: unknown;
  result?: unknown;
  /**
   * True when this player sent the challenge; a pending battle then offers Cancel in place of
   * Accept and Decline.
   */
  challenger?: unknown;
  opponent?: unknown;
  subject?: unknown;
  topic?: unknown;
  rounds?: unknown;
  round?: unknown;
  invite_deadline?: unknown;
  now?: unknown;
  /**
   * Without a question a playing battle shows the "Get ready" text and counts down to the start of
   * the round.
   */
  question?: { prompt?: unknown; options?: unknown; [key: string]: unknown } | null;
  /**
   * Its presence means the round is decided: choices are locked, the correct one is marked, and
   * next_at takes over the countdown.
   */
  reveal?: { correct?: unknown; their_choice?: unknown; my_points?: unknown; their_points?: unknown; next_at?: unknown; [key: string]: unknown } | null;
  /**
   * Position in the question's options, as are correct and their_choice. Position 0 is a real
   * answer, so no answer has to be told apart by null.
   */
  my_choice?: unknown;
  answered?: unknown;
  deadline?: unknown;
  starts_at?: unknown;
  my_score?: unknown;
  their_score?: unknown;
  [key: string]: unknown;
}

/**
 * A reply holding a battle is shown as that battle even if it also lists players.
 */
export interface BattleReply {
  battle?: BattleState;
  players?: BattlePlayer[];
  message?: unknown;
  error?: unknown;
  invite?: unknown;
  [key: string]: unknown;
}

export const POINTS_SENTENCE = 'Each correct answer earns 100 points, plus up to 100 for speed.';

function isRec(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives any finite number unchanged, fractions included, and 0 for everything else. Its result
 * goes into the markup unescaped, which holds because it is a number.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Null stands for "no valid position". Falling back to 0 would mark the first option as chosen.
 */
const index = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);
// Built on first use: a page's first formatter loads the date and number library (some 15 ms), which the start does not need.
let collator: Intl.Collator | null = null;
const names = () => (collator ??= new Intl.Collator('en-GB'));

/** The countdown element: its target time, "–" until the ticker fills it in. */
function countdown(target: unknown): string {
  // The dash is a placeholder, and the target travels in a data attribute. The markup thus stays
  // identical from one second to the next.
  return `<span class="battle-countdown" data-battle-countdown="true" data-target="${esc(target)}">–</span>`;
}

/** "You" and the opponent with their running scores. */
export function battleScore(b: BattleState): string {
  return `<div class="battle-score"><p><span>You</span> <strong>${whole(b.my_score)}</strong></p><p><span>${esc(b.opponent)}</span> <strong>${whole(b.their_score)}</strong></p></div>`;
}

function topicLine(b: BattleState): string {
  return `<p class="muted battle-topic">${esc(plannerName(String(b.subject ?? '')))} · ${esc(b.topic)}</p>`;
}

/**
 * Label and action go in as they are, so pass fixed texts. While an action is in flight the button
 * is disabled.
 */
function actionButton(label: string, action: string, busy: boolean, cls = 'secondary'): string {
  return btn(label, `data-battle-action="${action}"${busy ? ' disabled' : ''}`, cls);
}

/**
 * Keyed by the battle's result, as seen from this player. The headings are inserted without
 * escaping.
 */
const RESULT_HEADINGS: Record<string, string> = {
  win: 'You won!',
  loss: 'Battle complete',
  draw: 'It’s a draw',
  forfeit: 'You left the battle',
  opponent_left: 'Your opponent left',
};

/** The running or last battle. */
export function battleMatch(b: BattleState, busy: boolean): string {
  // Picks the view by status: pending shows the invitation, playing the round, and any other value
  // the ended panel, so an unknown status still leaves a way back to the lobby.
  const status = b.status;
  if (status === 'pending') {
    const mine = b.challenger === true;
    const heading = mine ? `Waiting for ${esc(b.opponent)}` : `${esc(b.opponent)} challenged you`;
    const buttons = mine
      ? actionButton('Cancel challenge', 'cancel', busy)
      : actionButton('Accept challenge', 'accept', busy, 'primary') + actionButton('Decline', 'decline', busy);
    return `<section class="panel battle-match battle-pending"><h2>${heading}</h2>${topicLine(b)}<p>${esc(b.rounds)} questions · Invitation expires in ${countdown(b.invite_deadline)}</p><div class="battle-actions">${buttons}</div></section>`;
  }
  if (status === 'playing') return battlePlaying(b, busy);
  // A known result decides the heading first; otherwise the status separates a declined challenge
  // from the rest. The own-key check keeps a result such as "constructor" from finding an
  // inherited member.
  const result = typeof b.result === 'string' && Object.hasOwn(RESULT_HEADINGS, b.result) ? RESULT_HEADINGS[b.result] : status === 'declined' ? 'Challenge declined' : 'Challenge ended';
  // Scores appear for a finished battle only, so a declined or expired challenge does not show 0
  // to 0.
  return `<section class="panel battle-match battle-ended"><h2>${result}</h2>${topicLine(b)}${status === 'finished' ? battleScore(b) : ''}<div class="battle-actions">${actionButton('Back to lobby', 'dismiss', busy, 'primary')}</div></section>`;
}

/**
 * Covers the three phases of a round: waiting for the question, answering, and the reveal. The
 * phase follows from which of question and reveal is present, not from a separate field.
 */
function battlePlaying(b: BattleState, busy: boolean): string {
  const q = isRec(b.question) ? b.question : null;
  const reveal = isRec(b.reveal) ? b.reveal : null;
  const rounds = whole(b.rounds);
  const round = whole(b.round);
  const answered = b.answered === true;
  // The most advanced phase wins: the reveal's next_at, then the answer deadline, then the start
  // time. The ?? operator passes over null and undefined but keeps an empty string, which hides
  // the timer below.
  const target = reveal?.next_at ?? b.deadline ?? b.starts_at;
  let label: string;
  // In the reveal of the last round, say 5 of 5, the results come next; after 4 of 5 it is another
  // round.
  if (reveal) label = round >= rounds ? 'Results in' : 'Next round in';
  else if (q) label = answered ? 'Time left in round' : 'Time to answer';
  else label = 'Round starts in';
  const timer = target !== undefined && target !== null && target !== '' ? `<p class="battle-timer">${label} ${countdown(target)}</p>` : '';
  let body = '';
  if (q) {
    const options = Array.isArray(q.options) ? q.options : [];
    const mine = index(b.my_choice);
    const correct = reveal ? index(reveal.correct) : null;
    // The reveal locks the choices even for a player who gave no answer.
    const locked = answered || !!reveal;
    const choices = options
      .map((option, i) => {
        const isCorrect = correct === i;
        const isMine = mine === i;
        // The correct option is tested first, so a player's own right answer is marked correct and
        // not merely chosen. Wrong appears only in the reveal, and only on the player's own
        // choice.
        const cls = isCorrect ? 'choice correct' : reveal && isMine ? 'choice wrong' : isMine ? 'choice chosen' : 'choice';
        // Spells out in the accessible name what the classes show visually. An own right answer
        // reads "Correct answer. Your answer. " and then the option.
        const label = `${isCorrect ? 'Correct answer. ' : ''}${isMine ? 'Your answer. ' : ''}${String(option)}`;
        return `<button class="${cls}" data-battle-choice="${i}" aria-label="${esc(label)}"${locked ? ' disabled' : ''}>${esc(option)}</button>`;
      })
      .join('');
    body += `<h3 class="question-title battle-prompt">${esc(q.prompt)}</h3><div class="choices" role="group" aria-label="Answer choices">${choices}</div>`;
    if (reveal) {
      // No answer is tested first: if the reveal held no valid correct position, both values would
      // be null and compare as equal, which would read as Correct.
      const verdict = mine === null ? 'No answer' : mine === correct ? 'Correct' : 'Incorrect';
      // Below, the opponent's choice is named only if it lies within the options; null or an
      // outside position leaves the sentence out.
      const theirs = index(reveal.their_choice);
      const tone = mine === null ? '' : mine === correct ? ' good' : ' bad';
      body += `<div class="feedback battle-reveal${tone}"><p><strong>${verdict}</strong></p><p>You +${whole(reveal.my_points)} · ${esc(b.opponent)} +${whole(reveal.their_points)}</p>${
        theirs !== null && theirs >= 0 && theirs < options.length ? `<p>${esc(b.opponent)} answered ${esc(options[theirs])}.</p>` : ''
      }</div>`;
    } else if (answered) body += '<p class="battle-wait">Answer locked. Waiting for your opponent.</p>';
  } else body += '<p class="battle-wait">Get ready for the next question.</p>';
  return `<section class="panel battle-match battle-playing">${topicLine(b)}${battleScore(b)}<p class="battle-round">Round ${round} of ${rounds}</p>${timer}${body}<div class="battle-actions">${actionButton('Leave battle', 'leave', busy)}</div></section>`;
}

/**
 * Escapes both value and label, so callers pass plain pairs. If no value equals chosen, no option
 * is marked as selected.
 */
function options(values: [string, string][], chosen: string): string {
  return values.map(([value, label]) => `<option value="${esc(value)}"${value === chosen ? ' selected' : ''}>${esc(label)}</option>`).join('');
}

/**
 * The draft's field name links label and select and is also the data attribute. Label and inner go
 * in unescaped, so inner must be finished option markup.
 */
function field(name: keyof BattleDraft, label: string, inner: string, disabled: boolean): string {
  return `<label class="battle-field" for="battle-${name}"><span>${label}</span><select id="battle-${name}" data-battle-field="${name}"${disabled ? ' disabled' : ''}>${inner}</select></label>`;
}

/** The lobby: the challenge form (which first brings the draft in line with what can be offered) and the players. */
export function battleForm(players: readonly BattlePlayer[], draft: BattleDraft, busy: boolean): string {
  // Works down from subject to topic to question count, since each choice limits the next. An
  // invalid choice is replaced by a valid one where there is one, and the draft is updated before
  // the selects are built from it.
  const opts = core.boot.battleOptions ?? {};
  const topics = isRec(opts.topics) ? opts.topics : {};
  const min = typeof opts.min === 'number' && opts.min > 0 ? Math.floor(opts.min) : 1;
  const defaultCount = typeof opts.defaultCount === 'number' ? opts.defaultCount : min;

  // Offers a subject only if it is selected in the preferences and has a topic map among the
  // battle options.
  const subjects = selectedSubjects1073().filter((s) => Object.hasOwn(topics, s.id) && isRec(topics[s.id]));
  const subject = subjects.find((s) => s.id === draft.subject) ?? subjects[0];
  const byTopic = subject ? (topics[subject.id] as Record<string, unknown>) : {};
  // Topic names come in the order of the subject's own list, reduced to those with an entry in the
  // battle options.
  const topicNames = subject ? (Array.isArray(subject.topics) ? subject.topics : []).filter((t) => typeof t === 'string' && Object.hasOwn(byTopic, t)) : [];
  const topic = topicNames.includes(draft.topic) ? draft.topic : topicNames[0] ?? '';
  // Filtering makes a new array, so the sort leaves the reply's player list as it was.
  const online = players
    .filter((p) => isRec(p) && p.online === true && (typeof p.key === 'string' || typeof p.key === 'number'))
    .sort((a, b) => names().compare(String(a.name ?? ''), String(b.name ?? '')));
  // Keys may be numbers while the draft holds the text of a select, so they are compared as
  // strings.
  const opponent = online.find((p) => String(p.key) === draft.opponent);
  // The topic's entry is the largest number of questions it can offer.
  const max = topic ? byTopic[topic] : undefined;
  const counts: number[] = [];
  // With a minimum of 3 and a maximum of 5 the choices are 3, 4 and 5. A maximum below the minimum
  // leaves the list empty, which disables the select and the challenge button.
  if (typeof max === 'number' && max > 0) for (let n = min; n <= Math.floor(max); n++) counts.push(n);
  // A count that is still on offer is kept. Otherwise the default is used, capped by the topic: a
  // default of 10 with a maximum of 8 gives 8.
  if (draft.questionCount === null || !counts.includes(draft.questionCount)) draft.questionCount = typeof max === 'number' && max > 0 ? Math.min(defaultCount, Math.floor(max)) : null;
  // Writes into the caller's object. An opponent who has gone offline is cleared to '', so the
  // select returns to "Choose a player" and no one else is challenged instead.
  draft.subject = subject ? subject.id : '';
  draft.topic = topic;
  draft.opponent = opponent ? String(opponent.key) : '';

  const opponentOptions = online.length
    ? options([['', 'Choose a player'], ...online.map((p): [string, string] => [String(p.key), String(p.name ?? '')])], draft.opponent)
    : options([['', 'Nobody online yet']], '');
  const form =
    `<section class="panel battle-lobby"><h2>Challenge a player</h2><p class="muted">${POINTS_SENTENCE}</p><div class="battle-form">` +
    field('opponent', 'Opponent', opponentOptions, online.length === 0) +
    field('subject', 'Subject', options(subjects.map((s) => [s.id, s.name]), draft.subject), false) +
    field('topic', 'Topic', options(topicNames.map((t) => [t, t]), draft.topic), false) +
    field('questionCount', 'Questions', options(counts.map((n) => [String(n), String(n)]), String(draft.questionCount ?? '')), counts.length === 0) +
    `</div>${counts.length ? '' : '<p>Enable a subject with battle questions in Settings.</p>'}` +
    `<div class="battle-actions">${btn('Send challenge', `data-battle-action="challenge"${!opponent || !topic || !counts.length || busy ? ' disabled' : ''}`, 'primary')}</div></section>`;
  // The roster lists offline players too, whereas the opponent select holds just those online.
  const list = players.filter(isRec);
  const roster = list.length
    ? `<ul class="battle-players">${list
        .slice()
        .sort((a, b) => names().compare(String(a.name ?? ''), String(b.name ?? '')))
        .map((p) => `<li><span class="battle-player-name">${esc(p.name)}</span> ${presenceLabel(p.online)}</li>`)
        .join('')}</ul>`
    : '<p>No other players are available yet.</p>';
  return `<div class="battle-lobby-grid">${form}<section class="panel battle-roster"><h2>Players</h2>${roster}</section></div>`;
}

/** The whole room: the notice, then the battle, the lobby or a waiting panel. */
export function battleMarkup(room: BattleReply | null, notice: string, draft: BattleDraft, busy: boolean): string {
  // The notice stands above whichever panel follows. Without a usable room it also decides the
  // panel: a notice brings a Retry button, and its absence means the first reply is still awaited.
  let out = notice ? `<p class="notice battle-notice" role="status">${esc(notice)}</p>` : '';
  if (room && isRec(room.battle)) out += battleMatch(room.battle, busy);
  else if (room && Array.isArray(room.players)) out += battleForm(room.players, draft, busy);
  else if (notice) out += `<section class="panel">${btn('Retry', `data-battle-action="view"${busy ? ' disabled' : ''}`, 'primary')}</section>`;
  else out += '<section class="panel"><p>Finding players…</p></section>';
  return out;
}

/** The battle screen: its navigation and the room's host. */
export function battlePage(): string {
  return (
    `<nav class="section-links" aria-label="Battle navigation">${btn('Practice', 'data-nav="practice"', 'link-button')}${btn('Leaderboards', 'data-nav="leaderboards"', 'link-button')}</nav>` +
    '<div id="battle-room" class="battle-room"><section class="panel"><p>Finding players…</p></section></div>'
  );
}
