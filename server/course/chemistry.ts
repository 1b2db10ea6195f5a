// Chemistry lessons (OCR A-level Chemistry A, H432).
import type { Lesson, Subject } from '../../shell/types';
import { C, chemPage, H, P, S, T } from './build';

/**
 * Defines the chemistry subject and its main set of lessons as plain data, evaluated once at load.
 * Each lesson combines teaching pages, quiz questions, recall cards and one exam question;
 * chemPage turns the blocks of a page into both its structured teaching and its plain body text.
 * Lessons are tied to the subject by the id 'chem' and to a topic by its exact wording. Pages are
 * tied to questions by zero-based position, first through their check number and then through the
 * further-checks record at the end. Reordering pages or questions therefore means updating those
 * numbers as well.
 */
export const chemistry: Subject = {
  id: 'chem',
  name: 'Chemistry',
  board: 'OCR',
  topics: ['Acids and titrations', 'Reaction rates', 'Chemical equilibrium', 'Acids, bases and buffers'],
  source: 'https://www.ocr.org.uk/qualifications/as-and-a-level/chemistry-a-h032-h432-from-2015/',
  papers: [],
};

/**
 * The mixture with Kc = 2 appears both in the example of the second page and in quiz question 1.
 * With [A] = [B] = 0.50, Q is 0.50 ÷ 0.50 = 1, which is below 2, so B forms. One A gives one B, so
 * the total stays at 1.00 and the mixture settles at about [A] = 0.33 and [B] = 0.67, where the
 * ratio is 2. If Kc or the starting values change, check that Q still lies below Kc, or the stored
 * answer, the forward reaction, becomes false.
 */
const equilibrium: Lesson = {
  id: 'chem-es-equilibrium-v1',
  subject: 'chem',
  topic: 'Chemical equilibrium',
  title: 'Dynamic equilibrium and le Chatelier’s principle',
  spec: '3.2.3',
  objectives: ['Describe dynamic equilibrium in a closed system', 'Write Kc expressions for homogeneous equilibria', 'Use le Chatelier’s principle to predict shifts in equilibrium position'],
  sections: [
    chemPage('Dynamic equilibrium', 0, [
      P('A reversible reaction in a [[closed system]] reaches [[dynamic equilibrium]] when the [[rate of the forward reaction equals the rate of the reverse reaction]]. Both reactions carry on, so the [[concentrations of reactants and products remain constant]].'),
      C(
        'Closed system: nothing is added or removed, so no reactant or product can escape.',
        'Position of equilibrium: the relative amounts of reactants and products at equilibrium; “to the right” means mostly products.',
      ),
      P('The same equilibrium mixture forms from either direction: at the same temperature, H₂(g) + I₂(g) ⇌ 2HI(g) reaches the same composition whether it starts from hydrogen and iodine or from an equivalent amount of hydrogen iodide.'),
    ], ['In a sealed flask of brown NO₂ and colourless N₂O₄, the colour stops changing at equilibrium even though molecules keep reacting in both directions.'], ['Constant concentrations do not mean equal concentrations: reactants and products are rarely present in equal amounts.']),
    chemPage('Writing Kc and predicting direction', 1, [
      P('For the homogeneous equilibrium aA + bB ⇌ cC + dD, the [[equilibrium constant]] is Kc = [C]^c [D]^d ÷ ([A]^a [B]^b), where square brackets are [[equilibrium concentrations in mol dm⁻³]] and the powers are the balancing numbers.'),
      T(['Equilibrium', 'Kc expression'],
        ['N₂(g) + 3H₂(g) ⇌ 2NH₃(g)', '[NH₃]² ÷ ([N₂][H₂]³)'],
        ['H₂(g) + I₂(g) ⇌ 2HI(g)', '[HI]² ÷ ([H₂][I₂])'],
        ['2SO₂(g) + O₂(g) ⇌ 2SO₃(g)', '[SO₃]² ÷ ([SO₂]²[O₂])']),
      C(
        'Kc much greater than 1: the equilibrium lies well to the [[right]], favouring products.',
        'Kc much less than 1: the equilibrium lies well to the [[left]], favouring reactants.',
      ),
      P('The same expression worked out with the concentrations at any moment gives the reaction quotient Q. When Q is smaller than Kc the forward reaction is faster until Q rises to Kc; when Q is larger than Kc the reverse reaction is faster.'),
    ], ['For A ⇌ B with Kc = 2, a mixture with [A] = 0.50 and [B] = 0.50 mol dm⁻³ has Q = 1, so the forward reaction is favoured until [B] is twice [A].'], ['Products go on top, reactants underneath, each raised to the power of its balancing number.']),
    chemPage('Le Chatelier’s principle', 2, [
      P('[[Le Chatelier’s principle]]: when a system at equilibrium is subjected to a change in conditions, the position of equilibrium shifts to [[minimise the effect of the change]].'),
      T(['Change', 'Shift in the position of equilibrium'],
        ['Increase the concentration of a reactant', 'To the right, using up some of the added reactant'],
        ['Increase the pressure (gases)', 'Towards the side with [[fewer moles of gas]]'],
        ['Increase the temperature', 'In the [[endothermic direction]]'],
        ['Add a catalyst', 'No shift: forward and reverse rates increase equally, so equilibrium is reached sooner']),
      P('In the Haber process, N₂(g) + 3H₂(g) ⇌ 2NH₃(g), ΔH = −92 kJ mol⁻¹, a low temperature would give a higher equilibrium yield but a very slow rate, and very high pressures are expensive and hazardous. Industry uses a [[compromise]] of about 450 °C and 200 atm with an [[iron catalyst]].'),
      P('Changes of concentration or pressure can move the position of equilibrium, and a catalyst does not move it at all, but none of these changes Kc; only a change of [[temperature]] changes the value of Kc.'),
    ], ['Raising the pressure on 2SO₂(g) + O₂(g) ⇌ 2SO₃(g) shifts the equilibrium to the right: 3 moles of gas become 2.'], ['Always say which direction is endothermic or which side has fewer gas moles before stating the shift.']),
  ],
  quiz: [
    { q: 'At dynamic equilibrium…', type: 'mcq', options: ['the forward and reverse rates are equal', 'both reactions have stopped', 'reactant and product concentrations are equal', 'the forward reaction is faster than the reverse'], a: 0, why: 'Both reactions continue at the same rate, so concentrations stay constant.' },
    { q: 'For A ⇌ B with Kc = 2, a mixture has [A] = 0.50 mol dm⁻³ and [B] = 0.50 mol dm⁻³. What happens next?', type: 'mcq', options: ['The forward reaction is favoured until [B] ÷ [A] = 2', 'The reverse reaction is favoured', 'The mixture is already at equilibrium', 'Both concentrations fall to zero'], a: 0, why: 'Q = 1 is less than Kc, so more B forms.', application: true },
    { q: 'Match each change to its effect on the equilibrium position.', type: 'match', pairs: [['Increase temperature', 'Shifts in the endothermic direction'], ['Increase pressure', 'Shifts towards fewer gas moles'], ['Add a catalyst', 'No change in position'], ['Add more reactant', 'Shifts towards products']], why: 'The system opposes each change; a catalyst speeds both directions equally.' },
    { q: 'Dynamic equilibrium can only be reached in a ___ system.', type: 'cloze', answers: ['closed'], why: 'In an open system products can escape, so the reverse reaction cannot balance the forward reaction.' },
    { q: 'For N₂(g) + 3H₂(g) ⇌ 2NH₃(g), ΔH = −92 kJ mol⁻¹, which change increases the equilibrium yield of ammonia?', type: 'mcq', options: ['Increasing the pressure', 'Increasing the temperature', 'Adding an iron catalyst', 'Removing some nitrogen'], a: 0, why: 'Four moles of gas become two, so high pressure shifts the equilibrium right.' },
  ],
  cards: [
    { front: 'Dynamic equilibrium', back: 'Forward and reverse rates equal; concentrations constant; closed system.' },
    { front: 'Le Chatelier’s principle', back: 'A system at equilibrium shifts to minimise the effect of a change in conditions.' },
    { front: 'Effect of a catalyst on equilibrium', back: 'No change in position or Kc; equilibrium is reached faster.' },
    { front: 'Kc for N₂ + 3H₂ ⇌ 2NH₃', back: '[NH₃]² ÷ ([N₂][H₂]³)' },
    { front: 'What changes the value of Kc?', back: 'Only temperature.' },
  ],
  exam: {
    q: 'The Haber process is N₂(g) + 3H₂(g) ⇌ 2NH₃(g), ΔH = −92 kJ mol⁻¹. Explain why industry operates at about 450 °C and 200 atm.',
    marks: 5,
    points: ['Forward reaction is exothermic, so a low temperature gives a higher yield', 'But a low temperature gives too slow a rate', '450 °C is a compromise between yield and rate', 'High pressure favours the side with fewer gas moles, increasing yield and rate', 'Very high pressure is expensive and hazardous, so 200 atm is a compromise'],
  },
};

