// The results of a finished baseline attempt and the evidence panels: the
// summary, per-topic results, the cumulative knowledge panel, the history, the
// review of every answer with the learner's own corrections of wrongly marked
// typed answers (redrawn in place), and the two follow-ups: rebuilding the
// revision plan and a written exam question per tested topic.
import { bar, btn, core, esc, lessonById } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { isRecord } from '../shell/progress';
import { selectedLessons1075, subjectEnabled1075 } from '../shell/prefs';
import { plannerName } from '../planner/names';
import { dayKey, ukDate } from '../record/days';
import { answerText, questionType } from './assess';
import { preserveAnswerScroll } from './questions';
import { sessionState } from './session';
import {
  assessmentCorrected10615,
  assessmentHistory10612,
  assessmentReviewQuestion10615,
  baselineQuestion10717,
  type BaselineAttempt,
  type BaselineResult,
} from './baseline';
import {
  assessmentEvidence10612,
  assessmentLatest10612,
  assessmentReviewScore10612,
  type AssessmentEvidence,
  type CumulativeEvidence,
} from './baselineEvidence';

/** History names of the attempt modes. */
export const assessModes10612: Record<string, string> = {
  baseline: 'Baseline test',
  quick: 'Quick knowledge check',
  full: 'Full subject assessment',
  topic: 'Topic assessment',
};

export const PLAN_REFUSED = 'Create a valid revision plan first, or finish any active planner task.';
export const EXAM_REFUSED = 'No suitable written exam questions available.';
const HISTORY_ROWS = 20;

/**
 * Object.hasOwn keeps inherited property names such as "toString" from being read as a mode; an
 * unknown or non-string mode falls back to "Assessment".
 */
export function assessModeName(mode: unknown): string {
  return typeof mode === 'string' && Object.hasOwn(assessModes10612, mode) ? assessModes10612[mode] : 'Assessment';
}

/** The stored (uncorrected) finished record of an id. */
export function storedAttempt(id: unknown): BaselineAttempt | null {
  // Returns the object held in core.root itself, not a copy, so a caller that changes it changes
  // stored data. Only the results and topics arrays are checked here; the rows inside them and the
  // other fields still need their own checks.
  const set = core.root.assessments10612;
  if (typeof id !== 'string' || !isRecord(set) || !Object.hasOwn(set, id)) return null;
  const record = set[id];
  return isRecord(record) && Array.isArray(record.results) && Array.isArray(record.topics) ? (record as BaselineAttempt) : null;
}

// ---------------------------------------------------------------------------
// Pieces

type Evidence = AssessmentEvidence & Partial<Pick<CumulativeEvidence, 'stale'>>;

export function levelBadge(label: string): string {
  return `<span class="baseline-badge" data-level="${esc(label)}">${esc(label)}</span>`;
}

/** A level badge with the counts. */
export function assessmentEvidenceUI10612(e: Evidence): string {
  // With no counted answers the score and bar are left out, so an untested topic shows its label
  // rather than 0/0.
  let out = `<div class="baseline-evidence">${levelBadge(e.label)}`;
  if (e.n > 0) out += `<span class="baseline-count">${e.correct}/${e.n} correct</span>${bar(e.correct, e.n)}`;
  if (e.notTaught > 0) out += `<span class="baseline-count">${e.notTaught} not taught yet</span>`;
  // The stale flag is optional in the Evidence type, so evidence from a single test and cumulative
  // evidence can share this function.
  if (e.stale) out += `<span class="baseline-stale">Refresh recommended · evidence over 21 days old</span>`;
  return out + '</div>';
}

/** The always-visible line of a topic disclosure. */
export function baselineTopicSummary10719(topic: string, e: Evidence): string {
  // Clamps to 0–100 because the number feeds both the CSS width and aria-valuenow: 104 would be
  // drawn as 100. A null percent stays null, which gives a dash and no bar instead of a false 0%.
  const percent = e.percent === null ? null : Math.min(100, Math.max(0, e.percent));
  let out = `<summary class="baseline-topic-summary" data-level="${esc(e.label)}"><span class="baseline-topic-name">${esc(topic)}</span>`;
  out += `<span class="baseline-topic-pct">${percent === null ? '—' : `${percent}%`}</span>`;
  if (percent !== null) {
    out +=
      `<span class="baseline-topic-bar bar" role="progressbar" aria-label="${esc(`${topic} score`)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}">` +
      `<span style="width:${percent}%"></span></span>`;
  }
  out += `<span class="baseline-topic-meta">${esc(e.label)}`;
  if (e.n > 0) out += ` · ${e.correct}/${e.n} correct`;
  if (e.notTaught > 0) out += ` · ${e.notTaught} not taught yet`;
  if (e.stale) out += ' · Refresh recommended';
  return out + `</span><span class="baseline-details-hint" aria-hidden="true">Details ›</span></summary>`;
}

