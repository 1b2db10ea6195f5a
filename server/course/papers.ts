// Sample past papers for recording question marks: made-up papers in the shape
// of the boards' components, each indexed by question part on the course's own
// topics. Their boundaries are invented for the sample and estimate nothing
// real; the links go to the boards' public past-paper and boundary pages.

export interface PaperPartRecord {
  /**
   * Kept as text because labels carry leading zeros, full stops and letters, as in "01.1", "18"
   * and "1a"; a number would lose that form.
   */
  label: string;
  /**
   * Marks for this part alone. Where `fullyIndexed` is true, the parts without a `choice`, plus
   * one alternative from the choice group, add up to the paper's `maximum`.
   */
  total: number;
  topic: string;
  title?: string;
  /**
   * Text shared by parts that belong to one optional group. In 7402/1 the two 25-mark essays are
   * alternatives, so 65 compulsory marks plus 25 give 90. In H481/01 the group "Section C" holds
   * two pairs, 4a with 4b and 5a with 5b, worth 20 each, so 60 plus 20 give 80. Adding up all
   * parts blindly would give 115 and 100.
   */
  choice?: string;
  /**
   * Set on just a few parts, in the id form that the exam question checks demand of official
   * questions: official-7402-1-sample-04.3 reads as code, paper, series and part label.
   */
  examId?: string;
}

export interface PastPaperRecord {
  id: string;
  subject: 'bio' | 'chem' | 'geo';
  level: 'AS' | 'A-level';
  year: number;
  series: string;
  code: string;
  name: string;
  source: string;
  qp?: string;
  ms?: string;
  /**
   * Stands in for `qp` and `ms` in the entry that has no separate question paper and mark scheme
   * links.
   */
  archive?: string;
  extra?: { title: string; url: string }[];
  maximum?: number;
  /**
   * Boundary marks in falling order, starting with the paper's `maximum` itself, as in 90, 70, 62
   * and so on. A paper without boundaries leaves the list out, along with `boundarySource`.
   */
  limits?: number[];
  boundarySource?: string;
  /**
   * False when just some of the parts are listed. The chemistry entry's parts add up to 17 of 70
   * marks, so their sum must not be taken for the paper's total.
   */
  fullyIndexed?: boolean;
  questions: PaperPartRecord[];
}

/**
 * A general search page, not one paper, which is why `qp` and `ms` of an entry can share the same
 * address.
 */
const AQA_PAPERS = 'https://www.aqa.org.uk/find-past-papers-and-mark-schemes';
const AQA_BOUNDARIES = 'https://www.aqa.org.uk/exams-administration/results-days/grade-boundaries';
const OCR_PAPERS = 'https://www.ocr.org.uk/qualifications/past-paper-finder/';
const OCR_BOUNDARIES = 'https://www.ocr.org.uk/administration/grade-boundaries/';
const SOURCE = 'Kestrabyne sample paper';

/**
 * Topic names that many biology parts repeat are held once here, so that a spelling slip cannot
 * split one topic in two. The geography and chemistry entries write theirs out in place.
 */
const MOLECULES = 'Biological molecules';
const CELLS = 'Cells';
const ENERGY = 'Energy transfers in and between organisms';
const NERVES = 'Nervous coordination and muscles';

/**
 * Builds one question part. An absent or empty title leaves the key out altogether instead of
 * storing undefined. `extra` is spread last, so it adds `choice` or `examId` and would also win
 * over the earlier arguments if it named the same key.
 */
const part = (label: string, total: number, topic: string, title?: string, extra: Partial<PaperPartRecord> = {}): PaperPartRecord => ({
  label,
  total,
  topic,
  ...(title ? { title } : {}),
  ...extra,
});

/**
 * Parts stand in the order of the printed labels. When changing a fully indexed entry, recount its
 * marks: a new total on one part has to be balanced by another part or by `maximum`.
 */
