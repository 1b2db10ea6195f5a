// Read-only summaries and entry screens around exam practice: the three
// question-bank panels of the analytics page, the exam mistake lists of the
// mistake notebook, and the two hubs (geography 8- and 16-mark practice,
// biology written practice). They read the attempt records and the lessons'
// own answers and write nothing.
import { btn, core, esc, lessonState } from '../shell/core';
import { isRecord } from '../shell/progress';
import { subjectEnabled1075 } from '../shell/prefs';
import type { Lesson } from '../shell/types';
import { pct } from '../record/study';
import { processText } from '../lessons/text';
import { webLink } from './guidance';
import { OFFICIAL_ARCHIVES, officialTopicUI } from './official';
import { attemptBelowFull, eligibleQuestionById, examHistory, examMax, examTopic, officialTopicQuestions, originalExamMarks } from './catalogue';
import type { AttemptRecord, ExamQuestion, QuestionBank } from './types';

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A content table as a list of records with an id (absent or malformed tables count as empty). */
function table<T extends { id: string }>(name: string): T[] {
  const value = core.data[name];
  return Array.isArray(value) ? (value as T[]).filter((x) => isRecord(x) && typeof x.id === 'string') : [];
}

const topicsOf = (subject: string): string[] => core.data.subjects.find((s) => s.id === subject)?.topics ?? [];

/** Marks "/" total with its rounded percentage in brackets ("—" without a total). */
const scoreText = (marks: number, total: number) => `${marks}/${total} (${pct(marks, total)})`;

// ---------------------------------------------------------------------------
// Analytics panels

/** "Chemistry school question bank": school exam practice by booklet, then the biology panel when biology is studied. */
export function schoolAnalyticsUI(): string {
  const questions = table<ExamQuestion>('schoolQuestions');
  let attempted = 0;
  let marks = 0;
  let total = 0;
  let attempts = 0;
  const byBank = new Map<string, { attempted: number; marks: number; total: number }>();
  for (const q of questions) {
    const record = examHistory(q);
    if (!record) continue;
    attempted++;
    marks += num(record.marks);
    total += num(record.total);
    attempts += num(record.attempts);
    if (typeof q.bank !== 'string') continue;
    const bank = byBank.get(q.bank) ?? { attempted: 0, marks: 0, total: 0 };
    bank.attempted++;
    bank.marks += num(record.marks);
    bank.total += num(record.total);
    byBank.set(q.bank, bank);
  }
  const tile = (label: string, value: string, note = '') =>
    `<div class="metric"><span class="metric-label">${esc(label)}</span><strong>${esc(value)}</strong>${note ? `<small>${esc(note)}</small>` : ''}</div>`;
  let out = `<div class="panel-head"><h3>School exam practice</h3>${btn('Practise questions', 'data-school-action="browse"', 'secondary')}</div>`;
  out += `<div class="metric-row">${tile('Questions attempted', `${attempted}/${questions.length}`)}${tile('Marks across attempts', pct(marks, total), `${marks}/${total}`)}${tile('Total attempts', String(attempts))}</div>`;
  const rows = table<QuestionBank>('questionBanks')
    .map((bank) => {
      const b = byBank.get(bank.id) ?? { attempted: 0, marks: 0, total: 0 };
      return `<li class="exam-stat-row"><span><strong>${esc(bank.title)}</strong><small class="muted">${b.attempted} attempted · ${b.marks}/${b.total} marks</small></span><span>${esc(pct(b.marks, b.total))}</span></li>`;
    })
    .join('');
  if (rows) out += `<ul class="exam-stat-rows">${rows}</ul>`;
  out += '<p class="muted">Includes both automatically marked multiple-choice and self-marked questions. Kept separate from lesson quiz accuracy.</p>';
  // The biology figures belong to biology learners only, whatever the detail they sit in.
  return `<section class="exam-analytics school-analytics">${out}</section>${subjectEnabled1075('bio') ? biologyExamAnalyticsUI() : ''}`;
}

