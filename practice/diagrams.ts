// Diagram cards: the catalogue of outside Vizudor diagrams, the ready-made
// schematics the workspace draws itself, and how a diagram card (an occlusion
// card over a catalogue image, or a schematic with one covered label) is drawn
// in review. Outside markup and addresses are never trusted: schematic bodies
// pass an allow-list of SVG elements and attributes, and an image or link is
// drawn only from an address that resolves to http or https.
import { core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { maskCSS34, targetCount34, validMask34, type DiagramCatalogueEntry, type OcclusionMask } from './masks';

export type { DiagramCatalogueEntry } from './masks';

// ---------------------------------------------------------------------------
// Catalogue

/** Catalogue id to entry, in catalogue order; built once at load. */
export const diagramCatalogue34 = new Map<string, DiagramCatalogueEntry>();

const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The content's diagram record (`diagramRecallV10434`): `catalog` and built-in `cards`. */
export function diagramRecord(content: Record<string, unknown> = core.data): { catalog: unknown[]; cards: unknown[] } {
  const record = Object.hasOwn(content, 'diagramRecallV10434') ? content.diagramRecallV10434 : undefined;
  if (!isRecord(record)) return { catalog: [], cards: [] };
  return { catalog: Array.isArray(record.catalog) ? record.catalog : [], cards: Array.isArray(record.cards) ? record.cards : [] };
}

/** Builds the catalogue map from the content (every entry with an id; the first of a repeated id wins). */
export function buildDiagramCatalogue34(content: Record<string, unknown> = core.data): void {
  diagramCatalogue34.clear();
  for (const entry of diagramRecord(content).catalog) {
    if (isRecord(entry) && text(entry.id) && !diagramCatalogue34.has(entry.id)) diagramCatalogue34.set(entry.id, entry as DiagramCatalogueEntry);
  }
}

export function catalogueEntry(id: unknown): DiagramCatalogueEntry | undefined {
  return typeof id === 'string' ? diagramCatalogue34.get(id) : undefined;
}

/** Whether an entry's subject is a subject of the content whose topics include its topic (own cards made on it can count). */
export function entryFitsContent(entry: DiagramCatalogueEntry): boolean {
  const subject = core.data.subjects.find((s) => s.id === entry.subject);
  return !!subject && Array.isArray(subject.topics) && subject.topics.includes(entry.topic);
}

// ---------------------------------------------------------------------------
// Safe addresses and markup

function pageBase(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.href;
  } catch {
    /* no page address: fall through */
  }
  return 'https://kestrabyne.invalid/';
}

