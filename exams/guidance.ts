// Marking guidance and question detail: whatever guidance a question carries,
// as one block of markup, and the two parts of a question that the content may
// leave out (its text version and its suggested guidance), loaded on demand
// from /exam-detail into the question in memory. Nothing here is stored.
import { core, esc, lessonById } from '../shell/core';
import { isRecord } from '../shell/progress';
import type { Lesson } from '../shell/types';
import { outLink, processText, webUrl } from '../lessons/text';
import { isLessonOriginal, originalExamMarks } from './catalogue';
import { examSlots } from './slots';
import type { ExamQuestion, SchemePart } from './types';

/**
 * The kind is sent in the request and decides what the reply fills: "transcript" sets
 * q.transcript, "scheme" sets q.suggestedScheme, q.essayGuidance or both.
 */
export type DetailKind = 'transcript' | 'scheme';

/** The requests in flight, by question id, ":" and kind; an entry lives only while its request runs. */
export const examDetailRequests = new Map<string, Promise<ExamQuestion>>();

/** The page where the board explains how biology essays are assessed (a setting of the deployment). */
export const ESSAY_GUIDANCE_URL = 'https://www.aqa.org.uk/subjects/biology/a-level/biology-7402/assessment-resources';

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped: ["a",
 * 3, null] gives ["a"]. Callers can map the result or test its length without further checks.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** False only while a lazily loaded "Save My Exams" question has neither kind of suggested guidance yet. */
export function schemeAvailable(q: ExamQuestion): boolean {
  // Nothing is left to wait for here, so the answer is true even when both fields are missing;
  // schoolScheme then goes on to its last branch.
  if (!core.boot.lazyExam || q.source !== 'Save My Exams') return true;
  // An empty array counts as present, so a question whose guidance came back empty is not
  // requested again.
  return Array.isArray(q.suggestedScheme) || Array.isArray(q.essayGuidance);
}

/**
 * Only the type of the transcript is tested, so an empty text counts as loaded.
 */
function loaded(q: ExamQuestion, kind: DetailKind): boolean {
  return kind === 'scheme' ? schemeAvailable(q) : typeof q.transcript === 'string';
}

/**
 * Writes the detail into the question object it is given and returns that same object. The checks
 * on a reply come before the first assignment, so a failed request leaves the question as it was.
 */
async function requestDetail(q: ExamQuestion, kind: DetailKind, fetcher: typeof fetch): Promise<ExamQuestion> {
  const res = await fetcher(`/exam-detail?id=${encodeURIComponent(q.id)}&kind=${kind}`, { credentials: 'same-origin', cache: 'no-store' });
  // fetch also resolves on a 404 or a 500, so the status has to be turned into a failure here.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body: unknown = await res.json();
  if (!isRecord(body) || body.id !== q.id) throw new Error('Unexpected detail reply');
  if (kind === 'transcript') {
    if (typeof body.transcript !== 'string') throw new Error('No text version in the reply');
    q.transcript = body.transcript;
  } else {
    // Only the array itself is checked; entries that are not records are filtered out later, in
    // schoolScheme.
    const scheme = Array.isArray(body.suggestedScheme) ? (body.suggestedScheme as SchemePart[]) : undefined;
    const essay = Array.isArray(body.essayGuidance) ? texts(body.essayGuidance) : undefined;
    // An empty array passes this test, because only a missing field leaves undefined.
    if (!scheme && !essay) throw new Error('No marking guidance in the reply');
    // Each field is set only when the reply has it, so a reply with one kind does not wipe the
    // other.
    if (scheme) q.suggestedScheme = scheme;
    if (essay) q.essayGuidance = essay;
  }
  return q;
}

/**
 * The question completed with a detail: at once when it is already there,
 * else from the one request per id and kind that concurrent callers share.
 * Fails on an error status, another question's reply or a reply without the
 * asked field; the entry goes either way, so a failure can be retried.
 */
export function getExamDetail(q: ExamQuestion, kind: DetailKind, fetcher: typeof fetch = (...args) => fetch(...args)): Promise<ExamQuestion> {
  if (loaded(q, kind)) return Promise.resolve(q);
  const key = `${q.id}:${kind}`;
  const running = examDetailRequests.get(key);
  // The shared promise fills and returns the question object of the call that started it; the
  // fetcher of a later caller goes unused.
  if (running) return running;
  // The callback runs after the current code has finished, even when the request fails at once, so
  // the entry is deleted after it was set below and cannot be left behind. finally passes the
  // result or the error on to the callers.
  const request = requestDetail(q, kind, fetcher).finally(() => {
    examDetailRequests.delete(key);
  });
  examDetailRequests.set(key, request);
  return request;
}

