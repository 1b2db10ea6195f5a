// The image occlusion editor: a modal dialog where the learner picks a
// catalogue diagram, draws boxes over its labels with a finger, pen or mouse,
// names each box and saves one own card per answer. Its controls act in the
// capture phase and stop the events they take; nothing is stored until saved,
// and closing the dialog in any way discards the boxes.
import { btn, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { catalogueEntry, diagramCatalogue34, entryFitsContent, safeUrl34, type DiagramCatalogueEntry } from './diagrams';
import { diagramCardsFromMasks34, maskCSS34, maskFromPoints34, maskGroups1064, validMask34, type DraftMask, type OcclusionMask } from './masks';
import { newCustomId, recallState } from './recall';

/**
 * One editing session, held only in memory. A finished drag puts its box in `draft`, adding a
 * label moves it into `boxes`, and saving turns `boxes` into cards. Boxes are fractions of the
 * image, so they fit at any display size.
 */
export interface OcclusionEditor {
  id: string;
  /**
   * In the order added, which gives the numbers shown on the stage and decides which box undo
   * removes.
   */
  boxes: (OcclusionMask & { answer: string })[];
  /**
   * Set only once a drag has ended in a valid box; while the pointer moves, the box exists only in
   * the page.
   */
  draft: OcclusionMask | null;
  hideOthers: boolean;
  /**
   * The last answer added, used to fill the field on a redraw. Text still being typed is not here
   * but in the field itself.
   */
  answer: string;
}

/** The editor's state (null while closed) and the drag in progress. */
export const occlusionState = {
  occlusionEditor34: null as OcclusionEditor | null,
  drag: null as { pointerId: number; start: { x: number; y: number } } | null,
};

const DIALOG_ID = 'occ-dialog34';
/**
 * Enforced twice: as the field's `maxlength` and again by the cut in `addLabel`.
 */
const ANSWER_CHARS = 180;

/**
 * Gives null without a DOM as well as while no dialog is in the page, so callers need only one
 * check.
 */
const dialog = (): HTMLDialogElement | null => (typeof document === 'undefined' ? null : (document.getElementById(DIALOG_ID) as HTMLDialogElement | null));

/** The catalogue entries the editor offers: those whose subject and topic the content has (own cards on others would never show). */
export function editorEntries(): DiagramCatalogueEntry[] {
  return [...diagramCatalogue34.values()].filter(entryFitsContent);
}

function subjectLabel(id: string): string {
  return id === 'bio' ? 'Biology' : 'Chemistry';
}

/**
 * The label is escaped, but `cls` goes into the markup as it is, so pass only fixed class names.
 */
function boxMarkup(box: OcclusionMask, label: string, cls: string): string {
  return `<span class="occ-box ${cls}" style="${maskCSS34(box)}">${esc(label)}</span>`;
}

/** The editor's panel. */
export function diagramEditorUI34(): string {
  // With no diagram chosen, `entry` is undefined and the panel holds just the search, the picker
  // and Close.
  const state = occlusionState.occlusionEditor34;
  if (!state) return '';
  const entry = state.id ? catalogueEntry(state.id) : undefined;
  // `data-occ-search` is stored in lower case because `filterOptions` compares it with a
  // lower-cased term.
  const options = editorEntries()
    .map((e) => `<option value="${esc(e.id)}"${e.id === state.id ? ' selected' : ''} data-occ-search="${esc(`${e.title} ${e.topic} ${e.subject}`.toLowerCase())}">${esc(subjectLabel(e.subject))} · ${esc(e.title)}</option>`)
    .join('');
  let body = '';
  if (entry) {
    const image = safeUrl34(entry.image);
    const source = safeUrl34(entry.source);
    const boxes = state.boxes.map((b, i) => boxMarkup(b, String(i + 1), 'occ-added')).join('');
    // The draft element is rendered even without a draft, hidden, because `showDraft` only changes
    // an existing element and never creates one.
    const draft = state.draft ? `<span id="occ-draft34" class="occ-box occ-draft" style="${maskCSS34(state.draft)}"></span>` : '<span id="occ-draft34" class="occ-box occ-draft" hidden></span>';
    const stage = image
      ? `<div id="occ-stage34" class="occ-stage" data-img-hide><img src="${esc(image)}" alt="${esc(entry.title)}" draggable="false" referrerpolicy="no-referrer" data-img-watch>${boxes}${draft}</div>`
      : '';
    // Counts cards, not boxes: answers "Axon", "axon" and "Nucleus" read as 3 labels added but
    // "Save 2 flashcard(s)".
    const groups = maskGroups1064(state.boxes).length;
    const list = state.boxes.map((b) => `<li>${esc(b.answer)}</li>`).join('');
    body =
      `<p class="muted">${esc(entry.topic)}${source ? ` · <a href="${esc(source)}" target="_blank" rel="noopener noreferrer">Vizudor source</a>` : ''}</p>` +
      `<div class="occ-stage-box" data-img-box>${stage}<p class="diagram-fallback" data-img-failed${image ? ' hidden' : ''}>Image unavailable. Choose a different diagram.</p></div>` +
      `<label class="field" for="occ-answer34">Hidden label / answer</label><input id="occ-answer34" type="text" maxlength="${ANSWER_CHARS}" placeholder="e.g. Myelin sheath" value="${esc(state.answer)}">` +
      `<div class="actions">${btn('Add label', 'type="button" data-occ-action="add"', 'primary')}${btn('Undo last label', 'type="button" data-occ-action="undo"', 'secondary')}</div>` +
      `<p id="occ-status34" role="status">${state.boxes.length} label(s) added</p>` +
      `<p id="occ-message34" class="form-status" role="alert"></p>` +
      `<label class="occ-check"><input id="occ-hide34" type="checkbox"${state.hideOthers ? ' checked' : ''}> Hide the other labels too</label>` +
      (list ? `<ol class="occ-answers">${list}</ol>` : '') +
      (state.boxes.length ? `<div class="actions">${btn(`Save ${groups} flashcard(s)`, 'type="button" data-occ-action="save"', 'primary')}</div>` : '');
  }
  return (
    `<div class="occ-panel"><h2>Create image occlusion cards</h2>` +
    `<p>Choose an original Vizudor diagram. Draw a box over a label using your finger or mouse, enter the answer and add the box. Add more boxes with the same answer to group them into one flashcard; other labels can stay covered.</p>` +
    `<label class="field" for="occ-search34">Find a diagram</label><input id="occ-search34" type="search" placeholder="Search titles or topics" aria-label="Search Vizudor diagrams">` +
    `<label class="field" for="occ-diagram34">Diagram</label><select id="occ-diagram34" aria-label="Choose diagram"><option value="">Choose a diagram…</option>${options}</select>` +
    body +
    `<div class="actions occ-close">${btn('Close', 'type="button" data-occ-action="close"', 'secondary')}</div></div>`
  );
}

/**
 * An empty term shows every option again. The "Choose a diagram…" option has no search attribute,
 * so it is never filtered out.
 */
function filterOptions(text: string): void {
  const term = text.toLowerCase();
  dialog()
    ?.querySelectorAll<HTMLOptionElement>('#occ-diagram34 option[data-occ-search]')
    .forEach((option) => {
      option.hidden = !!term && !(option.getAttribute('data-occ-search') ?? '').includes(term);
    });
}

/** Redraws the open panel, keeping what is typed into its two fields. */
export function refreshDiagramEditor34(): void {
  // Replacing `innerHTML` destroys both fields, so their values have to be read before it and
  // written back after it.
  const el = dialog();
  if (!el || !occlusionState.occlusionEditor34) return;
  const search = (el.querySelector('#occ-search34') as HTMLInputElement | null)?.value ?? '';
  const typed = (el.querySelector('#occ-answer34') as HTMLInputElement | null)?.value;
  el.innerHTML = diagramEditorUI34();
  const searchBox = el.querySelector('#occ-search34') as HTMLInputElement | null;
  if (searchBox) searchBox.value = search;
  // The new options come without their `hidden` flags, so the search has to be applied again.
  if (search) filterOptions(search);
  const answer = el.querySelector('#occ-answer34') as HTMLInputElement | null;
  // `typed` is undefined when the old panel had no answer field; then the rendered value stays. An
  // emptied field gives '' and is kept empty.
  if (answer && typed !== undefined) answer.value = typed;
}

/** Opens the editor (on a catalogue diagram, or with none chosen); an id the editor does not offer opens nothing. */
export function openDiagramEditor34(id = ''): boolean {
  if (typeof document === 'undefined') return false;
  if (id && !editorEntries().some((e) => e.id === id)) return false;
  // A dialog still open is dropped with its boxes, so at most one element carries the id that the
  // lookups and selectors rely on.
  dialog()?.remove();
  occlusionState.drag = null;
  occlusionState.occlusionEditor34 = { id, boxes: [], draft: null, hideOthers: true, answer: '' };
  const el = document.createElement('dialog');
  el.id = DIALOG_ID;
  el.className = 'occ-dialog';
  el.setAttribute('aria-label', 'Image occlusion editor');
  el.innerHTML = diagramEditorUI34();
  document.body.append(el);
  // Must follow the append: `showModal` throws on a dialog that is not in the document. Where the
  // method does not exist, the `open` attribute shows the dialog without modality.
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
  return true;
}

/** Closing in any way removes the dialog and clears the state. */
function closed(): void {
  occlusionState.occlusionEditor34 = null;
  occlusionState.drag = null;
  dialog()?.remove();
}

/**
 * `close()` only queues the close event, so `closed()` is called directly to have the state
 * cleared by the time this returns.
 */
function closeEditor(): void {
  const el = dialog();
  if (el?.open && typeof el.close === 'function') el.close();
  closed();
}

function message(text: string): void {
  const el = dialog()?.querySelector('#occ-message34');
  if (el) el.textContent = text;
}

/** Stores the cards of the drawn boxes; the number added, or false when the boxes make no card. */
export function saveDiagramMasks34(now: number = Date.now()): number | false {
  const state = occlusionState.occlusionEditor34;
  const entry = state ? catalogueEntry(state.id) : undefined;
  if (!state || !entry) return false;
  // All or nothing: a single invalid or unanswered box makes this list empty, and the editor then
  // stays open.
  const cards = diagramCardsFromMasks34(entry, state.boxes, state.hideOthers);
  if (!cards.length) return false;
  if (!isRecord(core.root.recallCustom)) core.root.recallCustom = {};
  const custom = core.root.recallCustom as Record<string, unknown>;
  // Stored data may have any shape, so `a` is validated before its numbers are compared. The
  // comparison is exact, without tolerance.
  const sameBox = (a: unknown, b: OcclusionMask) => validMask34(a) && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
  let added = 0;
  for (const card of cards) {
    // A card counts as known when its diagram, its answer (including letter case) and its first
    // box match; the remaining boxes are not compared.
    const known = Object.keys(custom).some((key) => {
      const other = custom[key];
      return isRecord(other) && other.diagramId === card.diagramId && other.a === card.a && Array.isArray(other.masks) && sameBox(other.masks[0], card.masks[0]);
    });
    if (known) continue;
    custom[newCustomId(now)] = card;
    added++;
  }
  // Reached even if every card was known; the result is then 0, which callers must tell apart from
  // false.
  save();
  closeEditor();
  // With no recall session running, the settings are moved to the diagram's subject and topic. A
  // running session is left undisturbed.
  if (core.screen === 'recall' && !recallState.recallSession) {
    const settings = recallState.recallSettings;
    settings.source = 'diagram';
    settings.subject = entry.subject;
    settings.topic = entry.topic;
    render();
  }
  return added;
}

// ---------------------------------------------------------------------------
// Controls (capture phase)

function stagePoint(stage: HTMLElement, event: PointerEvent): { x: number; y: number } {
  // Measured anew for each event, since scrolling or resizing moves the stage. With the stage at
  // left 100 and 400 wide, `clientX` 300 gives 0.5, and 600 gives 1.25, clamped to 1. A stage of
  // zero width gives NaN or infinity, which becomes 0.
  const rect = stage.getBoundingClientRect();
  const clamp = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);
  return { x: clamp((event.clientX - rect.left) / rect.width), y: clamp((event.clientY - rect.top) / rect.height) };
}

