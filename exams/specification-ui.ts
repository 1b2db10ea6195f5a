// The specification points tracker on the concept-mastery tab: every point of
// the selected subjects with its status, its checks to answer, a search and a
// status filter applied in place, and the opener used by other screens. The
// open sections are kept across redraws for the life of the page.
import { core, esc, btn } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { assess } from '../practice/assess';
import { mcqDisplayOrder, preserveAnswerScroll } from '../practice/questions';
import type { QuizQuestion, Subject } from '../shell/types';
import { evidence } from '../planner/live';
import { plannerName } from '../planner/names';
import { isRecord, lessonsById, own } from '../planner/study-evidence';
import {
  checkAnswer,
  pointAttempts,
  pointPage,
  pointStatus,
  specificationEvidenceFrom,
  specificationPoints,
  specificationPointsById,
  type PointEvidence,
  type SpecificationAttempt,
  type SpecificationPoint,
} from './specification';

/** Keys of the tracker's sections that stay open across redraws. */
export const specificationOpen = new Set<string>();

/** Whether the shown tracker is filtering (its search or status is set). */
let filtering = false;

/** Group titles that carry their specification reference. */
const GROUP_TITLES: Record<string, string> = { 'Mass transport': 'Mass transport · AQA 3.3.4' };

export function specificationEvidence(now: number = Date.now()): Map<string, PointEvidence> {
  // The same moment is used to collect the evidence and to judge its age, so the two can't
  // disagree at the edge of the time window.
  return specificationEvidenceFrom(evidence(now), now);
}

/**
 * Ids become property names on plain stored objects, where a name such as __proto__ would reach
 * the prototype instead of an entry of its own.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Records an answer to a point's check; the stored attempt, or null when refused. */
export function recordSpecificationCheck(pointId: string, checkId: string, answer: unknown, now: number = Date.now()): SpecificationAttempt | null {
  // Runs before any lookup or write, and checks the types at run time as well as in the signature.
  if (typeof pointId !== 'string' || typeof checkId !== 'string' || UNSAFE_KEYS.has(pointId) || UNSAFE_KEYS.has(checkId)) return null;
  const point = specificationPointsById(core.data).get(pointId);
  const check = point && Array.isArray(point.checks) ? point.checks.find((c) => isRecord(c) && c.id === checkId) : undefined;
  // Review checks have only a model answer to compare with by eye, so they are never marked. A
  // subject that is switched off is refused even when the point exists.
  if (!point || !check || check.type === 'review' || !subjectEnabled1075(point.subject)) return null;
  const marked = checkAnswer(check, answer);
  // Compares with null exactly, so a usable value that is merely falsy would still go on to be
  // marked.
  if (marked === null) return null;
  const correct = assess(check as unknown as QuizQuestion, marked);
  // Created only once every refusal is past, so a refused answer leaves the stored data untouched.
  // A value that is not a record is replaced.
  if (!isRecord(core.root.specificationAttempts)) core.root.specificationAttempts = {};
  const all = core.root.specificationAttempts as Record<string, unknown>;
  const existing = own(all, pointId);
  // The new object is assigned into the stored tree and kept in entry at once, so the write below
  // lands in the data that save() follows.
  const entry: Record<string, unknown> = isRecord(existing) ? existing : (all[pointId] = {});
  const attempt: SpecificationAttempt = { correct, at: now };
  // Overwrites the earlier attempt at this check: right at 1000 and then wrong at 2000 leaves only
  // the wrong one.
  entry[checkId] = attempt;
  save();
  return attempt;
}

/**
 * One string identifies a group in three places: while grouping, in data-spec-key and in
 * specificationOpen. "bio|Cells|Mass transport" must come out the same in each, or the opener
 * would not open the group. Subject and topic keep equal group names apart.
 */
const groupKey = (p: SpecificationPoint) => `${p.subject}|${p.topic}|${p.group}`;

/**
 * The order matters: a mapped title replaces topic and group together, then a generic or repeated
 * group name falls back to the topic. "Cells" with "Cell structure" gives "Cells · Cell
 * structure", while "Bonding" in "Bonding" gives "Bonding". The own-property test keeps a group
 * named like an Object.prototype member from matching.
 */
