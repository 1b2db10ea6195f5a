// What each topic of a plan still requires before packing: unread pages, a
// goal of knowledge questions per lesson, exam questions up to a mark target
// and, for the revising strategies, a ranked choice of pages to review. Also
// the review evidence behind that choice, condensed into a signature that
// tells the planner when the evidence changed. Pure: reads the evidence and
// planning tools it is given, writes nothing.
import type { Lesson, LessonProgress, WorkspaceContent } from '../shell/types';
import { dayKey } from '../record/days';
import { pointAttempts, pointPage, specificationPoints } from '../exams/specification';
import { examRecords, readinessPriorityFrom, readinessTopicsFrom, type ExamRow, type PaperRow } from './readiness';
import { finite, isRecord, lessonsById, own, wholeNumber, type ConceptEvidenceLike, type ExamQuestionLike, type StudyEvidence } from './study-evidence';
import type { Pace, PlanningTools, PlanTask, PlanTopicSummary, PlanUnit, PracticeContext, PracticeRow, RevisionPlan, Strategy, WorkMode } from './plan-types';
import { STRATEGIES } from './plan-types';

/** Everything a build reads: the evidence, the planning tools and the pace read once for the build. */
export interface PlanContext {
  /**
   * Read throughout a build and not written to here, so it can be shared between the steps.
   */
  ev: StudyEvidence;
  tools: PlanningTools;
  /**
   * Handed to the cost functions as separate reading, knowledge and exam values, so all units of
   * one build are costed alike.
   */
  pace: Pace;
}

export interface PlanGroup {
  subject: string;
  topic: string;
  /**
   * Subject id, ":" and topic title. Exclusions, task topic keys and the feedback maps use this
   * same form, so they can be matched directly.
   */
  key: string;
  lessons: Lesson[];
}

export interface PageFeedback {
  at: number;
  /**
   * A literal type: an entry exists only for a wrong answer, and a page without misses is absent
   * from the map.
   */
  correct: false;
  reason: string;
}

export interface PlanFeedbackEvidence {
  /** Page key (lesson id, ":" and page index) to the page's newest wrong answer. */
  misses: Map<string, PageFeedback>;
  /** Topic key to the time of its newest exam result below 70 %. */
  examWeakAt: Map<string, number>;
  /** Topic key to its exam rows and paper rows. */
  examRows: Map<string, (ExamRow | PaperRow)[]>;
  /**
   * Compared as a whole to notice change. It covers answers, readings and exam rows, not the pages
   * that answers are filed on.
   */
  signature: string;
}

export interface PlanRequirements {
  /**
   * Units per subject id, in packing order within a topic. Every subject of the plan has a lane,
   * even when nothing is required of it.
   */
  lanes: Record<string, PlanUnit[]>;
  summaries: PlanTopicSummary[];
  /**
   * One sentence per topic whose done and planned exam questions miss the mark target or the two
   * groups.
   */
  gaps: string[];
  practice: PracticeContext;
  /**
   * Review candidates that were left over when the time budget ran out, from "revise" and "exam"
   * subjects.
   */
  extraReview10723: PlanUnit[];
  feedbackSignature10724?: string;
}

export interface PageReviewDecision {
  /**
   * Higher is more urgent. Page reviews run from 1 to 5, with 3.5 for a weak exam result; the
   * correction of an exam mistake uses 6.
   */
  rank: number;
  reason?: string;
}

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const WEEK_MS = 604_800_000;

/** A subject's strategy: its own entry, else the plan's default, else "learn". */
export function subjectStrategy(plan: Pick<RevisionPlan, 'subjectModes' | 'mode10611'>, subject: string): Strategy {
  // `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a subject's
  // entry.
  const own = isRecord(plan.subjectModes) && Object.hasOwn(plan.subjectModes, subject) ? plan.subjectModes[subject] : undefined;
  if (typeof own === 'string' && (STRATEGIES as readonly string[]).includes(own)) return own as Strategy;
  const fallback = plan.mode10611;
  // An unknown or missing default becomes "learn", so a stored value this code does not know
  // cannot stop a build.
  return typeof fallback === 'string' && (STRATEGIES as readonly string[]).includes(fallback) ? (fallback as Strategy) : 'learn';
}

/** The plan's topic groups: per plan subject, its topics in course order that are not excluded and have lessons. */
export function planScope10611(plan: Pick<RevisionPlan, 'subjects' | 'excludedTopics'>, content: WorkspaceContent): PlanGroup[] {
  const excluded = new Set(Array.isArray(plan.excludedTopics) ? plan.excludedTopics : []);
  const out: PlanGroup[] = [];
  for (const id of Array.isArray(plan.subjects) ? plan.subjects : []) {
    const subject = content.subjects.find((s) => s.id === id);
    if (!subject) continue;
    const seen = new Set<string>();
    for (const topic of Array.isArray(subject.topics) ? subject.topics : []) {
      const key = `${id}:${topic}`;
      // A topic listed twice in the course would otherwise be required twice, with the same
      // lessons and questions.
      if (seen.has(key) || excluded.has(key)) continue;
      seen.add(key);
      const lessons = content.lessons.filter((l) => l.subject === id && l.topic === topic);
      // Later steps rely on a group having at least one lesson: exam questions without a matching
      // lesson are filed under the first one.
      if (lessons.length) out.push({ subject: id, topic, key, lessons });
    }
  }
  return out;
}

/**
 * Turns missing, non-numeric and infinite values into 0, which the time calculations treat as
 * "unknown".
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** When a page was last read (0 when it is neither read nor covered by a completion time). */
export function plannerPageReadAt10725(
  lesson: Lesson,
  page: number,
  record: LessonProgress,
  completion = 0,
  ledger: ((key: string) => { at?: unknown } | undefined) | Record<string, { at?: unknown }> = {},
  readPages: (record: LessonProgress, lesson: Lesson) => number[] = (r, l) => defaultReadPages(r, l),
): number {
  const read = readPages(record, lesson).includes(page);
  // Without a reading or a completed task, stray timestamps do not count as having read the page.
  if (!read && !(num(completion) > 0)) return 0;
  // The ledger may be a lookup function or a plain record; both use the key "section:", lesson id,
  // ":" and page index.
  const award = typeof ledger === 'function' ? ledger(`section:${lesson.id}:${page}`) : own(ledger, `section:${lesson.id}:${page}`);
  const readAt = isRecord(record.readAt10725) ? own(record.readAt10725 as Record<string, unknown>, String(page)) : undefined;
  const check = isRecord(record.checks) ? own(record.checks as Record<string, unknown>, String(page)) : undefined;
  const position = record.readingPosition;
  // The latest of all traces wins. If a page was read on day 3, its check answered on day 5 and a
  // reading task completed on day 4, the result is day 5. A page that is read but has no times
  // gives 0.
  return Math.max(
    num(completion),
    num(readAt),
    num(award?.at),
    isRecord(check) ? num(check.at) : 0,
    isRecord(position) && position.section === page ? num(position.at) : 0,
  );
}

