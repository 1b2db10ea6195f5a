// The practice studio and mixed sessions: the candidate pool that turns chosen
// lessons into an ordered list of quiz questions or lesson cards, the starts of
// the studio and of the quiz builder, and the running mixed session (answer,
// rate, move on, finish, retry the wrong answers, leave). The planner's and the
// adaptive session's runs use the same record; they are created elsewhere and
// only honoured here. The screens are in `studioScreens.ts`.
import { changeActive, core, lessonById, lessonState, shuffle } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { nav, navigationCheckpoint } from '../shell/nav';
import { isRecord } from '../shell/progress';
import { selectedLessons1075, subjectEnabled1075 } from '../shell/prefs';
import type { CardSchedule, Lesson, QuestionStats, StudyRecord } from '../shell/types';
import { questionKey, trackAnswer, trackCard, game } from '../record/study';
import { assess, questionType, userAnswer } from './assess';
import { noteMistake, questionState, refreshAnswerArea, type AnswerResult } from './questions';
import { quizState } from './quiz';
import { recallSchedule } from './schedule';
import { recallStart, recallState, SESSION_LIMITS } from './recall';
import { cardState } from './lessonCards';
import { topicScopeMatches } from './scope';
import {
  QUICK_QUIZ_LIMITS,
  guidedSession,
  sessionState,
  studioState,
  type PoolItem,
  type PracticeSession,
} from './session';

export const NO_STUDIO_ITEMS = 'No matching items. Try selecting more lessons or a different mode.';
export const NO_QUICK_QUESTIONS = 'No matching questions. Choose another topic.';
const SESSION_ROWS = 30;

// ---------------------------------------------------------------------------
// Pool

/** The study record as stored, without creating it (the pool only reads). */
function storedGame(): Partial<StudyRecord> {
  const g = core.root.game;
  return isRecord(g) ? (g as Partial<StudyRecord>) : {};
}

function statsOf(lesson: Lesson, i: number): QuestionStats | undefined {
  const questions = storedGame().questions;
  const key = questionKey(lesson, i);
  const v = isRecord(questions) && Object.hasOwn(questions, key) ? questions[key] : undefined;
  return isRecord(v) ? (v as QuestionStats) : undefined;
}

