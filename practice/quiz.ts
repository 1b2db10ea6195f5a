// The lesson quiz run: picking the questions, asking them one at a time,
// storing the finished run as one attempt of the lesson, the results screen,
// the retry of one question from the mistake notebook, and the written-answer
// override ("Mark as correct"), which reverses exactly the recorded attempt.
import { bar, btn, core, esc, lessonById, percentOf, shuffle } from '../shell/core';
import { actions, historyFields, hooks, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { clampWhole, finiteOr } from '../shell/resume';
import { registerClickRow } from '../shell/input';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { board, nav, selectLesson } from '../shell/nav';
import type { QuizQuestion } from '../shell/types';
import { answerText, questionType, types, userAnswer } from './assess';
import { award, game, questionKey, registerStudyTimeCheck, trackAnswer } from '../record/study';
import { feedbackSound } from '../record/sound';
import {
  answerFeedbackArea,
  answerHooks,
  answerScopes,
  extraCheckIndices,
  extraGradedUI,
  extraResults,
  newShuffleSeed,
  noteMistake,
  preserveAnswerScroll,
  questionFor,
  questionState,
  refreshAnswerArea,
  type AnswerResult,
} from './questions';

/** One answered question of a run. */
export interface QuizRow {
  /**
   * Lesson the question belongs to. Rows of a mixed session can come from several lessons, so
   * `reviewRow` looks the lesson up by this id instead of using the current one.
   */
  id: string;
  /**
   * Position in that lesson's `quiz` array, not the position in the run.
   */
  i: number;
  correct: boolean;
  answer: string;
  /**
   * Set when the learner overrode the marking. It is left out otherwise, never stored as false.
   */
  manualCorrect10713?: true;
}

/** The run's module state (kept in the resume record and the back history). */
export const quizState = {
  qindex: 0,
  lessonQuizQueue: null as number[] | null,
  lessonQuizPos: 0,
  lessonQuizRunId: null as string | null,
  lessonResults1066: [] as QuizRow[],
  lessonStarted1066: 0,
  lessonEnded1066: 0,
  choice: null as unknown,
  score: 0,
  retryOne: false,
};

/** What a mixed session (its own feature) lends the shared quiz screen and the override. */
export const quizHooks = {
  /** The running mixed quiz for the shared header and results, or null. */
  mixedQuiz: (): MixedQuizView | null => null,
  /** The mixed session's current question, its quiz index in the current lesson and its result. */
  mixedCurrent: (): { q: QuizQuestion; index: number; result: AnswerResult | null } | null => null,
  /** Applies an accepted override to the mixed session's score, rows and copies. */
  mixedOverridden: (_result: AnswerResult): void => undefined,
  /** The quiz header's "×" on the mixed quiz screen. */
  mixedExit: (): void => undefined,
  /** "Retry incorrect answers" of a finished mixed quiz. */
  mixedRetry: (): void => undefined,
};

/**
 * What the shared header and results screen read from a mixed session. The lesson quiz keeps the
 * same facts in `quizState`, so these functions take either source depending on their `mixed`
 * argument.
 */
export interface MixedQuizView {
  done: boolean;
  position: number;
  total: number;
  correct: number;
  rows: QuizRow[];
  started: number;
  /**
   * End time in milliseconds. While this or `started` is 0, the results screen leaves out the
   * elapsed time.
   */
  ended: number;
  /** Started by the planner or the adaptive session. */
  guided: boolean;
  subjectName: string;
}

/**
 * A lesson without a quiz array counts as 0 questions. Every `qindex` from 0 up is then already
 * past the end, which sends the quiz screen to its results branch.
 */
const quizLength = () => (Array.isArray(core.L.quiz) ? core.L.quiz.length : 0);

/**
 * Joins the time in base 36 with up to eight random base-36 characters. A random value of exactly
 * 0 turns into the text "0", which leaves nothing after the slice, so the fallback '0' keeps the
 * part after the dash from being empty.
 */
function runId(random: () => number = Math.random): string {
  return `${Date.now().toString(36)}-${random().toString(36).slice(2, 10) || '0'}`;
}

/** How many questions an ordinary run asks of a quiz of n. */
export function quizRunLimit(n: number, all = false): number {
  // Takes 70 percent rounded up and holds it between 3 and 8: n = 5 gives ceil(3.5) = 4, n = 10
  // gives 7, n = 20 gives 14 and is cut to 8. For n = 2 the result is 3, more than exist, so the
  // picking loop simply runs out of questions first.
  return all ? n : Math.min(8, Math.max(3, Math.ceil(0.7 * n)));
}

/**
 * Sort key for picking questions: 0 when the last answer was wrong, 1 when there is no recorded
 * attempt, 2 otherwise. Lower ranks are picked first, so mistakes come back before new questions,
 * and new ones before those last answered correctly.
 */
function rankOf(index: number): number {
  const questions = game().questions;
  const key = questionKey(core.L, index);
  // The own-property check keeps a key that matches an inherited object member from being read as
  // statistics.
  const stats = questions && Object.hasOwn(questions, key) ? questions[key] : undefined;
  if (!stats || !(Number(stats.attempts) > 0)) return 1;
  return stats.lastCorrect === false ? 0 : 2;
}

/**
 * Trims and collapses whitespace so that prompts differing only in spacing count as the same
 * question. Case and punctuation still matter.
 */
const promptKey = (q: QuizQuestion | undefined) => String(q?.q ?? '').trim().replace(/\s+/g, ' ');

/** Starts a run on the current lesson: every question with `all`, else 3 to 8 of them. */
export function newLessonQuiz(all = false, random: () => number = Math.random): void {
  // Resets the whole run before picking: rows, times, run id, shuffle seed, score and shown
  // result. The new run id matters most, because `finishLessonQuiz` would otherwise take the new
  // run for one already stored.
  const quiz = Array.isArray(core.L.quiz) ? core.L.quiz : [];
  const n = quiz.length;
  quizState.lessonResults1066 = [];
  quizState.lessonStarted1066 = Date.now();
  quizState.lessonEnded1066 = 0;
  quizState.lessonQuizRunId = runId(random);
  questionState.choiceShuffleSeed = newShuffleSeed(random);
  const limit = quizRunLimit(n, all);
  // Shuffling first and sorting by rank second gives a random order within each rank, because the
  // sort is stable and leaves equal ranks as the shuffle put them.
  const ranked = shuffle(
    quiz.map((_, i) => i),
    random,
  )
    .map((i) => ({ i, rank: rankOf(i) }))
    .sort((a, b) => a.rank - b.rank)
    .map((x) => x.i);
  const picked: number[] = [];
  const families = new Set<number>();
  const prompts = new Set<string>();
  for (const i of ranked) {
    if (picked.length >= limit) break;
    const q = quiz[i];
    // A variant belongs to the family of the question it points to, and any other question forms a
    // family under its own index. If question 4 has `variantOf` 1, questions 1 and 4 both get
    // family 1 and a short run takes only the better ranked of them.
    const family = Number.isInteger(q?.variantOf) ? (q.variantOf as number) : i;
    const prompt = promptKey(q);
    // An ordinary run skips repeated families and prompts, so it can end up shorter than `limit`.
    // With `all` nothing is skipped, as every question has to be asked.
    if (!all && (families.has(family) || prompts.has(prompt))) continue;
    families.add(family);
    prompts.add(prompt);
    picked.push(i);
  }
  // The second shuffle removes the rank order, so rank decides which questions are asked but not
  // when.
  quizState.lessonQuizQueue = shuffle(picked, random);
  quizState.lessonQuizPos = 0;
  // `qindex` equal to the number of questions means that no question is left. An empty queue
  // therefore starts in that finished state.
  quizState.qindex = quizState.lessonQuizQueue.length ? quizState.lessonQuizQueue[0] : n;
  quizState.choice = null;
  quizState.score = 0;
  questionState.feedback = null;
  quizState.retryOne = false;
}

/**
 * Without a queue the run walks through the whole quiz in order, so the quiz length is the total.
 * Retry mode is checked first because it shows a single question whatever the queue holds.
 */
export function quizSessionTotal(): number {
  if (quizState.retryOne) return 1;
  return quizState.lessonQuizQueue ? quizState.lessonQuizQueue.length : quizLength();
}

/**
 * Counts from 0. With a queue it is the place in the queue, which usually differs from `qindex`:
 * in the queue [4, 1, 6], question 1 is at position 1 and question 6 at position 2.
 */
export function quizSessionPosition(): number {
  if (quizState.retryOne) return 0;
  return quizState.lessonQuizQueue ? quizState.lessonQuizPos : quizState.qindex;
}

/** True when the question shown is the run's last (never in retry mode). */
export function finalQuizAnswer(): boolean {
  // Also true once the position has passed the end, because the comparison is "at least the last".
  // `recordQuizAnswer` uses it to decide when to store the run, and `quizNextUI` to word its
  // button.
  if (quizState.retryOne) return false;
  const queue = quizState.lessonQuizQueue;
  return queue ? quizState.lessonQuizPos >= queue.length - 1 : quizState.qindex >= quizLength() - 1;
}

/** Stores the run as one attempt of the lesson; true when it appended it. */
export function finishLessonQuiz(): boolean {
  if (quizState.retryOne) return false;
  // A run without questions is not stored, which keeps attempts with a total of 0 out of the
  // history.
  const total = quizSessionTotal();
  if (total === 0) return false;
  // A run can get here without an id, for instance after a restore whose record held none. It gets
  // one now, so that later calls recognise the attempt.
  if (!quizState.lessonQuizRunId) quizState.lessonQuizRunId = runId();
  if (!Array.isArray(core.state.attempts)) core.state.attempts = [];
  const id = quizState.lessonQuizRunId;
  // Makes finishing repeatable. The last answer finishes the run, and moving on from it calls this
  // again; the second call finds the run id and changes neither the attempts nor the end time.
  if (core.state.attempts.some((a) => a && a.runId === id)) return false;
  const now = Date.now();
  quizState.lessonEnded1066 = now;
  // The score is copied here, so a later change to `quizState.score` does not reach the attempt by
  // itself. The override finds the attempt through `runId` and updates it.
  core.state.attempts.push({ score: quizState.score, total, at: now, runId: id });
  return true;
}

/** Records a marked answer of the quiz question shown; false when it already has one. */
export function recordQuizAnswer(q: QuizQuestion, r: AnswerResult): boolean {
  // One answer is counted per showing of a question. A second submit would otherwise add another
  // attempt, row and point.
  if (questionState.feedback?.graded) return false;
  const index = quizState.qindex;
  // The returned mark identifies this one recorded attempt. It is kept on the result because
  // `correctWrittenAttempt10713` needs it to find the same entry again.
  r.markAttempt10713 = trackAnswer(q, index, r.answer, r.correct, 'quiz');
  // Retry mode adds no row, since it is not part of a run and has no results list.
  if (!quizState.retryOne) quizState.lessonResults1066.push({ id: core.L.id, i: index, correct: r.correct, answer: userAnswer(q, r.answer) });
  questionState.feedback = r;
  quizState.choice = r.answer;
  if (r.correct) quizState.score += 1;
  noteMistake(core.state, index, r.correct);
  // Must follow the score change above: finishing copies the score, so an earlier call would store
  // the last correct answer as missing.
  if (finalQuizAnswer()) finishLessonQuiz();
  return true;
}

/** Moves to the next question; false in retry mode or before the shown one is marked. */
export function advanceLessonQuiz(): boolean {
  // Both conditions protect the count: a retry has no next question, and skipping an unmarked one
  // would leave the run with fewer answers than its total.
  if (quizState.retryOne || !questionState.feedback?.graded) return false;
  const n = quizLength();
  const queue = quizState.lessonQuizQueue;
  if (queue) {
    quizState.lessonQuizPos += 1;
    // After the last queue entry `qindex` becomes n, the finished value that `quizSessionUI1066`
    // tests for, even though the queue may hold fewer than n questions.
    quizState.qindex = quizState.lessonQuizPos < queue.length ? queue[quizState.lessonQuizPos] : n;
  } else quizState.qindex += 1;
  quizState.choice = null;
  questionState.feedback = null;
  // The attempt is normally stored already by the last answer, in which case this call adds
  // nothing. The save still runs on reaching the results.
  if (quizState.qindex >= n) {
    finishLessonQuiz();
    save();
  }
  return true;
}

/** The retry of one question from the mistake notebook. */
export function retryQuestion(lessonId: string, index: number): void {
  // The lesson has to be selected first, because the index check below measures against the quiz
  // of the current lesson.
  selectLesson(lessonId, 'quiz');
  // Only a lesson that did open on the quiz screen goes into retry mode.
  if (core.screen !== 'quiz' || core.L.id !== lessonId || !Number.isInteger(index) || index < 0 || index >= quizLength()) return;
  // Set only after the screen change, since the "lesson quiz" step registered at the end of the
  // file clears `retryOne` and starts a fresh queue when the quiz screen is entered. With the
  // queue null and `retryOne` true, the total is 1 and the position 0.
  quizState.lessonQuizQueue = null;
  quizState.qindex = index;
  quizState.retryOne = true;
  quizState.lessonResults1066 = [];
  questionState.feedback = null;
  quizState.choice = null;
  render();
}

// ---------------------------------------------------------------------------
// Screen

/** The close button, title, count, sound toggle and progress bar above a quiz. */
export function quizHeader1066(mixed: boolean, done: boolean, position: number, total: number): string {
  // The results of an unguided mixed quiz close through plain navigation to the quiz builder. In
  // the other cases the button carries `data-quiz-exit1066`, and `quizExitClick` decides where it
  // leads.
  const view = mixed ? quizHooks.mixedQuiz() : null;
  const close =
    done && mixed && view && !view.guided
      ? `<button type="button" class="quiz-close1066" data-nav="quizbuilder" aria-label="Close results">×</button>`
      : `<button type="button" class="quiz-close1066" data-quiz-exit1066="1" aria-label="${done ? 'Close results' : 'Exit quiz'}">×</button>`;
  const subject = mixed ? view?.subjectName || 'Revision' : board()?.name || 'Revision';
  let out = `<header class="quiz-head1066">${close}<h2 tabindex="-1">Test: ${esc(subject)}</h2>`;
  out += `<p class="quiz-count1066">${done ? 'Test completed' : `Question ${position + 1} of ${total}`}</p>`;
  if (!done) {
    const on = hooks.soundOn();
    const label = on ? 'Mute feedback sounds' : 'Enable feedback sounds';
    out += `<button type="button" class="quiz-sound1066" data-quiz-feedback-sound="1" aria-pressed="${on}" aria-label="${label}" title="${label}">${on ? '♪' : '♪\u0338'}</button>`;
    // The mixed session shows its result in `feedback` too unless it lends its own.
    const scope = mixed ? 'mixed' : 'quiz';
    const owner = Object.hasOwn(answerScopes, scope) ? answerScopes[scope] : undefined;
    const graded = !!(owner ? owner.result() : questionState.feedback)?.graded;
    // A marked question already counts as done: at position 2 of 8 the bar shows 2 before marking
    // and 3 after it.
    out += `<div class="quiz-progress1066">${bar(position + (graded ? 1 : 0), total)}</div>`;
  }
  return out + '</header>';
}

/** "1 min 15 sec" or "59 sec". */
export function quizElapsed(seconds: number): string {
  // Expects whole, non-negative seconds. 59 gives "59 sec", 75 gives "1 min 15 sec" and 120 gives
  // "2 min 0 sec"; hours are not split off, so 3600 gives "60 min 0 sec".
  return seconds < 60 ? `${seconds} sec` : `${Math.floor(seconds / 60)} min ${seconds % 60} sec`;
}

function reviewRow(row: QuizRow): string {
  // Rows may come from a resumed run, so the lesson or question can be gone. Such a row yields an
  // empty string, and the other rows still show.
  const lesson = lessonById(row?.id);
  const q = lesson && Number.isInteger(row.i) ? lesson.quiz?.[row.i] : undefined;
  if (!lesson || !q) return '';
  const label = (types as Record<string, string>)[questionType(q)] ?? '';
  const head = [label, lesson.topic].filter(Boolean).join(' · ');
  // The answer line is dropped for a blank answer. Typed text goes through `esc` because it is
  // placed straight into markup.
  const answer = row.answer !== undefined && row.answer !== null && row.answer !== '' ? `<p>Your answer: <strong>${esc(row.answer)}</strong></p>` : '';
  return (
    `<details class="quiz-review1066"${row.correct ? '' : ' open'}><summary><span class="question-type">${esc(head)}</span> ` +
    `<span class="quiz-review-prompt1066">${esc(q.q)}</span> <span class="quiz-review-mark1066" aria-label="${row.correct ? 'Correct' : 'Incorrect'}">${row.correct ? '✓' : '×'}</span></summary>` +
    `<div class="quiz-review-body1066">${answer}<p>Expected answer: <strong>${esc(answerText(q))}</strong></p>${q.why ? `<p>${esc(q.why)}</p>` : ''}</div></details>`
  );
}

/** The results screen of a run. */
export function quizResults1066(mixed: boolean, total: number, correct: number, rows: readonly QuizRow[]): string {
  const view = mixed ? quizHooks.mixedQuiz() : null;
  // The percentage feeds the ring, its label and the heading. The limits are inclusive: exactly 80
  // gives "Great work!" and exactly 50 "Good progress."
  const p = percentOf(correct, total);
  const start = mixed ? (view?.started ?? 0) : quizState.lessonStarted1066;
  const end = mixed ? (view?.ended ?? 0) : quizState.lessonEnded1066;
  // Needs both times. An end before the start, possible when the device clock was set back, counts
  // as 0 seconds. A run of 75,400 ms rounds to 75 and shows as "1 min 15 sec".
  const time = start && end ? quizElapsed(Math.max(0, Math.round((end - start) / 1000))) : '';
  const heading = p >= 80 ? 'Great work!' : p >= 50 ? 'Good progress.' : 'Keep practising.';
  let out = quizHeader1066(mixed, true, 0, total) + `<h3 class="quiz-result-title1066">${heading}</h3>`;
  out +=
    `<div class="quiz-summary1066"><div class="quiz-ring1066" role="img" aria-label="${p}% correct" style="--quiz-pct:${p}">` +
    `<strong>${p}%</strong><span>${correct} / ${total}</span></div><div class="quiz-counts1066">` +
    `<p>✓ ${correct} correct</p><p>× ${Math.max(0, total - correct)} incorrect</p>${time ? `<p>◷ ${time} elapsed</p>` : ''}</div></div>`;
  // Inside this function `actions` is the markup string and hides the imported `actions` registry.
  let actions = '';
  if (!mixed) {
    actions += btn('Start a new test', 'type="button" data-nav="quiz"', 'primary');
    actions += hooks.lessonQuizNext1068();
    actions += btn('Back to lesson', 'type="button" data-nav="learn"', 'secondary');
    actions += btn('Practise all questions', 'type="button" data-action="quiz-all"', 'secondary');
    actions += btn('Exam practice', 'type="button" data-nav="exam"', 'secondary');
  } else if (view && !view.guided) {
    actions += btn('Start a new test', 'type="button" data-nav="quizbuilder"', 'primary');
    // Offered only when at least one row is wrong, so a retry always has something to ask. The
    // click is handled in `quizExitClick`.
    if (rows.some((r) => !r.correct)) actions += btn('Retry incorrect answers', 'type="button" data-quiz-retry1066="1"', 'secondary');
  }
  out += `<div class="actions quiz-actions1066">${actions}</div><h3>Your answers</h3>`;
  // Happens when restored rows were dropped by `storedRows` while the score was kept. Mixed
  // results pass `rows.length` as the total, so the notice cannot appear there.
  if (rows.length < total) out += `<p class="muted">Some earlier answers were not captured by this version. Your saved score is unchanged.</p>`;
  out += rows.map(reviewRow).join('');
  return `<section class="quiz-results1066">${out}<p class="muted">Results saved to your original lessons. Drawing questions are self-marked.</p></section>`;
}

/** The quiz screen: the question being asked or the run's results. */
export function quizSessionUI1066(mixed = false): string {
  if (mixed) {
    const view = quizHooks.mixedQuiz();
    // Without a running mixed session there is nothing to draw, and the screen stays empty.
    if (!view) return '';
    if (view.done) return quizResults1066(true, view.rows.length, view.correct, view.rows);
    return (
      `<section class="quiz-stage1066">${quizHeader1066(true, false, view.position, view.total)}` +
      `<p class="quiz-context1066">${esc(core.L.title)}</p><div class="panel quiz-panel1066">${answerFeedbackArea('mixed')}</div></section>`
    );
  }
  // This single comparison separates asking from results. It holds after the last question and
  // also for a lesson with no questions at all.
  if (quizState.qindex >= quizLength()) return quizResults1066(false, quizSessionTotal(), quizState.score, quizState.lessonResults1066);
  const context = `${esc(core.L.title)}${quizState.retryOne ? ' · Mistake review' : ''}`;
  return (
    `<section class="quiz-stage1066">${quizHeader1066(false, false, quizSessionPosition(), quizSessionTotal())}` +
    `<p class="quiz-context1066">${context}</p><div class="panel quiz-panel1066">${answerFeedbackArea('quiz')}</div></section>`
  );
}

/**
 * Renders nothing until the answer is marked, which matches `advanceLessonQuiz` refusing to move
 * before that.
 */
function quizNextUI(): string {
  if (!questionState.feedback?.graded) return '';
  const label = quizState.retryOne ? 'Back to mistakes' : finalQuizAnswer() ? 'Done — View results' : 'Next question';
  return `<div class="actions">${btn(label, 'type="button" data-action="qnext"', 'primary')}</div>`;
}

/** "Next question" / "Done — View results" / "Back to mistakes". */
export function quizNext(): void {
  // Retry mode is handled first because `advanceLessonQuiz` returns false for it, and the button
  // would then do nothing.
  if (quizState.retryOne) {
    nav('mistakes');
    return;
  }
  if (!advanceLessonQuiz()) return;
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  render();
}

/** "Practise all questions". */
export function quizAll(): void {
  newLessonQuiz(true);
  render();
}

/** The lesson quiz's close button: the subject screen after the run, else back to the page after a question. */
export function quizExit1066(ask: (text: string) => boolean = (text) => window.confirm(text)): void {
  // Past the last question there is nothing left to lose, so no confirmation is asked. The `ask`
  // parameter lets a caller replace the browser dialog.
  if (quizState.qindex >= quizLength()) {
    nav(core.L.subject);
    return;
  }
  if (ask('Leave this quiz? Your answered questions stay saved.')) nav('learn');
}

/**
 * One listener serves both the close button and the retry button, and the current screen decides
 * whose action runs. On any screen other than the two quiz screens the click passes through
 * untouched.
 */
function quizExitClick(event: MouseEvent): void {
  const el = event.target as Element | null;
  // An event target need not be an element, so `closest` is tested before it is called.
  const button = el && typeof el.closest === 'function' ? (el.closest('button[data-quiz-exit1066], button[data-quiz-retry1066]') as HTMLButtonElement | null) : null;
  if (!button || button.disabled || !core.ready) return;
  const retry = button.hasAttribute('data-quiz-retry1066');
  if (core.screen === 'quiz' && !retry) {
    // Stops the click before later listeners see it, so that no other click handler also acts on
    // the same button.
    event.stopImmediatePropagation();
    event.preventDefault();
    quizExit1066();
  } else if (core.screen === 'mixedquiz') {
    event.stopImmediatePropagation();
    event.preventDefault();
    if (retry) quizHooks.mixedRetry();
    else quizHooks.mixedExit();
  }
}

// ---------------------------------------------------------------------------
// Written-answer override

/** A wrong, non-blank typed answer of a "cloze" question whose attempt is known. */
export function canOverrideWritten10713(q: QuizQuestion | null | undefined, r: AnswerResult | null | undefined): boolean {
  // A successful override sets `r.correct`, so the same result fails this test afterwards and
  // cannot be counted twice.
  return (
    !!q &&
    !!r &&
    questionType(q) === 'cloze' &&
    !!r.graded &&
    !r.correct &&
    typeof r.answer === 'string' &&
    r.answer.trim() !== '' &&
    !!r.markAttempt10713
  );
}

/**
 * Shows one of three things: the button while the override is possible, a note once it was used,
 * or nothing.
 */
export function writtenOverrideUI10713(q: QuizQuestion, r: AnswerResult | null | undefined, scope: string): string {
  if (canOverrideWritten10713(q, r)) {
    return (
      `<div class="written-override10713">${btn('Mark as correct', `type="button" data-written-override10713="${esc(scope)}"`, 'secondary')}` +
      `<p class="small muted">Use only if your written answer is scientifically correct.</p></div>`
    );
  }
  return r?.manualCorrect10713 ? `<p class="written-override10713 muted">Marked correct by you.</p>` : '';
}

/**
 * Reverses exactly the recorded wrong attempt of question i of the current
 * lesson, provided it is still that question's latest; true when it did.
 */
export function correctWrittenAttempt10713(q: QuizQuestion, i: number, r: AnswerResult | null | undefined): boolean {
  // All checks come before the first write, so a false result leaves the statistics, the history
  // and the answer exactly as they were.
  if (!canOverrideWritten10713(q, r)) return false;
  const result = r as AnswerResult;
  const mark = result.markAttempt10713!;
  const key = questionKey(core.L, i);
  // The mark must belong to this question of the current lesson. A mark left over from another
  // lesson or index is refused here.
  if (mark.key !== key) return false;
  const g = game();
  const stats = g.questions && Object.hasOwn(g.questions, key) ? g.questions[key] : undefined;
  // A later attempt of the same question changes `lastAt`, and then the recorded mark is no longer
  // the latest one.
  if (!stats || stats.lastAt !== mark.at) return false;
  const recent = Array.isArray(g.recent) ? g.recent : [];
  const row = recent.find((x) => x && x.key === key && x.attemptId === mark.attemptId);
  if (!row || row.correct !== false) return false;
  // The first match is taken as the newest, which relies on `recent` being ordered newest first.
  // The comparison of times after it refuses the override if some later row sits further down.
  const newest = recent.find((x) => x && x.key === key);
  if (newest !== row || recent.some((x) => x && x.key === key && Number(x.at) > Number(row.at))) return false;
  // The day comes from the mark, so an answer given before midnight and corrected after it is
  // credited to the day it was given.
  const day = g.days && Object.hasOwn(g.days, mark.day) ? g.days[mark.day] : undefined;
  if (!day || !(Number(stats.wrong) >= 1)) return false;
  // Moves one attempt from wrong to correct and leaves `attempts` alone: 2 correct and 3 wrong
  // become 3 and 2, still 5 in total. The earlier test for at least one wrong answer keeps the
  // count from going below 0.
  stats.correct = Number(stats.correct || 0) + 1;
  stats.wrong = Number(stats.wrong) - 1;
  stats.lastCorrect = true;
  // Removed only if it is the answer being corrected; a different stored wrong answer stays.
  if (stats.lastWrong === row.answer) delete stats.lastWrong;
  row.correct = true;
  row.manualCorrect10713 = true;
  day.correct = Number(day.correct || 0) + 1;
  if (!day.uniqueCorrect || typeof day.uniqueCorrect !== 'object') day.uniqueCorrect = {};
  // Keyed by question, so setting it again for a question already correct that day adds nothing.
  day.uniqueCorrect[key] = true;
  noteMistake(core.state, i, true);
  award(`question:${key}`, 3);
  // Changes the result object in place. The caller holds the same object, so redrawing the answer
  // shows the note instead of the button.
  result.correct = true;
  result.manualCorrect10713 = true;
  feedbackSound('correct');
  return true;
}

function overrideExtra(scope: string, check: Element | null | undefined): boolean {
  const raw = scope.slice('extra-'.length);
  // Accepts digits only: "extra-3" gives 3, while "extra-" and "extra-1.5" give NaN and are
  // refused by the next test.
  const i = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!check || !Number.isInteger(i) || Number(check.getAttribute('data-extra-check34')) !== i) return false;
  // The index must still be among the extra checks of the page shown, so a button left from
  // another page has no effect.
  if (!extraCheckIndices(core.L, core.section).includes(i)) return false;
  const q = core.L.quiz?.[i];
  // Results are looked up by the element itself, so a check that was drawn anew does not inherit
  // the result of the old element.
  const r = extraResults.get(check);
  if (!q || !correctWrittenAttempt10713(q, i, r)) return false;
  save();
  // Replaces only the badge and this check's answer instead of rendering the page again, which
  // would recreate the element its result is stored under.
  preserveAnswerScroll(() => {
    const badge = check.ownerDocument.querySelector('.learn-tools105 .concept-badge105') ?? check.ownerDocument.querySelector('.concept-badge105');
    const markup = hooks.conceptBadge105(core.L, core.section);
    if (badge && markup) badge.outerHTML = markup;
    const inner = check.querySelector('[data-extra-answer1079]');
    if (inner) inner.innerHTML = extraGradedUI(q, i, r!);
    hooks.updateWallet();
  });
  return true;
}