/** "Review " and the skills of the bank questions answered wrongly in the topic. */
export function baselineTopicSkills10717(record: BaselineAttempt, topic: string): string {
  const skills: string[] = [];
  for (const row of record.results) {
    // The results screen passes the corrected view here, so an answer which that view counts as
    // correct no longer contributes a skill to revise.
    if (!isRecord(row) || row.topic !== topic || row.correct === true || row.skipped || row.notTaught) continue;
    const skill = baselineQuestion10717(row.key)?.skill;
    if (typeof skill !== 'string' || !skill) continue;
    // Hyphens become spaces before the duplicate check, so "cell-structure" and "cell structure"
    // are listed once, as "cell structure".
    const shown = skill.replace(/-/g, ' ');
    if (!skills.includes(shown)) skills.push(shown);
  }
  return skills.length ? `<p class="baseline-skills">Review ${esc(skills.join(', '))}</p>` : '';
}

function lessonRow(lessonId: string, e: Evidence): string {
  const lesson = lessonById(lessonId);
  // A lesson id that no longer resolves gives an empty string, so old records can still be drawn
  // after the content changes; the row just disappears.
  if (!lesson) return '';
  return (
    `<div class="baseline-lesson-row"><span class="baseline-lesson-title">${esc(lesson.title)}</span>${assessmentEvidenceUI10612(e)}` +
    `${btn('Review', `type="button" data-learn-open105="${esc(lesson.id)}" data-page105="0"`, 'secondary')}</div>`
  );
}

/** The selected lessons of a subject whose topic is among the given ones. */
export function assessmentLessons10612(subject: string, topics: readonly string[]): string[] {
  return selectedLessons1075()
    .filter((l) => l.subject === subject && topics.includes(l.topic))
    .map((l) => l.id);
}

/** The subject's topics (the record's own when the content lacks the subject). */
function subjectTopics(subject: string, fallback: readonly string[]): string[] {
  // Returns a copy in both cases, so a caller can change the list without altering the loaded
  // content or the attempt.
  const record = core.data.subjects.find((s) => s.id === subject);
  return record && Array.isArray(record.topics) ? record.topics.slice() : fallback.slice();
}

/**
 * Wrong answers count as answered; only skipped and untaught rows, and entries that are not
 * records, are excluded.
 */
const answeredRow = (r: unknown): boolean => isRecord(r) && !r.skipped && !r.notTaught;

/** The cumulative knowledge panel of a subject over the given topics. */
export function assessmentCumulativeUI10615(subject: string, topics: readonly string[], now: number = Date.now()): string {
  // One entry per topic in the same order as topics, because the loop below pairs them by index.
  // The null stands where the lesson rows pass a lesson id, so here the evidence is for the whole
  // topic.
  const evidence = topics.map((t) => assessmentLatest10612(subject, t, null, now));
  // Counts are summed before the percentage is taken, so larger topics weigh more: 3/4 and 1/6
  // give 4/10, or 40%, whereas averaging the two topic percentages would give about 46%.
  const correct = evidence.reduce((s, e) => s + e.correct, 0);
  const n = evidence.reduce((s, e) => s + e.n, 0);
  const answers = evidence.reduce((s, e) => s + e.attempts, 0);
  // Counts an attempt once however many of the topics it covers. Adding up the per-topic test
  // counts would count a two-topic test twice. An attempt in which every row was skipped or
  // untaught is not counted.
  const tests = assessmentHistory10612().filter((r) => r.subject === subject && r.results.some((x) => answeredRow(x) && topics.includes(x.topic as string))).length;
  // The check on n avoids dividing zero by zero, which would print NaN%.
  const total = n > 0 ? `${Math.round((correct * 100) / n)}%` : 'Not assessed';
  let out =
    `<section class="panel baseline-cumulative" data-assessment-score10612="cumulative"><h3>Cumulative knowledge</h3>` +
    `<p><strong>${total}</strong> · ${correct}/${n} distinct question families correct · ${tests} ${tests === 1 ? 'assessment' : 'assessments'} · ${answers} answers recorded</p>` +
    `<p class="muted">The latest attempted answer for each distinct question contributes to this score. Skipped and untaught questions do not erase earlier answers. Evidence older than 21 days is flagged for refresh.</p>`;
  topics.forEach((topic, i) => {
    const e = evidence[i];
    let line = `${e.tests} contributing tests · ${e.attempts} answers · ${e.recent} recently assessed families`;
    if (e.skipped > 0) line += ` · ${e.skipped} unanswered`;
    // Lesson rows come from the currently selected lessons, not from the attempts, so a selected
    // lesson without answers is still listed, and one that has been deselected is not.
    const lessons = assessmentLessons10612(subject, [topic])
      .map((id) => lessonRow(id, assessmentLatest10612(subject, topic, id, now)))
      .join('');
    out += `<details class="baseline-topic">${baselineTopicSummary10719(topic, e)}<div class="baseline-topic-body"><p class="muted">${line}</p>${lessons}</div></details>`;
  });
  return out + '</section>';
}

