// Chemistry lessons that follow the first ones of their topics (OCR A-level Chemistry A H432).
import type { Lesson } from '../../shell/types';
import { C, chemPage, H, P, S, T } from './build';

/**
 * Holds two lessons on reaction rates as plain data, with links from their pages to additional
 * quiz questions. The pages are built once, when the module loads: chemPage takes the blocks made
 * by H, P, S, C and T, keeps them as the page's teaching and derives the plain body text from the
 * same blocks. Pages refer to their lesson's quiz by zero-based position, through the check number
 * and through the further-checks record, so the order of pages and questions is part of the data.
 * The array of lessons can only be formed once both lesson constants exist.
 */
const collisionRates: Lesson = {
  id: 'chem-oz-rates-v1',
  subject: 'chem',
  topic: 'Reaction rates',
  title: 'Collision theory, the Boltzmann distribution and catalysts',
  spec: '3.2.2',
  objectives: ['Explain the effect of concentration and pressure on rate using collision theory', 'Measure rates from gradients of graphs', 'Use the Boltzmann distribution to explain the effects of temperature and catalysts', 'Explain how catalysts, including radicals in the stratosphere, speed up reactions'],
  sections: [
    chemPage('Collision theory and measuring rates', 0, [
      P('In [[collision theory]], particles react only when they collide with the correct orientation and with at least the [[activation energy]], Eₐ: the minimum energy needed for a reaction to start. Most collisions are unsuccessful.'),
      P('Increasing the [[concentration]] of a solution, or the [[pressure]] of a gas, puts more particles into the same volume, so there are more collisions per second and more successful collisions per second: the rate increases.'),
      P('The [[rate of reaction]] is the change in concentration of a reactant or product per unit time, in mol dm⁻³ s⁻¹. It can be followed by measuring the volume of gas given off, the loss of mass, or a colour change. On a graph of amount against time, the rate at any moment is the [[gradient]] of a [[tangent]] drawn at that time; the [[initial rate]] is the gradient of the tangent at time zero.'),
    ], ['A tangent drawn at time zero passes through (0 s, 0 cm³) and (40 s, 60 cm³), so the initial rate is 60 ÷ 40 = 1.5 cm³ s⁻¹.'], ['When a question asks for a rate from a curve, draw a tangent and show the triangle you used for its gradient.'], { figure: 'ci-tangent' }),
    chemPage('The Boltzmann distribution', 1, [
      P('In a gas or solution the particles have a spread of energies, shown by the [[Boltzmann distribution]]. The curve starts at the origin, because no particle has zero energy, and never meets the energy axis, because there is no maximum energy. The area under it is the total number of particles.'),
      C(
        'Higher temperature: the peak moves to higher energy and becomes lower; the area stays the same, but a larger proportion of particles has at least the activation energy.',
        'Effect on rate: more collisions have enough energy to react, so the rate rises far more than the small increase in collision frequency alone would give.',
        'Catalyst: provides an alternative route with a lower activation energy, so more of the particles under the same curve can react.',
      ),
    ], ['At 300 K only a small fraction of collisions exceed Eₐ; raising the temperature by about 10 K roughly doubles that fraction for many reactions, and so roughly doubles the rate.'], ['On a Boltzmann sketch, label both axes (number of particles; energy), keep the area the same at the higher temperature and mark Eₐ.'], { figure: 'chem-collision-energy' }),
    chemPage('Catalysts and the ozone layer', 2, [
      P('A [[catalyst]] increases the rate of a reaction without being used up, by providing an [[alternative reaction pathway]] of lower activation energy. It lets industrial processes run at lower temperatures, saving energy and reducing carbon dioxide emissions.'),
      C(
        'Homogeneous catalyst: in the same phase as the reactants; it reacts to form an intermediate and is regenerated.',
        'Heterogeneous catalyst: in a different phase, usually a solid with gaseous reactants; reactants are adsorbed onto its surface, react and the products are desorbed.',
      ),
      P('In the stratosphere chlorine [[radicals]], formed when ultraviolet light breaks C–Cl bonds in CFCs, act as homogeneous catalysts that destroy ozone:'),
      S('Cl• + O₃ → ClO• + O₂', 'ClO• + O → Cl• + O₂', 'Overall: O₃ + O → 2O₂; the chlorine radical is regenerated, so one radical can destroy many thousands of ozone molecules.'),
    ], ['Iron in the Haber process is a heterogeneous catalyst: nitrogen and hydrogen are adsorbed on its surface, where they react to form ammonia.'], ['Show a catalyst being regenerated: it appears in the first step and reappears in the last.']),
  ],
  quiz: [
    { q: 'Why does increasing the concentration of a reactant increase the rate?', type: 'mcq', options: ['More collisions per second', 'The activation energy falls', 'Each collision has more energy', 'The particles move faster'], a: 0, why: 'More particles in the same volume collide more often, giving more successful collisions per second.' },
    { q: 'A tangent at time zero passes through (0 s, 0 cm³) and (40 s, 60 cm³). Calculate the initial rate in cm³ s⁻¹.', type: 'number', answer: 1.5, unit: 'cm³ s⁻¹', tolerance: 0.01, application: true, why: 'Gradient = 60 ÷ 40 = 1.5 cm³ s⁻¹.' },
    { q: 'The minimum energy that colliding particles need to react is the ___ energy.', type: 'cloze', answers: ['activation'], why: 'Collisions with less than Eₐ do not lead to reaction.' },
    { q: 'Match each term to its description.', type: 'match', pairs: [['Homogeneous catalyst', 'Same phase as the reactants'], ['Heterogeneous catalyst', 'Different phase; reaction on its surface'], ['Chlorine radical', 'Catalyses ozone breakdown in the stratosphere']], why: 'Catalysts are classed by their phase.' },
    { q: 'On a Boltzmann distribution at a higher temperature, the peak…', type: 'mcq', options: ['moves to higher energy and is lower', 'moves to lower energy and is higher', 'stays in the same place but is higher', 'moves to higher energy and is higher'], a: 0, why: 'The same number of particles is spread over a wider range of energies.' },
  ],
  cards: [
    { front: 'Collision theory', back: 'Particles react when they collide with the correct orientation and at least the activation energy.' },
    { front: 'Boltzmann distribution at higher temperature', back: 'Peak lower and to the right; more particles have at least Eₐ.' },
    { front: 'How a catalyst works', back: 'Provides an alternative pathway with a lower activation energy.' },
    { front: 'Ozone breakdown by chlorine radicals', back: 'Cl• + O₃ → ClO• + O₂; ClO• + O → Cl• + O₂.' },
  ],
  exam: {
    q: 'Use the Boltzmann distribution to explain why a small increase in temperature causes a large increase in the rate of a reaction.',
    marks: 4,
    points: ['At higher temperature the distribution shifts to higher energy (peak lower and to the right)', 'A greater proportion of particles has at least the activation energy', 'More collisions are successful per second', 'The frequency of collisions also increases slightly'],
  },
};

