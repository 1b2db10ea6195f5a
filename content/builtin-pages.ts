// Built-in teaching pages: hand-built versions of a few lesson pages, written as
// layouts of headings, paragraphs, numbered steps, concept lists and the slot
// where the page's pictures go ("V"), with the page's worked example and exam
// tip. Their markup may use bold words, sub- and superscripts and underlined
// labels, but never marking points.

export type BuiltInBlock =
  | { h: string }
  | { p: string }
  /** Numbered steps. */
  | { n: string[] }
  /** Bulleted concepts, mostly a bold label and its text. */
  | { b: string[] }
  /** An equation on a line of its own. */
  | { eq: string }
  /** Two columns side by side, each a heading over short lines. */
  | { columns: [string, string[]][] }
  | { table: { headers: string[]; rows: string[][] } }
  /** A named figure of the page (the maltose reaction). */
  | { figure: 'maltose' }
  /** The page's curated biology, chemistry and geography figures only. */
  | 'curated'
  /** The visuals the composer passes in. */
  | 'V';

/**
 * Holds one page's content as an ordered list of blocks, with the worked example and exam tip kept
 * apart from that list. The biology record stores these layouts under page keys such as
 * 'bio-membranes-v1:3', while the two carbohydrate pages and the plate page are separate constants
 * of the same type. All three fields are required, so a new page that leaves one out does not
 * compile. The Readonly on the biology record is shallow: it stops a key from being reassigned,
 * but not a change to a layout or its blocks, and every importer shares the same objects.
 */
export interface BuiltInLayout {
  /**
   * Array order is the reading order, so moving 'V' moves the pictures relative to the text: the
   * ileum page puts it before the numbered steps, and the second carbohydrate page puts it last.
   * An entry is either a bare string or an object whose single key tells its kind, as there is no
   * shared tag field. Code that reads a block must rule out the strings first, because the "in"
   * operator throws on a primitive string. The type does not demand a picture slot or limit how
   * many there are, so a layout without one still compiles.
   */
  blocks: BuiltInBlock[];
  /**
   * May contain markup, as in the colorimeter example with its superscript in mmol
   * dm<sup>−3</sup>, so treating it as plain text would show the tags. Its figures rest on rules
   * given in the blocks and must change with them. On the magnification page, 15 mm is first
   * multiplied by 1000 to give 15 000 µm, then divided by 6000 to give 2.5 µm. On the graticule
   * page, 100 µm over 40 divisions gives 2.5 µm each, so 16 divisions make 40 µm.
   */
  example: string;
  /**
   * Worded to lean on the page's own blocks, so the two need editing together: the co-transport
   * tip, for instance, depends on the numbered step that gives the ATP use to the sodium–potassium
   * pump. Quotations and apostrophes inside the text are typographic characters, which lets the
   * single-quoted literals hold them without escapes; a straight apostrophe would end the string
   * early.
   */
  tip: string;
}

/**
 * Builds one labelled bullet by joining strings: b('Cold', 'an ice-cold solution…') gives
 * '<strong>Cold:</strong> an ice-cold solution…'. The colon is added here, inside the bold, so a
 * label passed with its own colon would show two. Nothing is escaped, which is what lets a text
 * carry tags such as 3 Na<sup>+</sup>; a literal less-than sign has to be written as an entity. It
 * must stay above the layouts, because they call it while the module loads and a const cannot be
 * read before its declaration has run. Bullets with underlined labels, such as slab pull, are
 * written out in full instead.
 */
const b = (label: string, text: string) => `<strong>${label}:</strong> ${text}`;

