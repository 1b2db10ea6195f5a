// The bootstrap record and the lesson and deck details served on demand.
import { createHash } from 'node:crypto';
import type { Lesson, LessonPage, WorkspaceContent } from '../shell/types';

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

export interface PreparedContent {
  /** The JSON text of the content as the bootstrap sends it. */
  text: string;
  version: string;
  /** Full details by id, looked up in memory only. */
  lessons: Map<string, Lesson>;
  decks: Map<string, { id: string; cards: unknown[] }>;
  chemistryDiagrams: Rec;
  battleOptions: { topics: Record<string, Record<string, number>>; min: number; defaultCount: number };
}

export function prepareContent(full: WorkspaceContent, lazy: boolean, shortPage: (page: LessonPage) => LessonPage): PreparedContent {
  const sent = lazy ? lazyContent(full, shortPage) : full;
  const text = JSON.stringify(sent);
  const lessons = new Map<string, Lesson>();
  for (const lesson of full.lessons) lessons.set(lesson.id, lesson);
  const decks = new Map<string, { id: string; cards: unknown[] }>();
  for (const deck of full.gizmoDecks ?? []) decks.set(deck.id, deck);
  const topics: Record<string, Record<string, number>> = {};
  for (const lesson of full.lessons) {
    const subject = (topics[lesson.subject] ??= {});
    subject[lesson.topic] = (subject[lesson.topic] ?? 0) + (Array.isArray(lesson.quiz) ? lesson.quiz.length : 0);
  }
  return {
    text,
    version: contentVersionOf(text),
    lessons,
    decks,
    chemistryDiagrams: isRecord(full.chemistryDiagrams) ? full.chemistryDiagrams : {},
    battleOptions: { topics, min: 3, defaultCount: 5 },
  };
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