/** "PMT Biology practice": attempted and self-marked biology questions by bank. */
export function biologyExamAnalyticsUI(): string {
  const questions = table<ExamQuestion>('biologyQuestions');
  const records = new Map<string, AttemptRecord>();
  for (const q of questions) {
    const record = examHistory(q);
    if (record) records.set(q.id, record);
  }
  const withSchemes = questions.filter((q) => Array.isArray(q.schemeImages) && q.schemeImages.length > 0).length;
  let out = `<div class="panel-head"><h3>PMT Biology practice</h3>${btn('Practise Biology questions', 'data-bio-topic="all"', 'secondary')}</div>`;
  out += `<p>${records.size} of ${questions.length} questions attempted. ${withSchemes} questions have original supplied mark schemes. Previous Save My Exams attempt history remains saved separately. Marked scores are self-assessed and separate from quiz accuracy.</p>`;
  const rows = table<QuestionBank>('biologyQuestionBanks')
    .map((bank) => {
      const own = questions.filter((q) => q.bank === bank.id);
      let attempted = 0;
      let marked = 0;
      let marks = 0;
      let total = 0;
      for (const q of own) {
        const record = records.get(q.id);
        if (!record) continue;
        attempted++;
        // Only a whole-number last mark was self-marked; an ungraded save leaves none.
        if (isWhole(record.lastMarks)) marked++;
        marks += num(record.marks);
        total += num(record.total);
      }
      let line = `${attempted}/${own.length} attempted · ${marked} self-marked`;
      if (marked > 0) line += ` · ${marks}/${total} marks across marked attempts`;
      return `<li class="exam-stat-row"><span><strong>${esc(bank.title)}</strong><small class="muted">${esc(line)}</small></span></li>`;
    })
    .join('');
  if (rows) out += `<ul class="exam-stat-rows">${rows}</ul>`;
  return `<section class="exam-analytics biology-analytics">${out}</section>`;
}

/** "OCR Geography past-paper practice": the latest self-marked score of each question group, by topic. */
export function geographyExamAnalyticsUI(): string {
  const questions = table<ExamQuestion>('geographyQuestions');
  const marked: { q: ExamQuestion; marks: number; max: number }[] = [];
  for (const q of questions) {
    const record = examHistory(q);
    if (!record || !isWhole(record.lastMarks)) continue;
    // A scanned question without a fixed total counts the total the learner entered.
    marked.push({ q, marks: record.lastMarks, max: examMax(q, record) ?? 0 });
  }
  const sum = (rows: typeof marked) => rows.reduce((acc, r) => ({ marks: acc.marks + r.marks, max: acc.max + r.max }), { marks: 0, max: 0 });
  const all = sum(marked);
  let out = `<div class="panel-head"><h3>OCR Geography past-paper practice</h3>${btn('Practise OCR questions', 'data-school-action="geo"', 'secondary')}</div>`;
  let line = `${marked.length}/${questions.length} question groups marked · ${all.marks}/${all.max} latest marks`;
  if (all.max > 0) line += ` · ${pct(all.marks, all.max)}`;
  out += `<p>${esc(line)}</p>`;
  const rows = topicsOf('geo')
    .map((topic) => {
      const own = marked.filter((r) => r.q.topic === topic);
      const s = sum(own);
      const value = own.length ? `${s.marks}/${s.max} · ${pct(s.marks, s.max)}` : 'Not marked';
      return `<li class="exam-stat-row"><span><strong>${esc(topic)}</strong></span><span>${esc(value)}</span></li>`;
    })
    .join('');
  if (rows) out += `<ul class="exam-stat-rows">${rows}</ul>`;
  return `<section class="exam-analytics geography-analytics">${out}</section>`;
}

// ---------------------------------------------------------------------------
// Mistake lists

export interface SchoolMistake {
  q: ExamQuestion;
  record: AttemptRecord;
  max: number | null;
  /** The last marks are still below the maximum. */
  open: boolean;
  wrong: number;
}

