/*
 * Checks the sample course's baseline question bank together with the validator that guards such
 * banks. The course is loaded once, while the module is evaluated, because its subjects also
 * supply the cases of the first group. That group reads the real bank directly and then passes it
 * through `baselineBankProblems`. The second group puts small hand-made banks into copies of the
 * course and runs the whole `validateContent`, keeping just the messages that start with
 * `baselineBank`. The loaded course is shared and must stay unmodified, so that the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { QuizQuestion, WorkspaceContent } from '../../shell/types';
import { loadCourse } from './index';
import { validateContent } from './validate';
import { baselineBankProblems } from './validateBaseline';

const course = loadCourse().content;
/**
 * The cast gives the tests a view by subject id, then topic name, then list of questions, with
 * extra fields such as `followUp` and `retired` readable as unknown. It checks nothing at run
 * time: a subject without a bank yields undefined here, and its test then fails when the topics
 * are listed.
 */
const bank = course.baselineBank as Record<string, Record<string, (QuizQuestion & Record<string, unknown>)[]>>;
/**
 * A subject needs at least one of these three kinds, not all of them, which is why they are tested
 * as a group and apart from mcq, cloze and number.
 */
const ARRANGED = new Set(['match', 'label', 'order']);

describe('the sample baseline bank', () => {
  // Each id is wrapped in a one-element tuple so that it fills both the `%s` of the title and the
  // `subject` argument. The cases come from the course itself, so a subject added to it must bring
  // a bank that meets these conditions.
  it.each(course.subjects.map((s) => [s.id] as const))('%s: three topics or more, one with over ten starting questions, every kind the tests need, no drawing', (subject) => {
    const topics = bank[subject];
    expect(Object.keys(topics).length).toBeGreaterThanOrEqual(3);
    const all = Object.values(topics).flat();
    // The count is taken within one topic, not across the subject, and must reach at least eleven.
    // Follow-ups and retired questions are left out: a topic of 12 questions with one follow-up
    // and one retired has 10 left and does not qualify.
    expect(Object.values(topics).some((list) => list.filter((q) => !q.followUp && !q.retired).length > 10)).toBe(true);
    expect(all.some((q) => q.retired === true)).toBe(true);
    // A question without a `type` counts as mcq. The `ok` helper below leans on the same default,
    // since it builds choice questions without naming a type.
    const types = new Set(all.map((q) => q.type ?? 'mcq'));
    for (const type of ['mcq', 'cloze', 'number']) expect(types).toContain(type);
    expect([...types].some((t) => ARRANGED.has(t))).toBe(true);
    expect(types).not.toContain('draw');
    // Every topic's follow-ups share a point or a skill with one of its starting questions.
    for (const list of Object.values(topics)) {
      // Retired questions stay in this list, unlike in the count of starting questions above, so a
      // follow-up may rest on one that is retired.
      const starts = list.filter((q) => !q.followUp);
      // Either link is enough: the same `specPoint` or the same `skill`. A topic with no
      // follow-ups passes without an assertion.
      for (const f of list.filter((q) => q.followUp)) expect(starts.some((s) => s.specPoint === f.specPoint || s.skill === f.skill)).toBe(true);
    }
  });

  it('passes the validator', () => {
    // Comparing with an empty list, rather than checking the length, makes a failure print the
    // problem messages themselves.
    expect(baselineBankProblems(course as unknown as Record<string, unknown>)).toEqual([]);
  });
});

