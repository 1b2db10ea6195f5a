// Worked examples of lesson pages, keyed by lesson id and page index: an
// original practice question, exactly three solution steps and an exam tip.
// A page with an entry shows it in place of its own examples and tips.

export interface WorkedExample {
  /**
   * The question has to carry the figures its steps work from, because the two are separate
   * strings that nothing recomputes. In 'bio-cell-practicals-v1:0' the counts 36 and 240 given
   * here are typed again in the second step and lead to 0.15 in the third, so a changed figure
   * must be followed by hand through every step and sometimes the tip. The questions below hold no
   * [[...]] markers, which appear only in steps and a few tips. Single brackets, as in [HI] = 1.40
   * mol dm⁻³, are ordinary text for a concentration and must not be taken for markers.
   */
  q: string;
  /** Exactly three solution steps. */
  steps: readonly [string, string, string];
  /**
   * Plain advice in most entries, but not free of markup: the tips of 'bio-food-tests-data-v1:2'
   * and 'chem-es-equilibrium-v1:1' contain [[...]] just as steps do, so code that shows a tip as
   * raw text would show the brackets there. A tip can also depend on the numbers of its own
   * question. In 'chem-oceans-buffers-v1:2' the quoted pKa of 4.76 is −log(1.74 × 10⁻⁵), the Ka
   * given in the question, and it is compared with the worked pH of 5.06; changing that Ka means
   * changing the tip as well.
   */
  tip: string;
}

/**
 * A key is the lesson id, a colon and the page index, so 'bio-carbs-v1:3' is index 3 of
 * 'bio-carbs-v1'. Indexes start at 0 and may have gaps: that lesson has 0, 3 and 4, and looking up
 * 'bio-carbs-v1:1' gives undefined although the Record type promises an entry, so a caller must
 * test the result. The index is a position, so reordering a lesson's pages means renumbering its
 * keys, or an example lands on the wrong page. The compiler rejects a repeated key or a missing
 * step, but not a mistyped id or an unclosed [[ marker.
 */
