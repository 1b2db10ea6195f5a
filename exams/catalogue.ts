// The exam question catalogue: every exam question of the content in one
// vocabulary. It decides which questions are eligible, which exam topic each
// belongs to, which are the same question printed more than once (a family),
// what the learner's latest attempt at a question is, and which questions
// pass the filters. Questions are read-only content; nothing here stores
// anything. Lists are built once per content record (the content only ever
// gains transcripts and marking guidance in place).
import { core, lessonById, lessonState } from '../shell/core';
import { isRecord } from '../shell/progress';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { Lesson, WorkspaceContent } from '../shell/types';
import { topicScopeKey, topicScopeMatches } from '../practice/scope';
import { examState } from './state';
export { defaultExamFilters } from './filters';
import type { AttemptRecord, ExamFilters, ExamQuestion, ExamQuestionProgress, ExamTopicGroup, QuestionBank } from './types';

// ---------------------------------------------------------------------------
// Fixed vocabularies

/** Question types in their order, with their labels. */
export const schoolTypes: readonly [string, string][] = [
  ['mcq', 'Multiple choice'],
  ['written', 'Written'],
  ['calculation', 'Calculation / mixed'],
  ['drawing', 'Drawing / mixed'],
  ['essay', '25-mark essay'],
];

/** The ten chemistry storylines, the canonical chemistry exam topics, in order. */
export const chemistryExamTopics: readonly string[] = [
  'Elements of Life',
  'Developing Fuels',
  'Elements from the Sea',
  'The Ozone Story',
  "What's in a Medicine",
  'The Chemical Industry',
  'Polymers and Life',
  'Oceans',
  'Developing Metals',
  'Colour by Design',
];

/** The two outside biology publishers, whose attempts are kept apart in `biologyExamProgress`. */
export const BIOLOGY_PUBLISHERS: readonly string[] = ['Save My Exams', 'Physics & Maths Tutor'];

const METAL_KEYS = new Set(['electrochemical cells', 'transition metals and complexes', 'transition metals']);

// ---------------------------------------------------------------------------
// Small readers

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A keyed record of the progress document, or undefined. */
function ownRecord(map: unknown, key: string): Record<string, unknown> | undefined {
  if (!isRecord(map) || !Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return isRecord(value) ? value : undefined;
}

// ---------------------------------------------------------------------------
// Lists, built once per content record

interface Lists {
  data: WorkspaceContent;
  imported: ExamQuestion[];
  importedAll: ExamQuestion[];
  originals: ExamQuestion[];
  originalsAll: ExamQuestion[];
  officialIds: Map<string, Set<string>>;
  byId: Map<string, ExamQuestion>;
  /** Eligible imported questions and lesson originals by id. */
  eligible: Map<string, ExamQuestion>;
  banks: Map<string, QuestionBank>;
}

let lists: Lists | null = null;
let families: { data: WorkspaceContent; map: Map<string, ExamQuestion[]> } | null = null;

export function examSubject(q: { subject?: unknown } | null | undefined): string {
  const subject = q?.subject;
  return subject === 'bio' || subject === 'geo' || subject === 'chem' ? subject : 'chem';
}

export function originalExamMarks(lesson: Lesson): number {
  const exam = lesson.exam;
  if (!isRecord(exam)) return 0;
  if (isWhole(exam.marks)) return exam.marks;
  return Array.isArray(exam.points) ? exam.points.length : 0;
}

/** The lesson original of a lesson with a written question (none without one). */
function lessonOriginal(lesson: Lesson): ExamQuestion | null {
  const exam = lesson.exam;
  if (!isRecord(exam) || typeof exam.q !== 'string' || !exam.q.trim()) return null;
  return { id: `original:${lesson.id}`, original: true, lesson: lesson.id, subject: lesson.subject, topic: lesson.topic, title: exam.q, marks: originalExamMarks(lesson), type: 'written' };
}

function build(): Lists {
  const data = core.data;
  if (lists && lists.data === data) return lists;
  const officials = list<ExamQuestion>(data.officialExamQuestions);
  const officialIds = new Map<string, Set<string>>();
  for (const q of officials) {
    if (!isRecord(q)) continue;
    const subject = examSubject(q);
    if (!officialIds.has(subject)) officialIds.set(subject, new Set());
    officialIds.get(subject)!.add(q.id);
  }
  const eligible = (q: ExamQuestion) => !(q.marks === 6 && !officialIds.get(examSubject(q))?.has(q.id));
  const importedAll = [...list<ExamQuestion>(data.schoolQuestions), ...list<ExamQuestion>(data.biologyQuestions), ...list<ExamQuestion>(data.geographyQuestions), ...officials].filter(
    (q) => isRecord(q) && typeof q.id === 'string',
  );
  const originalsAll = data.lessons.map(lessonOriginal).filter((q): q is ExamQuestion => q !== null);
  const byId = new Map<string, ExamQuestion>();
  for (const q of [...importedAll, ...list<ExamQuestion>(data.archivedBiologyQuestions).filter((q) => isRecord(q) && typeof q.id === 'string'), ...originalsAll]) {
    if (!byId.has(q.id)) byId.set(q.id, q);
  }
  const banks = new Map<string, QuestionBank>();
  for (const bank of list<QuestionBank>(data.questionBanks)) if (isRecord(bank) && typeof bank.id === 'string' && !banks.has(bank.id)) banks.set(bank.id, bank);
  const imported = importedAll.filter(eligible);
  const originals = originalsAll.filter(eligible);
  const eligibleById = new Map<string, ExamQuestion>();
  for (const q of [...imported, ...originals]) if (!eligibleById.has(q.id)) eligibleById.set(q.id, q);
  lists = { data, imported, importedAll, originals, originalsAll, officialIds, byId, eligible: eligibleById, banks };
  return lists;
}

/** Forgets the lists and the family map (tests that swap the content in place). */
export function resetCatalogue(): void {
  lists = null;
  families = null;
  familyKeys = new WeakMap();
  topicCache = new WeakMap();
}

// ---------------------------------------------------------------------------
// Catalogue

/** The text trimmed, typographic apostrophes made plain, in lower case. */
export function examTopicKey(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).trim().replace(/\u2019/g, "'").toLowerCase();
}

