// The study analytics page: six views of the learner's record behind one row
// of view buttons. The study record's panels, the flashcard statistics, the
// exam panels of past papers and question banks and the timed mock history
// come from their owners; the mastery panel, the exam performance panel and
// the topic revision table are built here from the shared evidence. Every
// content and stored text is escaped, attribute values included.
import { bar, btn, core, esc, lessonState } from '../shell/core';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { pct } from '../record/study';
import { analyticsUI, sessionHistory, statRows } from '../record/analytics';
import { recallAnalyticsUI } from '../practice/recallScreens';
import { canonicalExamTopic, examTopic } from '../exams/catalogue';
import { manualPaperEvidence, type PaperEvidenceRow } from '../exams/papers';
import { manualPaperAnalyticsUI } from '../exams/marks-screen';
import { geographyExamAnalyticsUI, schoolAnalyticsUI } from '../exams/analytics';
import { mockHistoryUI } from './mock-ui';
import { examEvidence, masteryEvidence, masteryTopics, questionsByExamTopic, recommendTopic, type MasteryTopicRow } from './evidence';
import { plannerName } from './names';
import { plannerNav } from './live';

/** The views in their order: key and label. */
export const analyticsViews: readonly (readonly [string, string])[] = [
  ['overview', 'Overview'],
  ['topics', 'Exam readiness'],
  ['quizzes', 'Quizzes'],
  ['exams', 'Exams'],
  ['recall', 'Flashcards'],
  ['history', 'History'],
];

/** The open view; "overview" at start. The back history and the resume record keep it. */
export const analyticsState = { analyticsView: 'overview' };

export const isAnalyticsView = (key: unknown): key is string => typeof key === 'string' && analyticsViews.some(([id]) => id === key);

/** Switches the view and re-renders; false, changing nothing, for a key that is not a view. */
export function setAnalyticsView(key: unknown): boolean {
  if (!isAnalyticsView(key)) return false;
  analyticsState.analyticsView = key;
  plannerNav.render();
  return true;
}

/** A collapsible section, closed at first, whose summary is the title. */
export function analyticsDetail(title: string, markup: string): string {
  return `<details class="panel analytics-detail"><summary>${esc(title)}</summary>${markup}</details>`;
}

// ---------------------------------------------------------------------------
// The mastery panel of the "Exam readiness" view

/** Why the recommended topic comes first. */
function reason(row: MasteryTopicRow): string {
  const e = row.e;
  if (e.exam.weak) return `Exam marks ${pct(e.exam.marks, e.exam.total)} (${e.exam.marks}/${e.exam.total})`;
  if (e.unresolved > 0) return `${e.unresolved} ${e.unresolved === 1 ? 'question' : 'questions'} to put right`;
  if (e.due > 0) return `${e.due} ${e.due === 1 ? 'flashcard' : 'flashcards'} due`;
  if (e.attempted === 0) return 'Not assessed yet';
  return `${e.attempted}/${e.total} questions answered`;
}

function topicLine(row: MasteryTopicRow): string {
  const e = row.e;
  const parts = [`Quiz ${e.attempted}/${e.total} answered${e.accuracy === null ? '' : ` · ${pct(e.correct, e.attempted)} correct`}`];
  if (e.unresolved) parts.push(`${e.unresolved} to review`);
  parts.push(e.exam.total > 0 ? `Exam ${e.exam.marks}/${e.exam.total} (${pct(e.exam.marks, e.exam.total)})` : 'No exam marks');
  if (e.due || e.newCards) parts.push(`${e.due} cards due · ${e.newCards} new`);
  return parts.join(' · ');
}

/** The work buttons of a topic: practice always, missed, due cards and exam questions when there is something to start. */
function topicButtons(row: MasteryTopicRow): string {
  const key = esc(row.key);
  const topic = esc(row.topic);
  const e = row.e;
  let out = btn('Practise', `data-mastery-topic="${key}" aria-label="Practise ${topic}"`, 'secondary');
  if (e.unresolved > 0) out += btn('Retry missed', `data-mastery-topic="${key}" data-mastery-mode="missed" aria-label="Retry missed · ${topic}"`, 'secondary');
  if (e.due + e.newCards > 0) out += btn('Flashcards', `data-mastery-topic="${key}" data-mastery-mode="due" aria-label="Flashcards · ${topic}"`, 'secondary');
  if (e.exam.available > 0) out += btn('Exam questions', `data-mastery-topic="${key}" data-mastery-mode="exam" aria-label="Exam questions · ${topic}"`, 'secondary');
  return out;
}

