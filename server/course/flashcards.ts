// Flashcard content beyond the lessons' own cards: two decks of the outside
// flashcard source (Gizmo), the Vizudor diagram catalogue with its built-in
// occlusion cards, and the ready-made schematics with their label cards.
import { labelBox, otherBoxes, vizudorDrawing, vizudorDrawings } from './vizudor';

/**
 * The id has to be unique among the cards of the decks and the lessons, because validateContent
 * reports a repeat in either place. Question and answer are required, while a card without
 * verifiedSource is allowed, as the plant cell wall card shows.
 */
export interface GizmoCard {
  id: string;
  q: string;
  a: string;
  verifiedSource?: string;
  /**
   * Ids of other cards whose reviews count towards this one. A lesson card is addressed as lesson
   * id, colon and zero-based position, so 'bio-microscopy-v1:0' is the first card of that lesson,
   * and reordering its cards would point the alias elsewhere.
   */
  historyAliases?: string[];
}

/**
 * The topic must be spelled exactly as one of the subject's own topics; validateContent rejects a
 * deck whose topic the subject lacks.
 */
export interface GizmoDeck {
  id: string;
  subject: string;
  topic: string;
  title: string;
  cards: GizmoCard[];
}

/**
 * Shared by the cards that cite this section. A card resting on another section writes its own
 * citation, as the osmosis card does with 3.2.3, so editing this constant does not reach it.
 */
const AQA = 'AQA A-level Biology (7402) specification, 3.2.1';
const OCR = 'OCR A-level Chemistry A (H432) specification, 5.1.3';

/**
 * Keep existing card ids stable, since other data refers to cards by id. The osmosis card must
 * also keep the exact wording of the membranes lesson's card: the tests expect the two to form a
 * duplicate group, and a reworded card needs historyAliases instead, as the magnification card
 * has.
 */
export const gizmoDecks: GizmoDeck[] = [
  {
    id: 'gizmo-bio-cells',
    subject: 'bio',
    topic: 'Cells',
    title: 'Gizmo · Cell structure and transport',
    cards: [
      { id: 'gizmo-bio-cells-rer', q: 'Function of the rough endoplasmic reticulum', a: 'Its ribosomes synthesise proteins, which it folds and transports through the cell.', verifiedSource: AQA },
      { id: 'gizmo-bio-cells-golgi', q: 'Function of the Golgi apparatus', a: 'Modifies proteins (for example adding carbohydrate to make glycoproteins), packages them into vesicles and forms lysosomes.', verifiedSource: AQA },
      { id: 'gizmo-bio-cells-lysosome', q: 'Function of lysosomes', a: 'They contain hydrolytic enzymes (lysozymes) that digest pathogens and worn-out organelles.', verifiedSource: AQA },
      { id: 'gizmo-bio-cells-mitochondria', q: 'Structure and role of mitochondria', a: 'A double membrane with the inner membrane folded into cristae around the matrix; the site of aerobic respiration, making ATP.', verifiedSource: AQA },
      { id: 'gizmo-bio-cells-ribosomes', q: 'Ribosomes of prokaryotic cells', a: '70S ribosomes, smaller than the 80S ribosomes in the cytoplasm of eukaryotic cells.', verifiedSource: AQA },
      // The same card as the membranes lesson's, word for word: one card, one history.
      {
        id: 'gizmo-bio-cells-osmosis',
        q: 'Osmosis',
        a: 'Net movement of water from higher to lower water potential across a partially permeable membrane.',
        verifiedSource: 'AQA A-level Biology (7402) specification, 3.2.3',
      },
      // Reworded from the microscopy lesson's card, whose reviews count as its history under the source policy.
      {
        id: 'gizmo-bio-cells-magnification',
        q: 'Equation linking magnification, image size and actual size',
        a: 'Magnification = image size ÷ actual size',
        verifiedSource: AQA,
        historyAliases: ['bio-microscopy-v1:0'],
      },
      {
        id: 'gizmo-bio-cells-fractionation',
        q: 'Why is tissue for cell fractionation kept ice-cold, isotonic and buffered?',
        a: 'Ice-cold slows enzymes that would digest the organelles; isotonic stops organelles bursting or shrinking by osmosis; buffered keeps the pH so proteins are not denatured.',
        verifiedSource: AQA,
      },
      { id: 'gizmo-bio-cells-wall', q: 'Composition of a plant cell wall', a: 'Microfibrils of the polysaccharide cellulose.' },
    ],
  },
  {
    id: 'gizmo-chem-acids',
    subject: 'chem',
    topic: 'Acids, bases and buffers',
    title: 'Gizmo · Acids, bases and buffers',
    cards: [
      { id: 'gizmo-chem-acids-strong', q: 'Strong acid', a: 'An acid that dissociates completely in aqueous solution, such as HCl.', verifiedSource: OCR },
      { id: 'gizmo-chem-acids-weak', q: 'Weak acid', a: 'An acid that only partially dissociates in aqueous solution, such as CH₃COOH.', verifiedSource: OCR },
      { id: 'gizmo-chem-acids-hcl', q: 'pH of 0.010 mol dm⁻³ HCl(aq)', a: 'pH = −log₁₀(0.010) = 2.00', verifiedSource: OCR },
      { id: 'gizmo-chem-acids-conjugate', q: 'Conjugate base of ethanoic acid', a: 'The ethanoate ion, CH₃COO⁻', verifiedSource: OCR },
      { id: 'gizmo-chem-acids-half', q: 'pH at half-neutralisation of a weak acid', a: 'pH = pKa, because [HA] = [A⁻] at that point.', verifiedSource: OCR },
      { id: 'gizmo-chem-acids-kw', q: 'Why does the pH of pure water fall as it is heated?', a: 'The dissociation of water is endothermic, so Kw and [H⁺] increase; the water stays neutral because [H⁺] = [OH⁻].', verifiedSource: OCR },
    ],
  },
];

