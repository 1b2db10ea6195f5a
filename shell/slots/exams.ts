// The shell's function slots filled by past papers and exam practice (exams/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { Fn } from './fn';

export const examsHooks = {
  syncStoredInk: (async () => undefined) as Fn<[], Promise<unknown>>,
  /** Unsynced ink that sign-out must refuse to leave behind. */
  unsyncedInk: (() => false) as Fn<[], boolean>,
  /** The running exam practice session: whether done, and the subject of each question. */
  schoolSession: (() => null) as Fn<[], { done: boolean; subjects: string[] } | null>,
  /** The subject of the paper open on the question-marks screen, or null. */
  manualPaperSubject: (() => null) as Fn<[], string | null>,
};
