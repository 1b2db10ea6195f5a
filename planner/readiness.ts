// The readiness model: per subject and course topic, how ready the learner is
// for the summer exams, how strong that estimate is, and a grade band once
// enough recent written marks exist. It blends baseline tests, knowledge and
// specification checks, written marks and flashcard retention. Pure: the
// evidence and `now` arrive as arguments; the only records it writes are the
// day's history snapshots, into the document it is given.
import type { Lesson, Subject } from '../shell/types';
import { dayKey, shiftDay } from '../record/days';
import { pointAttempts, specificationPoints } from '../exams/specification';
import { publishedExams2027, readinessBoards, READINESS_GRADES } from './exams2027';
import {
  DAY_MS,
  finite,
  isRecord,
  lessonsById,
  own,
  recentWithin,
  wholeNumber,
  type ExamQuestionLike,
  type StudyEvidence,
} from './study-evidence';

/**
 * Part of each report's scope string. Raising it makes `readinessCaptureInto` treat an otherwise
 * unchanged report as new and rewrite the day's snapshot.
 */
export const READINESS_VERSION = 3;
/**
 * A correct baseline or knowledge answer earns full credit inside this window and 0.8 after it.
 */
const KNOWLEDGE_DAYS = 21;
/**
 * Written marks outside this window still count towards a topic's score but not towards a grade
 * band.
 */
const GRADE_DAYS = 90;

// ---------------------------------------------------------------------------
// Records

export interface TopicGroup {
  /**
   * Subject id, ":" and the topic as the course names it. Baseline, recall and specification
   * evidence match on this key; exam evidence matches on the canonical topic instead.
   */
  key: string;
  subject: string;
  topic: string;
  /**
   * When present, even as an empty list, it replaces the lookup by subject and topic.
   */
  lessons?: Lesson[];
}

export interface BaselineEvidenceRow {
  correct: boolean;
  at: number;
  /**
   * Set together with `index` for results that carry no question key, so that `topicRow` can find
   * the quiz question that was already assessed.
   */
  lesson?: string;
  index?: number;
}

export interface ExamGradeRow {
  id: string;
  score: number;
  total: number;
  at: number;
  source: 'practice' | 'mock' | 'paper';
  timed?: boolean;
  official?: boolean;
}

export interface ExamRow extends ExamGradeRow {
  source: 'practice' | 'mock';
  /**
   * The result used for grading, which may be an older timed one than this row's own; null when no
   * result of 2 or more marks is recent.
   */
  gradeRow: ExamGradeRow | null;
}

export interface PaperRow {
  id: string;
  /**
   * The in-app question this row answers. It decides which of the two results stands for that
   * question in `examRecords`.
   */
  examId?: string;
  reference: string;
  title: string;
  paperId: string;
  paperCode?: string;
  year?: number;
  score: number;
  total: number;
  at: number;
  source: 'paper';
  written: boolean;
  official: boolean;
  subject: string;
  /**
   * False when the learner gave no topic. Such a row enters no topic's marks and is reported
   * through `unassignedMarks`.
   */
  assigned: boolean;
}

export interface WeightedMarks {
  marks: number;
  total: number;
  /**
   * Weighted by freshness, so it can differ from `marks / total`; null when there is nothing to
   * weigh.
   */
  accuracy: number | null;
}

export interface RecallCounts {
  reviewed: number;
  /**
   * Reviewed cards that are not due now. A card is counted as due or as retained, not both, and
   * some reviewed cards are neither.
   */
  retained: number;
  due: number;
}

export interface TopicReadiness {
  key: string;
  subject: string;
  topic: string;
  lessons: Lesson[];
  /**
   * Null without any evidence. Reviewed flashcards alone are enough for a score, though not for
   * `covered`.
   */
  score: number | null;
  /**
   * How much evidence backs the score, from 0 to 1, whether or not the answers were right.
   */
  confidence: number;
  covered: boolean;
  sections: number;
  read: number;
  baseline: { n: number; correct: number };
  quiz: { n: number; correct: number };
  pointChecks: { n: number; correct: number };
  recall: RecallCounts;
  exam: WeightedMarks;
  manual: WeightedMarks;
  examAccuracy: number | null;
  /**
   * Either the in-app rows or the paper rows of the topic, not a mix, so one topic is graded from
   * one kind of source.
   */
  gradeRows: ExamGradeRow[];
  mistakes: number;
}

export interface ReadinessSummary {
  score: number | null;
  confidence: number;
  covered: number;
  total: number;
}

export interface ReadinessGradeEstimate {
  band: string | null;
  marks: number;
  questions: number;
  covered: number;
  requiredTopics: number;
  /**
   * Marks gained under timed or official conditions; a band needs at least 20 of them.
   */
  observed: number;
}

export interface ReadinessPaperRow {
  code: string;
  label: string;
  total: number;
  marks: number;
  questions: number;
  papers: number;
  /**
   * Recent written marks with a topic; 20 on each published paper unlock the full-course band.
   */
  recent: number;
}

