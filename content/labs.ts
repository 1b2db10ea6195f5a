// Built-in interactive labs, keyed by page key (lesson id, ":" and page index):
// a small deterministic model of the page's idea with sliders and choices, and
// the explanation sentences each model picks from by its state. Exploring only:
// nothing here is marked or stored.

export interface LabSlider {
  /**
   * The literal tells the two control shapes apart: testing it narrows a LabControl to the slider
   * fields, so min, max and step can then be read without a cast.
   */
  type: 'slider';
  /**
   * Names this control's setting within its lab. It has to differ from the other keys of the same
   * lab, as "a" and "b" do in the equilibrium lab, but labs reuse keys freely: "c" is a
   * concentration in the osmosis lab and a percentage contraction in the sarcomere lab.
   */
  key: string;
  /**
   * Carries the unit in brackets where the quantity has one, because no separate field holds it.
   * Changing the unit here without changing the range would alter what the numbers mean.
   */
  label: string;
  /**
   * May be negative, as in the drift lab, where the sign of the angle gives the side the waves
   * come from. It also keeps a model inside its valid range: the equilibrium lab starts at 0.1
   * because Q = [B]/[A] has no value when [A] is 0.
   */
  min: number;
  /**
   * Can protect a model as well as limit the display. The ICE lab stops at 0.9 mol of N₂ reacting,
   * which leaves 0.10 mol N₂ and 3.00 − 2.70 = 0.30 mol H₂, so neither reactant reaches zero in
   * the denominator of Kc.
   */
  max: number;
  /**
   * Decides whether a special point can be reached exactly. Steps of 0.05 from 0 land on the
   * isotonic 0.40 mol dm⁻³ at the eighth step, and steps of 0.1 land on the 25.0 cm³ equivalence
   * volume at the 250th. Steps such as 0.1 are not exact in binary, so a sum of steps may miss the
   * point slightly and an equality test on it needs a tolerance.
   */
  step: number;
  /**
   * The starting position, which should lie between min and max on a whole number of steps from
   * min. The drift lab's 30 is six steps of 15 above −60.
   */
  value: number;
}

export interface LabChoice {
  /**
   * Marks the control whose value is a position in a list and not a measured quantity, so
   * arithmetic on it has meaning only where the options are ordered to suit.
   */
  type: 'choice';
  key: string;
  label: string;
  /**
   * The order is part of the data, because a choice is held as an index. In the plate lab index 1
   * is oceanic–continental convergence, and the second sentence of labExplanations.plate describes
   * it, so reordering one list without the other would pair a boundary with the wrong explanation.
   * In the rate lab the index also equals the reaction order: 0, 1 or 2.
   */
  options: readonly string[];
  /** Index of the default option. */
  value: number;
}

/**
 * Both members hold a number in value, so the settings of a lab can be kept as plain numbers by
 * key. Check type before interpreting one: 2 is a concentration on the rate lab's slider but means
 * "Second" in its choice.
 */
export type LabControl = LabSlider | LabChoice;

/**
 * Each kind has one lab in the table below and an entry of the same name in labExplanations. That
 * object is not declared against this union, so a new kind added here does not by itself make the
 * compiler ask for its sentences.
 */
export type LabKind =
  | 'enzyme'
  | 'threshold'
  | 'potential'
  | 'osmosis'
  | 'sarcomere'
  | 'photo'
  | 'equilibrium'
  | 'ice'
  | 'rate'
  | 'titre'
  | 'titration'
  | 'buffer'
  | 'drift'
  | 'water'
  | 'migration'
  | 'albedo'
  | 'plate';

/**
 * Holds the description of a lab but no formula. The constants of a model appear here only as
 * prose in task, such as Kc = 2 or pKa 4.76, so changing a number in the text does not change any
 * calculation, and the two have to be kept in step.
 */
