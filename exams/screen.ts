// The exam practice screens: the subject chooser, the practice screen with its
// setup, question library and question stage, the lesson's "Written exam
// practice" tab and the lesson page's older written question. Everything is
// markup rebuilt by `render`; the controls carry data attributes that the
// document listeners route.
import { btn, core, esc } from '../shell/core';
import { board } from '../shell/nav';
import { mounts, screens } from '../shell/slots';
import { pageSlots } from '../lessons/page';
import { rememberWorkspace } from '../shell/resume';
import { save } from '../shell/sync';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { Lesson } from '../shell/types';
import { processText } from '../lessons/text';
import { trackExam } from '../record/study';
import { topicScopeKey, topicScopeMatches } from '../practice/scope';
import {
  allImportedQuestions,
  bookletTitle,
  canonicalExamTopic,
  examAttempt10620,
  examHistory,
  examMarkLabel,
  examMax,
  examQuestionEligible,
  examSubject,
  examTopic,
  examTopicGroups,
  filteredExamQuestions,
  isBiologyPublisher,
  isLessonOriginal,
  officialTopicQuestions,
  originalExamMarks,
  schoolBank,
  schoolOriginals,
  schoolTypes,
} from './catalogue';
import { hydrateSchemes, schemeAvailable, schoolScheme, transcriptUI, webLink } from './guidance';
import { officialLabel, officialQuestionLinks, officialTopicUI } from './official';
import { examHeader10620, examNav10620, examPrevious10620, examResults10620 } from './session-ui';
import { examInkPrefix10620, examNav, examQueue10620, openBiologyExam, openGeoExam, schoolCurrent, schoolReset, startSchoolExam } from './session';
import { examSlots } from './slots';
import { examState } from './state';
import type { ExamQuestion, ExamResult, ExamSession } from './types';

/**
 * Rejects numeric strings, NaN, fractions and integers too large to be exact, so a stored mark is
 * printed as a score when it is a real whole number and not merely something truthy.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
/**
 * Looks at own properties, so a name inherited from Object.prototype does not count as a screen.
 * The lookup runs at each call, which lets a screen registered later appear on the next render.
 */
const registered = (name: string) => Object.hasOwn(screens, name);

/** The exam hubs and the booklet list, each offered once its screen is built and its subject studied. */
function hubButtons(labels: { bio: string; geo: string; banks: string }): string[] {
  const out: string[] = [];
  if (subjectEnabled1075('bio') && registered('commonBioExamUI')) out.push(btn(labels.bio, 'data-nav="bioexam"', 'secondary'));
  if (subjectEnabled1075('geo') && registered('geoMasteryUI')) out.push(btn(labels.geo, 'data-nav="geoexam"', 'secondary'));
  if (subjectEnabled1075('chem') && registered('questionBanksUI')) out.push(btn(labels.banks, 'data-nav="questionbanks"', 'secondary'));
  return out;
}

// ---------------------------------------------------------------------------
// Chooser

const TILES: [string, string, string][] = [
  ['bio', 'B', 'PMT past-paper questions · original mark schemes'],
  ['chem', 'C', 'Questions from your school topic booklets'],
  ['geo', 'G', 'Original OCR past-paper questions'],
];

/**
 * Falls back to the id itself when the subject data has no matching entry, so a tile still has a
 * label.
 */
const subjectName = (id: string) => core.data.subjects.find((s) => s.id === id)?.name ?? id;

export function examChooserUI(): string {
  // The ids and marks go into the markup unescaped because they are constants from TILES; the
  // subject name comes from data and is escaped.
  const tiles = TILES.filter(([id]) => subjectEnabled1075(id))
    .map(
      ([id, mark, note]) =>
        `<button type="button" class="exam-subject-tile" data-exam-subject="${id}"><span class="exam-subject-mark" aria-hidden="true">${mark}</span><span><strong>${esc(subjectName(id))}</strong><small>${esc(note)}</small></span></button>`,
    )
    .join('');
  // The "all" button does not depend on a studied subject, so "Other options" is never an empty
  // disclosure even when hubButtons returns nothing.
  const other = [btn('All subjects and sources', 'data-exam-subject="all"', 'secondary'), ...hubButtons({ bio: 'Biology 5–6 mark questions', geo: 'Geography 8–16 mark questions', banks: 'School question banks (PDFs)' })];
  return (
    '<section class="panel exam-chooser">' +
    '<h2>Choose an exam subject</h2><p>Select a question bank, then pick a topic or individual question.</p>' +
    `<div class="exam-subject-tiles">${tiles}</div>` +
    `<details class="exam-other"><summary>Other options</summary><div class="actions">${other.join('')}</div></details>` +
    '</section>'
  );
}