/** The address resolved against the page, only when it is http or https; otherwise null. */
export function safeUrl34(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const raw = value.trim();
  // Control characters and backslashes are read differently by different parsers.
  if (/[\u0000-\u001f\u007f\\]/.test(raw)) return null;
  try {
    const url = new URL(raw, pageBase());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const SVG_ELEMENTS = new Set(['g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan']);
/** Elements dropped together with everything inside them. */
const SVG_DROP_WHOLE = new Set(['script', 'style', 'foreignobject', 'title', 'desc', 'metadata', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'xmp', 'svg']);
const SVG_ATTRIBUTES = new Set([
  'd', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'width', 'height', 'points', 'transform', 'dx', 'dy',
  'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-dasharray', 'stroke-opacity', 'fill-opacity', 'fill-rule', 'opacity',
  'font-size', 'font-weight', 'font-style', 'font-family', 'text-anchor', 'dominant-baseline', 'letter-spacing', 'class',
]);

const ATTR = /([^\s=/"'<>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function safeAttributes(source: string): string {
  let out = '';
  for (const m of source.matchAll(ATTR)) {
    const name = m[1].toLowerCase();
    if (!SVG_ATTRIBUTES.has(name)) continue;
    const value = (m[2] ?? m[3] ?? m[4] ?? '').replace(/&(?:quot|#34|#x22);/gi, '"');
    // Paint may point into the drawing itself, never at another document or script.
    if (/url\s*\(|javascript:|expression\s*\(|[<>]/i.test(value)) continue;
    out += ` ${name}="${esc(value)}"`;
  }
  return out;
}

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<[!?][^>]*>?|<\/?([a-zA-Z][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<|[^<]+/g;

/**
 * A schematic's drawing markup through an allow-list: shape, group, path and
 * text elements with presentation attributes only. Scripts, styles, foreign
 * objects, links, event and address attributes are dropped; text stays text;
 * the elements it opens are closed again at its end.
 */
export function safeSvgMarkup(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  let out = '';
  const open: string[] = [];
  let dropping: string | null = null;
  let depth = 0;
  for (const m of markup.matchAll(TOKEN)) {
    const token = m[0];
    const name = m[1]?.toLowerCase();
    if (!name) {
      if (dropping || token.startsWith('<')) continue; // comments, declarations, a stray "<"
      out += token.replace(/>/g, '&gt;');
      continue;
    }
    const closing = token.startsWith('</');
    const selfClosing = /\/\s*>$/.test(token);
    if (dropping) {
      if (name === dropping) {
        if (closing) depth--;
        else if (!selfClosing) depth++;
        if (depth === 0) dropping = null;
      }
      continue;
    }
    if (SVG_DROP_WHOLE.has(name)) {
      if (!closing && !selfClosing) {
        dropping = name;
        depth = 1;
      }
      continue;
    }
    if (!SVG_ELEMENTS.has(name)) continue;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }
    const attrs = safeAttributes((m[2] ?? '').replace(/\/\s*$/, ''));
    if (selfClosing) out += `<${name}${attrs}/>`;
    else {
      out += `<${name}${attrs}>`;
      open.push(name);
    }
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}

// ---------------------------------------------------------------------------
// Practice schematics

export interface SchematicLabel {
  answer: string;
  side: 'L' | 'R' | string;
  y: number;
  tx: number;
  ty: number;
  mx?: number;
  my?: number;
}

export interface PracticeSchematic {
  title: string;
  body: string;
  labels: SchematicLabel[];
  note?: string;
  sourceDiagramId?: string;
}

/** Where the built-in mitochondrion places its labels, by lower-case answer. */
export const MITOCHONDRION_LABELS: Record<string, Omit<SchematicLabel, 'answer'>> = {
  'outer membrane': { side: 'L', y: 69, tx: 209.2, ty: 111.2, mx: 191, my: 86 },
  'inner membrane': { side: 'R', y: 114, tx: 398, ty: 160, mx: 413, my: 126 },
  crista: { side: 'L', y: 164, tx: 276, ty: 142, mx: 249, my: 127 },
  matrix: { side: 'R', y: 236, tx: 345, ty: 179, mx: 367, my: 195 },
};

export const MITOCHONDRION_VIEWBOX = '175 67 250 184';
const NARROW_VIEWBOX = '175 0 250 320';

/** The content's schematics by name. */
function schematics(): Record<string, unknown> {
  const table = Object.hasOwn(core.data, 'practiceDiagramsV10435') ? core.data.practiceDiagramsV10435 : undefined;
  return isRecord(table) ? table : {};
}

/** The schematic a card or question names, only when it exists and the covered label's index is one of its labels. */
export function practiceFigure35(item: unknown): PracticeSchematic | null {
  if (!isRecord(item)) return null;
  const name = item.practiceDiagram35;
  const index = item.practiceLabel35;
  if (typeof name !== 'string') return null;
  const table = schematics();
  const found = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!isRecord(found) || !Array.isArray(found.labels)) return null;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= found.labels.length) return null;
  return found as unknown as PracticeSchematic;
}

/** A diagram card names a valid practice schematic or a diagram of the catalogue. */
export function diagramCard34(card: unknown): boolean {
  if (!isRecord(card)) return false;
  return !!practiceFigure35(card) || (typeof card.diagramId === 'string' && diagramCatalogue34.has(card.diagramId));
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A schematic's labels with their places: the mitochondrion's come from its own table. */
export function schematicLabels35(name: string, schematic: PracticeSchematic): SchematicLabel[] {
  return schematic.labels.map((raw) => {
    const label: Record<string, unknown> = isRecord(raw) ? raw : {};
    const answer = typeof label.answer === 'string' ? label.answer : '';
    const placed: SchematicLabel = {
      answer,
      side: label.side === 'L' ? 'L' : 'R',
      y: num(label.y),
      tx: num(label.tx),
      ty: num(label.ty),
      ...(typeof label.mx === 'number' && Number.isFinite(label.mx) ? { mx: label.mx } : {}),
      ...(typeof label.my === 'number' && Number.isFinite(label.my) ? { my: label.my } : {}),
    };
    const key = answer.toLowerCase();
    if (name === 'mitochondrion' && Object.hasOwn(MITOCHONDRION_LABELS, key)) return { ...placed, ...MITOCHONDRION_LABELS[key], answer };
    return placed;
  });
}

/** A label's text in lines of at most `width` characters, broken between words; a longer word keeps its own line. */
export function wrapLabel35(textValue: string, width = 19): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of textValue.split(/\s+/).filter(Boolean)) {
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The numbered marker's centre in the narrow drawing. */
export function markerPlace35(label: SchematicLabel): { x: number; y: number } {
  if (label.mx !== undefined && label.my !== undefined) return { x: label.mx, y: label.my };
  return { x: clamp(label.side === 'L' ? label.tx - 15 : label.tx + 15, 188, 412), y: clamp(label.ty - 12, 12, 308) };
}

/** The workspace's own mitochondrion: a capsule-shaped outer membrane around a folded inner membrane. */
export function mitochondrionPracticeDiagram(): string {
  const cristaDown = (x: number, depth: number) => `M${x - 6} 104 V${104 + depth} a6 6 0 0 0 12 0 V104`;
  const cristaUp = (x: number, depth: number) => `M${x - 6} 216 V${216 - depth} a6 6 0 0 1 12 0 V216`;
  const folds = [cristaDown(240, 40), cristaDown(276, 38), cristaDown(330, 42), cristaUp(258, 44), cristaUp(300, 40), cristaUp(376, 38)].join(' ');
  return (
    `<rect x="189" y="91" width="222" height="138" rx="69" fill="#fde7c7" stroke="#8a4b12" stroke-width="3"/>` +
    `<rect x="201" y="103" width="198" height="114" rx="57" fill="#fff4dc" stroke="#b5651d" stroke-width="2.5"/>` +
    `<path d="${folds}" fill="#f7c98a" stroke="#b5651d" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="318" cy="184" r="3" fill="#8a4b12"/><circle cx="352" cy="140" r="2.5" fill="#8a4b12"/><circle cx="226" cy="170" r="2.5" fill="#8a4b12"/>`
  );
}

function schematicName(item: unknown): string {
  return isRecord(item) && typeof item.practiceDiagram35 === 'string' ? item.practiceDiagram35 : '';
}

function bodyOf(name: string, schematic: PracticeSchematic): string {
  return name === 'mitochondrion' ? mitochondrionPracticeDiagram() : safeSvgMarkup(schematic.body);
}

/** The schematic drawing with its covered label, wide and narrow, with legend and caption. */
export function practiceFigureUI35(item: unknown, revealed: boolean): string {
  const schematic = practiceFigure35(item);
  if (!schematic) return '';
  const name = schematicName(item);
  const covered = (item as { practiceLabel35: number }).practiceLabel35;
  const labels = schematicLabels35(name, schematic);
  const body = bodyOf(name, schematic);
  const title = typeof schematic.title === 'string' ? schematic.title : '';

  let wide = '';
  labels.forEach((label, i) => {
    const x = label.side === 'L' ? 8 : 418;
    const top = label.y - 17;
    const inner = label.side === 'L' ? x + 174 : x;
    wide += `<line x1="${inner}" y1="${label.y}" x2="${label.tx}" y2="${label.ty}" stroke="#33415c" stroke-width="1.5"/><circle cx="${label.tx}" cy="${label.ty}" r="3" fill="#33415c"/>`;
    if (i === covered && !revealed) {
      wide += `<rect x="${x}" y="${top}" width="174" height="34" rx="8" fill="#ffe08a" stroke="#b7791f" stroke-width="2"/><text x="${x + 87}" y="${label.y + 8}" text-anchor="middle" font-size="22" font-weight="700" fill="#5c3b00">?</text>`;
      return;
    }
    const hit = i === covered;
    const lines = wrapLabel35(label.answer);
    const first = lines.length === 1 ? label.y + 5 : label.y - 3;
    const words = lines.map((line, n) => `<tspan x="${x + 87}" y="${first + n * 15}">${esc(line)}</tspan>`).join('');
    wide += `<rect x="${x}" y="${top}" width="174" height="34" rx="8" fill="${hit ? '#d9f5e3' : '#ffffff'}" stroke="${hit ? '#1d6b3c' : '#8796b3'}" stroke-width="${hit ? 2 : 1.5}"/><text text-anchor="middle" font-size="14" fill="#17243a"${hit ? ' font-weight="700"' : ''}>${words}</text>`;
  });
  const wideName = `${title} schematic${revealed ? ' with labels' : ' with one covered label'}`;

  let narrow = '';
  labels.forEach((label, i) => {
    const at = markerPlace35(label);
    const hidden = i === covered && !revealed;
    narrow += `<line x1="${at.x}" y1="${at.y}" x2="${label.tx}" y2="${label.ty}" stroke="#33415c" stroke-width="1.2"/><circle cx="${at.x}" cy="${at.y}" r="10" fill="${hidden ? '#ffe08a' : '#ffffff'}" stroke="${hidden ? '#b7791f' : '#33415c'}" stroke-width="1.5"/><text x="${at.x}" y="${at.y + 4}" text-anchor="middle" font-size="11" font-weight="700" fill="#17243a">${hidden ? '?' : i + 1}</text>`;
  });
  const viewBox = name === 'mitochondrion' ? MITOCHONDRION_VIEWBOX : NARROW_VIEWBOX;
  const legend = labels
    .map((label, i) => (i === covered && !revealed ? '<li><strong>?.</strong> Covered label</li>' : `<li><strong>${i + 1}.</strong> ${esc(label.answer)}</li>`))
    .join('');
  const note = typeof schematic.note === 'string' && schematic.note.trim() ? `<br>${esc(schematic.note)}` : '';
  return (
    `<figure class="schematic35">` +
    `<svg class="schematic35-wide" viewBox="0 0 600 320" role="img" aria-label="${esc(wideName)}" xmlns="http://www.w3.org/2000/svg" font-family="sans-serif"><rect x="2" y="2" width="596" height="316" rx="16" fill="#f7f9fd" stroke="#d5deef"/>${body}${wide}</svg>` +
    `<svg class="schematic35-narrow" viewBox="${viewBox}" role="img" aria-label="${esc(`${title} schematic with numbered markers`)}" xmlns="http://www.w3.org/2000/svg" font-family="sans-serif"><rect x="175" y="0" width="250" height="320" fill="#f7f9fd"/>${body}${narrow}</svg>` +
    `<ol class="schematic35-legend">${legend}</ol>` +
    `<figcaption>Kestrabyne practice schematic · ${revealed ? 'label revealed' : 'recall the label marked ?'}${note}</figcaption>` +
    `</figure>`
  );
}

/** A link to an outside page in a new tab, without opener or referrer; nothing for an unsafe address. */
function outsideLink(address: unknown, label: string): string {
  const url = safeUrl34(address);
  return url ? `<a href="${esc(url)}" target="_blank" rel="noopener noreferrer">${esc(label)}</a>` : '';
}

/** A schematic card: the drawing and, once revealed, the catalogue diagram it was drawn after. */
export function practiceCardUI35(card: unknown, revealed: boolean): string {
  const schematic = practiceFigure35(card);
  if (!schematic) return '';
  let out = practiceFigureUI35(card, revealed);
  const entry = revealed ? catalogueEntry(schematic.sourceDiagramId) : undefined;
  if (entry) {
    const image = safeUrl34(entry.image);
    const failed = '<p class="diagram-fallback" data-img-failed>The original image could not load. Use the source link below.</p>';
    const picture = image
      ? `<div class="diagram-image" data-img-box><img src="${esc(image)}" alt="${esc(entry.title)}" loading="lazy" referrerpolicy="no-referrer" draggable="false" data-img-watch data-img-hide>${failed.replace('data-img-failed', 'data-img-failed hidden')}</div>`
      : `<div class="diagram-image">${failed}</div>`;
    const link = outsideLink(entry.source, 'Vizudor · original source');
    out += `<details class="schematic35-compare"><summary>Compare with the original Vizudor diagram</summary>${picture}${link ? `<p class="diagram-caption">${link}</p>` : ''}</details>`;
  }
  return out;
}

/** A card's valid covering boxes. */
export function cardMasks34(card: unknown): OcclusionMask[] {
  const masks = isRecord(card) && Array.isArray(card.masks) ? card.masks : [];
  return masks.filter(validMask34);
}

/** The picture part of a diagram card in review (the card shown with its edits), covered or revealed. */
export function diagramCardUI34(card: unknown, revealed: boolean): string {
  if (practiceFigure35(card)) return practiceCardUI35(card, revealed);
  const entry = isRecord(card) ? catalogueEntry(card.diagramId) : undefined;
  if (!entry || !isRecord(card)) return '';
  const masks = cardMasks34(card);
  if (!masks.length && !revealed) return '<p class="diagram-prompt">Recall or sketch from memory. Reveal the original diagram to compare.</p>';
  const title = typeof entry.title === 'string' ? entry.title : '';
  const image = safeUrl34(entry.image);
  const failedText = 'The image could not load. Use the original source or review this card later.';
  let picture: string;
  if (image) {
    const targets = targetCount34(card.targetMaskCount);
    const boxes = revealed
      ? ''
      : masks
          .map((box, i) =>
            i < targets
              ? `<span class="occ-mask occ-target" role="img" aria-label="Target label" style="${maskCSS34(box)}">?</span>`
              : `<span class="occ-mask" role="img" aria-label="Other hidden label" style="${maskCSS34(box)}"></span>`,
          )
          .join('');
    picture =
      `<div class="diagram-image" data-img-box><div class="occ-frame" data-img-hide><img src="${esc(image)}" alt="${esc(revealed ? title : 'Diagram with a covered label')}" referrerpolicy="no-referrer" draggable="false" data-img-watch>${boxes}</div>` +
      `<p class="diagram-fallback" data-img-failed hidden>${failedText}</p></div>`;
  } else picture = `<div class="diagram-image"><p class="diagram-fallback">${failedText}</p></div>`;
  const link = outsideLink(entry.source, revealed ? 'Original source' : 'Original source (reveals answer)');
  const caption = `<p class="diagram-caption">${revealed ? `${esc(title)} · Vizudor` : 'Recall the covered label'}${link ? ` · ${link}` : ''}</p>`;
  return `<figure class="diagram-card34">${picture}${caption}</figure>`;
}

/**
 * A diagram image that cannot load: its box hides what it marks to hide (the
 * image itself when nothing is marked) and shows its fallback text. The
 * listener takes the error events of every watched image (capture phase, since
 * they do not bubble).
 */
export function diagramImageFailed(event: Event): void {
  const img = event.target as HTMLElement | null;
  if (!img || img.tagName !== 'IMG' || !img.hasAttribute('data-img-watch')) return;
  const box = img.closest('[data-img-box]');
  if (!box) return;
  const hide = box.querySelectorAll<HTMLElement>('[data-img-hide]');
  if (hide.length) hide.forEach((el) => (el.hidden = true));
  else img.hidden = true;
  box.querySelectorAll<HTMLElement>('[data-img-failed]').forEach((el) => (el.hidden = false));
}

export function installImageFallbacks(doc: Document = document): () => void {
  doc.addEventListener('error', diagramImageFailed, true);
  return () => doc.removeEventListener('error', diagramImageFailed, true);
}
