// The exam readiness screen: per subject the full-course and planner-scope
// readiness with evidence strength, the grade estimate and what it still
// lacks, the recorded paper evidence, the target and next paper; then the
// trend of the planner-scope score, the target-grade form, the exam
// timetable and one evidence card per course topic. Also the form's submit
// handling, the planner's "Use next exam as deadline" and the screen's
// opener. The report is built once per render. Every content and stored
// text is escaped, attribute values included.
import { bar, btn, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { selectedSubjects1073 } from '../shell/prefs';
import { save } from '../shell/sync';
import { dayKey, ukDate } from '../record/days';
import { pct } from '../record/study';
import { outLink } from '../lessons/text';
import { evidence, plannerNav, readinessGoal, readinessReport, readinessScheduleCapture } from './live';
import { examPlannerDeadline, readinessExamPoolFrom, readinessPercent, readinessWhole, type SubjectReadiness, type TopicReadiness } from './readiness';
import { publishedExams2027, readinessBoards, READINESS_GRADES } from './exams2027';
import { readinessTrendPoints, TREND_CHART, type TrendPoint } from './readiness-trend';
import { planExcludedTopics, validDay } from './plan';
import { planForm10611 } from './screens';
import type { StudyEvidence } from './study-evidence';

/**
 * Wording used by the screen, the form handling and the deadline prefill; tests compare against it
 * too. The entries are plain text and are escaped where they are inserted, so markup placed here
 * would show literally. The thresholds named here (20, 60 and 10) also stand as literals in
 * `readinessSubjectUI` and must be changed together with them.
 */
export const READINESS_TEXT = {
  intro: 'See what your results show across each subject.',
  scopeNote: ' · Mock scope follows your planner topic selection, not the deadline.',
  paperCondition: 'Full-grade estimate needs at least 20 recent assigned written marks from each official paper component.',
  paperNote: 'Marks on recorded answerable questions; not a prediction for an entire paper.',
  how: [
    'Full A-level readiness always includes every course topic. Planner / mock readiness includes only selected planner topics; it is not automatically matched to a school mock syllabus. Evidence strength measures how much work supports the score, not how many answers were correct. Untested topics are unknown, not incorrect; they do not add to demonstrated readiness.',
    'Topic readiness uses written work (55%), baseline (20%), knowledge and specification checks (15%), and flashcard retention (10%). Written evidence builds towards full weight over 40 available marks per topic. It can also substitute gradually for missing evidence from other methods over 80 marks, so exam-only practice can still reach full readiness. These are conservative revision heuristics, not statistical probabilities of success.',
    'Full-course grade estimates require at least 20 recent assigned written marks from each official paper component, plus at least 60 recent available marks across 10 distinct written questions and at least half the course (minimum three topics). Historical boundaries give an approximate grade band, not a predicted result. Geography covers the written papers only.',
  ],
  trendNote: 'Planner / mock scope only; older calculations and different topic selections are not compared.',
  noTrend: 'Your trend appears after two days of results for the same topics using the current calculation.',
  goalsSaved: 'Target grades saved.',
  goalsRefused: 'Choose a valid target grade.',
  noExam: 'Select a subject with an upcoming exam.',
} as const;

/** The target-grade form's status line: empty at start, kept once set for the rest of the page. */
export const readinessState = { readinessGoalsStatus: '' };

// ---------------------------------------------------------------------------
// Subject cards

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Stops the count at its goal, so 75 marks towards 60 read "60/60" and not "75/60".
 */
const capped = (n: number, goal: number) => `${Math.min(n, goal)}/${goal}`;

/**
 * One labelled score with its bar and a line of detail. A null score means nothing was assessed:
 * it gets a dash and no bar, whereas a real score of 0 still gets a bar, an empty one.
 */
function scoreFigure(label: string, score: number | null, line: string): string {
  const shown = score !== null && Number.isFinite(score) ? bar(readinessWhole(score), 100) : '';
  return `<div class="readiness-figure"><span>${esc(label)}</span><strong>${esc(readinessPercent(score))}</strong>${shown}<small>${esc(line)}</small></div>`;
}

/**
 * A subject without paper components gets no block at all, while a component without answered
 * questions keeps its row and reads "Not yet assessed".
 */
function paperRows(s: SubjectReadiness): string {
  if (!s.papers.length) return '';
  const rows = s.papers
    .map((p) => {
      // Testing the question count first keeps the percentage from being worked out on a total of
      // zero.
      const value = p.questions > 0 ? `${p.marks}/${p.total} (${pct(p.marks, p.total)}) · ${plural(p.papers, 'paper')}` : 'Not yet assessed';
      return `<li><span>${esc(p.label)}</span><span>${esc(value)}</span></li>`;
    })
    .join('');
  return `<div class="readiness-papers"><h4>Recorded paper evidence</h4><ul class="readiness-paper-rows">${rows}</ul><p class="muted small">${esc(READINESS_TEXT.paperNote)}</p></div>`;
}

/** One subject's card. */
export function readinessSubjectUI(s: SubjectReadiness): string {
  const id = s.subject.id;
  const name = s.subject.name;
  const band = s.fullGrade.band;
  // The label differs for geography because its estimate leaves out everything but the written
  // papers, as the explanation in `READINESS_TEXT.how` says.
  const gradeLabel = id === 'geo' ? 'Full-course written grade estimate' : 'Full A-level grade estimate';
  let out = `<section class="panel readiness-subject" aria-label="${esc(name)}"><h3>${esc(name)}</h3>`;
  out += `<p class="readiness-grade"><span>${esc(gradeLabel)}</span> <strong>${esc(band ?? '—')}</strong></p>`;
  out += '<div class="readiness-figures">';
  out += scoreFigure('Full A-level readiness', s.full.score, `${s.full.covered}/${s.full.total} course topics assessed · Evidence strength ${readinessPercent(s.full.confidence)}`);
  out += scoreFigure('Planner / mock-scope readiness', s.mock.score, `${s.mock.covered}/${s.mock.total} included topics assessed · Evidence strength ${readinessPercent(s.mock.confidence)}`);
  out += '</div>';
  // `rows` holds the whole course and `scoped` the topics the planner includes. With 20 rows and
  // 17 scoped the card says "Excludes 3 course topics"; a difference of 0 selects the other
  // wording.
  const left = s.rows.length - s.scoped.length;
  out += `<p class="muted small">${esc(`${left ? `Excludes ${left} course topics` : 'All course topics included'}${READINESS_TEXT.scopeNote}`)}</p>`;
  const g = s.fullGrade;
  // A grade band brings the marks behind it and a link to the boundaries. Without one, the card
  // lists how far each requirement has got, for example "12/60 marks · 3/10 questions".
  if (band) {
    // The own-property check keeps an id such as "constructor" from picking up something inherited
    // from `Object.prototype`. The board can therefore be undefined, which is why its link is read
    // with `?.`.
    const board = Object.hasOwn(readinessBoards, id) ? readinessBoards[id] : undefined;
    out += `<p class="small">${esc(`Based on ${g.marks} recent written marks · `)}${outLink(board?.link, 'June 2026 boundaries')}</p>`;
  } else {
    out += `<p class="small">${esc(
      `Limited written evidence · ${capped(g.marks, 60)} marks · ${capped(g.questions, 10)} questions · ${capped(g.covered, g.requiredTopics)} topics · ${capped(g.observed, 20)} timed or official marks`,
    )}</p>`;
  }
  // This depends on the paper components alone and is tested apart from the band, so the condition
  // is shown whenever the papers fall short, whichever branch ran above.
  if (!s.paperGradeReady) out += `<p class="muted small">${esc(READINESS_TEXT.paperCondition)}</p>`;
  out += paperRows(s);
  const goal = readinessGoal(id);
  // Each half may be empty, and filtering before joining puts the separator only between two real
  // parts. The date is checked before it is formatted, and a target of "Any" is an empty grade, so
  // it adds no text.
  const target = [goal.grade ? `Target ${goal.grade}` : '', validDay(goal.date) ? `Next paper: ${ukDate(goal.date)}` : ''].filter(Boolean).join(' · ');
  if (target) out += `<p class="readiness-target"><strong>${esc(target)}</strong></p>`;
  if (s.unassignedMarks > 0) out += `<p class="small">${esc(`${s.unassignedMarks} available past-paper marks awaiting a topic`)}</p>`;
  // The visible label is the same on every subject's card, so the `aria-label` adds the subject's
  // name to tell the buttons apart for screen readers.
  out += `<div class="actions">${btn('Concept mastery', `data-learn105="mastery" data-learning-subject="${esc(id)}" aria-label="${esc(`Concept mastery · ${name}`)}"`, 'secondary')}</div>`;
  return `${out}</section>`;
}

// ---------------------------------------------------------------------------
// The trend

const unit = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Draws one subject's chart as SVG, with the same scores as text beside it. The list must not be
 * empty, since the first and last points are read directly; `readinessHistoryUI` calls it only
 * with two points or more.
 */
function trendChart(name: string, points: TrendPoint[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  const c = TREND_CHART;
  // The grid heights 12, 48 and 84 are the scores 100, 50 and 0 on this scale, because y is 84 -
  // 0.72 × score.
  const grid = c.grid.map((y) => `<line class="trend-grid" x1="${c.left}" y1="${y}" x2="${c.left + c.span}" y2="${y}"></line>`).join('');
  // `unit` rounds to two decimals, which keeps floating-point tails out of the markup: a point a
  // third of the way along, 12 + 256/3, is written as 97.33.
  const line = `<polyline class="trend-line" points="${points.map((p) => `${unit(p.x)},${unit(p.y)}`).join(' ')}"></polyline>`;
  const dots = points.map((p) => `<circle class="trend-dot" cx="${unit(p.x)}" cy="${unit(p.y)}" r="2.4"></circle>`).join('');
  const caption = `${first.score}% → ${last.score}%`;
  // An SVG with the role "img" is announced as a single picture, so its label has to carry both
  // scores and both dates by itself.
  const label = `${name}: planner-scope readiness from ${first.score}% on ${ukDate(first.day)} to ${last.score}% on ${ukDate(last.day)}`;
  const daily = points.map((p) => `<li>${esc(`${ukDate(p.day)} · ${p.score}%`)}</li>`).join('');
  return (
    `<figure class="readiness-trend"><figcaption><strong>${esc(name)}</strong> ${esc(caption)}</figcaption>` +
    `<svg viewBox="0 0 ${c.width} ${c.height}" role="img" aria-label="${esc(label)}" preserveAspectRatio="none">${grid}${line}${dots}</svg>` +
    `<div class="trend-dates"><small>${esc(ukDate(first.day))}</small><small>${esc(ukDate(last.day))}</small></div>` +
    `<details class="trend-daily"><summary>Daily scores</summary><ul>${daily}</ul></details></figure>`
  );
}

/** "Estimated readiness over time": a chart per subject with two or more days of the current scope. */
export function readinessHistoryUI(report: readonly SubjectReadiness[], today: string = dayKey()): string {
  // The history is stored data and may have any shape; anything that is no record is treated as an
  // empty history. Single days are checked further inside `readinessTrendPoints`.
  const history = isRecord(core.root.readinessHistory) ? core.root.readinessHistory : {};
  const charts = report
    .map((s) => {
      const days = Object.hasOwn(history, s.subject.id) ? history[s.subject.id] : undefined;
      // The scope and the live score come from the same report row, so today's point and the
      // stored days it joins describe the same topic selection.
      const points = readinessTrendPoints(days, s.scope, s.score, today);
      // A single point makes no line, so the subject is left out. It gets no note of its own: the
      // "no trend" text appears only when not one subject has a chart.
      return points.length >= 2 ? trendChart(s.subject.name, points) : '';
    })
    .join('');
  return `<section class="panel readiness-history"><h2>Estimated readiness over time</h2><p class="muted small">${esc(READINESS_TEXT.trendNote)}</p>${
    charts ? `<div class="readiness-trends">${charts}</div>` : `<p class="muted">${esc(READINESS_TEXT.noTrend)}</p>`
  }</section>`;
}

// ---------------------------------------------------------------------------
// Target grades

/** The target-grade form in its collapsible. */
export function readinessGoalsUI(report: readonly SubjectReadiness[]): string {
  const fields = report
    .map((s) => {
      const id = s.subject.id;
      // The option equal to the saved grade is marked as selected. If the saved text matches none
      // of them, the browser shows the first option, which is "Any".
      const saved = readinessGoal(id).grade;
      const options = ['', ...READINESS_GRADES].map((g) => `<option value="${esc(g)}"${g === saved ? ' selected' : ''}>${g ? esc(g) : 'Any'}</option>`).join('');
      const field = `readiness-grade-${id}`;
      // `readinessFormValues` finds the field by the name `grade-` plus the subject id, so both
      // places must change together. The `id` serves only to tie the label to the select.
      return `<div class="field-row"><label for="${esc(field)}">${esc(`${s.subject.name} target`)}</label><select id="${esc(field)}" name="${esc(`grade-${id}`)}">${options}</select></div>`;
    })
    .join('');
  // The section is always drawn closed, so `saveTargetGrades` has to open it again after a redraw.
  // The status text comes from `readinessState`, because the redraw replaces the line that showed
  // it.
  return (
    `<details class="panel readiness-goals-panel" id="readiness-goals-section"><summary>Target grades</summary>` +
    `<form id="readiness-goals">${fields}<div class="actions"><button type="submit" class="primary">Save target grades</button></div>` +
    `<p id="readiness-goals-status" class="small" role="status" aria-live="polite">${esc(readinessState.readinessGoalsStatus)}</p></form></details>`
  );
}

/** Stores target grades of the selected subjects that have a value; false, storing nothing, when a value is not "" or a grade. */
export function readinessSetGoals(values: Record<string, unknown>): boolean {
  const stored = isRecord(core.root.readinessGoals) ? core.root.readinessGoals : {};
  // Work goes into a copy, so a refusal part-way leaves the stored goals alone. With bio "A" and
  // chem "Z", bio is already in the copy when chem is refused, and the copy is simply dropped.
  const next: Record<string, unknown> = { ...stored };
  // Going through the selected subjects, not through the keys of `values`, ignores ids that belong
  // to no selected subject. Goals of subjects not selected at present survive through the copy.
  for (const subject of selectedSubjects1073()) {
    if (!Object.hasOwn(values, subject.id)) continue;
    const value = values[subject.id];
    // `includes` compares strictly, so a number or any other non-text value is refused along with
    // unknown grades. The empty text is let through as "Any".
    if (value !== '' && !(READINESS_GRADES as readonly unknown[]).includes(value)) return false;
    // The subject's whole entry is replaced, so a further property added to a stored goal would be
    // lost here on the next save.
    next[subject.id] = { grade: value };
  }
  core.root.readinessGoals = next;
  save();
  return true;
}

/** The form's choices, by subject id, of every selected subject with a field. */
export function readinessFormValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const subject of selectedSubjects1073()) {
    // `namedItem` gives null when the form has no such field. The subject is then left out of the
    // result, which `readinessSetGoals` takes as "keep the stored target", unlike an empty value.
    const field = form.elements.namedItem(`grade-${subject.id}`);
    if (field && 'value' in field) values[subject.id] = String(field.value);
  }
  return values;
}

