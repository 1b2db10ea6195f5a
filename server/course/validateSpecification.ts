// Checks the content's specification points: each point names a known subject
// and one of its topics, links only to existing lesson pages and questions
// (by their exact prompt), and carries checks the shared marker can mark.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Also narrows the value to a number. Because nothing is an index into an empty list, callers can
 * pass a length of 0 for a missing list.
 */
const isIndex = (v: unknown, length: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;
/**
 * Tests the form only: http or https in either case, then at least one character and no white
 * space.
 */
const isWebUrl = (v: unknown): boolean => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v);

const CHECK_TYPES = new Set(['mcq', 'number', 'cloze', 'review']);
/**
 * As keys of a plain object these names reach inherited members instead of ordinary entries, so
 * they are refused as ids of points and checks.
 */
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Tests the fields shared by the check types first, then those of the check's own type. The caller
 * puts the point and check number in `where`, so each message can be traced to its place.
 */
function checkProblems(check: unknown, where: string): string[] {
  if (!isRec(check)) return [`${where}: not a record`];
  const out: string[] = [];
  const bad = (msg: string) => out.push(`${where}: ${msg}`);
  if (!isText(check.id) || UNSAFE.has(check.id)) bad('id missing');
  if (!isText(check.q)) bad('prompt `q` missing');
  if (check.family !== undefined && !isText(check.family)) bad('`family` is not text');
  if (typeof check.type !== 'string' || !CHECK_TYPES.has(check.type)) {
    bad(`unknown type ${JSON.stringify(check.type)}`);
    // Without a known type there is no rule to choose below, and the last branch would treat the
    // check as a review.
    return out;
  }
  if (check.type === 'mcq') {
    const options = check.options;
    // The answer index is tested only when the options are sound, as its range depends on their
    // number: with 4 options, `a` must be 0 to 3.
    if (!Array.isArray(options) || options.length < 2 || !options.every(isText)) bad('mcq needs at least two option texts');
    else if (!isIndex(check.a, options.length)) bad('mcq answer `a` is not an option index');
  } else if (check.type === 'cloze') {
    if (!Array.isArray(check.answers) || !check.answers.length || !check.answers.every(isText)) bad('cloze needs a list of accepted `answers`');
  } else if (check.type === 'number') {
    // A number written as text, such as "12", is refused.
    if (typeof check.answer !== 'number' || !Number.isFinite(check.answer)) bad('number needs a finite `answer`');
    if (check.tolerance !== undefined && !(typeof check.tolerance === 'number' && Number.isFinite(check.tolerance) && check.tolerance >= 0)) bad('`tolerance` must be a number of at least 0');
  } else if (!isText(check.modelAnswer)) bad('review needs a `modelAnswer`');
  // This id is tied to one type, in addition to the rules of whichever type the check has.
  if (check.id === 'practice-1' && check.type !== 'cloze') bad('the tracker practice check "practice-1" must be a cloze');
  return out;
}

/** Problems of the content's `specificationPoints` list (absent counts as empty). */
export function specificationProblems(content: Rec, topicsOf: Map<string, string[]>): string[] {
  const list = content.specificationPoints;
  if (list === undefined) return [];
  if (!Array.isArray(list)) return ['content: specificationPoints is not a list'];
  const lessons = new Map<string, Rec>();
  // Lessons by id, for the page and question links below. If two lessons share an id, the later
  // one is used.
  for (const l of Array.isArray(content.lessons) ? content.lessons : []) if (isRec(l) && typeof l.id === 'string') lessons.set(l.id, l);
  const out: string[] = [];
  const ids = new Set<string>();
  for (const point of list) {
    // A point without a usable id is skipped whole, because the messages below identify the point
    // by its id.
    if (!isRec(point) || !isText(point.id) || UNSAFE.has(point.id)) {
      out.push('specification point: id missing');
      continue;
    }
    const where = `specification point ${point.id}`;
    if (ids.has(point.id)) out.push(`${where}: id is not unique`);
    ids.add(point.id);
    const topics = typeof point.subject === 'string' ? topicsOf.get(point.subject) : undefined;
    if (!topics) out.push(`${where}: unknown subject ${JSON.stringify(point.subject)}`);
    else if (typeof point.topic !== 'string' || !topics.includes(point.topic)) out.push(`${where}: topic ${JSON.stringify(point.topic)} is not in its subject's topics`);
    for (const field of ['group', 'title', 'code'] as const) if (!isText(point[field])) out.push(`${where}: ${field} missing`);
    if (point.source !== undefined && !isWebUrl(point.source)) out.push(`${where}: source is not a web address`);
    if (point.page !== undefined) {
      const page = point.page;
      // A page may be written as a pair or as a record, and both become one shape here: ["x", 2]
      // reads as lesson "x", index 2, which needs at least three sections. Anything else gives
      // null and is reported below.
      const ref = Array.isArray(page) ? { lesson: page[0], index: page[1] } : isRec(page) ? page : null;
      const lesson = ref && typeof ref.lesson === 'string' ? lessons.get(ref.lesson) : undefined;
      const pages = lesson && Array.isArray(lesson.sections) ? lesson.sections : [];
      if (!ref || !lesson || !isIndex(ref.index, pages.length)) out.push(`${where}: page names no page of a lesson`);
    }
    if (!Array.isArray(point.checks)) out.push(`${where}: checks is not a list`);
    else {
      // Made anew for each point, so check ids must be unique within a point but may recur in
      // another.
      const checkIds = new Set<string>();
      point.checks.forEach((c, i) => {
        out.push(...checkProblems(c, `${where} check ${i}`));
        // checkProblems sees one check at a time, so repeats have to be found here.
        if (isRec(c) && typeof c.id === 'string') {
          if (checkIds.has(c.id)) out.push(`${where}: check id ${c.id} repeats`);
          checkIds.add(c.id);
        }
      });
    }
    if (point.lessonQuestions !== undefined) {
      if (!Array.isArray(point.lessonQuestions)) out.push(`${where}: lessonQuestions is not a list`);
      else
        point.lessonQuestions.forEach((link, i) => {
          const at = `${where} link ${i}`;
          // All three parts of the link are needed: the lesson and prompt find the question, and
          // family must be text. forEach ignores the returned value; the return just ends this
          // link.
          if (!isRec(link) || !isText(link.family) || typeof link.prompt !== 'string') return out.push(`${at}: needs lesson, prompt and family`);
          const lesson = typeof link.lesson === 'string' ? lessons.get(link.lesson) : undefined;
          // A missing lesson gives an empty quiz, and the order of the tests below then reports
          // the lesson alone, not the prompt too. The prompt must equal the question's `q`
          // exactly, so rewording a question means changing its links.
          const quiz = lesson && Array.isArray(lesson.quiz) ? lesson.quiz : [];
          if (!lesson) out.push(`${at}: names no lesson`);
          else if (!quiz.some((q) => isRec(q) && q.q === link.prompt)) out.push(`${at}: no quiz question of ${link.lesson} has that prompt`);
        });
    }
  }
  return out;
}
