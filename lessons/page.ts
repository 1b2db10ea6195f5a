// The lesson page (screen "learn"): one page of the current lesson with its
// teaching, checks and reading controls, the sources panels and the lesson
// contents beside it. Blocks of later features come through `pageSlots`.
import { bar, btn, core, esc } from '../shell/core';
import { board, link } from '../shell/nav';
import { build, render } from '../shell/router';
import { hooks } from '../shell/slots';
import { empty } from '../shell/progress';
import type { Lesson, LessonPage } from '../shell/types';
import { answerFeedbackArea, extraCheckUI34, preserveAnswerScroll, questionState } from '../practice/questions';
import { unifiedTeachingUI } from './compose';
import { lessonSources1078, list, rec, str } from './text';
import {
  lessonEndPreview1068,
  lessonFullyRead,
  lessonNext,
  lessonPlanContext10711,
  lessonPrev,
  lessonStepLabel1068,
  markLessonRead,
  openLessonPage,
  planSlots,
  readPages,
} from './reading';

/**
 * A lesson with the zero-based index of one of its pages, the arguments shared by the slots that
 * concern a single page.
 */
type PageArgs = [Lesson, number];

/** Blocks of the page made by later features; each is the empty text until its feature registers. */
export const pageSlots = {
  // A feature replaces a slot by assigning to the property. The page looks each slot up when it
  // draws, so an assignment takes effect at the next render. Most results are inserted as markup
  // exactly as returned, so a slot must escape the texts it puts in; the note is the exception,
  // being plain text that learnUI escapes.
  pageTools105: (..._a: PageArgs): string => '',
  /** The page's personal note, or the empty text. */
  noteValue1051: (..._a: PageArgs): string => '',
  interactiveLabV10433: (..._a: PageArgs): string => '',
  pageDiagramActions34: (..._a: PageArgs): string => '',
  lessonVideoPanel: (..._a: PageArgs): string => '',
  sixMarkPracticeUI: (..._a: PageArgs): string => '',
  collegeExamUI: (_lesson: Lesson): string => '',
  knowledgeMathControl10716: (): string => '',
  /** Calculation questions are excluded from knowledge checks. */
  mathsHidden10716: (): boolean => false,
  // Compared with the exact text 'Needs review'. Only that label brings in the prerequisite block,
  // so the empty default keeps it away.
  conceptLabel105: (..._a: PageArgs): string => '',
  prereqUI1051: (..._a: PageArgs): string => '',
  recap1051: (_lesson: Lesson): string => '',
  /** The page's original written question, or null. */
  originalLessonQuestionFor: (..._a: PageArgs): unknown => null,
  /** The stored attempt of the page's original written question ({ lastMarks }), or null. */
  originalExamHistory: (..._a: PageArgs): { lastMarks?: unknown } | null => null,
  wholeTopicVideos: (_lesson: Lesson): string => '',
  lessonBankUI: (_lesson: Lesson): string => '',
};

/**
 * True when a feature supplies an original question or the page has the six-mark field at all;
 * even a null there counts, as only undefined is excluded. On such a page the knowledge check is
 * left out and the status line reports an exam score instead.
 */
function writtenPracticePage(page: LessonPage, lesson: Lesson, index: number): boolean {
  return !!pageSlots.originalLessonQuestionFor(lesson, index) || page.sixMarkPractice !== undefined;
}

/**
 * Returns plain text, not markup: index 2 of a read page gives "✓ 3. " and the title. A missing
 * section yields an empty title.
 */
function pageTitle(lesson: Lesson, i: number, read: Set<number>): string {
  return `${read.has(i) ? '✓ ' : ''}${i + 1}. ${lesson.sections[i]?.title ?? ''}`;
}

