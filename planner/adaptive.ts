// The adaptive daily session: one optional session a day, kept under
// `adaptive106` of the progress document, made of short blocks that first work
// through what is due (mistakes, spaced follow-ups of questions, flashcards due
// for review) and then fill the rest with new learning (the next unread page of
// the least-served subject and a few knowledge questions on its topic) or
// topic practice. A refresh keeps the completed blocks and builds the rest
// again from the newest results.
//
// This module is the record and the building; it reads the progress document
// and the content and takes `now` as an argument wherever time matters. The
// screens and actions are in `adaptive-ui.ts`.
import { core, lessonById, lessonState } from '../shell/core';
import { isRecord } from '../shell/progress';
import { selectedLessons1075 } from '../shell/prefs';
import { save } from '../shell/sync';
import type { Lesson, QuestionStats, QuizQuestion } from '../shell/types';
import { dayKey } from '../record/days';
import { questionKey } from '../record/study';
import { readPages } from '../lessons/reading';
import {
  recallCardsThatMayBeDue,
  recallRecord,
  recallSuspended,
  recallTopicEnabled,
  recallTrusted,
  recallUnique,
  type RecallCard,
} from '../practice/recall';
import { knowledgeAllowed10716 } from './maths';
import { planBudget, planPace10616, planQuestionCost10610, planReadCost10610, planTopicKey, storedPlan, validDay, validPlanMinutes, type RevisionPlan } from './plan';
import { planFamily10611, planPracticeContext10611, planPracticeKeys10611, planQuiz10610, questionStats, type PlanPracticeContext } from './practice';

export type AdaptiveMode = 'mistakes' | 'refresh' | 'cards' | 'learn' | 'practice';
export type AdaptiveState = 'done' | 'skipped' | 'pending';

/** One block of a day's session. */
export interface AdaptiveTask {
  id: string;
  subject: string;
  mode: AdaptiveMode | string;
  minutes: number;
  /** Question blocks: the knowledge questions. */
  items?: { id: string; i: number }[];
  /** "cards": the flashcard ids, one minute each. */
  cards?: string[];
  /** "learn": the lesson and its page. */
  lesson?: string;
  page?: number;
  [key: string]: unknown;
}

export interface AdaptiveStatusEntry {
  state: AdaptiveState;
  at: number;
}

/** One day's session. */
export interface AdaptiveDay {
  minutes: number;
  createdAt: number;
  tasks: AdaptiveTask[];
  status: Record<string, AdaptiveStatusEntry>;
  [key: string]: unknown;
}

export interface AdaptiveStore {
  days: Record<string, AdaptiveDay>;
  [key: string]: unknown;
}

/** Which block a running session or an opened lesson page belongs to. */
export interface AdaptiveMarker {
  day: string;
  id: string;
}

export interface AdaptiveFollowup {
  due: number;
  kind: 'mistake' | 'corrected' | 'recall';
}

export interface AdaptiveQuestionRow {
  id: string;
  i: number;
  q: QuizQuestion;
  v?: Partial<QuestionStats>;
  missed: boolean;
  /** The identity text that keeps one row per question. */
  unique: string;
  kind: 'mistake' | 'refresh';
  priority: number;
  /** 0 for a mistake. */
  due: number;
}

/** One day in milliseconds: the unit of the follow-up spacing. */
export const adaptiveDayMs106 = 86_400_000;
/** Minutes at most in one block of due work. */
export const ADAPTIVE_BLOCK_MINUTES = 12;
/** Passes at most of the new-learning loop. */
export const ADAPTIVE_LEARNING_PASSES = 180;