/**
 * The mean titre uses only results within 0.10 cm³ of each other. Of 23.65, 23.40 and 23.45, the
 * last two differ by 0.05, while 23.65 is 0.20 away from the nearer one and is left out. Their
 * mean is (23.40 + 23.45) ÷ 2 = 23.425, shown as 23.43 in the example. The quiz stores the exact
 * 23.425 with a tolerance of 0.006, slightly more than the 0.005 rounding gap, so that the rounded
 * 23.43 lies within it too.
 */
const titrations: Lesson = {
  id: 'chem-el-titrations-v1',
  subject: 'chem',
  topic: 'Acids and titrations',
  title: 'Acids, bases and titrations',
  spec: '2.1.3–2.1.4',
  objectives: ['Describe acids, bases, alkalis and neutralisation', 'Make a standard solution and carry out a titration', 'Calculate concentrations from titration results'],
  sections: [
    chemPage('Acids, bases and neutralisation', 0, [
      P('An [[acid]] releases [[H⁺ ions]] in aqueous solution. Common acids are hydrochloric acid HCl, sulfuric acid H₂SO₄, nitric acid HNO₃ and ethanoic acid CH₃COOH. A [[strong acid]] dissociates completely in water; a [[weak acid]] dissociates only partially.'),
      P('A [[base]] neutralises an acid to form a salt: bases include metal oxides, metal hydroxides, metal carbonates and ammonia. An [[alkali]] is a soluble base that releases [[OH⁻ ions]] in aqueous solution.'),
      T(['Reaction', 'Products', 'Example'],
        ['Acid + metal hydroxide', 'Salt + water', 'HCl + NaOH → NaCl + H₂O'],
        ['Acid + metal oxide', 'Salt + water', 'H₂SO₄ + CuO → CuSO₄ + H₂O'],
        ['Acid + metal carbonate', 'Salt + water + carbon dioxide', '2HCl + MgCO₃ → MgCl₂ + H₂O + CO₂'],
        ['Acid + ammonia', 'Ammonium salt', 'HNO₃ + NH₃ → NH₄NO₃']),
      P('Every neutralisation of an acid by an alkali has the same ionic equation: [[H⁺(aq) + OH⁻(aq) → H₂O(l)]].'),
    ], ['Sulfuric acid is diprotic: each H₂SO₄ can release two H⁺ ions, so it reacts with twice as many moles of NaOH.'], ['Strong and weak describe the extent of dissociation, not the concentration.']),
    chemPage('Carrying out a titration', 1, [
      P('A [[standard solution]] has a precisely known concentration. Weigh the solid accurately, dissolve it in distilled water in a beaker, transfer the solution and all the [[washings]] to a [[volumetric flask]], make up to the graduation mark with distilled water so the bottom of the meniscus sits on the line, then invert the flask several times to mix.'),
      S(
        'Use a [[pipette]] to transfer 25.0 cm³ of one solution into a conical flask and add a few drops of indicator.',
        'Fill the [[burette]] with the other solution and record the initial reading to the nearest 0.05 cm³.',
        'Run in the solution, swirling, until the indicator just changes colour; this first, rough titre shows approximately where the end point lies.',
        'Repeat, adding the solution dropwise near the end point, until you have [[concordant titres]]: titres within 0.10 cm³ of each other.',
        'Calculate the [[mean titre]] from the concordant results only.',
      ),
      P('Each burette reading has an uncertainty of ±0.05 cm³; a titre is the difference between two readings, so its uncertainty is ±0.10 cm³. Larger titres give a smaller percentage uncertainty.'),
    ], ['Titres of 23.65, 23.40 and 23.45 cm³: 23.40 and 23.45 are concordant, so the mean titre is 23.43 cm³.'], ['Never include the rough titre in the mean.']),
    chemPage('Titration calculations', 2, [
      P('Titration calculations follow the same three steps whatever the reaction.'),
      S(
        'Calculate the amount of the solution whose concentration you know: [[n = c × V]], with V in dm³ (divide cm³ by 1000).',
        'Use the [[mole ratio]] from the balanced equation to find the amount of the other substance.',
        'Calculate the unknown concentration: [[c = n ÷ V]].',
      ),
      T(['Step', 'Working for H₂SO₄(aq) + 2NaOH(aq) → Na₂SO₄(aq) + 2H₂O(l)'],
        ['Data', '25.0 cm³ NaOH needs a mean titre of 20.00 cm³ of 0.100 mol dm⁻³ H₂SO₄'],
        ['n(H₂SO₄)', '0.100 × 20.00 ÷ 1000 = 2.000 × 10⁻³ mol'],
        ['n(NaOH)', '2 × 2.000 × 10⁻³ = 4.000 × 10⁻³ mol (1 : 2 ratio)'],
        ['[NaOH]', '4.000 × 10⁻³ ÷ 0.0250 = 0.160 mol dm⁻³']),
    ], ['25.0 cm³ of NaOH is neutralised by 22.50 cm³ of 0.100 mol dm⁻³ HCl: n(HCl) = 2.250 × 10⁻³ mol = n(NaOH), so [NaOH] = 0.0900 mol dm⁻³.'], ['Give the final answer to the same number of significant figures as the least precise data, usually three.']),
  ],
  quiz: [
    { q: 'What are the products when magnesium carbonate reacts with hydrochloric acid?', type: 'mcq', options: ['Magnesium chloride, water and carbon dioxide', 'Magnesium chloride and hydrogen', 'Magnesium oxide and water', 'Magnesium hydroxide and carbon dioxide'], a: 0, why: 'Acid + carbonate → salt + water + carbon dioxide.' },
    { q: 'Titres were 24.10 (rough), 23.65, 23.40 and 23.45 cm³. Calculate the mean titre from the concordant results.', type: 'number', answer: 23.425, unit: 'cm³', tolerance: 0.006, why: 'Only 23.40 and 23.45 agree within 0.10 cm³; their mean is 23.425 cm³, usually given as 23.43 cm³.' },
    { q: '25.0 cm³ of NaOH(aq) is neutralised by 20.00 cm³ of 0.100 mol dm⁻³ H₂SO₄. Calculate the concentration of the NaOH.', type: 'number', answer: 0.16, unit: 'mol dm⁻³', tolerance: 0.001, application: true, why: 'n(H₂SO₄) = 2.000 × 10⁻³ mol; n(NaOH) = 4.000 × 10⁻³ mol; c = 4.000 × 10⁻³ ÷ 0.0250 = 0.160 mol dm⁻³.' },
    { q: 'Put the steps for making a standard solution in order.', type: 'order', items: ['Weigh the solid accurately', 'Dissolve it in distilled water in a beaker', 'Transfer the solution and washings to a volumetric flask', 'Make up to the mark with distilled water', 'Invert the flask to mix'], why: 'Every trace of solid must end up in the flask before it is made up to the mark.' },
    { q: 'An alkali is a soluble base that releases ___ ions in aqueous solution.', type: 'cloze', answers: ['hydroxide', 'OH-', 'OH⁻', 'hydroxide ions'], why: 'Alkalis such as NaOH release OH⁻(aq).' },
    { q: 'Match each substance to its description.', type: 'match', pairs: [['HCl', 'Strong acid'], ['CH₃COOH', 'Weak acid'], ['NaOH', 'Alkali'], ['CuO', 'Insoluble base']], why: 'Strong acids dissociate completely; alkalis are soluble bases.' },
    { q: 'A reaction could give 5.0 g of magnesium chloride but gives 4.0 g. Calculate the percentage yield.', type: 'number', answer: 80, unit: '%', tolerance: 0.05, why: '4.0 ÷ 5.0 × 100 = 80%.' },
    { q: 'A reaction could give 4.0 g of magnesium chloride but gives 3.0 g. Calculate the percentage yield.', type: 'number', answer: 75, unit: '%', tolerance: 0.05, why: '3.0 ÷ 4.0 × 100 = 75%.' },
    { q: 'Mg + 2HCl → MgCl₂ + H₂. Using Mr values of 95.3 for MgCl₂ and 2.0 for H₂, calculate the atom economy for making magnesium chloride.', type: 'number', answer: 97.9, unit: '%', tolerance: 0.06, why: '95.3 ÷ (95.3 + 2.0) × 100 = 97.9%.' },
  ],
  cards: [
    { front: 'Acid', back: 'A substance that releases H⁺ ions in aqueous solution.' },
    { front: 'Alkali', back: 'A soluble base that releases OH⁻ ions in aqueous solution.' },
    { front: 'Ionic equation for neutralisation', back: 'H⁺(aq) + OH⁻(aq) → H₂O(l)' },
    { front: 'Concordant titres', back: 'Titres within 0.10 cm³ of each other.' },
    { front: 'Amount in solution', back: 'n = c × V (V in dm³)' },
  ],
  exam: {
    q: 'Describe how you would make 250.0 cm³ of a standard solution of sodium carbonate from the solid.',
    marks: 4,
    points: ['Weigh the solid accurately (by difference)', 'Dissolve in distilled water in a beaker', 'Transfer to a 250 cm³ volumetric flask with the washings', 'Make up to the mark with distilled water and invert to mix'],
  },
};

