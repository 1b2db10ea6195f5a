/*
 * Exercises the label workshop at two levels: the pure helpers of maskSetup and maskTargets on
 * literal input, then the real dialog in a DOM page. Before each test a four-diagram catalogue is
 * set up, local storage is emptied and the drafts record is read again, so the shared maskSetup
 * object starts from its default record. Dialog tests then write into the fields or into
 * maskSetup, call the workshop's functions or click its buttons, and read back the message line,
 * the record, the stored JSON and the cards in core.root. Rendering and saving in the shell are
 * replaced by spies, so only the calls to them are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the workshop module already receives the spies
// when it loads.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { accountKey, core } from '../shell/core';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import type { DiagramCatalogueEntry } from './diagrams';
import {
  MASK_SETUP_KEY,
  maskAliasList1064,
  maskExportFile,
  maskHash1063,
  maskQueueOf,
  parseMaskRecord,
  placeWorkshopCards,
  rowOf,
  workshopCardId,
} from './maskSetup';
import { MASK_ORDER, maskTargets1063 } from './maskTargets';
import {
  loadMaskSetup,
  installWorkshopListeners,
  maskAdd1063,
  maskCount1063,
  maskDoneLabel1064,
  maskEdit1064,
  maskExport1063,
  maskRemove1064,
  maskRow1063,
  maskSave1063,
  maskSetup,
  maskSwitch1063,
  openMaskSetup1063,
  closeMaskSetup,
  pageDiagramActions34,
} from './workshop';
import { recallState } from './recall';
import { setupRecall } from './recall.testing';

/**
 * The default lesson and page matter: bio-1 is built with them and so stays off page 1 of lesson
 * bio-a, which the lesson-button test relies on.
 */
const entry = (id: string, subject: string, topic: string, lesson = 'bio-n', page = 0): DiagramCatalogueEntry => ({
  id,
  title: `Diagram ${id}`,
  image: `https://img.example/${id}.png`,
  source: `https://vizudor.example/${id}`,
  subject,
  topic,
  lesson,
  page,
});

/** Catalogue order on purpose unlike the suggestion table's: an unlisted diagram first. */
const CATALOGUE = [entry('bio-400', 'bio', 'Cells', 'bio-a', 1), entry('chem-1', 'chem', 'Acids', 'chem-x'), entry('bio-2', 'bio', 'Cells', 'bio-a', 1), entry('bio-1', 'bio', 'Nerves')];

/**
 * Coordinates are fractions of the stage from 0 to 1, not pixels; the default size is a tenth of
 * the width by a twentieth of the height.
 */
const box = (x: number, y: number, w = 0.1, h = 0.05) => ({ x, y, w, h });
/**
 * Looked up afresh at each call, because closing removes the element and the next opening creates
 * a new one.
 */
const dialog = () => document.getElementById('mask-setup1063') as HTMLDialogElement | null;
const field = (id: string) => dialog()!.querySelector<HTMLInputElement>(`#${id}`)!;
const message = () => dialog()!.querySelector('#mask-message1063')!.textContent;

/** The stage's image as loaded (the test page loads no images). */
function imageLoads(): void {
  // Sets own properties that shadow the element's built-in getters. A redraw of the same diagram
  // keeps this very element, so one call lasts over several added boxes; a switch to another
  // diagram makes a new element and needs another call.
  const img = dialog()!.querySelector<HTMLImageElement>('#mask-stage1063 img')!;
  Object.defineProperty(img, 'complete', { value: true, configurable: true });
  Object.defineProperty(img, 'naturalWidth', { value: 800, configurable: true });
}

/** Types a label (and alternatives), takes a drawn box as the draft and presses "Add box to label". */
function addBox(label: string, drawn: { x: number; y: number; w: number; h: number }, aliases?: string): boolean {
  // No input event is sent: maskAdd1063 reads both fields itself before it checks anything. When
  // no alternatives are passed, the field keeps what the last redraw put there, which is how a
  // second box inherits them.
  field('mask-answer1064').value = label;
  if (aliases !== undefined) field('mask-aliases1064').value = aliases;
  // Set directly, so the pointer path and its own validity check are bypassed and maskAdd1063 has
  // to judge the box.
  maskSetup.draft = drawn;
  return maskAdd1063();
}

