// Teaching text: marking points, the prose formatter, the blocks renderer, a
// page's base teaching and its source lines and supplements. Everything here
// returns markup and changes nothing. Every teaching text goes through
// `processText`, which escapes it and underlines the marking points.
import { core, esc } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';

// ---------------------------------------------------------------------------
// Small readers for content records, which arrive as loose JSON.

export type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : null;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The text entries of a list (other entries dropped). */
export function texts(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string');
}

export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function has(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== false;
}

// ---------------------------------------------------------------------------
// Marking points

const MARKING_POINT = /(\[\[[^[\]\n]+\]\])/;

/** The text escaped, each marking point ("[[words]]") underlined without its brackets. */
export function processText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const pieces = String(value).split(MARKING_POINT);
  // split with one capture group puts the marking points at the odd positions
  return pieces.map((piece, i) => (i % 2 === 1 ? `<u class="marking-point">${esc(piece.slice(2, -2))}</u>` : esc(piece))).join('');
}

/** A teaching paragraph: formatted, single line breaks kept. */
export function para(text: unknown, cls = 'lesson-body'): string {
  return `<p class="${cls}">${processText(text).replace(/\r?\n/g, '<br>')}</p>`;
}

/** A teaching paragraph shown as plain text (marking-point brackets stay visible). */
export function plainPara(text: unknown): string {
  return `<p class="lesson-body">${esc(text).replace(/\r?\n/g, '<br>')}</p>`;
}

export function bullets(items: string[], cls = 'process-steps'): string {
  return `<ul class="${cls}">${items.map((t) => `<li>${processText(t)}</li>`).join('')}</ul>`;
}

export function numbered(items: string[], cls = 'process-steps'): string {
  return `<ol class="${cls}">${items.map((t) => `<li>${processText(t)}</li>`).join('')}</ol>`;
}

/** A block of teaching with a small tag above it. */
export function tagged(tag: string, inner: string, cls = 'teaching-block'): string {
  return `<div class="${cls}"><span class="tag">${esc(tag)}</span>${inner}</div>`;
}

export function disclosure(summary: string, inner: string, open = false, cls = 'teaching-more'): string {
  return `<details class="${cls}"${open ? ' open' : ''}><summary>${esc(summary)}</summary>${inner}</details>`;
}

/** An outside address in its normalised form when it is HTTP or HTTPS, else null. */
export function webUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link that opens in a new tab without opener or referrer; an unusable address shows the label as plain text. */
export function outLink(url: unknown, label: unknown): string {
  const href = webUrl(url);
  if (!href) return esc(label);
  return `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(label)}</a>`;
}

// ---------------------------------------------------------------------------
// Prose formatter

const LABEL_SOURCE = String.raw`(?:\[\[[^\]\n]{1,65}\]\]|\p{L}[\p{L}0-9 /\u2013\u2212()'\u2019-]{1,48})`;
/** A labelled concept: optional white space, a label, a colon, white space and a body starting with a non-space (made on first use). */
let labelledPattern: RegExp | null = null;
/** Where a new labelled sentence starts inside a row: white space after ".", "!" or "?" before "[[label]]: ". */
const LABEL_BREAK = /(?<=[.!?])\s+(?=\[\[[^\]\n]{1,65}\]\]:\s)/;
/** A sentence break in a long paragraph: white space after ".", "!" or "?" before an upper-case and a lower-case letter. */
const SENTENCE_BREAK = /(?<=[.!?])\s+(?=[A-Z][a-z])/;

export const PROSE_PARAGRAPH_LIMIT = 420;
export const PROSE_CHUNK_LIMIT = 320;

/** The label and body of a labelled concept, or null. */
export function labelled(piece: string): { label: string; body: string } | null {
  labelledPattern ??= new RegExp(String.raw`^\s*(${LABEL_SOURCE}):\s+(\S[\s\S]*)$`, 'u');
  const m = labelledPattern.exec(piece);
  return m ? { label: m[1], body: m[2] } : null;
}

/** Whether a text opens with a label, a colon and white space. */
export function startsWithLabel(text: string): boolean {
  return new RegExp(String.raw`^\s*${LABEL_SOURCE}:\s`, 'u').test(text);
}