/** Saving the form: the targets, the status, a redraw in place with the section open and its button focused. */
export function saveTargetGrades(form: HTMLFormElement): boolean {
  // On refusal the message is written straight into the existing line and nothing is redrawn, so
  // the user's choices stay in the form. The remembered status is not changed either.
  if (!readinessSetGoals(readinessFormValues(form))) {
    const line = document.getElementById('readiness-goals-status');
    if (line) line.textContent = READINESS_TEXT.goalsRefused;
    return false;
  }
  // This has to come before the render, since `readinessGoalsUI` prints the status while the
  // screen is being built.
  readinessState.readinessGoalsStatus = READINESS_TEXT.goalsSaved;
  // The position is read before the redraw and put back after it, because replacing the content
  // can move the page.
  const x = window.scrollX;
  const y = window.scrollY;
  plannerNav.render();
  window.scrollTo(x, y);
  // Looked up only now because the redraw builds a new section; one found earlier would no longer
  // be on the page.
  const section = document.getElementById('readiness-goals-section') as HTMLDetailsElement | null;
  if (section) section.open = true;
  // The order matters: a button inside a closed `details` cannot take focus, so the section is
  // opened first. `preventScroll` keeps the focus from undoing the scroll position just restored.
  section?.querySelector<HTMLButtonElement>('button[type="submit"]')?.focus({ preventScroll: true });
  return true;
}

