// Baseline test attempts: the bank and its question selection, follow-ups after
// wrong or skipped answers, answering, drafts that sync in the progress
// document (so an attempt can be paused here and resumed on another device),
// finishing into the study record, the import of older per-device drafts, the
// reconciliation after another device's document arrives, the interaction
// guard that holds pulls back for a moment after a press, and the list of
// finished attempts with its corrected view. Nothing here draws markup.
//
// The merge relies on two rules kept here: a draft only grows by appended
// result rows and queue items, and a finished attempt lives under the same id
// in `assessments10612` while its draft is deleted.
import { accountKey, core, lessonById, lessonState } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { nav } from '../shell/nav';
import { render } from '../shell/router';
import { isRecord, sameProgress } from '../shell/progress';
import { subjectEnabled1075 } from '../shell/prefs';
import type { Lesson, QuestionStats, QuizQuestion } from '../shell/types';
import { assess, numericAnswer10613, questionType, typedAnswerMatch1076, userAnswer } from './assess';
import { questionPairs } from './rearrange';
import { noteMistake } from './questions';
import { award, daily, game } from '../record/study';
import { dayKey } from '../record/days';

// ---------------------------------------------------------------------------
// Records

/** A question of the content's baseline bank. */
export interface BankQuestion extends QuizQuestion {
  key: string;
  followUp?: boolean;
  retired?: boolean;
  specPoint?: string;
  specification?: string;
  specPointTitle?: string;
  skill?: string;
  specEvidenceFamily?: string;
}

/** One queued item of an attempt: a bank question, or (older releases) a lesson question. */
export interface BaselineItem {
  key?: string;
  topic: string;
  family?: string;
  followUpFor?: string;
  id?: string;
  i?: number;
  [field: string]: unknown;
}

/** One answered item, aligned with the queue: the n-th row answers the n-th item. */
export interface BaselineResult extends BaselineItem {
  prompt?: string;
  correct: boolean;
  answer: string;
  skipped: boolean;
  notTaught: boolean;
  /** Corrected view only: the learner's own correction. */
  manualCorrected?: true;
  /** Corrected view only: the typed-answer rules now accept the stored answer. */
  formatCorrected?: true;
}

/** A baseline attempt: a draft while open, a finished record once done. */
export interface BaselineAttempt {
  id: string;
  subject: string;
  topics: string[];
  mode: string;
  selectionVersion?: number;
  includeMaths?: boolean;
  queue: BaselineItem[];
  results: BaselineResult[];
  started: number;
  selected?: null;
  ended?: number;
  answerOverrides?: Record<string, boolean>;
  coverage?: unknown;
  [field: string]: unknown;
}

export const baselineInitialLimit10717 = 10;
export const baselineFollowUpLimit10717 = 3;
export const baselineSelectionVersion10717 = 11;
/** How long after a press on the test pulls wait. */
export const BASELINE_GUARD_MS = 1_000;
const ANSWER_CHARS = 1_000;
const RECENT_ANSWER_CHARS = 300;
const RECENT_ROWS = 100;
const DRAFT_KEY = 'kestrabyne:assessment-draft:v10612';

/** The baseline screen's module state. */
export const baselineState = {
  /** The setup's choice: `topics` are topic names (null: the default topics). */
  assessmentConfig10612: { subject: 'bio', topics: null as string[] | null },
  assessmentRun10612: null as BaselineAttempt | null,
  /** The id of the finished attempt whose results are shown. */
  assessmentView10612: null as string | null,
  baselineAnswerInteractionUntil10721: 0,
};

// ---------------------------------------------------------------------------
// Bank

let bankIndex: { bank: unknown; byKey: Map<string, BankQuestion> } | null = null;

function bankTable(): Record<string, unknown> | null {
  const bank = core.data.baselineBank;
  return isRecord(bank) ? bank : null;
}

/** Every bank question by key; built once per content. */
export function baselineQuestions10717(): Map<string, BankQuestion> {
  const bank = bankTable();
  if (bankIndex && bankIndex.bank === bank) return bankIndex.byKey;
  const byKey = new Map<string, BankQuestion>();
  if (bank) {
    for (const subject of Object.keys(bank)) {
      const topics = bank[subject];
      if (!isRecord(topics)) continue;
      for (const topic of Object.keys(topics)) {
        const list = topics[topic];
        if (!Array.isArray(list)) continue;
        for (const q of list) if (isRecord(q) && typeof q.key === 'string' && q.key && !byKey.has(q.key)) byKey.set(q.key, q as BankQuestion);
      }
    }
  }
  bankIndex = { bank, byKey };
  return byKey;
}

