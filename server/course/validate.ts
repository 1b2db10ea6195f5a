// Checks a course against the lesson content format. Returns a list of readable
// problems; an empty list means the content is well formed. Used by the course tests,
// by tests that build large fixtures, and by anyone loading content from elsewhere.
import { baselineBankProblems } from './validateBaseline';

import { paperProblems } from './validatePapers';

/**
 * Handed from validateContent to the lesson and flashcard checks. Left out, pages are held to the
 * full form, with body text and teaching records.
 */
export interface ValidateOptions {
  /** Pages carry only `title` and `check` (the short form sent in the bootstrap record). */
  short?: boolean;
}

import { flashcardProblems } from './validateFlashcards';
import { specificationProblems } from './validateSpecification';

/**
 * Each of these has its own case in the switch of questionProblems. A type added here without a
 * case would pass with none of its own fields checked.
 */
const TYPES = new Set(['mcq', 'cloze', 'number', 'match', 'label', 'order', 'draw']);
/**
 * blockProblems treats whatever is neither text nor a list of items as a table, so a new kind
 * needs its own branch there too.
 */
const BLOCK_KINDS = new Set(['heading', 'paragraph', 'steps', 'concepts', 'table']);
const SUBJECT_IDS = new Set(['bio', 'chem', 'geo']);
/**
 * Matches one complete pair with at least one character inside and no bracket or line break. The
 * global flag lets replace remove all the pairs; with test it would carry a position from one call
 * to the next.
 */
const MARK = /\[\[[^[\]\n]+\]\]/g;

type Rec = Record<string, unknown>;
/**
 * Null and arrays both have typeof "object", so they are excluded by hand before any field is
 * read.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A text of spaces alone counts as missing, but the value itself is not trimmed.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * With `min` 0 an empty list passes, which suits optional lists such as objectives; the default
 * asks for one entry.
 */
const isTextList = (v: unknown, min = 1): v is string[] => Array.isArray(v) && v.length >= min && v.every(isText);
/**
 * Accepts 0 up to length - 1, so four options allow 0 to 3. A length of 0 refuses everything,
 * which callers use when the list to point into is missing.
 */
const isIndex = (v: unknown, length: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;
/**
 * Compares exact texts: "Cell" and "cell" count as different.
 */
const hasDuplicates = (list: string[]): boolean => new Set(list).size !== list.length;

/** Problems with the marking-point markup of one teaching text ("[[" … "]]" pairs). */
export function markupProblems(text: string): string[] {
  // Whole pairs are removed first, so any bracket pair left over has no partner. "a [[b]] c"
  // leaves nothing to report, while "[[b" does, and so does the empty "[[]]", which the pattern
  // does not match.
  const rest = text.replace(MARK, '');
  return rest.includes('[[') || rest.includes(']]') ? ['unbalanced marking-point brackets'] : [];
}

/**
 * Brings both accepted forms, [left, right] and { left, right }, to one shape. A single malformed
 * entry or fewer than two pairs gives null, so the caller reports one problem for the whole list.
 */
function pairList(v: unknown): [string, string][] | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const out: [string, string][] = [];
  for (const p of v) {
    if (Array.isArray(p) && p.length === 2 && isText(p[0]) && isText(p[1])) out.push([p[0], p[1]]);
    else if (isRec(p) && isText(p.left) && isText(p.right)) out.push([p.left, p.right]);
    else return null;
  }
  return out;
}

