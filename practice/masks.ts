// Covering boxes of image occlusion cards: their geometry, their validation
// and the grouping of boxes by answer into the card records that the editor
// and the label workshop store. Pure: no DOM, no state; the server's content
// check uses the same rules.

/** One covering box, in fractions of the image's width and height. */
export interface OcclusionMask {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A box while a card is being made: with its label's text and, in the workshop, accepted alternatives. */
export interface DraftMask extends OcclusionMask {
  answer?: unknown;
  aliases?: unknown;
}

/** One diagram of the catalogue. */
export interface DiagramCatalogueEntry {
  id: string;
  title: string;
  image: string;
  source: string;
  subject: string;
  topic: string;
  lesson: string;
  page: number;
  [key: string]: unknown;
}

/** An occlusion card as stored under `recallCustom`. */
export interface OcclusionCardRecord {
  subject: string;
  topic: string;
  q: string;
  a: string;
  diagramId: string;
  masks: OcclusionMask[];
  targetMaskCount: number;
  aliases?: string[];
}

export const OCCLUSION_QUESTION = 'Identify the covered label marked ?';

const SMALLEST = 0.005;
const EDGE = 1.000001;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a box lies inside its image and is at least half a percent wide and high. */
export function validMask34(box: unknown): box is OcclusionMask {
  if (typeof box !== 'object' || box === null) return false;
  const { x, y, w, h } = box as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h)) return false;
  return x >= 0 && y >= 0 && w >= SMALLEST && h >= SMALLEST && x + w <= EDGE && y + h <= EDGE;
}

const percent = (n: number) => `${Number((n * 100).toFixed(4))}%`;

/** The placement of a box over its image, as inline style declarations. */
export function maskCSS34(box: OcclusionMask): string {
  return `left:${percent(box.x)};top:${percent(box.y)};width:${percent(box.w)};height:${percent(box.h)}`;
}

/** The box spanned by two points. */
export function maskFromPoints34(a: { x: number; y: number }, b: { x: number; y: number }): OcclusionMask {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

/** An answer's grouping key: trimmed, runs of white space made one space, lower case. */
export function maskKey1064(answer: unknown): string {
  return typeof answer === 'string' ? answer.trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

export interface MaskGroup {
  key: string;
  /** The answer as first typed (trimmed). */
  answer: string;
  boxes: DraftMask[];
  /** Positions of the group's boxes in the given list. */
  indices: number[];
  aliases: string[];
}

const blankless = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The answer groups of a list of boxes, in the order of each group's first box. */
export function maskGroups1064(boxes: readonly unknown[]): MaskGroup[] {
  const groups: MaskGroup[] = [];
  const byKey = new Map<string, MaskGroup>();
  boxes.forEach((box, index) => {
    if (!validMask34(box)) return;
    const draft = box as DraftMask;
    if (!blankless(draft.answer)) return;
    const key = maskKey1064(draft.answer);
    let group = byKey.get(key);
    if (!group) {
      group = { key, answer: draft.answer.trim(), boxes: [], indices: [], aliases: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.boxes.push(draft);
    group.indices.push(index);
    const aliases = Array.isArray(draft.aliases) ? draft.aliases : [];
    for (const alias of aliases) {
      if (!blankless(alias)) continue;
      const aliasKey = maskKey1064(alias);
      if (aliasKey === group.key || group.aliases.some((kept) => maskKey1064(kept) === aliasKey)) continue;
      group.aliases.push(alias.trim());
    }
  });
  return groups;
}

const plain = (box: OcclusionMask): OcclusionMask => ({ x: box.x, y: box.y, w: box.w, h: box.h });

/**
 * The cards to store for a diagram's boxes, one per answer group: the group's
 * boxes first (the targets), then, with `hideOthers`, every other box in the
 * order drawn. Nothing when the entry is missing, there is no box, or any box
 * is invalid or unanswered. The editor writes `aliases` only when there are
 * any; the workshop always (`alwaysAliases`).
 */
export function diagramCardsFromMasks34(
  entry: DiagramCatalogueEntry | null | undefined,
  boxes: readonly unknown[],
  hideOthers: boolean,
  alwaysAliases = false,
): OcclusionCardRecord[] {
  if (!entry || !boxes.length) return [];
  if (!boxes.every((b) => validMask34(b) && blankless((b as DraftMask).answer))) return [];
  return maskGroups1064(boxes).map((group) => {
    const own = new Set(group.indices);
    const others = hideOthers ? boxes.filter((_, i) => !own.has(i)).map((b) => plain(b as OcclusionMask)) : [];
    const card: OcclusionCardRecord = {
      subject: entry.subject,
      topic: entry.topic,
      q: OCCLUSION_QUESTION,
      a: group.answer,
      diagramId: entry.id,
      masks: [...group.boxes.map(plain), ...others],
      targetMaskCount: group.boxes.length,
    };
    if (alwaysAliases || group.aliases.length) card.aliases = group.aliases.slice();
    return card;
  });
}

/** How many of a card's leading boxes hide its answer: a missing or 0 count means 1. */
export function targetCount34(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}
