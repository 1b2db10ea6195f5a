// Our own geography drawings, served as images by the geography-visual route.
// Each is a standalone SVG document on a white card (it is shown as an image,
// so it cannot follow the page's colours), without scripts or outside links.

const W = 640;
/**
 * The drawings below use fixed coordinates chosen for a 640 by 360 canvas, so changing these two
 * constants resizes the card and its border but moves none of the content. The sea in 'geo-002'
 * shows the margins: it starts at x 20 and is 600 wide, ending at 620, and starts at y 56 and is
 * 284 high, ending at 340, which leaves 20 units free at the left, right and bottom. A new drawing
 * has to keep its shapes and labels inside the same area, since whatever lies beyond the view box
 * is cut off.
 */
const H = 360;

/**
 * Wraps the inner markup of a drawing in a complete SVG document with the shared style, arrowhead,
 * card and heading. Both arguments are inserted without escaping. The title lands in an attribute,
 * in the title element and in the visible heading, so it must not contain a double quote, an
 * ampersand or an angle bracket. The inner part must be well-formed XML, because an SVG shown as
 * an image is parsed strictly and one unclosed tag spoils the whole picture. The heading's
 * baseline is at y 36, so content should start below it; the backgrounds begin at 56.
 */
function doc(title: string, inner: string): string {
  // SVG paints in document order: the white card comes first, then its border, the heading and the
  // inner markup, which therefore covers anything it overlaps. The border starts at 1 and is 638
  // by 358, so its one-unit stroke stays inside the canvas. The rule for text elements sets size
  // and fill, and a style rule beats a presentation attribute, so a fill attribute on a label has
  // no effect; the classes t and s change the size. The marker's id is local to each document, so
  // all drawings can use the same one.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${title}">` +
    `<title>${title}</title>` +
    `<style>text{font-family:system-ui,-apple-system,'Segoe UI',sans-serif;font-size:15px;fill:#1b2a41}.t{font-size:19px;font-weight:700}.s{font-size:13px}.w{fill:#ffffff}</style>` +
    `<defs><marker id="a" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="#1b2a41"/></marker></defs>` +
    `<rect width="${W}" height="${H}" rx="14" fill="#ffffff"/><rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="14" fill="none" stroke="#c2d0f4"/>` +
    `<text class="t" x="24" y="36">${title}</text>${inner}</svg>`
  );
}

