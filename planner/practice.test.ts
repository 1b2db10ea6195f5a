/*
 * Checks the planner's question identity and selection against small hand-built lessons, one
 * random-input property and the sample course. Each test puts its lessons into the shared
 * core.data, then calls the selection functions, which read the content from there rather than
 * taking it as an argument. The maths switch and the study record are shared state too, so a hook
 * sets up the shell and turns the switch off before each test. Expected values are mostly question
 * indexes within a lesson, so the order of the questions in a fixture matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import type { Lesson, QuizQuestion } from '../shell/types';
import { setExcludeKnowledgeMath10716 } from './maths';
import { planQuestionCost10610 } from './plan';
import {
  lessonsById,
  planFamily10611,
  planPracticeContext10611,
  planPracticeDuplicate10611,
  planPracticeKeys10611,
  planPracticeOrder10611,
  planPracticeRows10611,
  planPracticeText10611,
  planQuiz10610,
  plannerKnowledgeKeys10716,
  plannerKnowledgeQueue10716,
  prepareNextPlannerQuestion10716,
  type PlanPracticeRow,
} from './practice';

/**
 * The right answer sits at index 0, and a is 0 to match. The extra fields are spread last, so they
 * can override anything here, including q and type.
 */
const mcq = (q: string, answer = 'yes', extra: Partial<QuizQuestion> = {}): QuizQuestion => ({ q, options: [answer, 'no', 'maybe'], a: 0, ...extra });
const page = (check: number) => ({ title: `Page ${check}`, check });

/**
 * Each number in checks makes one page whose check is the question at that index, so the length of
 * checks is also the page count. Topic and subject default to the same values for all lessons,
 * which lets answer stems match across two lessons.
 */
function lesson(id: string, quiz: QuizQuestion[], checks: number[] = [], topic = 'Cells', subject = 'bio'): Lesson {
  return { id, subject, topic, title: id, sections: checks.map(page), quiz };
}

function useLessons(...lessons: Lesson[]): void {
  // A new data object is needed, not an edit in place: lessonsById compares the object's identity
  // to decide whether to rebuild its map. The table of extra page checks is emptied, so page
  // checks come only from the lessons' own sections.
  core.data = { ...core.data, lessons, interactiveChecksV10434: {} };
}

beforeEach(() => {
  setupShell();
  // The switch outlives a single test, so one that turns it on would otherwise change the rows and
  // queues of the tests after it.
  setExcludeKnowledgeMath10716(false);
});

describe('normalised prompts', () => {
  // Each row isolates a rule: hyphens vanish only between letters, so the spaced one in "x - y"
  // stays; a full stop survives only between two digits, so 3.5 keeps its point while .5 and 5.
  // lose theirs; compatibility forms such as the ligature and the subscript digits become plain
  // characters.
  it.each([
    ['Don’t  STOP.', 'dont stop'],
    ["It's the cell's wall", 'its the cells wall'],
    ['co-operate and co‑exist', 'cooperate and coexist'],
    ['x - y', 'x - y'],
    ['−5 °C', '-5 c'],
    ['Give 3.5 cm. Then stop.', 'give 3.5 cm then stop'],
    ['end.start and .5 and 5.', 'end start and 5 and 5'],
    ['ﬁnd the Ｋc', 'find the kc'],
    ['H₂O + CO₂ → ?', 'h2o + co2'],
    [undefined, ''],
  ])('%s → %s', (input, out) => expect(planPracticeText10611(input)).toBe(out));

  it('gives prompts that differ in case, apostrophes and the final full stop one prompt key', () => {
    useLessons(lesson('a', [mcq("What is the cell's membrane?"), mcq('what is the cells membrane')]));
    // Index 1 of the pair is the prompt key. The family keys at index 0 still differ, because
    // neither question names the other as its origin.
    const [a, b] = [0, 1].map((i) => planPracticeKeys10611(core.data.lessons[0], i)[1]);
    expect(a).toBe(b);
  });
});

