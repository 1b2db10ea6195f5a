// The timed mock screen ("mock"): the builder with its preview, the running
// mock (working and marking), the review of a completed mock and the history
// panel. Markup only, rebuilt by every render; the controls carry the
// `data-mock-*` attributes that the document listeners route to the engine.
// Every subject, topic and answer text is escaped.
import { bar, btn, core, esc } from '../shell/core';
import { hooks } from '../shell/slots';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { duration } from '../record/study';
import { ukDate } from '../record/days';
import { isRecord } from '../shell/progress';
import { examQuestionById, examSubject, examTopic, isLessonOriginal } from '../exams/catalogue';
import { schemeAvailable, schoolScheme } from '../exams/guidance';
import { examSlots } from '../exams/slots';
import type { ExamQuestion } from '../exams/types';
import { aiBatchPanel, aiPanel, aiResultUI } from '../exams/ai';
import {
  MINUTES_PER_MARK,
  MOCK_COUNTS,
  MOCK_DURATIONS,
  activeMock,
  mockActiveRecord,
  mockAnswerLimit,
  mockArchiveEntry,
  mockClock,
  mockFullyMarked,
  mockHistory,
  mockMinutesFor,
  mockMissedIds,
  mockMode,
  mockModule,
  mockPool,
  mockPosition,
  mockQuestion,
  mockRecommendedMinutes,
  mockRetired,
  mockRunnable,
  mockTimeBudget,
  mockTimingWarning,
  resolveMockDraft,
  type MockHistoryEntry,
  type TimedMock,
} from './mock';

/**
 * Each entry is plain text that passes through `esc` where it is used, so the quotes in
 * `placeholder` can sit inside an attribute. Markup added here would show as literal characters.
 */
export const MOCK_TEXT = {
  hidden: 'This mock is for a hidden subject. Re-enable it in Settings to resume.',
  retired: 'This paper contains a retired six-mark question. You can review your saved answers below.',
  unreadable: 'This saved mock cannot be opened on this device. You can review any saved answers below.',
  intro: 'Build a custom exam from questions with known mark totals and available marking guidance. Mark schemes and feedback stay hidden until you submit.',
  closest:
    'Time- and mark-based mocks use the closest available total without exceeding your mark budget (up to 30 question groups). A question group may contain several parts, which stay together. Written responses can be marked after submission. The timer keeps running if you leave or refresh.',
  placeholder: "Write here or type 'on paper' if using paper…",
  annotate: 'For imported questions, use the annotation toolbar above for sketches or calculations. Annotations and typed answers sync across devices when connected.',
  noHistory: 'Your completed mock scores will appear here.',
  historyFoot: 'Custom practice mocks, not official papers or predicted grades. Mock scores are stored separately; exam analytics uses the latest marked result per question.',
};

/**
 * Accepts zero and negative integers, and refuses numeric strings, NaN and fractions. Code that
 * needs a positive number has to test that as well, as `mockDraftUI` does for `targetMarks`.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * An id with no matching subject is shown as it stands, and null or undefined becomes the empty
 * text. The result is not escaped, so every caller wraps it in `esc`.
 */
const subjectName = (id: unknown) => core.data.subjects.find((s) => s.id === id)?.name ?? String(id ?? '');
const marksWord = (n: number) => `${n} ${n === 1 ? 'mark' : 'marks'}`;
/**
 * Reads own keys only, so an id that happens to equal an inherited name such as "constructor"
 * gives undefined instead of a function. A map that is not a record gives undefined too, which
 * callers treat as unanswered or unmarked.
 */
const own = (map: unknown, key: string): unknown => (isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined);
/**
 * Turns a value of the wrong type into the empty text, so callers can trim it or test it for
 * emptiness without a type check of their own.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The sources of a subject, in the builder's order. */
