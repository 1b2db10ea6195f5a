// Rewrites of official questions as the lesson pages' own written questions,
// keyed by official question id. Each entry rewords the question into a fresh
// context; `marking` replaces the official marking whole, `replace` pairs
// adapt its wording (every occurrence, plain text, in order), `marks` replaces
// its total. An entry never has both `marking` and `replace`.

export interface OriginalLessonVariant {
  /**
   * States its total in the text, as "(6 marks)" or "[6]". Nothing here ties that figure to marks
   * or to the marking, so change them together.
   */
  prompt: string;
  /**
   * Leave it out when the official total still holds. Where it is given, as 6 for the Pacinian
   * corpuscle question, it matches the figure in the prompt.
   */
  marks?: number;
  /**
   * Because the official marking is dropped whole, any guidance or bands still wanted must be
   * written out again here. Items need not equal the marks one for one when bands decide the
   * level. Each band pairs a mark range with its descriptor, listed from the highest range down.
   */
  marking?: { items: string[]; guidance?: string; bands?: [string, string][] };
  /**
   * Each pair is the text to find, then its substitute. A later pair sees the result of the
   * earlier ones, so order matters when they overlap. Matches inside words count: 'ethano' turns
   * "ethanoate" into "propanoate", but would also hit the middle of "methanol", so choose
   * fragments with the whole marking in mind.
   */
  replace?: [string, string][];
}

/**
 * The type leaves both marking and replace optional and would accept them together, so the rule of
 * using only one is kept by hand. A replace entry also depends on the official wording: if a
 * phrase such as 'potato tuber' no longer occurs there, the pair changes nothing and the marking
 * keeps the old context beside the new prompt.
 */
export const originalLessonVariants: Record<string, OriginalLessonVariant> = {
  'official-7402-1-sample-06.2': {
    prompt: 'A germinating seed uses stored starch while its new cells build cellulose walls. Compare the structures of starch and cellulose and explain how each structure suits its role in the seed. (6 marks)',
    replace: [['potato tuber', 'seed']],
  },
  'official-7402-1-sample-04.3': {
    prompt: 'Pressure on a Pacinian corpuscle leads to an action potential in its sensory neurone. Describe how the generator potential and then the action potential are produced. (6 marks)',
    marks: 6,
    marking: {
      items: [
        'Pressure deforms the lamellae and stretches the membrane of the sensory nerve ending',
        'Stretch-mediated sodium ion channels open',
        'Sodium ions diffuse in, producing a generator potential',
        'A larger pressure gives a larger generator potential',
        'If the threshold is reached, voltage-gated sodium ion channels open and more sodium ions enter',
        'The inside becomes positive (about +40 mV): an action potential',
      ],
      guidance: 'Award the last two points only in the right order after the threshold is reached.',
    },
  },
  'official-h433-1-sample-4d': {
    prompt:
      'Methanol is made by CO(g) + 2H₂(g) ⇌ CH₃OH(g), ΔH = −91 kJ mol⁻¹. Industry uses about 250 °C, 50–100 atm and a copper-based catalyst. Explain these choices in terms of rate, equilibrium yield and cost. [6]',
    marking: {
      items: [
        'The forward reaction is exothermic, so a low temperature gives a higher equilibrium yield',
        'Too low a temperature makes the rate too slow, so about 250 °C is a compromise (the catalyst works at this temperature)',
        'Three moles of gas form one, so a high pressure increases the equilibrium yield',
        'A high pressure also increases the rate, but very high pressures are costly and hazardous, so 50–100 atm is a compromise',
        'The catalyst increases the rate without changing the position of equilibrium',
        'Unreacted carbon monoxide and hydrogen are recycled',
      ],
      bands: [
        ['5–6', 'Explains temperature, pressure and catalyst, each in terms of rate, yield or cost, in a logical order'],
        ['3–4', 'Explains two of the conditions with some reasoning'],
        ['1–2', 'Simple statements about the conditions with little explanation'],
      ],
    },
  },
  'official-h433-2-sample-2c': {
    prompt: 'A buffer is made from propanoic acid and sodium propanoate. Explain how it keeps its pH almost constant when a small amount of hydrochloric acid is added. [4]',
    replace: [
      ['ethano', 'propano'],
      ['CH₃COO', 'CH₃CH₂COO'],
    ],
  },
  'official-h481-1-sample-3b': {
    prompt: 'Using a coastline you have studied, explain how the movement of sediment along it can be understood as a system. [6]',
    replace: [['the cliffs of the Holderness coast', 'the soft cliffs of north Norfolk']],
  },
  'official-h481-2-sample-2a': {
    prompt: 'Explain why the 2011 Tōhoku earthquake off Japan generated such a destructive tsunami. [4]',
    marking: {
      items: [
        'The Pacific plate subducts beneath the plate carrying northern Japan at the Japan Trench',
        'A megathrust earthquake (magnitude about 9) released stress and lifted the sea bed by several metres',
        'The displaced water column formed waves that slowed and grew in height as they reached shallow coastal water',
        'Run-up reached about 40 m on some coasts, overtopping sea walls',
      ],
      guidance: 'Credit accurate located detail; a general account of tsunami formation gains at most 2 marks.',
    },
  },
};