/** The history panel: the 20 newest finished attempts of the selected subjects. */
export function assessmentHistoryUI10612(): string {
  // Hidden subjects are filtered out before the cut, so they do not use up any of the 20 rows. The
  // cut takes the first rows, so it relies on the history arriving newest first.
  const rows = assessmentHistory10612()
    .filter((r) => subjectEnabled1075(r.subject))
    .slice(0, HISTORY_ROWS)
    .map((r) => {
      const e = assessmentEvidence10612(r.results);
      const percent = e.percent === null ? 'Not assessed' : `${e.percent}%`;
      return (
        `<li class="baseline-history-row"><span><strong>${esc(plannerName(r.subject))} · ${esc(assessModeName(r.mode))}</strong>` +
        `<span class="muted">${esc(ukDate(typeof r.ended === 'number' ? r.ended : 0))} · ${esc(percent)}</span></span>` +
        `${btn('Results', `type="button" data-assessment-history10612="${esc(r.id)}"`, 'secondary')}</li>`
      );
    });
  const body = rows.length ? `<ul class="baseline-history">${rows.join('')}</ul>` : '<p class="muted">No completed assessments yet.</p>';
  return `<section class="panel baseline-history-panel"><h3>Baseline and assessment history</h3>${body}</section>`;
}

// ---------------------------------------------------------------------------
// Results screen

function summaryBlock(view: BaselineAttempt): string {
  const e = assessmentEvidence10612(view.results);
  // Milliseconds to whole minutes, at least 1: 20 seconds rounds to 0 and shows as 1, and 150
  // seconds rounds to 3. A missing or unreadable time makes the difference NaN, which the fallback
  // to 0 also turns into 1.
  const minutes = Math.max(1, Math.round((Number(view.ended) - Number(view.started)) / 60_000) || 0);
  const heading = `${plannerName(view.subject)} · ${e.percent === null ? 'Not assessed' : `${e.percent}%`}`;
  return (
    `<div class="baseline-overall" data-assessment-score10612="overall"><h2>${esc(heading)}</h2>` +
    `<p>${e.correct}/${e.n} correct · ${e.notTaught} not taught yet · ${minutes} min elapsed</p>${bar(e.correct, e.n)}</div>`
  );
}

function topicsBlock(view: BaselineAttempt): string {
  let out = `<section class="panel baseline-topics" data-assessment-score10612="topics"><h3>This test · topic results</h3>`;
  for (const topic of view.topics) {
    if (typeof topic !== 'string') continue;
    const rows = view.results.filter((r) => isRecord(r) && r.topic === topic);
    // Exam marks are looked up under the exam side's canonical topic name, which may differ from
    // the baseline's. They are shown on a line of their own and never enter the topic score.
    const exam = hooks.examEvidence(view.subject, hooks.canonicalExamTopic(view.subject, topic));
    const examText = exam && exam.attempted > 0 ? `${exam.marks}/${exam.total} marks` : 'Not assessed';
    const lessons: string[] = [];
    // Lists each lesson once, in the order its questions first appear. A lesson that has gone from
    // the content, or now sits under another topic, gets no row, but its answers still count in
    // the topic's score.
    for (const r of rows) if (typeof r.id === 'string' && !lessons.includes(r.id) && lessonById(r.id)?.topic === topic) lessons.push(r.id);
    // Each lesson is rated from its own rows within this topic and this test, unlike the
    // cumulative panel, which asks for the latest evidence across attempts.
    const lessonRows = lessons.map((id) => lessonRow(id, assessmentEvidence10612(rows.filter((r) => r.id === id), 3))).join('');
    out +=
      `<details class="baseline-topic">${baselineTopicSummary10719(topic, assessmentEvidence10612(rows))}<div class="baseline-topic-body">` +
      `<p>Separate exam evidence: ${esc(examText)}</p>${baselineTopicSkills10717(view, topic)}${lessonRows}</div></details>`;
  }
  return out + '</section>';
}

