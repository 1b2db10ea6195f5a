// Identity and selection of the knowledge questions the planner practises: the
// normalised prompt, the family key across variants and shared copies, the
// practice and knowledge keys, the page-check duplicates left out of planner
// practice, the ranking of candidates, filling a minute budget, adapting a
// running planner session question by question, and the start queue of a
// planner practice task under the maths switch.
import { core } from '../shell/core';
import { isRecord } from '../shell/progress';
import type { Lesson, QuestionStats, QuizQuestion, WorkspaceContent } from '../shell/types';
import { knowledgeAllowed10716, knowledgeMath10716, mathsPreference } from './maths';
import { planExamCost10610, planPace10616, planQuestionCost10610, planTopicKey } from './plan';
import { allImportedQuestions, canonicalExamTopic, examAttempt10620, examSubject, examTopic, schoolOriginals } from '../exams/catalogue';
import { schemeAvailable } from '../exams/guidance';
import type { ExamQuestion } from '../exams/types';

export type LessonsById = ReadonlyMap<string, Lesson> | Readonly<Record<string, Lesson>>;

/**
 * Accepts a Map, a plain record or nothing. The own-property test keeps an id such as
 * "constructor" from returning something inherited from Object.prototype.
 */
function lookup(byId: LessonsById | null | undefined, id: string): Lesson | undefined {
  if (!byId) return undefined;
  if (byId instanceof Map) return byId.get(id);
  const rec = byId as Readonly<Record<string, Lesson>>;
  return Object.hasOwn(rec, id) ? rec[id] : undefined;
}

/**
 * Validity rests on the identity of core.data alone. Code that adds or removes lessons must
 * replace that object, or the old map stays in use; edits inside a lesson are seen, since the map
 * holds the same lesson objects.
 */
let lessonMapCache: { data: WorkspaceContent; map: Map<string, Lesson> } | null = null;

/** The content's lessons by id (rebuilt only when the content record changes). */
export function lessonsById(): Map<string, Lesson> {
  if (lessonMapCache?.data !== core.data) lessonMapCache = { data: core.data, map: new Map(core.data.lessons.map((l) => [l.id, l])) };
  return lessonMapCache.map;
}

/**
 * This form, for example L1:0, is also how the study record's statistics are looked up, so
 * changing it would cut questions off from their history.
 */
const key = (lessonId: string, index: number) => `${lessonId}:${index}`;
/**
 * A question without a type counts as multiple choice, so comparisons elsewhere can test for 'mcq'
 * alone.
 */
const typeOf = (q: QuizQuestion | undefined) => (q?.type === undefined || q.type === '' ? 'mcq' : String(q.type));
/**
 * Indexes come from stored tasks, sessions and links between questions, so a fraction, a negative
 * number or one past the end gives undefined here instead of an error.
 */
const questionAt = (lesson: Lesson | undefined, i: number): QuizQuestion | undefined =>
  lesson && Number.isInteger(i) && i >= 0 && Array.isArray(lesson.quiz) ? lesson.quiz[i] : undefined;

// ---------------------------------------------------------------------------
// Normalisation

