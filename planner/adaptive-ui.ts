// The adaptive daily session on screen: the session screen, the start of a
// block (a lesson page, a flashcard review or a practice quiz marked as the
// block's), the strip above a block's screen with its "Complete block &
// return", the "Recall follow-ups" panel of the mistakes screen, and the
// session's click and minutes listeners. The record and the building are in
// `adaptive.ts`.
import { bar, btn, changeActive, core, esc, lessonById } from '../shell/core';
import { hooks } from '../shell/slots';
import type { AdaptiveDaySummary } from '../shell/slots';
import type { Lesson } from '../shell/types';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { nav, navigationCheckpoint } from '../shell/nav';
import { selectedTask1075 } from '../shell/prefs';
import { isRecord } from '../shell/progress';
import { dayKey, ukDate } from '../record/days';
import { readPages } from '../lessons/reading';
import { openPage105 } from '../lessons/learning';
import { recallLookup, recallAllowed, recallRecord, recallState, recallSuspended, type RecallSettings } from '../practice/recall';
import { sessionState, setSession } from '../practice/session';
import { questionState } from '../practice/questions';
import { cardState } from '../practice/lessonCards';
import { quizState } from '../practice/quiz';
import {
  adaptiveAllowed106,
  adaptiveBudget106,
  adaptiveDay106,
  adaptiveDueCards106,
  adaptiveGenerate106,
  adaptiveMarker,
  adaptivePlanMinutes,
  adaptiveQuestionRows106,
  adaptiveSetStatus106,
  adaptiveStatus106,
  adaptiveTaskDetail106,
  adaptiveTaskTitle106,
  blockMinutes,
  sameMarker,
  stateOf,
  type AdaptiveMarker,
  type AdaptiveState,
  type AdaptiveTask,
} from './adaptive';
import { validPlanMinutes } from './plan';
import { plannerName } from './names';

/**
 * The refusal and success texts of the status line, kept in one place so callers and tests compare
 * the same strings. `recallOpen` answers any unfinished review, while `questionsOpen` concerns
 * adaptive question runs alone.
 */
export const ADAPTIVE_MESSAGES = {
  recallOpen: 'An Active Recall session is already open. Finish it or discard its queue before starting this block.',
  cardsGone: 'These cards are no longer due. Refresh the session to update this block.',
  questionsOpen: 'Finish or skip your current adaptive question block first.',
  refreshCards: 'Finish the current adaptive flashcard block before refreshing.',
  refreshQuestions: 'Finish or skip the current question block before refreshing.',
  skipCards: 'Finish or discard the Active Recall queue first.',
  invalidMinutes: 'Select a valid study time.',
  updated: 'Session updated from your latest results.',
} as const;

/** The session's module state, for the whole page. */
export const adaptiveState = {
  /** The "learn" block whose lesson page was opened from the session (kept in the resume record). */
  adaptiveLearn106: null as AdaptiveMarker | null,
  /** The session screen's status line. */
  adaptiveMessage106: '',
  /** The minutes last chosen in the time select, or null until the learner changes it. */
  adaptiveMinutes106: null as number | null,
};

/**
 * The fixed part of the time select, with 0 standing for a rest day. `minuteOptions` adds the
 * budget and the last choice when they are not in this list.
 */
const MINUTE_CHOICES: readonly number[] = [0, 15, 30, 45, 60, 90, 120, 150, 180, 240, 300, 360];

const today = (now: number = Date.now()) => dayKey(now);
/**
 * Takes the day as an argument instead of assuming today, so a marker set before midnight still
 * finds its block in the older record. A day without a session gives undefined.
 */
const findBlock = (day: string, id: string): AdaptiveTask | undefined => adaptiveDay106(day)?.tasks.find((t) => t.id === id);
/**
 * A type guard, so callers can use the session without a further null check. A missing `done`
 * counts as unfinished; null and undefined do not count as a session at all.
 */
const unfinished = <T extends { done?: unknown }>(s: T | null | undefined): s is T => !!s && !s.done;

// ---------------------------------------------------------------------------
// Which block is open, and whether it is finished