/** "Mark as correct" in a scope; false when refused. */
export function overrideWritten10713(scope: string, check?: Element | null): boolean {
  // Extra checks and the diagnostic return here and do not reach the shared save and refresh at
  // the end; `overrideExtra` does its own.
  if (scope.startsWith('extra-')) return overrideExtra(scope, check);
  if (scope === 'diagnostic105') return hooks.diagnosticOverride105();
  if (scope === 'check') {
    if (core.screen !== 'learn') return false;
    const q = questionFor('check');
    const index = core.L.sections?.[core.section]?.check;
    if (!q || !Number.isInteger(index) || !correctWrittenAttempt10713(q, index as number, questionState.checkFeedback)) return false;
    if (!core.state.checks || typeof core.state.checks !== 'object') core.state.checks = {};
    const page = String(core.section);
    const stored = core.state.checks[page];
    // Spreads the stored check first so that its other fields survive, then overwrites the mark
    // and the time.
    core.state.checks[page] = { ...(stored && typeof stored === 'object' ? stored : {}), correct: true, manualCorrect10713: true, at: Date.now() };
  } else if (scope === 'quiz') {
    if (core.screen !== 'quiz') return false;
    const i = quizState.qindex;
    const q = core.L.quiz?.[i];
    if (!q || !correctWrittenAttempt10713(q, i, questionState.feedback)) return false;
    // The answer was marked wrong and added nothing at the time, so exactly one point is due now.
    quizState.score += 1;
    if (!quizState.retryOne) {
      const rows = quizState.lessonResults1066;
      const last = rows[rows.length - 1];
      // The last row is the shown question's, because each marked answer appends one row. The id
      // and index test leaves the rows alone when that does not hold, for instance after a restore
      // without rows.
      if (last && last.id === core.L.id && last.i === i) {
        last.correct = true;
        last.manualCorrect10713 = true;
      }
      // An attempt exists by now only if the shown question was the run's last. If 6 of 8 was
      // stored, overriding that last answer makes it 7; earlier in the run nothing is found, and
      // the raised score is stored when the run finishes.
      const attempt = Array.isArray(core.state.attempts) ? core.state.attempts.find((a) => a && a.runId === quizState.lessonQuizRunId) : undefined;
      // The id test matters when the run has none, since an attempt whose `runId` is also null
      // would match the search.
      if (attempt && quizState.lessonQuizRunId) attempt.score = quizState.score;
    }
  } else if (scope === 'mixed') {
    if (core.screen !== 'mixedquiz') return false;
    const current = quizHooks.mixedCurrent();
    if (!current || !correctWrittenAttempt10713(current.q, current.index, current.result)) return false;
    quizHooks.mixedOverridden(current.result as AnswerResult);
  } else return false;
  save();
  refreshAnswerArea(scope);
  return true;
}