/**
 * The three experiments are chosen so that one concentration changes at a time. From 1 to 2, [A]
 * goes from 0.10 to 0.20 and the rate from 2.0 × 10⁻⁴ to 4.0 × 10⁻⁴, a factor of 2, so the order
 * in A is 1. From 1 to 3, [B] doubles and the rate rises by a factor of 4, so the order in B is 2.
 * An edited row must still fit rate = k[A][B]² with k = 0.20; for row 3 that is 0.20 × 0.10 ×
 * 0.20² = 8.0 × 10⁻⁴.
 */
const rateLaws: Lesson = {
  id: 'chem-ci-rate-laws-v1',
  subject: 'chem',
  topic: 'Reaction rates',
  title: 'Rate laws from experimental data',
  spec: '5.1.1',
  objectives: ['Follow a reaction by continuous monitoring', 'Deduce orders and the rate equation from initial-rate data', 'Calculate the rate constant with its units', 'Link rate and equilibrium to the choice of industrial conditions'],
  sections: [
    chemPage('Following a reaction over time', 0, [
      P('In [[continuous monitoring]], one reaction mixture is followed as it happens: the volume of gas is collected in a gas syringe, the mass lost is recorded on a balance, or the colour is measured with a [[colorimeter]], whose absorbance is proportional to the concentration of the coloured species.'),
      P('The results give a [[concentration–time graph]]. Its shape shows the order with respect to the reactant being measured: a straight line for zero order and a curve with a [[constant half-life]] for first order.'),
      T(['Method', 'Suitable when', 'Measurement'],
        ['Gas collection', 'A gas is produced', 'Volume of gas at regular times'],
        ['Mass loss', 'A gas escapes from an open flask', 'Mass of the flask and contents'],
        ['Colorimetry', 'A reactant or product is coloured', 'Absorbance at regular times']),
    ], ['Iodine reacting with propanone is followed by colorimetry: the absorbance falls in a straight line, so the reaction is zero order with respect to iodine.'], ['Name the measurement and say why it is suitable: a colorimeter needs a coloured species; gas collection needs a gaseous product.']),
    chemPage('Orders from initial-rate data', 1, [
      P('In the [[initial rates]] method, several experiments are run with different starting concentrations, and the initial rate of each is found. Compare two experiments in which only one concentration changes.'),
      T(['Experiment', '[A] / mol dm⁻³', '[B] / mol dm⁻³', 'Initial rate / mol dm⁻³ s⁻¹'],
        ['1', '0.10', '0.10', '2.0 × 10⁻⁴'],
        ['2', '0.20', '0.10', '4.0 × 10⁻⁴'],
        ['3', '0.10', '0.20', '8.0 × 10⁻⁴']),
      C(
        'Order with respect to A: doubling [A] doubles the rate, so the reaction is [[first order]] in A.',
        'Order with respect to B: doubling [B] quadruples the rate, so the reaction is [[second order]] in B.',
        'Rate equation: rate = k[A][B]², third order overall.',
      ),
      P('Rearranging with experiment 1 gives the [[rate constant]]: k = rate ÷ ([A][B]²) = 2.0 × 10⁻⁴ ÷ (0.10 × 0.10²) = 0.20 dm⁶ mol⁻² s⁻¹.'),
    ], ['If tripling [C] multiplies the rate by 9, the reaction is second order in C, because 3² = 9.'], ['Work out the units of k by cancelling: (mol dm⁻³ s⁻¹) ÷ (mol dm⁻³)³ = dm⁶ mol⁻² s⁻¹.']),
    chemPage('Rates, yields and industrial conditions', 2, [
      H('The Haber process'),
      P('Ammonia is made by N₂(g) + 3H₂(g) ⇌ 2NH₃(g), ΔH = −92 kJ mol⁻¹. The very strong N≡N triple bond gives the reaction a high activation energy. Rate and equilibrium pull the choice of conditions in different directions, so a [[compromise]] is used.'),
      C(
        'Temperature: a low temperature gives a higher equilibrium yield because the forward reaction is exothermic, but the rate would be too slow; about 450 °C is used.',
        'Pressure: a high pressure increases both the rate and the yield (fewer moles of gas on the right), but it is costly and hazardous; about 200 atm is used.',
        'Catalyst: iron increases the rate but does not change the position of equilibrium or the yield.',
      ),
      P('Ammonia is removed by cooling the mixture until it liquefies, and the unreacted nitrogen and hydrogen are [[recycled]], so the overall conversion is high even though the yield in a single pass is only about 15%.'),
    ], ['A chemist compares 300 °C and 500 °C: the lower temperature gives more ammonia at equilibrium, but reaches equilibrium so slowly that less ammonia is made per hour.'], ['When explaining compromise conditions, treat rate and equilibrium yield separately, then weigh cost and safety.'], { figure: 'ci-nitrogen-electrons' }),
  ],
  quiz: [
    { q: 'Doubling [B] quadruples the initial rate. What is the order with respect to B?', type: 'mcq', options: ['Second', 'First', 'Zero', 'Fourth'], a: 0, why: '2ⁿ = 4 gives n = 2.' },
    { q: 'For rate = k[A][B]², the initial rate is 2.0 × 10⁻⁴ mol dm⁻³ s⁻¹ when [A] = 0.10 and [B] = 0.10 mol dm⁻³. Calculate k in dm⁶ mol⁻² s⁻¹.', type: 'number', answer: 0.2, unit: 'dm⁶ mol⁻² s⁻¹', tolerance: 0.001, application: true, why: 'k = 2.0 × 10⁻⁴ ÷ (0.10 × 0.010) = 0.20 dm⁶ mol⁻² s⁻¹.' },
    { q: 'A reaction with a coloured reactant can be followed by ___, measuring absorbance over time.', type: 'cloze', answers: ['colorimetry', 'a colorimeter', 'colorimeter'], why: 'Absorbance is proportional to the concentration of the coloured species.' },
    { q: 'Match each Haber process condition to its reason.', type: 'match', pairs: [['About 450 °C', 'Compromise between rate and yield'], ['About 200 atm', 'Higher rate and yield, limited by cost and safety'], ['Iron catalyst', 'Faster rate without changing the yield']], why: 'Rate and equilibrium yield favour different conditions.' },
    { q: 'Does a catalyst change the equilibrium yield of ammonia?', type: 'mcq', options: ['No: it speeds up the forward and reverse reactions equally', 'Yes: it increases the yield', 'Yes: it decreases the yield', 'Only at high pressure'], a: 0, why: 'A catalyst lowers Eₐ for both directions, so equilibrium is reached faster but its position is unchanged.' },
  ],
  cards: [
    { front: 'Initial rates method', back: 'Run several experiments, changing one concentration at a time, and compare the initial rates.' },
    { front: 'Continuous monitoring', back: 'Follow one reaction mixture over time: gas volume, mass loss or colorimetry.' },
    { front: 'Units of k for third order overall', back: 'dm⁶ mol⁻² s⁻¹.' },
    { front: 'Why is ammonia production a compromise?', back: 'Low temperature favours yield but slows the rate; high pressure favours both but is costly.' },
  ],
  exam: {
    q: 'Explain why the Haber process is run at about 450 °C and 200 atm with an iron catalyst.',
    marks: 5,
    points: ['Forward reaction is exothermic, so low temperature gives a higher yield', 'Low temperature gives too slow a rate, so a compromise temperature is used', 'High pressure shifts equilibrium to fewer moles of gas and increases rate', 'Very high pressure is expensive and hazardous', 'Iron catalyst increases rate but does not change the yield'],
  },
};

/**
 * Both constants must be initialised above this line, since reading a const before its declaration
 * has run throws a ReferenceError at load. The array holds references to the lesson objects and
 * makes no copies, so a change made to a lesson through this array is seen by other holders of the
 * same object. Both entries use the topic 'Reaction rates', which has to match the spelling in the
 * topics list of chemistry.ts.
 */
export const extraChemistryLessons: Lesson[] = [collisionRates, rateLaws];

/**
 * Keys are a lesson id, a colon and the zero-based page position; values are zero-based quiz
 * positions in that same lesson. For example, 'chem-ci-rate-laws-v1:1' is the initial-rate page,
 * and its [0] points to the question on doubling [B]. The type accepts any string and any numbers,
 * so a renamed id, a moved page or a question inserted near the front still compiles while
 * pointing to the wrong place. Pages without an entry, such as 'chem-oz-rates-v1:0', give
 * undefined when looked up, although the type says number[].
 */
export const extraChemistryFurtherChecks: Record<string, number[]> = {
  'chem-oz-rates-v1:1': [4],
  'chem-ci-rate-laws-v1:1': [0],
  'chem-ci-rate-laws-v1:2': [4],
};