export interface InteractiveLab {
  /**
   * Selects the group in labExplanations. The shape of that group depends on the kind: a single
   * string for sarcomere, ice, titre, migration and albedo, a list for plate, and named states for
   * the others.
   */
  kind: LabKind;
  title: string;
  /** What to try, with the fixed conditions the model assumes. */
  task: string;
  /**
   * Holds one to three controls. Their starting values together fix the first state shown by a
   * lab: the water lab opens with 900 − 350 − 500 = +50 mm of storage, the gain case, and the
   * equilibrium lab with Q = 0.5 / 0.5 = 1, below Kc, the forward case.
   */
  controls: readonly LabControl[];
}

/**
 * Takes four numbers in a row in the order min, max, step, value. Swapping two of them still
 * compiles, and nothing here checks the range, so read each call against this order. The return
 * type keeps 'slider' as a literal; without it the property would widen to string and no longer
 * fit LabSlider.
 */
const slider = (key: string, label: string, min: number, max: number, step: number, value: number): LabSlider => ({ type: 'slider', key, label, min, max, step, value });
/**
 * The last argument is an index from 0 to options.length − 1, not a label, and it is not checked
 * against the list. The array is stored as passed, without a copy; the calls below pass fresh
 * literals, so no two labs share one.
 */
const choice = (key: string, label: string, options: string[], value: number): LabChoice => ({ type: 'choice', key, label, options, value });

/**
 * Page indexes start at 0, so "bio-enzymes-v1:3" is the fourth page of its lesson. Inserting or
 * removing an earlier page moves a lab to the wrong page unless its key is changed too. Most pages
 * have no lab, and the string index type does not by itself warn that such a lookup gives
 * undefined, so callers must test for it. The ranges keep the models meaningful: in the buffer lab
 * at most 50 mmol is added to 100 mmol each of HA and A⁻, so with strong acid A⁻ falls to 50 mmol
 * and HA rises to 150 mmol, and neither runs out.
 */