/**
 * Changes only the page, never `state.draft`, so a drag can update the box without redrawing the
 * panel.
 */
function showDraft(box: OcclusionMask | null): void {
  const el = dialog()?.querySelector<HTMLElement>('#occ-draft34');
  if (!el) return;
  el.hidden = !box;
  if (box) el.setAttribute('style', maskCSS34(box));
}

function stageOf(event: Event): HTMLElement | null {
  const target = event.target as Element | null;
  return (target?.closest?.(`#${DIALOG_ID} #occ-stage34`) as HTMLElement | null) ?? null;
}

/**
 * `complete` is also true for an image that failed to load, hence the test of its natural width.
 */
function imageReady(stage: HTMLElement): boolean {
  const img = stage.querySelector('img');
  return !!img && img.complete && img.naturalWidth > 0;
}

/**
 * Handles a whole drag: down records the start, moves show the box, up stores it as the draft, and
 * cancel drops it.
 */
export function occlusionPointer(event: PointerEvent): void {
  const state = occlusionState.occlusionEditor34;
  if (!state) return;
  const drag = occlusionState.drag;
  if (event.type === 'pointerdown') {
    const stage = stageOf(event);
    // Button 0 is the main mouse button and also what a finger or pen contact reports.
    if (!stage || event.button !== 0 || !imageReady(stage)) return;
    event.preventDefault();
    event.stopPropagation();
    try {
      stage.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that cannot be captured still draws while it stays on the stage */
    }
    // A new drag gives up the unnamed box before it, even if the new drag is later cancelled.
    state.draft = null;
    showDraft(null);
    occlusionState.drag = { pointerId: event.pointerId, start: stagePoint(stage, event) };
    return;
  }
  // Other pointers, such as a second finger moving, must not stretch the box.
  if (!drag || event.pointerId !== drag.pointerId) return;
  // Looked up through the dialog rather than the event's target, which may lie outside the stage
  // if the pointer was not captured.
  const stage = dialog()?.querySelector<HTMLElement>('#occ-stage34');
  if (!stage) return;
  event.stopPropagation();
  if (event.type === 'pointermove') {
    showDraft(maskFromPoints34(drag.start, stagePoint(stage, event)));
    return;
  }
  // Cleared before the type is tested, so that release and cancel both end the drag.
  occlusionState.drag = null;
  if (event.type === 'pointercancel') {
    showDraft(null);
    return;
  }
  const box = maskFromPoints34(drag.start, stagePoint(stage, event));
  // A drag from (0.2, 0.6) to (0.5, 0.4) gives a box at (0.2, 0.4), 0.3 wide and 0.2 high. A plain
  // tap gives zero width and height, fails the check and leaves no draft.
  state.draft = validMask34(box) ? box : null;
  showDraft(state.draft);
}

