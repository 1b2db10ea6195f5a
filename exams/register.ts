// Wires exam practice into the shell: the catalogue and session slots, the
// field slots of the setup, the subject filter, the back-history fields, the
// screen builders and mounts, the lesson page's older written question, the
// study-time condition and the main click rows. The workspace entry calls
// `registerExams` after the lessons, and installs `installExamDetailListener`
// just before the main click routing.
import { core } from '../shell/core';
import { registerClickRow } from '../shell/input';
import { fieldSlots } from '../shell/fields';
import { actions, filters, historyFields, hooks, mounts, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { subjectEnabled1075, subjectSource1075 } from '../shell/prefs';
import { registerStudyTimeCheck } from '../record/study';
import { pageSlots } from '../lessons/page';
import { allImportedQuestions, canonicalExamTopic, examHistory, examSubject, examTopic, examTopicGroups, schoolOriginals, setSchoolFilter } from './catalogue';
import { hydrateSchemes, schemeAvailable } from './guidance';
import { examHistoryFields, examResumeFields, restoreExamDraft, restoreExamSession, restoreSchoolFilters } from './resume';
import {
  collegeExamUI,
  collegeMark,
  collegeReveal,
  examChooserUI,
  examLessonUI,
  mountExamAnswerDraft,
  openExamSubject,
  reapplyReveal,
  schoolExamUI,
  schoolReveal,
  showOldInk,
  startTopicPractice,
} from './screen';
import {
  answerText,
  examBrowseStart10620,
  examExit10620,
  examMove10620,
  examNav,
  examOpen10620,
  openBiologyExam,
  openGeoExam,
  openSchoolExam,
  retryMissed,
  saveBiologyAttempt,
  saveGeoUngraded,
  schoolFinish,
  schoolGrade,
  schoolNext,
  schoolReset,
  schoolSessionSummary,
  schoolStudyTarget,
  startSchoolExam,
} from './session';
import { examSlots } from './slots';
import { biologyExamAnalyticsUI, biologyMistakesUI, commonBioExamUI, geoMasteryUI, geographyExamAnalyticsUI, schoolAnalyticsUI, schoolMistakesUI } from './analytics';
import { examState } from './state';
import type { ExamQuestion } from './types';
import { registerInk } from './ink-register';
import { registerPaperLibrary } from './library-register';
import { registerAi } from './ai';
import { registerLessonAnswer } from './lesson-answer';

export { installExamDetailListener } from './guidance';
export { installExamLibraryListener } from './screen';
export { installPaperMarksListeners } from './library-register';
export { installLessonAnswerListeners } from './lesson-answer';

/**
 * Shown by the 'grade' action when `schoolGrade` does not accept the typed marks.
 */
const GRADE_REFUSED = 'Enter a whole number between zero and the marks available.';

/**
 * Gives an empty string when the field is not on the page, so `schoolGrade` receives text in both
 * cases and has to judge the empty value itself.
 */
function fieldValue(id: string): string {
  const field = document.getElementById(id) as HTMLInputElement | null;
  return field ? field.value : '';
}

/** The exam session actions of `data-school-action`; false for a value they do not list. */
export function schoolAction(button: HTMLElement): boolean {
  const value = button.getAttribute('data-school-action');
  switch (value) {
    case 'browse':
      examNav.nav('examchooser');
      return true;
    case 'reset':
      // The session is dropped before `schoolReset` runs, and the render comes last so that the
      // screen is built from the cleared state.
      examState.schoolSession = null;
      schoolReset();
      examNav.render();
      return true;
    case 'exit10620':
      examExit10620();
      return true;
    case 'start':
      examBrowseStart10620();
      return true;
    case 'save-geo':
      saveGeoUngraded(answerText());
      return true;
    case 'geo':
      // With `||`, an empty attribute counts as 'all', just as a missing one does.
      openGeoExam(button.getAttribute('data-geo-topic') || 'all');
      return true;
    case 'save-bio':
      saveBiologyAttempt(answerText());
      return true;
    case 'reveal':
      schoolReveal();
      return true;
    case 'grade':
      // Marks and total are passed on as typed text; this function does no number check of its
      // own. A falsy answer puts the message on the page, and the action still returns true below
      // because the button's value was recognised.
      if (!schoolGrade(answerText(), fieldValue('school-marks'), fieldValue('school-total'))) {
        const error = document.getElementById('school-mark-error');
        if (error) error.textContent = GRADE_REFUSED;
      }
      return true;
    case 'next':
      schoolNext();
      return true;
    case 'finish':
      schoolFinish();
      return true;
    case 'retry-missed':
      retryMissed();
      return true;
    default:
      return false;
  }
}

/** A subject-specific exam source of a subject the learner no longer studies becomes "All sources". */
function normaliseExamSource(): void {
  // Works on the live filter record and changes it in place, so code already holding that record
  // sees the new values.
  const f = examState.schoolFilters;
  const subject = subjectSource1075(f.source);
  // A null subject means the source is not tied to a single subject, so it stays whatever the
  // learner studies.
  if (subject === null || subjectEnabled1075(subject)) return;
  // The narrower choices go together with the source. With source 'sme', difficulty 'hard' and
  // topics 'bio|Cells' and 'geo|Coasts', switching to geography alone gives 'both', 'all' and
  // null. The subject and status filters are not touched here.
  Object.assign(f, { source: 'both', booklet: 'all', difficulty: 'all', topic: 'all', topics: null });
}

function registerRows(): void {
  registerClickRow('data-official-exam', (b) => {
    // Runs before the session starts, not after it, so the clearing cannot act on anything the new
    // session sets up.
    examSlots.clearPlannerActive();
    // The single id is wrapped in a list, which makes a session of one question.
    startSchoolExam([b.getAttribute('data-official-exam')]);
  });
  // The cast relies on the row firing for an element that carries the attribute, since
  // `getAttribute` gives null otherwise. The two rows below rely on the same thing.
  registerClickRow('data-exam-subject', (b) => openExamSubject(b.getAttribute('data-exam-subject') as string));
  registerClickRow('data-bio-topic', (b) => openBiologyExam(b.getAttribute('data-bio-topic') as string));
  registerClickRow('data-school-topic', (b) => openSchoolExam(b.getAttribute('data-school-topic') as string));
  registerClickRow('data-exam-oldink10620', (b) => void showOldInk(b as HTMLButtonElement));
  registerClickRow('data-exam-topic10620', () => void startTopicPractice());
  registerClickRow('data-exam-jump10620', (b) => {
    const value = (b.getAttribute('data-exam-jump10620') ?? '').trim();
    // `Number('')` is 0, so an empty attribute would look like a jump to position 0. It is passed
    // as NaN instead, as text like 'x' would be, while ' 3 ' is trimmed and becomes 3.
    examMove10620(value === '' ? Number.NaN : Number(value));
  });
  registerClickRow('data-school-open', (b) => void examOpen10620(b.getAttribute('data-school-open')));
  // Only the answer is passed, so `schoolGrade` runs here without the marks and total that the
  // 'grade' action supplies.
  registerClickRow('data-school-answer', (b) => void schoolGrade(b.getAttribute('data-school-answer')));
  // The result is returned, not discarded with `void`, so the false for an unlisted value reaches
  // the code that runs the row.
  registerClickRow('data-school-action', (b) => schoolAction(b));
}

/**
 * Single slots are simply overwritten, while the shared lists filled here are checked by name
 * first, so a second call adds no duplicate entries to them. The tests depend on this, as they
 * register again before each case.
 */
export function registerExams(): void {
  hooks.schoolSession = schoolSessionSummary;
  // Retired questions are included for a literal true only; leaving the argument out means no.
  // Imported questions come before the school originals in the combined list.
  hooks.examQuestions = (retired) => [...allImportedQuestions(retired === true), ...schoolOriginals(retired === true)];
  hooks.examSubject = (q) => examSubject(q);
  hooks.examTopic = (q) => examTopic(q as ExamQuestion);
  hooks.canonicalExamTopic = (subject, topic) => canonicalExamTopic(subject, topic);
  hooks.examTopicGroups = () => examTopicGroups();
  hooks.schemeAvailable = (q) => schemeAvailable(q as ExamQuestion);
  hooks.examHistory = (q) => examHistory(q as ExamQuestion);
  hooks.startSchoolExam = (ids) => startSchoolExam(ids);

  // A function and not the record itself, because `examState.schoolFilters` can be replaced by a
  // new object, and a stored reference would then go stale.
  fieldSlots.schoolFilters = () => examState.schoolFilters;
  fieldSlots.setSchoolFilter = (key, value) => {
    // The setup's own topic select stands in for the shared selector: it keeps the topic chooser open too.
    if (key === 'topic') examState.examTopicsOpen10620 = true;
    setSchoolFilter(key, value);
  };
  // The text is kept at full length here. The cut to 12,000 characters happens when a stored draft
  // is read back.
  fieldSlots.setSchoolDraft = (text) => {
    examState.schoolDraft = text;
  };
  fieldSlots.setExamAdvancedOpen = (open) => {
    examState.examAdvancedOpen = open;
  };
  // Takes no value: this slot can open the topic chooser but not close it.
  fieldSlots.setExamTopicsOpen = () => {
    examState.examTopicsOpen10620 = true;
  };

  // `normaliseExamSource` joins the shell's own subject filtering through this entry. The record
  // is again read through a function, so a replaced filter object is still the one that gets
  // normalised.
  if (!filters.some((f) => f.name === 'schoolFilters')) filters.push({ name: 'schoolFilters', record: () => examState.schoolFilters, fallback: 'all', normalise: normaliseExamSource });
  // On a second call the entries of the first stay in place. They keep working because they read
  // `examState` when used, not when registered.
  for (const field of examHistoryFields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  for (const field of examResumeFields) resumeFields[field.name] = field.read;
  resumeSteps.examDraft = ({ stored }) => restoreExamDraft(stored);
  resumeSteps.schoolFilters = ({ stored }) => restoreSchoolFilters(stored.schoolFilters);
  // The screen is read when the step runs. `restoreExamSession` refuses any screen but
  // 'schoolexam', so the shell must have set the screen before this step, or the session is not
  // restored.
  resumeSteps.examSession = ({ stored }) => restoreExamSession(stored, core.screen);
  if (!navSteps.some((s) => s.name === 'older written answer')) {
    navSteps.push({
      name: 'older written answer',
      enter: (to) => {
        // Acts only on entering 'exam'; going to 'learn', for example, keeps both the draft and
        // the reveal.
        if (to !== 'exam') return;
        examState.examReveal = false;
        examState.examDraft = '';
      },
    });
  }
  registerStudyTimeCheck('schoolexam', schoolStudyTarget);

  screens.examChooserUI = () => examChooserUI();
  screens.schoolExamUI = () => schoolExamUI();
  screens.exam = () => examLessonUI();
  // `core.view` is read at each mount instead of being captured at registration, so a view element
  // replaced later is still the one used.
  mounts.examAnswerDraft = () => mountExamAnswerDraft(core.view);
  mounts.hydrateSchemes = () => hydrateSchemes(core.view);
  mounts.schoolReveal = () => reapplyReveal();
  actions.reveal = () => collegeReveal();
  actions.mark = () => void collegeMark();
  pageSlots.collegeExamUI = (lesson) => collegeExamUI(lesson);
  registerRows();
  registerInk();
  registerPaperLibrary();

  // Exam analytics, the mistake lists and the two hubs.
  screens.schoolAnalyticsUI = () => schoolAnalyticsUI();
  screens.biologyExamAnalyticsUI = () => biologyExamAnalyticsUI();
  screens.geographyExamAnalyticsUI = () => geographyExamAnalyticsUI();
  screens.schoolMistakesUI = () => schoolMistakesUI();
  screens.biologyMistakesUI = () => biologyMistakesUI();
  screens.geoMasteryUI = () => geoMasteryUI();
  screens.commonBioExamUI = () => commonBioExamUI();
  registerAi();
  registerLessonAnswer();
}
