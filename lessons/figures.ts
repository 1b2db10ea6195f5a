// Study figures: the page's own teaching figure (an inline drawing of ours),
// curated biology and chemistry diagrams on allow-listed outside hosts, the
// geography visuals our server draws, and the geography supplement notes of the
// sources panel. Every block is self-contained markup; a failed image is hidden
// and its fallback line shown by one capture-phase listener (`installFigureErrors`).
import { core, esc } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';
import { teachingFigures } from '../content/figures';
import { figureHosts, type FigureHosts } from './settings';
import type { PictureEntry } from './compose';
import { bullets, list, processText, rec, str, type Rec } from './text';

// ---------------------------------------------------------------------------
// Addresses

/** The URL when the text is an absolute https address without a user name or password; else null. */
function secureUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url;
}

/** True when the text is an https URL without credentials whose host (with any port other than 443) is in the list. */
export function chemistryFigureURL(text: unknown, hosts: readonly string[]): boolean {
  const url = secureUrl(text);
  return !!url && hosts.includes(url.host);
}

/** Whether a path lies under a prefix, compared by whole segments. */
function underPrefix(pathname: string, prefix: string): boolean {
  const want = prefix.split('/').filter(Boolean);
  const have = pathname.split('/').slice(1);
  if (have.length <= want.length) return false;
  return want.every((segment, i) => have[i] === segment) && have.slice(want.length).some((s) => s !== '');
}

/** The biology host-pair test: both addresses https without credentials, on an allowed pair of hosts. */
export function validBiologyDiagramV10417(diagram: unknown, hosts: FigureHosts = figureHosts): boolean {
  const d = rec(diagram);
  if (!d) return false;
  const image = secureUrl(d.image);
  const source = secureUrl(d.source);
  if (!image || !source) return false;
  if (image.host === hosts.galleryStorageHost) return underPrefix(image.pathname, hosts.galleryPrefix) && source.host === hosts.gallerySite;
  const pair = hosts.biologyPairs.find(([imageHost]) => imageHost === image.host);
  return !!pair && source.host === pair[1];
}

// ---------------------------------------------------------------------------
// Blocks

const BIOLOGY_FALLBACK = 'Diagram could not load. Use the original source below.';
const GEOGRAPHY_FALLBACK = 'Diagram unavailable. Use the source link below.';

function newTab(href: string, label: string): string {
  return `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(label)}</a>`;
}

/** An image with its hidden fallback line; outside images are requested without a referrer. */
function figureImage(src: string, alt: unknown, fallback: string, outside: boolean): string {
  const referrer = outside ? ' referrerpolicy="no-referrer"' : '';
  return `<img src="${esc(src)}" alt="${esc(alt)}" loading="lazy" decoding="async"${referrer} data-figure-img><p class="figure-fallback" role="status" hidden>${esc(fallback)}</p>`;
}

function credit(d: Rec, extra = ''): string {
  return `${esc(d.title)} <small>· ${esc(d.publisher)}${extra}</small>`;
}

/** One curated biology diagram; its addresses must already have passed the host-pair test. */
export function renderCuratedBiologyFigure(diagram: Rec): string {
  const image = str(diagram.image);
  const source = str(diagram.source);
  return (
    `<figure class="curated-figure" data-figure-kind="biology">${figureImage(image, diagram.title, BIOLOGY_FALLBACK, true)}` +
    `<figcaption>${credit(diagram)}</figcaption>` +
    `<p class="figure-links">${newTab(image, 'Full-size image')} · ${newTab(source, 'Source lesson')}</p></figure>`
  );
}

function chemistryBlock(diagram: Rec): string {
  const board = str(diagram.board).trim() ? ` · ${esc(diagram.board)}` : '';
  const note = str(diagram.note).trim() ? `<p class="figure-note"><strong>OCR B note:</strong> ${esc(diagram.note)}</p>` : '';
  const image = str(diagram.image);
  return (
    `<figure class="curated-figure" data-figure-kind="chemistry">${figureImage(image, diagram.title, BIOLOGY_FALLBACK, true)}` +
    `<figcaption>${credit(diagram, board)}</figcaption>${note}` +
    `<p class="figure-links">${newTab(image, 'Full-size image')} · ${newTab(str(diagram.source), 'Source lesson')}</p></figure>`
  );
}

/** The page's entries of a curated table (lesson id, then the page index as text). */
function pageEntries(table: unknown, lesson: Lesson, index: number): Rec[] {
  const byLesson = rec(rec(table)?.[lesson.id]);
  const entries = byLesson && Object.hasOwn(byLesson, String(index)) ? byLesson[String(index)] : undefined;
  return list(entries).map(rec).filter((d): d is Rec => !!d);
}

/** The page's teaching figure as markup and caption, or null when the page names none that the table has. */
export function teachingFigureEntry(page: LessonPage): { html: string; caption: string } | null {
  const key = page.figure;
  if (typeof key !== 'string' || !Object.hasOwn(teachingFigures, key)) return null;
  const figure = teachingFigures[key];
  return {
    caption: figure.caption,
    html: `<figure class="teaching-figure">${figure.svg}<figcaption>${esc(figure.caption)} <small>· Original Kestrabyne illustration</small></figcaption></figure>`,
  };
}

export function teachingFigure(page: LessonPage, _lesson?: Lesson): string {
  return teachingFigureEntry(page)?.html ?? '';
}

