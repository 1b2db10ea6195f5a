// The planner's screens: the revision planner (head, deadline and coverage,
// today's tasks by subject, the settings form, the week's days with their
// time overrides, the past days) and the "Today's revision" card of the home
// screen. Every stored, synced and content text is escaped, attribute values
// included.
import { bar, btn, core, esc } from '../shell/core';
import { selectedSubjects1073, selectedTask1075, subjectEnabled1075 } from '../shell/prefs';
import { game } from '../record/study';
import { dayKey, shiftDay, ukDate } from '../record/days';
import { isRecord, own } from './study-evidence';
import { plannerName } from './names';
import { planBudget, planModes10611, plannerSubjects, planTime10611 as planTime, planTopicOptions } from './plan';
import { knowledgeMathControl10716 } from './maths';
import { subjectStrategy } from './requirements';
import { planSpent10616 } from './pack';
import type { PlanCoverage, PlanTask, RevisionPlan } from './plan-types';
import {
  planEnsure10611,
  planRecord,
  plannerState,
  planTaskDetail10610,
  planTaskHeading10610,
  planTaskUnlocked10717,
  storedPlan,
} from './live';

/**
 * Key and label pairs. Both strategy selects of the settings form are built from this list, and
 * modeLabel looks its labels up here, so a mode added to the source list reaches all three.
 */
export const PLAN_MODES: readonly [string, string][] = planModes10611.map((m) => [m.key, m.label]);
/**
 * An unknown key is shown as it stands, so a plan stored with a mode that is no longer listed
 * still renders.
 */
const modeLabel = (key: string) => PLAN_MODES.find(([k]) => k === key)?.[1] ?? key;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Monday-first display order. The numbers are getUTCDay indexes with Sunday as 0, and plan.weekly
 * is indexed the same way, so changing this order moves the fields without changing what they
 * store.
 */
const FORM_ORDER = [1, 2, 3, 4, 5, 6, 0];

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Anchors the day at noon UTC and reads it back in UTC, so the browser's time zone cannot move it
 * to a neighbouring date: 2027-03-01 gives 1, Monday.
 */
const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay();
/**
 * A task whose minutes are missing or not finite counts as 0; otherwise one damaged task would
 * turn the whole total into NaN.
 */
const sum = (tasks: readonly PlanTask[]) => tasks.reduce((s, t) => s + (Number.isFinite(t.minutes) ? t.minutes : 0), 0);

/** The plan the screen shows: the stored record, created with its defaults when the document has none. */
function shownPlan(): RevisionPlan {
  return planRecord();
}

/**
 * The cast to never switches off the type check of this argument, so a changed parameter type in
 * planBudget is not reported here.
 */
function budget(day: string, plan: RevisionPlan): number {
  return planBudget(day, plan as never);
}

/**
 * Reads the seconds recorded for the day in the game record, independent of the plan. A missing
 * day, a non-numeric value or a negative one gives 0, and part minutes are dropped: 119 seconds
 * gives 1.
 */
function studiedMinutes(day: string): number {
  const days = game().days;
  const entry = isRecord(days) ? own(days, day) : undefined;
  const seconds = isRecord(entry) && typeof entry.seconds === 'number' && Number.isFinite(entry.seconds) ? entry.seconds : 0;
  return Math.floor(Math.max(0, seconds) / 60);
}

// ---------------------------------------------------------------------------
// Rows and groups

