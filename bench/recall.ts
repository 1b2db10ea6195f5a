// Flashcard figures on the benchmark course (354 lessons, 1,112 pages) plus a
// 1,000-card outside deck and a year of card records:
//   node scripts/build.mjs && npx tsx bench/recall.ts [runs]
// In Node: the index build, the counts of the library at every level (all
// decks, each subject, each topic), a "due" pool, the cards first rated today,
// and one rating with its save. In Chromium: a render of the deck library,
// beside a render of the Biology topic library measured in the same run.
// Each figure is the median (and the 90th percentile) over the runs, printed
// beside its goal. Prints figures; asserts nothing.
import { contentVersionOf, sampleBoot } from '../e2e/harness';
import { generateCourse } from '../server/course/generate';
import { core } from '../shell/core';
import type { ProgressDocument, WorkspaceBoot, WorkspaceContent } from '../shell/types';
import { heavyDocument } from './fixtures';
import { figures, timer } from './measure';
import { openWorkspace, renderTimes, requireBuild } from './page';

requireBuild();
const runs = Number(process.argv[2] ?? 31);

// A quiet page for the Node figures: storage and uploads that go nowhere.
const items = new Map<string, string>();
(globalThis as { localStorage?: Storage }).localStorage = {
  get length() {
    return items.size;
  },
  clear: () => items.clear(),
  getItem: (k) => items.get(k) ?? null,
  key: (i) => [...items.keys()][i] ?? null,
  removeItem: (k) => void items.delete(k),
  setItem: (k, v) => void items.set(k, v),
};
globalThis.fetch = (async () => new Response('{}', { status: 200, headers: { 'x-kestrabyne-revision': '"2027-01-01T00:00:00.000Z"' } })) as typeof fetch;

const recall = await import('../practice/recall');
const { buildDiagramCatalogue34 } = await import('../practice/diagrams');

// ---------------------------------------------------------------------------
// The course, the deck and the year of progress

const course: WorkspaceContent = generateCourse({ lessons: 354, pages: 1112, seed: 1 });
const bio = course.subjects.find((s) => s.id === 'bio')!;
course.gizmoDecks = [
  {
    id: 'deck-bio',
    subject: 'bio',
    topic: bio.topics[0],
    title: 'Gizmo · Biology',
    cards: Array.from({ length: 1000 }, (_, i) => ({ id: `deck-bio-${i}`, q: `Deck question ${i}`, a: `Deck answer ${i}`, verifiedSource: 'AQA 7402' })),
  },
];

/** The fixtures' year of progress, moved onto the course's lesson ids (as the render benchmark does). */
function progressFor(content: WorkspaceContent): ProgressDocument {
  const doc = heavyDocument(1, { end: Date.now() - 3_600_000 });
  const bySubject = new Map<string, string[]>();
  for (const lesson of content.lessons) bySubject.set(lesson.subject, [...(bySubject.get(lesson.subject) ?? []), lesson.id]);
  const map = new Map<string, string>();
  const used = new Map<string, number>();
  for (const id of Object.keys(doc.lessons)) {
    const subject = id.split('-')[0];
    const ids = bySubject.get(subject) ?? [];
    const n = used.get(subject) ?? 0;
    if (n < ids.length) map.set(id, ids[n]);
    used.set(subject, n + 1);
  }
  const moved = JSON.parse(JSON.stringify(doc).replace(/\b(?:bio|chem|geo)-[a-z]+-\d+\b/g, (id) => map.get(id) ?? id)) as ProgressDocument;
  const pages = new Map(content.lessons.map((l) => [l.id, l.sections.length]));
  for (const [id, record] of Object.entries(moved.lessons)) {
    const count = pages.get(id);
    if (count === undefined) delete moved.lessons[id];
    else {
      record.read = record.read.filter((p) => p < count);
      record.done = record.done.filter((p) => p < count);
    }
  }
  moved.active = Object.keys(moved.lessons)[0] ?? content.lessons[0].id;
  return moved;
}
const progress = progressFor(course);

