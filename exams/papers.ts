// Question marks of past papers and school booklets sat on paper: the sources,
// typed question references and their keys, which parts overlap or are
// alternatives of one another, which part comes next, the stored rows with
// their archived attempts and paper completions, the paper result with its
// notional grade, and the rows as exam evidence. The records live in the
// progress document under `manualPaperMarks`, `paperAttempts` and
// `paperProgress`; a refused operation changes nothing and returns false.
import { core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import type { Subject } from '../shell/types';
import { pct } from '../record/study';
import { canonicalExamTopic, examTopicKey } from './catalogue';
import type { QuestionBank } from './types';

export interface PaperPart {
  label: string;
  total: number;
  topic: string;
  title?: string;
  choice?: string;
  examId?: string;
  [key: string]: unknown;
}

export interface PastPaper {
  id: string;
  subject: string;
  level: string;
  year: number;
  series?: string;
  code?: string;
  name?: string;
  source?: string;
  qp?: string;
  ms?: string;
  archive?: string;
  extra?: { title: string; url: string }[];
  maximum?: number;
  limits?: number[];
  boundarySource?: string;
  fullyIndexed?: boolean;
  questions?: PaperPart[];
  [key: string]: unknown;
}

export interface PaperMarkSource {
  key: string;
  subject: string;
  title: string;
  defaultTopic?: string;
  back: 'papers' | 'questionbanks';
  links: () => string;
}

/** A stored row (`PaperMarkRow`). */
export interface PaperMarkRow {
  unanswerable: boolean;
  label: string;
  marks: number;
  total: number;
  topic: string;
  at: number;
}

/** A row as read: the stored fields, its key, and what the paper's index says of it. */
export interface PaperRow extends PaperMarkRow {
  id: string;
  title: string;
  examId?: string;
}

export interface PaperAttempt {
  at: number;
  rows: { label: string; topic: string; marks: number; total: number; unanswerable: boolean }[];
}

export interface PaperCompletion {
  at: number;
  fromMarks?: true;
}

export interface PaperGradeEstimate {
  marks: number;
  total: number;
  count: number;
  excluded: number;
  entered: number;
  max?: number;
  available?: number;
  grade: string;
  note: string;
}

export const REPEAT_QUESTION = 'Keep these scores in history and start a fresh attempt? Only the new attempt will count towards mastery and planning.';
export const LABEL_LIMIT = 50;
export const TOTAL_LIMIT = 200;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

// ---------------------------------------------------------------------------
// Sources

function papers(): PastPaper[] {
  return list<PastPaper>(core.data.papers).filter((p) => isRecord(p) && typeof p.id === 'string');
}

/** The content's papers by id (the first of an id wins), worked out once per paper list. */
const paperIndexes = new WeakMap<unknown[], { length: number; byId: Map<string, PastPaper> }>();

function paperById(id: string): PastPaper | null {
  const all = core.data.papers;
  if (!Array.isArray(all)) return null;
  let held = paperIndexes.get(all);
  if (!held || held.length !== all.length) {
    const byId = new Map<string, PastPaper>();
    for (const p of papers()) if (!byId.has(p.id)) byId.set(p.id, p);
    paperIndexes.set(all, (held = { length: all.length, byId }));
  }
  return held.byId.get(id) ?? null;
}

function booklets(): QuestionBank[] {
  return list<QuestionBank>(core.data.questionBanks).filter((b) => isRecord(b) && typeof b.id === 'string');
}

function subjectRecord(id: string): Subject | undefined {
  return core.data.subjects.find((s) => s.id === id);
}

/** The paper of a "paper:" key, or null. */
export function paperFor(key: unknown): PastPaper | null {
  if (typeof key !== 'string' || !key.startsWith('paper:')) return null;
  return paperById(key.slice(6));
}

function bookletFor(key: unknown): QuestionBank | null {
  if (typeof key !== 'string' || !key.startsWith('bank:')) return null;
  const id = key.slice(5);
  return booklets().find((b) => b.id === id) ?? null;
}

/** The source of a key, or null for any other key or a paper or booklet the content lacks. */
export function manualSource(key: unknown): PaperMarkSource | null {
  const paper = paperFor(key);
  if (paper) {
    return {
      key: key as string,
      subject: paper.subject,
      title: `${paper.year} ${paper.series ?? ''} · ${paper.level} ${paper.code ?? ''} · ${paper.name ?? ''}`,
      back: 'papers',
      links: () => paperResourceLinks(paper),
    };
  }
  const bank = bookletFor(key);
  if (!bank) return null;
  const want = examTopicKey(bank.title);
  const defaultTopic = (subjectRecord('chem')?.topics ?? []).find((t) => examTopicKey(t) === want) ?? '';
  return {
    key: key as string,
    subject: 'chem',
    title: `${bank.title} · school booklet`,
    defaultTopic,
    back: 'questionbanks',
    links: () => bankFileLink(bank, 'qp') + bankFileLink(bank, 'ms'),
  };
}

/** The paper's index of parts (none for a booklet or an unknown key). */
export function paperIndexRows(key: unknown): PaperPart[] {
  return list<PaperPart>(paperFor(key)?.questions).filter((p) => isRecord(p));
}

// ---------------------------------------------------------------------------
// Question keys and references

/** "q:" and the typed reference without a leading "q"/"question", blanks, in lower case; null when it is no reference. */
export function manualQuestionKey(label: unknown): string | null {
  const text = (label === undefined || label === null ? '' : String(label))
    .trim()
    .replace(/^(?:question|q)\s*(?=\d)/i, '')
    .replace(/\s+/g, '')
    .toLowerCase();
  if (text.length < 1 || text.length > LABEL_LIMIT || !/^[a-z0-9][a-z0-9()._/-]*$/.test(text)) return null;
  return `q:${text}`;
}

/** The part reference of a label: its key without "q:", leading zeros and parentheses ("" without a key). */
export function paperRef(label: unknown): string {
  const key = manualQuestionKey(label);
  if (!key) return '';
  return key.slice(2).replace(/^0+(?=\d)/, '').replace(/[()]/g, '');
}

const refMaps = new WeakMap<PastPaper, Map<string, PaperPart>>();

function refMap(paper: PastPaper): Map<string, PaperPart> {
  let map = refMaps.get(paper);
  if (!map) {
    map = new Map();
    for (const part of list<PaperPart>(paper.questions)) if (isRecord(part)) map.set(paperRef(part.label), part);
    refMaps.set(paper, map);
  }
  return map;
}

/** The index part of a paper with that reference, if any. */
export function indexedPaperPart(paper: PastPaper | null | undefined, ref: string): PaperPart | undefined {
  return paper && ref ? refMap(paper).get(ref) : undefined;
}

/** The index part of a label, or for a bare question number of a fully indexed paper its whole question; else null. */
export function paperMatch(key: unknown, label: unknown): PaperPart | null {
  const paper = paperFor(key);
  const ref = paperRef(label);
  if (!paper || !ref) return null;
  const own = indexedPaperPart(paper, ref);
  if (own) return own;
  if (!/^\d+$/.test(ref)) return null;
  const parts = list<PaperPart>(paper.questions).filter((p) => {
    const r = paperRef(p.label);
    return r.startsWith(ref) && !/^\d/.test(r.slice(ref.length));
  });
  if (!paper.fullyIndexed || !parts.length || parts.some((p) => p.choice) || parts.some((p) => p.topic !== parts[0].topic)) return null;
  return { label: String(label), total: parts.reduce((s, p) => s + (isWhole(p.total) ? p.total : 0), 0), topic: parts[0].topic, title: 'Whole question' };
}

const leadingNumber = (ref: string) => /^\d+/.exec(ref)?.[0] ?? '';

/** Whether two references of a paper are alternatives of one choice group that exclude each other. */
export function paperOptionsConflict(paper: PastPaper | null | undefined, a: string, b: string): boolean {
  if (a === b) return false;
  const pa = indexedPaperPart(paper, a);
  const pb = indexedPaperPart(paper, b);
  if (!pa?.choice || pb?.choice !== pa.choice) return false;
  return pa.total === 25 || leadingNumber(a) !== leadingNumber(b);
}

function prefixRelated(x: string, y: string): boolean {
  const [a, b] = x.length <= y.length ? [x, y] : [y, x];
  if (a === b || !b.startsWith(a)) return false;
  const rest = b.slice(a.length);
  if (/^\d+$/.test(a)) return rest.startsWith('.') || /^[a-z]/.test(rest);
  if (/^\d+[a-z]$/.test(a)) return /^[ivx]+$/.test(rest);
  return false;
}

/** Whether a label overlaps a saved row: an alternative of it, or a part containing or contained in it. */
export function paperConflict(key: unknown, label: unknown, rows: readonly { label: string }[]): boolean {
  const paper = paperFor(key);
  const ref = paperRef(label);
  return rows.some((row) => {
    const other = paperRef(row.label);
    return other !== ref && (paperOptionsConflict(paper, ref, other) || prefixRelated(ref, other));
  });
}

/** The index parts still to record, in paper order. */
export function paperRemaining(key: unknown): PaperPart[] {
  const rows = manualPaperRows(key);
  const saved = new Set(rows.map((r) => paperRef(r.label)));
  return paperIndexRows(key).filter((p) => !saved.has(paperRef(p.label)) && !paperConflict(key, p.label, rows));
}

/** The next part to record after a label, a choice to make (`choose`), or null when nothing remains. */
export function paperNext(key: unknown, after: unknown = ''): PaperPart | { choose: string } | null {
  const remaining = paperRemaining(key);
  if (!remaining.length) return null;
  const index = paperIndexRows(key);
  const ref = paperRef(after);
  const at = ref ? index.findIndex((p) => paperRef(p.label) === ref) : -1;
  const next = remaining.find((p) => index.indexOf(p) > at) ?? remaining[0];
  const paper = paperFor(key);
  if (next.choice && remaining.some((p) => p !== next && paperOptionsConflict(paper, paperRef(next.label), paperRef(p.label)))) return { choose: next.choice };
  return next;
}

// ---------------------------------------------------------------------------
// Stored rows

function storedRows(key: string): Record<string, unknown> | null {
  const all = core.root.manualPaperMarks;
  const rows = isRecord(all) && Object.hasOwn(all, key) ? all[key] : null;
  return isRecord(rows) ? rows : null;
}

/** The source's valid rows as read, in stored key order; rows failing the reading rules are left out (and left stored). */
export function manualPaperRows(key: unknown): PaperRow[] {
  if (!manualSource(key)) return [];
  const stored = storedRows(key as string);
  if (!stored) return [];
  const out: PaperRow[] = [];
  for (const [id, value] of Object.entries(stored)) {
    if (!isRecord(value) || manualQuestionKey(value.label) !== id) continue;
    const { marks, total } = value;
    if (!isWhole(marks) || !isWhole(total) || total <= 0 || marks < 0 || marks > total) continue;
    const match = paperMatch(key, value.label);
    const topic = typeof value.topic === 'string' && value.topic ? value.topic : match?.topic ?? '';
    const row: PaperRow = { ...(value as unknown as PaperMarkRow), unanswerable: value.unanswerable === true, topic, id, title: match?.title ?? '' };
    if (typeof match?.examId === 'string') row.examId = match.examId;
    out.push(row);
  }
  return out;
}

/** Sums and number of the answerable rows. */
export function manualMarkTotals(rows: readonly PaperMarkRow[]): { marks: number; total: number; count: number } {
  let marks = 0;
  let total = 0;
  let count = 0;
  for (const r of rows) {
    if (r.unanswerable) continue;
    marks += r.marks;
    total += r.total;
    count++;
  }
  return { marks, total, count };
}

/** The grade labels of a boundary list: A* to E for seven numbers, else A to E. */
export function gradeLabels(limits: readonly number[]): string[] {
  return limits.length === 7 ? ['A*', 'A', 'B', 'C', 'D', 'E'] : ['A', 'B', 'C', 'D', 'E'];
}

/** The paper result and its notional grade. */
export function paperResult(key: unknown, rows: readonly PaperMarkRow[] = manualPaperRows(key)): PaperGradeEstimate {
  const paper = paperFor(key);
  const { marks, total, count } = manualMarkTotals(rows);
  const excluded = rows.reduce((s, r) => s + (r.unanswerable ? r.total : 0), 0);
  const entered = total + excluded;
  const limits = Array.isArray(paper?.limits) ? paper.limits : null;
  const max = limits && limits[0] ? limits[0] : isWhole(paper?.maximum) ? paper.maximum : undefined;
  const out: PaperGradeEstimate = { marks, total, count, excluded, entered, grade: '', note: '' };
  if (max !== undefined) {
    out.max = max;
    out.available = max - excluded;
  }
  if (max !== undefined && entered > max) out.note = `Check totals · ${entered - max} marks over the paper maximum`;
  else if (total === 0) out.note = 'No answerable marks recorded';
  else if (!limits || max === undefined) out.note = paper ? 'Component boundaries unavailable' : '';
  else if (entered < max) out.note = `${max - entered} marks left to record`;
  else {
    const available = out.available as number;
    const labels = gradeLabels(limits);
    const i = labels.findIndex((_, n) => isWhole(limits[n + 1]) && marks * max >= limits[n + 1] * available);
    out.grade = i >= 0 ? labels[i] : 'U';
    out.note = `${excluded > 0 ? 'Adjusted grade estimate' : 'Notional grade'} ${out.grade}`;
  }
  return out;
}

/** The result block of the question-marks screen, previous attempts and the analytics page. */
export function paperSummary(key: unknown, rows: readonly PaperMarkRow[] = manualPaperRows(key)): string {
  const r = paperResult(key, rows);
  const paper = paperFor(key);
  const score = r.total > 0 ? `${r.marks}/${r.total} (${pct(r.marks, r.total)})` : 'No score yet';
  let second = r.max !== undefined ? `${r.entered} of ${r.max} marks recorded · ` : '';
  second += `${r.excluded} excluded`;
  if (r.max !== undefined && (r.available as number) >= 0) second += ` · ${r.available} available`;
  let out = `<div class="paper-summary"><p>${esc(score)} · ${r.count} questions</p><p class="muted">${esc(second)}</p><p><strong>${esc(r.note)}</strong></p>`;
  const limits = Array.isArray(paper?.limits) ? paper.limits : null;
  if (paper && limits) {
    const labels = gradeLabels(limits);
    const cuts = labels.map((label, i) => ` · ${label} ${limits[i + 1] ?? ''}`).join('');
    out +=
      `<details class="paper-boundaries"><summary>Paper grade boundaries</summary><p>Out of ${esc(r.max ?? '')}${esc(cuts)}</p>` +
      '<p>Once all marks are recorded, your percentage on answerable questions is compared with the original cut-offs without rounding. This estimates a single paper grade. Your qualification grade depends on all components.</p>' +
      `${paperLink(paper.boundarySource, 'Exam board boundaries')}</details>`;
  }
  return `${out}</div>`;
}

// ---------------------------------------------------------------------------
// Changing the rows

function marksRecord(key: string): Record<string, PaperMarkRow> {
  if (!isRecord(core.root.manualPaperMarks)) core.root.manualPaperMarks = {};
  const all = core.root.manualPaperMarks as Record<string, unknown>;
  if (!isRecord(all[key])) all[key] = {};
  return all[key] as Record<string, PaperMarkRow>;
}

/** The `paperProgress` record, created empty on first use. */
export function paperState(): Record<string, PaperCompletion> {
  if (!isRecord(core.root.paperProgress)) core.root.paperProgress = {};
  return core.root.paperProgress as Record<string, PaperCompletion>;
}

function completionOf(paperId: string): PaperCompletion | null {
  const all = core.root.paperProgress;
  const value = isRecord(all) && Object.hasOwn(all, paperId) ? all[paperId] : null;
  return isRecord(value) ? (value as unknown as PaperCompletion) : null;
}

function dropMarksCompletion(paperId: string): void {
  if (completionOf(paperId)?.fromMarks === true) delete paperState()[paperId];
}

/** A mark typed into a field (text) or given as a number; null when it is no whole number. */
function wholeOf(value: unknown): number | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value.trim())) : value;
  return isWhole(n) ? n : null;
}

