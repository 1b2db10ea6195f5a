/*
 * Checks the composer through its exported functions: word overlap, the merge of unified points,
 * worked teaching, page visuals, picture placement and recall-review pages. Small pages and
 * lessons are built in the cases, and the resulting markup is either parsed through the DOM to
 * compare texts in order or searched as a string. Some cases swap functions in teachingSlots or
 * replace core.data, which are shared by the whole module. The hook after each case puts both
 * back, so the cases do not depend on their order. The tests need an environment with a document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';
import { processText } from './text';
import { workedExamples1078 } from '../content/worked-examples';
import {
  contentWords,
  lessonVisualsV10417,
  overlaps,
  teachingBlocksWithPictures,
  teachingSlots,
  unifiedTeachingContentV10619,
  unifiedTeachingUI,
  type PictureEntry,
} from './compose';

/**
 * The empty quiz means no worked practice question can appear unasked. Passing 'other' as the
 * subject keeps a page off the three subject branches and away from chemistry and geography
 * figures.
 */
const lesson = (id = 'chem-x', subject = 'chem', sections: LessonPage[] = [{ title: 'P', check: 0 }]): Lesson => ({
  id,
  subject,
  topic: 'T',
  title: 'X',
  sections,
  quiz: [],
});

const originalData = core.data;
/**
 * A copy is needed because cases assign to the properties of teachingSlots itself; a plain
 * reference would change along with it. core.data is replaced whole, so keeping its reference is
 * enough.
 */
const originalSlots = { ...teachingSlots };
afterEach(() => {
  core.data = originalData;
  // Writes back into the same object, since that is the one the composer reads on every call.
  Object.assign(teachingSlots, originalSlots);
});

/** The texts of the list items and paragraphs of a markup string, in order. */
function texts(markup: string, selector = 'p, li'): string[] {
  // The host is never attached to the page. Matches come back in document order, and textContent
  // drops inner markup, so a marked term compares as plain words.
  const host = document.createElement('div');
  host.innerHTML = markup;
  return Array.from(host.querySelectorAll(selector)).map((el) => el.textContent ?? '');
}

describe('overlap test', () => {
  it('reads decimals as one word and strips one ending from longer words', () => {
    // "The", "of" and "is" go as stop words, "1.5" stays whole, and "lowered", "testing" and
    // "sugars" each lose one ending.
    expect([...contentWords('The pH of 1.5 is lowered, testing sugars')]).toEqual(['ph', '1.5', 'lower', 'test', 'sugar']);
  });

  // The cases reach the different exits of the overlap test. In the 85 % case the rows hold 9 and
  // 8 of the 20 words, so 17 of 20 lands exactly on the limit while the better single row has only
  // 45 %. In the last case 3 of 4 words is exactly the 75 % limit for one row.
  it.each([
    ['a restatement with other spacing, case and brackets', 'STARCH is  a [[polymer]] of alpha glucose', ['Starch is a polymer of alpha glucose.'], true],
    ['a point made only of stop words', 'it is one of those', ['Anything else entirely'], true],
    ['a point contained in a row', 'glycosidic bond', ['A condensation reaction forms a glycosidic bond.'], true],
    // 4 of 5 words (80 %) across both rows, at most 2 of 5 (40 %) in either row alone
    ['80 % of its words spread over two rows', 'amylose helix compact branching glucose', ['Amylose forms a helix.', 'Branching makes compact stores.'], false],
    ['85 % of its words over the rows together', 'aa bb cc dd ee ff gg hh ii jj kk ll mm nn oo pp qq rr ss tt', ['aa bb cc dd ee ff gg hh ii', 'jj kk ll mm nn oo pp qq'], true],
    ['75 % of its words in one row', 'aa bb cc dd', ['aa bb cc zz'], true],
  ])('%s overlaps: %s', (_name, candidate, rows, expected) => {
    expect(overlaps(candidate, rows)).toBe(expected);
  });
});

