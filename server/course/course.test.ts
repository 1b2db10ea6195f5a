/*
 * Checks the bundled course and the course generator against the same two judges: the content
 * validator, which returns a list of problems, and the marker, which must accept a question's own
 * model answer. The real course is loaded once, when the module runs, and the tests share that
 * object, so those that spoil content work on a fresh deep copy of a single lesson. The validator
 * is tested from both sides: the real course must give an empty list, and small deliberate damage
 * must give a matching message. The generated courses then go through the validator too, along
 * with checks on size, repeatability and refused sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Lesson, QuizQuestion, WorkspaceContent } from '../../shell/types';
import { loadCourse, shortPage } from './index';
import { generateCourse } from './generate';
import { validateContent, markupProblems } from './validate';
import { assess } from '../../practice/assess';

/**
 * Shared by the tests below and never changed in place; a test that edits content must go through
 * `clone` or build new objects.
 */
const content = loadCourse().content;
const lesson = (id: string): Lesson | undefined => content.lessons.find((l) => l.id === id);
/**
 * The JSON round trip suits plain data only: keys holding undefined are dropped and functions
 * would be lost.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The questions of a course whose own model answers `assess` does not accept. */
function unmarkable(c: WorkspaceContent): string[] {
  // Gives the answers to try for one question. A cloze yields every accepted wording, so one that
  // the marker refuses is reported even if the others pass; with no answers the list is empty and
  // nothing is reported. A number is passed as text, and a match or label as its right-hand texts
  // in pair order: [['a','b'],['c','d']] becomes ['b','d'].
  const modelAnswers = (q: QuizQuestion): unknown[] => {
    // Undefined for the other types, which is harmless because only the match and label case reads
    // it. The cast assumes two-item arrays; left/right records would give undefined at p[1].
    const pairs = (q.pairs ?? q.labels) as [string, string][];
    switch (q.type ?? 'mcq') {
      case 'mcq': return [q.a];
      case 'cloze': return q.answers ?? [];
      case 'number': return [String(q.answer)];
      case 'match': case 'label': return [pairs.map((p) => p[1])];
      case 'order': return [q.items];
      default: return [true];
    }
  };
  // Failures come back as text with lesson id, question index and refused answer, so a failing
  // comparison with [] shows what to mend.
  return c.lessons.flatMap((l) => l.quiz.flatMap((q, i) => modelAnswers(q).filter((a) => !assess(q, a)).map((a) => `${l.id}:${i} ${JSON.stringify(a)}`)));
}