function addLabel(): void {
  // The assertion holds because `occlusionClick`, the only caller, has checked that the editor is
  // open.
  const state = occlusionState.occlusionEditor34!;
  const field = dialog()?.querySelector<HTMLInputElement>('#occ-answer34');
  const answer = (field?.value ?? '').slice(0, ANSWER_CHARS).trim();
  if (!state.draft || !validMask34(state.draft) || !answer) {
    message('Draw a box and enter its answer first.');
    return;
  }
  state.boxes.push({ ...state.draft, answer });
  // The redraw also keeps the text in the field, so another box for the same answer needs no
  // retyping.
  state.answer = answer;
  state.draft = null;
  refreshDiagramEditor34();
}

export function occlusionClick(event: MouseEvent): void {
  if (!core.ready) return;
  const target = event.target as Element | null;
  const opener = target?.closest?.('[data-occ-open]');
  // Openers count only outside the dialog. A disabled one still has its click stopped but opens
  // nothing.
  if (opener && !dialog()?.contains(opener)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!(opener as HTMLButtonElement).disabled) openDiagramEditor34(opener.getAttribute('data-occ-open') ?? '');
    return;
  }
  const control = target?.closest?.(`#${DIALOG_ID} [data-occ-action]`);
  // Clicks that hit no editor control return here unstopped and reach the page's other listeners.
  if (!control || !occlusionState.occlusionEditor34) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const state = occlusionState.occlusionEditor34;
  switch (control.getAttribute('data-occ-action')) {
    case 'add':
      addLabel();
      return;
    case 'undo':
      // Also drops a drawn but unnamed box; with no boxes left, `pop` does nothing.
      state.boxes.pop();
      state.draft = null;
      refreshDiagramEditor34();
      return;
    case 'save':
      if (!state.boxes.length) message('Add at least one label first.');
      else saveDiagramMasks34();
      return;
    case 'close':
      closeEditor();
      return;
  }
}