/**
 * The three drawings are looked up when the module loads. The catalogue takes ids and titles from
 * them, so a renamed drawing carries its new title into the catalogue and the cards.
 */
const neurone = vizudorDrawing('bio-1');
const cell = vizudorDrawing('bio-2');
const titration = vizudorDrawing('chem-1');

/**
 * Gives the public path of a drawing, for example /vizudor/bio-2.svg for 'bio-2'. The tests read
 * the file at that path under public, so this pattern and the file names have to change together.
 */
const address = (id: string) => `/vizudor/${id}.svg`;

/** The catalogue: each drawing with the lesson page that teaches it. */
export const diagramCatalog = [
  { id: neurone.id, title: neurone.title, image: address(neurone.id), source: address(neurone.id), subject: 'bio', topic: 'Nervous coordination and muscles', lesson: 'bio-action-potential-v1', page: 4 },
  { id: cell.id, title: cell.title, image: address(cell.id), source: address(cell.id), subject: 'bio', topic: 'Cells', lesson: 'bio-microscopy-v1', page: 1 },
  { id: titration.id, title: titration.title, image: address(titration.id), source: address(titration.id), subject: 'chem', topic: 'Acids and titrations', lesson: 'chem-el-titrations-v1', page: 1 },
];

/**
 * One wording serves all the occlusion cards, so a card differs from its neighbours by its masks
 * and answer, not by its question.
 */
const Q = 'Identify the covered label marked ?';

/**
 * Builds a card that covers the labels of a drawing. The boxes of the asked label come first in
 * masks and targetMaskCount tells how many they are, so the two parts must not be reordered.
 * 'Myelin sheath' with copies 2 gives its two boxes, then the others, and a count of 2. Without
 * aliases the key is left out rather than set to an empty list.
 */
