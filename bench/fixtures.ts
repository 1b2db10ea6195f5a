// Realistic progress documents for the benchmarks: a learner's year of study
// written the way the study features write it (awards consistent with the
// ledger, the days and the coin balance), plus the diverged copies of two
// devices that went on studying from the same document.
//
//   heavyDocument(seed)                 about 1 MB of JSON
//   heavyDocument(seed, { scale: 2 })   about twice that
//   divergeDocument(doc, seed, { side: 'local' | 'remote', events })
import { mulberry32 } from '../server/course/generate';
import { empty } from '../shell/progress';
import type { LessonProgress, ProgressDocument } from '../shell/types';

export interface HeavyOptions {
  /** Multiplies the number of lessons, question records, deck cards and plan tasks (1 ≈ 1 MB). */
  scale?: number;
  /** Days of study before `end` (365 by default). */
  days?: number;
  /** Time of the last study in the document, ms (2027-03-01 by default). */
  end?: number;
}

export interface DivergeOptions {
  /** Device name: sets the run ids and keeps the two devices' clocks apart. */
  side?: 'local' | 'remote';
  /** Study actions taken on the device after the base (300 by default). */
  events?: number;
  /** Chance that an action repeats one the other device is likely to take too (0.2 by default). */
  overlap?: number;
}

type Doc = ProgressDocument & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const DAY_MS = 86_400_000;
const SUBJECTS: Record<string, string[]> = {
  bio: ['cells', 'enzymes', 'genetics', 'ecology', 'transport', 'immunity', 'respiration', 'photosynthesis'],
  chem: ['atoms', 'bonding', 'energetics', 'kinetics', 'equilibria', 'organic', 'redox', 'periodicity'],
  geo: ['coasts', 'hazards', 'water', 'carbon', 'urban', 'globalisation', 'population', 'glaciers'],
};


/** Europe/London day key of a time (good enough here: the benchmarks only need stable keys). */
const dayKey = (at: number) => new Date(at).toISOString().slice(0, 10);

function lessonIds(count: number): { id: string; subject: string }[] {
  const out: { id: string; subject: string }[] = [];
  const subjects = Object.keys(SUBJECTS);
  for (let i = 0; out.length < count; i++) {
    const subject = subjects[i % subjects.length]!;
    const topics = SUBJECTS[subject]!;
    const topic = topics[Math.floor(i / subjects.length) % topics.length]!;
    out.push({ id: `${subject}-${topic}-${Math.floor(i / (subjects.length * topics.length)) + 1}`, subject });
  }
  return out;
}

function studyDay(): Rec {
  return { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} };
}

/** The study record's one-time award: earned mark, ledger entry, balance and the day's coins. */
function award(doc: Doc, key: string, amount: number, at: number): void {
  const game = doc.game as Rec;
  if (Object.hasOwn(game.earned, key)) return;
  const day = dayKey(at);
  game.earned[key] = true;
  game.awardLedger[key] = { amount, day, at, xpVersion: 2 };
  game.coins += amount;
  (game.days[day] ??= studyDay()).earned += amount;
}

function rate(prev: Rec | undefined, good: boolean, now: number): Rec {
  const streak = good ? (prev?.streak ?? 0) + 1 : 0;
  const interval = good ? [1, 3, 7, 14, 30][Math.min(streak, 5) - 1]! : 10 / 1440;
  return {
    streak,
    due: now + interval * DAY_MS,
    intervalDays: interval,
    phase: good ? 'review' : 'learning',
    reviews: (prev?.reviews ?? 0) + 1,
    lapses: (prev?.lapses ?? 0) + (good ? 0 : 1),
    lastGrade: good ? 'good' : 'again',
    lastAt: now,
    firstAt: prev?.firstAt ?? now,
  };
}