/** "Mark as correct" buttons (capture phase; stops every click it takes). */
export function writtenOverrideClick(event: MouseEvent): void {
  const el = event.target as Element | null;
  const button = el && typeof el.closest === 'function' ? (el.closest('button[data-written-override10713]') as HTMLButtonElement | null) : null;
  if (!button || button.disabled) return;
  // Taken before the `ready` test, so a click made too early is swallowed and does not reach other
  // handlers.
  event.stopImmediatePropagation();
  event.preventDefault();
  if (!core.ready) return;
  const done = overrideWritten10713(button.getAttribute('data-written-override10713') ?? '', button.closest('[data-extra-check34]'));
  if (!done) {
    // Refusal usually means that the answer was changed or retried meanwhile. Disabling the button
    // prevents further tries, and the new text tells the learner why.
    button.disabled = true;
    button.textContent = 'Answer already changed or no longer current';
  }
}

/** Installs the override's and the quiz exit's click listeners (capture phase); returns a remover. */
export function installQuizListeners(doc: Document = document): () => void {
  // Removal only works with the same function and the same capture flag, so the returned remover
  // has to mirror these two calls.
  doc.addEventListener('click', writtenOverrideClick, true);
  doc.addEventListener('click', quizExitClick, true);
  return () => {
    doc.removeEventListener('click', writtenOverrideClick, true);
    doc.removeEventListener('click', quizExitClick, true);
  };
}

