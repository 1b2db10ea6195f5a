// Wires page ink into the shell and the exam screens: the stored-ink sync of
// start-up, resume and retry, the sign-out checks, the mounts of the question
// pages and the lesson canvas, the page images of exam practice and its
// marking guidance, and the handwriting block of a lesson page's own written
// question. `registerExams` calls `registerInk` (the input settings are read
// under the signed-in account); the workspace entry installs
// `installInkOnline` with the other listeners.
import { core, esc } from '../shell/core';
import { hooks, mounts } from '../shell/slots';
import { pageSlots } from '../lessons/page';
import type { Lesson } from '../shell/types';
import { smeContinuous } from './catalogue';
import { originalLessonQuestionFor, type OriginalLessonQuestion } from './originals';
import { examInkPrefix10620 } from './session';
import { examSlots } from './slots';
import type { ExamQuestion } from './types';
import { signOutSlots } from '../shell/signout';
import { inkEdit, inkInputSettings, inkJobs, inkMemory, inkNotice, inkRecord, inkUnsaved, inkWaiting, loadInkInput, resolveInk, syncInk, syncStoredInk } from './ink';
import { archivePagesOptions, inkDock, inkPageFullPaint, inkPagesShown, inkPagesUI, mountAnnotations, type InkArchive, type InkPagesOptions, type InkQuestion } from './ink-page';
import { lessonInkPaint, lessonInkSlots, lessonInkTools, lessonInkUI, mountLessonInk, type LessonInkQuestion } from './ink-lesson';
import { inkFrameFlush, inkPaintStats } from './ink-layer';
import { stylus } from './ink-pinch';
import { bridgeSlots } from '../shell/android';

export { installInkOnline } from './ink';

/**
 * A question's page images (kind "q", annotation pages) or mark-scheme pages
 * ("ms"). An archive record (a timed mock of the history, an earlier attempt)
 * keys read-only pages to its run; otherwise the open exam practice run gives
 * the prefix, and `locked` says whether the current question is answered.
 */
export function schoolImageUI(question: ExamQuestion, kind: 'q' | 'ms', archive?: InkArchive | null, locked = false): string {
  const options = archive ? archivePagesOptions(archive) : { prefix: examInkPrefix10620(), locked };
  return inkPagesUI(question as InkQuestion, kind, { ...options, continuous: smeContinuous(question) });
}

/** The open lesson page's written question, or null. */
function pageQuestion(lesson: Lesson = core.L, index: number = core.section): OriginalLessonQuestion | null {
  return originalLessonQuestionFor(lesson, lesson.sections[index]);
}

/** The handwriting half of a lesson page's written-answer area, for the page's own question. */
export function lessonAnswerInkUI(lesson: Lesson, index: number): string {
  const q = pageQuestion(lesson, index);
  if (!q) return '';
  const prompt = typeof q.prompt === 'string' ? q.prompt : typeof q.title === 'string' ? q.title : '';
  return `<section class="panel sixmark-panel" aria-labelledby="lesson-answer-heading"><h3 id="lesson-answer-heading">Your answer</h3>${prompt ? `<p>${esc(prompt)}</p>` : ''}${lessonInkUI({ id: q.id, marks: q.marks })}</section>`;
}

export function registerInk(): void {
  loadInkInput();
  hooks.syncStoredInk = syncStoredInk;
  hooks.unsyncedInk = inkUnsaved;
  signOutSlots.inkWaiting = inkWaiting;
  mounts.mountAnnotations = () => mountAnnotations();
  mounts.mountLessonInk = () => mountLessonInk();
  examSlots.schoolImageUI = (q, kind, options) => inkPagesUI(q as InkQuestion, kind, { prefix: options.inkPrefix, locked: options.readOnly, continuous: smeContinuous(q) });
  // Until the lesson written-answer panel exists, the page shows the handwriting block of its own question.
  pageSlots.sixMarkPracticeUI = (lesson, index) => lessonAnswerInkUI(lesson, index);
  lessonInkSlots.pageQuestionId = () => pageQuestion()?.id ?? null;
  // The phone's pen editor writes the open page's own answer.
  bridgeSlots.lessonQuestion = () => pageQuestion();
  bridgeSlots.inkRecord = (key) => inkRecord(key);
  bridgeSlots.inkEdit = (key, items) => inkEdit(key, items as Parameters<typeof inkEdit>[1]);
  bridgeSlots.inkNotice = (key, message) => inkNotice(key, message);
}

/** The ink store and surfaces as the browser tests read them. */
export const inkTestHandle = Object.freeze({
  inkRecord,
  inkEdit,
  syncInk,
  resolveInk,
  syncStoredInk,
  inkMemory,
  inkJobs,
  inkInputSettings,
  inkDock,
  inkPagesShown,
  lessonInkTools,
  stylus,
  /** Paint counts, the paints asked for run now, and the whole repaints the pixels are compared with. */
  inkPaintStats,
  inkFrameFlush,
  inkPageFullPaint,
  lessonInkPaint,
  /** Shows a question's pages in the view on their own and mounts them. */
  showPages(question: InkQuestion, options: InkPagesOptions): void {
    core.view.innerHTML = inkPagesUI(question, 'q', options);
    mountAnnotations();
  },
  /** Shows a lesson answer's canvas in the view on its own and mounts it. */
  showLessonInk(question: LessonInkQuestion): void {
    lessonInkSlots.pageQuestionId = () => question.id;
    core.view.innerHTML = lessonInkUI(question);
    mountLessonInk();
  },
});