/** One task row, or the empty text for a task of a subject the learner does not study. */
export function planTaskRow10616(task: PlanTask, plan: RevisionPlan | null = storedPlan()): string {
  if (!selectedTask1075(task)) return '';
  // The lesson may be undefined when the content no longer holds it. The task's own subject is
  // preferred, then the lesson's, then the empty text, so the row still renders.
  const lesson = core.data.lessons.find((l) => l.id === task.lesson);
  const subject = String(task.subject ?? lesson?.subject ?? '');
  let line = `${plannerName(subject)} · ${task.minutes} min est.`;
  // Measured time is shown for done tasks with a positive count, rounded but at least 1 minute: 90
  // seconds shows 2, and 20 seconds shows 1 where plain rounding would show 0.
  const seconds = typeof task.actualSeconds10616 === 'number' && Number.isFinite(task.actualSeconds10616) ? task.actualSeconds10616 : 0;
  if (task.done && seconds > 0) line += ` · ${Math.max(1, Math.round(seconds / 60))} min active`;
  const reason = typeof task.reviewReason10724 === 'string' && task.reviewReason10724 ? task.reviewReason10724 : '';
  // The first match wins: a stored review reason, then the weak-page review flag, then the task's
  // ordinary detail text.
  line += ` · ${reason ? `Targeted reading · ${reason}` : task.review10616 ? 'Review weak pages' : planTaskDetail10610(task)}`;
  // Done comes first, so a finished task can be reopened for review whatever the lock rule says
  // about it.
  const unlocked = task.done || planTaskUnlocked10717(task, plan);
  const label = task.done ? 'Review' : unlocked ? 'Start' : 'Locked';
  // The attributes are assembled as one string, which is why the id is escaped here before it is
  // spliced in.
  const launch = btn(label, `data-plan-launch="${esc(task.id)}"${unlocked ? '' : ' disabled'}`, task.done ? 'secondary' : 'primary');
  // The lock affects just the launch button; the checkbox is rendered enabled in either state.
  const box = `<input type="checkbox" data-plan-task="${esc(task.id)}"${task.done ? ' checked' : ''}>`;
  return `<div class="plan-task${task.done ? ' is-done' : ''}"><label class="plan-task-check">${box}<span><strong>${esc(planTaskHeading10610(task, lesson))}</strong><small>${esc(line)}</small></span></label>${launch}</div>`;
}

/** Pending tasks grouped by subject, unlocked rows first and the locked ones folded away. */
export function planGroups108(tasks: readonly PlanTask[], plan: RevisionPlan | null = storedPlan()): string {
  // Remembers the order in which subjects first appear, so the groups follow the order of the
  // tasks passed in and not the alphabet.
  const order: string[] = [];
  const bySubject = new Map<string, PlanTask[]>();
  for (const t of tasks) {
    // Uses the same fallback as the row. Tasks with neither a subject nor a known lesson share one
    // group under the empty key.
    const subject = String(t.subject ?? core.data.lessons.find((l) => l.id === t.lesson)?.subject ?? '');
    if (!bySubject.has(subject)) {
      order.push(subject);
      bySubject.set(subject, []);
    }
    // The assertion holds because the block above has just created the list for a new subject.
    bySubject.get(subject)!.push(t);
  }
  return order
    .map((subject) => {
      const list = bySubject.get(subject)!;
      const unlocked = list.filter((t) => planTaskUnlocked10717(t, plan));
      // Built as the complement of the unlocked list, so each task lands in exactly one of the two
      // and the lock test runs once per task here.
      const locked = list.filter((t) => !unlocked.includes(t));
      const lockedList = locked.length
        ? `<details class="plan-locked"><summary>${esc(`${plural(locked.length, 'locked task')} · complete earlier tasks first`)}</summary>${locked.map((t) => planTaskRow10616(t, plan)).join('')}</details>`
        : '';
      // The heading counts the locked tasks too, so its number can be larger than the rows visible
      // before the fold is opened.
      return `<section class="plan-group"><h4>${esc(plannerName(subject))} <small>${esc(`${list.length} remaining · ${sum(list)} min`)}</small></h4>${unlocked.map((t) => planTaskRow10616(t, plan)).join('')}${lockedList}</section>`;
    })
    .join('');
}

// ---------------------------------------------------------------------------
// Days

function dayTitle(day: string, today: string): string {
  return day === today ? 'Today' : `${WEEKDAYS[weekday(day)]} · ${ukDate(day, true)}`;
}