function scheduleOf(lesson: Lesson, i: number): CardSchedule | undefined {
  const cards = lessonState(lesson).cards;
  const c = isRecord(cards) && Object.hasOwn(cards, String(i)) ? cards[String(i)] : undefined;
  return isRecord(c) ? (c as CardSchedule) : undefined;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A card with no schedule, or whose time has come. */
export function cardDue(c: CardSchedule | undefined, now: number): boolean {
  return !c || !(typeof c.due === 'number' && c.due > now);
}

function origin(lesson: Lesson, i: number): string {
  const shared = lesson.quiz?.[i]?.sharedFrom;
  return isRecord(shared) && typeof shared.lesson === 'string' ? `${shared.lesson}:${shared.index}` : `${lesson.id}:${i}`;
}

/**
 * The items a session of this kind and mode would use among the selected
 * lessons with these ids: cards (none under the source policy) or quiz
 * questions of the allowed types (null: every type) that may be asked as
 * knowledge checks, weighted and ordered; a question shared between lessons
 * is kept once. The callers cut it to the session length.
 */
export function pool(kind: string, ids: readonly string[], allowed: readonly string[] | null, mode: string, now: number = Date.now(), random: () => number = Math.random): PoolItem[] {
  const wanted = new Set(ids);
  const lessons = selectedLessons1075().filter((l) => wanted.has(l.id));
  const items: PoolItem[] = [];
  if (kind === 'cards') {
    if (core.boot.sourcePolicy) return [];
    const reviews = storedGame().reviews;
    for (const lesson of lessons) {
      const cards = Array.isArray(lesson.cards) ? lesson.cards : [];
      for (let i = 0; i < cards.length; i++) {
        const c = scheduleOf(lesson, i);
        if (mode === 'due' && !cardDue(c, now)) continue;
        if (mode === 'missed') {
          const key = `${lesson.id}:${i}`;
          const tally = isRecord(reviews) && Object.hasOwn(reviews, key) ? reviews[key] : undefined;
          if (!(isRecord(tally) && num(tally.again) > 0) || !(!c || num(c.streak) === 0)) continue;
        }
        items.push({ id: lesson.id, i, due: c ? num(c.due) : 0 });
      }
    }
    // Stable: ties keep the walking order.
    return mode === 'due' ? items.sort((a, b) => num(a.due) - num(b.due)) : shuffle(items, random);
  }
  for (const lesson of lessons) {
    const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
    const mistakes = lessonState(lesson).mistakes;
    for (let i = 0; i < quiz.length; i++) {
      const q = quiz[i];
      if (!q || (allowed && !allowed.includes(questionType(q))) || !hooks.knowledgeAllowed10716(q)) continue;
      const v = statsOf(lesson, i);
      const missed = Array.isArray(mistakes) && mistakes.includes(i);
      const attempts = num(v?.attempts);
      const inaccurate = attempts > 0 && num(v?.correct) * 10 < 7 * attempts;
      if (mode === 'missed' && !missed) continue;
      if (mode === 'weak' && !missed && !inaccurate) continue;
      let priority: number;
      if (mode === 'evidence') priority = missed || (attempts > 0 && v?.lastCorrect === false) ? 3 : attempts === 0 ? 2 : 0;
      else priority = missed ? 10 + num(v?.wrong) : attempts > 0 ? 1 - num(v?.correct) / attempts : 0;
      items.push({ id: lesson.id, i, priority });
    }
  }
  const ordered = ['weak', 'missed', 'evidence'].includes(mode) ? items.sort((a, b) => num(b.priority) - num(a.priority)) : shuffle(items, random);
  const kept = new Set<string>();
  return ordered.filter((item) => {
    const key = origin(lessonById(item.id)!, item.i);
    if (kept.has(key)) return false;
    kept.add(key);
    return true;
  });
}

// ---------------------------------------------------------------------------
// Starting

function writeLine(id: string, text: string): void {
  if (typeof document === 'undefined') return;
  const line = document.getElementById(id);
  if (line) line.textContent = text;
}

/** Makes the first item's lesson current and shows the new session. */
function showSession(next: PracticeSession): void {
  sessionState.session = next;
  core.screen = next.kind === 'quiz' ? 'mixedquiz' : 'mixedcards';
  questionState.feedback = null;
  cardState.flip = false;
  quizState.retryOne = false;
  changeActive(next.queue[0].id);
  save();
  render();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
}

function newSession(kind: 'quiz' | 'cards', mode: string, queue: PoolItem[], now: number): PracticeSession {
  return { kind, mode, queue, pos: 0, correct: 0, results: [], done: false, started1066: now };
}

function start(kind: string, mode: string, ids: readonly string[], allowed: readonly string[] | null, limit: number, studioMessage: boolean, now: number): boolean {
  const chosen = ids.map((id) => lessonById(id)).filter((l): l is Lesson => !!l && subjectEnabled1075(l.subject));
  if (!chosen.length) return false;
  navigationCheckpoint();
  if (kind === 'cards' && core.boot.sourcePolicy) {
    const pairs = new Set(chosen.map((l) => `${l.subject}|${l.topic}`));
    const subjects = new Set(chosen.map((l) => l.subject));
    const subject = subjects.size === 1 ? chosen[0].subject : 'all';
    const topic = pairs.size === 1 ? chosen[0].topic : 'all';
    hooks.trustedTopicReview(subject, topic);
    recallState.recallSettings.limit = SESSION_LIMITS.includes(limit) ? limit : 20;
    return recallStart(mode === 'missed' ? 'missed' : mode === 'due' ? 'due' : 'all', now);
  }
  const items = pool(kind, chosen.map((l) => l.id), allowed, mode, now).slice(0, Math.max(0, limit));
  if (!items.length) {
    if (studioMessage) writeLine('studio-error', NO_STUDIO_ITEMS);
    return false;
  }
  hooks.trackTime();
  hooks.flushTime();
  showSession(newSession(kind === 'cards' ? 'cards' : 'quiz', mode, items, now));
  return true;
}

/**
 * Starts a studio session of at most `limit` items (the studio's own lessons,
 * types and length by default); true when a session (or, for cards under the
 * source policy, a flashcard review) started.
 */
export function startStudio(
  kind: string,
  mode: string,
  ids: readonly string[] | null = null,
  allowed: readonly string[] | null = studioState.studio.types,
  limit: number = studioState.studio.limit,
  now: number = Date.now(),
): boolean {
  const list = ids ?? (Array.isArray(studioState.studio.lessons) ? studioState.studio.lessons : core.data.lessons.map((l) => l.id));
  return start(kind, mode, list, allowed, limit, true, now);
}

/** Sets a quiz builder field; false (and nothing changed) for a value it refuses. */
export function quickQuizSet(field: string, value: unknown): boolean {
  const config = studioState.quickQuizConfig;
  if (field === 'subject') {
    if (value !== 'all' && !(typeof value === 'string' && subjectEnabled1075(value))) return false;
    config.subject = value;
    config.topic = 'all';
    config.topics = null;
    return true;
  }
  if (field === 'topic') {
    const ok = value === 'all' || (typeof value === 'string' && config.subject !== 'all' && core.data.lessons.some((l) => l.subject === config.subject && l.topic === value));
    if (!ok) return false;
    config.topic = value as string;
    config.topics = null;
    return true;
  }
  if (field === 'limit') {
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    const fits = QUICK_QUIZ_LIMITS.includes(n) && (typeof value === 'number' || String(n) === value);
    if (!fits) return false;
    config.limit = n;
    return true;
  }
  return false;
}

/** The lessons the quiz builder's choice covers, in content order. */
export function quickQuizLessons(): string[] {
  const config = studioState.quickQuizConfig;
  return selectedLessons1075()
    .filter((l) => (config.subject === 'all' || l.subject === config.subject) && topicScopeMatches(config, l.subject, l.topic))
    .map((l) => l.id);
}

/** "Start quiz →": a mixed quiz of every type over the builder's lessons. */
export function quickQuizStart(now: number = Date.now()): boolean {
  const ok = start('quiz', 'all', quickQuizLessons(), null, studioState.quickQuizConfig.limit, false, now);
  if (!ok) writeLine('quick-quiz-error', NO_QUICK_QUESTIONS);
  return ok;
}

// ---------------------------------------------------------------------------
// The running session

export function mixedItem(): PoolItem | null {
  const s = sessionState.session;
  if (!s || s.done) return null;
  const item = s.queue[s.pos];
  return isRecord(item) ? item : null;
}

/** The current item's question (the current lesson is always the item's). */
export function mixedQuestion() {
  const item = mixedItem();
  const s = sessionState.session;
  if (!item || s?.kind !== 'quiz' || core.L.id !== item.id) return undefined;
  return core.L.quiz?.[item.i];
}

/** The shown result: the answer flow's, else the copy a planner or adaptive run keeps for its position. */
export function mixedResult(): AnswerResult | null {
  const s = sessionState.session;
  if (questionState.feedback) return questionState.feedback;
  if (!s || !guidedSession(s) || s.results.length <= s.pos) return null;
  return (s.plannerFeedback10610 ?? s.adaptiveFeedback106 ?? null) as AnswerResult | null;
}

/** Records the answer to the current quiz item; ignored when it was already answered. */
export function mixedRecord(answer: unknown): boolean {
  const s = sessionState.session;
  const item = mixedItem();
  const q = mixedQuestion();
  if (!s || !item || !q || s.done || mixedResult()?.graded) return false;
  if (guidedSession(s) && s.results.length > s.pos) return false;
  hooks.trackTime();
  const correct = assess(q, answer);
  const r: AnswerResult = { answer, correct, graded: true };
  r.markAttempt10713 = trackAnswer(q, item.i, answer, correct, 'mixedquiz');
  questionState.feedback = r;
  if (typeof s.planner10610 === 'string') s.plannerFeedback10610 = r;
  if (s.adaptive106) s.adaptiveFeedback106 = r;
  if (correct) s.correct += 1;
  noteMistake(core.state, item.i, correct);
  s.results.push({ ...item, correct, answer: userAnswer(q, answer) });
  save();
  refreshAnswerArea('mixed');
  return true;
}

/** "again", "hard", "good", "easy", or true ("good") and false ("again"). */
function grade(rating: unknown): string | null {
  if (rating === true) return 'good';
  if (rating === false) return 'again';
  return typeof rating === 'string' && ['again', 'hard', 'good', 'easy'].includes(rating) ? rating : null;
}

/** Rates the revealed card; "hard" schedules as hard but counts as not recalled. */
export function mixedRate(rating: unknown, now: number = Date.now()): boolean {
  const s = sessionState.session;
  const item = mixedItem();
  const g = grade(rating);
  if (!s || s.kind !== 'cards' || !item || !cardState.flip || s.done || !g || core.L.id !== item.id) return false;
  const c = scheduleOf(core.L, item.i);
  const recalled = g === 'good' || g === 'easy';
  trackCard(item.i, recalled, cardDue(c, now));
  if (!isRecord(core.state.cards)) core.state.cards = {};
  core.state.cards[String(item.i)] = recallSchedule(c, g, now);
  if (recalled) s.correct += 1;
  s.results.push({ ...item, correct: recalled });
  save();
  mixedNext();
  return true;
}

/** Moves on once the current quiz item is graded (cards move on when rated); finishes after the last. */
export function mixedNext(): boolean {
  const s = sessionState.session;
  if (!s || s.done) return false;
  if (s.kind === 'quiz' && !mixedResult()?.graded) return false;
  if (s.kind === 'quiz' && typeof s.planner10610 === 'string') hooks.prepareNextPlannerQuestion10716(s);
  if (s.pos + 1 >= s.queue.length) return mixedFinish();
  hooks.trackTime();
  s.pos += 1;
  questionState.feedback = null;
  if ('plannerFeedback10610' in s) s.plannerFeedback10610 = null;
  if ('adaptiveFeedback106' in s) s.adaptiveFeedback106 = null;
  cardState.flip = false;
  changeActive(s.queue[s.pos].id);
  render();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  return true;
}

/** Ends the session and logs it first in the study record's `sessions` (30 kept). */
export function mixedFinish(now: number = Date.now()): boolean {
  const s = sessionState.session;
  if (!s || s.done || !s.results.length) return false;
  hooks.trackTime();
  s.done = true;
  s.ended1066 = now;
  questionState.feedback = null;
  cardState.flip = false;
  const g = game();
  const rows = Array.isArray(g.sessions) ? g.sessions : [];
  rows.unshift({ kind: s.kind, mode: s.mode, correct: s.correct, total: s.results.length, at: now });
  g.sessions = rows.slice(0, SESSION_ROWS);
  save();
  render();
  return true;
}

/** "Retry incorrect answers": a new session of the wrong answers, in answer order. */
export function mixedRetry(now: number = Date.now()): boolean {
  const s = sessionState.session;
  if (core.screen !== 'mixedquiz' || !s || !s.done || guidedSession(s)) return false;
  const queue = s.results.filter((r) => !r.correct).map((r) => ({ id: r.id, i: r.i }));
  if (!queue.length) return false;
  navigationCheckpoint();
  showSession(newSession('quiz', 'missed', queue, now));
  return true;
}

/** The quiz header's "×" on the mixed quiz screen. */
export function mixedExit(ask: (text: string) => boolean = (text) => window.confirm(text)): void {
  const s = sessionState.session;
  if (s?.adaptive106) return nav('adaptive106');
  if (s && typeof s.planner10610 === 'string') return nav('planner');
  if (s && !s.done && s.results.length > 0) {
    if (ask('Finish this quiz? Your answered questions will be saved.')) mixedFinish();
    return;
  }
  if (s?.done || ask('Leave this quiz? Your answered questions stay saved.')) nav('quizbuilder');
}

/** Applies an accepted "Mark as correct" to the session's score, its last row and the runs' copies. */
export function mixedOverridden(result: AnswerResult): void {
  const s = sessionState.session;
  if (!s) return;
  s.correct += 1;
  const last = s.results[s.results.length - 1];
  if (last) {
    last.correct = true;
    last.manualCorrect10713 = true;
  }
  if (typeof s.planner10610 === 'string') s.plannerFeedback10610 = result;
  if (s.adaptive106) s.adaptiveFeedback106 = result;
}

/** "Test: " and the session's subject: one subject's name ("Revision" when unknown), else "Mixed subjects". */
export function quizSubject1066(mixed: boolean): string {
  if (!mixed) return core.data.subjects.find((x) => x.id === core.L.subject)?.name ?? 'Revision';
  const s = sessionState.session;
  const subjects = new Set((s?.queue ?? []).map((item) => lessonById(item.id)?.subject ?? ''));
  if (subjects.size > 1) return 'Mixed subjects';
  const only = [...subjects][0];
  return core.data.subjects.find((x) => x.id === only)?.name ?? 'Revision';
}
