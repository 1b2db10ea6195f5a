// Evidence that planning, mocks, readiness and the analytics share, worked out
// on demand from the progress document and stored nowhere: the quiz evidence
// of a group of lessons, the exam evidence of a subject and exam topic (the
// latest accepted mark per question from exam practice, timed mocks and
// recorded papers), the mastery of a planner topic, the topic to revise next,
// the priority of a lesson, and starting work on a topic. It also keeps the
// exam question universe and its index by subject and exam topic.
import { core, lessonState } from '../shell/core';
import { isRecord } from '../shell/progress';
import { hooks } from '../shell/slots';
import type { Lesson, WorkspaceContent } from '../shell/types';
import { allImportedQuestions, canonicalExamTopic, examHistory, examSubject, examTopic, schoolOriginals } from '../exams/catalogue';
import { originalLessonEvidenceQuestions } from '../exams/originals';
import { openBiologyExam, openGeoExam, openSchoolExam } from '../exams/session';
import { manualPaperEvidence, type PaperEvidenceRow } from '../exams/papers';
import type { ExamQuestion } from '../exams/types';
import { defaultPlan, planTopicOptions, planTopicKey, storedPlan } from './plan';

const EXCLUDED_SOURCE = 'Save My Exams';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** What planning needs of flashcards and practice sessions; each is safe (nothing found, nothing started) until its feature fills it. */
export const masterySlots = {
  /** Under the source policy: the trusted, unsuspended cards of a topic without a review record and those due now. */
  recallTopicCards: (_subject: string, _topic: string, _now: number): { due: number; newCards: number } => ({ due: 0, newCards: 0 }),
  /** Starts a flashcard review in a mode; false with nothing to review. */
  recallStart: (_mode: string): boolean => false,
  /** The items a practice studio session would use among those lessons and question types. */
  pool: (_kind: 'quiz' | 'cards', _lessonIds: string[], _types: string[], _mode: string): unknown[] => [],
  /** Starts a practice studio session of at most `limit` items; false when refused. */
  startStudio: (_kind: 'quiz' | 'cards', _mode: string, _lessonIds: string[], _types: string[], _limit: number): boolean => false,
};

// ---------------------------------------------------------------------------
// The universe and its index

let universe: { data: WorkspaceContent; all: ExamQuestion[]; index: Map<string, ExamQuestion[]> } | null = null;

function built(): NonNullable<typeof universe> {
  if (universe && universe.data === core.data) return universe;
  const archived = list<ExamQuestion>(core.data.archivedBiologyQuestions).filter((q) => isRecord(q) && typeof q.id === 'string');
  const all = [...allImportedQuestions(true), ...archived, ...schoolOriginals(true)];
  const index = new Map<string, ExamQuestion[]>();
  const add = (key: string, q: ExamQuestion) => {
    const bucket = index.get(key);
    if (bucket) bucket.push(q);
    else index.set(key, [q]);
  };
  for (const q of all) {
    if (q.source === EXCLUDED_SOURCE) continue;
    const subject = examSubject(q);
    add(`${subject}:${examTopic(q)}`, q);
    add(`${subject}:all`, q);
  }
  universe = { data: core.data, all, index };
  return universe;
}

/** Every exam question, retired ones included: catalogue, archived biology, lesson originals. */
export function mockQuestions(): ExamQuestion[] {
  return built().all;
}

/** The questions of a subject and exam topic ("all": the whole subject); never "Save My Exams" ones. */
export function questionsByExamTopic(subject: string, topic: string): ExamQuestion[] {
  const key = topic === 'all' ? `${subject}:all` : `${subject}:${canonicalExamTopic(subject, topic)}`;
  return built().index.get(key) ?? [];
}

// ---------------------------------------------------------------------------
// Quiz evidence of lessons

export type EvidenceLabel = 'Needs review' | 'Not assessed' | 'Limited evidence' | 'Strong evidence' | 'Developing';

export interface MasteryEvidence {
  total: number;
  attempted: number;
  correct: number;
  accuracy: number | null;
  coverage: number;
  unresolved: number;
  due: number;
  newCards: number;
  sections: number;
  done: number;
  label: EvidenceLabel | string;
}

