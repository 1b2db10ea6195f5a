// The chemistry school booklets: their screen with the PDF files, an optional
// self-reported score and completion, and the lesson panel that links a
// lesson's topic to its exam practice or booklets. Booklet records live under
// `questionBankProgress` of the progress document, made on first use by the
// operations here; drawing a screen never creates one.
import { btn, core, esc, bar } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import type { Lesson } from '../shell/types';
import { pct } from '../record/study';
import { ukDate } from '../record/days';
import { canonicalExamTopic, examTopic, examTopicKey } from './catalogue';
import { bankFileLink, paperResult } from './papers';
import { libraryState } from './library-state';
import type { ExamQuestion, QuestionBank } from './types';

/** A booklet's record in `questionBankProgress`. */
export interface QuestionBankProgress {
  /**
   * Read as done only when it is exactly true. toggleBank writes false on an undo rather than
   * deleting the field.
   */
  completed?: boolean;
  /**
   * Time of the last flip in either direction. An undo stamps it too, so bankCard shows it only
   * while completed is true.
   */
  at?: number;
  /**
   * Written together with total by recordBankScore. savedScore ignores the pair unless both parts
   * fit each other.
   */
  marks?: number;
  total?: number;
  /**
   * Kept apart from at, so that saving a score leaves the completion date alone and the other way
   * round.
   */
  scoreAt?: number;
  /**
   * Other keys in a stored record are allowed. The operations here change single fields in place,
   * so such keys survive a flip or a new score.
   */
  [key: string]: unknown;
}

/**
 * States in words what recordBankScore enforces. That function reports a refusal only as false, so
 * a change to its limits belongs here too.
 */
export const BANK_SCORE_REFUSED = 'Enter whole marks between zero and the total available.';
/**
 * Shared by the check in recordBankScore and the max attributes of the two score fields in
 * bankCard, which keeps the form and the stored rule in step.
 */
export const MAX_BANK_TOTAL = 10_000;
/** The topic whose lessons also take the electrochemistry and transition-metal booklets. */
const METALS = 'developing metals';
/**
 * Matched against booklet ids, unlike METALS, which is compared with a lesson topic already turned
 * into its lower-case key.
 */
const METAL_BOOKLETS = ['school-ec', 'school-tm'];

/** Screen-level calls, replaceable in tests. */
export const bankNav = {
  save: (): void => save(),
  render: (): void => render(),
  now: (): number => Date.now(),
};

/**
 * Accepts numbers a double holds exactly. NaN, Infinity, 2.5 and the text '3' all fail, so stored
 * values need no further type check after it.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Entries without a string id are dropped here, so the rest of the module can use b.id as a key
 * directly. A missing or malformed list gives an empty array, which the screen can still draw.
 */
export function questionBanks(): QuestionBank[] {
  const list = core.data.questionBanks;
  return Array.isArray(list) ? (list as QuestionBank[]).filter((b) => isRecord(b) && typeof b.id === 'string') : [];
}

/**
 * Takes unknown because ids can come from outside the typed content. Anything but a string gives
 * undefined, and with duplicate ids the first booklet in content order wins.
 */
export function bankById(id: unknown): QuestionBank | undefined {
  return typeof id === 'string' ? questionBanks().find((b) => b.id === id) : undefined;
}

/** The stored record of a booklet, or undefined; for drawing (never creates one). */
export function bankRecord(id: string): QuestionBankProgress | undefined {
  const map = core.root.questionBankProgress;
  // The own-property test keeps an id such as 'constructor' from finding something inherited from
  // Object.prototype.
  if (!isRecord(map) || !Object.hasOwn(map, id)) return undefined;
  const record = map[id];
  return isRecord(record) ? (record as QuestionBankProgress) : undefined;
}

/** A booklet's record, created empty on first use. */
export function bankState(id: string): QuestionBankProgress {
  // A map that is missing or is not a record gets replaced by an empty one, so the lines below can
  // rely on having an object to write to.
  if (!isRecord(core.root.questionBankProgress)) core.root.questionBankProgress = {};
  const map = core.root.questionBankProgress as Record<string, unknown>;
  const current = Object.hasOwn(map, id) ? map[id] : undefined;
  if (isRecord(current)) return current as QuestionBankProgress;
  const fresh: QuestionBankProgress = {};
  // Defining the property makes an own entry even for an id like '__proto__', where plain
  // assignment would change the prototype instead. The three flags give it the behaviour of an
  // ordinary property, so it can be listed, serialised and overwritten.
  Object.defineProperty(map, id, { value: fresh, enumerable: true, writable: true, configurable: true });
  // This is the stored object itself, not a copy: callers change its fields in place and then
  // save.
  return fresh;
}