export function occlusionChange(event: Event): void {
  const target = event.target as HTMLInputElement | HTMLSelectElement | null;
  const state = occlusionState.occlusionEditor34;
  if (!state || !target?.closest?.(`#${DIALOG_ID}`)) return;
  // Stops every change event from inside the dialog, including those of the search and answer
  // fields, which need no handling here.
  event.stopImmediatePropagation();
  if (target.id === 'occ-hide34') {
    // The checkbox already shows its new state, so no redraw is needed; the value serves later
    // redraws and saving.
    state.hideOthers = (target as HTMLInputElement).checked === true;
    return;
  }
  if (target.id !== 'occ-diagram34') return;
  const next = target.value;
  if (next === state.id) return;
  // Asks only when boxes have been added; a draft alone is dropped without asking. On refusal the
  // picker, which has already changed, is set back.
  if (state.boxes.length && !window.confirm('Switch diagrams and discard unsaved boxes?')) {
    target.value = state.id;
    return;
  }
  state.id = next;
  state.boxes = [];
  state.answer = '';
  state.draft = null;
  const answer = dialog()?.querySelector<HTMLInputElement>('#occ-answer34');
  // Must come before the redraw, which would otherwise carry the previous diagram's answer over
  // into the new panel.
  if (answer) answer.value = '';
  refreshDiagramEditor34();
}

