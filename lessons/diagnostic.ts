// The diagnostic: a short, automatically marked test over every page of the
// current lesson, answered from memory (screen `diagnostic105`). For each page
// it asks the least-practised question of up to two concept families (three
// in the end-of-lesson recall), records every answer in the study record under
// the scope "diagnostic", keeps the lesson's mistake list, and ends with a
// result per page from which the learner opens pages or reviews the weak ones.
// It never marks a page read and never writes a page's check result. The run
// lives in memory only and is replaced by the next start.
import { bar, btn, core, esc } from '../shell/core';
import { nav } from '../shell/nav';
import { isRecord } from '../shell/progress';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import type { Lesson, QuizQuestion } from '../shell/types';
import { assess, questionType } from '../practice/assess';
import { collectAnswer, noteMistake, preserveAnswerScroll, questionUI, type AnswerResult } from '../practice/questions';
import { correctWrittenAttempt10713 } from '../practice/quiz';
import { trackAnswer } from '../record/study';
import { conceptFamily, conceptIds105 } from './concepts';
import { startTarget1051 } from './learning';

export const DIAGNOSTIC_SCOPE = 'diagnostic105';

export interface DiagnosticItem {
  section: number;
  index: number;
}

export interface DiagnosticResult extends DiagnosticItem {
  correct: boolean;
  confidence: 'unspecified';
  manualCorrect10713?: true;
}

export interface DiagnosticRun {
  lesson: string;
  queue: DiagnosticItem[];
  pos: number;
  results: DiagnosticResult[];
  feedback: AnswerResult | null;
  /** No rating is asked: always the empty text, so answers are recorded as "unspecified". */
  confidence: '';
  recall: boolean;
}

/** The diagnostic's module state: the latest run, for the life of the page. */
export const diagnostic = {
  diagnostic105: null as DiagnosticRun | null,
};

// ---------------------------------------------------------------------------
// Choosing the questions

