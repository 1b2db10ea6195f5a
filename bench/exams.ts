// Exam catalogue benchmark: the family map, the filters and the session queue
// over a generated course of realistic size (354 lessons, 1,112 pages) with a
// few thousand exam questions and a year of attempts at them; then the exam
// practice setup rendered in headless Chromium beside the home dashboard.
// Each figure is the median (and the 90th percentile) over the runs, printed
// beside its goal. Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/exams.ts [runs] [questions]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { ProgressDocument, WorkspaceContent } from '../shell/types';
import { allImportedQuestions, examFamilies10620, filteredExamQuestions, resetCatalogue, schoolOriginals } from '../exams/catalogue';
import { defaultExamFilters } from '../exams/filters';
import { examQueue10620 } from '../exams/session';
import type { ExamFilters, ExamQuestion } from '../exams/types';
import { figures, rank, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const questionCount = Number(process.argv[3] ?? 3000);
const FRAME_MS = 16;
const DAY_MS = 86_400_000;

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
Object.assign(course, generateExamQuestions(course, { questions: questionCount, seed: 1 }));

/** A year of exam practice: about 60% of the questions attempted one to six times, a few marked in timed mocks, lesson answers too. */
function yearOfAttempts(content: WorkspaceContent, end: number): ProgressDocument {
  const rnd = mulberry32(5);
  const doc: ProgressDocument = { version: 2, active: content.lessons[0].id, lessons: {}, schoolExamProgress: {}, biologyExamProgress: {}, mockExamEvidence: {} };
  const imported = ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions'].flatMap((name) => content[name] as ExamQuestion[]);
  for (const q of imported) {
    if (rnd() > 0.6) continue;
    const total = typeof q.marks === 'number' ? q.marks : 6;
    const tries = 1 + Math.floor(rnd() * 6);
    const history = Array.from({ length: tries }, () => ({ marks: Math.floor(rnd() * (total + 1)), total, at: end - Math.floor(rnd() * 365 * DAY_MS) })).sort((a, b) => b.at - a.at);
    const last = history[0];
    const record = { attempts: tries, marks: history.reduce((n, r) => n + r.marks, 0), total: tries * total, lastMarks: last.marks, lastTotal: total, lastAt: last.at, lastAnswer: 'An answer of a few sentences, as a learner would type it after thinking about the question.', lastInkRun10620: null, history: history.slice(0, 12) };
    const map = q.source === 'Save My Exams' || q.source === 'Physics & Maths Tutor' ? 'biologyExamProgress' : 'schoolExamProgress';
    (doc[map] as Record<string, unknown>)[q.id] = map === 'schoolExamProgress' ? { ...record, wrong: history.filter((r) => r.marks < total).length } : { ...record, gradedAttempts: tries };
    if (rnd() < 0.08) (doc.mockExamEvidence as Record<string, unknown>)[q.id] = { marks: last.marks, total, at: last.at + (rnd() < 0.5 ? 0 : DAY_MS) };
  }
  for (const lesson of content.lessons) {
    if (rnd() > 0.3) continue;
    doc.lessons[lesson.id] = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], checks: {}, exam: { answer: 'A lesson answer.', marks: 2, at: end - Math.floor(rnd() * 365 * DAY_MS) } };
  }
  return doc;
}

const progress = yearOfAttempts(course, Date.now() - 3_600_000);
const figure = figures({ label: 40 });
const time = timer(runs);

// ---- in Node, on the module state the workspace uses ----------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = progress;
core.L = course.lessons[0];
core.state = progress.lessons[course.lessons[0].id] ?? { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };

const pool = () => allImportedQuestions().length + schoolOriginals().length;
resetCatalogue();
const attempts = Object.keys(progress.schoolExamProgress as object).length + Object.keys(progress.biologyExamProgress as object).length;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages; exam catalogue ${pool()} questions (${questionCount} imported), ${attempts} with attempts; ${runs} runs`);

const cold = time(() => {
  resetCatalogue();
  examFamilies10620();
});
figure('family map, built from scratch', cold, `< ${FRAME_MS} ms (once a page load)`, `   (${examFamilies10620().size} families)`);

const settings: [string, Partial<ExamFilters>][] = [
  ['filter: all sources', { source: 'both', subject: 'all' }],
  ['filter: all sources, "Needs review"', { source: 'both', subject: 'all', status: 'missed' }],
  ['filter: school chemistry, one topic', { source: 'school', subject: 'chem', topic: course.subjects.find((s) => s.id === 'chem')!.topics[0] }],
  ['filter: all sources, search, 5+ marks', { source: 'both', subject: 'all', search: 'mole', marks: 'long' }],
];
let biggest: ExamQuestion[] = [];
for (const [label, fields] of settings) {
  const filters = { ...defaultExamFilters(), ...fields } as ExamFilters;
  let out: ExamQuestion[] = [];
  const times = time(() => (out = filteredExamQuestions({ ...filters })));
  if (out.length > biggest.length) biggest = out;
  figure(label, times, `< ${FRAME_MS} ms`, `   (${out.length} match)`);
}
// A plain walk over the same questions, reading each one's own record: the floor any filter pays.
const floor = time(() => {
  let n = 0;
  for (const q of [...allImportedQuestions(), ...schoolOriginals()]) if ((progress.schoolExamProgress as Record<string, unknown>)[q.id] || (progress.biologyExamProgress as Record<string, unknown>)[q.id]) n++;
  return n;
});
figure('floor: one lookup per question', floor, 'floor');
for (const [limit, status] of [[10, 'all'], ['all', 'attempted']] as const) {
  const times = time(() => examQueue10620(biggest, limit, status, mulberry32(3)));
  figure(`queue of ${biggest.length}, limit ${limit}, status ${status}`, times, `< ${FRAME_MS} ms`);
}

// ---- in Chromium: the setup beside the home dashboard ---------------------
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, progress);

const home = await renderTimes(page, runs, { open: { 'data-nav': 'home' } });
figure('render: home dashboard', home.times, 'reference', `   (${home.nodes} elements)`);
for (const [label, target] of [
  ['render: exam setup, chemistry', 'chem'],
  ['render: exam setup, all sources', 'all'],
] as const) {
  const r = await renderTimes(page, runs, { open: { 'data-exam-subject': target } });
  figure(label, r.times, `≤ home + ${FRAME_MS} ms (${(rank(home.times, 0.5) + FRAME_MS).toFixed(1)} ms)`, `   (${r.nodes} elements)`);
}
await browser.close();
