// The maths-question switch: the classifier that decides whether a knowledge
// question is a calculation, the per-device preference that leaves such
// questions out, and the switch's markup. The preference lives in local
// storage for this account only; it never travels with the progress document.
import { accountKey } from '../shell/core';
import type { QuizQuestion } from '../shell/types';

export const MATHS_PREFERENCE_KEY = 'kestrabyne-knowledge-maths';

/** The preference's module state: `excludeKnowledgeMath10716` is true while calculations are switched off. */
export const mathsPreference = { excludeKnowledgeMath10716: false };

/** Reads the stored preference once at load: "off" leaves maths out; anything else, or an unreadable store, keeps it in. */
export function loadMathsPreference(storage: Pick<Storage, 'getItem'> | null = typeof localStorage === 'undefined' ? null : localStorage): boolean {
  let value: string | null = null;
  try {
    value = storage ? storage.getItem(accountKey(MATHS_PREFERENCE_KEY)) : null;
  } catch {
    value = null;
  }
  mathsPreference.excludeKnowledgeMath10716 = value === 'off';
  return mathsPreference.excludeKnowledgeMath10716;
}

/** Sets the in-memory flag (the change handler stores it). */
export function setExcludeKnowledgeMath10716(exclude: boolean): void {
  mathsPreference.excludeKnowledgeMath10716 = exclude === true;
}

// ---------------------------------------------------------------------------
// The classifier. A whole word or phrase neither begins nor ends inside a word;
// words of a phrase are separated by blanks on one line.

const EDGE_BEFORE = '(?<![\\p{L}\\p{N}_])';
const EDGE_AFTER = '(?![\\p{L}\\p{N}_])';
const GAP = '[^\\S\\n]+';

const phrase = (text: string): string => text.split(' ').map(escapeRe).join(GAP);
function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
/** A whole-word alternation of phrases. */
function whole(...phrases: string[]): string {
  return `${EDGE_BEFORE}(?:${phrases.map(phrase).join('|')})${EDGE_AFTER}`;
}
const re = (source: string) => new RegExp(source, 'iu');

const VERBS = ['calculate', 'compute', 'work out', 'convert'];

/**
 * The rules' patterns, compiled on first use: Unicode classes make them
 * costly to build, and nothing needs them while the workspace starts.
 */
function buildRules() {
  return {
    RULE2: re(whole('calculate', 'compute', 'work out', 'estimate numerically', 'convert')),
    RULE2_EXCEPT: re(`${whole('why', 'how')}[^\\n]{0,45}?${whole(...VERBS)}`),
    RULE3_PHRASES: re(whole('by what factor', 'annual total follows', 'calculated exact mass', 'what coefficient', 'molar ratio', 'calculation uses', 'which calculation is correct')),
    RULE3_MOL: re(`\\d[\\d.]*\\s+mol${EDGE_AFTER}[\\s\\S]*${whole('which is the limiting', 'which is limiting')}`),
    RULE3_HOW_MANY: re(`${whole('how many')}[\\s\\S]*(?:${whole('join into one linear chain')}|${whole('are oxidised per')})`),
    RULE4_TOPIC: re(whole('offspring', 'genotype', 'genotypes', 'generation', 'generations', 'DNA', 'PCR cycles', 'recessive condition', 'blood group', 'carrier mother')),
    RULE4_QUANTITY: re(`${EDGE_BEFORE}(?:fraction|proportion|probability|percentage)|${whole('how many')}|${EDGE_BEFORE}p\\(`),
    NUMERIC_OPTION: /^[\s~≈<>≤≥±+−-]*(?:\d|\.\d|[¼½¾])/u,
    RULE5_WORDING: re(
      [
        whole('calculate', 'calculated', 'calculation', 'work out', 'estimate', 'dilution factor'),
        whole(...['change', 'increase', 'decrease', 'uncertainty', 'yield', 'purity', 'similarity', 'recombinant'].map((w) => `percentage ${w}`)),
        whole('oxidation number', 'oxidation state', 'probability', 'what fraction', 'how many are formed', 'how many electrons are lost', 'how many electrons are gained'),
        whole('electron count', 'coordination number', 'charge of'),
        `${whole('triples', 'doubles', 'ninefold', 'unchanged')}[\\s\\S]*${whole('order')}`,
      ].join('|'),
    ),
    /** A number standing apart: a run of digits after no letter or digit; a single digit must not run into a letter (25cm counts, 5cm and H2O do not). */
    APART_NUMBER: /(?<![\p{L}\p{N}])(?:\d{2,}|\d(?![\p{L}\p{N}]))/u,
  };
}
let compiled: ReturnType<typeof buildRules> | null = null;
const rules = () => (compiled ??= buildRules());

const prompt = (q: QuizQuestion): string => (typeof q.q === 'string' ? q.q : q.q === undefined || q.q === null ? '' : String(q.q));

function numericOptions(q: QuizQuestion): number {
  if (!Array.isArray(q.options)) return 0;
  const { NUMERIC_OPTION } = rules();
  let n = 0;
  for (const option of q.options) if (typeof option === 'string' && NUMERIC_OPTION.test(option)) n++;
  return n;
}

/** Which rule (1 to 5) calls the question a maths question, or 0. */
export function knowledgeMathRule(q: QuizQuestion | null | undefined): number {
  if (!q || typeof q !== 'object') return 0;
  if (q.requiresCalculator === true || q.isMath === true || q.type === 'number') return 1;
  const text = prompt(q);
  const { RULE2, RULE2_EXCEPT, RULE3_PHRASES, RULE3_MOL, RULE3_HOW_MANY, RULE4_TOPIC, RULE4_QUANTITY, RULE5_WORDING, APART_NUMBER } = rules();
  if (RULE2.test(text) && !RULE2_EXCEPT.test(text)) return 2;
  if (RULE3_PHRASES.test(text) || RULE3_MOL.test(text) || RULE3_HOW_MANY.test(text)) return 3;
  if (RULE4_TOPIC.test(text) && RULE4_QUANTITY.test(text)) return 4;
  if (numericOptions(q) >= 2 && (RULE5_WORDING.test(text) || APART_NUMBER.test(text))) return 5;
  return 0;
}

/** Whether a question counts as a maths (calculation) question. */
export function knowledgeMath10716(q: QuizQuestion | null | undefined): boolean {
  return knowledgeMathRule(q) > 0;
}

/** True when the question exists and maths is included or the question is no calculation. */
export function knowledgeAllowed10716(q: QuizQuestion | null | undefined): boolean {
  if (!q || typeof q !== 'object') return false;
  return !mathsPreference.excludeKnowledgeMath10716 || !knowledgeMath10716(q);
}

/** The preference's checkbox, ticked while maths questions are included. */
export function knowledgeMathControl10716(): string {
  const on = !mathsPreference.excludeKnowledgeMath10716;
  return `<label class="knowledge-maths10716"><input type="checkbox" data-knowledge-maths10716${on ? ' checked' : ''}> Include maths questions</label>`;
}
