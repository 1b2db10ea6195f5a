// Adaptive daily session benchmark on a generated course of realistic size
// (354 lessons, 1,112 pages) with a year of progress: the due question rows
// and the due flashcards over every lesson, a whole build at 60, 180 and 360
// minutes and a generation with its store; then, in headless Chromium, the
// session screen, the mistakes screen with its follow-ups panel and the home
// dashboard with its due-card figure, each beside the same render without the
// session's part (the floor measured in the same run). Each figure is the
// median (and the 90th percentile) over the runs, printed beside its goal.
// Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/adaptive.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, mulberry32 } from '../server/course/generate';
import { core } from '../shell/core';
import type { ProgressDocument, WorkspaceContent } from '../shell/types';
import { dayKey } from '../record/days';
import { buildRecallIndex } from '../practice/recall';
import { buildDiagramCatalogue34 } from '../practice/diagrams';
import { adaptiveBuild106, adaptiveDueCards106, adaptiveGenerate106, adaptiveQuestionRows106 } from '../planner/adaptive';
import { figures, rank, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const FRAME_MS = 16;
const DAY_MS = 86_400_000;
const NOW = Date.now();

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });

/** A year of study: most questions answered (some wrong, some in the mistakes lists), two thirds of the pages read, cards reviewed. */
function yearOfProgress(content: WorkspaceContent): ProgressDocument {
  const rnd = mulberry32(7);
  const questions: Record<string, unknown> = {};
  const doc: ProgressDocument = { version: 2, active: content.lessons[0].id, lessons: {}, game: { coins: 0, questions, days: {} } };
  for (const lesson of content.lessons) {
    const done = lesson.sections.map((_, i) => i).filter(() => rnd() < 0.7);
    const cards: Record<string, unknown> = {};
    (lesson.cards ?? []).forEach((_, i) => {
      if (rnd() < 0.6) cards[i] = { streak: 1, due: NOW + Math.floor((rnd() - 0.5) * 20 * DAY_MS), intervalDays: 3, phase: 'review', reviews: 2, lapses: 0, lastGrade: 'good', lastAt: NOW - DAY_MS, firstAt: NOW - 30 * DAY_MS };
    });
    const mistakes: number[] = [];
    lesson.quiz.forEach((_, i) => {
      if (rnd() > 0.75) return;
      const right = rnd() < 0.7;
      if (!right && rnd() < 0.5) mistakes.push(i);
      const correct = right ? 1 + Math.floor(rnd() * 4) : 0;
      questions[`${lesson.id}:${i}`] = { attempts: correct + 1, correct, wrong: right ? Math.floor(rnd() * 2) : 1, lastCorrect: right, lastAt: NOW - Math.floor(rnd() * 365 * DAY_MS), lastConfidence: 'unspecified' };
    });
    doc.lessons[lesson.id] = { done, read: done, readingPosition: null, attempts: [], cards: cards as never, mistakes, exam: null, checks: {} };
  }
  return doc;
}

const progress = yearOfProgress(course);
const figure = figures({ label: 46, width: 8 });
const time = timer(runs);

// ---- in Node, on the module state the workspace uses ----------------------
core.data = course;
core.boot = { accountId: 'bench', content: course, contentVersion: contentVersionOf(course) };
core.root = structuredClone(progress);
core.L = course.lessons[0];
core.state = core.root.lessons[course.lessons[0].id];
core.ready = false; // `save` does nothing: the figures are the work itself
buildDiagramCatalogue34(course);
buildRecallIndex(course);
const lessons = course.lessons;
console.log(`course: ${lessons.length} lessons, ${lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${lessons.reduce((n, l) => n + l.quiz.length, 0)} quiz questions, ${lessons.reduce((n, l) => n + (l.cards?.length ?? 0), 0)} cards; ${runs} runs (a shared machine: figures are noisy)`);

