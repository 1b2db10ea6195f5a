// The page images of the sample exam questions: booklet pages and mark-scheme
// pages drawn here as SVG from the question's own text (no scans). The
// manifest maps a question id to its images per kind; a request names a
// question, a kind and an index, never a path.
import type { WorkspaceContent } from '../shell/types';

export interface SchoolAsset {
  type: string;
  body: Buffer;
}

export type SchoolAssetKind = 'q' | 'ms';

/**
 * An image's index is its place in the question's own list of pages. Both kinds are present for
 * each question in the map, though one of them may be an empty list.
 */
export type SchoolAssetManifest = Map<string, Record<SchoolAssetKind, SchoolAsset[]>>;

/**
 * The order matters when an id occurs in two lists: the later list replaces the earlier entry in
 * the manifest.
 */
const QUESTION_LISTS = ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions', 'archivedBiologyQuestions'] as const;

type Rec = Record<string, unknown>;
/**
 * Arrays are left out, and so is null, whose typeof is also 'object'.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Lengths are units of the SVG viewBox. Rules and text start at x = 56, and the right edge is 595
 * − 56 = 539.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;
const LINE = 19;
/** Characters per text line at the body font (a monospace-free estimate that keeps lines inside the margins). */
const LINE_CHARS = 66;

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. The pattern
 * and the table must list the same five characters, or the cast would hide an undefined.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/**
 * Fills lines greedily and starts a new one at each newline; blank paragraphs leave nothing. With
 * width 10, "one two three" gives "one two" and "three", since 7 + 1 + 5 exceeds 10. A word longer
 * than the width stays whole on its own line.
 */
function wrap(text: string, width = LINE_CHARS): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\n+/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      if (line && line.length + 1 + word.length > width) {
        out.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    if (line) out.push(line);
  }
  return out;
}

/** Every text inside a value (strings of lists and records), in order, at most `limit`. */
function texts(value: unknown, limit = 40, out: string[] = []): string[] {
  // The list is shared by the whole recursion, so the limit holds for the value as a whole and not
  // for each branch.
  if (out.length >= limit) return out;
  if (typeof value === 'string') {
    if (value.trim()) out.push(value.trim());
  } else if (Array.isArray(value)) for (const v of value) texts(v, limit, out);
  else if (isRecord(value)) for (const v of Object.values(value)) texts(v, limit, out);
  return out;
}

/**
 * The order of the fields is their priority. One that is blank or not a string is passed over for
 * the next.
 */