// ---------------------------------------------------------------------------
// Registration

const copyList = <T>(v: T[] | null): T[] | null => (Array.isArray(v) ? v.slice() : null);
/**
 * Replaces anything that is not a finite number, including NaN and numeric strings, with the
 * fallback.
 */
const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Fields of the run kept in each back-history entry (the shown results and the seed are the answer flow's). */
export const quizHistoryFields: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  { name: 'qindex', read: () => quizState.qindex, restore: (v) => (quizState.qindex = num(v)) },
  { name: 'choice', read: () => quizState.choice, restore: (v) => (quizState.choice = v ?? null) },
  { name: 'score', read: () => quizState.score, restore: (v) => (quizState.score = num(v)) },
  { name: 'retryOne', read: () => quizState.retryOne, restore: (v) => (quizState.retryOne = v === true) },
  {
    name: 'lessonQuizQueue',
    // Copied so that the history entry and the running quiz do not share one array.
    read: () => copyList(quizState.lessonQuizQueue),
    restore: (v) => (quizState.lessonQuizQueue = Array.isArray(v) ? v.filter((i) => Number.isInteger(i)) : null),
  },
  { name: 'lessonQuizPos', read: () => quizState.lessonQuizPos, restore: (v) => (quizState.lessonQuizPos = num(v)) },
  { name: 'lessonQuizRunId', read: () => quizState.lessonQuizRunId, restore: (v) => (quizState.lessonQuizRunId = typeof v === 'string' ? v : null) },
  {
    name: 'lessonResults1066',
    // Each row is copied as well as the list, because the override changes rows in place and would
    // otherwise alter older history entries too.
    read: () => quizState.lessonResults1066.map((r) => ({ ...r })),
    restore: (v) => (quizState.lessonResults1066 = Array.isArray(v) ? (v as QuizRow[]).map((r) => ({ ...r })) : []),
  },
  { name: 'lessonStarted1066', read: () => quizState.lessonStarted1066, restore: (v) => (quizState.lessonStarted1066 = num(v)) },
  { name: 'lessonEnded1066', read: () => quizState.lessonEnded1066, restore: (v) => (quizState.lessonEnded1066 = num(v)) },
];

