// The markup of a running session: its header with the jump buttons, the
// navigation row, the results page and the previous-attempt panel.
import { bar, btn, esc, lessonById, lessonState } from '../shell/core';
import { isRecord } from '../shell/progress';
import { examAttempt10620, examHistory, examMax, examTopic, isLessonOriginal } from './catalogue';
import { schoolScheme } from './guidance';
import { examSlots } from './slots';
import type { ExamQuestion, ExamResult, ExamSession } from './types';

/**
 * Accepts safe integers and nothing else, so null, undefined, NaN, fractions and numeric strings
 * fail. Zero passes, which matters where a mark of 0 must still be shown.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * A graded or an ungraded result makes a question count as answered; undefined means nothing was
 * saved for it. Matching is by id because results are stored in the order of answering, not in the
 * order of the items.
 */
function resultOf(session: ExamSession, q: ExamQuestion): ExamResult | undefined {
  return session.results.find((r) => r.id === q.id);
}

/** The × button, "Exam practice", the position and answered count, a bar and one jump button per question. */
export function examHeader10620(session: ExamSession): string {
  const n = session.items.length;
  const answered = session.items.filter((q) => resultOf(session, q)).length;
  const jumps = session.items
    .map((q, i) => {
      const done = !!resultOf(session, q);
      const current = i === session.index;
      // The aria-label replaces the button's visible text for assistive technology, so the
      // answered state has to be spelled out here as well as shown by the tick.
      const label = `Question ${i + 1}${done ? ', answered' : ''}`;
      // The data attribute holds the zero-based index, as session.index does, while the label and
      // the visible text count from 1: the third button carries 2 and reads 3.
      return `<button type="button" class="exam-jump${current ? ' active' : ''}${done ? ' answered' : ''}" data-exam-jump10620="${i}" aria-label="${esc(label)}"${current ? ' aria-current="step"' : ''}>${done ? '✓ ' : ''}${i + 1}</button>`;
    })
    .join('');
  return (
    '<div class="exam-session-head">' +
    '<div class="quiz-head1066 exam-head-row"><button type="button" class="icon-button exam-close" aria-label="Finish session" data-school-action="exit10620">×</button><h2>Exam practice</h2></div>' +
    `<p class="muted">Question ${session.index + 1} of ${n} · ${answered} answered</p>` +
    bar(answered, n) +
    `<nav class="exam-jumps" aria-label="Questions">${jumps}</nav>` +
    '</div>'
  );
}

/** "‹ Previous", then "Next question →" / "Skip / next →", or "Finish session" on the last question. */
export function examNav10620(session: ExamSession): string {
  const first = session.index === 0;
  // The >= also covers a session without items: 0 >= -1 holds, so the button finishes instead of
  // offering a next question.
  const last = session.index >= session.items.length - 1;
  const q = session.items[session.index];
  const answered = !!(q && resultOf(session, q));
  // On the first question index - 1 would be -1; the clamp keeps the attribute at 0, and the
  // button is disabled as well.
  const prev = btn('‹ Previous', `data-exam-jump10620="${Math.max(0, session.index - 1)}"${first ? ' disabled' : ''}`, 'secondary');
  const next = last
    ? btn('Finish session', 'data-school-action="exit10620"', 'primary')
    : btn(answered ? 'Next question →' : 'Skip / next →', 'data-school-action="next"', answered ? 'primary' : 'secondary');
  return `<div class="actions exam-nav">${prev}${next}</div>`;
}