/** Problems of one quiz question; `where` prefixes each message. */
export function questionProblems(q: unknown, quizLength: number, where: string): string[] {
  const out: string[] = [];
  const bad = (msg: string) => out.push(`${where}: ${msg}`);
  if (!isRec(q)) return [`${where}: not a record`];
  if (!isText(q.q)) bad('prompt `q` missing');
  // A missing or empty type means mcq, so older-style questions with just options and an answer
  // index are checked as such.
  const type = q.type === undefined || q.type === '' ? 'mcq' : q.type;
  if (typeof type !== 'string' || !TYPES.has(type)) {
    bad(`unknown type ${JSON.stringify(q.type)}`);
    // The remaining checks depend on the type, so an unknown one ends here instead of causing a
    // string of misleading messages.
    return out;
  }
  if (q.why !== undefined && typeof q.why !== 'string') bad('`why` is not text');
  // An index into the same quiz, which is why the caller passes the quiz length.
  if (q.variantOf !== undefined && !isIndex(q.variantOf, quizLength)) bad('`variantOf` out of range');
  if (q.diagram !== undefined && !isText(q.diagram)) bad('`diagram` is not a figure key');
  if (q.application !== undefined && typeof q.application !== 'boolean') bad('`application` is not a flag');
  switch (type) {
    case 'mcq':
      if (!isTextList(q.options, 2)) bad('mcq needs at least two option texts');
      else {
        if (hasDuplicates(q.options)) bad('mcq options repeat');
        if (!isIndex(q.a, q.options.length)) bad('mcq answer `a` is not an option index');
      }
      break;
    case 'cloze':
      if (!isTextList(q.answers)) bad('cloze needs a list of accepted `answers`');
      break;
    case 'number':
      // Number.isFinite shuts out NaN and Infinity, which typeof alone would let through as
      // numbers.
      if (typeof q.answer !== 'number' || !Number.isFinite(q.answer)) bad('number needs a finite `answer`');
      // An empty unit passes, so a pure number states "" instead of leaving the field out.
      if (typeof q.unit !== 'string') bad('number needs a `unit` text');
      // Undefined and null both mean that no tolerance is given; 0 is a valid tolerance.
      if (q.tolerance !== undefined && q.tolerance !== null && !(typeof q.tolerance === 'number' && Number.isFinite(q.tolerance) && q.tolerance >= 0)) bad('`tolerance` must be a number of at least 0');
      if (q.ratioInput !== undefined && typeof q.ratioInput !== 'boolean') bad('`ratioInput` is not a flag');
      break;
    case 'match':
    case 'label': {
      // Both types go through the same check, and either may use either key. `labels` is read just
      // when `pairs` is undefined.
      const pairs = pairList(q.pairs !== undefined ? q.pairs : q.labels);
      if (!pairs) bad(`${type} needs at least two [left, right] pairs in \`${type === 'match' ? 'pairs' : 'labels'}\``);
      else {
        // A text that appears twice on one side would leave more than one right partner, so both
        // sides are checked separately.
        if (hasDuplicates(pairs.map((p) => p[0]))) bad(`${type} left texts repeat`);
        if (hasDuplicates(pairs.map((p) => p[1]))) bad(`${type} right texts repeat`);
      }
      break;
    }
    case 'order':
      if (!isTextList(q.items, 2)) bad('order needs at least two `items`');
      else if (hasDuplicates(q.items)) bad('order items repeat');
      break;
    case 'draw':
      if (!isText(q.model)) bad('draw needs a `model` answer');
      if (!isTextList(q.points)) bad('draw needs marking `points`');
      break;
  }
  return out;
}

/**
 * A fault in the block's shape returns at once with one message. Texts are collected on the way
 * and their markup is checked at the end, when the shape is known to be sound.
 */
function blockProblems(b: unknown, where: string): string[] {
  if (!isRec(b) || typeof b.kind !== 'string' || !BLOCK_KINDS.has(b.kind)) return [`${where}: unknown block`];
  const texts: string[] = [];
  if (b.kind === 'heading' || b.kind === 'paragraph') {
    if (!isText(b.text)) return [`${where}: ${b.kind} without text`];
    texts.push(b.text);
  } else if (b.kind === 'steps' || b.kind === 'concepts') {
    if (!isTextList(b.items)) return [`${where}: ${b.kind} without items`];
    texts.push(...b.items);
  } else {
    if (!isTextList(b.headers)) return [`${where}: table without headers`];
    const width = b.headers.length;
    if (!Array.isArray(b.rows) || b.rows.length === 0) return [`${where}: table without rows`];
    for (const row of b.rows) {
      // Rows must be exactly as wide as the headers: three headers refuse a row of two cells.
      // Cells may be empty strings, whereas headers may not.
      if (!Array.isArray(row) || row.length !== width || !row.every((c) => typeof c === 'string')) return [`${where}: table row does not fit the headers`];
      texts.push(...row);
    }
    texts.push(...b.headers);
  }
  return texts.flatMap((t) => markupProblems(t).map((m) => `${where}: ${m}`));
}

