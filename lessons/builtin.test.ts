/*
 * Builds lesson pages as markup, parses them into detached elements and compares their structure
 * with short expected lists. Some cases call a page builder directly with a stub lesson and a
 * marker for the visuals, which shows exactly where the builder puts them. Others go through the
 * composer with real course lessons, to check that a built-in page takes the place of the page's
 * own blocks or gives way to them. The composer cases first set the shared core data, which is put
 * back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';
import { loadCourse } from '../server/course/index';
import { biologyDiagramGuides } from '../content/diagram-guides';
import { registerLessons } from './register';
import { biologyImagesForPage, unifiedTeachingContentV10619, type PictureEntry } from './compose';
import { biologyLessonV10421, carbohydrateLessonV10417, carbohydrateReactionDiagramV10417, enzymeTeachingWithDiagrams, plateLessonV10420 } from './builtin';
import { figureHosts } from './settings';

const course = loadCourse().content;
/**
 * Kept before a test replaces it, so that course data or made-up diagrams set by one test do not
 * leak into the next.
 */
const originalData = core.data;
beforeAll(() => registerLessons());
afterEach(() => {
  core.data = originalData;
});

const host = (markup: string): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
};
/**
 * The attribute tells the passed-in visuals apart from figures a builder draws itself, which the
 * layout reports as "figure".
 */
const V = '<figure data-v>VISUALS</figure>';
/**
 * With no sections or quiz, a page built from this stub can depend on the lesson's id and the page
 * index, but not on stored lesson text.
 */
const stub = (id: string): Lesson => ({ id, subject: 'bio', topic: 'T', title: 'L', sections: [], quiz: [] });
const page: LessonPage = { title: 'P', check: 0 };

/** The page's top-level layout: H "text", P, N and B with their item counts, V for the visuals passed in. */
function layout(markup: string): string[] {
  // Direct children alone are listed, so nested markup shows up just as an item count or as column
  // headings. The marker test must come before the FIGURE test, because the marker is itself a
  // figure and would otherwise read as "figure". An unforeseen element falls through to its tag
  // name and so fails the comparison visibly.
  return Array.from(host(markup).children).map((el) => {
    if (el.hasAttribute('data-v')) return 'V';
    if (el.tagName === 'H3') return `H ${el.textContent}`;
    if (el.tagName === 'OL') return `N ${el.children.length}`;
    if (el.tagName === 'UL') return `B ${el.children.length}`;
    if (el.tagName === 'P') return el.classList.contains('equation-line') ? `= ${el.textContent}` : 'P';
    if (el.tagName === 'FIGURE') return 'figure';
    if (el.classList.contains('compare-columns')) return `columns ${Array.from(el.querySelectorAll('h4')).map((h) => h.textContent).join('/')}`;
    if (el.classList.contains('table-scroll')) return 'table';
    return el.tagName;
  });
}