/** Saves a row; false (nothing changed) when refused. */
export function recordPaperQuestion(key: unknown, label: unknown, marks: unknown, total: unknown, topic: unknown = '', unanswerable = false, now: number = Date.now()): boolean {
  if (unanswerable) marks = 0;
  const source = manualSource(key);
  const trimmed = typeof label === 'string' ? label.trim() : label === undefined || label === null ? '' : String(label).trim();
  const empty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
  if (!source || !manualQuestionKey(trimmed) || trimmed.length > LABEL_LIMIT || empty(marks) || empty(total)) return false;
  const m = wholeOf(marks);
  const t = wholeOf(total);
  if (m === null || t === null || t < 1 || t > TOTAL_LIMIT || m < 0 || m > t) return false;
  const ref = paperRef(trimmed);
  const rows = manualPaperRows(source.key);
  const replaced = rows.find((r) => paperRef(r.label) === ref);
  if (!ref || paperConflict(source.key, trimmed, rows)) return false;
  const paper = paperFor(source.key);
  if (paper && isWhole(paper.maximum)) {
    const others = rows.reduce((s, r) => s + (r === replaced ? 0 : r.total), 0);
    if (others + t > paper.maximum) return false;
  }
  const match = paperMatch(source.key, trimmed);
  const given = typeof topic === 'string' ? topic.trim() : '';
  const chosen = given || match?.topic || source.defaultTopic || '';
  if (chosen && !(subjectRecord(source.subject)?.topics ?? []).includes(chosen) && chosen !== match?.topic) return false;
  const id = replaced ? replaced.id : (manualQuestionKey(trimmed) as string);
  marksRecord(source.key)[id] = { unanswerable: unanswerable === true, label: replaced ? replaced.label : trimmed, marks: m, total: t, topic: chosen, at: now };
  if (paper && isWhole(paper.maximum)) {
    const result = paperResult(source.key);
    if (result.entered === paper.maximum && result.total > 0) paperState()[paper.id] = { at: now, fromMarks: true };
    else dropMarksCompletion(paper.id);
  }
  save();
  return true;
}