describe('families', () => {
  it('follows variants and a shared copy to one root, ends a missing origin at its key, and breaks a cycle at the smallest key', () => {
    const base = lesson('L1', [mcq('Base'), mcq('Variant', 'yes', { variantOf: 0 }), mcq('Variant of variant', 'yes', { variantOf: 1 })]);
    // The copy points at index 2 of L1, itself a variant of a variant, so its walk crosses into
    // another lesson and then takes two more steps to L1:0. The second question names a lesson
    // that is not in the content.
    const copy = lesson('L2', [mcq('Copy', 'yes', { sharedFrom: { lesson: 'L1', index: 2 } }), mcq('Lost', 'yes', { sharedFrom: { lesson: 'gone', index: 4 } })]);
    // Eleven questions are needed to get the indexes 9 and 10. Keys are compared as strings, and
    // "L3:10" sorts before "L3:9", so the expected root is 10 and not the lower number.
    const cycle = lesson('L3', Array.from({ length: 11 }, (_, i) => mcq(`Q${i}`, 'yes', i === 9 ? { variantOf: 10 } : i === 10 ? { variantOf: 9 } : {})));
    // Question 0 names itself and question 1 names an index past the end of the quiz. Both links
    // are ignored, so each question is its own root.
    const selfish = lesson('L4', [mcq('Self', 'yes', { variantOf: 0 }), mcq('Beyond', 'yes', { variantOf: 7 })]);
    useLessons(base, copy, cycle, selfish);
    const byId = lessonsById();
    expect([0, 1, 2].map((i) => planFamily10611(base, i, byId))).toEqual(['L1:0', 'L1:0', 'L1:0']);
    expect(planFamily10611(copy, 0, byId)).toBe('L1:0');
    expect(planFamily10611(copy, 0)).toBe('L1:2'); // without the map: the origin's key
    expect(planFamily10611(copy, 1, byId)).toBe('gone:4');
    expect(planFamily10611(cycle, 9, byId)).toBe('L3:10');
    expect(planFamily10611(cycle, 10, byId)).toBe('L3:10');
    expect(planFamily10611(selfish, 0, byId)).toBe('L4:0');
    expect(planFamily10611(selfish, 1, byId)).toBe('L4:1');
  });

  it('adds skill and calculation keys to maths questions only', () => {
    const l = lesson('c1', [
      mcq('Calculate the percentage yield when 2.0 g of product forms.'),
      mcq('Calculate the percentage yield when 3.5 g of product forms.'),
      mcq('Work out the percentage increase in the mass of the potato.'),
      mcq('Calculate the atom economy.'),
      mcq('What is meant by atom economy?'),
    ], [], 'Yield', 'chem');
    useLessons(l);
    const keys = (i: number) => plannerKnowledgeKeys10716(l, i);
    expect(keys(0)).toEqual(['c1:0', 'prompt:calculate the percentage yield when 2.0 g of product forms', 'skill:chem:Yield:percentage-yield', 'calculation:chem:Yield:calculate the percentage yield when # g of product forms']);
    // Only the measurement differs between the two prompts, and 2.0 and 3.5 both become #, so the
    // calculation keys meet although the family and prompt keys do not.
    expect(keys(1)[3]).toBe(keys(0)[3]);
    expect(keys(2)[2]).toBe('skill:chem:Yield:percentage-mass-change');
    // There is no number in the prompt, so the template would equal the prompt and no calculation
    // key is added. That leaves three keys.
    expect(keys(3)).toEqual(['c1:3', 'prompt:calculate the atom economy', 'skill:chem:Yield:atom-economy']);
    expect(keys(4)).toHaveLength(2);
  });
});

