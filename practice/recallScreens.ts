// The flashcard screens: the deck library with its tiles and counts, the
// review stage, the session summary, the card editor and the suspended list,
// the flashcard pieces of the settings screen and the "Spaced repetition"
// analytics panel. Every text of a card, topic or id goes through `esc`.
import { bar, btn, core, esc } from '../shell/core';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { render } from '../shell/router';
import type { Subject } from '../shell/types';
import { cardMasks34, diagramCard34, diagramCardUI34, practiceFigure35 } from './diagrams';
import {
  DRAFT_CHARS,
  NEW_CARD_LIMITS,
  QUESTION_CHARS,
  ANSWER_CHARS,
  SESSION_LIMITS,
  deckRows1067,
  deckSourceOptions1067,
  deckStats1067,
  recallAdd,
  recallCardState,
  recallAllCards,
  recallAnswer,
  recallContent,
  recallCurrent,
  recallEdit,
  recallLookup,
  recallPersonal,
  recallRatingButtons,
  recallRecord,
  recallRemaining,
  recallSelection,
  recallStale108,
  recallStats,
  recallSuspended,
  recallTopicExcluded,
  recallTopicKey,
  recallUnique,
  recallState,
  type RecallCard,
  type RecallCounts,
  type RecallSettings,
  type RecallState,
} from './recall';

// Built on first use: a page's first formatter loads the date and number library (some 15 ms), which the start does not need.
let numbers: Intl.NumberFormat | null = null;
const fmt = (n: number) => (numbers ??= new Intl.NumberFormat('en-GB')).format(n);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Escaping comes first, otherwise the inserted `<br>` tags would be escaped as well. `\r\n` is the
 * first alternative, so a Windows line ending gives one break and not two.
 */
const lines = (text: string) => esc(text).replace(/\r\n|\r|\n/g, '<br>');

/**
 * True for a paused session as well as a running one. A finished session still held for its
 * summary does not count, so it blocks neither deck changes nor buttons.
 */
const pending = () => !!recallState.recallSession && !recallState.recallSession.done;

/**
 * An id that is no longer among the selected subjects gives undefined, just like "all". The
 * library then falls back to the list of subjects while the stored setting stays as it is.
 */
function chosenSubject(): Subject | undefined {
  const id = recallState.recallSettings.subject;
  return id === 'all' ? undefined : selectedSubjects1073().find((s) => s.id === id);
}

/**
 * A stored topic counts only if the chosen subject has it. A leftover from another subject
 * therefore reads as "all" and does not open an empty deck.
 */
function chosenTopic(subject: Subject | undefined): string {
  const topic = recallState.recallSettings.topic;
  return subject && topic !== 'all' && subject.topics.includes(topic) ? topic : 'all';
}

function collectionLabel(): string {
  // The label comes from the options now on offer, so a stored source that is not among them shows
  // the plain word "Cards".
  return deckSourceOptions1067().find(([value]) => value === recallState.recallSettings.source)?.[1] ?? 'Cards';
}

const disabled = (off: boolean) => (off ? ' disabled' : '');

// ---------------------------------------------------------------------------
// Deck library

/** A deck's count block. */
export function deckCounts1067(counts: RecallCounts): string {
  // Cards in the learning phase are counted separately by the statistics but shown to the learner
  // as due, here and in the library.
  const due = counts.due + counts.learning;
  const introduced = counts.total - counts.new;
  // The bar shows the share already introduced: with 51 cards of which 40 are new, 11 are
  // introduced and the width is 22%. An empty deck would divide zero by zero, so it is set to 0.
  const width = counts.total > 0 ? Math.round((introduced * 100) / counts.total) : 0;
  return (
    `<span class="deck-counts"><span class="deck-due">${fmt(due)} due</span><span class="deck-new">${fmt(counts.new)} new · ${fmt(counts.total)} total</span>` +
    `<span class="bar" aria-hidden="true"><span style="width:${width}%"></span></span>` +
    `<span class="deck-introduced">Introduced ${fmt(introduced)}/${fmt(counts.total)}</span></span>`
  );
}

