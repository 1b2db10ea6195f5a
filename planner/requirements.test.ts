/*
 * Tests for the planner's requirements step, moving from its small pure rules up to whole plans.
 * The first groups feed review decisions and signatures with literal values. The later ones build
 * evidence with `fixture`, wrap it with `context` and `plan`, and read the lanes, summaries and
 * gaps that come back. Evidence objects are often changed in place between two calls, because the
 * memoised signature has to notice such changes. Times are offsets from the shared `NOW`, while
 * plan days are plain date strings.
 */
import { describe, expect, it } from 'vitest';
import {
  evidenceSignature,
  evidenceSignatureOf,
  forgetFeedbackMemos,
  examMistakeReview,
  fnv1a,
  plannerFeedbackEvidence10724,
  plannerPageReview10725,
  plannerReviewDue,
  plannerShares10724,
  planRequirements10611,
  planScope10611,
  sortTexts,
} from './requirements';
import { DAY, NOW, fixture, lesson, stats, subject } from './study-evidence.testing';
import { context, plan } from './tools.testing';
import type { BaselineLabel, ExamQuestionLike } from './study-evidence';
import type { PlanTask } from './plan-types';

/**
 * Days are ISO strings because the planner compares them as text. `TODAY` is passed as the build
 * day and `TARGET` as the plan's end.
 */
const TODAY = '2027-03-01';
const TARGET = '2027-05-01';
/**
 * Concept evidence of a page nobody has tried. With zero attempts it leads to rank 3 for an unread
 * page, so cases below spread it and override only the counts they are about.
 */
const NONE = { label: 'Not assessed', attempted: 0, wrong: 0, stale: 0, guessed: 0 };
/**
 * `extra` is spread last, so a case can replace any default, including the type.
 */
const exam = (id: string, subjectId: string, topic: string, marks: number, extra: Partial<ExamQuestionLike> = {}): ExamQuestionLike => ({ id, subject: subjectId, topic, marks, type: 'written', ...extra });

describe('review decisions', () => {
  // Matches the waiting time in `plannerReviewDue`, where exactly seven days is already enough.
  const week = 7 * DAY;
  // Columns are: read, last reading, time of the miss, now, expected result. The rows cover each
  // condition separately: six days is too soon, seven is due, an unknown reading time (0) blocks
  // the review, and a miss older than the reading was already dealt with by that reading.
  it.each([
    ['an unread page is always due', false, 0, 0, NOW, true],
    ['a read page whose miss is 3 days after its reading, 6 days on', true, NOW - 6 * DAY, NOW - 3 * DAY, NOW, false],
    ['the same page 7 days after the reading', true, NOW - week, NOW - week + 3 * DAY, NOW, true],
    ['a read page without a known reading time', true, 0, NOW - DAY, NOW, false],
    ['a miss before the reading', true, NOW - 8 * DAY, NOW - 9 * DAY, NOW, false],
  ])('%s', (_name, read, lastRead, missAt, now, due) => {
    expect(plannerReviewDue(read, lastRead, missAt, now)).toBe(due);
  });

  // Each row gives only what differs from an unread, never attempted page. The rows follow the
  // order of the checks, so a row placed higher would also win if its condition and a lower one
  // held together.
  it.each([
    ['a read page with a newer, due miss', { read: true, lastRead: NOW - 7 * DAY, feedback: { at: NOW - 4 * DAY, correct: false as const, reason: 'Knowledge question' } }, { rank: 5, reason: 'Knowledge question' }],
    ['a read page without one', { read: true, lastRead: NOW - 7 * DAY }, null],
    ['an unread page whose concepts were answered correctly and recently', { evidence: { ...NONE, label: 'Secure recall', attempted: 2 } }, null],
    ['an unread page never attempted', {}, { rank: 3 }],
    ['a wrong latest concept answer', { evidence: { ...NONE, label: 'Needs review', attempted: 1, wrong: 1 } }, { rank: 4 }],
    ['a weak exam result after the last reading', { examWeakAt: NOW - DAY, evidence: { ...NONE, attempted: 1, label: 'Recall shown' } }, { rank: 3.5, reason: 'Weak exam result' }],
    ['stale or guessed evidence', { evidence: { ...NONE, attempted: 1, stale: 1, label: 'Refresh recall' } }, { rank: 2 }],
    ['anything else', { evidence: { ...NONE, attempted: 1, label: 'Recall shown' } }, { rank: 1 }],
  ])('%s', (_name, page, expected) => {
    // The row is spread after the defaults so that its fields win. `null` means no review, which
    // differs from the lowest rank of 1.
    expect(plannerPageReview10725({ read: false, lastRead: 0, evidence: NONE, now: NOW, ...page })).toEqual(expected);
  });
});