/** The recommended topic, then the planner topics grouped by subject with their labels; excluded topics are marked. */
export function masteryUI(now: number = Date.now()): string {
  const rows = masteryTopics(now);
  const next = recommendTopic(rows);
  let out = '<section class="panel mastery-panel"><h2>Topic mastery</h2><p class="muted">Quiz and exam evidence of each planner topic. Topics outside your plan are marked and never recommended.</p>';
  if (next) {
    out +=
      `<div class="mastery-next"><p class="tag">Recommended next</p><h3>${esc(next.topic)} <small>${esc(plannerName(next.subject))}</small></h3>` +
      `<p>${esc(`${next.e.label} · ${reason(next)}`)}</p><div class="actions">${topicButtons(next)}</div></div>`;
  } else out += '<p class="mastery-next muted">No topic needs attention right now. Keep answering questions to build evidence.</p>';
  const subjects: string[] = [];
  for (const row of rows) if (!subjects.includes(row.subject)) subjects.push(row.subject);
  for (const subject of subjects) {
    const own = rows.filter((r) => r.subject === subject);
    const items = own
      .map(
        (row) =>
          `<li class="mastery-topic${row.excluded ? ' is-excluded' : ''}"><div><strong>${esc(row.topic)}</strong> <span class="tag">${esc(row.e.label)}</span>${
            row.excluded ? ' <span class="tag muted">Outside planner scope</span>' : ''
          }<small class="muted">${esc(topicLine(row))}</small></div><div class="actions">${topicButtons(row)}</div></li>`,
      )
      .join('');
    const included = own.filter((r) => !r.excluded).length;
    out += `<details class="mastery-subject"><summary>${esc(`${plannerName(subject)} · ${included}/${own.length} topics in your plan`)}</summary><ul class="mastery-topics">${items}</ul></details>`;
  }
  return `${out}</section>`;
}

// ---------------------------------------------------------------------------
// Exam performance

const markText = (marks: number, total: number) => `${marks}/${total} (${pct(marks, total)})`;

/** The exam topics of a subject's indexed questions in index order, then the canonical topics of its recorded paper rows, each once. */
export function examPerformanceTopics(subject: string, paperRows: readonly PaperEvidenceRow[] = manualPaperEvidence(subject).rows): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (topic: string) => {
    if (!topic || seen.has(topic)) return;
    seen.add(topic);
    out.push(topic);
  };
  for (const q of questionsByExamTopic(subject, 'all')) add(examTopic(q));
  for (const row of paperRows) if (row.topic) add(canonicalExamTopic(subject, row.topic));
  return out;
}

/** "Exam performance": per selected subject the latest marked result per distinct question, and its topics weakest first. */
export function examPerformanceUI(): string {
  let out = `<section class="panel exam-performance"><div class="panel-head"><h2>Exam performance</h2>${btn('Timed mocks', 'data-nav="mock"', 'secondary')}</div>`;
  out += '<p class="muted">Latest marked result per distinct question, across practice, recorded papers and completed timed mocks. Self-marked results are indicative, not predicted grades.</p>';
  for (const subject of selectedSubjects1073()) {
    const paperRows = manualPaperEvidence(subject.id).rows;
    const all = examEvidence(subject.id, 'all', paperRows);
    const summary = `${subject.name} · ${all.attempted > 0 ? markText(all.marks, all.total) : 'Not assessed'}`;
    let inner = `<p class="small">${esc(
      `${all.attempted}/${all.available} distinct questions marked · ${all.mock} latest from timed mocks · ${all.practice} latest from practice · ${all.paper} from papers`,
    )}</p>`;
    const topics = examPerformanceTopics(subject.id, paperRows)
      .map((topic, order) => ({ topic, order, e: examEvidence(subject.id, topic, paperRows) }))
      .filter((t) => t.e.attempted > 0)
      .sort((a, b) => a.e.marks * b.e.total - b.e.marks * a.e.total || a.order - b.order);
    inner += topics.length
      ? `<ul class="exam-stat-rows">${topics
          .map(
            ({ topic, e }) =>
              `<li class="exam-stat-row"><span><strong>${esc(topic)}</strong><small class="muted">${esc(`${e.attempted} questions · ${e.mock} latest from timed mocks`)}</small>${bar(e.marks, e.total)}</span><span>${esc(markText(e.marks, e.total))}</span></li>`,
          )
          .join('')}</ul>`
      : '<p class="muted">No marked questions yet.</p>';
    out += `<details class="exam-performance-subject"><summary>${esc(summary)}</summary>${inner}</details>`;
  }
  return `${out}</section>`;
}