/** The page's valid curated biology diagrams, joined. */
export function curatedFigures(lesson: Lesson, index: number): string {
  return pageEntries(core.data.lessonDiagrams, lesson, index).filter((d) => validBiologyDiagramV10417(d)).map(renderCuratedBiologyFigure).join('');
}

const asEntry = (d: Rec, html: string): PictureEntry => ({ focus: str(d.title), note: '', html });

/** The chemistry lesson's valid diagrams for a page: one "Study diagrams" group, or in list form its entries. */
export function chemistryFigures(lesson: Lesson, index: number, listForm?: false): string;
export function chemistryFigures(lesson: Lesson, index: number, listForm: true): PictureEntry[];
export function chemistryFigures(lesson: Lesson, index: number, listForm?: boolean): string | PictureEntry[];
export function chemistryFigures(lesson: Lesson, index: number, listForm = false): string | PictureEntry[] {
  const valid =
    lesson.subject !== 'chem'
      ? []
      : pageEntries(core.data.chemistryDiagrams, lesson, index).filter(
          (d) => chemistryFigureURL(d.image, figureHosts.chemistryImageHosts) && chemistryFigureURL(d.source, figureHosts.chemistrySourceHosts),
        );
  if (listForm) return valid.map((d) => asEntry(d, chemistryBlock(d)));
  if (!valid.length) return '';
  return `<section class="study-diagrams"><h3>Study diagrams</h3>${valid.map(chemistryBlock).join('')}</section>`;
}

export const GEOGRAPHY_VISUAL_ID = /^geo-\d{3}$/;

/** The address our server answers a geography visual on. */
export function geographyVisualURL(id: string): string {
  return `/api/app?route=%2Fgeography-visual&id=${encodeURIComponent(id)}`;
}

/** A link to an absolute http(s) address in its normalised form, opening in a new window; else the empty text. */
export function geographySourceLink(text: unknown, label: string): string {
  if (typeof text !== 'string') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  return newTab(url.href, label);
}

function geographyBlock(visual: Rec): string {
  const src = geographyVisualURL(str(visual.id));
  const note = str(visual.note).trim() ? `<p class="figure-note">${esc(visual.note)}</p>` : '';
  const source = geographySourceLink(visual.source, 'Original source');
  return (
    `<figure class="curated-figure" data-figure-kind="geography">${figureImage(src, visual.title, GEOGRAPHY_FALLBACK, false)}` +
    `<figcaption>${credit(visual)}</figcaption>${note}` +
    `<p class="figure-links">${newTab(src, 'Full-size image')}${source ? ` · ${source}` : ''}</p></figure>`
  );
}

/** The geography lesson's visuals for a page, joined without a heading, or in list form as entries. */
export function geographyVisuals(lesson: Lesson, index: number, listForm?: false): string;
export function geographyVisuals(lesson: Lesson, index: number, listForm: true): PictureEntry[];
export function geographyVisuals(lesson: Lesson, index: number, listForm?: boolean): string | PictureEntry[];
export function geographyVisuals(lesson: Lesson, index: number, listForm = false): string | PictureEntry[] {
  const valid = lesson.subject !== 'geo' ? [] : pageEntries(core.data.geographyVisualsV10413, lesson, index).filter((v) => GEOGRAPHY_VISUAL_ID.test(str(v.id)));
  if (listForm) return valid.map((v) => asEntry(v, geographyBlock(v)));
  return valid.map(geographyBlock).join('');
}

/** The geography supplement notes of a page (textbook notes, then college slides), or the empty text. */
export function geographyTextbookSupplement(page: LessonPage, lesson: Lesson): string {
  if (lesson.subject !== 'geo') return '';
  const entries = [...list(page.textbookSupplementV10413), ...list(page.geographySupplementV10414)].map(rec).filter((e): e is Rec => !!e);
  return entries
    .map((e) => {
      const college = e.kind === 'college';
      const tag = `${college ? 'College PowerPoint supplement' : 'Textbook supplement'} · ${str(e.title)}`;
      const steps = list(e.steps).filter((s): s is string => typeof s === 'string');
      const link = geographySourceLink(e.url, 'Open source');
      const line = `${esc(e.file)} · ${college ? 'Slide(s)' : 'PDF page(s)'} ${esc(e.pages)}${link ? ` · ${link}` : ''}<br>${esc(e.basis)}`;
      return `<div class="teaching-block geo-supplement"><span class="tag">${esc(tag)}</span>${bullets(steps)}<p class="muted">${line}</p></div>`;
    })
    .join('');
}

// ---------------------------------------------------------------------------
// Failed images

/**
 * One capture-phase listener for image errors (they do not bubble): a figure
 * image that fails is hidden and its fallback line shown; a video thumbnail
 * that fails is hidden.
 */
export function installFigureErrors(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target as Element | null;
      if (!img || img.tagName !== 'IMG') return;
      if (img.hasAttribute('data-figure-img')) {
        (img as HTMLElement).hidden = true;
        const fallback = img.nextElementSibling;
        if (fallback?.classList.contains('figure-fallback')) (fallback as HTMLElement).hidden = false;
      } else if (img.hasAttribute('data-video-thumb-img')) (img as HTMLElement).hidden = true;
    },
    true,
  );
}
