// The bootstrap record and the lesson and deck details served on demand.
import { createHash } from 'node:crypto';
import type { Lesson, LessonPage, WorkspaceContent } from '../shell/types';
import type { BattleQuestion } from './battle-engine';
import { recallDuplicateGroupsOf } from '../practice/recallIndex';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** SHA-256 (lowercase hex) of the compact JSON of the content as sent, as the loader computes it. */
export function contentVersionOf(contentText: string): string {
  return createHash('sha256').update(JSON.stringify(JSON.parse(contentText)), 'utf8').digest('hex');
}

/** The content with every lesson's pages short, deck cards without questions and answers, and no chemistry diagrams. */
export function lazyContent(content: WorkspaceContent, shortPage: (page: LessonPage) => LessonPage): WorkspaceContent {
  const out: WorkspaceContent = { ...content };
  out.lessons = content.lessons.map((lesson) => ({ ...lesson, sections: (lesson.sections ?? []).map(shortPage) }));
  if (Array.isArray(content.gizmoDecks)) {
    out.gizmoDecks = content.gizmoDecks.map((deck) => ({
      ...deck,
      cards: (deck.cards ?? []).map((card) => {
        const { q: _q, a: _a, ...rest } = card;
        return rest;
      }),
    }));
  }
  delete out.chemistryDiagrams;
  return out;
}

/** The content's exam lists, every one of which /exam-detail answers from. */
export const EXAM_LISTS = ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions', 'archivedBiologyQuestions'] as const;
const BIOLOGY_LISTS = ['biologyQuestions', 'archivedBiologyQuestions'] as const;

/**
 * The content without what `lazyExam` loads on demand: the text version of
 * both biology lists' questions and the suggested guidance of "Save My Exams"
 * questions. Other questions and lists are sent whole.
 */
export function lazyExamContent(content: WorkspaceContent): WorkspaceContent {
  const out: WorkspaceContent = { ...content };
  for (const name of BIOLOGY_LISTS) {
    const list = content[name];
    if (!Array.isArray(list)) continue;
    out[name] = list.map((q: unknown) => {
      if (!isRecord(q)) return q;
      const { transcript: _t, ...rest } = q;
      if (rest.source === 'Save My Exams') {
        delete rest.suggestedScheme;
        delete rest.essayGuidance;
      }
      return rest;
    });
  }
  return out;
}

export interface PreparedContent {
  /** The JSON text of the content as the bootstrap sends it. */
  text: string;
  version: string;
  /** Full details by id, looked up in memory only. */
  lessons: Map<string, Lesson>;
  decks: Map<string, { id: string; cards: unknown[] }>;
  chemistryDiagrams: Rec;
  battleOptions: { topics: Record<string, Record<string, number>>; min: number; defaultCount: number };
  /** Battle questions by subject and topic. */
  battlePool: Map<string, Map<string, BattleQuestion[]>>;
  /** Every exam question of the full content by id (the first of an id wins), shared by all accounts. */
  examQuestions: Map<string, Rec>;
}

export function prepareContent(full: WorkspaceContent, lazy: boolean, shortPage: (page: LessonPage) => LessonPage, lazyExam = false): PreparedContent {
  const learning = lazy ? lazyContent(full, shortPage) : full;
  // The duplicate groups are computed over the full content: with lazy details
  // the deck cards arrive without the texts that the grouping compares.
  const sent = { ...(lazyExam ? lazyExamContent(learning) : learning), recallDuplicateGroups: recallDuplicateGroupsOf(full) };
  const text = JSON.stringify(sent);
  const lessons = new Map<string, Lesson>();
  for (const lesson of full.lessons) lessons.set(lesson.id, lesson);
  const decks = new Map<string, { id: string; cards: unknown[] }>();
  for (const deck of full.gizmoDecks ?? []) decks.set(deck.id, deck);
  const battlePool = battleQuestionPool(full);
  const topics: Record<string, Record<string, number>> = {};
  for (const [subject, byTopic] of battlePool) {
    for (const [topic, questions] of byTopic) {
      if (questions.length >= BATTLE_MIN) (topics[subject] ??= {})[topic] = questions.length;
    }
  }
  const examQuestions = new Map<string, Rec>();
  for (const name of EXAM_LISTS) {
    const list = full[name];
    if (!Array.isArray(list)) continue;
    for (const q of list) if (isRecord(q) && typeof q.id === 'string' && !examQuestions.has(q.id)) examQuestions.set(q.id, q);
  }
  return {
    text,
    version: contentVersionOf(text),
    examQuestions,
    lessons,
    decks,
    chemistryDiagrams: isRecord(full.chemistryDiagrams) ? full.chemistryDiagrams : {},
    battleOptions: { topics, min: BATTLE_MIN, defaultCount: 5 },
    battlePool,
  };
}