/** One deck button: a subject deck (topic "all") or a topic deck. */
export function deckTile1067(
  subject: string,
  topic: string,
  title: string,
  description: string,
  rows: readonly RecallCard[],
  now: number = Date.now(),
  states?: ReadonlyMap<string, RecallState>,
): string {
  const icon = topic === 'all' ? '▤' : '▱';
  // The two data attributes name the deck to open, with "all" as the topic for a whole subject.
  // The button is disabled while a session is pending, in line with the refusal in
  // `recallScope1067`.
  return (
    `<button type="button" class="deck-tile" data-deck-subject1067="${esc(subject)}" data-deck-topic1067="${esc(topic)}"${disabled(pending())}>` +
    `<span class="deck-icon" aria-hidden="true">${icon}</span><span class="deck-body"><span class="deck-title">${esc(title)}</span>` +
    (description ? `<span class="deck-description">${esc(description)}</span>` : '') +
    `${deckCounts1067(deckStats1067(rows, now, states))}</span><span class="deck-go" aria-hidden="true">›</span></button>`
  );
}

/** The deck library: path, title, the paused session, the next session, and the decks to choose from. */
export function recallLibrary1067(now: number = Date.now()): string {
  const settings = recallState.recallSettings;
  // These rows feed the tiles and, when no subject is chosen, the main counts too. The tiles below
  // only filter them.
  const rows = deckRows1067();
  // Every count of the page comes from the same rows: each card's state is worked out once.
  const states = new Map(rows.map((card) => [card.id, recallCardState(card, now)]));
  const subject = chosenSubject();
  const topic = chosenTopic(subject);
  // Without a chosen deck the selection is the rows themselves.
  const n = subject ? deckStats1067(recallSelection(), now) : deckStats1067(rows, now, states);
  // How many new cards today's allowance still permits. It caps the new cards of a session but not
  // the due ones.
  const r = recallRemaining(now);
  const waiting = pending();
  // Due cards fill the session first. With a limit of 20, 18 due, 40 new and 4 left of the
  // allowance, `newAvailable` is 4, `size` is min(20, 22) = 20 and `ofDue` is 18, leaving 2 new
  // cards. With 25 due, `size` and `ofDue` are both 20 and no new card fits.
  const dueCount = n.due + n.learning;
  const newAvailable = Math.min(n.new, r);
  const size = Math.min(settings.limit, dueCount + newAvailable);
  const ofDue = Math.min(size, dueCount);
  const canStart = size > 0;
  let out = '';

  if (subject) {
    // The path buttons carry the same data attributes as the deck tiles, so a step back up is the
    // same request as opening a deck, and they are disabled under the same condition.
    const all = btn('All decks', `type="button" data-deck-subject1067="all" data-deck-topic1067="all"${disabled(waiting)}`, 'link-button');
    const tail =
      topic !== 'all'
        ? `<span aria-hidden="true">›</span>${btn(subject.name, `type="button" data-deck-subject1067="${esc(subject.id)}" data-deck-topic1067="all"${disabled(waiting)}`, 'link-button')}<span aria-hidden="true">›</span><span class="deck-path-here">${esc(topic)}</span>`
        : `<span aria-hidden="true">›</span><span class="deck-path-here">${esc(subject.name)}</span>`;
    out += `<nav class="deck-path" aria-label="Deck path">${all}${tail}</nav>`;
  }

  // The most specific name wins: the topic, then the subject, then the general title.
  const title = topic !== 'all' ? topic : subject ? subject.name : 'Your decks';
  out +=
    `<div class="recall-title"><div><h2>${esc(title)}</h2><p class="muted">${esc(collectionLabel())}${subject ? ` · ${esc(subject.board)}` : ''}</p></div>` +
    `${btn('⚙ Settings', 'type="button" data-settings1067="open" aria-label="Flashcard settings"', 'secondary')}</div>`;

  const session = recallState.recallSession;
  // `waiting` already implies a session, but TypeScript cannot conclude that from the boolean, so
  // `session` is tested again to narrow its type.
  if (waiting && session) {
    out +=
      `<section class="panel recall-continue"><h3>Continue your review</h3><p>${fmt(session.pos)} of ${fmt(session.queue.length)} reviews completed</p>${bar(session.pos, session.queue.length)}` +
      `<div class="actions">${btn('Resume', 'type="button" data-action="recall-resume"', 'primary')}${btn('Discard remaining', 'type="button" data-action="recall-discard"', 'secondary')}</div></section>`;
  }

  // A pending session outranks the counts, because a new one cannot be started until it is resumed
  // or discarded. Zero cards then give the explanation in place of "0 due · 0 new".
  const share = waiting
    ? 'Resume your existing session above.'
    : canStart
      ? `${fmt(ofDue)} due · ${fmt(size - ofDue)} new in this session`
      : 'No reviews available under your current settings.';
  // Each start button has its own condition: Start review needs a session size above zero, Cram a
  // card in the selection, and Relearn mistakes a card in the learning phase. The allowance bar
  // shows the part used, `newLimit - r`, held at 0 or more in case the remainder exceeds the
  // limit. The message paragraph is drawn empty, so text written into it lasts until the next
  // redraw.
  out +=
    `<section class="panel recall-summary-panel"><div class="recall-next"><h3>Next review session</h3><p class="recall-size"><strong>${fmt(size)}</strong> ${size === 1 ? 'card ready' : 'cards ready'}</p><p>${share}</p>` +
    `${btn('Start review', `type="button" data-action="recall-due"${disabled(waiting || !canStart)}`, 'primary')}</div>` +
    `<div class="recall-workload"><h3>Review workload</h3><dl><div><dt>Due for review</dt><dd>${fmt(dueCount)}</dd></div><div><dt>New available today</dt><dd>${fmt(newAvailable)}</dd></div></dl>` +
    `<p>Daily new-card allowance: <strong>${fmt(r)}</strong> remaining</p>${bar(Math.max(0, settings.newLimit - r), settings.newLimit)}` +
    `<p class="muted">${fmt(n.new)} not introduced · ${fmt(n.total)} total cards</p></div>` +
    `<details class="recall-modes"><summary>Other review modes</summary><div class="actions">${btn('Cram', `type="button" data-action="recall-all"${disabled(waiting || n.total === 0)}`, 'secondary')}${btn('Relearn mistakes', `type="button" data-action="recall-missed"${disabled(waiting || n.learning === 0)}`, 'secondary')}</div></details>` +
    `<p id="recall-message" class="form-status" role="status"></p></section>`;

  // While a session is pending the page ends here, without deck tiles, so the choice of deck
  // cannot drift away from the queue that was built for it.
  if (waiting) return `<div class="recall-library">${out}</div>`;
  if (!subject) {
    // The tiles follow the selected subjects, so a subject without cards still gets a tile with
    // zero counts.
    const tiles = selectedSubjects1073()
      .map((s) => deckTile1067(s.id, 'all', s.name, `${s.topics.length} topics`, rows.filter((c) => c.subject === s.id), now, states))
      .join('');
    out += `<section class="recall-decks"><h3>Subjects</h3><p class="muted">Choose a subject to browse its topics</p><div class="deck-grid">${tiles}</div></section>`;
  } else if (topic === 'all') {
    // The tiles come from the subject's topic list and not from the cards, so an excluded topic
    // remains visible with its note although its cards are absent from `rows`.
    const tiles = subject.topics
      .map((t) =>
        deckTile1067(subject.id, t, t, recallTopicExcluded(subject.id, t) ? 'Excluded in settings' : '', rows.filter((c) => c.subject === subject.id && c.topic === t), now, states),
      )
      .join('');
    out += `<section class="recall-decks"><h3>Topic decks</h3><p class="muted">Choose a topic to study</p><div class="deck-grid">${tiles}</div></section>`;
  } else {
    // A single topic has nothing left to choose from, so the tiles give way to its remaining
    // counts. The create form preselects this deck because it reads the same settings.
    out +=
      `<section class="panel recall-deck-details"><h3>Deck details</h3><p>${fmt(n.future)} scheduled for later · ${fmt(n.learning)} currently learning</p>` +
      `<div class="actions">${btn('Create a card in this deck', 'type="button" data-action="recall-create"', 'secondary')}</div></section>`;
  }
  return `<div class="recall-library">${out}</div>`;
}