export const workedExamples1078: Readonly<Record<string, WorkedExample>> = {
  // ---- Biology ------------------------------------------------------------
  'bio-carbs-v1:0': {
    q: 'Galactose and glucose join to form lactose. Name the type of reaction and the bond formed, and say what else is produced.',
    steps: [
      'Two monosaccharides join, so this is a [[condensation reaction]].',
      'The bond formed between two monosaccharides is a [[glycosidic bond]].',
      'A molecule of [[water]] is released for each bond formed.',
    ],
    tip: 'Reverse the wording for digestion: hydrolysis uses water to break the glycosidic bond.',
  },
  'bio-carbs-v1:3': {
    q: 'Explain why glycogen is better suited than amylose to being the energy store of an animal cell.',
    steps: [
      'Glycogen is [[more highly branched]] than amylose, which is unbranched.',
      'More branches give [[more chain ends]] where enzymes can hydrolyse glycosidic bonds at the same time.',
      'So glucose is [[released rapidly]] for respiration, suiting the higher metabolic rate of animals.',
    ],
    tip: 'Link structure to function in one chain: branched → many ends → rapid hydrolysis → glucose for respiration.',
  },
  'bio-carbs-v1:4': {
    q: 'Cellulose and amylose are both polymers of glucose. Explain why only cellulose forms strong fibres.',
    steps: [
      'Cellulose is made of [[β-glucose]], so alternate monomers are inverted and the chains are [[straight]].',
      'Straight chains lie parallel and are linked by [[many hydrogen bonds]].',
      'Groups of linked chains form [[microfibrils]], which give strength; amylose coils into a helix instead.',
    ],
    tip: 'Always mention hydrogen bonds between chains, not within one chain, when explaining cellulose’s strength.',
  },
  'bio-food-tests-data-v1:2': {
    q: 'A student makes glucose solutions of 0, 2, 4, 6 and 8 mmol dm⁻³, tests each with Benedict’s reagent and measures absorbance with a colorimeter. An unknown sample gives an absorbance between those of 4 and 6 mmol dm⁻³. How should its concentration be found?',
    steps: [
      'Plot a [[calibration curve]] of absorbance (or transmission) against the known glucose concentrations.',
      'Read the unknown sample’s absorbance across to the curve and down to the concentration axis.',
      'Keep [[volume of Benedict’s reagent, heating time and temperature]] the same for every sample so the readings are comparable.',
    ],
    tip: 'Benedict’s test alone is only [[semi-quantitative]]; say “use a colorimeter and a calibration curve” for a quantitative answer.',
  },
  'bio-enzymes-v1:0': {
    q: 'Explain why the enzyme lactase breaks down lactose but not sucrose.',
    steps: [
      'The active site has a specific shape set by the enzyme’s [[tertiary structure]].',
      'Only lactose is [[complementary]] to the active site, so only lactose forms an enzyme–substrate complex.',
      'Sucrose has a different shape, so it cannot bind and is [[not hydrolysed]].',
    ],
    tip: 'Use “complementary” and never “the same shape” for the substrate and active site.',
  },
  'bio-enzymes-v1:1': {
    q: 'An enzyme works fastest at 40 °C. Explain why its rate is lower at 25 °C and at 60 °C.',
    steps: [
      'At 25 °C molecules have [[less kinetic energy]], so fewer collisions and fewer enzyme–substrate complexes form per second.',
      'At 60 °C [[hydrogen and ionic bonds]] in the tertiary structure break.',
      'The active site changes shape, so the substrate no longer fits: the enzyme is [[denatured]].',
    ],
    tip: 'Give different reasons for the two sides of the optimum: kinetic energy below it, denaturation above it.',
  },
  'bio-enzymes-v1:2': {
    q: 'A product–time graph has a tangent at time zero through (0 s, 0 cm³) and (25 s, 4.0 cm³). Calculate the initial rate.',
    steps: [
      'The initial rate is the [[gradient of the tangent]] at time zero.',
      'Gradient = change in volume ÷ change in time = 4.0 ÷ 25.',
      'Initial rate = [[0.16 cm³ s⁻¹]].',
    ],
    tip: 'Draw a long tangent and use a large triangle to reduce the uncertainty in the gradient.',
  },
  'bio-microscopy-v1:0': {
    q: 'A chloroplast is 5 µm long. In a photograph it measures 25 mm. Calculate the magnification.',
    steps: [
      'Convert to the same unit: 25 mm = [[25 000 µm]].',
      'Magnification = image size ÷ actual size = 25 000 ÷ 5.',
      'Magnification = [[×5000]].',
    ],
    tip: 'Magnification has no units; write it with a multiplication sign.',
  },
  'bio-microscopy-v1:1': {
    q: 'Explain why a transmission electron microscope shows ribosomes but an optical microscope does not.',
    steps: [
      'Ribosomes are smaller than the [[resolution]] of an optical microscope, about 0.2 µm.',
      'Electrons have a much [[shorter wavelength]] than light.',
      'So a TEM has a much higher resolution, about 0.1 nm, and can [[distinguish]] ribosomes as separate objects.',
    ],
    tip: 'Explain detail in terms of resolution, not magnification: an image can be magnified without showing more detail.',
  },
  'bio-membranes-v1:0': {
    q: 'Explain why a phospholipid bilayer forms in water, with the heads facing outwards.',
    steps: [
      'Phosphate heads are [[hydrophilic]] and are attracted to water.',
      'Fatty acid tails are [[hydrophobic]] and are repelled by water.',
      'So the tails point inwards, away from the water on both sides, and the heads face the [[aqueous]] cytoplasm and tissue fluid.',
    ],
    tip: 'Name both properties and both environments: water inside and outside the cell.',
  },
  'bio-membranes-v1:1': {
    q: 'Glucose enters red blood cells through carrier proteins down its concentration gradient. Name the process and explain why the rate levels off at high glucose concentrations.',
    steps: [
      'Movement down a gradient through carrier proteins is [[facilitated diffusion]].',
      'At high concentrations [[all carrier proteins are in use]].',
      'The number of carriers is now the [[limiting factor]], so the rate stops rising.',
    ],
    tip: 'Facilitated diffusion is passive: it uses no ATP.',
  },
  'bio-membranes-v1:2': {
    q: 'Cell A has a water potential of −400 kPa and cell B −700 kPa. Which way does water move, and why?',
    steps: [
      '−400 kPa is [[less negative]], so cell A has the higher water potential.',
      'Water moves from a [[higher to a lower water potential]] by osmosis.',
      'So water moves from [[cell A to cell B]].',
    ],
    tip: 'Write “higher water potential” rather than “higher concentration of water”.',
  },
  'bio-cell-practicals-v1:0': {
    q: 'In a root tip squash, 36 of 240 cells counted are in mitosis. Calculate the mitotic index.',
    steps: [
      'Mitotic index = cells in mitosis ÷ [[total cells counted]].',
      '= 36 ÷ 240.',
      '= [[0.15]] (15% of the cells).',
    ],
    tip: 'Count cells in several fields of view and take the mean to make the estimate representative.',
  },
  'bio-cell-practicals-v1:1': {
    q: 'A potato cylinder’s mass changes from 2.40 g to 2.16 g in sucrose solution. Calculate the percentage change in mass.',
    steps: [
      'Change = final − initial = 2.16 − 2.40 = [[−0.24 g]].',
      'Percentage change = change ÷ initial mass × 100 = −0.24 ÷ 2.40 × 100.',
      '= [[−10%]]: water left the tissue, so the solution had a lower water potential.',
    ],
    tip: 'Use percentage change so cylinders of different starting masses can be compared.',
  },
  'bio-cell-practicals-v1:2': {
    q: 'Beetroot discs are left in water at 20, 40 and 60 °C, and the absorbance of the water is measured. Explain why absorbance is highest at 60 °C.',
    steps: [
      'At high temperature [[membrane proteins denature]] and phospholipids move more.',
      'The membranes become [[more permeable]].',
      'More red pigment [[leaks out]] of the cells into the water, so absorbance rises.',
    ],
    tip: 'Control the disc size, the volume of water and the time in the bath, and blot the discs before adding them.',
  },
  'bio-app-photosynthesis-v1:0': {
    q: 'A plant’s rate of photosynthesis rises with light intensity and then levels off. More carbon dioxide raises the level. Explain these results.',
    steps: [
      'On the rising part, [[light intensity is the limiting factor]].',
      'On the plateau another factor limits the rate, because more light has no effect.',
      'Extra carbon dioxide raises the plateau, so [[carbon dioxide concentration]] was limiting there.',
    ],
    tip: 'Name the limiting factor for each part of the graph separately.',
  },
  'bio-app-photosynthesis-v1:1': {
    q: 'Explain how the light-dependent reaction produces ATP.',
    steps: [
      'Light excites electrons in chlorophyll, which pass along the [[electron transfer chain]].',
      'Energy from the electrons pumps [[protons]] into the thylakoid space.',
      'Protons diffuse back through [[ATP synthase]], which makes ATP from ADP and Pᵢ: chemiosmosis.',
    ],
    tip: 'Say where the protons are pumped (into the thylakoid space) and how they return (through ATP synthase).',
  },
  'bio-app-photosynthesis-v1:2': {
    q: 'When a plant is moved into darkness, the amount of GP rises and the amount of RuBP falls. Explain why.',
    steps: [
      'Without light, the light-dependent reaction stops making [[ATP and reduced NADP]].',
      'GP cannot be reduced to triose phosphate, so [[GP builds up]].',
      'RuBP is still used to fix carbon dioxide but [[cannot be regenerated]] without ATP, so it falls.',
    ],
    tip: 'Follow each molecule: what still makes it, and what still uses it.',
  },
  'bio-reflex-receptors-v1:0': {
    q: 'Explain why a withdrawal reflex is faster than a voluntary response.',
    steps: [
      'The impulse passes through only [[three neurones]]: sensory, relay and motor.',
      'There are [[few synapses]], each of which delays the impulse.',
      'The brain is not involved in the decision, so there is [[no conscious processing]].',
    ],
    tip: 'Add why it matters: a fast, automatic response protects the body from harm.',
  },
  'bio-reflex-receptors-v1:1': {
    q: 'Explain why rod cells give high sensitivity in dim light but low visual acuity.',
    steps: [
      'Several rods share one bipolar neurone, so their generator potentials [[summate]] and reach the threshold in dim light.',
      'The brain cannot tell which of those rods was stimulated.',
      'So two close points send [[impulses along one neurone]] and are seen as one: low acuity.',
    ],
    tip: 'Contrast with cones: one cone to one bipolar neurone gives high acuity but needs bright light.',
  },
  'bio-reflex-receptors-v1:2': {
    q: 'Explain how pressure on a Pacinian corpuscle leads to a generator potential.',
    steps: [
      'Pressure [[deforms the lamellae]] and the membrane of the sensory neurone ending.',
      '[[Stretch-mediated sodium ion channels]] open.',
      'Sodium ions diffuse in, [[depolarising]] the membrane: a generator potential.',
    ],
    tip: 'A bigger stimulus gives a bigger generator potential; an action potential follows only at the threshold.',
  },
  'bio-action-potential-v1:4': {
    q: 'Explain why impulses travel faster along myelinated axons.',
    steps: [
      'Myelin is an [[electrical insulator]], so depolarisation cannot happen under it.',
      'Depolarisation happens only at the [[nodes of Ranvier]].',
      'The impulse jumps from node to node, [[saltatory conduction]], so it travels faster.',
    ],
    tip: 'Mention axon diameter and temperature too when asked for factors that affect conduction speed.',
  },
  'bio-muscles-v1:0': {
    q: 'A relaxed sarcomere is 2.5 µm long and its A band is 1.6 µm. Calculate the total width of its I bands, and state what happens to it on contraction.',
    steps: [
      'The sarcomere is the A band plus the I band on each side.',
      'Total I band = 2.5 − 1.6 = [[0.9 µm]].',
      'On contraction the Z lines move together, so the I bands [[get narrower]] while the A band stays 1.6 µm.',
    ],
    tip: 'The A band equals the length of the myosin filaments, which never change length.',
  },
  'bio-muscles-v1:2': {
    q: 'Explain why muscles cannot relax when ATP runs out.',
    steps: [
      'ATP must [[bind to the myosin head]] for it to detach from actin.',
      'Without ATP the cross-bridges [[cannot break]].',
      'So the actin and myosin stay bound and the muscle stays [[rigid]].',
    ],
    tip: 'ATP has two roles here: detaching the head and, when hydrolysed, re-cocking it.',
  },
  'bio-muscles-v1:3': {
    q: 'Explain why slow-twitch fibres resist fatigue.',
    steps: [
      'They have many [[mitochondria]] for aerobic respiration.',
      'A rich [[capillary]] supply and much [[myoglobin]] supply and store oxygen.',
      'So ATP is made aerobically without a build-up of lactate.',
    ],
    tip: 'Tie each feature to its role in supplying oxygen or making ATP.',
  },
  'bio-nucleic-acids-v1:0': {
    q: 'A DNA sample contains 23% guanine. Calculate the percentage of thymine.',
    steps: [
      'Guanine pairs with cytosine, so cytosine = [[23%]].',
      'Adenine + thymine = 100 − 46 = 54%.',
      'Adenine pairs with thymine equally, so thymine = [[27%]].',
    ],
    tip: 'Complementary pairs are always in equal amounts in double-stranded DNA.',
  },
  'bio-nucleic-acids-v1:1': {
    q: 'Bacteria grown on ¹⁵N are moved to ¹⁴N. Predict the bands after two generations if replication is semi-conservative.',
    steps: [
      'After one generation each molecule has one ¹⁵N and one ¹⁴N strand: [[one intermediate band]].',
      'In the second generation each strand templates a new ¹⁴N strand.',
      'So half the molecules are intermediate and half light: [[two bands, intermediate and light]].',
    ],
    tip: 'Compare with conservative replication, which gives heavy and light bands with no intermediate.',
  },
  'bio-nucleic-acids-v1:2': {
    q: 'Give two reasons why ATP is a better immediate energy source than glucose.',
    steps: [
      'ATP is hydrolysed in [[a single step]], so energy is released quickly.',
      'It releases energy in [[small, manageable amounts]], so less is lost as heat.',
      'Its hydrolysis can be coupled to reactions, and the Pᵢ can [[phosphorylate]] other molecules to make them more reactive.',
    ],
    tip: 'ATP is not a long-term store: cells make it continuously from ADP and Pᵢ.',
  },
  'bio-nucleic-acids-v1:3': {
    q: 'Explain why sweating cools the body.',
    steps: [
      'Water has a high [[latent heat of vaporisation]].',
      'Evaporating sweat must break many [[hydrogen bonds]] between water molecules.',
      'The energy needed is taken from the skin as heat, so the body [[cools]].',
    ],
    tip: 'Name the property and trace it back to hydrogen bonding.',
  },
  'bio-cell-division-v1:0': {
    q: 'A cell cycle lasts 24 hours. In a sample, 30 of 600 cells are in mitosis. Estimate how long mitosis lasts.',
    steps: [
      'The proportion of cells in mitosis reflects the [[proportion of time]] spent in mitosis.',
      'Proportion = 30 ÷ 600 = 0.05.',
      'Time = 0.05 × 24 h = [[1.2 hours]] (72 minutes).',
    ],
    tip: 'This assumes the cells are dividing out of step with each other, so each stage is sampled fairly.',
  },
  'bio-cell-division-v1:1': {
    q: 'A drug stops spindle fibres from shortening. At which stage does mitosis stop, and why?',
    steps: [
      'Spindle fibres shorten to pull the chromatids apart in [[anaphase]].',
      'Without shortening, the [[sister chromatids]] are not separated.',
      'So cells stop at [[metaphase]], with chromosomes held at the equator.',
    ],
    tip: 'Link a drug’s action to the exact event it prevents.',
  },
  'bio-cell-division-v1:2': {
    q: 'Explain why chemotherapy drugs cause hair loss.',
    steps: [
      'The drugs target [[rapidly dividing cells]] by disrupting the cell cycle.',
      'Cells of the hair follicles also [[divide rapidly]].',
      'So they are damaged too, and the hair falls out: [[a side effect]].',
    ],
    tip: 'Chemotherapy cannot tell cancer cells from other dividing cells.',
  },
  'bio-respiration-v1:0': {
    q: 'State the net products of glycolysis for one glucose molecule.',
    steps: [
      'Glucose is split into two molecules of [[pyruvate]].',
      'Four ATP are made and two are used: a [[net gain of two ATP]].',
      'Two NAD are reduced, giving [[two reduced NAD]].',
    ],
    tip: 'Glycolysis is in the cytoplasm and needs no oxygen.',
  },
  'bio-respiration-v1:2': {
    q: 'Explain why cyanide, which blocks the final carrier of the electron transfer chain, stops aerobic respiration.',
    steps: [
      'Electrons can no longer pass to [[oxygen, the final acceptor]].',
      'The chain stops, so protons are no longer pumped and the [[proton gradient]] is lost.',
      'ATP synthase stops making ATP, and reduced NAD cannot be [[reoxidised]], so the Krebs cycle stops too.',
    ],
    tip: 'Trace the effect back through every stage: chain, gradient, ATP synthase, coenzymes.',
  },
  'bio-respiration-v1:3': {
    q: 'In a respirometer, the liquid moves 18 mm in 5 minutes along a tube of cross-sectional area 0.5 mm². Calculate the rate of oxygen uptake.',
    steps: [
      'Volume = distance × area = 18 × 0.5 = [[9 mm³]].',
      'Rate = volume ÷ time = 9 ÷ 5.',
      'Rate = [[1.8 mm³ min⁻¹]].',
    ],
    tip: 'The carbon dioxide released must be absorbed (soda lime) for the movement to show oxygen uptake alone.',
  },
  'bio-synapses-v1:0': {
    q: 'An insecticide inhibits acetylcholinesterase. Explain why this causes continuous muscle contraction.',
    steps: [
      'Acetylcholine is [[not hydrolysed]] in the synaptic cleft.',
      'It keeps [[binding to receptors]] on the postsynaptic membrane.',
      'Sodium ion channels stay open, so action potentials [[keep firing]] and the muscle stays contracted.',
    ],
    tip: 'Follow the neurotransmitter from release to receptor to breakdown when predicting a drug’s effect.',
  },
  'bio-synapses-v1:1': {
    q: 'One impulse releases too little neurotransmitter to trigger an action potential. Describe two ways the threshold can still be reached.',
    steps: [
      '[[Spatial summation]]: several presynaptic neurones release neurotransmitter at the same time.',
      '[[Temporal summation]]: one presynaptic neurone fires several times in quick succession.',
      'Either way, enough sodium ions enter the postsynaptic neurone to [[reach the threshold]].',
    ],
    tip: 'Spatial means many neurones; temporal means one neurone, repeatedly.',
  },

  // ---- Chemistry ----------------------------------------------------------
  'chem-es-equilibrium-v1:1': {
    q: 'For H₂(g) + I₂(g) ⇌ 2HI(g) at equilibrium, [H₂] = 0.20 mol dm⁻³, [I₂] = 0.20 mol dm⁻³ and [HI] = 1.40 mol dm⁻³. Calculate Kc.',
    steps: [
      'Write the expression from the balanced equation, [[product concentration squared over the reactant concentrations]]: Kc = [HI]² / ([H₂][I₂]).',
      'Substitute the equilibrium concentrations: Kc = 1.40² / (0.20 × 0.20) = 1.96 / 0.040.',
      'Kc = [[49]]. The units cancel (mol² dm⁻⁶ over mol² dm⁻⁶), so Kc has [[no units]] here.',
    ],
    tip: 'Always use [[equilibrium concentrations]], never starting amounts, and work out the units from the expression rather than guessing.',
  },
  'chem-es-equilibrium-v1:2': {
    q: 'For 2NO₂(g) ⇌ N₂O₄(g), ΔH = −57 kJ mol⁻¹, predict the effect of raising the temperature on the colour of the brown NO₂ mixture.',
    steps: [
      'The forward reaction is exothermic, so the [[reverse reaction is endothermic]].',
      'Raising the temperature shifts the equilibrium in the endothermic direction, to the [[left]].',
      'More brown NO₂ forms, so the mixture becomes [[darker brown]].',
    ],
    tip: 'State which direction is endothermic before giving the shift.',
  },
  'chem-el-titrations-v1:1': {
    q: 'Titres are 25.40 (rough), 24.95, 25.25 and 25.05 cm³. Calculate the mean titre.',
    steps: [
      'Leave out the [[rough titre]].',
      'Concordant titres lie within 0.10 cm³ of each other: [[24.95 and 25.05]]; 25.25 is 0.20 cm³ away from both.',
      'Mean = (24.95 + 25.05) ÷ 2 = [[25.00 cm³]].',
    ],
    tip: 'Record burette readings to two decimal places, ending in 0 or 5.',
  },
  'chem-el-titrations-v1:2': {
    q: '25.0 cm³ of NaOH(aq) is neutralised by 18.50 cm³ of 0.150 mol dm⁻³ HCl. Calculate the concentration of the NaOH.',
    steps: [
      'n(HCl) = 0.150 × 18.50 ÷ 1000 = [[2.775 × 10⁻³ mol]].',
      'HCl + NaOH → NaCl + H₂O is 1 : 1, so n(NaOH) = 2.775 × 10⁻³ mol.',
      '[NaOH] = 2.775 × 10⁻³ ÷ 0.0250 = [[0.111 mol dm⁻³]].',
    ],
    tip: 'Convert cm³ to dm³ by dividing by 1000 before using n = c × V.',
  },
  'chem-ci-kc-v1:0': {
    q: 'Write Kc for CaCO₃(s) ⇌ CaO(s) + CO₂(g) and give its units.',
    steps: [
      'This is a [[heterogeneous equilibrium]]: the species are in different phases.',
      'Solids are [[left out]] of the expression, so Kc = [CO₂].',
      'The units are those of one concentration: [[mol dm⁻³]].',
    ],
    tip: 'Only gases and aqueous species appear in Kc; their concentrations can change.',
  },
  'chem-ci-kc-v1:1': {
    q: '2.00 mol PCl₅ is heated in a 4.00 dm³ vessel. At equilibrium 0.80 mol Cl₂ is present: PCl₅(g) ⇌ PCl₃(g) + Cl₂(g). Calculate Kc.',
    steps: [
      'Equilibrium amounts: PCl₃ = 0.80 mol, Cl₂ = 0.80 mol, PCl₅ = 2.00 − 0.80 = [[1.20 mol]].',
      'Concentrations: 0.80 ÷ 4.00 = 0.20 mol dm⁻³ for PCl₃ and Cl₂; 1.20 ÷ 4.00 = 0.30 mol dm⁻³ for PCl₅.',
      'Kc = (0.20 × 0.20) ÷ 0.30 = [[0.133 mol dm⁻³]].',
    ],
    tip: 'Divide by the volume here: the moles of gas differ on the two sides, so the volume does not cancel.',
  },
  'chem-oceans-ph-v1:1': {
    q: 'Calculate the pH of 0.0200 mol dm⁻³ NaOH at 298 K.',
    steps: [
      'NaOH is a strong base, so [OH⁻] = 0.0200 mol dm⁻³.',
      '[H⁺] = Kw ÷ [OH⁻] = 1.00 × 10⁻¹⁴ ÷ 0.0200 = [[5.00 × 10⁻¹³ mol dm⁻³]].',
      'pH = −log(5.00 × 10⁻¹³) = [[12.30]].',
    ],
    tip: 'Always use Kw at the temperature given.',
  },
  'chem-oceans-ph-v1:2': {
    q: 'Calculate the pH of 0.0500 mol dm⁻³ methanoic acid (Ka = 1.78 × 10⁻⁴ mol dm⁻³).',
    steps: [
      'Assume the dissociation is small, so [H⁺] = √(Ka × [HA]).',
      '[H⁺] = √(1.78 × 10⁻⁴ × 0.0500) = √(8.90 × 10⁻⁶) = [[2.98 × 10⁻³ mol dm⁻³]].',
      'pH = −log(2.98 × 10⁻³) = [[2.53]].',
    ],
    tip: 'State the approximations you made; they matter more for stronger weak acids like this one.',
  },
  'chem-oceans-buffers-v1:1': {
    q: 'Explain how a mixture of ethanoic acid and sodium ethanoate removes a small amount of added alkali.',
    steps: [
      'The OH⁻ ions react with H⁺ ions to form [[water]].',
      'The equilibrium CH₃COOH ⇌ H⁺ + CH₃COO⁻ [[shifts to the right]] as more ethanoic acid dissociates.',
      'The H⁺ is replaced, and the ratio of acid to salt changes only slightly, so the [[pH barely changes]].',
    ],
    tip: 'Name the reservoir that responds: the weak acid replaces the H⁺ removed by alkali.',
  },
  'chem-oceans-buffers-v1:2': {
    q: 'A buffer contains 0.150 mol dm⁻³ HA and 0.300 mol dm⁻³ A⁻ (Ka = 1.74 × 10⁻⁵ mol dm⁻³). Calculate its pH.',
    steps: [
      '[H⁺] = Ka × [HA] ÷ [A⁻] = 1.74 × 10⁻⁵ × (0.150 ÷ 0.300).',
      '[H⁺] = [[8.70 × 10⁻⁶ mol dm⁻³]].',
      'pH = −log(8.70 × 10⁻⁶) = [[5.06]].',
    ],
    tip: 'More conjugate base than acid gives a pH above the pKa (here 4.76).',
  },
  'chem-v61-pag11:1': {
    q: 'In a titration of a weak acid with NaOH, the equivalence point is at 24.0 cm³. The pH at 12.0 cm³ is 4.20. Find Ka.',
    steps: [
      'At 12.0 cm³ the acid is [[half-neutralised]], so [HA] = [A⁻].',
      'So pH = pKa = [[4.20]].',
      'Ka = 10⁻⁴·²⁰ = [[6.31 × 10⁻⁵ mol dm⁻³]].',
    ],
    tip: 'Read the half-equivalence volume from the curve first, then the pH at that volume.',
  },
  'chem-v61-pag11:2': {
    q: 'A strong acid is titrated with a weak base; the vertical section runs from about pH 3 to pH 7. Choose between methyl orange (3.1–4.4) and phenolphthalein (8.3–10.0).',
    steps: [
      'The indicator must change colour [[within the vertical section]].',
      'Methyl orange’s range, 3.1–4.4, lies [[inside]] pH 3 to 7.',
      'Phenolphthalein’s range lies above it, so choose [[methyl orange]].',
    ],
    tip: 'Compare ranges with the vertical section explicitly in your answer.',
  },
  'chem-app-kinetics-v1:0': {
    q: 'For rate = k[X]²[Y], the rate is 3.6 × 10⁻³ mol dm⁻³ s⁻¹ when [X] = 0.30 and [Y] = 0.20 mol dm⁻³. Calculate k with units.',
    steps: [
      'Rearrange: k = rate ÷ ([X]²[Y]) = 3.6 × 10⁻³ ÷ (0.30² × 0.20).',
      'k = 3.6 × 10⁻³ ÷ 0.018 = [[0.20]].',
      'Units: (mol dm⁻³ s⁻¹) ÷ (mol dm⁻³)³ = [[dm⁶ mol⁻² s⁻¹]].',
    ],
    tip: 'Work out units by cancelling; the overall order here is three.',
  },
  'chem-app-kinetics-v1:2': {
    q: 'The rate equation for 2A + B → C is rate = k[A][B]. Could the reaction happen in one step? Explain.',
    steps: [
      'A one-step reaction would need [[two A and one B]] to collide at once, giving rate = k[A]²[B].',
      'The rate equation has only [[one A and one B]], so the rate-determining step involves one of each.',
      'So the reaction happens in [[more than one step]]; the second A reacts in a later, fast step.',
    ],
    tip: 'The rate equation tells you what is in the rate-determining step, not the overall equation.',
  },
  'chem-oz-rates-v1:0': {
    q: 'Magnesium reacts with hydrochloric acid. Explain, in terms of particles, why halving the acid’s concentration lowers the rate.',
    steps: [
      'There are [[fewer acid particles]] in the same volume.',
      'So there are [[fewer collisions per second]] with the magnesium surface.',
      'So there are fewer [[successful collisions]] per second, and the rate falls.',
    ],
    tip: 'Say “per second”: it is the frequency of collisions that matters.',
  },
  'chem-oz-rates-v1:1': {
    q: 'Use the Boltzmann distribution to explain how a catalyst increases the rate of a reaction.',
    steps: [
      'A catalyst provides an alternative route with a [[lower activation energy]].',
      'On the Boltzmann distribution, the new Eₐ lies further left, so a [[greater proportion of particles]] have enough energy.',
      'So more collisions are successful per second, and the [[rate increases]]; the curve itself does not change.',
    ],
    tip: 'With a catalyst draw one curve and two Eₐ lines; with a temperature change draw two curves and one Eₐ.',
  },
  'chem-ci-rate-laws-v1:1': {
    q: 'Doubling [P] doubles the rate; tripling [Q] has no effect. Write the rate equation and give the units of k.',
    steps: [
      'Doubling [P] doubles the rate, so the reaction is [[first order]] in P.',
      'Changing [Q] has no effect, so it is [[zero order]] in Q: rate = k[P].',
      'Units of k = (mol dm⁻³ s⁻¹) ÷ (mol dm⁻³) = [[s⁻¹]].',
    ],
    tip: 'A zero-order reactant is left out of the rate equation but still takes part in the reaction.',
  },
  'chem-ci-rate-laws-v1:2': {
    q: 'Explain why the Haber process uses an iron catalyst even though it does not increase the equilibrium yield.',
    steps: [
      'The catalyst [[lowers the activation energy]], so equilibrium is reached much faster.',
      'So a [[lower temperature]] can be used while keeping an acceptable rate.',
      'The lower temperature gives a [[higher yield]] and saves energy and cost.',
    ],
    tip: 'A catalyst changes how fast equilibrium is reached, not where it lies.',
  },

  // ---- Geography ----------------------------------------------------------
  'geo-coastal-systems-v1:0': {
    q: 'Explain why a coastline is described as an open system.',
    steps: [
      'It receives [[inputs]] of energy (waves, wind, tides) and sediment from rivers, cliffs and offshore.',
      'Sediment is transferred and stored in landforms such as beaches.',
      'It loses [[outputs]] to neighbouring systems, such as sediment carried offshore, so matter and energy [[cross its boundaries]].',
    ],
    tip: 'Use systems vocabulary: inputs, stores, transfers and outputs.',
  },
  'geo-coastal-systems-v1:2': {
    q: 'A sediment cell gains 40,000 m³ of sediment a year from cliff erosion and loses 55,000 m³ offshore. Calculate the sediment budget and suggest an effect.',
    steps: [
      'Budget = inputs − outputs = 40,000 − 55,000.',
      '= [[−15,000 m³ a year]]: a negative budget.',
      'Beaches will [[narrow]], giving less protection to the cliffs behind them.',
    ],
    tip: 'A negative budget means erosion is likely to outpace deposition.',
  },
  'geo-coastal-erosion-v1:0': {
    q: 'Explain why destructive waves erode beaches.',
    steps: [
      'They are [[high and steep]], with a high frequency of 11–15 waves per minute.',
      'Their [[backwash is stronger than their swash]].',
      'So they drag more sediment down the beach than they push up it, and the beach is [[eroded and steepened]].',
    ],
    tip: 'Compare swash and backwash explicitly for both wave types.',
  },
  'geo-coastal-erosion-v1:1': {
    q: 'Explain how hydraulic action erodes a cliff.',
    steps: [
      'Breaking waves force [[water and air]] into cracks in the rock.',
      'The air is [[compressed]], and as the wave retreats the pressure is released suddenly.',
      'Repeated pressure changes [[widen the cracks]] until pieces of rock break away.',
    ],
    tip: 'Well-jointed or faulted rock is eroded fastest by hydraulic action.',
  },
  'geo-deposition-v1:0': {
    q: 'Prevailing winds come from the south-west onto a coast facing south. Explain the direction of longshore drift.',
    steps: [
      'Swash carries sediment up the beach at the [[angle of the prevailing wind]], towards the north-east.',
      'Backwash returns it straight down the beach under [[gravity]], at right angles to the shore.',
      'Repeated zigzags move sediment [[from west to east]] along the coast.',
    ],
    tip: 'Draw the zigzag: angled swash, perpendicular backwash.',
  },
  'geo-deposition-v1:2': {
    q: 'Explain why deposition happens in estuaries.',
    steps: [
      'River flow [[slows]] as it meets the sea, so it loses energy.',
      'It can no longer carry its [[sediment load]], so the largest particles settle first.',
      'In salt water, fine clay particles clump together by [[flocculation]] and sink, forming mudflats.',
    ],
    tip: 'Link each type of deposition to a loss of energy.',
  },
  'geo-water-cycle-v1:1': {
    q: 'In a year a basin receives 750 mm of precipitation, with 300 mm of runoff and 520 mm of evapotranspiration. Calculate the change in storage and explain it.',
    steps: [
      'ΔS = P − Q − E = 750 − 300 − 520.',
      'ΔS = [[−70 mm]].',
      'Outputs exceed inputs, so [[soil moisture and groundwater are being used up]], as in a drought year.',
    ],
    tip: 'Give the sign of ΔS and say what it means for storage.',
  },
  'geo-water-cycle-v1:2': {
    q: 'Explain why urbanisation shortens the lag time of a river.',
    steps: [
      'Tarmac and concrete are [[impermeable]], so infiltration falls.',
      'More rain becomes [[overland flow]], and drains carry it quickly to the channel.',
      'Water reaches the river faster, so peak discharge comes sooner and is higher: a [[shorter lag time]].',
    ],
    tip: 'Explain each factor through the flows it changes.',
  },
  'geo-tectonic-hazards-v1:0': {
    q: 'Explain why a shallow-focus earthquake causes more damage than a deep one of the same magnitude.',
    steps: [
      'Seismic waves start [[closer to the surface]].',
      'They lose [[less energy]] before reaching the surface.',
      'So the ground shakes more strongly near the epicentre, causing [[greater damage]].',
    ],
    tip: 'Name both focus depth and distance from the epicentre as factors of shaking.',
  },
  'geo-tectonic-hazards-v1:2': {
    q: 'How many times more energy does a magnitude 8.0 earthquake release than a magnitude 6.0?',
    steps: [
      'Each whole number on the moment magnitude scale is about [[32 times]] more energy.',
      'Two whole numbers apart: 32 × 32.',
      '= about [[1,000 times]] more energy.',
    ],
    tip: 'The scale is logarithmic; never treat magnitude 8 as “a third more” than 6.',
  },
  'geo-v62-migration-patterns:0': {
    q: 'A country has 120,000 births, 90,000 deaths, 25,000 immigrants and 60,000 emigrants in a year. Calculate the population change.',
    steps: [
      'Natural change = 120,000 − 90,000 = [[+30,000]].',
      'Net migration = 25,000 − 60,000 = [[−35,000]].',
      'Population change = 30,000 − 35,000 = [[−5,000]]: the population falls.',
    ],
    tip: 'Show both parts before combining them.',
  },
  'geo-fieldwork-statistics-v1:2': {
    q: 'For 12 pairs of data, Σd² = 52. Calculate Spearman’s rank correlation coefficient and interpret it (critical value 0.59 at the 0.05 level).',
    steps: [
      'rs = 1 − (6 × 52) ÷ (12³ − 12) = 1 − 312 ÷ 1716.',
      'rs = 1 − 0.18 = [[0.82]].',
      '0.82 is above 0.59, so the [[null hypothesis is rejected]]: a significant positive correlation.',
    ],
    tip: 'A significant correlation still does not prove that one variable causes the other.',
  },
};