function canonicalNames(subject: string): readonly string[] {
  if (subject === 'chem') return chemistryExamTopics;
  return core.data.subjects.find((s) => s.id === subject)?.topics ?? [];
}

/** Each list of canonical names by its keys (the first name of a key wins), worked out once per list. */
const canonicalMaps = new WeakMap<readonly string[], { length: number; byKey: Map<string, string> }>();

function canonicalByKey(names: readonly string[]): Map<string, string> {
  const held = canonicalMaps.get(names);
  if (held && held.length === names.length) return held.byKey;
  const byKey = new Map<string, string>();
  for (const name of names) {
    const key = examTopicKey(name);
    if (!byKey.has(key)) byKey.set(key, name);
  }
  canonicalMaps.set(names, { length: names.length, byKey });
  return byKey;
}

export function canonicalExamTopic(subject: string, topic: unknown): string {
  const key = examTopicKey(topic);
  if (subject === 'chem' && METAL_KEYS.has(key)) return 'Developing Metals';
  const name = canonicalByKey(canonicalNames(subject)).get(key);
  if (name !== undefined) return name;
  return typeof topic === 'string' ? topic : topic === undefined || topic === null ? '' : String(topic);
}

export function schoolBank(q: ExamQuestion): QuestionBank | undefined {
  return typeof q.bank === 'string' ? build().banks.get(q.bank) : undefined;
}

/** Exam topics by question: they depend only on the content, which never changes them. */
let topicCache = new WeakMap<ExamQuestion, { data: WorkspaceContent; topic: string }>();

export function examTopic(q: ExamQuestion): string {
  const cached = topicCache.get(q);
  if (cached && cached.data === core.data) return cached.topic;
  const topic = examTopicOf(q);
  topicCache.set(q, { data: core.data, topic });
  return topic;
}

function examTopicOf(q: ExamQuestion): string {
  const subject = examSubject(q);
  const ownTopic = q.original === true || typeof q.externalQuestion === 'string' || q.id.startsWith('kestrabyne-original:') || subject === 'bio' || subject === 'geo';
  if (ownTopic) return canonicalExamTopic(subject, q.topic);
  return canonicalExamTopic(subject, schoolBank(q)?.title ?? 'Chemistry');
}

