// The workspace entry: sets up every subsystem's state in order, registers
// their slots, installs the page's listeners and timers from one ordered list
// (their order is behaviour), and last starts the workspace.
import { core, initCore } from '../../shell/core';
import { initialProgress, installLifecycle, installStartupRetry, installToolsToggle, lifecycle, startWorkspace } from '../../shell/startup';
import { installMainClick, installMenu, installMoreButton, installToggles, installToolsClose, registerClickRow, type ClickHandler } from '../../shell/input';
import { installSearchListeners } from '../../shell/dashboard';
import { installSubjectForm } from '../../shell/prefs';
import { installProgressActions } from '../../shell/status';
import { installShortcuts } from '../../shell/shortcuts';
import { installFieldListeners } from '../../shell/fields';
import { installSignOut } from '../../shell/signout';
import { installSyncTimers, save, sync, syncProgressNow } from '../../shell/sync';
import { registerRecord } from '../../record/register';
import { installSoundListeners } from '../../record/sound';
import { installStudyTime } from '../../record/study';
import { installLeaderboardListener } from '../../record/leaderboards';
import { installBattleListeners } from '../../record/battles';
import { glossary105 } from '../../content/glossary';
import { installExtraCheckListener, registerQuestions } from '../../practice/questions';
import { installQuizListeners, registerQuiz } from '../../practice/quiz';
import { installRearrangeListeners } from '../../practice/rearrange';
import { registerFlashcards, registerWorkshop } from '../../practice/register';
import { installWorkshopListeners } from '../../practice/workshop';
import { installOcclusionListeners } from '../../practice/occlusion';
import { installImageFallbacks } from '../../practice/diagrams';
import { installBaselineListeners, registerBaseline } from '../../practice/baselineScreen';
import { installQuizBuilderListener, registerStudio } from '../../practice/studioScreens';
import { registerLessons } from '../../lessons/register';
import { installExamDetailListener, installExamLibraryListener, installLessonAnswerListeners, installPaperMarksListeners, registerExams } from '../../exams/register';
import { installFigureErrors } from '../../lessons/figures';
import { installLabListeners } from '../../lessons/labs';
import { installVideoListener } from '../../lessons/videos';
import { installLearningListeners } from '../../lessons/learning';
import { installSpecificationListeners } from '../../exams/specification-ui';
import { registerLibrary } from '../../shell/library';
import { registerDetails } from '../../shell/details';
import { registerPlanner } from '../../planner/register';
import { installMockTick } from '../../planner/mock-register';
import { installAdaptiveListeners } from '../../planner/adaptive-ui';
import { installReadinessListeners } from '../../planner/readiness-ui';
import { render } from '../../shell/router';
import { hooks, mounts } from '../../shell/slots';
import { installInkOnline, inkTestHandle } from '../../exams/ink-register';
import { aiPageCanvas, aiStackedImage } from '../../exams/ai';
import { registerSettings } from '../../shell/settings';
import {
  androidInitialDestination,
  installAndroidBridge,
  installAndroidOffline,
  installAndroidOnline,
  installAndroidPdf,
  installAndroidScheme,
  installAndroidTouch,
} from '../../shell/android';
import { androidDailyQuestion, androidPublish, widgetSnapshot, widgetState } from '../../shell/widgets';

/**
 * Runs in strict phases: the loader's record is taken up, slots are registered, listeners and
 * timers are installed, and only then does the workspace start. Each phase counts on the one
 * before it, so a new step has to go into the phase it belongs to. Nothing here catches an error:
 * a throw in any phase skips the later ones, and also the handles that the module publishes after
 * calling main.
 */
