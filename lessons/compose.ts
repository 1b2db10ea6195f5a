// The teaching composer: turns one lesson page into the teaching block under
// its title. It picks the newest teaching record the page carries, merges the
// unified record's points into the page's own text without repeating what the
// text already says, numbers only real processes, places pictures beside the
// blocks they illustrate and ends with worked examples and exam tips.
// Markup only; nothing is stored.
import { btn, core, esc, lessonById } from '../shell/core';
import type { Lesson, LessonPage, QuizQuestion } from '../shell/types';
import { answerText } from '../practice/assess';
import {
  biologyBlocksV10422,
  blockUI,
  coverageTeachingUIV1045,
  earlierLessonDetailUI,
  has,
  lessonBody,
  lessonReadableProseV10420,
  list,
  normaliseTeaching,
  numbered,
  para,
  processText,
  qualityTeachingUI,
  rec,
  startsWithLabel,
  str,
  tagged,
  texts,
  type Rec,
} from './text';
import { figureSets } from './tables';
import { workedExamples1078 } from '../content/worked-examples';

// ---------------------------------------------------------------------------
// Parts supplied by the built-in pages, the figures and the learning tools.
// Until those register, no page has a built-in version, figures or concept
// questions.

/** A picture to place among teaching blocks. */
export interface PictureEntry {
  /**
   * Text whose words decide where the picture goes among the blocks.
   */
  focus: string;
  /**
   * Shown under the picture when not empty. It also affects placement: only pictures without a
   * note are steered away from places already taken.
   */
  note: string;
  html: string;
  /**
   * The gallery number, or 'original' for the teaching figure. Placement by words ignores it; the
   * enzyme arrangement finds its pictures by it.
   */
  id?: string | number;
}

/** A built-in version of a page: its main text and, optionally, one example and one tip. */
export interface BuiltInPage {
  main: string;
  example?: string;
  tip?: string;
}

type PageArgs = [LessonPage, Lesson, number];

/** A page's curated figures of one subject: the group markup, or with the list form set its entries. */
export interface FigureSlot {
  /**
   * Two signatures tie the return type to the last argument, so callers get markup or entries
   * without checking which.
   */
  (page: LessonPage, lesson: Lesson, index: number, listForm?: false): string;
  (page: LessonPage, lesson: Lesson, index: number, listForm: true): PictureEntry[];
}

/**
 * The cast is needed because one arrow function returning either form does not fit the two
 * signatures by itself.
 */
const noFigures = ((_page: LessonPage, _lesson: Lesson, _index: number, listForm = false) => (listForm ? [] : '')) as FigureSlot;

/**
 * The composer looks functions up on this object at each call, so a registered function takes
 * effect at once. Register by setting properties, not by replacing the object. Since the built-in
 * pages import from this module, the slots also spare it an import in the other direction.
 */
export const teachingSlots = {
  /** The page's built-in teaching figure ({ html, caption }), or null. */
  teachingFigure: (_page: LessonPage, _lesson: Lesson, _index: number): { html: string; caption: string } | null => null,
  /** The curated figures listed for the page, as markup. */
  curatedFigures: (..._args: PageArgs): string => '',
  chemistryFigures: noFigures,
  geographyVisuals: noFigures,
  // Refuses everything by default, so curated biology diagrams are skipped until a real check is
  // registered.
  validBiologyDiagramV10417: (_diagram: unknown): boolean => false,
  renderCuratedBiologyFigure: (_diagram: Rec): string => '',
  /** Gallery number to [focus, note]. */
  biologyDiagramGuides: (): Record<string, [string, string]> => ({}),
  // The visuals are passed in so that the built-in version can place them within its own text.
  // Null tells the composer to try the next version.
  biologyLessonV10421: (_page: LessonPage, _lesson: Lesson, _index: number, _visuals: string): BuiltInPage | null => null,
  carbohydrateLessonV10417: (_page: LessonPage, _lesson: Lesson, _index: number, _visuals: string): BuiltInPage | null => null,
  plateLessonV10420: (_page: LessonPage, _lesson: Lesson, _index: number, _visuals: string): BuiltInPage | null => null,
  // An empty result makes the composer fall back to placing pictures by their words.
  enzymeTeachingWithDiagrams: (_page: LessonPage, _lesson: Lesson, _index: number, _pictures: PictureEntry[]): string => '',
  /** The "Open original teaching" button of a recall-review page, for a source page that exists (the learning tools route it). */
  openOriginalTeaching: (lessonId: string, page: number): string =>
    btn('Open original teaching', `data-learn-open105="${esc(lessonId)}" data-page105="${page}"`, 'secondary'),
  /** Quiz indices of the page's concept questions. */
  conceptIds105: (_lesson: Lesson, _index: number): number[] => [],
};

