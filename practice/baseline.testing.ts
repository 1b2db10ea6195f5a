// A small workspace with a baseline bank for the baseline tests: Biology with
// three topics and Chemistry with one, and helpers that build bank questions.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { Lesson, QuizQuestion, WorkspaceContent } from '../shell/types';
import { baselineState, type BankQuestion } from './baseline';

export const mcqQ = (key: string, extra: Partial<BankQuestion> = {}): BankQuestion => ({ key, q: `Question ${key}?`, options: ['right', 'wrong', 'other'], a: 0, ...extra });
export const clozeQ = (key: string, answers: string[], extra: Partial<BankQuestion> = {}): BankQuestion => ({ key, q: `Name ${key}.`, type: 'cloze', answers, ...extra });
export const numberQ = (key: string, answer: number, extra: Partial<BankQuestion> = {}): BankQuestion => ({ key, q: `Calculate ${key}.`, type: 'number', answer, unit: 'g', ...extra });

export const lessonQuiz: QuizQuestion[] = [
  { q: 'Old lesson question?', options: ['yes', 'no'], a: 0 },
  { q: 'New wording of the prompt?', type: 'cloze', answers: ['mitosis'], previousWording: { prompt: 'Old wording of the prompt?', answers: ['meiosis'] } },
];

/** Lessons: one per Biology topic (the first with a quiz of its own) and one Chemistry lesson. */
export function baselineContent(bank: Record<string, Record<string, QuizQuestion[]>>, extra: Partial<WorkspaceContent> = {}): WorkspaceContent {
  const lesson = (id: string, subject: string, topic: string, quiz: QuizQuestion[] = [{ q: 'Filler?', options: ['a', 'b'], a: 0 }]): Lesson => ({
    id,
    subject,
    topic,
    title: `Lesson ${id}`,
    sections: [{ title: 'Page', check: 0 }],
    quiz,
  });
  return {
    lessons: [
      lesson('bio-a', 'bio', 'Alpha', lessonQuiz),
      lesson('bio-b', 'bio', 'Beta'),
      lesson('bio-c', 'bio', 'Gamma'),
      lesson('chem-a', 'chem', 'Rates'),
    ],
    subjects: [
      { id: 'bio', name: 'Biology', topics: ['Alpha', 'Beta', 'Gamma'] },
      { id: 'chem', name: 'Chemistry', topics: ['Rates'] },
    ],
    baselineBank: bank,
    ...extra,
  };
}

/** Puts the content into the core state with a fresh document on the screen given. */
export function setupBaseline(content: WorkspaceContent, screen = 'assessment10612'): void {
  core.data = content;
  core.boot = { accountId: 'acct', content, contentVersion: 'v' };
  core.L = content.lessons[0];
  core.state = empty();
  core.root = { version: 2, active: core.L.id, lessons: { [core.L.id]: core.state } };
  core.section = 0;
  core.screen = screen;
  core.ready = true;
  document.body.innerHTML = '<main id="view"></main>';
  core.view = document.getElementById('view') as HTMLElement;
  baselineState.assessmentConfig10612 = { subject: 'bio', topics: null };
  baselineState.assessmentRun10612 = null;
  baselineState.assessmentView10612 = null;
  baselineState.baselineAnswerInteractionUntil10721 = 0;
}

/** n starting questions of a topic, keyed prefix-0 … prefix-(n−1). */
export const starting = (prefix: string, n: number, extra: Partial<BankQuestion> = {}): BankQuestion[] =>
  Array.from({ length: n }, (_, i) => mcqQ(`${prefix}-${i}`, extra));

/** A finished attempt record answering the given keys correctly. */
export function finishedRecord(id: string, subject: string, topic: string, keys: string[], ended: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    subject,
    topics: [topic],
    mode: 'baseline',
    started: ended - 60_000,
    ended,
    results: keys.map((key) => ({ key, topic, family: `baseline:${key}`, correct: true, answer: 'right', skipped: false, notTaught: false })),
    ...extra,
  };
}
