// The question-marks screen: the learner types the marks of each part of a
// past paper or school booklet after working through it. Built for fast
// entry: the next part is proposed after every save, a single-digit mark is
// saved the moment it is typed (and the form moves on a second later unless a
// second digit follows), and a part grid shows what is recorded and what is
// still open. The blocks around the form are redrawn in place, so the form and
// its focus survive every save; a full render rebuilds the form and proposes
// the first remaining part again. Also the analytics page's panel of these marks.
import { bar, btn, core, esc } from '../shell/core';
import { nav } from '../shell/nav';
import { selectedSubjects1073 } from '../shell/prefs';
import { render } from '../shell/router';
import { pct } from '../record/study';
import { ukDate } from '../record/days';
import {
  deletePaperQuestion,
  manualPaperEvidence,
  manualPaperRows,
  manualSource,
  paperConflict,
  paperFor,
  paperHistory,
  paperIndexRows,
  paperMatch,
  paperNext,
  paperRef,
  paperRemaining,
  paperResult,
  paperSummary,
  recordPaperQuestion,
  repeatPaper,
  type PaperAttempt,
  type PaperMarkRow,
  type PaperRow,
  type PaperPart,
} from './papers';
import { canonicalExamTopic } from './catalogue';
import { libraryState } from './library-state';

/**
 * One instance is shared by the whole module. The source key lives here and not in the page, so it
 * outlasts a redraw; while it is null, the actions on the open source do nothing.
 */
