// The guided label workshop: a modal dialog that walks the catalogue's Vizudor
// diagrams one by one, suggests the labels worth covering, lets the learner
// drag boxes over every occurrence of a label, keeps all of it as drafts on
// the device (per account) and saves a finished diagram as one own card per
// label. The drafts can be exported as a JSON file. Its controls act in the
// capture phase and stop the events they take; the lesson page's "Make image
// flashcards from this page" buttons open it on their diagram.
import { downloadJson } from '../shell/download';
import { accountKey, btn, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import type { Lesson } from '../shell/types';
import { catalogueEntry, diagramCatalogue34, safeUrl34, type DiagramCatalogueEntry } from './diagrams';
import { diagramCardsFromMasks34, maskCSS34, maskFromPoints34, maskGroups1064, maskKey1064, validMask34, type MaskGroup, type OcclusionMask } from './masks';
import {
  MASK_EXPORT_FILE,
  MASK_SETUP_KEY,
  keepRow,
  maskAliasList1064,
  maskExportFile,
  maskLabelCount,
  maskQueueOf,
  parseMaskRecord,
  placeWorkshopCards,
  rowOf,
  sameBox,
  usableBoxes,
  workshopBox,
  defaultMaskRecord,
  type MaskRow,
  type MaskSetupRecord,
  type MaskSubject,
} from './maskSetup';
import { maskSuggestions } from './maskTargets';
import { recallState } from './recall';

export { maskHash1063, maskAliasList1064 } from './maskSetup';
export { maskTargets1063 } from './maskTargets';

const DIALOG_ID = 'mask-setup1063';
const ANSWER_CHARS = 180;
const ALIAS_CHARS = 300;
export const MASK_FIRST_MESSAGE = 'Drafts stay in this browser; export to keep a backup.';
const DRAFT_PENDING = 'Add or clear the draft box first.';
const END_OF_QUEUE = 'End of this subject queue. Export your masks or choose another subject.';

/** The drafts record (read once at load) and the working state of the open workshop (memory only). */
export const maskSetup = {
  record: defaultMaskRecord() as MaskSetupRecord,
  drag: null as { pointerId: number; start: { x: number; y: number } } | null,
  /** A valid box drawn but not yet added. */
  draft: null as OcclusionMask | null,
  /** The label being covered, as typed. */
  active: '',
  /** The alternatives, as typed. */
  aliasText: '',
  message: MASK_FIRST_MESSAGE,
};

const dialog = (): HTMLDialogElement | null => (typeof document === 'undefined' ? null : (document.getElementById(DIALOG_ID) as HTMLDialogElement | null));

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads the drafts record of the signed-in account (once, when the workspace loads). */
export function loadMaskSetup(): void {
  let text: string | null = null;
  try {
    text = storage()?.getItem(accountKey(MASK_SETUP_KEY)) ?? null;
  } catch {
    text = null;
  }
  maskSetup.record = parseMaskRecord(text);
}

/** Writes the whole record back; false when the device refused it (the drafts stay in memory). */
export function persistMask1063(): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(accountKey(MASK_SETUP_KEY), JSON.stringify(maskSetup.record));
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// The queue and the current diagram

/** The diagrams of the chosen subject, the suggestion table's first. */
export function maskQueue1063(): DiagramCatalogueEntry[] {
  return maskQueueOf(diagramCatalogue34.values(), maskSetup.record.subject);
}

/** The diagram on screen: the record's, or the queue's first when the record's is not in the queue. */
export function maskCurrent(queue: readonly DiagramCatalogueEntry[] = maskQueue1063()): DiagramCatalogueEntry | undefined {
  return queue.find((e) => e.id === maskSetup.record.id) ?? queue[0];
}

/** A diagram's row (the current diagram's by default): the stored one, or an empty draft row stored at its first change. */
export function maskRow1063(id: string | undefined = maskCurrent()?.id): MaskRow {
  return id ? rowOf(maskSetup.record.rows, id) : { boxes: [], status: 'draft' };
}

function storeRow(id: string, row: MaskRow): void {
  keepRow(maskSetup.record.rows, id, row);
}

/** The saved labels: the answer groups of all stored rows of catalogue diagrams. */
export function maskCount1063(): number {
  return maskLabelCount(maskSetup.record.rows, diagramCatalogue34);
}

function activeGroup(groups: readonly MaskGroup[]): MaskGroup | undefined {
  const key = maskKey1064(maskSetup.active);
  return key ? groups.find((g) => g.key === key) : undefined;
}

function clearWorking(): void {
  maskSetup.drag = null;
  maskSetup.draft = null;
  maskSetup.active = '';
  maskSetup.aliasText = '';
}

// ---------------------------------------------------------------------------
// The panel

function currentLine(groups: readonly MaskGroup[]): string {
  const label = maskSetup.active.trim();
  if (!label) return 'Choose a label to start';
  const group = activeGroup(groups);
  return group ? `${group.answer} · ${group.boxes.length} box(es)` : `${label} · new label`;
}

/** The line under the fields while typing: the label and the boxes of its group (0 for a new one). */
function typingLine(groups: readonly MaskGroup[]): string {
  const label = maskSetup.active.trim();
  if (!label) return 'Choose a label to start';
  return `${label} · ${activeGroup(groups)?.boxes.length ?? 0} box(es)`;
}

function header(queue: readonly DiagramCatalogueEntry[]): string {
  let done = 0;
  let skipped = 0;
  for (const entry of queue) {
    const status = maskRow1063(entry.id).status;
    if (status === 'done') done++;
    else if (status === 'skip') skipped++;
  }
  return (
    `<div class="mask-head"><div><p class="tag mask-tag">TEMPORARY SETUP</p><h2>Vizudor label workshop</h2>` +
    `<p class="muted" id="mask-counts1063">${done} completed · ${skipped} skipped · ${maskCount1063()} labels saved locally</p></div>` +
    btn('Close', 'type="button" data-mask-action="close" aria-label="Close workshop"', 'secondary') +
    `</div>`
  );
}

function toolbar(queue: readonly DiagramCatalogueEntry[], entry: DiagramCatalogueEntry | undefined): string {
  const subject = maskSetup.record.subject;
  const subjects = ([['all', 'Both'], ['bio', 'Biology'], ['chem', 'Chemistry']] as const)
    .map(([value, label]) => `<option value="${value}"${value === subject ? ' selected' : ''}>${label}</option>`)
    .join('');
  let out = `<div class="mask-toolbar"><div class="mask-pick"><label for="mask-subject1063">Subject</label><select id="mask-subject1063">${subjects}</select></div>`;
  if (entry) {
    const at = queue.indexOf(entry);
    const options = queue
      .map((e) => {
        const status = maskRow1063(e.id).status;
        const mark = status === 'done' ? '✓ ' : status === 'skip' ? '– ' : '';
        return `<option value="${esc(e.id)}"${e === entry ? ' selected' : ''}>${esc(mark)}${esc(e.title)}</option>`;
      })
      .join('');
    out +=
      `<div class="mask-pick"><label for="mask-diagram1063">Diagram ${at + 1} of ${queue.length}</label><select id="mask-diagram1063">${options}</select></div>` +
      `<div class="actions mask-steps">${btn('Previous', `type="button" data-mask-action="prev"${at <= 0 ? ' disabled' : ''}`, 'secondary')}${btn('Next', `type="button" data-mask-action="next"${at >= queue.length - 1 ? ' disabled' : ''}`, 'secondary')}</div>`;
  }
  return `${out}</div>`;
}

function stage(entry: DiagramCatalogueEntry, groups: readonly MaskGroup[]): string {
  const image = safeUrl34(entry.image);
  const active = activeGroup(groups);
  const boxes = groups
    .map((group, n) => group.boxes.map((box) => `<span class="occ-box mask-box${group === active ? ' mask-active' : ''}" style="${maskCSS34(box)}">${n + 1}</span>`).join(''))
    .join('');
  const draft = maskSetup.draft
    ? `<span id="mask-draft1063" class="occ-box occ-draft" style="${maskCSS34(maskSetup.draft)}"></span>`
    : '<span id="mask-draft1063" class="occ-box occ-draft" hidden></span>';
  const failed = 'The original image could not load. Open the source link or skip this diagram; no masks can be drawn without the image.';
  const picture = image
    ? `<div id="mask-stage1063" class="occ-stage mask-stage" data-img-hide><img src="${esc(image)}" alt="${esc(`${entry.title} — Vizudor diagram`)}" draggable="false" referrerpolicy="no-referrer" data-img-watch>${boxes}${draft}</div>`
    : '';
  return `<div class="mask-stage-box" data-img-box>${picture}<p class="diagram-fallback" data-img-failed${image ? ' hidden' : ''}>${failed}</p></div>`;
}

function groupList(groups: readonly MaskGroup[]): string {
  const boxes = groups.reduce((n, g) => n + g.boxes.length, 0);
  let out = `<p class="mask-summary">${groups.length} labels · ${boxes} boxes</p>`;
  if (!groups.length) return `${out}<p class="muted">No labels covered yet.</p>`;
  out += '<ol class="mask-groups">';
  groups.forEach((group, n) => {
    const removes = group.indices
      .map((index, i) => btn(`Remove box ${i + 1}`, `type="button" data-mask-remove="${index}" aria-label="${esc(`Remove box ${i + 1} from ${group.answer}`)}"`, 'link-button'))
      .join('');
    out +=
      `<li><p class="mask-group-title">${n + 1}. ${esc(group.answer)} · ${group.boxes.length} box(es)</p>` +
      (group.aliases.length ? `<p class="muted mask-aliases">${esc(group.aliases.join(', '))}</p>` : '') +
      `<div class="actions">${btn('Edit / add boxes', `type="button" data-mask-edit="${n}"`, 'secondary')}${removes}</div></li>`;
  });
  return `${out}</ol>`;
}

function footer(withDiagram: boolean): string {
  const buttons = withDiagram
    ? `${btn('Save cards & next diagram', 'type="button" data-mask-action="save"', 'primary')}${btn('Skip / not suitable', 'type="button" data-mask-action="skip"', 'secondary')}`
    : '';
  return (
    `<p id="mask-message1063" class="mask-message" role="status">${esc(maskSetup.message)}</p>` +
    `<div class="actions mask-footer">${buttons}${btn('Export masks (JSON)', 'type="button" data-mask-action="export"', 'secondary')}</div>` +
    `<p class="muted mask-note">Saving adds separate flashcards to Active Recall → Vizudor label cards, using the original image. Existing cards and review history are not deleted. Export the JSON and send it to ChatGPT to make the completed masks part of the built-in deck.</p>`
  );
}

/** The workshop's panel for the current diagram. */
export function maskPanelUI(): string {
  const queue = maskQueue1063();
  const entry = maskCurrent(queue);
  let out = header(queue) + toolbar(queue, entry);
  if (!entry) return `${out}<p class="diagram-fallback">No diagrams for this subject yet.</p>${footer(false)}`;
  const row = maskRow1063(entry.id);
  const groups = maskGroups1064(row.boxes);
  const activeKey = maskKey1064(maskSetup.active);
  const source = safeUrl34(entry.source);
  const suggestions = maskSuggestions(entry.id);
  const suggestionButtons = suggestions.length
    ? `<div class="actions mask-suggestions">${suggestions
        .map((label, i) => btn(label, `type="button" data-mask-target="${i}" aria-pressed="${maskKey1064(label) === activeKey && !!activeKey}"`, 'secondary'))
        .join('')}</div>`
    : '<p class="muted">No suggested labels for this diagram yet. Choose visible exam-relevant labels, or skip.</p>';
  out +=
    `<h3 class="mask-title">${esc(entry.title)}</h3>` +
    `<p class="muted">${esc(entry.topic)} · ${source ? `<a href="${esc(source)}" target="_blank" rel="noopener noreferrer">Original Vizudor source</a>` : 'Original Vizudor source'}</p>` +
    `<p class="mask-step">1. Choose a suggested label or type the exact wording visible on the image.</p>` +
    `<p class="muted">These are subject-based suggestions, not verified image transcriptions. Only cover labels actually printed on the diagram. Skip anything missing or unsuitable.</p>` +
    suggestionButtons +
    `<div class="mask-fields"><div><label class="field" for="mask-answer1064">Answer (copy the printed label)</label>` +
    `<input id="mask-answer1064" type="text" maxlength="${ANSWER_CHARS}" placeholder="e.g. Phosphate group" autocomplete="off" value="${esc(maskSetup.active)}"></div>` +
    `<div><label class="field" for="mask-aliases1064">Accepted alternatives (optional, separate with commas)</label>` +
    `<input id="mask-aliases1064" type="text" maxlength="${ALIAS_CHARS}" placeholder="e.g. fatty acids, hydrophobic tails" autocomplete="off" value="${esc(maskSetup.aliasText)}"></div></div>` +
    `<p id="mask-current1063" class="mask-current" aria-live="polite">${esc(currentLine(groups))}</p>` +
    `<p class="mask-step">2. Drag a box over the printed words only.</p>` +
    `<p class="muted">Add it, then draw more boxes for the same label. Leave arrows and structures visible.</p>` +
    stage(entry, groups) +
    `<div class="actions mask-box-actions">${btn('Add box to label', 'type="button" data-mask-action="add"', 'primary')}${btn('Done with this label', 'type="button" data-mask-action="done"', 'secondary')}` +
    `${btn('Undo last box', `type="button" data-mask-action="undo"${row.boxes.length ? '' : ' disabled'}`, 'secondary')}${btn('Clear draft box', 'type="button" data-mask-action="clear"', 'secondary')}</div>` +
    groupList(groups) +
    footer(true);
  return out;
}

/** Which control had the focus, so that a redraw can give it back. */
function focusKey(el: Element | null): string | null {
  if (!el || !dialog()?.contains(el)) return null;
  if (el.id) return `#${el.id}`;
  for (const attr of ['data-mask-action', 'data-mask-target', 'data-mask-edit', 'data-mask-remove']) {
    const value = el.getAttribute(attr);
    if (value !== null) return `[${attr}="${value}"]`;
  }
  return null;
}

/** Redraws the open workshop (nothing when it is closed), keeping the loaded image, the focus and the scroll place. */
export function maskRender1063(): void {
  const el = dialog();
  if (!el) return;
  const oldImage = el.querySelector<HTMLImageElement>('#mask-stage1063 img');
  const focused = focusKey(document.activeElement);
  const scroll = el.scrollTop;
  el.innerHTML = `<div class="mask-panel">${maskPanelUI()}</div>`;
  const image = el.querySelector<HTMLImageElement>('#mask-stage1063 img');
  // The image already shown is kept, so the stage neither reloads nor jumps; a failed one is asked for again.
  if (oldImage && image && oldImage.getAttribute('src') === image.getAttribute('src') && imageLoaded(oldImage)) {
    oldImage.alt = image.alt;
    image.replaceWith(oldImage);
  }
  if (focused) {
    const again = el.querySelector<HTMLElement>(focused);
    if (again && !(again as HTMLButtonElement).disabled) again.focus();
  }
  el.scrollTop = scroll;
}

/** Shows a sentence in the message line (kept across redraws). */
export function maskMessage1063(text: string): void {
  maskSetup.message = text;
  const line = dialog()?.querySelector('#mask-message1063');
  if (line) line.textContent = text;
}

// ---------------------------------------------------------------------------
// Opening and closing

/** Opens the workshop, on a catalogue diagram (subject "all") or at the stored place. */
export function openMaskSetup1063(id = ''): boolean {
  if (typeof document === 'undefined' || !core.ready) return false;
  if (id && catalogueEntry(id)) {
    maskSetup.record.subject = 'all';
    maskSetup.record.id = id;
    persistMask1063();
  }
  const open = dialog();
  if (open) {
    open.focus();
    return true;
  }
  clearWorking();
  maskSetup.message = MASK_FIRST_MESSAGE;
  const el = document.createElement('dialog');
  el.id = DIALOG_ID;
  el.className = 'occ-dialog mask-dialog';
  el.setAttribute('aria-label', 'Guided Vizudor image occlusion setup');
  document.body.append(el);
  maskRender1063();
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
  return true;
}

/** Closing in any way: the working state goes, the dialog goes, and the flashcard screen without a session shows the new counts. */
function closed(): void {
  const el = dialog();
  clearWorking();
  if (!el) return;
  el.remove();
  if (core.screen === 'recall' && !recallState.recallSession) render();
}

export function closeMaskSetup(): void {
  const el = dialog();
  if (el?.open && typeof el.close === 'function') el.close();
  closed();
}

// ---------------------------------------------------------------------------
// Moving through the queue

/** Goes to a catalogue diagram: the working state is cleared, the place written and the panel redrawn. */
export function maskSwitch1063(id: string): boolean {
  if (!catalogueEntry(id)) return false;
  maskSetup.record.id = id;
  clearWorking();
  maskSetup.message = MASK_FIRST_MESSAGE;
  persistMask1063();
  maskRender1063();
  return true;
}

/** The previous (-1) or next (1) diagram of the queue; past either end, a note instead. */
export function maskNext1063(step: number): boolean {
  const queue = maskQueue1063();
  const entry = maskCurrent(queue);
  const next = entry ? queue[queue.indexOf(entry) + step] : undefined;
  if (!next) {
    maskMessage1063(END_OF_QUEUE);
    return false;
  }
  return maskSwitch1063(next.id);
}

function changeSubject(value: string): void {
  if (value !== 'all' && value !== 'bio' && value !== 'chem') return;
  maskSetup.record.subject = value as MaskSubject;
  const first = maskQueue1063()[0];
  if (first) {
    maskSwitch1063(first.id);
    return;
  }
  clearWorking();
  persistMask1063();
  maskRender1063();
}

// ---------------------------------------------------------------------------
// Labels and boxes

/** Reads the answer and alternatives fields into the working state. */
export function maskReadActive1064(): void {
  const el = dialog();
  const answer = el?.querySelector<HTMLInputElement>('#mask-answer1064');
  const aliases = el?.querySelector<HTMLInputElement>('#mask-aliases1064');
  if (answer) maskSetup.active = answer.value.slice(0, ANSWER_CHARS);
  if (aliases) maskSetup.aliasText = aliases.value.slice(0, ALIAS_CHARS);
}

/** Applies the typed alternatives to every box of the current row whose answer is the active label's. */
export function maskUpdateAliases1064(): void {
  const key = maskKey1064(maskSetup.active);
  if (!key) return;
  const aliases = maskAliasList1064(maskSetup.aliasText);
  for (const box of maskRow1063().boxes) {
    if (isRecord(box) && maskKey1064(box.answer) === key) box.aliases = aliases.slice();
  }
}

/** Makes a label active: a suggestion or an existing group's answer. Refused while a draft box is pending. */
export function maskEdit1064(label: string, suggestion = false): boolean {
  if (maskSetup.draft) {
    maskMessage1063(DRAFT_PENDING);
    return false;
  }
  const group = maskGroups1064(maskRow1063().boxes).find((g) => g.key === maskKey1064(label));
  maskSetup.active = group ? group.answer : label.slice(0, ANSWER_CHARS);
  maskSetup.aliasText = group ? group.aliases.join(', ').slice(0, ALIAS_CHARS) : '';
  maskSetup.draft = null;
  maskRender1063();
  if (suggestion) maskMessage1063('Adjust this to the exact printed label, then draw a box.');
  return true;
}

function stageImage(): HTMLImageElement | null {
  return dialog()?.querySelector<HTMLImageElement>('#mask-stage1063 img') ?? null;
}

function imageLoaded(img: HTMLImageElement | null): boolean {
  return !!img && img.complete && img.naturalWidth > 0;
}

/** Adds the draft box to the active label; true when a box was added. */
export function maskAdd1063(): boolean {
  maskReadActive1064();
  const entry = maskCurrent();
  const draft = maskSetup.draft;
  const label = maskSetup.active.trim();
  if (!entry || !imageLoaded(stageImage()) || !draft || !validMask34(draft) || !label) {
    maskMessage1063('Enter the visible label and draw a box first.');
    return false;
  }
  const row = maskRow1063(entry.id);
  const group = maskGroups1064(row.boxes).find((g) => g.key === maskKey1064(label));
  if (group?.boxes.some((box) => sameBox(box, draft))) {
    maskMessage1063('That exact box is already saved. Draw over the next occurrence.');
    return false;
  }
  // A label that already has boxes keeps its first spelling.
  maskSetup.active = group ? group.answer : label;
  maskUpdateAliases1064();
  row.boxes.push(workshopBox(draft, maskSetup.active, maskAliasList1064(maskSetup.aliasText)));
  row.status = 'draft';
  storeRow(entry.id, row);
  maskSetup.draft = null;
  const stored = persistMask1063();
  maskRender1063();
  maskMessage1063(stored ? 'Box added. Draw another for this label, or press Done with this label.' : 'Box added, but local storage failed. Export before closing.');
  return true;
}

/** Finishes the active label: its alternatives applied, the row written, the fields cleared. */
export function maskDoneLabel1064(): boolean {
  maskReadActive1064();
  if (maskSetup.draft) {
    maskMessage1063(DRAFT_PENDING);
    return false;
  }
  const entry = maskCurrent();
  if (entry) {
    maskUpdateAliases1064();
    storeRow(entry.id, maskRow1063(entry.id));
    persistMask1063();
  }
  maskSetup.active = '';
  maskSetup.aliasText = '';
  maskRender1063();
  maskMessage1063('Choose the next label.');
  return true;
}

/** Removes one box of the current row (by its place in the row); an index outside the row does nothing. */
export function maskRemove1064(index: number): boolean {
  maskReadActive1064();
  const entry = maskCurrent();
  if (!entry) return false;
  const row = maskRow1063(entry.id);
  if (!Number.isInteger(index) || index < 0 || index >= row.boxes.length) return false;
  row.boxes.splice(index, 1);
  row.status = 'draft';
  storeRow(entry.id, row);
  maskSetup.draft = null;
  persistMask1063();
  maskRender1063();
  return true;
}

function clearDraft(): void {
  maskSetup.draft = null;
  maskSetup.drag = null;
  showDraft(null);
}

/**
 * Saves the current diagram as cards, one per label, each under its stable
 * id so that saving again updates the cards in place and keeps their review
 * records; then the next diagram. True when saved.
 */
export function maskSave1063(): boolean {
  maskReadActive1064();
  if (maskSetup.draft) {
    maskMessage1063('Add or clear the draft box before saving.');
    return false;
  }
  const entry = maskCurrent();
  if (!entry) return false;
  maskUpdateAliases1064();
  const row = maskRow1063(entry.id);
  const cards = diagramCardsFromMasks34(entry, usableBoxes(row), false, true);
  if (!cards.length) {
    maskMessage1063('Add at least one label, or skip this image.');
    return false;
  }
  if (!isRecord(core.root.recallCustom)) core.root.recallCustom = {};
  placeWorkshopCards(core.root.recallCustom as Record<string, unknown>, cards);
  row.status = 'done';
  storeRow(entry.id, row);
  persistMask1063();
  save();
  maskRender1063();
  if (maskNext1063(1)) maskMessage1063(`Saved ${cards.length} card(s) from ${entry.title}.`);
  return true;
}

/** Marks the current diagram as not suitable (its boxes stay) and goes on. */
export function maskSkip1063(): boolean {
  const entry = maskCurrent();
  if (!entry) return false;
  const row = maskRow1063(entry.id);
  row.status = 'skip';
  storeRow(entry.id, row);
  persistMask1063();
  maskRender1063();
  maskNext1063(1);
  return true;
}

/** Offers every stored row with boxes as "Kestrabyne_Vizudor_masks.json". */
export function maskExport1063(): void {
  const file = maskExportFile(maskSetup.record.rows, diagramCatalogue34);
  try {
    downloadJson(MASK_EXPORT_FILE, file);
  } catch {
    maskMessage1063('The export could not be made in this browser.');
    return;
  }
  maskMessage1063(`Exported ${file.records.length} diagrams. Send the JSON back to ChatGPT when ready.`);
}

// ---------------------------------------------------------------------------
// The lesson page's buttons

/** The lesson page's "Make image flashcards from this page" disclosure, for a page that shows catalogue diagrams. */
export function pageDiagramActions34(lesson: Lesson, index: number): string {
  const entries = [...diagramCatalogue34.values()].filter((e) => e.lesson === lesson.id && e.page === index);
  if (!entries.length) return '';
  const buttons = entries.map((e) => btn(`Set up Vizudor labels · ${e.title}`, `type="button" data-mask-open="${esc(e.id)}"`, 'secondary')).join('');
  return `<details class="page-diagram-actions34"><summary>Make image flashcards from this page</summary><div class="actions">${buttons}</div></details>`;
}

// ---------------------------------------------------------------------------
// Drawing on the stage

function stagePoint(stageEl: HTMLElement, event: PointerEvent): { x: number; y: number } {
  const rect = stageEl.getBoundingClientRect();
  const clamp = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);
  return { x: clamp((event.clientX - rect.left) / rect.width), y: clamp((event.clientY - rect.top) / rect.height) };
}

