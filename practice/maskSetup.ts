// The label workshop's drafts and the rules around them, without the page:
// the drafts record kept on the device, a diagram's row, the queue of diagrams,
// the label hash that names a saved card, the alternatives list, the export
// file and where each saved card goes in the learner's own cards.
import { maskGroups1064, maskKey1064, validMask34, type DiagramCatalogueEntry, type OcclusionCardRecord, type OcclusionMask } from './masks';
import { MASK_ORDER } from './maskTargets';

export const MASK_SETUP_KEY = 'kestrabyne-vizudor-setup-v1';
export const MASK_EXPORT_FILE = 'Kestrabyne_Vizudor_masks.json';
export const MASK_EXPORT_FORMAT = 'kestrabyne-vizudor-masks-v1';
export const WORKSHOP_CARD_PREFIX = 'custom:vizudor-setup:';
export const MAX_ALIASES = 15;
/** Boxes this close in all four numbers are the same box. */
export const SAME_BOX = 0.0001;

export type MaskSubject = 'all' | 'bio' | 'chem';
export type MaskStatus = 'draft' | 'done' | 'skip';

/** A covered label's box as the workshop keeps it, in this field order. */
export interface WorkshopBox extends OcclusionMask {
  answer: string;
  aliases: string[];
}

/** One diagram's drafts: its boxes in the order drawn (as stored: not trusted) and how far it got. */
export interface MaskRow {
  boxes: unknown[];
  status: MaskStatus;
}

/** The drafts record: every diagram worked on, the queue's subject and the diagram on screen. */
export interface MaskSetupRecord {
  rows: Record<string, unknown>;
  subject: MaskSubject;
  id: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const SUBJECTS: readonly string[] = ['all', 'bio', 'chem'];
const STATUSES: readonly string[] = ['draft', 'done', 'skip'];

export function defaultMaskRecord(): MaskSetupRecord {
  return { rows: {}, subject: 'all', id: 'bio-8' };
}

/** The stored record's text read field by field over the defaults; anything that does not parse or lacks an object `rows` gives the defaults. */
export function parseMaskRecord(text: string | null | undefined): MaskSetupRecord {
  const out = defaultMaskRecord();
  if (typeof text !== 'string') return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isRec(parsed) || !isRec(parsed.rows)) return out;
  out.rows = parsed.rows;
  if (SUBJECTS.includes(parsed.subject as string)) out.subject = parsed.subject as MaskSubject;
  if (typeof parsed.id === 'string' && parsed.id) out.id = parsed.id;
  return out;
}

/** A diagram's stored row, or (absent, or without a list of boxes) a fresh empty draft row that is not stored. */
export function rowOf(rows: Rec, id: string): MaskRow {
  const stored = Object.hasOwn(rows, id) ? rows[id] : undefined;
  if (isRec(stored) && Array.isArray(stored.boxes)) {
    if (!STATUSES.includes(stored.status as string)) stored.status = 'draft';
    return stored as unknown as MaskRow;
  }
  return { boxes: [], status: 'draft' };
}

/** Stores a row under its id (an own property whatever the id spells). */
export function keepRow(rows: Rec, id: string, row: MaskRow): void {
  Object.defineProperty(rows, id, { value: row, enumerable: true, writable: true, configurable: true });
}

/**
 * The label hash: 32-bit FNV-1a over the text's characters, each code point
 * contributing its first UTF-16 unit, written in base 36 ("abc" gives 7aigaz).
 */
export function maskHash1063(text: string): string {
  let hash = 2166136261;
  for (const ch of text) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36);
}

/** The own-card id of a label of a diagram. */
export function workshopCardId(diagramId: string, answer: string): string {
  return `${WORKSHOP_CARD_PREFIX}${diagramId}:${maskHash1063(answer.toLowerCase())}`;
}

/** The alternatives typed as text: split at commas, trimmed, empty and repeated parts dropped, at most 15. */
export function maskAliasList1064(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const out: string[] = [];
  for (const part of text.split(',')) {
    const alias = part.trim();
    if (alias && !out.includes(alias)) out.push(alias);
    if (out.length === MAX_ALIASES) break;
  }
  return out;
}