/** The eleven built-in biology pages, keyed by page key. */
export const biologyBuiltInPages: Readonly<Record<string, BuiltInLayout>> = {
  'bio-membranes-v1:3': {
    blocks: [
      { h: 'Active transport' },
      {
        p: 'Active transport moves molecules or ions <strong>against their concentration gradient</strong>, from a lower to a higher concentration. It uses <strong>carrier proteins</strong> and energy from the hydrolysis of <strong>ATP</strong> made in respiration: ATP binds to the carrier, its hydrolysis changes the carrier’s shape, and the change moves the bound molecule across the membrane. Each carrier is specific to the molecules it moves.',
      },
      { h: 'Co-transport in the ileum' },
      'V',
      {
        n: [
          'The <strong>sodium–potassium pump</strong> in the membrane facing the blood actively moves sodium ions out of the epithelial cell, using ATP.',
          'This keeps the sodium ion concentration inside the cell <strong>lower</strong> than in the lumen of the ileum.',
          'Sodium ions diffuse from the lumen into the cell, down their gradient, through a <strong>co-transporter protein</strong> in the microvilli, and carry glucose in with them.',
          'Glucose is moved into the cell <strong>against its own concentration gradient</strong>, so its concentration in the cell rises above that in the blood.',
          'Glucose then leaves the cell and enters the blood by <strong>facilitated diffusion</strong> through another carrier protein.',
        ],
      },
    ],
    example: '',
    tip: 'Glucose uptake is indirect active transport: the ATP is used by the sodium–potassium pump, not by the co-transporter, so say which protein uses the energy.',
  },
  'bio-action-potential-v1:0': {
    blocks: [
      { h: 'Resting potential' },
      {
        p: 'In a resting axon the inside of the membrane is negative compared with the outside: the <strong>resting potential</strong> is about <strong>−70 mV</strong>, and the membrane is said to be polarised. The difference is kept up by proteins in the membrane that move sodium and potassium ions.',
      },
      'V',
      {
        b: [
          b('Sodium–potassium pump', 'actively transports <strong>3 Na<sup>+</sup> out</strong> for every <strong>2 K<sup>+</sup> in</strong>, using ATP, so more positive ions leave than enter.'),
          b('Potassium ion channels', 'many are open, so potassium ions diffuse back out of the axon down their gradient.'),
          b('Sodium ion channels', 'most are closed, so the membrane is far less permeable to sodium ions and they cannot diffuse back in.'),
        ],
      },
    ],
    example: '',
    tip: 'Explain −70 mV as an electrochemical gradient: more positive ions outside than inside. Never write that there is “no charge” inside the axon.',
  },
  'bio-action-potential-v1:1': {
    blocks: [
      { h: 'Depolarisation' },
      'V',
      {
        n: [
          'A stimulus opens some <strong>sodium ion channels</strong>, and sodium ions diffuse into the axon.',
          'The inside of the membrane becomes less negative.',
          'If the potential reaches the <strong>threshold</strong>, about −55 mV, <strong>voltage-gated sodium channels</strong> open.',
          'Many more sodium ions diffuse in, which opens more channels: the potential rises very quickly.',
          'The inside reaches about <strong>+30 mV</strong> compared with the outside: the membrane is depolarised.',
        ],
      },
    ],
    example: 'A stimulus that raises the potential from −70 mV to −60 mV and then fades does not reach the threshold, so voltage-gated sodium channels stay closed and no action potential is produced.',
    tip: 'Name voltage-gated sodium ion channels and say that sodium ions diffuse in: they are not pumped in during depolarisation.',
  },
  'bio-action-potential-v1:2': {
    blocks: [
      { h: 'Repolarisation and hyperpolarisation' },
      {
        p: 'At about +30 mV the voltage-gated sodium channels close and voltage-gated potassium channels open. The membrane then returns to, and briefly passes, its resting potential.',
      },
      'V',
      {
        n: [
          'The voltage-gated <strong>sodium channels close</strong>, so no more sodium ions enter.',
          'Voltage-gated <strong>potassium channels open</strong>, and potassium ions diffuse out of the axon.',
          'The inside becomes negative again: this is <strong>repolarisation</strong>.',
          'The potassium channels are slow to close, so too many potassium ions leave and the potential falls below −70 mV: <strong>hyperpolarisation</strong>.',
          'The potassium channels close and the sodium–potassium pump restores the <strong>resting potential</strong> of −70 mV.',
        ],
      },
    ],
    example: 'On an oscilloscope trace the potential falls from +30 mV to about −80 mV within roughly 1.5 ms and then rises back to −70 mV: repolarisation followed by hyperpolarisation and recovery.',
    tip: 'Repolarisation is caused by potassium ions diffusing out through voltage-gated channels, not by the sodium–potassium pump.',
  },
  'bio-action-potential-v1:3': {
    blocks: [
      { h: 'All-or-nothing principle' },
      {
        b: [
          b('Threshold', 'any stimulus that takes the membrane to the threshold produces an action potential; a weaker one produces none.'),
          b('Same size', 'every action potential in a neurone reaches the same peak, about +30 mV, however strong the stimulus.'),
          b('Stronger stimulus', 'produces <strong>more frequent</strong> action potentials, not bigger ones.'),
        ],
      },
      { h: 'Refractory period' },
      'V',
      {
        b: [
          b('Discrete impulses', 'sodium channels cannot reopen straight away, so each action potential is separate from the next.'),
          b('One direction', 'the region behind an impulse is refractory, so the impulse can only travel forwards along the axon.'),
          b('Limited frequency', 'a new action potential must wait for the refractory period to end, which sets a maximum frequency.'),
        ],
      },
    ],
    example: '',
    tip: '',
  },
  'bio-food-tests-data-v1:0': {
    blocks: [
      { h: 'Test for reducing sugars' },
      {
        n: [
          'Add an equal volume of <strong>Benedict’s reagent</strong> to the sample in a test tube.',
          'Heat in a <strong>boiling water bath</strong> for about five minutes.',
          'A positive result changes from blue to a <strong>brick-red precipitate</strong>, through green, yellow and orange as the amount of sugar increases.',
        ],
      },
      { h: 'Test for non-reducing sugars' },
      'V',
      {
        n: [
          'Test a sample with Benedict’s reagent first and show that it stays <strong>blue</strong>.',
          'Heat a new sample with <strong>dilute hydrochloric acid</strong> in a boiling water bath, which hydrolyses the glycosidic bonds.',
          '<strong>Neutralise</strong> with sodium hydrogencarbonate, checking with pH paper, because Benedict’s reagent needs alkaline conditions.',
          'Add Benedict’s reagent and heat in the water bath again.',
          'A <strong>brick-red precipitate</strong> now shows that a non-reducing sugar, such as sucrose, was present.',
        ],
      },
    ],
    example: 'A sucrose solution stays blue with Benedict’s reagent, but after acid hydrolysis and neutralisation it gives a brick-red precipitate, because the sucrose has been split into glucose and fructose, which are reducing sugars.',
    tip: 'Say “heat in a water bath” and “neutralise”: both steps are marking points and are often left out.',
  },
  'bio-food-tests-data-v1:1': {
    blocks: [
      { h: 'Other food tests' },
      'V',
      {
        b: [
          b('Starch', 'add iodine in potassium iodide solution; orange-brown turns <strong>blue-black</strong>.'),
          b('Protein', 'add biuret reagent (sodium hydroxide with copper(II) sulfate); blue turns <strong>purple</strong>.'),
          b('Lipid', 'shake with ethanol, then pour into water; a <strong>milky-white emulsion</strong> forms.'),
        ],
      },
      {
        p: 'These tests are qualitative: they show whether a substance is present, not how much. Run a control with distilled water alongside, so that a colour change can be told apart from the colour of the reagent itself.',
      },
    ],
    example: '',
    tip: 'Give both the reagent and the positive result: “turns purple” is not enough without naming biuret reagent.',
  },
  'bio-food-tests-data-v1:2': {
    blocks: [
      { h: 'Comparing concentrations' },
      {
        p: 'The Benedict’s test can be made <strong>semi-quantitative</strong>: with the same volume of sample, an excess of reagent and the same heating time, more reducing sugar gives more precipitate and a colour further from blue.',
      },
      'V',
      {
        b: [
          b('Dilution series', 'make glucose solutions of known concentration and test each under the same conditions.'),
          b('Remove the precipitate', 'filter or centrifuge so that only the unreacted blue solution is measured.'),
          b('Colorimeter', 'measure the absorbance of each solution, zeroed with distilled water, using a red filter.'),
          b('Calibration curve', 'plot absorbance against known concentration and read the unknown from it.'),
        ],
      },
      {
        p: 'More sugar leaves fewer blue copper(II) ions in solution once the precipitate is removed, so the absorbance <strong>falls</strong> as the sugar concentration rises.',
      },
    ],
    example: 'An unknown filtrate gives an absorbance of 0.40; on the calibration curve 0.40 corresponds to 5.0 mmol dm<sup>−3</sup>, so the sample contains about 5.0 mmol dm<sup>−3</sup> of glucose.',
    tip: 'A colorimeter gives a number rather than a judgement of colour, so the result is more objective and repeatable.',
  },
  'bio-microscopy-v1:0': {
    blocks: [
      { h: 'Magnification' },
      { p: 'Magnification is how many times larger an image is than the real object: <strong>magnification = image size ÷ actual size</strong>. Both sizes must be in the same unit.' },
      {
        b: [
          b('Units', '1 mm = 1000 µm and 1 µm = 1000 nm, so multiply by 1000 to go down a unit.'),
          b('Rearranging', 'actual size = image size ÷ magnification, and image size = actual size × magnification.'),
        ],
      },
      'V',
      { h: 'Resolution' },
      {
        p: 'Resolution is the <strong>minimum distance apart</strong> at which two objects can be seen as separate. It is limited by the wavelength used: electrons have a much shorter wavelength than light, so electron microscopes resolve far finer detail.',
      },
    ],
    example: 'An image of a mitochondrion is 15 mm long at a magnification of ×6000. 15 mm = 15 000 µm, so the actual length is 15 000 ÷ 6000 = 2.5 µm.',
    tip: 'Convert both measurements to the same unit before dividing, and give the answer in the unit the question asks for.',
  },
  'bio-microscopy-v1:2': {
    blocks: [
      { h: 'Eyepiece graticule and stage micrometer' },
      {
        n: [
          'Place a <strong>stage micrometer</strong>, a slide with a scale of known divisions, on the stage.',
          'Line up the <strong>eyepiece graticule</strong> scale with the micrometer scale.',
          'Count how many graticule divisions match a known length on the micrometer.',
          'Divide that length by the number of divisions to find the length of one division, and <strong>recalibrate</strong> for each objective lens.',
        ],
      },
      'V',
      { h: 'Preparing tissue for cell fractionation' },
      {
        b: [
          b('Cold', 'an ice-cold solution slows enzymes that would otherwise break down the organelles.'),
          b('Isotonic', 'the same water potential as the tissue, so organelles neither shrink nor burst by osmosis.'),
          b('Buffered', 'a constant pH, so proteins such as enzymes are not denatured.'),
        ],
      },
    ],
    example: 'If 40 graticule divisions line up with 100 µm on the stage micrometer, one division is 2.5 µm, so a cell 16 divisions long is 16 × 2.5 = 40 µm long.',
    tip: 'The graticule has no units of its own: it must be calibrated again whenever the magnification changes.',
  },
  'bio-microscopy-v1:3': {
    blocks: [
      { h: 'Differential centrifugation' },
      {
        p: 'The tissue is first <strong>homogenised</strong> in a blender to break the cells open, and the homogenate is <strong>filtered</strong> to remove whole cells and debris. Spinning the filtrate at increasing speeds then separates the organelles by their density and size.',
      },
      'V',
      {
        n: [
          'Spin the filtrate at low speed: the heaviest organelles, the <strong>nuclei</strong>, form a pellet.',
          'Pour the supernatant into a new tube and spin faster: <strong>mitochondria</strong> form the next pellet (chloroplasts come out just before them from plant tissue).',
          'Spin the new supernatant faster again: <strong>lysosomes</strong> form a pellet.',
          'A faster spin brings down the <strong>endoplasmic reticulum</strong>.',
          'The fastest spin brings down the smallest organelles, the <strong>ribosomes</strong>.',
        ],
      },
    ],
    example: 'To collect mitochondria from liver tissue, discard the first pellet of nuclei, spin the supernatant faster and keep the second pellet.',
    tip: 'Each spin uses the supernatant of the one before, at a higher speed; the pellet is the denser material at the bottom.',
  },
};

