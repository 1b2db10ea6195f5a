// Practice benchmark: the candidate pool of the studio over every lesson of a
// generated course of realistic size (354 lessons, 1,112 pages) with a year of
// question statistics, the list of 50 finished baseline attempts of 40 rows
// each (first and cached) and the cumulative evidence of every topic; then, in
// headless Chromium, the quiz builder with the studio form (354 lesson boxes)
// and the baseline setup rendered beside the topic library. Each figure is the
// median (and the 90th percentile) over the runs, printed beside its goal.
// Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/practice.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { ProgressDocument, QuizQuestion, WorkspaceContent } from '../shell/types';
import { pool } from '../practice/studio';
import { assessmentHistory10612 } from '../practice/baseline';
import { assessmentLatest10612 } from '../practice/baselineEvidence';
import { figures, rank, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const FRAME_MS = 16;
const DAY_MS = 86_400_000;
const END = Date.now() - 3_600_000;

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });

/** A baseline bank over the course's topics: 14 starting questions and 4 follow-ups a topic. */
function bankFor(content: WorkspaceContent): Record<string, Record<string, QuizQuestion[]>> {
  const bank: Record<string, Record<string, QuizQuestion[]>> = {};
  for (const subject of content.subjects) {
    bank[subject.id] = {};
    subject.topics.forEach((topic, t) => {
      bank[subject.id][topic] = Array.from({ length: 18 }, (_, i) => ({
        key: `${subject.id}-${t}-${i}`,
        q: `Baseline question ${i} on ${topic}?`,
        options: ['A', 'B', 'C', 'D'],
        a: i % 4,
        skill: `skill-${i % 5}`,
        specPoint: `${subject.id}-${t}-${i % 3}`,
        ...(i >= 14 ? { followUp: true } : {}),
      }));
    });
  }
  return bank;
}
course.baselineBank = bankFor(course);

/** A year of study: statistics for about two thirds of the questions, mistakes, and 50 finished baseline attempts of 40 rows. */
function yearOfPractice(content: WorkspaceContent): ProgressDocument {
  const rnd = mulberry32(7);
  const doc: ProgressDocument = { version: 2, active: content.lessons[0].id, lessons: {} };
  const questions: Record<string, unknown> = {};
  for (const lesson of content.lessons) {
    const record = empty();
    lesson.quiz.forEach((_, i) => {
      if (rnd() > 0.65) return;
      const attempts = 1 + Math.floor(rnd() * 12);
      const correct = Math.floor(rnd() * (attempts + 1));
      questions[`${lesson.id}:${i}`] = { attempts, correct, wrong: attempts - correct, lastCorrect: rnd() < 0.7, lastAt: END - Math.floor(rnd() * 365 * DAY_MS), lastConfidence: 'unspecified' };
      if (rnd() < 0.1) record.mistakes.push(i);
    });
    doc.lessons[lesson.id] = record;
  }
  const assessments: Record<string, unknown> = {};
  for (let n = 0; n < 50; n++) {
    const subject = content.subjects[n % content.subjects.length];
    const topics = subject.topics.filter((_, t) => (t + n) % 2 === 0).slice(0, 4);
    const results = Array.from({ length: 40 }, (_, r) => {
      const topic = topics[r % topics.length];
      const t = subject.topics.indexOf(topic);
      const key = `${subject.id}-${t}-${Math.floor(r / topics.length) % 18}`;
      const roll = rnd();
      return { key, topic, family: `baseline:${key}`, correct: roll < 0.55, answer: 'A', skipped: roll > 0.9, notTaught: roll > 0.96 };
    });
    const ended = END - Math.floor(rnd() * 365 * DAY_MS);
    assessments[`a${n}-bench`] = { id: `a${n}-bench`, subject: subject.id, topics, mode: 'baseline', started: ended - 1_200_000, ended, results };
  }
  doc.assessments10612 = assessments;
  doc.game = { coins: 0, earned: {}, days: {}, questions, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {} };
  return doc;
}