/** Opens the practice screen for a studied subject ("bio", "chem", "geo") or every source ("all"). */
export function openExamSubject(id: string): void {
  // An unknown id, or on the next line a subject that is switched off, returns before anything is
  // written, so filters, session and screen stay as they were.
  if (id !== 'all' && !['bio', 'chem', 'geo'].includes(id)) return;
  if (id !== 'all' && !subjectEnabled1075(id)) return;
  // Cleared ahead of the subject branches so that it holds for all three ways out. The panel can
  // still be drawn open, because advancedOpen also looks at the filters.
  examState.examAdvancedOpen = false;
  // Biology and geography leave here, so their filters and navigation are up to the session
  // functions; the resets below apply to "chem" and "all".
  if (id === 'bio') return openBiologyExam();
  if (id === 'geo') return openGeoExam();
  const f = examState.schoolFilters;
  // Subject and source are set as a pair: chemistry is narrowed to the school questions, while
  // "all" takes every subject with the source "both".
  Object.assign(f, id === 'chem' ? { subject: 'chem', source: 'school' } : { subject: 'all', source: 'both' });
  // The filter object is changed in place, so other holders of the same object see the reset. Both
  // `topic` and `topics` are cleared because an array in `topics` takes precedence over `topic`.
  // `limit` is left out, so the chosen session length survives a change of subject.
  Object.assign(f, { topic: 'all', booklet: 'all', difficulty: 'all', type: 'all', marks: 'all', status: 'all', scheme: 'all', topics: null, search: '' });
  // The session has to be gone before the navigation below renders, since schoolExamUI reaches the
  // setup when there is no session to show.
  examState.schoolSession = null;
  schoolReset();
  examNav.nav('schoolexam');
}

// ---------------------------------------------------------------------------
// Setup

/** A labelled select of one filter, the current value selected. */
export function schoolFilterSelect(key: string, label: string, options: [string, string][], id = `school-filter-${key}`): string {
  // Options are compared as strings, so a stored number 10 would still select '10'. A value that
  // matches no option marks none as selected; the browser then displays the first option while the
  // filter keeps its old value.
  const value = String(examState.schoolFilters[key] ?? '');
  const items = options.map(([v, l]) => `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`).join('');
  // The id ties the label to the select, while data-school-filter names the filter to change. They
  // can differ: the biology and geography booklet selects have their own ids but both stand for
  // `booklet`.
  return `<label class="exam-filter" for="${esc(id)}"><span>${esc(label)}</span><select id="${esc(id)}" data-school-filter="${esc(key)}">${items}</select></label>`;
}

/**
 * Uses the same data-exam-subject attribute as the chooser tiles, so both kinds of button share
 * one route. The pressed state comes from the subject filter and is therefore right after each
 * render.
 */
export function examSubjectChoices(): string {
  const current = examState.schoolFilters.subject;
  const choice = (id: string, label: string) =>
    `<button type="button" class="${current === id ? 'tab active' : 'tab'}" data-exam-subject="${esc(id)}" aria-pressed="${current === id ? 'true' : 'false'}">${esc(label)}</button>`;
  const buttons = selectedSubjects1073().map((s) => choice(s.id, s.name)).join('') + choice('all', 'All subjects');
  return `<div class="exam-subjects" role="group" aria-label="Subject"><span class="exam-label">Subject</span><div class="tabs">${buttons}</div></div>`;
}

/** The topic scope selector of the exam setup: the shared selector once it is built, else one topic select. */
function topicChooser(): string {
  const selector = examSlots.topicScopeUI('exam');
  if (selector) return selector;
  const options: [string, string][] = [['all', 'All topics']];
  // The option value is the bare topic name without its subject, so a name that occurs in two
  // groups is listed once. A linear search per topic does the duplicate check.
  for (const group of examTopicGroups()) for (const topic of group.topics) if (!options.some(([v]) => v === topic)) options.push([topic, topic]);
  return schoolFilterSelect('topic', 'Topic', options);
}

/**
 * Describes the scope in the closed disclosure. An array in `topics` wins over `topic`, and an
 * empty array reads "0 selected", which differs from null, where the single topic filter decides.
 */
function topicSummary(): string {
  const f = examState.schoolFilters;
  if (Array.isArray(f.topics)) {
    const keys = new Set(f.topics);
    let n = 0;
    // Counts against the current topic groups instead of taking the array's length. With three
    // stored keys of which one matches no listed topic, the summary says "2 selected".
    for (const group of examTopicGroups()) for (const topic of group.topics) if (keys.has(topicScopeKey(group.subject, topic))) n++;
    return `${n} selected`;
  }
  return f.topic === 'all' ? 'All topics' : f.topic;
}

/**
 * In these option lists the first string is the value kept in the filters and the second is
 * display text. Labels can be reworded freely, but a changed value must also change wherever the
 * filter is read; 'all' is what advancedOpen takes as "not narrowed".
 */
const SCHEME_OPTIONS: [string, string][] = [['all', 'Any availability'], ['available', 'Available'], ['pending', 'Awaiting scheme']];
const MARK_OPTIONS: [string, string][] = [['all', 'Any marks'], ['short', '1–2 marks'], ['mid', '3–4 marks'], ['long', '5+ marks'], ['unknown', 'Total not yet recorded']];
const STATUS_OPTIONS: [string, string][] = [['all', 'New first, then review'], ['new', 'New only'], ['attempted', 'Previously attempted'], ['missed', 'Needs review'], ['correct', 'Full marks']];
const LIMIT_OPTIONS: [string, string][] = [['5', '5'], ['10', '10'], ['20', '20'], ['all', 'All']];

/**
 * Forces the panel open while one of these filters narrows the list, so a restriction is not
 * hidden behind a closed summary. With `marks` at 'long' it opens even if examAdvancedOpen is
 * false. Source and booklet do not count.
 */
function advancedOpen(): boolean {
  const f = examState.schoolFilters;
  return examState.examAdvancedOpen || String(f.search ?? '') !== '' || [f.scheme, f.type, f.marks, f.difficulty].some((v) => v !== 'all');
}