/** The target-grade form's submit listener (the page never submits it itself); gives its removal. */
export function installReadinessListeners(doc: Document = document): () => void {
  // The listener sits on the document and recognises the form by its id, so it keeps working after
  // redraws replace the form. Each install adds a handler of its own, so a second one without
  // removing the first would save twice per submit.
  const onSubmit = (event: Event) => {
    const form = event.target as HTMLFormElement | null;
    if (!form || form.id !== 'readiness-goals') return;
    // The browser's own submit is cancelled before the ready check. A submit that comes too early
    // therefore stores nothing, but it does not reload the page either.
    event.preventDefault();
    if (core.ready) saveTargetGrades(form);
  };
  doc.addEventListener('submit', onSubmit);
  return () => doc.removeEventListener('submit', onSubmit);
}

// ---------------------------------------------------------------------------
// The timetable

/** The class of the timetable panel, which the phone's "exams" link scrolls to. */
export const EXAM_TIMETABLE_CLASS = 'exam-timetable';

/** "Summer 2027 exam timetable": a card per subject of the report that has a published timetable. */
export function examTimetableUI(report: readonly SubjectReadiness[]): string {
  const cards = report
    .map((s) => {
      // Subjects without a published timetable get no card. If that holds for all of them, the
      // panel still appears with its heading and an empty card area.
      const table = Object.hasOwn(publishedExams2027, s.subject.id) ? publishedExams2027[s.subject.id] : undefined;
      if (!table) return '';
      // The second argument leaves the year out of the date, giving "07/06" as the heading already
      // names 2027.
      const rows = table.papers.map((p) => `<li><strong>${esc(p.name)}</strong> <span>${esc(`${ukDate(p.date, true)} · ${p.session} · ${p.code}`)}</span></li>`).join('');
      return `<article class="timetable-card"><h3>${esc(s.subject.name)}</h3><ul class="timetable-papers">${rows}</ul><p>${outLink(table.link, table.label)}</p></article>`;
    })
    .join('');
  return `<section class="panel ${EXAM_TIMETABLE_CLASS}"><h2>Summer 2027 exam timetable</h2><div class="timetable-cards">${cards}</div></section>`;
}