describe('unified merge', () => {
  // Wraps each point as a record because the merge reads the text field of its entries. Extra
  // fields, such as manual or examples, are laid over the record.
  const unified = (points: string[], extra: Record<string, unknown> = {}) => ({ points: points.map((text) => ({ text })), ...extra });

  it('adds only the unified points the primary text does not already say, each once', () => {
    const page: LessonPage = {
      title: 'Starch',
      check: 0,
      sourceTeaching: { paragraphs: ['Starch is a polymer of alpha glucose.', 'Amylose coils into a helix.'] },
      unifiedTeachingV10416: unified([
        'starch is a [[polymer]] of ALPHA glucose', // restates the first paragraph
        'Glycogen is more highly branched than amylopectin.',
        'Glycogen is more highly branched than amylopectin!', // repeats the point just added
        'Insoluble stores do not affect water potential.',
      ]),
    };
    // The repeated glycogen point goes only because each point is also compared with those already
    // added; neither source paragraph shares a word with it.
    const out = texts(unifiedTeachingContentV10619(page, lesson('bio-s', 'other'), 0));
    expect(out).toEqual([
      'Starch is a polymer of alpha glucose.',
      'Amylose coils into a helix.',
      'Glycogen is more highly branched than amylopectin.',
      'Insoluble stores do not affect water potential.',
    ]);
  });

  it('with manual points shows exactly those points, none dropped, and still merges later examples against them', () => {
    // Without manual the second point would be dropped, since 4 of its 5 words (80 %) stand in the
    // first. The first example is shown without any test, the second is contained in a point, and
    // the third shares no words with the rows.
    const page: LessonPage = {
      title: 'Ideas',
      body: 'The page body must not show.',
      sourceTeaching: { paragraphs: ['Primary paragraph must not show.'] },
      unifiedTeachingV10416: unified(['First point about enzymes.', 'First point about enzymes again.'], {
        manual: true,
        examples: [{ text: 'Main example.' }, { text: 'first point about enzymes' }, { text: 'A new worked case.' }],
      }),
    };
    const out = texts(unifiedTeachingContentV10619(page, lesson('m', 'other'), 0));
    expect(out).toEqual(['First point about enzymes.', 'First point about enzymes again.', 'Main example.', 'A new worked case.']);
  });

  // Numbering needs both a listed title, matched in any letter case, and actual steps. In the last
  // case manual gives an empty list of points, which does not count as steps.
  it.each([
    ['a process title with steps', 'Testing SUGARS', { processSteps: ['Add Benedict’s reagent.', 'Heat in a water bath.'] }, true],
    ['a process title without steps', 'Testing sugars', {}, false],
    ['steps without a process title', 'Food tests', { processSteps: ['Add reagent.', 'Heat.'] }, false],
    ['a process title with manual but no points', 'Testing sugars', { unifiedTeachingV10416: unified([], { manual: true }) }, false],
  ])('%s is numbered as a process: %s', (_name, title, extra, numbered) => {
    const page: LessonPage = { title, body: 'Reducing sugars give a coloured precipitate.', unifiedTeachingV10416: unified([]), ...extra };
    const out = unifiedTeachingContentV10619(page, lesson('p', 'other'), 0);
    expect(out.includes('class="process-steps unified-points"')).toBe(numbered);
  });

  it('shows a unified figure listed twice once and skips one of an unknown set', () => {
    const page: LessonPage = {
      title: 'P',
      body: 'Body.',
      unifiedTeachingV10416: unified([], {
        figures: [
          { set: 'college', id: 'condensation-hydrolysis' },
          { set: 'college', id: 'condensation-hydrolysis' },
          { set: 'poster', id: 'condensation-hydrolysis' },
          { set: 'case', id: 'missing' },
        ],
      }),
    };
    const out = unifiedTeachingContentV10619(page, lesson('f', 'other'), 0);
    // The count covers the whole page, so it also relies on the slots as loaded adding no figure
    // of their own.
    expect(out.match(/<figure/g)).toHaveLength(1);
    expect(out).toContain(' · Original Kestrabyne illustration</figcaption>');
  });
});

describe('worked teaching', () => {
  it('shows a table entry alone, never the page’s own example and tip', () => {
    const page: LessonPage = { title: 'Kc', check: 0, chemistryTeachingV10426: { blocks: [], examples: ['Own example.'], tips: ['Own tip.'] } };
    // Index 1 matters, because the worked-example table is keyed by lesson id and page index. The
    // page is listed twice so that this index is a real section.
    const out = unifiedTeachingContentV10619(page, lesson('chem-es-equilibrium-v1', 'chem', [page, page]), 1);
    expect(out).toContain('Worked example · original practice');
    expect(out).not.toContain('Own example.');
    expect(out).not.toContain('Own tip.');
  });

  it('shows every marking point of the table entries underlined, with no brackets left over', () => {
    for (const [key, entry] of Object.entries(workedExamples1078)) {
      for (const text of [entry.q, ...entry.steps, entry.tip]) {
        const host = document.createElement('div');
        host.innerHTML = processText(text);
        // Splitting on the opening brackets gives one part more than there are brackets: one
        // marked term makes two parts, so one is expected.
        const opened = text.split('[[').length - 1;
        // The key and text are part of both sides only so that a failure names the entry at fault.
        expect({ key, text, points: host.querySelectorAll('u.marking-point').length }).toEqual({ key, text, points: opened });
        // Catches a closing pair without an opening one, which the count above would miss.
        expect(host.textContent).not.toMatch(/\[\[|\]\]/);
      }
    }
  });

  it('keeps each distinct example and tip once and leaves out blank ones', () => {
    const page: LessonPage = { title: 'P', chemistryTeachingV10426: { blocks: [], examples: ['E1', ' ', 'E1', 'E2'], tips: ['T1', 'T1'] } };
    const out = texts(unifiedTeachingContentV10619(page, lesson(), 0));
    expect(out).toEqual(['E1', 'E2', 'T1']);
  });
});