export function mockSources(subject: string): [string, string][] {
  // The first item of each pair is the value held in `mockConfig.source`, the second is its label.
  // The order only decides how the options are listed; the selected one follows the stored value.
  if (subject === 'bio') return [['both', 'Both sources'], ['sme', 'AQA past papers and PMT'], ['original', 'Kestrabyne questions']];
  if (subject === 'geo') return [['original', 'Kestrabyne questions'], ['ocrgeo', 'OCR Geography past papers'], ['both', 'Both sources']];
  return [['both', 'Both sources'], ['school', 'School questions'], ['original', 'Kestrabyne questions']];
}

/**
 * Builds a labelled select whose `data-mock-config` names the setting it edits. Values are
 * compared as text, so a numeric count of 10 still selects the option "10". A value that matches
 * no option marks none as selected, and a browser then shows the first.
 */
function select(field: string, label: string, options: [string, string][], value: unknown): string {
  const id = `mock-config-${field}`;
  const items = options.map(([v, l]) => `<option value="${esc(v)}"${v === String(value) ? ' selected' : ''}>${esc(l)}</option>`).join('');
  return `<label class="mock-field" for="${id}"><span>${esc(label)}</span><select id="${id}" data-mock-config="${esc(field)}">${items}</select></label>`;
}

function numberField(field: string, label: string, value: unknown, min: number, max: number): string {
  const id = `mock-config-${field}`;
  // NaN, infinity or a non-number gives an empty box rather than the text "NaN". The `min` and
  // `max` attributes only guide the browser; a typed value can still lie outside them.
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return `<label class="mock-field" for="${id}"><span>${esc(label)}</span><input id="${id}" type="number" inputmode="numeric" min="${min}" max="${max}" step="1" value="${esc(shown)}" data-mock-config="${esc(field)}"></label>`;
}

/** The budget line of time mode. */
export function mockBudgetLine(minutes: unknown): string {
  // The minutes are wrapped in an object because `mockTimeBudget` reads them as a setting. It
  // answers 0 for a duration it refuses, which selects the prompt: 45 minutes read "Up to 30
  // marks", 451 ask for a valid number.
  const budget = mockTimeBudget({ durationMinutes: minutes });
  return `${budget > 0 ? `Up to ${budget} marks` : 'Enter 2–450 whole minutes'} · 1.5 min per mark`;
}

/** The topic chooser: the shared topic selector of mode "mock" once it exists, else one topic select over the pool's topics. */
function topicChooser(): string {
  // An empty result from the shared selector means it has nothing to show for this mode, and the
  // plain select below takes over.
  const shared = examSlots.topicScopeUI('mock');
  if (shared) return shared;
  const c = mockModule.mockConfig;
  const topics: string[] = [];
  // The pool is asked with both topic filters lifted. With the current filter left on, the list
  // would shrink to the topic already chosen and offer no way to another one.
  for (const q of mockPool({ ...c, topic: 'all', topics: null })) {
    const topic = examTopic(q);
    // Keeps the first appearance of each topic, so the options follow the order of the pool, and
    // skips questions whose topic is empty.
    if (topic && !topics.includes(topic)) topics.push(topic);
  }
  // A list of several topics cannot be shown in a single select, so the control then reads "All
  // topics" although the list still applies.
  const value = Array.isArray(c.topics) ? 'all' : c.topic;
  return select('topic', 'Topic', [['all', 'All topics'], ...topics.map((t): [string, string] => [t, t])], value);
}

// ---------------------------------------------------------------------------
// The builder and its preview

