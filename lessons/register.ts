// Wires the lesson reader into the shell: reading progress hooks, the start-up
// repair, the "learn" screen builder, the subject card and the reader's click
// rows. The workspace entry calls `registerLessons` after the core state is set
// up and `installLessonListeners` with the other document listeners.
import { clickRows, registerClickRow, type ClickHandler } from '../shell/input';
import { hooks, screens, startupRepairs } from '../shell/slots';
import { answerText } from '../practice/assess';
import { clearPageFeedback, learnUI, lessonAction, lessonPageSelect, lessonSectionClick, subjectCard } from './page';
import {
  lessonPlanContext10711,
  lessonQuizNext1068,
  markLessonRead,
  reader,
  readingStart,
  readPages,
  repairCompletedChecks,
  saveReadingPosition,
} from './reading';

/** Puts the reader's actions in front of whatever already handles the shared `data-action` row. */
function chainAction(): void {
  const row = clickRows.find((r) => r.name === 'data-action');
  const earlier: ClickHandler | null = row?.run ?? null;
  registerClickRow('data-action', (button, event) => {
    if (lessonAction(button.getAttribute('data-action'))) return true;
    return earlier ? earlier(button, event) : false;
  });
}

export function registerLessons(): void {
  hooks.readingStart = (lesson, progress) => readingStart(lesson, progress);
  hooks.readPages = (progress, lesson) => readPages(progress, lesson);
  hooks.saveReadingPosition = saveReadingPosition;
  hooks.markLessonRead = (page, persist) => markLessonRead(page, persist);
  hooks.lessonQuizNext1068 = lessonQuizNext1068;
  hooks.lessonPlanContext10711 = lessonPlanContext10711;
  hooks.subjectCard = (subject, heading, action) => subjectCard(subject, heading, action);
  // The mistake notebook's model answers.
  hooks.answerText = answerText;
  reader.clearPageFeedback = clearPageFeedback;
  if (!startupRepairs.some((r) => r.name === 'repairCompletedChecks')) startupRepairs.push({ name: 'repairCompletedChecks', run: repairCompletedChecks });
  screens.learn = () => learnUI();
  registerClickRow('data-section', (button) => lessonSectionClick(button.getAttribute('data-section')));
  chainAction();
}

/** The page picker's change listener. */
export function installLessonListeners(doc: Document = document): () => void {
  doc.addEventListener('change', lessonPageSelect);
  return () => doc.removeEventListener('change', lessonPageSelect);
}
