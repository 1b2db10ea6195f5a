// A small workspace for the answer-flow tests: one Biology lesson (plus a
// second one) in the core state, a view element, and a fresh progress document.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { Lesson, LessonPage, QuizQuestion } from '../shell/types';
import { questionState } from './questions';

export const HOSTILE = '<img src=x onerror=alert(1)>';

export const cloze = (q: string, answers: string[], extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, type: 'cloze', answers, why: 'Because.', ...extra });
export const mcq = (q: string, options: string[], a: number, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options, a, why: 'Because.', ...extra });

export interface Setup {
  quiz: QuizQuestion[];
  sections?: LessonPage[];
  checks?: Record<string, unknown>;
  screen?: string;
}

/** Puts one lesson with this quiz into the core state and returns it. */
export function setupLesson({ quiz, sections = [{ title: 'Page one', check: 0 }], checks, screen = 'learn' }: Setup): Lesson {
  const lesson: Lesson = { id: 'bio-cells', subject: 'bio', topic: 'Cells', title: 'Cell structure', sections, quiz };
  const other: Lesson = { id: 'bio-other', subject: 'bio', topic: 'Other', title: 'Other lesson', sections: [{ title: 'P' }], quiz: [mcq('Other?', ['a', 'b'], 0)] };
  core.data = { lessons: [lesson, other], subjects: [{ id: 'bio', name: 'Biology', topics: ['Cells', 'Other'] }], ...(checks ? { interactiveChecksV10434: checks } : {}) };
  core.boot = { accountId: 'acct', content: core.data, contentVersion: 'v' };
  core.L = lesson;
  core.state = empty();
  core.root = { version: 2, active: lesson.id, lessons: { [lesson.id]: core.state } };
  core.section = 0;
  core.screen = screen;
  core.ready = true;
  document.body.innerHTML = '<main id="view"></main>';
  core.view = document.getElementById('view') as HTMLElement;
  questionState.feedback = null;
  questionState.checkFeedback = null;
  return lesson;
}

/** Parses markup into a detached element. */
export function html(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}