function questionText(question: Rec): string {
  for (const field of ['transcript', 'prompt', 'question', 'q', 'title']) {
    const value = question[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return 'Answer the question in the space provided.';
}

function schemeLines(question: Rec): string[] {
  // Only null and undefined pass on to the next field. An empty suggestedScheme therefore ends the
  // search and leads to the general line below.
  const found = texts(question.suggestedScheme ?? question.markScheme ?? question.scheme ?? question.points ?? question.officialMarking);
  return found.length ? found : ['Award marks for each correct, relevant point, up to the total.'];
}

interface PageSpec {
  heading: string;
  page: unknown;
  number: string;
  body: string[];
  marks: unknown;
  answerLines: number;
  footer: string;
}

function svgPage(spec: PageSpec): Buffer {
  const rows: string[] = [];
  // y is the current baseline and moves only downwards. The text helper draws at whatever y is at
  // that moment, so the order of the steps is the layout of the page.
  let y = MARGIN + 10;
  const text = (x: number, value: string, size = 13, weight = 'normal') => {
    rows.push(`<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}">${escapeXml(value)}</text>`);
  };
  text(MARGIN, spec.heading, 11);
  text(PAGE_W - MARGIN - 120, `Booklet page ${String(spec.page ?? '')}`, 11);
  y += 12;
  rows.push(`<line x1="${MARGIN}" y1="${y}" x2="${PAGE_W - MARGIN}" y2="${y}" stroke="#555" stroke-width="1"/>`);
  y += 34;
  text(MARGIN, spec.number, 15, 'bold');
  y += LINE + 6;
  // The body starts at y = 137, so 26 lines of 19 end at 631 and leave room beneath. Further lines
  // are not drawn.
  for (const line of spec.body.slice(0, 26)) {
    text(MARGIN, line);
    y += LINE;
  }
  // Tests for null and undefined only, so a mark of 0 is still printed.
  if (spec.marks !== undefined && spec.marks !== null) {
    rows.push(`<text x="${PAGE_W - MARGIN}" y="${y + 4}" font-size="12" font-weight="bold" text-anchor="end">[${escapeXml(String(spec.marks))} marks]</text>`);
    y += LINE;
  }
  y += 14;
  // Stops at the count or at y = 756, whichever comes first. After a full body with marks the
  // first rule is at 664, so only four fit: 664, 692, 720 and 748.
  for (let i = 0; i < spec.answerLines && y < PAGE_H - MARGIN - 30; i++) {
    rows.push(`<line x1="${MARGIN}" y1="${y}" x2="${PAGE_W - MARGIN}" y2="${y}" stroke="#9aa3ad" stroke-width="0.8" stroke-dasharray="2 3"/>`);
    y += 28;
  }
  rows.push(`<text x="${PAGE_W / 2}" y="${PAGE_H - MARGIN / 2}" font-size="10" text-anchor="middle" fill="#555">${escapeXml(spec.footer)}</text>`);
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_W}" height="${PAGE_H}" viewBox="0 0 ${PAGE_W} ${PAGE_H}">
<rect width="100%" height="100%" fill="#ffffff"/>
<g font-family="Georgia, 'Times New Roman', serif" fill="#111">
${rows.join('\n')}
</g>
</svg>
`;
  return Buffer.from(svg, 'utf8');
}

/** Splits lines into `parts` runs of nearly equal length, in order. */
function split<T>(lines: T[], parts: number): T[][] {
  const out: T[][] = [];
  // Rounding up keeps all lines within the parts: five lines over two pages give 3 and 2. Four
  // lines over three give 2, 2 and an empty run, so a page may have no text.
  const per = Math.ceil(lines.length / Math.max(1, parts));
  for (let i = 0; i < parts; i++) out.push(lines.slice(i * per, (i + 1) * per));
  return out;
}

/**
 * An entry that is no record becomes an empty one instead of being dropped, so the page count and
 * the indexes stay as listed.
 */
function entries(value: unknown): Rec[] {
  return Array.isArray(value) ? value.map((v) => (isRecord(v) ? v : {})) : [];
}

/** The images of every sample question that lists `questionImages` or `schemeImages`. */
export function schoolAssetManifest(content: WorkspaceContent): SchoolAssetManifest {
  const manifest: SchoolAssetManifest = new Map();
  for (const list of QUESTION_LISTS) {
    const questions = content[list];
    if (!Array.isArray(questions)) continue;
    for (const question of questions) {
      if (!isRecord(question) || typeof question.id !== 'string') continue;
      const qPages = entries(question.questionImages);
      const msPages = entries(question.schemeImages);
      if (!qPages.length && !msPages.length) continue;
      const number = typeof question.number === 'string' || typeof question.number === 'number' ? `Question ${String(question.number)}` : 'Question';
      const heading = 'Kestrabyne sample paper';
      const body = split(wrap(questionText(question)), qPages.length || 1);
      // Only the last page shows the marks and the long answer space; earlier pages get six lines.
      const q = qPages.map((page, i) =>
        svgPage({
          heading,
          page: page.page,
          number: qPages.length > 1 ? `${number} (part ${i + 1} of ${qPages.length})` : number,
          body: body[i] ?? [],
          marks: i === qPages.length - 1 ? question.marks : undefined,
          answerLines: i === qPages.length - 1 ? 14 : 6,
          footer: `Sample question ${question.id} · drawn for practice`,
        }),
      );
      // The bullet is added before wrapping, so only the first line of a point carries it. Pages
      // are divided by line, and a long point may run on to the next.
      const scheme = split(schemeLines(question).flatMap((line) => wrap(`• ${line}`)), msPages.length || 1);
      const ms = msPages.map((page, i) =>
        svgPage({
          heading: 'Kestrabyne sample mark scheme',
          page: page.page,
          number: `${number} · mark scheme${msPages.length > 1 ? ` (${i + 1} of ${msPages.length})` : ''}`,
          body: scheme[i] ?? [],
          marks: question.marks,
          answerLines: 0,
          footer: `Sample question ${question.id} · marking guidance`,
        }),
      );
      manifest.set(question.id, {
        q: q.map((body) => ({ type: 'image/svg+xml', body })),
        ms: ms.map((body) => ({ type: 'image/svg+xml', body })),
      });
    }
  }
  return manifest;
}
