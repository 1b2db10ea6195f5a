// Wires the lesson reader into the shell: reading progress hooks, the start-up
// repair, the "learn" screen builder, the subject card and the reader's click
// rows. The workspace entry calls `registerLessons` after the core state is set
// up; the page picker's change comes through the shell's field listener.
import { registerClickRow } from '../shell/input';
import { render } from '../shell/router';
import { core } from '../shell/core';
import { fieldSlots } from '../shell/fields';
import { actions, filters, historyFields, hooks, mounts, navSteps, resumeFields, resumeSteps, screens, startupRepairs } from '../shell/slots';
import { answerText } from '../practice/assess';
import { answerHooks } from '../practice/questions';
import { clearPageFeedback, learnUI, lessonAction, lessonSectionClick, pageSlots, readStatus, subjectCard } from './page';
import { teachingSlots, type FigureSlot } from './compose';
import { sourceSlots } from './text';
import {
  chemistryFigures,
  curatedFigures,
  geographyTextbookSupplement,
  geographyVisuals,
  renderCuratedBiologyFigure,
  teachingFigureEntry,
  validBiologyDiagramV10417,
} from './figures';
import { biologyLessonV10421, carbohydrateLessonV10417, diagramGuides, enzymeTeachingWithDiagrams, plateLessonV10420 } from './builtin';
import { interactiveLabV10433 } from './labs';
import { lessonVideoPanel, loadBlockedVideos, toggleVideoOpen, videoState, wholeTopicVideos } from './videos';
import { conceptBadge105, conceptEvidence105, conceptIds105, conceptsToReview105 } from './concepts';
import {
  focusApply105,
  learning,
  learningFilterRecord,
  learningHistoryFields,
  learningMemory105,
  learningUI105,
  loadLearningSettings,
  noteValue1051,
  openLearning105,
  openPage105,
  pageTools105,
  prereqUI1051,
  learningSlots,
  recap1051,
  restoreLearning105,
  setLearning105,
} from './learning';
import {
  diagnosticConfidence,
  diagnosticControl105,
  diagnosticNext105,
  diagnosticOverride105,
  diagnosticStart105,
  diagnosticUI105,
  weakDiagnostic1051,
} from './diagnostic';
import { decorateGlossary105, filterGlossary105, glossaryTabUI105, showDefinition105 } from './glossary';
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

/**
 * A name added here is passed to `lessonAction` unchanged, so that function has to know it too.
 */
const READER_ACTIONS = ['mark-read', 'prev', 'next', 'next-planned10711'] as const;

/** The reader's `data-action` values go into the shared action table of the main click routing. */
function registerActions(): void {
  // `name` is bound afresh on each turn of the loop, so each handler keeps its own value. Keys
  // such as 'next' live in a shared table, where a later assignment to the same key replaces this
  // one.
  for (const name of READER_ACTIONS) actions[name] = () => void lessonAction(name);
}

/** Figures, built-in pages, labs and videos fill the composer's and the page's slots. */
function registerTeaching(): void {
  teachingSlots.teachingFigure = (page) => teachingFigureEntry(page);
  // The slot passes the page first, but the figure function works from lesson and index alone, so
  // the wrapper drops it.
  teachingSlots.curatedFigures = (_page, lesson, index) => curatedFigures(lesson, index);
  // A caller that leaves out `listForm` gets false. The geography slot below follows the same
  // pattern.
  teachingSlots.chemistryFigures = ((_page, lesson, index, listForm = false) => chemistryFigures(lesson, index, listForm)) as FigureSlot;
  teachingSlots.geographyVisuals = ((_page, lesson, index, listForm = false) => geographyVisuals(lesson, index, listForm)) as FigureSlot;
  teachingSlots.validBiologyDiagramV10417 = (diagram) => validBiologyDiagramV10417(diagram);
  teachingSlots.renderCuratedBiologyFigure = renderCuratedBiologyFigure;
  teachingSlots.biologyDiagramGuides = diagramGuides;
  teachingSlots.biologyLessonV10421 = biologyLessonV10421;
  teachingSlots.carbohydrateLessonV10417 = carbohydrateLessonV10417;
  teachingSlots.plateLessonV10420 = (_page, lesson, index, visuals) => plateLessonV10420(lesson, index, visuals);
  // The argument order differs from the slot's, and a null or undefined result becomes the empty
  // text, so the caller can join it as markup.
  teachingSlots.enzymeTeachingWithDiagrams = (page, _lesson, index, pictures) => enzymeTeachingWithDiagrams(page, index, pictures) ?? '';
  sourceSlots.geographyTextbookSupplement = geographyTextbookSupplement;
  pageSlots.interactiveLabV10433 = interactiveLabV10433;
  pageSlots.lessonVideoPanel = lessonVideoPanel;
  pageSlots.wholeTopicVideos = wholeTopicVideos;
  // The one statement here that does work at registration; the others only fill slots.
  loadBlockedVideos();
}

