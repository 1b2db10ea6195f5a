// Marking of every automatically marked question. All or nothing, no partial
// credit, and pure: nothing here reads or writes workspace state.
//
// Typed answers match on exact terminology only: equal after normalisation,
// the same number, or members of one group of listed equivalent terms.
// Nothing approximate, partial or substring-based is accepted.
//
// `answerText` and `userAnswer` return plain display text (content and learner
// text); callers must pass it through `esc` before it goes into markup.
import type { QuestionType, QuizQuestion } from '../shell/types';

/** Display label of each question type, in the order the practice studio offers them. */
export const types: Record<QuestionType, string> = {
  mcq: 'Multiple choice',
  cloze: 'Fill in the blank',
  match: 'Match the pairs',
  order: 'Put in order',
  number: 'Calculation',
  label: 'Label the diagram',
  draw: 'Drawing / structural formula · self-marked',
};

/** Groups of equivalent terms; members are compared through `typedMatch10615`. */
export const typedAliases1076: readonly (readonly string[])[] = [
  ['adenosine triphosphate', 'atp'],
  ['adenosine diphosphate', 'adp'],
  ['deoxyribonucleic acid', 'dna'],
  ['ribonucleic acid', 'rna'],
  ['messenger rna', 'messenger ribonucleic acid', 'mrna'],
  ['transfer rna', 'transfer ribonucleic acid', 'trna'],
  ['ribosomal rna', 'ribosomal ribonucleic acid', 'rrna'],
  ['polymerase chain reaction', 'pcr'],
  ['acetylcholine', 'ach'],
  ['acetylcholinesterase', 'ache'],
  ['antidiuretic hormone', 'anti-diuretic hormone', 'adh', 'vasopressin'],
  ['central nervous system', 'cns'],
  ['peripheral nervous system', 'pns'],
  ['indole-3-acetic acid', 'indole-3-ethanoic acid', 'indoleacetic acid', 'iaa'],
  ['ribulose bisphosphate', 'ribulose-1,5-bisphosphate', 'rubp'],
  ['ribulose-1,5-bisphosphate carboxylase/oxygenase', 'rubisco'],
  ['electrocardiogram', 'ecg'],
  ['glycosidic bond', 'glycosidic linkage'],
  ['carboxylic acid group', 'carboxyl group'],
  ['infrared spectroscopy', 'ir spectroscopy'],
  ['nuclear magnetic resonance spectroscopy', 'nmr spectroscopy'],
  ['thin layer chromatography', 'thin-layer chromatography', 'tlc'],
  ['gas chromatography', 'gc'],
  ['high performance liquid chromatography', 'high-performance liquid chromatography', 'hplc'],
  ['environmental quality survey', 'eqs'],
  ['index of multiple deprivation', 'imd'],
  ['gross domestic product', 'gdp'],
  ['gross national income', 'gni'],
  ['peptide bond', 'peptide linkage'],
  ['ester bond', 'ester linkage'],
  ['disulfide bridge', 'disulphide bridge', 'disulfide bond', 'disulphide bond'],
  ['nuclear envelope', 'nuclear membrane'],
  ['cell surface membrane', 'plasma membrane', 'cell membrane'],
  ['abrasion', 'corrasion'],
  ['epicentre', 'epicenter'],
  ['deindustrialisation', 'deindustrialization'],
  ['urbanisation', 'urbanization'],
  ['family reunification', 'family reunion'],
  ['longshore drift', 'long shore drift'],
  ['carbon dioxide', 'co2'],
];

/** The IAA group, also used by the auxin exception. */
const iaaGroup = typedAliases1076[13]!;

/** Tolerance of a "number" question that states none. */
const defaultTolerance = 0.000001;
/** Relative slack for floating-point noise at the edge of a non-zero tolerance. */
const toleranceSlack = 1e-9;

/** Display text of a stored value; a record that cannot become text (synced data) gives the empty text. */
const text = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
};

/** The question's type, "mcq" when absent or empty. */
export const questionType = (question: QuizQuestion): string => (question.type ? text(question.type) : 'mcq');

// ---- normalisation ----------------------------------------------------------