describe('the course', () => {
  it('passes the content validator', () => {
    expect(validateContent(content)).toEqual([]);
  });

  it('has the required lessons with at least their page counts', () => {
    const required: [string, number][] = [
      ['bio-carbs-v1', 5], ['bio-enzymes-v1', 4], ['bio-membranes-v1', 4], ['bio-microscopy-v1', 4],
      ['bio-action-potential-v1', 4], ['bio-food-tests-data-v1', 3], ['bio-reflex-receptors-v1', 3], ['bio-muscles-v1', 3],
      ['chem-es-equilibrium-v1', 2], ['chem-el-titrations-v1', 3], ['chem-ci-kc-v1', 2], ['chem-oceans-buffers-v1', 3], ['chem-v61-pag11', 2],
      ['geo-coastal-systems-v1', 3], ['geo-water-cycle-v1', 2], ['geo-deposition-v1', 1], ['geo-debates-plate-theory-v1', 1],
      // Lessons whose pages carry the built-in labs.
      ['bio-cell-practicals-v1', 2], ['bio-app-photosynthesis-v1', 1], ['chem-app-kinetics-v1', 1],
      ['geo-v62-migration-patterns', 1], ['geo-debates-high-latitude-oceans-v1', 1], ['geo-debates-plate-boundaries-v1', 1],
    ];
    // A lesson that is absent counts as zero pages, so it lands in the same list as one that is
    // too short.
    const missing = required.filter(([id, pages]) => (lesson(id)?.sections.length ?? 0) < pages);
    expect(missing).toEqual([]);
    expect(lesson('bio-carbs-v1')?.sections).toHaveLength(5);
  });

  it('gives every subject at least two topics and six lessons, each lesson three to five pages', () => {
    for (const s of content.subjects) {
      expect(s.topics.length, s.id).toBeGreaterThanOrEqual(2);
      expect(content.lessons.filter((l) => l.subject === s.id).length, s.id).toBeGreaterThanOrEqual(6);
    }
    // This floor of three pages is stricter than the entries of one or two in the table above,
    // which in effect only demand that those lessons exist.
    const outside = content.lessons.filter((l) => l.sections.length < 3 || l.sections.length > 5).map((l) => l.id);
    expect(outside).toEqual([]);
  });

  it('uses every question type, checks each page with a marked question and has cards and a written question for every lesson', () => {
    const types = new Set(content.lessons.flatMap((l) => l.quiz.map((q) => q.type ?? 'mcq')));
    // Sorted, because a set keeps insertion order. The comparison is exact, so a new type in the
    // course needs adding here in alphabetical place.
    expect([...types].sort()).toEqual(['cloze', 'draw', 'label', 'match', 'mcq', 'number', 'order']);
    for (const l of content.lessons) {
      // `check` is an index into the lesson's own quiz. Reordering or removing questions can
      // therefore silently move a page's check to another one.
      for (const p of l.sections) expect(l.quiz[p.check as number].type, `${l.id} ${p.title}`).not.toBe('draw');
      expect(l.cards?.length ?? 0, l.id).toBeGreaterThanOrEqual(3);
      expect(l.exam?.points?.length ?? 0, l.id).toBeGreaterThanOrEqual(2);
    }
    const numbers = content.lessons.flatMap((l) => l.quiz).filter((q) => q.type === 'number');
    // pH values have no unit, so a unit may be empty; every calculation states its tolerance.
    expect(numbers.filter((q) => typeof q.unit !== 'string' || typeof q.tolerance !== 'number')).toEqual([]);
    expect(numbers.filter((q) => q.unit !== '').length).toBeGreaterThan(numbers.length / 2);
  });

  it('has questions whose own model answers are marked correct', () => {
    expect(unmarkable(content)).toEqual([]);
  });

  it('names only built-in question figures', () => {
    // Kept by hand: a course question using a further figure fails until its name is listed here.
    const figures = ['ester', 'glucose', 'phospholipid', 'amino', 'nylon', 'amide'];
    const unknown = content.lessons.flatMap((l) => l.quiz.filter((q) => q.diagram !== undefined && !figures.includes(String(q.diagram))).map((q) => `${l.id}: ${q.q}`));
    expect(unknown).toEqual([]);
  });

  it('marks points in the teaching of every page', () => {
    // Needs at least one character between the brackets, so an empty [[]] does not count. A
    // missing body becomes the text 'undefined', which holds no point and is reported.
    const bare = content.lessons.flatMap((l) => l.sections.map((p, i) => ({ id: `${l.id}:${i}`, body: String(p.body) }))).filter((p) => !/\[\[[^\]]+\]\]/.test(p.body));
    expect(bare).toEqual([]);
  });

  it('keeps the enzyme pages in the shape their arrangement reads by position', () => {
    const blocks = (i: number) => (lesson('bio-enzymes-v1')?.sections[i].biologyTeachingV10422 as { blocks: unknown[] }).blocks;
    // The first two pages need exact block counts, since adding or removing one shifts the
    // positions that are read; the fourth page needs only one block.
    expect([blocks(0).length, blocks(1).length]).toEqual([3, 4]);
    expect(blocks(3).length).toBeGreaterThanOrEqual(1);
  });

  it('gives short pages only their title and check', () => {
    const page = content.lessons[0].sections[0];
    expect(shortPage(page)).toEqual({ title: page.title, check: page.check });
    // Spreads build new lessons and pages, leaving the shared course whole for later tests.
    const short: WorkspaceContent = { ...content, lessons: content.lessons.map((l) => ({ ...l, sections: l.sections.map(shortPage) })) };
    expect(validateContent(short, { short: true })).toEqual([]);
    // The short option works both ways: full pages are a problem under it, not merely tolerated.
    expect(validateContent(content, { short: true }).length).toBeGreaterThan(0);
  });
});