function coverageBlock(view: BaselineAttempt): string {
  const c = view.coverage;
  // A record without coverage data gets no panel at all.
  if (!isRecord(c)) return '';
  const missing = Array.isArray(c.missing) ? c.missing.filter(isRecord) : [];
  let out =
    `<section class="panel baseline-coverage"><h3>Coverage of this test</h3>` +
    `<p>${esc(c.covered)}/${esc(c.sections)} mapped teaching sections · ${esc(c.lessons)} lessons in scope.</p>`;
  if (missing.length) {
    const lines = missing.map((m) => {
      const sections = Array.isArray(m.sections) ? m.sections.map(String) : [];
      const tail = sections.length ? ` · unsampled sections: ${sections.join(', ')}` : '';
      // The line is assembled first and escaped once as a whole, so topic, lesson and section
      // names are all covered by the same call.
      return `<li>${esc(`${m.topic} · ${m.lesson} · ${m.questions} questions${tail}`)}</li>`;
    });
    out += `<details><summary>${missing.length} lessons with unsampled content</summary><ul>${lines.join('')}</ul></details>`;
  } else out += '<p>All mapped sections sampled.</p>';
  return out + '</section>';
}

/** Whether the review offers a correction button for a row of the corrected view, and which. */
export function correctionOffer(view: BaselineAttempt, row: BaselineResult): 'Mark as correct' | 'Undo correction' | null {
  // Expects a row of the corrected view, because manualCorrected is read from it.
  // assessmentToggleCorrection10612 calls this function too, so a change to the rule here alters
  // both the button and what the toggle accepts.
  if (view.mode !== 'baseline' || !isRecord(row) || row.skipped || row.notTaught) return null;
  // Must come before the check on row.correct: a row the learner has corrected can already read as
  // correct, and would otherwise lose its undo button.
  if (row.manualCorrected) return 'Undo correction';
  if (row.correct === true || typeof row.answer !== 'string' || row.answer.trim() === '') return null;
  // Only typed answers can be marked wrongly by the typed-answer rules; choices and calculations never are.
  const q = assessmentReviewQuestion10615(row);
  return q && questionType(q) === 'cloze' ? 'Mark as correct' : null;
}

function reviewRow(view: BaselineAttempt, row: BaselineResult, index: number): string {
  const q = assessmentReviewQuestion10615(row);
  // A row whose question can't be found is left out, but the index is still its place in results.
  // The numbering may therefore skip a number, while data-answer-index keeps pointing at the right
  // row.
  if (!q) return '';
  const badge = row.notTaught
    ? `<span class="baseline-badge" data-level="Not assessed">Not taught yet</span>`
    : row.correct === true
      ? `<span class="baseline-badge" data-level="Strong">Correct</span>`
      : `<span class="baseline-badge" data-level="Weak">${row.skipped ? 'Skipped' : 'Incorrect'}</span>`;
  // Incorrect and skipped answers start expanded; correct and untaught ones start closed.
  const open = row.correct !== true && !row.notTaught ? ' open' : '';
  let body = `<p>Your answer: <strong>${esc(row.answer)}</strong></p>`;
  if (row.formatCorrected) body += '<p class="baseline-note">Accepted under the updated marking rules.</p>';
  if (row.manualCorrected) body += '<p class="baseline-note">Marked correct by you.</p>';
  body += `<p>Expected answer: <strong>${esc(answerText(q))}</strong></p>`;
  if (q.why) body += `<p>${esc(q.why)}</p>`;
  // The bank entry is used just for the specification details. The question text and expected
  // answer come from q, so a row without a bank entry can still be reviewed.
  const bank = baselineQuestion10717(row.key);
  if (bank && typeof bank.specification === 'string' && bank.specification) {
    body += `<p class="muted">Specification ${esc(bank.specification)}${bank.specPointTitle ? ` · ${esc(bank.specPointTitle)}` : ''}</p>`;
  }
  if (bank && typeof bank.specPoint === 'string' && bank.specPoint) body += btn('Open specification point', `type="button" data-spec-open-point="${esc(bank.specPoint)}"`, 'secondary');
  const offer = correctionOffer(view, row);
  // The index goes out as an attribute and comes back as text, which is why the toggle accepts
  // digit strings as well as numbers.
  if (offer) body += btn(offer, `type="button" data-assessment10612="correct-answer" data-answer-index="${index}"`, 'secondary');
  return (
    `<details class="baseline-answer" data-assessment-answer-detail10612="${index}"${open}><summary>${index + 1}. ${esc(q.q)} ${badge}</summary>` +
    `<div class="baseline-answer-body">${body}</div></details>`
  );
}