/** Opens a deck; refused while a session runs and for a subject not selected or without the topic. Scrolls to the top. */
export function recallScope1067(subject = 'all', topic = 'all'): boolean {
  // All refusals come before the first write, so a false result leaves settings, session and
  // screen as they were.
  if (pending()) return false;
  if (subject !== 'all') {
    const record = selectedSubjects1073().find((s) => s.id === subject);
    if (!record || (topic !== 'all' && !record.topics.includes(topic))) return false;
  }
  const settings = recallState.recallSettings;
  settings.subject = subject;
  // A topic means nothing without its subject, so choosing all subjects also resets the topic.
  settings.topic = subject === 'all' ? 'all' : topic;
  recallState.recallSession = null; // only a finished session is left to clear
  recallState.recallPaused = false;
  // The editor, the revealed side and the draft belong to the card or panel just left. An editor
  // kept open would also hide the chosen deck, since `recallUI` draws it first.
  recallState.recallEditor = null;
  recallState.recallFlipped = false;
  recallState.recallDraft = '';
  render();
  // Comes after the redraw, so the new deck starts at its top. The check lets the function run
  // where there is no window.
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  return true;
}

// ---------------------------------------------------------------------------
// Review stage and summary

const STALE_NOTE =
  'This card has already been reviewed on another device. Your draft is preserved below; skip this card to avoid recording the same review twice.';

