// Module state of exam practice, for the whole page: the filter record, the
// open session with its current question's draft, result and reveal, the
// setup's two disclosures and the lesson's older written answer. None of it is
// in the progress document: the resume record and the back history carry it.
import { defaultExamFilters } from './filters';
import type { ExamFilters, ExamResult, ExamSession } from './types';

export const examState = {
  schoolFilters: defaultExamFilters() as ExamFilters,
  schoolSession: null as ExamSession | null,
  /** The current question's typed answer. */
  schoolDraft: '',
  /** The current question's saved result, or null. */
  schoolResult: null as ExamResult | null,
  /** The current question's marking guidance is shown. */
  schoolRevealed: false,
  examAdvancedOpen: false,
  examTopicsOpen10620: false,
  /** The lesson's older written question shows its marking points. */
  examReveal: false,
  /** The lesson's older written answer. */
  examDraft: '',
};