function groupTitle(p: SpecificationPoint): string {
  if (Object.hasOwn(GROUP_TITLES, p.group)) return GROUP_TITLES[p.group];
  if (p.group === 'Specification requirements' || p.group === p.topic) return p.topic;
  return `${p.topic} · ${p.group}`;
}

/**
 * Escaping does not change a link's scheme, so only text starting with http or https, in any
 * letter case, is passed on. Anything else gives null and no link is drawn.
 */
const safeLink = (url: unknown): string | null => (typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null);

/**
 * Runs on across draws, so the label and field ids stay distinct. The ids therefore change on each
 * redraw, and a form has to be found again by data-spec-form.
 */
let fieldCount = 0;

/** One point's row. */
export function specificationRow(point: SpecificationPoint, evidenceMap: Map<string, PointEvidence>): string {
  // The badge comes from the evidence map, while the line under a check comes from the stored
  // attempt. One correct check can thus read "Correct." without the point being Mastered.
  const status = pointStatus(evidenceMap, point.id);
  const found = evidenceMap.get(point.id);
  // Joined in its original letter case; the filter lowercases it when comparing. The subject name
  // lets "biology" find points stored under "bio".
  const search = [point.title, point.code, point.topic, point.group, plannerName(point.subject)].join(' ');
  let body = found ? `<p class="muted small">${esc(`${found.correct} distinct correct answers in the past 21 days`)}</p>` : '';
  const stored = pointAttempts(core.root, point.id);
  const checks = Array.isArray(point.checks) ? point.checks.filter(isRecord) : [];
  for (const check of checks) {
    // Drawn without a form, so nothing can be submitted. Its details element has no data-spec-key,
    // so its open state is not kept across redraws.
    if (check.type === 'review') {
      body += `<div class="spec-review"><p>${esc(check.q)}</p><details><summary>Show model answer</summary><p>${esc(check.modelAnswer)}</p><p class="muted small">Self-check practice</p></details></div>`;
      continue;
    }
    // Names the form, for example "p1:pick", so it can be found after a redraw; it is also handed
    // to the display order.
    const key = `${point.id}:${check.id}`;
    const id = `spec-field-${++fieldCount}`;
    let field: string;
    if (check.type === 'mcq') {
      const options = Array.isArray(check.options) ? check.options : [];
      const order = mcqDisplayOrder(check as unknown as QuizQuestion, key);
      // The value is the index in check.options, not the shown position. With an order of 2, 0, 3,
      // 1 the first choice shows the third option and submits "2", which marking can use without
      // knowing the order.
      field = `<select id="${id}" name="answer" required><option value="">Choose an answer</option>${order.map((i) => `<option value="${i}">${esc(options[i])}</option>`).join('')}</select>`;
    } else {
      field = `<input id="${id}" name="answer" required maxlength="300" autocomplete="off"${check.type === 'number' ? ' inputmode="decimal"' : ''}>`;
    }
    const attempt = own(stored, String(check.id));
    // The negative tabindex lets script focus the line after a redraw without adding a tab stop.
    const line = isRecord(attempt) && typeof attempt.correct === 'boolean'
      ? `<p class="spec-check-status" tabindex="-1" role="status">${attempt.correct ? 'Correct.' : 'That answer was not accepted. Try again or review the teaching.'}</p>`
      : '';
    body += `<form class="spec-check" data-spec-point="${esc(point.id)}" data-spec-check="${esc(check.id)}" data-spec-form="${esc(key)}"><label for="${id}">${esc(check.q)}</label>${field}${btn('Check answer', 'type="submit"', 'secondary')}${line}</form>`;
  }
  // Review checks count here too, so a point with just a model answer gets neither note.
  if (!checks.length) body += `<p class="muted small">${found ? 'Evidence comes from linked questions.' : 'A verified point-specific check has not been linked yet.'}</p>`;
  const page = pointPage(point);
  const lesson = page ? lessonsById(core.data).get(page.lesson) : undefined;
  // The button needs a lesson that exists and a zero-based page inside it: with three sections, 0
  // to 2 pass and 3 draws nothing.
  if (page && lesson && page.index >= 0 && page.index < lesson.sections.length)
    body += btn('Review teaching', `data-learn-open105="${esc(page.lesson)}" data-page105="${page.index}"`, 'secondary');
  const badge = `<span class="badge spec-status spec-${status.toLowerCase()}">${esc(status)}</span>`;
  // data-spec-status keeps the exact status because the filter compares it with the select's
  // value; only the badge class is lowercased. data-spec-key is what openKeys reads back, so it
  // must equal the key tested against specificationOpen here.
  return `<details class="spec-point" data-spec-key="${esc(point.id)}" data-spec-status="${esc(status)}" data-spec-search="${esc(search)}"${specificationOpen.has(point.id) ? ' open' : ''}><summary><span class="spec-point-title" tabindex="-1">${esc(point.title)} <small>${esc(point.code)}</small></span>${badge}</summary><div class="spec-point-body">${body}</div></details>`;
}