/**
 * Valid indices run from 0 to count - 1, so with a count of 5 the value 5 is refused.
 */
const isQuestionOf = (value: unknown, count: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < count;

/** The stored run's rows of the current lesson's questions, at most one run's worth. */
function storedRows(value: unknown, count: number): QuizRow[] {
  if (!Array.isArray(value)) return [];
  const rows: QuizRow[] = [];
  for (const row of value) {
    if (rows.length >= count) break;
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as Record<string, unknown>;
    // Unusable rows are skipped one by one, and the remaining ones are kept.
    if (r.id !== core.L.id || !isQuestionOf(r.i, count) || typeof r.correct !== 'boolean') continue;
    // Builds a new row from known fields, so extra properties of the stored record are not carried
    // along. An answer that is not text becomes blank.
    const kept: QuizRow = { id: r.id, i: r.i, correct: r.correct, answer: typeof r.answer === 'string' ? r.answer : '' };
    if (r.manualCorrect10713 === true) kept.manualCorrect10713 = true;
    rows.push(kept);
  }
  return rows;
}

/** A queue of distinct questions of the lesson, or null. */
function storedQueue(value: unknown, count: number): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  // One bad entry discards the whole queue, unlike the rows above, since dropping entries would
  // shift the stored position onto another question. With 5 questions, [2, 0, 2] and [0, 5] both
  // give null.
  if (!value.every((i) => isQuestionOf(i, count)) || new Set(value).size !== value.length) return null;
  return value.slice() as number[];
}