export function baselineQuestion10717(key: unknown): BankQuestion | null {
  return typeof key === 'string' ? (baselineQuestions10717().get(key) ?? null) : null;
}

/** A topic's bank list in bank order (own entries only). */
function bankList(subject: string, topic: string): BankQuestion[] {
  const bank = bankTable();
  const topics = bank && Object.hasOwn(bank, subject) ? bank[subject] : null;
  const list = isRecord(topics) && Object.hasOwn(topics, topic) ? topics[topic] : null;
  return Array.isArray(list) ? list.filter((q): q is BankQuestion => isRecord(q) && typeof q.key === 'string' && q.key !== '') : [];
}

/** A topic's askable questions: not retired and, unless maths is included, no calculation question. */
export function baselinePool10717(subject: string, topic: string, includeMaths: boolean): BankQuestion[] {
  return bankList(subject, topic).filter((q) => q.retired !== true && (includeMaths || !hooks.knowledgeMath10716(q)));
}

export function baselineQueueItem10717(q: BankQuestion, topic: string): BaselineItem {
  return { key: q.key, topic, family: `baseline:${q.key}` };
}

/** Calculation questions are allowed unless the learner switched them off on this device. */
export function baselineIncludeMaths(): boolean {
  return !hooks.excludeKnowledgeMath10716();
}

// ---------------------------------------------------------------------------
// Selection

/** Keys answered (neither skipped nor not taught) in the subject's finished attempts. */
function seenKeys(subject: string): Set<string> {
  const seen = new Set<string>();
  for (const record of assessmentHistory10612()) {
    if (record.subject !== subject) continue;
    for (const r of record.results) if (isRecord(r) && !r.skipped && !r.notTaught && typeof r.key === 'string') seen.add(r.key);
  }
  return seen;
}

/**
 * The queue of an attempt: the answered items first, in their order, then each
 * topic's new starting questions (unseen first, up to ten a topic less those
 * already answered) taken in turn, topic by topic.
 */
export function baselineBuild10717(subject: string, topics: readonly string[], includeMaths: boolean, answered: readonly BaselineItem[] = []): BaselineItem[] {
  const seen = seenKeys(subject);
  const fresh: BaselineItem[][] = [];
  for (const topic of topics) {
    const mine = answered.filter((item) => item.topic === topic);
    const keys = new Set(mine.map((item) => item.key).filter((k): k is string => typeof k === 'string'));
    const starting = baselinePool10717(subject, topic, includeMaths).filter((q) => q.followUp !== true);
    const ordered = [...starting.filter((q) => !seen.has(q.key)), ...starting.filter((q) => seen.has(q.key))];
    const n = Math.min(baselineInitialLimit10717, starting.length);
    const take = Math.max(0, n - mine.length);
    fresh.push(
      ordered
        .filter((q) => !keys.has(q.key))
        .slice(0, take)
        .map((q) => baselineQueueItem10717(q, topic)),
    );
  }
  const queue = answered.slice();
  const longest = Math.max(0, ...fresh.map((list) => list.length));
  for (let round = 0; round < longest; round++) for (const list of fresh) if (round < list.length) queue.push(list[round]);
  return queue;
}

/** A text field present on both questions and equal. */
function sameField(a: BankQuestion, b: BankQuestion, field: 'specPoint' | 'skill'): boolean {
  const x = a[field];
  return typeof x === 'string' && x !== '' && x === b[field];
}

/**
 * After a wrong or skipped answer to a starting bank question, appends one
 * follow-up of the same topic (same specification point and skill first, then
 * the point, then the skill, then any), at most three a topic.
 */