describe('page visuals', () => {
  // Only lesson and index together leave the teaching figure out: the other rows change one of the
  // two and must still show it.
  it.each([
    ['bio-carbs-v1', 1, false],
    ['bio-carbs-v1', 0, true],
    ['bio-carbs-v1', 2, true],
    ['bio-enzymes-v1', 1, true],
  ])('%s page %i shows the teaching figure: %s', (id, index, shown) => {
    teachingSlots.teachingFigure = () => ({ html: '<figure>TEACHING</figure>', caption: 'Figure' });
    teachingSlots.curatedFigures = () => '<figure>CURATED</figure>';
    const page: LessonPage = { title: 'P', check: 0 };
    const out = lessonVisualsV10417(page, lesson(id, 'bio', [page, page, page]), index);
    expect(out.includes('TEACHING')).toBe(shown);
    expect(out).toContain('CURATED');
  });
});

describe('picture placement', () => {
  const pic = (focus: string, html: string, note = ''): PictureEntry => ({ focus, note, html: `<figure>${html}</figure>` });
  // Leaves out the guide notes, so only pictures and blocks are compared.
  const order = (markup: string) => texts(markup, 'figure, h3, p.lesson-body:not(.biology-diagram-guide)');

  it('puts a picture before its best-matching block, after a matched heading, and an unmatched one at its own position', () => {
    const blocks = [
      { kind: 'paragraph', text: 'Intro words.' },
      { kind: 'heading', text: 'Glycogen branches' },
      { kind: 'paragraph', text: 'Cellulose microfibrils give strength.' },
    ];
    // G matches the heading (1 + 0.5) and goes after it. C has two words in the last block,
    // scoring 1.75 because G already stands there. N matches nothing and takes its own position,
    // 2. All three therefore share one place, in list order.
    const out = order(teachingBlocksWithPictures(blocks, [pic('glycogen granules', 'G'), pic('cellulose microfibrils', 'C'), pic('nothing matches', 'N')]));
    expect(out).toEqual(['Intro words.', 'Glycogen branches', 'G', 'C', 'N', 'Cellulose microfibrils give strength.']);
  });

  it('sends the second of two equal pictures without notes to another equally matching block', () => {
    const blocks = [
      { kind: 'paragraph', text: 'Starch stores glucose.' },
      { kind: 'paragraph', text: 'Glycogen stores glucose too.' },
    ];
    // Both blocks score 2 for A, and the earlier one wins. For B the first block drops to 1.75
    // because A is there, so the second wins with 2.
    const out = order(teachingBlocksWithPictures(blocks, [pic('glucose stores', 'A'), pic('glucose stores', 'B')]));
    expect(out).toEqual(['A', 'Starch stores glucose.', 'B', 'Glycogen stores glucose too.']);
  });

  it('places a single biology picture after a leading paragraph, without its guide note', () => {
    teachingSlots.teachingFigure = () => ({ html: '<figure>F</figure>', caption: 'Figure' });
    const page: LessonPage = { title: 'P', figure: 'f', biologyTeachingV10422: { blocks: [{ kind: 'paragraph', text: 'First.' }, { kind: 'paragraph', text: 'Second.' }] } };
    const out = unifiedTeachingContentV10619(page, lesson('bio-y', 'bio', [page]), 0);
    expect(order(out)).toEqual(['First.', 'F', 'Second.']);
    expect(out).toContain('data-biology-teaching="v10422"');
  });
});

describe('recall-review pages', () => {
  it('offers the original teaching only for a source page that exists', () => {
    const calls: [string, number][] = [];
    teachingSlots.openOriginalTeaching = (id, page) => {
      calls.push([id, page]);
      return '<button>Open original teaching</button>';
    };
    const source = lesson('src', 'other', [{ title: 'A' }, { title: 'B' }]);
    // A new data object is set rather than adding to the shared one, so the hook can restore it by
    // reference.
    core.data = { ...originalData, lessons: [source] };
    const review = (sourcePage: number, sourceLesson = 'src'): LessonPage => ({ title: 'R', body: 'Recap.', recallReviewV10619: { prompt: 'Explain <it>', sourceLesson, sourcePage } });
    const here = lesson('r', 'other');
    expect(unifiedTeachingUI(review(1), here, 0)).toContain('Open original teaching');
    expect(unifiedTeachingUI(review(2), here, 0)).not.toContain('Open original teaching');
    expect(unifiedTeachingUI(review(0, 'gone'), here, 0)).not.toContain('Open original teaching');
    // The source has pages 0 and 1 only, so page 2 and the missing lesson must not even reach the
    // slot.
    expect(calls).toEqual([['src', 1]]);
    Object.assign(teachingSlots, originalSlots);
    const host = document.createElement('div');
    host.innerHTML = unifiedTeachingUI(review(1), here, 0);
    const button = host.querySelector('button[data-learn-open105]');
    expect([button?.textContent, button?.getAttribute('data-learn-open105'), button?.getAttribute('data-page105')]).toEqual(['Open original teaching', 'src', '1']);
    expect(unifiedTeachingUI(review(1), here, 0)).toContain('Explain &lt;it&gt;');
  });
});
