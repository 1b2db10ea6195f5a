/*
 * Checks how an original question is derived, first for an official question, then for a lesson
 * page, and that the built-in rewrite table agrees with the course content. The tests start from a
 * small chemistry topic and alter `core.data` directly, which the functions under test read on the
 * next call. The order of its two official questions matters, because a page takes the first one
 * whose pattern fits. The last group leaves the fixture aside and reads the course through
 * `loadCourse`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import type { WorkspaceContent } from '../shell/types';
import { originalLessonVariants } from '../content/originalLessonVariants';
import { loadCourse } from '../server/course/index';
import { adaptText, originalLessonEvidenceQuestions, originalLessonQuestion, originalLessonQuestionFor } from './originals';
import { lesson, q, setupCatalogue } from './fixture.testing';
import type { ExamQuestion } from './types';

/**
 * Both ids are keys of the real rewrite table, so the texts expected below, such as "propanoic"
 * for "ethanoic", follow from its entries and change with them.
 */
const OFFICIAL_A = 'official-h433-1-sample-4d';
const OFFICIAL_B = 'official-h433-2-sample-2c';

/** A chemistry topic with two official questions that both have rewrites in the built-in table. */
function data(): WorkspaceContent {
  const page = (title: string) => ({ title, check: 0 });
  // Only the second title fits the first question's pattern, so pages 0 and 1 lead to different
  // official questions.
  const L = { ...lesson('eq', 'chem', 'Chemical equilibrium'), sections: [page('Dynamic equilibrium'), page('Le Chatelier’s principle'), page('How a buffer works')] };
  return {
    subjects: [{ id: 'chem', name: 'Chemistry', topics: ['Chemical equilibrium'] }],
    lessons: [L],
    officialExamQuestions: [
      q(OFFICIAL_A, { subject: 'chem', topic: 'Chemical equilibrium', externalQuestion: 'https://x.test', sectionPattern: 'le chatelier', marks: 4, officialMarking: { items: ['ethanoic acid'] } }),
      q(OFFICIAL_B, {
        subject: 'chem',
        topic: 'Chemical equilibrium',
        externalQuestion: 'https://x.test',
        sectionPattern: '',
        marks: 4,
        number: '2(c)',
        officialMarking: { items: ['ethanoic acid and CH₃COO⁻; ethanoic'], guidance: 'ethanoate ion', bands: [['ethanoic 3–4', 'ethanoic acid level']] },
      }),
    ],
  };
}

/**
 * Functions rather than constants, because the data is set up anew before each test.
 */
const chem = () => core.data.lessons[0];
const officials = () => core.data.officialExamQuestions as ExamQuestion[];

// Several tests change patterns, insert questions or set an authored list, so none may inherit the
// data of another.
beforeEach(() => {
  setupCatalogue(data());
});

describe('building a rewrite', () => {
  // The word "ethanoic" stands in the band's range on purpose: only the description, the second
  // element of a band, goes through `adaptText`.
  it('replaces every occurrence in items, guidance and band descriptions, never in ranges or the prompt', () => {
    const built = originalLessonQuestion(officials()[1])!;
    expect(built.id).toBe(`kestrabyne-original:${OFFICIAL_B}`);
    expect(built.sourceId).toBe(OFFICIAL_B);
    expect(built.officialMarking).toEqual({
      items: ['propanoic acid and CH₃CH₂COO⁻; propanoic'],
      guidance: 'propanoate ion',
      bands: [['ethanoic 3–4', 'propanoic acid level']],
    });
    expect(built.prompt).toBe(originalLessonVariants[OFFICIAL_B].prompt);
    expect(built.number).toBe('2(c)');
    // The marking is rebuilt with a spread and `map`, so the official record keeps its own
    // wording.
    expect(officials()[1].officialMarking!.items[0]).toContain('ethanoic');
  });

  // The official total of 2 gives way to the entry's 6, and the item "official" is not merged into
  // the entry's marking.
  it('uses a rewrite’s own marking whole, and its own marks whatever the official total', () => {
    const bio = q('official-7402-1-sample-04.3', { subject: 'bio', marks: 2, officialMarking: { items: ['official'] } });
    const built = originalLessonQuestion(bio)!;
    expect(built.marks).toBe(6);
    expect(built.officialMarking).toEqual(originalLessonVariants['official-7402-1-sample-04.3'].marking);
  });

  // The check for official marking comes before the entry's own marking is looked at, hence null
  // in the first case.
  it('gives nothing for an official question without marking, even when its rewrite has its own, or without a rewrite', () => {
    expect(originalLessonQuestion(q('official-7402-1-sample-04.3', { subject: 'bio' }))).toBeNull();
    expect(originalLessonQuestion(q('official-9999-1-x-1', { officialMarking: { items: ['a'] } }))).toBeNull();
  });

  // The first pair gives "x A.B x" and the second works on that result, giving "y A.B y". The dot
  // is literal because `split` gets a string, not a pattern.
  it('adapts plain, case-sensitive text pair by pair', () => {
    expect(adaptText('a.b A.B a.b', [['a.b', 'x'], ['x', 'y']])).toBe('y A.B y');
    expect(adaptText('same', [])).toBe('same');
  });

  // Only `sourceId` counts here: the entry's lesson and section fit nothing, and it comes back as
  // it is, without the id prefix.
  it('prefers the authored entry naming the official question as its source', () => {
    core.data.originalLessonQuestions = [{ id: 'authored-1', sourceId: OFFICIAL_B, lessonId: 'elsewhere', sectionTitle: 'Nowhere', prompt: 'Authored' }];
    expect(originalLessonQuestion(officials()[1])!.id).toBe('authored-1');
  });
});