function sourceLine(card: RecallCard): string {
  // Diagram cards are handled first, so their origin is shown whatever the source policy says.
  if (diagramCard34(card)) {
    if (practiceFigure35(card)) return 'Kestrabyne practice schematic';
    return cardMasks34(card).length ? 'Vizudor diagram · personal occlusion' : 'Vizudor diagram · Kestrabyne recall prompt';
  }
  // Other cards show a source only when the policy flag is exactly true. An empty result makes the
  // stage leave the line out.
  if (core.boot.sourcePolicy !== true) return '';
  // Tested before `verifiedSource`, so a card that has both is labelled as the learner's own
  // wording and not as verified.
  if (recallPersonal(card)) return 'Personal card / edit (not source verified)';
  return isText(card.verifiedSource) ? card.verifiedSource : '';
}

function subjectName(id: string): string {
  // Searches all subjects of the loaded data and not just the selected ones, so a queued card
  // keeps its subject name after the selection changes. An unknown id is shown as it is.
  return core.data.subjects.find((s) => s.id === id)?.name ?? id;
}

function recallStage(card: RecallCard, now: number): string {
  // The assertion holds because `recallUI` calls this only when a session supplied the current
  // card.
  const session = recallState.recallSession!;
  // The wording shown comes from `recallContent`, so the learner's own edits appear, while
  // subject, topic and id are read from the card itself.
  const shown = recallContent(card);
  const revealed = recallState.recallFlipped;
  // True when the card was already reviewed elsewhere. The stage then offers the skip button in
  // place of both the reveal button and the ratings, so the same review cannot be recorded twice
  // from here.
  const stale = recallStale108(card.id, session, now);
  const draft = recallState.recallDraft;
  const skip = btn('Skip already-reviewed card', 'type="button" data-action="recall-sync-skip"', 'primary');
  let body =
    `<p class="eyebrow">${esc(subjectName(card.subject))} · ${esc(card.topic)}</p><h3 class="recall-question">${lines(isText(shown.q) ? shown.q : '')}</h3>` +
    (diagramCard34(card) ? diagramCardUI34(shown, revealed) : '') +
    (stale ? `<p class="notice recall-stale" role="status">${STALE_NOTE}</p>` : '');
  // The front side. The typing area starts open when there is a draft, so a redraw in the middle
  // of an attempt does not fold the text away.
  if (!revealed) {
    body +=
      `<p class="muted">Recall the answer before revealing it.</p>` +
      `<details class="recall-type"${draft ? ' open' : ''}><summary>Type your answer (optional)</summary><textarea id="recall-response" maxlength="${DRAFT_CHARS}" placeholder="Your answer…" aria-label="Your recall attempt" rows="4">${esc(draft)}</textarea></details>` +
      `<div class="actions">${stale ? skip : btn('Reveal answer', 'type="button" data-action="recall-reveal"', 'primary')}</div>`;
  } else {
    // Accepted alternatives are shown for diagram cards only. Entries that are blank or not
    // strings are dropped, and an empty list leaves the line out.
    const aliases = diagramCard34(card) && Array.isArray(shown.aliases) ? shown.aliases.filter((a): a is string => isText(a) && a.trim() !== '') : [];
    const source = sourceLine(card);
    // The draft is repeated beside the answer for comparison, and one made only of spaces counts
    // as no attempt. The rating buttons receive the prefix `recall-`, which gives actions such as
    // `recall-good`, and the same `now` as the stale check.
    body +=
      (draft.trim() ? `<details class="recall-attempt"><summary>Your recall attempt</summary><p>${lines(draft)}</p></details>` : '') +
      `<div class="recall-answer-block"><p class="eyebrow">ANSWER</p><p class="recall-answer">${recallAnswer(card)}</p>` +
      (aliases.length ? `<p class="muted">Also accept: ${esc(aliases.join(', '))}</p>` : '') +
      (source ? `<p class="recall-source muted">${esc(source)}</p>` : '') +
      `</div>` +
      (stale ? `<div class="actions">${skip}</div>` : `<div class="recall-ratings" role="group" aria-label="Rate your recall">${recallRatingButtons(recallRecord(card), 'recall-', now)}</div>`);
  }
  // `pos` counts from zero and equals the number of cards completed. The heading therefore adds
  // one while the bar does not: at position 0 of 5 it reads "Card 1 of 5" above an empty bar.
  return (
    `<section class="recall-stage"><div class="recall-stage-head">${btn('×', 'type="button" data-action="recall-pause" aria-label="Pause review"', 'recall-close')}` +
    `<div class="recall-stage-title"><h2>Flashcards</h2><p class="muted">Card ${fmt(session.pos + 1)} of ${fmt(session.queue.length)}</p></div>` +
    `<details class="recall-menu"><summary aria-label="Card options">⋯</summary><div class="recall-menu-list">${btn('Edit card', 'type="button" data-action="recall-edit"', 'link-button')}${btn('Suspend card', 'type="button" data-action="recall-suspend"', 'link-button')}</div></details></div>` +
    `${bar(session.pos, session.queue.length)}<article class="panel recall-card">${body}</article></section>`
  );
}

