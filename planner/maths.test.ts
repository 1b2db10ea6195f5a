/*
 * Checks the maths classifier, the stored preference that leaves calculations out, and the markup
 * of its checkbox. Table rows pair a question with the number of the rule that must catch it, so a
 * question caught by the wrong rule fails just like one that is missed. The preference tests reach
 * the module's flag through a fake store or through the setter, and the filter and the checkbox
 * both read that same flag. Because it outlives a test, it is put back to false before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { QuizQuestion } from '../shell/types';
import {
  knowledgeAllowed10716,
  knowledgeMath10716,
  knowledgeMathControl10716,
  knowledgeMathRule,
  loadMathsPreference,
  mathsPreference,
  setExcludeKnowledgeMath10716,
} from './maths';

/**
 * The default options are words, so the numeric-options rule cannot fire unless a row passes its
 * own options. No `type` or flag is set either, which keeps the question away from rule 1.
 */
const mcq = (q: string, options = ['one', 'two', 'three', 'four']): QuizQuestion => ({ q, options, a: 0 });

beforeEach(() => {
  // The storage key contains the account id, so this id has to match the `acct-m` in the key that
  // the fake store answers to.
  core.boot = { ...core.boot, accountId: 'acct-m' };
  setExcludeKnowledgeMath10716(false);
});

describe('maths classifier', () => {
  // Each row: the question, the rule that must call it maths (0: not maths).
  const rows: [string, QuizQuestion, number][] = [
    ['flagged requiresCalculator', { ...mcq('Name the organelle.'), requiresCalculator: true }, 1],
    ['flagged isMath', { ...mcq('Name the organelle.'), isMath: true }, 1],
    ['type number always counts', { q: 'Why do we calculate a mean?', type: 'number', answer: 2, unit: '' }, 1],
    ['calculate', mcq('Calculate the magnification of the image.'), 2],
    ['work out across blanks', mcq('Work  out the rate of reaction.'), 2],
    ['convert', mcq('Convert 2.5 dm³ into cm³.'), 2],
    ['estimate numerically', mcq('Estimate numerically the area of the leaf.'), 2],
    ['calculated is no whole word calculate', mcq('The value was calculated by a computer.'), 0],
    ['why … calculate within 45 characters', mcq('Explain why scientists calculate a mean from repeats.'), 0],
    ['how … work out', mcq('How would you work out the mean?'), 0],
    ['why far before calculate still counts', mcq(`Explain why this happens and then, using the data in the table provided, calculate the rate.`), 2],
    ['why on another line', mcq('Explain why.\nCalculate the rate.'), 2],
    ['by what factor', mcq('By what factor does the rate increase?'), 3],
    ['molar ratio', mcq('State the molar ratio of acid to alkali.'), 3],
    ['mol … which is the limiting', mcq('0.20 mol of magnesium reacts with 0.10 mol of acid. Which is the limiting reagent?'), 3],
    ['how many … are oxidised per', mcq('How many iodide ions are oxidised per dichromate ion?'), 3],
    ['offspring with a proportion', mcq('What proportion of the offspring are homozygous?'), 4],
    ['DNA with how many', mcq('How many DNA molecules after three cycles?'), 4],
    ['blood group with P(', mcq('Give P(blood group O) for the child.'), 4],
    ['carrier mother with probability', mcq('The carrier mother has a son: probability he is affected?'), 4],
    ['genotype without a quantity', mcq('What is meant by genotype?'), 0],
    ['generation as part of regeneration', mcq('What fraction of regeneration time?'), 0],
    ['numeric options with 4 cells', mcq('A sample holds 4 cells in a square; what share divide?', ['0.25', '0.5', '0.75', '1.0']), 5],
    ['the same prompt with word options', mcq('A sample holds 4 cells in a square; what share divide?', ['none', 'some', 'most', 'all']), 0],
    ['25cm stands apart', mcq('A root grows 25cm; which value is right?', ['10', '20', 'thirty', 'forty']), 5],
    ['5cm does not', mcq('A root grows 5cm; which value is right?', ['10', '20', 'thirty', 'forty']), 0],
    ['H2O does not', mcq('Which is H2O?', ['18', '20', 'thirty', 'forty']), 0],
    ['signed options with percentage yield', mcq('What is the percentage yield?', ['~ 45', '≈ 50', 'about half', 'none']), 5],
    ['fraction-options ½ and ¼ with doubles … order', mcq('The rate doubles; what is the order?', ['½', '¼', 'first', 'second']), 5],
    ['one numeric option is not enough', mcq('A root grows 25cm; which value is right?', ['10', 'twenty', 'thirty', 'forty']), 0],
  ];
  it.each(rows)('%s', (_name, q, rule) => {
    // The rules run in order and the first match wins, so the number is checked and not just yes
    // or no. In the "why far before calculate" row, 62 characters lie between the two words; the
    // exception spans at most 45, so rule 2 still applies.
    expect(knowledgeMathRule(q)).toBe(rule);
    expect(knowledgeMath10716(q)).toBe(rule > 0);
  });
});

describe('maths preference', () => {
  const store = (value: string | null, fail = false) => ({
    getItem: (k: string) => {
      // A store that throws must count as no stored value, so this row expects maths to stay in
      // although its value is `off`.
      if (fail) throw new Error('blocked');
      // Answers only the full account-scoped key; a loader asking for the bare preference name
      // would get null and fail the first row.
      return k === 'kestrabyne:account:acct-m:kestrabyne-knowledge-maths' ? value : null;
    },
  });
  it.each([
    ['off', false, true],
    ['on', false, false],
    ['OFF', false, false],
    [null, false, false],
    ['off', true, false],
  ] as const)('stored %s (unreadable: %s) excludes maths: %s', (value, fail, excluded) => {
    expect(loadMathsPreference(store(value, fail))).toBe(excluded);
    // The filter and the checkbox read the flag, not the returned value, so both have to agree.
    expect(mathsPreference.excludeKnowledgeMath10716).toBe(excluded);
  });

  it('filters calculation questions only while maths is excluded, and never lets an absent question through', () => {
    const calc = mcq('Calculate the mean.');
    const plain = mcq('Name the organelle.');
    // The flag is still false here. An absent question is refused before the flag is looked at, so
    // it gives false in both states.
    expect([knowledgeAllowed10716(calc), knowledgeAllowed10716(plain), knowledgeAllowed10716(undefined)]).toEqual([true, true, false]);
    setExcludeKnowledgeMath10716(true);
    expect([knowledgeAllowed10716(calc), knowledgeAllowed10716(plain), knowledgeAllowed10716(null)]).toEqual([false, true, false]);
  });

  it('draws the switch ticked while maths is included', () => {
    document.body.innerHTML = knowledgeMathControl10716();
    const box = document.querySelector<HTMLInputElement>('input[data-knowledge-maths10716]')!;
    // The flag stores exclusion while the box shows inclusion, so a false flag must draw a ticked
    // box.
    expect(box.checked).toBe(true);
    expect(document.body.textContent).toContain('Include maths questions');
    setExcludeKnowledgeMath10716(true);
    // The markup is a string built from the flag at call time, so the box must be drawn again
    // after the setter to show the change.
    document.body.innerHTML = knowledgeMathControl10716();
    expect(document.querySelector<HTMLInputElement>('input[data-knowledge-maths10716]')!.checked).toBe(false);
  });
});
