// Checks the content's past papers (`papers`): the fields the question-marks
// screens read, their links, boundaries and the index of question parts.
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Negative whole numbers pass, so callers that need a range add their own test. Integers too large
 * to be held exactly are refused.
 */
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);

/**
 * The URL constructor throws on relative or malformed text, which the catch turns into false.
 * Other schemes parse, so the protocol is tested separately: "mailto:" addresses are refused.
 */
function webLink(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Problems of the content's `papers` list; none when it is absent. */
export function paperProblems(content: Rec): string[] {
  const list = content.papers;
  if (list === undefined) return [];
  if (!Array.isArray(list)) return ['content: papers is not a list'];
  // A subject without a topics list is stored with an empty one. It then counts as known, while
  // each part that names a topic of it is reported.
  const topics = new Map<string, unknown[]>();
  for (const s of Array.isArray(content.subjects) ? content.subjects : []) if (isRec(s) && typeof s.id === 'string') topics.set(s.id, Array.isArray(s.topics) ? s.topics : []);
  const out: string[] = [];
  const ids = new Set<string>();
  for (const paper of list) {
    if (!isRec(paper) || !isText(paper.id)) {
      out.push('paper: id missing');
      continue;
    }
    const where = `paper ${paper.id}`;
    const bad = (msg: string) => out.push(`${where}: ${msg}`);
    if (ids.has(paper.id)) bad('id is not unique');
    ids.add(paper.id);
    const subjectTopics = typeof paper.subject === 'string' ? topics.get(paper.subject) : undefined;
    if (!subjectTopics) bad('subject has no record');
    if (paper.level !== 'AS' && paper.level !== 'A-level') bad('level must be "AS" or "A-level"');
    if (!isWhole(paper.year)) bad('year must be a whole number');
    for (const field of ['series', 'code', 'name', 'source']) if (!isText(paper[field])) bad(`${field} missing`);
    for (const field of ['qp', 'ms', 'archive', 'boundarySource']) if (paper[field] !== undefined && !webLink(paper[field])) bad(`${field} is not a web link`);
    // webLink gives false for undefined, so this covers absent and malformed links alike. A paper
    // with an archive may omit both.
    if (paper.archive === undefined && (!webLink(paper.qp) || !webLink(paper.ms))) bad('needs an archive or both qp and ms');
    if (paper.extra !== undefined && !(Array.isArray(paper.extra) && paper.extra.every((e) => isRec(e) && isText(e.title) && webLink(e.url)))) bad('extra links malformed');
    if (paper.maximum !== undefined && !(isWhole(paper.maximum) && paper.maximum > 0)) bad('maximum must be a positive whole number');
    if (paper.limits !== undefined) {
      const limits = paper.limits;
      // The comparisons below run only on a list that passed this test, so they can treat each
      // entry as a number.
      if (!Array.isArray(limits) || (limits.length !== 6 && limits.length !== 7) || !limits.every((n) => isWhole(n) && n >= 0)) bad('limits must be 6 or 7 whole numbers');
      else {
        // The first entry is the boundary maximum. A 0 there means it gives none, so the paper
        // must carry its own maximum, and the next comparison is skipped.
        if (limits[0] === 0 && paper.maximum === undefined) bad('limits start with 0 but the paper has no maximum');
        if (limits[0] !== 0 && limits.slice(1).some((b) => b > limits[0])) bad('a boundary lies above the boundary maximum');
        // Entry i of slice(2) is limits[i + 2], so each boundary is compared with the one before
        // it. In 100, 80, 70, 75, 50, 40 the 75 is above the 70 and is reported; equal neighbours
        // pass.
        if (limits.slice(2).some((b, i) => b > limits[i + 1])) bad('boundaries must not rise from one grade to the next');
      }
    }
    if (paper.fullyIndexed !== undefined && typeof paper.fullyIndexed !== 'boolean') bad('fullyIndexed is not a flag');
    if (!Array.isArray(paper.questions)) {
      bad('questions is not a list');
      continue;
    }
    paper.questions.forEach((p, n) => {
      const at = `${where} part ${n}`;
      if (!isRec(p)) return void out.push(`${at}: not a record`);
      // Spaces are removed before the pattern is tried, so "1 (a)" is tested as "1(a)". The length
      // limit counts the inner spaces.
      if (!isText(p.label) || p.label.trim().length > 50 || !/^[a-z0-9][a-z0-9()._/-]*$/i.test(p.label.trim().replace(/\s+/g, ''))) out.push(`${at}: label is no question reference`);
      if (!isWhole(p.total) || p.total < 1 || p.total > 200) out.push(`${at}: total must be a whole number from 1 to 200`);
      // When the subject is unknown the optional call gives undefined, so each part is reported
      // here too.
      if (typeof p.topic !== 'string' || !subjectTopics?.includes(p.topic)) out.push(`${at}: topic is not one of the subject's topics`);
      if (p.title !== undefined && typeof p.title !== 'string') out.push(`${at}: title is not text`);
      if (p.choice !== undefined && !isText(p.choice)) out.push(`${at}: choice is not a group name`);
      if (p.examId !== undefined && !isText(p.examId)) out.push(`${at}: examId is not an id`);
    });
  }
  return out;
}
