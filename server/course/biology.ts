// Biology lessons (AQA A-level Biology 7402).
import type { Lesson, Subject } from '../../shell/types';
import { bioPage, C, H, P, S, T } from './build';

/**
 * Lessons are not nested in this record; they link to it by plain text. Each lesson below repeats
 * the id 'bio' in its subject field and copies one of the topics strings character for character,
 * so renaming a topic here means making the same edit in the lessons that use it. Nothing in this
 * module compares the two spellings. The order of topics matches biologyLessons at the end: the
 * first three lessons belong to the first topic, the next three to 'Cells', photosynthesis alone
 * to the third, and the last three to the fourth.
 */
export const biology: Subject = {
  id: 'bio',
  name: 'Biology',
  board: 'AQA',
  topics: ['Biological molecules', 'Cells', 'Energy transfers in and between organisms', 'Nervous coordination and muscles'],
  source: 'https://www.aqa.org.uk/subjects/biology/a-level/biology-7402',
  papers: [],
};

/**
 * The number after each page title matches the index of the quiz question that checks that page:
 * the starch and glycogen page passes 3, and quiz[3] asks about 1,6 bonds. Other links are also by
 * position: variantOf: 0 and variantOf: 1 refer to the first two questions, biologyFurtherChecks
 * names quiz[5] and quiz[7], and the food tests lesson refers to quiz[0]. Inserting or reordering
 * questions shifts all of these, so new ones go at the end. In mcq entries a is zero-based: a: 1
 * in the first question picks 'Maltose', the second option.
 */
const carbs: Lesson = {
  id: 'bio-carbs-v1',
  subject: 'bio',
  topic: 'Biological molecules',
  title: 'Carbohydrates',
  spec: '3.1.1–3.1.2',
  objectives: [
    'Describe monomers, polymers, condensation and hydrolysis',
    'Compare α-glucose and β-glucose',
    'Relate the structures of starch, glycogen and cellulose to their functions',
  ],
  sections: [
    bioPage('Monomers, polymers and monosaccharides', 0, [
      P('Carbohydrates contain only carbon, hydrogen and oxygen. Many large biological molecules are [[polymers]]: long chains of many repeating units called [[monomers]]. The monomers of carbohydrates are monosaccharides such as glucose, fructose and galactose.'),
      C(
        'Monosaccharide: a single sugar unit, for example glucose, fructose or galactose.',
        'Disaccharide: two monosaccharides joined by a [[glycosidic bond]], for example maltose.',
        'Polysaccharide: many monosaccharides joined by glycosidic bonds, for example starch, glycogen and cellulose.',
      ),
      P('Glucose is a [[hexose]] sugar: it has six carbon atoms and the molecular formula C₆H₁₂O₆. Monosaccharides are small and soluble, so they dissolve in cytoplasm and are transported easily.'),
      P('A [[condensation reaction]] joins two molecules with a new chemical bond and releases a molecule of water. A [[hydrolysis reaction]] breaks a chemical bond using a molecule of water.'),
    ], 'Lactose is a disaccharide made of glucose and galactose joined by a glycosidic bond in a condensation reaction.', 'Name the bond and say whether water is released (condensation) or used (hydrolysis).'),
    bioPage('α-glucose and β-glucose', 1, [
      P('Glucose exists as two ring-shaped isomers, [[α-glucose]] and [[β-glucose]]. They differ only in the position of the [[hydroxyl group on carbon 1]].'),
      T(['Isomer', 'OH group on carbon 1', 'Polysaccharides it forms'],
        ['α-glucose', 'Below the ring, on the opposite side from the CH₂OH group', 'Starch (amylose and amylopectin) and glycogen'],
        ['β-glucose', 'Above the ring, on the same side as the CH₂OH group', 'Cellulose']),
      P('This small difference decides how neighbouring units must sit when they are joined, and so the overall shape of the polysaccharide: α-glucose gives coiled or branched energy stores, β-glucose gives straight structural chains.'),
    ], 'In a ring diagram, look only at carbon 1 (to the right of the ring oxygen): OH pointing down is α-glucose, OH pointing up is β-glucose.', 'Examiners credit “the OH group on carbon 1 is inverted” — name the carbon atom, not just “the OH group”.'),
    bioPage('Condensation and hydrolysis of disaccharides', 2, [
      P('Two monosaccharides are joined by a [[condensation reaction]] that forms a [[glycosidic bond]] and releases one molecule of [[water]]. Two α-glucose molecules form maltose, joined by an [[α-1,4 glycosidic bond]] between carbon 1 of one glucose and carbon 4 of the other.'),
      T(['Disaccharide', 'Monosaccharides'], ['Maltose', 'Glucose + glucose'], ['Sucrose', 'Glucose + fructose'], ['Lactose', 'Glucose + galactose']),
      P('A [[hydrolysis reaction]] breaks the glycosidic bond by [[adding water]]. In digestion, enzymes such as maltase, sucrase and lactase catalyse these hydrolysis reactions.'),
    ], 'Glucose + glucose → maltose + H₂O (condensation); maltose + H₂O → glucose + glucose (hydrolysis).', 'Condensation releases water; never write that water is “added” to form a glycosidic bond.'),
    bioPage('Starch and glycogen', 3, [
      P('Starch is the energy store of plant cells and glycogen the energy store of animal cells. Both are polymers of [[α-glucose]], so their hydrolysis releases glucose for respiration.'),
      C(
        'Amylose: an unbranched chain of α-glucose joined by [[1,4 glycosidic bonds]] that coils into a helix, making it compact.',
        'Amylopectin: α-1,4 chains with side branches attached by [[1,6 glycosidic bonds]].',
        'Glycogen: like amylopectin but [[more highly branched]], with shorter chains.',
      ),
      C(
        '[[Insoluble]]: does not lower the water potential of the cell, so water does not enter by osmosis, and it does not diffuse out of the cell.',
        '[[Large]]: cannot cross the cell-surface membrane.',
        '[[Compact]]: coiling and branching store a lot of glucose in a small space.',
        '[[Branched]]: many chain ends where enzymes can hydrolyse bonds at once, so glucose is released rapidly.',
      ),
    ], 'Animals have a higher metabolic rate than plants, so the extra branching of glycogen suits their need to release glucose quickly.', 'Link each property to a function: insoluble → no osmotic effect; branched → rapid hydrolysis; compact → much stored in little space.'),
    bioPage('Cellulose', 4, [
      P('Cellulose is a polymer of [[β-glucose]] found in plant cell walls. Because the OH groups on carbons 1 and 4 point to opposite sides, every other β-glucose is [[inverted]] so that 1,4 glycosidic bonds can form. This gives [[long, straight, unbranched chains]].'),
      S(
        'Straight cellulose chains lie parallel to one another.',
        'Many [[hydrogen bonds]] form between neighbouring chains.',
        'Groups of hydrogen-bonded chains form [[microfibrils]], which group together into strong fibres.',
      ),
      P('Together the many hydrogen bonds give cellulose great [[strength]]. The cell wall resists the pressure of water entering the cell, so the cell becomes [[turgid]] rather than bursting, which supports the plant.'),
      T(['Feature', 'Starch', 'Glycogen', 'Cellulose'],
        ['Monomer', 'α-glucose', 'α-glucose', 'β-glucose'],
        ['Glycosidic bonds', '1,4 (amylose); 1,4 and 1,6 (amylopectin)', '1,4 and 1,6', '1,4 only'],
        ['Shape', 'Helix; branched', 'Highly branched', 'Straight chains in microfibrils'],
        ['Function', 'Energy store in plants', 'Energy store in animals', 'Strength of plant cell walls']),
    ], 'A single hydrogen bond is weak, but millions of them between parallel chains make a microfibril very strong.', 'For cellulose always mention β-glucose, straight chains, hydrogen bonds between chains and microfibrils.'),
  ],
  quiz: [
    { q: 'Which of these is a disaccharide?', type: 'mcq', options: ['Glucose', 'Maltose', 'Glycogen', 'Fructose'], a: 1, why: 'Maltose is two glucose molecules joined by a glycosidic bond.' },
    { q: 'α-glucose and β-glucose differ in the position of…', type: 'mcq', options: ['the hydroxyl group on carbon 1', 'the CH₂OH group', 'the oxygen atom in the ring', 'the hydroxyl group on carbon 4'], a: 0, why: 'Only the OH group on carbon 1 is inverted between the two isomers.' },
    { q: 'Match each disaccharide to the monosaccharides that form it.', type: 'match', pairs: [['Maltose', 'Glucose + glucose'], ['Sucrose', 'Glucose + fructose'], ['Lactose', 'Glucose + galactose']], why: 'All three contain glucose; the second monosaccharide differs.' },
    { q: 'In glycogen, the branches are attached by 1,6 bonds of which type?', type: 'cloze', answers: ['glycosidic', 'glycosidic bonds', 'glycosidic bond', 'α-1,6 glycosidic', 'alpha-1,6 glycosidic', 'α-glycosidic', '1,6 glycosidic'], why: 'Every bond between monosaccharides is a glycosidic bond; 1,6 bonds form the branches.' },
    { q: 'Which feature gives cellulose its strength?', type: 'mcq', options: ['Hydrogen bonds between parallel chains', 'Branches formed by 1,6 bonds', 'A coiled helix', 'Ionic bonds between chains'], a: 0, why: 'Many hydrogen bonds link straight parallel chains into microfibrils.' },
    { q: 'Put the structure of cellulose in order, from smallest to largest.', type: 'order', items: ['β-glucose monomer', 'Cellulose chain', 'Microfibril', 'Cellulose fibre'], why: 'Monomers form chains; hydrogen-bonded chains form microfibrils; microfibrils group into fibres.' },
    { q: 'Draw the formation of maltose from two α-glucose molecules, showing the bond formed and the water released.', type: 'draw', model: 'Two α-glucose rings with OH groups on carbon 1 (below the ring) and carbon 4; H₂O is removed from these OH groups, leaving an oxygen bridge between carbon 1 and carbon 4: an α-1,4 glycosidic bond.', points: ['Both rings drawn as α-glucose with OH on carbon 1 below the ring', 'Water shown as released', 'Oxygen bridge between carbon 1 and carbon 4 labelled glycosidic bond'], why: 'Condensation between C1 and C4 forms an α-1,4 glycosidic bond.' },
    { q: 'The figure shows carbon 1 of two glucose rings. Label each ring with its isomer.', type: 'label', diagram: 'glucose', labels: [['Ring A (OH below the ring on carbon 1)', 'α-glucose'], ['Ring B (OH above the ring on carbon 1)', 'β-glucose']], why: 'OH below the ring on carbon 1 is α-glucose; OH above is β-glucose.' },
    { q: 'Which of these is a polysaccharide?', type: 'mcq', options: ['Glycogen', 'Maltose', 'Sucrose', 'Galactose'], a: 0, variantOf: 0, why: 'Glycogen is a polymer of many α-glucose monomers; the others are mono- or disaccharides.' },
    { q: 'A ring sugar has the OH group on carbon 1 above the ring. Which polysaccharide can it form?', type: 'mcq', options: ['Cellulose', 'Starch', 'Glycogen', 'Amylopectin'], a: 0, variantOf: 1, application: true, why: 'OH above the ring on carbon 1 is β-glucose, the monomer of cellulose.' },
    { q: 'Which type of bond joins the monomers of starch?', type: 'cloze', answers: ['glycosidic', 'glycosidic bond', 'glycosidic bonds', 'α-glycosidic', 'alpha-glycosidic'], plannerPracticeKey10714: 'bio-carbs-bond', plannerPracticePage10714: 2, why: 'Condensation between α-glucose monomers forms glycosidic bonds.' },
    { q: 'Which feature gives cellulose its strength', type: 'mcq', options: ['Hydrogen bonds between parallel chains', 'Branches formed by 1,6 bonds', 'A coiled helix', 'Ionic bonds between chains'], a: 0, why: 'Many hydrogen bonds link straight parallel chains into microfibrils.' },
  ],
  cards: [
    { front: 'Molecular formula of glucose', back: 'C₆H₁₂O₆ (a hexose)' },
    { front: 'Difference between α- and β-glucose', back: 'The OH group on carbon 1 is below the ring in α-glucose and above it in β-glucose.' },
    { front: 'Condensation reaction', back: 'Joins two molecules with a new bond and releases water.' },
    { front: 'Hydrolysis reaction', back: 'Breaks a bond using water.' },
    { front: 'Sucrose is made of…', back: 'Glucose + fructose' },
    { front: 'Why is glycogen highly branched?', back: 'Many ends for enzymes to act on, so glucose is released rapidly for respiration.' },
  ],
  exam: {
    q: 'Explain how the structure of cellulose is related to its role in plant cell walls.',
    marks: 4,
    points: [
      'Made of β-glucose, with alternate monomers inverted',
      'Forms long, straight, unbranched chains',
      'Chains are linked by many hydrogen bonds',
      'Chains form microfibrils (and fibres), giving strength',
      'Strength lets the wall resist turgor pressure, so the cell does not burst',
    ],
  },
};