/** The run's part of the resume record, restored against the current lesson's questions. */
export function registerQuizResume(): void {
  // The fields are functions so that the record gets the values current at the moment it is
  // written.
  resumeFields.qindex = () => quizState.qindex;
  resumeFields.lessonQuizQueue = () => copyList(quizState.lessonQuizQueue);
  resumeFields.lessonQuizPos = () => quizState.lessonQuizPos;
  resumeFields.lessonQuizRunId = () => quizState.lessonQuizRunId;
  resumeFields.lessonResults1066 = () => quizState.lessonResults1066;
  resumeFields.lessonStarted1066 = () => quizState.lessonStarted1066;
  resumeFields.lessonEnded1066 = () => quizState.lessonEnded1066;
  resumeFields.choice = () => quizState.choice;
  resumeFields.score = () => quizState.score;
  resumeFields.retryOne = () => quizState.retryOne;
  resumeSteps.quizAnswer = ({ stored }) => {
    const count = quizLength();
    // The upper limit is `count` and not `count - 1`, because `count` itself stands for a finished
    // run.
    quizState.qindex = clampWhole(stored.qindex, count);
    quizState.score = clampWhole(stored.score, count);
    quizState.choice = stored.choice ?? null;
    quizState.retryOne = stored.retryOne === true;
  };
  resumeSteps.quizResults = ({ stored }) => {
    quizState.lessonResults1066 = storedRows(stored.lessonResults1066, quizLength());
    quizState.lessonStarted1066 = finiteOr(stored.lessonStarted1066);
    quizState.lessonEnded1066 = finiteOr(stored.lessonEnded1066);
    // Restoring the id lets `finishLessonQuiz` recognise a run that was already stored before the
    // reload.
    quizState.lessonQuizRunId = typeof stored.lessonQuizRunId === 'string' ? stored.lessonQuizRunId : null;
  };
  // A run is only taken back on its own screen; an answer to its last question finishes it.
  resumeSteps.quizQueue = ({ stored }) => {
    // Cleared before the tests below, so each early return leaves a run without a queue. This step
    // reads `retryOne`, the shown feedback and the run id, and so depends on those having been
    // restored before it.
    quizState.lessonQuizQueue = null;
    quizState.lessonQuizPos = 0;
    if (core.screen !== 'quiz' || quizState.retryOne) return;
    const count = quizLength();
    const queue = storedQueue(stored.lessonQuizQueue, count);
    if (!queue) return;
    const graded = !!questionState.feedback?.graded;
    quizState.lessonQuizQueue = queue;
    quizState.lessonQuizPos = clampWhole(stored.lessonQuizPos, queue.length);
    // The queue overrules the stored `qindex`, which keeps the question shown and the position in
    // agreement.
    quizState.qindex = quizState.lessonQuizPos < queue.length ? queue[quizState.lessonQuizPos] : count;
    // The score cannot exceed the number of marked answers: at position 3 it is at most 3, or 4 if
    // the shown question is marked too.
    quizState.score = clampWhole(stored.score, quizState.lessonQuizPos + (graded ? 1 : 0));
    // Saves only when the attempt was really appended, which is not the case if it had been stored
    // before.
    if (graded && finalQuizAnswer() && finishLessonQuiz()) save();
  };
}