function questionStats(key: string): Record<string, unknown> | undefined {
  const g = core.root.game;
  const questions = isRecord(g) ? g.questions : undefined;
  const v = isRecord(questions) && Object.hasOwn(questions, key) ? questions[key] : undefined;
  return isRecord(v) ? v : undefined;
}

/** The least number of answered questions that counts as evidence. */
export function minimumEvidence(total: number): number {
  return Math.min(total, Math.max(5, Math.ceil(0.25 * total)));
}

/** The quiz evidence of a list of lessons. */
export function masteryEvidence(lessons: readonly Lesson[], now: number = Date.now()): MasteryEvidence {
  let total = 0;
  let attempted = 0;
  let correct = 0;
  let unresolved = 0;
  let due = 0;
  let newCards = 0;
  let sections = 0;
  let done = 0;
  for (const lesson of lessons) {
    const progress = lessonState(lesson);
    const count = lesson.sections.length;
    sections += count;
    done += new Set(list<unknown>(progress.done).filter((i): i is number => isWhole(i) && i >= 0 && i < count)).size;
    const mistakes = new Set(list<unknown>(progress.mistakes));
    (lesson.quiz ?? []).forEach((q, i) => {
      if (!isRecord(q) || q.type === 'draw') return;
      total++;
      const v = questionStats(`${lesson.id}:${i}`);
      const isAttempted = !!v && typeof v.attempts === 'number' && v.attempts > 0 && typeof v.lastCorrect === 'boolean';
      const missed = mistakes.has(i);
      if (isAttempted) {
        attempted++;
        if (v!.lastCorrect === true && !missed) correct++;
      }
      if (missed || v?.lastCorrect === false) unresolved++;
    });
    if (!core.boot.sourcePolicy) {
      const schedules = isRecord(progress.cards) ? progress.cards : {};
      (lesson.cards ?? []).forEach((_, i) => {
        const s = Object.hasOwn(schedules, String(i)) ? schedules[String(i)] : undefined;
        if (!isRecord(s)) newCards++;
        else if (typeof s.due === 'number' && s.due <= now) due++;
      });
    }
  }
  const minimum = minimumEvidence(total);
  const accuracy = attempted ? correct / attempted : null;
  const coverage = total ? attempted / total : 0;
  let label: EvidenceLabel;
  if (unresolved > 0 && attempted < minimum) label = 'Needs review';
  else if (attempted === 0) label = 'Not assessed';
  else if (attempted < minimum) label = 'Limited evidence';
  else if (correct * 10 < attempted * 7 || unresolved > 0) label = 'Needs review';
  else if (correct * 100 >= attempted * 85 && attempted * 10 >= total * 6) label = 'Strong evidence';
  else label = 'Developing';
  return { total, attempted, correct, accuracy, coverage, unresolved, due, newCards, sections, done, label };
}

// ---------------------------------------------------------------------------
// Exam evidence of a subject and topic

export interface ExamEvidence {
  attempted: number;
  available: number;
  paper: number;
  mock: number;
  practice: number;
  marks: number;
  total: number;
  accuracy: number | null;
  weak: boolean;
}

type Source = 'practice' | 'mock' | 'paper';
interface Result {
  marks: number;
  total: number;
  at: number;
  source: Source;
}

const timeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const firstNumber = (...values: unknown[]) => values.find((v) => typeof v === 'number' && Number.isFinite(v));

/** The questions in scope of a subject and topic: its index list and its original lesson evidence questions, pending guidance left out. */
export function examEvidenceScope(subject: string, topic: string): ExamQuestion[] {
  const canonical = topic === 'all' ? null : canonicalExamTopic(subject, topic);
  const originals = originalLessonEvidenceQuestions().filter(
    (q) => examSubject(q) === subject && (canonical === null || examTopic(q as ExamQuestion) === canonical),
  ) as ExamQuestion[];
  return [...questionsByExamTopic(subject, topic), ...originals].filter((q) => q.markSchemePending !== true);
}

/**
 * The latest accepted mark per question of a subject and topic, by source,
 * with the sums. `paperRows`, the subject's recorded paper rows of every topic
 * (`manualPaperEvidence(subject).rows`), spares reading them again per topic.
 */