/** Removes a stored row; false when the source or the row does not exist. */
export function deletePaperQuestion(key: unknown, rowKey: unknown): boolean {
  const source = manualSource(key);
  const stored = source ? storedRows(source.key) : null;
  if (!source || !stored || typeof rowKey !== 'string' || !Object.hasOwn(stored, rowKey)) return false;
  delete stored[rowKey];
  const paper = paperFor(source.key);
  if (paper) dropMarksCompletion(paper.id);
  save();
  return true;
}

/** Archives the current rows as an attempt and starts the paper afresh; false when refused. */
export function repeatPaper(key: unknown, ask: ((question: string) => boolean) | null = typeof confirm === 'function' ? (q) => confirm(q) : null): boolean {
  const paper = paperFor(key);
  const rows = manualPaperRows(key);
  if (!paper || !rows.length) return false;
  if (ask && !ask(REPEAT_QUESTION)) return false;
  const attempt: PaperAttempt = {
    at: rows.reduce((latest, r) => (typeof r.at === 'number' && Number.isFinite(r.at) && r.at > latest ? r.at : latest), 0),
    rows: rows.map((r) => ({ label: r.label, topic: r.topic, marks: r.marks, total: r.total, unanswerable: r.unanswerable === true })),
  };
  if (!isRecord(core.root.paperAttempts)) core.root.paperAttempts = {};
  const attempts = core.root.paperAttempts as Record<string, unknown>;
  attempts[key as string] = [...list<PaperAttempt>(attempts[key as string]), attempt];
  (core.root.manualPaperMarks as Record<string, unknown>)[key as string] = {};
  delete paperState()[paper.id];
  save();
  return true;
}