const STATES: readonly string[] = ['done', 'skipped', 'pending'];
const isState = (value: unknown): value is AdaptiveState => typeof value === 'string' && STATES.includes(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const typeOf = (q: QuizQuestion) => (q.type === undefined || q.type === '' ? 'mcq' : String(q.type));
const own = <T>(record: Record<string, T>, key: string): T | undefined => (Object.hasOwn(record, key) ? record[key] : undefined);

/** A marker with a day key and a block id, or null. */
export function adaptiveMarker(value: unknown): AdaptiveMarker | null {
  return isRecord(value) && typeof value.day === 'string' && typeof value.id === 'string' ? { day: value.day, id: value.id } : null;
}

export const sameMarker = (a: unknown, b: AdaptiveMarker): boolean => {
  const m = adaptiveMarker(a);
  return !!m && m.day === b.day && m.id === b.id;
};

// ---------------------------------------------------------------------------
// The record

/** The `adaptive106` record, created with empty `days` when absent (only a generation asks for it). */
export function adaptiveStore106(): AdaptiveStore {
  const stored = core.root.adaptive106;
  if (isRecord(stored)) {
    if (!isRecord(stored.days)) stored.days = {};
    return stored as AdaptiveStore;
  }
  const store: AdaptiveStore = { days: {} };
  core.root.adaptive106 = store;
  return store;
}

/** The stored day record itself (for writing), or null; never creates anything. */
function storedDay(day: string): Record<string, unknown> | null {
  const store = core.root.adaptive106;
  const days = isRecord(store) ? store.days : undefined;
  const record = isRecord(days) ? own(days, day) : undefined;
  return isRecord(record) ? record : null;
}

const validTask = (t: unknown): t is AdaptiveTask => isRecord(t) && typeof t.id === 'string' && t.id !== '';

/**
 * That day's session, or null. Read without writing: a record from an older
 * release or another device is shown through a completed view (its blocks
 * that carry an id, an empty status when it has none) that shares the stored
 * blocks.
 */
export function adaptiveDay106(day: string = dayKey()): AdaptiveDay | null {
  const record = storedDay(day);
  if (!record) return null;
  return {
    ...record,
    minutes: finite(record.minutes) ? record.minutes : 0,
    createdAt: finite(record.createdAt) ? record.createdAt : 0,
    tasks: Array.isArray(record.tasks) ? record.tasks.filter(validTask) : [],
    status: isRecord(record.status) ? (record.status as Record<string, AdaptiveStatusEntry>) : {},
  };
}

/** A block's state in a day's status record: "pending" unless another state is stored. */
export function stateOf(status: Record<string, unknown> | undefined, id: string): AdaptiveState {
  const entry = status && typeof id === 'string' ? own(status, id) : undefined;
  return isRecord(entry) && isState(entry.state) ? entry.state : 'pending';
}

/** A block's state on a day: "pending" unless another state is stored. */
export function adaptiveStatus106(id: string, day: string = dayKey()): AdaptiveState {
  return stateOf(adaptiveDay106(day)?.status, id);
}

/** Sets a block's state with the time; false for an unknown block or state. Saves. */
export function adaptiveSetStatus106(id: string, state: string, day: string = dayKey(), now: number = Date.now()): boolean {
  const record = storedDay(day);
  const known = adaptiveDay106(day)?.tasks.some((t) => t.id === id);
  if (!record || !known || !isState(state)) return false;
  if (!isRecord(record.status)) record.status = {};
  (record.status as Record<string, AdaptiveStatusEntry>)[id] = { state, at: now };
  save();
  return true;
}

// ---------------------------------------------------------------------------
// Vocabulary

/**
 * The lessons the session may use: the learner's lessons of the plan's
 * subjects outside its excluded topics. Without a stored plan the default plan
 * applies (every subject of the learner, nothing excluded) and nothing is stored.
 */
export function adaptiveAllowed106(plan: RevisionPlan | null = storedPlan()): Lesson[] {
  const lessons = selectedLessons1075();
  if (!plan) return lessons;
  const subjects = Array.isArray(plan.subjects) ? new Set(plan.subjects) : null;
  const excluded = new Set(Array.isArray(plan.excludedTopics) ? plan.excludedTopics : []);
  return lessons.filter((l) => (!subjects || subjects.has(l.subject)) && !excluded.has(planTopicKey(l)));
}

/** The plan's minutes for a day, read the same way (the default plan gives 60). */
export function adaptivePlanMinutes(day: string = dayKey()): number {
  const plan = storedPlan();
  return plan ? planBudget(day, plan) : 60;
}

/** The minutes offered by default: today's session's, else the plan's budget for today, else 60. */
export function adaptiveBudget106(day: string = dayKey()): number {
  const session = adaptiveDay106(day);
  if (session && finite(session.minutes)) return session.minutes;
  const planned = adaptivePlanMinutes(day);
  return finite(planned) ? planned : 60;
}

const TITLES: Record<string, string> = {
  mistakes: 'Retry mistakes',
  refresh: 'Spaced knowledge refresh',
  cards: 'Review due flashcards',
  learn: 'Learn the next page',
  diagnostic: 'Test unassessed concepts',
  practice: 'Topic practice questions',
};

export function adaptiveTaskTitle106(block: Pick<AdaptiveTask, 'mode'> | null | undefined): string {
  const mode = block?.mode;
  return typeof mode === 'string' && Object.hasOwn(TITLES, mode) ? TITLES[mode] : 'Revision';
}

/** The block's detail line: its lesson and page, its questions' lessons, or its cards. */
export function adaptiveTaskDetail106(block: AdaptiveTask): string {
  if (typeof block.lesson === 'string') {
    const lesson = lessonById(block.lesson);
    const page = lesson && Number.isInteger(block.page) ? lesson.sections[block.page as number]?.title : undefined;
    const title = lesson?.title || 'Lesson';
    return page ? `${title} · ${page}` : title;
  }
  if (Array.isArray(block.items)) {
    const ids: string[] = [];
    for (const item of block.items) if (isRecord(item) && typeof item.id === 'string' && !ids.includes(item.id)) ids.push(item.id);
    const names = ids.slice(0, 2).map((id) => lessonById(id)?.title || 'Lesson');
    const more = ids.length > 2 ? ` + ${ids.length - 2} more` : '';
    return `${block.items.length} questions · ${names.join(', ')}${more}`;
  }
  const cards = Array.isArray(block.cards) ? block.cards.length : 0;
  return `${cards} due cards · no new cards added`;
}

// ---------------------------------------------------------------------------
// What is due

/** When a question is next due for work, and why; null when it is not followed up. */
export function adaptiveFollowup106(v: Partial<QuestionStats> | null | undefined, _now: number = Date.now()): AdaptiveFollowup | null {
  if (!v || !(finite(v.attempts) && v.attempts > 0) || typeof v.lastCorrect !== 'boolean') return null;
  if (v.lastCorrect === false) return { due: 0, kind: 'mistake' };
  if (!finite(v.lastAt) || v.lastAt <= 0) return null;
  let gap: number;
  if (v.lastConfidence === 'guess' || v.lastConfidence === 'unsure') gap = 1;
  else {
    const c = finite(v.correct) && v.correct > 0 ? v.correct : 1;
    gap = c <= 1 ? 1 : c <= 2 ? 3 : c <= 3 ? 7 : 14;
  }
  return { due: v.lastAt + gap * adaptiveDayMs106, kind: finite(v.wrong) && v.wrong > 0 ? 'corrected' : 'recall' };
}

const lastAtOf = (v: Partial<QuestionStats> | undefined) => (finite(v?.lastAt) ? (v.lastAt as number) : 0);

/** The questions due for work in the lessons, best first, one row per question. */
export function adaptiveQuestionRows106(lessons: readonly Lesson[], now: number = Date.now()): AdaptiveQuestionRow[] {
  const rows: AdaptiveQuestionRow[] = [];
  for (const lesson of lessons) {
    const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
    const progress = lessonState(lesson);
    const mistakes = new Set(Array.isArray(progress.mistakes) ? progress.mistakes : []);
    const families = new Map<number, { i: number; q: QuizQuestion; v?: Partial<QuestionStats>; missed: boolean }>();
    for (let i = 0; i < quiz.length; i++) {
      const q = quiz[i];
      if (!isRecord(q) || typeOf(q) === 'draw' || !knowledgeAllowed10716(q)) continue;
      const v = questionStats(questionKey(lesson, i));
      const missed = mistakes.has(i) || v?.lastCorrect === false;
      const family = typeof q.variantOf === 'number' && Number.isInteger(q.variantOf) ? q.variantOf : i;
      const held = families.get(family);
      if (!held || (missed && !held.missed) || (missed === held.missed && lastAtOf(v) > lastAtOf(held.v))) families.set(family, { i, q, v, missed });
    }
    for (const [family, rep] of families) {
      const shared = rep.q.sharedFrom;
      const unique =
        isRecord(shared) && typeof shared.lesson === 'string' && shared.index !== undefined ? `${shared.lesson}:${shared.index}` : `${lesson.id}:${family}`;
      let kind: AdaptiveQuestionRow['kind'];
      let priority: number;
      let due = 0;
      if (rep.missed) {
        kind = 'mistake';
        priority = 100 + Math.min(10, finite(rep.v?.wrong) ? (rep.v.wrong as number) : 0);
      } else {
        const follow = adaptiveFollowup106(rep.v, now);
        if (!follow || follow.due > now) continue;
        kind = 'refresh';
        priority = (follow.kind === 'corrected' ? 80 : 65) + Math.min(10, Math.floor((now - follow.due) / adaptiveDayMs106));
        due = follow.due;
      }
      const row: AdaptiveQuestionRow = { id: lesson.id, i: rep.i, q: rep.q, missed: rep.missed, unique, kind, priority, due };
      if (rep.v) row.v = rep.v;
      rows.push(row);
    }
  }
  rows.sort((a, b) => b.priority - a.priority || a.due - b.due || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) || a.i - b.i);
  const seen = new Set<string>();
  return rows.filter((r) => !seen.has(r.unique) && !!seen.add(r.unique));
}

