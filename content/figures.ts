// Built-in teaching figures: our own inline drawings, keyed by the figure key a
// lesson page names in its `figure` field. Each drawing is 560 units wide, an
// image with an accessible label, drawn in `currentColor` with translucent
// fills so that it reads in the light and the dark appearance. The table is the
// base table with the chemistry drawings set over it when the workspace loads.

export interface TeachingFigureEntry {
  /** One sentence saying what the drawing shows. */
  caption: string;
  /** One inline SVG drawing. */
  svg: string;
}

/**
 * Wraps the inner markup of one drawing in its root element. The height becomes the last number of
 * the view box, so 220 gives "0 0 560 220", and the inner shapes must keep their coordinates
 * within 0 to 560 across and 0 to that height down. The label and the inner markup go in as they
 * are, with no escaping: a double quote in a label would end the attribute early, and a bare
 * less-than sign in the inner text would be read as the start of a tag.
 */
function svg(height: number, label: string, inner: string): string {
  // The fill and font size set here are inherited. Text and the small electron dots name no fill
  // and so take the surrounding text colour, while a curve must say fill="none" or the area under
  // it would be painted solid. Labels of 12 or 13 override the size of 14. There is no width or
  // height attribute, so the page's layout decides the size and the view box keeps the
  // proportions. With the role of an image, the label stands for the whole drawing, so it has to
  // tell what the separate texts inside show.
  return `<svg viewBox="0 0 560 ${height}" role="img" aria-label="${label}" xmlns="http://www.w3.org/2000/svg" font-family="inherit" font-size="14" fill="currentColor">${inner}</svg>`;
}

/**
 * The four colours are fixed and do not follow the appearance as currentColor does. Large shapes
 * therefore use them with a fill-opacity, from 0.12 to 0.5, and most have an outline in
 * currentColor, so that the labels over them stay readable on either background. Blue carries the
 * main item of a drawing: the enzyme, the synaptic knob, the uninhibited curve, the
 * lower-temperature curve.
 */
const BLUE = '#3d6fd6';
/**
 * Green fills shapes and draws no curve: the products, the postsynaptic cell and its receptors,
 * the base of a nucleotide and the ammonia molecule. The receptors are the one place where it is
 * opaque, so that they stand out against the pale cell they sit on.
 */
const GREEN = '#2f9a62';
/**
 * Orange marks what is set against the blue item: the substrate beside the enzyme, the competitive
 * inhibitor, the higher temperature, the tangent on the gas curve. Where it draws a second curve
 * on the same axes it is also dashed "8 5", so the two can be told apart without seeing colour. A
 * new curve in a shared graph needs its own dash pattern for the same reason.
 */
const ORANGE = '#d9822b';
/**
 * Purple is used once, for the non-competitive inhibitor, the third curve on one pair of axes. Its
 * dash pattern "2 4" is much shorter than the "8 5" of the orange curve, which keeps all three
 * lines distinct in print or greyscale.
 */
const PURPLE = '#8a55c9';

/**
 * Defines an arrowhead that lines refer to as url(#id). Inline drawings share the ids of the page
 * they sit in, so each drawing passes a different id; a repeated one could pick up another
 * drawing's marker. The marker scales with the line: at stroke width 2 it is 14 units wide for 10
 * of its own, and because refX is 9 the tip lies 1.4 units past the line's end. Its fill comes
 * from where it is defined, not from the line, so the blue and orange arrows of the spectra
 * drawing have heads in the text colour.
 */
const arrowHead = (id: string) =>
  `<defs><marker id="${id}" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="currentColor"/></marker></defs>`;

/** Axes of a graph: the origin at (x0, y0), width w and height h, with titles. */
function axes(x0: number, y0: number, w: number, h: number, xTitle: string, yTitle: string, id: string): string {
  // In SVG y grows downwards, so the vertical axis runs from y0 up to y0 - h. With (70, 210, 440,
  // 180) the axes reach x = 510 and y = 30, the horizontal title is centred at (290, 240) and the
  // vertical one at (48, 120). The drawing must be taller than y0 + 30 to show the lower title.
  // The vertical title is moved first and then turned, so it turns about its own anchor; the other
  // order would swing it round the drawing's corner. The arrowhead is defined here, so a graph
  // does not call arrowHead itself.
  return (
    arrowHead(id) +
    `<line x1="${x0}" y1="${y0}" x2="${x0 + w}" y2="${y0}" stroke="currentColor" stroke-width="2" marker-end="url(#${id})"/>` +
    `<line x1="${x0}" y1="${y0}" x2="${x0}" y2="${y0 - h}" stroke="currentColor" stroke-width="2" marker-end="url(#${id})"/>` +
    `<text x="${x0 + w / 2}" y="${y0 + 30}" text-anchor="middle">${xTitle}</text>` +
    `<text transform="translate(${x0 - 22} ${y0 - h / 2}) rotate(-90)" text-anchor="middle">${yTitle}</text>`
  );
}