export function examEvidence(subject: string, topic: string, paperRows?: readonly PaperEvidenceRow[]): ExamEvidence {
  const scope = examEvidenceScope(subject, topic);
  const ids = new Set(scope.map((q) => q.id));
  const kept = new Map<string, Result>();
  const offer = (id: string, marks: unknown, total: unknown, at: unknown, source: Source) => {
    if (!isWhole(marks) || !isWhole(total) || total <= 0 || marks < 0 || marks > total) return;
    const time = timeOf(at);
    const held = kept.get(id);
    if (!held || time >= held.at) kept.set(id, { marks, total, at: time, source });
  };
  const mockEvidence = isRecord(core.root.mockExamEvidence) ? core.root.mockExamEvidence : {};
  for (const q of scope) {
    const h = examHistory(q);
    if (h) offer(q.id, h.lastMarks, firstNumber(h.lastTotal, q.marks, h.total), h.lastAt, 'practice');
    const m = Object.hasOwn(mockEvidence, q.id) ? mockEvidence[q.id] : undefined;
    if (isRecord(m)) offer(q.id, m.marks, m.total, m.at, 'mock');
  }
  const mocks = isRecord(core.root.timedMocks) ? list<Record<string, unknown>>(core.root.timedMocks.history) : [];
  for (const mock of mocks) {
    if (!isRecord(mock) || mock.subject !== subject) continue;
    for (const r of list<Record<string, unknown>>(mock.results)) if (isRecord(r) && typeof r.id === 'string' && ids.has(r.id)) offer(r.id, r.marks, r.total, mock.at, 'mock');
  }
  let extra = 0;
  for (const row of manualPaperEvidence(subject, topic, paperRows).rows) {
    const id = typeof row.examId === 'string' && row.examId ? row.examId : `${row.source}:${row.id}`;
    if (!ids.has(id)) extra++;
    offer(id, row.marks, row.total, row.at, 'paper');
  }
  const out: ExamEvidence = { attempted: kept.size, available: scope.length + extra, paper: 0, mock: 0, practice: 0, marks: 0, total: 0, accuracy: null, weak: false };
  for (const r of kept.values()) {
    out[r.source]++;
    out.marks += r.marks;
    out.total += r.total;
  }
  out.accuracy = out.total > 0 ? out.marks / out.total : null;
  out.weak = out.total > 0 && out.marks * 10 < out.total * 7;
  return out;
}

// ---------------------------------------------------------------------------
// Topic mastery, the topic list and the recommendation

export interface TopicMastery extends MasteryEvidence {
  exam: ExamEvidence;
}

export interface MasteryTopicRow {
  key: string;
  subject: string;
  topic: string;
  excluded: boolean;
  e: TopicMastery;
}

/** Quiz and exam evidence of a planner topic with the topic label. */
export function topicMastery(subject: string, topic: string, lessons: readonly Lesson[], now: number = Date.now()): TopicMastery {
  const e = masteryEvidence(lessons, now);
  const exam = examEvidence(subject, topic);
  if (core.boot.sourcePolicy) Object.assign(e, masterySlots.recallTopicCards(subject, topic, now));
  let label: string = e.label;
  if (exam.weak) label = 'Needs exam review';
  else if (e.label === 'Not assessed' && exam.attempted > 0) label = 'Exam evidence only';
  else if (e.label === 'Strong evidence' && exam.attempted === 0) label = 'Strong quiz evidence';
  return { ...e, label, exam };
}

/** The plan's subjects and excluded topics, read without creating a plan (the defaults' when none is stored). */
function planScope(): { subjects: Set<string>; excluded: Set<string> } {
  const plan = storedPlan() ?? defaultPlan();
  return { subjects: new Set(list<string>(plan.subjects)), excluded: new Set(list<string>(plan.excludedTopics)) };
}

/** One row per planner topic option with its exclusion and mastery. */
export function masteryTopics(now: number = Date.now()): MasteryTopicRow[] {
  const scope = planScope();
  const byTopic = new Map<string, Lesson[]>();
  for (const lesson of core.data.lessons) {
    const key = planTopicKey(lesson);
    const bucket = byTopic.get(key);
    if (bucket) bucket.push(lesson);
    else byTopic.set(key, [lesson]);
  }
  return planTopicOptions().map((o) => ({
    key: o.key,
    subject: o.subject,
    topic: o.topic,
    excluded: !scope.subjects.has(o.subject) || scope.excluded.has(o.key),
    e: topicMastery(o.subject, o.topic, byTopic.get(o.key) ?? [], now),
  }));
}