/** The normalised text of a prompt or answer. */
export function planPracticeText10611(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  // NFKC runs first so that the later patterns meet plain characters: a subscript 2 becomes 2 and
  // a ligature becomes two letters.
  text = text.normalize('NFKC').toLowerCase();
  text = text.replace(/[’']/g, '');
  // Only a hyphen with a letter on both sides goes, making co-operate equal to cooperate. A minus
  // before a number must survive, because -5 and 5 are different questions.
  text = text.replace(/(?<=\p{L})[-‐‑](?=\p{L})/gu, '');
  // This follows the hyphen step on purpose of order: a true minus sign between two letters is
  // turned into a plain one too late to be removed as a hyphen.
  text = text.replace(/−/g, '-');
  // A point stays only between two digits, so 3.5 is kept while a final full stop, or the point in
  // .5, becomes a space.
  text = text.replace(/(?<!\d)\.|\.(?!\d)/g, ' ');
  // Plus, minus and point are kept because they carry meaning in numbers and formulas. Runs of
  // other characters collapse to one space, which the word splitting and the skill patterns rely
  // on.
  return text.replace(/[^\p{L}\p{N}+.-]+/gu, ' ').trim();
}

// ---------------------------------------------------------------------------
// Keys

/** The family key: the question key of the family's root, following shared copies and variants. */
export function planFamily10611(lesson: Lesson, index: number, byId?: LessonsById | null): string {
  const visited = new Set<string>();
  let at: Lesson = lesson;
  let i = index;
  for (;;) {
    const k = key(at.id, i);
    // Coming back to a visited key means the links form a loop. Taking the first key in string
    // order gives the two members of a loop the same family wherever the walk began; of L3:9 and
    // L3:10 it picks L3:10.
    if (visited.has(k)) return [...visited].sort()[0];
    visited.add(k);
    const q = questionAt(at, i);
    const shared = q?.sharedFrom;
    // The shared link is followed before variantOf is looked at, so a copy takes its family from
    // its origin and its own variantOf has no effect.
    if (isRecord(shared) && typeof shared.lesson === 'string' && Number.isInteger(shared.index)) {
      const origin = lookup(byId, shared.lesson);
      // If the origin cannot be found, its key is still returned. Several copies of one missing
      // question therefore remain one family.
      if (!origin || !questionAt(origin, shared.index)) return key(shared.lesson, shared.index);
      at = origin;
      i = shared.index;
      continue;
    }
    const v = q?.variantOf;
    // A link to itself or to an index with no question is ignored, and the current question
    // becomes the root.
    if (typeof v === 'number' && Number.isInteger(v) && v !== i && questionAt(at, v)) {
      i = v;
      continue;
    }
    return k;
  }
}

/** The family key and the prompt key of a question. */
export function planPracticeKeys10611(lesson: Lesson, index: number, context: Pick<PlanPracticeContext, 'byId'> | null = null): [string, string] {
  const q = questionAt(lesson, index);
  // The order is fixed: practiceRows reads the family from position 0. The prefix keeps prompt
  // keys apart from family keys when both go into one set.
  return [planFamily10611(lesson, index, context?.byId ?? lessonsById()), `prompt:${planPracticeText10611(q?.q)}`];
}

/**
 * The patterns are matched against normalised prompts, so they are lower case and use spaces or
 * the ends of the text as word boundaries. The first match wins, so a prompt gets at most one
 * skill.
 */
const SKILLS: [RegExp, string][] = [
  [/(?:^| )percentage (?:mass change|(?:change|increase|decrease) in (?:(?:the|its) )?mass)(?: |$)/, 'percentage-mass-change'],
  [/(?:^| )percentage yield(?: |$)/, 'percentage-yield'],
  [/(?:^| )atom economy(?: |$)/, 'atom-economy'],
];
/**
 * The lookbehind leaves digits inside a word alone, so h2o stays as it is while 2.0 becomes #. A
 * sign in front of the number is swallowed with it.
 */
const TEMPLATE_NUMBER = /(?<![\p{L}\p{N}])[+-]?(?:\d+(?:\.\d+)?|\.\d+)/gu;

/** The practice keys and, for a maths question, its skill key and calculation template key. */
export function plannerKnowledgeKeys10716(lesson: Lesson, index: number, byId: LessonsById | null = lessonsById()): string[] {
  const q = questionAt(lesson, index);
  const prompt = planPracticeText10611(q?.q);
  const keys = [planFamily10611(lesson, index, byId), `prompt:${prompt}`];
  // The extra keys are for calculations only. They are compared in a running session;
  // planQuiz10610 works with the two practice keys, so a plan may hold two percentage yields of
  // which the session later skips one.
  if (!q || !knowledgeMath10716(q)) return keys;
  // The topic is part of both extra keys, so equal wording in two different topics does not count
  // as the same knowledge.
  const topic = planTopicKey(lesson);
  const skill = SKILLS.find(([pattern]) => pattern.test(prompt));
  if (skill) keys.push(`skill:${topic}:${skill[1]}`);
  const template = prompt.replace(TEMPLATE_NUMBER, '#');
  // If nothing was replaced, the template equals the prompt and would add nothing to the prompt
  // key.
  if (template !== prompt) keys.push(`calculation:${topic}:${template}`);
  return keys;
}

// ---------------------------------------------------------------------------
// Page checks and their answer stems

/** Words that carry no meaning of their own in a stem comparison. */
export const planPracticeCommon10611: ReadonlySet<string> = new Set(
  'a an and are as at be by can could do does for from how in is it of on or that the this to using was were what when where which who why will with would you'.split(' '),
);

/**
 * What is left of a question for comparing it with a reworded one. The key joins topic and answer,
 * words holds the prompt without its common words, and numbers lists the prompt's numbers in
 * order, such as "20,2".
 */
export interface PlanPracticeStem {
  key: string;
  words: Set<string>;
  numbers: string;
}

/**
 * A snapshot of the content and its page checks. Rows are cached per context, statistics included,
 * so build a new one after the content or the study record changes.
 */
export interface PlanPracticeContext {
  byId: Map<string, Lesson>;
  checks: Set<string>;
  stems: Map<string, PlanPracticeStem[]>;
}

/**
 * For multiple choice this is the option marked as right, otherwise the first accepted answer. An
 * answer may itself be a list of alternatives, in which case its first entry counts.
 */
function firstAnswer(q: QuizQuestion): unknown {
  if (typeOf(q) === 'mcq') return Array.isArray(q.options) && Number.isInteger(q.a) ? q.options[q.a as number] : undefined;
  const first = Array.isArray(q.answers) ? q.answers[0] : undefined;
  return Array.isArray(first) ? first[0] : first;
}

/** The answer stem of a multiple-choice or cloze question, or null. */
export function planPracticeStem10611(lesson: Lesson, q: QuizQuestion | undefined, prompt: string = planPracticeText10611(q?.q)): PlanPracticeStem | null {
  if (!q || (typeOf(q) !== 'mcq' && typeOf(q) !== 'cloze')) return null;
  const answer = planPracticeText10611(firstAnswer(q));
  // Without this, all questions of a topic that lack a readable answer would share one key and be
  // compared as if their answers agreed.
  if (!answer) return null;
  const words = new Set(prompt.split(' ').filter((w) => w && !planPracticeCommon10611.has(w)));
  const numbers = (prompt.match(/[+-]?\d+(?:\.\d+)?/g) ?? []).join(',');
  return { key: `${planTopicKey(lesson)}:${answer}`, words, numbers };
}

/**
 * Gathers the page's own check and those listed for it in the extras table. The indexes are not
 * checked against the quiz here, and one may appear twice; the caller skips those without a
 * question.
 */
function pageCheckIndices(lesson: Lesson, page: number, extras: Record<string, unknown>): number[] {
  const out: number[] = [];
  const own = lesson.sections[page]?.check;
  if (typeof own === 'number') out.push(own);
  // The second part of this key is the page number, not a question index, although the form is the
  // same.
  const listed = extras[key(lesson.id, page)];
  if (Array.isArray(listed)) for (const i of listed) if (typeof i === 'number') out.push(i);
  return out;
}

/** A fresh context over the whole content: lessons by id, page-check keys and stems. */
export function planPracticeContext10611(): PlanPracticeContext {
  const byId = new Map(core.data.lessons.map((l) => [l.id, l]));
  const checks = new Set<string>();
  const stems = new Map<string, PlanPracticeStem[]>();
  const table = core.data.interactiveChecksV10434;
  const extras = isRecord(table) ? table : {};
  for (const lesson of core.data.lessons) {
    for (let page = 0; page < lesson.sections.length; page++) {
      for (const i of pageCheckIndices(lesson, page, extras)) {
        const q = questionAt(lesson, i);
        if (!q) continue;
        const prompt = planPracticeText10611(q.q);
        // Storing the family, not just the question's own key, means that variants and shared
        // copies of a page check count as repeats too.
        checks.add(planFamily10611(lesson, i, byId));
        checks.add(`prompt:${prompt}`);
        const stem = planPracticeStem10611(lesson, q, prompt);
        // A match needs two shared words, so a shorter stem could never match and is not stored.
        if (stem && stem.words.size >= 2) {
          const list = stems.get(stem.key);
          if (list) list.push(stem);
          else stems.set(stem.key, [stem]);
        }
      }
    }
  }
  return { byId, checks, stems };
}

/** Whether a question repeats a page check: a shared key, or the same answer stem in nearly the same words and the same numbers. */
export function planPracticeDuplicate10611(lesson: Lesson, q: QuizQuestion | undefined, keys: readonly string[], context: PlanPracticeContext): boolean {
  // A shared family or prompt is enough by itself; the answers are not compared in that case.
  if (keys.some((k) => context.checks.has(k))) return true;
  const stem = planPracticeStem10611(lesson, q);
  if (!stem || stem.words.size < 2) return false;
  for (const other of context.stems.get(stem.key) ?? []) {
    // The same wording with another measurement is a different exercise: 20 µm drawn 2 mm long
    // does not repeat 20 µm drawn 3 mm long. The order of the numbers counts as well.
    if (other.numbers !== stem.numbers) continue;
    let shared = 0;
    for (const w of stem.words) if (other.words.has(w)) shared++;
    // The share is measured against the longer prompt, so a short question contained in a long one
    // does not pass. With 4 and 6 words, ceil(0.8 × 6) = 5 would be needed, more than the shorter
    // one has.
    if (shared >= 2 && shared >= Math.ceil(0.8 * Math.max(stem.words.size, other.words.size))) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// Rows and ranking

export interface PlanPracticeRow {
  id: string;
  i: number;
  q: QuizQuestion;
  /**
   * The family key first, then the prompt key, as planPracticeKeys10611 returns them.
   */
  keys: string[];
  /**
   * Set when the question's family is among the completed ones passed in. Such rows rank before
   * the others.
   */
  done: boolean;
  v?: Partial<QuestionStats>;
}

/** The study record's statistics of a question, read without creating the record. */
export function questionStats(questionKey: string): Partial<QuestionStats> | undefined {
  const g = core.root.game;
  const questions = isRecord(g) ? g.questions : undefined;
  if (!isRecord(questions) || !Object.hasOwn(questions, questionKey)) return undefined;
  const v = questions[questionKey];
  return isRecord(v) ? (v as Partial<QuestionStats>) : undefined;
}

const blank = (q: QuizQuestion) => String(q.q ?? '').trim() === '';

// A context lives for one build (or one selection), so a lesson's rows without
// completed families are worked out once per context: a year-long plan asks for
// the same lessons' knowledge questions thousands of times.
const rowCache = new WeakMap<PlanPracticeContext, Map<string, PlanPracticeRow[]>>();

/** The lesson's practice candidates in question order. */
export function planPracticeRows10611(lesson: Lesson, context: PlanPracticeContext, completed: ReadonlySet<string> = new Set()): PlanPracticeRow[] {
  // Only calls without completed families are cached, because the result also depends on that set
  // and the cache key does not include it.
  if (completed.size === 0) {
    let cache = rowCache.get(context);
    if (!cache) rowCache.set(context, (cache = new Map()));
    // The maths switch is part of the key, so flipping it during the life of a context does not
    // return rows made under the other setting.
    const cacheKey = `${mathsPreference.excludeKnowledgeMath10716 ? 1 : 0}:${lesson.id}`;
    const hit = cache.get(cacheKey);
    // Callers get their own array and may sort or filter it without disturbing the cache. The row
    // objects themselves are shared and must not be changed.
    if (hit) return hit.slice();
    const fresh = practiceRows(lesson, context, completed);
    cache.set(cacheKey, fresh);
    return fresh.slice();
  }
  return practiceRows(lesson, context, completed);
}

function practiceRows(lesson: Lesson, context: PlanPracticeContext, completed: ReadonlySet<string>): PlanPracticeRow[] {
  const rows: PlanPracticeRow[] = [];
  const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
  for (let i = 0; i < quiz.length; i++) {
    const q = quiz[i];
    if (!isRecord(q) || typeOf(q) === 'draw' || blank(q)) continue;
    if (mathsPreference.excludeKnowledgeMath10716 && knowledgeMath10716(q)) continue;
    const keys = planPracticeKeys10611(lesson, i, context);
    const done = completed.has(keys[0]);
    // A completed question stays even if it repeats a page check, so work already done does not
    // vanish from the plan.
    if (!done && planPracticeDuplicate10611(lesson, q, keys, context)) continue;
    const row: PlanPracticeRow = { id: lesson.id, i, q, keys, done };
    const v = questionStats(key(lesson.id, i));
    if (v) row.v = v;
    rows.push(row);
  }
  return rows;
}

const attempted = (r: PlanPracticeRow) => typeof r.v?.attempts === 'number' && r.v.attempts > 0;
/**
 * A missing or invalid time counts as 0, which ranks the question as the one seen longest ago.
 */
const lastAt = (r: PlanPracticeRow) => (typeof r.v?.lastAt === 'number' && Number.isFinite(r.v.lastAt) ? r.v.lastAt : 0);
/**
 * A comparator for yes/no rules: the side for which the rule holds comes first, and 0 passes the
 * decision on to the next rule.
 */
const first = (a: boolean, b: boolean) => (a === b ? 0 : a ? -1 : 1);

/** The ranking of practice rows, each rule deciding only on a tie of the ones before. */
export function planPracticeOrder10611(a: PlanPracticeRow, b: PlanPracticeRow): number {
  // Example: a question last answered wrongly at time 50 still comes before one answered rightly
  // at time 5, because the time is consulted only after that rule ties. Rows of different lessons
  // with the same index can tie completely, and the stable sort then keeps the order in which they
  // were added.
  return (
    first(a.done, b.done) ||
    first(!attempted(a), !attempted(b)) ||
    first(!!a.q.plannerPracticeKey10714, !!b.q.plannerPracticeKey10714) ||
    first(!!a.q.application, !!b.q.application) ||
    first(a.v?.lastCorrect === false, b.v?.lastCorrect === false) ||
    lastAt(a) - lastAt(b) ||
    first(typeOf(a.q) !== 'mcq', typeOf(b.q) !== 'mcq') ||
    a.i - b.i
  );
}

// ---------------------------------------------------------------------------
// Knowledge questions for a budget

export type ReadPagesByLesson = ReadonlyMap<string, ReadonlySet<number>> | null | undefined;

export const PLAN_QUIZ_LIMIT = 30;

/** Chooses knowledge questions of the lessons for a budget of minutes; `used` gains the chosen keys. */
export function planQuiz10610(
  lessons: readonly Lesson[],
  budget: number,
  used: Set<string> = new Set(),
  readPages: ReadPagesByLesson = null,
  context: PlanPracticeContext = planPracticeContext10611(),
  pace: number = planPace10616('quiz'),
): { items: { id: string; i: number }[]; minutes: number } {
  const rows: PlanPracticeRow[] = [];
  for (const lesson of lessons) {
    let own = planPracticeRows10611(lesson, context);
    const read = readPages?.get(lesson.id);
    // A lesson missing from the map is not restricted. While some pages are unread, only questions
    // tied to a read page remain, so those without a page number wait until the whole lesson is
    // read.
    if (read && read.size < lesson.sections.length) {
      own = own.filter((r) => typeof r.q.plannerPracticePage10714 === 'number' && read.has(r.q.plannerPracticePage10714));
    }
    rows.push(...own);
  }
  // The lessons are ranked together, so the best questions come first whichever lesson they belong
  // to.
  rows.sort(planPracticeOrder10611);
  const items: { id: string; i: number }[] = [];
  let minutes = 0;
  for (const row of rows) {
    if (items.length >= PLAN_QUIZ_LIMIT) break;
    // One shared key is enough to skip a row. Since used also holds keys from earlier calls given
    // the same set, this prevents repeats across them too.
    if (row.keys.some((k) => used.has(k))) continue;
    const cost = planQuestionCost10610(row.q, pace);
    // This goes on instead of stopping: with one minute left, a two-minute question is passed over
    // and a later one-minute question can still be taken.
    if (minutes + cost > budget) continue;
    items.push({ id: row.id, i: row.i });
    minutes += cost;
    for (const k of row.keys) used.add(k);
  }
  return { items, minutes };
}

// ---------------------------------------------------------------------------
// Exam questions for a budget

export const PLAN_EXAM_LIMIT = 4;
/**
 * A type guard as well as a test: after it, marks is known to be a positive whole number and can
 * be added up and compared.
 */
const wholeMarks = (q: ExamQuestion): q is ExamQuestion & { marks: number } => typeof q.marks === 'number' && Number.isSafeInteger(q.marks) && q.marks > 0;

/** Chooses up to 4 exam questions of the lesson's exam topic for a budget; `used` gains the chosen ids. */
export function planExam10610(
  lesson: Lesson,
  budget: number,
  used: Set<string> = new Set(),
  pace: number = planPace10616('exam'),
): { examIds: string[]; minutes: number; marks: number } {
  const topic = canonicalExamTopic(lesson.subject, lesson.topic);
  const catalogue = allImportedQuestions().filter(
    (q) => examSubject(q) === lesson.subject && examTopic(q) === topic && q.source !== 'Save My Exams' && q.markSchemePending !== true && schemeAvailable(q) && wholeMarks(q),
  );
  // The lesson's own question is found by its id, not by topic, and does not go through the
  // catalogue's filter.
  const own = schoolOriginals().filter((q) => q.id === `original:${lesson.id}`);
  // Questions that are used up or cost more than the whole budget drop out before ranking.
  // Catalogue questions come before the lesson's own, then those not yet attempted, then those
  // with more marks.
  const candidates = [...catalogue.map((q) => ({ q, own: false })), ...own.map((q) => ({ q, own: true }))]
    .filter(({ q }) => wholeMarks(q) && !used.has(q.id) && planExamCost10610(q, pace) <= budget)
    .map((c) => ({ ...c, fresh: !examAttempt10620(c.q) }))
    .sort((a, b) => Number(a.own) - Number(b.own) || Number(b.fresh) - Number(a.fresh) || (b.q.marks as number) - (a.q.marks as number));
  const examIds: string[] = [];
  let minutes = 0;
  let marks = 0;
  for (const { q } of candidates) {
    if (examIds.length >= PLAN_EXAM_LIMIT) break;
    const cost = planExamCost10610(q, pace);
    // As in planQuiz10610, a question that no longer fits is skipped so that a cheaper one further
    // down can fill the remaining time.
    if (minutes + cost > budget) continue;
    examIds.push(q.id);
    used.add(q.id);
    minutes += cost;
    marks += q.marks as number;
  }
  return { examIds, minutes, marks };
}

// ---------------------------------------------------------------------------
// A running planner practice session

export interface PlannerSessionLike {
  queue: { id: string; i: number; [key: string]: unknown }[];
  /**
   * The index of the current question in the queue. Entries up to and including it are never
   * changed here.
   */
  pos: number;
  results: { id: string; i: number; correct: boolean; [key: string]: unknown }[];
  [key: string]: unknown;
}

interface Asked {
  lesson: Lesson;
  q: QuizQuestion;
  keys: string[];
}

/**
 * Turns a stored id and index into the question with its knowledge keys. Null means it no longer
 * exists in the content; callers then ignore that result or leave that queue entry out of the
 * choice.
 */
function resolve(byId: Map<string, Lesson>, id: unknown, i: unknown): Asked | null {
  if (typeof id !== 'string' || typeof i !== 'number') return null;
  const lesson = byId.get(id);
  const q = questionAt(lesson, i);
  return lesson && q ? { lesson, q, keys: plannerKnowledgeKeys10716(lesson, i, byId) } : null;
}

/** Reorders, replaces or cuts the queue after `pos` so that nothing answered or already known repeats and types vary. */
export function prepareNextPlannerQuestion10716(session: PlannerSessionLike | null | undefined): void {
  if (!session || !Array.isArray(session.queue) || !Number.isInteger(session.pos)) return;
  const next = session.pos + 1;
  // After the last question there is nothing to prepare, so the session stays untouched.
  if (next < 0 || next >= session.queue.length) return;
  const byId = lessonsById();
  const answered = new Set<string>();
  const asked = new Map<string, number>();
  // Keys of correctly answered questions. One right answer blocks everything that shares a key
  // with it, which is how variants and same-skill calculations get skipped.
  const covered = new Set<string>();
  let previous: (Asked & { wrong: boolean }) | null = null;
  for (const r of Array.isArray(session.results) ? session.results : []) {
    const found = isRecord(r) ? resolve(byId, r.id, r.i) : null;
    if (!found) continue;
    answered.add(key(found.lesson.id, r.i));
    for (const k of found.keys) {
      asked.set(k, (asked.get(k) ?? 0) + 1);
      if (r.correct === true) covered.add(k);
    }
    // Overwritten on each pass, so it ends as the last result whose question still exists.
    // Anything other than an explicit true counts as wrong.
    previous = { ...found, wrong: r.correct !== true };
  }
  const prevType = previous ? typeOf(previous.q) : null;
  // The limit of two per key stops endless repetition: after the base question and one variant are
  // both answered wrongly, a second variant of that family is no longer allowed.
  const allowed = (found: Asked, i: number) =>
    knowledgeAllowed10716(found.q) &&
    typeOf(found.q) !== 'draw' &&
    !answered.has(key(found.lesson.id, i)) &&
    !found.keys.some((k) => covered.has(k) || (asked.get(k) ?? 0) >= 2);

  const candidates: { at: number; found: Asked }[] = [];
  for (let at = next; at < session.queue.length; at++) {
    const item = session.queue[at];
    const found = resolve(byId, item?.id, item?.i);
    if (found && allowed(found, item.i)) candidates.push({ at, found });
  }
  if (candidates.length) {
    const head = candidates[0];
    let pick = head;
    // After a wrong answer, a first candidate on the same knowledge keeps its place even if its
    // type repeats. Only the first is considered; a related question further back is not pulled
    // forward.
    const retry = previous?.wrong && head.found.keys.some((k) => previous!.keys.includes(k));
    // If all candidates have the same type as the previous question, the first one is used, so a
    // lack of variety never blocks the session.
    if (!retry) pick = candidates.find((c) => typeOf(c.found.q) !== prevType) ?? head;
    if (pick.at !== next) {
      // Moving one entry keeps the others in order. Those passed over stay behind it and are
      // judged again at the next step.
      const [item] = session.queue.splice(pick.at, 1);
      session.queue.splice(next, 0, item);
    }
    return;
  }

  // None of the queued questions may come next: look for a replacement in their lessons.
  const budgets = new Map<string, number>();
  const pace = planPace10616('quiz');
  for (let at = next; at < session.queue.length; at++) {
    const item = session.queue[at];
    const lesson = byId.get(item?.id);
    const q = questionAt(lesson, item?.i);
    if (!lesson || !q) continue;
    // A lesson's replacement may cost as much as its dearest question still queued. With
    // one-minute questions queued, a two-minute one cannot stand in.
    budgets.set(lesson.id, Math.max(budgets.get(lesson.id) ?? 0, planQuestionCost10610(q, pace)));
  }
  // A new context makes the rows carry the statistics as they are now, including answers given
  // during this session.
  const context = planPracticeContext10611();
  const pool: PlanPracticeRow[] = [];
  for (const [id, budget] of budgets) {
    const lesson = byId.get(id)!;
    for (const row of planPracticeRows10611(lesson, context)) {
      // The keys are worked out again because a row holds only family and prompt, while covered
      // may also contain skill and calculation keys.
      const found = { lesson, q: row.q, keys: plannerKnowledgeKeys10716(lesson, row.i, byId) };
      if (allowed(found, row.i) && planQuestionCost10610(row.q, pace) <= budget) pool.push(row);
    }
  }
  // A change of type outranks the normal order here. With no previous question, prevType is null
  // and the first rule ties throughout.
  pool.sort((a, b) => first(typeOf(a.q) !== prevType, typeOf(b.q) !== prevType) || planPracticeOrder10611(a, b));
  const best = pool[0];
  // The blocked entry is overwritten, so the queue keeps its length and the entries after it. If
  // the pool is empty, the queue is cut at this point and the session ends with the current
  // question.
  if (best) session.queue[next] = { id: best.id, i: best.i };
  else session.queue.length = next;
}

// ---------------------------------------------------------------------------
// The start queue of a planner practice task

export const PLANNER_FALLBACK_LIMIT = 5;

/** The questions a planner practice task starts with, under the maths switch. */
export function plannerKnowledgeQueue10716(task: { items?: unknown } | null | undefined): { id: string; i: number }[] {
  const byId = lessonsById();
  const valid: { id: string; i: number; q: QuizQuestion }[] = [];
  for (const item of Array.isArray(task?.items) ? task.items : []) {
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.i !== 'number') continue;
    const q = questionAt(byId.get(item.id), item.i);
    // Items whose lesson or question no longer exists are left out silently. Duplicates in the
    // task are kept.
    if (q) valid.push({ id: item.id, i: item.i, q });
  }
  const plain = (list: typeof valid) => list.map(({ id, i }) => ({ id, i }));
  if (!mathsPreference.excludeKnowledgeMath10716) return plain(valid);
  const kept = valid.filter((v) => !knowledgeMath10716(v.q));
  // If some non-maths items remain they are used alone, without topping up to the planned number.
  // A task with no valid items gives an empty queue, as it names no lessons to draw from.
  if (kept.length || !valid.length) return plain(kept);
  // Every planned question is a calculation: other questions of the same lessons stand in.
  const lessonIds = new Set(valid.map((v) => v.id));
  const families = new Set<string>();
  const out: { id: string; i: number }[] = [];
  const limit = Math.min(valid.length, PLANNER_FALLBACK_LIMIT);
  // Lessons are visited in content order, not task order, and earlier ones fill the places first.
  // With a limit of 5, a lesson offering two questions leaves three for the next.
  for (const lesson of core.data.lessons) {
    if (!lessonIds.has(lesson.id)) continue;
    const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
    for (let i = 0; i < quiz.length && out.length < limit; i++) {
      const q = quiz[i];
      if (!isRecord(q) || knowledgeMath10716(q) || typeOf(q) === 'draw' || String(q.q ?? '').trim() === '') continue;
      // Question 4 and a variant of it both give A:4, so only the first of them is taken.
      const family = `${lesson.id}:${typeof q.variantOf === 'number' ? q.variantOf : i}`;
      if (families.has(family)) continue;
      families.add(family);
      out.push({ id: lesson.id, i });
    }
  }
  // May hold fewer than the limit, and is empty when those lessons contain nothing but
  // calculations, drawings and blank questions.
  return out;
}