function recallSummary(): string {
  const session = recallState.recallSession!;
  const r = session.ratings;
  // Turns an absent or non-finite value into 0, so the sums and the formatter do not show NaN.
  // `syncedSkipped`, for one, may not be set on a session.
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // Counts ratings and not cards: one card rated Again three times and then Good adds up to 4
  // completed reviews. Cards skipped as stale are kept out of this sum and reported on their own
  // line.
  const total = count(r.again) + count(r.hard) + count(r.good) + count(r.easy);
  const skipped = count(session.syncedSkipped);
  const rows = (['again', 'hard', 'good', 'easy'] as const)
    .map((grade) => `<li><span>${grade[0].toUpperCase()}${grade.slice(1)}</span> <strong>${fmt(count(r[grade]))}</strong></li>`)
    .join('');
  return (
    `<section class="recall-stage recall-done"><div class="recall-stage-head">${btn('×', 'type="button" data-action="recall-end" aria-label="Return to decks"', 'recall-close')}` +
    `<div class="recall-stage-title"><h2>Review complete</h2><p class="muted">${fmt(total)} reviews completed</p></div></div>` +
    `<section class="panel"><h3>Session complete</h3><ul class="recall-tally">${rows}</ul><p>Next review dates have been saved.</p>` +
    (skipped ? `<p>${fmt(skipped)} cards already reviewed elsewhere were skipped.</p>` : '') +
    `<div class="actions">${btn('Return to decks', 'type="button" data-action="recall-end"', 'primary')}</div></section></section>`
  );
}