describe('built-in biology pages', () => {
  // The columns are lesson id, zero-based page index, expected layout, and whether the page has an
  // example and a tip. In the first row the visuals stand between the second heading and its list
  // of five steps, and the page has a tip but no example.
  const table: [string, number, string[], boolean, boolean][] = [
    ['bio-membranes-v1', 3, ['H Active transport', 'P', 'H Co-transport in the ileum', 'V', 'N 5'], false, true],
    ['bio-action-potential-v1', 0, ['H Resting potential', 'P', 'V', 'B 3'], false, true],
    ['bio-action-potential-v1', 1, ['H Depolarisation', 'V', 'N 5'], true, true],
    ['bio-action-potential-v1', 2, ['H Repolarisation and hyperpolarisation', 'P', 'V', 'N 5'], true, true],
    ['bio-action-potential-v1', 3, ['H All-or-nothing principle', 'B 3', 'H Refractory period', 'V', 'B 3'], false, false],
    ['bio-food-tests-data-v1', 0, ['H Test for reducing sugars', 'N 3', 'H Test for non-reducing sugars', 'V', 'N 5'], true, true],
    ['bio-food-tests-data-v1', 1, ['H Other food tests', 'V', 'B 3', 'P'], false, true],
    ['bio-food-tests-data-v1', 2, ['H Comparing concentrations', 'P', 'V', 'B 4', 'P'], true, true],
    ['bio-microscopy-v1', 0, ['H Magnification', 'P', 'B 2', 'V', 'H Resolution', 'P'], true, true],
    ['bio-microscopy-v1', 2, ['H Eyepiece graticule and stage micrometer', 'N 4', 'V', 'H Preparing tissue for cell fractionation', 'B 3'], true, true],
    ['bio-microscopy-v1', 3, ['H Differential centrifugation', 'P', 'V', 'N 5'], true, true],
  ];
  it.each(table)('%s page %i has its layout, example and tip', (id, index, expected, example, tip) => {
    const built = biologyLessonV10421(page, stub(id), index, V);
    expect(built).not.toBeNull();
    expect(layout(built!.main)).toEqual(expected);
    // An absent example or tip is an empty string, not null, so each is compared with ''.
    expect([built!.example !== '', built!.tip !== '']).toEqual([example, tip]);
    // Built-in markup carries no marking points.
    expect(`${built!.main}${built!.example}${built!.tip}`).not.toMatch(/marking-point|\[\[|\]\]/);
  });

  it.each([
    ['bio-membranes-v1', 2],
    ['bio-action-potential-v1', 4],
    ['bio-microscopy-v1', 1],
    ['bio-carbs-v1', 0],
    ['bio-enzymes-v1', 3],
  ])('leaves %s page %i to the composer', (id, index) => {
    // Null means the builder has no page for this id and index. An empty result object would not
    // do, as callers tell the two cases apart by null.
    expect(biologyLessonV10421(page, stub(id), index, V)).toBeNull();
  });

  it('replaces the page’s own blocks in the composer, with the built-in example and tip', () => {
    core.data = course;
    const lesson = course.lessons.find((l) => l.id === 'bio-membranes-v1')!;
    // The section and the index passed with it must name the same page, since the builder picks
    // its content by index. The missing "Worked example" agrees with this page's row in the table
    // above, which has a tip but no example.
    const out = host(unifiedTeachingContentV10619(lesson.sections[3], lesson, 3));
    expect(out.querySelector('h3')?.textContent).toBe('Active transport');
    expect(out.textContent).not.toContain('Worked example');
    expect(out.querySelector('.exam-tip')?.textContent).toContain('sodium–potassium pump');
  });
});

describe('carbohydrate pages', () => {
  const carbs = (): Lesson => course.lessons.find((l) => l.id === 'bio-carbs-v1')!;

  it('page 1: formula, the page’s curated figures (not the visuals), the α/β comparison and a closing paragraph', () => {
    const image = `https://${figureHosts.galleryStorageHost}${figureHosts.galleryPrefix}3.png`;
    // Diagrams are keyed by lesson id and then by page index as a string. Spreading the course
    // into a new object leaves the shared one unchanged for the other tests. The layout expected
    // below has "figure" and no "V", so the curated diagram is shown and the passed-in visuals are
    // left out.
    core.data = { ...course, lessonDiagrams: { 'bio-carbs-v1': { '1': [{ image, source: `https://${figureHosts.gallerySite}/carbs`, title: 'Glucose rings', publisher: 'Vizudor', galleryNumber: 3 }] } } };
    const built = carbohydrateLessonV10417(page, carbs(), 1, V)!;
    expect(layout(built.main)).toEqual(['P', 'figure', 'columns α-glucose/β-glucose', 'P']);
    const text = host(built.main).textContent ?? '';
    // Reading the text content drops tags, so the formula matches even where its digits are set as
    // subscripts.
    expect(text).toContain('C6H12O6');
    // α: the C1 hydroxyl opposite CH₂OH; β: on the same side.
    const columns = Array.from(host(built.main).querySelectorAll('.compare-columns > div')).map((c) => Array.from(c.querySelectorAll('p')).map((p) => p.textContent));
    expect(columns[0][0]).toMatch(/opposite side from the CH₂OH/);
    expect(columns[1][0]).toMatch(/same side as the CH₂OH/);
    expect(columns.map((c) => c.length)).toEqual([2, 2]);
    expect(built.example && built.tip).toBeTruthy();
  });

  it('page 1 in the composer shows no teaching figure; page 2 draws the maltose reaction before its equations and table', () => {
    core.data = course;
    const lesson = carbs();
    // The section is copied with a figure id added, so the test shows that the figure is left out
    // although the page asks for one.
    const first = host(unifiedTeachingContentV10619({ ...lesson.sections[1], figure: 'bio-enzyme-induced-fit' }, lesson, 1));
    expect(first.querySelector('.teaching-figure')).toBeNull();
    const built = carbohydrateLessonV10417(page, lesson, 2, V)!;
    expect(layout(built.main)).toEqual([
      'P',
      'figure',
      'H Condensation — forming the bond',
      'P',
      '= Glucose + glucose → maltose + H2O',
      'H Hydrolysis — breaking the bond',
      'P',
      '= Maltose + H2O → glucose + glucose',
      'table',
      'P',
      'V',
    ]);
    // Cell texts join without a space: "Maltose" and "Glucose + glucose" read as "MaltoseGlucose +
    // glucose".
    const rows = Array.from(host(built.main).querySelectorAll('tbody tr')).map((r) => r.textContent);
    expect(rows).toEqual(['MaltoseGlucose + glucose', 'SucroseGlucose + fructose', 'LactoseGlucose + galactose']);
    expect(carbohydrateLessonV10417(page, lesson, 0, V)).toBeNull();
    expect(carbohydrateLessonV10417(page, stub('bio-other'), 1, V)).toBeNull();
  });

  it('draws the maltose figure at 660 by 318 with its labels, saying that only the reacting groups are shown', () => {
    const figure = host(carbohydrateReactionDiagramV10417());
    const svg = figure.querySelector('svg')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('role')]).toEqual(['0 0 660 318', 'img']);
    expect(svg.getAttribute('aria-label')).toMatch(/^Two α-glucose molecules join .*\.$/);
    const labels = Array.from(svg.querySelectorAll('text')).map((t) => t.textContent);
    // Checks that these labels are present; their order and any further labels are left open.
    for (const label of ['Making and breaking maltose', 'α-glucose 1', 'α-glucose 2', '+', 'Condensation', 'H₂O released', 'Hydrolysis', 'H₂O added', 'Maltose', 'α-1,4 glycosidic bond (oxygen bridge)']) expect(labels).toContain(label);
    expect(figure.querySelector('figcaption')?.textContent).toMatch(/^Only the reacting groups .* · Original Kestrabyne illustration$/);
  });
});