/**
 * quiz[5] repeats the first carbohydrates question in full, and sharedFrom records its lesson id
 * and index. The text is a copy, not a reference, so a wording change in one place has to be made
 * in the other. The calibration question has its own curve, separate from the page example: there
 * 0.40 matches 5.0 mmol dm⁻³, while in the question 0.40 matches 2.0, so half the absorbance gives
 * 1.0. The order question stores its items in the correct sequence, with neutralising before the
 * reagent because Benedict’s needs alkaline conditions. The exam lists five points for four marks,
 * so points are not one per mark.
 */
const foodTests: Lesson = {
  id: 'bio-food-tests-data-v1',
  subject: 'bio',
  topic: 'Biological molecules',
  title: 'Food tests and comparing concentrations',
  spec: '3.1.2–3.1.4',
  objectives: ['Carry out the Benedict’s test for reducing and non-reducing sugars', 'Use the iodine, biuret and emulsion tests', 'Compare sugar concentrations semi-quantitatively and with a colorimeter'],
  sections: [
    bioPage('Testing sugars', 0, [
      H('Test for reducing sugars'),
      S('Add an equal volume of [[Benedict’s reagent]] to the sample in a test tube.', '[[Heat]] in a boiling water bath for a few minutes.', 'A positive result is a colour change from blue to a [[brick-red precipitate]] (through green, yellow and orange as the amount rises).'),
      P('All monosaccharides and some disaccharides, such as maltose and lactose, are [[reducing sugars]]. Sucrose is a non-reducing sugar, so it gives a negative Benedict’s test unless it is first hydrolysed.'),
      H('Test for non-reducing sugars'),
      S('Test a sample with Benedict’s reagent first; it stays blue.', 'Heat a new sample with [[dilute hydrochloric acid]] in a boiling water bath to [[hydrolyse]] glycosidic bonds.', '[[Neutralise]] with sodium hydrogencarbonate, checking with pH paper.', 'Add Benedict’s reagent and heat again.', 'A brick-red precipitate now shows that a non-reducing sugar was present.'),
    ], 'A solution of sucrose stays blue with Benedict’s reagent but turns brick red after acid hydrolysis and neutralisation, because it has been broken into glucose and fructose.', 'Say “heat in a water bath” and “neutralise”: marks are lost for leaving out either step.'),
    bioPage('Other food tests', 1, [
      H('Other food tests'),
      C(
        'Starch: add [[iodine in potassium iodide solution]]; orange-brown turns [[blue-black]].',
        'Protein: add [[biuret reagent]] (sodium hydroxide and copper(II) sulfate); blue turns [[purple]].',
        'Lipid: shake with [[ethanol]], then pour into water; a [[milky-white emulsion]] forms.',
      ),
      P('The biuret test detects peptide bonds, so it gives a positive result for any protein or polypeptide but not for single amino acids. The emulsion test works because lipids dissolve in ethanol but not in water, so they come out of solution as tiny droplets.'),
    ], 'Milk gives a purple biuret result and a milky emulsion, showing it contains protein and lipid.', 'Give both the reagent and the positive colour; “turns purple” without naming biuret reagent is not enough.'),
    bioPage('Comparing concentrations', 2, [
      H('Comparing concentrations'),
      P('The Benedict’s test is [[semi-quantitative]]: the more reducing sugar present, the more precipitate forms and the further the colour moves from blue towards brick red. To compare solutions fairly, use the same [[volume of sample]], the same volume of Benedict’s reagent (in excess) and the same heating time.'),
      S(
        'Make a [[dilution series]] of glucose solutions of known concentration.',
        'Test each with Benedict’s reagent under the same conditions and filter or centrifuge off the precipitate.',
        'Measure the [[absorbance]] or transmission of each remaining solution in a [[colorimeter]] with a red filter.',
        'Plot a [[calibration curve]] of absorbance against known concentration, then read off the concentration of the unknown.',
      ),
      P('After the precipitate is removed, more sugar leaves fewer unreacted blue copper(II) ions, so the solution transmits more red light: absorbance falls as the sugar concentration rises.'),
    ], 'An unknown gives an absorbance of 0.40; the calibration curve shows 0.40 at 5.0 mmol dm⁻³, so the unknown contains 5.0 mmol dm⁻³ glucose.', 'A colorimeter gives a quantitative value, removing the subjective judgement of colour.'),
  ],
  quiz: [
    { q: 'Which sugar gives a negative Benedict’s test unless it is first hydrolysed?', type: 'mcq', options: ['Glucose', 'Maltose', 'Sucrose', 'Lactose'], a: 2, why: 'Sucrose is a non-reducing sugar.' },
    { q: 'Match each food test to its positive result.', type: 'match', pairs: [['Iodine solution', 'Blue-black'], ['Biuret reagent', 'Purple'], ['Ethanol then water', 'Milky-white emulsion'], ['Benedict’s reagent, heated', 'Brick-red precipitate']], why: 'Each reagent has its own positive colour.' },
    { q: 'In a colorimeter, a Benedict’s filtrate has a lower absorbance when the sample contained…', type: 'mcq', options: ['more reducing sugar', 'less reducing sugar', 'more starch', 'more protein'], a: 0, why: 'More sugar leaves fewer blue copper(II) ions in solution after the precipitate is removed.' },
    { q: 'Put the steps of the test for a non-reducing sugar in order.', type: 'order', items: ['Show a negative Benedict’s test', 'Heat with dilute hydrochloric acid', 'Neutralise with sodium hydrogencarbonate', 'Heat with Benedict’s reagent', 'Observe a brick-red precipitate'], why: 'The acid hydrolyses the sugar, which must be neutralised before Benedict’s reagent is added.' },
    { q: 'Which reagent is used to test for protein?', type: 'cloze', answers: ['biuret', 'biuret reagent', 'biuret solution'], why: 'Biuret reagent turns purple with peptide bonds.' },
    { q: 'Which of these is a disaccharide?', type: 'mcq', options: ['Glucose', 'Maltose', 'Glycogen', 'Fructose'], a: 1, sharedFrom: { lesson: 'bio-carbs-v1', index: 0 }, why: 'Maltose is two glucose molecules joined by a glycosidic bond.' },
    { q: 'On a calibration curve an absorbance of 0.40 matches 2.0 mmol dm⁻³ of glucose. If absorbance is proportional to concentration, which concentration gives 0.20?', type: 'mcq', options: ['1.0 mmol dm⁻³', '2.0 mmol dm⁻³', '4.0 mmol dm⁻³', '0.5 mmol dm⁻³'], a: 0, why: 'Half the absorbance means half the concentration: 1.0 mmol dm⁻³.' },
  ],
  cards: [
    { front: 'Benedict’s test for reducing sugars', back: 'Heat with Benedict’s reagent in a water bath: blue → brick-red precipitate.' },
    { front: 'Test for starch', back: 'Iodine in potassium iodide solution: orange-brown → blue-black.' },
    { front: 'Biuret test', back: 'Protein turns biuret reagent from blue to purple.' },
    { front: 'Emulsion test', back: 'Shake with ethanol, add water: milky-white emulsion shows lipid.' },
    { front: 'Calibration curve', back: 'A graph of absorbance against known concentrations, used to read off an unknown concentration.' },
  ],
  exam: {
    q: 'Describe how you would test a solution for the presence of a non-reducing sugar.',
    marks: 4,
    points: ['Do a Benedict’s test first and show it stays blue', 'Heat with dilute hydrochloric acid', 'Neutralise with sodium hydrogencarbonate', 'Heat with Benedict’s reagent', 'Brick-red precipitate shows non-reducing sugar'],
  },
};

/**
 * Headings count as blocks too: the substrate and enzyme concentration page has four, two of them
 * made by H. Splitting or merging a paragraph therefore changes block positions even when the
 * wording stays the same. Pages with a picture name it in a last { figure } argument; the
 * temperature and pH page passes none. The tangent question, quiz[4], is tied to that page in
 * biologyFurtherChecks because its fourth block teaches initial rates. Its answer is the gradient,
 * 5.0 cm³ ÷ 20 s = 0.25 cm³ s⁻¹, and a tolerance of 0.005 spans 0.245 to 0.255.
 */