// ---------------------------------------------------------------------------
// Editor panels

const EDITOR_MESSAGE = 'Enter a question and answer and select a valid deck.';

function suspendedRows(): string {
  const policy = core.boot.sourcePolicy === true;
  // Lists suspended cards of enabled subjects. Under the source policy a card must also have a
  // verified source that is not blank, or be one the learner created, so the list does not offer
  // cards that the policy keeps out.
  const cards = recallAllCards().filter(
    (c) => recallSuspended(c) && subjectEnabled1075(c.subject) && (!policy || (isText(c.verifiedSource) && c.verifiedSource.trim() !== '') || c.source === 'custom'),
  );
  return recallUnique(cards, true)
    .map((card) => {
      const shown = recallContent(card);
      // A card whose question is absent or blank falls back to its title, so the row still tells
      // the learner what would be restored.
      const question = isText(shown.q) && shown.q.trim() ? shown.q : card.title;
      return `<li class="recall-suspended-row"><span><strong>${esc(question)}</strong><small>${esc(card.topic)}</small></span>${btn('Restore', `type="button" data-recall-restore="${esc(card.id)}"`, 'secondary')}</li>`;
    })
    .join('');
}

/** The editor panel: the suspended list, or the edit and create forms. */
export function recallEditorUI(): string {
  const editor = recallState.recallEditor;
  if (!editor) return '';
  // The suspended list has no fields to save, so it returns before the form is built and offers
  // only the way back.
  if (editor.kind === 'manage') {
    const rows = suspendedRows();
    return (
      `<section class="panel recall-editor"><h2>Suspended cards</h2><p>Suspended cards are hidden from Active recall; their history is retained.</p>` +
      (rows ? `<ul class="recall-suspended">${rows}</ul>` : '<p class="muted">No suspended cards.</p>') +
      `<div class="actions">${btn('Back', 'type="button" data-action="recall-cancel-edit"', 'secondary')}</div></section>`
    );
  }
  // A card id that can no longer be found leaves both fields blank, and `recallSaveEditor` will
  // then refuse to save.
  const editing = editor.kind === 'edit' ? recallLookup(editor.id) : undefined;
  const shown = editing ? recallContent(editing) : undefined;
  let deck = '';
  // Only a new card gets a deck choice; an edited card stays in its deck.
  if (editor.kind === 'create') {
    const s = recallState.recallSettings;
    const options = selectedSubjects1073()
      .flatMap((subject) =>
        subject.topics.map((topic) => {
          // Preselects the deck open in the library. When no single topic is chosen nothing is
          // marked, and the browser takes the first option.
          const selected = s.subject === subject.id && s.topic === topic;
          // Subject and topic travel as one JSON array, so a topic containing a separator such as
          // a bar still splits correctly on saving. `esc` keeps the quotes of the JSON from ending
          // the attribute.
          return `<option value="${esc(JSON.stringify([subject.id, topic]))}"${selected ? ' selected' : ''}>${esc(subject.name)} · ${esc(topic)}</option>`;
        }),
      )
      .join('');
    deck = `<label class="field" for="recall-edit-deck">Deck</label><select id="recall-edit-deck">${options}</select>`;
  }
  return (
    `<section class="panel recall-editor"><h2>${editor.kind === 'edit' ? 'Edit card' : 'Create card'}</h2>` +
    `<p class="muted">Edits are saved as your own wording and appear under My cards / edits, not as verified source cards. Original source content and review records are preserved.</p>` +
    deck +
    `<label class="field" for="recall-edit-q">Question</label><textarea id="recall-edit-q" maxlength="${QUESTION_CHARS}" rows="4">${esc(shown && isText(shown.q) ? shown.q : '')}</textarea>` +
    `<label class="field" for="recall-edit-a">Answer</label><textarea id="recall-edit-a" maxlength="${ANSWER_CHARS}" rows="5">${esc(shown && isText(shown.a) ? shown.a : '')}</textarea>` +
    `<div class="actions">${btn('Save card', 'type="button" data-action="recall-save-edit"', 'primary')}${btn('Cancel', 'type="button" data-action="recall-cancel-edit"', 'secondary')}</div>` +
    `<p id="recall-editor-message" class="form-status" role="status"></p></section>`
  );
}