function showDraft(box: OcclusionMask | null): void {
  const el = dialog()?.querySelector<HTMLElement>('#mask-draft1063');
  if (!el) return;
  el.hidden = !box;
  if (box) el.setAttribute('style', maskCSS34(box));
}

export function maskPointer(event: PointerEvent): void {
  const el = dialog();
  if (!el) return;
  const drag = maskSetup.drag;
  if (event.type === 'pointerdown') {
    const stageEl = (event.target as Element | null)?.closest?.(`#${DIALOG_ID} #mask-stage1063`) as HTMLElement | null;
    if (!stageEl || event.button !== 0 || !imageLoaded(stageEl.querySelector('img'))) return;
    event.preventDefault();
    event.stopPropagation();
    try {
      stageEl.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that cannot be captured still draws while it stays on the stage */
    }
    maskSetup.draft = null;
    showDraft(null);
    maskSetup.drag = { pointerId: event.pointerId, start: stagePoint(stageEl, event) };
    return;
  }
  if (!drag || event.pointerId !== drag.pointerId) return;
  const stageEl = el.querySelector<HTMLElement>('#mask-stage1063');
  if (!stageEl) {
    maskSetup.drag = null;
    return;
  }
  event.stopPropagation();
  if (event.type === 'pointermove') {
    showDraft(maskFromPoints34(drag.start, stagePoint(stageEl, event)));
    return;
  }
  maskSetup.drag = null;
  if (event.type === 'pointercancel') {
    maskSetup.draft = null;
    showDraft(null);
    return;
  }
  const box = maskFromPoints34(drag.start, stagePoint(stageEl, event));
  maskSetup.draft = validMask34(box) ? box : null;
  showDraft(maskSetup.draft);
}

