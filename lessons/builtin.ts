// Built-in teaching pages: the hand-built versions of a few lesson pages, the
// enzyme lesson's arrangement of its diagrams among its own blocks, and the one
// built-in reaction drawing. The composer asks these first; null (or the empty
// text for the enzyme arrangement) means the page has no built-in version.
import { esc } from '../shell/core';
import type { Lesson, LessonPage } from '../shell/types';
import { biologyBuiltInPages, carbohydratePage1, carbohydratePage2, enzymeExplanations as say, platePage0, type BuiltInBlock, type BuiltInLayout } from '../content/builtin-pages';
import { biologyDiagramGuides } from '../content/diagram-guides';
import { pictureWithTeachingGuide, type BuiltInPage, type PictureEntry } from './compose';
import { chemistryFigures, curatedFigures, geographyVisuals } from './figures';
import { blockUI, list, rec } from './text';

// ---------------------------------------------------------------------------
// The maltose reaction drawing

const MALTOSE_LABEL =
  'Two α-glucose molecules join in a condensation reaction between the OH on carbon 1 and the OH on carbon 4, releasing water and forming maltose with an α-1,4 glycosidic bond; hydrolysis adds water to break it.';

/**
 * The whole drawing is one SVG string on a 660 by 318 grid. Each label is placed by hand at the
 * centre of its box: the first box starts at x 50 and is 220 wide, so its text sits at x 160.
 * Moving a box therefore means moving its labels and the arrow ends too.
 */
export function carbohydrateReactionDiagramV10417(): string {
  // Only the fill has a fixed colour; the outline uses currentColor, so it follows the text colour
  // of the surrounding page.
  const box = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#3d6fd6" fill-opacity="0.16" stroke="currentColor" stroke-width="2"/>`;
  // Both arrows refer to the arrowhead by its id, so the id and the two url references must change
  // together. The label is escaped because it sits inside a quoted attribute.
  const svg =
    `<svg viewBox="0 0 660 318" role="img" aria-label="${esc(MALTOSE_LABEL)}" xmlns="http://www.w3.org/2000/svg" font-size="15" fill="currentColor">` +
    `<defs><marker id="maltose-head" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="currentColor"/></marker></defs>` +
    `<text x="330" y="28" text-anchor="middle" font-size="18" font-weight="700">Making and breaking maltose</text>` +
    box(50, 48, 220, 84) +
    `<text x="160" y="76" text-anchor="middle" font-weight="700">α-glucose 1</text><text x="160" y="112" text-anchor="middle">ring … C1–<tspan font-weight="700">OH</tspan></text>` +
    `<text x="330" y="100" text-anchor="middle" font-size="30">+</text>` +
    box(390, 48, 220, 84) +
    `<text x="500" y="76" text-anchor="middle" font-weight="700">α-glucose 2</text><text x="500" y="112" text-anchor="middle"><tspan font-weight="700">HO</tspan>–C4 … ring</text>` +
    `<line x1="250" y1="142" x2="250" y2="214" stroke="currentColor" stroke-width="2.5" marker-end="url(#maltose-head)"/>` +
    `<text x="238" y="172" text-anchor="end" font-weight="700">Condensation</text><text x="238" y="192" text-anchor="end">H₂O released</text>` +
    `<line x1="410" y1="214" x2="410" y2="142" stroke="currentColor" stroke-width="2.5" marker-end="url(#maltose-head)"/>` +
    `<text x="422" y="172" font-weight="700">Hydrolysis</text><text x="422" y="192">H₂O added</text>` +
    box(150, 222, 360, 84) +
    `<text x="330" y="248" text-anchor="middle" font-weight="700">Maltose</text>` +
    `<text x="330" y="274" text-anchor="middle">ring … C1–<tspan font-weight="700">O</tspan>–C4 … ring</text>` +
    `<text x="330" y="296" text-anchor="middle" font-size="13">α-1,4 glycosidic bond (oxygen bridge)</text></svg>`;
  return `<figure class="teaching-figure maltose-figure">${svg}<figcaption>Only the reacting groups on carbon 1 and carbon 4 are shown. <small>· Original Kestrabyne illustration</small></figcaption></figure>`;
}

// ---------------------------------------------------------------------------
// Layouts