/**
 * Undefined until the first successful save creates the record, so call it only after one.
 */
const custom = () => core.root.recallCustom as Record<string, Record<string, unknown>>;

let uninstall = () => undefined as void;

beforeEach(() => {
  uninstall = installWorkshopListeners(document);
  setupRecall({ content: { diagramRecallV10434: { catalog: CATALOGUE, cards: [] } } });
  // Storage must be emptied before loadMaskSetup reads it, or drafts written by the previous test
  // would come back.
  localStorage.clear();
  // A dialog left in the page would only be focused by the next opening, which then skips clearing
  // the draft, the active label and the message.
  dialog()?.remove();
  loadMaskSetup();
  vi.mocked(render).mockClear();
  vi.mocked(save).mockClear();
});

afterEach(() => {
  uninstall();
  // Puts back methods spied on in a test, such as the storage write that throws, so that later
  // tests can store again.
  vi.restoreAllMocks();
  dialog()?.remove();
});

describe('the label hash and the card ids', () => {
  // The emoji is the surrogate pair D83D DE00. The last row expects the hash of "a" followed by
  // D83D alone, which shows that the second half never enters the sum.
  it.each([
    ['abc', '7aigaz'],
    ['', 'ztntfp'],
    // An astral character gives its first UTF-16 unit only, and counts once.
    ['😀', 'fegh9k'],
    ['a😀', maskHash1063('a\uD83D')],
  ])('%j hashes to %s', (text, hash) => {
    expect(maskHash1063(text)).toBe(hash);
  });

  it('names a card by the diagram and the hash of the lower-case answer', () => {
    // The expected hash is of the lower-case word, so "Glycerol" and "glycerol" lead to one card
    // id.
    expect(workshopCardId('bio-1', 'Glycerol')).toBe(`custom:vizudor-setup:bio-1:${maskHash1063('glycerol')}`);
  });
});

describe('the alternatives list', () => {
  it.each([
    ['repeats dropped by exact text only', 'fatty acids, Fatty acids, , fatty acids', ['fatty acids', 'Fatty acids']],
    ['parts trimmed, empty ones dropped', ' ,  tails ,,heads , ', ['tails', 'heads']],
    ['at most 15', Array.from({ length: 20 }, (_, i) => `w${i}`).join(','), Array.from({ length: 15 }, (_, i) => `w${i}`)],
    ['nothing typed', '', []],
    ['not a text', 42, []],
  ])('%s', (_name, text, list) => {
    // In the first row the text splits into four parts: the blank one goes and the last repeats
    // the first, leaving two. Spellings that differ in case both survive here; they are merged
    // only when a card is made.
    expect(maskAliasList1064(text)).toEqual(list);
  });
});

describe('the queue', () => {
  it('holds all 80 listed diagrams in order, labels only for those our catalogue draws', () => {
    expect(MASK_ORDER).toHaveLength(80);
    expect(MASK_ORDER.slice(0, 4)).toEqual(['bio-8', 'bio-6', 'bio-1', 'bio-2']);
    expect(MASK_ORDER.filter((id) => id.startsWith('chem-'))).toHaveLength(23);
    // Each of these has suggestions to offer, which the dialog tests depend on for bio-1.
    for (const id of ['bio-1', 'bio-2', 'chem-1']) expect(maskTargets1063[id].length).toBeGreaterThanOrEqual(2);
    expect(Object.values(maskTargets1063).every((labels) => labels.length <= 7)).toBe(true);
  });

  it.each([
    ['all', ['bio-1', 'bio-2', 'chem-1', 'bio-400']],
    ['bio', ['bio-1', 'bio-2', 'bio-400']],
    ['chem', ['chem-1']],
  ] as const)('subject %s: the listed diagrams in the table’s order, then the others', (subject, ids) => {
    // The catalogue runs bio-400, chem-1, bio-2, bio-1, so the expected order can only come from
    // the table, with the unlisted bio-400 moved to the end.
    expect(maskQueueOf(CATALOGUE, subject).map((e) => e.id)).toEqual(ids);
  });
});

