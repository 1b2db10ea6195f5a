/*
 * Checks how stored exam data is turned back into `examState`, and that bad data is either refused
 * or replaced by defaults. A session is refused as a whole when its screen, ids or index do not
 * fit, while a bad run id, result list, draft or start time costs only that part. The cases begin
 * with one valid stored session and change single fields, then read `examState` to see what was
 * taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { examResumeFields, restoreExamDraft, restoreExamSession, restoreSchoolFilters, sessionMemory } from './resume';
import { examState } from './state';
import { setupCatalogue } from './fixture.testing';

beforeEach(() => {
  setupCatalogue();
});

const RUN = 'mock-1772445600000123';
/**
 * A valid session in its stored form. Index 1 points at 'sme1', which also has a result. The
 * overrides are spread last, so each case states only what it changes.
 */
const school = (fields: Record<string, unknown> = {}) => ({ ids: ['s1', 'sme1'], index: 1, results: [{ id: 'sme1', marks: 2, total: 3, at: 5, answer: 'a' }], done: false, drafts10620: { s1: { answer: 'draft', revealed: true } }, run10620: RUN, started10620: 7, ...fields });

describe('restoring the exam session', () => {
  // Each row breaks one condition. With two ids the positions are 0 and 1, so index 2 is past the
  // end unless the session is done.
  it.each([
    ['another screen', { school: school() }, 'home'],
    ['no session', {}, 'schoolexam'],
    ['no ids', { school: school({ ids: [] }) }, 'schoolexam'],
    ['an id the catalogue lacks', { school: school({ ids: ['s1', 'gone'] }) }, 'schoolexam'],
    ['an index past the end of an unfinished session', { school: school({ index: 2 }) }, 'schoolexam'],
    ['a negative index', { school: school({ index: -1 }) }, 'schoolexam'],
    ['a fractional index', { school: school({ index: 0.5 }) }, 'schoolexam'],
  ])('restores nothing with %s', (_, stored, screen) => {
    expect(restoreExamSession(stored, screen)).toBe(false);
    expect(examState.schoolSession).toBeNull();
  });

  it('rebuilds the session from retired, archived and lesson questions, with the current result and a cut draft', () => {
    // Index 3 is the fourth id, 'sme1', so its stored result becomes the current one. The draft
    // for 's1' is kept although that question is not in this session.
    const stored = { school: school({ ids: ['s6', 'arch1', 'original:b6', 'sme1'], index: 3 }), schoolDraft: 'd'.repeat(13_000), schoolRevealed: true };
    expect(restoreExamSession(stored, 'schoolexam')).toBe(true);
    const s = examState.schoolSession!;
    expect(s.items.map((q) => q.id)).toEqual(['s6', 'arch1', 'original:b6', 'sme1']);
    expect(s).toMatchObject({ index: 3, done: false, run10620: RUN, started10620: 7, drafts10620: { s1: { answer: 'draft', revealed: true } } });
    expect(examState.schoolResult).toMatchObject({ id: 'sme1', marks: 2 });
    expect(examState.schoolDraft).toHaveLength(12_000);
    expect(examState.schoolRevealed).toBe(true);
  });

  // The pattern is anchored at both ends and wants exactly sixteen digits, so three digits,
  // seventeen digits and a leading 'x' all give null, and the session is restored all the same.
  it.each([
    ['mock-123', null],
    ['mock-17724456000001234', null],
    ['xmock-1772445600000123', null],
    [RUN, RUN],
  ])('keeps the run id %j as %j', (run, kept) => {
    restoreExamSession({ school: school({ run10620: run }) }, 'schoolexam');
    expect(examState.schoolSession!.run10620).toBe(kept);
  });

  it('accepts the index at the end of a finished session, and unreadable parts as their defaults', () => {
    // An index equal to the length is allowed because the session is done. No question stands at
    // that position, so there is no current result either.
    expect(restoreExamSession({ school: school({ index: 2, done: true, results: 'x', drafts10620: null, started10620: 'soon' }) }, 'schoolexam')).toBe(true);
    expect(examState.schoolSession).toMatchObject({ index: 2, done: true, results: [], drafts10620: {}, started10620: 0 });
    expect(examState.schoolResult).toBeNull();
  });

  it('writes the session by its question ids and reads it back unchanged', () => {
    restoreExamSession({ school: school() }, 'schoolexam');
    const written = Object.fromEntries(examResumeFields.map((f) => [f.name, f.read()]));
    expect(written.school).toEqual(school());
    // Null has to be passed explicitly, since leaving the argument out would use the session in
    // `examState`.
    expect(sessionMemory(null)).toBeNull();
  });
});

describe('restoring filters and the older written answer', () => {
  it('takes each filter of the stored record that has the default’s type; topics as null or at most 100 texts', () => {
    // The list has 122 entries. The number 3 is dropped, which leaves 121 texts, and these are cut
    // to 100. The numeric source and the null status do not match their text defaults, so 'school'
    // and 'all' stay.
    restoreSchoolFilters({ subject: 'bio', source: 5, limit: '20', topics: ['bio|Cells', 3, ...Array.from({ length: 120 }, (_, i) => `bio|T${i}`)], extra: 'x', status: null });
    expect(examState.schoolFilters).toMatchObject({ subject: 'bio', source: 'school', limit: '20', status: 'all' });
    expect(examState.schoolFilters.topics).toHaveLength(100);
    expect(examState.schoolFilters.topics![0]).toBe('bio|Cells');
    expect('extra' in examState.schoolFilters).toBe(false);
    restoreSchoolFilters({ topics: null });
    expect(examState.schoolFilters.topics).toBeNull();
    // Something that is not a record changes nothing, so the subject set by the first call is
    // still there.
    restoreSchoolFilters('nonsense');
    expect(examState.schoolFilters.subject).toBe('bio');
  });

  it('cuts the older answer’s draft to 12,000 characters and reads its reveal as a flag', () => {
    // Only a literal true counts as revealed, so the text 'yes' gives false.
    restoreExamDraft({ examDraft: 'e'.repeat(12_001), examReveal: 'yes' });
    expect(examState.examDraft).toHaveLength(12_000);
    expect(examState.examReveal).toBe(false);
    // A draft that is not text becomes empty and does not leave the previous 12,000 characters
    // standing.
    restoreExamDraft({ examDraft: 4, examReveal: true });
    expect(examState).toMatchObject({ examDraft: '', examReveal: true });
  });
});