describe('plate theory page', () => {
  it('has its layout with underlined, unmarked mechanism labels', () => {
    const built = plateLessonV10420(stub('geo-debates-plate-theory-v1'), 0, V)!;
    expect(layout(built.main)).toEqual(['H Structure of the Earth', 'P', 'V', 'B 4', 'H Mechanisms of plate movement', 'P', 'B 3']);
    const underlined = Array.from(host(built.main).querySelectorAll('u'));
    // The empty class name matters: marked points are underlined with the same element but carry
    // the marking-point class, and these labels must not pass for them.
    expect(underlined.map((u) => [u.textContent, u.className])).toEqual([['Slab pull', ''], ['Ridge push', ''], ['Mantle convection', '']]);
    expect(built.example && built.tip).toBeTruthy();
    expect(plateLessonV10420(stub('geo-debates-plate-theory-v1'), 1, V)).toBeNull();
  });

  it('gives way to the page’s own blocks once its worksheet notes are reviewed', () => {
    core.data = course;
    const lesson = course.lessons.find((l) => l.id === 'geo-debates-plate-theory-v1')!;
    const own = lesson.sections[0];
    // The three underlined mechanism labels serve as the sign that the built-in page was used.
    // They are gone below once the notes are flagged as reviewed, and the flag is set on nested
    // copies so that the loaded course stays as it was.
    expect(host(unifiedTeachingContentV10619(own, lesson, 0)).querySelectorAll('u:not(.marking-point)')).toHaveLength(3);
    const reviewed = { ...own, geographyTeachingV10423: { ...(own.geographyTeachingV10423 as object), notesReviewed: true } };
    expect(host(unifiedTeachingContentV10619(reviewed, lesson, 0)).querySelector('u:not(.marking-point)')).toBeNull();
  });
});