describe('the drafts record', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"rows":'],
    ['a list', '[]'],
    ['rows that are a list', '{"rows":[],"subject":"bio","id":"bio-2"}'],
    ['no rows', '{"subject":"bio","id":"bio-2"}'],
  ])('%s gives the defaults', (_name, text) => {
    // The fourth row has a usable subject and id, yet gets the defaults for both: without a proper
    // rows record the whole text is discarded.
    expect(parseMaskRecord(text)).toEqual({ rows: {}, subject: 'all', id: 'bio-8' });
  });

  it('takes the stored fields one by one over the defaults', () => {
    // Here rows is sound, so it is kept, while the unknown subject "geo" and the numeric id each
    // fall back on their own.
    expect(parseMaskRecord('{"rows":{"bio-1":{"boxes":[],"status":"done"}},"subject":"geo","id":7}')).toEqual({ rows: { 'bio-1': { boxes: [], status: 'done' } }, subject: 'all', id: 'bio-8' });
    expect(parseMaskRecord('{"rows":{},"subject":"chem","id":"chem-1"}')).toMatchObject({ subject: 'chem', id: 'chem-1' });
  });

  it.each([
    ['a missing row', undefined],
    ['a row without a list of boxes', { status: 'done', boxes: 'three' }],
    ['a row that is not a record', 'done'],
  ])('%s reads as an empty draft', (_name, stored) => {
    // An undefined case is turned into a record without the key, so the first row tests absence
    // and not a stored undefined.
    expect(rowOf(stored === undefined ? {} : { 'bio-1': stored }, 'bio-1')).toEqual({ boxes: [], status: 'draft' });
  });

  it('reads a stored row with an unknown status as a draft', () => {
    expect(rowOf({ 'bio-1': { boxes: [box(0, 0)], status: 'finished' } }, 'bio-1').status).toBe('draft');
  });
});

describe('the export file', () => {
  it('holds every catalogue row with a valid box, skipped ones too, in the order first stored, with valid boxes only', () => {
    const catalogue = new Map(CATALOGUE.map((e) => [e.id, e]));
    // Only two rows come through: bio-999 is not in the catalogue, chem-1 has no boxes, and the
    // bio-400 box ends at 0.9 + 0.2 = 1.1, past the edge. In bio-1 the box with a text for x is
    // dropped and the other gets an empty alternatives list; in bio-2 the number among the
    // alternatives goes.
    const rows = {
      'bio-2': { status: 'skip', boxes: [{ ...box(0.1, 0.1), answer: 'Nucleus', aliases: ['nuclear body', 3] }] },
      'bio-999': { status: 'done', boxes: [{ ...box(0.1, 0.1), answer: 'Gone', aliases: [] }] },
      'chem-1': { status: 'draft', boxes: [] },
      'bio-400': { status: 'draft', boxes: [{ ...box(0.9, 0.9, 0.2, 0.2), answer: 'Outside', aliases: [] }] },
      'bio-1': { status: 'done', boxes: [{ x: 'left', y: 0, w: 0.1, h: 0.1, answer: 'Bad' }, { ...box(0.5, 0.2), answer: 'Axon' }] },
    };
    const file = maskExportFile(rows, catalogue);
    expect(file.format).toBe('kestrabyne-vizudor-masks-v1');
    expect(file.records.map((r) => [r.diagramId, r.status, r.boxes])).toEqual([
      ['bio-2', 'skip', [{ x: 0.1, y: 0.1, w: 0.1, h: 0.05, answer: 'Nucleus', aliases: ['nuclear body'] }]],
      ['bio-1', 'done', [{ x: 0.5, y: 0.2, w: 0.1, h: 0.05, answer: 'Axon', aliases: [] }]],
    ]);
    expect(file.records[0]).toMatchObject({ title: 'Diagram bio-2', image: 'https://img.example/bio-2.png', source: 'https://vizudor.example/bio-2', subject: 'bio', lesson: 'bio-a', page: 1 });
  });
});