/** How many times a quiz question of the lesson was answered (none counts as 0); reads the study record without creating it. */
export function attemptCount(lessonId: string, index: number): number {
  const g = core.root.game;
  const questions = isRecord(g) ? g.questions : undefined;
  const key = `${lessonId}:${index}`;
  const stats = isRecord(questions) && Object.hasOwn(questions, key) ? questions[key] : undefined;
  const n = isRecord(stats) ? stats.attempts : undefined;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

export interface ChoiceInputs {
  /** The concept questions of a page (quiz indices). */
  conceptIds: (page: number) => number[];
  /** A question's attempt count. */
  attempts: (index: number) => number;
  random: () => number;
}

/**
 * The questions of a run, page by page: on each page the concept questions
 * not already asked for an earlier page, grouped by family; in each family
 * the question with the fewest attempts (ties at random); then the families
 * with the fewest attempts first, cloze questions before the other types,
 * the rest at random; the first 2 (3 for the recall) are asked.
 */
export function chooseDiagnostic(lesson: Lesson, recall: boolean, inputs: ChoiceInputs): DiagnosticItem[] {
  const take = recall ? 3 : 2;
  const queue: DiagnosticItem[] = [];
  const used = new Set<number>();
  for (let page = 0; page < lesson.sections.length; page++) {
    const families = new Map<number, number[]>();
    for (const i of inputs.conceptIds(page)) {
      if (used.has(i)) continue;
      const family = conceptFamily(lesson, i);
      const members = families.get(family);
      if (members) members.push(i);
      else families.set(family, [i]);
    }
    const picks = [...families.values()].map((members) => {
      const ranked = members.map((i) => ({ i, attempts: inputs.attempts(i), r: inputs.random() }));
      ranked.sort((a, b) => a.attempts - b.attempts || a.r - b.r);
      const pick = ranked[0];
      return { i: pick.i, score: pick.attempts, cloze: questionType(lesson.quiz[pick.i]) === 'cloze' ? 0 : 1, r: inputs.random() };
    });
    picks.sort((a, b) => a.score - b.score || a.cloze - b.cloze || a.r - b.r);
    for (const pick of picks.slice(0, take)) {
      queue.push({ section: page, index: pick.i });
      used.add(pick.i);
    }
  }
  return queue;
}

/** Starts a new run for the current lesson (the recall asks three a page) and opens the diagnostic screen. */
export function diagnosticStart105(recall = false, random: () => number = Math.random): void {
  const lesson = core.L;
  const queue = chooseDiagnostic(lesson, recall, {
    conceptIds: (page) => conceptIds105(lesson, page),
    attempts: (i) => attemptCount(lesson.id, i),
    random,
  });
  diagnostic.diagnostic105 = { lesson: lesson.id, queue, pos: 0, results: [], feedback: null, confidence: '', recall };
  nav(DIAGNOSTIC_SCOPE);
}

// ---------------------------------------------------------------------------
// Answering

/** The run of the current lesson, or null. */
export function currentRun(): DiagnosticRun | null {
  const run = diagnostic.diagnostic105;
  return run && run.lesson === core.L.id ? run : null;
}

function currentQuestion(run: DiagnosticRun): { item: DiagnosticItem; q: QuizQuestion } | null {
  const item = run.queue[run.pos];
  const q = item ? core.L.quiz?.[item.index] : undefined;
  return item && isRecord(q) ? { item, q } : null;
}

function focusNext(): void {
  if (typeof document === 'undefined') return;
  document.querySelector<HTMLElement>('[data-learn105="diagnostic-next"]')?.focus({ preventScroll: true });
}

/** Marks and records the answer to the question on screen; false when it was ignored. */
export function diagnosticAnswer105(answer: unknown): boolean {
  const run = currentRun();
  if (core.screen !== DIAGNOSTIC_SCOPE || !run || run.feedback) return false;
  const current = currentQuestion(run);
  if (!current) return false;
  const { item, q } = current;
  const correct = assess(q, answer);
  const feedback: AnswerResult = { answer, correct, graded: true };
  run.feedback = feedback;
  run.results.push({ section: item.section, index: item.index, correct, confidence: 'unspecified' });
  feedback.markAttempt10713 = trackAnswer(q, item.index, answer, correct, 'diagnostic');
  noteMistake(core.state, item.index, correct);
  save();
  preserveAnswerScroll(() => render());
  focusNext();
  return true;
}

/** A diagnostic control (`data-scope` "diagnostic105"): an option, or "Check answer" over the question's fields. */
export function diagnosticControl105(button: HTMLElement): void {
  if (button.hasAttribute('data-answer')) {
    const value = button.getAttribute('data-answer') ?? '';
    const index = value.trim() === '' ? NaN : Number(value);
    if (Number.isInteger(index)) diagnosticAnswer105(index);
    return;
  }
  if (button.getAttribute('data-action') !== 'submit-answer') return;
  const run = currentRun();
  const current = run && !run.feedback ? currentQuestion(run) : null;
  const holder = button.closest('[data-diagnostic-answer105]');
  if (!current || !holder) return;
  // Typed fields give their text, arranged cards their list (one row included), as the other scopes do.
  const answer = collectAnswer(Array.from(holder.querySelectorAll<HTMLInputElement>('[data-response]')), current.q);
  if (answer !== null) diagnosticAnswer105(answer);
}

/** Puts the focus on the new question's prompt, or the results heading, so that it is read out next. */
function focusQuestion(): void {
  if (typeof document === 'undefined') return;
  const target = document.querySelector<HTMLElement>('[data-diagnostic-answer105] .question-title, .diagnostic-results105 h2');
  if (!target) return;
  target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** "Next question" / "View results": moves on once the question on screen is answered. */
export function diagnosticNext105(): void {
  const run = currentRun();
  if (!run || !run.feedback) return;
  run.pos++;
  run.feedback = null;
  run.confidence = '';
  render();
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
  focusQuestion();
}

/** "Mark as correct" after a wrong typed answer: corrects the recorded attempt and the run's last result. */
export function diagnosticOverride105(): boolean {
  const run = currentRun();
  if (core.screen !== DIAGNOSTIC_SCOPE || !run || !run.feedback) return false;
  const current = currentQuestion(run);
  if (!current || !correctWrittenAttempt10713(current.q, current.item.index, run.feedback)) return false;
  const last = run.results[run.results.length - 1];
  if (last && last.index === current.item.index && last.section === current.item.section) {
    last.correct = true;
    last.manualCorrect10713 = true;
  }
  save();
  preserveAnswerScroll(() => render());
  return true;
}

/** The confidence of the answer being recorded: none is asked. */
export function diagnosticConfidence(): string {
  return diagnostic.diagnostic105?.confidence ?? '';
}

/** "Review weak pages": a targeted review of the pages with a wrong result, in result order. */
export function weakDiagnostic1051(): void {
  const run = currentRun();
  if (!run) return;
  const pages: number[] = [];
  for (const r of run.results) if (!r.correct && !pages.includes(r.section)) pages.push(r.section);
  startTarget1051(pages.map((i) => ({ id: run.lesson, i })));
}

// ---------------------------------------------------------------------------
// Screen

/** A page's result label: "Not tested", "Recall shown" or "Review recommended" with its count. */
export function pageResult(run: DiagnosticRun, page: number): { label: string; weak: boolean } {
  const rows = run.results.filter((r) => r.section === page);
  if (!rows.length) return { label: 'Not tested', weak: false };
  const correct = rows.filter((r) => r.correct).length;
  const weak = correct < rows.length;
  return { label: `${weak ? 'Review recommended' : 'Recall shown'} · ${correct}/${rows.length}`, weak };
}

function resultsUI(run: DiagnosticRun, lesson: Lesson): string {
  const correct = run.results.filter((r) => r.correct).length;
  const rows = lesson.sections
    .map((page, i) => {
      const { label, weak } = pageResult(run, i);
      const open = btn(weak ? 'Review page' : 'Open page', `data-learn-open105="${esc(lesson.id)}" data-page105="${i}"`, weak ? 'primary' : 'secondary');
      return `<li class="learning-row105 diagnostic-row105"><div><strong>${esc(page.title)}</strong><small>${esc(label)}</small></div>${open}</li>`;
    })
    .join('');
  const anyWrong = run.results.some((r) => !r.correct);
  return (
    `<section class="panel diagnostic-results105"><h2>Diagnostic results · ${correct}/${run.results.length}</h2>` +
    '<p>Review missed concepts first. You can skip reading familiar material, but a correct answer is not proof of complete mastery.</p>' +
    `<ul class="learning-list105">${rows}</ul><div class="actions">` +
    (anyWrong ? btn('Review weak pages', 'data-learn1051="weak-diagnostic"', 'primary') : '') +
    btn('Back to lesson', 'data-nav="learn"', 'secondary') +
    btn('Concept mastery', 'data-learn105="mastery"', 'secondary') +
    '</div></section>'
  );
}

/** The diagnostic screen of the current lesson. */
export function diagnosticUI105(): string {
  const run = currentRun();
  if (!run) {
    return `<section class="panel diagnostic105"><h2>Diagnostic quiz</h2><div class="actions">${btn('Start diagnostic', 'data-learn105="diagnose"', 'primary')}</div></section>`;
  }
  if (!run.queue.length) {
    return (
      '<section class="panel diagnostic105"><p>No automatically marked questions are linked to these pages.</p>' +
      `<div class="actions">${btn('Return to lesson', 'data-nav="learn"', 'secondary')}</div></section>`
    );
  }
  if (run.pos >= run.queue.length) return resultsUI(run, core.L);
  const current = currentQuestion(run);
  const total = run.queue.length;
  const last = run.pos === total - 1;
  return (
    `<section class="panel diagnostic105"><div class="diagnostic-head105"><p class="tag">${run.recall ? 'End-of-lesson recall' : 'Diagnostic'} · ${run.pos + 1} of ${total}</p>` +
    `${btn('Exit diagnostic', 'data-nav="learn"', 'secondary')}</div>${bar(run.pos, total)}` +
    '<p class="muted">Answer from memory. This assessment does not mark pages as read.</p>' +
    `<div class="diagnostic-question105" data-diagnostic-answer105>${current ? questionUI(current.q, DIAGNOSTIC_SCOPE, run.feedback) : ''}</div>` +
    (run.feedback ? `<div class="actions">${btn(last ? 'View results' : 'Next question', 'data-learn105="diagnostic-next"', 'primary')}</div>` : '') +
    '</section>'
  );
}