// ---------------------------------------------------------------------------
// Placeholders and text versions

export function schemePlaceholder(q: ExamQuestion): string {
  // hydrateSchemes finds this element by data-exam-scheme and reads the question id back from it.
  return `<div class="exam-scheme-placeholder" role="status" data-exam-scheme="${esc(q.id)}">Loading marking guidance…</div>`;
}

/** A biology question (current or archived) that can load detail, by id. */
function biologyQuestion(id: string | null): ExamQuestion | undefined {
  if (!id) return undefined;
  const lists = [core.data.biologyQuestions, core.data.archivedBiologyQuestions];
  for (const list of lists) {
    // A list that is absent or is not an array is passed over, so the other one is still searched.
    if (!Array.isArray(list)) continue;
    // The current questions are searched first, so an id present in both lists gives the current
    // question.
    const q = (list as ExamQuestion[]).find((item) => isRecord(item) && item.id === id);
    if (q) return q;
  }
  return undefined;
}

/**
 * Buttons that hydrateSchemes enables once the guidance of their question is on the page.
 */
const MARK_BUTTONS = '[data-school-action="grade"], [data-mock-action="mark"]';

/** Fills every guidance placeholder on the page that is not loading yet; with `lazyExam` only. */
export function hydrateSchemes(root: ParentNode = document): void {
  if (!core.boot.lazyExam) return;
  root.querySelectorAll<HTMLElement>('[data-exam-scheme]').forEach((el) => {
    // The attribute is set before the request starts and removed when it fails, so repeated calls
    // attach no second pair of handlers to a placeholder that is still loading.
    if (el.hasAttribute('data-scheme-loading')) return;
    const q = biologyQuestion(el.getAttribute('data-exam-scheme'));
    // An unknown id leaves the placeholder unmarked, so a later call can try it again.
    if (!q) return;
    el.setAttribute('data-scheme-loading', '');
    getExamDetail(q, 'scheme').then(
      () => {
        // The page may have been rendered again in the meantime. The detail is kept in the
        // question, so a new render can show it without a request.
        if (!el.isConnected) return;
        // This has to be looked up before the replacement: once detached, the placeholder no
        // longer has the block among its ancestors.
        const block = el.closest('[data-exam-block]') ?? el.parentElement;
        const filled = document.createElement('div');
        filled.className = 'exam-scheme';
        // The load has put the detail into the question, so schoolScheme gets past its placeholder
        // branch.
        filled.innerHTML = schoolScheme(q);
        el.replaceWith(filled);
        block?.querySelectorAll<HTMLButtonElement>(MARK_BUTTONS).forEach((button) => {
          button.disabled = false;
        });
      },
      () => {
        if (!el.isConnected) return;
        // Without this, the hydrateSchemes call behind the Retry button would skip the element.
        // Its data-exam-scheme attribute stays, as only the content is replaced.
        el.removeAttribute('data-scheme-loading');
        el.innerHTML = `Mark scheme could not load. <button type="button" class="secondary" data-detail-retry="${esc(q.id)}">Retry</button>`;
      },
    );
  });
}

/** The escaped text version when loaded, else the button that loads it. */
export function transcriptUI(q: ExamQuestion): string {
  if (typeof q.transcript === 'string') return `<div class="exam-transcript">${esc(q.transcript)}</div>`;
  // The button must be a direct child of this div, because loadTranscript replaces the button's
  // parent element.
  return `<div class="exam-transcript-load"><button type="button" class="secondary" data-exam-transcript="${esc(q.id)}">Load text version</button></div>`;
}

/** "Load text version": loads the transcript of a biology question into the button's container. */
export function loadTranscript(button: HTMLButtonElement): void {
  const q = biologyQuestion(button.getAttribute('data-exam-transcript'));
  if (!q) return;
  // examDetailClick ignores disabled buttons, so a second click during the load does nothing.
  button.disabled = true;
  button.textContent = 'Loading…';
  getExamDetail(q, 'transcript').then(
    () => {
      const box = button.parentElement;
      // The button may have left the page during the load; the text then stays in the question for
      // the next render.
      if (!box || !button.isConnected) return;
      // Replaces the whole container, button included, with the text that transcriptUI now finds
      // in the question.
      box.outerHTML = transcriptUI(q);
    },
    () => {
      // The button keeps its data-exam-transcript attribute, so the next click leads back to
      // loadTranscript.
      button.disabled = false;
      button.textContent = 'Retry loading text';
    },
  );
}