/** The results page of a finished session. */
export function examResults10620(session: ExamSession): string {
  // Ungraded saves carry a total of 0 or null and must stay out of the sums. With results of 2/3,
  // 3/3 and one ungraded, marks is 5 and total is 6, so the heading reads 83%.
  const graded = session.results.filter((r) => !r.ungraded && isWhole(r.total) && r.total > 0);
  const marks = graded.reduce((n, r) => n + (r.marks ?? 0), 0);
  const total = graded.reduce((n, r) => n + (r.total ?? 0), 0);
  const answered = session.items.filter((q) => resultOf(session, q)).length;
  const unanswered = session.items.length - answered;
  const ungraded = session.results.filter((r) => r.ungraded).length;
  // Unanswered and ungraded questions do not count as missed. At 0 the retry button is left out.
  const missed = graded.filter((r) => (r.marks ?? 0) < (r.total ?? 0)).length;
  // With nothing graded the total is 0, and the division would give NaN, so the heading falls back
  // to words.
  const heading = total > 0 ? `${Math.round((marks * 100) / total)}%` : 'Practice complete';
  let line = total > 0 ? `${marks} / ${total} marks · ` : '';
  line += `${answered}/${session.items.length} answered · ${unanswered} unanswered`;
  if (ungraded) line += ` · ${ungraded} ungraded`;
  const actions =
    btn('New session', 'data-school-action="reset"', 'primary') +
    (missed > 0 ? btn(`Retry ${missed} missed`, 'data-school-action="retry-missed"', 'secondary') : '') +
    btn('Back to practice', 'data-nav="practice"', 'secondary');
  const rows = session.items
    .map((q, i) => {
      const r = resultOf(session, q);
      // The order of the tests matters: r must exist before it is read, and an ungraded result
      // would otherwise print as "0/0" or "null/null".
      const state = !r ? 'Unanswered' : r.ungraded ? 'Ungraded' : `${r.marks}/${r.total}`;
      let inner = `<p>${esc(q.title)}</p>`;
      if (r) inner += `<p><strong>Your answer</strong></p><div class="exam-answer-text">${r.answer ? esc(r.answer) : 'Answered on paper / drawing'}</div>`;
      // The scheme appears for graded results alone, so the row of an unanswered question does not
      // give its guidance away.
      if (r && !r.ungraded) inner += `<div class="exam-scheme">${schoolScheme(q)}</div>`;
      inner += btn('Practise again', `data-school-open="${esc(q.id)}"`, 'secondary');
      return `<details class="exam-review-row"><summary><span>${i + 1}. ${esc(examTopic(q))}</span> <span class="muted">${esc(state)}</span></summary>${inner}</details>`;
    })
    .join('');
  return (
    '<section class="panel exam-results">' +
    '<p class="tag">SESSION COMPLETE</p>' +
    `<h2 tabindex="-1">${esc(heading)}</h2>` +
    `<p>${esc(line)}</p>` +
    bar(marks, total) +
    `<div class="actions">${actions}</div>` +
    '</section>' +
    `<section class="panel exam-review"><h2>Question review</h2>${rows}</section>`
  );
}

/** "Previous attempt" on an unanswered question with a family attempt; the empty text otherwise. */
export function examPrevious10620(q: ExamQuestion): string {
  const attempt = examAttempt10620(q);
  if (!attempt) return '';
  const max = examMax(q, attempt);
  let summary = 'Previous attempt';
  // The check is on type, not truthiness, so a previous score of 0 is still shown. A maximum that
  // is null or undefined prints as "?".
  if (isWhole(attempt.lastMarks)) summary += ` · ${attempt.lastMarks}/${max ?? '?'}`;
  const own = examHistory(q);
  let text = typeof own?.lastAnswer === 'string' && own.lastAnswer ? own.lastAnswer : '';
  // Grading a lesson original writes the answer into its lesson's exam entry, not into
  // schoolExamProgress, so the text is looked for there when the question's history holds none.
  if (!text && isLessonOriginal(q)) {
    const lesson = lessonById(q.lesson);
    const exam = lesson ? lessonState(lesson).exam : null;
    if (isRecord(exam) && typeof exam.answer === 'string') text = exam.answer;
  }
  let inner = text ? `<div class="exam-answer-text">${esc(text)}</div>` : '<p class="muted">Previous score retained in your progress.</p>';
  if (own && examSlots.schoolImageUI && Array.isArray(q.questionImages) && q.questionImages.length) {
    inner += btn('View previous annotated question', `data-exam-oldink10620="${esc(q.id)}"`, 'secondary');
    inner += '<div data-exam-oldink-view10620></div>';
  }
  return `<details class="exam-previous"><summary>${esc(summary)}</summary>${inner}</details>`;
}

/** The answer text of a result, as shown under "Your answer". */
export function answerShown(result: ExamResult): string {
  // The returned text is already escaped, so callers insert it as markup without escaping it
  // again.
  return result.answer ? esc(result.answer) : 'Answered on paper / drawing';
}

