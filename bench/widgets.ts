// Home-screen widget benchmark, in headless Chromium on the built page: a
// generated course of realistic size (354 lessons, 1,112 pages, exam
// questions), a year of progress written for it, a full plan (5,000 tasks,
// 14 of them today) and a ranking of 200 learners. It times building the
// widget snapshot (readiness, the plan's day, the rankings and the daily
// question, chosen afresh, which works out every lesson's priority), and the
// same with the day's question already chosen, as every later publish of the
// day finds it. Each figure is the median and the 90th percentile over the
// runs, printed beside the 750 ms debounce that precedes every publish.
// Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/widgets.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse, generateExamQuestions, mulberry32 } from '../server/course/generate';
import { londonDayKey } from '../shell/clock';
import type { ProgressDocument, WorkspaceContent } from '../shell/types';
import { figures } from './measure';
import { openWorkspace, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);
const DEBOUNCE_MS = 750;
const DAY_MS = 86_400_000;
const NOW = Date.now();
const TODAY = londonDayKey(NOW);

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
Object.assign(course, generateExamQuestions(course, { questions: 3000, seed: 1 }));

/** A year of study of this course and a full plan around today. */
function yearOfProgress(content: WorkspaceContent): ProgressDocument {
  const rnd = mulberry32(7);
  const questions: Record<string, unknown> = {};
  const days: Record<string, unknown> = {};
  for (let d = 0; d < 365; d++) days[londonDayKey(NOW - d * DAY_MS)] = { seconds: Math.floor(rnd() * 3600), answers: 20, correct: 14, cards: 10, sections: 3, exams: 0 };
  const doc: ProgressDocument = { version: 2, active: content.lessons[0].id, lessons: {}, game: { coins: 500, questions, days, recent: [], earned: {} }, schoolExamProgress: {} };
  for (const lesson of content.lessons) {
    const done = lesson.sections.map((_, i) => i).filter(() => rnd() < 0.7);
    const mistakes: number[] = [];
    lesson.quiz.forEach((_, i) => {
      if (rnd() > 0.75) return;
      const right = rnd() < 0.7;
      if (!right && rnd() < 0.5) mistakes.push(i);
      questions[`${lesson.id}:${i}`] = { attempts: 1 + Math.floor(rnd() * 4), correct: right ? 1 : 0, wrong: right ? 0 : 1, lastCorrect: right, lastAt: NOW - Math.floor(rnd() * 365 * DAY_MS), lastConfidence: 'unspecified' };
    });
    doc.lessons[lesson.id] = { done, read: done, readingPosition: null, attempts: [], cards: {}, mistakes, exam: null, checks: {} };
  }
  for (const name of ['schoolQuestions', 'geographyQuestions', 'officialExamQuestions'] as const) {
    for (const q of (content[name] as { id: string; marks?: number | null }[] | undefined) ?? []) {
      if (rnd() > 0.5) continue;
      const total = typeof q.marks === 'number' ? q.marks : 6;
      (doc.schoolExamProgress as Record<string, unknown>)[q.id] = { attempts: 1, lastMarks: Math.floor(rnd() * (total + 1)), lastTotal: total, lastAt: NOW - Math.floor(rnd() * 365 * DAY_MS), history: [] };
    }
  }
  const tasks = Array.from({ length: 5000 }, (_, i) => {
    const lesson = content.lessons[i % content.lessons.length];
    const offset = i < 14 ? 0 : Math.floor((i - 2500) / 14);
    return { id: `t${i}`, day: londonDayKey(NOW + offset * DAY_MS), mode: (['learn', 'quiz', 'exam'] as const)[i % 3], lesson: lesson.id, subject: lesson.subject, minutes: 10 + (i % 4) * 5, done: offset < 0 || (offset === 0 && i < 5) };
  });
  doc.revisionPlan = { target: londonDayKey(NOW + 200 * DAY_MS), minutes: 60, subjects: content.subjects.map((s) => s.id), rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: {}, excludedTopics: [], tasks };
  return doc;
}

const progress = yearOfProgress(course);
const rankings = { week_start: TODAY, entries: Array.from({ length: 200 }, (_, i) => ({ name: `Learner ${i}`, is_you: i === 137, weekly_xp: Math.floor(((i * 7919) % 997) * 3), total_xp: 1000 + i, study_seconds: 3600 })) };

const figure = figures({ label: 52, width: 8, before: '' });

const boot = sampleBoot({ accountId: 'bench', content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, progress, { viewport: { width: 1280, height: 900 }, serve: (server) => server.on('/leaderboards', { body: rankings }) });
try {
  const pages = course.lessons.reduce((n, l) => n + l.sections.length, 0);
  const questions = course.lessons.reduce((n, l) => n + l.quiz.length, 0);
  console.log(`course: ${course.lessons.length} lessons, ${pages} pages, ${questions} quiz questions; a year of progress; 5,000 plan tasks (14 today); 200 ranked learners; ${runs} runs`);

  // One publish brings the rankings in, as the first publish of a page does.
  await page.evaluate(() => (window as unknown as { kestrabyneTest: { widgets: { androidPublish(): Promise<void> } } }).kestrabyneTest.widgets.androidPublish());

  // No helper functions inside the page's code: the runner's name-keeping wrapper does not exist there.
  const measured = await page.evaluate(
    ([count]) => {
      type Widgets = { widgetSnapshot(): { tasks: unknown[]; rankings: unknown[]; question: unknown; readiness: unknown[]; exams: unknown[] }; state: { androidQuestionToday: unknown } };
      const widgets = (window as unknown as { kestrabyneTest: { widgets: Widgets } }).kestrabyneTest.widgets;
      const out: Record<'fresh' | 'cached', number[]> = { fresh: [], cached: [] };
      for (const kind of ['fresh', 'cached'] as const) {
        for (let i = 0; i < count + 3; i++) {
          if (kind === 'fresh') widgets.state.androidQuestionToday = null;
          const t0 = performance.now();
          widgets.widgetSnapshot();
          const t = performance.now() - t0;
          if (i >= 3) out[kind].push(t);
        }
      }
      const snapshot = widgets.widgetSnapshot();
      return { ...out, shape: { tasks: snapshot.tasks.length, rankings: snapshot.rankings.length, question: snapshot.question !== null, readiness: snapshot.readiness.length, exams: snapshot.exams.length } };
    },
    [runs] as const,
  );
  figure('snapshot, daily question chosen afresh', measured.fresh, `beside the ${DEBOUNCE_MS} ms debounce`);
  figure('snapshot, the day’s question already chosen', measured.cached, `beside the ${DEBOUNCE_MS} ms debounce`);
  console.log(`  (snapshot: ${measured.shape.tasks} tasks listed, ${measured.shape.rankings} rankings, question ${measured.shape.question ? 'chosen' : 'none'}, ${measured.shape.readiness} readiness rows, ${measured.shape.exams} exam papers)`);
} finally {
  await browser.close();
}
