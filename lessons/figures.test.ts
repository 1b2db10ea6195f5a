/*
 * Checks which outside image and source addresses the lesson figures accept, and what markup they
 * produce for each subject. The address tests build their URLs from the configured host lists and
 * alter one part at a time. The markup tests put small content sets into `core.data`, call the
 * figure functions, and parse the returned text into a detached element, so that they compare what
 * a browser would see and not the raw string. The last test needs the real document, because
 * failed images are handled by a listener there.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { Lesson, LessonPage, WorkspaceContent } from '../shell/types';
import { teachingFigures } from '../content/figures';
import { registerLessons } from './register';
import { lessonVisualsV10417, unifiedTeachingContentV10619 } from './compose';
import {
  chemistryFigures,
  chemistryFigureURL,
  curatedFigures,
  geographySourceLink,
  geographyTextbookSupplement,
  geographyVisuals,
  installFigureErrors,
  teachingFigure,
  validBiologyDiagramV10417,
} from './figures';
import { figureHosts } from './settings';

const originalData = core.data;
afterEach(() => {
  // `withData` swaps the whole content object, so it is put back after each test to keep one
  // test's diagrams out of the next.
  core.data = originalData;
});
beforeAll(() => {
  registerLessons();
});

/**
 * Parsing decodes entities: text that was escaped properly reads back exactly as it was given,
 * while unescaped markup would show up as extra elements.
 */
const host = (markup: string): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
};

const chemImage = `https://${figureHosts.chemistryImageHosts[0]}/diagrams/kc.png`;
const chemSource = `https://${figureHosts.chemistrySourceHosts[0]}/equilibrium`;
/**
 * A pair is an image host followed by the source host that goes with it. The rows below need a
 * pair whose two hosts differ, because one of them puts the source on the image host and expects a
 * refusal.
 */
const [pairedImage, pairedSource] = figureHosts.biologyPairs[3];
/**
 * The prefix is joined straight to the host, so it has to bring its own leading slash.
 */
const gallery = `https://${figureHosts.galleryStorageHost}${figureHosts.galleryPrefix}`;
const vizudor = `https://${figureHosts.gallerySite}/lessons/enzymes`;

describe('outside hosts', () => {
  // The rows with a port replace ".example/", so they count on the first configured host having
  // that ending; otherwise the URL would stay unchanged and the row for port 8443 would fail. URL
  // parsing drops 443 from an https address but keeps 8443. The "evil." row makes a subdomain of
  // an allowed host, which a plain "ends with" test would let through.
  it.each([
    ['an allowed https image', chemImage, true],
    ['the default port written out', chemImage.replace('.example/', '.example:443/'), true],
    ['another port', chemImage.replace('.example/', '.example:8443/'), false],
    ['a user name and password', chemImage.replace('https://', 'https://user:secret@'), false],
    ['a user name only', chemImage.replace('https://', 'https://user@'), false],
    ['http', chemImage.replace('https:', 'http:'), false],
    ['a host that only ends like an allowed one', chemImage.replace('https://', 'https://evil.'), false],
    ['a relative address', '/diagrams/kc.png', false],
    ['not a URL', 'https://', false],
    ['not a text', 42, false],
  ])('chemistry image: %s', (_name, url, ok) => {
    expect(chemistryFigureURL(url, figureHosts.chemistryImageHosts)).toBe(ok);
  });

  it('keeps the image and source lists apart: an image host is a source host only when listed there too', () => {
    // The positions matter: entry 1 must be in the image list only, and entry 12 in both lists.
    // Reordering the configured hosts means choosing new positions here.
    const imageOnly = `https://${figureHosts.chemistryImageHosts[1]}/page`;
    expect(chemistryFigureURL(imageOnly, figureHosts.chemistrySourceHosts)).toBe(false);
    const both = `https://${figureHosts.chemistryImageHosts[12]}/page`;
    expect(chemistryFigureURL(both, figureHosts.chemistrySourceHosts)).toBe(true);
  });

  // An image and its source are judged together, so two hosts that are each allowed still fail
  // when they come from different pairs. For the storage host the path counts as well: URL parsing
  // resolves "..", and also its encoded form "%2e%2e", so both climbing paths end up outside the
  // prefix. The "-x" row drops the final slash first, to catch a comparison that forgets the
  // folder boundary.
  it.each([
    ['a paired image with its source', `https://${pairedImage}/a.png`, `https://${pairedSource}/lesson`, true],
    ['a same-host pair', `https://${figureHosts.biologyPairs[0][0]}/a.png`, `https://${figureHosts.biologyPairs[0][1]}/x`, true],
    ['a pair mismatch: source on another allowed host', `https://${pairedImage}/a.png`, `https://${figureHosts.biologyPairs[0][1]}/x`, false],
    ['the source on the image host of its pair', `https://${pairedImage}/a.png`, `https://${pairedImage}/lesson`, false],
    ['a gallery image with a Vizudor source', `${gallery}12.png`, vizudor, true],
    ['a gallery image in a folder of the gallery', `${gallery}enzymes/12.png`, vizudor, true],
    ['a storage image outside the gallery prefix', `https://${figureHosts.galleryStorageHost}/other/12.png`, vizudor, false],
    ['a storage path that climbs out of the prefix', `${gallery}../secret.png`, vizudor, false],
    ['a storage path that climbs out, encoded', `${gallery}%2e%2e/secret.png`, vizudor, false],
    ['a storage path that only starts like the prefix', `https://${figureHosts.galleryStorageHost}${figureHosts.galleryPrefix.replace(/\/$/, '')}-x/12.png`, vizudor, false],
    ['the gallery prefix alone', gallery, vizudor, false],
    ['a gallery image with another source', `${gallery}12.png`, `https://${pairedSource}/x`, false],
    ['an http source', `https://${pairedImage}/a.png`, `http://${pairedSource}/lesson`, false],
    ['credentials on the source', `https://${pairedImage}/a.png`, `https://a:b@${pairedSource}/lesson`, false],
    ['a host off every list', 'https://images.elsewhere.example/a.png', 'https://images.elsewhere.example/x', false],
  ])('biology diagram: %s', (_name, image, source, ok) => {
    expect(validBiologyDiagramV10417({ image, source })).toBe(ok);
  });
});