function fieldValue(id: string): string {
  // Gives an empty string when there is no document or no such field, so the callers refuse the
  // input and do not throw.
  const el = typeof document !== 'undefined' ? (document.getElementById(id) as HTMLTextAreaElement | HTMLSelectElement | null) : null;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** Saves the open edit or create form; on refusal the panel stays with its fixed sentence. */
export function recallSaveEditor(): boolean {
  const editor = recallState.recallEditor;
  if (!editor || editor.kind === 'manage') return false;
  // The form's text exists only in the page, so both fields are read before anything can redraw
  // it.
  const q = fieldValue('recall-edit-q');
  const a = fieldValue('recall-edit-a');
  let saved = false;
  if (editor.kind === 'edit') {
    const card = recallLookup(editor.id);
    // The present suspension flag is passed along, because the edit is stored together with it and
    // changing the wording must not restore or suspend the card. A card that no longer exists
    // counts as a refusal.
    saved = !!card && recallEdit(editor.id, q, a, recallSuspended(card));
  } else {
    let pair: unknown = null;
    // An absent select gives an empty string, which `JSON.parse` rejects by throwing. That ends in
    // the same refusal as a value of the wrong shape.
    try {
      pair = JSON.parse(fieldValue('recall-edit-deck'));
    } catch {
      pair = null;
    }
    // The pair is checked before use, and `recallAdd` has the last word: a result of exactly false
    // means the card was refused.
    saved = Array.isArray(pair) && pair.length === 2 && isText(pair[0]) && isText(pair[1]) && recallAdd(pair[0], pair[1], q, a) !== false;
  }
  // A refusal does not redraw, so the typed text stays in the fields and only the message changes.
  if (!saved) {
    const message = typeof document !== 'undefined' ? document.getElementById('recall-editor-message') : null;
    if (message) message.textContent = EDITOR_MESSAGE;
    return false;
  }
  // Closes the form but leaves the session alone, so an edit made during a review returns to the
  // same card. It comes back with its question side up and without the old draft.
  recallState.recallEditor = null;
  recallState.recallFlipped = false;
  recallState.recallDraft = '';
  render();
  return true;
}

// ---------------------------------------------------------------------------
// The flashcards screen

/** The flashcards screen: the editor, the summary, the review stage or the deck library. */
export function recallUI(now: number = Date.now()): string {
  // The order decides what wins. An open editor covers everything else, even a running review. A
  // finished session shows its summary whether or not it is marked paused. A paused session, or
  // one without a current card, falls through to the library, where it can be resumed or
  // discarded.
  if (recallState.recallEditor) return recallEditorUI();
  const session = recallState.recallSession;
  if (session?.done) return recallSummary();
  const card = session && !recallState.recallPaused ? recallCurrent() : undefined;
  if (card) return recallStage(card, now);
  return recallLibrary1067(now);
}

// ---------------------------------------------------------------------------
// Settings pieces and analytics

const PREF_LABELS: Record<string, string> = { newLimit: 'New cards per day', limit: 'Cards per session', source: 'Card collection' };

/**
 * A plain value serves as its own label; a pair gives the value first and the label second.
 */
type Choice = number | string | readonly [string | number, string];

/** One preference select bound to the review settings by its key. */
export function recallPrefSelect1067(key: keyof RecallSettings | string, options?: readonly Choice[], off = false): string {
  // Given options replace the standard list, even when they are empty. Without them a key outside
  // the three known ones gives a select with no options.
  const choices: readonly Choice[] =
    options ?? (key === 'newLimit' ? NEW_CARD_LIMITS : key === 'limit' ? SESSION_LIMITS : key === 'source' ? deckSourceOptions1067() : []);
  // Compared as text, because the settings hold numbers as well as strings while option values are
  // strings: a limit of 20 matches the option "20". An unset preference becomes an empty string.
  const current = String((recallState.recallSettings as unknown as Record<string, unknown>)[key] ?? '');
  const id = `recall-pref-${esc(key)}`;
  const items = choices
    .map((choice) => {
      const [value, label] = Array.isArray(choice) ? choice : [choice, String(choice)];
      return `<option value="${esc(value)}"${String(value) === current ? ' selected' : ''}>${esc(label)}</option>`;
    })
    .join('');
  // An unlisted key serves as its own label. `data-pref1067` carries the key, which ties the
  // select to the setting it changes.
  return `<label class="field" for="${id}">${esc(PREF_LABELS[key] ?? key)}</label><select id="${id}" data-pref1067="${esc(key)}"${disabled(off)}>${items}</select>`;
}

/** The topic checkboxes of the settings screen, per selected subject. */
export function recallTopicControls(): string {
  const groups = selectedSubjects1073()
    .map((subject) => {
      const boxes = subject.topics
        .map((topic) => {
          // The box is ticked when the topic is included, the opposite of what is stored. The key
          // identifies subject and topic together, so equal topic names in two subjects stay
          // separate.
          const key = recallTopicKey(subject.id, topic);
          return `<label class="recall-topic"><input type="checkbox" data-recall-topic="${esc(key)}"${recallTopicExcluded(subject.id, topic) ? '' : ' checked'}> <span>${esc(topic)}</span></label>`;
        })
        .join('');
      return `<fieldset class="recall-topic-group"><legend>${esc(subject.name)}</legend>${boxes}</fieldset>`;
    })
    .join('');
  // The open state is kept in `recallState`, so a redraw after ticking a box does not fold the
  // list under the learner's hand.
  return (
    `<details id="recall-topic-settings" class="recall-topics"${recallState.recallTopicsOpen1067 ? ' open' : ''}><summary>Choose which topics are included</summary>` +
    `<p class="muted">Excluded topics stay out of all review modes. Your history is retained.</p>${groups}</details>`
  );
}

/** The analytics page's "Spaced repetition" panel. */
export function recallAnalyticsUI(now: number = Date.now()): string {
  // The cards are fetched once and filtered for each subject below, so the list is not built again
  // for every row.
  const cards = recallAllCards();
  const rows = selectedSubjects1073()
    .map((subject) => {
      const c = recallStats(
        cards.filter((card) => card.subject === subject.id),
        now,
      );
      // Reviewed here means no longer new: with 40 cards of which 28 are new, the row and its bar
      // show 12/40. Learning cards are again added to the due ones, as in the deck library.
      const reviewed = c.total - c.new;
      return `<div class="recall-analytics-row"><p><strong>${esc(subject.name)}</strong> ${fmt(reviewed)}/${fmt(c.total)} reviewed · ${fmt(c.due + c.learning)} due · ${fmt(c.future)} scheduled later</p>${bar(reviewed, c.total)}</div>`;
    })
    .join('');
  return `<section class="panel recall-analytics"><h2>Spaced repetition</h2>${rows}<div class="actions">${btn('Active recall', 'type="button" data-nav="recall"', 'secondary')}</div></section>`;
}
