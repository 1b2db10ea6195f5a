// Biology lessons that follow the first ones of their topics (AQA A-level Biology 7402).
import type { Lesson } from '../../shell/types';
import { bioPage, C, H, P, S, T } from './build';

/**
 * Uses six kinds of question, each carrying its answer differently: mcq gives an option index in
 * `a`, order lists `items` in the right sequence, match lists right pairs, cloze lists accepted
 * `answers`, number has `answer` and `tolerance`, and draw has a `model` with `points`.
 * Rearranging order items or mcq options therefore changes the answer. Figures must agree wherever
 * they are repeated: 18% cytosine means 18% guanine, so 100 − 36 = 64% is shared by A and T,
 * giving the stored 32. `extraBiologyFurtherChecks` refers to this quiz by position, so add new
 * questions at the end.
 */
const nucleicAcids: Lesson = {
  id: 'bio-nucleic-acids-v1',
  subject: 'bio',
  topic: 'Biological molecules',
  title: 'Nucleic acids, ATP and water',
  spec: '3.1.5–3.1.8',
  objectives: [
    'Describe the structure of DNA and RNA nucleotides and polynucleotides',
    'Explain semi-conservative replication and the evidence for it',
    'Relate the structure of ATP to its role',
    'Explain the properties of water and the roles of inorganic ions',
  ],
  sections: [
    bioPage('DNA and RNA', 0, [
      P('DNA and RNA are [[polynucleotides]]: polymers of [[nucleotides]]. Each nucleotide is made of a [[phosphate group]], a [[pentose]] sugar and an [[organic base]]. In DNA the sugar is [[deoxyribose]] and the bases are adenine, thymine, cytosine and guanine; in RNA the sugar is [[ribose]] and uracil replaces thymine.'),
      P('Nucleotides join by [[condensation reactions]] between the phosphate of one nucleotide and the sugar of the next, forming a [[phosphodiester bond]]. The repeating sugar–phosphate chain is the [[sugar-phosphate backbone]].'),
      C(
        'DNA: a [[double helix]] of two antiparallel polynucleotide strands held together by [[hydrogen bonds]] between complementary bases.',
        'Complementary base pairing: adenine pairs with thymine (two hydrogen bonds) and cytosine with guanine (three hydrogen bonds).',
        'RNA: a single, relatively short polynucleotide strand, such as messenger RNA, which carries a copy of the genetic code to the ribosomes.',
      ),
      P('DNA is stable because its bases are inside the helix, protected by the backbone, and the many hydrogen bonds hold the strands together; yet the strands can separate for copying because each hydrogen bond is weak.'),
    ], 'A DNA sample is 20% adenine, so it is also 20% thymine; the remaining 60% is split equally, giving 30% cytosine and 30% guanine.', 'Say “phosphodiester bond” for the bond in the backbone and “hydrogen bond” for the bond between bases.', { figure: 'bio-dna-nucleotides' }),
    bioPage('Semi-conservative replication', 1, [
      S(
        'The enzyme [[DNA helicase]] breaks the hydrogen bonds between complementary bases, so the double helix unwinds and the two strands separate.',
        'Each strand acts as a [[template]]: free DNA nucleotides are attracted to their complementary exposed bases.',
        '[[DNA polymerase]] joins adjacent nucleotides of the new strand by condensation reactions, forming phosphodiester bonds.',
        'Hydrogen bonds form between the bases of the template and the new strand.',
        'Each new DNA molecule contains [[one original strand and one new strand]]: replication is semi-conservative.',
      ),
      P('DNA polymerase is specific: its active site is complementary only to the 3′ end of the growing strand, so new nucleotides are added in the [[5′ to 3′ direction]] and the two new strands are made in opposite directions.'),
      P('Meselson and Stahl grew bacteria on heavy nitrogen (¹⁵N) and then moved them to light nitrogen (¹⁴N). After one generation all the DNA had an [[intermediate density]]; after two generations half was intermediate and half light, as semi-conservative replication predicts.'),
    ], 'After one generation in ¹⁴N, conservative replication would have given one heavy band and one light band; the single intermediate band rules it out.', 'Name the enzymes precisely: helicase breaks hydrogen bonds; DNA polymerase joins nucleotides. Ligase is not needed for this answer.'),
    bioPage('ATP', 2, [
      P('[[ATP]] (adenosine triphosphate) is a nucleotide derivative made of [[adenine]], [[ribose]] and [[three phosphate groups]]. It is the immediate source of energy in cells.'),
      P('[[ATP hydrolase]] catalyses the [[hydrolysis]] of ATP into ADP and an inorganic phosphate ion (Pᵢ), releasing energy for energy-requiring reactions. The Pᵢ released can be added to another compound, which makes it more reactive: [[phosphorylation]].'),
      P('[[ATP synthase]] catalyses the resynthesis of ATP from ADP and Pᵢ by a condensation reaction, during respiration and the light-dependent reaction of photosynthesis.'),
      C(
        'Small, soluble amount: released in small, manageable quantities, so little energy is lost as heat.',
        'Single-step hydrolysis: energy is released quickly and from one reaction.',
        'Cannot be stored in quantity: it is made continuously and used at once.',
      ),
    ], 'In active transport, ATP hydrolysis releases the energy that changes the shape of a carrier protein, and the Pᵢ phosphorylates the carrier.', 'ATP is not “energy”: it is a molecule whose hydrolysis releases energy.'),
    bioPage('Water and inorganic ions', 3, [
      P('A water molecule is [[polar]]: the oxygen is slightly negative and the hydrogens slightly positive, so [[hydrogen bonds]] form between neighbouring molecules. Its properties follow from this.'),
      C(
        'Metabolite: water is used in hydrolysis and released in condensation reactions.',
        'Solvent: polar and ionic substances dissolve in it, so reactions happen in solution and substances are transported.',
        'High specific heat capacity: it buffers changes in temperature, so habitats and bodies stay stable.',
        'High latent heat of vaporisation: evaporation of sweat gives a large cooling effect for little water lost.',
        'Cohesion: hydrogen bonds hold molecules together, supporting columns of water in the xylem and giving surface tension.',
      ),
      P('[[Inorganic ions]] occur in solution in cytoplasm and body fluids: [[hydrogen ions]] set the pH; [[iron ions]] are part of haemoglobin; [[sodium ions]] take part in co-transport of glucose and amino acids; [[phosphate ions]] are part of DNA, RNA and ATP.'),
    ], 'Sweating cools the body effectively because breaking the hydrogen bonds between water molecules as sweat evaporates takes a lot of energy from the skin.', 'Link each property of water to one function, and say that the property is caused by hydrogen bonding.'),
  ],
  quiz: [
    { q: 'Which sugar is found in DNA nucleotides?', type: 'mcq', options: ['Deoxyribose', 'Ribose', 'Glucose', 'Galactose'], a: 0, why: 'DNA nucleotides contain deoxyribose; RNA nucleotides contain ribose.' },
    { q: 'Put the steps of semi-conservative replication in order.', type: 'order', items: ['DNA helicase breaks hydrogen bonds between bases', 'Free nucleotides pair with exposed complementary bases', 'DNA polymerase joins the new nucleotides', 'Each molecule has one original and one new strand'], why: 'Unwinding comes first; DNA polymerase forms the phosphodiester bonds of the new strand.' },
    { q: 'ATP is hydrolysed to ADP and Pᵢ by the enzyme ATP ___.', type: 'cloze', answers: ['hydrolase'], why: 'ATP hydrolase catalyses hydrolysis; ATP synthase catalyses synthesis.' },
    { q: 'Match each property of water to its importance.', type: 'match', pairs: [['High specific heat capacity', 'Buffers temperature changes'], ['High latent heat of vaporisation', 'Cooling by evaporation'], ['Cohesion', 'Water moves as a column in xylem'], ['Solvent', 'Substances are transported in solution']], why: 'Each property comes from hydrogen bonding between polar molecules.' },
    { q: 'A DNA sample contains 18% cytosine. What percentage is adenine?', type: 'number', answer: 32, unit: '%', tolerance: 0.01, application: true, why: 'Guanine = cytosine = 18%; A + T = 100 − 36 = 64%, so adenine = 32%.' },
    { q: 'Which bond joins adjacent nucleotides in a polynucleotide?', type: 'mcq', options: ['Phosphodiester bond', 'Hydrogen bond', 'Glycosidic bond', 'Peptide bond'], a: 0, why: 'Condensation between the phosphate of one nucleotide and the sugar of the next forms a phosphodiester bond.' },
    { q: 'Sketch a DNA nucleotide and label its three parts.', type: 'draw', model: 'A phosphate group joined to a pentose sugar (deoxyribose), which is joined to an organic base.', points: ['Phosphate group drawn and labelled', 'Deoxyribose (pentose) sugar drawn and labelled', 'Organic base attached to the sugar and labelled'], why: 'The phosphate and base are both attached to the sugar.' },
  ],
  cards: [
    { front: 'Parts of a nucleotide', back: 'Phosphate group, pentose sugar and organic base.' },
    { front: 'DNA base pairs', back: 'A–T (two hydrogen bonds) and C–G (three hydrogen bonds).' },
    { front: 'Semi-conservative replication', back: 'Each new DNA molecule has one original strand and one newly made strand.' },
    { front: 'ATP hydrolysis', back: 'ATP + H₂O → ADP + Pᵢ, catalysed by ATP hydrolase, releasing energy.' },
    { front: 'Why is water a good coolant?', back: 'High latent heat of vaporisation: evaporation takes a lot of heat energy.' },
  ],
  exam: {
    q: 'Describe the process of semi-conservative replication of DNA.',
    marks: 5,
    points: ['DNA helicase breaks hydrogen bonds between bases', 'Both strands act as templates', 'Free nucleotides attracted to complementary bases', 'DNA polymerase joins nucleotides, forming phosphodiester bonds', 'Each new molecule has one original and one new strand'],
  },
};