export function officialQuestions(subject?: string): ExamQuestion[] {
  const all = list<ExamQuestion>(core.data.officialExamQuestions).filter((q) => isRecord(q) && typeof q.id === 'string');
  return subject === undefined ? all : all.filter((q) => examSubject(q) === subject);
}

export function examQuestionEligible(q: ExamQuestion): boolean {
  if (q.marks !== 6) return true;
  return build().officialIds.get(examSubject(q))?.has(q.id) === true;
}

export function allImportedQuestions(includeRetired = false): ExamQuestion[] {
  const l = build();
  return includeRetired ? l.importedAll : l.imported;
}

export function schoolOriginals(includeRetired = false): ExamQuestion[] {
  const l = build();
  return includeRetired ? l.originalsAll : l.originals;
}

/** Any question of the catalogue by id: imported (retired too), archived biology and lesson originals. */
export function examQuestionById(id: unknown): ExamQuestion | undefined {
  return typeof id === 'string' ? build().byId.get(id) : undefined;
}

/** An eligible question of the catalogue (imported or lesson original) by id. */
export function eligibleQuestionById(id: unknown): ExamQuestion | undefined {
  return typeof id === 'string' ? build().eligible.get(id) : undefined;
}

export function isBiologyPublisher(q: ExamQuestion): boolean {
  return typeof q.source === 'string' && BIOLOGY_PUBLISHERS.includes(q.source);
}

export function isLessonOriginal(q: ExamQuestion): boolean {
  return q.original === true && typeof q.lesson === 'string';
}

/** The questions of the current `source` filter, eligible only. */
export function examSourceQuestions(source: string = examState.schoolFilters.source): ExamQuestion[] {
  const d = core.data;
  const eligible = (qs: ExamQuestion[]) => qs.filter((q) => isRecord(q) && typeof q.id === 'string' && examQuestionEligible(q));
  switch (source) {
    case 'original':
      return schoolOriginals();
    case 'both':
      return [...allImportedQuestions(), ...schoolOriginals()];
    case 'sme':
      return eligible([...officialQuestions('bio'), ...list<ExamQuestion>(d.biologyQuestions)]);
    case 'ocrgeo':
      return eligible([...officialQuestions('geo'), ...list<ExamQuestion>(d.geographyQuestions)]);
    default:
      return eligible([...officialQuestions('chem'), ...list<ExamQuestion>(d.schoolQuestions)]);
  }
}

/** Per shown subject the distinct exam topics of the questions, canonical names first in their order. */
export function examTopicGroups(questions: ExamQuestion[] = examSourceQuestions(), filters: ExamFilters = examState.schoolFilters): ExamTopicGroup[] {
  const seen = new Map<string, string[]>();
  for (const q of questions) {
    const subject = examSubject(q);
    const topic = examTopic(q);
    if (!topic) continue;
    let topics = seen.get(subject);
    if (!topics) seen.set(subject, (topics = []));
    if (!topics.includes(topic)) topics.push(topic);
  }
  const out: ExamTopicGroup[] = [];
  for (const subject of selectedSubjects1073()) {
    if (filters.subject !== 'all' && filters.subject !== subject.id) continue;
    const found = seen.get(subject.id);
    if (!found?.length) continue;
    const canonical = canonicalNames(subject.id).filter((name) => found.includes(name));
    out.push({ subject: subject.id, name: subject.name, topics: [...canonical, ...found.filter((t) => !canonical.includes(t))] });
  }
  return out;
}

export function examMax(q: ExamQuestion, attempt?: AttemptRecord | ExamQuestionProgress | null): number | null {
  if (typeof q.marks === 'number' && Number.isFinite(q.marks)) return q.marks;
  if (!attempt) return null;
  if (typeof attempt.lastTotal === 'number' && Number.isFinite(attempt.lastTotal)) return attempt.lastTotal;
  const newest = Array.isArray(attempt.history) ? attempt.history[0] : undefined;
  if (isRecord(newest) && typeof newest.total === 'number' && Number.isFinite(newest.total)) return newest.total;
  return null;
}

export function examMarkLabel(q: ExamQuestion): string {
  if (typeof q.marks !== 'number') return 'Total from mark scheme';
  return `${q.marks} ${q.marks === 1 ? 'mark' : 'marks'}`;
}

export function smeContinuous(q: ExamQuestion): boolean {
  return isBiologyPublisher(q) && Array.isArray(q.questionImages) && q.questionImages.length > 1;
}