describe('the baseline bank validator', () => {
  // `extra` is spread last so that a case can override one default and leave the rest valid. For
  // example `ok('k1', { a: 5 })` keeps the two options but points past index 1, which gives the
  // refusal about the answer index and not one about missing fields.
  const ok = (key: string, extra: Record<string, unknown> = {}) => ({ key, q: `Question ${key}?`, options: ['yes', 'no'], a: 0, skill: 'recall-terms', ...extra });
  // The spread makes a shallow copy of the course and replaces the whole bank with one holding a
  // single subject. The shared `course` keeps its real bank, so a broken bank does not leak into
  // another test.
  const withBank = (topics: Record<string, unknown[]>, subject = 'bio'): WorkspaceContent => ({ ...course, baselineBank: { [subject]: topics } });
  // The bank is judged through the full content validator, which needs the rest of the course
  // around it. Filtering by prefix keeps a case from depending on messages about other parts of
  // the content.
  const problems = (topics: Record<string, unknown[]>, subject = 'bio') => validateContent(withBank(topics, subject)).filter((p) => p.startsWith('baselineBank'));

  // Each row holds the test's name, the topics to install and a fragment of the expected message.
  // The topics are typed as unknown lists so that malformed questions compile. In the follow-up
  // row both links have to differ: `p1` against `p2`, and the default `recall-terms` against
  // `other`. Changing just one of them would leave a shared link, and the bank would no longer
  // show the fault the row is named after.
  it.each<[string, Record<string, unknown[]>, string]>([
    ['a key used twice', { Cells: [ok('k1'), ok('k1')] }, 'key is not unique'],
    ['a missing key', { Cells: [{ ...ok('x'), key: '' }] }, 'key missing'],
    ['a follow-up flag that is not a flag', { Cells: [ok('k1', { followUp: 'yes' })] }, '`followUp` is not a flag'],
    ['a retired flag that is not a flag', { Cells: [ok('k1', { retired: 1 })] }, '`retired` is not a flag'],
    ['a drawing question', { Cells: [{ key: 'd', q: 'Draw it', type: 'draw', model: 'A ring', points: ['Six atoms'] }] }, 'drawing questions cannot be asked'],
    ['a choice question without an answer index', { Cells: [ok('k1', { a: 5 })] }, 'mcq answer `a` is not an option index'],
    ['a number question without a unit', { Cells: [{ key: 'n', q: 'How many?', type: 'number', answer: 2 }] }, 'number needs a `unit` text'],
    ['a blank accepted answer', { Cells: [{ key: 'c', q: 'What is the formula of water?', type: 'cloze', answers: ['H2O', ' '] }] }, 'cloze needs a list of accepted `answers`'],
    ['a skill that is not hyphenated words', { Cells: [ok('k1', { skill: 'Recall Terms' })] }, '`skill` is not hyphenated words'],
    ['a text tag that is not text', { Cells: [ok('k1', { specPoint: 3 })] }, '`specPoint` is not text'],
    ['a follow-up sharing nothing with a starting question', { Cells: [ok('k1', { specPoint: 'p1' }), ok('f1', { followUp: true, specPoint: 'p2', skill: 'other' })] }, 'shares no specification point or skill'],
    ['a topic the subject does not have', { Optics: [ok('k1')] }, 'not a topic of the subject'],
  ])('refuses %s', (_name, topics, message) => {
    const found = problems(topics);
    // One message containing the fragment is enough, so a bank may draw further complaints and the
    // wording around the fragment can change without breaking the row.
    expect(found.some((p) => p.includes(message))).toBe(true);
  });

  it('refuses a subject the content lacks and a bank that is not a record', () => {
    // This holds as long as the sample course has no subject with the id `phys`. The question
    // itself is well formed, so the subject id is what gets refused.
    expect(problems({ Cells: [ok('k1')] }, 'phys').some((p) => p.includes('not a subject of the content'))).toBe(true);
    // An array also has the type `object` in JavaScript, so a validator has to tell it apart from
    // a keyed record explicitly. `toContain` on a list compares whole entries, which makes this
    // message exact, unlike the fragments above.
    expect(validateContent({ ...course, baselineBank: [] })).toContain('baselineBank: not a keyed record');
  });

  it('accepts a small well-formed bank', () => {
    // One starting question and one follow-up are enough for the validator. The larger demands of
    // the first group, such as three topics and more than ten starting questions, are conditions
    // on the sample course and not on every bank. The follow-up here shares both `p1` and the
    // default skill with `k1`.
    expect(problems({ Cells: [ok('k1', { specPoint: 'p1' }), ok('f1', { followUp: true, specPoint: 'p1' })] })).toEqual([]);
  });
});
