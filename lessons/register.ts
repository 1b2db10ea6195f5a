// Wires the lesson reader into the shell: reading progress hooks, the start-up
// repair, the "learn" screen builder, the subject card and the reader's click
// rows. The workspace entry calls `registerLessons` after the core state is set
// up; the page picker's change comes through the shell's field listener.
import { registerClickRow } from '../shell/input';
import { fieldSlots } from '../shell/fields';
import { actions, hooks, screens, startupRepairs } from '../shell/slots';
import { answerText } from '../practice/assess';
import { answerHooks } from '../practice/questions';
import { clearPageFeedback, learnUI, lessonAction, lessonSectionClick, readStatus, subjectCard } from './page';
import {
  lessonPlanContext10711,
  lessonQuizNext1068,
  markLessonRead,
  openLessonPage,
  reader,
  readingStart,
  readPages,
  repairCompletedChecks,
  saveReadingPosition,
} from './reading';

const READER_ACTIONS = ['mark-read', 'prev', 'next', 'next-planned10711'] as const;

/** The reader's `data-action` values go into the shared action table of the main click routing. */
function registerActions(): void {
  for (const name of READER_ACTIONS) actions[name] = () => void lessonAction(name);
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
  // The answer flow's in-place refresh writes the page's read-status line as the page would.
  answerHooks.readStatus = (lesson, page) => readStatus(lesson, page);
  if (!startupRepairs.some((r) => r.name === 'repairCompletedChecks')) startupRepairs.push({ name: 'repairCompletedChecks', run: repairCompletedChecks });
  screens.learn = () => learnUI();
  registerClickRow('data-section', (button) => lessonSectionClick(button.getAttribute('data-section')));
  registerActions();
  // The page picker's change reaches the lesson through the shell's change listener.
  fieldSlots.openLessonPage = (page) => {
    openLessonPage(page);
  };
}