describe('validateContent', () => {
  // The smallest valid course: one lesson and its subject. The topics are cut down to that
  // lesson's own, because a topic without lessons is itself a problem.
  const base = (): WorkspaceContent => clone({ lessons: [content.lessons[0]], subjects: [{ ...content.subjects[0], topics: [content.lessons[0].topic] }] });
  // Appends at the end so the indices held by the pages' checks still name the same questions.
  const withQuestion = (q: QuizQuestion): WorkspaceContent => {
    const c = base();
    c.lessons[0].quiz.push(q);
    return c;
  };
  // Each entry holds a name, the damage and the message expected. The last three rely on the first
  // lesson being bio-carbs-v1: their keys are lesson id and zero-based page, so with five pages 4
  // is the last and 9 names none.
  const cases: [string, (c: WorkspaceContent) => void, RegExp][] = [
    ['an id with a full stop', (c) => { c.lessons[0].id = 'bio.carbs'; }, /full stop/],
    ['a repeated id', (c) => { c.lessons.push(clone(c.lessons[0])); }, /not unique/],
    ['a page check past the quiz', (c) => { c.lessons[0].sections[1].check = 99; }, /check does not name/],
    ['a topic outside the subject', (c) => { c.lessons[0].topic = 'Ecology'; }, /not in its subject's topics/],
    ['a topic without lessons', (c) => { c.subjects[0].topics.push('Ecology'); }, /has no lesson/],
    ['a lesson of an unknown subject', (c) => { c.lessons[0].subject = 'phys'; }, /has no record/],
    ['a page without body', (c) => { delete c.lessons[0].sections[0].body; }, /body text missing/],
    ['unbalanced marking points', (c) => { c.lessons[0].sections[0].body = 'A [[hexose sugar'; }, /unbalanced/],
    ['a malformed table', (c) => { (c.lessons[0].sections[1].biologyTeachingV10422 as { blocks: unknown[] }).blocks.push({ kind: 'table', headers: ['a', 'b'], rows: [['only one']] }); }, /row does not fit/],
    ['an exam without points', (c) => { c.lessons[0].exam = { q: 'Explain.' }; }, /exam needs/],
    ['further checks on a page that does not exist', (c) => { c.interactiveChecksV10434 = { 'bio-carbs-v1:9': [5] }; }, /names no page/],
    ['further checks repeating the page’s own check', (c) => { c.interactiveChecksV10434 = { 'bio-carbs-v1:4': [4, 5] }; }, /repeats/],
    ['further checks past the quiz', (c) => { c.interactiveChecksV10434 = { 'bio-carbs-v1:4': [70] }; }, /quiz indices/],
  ];
  it.each(cases)('reports %s', (_name, spoil, problem) => {
    const c = base();
    // Proves the starting point has no problems, so what is reported afterwards comes from the
    // damage.
    expect(validateContent(c)).toEqual([]);
    spoil(c);
    // Joined before matching because one change may cause several problems: moving the only lesson
    // to 'Ecology' also leaves its old topic empty.
    expect(validateContent(c).join('\n')).toMatch(problem);
  });

  // The casts let through values the compiler would refuse, such as '1' for an index, as they
  // could still turn up in loaded data.
  const questions: [string, QuizQuestion, RegExp][] = [
    ['mcq answer outside the options', { q: 'x', options: ['a', 'b'], a: 2 }, /not an option index/],
    ['mcq answer given as text', { q: 'x', options: ['a', 'b'], a: '1' as unknown as number }, /not an option index/],
    ['unknown type', { q: 'x', type: 'essay' as QuizQuestion['type'] }, /unknown type/],
    ['cloze without answers', { q: 'x', type: 'cloze', answers: [] }, /accepted/],
    ['number without unit', { q: 'x', type: 'number', answer: 2 }, /unit/],
    ['number with a negative tolerance', { q: 'x', type: 'number', answer: 2, unit: 'g', tolerance: -1 }, /tolerance/],
    ['match with one pair', { q: 'x', type: 'match', pairs: [['a', 'b']] }, /pairs/],
    ['match with repeated right texts', { q: 'x', type: 'match', pairs: [['a', 'b'], ['c', 'b']] }, /right texts repeat/],
    ['label with malformed labels', { q: 'x', type: 'label', labels: [['a'], ['b', 'c']] }, /labels/],
    ['order with repeated items', { q: 'x', type: 'order', items: ['a', 'a'] }, /repeat/],
    ['draw without points', { q: 'x', type: 'draw', model: 'm' }, /points/],
  ];
  it.each(questions)('reports a question with %s', (_name, q, problem) => {
    expect(validateContent(withQuestion(q)).join('\n')).toMatch(problem);
  });

  it('accepts pairs written as left/right records and labels read like pairs', () => {
    expect(validateContent(withQuestion({ q: 'x', type: 'match', pairs: [{ left: 'a', right: 'b' }, { left: 'c', right: 'd' }] }))).toEqual([]);
    expect(validateContent(withQuestion({ q: 'x', type: 'label', labels: [['A', 'nucleus'], ['B', 'ribosome']] }))).toEqual([]);
  });

  it('finds marking points that do not close', () => {
    expect(markupProblems('a [[b]] c')).toEqual([]);
    expect(markupProblems('a [[b c')).not.toEqual([]);
    // A point may not run over a line break, even though its brackets balance.
    expect(markupProblems('a [[b\nc]] d')).not.toEqual([]);
  });
});

describe('generateCourse', () => {
  // Built once while the suite is collected and only read by the tests that follow.
  const big = generateCourse({ lessons: 354, pages: 1112, seed: 7 });

  it('makes a valid course of exactly the size asked for', () => {
    expect(validateContent(big)).toEqual([]);
    expect(big.lessons).toHaveLength(354);
    expect(big.lessons.reduce((n, l) => n + l.sections.length, 0)).toBe(1112);
    expect(big.lessons.filter((l) => l.subject === 'chem')).toHaveLength(129);
  });

  it('holds thousands of questions and cards of every type', () => {
    const quiz = big.lessons.flatMap((l) => l.quiz);
    expect(quiz.length).toBeGreaterThan(1500);
    expect(big.lessons.reduce((n, l) => n + (l.cards?.length ?? 0), 0)).toBeGreaterThan(1500);
    // An omitted type is not counted as mcq here, unlike in the course test above; it would add
    // undefined as a value of its own.
    expect(new Set(quiz.map((q) => q.type)).size).toBe(7);
    expect(unmarkable(big)).toEqual([]);
  });

  it('is repeatable for a seed and differs between seeds', () => {
    // Two separate calls are compared by value, so any unseeded randomness would show up here.
    expect(generateCourse({ lessons: 20, pages: 60, seed: 3 })).toEqual(generateCourse({ lessons: 20, pages: 60, seed: 3 }));
    expect(generateCourse({ lessons: 20, pages: 60, seed: 3 })).not.toEqual(generateCourse({ lessons: 20, pages: 60, seed: 4 }));
  });

  // The pairs cover one page per lesson, an uneven division, and 41 pages for 40 lessons, where
  // one page is left over.
  it.each([[3, 3], [5, 17], [40, 41]])('stays valid for %i lessons and %i pages', (lessons, pages) => {
    const c = generateCourse({ lessons, pages, seed: 1 });
    expect(validateContent(c)).toEqual([]);
    expect(c.lessons.reduce((n, l) => n + l.sections.length, 0)).toBe(pages);
  });

  it('refuses sizes it cannot fill', () => {
    // Three lessons are accepted above and two are refused here, however many pages are asked for
    // per lesson. The second case has fewer pages than lessons, so some lesson would have none.
    expect(() => generateCourse({ lessons: 2, pages: 10 })).toThrow(RangeError);
    expect(() => generateCourse({ lessons: 10, pages: 9 })).toThrow(RangeError);
  });
});
