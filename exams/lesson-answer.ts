// The lesson written-answer panel: a lesson page with an original written
// question of its own shows, below its teaching, the question, an answer area
// (typed, or handwritten on the lesson canvas), an optional AI suggestion,
// the marking guidance and the score block. Recording a score stores an
// attempt under the question's id, counts an exam in today's record and marks
// the page read; no coins are paid. Typed answers stay on this device per
// account, lesson page and question; handwriting is an ink record that syncs.
import { accountKey, btn, core, esc, lessonState } from '../shell/core';
import { mounts } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { pageSlots } from '../lessons/page';
import { examSlots } from './slots';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import type { Lesson, LessonPage } from '../shell/types';
import { daily } from '../record/study';
import { markLessonRead } from '../lessons/reading';
import { preserveAnswerScroll } from '../practice/questions';
import { originalExamMarks } from './catalogue';
import { webLink } from './guidance';
import { officialLabel } from './official';
import { originalLessonQuestionFor, type OriginalLessonQuestion } from './originals';
import { inkRecord, lessonInkKey, type InkItem } from './ink';
import { LESSON_INK_HEIGHT, LESSON_INK_WIDTH, lessonInkPaint, lessonInkUI } from './ink-lesson';
import { aiConsent, aiEnv, aiFingerprint, aiForgetConsent, aiReplyResult, aiResultUI, aiState, replyBody, type AiMarkResult } from './ai';
import { cutText, HISTORY_ROWS, LONG_ANSWER, WRONG_ANSWER } from './session';
import type { ExamQuestion, ExamQuestionProgress } from './types';

/**
 * The handwritten text is more than a message: saveLessonScore stores it as the answer of an ink
 * attempt. Rewording it would make the next save of unchanged handwriting differ from the stored
 * answer and count as a new attempt.
 */
export const LESSON_TEXT = {
  noQuestion: 'A source-aligned original question has not yet been added for this section. The separate Past Papers section remains available.',
  handwritten: 'Handwritten answer (saved in canvas)',
  conflict: 'Resolve handwriting sync conflict first.',
  invalidScore: 'Choose a valid score first.',
  unchanged: 'Score already recorded · page marked as read.',
  recorded: 'Score recorded · page automatically marked as read.',
  aiOff: 'AI marking is currently unavailable. You can still self-mark.',
  aiIntro: 'Optional. Sends your current typed or handwritten answer and marking guidance to Google. Free-tier data may be used to improve its products. Check the suggested marks before saving.',
  aiChanged: 'Answer changed; mark again to update the suggestion.',
  useChanged: 'The answer has changed. Mark again first.',
  useDone: 'Suggested marks selected. Check them and press Save score.',
  write: 'Write your answer first.',
  marking: 'Marking your answer…',
  tooLarge: 'Handwritten answer is too large. Self-mark or shorten it.',
  invalidMarks: 'AI returned invalid marks. Please self-mark.',
  review: 'Review the suggestion before saving.',
  failed: 'AI marking failed. Your answer has been retained.',
  unavailable: 'AI marking unavailable.',
  scoreIntro: 'Self-mark using the guidance above. Saving your score also marks this page as read and updates exam performance, topic mastery and revision planning.',
};

/**
 * Counts Base64 characters, not bytes. Four characters carry three bytes, so this allows a JPEG of
 * about 1,800,000 bytes.
 */
export const LESSON_IMAGE_CHARS = 2_400_000;
/**
 * Shared by the per-question drafts and the older per-page ones. Changing it would cut users off
 * from answers already stored on their devices.
 */
const DRAFT_PREFIX = 'kestrabyne:sixmark:';

/**
 * The same two words travel through the data-lesson-mode attribute, and lessonPanelClick accepts
 * no others.
 */
type Mode = 'ink' | 'type';

/** Module state for the page's life: the chosen answer modes and the last AI suggestion per question. */
export const lessonAnswerState = {
  lessonAnswerModes: new Map<string, Mode>(),
  lessonAIMarks: new Map<string, { signature: string; result: AiMarkResult }>(),
};

