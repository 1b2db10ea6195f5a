// Planning evidence benchmark on a generated course of realistic size (354
// lessons, 1,112 pages, a few thousand exam questions) with a year of
// progress written for it: the practice context of a plan build, knowledge
// questions for a budget per topic, the topic list with its recommendation,
// and costs against 5,000 plan tasks; then the home dashboard in headless
// Chromium, with its concept evidence over every page, beside the same render
// without it. Each figure is the median (and the 90th percentile) over the
// runs, printed beside its goal. Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/planning.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { Lesson, ProgressDocument, WorkspaceContent } from '../shell/types';
import { resetCatalogue } from '../exams/catalogue';
import { planPracticeContext10611, planQuiz10610 } from '../planner/practice';
import { masteryTopics, recommendTopic } from '../planner/evidence';
import { planPace10616, planPaces, planReadCost10610, planTopicKey, type PlanTask } from '../planner/plan';
import { figures, rank, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const FRAME_MS = 16;
const DAY_MS = 86_400_000;
const END = Date.UTC(2027, 2, 1, 18);

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
Object.assign(course, generateExamQuestions(course, { questions: 3000, seed: 1 }));

/** A year of study of this course: most questions answered, pages read, cards reviewed, exam attempts and 5,000 plan tasks. */
function yearOfProgress(content: WorkspaceContent): ProgressDocument {
  const rnd = mulberry32(7);
  const questions: Record<string, unknown> = {};
  const doc: ProgressDocument = { version: 2, active: content.lessons[0].id, lessons: {}, game: { coins: 0, questions }, schoolExamProgress: {}, mockExamEvidence: {} };
  for (const lesson of content.lessons) {
    const pages = lesson.sections.length;
    const done = Array.from({ length: pages }, (_, i) => i).filter(() => rnd() < 0.7);
    const cards: Record<string, unknown> = {};
    (lesson.cards ?? []).forEach((_, i) => {
      if (rnd() < 0.6) cards[i] = { streak: 1, due: END + Math.floor((rnd() - 0.5) * 20 * DAY_MS), intervalDays: 3, phase: 'review', reviews: 2, lapses: 0, lastGrade: 'good', lastAt: END - DAY_MS, firstAt: END - 30 * DAY_MS };
    });
    const mistakes: number[] = [];
    lesson.quiz.forEach((_, i) => {
      if (rnd() > 0.75) return;
      const right = rnd() < 0.7;
      if (!right && rnd() < 0.5) mistakes.push(i);
      questions[`${lesson.id}:${i}`] = { attempts: 1 + Math.floor(rnd() * 4), correct: right ? 1 : 0, wrong: right ? 0 : 1, lastCorrect: right, lastAt: END - Math.floor(rnd() * 365 * DAY_MS), lastConfidence: 'unspecified' };
    });
    doc.lessons[lesson.id] = { done, read: done, readingPosition: null, attempts: [], cards: cards as never, mistakes, exam: null, checks: {} };
  }
  for (const name of ['schoolQuestions', 'geographyQuestions', 'officialExamQuestions'] as const) {
    for (const q of (content[name] as { id: string; marks?: number | null }[] | undefined) ?? []) {
      if (rnd() > 0.5) continue;
      const total = typeof q.marks === 'number' ? q.marks : 6;
      (doc.schoolExamProgress as Record<string, unknown>)[q.id] = { attempts: 1, lastMarks: Math.floor(rnd() * (total + 1)), lastTotal: total, lastAt: END - Math.floor(rnd() * 365 * DAY_MS), history: [] };
    }
  }
  const tasks: PlanTask[] = Array.from({ length: 5000 }, (_, i) => ({
    id: `t${i}`,
    day: new Date(END - (5000 - i) * 3_600_000).toISOString().slice(0, 10),
    mode: (['learn', 'quiz', 'exam'] as const)[i % 3],
    minutes: 10,
    done: i < 4000,
    paceSample10616: i < 4000 && i % 2 === 0,
    baseMinutes10616: 5 + (i % 7),
    actualSeconds10616: 120 + (i % 300),
    doneAt10616: END - (5000 - i) * 3_600_000,
  }));
  doc.revisionPlan = { target: '2027-06-01', minutes: 60, subjects: content.subjects.map((s) => s.id), rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: {}, excludedTopics: [], tasks };
  return doc;
}

const progress = yearOfProgress(course);
const figure = figures({ label: 44, width: 8 });
const time = timer(runs);

// ---- in Node, on the module state the workspace uses ----------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = progress;
core.L = course.lessons[0];
core.state = progress.lessons[course.lessons[0].id];
resetCatalogue();
const pages = course.lessons.reduce((n, l) => n + l.sections.length, 0);
console.log(`course: ${course.lessons.length} lessons, ${pages} pages, ${course.lessons.reduce((n, l) => n + l.quiz.length, 0)} quiz questions; ${Object.keys(progress.game as object).length && Object.keys((progress.game as { questions: object }).questions).length} answered; 5,000 plan tasks; ${runs} runs`);

const context = planPracticeContext10611();
figure('practice context of one plan build', time(() => planPracticeContext10611()), `< ${FRAME_MS} ms (once per build)`, `   (${context.checks.size} page-check keys)`);

const topics = new Map<string, Lesson[]>();
for (const lesson of course.lessons) {
  const key = planTopicKey(lesson);
  topics.set(key, [...(topics.get(key) ?? []), lesson]);
}
const pace = planPace10616('quiz');
let chosen = 0;
const perTopic = time(() => {
  chosen = 0;
  for (const lessons of topics.values()) chosen += planQuiz10610(lessons, 30, new Set(), null, context, pace).items.length;
});
figure(`planQuiz10610, all ${topics.size} topics, 30 min each`, perTopic, `< ${FRAME_MS} ms`, `   (${(rank(perTopic, 0.5) / topics.size).toFixed(3)} ms a topic, ${chosen} questions)`);

let recommended = '';
const mastery = time(() => {
  const rows = masteryTopics(END);
  recommended = recommendTopic(rows)?.key ?? 'none';
});
figure('masteryTopics with recommendTopic', mastery, `< ${FRAME_MS} ms`, `   (recommends ${recommended})`);

const tasks = (progress.revisionPlan as { tasks: PlanTask[] }).tasks;
figure('pace of one kind from 5,000 tasks', time(() => planPace10616('learn', tasks)), '< 1 ms');
figure('one page cost, pace from the stored tasks', time(() => planReadCost10610(course.lessons[0], 0)), '< 1 ms');
const allPages = () => {
  const p = planPaces().learn;
  let n = 0;
  for (const lesson of course.lessons) for (let i = 0; i < lesson.sections.length; i++) n += planReadCost10610(lesson, i, p);
  return n;
};
figure(`all ${pages} page costs, pace worked out once`, time(allPages), `< ${FRAME_MS} ms`);
const floor = time(() => {
  let n = 0;
  for (const lesson of course.lessons) for (let i = 0; i < lesson.sections.length; i++) n += Math.max(1, Math.round(5 * 0.6));
  return n;
});
figure(`floor: ${pages} plain multiplications`, floor, 'floor');

// ---- in Chromium: the home dashboard with and without concept evidence ----
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, progress);
/** The home dashboard's render times, and its count of concepts to review; `withoutConcepts` counts no concept. */
const homeTimes = (withoutConcepts: boolean) => renderTimes(page, runs, { hooks: withoutConcepts ? { conceptsToReview: 0 } : {}, read: '[data-learn105="mastery"] strong' });

const bare = await homeTimes(true);
figure('render: home without concept evidence', bare.times, 'reference (the landed home)');
const full = await homeTimes(false);
figure(`render: home, concepts over ${pages} pages`, full.times, `≤ reference + ${FRAME_MS / 2} ms (${(rank(bare.times, 0.5) + FRAME_MS / 2).toFixed(1)} ms)`, `   (${full.text} concepts to review)`);
await browser.close();