const occlusion = (id: string, entry: (typeof diagramCatalog)[number], answer: string, copies: number, aliases: string[] = []) => {
  // The assertion relies on the entry's id having been taken from a drawing in this list. An entry
  // with any other id would pass undefined on to labelBox.
  const drawing = vizudorDrawings.find((d) => d.id === entry.id)!;
  // Occurrences are numbered from 0, so copies 2 asks for boxes 0 and 1. The count has to agree
  // with how often the label is printed on the drawing.
  const own = Array.from({ length: copies }, (_, nth) => labelBox(drawing, answer, nth));
  return {
    id,
    subject: entry.subject,
    topic: entry.topic,
    title: entry.title,
    source: 'vizudor',
    q: Q,
    a: answer,
    diagramId: entry.id,
    masks: [...own, ...otherBoxes(drawing, answer)],
    targetMaskCount: copies,
    ...(aliases.length ? { aliases } : {}),
  };
};

/**
 * Unpacked by position, so the catalogue's order matters: swapping two entries there would attach
 * cards to the wrong drawing. A new entry belongs at the end.
 */
const [neuroneEntry, cellEntry, titrationEntry] = diagramCatalog;

/**
 * Makes one card for each answer. The id counts from 1 but practiceLabel35 counts from 0, because
 * it indexes the labels of the schematic called name: 'Crista', third in its list, becomes
 * schematic-mitochondrion-3 with label 2. Inserting an answer in the middle shifts the ids of
 * those after it, so their identity would move to other answers.
 */
const schematicCard = (name: string, title: string, subject: string, topic: string, answers: string[]) =>
  answers.map((answer, i) => ({
    id: `schematic-${name}-${i + 1}`,
    subject,
    topic,
    title,
    source: 'schematic',
    q: 'Name the structure labelled ?',
    a: answer,
    practiceDiagram35: name,
    practiceLabel35: i,
  }));

/**
 * The order must match the labels of practiceDiagramsV10435.mitochondrion, because cards find
 * their label by index alone. With four labels the valid indexes are 0 to 3, and the tests expect
 * 4 to be reported.
 */
const MITOCHONDRION = ['Outer membrane', 'Inner membrane', 'Crista', 'Matrix'];
/**
 * Kept in step with the synapse labels in the same way. 'Synaptic cleft' is at index 4 in both
 * lists; moving it in one only would make a card point at one structure and give the name of
 * another.
 */
const SYNAPSE = ['Synaptic vesicle', 'Presynaptic membrane', 'Postsynaptic neurone', 'Mitochondrion', 'Synaptic cleft', 'Acetylcholine receptor'];

/**
 * Two kinds of card share the list: those with a diagramId from the catalogue and those with a
 * practiceDiagram35 naming a schematic. A card needs one of them, or validateContent reports it.
 * The sketch card has no masks and no targetMaskCount, since nothing is covered and the learner
 * draws the whole cell. The tests pick cards 0 and 1 as occlusion cards with masks, so new cards
 * are better added after them.
 */
export const diagramRecallV10434 = {
  catalog: diagramCatalog,
  cards: [
    occlusion('vizudor-bio-1-myelin', neuroneEntry, 'Myelin sheath', 2, ['Myelin']),
    occlusion('vizudor-bio-1-node', neuroneEntry, 'Node of Ranvier', 1),
    occlusion('vizudor-bio-2-rer', cellEntry, 'Rough endoplasmic reticulum', 1, ['RER']),
    occlusion('vizudor-bio-2-golgi', cellEntry, 'Golgi apparatus', 1, ['Golgi body']),
    occlusion('vizudor-chem-1-burette', titrationEntry, 'Burette', 1),
    {
      id: 'vizudor-bio-2-sketch',
      subject: cellEntry.subject,
      topic: cellEntry.topic,
      title: cellEntry.title,
      source: 'vizudor',
      q: 'Sketch an animal cell as seen with an electron microscope and label its organelles.',
      a: 'Nucleus with nuclear envelope and nucleolus, rough endoplasmic reticulum with ribosomes, Golgi apparatus, mitochondria, lysosomes and the cell-surface membrane.',
      diagramId: cellEntry.id,
    },
    ...schematicCard('mitochondrion', 'Mitochondrion', 'bio', 'Cells', MITOCHONDRION),
    ...schematicCard('synapse', 'Cholinergic synapse', 'bio', 'Nervous coordination and muscles', SYNAPSE),
  ],
};

