/*
 * Pins how learner answers are marked and shown, mostly through tables of input and expected
 * result. The early groups test the text and number readers alone, and the later ones send whole
 * questions through assess, so a failure in both usually starts in a reader. Typed rows check
 * assess against the typed matcher as well. Property tests add generated integers, tolerances and
 * malformed questions. The tests share only small question builders and constants, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { QuizQuestion } from '../shell/types';
import {
  answerText,
  assess,
  norm,
  numberWord10718,
  numericAnswer10613,
  numericEquivalent10718,
  typedAliases1076,
  typedAnswerMatch1076,
  typedFormat10615,
  typedMatch10615,
  types,
  userAnswer,
} from './assess';

/**
 * The default prompt has none of the words that switch off aliases or number matching, such as
 * "formula" or "name". A row passes its own prompt only when the wording is what it tests.
 */
const cloze = (answers: string[], q = 'Fill in the missing term.'): QuizQuestion => ({ q, type: 'cloze', answers });
const numberQ = (answer: number, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q: 'Calculate the value.', type: 'number', answer, ...extra });

describe('norm and the hyphen rule', () => {
  // Trimming comes before the full stop is removed, and just one stop goes: "atp ." keeps its
  // inner space as "atp ", and "atp.." keeps one stop. Subscript and full-width characters become
  // plain ones, and null or undefined reads as an empty string.
  it.each([
    ['  ATP  ', 'atp'],
    ['ATP.', 'atp'],
    ['atp .', 'atp '],
    ['atp..', 'atp.'],
    ['Cell\t \n Membrane', 'cell membrane'],
    ['CO₂', 'co2'],
    ['ＡＴＰ', 'atp'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('norm(%j) is %j', (input, expected) => {
    expect(norm(input)).toBe(expected);
  });

  // A single hyphen goes only when it stands directly between two letters. Hyphen-minus, U+2010,
  // U+2011 and the en dash count as hyphens. In "anti--diuretic" each hyphen has another as its
  // neighbour, so both stay.
  it.each([
    ['anti-diuretic', 'antidiuretic'],
    ['anti\u2010diuretic', 'antidiuretic'],
    ['anti\u2011diuretic', 'antidiuretic'],
    ['anti\u2013diuretic', 'antidiuretic'],
    ['anti\u2014diuretic', 'anti\u2014diuretic'], // em dash stays
    ['anti\u2212diuretic', 'anti\u2212diuretic'], // minus sign stays
    ['anti--diuretic', 'anti--diuretic'], // neither of two in a row
    ['indole-3-acetic', 'indole-3-acetic'], // digits are not letters
    ['α-helix', 'αhelix'], // any Unicode letter
    ['-atp-', '-atp-'],
  ])('typedFormat10615(%j) is %j', (input, expected) => {
    expect(typedFormat10615(input)).toBe(expected);
  });

  it('typedMatch10615 matches after either form', () => {
    // The typed side differs in case, hyphen character and final stop, and all three are levelled
    // out before comparing.
    expect(typedMatch10615('Antidiuretic hormone', 'anti\u2011diuretic HORMONE.')).toBe(true);
    // Removing the hyphen gives "thinlayer", which still differs from "thin layer"; a hyphen is
    // never treated as a space.
    expect(typedMatch10615('thin-layer', 'thin layer')).toBe(false);
    expect(typedMatch10615('atp', 'atp .')).toBe(false);
  });
});

describe('numberWord10718', () => {
  // Commas must split the digits into proper groups of three, and an exponent applies after them:
  // 1,234.5e2 is 1234.5 × 100 = 123450. In words, the part before "thousand" is read as a whole,
  // so "one hundred and five thousand" is 105 × 1000. Digits after "point" are read one by one,
  // which makes "zero point zero five" 0.05.
  it.each<[string, number]>([
    ['5', 5],
    ['+5', 5],
    ['-5', -5],
    ['\u22125', -5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1,000', 1000],
    ['1,234.5e2', 123450],
    ['12,345,678', 12345678],
    ['2.5E-3', 0.0025],
    ['１２', 12], // full-width digits after NFKC
    ['zero', 0],
    ['five', 5],
    ['Nineteen', 19],
    ['twenty', 20],
    ['twenty-one', 21],
    ['twenty one', 21],
    ['ninety nine', 99],
    ['one hundred', 100],
    ['one hundred and five', 105],
    ['one hundred five', 105],
    ['nine hundred and ninety-nine', 999],
    ['one thousand', 1000],
    ['two thousand and three', 2003],
    ['one hundred and five thousand', 105000],
    ['three million', 3_000_000],
    ['one million two hundred thousand and six', 1_200_006],
    ['minus five', -5],
    ['negative twelve', -12],
    ['plus seven', 7],
    ['positive seven', 7],
    ['three point one four', 3.14],
    ['zero point zero five', 0.05],
    ['minus two point five', -2.5],
  ])('%j is %d', (input, expected) => {
    expect(numberWord10718(input)).toBe(expected);
  });

  // Near misses that must give NaN rather than a partial value. Sign words and "point" do not mix
  // with digits, words are parted by one space, and "hundred" takes a multiplier from one to nine.
  // "three point fourteen" fails because each word after "point" must be a single digit.
  it.each([
    'twenty  one',
    'minus 5',
    '3 point 5',
    'half',
    '1 000',
    '1,00',
    '12,3456',
    'a hundred',
    'eleven hundred',
    'ten hundred',
    'twenty ten',
    'zero thousand',
    'thousand',
    'one point two point three',
    'three point fourteen',
    'one hundred and',
    '',
    '   ',
    '-',
    '.',
    'e5',
  ])('%j is not a number', (input) => {
    expect(numberWord10718(input)).toBeNaN();
  });

  // The reader itself lets infinity through. Refusing it is left to the marking, as the overflow
  // row of the calculations shows.
  it('reads an overflowing value as infinity', () => {
    expect(numberWord10718('1e999')).toBe(Infinity);
  });

  it('reads every whole number below a million back from its digits', () => {
    // The predicate returns a boolean, and false fails the property. It samples plain digit
    // strings of both signs; commas and words are covered by the tables above.
    fc.assert(fc.property(fc.integer({ min: -999_999, max: 999_999 }), (n) => numberWord10718(String(n)) === n));
  });
});

describe('numericEquivalent10718', () => {
  // The accepted answer list stays empty because the expected text is passed separately; only the
  // prompt influences these rows.
  const q = (prompt: string): QuizQuestion => ({ q: prompt, type: 'cloze', answers: [] });
  // The prompt decides how loosely a number is read. "50" stands for "50%" only if the prompt has
  // the whole word percent or percentage, or a % sign. Prompts on significant figures, decimal
  // places, standard form or naming turn the equivalence off, since there the written form is part
  // of the answer: "0.5" is not "0.50" to 2 significant figures. A bare "%" holds no number and
  // matches nothing.
  it.each<[string, string, string, boolean]>([
    ['How many carbons?', '5', 'five', true],
    ['How many carbons?', '1000', '1,000', true],
    ['What fraction?', '50%', '50 per cent', true],
    ['What fraction?', '50%', '50 percent', true],
    ['What fraction?', '50%', 'fifty %', true],
    ['What fraction?', '50%', '50', false],
    ['What percentage?', '50%', '50', true],
    ['Give it in PERCENT', '50%', '50', true],
    ['What is the yield in %?', '50%', '50', true],
    ['What is the percentages total?', '50%', '50', false], // whole word only
    ['Give to 2 significant figures', '0.50', '0.5', false],
    ['Give to two decimal places', '2.50', '2.5', false],
    ['Name the number', '5', 'five', false],
    ['Write it in standard form', '5000', '5,000', false],
    ['What is the renamed count?', '5', 'five', true], // "name" only as a word
    ['How many?', '%', '', false],
  ])('%j: %j vs %j → %s', (prompt, expected, typed, result) => {
    expect(numericEquivalent10718(q(prompt), expected, typed)).toBe(result);
  });
});

describe('typed answers ("cloze")', () => {
  // An answer can match by text, by alias or by numeric value, and prompt wording can close the
  // last two. With "What does ADH stand for?" the abbreviation and its synonym are refused, but
  // the full name still counts. The whole text has to match, so "atp synthase" is not accepted for
  // "atp". Typed values that are not strings are wrong, even the number 5 for "5".
  it.each<[string, QuizQuestion, unknown, boolean]>([
    ['final full stop', cloze(['ATP']), 'ATP.', true],
    ['space before the full stop', cloze(['ATP']), 'atp .', false],
    ['any accepted answer', cloze(['mitochondrion', 'mitochondria']), ' Mitochondria ', true],
    ['non-breaking hyphen', cloze(['antidiuretic hormone']), 'Anti\u2011diuretic hormone', true],
    ['alias group 11', cloze(['antidiuretic hormone']), 'ADH', true],
    ['alias group 11 member to member', cloze(['antidiuretic hormone']), 'vasopressin', true],
    ['stands for: no alias', cloze(['antidiuretic hormone'], 'What does ADH stand for?'), 'adh', false],
    ['stands for: no alias 2', cloze(['antidiuretic hormone'], 'What does ADH stand for?'), 'vasopressin', false],
    ['stands for: exact still right', cloze(['antidiuretic hormone'], 'What does ADH stand for?'), 'Anti-diuretic hormone', true],
    ['abbreviation prompt', cloze(['DNA'], 'Give the abbreviation.'), 'deoxyribonucleic acid', false],
    ['formula prompt stops numbers', cloze(['2'], 'In the formula, how many oxygens?'), 'two', false],
    ['formulae is not "formula"', cloze(['co2'], 'Which gas appears in these formulae?'), 'carbon dioxide', true],
    ['symbols is not "symbol"', cloze(['co2'], 'Which of the symbols?'), 'carbon dioxide', true],
    ['expanded is not "expand"', cloze(['atp'], 'Which molecule is expanded?'), 'adenosine triphosphate', true],
    ['subscript two through NFKC', cloze(['carbon dioxide']), 'CO₂', true],
    ['number words', cloze(['5']), 'five', true],
    ['thousands commas', cloze(['1000']), '1,000', true],
    ['percent forms', cloze(['50%']), '50 per cent', true],
    ['no percent unit without the prompt', cloze(['50%']), '50', false],
    ['percent unit with the prompt', cloze(['50%'], 'What percentage survived?'), '50', true],
    ['significant figures', cloze(['0.50'], 'Give 0.5 to 2 significant figures.'), '0.5', false],
    ['"name" prompt', cloze(['5'], 'Name the number of carbons.'), 'five', false],
    ['no substring match', cloze(['photosynthesis']), 'photosynthesi', false],
    ['no substring of an alias', cloze(['atp']), 'atp synthase', false],
    ['different group', cloze(['dna']), 'rna', false],
    ['typed as a number', cloze(['5']), 5, false],
    ['typed as a list', cloze(['atp']), ['atp'], false],
    ['no answers list', { q: 'x', type: 'cloze' }, 'atp', false],
  ])('%s', (_name, question, typed, result) => {
    expect(assess(question, typed)).toBe(result);
    // For cloze questions assess must agree with the matcher in every row, so a change to one that
    // bypasses the other shows up here.
    expect(typedAnswerMatch1076(question, typed)).toBe(result);
  });

  // IAA is accepted for auxin under this prompt only. The rows show that letter case, doubled
  // spaces and a missing question mark do not matter, while a different question about the same
  // hormone keeps the exception closed.
  const auxinPrompt = 'Which hormone promotes shoot cell elongation?';
  it.each<[string, string, string, boolean]>([
    ['IAA for the named prompt', auxinPrompt, 'IAA', true],
    ['without the question mark', 'which  hormone promotes shoot cell elongation', 'indoleacetic acid', true],
    ['group member in full', auxinPrompt, 'Indole-3-acetic acid', true],
    ['auxin itself', auxinPrompt, 'auxin', true],
    ['other prompts reject IAA', 'Which hormone causes phototropism?', 'IAA', false],
    ['unrelated typed text', auxinPrompt, 'gibberellin', false],
  ])('auxin exception: %s', (_name, prompt, typed, result) => {
    expect(assess(cloze(['auxin'], prompt), typed)).toBe(result);
  });

  it('every alias group accepts each member for each other member', () => {
    for (const group of typedAliases1076) {
      // Covers each ordered pair, including a member with itself, so aliases must work in both
      // directions. Upper case checks that they are compared after normalising.
      for (const a of group) for (const b of group) expect(assess(cloze([a]), b.toUpperCase())).toBe(true);
    }
    // Pins the number of groups, so adding or removing one means updating this figure. It also
    // stops an empty list from passing the loops above without a single check.
    expect(typedAliases1076).toHaveLength(40);
  });
});

describe('calculations ("number")', () => {
  // The default tolerance accepts a difference of 0.0000005 and refuses 0.00001. Boundary rows
  // guard against binary rounding: 2.1 - 2 comes out slightly above 0.1 in floating point, yet 2.1
  // must count as within 0.1. A blank is wrong even when the answer is 0, although Number would
  // turn it into 0. Ratios need ratioInput, exactly two parts and a non-zero divisor.
  it.each<[string, QuizQuestion, unknown, boolean]>([
    ['exact text', numberQ(3), '3', true],
    ['number given as a number', numberQ(3), 3, true],
    ['words', numberQ(3), 'three', true],
    ['minus sign', numberQ(-2.5), '\u22122.5', true],
    ['default tolerance', numberQ(2), '2.0000005', true],
    ['outside the default tolerance', numberQ(2), '2.00001', false],
    ['null tolerance is the default', numberQ(2, { tolerance: null as unknown as number }), '2.0000005', true],
    ['tolerance 0 is exact', numberQ(2, { tolerance: 0 }), '2.0000005', false],
    ['tolerance 0 exact value', numberQ(2, { tolerance: 0 }), '2', true],
    ['on the tolerance boundary above', numberQ(2, { tolerance: 0.1 }), '2.1', true],
    ['on the tolerance boundary below', numberQ(2, { tolerance: 0.1 }), '1.9', true],
    ['boundary of a larger value', numberQ(1_000_000, { tolerance: 0.1 }), '1000000.1', true],
    ['boundary of a small tolerance', numberQ(0.3, { tolerance: 0.1 }), '0.4', true],
    ['just beyond the tolerance', numberQ(2, { tolerance: 0.1 }), '2.1001', false],
    ['ratio', numberQ(3, { ratioInput: true }), '3:1', true],
    ['ratio with spaces', numberQ(3, { ratioInput: true }), '3 : 1', true],
    ['full-width colon', numberQ(3, { ratioInput: true }), '3：1', true],
    ['equivalent ratio', numberQ(3, { ratioInput: true }), '6:2', true],
    ['ratio in words', numberQ(0.5, { ratioInput: true }), 'one:two', true],
    ['ratio with a zero divisor', numberQ(3, { ratioInput: true }), '1:0', false],
    ['three-part ratio', numberQ(3, { ratioInput: true }), '1:2:3', false],
    ['negative ratio', numberQ(-3, { ratioInput: true }), '-3:1', false],
    ['plain value with ratioInput', numberQ(3, { ratioInput: true }), '3', true],
    ['ratio without ratioInput', numberQ(3), '3:1', false],
    ['blank', numberQ(0), '  ', false],
    ['unreadable', numberQ(3), 'three-ish', false],
    ['overflow', numberQ(Infinity), '1e999', false],
    ['a list', numberQ(3), ['3'], false],
    ['missing answer', { q: 'x', type: 'number' }, '0', false],
  ])('%s', (_name, question, typed, result) => {
    expect(assess(question, typed)).toBe(result);
  });

  it('numericAnswer10613 reads ratios only when allowed', () => {
    // A ratio is reduced to its quotient, 6 / 2 = 3, whatever the question's own answer is.
    // Without ratioInput the same text is unreadable and gives NaN.
    expect(numericAnswer10613(numberQ(0, { ratioInput: true }), ' 6 : 2 ')).toBe(3);
    expect(numericAnswer10613(numberQ(0), '6:2')).toBeNaN();
    expect(numericAnswer10613(numberQ(0), '')).toBeNaN();
  });

  it('accepts every value within a positive tolerance, measured in decimal', () => {
    // Expected values and tolerances in hundredths; the typed value sits exactly on or inside the edge.
    fc.assert(
      fc.property(fc.integer({ min: -100_000, max: 100_000 }), fc.integer({ min: 1, max: 1000 }), fc.integer({ min: -1000, max: 1000 }), (e, t, d) => {
        // Clamps the offset to the tolerance. With e = 250, t = 10 and d = 400 it becomes 10, so
        // "2.6" is typed for 2.5 ± 0.1. As d often exceeds t, many runs land exactly on an edge.
        const offset = Math.max(-t, Math.min(t, d));
        const question = numberQ(e / 100, { tolerance: t / 100 });
        // The second half types one hundredth beyond the upper edge, 2.61 in that example, which
        // must be wrong. Working in whole hundredths keeps the intended edge exact until the final
        // division.
        return assess(question, String((e + offset) / 100)) && !assess(question, String((e + t + 1) / 100));
      }),
    );
  });
});

describe('multiple choice, arrangements and self-marking', () => {
  const mcq: QuizQuestion = { q: 'Pick one', options: ['A', 'B', 'C'], a: 2 };
  const match: QuizQuestion = { q: 'Match', type: 'match', pairs: [['Left 1', 'Right 1'], ['Left 2', 'Right 2']] };
  const label: QuizQuestion = { q: 'Label', type: 'label', labels: [['X', 'Nucleus'], ['Y', 'Ribosome']] };
  const order: QuizQuestion = { q: 'Order', type: 'order', items: ['first', 'second', 'third'] };
  const draw: QuizQuestion = { q: 'Draw', type: 'draw', model: 'A ring', points: ['ring'] };

  // These types compare strictly: an mcq answer is a numeric index, so "2" fails, and arrangements
  // must equal the right-hand texts by position, with case and spaces intact. Pairs may be arrays
  // or left/right objects, and match can take its pairs from labels. Empty answers to questions
  // without pairs or items are wrong, not trivially complete. Drawings need the boolean true, and
  // an unknown type is wrong even with a fitting option.
  it.each<[string, QuizQuestion, unknown, boolean]>([
    ['mcq right index', mcq, 2, true],
    ['mcq empty type', { ...mcq, type: '' }, 2, true],
    ['mcq explicit type', { ...mcq, type: 'mcq' }, 2, true],
    ['mcq wrong index', mcq, 1, false],
    ['mcq index as text', mcq, '2', false],
    ['mcq no answer', mcq, undefined, false],
    ['mcq without options', { q: 'x', a: 0 }, 0, false],
    ['match right', match, ['Right 1', 'Right 2'], true],
    ['match swapped', match, ['Right 2', 'Right 1'], false],
    ['match letter case differs', match, ['right 1', 'Right 2'], false],
    ['match short answer', match, ['Right 1'], false],
    ['match as text', match, 'Right 1 / Right 2', false],
    ['match with object pairs', { q: 'm', type: 'match', pairs: [{ left: 'a', right: 'b' }] }, ['b'], true],
    ['label from labels', label, ['Nucleus', 'Ribosome'], true],
    ['label wrong', label, ['Ribosome', 'Nucleus'], false],
    ['match read from labels', { ...label, type: 'match' }, ['Nucleus', 'Ribosome'], true],
    ['match without pairs', { q: 'm', type: 'match' }, [], false],
    ['order right', order, ['first', 'second', 'third'], true],
    ['order wrong', order, ['second', 'first', 'third'], false],
    ['order untrimmed', order, ['first ', 'second', 'third'], false],
    ['order without items', { q: 'o', type: 'order' }, [], false],
    ['draw judged right', draw, true, true],
    ['draw judged wrong', draw, false, false],
    ['draw truthy but not true', draw, 'true', false],
    ['unknown type', { q: 'x', type: 'essay', options: ['A'], a: 0 }, 0, false],
  ])('%s', (_name, question, answer, result) => {
    expect(assess(question, answer)).toBe(result);
  });
});

describe('display texts', () => {
  // The text shown as the right answer. A typed question shows only its first accepted answer, and
  // absent or out-of-range data gives an empty string. Without a unit the number keeps its
  // trailing space, "3 ", and the comparison is exact.
  it.each<[string, QuizQuestion, string]>([
    ['mcq', { q: 'x', options: ['A', 'B'], a: 1 }, 'B'],
    ['mcq out of range', { q: 'x', options: ['A'], a: 3 }, ''],
    ['mcq without options', { q: 'x', a: 0 }, ''],
    ['cloze', { q: 'x', type: 'cloze', answers: ['ATP', 'adenosine triphosphate'] }, 'ATP'],
    ['cloze without answers', { q: 'x', type: 'cloze' }, ''],
    ['number with unit', { q: 'x', type: 'number', answer: 0.25, unit: 'mol dm⁻³' }, '0.25 mol dm⁻³'],
    ['number without unit', { q: 'x', type: 'number', answer: 3 }, '3 '],
    ['match', { q: 'x', type: 'match', pairs: [['a', 'b'], ['c', 'd']] }, 'a → b; c → d'],
    ['label', { q: 'x', type: 'label', labels: [['X', 'Nucleus']] }, 'X → Nucleus'],
    ['order', { q: 'x', type: 'order', items: ['one', 'two', 'three'] }, 'one → two → three'],
    ['draw', { q: 'x', type: 'draw', model: 'Benzene ring' }, 'Benzene ring'],
    ['unknown type', { q: 'x', type: 'essay', model: 'm' }, ''],
  ])('answerText: %s', (_name, question, expected) => {
    expect(answerText(question)).toBe(expected);
  });

  // Typed text comes back unchanged, tags included, so escaping is up to the code that puts it
  // into markup. An index with no option reads "No answer", while an absent typed answer is an
  // empty string.
  it.each<[string, QuizQuestion, unknown, string]>([
    ['mcq option', { q: 'x', options: ['A', 'B'], a: 1 }, 0, 'A'],
    ['mcq no answer', { q: 'x', options: ['A', 'B'], a: 1 }, undefined, 'No answer'],
    ['mcq out of range', { q: 'x', options: ['A', 'B'], a: 1 }, 5, 'No answer'],
    ['draw correct', { q: 'x', type: 'draw' }, true, 'Self-marked correct'],
    ['draw needs work', { q: 'x', type: 'draw' }, false, 'Self-marked needs work'],
    ['list', { q: 'x', type: 'order', items: [] }, ['b', 'a'], 'b / a'],
    ['typed text kept as typed', { q: 'x', type: 'cloze', answers: [] }, '<b>ATP</b>', '<b>ATP</b>'],
    ['absent', { q: 'x', type: 'number' }, undefined, ''],
  ])('userAnswer: %s', (_name, question, answer, expected) => {
    expect(userAnswer(question, answer)).toBe(expected);
  });

  it('labels every type in the studio order', () => {
    // Comparing entries instead of the object checks the key order as well as the labels; two
    // objects with the same keys in another order would count as equal.
    expect(Object.entries(types)).toEqual([
      ['mcq', 'Multiple choice'],
      ['cloze', 'Fill in the blank'],
      ['match', 'Match the pairs'],
      ['order', 'Put in order'],
      ['number', 'Calculation'],
      ['label', 'Label the diagram'],
      ['draw', 'Drawing / structural formula · self-marked'],
    ]);
  });
});

describe('marking never throws', () => {
  it('for any question shape and answer', () => {
    // Each field can hold any value or be absent, since no key is required. The type is drawn from
    // a fixed list so that runs reach the real branches instead of nearly always falling into the
    // unknown one.
    const question = fc.record(
      {
        q: fc.oneof(fc.string(), fc.constant(undefined)),
        type: fc.constantFrom(undefined, '', 'mcq', 'cloze', 'number', 'match', 'label', 'order', 'draw', 'other'),
        options: fc.anything(),
        a: fc.anything(),
        answers: fc.anything(),
        answer: fc.anything(),
        tolerance: fc.anything(),
        ratioInput: fc.anything(),
        pairs: fc.anything(),
        labels: fc.anything(),
        items: fc.anything(),
        model: fc.anything(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(question, fc.anything(), (qq, answer) => {
        // The cast is needed because the generated shapes deliberately break the question type.
        const qn = qq as unknown as QuizQuestion;
        // Checking the result type catches more than exceptions: an undefined or NaN that leaks
        // out of malformed data fails here too.
        expect(typeof assess(qn, answer)).toBe('boolean');
        expect(typeof answerText(qn)).toBe('string');
        expect(typeof userAnswer(qn, answer)).toBe('string');
      }),
    );
  });
});