/** The preview area of the builder. */
export function mockDraftUI(): string {
  // Shows either a prompt or the generated paper. `resolveMockDraft` gives the groups only while
  // the draft still fits the settings and the pool, so changing the duration or losing one
  // question brings the prompt back without anything clearing the draft.
  const c = mockModule.mockConfig;
  const mode = mockMode(c);
  const groups = resolveMockDraft(c, mockModule.mockDraft);
  const draft = mockModule.mockDraft;
  if (!groups || !draft) {
    // Stays empty when building by number of questions. For a mark target it states the time in
    // advance: 40 marks read 60 min, and an unusable target asks for a valid one.
    let lead = '';
    if (mode === 'time') lead = 'The timer will use your chosen duration, even if the available question groups total fewer marks. ';
    else if (mode === 'marks') lead = `Target timing: ${isWhole(c.targetMarks) && c.targetMarks > 0 ? `${mockRecommendedMinutes(c.targetMarks)} min at 1.5 min per mark` : 'choose a valid mark target'}. `;
    return `<div class="mock-preview" id="mock-preview"><p class="muted">${esc(lead)}Generate a preview to see the exact mark total and recommended duration before starting.</p></div>`;
  }
  const total = draft.total;
  const recommended = mockRecommendedMinutes(total);
  let out = `<div class="mock-preview" id="mock-preview"><h3>Mock preview</h3><p class="tag">Timer not started</p>`;
  out += `<p class="mock-preview-size"><strong>${groups.length} question groups</strong> · ${total} marks · ${recommended} min recommended</p>`;
  if (mode === 'time') {
    // The budget is what the duration allows, the total what the paper reached. With 60 minutes
    // the budget is 40 marks, so a paper of 15 reads "15 of 40 target marks" and adds the note
    // about the remaining time.
    const budget = mockTimeBudget(c);
    out += `<p>Time limit: ${esc(c.durationMinutes)} minutes · ${total} of ${budget} target marks.</p>`;
    if (total < budget) out += `<p class="muted">The closest available lower total is ${total} marks. The remaining time can be used to check your answers.</p>`;
  } else if (mode === 'marks' && total !== c.targetMarks) {
    out += `<p class="muted">Requested ${esc(c.targetMarks)} marks; closest available lower total is ${total}.</p>`;
  }
  // Lists topic and marks only, so the breakdown gives away no question before the timer starts. A
  // mark total that is not a whole number counts as 0.
  const rows = groups.map((q, i) => `<li>${i + 1}. ${esc(examTopic(q))} · ${esc(marksWord(isWhole(q.marks) ? q.marks : 0))}</li>`).join('');
  out += `<details class="mock-breakdown"><summary>Question breakdown (no question text or answers)</summary><ul>${rows}</ul></details>`;
  // In time mode the chosen duration is itself the limit, so the allowance control appears only
  // for papers built by marks or by count. The minutes box shows only under "Custom time";
  // otherwise the recommended minutes are stated as text.
  if (mode !== 'time') {
    out += select('timeMode', 'Time allowance', [['auto', 'Recommended · 1.5 min per mark'], ['custom', 'Custom time']], c.timeMode);
    out += c.timeMode === 'custom' ? numberField('minutes', 'Custom time (minutes)', c.minutes, 1, 450) : `<p>Time limit: ${recommended} minutes</p>`;
  }
  // The paragraph is written even when the warning is empty, as it is under automatic timing, so
  // the status element is present in every generated preview.
  out += `<p id="mock-time-warning" class="mock-warning" role="status">${esc(mockTimingWarning(c, total))}</p>`;
  out += `<div class="actions">${btn('Start timed mock', 'data-mock-action="start"', 'primary')}${btn('Regenerate paper', 'data-mock-action="preview"', 'secondary')}</div>`;
  return `${out}</div>`;
}

