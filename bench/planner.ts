// Planner and readiness benchmark on a generated course of realistic size
// (354 lessons, 1,112 pages, an exam catalogue, about 1,000 specification
// points) with a year of progress over its real lessons: building 365-day
// plans under three strategy mixes, the reflow check with and without new
// evidence, the readiness report, automatic completion over a full plan and
// the specification evidence. Each figure is a median (and the 90th
// percentile) over the runs, beside a 60 Hz frame and `JSON.stringify` of the
// same document measured in the same run. Prints figures; asserts nothing.
//   npx tsx bench/planner.ts [runs]
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { LessonProgress, ProgressDocument, WorkspaceContent } from '../shell/types';
import { contentVersionOf } from '../e2e/harness';
import { resetCatalogue } from '../exams/catalogue';
import { dayKey, shiftDay } from '../record/days';
import { registerPlanner } from '../planner/register';
import { registerLessons } from '../lessons/register';
import { currentSignature, evidence, noteEvidenceChange, planContext, planAutoComplete10616, readinessReport } from '../planner/live';
import { generatePlanRecord, planBuild10611, planNeedsReflow, storedSettings } from '../planner/build';
import { specificationEvidenceFrom } from '../exams/specification';
import type { RevisionPlan } from '../planner/plan-types';
import { figures, rank, timer } from './measure';

/**
 * The first argument after the script name sets the runs; 15 when it is absent.
 */
const runs = Number(process.argv[2] ?? 15);
const FRAME_MS = 1000 / 60;
const DAY_MS = 86_400_000;
/**
 * Read once, so the progress, the plans and the timed calls below share one instant even if the
 * benchmark runs past midnight.
 */
const NOW = Date.now();

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
// Merged into the course before anything reads it: `yearOfStudy` walks the exam questions and
// `contentVersionOf` is given the finished course.
Object.assign(course, generateExamQuestions(course, { questions: 3000, seed: 1 }));

/** A year of study over the course's lessons: pages read with their times, quiz answers, exam marks and point checks. */
function yearOfStudy(content: WorkspaceContent, end: number): ProgressDocument {
  // One seeded stream feeds every choice below, so adding, removing or reordering a draw changes
  // all the records after it.
  const rnd = mulberry32(11);
  // A moment in the 365 days up to `end`: a draw of 0.5 gives 182.5 days earlier.
  const at = () => end - Math.floor(rnd() * 365 * DAY_MS);
  const questions: Record<string, unknown> = {};
  const ledger: Record<string, unknown> = {};
  const lessons: Record<string, LessonProgress> = {};
  for (const lesson of content.lessons) {
    const read = lesson.sections.map((_, i) => i).filter(() => rnd() < 0.6);
    const readAt10725: Record<string, number> = {};
    for (const p of read) {
      readAt10725[String(p)] = at();
      // The award takes its day and time from the page's own read time, so the ledger and
      // `readAt10725` agree.
      ledger[`section:${lesson.id}:${p}`] = { amount: 5, day: dayKey(readAt10725[String(p)]), at: readAt10725[String(p)], xpVersion: 2 };
    }
    const mistakes: number[] = [];
    lesson.quiz.forEach((_, i) => {
      // About 55% of the questions get an answer; the others have no entry at all, rather than one
      // with zero counts.
      if (rnd() > 0.55) return;
      const right = rnd() < 0.7;
      if (!right) mistakes.push(i);
      questions[`${lesson.id}:${i}`] = { attempts: 1 + Math.floor(rnd() * 4), correct: right ? 1 : 0, wrong: right ? 0 : 1, lastCorrect: right, lastAt: at(), lastConfidence: rnd() < 0.05 ? 'guess' : 'unspecified' };
    });
    // `done` and `read` are the same array here, so pushing to one would change the other. The
    // page-read timing further down assigns a new array to `read` for that reason, and `done`
    // keeps its contents.
    lessons[lesson.id] = { done: read, read, readingPosition: null, attempts: [], cards: {}, mistakes, exam: null, checks: {}, readAt10725 };
  }
  const schoolExamProgress: Record<string, unknown> = {};
  for (const q of (content.schoolQuestions as { id: string; marks?: number }[]).concat(content.officialExamQuestions as { id: string; marks?: number }[])) {
    if (rnd() > 0.4) continue;
    const total = typeof q.marks === 'number' ? q.marks : 6;
    const lastAt = at();
    // The added 1 makes full marks reachable: with a total of 6, a draw of 0.99 gives 6.93,
    // floored to 6, and a draw of 0.1 gives 0.
    schoolExamProgress[q.id] = { attempts: 1, marks: 0, total, wrong: 0, lastMarks: Math.floor(rnd() * (total + 1)), lastTotal: total, lastAt, history: [] };
  }
  const specificationAttempts: Record<string, Record<string, unknown>> = {};
  for (const point of content.specificationPoints as { id: string }[]) if (rnd() < 0.3) specificationAttempts[point.id] = { 'practice-1': { correct: rnd() < 0.7, at: at() } };
  return {
    version: 2,
    active: content.lessons[0].id,
    lessons,
    game: { coins: 0, earned: {}, days: {}, questions, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {}, awardLedger: ledger },
    schoolExamProgress,
    specificationAttempts,
    readinessHistory: {},
  } as ProgressDocument;
}

