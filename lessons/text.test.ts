/*
 * Checks the markup that the teaching-text functions return, from single marking points up to
 * whole page bodies and source panels. Inputs are small literal records; results are compared as
 * exact strings, or parsed into elements when structure matters more than spelling, so the tests
 * need a DOM. The page-level functions also read the shared `core.data`, whose
 * `sourceTeachingPolicy` selects their branch. A test that depends on that policy installs its own
 * copy first, and the hook below puts the original back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';
import {
  biologyBlocksV10422,
  earlierLessonDetailUI,
  lessonBody,
  lessonReadableProseV10420,
  lessonSourceLabel,
  lessonSources1078,
  processText,
} from './text';

/**
 * Of this record the tested functions read just `id`, to look up which earlier details start open.
 */
const lesson: Lesson = { id: 'bio-x', subject: 'bio', topic: 'T', title: 'X', sections: [], quiz: [] };
/**
 * Keeping the reference is enough, because tests replace `core.data` with a spread copy and do not
 * mutate the object.
 */
const originalData = core.data;
// Runs after a failed test too, so one test's policy cannot leak into the next.
afterEach(() => {
  core.data = originalData;
});

/** The visible texts of each paragraph and list item of a markup string. */
function blocks(markup: string): { tag: string; text: string }[] {
  // Elements come back in document order with a list before its items, so list text appears twice:
  // run together under `ul`, then once for each `li`.
  const host = document.createElement('div');
  host.innerHTML = markup;
  return Array.from(host.querySelectorAll('p, li, ul')).map((el) => ({ tag: el.tagName.toLowerCase(), text: el.textContent ?? '' }));
}

describe('processText', () => {
  // The bracket cases follow from the pattern, which allows no bracket or line break between the
  // pairs and needs at least one character. In `[[[word]]` a match cannot begin at the first
  // bracket, so that one stays as text and the match starts at the second.
  it.each([
    ['a single word', 'the [[ribosome]] makes protein', 'the <u class="marking-point">ribosome</u> makes protein'],
    ['a line break inside brackets', 'see [[one\ntwo]] here', 'see [[one\ntwo]] here'],
    ['three opening brackets', 'x [[[word]] y', 'x [<u class="marking-point">word</u> y'],
    ['markup characters inside a marking point', '[[a < b & c]]', '<u class="marking-point">a &lt; b &amp; c</u>'],
    ['an empty pair', 'keep [[]] as written', 'keep [[]] as written'],
    ['two marking points', '[[a]] and [[b]]', '<u class="marking-point">a</u> and <u class="marking-point">b</u>'],
    ['markup characters outside', '<script>"x"</script>', '&lt;script&gt;&quot;x&quot;&lt;/script&gt;'],
    ['single brackets', 'an [array] of [[terms]]', 'an [array] of <u class="marking-point">terms</u>'],
  ])('%s', (_name, input, expected) => {
    expect(processText(input)).toBe(expected);
  });

  // Only null and undefined count as missing; a plain falsy test would lose the 0.
  it('gives the empty text for a missing value and the number text for 0', () => {
    expect(processText(undefined)).toBe('');
    expect(processText(null)).toBe('');
    expect(processText(0)).toBe('0');
  });
});