/** The saved score of a booklet, when it is a sound one. */
function savedScore(record: QuestionBankProgress | undefined): { marks: number; total: number } | null {
  // Both numbers must be whole and agree: 18 of 24 is returned, while 25 of 24, 0 of 0 or a lone
  // marks value gives null. The card then shows empty fields and no summary score.
  if (!record || !isWhole(record.marks) || !isWhole(record.total) || record.total < 1 || record.marks < 0 || record.marks > record.total) return null;
  return { marks: record.marks, total: record.total };
}

// ---------------------------------------------------------------------------
// Operations

/** Flips a booklet's completion, stamped now; false for an id the content lacks. */
export function toggleBank(id: string): boolean {
  // Checked before bankState, which would otherwise create a record for an id with no booklet
  // behind it.
  if (!bankById(id)) return false;
  const record = bankState(id);
  // Comparing with true makes a missing or odd value count as not completed, so the first flip
  // always marks the booklet complete.
  record.completed = record.completed !== true;
  record.at = bankNav.now();
  bankNav.save();
  bankNav.render();
  return true;
}

/** A whole number from a field's text (digits only) or a number; null for anything else. */
function wholeOf(value: unknown): number | null {
  // Numbers pass if they are whole, negatives included; the range is left to recordBankScore. Text
  // must be digits alone after trimming, so ' 12 ' gives 12 while '-1', '1.5', '1e3' and '' give
  // null.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Saves a self-reported score: whole marks from 0 to a total of 1 to 10,000. */
export function recordBankScore(id: string, marks: unknown, total: unknown): boolean {
  if (!bankById(id)) return false;
  if (marks === '' || total === '' || marks === undefined || total === undefined || marks === null || total === null) return false;
  const m = wholeOf(marks);
  const t = wholeOf(total);
  // Every check comes before bankState, so a refused entry leaves neither a record nor a changed
  // field. With marks '7' and total '12' the pair 7 and 12 is stored; '13' of '12' is refused
  // because marks exceed the total, and '0' of '0' because the total is below 1.
  if (m === null || t === null || t < 1 || t > MAX_BANK_TOTAL || m < 0 || m > t) return false;
  const record = bankState(id);
  record.marks = m;
  record.total = t;
  record.scoreAt = bankNav.now();
  bankNav.save();
  bankNav.render();
  return true;
}

/** The booklets that pass the topic (a booklet id) and status filters, in content order. */
export function filteredBanks(filters = libraryState.bankFilters): QuestionBank[] {
  return questionBanks().filter((bank) => {
    // The topic filter holds a booklet id, not a topic name. An id that no longer exists in the
    // content matches nothing and empties the list.
    if (filters.topic !== 'all' && filters.topic !== bank.id) return false;
    // A booklet with no record counts as not done, and reading it through bankRecord leaves the
    // progress document unchanged.
    const done = bankRecord(bank.id)?.completed === true;
    if (filters.status === 'done' && !done) return false;
    if (filters.status === 'todo' && done) return false;
    return true;
  });
}

/** The question-marks button label of a booklet card. */
export function manualPaperLabel(key: string): string {
  const result = paperResult(key);
  if (result.entered === 0) return 'Record question marks';
  // The ratio needs a total above zero. With marks 7 and total 12 the label ends in 7/12; with
  // entries but a total of 0 it falls through to the excluded count instead of showing a score out
  // of zero.
  if (result.total > 0) return `Question marks · ${result.marks}/${result.total}`;
  return `Question marks · Excluded ${result.excluded}`;
}

// ---------------------------------------------------------------------------
// Screen

const STATUS_OPTIONS: [string, string][] = [['all', 'All booklets'], ['todo', 'Not completed'], ['done', 'Completed']];

/**
 * The key does three jobs: it picks the current value from bankFilters, forms the element id that
 * ties label to select, and goes into the data attribute. If the stored value matches no option,
 * none is marked selected and the browser shows the first.
 */
function bankSelect(key: string, label: string, options: [string, string][]): string {
  const value = String(libraryState.bankFilters[key] ?? '');
  const id = `bank-filter-${key}`;
  const items = options.map(([v, l]) => `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`).join('');
  return `<label class="exam-filter" for="${id}"><span>${esc(label)}</span><select id="${id}" data-bank-filter="${esc(key)}">${items}</select></label>`;
}

/**
 * Missing, fractional or negative page counts become 0, so the sum in questionBanksUI stays a
 * number and no card prints undefined.
 */
const pages = (value: unknown) => (isWhole(value) && value > 0 ? value : 0);

/**
 * n is the card's position in the list being drawn. It makes the field ids unique on the page, and
 * since it shifts when a filter changes, it must not be used to identify a booklet; the data
 * attributes carry the id for that.
 */
function bankCard(bank: QuestionBank, n: number): string {
  const record = bankRecord(bank.id);
  const done = record?.completed === true;
  const score = savedScore(record);
  const field = (name: string) => `bank-${name}-${n}`;
  let out = `<article class="panel bank-card" data-bank-card="${esc(bank.id)}">`;
  if (bank.level) out += `<p class="tag">${esc(bank.level)}</p>`;
  out += `<h3>${esc(bank.title)}</h3>`;
  out += `<p class="muted">${pages(bank.questionPages)} question pages · ${pages(bank.markPages)} mark-scheme pages</p>`;
  if (done) out += '<p class="bank-done">✓ Completed</p>';
  out += `<div class="actions bank-files">${bankFileLink(bank, 'qp')}${bankFileLink(bank, 'ms')}</div>`;
  out += '<div class="actions">';
  // Practice is addressed by the booklet's title, whereas the completion and score buttons use its
  // id.
  out += btn('Practise questions', `data-school-topic="${esc(bank.title)}"`, 'primary');
  out += btn(done ? 'Undo completion' : 'Mark complete', `data-bank-done="${esc(bank.id)}" aria-pressed="${done}"`, 'secondary');
  // The same 'bank:' key feeds the label and the button attribute, so the marks shown and the
  // marks opened belong to one source.
  out += btn(manualPaperLabel(`bank:${bank.id}`), `data-manual-source="${esc(`bank:${bank.id}`)}"`, 'secondary');
  out += '</div>';
  const summary = `Record or update your score${score ? ` · ${score.marks}/${score.total} (${pct(score.marks, score.total)})` : ''}`;
  out += `<details class="bank-score"><summary>${esc(summary)}</summary><div class="bank-score-fields">`;
  out += `<label for="${field('marks')}">Marks achieved</label><input id="${field('marks')}" type="number" inputmode="numeric" min="0" max="${MAX_BANK_TOTAL}" step="1" data-bank-marks value="${score ? score.marks : ''}">`;
  out += `<label for="${field('total')}">Marks available</label><input id="${field('total')}" type="number" inputmode="numeric" min="1" max="${MAX_BANK_TOTAL}" step="1" data-bank-total value="${score ? score.total : ''}">`;
  out += `</div><div class="actions">${btn('Save score', `data-bank-score="${esc(bank.id)}"`, 'primary')}</div>`;
  out += '<p class="form-status" role="status" data-bank-error></p>';
  // Tied to a sound score, so a leftover date is not shown beside empty fields.
  if (score && typeof record?.scoreAt === 'number') out += `<p class="muted">Last score recorded: ${esc(ukDate(record.scoreAt))}</p>`;
  out += '</details>';
  if (done && typeof record?.at === 'number') out += `<p class="muted">Completed ${esc(ukDate(record.at))}</p>`;
  return `${out}</article>`;
}

export function questionBanksUI(): string {
  const all = questionBanks();
  // The summary counts run over all booklets, so they stay the same whichever filters are chosen;
  // only the card list further down is narrowed.
  const completed = all.filter((b) => bankRecord(b.id)?.completed === true).length;
  const questionPages = all.reduce((sum, b) => sum + pages(b.questionPages), 0);
  let out = '<section class="panel bank-head"><p class="tag">OCR B SALTERS CHEMISTRY</p><h2>School question banks</h2>';
  out += '<p>Topic-specific question booklets and their original mark schemes. Open the questions first, then mark your answers when ready.</p></section>';
  out += '<section class="panel bank-summary"><div class="metric-row">';
  out += `<div class="metric"><span class="metric-label">Question banks</span><strong>${all.length}</strong></div>`;
  out += `<div class="metric"><span class="metric-label">Question pages</span><strong>${questionPages}</strong></div>`;
  out += `<div class="metric"><span class="metric-label">Completed</span><strong>${completed}/${all.length}</strong></div></div>`;
  // With no booklets the maximum would be 0; raising it to 1 gives the bar a usable denominator.
  out += bar(completed, Math.max(1, all.length));
  out += `<div class="exam-filters">${bankSelect('topic', 'Topic', [['all', 'All topics'], ...all.map((b): [string, string] => [b.id, b.title])])}${bankSelect('status', 'Status', STATUS_OPTIONS)}</div>`;
  out += '<p class="muted">Original school-supplied PDFs, opened in a separate tab. Scores are optional and self-reported; enter the marks for the questions you attempted. They are tracked separately from interactive quiz analytics.</p>';
  if (core.boot.demo) out += '<p class="notice">Cloud PDFs are not available in local demo mode.</p>';
  out += '</section>';
  const listed = filteredBanks();
  out += listed.length ? `<div class="bank-cards">${listed.map((b, i) => bankCard(b, i)).join('')}</div>` : '<p class="panel">No question banks match these filters.</p>';
  out += '<p class="muted">Elements from the Sea is not included in the supplied set. The question bank is separate from the full AS and A-level paper library.</p>';
  return out;
}

// ---------------------------------------------------------------------------
// The lesson panel

function list<T>(name: string): T[] {
  const value = core.data[name];
  // Drops entries that are not objects but leaves their fields unchecked, so callers test what
  // they read.
  return Array.isArray(value) ? (value as T[]).filter((x) => isRecord(x)) : [];
}

/** The booklets of a chemistry lesson's topic: titled like it, and for developing metals the two metal booklets. */
export function lessonBanks(lesson: Lesson): QuestionBank[] {
  const key = examTopicKey(lesson.topic);
  // Titles and topics meet as keys, so case, outer spaces and curly apostrophes do not matter. A
  // lesson on 'Developing Metals' gets any booklet of that title plus school-ec and school-tm,
  // each once and in content order.
  return questionBanks().filter((b) => examTopicKey(b.title) === key || (key === METALS && METAL_BOOKLETS.includes(b.id)));
}

/** The lesson page's booklet and question-bank links for its topic. */
export function lessonBankUI(lesson: Lesson): string {
  if (lesson.subject === 'bio') {
    const topic = canonicalExamTopic('bio', lesson.topic);
    // The id check has to come first, because examTopic calls startsWith on the id and would throw
    // without a string. Both sides are canonical names, so a lesson topic 'cells' still counts
    // questions under 'Cells'.
    const n = list<ExamQuestion>('biologyQuestions').filter((q) => typeof q.id === 'string' && examTopic(q) === topic).length;
    if (!n) return '';
    return `<div class="lesson-bank"><h3>PMT AQA Biology questions</h3><p>${n} questions in this topic · original supplied mark schemes</p>${btn('Practise Biology questions', `data-bio-topic="${esc(lesson.topic)}"`, 'secondary')}</div>`;
  }
  if (lesson.subject === 'geo') {
    // Here the two topics are compared exactly as written, without the canonical step that biology
    // uses.
    const n = list<ExamQuestion>('geographyQuestions').filter((q) => q.topic === lesson.topic).length;
    if (!n) return '';
    return `<div class="lesson-bank"><h3>OCR Geography past papers</h3><p>${n} original question groups in this topic.</p>${btn('Practise past-paper questions', `data-school-action="geo" data-geo-topic="${esc(lesson.topic)}"`, 'secondary')}</div>`;
  }
  if (lesson.subject !== 'chem') return '';
  // A topic without booklets gives an empty list, which joins to an empty string, so the panel
  // vanishes just as it does for the other subjects.
  return lessonBanks(lesson)
    .map(
      (b) =>
        `<div class="lesson-bank"><h3>School question bank</h3><p>${esc(b.title)} · ${pages(b.questionPages)} question pages</p>` +
        `<div class="actions bank-files">${bankFileLink(b, 'qp')}${bankFileLink(b, 'ms')}</div>` +
        `<div class="actions">${btn('Practise school questions', `data-school-topic="${esc(b.title)}"`, 'secondary')}${btn('View bank and record scores', `data-open-bank="${esc(b.id)}"`, 'secondary')}</div></div>`,
    )
    .join('');
}