const lesson = (id: string, subject: string, sections: LessonPage[] = [{ title: 'P', check: 0 }]): Lesson => ({ id, subject, topic: 'T', title: 'L', sections, quiz: [] });
/**
 * Replaces the content instead of merging into it, so any diagram list that a test does not pass
 * is absent.
 */
const withData = (extra: Partial<WorkspaceContent>) => {
  core.data = { lessons: [], subjects: [], ...extra };
};
/**
 * Placed unescaped in an attribute, this would close the attribute and its tag and add another
 * image. The tests therefore count images as well as compare texts.
 */
const HOSTILE = '"><img src=x onerror=alert(1)>';

describe('figure blocks', () => {
  it('draws a biology diagram lazily without a referrer, with its credit and new-tab links, all texts escaped', () => {
    // Diagrams are looked up by lesson id and then by page index written as text. The second one
    // has an accepted source but an image host on no list, so it is dropped without affecting the
    // first.
    withData({ lessonDiagrams: { 'bio-x': { '0': [{ image: `${gallery}12.png`, source: vizudor, title: `Enzyme ${HOSTILE}`, publisher: `Vizudor ${HOSTILE}`, galleryNumber: 12 }, { image: 'https://bad.example/a.png', source: vizudor, title: 'Off the list' }] } } });
    const figure = host(curatedFigures(lesson('bio-x', 'bio'), 0));
    expect(figure.querySelectorAll('figure')).toHaveLength(1);
    const img = figure.querySelector('img') as HTMLImageElement;
    // The `alt` value comes back with its quote and angle brackets intact, which can only happen
    // if they were escaped in the markup.
    expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.getAttribute('referrerpolicy'), img.getAttribute('alt')]).toEqual(['lazy', 'async', 'no-referrer', `Enzyme ${HOSTILE}`]);
    expect(figure.querySelector('figcaption')?.textContent).toBe(`Enzyme ${HOSTILE} · Vizudor ${HOSTILE}`);
    expect(Array.from(figure.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['Full-size image', `${gallery}12.png`, '_blank', 'noopener noreferrer'],
      ['Source lesson', vizudor, '_blank', 'noopener noreferrer'],
    ]);
    expect(figure.querySelectorAll('img')).toHaveLength(1);
    // The fallback line is already in the markup but hidden; the error listener tested at the end
    // reveals it.
    expect(figure.querySelector('.figure-fallback')?.hasAttribute('hidden')).toBe(true);
  });

  it('groups a chemistry page’s valid diagrams under "Study diagrams", even when only one is left', () => {
    const good = { image: chemImage, source: chemSource, title: 'Kc expression', publisher: 'Equilibria', board: 'OCR B', note: 'Use square brackets.' };
    // The second diagram keeps the good image but takes its source from a host listed for images
    // only, so one valid diagram remains.
    withData({ chemistryDiagrams: { 'chem-x': { '1': [good, { ...good, source: `https://${figureHosts.chemistryImageHosts[1]}/x`, title: 'Source on an image-only host' }] } } });
    const chem = lesson('chem-x', 'chem', [{ title: 'A', check: 0 }, { title: 'B', check: 0 }]);
    const group = host(chemistryFigures(chem, 1));
    expect(group.querySelector('h3')?.textContent).toBe('Study diagrams');
    expect(Array.from(group.querySelectorAll('figcaption')).map((c) => c.textContent)).toEqual(['Kc expression · Equilibria · OCR B']);
    expect(group.querySelector('.figure-note')?.textContent).toBe('OCR B note: Use square brackets.');
    // With the third argument set, the figures come back as a list, one entry for each, instead of
    // one grouped block of markup.
    expect(chemistryFigures(chem, 1, true)).toHaveLength(1);
    // The composer's visuals ask for the group form.
    expect(host(lessonVisualsV10417(chem.sections[1], chem, 1)).querySelector('.study-diagrams h3')?.textContent).toBe('Study diagrams');
    expect(chemistryFigures(chem, 0)).toBe('');
    // The lesson id has diagrams in the content, but the subject is not chemistry, so nothing is
    // drawn.
    expect(chemistryFigures(lesson('chem-x', 'bio'), 1)).toBe('');
  });

  it('places two chemistry diagrams among the page’s blocks by their titles instead of grouping them', () => {
    const d = (title: string) => ({ image: chemImage, source: chemSource, title, publisher: 'P' });
    // The diagrams are stored in the opposite order to the paragraphs that mention them, so a
    // result in stored order would fail.
    withData({ chemistryDiagrams: { 'chem-y': { '0': [d('Buffer ratio'), d('Titration curve')] } } });
    const page: LessonPage = {
      title: 'P',
      check: 0,
      chemistryTeachingV10426: {
        mode: 'x',
        blocks: [
          { kind: 'paragraph', text: 'A titration curve shows the pH jump.' },
          { kind: 'paragraph', text: 'The buffer ratio sets the pH.' },
        ],
      },
    };
    const out = host(unifiedTeachingContentV10619(page, lesson('chem-y', 'chem', [page]), 0));
    expect(out.querySelector('.study-diagrams')).toBeNull();
    // Takes the first word of each caption and paragraph in document order. "Titration" before "A"
    // means that the titration figure stands directly before the paragraph on titration curves,
    // and "Buffer" before "The" means the same for the buffer ratio.
    const order = Array.from(out.querySelectorAll('figcaption, p.lesson-body')).map((el) => el.textContent?.split(' ')[0]);
    expect(order).toEqual(['Titration', 'A', 'Buffer', 'The']);
  });

  // The id must match as a whole: two or four digits, a letter among the digits, or capitals in
  // the "geo" part all give no figure.
  it.each([
    ['geo-07', 0],
    ['geo-007', 1],
    ['geo-0071', 0],
    ['GEO-007', 0],
    ['geo-00a', 0],
  ])('takes the geography visual %s only with exactly three digits', (id, count) => {
    withData({ geographyVisualsV10413: { 'geo-x': { '0': [{ id, title: 'T', publisher: 'Kestrabyne', note: '', source: '' }] } } });
    expect(geographyVisuals(lesson('geo-x', 'geo'), 0, true)).toHaveLength(count);
  });

  it('points a geography visual at our server’s route and offers the source only when it is a usable link', () => {
    // The first visual has a source that is not a web address and hostile text in its title and
    // note; the second has a usable source and an empty note. Comparing the two shows that a
    // refused source costs the figure its link but not its image.
    withData({
      geographyVisualsV10413: {
        'geo-x': { '0': [{ id: 'geo-005', title: `Hydrograph ${HOSTILE}`, publisher: 'Kestrabyne', note: `Lag time ${HOSTILE}`, source: 'javascript:alert(1)' }, { id: 'geo-006', title: 'Basin', publisher: 'K', note: '', source: 'https://data.example/basin' }] },
      },
    });
    const out = host(geographyVisuals(lesson('geo-x', 'geo'), 0));
    const [first, second] = Array.from(out.querySelectorAll('figure'));
    // The address is built from the visual's id, and the slash in the route value is encoded as
    // %2F. The content supplies no image address of its own.
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/api/app?route=%2Fgeography-visual&id=geo-005');
    expect(first.querySelector('img')?.hasAttribute('referrerpolicy')).toBe(false);
    expect(Array.from(first.querySelectorAll('a')).map((a) => a.textContent)).toEqual(['Full-size image']);
    expect(first.querySelector('.figure-note')?.textContent).toBe(`Lag time ${HOSTILE}`);
    expect(first.querySelector('.figure-fallback')?.textContent).toBe('Diagram unavailable. Use the source link below.');
    expect(Array.from(second.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Full-size image', '/api/app?route=%2Fgeography-visual&id=geo-006'],
      ['Original source', 'https://data.example/basin'],
    ]);
    expect(out.querySelector('h3')).toBeNull();
    // One image for each visual: the markup inside the first title and note created none.
    expect(out.querySelectorAll('img')).toHaveLength(2);
  });

  // The accepted address is written as the URL parser returns it: "Data.Example" becomes lower
  // case and the space in the path becomes "%20". A refused address gives an empty string, so a
  // caller can join the result without a check.
  it.each([
    ['https://Data.Example/a b', '<a href="https://data.example/a%20b" target="_blank" rel="noopener noreferrer">Open</a>'],
    ['http://x.example/', '<a href="http://x.example/" target="_blank" rel="noopener noreferrer">Open</a>'],
    ['javascript:alert(1)', ''],
    ['/relative', ''],
    ['', ''],
  ])('links the geography source %s only when it is an absolute http(s) address', (url, markup) => {
    expect(geographySourceLink(url, 'Open')).toBe(markup);
  });

  it('writes supplement notes in their two kinds, with " · Open source" only when there is a link', () => {
    // The two kinds sit in separate page fields and come out in one block, textbook first. The
    // kind also sets the wording: "PDF page(s)" for the textbook and "Slide(s)" for the college
    // file. The textbook note has no `url`, so its line must end without a link.
    const page: LessonPage = {
      title: 'P',
      check: 0,
      textbookSupplementV10413: [{ kind: 'textbook', title: 'Spits', steps: ['Drift builds a [[spit]].'], file: 'Coasts.pdf', pages: '12–13', basis: `Checked ${HOSTILE}` }],
      geographySupplementV10414: [{ kind: 'college', title: 'Bars', steps: ['A bar closes a bay.'], file: 'Deposition.pptx', pages: '4', url: 'https://college.example/bars', basis: 'Slides reviewed' }],
    };
    const out = host(geographyTextbookSupplement(page, lesson('geo-x', 'geo', [page])));
    const blocks = Array.from(out.querySelectorAll('.geo-supplement'));
    expect(blocks.map((b) => b.querySelector('.tag')?.textContent)).toEqual(['Textbook supplement · Spits', 'College PowerPoint supplement · Bars']);
    // Double square brackets in a step mark a key term, which is drawn underlined and without the
    // brackets.
    expect(blocks[0].querySelector('u.marking-point')?.textContent).toBe('spit');
    // `innerHTML` writes the parsed text out again: angle brackets appear as entities, while a
    // double quote inside text stays as it is.
    expect(blocks[0].querySelector('.muted')?.innerHTML).toBe('Coasts.pdf · PDF page(s) 12–13<br>Checked "&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(out.querySelectorAll('img')).toHaveLength(0);
    // "Open source" runs straight into "Slides reviewed" because `textContent` leaves out the line
    // break between them.
    expect(blocks[1].querySelector('.muted')?.textContent).toBe('Deposition.pptx · Slide(s) 4 · Open sourceSlides reviewed');
    expect(geographyTextbookSupplement(page, lesson('bio-x', 'bio', [page]))).toBe('');
  });

  it('draws the page’s teaching figure with its credit, and nothing for an unknown key', () => {
    const figure = host(teachingFigure({ title: 'P', figure: 'ci-tangent' }));
    expect(figure.querySelector('svg')?.getAttribute('role')).toBe('img');
    expect(figure.querySelector('figcaption')?.textContent).toBe(`${teachingFigures['ci-tangent'].caption} · Original Kestrabyne illustration`);
    expect(teachingFigure({ title: 'P', figure: 'no-such-figure' })).toBe('');
    // `toString` exists on ordinary objects by inheritance, so the lookup must accept only the
    // table's own keys; a plain index would find a function here.
    expect(teachingFigure({ title: 'P', figure: 'toString' })).toBe('');
    expect(teachingFigure({ title: 'P' })).toBe('');
  });
});