/** A long piece as paragraphs of whole sentences, each at most about 320 characters. */
export function sentenceChunks(piece: string): string[] {
  if (piece.length <= PROSE_PARAGRAPH_LIMIT) return [piece];
  const chunks: string[] = [];
  let chunk = '';
  for (const sentence of piece.split(SENTENCE_BREAK)) {
    if (chunk && chunk.length + sentence.length > PROSE_CHUNK_LIMIT) {
      chunks.push(chunk);
      chunk = sentence;
    } else chunk = chunk ? `${chunk} ${sentence}` : sentence;
  }
  if (chunk) chunks.push(chunk);
  return chunks;
}

/** Rows of teaching text as paragraphs, with runs of labelled concepts as one list. */
export function lessonReadableProseV10420(rows: unknown): string {
  const pieces: string[] = [];
  for (const row of texts(rows)) {
    if (!row.trim()) continue;
    for (const part of row.split(/\n\s*\n/)) {
      if (!part.trim()) continue;
      pieces.push(...part.split(LABEL_BREAK).filter((p) => p.trim() !== ''));
    }
  }
  let out = '';
  let run: { piece: string; label: string; body: string }[] = [];
  const plain = (piece: string) => sentenceChunks(piece).map((c) => para(c)).join('');
  const flush = () => {
    if (run.length === 1) out += plain(run[0].piece);
    else if (run.length > 1)
      out += `<ul class="lesson-concepts">${run.map((r) => `<li><strong>${processText(r.label)}</strong>: ${processText(r.body).replace(/\r?\n/g, '<br>')}</li>`).join('')}</ul>`;
    run = [];
  };
  for (const piece of pieces) {
    const concept = labelled(piece);
    if (concept) {
      run.push({ piece, ...concept });
      continue;
    }
    flush();
    out += plain(piece);
  }
  flush();
  return out;
}

// ---------------------------------------------------------------------------
// Blocks

export interface TeachingBlock {
  kind?: string;
  text?: string;
  items?: string[];
  headers?: string[];
  rows?: string[][];
  [key: string]: unknown;
}

