// Exam sessions and the attempt records they write. A session is a short run
// of catalogue questions answered one at a time; every saved answer becomes a
// durable attempt record in the progress document, keyed by question id. The
// session itself lives only in memory (and in the resume record and the back
// history): only its saved answers are stored.
import { core, lessonById, shuffle } from '../shell/core';
import { completeLesson, isRecord } from '../shell/progress';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { subjectEnabled1075 } from '../shell/prefs';
import { nav, navigationCheckpoint } from '../shell/nav';
import { render } from '../shell/router';
import { award, daily, game } from '../record/study';
import { feedbackSound, markSound } from '../record/sound';
import { dayKey } from '../record/days';
import { preserveAnswerScroll } from '../practice/questions';
import {
  allImportedQuestions,
  attemptBelowFull,
  canonicalExamTopic,
  eligibleQuestionById,
  examAttempt10620,
  examFamily10620,
  examMax,
  examQuestionEligible,
  examSubject,
  examTopic,
  filteredExamQuestions,
  isBiologyPublisher,
  isLessonOriginal,
  resetExamTopicIfUnavailable,
  schoolOriginals,
} from './catalogue';
import { schemeAvailable } from './guidance';
import { examSlots } from './slots';
import { examState } from './state';
import type { AttemptRecord, ExamQuestion, ExamQuestionProgress, ExamResult, ExamSession, HistoryRow } from './types';

/** Screen-level calls, replaceable in tests. */
export const examNav = {
  nav: (screen: string, checkpoint = true): void => nav(screen, checkpoint),
  render: (): void => render(),
  renderKeepingScroll: (): void => void preserveAnswerScroll(() => render()),
  scrollTop: (): void => {
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
  },
  confirm: (question: string): boolean => (typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(question) : true),
  /** The answer field's text when it is on the page, else null. */
  answerField: (): string | null => {
    if (typeof document === 'undefined') return null;
    const field = document.getElementById('school-answer') as HTMLTextAreaElement | null;
    return field ? field.value : null;
  },
};

export const HISTORY_ROWS = 12;
export const LONG_ANSWER = 12_000;
export const SHORT_ANSWER = 4_000;
export const WRONG_ANSWER = 1_000;
export const FINISH_QUESTION = 'Finish this session? Saved marks are kept; unanswered questions stay unattempted.';

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const num = count;

/** The first n characters of a text, never splitting a surrogate pair. */
export function cutText(value: unknown, n: number): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (text.length <= n) return text;
  const cut = text.slice(0, n);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A whole number from a field's text (digits only) or a number; null for anything else. */
