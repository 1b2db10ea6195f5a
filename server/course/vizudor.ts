// Our stand-in for the outside Vizudor diagram host: three labelled diagrams
// drawn here and served as SVG files from public/vizudor/. Each label sits in
// its own box, so the covering boxes of the built-in occlusion cards are
// exactly those boxes as fractions of the drawing. `vizudorSvg` gives a
// file's text; the course test checks that the served files match it.

export interface VizudorLabel {
  /**
   * Need not be unique within a drawing; labelBox tells repeats apart by their order.
   */
  text: string;
  /** The label's box in drawing units. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** The point the label names. */
  to: [number, number];
}

export interface VizudorDrawing {
  id: string;
  title: string;
  width: number;
  height: number;
  /**
   * SVG markup that vizudorSvg inserts as it stands, without escaping, so it must be well formed
   * by itself.
   */
  shapes: string;
  /**
   * The order has meaning: labelBox counts repeated texts in it, and otherBoxes returns its boxes
   * in it.
   */
  labels: VizudorLabel[];
}

/**
 * The three drawings share this size. Changing it changes the fractions from labelBox, even where
 * a label has not moved.
 */
const W = 800;
const H = 450;
/**
 * The width is estimated from the number of characters unless given: "Axon" gets 4 × 11.5 + 24 =
 * 70 units. The height of 34 goes with the text baseline that vizudorSvg sets 23 units below the
 * top of the box.
 */
const label = (text: string, x: number, y: number, to: [number, number], w = Math.round(text.length * 11.5 + 24)): VizudorLabel => ({ text, x, y, w, h: 34, to });

/**
 * "Myelin sheath" occurs twice. Number 0 is the box at 225, 30 and number 1 the box at 455, 330,
 * so swapping them would change what labelBox returns for each number.
 */
const neurone: VizudorDrawing = {
  id: 'bio-1',
  title: 'Myelinated motor neurone',
  width: W,
  height: H,
  shapes:
    // dendrites and cell body with its nucleus
    '<path d="M120 225 L60 150 M120 225 L50 235 M120 225 L70 310 M95 180 L70 140 M85 290 L45 300" stroke="#5b4a8a" stroke-width="6" stroke-linecap="round" fill="none"/>' +
    '<circle cx="120" cy="225" r="48" fill="#e4dcff" stroke="#5b4a8a" stroke-width="4"/>' +
    '<circle cx="118" cy="224" r="17" fill="#8f7fd0" stroke="#4a3a7a" stroke-width="3"/>' +
    // axon with Schwann cells (myelin) and the nodes between them
    '<rect x="165" y="219" width="545" height="12" rx="6" fill="#c9bdf5" stroke="#5b4a8a" stroke-width="2"/>' +
    '<rect x="215" y="203" width="115" height="44" rx="20" fill="#fff1c9" stroke="#a8781c" stroke-width="3"/>' +
    '<rect x="345" y="203" width="110" height="44" rx="20" fill="#fff1c9" stroke="#a8781c" stroke-width="3"/>' +
    '<rect x="470" y="203" width="110" height="44" rx="20" fill="#fff1c9" stroke="#a8781c" stroke-width="3"/>' +
    '<rect x="595" y="203" width="95" height="44" rx="20" fill="#fff1c9" stroke="#a8781c" stroke-width="3"/>' +
    // axon terminals
    '<path d="M705 225 L760 180 M705 225 L770 225 M705 225 L760 272" stroke="#5b4a8a" stroke-width="6" stroke-linecap="round" fill="none"/>' +
    '<circle cx="762" cy="178" r="8" fill="#8f7fd0"/><circle cx="773" cy="225" r="8" fill="#8f7fd0"/><circle cx="762" cy="274" r="8" fill="#8f7fd0"/>',
  labels: [
    label('Dendrite', 20, 60, [66, 146]),
    label('Cell body', 20, 380, [110, 268]),
    label('Nucleus', 150, 120, [124, 214]),
    label('Myelin sheath', 225, 30, [272, 205]),
    label('Myelin sheath', 455, 330, [525, 245]),
    label('Node of Ranvier', 380, 110, [462, 219]),
    label('Axon', 290, 300, [338, 228]),
    label('Axon terminal', 620, 370, [760, 276]),
  ],
};

/**
 * The longest label, "Rough endoplasmic reticulum", has 27 characters and so a width of 335.
 * Starting at x = 440 it ends at 775, within the drawing's 800; a longer text there could run over
 * the edge.
 */
