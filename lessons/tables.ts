// Built-in figure tables: the original illustrations that unified teaching records can name.

export interface TeachingFigure {
  /**
   * Complete SVG markup as a string; the entries below build it with `frame`.
   */
  svg: string;
  caption: string;
}

/**
 * Draws on a 320 by 160 canvas. The border starts at 1 and measures 318 by 158, which leaves one
 * unit on each side so that its stroke is not cut off. Both arguments go in verbatim: `inner` must
 * be valid SVG, and `label` must hold no double quote, which would end the `aria-label` attribute.
 */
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

/**
 * Being empty rather than absent, the set lets a lookup by figure name give undefined instead of
 * failing on the set itself.
 */
export const reviewFiguresV102: Readonly<Record<string, TeachingFigure>> = {};

export const reviewFiguresV103: Readonly<Record<string, TeachingFigure>> = {};

/**
 * Lookup takes two steps, set key and then figure name, as in `figureSets.case['sediment-cell']`.
 */
export const figureSets: Readonly<Record<string, Readonly<Record<string, TeachingFigure>>>> = {
  college: collegeFigures,
  case: caseFiguresV104,
  v102: reviewFiguresV102,
  v103: reviewFiguresV103,
};