function builderUI(): string {
  const c = mockModule.mockConfig;
  const mode = mockMode(c);
  // A selected subject without a single lesson is left out of the list.
  const subjects = selectedSubjects1073().filter((s) => core.data.lessons.some((l) => l.subject === s.id));
  let out = `<section class="panel mock-builder"><p class="tag">EXAM CONDITIONS</p><h2>Timed mock exam</h2><p>${esc(MOCK_TEXT.intro)}</p>`;
  out += '<div class="mock-fields">';
  out += select('subject', 'Subject', subjects.map((s): [string, string] => [s.id, s.name]), c.subject);
  out += select('source', 'Source', mockSources(c.subject), c.source);
  // The selected option comes from `mockMode`, not from the raw setting. An unknown stored mode
  // counts as "count", so one of the three options matches and the field below belongs to it.
  out += select('mode', 'Build by', [['time', 'Available time (recommended)'], ['marks', 'Total marks'], ['count', 'Number of question groups']], mode);
  if (mode === 'time') out += numberField('durationMinutes', 'Available time (minutes)', c.durationMinutes, 2, 450);
  else if (mode === 'marks') out += numberField('targetMarks', 'Target marks', c.targetMarks, 1, 300);
  else out += select('count', 'Questions', MOCK_COUNTS.map((n): [string, string] => [String(n), String(n)]), c.count);
  out += '</div>';
  if (mode === 'time') {
    // The pressed state is worked out from the setting, not from the last click, so typing a
    // number equal to a preset lights that button as well.
    const presets = MOCK_DURATIONS.map((n) => btn(`${n} min`, `data-mock-duration="${n}" aria-pressed="${c.durationMinutes === n}"`, c.durationMinutes === n ? 'secondary active' : 'secondary')).join('');
    out += `<div class="mock-durations" role="group" aria-label="Suggested mock durations">${presets}</div>`;
    out += `<p id="mock-duration-budget" class="muted">${esc(mockBudgetLine(c.durationMinutes))}</p>`;
  }
  // A chosen topic list keeps the chooser open across the re-render its boxes cause.
  const topicsOpen = Array.isArray(c.topics) || c.topic !== 'all';
  out += `<details class="mock-topics"${topicsOpen ? ' open' : ''}><summary>Choose topics</summary>${topicChooser()}</details>`;
  const pool = mockPool(c);
  out += `<p class="muted">${pool.length} eligible questions · questions without known marks or marking guidance are excluded.</p>`;
  out += `<p class="muted">${esc(MOCK_TEXT.closest)}</p>`;
  // Once a preview resolves, its own "Regenerate paper" button takes over and this one is dropped.
  if (!resolveMockDraft(c, mockModule.mockDraft)) {
    // Building by count needs at least that many eligible questions: with 5 in the pool, asking
    // for 6 disables the button. The other two modes can work with a lower total, so one eligible
    // question is enough.
    const disabled = pool.length === 0 || (mode === 'count' && pool.length < c.count);
    out += `<div class="actions">${btn('Generate mock preview', `data-mock-action="preview"${disabled ? ' disabled' : ''}`, 'primary')}</div>`;
  }
  out += mockDraftUI();
  // The marking screen uses the same id for its message. The two are never in one render, so the
  // id stays unique on the page.
  out += '<p id="mock-error" class="form-status" role="status"></p>';
  out += '</section>';
  // The history is attached to the builder only, so it is absent while a mock runs or a completed
  // paper is open.
  return out + mockHistoryUI();
}

// ---------------------------------------------------------------------------
// The running mock

function savedDraftUI(mock: Record<string, unknown>, sentence: string): string {
  // Takes an untyped record because the stored mock may be malformed. Ids that are not a list
  // simply give no answers, and the cancel button is still offered.
  const ids = Array.isArray(mock.ids) ? mock.ids : [];
  let answers = '';
  ids.forEach((id, i) => {
    const answer = typeof id === 'string' ? textOf(own(mock.answers, id)) : '';
    // The number comes from the position in the paper, so if only the third question was answered
    // the entry reads "Answer 3".
    if (answer) answers += `<details class="mock-saved-answer"><summary>Answer ${i + 1}</summary><div class="exam-answer-text">${esc(answer)}</div></details>`;
  });
  // Cancelling is disabled while `hooks.aiBusy()` reports work in progress, here and in the
  // running mock alike.
  return `<section class="panel mock-saved"><h2>Saved mock draft</h2><p>${esc(sentence)}</p>${answers}<div class="actions">${btn('Cancel mock', `data-mock-action="cancel"${hooks.aiBusy() ? ' disabled' : ''}`, 'secondary')}</div></section>`;
}

/** The question's own text when it has no page images to show. */
function questionText(q: ExamQuestion): string {
  let out = `<h4 class="mock-question-title">${esc(q.title ?? '')}</h4>`;
  if (typeof q.transcript === 'string' && q.transcript) out += `<div class="exam-transcript">${esc(q.transcript)}</div>`;
  return out;
}

