// Progress analytics from the study record: the summary (totals, the last
// seven days of active time, the subject table), the quiz details (lessons
// needing attention, accuracy by question type) and the history (recent
// answers, finished mixed sessions). Worked out on demand; nothing is stored.
// Every text from the content or the record is escaped.
import { btn, core, esc } from '../shell/core';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { Lesson } from '../shell/types';
import { types } from '../practice/assess';
import { dayKey, shiftDay, ukDate } from './days';
import { duration, pct } from './study';
import { bestStreakOf, streakOf } from './streaks';

type Rec = Record<string, unknown>;

/**
 * Arrays are refused as well as null, since both have the type "object". The readers below pass
 * record values through this check and skip or replace what fails it, so a malformed entry does
 * not throw.
 */
function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * NaN, infinities, numeric strings and missing fields count as 0, so one bad entry cannot turn a
 * sum into NaN or into joined text. Negative numbers pass unchanged.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Read afresh on each call, so the output follows the current record. A game that is not a map
 * gives an empty one, and the callers then show their empty states.
 */
function record(): Rec {
  const g = core.root.game;
  return isMap(g) ? g : {};
}

/**
 * Accepts any owner, so lookups can be chained without checks between them: a day that is null
 * gives an empty map, and looping over that does nothing.
 */
function mapOf(owner: unknown, field: string): Rec {
  const value = isMap(owner) ? owner[field] : undefined;
  return isMap(value) ? value : {};
}

/**
 * Looks at own keys only, so a key such as "constructor" gives undefined and not a member
 * inherited from Object.prototype.
 */