export const interactiveLabsV10433: Readonly<Record<string, InteractiveLab>> = {
  'bio-enzymes-v1:3': {
    kind: 'enzyme',
    title: 'Explore enzyme inhibition',
    task: 'Raise the substrate concentration with each inhibitor. Watch which curve climbs back towards the uninhibited rate and which stays lower whatever you do.',
    controls: [slider('s', 'Relative substrate concentration', 0, 10, 1, 3), choice('mode', 'Inhibitor', ['None', 'Competitive', 'Non-competitive'], 0)],
  },
  'bio-reflex-receptors-v1:2': {
    kind: 'threshold',
    title: 'From stimulus to impulses',
    task: 'Increase the pressure on a Pacinian corpuscle. Find the weakest stimulus that produces an impulse, then see what a stronger stimulus changes in the same time interval.',
    controls: [slider('s', 'Relative stimulus strength', 0, 10, 1, 2)],
  },
  'bio-action-potential-v1:1': {
    kind: 'potential',
    title: 'Explore an action potential',
    task: 'Move through the 5 ms after a stimulus. Name each stage and say which ion channels are open at that moment.',
    controls: [slider('t', 'Time (ms)', 0, 5, 0.1, 1.5)],
  },
  'bio-cell-practicals-v1:1': {
    kind: 'osmosis',
    title: 'Find the isotonic concentration',
    task: 'Potato cylinders were left in sucrose solutions and their percentage change in mass recorded. Find the concentration at which the mass does not change: there the solution has the same water potential as the tissue.',
    controls: [slider('c', 'Sucrose concentration (mol dm⁻³)', 0, 0.8, 0.05, 0.15)],
  },
  'bio-muscles-v1:2': {
    kind: 'sarcomere',
    title: 'Watch the sarcomere shorten',
    task: 'Contract the sarcomere step by step. Notice which bands narrow, which stays the same length, and that neither actin nor myosin filaments get shorter.',
    controls: [slider('c', 'Relative contraction (%)', 0, 100, 10, 0)],
  },
  'bio-app-photosynthesis-v1:0': {
    kind: 'photo',
    title: 'Find the compensation point',
    task: 'In this model the plant respires at a constant relative rate of 4. Change the light intensity and find where net photosynthesis is zero: the compensation point.',
    controls: [slider('l', 'Relative light intensity', 0, 10, 1, 2)],
  },
  'chem-es-equilibrium-v1:1': {
    kind: 'equilibrium',
    title: 'Predict the direction of equilibrium',
    task: 'For A ⇌ B, Kc = 2 at this temperature. Set the concentrations, compare the reaction quotient Q with Kc, and predict which way the reaction will go.',
    controls: [slider('a', '[A] (mol dm⁻³)', 0.1, 1, 0.1, 0.5), slider('b', '[B] (mol dm⁻³)', 0.1, 1, 0.1, 0.5)],
  },
  'chem-ci-kc-v1:1': {
    kind: 'ice',
    title: 'Build an ICE table',
    task: '1.00 mol N₂ and 3.00 mol H₂ are sealed in a 2.00 dm³ vessel: N₂ + 3H₂ ⇌ 2NH₃. Choose how much N₂ reacts and follow the initial, change and equilibrium rows.',
    controls: [slider('x', 'Amount of N₂ reacting (mol)', 0, 0.9, 0.1, 0.2)],
  },
  'chem-app-kinetics-v1:0': {
    kind: 'rate',
    title: 'Explore reaction order',
    task: 'Pick an order for reactant A and change its concentration. Compare how many times faster the reaction goes when [A] doubles for each order.',
    controls: [slider('c', 'Relative concentration', 1, 4, 0.5, 2), choice('n', 'Order in reactant', ['Zero', 'First', 'Second'], 1)],
  },
  'chem-el-titrations-v1:2': {
    kind: 'titre',
    title: 'Calculate from a titre',
    task: '25.0 cm³ of sodium hydroxide solution is titrated with 0.100 mol dm⁻³ sulfuric acid. Change the mean titre and follow the three steps to the concentration of the alkali.',
    controls: [slider('v', 'Acid titre (cm³)', 10, 30, 0.5, 20)],
  },
  'chem-v61-pag11:1': {
    kind: 'titration',
    title: 'Explore a strong acid–strong base titration',
    task: '0.100 mol dm⁻³ sodium hydroxide is added to 25.0 cm³ of 0.100 mol dm⁻³ hydrochloric acid at 25 °C. Add alkali and watch the pH change slowly, then jump near the equivalence point.',
    controls: [slider('v', 'NaOH added (cm³)', 0, 50, 0.1, 20)],
  },
  'chem-oceans-buffers-v1:2': {
    kind: 'buffer',
    title: 'See a buffer resist pH changes',
    task: 'A buffer holds 0.100 mol of a weak acid HA (pKa 4.76) and 0.100 mol of its salt A⁻. Add strong acid or strong base and compare the small change in pH with the amounts of HA and A⁻.',
    controls: [slider('x', 'Addition (mmol)', 0, 50, 5, 10), choice('mode', 'Added reagent', ['Strong acid', 'Strong base'], 0)],
  },
  'geo-deposition-v1:0': {
    kind: 'drift',
    title: 'Change the wave direction',
    task: 'Set the angle at which waves approach the shore, measured from a line at right angles to the coast. Follow the swash and backwash and see which way sediment moves.',
    controls: [slider('a', 'Wave angle to shore normal (°)', -60, 60, 15, 30)],
  },
  'geo-water-cycle-v1:1': {
    kind: 'water',
    title: 'Balance a catchment',
    task: 'Set a year of precipitation, runoff and evapotranspiration for a drainage basin. Use the water balance P = Q + ET ± ΔS to find the change in storage.',
    controls: [slider('p', 'Precipitation (mm)', 400, 1200, 50, 900), slider('q', 'Runoff (mm)', 100, 600, 50, 350), slider('et', 'Evapotranspiration (mm)', 100, 700, 50, 500)],
  },
  'geo-v62-migration-patterns:0': {
    kind: 'migration',
    title: 'Explore population change',
    task: 'A town has 40,000 births and 35,000 deaths in a year, a natural increase of 5,000. Change immigration and emigration and see the net migration and the total population change.',
    controls: [slider('i', 'Immigrants (thousands)', 0, 100, 5, 30), slider('e', 'Emigrants (thousands)', 0, 100, 5, 40)],
  },
  'geo-debates-high-latitude-oceans-v1:0': {
    kind: 'albedo',
    title: 'Explore the ice–albedo feedback',
    task: 'In this model sea ice reflects 60% of incoming sunlight and open water 10%. Reduce the ice cover and watch how much more sunlight the ocean absorbs.',
    controls: [slider('i', 'Sea ice cover (%)', 0, 100, 10, 70)],
  },
  'geo-debates-plate-boundaries-v1:0': {
    kind: 'plate',
    title: 'Compare plate boundaries',
    task: 'Choose a boundary type. Say how the plates move relative to each other and link that movement to the landforms and hazards found there.',
    controls: [choice('mode', 'Boundary', ['Divergent', 'Oceanic–continental convergence', 'Conservative'], 0)],
  },
};

