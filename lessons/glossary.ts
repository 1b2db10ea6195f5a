// The glossary on screen: glossary terms in a lesson page's teaching text
// become small buttons that open their definition in a dialog, and the
// learning hub's glossary tab lists and filters every definition of the
// selected subjects. The table itself is built in (`content/glossary.ts`) and
// reached through `hooks.glossary`. Nothing is stored.
//
// Matching is by ASCII word boundaries: letters A–Z, digits and the
// underscore are word characters and anything else (an accented letter, ſ,
// the Kelvin sign) is a boundary. The pattern therefore carries the `i` flag
// and never `u`: under `iu`, `[A-Za-z]` would also match ſ and the Kelvin
// sign, and "s" or "k" in a term would match them too.
import { btn, core, esc } from '../shell/core';
import { hooks } from '../shell/slots';
import { selectedSubjects1073 } from '../shell/prefs';

/** At most this many distinct terms are decorated outside marking points on one page. */
export const GLOSSARY_PAGE_LIMIT = 5;

const WORD = 'A-Za-z0-9_';
/** Elements whose text is never decorated. `select` is added so that no button lands inside an option. */
const SKIPPED = new Set(['button', 'a', 'svg', 'script', 'style', 'summary', 'figure', 'code', 'pre', 'textarea', 'select']);

const escapeTerm = (term: string) => term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** One pattern of every term, longest first (equal lengths in table order), between ASCII word boundaries. */
export function glossaryPattern(terms: readonly string[]): RegExp | null {
  if (!terms.length) return null;
  const ordered = terms.map((term, at) => ({ term, at })).sort((a, b) => b.term.length - a.term.length || a.at - b.at);
  return new RegExp(`(?<![${WORD}])(?:${ordered.map((t) => escapeTerm(t.term)).join('|')})(?![${WORD}])`, 'gi');
}

const patterns = new WeakMap<Record<string, string>, RegExp | null>();

function patternFor(table: Record<string, string>): RegExp | null {
  if (!patterns.has(table)) patterns.set(table, glossaryPattern(Object.keys(table)));
  return patterns.get(table) ?? null;
}

/** The glossary table of one subject, or null. */
export function subjectGlossary(subject: string): Record<string, string> | null {
  const all = hooks.glossary();
  const table = all && Object.hasOwn(all, subject) ? all[subject] : undefined;
  return table && typeof table === 'object' ? table : null;
}

// ---------------------------------------------------------------------------
// Decoration

function textPieces(root: Element): Text[] {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 /* elements and text */, {
    acceptNode: (node) => (node.nodeType === 1 && SKIPPED.has((node as Element).localName.toLowerCase()) ? 2 /* reject the subtree */ : 1),
  });
  const out: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeType === 3) out.push(node as Text);
  return out;
}

function termButton(doc: Document, shown: string, term: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'glossary-term105';
  b.setAttribute('data-glossary-term105', term);
  b.title = `Definition: ${term}`;
  b.textContent = shown;
  return b;
}

/**
 * Decorates the teaching text of the lesson page on screen: outside marking
 * points the first occurrence of each of the first 5 distinct terms met in
 * document order; inside marking points every occurrence of every term.
 * Returns the number of buttons made.
 */
export function decorateGlossary105(root: ParentNode | null = core.view, screen: string = core.screen): number {
  if (screen !== 'learn' || !root) return 0;
  const teaching = root.querySelector('.teaching-glossary105');
  const table = subjectGlossary(core.L.subject);
  const pattern = table ? patternFor(table) : null;
  if (!teaching || !pattern) return 0;
  const doc = teaching.ownerDocument;
  const decorated = new Set<string>();
  let made = 0;
  for (const piece of textPieces(teaching)) {
    const text = piece.data;
    const marking = !!piece.parentElement?.closest('.marking-point');
    let fragment: DocumentFragment | null = null;
    let from = 0;
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      const term = m[0].toLowerCase();
      if (!marking) {
        if (decorated.has(term) || decorated.size >= GLOSSARY_PAGE_LIMIT) continue;
        decorated.add(term);
      }
      fragment ??= doc.createDocumentFragment();
      if (m.index > from) fragment.append(doc.createTextNode(text.slice(from, m.index)));
      fragment.append(termButton(doc, m[0], term));
      from = m.index + m[0].length;
      made++;
    }
    if (!fragment) continue;
    if (from < text.length) fragment.append(doc.createTextNode(text.slice(from)));
    piece.replaceWith(fragment);
  }
  return made;
}