/** Plugs the lesson quiz into the answer flow, the router, the back history and the screen changes. */
export function registerQuiz(): void {
  registerQuizResume();
  answerScopes.quiz = {
    // Read anew on each call. Past the last question it gives undefined.
    question: () => core.L.quiz?.[quizState.qindex],
    result: () => questionState.feedback,
    record: recordQuizAnswer,
    next: quizNextUI,
    progress: () => ({ position: quizSessionPosition(), total: quizSessionTotal() }),
  };
  answerHooks.writtenOverrideUI = writtenOverrideUI10713;
  screens.quizSessionUI1066 = () => quizSessionUI1066(false);
  // Time on the quiz screen counts while a question of the run is being asked, not on its results.
  registerStudyTimeCheck('quiz', () => quizSessionPosition() < quizSessionTotal());
  // Index text that is not a number becomes NaN, which `retryQuestion` refuses.
  registerClickRow('data-retry', (b) => retryQuestion(b.getAttribute('data-retry') ?? '', Number(b.getAttribute('data-index'))));
  actions['quiz-all'] = () => quizAll();
  actions.qnext = () => quizNext();
  // The name test keeps a second registration from adding the same fields twice; the navigation
  // step below is guarded the same way.
  for (const field of quizHistoryFields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  if (!navSteps.some((s) => s.name === 'lesson quiz')) {
    navSteps.push({
      name: 'lesson quiz',
      // Every screen change ends retry mode, so the flag cannot carry over into an ordinary run.
      enter: (to) => {
        quizState.retryOne = false;
        if (to === 'quiz') newLessonQuiz();
      },
    });
  }
}