/** The catalogue entries of a subject ("all" for both): those the suggestion table lists first, in its order, then the others in catalogue order. */
export function maskQueueOf(catalogue: Iterable<DiagramCatalogueEntry>, subject: MaskSubject): DiagramCatalogueEntry[] {
  const entries = [...catalogue].filter((e) => subject === 'all' || e.subject === subject);
  const rank = new Map(MASK_ORDER.map((id, i) => [id, i]));
  const listed = entries.filter((e) => rank.has(e.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  return [...listed, ...entries.filter((e) => !rank.has(e.id))];
}

export function sameBox(a: OcclusionMask, b: OcclusionMask): boolean {
  return Math.abs(a.x - b.x) <= SAME_BOX && Math.abs(a.y - b.y) <= SAME_BOX && Math.abs(a.w - b.w) <= SAME_BOX && Math.abs(a.h - b.h) <= SAME_BOX;
}

const answered = (box: unknown): box is WorkshopBox => {
  if (!validMask34(box)) return false;
  const answer = (box as unknown as Rec).answer;
  return typeof answer === 'string' && answer.trim() !== '';
};

/** A row's boxes that can become cards: inside the image and answered. */
export function usableBoxes(row: MaskRow): WorkshopBox[] {
  return row.boxes.filter(answered);
}

/** A box as the workshop writes it. */
export function workshopBox(box: OcclusionMask, answer: string, aliases: readonly string[]): WorkshopBox {
  return { x: box.x, y: box.y, w: box.w, h: box.h, answer, aliases: aliases.slice(0, MAX_ALIASES) };
}

/** The saved labels: the answer groups of every stored row of a catalogue diagram. */
export function maskLabelCount(rows: Rec, catalogue: ReadonlyMap<string, unknown>): number {
  let count = 0;
  for (const id of Object.keys(rows)) if (catalogue.has(id)) count += maskGroups1064(rowOf(rows, id).boxes).length;
  return count;
}

export interface MaskExportRecord {
  diagramId: string;
  title: unknown;
  image: unknown;
  source: unknown;
  subject: unknown;
  lesson: unknown;
  page: unknown;
  status: MaskStatus;
  boxes: WorkshopBox[];
}

/** The export file: one record per stored row of a catalogue diagram that has a valid box, in the order the rows were first stored. */
export function maskExportFile(rows: Rec, catalogue: ReadonlyMap<string, DiagramCatalogueEntry>): { format: string; records: MaskExportRecord[] } {
  const records: MaskExportRecord[] = [];
  for (const id of Object.keys(rows)) {
    const entry = catalogue.get(id);
    if (!entry) continue;
    const row = rowOf(rows, id);
    const boxes = row.boxes.filter(validMask34).map((box) => {
      const b = box as OcclusionMask & Rec;
      const aliases = Array.isArray(b.aliases) ? b.aliases.filter((a): a is string => typeof a === 'string') : [];
      return workshopBox(b, typeof b.answer === 'string' ? b.answer : '', aliases);
    });
    if (!boxes.length) continue;
    const { title, image, source, subject, lesson, page } = entry;
    records.push({ diagramId: id, title, image, source, subject, lesson, page, status: row.status, boxes });
  }
  return { format: MASK_EXPORT_FORMAT, records };
}

/**
 * Lays each card over the own cards: under the id of an earlier workshop card
 * of the same diagram whose answer has the same key (so its review record,
 * keyed by that id, stays), else under the label's own id; fields already
 * stored there that the card does not carry are kept. The ids used, in order.
 */
export function placeWorkshopCards(custom: Rec, cards: readonly OcclusionCardRecord[]): string[] {
  return cards.map((card) => {
    const key = maskKey1064(card.a);
    const earlier = Object.keys(custom).find((id) => {
      const stored = custom[id];
      return id.startsWith(WORKSHOP_CARD_PREFIX) && isRec(stored) && stored.diagramId === card.diagramId && maskKey1064(stored.a) === key;
    });
    const id = earlier ?? workshopCardId(card.diagramId, card.a);
    const previous = Object.hasOwn(custom, id) && isRec(custom[id]) ? (custom[id] as Rec) : {};
    Object.defineProperty(custom, id, { value: { ...previous, ...card }, enumerable: true, writable: true, configurable: true });
    return id;
  });
}
