// What the per-device resume record and the back history keep of exam
// practice: the filters, the session (by question ids in the resume record),
// the current question's draft, result and reveal, and the lesson's older
// written answer. The resume record's registry reads these fields in its own
// order and calls the restore steps at theirs.
import { isRecord } from '../shell/progress';
import { takeFilterRecord } from '../shell/resume';
import { examQuestionById } from './catalogue';
import { examState } from './state';
import type { ExamDraft, ExamFilters, ExamResult, ExamSession } from './types';

export const DRAFT_CHARS = 12_000;
export const RUN_ID = /^mock-\d{16}$/;

const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, DRAFT_CHARS) : '');

/** The session as the resume record keeps it: its question ids in place of its questions. */
export function sessionMemory(session: ExamSession | null = examState.schoolSession): Record<string, unknown> | null {
  if (!session) return null;
  const { items, ...rest } = session;
  return { ids: items.map((q) => q.id), ...rest };
}

/** The resume record's exam fields, each read at write time (the registry places them in the record's order). */
export const examResumeFields: { name: string; read: () => unknown }[] = [
  { name: 'examReveal', read: () => examState.examReveal },
  { name: 'examDraft', read: () => examState.examDraft },
  { name: 'school', read: () => sessionMemory() },
  { name: 'schoolDraft', read: () => examState.schoolDraft },
  { name: 'schoolResult', read: () => examState.schoolResult },
  { name: 'schoolRevealed', read: () => examState.schoolRevealed },
  { name: 'schoolFilters', read: () => ({ ...examState.schoolFilters, topics: Array.isArray(examState.schoolFilters.topics) ? [...examState.schoolFilters.topics] : null }) },
];

/** Restore step of the older written answer: the draft cut to 12,000 characters, the reveal as a flag. */
export function restoreExamDraft(stored: Record<string, unknown>): void {
  examState.examDraft = text(stored.examDraft);
  examState.examReveal = stored.examReveal === true;
}

/** Restore step of the exam filters, by the resume record's own filter rule (`takeFilterRecord`). */
export function restoreSchoolFilters(stored: unknown, current: ExamFilters = examState.schoolFilters): void {
  takeFilterRecord(stored, current as unknown as Record<string, unknown>);
}

function results(value: unknown): ExamResult[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is ExamResult => isRecord(r) && typeof r.id === 'string');
}

function drafts(value: unknown): Record<string, ExamDraft> {
  const out: Record<string, ExamDraft> = {};
  if (!isRecord(value)) return out;
  for (const [id, draft] of Object.entries(value)) {
    if (!isRecord(draft)) continue;
    Object.defineProperty(out, id, { value: { answer: text(draft.answer), revealed: draft.revealed === true }, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Restore step of the exam session, on the screen "schoolexam" only: every
 * stored id must name a question of the catalogue (retired, archived and
 * lesson questions included), the index must be in range (or at the end of a
 * finished session). Gives whether the session was restored.
 */
export function restoreExamSession(stored: Record<string, unknown>, screen: string): boolean {
  if (screen !== 'schoolexam') return false;
  const school = stored.school;
  if (!isRecord(school) || !Array.isArray(school.ids) || school.ids.length === 0) return false;
  const items = school.ids.map((id) => examQuestionById(id));
  if (items.some((q) => !q)) return false;
  const index = school.index;
  const done = school.done === true;
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0 || index > items.length || (!done && index >= items.length)) return false;
  const run = typeof school.run10620 === 'string' && RUN_ID.test(school.run10620) ? school.run10620 : null;
  const session: ExamSession = {
    items: items as ExamSession['items'],
    index,
    results: results(school.results),
    done,
    drafts10620: drafts(school.drafts10620),
    run10620: run,
    started10620: typeof school.started10620 === 'number' && Number.isFinite(school.started10620) ? school.started10620 : 0,
  };
  examState.schoolSession = session;
  examState.schoolDraft = text(stored.schoolDraft);
  const current = session.items[session.index];
  examState.schoolResult = current ? session.results.find((r) => r.id === current.id) ?? null : null;
  examState.schoolRevealed = stored.schoolRevealed === true;
  return true;
}

/** The back history keeps the same state, the session with its questions as it is. */
export const examHistoryFields: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  {
    name: 'schoolFilters',
    read: () => ({ ...examState.schoolFilters, topics: Array.isArray(examState.schoolFilters.topics) ? [...examState.schoolFilters.topics] : null }),
    restore: (value) => {
      if (isRecord(value)) Object.assign(examState.schoolFilters, value, { topics: Array.isArray(value.topics) ? [...value.topics] : null });
    },
  },
  {
    name: 'schoolSession',
    read: () => examState.schoolSession,
    restore: (value) => {
      examState.schoolSession = isRecord(value) && Array.isArray(value.items) ? (value as unknown as ExamSession) : null;
    },
  },
  { name: 'schoolDraft', read: () => examState.schoolDraft, restore: (value) => (examState.schoolDraft = text(value)) },
  { name: 'schoolResult', read: () => examState.schoolResult, restore: (value) => (examState.schoolResult = isRecord(value) ? (value as unknown as ExamResult) : null) },
  { name: 'schoolRevealed', read: () => examState.schoolRevealed, restore: (value) => (examState.schoolRevealed = value === true) },
  { name: 'examReveal', read: () => examState.examReveal, restore: (value) => (examState.examReveal = value === true) },
  { name: 'examDraft', read: () => examState.examDraft, restore: (value) => (examState.examDraft = text(value)) },
];