/** The panel of one day. */
export function planDay10616(day: string, plan: RevisionPlan, today: string = dayKey()): string {
  // Tasks of unselected subjects are removed before counting. The row would render them as empty
  // text anyway, but they would still inflate the totals and the progress bar.
  const tasks = plan.tasks.filter((t) => t.day === day && selectedTask1075(t));
  const pending = tasks.filter((t) => !t.done);
  const done = tasks.filter((t) => t.done);
  const dayBudget = budget(day, plan);
  const remaining = sum(pending);
  const isToday = day === today;
  let body = '';
  if (isToday) {
    const figure = (label: string, value: string) => `<div class="figure-tile"><strong>${esc(value)}</strong><span>${esc(label)}</span></div>`;
    // The three figures have separate sources: estimates of pending tasks, recorded study time and
    // the day's budget. They therefore need not add up; 20 minutes left and 15 recorded can stand
    // beside a target of 60.
    body += `<div class="plan-figures">${figure('Remaining work', `${remaining} min`)}${figure('Study recorded', `${studiedMinutes(day)} min`)}${figure('Daily target', `${dayBudget} min`)}</div>${bar(done.length, tasks.length)}`;
  }
  // Today is grouped by subject with locked tasks folded, while other days are a flat list. With
  // nothing pending, existing tasks mean all are done; only a day without tasks is described by
  // its budget, where 0 reads as a rest day.
  if (pending.length) body += isToday ? planGroups108(pending, plan) : pending.map((t) => planTaskRow10616(t, plan)).join('');
  else body += `<p class="muted">${tasks.length ? 'All scheduled tasks complete.' : dayBudget === 0 ? 'Rest day.' : 'No tasks scheduled.'}</p>`;
  if (done.length) body += `<details class="plan-done"><summary>Completed tasks (${done.length})</summary>${done.map((t) => planTaskRow10616(t, plan)).join('')}</details>`;
  // Day keys are year-month-day texts, so plain comparison orders them by date. The target day
  // itself gets no time field: with a target of 2027-03-10 the last editable day is the 9th.
  if (day >= today && day < plan.target) {
    // Tests for the key and not its value, because an override of 0 minutes is a real choice and
    // must still offer the reset button.
    const override = isRecord(plan.overrides) && Object.hasOwn(plan.overrides, day);
    body += `<details class="plan-day-time"><summary>Change time for this day</summary><div class="actions"><label>Minutes <input type="number" min="0" max="360" step="5" inputmode="numeric" data-plan-date="${esc(day)}" value="${esc(dayBudget)}" aria-label="${esc(`Minutes on ${ukDate(day, true)}`)}"></label>${btn('Apply', `data-plan-day="${esc(day)}"`)}${
      override ? btn('Use weekly target', `data-plan-reset="${esc(day)}"`, 'secondary') : ''
    }</div></details>`;
  }
  const title = dayTitle(day, today);
  // Today is a plain section that stays open; every other day is a collapsed details element whose
  // summary carries the counts. Both carry the day in data-plan-day-panel.
  if (isToday) return `<section class="panel plan-day plan-today" data-plan-day-panel="${esc(day)}"><h3>${esc(title)} <small>${esc(`${done.length}/${tasks.length} complete`)}</small></h3>${body}</section>`;
  const summary = `<strong>${esc(title)}</strong> ${esc(`${plural(pending.length, 'task')} · ${remaining} min${done.length ? ` · ${done.length} done` : ''}`)}`;
  return `<details class="panel plan-day" data-plan-day-panel="${esc(day)}"><summary>${summary}</summary>${body}</details>`;
}

// ---------------------------------------------------------------------------
// Coverage