/** What the panel reaches outside itself; tests put in their own. */
export const lessonAnswerEnv = {
  // Either a touch pointer or a narrow window is enough to start in handwriting. If the check
  // fails or cannot run, the answer area starts with the keyboard.
  coarse: (): boolean => {
    try {
      return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && (window.matchMedia('(pointer: coarse)').matches || window.matchMedia('(max-width: 760px)').matches);
    } catch {
      return false;
    }
  },
  // Merely reading window.localStorage can throw when the browser blocks storage, so the property
  // access itself sits inside the try.
  storage: (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
};

/**
 * Refuses NaN, infinities, fractions and numeric strings, but lets negative numbers through, so
 * callers that need a lower bound must check it themselves.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * The singular needs the number 1 itself; the string '1' would give "1 marks".
 */
const markCount = (n: unknown) => `${esc(n)} ${n === 1 ? 'mark' : 'marks'}`;

// ---------------------------------------------------------------------------
// The page's question, drafts and records

/** The open page's original question, or null. */
export function pageQuestion(lesson: Lesson = core.L, index: number = core.section): OriginalLessonQuestion | null {
  // An index past the last section yields undefined, and the cast passes that on to the lookup.
  return originalLessonQuestionFor(lesson, lesson.sections[index] as LessonPage | undefined);
}

/**
 * Built from the open lesson and section in core, not from arguments, so it fits only the page
 * being shown. For lesson b1, section 2, the prefix is followed by b1:2: and the question id. The
 * account part is not included; readStored adds it.
 */
export function sixMarkDraftKey(questionId: string): string {
  return `${DRAFT_PREFIX}${core.L.id}:${core.section}:${questionId}`;
}

function readStored(key: string): string {
  try {
    // Unavailable storage, an absent entry and a failing read all end as the empty string, so
    // callers cannot tell them apart.
    return lessonAnswerEnv.storage()?.getItem(accountKey(key)) ?? '';
  } catch {
    return '';
  }
}

/** The stored typed answer of the current page for that question; empty when none or when storage fails. */
export function sixMarkDraft(questionId: string): string {
  return readStored(sixMarkDraftKey(questionId));
}

/** The question's attempt record, or null. */
export function lessonRecord(id: string): ExamQuestionProgress | null {
  // The own-property test keeps an id such as "constructor" from finding something inherited from
  // Object. The record returned is the live object inside core.root, so changing it changes the
  // stored progress.
  const map = core.root.schoolExamProgress;
  const value = isRecord(map) && Object.hasOwn(map, id) ? map[id] : undefined;
  return isRecord(value) ? (value as ExamQuestionProgress) : null;
}

export function lessonAnswerMode(id: string): Mode {
  // A choice made with the toggle wins over the device check. It lives in a map in memory, so a
  // page reload goes back to the device's default.
  return lessonAnswerState.lessonAnswerModes.get(id) ?? (lessonAnswerEnv.coarse() ? 'ink' : 'type');
}

/**
 * Marking and saving both work from one such snapshot, so the mode, the content and the signature
 * they use belong to the same moment.
 */
export interface LessonSnapshot {
  mode: Mode;
  key: string;
  items: InkItem[];
  answer: string;
  signature: string;
}

/** The answer as it stands now: the handwriting in ink mode, the field's text (or the stored one) in keyboard mode. */
export function lessonAnswerSnapshot(q: { id: string }, doc: Document = document): LessonSnapshot {
  const mode = lessonAnswerMode(q.id);
  const key = lessonInkKey(q);
  // In ink mode the answer text stays empty even if a typed draft exists, and in keyboard mode the
  // items stay empty, so the two kinds of answer do not mix.
  const items = mode === 'ink' ? inkRecord(key).items : [];
  let answer = '';
  if (mode === 'type') {
    const field = doc.querySelector<HTMLTextAreaElement>('textarea[data-sixmark-draft]');
    // The field counts only if it carries this question's id. A field belonging to another
    // question is ignored and the stored draft is used instead.
    answer = field && field.getAttribute('data-sixmark-draft') === q.id ? field.value : sixMarkDraft(q.id);
  }
  // Covers mode, text and strokes, so any edit, even an added space, or a switch of mode gives a
  // different signature. An AI suggestion is treated as current only while its signature equals
  // this one.
  return { mode, key, items, answer, signature: JSON.stringify([mode, answer, items]) };
}

/**
 * Drops a closing mark count, since the panel shows the marks separately: "Explain osmosis. (6
 * marks)" becomes "Explain osmosis." A bracket in mid-sentence stays. The title stands in only
 * when the prompt is not a string; an empty prompt remains empty.
 */
const promptText = (q: OriginalLessonQuestion) => (typeof q.prompt === 'string' ? q.prompt : typeof q.title === 'string' ? q.title : '').replace(/\s\(\d+ marks?\)\s*$/, '');

/**
 * Records a score. False when refused, "unchanged" when the same marks of the
 * same answer are already the last ones (the page-completion step still runs),
 * true when a new attempt was recorded.
 */
export function originalLessonScore(
  q: { id: string; marks?: unknown },
  entered: unknown,
  answerText: string,
  inkSignature: string,
  ai: AiMarkResult | null,
  step: (() => void) | null,
  now: number = Date.now(),
): boolean | 'unchanged' {
  // A question without a whole number of marks gets a total of 0, and then 0 is the only score
  // accepted.
  const total = isWhole(q.marks) ? q.marks : 0;
  const raw = typeof entered === 'number' ? String(entered) : typeof entered === 'string' ? entered.trim() : '';
  // Digits only, which rules out the empty choice, signs, fractions and forms like 1e1. "04"
  // passes and counts as 4. The return comes before anything is written, so a refused score leaves
  // no trace.
  if (!/^\d+$/.test(raw)) return false;
  const marks = Number(raw);
  if (marks < 0 || marks > total) return false;
  // Cut before the comparison below, because the stored answer was cut too. Comparing the full
  // text would make each repeated save of a very long answer look new.
  const answer = cutText(answerText, LONG_ANSWER);
  const held = lessonRecord(q.id);
  // Only the last attempt is compared, so scoring the same answer 4, then 5, then 4 gives three
  // attempts. A record without an ink signature is treated as having an empty one, which matches a
  // typed answer.
  if (held && held.lastMarks === marks && held.lastTotal === total && held.lastAnswer === answer && (typeof held.lastInkSignature === 'string' ? held.lastInkSignature : '') === inkSignature) {
    // The score itself has not changed here, so there is something to save only when the
    // completion step has run.
    if (step) {
      step();
      save();
    }
    return 'unchanged';
  }
  // A value that is not a record is replaced by an empty map. Nothing held is lost by this, since
  // lessonRecord returns null in the same case.
  if (!isRecord(core.root.schoolExamProgress)) core.root.schoolExamProgress = {};
  const map = core.root.schoolExamProgress as Record<string, ExamQuestionProgress>;
  // A held record is updated in place, so fields not set below, such as an earlier lastWrong,
  // carry over into the new attempt.
  const record: ExamQuestionProgress = held ?? { attempts: 0, marks: 0, total: 0, wrong: 0, history: [] };
  // The counters are running sums over all attempts. A damaged counter restarts from 0 instead of
  // turning the sum into NaN or joined text.
  record.attempts = (isWhole(record.attempts) ? record.attempts : 0) + 1;
  record.marks = (isWhole(record.marks) ? record.marks : 0) + marks;
  record.total = (isWhole(record.total) ? record.total : 0) + total;
  // Counts attempts below full marks, not marks lost: 5 out of 6 adds 1, just as 0 out of 6 does.
  record.wrong = (isWhole(record.wrong) ? record.wrong : 0) + (marks < total ? 1 : 0);
  record.lastMarks = marks;
  record.lastTotal = total;
  record.lastAt = now;
  record.lastAnswer = answer;
  record.lastInkSignature = inkSignature;
  // The feedback belongs to the latest attempt. Without the delete, a self-marked answer would
  // keep the AI feedback given to an earlier one.
  if (ai) record.aiFeedback = ai;
  else delete record.aiFeedback;
  // Full marks leave the previous wrong answer in place, so it can still be looked back on after a
  // later success.
  if (marks < total) record.lastWrong = cutText(answer, WRONG_ANSWER);
  // Newest first, so the slice drops the oldest rows. The counters above still include the
  // attempts whose rows are gone.
  record.history = [{ marks, total, at: now }, ...(Array.isArray(record.history) ? record.history : [])].slice(0, HISTORY_ROWS);
  // Defines an own property whatever the id is. Plain assignment with the id "__proto__" would set
  // the map's prototype instead, and lessonRecord would not find the record.
  Object.defineProperty(map, q.id, { value: record, enumerable: true, writable: true, configurable: true });
  // Reached only by new attempts, so saving the same score twice does not raise the day's exam
  // count.
  daily().exams += 1;
  // The step runs before the save so that one save covers both the score and the page completion.
  step?.();
  save();
  return true;
}

// ---------------------------------------------------------------------------
// Markup

export function lessonAnswerUI(q: OriginalLessonQuestion): string {
  const mode = lessonAnswerMode(q.id);
  // Read in ink mode as well, where lessonInkUI is told whether a typed answer exists.
  const typed = sixMarkDraft(q.id);
  // The attribute holds the mode to switch to, not the current one, so in ink mode the button
  // carries "type".
  const toggle = `<button type="button" class="secondary" data-lesson-mode="${mode === 'ink' ? 'type' : 'ink'}" data-lesson-question="${esc(q.id)}">${mode === 'ink' ? 'Use keyboard' : 'Use handwriting'}</button>`;
  let out = `<div class="lesson-answer"><div class="lesson-answer-head"><h4>Your answer</h4>${toggle}</div>`;
  // The textarea carries the question id, which lessonAnswerSnapshot compares before trusting its
  // text. It is filled from the stored draft, so each render shows what storage holds.
  if (mode === 'ink') out += lessonInkUI({ id: q.id, marks: q.marks }, typed !== '');
  else out += `<label for="sixmark-draft" class="sr-only">Your answer</label><textarea id="sixmark-draft" rows="10" data-sixmark-draft="${esc(q.id)}" placeholder="Write your answer here…">${esc(typed)}</textarea>`;
  return `${out}</div>`;
}

export function lessonAIPanel(q: OriginalLessonQuestion): string {
  // An account that may not use AI gets no panel at all, while an allowed one sees a notice when
  // marking is switched off. The result area starts empty and is filled by refreshLessonAI.
  if (!lessonAIAllowed()) return '';
  if (!core.boot.aiMarking) return `<p class="muted lesson-ai-off">${esc(LESSON_TEXT.aiOff)}</p>`;
  return (
    `<section class="lesson-ai-panel" data-lesson-ai-panel="${esc(q.id)}" aria-labelledby="lesson-ai-heading"><h4 id="lesson-ai-heading">AI marking · Gemini</h4><p class="muted">${esc(LESSON_TEXT.aiIntro)}</p>` +
    `<div class="actions"><button type="button" class="primary" data-lesson-ai="mark" data-lesson-question="${esc(q.id)}">Mark answer with AI</button><button type="button" class="secondary" data-lesson-ai="forget" data-lesson-question="${esc(q.id)}">Forget AI consent</button></div>` +
    `<p class="form-status" data-lesson-ai-status role="status"></p><div data-lesson-ai-result></div></section>`
  );
}

/** The owner's account only, not shared, not in a demo. */
export function lessonAIAllowed(): boolean {
  // Ownership must be stated as exactly true, so an absent flag refuses. The other two flags
  // refuse only when they are exactly true.
  return core.boot.isOwner === true && core.boot.shared !== true && core.boot.demo !== true;
}

export function originalLessonSchemeUI(q: OriginalLessonQuestion): string {
  // Question data is checked piece by piece: items that are not text and bands that are not pairs
  // of texts are dropped, and the rest is still shown.
  const marking = isRecord(q.officialMarking) ? q.officialMarking : { items: [] };
  const items = (Array.isArray(marking.items) ? marking.items : []).filter((t): t is string => typeof t === 'string');
  const bands = (Array.isArray(marking.bands) ? marking.bands : []).filter((b): b is [string, string] => Array.isArray(b) && typeof b[0] === 'string' && typeof b[1] === 'string');
  const board = typeof q.board === 'string' ? q.board : '';
  let note: string;
  if (q.sourceStatus === 'indicative') note = 'Kestrabyne marking guidance for this original question. No specific past-paper match is cited.';
  else if (q.sourceStatus === 'partial') note = `Kestrabyne marking guidance informed by a relevant ${board} scheme, with additional criteria for this original question.`;
  else note = `Kestrabyne practice guidance adapted from an ${board} mark scheme.`;
  // Whether bands exist decides the whole layout. With bands, the items are an unnumbered list of
  // content and the marker picks a best fit; without them, they are numbered points worth one mark
  // each.
  note += bands.length ? ' Use best-fit bands to assess the whole answer.' : ' Award one mark per creditworthy point up to the total.';
  let out = `<h4>${bands.length ? 'Indicative content' : 'Marking points'} · ${markCount(q.marks)}</h4><p class="muted">${esc(note)}</p>`;
  const tag = bands.length ? 'ul' : 'ol';
  out += `<${tag} class="scheme-points">${items.map((t) => `<li>${esc(t)}</li>`).join('')}</${tag}>`;
  // The row for 0 is added here, so the question's own bands need not contain one.
  if (bands.length) out += `<h4>Mark bands</h4><ul class="scheme-bands">${bands.map(([range, text]) => `<li><strong>${esc(range)}</strong> · ${esc(text)}</li>`).join('')}<li><strong>0</strong> · No creditworthy response.</li></ul>`;
  if (typeof marking.guidance === 'string' && marking.guidance) out += `<p><strong>Marking notes</strong> · ${esc(marking.guidance)}</p>`;
  if (typeof q.sourceNote === 'string' && q.sourceNote) out += `<p class="muted">${esc(q.sourceNote)}</p>`;
  if (typeof q.externalScheme === 'string') {
    const link = webLink(q.externalScheme, `Mark scheme reference: ${officialLabel(q as ExamQuestion)} ↗`);
    if (link) out += `<p>${link}</p>`;
  }
  return out;
}

export function originalLessonScoreUI(q: OriginalLessonQuestion): string {
  const marks = isWhole(q.marks) ? q.marks : 0;
  const record = lessonRecord(q.id);
  let out = `<div class="lesson-score" data-lesson-score><h4>Record your score</h4><p class="muted">${esc(LESSON_TEXT.scoreIntro)}</p>`;
  if (record && isWhole(record.lastMarks)) {
    // The total saved with the attempt wins over the question's present marks, so an old score
    // keeps its meaning if the question's marks change. A saved 5 out of 6 shows as 83%.
    const total = isWhole(record.lastTotal) && record.lastTotal > 0 ? record.lastTotal : marks;
    out += `<p>Last saved score: ${record.lastMarks}/${total} (${total > 0 ? Math.round((record.lastMarks * 100) / total) : 0}%)</p>`;
  }
  // One more entry than there are marks, because 0 is a valid score: 6 marks give 0 to 6. The
  // first option is empty, and originalLessonScore refuses it, so saving without a choice records
  // nothing.
  const options = ['<option value="">Choose marks</option>', ...Array.from({ length: marks + 1 }, (_, i) => `<option value="${i}">${i} / ${marks}</option>`)].join('');
  out += `<label for="lesson-exam-mark">Marks awarded</label><select id="lesson-exam-mark" data-lesson-exam-mark>${options}</select>`;
  out += `<div class="actions">${btn('Save score', `data-lesson-exam-save="${esc(q.id)}"`, 'primary')}</div>`;
  out += '<p class="form-status" data-lesson-exam-status role="status"></p>';
  if (record && isWhole(record.lastMarks)) {
    const answer = typeof record.lastAnswer === 'string' ? record.lastAnswer : '';
    out += `<details class="lesson-last-answer"><summary>Last saved answer</summary><div class="exam-answer-text">${answer ? esc(answer) : '(Written elsewhere)'}</div></details>`;
  }
  return `${out}</div>`;
}

/** The older typed answer stored for the page by earlier releases, read only. */
export function legacySixMarkDraftUI(lesson: Lesson = core.L, index: number = core.section): string {
  // This older key ends at the page index and has no question id, so it cannot collide with a
  // draft of the current question. Unlike sixMarkDraftKey, it uses the lesson and index passed in.
  const text = readStored(`${DRAFT_PREFIX}${lesson.id}:${index}`);
  return text ? `<details class="lesson-legacy-answer"><summary>Saved answer to previous question</summary><div class="exam-answer-text">${esc(text)}</div></details>` : '';
}

function previousQuestionUI(q: OriginalLessonQuestion): string {
  const id = q.previousQuestionId;
  const authored = Array.isArray(core.data.originalLessonQuestions) ? (core.data.originalLessonQuestions as OriginalLessonQuestion[]) : [];
  // The earlier question is looked up among the authored ones because its prompt is needed. If it
  // is no longer there, nothing is shown, even when a record remains.
  const previous = typeof id === 'string' ? authored.find((x) => isRecord(x) && x.id === id) : undefined;
  if (!previous) return '';
  const record = lessonRecord(previous.id);
  const typed = sixMarkDraft(previous.id);
  if (!record && !typed) return '';
  let summary = 'Previous exam question';
  if (record && isWhole(record.lastMarks)) summary += ` · ${record.lastMarks}/${isWhole(record.lastTotal) ? record.lastTotal : esc(previous.marks)}`;
  // The answer saved with a score comes before the draft, which may have been edited since or may
  // not exist on this device.
  const answer = record && typeof record.lastAnswer === 'string' && record.lastAnswer ? record.lastAnswer : typed;
  return `<details class="lesson-previous-question"><summary>${esc(summary)}</summary><p>${esc(promptText(previous))}</p><div class="exam-answer-text">${esc(answer)}</div></details>`;
}

/** The panel of a lesson page's written question, or the empty text. */
export function sixMarkPracticeUI(lesson: Lesson, index: number): string {
  const page = lesson.sections[index];
  const q = pageQuestion(lesson, index);
  // Any value other than undefined and false marks the page for written practice, so 0 or null
  // counts too.
  const written = !!page && page.sixMarkPractice !== undefined && page.sixMarkPractice !== false;
  // A page marked for practice still offers its older stored answer when it has no question, so
  // that text stays reachable.
  if (!q) return written ? `<section class="panel sixmark-panel"><p>${esc(LESSON_TEXT.noQuestion)}</p>${legacySixMarkDraftUI(lesson, index)}</section>` : '';
  let out = `<section class="panel sixmark-panel" data-sixmark-question="${esc(q.id)}" aria-labelledby="sixmark-heading">`;
  out += `<p class="tag">Kestrabyne original · ${esc(q.board ?? '')} style · ${markCount(q.marks)}</p>`;
  out += `<h3 id="sixmark-heading">${esc(q.title ?? '')}</h3><p class="exam-question-text">${esc(promptText(q))}</p>`;
  out += lessonAnswerUI(q);
  out += lessonAIPanel(q);
  // The score block sits inside the closed details, after the scheme. Code that points the user to
  // the score must therefore open the details first.
  out += `<details class="lesson-scheme" data-lesson-scheme><summary>Reveal mark scheme</summary><div class="exam-scheme">${originalLessonSchemeUI(q)}</div>${originalLessonScoreUI(q)}</details>`;
  if (typeof q.sourceId === 'string') {
    // Finds a draft typed on this same page under the id of the question this one was based on.
    const earlier = sixMarkDraft(q.sourceId);
    if (earlier) out += `<details class="lesson-source-answer"><summary>Saved answer to previous past-paper question</summary><div class="exam-answer-text">${esc(earlier)}</div></details>`;
  }
  out += previousQuestionUI(q);
  if (written) out += legacySixMarkDraftUI(lesson, index);
  return `${out}</section>`;
}

/** The lesson's own linked question on its written exam practice tab. */
export function lessonExamHistoryUI(lesson: Lesson, attempt: { answer?: unknown; marks?: unknown } | null | undefined): string {
  const exam = isRecord(lesson.exam) ? lesson.exam : null;
  if (!exam || typeof exam.q !== 'string' || !exam.q.trim()) return '';
  const marks = originalExamMarks(lesson);
  // Attempts may come in any shape, so an answer that is not text counts as none and the
  // previous-answer block is left out.
  const answer = attempt && typeof attempt.answer === 'string' ? attempt.answer : '';
  const previous = answer ? `<details class="lesson-previous-answer"><summary>Previous answer</summary><div class="exam-answer-text">${esc(answer)}</div></details>` : '';
  // A 6-mark question shows just its saved attempt, with neither prompt nor button, and nothing at
  // all without one. Other sizes show the prompt and a button, whose label depends on whether an
  // attempt exists.
  if (marks === 6) {
    if (!attempt) return '';
    return `<details class="lesson-exam-history"><summary>Saved lesson attempt · ${esc(attempt.marks)}/6</summary>${previous}</details>`;
  }
  const button = btn(attempt ? 'Retry lesson question' : 'Practise lesson question', `data-school-open="original:${esc(lesson.id)}"`, 'secondary');
  return `<details class="lesson-exam-history"><summary>Question linked to this lesson · ${markCount(marks)}</summary><p class="exam-question-text">${esc(exam.q)}</p><div class="actions">${button}</div>${previous}</details>`;
}

// ---------------------------------------------------------------------------
// The AI panel's refresh and actions

function status(selector: string, message: string, doc: Document): void {
  // Written as text, so an error message containing markup is shown literally. If the line is not
  // on the page, the message is dropped.
  const line = doc.querySelector(selector);
  if (line) line.textContent = message;
}

/** Whether the lesson screen still shows this question. */
const stillShown = (id: string) => core.screen === 'learn' && pageQuestion()?.id === id;

/** Updates the AI panel's result area and button for the open page's question. */
export function refreshLessonAI(doc: Document = document): void {
  if (core.screen !== 'learn') return;
  const panel = doc.querySelector<HTMLElement>('[data-lesson-ai-panel]');
  const q = pageQuestion();
  // The panel in the document must belong to the open question; otherwise one question's
  // suggestion could appear under another.
  if (!panel || !q || panel.getAttribute('data-lesson-ai-panel') !== q.id) return;
  const held = lessonAnswerState.lessonAIMarks.get(q.id);
  // Compared with the answer as it stands now, so typing one character after marking turns the
  // suggestion into the "answer changed" note, and undoing the edit brings it back.
  const current = !!held && held.signature === lessonAnswerSnapshot(q, doc).signature;
  const area = panel.querySelector('[data-lesson-ai-result]');
  if (area) {
    if (held && current) area.innerHTML = `${aiResultUI(held, true)}<div class="actions"><button type="button" class="secondary" data-lesson-ai="use" data-lesson-question="${esc(q.id)}">Use suggested marks</button></div>`;
    else area.innerHTML = held ? `<p class="muted">${esc(LESSON_TEXT.aiChanged)}</p>` : '';
  }
  const mark = panel.querySelector<HTMLButtonElement>('[data-lesson-ai="mark"]');
  if (mark) {
    // The busy flag is shared state, so the button is disabled during any marking that sets it,
    // not just one started for this question.
    mark.disabled = aiState.aiBusy;
    mark.textContent = aiState.aiBusy ? 'Marking…' : current ? 'Re-mark with AI' : 'Mark answer with AI';
  }
}

/** The handwriting on a white page of the canvas's size, as JPEG Base64; null when empty or too large. */
function handwritingImage(items: readonly InkItem[], doc: Document): string | null {
  const shown = doc.querySelector<HTMLCanvasElement>('[data-lesson-canvas]');
  const surface = doc.createElement('canvas');
  // Takes the size of the canvas on the page; the defaults apply when there is none or its size is
  // 0.
  surface.width = shown?.width || LESSON_INK_WIDTH;
  surface.height = shown?.height || LESSON_INK_HEIGHT;
  const ctx = surface.getContext('2d');
  if (!ctx) return null;
  lessonInkPaint(ctx, items, true);
  // JPEG has no transparency, and canvas pixels left unpainted would come out black, so the white
  // page must be in place before this line.
  const url = surface.toDataURL('image/jpeg', 0.82);
  // Keeps what follows the comma in the data URL. A canvas that cannot be encoded gives "data:,",
  // which leaves an empty string and so null.
  const data = url.includes(',') ? url.slice(url.indexOf(',') + 1) : '';
  return data && data.length <= LESSON_IMAGE_CHARS ? data : null;
}

async function markLesson(q: OriginalLessonQuestion, doc: Document): Promise<void> {
  if (aiState.aiBusy) return;
  // Taken before the request goes out. If the user edits while waiting, the result is stored under
  // the old signature and shown as outdated, not as a mark for the new text.
  const snapshot = lessonAnswerSnapshot(q, doc);
  if (!snapshot.answer.trim() && snapshot.items.length === 0) return status('[data-lesson-ai-status]', LESSON_TEXT.write, doc);
  if (snapshot.mode === 'ink' && inkRecord(snapshot.key).conflict) return status('[data-lesson-ai-status]', LESSON_TEXT.conflict, doc);
  // Comes before the busy flag is set, so declining leaves nothing to undo.
  if (!aiConsent()) return;
  // Nothing is awaited between the check at the top and this line, so two quick clicks cannot both
  // start a request.
  aiState.aiBusy = true;
  refreshLessonAI(doc);
  status('[data-lesson-ai-status]', LESSON_TEXT.marking, doc);
  let message = '';
  try {
    const images: { index: number; data: string }[] = [];
    if (snapshot.mode === 'ink') {
      const data = handwritingImage(snapshot.items, doc);
      // Thrown inside the try so that the message reaches the status line and the busy flag is
      // cleared by the same path as other failures.
      if (!data) throw new Error(LESSON_TEXT.tooLarge);
      images.push({ index: -1, data });
    }
    // True once any suggestion is held for this question, even one that no longer fits the answer.
    const body = { id: q.id, answer: snapshot.answer, images, consent: true, remark: lessonAnswerState.lessonAIMarks.has(q.id) };
    const res = await aiEnv.fetch('/ai-mark', { method: 'POST', credentials: 'same-origin', cache: 'no-store', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const result = aiReplyResult(res.status, await replyBody(res), isWhole(q.marks) ? q.marks : 0, LESSON_TEXT.invalidMarks);
    // Stored only after the reply has been read successfully, so a failed re-mark leaves the
    // earlier suggestion in place.
    lessonAnswerState.lessonAIMarks.set(q.id, { signature: snapshot.signature, result });
    message = LESSON_TEXT.review;
  } catch (error) {
    message = error instanceof Error && error.message ? error.message : LESSON_TEXT.failed;
  } finally {
    // The flag is cleared wherever the user has gone, or marking would stay blocked. The page is
    // touched only if the same question is still open; otherwise the result waits in the map.
    aiState.aiBusy = false;
    if (stillShown(q.id)) {
      refreshLessonAI(doc);
      status('[data-lesson-ai-status]', message, doc);
    }
  }
}

/** The lesson AI actions "mark", "use" and "forget". */
export async function lessonAIAction(action: string, q: OriginalLessonQuestion, doc: Document = document): Promise<void> {
  // Repeats the panel's conditions, since this function is exported and can be called without the
  // panel having been drawn.
  if (!lessonAIAllowed() || !core.boot.aiMarking) return;
  if (action === 'forget') {
    // Ignored while a request is running.
    if (!aiState.aiBusy) aiForgetConsent();
    return;
  }
  if (action === 'use') {
    const held = lessonAnswerState.lessonAIMarks.get(q.id);
    // The signature is checked again at the click, because the answer can change after the button
    // was drawn.
    if (!held || held.signature !== lessonAnswerSnapshot(q, doc).signature) return status('[data-lesson-ai-status]', LESSON_TEXT.useChanged, doc);
    const scheme = doc.querySelector<HTMLDetailsElement>('[data-lesson-scheme]');
    // Opened before the focus call below, since a control inside closed details cannot take focus.
    if (scheme) scheme.open = true;
    const choice = doc.querySelector<HTMLSelectElement>('[data-lesson-exam-mark]');
    if (choice) {
      // Only selects the marks; nothing is recorded until the user presses Save score. Marks
      // without a matching option leave the selection empty, which saving then refuses.
      choice.value = String(held.result.marks);
      choice.focus();
    }
    return status('[data-lesson-ai-status]', LESSON_TEXT.useDone, doc);
  }
  if (action === 'mark') return markLesson(q, doc);
}

/** "Save score": records the chosen marks of the answer as it stands. */
export function saveLessonScore(q: OriginalLessonQuestion, doc: Document = document): void {
  const snapshot = lessonAnswerSnapshot(q, doc);
  // Checked before anything is recorded, so an attempt is not tied to handwriting whose content is
  // still undecided.
  if (snapshot.mode === 'ink' && inkRecord(snapshot.key).conflict) return status('[data-lesson-exam-status]', LESSON_TEXT.conflict, doc);
  const held = lessonAnswerState.lessonAIMarks.get(q.id);
  // Handwriting has no text to store, so a fixed phrase marks its place. An empty canvas gives an
  // empty answer.
  const text = snapshot.mode === 'ink' && snapshot.items.length ? LESSON_TEXT.handwritten : snapshot.answer;
  // Since all handwritten answers share the same phrase, this fingerprint is what lets
  // originalLessonScore tell changed handwriting from a repeated save.
  const signature = snapshot.mode === 'ink' ? aiFingerprint(snapshot.signature) : '';
  const page = core.section;
  const choice = doc.querySelector<HTMLSelectElement>('[data-lesson-exam-mark]');
  // The AI result is attached only if it was given for exactly this answer. It is kept even when
  // the user chose other marks than those suggested.
  const outcome = originalLessonScore(q, choice ? choice.value : '', text, signature, held && held.signature === snapshot.signature ? held.result : null, () => void markLessonRead(page, false));
  // Returns before the render, so the user's open scheme and page stay as they were.
  if (outcome === false) return status('[data-lesson-exam-status]', LESSON_TEXT.invalidScore, doc);
  // Rendering comes before the two steps below, which look their elements up afresh; an open
  // scheme or a message set earlier could be lost with the old markup.
  preserveAnswerScroll(() => render());
  const scheme = doc.querySelector<HTMLDetailsElement>('[data-lesson-scheme]');
  if (scheme) scheme.open = true;
  status('[data-lesson-exam-status]', outcome === 'unchanged' ? LESSON_TEXT.unchanged : LESSON_TEXT.recorded, doc);
}

// ---------------------------------------------------------------------------
// Listeners (installed before the main click routing)

function target(event: Event, attr: string): HTMLButtonElement | null {
  if (!core.ready || core.screen !== 'learn') return null;
  // A click may land on an element inside the button, so the search goes upwards from there.
  const button = (event.target as Element | null)?.closest?.(`button[${attr}]`) as HTMLButtonElement | null;
  return button && !button.disabled ? button : null;
}

/** `data-lesson-mode` and `data-lesson-ai` buttons of the open page's question. */
export function lessonPanelClick(event: Event): void {
  const button = target(event, 'data-lesson-mode') ?? target(event, 'data-lesson-ai');
  const q = button ? pageQuestion() : null;
  // A button must name the question now open, so one left over from another page does nothing.
  if (!button || !q || button.getAttribute('data-lesson-question') !== q.id) return;
  // Called only once the button is known to be ours; other clicks go on to the listeners added
  // after this one.
  event.stopImmediatePropagation();
  const mode = button.getAttribute('data-lesson-mode');
  if (mode === 'ink' || mode === 'type') {
    // Set before the render, because lessonAnswerUI reads the mode from this map. Returning to the
    // keyboard fills the field from the stored draft.
    lessonAnswerState.lessonAnswerModes.set(q.id, mode);
    preserveAnswerScroll(() => render());
    return;
  }
  void lessonAIAction(button.getAttribute('data-lesson-ai') ?? '', q);
}

/** "Save score" of the open page's question. */
export function lessonSaveClick(event: Event): void {
  const button = target(event, 'data-lesson-exam-save');
  const q = button ? pageQuestion() : null;
  if (!button || !q || button.getAttribute('data-lesson-exam-save') !== q.id) return;
  // Reached only for the open question's own button, which keeps later click listeners on the
  // document from handling the same save.
  event.stopImmediatePropagation();
  saveLessonScore(q);
}

/**
 * Both listeners are named functions, so installing twice on the same document adds nothing, and
 * the returned function removes exactly these two.
 */
export function installLessonAnswerListeners(doc: Document = document): () => void {
  doc.addEventListener('click', lessonPanelClick);
  doc.addEventListener('click', lessonSaveClick);
  return () => {
    doc.removeEventListener('click', lessonPanelClick);
    doc.removeEventListener('click', lessonSaveClick);
  };
}

/** Fills the lesson page's written-question slots (replacing the handwriting block the ink left there). */
export function registerLessonAnswer(): void {
  pageSlots.sixMarkPracticeUI = (lesson, index) => sixMarkPracticeUI(lesson, index);
  pageSlots.originalLessonQuestionFor = (lesson, index) => pageQuestion(lesson, index);
  pageSlots.originalExamHistory = (lesson, index) => {
    const q = pageQuestion(lesson, index);
    // Gives the stored attempt record itself, or null both for a page without a question and for a
    // question not yet attempted.
    return q ? lessonRecord(q.id) : null;
  };
  // This slot returns the key with the account part already applied, unlike sixMarkDraftKey.
  // Passing it to readStored would apply that part twice.
  fieldSlots.sixMarkDraftKey = (id) => accountKey(sixMarkDraftKey(id));
  // Wrapped so that an argument from the caller cannot be taken for the document.
  mounts.refreshLessonAI = () => refreshLessonAI();
  // The attempt shown here comes from the lesson's own state, not from the records that
  // originalLessonScore writes.
  examSlots.lessonAnswerBlock = (lesson) => lessonExamHistoryUI(lesson, lessonState(lesson).exam as { answer?: unknown; marks?: unknown } | null);
}