describe('prose formatter', () => {
  // Builds exactly `n` characters: one capital, `n - 2` letters and a full stop. The capital
  // followed by a lower-case letter is what lets the formatter break before it, so `n` must be at
  // least 3.
  const sentence = (n: number, letter = 'A') => `${letter}${'b'.repeat(n - 2)}.`;

  it('joins three or more consecutive labelled rows into one list and leaves a single one as a paragraph', () => {
    // The plain row ends the run of three. The last labelled row then forms a run of one, which is
    // written as a paragraph; a list needs at least two.
    const out = blocks(
      lessonReadableProseV10420(['Amylose: coiled chain.', 'Amylopectin: branched chain.', '[[Glycogen]]: more branched.', 'Plain text follows.', 'Cellulose: straight chains.']),
    );
    expect(out.filter((b) => b.tag === 'ul')).toHaveLength(1);
    expect(out.filter((b) => b.tag === 'li').map((b) => b.text)).toEqual(['Amylose: coiled chain.', 'Amylopectin: branched chain.', 'Glycogen: more branched.']);
    expect(out.filter((b) => b.tag === 'p').map((b) => b.text)).toEqual(['Plain text follows.', 'Cellulose: straight chains.']);
  });

  it('keeps the underline of a marking-point label inside the bold label', () => {
    const out = lessonReadableProseV10420(['[[Insoluble]]: no osmosis.', '[[Large]]: cannot leave.']);
    // The label is captured with its brackets and formatted afterwards, which puts the underline
    // inside the bold element.
    expect(out).toContain('<strong><u class="marking-point">Insoluble</u></strong>: no osmosis.');
  });

  // An unbracketed label is one letter plus 1 to 48 further characters, hence the limit between 49
  // and 50.
  it.each([
    ['one ordinary word', 'Hydrolysis: water breaks the bond.', true],
    ['a label starting with a digit', '3D shape: folded chain.', false],
    ['a label of 49 characters', `${'A'.repeat(49)}: body`, true],
    ['a label of 50 characters', `${'A'.repeat(50)}: body`, false],
    ['no space after the colon', 'Ratio:1 to 2 and more.', false],
  ])('a piece whose label is %s counts as labelled: %s', (_name, row, isLabel) => {
    // The row is passed twice because a single labelled row would not become a list even when its
    // label is accepted.
    const out = lessonReadableProseV10420([row, row]);
    expect(out.includes('<ul class="lesson-concepts">')).toBe(isLabel);
  });

  it('splits labelled sentences inside one row, and rows at blank lines', () => {
    // The blank line, which may hold spaces, splits the row first. White space after a full stop
    // and before a bracketed label then splits the first part into three pieces, two of them
    // labelled.
    const out = blocks(lessonReadableProseV10420(['Intro here. [[Large]]: cannot cross. [[Compact]]: small space.\n \nSecond part.']));
    expect(out.map((b) => `${b.tag}:${b.text}`)).toEqual(['p:Intro here.', 'ul:Large: cannot cross.Compact: small space.', 'li:Large: cannot cross.', 'li:Compact: small space.', 'p:Second part.']);
  });

  it('keeps a piece of at most 420 characters whole', () => {
    // 140 + 140 + 138 plus two spaces is 420, the last length returned whole, although it exceeds
    // the 320 used for chunks.
    const piece = [sentence(140), sentence(140), sentence(138)].join(' ');
    expect(piece).toHaveLength(420);
    expect(blocks(lessonReadableProseV10420([piece]))).toHaveLength(1);
  });

  it('breaks three sentences of 140 characters into the first two and the third', () => {
    // Joined, these make 422 characters, so splitting starts. 140 + 140 is within 320 and the two
    // share a chunk of 281; adding 140 more would pass 320, so the third starts a new one.
    const [a, b, c] = [sentence(140, 'A'), sentence(140, 'B'), sentence(140, 'C')];
    const out = blocks(lessonReadableProseV10420([[a, b, c].join(' ')]));
    expect(out.map((p) => p.text)).toEqual([`${a} ${b}`, c]);
  });

  it('keeps one sentence above 320 characters whole and never breaks before a lower-case word, digit or two capitals', () => {
    // With no break inside, the 432 characters stay one chunk: the limit decides where sentences
    // are grouped and never cuts one.
    const long = `A${'b'.repeat(430)}.`;
    expect(blocks(lessonReadableProseV10420([long])).map((p) => p.text)).toEqual([long]);
    const glued = [`A${'b'.repeat(200)}.`, `c${'d'.repeat(100)}.`, `2${'e'.repeat(60)}.`, `NO${'f'.repeat(60)}.`].join(' ');
    expect(glued.length).toBeGreaterThan(420);
    expect(blocks(lessonReadableProseV10420([glued])).map((p) => p.text)).toEqual([glued]);
  });

  it('keeps single line breaks of a paragraph and drops empty rows', () => {
    // A blank row is skipped before splitting, and a single line break becomes `<br>` since only
    // blank lines separate paragraphs.
    expect(lessonReadableProseV10420(['', '  ', 'line one\nline two'])).toBe('<p class="lesson-body">line one<br>line two</p>');
  });
});

describe('blocks renderer', () => {
  // Only the first block decides the place; a paragraph further down does not attract the visuals.
  it('puts the visuals after a leading paragraph, else before every block', () => {
    const visuals = '<figure>V</figure>';
    expect(biologyBlocksV10422([{ kind: 'paragraph', text: 'P' }, { kind: 'heading', text: 'H' }], visuals)).toBe(
      '<p class="lesson-body">P</p><figure>V</figure><h3>H</h3>',
    );
    expect(biologyBlocksV10422([{ kind: 'heading', text: 'H' }, { kind: 'paragraph', text: 'P' }], visuals)).toBe(
      '<figure>V</figure><h3>H</h3><p class="lesson-body">P</p>',
    );
  });

  it('escapes table cells and marks points in them', () => {
    const out = biologyBlocksV10422([{ kind: 'table', headers: ['<H>'], rows: [['[[x]] & y']] }]);
    expect(out).toContain('<th scope="col">&lt;H&gt;</th>');
    expect(out).toContain('<td><u class="marking-point">x</u> &amp; y</td>');
  });
});