const enzymes: Lesson = {
  id: 'bio-enzymes-v1',
  subject: 'bio',
  topic: 'Biological molecules',
  title: 'Enzymes',
  spec: '3.1.4.2',
  objectives: ['Explain how enzymes lower activation energy using the induced-fit model', 'Explain the effects of temperature, pH, substrate and enzyme concentration', 'Compare competitive and non-competitive inhibition'],
  sections: [
    // The enzyme page arrangement reads these blocks by position: keep three blocks here.
    bioPage('Enzyme action and the active site', 0, [
      P('Enzymes are [[biological catalysts]]: proteins that speed up reactions without being used up. They work by [[lowering the activation energy]] of the reaction they catalyse, so more molecules have enough energy to react at a given temperature.'),
      P('Each enzyme has an [[active site]] with a specific shape, determined by the enzyme’s [[tertiary structure]]. Only a substrate with a [[complementary shape]] can bind, forming an [[enzyme–substrate complex]].'),
      P('In the [[induced-fit model]], the active site is not a rigid, exact fit. As the substrate binds, the active site [[changes shape slightly]] to mould around it, which puts strain on bonds in the substrate and lowers the activation energy. The older lock-and-key model explained specificity but not this flexibility.'),
    ], 'Lactase binds only lactose because only lactose is complementary to its active site.', 'Use “complementary”, never “the same shape”, to describe the substrate and active site.', { figure: 'bio-enzyme-induced-fit' }),
    // Four blocks: the arrangement places pictures between blocks 1–2 and 3–4.
    bioPage('Temperature and pH', 1, [
      P('As [[temperature]] rises towards the optimum, molecules have more [[kinetic energy]], so enzyme and substrate molecules collide more often and more enzyme–substrate complexes form per second.'),
      P('Above the optimum, vibrations break [[hydrogen bonds and ionic bonds]] in the tertiary structure. The active site changes shape so the substrate no longer fits: the enzyme is [[denatured]], and the rate falls steeply.'),
      P('Each enzyme has an [[optimum pH]]. A change in pH alters the charges on amino acid R groups, disrupting the [[ionic and hydrogen bonds]] that hold the tertiary structure, so the active site changes shape.'),
      P('Measure rates with all other factors controlled. Use [[initial rates]], found from the gradient of a [[tangent]] drawn at time zero on a graph of product against time.'),
    ], 'Human enzymes usually have optima near 37 °C; pepsin in the stomach has an optimum near pH 2.', 'Denaturation is about the active site changing shape; do not say the enzyme is “killed”.'),
    bioPage('Substrate and enzyme concentration', 2, [
      H('Substrate concentration'),
      P('At low substrate concentrations, the rate rises as concentration rises because more enzyme–substrate complexes form. The rate then [[levels off]]: all [[active sites are occupied]] (saturated), so enzyme concentration becomes the [[limiting factor]].'),
      H('Enzyme concentration'),
      P('With excess substrate, the rate rises in proportion to enzyme concentration because there are more active sites available. If substrate runs short, substrate concentration becomes limiting and the rate levels off.'),
    ], 'Doubling the enzyme concentration with plenty of substrate roughly doubles the initial rate.', 'When a curve levels off, name the new limiting factor.', { figure: 'bio-enzyme-substrate-curve' }),
    // The lab of this page explores inhibition; the arrangement uses block 1 only.
    bioPage('Enzyme inhibitors', 3, [
      P('[[Competitive inhibitors]] have a shape similar to the substrate and bind to the active site, so fewer enzyme–substrate complexes form. Increasing substrate concentration overcomes them and the same maximum rate is reached. [[Non-competitive inhibitors]] bind at an [[allosteric site]], away from the active site, changing the shape of the active site; adding more substrate cannot restore the maximum rate.'),
      C(
        'Competitive inhibitor: binds the [[active site]]; its effect is reduced by raising substrate concentration.',
        'Non-competitive inhibitor: binds the [[allosteric site]]; the active site changes shape and the maximum rate is lowered.',
      ),
    ], 'Methanol poisoning can be treated with ethanol, which competes for the active site of the same enzyme.', 'On a rate–substrate graph, a competitive inhibitor’s curve rises towards the uninhibited maximum at high substrate concentrations; a non-competitive one levels off lower.', { figure: 'bio-enzyme-inhibition-curves' }),
  ],
  quiz: [
    { q: 'Enzymes increase the rate of reaction by…', type: 'mcq', options: ['lowering the activation energy', 'raising the temperature', 'supplying energy to the substrate', 'increasing the concentration of substrate'], a: 0, why: 'Formation of the enzyme–substrate complex lowers the activation energy.' },
    { q: 'Above the optimum temperature the tertiary structure changes and the enzyme is ___.', type: 'cloze', answers: ['denatured'], why: 'Hydrogen and ionic bonds break, so the active site changes shape.' },
    { q: 'Why does the rate level off at high substrate concentration?', type: 'mcq', options: ['All active sites are occupied', 'The enzyme is denatured', 'The substrate becomes an inhibitor', 'The product is used up'], a: 0, why: 'The enzyme is saturated, so enzyme concentration is limiting.' },
    { q: 'Match each inhibitor to where it binds and its effect.', type: 'match', pairs: [['Competitive inhibitor', 'Binds the active site; overcome by more substrate'], ['Non-competitive inhibitor', 'Binds an allosteric site; lowers the maximum rate']], why: 'Only competitive inhibition is reduced by raising substrate concentration.' },
    { q: 'A product curve has a tangent at time zero passing through (0 s, 0 cm³) and (20 s, 5.0 cm³). Calculate the initial rate.', type: 'number', answer: 0.25, unit: 'cm³ s⁻¹', tolerance: 0.005, application: true, why: 'Gradient = 5.0 cm³ ÷ 20 s = 0.25 cm³ s⁻¹.' },
  ],
  cards: [
    { front: 'Induced-fit model', back: 'The active site changes shape slightly as the substrate binds, straining bonds and lowering activation energy.' },
    { front: 'Why does pH affect enzymes?', back: 'It changes charges on R groups, breaking ionic and hydrogen bonds so the active site changes shape.' },
    { front: 'Competitive inhibitor', back: 'Similar shape to substrate; binds active site; overcome by raising substrate concentration.' },
    { front: 'Non-competitive inhibitor', back: 'Binds an allosteric site; changes the active site’s shape; maximum rate is lowered.' },
    { front: 'Initial rate', back: 'Gradient of a tangent to the product–time curve at time zero.' },
  ],
  exam: {
    q: 'Explain why increasing the temperature above the optimum decreases the rate of an enzyme-controlled reaction.',
    marks: 3,
    points: ['Hydrogen bonds and ionic bonds in the tertiary structure break', 'The active site changes shape', 'Substrate no longer complementary, so fewer enzyme–substrate complexes form'],
  },
};

/**
 * Two calculations appear both as a page example and as a quiz question, so their figures change
 * together. In quiz[0], 12 mm becomes 12 000 µm, and ÷ 6000 gives 2; answer holds the value in the
 * stated unit, µm, not mm. In quiz[4], 25 ÷ 10 = 2.5 µm per division, and 16 × 2.5 = 40 µm. The
 * ribosome question, quiz[5], is tied to the first page, not the microscope comparison, because
 * its reasoning rests on resolution. The exam flag common56 is set by hand, not derived from
 * marks: the muscles question also carries 5 marks but has no flag.
 */