/** Page 1 of the carbohydrate lesson: α- and β-glucose. */
export const carbohydratePage1: BuiltInLayout = {
  blocks: [
    {
      p: 'Glucose is a hexose sugar with the molecular formula <strong>C<sub>6</sub>H<sub>12</sub>O<sub>6</sub></strong>. Its two ring forms, α-glucose and β-glucose, differ in just one way: the position of the <strong>hydroxyl (OH) group on carbon 1</strong>.',
    },
    'curated',
    {
      columns: [
        ['α-glucose', ['OH on carbon 1 below the ring, on the opposite side from the CH₂OH group', 'Forms starch and glycogen']],
        ['β-glucose', ['OH on carbon 1 above the ring, on the same side as the CH₂OH group', 'Forms cellulose']],
      ],
    },
    {
      p: 'Because the two forms join in different orientations, this small difference decides the shape of the polysaccharide: α-glucose gives coiled and branched energy stores, while β-glucose gives the straight chains of cellulose.',
    },
  ],
  example: 'In a ring diagram drawn with the ring oxygen at the back right, look at carbon 1, just to the right of that oxygen: an OH pointing down, away from the CH₂OH on carbon 5, is α-glucose; an OH pointing up, on the same side as CH₂OH, is β-glucose.',
  tip: 'Name the carbon atom: examiners credit “the OH group on carbon 1 is inverted”, not just “the OH group is in a different place”.',
};