function reviewBlock(view: BaselineAttempt): string {
  let out = `<section class="panel baseline-review"><h3>Review your answers</h3>`;
  // The topic score starts empty and is filled by assessmentRefreshCorrection10612 once an answer
  // is corrected. As the box is a status region, assistive technology can announce those text
  // changes.
  if (view.mode === 'baseline') {
    out +=
      `<div class="baseline-score-box" role="status"><span data-baseline-overall-score>Overall ${esc(assessmentReviewScore10612(assessmentEvidence10612(view.results)))}</span>` +
      ` <span data-baseline-topic-score></span></div>`;
  }
  out += view.results.map((row, i) => reviewRow(view, row, i)).join('');
  return out + '</section>';
}

/** The results screen of a finished attempt, drawn from its corrected view. */
export function assessmentResultsUI10612(record: BaselineAttempt, now: number = Date.now()): string {
  // The corrections are applied once and the same view goes to the summary, topic, coverage and
  // review blocks, so their scores agree. The cumulative panel works out its own evidence from the
  // stored attempts.
  const view = assessmentCorrected10615(record);
  const tag = view.mode === 'baseline' ? 'BASELINE TEST COMPLETE' : 'ASSESSMENT COMPLETE';
  const summary =
    `<section class="panel baseline-summary"><p class="tag">${tag}</p>${summaryBlock(view)}` +
    `<p class="muted">Topic ratings need at least four attempted questions. Strong means 80% or above and Weak means below 50%. Skipped questions count towards the score. Questions marked Not taught yet are left out of the score.</p>` +
    `<div class="actions">${btn('Update revision plan', 'type="button" data-assessment10612="plan"', 'primary')}` +
    `${btn('Choose another baseline', 'type="button" data-assessment10612="new"', 'secondary')}` +
    `${btn('Written exam follow-up', 'type="button" data-assessment10612="exam"', 'secondary')}</div>` +
    `<p id="assessment-notice10612" class="form-status" role="status"></p></section>`;
  // The cumulative panel covers all of the subject's topics, not just those in this test, so
  // topics tested earlier, or never, appear there too.
  const topics = subjectTopics(view.subject, view.topics);
  return `<div class="baseline-results">${summary}${topicsBlock(view)}${coverageBlock(view)}${assessmentCumulativeUI10615(view.subject, topics, now)}${reviewBlock(view)}</div>`;
}

// ---------------------------------------------------------------------------
// Corrections