function defaultReadPages(record: LessonProgress, lesson: Lesson): number[] {
  const pages = new Set<number>();
  // Merges both lists into one set, dropping indices outside the lesson, which may be left from a
  // time when it had more pages.
  for (const field of ['done', 'read'] as const)
    for (const p of Array.isArray(record?.[field]) ? record[field] : []) if (Number.isInteger(p) && p >= 0 && p < lesson.sections.length) pages.add(p);
  return [...pages];
}

/** Whether a mistake makes a page due for review. */
export function plannerReviewDue(read: boolean, lastRead: number, missAt: number, now: number): boolean {
  if (!read) return true;
  // All three conditions are needed. A reading on day 1 and a miss on day 4 make the page due from
  // day 8. A miss before the reading is settled by that reading, and an unknown reading time gives
  // no start for the week.
  return lastRead > 0 && missAt > lastRead && now - lastRead >= WEEK_MS;
}

/** The review decision of one page, or null when it needs none. */
export function plannerPageReview10725(page: {
  read: boolean;
  lastRead: number;
  feedback?: PageFeedback | null;
  evidence: ConceptEvidenceLike;
  examWeakAt?: number;
  now: number;
}): PageReviewDecision | null {
  const miss = page.feedback && page.feedback.correct === false ? page.feedback : null;
  // For an unread page every miss counts as newer; for a read page it has to be later than the
  // reading and the week must have passed.
  const newer = !!miss && plannerReviewDue(page.read, page.lastRead, miss.at, page.now);
  // A read page comes back only through a newer miss. Weak concept answers or exam results alone
  // do not reopen it, so the checks below deal with unread pages.
  if (page.read && !newer) return null;
  // An unread page can be skipped when its concepts are already known, unless a miss says
  // otherwise.
  if (!newer && page.evidence.wrong === 0 && page.evidence.label === 'Secure recall') return null;
  // The order of the checks from here on sets the priority: the first that matches decides, so a
  // page with both a miss and an old guess gets 5 and not 2.
  if (newer) return { rank: 5, reason: miss!.reason };
  if (page.evidence.wrong > 0) return { rank: 4 };
  // Ranks above a page never attempted (3) but below a wrong concept answer (4), as an exam result
  // speaks for the whole topic and not for this page.
  if (finite(page.examWeakAt) && page.examWeakAt > page.lastRead) return { rank: 3.5, reason: 'Weak exam result' };
  if (page.evidence.attempted === 0) return { rank: 3 };
  if (page.evidence.stale > 0 || page.evidence.guessed > 0) return { rank: 2 };
  return { rank: 1 };
}

// ---------------------------------------------------------------------------
// Feedback evidence and its signature

// Made on first use: building a collator costs the start-up a few milliseconds.
let collator: Intl.Collator | null = null;

/** Sorts texts with one fixed collation, code-unit order breaking ties: the same on every device. */
export function sortTexts(texts: string[]): string[] {
  // The locale is named explicitly: the device's default could order the same texts differently
  // and so change the signature. Sorting happens in place, on the array passed in.
  const order = (collator ??= new Intl.Collator('en'));
  // The collation may treat different texts as equal. The code-unit comparison then settles their
  // order, which would otherwise depend on the order of input.
  return texts.sort((a, b) => order.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** 32-bit FNV-1a over the UTF-16 code units of a text, as an unsigned number. */
export function fnv1a(text: string): number {
  let hash = 2166136261;
  // `Math.imul` keeps the low 32 bits. Ordinary multiplication would exceed the exact integer
  // range and lose them.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  // `Math.imul` yields a signed number; the shift turns a negative one into its unsigned
  // equivalent, so the signature has no minus sign.
  return hash >>> 0;
}

/** The signature of a list of evidence parts: their number, ":" and the hash of the sorted list as JSON. */
export function evidenceSignatureOf(parts: unknown[][]): string {
  // Each part is turned into text before sorting, so parts of different lengths and types can be
  // ordered together.
  const texts = sortTexts(parts.map((p) => JSON.stringify(p)));
  return `${texts.length}:${fnv1a(`[${texts.join(',')}]`)}`;
}

// The last parts signed, copied, and their signature. After a save the
// evidence is gathered again, but usually comes out part for part as before:
// then the texts, their collation and the hash are not worked out again.
let lastSigned: { parts: unknown[][]; value: string } | null = null;

const plain = (v: unknown): boolean => v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** Every part holds only texts, numbers, booleans and nulls: its JSON follows from its values alone. */
function plainParts(parts: unknown[][]): boolean {
  for (const part of parts) {
    if (!Array.isArray(part)) return false;
    // A hole in an array counts as not plain, as does any object or nested array, whose content
    // could change behind an equal reference.
    for (let i = 0; i < part.length; i++) if (!(i in part) || !plain(part[i])) return false;
  }
  return true;
}

/** The same parts in the same order, value for value. */
function sameParts(a: unknown[][], b: unknown[][]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.length !== y.length) return false;
    // `Object.is` treats NaN as equal to itself and 0 as different from -0. The second costs at
    // most a needless recalculation, never a wrong match.
    for (let j = 0; j < x.length; j++) if (!Object.is(x[j], y[j])) return false;
  }
  return true;
}

/** As `evidenceSignatureOf`, from the last call's value when the parts are the same plain values in the same order. */
export function evidenceSignature(parts: unknown[][]): string {
  // Lists with nested objects go through the full calculation and leave the remembered value
  // alone.
  if (!plainParts(parts)) return evidenceSignatureOf(parts);
  // Order matters here although the signature ignores it: a reordered list misses the memo, is
  // sorted and hashed again, and gets the same value.
  if (lastSigned && sameParts(lastSigned.parts, parts)) return lastSigned.value;
  const value = evidenceSignatureOf(parts);
  // Copies each part, so a caller that later writes into its arrays cannot also change the
  // remembered ones. A shallow copy is enough because the values are plain.
  lastSigned = { parts: parts.map((p) => p.slice()), value };
  return value;
}

/**
 * Variants of one question share a family. If question 4 is a variant of 1, both give the lesson
 * id with ":1", so a later right answer to either replaces an earlier wrong one.
 */
function variantFamily(lesson: Lesson, index: number): string {
  const q = lesson.quiz[index];
  return `${lesson.id}:${Number.isInteger(q?.variantOf) ? q.variantOf : index}`;
}

/** Each quiz index of a lesson to the first page whose concepts include it. */
function conceptPages(ev: StudyEvidence, lesson: Lesson): Map<number, number> {
  const first = new Map<number, number>();
  // Pages are walked in ascending order and the first entry is kept, so a question used on pages 2
  // and 5 belongs to 2.
  for (let p = 0; p < lesson.sections.length; p++) for (const i of ev.conceptIds(lesson, p)) if (!first.has(i)) first.set(i, p);
  return first;
}