/** "Retry" after a failed load, and "Load text version" (bubble phase, before the main click routing). */
export function examDetailClick(event: Event): void {
  if (!core.ready) return;
  // A click can land on an element inside the button, hence closest; the optional call covers
  // targets without that method, such as the document itself.
  const button = (event.target as Element | null)?.closest?.('button') as HTMLButtonElement | null;
  if (!button || button.disabled) return;
  // The id on the button is not read: one click tries again for every placeholder on the page that
  // is not loading.
  if (button.hasAttribute('data-detail-retry')) hydrateSchemes();
  else if (button.hasAttribute('data-exam-transcript')) loadTranscript(button);
}

/**
 * Returns the function that removes the listener. Installing twice on one document still registers
 * a single listener, since the handler is the same function.
 */
export function installExamDetailListener(doc: Document = document): () => void {
  doc.addEventListener('click', examDetailClick);
  return () => doc.removeEventListener('click', examDetailClick);
}

// ---------------------------------------------------------------------------
// The guidance

function list(items: string[], ordered: boolean, format: (t: string) => string = esc): string {
  // The result of `format` goes into the markup as it is, so a formatter passed instead of esc has
  // to return finished markup.
  const tag = ordered ? 'ol' : 'ul';
  return `<${tag} class="scheme-points">${items.map((t) => `<li>${format(t)}</li>`).join('')}</${tag}>`;
}

/** A link to an outside http(s) address opening in a new window; nothing for any other address. */
export function webLink(url: unknown, label: string): string {
  // The empty string counts as false, which lets schoolScheme put a sentence in place of a missing
  // link.
  return webUrl(url) ? outLink(url, label) : '';
}

const markCount = (n: unknown) => `${esc(n)} ${n === 1 ? 'mark' : 'marks'}`;

/** Official board marking, in our own words. */
export function officialSchemeUI(q: ExamQuestion): string {
  // Without a marking record the empty item list stands in, and the marking points form is shown
  // with no points.
  const marking = isRecord(q.officialMarking) ? q.officialMarking : { items: [] };
  const board = typeof q.board === 'string' && q.board ? q.board : 'OCR';
  const items = texts(marking.items);
  // A band needs at least two entries, a range and its text; shorter ones are dropped. When none
  // is left, the question is shown with marking points instead.
  const bands = Array.isArray(marking.bands) ? marking.bands.filter((b): b is [string, string] => Array.isArray(b) && b.length >= 2) : [];
  let out = '';
  // Bands judge the answer as a whole, so the content is a bulleted list; without bands each point
  // earns a mark and the list is numbered.
  if (bands.length) {
    out += `<h4>Indicative content · ${markCount(q.marks)}</h4>`;
    out += `<p class="muted">${esc(board)} guidance in Kestrabyne wording. Use the bands to assess the whole answer.</p>`;
    out += list(items, false);
    // The row for 0 is added here after the bands, so the data need not contain it.
    out += `<h4>Mark bands</h4><ul class="scheme-bands">${bands.map(([range, text]) => `<li><strong>${esc(range)}</strong> · ${esc(text)}</li>`).join('')}<li><strong>0</strong> · No creditworthy response.</li></ul>`;
  } else {
    out += `<h4>Marking points · ${markCount(q.marks)}</h4>`;
    out += `<p class="muted">${esc(board)} guidance in Kestrabyne wording. Award one mark per creditworthy point up to the stated total.</p>`;
    out += list(items, true);
  }
  if (typeof marking.guidance === 'string' && marking.guidance) out += `<p><strong>Marking notes</strong> · ${esc(marking.guidance)}</p>`;
  if (typeof q.externalScheme === 'string') out += `<p>${webLink(q.externalScheme, 'View the original mark scheme ↗')}</p>`;
  return out;
}

/**
 * The keys are the values of reference.match; any other value is labelled as independent guidance.
 */
const SOURCE_LABELS: Record<string, string> = {
  verified: 'Verified against AQA',
  adapted: 'Adapted from AQA',
  related: 'Related AQA source · manual review',
};