// ---------------------------------------------------------------------------
// Controls (capture phase)

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function maskClick(event: MouseEvent): void {
  if (!core.ready) return;
  const target = event.target as Element | null;
  const el = dialog();
  const opener = target?.closest?.('[data-mask-open]');
  if (opener && !el?.contains(opener)) {
    stop(event);
    if (!(opener as HTMLButtonElement).disabled) openMaskSetup1063(opener.getAttribute('data-mask-open') ?? '');
    return;
  }
  if (!el) return;
  const control = target?.closest?.('[data-mask-action], [data-mask-target], [data-mask-edit], [data-mask-remove]');
  if (!control || !el.contains(control)) return;
  stop(event);
  if ((control as HTMLButtonElement).disabled) return;
  const suggestion = control.getAttribute('data-mask-target');
  if (suggestion !== null) {
    const label = maskSuggestions(maskCurrent()?.id ?? '')[Number(suggestion)];
    if (label !== undefined) maskEdit1064(label, true);
    return;
  }
  const edit = control.getAttribute('data-mask-edit');
  if (edit !== null) {
    const group = maskGroups1064(maskRow1063().boxes)[Number(edit)];
    if (group) maskEdit1064(group.answer);
    return;
  }
  const remove = control.getAttribute('data-mask-remove');
  if (remove !== null) {
    maskRemove1064(Number(remove));
    return;
  }
  switch (control.getAttribute('data-mask-action')) {
    case 'close':
      closeMaskSetup();
      return;
    case 'prev':
      maskNext1063(-1);
      return;
    case 'next':
      maskNext1063(1);
      return;
    case 'add':
      maskAdd1063();
      return;
    case 'done':
      maskDoneLabel1064();
      return;
    case 'undo':
      maskRemove1064(maskRow1063().boxes.length - 1);
      return;
    case 'clear':
      clearDraft();
      return;
    case 'save':
      maskSave1063();
      return;
    case 'skip':
      maskSkip1063();
      return;
    case 'export':
      maskExport1063();
      return;
  }
}