function teachingProblems(page: Rec, where: string): string[] {
  const out: string[] = [];
  // The flag tells whether a record holds lists (`examples`, `tips`) or single texts (`example`,
  // `tip`). A page may carry none of these records; those present are checked in turn.
  const records: [string, boolean][] = [['biologyTeachingV10422', false], ['chemistryTeachingV10426', true], ['geographyTeachingV10423', true]];
  for (const [key, lists] of records) {
    const r = page[key];
    if (r === undefined) continue;
    if (!isRec(r) || !Array.isArray(r.blocks) || r.blocks.length === 0) {
      out.push(`${where}: \`${key}\` needs blocks`);
      continue;
    }
    r.blocks.forEach((b, i) => out.push(...blockProblems(b, `${where} ${key} block ${i}`)));
    const extras = lists ? [r.examples, r.tips] : [r.example, r.tip];
    for (const e of extras) {
      if (e === undefined) continue;
      // A single text is wrapped in a list so that both forms share the test below. An array given
      // where one text belongs ends up nested and is refused.
      const texts = lists ? e : [e];
      if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) out.push(`${where}: \`${key}\` examples or tips malformed`);
      else texts.forEach((t) => out.push(...markupProblems(t).map((m) => `${where} ${key}: ${m}`)));
    }
    if (key === 'chemistryTeachingV10426' && typeof r.mode !== 'string') out.push(`${where}: \`${key}\` needs a mode text`);
    if (key === 'geographyTeachingV10423' && r.notesReviewed !== undefined && typeof r.notesReviewed !== 'boolean') out.push(`${where}: \`notesReviewed\` is not a flag`);
  }
  return out;
}

/** Problems of one lesson (without the course-level checks). */
export function lessonProblems(lesson: unknown, opts: ValidateOptions = {}): string[] {
  if (!isRec(lesson)) return ['lesson: not a record'];
  // A placeholder keeps messages readable when the id is unusable; the missing id is reported
  // separately below.
  const id = typeof lesson.id === 'string' ? lesson.id : '?';
  const where = `lesson ${id}`;
  const out: string[] = [];
  if (!isText(lesson.id)) out.push(`${where}: id missing`);
  else if (lesson.id.includes('.')) out.push(`${where}: id contains a full stop`);
  if (!isText(lesson.title)) out.push(`${where}: title missing`);
  if (!isText(lesson.topic)) out.push(`${where}: topic missing`);
  if (!isText(lesson.subject)) out.push(`${where}: subject missing`);
  if (lesson.spec !== undefined && typeof lesson.spec !== 'string') out.push(`${where}: spec is not text`);
  if (lesson.objectives !== undefined && !isTextList(lesson.objectives, 0)) out.push(`${where}: objectives are not texts`);
  // Null stands for "not a list", so the later page checks can still run against a quiz length of
  // 0.
  const quiz = Array.isArray(lesson.quiz) ? lesson.quiz : null;
  if (!quiz || quiz.length === 0) out.push(`${where}: quiz is empty`);
  else quiz.forEach((q, i) => out.push(...questionProblems(q, quiz.length, `${where} quiz ${i}`)));
  const pages = Array.isArray(lesson.sections) ? lesson.sections : null;
  if (!pages || pages.length === 0) out.push(`${where}: no pages`);
  else
    pages.forEach((p, i) => {
      const pw = `${where} page ${i}`;
      if (!isRec(p)) return void out.push(`${pw}: not a record`);
      if (!isText(p.title)) out.push(`${pw}: title missing`);
      // If the quiz is missing, the length is 0 and each page is reported here as well as the quiz
      // itself.
      if (!isIndex(p.check, quiz ? quiz.length : 0)) out.push(`${pw}: check does not name a quiz question`);
      if (opts.short) {
        // Title and check were tested above and hold for both forms. In short form any further key
        // is a problem, so full page text cannot slip into the short record unnoticed. The return
        // that follows leaves this page alone, not the whole lesson.
        if (Object.keys(p).some((k) => k !== 'title' && k !== 'check')) out.push(`${pw}: short page carries more than title and check`);
        return;
      }
      // An empty body passes, since just the type is tested here; its markup is checked only once
      // it is known to be text.
      if (typeof p.body !== 'string') out.push(`${pw}: body text missing`);
      else out.push(...markupProblems(p.body).map((m) => `${pw} body: ${m}`));
      out.push(...teachingProblems(p, pw));
    });
  if (lesson.cards !== undefined) {
    if (!Array.isArray(lesson.cards)) out.push(`${where}: cards is not a list`);
    else lesson.cards.forEach((c, i) => {
      if (!isRec(c) || !isText(c.front) || !isText(c.back)) out.push(`${where} card ${i}: needs front and back texts`);
    });
  }
  // Null and undefined both mean that the lesson has no exam question.
  if (lesson.exam !== undefined && lesson.exam !== null) {
    const e = lesson.exam;
    if (!isRec(e) || !isText(e.q) || !isTextList(e.points)) out.push(`${where}: exam needs \`q\` and marking \`points\``);
    else if (e.marks !== undefined && !(Number.isInteger(e.marks) && (e.marks as number) > 0)) out.push(`${where}: exam marks must be a positive whole number`);
  }
  if (lesson.resources !== undefined) {
    if (!Array.isArray(lesson.resources) || !lesson.resources.every((r) => isRec(r) && isText(r.title) && typeof r.url === 'string')) out.push(`${where}: resources malformed`);
  }
  return out;
}