/** The marker of the block whose work is on screen: the practice quiz's, the flashcard review's or the opened lesson page's. */
function screenMarker(): AdaptiveMarker | null {
  // The marker is read from the run that belongs to the current screen. A flashcard review left
  // open therefore puts no strip on the quiz screen, and the other way round.
  if (core.screen === 'mixedquiz') return adaptiveMarker(sessionState.session?.adaptive106);
  if (core.screen === 'recall') return adaptiveMarker(recallState.recallSession?.adaptive106);
  if (core.screen === 'learn') return adaptiveState.adaptiveLearn106;
  return null;
}

/**
 * True only while the block's lesson is the open one, because the read pages are looked up for
 * `core.L`. With another lesson open the answer is false even if the page was read earlier.
 */
const pageRead = (block: AdaptiveTask) => core.L.id === block.lesson && readPages(core.state, core.L).includes(block.page as number);

/** Whether the block's work is finished: its quiz answered through, its cards all rated, or its page read. */
export function adaptiveFinished106(block: AdaptiveTask, marker: AdaptiveMarker): boolean {
  // A learn block leaves no run to inspect, so the marker is not consulted here: having read the
  // page is the whole condition.
  if (block.mode === 'learn') return pageRead(block);
  if (block.mode === 'cards') {
    const r = recallState.recallSession;
    if (!r || !sameMarker(r.adaptive106, marker) || !r.done) return false;
    // Adds up the ratings over all four grades, treating values that are not finite numbers as 0.
    // With `initial` 2, one `again` and one `easy` make 2 and finish the block, so a poor rating
    // counts as much as a good one.
    const rated = Object.values(r.ratings ?? {}).reduce((sum, n) => sum + (typeof n === 'number' && Number.isFinite(n) ? n : 0), 0);
    return rated >= r.initial;
  }
  const s = sessionState.session;
  if (!s || !sameMarker(s.adaptive106, marker) || !s.done) return false;
  // Matches results by lesson and question index and ignores whether the answer was right. An
  // empty queue would pass this test, but `startQuestions` never creates a session with one.
  return s.queue.every((item) => s.results.some((r) => r.id === item.id && r.i === item.i));
}

/** The marker and block of the strip: none without a marker, a block of its day, or on another page of the lesson. */
function openBlock(): { marker: AdaptiveMarker; block: AdaptiveTask } | null {
  const marker = screenMarker();
  const block = marker ? findBlock(marker.day, marker.id) : undefined;
  if (!marker || !block) return null;
  // On the block's own page the strip shows at once, read or unread. On another page of the lesson
  // it waits until the block's page is read: for page 1, section 0 shows nothing before that and
  // the completion button after it.
  if (core.screen === 'learn' && (core.L.id !== block.lesson || (core.section !== block.page && !pageRead(block)))) return null;
  return { marker, block };
}

// ---------------------------------------------------------------------------
// The strip above a block's screen, and completing a block

export function adaptiveBanner106(): string {
  const open = openBlock();
  if (!open) return '';
  const { marker, block } = open;
  // Finished work alone is not enough: a block already done or skipped gets the plain return
  // button. The status is looked up on the marker's day, so a block from yesterday is judged by
  // yesterday's record.
  const complete = adaptiveFinished106(block, marker) && adaptiveStatus106(block.id, marker.day) === 'pending';
  const action = complete
    ? btn('Complete block & return', `type="button" data-adaptive106="complete" data-task106="${esc(block.id)}"`, 'primary')
    : btn('Return to session', `type="button" data-adaptive106="return" data-task106="${esc(block.id)}"`);
  return `<section class="panel adaptive106-return" aria-label="Adaptive revision"><p><strong>Adaptive revision · ${esc(adaptiveTaskTitle106(block))}</strong></p><div class="actions">${action}</div></section>`;
}

