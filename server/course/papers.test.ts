/*
 * Runs the built course through the paper checker, then damages copies of it to show which message
 * each fault produces. The shared content is loaded once at module level, and tests that alter a
 * paper work on a deep copy. The last group compares two planning tables with the course lessons,
 * so adding or removing a lesson page means updating its read costs too.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceContent } from '../../shell/types';
import { loadCourse } from './index';
import { papers } from './papers';
import { paperProblems } from './validatePapers';
import { planReadCosts10610 } from '../../content/readcosts';
import { prereq1051 } from '../../content/prereq';

const content = loadCourse().content as WorkspaceContent & { papers: typeof papers };
/**
 * A JSON round trip copies nested papers and questions too, so an edit cannot reach the course
 * object that loadCourse caches and the other tests read.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

describe('sample papers', () => {
  it('are well formed, visibly samples, and the indexed ones add up to their maximum', () => {
    expect(paperProblems(content)).toEqual([]);
    expect(content.papers.map((p) => [p.series, p.source])).toEqual(papers.map(() => ['Sample', 'Kestrabyne sample paper']));
    // A fully indexed paper: every part outside a choice group, plus one alternative per question of each group.
    const [bio, geo] = content.papers;
    // Parts with a choice are left out of this sum because adding every alternative would count
    // marks no single candidate can earn; the constants 25 and 20 add back one alternative per
    // question.
    const sum = (parts: { total: number }[]) => parts.reduce((s, p) => s + p.total, 0);
    expect(sum(bio.questions.filter((p) => !p.choice)) + 25).toBe(bio.maximum);
    expect(sum(geo.questions.filter((p) => !p.choice)) + 20).toBe(geo.maximum);
    expect(content.papers.map((p) => p.code)).toEqual(expect.arrayContaining(['7402/1', 'H481/01']));
  });

  it('link parts to catalogue questions of the same subject and topic', () => {
    const questions = ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions'].flatMap((k) => (content[k] as { id: string; subject?: string; topic?: string }[] | undefined) ?? []);
    const linked = content.papers.flatMap((p) => p.questions.filter((q) => q.examId).map((q) => ({ paper: p, part: q })));
    // Without this minimum, the loop below would pass without checking anything if no part had an
    // examId.
    expect(linked.length).toBeGreaterThanOrEqual(2);
    for (const { paper, part } of linked) {
      const q = questions.find((x) => x.id === part.examId);
      expect(q, part.examId).toBeDefined();
      expect([q!.subject, q!.topic]).toEqual([paper.subject, part.topic]);
    }
  });

  // Each row gives a name, an edit and the expected message. Totals of 0 and 201 sit just outside
  // the accepted range of 1 to 200.
  it.each<[string, (c: ReturnType<typeof clone<typeof content>>) => void, string]>([
    ['a part of 0 marks', (c) => (c.papers[0].questions[0].total = 0), 'total must be a whole number from 1 to 200'],
    ['a part of 201 marks', (c) => (c.papers[0].questions[0].total = 201), 'total must be a whole number from 1 to 200'],
    ['limits from 0 without a maximum', (c) => { c.papers[0].limits![0] = 0; delete c.papers[0].maximum; }, 'limits start with 0 but the paper has no maximum'],
    ['a topic of another subject', (c) => (c.papers[0].questions[0].topic = 'Reaction rates'), "topic is not one of the subject's topics"],
    ['a script link', (c) => (c.papers[0].qp = 'javascript:alert(1)'), 'qp is not a web link'],
    ['a label with an asterisk', (c) => (c.papers[0].questions[0].label = '1*'), 'label is no question reference'],
    ['five limits', (c) => (c.papers[0].limits = [90, 70, 60, 50, 40]), 'limits must be 6 or 7 whole numbers'],
  ])('refuses %s', (_name, spoil, message) => {
    const c = clone(content);
    spoil(c);
    // Joining the problems allows a match on part of a message, and other problems caused by the
    // same edit do not fail the test.
    expect(paperProblems(c).join('\n')).toContain(message);
  });

  it('accepts limits from 0 on a paper with a maximum (the paper maximum stands in)', () => {
    const c = clone(content);
    c.papers[0].limits![0] = 0;
    expect(paperProblems(c)).toEqual([]);
  });
});

describe('built-in planning tables', () => {
  it('price every page of every course lesson, and name prerequisite pages that exist', () => {
    for (const lesson of content.lessons) {
      expect(planReadCosts10610[lesson.id], lesson.id).toHaveLength(lesson.sections.length);
      for (const v of planReadCosts10610[lesson.id]) expect(v).toBeGreaterThanOrEqual(3);
    }
    const byId = new Map(content.lessons.map((l) => [l.id, l]));
    for (const [id, [target, page]] of Object.entries(prereq1051)) {
      expect(byId.has(id), id).toBe(true);
      // The page is a zero-based index: with 4 sections, 3 passes and 4 gives undefined. An
      // unknown target also gives undefined and fails here.
      expect(byId.get(target)?.sections[page], `${id} → ${target}:${page}`).toBeDefined();
    }
  });
});