function main(): void {
  // Set ahead of the record check, so this mark appears even when main returns early. The optional
  // call covers an engine whose `performance` has no `mark`.
  performance.mark?.('kb:workspace-run');
  // Read once, while the module is being evaluated. A record put on the window later starts
  // nothing, because importing the same module again does not run main again.
  const boot = window.kestrabyneNativeBoot;
  // The loading test relies on this return: it deletes the record, imports the module and expects
  // only definitions to run. Keep anything costly or visible below this line.
  if (!boot) return; // the workspace never starts without the loader's record
  // Has to come before the register calls: main hands the record to initCore alone, and every call
  // below is made without arguments.
  initCore(boot);

  // Each subsystem's state and slots, in subsystem order.
  registerRecord();
  // Each register call finishes before the next begins, and its result is ignored. If one throws,
  // the install list never runs, so no listener from that list is attached to a partly registered
  // workspace.
  registerQuestions();
  registerQuiz();
  registerFlashcards();
  registerWorkshop();
  registerStudio();
  registerBaseline();
  registerLessons();
  // The slot holds a function, not the table, so the glossary is looked up at each call and can be
  // swapped later; `useGlossary` below does exactly that. It is filled here, so the registrations
  // and installers that follow already find it set.
  hooks.glossary = () => glossary105;
  registerExams();
  registerLibrary();
  registerDetails();
  registerPlanner();
  // The last registration. The first entry of the install list must come after all of them, so a
  // new subsystem's register call belongs above this point, not among the installers.
  registerSettings();

  // Listeners and timers, in their fixed order.
  const install: [string, () => unknown][] = [
    ['phone shell bridge: window hooks, wrappers and the rail button (after every registration)', installAndroidBridge],
    ['header tools toggle', installToolsToggle],
    ['sound wake-up (capture, before any listener that stops events)', installSoundListeners],
    ['learning tools: data-learn1051, then page openers, glossary terms, diagnostic and data-learn105 (capture, stop what they take)', installLearningListeners],
    ['settings and deck shortcuts (capture, stops what it takes)', installShortcuts],
    ['extra page checks (capture, stops what it takes)', installExtraCheckListener],
    ['rearrange answer cards (pointer, capture)', installRearrangeListeners],
    ['lesson quiz (capture)', installQuizListeners],
    ['image occlusion editor (capture, stops what it takes)', installOcclusionListeners],
    ['diagram label workshop (capture, stops what it takes)', installWorkshopListeners],
    ['diagram image fallbacks (capture)', installImageFallbacks],
    ['quiz builder subject and length (capture, stops what it takes)', installQuizBuilderListener],
    ['baseline tests: clicks, topic boxes and the press guard (capture, stops its clicks)', installBaselineListeners],
    ['bottom bar More', installMoreButton],
    ['header tools close and Escape', installToolsClose],
    ['progress actions and Sync now', installProgressActions],
    ['theme and sound toggles', installToggles],
    ['menu button and Escape', installMenu],
    ['search dialog', installSearchListeners],
    ['subject form', installSubjectForm],
    ['start-up retry', installStartupRetry],
    ['study-time tick', installStudyTime],
    ['lifecycle and heartbeat', installLifecycle],
    ['automatic sync and online', () => installSyncTimers({ heartbeat: () => lifecycle.workspaceLastHeartbeat })],
    ['stored ink sync when online (after the progress sync)', installInkOnline],
    ['connectivity probe when online (after the sync and the ink)', installAndroidOnline],
    ['offline mark and note', installAndroidOffline],
    ['pull to refresh (passive touch)', installAndroidTouch],
    ['sign-out button', installSignOut],
    ['leaderboard metric and Refresh', installLeaderboardListener],
    ['battle clicks and changes, poll and presence tickers, visibility (inert unless battles)', installBattleListeners],
    ['timed-mock tick with its answer autosave (1,000 ms)', installMockTick],
    ['failed figure images (capture)', installFigureErrors],
    ['interactive lab controls (input and change)', installLabListeners],
    ['lesson video cards (before the main click routing)', installVideoListener],
    ['question-marks form input and Enter (before the field listeners)', installPaperMarksListeners],
    ['specification points: search, status filter, point opener and check forms', installSpecificationListeners],
    ['adaptive session: its buttons (capture, stops them) and the time select', installAdaptiveListeners],
    ['readiness target-grade form submit', installReadinessListeners],
    ['field input, change and flashcard keys (just before the main click routing)', installFieldListeners],
    ['exam guidance retry and text versions (bubble, just before the main click routing)', installExamDetailListener],
    ['exam library topics drawn when opened (toggle, capture)', installExamLibraryListener],
    ['lesson written answer: mode and AI buttons, then Save score (before the main click routing)', installLessonAnswerListeners],
    ['main click routing (last bubble listener)', installMainClick],
    ['PDF links to the phone shell (capture, after every other click listener)', installAndroidPdf],
    ['theme on a change of the system colour scheme', installAndroidScheme],
  ];
  // Runs the installers one by one in array order; the label is skipped and the return value
  // dropped, so a promise from an installer would not be awaited. Order matters because the DOM
  // calls listeners of the same target and phase in the order they were added: the field
  // listeners, installed before the main click routing, also run before it where both listen on
  // one target in one phase. The automatic sync entry passes a function, so the heartbeat is read
  // whenever that is called, not fixed at install time.
  for (const [, run] of install) run();
  // Reached only when every installer has returned. The time from `kb:workspace-run` to this mark
  // therefore covers core set-up, registration and installation, but not the start itself.
  performance.mark?.('kb:workspace-installed');

  // Called once all slots and listeners are in place, and before `initialProgress()` is evaluated
  // for the start on the next line.
  androidInitialDestination();
  // Not awaited: main returns while whatever the start leaves pending goes on. The handles
  // published below may thus exist before the workspace has finished starting, and code that reads
  // them must not take their presence as a sign that it is ready.
  void startWorkspace(initialProgress());
}