export function maskChange(event: Event): void {
  const target = event.target as HTMLSelectElement | null;
  if (!target?.closest?.(`#${DIALOG_ID}`)) return;
  event.stopImmediatePropagation();
  if (target.id === 'mask-subject1063') changeSubject(target.value);
  else if (target.id === 'mask-diagram1063') maskSwitch1063(target.value);
}

export function maskInput(event: Event): void {
  const target = event.target as HTMLInputElement | null;
  if (!target?.closest?.(`#${DIALOG_ID}`)) return;
  event.stopImmediatePropagation();
  maskReadActive1064();
  if (target.id !== 'mask-answer1064') return;
  const line = dialog()?.querySelector('#mask-current1063');
  if (line) line.textContent = typingLine(maskGroups1064(maskRow1063().boxes));
}

/** Escape or any other way of closing: only the dialog still in the page counts. */
function maskClose(event: Event): void {
  const el = dialog();
  if (el && event.target === el) closed();
}

/** The workshop's listeners, all in the capture phase (the entry installs them before the main click routing). */
export function installWorkshopListeners(doc: Document = document): () => void {
  const pointer = maskPointer as EventListener;
  const listeners: [string, EventListener][] = [
    ['click', maskClick as EventListener],
    ['change', maskChange],
    ['input', maskInput],
    ['pointerdown', pointer],
    ['pointermove', pointer],
    ['pointerup', pointer],
    ['pointercancel', pointer],
    ['close', maskClose],
  ];
  for (const [type, run] of listeners) doc.addEventListener(type, run, true);
  return () => {
    for (const [type, run] of listeners) doc.removeEventListener(type, run, true);
  };
}