/** Marks the open block done once it is finished and returns to the session; false otherwise. */
export function adaptiveComplete106(now: number = Date.now()): boolean {
  const open = openBlock();
  // The conditions are worked out again instead of relying on the button having been drawn, so a
  // call made too early changes nothing.
  if (!open || !adaptiveFinished106(open.block, open.marker)) return false;
  // Writes to the marker's day, not today's. A block started before midnight and completed after
  // it is therefore ticked off where it was planned, and a block of the same id today stays
  // pending.
  adaptiveSetStatus106(open.block.id, 'done', open.marker.day, now);
  // Only this block's own lesson marker is cleared: another block's stays.
  if (adaptiveState.adaptiveLearn106 && sameMarker(adaptiveState.adaptiveLearn106, open.marker)) adaptiveState.adaptiveLearn106 = null;
  nav('adaptive106');
  return true;
}

// ---------------------------------------------------------------------------
// Starting a block

function startCards(block: AdaptiveTask, marker: AdaptiveMarker, now: number): boolean {
  const running = recallState.recallSession;
  // This test must come before the general one below, or the block's own open review would be
  // refused as somebody else's. The marker has to agree in day and id for the review to be
  // resumed.
  if (unfinished(running) && sameMarker(running.adaptive106, marker)) {
    recallState.recallPaused = false;
    nav('recall');
    return true;
  }
  // Any other unfinished review stops the start, with or without an adaptive marker. There is one
  // slot for a recall session, and filling it would throw away that review's queue.
  if (unfinished(running)) {
    adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.recallOpen;
    nav('adaptive106');
    return false;
  }
  // Copied before the next line changes the settings object in place. Without the copy there would
  // be nothing to go back to when no card turns out to be due.
  const previous: RecallSettings = { ...recallState.recallSettings };
  Object.assign(recallState.recallSettings, { subject: block.subject, topic: 'all', source: 'all' });
  const queue: string[] = [];
  // The queue is rebuilt from the stored ids at each start, because cards may have been reviewed,
  // suspended or removed since the session was created. A block without a card list gives an empty
  // queue.
  for (const id of Array.isArray(block.cards) ? block.cards : []) {
    const card = recallLookup(id);
    const record = card ? recallRecord(card) : undefined;
    // Duplicates are compared by the id of the card found, not by the stored one, so two ids
    // leading to the same card add it once.
    if (!card || queue.includes(card.id) || !recallAllowed(card) || recallSuspended(card)) continue;
    // A card without a record or without a finite due time is left out. One due exactly at `now`
    // is included.
    if (record && typeof record.due === 'number' && Number.isFinite(record.due) && record.due <= now) queue.push(card.id);
  }
  // Nothing is due, so the widened filter is undone and the learner stays on the session screen
  // with an explanation. The block itself remains pending.
  if (!queue.length) {
    recallState.recallSettings = previous;
    adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.cardsGone;
    nav('adaptive106');
    return false;
  }
  // `initial` keeps the starting length, which `adaptiveFinished106` later compares with the
  // number of ratings. The marker is copied, so the session holds its own object.
  recallState.recallSession = {
    mode: 'due',
    queue,
    pos: 0,
    initial: queue.length,
    ratings: { again: 0, hard: 0, good: 0, easy: 0 },
    repeated: {},
    done: false,
    adaptive106: { ...marker },
  };
  // Pause, editor, flip and draft belong to whatever review came before. Left alone, they would
  // carry over to the first card of this one.
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  recallState.recallFlipped = false;
  recallState.recallDraft = '';
  nav('recall');
  return true;
}

