// The practice studio's part of the per-device resume record: the studio
// selection, the quiz builder's choice and the mixed session, with the checks
// each stored value passes before it is taken back (restore steps 7, 21 and
// 23 of the resume record). The resume record's registry calls these.
import { core, lessonById } from '../shell/core';
import { isRecord } from '../shell/progress';
import { quickQuizSet } from './studio';
import { sessionState, studioState, type PracticeSession } from './session';

const TOPIC_KEYS = 100;

const isIndex = (v: unknown, length: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v < length;

/** A stored session that fits the screen and the content, else null. */
export function validStoredSession(stored: unknown, screen: string, currentLesson: string): PracticeSession | null {
  if (!isRecord(stored)) return null;
  const kind = screen === 'mixedquiz' ? 'quiz' : screen === 'mixedcards' ? 'cards' : null;
  if (!kind || stored.kind !== kind) return null;
  const queue = stored.queue;
  if (!Array.isArray(queue) || queue.length === 0) return null;
  for (const item of queue) {
    if (!isRecord(item)) return null;
    const lesson = lessonById(item.id);
    const list = kind === 'quiz' ? lesson?.quiz : lesson?.cards;
    if (!lesson || !Array.isArray(list) || !isIndex(item.i, list.length)) return null;
  }
  const pos = stored.pos;
  if (typeof pos !== 'number' || !Number.isSafeInteger(pos) || pos < 0 || pos > queue.length) return null;
  const done = stored.done === true;
  if (!done && (pos >= queue.length || (queue[pos] as { id: string }).id !== currentLesson)) return null;
  return stored as unknown as PracticeSession;
}

export const studioMemory = {
  /** The record's fields, in the order written. */
  fields: ['studio', 'quickQuizConfig', 'session'] as const,
  read(): { studio: unknown; quickQuizConfig: unknown; session: unknown } {
    return { studio: studioState.studio, quickQuizConfig: studioState.quickQuizConfig, session: sessionState.session };
  },
  /** Step 7: the builder's subject, topic and length through its own setter, then a topic list of texts (at most 100). */
  restoreQuickQuiz(stored: unknown): void {
    if (!isRecord(stored)) return;
    for (const field of ['subject', 'topic', 'limit']) if (Object.hasOwn(stored, field)) quickQuizSet(field, stored[field]);
    if (Array.isArray(stored.topics)) studioState.quickQuizConfig.topics = stored.topics.filter((k): k is string => typeof k === 'string').slice(0, TOPIC_KEYS);
  },
  /** Step 21: the studio selection, when its lessons are a list. */
  restoreStudio(stored: unknown): void {
    if (!isRecord(stored) || !Array.isArray(stored.lessons)) return;
    const types = stored.types;
    studioState.studio = {
      lessons: stored.lessons.filter((id): id is string => typeof id === 'string'),
      types: Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : null,
      limit: typeof stored.limit === 'number' && Number.isFinite(stored.limit) ? stored.limit : 15,
    };
  },
  /** Step 23: on the mixed screens, the stored session when it fits; otherwise the screen becomes the practice hub. */
  restoreSession(stored: unknown): void {
    if (core.screen !== 'mixedquiz' && core.screen !== 'mixedcards') return;
    const session = validStoredSession(stored, core.screen, core.L.id);
    sessionState.session = session;
    if (!session) core.screen = 'practice';
  },
};