describe('page-check duplicates and rows', () => {
  // Without its common words this prompt leaves six: structure, controls, entry, substances, into,
  // cell. A repeat must then share at least five of them, 0.8 times 6 rounded up.
  const check = mcq('Which structure controls the entry of substances into the cell?', 'cell-surface membrane');
  const magnify = mcq('A cell of 20 µm is drawn 2 mm long. Which is the magnification?', '×100');
  const fixture = () => {
    // The check numbers 0 and 1 turn both questions of this lesson into page checks, which is what
    // the practice lesson is compared against.
    const reading = lesson('R', [check, magnify], [0, 1]);
    const practice = lesson('P', [
      mcq('Which structure controls entry of substances into a cell?', 'Cell-surface membrane.'), // 0: repeats the check
      mcq('Magnification: a cell of 20 µm is drawn 2 mm long; which is it?', '×100'), // 1: same numbers and words
      mcq('A cell of 20 µm is drawn 3 mm long. Which is the magnification?', '×100'), // 2: one number differs
      mcq('WHICH structure controls the entry of substances into the cell', 'anything'), // 3: the check's prompt key
      { q: 'Draw a cell.', type: 'draw', model: 'm', points: ['p'] }, // 4
      mcq('   '), // 5: blank
      mcq('Calculate the mean.'), // 6: maths
      mcq('Which structure controls what enters a cell?', 'cell-surface membrane'), // 7: too few shared words
    ]);
    useLessons(reading, practice);
    return { reading, practice };
  };

  it('leaves out what repeats a page check and keeps the rest', () => {
    const { practice } = fixture();
    const ctx = planPracticeContext10611();
    // The same context supplies both the lesson map for the keys and the check sets for the
    // comparison, as practiceRows does it.
    const dup = (i: number) => planPracticeDuplicate10611(practice, practice.quiz[i], planPracticeKeys10611(practice, i, ctx), ctx);
    // Question 2 shares seven of eight words with its check, which meets the limit of seven, so
    // only the number lists "20,3" and "20,2" keep it apart. Question 7 shares three words where
    // five are needed.
    expect([0, 1, 2, 3, 7].map(dup)).toEqual([true, true, false, true, false]);
  });

  it('makes rows in question order, skipping draw, blank and (when excluded) maths questions, but keeping done duplicates', () => {
    const { practice } = fixture();
    const ctx = planPracticeContext10611();
    // Statistics are stored under the question key, here P:2, and must show up as v on that row.
    core.root.game = { questions: { 'P:2': { attempts: 2, correct: 1, wrong: 1, lastCorrect: false, lastAt: 5 } } };
    const rows = planPracticeRows10611(practice, ctx);
    expect(rows.map((r) => r.i)).toEqual([2, 6, 7]);
    expect(rows[0].v).toMatchObject({ attempts: 2 });
    setExcludeKnowledgeMath10716(true);
    // P:0 repeats a page check but its family is completed, so it returns with done set. Question
    // 6 now drops out as maths. A non-empty completed set also bypasses the row cache.
    expect(planPracticeRows10611(practice, ctx, new Set(['P:0'])).map((r) => [r.i, r.done])).toEqual([[0, true], [2, false], [7, false]]);
  });

  it('ranks rows rule by rule', () => {
    // Rows are built directly with no keys, since the comparator never looks at them.
    const row = (i: number, q: Partial<QuizQuestion>, v?: Record<string, unknown>, done = false): PlanPracticeRow => ({ id: 'x', i, q: { q: 'q', ...q }, keys: [], done, v });
    const rows = [
      row(0, {}, { attempts: 1, lastCorrect: true, lastAt: 10 }),
      row(1, { type: 'cloze' }, { attempts: 1, lastCorrect: true, lastAt: 10 }),
      row(2, {}, { attempts: 1, lastCorrect: true, lastAt: 5 }),
      row(3, {}, { attempts: 1, lastCorrect: false, lastAt: 50 }),
      row(4, { application: true }, { attempts: 1, lastCorrect: true, lastAt: 1 }),
      row(5, { plannerPracticeKey10714: 'k' }, { attempts: 1, lastCorrect: true, lastAt: 1 }),
      row(6, {}),
      row(7, {}, { attempts: 3, lastCorrect: true, lastAt: 1 }, true),
      row(8, {}, { attempts: 1, lastCorrect: true, lastAt: 10 }),
    ];
    // Neighbours in the expected order are separated by successive rules. Rows 0 and 8 tie on all
    // but the index, and reversing the input puts 8 first, so a stable sort alone could not give 0
    // before 8.
    expect(rows.slice().reverse().sort(planPracticeOrder10611).map((r) => r.i)).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 8]);
  });
});

