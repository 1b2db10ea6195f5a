/*
 * Checks markup by building HTML strings with inkPagesUI and lessonInkUI, parsing them into an
 * element and querying the result, while two pure helpers are compared by return value. Nothing is
 * mounted, so the assertions describe a page before listeners, painting or sync have touched it.
 * The page tests share one read-only question and vary only the kind and options. Texts are
 * compared literally, so a wording change in the markup needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { archivePagesOptions, inkInputHint, inkPagesUI } from './ink-page';
import { lessonInkUI } from './ink-lesson';

/**
 * Reading attributes back from parsed HTML decodes entities, so expected values below are written
 * unescaped. The host is never attached to the document.
 */
const parse = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

describe('page markup', () => {
  // The quote in the id would end an attribute early if it were not escaped, and the second label
  // would become an element. Two question images bring out the part suffix; the single scheme
  // image leaves it off.
  const q = { id: 'q"1', number: '3', questionImages: [{ page: 5 }, { page: 6, label: '<img src=x onerror=alert(1)> Part b' }], schemeImages: [{ page: 9 }] };

  it('names each page by its label or the question, with its booklet page and part', () => {
    const host = parse(inkPagesUI(q, 'q', { prefix: 'mock:mock-1234567890123456:', locked: false }));
    const figures = [...host.querySelectorAll<HTMLElement>('[data-annotation-key]')];
    // A key is prefix, id and zero-based list position, so the two pages end in :0 and :1 although
    // the alt texts count parts from 1.
    expect(figures.map((f) => f.dataset.annotationKey)).toEqual(['mock:mock-1234567890123456:q"1:0', 'mock:mock-1234567890123456:q"1:1']);
    // The first image has no label, so its name is built from the question number; the second
    // label replaces that name entirely.
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['Original question 3, booklet page 5, part 1', '<img src=x onerror=alert(1)> Part b, booklet page 6, part 2']);
    // The hostile label stays text: no element was made from it.
    expect(host.querySelectorAll('img')).toHaveLength(2);
    // The index is the position in questionImages, not the booklet page: page 5 is index 0.
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/school-asset?id=q%221&kind=q&index=0');
    expect(host.querySelector('[data-ink-layer]')?.getAttribute('aria-label')).toBe('Annotation layer for page 5');
    expect(host.querySelector('[data-ink-layer]')?.getAttribute('data-drawing')).toBe('false');
    expect(host.querySelectorAll('[data-ink-toolbar]')).toHaveLength(2);
    expect(host.querySelector('[data-ink-status]')?.textContent).toBe('Loading saved annotations…');
    expect(host.querySelector('.ink-footer')?.textContent).toContain('Booklet page 5 · Draw or type on the question');
    // Each of the two pages has its own five tool buttons, so the slice keeps to the first
    // toolbar.
    expect([...host.querySelectorAll('[data-ink-tool]')].slice(0, 5).map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Scroll', 'true'],
      ['Pen', 'false'],
      ['Highlighter', 'false'],
      ['Eraser', 'false'],
      ['Text', 'false'],
    ]);
    expect(host.querySelector('[data-ink-options]')).toBeNull();
  });

  it('a locked page has no tools or conflict buttons and reads "Read-only review"', () => {
    const host = parse(inkPagesUI(q, 'q', { prefix: 'practice:', locked: true }));
    expect(host.querySelectorAll('[data-ink-toolbar], [data-ink-keep-local], [data-ink-use-cloud]')).toHaveLength(0);
    // Retry stays because a locked page still syncs its saved record when mounted.
    expect(host.querySelector('[data-ink-retry]')).not.toBeNull();
    expect(host.querySelector('[data-ink-status]')?.textContent).toBe('Read-only review');
    expect(host.querySelector('.ink-footer')?.textContent).toContain('Booklet page 5 · Saved annotations');
  });

  it('a continuous paper stands in one section with each page\'s options folded', () => {
    // The section needs both the continuous option and more than one page; the folds depend on the
    // option alone.
    const host = parse(inkPagesUI(q, 'q', { prefix: 'practice:', locked: false, continuous: true }));
    const section = host.querySelector('section');
    expect(section?.getAttribute('aria-label')).toBe('Complete question, 2 original pages');
    expect(section?.querySelector('p')?.textContent).toBe('One continuous question · 2 original pages · scroll down for every part before marking.');
    expect([...host.querySelectorAll('[data-ink-options] > summary')].map((s) => s.textContent)).toEqual(['Page 5 · annotation / original image options', 'Page 6 · annotation / original image options']);
  });

  it('mark-scheme pages are plain images that open in a new tab', () => {
    const host = parse(inkPagesUI(q, 'ms', { prefix: 'practice:', locked: true }));
    expect(host.querySelector('[data-annotation-key]')).toBeNull();
    const link = host.querySelector('a');
    expect(link?.getAttribute('aria-label')).toBe('Enlarge mark scheme image 1');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // With one scheme image the count is 1, so no part number follows the page.
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('Original mark scheme 3, booklet page 9');
    expect(host.querySelector('figcaption')?.textContent).toBe('Booklet page 9 · Select image to enlarge');
  });

  it('a question without pages gives nothing', () => {
    // A missing list is treated like an empty one, giving an empty string rather than an empty
    // wrapper.
    expect(inkPagesUI({ id: 'x' }, 'q', { prefix: 'practice:', locked: false })).toBe('');
    expect(inkPagesUI({ id: 'x', questionImages: [] }, 'ms', { prefix: 'practice:', locked: false })).toBe('');
  });

  // The legacy flag wins even when an id is present, and a record without an id also falls back to
  // the practice prefix.
  it.each([
    [{ id: 'mock-1' }, { prefix: 'mock:mock-1:', locked: true }],
    [{ id: 'mock-1', legacyPractice: true }, { prefix: 'practice:', locked: true }],
    [{}, { prefix: 'practice:', locked: true }],
  ])('an archive %j keys read-only pages to its run', (archive, options) => {
    expect(archivePagesOptions(archive)).toEqual(options);
  });

  // Both arguments are passed, so the shared input settings cannot affect the result. Only
  // automatic mode depends on seenPen.
  it.each([
    ['pen', false, 'Stylus writes automatically. Lift the pen away before finger scrolling or pinching to zoom.'],
    ['auto', false, 'Automatic · detects stylus on first use.'],
    ['auto', true, 'Stylus detected · lift the pen away to scroll or pinch.'],
    ['all', true, 'Finger, mouse and stylus can write.'],
  ])('the input hint of mode %s (seenPen %s)', (mode, seen, hint) => {
    expect(inkInputHint(mode, seen)).toBe(hint);
  });
});

describe('lesson canvas markup', () => {
  // The 8 and 9 rows pin the step between the two heights, and a question without marks gets the
  // shorter canvas.
  it.each([
    [6, '1600'],
    [8, '1600'],
    [9, '2400'],
    [undefined, '1600'],
  ])('a question of %s marks gets a canvas %s px high', (marks, height) => {
    const host = parse(lessonInkUI({ id: 'q<1>', marks }));
    const canvas = host.querySelector('canvas');
    expect(canvas?.getAttribute('width')).toBe('1200');
    expect(canvas?.getAttribute('height')).toBe(height);
    expect(host.querySelector('[data-lesson-ink]')?.getAttribute('data-lesson-ink')).toBe('q<1>');
    expect(host.querySelector('[data-lesson-ink-conflict]')?.hasAttribute('hidden')).toBe(true);
    expect([...host.querySelectorAll('[data-lesson-tool]')].map((b) => b.textContent)).toEqual(['Pen', 'Eraser', 'Undo', 'Clear', 'Finger drawing on', 'Scroll mode', 'Keep this device', 'Use synced copy']);
  });
});
