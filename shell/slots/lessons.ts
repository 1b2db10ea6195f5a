// The shell's function slots filled by lessons and teaching content (lessons/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { Lesson, LessonProgress, Subject } from '../types';
import type { Fn } from './fn';

export const lessonsHooks = {
  readingStart: ((_lesson: Lesson, _progress?: LessonProgress) => 0) as Fn<[Lesson, LessonProgress?], number>,
  readPages: ((_progress?: LessonProgress | null, _lesson?: Lesson) => [] as number[]) as Fn<[LessonProgress | null | undefined, Lesson?], number[]>,
  saveReadingPosition: (() => false) as Fn<[], boolean>,
  /** A subject's card on the subjects screen (subject record, heading tag, action label). */
  subjectCard: ((_subject: Subject, _heading: string, _action: string) => '') as Fn<[Subject, string, string], string>,
  /** The running lesson diagnostic's rating of the answer being recorded ("sure", "unsure", "guess"), or "". */
  diagnosticConfidence: (() => '') as Fn<[], string>,
  /** Marks a page of the current lesson read; true only when it was newly read. */
  markLessonRead: ((_page?: number, _persist?: boolean) => false) as Fn<[number?, boolean?], boolean>,
  /** The page's concept badge markup (one element of class `concept-badge105`), or ''. */
  conceptBadge105: ((_lesson: Lesson, _page: number) => '') as Fn<[Lesson, number], string>,
  /** The written-answer override of the lesson diagnostic; false when refused. */
  diagnosticOverride105: (() => false) as Fn<[], boolean>,
  /** Applies the lesson reader's focus mode to the body. */
  focusApply: (() => undefined) as Fn,
  /** The learning hub's open tab ("mastery", "bookmarks" or "glossary"). */
  learningTab: (() => 'mastery') as Fn<[], string>,
  /** Sets the learning hub's tab and subject filter without navigating. */
  setLearning: ((_tab: string, _subject: string) => undefined) as Fn<[string, string]>,
  /** Checkpoints, sets the learning hub's tab and subject and opens it. */
  openLearning: ((_tab: string, _subject?: string) => undefined) as Fn<[string, string?]>,
  /** Opens a lesson page; false when nothing handles it (the shell then selects the lesson itself). */
  openPage: ((_lessonId: string, _page: number) => false) as Fn<[string, number], boolean>,
  /** Lazy details: when the current screen still needs details, draws the loading panel and returns true. */
  learningLoading: (() => false) as Fn<[], boolean>,
  /** Filters a subject's topic library by a search text. */
  filterLibrary: ((_text: string) => undefined) as Fn<[string]>,
  /** A page's concept-evidence label ("Needs review", "Refresh recall"…). */
  conceptLabel: ((_lesson: Lesson, _page: number) => '') as Fn<[Lesson, number], string>,
  /** How many pages of the lessons have the label "Needs review" or "Refresh recall". */
  conceptsToReview: ((_lessons: Lesson[]) => 0) as Fn<[Lesson[]], number>,
  /** The built-in glossary: subject id to term to definition. */
  glossary: (() => ({})) as Fn<[], Record<string, Record<string, string>>>,
};