/** A secure (https) link, else nothing. */
function secureLink(url: unknown, label: string): string {
  // Stricter than webLink, as an http address gives nothing. The test ignores case and surrounding
  // spaces, but the address is passed on untrimmed.
  if (typeof url !== 'string' || !/^https:\/\//i.test(url.trim())) return '';
  return outLink(url, `${label} ↗`);
}

/** One part of the suggested marking. */
export function schoolMarkingPart(part: SchemePart): string {
  // The empty object lets the reads of its fields below give undefined when a part has no
  // reference.
  const reference = isRecord(part.reference) ? part.reference : {};
  const match = typeof reference.match === 'string' ? reference.match : '';
  // The own-property test keeps a match such as "constructor" from finding a member inherited from
  // Object.prototype.
  const label = Object.hasOwn(SOURCE_LABELS, match) ? SOURCE_LABELS[match] : 'Independent guidance';
  const heading = part.part === 'whole' ? 'Whole question' : `(${part.part})`;
  let out = `<div class="scheme-part"><h4>${esc(heading)} · ${markCount(part.marks)}</h4>`;
  // The review status appears only together with a review note. Missing and empty entries are
  // dropped, so the joined line has no stray separators.
  const meta = [label, reference.title, typeof part.reviewNote === 'string' && part.reviewNote ? part.reviewStatus : undefined].filter((v) => typeof v === 'string' && v);
  out += `<p class="muted">${meta.map(esc).join(' · ')}</p>`;
  // The points are one text with a point on each line. "A", a blank line and " B " give ["A",
  // "B"], a numbered list; a single line becomes a paragraph, and an empty text adds nothing.
  const lines = String(part.points ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (lines.length > 1) out += list(lines, true, processText);
  else if (lines.length === 1) out += `<p>${processText(lines[0])}</p>`;
  const alternatives = texts(part.acceptedAlternatives);
  if (alternatives.length) out += `<p><strong>Accepted alternatives</strong></p>${list(alternatives, false, processText)}`;
  const instructions = texts(part.examinerInstructions);
  if (instructions.length) out += `<p><strong>${match === 'verified' ? 'Examiner instructions' : 'How to award marks'}</strong></p>${list(instructions, false, processText)}`;
  if (typeof reference.note === 'string' && reference.note) out += `<p class="muted">${esc(reference.note)}</p>`;
  if (typeof part.reviewNote === 'string' && part.reviewNote) out += `<p class="muted">${esc(part.reviewNote)}</p>`;
  // secureLink returns an empty string for an address it refuses; dropping those avoids a lone
  // separator or an empty paragraph.
  const links = [secureLink(reference.questionPaperUrl, 'Original question paper'), secureLink(reference.url, 'Official AQA mark scheme')].filter(Boolean);
  if (links.length) out += `<p class="scheme-links">${links.join(' · ')}</p>`;
  return `${out}</div>`;
}

/** Level-based self-marking of a lesson's own question; nothing unless its question is level-based. */
export function essayGuidance(lesson: Lesson): string {
  const exam = lesson.exam;
  if (!isRecord(exam) || exam.levelBased !== true) return '';
  const marks = originalExamMarks(lesson);
  let out = `<div class="scheme-levels"><h4>Level-based self-marking · ${esc(marks)} marks</h4>`;
  out += '<p class="muted">Use the indicative content below to assess quality, not to count individual points. This is original practice guidance, not an official mark scheme.</p>';
  // The 16 marks are two scales of 8 that the learner adds up: 6 for AO1 and 5 for AO2 make 11.
  if (marks === 16) {
    out +=
      '<p><strong>AO1 knowledge and understanding (8 marks):</strong> 0 = no relevant material; 1–3 basic, 4–6 reasonable, 7–8 thorough and accurate, supported by specific evidence.</p>' +
      '<p><strong>AO2 application (8 marks):</strong> 0 = no relevant application; 1–3 basic links, 4–6 developed application and analysis, 7–8 thorough application, sustained analysis and reasoned judgement where required.</p>' +
      '<p>Choose a mark for each AO and enter the combined total (0–16). Do not automatically award full marks for mentioning each example.</p>';
  } else {
    out +=
      '<p>For this original 8-mark question: 1–3 basic knowledge or simple links; 4–6 developed explanation with relevant evidence; 7–8 thorough, accurate and well-linked explanation addressing the command word. 0 = no creditworthy response. This is a practice rubric, not an official OCR allocation.</p>';
  }
  return `${out}</div>`;
}

/**
 * Only the indicative content comes from the question; the total of 25 and the bands are fixed
 * text. Under those bands an essay on three areas stays at 15 or below, however good it is.
 */
function essay25(q: ExamQuestion): string {
  return (
    '<h4>Suggested essay guidance · 25 marks</h4>' +
    '<p class="muted">Original practice guidance, not an official mark scheme. Use a best-fit judgement of the whole essay; the examples below are not individual marks or compulsory paragraphs.</p>' +
    `<p><strong>Indicative content</strong></p>${list(texts(q.essayGuidance), false)}` +
    '<p><strong>Self-marking guide (approximate bands)</strong></p>' +
    '<p>21–25: accurate, detailed A-level biology from at least four different specification areas, with sustained explanations linking each to the title. 16–20: at least four areas, generally developed and relevant, with some omissions or weaker links. 11–15: relevant biology but narrower coverage or limited depth/application. 6–10: some correct biological knowledge, mainly descriptive or with limited relevance. 1–5: isolated creditworthy material. 0: no creditworthy response.</p>' +
    `<p>For each paragraph explain both the mechanism and why it matters in relation to the title. Do not award 16 or more for fewer than four distinct specification areas. Compare against ${outLink(ESSAY_GUIDANCE_URL, "AQA's essay assessment guidance")}. Enter a holistic score out of 25; not an official grade.</p>`
  );
}

/** The marking guidance of a question: the first kind it has. */
export function schoolScheme(q: ExamQuestion): string {
  // The order of the branches decides which guidance wins. This one comes before the link branch
  // because officialSchemeUI adds the external link itself.
  if (isRecord(q.officialMarking)) return officialSchemeUI(q);
  // Tested before schemeAvailable, so a question with an external scheme shows its link at once
  // and no placeholder.
  if (typeof q.externalScheme === 'string') {
    const board = typeof q.board === 'string' && q.board ? q.board : 'OCR';
    return (
      `<h4>Official ${esc(board)} mark scheme</h4>` +
      `<p>Open the matching full mark scheme, find question ${esc(q.number)}, then enter your score.</p>` +
      `<p>${webLink(q.externalScheme, 'Open matching mark scheme ↗') || 'The mark scheme link is unavailable.'}</p>`
    );
  }
  // Has to come before the two tests below: a question still to be loaded has neither field and
  // would fall through to the general mark scheme at the end.
  if (!schemeAvailable(q)) return schemePlaceholder(q);
  if (Array.isArray(q.essayGuidance)) return essay25(q);
  if (Array.isArray(q.suggestedScheme)) {
    // schoolMarkingPart reads fields of the part directly and would throw on a null entry.
    const parts = q.suggestedScheme.filter(isRecord) as SchemePart[];
    return (
      '<h4>Marking guidance</h4><p class="muted">Use the guidance for each part and award up to its stated marks.</p>' +
      parts.map(schoolMarkingPart).join('') +
      `<p><strong>Total: ${esc(q.marks)} marks</strong></p>`
    );
  }
  let out = `<h4>${q.source === 'Physics & Maths Tutor' ? 'Original AQA mark scheme (PMT)' : 'Mark scheme'}</h4>`;
  if (typeof q.sourceTotalNote === 'string' && q.sourceTotalNote) out += `<p class="muted">${esc(q.sourceTotalNote)}</p>`;
  // A lesson that cannot be found leaves this undefined, and the question is then treated like one
  // with a supplied mark scheme.
  const lesson = isLessonOriginal(q) ? lessonById(q.lesson) : undefined;
  if (lesson) {
    const exam = isRecord(lesson.exam) ? lesson.exam : {};
    const points = texts(exam.points);
    const marked = Array.isArray(exam.markedPoints) ? exam.markedPoints : [];
    out += essayGuidance(lesson);
    // A marked version replaces the point at the same index when it is a string. With points [p0,
    // p1] and marked versions [m0], the list shows m0 and p1.
    out += list(points.map((p, i) => (typeof marked[i] === 'string' ? (marked[i] as string) : p)), false, processText);
    out += '<p class="muted">Indicative marking points. Compare with your answer and award the marks you earned.</p>';
  } else {
    // The slot is filled from elsewhere; while it is empty, only the note below appears.
    out += examSlots.schoolImageUI ? examSlots.schoolImageUI(q, 'ms', { readOnly: true, inkPrefix: 'practice:' }) : '';
    out += '<p class="muted">Original supplied mark scheme, including examiner guidance where present. Compare with your answer and award the marks you earned.</p>';
  }
  return out;
}
