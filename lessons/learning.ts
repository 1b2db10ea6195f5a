// The learning tools: the tools strip on every lesson page (concept badge,
// bookmark, focus and reading-only modes, the study tools menu), bookmarks,
// private notes and content-issue reports kept in `learning105` of the
// progress document, the note and issue dialog, the export of issues, the
// end-of-lesson recap, the prerequisite prompt, the targeted review, and the
// learning hub (screen `learning105`) with its mastery, bookmarks and
// glossary tabs. Two capture-phase click listeners route the tools' buttons
// from any screen.
import { accountKey, btn, core, esc, lessonById } from '../shell/core';
import { navigationCheckpoint, nav, selectLesson } from '../shell/nav';
import { isRecord } from '../shell/progress';
import { render } from '../shell/router';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { selectedLessons1075, selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { Lesson } from '../shell/types';
import { prereq1051 } from '../content/prereq';
import { conceptBadge105, conceptEvidence105 } from './concepts';
import { downloadJson } from '../shell/download';

export type LearningTab = 'mastery' | 'bookmarks' | 'glossary';
const TABS: readonly LearningTab[] = ['mastery', 'bookmarks', 'glossary'];
export const isLearningTab = (v: unknown): v is LearningTab => typeof v === 'string' && (TABS as readonly string[]).includes(v);

export const ISSUE_KINDS = ['Repetition', 'Confusing explanation', 'Possible inaccuracy', 'Broken resource', 'Other'] as const;
export const TEXT_LIMIT = 1500;
export const TARGET_LIMIT = 8;
export const ISSUES_FILE = 'kestrabyne-content-issues.json';
const FOCUS_KEY = 'kestrabyne:focus105';
const READ_ONLY_KEY = 'kestrabyne:readOnly1051';

export interface TargetReview {
  queue: { id: string; i: number }[];
  pos: number;
}

/** The learning tools' module state, for the life of the page. */
export const learning = {
  learningTab105: 'mastery' as LearningTab,
  learningSubject105: 'all',
  focus105: false,
  readOnly1051: false,
  target1051: null as TargetReview | null,
};

/** Parts of the hub and of the diagnostic that other features fill; each does nothing until then. */
export const learningSlots = {
  /** The glossary tab's body for a subject filter ("all" or a subject id). */
  glossaryTabUI105: (_subject: string): string => '',
  /** Opens the definition of a glossary term (`data-glossary-term105`). */
  showDefinition105: (_term: string, _button: HTMLElement): void => undefined,
  /** Filters the shown glossary by the text of `glossary-search105`. */
  filterGlossary105: (_text: string): void => undefined,
  /** The specification points tracker of the mastery tab, for a subject filter. */
  specificationTrackerUI: (subject: string): string => conceptOverview(subject),
  /** Starts the current lesson's diagnostic ("Diagnostic quiz", `data-learn105` "diagnose"). */
  startDiagnostic105: (): void => undefined,
  /** The diagnostic's next question (`data-learn105` "diagnostic-next"). */
  diagnosticNext105: (): void => undefined,
  /** A diagnostic answer control (`data-scope` "diagnostic105"). */
  diagnosticControl105: (_button: HTMLElement): void => undefined,
  /** The diagnostic of the weak pages (`data-learn1051` "weak-diagnostic"). */
  weakDiagnostic1051: (): void => undefined,
  /** The end-of-lesson recall ("End-of-lesson recall", "Test without notes"). */
  startRecall1051: (): void => undefined,
};

// ---------------------------------------------------------------------------
// Device settings

function readFlag(key: string, storage: Pick<Storage, 'getItem'> | null): boolean {
  try {
    return storage?.getItem(accountKey(key)) === 'true';
  } catch {
    return false;
  }
}

function writeFlag(key: string, on: boolean): void {
  try {
    localStorage.setItem(accountKey(key), on ? 'true' : 'false');
  } catch {
    /* the mode still changes for the rest of the page */
  }
}

/** Reads focus and reading-only mode once, when the workspace loads. */
export function loadLearningSettings(storage: Pick<Storage, 'getItem'> | null = typeof localStorage === 'undefined' ? null : localStorage): void {
  learning.focus105 = readFlag(FOCUS_KEY, storage);
  learning.readOnly1051 = readFlag(READ_ONLY_KEY, storage);
}

// ---------------------------------------------------------------------------
// The `learning105` record

export type LearningMap = 'bookmarks' | 'notes' | 'issues';
export const pageKey = (lessonId: string, page: number) => `${lessonId}:${page}`;

function learningMap(map: LearningMap): Record<string, unknown> | null {
  const record = core.root.learning105;
  if (!isRecord(record)) return null;
  const entries = record[map];
  return isRecord(entries) ? entries : null;
}

function entry(map: LearningMap, key: string): Record<string, unknown> | null {
  const entries = learningMap(map);
  const value = entries && Object.hasOwn(entries, key) ? entries[key] : null;
  return isRecord(value) ? value : null;
}

/** Replaces one entry whole, creating the record and the map on first write. */
export function writeLearning(map: LearningMap, key: string, value: Record<string, unknown>): void {
  if (!isRecord(core.root.learning105)) core.root.learning105 = {};
  const record = core.root.learning105 as Record<string, unknown>;
  if (!isRecord(record[map])) record[map] = {};
  (record[map] as Record<string, unknown>)[key] = value;
}

export function bookmarked105(lesson: Lesson, page: number): boolean {
  return entry('bookmarks', pageKey(lesson.id, page))?.saved === true;
}

export function noteValue1051(lessonId: string, page: number): string {
  const text = entry('notes', pageKey(lessonId, page))?.text;
  return typeof text === 'string' ? text : '';
}

function issueOf(lessonId: string, page: number): { text: string; kind: string } | null {
  const e = entry('issues', pageKey(lessonId, page));
  return e && typeof e.text === 'string' && e.text.trim() ? { text: e.text, kind: typeof e.kind === 'string' ? e.kind : 'Other' } : null;
}

function bookmarkLabel(on: boolean): string {
  return on ? '★ Saved' : '☆ Bookmark';
}

/** Flips the open page's bookmark, saves, and updates the button in place. */
export function toggleBookmark105(now: number = Date.now()): void {
  const lesson = core.L;
  const page = core.section;
  if (!lesson.sections[page]) return;
  const on = !bookmarked105(lesson, page);
  writeLearning('bookmarks', pageKey(lesson.id, page), { saved: on, at: now });
  save();
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('[data-learn105="bookmark"]').forEach((b) => {
    b.textContent = bookmarkLabel(on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

// ---------------------------------------------------------------------------
// Focus and reading-only modes

export function focusApplied(): boolean {
  return learning.focus105 && core.screen === 'learn';
}

/** Applies reading-only mode (only inside focus mode) and labels its toggle. */
export function focusRead1051(): void {
  if (typeof document === 'undefined') return;
  const on = focusApplied() && learning.readOnly1051;
  document.body.classList.toggle('readonly1051', on);
  document.querySelectorAll<HTMLElement>('[data-learn1051="reading"]').forEach((b) => {
    b.textContent = learning.readOnly1051 ? 'Show activities' : 'Reading only';
    b.setAttribute('aria-pressed', learning.readOnly1051 ? 'true' : 'false');
  });
}

/** Applies focus mode, then reading-only mode; `render` calls it before and after each rebuild. */
export function focusApply105(): void {
  if (typeof document === 'undefined') return;
  const on = focusApplied();
  document.body.classList.toggle('focus105', on);
  document.querySelectorAll<HTMLElement>('[data-learn105="focus"]').forEach((b) => {
    b.textContent = learning.focus105 ? 'Exit focus' : 'Focus mode';
    b.setAttribute('aria-pressed', learning.focus105 ? 'true' : 'false');
  });
  focusRead1051();
}

function toggleFocus(): void {
  learning.focus105 = !learning.focus105;
  writeFlag(FOCUS_KEY, learning.focus105);
  focusApply105();
}

function toggleReading(): void {
  learning.readOnly1051 = !learning.readOnly1051;
  writeFlag(READ_ONLY_KEY, learning.readOnly1051);
  focusApply105();
}

// ---------------------------------------------------------------------------
// Opening pages and the hub

/** Opens a page of a lesson; false (nothing happens) for a missing lesson or page or a hidden subject. */
export function openPage105(lessonId: string, page: number): boolean {
  const lesson = lessonById(lessonId);
  if (!lesson || !subjectEnabled1075(lesson.subject) || !Number.isInteger(page) || page < 0 || page >= lesson.sections.length) return false;
  selectLesson(lesson.id, 'learn');
  core.section = page;
  hooks.clearCheckFeedback();
  render();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  return true;
}

/** Sets the hub's tab and subject filter (invalid values keep the current ones). */
export function setLearning105(tab: string, subject: string): void {
  if (isLearningTab(tab)) learning.learningTab105 = tab;
  if (subject === 'all' || subjectEnabled1075(subject)) learning.learningSubject105 = subject;
}

/** Opens the hub on a tab: the current lesson's subject for mastery, all subjects otherwise, unless told. */
export function openLearning105(tab: string, subject?: string): void {
  if (!isLearningTab(tab)) return;
  navigationCheckpoint();
  const chosen = subject ?? (tab === 'mastery' ? core.L.subject : 'all');
  learning.learningTab105 = tab;
  learning.learningSubject105 = chosen === 'all' || subjectEnabled1075(chosen) ? chosen : 'all';
  nav('learning105', false);
}

// ---------------------------------------------------------------------------
// Targeted review

/** Starts a targeted review of at most 8 pages and opens the first. */
export function startTarget1051(pages: readonly { id: string; i: number }[]): void {
  const queue = (Array.isArray(pages) ? pages : [])
    .filter((p) => isRecord(p) && typeof p.id === 'string' && Number.isInteger(p.i))
    .slice(0, TARGET_LIMIT)
    .map((p) => ({ id: p.id, i: p.i }));
  if (!queue.length) return;
  learning.target1051 = { queue, pos: 0 };
  openPage105(queue[0].id, queue[0].i);
}

function onTargetPage(): boolean {
  const t = learning.target1051;
  const current = t?.queue[t.pos];
  return !!current && core.screen === 'learn' && current.id === core.L.id && current.i === core.section;
}

export function targetTools1051(): string {
  const t = learning.target1051;
  if (!t || !onTargetPage()) return '';
  const last = t.pos >= t.queue.length - 1;
  return (
    `<div class="target-review1051" role="group" aria-label="Targeted review"><span>Targeted review · ${t.pos + 1}/${t.queue.length}</span>` +
    `${btn(last ? 'Finish review' : 'Next target', 'data-learn1051="next-target"', 'primary')}${btn('Exit', 'data-learn1051="exit-target"', 'secondary')}</div>`
  );
}

function nextTarget(): void {
  const t = learning.target1051;
  if (!t) return;
  t.pos++;
  const next = t.queue[t.pos];
  if (!next) {
    learning.target1051 = null;
    openLearning105('mastery', core.L.subject);
    return;
  }
  if (!openPage105(next.id, next.i)) render();
}

// ---------------------------------------------------------------------------
// Page blocks

/** The targeted-review strip and the tools strip at the top of a lesson page. */
export function pageTools105(lesson: Lesson = core.L, page: number = core.section): string {
  const saved = bookmarked105(lesson, page);
  const tool = (label: string, attrs: string) => btn(label, attrs, 'secondary');
  const menu =
    `<details class="study-tools105"><summary>Study tools</summary><div class="study-tools-list105">` +
    tool('Diagnostic quiz', 'data-learn105="diagnose"') +
    tool('Concept mastery', `data-learn105="mastery" data-learning-subject="${esc(lesson.subject)}"`) +
    tool('Bookmarks', 'data-learn105="bookmarks" data-learning-subject="all"') +
    tool('Glossary', 'data-learn105="glossary" data-learning-subject="all"') +
    tool('Personal note', 'data-learn1051="note"') +
    tool('Report issue', 'data-learn1051="issue"') +
    tool('End-of-lesson recall', 'data-learn1051="recall"') +
    '</div></details>';
  return (
    targetTools1051() +
    `<div class="learn-tools105" role="group" aria-label="Learning tools">${conceptBadge105(lesson, page)}` +
    btn(bookmarkLabel(saved), `data-learn105="bookmark" aria-pressed="${saved}"`, 'secondary') +
    btn(learning.focus105 ? 'Exit focus' : 'Focus mode', `data-learn105="focus" aria-pressed="${learning.focus105}"`, 'secondary') +
    menu +
    btn(learning.readOnly1051 ? 'Show activities' : 'Reading only', `data-learn1051="reading" aria-pressed="${learning.readOnly1051}"`, 'secondary reading-toggle1051') +
    '</div>'
  );
}

/** The prerequisite prompt of a weak page, or the empty text. */
export function prereqUI1051(lesson: Lesson = core.L, page: number = core.section): string {
  if (conceptEvidence105(lesson, page).label !== 'Needs review') return '';
  const row = Object.hasOwn(prereq1051, lesson.id) ? prereq1051[lesson.id] : undefined;
  const target = row ? lessonById(row[0]) : undefined;
  const targetPage = row && target ? target.sections[row[1]] : undefined;
  if (!row || !target || !targetPage) return '';
  return (
    `<aside class="prereq1051"><p>Need a refresher? ${esc(target.title)} — ${esc(targetPage.title)}</p>` +
    `${btn('Review prerequisite', `data-learn-open105="${esc(target.id)}" data-page105="${row[1]}"`, 'secondary')}</aside>`
  );
}

/** The end-of-lesson recap (the page shows it on the last page). */
export function recap1051(lesson: Lesson = core.L): string {
  let out = `<details class="recap1051"><summary>End-of-lesson summary and recall</summary><h3>What you should be able to explain</h3><ul>${lesson.sections
    .map((p) => `<li>${esc(p.title)}</li>`)
    .join('')}</ul>`;
  const exam = lesson.exam;
  const points = isRecord(exam) && Array.isArray(exam.points) ? exam.points.filter((p) => typeof p === 'string' && p.trim()) : [];
  if (points.length) {
    out +=
      `<h3>Marking points for this lesson’s practice question</h3><p>${esc(exam?.q)}</p><ul>${points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>` +
      '<p class="muted">These points cover the practice question, not necessarily every specification point.</p>';
  }
  return `${out}<div class="actions">${btn('Test without notes', 'data-learn1051="recall"', 'primary')}</div></details>`;
}

// ---------------------------------------------------------------------------
// The note and issue dialog

let openDialog: HTMLDialogElement | null = null;

function closeDialog(): void {
  const dialog = openDialog;
  openDialog = null;
  if (!dialog) return;
  if (dialog.open && typeof dialog.close === 'function') dialog.close();
  dialog.remove();
}

/** Opens the note ("note") or issue ("issue") dialog for the open page. */
export function editPage1051(kind: 'note' | 'issue'): void {
  const lesson = core.L;
  const page = core.section;
  const pageRecord = lesson.sections[page];
  if (!pageRecord || typeof document === 'undefined') return;
  closeDialog();
  document.querySelectorAll<HTMLDetailsElement>('details.study-tools105[open]').forEach((d) => (d.open = false));
  const note = kind === 'note';
  const stored = note ? noteValue1051(lesson.id, page) : issueOf(lesson.id, page)?.text ?? '';
  const dialog = document.createElement('dialog');
  dialog.className = 'learning-dialog1051';
  dialog.setAttribute('aria-labelledby', 'learning-dialog-title1051');
  const kinds = note
    ? ''
    : `<label for="learning-issue-kind1051">Issue type</label><select id="learning-issue-kind1051">${ISSUE_KINDS.map((k, i) => `<option value="${esc(k)}"${i === 0 ? ' selected' : ''}>${esc(k)}</option>`).join('')}</select>`;
  dialog.innerHTML =
    `<form method="dialog" class="learning-dialog-form1051"><h2 id="learning-dialog-title1051">${note ? 'Personal revision note' : 'Report a content issue'}</h2>` +
    `<p class="muted">${esc(lesson.title)} · ${esc(pageRecord.title)}</p>${kinds}` +
    `<textarea id="learning-text1051" maxlength="${TEXT_LIMIT}" rows="5" placeholder="${note ? 'Add your own reminder…' : 'Describe what needs checking…'}" aria-label="${note ? 'Personal note' : 'Issue details'}">${esc(stored)}</textarea>` +
    `<p class="muted">${note ? 'Notes are separate from the lesson text.' : 'Saved privately in Kestrabyne; not automatically sent to a developer.'}</p>` +
    `<div class="actions">${btn('Save', 'type="button" data-learning-dialog1051="save"', 'primary')}${btn('Cancel', 'type="button" data-learning-dialog1051="cancel"', 'secondary')}</div></form>`;
  dialog.addEventListener('click', (event) => {
    const action = (event.target as Element | null)?.closest?.('[data-learning-dialog1051]')?.getAttribute('data-learning-dialog1051');
    if (action === 'cancel') closeDialog();
    else if (action === 'save') saveDialog(kind, lesson, page, dialog);
  });
  // Escape or any other way of closing stores nothing.
  dialog.addEventListener('close', () => {
    if (openDialog === dialog) closeDialog();
  });
  document.body.appendChild(dialog);
  openDialog = dialog;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  dialog.querySelector<HTMLTextAreaElement>('textarea')?.focus();
}

function saveDialog(kind: 'note' | 'issue', lesson: Lesson, page: number, dialog: HTMLDialogElement, now: number = Date.now()): void {
  const area = dialog.querySelector<HTMLTextAreaElement>('textarea');
  const text = (area?.value ?? '').trim().slice(0, TEXT_LIMIT);
  const key = pageKey(lesson.id, page);
  if (kind === 'issue') {
    if (!text) {
      area?.focus();
      return;
    }
    const chosen = dialog.querySelector<HTMLSelectElement>('select')?.value ?? ISSUE_KINDS[0];
    writeLearning('issues', key, { text, at: now, kind: (ISSUE_KINDS as readonly string[]).includes(chosen) ? chosen : ISSUE_KINDS[0] });
  } else writeLearning('notes', key, { text, at: now });
  save();
  closeDialog();
  render();
}

// ---------------------------------------------------------------------------
// Issues: the panel and the export

function issuePages(lessons: readonly Lesson[]): { lesson: Lesson; page: number; text: string; kind: string }[] {
  const out: { lesson: Lesson; page: number; text: string; kind: string }[] = [];
  if (!learningMap('issues')) return out;
  for (const lesson of lessons)
    for (let page = 0; page < lesson.sections.length; page++) {
      const issue = issueOf(lesson.id, page);
      if (issue) out.push({ lesson, page, ...issue });
    }
  return out;
}

const openButton = (lesson: Lesson, page: number, label = 'Open page') => btn(label, `data-learn-open105="${esc(lesson.id)}" data-page105="${page}"`, 'secondary');

/** The content-issue panel for the given lessons. */
export function issueList1051(lessons: readonly Lesson[]): string {
  const rows = issuePages(lessons);
  const list = rows
    .map(
      (r) =>
        `<li class="learning-row105"><div><strong>${esc(r.lesson.title)} · ${esc(r.lesson.sections[r.page]?.title)}</strong><p>${esc(r.kind)} — ${esc(r.text)}</p></div>${openButton(r.lesson, r.page)}</li>`,
    )
    .join('');
  return (
    `<section class="panel issue-panel1051"><h2>Content issues · ${rows.length}</h2><p class="muted">Private reports saved with your progress. Export them to share when requesting a fix.</p>` +
    (list ? `<ul class="learning-list105">${list}</ul>` : '') +
    (rows.length ? `<div class="actions">${btn('Export issues', 'data-learn1051="export-issues"', 'secondary')}</div>` : '') +
    '</section>'
  );
}

/** Every stored issue with text, whatever its subject or lesson, in the record's key order. */
export function issueExport(): Record<string, unknown>[] {
  const issues = learningMap('issues');
  if (!issues) return [];
  const out: Record<string, unknown>[] = [];
  for (const [page, value] of Object.entries(issues)) {
    if (isRecord(value) && typeof value.text === 'string' && value.text !== '') out.push({ page, ...value });
  }
  return out;
}

function exportIssues(): void {
  downloadJson(ISSUES_FILE, issueExport());
}

// ---------------------------------------------------------------------------
// The learning hub

function hubLessons(): Lesson[] {
  const subject = learning.learningSubject105;
  return selectedLessons1075().filter((l) => subject === 'all' || l.subject === subject);
}

/** The subject row of the mastery tab. */
export function masterySubjectPicker(): string {
  const current = learning.learningSubject105;
  const button = (label: string, id: string) =>
    btn(label, `data-learn105="mastery" data-learning-subject="${esc(id)}"${current === id ? ' aria-current="true"' : ''}`, current === id ? 'tab active' : 'tab');
  return `<nav class="mastery-subjects105 tabs" aria-label="Concept mastery subjects">${selectedSubjects1073()
    .map((s) => button(s.name, s.id))
    .join('')}${button('All subjects', 'all')}</nav>`;
}

const LABEL_ORDER = ['Needs review', 'Refresh recall', 'Recall shown', 'Secure recall', 'Not assessed'] as const;

/** The mastery tab's overview of concept evidence by lesson, shown until the specification tracker fills the tab. */
export function conceptOverview(subject: string): string {
  const lessons = selectedLessons1075().filter((l) => subject === 'all' || l.subject === subject);
  const now = Date.now();
  const rows = lessons
    .map((lesson) => {
      const counts = new Map<string, number>();
      let weak = -1;
      lesson.sections.forEach((_, i) => {
        const label = conceptEvidence105(lesson, i, now).label;
        counts.set(label, (counts.get(label) ?? 0) + 1);
        if (weak < 0 && (label === 'Needs review' || label === 'Refresh recall')) weak = i;
      });
      const summary = LABEL_ORDER.filter((l) => counts.has(l))
        .map((l) => `${counts.get(l)} ${l.toLowerCase()}`)
        .join(' · ');
      return `<li class="learning-row105"><div><strong>${esc(lesson.title)}</strong><p class="muted">${esc(summary)}</p></div>${weak >= 0 ? openButton(lesson, weak, 'Review page') : ''}</li>`;
    })
    .join('');
  return `<section class="panel concept-overview105"><h2>Concept evidence by lesson</h2>${rows ? `<ul class="learning-list105">${rows}</ul>` : '<p class="muted">No lessons in the selected subjects.</p>'}</section>`;
}

function savedPagesPanel(lessons: readonly Lesson[]): string {
  const bySubject = new Map<string, string[]>();
  let count = 0;
  for (const lesson of lessons)
    for (let page = 0; page < lesson.sections.length; page++) {
      const saved = bookmarked105(lesson, page);
      const note = noteValue1051(lesson.id, page);
      if (!saved && !note) continue;
      count++;
      const row =
        `<li class="learning-row105"><div><strong>${saved ? '★ ' : ''}${esc(lesson.sections[page].title)}</strong><small>${esc(lesson.title)}</small>` +
        `${note ? `<p class="learning-note105">${esc(note)}</p>` : ''}</div>${openButton(lesson, page)}</li>`;
      const list = bySubject.get(lesson.subject);
      if (list) list.push(row);
      else bySubject.set(lesson.subject, [row]);
    }
  let out = `<section class="panel saved-pages105"><h2>Saved pages and notes · ${count}</h2>`;
  if (!count) return `${out}<p class="muted">No bookmarks or notes yet. Use the study tools on any teaching page.</p></section>`;
  for (const subject of selectedSubjects1073()) {
    const rows = bySubject.get(subject.id);
    if (rows) out += `<h3>${esc(subject.name)} · ${rows.length}</h3><ul class="learning-list105">${rows.join('')}</ul>`;
  }
  return `${out}</section>`;
}

/** The learning hub for the open tab and subject filter. */
export function learningUI105(): string {
  const tab = learning.learningTab105;
  const subject = learning.learningSubject105;
  if (tab === 'mastery') return masterySubjectPicker() + learningSlots.specificationTrackerUI(subject);
  const tabRow = TABS.map((t) => {
    const label = t === 'mastery' ? 'Concept mastery' : t === 'bookmarks' ? 'Bookmarks' : 'Glossary';
    const on = t === tab;
    return btn(label, `data-learn105="tab-${t}"${on ? ' aria-current="page"' : ''}`, on ? 'tab active' : 'tab');
  }).join('');
  const options = [['all', 'All subjects'], ...selectedSubjects1073().map((s) => [s.id, s.name])]
    .map(([id, name]) => `<option value="${esc(id)}"${id === subject ? ' selected' : ''}>${esc(name)}</option>`)
    .join('');
  const head = `<div class="learning-head105"><nav class="tabs" aria-label="Learning tools">${tabRow}</nav><label class="learning-subject105">Subject <select id="learning-subject105">${options}</select></label></div>`;
  if (tab === 'glossary') return head + learningSlots.glossaryTabUI105(subject);
  const lessons = hubLessons();
  return head + savedPagesPanel(lessons) + issueList1051(lessons);
}

/** Has no defined behaviour: no screen shows `concept-search105`. */
export function filterLearning105(): void {}

// ---------------------------------------------------------------------------
// Input

function disabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.hasAttribute('disabled');
}

function take(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The first capture listener: every control carrying `data-learn1051`. */
export function learningToolClick(event: Event): boolean {
  if (!core.ready) return false;
  const el = (event.target as Element | null)?.closest?.('[data-learn1051]');
  if (!el || disabled(el)) return false;
  take(event);
  switch (el.getAttribute('data-learn1051')) {
    case 'next-target':
      nextTarget();
      break;
    case 'exit-target':
      learning.target1051 = null;
      render();
      break;
    case 'note':
      editPage1051('note');
      break;
    case 'issue':
      editPage1051('issue');
      break;
    case 'recall':
      learningSlots.startRecall1051();
      break;
    case 'reading':
      toggleReading();
      break;
    case 'export-issues':
      exportIssues();
      break;
    case 'weak-diagnostic':
      learningSlots.weakDiagnostic1051();
      break;
  }
  return true;
}

/** The second capture listener: glossary terms, page openers, diagnostic answers and the `data-learn105` buttons. */
export function learningOpenClick(event: Event): boolean {
  if (!core.ready) return false;
  const button = (event.target as Element | null)?.closest?.('button') as HTMLButtonElement | null;
  if (!button || disabled(button)) return false;
  const term = button.getAttribute('data-glossary-term105');
  if (term !== null) {
    take(event);
    learningSlots.showDefinition105(term, button);
    return true;
  }
  const open = button.getAttribute('data-learn-open105');
  if (open !== null && button.hasAttribute('data-page105')) {
    take(event);
    const text = button.getAttribute('data-page105') ?? '';
    openPage105(open, text.trim() === '' ? NaN : Number(text));
    return true;
  }
  if (button.getAttribute('data-scope') === 'diagnostic105') {
    take(event);
    learningSlots.diagnosticControl105(button);
    return true;
  }
  const value = button.getAttribute('data-learn105');
  if (value === null) return false;
  take(event);
  if (value === 'bookmark') toggleBookmark105();
  else if (value === 'focus') toggleFocus();
  else if (value === 'diagnose') learningSlots.startDiagnostic105();
  else if (value === 'diagnostic-next') learningSlots.diagnosticNext105();
  else if (value.startsWith('tab-')) openLearning105(value.slice(4), learning.learningSubject105);
  else if (isLearningTab(value)) openLearning105(value, button.getAttribute('data-learning-subject') ?? undefined);
  return true;
}

/** The hub's subject choice. */
export function learningChange(event: Event): void {
  const el = event.target as HTMLSelectElement | null;
  if (!core.ready || el?.id !== 'learning-subject105') return;
  setLearning105(learning.learningTab105, el.value);
  render();
}

/** The glossary search and the concept search. */
export function learningInput(event: Event): void {
  const el = event.target as HTMLInputElement | null;
  if (!core.ready || !el) return;
  if (el.id === 'glossary-search105') learningSlots.filterGlossary105(typeof el.value === 'string' ? el.value : '');
  else if (el.id === 'concept-search105') filterLearning105();
}

/** The learning tools' listeners: the two capture-phase click listeners first, then the hub's change and input. */
export function installLearningListeners(doc: Document = document): () => void {
  doc.addEventListener('click', learningToolClick, true);
  doc.addEventListener('click', learningOpenClick, true);
  doc.addEventListener('change', learningChange);
  doc.addEventListener('input', learningInput);
  return () => {
    doc.removeEventListener('click', learningToolClick, true);
    doc.removeEventListener('click', learningOpenClick, true);
    doc.removeEventListener('change', learningChange);
    doc.removeEventListener('input', learningInput);
  };
}

// ---------------------------------------------------------------------------
// Back history and the resume record

/** The hub's fields in a back-history entry. */
export const learningHistoryFields = [
  { name: 'learningTab105', read: () => learning.learningTab105, restore: (v: unknown) => void (isLearningTab(v) && (learning.learningTab105 = v)) },
  {
    name: 'learningSubject105',
    read: () => learning.learningSubject105,
    restore: (v: unknown) => void (typeof v === 'string' && (v === 'all' || subjectEnabled1075(v)) && (learning.learningSubject105 = v)),
  },
];

/** The hub's part of the resume record. */
export function learningMemory105(): { learningTab105: LearningTab; learningSubject105: string } {
  return { learningTab105: learning.learningTab105, learningSubject105: learning.learningSubject105 };
}

/** Restores the hub from a resume record (a stored "coverage" screen opens mastery for all subjects). */
export function restoreLearning105(stored: { screen?: unknown; learningTab105?: unknown; learningSubject105?: unknown }): void {
  if (stored.screen === 'coverage') {
    learning.learningTab105 = 'mastery';
    learning.learningSubject105 = 'all';
    return;
  }
  if (isLearningTab(stored.learningTab105)) learning.learningTab105 = stored.learningTab105;
  const subject = stored.learningSubject105;
  if (typeof subject === 'string' && (subject === 'all' || subjectEnabled1075(subject))) learning.learningSubject105 = subject;
}

/** The hub's subject filter as a filter record: the shell sets it back to "all" when its subject is hidden. */
export const learningFilterRecord = {
  get subject(): string {
    return learning.learningSubject105;
  },
  set subject(value: string) {
    learning.learningSubject105 = typeof value === 'string' ? value : 'all';
  },
};