/** The tracker for every selected subject ("all") or one subject. */
export function specificationTrackerUI(subject = 'all'): string {
  // A single subject is also looked up among the selected ones, so asking for an unselected
  // subject ends in the empty panel.
  const subjects: Subject[] = subject === 'all' ? selectedSubjects1073() : selectedSubjects1073().filter((s) => s.id === subject);
  const ids = new Set(subjects.map((s) => s.id));
  const points = specificationPoints(core.data).filter((p) => ids.has(p.subject));
  // This panel has no data-spec-scope, so the filter finds no tracker and returns early.
  if (!points.length) return '<section class="panel spec-tracker-empty"><h3>Specification points</h3><p>No point-level mappings are available for this subject yet.</p></section>';
  // One evidence map serves the whole draw, so tiles, tallies and badges agree with each other.
  const ev = specificationEvidence();
  const count = { Mastered: 0, Developing: 0, Untested: 0 };
  for (const p of points) count[pointStatus(ev, p.id)]++;
  const tile = (label: keyof typeof count) => `<div class="figure-tile"><strong>${count[label]}</strong><span>${label}</span></div>`;
  let out = `<section class="panel spec-tracker" data-spec-scope="${esc(subject)}"><h3>Specification points</h3><p id="spec-count" aria-live="polite">${points.length} points</p><div class="plan-figures">${tile('Mastered')}${tile('Developing')}${tile('Untested')}</div>`;
  out += `<div class="spec-filters"><label for="spec-search">Find a point</label><input id="spec-search" type="search" placeholder="Search by topic, keyword or code" autocomplete="off"><label for="spec-filter">Status</label><select id="spec-filter"><option value="">All statuses</option><option value="Mastered">Mastered</option><option value="Developing">Developing</option><option value="Untested">Untested</option></select></div>`;
  out += '<details class="spec-how"><summary>How mastery is measured</summary><p><em>Mastered</em> requires two distinct correct answers in the past 21 days, including a typed answer, with no recent misses. <em>Developing</em> means there’s some marked evidence. <em>Untested</em> means no marked evidence is linked to the point.</p></details>';
  for (const s of subjects) {
    // Inside this loop own is the subject's point list and hides the imported lookup helper of the
    // same name.
    const own = points.filter((p) => p.subject === s.id);
    if (!own.length) continue;
    const boardKey = `board:${s.id}`;
    const mastered = own.filter((p) => pointStatus(ev, p.id) === 'Mastered').length;
    // The first point with a usable link supplies it for the whole board; the subject's own source
    // is the fallback.
    const source = safeLink(own.find((p) => safeLink(p.source))?.source) ?? safeLink(s.source);
    const link = source ? `<p><a href="${esc(source)}" target="_blank" rel="noopener noreferrer">Exam-board specification ↗</a></p>` : '';
    // An array keeps groups in the order their first point appears, even when the points of a
    // group are not adjacent.
    const groups: { key: string; points: SpecificationPoint[] }[] = [];
    for (const p of own) {
      const key = groupKey(p);
      let g = groups.find((x) => x.key === key);
      if (!g) groups.push((g = { key, points: [] }));
      g.points.push(p);
    }
    const groupMarkup = groups
      .map((g) => {
        const m = g.points.filter((p) => pointStatus(ev, p.id) === 'Mastered').length;
        return `<details class="spec-group" data-spec-key="${esc(g.key)}"${specificationOpen.has(g.key) ? ' open' : ''}><summary>${esc(groupTitle(g.points[0]))} <small>${esc(`${m}/${g.points.length} mastered`)}</small></summary>${g.points.map((p) => specificationRow(p, ev)).join('')}</details>`;
      })
      .join('');
    // A tracker for one subject opens its board without a remembered key; with "all", a board
    // opens only if its key was kept.
    const open = subject === s.id || specificationOpen.has(boardKey);
    out += `<details class="spec-board" data-spec-key="${esc(boardKey)}" data-spec-subject="${esc(s.id)}"${open ? ' open' : ''}><summary>${esc(s.name)} <small>${esc(`${mastered}/${own.length} mastered`)}</small></summary>${link}${groupMarkup}</details>`;
  }
  out += '<p id="spec-empty" class="muted" hidden>No points match these filters.</p></section>';
  // New markup starts with blank filter fields, so the next search must count as a fresh start and
  // note the open sections again.
  filtering = false;
  return out;
}