describe('base teaching and source lines', () => {
  it('shows the college status line whatever the source policy says', () => {
    // The policy is off to show that the college branch is taken before the policy is looked at.
    core.data = { ...originalData, sourceTeachingPolicy: false };
    const page: LessonPage = { title: 'P', collegeTeaching: { sources: [{ file: 'Deck.pptx', location: 'slide 4' }] } };
    expect(lessonSourceLabel(page)).toContain('<strong>College resource aligned</strong> · Deck.pptx (slide 4)');
  });

  it('links only the last path segment of a GoodNotes file', () => {
    // The GoodNotes line is reached only with the policy on and no college record on the page.
    core.data = { ...originalData, sourceTeachingPolicy: true };
    const page: LessonPage = { title: 'P', sourceTeaching: { url: 'https://example.org/n', file: 'Biology/Unit 1/Carbs.goodnotes', pages: '3–4' } };
    expect(lessonSourceLabel(page)).toContain('>Carbs.goodnotes</a> · p. 3–4');
  });

  // The two bad addresses fail differently: the first parses but its scheme is refused, the second
  // makes the URL constructor throw. Both end as a null address, which leaves the bare label.
  it('shows a unified source with another scheme or an unparsable address as its label only', () => {
    const page: LessonPage = {
      title: 'P',
      unifiedTeachingV10416: {
        sources: [
          { label: 'Bad', url: 'javascript:alert(1)' },
          { label: 'Broken', url: 'not a url' },
          { label: 'Good', url: 'https://example.org/spec', location: 'p. 5' },
        ],
      },
    };
    const out = lessonSources1078(page, lesson, 0);
    expect(out).not.toContain('javascript:');
    expect(out).toContain('Bad · Broken · <a href="https://example.org/spec" target="_blank" rel="noopener noreferrer">Good</a> · p. 5');
  });

  it('with older expanded teaching shows it first, the later body parts as class notes and the first part folded away', () => {
    // Older expanded teaching is used only while the policy is off. The three line breaks in the
    // body count as one separator, giving two parts.
    core.data = { ...originalData, sourceTeachingPolicy: false };
    const page: LessonPage = {
      title: 'P',
      body: 'First part [[kept]].\n\n\nSecond <part>.',
      teachingDetail: ['Detail with [[point]].'],
      processSteps: ['One.', 'Two.'],
      example: 'Ex & more',
    };
    const host = document.createElement('div');
    host.innerHTML = lessonBody(page);
    expect(host.querySelector('p.lesson-body')?.innerHTML).toBe('Detail with <u class="marking-point">point</u>.');
    expect(host.querySelector('.teaching-block')?.textContent).toBe('Class notes / additional contextSecond <part>.');
    const more = host.querySelector('details') as HTMLDetailsElement;
    expect(more.open).toBe(false);
    expect(more.querySelector('summary')?.textContent).toBe('Full explanation · original notes & process checklist');
    // Original notes are shown as plain text, so their brackets stay visible, unlike those in the
    // detail above.
    expect(more.textContent).toContain('First part [[kept]].');
    expect(more.textContent).toContain('Original example: Ex & more');
  });

  it('shows the body as one escaped paragraph without a process checklist', () => {
    core.data = { ...originalData, sourceTeachingPolicy: false };
    expect(lessonBody({ title: 'P', body: 'a [[b]] <c>' })).toBe('<p class="lesson-body">a [[b]] &lt;c&gt;</p>');
  });

  it('omits an earlier body equal to a source paragraph once brackets, spacing and case are ignored, but keeps a longer one', () => {
    core.data = { ...originalData, sourceTeachingPolicy: true };
    const source = { paragraphs: ['Starch is a [[polymer]] of α-glucose.'] };
    // The tip keeps the panel from being empty, so the check below shows that the body alone was
    // left out.
    const same: LessonPage = { title: 'P', body: '  starch IS a polymer   of α-glucose. ', sourceTeaching: source, examTip: 'Tip' };
    expect(earlierLessonDetailUI(same, lesson, 0)).not.toContain('starch IS');
    // Whole texts are compared, so one added sentence makes the body new and it is shown in full.
    const longer: LessonPage = { title: 'P', body: 'Starch is a polymer of α-glucose. It is insoluble.', sourceTeaching: source };
    expect(earlierLessonDetailUI(longer, lesson, 0)).toContain('Starch is a polymer of α-glucose. It is insoluble.');
    // Without the tip nothing differs from the source, and no panel is returned at all.
    expect(earlierLessonDetailUI({ ...same, examTip: undefined }, lesson, 0)).toBe('');
  });
});