/** Every problem of a whole `WorkspaceContent`: each lesson, the subjects and the course order. */
export function validateContent(content: unknown, opts: ValidateOptions = {}): string[] {
  if (!isRec(content)) return ['content: not a record'];
  const out: string[] = [];
  const subjects = Array.isArray(content.subjects) ? content.subjects : null;
  const lessons = Array.isArray(content.lessons) ? content.lessons : null;
  if (!subjects) out.push('content: subjects is not a list');
  if (!lessons || lessons.length === 0) out.push('content: lessons is empty');
  // Filled before any lesson is looked at, because the lesson, exam and specification checks all
  // look topics up here.
  const topicsOf = new Map<string, string[]>();
  for (const s of subjects ?? []) {
    if (!isRec(s) || !isText(s.id)) {
      out.push('subject: id missing');
      continue;
    }
    const where = `subject ${s.id}`;
    if (!SUBJECT_IDS.has(s.id)) out.push(`${where}: unknown subject id`);
    // The second record is still processed, and its topics replace those of the first.
    if (topicsOf.has(s.id)) out.push(`${where}: listed twice`);
    if (!isText(s.name)) out.push(`${where}: name missing`);
    if (s.board !== undefined && typeof s.board !== 'string') out.push(`${where}: board is not text`);
    if (s.source !== undefined && typeof s.source !== 'string') out.push(`${where}: source is not text`);
    if (s.papers !== undefined && !Array.isArray(s.papers)) out.push(`${where}: papers is not a list`);
    if (!isTextList(s.topics, 0)) {
      out.push(`${where}: topics is not a list of texts`);
      // The subject is entered with no topics, so its lessons are reported for their topic and
      // not, misleadingly, for a subject without a record.
      topicsOf.set(s.id, []);
    } else {
      if (hasDuplicates(s.topics)) out.push(`${where}: a topic is listed twice`);
      topicsOf.set(s.id, s.topics);
    }
  }
  const ids = new Set<string>();
  // Holds "subject|topic" keys, such as "bio|Cells", for lessons whose subject and topic both
  // check out. The coverage check after the loop reads it.
  const taught = new Set<string>();
  for (const lesson of lessons ?? []) {
    out.push(...lessonProblems(lesson, opts));
    // Such a lesson has been reported by lessonProblems already, and without a text id it cannot
    // take part in the checks across lessons.
    if (!isRec(lesson) || typeof lesson.id !== 'string') continue;
    if (ids.has(lesson.id)) out.push(`lesson ${lesson.id}: id is not unique`);
    ids.add(lesson.id);
    const topics = typeof lesson.subject === 'string' ? topicsOf.get(lesson.subject) : undefined;
    if (!topics) out.push(`lesson ${lesson.id}: subject ${JSON.stringify(lesson.subject)} has no record`);
    else if (typeof lesson.topic !== 'string' || !topics.includes(lesson.topic)) out.push(`lesson ${lesson.id}: topic ${JSON.stringify(lesson.topic)} is not in its subject's topics`);
    else taught.add(`${lesson.subject}|${lesson.topic}`);
  }
  // Runs after all lessons have been seen: a topic counts as covered by a single lesson, and one
  // with none is reported.
  for (const [id, topics] of topicsOf) for (const t of topics) if (!taught.has(`${id}|${t}`)) out.push(`subject ${id}: topic ${JSON.stringify(t)} has no lesson`);
  const checks = content.interactiveChecksV10434;
  if (checks !== undefined) {
    if (!isRec(checks)) out.push('content: interactiveChecksV10434 is not a keyed record');
    else {
      const byId = new Map<string, Rec>();
      for (const l of lessons ?? []) if (isRec(l) && typeof l.id === 'string') byId.set(l.id, l);
      for (const [key, list] of Object.entries(checks)) {
        const where = `further checks ${key}`;
        // Keys read "lesson id:page index". Cutting at the last colon keeps ids that contain
        // colons whole: "a:b:2" is page 2 of lesson "a:b".
        const cut = key.lastIndexOf(':');
        const l = byId.get(key.slice(0, cut));
        const pages = l && Array.isArray(l.sections) ? l.sections : [];
        const quiz = l && Array.isArray(l.quiz) ? l.quiz : [];
        const pageIndex = Number(key.slice(cut + 1));
        // The digit test is needed because Number turns an empty text into 0, so "x:" would
        // otherwise pass as page 0. The test on `cut` is needed because slice(0, -1) would just
        // drop the last character: a key "12" without a colon could be read as lesson "1".
        if (cut < 0 || !l || !/^\d+$/.test(key.slice(cut + 1)) || !isIndex(pageIndex, pages.length)) {
          out.push(`${where}: names no page of a lesson`);
          continue;
        }
        const own = isRec(pages[pageIndex]) ? (pages[pageIndex] as Rec).check : undefined;
        // An empty list passes. The next test refuses the page's own check and repeated indices,
        // so a learner's further checks add new questions.
        if (!Array.isArray(list) || !list.every((i) => isIndex(i, quiz.length))) out.push(`${where}: not a list of quiz indices`);
        else if (list.includes(own as number) || new Set(list).size !== list.length) out.push(`${where}: repeats a question or the page's own check`);
      }
    }
  }
  const gizmo = content.gizmoDecks;
  if (gizmo !== undefined && !Array.isArray(gizmo)) out.push('content: gizmoDecks is not a list');
  // The specialised checks run even when earlier ones found problems, so one call gathers the
  // messages of all of them.
  out.push(...examProblems(content, topicsOf));
  out.push(...flashcardProblems(content, opts));
  out.push(...paperProblems(content));
  out.push(...baselineBankProblems(content));
  out.push(...specificationProblems(content, topicsOf));
  return out;
}