describe('placing saved cards', () => {
  const card = (a: string, masks = [box(0.1, 0.1)]) => ({ subject: 'bio', topic: 'Cells', q: 'Identify the covered label marked ?', a, diagramId: 'bio-2', masks, targetMaskCount: masks.length, aliases: [] });

  it('updates an earlier card of the same diagram and label key in place, keeping fields it does not carry', () => {
    // The first key does not end in the label's hash, so a match on it proves that earlier cards
    // are found by diagram and label key, not by a recomputed id.
    const store: Record<string, unknown> = {
      'custom:vizudor-setup:bio-2:older': { ...card('Nucleus'), note: 'kept' },
      'custom:vizudor-setup:bio-1:x': { ...card('Nucleolus'), diagramId: 'bio-1' }, // another diagram
      'custom:abc:def': { ...card('Nucleolus') }, // an own card not made here
    };
    // " nucleus " has the same key as "Nucleus" and takes over that card. "Nucleolus" exists twice
    // in the store, but under another diagram and under a foreign id, so it gets a new card.
    const ids = placeWorkshopCards(store, [card(' nucleus ', [box(0.2, 0.2), box(0.3, 0.3)]), card('Nucleolus')]);
    expect(ids).toEqual(['custom:vizudor-setup:bio-2:older', workshopCardId('bio-2', 'Nucleolus')]);
    expect(store['custom:vizudor-setup:bio-2:older']).toMatchObject({ a: ' nucleus ', targetMaskCount: 2, note: 'kept' });
    expect(store['custom:abc:def']).toEqual(card('Nucleolus'));
  });
});