const cell: VizudorDrawing = {
  id: 'bio-2',
  title: 'Animal cell ultrastructure',
  width: W,
  height: H,
  shapes:
    '<ellipse cx="400" cy="225" rx="215" ry="175" fill="#fdf3e6" stroke="#8a5a2b" stroke-width="5"/>' +
    // nucleus, nuclear envelope and nucleolus
    '<circle cx="360" cy="205" r="68" fill="#e8d5f5" stroke="#6d3f91" stroke-width="5"/>' +
    '<circle cx="372" cy="198" r="20" fill="#9c6bc4"/>' +
    // rough endoplasmic reticulum with its ribosomes
    '<path d="M440 130 q18 -12 36 0 t36 0 M445 152 q18 -12 36 0 t36 0 M450 174 q18 -12 36 0 t36 0" stroke="#3d6c9a" stroke-width="5" fill="none"/>' +
    '<g fill="#1f3f5f"><circle cx="446" cy="124" r="3"/><circle cx="470" cy="121" r="3"/><circle cx="494" cy="124" r="3"/><circle cx="452" cy="146" r="3"/><circle cx="476" cy="143" r="3"/><circle cx="500" cy="146" r="3"/><circle cx="458" cy="168" r="3"/><circle cx="482" cy="165" r="3"/><circle cx="506" cy="168" r="3"/></g>' +
    // mitochondrion
    '<ellipse cx="500" cy="300" rx="52" ry="26" fill="#fde0c2" stroke="#b5651d" stroke-width="4"/>' +
    '<path d="M465 300 q8 -14 16 0 t16 0 t16 0 t16 0 t16 0" stroke="#b5651d" stroke-width="3" fill="none"/>' +
    // Golgi apparatus
    '<path d="M270 320 q40 -26 80 0 M275 336 q35 -22 70 0 M282 352 q28 -18 56 0" stroke="#2e7d4f" stroke-width="6" stroke-linecap="round" fill="none"/>' +
    '<circle cx="362" cy="318" r="6" fill="#2e7d4f"/><circle cx="262" cy="348" r="6" fill="#2e7d4f"/>' +
    // lysosome
    '<circle cx="560" cy="215" r="16" fill="#f5c6cf" stroke="#a33a55" stroke-width="3"/>',
  labels: [
    label('Nucleus', 20, 40, [320, 170]),
    label('Nucleolus', 20, 130, [360, 196]),
    label('Cell-surface membrane', 20, 390, [250, 350]),
    label('Golgi apparatus', 20, 300, [270, 322]),
    label('Rough endoplasmic reticulum', 440, 30, [480, 122]),
    label('Lysosome', 640, 200, [576, 215]),
    label('Mitochondrion', 600, 380, [520, 318]),
  ],
};

/**
 * SVG paints in the order of the markup, so the stand and clamp come first and the burette is
 * drawn over them. The liquid and scale follow the burette's body, which would otherwise cover
 * them.
 */
const titration: VizudorDrawing = {
  id: 'chem-1',
  title: 'Titration apparatus',
  width: W,
  height: H,
  shapes:
    // clamp stand
    '<rect x="220" y="410" width="220" height="16" fill="#6b7280"/><rect x="232" y="30" width="12" height="384" fill="#6b7280"/>' +
    '<rect x="244" y="88" width="150" height="10" fill="#6b7280"/><rect x="386" y="78" width="28" height="30" rx="4" fill="#9ca3af" stroke="#4b5563" stroke-width="2"/>' +
    // burette with its scale and liquid, tap and jet
    '<rect x="390" y="30" width="20" height="270" fill="#eef6ff" stroke="#1f2937" stroke-width="3"/>' +
    '<rect x="393" y="110" width="14" height="188" fill="#9fd3ff"/>' +
    '<path d="M390 60 h8 M390 90 h8 M390 120 h8 M390 150 h8 M390 180 h8 M390 210 h8 M390 240 h8 M390 270 h8" stroke="#1f2937" stroke-width="2"/>' +
    '<rect x="378" y="300" width="44" height="12" rx="4" fill="#374151"/><path d="M397 312 L397 335 L403 335 L403 312" fill="#eef6ff" stroke="#1f2937" stroke-width="2"/>' +
    // conical flask on a white tile
    '<path d="M385 340 L385 362 L345 408 L455 408 L415 362 L415 340 Z" fill="#fde2f0" stroke="#1f2937" stroke-width="3"/>' +
    '<rect x="320" y="408" width="160" height="12" fill="#ffffff" stroke="#1f2937" stroke-width="2"/>',
  labels: [
    label('Burette', 520, 60, [410, 100]),
    label('Clamp', 60, 70, [386, 93]),
    label('Tap', 540, 290, [422, 306]),
    label('Conical flask', 520, 360, [440, 385]),
    label('White tile', 60, 380, [330, 414]),
  ],
};

