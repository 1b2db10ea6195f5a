// The progress document's plain helpers: fresh lesson records, deep equality
// and the repair of documents read from the server, the queue or a peer.
import type { LessonProgress, ProgressDocument } from './types';

/** A fresh lesson record with every field empty. */
export function empty(): LessonProgress {
  return { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
}

/** Completes a lesson record with the defaults of `empty`, keeping every other field it carries. */
export function completeLesson(record: unknown): LessonProgress {
  const base = empty() as Record<string, unknown>;
  if (!isRecord(record)) return base as LessonProgress;
  for (const key of Object.keys(record)) base[key] = record[key];
  const fresh = empty() as Record<string, unknown>;
  for (const key of Object.keys(fresh)) {
    const value = base[key];
    const want = fresh[key];
    if (Array.isArray(want) ? !Array.isArray(value) : want === null ? value !== null && !isRecord(value) : !isRecord(value)) base[key] = want;
  }
  return base as LessonProgress;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality of two JSON values; keyed records compare in any key order. */
export function sameProgress(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const x = a as unknown[], y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameProgress(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>, y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!Object.hasOwn(y, key) || !sameProgress(x[key], y[key])) return false;
  return true;
}

/** A version-2 document, that is one whose `version` is 2 and that has a keyed `lessons` (or none at all, to be repaired). */
export function isVersion2(doc: unknown): doc is ProgressDocument {
  return isRecord(doc) && doc.version === 2;
}

/**
 * Makes a document read from anywhere usable as `root`.
 * A version-2 document whose `lessons` is missing or not a keyed record is
 * repaired in place (`lessons` becomes `{}`), never wrapped as one lesson's
 * record, so that its study record and every other key survive. Anything else
 * that is an object is an older single-lesson record and is wrapped under the
 * given lesson id.
 */
export function normaliseDocument(doc: unknown, activeId: string): ProgressDocument | null {
  if (!isRecord(doc)) return null;
  if (doc.version === 2) {
    if (!isRecord(doc.lessons)) doc.lessons = {};
    return doc as ProgressDocument;
  }
  return { version: 2, active: activeId, lessons: { [activeId]: completeLesson(doc) } };
}