export interface SubjectReadiness {
  subject: Subject;
  score: number | null;
  scope: string;
  rows: TopicReadiness[];
  scoped: TopicReadiness[];
  /**
   * Summary over all course topics, whereas `mock` leaves out the topics the learner excluded.
   */
  full: ReadinessSummary;
  mock: ReadinessSummary;
  papers: ReadinessPaperRow[];
  paperGradeReady: boolean;
  fullGrade: ReadinessGradeEstimate;
  grade: ReadinessGradeEstimate;
  covered: number;
  unassignedMarks: number;
}

export interface ReadinessSnapshot {
  score: number;
  scope: string;
  at: number;
}

/** The exam and paper evidence of a report, filed by topic key (subject id, ":" and canonical exam topic). */
export interface ExamRecords {
  examRows: Map<string, ExamRow[]>;
  paperRows: Map<string, PaperRow[]>;
  allPaperRows: PaperRow[];
}

// ---------------------------------------------------------------------------
// Shared rules

/** A fraction as a whole percentage, halves up. */
export function readinessWhole(fraction: number): number {
  // 0.575 × 100 is 57.4999…: round the product's decimal form.
  return Math.round(Number((fraction * 100).toPrecision(12)));
}

/** Display text of a fraction or null. */
export function readinessPercent(fraction: number | null | undefined): string {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction)) return '—';
  return `${readinessWhole(fraction)}%`;
}

/** Freshness-weighted marks of rows with `score`, `total` and `at`. */
export function freshnessMarks(rows: readonly { score: number; total: number; at: number }[], now: number): WeightedMarks {
  let marks = 0;
  let total = 0;
  let weightedScore = 0;
  let weight = 0;
  for (const row of rows) {
    marks += row.score;
    total += row.total;
    // The weight falls in a straight line: 45 days old gives 1 − 45/180 = 0.75, and from 90 days
    // on it stays at 0.5. The inner maximum keeps a future date from weighing more than 1, and
    // undated rows get the floor.
    const fresh = row.at > 0 ? Math.max(0.5, 1 - Math.max(0, now - row.at) / (180 * DAY_MS)) : 0.5;
    weightedScore += row.score * fresh;
    // Totals carry the same weight as scores, so the ratio stays between 0 and 1 and rows of equal
    // age reduce to the plain percentage.
    weight += row.total * fresh;
  }
  return { marks, total, accuracy: weight > 0 ? weightedScore / weight : null };
}

/** Missing evidence up to the goal filled with the substitute. */
export function supported(value: number, count: number, goal: number, substitute: number): number {
  // One correct answer towards a goal of 4 with substitute 0.2 gives (1 + 3 × 0.2) / 4 = 0.4.
  // Evidence beyond the goal enlarges the divisor, which keeps the result an average.
  const d = Math.max(goal, count);
  return d > 0 ? (value + Math.max(0, goal - count) * substitute) / d : 0;
}

function credit(correct: boolean, at: number, now: number): number {
  if (!correct) return 0;
  return recentWithin(at, now, KNOWLEDGE_DAYS) ? 1 : 0.8;
}

// ---------------------------------------------------------------------------
// Baseline evidence