// ---------------------------------------------------------------------------
// Topic revision overview

/** "Topic revision overview": lessons completed, quiz accuracy and due or new flashcards per course topic with lessons. */
export function topicAnalyticsUI(now: number = Date.now()): string {
  const stats = new Map(statRows().map((r) => [r.lesson.id, r]));
  const rows: string[] = [];
  for (const subject of selectedSubjects1073()) {
    const lessons = core.data.lessons.filter((l) => l.subject === subject.id);
    if (!lessons.length) continue;
    for (const topic of Array.isArray(subject.topics) ? subject.topics : []) {
      const own = lessons.filter((l) => l.topic === topic);
      if (!own.length) continue;
      let completed = 0;
      let attempts = 0;
      let correct = 0;
      let cards = 0;
      for (const lesson of own) {
        const done = lessonState(lesson).done;
        if (Array.isArray(done) && done.length === lesson.sections.length) completed++;
        const s = stats.get(lesson.id);
        attempts += s?.attempts ?? 0;
        correct += s?.correct ?? 0;
        // The lesson's due and new flashcards (its priority's due count).
        const e = masteryEvidence([lesson], now);
        cards += e.due + e.newCards;
      }
      rows.push(
        `<tr><th scope="row">${esc(topic)}<small>${esc(subject.name)}</small></th><td>${completed}/${own.length}</td><td>${esc(pct(correct, attempts))}<small>${attempts} attempts</small></td><td>${cards}</td></tr>`,
      );
    }
  }
  return (
    '<section class="panel topic-analytics"><h2>Topic revision overview</h2><p class="muted">Quiz accuracy, completed lessons and due/new flashcards are separate measures. Unattempted topics have no accuracy score.</p>' +
    `<div class="table-scroll" tabindex="0" role="region" aria-label="Topic revision table"><table><thead><tr><th scope="col">Topic</th><th scope="col">Lessons</th><th scope="col">Quiz accuracy</th><th scope="col">Due / new cards</th></tr></thead><tbody>${rows.join('')}</tbody></table></div></section>`
  );
}

// ---------------------------------------------------------------------------
// The page

function viewBody(view: string, now: number): string {
  switch (view) {
    case 'topics':
      return masteryUI(now) + analyticsDetail('Detailed topic table', topicAnalyticsUI(now));
    case 'quizzes':
      return analyticsUI('quizzes', now);
    case 'exams': {
      let out = examPerformanceUI() + analyticsDetail('Recorded past-paper marks', manualPaperAnalyticsUI());
      if (subjectEnabled1075('chem')) out += analyticsDetail('Chemistry school question bank', schoolAnalyticsUI());
      if (subjectEnabled1075('geo')) out += analyticsDetail('OCR Geography question bank', geographyExamAnalyticsUI());
      return out + analyticsDetail('Timed mock history', mockHistoryUI());
    }
    case 'recall':
      return recallAnalyticsUI(now);
    case 'history':
      return analyticsUI('recent', now) + analyticsDetail('Mixed study sessions', sessionHistory()) + analyticsDetail('Timed mock history', mockHistoryUI());
    default:
      return analyticsUI('summary', now);
  }
}

/** The analytics screen: the view buttons (the open one pressed) and the open view; any value that is no view shows the overview. */
export function analyticsPageUI(now: number = Date.now()): string {
  const view = isAnalyticsView(analyticsState.analyticsView) ? analyticsState.analyticsView : 'overview';
  const buttons = analyticsViews
    .map(([id, label]) => btn(label, `type="button" data-analytics-view="${id}" aria-pressed="${view === id ? 'true' : 'false'}"`, view === id ? 'tab active' : 'tab'))
    .join('');
  return `<nav class="tabs analytics-views" aria-label="Analytics views">${buttons}</nav><div class="analytics-view" data-analytics-open="${esc(view)}">${viewBody(view, now)}</div>`;
}