describe('the workshop', () => {
  // Marks the image as loaded too, since maskAdd1063 refuses every box until it is.
  function openOn(id: string): void {
    expect(openMaskSetup1063(id)).toBe(true);
    imageLoads();
  }

  it('opens nothing before the workspace is ready, and an unknown id keeps the stored place', () => {
    core.ready = false;
    expect(openMaskSetup1063('bio-2')).toBe(false);
    expect(dialog()).toBeNull();
    core.ready = true;
    maskSetup.record.subject = 'bio';
    maskSetup.record.id = 'bio-2';
    // The id is not in the catalogue, so the record is left alone and the dialog opens at bio-2,
    // under Biology.
    openMaskSetup1063('bio-77');
    expect(dialog()!.getAttribute('aria-label')).toBe('Guided Vizudor image occlusion setup');
    expect(dialog()!.querySelector('h3')!.textContent).toBe('Diagram bio-2');
    expect(field('mask-subject1063').value).toBe('bio');
  });

  it('opened on a diagram outside the suggestion table: subject Both, that diagram, after the listed ones, with no suggestions', () => {
    // Under Chemistry this diagram would not be in the queue at all; opening by id therefore
    // resets the subject to "all" and writes that place to storage.
    maskSetup.record.subject = 'chem';
    openOn('bio-400');
    expect(field('mask-subject1063').value).toBe('all');
    expect(dialog()!.querySelector('label[for="mask-diagram1063"]')!.textContent).toBe('Diagram 4 of 4');
    expect(dialog()!.textContent).toContain('No suggested labels for this diagram yet. Choose visible exam-relevant labels, or skip.');
    expect(JSON.parse(localStorage.getItem(accountKey(MASK_SETUP_KEY))!)).toMatchObject({ subject: 'all', id: 'bio-400' });
  });

  it.each([
    ['no draft box', 'Glycerol', null, 'Enter the visible label and draw a box first.'],
    ['no label', '   ', box(0.1, 0.1), 'Enter the visible label and draw a box first.'],
    ['a box too small', 'Glycerol', box(0.1, 0.1, 0.004, 0.1), 'Enter the visible label and draw a box first.'],
  ])('refuses a box with %s and leaves the drafts as they were', (_name, label, drawn, text) => {
    openOn('bio-2');
    field('mask-answer1064').value = label;
    // Drawn with the pointer, the box 0.004 wide would already have become null; placing it here
    // reaches the check inside maskAdd1063.
    maskSetup.draft = drawn;
    expect(maskAdd1063()).toBe(false);
    expect(message()).toBe(text);
    // Reading a diagram's row hands out an empty draft without storing it, so a refusal leaves no
    // trace in the record.
    expect(maskSetup.record.rows).toEqual({});
  });

  it('refuses a box while the image has not loaded', () => {
    // Opened without openOn, so the image still counts as not loaded although label and box are
    // both good.
    openMaskSetup1063('bio-2');
    expect(addBox('Glycerol', box(0.1, 0.1))).toBe(false);
    expect(message()).toBe('Enter the visible label and draw a box first.');
  });

  it('refuses the same box twice for one label, accepts it for another, and keeps the first spelling', () => {
    openOn('bio-2');
    expect(addBox('Glycerol', box(0.1, 0.1))).toBe(true);
    expect(message()).toBe('Box added. Draw another for this label, or press Done with this label.');
    // The left edges differ by 0.00005, which still counts as the same box, and the trailing space
    // and lower case do not make a new label.
    expect(addBox('glycerol ', box(0.10005, 0.1))).toBe(false);
    expect(message()).toBe('That exact box is already saved. Draw over the next occurrence.');
    expect(addBox('glycerol ', box(0.3, 0.1))).toBe(true);
    expect(addBox('Fatty acids', box(0.1, 0.1))).toBe(true);
    expect(maskRow1063('bio-2')).toMatchObject({ status: 'draft', boxes: [{ answer: 'Glycerol' }, { answer: 'Glycerol' }, { answer: 'Fatty acids' }] });
    expect(dialog()!.querySelector('.mask-summary')!.textContent).toBe('2 labels · 3 boxes');
    // The number on a box is its label's place in the list, not the box's own, so both Glycerol
    // boxes show 1.
    expect([...dialog()!.querySelectorAll('.mask-box')].map((b) => b.textContent)).toEqual(['1', '1', '2']);
    // The drafts are on the device under the account's key.
    expect(JSON.parse(localStorage.getItem('kestrabyne:account:acct:kestrabyne-vizudor-setup-v1')!).rows['bio-2'].boxes).toHaveLength(3);
  });

  it('saves one card per label under its id, targets only, with the alternatives once per key', () => {
    openOn('bio-2');
    addBox('Glycerol', box(0.1, 0.1), 'fatty acids, Fatty acids, , fatty acids');
    // Passes no alternatives: the field was refilled by the redraw after the first box, so both
    // boxes end up with the same list.
    addBox('Glycerol', box(0.3, 0.1));
    expect(maskRow1063('bio-2').boxes.map((b) => (b as { aliases: string[] }).aliases)).toEqual([
      ['fatty acids', 'Fatty acids'],
      ['fatty acids', 'Fatty acids'],
    ]);
    // Clears both fields; without it the next label would start with Glycerol's alternatives still
    // typed in.
    maskDoneLabel1064();
    expect(message()).toBe('Choose the next label.');
    expect(field('mask-answer1064').value).toBe('');
    addBox('Fatty acids', box(0.5, 0.5), '');
    expect(maskSave1063()).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    const glycerol = custom()[workshopCardId('bio-2', 'Glycerol')];
    // The boxes hold two spellings of "fatty acids", the card one, because they share a key. The
    // masks are this label's boxes alone, so the later Fatty acids box is not among them.
    expect(glycerol).toEqual({
      subject: 'bio',
      topic: 'Cells',
      q: 'Identify the covered label marked ?',
      a: 'Glycerol',
      diagramId: 'bio-2',
      masks: [box(0.1, 0.1), box(0.3, 0.1)],
      targetMaskCount: 2,
      aliases: ['fatty acids'],
    });
    expect(custom()[workshopCardId('bio-2', 'Fatty acids')]).toMatchObject({ masks: [box(0.5, 0.5)], targetMaskCount: 1, aliases: [] });
    expect(maskRow1063('bio-2').status).toBe('done');
    // On to the next diagram of the queue, whose option now carries the tick.
    expect(maskSetup.record.id).toBe('chem-1');
    expect(dialog()!.querySelector('#mask-diagram1063 option[value="bio-2"]')!.textContent).toBe('✓ Diagram bio-2');
    expect(dialog()!.querySelector('#mask-counts1063')!.textContent).toBe('1 completed · 0 skipped · 2 labels saved locally');
  });

  it('saving again after removing a label keeps that label’s card and review record, and updates the others in place', () => {
    openOn('bio-2');
    addBox('Glycerol', box(0.1, 0.1));
    addBox('Fatty acids', box(0.5, 0.5));
    maskSave1063();
    const glycerolId = workshopCardId('bio-2', 'Glycerol');
    const record = { streak: 2, due: 1, intervalDays: 3, phase: 'review', reviews: 2, lapses: 0, lastGrade: 'good', lastAt: 1, firstAt: 1 };
    core.root.recall = { [glycerolId]: record };
    // The save has moved on to chem-1, so the test goes back; the redraw made a new image element,
    // which must be marked as loaded again.
    maskSwitch1063('bio-2');
    imageLoads();
    maskRemove1064(1); // the Fatty acids box
    expect(maskRow1063('bio-2').status).toBe('draft');
    addBox('glycerol', box(0.3, 0.1));
    expect(maskSave1063()).toBe(true);
    // The row now holds only Glycerol boxes, yet both cards remain: saving adds and updates but
    // deletes nothing.
    expect(Object.keys(custom())).toHaveLength(2);
    expect(custom()[workshopCardId('bio-2', 'Fatty acids')]).toMatchObject({ masks: [box(0.5, 0.5)] });
    // Typed in lower case, the second box joined the existing label and took its first spelling;
    // the card therefore keeps its id, and with it the review record.
    expect(custom()[glycerolId]).toMatchObject({ a: 'Glycerol', targetMaskCount: 2 });
    expect(core.root.recall).toEqual({ [glycerolId]: record });
  });

  it.each([
    ['with a draft pending', true, 'Add or clear the draft box before saving.'],
    ['without any label', false, 'Add at least one label, or skip this image.'],
  ])('refuses to save %s', (_name, pending, text) => {
    openOn('bio-2');
    if (pending) maskSetup.draft = box(0.1, 0.1);
    expect(maskSave1063()).toBe(false);
    expect(message()).toBe(text);
    // Both refusals return before the card record is created, so not even an empty one appears.
    expect(core.root.recallCustom).toBeUndefined();
    expect(maskSetup.record.id).toBe('bio-2');
  });

  it('takes a suggestion as the active label, or the existing group of the same key, refused while a draft is pending', () => {
    openOn('bio-1');
    addBox('Myelin sheath', box(0.1, 0.1), 'myelin');
    maskDoneLabel1064();
    const suggestions = [...dialog()!.querySelectorAll<HTMLButtonElement>('[data-mask-target]')];
    expect(suggestions.map((b) => b.textContent)).toEqual(maskTargets1063['bio-1']);
    maskSetup.draft = box(0.4, 0.4);
    // A refusal only changes the message line and does not redraw, so the buttons collected above
    // are still the ones in the page.
    expect(maskEdit1064('Myelin sheath', true)).toBe(false);
    expect(message()).toBe('Add or clear the draft box first.');
    // With the draft still pending the click below would be refused as well.
    maskSetup.draft = null;
    // A real click, passing through the capture listener on the document. The label already has a
    // box, so its stored alternatives return to the field.
    suggestions[3].click();
    expect(field('mask-answer1064').value).toBe('Myelin sheath');
    expect(field('mask-aliases1064').value).toBe('myelin');
    expect(dialog()!.querySelector('#mask-current1063')!.textContent).toBe('Myelin sheath · 1 box(es)');
    expect(message()).toBe('Adjust this to the exact printed label, then draw a box.');
    maskEdit1064('Axon');
    expect(dialog()!.querySelector('#mask-current1063')!.textContent).toBe('Axon · new label');
    expect(field('mask-aliases1064').value).toBe('');
  });

  it('reports a refused local write after adding a box, and the export still holds the box', () => {
    openOn('bio-2');
    // Every write now throws as a full store would; the box must still reach the record in memory,
    // from which the export is built.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(addBox('Glycerol', box(0.1, 0.1))).toBe(true);
    expect(message()).toBe('Box added, but local storage failed. Export before closing.');
    let exported: Blob | undefined;
    // Catches the file at the point where it would become a download, so its type and text can be
    // examined.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      exported = blob as Blob;
      return 'blob:masks';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    maskExport1063();
    expect(exported!.type).toBe('application/json');
    expect(message()).toBe('Exported 1 diagrams. Send the JSON back to ChatGPT when ready.');
    // The blob is read asynchronously; returning the promise makes the runner wait for the checks
    // inside it.
    return exported!.text().then((text) => {
      expect(JSON.parse(text).records[0].boxes[0]).toMatchObject({ answer: 'Glycerol' });
      expect(text).toContain('\n  "records"');
    });
  });

  it('counts the labels of stored catalogue rows only', () => {
    maskSetup.record.rows = {
      'bio-2': { status: 'draft', boxes: [{ ...box(0.1, 0.1), answer: 'A' }, { ...box(0.2, 0.1), answer: 'a' }, { ...box(0.3, 0.1), answer: 'B' }] },
      'bio-999': { status: 'draft', boxes: [{ ...box(0.1, 0.1), answer: 'C' }] },
    };
    // "A" and "a" are one label and "B" the second; "C" belongs to a diagram outside the catalogue
    // and is not counted.
    expect(maskCount1063()).toBe(2);
  });

  it('closing clears the working state, removes the dialog and redraws the flashcard screen without a session', () => {
    // Closing redraws only on this screen and only without a running session; the second half of
    // the test sets a session and expects the call count to stay at 1.
    core.screen = 'recall';
    openOn('bio-2');
    field('mask-answer1064').value = 'Glycerol';
    maskSetup.draft = box(0.1, 0.1);
    maskSetup.active = 'Glycerol';
    closeMaskSetup();
    expect(dialog()).toBeNull();
    expect([maskSetup.draft, maskSetup.active, maskSetup.aliasText, maskSetup.drag]).toEqual([null, '', '', null]);
    expect(render).toHaveBeenCalledTimes(1);
    recallState.recallSession = { queue: [], pos: 0 } as unknown as typeof recallState.recallSession;
    openOn('bio-2');
    closeMaskSetup();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('draws the lesson page’s buttons for the page’s catalogue diagrams only', () => {
    const lesson = core.data.lessons.find((l) => l.id === 'bio-a')!;
    const markup = pageDiagramActions34(lesson, 1);
    const box = document.createElement('div');
    box.innerHTML = markup;
    expect(box.querySelector('summary')!.textContent).toBe('Make image flashcards from this page');
    // The buttons follow the catalogue's order, not the queue's, so the unlisted bio-400 comes
    // first.
    expect([...box.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('data-mask-open')])).toEqual([
      ['Set up Vizudor labels · Diagram bio-400', 'bio-400'],
      ['Set up Vizudor labels · Diagram bio-2', 'bio-2'],
    ]);
    // No diagram sits on that page, and the empty string keeps an empty disclosure off it.
    expect(pageDiagramActions34(lesson, 0)).toBe('');
  });

  it('shows only http(s) addresses as the image and the source link', () => {
    const hostile = { ...entry('bio-1', 'bio', 'Nerves'), image: 'javascript:alert(1)', source: 'data:text/html,x' };
    // Replaces the catalogue set up before the test, so bio-1 now carries these two addresses.
    setupRecall({ content: { diagramRecallV10434: { catalog: [hostile], cards: [] } } });
    openMaskSetup1063('bio-1');
    expect(dialog()!.querySelector('img')).toBeNull();
    expect(dialog()!.querySelector('a')).toBeNull();
    // Without a usable image address no stage is built, and the fallback text is visible from the
    // start instead of waiting for a load error.
    expect(dialog()!.querySelector('[data-img-failed]')!.hasAttribute('hidden')).toBe(false);
    expect(dialog()!.textContent).toContain('Original Vizudor source');
  });

  it('shows the empty-queue notice for a subject without diagrams', () => {
    setupRecall({ content: { diagramRecallV10434: { catalog: [entry('bio-1', 'bio', 'Nerves')], cards: [] } } });
    // An empty id opens at the stored place; the default bio-8 is not in this one-diagram
    // catalogue, so the queue's first entry is shown.
    openMaskSetup1063('');
    const subject = dialog()!.querySelector<HTMLSelectElement>('#mask-subject1063')!;
    subject.value = 'chem';
    subject.dispatchEvent(new Event('change', { bubbles: true }));
    expect(dialog()!.textContent).toContain('No diagrams for this subject yet.');
    expect(dialog()!.querySelector('#mask-diagram1063')).toBeNull();
    // The chosen subject is kept although its queue is empty, and the diagram picker is left out
    // while the subject picker remains to change it back.
    expect(maskSetup.record.subject).toBe('chem');
  });
});
