// Wires the past-paper library, the school booklets and the question-marks
// screen into the shell: their screens and the paper advance mount, the lesson
// panels, the filter slots and the subject filter, the back-history fields,
// the refresh after another device's document, and their click rows.
// `registerExams` calls `registerPaperLibrary`; the workspace entry installs
// `installPaperMarksListeners` with the other listeners, before the field
// listeners and the main click routing.
import { core } from '../shell/core';
import { registerClickRow } from '../shell/input';
import { fieldSlots } from '../shell/fields';
import { nav } from '../shell/nav';
import { cloudRefreshers, filters, historyFields, hooks, mounts, resumeFields, resumeSteps, screens } from '../shell/slots';
import { pageSlots } from '../lessons/page';
import { examSlots } from './slots';
import { manualSource } from './papers';
import { BANK_SCORE_REFUSED, lessonBankUI, questionBanksUI, recordBankScore, toggleBank } from './banks';
import { libraryHistoryFields, libraryResumeFields, libraryState } from './library-state';
import { openPaperSubject, papersUI, togglePaper } from './paper-library';
import {
  editPaperRow,
  fillPaperMark,
  handleManualSave,
  manualPaperAnalyticsUI,
  marksState,
  mountPaperAdvance,
  openPaperMarks,
  paperMarksUI,
  pickPaperPart,
  refreshPaperMarkList,
  refreshSuggestions,
  removePaperRow,
  repeatOpenPaper,
} from './marks-screen';

export { installPaperMarksListeners } from './marks-screen';

/**
 * An absent attribute reads as an empty string, so the handlers below pass on a string in each
 * case and never null.
 */
const value = (b: HTMLElement, name: string) => b.getAttribute(name) ?? '';

function registerRows(): void {
  registerClickRow('data-open-bank', (b) => {
    Object.assign(libraryState.bankFilters, { topic: value(b, 'data-open-bank'), status: 'all' });
    nav('questionbanks');
  });
  registerClickRow('data-bank-done', (b) => void toggleBank(value(b, 'data-bank-done')));
  registerClickRow('data-bank-score', (b) => {
    const card = b.closest('.bank-card');
    // Inputs are looked up inside the clicked card, since several cards can carry the same
    // attributes. A missing input counts as empty text, which `recordBankScore` refuses like an
    // empty field.
    const field = (name: string) => (card?.querySelector(`[${name}]`) as HTMLInputElement | null)?.value ?? '';
    // A true result ends the click here. On refusal the message goes into this card alone and this
    // handler redraws nothing, so the typed values stay for correction.
    if (recordBankScore(value(b, 'data-bank-score'), field('data-bank-marks'), field('data-bank-total'))) return;
    const error = card?.querySelector('[data-bank-error]');
    if (error) error.textContent = BANK_SCORE_REFUSED;
  });
  registerClickRow('data-paper-repeat', () => repeatOpenPaper());
  registerClickRow('data-paper-pick', (b) => {
    pickPaperPart(value(b, 'data-paper-pick'));
    // The suggestions are refreshed after the pick, and skipped while no paper is open because
    // they need its source.
    if (marksState.manualPaperSource) refreshSuggestions(marksState.manualPaperSource);
  });
  registerClickRow('data-manual-source', (b) => void openPaperMarks(value(b, 'data-manual-source')));
  registerClickRow('data-manual-save', () => void handleManualSave());
  registerClickRow('data-manual-clear', () => fillPaperMark(null));
  registerClickRow('data-manual-edit', (b) => editPaperRow(value(b, 'data-manual-edit')));
  registerClickRow('data-manual-remove', (b) => removePaperRow(value(b, 'data-manual-remove')));
  registerClickRow('data-paper-done', (b) => void togglePaper(value(b, 'data-paper-done')));
  registerClickRow('data-paper-subject', (b) => openPaperSubject(value(b, 'data-paper-subject')));
}

export function registerPaperLibrary(): void {
  // The source is looked up at each call, so the answer follows the paper open at that moment; no
  // paper, or one without a subject, gives null.
  hooks.manualPaperSubject = () => manualSource(marksState.manualPaperSource)?.subject ?? null;
  screens.papersUI = () => papersUI();
  screens.questionBanksUI = () => questionBanksUI();
  screens.paperMarksUI = () => paperMarksUI();
  screens.manualPaperAnalyticsUI = () => manualPaperAnalyticsUI();
  mounts.advancePaper = (screen) => mountPaperAdvance(screen);
  pageSlots.lessonBankUI = (lesson) => lessonBankUI(lesson);
  examSlots.lessonBankLinks = (lesson) => lessonBankUI(lesson);

  // These slots are functions because the state can be replaced: restoring the back history
  // assigns a new `paperOpenYears` set, and a reference captured here would then clear the old
  // one.
  fieldSlots.paperFilters = () => libraryState.paperFilters;
  fieldSlots.bankFilters = () => libraryState.bankFilters;
  fieldSlots.clearPaperOpenYears = () => libraryState.paperOpenYears.clear();
  // The name check here and in the lists below keeps a second registration from adding the same
  // entry twice.
  if (!filters.some((f) => f.name === 'paperFilters')) filters.push({ name: 'paperFilters', record: () => libraryState.paperFilters, fallback: 'all' });

  const fields = [
    ...libraryHistoryFields,
    {
      name: 'manualPaperSource',
      read: () => marksState.manualPaperSource,
      restore: (v: unknown) => {
        // Anything but a string, such as a history entry without this field, closes the paper
        // selection instead of keeping the previous one.
        marksState.manualPaperSource = typeof v === 'string' ? v : null;
      },
    },
  ];
  for (const field of fields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  for (const field of libraryResumeFields) {
    resumeFields[field.name] = field.read;
    // Assignment by name simply overwrites on a second call, so no check is needed. A record
    // without the field hands over undefined, which `restoreFilterRecord` ignores, leaving the
    // current filters.
    resumeSteps[field.name as 'paperFilters' | 'bankFilters'] = ({ stored }) => field.restore(stored[field.name]);
  }
  // A document from another device refreshes the grid, result and list in place; the form is left alone and nothing is redrawn.
  if (!cloudRefreshers.some((r) => r.name === 'paper marks'))
    cloudRefreshers.push({
      name: 'paper marks',
      run: () => {
        if (core.screen === 'papermarks') refreshPaperMarkList();
        return false;
      },
    });
  registerRows();
}