// Runs after all imported modules have been evaluated, and before the window handles below are
// assigned, so nothing that main calls synchronously can use those handles. Without the loader's
// record main returns at once and the handles are still published, but over a core that main has
// not initialised.
main();
// Read by the browser tests and for debugging in the phone shell.
(window as unknown as { kestrabyneCore?: typeof core }).kestrabyneCore = core;
// For the browser tests and the render benchmark: `render` to time a screen,
// `useGlossary` to give the search a fixed glossary table, `decorateGlossary` to time the decoration.
(window as unknown as { kestrabyneTest?: unknown }).kestrabyneTest = Object.freeze({
  // The wrapper takes no arguments and returns nothing, so a caller can neither pass options to
  // `render` nor read a result from it.
  render: (): void => render(),
  // The table has two levels: an outer key leads to a record of strings.
  useGlossary: (table: Record<string, Record<string, string>>): void => {
    // Replaces the function that main put in this slot, until another call or a reload. The table
    // is handed on by reference, so later edits to it show at the next lookup, and nothing is
    // redrawn here. The assignment works although the handle is frozen, because `Object.freeze` is
    // shallow and leaves `hooks` itself writable.
    hooks.glossary = () => table;
  },
  // The teaching benchmark times the glossary decoration of the page on screen alone.
  decorateGlossary: (): void => mounts.decorateGlossary(core.screen),
  // The routing tests put fake handlers into rows and slots of features that are not built yet.
  clickRow: (name: string, run: ClickHandler): void => registerClickRow(name, run),
  hooks,
  // The ink store and the mounted ink surfaces.
  ink: inkTestHandle,
  // The AI marking page images, for the export benchmark.
  aiImages: Object.freeze({ pageCanvas: aiPageCanvas, stackedImage: aiStackedImage }),
  // The home-screen widgets: the day's question, the snapshot and a publish now.
  widgets: Object.freeze({ androidDailyQuestion, widgetSnapshot, androidPublish, state: widgetState }),
});
// The sync engine's entry points, its state and the resume bookkeeping, read by the browser tests.
(window as unknown as { kestrabyneSync?: unknown }).kestrabyneSync = Object.freeze({ save, syncProgressNow, state: sync, lifecycle });