/** The ready-made schematics, drawn by the workspace in a 600 × 320 space. */
export const practiceDiagramsV10435 = {
  mitochondrion: {
    title: 'Mitochondrion',
    // The workspace draws its own mitochondrion; the labels' places come from its table.
    body: '',
    labels: [
      { answer: 'Outer membrane', side: 'L', y: 69, tx: 209.2, ty: 111.2 },
      { answer: 'Inner membrane', side: 'R', y: 114, tx: 398, ty: 160 },
      { answer: 'Crista', side: 'L', y: 164, tx: 276, ty: 142 },
      { answer: 'Matrix', side: 'R', y: 236, tx: 345, ty: 179 },
    ],
    note: 'The folded inner membrane (cristae) gives a large surface for the electron transfer chain and ATP synthase.',
    sourceDiagramId: cellEntry.id,
  },
  synapse: {
    title: 'Cholinergic synapse',
    body:
      '<path d="M270 10 L270 55 Q205 75 207 135 Q212 172 300 176 Q388 172 393 135 Q395 75 330 55 L330 10 Z" fill="#dcecff" stroke="#2f5d8a" stroke-width="3"/>' +
      '<ellipse cx="352" cy="92" rx="20" ry="10" fill="#fde0c2" stroke="#b5651d" stroke-width="2"/>' +
      '<g fill="#ffffff" stroke="#2f5d8a" stroke-width="2"><circle cx="258" cy="122" r="10"/><circle cx="288" cy="140" r="10"/><circle cx="318" cy="118" r="10"/><circle cx="344" cy="140" r="10"/><circle cx="300" cy="102" r="10"/></g>' +
      '<g fill="#2f5d8a"><circle cx="258" cy="122" r="2.5"/><circle cx="288" cy="140" r="2.5"/><circle cx="318" cy="118" r="2.5"/><circle cx="344" cy="140" r="2.5"/><circle cx="300" cy="102" r="2.5"/></g>' +
      '<g fill="#7a4bb5"><circle cx="282" cy="186" r="2.5"/><circle cx="300" cy="184" r="2.5"/><circle cx="318" cy="188" r="2.5"/></g>' +
      '<path d="M198 198 Q300 190 402 198 L402 305 L198 305 Z" fill="#e0f3e6" stroke="#2e7d4f" stroke-width="3"/>' +
      '<g fill="#2e7d4f"><rect x="246" y="190" width="10" height="9" rx="2"/><rect x="286" y="188" width="10" height="9" rx="2"/><rect x="325" y="188" width="10" height="9" rx="2"/><rect x="360" y="190" width="10" height="9" rx="2"/></g>',
    labels: [
      { answer: 'Synaptic vesicle', side: 'L', y: 100, tx: 258, ty: 122 },
      { answer: 'Presynaptic membrane', side: 'L', y: 170, tx: 214, ty: 160 },
      { answer: 'Postsynaptic neurone', side: 'L', y: 262, tx: 250, ty: 258 },
      { answer: 'Mitochondrion', side: 'R', y: 70, tx: 352, ty: 92 },
      { answer: 'Synaptic cleft', side: 'R', y: 160, tx: 376, ty: 186 },
      { answer: 'Acetylcholine receptor', side: 'R', y: 240, tx: 330, ty: 193 },
    ],
    note: 'Acetylcholine released from the vesicles diffuses across the cleft and binds to receptors on the postsynaptic membrane.',
  },
};