/** Page 2 of the carbohydrate lesson: condensation and hydrolysis. */
export const carbohydratePage2: BuiltInLayout = {
  blocks: [
    { p: 'Two reactions make and break the bonds between sugars: <strong>condensation</strong> joins monosaccharides and releases water, and <strong>hydrolysis</strong> uses water to split them again.' },
    { figure: 'maltose' },
    { h: 'Condensation — forming the bond' },
    { p: 'The OH on carbon 1 of one α-glucose and the OH on carbon 4 of another react. A molecule of water is removed, and the oxygen that remains forms an <strong>α-1,4 glycosidic bond</strong> between the two units.' },
    { eq: 'Glucose + glucose → maltose + H<sub>2</sub>O' },
    { h: 'Hydrolysis — breaking the bond' },
    { p: 'Adding a molecule of water across the glycosidic bond splits maltose back into two glucose molecules. In the body, enzymes such as maltase catalyse this hydrolysis during digestion.' },
    { eq: 'Maltose + H<sub>2</sub>O → glucose + glucose' },
    {
      table: {
        headers: ['Disaccharide', 'Monosaccharides'],
        rows: [
          ['Maltose', 'Glucose + glucose'],
          ['Sucrose', 'Glucose + fructose'],
          ['Lactose', 'Glucose + galactose'],
        ],
      },
    },
    { p: 'The same two reactions build and break down every polysaccharide: long chains of glucose form by repeated condensation and are digested by repeated hydrolysis.' },
    'V',
  ],
  example: 'Lactose forms when glucose and galactose join by condensation, releasing one molecule of water; lactase hydrolyses it back into glucose and galactose.',
  tip: 'Condensation releases water and hydrolysis uses it: never write that water is added to form a glycosidic bond.',
};