/** The coverage panel of a build, or the muted line before any build. */
export function planCoverageUI10611(c: PlanCoverage | null | undefined, p: RevisionPlan, preview = false): string {
  if (!isRecord(c)) return '<p class="muted">Check workload before generating a plan to see whether all selected topics fit.</p>';
  // Fitting needs both no remaining work and no resource gaps. When both problems exist, the
  // remaining work decides the tag and the verdict, and the gaps still get their own list below.
  const fits = !c.remaining && !(c.gaps?.length);
  const tag = c.remaining ? 'Needs more time' : c.gaps?.length ? 'Resource gaps' : 'Fits';
  const verdict = fits ? 'All planned practice fits before the deadline.' : c.remaining ? 'Not all required work fits before the deadline.' : 'Scheduled work fits, but some practice resources are missing.';
  const subjects = p.subjects.map((s) => `${plannerName(s)} · ${modeLabel(subjectStrategy(p, s))}`).join(' / ');
  // Prefers the newer scheduled split and falls back to the older fields, so a coverage record
  // without the split still renders. The ?? operator keeps a stored 0; || would skip past it to
  // the fallback.
  const learn = c.scheduledTypes10723?.learn ?? c.types?.learn ?? 0;
  const quiz = c.scheduledTypes10723?.quiz ?? c.types?.quiz ?? 0;
  const examMinutes = c.scheduledTypes10723?.exam ?? c.scheduledExamMinutes10722 ?? c.types?.exam ?? 0;
  const figure = (label: string, minutes: number) => `<div class="figure-tile"><strong>${esc(planTime(minutes))}</strong><span>${esc(label)}</span></div>`;
  let out = `<div class="plan-coverage-panel"><h3>${preview ? 'Workload preview' : 'Deadline and coverage'} <span class="tag${fits ? '' : ' warn'}">${esc(tag)}</span></h3><p><strong>${esc(verdict)}</strong></p>`;
  out += `<p class="muted small">${esc(`${subjects} · deadline ${ukDate(p.target)} (work scheduled up to the day before)`)}</p>`;
  // The total tile may include work beyond the requirement, while the bar compares scheduled with
  // required work. The floor of 1 keeps the bar from dividing by zero when nothing is required.
  out += `<div class="plan-figures">${figure('Learning scheduled', learn)}${figure('Knowledge testing scheduled', quiz)}${figure('Exam practice scheduled', examMinutes)}${figure(
    'Total scheduled',
    c.totalScheduled10723 ?? c.scheduled,
  )}${figure('Time available', c.available)}${figure('Required work not scheduled', c.remaining)}</div>${bar(c.scheduled, Math.max(1, c.required))}`;
  // The average is rounded up, so 500 minutes over 12 study days shows 42. With no study days the
  // sentence is left out, which also avoids a division by zero, and trim removes the space it
  // leaves.
  out += `<p>${esc(
    `${planTime(c.scheduled)} of ${planTime(c.required)} required work scheduled. ${c.studyDays} study days. ${c.studyDays ? `Average required: ${Math.ceil(c.required / c.studyDays)} min per study day.` : ''}`.trim(),
  )}</p>`;
  if (c.remaining) {
    // The advice is dropped unless the extra is a positive number, and a missing finish date
    // switches to the one-year message, so neither can print as undefined or null.
    const extra = typeof c.extraPerDay === 'number' && c.extraPerDay > 0 ? `Add at least ${c.extraPerDay} min per study day (capacity estimate). ` : '';
    const finish = c.finish ? `Estimated finish at current pace: ${ukDate(c.finish)}.` : 'No completion date found within one year at the current weekly pace.';
    out += `<p class="notice">${esc(`${extra}Remaining work is not added to your daily time limit. Prioritised tasks still fit your saved availability; some longer questions may need a longer session. ${finish} Adjust settings and check again.`)}</p>`;
  } else {
    const finish = c.finish ? `Required work finishes on ${ukDate(c.finish)}. ` : 'No required work remaining. ';
    out += `<p>${esc(`${finish}${planTime(c.consolidation ?? 0)} additional revision scheduled; ${planTime(c.spare ?? 0)} unallocated time.`)}</p>`;
  }
  // A preview has not been stored as the plan, so the line about the build date and the tasks done
  // since is left out for it.
  if (!preview) {
    const since = p.tasks.filter((t) => t.done && String(t.day) >= c.asOf).length;
    out += `<p class="muted small">${esc(
      `Estimate when plan was built ${ukDate(c.asOf)} · ${since} tasks checked off since then. Missed work is reflowed when you next open the planner. Refresh to recalculate from current progress.`,
    )}</p>`;
  }
  // A record without a topic array shows an empty list with a count of 0.
  const topics = Array.isArray(c.topics) ? c.topics : [];
  const rows = topics
    .map((t) => {
      let line = `${plannerName(t.subject)} · `;
      // Teaching pages are mentioned just for subjects whose strategy resolves to learn; targeted
      // review pages are added separately when there are any.
      if (subjectStrategy(p, t.subject) === 'learn') line += `${t.pagesTotal} teaching pages (${t.pagesDone} already read/checked off), `;
      if (t.reviewPages10723) line += `${t.reviewPages10723} targeted review pages · ${t.reviewEvidence10723 ?? ''} · `;
      line += `${t.quizGoal} recall questions (${t.quizDone} checked off), ${t.examGoal}+ exam marks (${t.examDone} checked off; ${t.examGroupsGoal}+ groups)`;
      // The minutes decide whether something is missing. The pages, questions and marks then say
      // what, and a topic without this record reads as fully allocated.
      const u = t.unscheduled;
      const second = u && u.minutes > 0 ? `${u.pages} pages · ${u.questions} questions · ${u.marks} marks not scheduled` : 'All required tasks allocated';
      return `<li><strong>${esc(t.topic)}</strong><small>${esc(line)}</small><small>${esc(second)}</small></li>`;
    })
    .join('');
  out += `<details class="plan-topics"><summary>Coverage by topic (${topics.length})</summary><ul class="plan-topic-list">${rows}</ul></details>`;
  if (c.gaps?.length) out += `<details class="plan-gaps"><summary>${esc(`${c.gaps.length} practice resource gaps`)}</summary>${c.gaps.map((g) => `<p>${esc(g)}</p>`).join('')}</details>`;
  out += '<p class="muted small">Coverage means allocated tasks, not guaranteed understanding. Time estimates include answering and correction; the actual time you need may vary.</p></div>';
  return out;
}

