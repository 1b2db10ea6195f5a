/*
 * Checks the glossary in three respects: the form of its terms and definitions, its match with the
 * wording of the course lessons, and the result of assembling it in steps. The format and lesson
 * tests collect offending entries in an array and compare it with an empty one, so a single
 * failing run names them all. The assembly test pins exact counts, so adding or dropping a term
 * means updating its numbers.
 */
import { describe, expect, it } from 'vitest';
import { assembleGlossary, glossary105, glossaryOffered } from './glossary';
import { loadCourse } from '../server/course/index';

/**
 * The first and last classes each consume a letter, so a one-letter term fails, as do capitals,
 * digits and stray outer spaces.
 */
const TERM = /^[a-z][a-z '’/-]*[a-z]$/;
const subjects = ['bio', 'chem', 'geo'] as const;

describe('glossary105', () => {
  it('keeps every term and definition in the table’s format', () => {
    const problems: string[] = [];
    for (const s of subjects) {
      for (const [term, definition] of Object.entries(glossary105[s])) {
        if (!TERM.test(term) || term.length < 2 || term.length > 31) problems.push(`${s}: term ${JSON.stringify(term)}`);
        // Counts end marks followed by whitespace or the end of the text: "0.5" adds nothing, but
        // "e.g. " adds one and uses up part of the limit of two.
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
        // Text and terms are both lower case, so no flag is needed. A plural does not count: "ion"
        // is not found in "ions", but a hyphen is a boundary.
        if (!new RegExp(`(?<![A-Za-z0-9_])${escaped}(?![A-Za-z0-9_])`).test(text)) missing.push(`${s}: ${term}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('glossary105 assembly', () => {
  it('builds its 445 terms in four steps with the sizes of each step', () => {
    const { table, added } = assembleGlossary();
    expect(glossaryOffered).toEqual({
      base: { bio: 44, chem: 35, geo: 35 },
      firstFill: { bio: 110, chem: 87, geo: 101 },
      geographyAddition: { geo: 20 },
      geographySecondFill: { geo: 25 },
    });
    // Smaller numbers than offered mean repeats were dropped: biology's first fill offers 110 and
    // adds 108, giving 44 + 108 = 152.
    expect(added).toEqual({
      base: { bio: 44, chem: 35, geo: 35 },
      firstFill: { bio: 108, chem: 87, geo: 97 },
      geographyAddition: { geo: 20 },
      geographySecondFill: { geo: 19 },
    });
    expect(subjects.map((s) => Object.keys(table[s]).length)).toEqual([152, 122, 171]);
    expect(table).toEqual(glossary105);
  });

  it('keeps the first definition of a term a later fill offers again', () => {
    // "osmosis" is in the biology base table and offered again by the first fill.
    expect(glossary105.bio.osmosis).toMatch(/^The net movement of water/);
    // String keys keep insertion order, so an index below 44 shows the term still sits among the
    // 44 base terms.
    expect(Object.keys(glossary105.bio).indexOf('osmosis')).toBeLessThan(44);
  });

  it('has a few terms in two subjects, each with its own definition', () => {
    const shared = Object.keys(glossary105.chem).filter((t) => Object.hasOwn(glossary105.geo, t) || Object.hasOwn(glossary105.bio, t));
    expect(shared.length).toBeGreaterThanOrEqual(2);
    for (const t of shared) expect(glossary105.chem[t]).not.toBe(glossary105.geo[t] ?? glossary105.bio[t]);
  });
});