const progress = yearOfPractice(course);
const figure = figures({ label: 44 });
const time = timer(runs);

// ---- in Node, on the module state the workspace uses ----------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = progress;
core.L = course.lessons[0];
core.state = progress.lessons[course.lessons[0].id];
core.ready = true;

const ids = course.lessons.map((l) => l.id);
const questionCount = course.lessons.reduce((n, l) => n + l.quiz.length, 0);
console.log(`course: ${ids.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${questionCount} questions; ${Object.keys((progress.game as { questions: object }).questions).length} with statistics; 50 finished attempts of 40 rows; ${runs} runs (figures are noisy while other work shares the machine)`);
let size = 0;
for (const mode of ['weak', 'evidence', 'all']) {
  const times = time(() => (size = pool('quiz', ids, null, mode).length));
  figure(`pool: quiz "${mode}", every lesson`, times, `< ${FRAME_MS} ms`, `   (${size} items)`);
}
// The floor of any pool: one statistics lookup per question of every lesson.
const floor = time(() => {
  const stats = (progress.game as { questions: Record<string, unknown> }).questions;
  let n = 0;
  for (const l of course.lessons) for (let i = 0; i < l.quiz.length; i++) if (stats[`${l.id}:${i}`]) n++;
  return n;
});
figure('floor: one lookup per question', floor, 'floor');
const set = progress.assessments10612 as Record<string, unknown>;
const first = time(() => {
  // Every record new: the list and each record's corrected view are worked out afresh.
  core.root.assessments10612 = Object.fromEntries(Object.entries(set).map(([id, r]) => [id, { ...(r as object) }]));
  assessmentHistory10612();
}, runs, 1);
figure('finished attempts: first', first, `< ${FRAME_MS} ms`);
core.root.assessments10612 = set;
const replaced = time(() => {
  // One replaced record (a correction): only its view is worked out again.
  set['a0-bench'] = { ...(set['a0-bench'] as object) };
  assessmentHistory10612();
}, runs, 1);
figure('finished attempts: one record replaced', replaced, `< 1 ms`);
const cached = time(() => assessmentHistory10612());
figure('finished attempts: cached', cached, '< 0.1 ms');
const topics = course.subjects.flatMap((s) => s.topics.map((t) => [s.id, t] as const));
const latestCold = time(() => {
  set['a0-bench'] = { ...(set['a0-bench'] as object) };
  for (const [s, t] of topics) assessmentLatest10612(s, t, null, END);
}, runs, 1);
figure(`cumulative evidence, ${topics.length} topics, cold`, latestCold, `< ${FRAME_MS} ms`);
const latestWarm = time(() => {
  for (const [s, t] of topics) assessmentLatest10612(s, t, null, END);
});
figure(`cumulative evidence, ${topics.length} topics, cached rows`, latestWarm, `< 1 ms`);

// ---- in Chromium: the builder and the baseline setup beside the topic library ----
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, progress);
const navTimes = (target: string) => renderTimes(page, runs, { open: { 'data-nav': target } });

const library = await navTimes(course.subjects[0].id);
figure(`render: topic library (${course.subjects[0].name})`, library.times, 'reference', `   (${library.nodes} elements)`);
const budget = `≤ library + ${FRAME_MS} ms (${(rank(library.times, 0.5) + FRAME_MS).toFixed(1)} ms)`;
const builder = await navTimes('quizbuilder');
const boxes = await page.evaluate(() => document.querySelectorAll('[data-studio-lesson]').length);
figure('render: quiz builder with the studio form', builder.times, budget, `   (${builder.nodes} elements, ${boxes} lesson boxes)`);
const setup = await navTimes('assessment10612');
figure('render: baseline setup', setup.times, budget, `   (${setup.nodes} elements)`);
await browser.close();