// ---------------------------------------------------------------------------
// The settings form

/** The topic checkboxes of the learner's subjects. */
export function plannerTopicUI(plan: RevisionPlan): string {
  // The plan stores the unticked topics, so a topic added to the content later starts out
  // included. planForm10611 reads the boxes back in the same inverted sense.
  const excluded = new Set(Array.isArray(plan.excludedTopics) ? plan.excludedTopics : []);
  const options = planTopicOptions();
  const groups = selectedSubjects1073()
    .map((s) => {
      // This local list hides the imported own function inside the callback.
      const own = options.filter((o) => o.subject === s.id);
      if (!own.length) return '';
      // Counted from the stored plan while rendering, hence the word saved in the summary: ticking
      // a box does not change the number until the next render.
      const included = own.filter((o) => !excluded.has(o.key)).length;
      const boxes = own
        .map((o) => `<label class="check-row"><input type="checkbox" data-plan-topic="${esc(o.key)}"${excluded.has(o.key) ? '' : ' checked'}> ${esc(o.topic)}</label>`)
        .join('');
      return `<details class="plan-topic-group"><summary>${esc(`${s.name} · ${included}/${own.length} included (saved)`)}</summary>${boxes}</details>`;
    })
    .join('');
  return `<h4>Topics to include</h4><p class="muted small">Untick topics you have not been taught or that are not in your mocks. Subjects selected above still control which topics are scheduled. Refresh future plan to apply; completed tasks remain.</p>${groups}`;
}

/** The subject strategy selects. */
export function subjectPlanControls(plan: RevisionPlan): string {
  const modes = isRecord(plan.subjectModes) ? (plan.subjectModes as Record<string, string>) : {};
  return plannerSubjects()
    .filter((id) => subjectEnabled1075(id))
    .map((id) => {
      // The empty text stands for the default strategy and matches the first option. A stored mode
      // that is not listed selects no option, so the browser shows that first one as well.
      const current = Object.hasOwn(modes, id) ? modes[id] : '';
      const options = [['', 'Use default'], ...PLAN_MODES].map(([k, label]) => `<option value="${esc(k)}"${k === current ? ' selected' : ''}>${esc(label)}</option>`).join('');
      const field = `plan-strategy-${id}`;
      return `<div class="field-row"><label for="${esc(field)}">${esc(plannerName(id))}</label><select id="${esc(field)}" data-plan-strategy="${esc(id)}">${options}</select></div>`;
    })
    .join('');
}

/**
 * planForm10611 reads this form back through its ids and data attributes, so the two must change
 * together. The error line and the preview box at the end are rendered empty as places for later
 * messages and results.
 */