/** Page 0 of the plate tectonic theory lesson. */
export const platePage0: BuiltInLayout = {
  blocks: [
    { h: 'Structure of the Earth' },
    {
      p: 'The Earth is layered: a thin rocky <strong>crust</strong>, a thick <strong>mantle</strong> of hot rock that is solid but able to flow very slowly, a liquid <strong>outer core</strong> and a solid <strong>inner core</strong>. Heat from the core, much of it from radioactive decay, drives the movement of the layers above.',
    },
    'V',
    {
      b: [
        b('Crust–mantle boundary', 'the Mohorovičić discontinuity (Moho), where seismic waves speed up as they enter the denser mantle.'),
        b('Mantle–core boundary', 'the Gutenberg discontinuity at about 2,900 km, below which S waves cannot travel because the outer core is liquid.'),
        b('Lithosphere', 'the rigid crust and uppermost mantle, broken into the tectonic plates.'),
        b('Asthenosphere', 'the hot, weak, partly plastic layer of the upper mantle over which the plates move.'),
      ],
    },
    { h: 'Mechanisms of plate movement' },
    {
      p: 'Geographers once explained plate movement mainly by convection currents in the mantle. Most now see gravity acting on the plates themselves as the main driver, with mantle convection as the source of heat that keeps the system going.',
    },
    {
      b: [
        '<u>Slab pull</u>: a cold, dense oceanic plate sinking at a subduction zone pulls the rest of the plate after it; thought to be the strongest force.',
        '<u>Ridge push</u>: new lithosphere at a mid-ocean ridge is raised and hot, so it slides down and away from the ridge under gravity.',
        '<u>Mantle convection</u>: heat from the core makes mantle rock rise, spread and sink in slow currents that may drag the plates above.',
      ],
    },
  ],
  example: 'The Pacific plate moves fastest of the large plates because so much of its edge is being subducted, which supports slab pull as the main driving force.',
  tip: 'For “assess” questions, weigh the mechanisms: explain why slab pull is now thought more important than mantle convection, rather than just listing all three.',
};