/** The flashcards of the lessons' topics that are due by now, earliest first, one per group of linked cards. */
export function adaptiveDueCards106(lessons: readonly Lesson[], now: number = Date.now()): RecallCard[] {
  if (!lessons.length) return [];
  const topics = new Set(lessons.map((l) => planTopicKey(l)));
  const policy = !!core.boot.sourcePolicy;
  const due: { card: RecallCard; at: number }[] = [];
  for (const card of recallCardsThatMayBeDue()) {
    if (!topics.has(`${card.subject}:${card.topic}`) || !recallTopicEnabled(card) || recallSuspended(card)) continue;
    if (policy && !recallTrusted(card)) continue;
    const record = recallRecord(card);
    if (record && finite(record.due) && record.due <= now) due.push({ card, at: record.due });
  }
  // Stable: cards due at the same time keep the index order, which also picks each group's card.
  due.sort((a, b) => a.at - b.at);
  return recallUnique(
    due.map((d) => d.card),
    true,
  );
}

// ---------------------------------------------------------------------------
// Building

/** Sum of the blocks' minutes (unreadable minutes count 0). */
export function blockMinutes(blocks: readonly AdaptiveTask[]): number {
  return blocks.reduce((sum, b) => sum + (finite(b.minutes) ? b.minutes : 0), 0);
}

