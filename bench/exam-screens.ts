// Exam screens benchmark: the mistake notebook's exam lists, the question-marks
// screen of a 40-part paper, the past-paper library and the booklets, exam
// readiness and the analytics views of exams and topics, rendered
// in headless Chromium beside the home dashboard (the reference of
// bench/render), over a generated course of realistic size (354 lessons, 1,112
// pages) with 3,000 exam questions, a year of attempts at them and a year of
// past-paper marks. Each figure is the median (and the 90th percentile) over
// the runs, printed beside its goal. Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/exam-screens.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { ProgressDocument, WorkspaceContent } from '../shell/types';
import { resetCatalogue } from '../exams/catalogue';
import { schoolMistakes } from '../exams/analytics';
import type { ExamQuestion } from '../exams/types';
import { figures, rank, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const FRAME_MS = 16;
const DAY_MS = 86_400_000;

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
Object.assign(course, generateExamQuestions(course, { questions: 3000, seed: 1 }));
const topics = (id: string) => course.subjects.find((s) => s.id === id)!.topics;

/** Forty parts over ten questions, the last two an either-or choice. */
function paper(id: string, subject: string, year: number, code: string): Record<string, unknown> {
  const questions = Array.from({ length: 40 }, (_, i) => {
    const q = 1 + Math.floor(i / 4);
    return { label: `${q}${'abcd'[i % 4]}`, total: 2 + (i % 5), topic: topics(subject)[i % topics(subject).length], title: `Part ${i + 1}`, ...(q >= 9 ? { choice: 'Section C' } : {}) };
  });
  return { id, subject, level: 'A-level', year, series: 'June', code, name: `Paper ${code}`, source: 'Generated', qp: 'https://example.org/qp', ms: 'https://example.org/ms', maximum: 160, limits: [160, 120, 105, 90, 75, 60, 45], fullyIndexed: true, questions };
}
course.papers = ['bio', 'chem', 'geo'].flatMap((s, n) => [2019, 2020, 2021, 2022, 2023, 2024].map((y) => paper(`gen-${s}-${y}`, s, y, `${['7402', 'H433', 'H481'][n]}/0${1 + (y % 3)}`)));
for (const bank of course.questionBanks as Record<string, unknown>[]) Object.assign(bank, { level: 'A-level', questionPages: 12, markPages: 5 });

/** A year of exam practice and of past-paper marks: most papers part-recorded, some repeated. */
function yearOfProgress(end: number): ProgressDocument {
  const rnd = mulberry32(9);
  const doc: ProgressDocument = { version: 2, active: course.lessons[0].id, lessons: {}, schoolExamProgress: {}, biologyExamProgress: {}, manualPaperMarks: {}, paperAttempts: {}, paperProgress: {}, questionBankProgress: {} };
  for (const name of ['schoolQuestions', 'biologyQuestions', 'geographyQuestions']) {
    for (const q of course[name] as ExamQuestion[]) {
      if (rnd() > 0.6) continue;
      const total = typeof q.marks === 'number' ? q.marks : 6;
      const tries = 1 + Math.floor(rnd() * 6);
      const history = Array.from({ length: tries }, () => ({ marks: Math.floor(rnd() * (total + 1)), total, at: end - Math.floor(rnd() * 365 * DAY_MS) })).sort((a, b) => b.at - a.at);
      const wrong = history.filter((r) => r.marks < total).length;
      const record = { attempts: tries, marks: history.reduce((n, r) => n + r.marks, 0), total: tries * total, lastMarks: history[0].marks, lastTotal: total, lastAt: history[0].at, history: history.slice(0, 12) };
      if (name === 'biologyQuestions') (doc.biologyExamProgress as Record<string, unknown>)[q.id] = { ...record, gradedAttempts: tries };
      else (doc.schoolExamProgress as Record<string, unknown>)[q.id] = { ...record, wrong, lastWrong: wrong ? 'An answer that missed a marking point or two, as a learner would type it.' : undefined };
    }
  }
  for (const p of course.papers as { id: string; questions: { label: string; total: number; topic: string }[] }[]) {
    if (rnd() < 0.2) continue;
    const rows: Record<string, unknown> = {};
    for (const part of p.questions.slice(0, 30)) rows[`q:${part.label}`] = { label: part.label, marks: Math.floor(rnd() * (part.total + 1)), total: part.total, topic: part.topic, unanswerable: rnd() < 0.03, at: end - Math.floor(rnd() * 365 * DAY_MS) };
    (doc.manualPaperMarks as Record<string, unknown>)[`paper:${p.id}`] = rows;
    if (rnd() < 0.4) (doc.paperAttempts as Record<string, unknown>)[`paper:${p.id}`] = [1, 2].map((n) => ({ at: end - n * 90 * DAY_MS, rows: Object.values(rows).map((r) => ({ ...(r as object) })) }));
    if (rnd() < 0.3) (doc.paperProgress as Record<string, unknown>)[p.id] = { at: end };
  }
  return doc;
}

const progress = yearOfProgress(Date.now() - 3_600_000);
const figure = figures({ label: 44 });

// ---- in Node: the mistake list itself --------------------------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = progress;
core.L = course.lessons[0];
core.state = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
resetCatalogue();
let listed = 0;
const listTimes = timer(runs)(() => (listed = schoolMistakes().length));
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages; 3000 exam questions; ${(course.papers as unknown[]).length} papers of 40 parts; ${runs} runs; figures taken on a shared machine are noisy`);
figure('school exam mistakes, listed and ordered', listTimes, `< ${FRAME_MS} ms`, `   (${listed} questions)`);

// ---- in Chromium: the screens beside the home dashboard --------------------
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, progress);

const home = await renderTimes(page, runs, { open: { 'data-nav': 'home' } });
figure('render: home dashboard (bench/render reference)', home.times, 'reference', `   (${home.nodes} elements)`);
const goal = `≤ home + ${FRAME_MS} ms (${(rank(home.times, 0.5) + FRAME_MS).toFixed(1)} ms)`;
for (const [label, attr, value, openAll] of [
  ['render: mistake notebook with exam lists', 'data-nav', 'mistakes', false],
  ['render: question marks, 40-part paper', 'data-manual-source', 'paper:gen-bio-2024', true],
  ['render: past-paper library, every group open', 'data-paper-subject', 'all', true],
  ['render: school question banks', 'data-nav', 'questionbanks', false],
  ['render: exam readiness, every section open', 'data-open-readiness', 'true', true],
] as const) {
  const r = await renderTimes(page, runs, { open: { [attr]: value }, openDetails: openAll });
  figure(label, r.times, goal, `   (${r.nodes} elements, "${r.heading}")`);
}
// The analytics views that gather the exam and topic evidence, each with its sections open.
await renderTimes(page, 1, { open: { 'data-nav': 'analytics' } });
for (const view of ['topics', 'exams']) {
  const r = await renderTimes(page, runs, { open: { 'data-analytics-view': view }, openDetails: true });
  figure(`render: analytics, ${view} view, all open`, r.times, goal, `   (${r.nodes} elements, "${r.heading}")`);
}
await browser.close();
