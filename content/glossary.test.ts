import { describe, expect, it } from 'vitest';
import { glossary105 } from './glossary';
import { loadCourse } from '../server/course/index';

const TERM = /^[a-z][a-z '’/-]*[a-z]$/;
const subjects = ['bio', 'chem', 'geo'] as const;

describe('glossary105', () => {
  it('keeps every term and definition in the table’s format', () => {
    const problems: string[] = [];
    for (const s of subjects) {
      for (const [term, definition] of Object.entries(glossary105[s])) {
        if (!TERM.test(term) || term.length < 2 || term.length > 31) problems.push(`${s}: term ${JSON.stringify(term)}`);
        const sentences = definition.match(/[.!?](?=\s|$)/g)?.length ?? 0;
        if (sentences < 1 || sentences > 2 || !/[.!?]$/.test(definition)) problems.push(`${s}: ${term} is not one or two sentences`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has about twenty terms a subject', () => {
    for (const s of subjects) expect(Object.keys(glossary105[s]).length, s).toBeGreaterThanOrEqual(18);
  });

  it('takes its terms from the lessons of their subject, so pages decorate them', () => {
    // Lesson pages match terms at ASCII word boundaries, case-insensitively.
    const lessons = loadCourse().content.lessons;
    const missing: string[] = [];
    for (const s of subjects) {
      const text = JSON.stringify(lessons.filter((l) => l.subject === s).map((l) => l.sections)).replace(/\[\[|\]\]/g, '').toLowerCase();
      for (const term of Object.keys(glossary105[s])) {
        const escaped = term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
        if (!new RegExp(`(?<![A-Za-z0-9_])${escaped}(?![A-Za-z0-9_])`).test(text)) missing.push(`${s}: ${term}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