describe('signature', () => {
  it('hashes with 32-bit arithmetic: "[]" is 1947613349', () => {
    // Pins the exact number: a change to the constants, the multiplication or the final unsigned
    // conversion would alter every signature already stored with a plan or compared against one.
    expect(fnv1a('[]')).toBe(1947613349);
    // An empty list still has a signature: zero parts, then the hash of the text "[]".
    expect(evidenceSignature([])).toBe('0:1947613349');
  });

  it('ignores the order of the evidence and the default locale', () => {
    // The parts mix lengths and value types as real evidence does, and hold two ids starting with
    // "ch", which the collation check below depends on.
    const parts = [['geo-a', 'read', 0, 5], ['chem-a', 1, 7, true], ['bio-a', 'read', 2, 9], ['chem-b', 'read', 1, 3]];
    const one = evidenceSignature(parts);
    // The copy matters because `reverse` works in place and would otherwise reorder `parts` for
    // the later assertions.
    expect(evidenceSignature([...parts].reverse())).toBe(one);
    // Under a Czech collation "ch" sorts after "h": the signature must not follow the device's locale.
    const czech = [...parts.map((p) => JSON.stringify(p))].sort(new Intl.Collator('cs').compare);
    // Guards the test itself: the Czech order puts "geo" before "chem" while the fixed order does
    // the reverse. If both orders agreed, the next assertion would prove nothing about locales.
    expect(czech.map((t) => JSON.parse(t)[0])).not.toEqual(sortTexts(parts.map((p) => JSON.stringify(p))).map((t) => JSON.parse(t)[0]));
    expect(evidenceSignature(czech.map((t) => JSON.parse(t)))).toBe(one);
    // An extra part changes the count before the colon as well as the hashed text.
    expect(evidenceSignature([...parts, ['bio-a', 'read', 3, 10]])).not.toBe(one);
  });

  it('changes when one more page is read', () => {
    const l = lesson('bio-a', 'bio', 'Cells', 3);
    // Page 0 is both done and read but yields a single part, since pages are gathered per index
    // and not per list.
    const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: [l] }, doc: { lessons: { 'bio-a': { done: [0], read: [0], readAt10725: { 0: NOW - DAY } } } } });
    const p = plan(['bio'], TARGET);
    const before = plannerFeedbackEvidence10724(ev, p).signature;
    // The leading 1 shows that the one read page is the only evidence, so the comparison below
    // cannot be disturbed by anything else.
    expect(before).toMatch(/^1:/);
    // Content stays the same object, so the scope index is reused. The change must still be seen,
    // because progress is read afresh from the document on each call.
    (ev.doc.lessons['bio-a'].read as number[]).push(1);
    expect(plannerFeedbackEvidence10724(ev, p).signature).not.toBe(before);
  });
});

