// A generator of large, plausible courses for benchmarks and test fixtures. The
// output follows the same content format as the real course and passes the same
// validator; the same seed always gives the same course.
import type { Lesson, LessonPage, QuizQuestion, Subject, WorkspaceContent } from '../../shell/types';
import { bioPage, C, chemPage, geoPage, H, P, S, T, type Block } from './build';

/**
 * The limits are enforced by generateCourse, which throws a RangeError for a fraction, too few
 * lessons or fewer pages than lessons.
 */
export interface GenerateOptions {
  /** Number of lessons (at least 3, so that every subject has one). */
  lessons: number;
  /** Total number of pages over all lessons (at least one a lesson). */
  pages: number;
  /**
   * Defaults to 1 when left out. A seed of 0 is kept, because only null and undefined fall back.
   */
  seed?: number;
}

/** A small seeded pseudo-random generator (mulberry32): numbers in [0, 1), the same for the same seed. */
export function mulberry32(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so a fraction is cut off and seeds
  // that differ by 2^32 give the same sequence.
  let s = seed >>> 0;
  return () => {
    // The state only steps forward by a constant, wrapping at 2^32. The mixing below works on the
    // copy t and never feeds back into s.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // lose them to rounding for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value non-negative before it is divided by 2^32. The result therefore
    // stays below 1, and Math.floor(rnd() * length) cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Word lists for one subject. The nouns need at least four different entries, because makeQuestion
 * takes four without repeating any.
 */
interface Vocabulary {
  subject: Subject;
  topics: string[];
  nouns: string[];
  verbs: string[];
  units: string[];
}

/**
 * The order is tied to the weights in generateCourse, which are matched by index. The ids matter
 * too: makeLesson chooses the page builder by them, and generateExamQuestions finds its words
 * through them. The empty topics in subject are filled in later, on a copy.
 */
const VOCAB: Vocabulary[] = [
  {
    subject: { id: 'bio', name: 'Biology', board: 'AQA', topics: [], source: 'https://www.aqa.org.uk/subjects/biology/a-level/biology-7402', papers: [] },
    topics: ['Biological molecules', 'Cells', 'Exchange and transport', 'Genetic information and variation', 'Energy transfers', 'Responding to change', 'Genetics and populations', 'Control of gene expression'],
    nouns: ['active site', 'glycosidic bond', 'phospholipid bilayer', 'ribosome', 'mitochondrion', 'haemoglobin', 'xylem vessel', 'alveolus', 'allele', 'chromosome', 'ATP', 'chloroplast', 'synapse', 'receptor', 'antibody', 'nephron'],
    verbs: ['increases', 'reduces', 'controls', 'transports', 'hydrolyses', 'binds', 'releases', 'stores'],
    units: ['µm', 'mmol dm⁻³', 'kJ', '%', 'cm³ min⁻¹'],
  },
  {
    subject: { id: 'chem', name: 'Chemistry', board: 'OCR', topics: [], source: 'https://www.ocr.org.uk/qualifications/as-and-a-level/chemistry-a-h032-h432-from-2015/', papers: [] },
    topics: ['Atoms and reactions', 'Electrons and bonding', 'The periodic table', 'Energy', 'Reaction rates and equilibrium', 'Organic chemistry', 'Analysis', 'Acids, bases and buffers', 'Transition elements'],
    nouns: ['enthalpy change', 'equilibrium constant', 'buffer solution', 'nucleophile', 'carbocation', 'ligand', 'electrode potential', 'rate constant', 'ionisation energy', 'mole', 'covalent bond', 'ester'],
    verbs: ['shifts', 'oxidises', 'reduces', 'releases', 'absorbs', 'catalyses', 'donates', 'accepts'],
    units: ['mol dm⁻³', 'kJ mol⁻¹', 'g', 'cm³', 's⁻¹'],
  },
  {
    subject: { id: 'geo', name: 'Geography', board: 'Edexcel', topics: [], source: 'https://qualifications.pearson.com/en/qualifications/edexcel-a-levels/geography-2016.html', papers: [] },
    topics: ['Tectonic processes and hazards', 'Glaciated landscapes and change', 'Coastal landscapes and change', 'Globalisation', 'Regenerating places', 'The water cycle and water insecurity', 'The carbon cycle and energy security', 'Superpowers', 'Health, human rights and intervention', 'Migration, identity and sovereignty'],
    nouns: ['sediment cell', 'drainage basin', 'subduction zone', 'longshore drift', 'carbon store', 'megacity', 'sovereignty', 'hydrograph', 'wave-cut platform', 'flood plain', 'hazard profile', 'water budget'],
    verbs: ['increases', 'reduces', 'transfers', 'stores', 'shapes', 'drives', 'limits', 'redistributes'],
    units: ['mm', 'km²', 'm³ s⁻¹', '%', 'people per km²'],
  },
];

/**
 * 'draw' has to stay last: makeLesson leaves it out of page checks by taking the remainder over
 * one entry fewer.
 */
const TYPES: NonNullable<QuizQuestion['type']>[] = ['mcq', 'cloze', 'number', 'match', 'label', 'order', 'draw'];

/** Splits `total` into `parts` whole numbers of at least `min`, each near the average. */
function spread(total: number, parts: number, min: number, rnd: () => number): number[] {
  // Each part starts at the minimum, then receives an equal share of the rest. For total 10, 3
  // parts and minimum 1, 7 are left, each part gains 2 and stands at 3, and the last 1 goes to a
  // random part.
  const out = new Array<number>(parts).fill(min);
  // The total must be at least min * parts, or this turns negative. generateCourse checks that
  // before calling.
  let left = total - min * parts;
  // Most lessons sit at the average; the remainder goes to a few random ones.
  const even = Math.floor(left / parts);
  for (let i = 0; i < parts; i++) out[i] += even;
  left -= even * parts;
  // Fewer than parts are left here, so the loop is short. One part can be drawn more than once.
  while (left > 0) {
    out[Math.floor(rnd() * parts)]++;
    left--;
  }
  return out;
}

/**
 * One random stream feeds the whole course through pick and int. Adding, removing or moving a
 * single draw changes everything generated after it, so a fixture that depends on a seed would
 * change as well.
 */
export function generateCourse(opts: GenerateOptions): WorkspaceContent {
  const { lessons: lessonCount, pages: pageCount } = opts;
  // One lesson for each vocabulary is the least that leaves no subject empty.
  if (!Number.isInteger(lessonCount) || lessonCount < VOCAB.length) throw new RangeError(`generateCourse needs at least ${VOCAB.length} lessons`);
  if (!Number.isInteger(pageCount) || pageCount < lessonCount) throw new RangeError('generateCourse needs at least one page a lesson');
  const rnd = mulberry32(opts.seed ?? 1);
  // Uses one draw and expects a non-empty list; an empty one would yield undefined.
  const pick = <T,>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included, so int(2, 4) gives 2, 3 or 4.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

  // Lessons split between the subjects in the proportions of the full course (115 : 129 : 110).
  const weights = [115, 129, 110];
  // Rounding down usually leaves some lessons over, and the next line gives them to the second
  // subject. For 10 lessons the shares are 3, 3 and 3, so the result is 3, 4 and 3.
  const perSubject = weights.map((w) => Math.max(1, Math.floor((lessonCount * w) / 354)));
  while (perSubject.reduce((a, b) => a + b, 0) < lessonCount) perSubject[1]++;
  // Taking from the largest count keeps the others intact and cannot empty a subject, since a
  // total above the minimum means that the largest has at least 2.
  while (perSubject.reduce((a, b) => a + b, 0) > lessonCount) perSubject[perSubject.indexOf(Math.max(...perSubject))]--;
  const pagesPer = spread(pageCount, lessonCount, 1, rnd);

  const subjects: Subject[] = [];
  const lessons: Lesson[] = [];
  // Runs on across the subjects instead of restarting, because it indexes pagesPer and numbers the
  // lessons.
  let n = 0;
  VOCAB.forEach((v, si) => {
    const count = perSubject[si];
    // A subject with fewer lessons than topics lists only the first ones, so no listed topic is
    // without a lesson.
    const topics = v.topics.slice(0, Math.min(v.topics.length, count));
    subjects.push({ ...v.subject, topics });
    for (let k = 0; k < count; k++) {
      // Lessons of one topic stay next to each other. With 10 lessons and 8 topics, the indexes
      // run 0, 0, 1, 2, 3, 4, 4, 5, 6, 7.
      const topic = topics[Math.floor((k * topics.length) / count)];
      lessons.push(makeLesson(v, topic, n, pagesPer[n], pick, int));
      n++;
    }
  });
  return { lessons, subjects, gizmoDecks: [], specificationPoints: generateSpecificationPoints(lessons) };
}

/**
 * Questions are made before pages so that the first pageCount of them line up with the pages: page
 * p is handed p as the index of its check. The functions pick and int come from generateCourse, so
 * lessons draw from its stream in turn.
 */
function makeLesson(v: Vocabulary, topic: string, n: number, pageCount: number, pick: <T>(list: T[]) => T, int: (lo: number, hi: number) => number): Lesson {
  // n counts from 0 and the id from 1, so the first biology lesson is bio-gen-0001-v1. The padding
  // only sets a minimum width.
  const id = `${v.subject.id}-gen-${String(n + 1).padStart(4, '0')}-v1`;
  const sentence = (): string => {
    const a = pick(v.nouns);
    let b = pick(v.nouns);
    // When both draws hit the same noun, the next one in the list is taken, going back to the
    // start after the last. This avoids a sentence about a thing acting on itself without using
    // another draw.
    if (b === a) b = v.nouns[(v.nouns.indexOf(a) + 1) % v.nouns.length];
    return `The [[${a}]] ${pick(v.verbs)} the ${b} when conditions change, so the ${pick(v.nouns)} ${pick(v.verbs)} more of it.`;
  };
  const quiz: QuizQuestion[] = [];
  // Each page's check is a marked (non-drawing) question; extra questions follow, covering every type.
  const extra = int(2, 4);
  const total = pageCount + extra;
  for (let i = 0; i < total; i++) {
    // Adding n makes lessons start at different types. For n = 2 with 3 pages, the checks are
    // number, match and label; the extra questions go on with order and then draw, which only the
    // second form can reach.
    const type = i < pageCount ? TYPES[(n + i) % (TYPES.length - 1)] : TYPES[(n + i) % TYPES.length];
    quiz.push(makeQuestion(type, v, i, pick, int));
  }
  const sections: LessonPage[] = [];
  for (let p = 0; p < pageCount; p++) {
    const noun = pick(v.nouns);
    const blocks: Block[] = [
      H(`How the ${noun} works`),
      P(`${sentence()} ${sentence()}`),
      S(`Identify the [[${noun}]].`, `Describe how it ${pick(v.verbs)} the ${pick(v.nouns)}.`, 'Explain the effect on the whole system.'),
      C(`Key idea: the ${noun} ${pick(v.verbs)} the ${pick(v.nouns)}.`, `Link: a change in the ${pick(v.nouns)} affects the ${noun}.`),
    ];
    // Only the third, sixth and every further third page gets a table, so the pages are not all of
    // one shape.
    if (p % 3 === 2) blocks.push(T(['Factor', 'Effect'], [pick(v.nouns), `${pick(v.verbs)} the rate`], [pick(v.nouns), `${pick(v.verbs)} the amount`]));
    const title = `${noun[0].toUpperCase()}${noun.slice(1)} ${p + 1}`;
    const example = `Worked example: ${sentence()}`;
    const tip = `Use the term ${noun} precisely in your answer.`;
    // The biology builder takes the example and the tip as single strings, the other two take
    // lists.
    sections.push(
      v.subject.id === 'bio' ? bioPage(title, p, blocks, example, tip)
        : v.subject.id === 'chem' ? chemPage(title, p, blocks, [example], [tip])
          : geoPage(title, p, blocks, [example], [tip]),
    );
  }
  // There are 2 to 5 more cards than pages. The number on the front keeps fronts distinct when a
  // noun repeats, and the double brackets that sentence puts round a term are removed from the
  // back.
  const cards = Array.from({ length: pageCount + int(2, 5) }, (_, i) => ({ front: `${pick(v.nouns)} (${i + 1})`, back: sentence().replace(/\[\[|\]\]/g, '') }));
  return {
    id,
    subject: v.subject.id,
    topic,
    title: `${topic}: part ${n + 1}`,
    spec: `${int(1, 8)}.${int(1, 6)}.${int(1, 9)}`,
    objectives: [`Explain the role of the ${pick(v.nouns)}`, `Apply ideas about the ${pick(v.nouns)} to new contexts`],
    sections,
    quiz,
    cards,
    exam: { q: `Explain how the ${pick(v.nouns)} ${pick(v.verbs)} the ${pick(v.nouns)}.`, marks: 3, points: [`Names the ${pick(v.nouns)}`, 'Describes the process in sequence', 'Links the process to its effect'] },
  };
}

/**
 * The position i is printed at the end of each question, so two questions in a lesson differ even
 * when the random words agree.
 */
function makeQuestion(type: NonNullable<QuizQuestion['type']>, v: Vocabulary, i: number, pick: <T>(list: T[]) => T, int: (lo: number, hi: number) => number): QuizQuestion {
  const nouns = [...v.nouns];
  // Removing each chosen noun from the copy ensures four different ones, and the copy keeps the
  // vocabulary whole. The four draws happen for every type, before the switch.
  const four = Array.from({ length: 4 }, () => nouns.splice(int(0, nouns.length - 1), 1)[0]);
  const why = `This follows from how the ${four[0]} behaves.`;
  switch (type) {
    case 'mcq':
      return { q: `Which structure or idea ${pick(v.verbs)} the ${four[3]}? (${i + 1})`, type, options: four, a: int(0, 3), why };
    case 'cloze':
      return { q: `The ___ ${pick(v.verbs)} the ${four[1]}. (${i + 1})`, type, answers: [four[0]], why };
    case 'number': {
      // The answer is chosen first and the total worked out from it, so the division is always
      // exact: 12 and 5 give 60 units over 5 intervals, with 12 as the mean.
      const a = int(2, 40);
      const b = int(2, 12);
      return { q: `A sample has ${a * b} units over ${b} intervals. Calculate the mean per interval. (${i + 1})`, type, answer: a, unit: pick(v.units), tolerance: 0.1, why: `${a * b} ÷ ${b} = ${a}.` };
    }
    case 'match':
      return { q: `Match each term to its role. (${i + 1})`, type, pairs: four.slice(0, 3).map((t, k) => [t, `Role ${k + 1} of the ${t}`] as [string, string]), why };
    case 'label':
      return { q: `Label the diagram of the ${four[3]}. (${i + 1})`, type, labels: four.slice(0, 3).map((t, k) => [`Label ${String.fromCharCode(65 + k)}`, t] as [string, string]), why };
    case 'order':
      // The items are stored in their correct order, stage 1 to stage 3.
      return { q: `Put the stages involving the ${four[3]} in order. (${i + 1})`, type, items: four.slice(0, 3).map((t, k) => `Stage ${k + 1}: the ${t}`), why };
    default:
      return { q: `Sketch the ${four[0]} and annotate how it ${pick(v.verbs)} the ${four[1]}. (${i + 1})`, type, model: `A labelled sketch of the ${four[0]} showing its link to the ${four[1]}.`, points: [`${four[0]} drawn and labelled`, `Link to the ${four[1]} annotated`], why };
  }
}

/**
 * The number is not checked. With 0 the question lists are empty, while the banks are still built
 * from the course's topics.
 */
export interface ExamGenerateOptions {
  /** Number of exam questions over the school, biology, geography and official lists. */
  questions: number;
  seed?: number;
}

/**
 * Exam question tables for a generated course, in the content format of the
 * sample course: school booklets (chemistry), both biology publishers,
 * geography papers and a few official questions, on the course's topics. About
 * one question in twenty is printed twice (a family), some have no total, a
 * pending scheme or missing resources; every one has a text version.
 */
export function generateExamQuestions(content: WorkspaceContent, opts: ExamGenerateOptions): Record<string, unknown[]> {
  const rnd = mulberry32(opts.seed ?? 7);
  const pick = <T,>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  // A subject the course does not have yields an empty list, and so no banks for it. Picking from
  // that list would then give undefined, so the content should hold all three subjects.
  const topics = (id: string) => content.subjects.find((s) => s.id === id)?.topics ?? [];
  const vocab = (id: string) => VOCAB.find((v) => v.subject.id === id)!;
  const questionBanks = topics('chem').map((topic, i) => ({ id: `gen-chem-bank-${i}`, title: topic, subject: 'chem', topic, sources: [`Generated booklet ${i + 1}`] }));
  // Banks alternate by position: even ones start with sme-bio, odd ones with pmt. The source of
  // each question is later read from that prefix, so the two places must agree.
  const biologyQuestionBanks = topics('bio').map((topic, i) => ({ id: `${i % 2 ? 'pmt' : 'sme-bio'}-gen-${i}`, title: `${topic} set`, subject: 'bio', topic }));
  const schoolQuestions: Record<string, unknown>[] = [];
  const biologyQuestions: Record<string, unknown>[] = [];
  const geographyQuestions: Record<string, unknown>[] = [];
  const officialExamQuestions: Record<string, unknown>[] = [];
  const text = (subject: string, n: number) => {
    const v = vocab(subject);
    return `Q${n}. Explain how the ${pick(v.nouns)} ${pick(v.verbs)} the ${pick(v.nouns)}, and why this ${pick(v.verbs)} the ${pick(v.nouns)} over time. [${int(2, 9)}]`;
  };
  let previous: Record<string, unknown> | null = null;
  for (let n = 0; n < opts.questions; n++) {
    // A fixed cycle of 20 decides the list: 9 chemistry, 6 biology, 4 geography and 1 official
    // question of a random subject. 100 questions thus split into 45, 30, 20 and 5.
    const roll = n % 20;
    const subject = roll < 9 ? 'chem' : roll < 15 ? 'bio' : roll < 19 ? 'geo' : pick(['bio', 'chem', 'geo']);
    // About one in 25 has no total. A null total passes the mcq test below as an ordinary
    // question, since only 1 mark makes a multiple-choice one.
    const marks = rnd() < 0.04 ? null : pick([1, 2, 3, 4, 5, 8, 12]);
    const type = marks === 1 ? 'mcq' : pick(['written', 'written', 'calculation', 'drawing']);
    // The transcript is copied only from the question just before, and only when subject and marks
    // agree as well as the random draw. The leading number, such as 'Q12. ', is cut off, so the
    // copy shares the wording but not the whole string.
    const base: Record<string, unknown> = {
      id: `gen-exam-${n}`,
      subject,
      number: String(int(1, 30)),
      title: `${int(1, 30)} ${pick(vocab(subject).nouns)} and ${pick(vocab(subject).nouns)}`,
      marks,
      type,
      sourceSet: 'Generated',
      transcript: previous && rnd() < 0.05 && previous.subject === subject && previous.marks === marks ? String(previous.transcript).replace(/^Q\d+\.\s*/, '') : text(subject, n),
      questionImages: [{ page: int(1, 40) }],
    };
    if (type === 'mcq') base.answer = pick(['A', 'B', 'C', 'D']);
    // A pending scheme and a suggested one exclude each other. A suggested scheme needs a numeric
    // total and lists at most four points, so a 12-mark question gets four and a 2-mark question
    // two.
    if (rnd() < 0.05) base.markSchemePending = true;
    else if (rnd() < 0.5 && typeof marks === 'number') base.suggestedScheme = [{ part: 'whole', marks, points: Array.from({ length: Math.min(marks, 4) }, (_, i) => `Point ${i + 1}`).join('\n') }];
    if (rnd() < 0.03) base.missingResources = ['Data sheet'];
    if (roll === 19) {
      const code = subject === 'bio' ? '7402' : subject === 'chem' ? 'h433' : 'h481';
      // Overwrites the general id and fills in a missing total with 4. The loop number n inside
      // the id keeps it unique even when the random parts coincide.
      Object.assign(base, { marks: marks ?? 4, id: `official-${code}-${int(1, 3)}-gen${n}-${int(1, 9)}.${int(1, 9)}`, topic: pick(topics(subject)), board: subject === 'bio' ? 'AQA' : 'OCR', paper: 'Paper 1', series: 'Generated', externalQuestion: 'https://example.org/paper', officialMarking: { items: ['Point one', 'Point two'] } });
      // An official question carries officialMarking, so the scheme fields drawn above are taken
      // off again.
      delete base.suggestedScheme;
      delete base.markSchemePending;
      officialExamQuestions.push(base);
    } else if (subject === 'chem') {
      schoolQuestions.push({ ...base, bank: pick(questionBanks).id });
    } else if (subject === 'bio') {
      // The bank is drawn once and supplies topic, source, id and title together, so these cannot
      // contradict each other.
      const bank = pick(biologyQuestionBanks);
      biologyQuestions.push({ ...base, topic: bank.topic, source: bank.id.startsWith('pmt') ? 'Physics & Maths Tutor' : 'Save My Exams', bank: bank.id, bankTitle: bank.title, difficulty: pick(['easy', 'medium', 'hard', 'unclassified']) });
    } else {
      const year = int(2018, 2024);
      const paper = int(1, 3);
      // The bank follows from paper and year, so questions that draw the same pair share it; paper
      // 2 of 2021 gives gen-geo-p2-2021.
      geographyQuestions.push({ ...base, topic: pick(topics('geo')), bank: `gen-geo-p${paper}-${year}`, bankTitle: `Paper ${paper} ${year}` });
    }
    // Set for every subject, so the first question after a change of subject in the cycle cannot
    // be a copy. Official questions are remembered with their final marks.
    previous = base;
  }
  return { schoolQuestions, biologyQuestions, geographyQuestions, officialExamQuestions, archivedBiologyQuestions: [], questionBanks, biologyQuestionBanks };
}

/**
 * Specification points for generated lessons: three a lesson (about 1,000 for
 * the full-size course), each on one of its pages, with a cloze practice check,
 * a second check of another kind and a link to one of its quiz questions.
 */
export function generateSpecificationPoints(lessons: readonly Lesson[], perLesson = 3): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  lessons.forEach((lesson, n) => {
    for (let k = 0; k < perLesson; k++) {
      // Points go round the pages: with 2 pages they fall on 0, 1 and 0. The minimum of 1 avoids a
      // remainder by zero, which would give NaN for a lesson without pages.
      const page = k % Math.max(1, lesson.sections.length);
      // Point k looks only at questions k, k + perLesson and so on, so no two points link to the
      // same one. If that run has only drawings or is empty, nothing is found and lessonQuestions
      // stays empty.
      const linked = lesson.quiz.find((q, i) => i % perLesson === k && q.type !== 'draw');
      // The kind depends on k: multiple choice, number, then review for the third and any later
      // point. The number check is built from its answer, so lesson 0 has 4 readings with a total
      // of 12 and a mean of 3. No random draws are used here, so the points depend on the lessons
      // alone.
      const second =
        k === 0
          ? { id: 'choice-1', type: 'mcq', q: `Which term names requirement ${k + 1} of ${lesson.title}?`, options: ['First term', 'Second term', 'Third term'], a: n % 3 }
          : k === 1
            ? { id: 'value-1', type: 'number', q: `A sample of ${n + 4} readings has a total of ${(n + 4) * 3}. Calculate the mean reading.`, answer: 3, tolerance: 0 }
            : { id: 'explain-1', type: 'review', q: `Explain requirement ${k + 1} of ${lesson.title}.`, modelAnswer: `A short model answer for requirement ${k + 1}.` };
      // Every fourth lesson uses its topic as the group, the others one of three numbered groups;
      // lesson index 5 falls in Group 3.
      out.push({
        id: `${lesson.id}-point-${k + 1}`,
        subject: lesson.subject,
        topic: lesson.topic,
        group: n % 4 === 0 ? lesson.topic : `Group ${(n % 3) + 1}`,
        title: `Requirement ${k + 1} of ${lesson.title}`,
        code: `${lesson.spec ?? '1.1'}.${k + 1}`,
        page: { lesson: lesson.id, index: page },
        checks: [{ id: 'practice-1', type: 'cloze', q: `Requirement ${k + 1}: the key term is ___.`, answers: [`term ${k + 1}`] }, second],
        lessonQuestions: linked ? [{ lesson: lesson.id, prompt: linked.q, family: `${lesson.id}:point-${k + 1}` }] : [],
      });
    }
  });
  return out;
}