/**
 * The amounts table has to follow the 1 : 3 : 2 ratio. Forming 0.40 mol NH₃ uses 0.20 mol N₂ and
 * 0.60 mol H₂, leaving 0.80 and 2.40 mol. Dividing by 2.00 dm³ gives 0.40, 1.20 and 0.20 mol dm⁻³,
 * and so Kc = 0.0400 ÷ (0.40 × 1.728) = 0.0579. Changing a starting amount or the volume alters
 * the rows below it as well as the example, the Kc paragraph and quiz question 1.
 */
const kc: Lesson = {
  id: 'chem-ci-kc-v1',
  subject: 'chem',
  topic: 'Chemical equilibrium',
  title: 'Equilibrium constants Kc and Kp',
  spec: '5.1.2',
  objectives: ['Write Kc expressions with units', 'Calculate Kc from equilibrium amounts', 'Use mole fractions and partial pressures to calculate Kp', 'Explain why only temperature changes K'],
  sections: [
    chemPage('Kc and its units', 0, [
      P('Kc is written from the balanced equation using [[equilibrium concentrations]]. Its units depend on the equation: substitute mol dm⁻³ for every concentration and cancel.'),
      T(['Equilibrium', 'Kc', 'Units'],
        ['N₂(g) + 3H₂(g) ⇌ 2NH₃(g)', '[NH₃]² ÷ ([N₂][H₂]³)', '(mol dm⁻³)² ÷ (mol dm⁻³)⁴ = mol⁻² dm⁶'],
        ['H₂(g) + I₂(g) ⇌ 2HI(g)', '[HI]² ÷ ([H₂][I₂])', '[[No units]]: they cancel'],
        ['PCl₅(g) ⇌ PCl₃(g) + Cl₂(g)', '[PCl₃][Cl₂] ÷ [PCl₅]', 'mol dm⁻³']),
      P('In a [[heterogeneous equilibrium]] the species are in different phases. Solids and liquids are [[left out]] of the expression because their concentrations are constant: for CaCO₃(s) ⇌ CaO(s) + CO₂(g), Kc = [CO₂].'),
    ], ['For 2SO₂(g) + O₂(g) ⇌ 2SO₃(g), Kc = [SO₃]² ÷ ([SO₂]²[O₂]) with units of (mol dm⁻³)⁻¹ = dm³ mol⁻¹.'], ['Work out units separately from the number, and show the cancelling.']),
    chemPage('Calculating Kc from equilibrium amounts', 1, [
      P('Questions often give starting amounts and one equilibrium amount. Build a table of initial, change and equilibrium amounts, using the [[mole ratio]] of the equation for the changes.'),
      S(
        'Write the initial amount of each substance in moles.',
        'Use the equation’s ratio to write the [[change]] in each amount.',
        'Find the [[equilibrium amounts]] in moles.',
        'Divide each by the volume to get [[equilibrium concentrations]] in mol dm⁻³.',
        'Substitute into the Kc expression and work out the units.',
      ),
      T(['mol', 'N₂', 'H₂', 'NH₃'],
        ['Initial', '1.00', '3.00', '0'],
        ['Change', '−0.20', '−0.60', '+0.40'],
        ['Equilibrium', '0.80', '2.40', '0.40'],
        ['mol dm⁻³ (in 2.00 dm³)', '0.40', '1.20', '0.20']),
      P('Kc = 0.20² ÷ (0.40 × 1.20³) = 0.0400 ÷ 0.6912 = [[0.0579 mol⁻² dm⁶]].'),
    ], ['1.00 mol N₂ and 3.00 mol H₂ are sealed in 2.00 dm³; at equilibrium 0.40 mol NH₃ has formed, so 0.20 mol N₂ and 0.60 mol H₂ reacted.'], ['Use concentrations, not moles, unless the volumes cancel (equal numbers of moles on each side).']),
    chemPage('Kp and the effect of conditions on K', 2, [
      P('For gases, Kp uses [[partial pressures]]. The [[mole fraction]] of a gas is its amount divided by the total amount of gas, and its partial pressure is mole fraction × total pressure; the partial pressures add up to the total pressure.'),
      P('For N₂(g) + 3H₂(g) ⇌ 2NH₃(g), Kp = p(NH₃)² ÷ (p(N₂) × p(H₂)³), with units of kPa⁻² when pressures are in kPa.'),
      T(['Change', 'Effect on K', 'Effect on position'],
        ['Concentration or pressure', '[[None]]', 'Shifts until the ratio again equals K'],
        ['Catalyst', 'None', 'None; equilibrium is reached sooner'],
        ['Raise temperature, exothermic forward reaction', 'K [[decreases]]', 'Shifts to the left'],
        ['Raise temperature, endothermic forward reaction', 'K [[increases]]', 'Shifts to the right']),
    ], ['At 200 kPa, a mixture of 2.0 mol N₂ and 6.0 mol H₂ has x(N₂) = 2.0 ÷ 8.0 = 0.25, so p(N₂) = 0.25 × 200 = 50 kPa.'], ['Explain a shift by comparing the new ratio with K: K changes only with temperature.']),
  ],
  quiz: [
    { q: 'What are the units of Kc for N₂(g) + 3H₂(g) ⇌ 2NH₃(g)?', type: 'mcq', options: ['mol⁻² dm⁶', 'mol² dm⁻⁶', 'mol dm⁻³', 'No units'], a: 0, why: '(mol dm⁻³)² ÷ (mol dm⁻³)⁴ = (mol dm⁻³)⁻².' },
    { q: '1.00 mol N₂ and 3.00 mol H₂ reach equilibrium in 2.00 dm³, forming 0.40 mol NH₃. Calculate Kc.', type: 'number', answer: 0.0579, unit: 'mol⁻² dm⁶', tolerance: 0.0005, application: true, why: 'Concentrations 0.40, 1.20 and 0.20 mol dm⁻³; Kc = 0.20² ÷ (0.40 × 1.20³) = 0.0579.' },
    { q: 'A gas mixture at 200 kPa contains 2.0 mol N₂ and 6.0 mol H₂. Calculate the partial pressure of N₂.', type: 'number', answer: 50, unit: 'kPa', tolerance: 0.1, why: 'Mole fraction 0.25 × 200 kPa = 50 kPa.' },
    { q: 'The forward reaction is exothermic. Raising the temperature…', type: 'mcq', options: ['decreases K', 'increases K', 'leaves K unchanged', 'doubles K'], a: 0, why: 'The equilibrium shifts in the endothermic (reverse) direction and K falls.' },
    { q: 'Mole fraction × total pressure gives the ___ pressure of a gas.', type: 'cloze', answers: ['partial'], why: 'Partial pressures add up to the total pressure.' },
    { q: 'Put the steps for calculating Kc from starting amounts in order.', type: 'order', items: ['Write the initial amounts', 'Use the mole ratio to find the changes', 'Find the equilibrium amounts', 'Divide by the volume', 'Substitute into the Kc expression'], why: 'Kc needs equilibrium concentrations.' },
  ],
  cards: [
    { front: 'Kc for a heterogeneous equilibrium', back: 'Leave out solids and liquids, e.g. CaCO₃(s) ⇌ CaO(s) + CO₂(g): Kc = [CO₂].' },
    { front: 'Mole fraction', back: 'Amount of a gas ÷ total amount of gas.' },
    { front: 'Partial pressure', back: 'Mole fraction × total pressure.' },
    { front: 'What changes K?', back: 'Only temperature.' },
    { front: 'Units of Kc for H₂ + I₂ ⇌ 2HI', back: 'None: the units cancel.' },
  ],
  exam: {
    q: '0.500 mol H₂ and 0.500 mol I₂ are heated in a sealed flask. At equilibrium 0.780 mol HI is present: H₂(g) + I₂(g) ⇌ 2HI(g). Calculate Kc.',
    marks: 4,
    points: ['0.390 mol each of H₂ and I₂ reacted', '0.110 mol each of H₂ and I₂ remain', 'Kc = [HI]² ÷ ([H₂][I₂]); the volume cancels', 'Kc = 0.780² ÷ 0.110² = 50.3, no units'],
  },
};