// ---------------------------------------------------------------------------
// Families

/** A run of white space, or any white space other than one blank. */
const SPACE_RUN = /\s{2,}|[^\S ]/;
const FIGURE_WORDS = /\b(?:fig|figure|diagram|graph|table|shown|below|above|image|photograph)\b/;
let familyKeys = new WeakMap<ExamQuestion, { text: unknown; marks: unknown; key: string }>();

/** The family key: subject, marks and normalised text for long self-contained texts; else the question's own id. */
export function examFamily10620(q: ExamQuestion): string {
  const source = q.original === true ? q.title : q.transcript;
  const cached = familyKeys.get(q);
  if (cached && cached.text === source && cached.marks === q.marks) return cached.key;
  let key = q.id;
  if (typeof source === 'string') {
    const stripped = source.replace(/^\s*q?\d+\.?\s*/i, '');
    // Collapsing white space is the costly step: most texts need none.
    const text = (SPACE_RUN.test(stripped) ? stripped.replace(/\s+/g, ' ') : stripped).trim().toLowerCase();
    if (text.length >= 50 && !FIGURE_WORDS.test(text)) key = `${examSubject(q)}:${typeof q.marks === 'number' ? q.marks : 'null'}:${text}`;
  }
  familyKeys.set(q, { text: source, marks: q.marks, key });
  return key;
}

/** Family key to its questions, in catalogue order; built once from the texts known then. */
export function examFamilies10620(): Map<string, ExamQuestion[]> {
  if (families && families.data === core.data) return families.map;
  const map = new Map<string, ExamQuestion[]>();
  for (const q of [...allImportedQuestions(), ...schoolOriginals()]) {
    const key = examFamily10620(q);
    const members = map.get(key);
    if (members) members.push(q);
    else map.set(key, [q]);
  }
  families = { data: core.data, map };
  return map;
}

// ---------------------------------------------------------------------------
// Attempts

/** The question's own stored attempt record (made from the lesson's saved answer for a lesson original). */
export function examHistory(q: ExamQuestion): AttemptRecord | null {
  if (isBiologyPublisher(q)) return (ownRecord(core.root.biologyExamProgress, q.id) as AttemptRecord | undefined) ?? null;
  if (isLessonOriginal(q)) {
    const lesson = lessonById(q.lesson);
    const exam = lesson ? lessonState(lesson).exam : null;
    if (!isRecord(exam)) return null;
    return { attempts: 1, lastMarks: exam.marks, total: q.marks, lastAt: exam.at };
  }
  return (ownRecord(core.root.schoolExamProgress, q.id) as AttemptRecord | undefined) ?? null;
}

/** The own record or the timed-mock evidence of the question, whichever is newer (the mock on equal times). */
export function examOwnAttempt10620(q: ExamQuestion): AttemptRecord | null {
  const own = examHistory(q);
  const mock = ownRecord(core.root.mockExamEvidence, q.id);
  if (mock && (!own || num(mock.at) >= num(own.lastAt))) return { attempts: 1, lastMarks: mock.marks, lastTotal: mock.total, lastAt: mock.at };
  return own;
}

/** The newest attempt over the question's family; on equal times the question's own, then the earlier member's. */
export function examAttempt10620(q: ExamQuestion): AttemptRecord | null {
  let best = examOwnAttempt10620(q);
  const members = examFamilies10620().get(examFamily10620(q));
  if (!members || members.length < 2) return best;
  for (const member of members) {
    if (member === q || member.id === q.id) continue;
    const attempt = examOwnAttempt10620(member);
    if (attempt && (!best || num(attempt.lastAt) > num(best.lastAt))) best = attempt;
  }
  return best;
}

// ---------------------------------------------------------------------------
// Filters

/** Whether a topic group of the current source lists the topic. */
export function resetExamTopicIfUnavailable(filters: ExamFilters = examState.schoolFilters): void {
  if (filters.topic === 'all') return;
  if (!examTopicGroups(examSourceQuestions(filters.source), filters).some((g) => g.topics.includes(filters.topic))) filters.topic = 'all';
}