// ---------------------------------------------------------------------------
// Exam questions

const EXAM_TYPES = new Set(['mcq', 'written', 'calculation', 'drawing', 'essay']);
/**
 * Compared as exact text, so a change in spelling or case makes a biology question fail.
 */
const PUBLISHERS = new Set(['Save My Exams', 'Physics & Maths Tutor']);
const MATCHES = new Set(['verified', 'adapted', 'related']);
const LETTERS = new Set(['A', 'B', 'C', 'D']);
/**
 * Extra topic names accepted for chemistry questions besides the subject's own topics.
 */
const STORYLINES = ['Elements of Life', 'Developing Fuels', 'Elements from the Sea', 'The Ozone Story', "What's in a Medicine", 'The Chemical Industry', 'Polymers and Life', 'Oceans', 'Developing Metals', 'Colour by Design'];
/**
 * Splits "official-7402-1-sample-04.3" into code, paper, series and number. The paper is digits
 * only and letters are lower case, so "official-H481-1-sample-3b" fails. The anchors refuse
 * anything before or after.
 */
const OFFICIAL_ID = /^official-[a-z0-9]+-\d+-[a-z0-9]+-[0-9a-z.()]+$/;

/** The list each exam table is, with the subject its questions must have (null: any). */
const EXAM_TABLES: [string, string | null][] = [
  ['schoolQuestions', 'chem'],
  ['biologyQuestions', 'bio'],
  ['geographyQuestions', 'geo'],
  ['officialExamQuestions', null],
  ['archivedBiologyQuestions', 'bio'],
];

