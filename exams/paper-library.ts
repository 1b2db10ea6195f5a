// The past-paper library: the official papers of the studied subjects by year,
// each with its documents, its recorded marks and grade estimate, a button to
// the question-marks screen and its completion. The filters and the open year
// groups are module state (library-state.ts); completions live in
// `paperProgress` of the progress document.
import { btn, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { nav } from '../shell/nav';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { link } from '../shell/nav';
import { pct } from '../record/study';
import { paperLink, paperResourceLinks, paperResult, paperState } from './papers';
import { libraryState, type PaperFilters } from './library-state';
import type { PastPaper } from './papers';

/** Screen-level calls, replaceable in tests. */
export const paperNav = {
  save: (): void => save(),
  render: (): void => render(),
  nav: (screen: string): void => nav(screen),
  // Completion times are taken from here, so a test can fix the clock.
  now: (): number => Date.now(),
};

/**
 * Only null and undefined become empty; 0 stays "0". Years are compared and grouped in this form,
 * so 2022 and "2022" are the same year.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Entries without a string id are dropped, since the id keys the completion, the result and the
 * card's buttons. Content without a list gives an empty array.
 */
export function pastPapers(): PastPaper[] {
  const list = core.data.papers;
  return Array.isArray(list) ? (list as PastPaper[]).filter((p) => isRecord(p) && typeof p.id === 'string') : [];
}

/**
 * With duplicate ids the first paper wins; an id that is not a string finds nothing.
 */
export function paperById(id: unknown): PastPaper | undefined {
  return typeof id === 'string' ? pastPapers().find((p) => p.id === id) : undefined;
}

/** A paper's completion, when it has one (read only: drawing never creates the record). */
export function paperCompletion(id: string): Record<string, unknown> | undefined {
  const map = core.root.paperProgress;
  // The own-property check keeps an id such as "constructor" from finding a member inherited from
  // `Object`.
  if (!isRecord(map) || !Object.hasOwn(map, id)) return undefined;
  const record = map[id];
  // A stored value that is not a record counts as not completed.
  return isRecord(record) ? record : undefined;
}

/**
 * Orders by code units, not by locale, so "Z" comes before "a". Equal texts give 0, which lets the
 * sort below move on to its next key.
 */
const compareText = (a: unknown, b: unknown) => {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The papers of studied subjects that pass the filters: newest year first, then series, subject, level and code. */
export function filteredPapers(filters: PaperFilters = libraryState.paperFilters): PastPaper[] {
  // `filter` returns a new array, so sorting it leaves the content's own order alone. For 2023
  // against 2022 the year difference is -1 and 2023 comes first; a difference of 0 falls through
  // to series, subject, level and code.
  return pastPapers()
    .filter((p) => {
      // Applies before the filters, so "all" still means all studied subjects.
      if (!subjectEnabled1075(p.subject)) return false;
      if (filters.subject !== 'all' && p.subject !== filters.subject) return false;
      if (filters.level !== 'all' && p.level !== filters.level) return false;
      // The filter holds a select option's text while the paper's year may be a number, hence the
      // comparison as text.
      if (filters.year !== 'all' && text(p.year) !== filters.year) return false;
      const done = !!paperCompletion(p.id);
      if (filters.status === 'done' && !done) return false;
      if (filters.status === 'todo' && done) return false;
      return true;
    })
    .sort((a, b) => Number(b.year) - Number(a.year) || compareText(a.series, b.series) || compareText(a.subject, b.subject) || compareText(a.level, b.level) || compareText(a.code, b.code));
}

/** Flips a paper's completion by hand; its year group stays open. False for an id the content lacks. */
export function togglePaper(id: string): boolean {
  // An unknown id stops here, before anything is changed, saved or redrawn.
  const paper = paperById(id);
  if (!paper) return false;
  // Must be the same text form that `papersUI` uses as the group's key, or the redraw would not
  // recognise the year as open.
  libraryState.paperOpenYears.add(text(paper.year));
  const progress = paperState();
  // Undoing removes the entry altogether, because its presence is what marks a paper as done.
  // Otherwise `defineProperty` creates an own entry even for an id like "__proto__", where plain
  // assignment would set the prototype; `configurable` is needed for the later delete, and
  // `enumerable` for the entry to be serialised.
  if (paperCompletion(id)) delete progress[id];
  else Object.defineProperty(progress, id, { value: { at: paperNav.now() }, enumerable: true, writable: true, configurable: true });
  paperNav.save();
  paperNav.render();
  return true;
}

/** "Full papers" of a subject (or "all"): every other filter back to "all", every year group shut. */
export function openPaperSubject(subject: string): void {
  // Groups and filters are reset before navigating, so the screen is drawn from the new state.
  // `Object.assign` changes the existing filter object instead of replacing it, so references to
  // it stay valid.
  libraryState.paperOpenYears.clear();
  Object.assign(libraryState.paperFilters, { subject, level: 'all', year: 'all', status: 'all' });
  paperNav.nav('papers');
}

// ---------------------------------------------------------------------------
// Cards

/** The card's result and buttons. */
export function paperCardActions(paper: PastPaper): string {
  // The same key looks up the result and goes on the marks button: a paper with id "p1" uses
  // "paper:p1" for both.
  const key = `paper:${paper.id}`;
  const result = paperResult(key);
  const done = !!paperCompletion(paper.id);
  let summary = '';
  // With a total of 0 the score is left out, so no percentage is worked out over zero.
  if (result.total > 0) summary += `<strong>${result.marks}/${result.total} · ${pct(result.marks, result.total)}</strong>`;
  // Excluded marks turn the grade into an estimate, shown by "est.".
  if (result.grade) summary += ` <span class="grade-badge">${esc(result.grade)}${result.excluded > 0 ? ' est.' : ''}</span>`;
  if (result.excluded > 0) summary += ` <span class="muted">${result.excluded} excluded</span>`;
  // The source note fills the summary only while the paper is neither completed nor has marks
  // entered.
  if (!done && result.entered === 0 && paper.source) summary += ` <span class="muted">${esc(paper.source)}</span>`;
  let out = summary ? `<div class="paper-result">${summary}</div>` : '';
  out += `<div class="actions paper-links">${paperResourceLinks(paper)}</div>`;
  // With a `max` of 30, 0 entered gives "Record marks", 12 gives "Continue" and 30 gives "View
  // marks". Without a known maximum it stays at "Continue" once something is entered.
  const label = result.entered === 0 ? 'Record marks' : result.max !== undefined && result.entered === result.max ? 'View marks' : 'Continue';
  // The accessible name starts with the visible label (a voice command names what it sees), then the paper's code.
  const name = `${label} · ${text(paper.code)}`;
  out += '<div class="actions">';
  out += btn(label, `data-manual-source="${esc(key)}" aria-label="${esc(name)}"`, result.entered === 0 ? 'primary' : 'secondary');
  out += btn(done ? '✓ Done · Undo' : 'Mark done', `data-paper-done="${esc(paper.id)}" aria-pressed="${done}"`, done ? 'secondary done' : 'secondary');
  return `${out}</div>`;
}

/** A labelled choice of one paper filter, the current value selected. */
export function paperSelect(key: string, label: string, options: [string, string][]): string {
  // Option values are matched as exact text; if none equals the filter, no option is marked and
  // the browser shows the first.
  const value = text(libraryState.paperFilters[key]);
  const id = `paper-filter-${key}`;
  const items = options.map(([v, l]) => `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`).join('');
  return `<label class="exam-filter" for="${id}"><span>${esc(label)}</span><select id="${id}" data-paper-filter="${esc(key)}">${items}</select></label>`;
}

const BOARD_LABELS: Record<string, string> = { bio: 'AQA Biology', geo: 'OCR Geography' };
/**
 * Every subject without an entry in `BOARD_LABELS` gets the chemistry label, so a further subject
 * needs its own entry there.
 */
const boardLabel = (subject: string) => (Object.hasOwn(BOARD_LABELS, subject) ? BOARD_LABELS[subject] : 'OCR B Salters Chemistry');

function paperEntry(paper: PastPaper): string {
  let out = `<article class="paper-card"><p class="tag">${esc(boardLabel(paper.subject))} · ${esc(paper.level)} · ${esc(paper.series)}</p>`;
  out += `<h4>${esc(paper.code)} · ${esc(paper.name)}</h4>`;
  out += paperCardActions(paper);
  // Malformed extras are dropped before the length check, so the fold does not appear with nothing
  // in it.
  const extra = Array.isArray(paper.extra) ? paper.extra.filter((e) => isRecord(e)) : [];
  if (extra.length) out += `<details class="paper-extra"><summary>Extra resources</summary><div class="actions">${extra.map((e) => paperLink(e.url, text(e.title), 'secondary')).join('')}</div></details>`;
  return `${out}</article>`;
}

const STATUS_OPTIONS: [string, string][] = [['all', 'All papers'], ['todo', 'Not completed'], ['done', 'Completed']];
/**
 * Apart from "all", these values are compared strictly with the paper's `level`, so they must
 * match the content's spelling.
 */
const LEVEL_OPTIONS: [string, string][] = [['all', 'AS and A-level'], ['AS', 'AS'], ['A-level', 'A-level']];

// ---------------------------------------------------------------------------
// Screen

export function papersUI(): string {
  const f = libraryState.paperFilters;
  const subjects = selectedSubjects1073();
  // Ignores the filters, unlike `matching` below: the subject counts and the list of years stay
  // the same while the filters change.
  const studied = pastPapers().filter((p) => subjectEnabled1075(p.subject));
  let out = '<section class="panel paper-library"><h2>Past-paper library</h2><p>Choose a subject. Open full PDFs, or practise individual exam questions and save your marks.</p><div class="paper-subjects">';
  for (const s of subjects) {
    const own = studied.filter((p) => p.subject === s.id);
    const done = own.filter((p) => paperCompletion(p.id)).length;
    const selected = f.subject === s.id;
    out += `<div class="paper-subject${selected ? ' selected' : ''}"${selected ? ' aria-current="true"' : ''}><h3>${esc(s.name)}</h3><p class="muted">${done}/${own.length} completed</p><div class="actions">`;
    out += btn('Full papers', `data-paper-subject="${esc(s.id)}" aria-pressed="${selected}"`, selected ? 'primary' : 'secondary');
    out += btn('Individual questions', `data-exam-subject="${esc(s.id)}"`, 'secondary');
    out += '</div></div>';
  }
  out += '</div></section>';

  const matching = filteredPapers();
  const heading = f.subject === 'all' ? 'Browse all subjects' : `${subjects.find((s) => s.id === f.subject)?.name ?? f.subject} · Full papers`;
  // Built from the studied papers, not the matching ones, so choosing one year does not remove the
  // others from the select.
  const years = [...new Set(studied.map((p) => text(p.year)))].sort((a, b) => Number(b) - Number(a));
  let browse = `<section class="panel paper-browse"><div class="panel-head"><h2>${esc(heading)}</h2>${f.subject === 'all' ? '' : btn('All subjects', 'data-paper-subject="all"', 'secondary')}</div>`;
  browse += `<div class="exam-filters">${paperSelect('year', 'Year', [['all', 'All years'], ...years.map((y): [string, string] => [y, y])])}${paperSelect('level', 'Qualification', LEVEL_OPTIONS)}${paperSelect('status', 'Status', STATUS_OPTIONS)}</div>`;
  browse += `<p class="muted" role="status">${matching.length} matching papers · ${matching.filter((p) => paperCompletion(p.id)).length} completed</p>`;
  if (!matching.length) browse += '<p>No matching papers. Change the filters.</p>';
  // A `Map` keeps insertion order, and `matching` is already sorted newest first, so the groups
  // need no sorting. A plain object would list year-like keys in ascending order.
  const groups = new Map<string, PastPaper[]>();
  for (const p of matching) {
    const year = text(p.year);
    const group = groups.get(year);
    if (group) group.push(p);
    else groups.set(year, [p]);
  }
  let first = true;
  for (const [year, papers] of groups) {
    // With a subject chosen and groups 2023 and 2022, 2023 opens by position and 2022 only if it
    // is in `paperOpenYears`. A year filter opens the group it leaves.
    const open = (f.subject !== 'all' && first) || f.year !== 'all' || libraryState.paperOpenYears.has(year);
    first = false;
    const done = papers.filter((p) => paperCompletion(p.id)).length;
    browse += `<details class="paper-year" data-paper-year="${esc(year)}"${open ? ' open' : ''}><summary>${esc(year)} <small>${done}/${papers.length} completed</small></summary>${papers.map(paperEntry).join('')}</details>`;
  }
  browse += '</section>';
  if (f.subject === 'all') {
    // The outer fold must open whenever a year was opened or a filter is set; otherwise the redraw
    // after "Mark done" would hide the paper just changed.
    const open = libraryState.paperOpenYears.size > 0 || f.year !== 'all' || f.level !== 'all' || f.status !== 'all';
    out += `<details class="paper-browse-all"${open ? ' open' : ''}><summary>Browse all subjects and years</summary>${browse}</details>`;
  } else out += browse;

  let more = '<section class="panel paper-more"><h2>More resources</h2><div class="actions">';
  if (subjectEnabled1075('chem')) more += btn('School question banks', 'data-nav="questionbanks"', 'secondary');
  more += btn('View marks in analytics', 'data-nav="analytics"', 'secondary');
  more += '</div>';
  const pages = subjects
    .map((s) => {
      const papers = s.papers as unknown;
      // Accepts a plain address, a list of addresses or a list of records with a `url`. Only the
      // first of a list is used, and a subject without one adds no link.
      const url = typeof papers === 'string' ? papers : Array.isArray(papers) && papers.length ? (isRecord(papers[0]) ? papers[0].url : papers[0]) : null;
      return url ? link({ title: s.board ?? s.name, url }) : '';
    })
    .join('');
  if (pages) more += `<details class="paper-official"><summary>Official assessment pages</summary>${pages}</details>`;
  out += `${more}</section>`;
  return out;
}
