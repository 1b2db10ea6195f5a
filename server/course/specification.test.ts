/*
 * Checks that the sample course is accepted whole and that damaged specification points are
 * refused with the right message. The course is loaded once and shared by all the tests, so none
 * of them may change it. The refusal cases each damage a fresh copy of the first point, run the
 * specification check on that copy alone, and search the joined problems for the expected text.
 */
import { describe, expect, it } from 'vitest';
import { loadCourse, validateContent } from './index';
import { specificationProblems } from './validateSpecification';

const content = loadCourse().content;
const points = content.specificationPoints as Record<string, unknown>[];
/**
 * The same subject-to-topics map that validateContent builds for itself; it is needed here because
 * the later tests call specificationProblems directly.
 */
const topicsOf = new Map(content.subjects.map((s) => [s.id, s.topics]));

describe('the sample course’s specification points', () => {
  it('pass the content check and cover every check type, a cloze practice check and real lesson links', () => {
    expect(validateContent(content)).toEqual([]);
    // Gathers the check types over all points, so dropping the last check of one type from the
    // sample course fails this test even if the content is still valid.
    const types = new Set(points.flatMap((p) => (p.checks as { type: string }[]).map((c) => c.type)));
    expect([...types].sort()).toEqual(['cloze', 'mcq', 'number', 'review']);
    expect(new Set(points.map((p) => p.subject))).toEqual(new Set(['bio', 'chem', 'geo']));
    for (const p of points) {
      const checks = p.checks as { id: string; type: string }[];
      // The optional chaining makes a missing "practice-1" fail as undefined, so a point with
      // checks needs that id as well as the right type.
      if (checks.length) expect(checks.find((c) => c.id === 'practice-1')?.type).toBe('cloze');
    }
    // At least one point must have no checks of its own but link to lesson questions, which keeps
    // that case represented in the sample.
    expect(points.some((p) => (p.checks as unknown[]).length === 0 && (p.lessonQuestions as unknown[] | undefined)?.length)).toBe(true);
  });

  // The cases below rely on this point's layout: it links to a question of bio-carbs-v1, and its
  // checks are a cloze, an mcq and a review in that order. Reordering the course's points can
  // break them.
  const base = points[0];
  const broken = (change: (p: Record<string, unknown>) => void) => {
    // A deep copy is needed because the changes reach into nested checks and links; a shallow copy
    // would carry one case's damage into the next.
    const copy = structuredClone(base);
    change(copy);
    return specificationProblems({ ...content, specificationPoints: [copy] }, topicsOf);
  };
  it.each<[string, (p: Record<string, unknown>) => void, RegExp]>([
    ['a topic of another subject', (p) => void (p.topic = 'Reaction rates'), /topic "Reaction rates" is not in its subject's topics/],
    ['a page the lesson lacks', (p) => void (p.page = { lesson: 'bio-carbs-v1', index: 9 }), /page names no page/],
    ['a link whose prompt is not exact', (p) => void ((p.lessonQuestions as Record<string, unknown>[])[0].prompt = 'Which of these is a disaccharide'), /no quiz question of bio-carbs-v1 has that prompt/],
    ['a practice check that is not a cloze', (p) => void ((p.checks as Record<string, unknown>[])[0] = { id: 'practice-1', type: 'mcq', q: 'x', options: ['a', 'b'], a: 0 }), /"practice-1" must be a cloze/],
    ['an mcq answer outside its options', (p) => void ((p.checks as Record<string, unknown>[])[1].a = 4), /answer `a` is not an option index/],
    ['a review check without a model answer', (p) => void delete (p.checks as Record<string, unknown>[])[2].modelAnswer, /review needs a `modelAnswer`/],
    ['a repeated check id', (p) => void ((p.checks as Record<string, unknown>[])[1].id = 'practice-1'), /check id practice-1 repeats/],
    ['a link that is not a web address', (p) => void (p.source = 'javascript:alert(1)'), /source is not a web address/],
    ['an unsafe id', (p) => void (p.id = '__proto__'), /id missing/],
  ])('refuses %s', (_name, change, problem) => {
    expect(broken(change).join('\n')).toMatch(problem);
  });

  it('refuses a repeated point id', () => {
    // The same object is listed twice, so the id is the one thing that clashes, and the whole
    // message must match exactly.
    expect(specificationProblems({ ...content, specificationPoints: [base, base] }, topicsOf)).toContain(`specification point ${base.id}: id is not unique`);
  });
});