/** The explanations that the enzyme arrangement adds between its pictures, by page. */
export const enzymeExplanations = {
  substrateRise:
    'Read the curve from the left: at low substrate concentrations most active sites are empty, so each extra substrate molecule forms another enzyme–substrate complex and the rate rises steeply.',
  substratePlateau:
    'On the plateau every active site is occupied at any moment. Adding more substrate cannot raise the rate, so enzyme concentration has become the limiting factor.',
  enzymeRise:
    'With substrate in excess, doubling the enzyme concentration doubles the number of active sites and so roughly doubles the rate. Compare initial rates, found from the gradient at time zero, before substrate starts to run out.',
  competitiveBinding: 'A competitive inhibitor has a shape similar to the substrate, so it fits into the active site and blocks it while it is bound.',
  competitiveOvercome: 'The inhibitor and the substrate compete for the same sites. Raising the substrate concentration makes substrate collisions with the active sites far more likely, so the inhibition is overcome.',
  noncompetitiveBinding: 'A non-competitive inhibitor binds to an allosteric site, a place on the enzyme away from the active site.',
  noncompetitiveShape: 'Binding changes the tertiary structure, so the active site changes shape and the substrate no longer fits. More substrate cannot undo this, so the maximum rate falls.',
  compareCurves: 'With a competitive inhibitor the curve rises more slowly but approaches the same maximum; with a non-competitive inhibitor it levels off at a lower maximum.',
  readGraph: 'Read the axes first: substrate concentration across, initial rate up. Then use the key to match each line to its condition before comparing their plateaus.',
};