export const papers: PastPaperRecord[] = [
  {
    id: 'sample-bio-7402-1',
    subject: 'bio',
    level: 'A-level',
    year: 2026,
    series: 'Sample',
    code: '7402/1',
    name: 'Paper 1',
    source: SOURCE,
    qp: AQA_PAPERS,
    ms: AQA_PAPERS,
    maximum: 90,
    limits: [90, 70, 62, 54, 46, 38, 30],
    boundarySource: AQA_BOUNDARIES,
    fullyIndexed: true,
    questions: [
      part('01.1', 2, MOLECULES, 'Monomers and polymers'),
      part('01.2', 3, MOLECULES, 'Condensation and hydrolysis'),
      part('01.3', 2, MOLECULES, 'Glycosidic bonds'),
      part('02.1', 3, CELLS, 'Eukaryotic organelles'),
      part('02.2', 4, CELLS, 'Magnification calculation'),
      part('02.3', 2, CELLS, 'Resolution of microscopes'),
      part('03.1', 2, MOLECULES, 'Enzyme active sites'),
      part('03.2', 4, MOLECULES, 'Rate of an enzyme reaction'),
      part('04.1', 3, CELLS, 'Fluid mosaic model'),
      part('04.2', 3, CELLS, 'Osmosis in potato cylinders'),
      part('04.3', 4, NERVES, 'Depolarisation of an axon membrane', { examId: 'official-7402-1-sample-04.3' }),
      part('05.1', 2, NERVES, 'Resting potential'),
      part('05.2', 3, NERVES, 'Saltatory conduction'),
      part('06.1', 3, ENERGY, 'Light-dependent reaction'),
      part('06.2', 6, MOLECULES, 'Starch and cellulose: structure and function', { examId: 'official-7402-1-sample-06.2' }),
      part('07.1', 5, CELLS, 'Interpreting a membrane experiment'),
      part('08.1', 3, MOLECULES, 'Food tests'),
      part('08.2', 3, NERVES, 'Sliding filament model'),
      part('09.1', 4, ENERGY, 'Limiting factors'),
      part('09.2', 4, ENERGY, 'Chromatography of pigments'),
      part('10.1', 25, MOLECULES, 'Essay: the importance of water to living organisms', { choice: 'Essay' }),
      part('10.2', 25, CELLS, 'Essay: the importance of membranes in cells', { choice: 'Essay' }),
    ],
  },
  {
    id: 'sample-geo-h481-1',
    subject: 'geo',
    level: 'A-level',
    year: 2026,
    series: 'Sample',
    code: 'H481/01',
    name: 'Physical systems',
    source: SOURCE,
    qp: OCR_PAPERS,
    ms: OCR_PAPERS,
    maximum: 80,
    limits: [80, 64, 57, 50, 43, 36, 29],
    boundarySource: OCR_BOUNDARIES,
    fullyIndexed: true,
    questions: [
      part('1a', 4, 'Tectonic processes and hazards', 'Plate boundary processes'),
      part('1b', 6, 'Tectonic processes and hazards', 'Hazard profiles'),
      part('1c', 10, 'Tectonic processes and hazards', 'Evaluating hazard responses'),
      part('2a', 4, 'The water cycle and water insecurity', 'Drainage basin stores'),
      part('2b', 6, 'The water cycle and water insecurity', 'Storm hydrographs'),
      part('2c', 10, 'The carbon cycle and energy security', 'Carbon stores and fluxes'),
      part('3a', 8, 'Coastal landscapes and change', 'Wave-cut platform formation'),
      part('3b', 6, 'Coastal landscapes and change', 'Sediment cells as coastal systems', { examId: 'official-h481-1-sample-3b' }),
      part('3c', 6, 'Coastal landscapes and change', 'Sediment inputs'),
      part('4a', 8, 'Tectonic processes and hazards', 'Hazard management', { choice: 'Section C' }),
      part('4b', 12, 'Tectonic processes and hazards', 'Evaluating hazard management', { choice: 'Section C' }),
      part('5a', 8, 'Coastal landscapes and change', 'Deposition landforms', { choice: 'Section C' }),
      part('5b', 12, 'Coastal landscapes and change', 'Evaluating coastal defences', { choice: 'Section C' }),
    ],
  },
  {
    id: 'sample-chem-h032-1',
    subject: 'chem',
    level: 'A-level',
    year: 2025,
    series: 'Sample',
    code: 'H433/01',
    name: 'Fundamentals of chemistry',
    source: SOURCE,
    qp: OCR_PAPERS,
    ms: OCR_PAPERS,
    maximum: 70,
    limits: [70, 49, 43, 37, 31, 25],
    boundarySource: OCR_BOUNDARIES,
    fullyIndexed: false,
    questions: [
      part('16a', 3, 'Acids and titrations', 'Standard solution'),
      part('16b', 4, 'Acids and titrations', 'Titration calculation'),
      part('17a', 2, 'Reaction rates', 'Collision theory'),
      part('17b', 3, 'Reaction rates', 'Rate from a graph'),
      part('18', 5, 'Chemical equilibrium', 'Le Chatelier’s principle'),
    ],
  },
  {
    id: 'sample-bio-7402-2',
    subject: 'bio',
    level: 'A-level',
    year: 2025,
    series: 'Sample',
    code: '7402/2',
    name: 'Paper 2',
    source: SOURCE,
    archive: AQA_PAPERS,
    maximum: 91,
    fullyIndexed: false,
    questions: [
      part('01.1', 3, ENERGY, 'ATP and respiration'),
      part('01.2', 4, ENERGY, 'Respirometer calculation'),
      part('02', 6, NERVES, 'Reflex arcs'),
    ],
  },
];