const microscopy: Lesson = {
  id: 'bio-microscopy-v1',
  subject: 'bio',
  topic: 'Cells',
  title: 'Microscopy and cell fractionation',
  spec: '3.2.1.3',
  objectives: ['Calculate magnification and convert units', 'Compare optical and electron microscopes', 'Calibrate an eyepiece graticule', 'Describe cell fractionation and differential centrifugation'],
  sections: [
    bioPage('Magnification and resolution', 0, [
      H('Magnification'),
      P('[[Magnification]] is how many times larger the image is than the real object: magnification = [[image size ÷ actual size]]. Rearranged, actual size = image size ÷ magnification.'),
      C(
        'Units: 1 mm = 1000 µm and 1 µm = 1000 nm; [[convert both sizes to the same unit]] before dividing.',
        'Magnification has no units; write it as, for example, ×400.',
      ),
      H('Resolution'),
      P('[[Resolution]] is the [[minimum distance between two objects]] at which they can still be seen as separate. It is limited by the wavelength of the radiation used: light microscopes resolve objects about 0.2 µm apart, while electrons have a much shorter wavelength, so a transmission electron microscope resolves objects about 0.2 nm apart. Increasing magnification without increasing resolution only gives a bigger, blurred image.'),
    ], 'An image of a mitochondrion is 12 mm long at ×6000. Actual size = 12 000 µm ÷ 6000 = 2 µm.', 'Show the unit conversion as a separate step: most lost marks come from mixing mm and µm.'),
    bioPage('Optical and electron microscopes', 1, [
      P('Electron microscopes use a beam of electrons focused by electromagnets. The beam must pass through a [[vacuum]], so specimens are dead, and preparation can create [[artefacts]]: structures that were not in the living cell.'),
      T(['Microscope', 'How the image forms', 'Image', 'Limitations'],
        ['Optical', 'Light passes through a thin specimen', '2D, in colour; living cells can be viewed', 'Resolution about 0.2 µm, so small organelles such as ribosomes cannot be seen'],
        ['[[Transmission electron microscope]] (TEM)', 'Electrons pass through a very thin section; denser parts absorb more and look darker', '2D, black and white; shows [[internal structure]] at the highest resolution', 'Dead specimens in a vacuum; very thin sections; complex preparation'],
        ['[[Scanning electron microscope]] (SEM)', 'Electrons are scattered from the surface of the specimen', '[[3D image]] of surfaces', 'Lower resolution than TEM; dead specimens in a vacuum']),
    ], 'A TEM shows the cristae inside a mitochondrion; an SEM shows the surface shape of a red blood cell.', 'Compare microscopes point by point — resolution, specimen, image — rather than describing each separately.'),
    bioPage('Measuring cells and preparing tissue', 2, [
      H('Eyepiece graticule and stage micrometer'),
      S(
        'Place a [[stage micrometer]] (a slide with a scale of known divisions) on the stage.',
        'Line up the [[eyepiece graticule]] with the micrometer scale.',
        'Count how many graticule divisions match a known length on the micrometer, and work out the length of one graticule division.',
        'Replace the micrometer with the specimen, measure in graticule divisions and multiply. [[Recalibrate for each objective lens]].',
      ),
      H('Preparing tissue for cell fractionation'),
      C(
        'Cold: [[reduces enzyme activity]], so enzymes released from the cell do not digest the organelles.',
        'Isotonic: the same water potential as the tissue, so organelles do not [[burst or shrivel by osmosis]].',
        'Buffered: keeps the pH constant, so proteins in the organelles are [[not denatured]].',
      ),
    ], '10 graticule divisions line up with 25 µm, so one division is 2.5 µm; a cell 16 divisions long is 40 µm.', 'For cell fractionation, give a reason for each condition: cold, isotonic and buffered.'),
    bioPage('Differential centrifugation', 3, [
      H('Differential centrifugation'),
      P('After the tissue has been [[homogenised]] in the cold, isotonic, buffered solution, the homogenate is [[filtered]] to remove debris such as whole cells and connective tissue. Organelles are then separated in a centrifuge according to their [[size and density]].'),
      S(
        'Spin the filtrate at a low speed; the densest organelles, the [[nuclei]], form a pellet.',
        'Pour off the [[supernatant]] into a new tube and spin it at a higher speed.',
        '[[Mitochondria]] now form the pellet; in plant tissue, chloroplasts come down first, at a slightly lower speed.',
        'Spin the next supernatant faster still to collect lysosomes.',
        'At the highest speeds the endoplasmic reticulum and then the [[ribosomes]] form pellets.',
      ),
    ], 'To study the enzymes of the Krebs cycle in liver cells, a researcher would keep the second pellet, which is rich in mitochondria.', 'Say that the supernatant is respun at a higher speed each time; “spin it again” is not enough.'),
  ],
  quiz: [
    { q: 'An image of a mitochondrion is 12 mm long at a magnification of ×6000. Calculate its actual length in micrometres.', type: 'number', answer: 2, unit: 'µm', tolerance: 0.01, why: '12 mm = 12 000 µm; 12 000 ÷ 6000 = 2 µm.' },
    { q: 'Match each microscope to its feature.', type: 'match', pairs: [['Transmission electron microscope', 'Highest resolution; 2D images of internal structure'], ['Scanning electron microscope', '3D images of surfaces'], ['Optical microscope', 'Living specimens in colour; lowest resolution']], why: 'The short wavelength of electrons gives electron microscopes their high resolution; only optical microscopes can view living cells.' },
    { q: 'The homogenising solution is kept cold, buffered and ___ so that organelles do not burst or shrivel.', type: 'cloze', answers: ['isotonic'], why: 'An isotonic solution has the same water potential as the tissue, so there is no net osmosis.' },
    { q: 'Put these organelles in the order in which they form pellets during differential centrifugation of liver tissue.', type: 'order', items: ['Nuclei', 'Mitochondria', 'Lysosomes', 'Ribosomes'], why: 'Larger, denser organelles sediment at lower speeds.' },
    { q: '10 eyepiece graticule divisions line up with 25 µm on a stage micrometer. A cell measures 16 graticule divisions. Calculate its length.', type: 'number', answer: 40, unit: 'µm', tolerance: 0.1, why: 'One division = 25 ÷ 10 = 2.5 µm; 16 × 2.5 = 40 µm.' },
    { q: 'Why can an optical microscope not show ribosomes?', type: 'mcq', options: ['Its resolution is limited by the wavelength of light', 'Its magnification cannot be increased', 'Ribosomes are found only in dead cells', 'Ribosomes do not take up stains'], a: 0, why: 'Ribosomes are only about 20–30 nm across, well below the 0.2 µm (200 nm) resolution of a light microscope.' },
  ],
  cards: [
    { front: 'Magnification equation', back: 'Magnification = image size ÷ actual size' },
    { front: 'Resolution', back: 'The minimum distance apart at which two objects can be distinguished as separate.' },
    { front: 'TEM vs SEM', back: 'TEM: electrons through a thin section, 2D internal detail, highest resolution. SEM: electrons off the surface, 3D, lower resolution.' },
    { front: 'Why calibrate an eyepiece graticule?', back: 'Its divisions have no fixed size; their value depends on the objective lens used.' },
    { front: 'First pellet in differential centrifugation', back: 'Nuclei (the largest and heaviest organelles).' },
  ],
  exam: {
    common56: true,
    q: 'Describe how cell fractionation and differential centrifugation could be used to obtain a sample of mitochondria from liver tissue.',
    marks: 5,
    points: ['Homogenise the tissue in a cold, isotonic, buffered solution', 'Filter to remove debris', 'Centrifuge at low speed; nuclei form the first pellet', 'Remove the supernatant and spin it at a higher speed', 'Mitochondria form the next pellet'],
  },
};

/**
 * The two label questions work differently. quiz[0] names a diagram, so its labels can be as bare
 * as 'Part A'. quiz[7] has no diagram, so each label has to describe its part in words, or the
 * question could not be answered. Questions after the first four do not follow page order:
 * biologyFurtherChecks ties quiz[4], on active transport, to the last page and quiz[5], on
 * percentage change, to the osmosis page. quiz[5] reuses that page’s example: (2.80 − 2.50) ÷ 2.50
 * × 100 = 12. In the co-transport steps the pump comes first because it creates the sodium
 * gradient that the later steps use.
 */
const membranes: Lesson = {
  id: 'bio-membranes-v1',
  subject: 'bio',
  topic: 'Cells',
  title: 'Transport across cell membranes',
  spec: '3.2.3',
  objectives: ['Describe the fluid mosaic model', 'Explain diffusion, facilitated diffusion and osmosis', 'Explain active transport and co-transport in the ileum'],
  sections: [
    bioPage('The fluid mosaic model', 0, [
      P('Cell membranes are a [[phospholipid bilayer]]. Each phospholipid has a [[hydrophilic phosphate head]] facing the water on either side and [[hydrophobic fatty acid tails]] pointing inwards, so the centre of the membrane is a barrier to water-soluble substances.'),
      C(
        'Fluid: phospholipids move sideways within their layer, so the membrane is flexible.',
        'Mosaic: proteins of different sizes are scattered through the bilayer.',
        'Intrinsic proteins: span the bilayer; [[channel proteins]] form pores and [[carrier proteins]] change shape to move substances.',
        'Cholesterol: sits between phospholipids and [[restricts their movement]], making the membrane less fluid and more stable.',
        'Glycoproteins and glycolipids: proteins or lipids with carbohydrate chains attached, which act as receptors and in [[cell recognition]].',
      ),
    ], 'Oxygen passes straight through the bilayer, but a sodium ion, being charged, needs a channel protein.', 'Describe both the structure and the reason: hydrophobic core → water-soluble substances cannot diffuse through.'),
    bioPage('Diffusion and facilitated diffusion', 1, [
      P('[[Diffusion]] is the net movement of molecules or ions from a region of [[higher concentration to lower concentration]]. It is [[passive]]: it uses the kinetic energy of the particles, not ATP. Small, non-polar molecules such as oxygen and carbon dioxide diffuse directly through the bilayer.'),
      P('[[Facilitated diffusion]] is passive diffusion through proteins. Channel proteins are water-filled pores specific to particular ions; carrier proteins bind a specific molecule, such as glucose, and change shape to release it on the other side.'),
      C(
        'Steeper concentration gradient: faster diffusion.',
        'Larger surface area: faster diffusion.',
        'Shorter diffusion distance (thinner surface): faster diffusion.',
        'More channel or carrier proteins: faster facilitated diffusion; once every protein is in use, a steeper gradient no longer increases the rate.',
      ),
    ], 'The rate of facilitated diffusion of glucose levels off at high concentrations because all the carrier proteins are occupied.', 'Facilitated diffusion never uses ATP; if you mention ATP, the answer is about active transport.'),
    bioPage('Osmosis and water potential', 2, [
      P('[[Osmosis]] is the net movement of water from a region of [[higher water potential to lower water potential]] across a [[partially permeable membrane]]. Water potential (ψ) is measured in kPa; pure water has the highest value, [[0 kPa]], and dissolving solutes makes ψ more negative.'),
      T(['Solution around the cell', 'Animal cell', 'Plant cell'],
        ['Higher ψ than the cell', 'Water enters; the cell may burst (lysis)', 'Water enters; the cell becomes turgid'],
        ['Same ψ (isotonic)', 'No net movement', 'No net movement'],
        ['Lower ψ than the cell', 'Water leaves; the cell shrinks', 'Water leaves; the cell becomes plasmolysed']),
      P('To find the water potential of a tissue, place equal cylinders of it in a [[dilution series]] of sucrose, record the [[percentage change in mass]] and find the concentration at which the mass does not change: that solution has the same water potential as the tissue.'),
    ], 'A potato cylinder goes from 2.50 g to 2.80 g: percentage change = (2.80 − 2.50) ÷ 2.50 × 100 = +12%.', 'Always write “water potential”, never “water concentration”, in osmosis answers.'),
    bioPage('Active transport and co-transport', 3, [
      H('Active transport'),
      P('[[Active transport]] moves molecules or ions [[against a concentration gradient]] using [[carrier proteins]] and energy from the [[hydrolysis of ATP]], which changes the shape of the carrier. The sodium–potassium pump moves 3 Na⁺ out of a cell and 2 K⁺ in for each ATP.'),
      H('Co-transport in the ileum'),
      S(
        'Sodium ions are actively transported out of the epithelial cell into the blood by the [[sodium–potassium pump]].',
        'This keeps the sodium ion concentration inside the epithelial cell [[lower than in the lumen]].',
        'Sodium ions diffuse from the lumen into the cell through a [[co-transporter protein]], carrying glucose with them.',
        'Glucose is moved into the cell [[against its concentration gradient]].',
        'Glucose moves out of the cell into the blood by [[facilitated diffusion]].',
      ),
    ], 'Amino acids are absorbed in the same way, by co-transport with sodium ions.', 'The ATP is used by the sodium–potassium pump, not by the co-transporter: say this clearly.'),
  ],
  quiz: [
    { q: 'Label the parts of the phospholipid in the figure.', type: 'label', diagram: 'phospholipid', labels: [['Part A', 'Hydrophilic phosphate head'], ['Part B', 'Hydrophobic fatty acid tails']], why: 'The phosphate head is attracted to water; the fatty acid tails repel it, so they point into the bilayer.' },
    { q: 'Which of these crosses the phospholipid bilayer by simple diffusion?', type: 'mcq', options: ['Oxygen', 'Glucose', 'Sodium ions', 'Amino acids'], a: 0, why: 'Oxygen is small and non-polar; the others need proteins.' },
    { q: 'A cell has a water potential of −300 kPa and is placed in a solution of −500 kPa. What happens?', type: 'mcq', options: ['Water moves out of the cell', 'Water moves into the cell', 'There is no net movement of water', 'Sucrose moves into the cell'], a: 0, why: 'Water moves from higher (−300 kPa) to lower (−500 kPa) water potential.' },
    { q: 'Put the steps of glucose absorption in the ileum in order.', type: 'order', items: ['Sodium ions are pumped out of the epithelial cell into the blood', 'A sodium gradient forms between the lumen and the cell', 'Sodium ions and glucose enter through a co-transporter', 'Glucose leaves the cell by facilitated diffusion into the blood'], why: 'Active removal of Na⁺ comes first and drives the co-transport.' },
    { q: 'Movement against a concentration gradient using carrier proteins and ATP is called ___ transport.', type: 'cloze', answers: ['active'], why: 'Hydrolysis of ATP changes the shape of the carrier protein.' },
    { q: 'A potato cylinder changes in mass from 2.50 g to 2.80 g. Calculate the percentage change in mass.', type: 'number', answer: 12, unit: '%', tolerance: 0.05, why: '(2.80 − 2.50) ÷ 2.50 × 100 = 12%.' },
    { q: 'Draw and label a section of the fluid mosaic model of a cell-surface membrane.', type: 'draw', model: 'A phospholipid bilayer with heads facing outwards and tails inwards, an intrinsic protein spanning it, an extrinsic protein on one surface, cholesterol between phospholipids and a glycoprotein with a carbohydrate chain on the outer surface.', points: ['Bilayer with heads outwards and tails inwards', 'Intrinsic protein spanning the bilayer', 'Cholesterol within the bilayer', 'Glycoprotein or glycolipid on the outer surface'], why: 'Each component should be in its correct position.' },
    { q: 'Label the parts of the cell-surface membrane.', type: 'label', labels: [['Label A: the water-attracting end of a phospholipid', 'Phosphate head'], ['Label B: the water-repelling part of a phospholipid', 'Fatty acid tails'], ['Label C: a protein forming a water-filled pore', 'Channel protein'], ['Label D: a lipid that reduces fluidity', 'Cholesterol']], why: 'Heads face outwards, tails inwards; cholesterol lies among the phospholipids.' },
    { q: 'Explain why biologists calculate the percentage change in mass of potato cylinders rather than comparing the changes in mass.', type: 'mcq', options: ['The cylinders start with different masses', 'Percentages are always larger numbers', 'It removes the need for repeats', 'It measures the water potential directly'], a: 0, why: 'Dividing by the starting mass allows cylinders of different sizes to be compared.' },
  ],
  cards: [
    { front: 'Fluid mosaic model', back: 'A phospholipid bilayer in which the phospholipids move (fluid) with proteins scattered through it (mosaic).' },
    { front: 'Role of cholesterol in membranes', back: 'Restricts phospholipid movement, reducing fluidity and making the membrane more stable.' },
    { front: 'Facilitated diffusion', back: 'Passive movement down a gradient through channel or carrier proteins.' },
    { front: 'Osmosis', back: 'Net movement of water from higher to lower water potential across a partially permeable membrane.' },
    { front: 'Water potential of pure water', back: '0 kPa (the highest possible).' },
    { front: 'Co-transport', back: 'Two substances moved together by one protein; Na⁺ diffusing in drives glucose uptake.' },
  ],
  exam: {
    common56: true,
    q: 'Explain how glucose is absorbed from the lumen of the ileum into the blood.',
    marks: 5,
    points: ['Sodium ions are actively transported out of the epithelial cell into the blood', 'By the sodium–potassium pump using ATP', 'This maintains a lower sodium concentration in the cell than in the lumen', 'Sodium ions diffuse in through a co-transporter protein, bringing glucose against its gradient', 'Glucose moves into the blood by facilitated diffusion'],
  },
};