/**
 * Study ends an hour before `NOW`, so no record is dated in the future of the calls being timed.
 */
const progress = yearOfStudy(course, NOW - 3_600_000);
const ms = (x: number) => x.toFixed(2).padStart(8);
const time = timer(runs, 2);
const figure = figures({ label: 46, width: 8, before: '' });

// ---- the module state the workspace uses, in Node -------------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = progress;
core.L = course.lessons[0];
core.state = progress.lessons[course.lessons[0].id];
core.screen = 'planner';
core.ready = true;
resetCatalogue();
registerLessons();
registerPlanner();

const today = dayKey(NOW);
const points = (course.specificationPoints as unknown[]).length;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${points} specification points; ${runs} runs (timings are noisy while other work shares the machine)`);

const stringify = time(() => JSON.stringify(core.root));
figure(`JSON.stringify of the document (${(JSON.stringify(core.root).length / 1e6).toFixed(1)} MB)`, stringify, 'floor');
console.log(`${'a 60 Hz frame'.padEnd(46)}        ${ms(FRAME_MS)} ms`);

/**
 * Seven equal weekday budgets of 120, matching the 120 passed to `generatePlanRecord`. `mode` is
 * the general strategy and `subjectModes` names those of single subjects, as in the mixed case.
 */
const settings = (mode: string, subjectModes: Record<string, string> = {}) => ({ weekly: Array(7).fill(120), overrides: {}, excludedTopics: [], subjectModes, mode10611: mode });
const plans: [string, ReturnType<typeof settings>][] = [
  ['"learn"', settings('learn')],
  ['"revise"', settings('revise')],
  ['mixed (learn, revise, exam)', settings('learn', { bio: 'learn', chem: 'revise', geo: 'exam' })],
];
const target = shiftDay(today, 365);
/**
 * Stays null if the "revise" plan is refused; the reflow and completion timings are then skipped,
 * while the readiness and specification ones still run.
 */
let built: RevisionPlan | null = null;
for (const [label, s] of plans) {
  const ctx = planContext(NOW);
  const record = generatePlanRecord(ctx, { tasks: [] } as unknown as RevisionPlan, target, 120, ['bio', 'chem', 'geo'], [], today, s);
  if (!record) {
    console.log(`${label}: the plan settings were refused (are the planning tools registered?)`);
    continue;
  }
  // The context is made afresh in each run, so the figure covers gathering the evidence as well as
  // building. The resulting plan is dropped and `record` supplies the settings every time.
  const times = time(() => planBuild10611(planContext(NOW), record, today, []));
  // Spread over the 365 days: a build of 730 ms counts as 2 ms per day.
  const perDay = times.map((t) => t / 365);
  figure(`planBuild10611, 365 days, ${label}`, times, `${ms(rank(perDay, 0.5))} ms per day planned (aim well under ${FRAME_MS.toFixed(1)})`, `   (${record.tasks.length} tasks)`);
  // Matched on the label with its inner quotes, so a changed label in `plans` must be changed here
  // too.
  if (label === '"revise"') built = record;
}

if (built) {
  // `planAutoComplete10616` is handed only a time, so the plan has to be in the shared document
  // before it is timed.
  core.root.revisionPlan = built;
  // `selected` repeats the subjects the plan was built for, so the selection itself gives no
  // reason to rebuild.
  const state = { ready: true, selected: ['bio', 'chem', 'geo'], plannerSessionOpen: false, showingPlanScreen: true };
  const check = () => {
    const ctx = planContext(NOW);
    // The signature goes in as a function, leaving `planNeedsReflow` to decide whether to work it
    // out, and it uses the same context as the check. The `!` is needed because narrowing of a
    // `let` does not reach into a callback.
    return planNeedsReflow(ctx, built!, today, { ...state, signature: () => currentSignature(built!, ctx) });
  };
  const unchanged = time(check);
  figure('planEnsure10611 check, nothing changed', unchanged, `< ${FRAME_MS.toFixed(1)} ms (each planner or home render)`);
  // The change is noted inside the timing, so every run meets new evidence, not just the first.
  const saved = time(() => {
    noteEvidenceChange();
    check();
  });
  figure('planEnsure10611 check after a save', saved, `< ${FRAME_MS.toFixed(1)} ms (the first planner or home render after a save)`);
  // Needs a biology lesson with at least one unread page; that condition also guarantees that
  // `findIndex` below finds a page and never gives -1.
  const lesson = course.lessons.find((l) => l.subject === 'bio' && l.sections.some((_, p) => !progress.lessons[l.id].read.includes(p)))!;
  const record = progress.lessons[lesson.id];
  const unread = lesson.sections.findIndex((_, p) => !record.read.includes(p));
  const after = time(() => {
    // Pages 0 and 2 read with page 1 unread become 0, 2, 1. The new page goes last so that the
    // `slice` at the end of the run removes exactly it, and each run starts from the same pages.
    record.read = [...record.read, unread];
    noteEvidenceChange();
    const ctx = planContext(NOW);
    // Rebuilds only when the check asks for it, with the plan's own target, minutes, subjects,
    // rest days and settings. The new plan is not stored, so the next run compares against `built`
    // again.
    if (planNeedsReflow(ctx, built!, today, { ...state, signature: () => currentSignature(built!, ctx) })) generatePlanRecord(ctx, built!, built!.target, built!.minutes, built!.subjects, built!.rest, today, storedSettings(built!));
    record.read = record.read.slice(0, -1);
  });
  figure('planEnsure10611 after one page read (rebuilds)', after, 'one build');
  const complete = time(() => planAutoComplete10616(NOW));
  figure(`planAutoComplete10616 over ${built.tasks.length} tasks`, complete, `< ${FRAME_MS.toFixed(1)} ms (every save and render)`);
}

// Each run follows a save, so the report is worked out whole rather than read from its memo.
const report = time(() => {
  noteEvidenceChange();
  readinessReport(NOW);
});
figure('readinessReport (three subjects), after a save', report, `< ${FRAME_MS.toFixed(1)} ms`);
figure('readinessReport, nothing changed since', time(() => readinessReport(NOW)), `< ${FRAME_MS.toFixed(1)} ms (each readiness render)`);
/**
 * Gathering the evidence is inside the timing, together with deriving the points from it.
 */
const spec = time(() => specificationEvidenceFrom(evidence(NOW), NOW));
figure(`specificationEvidence (${points} points)`, spec, `< ${FRAME_MS.toFixed(1)} ms`);