let rows = 0;
figure(`question rows over ${lessons.length} lessons`, time(() => (rows = adaptiveQuestionRows106(lessons, NOW).length)), `< ${FRAME_MS} ms (every mistakes screen)`, `   (${rows} rows)`);
let cards = 0;
figure('due flashcards over every lesson', time(() => (cards = adaptiveDueCards106(lessons, NOW).length)), `< ${FRAME_MS} ms (every dashboard)`, `   (${cards} due)`);
for (const minutes of [60, 180, 360]) {
  let blocks = 0;
  figure(`adaptiveBuild106, ${minutes} minutes`, time(() => (blocks = adaptiveBuild106(minutes, lessons, NOW).length)), '< 100 ms (a tap that feels instant)', `   (${blocks} blocks)`);
}
const day = dayKey(NOW);
figure('adaptiveGenerate106, 360 minutes, with a refresh', time(() => adaptiveGenerate106(360, day, NOW)), '< 100 ms (a tap that feels instant)');

// ---- in Chromium: the screens with and without the session's part --------
core.root = progress;
const stored = structuredClone(progress);
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, stored);
/** Today's session as a learner builds it, by its own button. */
async function generate(minutes: number): Promise<number> {
  return page.evaluate((m) => {
    const b = document.createElement('button');
    b.dataset.nav = 'adaptive106';
    document.body.append(b);
    b.click();
    b.remove();
    // Nothing completed: a refresh builds the whole day again.
    const w = window as unknown as { kestrabyneCore: { root: { adaptive106?: unknown } } };
    delete w.kestrabyneCore.root.adaptive106;
    (document.getElementById('adaptive-minutes106') as HTMLSelectElement).value = String(m);
    (document.querySelector('[data-adaptive106="generate"]') as HTMLElement).click();
    return document.querySelectorAll('.adaptive-block106').length;
  }, minutes);
}

/** Render times of a screen, set directly; `hooks` answer a constant meanwhile (that part drawn as nothing). */
const screenTimes = async (screen: string, hooks?: Record<string, unknown>) => (await renderTimes(page, runs, { screen, hooks })).times;

const floor = await screenTimes('settings1067');
figure('render: settings (floor, a plain screen)', floor, 'floor');
for (const minutes of [60, 360]) {
  const blocks = await generate(minutes);
  figure(`render: session screen, ${minutes} min, ${blocks} blocks`, await screenTimes('adaptive106'), `< ${FRAME_MS} ms (one frame)`);
}
// The mistakes screen with its follow-ups panel over every lesson, and (taken in turn with it, so
// that both see the same machine) over a plan that leaves every subject out: the notebook alone.
const mistakes = await page.evaluate((count) => {
  const w = window as unknown as { kestrabyneCore: { screen: string; root: { revisionPlan?: unknown } }; kestrabyneTest: { render(): void } };
  const none = { target: '2027-06-01', minutes: 60, subjects: [], rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: {}, excludedTopics: [], tasks: [] };
  w.kestrabyneCore.screen = 'mistakes';
  const full: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < count + 3; i++) {
    for (const [plan, out] of [[undefined, full], [none, bare]] as const) {
      if (plan) w.kestrabyneCore.root.revisionPlan = plan;
      else delete w.kestrabyneCore.root.revisionPlan;
      const t0 = performance.now();
      w.kestrabyneTest.render();
      void document.body.offsetHeight;
      if (i >= 3) out.push(performance.now() - t0);
    }
  }
  delete w.kestrabyneCore.root.revisionPlan;
  return { full, bare };
}, runs);
figure('render: mistakes, follow-ups over no lesson', mistakes.bare, 'reference (the notebook alone)');
figure(`render: mistakes, follow-ups over ${lessons.length} lessons`, mistakes.full, `≤ reference + ${FRAME_MS / 2} ms (${(rank(mistakes.bare, 0.5) + FRAME_MS / 2).toFixed(1)} ms)`);
const homeBare = await screenTimes('home', { dueCardCount: 0 });
figure('render: home without the due-card count', homeBare, 'reference');
figure('render: home, due cards over every lesson', await screenTimes('home'), `≤ reference + ${FRAME_MS / 2} ms (${(rank(homeBare, 0.5) + FRAME_MS / 2).toFixed(1)} ms)`);
await browser.close();
