// The baseline tests screen (`assessment10612`): the setup panel, the question
// panel of the open attempt, the results of a finished one, and the screen's
// own capture-phase listeners (clicks, topic boxes and the press guard).
import { bar, btn, core, esc } from '../shell/core';
import { cloudRefreshers, filters, hooks, screens, startupRepairs } from '../shell/slots';
import { nav } from '../shell/nav';
import { render } from '../shell/router';
import { isRecord } from '../shell/progress';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { ProgressDocument } from '../shell/types';
import type { PlanSummary } from '../shell/slots/planner';
import { knowledgeMath10716, knowledgeMathControl10716, mathsPreference } from '../planner/maths';
import { planExcludedTopics, storedPlan } from '../planner/plan';
import { planFamily10611 } from '../planner/practice';
import { examEvidence } from '../planner/evidence';
import { registerStudyTimeCheck } from '../record/study';
import { questionType } from './assess';
import { questionState, questionUI } from './questions';
import { hashText } from './rearrange';
import {
  assessmentCurrent10612,
  assessmentHistory10612,
  assessmentOpenDraft10612,
  assessmentPause10612,
  assessmentRecord10612,
  assessmentRefreshCloud10612,
  assessmentRestore10612,
  assessmentStart10612,
  baselineAnswerInteractionPending10721,
  baselineDraft10717,
  baselineDrafts10717,
  baselineGuard,
  baselineIncludeMaths,
  baselinePool10717,
  baselinePreview10717,
  baselineState,
} from './baseline';
import {
  EXAM_REFUSED,
  PLAN_REFUSED,
  assessmentCumulativeUI10615,
  assessmentExam10612,
  assessmentHistoryUI10612,
  assessmentPlanApply10612,
  assessmentRefreshCorrection10612,
  assessmentResultsUI10612,
  assessmentToggleCorrection10612,
  storedAttempt,
} from './baselineResults';

/**
 * The same text serves as the screen name and as the `data-scope` that `questionUI` receives.
 * `baselineClick` spells it out literally in its selector and its screen check, so a change here
 * must be made there too, or answer buttons stop being caught.
 */
const SCOPE = 'assessment10612';
export const START_REFUSED = 'Choose at least one topic with questions.';
/**
 * Shown whenever `assessmentRecord10612` returns false, so the panel stays on the same question.
 */
export const ANSWER_REFUSED = 'Enter an answer or choose Skip question.';

/** The 32-bit FNV-1a hash of a text: an attempt shows the same option order on every device. */
export function attemptSeed(id: string): number {
  // `>>> 0` reads the 32 bits as unsigned, so a signed result such as -1 becomes 4294967295 and
  // the seed is not negative.
  return hashText(2166136261, id) >>> 0;
}

// ---------------------------------------------------------------------------
// Setup panel

/** The setup's subject: the configured one when selected, else the first selected (which becomes the configured one). */
export function shownSubject(): string {
  // This is the shared config object, not a copy, so the assignment below lasts beyond this call
  // and later clicks see the replaced subject.
  const config = baselineState.assessmentConfig10612;
  if (!subjectEnabled1075(config.subject)) {
    // With no subject selected at all there is no first entry, and the configured subject is
    // returned although it is not enabled.
    const first = selectedSubjects1073()[0];
    if (first) config.subject = first.id;
  }
  return config.subject;
}

/**
 * An unknown subject or one without a topic array gives an empty list, and entries that are not
 * strings are dropped, so callers can treat each topic as text.
 */
function subjectTopicList(subject: string): string[] {
  const record = core.data.subjects.find((s) => s.id === subject);
  return record && Array.isArray(record.topics) ? record.topics.filter((t): t is string => typeof t === 'string') : [];
}

/** The subject's topics that the revision plan does not exclude. */
export function defaultTopics(subject: string): string[] {
  // Exclusions are keyed by subject and topic together: topic `Nerves` of subject `bio` is looked
  // up as `bio:Nerves`, so the same topic name in another subject is unaffected.
  const excluded = new Set(hooks.planExcludedTopics());
  return subjectTopicList(subject).filter((t) => !excluded.has(`${subject}:${t}`));
}