/** The archived attempts of a source, oldest first. */
export function paperHistory(key: unknown): PaperAttempt[] {
  const all = core.root.paperAttempts;
  return typeof key === 'string' && isRecord(all) ? list<PaperAttempt>(all[key]).filter((a) => isRecord(a)) : [];
}

// ---------------------------------------------------------------------------
// Evidence

/** An evidence row: the row as read, with its source key and, as `title`, the source's title. */
export interface PaperEvidenceRow extends PaperRow {
  source: string;
}

/**
 * The answerable rows of every source of a subject whose topic matches
 * (canonically), with their sums. `from`, the subject's rows of every topic
 * as this gives them for "all", spares reading the sources again when a
 * caller asks topic after topic within one render.
 */
export function manualPaperEvidence(subject: string, topic = 'all', from?: readonly PaperEvidenceRow[]): { marks: number; total: number; count: number; rows: PaperEvidenceRow[] } {
  const all = core.root.manualPaperMarks;
  const want = topic === 'all' ? null : canonicalExamTopic(subject, topic);
  if (from) {
    const rows = want === null ? [...from] : from.filter((row) => canonicalExamTopic(subject, row.topic) === want);
    return { ...manualMarkTotals(rows), rows };
  }
  const rows: PaperEvidenceRow[] = [];
  for (const key of isRecord(all) ? Object.keys(all) : []) {
    const source = manualSource(key);
    if (!source || source.subject !== subject) continue;
    for (const row of manualPaperRows(key)) {
      if (row.unanswerable) continue;
      if (want !== null && canonicalExamTopic(subject, row.topic) !== want) continue;
      rows.push({ ...row, source: key, title: source.title });
    }
  }
  const { marks, total, count } = manualMarkTotals(rows);
  return { marks, total, count, rows };
}