/**
 * Picks the question display: a lesson original shows its title alone, other questions show their
 * page images, and the text is used when the image slot is absent or returns nothing. The ink
 * prefix contains the mock's id, which keeps annotations apart between mocks and lets marking and
 * review find those made while working.
 */
function pagesOf(q: ExamQuestion, mock: { id: string }, readOnly: boolean): string {
  if (isLessonOriginal(q)) return `<h4 class="mock-question-title">${esc(q.title ?? '')}</h4>`;
  const pages = examSlots.schoolImageUI ? examSlots.schoolImageUI(q, 'q', { readOnly, inkPrefix: `mock:${mock.id}:` }) : '';
  return pages || questionText(q);
}

function workingArea(mock: TimedMock, q: ExamQuestion): string {
  const answer = textOf(own(mock.answers, q.id));
  if (q.type === 'mcq') {
    // The stored answer is the letter itself. An empty answer matches none of the four, so no
    // button appears pressed.
    const letters = ['A', 'B', 'C', 'D']
      .map((l) => `<button type="button" class="exam-letter${answer === l ? ' chosen' : ''}" data-mock-answer="${l}" aria-pressed="${answer === l}">${l}</button>`)
      .join('');
    return `<div class="exam-letters" role="group" aria-label="Choose your answer">${letters}</div>`;
  }
  // The saved answer is the content of the textarea and is escaped, so a typed "<" cannot break
  // the markup. The `maxlength` comes from the limit for this question.
  return (
    `<label for="mock-answer"><strong>Your answer</strong></label>` +
    `<textarea id="mock-answer" rows="8" maxlength="${mockAnswerLimit(q)}" placeholder="${esc(MOCK_TEXT.placeholder)}">${esc(answer)}</textarea>` +
    `<p class="muted">${esc(MOCK_TEXT.annotate)}</p>`
  );
}

function markingArea(mock: TimedMock, q: ExamQuestion): string {
  const answer = textOf(own(mock.answers, q.id));
  const marks = isWhole(q.marks) ? q.marks : 0;
  let out = `<p><strong>Your answer:</strong></p><div class="exam-answer-text">${answer ? esc(answer) : 'No typed answer'}</div>`;
  // Undefined until the question has been marked, which is different from a grade of 0.
  const grade = own(mock.grades, q.id);
  if (q.type === 'mcq') {
    // Multiple choice is graded at submission, so the result is only displayed. The branch returns
    // before the AI panel and the marks box, which belong to written answers.
    out += `<p class="exam-result-line">Correct answer: ${esc(q.answer ?? '')} · ${esc(isWhole(grade) ? grade : 0)}/${marks}</p>`;
    if (examSlots.schoolImageUI) out += examSlots.schoolImageUI(q, 'ms', { readOnly: true, inkPrefix: `mock:${mock.id}:` });
    return out;
  }
  out += aiPanel(q);
  out += `<div class="exam-scheme">${schoolScheme(q)}</div>`;
  // The `value` attribute is left out while there is no grade. An unmarked question therefore
  // shows an empty box, and one given no marks shows 0.
  out += `<label for="mock-marks">Marks earned</label><input id="mock-marks" type="number" inputmode="numeric" min="0" max="${marks}" step="1"${isWhole(grade) ? ` value="${grade}"` : ''}>`;
  // Without an available mark scheme the marks cannot be saved from this screen.
  out += `<div class="actions">${btn('Save marks', `data-mock-action="mark"${schemeAvailable(q) ? '' : ' disabled'}`, 'primary')}</div>`;
  out += '<p id="mock-error" class="form-status" role="status"></p>';
  return out;
}