// ---------------------------------------------------------------------------
// Words and overlap

export const STOP_WORDS: ReadonlySet<string> = new Set(
  'a an the of to in on is are be by and or as for from with that this these those it its can may will which into than then at not do does have has had their they when where also one two more each such your'.split(
    ' ',
  ),
);

/**
 * Entries must be lower case, because titles are lowered before the comparison.
 */
export const PROCESS_TITLES: readonly string[] = [
  'replication',
  'phagocytosis',
  't-cell response',
  'b cells',
  'elisa',
  'lipid absorption',
  'translocation',
  'carbon fixation',
  'presynaptic',
  'postsynaptic',
  'neuromuscular junction',
  'calcium and cross-bridges',
  'power stroke',
  'testing sugars',
  'spits and bars',
  'semi-conservative replication',
];

export function isProcessTitle(title: unknown): boolean {
  const t = str(title).toLowerCase();
  // A match anywhere in the title is enough, so "Testing sugars in food" counts as well as
  // "Testing SUGARS".
  return PROCESS_TITLES.some((p) => t.includes(p));
}

/** A text's content words: stop words dropped, one plural or verb ending taken off longer words. */
export function contentWords(text: unknown): Set<string> {
  const words = new Set<string>();
  // Letters and digits of any script form words, and a number keeps its decimals or thousands, so
  // "1.5" is one word. Hyphens split words.
  for (const raw of normaliseTeaching(text).match(/[\p{L}\p{N}]+(?:[.,][0-9]+)*/gu) ?? []) {
    // Stop words are tested before endings come off, so the list must hold the full forms.
    if (STOP_WORDS.has(raw)) continue;
    let w = raw;
    // At most one ending goes, and words of four characters or fewer stay whole: "sugars" becomes
    // "sugar" but "ions" remains. A clumsy cut such as "glass" to "glas" does little harm, because
    // both sides of a comparison are cut alike.
    if (w.length > 4) {
      if (w.endsWith('ing')) w = w.slice(0, -3);
      else if (w.endsWith('ed')) w = w.slice(0, -2);
      else if (w.endsWith('s')) w = w.slice(0, -1);
    }
    words.add(w);
  }
  return words;
}

/** Whether a candidate text says nothing the rows do not already say. */
export function overlaps(candidate: unknown, rows: readonly unknown[]): boolean {
  const words = contentWords(candidate);
  // A text with no content words counts as already said and is dropped by the callers. This also
  // keeps the share below from dividing by zero.
  if (!words.size) return true;
  const norm = normaliseTeaching(candidate);
  const normRows = rows.map(normaliseTeaching);
  // Catches a short point standing word for word inside a longer row.
  if (normRows.some((r) => r.includes(norm))) return true;
  const rowWords = rows.map(contentWords);
  const union = new Set<string>();
  for (const set of rowWords) for (const w of set) union.add(w);
  const share = (pool: Set<string>) => {
    let n = 0;
    for (const w of words) if (pool.has(w)) n++;
    return n / words.size;
  };
  // Words scattered over several rows prove less than words found together, so the limit is higher
  // here. With 4 of 5 words (80 %) spread over two rows a point is kept, while 4 of 5 in a single
  // row makes it a repeat.
  if (share(union) >= 0.85) return true;
  return rowWords.some((set) => share(set) >= 0.75);
}

// ---------------------------------------------------------------------------
// Pictures

const PLACEMENT_IGNORED = new Set(['with', 'from', 'structure', 'process', 'diagram', 'shows', 'their']);

/**
 * Unlike contentWords, this keeps word endings, so "enzyme" does not match "enzymes". The result
 * is a list, so a word repeated in a picture's focus counts twice in its score.
 */
function placementWords(text: unknown): string[] {
  return (str(text).toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => w.length >= 4 && !PLACEMENT_IGNORED.has(w));
}