/** The first page of the lesson whose concepts include the question or the question it is a variant of; -1 when none. */
function conceptPage(pages: Map<number, number>, lesson: Lesson, index: number): number {
  const q = lesson.quiz[index];
  const own = pages.get(index);
  const origin = Number.isInteger(q?.variantOf) ? pages.get(q.variantOf as number) : undefined;
  if (own === undefined) return origin ?? -1;
  // With both pages known, the earlier one is taken: question on page 3, its origin on page 1,
  // result 1.
  return origin === undefined ? own : Math.min(own, origin);
}

type PointPage = { lesson: string; index: number };
/**
 * The family is stored as text, so that results of linked questions can be matched with those of
 * the point's checks.
 */
type PointLink = { lesson: string; index: number; family: string };

/** What the evidence of a scope reads from the content alone: worked out once per content record and scope. */
interface ScopeIndex {
  /** The scope's topic keys and lessons it was made for. */
  keys: string[];
  lessons: Lesson[];
  /** The scope's lessons by id (the last of a repeated id wins). */
  inScope: Map<string, Lesson>;
  /** The scope's specification points with their page, in content order, and their checks by id. */
  points: { id: string; where: PointPage; checks: Map<unknown, Record<string, unknown>> }[];
  /** Lesson id, a NUL and a quiz prompt to the first linked point's page and family. */
  links: Map<string, PointLink>;
  /** Each scope lesson's quiz indices to their link, looked up by prompt. */
  lessonLinks: Map<string, (PointLink | undefined)[]>;
}

// One index per content record: content is replaced whole, never changed in place.
let scopeIndexes = new WeakMap<object, ScopeIndex>();

/** Drops the signature and scope memos: the next evidence is worked out from nothing. */
export function forgetFeedbackMemos(): void {
  lastSigned = null;
  // A WeakMap cannot be emptied, so it is replaced by a new one.
  scopeIndexes = new WeakMap();
}

function sameScope(index: ScopeIndex, scope: PlanGroup[]): boolean {
  if (index.keys.length !== scope.length) return false;
  let n = 0;
  for (let g = 0; g < scope.length; g++) {
    if (index.keys[g] !== scope[g].key) return false;
    // Lessons are compared by identity and in order. A replaced lesson object therefore
    // invalidates the index even if its id is unchanged.
    for (const lesson of scope[g].lessons) if (index.lessons[n++] !== lesson) return false;
  }
  // The loop only shows that the scope's lessons are all in the index; this also rules out that
  // the index holds more.
  return n === index.lessons.length;
}

function scopeIndex(content: WorkspaceContent, scope: PlanGroup[]): ScopeIndex {
  const kept = scopeIndexes.get(content);
  // Several calls for the same content and scope share one index, which spares the walk over all
  // specification points and prompts.
  if (kept && sameScope(kept, scope)) return kept;
  const inScope = new Map<string, Lesson>();
  const lessons: Lesson[] = [];
  for (const group of scope)
    for (const lesson of group.lessons) {
      inScope.set(lesson.id, lesson);
      lessons.push(lesson);
    }
  const keys = new Set(scope.map((g) => g.key));
  const points: ScopeIndex['points'] = [];
  const links = new Map<string, PointLink>();
  for (const point of specificationPoints(content)) {
    if (!keys.has(`${point.subject}:${point.topic}`)) continue;
    const where = pointPage(point);
    // A point without a page has nowhere to file its results, so it is left out of the index
    // together with its links.
    if (!where) continue;
    for (const link of Array.isArray(point.lessonQuestions) ? point.lessonQuestions : []) {
      if (isRecord(link) && typeof link.lesson === 'string' && typeof link.prompt === 'string') {
        // The NUL character keeps lesson id and prompt apart, so two different pairs do not run
        // together into one key.
        const at = `${link.lesson}\u0000${link.prompt}`;
        // When several points link the same question, the first in content order keeps it. A
        // result is thus filed on one page, not on several.
        if (!links.has(at)) links.set(at, { lesson: where.lesson, index: where.index, family: String(link.family) });
      }
    }
    // Entries later in the list replace earlier ones with the same id. Keeping the whole check
    // lets its family be read when an attempt is filed.
    const checks = new Map((Array.isArray(point.checks) ? point.checks : []).filter(isRecord).map((c) => [c.id, c]));
    points.push({ id: point.id, where, checks });
  }
  const lessonLinks = new Map<string, (PointLink | undefined)[]>();
  for (const lesson of inScope.values()) {
    const linked: (PointLink | undefined)[] = [];
    lesson.quiz.forEach((q, i) => {
      // Resolves prompts to quiz indices once, so later calls need only the index and build no key
      // for each question.
      linked[i] = links.get(`${lesson.id}\u0000${q?.q}`);
    });
    lessonLinks.set(lesson.id, linked);
  }
  const index: ScopeIndex = { keys: scope.map((g) => g.key), lessons, inScope, points, links, lessonLinks };
  // Holds one scope per content object: asking with another scope replaces this entry instead of
  // adding a second.
  scopeIndexes.set(content, index);
  return index;
}