function advancedSettings(): string {
  const f = examState.schoolFilters;
  // A source is offered when its subject is studied and the subject filter does not exclude it.
  const shows = (id: string) => subjectEnabled1075(id) && (f.subject === 'all' || f.subject === id);
  const sources: [string, string][] = [];
  if (shows('chem')) sources.push(['school', 'School questions']);
  if (shows('bio')) sources.push(['sme', 'PMT AQA Biology']);
  if (shows('geo')) sources.push(['ocrgeo', 'OCR Geography past papers']);
  // These two do not depend on a subject, so the source select has at least two choices.
  sources.push(['original', 'Kestrabyne questions'], ['both', 'All sources']);
  let inner = schoolFilterSelect('source', 'Source', sources);
  // Source 'both' with subject 'all' or 'bio' shows the biology sets; 'both' with 'chem' or 'geo'
  // does not, since the `booklet` select would then offer sets from outside the chosen subject.
  const bioBooklets = subjectEnabled1075('bio') && (f.source === 'sme' || (f.source === 'both' && f.subject !== 'chem' && f.subject !== 'geo'));
  if (bioBooklets) {
    const banks = Array.isArray(core.data.biologyQuestionBanks) ? (core.data.biologyQuestionBanks as Record<string, unknown>[]) : [];
    const options: [string, string][] = [['all', 'All subtopics']];
    for (const bank of banks) {
      // Entries without a string id and title are skipped, since the id becomes the filter value
      // and the title its label.
      if (typeof bank?.id !== 'string' || typeof bank.title !== 'string') continue;
      // Sets outside the chosen topic scope are left out. The bank's topic is made canonical first
      // so that it is compared under the same name as the topic selector uses.
      if (!topicScopeMatches(f, 'bio', canonicalExamTopic('bio', bank.topic))) continue;
      options.push([bank.id, bank.title]);
    }
    inner += schoolFilterSelect('booklet', 'Biology subtopic / set', options, 'school-filter-bio-booklet');
  }
  inner += schoolFilterSelect('scheme', 'Mark scheme', SCHEME_OPTIONS);
  inner += schoolFilterSelect('type', 'Question type', [['all', 'All types'], ...schoolTypes.map(([v, l]): [string, string] => [v, l])]);
  inner += schoolFilterSelect('marks', 'Marks', MARK_OPTIONS);
  // The search box is identified by its id and carries no data-school-filter attribute, unlike the
  // selects around it.
  inner += `<label class="exam-filter" for="school-search"><span>Search questions</span><input id="school-search" type="search" placeholder="Question number or topic" value="${esc(f.search)}"></label>`;
  return `<details class="exam-advanced" id="exam-advanced"${advancedOpen() ? ' open' : ''}><summary>Advanced settings</summary><div class="exam-filters">${inner}</div></details>`;
}

/**
 * Derives the paper list from the questions themselves: one option per distinct `bank`, in order
 * of first appearance, labelled by the first question of that bank or by the bank id if it has no
 * title.
 */
function geographyPapers(): string {
  const options: [string, string][] = [['all', 'All years']];
  const list = Array.isArray(core.data.geographyQuestions) ? (core.data.geographyQuestions as ExamQuestion[]) : [];
  for (const q of list) {
    if (typeof q?.bank !== 'string' || options.some(([v]) => v === q.bank)) continue;
    options.push([q.bank, typeof q.bankTitle === 'string' && q.bankTitle ? q.bankTitle : q.bank]);
  }
  return schoolFilterSelect('booklet', 'Paper / year', options, 'school-filter-geo-paper');
}

/** A question's name in the library: the title of a lesson original, else its number and title without a leading number. */
function questionName(q: ExamQuestion): string {
  if (isLessonOriginal(q)) return String(q.title ?? '');
  // Removes a leading number, an optional bracketed letter and one punctuation mark, so the number
  // is not shown twice. For question 3, "3 (b): Name the ion" becomes "Question 3 · Name the ion".
  const title = String(q.title ?? '').replace(/^\s*\d+\s*(?:\([a-z]\))?[.:)]?\s*/i, '');
  return `Question ${q.number ?? ''} · ${title}`;
}

/**
 * A type missing from the list is shown as its raw string, and a value that is not a string gives
 * an empty label.
 */
const typeLabel = (type: unknown) => schoolTypes.find(([v]) => v === type)?.[1] ?? (typeof type === 'string' ? type : '');

/**
 * The description is assembled as plain text and escaped once, at the end. Escaping a part on the
 * way would show entities to the reader.
 */
function libraryRow(q: ExamQuestion): string {
  let meta = isLessonOriginal(q) ? 'Kestrabyne' : bookletTitle(q) || 'School';
  meta += ` · ${examMarkLabel(q)} · ${typeLabel(q.type)}`;
  // The source set takes the place of the difficulty, so at most one of the two appears;
  // 'unclassified' is treated as having no difficulty.
  if (typeof q.sourceSet === 'string' && q.sourceSet) meta += ` · ${q.sourceSet}`;
  else if (typeof q.difficulty === 'string' && q.difficulty && q.difficulty !== 'unclassified') meta += ` · ${q.difficulty}`;
  // Suggested guidance is tested first, so a question that has it is not also labelled as pending.
  if (Array.isArray(q.suggestedScheme) || Array.isArray(q.essayGuidance)) meta += ' · Suggested mark scheme';
  else if (q.markSchemePending === true) meta += ' · Scheme pending';
  if (Array.isArray(q.missingResources) && q.missingResources.length) meta += ' · Resource missing';
  const own = examHistory(q);
  // A last mark of 0 is whole and gives "Last: 0/6" for a six-mark question. An attempt without a
  // whole mark is called ungraded, and an unknown maximum prints "?".
  if (own) meta += isWhole(own.lastMarks) ? ` · Last: ${own.lastMarks}/${examMax(q, own) ?? '?'}` : ' · Attempted (ungraded)';
  return `<div class="exam-library-row"><div><strong>${esc(questionName(q))}</strong><small class="muted">${esc(meta)}</small></div>${btn('Practise', `data-school-open="${esc(q.id)}"`, 'secondary')}</div>`;
}

