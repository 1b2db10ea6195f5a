// Original lesson questions: the written exam-style question that belongs to a
// lesson page, modelled on one official question of the page's topic but set
// in a fresh context. It comes from the content's authored list, else it is
// built here from the official question and the built-in rewrite table.
// Nothing is cached: every call builds new records, so callers compare by id.
import { core } from '../shell/core';
import { isRecord } from '../shell/progress';
import type { Lesson, LessonPage } from '../shell/types';
import { originalLessonVariants, type OriginalLessonVariant } from '../content/originalLessonVariants';
import { officialQuestions, officialTopicQuestions } from './catalogue';
import type { ExamQuestion, OfficialMarking } from './types';

export interface OriginalLessonQuestion extends Partial<ExamQuestion> {
  id: string;
  sourceId?: string;
  lessonId?: string;
  sectionTitle?: string;
  prompt?: string;
  marks?: number;
  officialMarking?: OfficialMarking;
  sourceStatus?: string;
  sourceNote?: string;
  previousQuestionId?: string;
  [key: string]: unknown;
}

export const ORIGINAL_PREFIX = 'kestrabyne-original:';

/** The content's authored list, or null when the content carries none. */
function authored(): OriginalLessonQuestion[] | null {
  const list = core.data.originalLessonQuestions;
  return Array.isArray(list) ? (list.filter((q) => isRecord(q) && typeof q.id === 'string') as OriginalLessonQuestion[]) : null;
}

type Pairs = [string, string][];

/** Every occurrence of each pair's first text replaced by its second, pair by pair, as plain text. */
export function adaptText(text: string, pairs: Pairs): string {
  let out = text;
  for (const [find, put] of pairs) if (find) out = out.split(find).join(put);
  return out;
}

function replacePairs(entry: OriginalLessonVariant): Pairs {
  const raw = Array.isArray(entry.replace) ? entry.replace : [];
  return raw.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string');
}

function adaptMarking(marking: OfficialMarking, pairs: Pairs): OfficialMarking {
  const out: OfficialMarking = { ...marking, items: (Array.isArray(marking.items) ? marking.items : []).map((t) => (typeof t === 'string' ? adaptText(t, pairs) : t)) };
  if (typeof marking.guidance === 'string') out.guidance = adaptText(marking.guidance, pairs);
  if (Array.isArray(marking.bands)) {
    out.bands = marking.bands.map((band) => (Array.isArray(band) && typeof band[1] === 'string' ? ([band[0], adaptText(band[1], pairs)] as [string, string]) : band));
  }
  return out;
}

/** The original question of an official question: its authored entry, else its rewrite, else null. */
export function originalLessonQuestion(official: ExamQuestion): OriginalLessonQuestion | null {
  return originalFromList(official, authored());
}

/** The same, with the authored list given (null when the content carries none): the server builds originals with it too. */
export function originalFromList(official: ExamQuestion, list: OriginalLessonQuestion[] | null): OriginalLessonQuestion | null {
  const own = list?.find((entry) => entry.sourceId === official.id);
  if (own) return own;
  const entry = Object.hasOwn(originalLessonVariants, official.id) ? originalLessonVariants[official.id] : undefined;
  if (!entry || !isRecord(official.officialMarking)) return null;
  const marks = typeof entry.marks === 'number' && entry.marks !== 0 ? entry.marks : official.marks;
  const marking = isRecord(entry.marking) ? (entry.marking as OfficialMarking) : adaptMarking(official.officialMarking, replacePairs(entry));
  return { ...official, id: `${ORIGINAL_PREFIX}${official.id}`, sourceId: official.id, marks: typeof marks === 'number' ? marks : undefined, prompt: entry.prompt, officialMarking: marking };
}

/** Whether a section pattern matches a page title: a missing or empty one always does, an invalid one never. */
export function sectionMatches(pattern: unknown, title: string): boolean {
  if (pattern === undefined || pattern === null || pattern === '') return true;
  if (typeof pattern !== 'string') return false;
  try {
    return new RegExp(pattern, 'i').test(title);
  } catch {
    return false;
  }
}

/** The page's original question: its exact authored entry, else that of the first official question whose pattern fits. */
export function originalLessonQuestionFor(lesson: Lesson, page: LessonPage | null | undefined): OriginalLessonQuestion | null {
  if (!page) return null;
  const title = typeof page.title === 'string' ? page.title : '';
  const exact = authored()?.find((entry) => entry.lessonId === lesson.id && entry.sectionTitle === title);
  if (exact) return exact;
  const picked = officialTopicQuestions(lesson).find((q) => sectionMatches(q.sectionPattern, title));
  return picked ? originalLessonQuestion(picked) : null;
}

/** The original questions that count as exam evidence. */
export function originalLessonEvidenceQuestions(): OriginalLessonQuestion[] {
  const list = authored();
  if (list) return list;
  return officialQuestions()
    .map(originalLessonQuestion)
    .filter((q): q is OriginalLessonQuestion => q !== null);
}