/**
 * Number answers here depend on form as well as size. The mitotic index is stored as a decimal
 * with an empty unit, 28 ÷ 200 = 0.14, so the percentage form 14 lies far outside the tolerance of
 * 0.005. The potato answer is negative: (1.52 − 1.60) ÷ 1.60 × 100 = −5, and the minus sign
 * carries the meaning that water left the tissue. The first page has two further questions, 3 and
 * 5, showing why the map’s values are lists. The spec field is free text here, a range followed by
 * a note in brackets, so it cannot be treated as a single code.
 */
const cellPracticals: Lesson = {
  id: 'bio-cell-practicals-v1',
  subject: 'bio',
  topic: 'Cells',
  title: 'Cell required practicals',
  spec: '3.2.2–3.2.3 (required practicals 2–4)',
  objectives: ['Prepare a root tip squash and calculate a mitotic index', 'Find the water potential of a plant tissue', 'Investigate the effect of temperature on membrane permeability'],
  sections: [
    bioPage('Root tip squash and the mitotic index', 0, [
      P('Cells divide by mitosis in the [[meristem]] just behind the tip of a growing root, so root tips of garlic or onion are used to see the stages of mitosis.'),
      S(
        'Cut about 5 mm from the tip of a growing root.',
        'Place it in warm [[hydrochloric acid]] for a few minutes to break down the middle lamella so that the cells separate.',
        'Rinse the tip, then add a stain such as [[toluidine blue]] that binds to the chromosomes.',
        'Put on a coverslip and [[squash gently]] to spread the cells into a single layer, without smearing or rolling the coverslip.',
        'Observe at high power and count the cells in each stage.',
      ),
      P('The [[mitotic index]] is the proportion of cells that are dividing: the number of cells in mitosis ÷ the total number of cells counted.'),
    ], 'In a field of view, 28 of 200 cells are in mitosis, so the mitotic index is 28 ÷ 200 = 0.14.', 'Explain each step: acid separates cells, stain makes chromosomes visible, squashing gives a single layer so light passes through.'),
    // The lab of this page finds the isotonic concentration.
    bioPage('Water potential of plant tissue', 1, [
      S(
        'Make a [[dilution series]] of sucrose solutions, for example 0.0 to 0.8 mol dm⁻³.',
        'Cut cylinders of potato of equal size with a cork borer, blot them dry and [[weigh]] each one.',
        'Leave one cylinder in each solution for the same time at the same temperature.',
        'Remove, [[blot dry]] and reweigh each cylinder.',
        'Calculate the [[percentage change in mass]] and plot it against sucrose concentration.',
      ),
      P('Where the line of best fit crosses zero change in mass, there is [[no net movement of water]]: that sucrose solution is isotonic with the tissue and so has the [[same water potential]] as the potato cells.'),
      P('Percentage change is used because the cylinders start with slightly different masses. Blotting removes surface solution, which would otherwise add to the mass.'),
    ], 'If the line crosses zero at 0.40 mol dm⁻³ sucrose, the potato tissue has the water potential of a 0.40 mol dm⁻³ sucrose solution.', 'Gaining mass means water entered the tissue, so the solution had a higher water potential than the cells.'),
    bioPage('Membrane permeability', 2, [
      P('Beetroot cells contain a red pigment in their vacuoles. When the membranes are damaged, pigment [[leaks out]], so the colour of the surrounding water shows how permeable the membranes have become.'),
      S(
        'Cut beetroot discs of equal size and [[rinse them]] to remove pigment released from the cut cells.',
        'Place the discs in equal volumes of water at a range of temperatures for the same time.',
        'Remove the discs and measure the [[absorbance]] of each solution with a colorimeter.',
      ),
      C(
        'Higher temperature: phospholipids gain kinetic energy and the bilayer becomes [[more fluid]].',
        'Above about 40 °C: membrane [[proteins denature]], leaving gaps, so much more pigment leaks out.',
        'Ethanol or other solvents: [[dissolve the phospholipids]], also increasing permeability.',
      ),
    ], 'Absorbance stays low from 20 to 40 °C, then rises steeply at 50–70 °C as membrane proteins denature.', 'Name both components: phospholipids (fluidity) and proteins (denaturation).'),
  ],
  quiz: [
    { q: 'In a root tip squash, 28 of 200 cells counted are in mitosis. Calculate the mitotic index as a decimal.', type: 'number', answer: 0.14, unit: '', tolerance: 0.005, why: '28 ÷ 200 = 0.14.' },
    { q: 'On a graph of percentage change in mass against sucrose concentration, what does the concentration at zero change show?', type: 'mcq', options: ['The solution with the same water potential as the tissue', 'The concentration at which all the cells burst', 'The highest water potential the tissue can have', 'The concentration at which sucrose enters the cells'], a: 0, why: 'No net osmosis happens when the water potentials are equal.' },
    { q: 'Why does more pigment leak from beetroot discs at 70 °C than at 30 °C?', type: 'mcq', options: ['Membrane proteins denature and the bilayer becomes more fluid', 'The pigment dissolves the cell wall', 'The cells take in more water by osmosis', 'Active transport pumps the pigment out faster'], a: 0, why: 'Damaged membranes let the pigment out of the vacuole.' },
    { q: 'Put the steps of a root tip squash in order.', type: 'order', items: ['Cut the root tip', 'Soak in warm hydrochloric acid', 'Rinse and add stain', 'Squash under a coverslip', 'Count cells in mitosis'], why: 'Cells must be separated and stained before squashing.' },
    { q: 'A potato cylinder changes in mass from 1.60 g to 1.52 g. Calculate the percentage change in mass.', type: 'number', answer: -5, unit: '%', tolerance: 0.05, why: '(1.52 − 1.60) ÷ 1.60 × 100 = −5%: water left the tissue.' },
    { q: 'Warm hydrochloric acid separates the cells of a root tip by breaking down the middle ___.', type: 'cloze', answers: ['lamella'], why: 'The middle lamella holds neighbouring plant cells together.' },
  ],
  cards: [
    { front: 'Mitotic index', back: 'Number of cells in mitosis ÷ total number of cells counted.' },
    { front: 'Why squash a root tip gently?', back: 'To spread the cells into a single layer so light passes through, without damaging the chromosomes.' },
    { front: 'Finding the water potential of a tissue', back: 'Read the sucrose concentration at which there is no change in mass.' },
    { front: 'Why use percentage change in mass?', back: 'The samples start with different masses, so percentages allow fair comparison.' },
    { front: 'Beetroot practical', back: 'Higher temperatures make membranes more permeable, so more pigment leaks out and absorbance rises.' },
  ],
  exam: {
    q: 'Describe how you would find the water potential of potato tissue.',
    marks: 5,
    points: ['Prepare a range of sucrose concentrations (dilution series)', 'Cut equal-sized cylinders, blot and weigh them', 'Leave in the solutions for the same time at the same temperature', 'Blot, reweigh and calculate percentage change in mass', 'Plot a graph; the concentration at zero change has the same water potential as the tissue'],
  },
};

