// The built-in tables against the course: sizes and subject splits, keys that
// name real pages, figure keys, and the form of each entry.
import { describe, expect, it } from 'vitest';
import { loadCourse } from '../server/course/index';
import { markupProblems } from '../server/course/validate';
import type { Lesson } from '../shell/types';
import { workedExamples1078 } from './worked-examples';
import { biologyDiagramGallery, biologyDiagramGuides } from './diagram-guides';
import { prereq1051 } from './prereq';
import { interactiveLabsV10433 } from './labs';
import { CHEMISTRY_FIGURE_KEYS, teachingFigures } from './figures';

/**
 * The course is loaded once, at import, and every test reads this one copy without changing it. A
 * load that throws stops the whole file before a test runs.
 */
const course = loadCourse().content;
const byId = new Map(course.lessons.map((l) => [l.id, l]));

/** The lesson and page a page key names, or null. */
function page(key: string): { lesson: Lesson; index: number } | null {
  // The page index follows the last colon, so a lesson id may itself hold colons. With no colon,
  // cut is -1 and the whole key is taken as the index text.
  const cut = key.lastIndexOf(':');
  const lesson = byId.get(key.slice(0, cut));
  const index = Number(key.slice(cut + 1));
  // The digits are tested on the raw text because Number('') is 0, which would let a key ending in
  // a colon pass as page 0. Indexes start at zero: a lesson of 4 pages accepts 0 to 3.
  return lesson && /^\d+$/.test(key.slice(cut + 1)) && index < lesson.sections.length ? { lesson, index } : null;
}
/**
 * Only the lesson part is looked up, not the page. An unknown lesson gives undefined, which adds
 * to no subject's count.
 */
const subjectOf = (key: string) => byId.get(key.slice(0, key.lastIndexOf(':')))?.subject;
const count = (keys: string[], subject: string) => keys.filter((k) => subjectOf(k) === subject).length;
/**
 * A mark counts only before white space or the end, so "Warm to 3.5 degrees." is one sentence: the
 * point in 3.5 is followed by a digit. No match gives null, hence the fallback to 0.
 */
const sentences = (text: string) => text.match(/[.!?](?=\s|$)/g)?.length ?? 0;

describe('worked examples', () => {
  const keys = Object.keys(workedExamples1078);

  it('hold 67 entries over 30 lessons, 37 biology, 18 chemistry and 12 geography, each on a page of the course', () => {
    expect(keys.filter((k) => !page(k))).toEqual([]);
    expect(keys).toHaveLength(67);
    expect(new Set(keys.map((k) => k.slice(0, k.lastIndexOf(':')))).size).toBe(30);
    expect([count(keys, 'bio'), count(keys, 'chem'), count(keys, 'geo')]).toEqual([37, 18, 12]);
  });

  it('give each a question, exactly three steps and a tip, with well-formed marking points', () => {
    const problems = keys.flatMap((k) => {
      const e = workedExamples1078[k];
      const texts = [e.q, ...e.steps, e.tip];
      const bad = texts.flatMap((t) => markupProblems(t));
      // A text of white space alone counts as missing. The word joins the markup problems, so one
      // list reports both kinds with the key in front.
      if (e.steps.length !== 3 || texts.some((t) => !t.trim())) bad.push('shape');
      return bad.map((b) => `${k}: ${b}`);
    });
    expect(problems).toEqual([]);
  });
});

describe('biology diagram guides', () => {
  const entries = Object.entries(biologyDiagramGuides);

  it('list 120 gallery numbers from 1 to 174, 9 of them without a note, each a diagram of our gallery', () => {
    expect(entries).toHaveLength(120);
    expect(entries.every(([n]) => Number.isInteger(Number(n)) && Number(n) >= 1 && Number(n) <= 174)).toBe(true);
    expect(entries.filter(([, [, note]]) => note === '')).toHaveLength(9);
    expect(entries.filter(([n]) => !Object.hasOwn(biologyDiagramGallery, n))).toEqual([]);
    expect(Object.keys(biologyDiagramGallery)).toHaveLength(174);
  });

  it('give one to three focus words of at most 23 characters, lower case but for one abbreviation, and notes of one or two sentences', () => {
    // Words are split at single spaces, so a doubled space adds an empty word to the count. The
    // pattern needs a leading letter, which also rejects an empty focus.
    const badFocus = entries.filter(([, [focus]]) => focus.length > 23 || focus.split(' ').length > 3 || !/^[A-Za-z][A-Za-z -]*$/.test(focus));
    expect(badFocus).toEqual([]);
    expect(entries.filter(([, [focus]]) => /[A-Z]/.test(focus)).map(([, [focus]]) => focus)).toHaveLength(1);
    // An empty note is allowed and skipped here; the test above fixes how many there are.
    const badNotes = entries.filter(([, [, note]]) => note !== '' && (sentences(note) < 1 || sentences(note) > 2 || markupProblems(note).length > 0));
    expect(badNotes).toEqual([]);
  });

  it('cover the numbers the enzyme page arrangement asks for', () => {
    for (const n of [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 28]) expect(Object.hasOwn(biologyDiagramGuides, n), String(n)).toBe(true);
  });
});