function library(matching: ExamQuestion[]): string {
  if (!matching.length) return '<p class="exam-empty">No matching questions. Adjust your filters.</p>';
  const f = examState.schoolFilters;
  // When the filters come down to one topic, by either the single or the multiple form, or when a
  // search is active, the groups are drawn open with their rows already in place.
  const single = (f.topics === null && f.topic !== 'all') || (Array.isArray(f.topics) && f.topics.length === 1);
  const open = single || String(f.search ?? '').trim() !== '';
  const byTopic = new Map<string, ExamQuestion[]>();
  for (const q of matching) {
    // The key is built by the same function here, in the group loop below and in the
    // data-exam-rows attribute. All three must agree, or a group would show no questions.
    const key = topicScopeKey(examSubject(q), examTopic(q));
    const rows = byTopic.get(key);
    if (rows) rows.push(q);
    else byTopic.set(key, [q]);
  }
  // Replaced together with the markup, because fillTopicRows later finds a group's questions by
  // the key in that markup. The early return for an empty result leaves the older map, but draws
  // no group that could ask for it.
  libraryRows = byTopic;
  let groups = '';
  for (const group of examTopicGroups(matching)) {
    groups += `<h3>${esc(group.name)}</h3>`;
    for (const topic of group.topics) {
      const key = topicScopeKey(group.subject, topic);
      const rows = byTopic.get(key) ?? [];
      // A closed topic gets its rows when it is opened (`fillTopicRows`): a large library stays quick to draw.
      const body = open ? rows.map(libraryRow).join('') : '';
      // A disclosure inserted already open fires "toggle" as well. The data-rows-filled mark on
      // open groups stops fillTopicRows from adding their rows a second time.
      groups += `<details class="exam-topic-group" data-exam-rows="${esc(key)}"${open ? ' open data-rows-filled' : ''}><summary>${esc(topic)} <small>${rows.length} questions</small></summary>${body}</details>`;
    }
  }
  return `<details class="exam-library"><summary>Browse individual questions</summary><p class="muted">Expand a topic to choose a starting question.</p>${groups}</details>`;
}

/** The library's questions by topic key, as the last render listed them. */
let libraryRows = new Map<string, ExamQuestion[]>();

/** A topic of the library being opened: its question rows are drawn now. */
export function fillTopicRows(event: Event): void {
  const group = event.target as HTMLDetailsElement | null;
  // The listener hears toggles from the whole document, so other disclosures, targets without
  // `matches`, closings and groups already filled are all turned away here.
  if (!group?.matches?.('details.exam-topic-group[data-exam-rows]') || !group.open || group.hasAttribute('data-rows-filled')) return;
  // Marked before the rows are added and never unmarked, so closing and reopening a group adds
  // nothing. The mark disappears with the element at the next render.
  group.setAttribute('data-rows-filled', '');
  const rows = libraryRows.get(group.getAttribute('data-exam-rows') ?? '') ?? [];
  group.insertAdjacentHTML('beforeend', rows.map(libraryRow).join(''));
}

export function installExamLibraryListener(doc: Document = document): () => void {
  // "toggle" does not bubble: the capture phase reaches every disclosure of the page.
  doc.addEventListener('toggle', fillTopicRows, true);
  // Removal needs the same function and the same capture flag as the registration; without `true`
  // the listener would stay attached.
  return () => doc.removeEventListener('toggle', fillTopicRows, true);
}

function setupUI(): string {
  const f = examState.schoolFilters;
  const matching = filteredExamQuestions(f);
  let fresh = 0;
  // A question is new when it has no attempt at all. With 12 matching and 5 of them unattempted,
  // the panel reads "5 new questions" and "12 matching · 7 previously attempted".
  for (const q of matching) if (!examAttempt10620(q)) fresh++;
  const attempted = matching.length - fresh;
  let out = '<section class="panel exam-setup">';
  out += examSubjectChoices();
  // The open state is read from examState because each render rebuilds the element; otherwise
  // changing a topic would close the list being used.
  out += `<details class="exam-topics"${examState.examTopicsOpen10620 ? ' open' : ''}><summary>Choose topics · ${esc(topicSummary())}</summary>${topicChooser()}</details>`;
  if (f.source === 'ocrgeo') out += geographyPapers();
  out += advancedSettings();
  out += schoolFilterSelect('status', 'Question selection', STATUS_OPTIONS);
  out += `<div class="exam-count"><p><strong>${fresh} new questions</strong></p><p class="muted">${matching.length} matching · ${attempted} previously attempted</p></div>`;
  // "Start new questions" is promised when there are new ones and the selection is the default.
  // With any explicit status the neutral label is used.
  const start = fresh > 0 && f.status === 'all' ? 'Start new questions' : 'Start session';
  // With no matching question the start button is disabled, so a session cannot be started from an
  // empty list here.
  out += `<div class="exam-start">${schoolFilterSelect('limit', 'Session length', LIMIT_OPTIONS, 'school-limit')}${btn(start, `data-school-action="start"${matching.length ? '' : ' disabled'}`, 'primary')}</div>`;
  out += '<p class="muted">New questions are prioritised. When none remain, review starts with older incomplete attempts. Annotations belong to each session; sketch pads are temporary.</p>';
  const hubs = hubButtons({ bio: 'Biology 5–6 mark questions', geo: 'Geography 8–16 mark questions', banks: 'Question bank PDFs' });
  if (hubs.length) out += `<details class="exam-other"><summary>Other exam resources</summary><div class="actions">${hubs.join('')}</div></details>`;
  out += '</section>';
  return out + `<section class="panel exam-browse">${library(matching)}</section>`;
}