function startQuestions(block: AdaptiveTask, marker: AdaptiveMarker, now: number): boolean {
  const s = sessionState.session;
  // As with cards, the block's own run is tested first and resumed as it stands, with its position
  // and results.
  if (unfinished(s) && sameMarker(s.adaptive106, marker)) {
    // Both time hooks run while the screen and the active lesson still describe what the learner
    // is leaving; the assignments that change them come afterwards.
    hooks.trackTime();
    hooks.flushTime();
    core.screen = 'mixedquiz';
    // A position past the end of the queue gives no item, in which case the active lesson is left
    // as it is.
    const item = s.queue[s.pos];
    if (item) changeActive(item.id);
    // Puts back the answer that the `return` action stored in the session, so an answered question
    // does not reappear as unanswered. Without a stored answer the question opens fresh.
    questionState.feedback = s.adaptiveFeedback106 ?? null;
    render();
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
    return true;
  }
  // Narrower than the rule for cards: only a run with an adaptive marker is protected. An ordinary
  // practice run or a plan task's run falls through and is replaced further down.
  if (unfinished(s) && adaptiveMarker(s.adaptive106)) {
    adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.questionsOpen;
    nav('adaptive106');
    return false;
  }
  const queue: { id: string; i: number }[] = [];
  for (const item of Array.isArray(block.items) ? block.items : []) {
    // Stored items can point to lessons or questions that have since gone, so each step of the
    // lookup may come back undefined. Drawing questions are left out as well; the rest keep their
    // stored order.
    const q = isRecord(item) && typeof item.i === 'number' ? lessonById(item.id)?.quiz?.[item.i] : undefined;
    if (isRecord(q) && q.type !== 'draw') queue.push({ id: item.id, i: item.i });
  }
  // Leaves before the checkpoint, the time hooks and the session change, so an empty block
  // disturbs nothing. No message is set, and the caller has already cleared the old one.
  if (!queue.length) return false;
  navigationCheckpoint();
  hooks.trackTime();
  hooks.flushTime();
  // Replaces any other practice session, a plan task's included.
  setSession({ kind: 'quiz', mode: 'adaptive', queue, pos: 0, correct: 0, results: [], done: false, adaptive106: { ...marker }, adaptiveFeedback106: null, started1066: now });
  core.screen = 'mixedquiz';
  // Feedback, the flipped card and the retry flag come from the previous screen or run and would
  // otherwise colour the first question of the new one.
  questionState.feedback = null;
  cardState.flip = false;
  quizState.retryOne = false;
  // The queue is known to hold at least one item here, so the first question's lesson can be made
  // active before drawing.
  changeActive(queue[0].id);
  save();
  render();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  return true;
}

/** Opens a pending block of today's session; false when it cannot start (a refusal sets the message). */
export function adaptiveStart106(id: string, now: number = Date.now()): boolean {
  const day = today(now);
  const block = typeof id === 'string' ? findBlock(day, id) : undefined;
  // Unknown ids, blocks of hidden subjects and blocks already done or skipped end here, ahead of
  // the line that clears the message, so the status line keeps what it said.
  if (!block || !selectedTask1075(block) || adaptiveStatus106(block.id, day) !== 'pending') return false;
  adaptiveState.adaptiveMessage106 = '';
  const marker: AdaptiveMarker = { day, id: block.id };
  if (block.mode === 'learn') {
    const lesson = lessonById(block.lesson);
    // The page has to be a whole number within the lesson as it is now: with three sections, 0 to
    // 2 pass and 3 is refused. This covers lessons that became shorter after the block was stored.
    if (!lesson || !Number.isInteger(block.page) || (block.page as number) < 0 || (block.page as number) >= lesson.sections.length) return false;
    const before = adaptiveState.adaptiveLearn106;
    // Set before the page opens, because opening it draws the lesson screen and the strip reads
    // this marker while drawing. If the page cannot be opened, the earlier marker is put back.
    adaptiveState.adaptiveLearn106 = marker;
    if (openPage105(lesson.id, block.page as number)) return true;
    adaptiveState.adaptiveLearn106 = before;
    return false;
  }
  if (block.mode === 'cards') return startCards(block, marker, now);
  return startQuestions(block, marker, now);
}

// ---------------------------------------------------------------------------
// The session screen

function minuteOptions(): { values: number[]; chosen: number } {
  const fallback = adaptiveBudget106();
  const last = adaptiveState.adaptiveMinutes106;
  // The set removes a value that is in the fixed list already, and the numeric comparison keeps
  // the order right, since the default sort would put 120 before 15. A last choice of 75 lands
  // between 60 and 90.
  const values = [...new Set([...MINUTE_CHOICES, fallback, ...(last === null ? [] : [last])].filter((n) => validPlanMinutes(n)))].sort((a, b) => a - b);
  // The learner's last choice wins over the budget as long as it is a valid number of minutes, so
  // it survives redraws of the screen.
  const chosen = last !== null && validPlanMinutes(last) ? last : fallback;
  return { values, chosen };
}

const STATE_LABELS: Record<string, string> = { done: 'Completed', skipped: 'Skipped', pending: 'To do' };