const figure = figures({ label: 44 });
const timed = timer(runs);
/** Times `run` (given the call's number, negative for the warm-ups) and prints the figure. */
const time = (label: string, goal: string, run: (i: number) => void, count = runs) => figure(label, timed(run, count), goal);

// ---------------------------------------------------------------------------
// Node figures

const boot = sampleBoot({ content: course, contentVersion: contentVersionOf(course), lazyLearning: false }) as WorkspaceBoot;
core.boot = boot;
core.data = course;
core.root = JSON.parse(JSON.stringify(progress)) as ProgressDocument;
core.L = course.lessons.find((l) => l.id === core.root.active) ?? course.lessons[0];
core.state = core.root.lessons[core.L.id] ?? (core.root.lessons[core.L.id] = { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} });
core.ready = true;
buildDiagramCatalogue34(course);

const records = Object.keys(core.root.recall as object).length + Object.values(core.root.lessons).reduce((n, l) => n + Object.keys(l.cards ?? {}).length, 0);
const cardCount = course.lessons.reduce((n, l) => n + (l.cards?.length ?? 0), 0) + 1000;
console.log(`course: ${course.lessons.length} lessons, ${course.lessons.reduce((n, l) => n + l.sections.length, 0)} pages, ${cardCount} cards (1,000 in the outside deck); ${records} card records over a year; ${runs} runs`);

time('index build (on first use, once a page)', '≤ 100 ms, once per start', () => {
  recall.buildRecallIndex(course);
  return recall.recallIndexState.recallIndex.length;
});

/** What the library shows at every level: all decks, each subject's topics, each topic's details. */
function everyLibraryCount(): number {
  const settings = recall.recallState.recallSettings;
  const rows = recall.deckRows1067();
  let n = 0;
  for (const subject of course.subjects) {
    const ofSubject = rows.filter((c) => c.subject === subject.id);
    n += recall.deckStats1067(ofSubject).total;
    for (const topic of subject.topics) n += recall.deckStats1067(ofSubject.filter((c) => c.topic === topic)).total;
    settings.subject = subject.id;
    settings.topic = 'all';
    n += recall.deckStats1067(recall.recallSelection()).total;
  }
  settings.subject = 'all';
  n += recall.recallRemaining();
  return n;
}
time('library counts, every subject and topic', '≤ 100 ms (an instant response)', () => void everyLibraryCount());
time('recallPool("due"), all decks', '≤ 100 ms (the Start review tap)', () => void recall.recallPool('due'));
time('recallNewToday', '≤ 50 ms (read by every library render)', () => void recall.recallNewToday());

const due = recall.recallPool('due').map((c) => c.id);
time(
  'one rating with its save',
  '≤ 100 ms (the rating tap)',
  (i) => {
    const id = due[(i + due.length * 10) % due.length];
    recall.recallState.recallSession = { mode: 'all', queue: [id], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false };
    recall.recallState.recallFlipped = true;
    recall.recallRate('good');
  },
  Math.min(runs, Math.max(1, due.length - 3)),
);
console.log(`  (document after the ratings: ${(JSON.stringify(core.root).length / 1024).toFixed(0)} KiB)`);

// ---------------------------------------------------------------------------
// Chromium: the deck library beside the topic library

const { browser, page } = await openWorkspace(boot, progress);
const screens: [string, string, string][] = [
  ['topic library (Biology), the floor', 'bio', 'the floor'],
  ['flashcard deck library (all decks)', 'recall', '≤ 2 × the floor, one frame (16 ms) at best'],
];
for (const [label, id, goal] of screens) {
  const measured = await renderTimes(page, runs, { open: { 'data-nav': id } });
  figure(label, measured.times, goal, `   (${measured.nodes} elements)`);
}
await browser.close();