// ---------------------------------------------------------------------------
// Question stage

export function sourceLabel(q: ExamQuestion): string {
  // The first match decides, so order matters: an official question keeps its official label
  // whatever its subject, and geography is tested before the biology publisher. A question that
  // meets no test gets the school label at the bottom.
  if (typeof q.externalQuestion === 'string') return officialLabel(q);
  if (isLessonOriginal(q)) return 'Kestrabyne original question';
  if (q.source === 'Save My Exams') return 'Save My Exams · suggested guidance';
  if (examSubject(q) === 'geo') return 'OCR Geography past paper';
  if (q.source === 'Physics & Maths Tutor') return 'PMT · AQA Biology';
  return 'School question · OCR B Salters';
}

function questionBody(q: ExamQuestion, result: ExamResult | null): string {
  // A lesson original has its whole question in the title, so booklet, resources, pages and
  // transcript are all passed over.
  if (isLessonOriginal(q)) return `<p class="exam-question-text">${esc(q.title)}</p>`;
  let out = '';
  const booklet = bookletTitle(q);
  if (booklet) out += `<p class="muted">${esc(booklet)}${typeof q.sourceSet === 'string' && q.sourceSet ? ` · ${esc(q.sourceSet)}` : ''}</p>`;
  if (typeof q.sourceTotalNote === 'string' && q.sourceTotalNote) out += `<p class="muted">${esc(q.sourceTotalNote)}</p>`;
  const missing = Array.isArray(q.missingResources) ? q.missingResources.filter((m) => typeof m === 'string') : [];
  if (missing.length) {
    const resource = webLink(q.externalResource, 'Open resource');
    // The link is inserted as markup and the names as escaped text. When webLink yields nothing,
    // the sentence points to the source booklet instead.
    out += `<p class="notice">Missing resource: ${esc(missing.join(', '))}. ${resource || 'Use the full source booklet.'}</p>`;
  }
  let pages = '';
  // Official questions get links. Others get page images if that slot is filled, read-only once
  // there is a result so that the ink of a finished answer cannot be changed. With neither,
  // `pages` stays empty and the text version below opens by itself.
  if (typeof q.externalQuestion === 'string') pages = officialQuestionLinks(q);
  else if (examSlots.schoolImageUI) pages = examSlots.schoolImageUI(q, 'q', { readOnly: !!result, inkPrefix: examInkPrefix10620() });
  out += pages;
  if (isBiologyPublisher(q) || typeof q.transcript === 'string') {
    // Without page images the text version is the question itself: show it open.
    const open = !pages || !Array.isArray(q.questionImages) || !q.questionImages.length;
    out += `<details class="exam-text-version"${open ? ' open' : ''}><summary>Text version</summary>${transcriptUI(q)}</details>`;
  }
  return out;
}

function mcqArea(q: ExamQuestion, result: ExamResult | null): string {
  const chosen = result ? result.answer : '';
  const buttons = ['A', 'B', 'C', 'D']
    .map((letter) => {
      let cls = 'exam-letter';
      // The correct letter is tested first, so a right choice gets just "right". With answer B and
      // choice D, B is marked right, D wrong, and A and C stay plain; before a result no letter is
      // marked.
      if (result && letter === q.answer) cls += ' right';
      else if (result && letter === chosen) cls += ' wrong';
      return `<button type="button" class="${cls}" data-school-answer="${letter}"${result ? ' disabled' : ''}>${letter}</button>`;
    })
    .join('');
  let out = `<p><strong>Choose your answer</strong></p><div class="exam-letters" role="group" aria-label="Choose your answer">${buttons}</div>`;
  if (result) {
    out += `<p class="exam-result-line" role="status">${result.marks === 1 ? 'Correct' : 'Incorrect'} · ${esc(result.marks)}/1</p><p>Answer: ${esc(q.answer)}</p>`;
    if (examSlots.schoolImageUI) out += examSlots.schoolImageUI(q, 'ms', { readOnly: true, inkPrefix: examInkPrefix10620() });
  }
  return out;
}

function writtenResult(q: ExamQuestion, result: ExamResult): string {
  // An ungraded result is tested first, so its marks are not presented as a score. The scheme is
  // likewise offered for graded results alone.
  const score = result.ungraded ? 'Ungraded' : `${result.marks} / ${result.total} marks`;
  let out = `<p class="exam-result-line" role="status"><strong>Your result</strong> ${esc(score)}</p>`;
  // An empty answer is a valid result, because the work may have been done on paper or in the
  // drawing area; the text says so instead of leaving a blank box.
  out += `<details class="exam-your-answer" open><summary>Your answer</summary><div class="exam-answer-text">${result.answer ? esc(result.answer) : 'Answered on paper / drawing'}</div></details>`;
  if (result.ungraded) out += '<p class="muted">Matching mark scheme unavailable. No score recorded.</p>';
  else out += `<details class="exam-review-scheme"><summary>Review mark scheme</summary><div class="exam-scheme">${schoolScheme(q)}</div></details>`;
  return out;
}