/**
 * Four objectives are covered by three pages, so the two lists must not be paired by index. The
 * worked figures depend on one another: 8 + 3 + 2 + 3 = 16 cells in mitosis, plus 64 in
 * interphase, makes 80 counted, and 16 ÷ 80 = 0.2. The quiz uses a different slide, 14 ÷ 200 =
 * 0.07, with a tolerance of 0.0001 because the answer itself is small; a tolerance such as the
 * 0.01 of the nucleic acids lesson would be a seventh of it. The order question stays last, at
 * index 4, where the further checks expect it.
 */
const cellDivision: Lesson = {
  id: 'bio-cell-division-v1',
  subject: 'bio',
  topic: 'Cells',
  title: 'The cell cycle and mitosis',
  spec: '3.2.2',
  objectives: ['Describe the cell cycle and the stages of mitosis', 'Explain the importance of mitosis', 'Describe binary fission in prokaryotes', 'Explain how uncontrolled cell division leads to tumours'],
  sections: [
    bioPage('The cell cycle', 0, [
      P('The [[cell cycle]] is the sequence of events by which a eukaryotic cell grows and divides. Most of it is [[interphase]], when the cell carries out its normal functions, replicates its DNA and makes new organelles; [[mitosis]] and [[cytokinesis]] take only a short time.'),
      T(['Stage', 'What happens'],
        ['G1', 'The cell grows and makes proteins and organelles'],
        ['S phase', '[[DNA replication]]: each chromosome becomes two identical [[sister chromatids]] joined at a [[centromere]]'],
        ['G2', 'The cell keeps growing and prepares for division'],
        ['Mitosis', 'The nucleus divides'],
        ['Cytokinesis', 'The cytoplasm divides, giving two cells']),
      P('Mitosis produces two daughter cells that are [[genetically identical]] to the parent cell and to each other. It is used for growth, for the repair of tissues and for asexual reproduction.'),
    ], 'A cell that spends 20 hours in interphase and 2 hours in mitosis shows chromosomes for only 2 of every 22 hours, so most cells in a slide appear to be in interphase.', 'Mitosis is the division of the nucleus; cytokinesis is the division of the cytoplasm. Keep the two apart.'),
    bioPage('Stages of mitosis', 1, [
      C(
        'Prophase: chromosomes [[condense]] and become visible; the nuclear envelope breaks down and [[spindle fibres]] form from the centrioles.',
        'Metaphase: chromosomes line up at the [[equator]] of the spindle, attached by their centromeres to spindle fibres.',
        'Anaphase: the centromeres divide and spindle fibres shorten, pulling [[sister chromatids]] to opposite poles.',
        'Telophase: chromatids reach the poles and become chromosomes again; a [[nuclear envelope]] forms round each set.',
      ),
      P('In a root tip squash, cells can be sorted into these stages. The [[mitotic index]] is the number of cells in mitosis divided by the total number of cells counted; it is highest where cells divide most, just behind the tip.'),
    ], 'A field of view has 8 cells in prophase, 3 in metaphase, 2 in anaphase, 3 in telophase and 64 in interphase, so the mitotic index is 16 ÷ 80 = 0.2.', 'In anaphase say that the chromatids are pulled apart by spindle fibres shortening; do not say the chromosomes “move on their own”.'),
    bioPage('Binary fission and cancer', 2, [
      P('Prokaryotic cells divide by [[binary fission]]: the circular DNA and any [[plasmids]] are replicated, the cell grows, the copies move to opposite poles and the cytoplasm divides, giving two daughter cells. Viruses do not divide: they [[replicate]] inside host cells.'),
      P('The cell cycle is controlled by genes. When mutations stop this control, cells divide repeatedly and uncontrollably to form a [[tumour]]. Benign tumours stay in one place; malignant tumours are cancers that can spread.'),
      C(
        'Chemotherapy: drugs that disrupt the cell cycle, for example by stopping DNA replication or spindle formation, so dividing cells die.',
        'Side effects: normal cells that divide often, such as hair follicles and the gut lining, are damaged too.',
      ),
    ], 'A drug that prevents spindle fibres forming stops cells at metaphase, so treated tumour cells cannot complete mitosis.', 'Explain cancer treatments in terms of the stage of the cell cycle they stop.'),
  ],
  quiz: [
    { q: 'In which stage of the cell cycle is DNA replicated?', type: 'mcq', options: ['S phase of interphase', 'Prophase', 'Anaphase', 'Cytokinesis'], a: 0, why: 'DNA replication happens in the S (synthesis) phase of interphase.' },
    { q: 'Match each stage of mitosis to what happens.', type: 'match', pairs: [['Prophase', 'Chromosomes condense; nuclear envelope breaks down'], ['Metaphase', 'Chromosomes line up at the equator'], ['Anaphase', 'Sister chromatids pulled to opposite poles'], ['Telophase', 'Nuclear envelopes re-form']], why: 'The stages follow the movement of the chromosomes.' },
    { q: 'Prokaryotic cells divide by ___ fission.', type: 'cloze', answers: ['binary'], why: 'Binary fission splits one cell into two.' },
    { q: 'A slide shows 14 cells in mitosis out of 200 cells counted. Calculate the mitotic index.', type: 'number', answer: 0.07, unit: '', tolerance: 0.0001, application: true, why: 'Mitotic index = 14 ÷ 200 = 0.07.' },
    { q: 'Put the stages of mitosis in order.', type: 'order', items: ['Prophase', 'Metaphase', 'Anaphase', 'Telophase'], why: 'Remember PMAT.' },
  ],
  cards: [
    { front: 'Interphase', back: 'G1, S (DNA replication) and G2: the longest part of the cell cycle.' },
    { front: 'Mitotic index', back: 'Cells in mitosis ÷ total cells counted.' },
    { front: 'Anaphase', back: 'Centromeres divide; spindle fibres pull sister chromatids to opposite poles.' },
    { front: 'Binary fission', back: 'Prokaryotes replicate circular DNA and plasmids, then the cytoplasm divides.' },
  ],
  exam: {
    q: 'Describe the behaviour of chromosomes during mitosis.',
    marks: 4,
    points: ['Prophase: chromosomes condense', 'Metaphase: chromosomes line up at the equator, attached to spindle by centromeres', 'Anaphase: centromeres divide and chromatids pulled to opposite poles', 'Telophase: chromatids uncoil and nuclear envelopes form'],
  },
};