/** Baseline rows by topic key, then by evidence family (the newest test's answer). */
export function baselineEvidence(ev: StudyEvidence, now: number): Map<string, Map<string, BaselineEvidenceRow>> {
  const out = new Map<string, Map<string, BaselineEvidenceRow>>();
  for (const test of ev.assessmentHistory()) {
    if (!isRecord(test) || test.mode !== 'baseline' || !Array.isArray(test.results)) continue;
    const ended = finite(test.ended) ? test.ended : NaN;
    // Written as a negation so that NaN, the value for a missing end time, is rejected together
    // with future dates.
    if (!(ended <= now)) continue;
    for (const result of test.results) {
      if (!isRecord(result) || result.notTaught) continue;
      const question = typeof result.key === 'string' ? ev.baselineQuestion(result.key) : null;
      // A retired question is dropped. A key for which no question is found passes on and is filed
      // under its own key below.
      if (question?.retired) continue;
      const topicKey = `${test.subject}:${result.topic}`;
      // Answers to the same family count once. The question's specification family comes first,
      // since `topicRow` compares it with lesson links; then the stored family, then a name built
      // from the key or from lesson and index.
      const family =
        question?.specEvidenceFamily ||
        (typeof result.family === 'string' && result.family) ||
        (typeof result.key === 'string' ? `baseline:${result.key}` : `${result.id}:${result.i}`);
      let families = out.get(topicKey);
      if (!families) out.set(topicKey, (families = new Map()));
      // The first answer met is kept, so this relies on the assessment history listing the newest
      // test first.
      if (families.has(family)) continue;
      // A skipped question stays as a wrong answer, while one marked `notTaught` was left out
      // altogether above.
      const row: BaselineEvidenceRow = { correct: result.correct === true && !result.skipped, at: ended };
      if (typeof result.key !== 'string' && typeof result.id === 'string' && Number.isInteger(result.i)) {
        row.lesson = result.id;
        row.index = result.i as number;
      }
      families.set(family, row);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Exam records

interface Result {
  score: number;
  total: number;
  at: number;
}

function acceptable(score: unknown, total: unknown, at: unknown, now: number): boolean {
  // The callers pass stored values under type casts, so this is where bad data is stopped: marks
  // must be whole, between 0 and a total of at least 1, and the date not in the future. Date 0 is
  // allowed and means undated.
  return wholeNumber(score) && wholeNumber(total) && total >= 1 && score >= 0 && score <= total && finite(at) && at >= 0 && at <= now;
}

/** Keeps the newest acceptable result; at equal times the one offered later wins. */
function offer<T extends Result>(kept: T | undefined, next: T, now: number): T | undefined {
  if (!acceptable(next.score, next.total, next.at, now)) return kept;
  // The tie rule makes the order of calls matter: practice is offered before mock, so a mock at
  // the same moment wins.
  return !kept || next.at >= kept.at ? next : kept;
}

const num = (v: unknown): number => (finite(v) ? v : 0);

/** The exam rows and the recorded paper rows, filed by topic. */
export function examRecords(ev: StudyEvidence, now: number): ExamRecords {
  const exams = ev.exams;
  const timed = new Map<string, Result>();
  const mocks = isRecord(ev.doc.timedMocks) && Array.isArray(ev.doc.timedMocks.history) ? ev.doc.timedMocks.history : [];
  for (const mock of mocks) {
    if (!isRecord(mock) || !Array.isArray(mock.results)) continue;
    // An undated mock is kept at 0, so any acceptable dated result of the same question displaces
    // it.
    const at = finite(mock.at) ? mock.at : 0;
    for (const r of mock.results) {
      if (!isRecord(r) || typeof r.id !== 'string') continue;
      const next = offer(timed.get(r.id), { score: r.marks as number, total: r.total as number, at }, now);
      if (next) timed.set(r.id, next);
    }
  }

  const questions = new Map<string, ExamQuestionLike>();
  // Later entries overwrite earlier ones with the same id, so an original takes the place of its
  // counterpart in the universe.
  for (const q of [...exams.universe(), ...exams.originals()]) if (isRecord(q) && typeof q.id === 'string') questions.set(q.id, q);

  const mockEvidence = isRecord(ev.doc.mockExamEvidence) ? ev.doc.mockExamEvidence : {};
  const rows = new Map<string, { row: ExamRow; key: string }>();
  for (const q of questions.values()) {
    // Without a settled mark scheme a result cannot be counted as written marks, and multiple
    // choice is not written evidence.
    if (q.markSchemePending || q.type === 'mcq') continue;
    let latest: (Result & { source: 'practice' | 'mock' }) | undefined;
    const history = exams.history(q);
    if (history) {
      // The total stored with the answer comes first, because the question's marks may differ from
      // those the answer was marked against.
      const total = finite(history.lastTotal) ? history.lastTotal : finite(q.marks) ? q.marks : history.total;
      latest = offer(latest, { score: history.lastMarks as number, total: total as number, at: num(history.lastAt), source: 'practice' }, now);
    }
    // A second store of mock results. It is merged into `timed` so that the newest timed result is
    // found whichever store holds it.
    const evidence = own(mockEvidence as Record<string, unknown>, q.id);
    if (isRecord(evidence)) {
      const next = offer(timed.get(q.id), { score: evidence.marks as number, total: evidence.total as number, at: num(evidence.at) }, now);
      if (next) timed.set(q.id, next);
    }
    const newestTimed = timed.get(q.id);
    if (newestTimed) latest = offer(latest, { ...newestTimed, source: 'mock' }, now);
    if (!latest) continue;
    let gradeRow: ExamGradeRow | null = null;
    // The timed result wins even over newer practice: 2/8 timed three days ago is graded before
    // 8/8 practised yesterday. One-mark results are excluded, and an old or tiny timed result
    // falls back to the latest one.
    if (newestTimed && newestTimed.total >= 2 && recentWithin(newestTimed.at, now, GRADE_DAYS)) gradeRow = { id: q.id, ...newestTimed, source: 'mock', timed: true };
    else if (latest.total >= 2 && recentWithin(latest.at, now, GRADE_DAYS)) gradeRow = { id: q.id, score: latest.score, total: latest.total, at: latest.at, source: latest.source };
    rows.set(q.id, { row: { id: q.id, score: latest.score, total: latest.total, at: latest.at, source: latest.source, gradeRow }, key: `${exams.subject(q)}:${exams.topic(q)}` });
  }

  const allPaperRows: PaperRow[] = [];
  const paperRows = new Map<string, PaperRow[]>();
  for (const source of exams.papers()) {
    for (const r of source.rows) {
      if (r.unanswerable) continue;
      const at = finite(r.at) ? r.at : 0;
      if (at > now) continue;
      // The id joins the paper key and row id, because row ids such as "q:1" repeat between
      // papers. Two marks or more count as written; official needs both the "paper:" key prefix
      // and an A-level title.
      const row: PaperRow = {
        id: `${source.key}:${r.id}`,
        reference: r.label,
        title: r.title ?? '',
        paperId: source.key,
        score: r.marks,
        total: r.total,
        at,
        source: 'paper',
        written: r.total >= 2,
        official: source.key.startsWith('paper:') && /\bA[ -]?level\b/i.test(source.title),
        subject: source.subject,
        assigned: !!r.topic,
      };
      if (r.examId) row.examId = r.examId;
      if (source.paper) {
        if (source.paper.code !== undefined) row.paperCode = source.paper.code;
        if (source.paper.year !== undefined) row.year = source.paper.year;
      }
      // One question must not count twice. A strictly newer in-app result drops the paper row
      // entirely; at equal times the paper row wins and the in-app row is removed.
      if (row.examId && rows.has(row.examId)) {
        // The newer of the two stands for the question.
        if (rows.get(row.examId)!.row.at > row.at) continue;
        rows.delete(row.examId);
      }
      // Added before the topic check, so rows without a topic still reach the paper table and the
      // unassigned marks.
      allPaperRows.push(row);
      if (r.topic) push(paperRows, `${source.subject}:${exams.canonical(source.subject, r.topic)}`, row);
    }
  }
  // Filed after the papers have been handled, since a paper row may have removed an in-app row.
  const examRows = new Map<string, ExamRow[]>();
  for (const { row, key } of rows.values()) push(examRows, key, row);
  return { examRows, paperRows, allPaperRows };
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

// ---------------------------------------------------------------------------
// Topics

interface SpecLinks {
  /** Lesson id, "\u0000" and prompt to the link's family. */
  families: Map<string, string>;
  /** Topic key to the tracker practice attempts of its points. */
  checks: Map<string, { correct: boolean; at: number }[]>;
}

function specLinks(ev: StudyEvidence, keys: Set<string>, now: number): SpecLinks {
  const families = new Map<string, string>();
  const checks = new Map<string, { correct: boolean; at: number }[]>();
  for (const point of specificationPoints(ev.content)) {
    const key = `${point.subject}:${point.topic}`;
    if (!keys.has(key)) continue;
    for (const link of Array.isArray(point.lessonQuestions) ? point.lessonQuestions : []) {
      if (isRecord(link) && typeof link.lesson === 'string' && typeof link.prompt === 'string' && typeof link.family === 'string') {
        // The separator keeps lesson id and prompt apart; `topicRow` must build its lookup key in
        // exactly the same way.
        const at = `${link.lesson}\u0000${link.prompt}`;
        // The first link for a prompt wins when several points name the same one.
        if (!families.has(at)) families.set(at, link.family);
      }
    }
    const practice = Array.isArray(point.checks) ? point.checks.find((c) => isRecord(c) && c.id === 'practice-1') : undefined;
    // The stored attempt counts just while the point's practice check is still a cloze.
    if (!practice || practice.type !== 'cloze') continue;
    const attempt = own(pointAttempts(ev.doc, point.id), 'practice-1');
    if (!isRecord(attempt) || typeof attempt.correct !== 'boolean' || !finite(attempt.at) || attempt.at > now) continue;
    push(checks, key, { correct: attempt.correct, at: attempt.at });
  }
  return { families, checks };
}

function recallCounts(ev: StudyEvidence, keys: Set<string>, now: number): Map<string, RecallCounts> {
  const recall = ev.recall;
  // Trust is consulted only under a recall policy. Filtering comes before `unique`, so a suspended
  // card cannot be the one chosen to represent its duplicates.
  const kept = recall.cards().filter(
    (card) => keys.has(`${card.subject}:${card.topic}`) && recall.topicEnabled(card) && !recall.suspended(card) && (!recall.policy || recall.trusted(card)),
  );
  const out = new Map<string, RecallCounts>();
  for (const card of recall.unique(kept)) {
    const record = recall.record(card);
    if (!record) continue;
    const key = `${card.subject}:${card.topic}`;
    let counts = out.get(key);
    if (!counts) out.set(key, (counts = { reviewed: 0, retained: 0, due: 0 }));
    counts.reviewed++;
    // Due is tested first: a card in review whose date has passed has not proved retention today.
    if (finite(record.due) && record.due <= now) counts.due++;
    else if (record.phase === 'review' || (finite(record.streak) && record.streak > 0)) counts.retained++;
  }
  return out;
}

/** The lessons of a group: its own list, else every lesson of its subject and topic. */
function groupLessons(ev: StudyEvidence, group: TopicGroup): Lesson[] {
  return Array.isArray(group.lessons) ? group.lessons : ev.content.lessons.filter((l) => l.subject === group.subject && l.topic === group.topic);
}

/**
 * Collected once per call and shared by all groups, so the histories are not walked again for each
 * topic.
 */
interface TopicInputs {
  baseline: Map<string, Map<string, BaselineEvidenceRow>>;
  records: ExamRecords;
  recall: Map<string, RecallCounts>;
  links: SpecLinks;
  byId: Map<string, Lesson>;
}

function topicRow(ev: StudyEvidence, group: TopicGroup, inputs: TopicInputs, now: number): TopicReadiness {
  const lessons = groupLessons(ev, group);
  const baselineRows = inputs.baseline.get(group.key) ?? new Map<string, BaselineEvidenceRow>();
  // Quiz families that the baseline already tested. Leaving them out of the knowledge part keeps
  // one answer from earning credit in two parts of the score.
  const skipFamilies = new Set<string>();
  for (const row of baselineRows.values()) {
    if (row.lesson === undefined) continue;
    const lesson = inputs.byId.get(row.lesson);
    // The stored index may no longer exist in the lesson's quiz, so it is checked before the
    // family is asked for.
    if (lesson && lesson.quiz?.[row.index!]) skipFamilies.add(ev.planFamily(lesson, row.index!, inputs.byId));
  }

  let sections = 0;
  let read = 0;
  const knowledgeKeys = new Set<string>();
  const answers = new Map<string, { correct: boolean; at: number }>();
  for (const lesson of lessons) {
    const record = ev.lessonRecord(lesson);
    sections += lesson.sections.length;
    read += ev.readPages(record, lesson).length;
    const mistakes = Array.isArray(record.mistakes) ? record.mistakes : [];
    lesson.quiz.forEach((q, i) => {
      if (!q || q.type === 'draw' || !ev.knowledgeAllowed(q)) return;
      const linked = inputs.links.families.get(`${lesson.id}\u0000${q.q}`);
      const family = ev.planFamily(lesson, i, inputs.byId);
      // Two ways to meet the baseline: through the plan family of a result stored by lesson and
      // index, or through the specification family linked to this prompt.
      if (skipFamilies.has(family) || (linked !== undefined && baselineRows.has(linked))) return;
      const key = linked ?? family;
      // Recorded before the answer is looked at, so unanswered questions also raise the knowledge
      // goal.
      knowledgeKeys.add(key);
      const stats = ev.stats(`${lesson.id}:${i}`);
      // A guess is no evidence of knowledge, even when it was right.
      if (!stats || typeof stats.lastCorrect !== 'boolean' || !finite(stats.lastAt) || stats.lastAt > now || stats.lastConfidence === 'guess') return;
      const kept = answers.get(key);
      // Questions sharing a family leave one answer, the latest; at equal times the later in
      // lesson order replaces the earlier.
      if (kept && stats.lastAt < kept.at) return;
      // A question still on the lesson's mistakes list counts as wrong even if its last answer was
      // correct.
      answers.set(key, { correct: stats.lastCorrect && !mistakes.includes(i), at: stats.lastAt });
    });
  }
  const checks = inputs.links.checks.get(group.key) ?? [];
  const assessed = [...answers.values(), ...checks];

  // Exam evidence is filed under canonical topics, so the group's topic must be translated before
  // the lookup.
  const subjectTopic = `${group.subject}:${ev.exams.canonical(group.subject, group.topic)}`;
  const examRows = inputs.records.examRows.get(subjectTopic) ?? [];
  const paperRows = inputs.records.paperRows.get(subjectTopic) ?? [];
  // Where a recent timed result exists its marks stand for the question, so a later untimed retry
  // cannot raise the topic's accuracy.
  const exam = freshnessMarks(
    examRows.map((r) => (r.gradeRow?.timed ? r.gradeRow : r)),
    now,
  );
  const manual = freshnessMarks(paperRows, now);
  // The cap stops a large pile of one kind from drowning the other. With 60 in-app marks at 50%
  // and 12 paper marks at 80%, the accuracy is (0.5 × 24 + 0.8 × 12) / 36 = 0.6.
  const examWeight = Math.min(24, exam.total);
  const paperWeight = Math.min(24, manual.total);
  const examAccuracy =
    examWeight + paperWeight > 0 ? ((exam.accuracy ?? 0) * examWeight + (manual.accuracy ?? 0) * paperWeight) / (examWeight + paperWeight) : null;

  // The larger total is taken, not the sum: 30 in-app and 30 paper marks give a strength of 30/40
  // = 0.75.
  const written = Math.max(exam.total, manual.total);
  const writtenStrength = Math.min(1, written / 40);
  // Written marks also stand in for missing baseline, knowledge and recall evidence, but at half
  // the strength until 80 marks.
  const transferStrength = Math.min(1, written / 80);
  const writtenScore = (examAccuracy ?? 0) * writtenStrength;
  const transfer = (examAccuracy ?? 0) * transferStrength;

  const baselineList = [...baselineRows.values()];
  const baselineCredit = baselineList.reduce((s, r) => s + credit(r.correct, r.at, now), 0);
  const knowledgeCredit = assessed.reduce((s, r) => s + credit(r.correct, r.at, now), 0);
  // The number of things that can be known, held between 4 and 8: a small topic still needs four
  // answers, and a large one is not asked for more than eight.
  const knowledgeGoal = Math.min(8, Math.max(4, knowledgeKeys.size + checks.length));
  const recall = inputs.recall.get(group.key) ?? { reviewed: 0, retained: 0, due: 0 };

  // The weights add up to 1. Gaps in the three knowledge parts are filled with `transfer`, so good
  // written marks lift them in part; with no written marks they are filled with 0.
  const points =
    0.2 * supported(baselineCredit, baselineList.length, 4, transfer) +
    0.15 * supported(knowledgeCredit, assessed.length, knowledgeGoal, transfer) +
    0.55 * writtenScore +
    0.1 * supported(recall.retained, recall.reviewed, 5, transfer);
  // Same weights and goals as the score, with the number of answers in place of credit. Two
  // baseline answers and nothing else give 0.2 × 2/4 = 0.1.
  const confidence =
    0.2 * supported(baselineList.length, baselineList.length, 4, transferStrength) +
    0.15 * supported(assessed.length, assessed.length, knowledgeGoal, transferStrength) +
    0.55 * writtenStrength +
    0.1 * supported(recall.reviewed, recall.reviewed, 5, transferStrength);
  const covered = baselineList.length > 0 || assessed.length > 0 || examAccuracy !== null;

  const inApp = examRows.map((r) => r.gradeRow).filter((r): r is ExamGradeRow => r !== null);
  const papers = paperRows.filter((r) => r.written && recentWithin(r.at, now, GRADE_DAYS));
  const sum = (rows: { total: number }[]) => rows.reduce((s, r) => s + r.total, 0);
  // The kind with more recent marks is graded. On a tie the papers win only if one of them is
  // official, so with no rows on either side the empty in-app list is used.
  const usePapers = sum(papers) > sum(inApp) || (sum(papers) === sum(inApp) && papers.some((r) => r.official));

  const answerList = [...answers.values()];
  return {
    key: group.key,
    subject: group.subject,
    topic: group.topic,
    lessons,
    score: covered || recall.reviewed > 0 ? Math.min(1, points) : null,
    confidence,
    covered,
    sections,
    read,
    baseline: { n: baselineList.length, correct: baselineList.filter((r) => r.correct).length },
    quiz: { n: answerList.length, correct: answerList.filter((r) => r.correct).length },
    pointChecks: { n: checks.length, correct: checks.filter((r) => r.correct).length },
    recall,
    exam,
    manual,
    examAccuracy,
    gradeRows: usePapers ? papers : inApp,
    mistakes: answerList.filter((r) => !r.correct).length,
  };
}

/** One topic row per group (in group order) and every paper row of every subject. */
export function readinessTopicsFrom(ev: StudyEvidence, groups: readonly TopicGroup[], now: number = ev.now): { rows: TopicReadiness[]; manual: PaperRow[] } {
  // Built from the group keys themselves, so recall and specification evidence outside the
  // requested topics is dropped early.
  const keys = new Set(groups.map((g) => g.key));
  const records = examRecords(ev, now);
  const inputs: TopicInputs = {
    baseline: baselineEvidence(ev, now),
    records,
    recall: recallCounts(ev, keys, now),
    links: specLinks(ev, keys, now),
    byId: lessonsById(ev.content),
  };
  // The paper rows are not narrowed to the groups; callers filter them by subject.
  return { rows: groups.map((g) => topicRow(ev, g, inputs, now)), manual: records.allPaperRows };
}

// ---------------------------------------------------------------------------
// Summaries, grades and the report

export function readinessScopeSummary(rows: readonly TopicReadiness[]): ReadinessSummary {
  const scored = rows.filter((r) => r.score !== null);
  // The divisor is the number of topics in scope, not of scored ones, so untouched topics pull the
  // average down. Null is kept for the case where no topic has a score.
  return {
    score: scored.length ? rows.reduce((s, r) => s + (r.score ?? 0), 0) / rows.length : null,
    confidence: rows.length ? rows.reduce((s, r) => s + r.confidence, 0) / rows.length : 0,
    covered: rows.filter((r) => r.covered).length,
    total: rows.length,
  };
}

/** Boundaries are compared with a little slack: a weighted sum may lose its last bit. */
const BOUNDARY_SLACK = 1e-9;

export function gradeEstimate(ev: StudyEvidence, subject: string, rows: readonly TopicReadiness[], courseTopics: readonly string[], now: number): ReadinessGradeEstimate {
  const byId = new Map<string, ExamGradeRow | PaperRow>();
  // Course topics that share a canonical topic receive the same exam rows, so rows are merged by
  // id before marks and questions are counted.
  for (const row of rows) for (const g of row.gradeRows) if (!byId.has(g.id)) byId.set(g.id, g);
  const gradeRows = [...byId.values()];
  const weighted = freshnessMarks(gradeRows, now);
  const canonical = new Set<string>();
  // A topic counts as covered from 5 gradeable marks, and topics with one canonical name count
  // once.
  for (const row of rows) if (row.gradeRows.reduce((s, g) => s + g.total, 0) >= 5) canonical.add(ev.exams.canonical(subject, row.topic));
  const courseCanonical = new Set(courseTopics.map((t) => ev.exams.canonical(subject, t)));
  // Half the canonical topics, rounded up, but at least three: seven topics need four.
  const requiredTopics = Math.max(3, Math.ceil(courseCanonical.size / 2));
  const observed = gradeRows.filter((g) => ('timed' in g && g.timed) || ('official' in g && g.official)).reduce((s, g) => s + g.total, 0);
  const board = own(readinessBoards, subject);
  let band: string | null = null;
  // The band stays null until all these minimums are met together. A single large mock on few
  // topics therefore shows its marks without a grade.
  if (
    board &&
    rows.length >= 3 &&
    gradeRows.length >= 10 &&
    weighted.total >= 60 &&
    canonical.size >= requiredTopics &&
    observed >= 20 &&
    weighted.accuracy !== null
  ) {
    // Reaching this point means the evidence suffices, so "U" is a real result and null means no
    // estimate. The search stops at the first boundary met, which relies on grades and boundaries
    // running from highest to lowest in the same order.
    band = 'U';
    for (let g = 0; g < READINESS_GRADES.length; g++) {
      if (board.boundaries[g] / board.maximum <= weighted.accuracy + BOUNDARY_SLACK) {
        band = READINESS_GRADES[g];
        break;
      }
    }
  }
  return { band, marks: weighted.total, questions: gradeRows.length, covered: canonical.size, requiredTopics, observed };
}

function paperEvidence(subject: string, manual: readonly PaperRow[], now: number): ReadinessPaperRow[] {
  const timetable = own(publishedExams2027, subject);
  // A subject without a published timetable gets no paper rows, and so no full-course band.
  if (!timetable) return [];
  return timetable.papers.map((paper) => {
    const rows = manual.filter((r) => r.subject === subject && r.official && r.paperCode === paper.code);
    return {
      code: paper.code,
      label: paper.name,
      total: rows.reduce((s, r) => s + r.total, 0),
      marks: rows.reduce((s, r) => s + r.score, 0),
      questions: rows.length,
      papers: new Set(rows.map((r) => r.paperId)).size,
      recent: rows.filter((r) => r.written && r.assigned && recentWithin(r.at, now, GRADE_DAYS)).reduce((s, r) => s + r.total, 0),
    };
  });
}

/** One report per selected subject, in subject order. */
export function readinessReportFrom(ev: StudyEvidence, now: number = ev.now): SubjectReadiness[] {
  const groups: TopicGroup[] = [];
  for (const subject of ev.selected)
    for (const topic of Array.isArray(subject.topics) ? subject.topics : []) groups.push({ key: `${subject.id}:${topic}`, subject: subject.id, topic });
  const { rows, manual } = readinessTopicsFrom(ev, groups, now);
  const excluded = new Set(ev.excludedTopics());
  return ev.selected.map((subject) => {
    // Inside this callback `own` is the subject's rows and hides the imported helper of the same
    // name.
    const own = rows.filter((r) => r.subject === subject.id);
    const scoped = own.filter((r) => !excluded.has(r.key));
    const full = readinessScopeSummary(own);
    const mock = readinessScopeSummary(scoped);
    const papers = paperEvidence(subject.id, manual, now);
    // The length check is needed because `every` is true for an empty list.
    const paperGradeReady = papers.length > 0 && papers.every((p) => p.recent >= 20);
    const topics = Array.isArray(subject.topics) ? subject.topics : [];
    const fullGrade = gradeEstimate(ev, subject.id, own, topics, now);
    // The band alone is cleared; marks and topic counts stay, so progress towards it can still be
    // shown.
    if (!paperGradeReady) fullGrade.band = null;
    // The scope string names the topics behind the score. Its keys are sorted, so a change in
    // topic order alone does not look like a new scope to the history.
    return {
      subject,
      score: mock.score,
      scope: JSON.stringify([READINESS_VERSION, ...scoped.map((r) => r.key).sort()]),
      rows: own,
      scoped,
      full,
      mock,
      papers,
      paperGradeReady,
      fullGrade,
      grade: gradeEstimate(ev, subject.id, scoped, topics, now),
      covered: mock.covered,
      unassignedMarks: manual.filter((r) => r.subject === subject.id && !r.assigned).reduce((s, r) => s + r.total, 0),
    };
  });
}

// ---------------------------------------------------------------------------
// History

export const READINESS_HISTORY_DAYS = 90;

/** Writes the day's snapshots into the document's `readinessHistory`; true when any subject changed. */
export function readinessCaptureInto(doc: Record<string, unknown>, report: readonly SubjectReadiness[], day: string, now: number): boolean {
  let changed = false;
  for (const subject of report) {
    if (subject.score === null) continue;
    // The rounded score is what gets compared and stored, so changes smaller than a whole percent
    // do not cause a write.
    const score = readinessWhole(subject.score);
    if (!isRecord(doc.readinessHistory)) doc.readinessHistory = {};
    const history = doc.readinessHistory as Record<string, unknown>;
    let days = own(history, subject.subject.id);
    if (!isRecord(days)) history[subject.subject.id] = days = {};
    const daysRecord = days as Record<string, unknown>;
    const kept = own(daysRecord, day);
    // `at` is left out of the comparison; otherwise each call would count as a change.
    if (isRecord(kept) && kept.score === score && kept.scope === subject.scope) continue;
    daysRecord[day] = { score, scope: subject.scope, at: now } satisfies ReadinessSnapshot;
    // Day keys are written year first, so alphabetical order is date order. With 91 keys the slice
    // holds one, the earliest.
    const keys = Object.keys(daysRecord).sort();
    for (const old of keys.slice(0, Math.max(0, keys.length - READINESS_HISTORY_DAYS))) delete daysRecord[old];
    changed = true;
  }
  return changed;
}

// ---------------------------------------------------------------------------
// Targets, deadline and priority

export interface ReadinessGoal {
  grade: string;
  date: string;
  paper: string;
}

/** The saved target grade and the subject's first published paper on or after the day. */
export function readinessGoalFrom(goals: unknown, subject: string, day: string): ReadinessGoal {
  const entry = isRecord(goals) ? own(goals, subject) : undefined;
  const saved = isRecord(entry) ? entry.grade : undefined;
  const grade = typeof saved === 'string' && (READINESS_GRADES as readonly string[]).includes(saved) ? saved : '';
  // Takes the first match, so it relies on the timetable listing papers in date order. Dates
  // compare as text in their year-first form.
  const paper = own(publishedExams2027, subject)?.papers.find((p) => p.date >= day);
  return { grade, date: paper?.date ?? '', paper: paper?.code ?? '' };
}

/** The earliest next-paper date of the subjects later than the day and within 365 days; "" when none. */
export function examPlannerDeadline(subjects: readonly string[], day: string): string {
  const tomorrow = shiftDay(day, 1);
  const last = shiftDay(day, 365);
  let best = '';
  for (const subject of subjects) {
    // No goals are passed because just the date is wanted.
    const date = readinessGoalFrom(null, subject, tomorrow).date;
    if (date && date <= last && (best === '' || date < best)) best = date;
  }
  return best;
}

/**
 * Taking both days at noon UTC keeps clock changes out of the difference.
 */
const noonOf = (day: string): number => Date.parse(`${day}T12:00:00Z`);

/** Whole days between two day keys, read at 12:00 UTC. */
export function daysBetween(from: string, to: string): number {
  return Math.round((noonOf(to) - noonOf(from)) / DAY_MS);
}

/** The topic's priority for the planner, higher first. */
export function readinessPriorityFrom(row: TopicReadiness, goals: unknown, now: number): number {
  const today = dayKey(now);
  const goal = readinessGoalFrom(goals, row.subject, today);
  const board = own(readinessBoards, row.subject);
  const g = READINESS_GRADES.indexOf(goal.grade as (typeof READINESS_GRADES)[number]);
  // Without a target grade or known boundaries the aim is 70%.
  const desired = board && g >= 0 ? board.boundaries[g] / board.maximum : 0.7;
  // NaN for a subject with no paper left fails both comparisons below, so it adds no urgency.
  const days = goal.date ? daysBetween(today, goal.date) : NaN;
  // Grows as the paper nears: 0.005 at 90 days and 0.455 on the day itself.
  const urgency = days >= 0 && days <= 90 ? ((91 - days) / 90) * 0.45 : 0;
  // With no written marks a fixed 0.12 stands in for the gap, and accuracy above the target adds
  // nothing.
  const examGap = row.examAccuracy === null ? 0.12 : Math.max(0, desired - row.examAccuracy);
  const baselineGap = row.baseline.n > 0 ? 1 - row.baseline.correct / row.baseline.n : 0;
  // The last two evidence terms are capped at 0.1, reached by five mistakes or ten due cards, so
  // long backlogs cannot outweigh a low score.
  return (
    (row.score === null ? 0.25 : 1 - row.score) * 0.65 +
    examGap * 0.75 +
    baselineGap * 0.3 +
    Math.min(0.1, row.mistakes * 0.02) +
    Math.min(0.1, row.recall.due * 0.01) +
    urgency
  );
}

/** The exam questions a topic's "Exam questions" action can practise. */
export function readinessExamPoolFrom(ev: StudyEvidence, row: TopicReadiness): ExamQuestionLike[] {
  // Entries without a text id are dropped, and a missing list means nothing is archived.
  const archived = new Set(
    (Array.isArray(ev.content.archivedBiologyQuestions) ? ev.content.archivedBiologyQuestions : [])
      .map((q) => (isRecord(q) ? q.id : undefined))
      .filter((id): id is string => typeof id === 'string'),
  );
  const exams = ev.exams;
  // Unlike `examRecords`, this starts from the topic index and asks for an available mark scheme,
  // since these questions are to be practised and marked now.
  return exams
    .byExamTopic(row.subject, exams.canonical(row.subject, row.topic))
    .filter((q) => exams.eligible(q) && q.type !== 'mcq' && !q.markSchemePending && wholeNumber(q.marks) && q.marks > 0 && exams.schemeAvailable(q) && !archived.has(q.id));
}