describe('failed images', () => {
  it('hide a figure image and show its line, or hide a video thumbnail, through one capture listener', () => {
    // An image's `error` event does not bubble, so a listener on the document gets it only in the
    // capture phase. The events sent below do not bubble either, as in a browser.
    installFigureErrors(document);
    withData({ geographyVisualsV10413: { 'geo-x': { '0': [{ id: 'geo-999', title: 'Missing', publisher: 'K' }] } } });
    // This markup goes into the real document, since a listener there would not see events from
    // the detached element that `host` returns. The figure comes first, which fixes the order in
    // which the two images are read back.
    document.body.innerHTML = `${geographyVisuals(lesson('geo-x', 'geo'), 0)}<img data-video-thumb-img src="x.jpg" alt="">`;
    const [figureImg, thumb] = Array.from(document.querySelectorAll('img'));
    figureImg.dispatchEvent(new Event('error'));
    thumb.dispatchEvent(new Event('error'));
    expect(figureImg.hidden).toBe(true);
    expect((document.querySelector('.figure-fallback') as HTMLElement).hidden).toBe(false);
    expect(thumb.hidden).toBe(true);
    // The link to the full-size image stays in the figure after the failure, next to the fallback
    // line.
    expect(document.querySelector('figure a')?.textContent).toBe('Full-size image');
  });
});