/**
 * The second page gives the products of one turn of the Krebs cycle, while its worked example
 * counts per glucose, which is two turns: 2 × 2 carbon dioxide, 2 × 1 ATP, 2 × 3 reduced NAD and 2
 * × 1 reduced FAD. Change both together. The respirometer example is distance times area over
 * time, 24 × 0.8 ÷ 10 = 1.92. The cloze question lists `O2` and `O₂` separately, because the plain
 * and subscript digits are different characters. The exam has six points for five marks, so the
 * number of points must not be taken as the total.
 */
const respiration: Lesson = {
  id: 'bio-respiration-v1',
  subject: 'bio',
  topic: 'Energy transfers in and between organisms',
  title: 'Respiration',
  spec: '3.5.2',
  objectives: ['Describe glycolysis, the link reaction and the Krebs cycle', 'Explain oxidative phosphorylation and chemiosmosis', 'Compare aerobic and anaerobic respiration', 'Use a respirometer to measure the rate of respiration'],
  sections: [
    bioPage('Glycolysis', 0, [
      P('[[Glycolysis]] is the first stage of both aerobic and anaerobic respiration. It happens in the [[cytoplasm]] and does not need oxygen.'),
      S(
        'Glucose is [[phosphorylated]] using two ATP, making it more reactive.',
        'The phosphorylated hexose splits into two molecules of [[triose phosphate]].',
        'Each triose phosphate is [[oxidised]]: hydrogen is removed and reduces NAD to reduced NAD.',
        'Each triose phosphate is converted to [[pyruvate]], producing two ATP.',
      ),
      P('For each glucose glycolysis makes four ATP but uses two, a [[net gain of two ATP]], and produces two reduced NAD and two pyruvate.'),
    ], 'Glucose → 2 pyruvate: 4 ATP made − 2 ATP used = net 2 ATP, plus 2 reduced NAD.', 'Say “net gain” of two ATP, and remember that glycolysis happens in the cytoplasm, not the mitochondria.'),
    bioPage('The link reaction and the Krebs cycle', 1, [
      P('In aerobic respiration pyruvate is actively transported into the [[mitochondrial matrix]].'),
      C(
        'Link reaction: pyruvate is oxidised to acetate, losing carbon dioxide ([[decarboxylation]]) and hydrogen, which reduces NAD; acetate joins [[coenzyme A]] to form [[acetyl coenzyme A]].',
        'Krebs cycle: the two-carbon acetyl group joins a four-carbon molecule to make a six-carbon molecule, which is decarboxylated and dehydrogenated back to the four-carbon molecule.',
        'Products of one turn: two carbon dioxide, one ATP by [[substrate-level phosphorylation]], three reduced NAD and one [[reduced FAD]].',
      ),
      P('Because each glucose gives two pyruvate, the link reaction and the Krebs cycle each run twice per glucose. The reduced coenzymes carry hydrogen to the next stage.'),
    ], 'Per glucose, the Krebs cycle turns twice, giving 4 carbon dioxide, 2 ATP, 6 reduced NAD and 2 reduced FAD.', 'Name the coenzymes: NAD and FAD carry hydrogen; coenzyme A carries acetate.'),
    bioPage('Oxidative phosphorylation', 2, [
      S(
        'Reduced NAD and reduced FAD release hydrogen atoms, which split into protons and [[electrons]].',
        'The electrons pass along the [[electron transfer chain]] of carrier proteins in the inner mitochondrial membrane, in a series of redox reactions.',
        'Energy released by the electrons is used to pump protons from the matrix into the [[intermembrane space]].',
        'Protons diffuse back into the matrix through [[ATP synthase]], down their electrochemical gradient, driving the synthesis of ATP: [[chemiosmosis]].',
        '[[Oxygen is the final electron acceptor]]: it combines with electrons and protons to form water.',
      ),
      P('The inner membrane is folded into [[cristae]], giving a large surface area for the carrier proteins and ATP synthase.'),
    ], 'Cyanide blocks the last carrier of the chain, so electrons stop flowing, the proton gradient is lost and almost no ATP is made.', 'Without oxygen to accept electrons, the chain stops and reduced NAD cannot be reoxidised: that is why aerobic respiration needs oxygen.'),
    bioPage('Anaerobic respiration and the respirometer', 3, [
      P('Without oxygen only glycolysis can continue, and only if NAD is regenerated by reducing pyruvate. In animals pyruvate is reduced to [[lactate]]; in plants and yeast it is converted to [[ethanol and carbon dioxide]]. Each glucose yields just the two ATP of glycolysis.'),
      P('A [[respirometer]] measures the rate of oxygen uptake. Soda lime or potassium hydroxide absorbs the carbon dioxide released, so the volume of gas falls as oxygen is used and a coloured liquid moves along a capillary tube. A control tube with glass beads instead of organisms allows for changes in temperature and pressure.'),
      P('Other [[respiratory substrates]] can be used: lipids are hydrolysed to glycerol and fatty acids, and amino acids are deaminated before entering the Krebs cycle. Lipids release more energy per gram because they contain more hydrogen.'),
    ], 'A drop of liquid moves 24 mm in 10 minutes in a capillary of cross-sectional area 0.8 mm², so oxygen uptake is 24 × 0.8 ÷ 10 = 1.92 mm³ min⁻¹.', 'In a respirometer the liquid moves because oxygen is used up while the carbon dioxide produced is absorbed.'),
  ],
  quiz: [
    { q: 'Where in the cell does glycolysis take place?', type: 'mcq', options: ['Cytoplasm', 'Mitochondrial matrix', 'Inner mitochondrial membrane', 'Nucleus'], a: 0, why: 'Glycolysis needs no organelle and happens in the cytoplasm.' },
    { q: 'Put the stages of aerobic respiration in order.', type: 'order', items: ['Glycolysis', 'Link reaction', 'Krebs cycle', 'Oxidative phosphorylation'], why: 'Glucose is split in the cytoplasm before the mitochondrial stages.' },
    { q: 'In oxidative phosphorylation, the final electron acceptor is ___.', type: 'cloze', answers: ['oxygen', 'O2', 'O₂'], why: 'Oxygen combines with electrons and protons to form water.' },
    { q: 'Match each stage to where it happens.', type: 'match', pairs: [['Glycolysis', 'Cytoplasm'], ['Krebs cycle', 'Mitochondrial matrix'], ['Electron transfer chain', 'Inner mitochondrial membrane (cristae)']], why: 'The location follows the enzymes and carriers each stage needs.' },
    { q: 'Glycolysis makes 4 ATP per glucose and uses 2. What is the net gain of ATP per glucose?', type: 'number', answer: 2, unit: 'ATP', tolerance: 0, why: '4 − 2 = 2 ATP.' },
    { q: 'What happens to pyruvate in anaerobic respiration in mammals?', type: 'mcq', options: ['It is reduced to lactate', 'It is converted to ethanol and carbon dioxide', 'It enters the Krebs cycle', 'It is stored as glycogen'], a: 0, why: 'Reducing pyruvate to lactate regenerates NAD for glycolysis.' },
  ],
  cards: [
    { front: 'Products of glycolysis (per glucose)', back: '2 pyruvate, net 2 ATP, 2 reduced NAD.' },
    { front: 'Link reaction', back: 'Pyruvate decarboxylated and oxidised to acetate, which joins coenzyme A: acetyl coenzyme A.' },
    { front: 'Chemiosmosis', back: 'Protons diffuse through ATP synthase down their gradient, driving ATP synthesis.' },
    { front: 'Final electron acceptor', back: 'Oxygen, which forms water with protons and electrons.' },
    { front: 'Anaerobic respiration in yeast', back: 'Pyruvate → ethanol + carbon dioxide, regenerating NAD.' },
  ],
  exam: {
    q: 'Explain how ATP is produced in oxidative phosphorylation.',
    marks: 5,
    points: ['Reduced NAD/FAD release hydrogen, which splits into protons and electrons', 'Electrons pass along the electron transfer chain in redox reactions', 'Energy used to pump protons into the intermembrane space', 'Protons diffuse back through ATP synthase', 'ATP synthesised from ADP and Pᵢ', 'Oxygen is the final electron acceptor, forming water'],
  },
};