/** One block by its kind; an unknown kind shows its text as a paragraph. */
export function blockUI(block: unknown): string {
  const b = rec(block) ?? {};
  switch (b.kind) {
    case 'heading':
      return `<h3>${processText(b.text)}</h3>`;
    case 'steps':
      return numbered(texts(b.items));
    case 'concepts':
      return bullets(texts(b.items), 'lesson-concepts');
    case 'table': {
      const head = texts(b.headers).map((h) => `<th scope="col">${processText(h)}</th>`).join('');
      const body = list(b.rows)
        .map((r) => `<tr>${list(r).map((cell) => `<td>${processText(cell)}</td>`).join('')}</tr>`)
        .join('');
      // The block scrolls sideways on a narrow screen, so the keyboard can reach and scroll it too.
      return `<div class="table-scroll" role="region" aria-label="Table" tabindex="0"><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
    }
    default:
      return para(b.text);
  }
}

/** The blocks in order, the visuals after a leading paragraph, else before all blocks. */
export function biologyBlocksV10422(blocks: unknown, visuals = ''): string {
  const all = list(blocks);
  const rendered = all.map(blockUI);
  const first = rec(all[0]);
  const firstIsParagraph = !!first && (first.kind === 'paragraph' || !['heading', 'steps', 'concepts', 'table'].includes(String(first.kind)));
  if (all.length && firstIsParagraph) return rendered[0] + visuals + rendered.slice(1).join('');
  return visuals + rendered.join('');
}

// ---------------------------------------------------------------------------
// A page's base teaching

export function sourcePolicy(): boolean {
  return core.data.sourceTeachingPolicy === true;
}

/** The page's source-based record (source teaching first), or null. */
export function sourceRecord(page: LessonPage): Rec | null {
  return rec(page.sourceTeaching) ?? rec(page.independentTeaching);
}

export function lessonBody(page: LessonPage): string {
  const source = sourceRecord(page);
  if (sourcePolicy() && source) {
    const paragraphs = texts(source.paragraphs).map((p) => para(p)).join('');
    if (Array.isArray(source.steps)) return bullets(texts(source.steps)) + disclosure('Full explanation', paragraphs, true);
    return paragraphs;
  }
  const body = str(page.body);
  const steps = texts(page.processSteps);
  const detail = texts(page.teachingDetail).filter((t) => t.trim() !== '');
  if (!sourcePolicy() && detail.length) {
    const parts = body.split(/\n{2,}/);
    const rest = parts.slice(1).filter((p) => p.trim() !== '');
    let out = detail.map((p) => para(p)).join('');
    if (rest.length) out += tagged('Class notes / additional context', rest.map(plainPara).join(''));
    const summary = `Full explanation · original notes${steps.length >= 2 ? ' & process checklist' : ''}`;
    let inner = steps.length ? bullets(steps) : '';
    if (parts[0]?.trim()) inner += plainPara(parts[0]);
    if (has(page.example)) inner += `<p class="muted">Original example: ${esc(page.example)}</p>`;
    return out + disclosure(summary, inner);
  }
  if (steps.length < 2) return plainPara(body);
  return bullets(steps) + disclosure('Full explanation', plainPara(body));
}

function lastSegment(path: unknown): string {
  const parts = str(path).split(/[\\/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : str(path);
}

/** The muted line naming where the page's teaching comes from, or the empty text. */
export function lessonSourceLabel(page: LessonPage): string {
  const line = (inner: string) => `<p class="muted lesson-source">${inner}</p>`;
  const college = rec(page.collegeTeaching);
  const independent = rec(page.independentTeaching);
  if (college) {
    const sources = list(college.sources)
      .map(rec)
      .filter((s): s is Rec => !!s)
      .map((s) => `${esc(s.file)} (${esc(s.location)})`)
      .join('; ');
    const pending = independent?.caseStudyPending ? ' · case-study evidence pending' : '';
    return line(`<strong>College resource aligned</strong> · ${sources} · independent supporting explanation retained${pending}`);
  }
  if (!sourcePolicy()) return '';
  const source = rec(page.sourceTeaching);
  if (source) {
    let inner = `<strong>GoodNotes-based teaching</strong> · ${outLink(source.url, lastSegment(source.file))} · p. ${esc(source.pages)}`;
    for (const extra of list(source.additionalSources).map(rec)) {
      if (extra) inner += ` · ${outLink(extra.url, lastSegment(extra.file))} · p. ${esc(extra.pages)}`;
    }
    if (has(source.supplementUrl)) inner += ` · ${outLink(source.supplementUrl, str(source.supplementLabel) || 'Exam-board specification')}`;
    return line(inner);
  }
  if (independent) {
    const review = independent.worksheetPending ? 'awaiting college PowerPoint review' : 'awaiting GoodNotes review';
    const pending = independent.caseStudyPending ? ' · case-study evidence pending' : '';
    return line(`<strong>Independent teaching</strong> · ${outLink(independent.url, 'Exam-board specification')} · ${review}${pending}`);
  }
  const note = has(page.sourceReviewNote) ? `<p class="muted">${esc(page.sourceReviewNote)}</p>` : '';
  return line('Existing teaching · awaiting GoodNotes review') + note;
}

function supplement(record: Rec, tag: string, ordered: boolean, closing: string): string {
  const steps = texts(record.steps);
  let out = '';
  if (steps.length) out += tagged(tag, ordered ? numbered(steps) : bullets(steps));
  if (has(record.example)) out += tagged('Worked application', para(record.example));
  if (has(record.tip)) out += tagged('Exam tip', para(record.tip));
  if (has(record.url)) out += `<p class="muted">${outLink(record.url, 'Exam-board specification')}${esc(closing)}</p>`;
  return out;
}

export function qualityTeachingUI(page: LessonPage): string {
  const q = rec(page.qualityTeaching);
  if (!q) return '';
  let out = supplement(q, 'Exam-focused explanation · independent supplement', false, ' · not an additional GoodNotes review');
  const evidence = list(q.evidenceSources)
    .map(rec)
    .filter((s): s is Rec => !!s)
    .map((s) => outLink(s.url, `${str(s.file)} (pp. ${str(s.pages)})`));
  if (evidence.length) out += `<p class="muted">Classroom evidence rechecked: ${evidence.join('; ')}</p>`;
  return out ? `<section class="quality-teaching">${out}</section>` : '';
}

export function coverageTeachingUIV1045(page: LessonPage): string {
  const c = rec(page.coverageTeachingV1045);
  if (!c) return '';
  const out = supplement(c, 'Section-specific exam clarification · independent supplement', true, ' · not a new GoodNotes review');
  return out ? `<section class="coverage-teaching">${out}</section>` : '';
}

// ---------------------------------------------------------------------------
// Earlier detail

/** A text compared without marking-point brackets, spacing or case. */
export function normaliseTeaching(value: unknown): string {
  return str(value).replace(/\[\[|\]\]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
}

export function earlierLessonDetailUI(page: LessonPage, lesson: Lesson, index: number): string {
  const r = sourceRecord(page);
  if (!sourcePolicy() || !r || page.sixMarkPractice || page.caseTeachingV104 || page.collegeTeaching) return '';
  const known = new Set([...texts(r.paragraphs), ...texts(r.steps)].map(normaliseTeaching));
  const steps = texts(page.processSteps);
  const stepsDistinct = steps.some((s) => !known.has(normaliseTeaching(s)));
  // one paragraph per normalised text: first place, last wording
  const order: string[] = [];
  const wording = new Map<string, string>();
  for (const text of [str(page.body), ...texts(page.teachingDetail)]) {
    const key = normaliseTeaching(text);
    if (!key || known.has(key)) continue;
    if (!wording.has(key)) order.push(key);
    wording.set(key, text);
  }
  const example = has(page.workedExample) ? str(page.workedExample) : str(page.example);
  const exampleCounts = has(example) && normaliseTeaching(example) !== normaliseTeaching(r.example);
  const tip = str(page.examTip);
  const tipCounts = has(tip) && normaliseTeaching(tip) !== normaliseTeaching(r.tip);
  if (!stepsDistinct && !order.length && !exampleCounts && !tipCounts) return '';
  const openEarlier = rec(rec(core.data.lessonCoverageReviewV1045)?.openEarlier);
  const open = list(openEarlier?.[lesson.id]).some((v) => Number(v) === index);
  let inner =
    '<p class="muted">Existing revision material restored for completeness. Use the college/source teaching above first; earlier material has not been newly source-verified.</p>';
  if (stepsDistinct) inner += numbered(steps);
  inner += order.map((key) => para(wording.get(key))).join('');
  if (exampleCounts) inner += `<p class="lesson-body"><strong>Earlier worked example:</strong> ${processText(example)}</p>`;
  if (tipCounts) inner += `<p class="lesson-body"><strong>Earlier exam tip:</strong> ${processText(tip)}</p>`;
  return disclosure(stepsDistinct ? 'Earlier process checklist and lesson detail' : 'Earlier lesson detail', inner, open, 'earlier-detail');
}

// ---------------------------------------------------------------------------
// Sources panel

/** Geography supplement notes of a page; filled by the figures module. */
export const sourceSlots = {
  geographyTextbookSupplement: (_page: LessonPage, _lesson: Lesson): string => '',
};

export function lessonSources1078(page: LessonPage, lesson: Lesson, _index: number): string {
  let inner = lessonSourceLabel(page);
  const u = rec(page.unifiedTeachingV10416);
  if (u) {
    const sources = list(u.sources)
      .map(rec)
      .filter((s): s is Rec => !!s)
      .map((s) => outLink(s.url, s.label) + (has(s.location) ? ` · ${esc(s.location)}` : ''));
    if (sources.length) inner += `<p class="muted">Sources and exam-specification references: ${sources.join(' · ')}</p>`;
    if (rec(page.geographyTeachingV10423)?.notesReviewed === true) {
      inner += `<p class="muted">GoodNotes worksheet reviewed${rec(page.debatesNotesV1069)?.partial ? ' (partial)' : ''}.</p>`;
    }
    const discussions = list(u.discussions).map(rec).filter((d): d is Rec => !!d);
    if (discussions.length) {
      const rows = discussions
        .map((d) => {
          const links = list(d.links)
            .map(rec)
            .filter((l): l is Rec => !!l)
            .map((l) => outLink(l.url, l.title));
          return para(d.text) + (links.length ? `<p class="muted">${links.join(' · ')}</p>` : '');
        })
        .join('');
      inner += `<div class="source-discussion"><h3>Source discussion</h3>${rows}</div>`;
    }
    const mode = rec(page.chemistryTeachingV10426)?.mode;
    if (mode === 'dedicated rewrite' || mode === 'second-pass rewrite') {
      inner +=
        '<p class="muted">Teaching edited from existing lesson material; worked explanations are instructional adaptations, not a fresh check of the original college notes.</p>';
    }
  } else inner += sourceSlots.geographyTextbookSupplement(page, lesson);
  if (!inner) return '';
  return `<details class="panel lesson-sources"><summary>Sources &amp; GoodNotes teaching references</summary>${inner}</details>`;
}