export function baselineAdapt10717(attempt: BaselineAttempt, item: BaselineItem, result: BaselineResult): boolean {
  if (typeof item.key !== 'string' || typeof item.followUpFor === 'string') return false;
  if (result.correct || result.notTaught) return false;
  const given = baselineQuestion10717(item.key);
  if (!given || given.followUp === true) return false;
  const followUps = attempt.queue.filter((q) => typeof q.followUpFor === 'string' && q.topic === item.topic).length;
  if (followUps >= baselineFollowUpLimit10717) return false;
  const queued = new Set(attempt.queue.map((q) => q.key));
  const available = baselinePool10717(attempt.subject, item.topic, attempt.includeMaths !== false).filter((q) => q.followUp === true && !queued.has(q.key));
  const choice =
    (given.specPoint ? available.find((q) => sameField(q, given, 'specPoint') && sameField(q, given, 'skill')) : undefined) ??
    available.find((q) => sameField(q, given, 'specPoint')) ??
    available.find((q) => sameField(q, given, 'skill')) ??
    available[0];
  if (!choice) return false;
  attempt.queue.push({ ...baselineQueueItem10717(choice, item.topic), followUpFor: item.key });
  return true;
}

/** The given topics without repeats that are the subject's and have a starting question. */
export function baselineTopics(subject: string, topics: readonly unknown[], includeMaths: boolean): string[] {
  const record = core.data.subjects.find((s) => s.id === subject);
  const own = new Set(record && Array.isArray(record.topics) ? record.topics : []);
  const out: string[] = [];
  for (const t of topics) {
    if (typeof t !== 'string' || out.includes(t) || !own.has(t)) continue;
    if (baselinePool10717(subject, t, includeMaths).some((q) => q.followUp !== true)) out.push(t);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The open attempt

function attemptId(now: number, random: () => number = Math.random): string {
  const digits = Math.floor(random() * 36 ** 8).toString(36) || '0';
  return `${now.toString(36)}-${digits}`;
}

function finished(): Record<string, unknown> {
  const set = core.root.assessments10612;
  return isRecord(set) ? set : {};
}

function drafts(): Record<string, unknown> {
  const set = core.root.baselineDrafts;
  return isRecord(set) ? set : {};
}

/** The question of a queue item: the bank question by key, else the lesson question. */
export function baselineItemQuestion(item: BaselineItem | null | undefined): QuizQuestion | null {
  if (!isRecord(item)) return null;
  if (typeof item.key === 'string') return baselineQuestion10717(item.key);
  const lesson = lessonById(item.id);
  const i = item.i;
  return lesson && Number.isInteger(i) && Array.isArray(lesson.quiz) ? (lesson.quiz[i as number] ?? null) : null;
}

/** The current item with its question resolved, or null. */
export function assessmentCurrent10612(): (BaselineItem & { question: QuizQuestion | null }) | null {
  const run = baselineState.assessmentRun10612;
  if (!run) return null;
  const item = run.queue[run.results.length];
  if (!isRecord(item)) return null;
  return { ...item, question: baselineItemQuestion(item) };
}

/** True when every queued item has a result. */
function complete(run: BaselineAttempt): boolean {
  return run.results.length >= run.queue.length;
}

/**
 * Items whose question the content no longer has cannot be answered: each is
 * recorded as skipped when reached (no follow-up), until an answerable item or
 * the end. Only appends, as every change of a draft must. True when it did.
 */
export function baselineSkipMissing(run: BaselineAttempt): boolean {
  let changed = false;
  while (run.results.length < run.queue.length) {
    const item = run.queue[run.results.length];
    if (baselineItemQuestion(item)) break;
    run.results.push({ ...(isRecord(item) ? item : { topic: '' }), correct: false, answer: 'Skipped', skipped: true, notTaught: false });
    changed = true;
  }
  return changed;
}

/** Starts an attempt, or opens the subject's draft; true when either happened. */
export function assessmentStart10612(subject: string, topics: readonly unknown[], now: number = Date.now()): boolean {
  if (!subjectEnabled1075(subject)) return false;
  if (baselineDraft10717(subject)) return assessmentOpenDraft10612(subject);
  const includeMaths = baselineIncludeMaths();
  const chosen = baselineTopics(subject, topics, includeMaths);
  const queue = baselineBuild10717(subject, chosen, includeMaths);
  if (!queue.length) return false;
  baselineState.assessmentView10612 = null;
  baselineState.assessmentRun10612 = {
    id: attemptId(now),
    subject,
    topics: chosen,
    mode: 'baseline',
    selectionVersion: baselineSelectionVersion10717,
    includeMaths,
    queue,
    results: [],
    started: now,
    selected: null,
  };
  assessmentPersist10612();
  nav('assessment10612');
  return true;
}

/** The first n characters of a text, never splitting a surrogate pair. */
function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  return Array.from(text).slice(0, n).join('');
}

function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Whether an answer fits the question's type (skips are not tested). */
export function baselineAnswerFits(q: QuizQuestion, answer: unknown): boolean {
  switch (questionType(q)) {
    case 'mcq': {
      const n = Array.isArray(q.options) ? q.options.length : 0;
      return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < n;
    }
    case 'cloze':
      return !blank(answer);
    case 'number':
      return !blank(answer) && Number.isFinite(numericAnswer10613(q, answer));
    case 'order':
      return Array.isArray(answer) && Array.isArray(q.items) && answer.length === q.items.length && !answer.some(blank);
    case 'match':
    case 'label':
      return Array.isArray(answer) && answer.length === questionPairs(q).length && answer.length > 0 && !answer.some(blank);
    default:
      return true;
  }
}

/** Records the answer to the current item (nothing is marked on screen); true when recorded. */
export function assessmentRecord10612(answer: unknown, skipped = false, notTaught = false): boolean {
  const run = baselineState.assessmentRun10612;
  const current = assessmentCurrent10612();
  if (!run || !current?.question || baselineState.assessmentView10612 !== null) return false;
  const q = current.question;
  const skip = skipped || notTaught;
  if (!skip && !baselineAnswerFits(q, answer)) return false;
  hooks.trackTime();
  const { question: _question, ...item } = current;
  // Field order as stored: the item's fields, the wording shown, then the verdict.
  const row = { ...item } as BaselineResult;
  if (q.previousWording) row.prompt = String(q.q ?? '');
  row.correct = !skip && assess(q, answer);
  row.answer = notTaught ? 'Not taught yet' : skip ? 'Skipped' : firstChars(userAnswer(q, answer), ANSWER_CHARS);
  row.skipped = skip;
  row.notTaught = notTaught;
  run.results.push(row);
  run.selected = null;
  baselineAdapt10717(run, item, row);
  baselineSkipMissing(run);
  if (complete(run)) return assessmentFinish10612();
  assessmentPersist10612();
  return true;
}

/** Stores an answer in the question statistics as the finish counts it. */
function countStats(key: string, correct: boolean, answer: string, t: number): void {
  const g = game();
  if (!isRecord(g.questions)) g.questions = {};
  const questions = g.questions as Record<string, QuestionStats>;
  if (!Object.hasOwn(questions, key) || !isRecord(questions[key])) {
    questions[key] = { attempts: 0, correct: 0, wrong: 0, lastCorrect: false, lastAt: 0, lastConfidence: 'unspecified' };
  }
  const stats = questions[key];
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  stats.attempts = n(stats.attempts) + 1;
  if (correct) stats.correct = n(stats.correct) + 1;
  else stats.wrong = n(stats.wrong) + 1;
  stats.lastCorrect = correct;
  stats.lastAt = t;
  stats.lastConfidence = 'unspecified';
  if (!correct) stats.lastWrong = answer;
}

/**
 * Finishes the open attempt once every item is answered: counts its answers
 * into the study record (unless another device already finished it), stores
 * the finished record, deletes the draft and shows the results.
 */
export function assessmentFinish10612(now: number = Date.now()): boolean {
  const run = baselineState.assessmentRun10612;
  if (!run || !complete(run)) return false;
  const done = finished();
  if (!Object.hasOwn(done, run.id)) {
    const t = now;
    const g = game();
    const today = daily(dayKey(t));
    if (!Array.isArray(g.recent)) g.recent = [];
    for (const r of run.results) {
      if (!isRecord(r) || r.skipped || r.notTaught) continue;
      let key: string;
      let lesson: Lesson | undefined;
      if (typeof r.key === 'string') key = `baseline:${r.key}`;
      else {
        lesson = lessonById(r.id);
        if (!lesson || !Number.isInteger(r.i) || !lesson.quiz?.[r.i as number]) continue;
        key = `${lesson.id}:${r.i}`;
      }
      const correct = r.correct === true;
      const answer = typeof r.answer === 'string' ? r.answer : '';
      countStats(key, correct, answer, t);
      if (lesson) {
        const progress = lessonState(lesson);
        noteMistake(progress, r.i as number, correct);
        core.root.lessons[lesson.id] = progress;
      }
      today.answers = (Number(today.answers) || 0) + 1;
      if (correct) today.correct = (Number(today.correct) || 0) + 1;
      g.recent.unshift({ key, correct, scope: 'assessment', at: t, answer: firstChars(answer, RECENT_ANSWER_CHARS) });
      if (correct) {
        award(`question:${key}`, 3, t);
        if (!isRecord(today.uniqueCorrect)) today.uniqueCorrect = {};
        today.uniqueCorrect[key] = true;
      }
    }
    if (g.recent.length > RECENT_ROWS) g.recent.length = RECENT_ROWS;
    if (!isRecord(core.root.assessments10612)) core.root.assessments10612 = {};
    (core.root.assessments10612 as Record<string, unknown>)[run.id] = {
      id: run.id,
      subject: run.subject,
      topics: run.topics.slice(),
      mode: run.mode,
      started: run.started,
      ended: t,
      results: run.results.map((r) => ({ ...r })),
    };
  }
  const stored = core.root.baselineDrafts;
  if (isRecord(stored)) delete stored[run.id];
  baselineState.assessmentView10612 = run.id;
  baselineState.assessmentRun10612 = null;
  save();
  return true;
}

// ---------------------------------------------------------------------------
// Drafts

/** A copy of an attempt with its own lists. */
export function baselineSnapshot10717(attempt: BaselineAttempt): BaselineAttempt {
  return {
    ...attempt,
    topics: Array.isArray(attempt.topics) ? attempt.topics.slice() : attempt.topics,
    queue: attempt.queue.map((q) => ({ ...q })),
    results: attempt.results.map((r) => ({ ...r })),
  };
}

/** Stores the open attempt as its draft, saving only when it changed. */
export function assessmentPersist10612(): void {
  const run = baselineState.assessmentRun10612;
  if (!run) return;
  const snap = baselineSnapshot10717(run);
  const set = drafts();
  if (Object.hasOwn(set, run.id) && sameProgress(set[run.id], snap)) return;
  if (!isRecord(core.root.baselineDrafts)) core.root.baselineDrafts = {};
  (core.root.baselineDrafts as Record<string, unknown>)[run.id] = snap;
  save();
}

const ID = /^[A-Za-z0-9-]+$/;

export function baselineValidDraft10717(draft: unknown): draft is BaselineAttempt {
  if (!isRecord(draft)) return false;
  const { id, subject, queue, results, topics } = draft;
  if (typeof id !== 'string' || !ID.test(id)) return false;
  if (typeof subject !== 'string' || !core.data.subjects.some((s) => s.id === subject)) return false;
  if (!Array.isArray(queue) || !Array.isArray(results) || !Array.isArray(topics)) return false;
  if (queue.length < results.length || (queue.length === 0 && results.length === 0)) return false;
  return !Object.hasOwn(finished(), id);
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The subject's valid drafts: most answers first, then the newest, then by id. */
export function baselineDrafts10717(subject: string): BaselineAttempt[] {
  const set = drafts();
  const out: BaselineAttempt[] = [];
  for (const id of Object.keys(set)) {
    const d = set[id];
    if (baselineValidDraft10717(d) && d.subject === subject) out.push(d);
  }
  return out.sort((a, b) => b.results.length - a.results.length || num(b.started) - num(a.started) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function baselineDraft10717(subject: string): BaselineAttempt | null {
  return baselineDrafts10717(subject)[0] ?? null;
}

const RESULT_FIELDS = new Set(['prompt', 'correct', 'answer', 'skipped', 'notTaught']);

/** A draft of an older selection version, its answered items kept and the rest rebuilt. */
export function baselineMigrateDraft10717(draft: BaselineAttempt): BaselineAttempt {
  if (draft.selectionVersion === baselineSelectionVersion10717) return draft;
  const includeMaths = typeof draft.includeMaths === 'boolean' ? draft.includeMaths : baselineIncludeMaths();
  const answered: BaselineItem[] = draft.results.map((r, n) => {
    const queued = draft.queue[n];
    const item: BaselineItem = { topic: '' };
    // The queue item at the same position, else the result row without its verdict.
    if (isRecord(queued)) Object.assign(item, queued);
    else if (isRecord(r)) for (const [field, value] of Object.entries(r)) if (!RESULT_FIELDS.has(field)) item[field] = value;
    if (typeof item.topic !== 'string' || !item.topic) {
      item.topic = isRecord(r) && typeof r.topic === 'string' && r.topic ? r.topic : (lessonById(item.id)?.topic ?? '');
    }
    return item;
  });
  const topics = draft.topics.filter((t): t is string => typeof t === 'string');
  const queue = baselineBuild10717(draft.subject, topics, includeMaths, answered);
  if (!queue.length) return draft;
  return { ...draft, mode: 'baseline', selectionVersion: baselineSelectionVersion10717, includeMaths, queue, selected: null };
}

/** Opens a draft (the given id, else the subject's current one); true when opened. */
export function assessmentOpenDraft10612(subject: string, id?: string | null): boolean {
  const set = drafts();
  const draft = typeof id === 'string' && id ? (Object.hasOwn(set, id) ? set[id] : null) : baselineDraft10717(subject);
  if (!baselineValidDraft10717(draft) || draft.subject !== subject) return false;
  baselineState.assessmentView10612 = null;
  const run = baselineSnapshot10717(baselineMigrateDraft10717(draft));
  baselineState.assessmentRun10612 = run;
  baselineSkipMissing(run);
  if (complete(run)) assessmentFinish10612();
  else assessmentPersist10612();
  nav('assessment10612');
  return true;
}

/** "Save & choose subject". */
export function assessmentPause10612(): void {
  const run = baselineState.assessmentRun10612;
  if (!run) return;
  assessmentPersist10612();
  baselineState.assessmentConfig10612.subject = run.subject;
  baselineState.assessmentConfig10612.topics = null;
  baselineState.assessmentRun10612 = null;
  baselineState.assessmentView10612 = null;
  render();
}

function readStored(key: string): unknown {
  try {
    const text = localStorage.getItem(accountKey(key));
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Imports older per-device drafts that the document lacks; true when any was imported. The keys stay. */
export function assessmentRestore10612(): boolean {
  const found: unknown[] = [];
  const bySubject = readStored(`${DRAFT_KEY}:subjects`);
  if (isRecord(bySubject)) for (const subject of Object.keys(bySubject)) found.push(bySubject[subject]);
  const single = readStored(DRAFT_KEY);
  if (single !== null) found.push(single);
  let imported = false;
  for (const d of found) {
    if (!baselineValidDraft10717(d) || Object.hasOwn(drafts(), d.id)) continue;
    if (!isRecord(core.root.baselineDrafts)) core.root.baselineDrafts = {};
    (core.root.baselineDrafts as Record<string, unknown>)[d.id] = baselineSnapshot10717(baselineMigrateDraft10717(d));
    imported = true;
  }
  return imported;
}

/**
 * After another device's document was applied (given the drafts before it):
 * closes an attempt finished or removed elsewhere, adopts a changed copy of the
 * open one, keeping the shown question when only details changed. True when the
 * baseline screen should be drawn again.
 */
export function assessmentRefreshCloud10612(before: unknown): boolean {
  const a = baselineState.assessmentRun10612;
  const redraw = () => core.screen === 'assessment10612';
  if (a && Object.hasOwn(finished(), a.id)) {
    baselineState.assessmentRun10612 = null;
    baselineState.assessmentView10612 = a.id;
    return redraw();
  }
  const set = drafts();
  const copy = a && Object.hasOwn(set, a.id) ? set[a.id] : null;
  if (a && baselineValidDraft10717(copy)) {
    if (sameProgress(copy, a)) return false;
    const next = baselineSnapshot10717(copy);
    baselineState.assessmentRun10612 = next;
    const pos = a.results.length;
    if (next.results.length === pos && next.queue.length === a.queue.length && sameProgress(next.queue[pos], a.queue[pos])) return false;
    return redraw();
  }
  if (a && isRecord(before) && Object.hasOwn(before, a.id)) {
    baselineState.assessmentConfig10612.subject = a.subject;
    baselineState.assessmentRun10612 = null;
    return redraw();
  }
  if (a || sameProgress(isRecord(before) ? before : {}, set)) return false;
  return redraw();
}

// ---------------------------------------------------------------------------
// Interaction guard

export function baselineAnswerInteractionPending10721(now: number = Date.now()): boolean {
  return now < baselineState.baselineAnswerInteractionUntil10721;
}

/** A press on the test holds pulls back for a moment. */
export function baselineGuard(now: number = Date.now()): void {
  baselineState.baselineAnswerInteractionUntil10721 = now + BASELINE_GUARD_MS;
}

// ---------------------------------------------------------------------------
// Finished attempts

let historyCache: { set: unknown; records: unknown[]; list: BaselineAttempt[] } | null = null;
const views = new WeakMap<object, BaselineAttempt>();
/** Bumped whenever the list of finished attempts is recomputed; caches built on it compare this. */
export const baselineHistory = { generation: 0 };

function sameRecords(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The finished attempts, newest first, each in its corrected view. */
export function assessmentHistory10612(): BaselineAttempt[] {
  const set = core.root.assessments10612;
  const records = isRecord(set) ? Object.values(set) : [];
  if (historyCache && historyCache.set === set && sameRecords(historyCache.records, records)) return historyCache.list;
  const list = records
    .filter((r): r is BaselineAttempt => isRecord(r) && Array.isArray(r.results) && Array.isArray(r.topics))
    .sort((a, b) => {
      const d = num(b.ended) - num(a.ended);
      if (d) return d;
      const x = String(a.id), y = String(b.id);
      return x < y ? 1 : x > y ? -1 : 0;
    })
    .map(assessmentCorrected10615);
  historyCache = { set, records, list };
  baselineHistory.generation++;
  return list;
}

/** The question shown for a result row in the review. */
export function assessmentReviewQuestion10615(row: BaselineResult | BaselineItem | null | undefined): QuizQuestion | null {
  if (!isRecord(row)) return null;
  if (typeof row.key === 'string') return baselineQuestion10717(row.key);
  const q = baselineItemQuestion(row);
  if (!q) return null;
  const previous = q.previousWording;
  if (isRecord(previous) && (row.prompt === undefined || row.prompt === previous.prompt)) {
    return {
      ...q,
      q: typeof previous.prompt === 'string' ? previous.prompt : q.q,
      ...(Array.isArray(previous.answers) ? { answers: previous.answers } : {}),
      ...(typeof previous.why === 'string' ? { why: previous.why } : {}),
    };
  }
  return q;
}

/** The record as its readers see it: the learner's corrections and answers the typed-answer rules now accept read as correct. */
export function assessmentCorrected10615(record: BaselineAttempt): BaselineAttempt {
  const known = views.get(record);
  if (known) return known;
  const overrides = record.mode === 'baseline' && isRecord(record.answerOverrides) ? record.answerOverrides : null;
  let changed = false;
  const rows = record.results.map((row, index) => {
    if (!isRecord(row) || row.correct === true || row.skipped || row.notTaught || typeof row.answer !== 'string') return row;
    if (overrides && overrides[String(index)] === true) {
      changed = true;
      return { ...row, correct: true, manualCorrected: true as const };
    }
    const q = assessmentReviewQuestion10615(row);
    if (q && questionType(q) === 'cloze' && typedAnswerMatch1076(q, row.answer)) {
      changed = true;
      return { ...row, correct: true, formatCorrected: true as const };
    }
    return row;
  });
  const view = changed ? { ...record, results: rows } : record;
  views.set(record, view);
  return view;
}

// ---------------------------------------------------------------------------
// Preview

/** The setup's preview line for the shown topics. */
export function baselinePreview10717(subject: string, topics: readonly unknown[]): string {
  const draft = baselineDraft10717(subject);
  if (draft) {
    const n = draft.queue.length - draft.results.length;
    return n > 0 ? `${n} questions left before any further follow-ups` : `Ready to finish · ${draft.results.length} saved answers`;
  }
  const includeMaths = baselineIncludeMaths();
  const m = baselineBuild10717(subject, baselineTopics(subject, topics, includeMaths), includeMaths).length;
  return m > 0 ? `${m} starting questions` : 'Choose at least one topic with baseline questions.';
}