/**
 * Compares without regard to order: `['A','B']` equals `['B','A']`, while `['A']` and `['A','B']`
 * differ by length. The length test is needed because `every` alone would accept extra topics in
 * `a`.
 */
function sameTopics(a: readonly unknown[], b: readonly string[]): boolean {
  return a.length === b.length && b.every((t) => a.includes(t));
}

function subjectStatus(subject: string): string {
  // An open draft outranks any finished attempt, so a retake in progress with 4 of 12 results
  // reads `Resume 4/12` rather than `Completed`.
  const draft = baselineDraft10717(subject);
  if (draft) return `Resume ${draft.results.length}/${draft.queue.length}`;
  // `find` stops at the first match, so this is the newest attempt only while the history is
  // listed newest first. Attempts in other modes do not count towards the status.
  const newest = assessmentHistory10612().find((r) => r.subject === subject && r.mode === 'baseline');
  if (!newest) return 'Not started';
  // The comparison uses today's default topics, so a change to the plan's exclusions can turn
  // `Completed` into `Previously tested` without any new attempt.
  return sameTopics(newest.topics, defaultTopics(subject)) ? 'Completed' : 'Previously tested';
}

/** The "Other saved attempts" block: every draft of the subject but the current one. */
export function baselineOtherAttempts10717(subject: string): string {
  // The first draft in the list is taken as the current one, which the main button resumes. Three
  // drafts therefore give two rows here, and one draft gives no block.
  const list = baselineDrafts10717(subject);
  if (list.length < 2) return '';
  const rows = list.slice(1).map(
    (d) =>
      `<li><span>${d.results.length} / ${d.queue.length} answered · ${esc(d.topics.filter((t) => typeof t === 'string').join(', '))}</span>` +
      `${btn('Resume this attempt', `type="button" data-assessment10612="resume-draft" data-draft-id="${esc(d.id)}"`, 'secondary')}</li>`,
  );
  return `<details class="baseline-other" open><summary>Other saved attempts</summary><ul>${rows.join('')}</ul></details>`;
}

/**
 * A draft locks the setup: its own topics are shown, the boxes are disabled and the maths control
 * is left out, because the draft's queue has already been built.
 */
function setupUI(): string {
  // Runs before the rest because it may replace the configured subject, and the draft, topics and
  // buttons below must all belong to the same one.
  const subject = shownSubject();
  const draft = baselineDraft10717(subject);
  const config = baselineState.assessmentConfig10612;
  const includeMaths = baselineIncludeMaths();
  // `null` topics mean that nothing has been chosen yet and give the defaults. An empty array is a
  // real choice of no topics, which `??` keeps and `||` would keep too, but a length test would
  // lose.
  const shown = draft ? draft.topics : (config.topics ?? defaultTopics(subject));
  const subjects = selectedSubjects1073()
    .map((s) =>
      btn(
        `${s.name} · ${subjectStatus(s.id)}`,
        `type="button" data-assessment10612="subject" data-subject="${esc(s.id)}" aria-pressed="${s.id === subject}"`,
        s.id === subject ? 'primary' : 'secondary',
      ),
    )
    .join('');
  const boxes = subjectTopicList(subject)
    .map((topic) => {
      // A topic needs at least one question not marked `followUp` to be testable; one that has
      // only follow-ups counts as having no baseline questions.
      const available = baselinePool10717(subject, topic, includeMaths).some((q) => q.followUp !== true);
      // Disabling a box does not untick it. `tickedTopics` reads `checked` alone, so the topics of
      // a locked draft are still passed on when the start button is pressed.
      const disabled = !!draft || !available;
      return (
        `<label class="baseline-topic-option"><input type="checkbox" name="assessment-topics10612" value="${esc(topic)}"` +
        `${shown.includes(topic) ? ' checked' : ''}${disabled ? ' disabled' : ''}> <span>${esc(topic)}${available ? '' : ' · No baseline questions yet'}</span></label>`
      );
    })
    .join('');
  // A draft can have all its results and still be unfinished: 12 of 12 offers `Finish`, 5 of 12
  // offers `Resume`. Both use the same `start` action.
  const label = draft ? (draft.results.length >= draft.queue.length ? 'Finish baseline test' : 'Resume baseline test') : 'Start baseline test';
  // The ids of the preview and notice lines are written to by `baselineChange` and
  // `baselineClick`, which update their text without redrawing the panel.
  return (
    `<section class="panel baseline-setup"><h2>Baseline tests</h2>` +
    `<p>Each selected topic starts with up to ten questions. A wrong answer or skip can add one different question on the same skill or topic, up to three extra per topic. You’ll see the answers at the end.</p>` +
    `<div class="baseline-subjects" role="group" aria-label="Subject">${subjects}</div>` +
    `<details class="baseline-topics-choice" open><summary>Topics to test</summary><fieldset><legend class="sr-only">Topics to test</legend>${boxes}</fieldset></details>` +
    (draft ? '' : hooks.knowledgeMathControl10716()) +
    `<p id="baseline-preview10717" class="baseline-preview">${esc(baselinePreview10717(subject, shown))}</p>` +
    `<p class="muted">Submitted answers sync to your account. You can pause the test and resume on another device.</p>` +
    `<div class="actions">${btn(label, 'type="button" data-assessment10612="start"', 'primary')}</div>` +
    baselineOtherAttempts10717(subject) +
    `<p id="assessment-notice10612" class="form-status" role="status"></p></section>` +
    assessmentCumulativeUI10615(subject, subjectTopicList(subject)) +
    assessmentHistoryUI10612()
  );
}