/**
 * This id has an extra 'app' part that the other lesson ids lack, and the keys in
 * biologyFurtherChecks must repeat it exactly; it cannot be worked out from the title. The turns
 * question has tolerance 0, so only 6 fits. The page’s carbon count backs it up: six turns make 12
 * TP of 3C, which is 36 carbons; 10 TP (30 carbons) rebuild six RuBP of 5C, and 2 TP (6 carbons)
 * make one hexose. The photolysis equation is written out on the page, in the quiz and on a card,
 * so a change to it belongs in all three.
 */
const photosynthesis: Lesson = {
  id: 'bio-app-photosynthesis-v1',
  subject: 'bio',
  topic: 'Energy transfers in and between organisms',
  title: 'Photosynthesis',
  spec: '3.5.1',
  objectives: ['Explain limiting factors and the light compensation point', 'Describe the light-dependent reaction', 'Describe the light-independent reaction (Calvin cycle)'],
  sections: [
    // The lab of this page finds the compensation point.
    bioPage('Limiting factors and the compensation point', 0, [
      P('The rate of photosynthesis is controlled by whichever factor is in shortest supply, the [[limiting factor]]: light intensity, carbon dioxide concentration or temperature. Raising a factor that is not limiting does not increase the rate.'),
      C(
        'Light intensity: provides energy for the light-dependent reaction, so more light gives more ATP and reduced NADP.',
        'Carbon dioxide concentration: the substrate fixed by [[rubisco]] in the Calvin cycle.',
        'Temperature: affects the rate of the [[enzyme-controlled]] reactions, especially of the light-independent reaction; very high temperatures denature the enzymes.',
      ),
      P('Plants respire all the time. At the [[light compensation point]] the rate of photosynthesis [[equals the rate of respiration]], so there is no net uptake of carbon dioxide or release of oxygen. Below it the plant gives out carbon dioxide overall; above it, the plant takes in carbon dioxide overall.'),
      P('Growers raise yields in glasshouses by adding carbon dioxide, lighting and heating, as long as the extra yield is worth more than the cost.'),
    ], 'On a graph of net carbon dioxide uptake against light intensity, the compensation point is where the curve crosses zero.', 'Name the limiting factor for each part of a graph: where the curve rises, light is limiting; where it levels off, another factor is.'),
    bioPage('The light-dependent reaction', 1, [
      P('The light-dependent reaction takes place on the [[thylakoid membranes]] of the chloroplast and produces ATP, reduced NADP and oxygen.'),
      S(
        'Light is absorbed by chlorophyll in the photosystems and [[excites electrons]], which leave the chlorophyll (photoionisation).',
        'The electrons pass along an [[electron transfer chain]] of carrier proteins, losing energy at each step.',
        'The energy is used to pump protons (H⁺) across the thylakoid membrane into the thylakoid space.',
        'Protons diffuse back through [[ATP synthase]], which makes ATP from ADP and inorganic phosphate: chemiosmosis.',
        'Electrons and protons reduce NADP to [[reduced NADP]].',
      ),
      P('The electrons lost from chlorophyll are replaced by [[photolysis]], the splitting of water by light: 2H₂O → 4H⁺ + 4e⁻ + O₂. The oxygen diffuses out of the leaf or is used in respiration.'),
    ], 'A herbicide that blocks the electron transfer chain stops ATP and reduced NADP production, so the Calvin cycle also stops.', 'Say where each step happens and what it produces; “light energy is converted into ATP” alone scores little.'),
    bioPage('The light-independent reaction', 2, [
      P('The light-independent reaction, the [[Calvin cycle]], takes place in the [[stroma]] and uses the ATP and reduced NADP from the light-dependent reaction.'),
      S(
        'Carbon dioxide combines with [[ribulose bisphosphate]] (RuBP, 5C), catalysed by the enzyme [[rubisco]].',
        'This forms two molecules of [[glycerate 3-phosphate]] (GP, 3C).',
        'GP is reduced to [[triose phosphate]] (TP) using reduced NADP and energy from ATP.',
        'Some TP is converted into glucose and other useful organic substances.',
        'Most TP is used to [[regenerate RuBP]], using ATP.',
      ),
      P('Each turn of the cycle fixes one carbon atom, so six turns are needed to make one hexose such as glucose. Six turns make 12 TP: 10 are used to regenerate RuBP and 2 form the hexose.'),
    ], 'If a plant is moved into the dark, GP builds up and RuBP falls, because GP can no longer be reduced without ATP and reduced NADP.', 'Learn the carbon numbers: RuBP 5C + CO₂ → 2 × GP 3C.'),
  ],
  quiz: [
    { q: 'At the light compensation point…', type: 'mcq', options: ['the rate of photosynthesis equals the rate of respiration', 'photosynthesis stops', 'respiration stops', 'carbon dioxide is always the limiting factor'], a: 0, why: 'Gas exchange by the two processes balances, so there is no net exchange.' },
    { q: 'Put the events of the light-dependent reaction in order.', type: 'order', items: ['Light excites electrons in chlorophyll', 'Electrons pass along the electron transfer chain', 'Protons are pumped into the thylakoid space', 'Protons diffuse through ATP synthase, making ATP'], why: 'Energy from the electrons drives the proton gradient used by ATP synthase.' },
    { q: 'In the Calvin cycle, carbon dioxide combines with ___, catalysed by rubisco.', type: 'cloze', answers: ['ribulose bisphosphate', 'RuBP'], why: 'RuBP (5C) + CO₂ → two molecules of GP (3C).' },
    { q: 'Match each part or molecule to its role.', type: 'match', pairs: [['Thylakoid membranes', 'Site of the light-dependent reaction'], ['Stroma', 'Site of the light-independent reaction'], ['Rubisco', 'Enzyme that fixes carbon dioxide']], why: 'The two stages of photosynthesis happen in different parts of the chloroplast.' },
    { q: 'How many turns of the Calvin cycle are needed to make one glucose molecule?', type: 'number', answer: 6, unit: 'turns', tolerance: 0, why: 'Each turn fixes one carbon; glucose has six carbons.' },
    { q: 'What are the products of the photolysis of water?', type: 'mcq', options: ['Protons, electrons and oxygen', 'ATP and reduced NADP', 'Glucose and oxygen', 'Carbon dioxide and water'], a: 0, why: '2H₂O → 4H⁺ + 4e⁻ + O₂.' },
  ],
  cards: [
    { front: 'Limiting factor', back: 'The factor in shortest supply that limits the rate of a process.' },
    { front: 'Light compensation point', back: 'Light intensity at which photosynthesis and respiration rates are equal.' },
    { front: 'Photolysis', back: 'Splitting of water by light: 2H₂O → 4H⁺ + 4e⁻ + O₂.' },
    { front: 'Products of the light-dependent reaction', back: 'ATP, reduced NADP and oxygen.' },
    { front: 'First step of the Calvin cycle', back: 'CO₂ + RuBP → 2 GP, catalysed by rubisco.' },
  ],
  exam: {
    common56: true,
    q: 'Describe how ATP is made in the light-dependent reaction of photosynthesis.',
    marks: 5,
    points: ['Light excites electrons in chlorophyll (photoionisation)', 'Electrons pass along the electron transfer chain, releasing energy', 'Energy pumps protons into the thylakoid space', 'Protons diffuse back through ATP synthase', 'ATP made from ADP and inorganic phosphate (chemiosmosis)'],
  },
};

/**
 * In a T table the first array is the header and each later array is a row, so every row needs as
 * many cells as the header; the rods and cones table has three, with the feature name first.
 * Double square brackets mark key terms inside blocks, including table cells, but are not used in
 * the example and tip strings or in quiz, card and exam text. Both mcq questions store the right
 * option first with a: 0, so moving the options means changing a as well. In match questions the
 * right answer is simply the partner in the same pair.
 */
const reflex: Lesson = {
  id: 'bio-reflex-receptors-v1',
  subject: 'bio',
  topic: 'Nervous coordination and muscles',
  title: 'Reflexes and receptors',
  spec: '3.6.1',
  objectives: ['Describe a simple reflex arc', 'Compare rods and cones', 'Explain how a Pacinian corpuscle produces a generator potential'],
  sections: [
    bioPage('The reflex arc', 0, [
      P('A [[reflex]] is a rapid, automatic response to a stimulus that does not involve conscious decision. Because only three neurones and few synapses are involved, reflexes are [[fast]] and help to [[protect the body]] from harm, for example by withdrawing the hand from a hot object.'),
      S(
        'A [[receptor]] detects the stimulus and generates nerve impulses.',
        'A [[sensory neurone]] carries impulses to the spinal cord.',
        'A [[relay neurone]] in the spinal cord passes impulses on.',
        'A [[motor neurone]] carries impulses to the effector.',
        'The [[effector]], a muscle, contracts to produce the response.',
      ),
    ], 'Touching a hot pan: heat receptors in the skin → sensory neurone → relay neurone in the spinal cord → motor neurone → biceps contracts to pull the hand away.', 'Name the relay neurone as being in the spinal cord (the CNS); the brain is not needed for the reflex.'),
    bioPage('Rods and cones', 1, [
      P('The retina contains two kinds of light receptor. Both are transducers: light breaks down a pigment, producing a generator potential, and the receptor synapses with a [[bipolar neurone]].'),
      T(['Feature', 'Rods', 'Cones'],
        ['Pigment', 'Rhodopsin', 'Iodopsin, in three types sensitive to red, green or blue light'],
        ['Connection', '[[Several rods share one bipolar neurone]]', '[[Each cone has its own bipolar neurone]]'],
        ['Sensitivity', 'High: generator potentials from several rods add together (summation) to reach threshold in dim light', 'Low: each cone needs bright light'],
        ['Visual acuity', 'Low: the brain cannot tell which rod was stimulated', 'High: each cone sends its own information'],
        ['Colour', 'Monochromatic vision', 'Colour vision']),
      P('Cones are concentrated at the [[fovea]], where light is focused; rods are spread across the rest of the retina.'),
    ], 'At night you see better out of the corner of your eye, where the rods are.', 'Explain sensitivity by summation of generator potentials, and acuity by separate connections.'),
    bioPage('The Pacinian corpuscle and generator potentials', 2, [
      P('The [[Pacinian corpuscle]] is a pressure receptor in the skin. It is specific to one stimulus, mechanical pressure, and acts as a [[transducer]], converting mechanical energy into a [[generator potential]].'),
      S(
        'The ending of a sensory neurone is wrapped in layers of connective tissue called [[lamellae]], separated by viscous gel.',
        'Pressure [[deforms the lamellae]] and stretches the neurone membrane.',
        '[[Stretch-mediated sodium ion channels]] widen and sodium ions diffuse into the neurone.',
        'The membrane depolarises, producing a generator potential.',
        'If the generator potential reaches the [[threshold]], an action potential is sent along the sensory neurone.',
      ),
      P('A stronger stimulus produces a larger generator potential and so a [[higher frequency of action potentials]]; the action potentials themselves are all the same size.'),
    ], 'Light touch may not reach threshold, so no impulses are sent; firmer pressure gives more impulses per second.', 'Stimulus strength is coded by frequency, not by the size of the action potentials.'),
  ],
  quiz: [
    { q: 'Put the parts of a reflex arc in order.', type: 'order', items: ['Receptor', 'Sensory neurone', 'Relay neurone', 'Motor neurone', 'Effector'], why: 'Impulses pass from the receptor through the spinal cord to the effector.' },
    { q: 'Match each feature of the retina to its description.', type: 'match', pairs: [['Rods', 'Several share one bipolar neurone; high sensitivity'], ['Cones', 'One per bipolar neurone; high visual acuity'], ['Fovea', 'Region with the most cones']], why: 'Convergence gives rods sensitivity; separate connections give cones acuity.' },
    { q: 'In a Pacinian corpuscle, pressure causes…', type: 'mcq', options: ['stretch-mediated sodium channels to open', 'potassium channels to close', 'calcium ions to leave the neurone', 'the lamellae to release acetylcholine'], a: 0, why: 'Deformation stretches the membrane and opens sodium channels.' },
    { q: 'A receptor converts one form of energy into a generator potential, so it acts as a ___.', type: 'cloze', answers: ['transducer', 'energy transducer'], why: 'Receptors transduce stimulus energy into electrical energy.' },
    { q: 'Compared with a weak stimulus above threshold, a strong stimulus produces…', type: 'mcq', options: ['a higher frequency of action potentials', 'larger action potentials', 'slower action potentials', 'no generator potential'], a: 0, why: 'Action potentials are all-or-nothing, so strength is coded by frequency.' },
  ],
  cards: [
    { front: 'Order of a reflex arc', back: 'Receptor → sensory neurone → relay neurone → motor neurone → effector' },
    { front: 'Why are rods sensitive to dim light?', back: 'Several rods share one bipolar neurone, so their generator potentials summate to reach threshold.' },
    { front: 'Why do cones give high visual acuity?', back: 'Each cone connects to its own bipolar neurone.' },
    { front: 'Stimulus of a Pacinian corpuscle', back: 'Mechanical pressure' },
    { front: 'Generator potential', back: 'A depolarisation of a receptor; it must reach threshold to trigger an action potential.' },
  ],
  exam: {
    q: 'Explain how a Pacinian corpuscle produces an action potential when pressure is applied to the skin.',
    marks: 4,
    points: ['Pressure deforms the lamellae', 'Stretch-mediated sodium channels open', 'Sodium ions diffuse into the neurone, producing a generator potential', 'If the threshold is reached, an action potential is produced'],
  },
};