function renderBlock(block: BuiltInBlock, visuals: string, curated: string): string {
  // The two text markers must be tested before the object kinds, because the in operator throws a
  // TypeError on a plain string. Block text below goes into the markup as it stands, so special
  // characters must already be in HTML form.
  if (block === 'V') return visuals;
  if (block === 'curated') return curated;
  if ('h' in block) return `<h3>${block.h}</h3>`;
  if ('p' in block) return `<p class="lesson-body">${block.p}</p>`;
  if ('n' in block) return `<ol class="process-steps">${block.n.map((t) => `<li>${t}</li>`).join('')}</ol>`;
  if ('b' in block) return `<ul class="lesson-concepts">${block.b.map((t) => `<li>${t}</li>`).join('')}</ul>`;
  if ('eq' in block) return `<p class="equation-line">${block.eq}</p>`;
  if ('columns' in block)
    return `<div class="compare-columns">${block.columns.map(([head, lines]) => `<div><h4>${head}</h4>${lines.map((l) => `<p>${l}</p>`).join('')}</div>`).join('')}</div>`;
  if ('table' in block) {
    const head = block.table.headers.map((h) => `<th scope="col">${h}</th>`).join('');
    const rows = block.table.rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
    // The tabindex lets keyboard users focus a wide table's container and scroll it.
    return `<div class="table-scroll" role="region" aria-label="Table" tabindex="0"><table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  // Whatever matched no test above ends here, so a new kind of block needs its own branch before
  // this line or it would show as the maltose drawing.
  return carbohydrateReactionDiagramV10417();
}

/**
 * The visuals appear only where the layout has a 'V' block, and the curated markup only at a
 * 'curated' block. A layout without those markers leaves the passed figures out.
 */
function answer(layout: BuiltInLayout, visuals: string, curated = ''): BuiltInPage {
  return { main: layout.blocks.map((b) => renderBlock(b, visuals, curated)).join(''), example: layout.example, tip: layout.tip };
}

/** The built-in version of one of the eleven biology pages, or null. */
export function biologyLessonV10421(_page: LessonPage, lesson: Lesson, index: number, visuals: string): BuiltInPage | null {
  // Keys join lesson id and page index, such as "bio-carbs-v1:0". A missing key gives null, which
  // lets the composer go on to the next built-in version.
  const key = `${lesson.id}:${index}`;
  return Object.hasOwn(biologyBuiltInPages, key) ? answer(biologyBuiltInPages[key], visuals) : null;
}

/** Pages 1 and 2 of the carbohydrate lesson; page 1 shows the page's curated figures instead of the visuals passed in. */
export function carbohydrateLessonV10417(_page: LessonPage, lesson: Lesson, index: number, visuals: string): BuiltInPage | null {
  if (lesson.id !== 'bio-carbs-v1') return null;
  // The figures are fetched directly here, whatever the lesson's subject, and reach the page
  // through the 'curated' marker of the layout.
  if (index === 1) return answer(carbohydratePage1, visuals, curatedFigures(lesson, 1) + chemistryFigures(lesson, 1) + geographyVisuals(lesson, 1));
  if (index === 2) return answer(carbohydratePage2, visuals);
  return null;
}

/** Page 0 of the plate tectonic theory lesson, or null. */
export function plateLessonV10420(lesson: Lesson, index: number, visuals: string): BuiltInPage | null {
  return lesson.id === 'geo-debates-plate-theory-v1' && index === 0 ? answer(platePage0, visuals) : null;
}

// ---------------------------------------------------------------------------
// The enzyme arrangement

type Step = { block: number } | { picture: number | 'original' } | { heading: string } | { explain: string };

/**
 * Block numbers count from 1, and pictures are named by gallery number or 'original' for the
 * teaching figure. Blocks not listed are not shown: page 2 uses none of the page's own blocks, and
 * page 3 only the first.
 */
const ENZYME_PAGES: Readonly<Record<number, Step[]>> = {
  0: [{ picture: 12 }, { block: 1 }, { block: 2 }, { picture: 13 }, { block: 3 }],
  1: [{ block: 1 }, { picture: 14 }, { block: 2 }, { block: 3 }, { picture: 15 }, { block: 4 }],
  2: [
    { heading: 'Substrate concentration' },
    { picture: 16 },
    { explain: say.substrateRise },
    { picture: 'original' },
    { explain: say.substratePlateau },
    { heading: 'Enzyme concentration' },
    { picture: 17 },
    { explain: say.enzymeRise },
  ],
  3: [
    { block: 1 },
    { heading: 'Competitive inhibition' },
    { picture: 18 },
    { explain: say.competitiveBinding },
    { picture: 19 },
    { explain: say.competitiveOvercome },
    { heading: 'Non-competitive inhibition' },
    { picture: 20 },
    { explain: say.noncompetitiveBinding },
    { picture: 21 },
    { explain: say.noncompetitiveShape },
    { heading: 'Compare the curves' },
    { picture: 'original' },
    { explain: say.compareCurves },
    { picture: 28 },
    { explain: say.readGraph },
  ],
};

/** The enzyme lesson's pages 0–3 with their diagrams at fixed places among the page's blocks; null for other pages. */
export function enzymeTeachingWithDiagrams(page: LessonPage, index: number, pictures: readonly PictureEntry[]): string | null {
  if (!Object.hasOwn(ENZYME_PAGES, index)) return null;
  const blocks = list(rec(page.biologyTeachingV10422)?.blocks);
  // Holds positions in the pictures array, not ids, so two pictures sharing an id can fill two
  // steps and neither is shown twice.
  const taken = new Set<number>();
  const take = (id: number | 'original'): string => {
    // Both ids are compared as text, so a gallery number stored as 12 or as "12" matches the same
    // step.
    const k = pictures.findIndex((p, i) => !taken.has(i) && String(p.id) === String(id));
    // A picture the page lacks adds nothing, and the steps after it still run.
    if (k < 0) return '';
    taken.add(k);
    // Pictures placed by a step come without their guide note; only the leftovers below carry it.
    return pictures[k].html;
  };
  let out = '';
  for (const step of ENZYME_PAGES[index]) {
    // Step { block: 1 } reads blocks[0]. A page with fewer blocks than the arrangement expects
    // skips the step.
    if ('block' in step) out += step.block - 1 < blocks.length ? blockUI(blocks[step.block - 1]) : '';
    else if ('picture' in step) out += take(step.picture);
    else if ('heading' in step) out += blockUI({ kind: 'heading', text: step.heading });
    else out += blockUI({ kind: 'paragraph', text: step.explain });
  }
  // Pictures that no step claimed follow at the end in their given order, so a newly added diagram
  // still shows before it gets a place in the table.
  pictures.forEach((p, i) => {
    if (!taken.has(i)) out += pictureWithTeachingGuide(p);
  });
  return out;
}

/** The guide table as the composer reads it: gallery number (as text) to [focus, note]. */
export function diagramGuides(): Record<string, [string, string]> {
  // The cast changes only the type. Callers get the content table itself, not a copy, so they must
  // not write to it.
  return biologyDiagramGuides as Record<string, [string, string]>;
}