// ---------------------------------------------------------------------------
// Question panel

const CHECK_BUTTON = `<div class="actions">${btn('Check answer', `type="button" data-action="submit-answer" data-scope="${SCOPE}"`, 'primary')}</div>`;

/**
 * The non-null assertions rest on `assessmentUI10612`, which calls this only when a run exists and
 * its current item has a question.
 */
function questionPanel(): string {
  const run = baselineState.assessmentRun10612!;
  const current = assessmentCurrent10612()!;
  const q = current.question!;
  // Set before `questionUI` builds the markup. The seed depends only on the attempt id, so
  // redrawing the same attempt sets the same value again.
  questionState.choiceShuffleSeed = attemptSeed(run.id);
  // The count of results doubles as the zero-based index of the open question: with 3 results the
  // header reads `4 / 12` while the bar gets 3.
  const position = run.results.length;
  const markup = questionUI(q, SCOPE, null);
  // The question's own check button is found by exact text, so `CHECK_BUTTON` must match what
  // `questionUI` emits character for character. If it does not, no second submit button is added
  // and the original one stays in place.
  const typed = questionType(q) !== 'mcq' && markup.includes(CHECK_BUTTON);
  const submit = typed ? btn('Submit answer', `type="button" data-action="submit-answer" data-scope="${SCOPE}"`, 'primary') : '';
  // The position and attempt id stamped on the section let `answerFromPage` tell whether a press
  // belongs to the question that is open now.
  return (
    `<section class="panel baseline-question" data-baseline-position10721="${position}" data-baseline-attempt10721="${esc(run.id)}">` +
    `<div class="baseline-top">${btn('Save & choose subject', 'type="button" data-assessment10612="pause"', 'secondary')}` +
    `<span class="baseline-position">${position + 1} / ${run.queue.length}</span></div>${bar(position, run.queue.length)}` +
    `<p class="tag baseline-topic-line">${esc(current.topic)} · Answers revealed at the end</p>` +
    `<div class="baseline-question-body">${markup.replace(CHECK_BUTTON, '')}</div>` +
    `<p id="assessment-question-error10612" class="form-status" role="alert"></p>` +
    `<div class="actions baseline-actions">${submit}${btn('Skip question', 'type="button" data-assessment10612="skip"', 'secondary')}` +
    `${btn('Not taught yet', 'type="button" data-assessment10612="not-taught"', 'secondary')}</div></section>`
  );
}