// ---------------------------------------------------------------------------
// Topic cards

const ratio = (c: { n: number; correct: number }) => (c.n > 0 ? `${c.correct}/${c.n}` : '—');
/**
 * No available marks gives a dash, which differs from "0/10", where work was done but earned
 * nothing. `ratio` treats its counts in the same way.
 */
const marks = (m: { marks: number; total: number }) => (m.total > 0 ? `${m.marks}/${m.total}` : '—');

/** One course topic's evidence card; `examPool` says whether its exam questions can be practised. */
export function readinessTopicUI(row: TopicReadiness, excluded: boolean, examPool = false): string {
  // Only null means no evidence. A topic answered entirely wrongly has a score of 0 and must be
  // shown as a percentage.
  const score = row.score === null ? 'No evidence' : readinessPercent(row.score);
  // Escaped once here because both values go into attributes as well as text; an unescaped quote
  // in a topic name would end the attribute early.
  const key = esc(row.key);
  const topic = esc(row.topic);
  // A topic without lessons is no planner topic: there is nothing to review from it.
  const review = btn('Review topic', `data-mastery-topic="${key}" aria-label="Review topic · ${topic}"${row.lessons.length ? '' : ' disabled'}`, 'secondary');
  // Without usable exam questions this button is left out, while "Review topic" stays visible but
  // disabled when the topic has no lessons.
  const exam = examPool ? btn('Exam questions', `data-mastery-topic="${key}" data-mastery-mode="exam" aria-label="Exam questions · ${topic}"`, 'secondary') : '';
  return (
    `<article class="readiness-topic${excluded ? ' is-excluded' : ''}"><div class="readiness-topic-head"><h4>${topic}</h4><strong>${esc(score)}</strong></div>` +
    `<p class="small">${esc(`${excluded ? 'Outside planner scope · ' : ''}Evidence strength ${readinessPercent(row.confidence)}`)}</p>` +
    `<p class="small muted">${esc(`Baseline ${ratio(row.baseline)} · Knowledge questions ${ratio(row.quiz)}`)}</p>` +
    `<p class="small muted">${esc(`Specification checks ${ratio(row.pointChecks)}`)}</p>` +
    `<p class="small muted">${esc(`Written practice and mocks ${marks(row.exam)} · Past-paper marks ${marks(row.manual)}`)}</p>` +
    `<p class="small muted">${esc(`${row.read}/${row.sections} teaching pages · ${row.recall.due} flashcards due`)}</p>` +
    `<div class="actions">${review}${exam}</div></article>`
  );
}