describe('enzyme arrangement', () => {
  const blocks = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: 'paragraph', text: `Block ${i + 1}` }));
  const pagesWith = (n: number): LessonPage => ({ title: 'P', check: 0, biologyTeachingV10422: { blocks: blocks(n) } });
  const pic = (id: number | string, note = ''): PictureEntry => ({ id, focus: String(id), note, html: `<figure data-pic="${id}"></figure>` });
  /** The order of pictures ("#id"), blocks, added headings ("H") and explanations ("E"). */
  const order = (markup: string) =>
    Array.from(host(markup).children).map((el) => (el.tagName === 'FIGURE' ? `#${el.getAttribute('data-pic')}` : el.tagName === 'H3' ? 'H' : /^Block \d$/.test(el.textContent ?? '') ? el.textContent : el.classList.contains('biology-diagram-guide') ? 'note' : 'E'));

  // Pictures are placed by id, not by the order given: page 1 receives 15 before 14 yet shows 14
  // first. On page 2 the page's own blocks do not appear, as headings and explanations replace
  // them. A missing picture leaves its explanation in place, as on page 3, where 19 is absent and
  // two explanations follow 18. A missing block does not hold back the picture after it.
  it.each([
    ['page 0', 0, 3, [pic(12), pic(13)], ['#12', 'Block 1', 'Block 2', '#13', 'Block 3']],
    ['page 1', 1, 4, [pic(15), pic(14)], ['Block 1', '#14', 'Block 2', 'Block 3', '#15', 'Block 4']],
    ['page 2 with the teaching figure', 2, 2, [pic('original'), pic(16), pic(17)], ['H', '#16', 'E', '#original', 'E', 'H', '#17', 'E']],
    ['page 2 without it', 2, 2, [pic(16), pic(17)], ['H', '#16', 'E', 'E', 'H', '#17', 'E']],
    ['page 3, a number missing', 3, 1, [pic(18), pic(20), pic(21), pic('original'), pic(28)], ['Block 1', 'H', '#18', 'E', 'E', 'H', '#20', 'E', '#21', 'E', 'H', '#original', 'E', '#28', 'E']],
    ['page 0, a missing block', 0, 2, [pic(12), pic(13)], ['#12', 'Block 1', 'Block 2', '#13']],
  ])('%s', (_name, index, blockCount, pictures, expected) => {
    expect(order(enzymeTeachingWithDiagrams(pagesWith(blockCount), index, pictures) ?? '')).toEqual(expected);
  });

  it('takes each picture once and appends the ones it did not ask for with their guide notes', () => {
    const out = enzymeTeachingWithDiagrams(pagesWith(3), 0, [pic(12, 'First twelve.'), pic(12, 'Second twelve.'), pic(40, 'Other.'), pic(13)]) ?? '';
    // Page 0 asks for 12 and 13. The first 12 fills its slot without its note; the second 12 and
    // the unrequested 40 go to the end in the order given, each followed by its note. No picture
    // is lost, even with a repeated id.
    expect(order(out)).toEqual(['#12', 'Block 1', 'Block 2', '#13', 'Block 3', '#12', 'note', '#40', 'note']);
    expect(out).not.toContain('First twelve.');
    expect(host(out).querySelectorAll('.biology-diagram-guide')[0].textContent).toBe('Second twelve.');
  });

  it('leaves other pages to the composer', () => {
    expect(enzymeTeachingWithDiagrams(pagesWith(3), 4, [pic(12)])).toBeNull();
  });

  it('puts the real lesson’s teaching figure between the substrate-curve explanations', () => {
    core.data = course;
    const lesson = course.lessons.find((l) => l.id === 'bio-enzymes-v1')!;
    const out = host(unifiedTeachingContentV10619(lesson.sections[2], lesson, 2));
    // The order matches the page 2 row with the teaching figure once the numbered pictures are
    // taken out: heading, explanation, figure, explanation, heading, explanation. The figure has
    // to stay third, between the two explanations it belongs to.
    const kinds = Array.from(out.querySelector('.unified-teaching')!.children).map((el) => el.tagName);
    expect(kinds.slice(0, 6)).toEqual(['H3', 'P', 'FIGURE', 'P', 'H3', 'P']);
    expect(out.querySelector('.teaching-figure svg')).not.toBeNull();
  });
});

describe('diagram guides', () => {
  it('give a curated diagram its focus words and reading note; an unlisted number is placed by its title without one', () => {
    const image = (n: number) => `https://${figureHosts.galleryStorageHost}${figureHosts.galleryPrefix}${n}.png`;
    const diagram = (n: number) => ({ image: image(n), source: `https://${figureHosts.gallerySite}/x`, title: `Title ${n}`, publisher: 'Vizudor', galleryNumber: n });
    core.data = { ...course, lessonDiagrams: { 'bio-x': { '0': [diagram(16), diagram(150)] } } };
    const entries = biologyImagesForPage(page, stub('bio-x'), 0);
    // Expected words are read from the guide table itself, so rewording a guide does not break
    // this test. Number 150 has no guide, so its title becomes the focus and its note is empty.
    expect(entries.map((e) => [e.id, e.focus, e.note])).toEqual([
      [16, biologyDiagramGuides[16][0], biologyDiagramGuides[16][1]],
      [150, 'Title 150', ''],
    ]);
  });
});