/** The read-status line: its text and whether the page counts as read. */
export function readStatus(lesson: Lesson, index: number): { text: string; read: boolean; pending: boolean } {
  const page = lesson.sections[index];
  const read = readPages(core.state, lesson).includes(index);
  const pending = planSlots.plannerReviewPending(index);
  // A pending review takes precedence over the read text, while read is still returned separately.
  // That lets the page keep its read styling and at the same time offer the review button.
  let text = pending ? 'Targeted review pending' : read ? '✓ Page read' : 'Not yet marked as read';
  // The checks are keyed by the page index as a string. Having an own entry is enough, whatever
  // its value, so the line says attempted and not correct. The type tests are there because the
  // record may lack the field.
  const checks = core.state.checks;
  if (page && writtenPracticePage(page, lesson, index)) {
    // Only a whole number counts as a recorded score. Zero marks qualifies; null or a missing
    // attempt adds nothing to the line.
    const marks = pageSlots.originalExamHistory(lesson, index)?.lastMarks;
    if (typeof marks === 'number' && Number.isInteger(marks)) text += ' · Exam score recorded';
  } else if (checks && typeof checks === 'object' && Object.hasOwn(checks, String(index))) text += ' · Knowledge check attempted';
  return { text, read, pending };
}

function checkBlock(page: LessonPage, lesson: Lesson, index: number): string {
  if (writtenPracticePage(page, lesson, index)) return '';
  let out = `<div class="knowledge-maths-row">${pageSlots.knowledgeMathControl10716()}${pageSlots.mathsHidden10716() ? '<small class="muted">Calculation questions hidden</small>' : ''}</div>`;
  // The field is an index into the lesson's quiz, and 0 is a valid one, hence the type test
  // instead of a truth test. An index beyond the quiz gives undefined and no first check is drawn.
  const q = typeof page.check === 'number' ? lesson.quiz?.[page.check] : undefined;
  // A question can be refused here, for instance while calculation questions are hidden. The extra
  // checks are appended either way, and the controls row above stays so that the choice can be
  // changed back.
  if (q && hooks.knowledgeAllowed10716(q)) {
    out += `<div class="checkblock"><p class="tag">Knowledge check 1</p>${answerFeedbackArea('check')}</div>`;
  }
  return out + extraCheckUI34(lesson, index);
}

function examSourcesPanel(lesson: Lesson): string {
  const subject = board(lesson);
  let inner = '';
  // Notes become a link when an address comes with them, otherwise an escaped paragraph.
  if (lesson.notes) inner += lesson.noteUrl ? link({ title: lesson.notes, url: lesson.noteUrl }) : `<p>${esc(lesson.notes)}</p>`;
  if (subject) inner += link({ title: `${subject.board ?? ''} specification · ${lesson.spec ?? ''}`, url: subject.source });
  for (const resource of list(lesson.resources)) {
    const r = rec(resource);
    // Resources without a kind and video libraries are listed; any other kind is passed over.
    if (r && (r.kind === undefined || r.kind === 'video-library')) inner += link({ title: str(r.title), url: r.url });
  }
  const papers = subject?.papers;
  // Papers come in several shapes: one address as a string, or a list whose first entry is either
  // an object with a url or the address itself. Only the first entry of a list is linked, and an
  // empty list draws nothing.
  if (papers && (typeof papers === 'string' || (Array.isArray(papers) && papers.length))) {
    inner += link({ title: 'Official past papers and mark schemes', url: typeof papers === 'string' ? papers : rec(papers[0])?.url ?? papers[0] });
  }
  inner += pageSlots.lessonBankUI(lesson);
  return `<section class="panel lesson-exam-sources"><h2>Exam practice and sources</h2>${inner}</section>`;
}

