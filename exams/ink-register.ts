// Wires page ink into the shell: the stored-ink sync of start-up, resume and
// retry, the sign-out checks, and the mounts of the question pages and the
// lesson canvas. The workspace entry calls `registerInk` once the core state
// is set up (the input settings are read under the signed-in account) and
// installs `installInkOnline` with the other listeners.
import { core } from '../shell/core';
import { hooks, mounts } from '../shell/slots';
import { signOutSlots } from '../shell/signout';
import { inkEdit, inkInputSettings, inkJobs, inkMemory, inkRecord, inkUnsaved, inkWaiting, loadInkInput, resolveInk, syncInk, syncStoredInk } from './ink';
import { inkDock, inkPagesShown, inkPagesUI, mountAnnotations, type InkPagesOptions, type InkQuestion } from './ink-page';
import { lessonInkSlots, lessonInkTools, lessonInkUI, mountLessonInk, type LessonInkQuestion } from './ink-lesson';
import { stylus } from './ink-pinch';

export { installInkOnline } from './ink';

export function registerInk(): void {
  loadInkInput();
  hooks.syncStoredInk = syncStoredInk;
  hooks.unsyncedInk = inkUnsaved;
  signOutSlots.inkWaiting = inkWaiting;
  mounts.mountAnnotations = () => mountAnnotations();
  mounts.mountLessonInk = () => mountLessonInk();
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