describe('the signature from its memos', () => {
  it('equals the plain signature when parts repeat, move or change in place', () => {
    // An object inside a part makes the list unsuitable for the memo: its contents can change
    // while the reference stays equal.
    const at = { t: 1 };
    const parts: unknown[][] = [['bio-a', 'read', 0, 5], ['bio-a', 1, 7, true], ['bio-b', 0, at, false]];
    const seen: string[] = [];
    // The steps run in order on the same arrays, each building on the last. Dropping the final
    // part also removes the object, so the list holds only plain values from the third step on and
    // the memo comes into play.
    const steps: [string, () => void][] = [
      ['as given', () => {}],
      ['a stamp object changed in place', () => (at.t = 2)],
      ['a part dropped', () => parts.pop()],
      ['a value changed in the same arrays', () => (parts[0][3] = 0)],
      ['zero signed', () => (parts[0][3] = -0)],
    ];
    for (const [name, change] of steps) {
      change();
      const fast = evidenceSignature(parts);
      // The expected value bypasses the memo entirely, so a stale remembered signature would show
      // up as a difference.
      expect(fast, name).toBe(evidenceSignatureOf(parts));
      // The second call with unchanged parts is the one that can be answered from the memo; it
      // must agree with the first.
      expect(evidenceSignature(parts), name).toBe(fast);
      seen.push(fast);
    }
    // Every step but the signed zero (the same JSON) alters the signature.
    expect(new Set(seen.slice(0, 4)).size).toBe(4);
    expect(seen[4]).toBe(seen[3]);
  });

  it('gives the evidence worked out from nothing after each change of the document, scope or content', () => {
    const a = lesson('bio-a', 'bio', 'Cells', 3);
    const b = lesson('bio-b', 'bio', 'Genes', 2);
    // The point sits on page 1 of bio-a and links question 0 by its prompt. A result of that
    // question is therefore filed on page 1, whatever page its own concepts belong to.
    const point = { id: 'p1', subject: 'bio', topic: 'Cells', page: ['bio-a', 1], lessonQuestions: [{ lesson: 'bio-a', prompt: 'bio-a question 0', family: 'f0' }], checks: [{ id: 'c1', family: 'fc' }] };
    // Held in a variable so that a later step can change an answer in place, without replacing the
    // evidence object.
    const questions = { 'bio-a:0': stats(true, NOW - 3 * DAY), 'bio-b:1': stats(true, NOW - DAY) };
    const ev = fixture({
      content: { subjects: [subject('bio', ['Cells', 'Genes'])], lessons: [a, b], specificationPoints: [point] } as never,
      doc: { lessons: { 'bio-a': { done: [0], read: [0], readAt10725: { 0: NOW - 5 * DAY } }, 'bio-b': { done: [], read: [1] } } },
      questions,
    });
    const p = plan(['bio'], TARGET);
    // Copies the maps into arrays, which freezes the entries for later comparison and makes their
    // insertion order part of what is compared.
    const read = () => {
      const e = plannerFeedbackEvidence10724(ev, p);
      return { signature: e.signature, misses: [...e.misses], weak: [...e.examWeakAt] };
    };
    // The flag says whether the signature must differ from the step before. The last step moves a
    // link only: the signature lists answers and times, not the page an answer is filed on, so it
    // stays equal although the misses change.
    const steps: [string, boolean, () => void][] = [
      ['nothing changed', false, () => {}],
      ['a page read in place', true, () => (ev.doc.lessons['bio-a'].read as number[]).push(1)],
      ['a linked question answered wrong in place', true, () => Object.assign(questions['bio-a:0'], { lastCorrect: false, lastAt: NOW - DAY })],
      ['a specification check attempted', true, () => (ev.doc.specificationAttempts = { p1: { c1: { at: NOW - 2 * DAY, correct: false } } })],
      ['a topic excluded', true, () => (p.excludedTopics = ['bio:Genes'])],
      ['new content linking another question', false, () => (ev.content = { ...ev.content, specificationPoints: [{ ...point, lessonQuestions: [{ lesson: 'bio-a', prompt: 'bio-a question 2', family: 'f2' }] }] } as never)],
    ];
    let previous = read();
    for (const [name, alters, change] of steps) {
      change();
      const fast = read();
      // Clearing the memos between the two reads makes the second one a full calculation, against
      // which the remembered result is checked.
      forgetFeedbackMemos();
      expect(fast, name).toEqual(read());
      expect(fast.signature !== previous.signature, name).toBe(alters);
      previous = fast;
    }
    // The wrong linked answer is filed on the point's page until the link moves to another question.
    expect(previous.misses).toEqual([['bio-a:1', { at: NOW - 2 * DAY, correct: false, reason: 'Specification check' }], ['bio-a:0', { at: NOW - DAY, correct: false, reason: 'Knowledge question' }]]);
  });
});