function runningUI(mock: TimedMock): string {
  const working = mock.phase === 'working';
  const index = mockPosition(mock);
  // Rendering writes the position back to the shared module state, so the index held there agrees
  // with the question on screen.
  mockModule.mockIndex = index;
  const n = mock.ids.length;
  const q = mockQuestion(mock.ids[index]);
  let head = `<p class="tag">${working ? 'TIMED MOCK' : 'MARK YOUR MOCK'}</p><h2>${esc(subjectName(mock.subject))} · ${esc(mock.total)} marks · ${esc(mock.minutes)} min</h2>`;
  // Shown only when a numeric target was missed; a paper built by count has a null target and
  // skips the line.
  if (isWhole(mock.targetMarks) && mock.targetMarks !== mock.total) head += `<p class="muted">Requested ${mock.targetMarks} marks; closest available lower total.</p>`;
  if (working) head += `<p class="mock-clock" id="mock-clock" role="timer" aria-label="Time remaining">${mockClock(mock)}</p>`;
  // One test serves the progress count and the step buttons, and its meaning changes with the
  // phase. While working, an answer of spaces does not count. While marking, a grade of 0 does,
  // because the type is tested and not the truth of the value.
  const done = (id: string) => (working ? textOf(own(mock.answers, id)).trim() !== '' : isWhole(own(mock.grades, id)));
  const count = mock.ids.filter(done).length;
  head += `<p class="mock-progress">${count}/${n} ${working ? 'responses entered' : 'questions marked'}</p>${bar(count, n)}`;
  if (!working) head += aiBatchPanel(mock);
  head += `<div class="actions">${btn('Cancel mock', `data-mock-action="cancel"${hooks.aiBusy() ? ' disabled' : ''}`, 'secondary')}</div>`;
  const steps = mock.ids
    .map((id, i) => {
      const current = i === index;
      const cls = ['mock-step', current ? 'active' : '', done(id) ? 'done' : ''].filter(Boolean).join(' ');
      return `<button type="button" class="${cls}" data-mock-index="${i}" aria-label="Question ${i + 1}"${current ? ' aria-current="step"' : ''}>${i + 1}</button>`;
    })
    .join('');
  const navigator = `<nav class="mock-navigator" aria-label="Mock questions">${steps}</nav>`;
  let body = '';
  // If the question cannot be found the body stays empty, but the navigator and the footer are
  // still drawn, so the other questions remain reachable.
  if (q) {
    const marks = isWhole(q.marks) ? q.marks : 0;
    body += `<h3>${esc(examTopic(q))} · Question ${index + 1}</h3>`;
    // The aim is shown only while working: a 4-mark question at 1.5 minutes per mark reads "aim
    // for 6 min".
    body += `<p class="muted">${marks} marks${working ? ` · aim for ${MINUTES_PER_MARK * marks} min` : ''}</p>`;
    body += pagesOf(q, mock, !working);
    body += working ? workingArea(mock, q) : markingArea(mock, q);
  }
  // On the first question this carries the index -1, and "Next" on the last carries one past the
  // end, so both buttons are disabled there.
  let footer = btn('Previous', `data-mock-index="${index - 1}"${index === 0 ? ' disabled' : ''}`, 'secondary');
  footer += btn('Next', `data-mock-index="${index + 1}"${index >= n - 1 ? ' disabled' : ''}`, 'secondary');
  // Working ends with a submission, with the AI variant added only if `core.boot.aiMarking` is
  // set. Marking ends with "Finish marking", which stays disabled until `mockFullyMarked` holds.
  if (working) {
    footer += btn('Submit mock', 'data-mock-action="submit"', 'primary');
    if (core.boot.aiMarking) footer += btn('Submit & AI mark paper', 'data-mock-action="submit-ai"', 'secondary');
  } else footer += btn('Finish marking', `data-mock-action="finish"${mockFullyMarked(mock) ? '' : ' disabled'}`, 'primary');
  return (
    `<section class="panel mock-run" data-mock-phase="${working ? 'working' : 'marking'}">${head}${navigator}` +
    `<div class="mock-question" data-exam-block>${body}</div><div class="actions mock-footer">${footer}</div></section>`
  );
}

// ---------------------------------------------------------------------------
// The review and the history