function blockRow(block: AdaptiveTask, index: number, state: AdaptiveState): string {
  // Each button points to its block's title through the row index, so a screen reader can tell
  // apart several buttons that all read Start. The paragraph with the matching id is in the row
  // below.
  const attrs = (action: string) => `type="button" data-adaptive106="${action}" data-task106="${esc(block.id)}" aria-describedby="adaptive-block106-${index}"`;
  const buttons = state === 'pending' ? btn('Start', attrs('start'), 'primary') + btn('Skip', attrs('skip')) : btn('Restore', attrs('restore'));
  const minutes = typeof block.minutes === 'number' && Number.isFinite(block.minutes) ? block.minutes : 0;
  return `<li class="adaptive-block106 adaptive-${esc(state)}106"><p class="adaptive-meta106">${esc(plannerName(block.subject))} · ${minutes} min · ${esc(
    STATE_LABELS[state],
  )}</p><p class="adaptive-name106" id="adaptive-block106-${index}"><strong>${esc(adaptiveTaskTitle106(block))}</strong></p><p class="muted">${esc(
    adaptiveTaskDetail106(block),
  )}</p><div class="actions">${buttons}</div></li>`;
}

/** The session screen for today. */
export function adaptiveUI106(now: number = Date.now()): string {
  const day = today(now);
  const session = adaptiveDay106(day);
  // Blocks of hidden subjects are left out of the rows and the totals but stay in the stored
  // session, so they reappear when the subject is chosen again.
  const blocks = session ? session.tasks.filter((t) => selectedTask1075(t)) : [];
  // Runs parallel to `blocks`: entry i is the state of block i. The filters and the row list below
  // depend on that, so both arrays must keep the same order. Without a session there are no
  // blocks, and the status is never read.
  const states = blocks.map((t) => stateOf(session!.status, t.id));
  const done = blocks.filter((_, i) => states[i] === 'done');
  const pending = blocks.filter((_, i) => states[i] === 'pending');
  const line = session ? `${ukDate(day)} · ${done.length}/${blocks.length} blocks complete` : 'Based on your progress';
  const { values, chosen } = minuteOptions();
  const options = values.map((n) => `<option value="${n}"${n === chosen ? ' selected' : ''}>${n === 0 ? 'Rest day' : `${n} min`}</option>`).join('');
  // Compares strictly with 0, so a day for which the plan gives no number of minutes brings no
  // rest day note.
  const rest = adaptivePlanMinutes(day) === 0 ? 'Your weekly planner says today is a rest day. You can explicitly choose study time above. ' : '';
  const message = adaptiveState.adaptiveMessage106 ? `<p class="adaptive-message106" role="status">${esc(adaptiveState.adaptiveMessage106)}</p>` : '';

  const head =
    `<section class="panel adaptive-head106"><div class="adaptive-title106"><div><h2>Your adaptive session</h2><p class="muted">${esc(line)}</p></div>${btn(
      'Back to dashboard',
      'type="button" data-nav="home"',
    )}</div>` +
    `<p>A flexible mix of due flashcards, mistakes and new learning. Separate from your weekly revision plan.</p>` +
    `<div class="adaptive-controls106"><label for="adaptive-minutes106">Time available</label> <select id="adaptive-minutes106">${options}</select>${btn(
      session ? 'Refresh unfinished blocks' : 'Create session',
      'type="button" data-adaptive106="generate"',
      'primary',
    )}</div>` +
    `<p class="muted">${esc(rest)}Refreshing keeps completed blocks. Session times are estimates.</p>${message}</section>`;

  if (!session) {
    const kind = (title: string, text: string) => `<li><strong>${esc(title)}</strong><span class="muted">${esc(text)}</span></li>`;
    return (
      head +
      `<section class="panel"><h3>What your session can include</h3><ul class="adaptive-kinds106">${kind('Active recall', 'Review due flashcards')}${kind(
        'Targeted practice',
        'Revisit mistakes and weak topics',
      )}${kind('New learning', 'Read the next eligible lesson pages')}</ul></section>`
    );
  }

  // Counts all visible blocks, skipped ones included. Blocks of 3, 2, 2 and 4 minutes in a 20
  // minute session give 11 planned and 20 − 11 = 9 flexible.
  const all = blockMinutes(blocks);
  // Held at 0, because the blocks can add up to more than the time set: 18 minutes of blocks in a
  // 15 minute session would otherwise show −3.
  const flexible = Math.max(0, session.minutes - all);
  // Whole minutes, rounded down after negative readings are raised to 0: 779 seconds show as 12.
  const studied = Math.floor(Math.max(0, hooks.studiedSecondsToday()) / 60);
  const list = blocks.length
    ? `<ol class="adaptive-blocks106">${blocks.map((b, i) => blockRow(b, i, states[i])).join('')}</ol>`
    : `<p>${session.minutes > 0 ? 'No eligible work is currently due. Try learning a new topic or adjusting planner exclusions.' : 'Rest day — no blocks scheduled.'}</p>`;
  return (
    head +
    `<section class="panel adaptive-session106"><p><strong>${blockMinutes(done)}/${all} estimated minutes of tasks checked off</strong></p>${bar(done.length, blocks.length)}<p class="muted">${flexible} min flexible · ${studied} min recorded today · ${pending.length} blocks remaining</p>${list}</section>`
  );
}