/** The lessons of a subject in course order: by the topic's place in the subject's topics, then in the given order. */
function courseOrder(lessons: readonly Lesson[], subject: string): Lesson[] {
  const record = core.data.subjects.find((s) => s.id === subject);
  const topics = Array.isArray(record?.topics) ? record.topics : [];
  const place = (l: Lesson) => {
    const at = topics.indexOf(l.topic);
    return at < 0 ? topics.length : at;
  };
  return lessons
    .map((l, order) => ({ l, order }))
    .filter(({ l }) => l.subject === subject)
    .sort((a, b) => place(a.l) - place(b.l) || a.order - b.order)
    .map(({ l }) => l);
}

type NewBlock = Pick<AdaptiveTask, 'subject' | 'mode' | 'minutes' | 'items' | 'cards' | 'lesson' | 'page'>;

interface DueChoice {
  kind: 'mistake' | 'refresh' | 'cards';
  subject: string;
  priority: number;
}

/** The new blocks for the minutes left after the carried-over blocks. */
export function adaptiveBuild106(minutes: number, lessons: readonly Lesson[], now: number = Date.now(), carried: readonly AdaptiveTask[] = []): AdaptiveTask[] {
  let left = minutes - blockMinutes(carried);
  if (!(left >= 5) || !lessons.length) return [];

  const subjects: string[] = [];
  for (const l of lessons) if (!subjects.includes(l.subject)) subjects.push(l.subject);
  const served = new Map<string, number>(subjects.map((s) => [s, 0]));
  for (const b of carried) served.set(b.subject, (served.get(b.subject) ?? 0) + (finite(b.minutes) ? b.minutes : 0));

  // What the carried-over blocks already hold.
  const context: PlanPracticeContext = planPracticeContext10611();
  const used = new Set<string>();
  const usedCards = new Set<string>();
  const usedPages = new Set<string>();
  const covered = new Map<string, Set<number>>(lessons.map((l) => [l.id, new Set(readPages(lessonState(l), l))]));
  for (const b of carried) {
    for (const item of Array.isArray(b.items) ? b.items : []) {
      const lesson = isRecord(item) ? context.byId.get(item.id) : undefined;
      if (lesson && Number.isInteger(item.i)) for (const k of planPracticeKeys10611(lesson, item.i, context)) used.add(k);
    }
    for (const id of Array.isArray(b.cards) ? b.cards : []) usedCards.add(id);
    if (b.mode === 'learn' && typeof b.lesson === 'string' && Number.isInteger(b.page)) {
      usedPages.add(`${b.lesson}:${b.page}`);
      covered.get(b.lesson)?.add(b.page as number);
    }
  }

  const taken = new Set(carried.map((b) => b.id));
  const out: AdaptiveTask[] = [];
  const add = (block: NewBlock): boolean => {
    if (!(block.minutes > 0) || block.minutes > left) return false;
    let id = `task-${now}-${carried.length + out.length}-${block.mode}-${block.subject}`;
    while (taken.has(id)) id += '-next';
    taken.add(id);
    out.push({ id, ...block });
    left -= block.minutes;
    served.set(block.subject, (served.get(block.subject) ?? 0) + block.minutes);
    return true;
  };

  // Due work: mistakes, spaced refreshes and due cards, in blocks of at most 12 minutes.
  const quizPace = planPace10616('quiz');
  const rows = adaptiveQuestionRows106(lessons, now);
  const family = new Map<AdaptiveQuestionRow, string>();
  const byLesson = new Map(lessons.map((l) => [l.id, l]));
  const subjectOf = (r: AdaptiveQuestionRow) => byLesson.get(r.id)?.subject ?? '';
  for (const r of rows) family.set(r, planFamily10611(byLesson.get(r.id)!, r.i, context.byId));
  const rowsOf = (kind: 'mistake' | 'refresh', subject: string) => rows.filter((r) => r.kind === kind && subjectOf(r) === subject);
  const mistakeRows = new Map(subjects.map((s) => [s, rowsOf('mistake', s)]));
  const refreshRows = new Map(subjects.map((s) => [s, rowsOf('refresh', s)]));
  const dueCards = adaptiveDueCards106(lessons, now);
  const cardsOf = new Map(subjects.map((s) => [s, dueCards.filter((c) => c.subject === s)]));

  let dueBudget = Math.min(left, Math.max(3, Math.floor(left * 0.35)));
  while (dueBudget >= 1 && left >= 1) {
    const choices: DueChoice[] = [];
    for (const s of subjects) {
      const servedMinutes = served.get(s) ?? 0;
      if (mistakeRows.get(s)!.some((r) => !used.has(family.get(r)!))) choices.push({ kind: 'mistake', subject: s, priority: 100 - servedMinutes });
      if (refreshRows.get(s)!.some((r) => !used.has(family.get(r)!))) choices.push({ kind: 'refresh', subject: s, priority: 75 - servedMinutes });
      if (cardsOf.get(s)!.some((c) => !usedCards.has(c.id))) choices.push({ kind: 'cards', subject: s, priority: 85 - servedMinutes });
    }
    if (!choices.length) break;
    choices.sort((a, b) => b.priority - a.priority);
    const budget = Math.min(ADAPTIVE_BLOCK_MINUTES, dueBudget, left);
    let added = 0;
    for (const choice of choices) {
      if (choice.kind === 'cards') {
        const cards = cardsOf
          .get(choice.subject)!
          .filter((c) => !usedCards.has(c.id))
          .slice(0, Math.max(0, Math.floor(budget)))
          .map((c) => c.id);
        if (cards.length && add({ subject: choice.subject, mode: 'cards', minutes: cards.length, cards })) {
          for (const id of cards) usedCards.add(id);
          added = cards.length;
          break;
        }
        continue;
      }
      const items: { id: string; i: number }[] = [];
      const families = new Set<string>();
      let cost = 0;
      for (const r of (choice.kind === 'mistake' ? mistakeRows : refreshRows).get(choice.subject)!) {
        const key = family.get(r)!;
        if (used.has(key) || families.has(key)) continue;
        const c = planQuestionCost10610(r.q, quizPace);
        if (cost + c > budget) continue;
        items.push({ id: r.id, i: r.i });
        families.add(key);
        cost += c;
      }
      if (items.length && add({ subject: choice.subject, mode: choice.kind === 'mistake' ? 'mistakes' : 'refresh', minutes: cost, items })) {
        for (const key of families) used.add(key);
        added = cost;
        break;
      }
    }
    if (!added) break;
    dueBudget -= added;
  }

  // New learning: the next page of the least-served subject with questions on its topic, else topic practice.
  const learnPace = planPace10616('learn');
  const subjectLessons = new Map(subjects.map((s) => [s, courseOrder(lessons, s)]));
  const hasCovered = (l: Lesson) => (covered.get(l.id)?.size ?? 0) > 0;
  for (let pass = 0; pass < ADAPTIVE_LEARNING_PASSES && left >= 1; pass++) {
    const order = subjects.map((s, at) => ({ s, at })).sort((a, b) => (served.get(a.s) ?? 0) - (served.get(b.s) ?? 0) || a.at - b.at);
    let gave = false;
    for (const { s } of order) {
      const own = subjectLessons.get(s)!;
      let next: { lesson: Lesson; page: number } | null = null;
      for (const lesson of own) {
        const seen = covered.get(lesson.id)!;
        for (let page = 0; page < lesson.sections.length && !next; page++) {
          if (!seen.has(page) && !usedPages.has(`${lesson.id}:${page}`)) next = { lesson, page };
        }
        if (next) break;
      }
      const cost = next ? planReadCost10610(next.lesson, next.page, learnPace) : 0;
      if (next && cost + 2 <= left) {
        const { lesson, page } = next;
        add({ subject: s, mode: 'learn', minutes: cost, lesson: lesson.id, page });
        covered.get(lesson.id)!.add(page);
        usedPages.add(`${lesson.id}:${page}`);
        const topic = own.filter((l) => l.topic === lesson.topic && hasCovered(l));
        const chosen = planQuiz10610(topic, Math.min(left, Math.max(4, cost + 1)), used, covered, context, quizPace);
        if (chosen.items.length) add({ subject: s, mode: 'practice', minutes: chosen.minutes, items: chosen.items });
        gave = true;
        break;
      }
      const studied = own.filter(hasCovered);
      if (studied.length) {
        const chosen = planQuiz10610(studied, Math.min(left, ADAPTIVE_BLOCK_MINUTES), used, covered, context, quizPace);
        if (chosen.items.length && add({ subject: s, mode: 'practice', minutes: chosen.minutes, items: chosen.items })) {
          gave = true;
          break;
        }
      }
    }
    if (!gave) break;
  }
  return out;
}

/**
 * Stores a day's new session: the completed blocks are carried over with
 * their states, everything else is built again from the newest results.
 * False (nothing changes) for minutes other than 0 or 15..360 or an invalid day.
 */
export function adaptiveGenerate106(minutes: unknown, day: string = dayKey(), now: number = Date.now()): boolean {
  if (!validPlanMinutes(minutes) || !validDay(day)) return false;
  const previous = adaptiveDay106(day);
  const carried = previous ? previous.tasks.filter((t) => stateOf(previous.status, t.id) === 'done') : [];
  const status: Record<string, AdaptiveStatusEntry> = {};
  for (const t of carried) {
    const entry = own(previous!.status, t.id);
    if (entry) status[t.id] = entry;
  }
  const fresh = adaptiveBuild106(minutes, adaptiveAllowed106(), now, carried);
  const store = adaptiveStore106();
  store.days[day] = { minutes: Math.max(minutes, blockMinutes(carried)), createdAt: now, tasks: [...carried, ...fresh], status };
  save();
  return true;
}