function topicPanel(report: readonly SubjectReadiness[], ev: StudyEvidence): string {
  // The excluded keys are read once and kept as a set, so each row needs only a quick lookup
  // instead of another read of the plan.
  const excluded = new Set(planExcludedTopics());
  const groups = report
    .map(
      (s) =>
        `<details class="readiness-topic-group"><summary>${esc(s.subject.name)}</summary><div class="readiness-topic-cards">${s.rows
          .map((row) => readinessTopicUI(row, excluded.has(row.key), readinessExamPoolFrom(ev, row).length > 0))
          .join('')}</div></details>`,
    )
    .join('');
  // The button here covers every subject through the value "all"; the similar button on each
  // subject card passes that subject's id.
  return `<section class="panel readiness-topics"><div class="panel-head"><h2>Topic mastery evidence</h2>${btn(
    'See individual concepts',
    'data-learn105="mastery" data-learning-subject="all"',
    'secondary',
  )}</div>${groups}</section>`;
}

// ---------------------------------------------------------------------------
// The screen

/** The readiness screen; asks for a history capture so that the trend starts on the first visit. */
export function readinessUI(now: number = Date.now()): string {
  const report = readinessReport(now);
  // This only asks for a capture to run later. The markup below comes from the report already
  // built, so it does not depend on when the capture happens.
  readinessScheduleCapture(true);
  const ev = evidence(now);
  let out = `<section class="panel readiness-intro"><p>${esc(READINESS_TEXT.intro)}</p>${btn('Open revision planner', 'data-nav="planner"', 'primary')}</section>`;
  out += `<div class="readiness-subjects">${report.map((s) => readinessSubjectUI(s)).join('')}</div>`;
  out += `<details class="panel readiness-how"><summary>How readiness and grades are calculated</summary>${READINESS_TEXT.how.map((p) => `<p>${esc(p)}</p>`).join('')}</details>`;
  // The day is taken from the same `now` as the report, so the live score is filed under the day
  // it was worked out for, even when a caller passes another time.
  out += readinessHistoryUI(report, dayKey(now));
  out += readinessGoalsUI(report);
  out += examTimetableUI(report);
  out += topicPanel(report, ev);
  return `<div class="readiness">${out}</div>`;
}