function writtenAnswer(q: ExamQuestion): string {
  // The box is refilled from the stored draft, since each render replaces the element and would
  // otherwise drop what was typed.
  let out = `<label for="school-answer"><strong>Your answer</strong></label><textarea id="school-answer" rows="8" placeholder="Write your answer here, or work on paper…">${esc(examState.schoolDraft)}</textarea>`;
  out += `<details class="exam-drawing"><summary>Drawing workspace (optional)</summary><canvas class="drawpad" aria-label="Drawing pad"></canvas>${btn('Clear drawing', 'data-action="clear-drawing"', 'secondary')}</details>`;
  // Without a scheme there is nothing to reveal, so this branch returns before the reveal button,
  // the AI panel and the marking slot. schoolReveal refuses such questions too.
  if (q.markSchemePending === true) {
    out += '<p class="muted">Matching mark scheme unavailable. This attempt will be ungraded.</p>';
    // The save action depends on the subject: geography uses 'save-geo' and everything else
    // 'save-bio'.
    out += btn('Save ungraded attempt', `data-school-action="${examSubject(q) === 'geo' ? 'save-geo' : 'save-bio'}"`, 'primary');
    return out;
  }
  out += `<div class="actions">${btn('Reveal mark scheme', 'data-school-action="reveal"', 'primary')}</div>`;
  if (examSlots.aiEligible(q)) out += `<details class="exam-ai"><summary>AI marking (optional)</summary>${examSlots.aiPanel(q)}</details>`;
  // Left empty on purpose: schoolReveal finds this element by id and fills it, and reapplyReveal
  // does so again after a render.
  out += '<div id="school-marking" class="exam-marking"></div>';
  return out;
}

function sourceLine(q: ExamQuestion): string {
  if (isLessonOriginal(q)) return '';
  const bank = schoolBank(q);
  const sources = Array.isArray(bank?.sources) ? bank!.sources.filter((s) => typeof s === 'string') : [];
  // The most specific credit wins: the question's own file, then the sources of its bank, then the
  // general label.
  const source = typeof q.sourceFile === 'string' && q.sourceFile ? q.sourceFile : sources.length ? sources.join(' · ') : sourceLabel(q);
  return `<p class="muted exam-source">Source: ${esc(source)}. Original question and mark scheme credits retained.</p>`;
}

function stageUI(session: ExamSession, q: ExamQuestion): string {
  const result = examState.schoolResult;
  let stage = `<p class="exam-source-label"><span class="tag">${esc(sourceLabel(q))}</span> <span class="muted">${esc(examMarkLabel(q))}</span></p>`;
  stage += `<h3>${esc(examTopic(q))}${isLessonOriginal(q) ? '' : ` · Question ${esc(q.number)}`}</h3>`;
  // Earlier attempts are shown while the question is still open and left out once it has a result.
  if (!result) stage += examPrevious10620(q);
  stage += questionBody(q, result);
  if (q.type === 'mcq') stage += mcqArea(q, result);
  else stage += result ? writtenResult(q, result) : writtenAnswer(q);
  return (
    `<section class="panel exam-stage" data-exam-block>${examHeader10620(session)}<div class="exam-question">${stage}</div>${examNav10620(session)}${sourceLine(q)}</section>`
  );
}

/**
 * Stands in for the stage when the current question is no longer eligible. The saved answer stays
 * readable, but there are no controls for answering or marking.
 */
function retiredUI(session: ExamSession): string {
  const draft = examState.schoolDraft;
  return (
    `<section class="panel exam-stage">${examHeader10620(session)}<h3>Saved practice draft</h3>` +
    (draft ? `<details class="exam-your-answer"><summary>Saved answer</summary><div class="exam-answer-text">${esc(draft)}</div></details>` : '') +
    `<div class="actions">${btn('Browse exam questions', 'data-school-action="browse"', 'primary')}</div></section>`
  );
}

export function schoolExamUI(): string {
  const session = examState.schoolSession;
  // A finished session is handled before the current question is looked up, so results do not
  // depend on one. A session without a current question falls through to the setup.
  if (session?.done) return examResults10620(session);
  const q = schoolCurrent();
  if (session && q && !examQuestionEligible(q)) return retiredUI(session);
  if (session && q) return stageUI(session, q);
  return setupUI();
}

// ---------------------------------------------------------------------------
// Reveal