/** The "Recall follow-ups" panel at the head of the mistakes screen. */
export function adaptiveMistakes106(now: number = Date.now()): string {
  const rows = adaptiveQuestionRows106(adaptiveAllowed106(), now);
  // Rows of any kind other than `mistake` are counted as refreshes by subtraction, so a new kind
  // of row would raise the refresh figure without further notice.
  const mistakes = rows.filter((r) => r.kind === 'mistake').length;
  const refresh = rows.length - mistakes;
  return `<section class="panel adaptive-followups106"><h3>Recall follow-ups</h3><p>${mistakes} outstanding question families · ${refresh} due refresh questions from included topics. Corrected mistakes are revisited after roughly 1, 3, 7 or 14 days based on successful attempts.</p><div class="actions">${btn(
    'Build a targeted session',
    'type="button" data-nav="adaptive106"',
    'primary',
  )}</div></section>`;
}

/** Today's session for the dashboard card, its blocks titled. */
export function adaptiveDaySummary(now: number = Date.now()): AdaptiveDaySummary | null {
  const day = today(now);
  const session = adaptiveDay106(day);
  if (!session) return null;
  return {
    tasks: session.tasks.map((t) => ({
      id: t.id,
      subject: t.subject,
      lesson: t.lesson,
      minutes: t.minutes,
      status: stateOf(session.status, t.id),
      title: adaptiveTaskTitle106(t),
      subjectName: plannerName(t.subject),
    })),
  };
}

/** The count of due flashcards of the lessons, for the dashboard figure. */
export const adaptiveDueCount = (lessons: readonly Lesson[]): number => adaptiveDueCards106(lessons).length;

// ---------------------------------------------------------------------------
// Actions and listeners

function generate(doc: Document): void {
  const recall = recallState.recallSession;
  const practice = sessionState.session;
  // Refreshing would rewrite the plan under an open block, so either kind of marked run stops it.
  // The flashcard review is checked first and its message wins when both are open. Runs without a
  // marker do not matter here.
  if (unfinished(recall) && adaptiveMarker(recall.adaptive106)) adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.refreshCards;
  else if (unfinished(practice) && adaptiveMarker(practice.adaptive106)) adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.refreshQuestions;
  else {
    // Reads the select itself rather than the remembered choice, so the value on screen is what
    // counts. Where no select exists, the budget is used.
    const select = doc.getElementById('adaptive-minutes106') as HTMLSelectElement | null;
    const minutes = select ? Number(select.value) : adaptiveBudget106();
    adaptiveState.adaptiveMessage106 = adaptiveGenerate106(minutes) ? ADAPTIVE_MESSAGES.updated : ADAPTIVE_MESSAGES.invalidMinutes;
  }
  render();
}