/** The lesson page of the current lesson at its open page. */
export function learnUI(): string {
  const lesson = core.L;
  const count = lesson.sections.length;
  // This return has to precede the clamp below, which would give index -1 for a lesson without
  // pages.
  if (!count) return '<section class="panel"><p>Content coming later</p></section>';
  // Keeps the index inside the lesson: with four pages, a stored section of 9 draws page index 3
  // and -2 draws index 0. Only this local value is corrected; core.section stays as it was.
  const index = Math.min(Math.max(0, core.section), count - 1);
  const page = lesson.sections[index];
  // A set gives quick lookups for the ticks, and its size is the number of distinct pages read
  // that the bar and the count line show.
  const read = new Set(readPages(core.state, lesson));
  const attempts = Array.isArray(core.state.attempts) ? core.state.attempts.length : 0;
  const last = index === count - 1;

  const options = lesson.sections
    .map((_, i) => `<option value="${i}"${i === index ? ' selected' : ''}>${esc(pageTitle(lesson, i, read))}</option>`)
    .join('');
  const picker = `<div class="lesson-page-picker"><label for="lesson-page-select">Lesson page</label><select id="lesson-page-select" data-lesson-page-select aria-label="Jump to a lesson page">${options}</select></div>`;

  let panel = `<p class="lesson-tagline"><span class="tag">Lesson · Section ${index + 1} of ${count}</span>${lesson.spec ? ` <span class="muted">${esc(lesson.spec)}</span>` : ''}</p>`;
  panel += pageSlots.pageTools105(lesson, index);
  panel += build('studyCompanionUI10715');
  const note = pageSlots.noteValue1051(lesson, index);
  if (note) panel += `<details class="personal-note"><summary>Personal note</summary><p>${esc(note)}</p>${btn('Edit note', 'data-learn1051="note"', 'secondary')}</details>`;
  panel += bar(read.size, count);
  panel += `<p class="lesson-reading-count muted">${read.size}/${count} pages read · ${attempts} quiz attempts</p>`;
  const objectives = Array.isArray(lesson.objectives) ? lesson.objectives : [];
  // The objectives introduce the lesson, so they appear on its first page only.
  if (index === 0 && objectives.length) panel += `<details class="objectives"><summary>What you will learn</summary><ul>${objectives.map((o) => `<li>${esc(o)}</li>`).join('')}</ul></details>`;
  panel += `<h2>${esc(page.title)}</h2>`;
  panel += `<div class="teaching-glossary105">${unifiedTeachingUI(page, lesson, index)}</div>`;
  panel += pageSlots.interactiveLabV10433(lesson, index);
  panel += pageSlots.pageDiagramActions34(lesson, index);
  panel += pageSlots.lessonVideoPanel(lesson, index);
  panel += pageSlots.sixMarkPracticeUI(lesson, index);
  panel += pageSlots.collegeExamUI(lesson);
  panel += checkBlock(page, lesson, index);
  if (pageSlots.conceptLabel105(lesson, index) === 'Needs review') panel += pageSlots.prereqUI1051(lesson, index);
  if (last) panel += pageSlots.recap1051(lesson);
  const status = readStatus(lesson, index);
  // The status line carries both names: the answer flow's in-place refresh finds it by `lesson-step-note`.
  panel += `<p class="lesson-read-status lesson-step-note${status.read ? ' is-read' : ''}" role="status">${esc(status.text)}</p>`;
  // The order of the cases matters: a page can be read and still have a review pending, and then
  // it needs the enabled review button. Testing read first would draw it disabled and the review
  // could not be completed from here.
  panel += status.pending
    ? btn('Complete review', 'data-action="mark-read"', 'secondary')
    : status.read
      ? btn('✓ Read', 'data-action="mark-read" disabled', 'secondary')
      : btn('Mark as read', 'data-action="mark-read"', 'secondary');
  if (lessonFullyRead(lesson)) panel += build('lessonBloomUI10715');
  // Within a plan the step button gives up its primary style, leaving the emphasis to the plan's
  // own continuation drawn below it.
  const forwardPrimary = !lessonPlanContext10711();
  panel += `<div class="actions lesson-step-actions">${btn('Previous page', `data-action="prev"${index === 0 ? ' disabled' : ''}`, 'secondary')}${btn(lessonStepLabel1068(), 'data-action="next"', forwardPrimary ? 'primary' : 'secondary')}</div>`;
  panel += lessonEndPreview1068();
  // The wrapper is drawn even when the hook returns nothing, so the element with this attribute is
  // present on every lesson page.
  panel += `<div data-lesson-plan-next10711>${hooks.lessonPlanContinueUI10711()}</div>`;
  if (last) panel += `<p class="lesson-quiz-note">Reading and quiz progress are saved separately. ${btn('Start practice quiz', 'data-nav="quiz"', 'secondary')}</p>`;

  // Lesson sources, topic videos and exam sources follow the subject panel as siblings in the same
  // column, not inside it.
  const main =
    `<section class="panel subject-area" data-subject="${esc(lesson.subject)}">${panel}</section>` +
    lessonSources1078(page, lesson, index) +
    pageSlots.wholeTopicVideos(lesson) +
    examSourcesPanel(lesson);
  const contents = lesson.sections
    .map((_, i) => {
      // Empty names are filtered out, so a page that is neither open nor read gets just
      // contents-row. The zero-based index goes into data-section, where lessonSectionClick reads
      // it back.
      const cls = ['contents-row', i === index ? 'active' : '', read.has(i) ? 'read-page' : ''].filter(Boolean).join(' ');
      return btn(pageTitle(lesson, i, read), `data-section="${i}"${i === index ? ' aria-current="true"' : ''}`, cls);
    })
    .join('');
  const aside = `<aside class="panel lesson-contents" aria-label="Lesson contents"><h2>Lesson contents</h2>${contents}</aside>`;
  return `${picker}<div class="lesson-layout"><div class="lesson-main">${main}</div>${aside}</div>`;
}

