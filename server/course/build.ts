// Small builders for course pages. A page's teaching is written once as a list of
// blocks; the page's plain `body` notes are derived from the same blocks so the two
// never drift apart.
import type { LessonPage } from '../../shell/types';

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'steps'; items: string[] }
  | { kind: 'concepts'; items: string[] }
  | { kind: 'table'; headers: string[]; rows: string[][] };

export const H = (text: string): Block => ({ kind: 'heading', text });
export const P = (text: string): Block => ({ kind: 'paragraph', text });
export const S = (...items: string[]): Block => ({ kind: 'steps', items });
export const C = (...items: string[]): Block => ({ kind: 'concepts', items });
export const T = (headers: string[], ...rows: string[][]): Block => ({ kind: 'table', headers, rows });

/** The base notes of a page: one part per block, parts separated by blank lines. */
export function blocksBody(blocks: Block[]): string {
  const parts: string[] = [];
  for (const b of blocks) {
    if (b.kind === 'heading' || b.kind === 'paragraph') parts.push(b.text);
    else if (b.kind === 'steps') parts.push(b.items.map((item, i) => `${i + 1}. ${item}`).join('\n'));
    else if (b.kind === 'concepts') parts.push(b.items.map((item) => `• ${item}`).join('\n'));
    else parts.push([b.headers.join(' | '), ...b.rows.map((r) => r.join(' | '))].join('\n'));
  }
  return parts.filter((p) => p.trim() !== '').join('\n\n');
}

type Extra = Record<string, unknown>;

/** A biology page: teaching in `biologyTeachingV10422`, one example and one tip. */
export function bioPage(title: string, check: number, blocks: Block[], example: string, tip: string, extra: Extra = {}): LessonPage {
  return { title, check, body: blocksBody(blocks), ...extra, biologyTeachingV10422: { blocks, example, tip } };
}

/** A chemistry page: teaching in `chemistryTeachingV10426` with lists of examples and tips. */
export function chemPage(title: string, check: number, blocks: Block[], examples: string[], tips: string[], extra: Extra = {}): LessonPage {
  return { title, check, body: blocksBody(blocks), ...extra, chemistryTeachingV10426: { mode: 'original teaching', blocks, examples, tips } };
}

/** A geography page: teaching in `geographyTeachingV10423` with lists of examples and tips. */
export function geoPage(title: string, check: number, blocks: Block[], examples: string[], tips: string[], extra: Extra = {}): LessonPage {
  return { title, check, body: blocksBody(blocks), ...extra, geographyTeachingV10423: { blocks, examples, tips, notesReviewed: false } };
}