describe('planQuiz10610', () => {
  it('returns nothing for a budget below the cheapest question, and restricts to read pages until every page is read', () => {
    // Both pages use question 0 as their check, so the cloze question never becomes a row and the
    // full result is 1, 2 and 3.
    const l = lesson('Q', [
      { q: 'Type the word', type: 'cloze', answers: ['w'] },
      mcq('About page 1', 'a', { plannerPracticePage10714: 1 }),
      mcq('About page 0', 'b', { plannerPracticePage10714: 0 }),
      mcq('Unplaced', 'c'),
    ], [0, 0]);
    useLessons(l);
    expect(planQuiz10610([l], 0.5)).toEqual({ items: [], minutes: 0 });
    const read = new Map([['Q', new Set([0])]]);
    // Page 1 is still unread, so the question about it is dropped, and so is the unplaced one,
    // which has no page number to test.
    expect(planQuiz10610([l], 60, new Set(), read).items).toEqual([{ id: 'Q', i: 2 }]);
    const all = new Map([['Q', new Set([0, 1])]]);
    expect(planQuiz10610([l], 60, new Set(), all).items.map((x) => x.i).sort()).toEqual([1, 2, 3]);
  });

  it('never exceeds the budget or 30 questions and never takes two with a shared key (property)', () => {
    // The prompts "Name it" and "Name it." normalise to one key, and variantOf adds shared
    // families, so key collisions are common in the generated lessons.
    const question = fc.record({
      q: fc.constantFrom('Name it', 'Name it.', 'Explain it', 'State the term', 'Which one?', 'Give a reason', 'Describe the step'),
      type: fc.constantFrom('mcq', 'cloze', 'number', 'match', 'order', 'draw', undefined),
      variantOf: fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
    });
    const lessonArb = fc.array(question, { minLength: 1, maxLength: 40 });
    fc.assert(
      fc.property(fc.array(lessonArb, { minLength: 1, maxLength: 4 }), fc.integer({ min: 0, max: 120 }), (quizzes, budget) => {
        // A variantOf at or beyond the end of the quiz is cleared. What remains may still point at
        // itself or form a cycle, which the family walk must survive.
        const lessons = quizzes.map((quiz, n) =>
          lesson(`L${n}`, quiz.map((q, i) => ({ ...mcq(`${q.q} ${i % 3}`), ...q, ...(q.variantOf === undefined || q.variantOf >= quiz.length ? { variantOf: undefined } : {}) }) as QuizQuestion)),
        );
        useLessons(...lessons);
        const used = new Set<string>();
        const { items, minutes } = planQuiz10610(lessons, budget, used);
        expect(items.length).toBeLessThanOrEqual(30);
        expect(minutes).toBeLessThanOrEqual(budget);
        const keys = items.flatMap((it) => planPracticeKeys10611(lessons.find((l) => l.id === it.id)!, it.i));
        // Each chosen item contributes a family key and a prompt key. If two items shared either
        // one, the set would be smaller than the list.
        expect(new Set(keys).size).toBe(keys.length);
        // The costs are added in the order in which the items were chosen, so the running sum is
        // rounded the same way and can be compared exactly.
        const sum = items.reduce((s, it) => s + planQuestionCost10610(lessons.find((l) => l.id === it.id)!.quiz[it.i]), 0);
        expect(sum).toBe(minutes);
        for (const k of keys) expect(used.has(k)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe('a running planner session', () => {
  const quiz = [
    mcq('Base A'), // 0
    mcq('Variant A', 'yes', { variantOf: 0 }), // 1
    { q: 'Cloze B', type: 'cloze', answers: ['b'] }, // 2
    mcq('Plain C'), // 3
    mcq('Variant A again', 'yes', { variantOf: 0 }), // 4
    { q: 'Order D', type: 'order', items: ['x', 'y'] }, // 5
  ] as QuizQuestion[];
  // By default pos is the index of the last result, meaning the current question has just been
  // answered and the one after it is about to be prepared.
  const session = (queue: number[], results: [number, boolean][], pos = results.length - 1) => ({
    queue: queue.map((i) => ({ id: 'S', i })),
    pos,
    results: results.map(([i, correct]) => ({ id: 'S', i, correct })),
  });

  // The outer hook runs first, so these lessons go in after the shell is set up. The questions are
  // copied, giving each test its own objects.
  beforeEach(() => useLessons(lesson('S', quiz.map((q) => ({ ...q })))));

  it('after a right answer skips the queued variants of that family and varies the type', () => {
    // Variants 1 and 4 belong to the family just answered correctly. Of the two left, 3 is
    // multiple choice like question 0, so the cloze question 2 moves up. The skipped ones stay in
    // the queue behind it.
    const s = session([0, 1, 4, 3, 2], [[0, true]]);
    prepareNextPlannerQuestion10716(s);
    expect(s.queue.map((x) => x.i)).toEqual([0, 2, 1, 4, 3]);
  });

  it('after a wrong answer asks the queued question of the same knowledge next, even of the same type', () => {
    const wrong = session([0, 1, 3, 2], [[0, false]]);
    prepareNextPlannerQuestion10716(wrong);
    expect(wrong.queue.map((x) => x.i)).toEqual([0, 1, 3, 2]);
    // The same queue after a right answer: the variant is skipped and another type comes next.
    const right = session([0, 1, 3, 2], [[0, true]]);
    prepareNextPlannerQuestion10716(right);
    expect(right.queue.map((x) => x.i)).toEqual([0, 2, 1, 3]);
    // After a wrong answer with an unrelated question first, the type still varies.
    const unrelated = session([0, 3, 1, 2], [[0, false]]);
    prepareNextPlannerQuestion10716(unrelated);
    expect(unrelated.queue.map((x) => x.i)).toEqual([0, 2, 3, 1]);
  });

  it('replaces the next question from the same lesson when nothing queued may come, and cuts the queue when nothing fits', () => {
    // Both queued questions are variants of the answered one, so the first is overwritten by
    // question 2 and the queue keeps its length of three.
    const s = session([0, 1, 4], [[0, true]]);
    prepareNextPlannerQuestion10716(s);
    expect(s.queue.map((x) => x.i)).toEqual([0, 2, 4]); // another type first, then the ranking
    // A number question costs 2 minutes, above the 1 of the queued questions: nothing fits.
    core.data.lessons[0].quiz = [mcq('Only A'), mcq('Only A variant', 'yes', { variantOf: 0 }), { q: 'How much?', type: 'number', answer: 1, unit: '' }];
    const cut = session([0, 1], [[0, true]]);
    prepareNextPlannerQuestion10716(cut);
    expect(cut.queue.map((x) => x.i)).toEqual([0]);
  });

  it('leaves a session at its last question alone', () => {
    const s = session([0, 1], [[0, true], [1, true]]);
    prepareNextPlannerQuestion10716(s);
    expect(s.queue.map((x) => x.i)).toEqual([0, 1]);
  });
});

describe('start queue of a planner practice task', () => {
  const maths = (n: number) => mcq(`Calculate value ${n}.`);
  it('keeps non-maths items, or with only maths planned stands in at most 5 non-maths questions of those lessons', () => {
    const a = lesson('A', [maths(0), maths(1), maths(2), maths(3), mcq('Name one'), mcq('Name one variant', 'yes', { variantOf: 4 }), mcq('Name two'), { q: 'Draw', type: 'draw', model: 'm', points: ['p'] }]);
    const b = lesson('B', [maths(0), maths(1), maths(2), maths(3), mcq('Name three'), mcq('Name four'), mcq('Name five'), mcq('Name six')]);
    useLessons(a, b);
    const items = [...[0, 1, 2, 3].map((i) => ({ id: 'A', i })), ...[0, 1, 2, 3].map((i) => ({ id: 'B', i }))];
    // The last two entries point at a missing lesson and an index past the end of the quiz. They
    // must be dropped without error, leaving eight.
    const task = { items: [...items, { id: 'gone', i: 0 }, { id: 'A', i: 99 }] };
    expect(plannerKnowledgeQueue10716(task)).toHaveLength(8);
    setExcludeKnowledgeMath10716(true);
    // Eight valid items give a limit of five. A yields 4 and 6, because 5 is a variant of 4 and 7
    // is a drawing; B fills the remaining three places and its last question is not reached.
    expect(plannerKnowledgeQueue10716(task)).toEqual([{ id: 'A', i: 4 }, { id: 'A', i: 6 }, { id: 'B', i: 4 }, { id: 'B', i: 5 }, { id: 'B', i: 6 }]);
    expect(plannerKnowledgeQueue10716({ items: [{ id: 'A', i: 0 }, { id: 'A', i: 4 }] })).toEqual([{ id: 'A', i: 4 }]);
    expect(plannerKnowledgeQueue10716({ items: [{ id: 'A', i: 0 }, { id: 'A', i: 1 }] })).toHaveLength(2);
    a.quiz = [maths(0), maths(1)];
    useLessons(a);
    expect(plannerKnowledgeQueue10716({ items: [{ id: 'A', i: 0 }] })).toEqual([]);
  });
});

describe('the sample course', () => {
  it('carries the question shapes the planner tells apart', async () => {
    const { loadCourse } = await import('../server/course/index');
    // Cloning keeps changes made through core.data away from the object the loader returned.
    core.data = structuredClone(loadCourse().content);
    const byId = lessonsById();
    const find = (id: string) => byId.get(id)!;
    // Questions are found by the start of their prompt, so inserting one into the course does not
    // shift these tests. A prompt that is no longer there gives -1.
    const at = (id: string, text: string) => find(id).quiz.findIndex((q) => q.q.startsWith(text));
    const { knowledgeMath10716 } = await import('./maths');
    const carbs = find('bio-carbs-v1');
    const foods = find('bio-food-tests-data-v1');
    const quizOf = (id: string, i: number) => find(id).quiz[i];
    // A copy shared from another lesson belongs to its origin's family.
    expect(planFamily10611(foods, at('bio-food-tests-data-v1', 'Which of these is a disaccharide?'), byId)).toBe('bio-carbs-v1:0');
    // Calculations by type, by numeric options, and a "why … calculate" prompt that is none.
    expect(knowledgeMath10716(quizOf('bio-microscopy-v1', 0))).toBe(true);
    expect(knowledgeMath10716(quizOf('bio-food-tests-data-v1', at('bio-food-tests-data-v1', 'On a calibration curve')))).toBe(true);
    expect(knowledgeMath10716(quizOf('bio-membranes-v1', at('bio-membranes-v1', 'Explain why biologists calculate')))).toBe(false);
    // Two percentage yields with other measurements are one calculation; atom economy is its own skill.
    const titrations = find('chem-el-titrations-v1');
    const [y1, y2, ae] = ['A reaction could give 5.0 g', 'A reaction could give 4.0 g', 'Mg + 2HCl'].map((t) => plannerKnowledgeKeys10716(titrations, at('chem-el-titrations-v1', t), byId));
    // From index 2 on come the skill and calculation keys. The family and prompt keys before them
    // differ between the two questions.
    expect(y1.slice(2)).toEqual(y2.slice(2));
    expect(y1[2]).toBe('skill:chem:Acids and titrations:percentage-yield');
    expect(ae[2]).toBe('skill:chem:Acids and titrations:atom-economy');
    // Planner practice leaves out the page checks, their variants (one family) and the repeat of a check;
    // the question written for planner practice stays.
    expect(planPracticeRows10611(carbs, planPracticeContext10611()).map((r) => r.i)).toEqual([at('bio-carbs-v1', 'Which type of bond joins')]);
  });
});