/** NFKC, trimmed, lower case, white space runs as one space, one final full stop removed. */
export function norm(value: unknown): string {
  const s = text(value).normalize('NFKC').trim().toLowerCase().replace(/\s+/g, ' ');
  return s.endsWith('.') ? s.slice(0, -1) : s;
}

// Hyphen-minus, hyphen, non-breaking hyphen and en dash; not the em dash or the minus sign.
const letterHyphen = /(?<=\p{L})[\u002D\u2010\u2011\u2013](?=\p{L})/gu;

/** `norm`, then hyphens with a letter on both sides removed (judged before removal). */
export function typedFormat10615(value: unknown): string {
  return norm(value).replace(letterHyphen, '');
}

export function typedMatch10615(expected: unknown, typed: unknown): boolean {
  return norm(expected) === norm(typed) || typedFormat10615(expected) === typedFormat10615(typed);
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A tester for any of the phrases as whole words (no letter or digit touching
 * either end). The expression is built on first use: Unicode classes take a
 * while to compile, and the workspace's start needs none of them.
 */
function phraseTester(phrases: readonly string[]): (s: string) => boolean {
  let re: RegExp | null = null;
  return (s) => {
    re ??= new RegExp(`(?<![\\p{L}\\p{N}])(?:${phrases.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}])`, 'u');
    return re.test(s);
  };
}

/** Prompts that ask for the exact wording accept nothing beyond a normalised match. */
const asksExactWording = phraseTester([
  'abbreviation', 'acronym', 'initials', 'full name', 'full form', 'full term', 'full chemical name',
  'full chemical term', 'stand for', 'stands for', 'symbol', 'formula', 'equation', 'expand',
  'spell out', 'shorten', 'short form',
]);

/** Prompts that ask for the form of a number accept only the listed forms. */
const asksNumberForm = phraseTester([
  'significant figure', 'significant figures', 'decimal place', 'decimal places', 'standard form',
  'scientific notation', 'formula', 'symbol', 'name', 'spelling',
]);

const mentionsPercent = phraseTester(['percent', 'percentage']);

// ---- numbers ----------------------------------------------------------------

const plainNumber = /^(?:[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|[+-]?\.\d+)(?:e[+-]?\d+)?$/;

const smallWords = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const tensWords = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const unitWord = (s: string): number => {
  const i = smallWords.indexOf(s);
  return i >= 1 && i <= 9 ? i : NaN;
};

/** "zero" to "ninety-nine" in words. */
function below100(s: string): number {
  const small = smallWords.indexOf(s);
  if (small >= 0) return small;
  const m = /^([a-z]+)(?:[ \-\u2010]([a-z]+))?$/.exec(s);
  if (!m) return NaN;
  const tens = tensWords.indexOf(m[1]!);
  if (tens < 0) return NaN;
  if (m[2] === undefined) return (tens + 2) * 10;
  return (tens + 2) * 10 + unitWord(m[2]);
}

/** Below one thousand in words: "<unit> hundred [[and ]<below 100>]" or below 100. */
function below1000(s: string): number {
  const m = /^([a-z]+) hundred(?: (?:and )?(.+))?$/.exec(s);
  if (!m) return below100(s);
  const hundreds = unitWord(m[1]!);
  const rest = m[2] === undefined ? 0 : below100(m[2]);
  return hundreds * 100 + rest;
}

/** Reads the whole part in words: millions, thousands and the rest. */
function wholeWords(s: string): number {
  let sum = 0;
  let rest = s;
  let scaled = false;
  for (const [word, factor] of [['million', 1_000_000], ['thousand', 1_000]] as const) {
    const m = new RegExp(`^(.+?) ${word}(?: (?:and )?(.+))?$`).exec(rest);
    if (!m) continue;
    const head = below1000(m[1]!);
    if (!Number.isFinite(head) || head === 0) return NaN;
    sum += head * factor;
    rest = m[2] ?? '';
    scaled = true;
  }
  if (rest === '') return scaled ? sum : NaN;
  return sum + below1000(rest);
}

/** Reads digits (with optional thousands commas and exponent) or English number words; NaN otherwise. */
export function numberWord10718(value: unknown): number {
  let s = text(value).normalize('NFKC').trim().toLowerCase().replace(/\u2212/g, '-');
  if (plainNumber.test(s)) return Number(s.replace(/,/g, ''));
  let sign = 1;
  const signed = /^(minus|negative|plus|positive) /.exec(s);
  if (signed) {
    if (signed[1] === 'minus' || signed[1] === 'negative') sign = -1;
    s = s.slice(signed[0].length);
  }
  const parts = s.split(' point ');
  if (parts.length > 2) return NaN;
  const whole = wholeWords(parts[0]!);
  if (!Number.isFinite(whole)) return NaN;
  if (parts.length === 1) return sign * whole;
  let digits = '';
  for (const word of parts[1]!.split(' ')) {
    const d = smallWords.indexOf(word);
    if (d < 0 || d > 9) return NaN;
    digits += d;
  }
  // Built as decimal text so that "three point one four" is exactly 3.14.
  return sign * Number(`${whole}.${digits}`);
}

const percentSuffix = /^(.+?)\s*(?:%|percent|per cent)$/i;

function readQuantity(value: string): { n: number; percent: boolean } {
  const s = value.trim();
  const m = percentSuffix.exec(s);
  return m ? { n: numberWord10718(m[1]), percent: true } : { n: numberWord10718(s), percent: false };
}

/** Whether two texts name the same number, with the percent rule. */
export function numericEquivalent10718(question: QuizQuestion, expected: unknown, typed: unknown): boolean {
  const prompt = norm(question.q);
  if (asksNumberForm(prompt)) return false;
  const a = readQuantity(text(expected));
  const b = readQuantity(text(typed));
  if (!Number.isFinite(a.n) || !Number.isFinite(b.n) || a.n !== b.n) return false;
  return a.percent === b.percent || mentionsPercent(prompt) || prompt.includes('%');
}

/** The value of a typed "number" answer, reading "a:b" as a ratio when the question allows it. */
export function numericAnswer10613(question: QuizQuestion, typed: unknown): number {
  if (typeof typed !== 'string' && typeof typed !== 'number') return NaN;
  const s = String(typed).trim().replace(/\u2212/g, '-');
  if (s === '') return NaN;
  if (question.ratioInput && /[:\uFF1A]/.test(s)) {
    const parts = s.split(/[:\uFF1A]/);
    if (parts.length !== 2) return NaN;
    const a = numberWord10718(parts[0]);
    const b = numberWord10718(parts[1]);
    return Number.isFinite(a) && Number.isFinite(b) && a >= 0 && b > 0 ? a / b : NaN;
  }
  return numberWord10718(s);
}

/** The expected value of a "number" question; NaN when the question has none. */
function expectedNumber(question: QuizQuestion): number {
  const a = question.answer;
  if (typeof a === 'number') return a;
  if (typeof a === 'string' && a.trim() !== '') return Number(a);
  return NaN;
}

/**
 * Within the tolerance. A tolerance above 0 allows a relative slack of about one
 * part in 10⁹, so that 2.1 against 2 with tolerance 0.1 counts (2.1 − 2 is
 * 0.10000000000000009 in floating point); a tolerance of 0 demands equality.
 */
export function withinTolerance(value: number, expected: number, tolerance: number): boolean {
  if (!Number.isFinite(value) || !Number.isFinite(expected) || !(tolerance >= 0)) return false;
  const diff = Math.abs(value - expected);
  if (tolerance === 0) return diff === 0;
  const slack = toleranceSlack * Math.max(tolerance, Math.abs(value), Math.abs(expected));
  return diff <= tolerance + slack;
}

// ---- typed answers ----------------------------------------------------------

const auxinPrompts = ['which hormone promotes shoot cell elongation', 'which hormone promotes shoot cell elongation?'];

/** The whole typed-answer rule of a "cloze" question. */
export function typedAnswerMatch1076(question: QuizQuestion, typed: unknown): boolean {
  if (typeof typed !== 'string' || !Array.isArray(question.answers)) return false;
  const accepted: unknown[] = question.answers;
  if (accepted.some((a) => typedMatch10615(a, typed))) return true;
  const prompt = norm(question.q);
  if (asksExactWording(prompt)) return false;
  if (accepted.some((a) => numericEquivalent10718(question, a, typed))) return true;
  const aliased = accepted.some((a) =>
    typedAliases1076.some((group) => group.some((m) => typedMatch10615(m, a)) && group.some((m) => typedMatch10615(m, typed))),
  );
  if (aliased) return true;
  // IAA is one auxin, not the name of the class: accepted for this one question only.
  if (auxinPrompts.includes(prompt) && accepted.some((a) => typedMatch10615(a, 'auxin'))) {
    return iaaGroup.some((m) => typedMatch10615(m, typed));
  }
  return false;
}

// ---- marking ----------------------------------------------------------------

type Pair = [unknown, unknown];

/** The question's pairs ("match" or "label"): `pairs` when present, else `labels`; null when neither is a list. */
function pairsOf(question: QuizQuestion): Pair[] | null {
  const list: unknown = Array.isArray(question.pairs) ? question.pairs : question.labels;
  if (!Array.isArray(list)) return null;
  return list.map((p): Pair => {
    if (Array.isArray(p)) return [p[0], p[1]];
    if (p && typeof p === 'object') {
      const o = p as { left?: unknown; right?: unknown };
      return [o.left, o.right];
    }
    return [undefined, undefined];
  });
}

/** Every expected text matched exactly, position by position. */
function sameArrangement(expected: unknown[], answer: unknown): boolean {
  if (!Array.isArray(answer) || expected.length === 0) return false;
  return expected.every((e, i) => typeof e === 'string' && answer[i] === e);
}

/** Marks one answer: true or false, never throws. */
export function assess(question: QuizQuestion, answer: unknown): boolean {
  switch (questionType(question)) {
    case 'mcq':
      return Array.isArray(question.options) && Number.isInteger(answer) && answer === question.a;
    case 'cloze':
      return typedAnswerMatch1076(question, answer);
    case 'number': {
      const tolerance = question.tolerance === undefined || question.tolerance === null ? defaultTolerance : Number(question.tolerance);
      return withinTolerance(numericAnswer10613(question, answer), expectedNumber(question), tolerance);
    }
    case 'match':
    case 'label': {
      const pairs = pairsOf(question);
      return pairs !== null && sameArrangement(pairs.map((p) => p[1]), answer);
    }
    case 'order':
      return Array.isArray(question.items) && sameArrangement(question.items, answer);
    case 'draw':
      return answer === true;
    default:
      return false;
  }
}

// ---- display texts (plain text: escape before use in markup) ---------------

/** The model answer shown beside a marked answer and in reviews. */
export function answerText(question: QuizQuestion): string {
  switch (questionType(question)) {
    case 'mcq': {
      const options = question.options;
      const a = question.a;
      return Array.isArray(options) && Number.isInteger(a) && a! >= 0 && a! < options.length ? text(options[a!]) : '';
    }
    case 'cloze':
      return Array.isArray(question.answers) && question.answers.length ? text(question.answers[0]) : '';
    case 'number': {
      const value = expectedNumber(question);
      return Number.isFinite(value) ? `${String(value)} ${text(question.unit)}` : '';
    }
    case 'match':
    case 'label':
      return (pairsOf(question) ?? []).map(([l, r]) => `${text(l)} → ${text(r)}`).join('; ');
    case 'order':
      return Array.isArray(question.items) ? question.items.map(text).join(' → ') : '';
    case 'draw':
      return text(question.model);
    default:
      return '';
  }
}

/** The learner's answer as display text (the study record keeps it, cut to 300 characters). */
export function userAnswer(question: QuizQuestion, answer: unknown): string {
  const type = questionType(question);
  if (type === 'mcq') {
    const options = question.options;
    return Array.isArray(options) && Number.isInteger(answer) && (answer as number) >= 0 && (answer as number) < options.length
      ? text(options[answer as number])
      : 'No answer';
  }
  if (type === 'draw') return answer === true ? 'Self-marked correct' : 'Self-marked needs work';
  if (Array.isArray(answer)) return answer.map(text).join(' / ');
  return text(answer);
}