/** Shows the current written question's guidance and its marking inputs in the marking slot. */
export function schoolReveal(doc: Document = document): boolean {
  const q = schoolCurrent();
  const slot = doc.getElementById('school-marking');
  // Each of these cases returns false with nothing changed. The check on schoolRevealed keeps a
  // second call from rebuilding the inputs and losing marks already typed.
  if (!q || q.type === 'mcq' || q.markSchemePending === true || examState.schoolResult || examState.schoolRevealed || !slot) return false;
  const field = doc.getElementById('school-answer') as HTMLTextAreaElement | null;
  // An empty box does not overwrite the stored draft, so text already saved survives. Longer
  // answers are cut to 12,000 characters.
  if (field && field.value !== '') examState.schoolDraft = field.value.slice(0, 12_000);
  examState.schoolRevealed = true;
  rememberWorkspace();
  let out = `<div class="exam-scheme">${schoolScheme(q)}</div><h4>Record your marks</h4>`;
  // Without a numeric total the reader must supply one, so an extra input is added, prefilled with
  // the maximum from the earlier attempt if one is known.
  const noTotal = typeof q.marks !== 'number';
  if (noTotal) {
    const own = examHistory(q);
    const previous = own ? examMax(q, own) : null;
    out += '<p class="muted">This scanned question has no verified total. Count the marks in the original mark scheme and enter the available marks below.</p>';
    out += `<label for="school-total">Marks available</label><input id="school-total" type="number" inputmode="numeric" min="1" max="200" step="1"${previous !== null ? ` value="${esc(previous)}"` : ''}>`;
  }
  // The upper limit is the question's own total, or 200 when it is unknown, the same ceiling as
  // the input for available marks.
  out += `<label for="school-marks">Marks earned</label><input id="school-marks" type="number" inputmode="numeric" min="0" max="${noTotal ? 200 : esc(q.marks)}" step="1" placeholder="0">`;
  // Saving is disabled when no scheme is available, as there would be nothing to mark against.
  out += `<div class="actions">${btn('Save marks', `data-school-action="grade"${schemeAvailable(q) ? '' : ' disabled'}`, 'primary')}</div>`;
  out += '<p id="school-mark-error" class="form-status" role="status"></p>';
  slot.innerHTML = out;
  const reveal = doc.querySelector<HTMLButtonElement>('[data-school-action="reveal"]');
  if (reveal) reveal.disabled = true;
  // Has to follow the innerHTML assignment, because it works on the document and the scheme's
  // elements do not exist before that.
  hydrateSchemes(doc);
  return true;
}

/** After a render: guidance that was shown is shown again in the fresh marking slot. */
export function reapplyReveal(): void {
  if (core.screen !== 'schoolexam' || !examState.schoolRevealed || examState.schoolResult) return;
  // schoolReveal refuses to run while this flag is set, so it is lowered first. A successful call
  // raises it again; if the marking slot is absent, it stays false.
  examState.schoolRevealed = false;
  schoolReveal();
}

// ---------------------------------------------------------------------------
// The lesson's "Written exam practice" tab

function hasOfficialPanel(lesson: Lesson): boolean {
  const exam = lesson.exam;
  // Any one sign is enough: the marker in the lesson id, an original question worth exactly 6
  // marks, or at least one official question for the topic. The marks are read only when the
  // lesson has an exam entry.
  return lesson.id.includes('-sixmark-topic-') || (exam ? originalExamMarks(lesson) === 6 : false) || officialTopicQuestions(lesson).length > 0;
}

export function examLessonUI(): string {
  const lesson = core.L;
  const subject = board(lesson);
  // The official panel, when there is one, comes before the general practice panel.
  let out = hasOfficialPanel(lesson) ? officialTopicUI(lesson) : '';
  let panel = `<p class="tag">${esc(subject?.board ?? '')} · ${esc(lesson.topic)}</p><h2>Practise exam questions</h2><p>Start with fresh questions on this topic.</p>`;
  panel += `<div class="actions">${btn('Start topic practice', `data-exam-topic10620="${esc(lesson.id)}"`, 'primary')}</div>`;
  panel += examSlots.lessonAnswerBlock(lesson);
  const more = [btn('Browse all exam questions', 'data-nav="examchooser"', 'secondary')];
  if (lesson.subject === 'bio' && registered('commonBioExamUI')) more.push(btn('Common 5–6 mark questions', 'data-nav="bioexam"', 'secondary'));
  if (lesson.subject === 'geo' && registered('geoMasteryUI')) more.push(btn('8- and 16-mark practice', 'data-nav="geoexam"', 'secondary'));
  panel += `<div class="actions">${more.join('')}</div>`;
  panel += examSlots.lessonBankLinks(lesson);
  out += `<section class="panel exam-topic-practice">${panel}</section>`;
  return out;
}

/** "Start topic practice": fresh questions of the current lesson's subject and exam topic, with a scheme. */
export function startTopicPractice(): boolean {
  const lesson = core.L;
  const subject = lesson.subject;
  // The lesson's topic is made canonical before it is compared with examTopic; a raw lesson name
  // could differ from the name used for the questions and leave the pool empty.
  const topic = canonicalExamTopic(subject, lesson.topic);
  // Imported and school original questions are pooled, then kept if subject and topic both match
  // and the scheme is not pending, so the session's answers can be marked.
  const pool = [...allImportedQuestions(), ...schoolOriginals()].filter((q) => examSubject(q) === subject && examTopic(q) === topic && q.markSchemePending !== true);
  // Detaches any active planner item before the new session starts, and happens whether or not
  // startSchoolExam then succeeds.
  examSlots.clearPlannerActive();
  return startSchoolExam(examQueue10620(pool, 10, 'all').map((q) => q.id));
}

// ---------------------------------------------------------------------------
// The lesson page's older written question

/** Whether any page of the lesson has an original written question of its own. */
function hasOriginalPages(lesson: Lesson): boolean {
  // One page with its own original question is enough to suppress the older block for the whole
  // lesson.
  return lesson.sections.some((_, i) => !!pageSlots.originalLessonQuestionFor(lesson, i));
}