function settingsUI(plan: RevisionPlan, today: string): string {
  const min = shiftDay(today, 1);
  const max = shiftDay(today, 365);
  // A target outside tomorrow to 365 days ahead is replaced in the field by a date 30 days on: on
  // 2027-03-01 a target of 2027-02-20 shows as 2027-03-31. The plan itself is not changed here.
  const target = plan.target >= min && plan.target <= max ? plan.target : shiftDay(today, 30);
  const mode = typeof plan.mode10611 === 'string' ? plan.mode10611 : 'learn';
  const modes = PLAN_MODES.map(([k, label]) => `<option value="${k}"${k === mode ? ' selected' : ''}>${esc(label)}</option>`).join('');
  const subjects = plannerSubjects()
    .filter((id) => subjectEnabled1075(id))
    .map((id) => `<label class="check-row"><input type="checkbox" data-plan-subject="${esc(id)}"${plan.subjects.includes(id) ? ' checked' : ''}> ${esc(plannerName(id))}</label>`)
    .join('');
  const weekly = FORM_ORDER.map((d) => {
    // A missing or non-finite entry is shown as 60, while a stored 0 is finite and stays, since it
    // marks a rest day.
    const value = Number.isFinite(plan.weekly?.[d]) ? plan.weekly[d] : 60;
    return `<label class="weekday-field"><span>${WEEKDAYS[d]}</span><input type="number" min="0" max="360" step="5" inputmode="numeric" data-plan-weekday="${d}" value="${esc(value)}"> minutes</label>`;
  }).join('');
  // Split into hours and minutes below: five days of 90 minutes give 450, shown as 7h 30m.
  const weeklySum = (plan.weekly ?? []).reduce((s, m) => s + (Number.isFinite(m) ? m : 0), 0);
  // An empty plan opens the settings and names the button Generate plan; once tasks exist the
  // settings start folded and the button refreshes.
  const hasTasks = plan.tasks.length > 0;
  return `<details class="panel planner-config1067"${hasTasks ? '' : ' open'}><summary>Plan settings</summary>
<p>Choose your deadline, subjects and how much time you have each day. ${btn('Baseline tests', 'data-nav="assessment10612"', 'secondary')}</p>
<div class="field-row"><label for="plan-mode10611">Default strategy</label><select id="plan-mode10611">${modes}</select></div>
<h4>Subject strategies</h4>${subjectPlanControls(plan)}
<p class="muted small">Learn everything follows the course in order. Revise everything mixes reading and practice. Exam preparation favours written questions but still includes recall and reading.</p>
<p class="muted small"><strong>Exam practice + mistakes</strong> sets written questions only. Lose marks and the planner adds a short review of that topic. Assign past-paper marks to a topic so they count. Return here after marking to update your plan.</p>
<div class="field-row"><label for="plan-target">Target date</label><input type="date" id="plan-target" min="${min}" max="${max}" value="${esc(target)}"></div>
<fieldset class="plan-subjects"><legend>Subjects</legend>${subjects}</fieldset>
${btn('Use next exam as deadline', 'data-plan-action="exam-date"', 'secondary')}
${plannerTopicUI(plan)}
<h4>Weekly study time</h4><p class="muted small">Set each day individually. Use 0 for a rest day; otherwise 15–360 minutes.</p><div class="weekday-fields">${weekly}</div>
<p class="muted small">${esc(`Saved weekly target: ${Math.floor(weeklySum / 60)}h ${weeklySum % 60}m. Date overrides take priority. Unfinished tasks are redistributed from today while completed tasks stay saved.`)}</p>
<div class="actions">${btn('Check workload', 'data-plan-action="preview10611"', 'secondary')}${btn(hasTasks ? 'Refresh future plan' : 'Generate plan', 'data-plan-action="generate"', 'primary')}</div>
<p class="muted small">Refresh future plan to apply your settings. Completed tasks stay saved; missed work is redistributed. The target date is editable.</p>
<p id="plan-error" class="plan-error" role="status" aria-live="polite"></p>
<div id="plan-preview10611"></div>
</details>`;
}

// ---------------------------------------------------------------------------
// The planner screen