function skip(id: string): void {
  const recall = recallState.recallSession;
  // Checked before anything is changed: an open review of this block has to be finished or
  // discarded by the learner, and the block stays pending until then.
  if (unfinished(recall) && adaptiveMarker(recall.adaptive106)?.id === id) {
    adaptiveState.adaptiveMessage106 = ADAPTIVE_MESSAGES.skipCards;
    render();
    return;
  }
  const practice = sessionState.session;
  // A quiz, in contrast, is dropped together with its feedback, so no run stays open for a block
  // marked as skipped. Runs of other blocks are left alone.
  if (unfinished(practice) && adaptiveMarker(practice.adaptive106)?.id === id) {
    setSession(null);
    questionState.feedback = null;
  }
  adaptiveSetStatus106(id, 'skipped');
  render();
}

/** One `data-adaptive106` action with its `data-task106` block id. */
export function adaptiveAction106(action: string, id: string, doc: Document = document): void {
  // Names outside this list fall through and do nothing. `start` and `complete` ignore the
  // returned boolean, since a refusal shows itself through the status line or not at all.
  switch (action) {
    case 'generate':
      return generate(doc);
    case 'start':
      adaptiveStart106(id);
      return;
    case 'skip':
      return skip(id);
    case 'restore':
      adaptiveSetStatus106(id, 'pending');
      render();
      return;
    case 'complete':
      adaptiveComplete106();
      return;
    case 'return': {
      const s = sessionState.session;
      // Has to happen before `nav`, since changing screen clears the feedback. The session keeps
      // the answer, and `startQuestions` shows it again on resuming.
      if (core.screen === 'mixedquiz' && s && adaptiveMarker(s.adaptive106) && questionState.feedback) s.adaptiveFeedback106 = questionState.feedback;
      nav('adaptive106');
      return;
    }
  }
}

/** Every element with `data-adaptive106` (capture phase): no other listener sees it. */
export function adaptiveClick106(event: MouseEvent): void {
  const target = event.target as Element | null;
  // Looks upwards from the click target, so a click on an element inside the button counts too.
  // The optional call covers targets that have no `closest`, such as the document itself.
  const el = target?.closest?.('[data-adaptive106]') as HTMLElement | null;
  if (!el) return;
  // Stops the event before the readiness test below, so a click on an adaptive button is used up
  // even when it leads to no action. Clicks elsewhere have already returned and reach the other
  // listeners untouched.
  event.stopImmediatePropagation();
  event.preventDefault();
  if (!core.ready || (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
  adaptiveAction106(el.getAttribute('data-adaptive106') ?? '', el.getAttribute('data-task106') ?? '', el.ownerDocument);
}

/** The time select keeps the learner's choice for the next render. */
export function adaptiveMinutesChange106(event: Event): void {
  const el = event.target as HTMLSelectElement | null;
  // The listener is on the document and hears changes from all controls, so other fields are
  // sorted out by id.
  if (!el || el.id !== 'adaptive-minutes106') return;
  const n = Number(el.value);
  // Stores the number without drawing the screen again. A value that is no number resets the
  // choice to null, which brings the budget back as the default.
  adaptiveState.adaptiveMinutes106 = Number.isFinite(n) ? n : null;
}

export function installAdaptiveListeners(doc: Document = document): () => void {
  // Capture on the document runs ahead of the listeners on elements inside it. The same `true` is
  // needed when removing, as the browser treats capture and bubble registrations as different
  // listeners.
  doc.addEventListener('click', adaptiveClick106, true);
  doc.addEventListener('change', adaptiveMinutesChange106);
  return () => {
    doc.removeEventListener('click', adaptiveClick106, true);
    doc.removeEventListener('change', adaptiveMinutesChange106);
  };
}

// ---------------------------------------------------------------------------
// The resume record

/** The session's part of the per-device resume record, and its restore. */
export const adaptiveMemory106 = {
  read(): { adaptiveLearn106: AdaptiveMarker | null } {
    return { adaptiveLearn106: adaptiveState.adaptiveLearn106 };
  },
  restore(stored: { adaptiveLearn106?: unknown }): void {
    // Assigns the result whatever it is, so a missing or malformed stored marker clears the
    // current one instead of leaving it. Whether the block still exists is not checked here;
    // `openBlock` finds that out when the strip is drawn.
    adaptiveState.adaptiveLearn106 = adaptiveMarker(stored?.adaptiveLearn106);
  },
};