/**
 * The URL constructor throws on malformed and relative addresses, which the catch turns into
 * false. Other schemes, such as "javascript:", do parse, so the protocol has to be tested as well.
 */
const isWebUrl = (v: unknown): boolean => {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

function schemePartProblems(part: unknown, where: string): string[] {
  if (!isRec(part)) return [`${where}: not a record`];
  const out: string[] = [];
  if (!isText(part.part)) out.push(`${where}: part label missing`);
  // Zero is allowed for a part, although a question's total starts at 1.
  if (!Number.isInteger(part.marks) || (part.marks as number) < 0) out.push(`${where}: marks must be a whole number`);
  if (!isText(part.points)) out.push(`${where}: points missing`);
  else out.push(...markupProblems(part.points).map((m) => `${where}: ${m}`));
  for (const key of ['acceptedAlternatives', 'examinerInstructions'])
    if (part[key] !== undefined && !isTextList(part[key])) out.push(`${where}: ${key} is not a list of texts`);
  for (const key of ['reviewNote', 'reviewStatus']) if (part[key] !== undefined && !isText(part[key])) out.push(`${where}: ${key} is not text`);
  if (part.reference !== undefined) {
    const r = part.reference;
    if (!isRec(r)) out.push(`${where}: reference is not a record`);
    else {
      if (r.match !== undefined && !MATCHES.has(r.match as string)) out.push(`${where}: unknown reference match`);
      for (const key of ['url', 'questionPaperUrl']) if (r[key] !== undefined && !isWebUrl(r[key])) out.push(`${where}: reference ${key} is not a web address`);
    }
  }
  return out;
}

/**
 * Images may be left out, and label and page are each optional, but a page number counts from 1.
 * One bad entry gives a single message for the list.
 */
function imagesProblems(v: unknown, where: string): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every((img) => isRec(img) && (img.label === undefined || isText(img.label)) && (img.page === undefined || (Number.isInteger(img.page) && (img.page as number) >= 1))))
    return [`${where}: page images malformed`];
  return [];
}

/**
 * Checks one question against the rules shared by all lists and those of its own `table`. A
 * `subject` of null accepts any known subject. `banks` and `bioBanks` hold the ids a question may
 * refer to, so the booklets must be read first.
 */