/**
 * The three worked pH values follow different routes, one for each page. HCl at 0.0250 goes
 * straight to −log 0.0250 = 1.60. NaOH at 0.0500 must pass through Kw first: 1.00 × 10⁻¹⁴ ÷ 0.0500
 * = 2.00 × 10⁻¹³, giving 12.70. Ethanoic acid needs the square root: √(1.74 × 10⁻⁵ × 0.100) = 1.32
 * × 10⁻³, giving 2.88. Quiz questions 0, 1 and 2 repeat these examples in the same order as the
 * pages, matching their check numbers 0, 1 and 2.
 */
const ph: Lesson = {
  id: 'chem-oceans-ph-v1',
  subject: 'chem',
  topic: 'Acids, bases and buffers',
  title: 'pH of strong and weak acids',
  spec: '5.1.3',
  objectives: ['Use the Brønsted–Lowry definitions and conjugate pairs', 'Calculate the pH of strong acids and strong bases using Kw', 'Calculate the pH of a weak acid from Ka'],
  sections: [
    chemPage('Brønsted–Lowry acids and pH', 0, [
      P('A [[Brønsted–Lowry acid]] is a [[proton donor]]; a [[Brønsted–Lowry base]] is a [[proton acceptor]]. When an acid donates a proton it forms its [[conjugate base]]: in HCl + H₂O → H₃O⁺ + Cl⁻, HCl and Cl⁻ are a conjugate acid–base pair, as are H₃O⁺ and H₂O.'),
      P('pH is defined as the [[negative logarithm to base 10 of the hydrogen ion concentration]]: pH = −log₁₀[H⁺], so [H⁺] = 10⁻ᵖᴴ. A change of one pH unit is a tenfold change in [H⁺].'),
      P('A [[strong monobasic acid]] such as HCl dissociates completely, so [H⁺] equals the acid concentration.'),
    ], ['0.0250 mol dm⁻³ HCl: [H⁺] = 0.0250 mol dm⁻³, so pH = −log 0.0250 = 1.60.'], ['Give pH values to two decimal places.']),
    chemPage('The ionic product of water and strong bases', 1, [
      P('Water ionises slightly: H₂O(l) ⇌ H⁺(aq) + OH⁻(aq). The [[ionic product of water]] is Kw = [H⁺][OH⁻], which is 1.00 × 10⁻¹⁴ mol² dm⁻⁶ at 298 K.'),
      S(
        'For a strong base such as NaOH, [OH⁻] equals the base concentration.',
        'Calculate [H⁺] = Kw ÷ [OH⁻], using [[Kw]].',
        'Calculate pH = −log[H⁺].',
      ),
      P('Water is neutral when [H⁺] = [OH⁻]: [[equal concentrations of H⁺ and OH⁻]]. The ionisation of water is endothermic, so Kw increases with temperature and neutral water has a pH below 7 above 298 K, though it is still neutral.'),
    ], ['0.0500 mol dm⁻³ NaOH: [H⁺] = 1.00 × 10⁻¹⁴ ÷ 0.0500 = 2.00 × 10⁻¹³ mol dm⁻³, so pH = 12.70.'], ['For strong bases always go through Kw; do not use “pH = 14 − pOH” unless you explain it.']),
    chemPage('Weak acids: Ka and pKa', 2, [
      P('A weak acid HA dissociates partially: HA(aq) ⇌ H⁺(aq) + A⁻(aq). Its [[acid dissociation constant]] is Ka = [H⁺][A⁻] ÷ [HA], and [[pKa = −log₁₀ Ka]]. A larger Ka (smaller pKa) means a stronger acid.'),
      C(
        'Approximation 1: [H⁺] = [A⁻], because the dissociation of water is [[negligible]].',
        'Approximation 2: [HA] at equilibrium ≈ the initial [HA], because the [[dissociation is very small]].',
      ),
      P('With these, [H⁺] = √(Ka × [HA]): the [[square root of Ka multiplied by the acid concentration]]. The second approximation breaks down for stronger weak acids or very dilute solutions, where a significant fraction of HA dissociates.'),
    ], ['0.100 mol dm⁻³ ethanoic acid, Ka = 1.74 × 10⁻⁵ mol dm⁻³: [H⁺] = √(1.74 × 10⁻⁶) = 1.32 × 10⁻³ mol dm⁻³, so pH = 2.88.'], ['State both approximations when asked why a calculated pH may differ from a measured one.']),
  ],
  quiz: [
    { q: 'Calculate the pH of 0.0250 mol dm⁻³ hydrochloric acid.', type: 'number', answer: 1.6, unit: '', tolerance: 0.01, why: 'pH = −log 0.0250 = 1.60.' },
    { q: 'Calculate the pH of 0.0500 mol dm⁻³ NaOH at 298 K (Kw = 1.00 × 10⁻¹⁴ mol² dm⁻⁶).', type: 'number', answer: 12.7, unit: '', tolerance: 0.01, why: '[H⁺] = 1.00 × 10⁻¹⁴ ÷ 0.0500 = 2.00 × 10⁻¹³; pH = 12.70.' },
    { q: 'Calculate the pH of 0.100 mol dm⁻³ ethanoic acid (Ka = 1.74 × 10⁻⁵ mol dm⁻³).', type: 'number', answer: 2.88, unit: '', tolerance: 0.01, application: true, why: '[H⁺] = √(1.74 × 10⁻⁵ × 0.100) = 1.32 × 10⁻³; pH = 2.88.' },
    { q: 'Match each acid to its conjugate base.', type: 'match', pairs: [['HCl', 'Cl⁻'], ['NH₄⁺', 'NH₃'], ['H₂O', 'OH⁻'], ['CH₃COOH', 'CH₃COO⁻']], why: 'A conjugate base is the acid minus one proton.' },
    { q: 'A Brønsted–Lowry acid is a proton ___.', type: 'cloze', answers: ['donor'], why: 'Bases are proton acceptors.' },
    { q: 'Why is [HA] at equilibrium taken as equal to the initial [HA] for a weak acid?', type: 'mcq', options: ['Its dissociation is very small', 'Water does not dissociate', 'The acid is fully dissociated', 'Ka changes with concentration'], a: 0, why: 'Only a tiny fraction of the weak acid dissociates.' },
  ],
  cards: [
    { front: 'Brønsted–Lowry acid and base', back: 'Acid: proton donor. Base: proton acceptor.' },
    { front: 'pH', back: 'pH = −log₁₀[H⁺]' },
    { front: 'Kw at 298 K', back: '[H⁺][OH⁻] = 1.00 × 10⁻¹⁴ mol² dm⁻⁶' },
    { front: 'Ka', back: '[H⁺][A⁻] ÷ [HA]; pKa = −log Ka' },
    { front: 'pH of a weak acid', back: '[H⁺] = √(Ka × [HA]), assuming [H⁺] = [A⁻] and [HA] unchanged.' },
  ],
  exam: {
    q: 'Explain why 0.100 mol dm⁻³ ethanoic acid has a higher pH than 0.100 mol dm⁻³ hydrochloric acid, and calculate both pH values (Ka of ethanoic acid = 1.74 × 10⁻⁵ mol dm⁻³).',
    marks: 4,
    points: ['HCl is a strong acid and dissociates completely, so pH = 1.00', 'Ethanoic acid is weak and dissociates only partially', 'So [H⁺] is lower in ethanoic acid', '[H⁺] = √(Ka × [HA]) = 1.32 × 10⁻³ mol dm⁻³, pH = 2.88'],
  },
};