// ---------------------------------------------------------------------------
// The definition dialog

const DIALOG_ID = 'glossary-dialog105';

/** Opens the definition of a term of the current lesson's subject; nothing when the subject has no such term. */
export function showDefinition105(term: string, opener?: HTMLElement | null): boolean {
  const table = subjectGlossary(core.L.subject);
  if (!table || !Object.hasOwn(table, term) || typeof document === 'undefined') return false;
  document.getElementById(DIALOG_ID)?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'glossary-dialog105';
  dialog.setAttribute('aria-labelledby', 'glossary-dialog-title105');
  const heading = document.createElement('h2');
  heading.id = 'glossary-dialog-title105';
  heading.textContent = term;
  const definition = document.createElement('p');
  definition.textContent = String(table[term]);
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.innerHTML = btn('Close', 'type="button" data-glossary-close105', 'primary');
  dialog.append(heading, definition, actions);
  dialog.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('[data-glossary-close105]')) dialog.close();
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return true;
}

// ---------------------------------------------------------------------------
// The hub's glossary tab

export interface GlossaryEntry {
  term: string;
  subject: string;
  definition: string;
}

// Made on first use: building a collator is costly, and the start needs none.
let collator: Intl.Collator | null = null;

/** Every definition of the given subjects, by term in locale order; equal terms keep subject order. */
export function glossaryEntries(subjects: readonly string[]): GlossaryEntry[] {
  const out: GlossaryEntry[] = [];
  for (const subject of subjects) {
    const table = subjectGlossary(subject);
    if (table) for (const [term, definition] of Object.entries(table)) out.push({ term, subject, definition: String(definition) });
  }
  const order = (collator ??= new Intl.Collator('en-GB'));
  return out.sort((a, b) => order.compare(a.term, b.term));
}

const countText = (n: number) => `${n} definitions`;

/** The glossary tab for the hub's subject filter ("all" or a subject id). */
export function glossaryTabUI105(filter: string): string {
  const subjects = selectedSubjects1073().filter((s) => filter === 'all' || s.id === filter);
  const names = new Map(core.data.subjects.map((s) => [s.id, s.name]));
  const entries = glossaryEntries(subjects.map((s) => s.id));
  const list = entries
    .map(
      (e) =>
        `<li class="glossary-entry105" data-glossary-entry105="${esc(`${e.term} ${e.definition}`)}"><p class="glossary-name105"><strong>${esc(e.term)}</strong> ` +
        `<small>${esc(names.get(e.subject) ?? e.subject)}</small></p><p>${esc(e.definition)}</p></li>`,
    )
    .join('');
  return (
    '<section class="panel glossary105"><h2>Glossary</h2>' +
    '<input type="search" id="glossary-search105" class="glossary-search105" placeholder="Find a term…" aria-label="Find a term" autocomplete="off" spellcheck="false">' +
    `<p id="glossary-count105" class="muted" role="status">${countText(entries.length)}</p>` +
    `<ul class="glossary-list105">${list}</ul></section>`
  );
}

/** Shows the entries whose term or definition contains the text (any case); the screen is not rebuilt. */
export function filterGlossary105(text: string, root: ParentNode = document): number {
  const needle = String(text ?? '').toLowerCase();
  let shown = 0;
  root.querySelectorAll<HTMLElement>('[data-glossary-entry105]').forEach((entry) => {
    const visible = !needle || (entry.getAttribute('data-glossary-entry105') ?? '').toLowerCase().includes(needle);
    if (entry.hidden === visible) entry.hidden = !visible;
    if (visible) shown++;
  });
  const count = root.querySelector('#glossary-count105');
  if (count) count.textContent = countText(shown);
  return shown;
}
