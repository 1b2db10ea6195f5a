import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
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
    examState.schoolFilters.status = 'new';
    workspaceBack();
    expect(core.screen).toBe('schoolexam');
    expect(examState.schoolFilters.status).toBe('missed');
  });

  it('clears the older written answer when the lesson exam tab opens', () => {
    examState.examDraft = 'kept';
    examState.examReveal = true;
    nav('learn');
    expect(examState.examDraft).toBe('kept');
    nav('exam');
    expect(examState).toMatchObject({ examDraft: '', examReveal: false });
  });
});