/**
 * The rows of the pH table come from pH = 4.76 + log([A⁻] ÷ [HA]) after moving the added amount
 * from one column to the other. Adding 10 mmol of acid turns 0.100 and 0.100 into 0.110 HA and
 * 0.090 A⁻, so the pH is 4.76 + log 0.818 = 4.67. Adding 50 mmol of base gives 0.050 HA and 0.150
 * A⁻, so it is 4.76 + log 3 = 5.24. HA and A⁻ must still total 0.200 mol in each row.
 */
const buffers: Lesson = {
  id: 'chem-oceans-buffers-v1',
  subject: 'chem',
  topic: 'Acids, bases and buffers',
  title: 'Buffer solutions',
  spec: '5.1.3',
  objectives: ['Describe how buffers are made', 'Explain how a buffer minimises pH changes', 'Calculate the pH of a buffer solution'],
  sections: [
    chemPage('What a buffer is', 0, [
      P('A [[buffer solution]] [[minimises changes in pH]] when small amounts of acid or alkali are added. It does not keep the pH completely constant, and a large addition overwhelms it.'),
      C(
        'Weak acid and its salt: for example ethanoic acid with sodium ethanoate, which provides a large amount of the [[conjugate base]] CH₃COO⁻.',
        'Partial neutralisation: adding strong alkali to an [[excess of weak acid]], so some of the acid is converted into its conjugate base.',
      ),
      P('Both methods give a solution containing large reservoirs of the weak acid HA and its conjugate base A⁻, linked by the equilibrium HA(aq) ⇌ H⁺(aq) + A⁻(aq).'),
    ], ['Mixing 50 cm³ of 0.20 mol dm⁻³ ethanoic acid with 50 cm³ of 0.10 mol dm⁻³ NaOH converts half the acid into ethanoate ions, giving a buffer.'], ['A strong acid and its salt cannot form a buffer: there is no equilibrium to shift.']),
    chemPage('How a buffer works', 1, [
      S(
        'Added acid: the extra H⁺ ions [[react with the conjugate base A⁻]].',
        'The equilibrium HA ⇌ H⁺ + A⁻ [[shifts to the left]], removing most of the added H⁺.',
        'Added alkali: the OH⁻ ions react with H⁺ to form water; HA dissociates and the equilibrium [[shifts to the right]], replacing the H⁺.',
        'Because the reservoirs of HA and A⁻ are large, their ratio and so [H⁺] change very little.',
      ),
      P('Blood is buffered between pH 7.35 and 7.45 by the [[carbonic acid–hydrogencarbonate]] system: H₂CO₃(aq) ⇌ H⁺(aq) + HCO₃⁻(aq). Extra acid reacts with HCO₃⁻; extra alkali is removed as H₂CO₃ dissociates, and the carbonic acid is in turn linked to dissolved carbon dioxide.'),
    ], ['Adding a few drops of HCl to blood barely changes its pH because HCO₃⁻ removes the H⁺ ions.'], ['Name the species that reacts in each case: A⁻ removes added acid, HA replaces H⁺ removed by alkali.']),
    chemPage('Calculating the pH of a buffer', 2, [
      P('Rearranging Ka gives [H⁺] = Ka × [HA] ÷ [A⁻]: the pH depends on the [[ratio of weak acid to conjugate base]]. Equivalently pH = pKa + log₁₀([A⁻] ÷ [HA]). When [HA] = [A⁻], pH = pKa.'),
      S(
        'Find the amounts (or concentrations) of HA and A⁻ in the buffer.',
        'After adding strong acid, [[subtract]] the H⁺ added from A⁻ and add it to HA; after adding strong base, do the reverse.',
        'Calculate [H⁺] from Ka and the ratio, then the pH.',
      ),
      T(['Buffer (pKa 4.76)', 'HA / mol', 'A⁻ / mol', 'pH'],
        ['Start', '0.100', '0.100', '4.76'],
        ['After 10 mmol strong acid', '0.110', '0.090', '4.67'],
        ['After 50 mmol strong base', '0.050', '0.150', '5.24']),
    ], ['A buffer of 0.200 mol dm⁻³ CH₃COOH and 0.100 mol dm⁻³ CH₃COONa (Ka = 1.74 × 10⁻⁵): [H⁺] = 1.74 × 10⁻⁵ × 2 = 3.48 × 10⁻⁵ mol dm⁻³, pH = 4.46.'], ['The volume cancels in the ratio, so amounts in moles can be used directly.']),
  ],
  quiz: [
    { q: 'Which mixture forms a buffer solution?', type: 'mcq', options: ['Ethanoic acid and sodium ethanoate', 'Hydrochloric acid and sodium chloride', 'Sodium hydroxide and sodium chloride', 'Ethanoic acid and hydrochloric acid'], a: 0, why: 'A buffer needs a weak acid and its conjugate base.' },
    { q: 'Put the response of a buffer to added acid in order.', type: 'order', items: ['H⁺ ions are added', 'H⁺ reacts with the conjugate base A⁻', 'The equilibrium HA ⇌ H⁺ + A⁻ shifts to the left', 'The pH changes very little'], why: 'The large reservoir of A⁻ removes the added H⁺.' },
    { q: 'A buffer contains 0.100 mol HA and 0.100 mol A⁻ (pKa 4.76). 50 mmol of strong base is added. Calculate the new pH.', type: 'number', answer: 5.24, unit: '', tolerance: 0.01, application: true, why: 'HA 0.050 mol, A⁻ 0.150 mol; pH = 4.76 + log(3) = 5.24.' },
    { q: 'In blood, the carbonic acid–___ buffer keeps the pH between 7.35 and 7.45.', type: 'cloze', answers: ['hydrogencarbonate', 'hydrogen carbonate', 'bicarbonate', 'HCO3-', 'HCO₃⁻'], why: 'H₂CO₃ ⇌ H⁺ + HCO₃⁻.' },
    { q: 'Calculate the pH of a buffer of 0.200 mol dm⁻³ CH₃COOH and 0.100 mol dm⁻³ CH₃COONa (Ka = 1.74 × 10⁻⁵ mol dm⁻³).', type: 'number', answer: 4.46, unit: '', tolerance: 0.01, why: '[H⁺] = 1.74 × 10⁻⁵ × 0.200 ÷ 0.100 = 3.48 × 10⁻⁵; pH = 4.46.' },
  ],
  cards: [
    { front: 'Buffer solution', back: 'Minimises pH changes when small amounts of acid or alkali are added.' },
    { front: 'Two ways to make an acidic buffer', back: 'Weak acid + its salt; or excess weak acid partly neutralised by strong alkali.' },
    { front: 'Buffer pH', back: '[H⁺] = Ka × [HA] ÷ [A⁻]; pH = pKa when [HA] = [A⁻].' },
    { front: 'Blood buffer', back: 'Carbonic acid–hydrogencarbonate: H₂CO₃ ⇌ H⁺ + HCO₃⁻ (pH 7.35–7.45).' },
    { front: 'How a buffer removes added alkali', back: 'OH⁻ reacts with H⁺; HA dissociates, shifting the equilibrium right to replace H⁺.' },
  ],
  exam: {
    q: 'Explain how a mixture of ethanoic acid and sodium ethanoate acts as a buffer when small amounts of acid and of alkali are added.',
    marks: 5,
    points: ['Equilibrium CH₃COOH ⇌ H⁺ + CH₃COO⁻', 'Large reservoirs of CH₃COOH and CH₃COO⁻', 'Added acid: H⁺ reacts with CH₃COO⁻ and the equilibrium shifts left', 'Added alkali: OH⁻ reacts with H⁺; CH₃COOH dissociates and the equilibrium shifts right', 'Ratio [HA]/[A⁻] barely changes, so pH stays almost constant'],
  },
};

