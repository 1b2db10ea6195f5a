// Our own geography drawings, served as images by the geography-visual route.
// Each is a standalone SVG document on a white card (it is shown as an image,
// so it cannot follow the page's colours), without scripts or outside links.

const W = 640;
const H = 360;

function doc(title: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${title}">` +
    `<title>${title}</title>` +
    `<style>text{font-family:system-ui,-apple-system,'Segoe UI',sans-serif;font-size:15px;fill:#1b2a41}.t{font-size:19px;font-weight:700}.s{font-size:13px}.w{fill:#ffffff}</style>` +
    `<defs><marker id="a" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0 0 L10 5 L0 10 z" fill="#1b2a41"/></marker></defs>` +
    `<rect width="${W}" height="${H}" rx="14" fill="#ffffff"/><rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="14" fill="none" stroke="#c2d0f4"/>` +
    `<text class="t" x="24" y="36">${title}</text>${inner}</svg>`
  );
}

const arrow = (x1: number, y1: number, x2: number, y2: number, colour = '#1b2a41') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour}" stroke-width="2.5" marker-end="url(#a)"/>`;

/** The drawings by visual id ("geo-" and three digits). */
export const geographyDrawings: Readonly<Record<string, string>> = {
  'geo-001': doc(
    'Layers of the Earth',
    `<circle cx="200" cy="205" r="140" fill="#c97c3a"/><circle cx="200" cy="205" r="128" fill="#e9a15b"/>` +
      `<circle cx="200" cy="205" r="78" fill="#f0c44c"/><circle cx="200" cy="205" r="38" fill="#f7e27c"/>` +
      `<circle cx="200" cy="205" r="140" fill="none" stroke="#1b2a41" stroke-width="2"/>` +
      `<line x1="330" y1="150" x2="420" y2="80" stroke="#1b2a41"/><text x="426" y="84">Crust and lithosphere</text>` +
      `<line x1="310" y1="200" x2="420" y2="150" stroke="#1b2a41"/><text x="426" y="154">Mantle (asthenosphere at its top)</text>` +
      `<line x1="262" y1="230" x2="420" y2="220" stroke="#1b2a41"/><text x="426" y="224">Outer core: liquid</text>` +
      `<line x1="220" y1="210" x2="420" y2="290" stroke="#1b2a41"/><text x="426" y="294">Inner core: solid</text>` +
      `<text class="s" x="426" y="118">Moho below the crust</text><text class="s" x="426" y="186">Gutenberg discontinuity ~2,900 km</text>`,
  ),
  'geo-002': doc(
    'A sediment cell',
    `<path d="M20 300 C120 250 160 120 260 110 C360 100 420 170 520 120 C570 95 600 90 620 88 L620 340 L20 340 Z" fill="#9fd3e8"/>` +
      `<path d="M20 300 C120 250 160 120 260 110 C360 100 420 170 520 120 C570 95 600 90 620 88 L620 60 L20 60 Z" fill="#d9e8b8"/>` +
      `<text x="60" y="110">Headland (cell boundary)</text><text x="470" y="80">Headland (cell boundary)</text>` +
      arrow(260, 150, 400, 160, '#1f5f8b') + `<text x="262" y="188">Longshore drift: transfer</text>` +
      arrow(420, 300, 420, 200, '#1f5f8b') + `<text x="432" y="260">Offshore bar: store</text>` +
      `<text x="90" y="250">Cliff erosion: input</text><text x="300" y="135">Beach: store</text>` +
      arrow(560, 230, 600, 320, '#1f5f8b') + `<text class="s" x="470" y="322">Loss offshore: output</text>`,
  ),
  'geo-003': doc(
    'Erosion of a headland',
    `<rect x="0" y="250" width="640" height="110" fill="#9fd3e8"/>` +
      `<path d="M40 250 L40 130 L140 130 L140 250 Z" fill="#b79b77"/><line x1="90" y1="130" x2="90" y2="200" stroke="#1b2a41" stroke-width="3"/><text class="s" x="52" y="280">1 Crack (fault)</text>` +
      `<path d="M180 250 L180 130 L280 130 L280 250 L250 250 C250 220 230 210 215 250 Z" fill="#b79b77"/><text class="s" x="196" y="280">2 Cave</text>` +
      `<path d="M320 250 L320 130 L420 130 L420 250 L395 250 C395 190 345 190 345 250 Z" fill="#b79b77"/><text class="s" x="350" y="280">3 Arch</text>` +
      `<path d="M460 250 L460 150 L500 150 L500 250 Z" fill="#b79b77"/><path d="M540 250 L540 215 L570 215 L570 250 Z" fill="#b79b77"/>` +
      `<text class="s" x="456" y="280">4 Stack</text><text class="s" x="532" y="280">5 Stump</text>` +
      `<text x="40" y="330">Hydraulic action and abrasion widen weaknesses; weathering and collapse finish each stage.</text>`,
  ),
  'geo-004': doc(
    'Formation of a spit',
    `<path d="M0 60 L640 60 L640 150 C520 150 420 160 330 170 L300 172 L0 172 Z" fill="#d9e8b8"/>` +
      `<path d="M300 172 C380 176 470 188 560 230 C575 238 580 250 566 252 C480 230 390 210 300 200 Z" fill="#f2dc9b"/>` +
      `<path d="M566 252 C580 240 600 236 612 246" fill="none" stroke="#b38b3a" stroke-width="6"/>` +
      `<rect x="0" y="172" width="300" height="188" fill="#9fd3e8"/><path d="M300 200 C390 210 480 230 566 252 L640 300 L640 360 L300 360 Z" fill="#9fd3e8"/>` +
      `<path d="M340 150 C420 140 520 140 600 150" fill="none" stroke="#7da36b" stroke-width="10" opacity="0.7"/><text x="380" y="128">Salt marsh in sheltered water</text>` +
      arrow(40, 260, 260, 220, '#1f5f8b') + `<text x="40" y="300">Longshore drift carries sediment along the coast</text>` +
      `<text x="420" y="230">Spit grows where the coast turns</text><text x="520" y="290">Recurved end: wind and waves from a second direction</text>`,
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
    `<rect x="40" y="70" width="160" height="46" rx="8" fill="#cfe3f5"/><text x="56" y="99">Input: precipitation</text>` +
      `<rect x="240" y="70" width="170" height="46" rx="8" fill="#dff0d4"/><text x="252" y="99">Store: interception</text>` +
      `<rect x="240" y="150" width="170" height="46" rx="8" fill="#dff0d4"/><text x="252" y="179">Stores: soil, surface</text>` +
      `<rect x="240" y="230" width="170" height="46" rx="8" fill="#dff0d4"/><text x="252" y="259">Store: groundwater</text>` +
      `<rect x="450" y="70" width="170" height="46" rx="8" fill="#fde2c8"/><text x="460" y="99">Output: evapotranspiration</text>` +
      `<rect x="450" y="230" width="170" height="46" rx="8" fill="#fde2c8"/><text x="460" y="259">Output: river discharge</text>` +
      arrow(200, 93, 238, 93) + arrow(325, 116, 325, 148) + arrow(325, 196, 325, 228) + arrow(410, 93, 448, 93) + arrow(410, 253, 448, 253) + arrow(410, 173, 448, 240) +
      `<text class="s" x="332" y="136">throughfall, stemflow</text><text class="s" x="332" y="216">infiltration, percolation</text>` +
      `<text class="s" x="430" y="200">surface runoff, throughflow</text><text class="s" x="252" y="312">Groundwater flow feeds baseflow</text>`,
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
    `<rect x="0" y="230" width="640" height="130" fill="#9fd3e8"/>` +
      `<path d="M640 90 L330 90 L330 200 L300 230 L640 230 Z" fill="#b79b77"/><path d="M330 200 L350 214 L330 230 Z" fill="#9fd3e8"/>` +
      `<path d="M40 260 L330 232 L640 232" fill="none" stroke="#8a6d49" stroke-width="6"/>` +
      `<path d="M330 90 L280 90 L280 200" fill="none" stroke="#1b2a41" stroke-dasharray="5 5"/><text class="s" x="190" y="84">former cliff line</text>` +
      `<text x="360" y="218">Wave-cut notch</text><text x="60" y="286">Wave-cut platform exposed at low tide</text>` +
      arrow(440, 130, 350, 130) + `<text x="450" y="134">Cliff retreats</text>` +
      `<text class="s" x="40" y="330">Erosion between high and low tide cuts a notch; the cliff above collapses and the platform widens.</text>`,
  ),
};