// ---------------------------------------------------------------------------
// Links

function webAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link opening in a new tab without opener or referrer; an address that is not http(s) shows as plain text. */
export function paperLink(url: unknown, label: string, cls = ''): string {
  const classes = cls ? ` class="${esc(cls)}"` : '';
  if (!webAddress(url)) return `<span${classes}>${esc(label)}</span>`;
  return `<a${classes} href="${esc(url.trim())}" target="_blank" rel="noopener noreferrer">${esc(label)} ↗</a>`;
}

/** A paper's archive link, or its question paper and mark scheme links. */
export function paperResourceLinks(paper: PastPaper): string {
  if (paper.archive) return paperLink(paper.archive, paper.subject === 'bio' ? 'Open AQA papers & mark schemes' : 'Question paper & mark scheme archive', 'paper-link');
  return paperLink(paper.qp, 'Question paper', 'paper-link') + paperLink(paper.ms, 'Mark scheme', 'paper-link');
}

/** A link to a booklet's question ("qp") or mark-scheme ("ms") file on our own server. */
export function bankFileLink(bank: QuestionBank, kind: 'qp' | 'ms'): string {
  const href = `/question-bank-file?id=${encodeURIComponent(bank.id)}&kind=${kind}`;
  return `<a class="paper-link" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${kind === 'qp' ? 'Open questions' : 'Open mark scheme'} ↗</a>`;
}