/** Whether the question panel is what the screen shows now. */
export function baselineQuestionShown(): boolean {
  // Follows the same order as `assessmentUI10612`: a viewed result hides the question even while a
  // run is open. It does not look at `core.screen`, so a caller that cares about the visible
  // screen must check that itself.
  const run = baselineState.assessmentRun10612;
  if (!run || storedAttempt(baselineState.assessmentView10612)) return false;
  return subjectEnabled1075(run.subject) && !!assessmentCurrent10612()?.question;
}

/** The baseline tests screen. */
export function assessmentUI10612(): string {
  // Order decides what is drawn: a viewed result first, then the hidden-subject message, then the
  // open question, then the setup. A view id with no stored attempt falls through to the later
  // cases.
  const viewed = storedAttempt(baselineState.assessmentView10612);
  if (viewed) return assessmentResultsUI10612(viewed);
  const run = baselineState.assessmentRun10612;
  if (run && !subjectEnabled1075(run.subject)) {
    return (
      `<section class="panel"><p>A paused assessment is for a hidden subject. Re-enable it in Settings to resume.</p>` +
      `<div class="actions">${btn('Settings', 'type="button" data-nav="settings1067"', 'primary')}</div></section>`
    );
  }
  // A run without a current question lands on the setup panel, where `questionPanel` would fail on
  // its assertions.
  if (run && assessmentCurrent10612()?.question) return questionPanel();
  return setupUI();
}

// ---------------------------------------------------------------------------
// Listeners

function notice(id: string, text: string, doc: Document): void {
  // A line that is not on the page is skipped silently, since the notice ids exist only in some of
  // the panels.
  const line = doc.getElementById(id);
  if (line) line.textContent = text;
}

/**
 * Reads the page rather than the config, so the result is in page order and includes ticked boxes
 * that are disabled.
 */