/**
 * Gathers words from the block's text, list items, table headers and cells. A block that is no
 * record gives an empty set and can never match.
 */
function blockWords(block: unknown): Set<string> {
  const b = rec(block) ?? {};
  const parts: unknown[] = [b.text, ...texts(b.items), ...texts(b.headers)];
  for (const row of list(b.rows)) parts.push(...list(row));
  const words = new Set<string>();
  for (const part of parts) for (const w of placementWords(part)) words.add(w);
  return words;
}

/** The picture followed by its guide note. */
export function pictureWithTeachingGuide(picture: PictureEntry): string {
  return picture.html + (has(picture.note) ? para(picture.note, 'lesson-body biology-diagram-guide') : '');
}

/** Blocks with each picture placed before the block whose words match its focus best (after a heading). */
export function teachingBlocksWithPictures(blocks: unknown, pictures: readonly PictureEntry[]): string {
  const all = list(blocks);
  // With no picture or just one, nothing is matched: the markup is handed on whole, and the guide
  // note is left out.
  if (pictures.length < 2) return biologyBlocksV10422(all, pictures.map((p) => p.html).join(''));
  const words = all.map(blockWords);
  const isHeading = all.map((b) => rec(b)?.kind === 'heading');
  // slots[j] holds the pictures shown before block j. The extra slot at the end takes pictures
  // that belong after a final heading.
  const slots: string[][] = Array.from({ length: all.length + 1 }, () => []);
  const slotOf = (j: number) => (isHeading[j] ? j + 1 : j);
  pictures.forEach((picture, k) => {
    const focus = placementWords(picture.focus);
    // Used when no word matches: picture k goes to block k, or to the last block once the blocks
    // run out. The inner maximum keeps the position at 0 for an empty list.
    let target = Math.min(k, Math.max(0, all.length - 1));
    let best = 0;
    for (let j = 0; j < all.length; j++) {
      const found = focus.filter((w) => words[j].has(w)).length;
      let score = found;
      // Half a point lets a heading beat a paragraph with the same number of matches, but not one
      // with a further match.
      if (found !== 0 && isHeading[j]) score += 0.5;
      // The place is looked up where the picture would land, which for a heading is the slot after
      // it. The quarter point only breaks ties between equal matches. Earlier pictures fill slots
      // for later ones, so their order affects the result.
      if (!has(picture.note) && slots[slotOf(j)].length) score -= 0.25;
      // Needs a strictly higher score, so ties stay with the earliest block and a score of zero
      // leaves the position chosen above.
      if (score > best) {
        best = score;
        target = j;
      }
    }
    // Applies to the fallback position as well, so no picture ever separates a heading from what
    // precedes it.
    if (isHeading[target]) target += 1;
    slots[target].push(pictureWithTeachingGuide(picture));
  });
  let out = '';
  all.forEach((block, j) => {
    out += slots[j].join('') + blockUI(block);
  });
  return out + slots[all.length].join('');
}

/** The page's biology pictures: its teaching figure first, then its valid curated diagrams. */
export function biologyImagesForPage(page: LessonPage, lesson: Lesson, index: number): PictureEntry[] {
  const out: PictureEntry[] = [];
  const figure = teachingSlots.teachingFigure(page, lesson, index);
  // The enzyme arrangement asks for this picture by the id 'original', so the two must agree.
  if (figure) out.push({ id: 'original', focus: figure.caption, note: '', html: figure.html });
  const byLesson = rec(rec(core.data.lessonDiagrams)?.[lesson.id]);
  const guides = teachingSlots.biologyDiagramGuides();
  for (const diagram of list(byLesson?.[String(index)])) {
    const d = rec(diagram);
    if (!d || !teachingSlots.validBiologyDiagramV10417(d)) continue;
    const number = String(d.galleryNumber);
    // Without a guide entry, the diagram's own title serves as focus and there is no note, which
    // makes the picture subject to the crowding rule in placement.
    const guide = Object.hasOwn(guides, number) ? guides[number] : null;
    out.push({
      id: d.galleryNumber as string | number,
      focus: guide ? guide[0] : str(d.title),
      note: guide ? guide[1] : '',
      html: teachingSlots.renderCuratedBiologyFigure(d),
    });
  }
  return out;
}