function examQuestionProblems(q: unknown, table: string, subject: string | null, topicsOf: Map<string, string[]>, banks: Set<string>, bioBanks: Set<string>): string[] {
  if (!isRec(q)) return [`${table}: a question is not a record`];
  const id = typeof q.id === 'string' ? q.id : '?';
  const where = `${table} ${id}`;
  const out: string[] = [];
  const bad = (msg: string) => out.push(`${where}: ${msg}`);
  if (!isText(q.id) || q.id.length > 200) bad('id must be a text of 1 to 200 characters');
  else if (/^(kestrabyne-)?original:/.test(q.id)) bad('id uses a lesson question prefix');
  // Only questions in schoolQuestions may leave out their subject, which then counts as chemistry.
  const own = q.subject === undefined && table === 'schoolQuestions' ? 'chem' : q.subject;
  if (typeof own !== 'string' || !SUBJECT_IDS.has(own)) bad('unknown subject');
  else if (subject && own !== subject) bad(`subject must be ${subject}`);
  if (!isText(q.title)) bad('title missing');
  if (!(isText(q.number) || Number.isInteger(q.number))) bad('number missing');
  const marks = q.marks;
  // Null states an unknown total on purpose; a field left out is undefined and is refused.
  if (!(marks === null || (Number.isInteger(marks) && (marks as number) >= 1))) bad('marks must be a whole number from 1, or null');
  if (marks === null && table === 'officialExamQuestions') bad('an official question needs its total');
  if (typeof q.type !== 'string' || !EXAM_TYPES.has(q.type)) bad('unknown type');
  // Works in both directions: a multiple-choice question must have a letter from A to D, and any
  // other type must have no answer field at all.
  if (q.type === 'mcq' ? !LETTERS.has(q.answer as string) : q.answer !== undefined) bad('only a multiple-choice question carries an answer letter A to D');
  const publisher = typeof q.source === 'string' && PUBLISHERS.has(q.source);
  // Compares two yes-or-no values, so it catches a biology list without a known publisher as well
  // as a publisher named in another list.
  if ((table === 'biologyQuestions' || table === 'archivedBiologyQuestions') !== publisher) bad('source must name a biology publisher exactly in the biology lists');
  const subjectTopics = typeof own === 'string' ? topicsOf.get(own) ?? [] : [];
  // Biology and geography questions must name a topic, while a chemistry question must do so only
  // when it links to an external question.
  const ownTopic = own === 'bio' || own === 'geo' || q.externalQuestion !== undefined;
  if (ownTopic && !(typeof q.topic === 'string' && (subjectTopics.includes(q.topic) || (own === 'chem' && STORYLINES.includes(q.topic))))) bad('topic is not one of its subject');
  if (table === 'schoolQuestions' && q.bank !== undefined && !banks.has(q.bank as string)) bad('bank names no question bank');
  if (table === 'officialExamQuestions' && q.bank !== undefined && !banks.has(q.bank as string)) bad('bank names no question bank');
  if (table === 'biologyQuestions' && q.bank !== undefined && !bioBanks.has(q.bank as string)) bad('bank names no biology question bank');
  if (table === 'geographyQuestions' && !(isText(q.bank) && isText(q.bankTitle))) bad('a geography question needs its paper and year (bank, bankTitle)');
  for (const key of ['bankTitle', 'difficulty', 'sourceSet', 'sourceFile', 'sourceTotalNote', 'transcript', 'board', 'paper', 'series'])
    if (q[key] !== undefined && !isText(q[key])) bad(`${key} is not text`);
  out.push(...imagesProblems(q.questionImages, `${where} questionImages`), ...imagesProblems(q.schemeImages, `${where} schemeImages`));
  if (q.markSchemePending !== undefined && typeof q.markSchemePending !== 'boolean') bad('markSchemePending is not a flag');
  // Pending means that no marking is given yet, so any kind of guidance beside the flag
  // contradicts it.
  if (q.markSchemePending === true && (q.suggestedScheme !== undefined || q.essayGuidance !== undefined || q.officialMarking !== undefined)) bad('a pending question carries guidance');
  if (q.missingResources !== undefined && !isTextList(q.missingResources)) bad('missingResources is not a list of texts');
  for (const key of ['externalResource', 'externalQuestion', 'externalScheme']) if (q[key] !== undefined && !isWebUrl(q[key])) bad(`${key} is not a web address`);
  if (q.resources !== undefined && !(Array.isArray(q.resources) && q.resources.every((r) => isRec(r) && isText(r.title) && isWebUrl(r.url)))) bad('resources malformed');
  if (q.suggestedScheme !== undefined) {
    if (!Array.isArray(q.suggestedScheme) || !q.suggestedScheme.length) bad('suggestedScheme is not a list of parts');
    else {
      q.suggestedScheme.forEach((part, i) => out.push(...schemePartProblems(part, `${where} part ${i}`)));
      // A malformed part counts as 0, so it can also cause the sum message. Parts of 2 and 3 on a
      // 6-mark question give "add up to 5, not 6". With null marks there is no total to compare.
      const sum = q.suggestedScheme.reduce((n: number, part) => n + (isRec(part) && Number.isInteger(part.marks) ? (part.marks as number) : 0), 0);
      if (typeof marks === 'number' && sum !== marks) bad(`suggested parts add up to ${sum}, not ${marks}`);
    }
  }
  if (q.essayGuidance !== undefined && (!isTextList(q.essayGuidance) || marks !== 25 || q.type !== 'essay')) bad('essay guidance needs a list of texts on a 25-mark essay');
  if (q.officialMarking !== undefined) {
    const m = q.officialMarking;
    if (!isRec(m) || !isTextList(m.items)) bad('officialMarking needs items');
    else {
      if (m.guidance !== undefined && !isText(m.guidance)) bad('officialMarking guidance is not text');
      // Each band is a pair of two texts, and a list that is present must not be empty.
      if (m.bands !== undefined && !(Array.isArray(m.bands) && m.bands.length && m.bands.every((b) => Array.isArray(b) && b.length === 2 && isText(b[0]) && isText(b[1])))) bad('officialMarking bands malformed');
    }
  }
  if (table === 'officialExamQuestions') {
    if (!OFFICIAL_ID.test(id)) bad('official ids read official-, code, paper, series and number');
    if (!isText(q.board) || !isText(q.paper) || !isText(q.series)) bad('an official question needs board, paper and series');
    // Any one of the three is enough: the marking itself, a link to the question or a link to the
    // scheme.
    if (q.officialMarking === undefined && q.externalQuestion === undefined && q.externalScheme === undefined) bad('an official question needs its marking or a link');
  }
  if (q.sectionPattern !== undefined) {
    let valid = typeof q.sectionPattern === 'string';
    try {
      // Built only to see whether it compiles, as the constructor throws on a malformed pattern;
      // the result is dropped.
      if (valid) new RegExp(q.sectionPattern as string, 'i');
    } catch {
      valid = false;
    }
    if (!valid) bad('sectionPattern is not a valid pattern');
  }
  return out;
}