/** School and geography questions of studied subjects with incomplete attempts: open ones first, then by incomplete attempts, then content order. */
export function schoolMistakes(): SchoolMistake[] {
  const out: (SchoolMistake & { order: number })[] = [];
  const questions = [...table<ExamQuestion>('schoolQuestions'), ...table<ExamQuestion>('geographyQuestions')];
  questions.forEach((q, order) => {
    if (!subjectEnabled1075(q.subject === 'geo' ? 'geo' : 'chem')) return;
    const record = examHistory(q);
    const wrong = num(record?.wrong);
    if (!record || wrong <= 0) return;
    const max = examMax(q, record);
    out.push({ q, record, max, open: attemptBelowFull(record, max), wrong, order });
  });
  out.sort((a, b) => Number(b.open) - Number(a.open) || b.wrong - a.wrong || a.order - b.order);
  return out;
}

const retry = (q: ExamQuestion) => btn('Retry', `data-school-open="${esc(q.id)}"${eligibleQuestionById(q.id) ? '' : ' disabled'}`, 'secondary');
const lastScore = (marks: unknown, max: number | null) => `${isWhole(marks) ? marks : '?'}/${max ?? '?'}`;

/** "School exam mistakes" for the mistake notebook, then the biology list when biology is studied. */
export function schoolMistakesUI(): string {
  const rows = schoolMistakes()
    .map(({ q, record, max, open, wrong }) => {
      let out = `<li class="exam-mistake"><div><strong>${esc(examTopic(q))} · Question ${esc(q.number)}</strong>`;
      out += `<small class="muted">${open ? 'Needs review' : 'Corrected'} · Last ${esc(lastScore(record.lastMarks, max))} · ${wrong} incomplete attempts</small>`;
      if (typeof record.lastWrong === 'string' && record.lastWrong) out += `<p class="exam-answer-text">Last incomplete answer: ${esc(record.lastWrong)}</p>`;
      return `${out}</div>${retry(q)}</li>`;
    })
    .join('');
  const body = rows ? `<ul class="exam-mistakes">${rows}</ul>` : '<p class="muted">No school exam mistakes recorded yet.</p>';
  return `<section class="panel school-mistakes"><h2>School exam mistakes</h2>${body}</section>${subjectEnabled1075('bio') ? biologyMistakesUI() : ''}`;
}

/** Biology questions whose self-marked last score is below the maximum, in content order. */
export function biologyMistakes(): { q: ExamQuestion; marks: number; max: number | null }[] {
  const out: { q: ExamQuestion; marks: number; max: number | null }[] = [];
  for (const q of table<ExamQuestion>('biologyQuestions')) {
    const record = examHistory(q);
    if (!record || !isWhole(record.lastMarks)) continue;
    const max = examMax(q, record);
    if (attemptBelowFull(record, max)) out.push({ q, marks: record.lastMarks, max });
  }
  return out;
}

export function biologyMistakesUI(): string {
  const rows = biologyMistakes()
    .map(
      ({ q, marks, max }) =>
        `<li class="exam-mistake"><div><strong>${esc(q.bankTitle ?? '')} · ${esc(q.difficulty ?? '')} Q${esc(q.number)}</strong><small class="muted">Last self-marked score: ${esc(lastScore(marks, max))}</small></div>${retry(q)}</li>`,
    )
    .join('');
  const body = rows ? `<ul class="exam-mistakes">${rows}</ul>` : '<p class="muted">No current PMT Biology exam questions needing review.</p>';
  return `<section class="panel biology-mistakes"><h2>Biology exam mistakes</h2>${body}</section>`;
}

// ---------------------------------------------------------------------------
// Hubs

function hasQuestion(lesson: Lesson): boolean {
  return isRecord(lesson.exam) && typeof lesson.exam.q === 'string' && lesson.exam.q.trim() !== '';
}

/** Geography lessons for the 8- and 16-mark hub: flagged for exam mastery or debates, never a 6-mark question. */
export function geoMasteryLessons(): Lesson[] {
  return core.data.lessons.filter((l) => l.subject === 'geo' && hasQuestion(l) && (l.exam!.geographyMastery === true || l.debatesV100 === true) && originalExamMarks(l) !== 6);
}

/** Biology lessons for the written-practice hub: flagged common questions worth exactly 5 marks. */
export function commonBioLessons(): Lesson[] {
  return core.data.lessons.filter((l) => l.subject === 'bio' && hasQuestion(l) && l.exam!.common56 === true && originalExamMarks(l) === 5);
}