/** Opens the readiness screen. */
export function openReadiness(): void {
  plannerNav.nav('readiness');
}

// ---------------------------------------------------------------------------
// The planner's "Use next exam as deadline"

/** Fills the open planner settings with the earliest coming paper of the ticked subjects and the exam strategy; false when it cannot. */
export function prefillExamPlan(doc: Document = document, today: string = dayKey()): boolean {
  // All three elements are needed and are checked before anything is changed, so a call from a
  // screen without the planner form has no effect.
  const settings = doc.querySelector<HTMLDetailsElement>('.planner-config1067');
  const target = doc.getElementById('plan-target') as HTMLInputElement | null;
  const mode = doc.getElementById('plan-mode10611') as HTMLSelectElement | null;
  if (!settings || !target || !mode) return false;
  // The section is opened before the deadline is looked for, so it also ends up open when no exam
  // is found.
  settings.open = true;
  const error = doc.getElementById('plan-error');
  // The subjects come from the boxes ticked in the form at this moment, not from the stored plan,
  // so ticks not yet applied count.
  const date = examPlannerDeadline(planForm10611(doc).subjects, today);
  if (!date) {
    if (error) error.textContent = READINESS_TEXT.noExam;
    return false;
  }
  // Only form fields change here. Setting `value` from code fires no input or change event, so
  // listeners for those events do not run, and the message tells the user to generate or refresh
  // the plan.
  target.value = date;
  mode.value = 'exam';
  if (error) error.textContent = `Exam preparation set for ${ukDate(date)}. Generate or refresh the plan to apply it.`;
  const preview = doc.getElementById('plan-preview10611');
  // A preview still on screen was made from the earlier date and mode, so it is emptied to avoid
  // showing it next to the new settings.
  if (preview) preview.innerHTML = '';
  target.focus();
  return true;
}