export const marksState = {
  /** The source key open on the screen, or null. */
  manualPaperSource: null as string | null,
  /** The pending auto-advance, or undefined. */
  paperAdvanceTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** Screen-level calls, replaceable in tests. */
export const marksNav = {
  // Wrapped in arrow functions and called through the object, so a replaced entry takes effect at
  // the next call.
  nav: (screen: string): void => nav(screen),
  render: (): void => render(),
  // Where there is no `window.confirm`, the answer counts as yes and the action goes ahead.
  confirm: (question: string): boolean => (typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(question) : true),
  // Read at each call, so loading this module does not need a document.
  doc: (): Document => document,
};

/**
 * How long, in milliseconds, the form waits for a possible second digit before it moves on.
 */
export const ADVANCE_MS = 1_000;
export const REMOVE_QUESTION = 'Remove this recorded question score?';
/**
 * `overlap` and `topic` belong to checks made before storing; `refused` covers whatever
 * `recordPaperQuestion` itself turns down.
 */
export const MESSAGES = {
  overlap: 'This overlaps a recorded question or alternative. Remove the other entry first.',
  topic: 'Choose the closest topic so these marks count towards mastery.',
  refused: 'Enter a question reference and whole marks from 0 to the total (1–200). Check the paper maximum.',
};

/**
 * These must match the ids written by `paperMarksUI` and looked up in `form`; the input listener
 * ignores events from any other element.
 */
const FIELD_IDS = ['manual-question', 'manual-marks', 'manual-total', 'manual-topic', 'manual-skip'] as const;

interface Form {
  question: HTMLInputElement;
  marks: HTMLInputElement;
  total: HTMLInputElement;
  topic: HTMLSelectElement;
  skip: HTMLInputElement;
}

/**
 * Looked up afresh at each call, because a render replaces the nodes and a cached one would point
 * outside the page. The cast is not checked.
 */
const byId = <T extends HTMLElement>(id: string): T | null => marksNav.doc().getElementById(id) as T | null;

/** The five form fields, when all are on the page. */
function form(): Form | null {
  const question = byId<HTMLInputElement>('manual-question');
  const marks = byId<HTMLInputElement>('manual-marks');
  const total = byId<HTMLInputElement>('manual-total');
  const topic = byId<HTMLSelectElement>('manual-topic');
  const skip = byId<HTMLInputElement>('manual-skip');
  // All or nothing, so callers can take null to mean that the form is not on the page and stop
  // there.
  return question && marks && total && topic && skip ? { question, marks, total, topic, skip } : null;
}

/**
 * Writes plain text, so a typed label inside a message is not parsed as markup. A missing element
 * is skipped.
 */
function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

const openKey = () => marksState.manualPaperSource;

// ---------------------------------------------------------------------------
// Opening and the timer

export function stopPaperAdvance(): void {
  // Can be called with nothing pending. Resetting the handle keeps `undefined` meaning that no
  // advance is due.
  if (marksState.paperAdvanceTimer !== undefined) clearTimeout(marksState.paperAdvanceTimer);
  marksState.paperAdvanceTimer = undefined;
}

/** Opens the question-marks screen on a source; false for a key that names none. */
export function openPaperMarks(key: string): boolean {
  // Checked before anything changes, so an unknown key leaves the open source and its pending
  // advance as they were.
  const source = manualSource(key);
  if (!source) return false;
  stopPaperAdvance();
  const paper = paperFor(key);
  if (paper) libraryState.paperOpenYears.add(String(paper.year));
  // Set before navigating, since the screen builds itself from this key.
  marksState.manualPaperSource = key;
  marksNav.nav('papermarks');
  return true;
}

// ---------------------------------------------------------------------------
// The form

/** Fills the form from what the question field holds: a saved row of that part, else the index's match. */
export function prefillPaper(): void {
  const f = form();
  const key = openKey();
  const source = key ? manualSource(key) : null;
  if (!f || !key || !source) return;
  // Undoes the disabling that `advancePaper` applies when it has no part to propose; the marks
  // field gets the same treatment a few lines down.
  f.skip.disabled = false;
  const label = f.question.value;
  const ref = paperRef(label);
  const match = paperMatch(key, label);
  // Compares normalised references and not the typed text, so "1(a)" finds a row saved as "1a". An
  // empty reference matches no row.
  const saved = ref ? manualPaperRows(key).find((r) => paperRef(r.label) === ref) : undefined;
  f.marks.value = saved && !saved.unanswerable ? String(saved.marks) : '';
  f.skip.checked = saved?.unanswerable === true;
  f.marks.disabled = f.skip.checked;
  f.marks.max = String(saved?.total ?? match?.total ?? 200);
  f.marks.placeholder = match ? `0–${match.total}` : '0';
  // A saved row's own total wins over the index. With neither, the field is left blank for the
  // learner to fill.
  f.total.value = saved ? String(saved.total) : match ? String(match.total) : '';
  // Uses `||` so that an empty saved topic also falls through to the index and then to the
  // source's default.
  const topic = saved?.topic || match?.topic || source.defaultTopic || '';
  f.topic.value = topic;
  // Assigning a value that has no option leaves a select with nothing chosen and an empty value.
  // Setting '' then picks the "Not assigned" entry.
  if (f.topic.value !== topic) f.topic.value = '';
  // Empty pieces drop out, so a saved part with a title gives "Editing saved marks · Long answer"
  // and a new part without one gives nothing.
  const hint = [saved ? 'Editing saved marks' : '', match?.title ?? '', match && !f.topic.value ? 'Choose the closest topic' : ''].filter(Boolean).join(' · ');
  setText('manual-hint', hint);
}

/**
 * Selecting the text means the next digit typed replaces an old mark instead of being appended to
 * it.
 */
function focusMarks(f: Form): void {
  f.marks.focus();
  f.marks.select();
}

/** Puts a part in the form. */
export function pickPaperPart(label: string | null | undefined, focus = true): void {
  // Cancelled before the form check, so a pending advance cannot override the learner's own pick.
  stopPaperAdvance();
  const f = form();
  if (!f) return;
  f.question.value = label ?? '';
  prefillPaper();
  setText('manual-mark-error', '');
  // An empty label leaves the focus alone, as there is no part to enter marks for.
  if (focus && label) focusMarks(f);
}

/** Fills the form from a saved row, or empties it. */
export function fillPaperMark(row: PaperRow | null | undefined): void {
  stopPaperAdvance();
  const f = form();
  if (!f) return;
  f.question.value = row?.label ?? '';
  prefillPaper();
  if (row) focusMarks(f);
  else f.question.focus();
  const key = openKey();
  // Moves the pressed state in the grid to the part now in the form.
  if (key) refreshSuggestions(key);
}

/** Proposes the next part after a label; for a booklet, empties the form. */
export function advancePaper(after = '', focus = true, refresh = true): void {
  const key = openKey();
  const f = form();
  if (!key || !f) return;
  // A booklet has no index to step through, so the form is emptied, the default topic returns and
  // the learner types the next reference.
  if (!paperFor(key)) {
    stopPaperAdvance();
    f.question.value = '';
    prefillPaper();
    if (focus) f.question.focus();
    return;
  }
  // The answer is a part, an object naming an open choice between alternatives, or nothing when no
  // part is left. Only a part can go straight into the form.
  const next = paperNext(key, after);
  if (next && !('choose' in next && next.choose)) pickPaperPart((next as PaperPart).label, focus);
  else {
    // This has to come first: it refills the form, which enables both fields and rewrites the
    // hint, so the hint and the disabling below would be lost if they ran before it.
    pickPaperPart('', focus);
    const choose = next && 'choose' in next ? next.choose : '';
    setText('manual-hint', choose ? `Choose your question for ${choose} below.` : manualPaperRows(key).length ? 'All selected parts saved. Check your result below.' : 'Select a question below.');
    f.marks.disabled = true;
    f.skip.disabled = true;
  }
  // A caller that redraws the blocks itself passes false, which saves drawing the grid twice.
  if (refresh) refreshSuggestions(key);
}

/** Saves the form; true on success, nothing otherwise. With hold the form stays on the part. */
export function handleManualSave(hold = false): true | undefined {
  // Whatever happens next, an advance scheduled by an earlier keystroke must not fire on top of
  // this save.
  stopPaperAdvance();
  const key = openKey();
  const f = form();
  if (!key || !f || !manualSource(key)) return undefined;
  const skip = f.skip.checked;
  setText('manual-mark-status', '');
  const label = f.question.value;
  // Shows the message and returns undefined, so each failed check can end the save in one
  // statement. Nothing has been stored by then and the form keeps its content.
  const error = (message: string) => {
    setText('manual-mark-error', message);
    return undefined;
  };
  if (paperConflict(key, label, manualPaperRows(key))) return error(MESSAGES.overlap);
  const paper = paperFor(key);
  // The index's totals are binding only for a fully indexed paper. There, part 2 worth 3 marks is
  // refused with a typed total of 4; elsewhere the typed total stands.
  const match = paper?.fullyIndexed === true ? paperMatch(key, label) : null;
  if (match && match.total !== Number(f.total.value)) return error(`This question is worth ${match.total} marks. Check the reference and total.`);
  // Asked of papers only, and not for an excluded part or one whose indexed match already supplies
  // a topic.
  if (paper && !skip && f.topic.value === '' && !match?.topic) return error(MESSAGES.topic);
  if (!recordPaperQuestion(key, label, f.marks.value, f.total.value, f.topic.value, skip)) return error(MESSAGES.refused);
  setText('manual-mark-error', '');
  // Built before the advance, which overwrites the fields this text is read from.
  const saved = skip ? `excluded ${f.total.value} marks` : `${f.marks.value}/${f.total.value}`;
  setText('manual-mark-status', `Saved ${label}: ${saved}. Check sync status above for cloud confirmation.`);
  // Advancing before the redraw lets the grid show the new part as pressed. With `hold` the form
  // is left untouched so that a second digit can still be typed.
  if (!hold) advancePaper(label, true, false);
  refreshPaperMarkList();
  return true;
}

/** The input listener of the five form fields. */
export function onPaperInput(event: Event): void {
  const el = event.target as HTMLElement | null;
  // The listener sits on the document and so hears inputs from the rest of the app; anything
  // outside this form and screen is dropped here.
  if (!el || !(FIELD_IDS as readonly string[]).includes(el.id) || !core.ready || core.screen !== 'papermarks') return;
  const f = form();
  if (!f || !openKey()) return;
  // Any input in the form, even one that saves nothing, means the learner is still busy with this
  // part.
  stopPaperAdvance();
  // A new reference refills the other fields, replacing marks already typed for the previous one.
  if (el === f.question) {
    prefillPaper();
    return;
  }
  if (el === f.skip) {
    f.marks.disabled = f.skip.checked;
    // Unticking just reopens the marks field. A row stored as excluded stays that way until a mark
    // is typed.
    if (!f.skip.checked) {
      f.marks.focus();
      return;
    }
  } else if (el !== f.marks) return;
  // Without a reference and a total there is nothing to store yet, so the form waits without
  // showing an error.
  if (!f.question.value.trim() || !f.total.value.trim()) return;
  if (el === f.marks) {
    const text = f.marks.value;
    // Clearing the field does not delete the stored mark; it is only a step towards typing
    // another.
    if (text === '') return;
    const total = Number(f.total.value);
    // Digits only, so "1.5" and "-1" fail here, and so does 13 out of 12. Selecting the text
    // afterwards lets the next key replace it.
    if (!/^\d+$/.test(text) || Number(text) > total) {
      setText('manual-mark-error', `Enter a whole mark from 0 to ${f.total.value}.`);
      f.marks.select();
      return;
    }
    const v = Number(text);
    // Ten times the value is the smallest mark that one more digit could make. Out of 12, a 1 may
    // become 10 to 12 and waits, while a 2 would need at least 20 and does not. Out of 100 even 10
    // waits. Zero is left out, since no longer mark starts with it.
    if (v > 0 && 10 * v <= total) {
      // The value is stored at once, so leaving the page during the wait loses nothing. The timer
      // is started only if the save succeeded.
      if (handleManualSave(true)) {
        const label = f.question.value;
        const key = openKey();
        const field = f.marks;
        marksState.paperAdvanceTimer = setTimeout(() => {
          marksState.paperAdvanceTimer = undefined;
          // Everything is compared with what was captured when the timer started: the same field
          // node still on the page, and the same label, source and text. Any difference means the
          // form has moved on, and an advance would pull the learner away from it.
          const now = form();
          if (now?.marks !== field || !field.isConnected || now.question.value !== label || openKey() !== key || field.value !== text) return;
          advancePaper(label);
        }, ADVANCE_MS);
      }
      return;
    }
  }
  // Reached by a ticked box and by a mark that cannot grow, both of which are final and advance at
  // once.
  handleManualSave();
}

/** Enter in the marks field saves and advances at once. */
export function onPaperKeydown(event: KeyboardEvent): void {
  const el = event.target as HTMLElement | null;
  if (event.key !== 'Enter' || el?.id !== 'manual-marks' || !core.ready || core.screen !== 'papermarks') return;
  // Suppresses the browser's default action for Enter. The save that follows also cancels a
  // pending advance, so a held "1" moves on one time, not two.
  event.preventDefault();
  handleManualSave();
}

/**
 * Listening on the document lets the handlers survive every redraw of the form. The returned
 * function removes these same two handlers.
 */
export function installPaperMarksListeners(doc: Document = document): () => void {
  doc.addEventListener('input', onPaperInput);
  doc.addEventListener('keydown', onPaperKeydown as EventListener);
  return () => {
    doc.removeEventListener('input', onPaperInput);
    doc.removeEventListener('keydown', onPaperKeydown as EventListener);
  };
}

// ---------------------------------------------------------------------------
// The blocks

// Made on first use: building a collator costs the start-up a few milliseconds.
let collator: Intl.Collator | null = null;
/**
 * Numeric comparison puts 2 before 10, and base sensitivity treats upper and lower case as equal.
 */
const labels = () => (collator ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' }));

/** The part grid of a paper source, the part of the question field pressed. */
export function paperSuggestions(key: string, current = ''): string {
  const paper = paperFor(key);
  if (!paper) return '';
  const rows = manualPaperRows(key);
  // Keyed by normalised reference, so a row typed as "1(a)" marks the indexed part 1a as recorded.
  const byRef = new Map(rows.map((r) => [paperRef(r.label), r]));
  const remaining = new Set(paperRemainingRefs(key));
  const currentRef = paperRef(current);
  // The running attempt comes after the archived ones, so two archived attempts make this the
  // third.
  let out = `<div class="paper-attempt"><span>Attempt ${paperHistory(key).length + 1} · ${rows.length} recorded</span>${rows.length ? btn('Repeat paper', 'data-paper-repeat="1"', 'secondary') : ''}</div><div class="paper-grid">`;
  for (const part of paperIndexRows(key)) {
    const ref = paperRef(part.label);
    const row = byRef.get(ref);
    // A recorded part shows its score such as "5/8", or N/A when excluded; an open one shows just
    // "/8".
    const value = row ? (row.unanswerable ? 'N/A' : `${row.marks}/${row.total}`) : `/${part.total}`;
    const tip = [part.choice, part.title, part.topic].filter((t) => typeof t === 'string' && t).join(' · ');
    // A part with no row that is not remaining has been closed, for instance by a recorded
    // alternative. Recorded parts stay clickable so they can be edited.
    const disabled = !row && !remaining.has(ref);
    // The first test keeps an empty question field from matching anything.
    const pressed = !!ref && ref === currentRef;
    out += `<button type="button" class="paper-part${row ? ' recorded' : ''}" data-paper-pick="${esc(part.label)}" aria-pressed="${pressed}"${tip ? ` title="${esc(tip)}"` : ''}${disabled ? ' disabled' : ''}><strong>${esc(part.label)}</strong><small>${esc(value)}</small></button>`;
  }
  return `${out}</div>`;
}

const paperRemainingRefs = (key: string) => paperRemaining(key).map((p) => paperRef(p.label));

/** Where the rows lost marks, by topic, most first. */
export function paperReview(rows: readonly { label: string; topic?: string; marks: number; total: number; unanswerable?: boolean; title?: string }[]): string {
  const topics = new Map<string, { lost: number; rows: typeof rows[number][] }>();
  for (const row of rows) {
    // Excluded parts, parts without a topic and full marks have no loss to show under a topic.
    if (row.unanswerable || !row.topic || row.marks >= row.total) continue;
    const entry = topics.get(row.topic) ?? { lost: 0, rows: [] };
    // Losses add up per topic: 0/4 and 2/5 give 4 + 3 = 7.
    entry.lost += row.total - row.marks;
    entry.rows.push(row);
    topics.set(row.topic, entry);
  }
  if (!topics.size) return '';
  // A stable sort keeps topics of equal loss in order of first appearance.
  const lines = [...topics]
    .sort((a, b) => b[1].lost - a[1].lost)
    .map(([topic, entry]) => {
      const parts = entry.rows.map((r) => [r.label, r.title, `(${r.marks}/${r.total})`].filter(Boolean).join(' ')).join(' · ');
      return `<li><strong>${esc(topic)} · ${entry.lost} lost</strong><small class="muted">${esc(parts)}</small></li>`;
    })
    .join('');
  return `<div class="paper-review"><h4>Where you lost marks</h4><ul>${lines}</ul></div>`;
}

/**
 * Rejects strings, fractions, NaN and infinities, which would otherwise spoil the sums made from
 * archived rows.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** An archived attempt's sound rows (another device may have written anything), stamped with the attempt's time. */
function archivedRows(attempt: PaperAttempt): PaperMarkRow[] {
  const rows: unknown[] = Array.isArray(attempt.rows) ? attempt.rows : [];
  // A row lacking a text label or whole numbers is dropped. A bad topic is softened to an empty
  // one, and only a literal `true` counts as excluded.
  return rows
    .filter((r): r is PaperAttempt['rows'][number] => !!r && typeof r === 'object' && typeof (r as { label?: unknown }).label === 'string' && isWhole((r as { marks?: unknown }).marks) && isWhole((r as { total?: unknown }).total))
    .map((r) => ({ label: r.label, topic: typeof r.topic === 'string' ? r.topic : '', marks: r.marks, total: r.total, unanswerable: r.unanswerable === true, at: attempt.at }));
}

/** The archived attempts of a source, newest first. */
export function paperHistoryUI(key: string): string {
  const attempts: PaperAttempt[] = paperHistory(key);
  if (!attempts.length) return '';
  // Numbered before reversing, so attempt 1 remains the oldest although it is shown last.
  const items = attempts
    .map((attempt, i) => ({ attempt, n: i + 1 }))
    .reverse()
    .map(({ attempt, n }) => {
      // Summary, note, review and list all use the same filtered rows, so they cannot disagree
      // about a damaged entry.
      const kept = archivedRows(attempt);
      const rows = kept.map((r) => `<li>${esc(r.label)} · ${esc(r.topic)} · ${r.unanswerable ? 'Excluded' : `${r.marks}/${r.total}`}</li>`).join('');
      const note = paperResult(key, kept).note;
      return `<details class="paper-attempt-old"><summary>Attempt ${n} · ${esc(ukDate(attempt.at))}${note ? ` · ${esc(note)}` : ''}</summary>${paperSummary(key, kept)}${paperReview(kept)}<ul class="paper-rows">${rows}</ul></details>`;
    })
    .join('');
  return `<details class="paper-history"><summary>Previous attempts (${attempts.length})</summary><p class="muted">Only your current attempt counts towards mastery and the planner.</p>${items}</details>`;
}

/** The recorded list of a source. */
export function manualPaperList(key: string): string {
  const rows = manualPaperRows(key);
  let out = '<h2>Recorded questions</h2>';
  // A paper gets its archived attempts here, a booklet its summary. This comes before the check
  // for an empty list, so earlier attempts stay visible when the current one has no rows.
  out += paperFor(key) ? paperHistoryUI(key) : paperSummary(key, rows);
  out += paperReview(rows);
  if (!rows.length) return `${out}<p class="muted">No question marks recorded yet.</p>`;
  const order = labels();
  // Sorted on a copy, because `sort` reorders in place and `rows` belongs to the caller's data.
  const sorted = [...rows].sort((a, b) => order.compare(a.label, b.label));
  out += '<ul class="paper-rows">';
  for (const row of sorted) {
    const score = row.unanswerable ? `Not answerable · ${row.total} excluded` : `${row.marks}/${row.total} (${pct(row.marks, row.total)})`;
    const below = [row.topic || 'Topic not assigned', row.title].filter(Boolean).join(' · ');
    out += `<li class="paper-row"><div><strong>${esc(row.label)} · ${esc(score)}</strong><small class="muted">${esc(below)}</small></div>`;
    out += `<div class="actions">${btn('Edit', `data-manual-edit="${esc(row.id)}" aria-label="${esc(`Edit ${row.label}`)}"`, 'secondary')}${btn('Remove', `data-manual-remove="${esc(row.id)}" aria-label="${esc(`Remove ${row.label}`)}"`, 'secondary')}</div></li>`;
  }
  return `${out}</ul>`;
}

/** Redraws the part grid and running result in place when the key is the open source. */
export function refreshSuggestions(key: string): void {
  // A key other than the open one would paint another source's grid into this screen.
  if (key !== openKey()) return;
  const grid = byId('paper-suggestions');
  const running = byId('paper-running');
  // Read from the live form, which lies outside the redrawn blocks and therefore keeps its text
  // and focus.
  const current = form()?.question.value ?? '';
  if (grid) grid.innerHTML = paperSuggestions(key, current);
  if (running) running.innerHTML = paperSummary(key, manualPaperRows(key));
}

/** Redraws the grid, the running result and the recorded list of the open source in place. */
export function refreshPaperMarkList(): void {
  const key = openKey();
  if (!key) return;
  refreshSuggestions(key);
  const list = byId('manual-mark-list');
  if (list) list.innerHTML = manualPaperList(key);
}

// ---------------------------------------------------------------------------
// The screen

function topicOptions(key: string, subject: string, selected: string): string {
  // Copied, because the loop below appends to it and must not extend the catalogue's own topic
  // list.
  const names: string[] = [...(core.data.subjects.find((s) => s.id === subject)?.topics ?? [])];
  // Adds topics that the index uses but the subject does not list; without an option for them,
  // prefilling would fall back to "Not assigned".
  for (const part of paperIndexRows(key)) if (typeof part.topic === 'string' && part.topic && !names.includes(part.topic)) names.push(part.topic);
  return [['', 'Not assigned'], ...names.map((n) => [n, n])].map(([v, l]) => `<option value="${esc(v)}"${v === selected ? ' selected' : ''}>${esc(l)}</option>`).join('');
}

export function paperMarksUI(): string {
  const key = openKey();
  const source = key ? manualSource(key) : null;
  // Also covers a stored key whose source can no longer be found.
  if (!key || !source) return `<section class="panel"><p>Choose a past paper first.</p><div class="actions">${btn('Past papers', 'data-nav="papers"', 'primary')}</div></section>`;
  const subject = core.data.subjects.find((s) => s.id === source.subject);
  const rows = manualPaperRows(key);
  let out = `<section class="panel paper-marks"><div class="panel-head"><div><p class="tag">${esc(subject?.name ?? 'Past paper')}</p><h2>${esc(source.title)}</h2></div>${btn('Back', `data-nav="${esc(source.back)}"`, 'secondary')}</div>`;
  out += `<div class="actions paper-links">${source.links()}</div>`;
  out += `<div id="paper-running" class="paper-running">${paperSummary(key, rows)}</div>`;
  out += '<p class="muted">Marks save automatically. Enter 0 for a missed answer. For two-digit scores, type both digits together or press Enter to confirm the first.</p>';
  out += '<div class="paper-form">';
  out += '<div class="paper-field"><label for="manual-question">Question number</label><input id="manual-question" type="text" maxlength="50" placeholder="e.g. 1a(i)" autocomplete="off" spellcheck="false"></div>';
  out += '<div class="paper-field"><label for="manual-marks">Marks earned</label><input id="manual-marks" type="text" inputmode="numeric" enterkeyhint="next" autocomplete="off" placeholder="0"></div>';
  out += '<div class="paper-field"><label for="manual-total">Marks available</label><input id="manual-total" type="number" min="1" max="200" step="1" placeholder="5"></div>';
  out += `<div class="paper-field paper-field-topic"><label for="manual-topic">Topic</label><select id="manual-topic">${topicOptions(key, source.subject, source.defaultTopic ?? '')}</select></div>`;
  out += '</div>';
  out += '<p id="manual-hint" class="muted" role="status" aria-live="polite"></p>';
  out += '<label class="paper-skip"><input id="manual-skip" type="checkbox"> Not answerable (e.g. missing figure) · exclude from score and mastery</label>';
  out += `<div class="actions">${btn('Save question marks', 'data-manual-save="1"', 'primary')}${btn('Clear fields', 'data-manual-clear="1"', 'secondary')}${btn('View analytics', 'data-nav="analytics"', 'secondary')}</div>`;
  out += '<p id="manual-mark-error" class="form-status" role="alert"></p><p id="manual-mark-status" class="muted" role="status"></p>';
  // Left out for booklets, and the redraw helpers skip a missing block. No part is pressed yet;
  // `mountPaperAdvance` redraws the grid once a part is in the form.
  if (paperFor(key)) out += `<div id="paper-suggestions" class="paper-suggestions">${paperSuggestions(key)}</div>`;
  out += '</section>';
  out += `<section id="manual-mark-list" class="panel manual-mark-list">${manualPaperList(key)}</section>`;
  return out;
}

/** After each render of the screen with a paper open: the first remaining part is in the form. */
export function mountPaperAdvance(screen: string): void {
  // Needs the markup in the document already. The focus is left where it is, so a render does not
  // pull the learner into the marks field. A booklet's form stays as drawn.
  const key = openKey();
  if (screen === 'papermarks' && key && paperFor(key)) advancePaper('', false, true);
}

// ---------------------------------------------------------------------------
// Click actions of the open source

export function editPaperRow(id: string): void {
  const key = openKey();
  // An id without a row, such as one removed meanwhile, does nothing.
  const row = key ? manualPaperRows(key).find((r) => r.id === id) : undefined;
  if (row) fillPaperMark(row);
}

export function removePaperRow(id: string): void {
  const key = openKey();
  if (!key || !marksNav.confirm(REMOVE_QUESTION)) return;
  deletePaperQuestion(key, id);
  // Called without a label, so the proposal starts again from the first remaining part, which may
  // be the one just removed. The recorded list is not part of that redraw and follows separately.
  advancePaper();
  refreshPaperMarkList();
}

export function repeatOpenPaper(): void {
  stopPaperAdvance();
  const key = openKey();
  // A full render, unlike after a save, because a new attempt needs the whole form rebuilt.
  // Nothing is drawn if the repeat did not happen.
  if (key && repeatPaper(key)) marksNav.render();
}

// ---------------------------------------------------------------------------
// The analytics panel

export function manualPaperAnalyticsUI(): string {
  let out = `<section class="panel paper-analytics"><div class="panel-head"><h3>Past-paper question marks</h3>${btn('Browse past papers', 'data-nav="papers"', 'secondary')}</div>`;
  out += '<p class="muted">Latest self-entered marks for individual questions from original papers and school booklets. Excluded parts do not affect scores or mastery.</p>';
  const stored = core.root.manualPaperMarks;
  // Stored data may have any shape; an array or a non-object counts as no sources at all.
  const keys = stored && typeof stored === 'object' && !Array.isArray(stored) ? Object.keys(stored) : [];
  for (const subject of selectedSubjects1073()) {
    // Rows are read once per source and reused below. Keys that no longer name a source drop out
    // here.
    const rowsOf = new Map(keys.filter((k) => manualSource(k)?.subject === subject.id).map((k) => [k, manualPaperRows(k)]));
    // A source with archived attempts but no current rows is still listed, so its history can be
    // reached.
    const sources = [...rowsOf.keys()].filter((k) => rowsOf.get(k)!.length > 0 || paperHistory(k).length > 0);
    if (!sources.length) {
      out += `<div class="paper-analytics-subject"><strong>${esc(subject.name)}</strong> <span class="muted">No recorded question marks</span></div>`;
      continue;
    }
    const all = manualPaperEvidence(subject.id);
    // When every part is excluded the total is zero, so words replace the percentage.
    const score = all.total > 0 ? `${all.marks}/${all.total} (${pct(all.marks, all.total)})` : 'No answerable marks';
    const seen = new Set<string>();
    const candidates: string[] = [];
    const rowTopics = all.rows.map((r) => r.topic);
    // The subject's own topics come first and fix the order between equal scores; topics found
    // only in rows follow, and the empty name collects unassigned parts. Spellings with the same
    // canonical name are taken once, which keeps their marks from being listed twice.
    for (const name of [...subject.topics, ...rowTopics, '']) {
      const canonical = name ? canonicalExamTopic(subject.id, name) : '';
      if (seen.has(canonical)) continue;
      seen.add(canonical);
      candidates.push(name);
    }
    // Ratios are compared by cross-multiplying, which avoids dividing by a zero total: for 1/3 and
    // 10/12, 1 × 12 is less than 10 × 3, so the weaker topic comes first.
    const lines = candidates
      .map((name, order) => ({ name, order, e: manualPaperEvidence(subject.id, name, all.rows) }))
      .filter((c) => c.e.count > 0)
      .sort((a, b) => a.e.marks * b.e.total - b.e.marks * a.e.total || a.order - b.order)
      .map(
        ({ name, e }) =>
          `<li class="exam-stat-row"><span><strong>${esc(name || 'Unassigned topic')}</strong><small class="muted">${e.count} questions</small>${bar(e.marks, e.total)}</span><span>${e.marks}/${e.total} (${pct(e.marks, e.total)})</span></li>`,
      )
      .join('');
    let inner = lines ? `<ul class="exam-stat-rows">${lines}</ul>` : '';
    inner += '<h4>By paper or booklet</h4>';
    for (const key of sources) {
      // Cannot be missing here, since keys without a source were filtered out when the rows were
      // collected.
      const source = manualSource(key)!;
      inner += `<div class="paper-analytics-source"><strong>${esc(source.title)}</strong>${paperSummary(key, rowsOf.get(key)!)}${paperHistoryUI(key)}<div class="actions">${btn('View / edit marks', `data-manual-source="${esc(key)}"`, 'secondary')}</div></div>`;
    }
    out += `<details class="paper-analytics-subject"><summary>${esc(subject.name)} · ${esc(score)} · ${all.count} questions</summary>${inner}</details>`;
  }
  return `${out}</section>`;
}