/**
 * The speed of conduction page shows that a page’s number and its position are different things.
 * It is the fifth page, position 4, but passes 5 because quiz[5] is the myelination question;
 * quiz[4], on impulse frequency, belongs to the refractory period page through
 * biologyFurtherChecks. The key for the speed page still uses its position, ':4', and adds
 * quiz[6]. Changing the 5 to 4 to look sequential would pair the page with the wrong question.
 * Both calculations turn ms into s first: 6 ÷ 0.012 = 500 Hz and 0.60 ÷ 0.012 = 50 m s⁻¹.
 */
const actionPotential: Lesson = {
  id: 'bio-action-potential-v1',
  subject: 'bio',
  topic: 'Nervous coordination and muscles',
  title: 'Nerve impulses',
  spec: '3.6.2.1',
  objectives: ['Explain how the resting potential is maintained', 'Describe depolarisation, repolarisation and hyperpolarisation', 'Explain the all-or-nothing principle and the refractory period', 'Explain how myelination, axon diameter and temperature affect the speed of conduction'],
  sections: [
    bioPage('Resting potential', 0, [
      H('Resting potential'),
      P('At rest the inside of an axon is negative compared with the outside, by about [[−70 mV]]: the membrane is [[polarised]]. This resting potential is maintained by active transport and by the different permeability of the membrane to sodium and potassium ions.'),
      C(
        'Sodium–potassium pump: actively moves [[3 Na⁺ out for every 2 K⁺ in]], using ATP.',
        'Potassium channels: many are open, so K⁺ [[diffuses back out]] of the axon.',
        'Sodium channels: most are closed, so the membrane is [[less permeable to Na⁺]] and little diffuses back in.',
      ),
    ], 'More positive ions leave than enter, so the inside stays negative at about −70 mV.', 'State both the pump and the greater permeability to K⁺: either alone does not explain the resting potential.'),
    bioPage('Depolarisation', 1, [
      H('Depolarisation'),
      S(
        'A stimulus opens some [[voltage-gated sodium ion channels]].',
        'Sodium ions diffuse into the axon, down their electrochemical gradient.',
        'The inside becomes less negative; if it reaches the [[threshold]] of about −55 mV, many more voltage-gated sodium channels open.',
        'This [[positive feedback]] causes a rapid influx of Na⁺.',
        'The potential difference rises to about +30 to +40 mV: the membrane is [[depolarised]].',
      ),
    ], 'A stimulus that raises the potential only to −60 mV does not reach threshold, so no action potential follows.', 'Name the channels as voltage-gated and say that sodium ions diffuse in.'),
    bioPage('Repolarisation and hyperpolarisation', 2, [
      H('Repolarisation and hyperpolarisation'),
      P('The peak of the action potential is brief because the sodium channels close soon after opening.'),
      S(
        'At the peak, voltage-gated sodium channels [[close]].',
        '[[Voltage-gated potassium ion channels open]].',
        'Potassium ions diffuse out of the axon, so the inside becomes negative again: [[repolarisation]].',
        'The potassium channels are slow to close, so too many K⁺ leave and the potential briefly falls below −70 mV: [[hyperpolarisation]].',
        'The channels close and the sodium–potassium pump [[restores the resting potential]].',
      ),
    ], 'The potential may fall to about −80 mV during hyperpolarisation before returning to −70 mV.', 'Do not say the pump causes repolarisation: repolarisation is K⁺ diffusing out through voltage-gated channels.'),
    bioPage('All-or-nothing and the refractory period', 3, [
      H('All-or-nothing principle'),
      C(
        'Threshold: a stimulus that does not reach threshold produces [[no action potential]].',
        'Same size: every action potential reaches [[the same peak]], whatever the stimulus strength.',
        'Frequency: a stronger stimulus produces [[more frequent]] action potentials.',
      ),
      H('Refractory period'),
      P('After an action potential, the voltage-gated sodium channels cannot be opened again for a short time: this is the [[refractory period]].'),
      C(
        'Discrete impulses: action potentials are [[separate]] and cannot overlap.',
        'One direction: the region behind the impulse is refractory, so impulses travel [[only forwards]].',
        'Limit on frequency: there is a [[maximum frequency]] of impulses.',
      ),
    ], 'If the refractory period is 2 ms, a neurone can send at most 500 impulses per second.', 'Give the three consequences of the refractory period: discrete, unidirectional and limited frequency.'),
    bioPage('Speed of conduction', 5, [
      P('Three factors affect how fast an action potential travels along an axon.'),
      C(
        'Myelination: Schwann cells wrap the axon in an insulating [[myelin sheath]]; depolarisation happens only at the gaps, the [[nodes of Ranvier]], so the impulse jumps from node to node by [[saltatory conduction]], which is much faster.',
        'Axon diameter: a [[wider axon]] has less resistance to the flow of ions in its cytoplasm, so it conducts faster.',
        'Temperature: a higher temperature increases the [[rate of diffusion of ions]], speeding conduction until the channel and pump proteins start to denature.',
      ),
      P('In an unmyelinated axon, depolarisation must happen along the whole length of the membrane as a continuous wave, which is slower.'),
    ], 'Myelinated motor neurones in humans conduct at up to about 120 m s⁻¹, unmyelinated fibres at only about 0.5–2 m s⁻¹.', 'Say that depolarisation occurs only at the nodes of Ranvier; “the impulse jumps” on its own may not score.'),
  ],
  quiz: [
    { q: 'For each ATP it hydrolyses, the sodium–potassium pump moves…', type: 'mcq', options: ['3 Na⁺ out and 2 K⁺ in', '2 Na⁺ out and 3 K⁺ in', '3 Na⁺ in and 2 K⁺ out', '2 Na⁺ in and 2 K⁺ out'], a: 0, why: 'More positive ions are moved out than in.' },
    { q: 'Depolarisation happens when voltage-gated ___ ion channels open.', type: 'cloze', answers: ['sodium', 'Na+', 'Na', 'sodium ion'], why: 'Na⁺ diffuses into the axon and the inside becomes positive.' },
    { q: 'Put the events of an action potential in order.', type: 'order', items: ['A stimulus opens some sodium channels', 'The threshold is reached', 'Rapid depolarisation', 'Sodium channels close and potassium channels open', 'Repolarisation', 'Hyperpolarisation'], why: 'Na⁺ entry depolarises; K⁺ exit repolarises and overshoots.' },
    { q: 'The refractory period ensures that action potentials…', type: 'mcq', options: ['are discrete and travel in one direction', 'are larger with stronger stimuli', 'travel faster along unmyelinated axons', 'add together to reach threshold'], a: 0, why: 'Sodium channels behind the impulse cannot reopen straight away.' },
    { q: 'A neurone sends 6 action potentials in 12 ms. Calculate the frequency of impulses.', type: 'number', answer: 500, unit: 'Hz', tolerance: 0.5, why: '6 ÷ 0.012 s = 500 impulses per second = 500 Hz.' },
    { q: 'Why does an impulse travel faster along a myelinated axon?', type: 'mcq', options: ['Depolarisation occurs only at the nodes of Ranvier', 'The myelin sheath carries the impulse', 'Sodium channels are spread along its whole length', 'Myelin removes the refractory period'], a: 0, why: 'The impulse jumps between nodes of Ranvier (saltatory conduction).' },
    { q: 'An impulse travels 0.60 m along a myelinated axon in 12 ms. Calculate its speed.', type: 'number', answer: 50, unit: 'm s⁻¹', tolerance: 0.1, why: '0.60 m ÷ 0.012 s = 50 m s⁻¹.' },
  ],
  cards: [
    { front: 'Resting potential', back: 'About −70 mV, inside negative; maintained by the Na⁺/K⁺ pump and K⁺ diffusing out through open channels.' },
    { front: 'Threshold', back: 'About −55 mV; above it, many voltage-gated Na⁺ channels open.' },
    { front: 'Cause of repolarisation', back: 'Voltage-gated K⁺ channels open and K⁺ diffuses out.' },
    { front: 'Hyperpolarisation', back: 'K⁺ channels are slow to close, so the potential overshoots below −70 mV.' },
    { front: 'All-or-nothing principle', back: 'If threshold is reached, an action potential of fixed size follows; otherwise none.' },
    { front: 'Saltatory conduction', back: 'In myelinated axons, depolarisation happens only at the nodes of Ranvier, so the impulse jumps from node to node.' },
  ],
  exam: {
    common56: true,
    q: 'Describe how an action potential is produced in an axon and how the resting potential is then restored.',
    marks: 6,
    points: ['Stimulus opens some voltage-gated sodium channels and Na⁺ diffuses in', 'Threshold reached, so many more sodium channels open (positive feedback)', 'Inside becomes positive: depolarisation', 'Sodium channels close and voltage-gated potassium channels open', 'K⁺ diffuses out: repolarisation, overshooting to hyperpolarisation', 'Sodium–potassium pump and closing channels restore −70 mV'],
  },
};