function openKeys(root: ParentNode): string[] {
  // Reads the live open property, which includes sections the user toggled since the draw.
  return [...root.querySelectorAll<HTMLDetailsElement>('details[data-spec-key]')].filter((d) => d.open).map((d) => d.getAttribute('data-spec-key') ?? '');
}

/** Applies the search and the status filter to the shown tracker in place. */
export function filterSpecificationPoints(doc: Document = document): void {
  const tracker = doc.querySelector<HTMLElement>('.spec-tracker[data-spec-scope]');
  if (!tracker) return;
  const scope = tracker.getAttribute('data-spec-scope') ?? 'all';
  const search = ((doc.getElementById('spec-search') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
  const status = (doc.getElementById('spec-filter') as HTMLSelectElement | null)?.value ?? '';
  const on = search !== '' || status !== '';
  // The open sections are noted only on the step from unfiltered to filtered. Filtering forces
  // matching sections open, so noting them at each keystroke would overwrite the layout to be
  // restored.
  if (on && !filtering) {
    specificationOpen.clear();
    for (const key of openKeys(tracker)) specificationOpen.add(key);
  }
  filtering = on;
  let matches = 0;
  for (const board of tracker.querySelectorAll<HTMLDetailsElement>('details.spec-board')) {
    let boardMatches = 0;
    for (const group of board.querySelectorAll<HTMLDetailsElement>('details.spec-group')) {
      let groupMatches = 0;
      for (const point of group.querySelectorAll<HTMLDetailsElement>('details.spec-point')) {
        // An empty search is contained in any text and an empty status is skipped, so blank
        // filters match every point.
        const hit = (status === '' || point.getAttribute('data-spec-status') === status) && (point.getAttribute('data-spec-search') ?? '').toLowerCase().includes(search);
        // Rows are only hidden or shown; their open state is left as the user set it.
        point.hidden = !hit;
        if (hit) groupMatches++;
      }
      group.hidden = groupMatches === 0;
      // While filtering, a group is open exactly when it has a match. Once the filters are blank
      // it returns to the noted state.
      group.open = on ? groupMatches > 0 : specificationOpen.has(group.getAttribute('data-spec-key') ?? '');
      boardMatches += groupMatches;
    }
    board.hidden = boardMatches === 0;
    const key = board.getAttribute('data-spec-key') ?? '';
    // Unfiltered, this follows the same rule as the draw: the board of the tracker's own subject
    // stays open even without a key.
    board.open = on ? boardMatches > 0 : scope === board.getAttribute('data-spec-subject') || specificationOpen.has(key);
    matches += boardMatches;
  }
  const count = doc.getElementById('spec-count');
  // Gives "4 points" unfiltered, and "1 matching point" or "0 matching points" while filtering.
  if (count) count.textContent = `${matches}${on ? ' matching' : ''}${matches === 1 ? ' point' : ' points'}`;
  const empty = doc.getElementById('spec-empty');
  if (empty) empty.hidden = matches > 0;
}

/** Shows a point in the tracker: opens its group and row on the concept-mastery tab of its subject. */
export function openSpecificationPoint(id: string, doc: Document = document): void {
  const point = specificationPointsById(core.data).get(id);
  if (!point || !subjectEnabled1075(point.subject)) return;
  // The keys must be in the set before the redraw below, since the markup reads them as it is
  // built. The board needs none because it opens for its own subject.
  specificationOpen.add(groupKey(point));
  specificationOpen.add(point.id);
  hooks.openLearning('mastery', point.subject);
  // Looked up straight after the hook, so the row is found only if the hook has already redrawn.
  // Comparing the attribute in code avoids escaping the id for a selector.
  const row = [...doc.querySelectorAll<HTMLElement>('details.spec-point')].find((el) => el.getAttribute('data-spec-key') === point.id);
  if (!row) return;
  // The optional call covers DOM environments without scrollIntoView. The focus below then must
  // not scroll, or it could undo the centring.
  row.scrollIntoView?.({ block: 'center' });
  row.querySelector<HTMLElement>('.spec-point-title')?.focus({ preventScroll: true });
}

/** A submitted point check: records it, redraws keeping the search, filter and open sections, and focuses its status line. */
export function submitSpecificationCheck(event: Event, doc: Document = document): void {
  // Submits from other forms pass through untouched.
  const form = (event.target as Element | null)?.closest?.('form[data-spec-point]') as HTMLFormElement | null;
  if (!form) return;
  // Comes before the readiness test, so the browser never submits the form itself, even when the
  // answer is ignored.
  event.preventDefault();
  if (!core.ready) return;
  const field = form.querySelector<HTMLInputElement | HTMLSelectElement>('[name="answer"]');
  const attempt = recordSpecificationCheck(form.getAttribute('data-spec-point') ?? '', form.getAttribute('data-spec-check') ?? '', field ? field.value : '');
  // A refused answer causes no redraw, so the learner's input stays in the field.
  if (!attempt) return;
  // The set is rebuilt from the page before render() replaces the markup. Clearing it first drops
  // sections the user has closed since.
  specificationOpen.clear();
  for (const key of openKeys(doc)) specificationOpen.add(key);
  const key = form.getAttribute('data-spec-form') ?? '';
  const search = (doc.getElementById('spec-search') as HTMLInputElement | null)?.value ?? '';
  const status = (doc.getElementById('spec-filter') as HTMLSelectElement | null)?.value ?? '';
  preserveAnswerScroll(() => render());
  // The redraw makes new, blank fields, so they are looked up again and given the values read
  // before it.
  const searchField = doc.getElementById('spec-search') as HTMLInputElement | null;
  const statusField = doc.getElementById('spec-filter') as HTMLSelectElement | null;
  if (searchField) searchField.value = search;
  if (statusField) statusField.value = status;
  // Values set from script fire no input event, so the filter has to be applied by hand.
  if (search || status) filterSpecificationPoints(doc);
  // The submitted form element has been replaced; its key, such as "p1:practice-1", finds the new
  // one.
  const again = [...doc.querySelectorAll<HTMLFormElement>('form[data-spec-form]')].find((f) => f.getAttribute('data-spec-form') === key);
  again?.querySelector<HTMLElement>('.spec-check-status')?.focus({ preventScroll: true });
}

/** The tracker's listeners: the search and filter, the point opener and the check forms. */
export function installSpecificationListeners(doc: Document = document): () => void {
  // The handlers sit on the document and test the target's id, so they keep working when a redraw
  // replaces the fields.
  const input = (e: Event) => {
    if ((e.target as Element | null)?.id === 'spec-search') filterSpecificationPoints(doc);
  };
  const change = (e: Event) => {
    if ((e.target as Element | null)?.id === 'spec-filter') filterSpecificationPoints(doc);
  };
  const click = (e: Event) => {
    // closest also catches a click on an element inside the button.
    const button = (e.target as Element | null)?.closest?.('[data-spec-open-point]');
    if (!button || !core.ready) return;
    openSpecificationPoint(button.getAttribute('data-spec-open-point') ?? '', doc);
  };
  const submit = (e: Event) => submitSpecificationCheck(e, doc);
  doc.addEventListener('input', input);
  doc.addEventListener('change', change);
  doc.addEventListener('click', click);
  doc.addEventListener('submit', submit);
  // Removal needs the same function objects that were added, which is why the handlers are held in
  // constants. Call it before installing again on the same document, or each event is handled
  // twice.
  return () => {
    doc.removeEventListener('input', input);
    doc.removeEventListener('change', change);
    doc.removeEventListener('click', click);
    doc.removeEventListener('submit', submit);
  };
}