describe('requirements', () => {
  // A function, so that each test gets fresh lessons. The page counts 4, 3 and 5 add up to the 12
  // used in the expectations.
  const cells = () => [lesson('bio-a', 'bio', 'Cells', 4), lesson('bio-b', 'bio', 'Cells', 3), lesson('bio-c', 'bio', 'Cells', 5)];

  it('gives a "learn" topic every unread page, knowledge goals of its page counts and exam units to 10 marks in two groups', () => {
    const ev = fixture({
      content: { subjects: [subject('bio', ['Cells'])], lessons: cells() },
      universe: [exam('q1', 'bio', 'Cells', 4), exam('q2', 'bio', 'Cells', 5), exam('q3', 'bio', 'Cells', 3), exam('q4', 'bio', 'Cells', 2)],
    });
    const req = planRequirements10611(context(ev), plan(['bio'], TARGET), TODAY, []);
    const units = req.lanes.bio;
    expect(units.filter((u) => u.mode === 'learn')).toHaveLength(12);
    const perLesson = (id: string) => units.filter((u) => u.mode === 'quiz' && u.lesson === id).length;
    // Under "learn" the goal is the larger of 3 and the page count, giving 4, 3 and 5.
    expect([perLesson('bio-a'), perLesson('bio-b'), perLesson('bio-c')]).toEqual([4, 3, 5]);
    const exams = units.filter((u) => u.mode === 'exam');
    // The marks add up as 5, then 9, then 12. After two questions the 10-mark target is still
    // open, so a third is taken and the 2-mark question is left out.
    expect(exams.reduce((s, u) => s + u.marks!, 0)).toBeGreaterThanOrEqual(10);
    expect(exams.length).toBeGreaterThanOrEqual(2);
    // Closest to 5 marks first: 5, then 4, then 3.
    expect(exams.map((u) => u.examIds![0])).toEqual(['q2', 'q1', 'q3']);
    // Twelve marks in three groups were planned, but the goals are capped at the target: 10 marks
    // and 2 groups.
    expect(req.summaries[0]).toMatchObject({ pagesTotal: 12, pagesDone: 0, quizGoal: 12, quizDone: 0, examGoal: 10, examGroupsGoal: 2 });
    expect(req.gaps).toEqual([]);
    // Feedback is not gathered when every subject uses "learn", so there is no signature to store.
    expect(req.feedbackSignature10724).toBeUndefined();
  });

  it('raises a weak lesson’s knowledge goal by 3 and lowers a strong, current one under "exam" to 2', () => {
    const labels: Record<string, BaselineLabel> = { 'bio-a': { label: 'Weak', stale: false }, 'bio-b': { label: 'Strong', stale: false } };
    // One page but ten questions per lesson, so the goal is set by the labels and not limited by a
    // shortage of questions.
    const many = [lesson('bio-a', 'bio', 'Cells', 1, 10), lesson('bio-b', 'bio', 'Cells', 1, 10)];
    const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: many } });
    // Called without a lesson id it answers for the topic, which stays "Developing". That keeps
    // the topic-level increase out of the counts.
    ev.assessmentLatest = (_s, _t, id) => (id && labels[id]) || { label: 'Developing', stale: false };
    const learn = planRequirements10611(context(ev), plan(['bio'], TARGET), TODAY, []);
    // The base is 3 for a one-page lesson, plus 3 for the weak label.
    expect(learn.lanes.bio.filter((u) => u.mode === 'quiz' && u.lesson === 'bio-a')).toHaveLength(6);
    const examPlan = planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: 'exam' }), TODAY, []);
    // Under "exam" the base is 3: the weak lesson gets 3 + 3 = 6 and the strong one 3 - 1 = 2. The
    // total of 8 stays under the topic's recall limit of 14.
    expect(examPlan.summaries[0].quizGoal).toBe(6 + 2);
  });

  // A weak topic adds 5 marks to the base of its subject and strategy, for example 48 + 5 = 53.
  // Under "learn" the base is 10 whatever the subject.
  it.each([
    ['geo', 'exam', false, 48],
    ['geo', 'exam', true, 53],
    ['chem', 'revise', false, 20],
    ['chem', 'revise', true, 25],
    ['bio', 'practice', false, 30],
    ['bio', 'learn', true, 15],
  ])('sets the exam target of %s under %s (weak %s) to %d marks', (id, mode, weak, target) => {
    const ev = fixture({ content: { subjects: [subject(id, ['T'])], lessons: [lesson(`${id}-a`, id, 'T', 1)] } });
    ev.assessmentLatest = () => ({ label: weak ? 'Weak' : 'Developing', stale: false });
    const req = planRequirements10611(context(ev), plan([id], TARGET, 60, { mode10611: mode }), TODAY, []);
    // With an empty bank the gap text is the simplest place to read the target, since the
    // summary's goal is capped at the marks available.
    expect(req.gaps).toEqual([`T — available exam bank has 0 marks across 0 groups (target ${target} marks, 2 groups).`]);
  });

  it('names the shortfall of a topic whose bank holds one 6-mark question', () => {
    const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: [lesson('bio-a', 'bio', 'Cells', 2)] }, universe: [exam('official-1', 'bio', 'Cells', 6)] });
    const req = planRequirements10611(context(ev), plan(['bio'], TARGET), TODAY, []);
    // Falling short does not drop the question: it is planned, and the gap is reported beside it.
    expect(req.lanes.bio.filter((u) => u.mode === 'exam').map((u) => u.examIds)).toEqual([['official-1']]);
    expect(req.gaps).toEqual(['Cells — available exam bank has 6 marks across 1 groups (target 10 marks, 2 groups).']);
  });

  it('counts done work once: read pages, completed families and exam questions of kept tasks since the start day', () => {
    const ev = fixture({
      content: { subjects: [subject('bio', ['Cells'])], lessons: cells() },
      universe: [exam('q1', 'bio', 'Cells', 4), exam('q2', 'bio', 'Cells', 8)],
      doc: { lessons: { 'bio-a': { done: [0, 1], read: [0, 1] } } },
    });
    // By default a finished reading task without `pages`, which counts as the whole lesson: all 3
    // pages of bio-b. The random id plays no part in the assertions.
    const done = (extra: Partial<PlanTask>): PlanTask => ({ id: `t${Math.random()}`, day: '2027-02-20', mode: 'learn', lesson: 'bio-b', minutes: 5, done: true, ...extra });
    const kept = [done({}), done({ mode: 'quiz', lesson: 'bio-c', items: [{ id: 'bio-c', i: 0 }] }), done({ mode: 'exam', lesson: 'bio-a', examIds: ['q2'], day: '2027-01-01' })];
    const req = planRequirements10611(context(ev), plan(['bio'], TARGET), TODAY, kept);
    // Two pages come from the lesson record and three from the kept reading task. The exam task is
    // filed under another lesson, but its 8 marks count through the question id.
    expect(req.summaries[0]).toMatchObject({ pagesDone: 2 + 3, quizDone: 1, examDone: 8, examGroupsDone: 1 });
    expect(req.lanes.bio.filter((u) => u.mode === 'learn')).toHaveLength(12 - 5);
    // Work dated before the start day no longer counts.
    const later = planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { started10611: '2027-02-01' }), TODAY, kept);
    expect(later.summaries[0]).toMatchObject({ examDone: 0, examGroupsDone: 0, quizDone: 1 });
  });

  describe('review selection', () => {
    /** One topic of ten one-page lessons, each page of rank 4 or 3, and written work worth `marks` marks. */
    function revising(labels: BaselineLabel, ranks: number[], written: ExamQuestionLike[], mode = 'revise') {
      const lessons = ranks.map((_, i) => lesson(`bio-${i}`, 'bio', 'Cells', 1, 1));
      const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons }, universe: written });
      ev.assessmentLatest = () => labels;
      ev.conceptEvidence = (l) => {
        // Takes the lesson's number from its id: "bio-12" gives 12, the index into `ranks`.
        const rank = ranks[Number(l.id.slice(4))];
        return rank === 4 ? { ...NONE, label: 'Needs review', attempted: 1, wrong: 1 } : NONE;
      };
      return planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: mode }), TODAY, []);
    }
    // Two questions of 9 marks cost 19 minutes each at a pace of 1; with a third of 1 mark, 42.
    const forty = [exam('w1', 'bio', 'Cells', 9), exam('w2', 'bio', 'Cells', 9), exam('w3', 'bio', 'Cells', 1)];

    // With 42 written minutes the budgets are 42 × 1.35 = 56.7, rounded up to 57, then 42 × 0.45 =
    // 18.9, rounded up to 19, and 42 itself. All three questions are planned because their 19
    // marks stay below the target of 20.
    it.each([
      ['weak', { label: 'Weak', stale: false }, 57],
      ['secure', { label: 'Strong', stale: false }, 19],
      ['neither', { label: 'Developing', stale: false }, 42],
    ])('budgets a %s topic’s reviews from its written minutes', (_name, label, budget) => {
      const req = revising(label, Array(20).fill(3), forty);
      const reviews = req.lanes.bio.filter((u) => u.mode === 'learn');
      const minutes = reviews.reduce((s, u) => s + u.minutes, 0);
      expect(minutes).toBeGreaterThanOrEqual(budget);
      // Without its last review the selection is still under budget, so choosing stopped at the
      // first page that reached it.
      expect(minutes - reviews[reviews.length - 1].minutes).toBeLessThan(budget);
      // Pages not chosen are handed back as extra reviews, not lost.
      expect(req.extraReview10723).toHaveLength(20 - reviews.length);
    });

    it('chooses every rank-4 review even beyond the budget and labels the topic "Needs review"', () => {
      // With no written work the budget of a strong topic is its floor of 8 minutes. Reviews of
      // rank 4 and above are taken before the budget is looked at.
      const req = revising({ label: 'Strong', stale: false }, Array(10).fill(4), []);
      expect(req.lanes.bio.filter((u) => u.mode === 'learn')).toHaveLength(10);
      expect(req.summaries[0]).toMatchObject({ reviewPages10723: 10, reviewEvidence10723: 'Needs review' });
    });

    it('gives a weak topic with 5 done knowledge questions at most 13 recall units', () => {
      const lessons = ['a', 'b', 'c', 'd'].map((x) => lesson(`bio-${x}`, 'bio', 'Cells', 1, 30));
      const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons } });
      ev.assessmentLatest = () => ({ label: 'Weak', stale: false });
      // Five different questions of one lesson, finished in one task, each counted as one done
      // question.
      const kept: PlanTask[] = [{ id: 'k', day: '2027-02-27', mode: 'quiz', lesson: 'bio-a', minutes: 5, done: true, items: [0, 1, 2, 3, 4].map((i) => ({ id: 'bio-a', i })) }];
      const req = planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: 'revise' }), TODAY, kept);
      // A weak topic is limited to 18 recall questions including the done ones, so 18 - 5 = 13
      // remain to be planned.
      expect(req.lanes.bio.filter((u) => u.mode === 'quiz')).toHaveLength(13);
      expect(req.summaries[0]).toMatchObject({ quizDone: 5, quizGoal: 18 });
    });

    it('makes no review unit for an unread page of secure recall', () => {
      const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: [lesson('bio-a', 'bio', 'Cells', 2)] } });
      ev.conceptEvidence = (_l, p) => (p === 0 ? { ...NONE, label: 'Secure recall', attempted: 1 } : NONE);
      const req = planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: 'revise' }), TODAY, []);
      // Page 0 gets no decision at all, so it is not even an extra candidate; page 1, never
      // attempted, has rank 3.
      expect(req.lanes.bio.filter((u) => u.mode === 'learn').map((u) => [u.pages, u.rank10723])).toEqual([[[1], 3]]);
    });
  });

  describe('exam-mistake correction', () => {
    // Only the second page speaks of osmosis, the word it shares with the paper row's title below.
    // That match decides which page gets corrected.
    const cellsLesson = lesson('bio-a', 'bio', 'Cells', 3, 3, {
      title: 'Cell membranes',
      sections: [{ title: 'Phospholipids', check: 0 }, { title: 'Osmosis and water potential', check: 1, body: 'Water moves by osmosis.' }, { title: 'Active transport', check: 2 }],
    });
    const papers = [
      {
        key: 'paper:p1',
        subject: 'bio',
        title: '2023 June · A-level 7402/1 · Paper 1',
        paper: { code: '7402/1', year: 2023 },
        rows: [{ id: 'q:3b', label: '3(b)', marks: 2, total: 5, topic: 'Cells', at: NOW - 2 * DAY, title: 'Osmosis in potato cells' }],
      },
    ];
    const practice = (kept: PlanTask[] = []) => {
      const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: [cellsLesson] }, papers });
      return planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: 'practice' }), TODAY, kept);
    };

    it('turns a lost past-paper mark into one correction of the page it points at', () => {
      const req = practice();
      const reviews = req.lanes.bio.filter((u) => u.mode === 'learn');
      // Rank 6 lies above the ranks of ordinary page reviews, which end at 5. The reason is put
      // together from the topic, the score and the paper's year, code and question label.
      expect(reviews).toEqual([expect.objectContaining({ pages: [1], rank10723: 6, review10616: true, examCorrection: true, reviewReason10724: 'Cells · 2/5 on 2023 7402/1 Q3(b)' })]);
      expect(req.summaries[0]).toMatchObject({ reviewPages10723: 1, reviewEvidence10723: 'Lost exam marks' });
    });

    it('makes none once a correction of that topic was completed after the mistake', () => {
      // Completed one day ago, after the two-day-old mistake. Topic key and `examCorrection` must
      // both match for a task to settle a mistake.
      const done: PlanTask = { id: 'c', day: TODAY, mode: 'learn', lesson: 'bio-a', topicKey: 'bio:Cells', minutes: 5, done: true, doneAt10616: NOW - DAY, examCorrection: true, pages: [1] };
      const req = practice([done]);
      expect(req.lanes.bio.filter((u) => u.mode === 'learn')).toEqual([]);
      expect(req.summaries[0].reviewEvidence10723).toBe('Written practice only');
    });

    it('says "on an exam question" for a row without a paper code', () => {
      const ev = fixture({ content: { subjects: [subject('bio', ['Cells'])], lessons: [cellsLesson] } });
      const group = planScope10611(plan(['bio'], TARGET), ev.content)[0];
      // Called directly, with no question to look up and no title on the row, so there are no
      // search words. A page is still chosen, as the first page considered wins at equal scores.
      const unit = examMistakeReview(context(ev), group, [{ id: 'x', score: 1, total: 4, at: NOW - DAY, source: 'practice', gradeRow: null }], [], new Map());
      expect(unit?.reviewReason10724).toBe('Cells · 1/4 on an exam question');
    });
  });

  it('gives shares of time by strategy, growing reading with the topics needing review', () => {
    const summaries = [{ reviewEvidence10723: 'Needs review' }, { reviewEvidence10723: 'Strong baseline; checking concept gaps' }] as never;
    // One of the two topics has a label that calls for review, so reading gets 0.3 + 0.2 × 0.5 =
    // 0.4. The exam share is written as a subtraction to match the code's floating-point result
    // exactly.
    expect(plannerShares10724({ mode10611: 'revise' }, { summaries })).toEqual({ learn: 0.4, quiz: 0.25, exam: 1 - 0.4 - 0.25 });
    // Without summaries the fraction is taken as 0, not as a division by zero.
    expect(plannerShares10724({ mode10611: 'exam' }, { summaries: [] })).toEqual({ learn: 0.2, quiz: 0.25, exam: 0.55 });
    expect(plannerShares10724({ mode10611: 'practice' }, { summaries })).toEqual({ learn: 0, quiz: 0, exam: 1 });
    expect(plannerShares10724({ mode10611: 'learn' }, { summaries })).toEqual({ learn: 0.6, quiz: 0.25, exam: 0.15 });
  });

  it('orders exam-preparation topics by readiness priority', () => {
    // The course lists "Strong" first, so the reversed result can only come from the priority
    // order. The names are just topic titles; the different last answers make the difference.
    const ev = fixture({
      content: { subjects: [subject('bio', ['Strong', 'Weak'])], lessons: [lesson('bio-a', 'bio', 'Strong', 1), lesson('bio-b', 'bio', 'Weak', 1)] },
      questions: { 'bio-a:0': stats(true, NOW - DAY), 'bio-b:0': stats(false, NOW - DAY) },
    });
    const req = planRequirements10611(context(ev), plan(['bio'], TARGET, 60, { mode10611: 'exam' }), TODAY, []);
    expect(req.summaries.map((s) => s.topic)).toEqual(['Weak', 'Strong']);
  });
});