/** Sets one filter with its coupled resets. Values come from the screen's own selects and are not checked. */
export function setSchoolFilter(key: string, value: string, filters: ExamFilters = examState.schoolFilters): void {
  filters[key] = value;
  if (key === 'topic') filters.topics = null;
  if (key === 'subject') {
    filters.topic = 'all';
    filters.topics = null;
    if (value !== 'all') {
      if (value !== 'chem' && filters.source === 'school') filters.source = value === 'bio' ? 'sme' : 'ocrgeo';
      if (value !== 'bio' && filters.source === 'sme') filters.source = value === 'chem' ? 'school' : 'ocrgeo';
      if (value !== 'geo' && filters.source === 'ocrgeo') filters.source = value === 'bio' ? 'sme' : 'school';
    }
  }
  if (key === 'source' || key === 'subject' || key === 'topic') {
    filters.booklet = 'all';
    filters.difficulty = 'all';
    resetExamTopicIfUnavailable(filters);
  }
}

/** The booklet title shown and searched for a question. */
export function bookletTitle(q: ExamQuestion): string {
  if (typeof q.bankTitle === 'string' && q.bankTitle) return q.bankTitle;
  return schoolBank(q)?.title ?? '';
}

function band(max: number | null, marks: string): boolean {
  if (marks === 'unknown') return max === null;
  if (max === null) return false;
  if (marks === 'short') return max <= 2;
  if (marks === 'mid') return max >= 3 && max <= 4;
  if (marks === 'long') return max >= 5;
  return true;
}

/** A whole-number `lastMarks` below the maximum (a missing maximum counts as unlimited). */
export function attemptBelowFull(attempt: AttemptRecord | null, max: number | null): boolean {
  return !!attempt && isWhole(attempt.lastMarks) && (max === null || attempt.lastMarks < max);
}

/** The questions that pass every filter, in the order of the source list. */
export function filteredExamQuestions(filters: ExamFilters = examState.schoolFilters): ExamQuestion[] {
  if (filters.source === 'sme') {
    filters.difficulty = 'all';
    if (typeof filters.booklet === 'string' && filters.booklet.startsWith('sme-bio-')) filters.booklet = 'all';
  }
  const search = String(filters.search ?? '').trim().toLowerCase();
  const out: ExamQuestion[] = [];
  for (const q of examSourceQuestions(filters.source)) {
    const subject = examSubject(q);
    if (!subjectEnabled1075(subject)) continue;
    if (filters.scheme === 'available' && q.markSchemePending === true) continue;
    if (filters.scheme === 'pending' && q.markSchemePending !== true) continue;
    if (filters.subject !== 'all' && filters.subject !== subject) continue;
    const topic = examTopic(q);
    if (!topicScopeMatches(filters, subject, topic)) continue;
    if (filters.booklet !== 'all' && filters.booklet !== q.bank) continue;
    if (filters.difficulty !== 'all' && filters.difficulty !== q.difficulty) continue;
    if (filters.type !== 'all' && filters.type !== q.type) continue;
    const needsAttempt = filters.marks !== 'all' || filters.status !== 'all';
    const attempt = needsAttempt ? examAttempt10620(q) : null;
    if (filters.marks !== 'all' && !band(examMax(q, attempt), filters.marks)) continue;
    if (filters.status !== 'all') {
      const pending = q.markSchemePending === true;
      const max = examMax(q, attempt);
      if (filters.status === 'new' && attempt) continue;
      if (filters.status === 'attempted' && !attempt) continue;
      if (filters.status === 'missed' && (pending || !attemptBelowFull(attempt, max))) continue;
      if (filters.status === 'correct' && (pending || !attempt || !isWhole(attempt.lastMarks) || attempt.lastMarks !== max)) continue;
    }
    if (search) {
      const text = [q.title, topic, bookletTitle(q), q.difficulty, q.number].map((v) => (v === undefined || v === null ? '' : String(v))).join(' ').toLowerCase();
      if (!text.includes(search)) continue;
    }
    out.push(q);
  }
  return out;
}

/** The topic scope key of a question's subject and exam topic. */
export function examTopicScopeKey(q: ExamQuestion): string {
  return topicScopeKey(examSubject(q), examTopic(q));
}

// ---------------------------------------------------------------------------
// Official questions of a lesson's topic

export function officialTopicQuestions(lesson: Lesson): ExamQuestion[] {
  const subject = lesson.subject;
  const topic = canonicalExamTopic(subject, lesson.topic);
  return officialQuestions(subject).filter((q) => examTopic(q) === topic);
}