/**
 * The older written-question block, on the last page of a lesson whose own
 * question is not level-based and whose pages have no original question.
 */
export function collegeExamUI(lesson: Lesson): string {
  const exam = lesson.exam;
  if (!exam || typeof exam.q !== 'string' || !exam.q.trim() || exam.levelBased === true) return '';
  // The draft, the reveal flag and the section index belong to the open lesson, so another lesson
  // gets nothing. In a lesson of four sections the block appears at section index 3.
  if (lesson.id !== core.L.id || core.section !== lesson.sections.length - 1 || hasOriginalPages(lesson)) return '';
  const points = Array.isArray(exam.points) ? exam.points.filter((p): p is string => typeof p === 'string') : [];
  const marks = originalExamMarks(lesson);
  let out = `<div class="checkblock college-exam"><p class="tag">Exam-style question · ${marks} ${marks === 1 ? 'mark' : 'marks'}</p>`;
  out += `<p class="exam-question-text">${esc(exam.q)}</p>`;
  const last = core.state.exam;
  // The stored mark is shown against the question's current total, since the saved record holds
  // the marks but not the total.
  if (last && typeof last.marks === 'number') out += `<p class="muted">Last marked: ${esc(last.marks)}/${marks}</p>`;
  out += `<label for="answer">Your answer</label><textarea id="answer" rows="6">${esc(examState.examDraft)}</textarea>`;
  // The marking points stay out of the page until they are revealed, and the save button arrives
  // with them, so the answer comes before the ticking.
  if (!examState.examReveal) {
    out += `<div class="actions">${btn('Show marking points', 'data-action="reveal"', 'secondary')}</div>`;
  } else {
    out += '<fieldset class="college-points"><legend>Tick each point your answer makes</legend>';
    out += points.map((p, i) => `<label class="college-point"><input type="checkbox" class="mark" value="${i}"> <span>${processText(p)}</span></label>`).join('');
    out += '</fieldset>';
    out += `<div class="actions">${btn('Save my mark', 'data-action="mark"', 'primary')}</div>`;
  }
  return `${out}</div>`;
}

export function collegeReveal(): void {
  examState.examReveal = true;
  // The render rebuilds the block with the tick list in place of the reveal button; the answer
  // text comes back from examDraft.
  examNav.renderKeepingScroll();
}

/** Marks the older written answer by the ticked points, at most the question's marks. */
export function collegeMark(doc: Document = document): boolean {
  const lesson = core.L;
  const exam = lesson.exam;
  if (!exam || exam.levelBased === true) return false;
  const draft = examState.examDraft;
  // An answer of nothing but spaces counts as empty: the box gets the focus and no mark is
  // recorded.
  if (!draft.trim()) {
    doc.getElementById('answer')?.focus();
    return false;
  }
  const total = originalExamMarks(lesson);
  // The ticks exist only in the page, so they must be counted before the render further down
  // replaces the checkboxes.
  const ticked = doc.querySelectorAll<HTMLInputElement>('input.mark:checked').length;
  // There may be more points than marks: five ticks on a four-mark question give 4, and three
  // ticks give 3.
  const marks = Math.min(ticked, total);
  // Replaces the previous record, so one result is kept here. The record and the study tracking
  // are both updated before `save` so that the save covers them.
  core.state.exam = { answer: draft, marks, at: Date.now() };
  trackExam(marks, total);
  save();
  // Hides the points again, ready for another try. The draft is not cleared, so the answer remains
  // in the box.
  examState.examReveal = false;
  examNav.renderKeepingScroll();
  return true;
}

/** The older answer box keeps its text as the draft and the resume record follows. */
export function mountExamAnswerDraft(root: ParentNode = document): void {
  const field = root.querySelector<HTMLTextAreaElement>('textarea#answer');
  // The mark on the element prevents a second listener when this runs twice on the same box. A
  // render creates a new box without the mark, so this has to be called again after each one.
  if (!field || field.hasAttribute('data-draft-mounted')) return;
  field.setAttribute('data-draft-mounted', '');
  field.addEventListener('input', () => {
    // Stores at most 12,000 characters, the same limit as the practice screen's draft; the box
    // itself is not shortened.
    examState.examDraft = field.value.slice(0, 12_000);
    rememberWorkspace();
  });
}

// ---------------------------------------------------------------------------
// The previous annotated pages

/** "View previous annotated question": the pages read-only with the ink of the run that saved the newest attempt. */
export function showOldInk(button: HTMLButtonElement, doc: Document = document): boolean {
  const q = schoolCurrent();
  const own = q ? examHistory(q) : null;
  const view = doc.querySelector('[data-exam-oldink-view10620]');
  // Needs a current question with history, the placeholder in the page and the image slot; if any
  // is missing, nothing is changed.
  if (!q || !own || !view || !examSlots.schoolImageUI) return false;
  // An attempt without a recorded run falls back to the 'practice:' prefix. A run "r7" gives
  // "mock:r7:", which selects the ink kept under that run.
  const run = typeof own.lastInkRun10620 === 'string' && own.lastInkRun10620 ? own.lastInkRun10620 : null;
  view.innerHTML = examSlots.schoolImageUI(q, 'q', { readOnly: true, inkPrefix: run ? `mock:${run}:` : 'practice:' });
  button.disabled = true;
  // Annotations are mounted after the pages are in the document, since the canvases to draw on
  // come with that markup.
  mounts.mountAnnotations(core.screen);
  return true;
}