/** The review of a completed mock. */
export function mockArchiveUI(entry: MockHistoryEntry): string {
  // Entries that are not records are dropped first, so the step numbers and the index below both
  // count the remaining ones.
  const results = Array.isArray(entry.results) ? entry.results.filter(isRecord) : [];
  // Clamps the stored index to the list: 5 with three results becomes 2. The outer `Math.max`
  // keeps it at 0 for an empty list, where the last index would be -1.
  const index = Math.min(Math.max(0, isWhole(mockModule.mockArchiveIndex) ? mockModule.mockArchiveIndex : 0), Math.max(0, results.length - 1));
  let out = `<section class="panel mock-archive"><div class="mock-archive-head"><h2>Completed mock · ${esc(subjectName(entry.subject))}</h2>${btn('Back to mocks', 'data-mock-action="history-back"', 'secondary')}</div>`;
  out += `<p class="muted">${esc(ukDate(entry.at))} · ${esc(entry.marks)}/${esc(entry.total)} (${percent(entry.marks, entry.total)}) · ${esc(duration(entry.elapsed))} / ${esc(entry.minutes)} min</p>`;
  const steps = results
    .map((r, i) => {
      // In a review the "done" style means full marks, whereas in a running mock it means answered
      // or marked.
      const full = isWhole(r.marks) && r.marks === r.total;
      const cls = ['mock-step', i === index ? 'active' : '', full ? 'done' : ''].filter(Boolean).join(' ');
      return `<button type="button" class="${cls}" data-mock-archive-index="${i}" aria-label="Question ${i + 1}"${i === index ? ' aria-current="step"' : ''}>${i + 1}</button>`;
    })
    .join('');
  out += `<nav class="mock-navigator" aria-label="Completed mock questions">${steps}</nav>`;
  const r = results[index];
  const q = r ? examQuestionById(r.id) : undefined;
  // Covers an empty result list and a question that has left the catalogue. The numbered steps
  // above remain, so other results can still be opened.
  if (!r || !q) out += '<p>Original question no longer available.</p>';
  else {
    out += `<h3>Question ${index + 1} · ${esc(r.topic)} · ${esc(r.marks)}/${esc(r.total)}</h3>`;
    // The completed entry's id goes into the ink prefix, and the view is read-only, so a review
    // shows annotations without changing them.
    out += pagesOf(q, { id: entry.id }, true);
    const answer = textOf(r.answer);
    out += `<p><strong>Your saved answer:</strong></p><div class="exam-answer-text">${answer ? esc(answer) : 'No typed answer; see saved annotations above.'}</div>`;
    // Saved feedback is wrapped as `result`, the shape handed to `aiResultUI`, and is skipped if
    // it is not a record.
    if (isRecord(r.aiFeedback)) out += aiResultUI({ result: r.aiFeedback as never }, true);
    out += `<div class="exam-scheme" data-exam-block>${q.type === 'mcq' ? (examSlots.schoolImageUI ? examSlots.schoolImageUI(q, 'ms', { readOnly: true, inkPrefix: `mock:${entry.id}:` }) : '') : schoolScheme(q)}</div>`;
    out += `<div class="actions">${btn('Previous', `data-mock-archive-index="${index - 1}"${index === 0 ? ' disabled' : ''}`, 'secondary')}${btn('Next', `data-mock-archive-index="${index + 1}"${index >= results.length - 1 ? ' disabled' : ''}`, 'secondary')}</div>`;
  }
  return `${out}</section>`;
}

/**
 * The check on `d` prevents a division by zero, and anything that is not a number gives a dash. 5
 * of 7 gives 71.4, shown as "71%".
 */
function percent(n: unknown, d: unknown): string {
  return typeof n === 'number' && typeof d === 'number' && d > 0 ? `${Math.round((n * 100) / d)}%` : '—';
}