function rank(row: MasteryTopicRow): number {
  const e = row.e;
  if (e.exam.weak) return 5;
  if (e.unresolved > 0) return 4;
  if (e.due > 0) return 3;
  if (e.label === 'Not assessed' || e.label === 'Exam evidence only') return 2;
  if (e.label === 'Limited evidence' || e.label === 'Needs review' || e.label === 'Developing') return 1;
  return 0;
}

/** The topic to work on next, or null. */
export function recommendTopic(rows: readonly MasteryTopicRow[] = masteryTopics()): MasteryTopicRow | null {
  const ranked = rows
    .filter((r) => !r.excluded && r.e.total > 0)
    .map((row) => ({ row, rank: rank(row) }))
    .sort((a, b) => b.rank - a.rank || b.row.e.unresolved - a.row.e.unresolved || b.row.e.due - a.row.e.due || a.row.e.coverage - b.row.e.coverage);
  return ranked[0] && ranked[0].rank > 0 ? ranked[0].row : null;
}

// ---------------------------------------------------------------------------
// Lesson priority

export interface LessonPriority {
  l: Lesson;
  /** From 0 to 11: due and new cards share one lesson's cards, so their terms add to at most 1. */
  score: number;
  dueCount: number;
  unfinished: boolean;
  weak: boolean;
}

/** How much a lesson needs attention (the widget's daily question and the topic table use it). */
export function planPriority(lesson: Lesson, now: number = Date.now()): LessonPriority {
  const e = masteryEvidence([lesson], now);
  const x = examEvidence(lesson.subject, lesson.topic);
  const c = Math.max(1, (lesson.cards ?? []).length);
  const score =
    (x.weak && x.accuracy !== null ? 2 * (1 - x.accuracy) : 0) +
    (e.attempted > 0 && e.accuracy !== null ? 3 * (1 - e.accuracy) : 2) +
    2 * (1 - e.done / Math.max(1, e.sections)) +
    Math.min(3, e.unresolved) +
    e.due / c +
    (0.5 * e.newCards) / c;
  const weak = x.weak || e.unresolved > 0 || (e.attempted > 0 && e.correct * 10 < e.attempted * 7);
  return { l: lesson, score, dueCount: e.due + e.newCards, unfinished: e.done < e.sections, weak };
}

// ---------------------------------------------------------------------------
// Starting work on a topic

const STUDIO_TYPES = ['mcq', 'cloze', 'match', 'order', 'number', 'label'];
export const MASTERY_SESSION_LIMIT = 10;

/** Starts work on a planner topic: exam practice, a flashcard review or a 10-item studio session. */
export function startMasteryTopic(key: unknown, mode: unknown = 'all'): boolean {
  const option = planTopicOptions().find((o) => o.key === key);
  if (!option) return false;
  const { subject, topic } = option;
  if (mode === 'due' && core.boot.sourcePolicy) {
    hooks.trustedTopicReview(subject, topic);
    return masterySlots.recallStart('due');
  }
  if (mode === 'exam') {
    if (subject === 'bio') openBiologyExam(topic);
    else if (subject === 'chem') openSchoolExam(topic);
    else openGeoExam(topic);
    return true;
  }
  const ids = core.data.lessons.filter((l) => l.subject === subject && l.topic === topic).map((l) => l.id);
  let kind: 'quiz' | 'cards' = 'quiz';
  let poolMode = 'evidence';
  if (mode === 'due') {
    kind = 'cards';
    poolMode = 'due';
  } else if (mode === 'missed') poolMode = 'missed';
  if (!masterySlots.pool(kind, ids, STUDIO_TYPES, poolMode).length) {
    kind = 'quiz';
    poolMode = 'all';
  }
  return masterySlots.startStudio(kind, poolMode, ids, STUDIO_TYPES, MASTERY_SESSION_LIMIT);
}