/** A rounded box with a bold first line and a second line. */
const box = (x: number, y: number, w: number, h: number, fill: string, head: string, line: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${fill}"/><text class="s" x="${x + 10}" y="${y + 20}" font-weight="700">${head}</text><text class="s" x="${x + 10}" y="${y + 38}">${line}</text>`;

/**
 * Draws a line from the first point to the second with the head at the second, so swapping the
 * points reverses it. The head is the marker that doc defines, so the result belongs inside a doc
 * call. The colour applies to the line; the head has its own fill. Marker size scales with stroke
 * width: 7 times 2.5 gives 17.5 units, and the tip lies a tenth of that, 1.75, past the end point.
 * In 'geo-006' the arrow ending at 236 thus reaches 237.75, just short of the box at 240.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number, colour = '#1b2a41') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour}" stroke-width="2.5" marker-end="url(#a)"/>`;

/** The drawings by visual id ("geo-" and three digits). */
export const geographyDrawings: Readonly<Record<string, string>> = {
  'geo-001': doc(
    'Layers of the Earth',
    `<circle cx="170" cy="205" r="135" fill="#c97c3a"/><circle cx="170" cy="205" r="123" fill="#e9a15b"/>` +
      `<circle cx="170" cy="205" r="75" fill="#f0c44c"/><circle cx="170" cy="205" r="36" fill="#f7e27c"/>` +
      `<circle cx="170" cy="205" r="135" fill="none" stroke="#1b2a41" stroke-width="2"/>` +
      `<line x1="290" y1="145" x2="340" y2="84" stroke="#1b2a41"/><text x="346" y="88">Crust and lithosphere</text>` +
      `<text class="s" x="346" y="108">Moho: the crust–mantle boundary</text>` +
      `<line x1="280" y1="200" x2="340" y2="158" stroke="#1b2a41"/><text x="346" y="162">Mantle (asthenosphere at its top)</text>` +
      `<text class="s" x="346" y="182">Gutenberg: mantle–core, about 2,900 km</text>` +
      `<line x1="232" y1="228" x2="340" y2="236" stroke="#1b2a41"/><text x="346" y="240">Outer core: liquid</text>` +
      `<line x1="190" y1="212" x2="340" y2="300" stroke="#1b2a41"/><text x="346" y="304">Inner core: solid</text>`,
  ),
  'geo-002': doc(
    'A sediment cell',
    `<rect x="20" y="56" width="600" height="284" fill="#9fd3e8"/>` +
      `<path d="M20 56 L620 56 L620 200 C600 205 585 250 560 262 C535 250 520 200 480 178 C380 150 260 150 160 178 C120 200 105 250 80 262 C55 250 40 205 20 200 Z" fill="#d9e8b8"/>` +
      `<path d="M160 178 C260 150 380 150 480 178" fill="none" stroke="#e3c77a" stroke-width="12"/>` +
      `<text class="s" x="26" y="290">Headland:</text><text class="s" x="26" y="306">cell boundary</text>` +
      `<text class="s" x="530" y="290">Headland:</text><text class="s" x="530" y="306">cell boundary</text>` +
      `<text x="250" y="110">Cliff erosion: input</text>` +
      `<text x="270" y="146">Beach: store</text>` +
      arrow(200, 196, 440, 196, '#1f5f8b') + `<text x="222" y="220">Longshore drift: transfer</text>` +
      `<rect x="250" y="262" width="140" height="12" rx="6" fill="#e3c77a"/><text x="236" y="296">Offshore bar: store</text>` +
      arrow(420, 240, 470, 330, '#1f5f8b') + `<text class="s" x="400" y="336">Loss offshore: output</text>`,
  ),
  'geo-003': doc(
    'Erosion of a headland',
    `<rect x="20" y="250" width="600" height="90" fill="#9fd3e8"/>` +
      `<rect x="40" y="110" width="100" height="140" fill="#b79b77"/><line x1="90" y1="110" x2="90" y2="200" stroke="#1b2a41" stroke-width="3"/>` +
      `<rect x="170" y="110" width="100" height="140" fill="#b79b77"/><path d="M205 250 C205 215 235 215 235 250 Z" fill="#4b5b6b"/>` +
      `<rect x="300" y="110" width="100" height="140" fill="#b79b77"/><path d="M325 250 C325 180 375 180 375 250 Z" fill="#9fd3e8"/>` +
      `<rect x="440" y="130" width="40" height="120" fill="#b79b77"/><rect x="530" y="215" width="34" height="35" fill="#b79b77"/>` +
      `<text class="s" x="48" y="276">1 Crack</text><text class="s" x="190" y="276">2 Cave</text><text class="s" x="330" y="276">3 Arch</text>` +
      `<text class="s" x="436" y="276">4 Stack</text><text class="s" x="524" y="276">5 Stump</text>` +
      `<text class="s" x="40" y="308">Hydraulic action and abrasion widen a weakness at the foot of the headland;</text>` +
      `<text class="s" x="40" y="326">weathering and collapse of the arch roof complete each stage.</text>`,
  ),
  'geo-004': doc(
    'Formation of a spit',
    `<rect x="20" y="56" width="600" height="284" fill="#9fd3e8"/>` +
      `<path d="M20 56 L300 56 L300 120 C300 150 290 165 280 172 L20 172 Z" fill="#d9e8b8"/>` +
      `<rect x="300" y="56" width="320" height="60" fill="#d9e8b8"/>` +
      `<path d="M300 116 L620 116 L620 160 C520 150 400 150 300 160 Z" fill="#c9e7f2"/>` +
      `<path d="M330 132 C420 124 520 124 600 132" fill="none" stroke="#7da36b" stroke-width="10" opacity="0.8"/>` +
      `<path d="M280 172 C380 160 470 160 560 170 C575 172 585 160 596 150 L600 160 C590 176 575 188 560 186 C470 178 380 178 280 188 Z" fill="#e3c77a"/>` +
      `<text class="s" x="360" y="108">Salt marsh in sheltered water</text>` +
      arrow(40, 250, 250, 205, '#1f5f8b') + `<text class="s" x="40" y="276">Longshore drift carries sediment</text><text class="s" x="40" y="292">along the coast</text>` +
      `<text class="s" x="330" y="212">Spit grows where the coast changes direction</text>` +
      `<text class="s" x="330" y="232">Recurved end: waves from a second direction</text>` +
      `<text class="s" x="60" y="100">Land</text><text class="s" x="470" y="320">Sea</text>`,
  ),
  'geo-005': doc(
    'A storm hydrograph',
    `<line x1="70" y1="300" x2="600" y2="300" stroke="#1b2a41" stroke-width="2"/><line x1="70" y1="300" x2="70" y2="60" stroke="#1b2a41" stroke-width="2"/>` +
      `<rect x="110" y="60" width="22" height="70" fill="#6aa5d8"/><rect x="136" y="60" width="22" height="110" fill="#6aa5d8"/><rect x="162" y="60" width="22" height="40" fill="#6aa5d8"/>` +
      `<path d="M70 260 C160 258 200 250 240 200 C270 150 290 120 310 118 C340 120 380 200 430 235 C480 255 540 258 600 258" fill="none" stroke="#1f5f8b" stroke-width="3"/>` +
      `<path d="M70 262 C250 262 330 250 600 248" fill="none" stroke="#1b2a41" stroke-dasharray="6 5"/>` +
      `<line x1="147" y1="180" x2="147" y2="300" stroke="#1b2a41" stroke-dasharray="3 4"/><line x1="310" y1="118" x2="310" y2="300" stroke="#1b2a41" stroke-dasharray="3 4"/>` +
      arrow(150, 320, 306, 320) + `<text x="190" y="344">Lag time</text>` +
      `<text x="322" y="112">Peak discharge</text><text x="210" y="186">Rising limb</text><text x="410" y="212">Falling limb</text>` +
      `<text x="450" y="276">Baseflow</text><text x="190" y="84">Peak rainfall</text>` +
      `<text class="s" x="78" y="52">Discharge (m³ s⁻¹) and rainfall (mm)</text><text class="s" x="520" y="292">Time (hours)</text>`,
  ),
  'geo-006': doc(
    'The drainage basin as an open system',
    box(30, 70, 160, 50, '#cfe3f5', 'Input', 'precipitation') +
      box(240, 70, 160, 50, '#dff0d4', 'Store', 'interception') +
      box(240, 160, 160, 50, '#dff0d4', 'Stores', 'surface and soil') +
      box(240, 250, 160, 50, '#dff0d4', 'Store', 'groundwater') +
      box(450, 70, 170, 50, '#fde2c8', 'Output', 'evapotranspiration') +
      box(450, 250, 170, 50, '#fde2c8', 'Output', 'river discharge') +
      arrow(192, 95, 236, 95) + arrow(320, 122, 320, 156) + arrow(320, 212, 320, 246) + arrow(402, 95, 446, 95) + arrow(402, 275, 446, 275) + arrow(402, 190, 460, 246) +
      `<text class="s" x="328" y="144">throughfall, stemflow</text><text class="s" x="328" y="234">infiltration, percolation</text>` +
      `<text class="s" x="432" y="180">overland flow,</text><text class="s" x="432" y="196">throughflow</text><text class="s" x="240" y="326">Groundwater flow feeds the base flow of the river</text>`,
  ),
  'geo-007': doc(
    'Global carbon stores and fluxes',
    `<rect x="30" y="70" width="180" height="60" rx="8" fill="#cfe3f5"/><text x="42" y="96">Atmosphere</text><text class="s" x="42" y="116">about 870 GtC</text>` +
      `<rect x="30" y="230" width="180" height="70" rx="8" fill="#9fd3e8"/><text x="42" y="258">Oceans</text><text class="s" x="42" y="280">about 38,000 GtC</text>` +
      `<rect x="430" y="70" width="180" height="60" rx="8" fill="#dff0d4"/><text x="442" y="96">Land plants and soil</text><text class="s" x="442" y="116">about 2,000 GtC</text>` +
      `<rect x="430" y="230" width="180" height="70" rx="8" fill="#e6dccb"/><text x="442" y="258">Fossil fuels</text><text class="s" x="442" y="280">about 1,000 GtC</text>` +
      arrow(220, 92, 420, 92) + `<text class="s" x="250" y="84">photosynthesis</text>` + arrow(420, 118, 220, 118) + `<text class="s" x="250" y="138">respiration, decomposition</text>` +
      arrow(100, 140, 100, 222) + arrow(140, 222, 140, 140) + `<text class="s" x="150" y="190">ocean exchange</text>` +
      arrow(430, 240, 220, 126) + `<text class="s" x="300" y="206">combustion</text>` +
      `<text class="s" x="30" y="336">Rounded figures; the lithosphere’s carbonate rocks hold far more carbon than all of these.</text>`,
  ),
  'geo-008': doc(
    'Formation of a wave-cut platform',
    `<rect x="20" y="230" width="600" height="110" fill="#9fd3e8"/>` +
      `<path d="M620 90 L330 90 L330 200 L300 230 L620 230 Z" fill="#b79b77"/><path d="M330 200 L350 214 L330 230 Z" fill="#9fd3e8"/>` +
      `<path d="M40 260 L330 232 L620 232" fill="none" stroke="#8a6d49" stroke-width="6"/>` +
      `<path d="M330 90 L280 90 L280 200" fill="none" stroke="#1b2a41" stroke-dasharray="5 5"/><text class="s" x="190" y="84">former cliff line</text>` +
      `<text x="360" y="218">Wave-cut notch</text><text x="60" y="286">Wave-cut platform exposed at low tide</text>` +
      arrow(440, 130, 350, 130) + `<text x="450" y="134">Cliff retreats</text>` +
      `<text class="s" x="40" y="314">Erosion between high and low tide cuts a notch; the cliff above it</text>` +
      `<text class="s" x="40" y="332">collapses, so the cliff retreats and the platform widens.</text>`,
  ),
};