/** Marks a wrongly marked typed answer correct, or undoes that; true when the replaced record was stored. */
export function assessmentToggleCorrection10612(id: unknown, index: unknown): boolean {
  const stored = storedAttempt(id);
  if (!stored || stored.mode !== 'baseline') return false;
  // "2" becomes 2, while "-1", "1.5" and an empty string become NaN and are refused by the range
  // check below.
  const i = typeof index === 'number' ? index : typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : NaN;
  if (!Number.isInteger(i) || i < 0 || i >= stored.results.length) return false;
  const row = stored.results[i];
  // Tests the stored row, whose own mark is never rewritten by a correction. A corrected answer is
  // still stored as wrong and so passes this check again when the learner wants to undo it.
  if (!isRecord(row) || row.correct === true || row.skipped || row.notTaught || typeof row.answer !== 'string' || row.answer.trim() === '') return false;
  const shown = assessmentCorrected10615(stored).results[i];
  // The corrected view already counts the answer as right for a reason other than the learner's
  // override, so there is nothing to mark or undo.
  if (shown.correct === true && !shown.manualCorrected) return false;
  const undo = shown.manualCorrected === true;
  // Applies the same rule as the button, so a call with a row that was never offered a correction
  // changes nothing. An undo skips this because the override already exists.
  if (!undo && correctionOffer(assessmentCorrected10615(stored), shown) !== 'Mark as correct') return false;
  const overrides = isRecord(stored.answerOverrides) ? { ...stored.answerOverrides } : {};
  // Marking row 3 stores "3": true, and undoing it stores "3": false rather than removing the key.
  // Overrides for other rows are kept by the copy above.
  overrides[String(i)] = !undo;
  // Puts a new record in place of the old one and leaves the results array as it was, so a
  // correction lives only in answerOverrides and can be reversed. A reference taken before this
  // line still shows the old overrides.
  (core.root.assessments10612 as Record<string, unknown>)[stored.id] = { ...stored, answerOverrides: overrides };
  save();
  return true;
}

/**
 * Open flags are recorded by position in document order. applyOpen relies on the new block listing
 * its disclosures in the same order; any beyond the recorded ones keep the state they were drawn
 * with.
 */
function openStates(el: Element): boolean[] {
  return Array.from(el.querySelectorAll('details')).map((d) => (d as HTMLDetailsElement).open);
}

function applyOpen(el: Element, states: boolean[]): void {
  el.querySelectorAll('details').forEach((d, i) => {
    if (i < states.length) (d as HTMLDetailsElement).open = states[i];
  });
}

/** Redraws the parts a correction changed, in place, keeping the open disclosures and the scroll position. */
export function assessmentRefreshCorrection10612(id: string, index: number, doc: Document = document): void {
  // Reads the record again, so it has to run after the toggle has stored the replacement; a
  // reference from before would redraw the old marks.
  const stored = storedAttempt(id);
  if (!stored) return;
  const view = assessmentCorrected10615(stored);
  const fresh = doc.createElement('div');
  // Draws the whole screen into a detached element, from which only the changed parts are moved to
  // the page. The coverage panel, the notice line and the other review rows keep their existing
  // elements.
  fresh.innerHTML = assessmentResultsUI10612(stored);
  preserveAnswerScroll(() => {
    for (const block of ['overall', 'topics', 'cumulative']) {
      const old = doc.querySelector(`[data-assessment-score10612="${block}"]`);
      const next = fresh.querySelector(`[data-assessment-score10612="${block}"]`);
      // A part absent from either the page or the new drawing is left alone, so this can be called
      // when the results are not on screen.
      if (!old || !next) continue;
      // The open flags must be read before the swap, while the old block still holds them.
      const states = openStates(old);
      old.replaceWith(next);
      applyOpen(next, states);
    }
    const oldRow = doc.querySelector(`[data-assessment-answer-detail10612="${index}"]`) as HTMLDetailsElement | null;
    const newRow = fresh.querySelector(`[data-assessment-answer-detail10612="${index}"]`) as HTMLDetailsElement | null;
    if (oldRow && newRow) {
      // A row just marked correct would be drawn closed, so the old state is carried over and the
      // answer being read does not collapse.
      const open = oldRow.open;
      oldRow.replaceWith(newRow);
      newRow.open = open;
      // The button that was pressed went away with the old row, so focus moves to its replacement;
      // otherwise a keyboard user would lose their place. preventScroll keeps the page from
      // jumping.
      newRow.querySelector<HTMLElement>('[data-assessment10612="correct-answer"]')?.focus({ preventScroll: true });
    }
    // The score box sits in the review panel, outside the three swapped blocks, so its text is
    // updated in place.
    const overall = doc.querySelector('[data-baseline-overall-score]');
    if (overall) overall.textContent = `Overall ${assessmentReviewScore10612(assessmentEvidence10612(view.results))}`;
    const slot = doc.querySelector('[data-baseline-topic-score]');
    const row = view.results[index];
    if (slot) {
      // A row without a usable topic clears the slot, so the score of a previously corrected topic
      // does not linger.
      const topic = isRecord(row) && typeof row.topic === 'string' && row.topic ? row.topic : '';
      slot.textContent = topic ? `${topic} ${assessmentReviewScore10612(assessmentEvidence10612(view.results.filter((r) => isRecord(r) && r.topic === topic)))}` : '';
    }
  });
}