describe('prerequisites', () => {
  const rows = Object.entries(prereq1051);

  it('have 31 rows, 13 biology, 8 chemistry and 10 geography, including the three sample rows', () => {
    expect(rows).toHaveLength(31);
    const subjects = rows.map(([id]) => byId.get(id)?.subject);
    // The three counts add up to 31, the number of rows, so no row can have a lesson that is
    // unknown or of another subject.
    expect([subjects.filter((s) => s === 'bio').length, subjects.filter((s) => s === 'chem').length, subjects.filter((s) => s === 'geo').length]).toEqual([13, 8, 10]);
    expect(prereq1051['bio-action-potential-v1']).toEqual(['bio-membranes-v1', 3]);
    expect(prereq1051['chem-ci-rate-laws-v1']).toEqual(['chem-oz-rates-v1', 0]);
    expect(prereq1051['geo-deposition-v1']).toEqual(['geo-coastal-systems-v1', 2]);
  });

  it('name existing pages of other lessons of the same subject, and every chain ends at a lesson without a row', () => {
    const bad = rows.filter(([id, [target, index]]) => {
      const from = byId.get(id);
      const to = byId.get(target);
      // Both lessons are checked first, so the later parts can read their fields. The range is
      // written as a negated test so that NaN is reported too.
      return !from || !to || target === id || to.subject !== from.subject || !(index >= 0 && index < to.sections.length);
    });
    expect(bad).toEqual([]);
    for (const [start] of rows) {
      // The set is new for each start, since two chains may properly meet at the same lesson; only
      // a repeat within one chain is a cycle.
      const seen = new Set<string>();
      let at: string | undefined = start;
      while (at && Object.hasOwn(prereq1051, at)) {
        // A failed expectation throws, which is also what ends the loop when the rows form a
        // cycle.
        expect(seen.has(at), `cycle through ${at}`).toBe(false);
        seen.add(at);
        at = prereq1051[at][0];
      }
    }
  });
});

describe('interactive labs', () => {
  const labs = Object.entries(interactiveLabsV10433);

  it('are 17, one of each kind, each on a page of the course', () => {
    expect(labs).toHaveLength(17);
    expect(new Set(labs.map(([, lab]) => lab.kind)).size).toBe(17);
    expect(labs.filter(([key]) => !page(key)).map(([key]) => key)).toEqual([]);
  });

  it('start every control at a value it can take', () => {
    // The distance from the minimum is measured in steps and compared with a tolerance, because
    // 0.3 / 0.1 gives 2.9999999999999996 in floating point, not 3.
    const onStep = (value: number, min: number, step: number) => {
      const k = (value - min) / step;
      return Math.abs(k - Math.round(k)) < 1e-9;
    };
    // A slider's value is a number in its range; for other controls it is an index into the
    // options, so an empty option list leaves no valid value.
    const bad = labs.flatMap(([key, lab]) =>
      lab.controls
        .filter((c) => (c.type === 'slider' ? c.value < c.min || c.value > c.max || !onStep(c.value, c.min, c.step) : !Number.isInteger(c.value) || c.value < 0 || c.value >= c.options.length))
        .map((c) => `${key} ${c.key}`),
    );
    expect(bad).toEqual([]);
  });
});

describe('teaching figures', () => {
  it('draw every figure a course page names, and the three chemistry drawings set at load', () => {
    const named = course.lessons.flatMap((l) => l.sections.map((p) => p.figure).filter((f): f is string => typeof f === 'string'));
    expect(named.filter((key) => !Object.hasOwn(teachingFigures, key))).toEqual([]);
    expect(named.length).toBeGreaterThanOrEqual(5);
    // The keys are copied before sorting because sort works in place and the exported array is
    // shared.
    expect([...CHEMISTRY_FIGURE_KEYS].sort()).toEqual(['ci-nitrogen-electrons', 'ci-tangent', 'el-spectra-transitions']);
  });

  it('are single inline drawings 560 wide with the role of an image, a label and a one-sentence caption', () => {
    const bad = Object.entries(teachingFigures).filter(([, f]) => {
      const host = document.createElement('div');
      // Parsing the string as HTML lets the checks read the elements that result, and shows a
      // stray second element beside the drawing.
      host.innerHTML = f.svg;
      const svg = host.querySelector('svg');
      return host.children.length !== 1 || !svg || !/^0 0 560 \d+$/.test(svg.getAttribute('viewBox') ?? '') || svg.getAttribute('role') !== 'img' || !svg.getAttribute('aria-label') || sentences(f.caption) !== 1 || /<script|\son\w+=/i.test(f.svg);
    });
    expect(bad.map(([key]) => key)).toEqual([]);
  });
});

describe('the course these tables need', () => {
  it('has enough lessons in each subject, the new lessons after the first ones of their topics', () => {
    const of = (s: string) => course.lessons.filter((l) => l.subject === s);
    expect(of('bio').length).toBeGreaterThanOrEqual(14);
    expect(of('chem').length).toBeGreaterThanOrEqual(9);
    expect(of('geo').length).toBeGreaterThanOrEqual(11);
    const ids = course.lessons.map((l) => l.id);
    // A missing lesson has index -1, so these checks also fail when the later lesson is not in the
    // course at all.
    expect(ids.indexOf('chem-oz-rates-v1')).toBeGreaterThan(ids.indexOf('chem-app-kinetics-v1'));
    expect(ids.indexOf('chem-ci-rate-laws-v1')).toBeGreaterThan(ids.indexOf('chem-app-kinetics-v1'));
  });
});