/** The learning tools: badge, tools strip, note, recap, prerequisite prompt, modes and the hub. */
export function registerLearningTools(): void {
  // Comes first, so the settings load runs before this function exposes the hooks that read
  // `learning`.
  loadLearningSettings();
  hooks.conceptBadge105 = (lesson, page) => conceptBadge105(lesson, page);
  // Shares its source with `pageSlots.conceptLabel105` below, so the shell and the page show the
  // same label for a page.
  hooks.conceptLabel = (lesson, page) => conceptEvidence105(lesson, page).label;
  hooks.conceptsToReview = (lessons) => conceptsToReview105(lessons);
  hooks.focusApply = focusApply105;
  // Reads the tab on each call; storing the value itself would freeze it at registration.
  hooks.learningTab = () => learning.learningTab105;
  hooks.setLearning = setLearning105;
  hooks.openLearning = (tab, subject) => openLearning105(tab, subject);
  hooks.openPage = openPage105;
  screens.learningUI105 = () => learningUI105();
  pageSlots.pageTools105 = pageTools105;
  // The slot hands over the whole lesson while the note lookup takes its id.
  pageSlots.noteValue1051 = (lesson, page) => noteValue1051(lesson.id, page);
  pageSlots.conceptLabel105 = (lesson, page) => conceptEvidence105(lesson, page).label;
  pageSlots.prereqUI1051 = prereqUI1051;
  pageSlots.recap1051 = recap1051;
  teachingSlots.conceptIds105 = conceptIds105;
  // Object slots can be assigned again without growing, but this is a list: the name check keeps a
  // repeated registration from adding a field twice.
  for (const field of learningHistoryFields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  if (!filters.some((f) => f.name === 'learningSubject105')) filters.push({ name: 'learningSubject105', record: () => learningFilterRecord, fallback: 'all' });
  // Resume fields are functions, so the remembered values are fetched when they are asked for, not
  // when this runs.
  resumeFields.learningTab105 = () => learningMemory105().learningTab105;
  resumeFields.learningSubject105 = () => learningMemory105().learningSubject105;
  resumeSteps.learning = ({ stored }) => restoreLearning105(stored);
}

/** The diagnostic and the glossary: their screen, the learning tools' slots, the override and the page decoration. */
export function registerDiagnosticAndGlossary(): void {
  screens.diagnosticUI105 = () => diagnosticUI105();
  hooks.diagnosticOverride105 = diagnosticOverride105;
  hooks.diagnosticConfidence = diagnosticConfidence;
  // Both starts use one function; the flag alone tells the recall run (true) from the ordinary
  // diagnostic (false).
  learningSlots.startDiagnostic105 = () => diagnosticStart105(false);
  learningSlots.startRecall1051 = () => diagnosticStart105(true);
  learningSlots.diagnosticNext105 = diagnosticNext105;
  learningSlots.diagnosticControl105 = diagnosticControl105;
  learningSlots.weakDiagnostic1051 = weakDiagnostic1051;
  learningSlots.glossaryTabUI105 = glossaryTabUI105;
  // `void` discards the result, so callers of this slot and the filter slot below get nothing back
  // to wait on or test.
  learningSlots.showDefinition105 = (term, button) => void showDefinition105(term, button);
  learningSlots.filterGlossary105 = (text) => void filterGlossary105(text);
  // `core.view` is read at each call, so the decoration works on the view of that moment instead
  // of the one present at registration.
  mounts.decorateGlossary = (screen) => void decorateGlossary105(core.view, screen);
}

/**
 * Assignments replace earlier slot values, while entries pushed to the shared lists are first
 * looked up by name. A new list entry needs a unique name and the same lookup.
 */
export function registerLessons(): void {
  registerTeaching();
  registerLearningTools();
  registerDiagnosticAndGlossary();
  hooks.readingStart = (lesson, progress) => readingStart(lesson, progress);
  // Mind the order: this takes progress first and lesson second, the reverse of `readingStart`
  // above.
  hooks.readPages = (progress, lesson) => readPages(progress, lesson);
  hooks.saveReadingPosition = saveReadingPosition;
  // Arguments left undefined fall to the defaults of `markLessonRead`: the open page, and saving
  // turned on.
  hooks.markLessonRead = (page, persist) => markLessonRead(page, persist);
  hooks.lessonQuizNext1068 = lessonQuizNext1068;
  hooks.lessonPlanContext10711 = lessonPlanContext10711;
  hooks.subjectCard = (subject, heading, action) => subjectCard(subject, heading, action);
  // The mistake notebook's model answers.
  hooks.answerText = answerText;
  // Until this is set the reader's clearing is a no-op, and turning a page would leave the old
  // check result in place. The slot lets the reading module clear it without importing the page
  // module.
  reader.clearPageFeedback = clearPageFeedback;
  // The answer flow's in-place refresh writes the page's read-status line as the page would.
  answerHooks.readStatus = (lesson, page) => readStatus(lesson, page);
  // The repair works on `core.data`, `core.L` and `core.state`, so it is only listed here, not
  // run. It edits records in memory and returns whether any changed; it does not save them itself.
  if (!startupRepairs.some((r) => r.name === 'repairCompletedChecks')) startupRepairs.push({ name: 'repairCompletedChecks', run: repairCompletedChecks });
  screens.learn = () => learnUI();
  registerClickRow('data-section', (button) => lessonSectionClick(button.getAttribute('data-section')));
  registerClickRow('data-video', (button) => {
    // A button whose attribute is missing gives the empty text instead of null. The render after
    // it redraws the screen with the new open state.
    toggleVideoOpen(button.getAttribute('data-video') ?? '');
    render();
  });
  // Entering this step resets the open video to null, so it does not carry over a navigation.
  if (!navSteps.some((s) => s.name === 'open video')) navSteps.push({ name: 'open video', enter: () => (videoState.videoOpen = null) });
  // Only a string is accepted on restore. A history entry without the field, or with another type
  // in it, closes the video instead of storing a bad id.
  if (!historyFields.some((f) => f.name === 'videoOpen'))
    historyFields.push({ name: 'videoOpen', read: () => videoState.videoOpen, restore: (v) => (videoState.videoOpen = typeof v === 'string' ? v : null) });
  registerActions();
  // The page picker's change reaches the lesson through the shell's change listener.
  fieldSlots.openLessonPage = (page) => {
    // The braces drop the boolean result. `openLessonPage` accepts only a whole number within the
    // lesson, so a page given as the text '2' would change nothing.
    openLessonPage(page);
  };
}