/**
 * Returns the ids along with the problems, because the questions are checked against them.
 * `topics` of null skips the topic test, whereas an empty list still applies and refuses each
 * bank.
 */
function bankProblems(value: unknown, name: string, topics: string[] | null): { problems: string[]; ids: Set<string> } {
  const ids = new Set<string>();
  if (value === undefined) return { problems: [], ids };
  if (!Array.isArray(value)) return { problems: [`content: ${name} is not a list`], ids };
  const problems: string[] = [];
  for (const bank of value) {
    if (!isRec(bank) || !isText(bank.id) || !isText(bank.title)) {
      problems.push(`${name}: a bank needs id and title`);
      // A bank without a title is not added to the ids, so questions naming it are reported too.
      continue;
    }
    if (ids.has(bank.id)) problems.push(`${name} ${bank.id}: id is not unique`);
    ids.add(bank.id);
    if (bank.sources !== undefined && !isTextList(bank.sources)) problems.push(`${name} ${bank.id}: sources is not a list of texts`);
    if (bank.level !== undefined && !isText(bank.level)) problems.push(`${name} ${bank.id}: level is not a text`);
    for (const key of ['questionPages', 'markPages'])
      if (bank[key] !== undefined && !(Number.isSafeInteger(bank[key]) && (bank[key] as number) > 0)) problems.push(`${name} ${bank.id}: ${key} is not a positive whole number`);
    if (topics && !(typeof bank.topic === 'string' && topics.includes(bank.topic))) problems.push(`${name} ${bank.id}: topic is not a biology topic`);
  }
  return { problems, ids };
}

/** Problems of the exam tables: each question, the booklets, and ids unique across every list. */
export function examProblems(content: Rec, topicsOf: Map<string, string[]> = new Map()): string[] {
  const out: string[] = [];
  // Both booklet lists are read before any question, since the `bank` fields are looked up in
  // their ids.
  const banks = bankProblems(content.questionBanks, 'questionBanks', null);
  const bioBanks = bankProblems(content.biologyQuestionBanks, 'biologyQuestionBanks', topicsOf.get('bio') ?? []);
  out.push(...banks.problems, ...bioBanks.problems);
  // Declared outside the loop over the tables, so an id used in two different lists is caught just
  // like one repeated within a list.
  const ids = new Set<string>();
  for (const [table, subject] of EXAM_TABLES) {
    const list = content[table];
    // A course need not have all the lists; an absent one is no problem.
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      out.push(`content: ${table} is not a list`);
      continue;
    }
    for (const q of list) {
      out.push(...examQuestionProblems(q, table, subject, topicsOf, banks.ids, bioBanks.ids));
      if (isRec(q) && typeof q.id === 'string') {
        if (ids.has(q.id)) out.push(`${table} ${q.id}: id is not unique across the exam lists`);
        ids.add(q.id);
      }
    }
  }
  return out;
}