/**
 * The five steps of the first page, the order question and the exam points tell the same sequence,
 * so a change to one needs the others checked: calcium ions enter, acetylcholine is released and
 * binds, sodium ions enter, and acetylcholinesterase clears the cleft. The question gives release
 * and binding separate items, and the exam splits the sequence into six points for five marks. The
 * drug table and the match question agree in the same way, for example that inhibiting
 * acetylcholinesterase leaves sodium channels open. No number question is set, and no entry in the
 * further checks refers to this lesson.
 */
const synapses: Lesson = {
  id: 'bio-synapses-v1',
  subject: 'bio',
  topic: 'Nervous coordination and muscles',
  title: 'Synaptic transmission',
  spec: '3.6.2.2',
  objectives: ['Describe transmission across a cholinergic synapse', 'Explain summation and inhibition at synapses', 'Explain the effects of drugs on synapses'],
  sections: [
    bioPage('The cholinergic synapse', 0, [
      P('A [[synapse]] is the junction between two neurones, or between a neurone and an effector. The two cells are separated by a narrow gap, the [[synaptic cleft]]. A synapse that uses [[acetylcholine]] as its neurotransmitter is a [[cholinergic synapse]].'),
      S(
        'An action potential arrives at the [[synaptic knob]] and opens voltage-gated calcium ion channels; calcium ions diffuse in.',
        'Vesicles containing acetylcholine move to and fuse with the [[presynaptic membrane]], releasing acetylcholine into the cleft by exocytosis.',
        'Acetylcholine diffuses across the cleft and binds to [[receptors]] on the [[postsynaptic membrane]], opening sodium ion channels.',
        'Sodium ions diffuse in; if enough enter to reach the threshold, an action potential starts in the postsynaptic neurone.',
        '[[Acetylcholinesterase]] hydrolyses acetylcholine into choline and ethanoic acid, which return to the presynaptic neurone to be recycled.',
      ),
    ], 'Because only the presynaptic knob holds vesicles and only the postsynaptic membrane has receptors, impulses cross a synapse in one direction.', 'Say that acetylcholine diffuses across the cleft and binds to receptors: it is not “carried” across.', { figure: 'bio-synapse-transmission' }),
    bioPage('Summation and inhibition', 1, [
      C(
        'Spatial summation: several presynaptic neurones release neurotransmitter onto one postsynaptic neurone at the same time, together reaching the threshold.',
        'Temporal summation: one presynaptic neurone releases neurotransmitter several times in quick succession, so the effect adds up to the threshold.',
        'Inhibitory synapses: the neurotransmitter opens chloride ion channels, and potassium ions leave, so the postsynaptic membrane is [[hyperpolarised]] and an action potential is less likely.',
      ),
      P('Synapses let low-frequency impulses be filtered out, let one impulse spread to many neurones, and allow information from many neurones to be combined. The neuromuscular junction is similar, but its postsynaptic membrane is the folded membrane of a muscle fibre and it is always excitatory.'),
    ], 'A single weak stimulus may release too little neurotransmitter to reach the threshold, yet three impulses in quick succession can do so by temporal summation.', 'Spatial summation means many neurones; temporal summation means one neurone firing repeatedly.'),
    bioPage('Drugs and synapses', 2, [
      P('Drugs can act on synapses in several ways. Some have a shape similar to the neurotransmitter and bind to its receptors, [[mimicking]] it (agonists) or [[blocking]] it (antagonists). Others change the release or the breakdown of the neurotransmitter.'),
      T(['Drug action', 'Effect on the postsynaptic neurone'],
        ['Stimulates release of neurotransmitter', 'More receptors bound, so more action potentials'],
        ['Inhibits acetylcholinesterase', 'Acetylcholine stays in the cleft, so sodium channels stay open'],
        ['Blocks receptors (antagonist)', 'Fewer sodium channels open, so fewer action potentials'],
        ['Inhibits release of neurotransmitter', 'Fewer receptors bound, so fewer action potentials']),
    ], 'Some insecticides inhibit acetylcholinesterase, so acetylcholine keeps binding to receptors and muscles contract continuously.', 'Predict a drug’s effect step by step: what happens to the neurotransmitter, the receptors and then the postsynaptic membrane.'),
  ],
  quiz: [
    { q: 'What causes vesicles to fuse with the presynaptic membrane?', type: 'mcq', options: ['Calcium ions entering the synaptic knob', 'Sodium ions leaving the synaptic knob', 'Acetylcholine binding to receptors', 'Acetylcholinesterase'], a: 0, why: 'Calcium ions diffuse in through voltage-gated channels and trigger exocytosis.' },
    { q: 'Put the events at a cholinergic synapse in order.', type: 'order', items: ['Calcium ions enter the synaptic knob', 'Acetylcholine is released by exocytosis', 'Acetylcholine binds to postsynaptic receptors', 'Sodium ions enter the postsynaptic neurone', 'Acetylcholinesterase hydrolyses acetylcholine'], why: 'Transmission runs from calcium entry to breakdown of the neurotransmitter.' },
    { q: 'Several presynaptic neurones together reaching the threshold is called ___ summation.', type: 'cloze', answers: ['spatial'], why: 'Spatial summation combines several neurones; temporal summation repeats one.' },
    { q: 'Match each drug action to its effect.', type: 'match', pairs: [['Inhibits acetylcholinesterase', 'Sodium channels stay open'], ['Blocks receptors', 'Fewer action potentials'], ['Mimics the neurotransmitter', 'Opens the same channels']], why: 'Each action changes how much neurotransmitter binds to the receptors.' },
  ],
  cards: [
    { front: 'Cholinergic synapse', back: 'A synapse that uses acetylcholine as its neurotransmitter.' },
    { front: 'Role of acetylcholinesterase', back: 'Hydrolyses acetylcholine so the postsynaptic membrane is not stimulated continuously; products are recycled.' },
    { front: 'Temporal summation', back: 'One presynaptic neurone releases neurotransmitter repeatedly in quick succession.' },
    { front: 'Why are synapses unidirectional?', back: 'Vesicles are only in the presynaptic knob; receptors are only on the postsynaptic membrane.' },
  ],
  exam: {
    common56: true,
    q: 'Describe how an impulse is transmitted across a cholinergic synapse.',
    marks: 5,
    points: ['Action potential opens calcium ion channels in the presynaptic knob', 'Calcium ions cause vesicles to fuse with the presynaptic membrane', 'Acetylcholine released and diffuses across the cleft', 'Binds to receptors on the postsynaptic membrane', 'Sodium ions enter, causing depolarisation', 'Acetylcholinesterase hydrolyses acetylcholine'],
  },
};