/** The explanation sentences of the models, by kind and by the state that selects them. */
export const labExplanations = {
  enzyme: {
    competitive:
      'A competitive inhibitor has a shape similar to the substrate and occupies active sites. At high substrate concentration substrate molecules win most collisions with active sites, so the rate climbs towards the same maximum.',
    nonCompetitive:
      'A non-competitive inhibitor binds to an allosteric site and changes the shape of the active site, so fewer enzyme molecules can work at all. Adding substrate cannot restore the maximum rate.',
    none: 'Without an inhibitor the rate rises with substrate concentration until nearly all active sites are occupied; the curve then levels off because enzyme concentration limits the rate.',
  },
  threshold: {
    impulses:
      'The generator potential has passed the threshold, so action potentials are produced. A stronger stimulus gives more impulses in the same time: the frequency rises, but every impulse has the same size.',
    none: 'The stimulus opens too few stretch-mediated sodium channels: the generator potential stays below the threshold, so no action potential is produced.',
  },
  potential: {
    resting: 'At rest the sodium–potassium pump and the open potassium channels keep the inside about 70 mV negative to the outside.',
    stimulus: 'A stimulus opens some sodium channels. Sodium ions diffuse in and the inside becomes less negative, heading for the threshold.',
    sodium: 'At the threshold voltage-gated sodium channels open. Sodium ions flood in and the inside becomes positive: depolarisation.',
    potassium:
      'The sodium channels close and voltage-gated potassium channels open. Potassium ions diffuse out and the potential falls back: repolarisation.',
    recovery:
      'The potassium channels close slowly, so the potential overshoots below the resting value (hyperpolarisation) before the resting potential is restored.',
    schematic: 'Values and timings in this model are schematic.',
  },
  osmosis: {
    none: 'There is no net movement of water: the solution has the same water potential as the tissue. In this example the isotonic concentration is 0.40 mol dm⁻³.',
    gain: 'The solution has a higher water potential than the tissue, so water enters the cells by osmosis and the cylinder gains mass.',
    loss: 'The solution has a lower water potential than the tissue, so water leaves the cells by osmosis and the cylinder loses mass.',
  },
  sarcomere:
    'Myosin heads pull the actin filaments towards the centre of the sarcomere. The filaments stay the same length, so the Z lines move closer together, the I bands and the H zone narrow, and the A band, the length of the myosin, stays the same.',
  photo: {
    compensation: 'This is the compensation point: photosynthesis uses exactly the carbon dioxide that respiration releases, so there is no net gas exchange.',
    positive: 'Gross photosynthesis is faster than respiration, so the plant takes in carbon dioxide overall and can grow. Light is the limiting factor on the rising part of the curve.',
    negative: 'Respiration is faster than photosynthesis, so the plant releases carbon dioxide overall and uses up its stored carbohydrate.',
  },
  equilibrium: {
    equal: 'Q equals Kc, so the mixture is at equilibrium: the forward and reverse rates are equal and the concentrations stay constant.',
    forward: 'Q is smaller than Kc, so there is too little B. The forward reaction goes faster than the reverse until Q rises to Kc.',
    reverse: 'Q is larger than Kc, so there is too much B. The reverse reaction goes faster than the forward until Q falls to Kc.',
  },
  ice: 'The change row follows the 1 : 3 : 2 ratio of the equation. Divide the equilibrium amounts by the volume, 2.00 dm³, to get concentrations, and use them in Kc only when the mixture is at equilibrium.',
  rate: {
    zero: 'Zero order: the rate does not depend on [A]. Doubling [A] leaves the rate unchanged.',
    first: 'First order: the rate is proportional to [A]. Doubling [A] doubles the rate.',
    second: 'Second order: the rate is proportional to [A]². Doubling [A] makes the rate four times faster.',
  },
  titre:
    'H₂SO₄ + 2NaOH → Na₂SO₄ + 2H₂O. First find the moles of acid from its titre and concentration, then double them using the 1 : 2 ratio, then divide by the 0.0250 dm³ of alkali to find its concentration.',
  titration: {
    equivalence: 'At the equivalence point the acid and alkali have reacted exactly: the solution holds only sodium chloride and water, so the pH is 7 at 25 °C.',
    acid: 'Acid is still in excess. The pH comes from the hydrogen ions left over, divided by the total volume, and stays low until close to equivalence.',
    base: 'Alkali is now in excess. The pH comes from the hydroxide ions left over, using Kw = 1.00 × 10⁻¹⁴ mol² dm⁻⁶.',
  },
  buffer: {
    acid: 'Added H⁺ ions react with the conjugate base: H⁺ + A⁻ → HA. The ratio [A⁻]/[HA] changes only a little, so the pH falls only slightly.',
    base: 'Added OH⁻ ions react with the weak acid: HA + OH⁻ → A⁻ + H₂O. The ratio [A⁻]/[HA] changes only a little, so the pH rises only slightly.',
  },
  drift: {
    none: 'Waves arrive at right angles to the shore, so swash and backwash follow the same line and there is no net movement along the coast.',
    moving:
      'Swash carries sediment up the beach at the angle of the waves, and backwash drags it straight back down under gravity. Each cycle moves it a little along the coast in a zigzag: longshore drift.',
  },
  water: {
    none: 'Inputs equal outputs, so there is no net change in storage in the drainage basin.',
    gain: 'Precipitation is greater than runoff and evapotranspiration together, so storage increases: soil moisture and groundwater recharge.',
    loss: 'Outputs are greater than precipitation, so storage decreases and the basin has a water deficit.',
  },
  migration:
    'Population change = births − deaths + immigration − emigration. Here the natural increase is +5,000 (40,000 births less 35,000 deaths), so migration decides whether the population grows or shrinks overall.',
  albedo:
    'Less sea ice means a lower albedo, so the ocean absorbs more sunlight and warms, which melts more ice: a positive feedback. The reflection values are illustrative.',
  plate: [
    'At a divergent boundary plates move apart. Decompression melting of the rising mantle gives basaltic magma, forming ocean ridges or rift valleys with effusive eruptions and shallow earthquakes.',
    'The denser oceanic plate subducts beneath the continental plate, forming a deep ocean trench. Water released from the sinking slab lowers the melting point of the mantle above it, giving viscous andesitic magma, explosive composite volcanoes and earthquakes at a range of depths.',
    'At a conservative boundary plates slide past one another. Crust is neither made nor destroyed, so there are no volcanoes, but friction locks the plates until stress is released in shallow earthquakes.',
  ],
} as const;