interface Study {
  doc: Doc;
  rnd: () => number;
  lessons: { id: string; subject: string }[];
  pages: Map<string, number>;
  side: string;
  runs: number;
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/** One study action at time `now`, written as the features write it. */
function act(s: Study, now: number, lessonIndex?: number): void {
  const { doc, rnd } = s;
  const game = doc.game as Rec;
  const { id, subject } = lessonIndex === undefined ? pick(rnd, s.lessons) : s.lessons[lessonIndex % s.lessons.length]!;
  const lesson = (doc.lessons[id] ??= empty()) as LessonProgress & Rec;
  const pages = s.pages.get(id)!;
  const day = (game.days[dayKey(now)] ??= studyDay());
  const roll = rnd();
  const seconds = 20 + Math.floor(rnd() * 90);
  day.seconds += seconds;
  day.subjectSeconds[subject] = (day.subjectSeconds[subject] ?? 0) + seconds;
  day.lessonSeconds[id] = (day.lessonSeconds[id] ?? 0) + seconds;
  if (roll < 0.35) {
    // A quiz or page-check answer.
    const index = Math.floor(rnd() * 12);
    const key = `${id}:${index}`;
    const correct = rnd() < 0.7;
    const q = (game.questions[key] ??= { attempts: 0, correct: 0, wrong: 0 });
    q.attempts++;
    if (correct) q.correct++;
    else {
      q.wrong++;
      q.lastWrong = `option ${Math.floor(rnd() * 4)}`;
    }
    Object.assign(q, { lastCorrect: correct, lastAt: now, lastConfidence: 'unspecified' });
    day.answers++;
    if (correct) {
      day.correct++;
      (day.uniqueCorrect ??= {})[key] = true;
      award(doc, `question:${key}`, 3, now);
      lesson.mistakes = lesson.mistakes.filter((m) => m !== index);
    } else if (!lesson.mistakes.includes(index)) lesson.mistakes = [...lesson.mistakes, index].sort((a, b) => a - b);
    game.recent = [{ key, correct, scope: pick(rnd, ['quiz', 'check', 'mixedquiz']), at: now, answer: `option ${Math.floor(rnd() * 4)}`, attemptId: `${now.toString(36)}-${q.attempts}-${s.side}` }, ...game.recent].slice(0, 100);
    if (rnd() < 0.3) lesson.checks[String(Math.floor(rnd() * pages))] = { correct, at: now };
  } else if (roll < 0.6) {
    // A page read.
    const page = Math.floor(rnd() * pages);
    if (!lesson.read.includes(page)) {
      lesson.read = [...lesson.read, page].sort((a, b) => a - b);
      (lesson.readAt10725 ??= {})[String(page)] = now;
      day.sections++;
      award(doc, `section:${id}:${page}`, 5, now);
    }
    if (rnd() < 0.5 && !lesson.done.includes(page)) lesson.done = [...lesson.done, page].sort((a, b) => a - b);
    lesson.readingPosition = { section: page, at: now };
  } else if (roll < 0.85) {
    // A flashcard rating: a lesson card or a deck card.
    const good = rnd() < 0.75;
    const lessonCard = rnd() < 0.6;
    const cardId = lessonCard ? String(Math.floor(rnd() * 8)) : `deck-${subject}-${Math.floor(rnd() * 400)}`;
    const store = lessonCard ? lesson.cards : (doc.recall as Rec);
    store[cardId] = rate(store[cardId], good, now);
    const cardKey = lessonCard ? `${id}:${cardId}` : cardId;
    const tally = (game.reviews[cardKey] ??= { good: 0, again: 0 });
    tally[good ? 'good' : 'again']++;
    day.cards++;
    if (good) award(doc, `card:${cardKey}:${dayKey(now)}`, 2, now);
  } else if (roll < 0.93) {
    // A finished lesson quiz.
    lesson.attempts = [...lesson.attempts, { score: Math.floor(rnd() * 11), total: 10, at: now, runId: `${now.toString(36)}-${s.side}-${s.runs++}` }];
  } else {
    // An exam question of a school bank.
    const progress = (doc.schoolExamProgress ??= {}) as Rec;
    const qid = `${subject}-bank-${Math.floor(rnd() * 200)}`;
    const total = 4 + Math.floor(rnd() * 6);
    const marks = Math.floor(rnd() * (total + 1));
    const q = (progress[qid] ??= { attempts: 0, gradedAttempts: 0, marks: 0, total: 0, wrong: 0, history: [] });
    Object.assign(q, { attempts: q.attempts + 1, gradedAttempts: q.gradedAttempts + 1, marks: q.marks + marks, total: q.total + total, wrong: q.wrong + (marks < total ? 1 : 0) });
    Object.assign(q, { lastAt: now, lastCorrect: marks === total, lastMarks: marks, lastTotal: total, lastAnswer: `answer ${now}`, lastConfidence: 'unspecified' });
    q.history = [{ at: now, marks, total }, ...q.history].slice(0, 12);
    day.exams++;
    if (marks === total) award(doc, `school-exam:${qid}`, 3, now);
  }
}

/** A learner's year of study, deterministic for a seed. */
export function heavyDocument(seed: number, options: HeavyOptions = {}): ProgressDocument {
  const scale = options.scale ?? 1;
  const dayCount = options.days ?? 365;
  const end = options.end ?? Date.UTC(2027, 2, 1, 18);
  const start = end - dayCount * DAY_MS;
  const rnd = mulberry32(seed);
  const lessons = lessonIds(Math.max(3, Math.round(260 * scale)));
  const pages = new Map(lessons.map(({ id }) => [id, 6 + Math.floor(rnd() * 9)]));
  const doc: Doc = {
    version: 2,
    active: lessons[0]!.id,
    lessons: {},
    game: { coins: 0, earned: {}, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {}, awardLedger: {}, sessions: [] },
    recall: {},
  };
  const s: Study = { doc, rnd, lessons, pages, side: 'seed', runs: 0 };
  const game = doc.game as Rec;

  // Study, day by day: a few sessions on most days, in time order.
  const perDay = Math.max(4, Math.round(17 * scale));
  for (let d = 0; d < dayCount; d++) {
    if (rnd() < 0.15) continue;
    const dayStart = start + d * DAY_MS + 16 * 3_600_000;
    const focus = Math.floor(rnd() * lessons.length);
    const count = Math.floor(perDay * (0.5 + rnd()));
    for (let k = 0; k < count; k++) act(s, dayStart + k * 97_000, rnd() < 0.7 ? focus + Math.floor(rnd() * 3) : undefined);
    if (rnd() < 0.3) game.sessions = [{ kind: pick(rnd, ['quiz', 'cards']), mode: pick(rnd, ['mixed', 'weak', 'due']), correct: Math.floor(rnd() * 10), total: 10, at: dayStart + count * 97_000 }, ...game.sessions].slice(0, 30);
  }

  // Spending: two themes and a few garden items.
  game.owned = ['classic', 'forest', 'midnight'];
  game.equipped = 'forest';
  game.coins -= Math.min(game.coins, 300);
  game.garden = { items: { 'bench-1': { at: end - 40 * DAY_MS }, 'pond-1': { at: end - 10 * DAY_MS } } };

  // The other features' records.
  const tasks: Rec[] = [];
  for (let i = 0; i < Math.round(260 * scale); i++) {
    const { id, subject } = lessons[i % lessons.length]!;
    tasks.push({ id: `task-${i}`, day: dayKey(end + (i / 6 - 20) * DAY_MS), mode: pick(rnd, ['learn', 'quiz', 'cards', 'exam']), lesson: id, subject, minutes: 15 + 5 * Math.floor(rnd() * 6), done: i < 120 && rnd() < 0.8 });
  }
  doc.revisionPlan = { tasks, target: dayKey(end + 80 * DAY_MS), minutes: 60, subjects: ['bio', 'chem', 'geo'], rest: [0], weekly: [60, 60, 60, 60, 60, 90, 30], overrides: {}, excludedTopics: [], subjectModes: {}, mode10611: 'balanced', started10611: start };
  const history: Rec = {};
  for (const subject of Object.keys(SUBJECTS)) {
    history[subject] = {};
    for (let d = 0; d < 120; d++) history[subject][dayKey(end - d * DAY_MS)] = { score: Math.round(rnd() * 100), coverage: Math.round(rnd() * 100), at: end - d * DAY_MS };
  }
  doc.readinessHistory = history;
  const widget: Rec = {};
  for (let d = 0; d <= 31; d++) widget[dayKey(end - d * DAY_MS)] = { id: `${pick(rnd, lessons).id}:${Math.floor(rnd() * 12)}`, correct: rnd() < 0.7 };
  doc.androidDailyQuestion = widget;
  const bookmarks: Rec = {}, notes: Rec = {};
  for (let i = 0; i < 60; i++) bookmarks[`${pick(rnd, lessons).id}:${Math.floor(rnd() * 8)}`] = { title: `Bookmark ${i}`, at: start + Math.floor(rnd() * dayCount) * DAY_MS };
  for (let i = 0; i < 40; i++) notes[pick(rnd, lessons).id] = { text: `Revise the key terms again before the mock (${i}).`, at: start + Math.floor(rnd() * dayCount) * DAY_MS };
  doc.learning105 = { bookmarks, notes, issues: {} };
  const adaptive: Rec = {};
  for (let d = 0; d < 30; d++) adaptive[dayKey(end - d * DAY_MS)] = { status: { warmup: { state: 'done', at: end - d * DAY_MS }, cards: { state: rnd() < 0.5 ? 'done' : 'skipped', at: end - d * DAY_MS + 60_000 } } };
  doc.adaptive106 = { days: adaptive };
  doc.subjectPreferences1073 = { ids: ['bio', 'chem', 'geo'], at: start };
  doc.appearance = { mode: 'dark' };
  return doc;
}

/** The latest time written anywhere in the document's study record. */
function latestTime(doc: Doc): number {
  let latest = 0;
  for (const entry of Object.values<Rec>((doc.game as Rec).awardLedger ?? {})) if (entry.at > latest) latest = entry.at;
  for (const row of (doc.game as Rec).recent ?? []) if (row.at > latest) latest = row.at;
  return latest;
}

/**
 * A copy of the document after some more study on one device. The two sides'
 * clocks never tie (local on odd, remote on even milliseconds), and with
 * `overlap` some actions fall on the same lessons on both devices, so that
 * the same award is often paid on both.
 */
export function divergeDocument(doc: ProgressDocument, seed: number, options: DivergeOptions = {}): ProgressDocument {
  const side = options.side ?? 'local';
  const events = options.events ?? 300;
  const overlap = options.overlap ?? 0.2;
  const copy = structuredClone(doc) as Doc;
  const ids = Object.keys(copy.lessons);
  const lessons = ids.map((id) => ({ id, subject: id.split('-')[0]! }));
  const pages = new Map(ids.map((id) => [id, Math.max(6, ...(copy.lessons[id]!.read as number[]).map((p) => p + 1))]));
  const s: Study = { doc: copy, rnd: mulberry32(seed * 2 + (side === 'local' ? 1 : 2)), lessons, pages, side, runs: 0 };
  const shared = mulberry32(seed);
  const begin = latestTime(copy) + DAY_MS;
  for (let k = 0; k < events; k++) {
    const now = begin + k * 60_000 + (side === 'local' ? 1 : 2);
    // Lessons drawn from the shared stream are the same on both devices.
    const together = shared() < overlap;
    const lesson = Math.floor(shared() * lessons.length);
    act(s, now, together ? lesson : undefined);
  }
  copy.active = pick(s.rnd, ids);
  const tasks = (copy.revisionPlan as Rec | undefined)?.tasks as Rec[] | undefined;
  if (tasks) for (let k = 0; k < 5; k++) pick(s.rnd, tasks).done = true;
  return copy;
}