export function plannerUI(): string {
  // Runs before the plan is read, so the screen is built from the plan as this call leaves it.
  // Reading first could show an outdated one.
  planEnsure10611();
  const plan = shownPlan();
  const today = dayKey();
  // The head counts tasks of selected subjects only. The layout checks further down use plan.tasks
  // instead, so deselecting every subject does not make the plan look ungenerated.
  const tasks = plan.tasks.filter((t) => selectedTask1075(t));
  const done = tasks.filter((t) => t.done).length;
  const samples = tasks.filter((t) => t.done && t.paceSample10616).length;
  // An offset in steps of seven days from today, not in calendar weeks: 0 starts today, and
  // negative values go back.
  const week = plannerState.planWeek;
  let out = `<section class="panel planner-head"><h2>Your revision plan</h2><p>${esc(`Target ${ukDate(plan.target)} · ${done}/${tasks.length} tasks complete`)} ${btn(
    'Recalculate',
    'data-plan-action="pace10616"',
    'secondary',
  )}</p><div class="actions">${btn('Baseline tests', 'data-nav="assessment10612"', 'primary')}${btn('Exam readiness & timetable', 'data-open-readiness="true"')}${btn(
    'Concept mastery',
    'data-learn105="mastery" data-learning-subject="all"',
  )}</div><p class="muted small">Revision and exam preparation mix written questions with recall and targeted review. Completed work stays saved.</p><div class="knowledge-maths-row">${knowledgeMathControl10716()}<small class="muted">Applies to new practice sessions; recalculate to update planned question counts.</small></div><p class="muted small">${esc(
    samples ? `Timing personalised from ${samples} completed task${samples === 1 ? '' : 's'}.` : 'Shorter initial time estimates; timing adapts as you complete tasks.',
  )}</p></section>`;

  const c = plan.coverage;
  let status = '';
  // Same precedence as the coverage panel, remaining work before gaps, so the folded summary
  // agrees with the tag inside.
  if (isRecord(c)) status = c.remaining ? ` · Needs more time · ${planTime(c.remaining)} not scheduled` : c.gaps?.length ? ' · Resource gaps' : ' · Fits';
  out += `<details class="panel plan-coverage${isRecord(c) && c.remaining ? ' warning' : ''}"><summary>${esc(`Deadline & coverage${status}`)}</summary>${planCoverageUI10611(c, plan, false)}</details>`;

  // Today's panel goes above the settings when the plan has tasks and below them when it has none.
  // The two conditions exclude each other, so the current week renders it once.
  if (week === 0 && plan.tasks.length) out += planDay10616(today, plan, today);
  out += settingsUI(plan, today);
  if (week === 0 && !plan.tasks.length) out += planDay10616(today, plan, today);

  // On 2027-03-01 an offset of 1 lists 8 to 14 March.
  const start = shiftDay(today, 7 * week);
  const days = Array.from({ length: 7 }, (_, i) => shiftDay(start, i));
  // Drops days from the target on, but keeps today even when the target has passed. In the current
  // week today is left out because its panel is already placed above. The heading still names the
  // full seven-day span.
  const listed = days.filter((d) => (d < plan.target || d === today) && !(week === 0 && d === today));
  const heading = week === 0 ? 'Upcoming' : week < 0 ? 'Earlier days' : 'Upcoming week';
  // Later is disabled when the next span would begin on or after the target, as it would have no
  // days to list: from 1 March with a target of 8 March it is already off.
  const laterDisabled = shiftDay(start, 7) >= plan.target;
  // Going back stops at an offset of -12, twelve spans before the current one.
  out += `<section class="panel plan-week"><div class="plan-week-head"><h3>${esc(`${heading} ${ukDate(days[0], true)} – ${ukDate(days[6], true)}`)}</h3><div class="actions">${btn(
    'Earlier',
    `data-plan-action="prev"${week <= -12 ? ' disabled' : ''}`,
    'secondary',
  )}${btn('Today', 'data-plan-action="today"', 'secondary')}${btn('Later', `data-plan-action="next"${laterDisabled ? ' disabled' : ''}`, 'secondary')}</div></div>${listed
    .map((d) => planDay10616(d, plan, today))
    .join('')}</section>`;

  // Shown with the current week only; the other spans reach earlier dates through the Earlier
  // button.
  if (week === 0) {
    const past = tasks.filter((t) => String(t.day) < today);
    if (past.length) {
      // The set gives each past day one panel however many tasks it holds, and the text sort of
      // the day keys, reversed, puts the newest day first.
      const pastDays = [...new Set(past.map((t) => String(t.day)))].sort().reverse();
      out += `<details class="panel plan-past"><summary>${esc(`Past days · ${past.filter((t) => t.done).length} completed tasks`)}</summary>${pastDays.map((d) => planDay10616(d, plan, today)).join('')}</details>`;
    }
  }
  return `<div class="planner">${out}</div>`;
}

// ---------------------------------------------------------------------------
// The home card