export const vizudorDrawings: readonly VizudorDrawing[] = [neurone, cell, titration];

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would become
 * "&amp;lt;". Quotes are left alone, so the result suits text between tags, where it is used here,
 * and not attribute values.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text of a drawing's SVG file. */
export function vizudorSvg(d: VizudorDrawing): string {
  // Draws a line from each box to the point its label names, with a dot at that point.
  const leaders = d.labels
    .map((l) => {
      // On each axis the line starts at the box edge nearer the point, or at the middle when the
      // point lies within the box's span. For "Burette", the box spans x 520 to 625 and y 60 to
      // 94, and the point is 410, 100, so the line starts at 520, 94.
      const cx = l.to[0] < l.x ? l.x : l.to[0] > l.x + l.w ? l.x + l.w : l.x + l.w / 2;
      const cy = l.to[1] < l.y ? l.y : l.to[1] > l.y + l.h ? l.y + l.h : l.y + l.h / 2;
      return `<line x1="${cx}" y1="${cy}" x2="${l.to[0]}" y2="${l.to[1]}" stroke="#111827" stroke-width="2"/><circle cx="${l.to[0]}" cy="${l.to[1]}" r="3.5" fill="#111827"/>`;
    })
    .join('');
  // Each text is centred across its box, using the same x and w that labelBox turns into
  // fractions.
  const boxes = d.labels
    .map((l) => `<rect x="${l.x}" y="${l.y}" width="${l.w}" height="${l.h}" rx="6" fill="#ffffff" stroke="#111827" stroke-width="1.5"/><text x="${l.x + l.w / 2}" y="${l.y + 23}" text-anchor="middle">${escapeXml(l.text)}</text>`)
    .join('');
  // Later parts cover earlier ones: background, shapes, leader lines, then the filled label boxes,
  // so no line crosses a label's text. The result depends on the drawing alone, so any change to
  // this markup or its line breaks changes the text of each file.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}" font-family="Arial, Helvetica, sans-serif" font-size="19" fill="#111827">\n` +
    `<title>${escapeXml(d.title)} (Vizudor)</title>\n` +
    `<rect width="${d.width}" height="${d.height}" fill="#ffffff"/>\n${d.shapes}\n${leaders}\n${boxes}\n` +
    `<text x="${d.width - 12}" y="${d.height - 10}" text-anchor="end" font-size="12" fill="#4b5563">Vizudor · ${escapeXml(d.title)}</text>\n</svg>\n`
  );
}

/**
 * Keeps five decimals, and Number drops trailing zeros: "0.21750" becomes 0.2175.
 */
const round = (n: number) => Number(n.toFixed(5));

/** The covering box of a label, as fractions of its drawing. */
export function labelBox(d: VizudorDrawing, text: string, nth = 0): { x: number; y: number; w: number; h: number } {
  // nth counts from 0 among labels with exactly this text. For the second "Myelin sheath" of
  // bio-1, nth is 1 and the box 455, 330, 174, 34 becomes 0.56875, 0.73333, 0.2175, 0.07556.
  const found = d.labels.filter((l) => l.text === text)[nth];
  // Reached for an unknown text and also for an nth beyond the last repeat, so a renamed label
  // fails at once instead of giving a wrong box.
  if (!found) throw new Error(`${d.id} has no label ${text}`);
  return { x: round(found.x / d.width), y: round(found.y / d.height), w: round(found.w / d.width), h: round(found.h / d.height) };
}

/** Every label box of a drawing except the given ones, in drawing order. */
export function otherBoxes(d: VizudorDrawing, ...texts: string[]): { x: number; y: number; w: number; h: number }[] {
  // How often each text has been met so far, which is the nth that labelBox needs. Without it,
  // both sheaths of bio-1 would give the first one's box.
  const seen = new Map<string, number>();
  const out: { x: number; y: number; w: number; h: number }[] = [];
  for (const l of d.labels) {
    const nth = seen.get(l.text) ?? 0;
    seen.set(l.text, nth + 1);
    // Leaving out goes by text, so it drops every label with that text: leaving out "Myelin
    // sheath" takes two of the eight boxes of bio-1 and returns six. A text that matches no label
    // has no effect.
    if (!texts.includes(l.text)) out.push(labelBox(d, l.text, nth));
  }
  return out;
}

/**
 * Throws on an unknown id, so callers can use the result without testing for undefined.
 */
export const vizudorDrawing = (id: string): VizudorDrawing => {
  const d = vizudorDrawings.find((x) => x.id === id);
  if (!d) throw new Error(`no drawing ${id}`);
  return d;
};