/** The lesson title and, once answered, " · Last: " with the marks out of the question's. */
function lessonLine(lesson: Lesson): string {
  const last = lessonState(lesson).exam;
  const answered = isRecord(last) && isWhole(last.marks);
  return `${lesson.title}${answered ? ` · Last: ${last.marks}/${originalExamMarks(lesson)}` : ''}`;
}

export function geoMasteryUI(): string {
  const lessons = geoMasteryLessons();
  let out = '<section class="panel exam-hub-head"><p class="tag">OCR GEOGRAPHY · EXAM MASTERY</p><h2>8- and 16-mark practice</h2>';
  out += `<div class="actions">${btn('Browse official OCR past-paper questions', 'data-school-action="geo"', 'primary')}</div>`;
  out += `<p>${webLink(OFFICIAL_ARCHIVES.geo, 'OCR assessment archive and sample papers ↗')}</p>`;
  out += '<p>Choose a question from your seven topics. Use confirmed case-study evidence where required, develop causal links and evaluate against clear criteria. Debates case-study evidence awaits college materials. Original practice, not official papers.</p>';
  out += `<div class="actions">${btn('Geography topics', 'data-nav="geo"', 'secondary')}${btn('Timed mock exams', 'data-nav="mock"', 'secondary')}</div></section>`;
  for (const topic of topicsOf('geo')) {
    const rows = lessons
      .filter((l) => l.topic === topic)
      .map(
        (l) =>
          `<li class="exam-hub-row"><div><p class="exam-question-text">${esc(l.exam!.q)}</p><small class="muted">${esc(lessonLine(l))}</small></div>${btn('Practise', `data-school-open="${esc(`original:${l.id}`)}"`, 'secondary')}</li>`,
      )
      .join('');
    out += `<section class="panel exam-hub-topic"><h3>${esc(topic)}</h3>${rows ? `<ul class="exam-hub-rows">${rows}</ul>` : ''}</section>`;
  }
  return out;
}

/** The points of a lesson question with their marking spans underlined (the marked form where the lesson has one). */
function markingPoints(lesson: Lesson): string[] {
  const exam = lesson.exam!;
  const marked = Array.isArray(exam.markedPoints) ? exam.markedPoints : null;
  const points = Array.isArray(exam.points) ? exam.points : [];
  return (marked ?? points).filter((p): p is string => typeof p === 'string');
}

export function commonBioExamUI(): string {
  let out = '<section class="panel exam-hub-head"><p class="tag">AQA BIOLOGY · WRITTEN PRACTICE</p><h2>Biology written practice</h2><p>Open AQA past-paper questions or practise additional five-mark questions.</p>';
  out += `<div class="actions">${btn('Biology topics', 'data-nav="bio"', 'secondary')}${btn('Timed mock exams', 'data-nav="mock"', 'secondary')}${btn('Common Biology 5–6 mark questions', 'data-nav="bioexam" aria-current="page"', 'secondary')}</div></section>`;
  const topics = topicsOf('bio');
  for (const topic of topics) {
    // The official panel reads a lesson's subject and topic only.
    const place = { subject: 'bio', topic } as Lesson;
    if (officialTopicQuestions(place).length) out += officialTopicUI(place);
  }
  const lessons = commonBioLessons();
  for (const topic of topics) {
    const own = lessons.filter((l) => l.topic === topic);
    if (!own.length) continue;
    const rows = own
      .map((l) => {
        const points = markingPoints(l).map((p) => `<li>${processText(p)}</li>`).join('');
        return (
          `<li class="exam-hub-row"><div><p class="exam-question-text">${esc(l.exam!.q)}</p><small class="muted">${esc(lessonLine(l))}</small>` +
          `<details class="exam-hub-points"><summary>Reveal marking points</summary><ol>${points}</ol></details></div>` +
          `${btn('Practise', `data-lesson="${esc(l.id)}" data-target="exam"`, 'secondary')}</li>`
        );
      })
      .join('');
    out += `<section class="panel exam-hub-topic"><h3>${esc(topic)} · ${own.length} questions</h3><ul class="exam-hub-rows">${rows}</ul></section>`;
  }
  return out;
}