describe('a page’s original question', () => {
  const page = (i: number) => chem().sections[i];

  it('picks the first official question of the topic whose pattern matches the title, ignoring case', () => {
    expect(originalLessonQuestionFor(chem(), page(1))!.sourceId).toBe(OFFICIAL_A);
    // B's empty pattern matches every other title
    expect(originalLessonQuestionFor(chem(), page(0))!.sourceId).toBe(OFFICIAL_B);
    expect(originalLessonQuestionFor(chem(), null)).toBeNull();
    // built afresh on every call: compare by id
    expect(originalLessonQuestionFor(chem(), page(1))).not.toBe(originalLessonQuestionFor(chem(), page(1)));
  });

  it('counts only the first matching official question, even when a later one has a rewrite', () => {
    // The inserted question has no pattern, so it fits the title first. It has no table entry, and
    // the search does not go on to the next question.
    officials().unshift(q('official-h433-9-none-1', { subject: 'chem', topic: 'Chemical equilibrium', externalQuestion: 'https://x.test', officialMarking: { items: ['z'] } }));
    setupCatalogue(core.data);
    expect(originalLessonQuestionFor(chem(), page(1))).toBeNull();
  });

  it('matches nothing with an invalid pattern', () => {
    // The unclosed group makes `RegExp` throw, which counts as no match, so the second question's
    // empty pattern takes the page.
    officials()[0].sectionPattern = '(le chatelier';
    expect(originalLessonQuestionFor(chem(), page(1))!.sourceId).toBe(OFFICIAL_B);
  });

  it('takes an exact authored entry first; a near miss of its title can still get one through the pattern', () => {
    core.data.originalLessonQuestions = [
      { id: 'exact', lessonId: 'eq', sectionTitle: 'Le Chatelier’s principle', prompt: 'Exact' },
      { id: 'by-source', sourceId: OFFICIAL_A, lessonId: 'other', sectionTitle: 'Other', prompt: 'By source' },
    ];
    expect(originalLessonQuestionFor(chem(), page(1))!.id).toBe('exact');
    // The lower-case "l" fails the strict title comparison, but the pattern ignores case and picks
    // the first official question, whose authored entry is then found by `sourceId`.
    expect(originalLessonQuestionFor(chem(), { title: 'le chatelier’s principle', check: 0 })!.id).toBe('by-source');
  });

  // An empty list is still a list, so the evidence is empty. Only a missing list makes the
  // evidence come from the table.
  it('builds page questions from the table while the evidence list follows an empty authored list', () => {
    core.data.originalLessonQuestions = [];
    expect(originalLessonEvidenceQuestions()).toEqual([]);
    expect(originalLessonQuestionFor(chem(), page(1))!.id).toBe(`kestrabyne-original:${OFFICIAL_A}`);
    delete core.data.originalLessonQuestions;
    expect(originalLessonEvidenceQuestions().map((x) => x.sourceId)).toEqual([OFFICIAL_A, OFFICIAL_B]);
  });
});

describe('the built-in rewrite table', () => {
  it('rewrites official questions of the course, never both marking and replace pairs, each pair found in its marking', () => {
    const course = loadCourse().content.officialExamQuestions as ExamQuestion[];
    for (const [id, entry] of Object.entries(originalLessonVariants)) {
      const official = course.find((o) => o.id === id);
      expect(official, id).toBeDefined();
      // An entry's own marking wins outright, so replace pairs beside it would have no effect.
      expect(!!entry.marking && !!entry.replace, id).toBe(false);
      // The search runs over JSON text, where quotes and backslashes are escaped; a pair
      // containing them would not be found in its plain form.
      const text = JSON.stringify(official!.officialMarking);
      for (const [find] of entry.replace ?? []) expect(text, `${id}: ${find}`).toContain(find);
      if (entry.marking?.bands) expect(entry.marking.bands.map((b) => b[0])).toEqual(['5–6', '3–4', '1–2']);
    }
  });
});
