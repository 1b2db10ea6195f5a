// Study-record benchmark: the wallet redraw (freeze check and streak), the
// best streak, the achievements screen and the goals panel on a year of
// progress in which every day was studied, with a 354-lesson course; each
// median printed beside the home screen's render time measured in headless
// Chromium in the same run (the wallet is redrawn by every render, so its
// share of the home figure is what matters); and the resume record's write
// (every render ends with it) during a 400-card flashcard review, into an
// in-memory storage. Prints figures; asserts nothing.
//   node scripts/build.mjs && npx tsx bench/record.ts [runs]
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse } from '../server/course/generate';
import { heavyDocument } from './fixtures';
import { core } from '../shell/core';
import type { ProgressDocument } from '../shell/types';
import { shiftDay } from '../record/days';
import { bestStreakOf } from '../record/streaks';
import { achievementsUI, goalsUI } from '../record/goals';
import { updateWallet } from '../record/wallet';
import { rememberWorkspace } from '../shell/resume';
import { registerAnswerResume } from '../practice/questions';
import { registerQuizResume } from '../practice/quiz';
import { registerFlashcardResume } from '../practice/register';
import { recallState } from '../practice/recall';
import { resumeFields } from '../shell/slots';
import { examResumeFields } from '../exams/resume';
import { median, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 51);

const NOW = Date.now();
const course = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
const doc = heavyDocument(1, { end: NOW - 3_600_000 }) as ProgressDocument & { game: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
// Every one of the 365 days studied (the fixture rests on some), a few freezes spent long ago, and today studied too.
const today = new Date(NOW).toISOString().slice(0, 10);
for (let d = 0; d <= 365; d++) {
  const key = shiftDay(today, -d);
  doc.game.days[key] ??= { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} };
  doc.game.days[key].answers = Math.max(1, doc.game.days[key].answers);
}
doc.game.freezeTokens = { 'a-1': { bought: shiftDay(today, -300), used: shiftDay(today, -200) }, 'a-2': { bought: shiftDay(today, -10) } };
doc.game.forestPlots = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`focus-${i}-x`, { minutes: [5, 15, 25, 45, 60][i % 5], at: NOW - (40 - i) * 86_400_000 }]));

const timed = timer(runs, 5);
function time(label: string, run: () => unknown, floor: number): void {
  const m = median(timed(run));
  console.log(`${label.padEnd(30)} median ${m.toFixed(3).padStart(8)} ms   (${((m / floor) * 100).toFixed(1)}% of the home render)`);
}

// The home screen's render time in Chromium: the figure the wallet redraw is part of.
const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false });
const { browser, page } = await openWorkspace(boot, { ...doc, active: course.lessons[0].id, lessons: {} });
const home = median((await renderTimes(page, runs)).times);
await browser.close();

core.boot = boot;
core.data = course;
core.L = course.lessons[0];
core.root = { ...doc, active: course.lessons[0].id };
core.ready = true;
const wallet = { textContent: '' };
const fakeDoc = { getElementById: () => wallet } as unknown as Document;

console.log(`course: ${course.lessons.length} lessons; ${Object.keys(doc.game.days).length} studied days, ${Object.keys(doc.game.earned).length} award keys; ${runs} runs`);
console.log(`${'home render (Chromium)'.padEnd(30)} median ${home.toFixed(3).padStart(8)} ms`);
time('updateWallet', () => updateWallet(fakeDoc, NOW), home);
time('bestStreak', () => bestStreakOf(doc.game), home);
time('achievementsUI', () => achievementsUI(NOW), home);
time('goalsUI', () => goalsUI(NOW), home);
console.log(`wallet: ${wallet.textContent}`);

// The resume record with every landed owner's fields, mid-way through a 400-card review.
const memory = new Map<string, string>();
(globalThis as unknown as { localStorage: Pick<Storage, 'setItem' | 'getItem'> }).localStorage = {
  setItem: (key: string, value: string) => void memory.set(key, value),
  getItem: (key: string) => memory.get(key) ?? null,
};
registerAnswerResume();
registerQuizResume();
registerFlashcardResume();
for (const field of examResumeFields) resumeFields[field.name] = field.read;
const cardIds = course.lessons.flatMap((l) => (l.cards ?? []).map((_, i) => `${l.id}:${i}`)).slice(0, 400);
recallState.recallSession = {
  mode: 'all',
  queue: cardIds,
  pos: 200,
  initial: cardIds.length,
  ratings: { again: 20, hard: 30, good: 120, easy: 30 },
  repeated: Object.fromEntries(cardIds.slice(0, 20).map((id) => [id, 1])),
  done: false,
};
core.screen = 'recall';
time(`rememberWorkspace (${cardIds.length} cards)`, () => rememberWorkspace(), home);
console.log(`resume record: ${[...memory.values()][0]?.length ?? 0} characters`);