function own(map: Rec, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The counts cover the lesson's present quiz questions. The seconds come from the daily totals and
 * can be above 0 with no attempts.
 */
export interface StatRow {
  lesson: Lesson;
  attempts: number;
  correct: number;
  wrong: number;
  seconds: number;
}

/** Per lesson, in content order: answers summed over its quiz questions' statistics, and its active time over all days. */
export function statRows(): StatRow[] {
  const questions = mapOf(record(), 'questions');
  // Summed once over all days, so the lesson loop below needs one lookup per lesson. A lesson with
  // 30 s on one day and 12 s on another holds 42.
  const seconds = new Map<string, number>();
  for (const day of Object.values(mapOf(record(), 'days'))) {
    for (const [id, s] of Object.entries(mapOf(day, 'lessonSeconds'))) seconds.set(id, (seconds.get(id) ?? 0) + num(s));
  }
  return core.data.lessons.map((lesson) => {
    let attempts = 0;
    let correct = 0;
    let wrong = 0;
    const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : [];
    for (let i = 0; i < quiz.length; i++) {
      // Statistics are keyed by lesson id and question position, for example "a:1" for the second
      // question of lesson a. Moving questions within a quiz would therefore attach old statistics
      // to other questions. Entries past the end of the quiz are not reached.
      const stats = own(questions, `${lesson.id}:${i}`);
      if (!isMap(stats)) continue;
      attempts += num(stats.attempts);
      correct += num(stats.correct);
      wrong += num(stats.wrong);
    }
    return { lesson, attempts, correct, wrong, seconds: seconds.get(lesson.id) ?? 0 };
  });
}

/**
 * Escapes its three texts itself, so callers pass plain text. An empty note leaves out the
 * paragraph.
 */
function figure(caption: string, value: string, note = ''): string {
  return `<div class="panel analytics-figure"><small>${esc(caption)}</small><strong>${esc(value)}</strong>${note ? `<p class="muted">${esc(note)}</p>` : ''}</div>`;
}

function summaryUI(now: number): string {
  const g = record();
  // The keys double as the field names read from each day: the loop below walks them, so a new
  // total needs just a new key here.
  const t = { seconds: 0, answers: 0, correct: 0, cards: 0, sections: 0 };
  for (const day of Object.values(mapOf(g, 'days'))) {
    if (!isMap(day)) continue;
    for (const k of Object.keys(t) as (keyof typeof t)[]) t[k] += num(day[k]);
  }
  let marks = 0;
  let total = 0;
  // Marks and totals are added over all lessons before the percentage is taken, so a long paper
  // weighs more than a short one: 5/8 and 1/2 give 6/10, or 60%.
  for (const tally of Object.values(mapOf(g, 'exams'))) {
    if (!isMap(tally)) continue;
    marks += num(tally.marks);
    total += num(tally.total);
  }
  const today = dayKey(now);
  let html =
    '<div class="analytics-figures">' +
    figure('Active study time', duration(t.seconds)) +
    figure('Question accuracy', pct(t.correct, t.answers), `${t.correct}/${t.answers} attempts · ${t.answers - t.correct} wrong`) +
    figure('Study streak', `${streakOf(g, today)} days`, `Best: ${bestStreakOf(g)} days`) +
    figure('Flashcards reviewed', String(t.cards)) +
    figure('Sections completed', String(t.sections)) +
    figure('Written exam marks (self-marked)', pct(marks, total), `${marks}/${total}`) +
    '</div>';

  // Oldest day first: i = 0 shifts today by -6 and i = 6 by 0, so today is the last bar.
  const week = Array.from({ length: 7 }, (_, i) => shiftDay(today, i - 6));
  const days = mapOf(g, 'days');
  // A day without an entry counts as 0 seconds and still gets a bar, which keeps the chart at
  // seven columns.
  const secondsOf = (key: string) => {
    const day = own(days, key);
    return isMap(day) ? num(day.seconds) : 0;
  };
  // The floor of 1 avoids dividing 0 by 0 in a week without study; each bar is then 0% high.
  const largest = Math.max(1, ...week.map(secondsOf));
  // Each bar is its share of the largest day, held between 0 and 100 and rounded to a tenth: 1,000
  // s against 3,600 s gives 27.8%.
  html +=
    `<section class="panel analytics-week"><h3>Last seven days · active study</h3><div class="week-chart">${week
      .map((key) => {
        const s = secondsOf(key);
        const height = Math.min(100, Math.max(0, (s / largest) * 100));
        return `<div class="week-day"><small>${esc(duration(s))}</small><div class="week-bar" aria-hidden="true"><span style="height:${Math.round(height * 10) / 10}%"></span></div><small>${esc(ukDate(key, true))}</small></div>`;
      })
      .join('')}</div>` +
    '<p class="muted">Time counts only on study screens while visible and recently active. Video watching and quiet reading may be undercounted.</p></section>';

  const rows = statRows();
  const subjects = selectedSubjects1073()
    .map((subject) => {
      let seconds = 0;
      // Time comes from the daily subject totals, while attempts come from the question statistics
      // of the lessons now in the content. The two can differ in what they cover.
      for (const day of Object.values(days)) seconds += num(own(mapOf(day, 'subjectSeconds'), subject.id));
      const mine = rows.filter((r) => r.lesson.subject === subject.id);
      const attempts = mine.reduce((n, r) => n + r.attempts, 0);
      const correct = mine.reduce((n, r) => n + r.correct, 0);
      return `<tr><th scope="row">${esc(subject.name)}</th><td>${esc(duration(seconds))}</td><td>${esc(pct(correct, attempts))}</td><td>${attempts - correct}</td></tr>`;
    })
    .join('');
  html += `<section class="panel analytics-subjects"><h3>Subject breakdown</h3><div class="table-scroll" tabindex="0" role="region" aria-label="Subject breakdown table"><table><thead><tr><th scope="col">Subject</th><th scope="col">Time</th><th scope="col">Accuracy</th><th scope="col">Wrong</th></tr></thead><tbody>${subjects}</tbody></table></div></section>`;
  return html;
}

/**
 * Builds the attention list and the type table from the same statistics but with different scope:
 * the type table counts lessons of hidden subjects too. Wrong answers are recomputed as attempts
 * minus correct, replacing the stored count, and the stable sort leaves ties in content order.
 */
function quizzesUI(): string {
  // Lessons of hidden subjects are left out: their "Review" would open nothing.
  const attention = statRows()
    .map((r) => ({ ...r, wrong: r.attempts - r.correct }))
    .filter((r) => r.wrong >= 1 && subjectEnabled1075(r.lesson.subject))
    .sort((a, b) => b.wrong - a.wrong);
  const lessons = attention.length
    ? attention
        .map(
          (r) =>
            `<div class="attention-row"><div><strong>${esc(r.lesson.title)}</strong><small>${esc(r.lesson.topic)} · ${r.wrong} wrong attempts · ${esc(pct(r.correct, r.attempts))} correct · ${esc(duration(r.seconds))}</small></div>` +
            `${btn('Review', `data-lesson="${esc(r.lesson.id)}" data-target="quiz" aria-label="${esc(`Review ${r.lesson.title}`)}"`, 'secondary')}</div>`,
        )
        .join('')
    : '<p>No mistakes recorded yet.</p>';

  const questions = mapOf(record(), 'questions');
  // A Map keeps insertion order, so types are listed in the order in which the content first shows
  // one with statistics. A type without any is not listed.
  const byType = new Map<string, { attempts: number; correct: number }>();
  for (const lesson of core.data.lessons) {
    (Array.isArray(lesson.quiz) ? lesson.quiz : []).forEach((q, i) => {
      const stats = own(questions, `${lesson.id}:${i}`);
      if (!isMap(stats)) return;
      // A missing, empty or non-text type is counted as multiple choice.
      const type = typeof q.type === 'string' && q.type ? q.type : 'mcq';
      const row = byType.get(type) ?? { attempts: 0, correct: 0 };
      row.attempts += num(stats.attempts);
      row.correct += num(stats.correct);
      byType.set(type, row);
    });
  }
  const labels = types as Record<string, string>;
  // A type without a label is shown under its raw name, escaped.
  const typeRows = byType.size
    ? [...byType]
        .map(([type, r]) => `<div class="type-row"><span>${esc(Object.hasOwn(labels, type) ? labels[type] : type)}</span><span>${esc(pct(r.correct, r.attempts))} · ${r.attempts} attempts</span></div>`)
        .join('')
    : '<p>No attempts yet.</p>';
  return `<section class="panel analytics-attention"><h3>Lessons needing attention</h3>${lessons}</section><section class="panel analytics-types"><h3>Question types</h3>${typeRows}</section>`;
}

/**
 * Resolves each stored key back to a lesson and question of the current content. Rows that no
 * longer resolve become empty strings, and if all do, the join is empty and the fallback text
 * shows. The cut to 15 comes first, so dropped rows are not replaced by older ones.
 */
function recentUI(): string {
  const recent = Array.isArray(record().recent) ? (record().recent as unknown[]) : [];
  const lessons = new Map(core.data.lessons.map((l) => [l.id, l]));
  const rows = recent
    .slice(0, 15)
    .map((row) => {
      if (!isMap(row) || typeof row.key !== 'string') return '';
      // Splits at the last colon, so a lesson id may itself contain colons: "x:y:2" is question 2
      // of "x:y".
      const cut = row.key.lastIndexOf(':');
      // A key with no colon gives -1 and one that starts with its sole colon gives 0; neither
      // names a lesson.
      const lesson = cut > 0 ? lessons.get(row.key.slice(0, cut)) : undefined;
      const index = Number(row.key.slice(cut + 1));
      // The index must be a whole number from 0 up; "bio-1" becomes NaN and finds nothing. An
      // index past the end gives undefined, and the row is dropped below.
      const question = lesson && Number.isInteger(index) && index >= 0 ? lesson.quiz?.[index] : undefined;
      if (!lesson || !question) return '';
      return (
        `<div class="recent-row"><div><small>${esc(lesson.title)} · ${esc(ukDate(num(row.at)))}</small><p>${esc(question.q)}</p><small>Your answer: ${esc(row.answer)}</small></div>` +
        `<span class="recent-mark">${row.correct === true ? '✓ Correct' : '✕ Incorrect'}</span></div>`
      );
    })
    .join('');
  return `<section class="panel analytics-recent"><h3>Recent attempts</h3>${rows || '<p>No attempts yet.</p>'}</section>`;
}

/** One part of the analytics: "summary", "quizzes" or "recent". */
export function analyticsUI(part: string, now: number = Date.now()): string {
  if (part === 'quizzes') return quizzesUI();
  if (part === 'recent') return recentUI();
  // Any part name other than the two above falls through to the summary, the one part that uses
  // the time.
  return summaryUI(now);
}

// Built on first use: a page's first formatter loads the date and number library (some 15 ms), which the start does not need.
let finishedFormat: Intl.DateTimeFormat | null = null;
/**
 * The time zone is fixed, so the text does not depend on the device's setting and follows UK
 * summer time.
 */
const finished = () => (finishedFormat ??= new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }));

/** The finished mixed sessions, newest first as stored. */
export function sessionHistory(): string {
  const sessions = Array.isArray(record().sessions) ? (record().sessions as unknown[]).filter(isMap) : [];
  if (!sessions.length) return '<section class="panel analytics-sessions"><h3>Recent mixed study sessions</h3><p>Complete a Practice Studio session to see its results here.</p></section>';
  const rows = sessions
    .map((s) => {
      // format throws a RangeError on NaN, so a missing or invalid time is turned into 0 first.
      const at = num(s.at);
      return `<div class="session-row"><div><strong>${s.kind === 'quiz' ? 'Mixed quiz' : 'Flashcard review'} · ${esc(s.mode)}</strong><small>${esc(finished().format(at))}</small></div><span>${esc(num(s.correct))}/${esc(num(s.total))}</span></div>`;
    })
    .join('');
  return `<section class="panel analytics-sessions"><h3>Recent mixed study sessions</h3>${rows}</section>`;
}