/** The review evidence of the plan's scope: misses per page, weak exam results per topic and the signature. */
export function plannerFeedbackEvidence10724(ev: StudyEvidence, plan: Pick<RevisionPlan, 'subjects' | 'excludedTopics'>, scope: PlanGroup[] = planScope10611(plan, ev.content)): PlanFeedbackEvidence {
  const now = ev.now;
  const parts: unknown[][] = [];
  const { inScope, points: located, lessonLinks } = scopeIndex(ev.content, scope);
  // Page key to family to the newest result.
  const filed = new Map<string, Map<string, { at: number; correct: boolean; reason: string }>>();
  // Records a result under its page and family, keeping only the newest. Results outside the
  // scope, without a valid time or with a page beyond the lesson are ignored here, though their
  // parts still belong to the signature.
  const file = (lessonId: string, page: number, family: string, at: unknown, correct: boolean, reason: string) => {
    const lesson = inScope.get(lessonId);
    if (!lesson || !finite(at) || !Number.isInteger(page) || page < 0 || page >= lesson.sections.length) return;
    const pageKey = `${lessonId}:${page}`;
    let families = filed.get(pageKey);
    if (!families) filed.set(pageKey, (families = new Map()));
    const kept = families.get(family);
    // At the same instant a wrong answer replaces a right one but not the reverse, so the outcome
    // does not depend on the order of filing.
    if (!kept || at > kept.at || (at === kept.at && kept.correct && !correct)) families.set(family, { at, correct, reason });
  };

  const points = new Map<string, PointPage>();
  for (const { id, where, checks } of located) {
    points.set(id, where);
    for (const [checkId, attempt] of Object.entries(pointAttempts(ev.doc, id))) {
      if (!isRecord(attempt)) continue;
      // Missing values are written as null, so an attempt without a time or result still has a
      // fixed text in the signature.
      parts.push([id, checkId, attempt.at ?? null, attempt.correct ?? null]);
      const check = checks.get(checkId);
      // A check without a family gets one of its own from the point and check ids, so its result
      // is not mixed with those of other checks.
      file(where.lesson, where.index, (check?.family as string) || `${id}:${checkId}`, attempt.at, attempt.correct === true, 'Specification check');
    }
  }

  const ledger = (key: string) => ev.award(key);
  const pagesOf = new Map<string, Map<number, number>>();
  const pagesFor = (lesson: Lesson) => {
    let pages = pagesOf.get(lesson.id);
    // Worked out on first use and then shared by quiz answers and baseline rows, since finding the
    // concepts of every page is repeated work.
    if (!pages) pagesOf.set(lesson.id, (pages = conceptPages(ev, lesson)));
    return pages;
  };
  for (const lesson of inScope.values()) {
    const record = ev.lessonRecord(lesson);
    const readList = ev.readPages(record, lesson);
    const read = new Set(readList);
    const readAt = isRecord(record.readAt10725) ? (record.readAt10725 as Record<string, unknown>) : {};
    for (let p = 0; p < lesson.sections.length; p++) {
      // A page no longer listed as read still counts as evidence if it carries a reading time.
      if (!read.has(p) && !finite(own(readAt, String(p)))) continue;
      // The ready-made list is passed as the reader, so the record is not evaluated again for each
      // page. For an unlisted page the function returns 0, and the stored reading time is used
      // instead.
      parts.push([lesson.id, 'read', p, plannerPageReadAt10725(lesson, p, record, 0, ledger, () => readList) || num(own(readAt, String(p)))]);
    }
    const linked = lessonLinks.get(lesson.id);
    lesson.quiz.forEach((_, i) => {
      const stats = ev.stats(`${lesson.id}:${i}`);
      // A question without a definite last answer, right or wrong, is neither evidence nor part of
      // the signature.
      if (!stats || typeof stats.lastCorrect !== 'boolean') return;
      parts.push([lesson.id, i, stats.lastAt ?? null, stats.lastCorrect]);
      const link = linked?.[i];
      // A link to a specification point takes precedence over the question's own concepts.
      // Returning here keeps the answer from being filed on a second page.
      if (link) return file(link.lesson, link.index, link.family, stats.lastAt, stats.lastCorrect, 'Knowledge question');
      const p = conceptPage(pagesFor(lesson), lesson, i);
      // A question that no page claims gives -1. It is filed on the first page, with a reason that
      // names the lesson rather than that page.
      file(lesson.id, Math.max(0, p), variantFamily(lesson, i), stats.lastAt, stats.lastCorrect, p >= 0 ? 'Knowledge question' : 'Lesson knowledge gap');
    });
  }

  const byId = lessonsById(ev.content);
  for (const group of scope) {
    const rows = ev.assessmentRows(group.subject, group.topic);
    // Skipped questions are added to the answered ones, except those marked as not taught, which
    // say nothing about what was learnt.
    const taken = [...(rows.rows ?? []), ...(rows.unanswered ?? []).filter((r) => r.skipped && !r.notTaught)];
    for (const row of taken) {
      // Skipping counts as not knowing, even if the row were marked correct.
      const correct = row.correct === true && !row.skipped;
      parts.push([group.key, row.key ?? row.id ?? null, row.i ?? null, row.ended ?? null, correct, row.skipped === true]);
      if (typeof row.key === 'string') {
        const question = ev.baselineQuestion(row.key);
        const where = question?.specPoint ? points.get(question.specPoint) : undefined;
        // Uses the family named by the baseline question where there is one, so a later answer in
        // that family can supersede this result.
        if (where) file(where.lesson, where.index, question!.specEvidenceFamily || row.family || row.key, row.ended, correct, 'Baseline test');
      } else if (typeof row.id === 'string' && Number.isInteger(row.i)) {
        const lesson = byId.get(row.id);
        if (!lesson) continue;
        const p = conceptPage(pagesFor(lesson), lesson, row.i!);
        // Unlike quiz answers above, a baseline row whose question belongs to no page is not filed
        // on page 0; it remains in the signature only.
        if (p >= 0) file(lesson.id, p, variantFamily(lesson, row.i!), row.ended, correct, 'Baseline test');
      }
    }
  }

  const records = examRecords(ev, now);
  const examRows = new Map<string, (ExamRow | PaperRow)[]>();
  const examWeakAt = new Map<string, number>();
  for (const group of scope) {
    // Exam records are grouped under the canonical topic name, which may differ from the plan's,
    // so they are looked up by that name and stored under the group's own key.
    const key = `${group.subject}:${ev.exams.canonical(group.subject, group.topic)}`;
    const rows = [...(records.examRows.get(key) ?? []), ...(records.paperRows.get(key) ?? [])];
    examRows.set(group.key, rows);
    for (const row of rows) {
      parts.push([group.key, row.id, row.at, row.score, row.total]);
      // Strictly below 0.7: 6 of 9 is weak, 7 of 10 is not. The newest weak result is kept even if
      // a better one followed.
      if (row.score / row.total < 0.7 && (!examWeakAt.has(group.key) || row.at > examWeakAt.get(group.key)!)) examWeakAt.set(group.key, row.at);
    }
  }

  const misses = new Map<string, PageFeedback>();
  for (const [pageKey, families] of filed) {
    for (const result of families.values()) {
      // Each family contributes only its newest result, so a right answer clears an older mistake
      // of its own family but not those of others on the same page.
      if (result.correct) continue;
      const kept = misses.get(pageKey);
      if (!kept || result.at > kept.at) misses.set(pageKey, { at: result.at, correct: false, reason: result.reason });
    }
  }
  return { misses, examWeakAt, examRows, signature: evidenceSignature(parts) };
}

// ---------------------------------------------------------------------------
// Shares of time

const REVIEW_LABELS = new Set(['Needs review', 'Not assessed', 'Limited evidence', 'Developing']);