export function wholeFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Sets an own property, safe for any key. */
function setOwn<T>(map: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

// ---------------------------------------------------------------------------
// The per-question state

/** Clears the current question's draft, result and reveal and starts a new AI-marking context. */
export function schoolReset(): void {
  examState.schoolDraft = '';
  examState.schoolResult = null;
  examState.schoolRevealed = false;
  examSlots.aiReset();
}

/** The current question of an open, unfinished session, else null. */
export function schoolCurrent(): ExamQuestion | null {
  const s = examState.schoolSession;
  if (!s || s.done) return null;
  return s.items[s.index] ?? null;
}

/** "mock:", the run id and ":" in a session with a run id, else "practice:". */
export function examInkPrefix10620(): string {
  const run = examState.schoolSession?.run10620;
  return typeof run === 'string' && run ? `mock:${run}:` : 'practice:';
}

/** "mock-" and 16 digits: the start time in ms times 1,000 plus a random whole number below 1,000. */
export function newRunId(now: number = Date.now(), random: () => number = Math.random): string {
  const value = Math.floor(now) * 1000 + Math.min(999, Math.floor(random() * 1000));
  return `mock-${String(value).padStart(16, '0').slice(-16)}`;
}

// ---------------------------------------------------------------------------
// Openers

function openWith(fields: Partial<typeof examState.schoolFilters>, topic: string, subject: string): void {
  const f = examState.schoolFilters;
  Object.assign(f, fields);
  f.topics = null;
  f.topic = topic === 'all' ? 'all' : canonicalExamTopic(subject, topic);
  f.type = 'all';
  f.marks = 'all';
  f.booklet = 'all';
  f.difficulty = 'all';
  f.scheme = 'all';
  f.search = '';
  resetExamTopicIfUnavailable(f);
  examState.examAdvancedOpen = false;
  examState.schoolSession = null;
  schoolReset();
  examNav.nav('schoolexam');
}

/** School chemistry questions, optionally of one topic and status. */
export function openSchoolExam(topic = 'all', status = 'all'): void {
  openWith({ source: 'school', subject: topic === 'all' ? 'all' : 'chem', status }, topic, 'chem');
}

export function openBiologyExam(topic = 'all'): void {
  openWith({ source: 'sme', subject: 'bio', status: 'all' }, topic, 'bio');
}

export function openGeoExam(topic = 'all'): void {
  openWith({ source: 'ocrgeo', subject: 'geo', status: 'all' }, topic, 'geo');
}

// ---------------------------------------------------------------------------
// Queue and starts

interface Queued {
  q: ExamQuestion;
  attempt: AttemptRecord | null;
  priority: number;
  late: number;
  at: number;
  order: number;
}

/**
 * The questions of a session: unique by id; only the fresh ones (no family
 * attempt) while there are any and the status asks for new questions; in a
 * shuffled order, stably sorted by priority (fresh, then below full marks,
 * then the rest), questions without a usable scheme or with missing resources
 * after the others, the older attempt first; one question per family; cut to
 * the limit ("all" keeps everything, anything unreadable counts as 10).
 */
export function examQueue10620(pool: ExamQuestion[], limit: string | number = 10, status = 'all', random: () => number = Math.random): ExamQuestion[] {
  const seen = new Set<string>();
  const unique: { q: ExamQuestion; attempt: AttemptRecord | null }[] = [];
  for (const q of pool) {
    if (!q || seen.has(q.id)) continue;
    seen.add(q.id);
    unique.push({ q, attempt: examAttempt10620(q) });
  }
  const fresh = unique.filter((item) => !item.attempt);
  const selection = status === 'new' || (status === 'all' && fresh.length > 0) ? fresh : unique;
  // Plain records of one shape: copying by spread makes the sort several times slower.
  const ordered: Queued[] = shuffle(selection, random).map((item, order) => ({
    q: item.q,
    attempt: item.attempt,
    priority: !item.attempt ? 0 : attemptBelowFull(item.attempt, examMax(item.q, item.attempt)) ? 1 : 2,
    late: item.q.markSchemePending === true || (Array.isArray(item.q.missingResources) && item.q.missingResources.length > 0) ? 1 : 0,
    at: num(item.attempt?.lastAt),
    order,
  }));
  ordered.sort((a, b) => a.priority - b.priority || a.late - b.late || a.at - b.at || a.order - b.order);
  const families = new Set<string>();
  const out: ExamQuestion[] = [];
  for (const item of ordered) {
    const family = examFamily10620(item.q);
    if (families.has(family)) continue;
    families.add(family);
    out.push(item.q);
  }
  if (limit === 'all') return out;
  const n = Number(limit);
  return out.slice(0, Math.max(0, Math.floor(Number.isFinite(n) ? n : 10)));
}

/** Starts a session over the eligible questions of studied subjects among the ids; false when none is left. */
export function startSchoolExam(ids: readonly unknown[], now: number = Date.now()): boolean {
  const items: ExamQuestion[] = [];
  const seen = new Set<string>();
  for (const id of Array.isArray(ids) ? ids : []) {
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    const q = eligibleQuestionById(id);
    if (q && subjectEnabled1075(examSubject(q))) items.push(q);
  }
  if (!items.length) return false;
  navigationCheckpoint();
  examState.schoolSession = { items, index: 0, results: [], done: false, drafts10620: {}, run10620: newRunId(now), started10620: now };
  schoolReset();
  examNav.nav('schoolexam', false);
  return true;
}

/** A session from the filtered catalogue with the filters' length and status. */
export function examBrowseStart10620(): boolean {
  const f = examState.schoolFilters;
  const queue = examQueue10620(filteredExamQuestions(f), f.limit, f.status);
  examSlots.clearPlannerActive();
  return startSchoolExam(queue.map((q) => q.id));
}

/** A session that begins with one question, followed by others of its subject and exam topic. */
export function examOpen10620(id: unknown): boolean {
  const chosen = eligibleQuestionById(id);
  if (!chosen || !subjectEnabled1075(examSubject(chosen))) return false;
  const subject = examSubject(chosen);
  const topic = examTopic(chosen);
  const same = (q: ExamQuestion) => examSubject(q) === subject && examTopic(q) === topic;
  const everything = () => [...allImportedQuestions(), ...schoolOriginals()].filter(same);
  const f = examState.schoolFilters;
  let pool = filteredExamQuestions(f).filter(same);
  if (!pool.includes(chosen)) pool = everything().filter((q) => isLessonOriginal(q) === isLessonOriginal(chosen));
  if (pool.length <= 1) pool = everything();
  const family = examFamily10620(chosen);
  pool = pool.filter((q) => q.id !== chosen.id && examFamily10620(q) !== family);
  const limit = f.limit === 'all' ? 'all' : Number.isFinite(Number(f.limit)) ? Number(f.limit) - 1 : 9;
  const queue = examQueue10620(pool, limit, f.status);
  examSlots.clearPlannerActive();
  return startSchoolExam([chosen.id, ...queue.map((q) => q.id)]);
}

/** The ids of the session's graded results below full marks. */
export function missedIds(session: ExamSession | null = examState.schoolSession): string[] {
  if (!session) return [];
  return session.results.filter((r) => !r.ungraded && isWhole(r.marks) && isWhole(r.total) && r.marks < r.total).map((r) => r.id);
}

/** "Retry N missed": a new session over the missed questions; with none, back to the setup. */
export function retryMissed(): boolean {
  examSlots.clearPlannerActive();
  const ids = missedIds();
  if (ids.length) return startSchoolExam(ids);
  examState.schoolSession = null;
  schoolReset();
  examNav.render();
  return false;
}

// ---------------------------------------------------------------------------
// Moving and ending

/** Keeps the current unsaved answer (the field's text, else the draft) and reveal in the session's drafts. */
export function examCapture10620(): void {
  const s = examState.schoolSession;
  const q = schoolCurrent();
  if (!s || !q || examState.schoolResult) return;
  const field = examNav.answerField();
  const answer = cutText(field ?? examState.schoolDraft, LONG_ANSWER);
  setOwn(s.drafts10620, q.id, { answer, revealed: examState.schoolRevealed });
}

/** Puts back the current question's saved result, or its draft and reveal while it has no result. */
function restoreCurrent(s: ExamSession): void {
  const q = s.items[s.index];
  if (!q) return;
  const result = s.results.find((r) => r.id === q.id) ?? null;
  examState.schoolResult = result;
  if (result) return;
  const draft = Object.hasOwn(s.drafts10620, q.id) ? s.drafts10620[q.id] : undefined;
  examState.schoolDraft = typeof draft?.answer === 'string' ? draft.answer : '';
  examState.schoolRevealed = draft?.revealed === true;
}

export function examMove10620(index: unknown): boolean {
  const s = examState.schoolSession;
  if (!s || s.done || !isWhole(index) || index < 0 || index >= s.items.length || hooks.aiBusy()) return false;
  hooks.trackTime();
  examCapture10620();
  s.index = index;
  schoolReset();
  restoreCurrent(s);
  examNav.render();
  examNav.scrollTop();
  return true;
}

export function schoolNext(): boolean {
  const s = examState.schoolSession;
  if (!s || s.done || s.index + 1 >= s.items.length) return false;
  return examMove10620(s.index + 1);
}

export function schoolFinish(): boolean {
  const s = examState.schoolSession;
  if (!s || s.done) return false;
  s.done = true;
  schoolReset();
  save();
  examNav.render();
  examNav.scrollTop();
  return true;
}

/** The × and "Finish session": asks while questions are unanswered, then finishes or drops the session. */
export function examExit10620(): boolean {
  if (hooks.aiBusy()) return false;
  const s = examState.schoolSession;
  examCapture10620();
  if (s && !s.done && s.items.some((q) => !s.results.some((r) => r.id === q.id))) {
    if (!examNav.confirm(FINISH_QUESTION)) return false;
  }
  if (s && s.results.length > 0 && !s.done) return schoolFinish();
  examState.schoolSession = null;
  schoolReset();
  examNav.render();
  return true;
}

// ---------------------------------------------------------------------------
// Attempt records

type ProgressMap = Record<string, ExamQuestionProgress>;

function progressMap(name: 'schoolExamProgress' | 'biologyExamProgress'): ProgressMap {
  const existing = core.root[name];
  if (isRecord(existing)) return existing as ProgressMap;
  const fresh: ProgressMap = {};
  core.root[name] = fresh;
  return fresh;
}

/** A question's record in `schoolExamProgress`, created with its defaults. */
export function schoolRecord(id: string): ExamQuestionProgress {
  const map = progressMap('schoolExamProgress');
  const record = Object.hasOwn(map, id) ? map[id] : undefined;
  if (isRecord(record)) return record;
  return setOwn<ExamQuestionProgress>(map, id, { attempts: 0, marks: 0, total: 0, wrong: 0, history: [] });
}

/** A question's record in `biologyExamProgress`, created with its defaults. */
export function biologyRecord(id: string): ExamQuestionProgress {
  const map = progressMap('biologyExamProgress');
  const record = Object.hasOwn(map, id) ? map[id] : undefined;
  if (isRecord(record)) return record;
  return setOwn<ExamQuestionProgress>(map, id, { attempts: 0 });
}

function pushHistory(record: ExamQuestionProgress, row: HistoryRow): void {
  const rows = Array.isArray(record.history) ? record.history : [];
  record.history = [row, ...rows].slice(0, HISTORY_ROWS);
}

/** The answer length limit of a graded attempt at this question. */
export function gradedAnswerLimit(q: ExamQuestion): number {
  return isBiologyPublisher(q) || examSubject(q) === 'geo' ? LONG_ANSWER : SHORT_ANSWER;
}

/** Writes a graded result into the question's record (and, for a lesson original, its lesson and the study record). */
export function recordGraded(q: ExamQuestion, result: ExamResult & { marks: number; total: number }, run: string | null): void {
  const { marks, total, at, answer } = result;
  const row: HistoryRow = { marks, total, at };
  if (isBiologyPublisher(q)) {
    const record = biologyRecord(q.id);
    record.attempts = count(record.attempts) + 1;
    record.gradedAttempts = count(record.gradedAttempts) + 1;
    record.marks = count(record.marks) + marks;
    record.total = count(record.total) + total;
    Object.assign(record, { lastMarks: marks, lastTotal: total, lastAt: at, lastAnswer: answer, lastInkRun10620: run });
    pushHistory(record, row);
    return;
  }
  if (isLessonOriginal(q)) {
    const lesson = lessonById(q.lesson);
    if (!lesson) return;
    let progress = lesson.id === core.L.id ? core.state : undefined;
    if (!progress) {
      // A lesson never opened has no stored record yet: store one before writing into it.
      progress = completeLesson(Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : undefined);
      core.root.lessons[lesson.id] = progress;
    }
    progress.exam = { answer, marks, at };
    const exams = game().exams;
    const entry = Object.hasOwn(exams, lesson.id) && isRecord(exams[lesson.id]) ? exams[lesson.id] : setOwn(exams, lesson.id, { attempts: 0, marks: 0, total: 0 });
    entry.attempts = count(entry.attempts) + 1;
    entry.marks = count(entry.marks) + marks;
    entry.total = count(entry.total) + total;
    if (marks > 0) award(`exam:${lesson.id}`, 8, at);
    return;
  }
  const record = schoolRecord(q.id);
  record.attempts = count(record.attempts) + 1;
  record.marks = count(record.marks) + marks;
  record.total = count(record.total) + total;
  if (marks < total) {
    record.wrong = count(record.wrong) + 1;
    record.lastWrong = cutText(answer, WRONG_ANSWER);
  }
  Object.assign(record, { lastMarks: marks, lastTotal: total, lastAt: at, lastAnswer: answer, lastInkRun10620: run });
  pushHistory(record, row);
  if (marks >= total) award(`school-exam:${q.id}`, 3, at);
}

const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * Self-marks the current question and records it. Refuses (false, nothing
 * changed) without a current question, for a retired or already answered one,
 * a pending scheme, written guidance not yet loaded, a missing or out-of-range
 * total or mark, or an option other than A to D.
 */
export function schoolGrade(answer: unknown, marks?: unknown, available?: unknown, now: number = Date.now()): boolean {
  hooks.trackTime();
  const s = examState.schoolSession;
  const q = schoolCurrent();
  if (!s || !q || !examQuestionEligible(q) || examState.schoolResult || q.markSchemePending === true) return false;
  const mcq = q.type === 'mcq';
  // A multiple-choice letter is marked against the question's own answer: it needs no loaded guidance.
  if (!mcq && !schemeAvailable(q)) return false;
  if (isLessonOriginal(q) && !lessonById(q.lesson)) return false;
  let total: number;
  if (typeof q.marks === 'number') total = q.marks;
  else {
    const given = wholeFrom(available);
    if (given === null || given < 1 || given > 200) return false;
    total = given;
  }
  let earned: number;
  const text = typeof answer === 'string' ? answer : '';
  if (mcq) {
    const letter = text.trim();
    if (!LETTERS.includes(letter)) return false;
    earned = letter === q.answer ? 1 : 0;
  } else {
    if (!examState.schoolRevealed) return false;
    const given = wholeFrom(marks);
    if (given === null || given > total) return false;
    earned = given;
  }
  const result: ExamResult & { marks: number; total: number } = { id: q.id, marks: earned, total, at: now, answer: cutText(mcq ? text.trim() : text, gradedAnswerLimit(q)) };
  recordGraded(q, result, s.run10620 ?? null);
  const today = daily(dayKey(now));
  today.exams = count(today.exams) + 1;
  examState.schoolResult = result;
  s.results.push(result);
  feedbackSound(markSound(earned, total));
  save();
  examNav.renderKeepingScroll();
  return true;
}

function ungradedTarget(): { s: ExamSession; q: ExamQuestion } | null {
  const s = examState.schoolSession;
  const q = schoolCurrent();
  if (!s || !q || q.markSchemePending !== true || examState.schoolResult) return null;
  return { s, q };
}

function keepUngraded(s: ExamSession, result: ExamResult): void {
  const today = daily(dayKey(result.at));
  today.exams = count(today.exams) + 1;
  examState.schoolResult = result;
  s.results.push(result);
  save();
  examNav.render();
}

/** An ungraded geography answer (no matching scheme): counted, kept, never marked. */
export function saveGeoUngraded(answer: unknown, now: number = Date.now()): boolean {
  const target = ungradedTarget();
  if (!target || examSubject(target.q) !== 'geo') return false;
  const { s, q } = target;
  const result: ExamResult = { id: q.id, marks: 0, total: 0, at: now, answer: cutText(answer, SHORT_ANSWER), ungraded: true };
  const record = schoolRecord(q.id);
  record.attempts = count(record.attempts) + 1;
  record.lastAt = now;
  record.lastAnswer = result.answer;
  keepUngraded(s, result);
  return true;
}

/**
 * An ungraded answer to any other question. The two biology publishers keep
 * it in `biologyExamProgress`; every other question in `schoolExamProgress`,
 * where its attempt lookup reads it.
 */
export function saveBiologyAttempt(answer: unknown, now: number = Date.now()): boolean {
  const target = ungradedTarget();
  if (!target || examSubject(target.q) === 'geo') return false;
  const { s, q } = target;
  const result: ExamResult = { id: q.id, marks: null, total: null, at: now, answer: cutText(answer, LONG_ANSWER), ungraded: true };
  const record = isBiologyPublisher(q) ? biologyRecord(q.id) : schoolRecord(q.id);
  record.attempts = count(record.attempts) + 1;
  record.lastAt = now;
  record.lastAnswer = result.answer;
  record.lastInkRun10620 = s.run10620 ?? null;
  keepUngraded(s, result);
  return true;
}

/** The answer text of the session actions: the answer field's text when it is not empty, else the draft. */
export function answerText(): string {
  const field = examNav.answerField();
  return field !== null && field !== '' ? field : examState.schoolDraft;
}

/** What the shell needs of the session: whether done, and each question's subject. */
export function schoolSessionSummary(): { done: boolean; subjects: string[] } | null {
  const s = examState.schoolSession;
  return s ? { done: s.done, subjects: s.items.map(examSubject) } : null;
}

/** Study time on the exam practice screen counts against the current question's subject (and lesson). */
export function schoolStudyTarget(): { subject: string; lesson: string | null } | false {
  const q = schoolCurrent();
  if (!q) return false;
  return { subject: examSubject(q), lesson: isLessonOriginal(q) ? (q.lesson as string) : null };
}
