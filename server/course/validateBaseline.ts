// Checks the baseline bank of a course: subject id → topic → questions. Every
// question is a well-formed quiz question of a type a baseline test can take
// (never "draw", which has no self-marking step in a test whose answers show
// only at the end), with a key unique over the bank, boolean flags, text tags,
// and model answers that the real marking accepts; every follow-up shares its
// specification point or skill with a starting question of its topic.
import type { QuizQuestion } from '../../shell/types';
import { assess } from '../../practice/assess';
import { questionProblems } from './validate';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const SKILL = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const TAGS = ['specPoint', 'specification', 'specPointTitle', 'specEvidenceFamily'] as const;

/** The answers a question's own model answer gives, each of which must be marked correct. */
export function modelAnswers(q: QuizQuestion): unknown[] {
  switch (q.type ?? 'mcq') {
    case 'mcq':
      return [q.a];
    case 'cloze':
      return Array.isArray(q.answers) ? q.answers : [];
    case 'number':
      return [String(q.answer)];
    case 'match':
    case 'label': {
      const list: unknown = Array.isArray(q.pairs) ? q.pairs : q.labels;
      const pairs = Array.isArray(list) ? list : [];
      return [pairs.map((p) => (Array.isArray(p) ? p[1] : isRec(p) ? p.right : undefined))];
    }
    case 'order':
      return [q.items];
    default:
      return [];
  }
}

const shares = (a: Rec, b: Rec, field: string): boolean => isText(a[field]) && a[field] === b[field];

/** Problems of a content's `baselineBank`; none when the content has no bank. */
export function baselineBankProblems(content: Rec): string[] {
  const bank = content.baselineBank;
  if (bank === undefined) return [];
  if (!isRec(bank)) return ['baselineBank: not a keyed record'];
  const out: string[] = [];
  const subjects = Array.isArray(content.subjects) ? content.subjects.filter(isRec) : [];
  const keys = new Set<string>();
  for (const [subject, topics] of Object.entries(bank)) {
    const record = subjects.find((s) => s.id === subject);
    if (!record) out.push(`baselineBank ${subject}: not a subject of the content`);
    if (!isRec(topics)) {
      out.push(`baselineBank ${subject}: not a keyed record of topics`);
      continue;
    }
    const courseTopics = record && Array.isArray(record.topics) ? record.topics : [];
    for (const [topic, list] of Object.entries(topics)) {
      const where = `baselineBank ${subject} ${JSON.stringify(topic)}`;
      if (record && !courseTopics.includes(topic)) out.push(`${where}: not a topic of the subject`);
      if (!Array.isArray(list)) {
        out.push(`${where}: not a list of questions`);
        continue;
      }
      const starting = list.filter((q) => isRec(q) && q.followUp !== true) as Rec[];
      list.forEach((q, i) => {
        const at = `${where} ${isRec(q) && isText(q.key) ? q.key : `#${i}`}`;
        out.push(...questionProblems(q, 0, at));
        if (!isRec(q)) return;
        if (!isText(q.key)) out.push(`${at}: key missing`);
        else if (keys.has(q.key)) out.push(`${at}: key is not unique`);
        else keys.add(q.key);
        if (q.type === 'draw') out.push(`${at}: drawing questions cannot be asked in a baseline test`);
        for (const flag of ['followUp', 'retired'] as const) if (q[flag] !== undefined && typeof q[flag] !== 'boolean') out.push(`${at}: \`${flag}\` is not a flag`);
        for (const tag of TAGS) if (q[tag] !== undefined && !isText(q[tag])) out.push(`${at}: \`${tag}\` is not text`);
        if (q.skill !== undefined && !(typeof q.skill === 'string' && SKILL.test(q.skill))) out.push(`${at}: \`skill\` is not hyphenated words`);
        if (q.followUp === true && !starting.some((s) => shares(q, s, 'specPoint') || shares(q, s, 'skill'))) {
          out.push(`${at}: follow-up shares no specification point or skill with a starting question`);
        }
        if (questionProblems(q, 0, at).length === 0) {
          for (const answer of modelAnswers(q as QuizQuestion)) if (!assess(q as QuizQuestion, answer)) out.push(`${at}: model answer ${JSON.stringify(answer)} is not marked correct`);
        }
      });
    }
  }
  return out;
}