/** The shares of reading, knowledge and exam time of a plan's default strategy. */
export function plannerShares10724(plan: Pick<RevisionPlan, 'mode10611'>, requirements: { summaries: readonly PlanTopicSummary[] }): Record<WorkMode, number> {
  const summaries = requirements.summaries;
  // The fraction of topics whose evidence calls for review; 0 when there are no topics, which
  // avoids dividing by zero.
  const f = summaries.length ? summaries.filter((s) => REVIEW_LABELS.has(s.reviewEvidence10723 ?? '')).length / summaries.length : 0;
  // Only the default is passed on, so strategies set for single subjects have no influence on
  // these shares.
  const strategy = subjectStrategy({ mode10611: plan.mode10611 }, '');
  if (strategy === 'practice') return { learn: 0, quiz: 0, exam: 1 };
  if (strategy === 'learn') return { learn: 0.6, quiz: 0.25, exam: 0.15 };
  // Reading grows by up to 0.2 as more topics need review. For "exam" with half of them in need:
  // 0.2 + 0.2 × 0.5 = 0.3.
  const learn = (strategy === 'exam' ? 0.2 : 0.3) + 0.2 * f;
  // Exam time takes what remains, so the three shares add up to one: 0.3, 0.25 and 0.45 in that
  // case.
  return { learn, quiz: 0.25, exam: 1 - learn - 0.25 };
}

// ---------------------------------------------------------------------------
// Exam-mistake correction

const STOP_WORDS = new Set(['explain', 'describe', 'question', 'marks', 'using', 'which', 'their', 'these', 'would', 'about']);

/**
 * Keeps runs of at least five letters from a to z, in lower case. "Osmosis in potato cells" gives
 * osmosis, potato and cells; missing text gives no words.
 */
function words(text: unknown): string[] {
  return String(text ?? '')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((w) => w.length >= 5);
}

/**
 * An invalid day makes this NaN, which the caller turns into 0.
 */
const endOfDay = (day: string): number => Date.parse(`${day}T23:59:59Z`);

/** When a done task was completed: its `doneAt10616`, else 23:59:59 UTC of its day. */
export function taskCompletion(task: PlanTask): number {
  return finite(task.doneAt10616) ? task.doneAt10616 : num(endOfDay(String(task.day)));
}

/** The latest completion of the reading tasks of a lesson covering a page (a task without pages covers every page); 0 when none. */
export function readingCompletion(tasks: readonly PlanTask[], lessonId: string, page: number): number {
  let at = 0;
  for (const task of tasks) {
    if (task.mode !== 'learn' || task.lesson !== lessonId || !task.done) continue;
    // A task with a page list counts only for the pages in it; one without a list covers the
    // lesson and passes this check.
    if (Array.isArray(task.pages) && !task.pages.includes(page)) continue;
    at = Math.max(at, taskCompletion(task));
  }
  return at;
}

/** At most one correction unit for the newest lost exam mark of a topic ("practice" strategy). */
export function examMistakeReview(
  ctx: PlanContext,
  group: PlanGroup,
  rows: readonly (ExamRow | PaperRow)[],
  pastTasks: readonly PlanTask[],
  examById: Map<string, ExamQuestionLike>,
): PlanUnit | null {
  const { ev, tools, pace } = ctx;
  let since = 0;
  // The newest finished correction of this topic draws a line: mistakes up to that time are
  // settled. A correction without a completion time settles nothing.
  for (const task of pastTasks) if (task.done && task.examCorrection && task.topicKey === group.key) since = Math.max(since, num(task.doneAt10616));
  // Any lost mark counts, not only weak results, and the newest mistake comes first. `filter` has
  // made a new array, so sorting leaves the caller's rows alone.
  const missed = rows.filter((r) => r.score < r.total && r.at > since).sort((a, b) => b.at - a.at);
  if (!missed.length) return null;
  // Rows may name their question in `examId` or through their own id. Those not found are dropped
  // here but still count as mistakes.
  const questions = missed.map((r) => examById.get(('examId' in r && r.examId) || r.id)).filter((q): q is ExamQuestionLike => !!q);
  let lessons = group.lessons.filter((l) => questions.some((q) => q.lesson === l.id));
  // If none of the questions belongs to a lesson of the topic, all its lessons are searched.
  if (!lessons.length) lessons = group.lessons;
  const terms = new Set<string>();
  // Search words come from every open mistake, not just the newest, and from both row titles and
  // question texts.
  for (const text of [...missed.map((r) => ('title' in r ? r.title : '')), ...questions.flatMap((q) => [q.title, q.question, q.prompt])])
    for (const w of words(text)) if (!STOP_WORDS.has(w)) terms.add(w);

  let best: { lesson: Lesson; page: number; score: number } | null = null;
  for (const lesson of lessons) {
    const titleWords = words(lesson.title);
    lesson.sections.forEach((section, p) => {
      // The whole section is searched as JSON, so words in any of its texts count. The lesson's
      // title words count for each of its pages.
      const pageWords = new Set([...titleWords, ...words(JSON.stringify(section))]);
      let score = 0;
      for (const t of terms) if (pageWords.has(t)) score += 2;
      // One point for a wrong concept answer, against two per shared word: it settles ties between
      // pages but cannot outweigh a further matching word.
      if (ev.conceptEvidence(lesson, p).wrong > 0) score += 1;
      // At equal scores the lower page index wins, and between lessons with the same index the
      // earlier lesson stays. Even a score of 0 yields a page.
      if (!best || score > best.score || (score === best.score && p < best.page)) best = { lesson, page: p, score };
    });
  }
  if (!best) return null;
  const { lesson, page } = best as { lesson: Lesson; page: number };
  const record = ev.lessonRecord(lesson);
  const completion = readingCompletion(pastTasks, lesson.id, page);
  // A page counts as read through the lesson record or through a finished reading task.
  const read = ev.readPages(record, lesson).includes(page) || completion > 0;
  const lastRead = plannerPageReadAt10725(lesson, page, record, completion, (k) => ev.award(k), ev.readPages);
  // The newest mistake follows the same rule as other misses. A page read within the last week
  // gets no correction yet.
  if (!plannerReviewDue(read, lastRead, missed[0].at, ev.now)) return null;
  const row = missed[0];
  const where = 'paperCode' in row && row.paperCode ? ` on ${row.year ?? ''} ${row.paperCode} Q${row.reference}` : ' on an exam question';
  return {
    mode: 'learn',
    lesson: lesson.id,
    subject: group.subject,
    topicKey: group.key,
    minutes: tools.readCost(lesson, page, pace.learn),
    pages: [page],
    rank10723: 6,
    review10616: true,
    examCorrection: true,
    reviewReason10724: `${group.topic} · ${row.score}/${row.total}${where}`,
  };
}

// ---------------------------------------------------------------------------
// Requirements

/** The pool of plannable exam questions. */
export function planExamPool(ev: StudyEvidence): ExamQuestionLike[] {
  const exams = ev.exams;
  // Questions need an available mark scheme and a positive whole number of marks, since targets
  // are counted in marks and a question worth 0 would never bring one closer.
  return [...exams.imported(false), ...exams.lessonOriginals(false)].filter(
    (q) => q.source !== 'Save My Exams' && !q.markSchemePending && exams.schemeAvailable(q) && wholeNumber(q.marks) && q.marks > 0,
  );
}