/** The fewest questions a battle may have. */
export const BATTLE_MIN = 3;

/** A question a battle can ask: multiple choice with two or more text options and a valid answer. */
export function battleQuestion(q: unknown): BattleQuestion | null {
  if (!isRecord(q)) return null;
  if (q.type !== undefined && q.type !== '' && q.type !== 'mcq') return null;
  const options = q.options;
  if (typeof q.q !== 'string' || !q.q.trim() || !Array.isArray(options) || options.length < 2 || !options.every((o) => typeof o === 'string')) return null;
  const a = q.a;
  if (typeof a !== 'number' || !Number.isInteger(a) || a < 0 || a >= options.length) return null;
  return { prompt: q.q, options: options.slice() as string[], correct: a };
}

/**
 * The battle questions of each subject's topics, in content order: the usable
 * questions of the topic's lessons, each prompt once.
 */
export function battleQuestionPool(content: WorkspaceContent): Map<string, Map<string, BattleQuestion[]>> {
  const pool = new Map<string, Map<string, BattleQuestion[]>>();
  const seen = new Map<string, Set<string>>();
  for (const lesson of content.lessons) {
    if (typeof lesson.subject !== 'string' || typeof lesson.topic !== 'string' || !Array.isArray(lesson.quiz)) continue;
    let byTopic = pool.get(lesson.subject);
    if (!byTopic) pool.set(lesson.subject, (byTopic = new Map()));
    const list = byTopic.get(lesson.topic) ?? [];
    const key = `${lesson.subject}\u0000${lesson.topic}`;
    const prompts = seen.get(key) ?? new Set<string>();
    for (const raw of lesson.quiz) {
      const q = battleQuestion(raw);
      if (!q || prompts.has(q.prompt)) continue;
      prompts.add(q.prompt);
      list.push(q);
    }
    seen.set(key, prompts);
    if (list.length) byTopic.set(lesson.topic, list);
  }
  return pool;
}

/** The reply of /learning-detail, or null for an unknown kind or id. */
export function learningDetail(prepared: PreparedContent, kind: unknown, id: unknown): Rec | null {
  if (typeof id !== 'string') return null;
  if (kind === 'lesson') {
    const lesson = prepared.lessons.get(id);
    if (!lesson) return null;
    const detail: Rec = { id: lesson.id, sections: lesson.sections };
    const diagrams = Object.hasOwn(prepared.chemistryDiagrams, id) ? prepared.chemistryDiagrams[id] : undefined;
    if (isRecord(diagrams)) detail.chemistryDiagrams = diagrams;
    return detail;
  }
  if (kind === 'deck') {
    const deck = prepared.decks.get(id);
    return deck ? { id: deck.id, cards: deck.cards } : null;
  }
  return null;
}

export type ExamDetailKind = 'transcript' | 'scheme';

/** The reply of /exam-detail for a checked id and kind, or null when the question or the field is missing. */
export function examDetail(prepared: PreparedContent, id: string, kind: ExamDetailKind): Rec | null {
  const q = prepared.examQuestions.get(id);
  if (!q) return null;
  if (kind === 'transcript') return typeof q.transcript === 'string' ? { id, transcript: q.transcript } : null;
  const detail: Rec = { id };
  if (Array.isArray(q.suggestedScheme)) detail.suggestedScheme = q.suggestedScheme;
  if (Array.isArray(q.essayGuidance)) detail.essayGuidance = q.essayGuidance;
  return detail.suggestedScheme || detail.essayGuidance ? detail : null;
}