/**
 * The lesson constants are private to this module, so a new lesson reaches other code only once it
 * is added here. The array holds the lesson objects themselves and not copies: code that changes
 * one after importing it changes it for every other importer as well. The four ids are distinct
 * and have to stay so, because the further checks below find a lesson by its id alone.
 */
export const extraBiologyLessons: Lesson[] = [nucleicAcids, cellDivision, respiration, synapses];

/**
 * Each key is a lesson id, a colon and a page number counted from 0, the number that page also
 * passes to `bioPage`. The values fit zero-based positions in that lesson's `quiz`:
 * `bio-nucleic-acids-v1:0` with 5 gives the sixth question, on the bond between nucleotides, which
 * suits the page on DNA and RNA, and `bio-respiration-v1:0` with 4 gives the net ATP of
 * glycolysis. Keys are plain strings and positions plain numbers, so the compiler notices neither
 * a renamed lesson nor a reordered quiz or page. Pages without further questions have no entry, so
 * a lookup can return undefined.
 */
export const extraBiologyFurtherChecks: Record<string, number[]> = {
  'bio-nucleic-acids-v1:0': [5],
  'bio-nucleic-acids-v1:1': [4],
  'bio-cell-division-v1:1': [4],
  'bio-respiration-v1:0': [4],
  'bio-respiration-v1:1': [3],
};