function examTarget(strategy: Strategy, subject: string): number {
  if (strategy === 'learn') return 10;
  // "geo" needs more written marks than other subjects: 32 against 20 when revising, 48 against 30
  // for "exam" and "practice".
  if (subject === 'geo') return strategy === 'revise' ? 32 : 48;
  return strategy === 'revise' ? 20 : 30;
}

/** The kept tasks that count as covered work: done, and on or after the plan's start day. */
export function pastWork(plan: Pick<RevisionPlan, 'started10611'>, previous: readonly PlanTask[]): PlanTask[] {
  const started = typeof plan.started10611 === 'string' ? plan.started10611 : '';
  // ISO days sort as text in date order. Without a start day every finished task counts.
  return previous.filter((t) => t.done && (!started || String(t.day) >= started));
}

/** The requirements of a plan as of a day. */
export function planRequirements10611(ctx: PlanContext, plan: RevisionPlan, today: string, previous: readonly PlanTask[]): PlanRequirements {
  const { ev, tools, pace } = ctx;
  const byId = lessonsById(ev.content);
  const strategies = new Map(plan.subjects.map((s) => [s, subjectStrategy(plan, s)]));
  let scope = planScope10611(plan, ev.content);

  // Exam and practice subjects take their topics in readiness priority order.
  if ([...strategies.values()].some((s) => s === 'exam' || s === 'practice')) {
    // For today the actual time is used; any other day is represented by noon UTC, so priorities
    // do not depend on the hour of the build.
    const at = today === dayKey(ev.now) ? ev.now : Date.parse(`${today}T12:00:00Z`);
    const ordered = scope.filter((g) => ['exam', 'practice'].includes(strategies.get(g.subject)!));
    const rows = readinessTopicsFrom(ev, ordered, at).rows;
    const priority = new Map(rows.map((r) => [r.key, readinessPriorityFrom(r, ev.doc.readinessGoals, at)]));
    const bySubject = new Map<string, PlanGroup[]>();
    // Collects the groups by subject, keeping both the order of the subjects and the course order
    // within each.
    for (const g of scope) bySubject.set(g.subject, [...(bySubject.get(g.subject) ?? []), g]);
    scope = [];
    for (const [subject, groups] of bySubject) {
      const s = strategies.get(subject);
      // Highest priority first for "exam" and "practice"; the other subjects keep their course
      // order. Only topics move, never whole subjects.
      scope.push(...(s === 'exam' || s === 'practice' ? groups.slice().sort((a, b) => priority.get(b.key)! - priority.get(a.key)!) : groups));
    }
  }

  const pool = planExamPool(ev);
  const examById = new Map<string, ExamQuestionLike>();
  // Questions outside the plannable pool are added as well, so a mistake made on one of them can
  // still be traced to its lesson. For a repeated id the pool's entry is kept.
  for (const q of [...pool, ...ev.exams.universe()]) if (!examById.has(q.id)) examById.set(q.id, q);
  const past = pastWork(plan, previous);
  const completedFamilies = new Set<string>();
  const completedExams = new Set<string>();
  for (const task of past) {
    for (const item of Array.isArray(task.items) ? task.items : []) {
      const lesson = byId.get(item.id);
      // An item whose lesson or question no longer exists is passed over. Completion is stored per
      // family, so a finished variant also covers its siblings.
      if (lesson && lesson.quiz[item.i]) completedFamilies.add(ev.planFamily(lesson, item.i, byId));
    }
    for (const id of Array.isArray(task.examIds) ? task.examIds : []) completedExams.add(id);
  }

  // The longest day the plan offers, at least 15 minutes. It is used further down to put off
  // questions that do not fit into any day.
  let longest = 15;
  for (const w of Array.isArray(plan.weekly) ? plan.weekly : []) if (finite(w)) longest = Math.max(longest, w);
  for (const [day, minutes] of Object.entries(isRecord(plan.overrides) ? plan.overrides : {}))
    if (day >= today && day < plan.target && finite(minutes)) longest = Math.max(longest, minutes);

  const allLearn = [...strategies.values()].every((s) => s === 'learn');
  // Topics under "learn" do not use feedback, so a plan made only of them skips the gathering and
  // carries no signature.
  const feedback = allLearn ? null : plannerFeedbackEvidence10724(ev, plan, scope);
  // One context serves all lessons of the build and is returned with the result.
  const practice = tools.context();
  const lanes: Record<string, PlanUnit[]> = {};
  for (const s of plan.subjects) lanes[s] = [];
  const summaries: PlanTopicSummary[] = [];
  const gaps: string[] = [];
  const extraReview: PlanUnit[] = [];

  for (const group of scope) {
    const strategy = strategies.get(group.subject) ?? 'learn';
    const topicLabel = ev.assessmentLatest(group.subject, group.topic);
    // Question families already taken in this topic. Lessons share the set, so a family found in
    // two of them is counted once.
    const used = new Set<string>();
    const units: PlanUnit[] = [];
    const written: PlanUnit[] = [];
    const knowledge: PlanUnit[] = [];
    const reading: PlanUnit[] = [];
    let quizGoal = 0;
    let quizDone = 0;
    let pagesTotal = 0;
    let pagesDone = 0;
    let unread = 0;
    const readByLesson = new Map<string, Set<number>>();
    const summary: PlanTopicSummary = {
      key: group.key,
      subject: group.subject,
      topic: group.topic,
      pagesTotal: 0,
      pagesDone: 0,
      quizGoal: 0,
      quizDone: 0,
      examGoal: 0,
      examDone: 0,
      examGroupsGoal: 0,
      examGroupsDone: 0,
      minutes: 0,
    };

    for (const lesson of group.lessons) {
      const read = new Set(ev.readPages(ev.lessonRecord(lesson), lesson));
      for (const task of past) {
        if (task.mode !== 'learn' || task.lesson !== lesson.id) continue;
        const pages = Array.isArray(task.pages) ? task.pages : lesson.sections.map((_, i) => i);
        // Adds pages of finished tasks to those in the record. The set counts a page once when
        // both know it, and indices outside the lesson are ignored.
        for (const p of pages) if (Number.isInteger(p) && p >= 0 && p < lesson.sections.length) read.add(p);
      }
      readByLesson.set(lesson.id, read);
      pagesTotal += lesson.sections.length;
      pagesDone += read.size;
      unread += lesson.sections.length - read.size;
    }

    if (strategy === 'practice') {
      // Takes all previous tasks, not just those since the start day, so a correction finished
      // earlier still settles its mistake.
      const correction = feedback ? examMistakeReview(ctx, group, feedback.examRows.get(group.key) ?? [], previous, examById) : null;
      if (correction) units.push(correction);
      summary.reviewPages10723 = correction ? 1 : 0;
      summary.reviewEvidence10723 = correction ? 'Lost exam marks' : 'Written practice only';
    } else {
      for (const lesson of group.lessons) {
        const read = readByLesson.get(lesson.id)!;
        for (let p = 0; p < lesson.sections.length; p++)
          if (!read.has(p)) reading.push({ mode: 'learn', lesson: lesson.id, subject: group.subject, topicKey: group.key, minutes: tools.readCost(lesson, p, pace.learn), pages: [p] });
        const lessonLabel = ev.assessmentLatest(group.subject, group.topic, lesson.id);
        // Before adjustments: a five-page lesson needs 5 questions under "learn", 4 under "revise"
        // and 3 under "exam"; a one-page lesson needs 3 under "learn".
        let goal = strategy === 'learn' ? Math.max(3, lesson.sections.length) : strategy === 'revise' ? 4 : 3;
        // The first matching label decides, so the increases do not add up. A weak lesson under
        // "revise" gets 4 + 3 = 7, a neutral lesson in a weak topic 4 + 2 = 6.
        if (lessonLabel.label === 'Weak') goal += 3;
        else if (topicLabel.label === 'Weak') goal += 2;
        else if (lessonLabel.label === 'Strong' && !lessonLabel.stale && strategy !== 'learn') goal -= 1;
        const wrongFirst = strategy !== 'learn';
        const rows = tools.rows(lesson, practice, completedFamilies).slice();
        const missedLast = (r: PracticeRow) => !r.done && r.v?.lastCorrect === false;
        // Outside "learn", unfinished questions last answered wrong come first; the tools' order
        // applies among them and among the rest.
        rows.sort((a, b) => (wrongFirst && missedLast(a) !== missedLast(b) ? (missedLast(a) ? -1 : 1) : tools.order(a, b)));
        let counted = 0;
        for (const row of rows) {
          if (counted >= goal) break;
          // A row is skipped if even one of its keys was taken, so related questions do not fill
          // the goal twice.
          if (row.keys.some((k) => used.has(k))) continue;
          for (const k of row.keys) used.add(k);
          counted++;
          // A finished row uses up one place of the goal without making a unit, so past work
          // lowers what is still planned.
          if (row.done) quizDone++;
          else knowledge.push({ mode: 'quiz', lesson: lesson.id, subject: group.subject, topicKey: group.key, minutes: tools.questionCost(row.q, pace.quiz), items: [{ id: row.id, i: row.i }] });
        }
        // Adds what was really found, not the goal itself: a lesson with two suitable questions
        // adds 2 even if 4 were wanted.
        quizGoal += counted;
      }
    }

    // Exam units.
    const canonical = ev.exams.canonical(group.subject, group.topic);
    const seen = new Set<string>();
    // `seen.add` returns the set, which is truthy, so it records the id within the condition and
    // lets the first occurrence through.
    const questions = pool.filter((q) => !seen.has(q.id) && seen.add(q.id) && ev.exams.subject(q) === group.subject && ev.exams.topic(q) === canonical);
    let marks = 0;
    let groups = 0;
    const remaining: ExamQuestionLike[] = [];
    for (const q of questions) {
      // Finished questions count towards marks and groups before new ones are chosen, so only the
      // rest of the target gets planned.
      if (completedExams.has(q.id)) {
        marks += q.marks as number;
        groups++;
      } else remaining.push(q);
    }
    summary.examDone = marks;
    summary.examGroupsDone = groups;
    const weakBaseline = topicLabel.label === 'Weak';
    // The 5 extra marks are added once, even if baseline and exam evidence are both weak. Under
    // "learn" only the baseline label counts.
    const target = examTarget(strategy, group.subject) + (weakBaseline || (strategy !== 'learn' && ev.exams.evidenceWeak(group.subject, group.topic)) ? 5 : 0);
    const cost = new Map(remaining.map((q) => [q.id, tools.examCost(q, pace.exam)]));
    const attempted = (q: ExamQuestionLike) => {
      const h = ev.exams.history(q);
      // A history without a usable attempt count is taken as attempted; only an explicit 0 means
      // untried.
      return !!h && !(wholeNumber(h.attempts) && h.attempts === 0);
    };
    const m = (q: ExamQuestionLike) => q.marks as number;
    // Compares by one criterion after another, the first difference deciding: fits into a day, not
    // an original, not yet tried, then a suitable size in marks, and last the id.
    remaining.sort((a, b) => {
      const long = Number(cost.get(a.id)! > longest) - Number(cost.get(b.id)! > longest);
      if (long) return long;
      const orig = Number(!!a.original) - Number(!!b.original);
      if (orig) return orig;
      const tried = Number(attempted(a)) - Number(attempted(b));
      if (tried) return tried;
      if (strategy === 'learn') {
        // Prefers questions near 5 marks; 4 and 6 are equally close, so the id decides between
        // them.
        const d = Math.abs(m(a) - 5) - Math.abs(m(b) - 5);
        if (d) return d;
      } else if (group.subject === 'geo') {
        // Puts questions of 16 marks or more first, then larger before smaller.
        const big = Number(m(b) >= 16) - Number(m(a) >= 16);
        if (big) return big;
        if (m(a) !== m(b)) return m(b) - m(a);
      } else {
        // Other subjects prefer questions near 6 marks once past the learning stage.
        const d = Math.abs(m(a) - 6) - Math.abs(m(b) - 6);
        if (d) return d;
      }
      // Makes the order complete, so the same questions give the same plan whatever order the pool
      // had.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    // A topic still being learnt, with no exam question done, starts with a short original
    // question from one of its lessons. This overrides the sort above, which places originals
    // last.
    if (strategy === 'learn' && unread > 0 && groups === 0) {
      const cheap = remaining.filter((q) => q.original && cost.get(q.id)! <= Math.min(15, longest));
      // Prefers a lesson that has been read completely, so the question is about known material;
      // otherwise the first lesson with a suitable question serves.
      const fullyRead = group.lessons.find((l) => readByLesson.get(l.id)!.size >= l.sections.length && cheap.some((q) => q.lesson === l.id));
      const pickLesson = fullyRead ?? group.lessons.find((l) => cheap.some((q) => q.lesson === l.id));
      const pick = pickLesson ? cheap.find((q) => q.lesson === pickLesson.id) : undefined;
      // Moves the chosen question to the front and keeps the order of the others. The array is
      // refilled in place, and the spread copies the filtered rest before it is emptied.
      if (pick) remaining.splice(0, remaining.length, pick, ...remaining.filter((q) => q !== pick));
    }
    for (const q of remaining) {
      // Both conditions must hold: one question of 12 marks meets a target of 10 but is still only
      // one group, so another follows.
      if (marks >= target && groups >= 2) break;
      // A question that names no lesson of this topic is filed under the first one, since each
      // unit needs a lesson.
      const owner = group.lessons.find((l) => l.id === q.lesson) ?? group.lessons[0];
      written.push({ mode: 'exam', lesson: owner.id, subject: group.subject, topicKey: group.key, minutes: cost.get(q.id)!, examIds: [q.id], marks: m(q) });
      marks += m(q);
      groups++;
    }

    if ((strategy === 'revise' || strategy === 'exam') && feedback) {
      // Any one sign is enough: the baseline label, weak exam evidence or a recorded result below
      // 70 %.
      const weak = topicLabel.label === 'Weak' || ev.exams.evidenceWeak(group.subject, group.topic) || feedback.examWeakAt.has(group.key);
      // A strong label protects a topic only while it is current and nothing else marks the topic
      // as weak.
      const secure = topicLabel.label === 'Strong' && !topicLabel.stale && !weak;
      const candidates: PlanUnit[] = [];
      for (const lesson of group.lessons) {
        const record = ev.lessonRecord(lesson);
        const recordRead = new Set(ev.readPages(record, lesson));
        for (let p = 0; p < lesson.sections.length; p++) {
          const completion = readingCompletion(past, lesson.id, p);
          const read = recordRead.has(p) || completion > 0;
          const decision = plannerPageReview10725({
            read,
            lastRead: plannerPageReadAt10725(lesson, p, record, completion, (k) => ev.award(k), ev.readPages),
            feedback: feedback.misses.get(`${lesson.id}:${p}`) ?? null,
            evidence: ev.conceptEvidence(lesson, p),
            examWeakAt: feedback.examWeakAt.get(group.key),
            now: ev.now,
          });
          if (!decision) continue;
          const unit: PlanUnit = { mode: 'learn', lesson: lesson.id, subject: group.subject, topicKey: group.key, minutes: tools.readCost(lesson, p, pace.learn), pages: [p], rank10723: decision.rank };
          // Marks a review only when the lesson record itself lists the page. A page known as read
          // just through a finished task does not get the mark.
          if (recordRead.has(p)) unit.review10616 = true;
          if (decision.reason) unit.reviewReason10724 = decision.reason;
          candidates.push(unit);
        }
      }
      // The sort is stable, so pages of equal rank stay in lesson and page order.
      candidates.sort((a, b) => b.rank10723! - a.rank10723!);
      const writtenMinutes = written.reduce((s, u) => s + u.minutes, 0);
      // Reading time follows written time, with a floor. With 10 written minutes the floors win:
      // 30 for a weak topic, 24 for an ordinary one, 8 for a secure one. With 100, a topic that is
      // neither gets 100.
      const budget = Math.max(secure ? 8 : weak ? 30 : 24, Math.ceil(writtenMinutes * (secure ? 0.45 : weak ? 1.35 : 1)));
      const chosen = new Set<PlanUnit>();
      let minutes = 0;
      const choose = (u: PlanUnit) => {
        chosen.add(u);
        minutes += u.minutes;
      };
      // Urgent pages, wrong concept answers and newer misses, are taken whatever the budget. Their
      // minutes still count, so they can leave nothing for the passes below.
      for (const u of candidates) if (u.rank10723! >= 4) choose(u);
      // The second pass takes one page from each lesson not yet present, so that a single lesson
      // does not use up the budget.
      const represented = new Set([...chosen].map((u) => u.lesson));
      for (const u of candidates) {
        if (minutes >= budget) break;
        if (chosen.has(u) || represented.has(u.lesson)) continue;
        represented.add(u.lesson);
        choose(u);
      }
      for (const u of candidates) {
        // The check comes before each choice, so the page that reaches the budget is included and
        // the total may exceed it by part of that page.
        if (minutes >= budget) break;
        if (!chosen.has(u)) choose(u);
      }
      // Filtering the candidates brings the choice back into rank order, which the passes above
      // had left.
      const reviews = candidates.filter((u) => chosen.has(u));
      extraReview.push(...candidates.filter((u) => !chosen.has(u)));

      // The limit covers done and planned questions together. With 18 for a weak topic and 20
      // already done it is 0, not negative.
      const limit = Math.max(0, (weak ? 18 : secure ? 8 : 14) - quizDone);
      const byLesson = new Map<string, PlanUnit[]>();
      for (const u of knowledge) byLesson.set(u.lesson, [...(byLesson.get(u.lesson) ?? []), u]);
      const order = [...byLesson.keys()];
      const weakLessons = order.filter((id) => ev.assessmentLatest(group.subject, group.topic, id).label === 'Weak');
      // Weak lessons go first in each round, and otherwise the course order holds.
      const lessonOrder = [...weakLessons, ...order.filter((id) => !weakLessons.includes(id))];
      const recall: PlanUnit[] = [];
      // Takes one question per lesson and round. Lessons A with three and B with one give A, B, A,
      // A, unless the limit stops it earlier.
      for (let round = 0; recall.length < limit; round++) {
        let any = false;
        for (const id of lessonOrder) {
          const u = byLesson.get(id)![round];
          if (!u) continue;
          any = true;
          if (recall.length < limit) recall.push(u);
        }
        // A round without any question means that all lessons are used up; this ends the loop when
        // the limit cannot be reached.
        if (!any) break;
      }
      units.push(...reviews, ...recall, ...written);
      // Replaces the sum of the lesson goals, as the limit may have cut it. Goal minus done then
      // equals the questions really planned.
      quizGoal = quizDone + recall.length;
      summary.reviewPages10723 = reviews.length;
      // One urgent page is enough to label a topic as needing review, even with a strong baseline.
      // The label also feeds the reading share in `plannerShares10724`.
      summary.reviewEvidence10723 =
        weak || reviews.some((u) => u.rank10723! >= 4) ? 'Needs review' : secure ? 'Strong baseline; checking concept gaps' : topicLabel.label;
    } else {
      // Under "learn" the order is reading, knowledge, written work. Under "practice" the first
      // two are empty, so the written questions follow a possible correction.
      units.push(...reading, ...knowledge, ...written);
    }

    summary.pagesTotal = pagesTotal;
    summary.pagesDone = pagesDone;
    summary.quizGoal = quizGoal;
    summary.quizDone = quizDone;
    // Capped both ways: not above the target when the last question overshoots it, and not above
    // the marks that exist when the bank is short.
    summary.examGoal = Math.min(target, marks);
    summary.examGroupsGoal = Math.min(2, groups);
    // Covers the work still to do; finished tasks make no units.
    summary.minutes = units.reduce((s, u) => s + u.minutes, 0);
    // Marks and groups include finished questions, so a gap is reported only when done and
    // available work together fall short.
    if (marks < target || groups < 2)
      gaps.push(`${group.topic} — available exam bank has ${marks} marks across ${groups} groups (target ${target} marks, 2 groups).`);
    lanes[group.subject].push(...units);
    summaries.push(summary);
  }

  const result: PlanRequirements = { lanes, summaries, gaps, practice, extraReview10723: extraReview };
  // Left out entirely, not set to an empty value, when no feedback was gathered.
  if (feedback) result.feedbackSignature10724 = feedback.signature;
  return result;
}