/**
 * The pH 1.95 example subtracts moles before dividing by volume. The flask holds 0.0250 × 0.100 =
 * 0.00250 mol of H⁺, the added NaOH removes 0.00200, and the 5.0 × 10⁻⁴ mol left over is spread
 * through 25.0 + 20.00 = 45.0 cm³, giving 0.0111 mol dm⁻³. Dividing by the original 25.0 cm³ would
 * give 0.0200 and pH 1.70, which the quiz tolerance of 0.01 excludes. The example and question 1
 * share these numbers.
 */
const pag11: Lesson = {
  id: 'chem-v61-pag11',
  subject: 'chem',
  topic: 'Acids, bases and buffers',
  title: 'PAG 11: pH measurement and titration curves',
  spec: '5.1.3 (PAG 11)',
  objectives: ['Calibrate and use a pH meter', 'Interpret pH titration curves', 'Choose a suitable indicator and find pKa from a curve'],
  sections: [
    chemPage('Using a pH meter', 0, [
      P('A pH meter measures pH more precisely than indicator paper, usually to 2 decimal places. Its electrode must be [[calibrated]] before use.'),
      S(
        'Rinse the electrode with [[distilled water]] and blot it dry.',
        'Place it in a [[buffer solution of known pH]], such as pH 7.00, and adjust the meter to read that value.',
        'Rinse again and repeat with a second buffer, such as pH 4.00 or pH 10.00.',
        'Rinse the electrode between every measurement so that one solution does not contaminate the next.',
      ),
      P('pH depends on temperature, so measure all solutions at the same temperature, and wait for the reading to become steady before recording it.'),
    ], ['To follow a titration, the electrode sits in the conical flask while the alkali is added 1 cm³ at a time, and 0.1 cm³ at a time near the end point.'], ['“Calibrate with buffers of known pH” is the expected answer; water alone is not a calibration standard.']),
    chemPage('pH titration curves', 1, [
      P('Adding 0.100 mol dm⁻³ NaOH to 25.0 cm³ of 0.100 mol dm⁻³ HCl gives a curve that starts at pH 1.00, rises slowly, then rises [[almost vertically]] around the [[equivalence point]] at 25.00 cm³ and levels off near pH 13.'),
      T(['Titration', 'Starting pH', 'pH at equivalence', 'Vertical section'],
        ['Strong acid–strong base', 'Low (about 1)', '[[7]] at 298 K', 'About pH 3 to 11'],
        ['Weak acid–strong base', 'Higher (about 3)', '[[Above 7]]', 'About pH 7 to 11'],
        ['Strong acid–weak base', 'Low (about 1)', '[[Below 7]]', 'About pH 3 to 7'],
        ['Weak acid–weak base', 'Higher', 'Depends on Ka and Kb', 'No sharp vertical section']),
      P('For a weak acid titrated with a strong base, at [[half-neutralisation]] half the HA has become A⁻, so [HA] = [A⁻] and [[pH = pKa]]. Reading the pH at half the equivalence volume gives Ka.'),
    ], ['After 20.00 cm³ of NaOH: excess H⁺ = 0.00250 − 0.00200 = 5.0 × 10⁻⁴ mol in 45.0 cm³, so [H⁺] = 0.0111 mol dm⁻³ and pH = 1.95.'], ['Remember the total volume increases: divide the excess moles by the combined volume.']),
    chemPage('Choosing an indicator', 2, [
      P('An indicator is a weak acid, HIn ⇌ H⁺ + In⁻, whose two forms have different colours. At the [[end point]] the indicator is changing colour: [HIn] = [In⁻], so pH = pKin, and the full colour change takes place over about two pH units (roughly pKin ± 1).'),
      P('A suitable indicator must [[change colour within the vertical section]] of the titration curve, so that one drop of titrant at the equivalence point causes the full colour change.'),
      T(['Indicator', 'pH range', 'Suitable for'],
        ['Methyl orange', '3.1–4.4', 'Strong acid with strong or weak base'],
        ['Phenolphthalein', '8.3–10.0', 'Strong or weak acid with strong base'],
        ['Any indicator', '—', 'Not weak acid–weak base: there is no vertical section']),
    ], ['Ethanoic acid titrated with NaOH has its vertical section between about pH 7 and 11, so phenolphthalein (8.3–10.0) is suitable but methyl orange is not.'], ['Justify the choice by comparing the indicator’s range with the vertical section.']),
  ],
  quiz: [
    { q: 'Put the steps for calibrating a pH meter in order.', type: 'order', items: ['Rinse the electrode with distilled water', 'Place it in a pH 7.00 buffer and adjust the reading', 'Rinse the electrode again', 'Check with a second buffer of known pH'], why: 'Calibration uses buffers of known pH, rinsing between each.' },
    { q: '20.00 cm³ of 0.100 mol dm⁻³ NaOH is added to 25.0 cm³ of 0.100 mol dm⁻³ HCl. Calculate the pH of the mixture.', type: 'number', answer: 1.95, unit: '', tolerance: 0.01, application: true, why: 'Excess H⁺ = 5.0 × 10⁻⁴ mol in 0.0450 dm³ = 0.0111 mol dm⁻³; pH = 1.95.' },
    { q: 'Match each titration to a suitable indicator.', type: 'match', pairs: [['Weak acid–strong base', 'Phenolphthalein'], ['Strong acid–weak base', 'Methyl orange'], ['Weak acid–weak base', 'No suitable indicator']], why: 'The indicator’s range must fall within the vertical section.' },
    { q: 'At half-neutralisation of a weak acid by a strong base…', type: 'mcq', options: ['pH = pKa', 'pH = 7', '[H⁺] = [OH⁻]', 'all the acid has reacted'], a: 0, why: '[HA] = [A⁻], so [H⁺] = Ka.' },
    { q: 'Sketch the pH curve for adding 0.100 mol dm⁻³ NaOH to 25.0 cm³ of 0.100 mol dm⁻³ ethanoic acid, marking the equivalence point and half-neutralisation.', type: 'draw', model: 'A curve starting near pH 3, rising gently through a buffer region, with pH = pKa (4.76) at 12.5 cm³, then a steep rise from about pH 7 to 11 centred on 25.0 cm³ (equivalence pH about 8.7), levelling off near pH 13.', points: ['Starts at about pH 3', 'pH = pKa at 12.5 cm³', 'Vertical section around 25.0 cm³, above pH 7', 'Levels off at high pH'], why: 'A weak acid–strong base curve has its equivalence point above pH 7.' },
  ],
  cards: [
    { front: 'Calibrating a pH meter', back: 'Rinse with distilled water; set the reading with buffers of known pH.' },
    { front: 'Equivalence point', back: 'When the acid and base have reacted in exactly the ratio of the equation.' },
    { front: 'pH at half-neutralisation', back: 'pH = pKa of the weak acid.' },
    { front: 'Phenolphthalein range', back: 'pH 8.3–10.0: for titrations with a strong base.' },
    { front: 'Methyl orange range', back: 'pH 3.1–4.4: for titrations with a strong acid.' },
  ],
  exam: {
    q: 'Describe how you would use a pH meter to determine the Ka of a weak acid by titration with sodium hydroxide.',
    marks: 6,
    points: ['Calibrate the pH meter with buffers of known pH', 'Pipette a known volume of the acid into a flask', 'Add NaOH from a burette in small portions, recording pH after each', 'Smaller additions near the end point', 'Plot pH against volume and find the equivalence volume', 'Read the pH at half the equivalence volume: pH = pKa, so Ka = 10⁻ᵖᴷᵃ'],
  },
};

