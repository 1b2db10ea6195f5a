// Timed mock and AI marking benchmark: the subset-sum choice of groups on
// pools of 500 and 3,000 groups for targets of 20, 120 and 300 marks beside
// the greedy pass alone (its floor), the mock pool on a realistic generated
// course, the tick's autosave compare with 30 answers of 12,000 characters
// beside a 16.7 ms frame, and in headless Chromium the export of a question
// page carrying 350 strokes and of a six-page stacked image. Each figure is
// the median (and the 90th percentile) over the runs, printed beside its goal
// or its floor. Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/mock.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { servePageImages } from '../e2e/ink';
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { WorkspaceContent } from '../shell/types';
import { resetCatalogue } from '../exams/catalogue';
import { autosaveMock, chooseMockMarks, defaultMockConfig, mockEnv, mockPool, type TimedMock } from '../planner/mock';
import { figures, timer } from './measure';
import { openWorkspace, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const FRAME_MS = 16.7;

const figure = figures({ label: 52, width: 9, digits: 3, before: '' });
const time = timer(runs);

// ---- choosing groups --------------------------------------------------------------

const rnd = mulberry32(3);
const MARKS = [1, 2, 3, 4, 5, 6, 8, 9, 12, 16, 25];
/** Groups whose marks make an exact fill unlikely for the greedy pass: odd totals of large groups. */
const pool = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, marks: MARKS[Math.floor(rnd() * MARKS.length)] * 2 + 7 }));

/** The greedy pass alone, as the choice runs it first: the floor of the choice. */
function greedy(groups: readonly { marks: number }[], target: number, random: () => number): number {
  const order = [...groups];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  let open = target;
  let taken = 0;
  for (const g of order) {
    if (taken >= 30) break;
    if (g.marks <= open) {
      open -= g.marks;
      taken++;
      if (open === 0) break;
    }
  }
  return taken;
}

console.log(`${runs} runs; the machine is shared with other work, so figures are noisy`);
for (const size of [500, 3000]) {
  const groups = pool(size);
  for (const target of [20, 120, 300]) {
    let total = 0;
    const full = time(() => {
      total = chooseMockMarks(groups, target, mulberry32(target)).reduce((s, g) => s + g.marks, 0);
    });
    const floor = time(() => greedy(groups, target, mulberry32(target)));
    figure(`chooseMockMarks: ${size} groups, target ${target}`, full, `goal < ${FRAME_MS} ms`, `   (total ${total})`);
    figure(`  floor: the greedy pass alone`, floor, 'floor');
  }
}

// ---- the pool on a realistic course -----------------------------------------------------

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
Object.assign(course, generateExamQuestions(course, { questions: 3000, seed: 1 }));
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = { version: 2, active: course.lessons[0].id, lessons: {} };
core.L = course.lessons[0];
core.ready = true;
resetCatalogue();
for (const subject of ['chem', 'bio', 'geo']) {
  let size = 0;
  const times = time(() => {
    size = mockPool({ ...defaultMockConfig(), subject }).length;
  });
  figure(`mockPool: ${subject}, all topics`, times, `goal < ${FRAME_MS} ms (a builder render)`, `   (${size} groups)`);
}

// ---- the tick's autosave compare -------------------------------------------------------------

const answers: Record<string, string> = {};
for (let i = 0; i < 30; i++) answers[`gen-exam-${i}`] = 'x'.repeat(11_999) + String(i % 10);
const ids = Object.keys(answers);
const written = course.schoolQuestions as { id: string; type?: string; marks?: number | null }[];
const first = written.find((q) => q.type !== 'mcq' && typeof q.marks === 'number')!;
ids[0] = first.id;
answers[first.id] = 'y'.repeat(4_000);
delete answers['gen-exam-0'];
const mock: TimedMock = { id: 'mock-1', subject: 'chem', source: 'both', topic: 'all', topics: null, mode: 'count', targetMarks: null, ids, total: 90, started: 0, deadline: Number.MAX_SAFE_INTEGER, minutes: 90, phase: 'working', answers, grades: {}, index: 0 };
core.root.timedMocks = { active: mock, history: [] };
core.screen = 'mock';
mockEnv.save = () => undefined;
mockEnv.answerBox = () => answers[first.id];
autosaveMock(1);
figure('tick autosave compare: 30 answers of 12,000 chars', time(() => autosaveMock(1), runs * 10), `goal < ${FRAME_MS} ms (one frame)`);
const floorText = JSON.stringify(answers);
figure('  floor: one JSON text of the answers', time(() => JSON.stringify(answers), runs * 10), 'floor', `   (${floorText.length} characters)`);

// ---- page images in Chromium -------------------------------------------------------------------

const { browser, page } = await openWorkspace(sampleBoot(), undefined, { serve: (server) => servePageImages(server, 1131, 1600) });
const strokeRandom = mulberry32(9);
const strokes = Array.from({ length: 350 }, () => {
  const x = strokeRandom() * 0.8;
  const y = strokeRandom() * 0.9;
  return { type: 'pen', color: '#172b63', size: 0.003, points: Array.from({ length: 40 }, (_, i) => [x + i * 0.004, y + Math.sin(i / 3) * 0.01]), pressure: Array.from({ length: 40 }, () => 0.5) };
});
const results = await page.evaluate(async ({ count, strokes }) => {
  type Images = { pageCanvas(q: unknown, i: number, items: unknown[]): Promise<HTMLCanvasElement>; stackedImage(pages: HTMLCanvasElement[]): string };
  const images = (window as unknown as { kestrabyneTest: { aiImages: Images } }).kestrabyneTest.aiImages;
  const q = { id: 'chem-school-eq-01', questionImages: Array.from({ length: 6 }, (_, i) => ({ page: i + 1 })) };
  const single: number[] = [];
  const stacked: number[] = [];
  let size = 0;
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const c = await images.pageCanvas(q, 0, strokes);
    c.toDataURL('image/jpeg', 0.8);
    single.push(performance.now() - t0);
  }
  const pages: HTMLCanvasElement[] = [];
  for (let i = 0; i < 6; i++) pages.push(await images.pageCanvas(q, i, i === 0 ? strokes : []));
  for (let i = 0; i < Math.max(5, Math.floor(count / 3)); i++) {
    const t0 = performance.now();
    size = images.stackedImage(pages).length;
    stacked.push(performance.now() - t0);
  }
  return { single, stacked, size };
}, { count: runs, strokes });
figure('export: one page with 350 strokes (JPEG 0.8)', results.single, 'goal < 1,000 ms (before a request of up to 20 s)');
figure('export: six 1131×1600 pages stacked', results.stacked, 'goal < 1,000 ms', `   (${results.size} Base64 characters)`);
await browser.close();