/**
 * The strings are built once, when the module loads. Within a drawing, later elements paint over
 * earlier ones, so labels come after the shapes they lie on. Positions carry the teaching: the
 * enzyme's notch is 36 wide at its mouth in stage 1 and 30 in stage 2, where its floor at y = 88
 * meets the bottom of the substrate. On the inhibition graph, with its origin at y = 220, the
 * curves end 170, 158 and 95 units up, so the competitive one nearly reaches the uninhibited
 * maximum. A caption must end just one sentence.
 */
const baseTeachingFigures: Record<string, TeachingFigureEntry> = {
  'bio-enzyme-induced-fit': {
    caption: 'Induced fit: the active site changes shape slightly as the substrate binds, forming an enzyme–substrate complex, and the products then leave.',
    svg: svg(
      220,
      'Three stages of enzyme action: enzyme and substrate, the enzyme–substrate complex with the active site moulded round the substrate, and the enzyme with the products released',
      arrowHead('fit-arrow') +
        // stage 1: enzyme with an open active site and a separate substrate
        `<path d="M30 150 Q30 70 100 70 L112 70 L120 92 L140 92 L148 70 L160 70 Q230 70 230 150 Z" fill="${BLUE}" fill-opacity="0.25" stroke="currentColor" stroke-width="2"/>` +
        `<rect x="118" y="30" width="24" height="30" rx="4" fill="${ORANGE}" fill-opacity="0.5" stroke="currentColor" stroke-width="2"/>` +
        `<text x="130" y="22" text-anchor="middle">substrate</text><text x="130" y="180" text-anchor="middle">active site</text>` +
        `<line x1="130" y1="166" x2="130" y2="100" stroke="currentColor" stroke-dasharray="3 3"/>` +
        `<line x1="240" y1="110" x2="282" y2="110" stroke="currentColor" stroke-width="2" marker-end="url(#fit-arrow)"/>` +
        // stage 2: the active site closes round the substrate
        `<path d="M290 150 Q290 70 345 70 L360 60 L366 88 L384 88 L390 60 L405 70 Q460 70 460 150 Z" fill="${BLUE}" fill-opacity="0.25" stroke="currentColor" stroke-width="2"/>` +
        `<rect x="363" y="58" width="24" height="30" rx="4" fill="${ORANGE}" fill-opacity="0.5" stroke="currentColor" stroke-width="2"/>` +
        `<text x="375" y="180" text-anchor="middle">enzyme–substrate complex</text>` +
        `<text x="375" y="202" text-anchor="middle" font-size="12">active site moulds round it</text>` +
        `<line x1="468" y1="110" x2="500" y2="110" stroke="currentColor" stroke-width="2" marker-end="url(#fit-arrow)"/>` +
        // stage 3: products
        `<rect x="506" y="80" width="14" height="26" rx="3" fill="${GREEN}" fill-opacity="0.5" stroke="currentColor" stroke-width="2"/>` +
        `<rect x="526" y="96" width="14" height="26" rx="3" fill="${GREEN}" fill-opacity="0.5" stroke="currentColor" stroke-width="2"/>` +
        `<text x="523" y="150" text-anchor="middle">products</text>`,
    ),
  },
  'bio-enzyme-substrate-curve': {
    caption: 'The initial rate rises with substrate concentration and then levels off once every active site is occupied.',
    svg: svg(
      260,
      'Graph of initial rate against substrate concentration rising steeply and then levelling off at a plateau where all active sites are occupied',
      axes(70, 210, 440, 180, 'Substrate concentration', 'Initial rate', 'sub-axis') +
        `<path d="M70 210 Q150 60 300 62 L500 60" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
        `<text x="120" y="120" font-size="13">substrate limiting</text>` +
        `<text x="330" y="48" font-size="13">plateau: all active sites occupied</text>` +
        `<text x="330" y="88" font-size="13">enzyme concentration limiting</text>`,
    ),
  },
  'bio-enzyme-inhibition-curves': {
    caption: 'Rate against substrate concentration with no inhibitor, a competitive inhibitor (same maximum, reached at higher concentration) and a non-competitive inhibitor (lower maximum).',
    svg: svg(
      270,
      'Three rate curves: no inhibitor reaches the highest plateau; a competitive inhibitor rises more slowly towards the same maximum; a non-competitive inhibitor levels off at a lower maximum',
      axes(70, 220, 440, 190, 'Substrate concentration', 'Initial rate', 'inh-axis') +
        `<path d="M70 220 Q140 60 300 52 L500 50" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
        `<path d="M70 220 Q240 100 500 62" fill="none" stroke="${ORANGE}" stroke-width="3" stroke-dasharray="8 5"/>` +
        `<path d="M70 220 Q140 130 300 126 L500 125" fill="none" stroke="${PURPLE}" stroke-width="3" stroke-dasharray="2 4"/>` +
        `<text x="300" y="40" font-size="13">no inhibitor</text>` +
        `<text x="360" y="96" font-size="13">competitive inhibitor</text>` +
        `<text x="330" y="148" font-size="13">non-competitive inhibitor</text>`,
    ),
  },
  'bio-synapse-transmission': {
    caption: 'At a cholinergic synapse, acetylcholine released from vesicles diffuses across the synaptic cleft and binds to receptors on the postsynaptic membrane.',
    svg: svg(
      240,
      'A synaptic knob holding vesicles of acetylcholine beside the synaptic cleft; acetylcholine crosses the cleft to receptors on the postsynaptic membrane, where sodium ions enter',
      arrowHead('syn-arrow') +
        `<path d="M40 30 L260 30 Q300 30 300 70 L300 170 Q300 210 260 210 L40 210" fill="${BLUE}" fill-opacity="0.18" stroke="currentColor" stroke-width="2"/>` +
        `<circle cx="200" cy="80" r="14" fill="${ORANGE}" fill-opacity="0.45" stroke="currentColor"/><circle cx="240" cy="120" r="14" fill="${ORANGE}" fill-opacity="0.45" stroke="currentColor"/><circle cx="200" cy="160" r="14" fill="${ORANGE}" fill-opacity="0.45" stroke="currentColor"/>` +
        `<text x="110" y="124" text-anchor="middle">synaptic knob</text><text x="200" y="232" text-anchor="middle" font-size="12">vesicles of acetylcholine</text>` +
        `<rect x="340" y="30" width="180" height="180" fill="${GREEN}" fill-opacity="0.15" stroke="currentColor" stroke-width="2"/>` +
        `<rect x="334" y="70" width="10" height="22" fill="${GREEN}" stroke="currentColor"/><rect x="334" y="130" width="10" height="22" fill="${GREEN}" stroke="currentColor"/>` +
        `<text x="320" y="22" text-anchor="middle" font-size="12">cleft</text>` +
        `<line x1="302" y1="120" x2="330" y2="84" stroke="currentColor" stroke-width="2" marker-end="url(#syn-arrow)"/>` +
        `<text x="430" y="112" text-anchor="middle">postsynaptic</text><text x="430" y="130" text-anchor="middle">neurone</text>` +
        `<text x="430" y="180" text-anchor="middle" font-size="12">receptors open: Na⁺ enters</text>`,
    ),
  },
  'bio-dna-nucleotides': {
    caption: 'A DNA nucleotide is a phosphate, deoxyribose and a base; nucleotides join by phosphodiester bonds formed in condensation reactions.',
    svg: svg(
      230,
      'Two DNA nucleotides, each a phosphate group, a deoxyribose sugar and an organic base, joined between the sugar of one and the phosphate of the next by a phosphodiester bond',
      [0, 1]
        .map((k) => {
          // Puts the first nucleotide at y = 30 and the second at y = 130. The bond drawn after
          // the loop has fixed coordinates that depend on this spacing: it starts at (180, 90),
          // the lowest corner of the first sugar at y + 60, and ends at (100, 136), by the top of
          // the second phosphate. Changing the 30 or the 100 means moving that line and its dashed
          // pointer too. The second sugar ends at y = 190, inside the height of 230; a third
          // nucleotide would reach 290 and need a taller drawing.
          const y = 30 + k * 100;
          // Parts meet by shared numbers: the phosphate has its centre at x = 90 and radius 24, so
          // the link to the sugar starts at 114, and the link to the base ends at 250, the left
          // edge of its box. Each text baseline lies 5 units below the middle of its shape, as
          // with y + 37 for a box centred on y + 32, which makes the letters look centred. The
          // pieces hold no ids, so repeating them causes no clash. The array is joined with an
          // empty string because adding it to text directly would put a comma between the two
          // nucleotides.
          return (
            `<circle cx="90" cy="${y + 30}" r="24" fill="${ORANGE}" fill-opacity="0.45" stroke="currentColor" stroke-width="2"/><text x="90" y="${y + 35}" text-anchor="middle">P</text>` +
            `<polygon points="160,${y + 10} 200,${y + 10} 214,${y + 40} 180,${y + 60} 146,${y + 40}" fill="${BLUE}" fill-opacity="0.3" stroke="currentColor" stroke-width="2"/><text x="180" y="${y + 40}" text-anchor="middle" font-size="12">sugar</text>` +
            `<line x1="114" y1="${y + 30}" x2="148" y2="${y + 30}" stroke="currentColor" stroke-width="2"/>` +
            `<rect x="250" y="${y + 15}" width="70" height="34" rx="6" fill="${GREEN}" fill-opacity="0.35" stroke="currentColor" stroke-width="2"/><text x="285" y="${y + 37}" text-anchor="middle">base</text>` +
            `<line x1="214" y1="${y + 34}" x2="250" y2="${y + 32}" stroke="currentColor" stroke-width="2"/>`
          );
        })
        .join('') +
        `<line x1="180" y1="90" x2="100" y2="136" stroke="currentColor" stroke-width="3"/>` +
        `<text x="350" y="110">phosphodiester bond</text><line x1="346" y1="106" x2="150" y2="112" stroke="currentColor" stroke-dasharray="3 3"/>` +
        `<text x="350" y="60" font-size="13">phosphate · deoxyribose · base</text>`,
    ),
  },
  'chem-collision-energy': {
    caption: 'The Boltzmann distribution at a higher temperature is flatter and shifted right, so more molecules have at least the activation energy.',
    svg: svg(
      270,
      'Two Boltzmann distribution curves of number of molecules against energy; the higher-temperature curve has a lower, later peak and a larger area beyond the activation energy',
      axes(70, 220, 450, 190, 'Energy', 'Number of molecules', 'boltz-axis') +
        `<path d="M70 220 C110 20 170 40 230 130 S400 214 510 216" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
        `<path d="M70 220 C130 90 200 70 270 130 S420 200 510 208" fill="none" stroke="${ORANGE}" stroke-width="3" stroke-dasharray="8 5"/>` +
        `<line x1="380" y1="222" x2="380" y2="90" stroke="currentColor" stroke-dasharray="4 4"/><text x="386" y="100" font-size="13">Eₐ</text>` +
        `<text x="150" y="46" font-size="13">lower temperature</text><text x="280" y="120" font-size="13">higher temperature</text>`,
    ),
  },
};

/** The chemistry drawings set over the base table when the workspace loads. */
const chemistryTeachingFigures: Record<string, TeachingFigureEntry> = {
  'ci-nitrogen-electrons': {
    caption: 'Dot-and-cross diagrams of nitrogen, with a triple bond and one lone pair on each atom, and of ammonia, with three bonding pairs and one lone pair.',
    svg: svg(
      230,
      'Dot-and-cross diagrams: a nitrogen molecule with three shared pairs between the two atoms and a lone pair on each; an ammonia molecule with three nitrogen–hydrogen shared pairs and one lone pair on nitrogen',
      `<circle cx="110" cy="110" r="62" fill="${BLUE}" fill-opacity="0.12" stroke="currentColor" stroke-width="2"/><circle cx="190" cy="110" r="62" fill="${BLUE}" fill-opacity="0.12" stroke="currentColor" stroke-width="2"/>` +
        `<text x="95" y="116" font-size="20" text-anchor="middle">N</text><text x="205" y="116" font-size="20" text-anchor="middle">N</text>` +
        // shared pairs: dots from the left atom, crosses from the right
        [92, 110, 128].map((y) => `<circle cx="145" cy="${y}" r="4"/><text x="158" y="${y + 5}" text-anchor="middle" font-size="15">×</text>`).join('') +
        `<circle cx="58" cy="102" r="4"/><circle cx="58" cy="118" r="4"/><text x="246" y="107" text-anchor="middle" font-size="15">×</text><text x="246" y="123" text-anchor="middle" font-size="15">×</text>` +
        `<text x="150" y="206" text-anchor="middle">N₂: N≡N</text>` +
        `<circle cx="400" cy="110" r="60" fill="${GREEN}" fill-opacity="0.12" stroke="currentColor" stroke-width="2"/><text x="400" y="117" font-size="20" text-anchor="middle">N</text>` +
        `<circle cx="400" cy="68" r="4"/><circle cx="414" cy="68" r="4"/>` +
        `<text x="470" y="116" font-size="18">H</text><text x="328" y="116" font-size="18">H</text><text x="392" y="196" font-size="18">H</text>` +
        `<circle cx="436" cy="104" r="4"/><text x="436" y="126" text-anchor="middle" font-size="15">×</text>` +
        `<circle cx="364" cy="104" r="4"/><text x="364" y="126" text-anchor="middle" font-size="15">×</text>` +
        `<circle cx="392" cy="150" r="4"/><text x="410" y="156" text-anchor="middle" font-size="15">×</text>` +
        `<text x="400" y="222" text-anchor="middle">NH₃: one lone pair</text>`,
    ),
  },
  'ci-tangent': {
    caption: 'A tangent drawn to a gas-volume curve at time zero: its gradient, the change in volume over the change in time, is the initial rate.',
    svg: svg(
      270,
      'Graph of volume of gas against time, a curve rising and levelling off, with a straight tangent touching the curve at time zero and a right-angled triangle showing the change in volume over the change in time',
      axes(70, 220, 450, 190, 'Time / s', 'Volume of gas / cm³', 'tan-axis') +
        `<path d="M70 220 C140 90 250 60 510 56" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
        `<line x1="70" y1="220" x2="210" y2="40" stroke="${ORANGE}" stroke-width="2.5"/>` +
        `<path d="M90 194 L180 194 L180 78" fill="none" stroke="currentColor" stroke-dasharray="4 4"/>` +
        `<text x="135" y="212" text-anchor="middle" font-size="13">Δt</text><text x="188" y="140" font-size="13">ΔV</text>` +
        `<text x="250" y="120" font-size="13">initial rate = ΔV ÷ Δt</text>`,
    ),
  },
  'el-spectra-transitions': {
    caption: 'An electron absorbs a photon to move up between two energy levels and emits a photon of the same frequency when it falls back, so absorption and emission lines match: ΔE = hν.',
    svg: svg(
      250,
      'Two energy levels: on the left an arrow up shows absorption of a photon, giving a dark line in a coloured band; on the right an arrow down shows emission, giving a bright line on a dark band at the same position',
      arrowHead('spec-arrow') +
        `<line x1="40" y1="60" x2="240" y2="60" stroke="currentColor" stroke-width="2"/><line x1="40" y1="150" x2="240" y2="150" stroke="currentColor" stroke-width="2"/>` +
        `<text x="44" y="52" font-size="12">higher level</text><text x="44" y="170" font-size="12">lower level</text>` +
        `<line x1="140" y1="148" x2="140" y2="66" stroke="${BLUE}" stroke-width="3" marker-end="url(#spec-arrow)"/><text x="150" y="110" font-size="13">absorption</text>` +
        `<line x1="320" y1="60" x2="520" y2="60" stroke="currentColor" stroke-width="2"/><line x1="320" y1="150" x2="520" y2="150" stroke="currentColor" stroke-width="2"/>` +
        `<line x1="420" y1="62" x2="420" y2="144" stroke="${ORANGE}" stroke-width="3" marker-end="url(#spec-arrow)"/><text x="430" y="110" font-size="13">emission</text>` +
        `<rect x="40" y="196" width="200" height="26" fill="${BLUE}" fill-opacity="0.35"/><rect x="136" y="196" width="8" height="26" fill="currentColor"/>` +
        `<rect x="320" y="196" width="200" height="26" fill="currentColor" fill-opacity="0.8"/><rect x="416" y="196" width="8" height="26" fill="${ORANGE}"/>` +
        `<text x="280" y="244" text-anchor="middle" font-size="13">same line position: ΔE = hν</text>`,
    ),
  },
};

/** The table as the workspace reads it: the base drawings, with the chemistry ones set over them. */
export const teachingFigures: Readonly<Record<string, TeachingFigureEntry>> = Object.freeze(Object.assign({}, baseTeachingFigures, chemistryTeachingFigures));

/** The keys that the load step sets over the base table. */
export const CHEMISTRY_FIGURE_KEYS: readonly string[] = Object.keys(chemistryTeachingFigures);
