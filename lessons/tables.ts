// Built-in teaching tables: worked examples keyed by lesson id and page index,
// and the original illustrations that unified teaching records can name.

export interface WorkedExample {
  q: string;
  /** Exactly three solution steps. */
  steps: [string, string, string];
  tip: string;
}

export const workedExamples1078: Readonly<Record<string, WorkedExample>> = {
  'chem-es-equilibrium-v1:1': {
    q: 'For H₂(g) + I₂(g) ⇌ 2HI(g) at equilibrium, [H₂] = 0.20 mol dm⁻³, [I₂] = 0.20 mol dm⁻³ and [HI] = 1.40 mol dm⁻³. Calculate Kc.',
    steps: [
      'Write the expression from the balanced equation, [[product concentration squared over the reactant concentrations]]: Kc = [HI]² / ([H₂][I₂]).',
      'Substitute the equilibrium concentrations: Kc = 1.40² / (0.20 × 0.20) = 1.96 / 0.040.',
      'Kc = [[49]]. The units cancel (mol² dm⁻⁶ over mol² dm⁻⁶), so Kc has [[no units]] here.',
    ],
    tip: 'Always use [[equilibrium concentrations]], never starting amounts, and work out the units from the expression rather than guessing.',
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
};

export interface TeachingFigure {
  svg: string;
  caption: string;
}

const frame = (inner: string, label: string) =>
  `<svg viewBox="0 0 320 160" role="img" aria-label="${label}" xmlns="http://www.w3.org/2000/svg"><rect x="1" y="1" width="318" height="158" rx="10" fill="none" stroke="currentColor" stroke-opacity="0.25"/>${inner}</svg>`;

export const collegeFigures: Readonly<Record<string, TeachingFigure>> = {
  'condensation-hydrolysis': {
    caption: 'Condensation joins two monomers and releases water; hydrolysis uses water to break the bond.',
    svg: frame(
      '<circle cx="70" cy="70" r="26" fill="#cde6ff"/><circle cx="130" cy="70" r="26" fill="#cde6ff"/><line x1="96" y1="70" x2="104" y2="70" stroke="#172033" stroke-width="4"/><text x="100" y="120" text-anchor="middle" font-size="14" fill="currentColor">monomer + monomer</text><text x="240" y="60" text-anchor="middle" font-size="14" fill="currentColor">→ condensation: − H₂O</text><text x="240" y="90" text-anchor="middle" font-size="14" fill="currentColor">← hydrolysis: + H₂O</text>',
      'Condensation and hydrolysis',
    ),
  },
};

export const caseFiguresV104: Readonly<Record<string, TeachingFigure>> = {
  'sediment-cell': {
    caption: 'A sediment cell: inputs, transfers and stores along one stretch of coast.',
    svg: frame(
      '<path d="M20 120 Q160 60 300 120" fill="none" stroke="#2b7a78" stroke-width="4"/><text x="40" y="50" font-size="14" fill="currentColor">inputs</text><text x="140" y="40" font-size="14" fill="currentColor">transfers →</text><text x="250" y="50" font-size="14" fill="currentColor">stores</text>',
      'Sediment cell',
    ),
  },
};

export const reviewFiguresV102: Readonly<Record<string, TeachingFigure>> = {};

export const reviewFiguresV103: Readonly<Record<string, TeachingFigure>> = {};

export const figureSets: Readonly<Record<string, Readonly<Record<string, TeachingFigure>>>> = {
  college: collegeFigures,
  case: caseFiguresV104,
  v102: reviewFiguresV102,
  v103: reviewFiguresV103,
};