function topicsText(entry: MockHistoryEntry): string {
  if (Array.isArray(entry.topics)) {
    // Topic keys have the form "subject|topic", and the text after the first bar is shown:
    // "chem|Developing Metals" becomes "Developing Metals". A key without a bar is kept whole, and
    // entries that are not text are skipped.
    const names = entry.topics.filter((k): k is string => typeof k === 'string').map((k) => (k.includes('|') ? k.slice(k.indexOf('|') + 1) : k));
    return names.join(', ');
  }
  return entry.topic === 'all' ? 'Mixed topics' : textOf(entry.topic);
}

function origin(id: string): string {
  const q = examQuestionById(id);
  if (q && isLessonOriginal(q)) return 'Kestrabyne question';
  // Tests for undefined and null rather than for truth, so a question numbered 0 keeps its number.
  // An id without a question leaves the number empty.
  const number = q?.number !== undefined && q?.number !== null ? String(q.number) : '';
  return `${q && examSubject(q) === 'bio' ? 'Biology question ' : 'School question '}${number}`;
}

/** The history panel: the completed mocks of the selected subjects, newest first. */
export function mockHistoryUI(): string {
  // Hidden subjects are only filtered from view; their entries stay in the record and return when
  // the subject is enabled again.
  const entries = mockHistory().filter((h) => subjectEnabled1075(h.subject));
  let out = '<section class="panel mock-history"><h2>Timed mock history</h2>';
  if (!entries.length) out += `<p class="muted">${esc(MOCK_TEXT.noHistory)}</p>`;
  for (const h of entries) {
    const results = Array.isArray(h.results) ? h.results.filter(isRecord) : [];
    const summary =
      `<strong>${esc(subjectName(h.subject))} · ${esc(topicsText(h))} · ${esc(h.marks)}/${esc(h.total)} ${percent(h.marks, h.total)}</strong>` +
      `<small class="muted">${esc(ukDate(h.at))} · ${esc(duration(h.elapsed))} / ${esc(h.minutes)} min${h.expired === true ? ' · Time expired' : ''}</small>`;
    const rows = results.map((r) => `<li><span>${esc(r.topic)}</span> <span class="muted">${esc(origin(String(r.id)))}</span> <strong>${esc(r.marks)}/${esc(r.total)}</strong></li>`).join('');
    let actions = btn('Review completed paper', `data-mock-review="${esc(h.id)}"`, 'secondary');
    // Offered only if the mock has missed questions, since a retry would otherwise have nothing to
    // ask.
    if (mockMissedIds(h).length) actions += btn('Retry missed questions', `data-mock-retry="${esc(h.id)}"`, 'secondary');
    out += `<details class="mock-history-entry"><summary>${summary}</summary><ul class="mock-history-rows">${rows}</ul><div class="actions">${actions}</div></details>`;
  }
  out += `<p class="muted">${esc(MOCK_TEXT.historyFoot)}</p></section>`;
  return out;
}

/** The whole screen for the current state, first match. */
export function mockUI(): string {
  // The order of these checks matters. The raw record is tested first, so a malformed mock is
  // offered for cancelling and never reaches the running screen. The hidden-subject check precedes
  // the one for retired questions, so answers of a hidden subject are not listed.
  const active = mockActiveRecord();
  if (active && !mockRunnable(active)) return savedDraftUI(active, MOCK_TEXT.unreadable);
  const mock = activeMock();
  if (mock && !subjectEnabled1075(mock.subject)) {
    return `<section class="panel mock-hidden"><p>${esc(MOCK_TEXT.hidden)}</p><div class="actions">${btn('Settings', 'data-nav="settings1067"', 'primary')}</div></section>`;
  }
  if (mock && mockRetired(mock)) return savedDraftUI(mock, MOCK_TEXT.retired);
  if (!mock) {
    // A completed paper can be opened only while no mock is active; otherwise the running one is
    // shown.
    const entry = mockArchiveEntry();
    return entry ? mockArchiveUI(entry) : builderUI();
  }
  return runningUI(mock);
}

/** The time limit a start would use, for the confirmation. */
export function mockStartLimit(total: number): number {
  return mockMinutesFor(mockModule.mockConfig, total);
}