export function occlusionInput(event: Event): void {
  const target = event.target as HTMLInputElement | null;
  if (!occlusionState.occlusionEditor34 || !target?.closest?.(`#${DIALOG_ID}`)) return;
  event.stopImmediatePropagation();
  // Typing in the answer field is not recorded; `addLabel` reads the field when it needs it.
  if (target.id === 'occ-search34') filterOptions(target.value);
}

/** Escape or any other way of closing: only the dialog still in the page counts (an old one may report late). */
function occlusionClose(event: Event): void {
  const el = dialog();
  if (el && event.target === el) closed();
}

/** The editor's listeners, all in the capture phase (the entry installs them before the main click routing). */
export function installOcclusionListeners(doc: Document = document): () => void {
  const pointer = occlusionPointer as EventListener;
  const listeners: [string, EventListener][] = [
    ['click', occlusionClick as EventListener],
    ['change', occlusionChange],
    ['input', occlusionInput],
    ['pointerdown', pointer],
    ['pointermove', pointer],
    ['pointerup', pointer],
    ['pointercancel', pointer],
    ['close', occlusionClose],
  ];
  // Capture is essential for `close`, which does not bubble and would otherwise not reach the
  // document. Installation order matters too: stopping a click immediately holds back only
  // listeners added later on the same node.
  for (const [type, run] of listeners) doc.addEventListener(type, run, true);
  // Removal works only with the same function objects and the same capture flag, hence the shared
  // list.
  return () => {
    for (const [type, run] of listeners) doc.removeEventListener(type, run, true);
  };
}

export type { DraftMask };