// ---------------------------------------------------------------------------
// Follow-ups

/** Rebuilds the revision plan from today with its own settings, so it reads the new evidence; false when refused. */
export function assessmentPlanApply10612(today: string = dayKey()): boolean {
  const plan = hooks.planState();
  if (!plan || !Array.isArray(plan.tasks) || plan.tasks.length === 0) return false;
  // The dates are compared as text, so both must use a day format that sorts by date. A target
  // equal to today is refused as well as a past one.
  if (typeof plan.target !== 'string' || !(plan.target > today)) return false;
  const run = sessionState.session;
  // Rebuilding would replace the tasks while one is being worked on, so an unfinished session tied
  // to a planner task blocks it. The exam check below does the same for an unfinished exam while
  // the planner is active.
  if (run && typeof run.planner10610 === 'string' && !run.done) return false;
  const exam = hooks.schoolSession();
  if (exam && !exam.done && hooks.plannerActive10610()) return false;
  // The target, minutes, subjects, rest and options are taken from the existing plan; today is the
  // value supplied from outside it.
  return hooks.generatePlan(plan.target, plan.minutes, plan.subjects, plan.rest, today, {
    weekly: plan.weekly,
    overrides: plan.overrides,
    excludedTopics: plan.excludedTopics,
    mode10611: plan.mode10611,
  });
}

/** An exam question as the written follow-up weighs it. */
export interface FollowUpCandidate {
  id: string;
  /**
   * Compared with the canonical form of a tested topic in assessmentExam10612, so a question
   * matches only if the two names are identical.
   */
  examTopic: string;
  marks: number;
  /** A lesson's own written question. */
  original: boolean;
  /** It has an attempt record. */
  attempted: boolean;
}

/** The written questions of a subject with marking guidance and a whole mark total: imported ones and the lessons' own. */
export function followUpCandidates(subject: string): FollowUpCandidate[] {
  // Keeps the order of hooks.examQuestions(), which later decides between otherwise equal
  // candidates.
  const out: FollowUpCandidate[] = [];
  for (const q of hooks.examQuestions()) {
    if (hooks.examSubject(q) !== subject || q.type === 'mcq' || q.source === 'Save My Exams' || q.markSchemePending === true) continue;
    const marks = q.marks;
    // Requires a positive whole mark total, so 0, 2.5 or a missing value drops the question, as
    // does having no marking scheme available.
    if (typeof marks !== 'number' || !Number.isInteger(marks) || marks <= 0 || !hooks.schemeAvailable(q)) continue;
    out.push({ id: q.id, examTopic: hooks.examTopic(q), marks, original: q.original === true, attempted: hooks.examHistory(q) !== null });
  }
  return out;
}

/** Picks one written exam question per tested topic and starts a session over them; false when none fits. */
export function assessmentExam10612(record: BaselineAttempt | null): boolean {
  if (!record) return false;
  const candidates = followUpCandidates(record.subject);
  const ids: string[] = [];
  for (const topic of record.topics) {
    if (typeof topic !== 'string') continue;
    const canonical = hooks.canonicalExamTopic(record.subject, topic);
    // The rules apply in turn: imported before a lesson's own, unattempted before attempted, then
    // closest to 5 marks, then list order. An attempted imported question therefore still beats an
    // unattempted lesson one. Between 4 and 8 marks the distances are 1 and 3, so 4 wins; 4 and 6
    // tie, and the earlier one is taken.
    const best = candidates
      .map((c, order) => ({ c, order }))
      .filter(({ c }) => c.examTopic === canonical)
      .sort(
        (a, b) =>
          Number(a.c.original) - Number(b.c.original) ||
          Number(a.c.attempted) - Number(b.c.attempted) ||
          Math.abs(a.c.marks - 5) - Math.abs(b.c.marks - 5) ||
          a.order - b.order,
      )[0];
    // Two tested topics can share one canonical exam topic and so pick the same question. The
    // repeat is dropped, not replaced by the next best, so the session may hold fewer questions
    // than there were topics.
    if (best && !ids.includes(best.c.id)) ids.push(best.c.id);
  }
  // With no ids the exam is never started; otherwise the result is whatever startSchoolExam
  // reports.
  return ids.length > 0 && hooks.startSchoolExam(ids);
}