function tickedTopics(doc: Document): string[] {
  return Array.from(doc.querySelectorAll<HTMLInputElement>('input[name="assessment-topics10612"]'))
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** A number from the page's text, or NaN (an empty attribute is no answer). */
function pageNumber(text: string | null): number {
  // `Number('')` and `Number(null)` are both 0, which would count as choosing the first option.
  // The blank test turns them into NaN, while `'2'` still gives 2.
  return text !== null && text.trim() !== '' ? Number(text) : NaN;
}

/** Answers the current item from a press inside its panel; a press on an older panel does nothing. */
function answerFromPage(el: HTMLElement, doc: Document): void {
  const run = baselineState.assessmentRun10612;
  const current = assessmentCurrent10612();
  if (!run || !current?.question) return;
  const panel = el.closest('[data-baseline-position10721]');
  // A redraw can take the pressed button's panel out of the page while its click is still being
  // handled.
  if (!panel || !panel.isConnected) return;
  // Guards against a double press: if the panel was drawn at position 3 and the first press has
  // already been recorded, the results count is 4 and the second press does not answer the next
  // question.
  if (panel.getAttribute('data-baseline-attempt10721') !== run.id || panel.getAttribute('data-baseline-position10721') !== String(run.results.length)) return;
  const action = el.getAttribute('data-assessment10612');
  let recorded: boolean;
  // Both refusals to answer record a null answer as skipped; the third argument alone sets
  // `not-taught` apart from a plain skip.
  if (action === 'skip') recorded = assessmentRecord10612(null, true, false);
  else if (action === 'not-taught') recorded = assessmentRecord10612(null, true, true);
  else {
    const type = questionType(current.question);
    // Values come in page order, which is what multi-field answers depend on. Single-field types
    // take the first value, and that is undefined when the panel has no field.
    const fields = Array.from(panel.querySelectorAll<HTMLInputElement>('[data-response]')).map((f) => f.value);
    let answer: unknown;
    if (type === 'mcq') answer = pageNumber(el.getAttribute('data-answer'));
    else if (type === 'cloze' || type === 'number') answer = fields[0];
    else answer = fields;
    recorded = assessmentRecord10612(answer);
  }
  // Only a recorded answer redraws. A refusal changes just the error line, so what the learner has
  // typed stays in the fields.
  if (recorded) {
    render();
    // The `typeof` test lets the function run where there is no `window`; the scroll brings the
    // next question's start into view.
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
  } else notice('assessment-question-error10612', ANSWER_REFUSED, doc);
}

/** The screen's clicks (capture phase): nothing else sees them. */
export function baselineClick(event: MouseEvent): void {
  // The event target may be an element inside the button, so the search climbs to the nearest
  // control that carries one of the screen's attributes.
  const target = event.target as Element | null;
  const el = target?.closest?.('[data-assessment10612], [data-assessment-history10612], [data-scope="assessment10612"]') as HTMLElement | null;
  // These exits come before the event is stopped, so clicks on other screens or on unrelated
  // elements reach the rest of the page as usual.
  if (!el || !core.ready || core.screen !== 'assessment10612' || (el as HTMLButtonElement).disabled === true) return;
  event.preventDefault();
  // Answer buttons also carry `data-action="submit-answer"`. Stopping the event in the capture
  // phase keeps handlers further down the page from acting on the same press.
  event.stopImmediatePropagation();
  const doc = el.ownerDocument ?? document;
  const config = baselineState.assessmentConfig10612;
  const history = el.getAttribute('data-assessment-history10612');
  // Tested against null because history buttons use their own attribute, and an empty value still
  // counts as present.
  if (history !== null) {
    baselineState.assessmentView10612 = history;
    render();
    return;
  }
  switch (el.getAttribute('data-assessment10612')) {
    case 'subject':
      config.subject = el.getAttribute('data-subject') ?? config.subject;
      // Topics belong to one subject, so switching drops them, and null makes the setup fall back
      // to the new subject's defaults.
      config.topics = null;
      render();
      return;
    case 'start':
      // The topics are read from the ticked boxes at the moment of the press, not from the config,
      // which may still be null if no box was touched.
      if (!assessmentStart10612(shownSubject(), tickedTopics(doc))) notice('assessment-notice10612', START_REFUSED, doc);
      return;
    case 'pause':
      assessmentPause10612();
      return;
    case 'resume-draft':
      assessmentOpenDraft10612(shownSubject(), el.getAttribute('data-draft-id'));
      return;
    case 'new':
      // Both the view and the run must be cleared: `assessmentUI10612` checks each before it
      // reaches the setup panel.
      baselineState.assessmentView10612 = null;
      baselineState.assessmentRun10612 = null;
      config.topics = null;
      render();
      return;
    case 'correct-answer': {
      const id = baselineState.assessmentView10612;
      const index = Number(el.getAttribute('data-answer-index'));
      // The toggle receives the raw attribute and the refresh the numeric index. Only a successful
      // toggle refreshes, and this branch does not call `render` itself.
      if (id && assessmentToggleCorrection10612(id, el.getAttribute('data-answer-index'))) assessmentRefreshCorrection10612(id, index, doc);
      return;
    }
    case 'plan':
      if (assessmentPlanApply10612()) nav('planner');
      else notice('assessment-notice10612', PLAN_REFUSED, doc);
      return;
    case 'exam':
      if (!assessmentExam10612(storedAttempt(baselineState.assessmentView10612))) notice('assessment-notice10612', EXAM_REFUSED, doc);
      return;
    default:
      // Skip, `not-taught` and the submit and option buttons end here. Buttons matched only by
      // `data-scope` have no action, so the attribute is null.
      answerFromPage(el, doc);
  }
}

/** Ticking a topic box updates the configured topics and the preview line in place. */
export function baselineChange(event: Event): void {
  const box = event.target as HTMLInputElement | null;
  if (!core.ready || core.screen !== 'assessment10612' || box?.name !== 'assessment-topics10612') return;
  const doc = box.ownerDocument ?? document;
  const topics = tickedTopics(doc);
  // Unticking the last box stores an empty array, not null, so a later redraw shows no ticks
  // instead of bringing the defaults back.
  baselineState.assessmentConfig10612.topics = topics;
  notice('baseline-preview10717', baselinePreview10717(shownSubject(), topics), doc);
}

/** A press on the test holds the sync back for a moment, so a cloud update cannot swap the question under the finger. */
export function baselinePointerDown(event: PointerEvent): void {
  // Ignores extra fingers of a multi-touch and any mouse button but the main one. An event without
  // `isPrimary` passes, as only an explicit false is refused.
  if (event.isPrimary === false || event.button !== 0) return;
  const target = event.target as Element | null;
  // The navigation button to this screen counts as well, so the guard is already in force when the
  // test opens.
  if (target?.closest?.('[data-nav="assessment10612"], [data-baseline-position10721], [data-assessment10612]')) baselineGuard();
}

/** The baseline screen's listeners (all capture phase); returns a remover. */
export function installBaselineListeners(doc: Document = document): () => void {
  // Installing twice on one document adds nothing, because the browser ignores a repeated listener
  // with the same function and capture flag. The first remover called then removes them for both.
  doc.addEventListener('click', baselineClick, true);
  doc.addEventListener('change', baselineChange, true);
  doc.addEventListener('pointerdown', baselinePointerDown, true);
  return () => {
    // The capture flag is part of a listener's identity; without `true` the removal would find
    // nothing and leave the listener attached.
    doc.removeEventListener('click', baselineClick, true);
    doc.removeEventListener('change', baselineChange, true);
    doc.removeEventListener('pointerdown', baselinePointerDown, true);
  };
}

// ---------------------------------------------------------------------------
// Registration

/** Plugs the baseline tests into the shell's slots, start-up repairs, sync refreshers, filters and screens. */
export function registerBaseline(): void {
  // What the test and its evidence read of planning: the maths switch, the plan and its topics, families and exam evidence.
  hooks.knowledgeMath10716 = (q) => knowledgeMath10716(q);
  // Read at each call, so a later change to the preference is seen without registering again.
  hooks.excludeKnowledgeMath10716 = () => mathsPreference.excludeKnowledgeMath10716;
  hooks.knowledgeMathControl10716 = () => knowledgeMathControl10716();
  hooks.planExcludedTopics = () => planExcludedTopics();
  hooks.planFamily10611 = (lesson, index) => planFamily10611(lesson, index);
  // The stored plan only: a learner without one is told to create it; nothing here creates it.
  hooks.planState = () => storedPlan() as unknown as PlanSummary | null;
  // Narrows the evidence to the three numbers passed through this hook, so other fields of the
  // result stay on the planner's side.
  hooks.examEvidence = (subject, topic) => {
    const e = examEvidence(subject, topic);
    return { attempted: e.attempted, marks: e.marks, total: e.total };
  };
  hooks.baselineBusy = () => baselineAnswerInteractionPending10721();
  hooks.assessmentFocus = () => baselineQuestionShown();
  hooks.assessmentRestore = () => assessmentRestore10612();
  // Hooks are simply overwritten on a second registration, but these lists would grow, so each
  // entry is added only if its name is not there yet.
  if (!startupRepairs.some((r) => r.name === 'assessmentRestore10612')) startupRepairs.push({ name: 'assessmentRestore10612', run: assessmentRestore10612 });
  if (!cloudRefreshers.some((r) => r.name === 'assessmentRefreshCloud10612')) {
    // The earlier document may be something other than a record; the refresher then gets undefined
    // instead of failing on the property read.
    cloudRefreshers.push({ name: 'assessmentRefreshCloud10612', run: (previous: ProgressDocument) => assessmentRefreshCloud10612(isRecord(previous) ? previous.baselineDrafts : undefined) });
  }
  if (!filters.some((f) => f.name === 'assessmentConfig10612')) {
    // `record` is a function that returns the live config object, so the filter works on the
    // current selection rather than on a snapshot.
    filters.push({ name: 'assessmentConfig10612', record: () => baselineState.assessmentConfig10612, fallback: 'first', keepTopicKeys: true });
  }
  screens.assessmentUI10612 = () => assessmentUI10612();
  // Time on the test counts for the attempt's subject and, for a lesson question, its lesson.
  registerStudyTimeCheck('assessment10612', () => {
    // Returns false while results or the setup are showing, so that time is not counted here. An
    // item whose id is not text counts for the subject with a null lesson.
    const run = baselineState.assessmentRun10612;
    const current = baselineQuestionShown() ? assessmentCurrent10612() : null;
    return run && current ? { subject: run.subject, lesson: typeof current.id === 'string' ? current.id : null } : false;
  });
}