/**
 * The two constants worked out in this lesson both have a unit trap. For the half-life of 40.0 s,
 * k = 0.693 ÷ 40.0 = 0.0173 s⁻¹. For the Arrhenius gradient of −6000 K, multiplying by −R gives
 * 6000 × 8.314 = 49 884 J mol⁻¹, which has to be divided by 1000 to match the stored 49.9 kJ
 * mol⁻¹. Each pair of numbers appears in an example and again in a quiz question, so update them
 * in both.
 */
const kinetics: Lesson = {
  id: 'chem-app-kinetics-v1',
  subject: 'chem',
  topic: 'Reaction rates',
  title: 'Orders, rate equations and rate constants',
  spec: '5.1.1',
  objectives: ['Use orders and rate equations', 'Interpret concentration–time and rate–concentration graphs', 'Find k from half-life and Ea from an Arrhenius plot', 'Link the rate equation to the rate-determining step'],
  sections: [
    chemPage('Orders and rate equations', 0, [
      P('A [[rate equation]] links the rate of a reaction to the concentrations of reactants: rate = k[A]ᵐ[B]ⁿ, where m and n are the [[orders]] with respect to A and B, and k is the [[rate constant]]. Orders can only be found [[by experiment]]; they cannot be read from the balanced equation. The overall order is m + n.'),
      T(['Order with respect to A', 'Effect of doubling [A] on the rate', 'Effect of tripling [A]'],
        ['0', 'No change', 'No change'],
        ['1', 'Rate doubles (×2)', 'Rate triples (×3)'],
        ['2', 'Rate quadruples (×4)', 'Rate × 9']),
      P('The units of k depend on the overall order: rearrange k = rate ÷ (concentration terms), with the rate in mol dm⁻³ s⁻¹. For an overall first-order reaction k is in s⁻¹; for overall second order, dm³ mol⁻¹ s⁻¹.'),
    ], ['For rate = k[NO]²[H₂], doubling [NO] multiplies the rate by 4 and tripling [H₂] multiplies it by 3; the reaction is third order overall and k is in dm⁶ mol⁻² s⁻¹.'], ['Compare two experiments in which only one concentration changes to deduce each order.']),
    chemPage('Concentration–time and rate–concentration graphs', 1, [
      C(
        'Zero order: the concentration–time graph is a [[straight line]] falling at a constant rate; the rate–concentration graph is a horizontal line.',
        'First order: the concentration–time graph is a curve with a [[constant half-life]]; the rate–concentration graph is a straight line through the origin with gradient k.',
        'Second order: the concentration–time curve has a half-life that increases as concentration falls; the rate–concentration graph is an [[upward curve]].',
      ),
      P('For a first-order reaction the rate constant can be found from the half-life: [[k = ln 2 ÷ t½]]. Rates at particular times are the gradients of [[tangents]] to a concentration–time curve.'),
      P('In the [[initial rates]] method, several experiments are run with different starting concentrations and the initial rate of each is measured, for example with a [[clock reaction]], where the initial rate is proportional to 1 ÷ time.'),
    ], ['A first-order reaction has a half-life of 40.0 s, so k = 0.693 ÷ 40.0 = 0.0173 s⁻¹.'], ['Check for a constant half-life by measuring two or three successive half-lives on the graph.']),
    chemPage('The rate-determining step and temperature', 2, [
      H('The rate-determining step'),
      P('Most reactions happen in a series of steps. The [[rate-determining step]] is the [[slowest step]] of the mechanism. The rate equation includes only the species involved in the rate-determining step (and any step before it), so it shows which particles collide in that step.'),
      T(['Reaction 2NO₂ + F₂ → 2NO₂F, rate = k[NO₂][F₂]', 'Step'],
        ['Slow (rate-determining): NO₂ + F₂ → NO₂F + F', 'Involves one NO₂ and one F₂, matching the rate equation'],
        ['Fast: NO₂ + F → NO₂F', 'Does not affect the rate']),
      H('Temperature and the Arrhenius equation'),
      P('The rate constant rises with temperature: [[k = Ae^(−Ea/RT)]]. Taking logarithms, ln k = ln A − Ea ÷ RT, so a graph of ln k against 1 ÷ T is a straight line with [[gradient −Ea ÷ R]], from which the activation energy is found.'),
    ], ['An Arrhenius plot has a gradient of −6000 K, so Ea = 6000 × 8.314 = 49 900 J mol⁻¹ = 49.9 kJ mol⁻¹.'], ['Remember that T must be in kelvin and R = 8.314 J mol⁻¹ K⁻¹, so Ea comes out in J mol⁻¹.']),
  ],
  quiz: [
    { q: 'For rate = k[A]²[B], what happens to the rate when [A] is doubled and [B] is unchanged?', type: 'mcq', options: ['It increases four times', 'It doubles', 'It increases eight times', 'It does not change'], a: 0, why: 'Second order in A: 2² = 4.' },
    { q: 'A first-order reaction has a half-life of 40.0 s. Calculate the rate constant.', type: 'number', answer: 0.0173, unit: 's⁻¹', tolerance: 0.0002, why: 'k = ln 2 ÷ t½ = 0.693 ÷ 40.0 = 0.0173 s⁻¹.' },
    { q: 'The slowest step in a reaction mechanism is called the rate-___ step.', type: 'cloze', answers: ['determining'], why: 'It limits the rate of the whole reaction.' },
    { q: 'Match each order to its feature.', type: 'match', pairs: [['Zero order', 'Horizontal rate–concentration graph'], ['First order', 'Constant half-life'], ['Second order', 'Rate quadruples when concentration doubles']], why: 'Each order gives characteristic graphs.' },
    { q: 'An Arrhenius plot of ln k against 1/T has a gradient of −6000 K. Calculate the activation energy (R = 8.314 J mol⁻¹ K⁻¹).', type: 'number', answer: 49.9, unit: 'kJ mol⁻¹', tolerance: 0.1, application: true, why: 'Ea = −gradient × R = 6000 × 8.314 = 49 884 J mol⁻¹ ≈ 49.9 kJ mol⁻¹.' },
    { q: 'What are the units of k for a reaction that is second order overall?', type: 'mcq', options: ['dm³ mol⁻¹ s⁻¹', 'mol dm⁻³ s⁻¹', 's⁻¹', 'dm⁶ mol⁻² s⁻¹'], a: 0, why: 'k = rate ÷ concentration² = (mol dm⁻³ s⁻¹) ÷ (mol dm⁻³)².' },
  ],
  cards: [
    { front: 'Rate equation', back: 'rate = k[A]ᵐ[B]ⁿ; orders found only by experiment.' },
    { front: 'First-order half-life', back: 'Constant; k = ln 2 ÷ t½.' },
    { front: 'Rate-determining step', back: 'The slowest step of a mechanism; its species appear in the rate equation.' },
    { front: 'Arrhenius equation', back: 'k = Ae^(−Ea/RT); ln k against 1/T has gradient −Ea/R.' },
    { front: 'Zero order rate–concentration graph', back: 'A horizontal line: the rate does not depend on the concentration.' },
  ],
  exam: {
    q: 'The reaction 2NO₂(g) + F₂(g) → 2NO₂F(g) has the rate equation rate = k[NO₂][F₂]. Suggest a two-step mechanism and explain how it fits the rate equation.',
    marks: 3,
    points: ['Slow step: NO₂ + F₂ → NO₂F + F', 'Fast step: NO₂ + F → NO₂F', 'Rate equation shows one NO₂ and one F₂ in the rate-determining step'],
  },
};

/**
 * The sequence here is set by hand and differs from the order of declaration above: it follows the
 * topics list of the chemistry subject, and puts pH before buffers and the practical on titration
 * curves last, since the later lessons use Ka, pKa and the buffer ideas taught earlier. The line
 * has to stay below the seven lesson constants, because reading one before it is initialised
 * throws at load. A new lesson takes effect in this list only once its constant is added here.
 */
export const chemistryLessons: Lesson[] = [titrations, kinetics, equilibrium, kc, ph, buffers, pag11];

/** Further quiz questions that assess a page beside its own check (page key → quiz indices). */
export const chemistryFurtherChecks: Record<string, number[]> = {
  'chem-el-titrations-v1:0': [4, 5],
  'chem-app-kinetics-v1:0': [5],
  'chem-app-kinetics-v1:2': [4],
  'chem-es-equilibrium-v1:2': [4],
  'chem-ci-kc-v1:1': [5],
  'chem-ci-kc-v1:2': [3, 4],
  'chem-oceans-ph-v1:0': [4],
  'chem-oceans-ph-v1:2': [5],
  'chem-oceans-buffers-v1:1': [3],
  'chem-oceans-buffers-v1:2': [4],
  'chem-v61-pag11:1': [3],
};
