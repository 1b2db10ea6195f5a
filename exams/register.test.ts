/*
 * Drives the real shell to check what `registerExams` plugs into it: the filters after a change of
 * subjects, the back history, and the resume record. The tests change `examState` and
 * `libraryState` directly, call shell functions such as `nav`, `rememberWorkspace` and
 * `restoreWorkspace`, and then read the same state again. That state lives in modules and outlasts
 * a test, so the setup puts the exam filters and session back before registering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this above the imports, so modules that load the sync module get a `save` that does
// nothing.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { accountKey, core } from '../shell/core';
import { rememberWorkspace, restoreWorkspace, RESUME_KEY } from '../shell/resume';
import { startSchoolExam } from './session';
import { registerPaperLibrary } from './library-register';
import { defaultBankFilters, defaultPaperFilters, libraryState } from './library-state';
import { setupShell } from '../shell/router.testing';
import { normalizeSubjectFilters1075 } from '../shell/prefs';
import { nav, navigationCheckpoint, workspaceBack } from '../shell/nav';
import { resetCatalogue } from './catalogue';
import { registerExams } from './register';
import { examState } from './state';
import { content } from './fixture.testing';
import { defaultExamFilters } from './filters';

beforeEach(() => {
  setupShell({ content: content() });
  resetCatalogue();
  examState.schoolFilters = defaultExamFilters();
  examState.schoolSession = null;
  registerExams();
});

describe('the exam filters follow the subject choice', () => {
  // The second and third rows differ in the source. With 'sme' and only geography on, the source
  // falls back to 'both' and the whole topic list goes, 'geo|Coasts' included. With 'both' already
  // chosen, only 'bio|Cells' is dropped. The last row shows that a source of a subject still
  // studied keeps its booklet.
  it.each([
    [{ subject: 'chem', source: 'school', topic: 'Chemical equilibrium', topics: ['chem|Chemical equilibrium'] }, ['bio', 'geo'], { subject: 'all', source: 'both', topic: 'all', topics: null, booklet: 'all' }],
    [{ subject: 'all', source: 'sme', difficulty: 'hard', topics: ['bio|Cells', 'geo|Coasts'] }, ['geo'], { subject: 'all', source: 'both', difficulty: 'all', topics: null }],
    [{ subject: 'all', source: 'both', topics: ['bio|Cells', 'geo|Coasts'] }, ['geo'], { source: 'both', topics: ['geo|Coasts'] }],
    [{ subject: 'geo', source: 'ocrgeo', booklet: 'p1-2024' }, ['geo'], { subject: 'geo', source: 'ocrgeo', booklet: 'p1-2024' }],
  ])('%j with subjects %j becomes %j', (filters, ids, expected) => {
    Object.assign(examState.schoolFilters, filters);
    core.root.subjectPreferences1073 = { ids, at: 1 };
    normalizeSubjectFilters1075();
    expect(examState.schoolFilters).toMatchObject(expected);
  });
});

describe('the back history', () => {
  it('brings back the filters as they were, not as they became', () => {
    nav('schoolexam');
    examState.schoolFilters.status = 'missed';
    navigationCheckpoint();
    nav('home');
    // Changed on the live record after the checkpoint. A history entry that held the same object
    // instead of a copy would now read 'new' too.
    examState.schoolFilters.status = 'new';
    workspaceBack();
    expect(core.screen).toBe('schoolexam');
    expect(examState.schoolFilters.status).toBe('missed');
  });

  it('clears the older written answer when the lesson exam tab opens', () => {
    examState.examDraft = 'kept';
    examState.examReveal = true;
    // The counter-case: moving to a screen other than 'exam' must leave the answer alone.
    nav('learn');
    expect(examState.examDraft).toBe('kept');
    nav('exam');
    expect(examState).toMatchObject({ examDraft: '', examReveal: false });
  });
});

describe('the resume record', () => {
  it('reopens exam practice on its question with the draft, filters and older answer, dropping a malformed run id', () => {
    examState.schoolFilters.status = 'missed';
    examState.examDraft = 'older answer';
    expect(startSchoolExam(['s1', 's4'])).toBe(true);
    examState.schoolSession!.index = 1;
    // Three digits where `RUN_ID` asks for sixteen, so the session must come back with a null run
    // id instead of being refused.
    examState.schoolSession!.run10620 = 'mock-123';
    examState.schoolDraft = 'typed';
    rememberWorkspace();
    // Held in a variable and written back below, so the test does not depend on what the second
    // setup does to storage.
    const written = localStorage.getItem(accountKey(RESUME_KEY))!;

    setupShell({ content: content() });
    resetCatalogue();
    examState.schoolFilters = defaultExamFilters();
    Object.assign(examState, { schoolSession: null, schoolDraft: '', examDraft: '' });
    registerExams();
    localStorage.setItem(accountKey(RESUME_KEY), written);
    expect(restoreWorkspace()).toBe(true);
    expect(core.screen).toBe('schoolexam');
    expect(examState.schoolSession).toMatchObject({ index: 1, run10620: null });
    expect(examState.schoolSession!.items.map((q) => q.id)).toEqual(['s1', 's4']);
    expect([examState.schoolDraft, examState.examDraft, examState.schoolFilters.status]).toEqual(['typed', 'older answer', 'missed']);
  });

  it('reopens the past papers with their filters and the banks’ filters', () => {
    registerPaperLibrary();
    nav('papers');
    Object.assign(libraryState.paperFilters, { subject: 'chem', year: '2024' });
    libraryState.bankFilters.status = 'done';
    rememberWorkspace();
    const written = JSON.parse(localStorage.getItem(accountKey(RESUME_KEY))!);
    expect(written).toMatchObject({ paperFilters: { subject: 'chem', year: '2024' }, bankFilters: { status: 'done' } });

    libraryState.paperFilters = defaultPaperFilters();
    libraryState.bankFilters = defaultBankFilters();
    // A status of 7 is not text like its default, so 'all' stays, while the valid topic beside it
    // is still taken.
    localStorage.setItem(accountKey(RESUME_KEY), JSON.stringify({ ...written, bankFilters: { status: 7, topic: 'Rates' } }));
    expect(restoreWorkspace()).toBe(true);
    expect(core.screen).toBe('papers');
    expect(libraryState.paperFilters).toMatchObject({ subject: 'chem', year: '2024' });
    expect(libraryState.bankFilters).toEqual({ status: 'all', topic: 'Rates' });
  });
});