// ---------------------------------------------------------------------------
// Actions

/** A `data-action` of the reader; false for any other action. */
export function lessonAction(action: string | null): boolean {
  // The result tells the caller whether the action was handled here. Marking a page draws the
  // screen itself, inside the scroll-preserving wrapper so that the reader keeps their place; the
  // step functions get no render call here and must see to the drawing on their own.
  switch (action) {
    case 'mark-read':
      markLessonRead(core.section, true);
      preserveAnswerScroll(() => render());
      return true;
    case 'prev':
      lessonPrev();
      return true;
    case 'next':
      lessonNext();
      return true;
    case 'next-planned10711':
      planSlots.lessonPlanContinue10711();
      return true;
    default:
      return false;
  }
}

/** A contents button: opens that page when it is one of the lesson's. */
export function lessonSectionClick(value: string | null): boolean {
  const page = Number(value);
  // Number turns null and blank text into 0, which would open the first page, so both are refused
  // explicitly. Text such as 'abc' or '1.5' fails the integer test. The click counts as handled in
  // every case. An index like 99 passes this line, and the range is left to openLessonPage.
  if (value === null || value.trim() === '' || !Number.isSafeInteger(page)) return true;
  openLessonPage(page);
  return true;
}

/**
 * Drops only the feedback being shown for the page check. The lesson's record is not touched and
 * nothing is redrawn, so the change becomes visible with the next render.
 */
export function clearPageFeedback(): void {
  questionState.checkFeedback = null;
}

// ---------------------------------------------------------------------------
// Subject card

/** One subject's card for the subjects screen: lessons, pages read and a button to its topic library. */
export function subjectCard(subject: { id: string; name: string; board?: string }, heading = 'h2', action = 'Browse topics'): string {
  const lessons = core.data.lessons.filter((l) => l.subject === subject.id);
  let pages = 0;
  let readCount = 0;
  let full = 0;
  for (const lesson of lessons) {
    // The own-property test keeps an id that equals an inherited name, such as 'constructor', from
    // returning something that is not a record. A lesson never opened is counted with an empty
    // record, which is not stored, so drawing the card leaves the progress unchanged.
    const stored = Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : null;
    const read = readPages(stored ?? empty(), lesson).length;
    pages += lesson.sections.length;
    readCount += read;
    // Each lesson is compared with its own page count. Two lessons of four pages with 4 and 1 read
    // give "1 read in full · 5/8 pages read".
    if (read >= lesson.sections.length) full++;
  }
  // The heading is inserted as a tag name, where escaping would not help, so only h1 to h6 are
  // accepted and anything else becomes h2.
  const tag = /^h[1-6]$/.test(heading) ? heading : 'h2';
  // With no pages there is no total to measure against, so a sentence replaces the progress bar.
  const meter = pages > 0 ? bar(readCount, pages) : '<p class="muted">Content coming later</p>';
  return (
    `<article class="panel subject-card" data-subject="${esc(subject.id)}">` +
    `<span class="tag">${esc(subject.board)}</span><${tag}>${esc(subject.name)}</${tag}>` +
    `<p>${lessons.length} lessons available</p>` +
    `<p class="muted">${full} read in full · ${readCount}/${pages} pages read</p>` +
    meter +
    btn(action, `data-nav="${esc(subject.id)}"`, 'primary') +
    '</article>'
  );
}