function figureEntryOfTeachingFigure(page: LessonPage, lesson: Lesson, index: number): PictureEntry[] {
  // Answers as a list of at most one entry, so that it can be spread ahead of the curated entries.
  if (!has(page.figure)) return [];
  const figure = teachingSlots.teachingFigure(page, lesson, index);
  return figure ? [{ focus: figure.caption, note: '', html: figure.html }] : [];
}

/** The page's visuals: teaching figure, curated figures, chemistry and geography figures. */
export function lessonVisualsV10417(page: LessonPage, lesson: Lesson, index: number): string {
  let out = '';
  // Page 1 of the carbohydrate lesson leaves its teaching figure out here; the curated figures
  // below are still added.
  if (!(lesson.id === 'bio-carbs-v1' && index === 1)) out += teachingSlots.teachingFigure(page, lesson, index)?.html ?? '';
  out += teachingSlots.curatedFigures(page, lesson, index);
  if (lesson.subject === 'chem') out += teachingSlots.chemistryFigures(page, lesson, index);
  if (lesson.subject === 'geo') out += teachingSlots.geographyVisuals(page, lesson, index);
  return out;
}

/** The unified record's original illustrations, each once. */
export function unifiedFigures(u: Rec | null): string {
  if (!u) return '';
  const seen = new Set<string>();
  let out = '';
  for (const entry of list(u.figures)) {
    const f = rec(entry);
    if (!f) continue;
    const set = str(f.set);
    const id = str(f.id);
    // The null character keeps the parts apart, so set "ab" with id "c" cannot be taken for set
    // "a" with id "bc".
    const key = `${set}\u0000${id}`;
    if (seen.has(key)) continue;
    // Own keys only, so a set or id named like an inherited property, such as "constructor", finds
    // nothing instead of a function.
    const table = Object.hasOwn(figureSets, set) ? figureSets[set] : null;
    const figure = table && Object.hasOwn(table, id) ? table[id] : null;
    if (!figure) continue;
    seen.add(key);
    out += `<figure class="teaching-figure unified-figure">${figure.svg}<figcaption>${esc(figure.caption)} · Original Kestrabyne illustration</figcaption></figure>`;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Older teaching records

function recordTeaching(record: Rec | null, cls: string, tag = ''): string {
  if (!record) return '';
  const steps = texts(record.steps);
  let inner = lessonReadableProseV10420(record.paragraphs);
  if (steps.length) inner += numbered(steps);
  // Checked before the tag is added, so a record without paragraphs or steps leaves no empty
  // section with just a label.
  if (!inner) return '';
  return `<section class="${cls}">${tag ? `<span class="tag">${esc(tag)}</span>` : ''}${inner}</section>`;
}

export function collegeTeachingUI(page: LessonPage): string {
  return recordTeaching(rec(page.collegeTeaching), 'college-teaching', 'College resource teaching');
}

export function caseTeachingUIV104(page: LessonPage): string {
  return recordTeaching(rec(page.caseTeachingV104), 'case-teaching', 'Case study');
}

export function specificationTeachingUI(page: LessonPage): string {
  return recordTeaching(rec(page.specificationTeaching), 'specification-teaching', 'Specification focus');
}

export function reviewTeachingUIV102(page: LessonPage): string {
  return recordTeaching(rec(page.reviewTeachingV102), 'review-teaching', 'Review notes');
}

export function reviewTeachingUIV103(page: LessonPage): string {
  return recordTeaching(rec(page.reviewTeachingV103), 'review-teaching', 'Review notes');
}

// ---------------------------------------------------------------------------
// Worked teaching

const PRACTICE_TYPES = new Set(['cloze', 'mcq', 'order', 'number', 'match']);

/**
 * Keeps the first of each exact text and skips blanks and values that are not strings. Texts
 * differing only in case or outer spaces both stay.
 */
function uniqueTexts(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const v of values) if (typeof v === 'string' && v.trim() && !out.includes(v)) out.push(v);
  return out;
}

/** The question offered as worked practice: a concept question that is not one of the page's checks. */
export function workedPracticeQuestion(page: LessonPage, lesson: Lesson, index: number): QuizQuestion | null {
  // Collects the quiz indices already used as this page's checks, so that the practice question
  // does not give away the model answer to one of them.
  const primary = new Set<number>();
  if (typeof page.check === 'number') primary.add(page.check);
  const extra = rec(core.data.interactiveChecksV10434)?.[`${lesson.id}:${index}`];
  for (const v of list(extra)) if (typeof v === 'number') primary.add(v);
  const candidates: { q: QuizQuestion; order: number }[] = [];
  teachingSlots.conceptIds105(lesson, index).forEach((i, order) => {
    if (primary.has(i)) return;
    const q = lesson.quiz?.[i];
    // The practice panel shows text only, so questions that carry a diagram are passed over, as
    // are those without a question or reasoning.
    if (!q || !has(q.q) || !has(q.why) || q.diagram || q.practiceDiagram35) return;
    if (!PRACTICE_TYPES.has(q.type ? String(q.type) : 'mcq')) return;
    if (!answerText(q)) return;
    candidates.push({ q, order });
  });
  // Lower is better: an application question with a number scores 0, other application questions
  // 1, other number questions 2 and the rest 3. Equal scores keep the order of the concept list.
  const rank = (c: { q: QuizQuestion }) => (c.q.application ? 0 : 2) + (c.q.type === 'number' ? 0 : 1);
  candidates.sort((a, b) => rank(a) - rank(b) || a.order - b.order);
  return candidates[0]?.q ?? null;
}

export function workedTeaching1078(page: LessonPage, lesson: Lesson, index: number, examples: readonly unknown[], tips: readonly unknown[]): string {
  const key = `${lesson.id}:${index}`;
  // A table entry replaces everything else: the examples and tips passed in are ignored and no
  // practice question is looked for.
  if (Object.hasOwn(workedExamples1078, key)) {
    const entry = workedExamples1078[key];
    return (
      tagged('Worked example · original practice', para(entry.q) + numbered([...entry.steps]), 'teaching-block worked-example') +
      tagged('Exam tip', para(entry.tip), 'teaching-block exam-tip')
    );
  }
  const ex = uniqueTexts(examples);
  const tp = uniqueTexts(tips);
  const q = workedPracticeQuestion(page, lesson, index);
  let out = '';
  if (ex.length) out += tagged('Worked example', lessonReadableProseV10420(ex), 'teaching-block worked-example');
  if (q) {
    out += `<details class="worked-practice"><summary><strong>Worked practice question</strong></summary>${para(q.q)}<p class="lesson-body"><strong>Model answer:</strong> ${processText(answerText(q))}</p><p class="lesson-body"><strong>Reasoning:</strong> ${processText(q.why)}</p></details>`;
  }
  if (tp.length) out += tagged('Exam tip', lessonReadableProseV10420(tp), 'teaching-block exam-tip');
  return out;
}

// ---------------------------------------------------------------------------
// Composition

function entryTexts(value: unknown): string[] {
  // Blank entries keep their positions, because callers treat the first example and the first tip
  // differently from the rest. Filtering is left to them.
  return list(value).map((v) => str(rec(v)?.text));
}

/** The unified merge: the page's primary text with the unified points it does not already hold. */
function unifiedMerge(page: LessonPage, lesson: Lesson, index: number, u: Rec): string {
  // The first record present is used alone. If it holds no paragraphs or steps, the merge goes on
  // to the page's detail or body, not to the next record in this chain.
  const primary = rec(page.collegeTeaching) ?? rec(page.caseTeachingV104) ?? rec(page.sourceTeaching) ?? rec(page.independentTeaching);
  const manual = u.manual === true;
  const points = entryTexts(u.points);
  // Even an empty list of manual points is not null, so it still replaces the page's own text.
  const canonical = manual ? points : null;
  const primaryParagraphs = texts(primary?.paragraphs);
  const primarySteps = texts(primary?.steps);
  const detail = texts(page.teachingDetail);
  let base: string[];
  let baseIsPrimaryParagraphs = false;
  if (primaryParagraphs.length) {
    base = primaryParagraphs;
    baseIsPrimaryParagraphs = true;
  } else if (primarySteps.length) base = primarySteps;
  else if (detail.length) base = detail;
  else base = [str(page.body)];
  const selected = canonical ?? base;
  const additional: string[] = [];
  if (!canonical) {
    for (const point of points) {
      // Points already added count as rows too, so two unified points that say the same thing give
      // only one.
      if (!point.trim() || overlaps(point, [...selected, ...additional])) continue;
      additional.push(point);
    }
  }
  const processSteps = texts(page.processSteps);
  const process = isProcessTitle(page.title) && ((canonical?.length ?? 0) > 0 || primarySteps.length > 0 || processSteps.length > 0);
  const visuals = lessonVisualsV10417(page, lesson, index);
  let coreText = '';
  if (process) {
    // Manual points come first, then the primary record's steps, then the page's own.
    const processRows = canonical?.length ? canonical : primarySteps.length ? primarySteps : processSteps.length ? processSteps : selected;
    coreText = numbered(processRows, 'process-steps unified-points') + visuals;
    // Text that the numbered steps do not already say follows as prose. Manual points stand in for
    // that text, so nothing is added then.
    if (!canonical) coreText += lessonReadableProseV10420(selected.filter((r) => r.trim() && !overlaps(r, processRows)));
  } else {
    const paragraphs = !canonical && baseIsPrimaryParagraphs ? primaryParagraphs : selected.filter((r) => r.trim() !== '');
    // Visuals normally follow the first paragraph. When that paragraph opens with a label they go
    // before it, so the labelled run is not split.
    if (paragraphs.length && startsWithLabel(paragraphs[0])) coreText = visuals + lessonReadableProseV10420(paragraphs);
    else coreText = lessonReadableProseV10420(paragraphs.slice(0, 1)) + visuals + lessonReadableProseV10420(paragraphs.slice(1));
  }
  // A built-in page receives the visuals and replaces both the core text and the added points
  // below, so the visuals must not be appended again.
  const builtIn =
    teachingSlots.biologyLessonV10421(page, lesson, index, visuals) ??
    teachingSlots.carbohydrateLessonV10417(page, lesson, index, visuals) ??
    teachingSlots.plateLessonV10420(page, lesson, index, visuals);
  const main = builtIn ? builtIn.main : coreText + lessonReadableProseV10420(additional.filter((r) => r.trim() !== ''));
  const examples = entryTexts(u.examples);
  const tips = entryTexts(u.tips);
  const example = has(builtIn?.example) ? str(builtIn?.example) : examples[0] ?? '';
  const tip = has(builtIn?.tip) ? str(builtIn?.tip) : tips[0] ?? '';
  const allExamples = [example];
  const allTips = [tip];
  if (!builtIn) {
    // The first example is always passed on; only later ones are tested. This list is fixed before
    // the loop, so later examples are not compared with each other, though exact repeats are
    // dropped in workedTeaching1078.
    const against = [...selected, ...additional, example];
    for (const e of examples.slice(1)) if (e.trim() && !overlaps(e, against)) allExamples.push(e);
    for (const t of tips.slice(1)) if (t.trim() && !overlaps(t, [tip])) allTips.push(t);
  }
  return main + unifiedFigures(u) + workedTeaching1078(page, lesson, index, allExamples, allTips);
}

/** The body of a page's own blocks with its figure entries placed among them. */
function blocksBody(page: LessonPage, lesson: Lesson, index: number, blocks: unknown, entries: PictureEntry[]): string {
  // Only with two or more entries are the figures placed by words. Otherwise the page's visuals go
  // in together, and these already include any single entry.
  if (entries.length > 1) return teachingBlocksWithPictures(blocks, [...figureEntryOfTeachingFigure(page, lesson, index), ...entries]);
  return biologyBlocksV10422(blocks, lessonVisualsV10417(page, lesson, index));
}

/**
 * The extra attribute text must begin with a space, because it is joined straight onto the section
 * number.
 */
function wrap(index: number, inner: string, attr = ''): string {
  return `<div class="expanded-teaching unified-teaching" data-teaching-section="${index}"${attr}>${inner}</div>`;
}

/** The page's teaching block. */
export function unifiedTeachingContentV10619(page: LessonPage, lesson: Lesson, index: number): string {
  // A record for the lesson's own subject comes first, then the unified merge, then the older
  // records. On a subject page the unified record adds only its figures; its points, examples and
  // tips are not used.
  const u = rec(page.unifiedTeachingV10416);
  const chem = rec(page.chemistryTeachingV10426);
  const geo = rec(page.geographyTeachingV10423);
  const bio = rec(page.biologyTeachingV10422);
  if (lesson.subject === 'chem' && chem) {
    const body = blocksBody(page, lesson, index, chem.blocks, teachingSlots.chemistryFigures(page, lesson, index, true));
    return wrap(index, body + unifiedFigures(u) + workedTeaching1078(page, lesson, index, texts(chem.examples), texts(chem.tips)), ' data-chemistry-teaching="v10426"');
  }
  if (lesson.subject === 'geo' && geo) {
    // A record marked as reviewed turns the built-in version off, so its own blocks are shown.
    const builtIn = geo.notesReviewed === true ? null : teachingSlots.plateLessonV10420(page, lesson, index, lessonVisualsV10417(page, lesson, index));
    const main = builtIn ? builtIn.main : blocksBody(page, lesson, index, geo.blocks, teachingSlots.geographyVisuals(page, lesson, index, true));
    const examples = builtIn ? [str(builtIn.example)] : texts(geo.examples);
    const tips = builtIn ? [str(builtIn.tip)] : texts(geo.tips);
    return wrap(index, main + unifiedFigures(u) + workedTeaching1078(page, lesson, index, examples, tips), ' data-geography-teaching="v10423"');
  }
  if (lesson.subject === 'bio' && bio) {
    const pictures = biologyImagesForPage(page, lesson, index);
    // These visuals are for a built-in version to place. With several pictures each brings its
    // guide note; otherwise the general visuals are used.
    const inline = pictures.length > 1 ? pictures.map(pictureWithTeachingGuide).join('') : lessonVisualsV10417(page, lesson, index);
    const builtIn = teachingSlots.biologyLessonV10421(page, lesson, index, inline) ?? teachingSlots.carbohydrateLessonV10417(page, lesson, index, inline);
    const enzyme = !builtIn && lesson.id === 'bio-enzymes-v1' ? teachingSlots.enzymeTeachingWithDiagrams(page, lesson, index, pictures) : '';
    // Both null and empty text from the enzyme arrangement lead to placement by words, which is
    // why this uses || and not ??.
    const main = builtIn ? builtIn.main : enzyme || teachingBlocksWithPictures(bio.blocks, pictures);
    const examples = builtIn ? [str(builtIn.example)] : [str(bio.example)];
    const tips = builtIn ? [str(builtIn.tip)] : [str(bio.tip)];
    return wrap(index, main + unifiedFigures(u) + workedTeaching1078(page, lesson, index, examples, tips), ' data-biology-teaching="v10422"');
  }
  if (u) return wrap(index, unifiedMerge(page, lesson, index, u));
  const example = has(page.workedExample) ? page.workedExample : page.example;
  // Nothing here compares the sections with each other, so they simply follow in this order,
  // ending with the worked example and tip.
  return (
    lessonBody(page) +
    lessonVisualsV10417(page, lesson, index) +
    collegeTeachingUI(page) +
    caseTeachingUIV104(page) +
    qualityTeachingUI(page) +
    specificationTeachingUI(page) +
    reviewTeachingUIV102(page) +
    reviewTeachingUIV103(page) +
    coverageTeachingUIV1045(page) +
    earlierLessonDetailUI(page, lesson, index) +
    workedTeaching1078(page, lesson, index, [example], [page.examTip])
  );
}

/** The lesson page's teaching: recall-review pages ask first and keep the teaching folded. */
export function unifiedTeachingUI(page: LessonPage, lesson: Lesson, index: number): string {
  const review = rec(page.recallReviewV10619);
  const content = unifiedTeachingContentV10619(page, lesson, index);
  if (!review) return content;
  const source = lessonById(review.sourceLesson);
  const sourcePage = review.sourcePage;
  // The page number comes from content data, so it must be a whole number within the source
  // lesson: with two sections, 0 and 1 pass, while 2, -1 and 1.5 do not.
  const canOpen = !!source && typeof sourcePage === 'number' && Number.isSafeInteger(sourcePage) && sourcePage >= 0 && sourcePage < source.sections.length;
  const open = canOpen ? teachingSlots.openOriginalTeaching(source.id, sourcePage) : '';
  // The prompt is escaped and shows as plain text. The recap starts closed, so the learner meets
  // the prompt before the teaching.
  return `<section class="panel recall-review"><h3>Active recall</h3><p class="lesson-body">${esc(review.prompt)}</p><p class="muted">Try answering from memory, then use the knowledge checks below. Open the recap if you need help.</p>${open}</section><details class="recall-recap"><summary>Show teaching recap and worked examples</summary>${content}</details>`;
}