const muscles: Lesson = {
  id: 'bio-muscles-v1',
  subject: 'bio',
  topic: 'Nervous coordination and muscles',
  title: 'Skeletal muscle contraction',
  spec: '3.6.3',
  objectives: ['Describe the structure of a myofibril and sarcomere', 'Describe transmission at a neuromuscular junction', 'Explain the sliding filament theory', 'Compare slow-twitch and fast-twitch fibres'],
  sections: [
    bioPage('Structure of skeletal muscle', 0, [
      P('Skeletal muscle is made of [[muscle fibres]]: long cells with many nuclei, surrounded by the sarcolemma, whose infoldings (T-tubules) carry impulses into the fibre. Each fibre contains many mitochondria, a network of [[sarcoplasmic reticulum]] that stores calcium ions, and many [[myofibrils]].'),
      P('A myofibril is made of repeating units called [[sarcomeres]], each running from one [[Z line]] to the next. Thick filaments are [[myosin]]; thin filaments are [[actin]].'),
      T(['Band', 'What it contains', 'During contraction'],
        ['I band (light)', 'Actin only', 'Gets shorter'],
        ['A band (dark)', 'The full length of the myosin, including where actin overlaps', 'Stays the same length'],
        ['H zone', 'Myosin only, in the centre of the A band', 'Gets shorter'],
        ['Z line', 'Attachment of actin at each end of the sarcomere', 'Z lines move closer together']),
    ], 'Under the electron microscope, a contracted myofibril shows narrow I bands and almost no H zone.', 'Learn which bands change: I band and H zone shorten; A band stays the same.'),
    bioPage('The neuromuscular junction', 1, [
      P('A [[neuromuscular junction]] is a synapse between a motor neurone and a muscle fibre. The transmitter is [[acetylcholine]].'),
      S(
        'An action potential arrives at the end of the motor neurone and opens [[voltage-gated calcium ion channels]]; Ca²⁺ diffuses in.',
        'Vesicles containing acetylcholine move to and [[fuse with the presynaptic membrane]], releasing acetylcholine by exocytosis.',
        'Acetylcholine diffuses across the synaptic cleft and binds to [[receptors on the sarcolemma]], opening sodium ion channels.',
        'The sarcolemma [[depolarises]] and the action potential travels down the T-tubules.',
        'The sarcoplasmic reticulum [[releases calcium ions]] into the sarcoplasm; acetylcholinesterase hydrolyses acetylcholine so the muscle is not stimulated continuously.',
      ),
    ], 'Each motor neurone can stimulate many fibres at once, so a whole motor unit contracts together.', 'Keep the two calcium sources apart: Ca²⁺ entering the neurone triggers transmitter release; Ca²⁺ from the sarcoplasmic reticulum triggers contraction.'),
    bioPage('Sliding filaments: calcium and cross-bridges', 2, [
      P('In the [[sliding filament theory]], actin and myosin filaments do not shorten: they slide past each other, so each sarcomere shortens.'),
      S(
        'Calcium ions bind to [[troponin]], which moves [[tropomyosin]] away from the myosin-binding sites on actin.',
        'Myosin heads bind to the exposed sites, forming [[actin–myosin cross-bridges]].',
        'The heads bend, pulling actin towards the centre of the sarcomere (the [[power stroke]]) and releasing ADP.',
        '[[ATP binds to the myosin head]], causing it to detach from actin.',
        'Calcium-activated ATP hydrolase hydrolyses the ATP and the energy [[returns the head to its original position]], ready to bind further along.',
      ),
      P('As the filaments slide, the Z lines move closer together, the [[I band and H zone narrow]] and the A band stays the same length.'),
    ], 'When a muscle runs out of ATP, myosin heads cannot detach from actin, so the muscle stays rigid.', 'ATP is needed to detach the head and to re-cock it; the power stroke itself releases ADP.'),
    bioPage('Energy supply and fibre types', 3, [
      P('Contraction needs a continuous supply of ATP. It comes from aerobic respiration, from anaerobic respiration and from [[phosphocreatine]], which gives its phosphate to ADP to make ATP very rapidly during short bursts of activity.'),
      T(['Feature', 'Slow-twitch fibres', 'Fast-twitch fibres'],
        ['Contraction', 'Slower, for long periods', 'Faster and more powerful, for short periods'],
        ['Respiration', '[[Aerobic]]: many mitochondria', 'Mostly [[anaerobic]]: more glycogen and phosphocreatine'],
        ['Supply of oxygen', 'Many capillaries; much [[myoglobin]], which stores oxygen', 'Fewer capillaries; little myoglobin'],
        ['Fatigue', 'Resist fatigue', 'Tire quickly']),
    ], 'Marathon runners’ leg muscles have a high proportion of slow-twitch fibres; sprinters’ have more fast-twitch fibres.', 'Link each feature to its function, for example myoglobin → stores oxygen → aerobic respiration for longer.'),
  ],
  quiz: [
    { q: 'Label the regions of a sarcomere.', type: 'label', labels: [['Label A: the light band containing only actin', 'I band'], ['Label B: the dark band the length of the myosin', 'A band'], ['Label C: the central region with myosin only', 'H zone'], ['Label D: the boundary at each end of a sarcomere', 'Z line']], why: 'The bands are defined by which filaments are present.' },
    { q: 'Put the events at a neuromuscular junction in order.', type: 'order', items: ['An action potential arrives at the motor neurone ending', 'Calcium ions diffuse into the neurone', 'Vesicles release acetylcholine', 'Acetylcholine binds to receptors on the sarcolemma', 'The sarcolemma depolarises'], why: 'Calcium entry triggers exocytosis; acetylcholine opens sodium channels in the sarcolemma.' },
    { q: 'Calcium ions bind to ___, which moves tropomyosin off the binding sites on actin.', type: 'cloze', answers: ['troponin'], why: 'Troponin is attached to tropomyosin.' },
    { q: 'Match each item to its role in muscle.', type: 'match', pairs: [['Slow-twitch fibres', 'Many mitochondria and myoglobin; resist fatigue'], ['Fast-twitch fibres', 'Powerful, short contractions; tire quickly'], ['Phosphocreatine', 'Regenerates ATP from ADP rapidly']], why: 'Fibre types match aerobic or anaerobic activity.' },
    { q: 'Which band stays the same length when a sarcomere contracts?', type: 'mcq', options: ['A band', 'I band', 'H zone', 'The whole sarcomere'], a: 0, why: 'The A band is the length of the myosin filaments, which do not shorten.' },
    { q: 'Sketch a sarcomere when relaxed and when contracted, labelling the bands.', type: 'draw', model: 'Two sarcomeres between Z lines: in the contracted one the Z lines are closer, actin overlaps myosin more, the I bands and H zone are narrower and the A band is the same width.', points: ['Z lines closer together when contracted', 'I band and H zone narrower', 'A band the same width in both'], why: 'Filaments slide; they do not change length.' },
  ],
  cards: [
    { front: 'Sarcomere', back: 'The repeating unit of a myofibril, from one Z line to the next.' },
    { front: 'Bands that shorten in contraction', back: 'I band and H zone (A band stays the same).' },
    { front: 'Role of Ca²⁺ in contraction', back: 'Binds troponin, moving tropomyosin to expose binding sites on actin; activates ATP hydrolase.' },
    { front: 'Role of ATP in contraction', back: 'Detaches myosin heads from actin and, when hydrolysed, returns the heads to their original position.' },
    { front: 'Phosphocreatine', back: 'Provides phosphate to regenerate ATP from ADP rapidly.' },
  ],
  exam: {
    q: 'Describe the roles of calcium ions and ATP in the contraction of a myofibril.',
    marks: 5,
    points: ['Calcium ions bind to troponin', 'Tropomyosin moves, exposing binding sites on actin', 'Myosin heads bind, forming cross-bridges, and pull actin (power stroke)', 'ATP binds to myosin, so the head detaches', 'Hydrolysis of ATP (by calcium-activated ATP hydrolase) returns the head to its original position'],
  },
};

/**
 * The lesson constants are not exported themselves, so a new lesson is reachable only once it is
 * listed here. In the map below, a key is the lesson id, a colon and the page’s zero-based
 * position in sections; the values are indices into that lesson’s quiz. For example,
 * 'bio-enzymes-v1:1': [4] gives the temperature and pH page the tangent question. The type checks
 * only strings and numbers, so renaming an id or inserting a page or question leaves entries
 * pointing at the wrong place with no compile error. Pages without further questions have no key,
 * so looking one up gives undefined.
 */
export const biologyLessons: Lesson[] = [carbs, foodTests, enzymes, microscopy, membranes, cellPracticals, photosynthesis, reflex, actionPotential, muscles];

/** Further quiz questions that assess a page beside its own check (page key → quiz indices). */
export const biologyFurtherChecks: Record<string, number[]> = {
  'bio-carbs-v1:1': [7],
  'bio-carbs-v1:4': [5],
  'bio-food-tests-data-v1:0': [3],
  'bio-food-tests-data-v1:1': [4],
  'bio-enzymes-v1:1': [4],
  'bio-microscopy-v1:0': [5],
  'bio-microscopy-v1:2': [4],
  'bio-membranes-v1:0': [7],
  'bio-membranes-v1:2': [5],
  'bio-membranes-v1:3': [4],
  'bio-cell-practicals-v1:0': [3, 5],
  'bio-cell-practicals-v1:1': [4],
  'bio-app-photosynthesis-v1:1': [5],
  'bio-app-photosynthesis-v1:2': [4],
  'bio-reflex-receptors-v1:2': [4],
  'bio-action-potential-v1:3': [4],
  'bio-action-potential-v1:4': [6],
  'bio-muscles-v1:2': [4],
};