/** The "Today's revision" card; reads the stored plan without creating it. */
export function todayRevisionUI(day: string = dayKey()): string {
  planEnsure10611(day);
  const plan = storedPlan();
  const tasks = plan ? plan.tasks.filter((t) => t.day === day && selectedTask1075(t)) : [];
  // Looks at the whole plan, unselected subjects included, so a learner with a plan but nothing
  // for today is sent to the planner and not told to set one up.
  const hasAny = !!plan && plan.tasks.length > 0;
  const action = btn(hasAny ? 'Open planner' : 'Set up planner', 'data-nav="planner"', 'secondary');
  let body = '';
  if (tasks.length) {
    const done = tasks.filter((t) => t.done);
    const pending = tasks.filter((t) => !t.done);
    // Both sums are estimates taken from the tasks, not measured study time, so ticking a
    // 20-minute task moves the bar by 20 whatever it really took.
    const planned = sum(tasks);
    const completed = sum(done);
    const unlocked = pending.filter((t) => planTaskUnlocked10717(t, plan));
    // At most three rows, unlocked first, then locked ones to fill up: one unlocked and five
    // locked give one plus two. The floor of 0 matters because a negative end in slice counts from
    // the back, so five unlocked tasks would let locked ones in.
    const rows = [...unlocked.slice(0, 3), ...pending.filter((t) => !unlocked.includes(t)).slice(0, Math.max(0, 3 - unlocked.length))];
    body += `<p>${esc(`${done.length}/${tasks.length} tasks complete`)}</p><p class="muted small">${esc(
      `${completed}/${planned} estimated min checked off · ${Math.max(0, planned - completed)} min of planned work remaining`,
    )}</p>${bar(completed, Math.max(1, planned))}${rows.map((t) => planTaskRow10616(t, plan)).join('')}`;
    if (pending.length > rows.length) body += `<p class="muted">${esc(`${pending.length - rows.length} more tasks in your planner.`)}</p>`;
    if (!pending.length) body += '<p class="muted">All tasks complete for today.</p>';
  } else {
    // The order carries the logic: without any tasks the later tests are never reached, so the
    // plan is known to exist there. A reached target is reported before a rest day.
    const line = !hasAny
      ? 'No revision plan generated yet. Set up your planner to schedule tasks.'
      : day >= plan!.target
        ? 'Your current plan has reached its target date. Update your planner to schedule more revision.'
        : budget(day, plan!) === 0
          ? 'Rest day — no revision scheduled.'
          : 'No tasks scheduled for today. Open the planner to adjust your schedule.';
    body += `<p class="muted">${esc(line)}</p>`;
  }
  return `<section class="panel today-revision"><div class="panel-head"><h3>Today's revision <small>${esc(ukDate(day))}</small></h3>${action}</div>${body}</section>`;
}

// ---------------------------------------------------------------------------
// Reading the form

export interface PlanFormValues {
  /**
   * The raw text of the date field, empty when the field is absent; no check is made here.
   */
  target: string;
  subjects: string[];
  /**
   * The weekly minutes run from Sunday at index 0, and -1 marks a blank field. In the subject
   * modes the empty text means the default strategy.
   */
  settings: { weekly: number[]; overrides: Record<string, number>; excludedTopics: string[]; mode10611: string; subjectModes: Record<string, string> };
}

/** The settings form's values, read on demand. */
export function planForm10611(doc: Document = document): PlanFormValues {
  const value = (el: Element | null) => ((el as HTMLInputElement | null)?.value ?? '').toString();
  const stored = storedPlan();
  // Queried by weekday number, so the Monday-first display order does not matter. Number of an
  // empty text is 0, which would pass for a rest day, so a blank or absent field becomes -1
  // instead.
  const weekly = Array.from({ length: 7 }, (_, d) => {
    const text = value(doc.querySelector(`[data-plan-weekday="${d}"]`)).trim();
    return text === '' ? -1 : Number(text);
  });
  const subjects = [...doc.querySelectorAll<HTMLInputElement>('input[data-plan-subject]')].filter((b) => b.checked).map((b) => b.getAttribute('data-plan-subject') ?? '');
  const excludedTopics = [...doc.querySelectorAll<HTMLInputElement>('input[data-plan-topic]')].filter((b) => !b.checked).map((b) => b.getAttribute('data-plan-topic') ?? '');
  const subjectModes: Record<string, string> = {};
  for (const select of doc.querySelectorAll<HTMLSelectElement>('select[data-plan-strategy]')) subjectModes[select.getAttribute('data-plan-strategy') ?? ''] = select.value;
  // The overrides have no fields of their own in the settings form, so they are carried over from
  // the stored plan. The copy lets a caller edit them without touching the stored record.
  return {
    target: value(doc.getElementById('plan-target')),
    subjects,
    settings: {
      weekly,
      overrides: stored && isRecord(stored.overrides) ? { ...(stored.overrides as Record<string, number>) } : {},
      excludedTopics,
      mode10611: value(doc.getElementById('plan-mode10611')) || 'learn',
      subjectModes,
    },
  };
}

export { planSpent10616 };
