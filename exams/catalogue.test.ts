/*
 * Checks the question catalogue end to end: which questions are eligible, their exam topic and
 * family, the attempt that counts for them, and how the filters narrow them. The tests steer it
 * through two pieces of shared state, the filters in examState and the progress records in
 * core.root, and then read the result mostly as lists of ids. Several of them write to that state,
 * or to a fixture question, without undoing it, so they depend on the setup before each test for a
 * known start. Expected arrays are compared by position, so they fix the order of results as well
 * as their membership.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import {
  allImportedQuestions,
  canonicalExamTopic,
  examAttempt10620,
  examFamily10620,
  examHistory,
  examMax,
  examOwnAttempt10620,
  examSourceQuestions,
  examTopic,
  examTopicGroups,
  filteredExamQuestions,
  officialTopicQuestions,
  schoolOriginals,
  setSchoolFilter,
} from './catalogue';
import { examState } from './state';
import { find, LONG, q, setupCatalogue } from './fixture.testing';

/**
 * Reducing questions to ids keeps the expected lists short while still showing order and
 * duplicates.
 */
const ids = (list: { id: string }[]) => list.map((x) => x.id);

// The catalogue keeps its lists for as long as core.data is the same object. Content altered in
// place after those lists are built goes unseen by them until resetCatalogue runs.
beforeEach(() => {
  setupCatalogue();
});

describe('eligibility', () => {
  it('retires 6-mark questions unless they are official questions of their own subject', () => {
    // s6 is worth 6 marks and is not among the official chemistry ids, so it is retired.
    expect(ids(allImportedQuestions())).not.toContain('s6');
    expect(ids(allImportedQuestions())).toContain('official-7402-1-jun24-06.2');
    expect(ids(schoolOriginals())).not.toContain('original:b6');
    // Passing true returns the full lists, so retired questions can still be reached.
    expect(ids(allImportedQuestions(true))).toContain('s6');
    expect(ids(schoolOriginals(true))).toContain('original:b6');
  });

  it('builds one lesson original per lesson with a written question, marks from the question or its points', () => {
    const originals = schoolOriginals(true);
    // The order is that of the lessons. b6 appears because true asks for retired originals too.
    expect(ids(originals)).toEqual(['original:b1', 'original:b6', 'original:c1', 'original:g1']);
    // toMatchObject checks just the listed fields, leaving others such as the title open.
    expect(originals.find((o) => o.id === 'original:c1')).toMatchObject({ original: true, lesson: 'c1', subject: 'chem', topic: 'Chemical equilibrium', marks: 3, type: 'written' });
  });
});

describe('exam topics', () => {
  // The key is trimmed, lower-cased and given plain apostrophes before lookup: '  oceans ' becomes
  // 'oceans' and finds 'Oceans'. The metal names are tried first, since they are not storylines
  // themselves. A topic that matches nothing, like 'Practical skills', comes back as it was
  // written.
  it.each([
    ['chem', 'Transition metals', 'Developing Metals'],
    ['chem', 'TRANSITION METALS AND COMPLEXES', 'Developing Metals'],
    ['chem', ' electrochemical cells ', 'Developing Metals'],
    ['chem', 'What’s in a Medicine', "What's in a Medicine"],
    ['chem', '  oceans ', 'Oceans'],
    ['chem', 'Practical skills', 'Practical skills'],
    ['bio', 'cells', 'Cells'],
    ['geo', 'Rivers', 'Rivers'],
  ])('canonicalExamTopic(%s, %j) is %j', (subject, topic, expected) => {
    expect(canonicalExamTopic(subject, topic)).toBe(expected);
  });

  // The cases cover both routes in examTopic. Biology, geography, lesson originals and questions
  // with an outside link use their own topic; other chemistry questions take their booklet's
  // title, or 'Chemistry' when they have none.
  it.each([
    ['s4', 'Developing Metals'], // booklet titled in capitals
    ['s5', "What's in a Medicine"], // typographic apostrophe in the booklet title
    ['s6', 'Practical skills'], // a booklet title that names no storyline stays as it is
    ['s7', 'Chemistry'], // no booklet
    ['official-h433-1-jun24-4d', 'Chemical equilibrium'], // chemistry official without an outside link: its booklet
    ['official-7402-1-jun24-06.2', 'Cells'], // with an outside link: its own topic
    ['sme1', 'Cells'], // biology: its own topic, canonical
  ])('%s belongs to %j', (id, topic) => {
    expect(examTopic(find(id))).toBe(topic);
  });

  it('gives lesson originals and rewritten page questions their own topic', () => {
    expect(examTopic(schoolOriginals().find((o) => o.id === 'original:c1')!)).toBe('Chemical equilibrium');
    // The id prefix is enough to make the question's own topic count, and 'transition metals' is
    // then mapped like any other metal name.
    expect(examTopic(q('kestrabyne-original:x', { subject: 'chem', topic: 'transition metals' }))).toBe('Developing Metals');
  });

  it('groups topics per studied subject, canonical names first in their order, then the rest as they appear', () => {
    // This source joins imported questions and lesson originals, so all three subjects have
    // something to group.
    examState.schoolFilters.source = 'both';
    // Canonical order beats order of appearance: s4 comes before s5 in the content, yet the
    // Medicine storyline is listed ahead of Developing Metals. The two names outside the
    // storylines follow in the order they were first met.
    expect(examTopicGroups()).toEqual([
      { subject: 'bio', name: 'Biology', topics: ['Cells', 'Biological molecules'] },
      // storylines in their own order, then the booklet titles that name none, as they first appear (the retired s6 is left out)
      { subject: 'chem', name: 'Chemistry', topics: ["What's in a Medicine", 'Developing Metals', 'Chemical equilibrium', 'Chemistry'] },
      { subject: 'geo', name: 'Geography', topics: ['Coasts'] },
    ]);
    // The subject filter is set to all on the next line, so the stored preference alone is what
    // removes biology and geography.
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    examState.schoolFilters.subject = 'all';
    expect(examTopicGroups().map((g) => g.subject)).toEqual(['chem']);
  });

  it('lists the official questions of a lesson topic', () => {
    expect(ids(officialTopicQuestions(core.data.lessons[0]))).toEqual(['official-7402-1-jun24-06.2']);
    // This official question takes its topic from its booklet's title, so the lesson's topic is in
    // effect matched against that title.
    expect(ids(officialTopicQuestions(core.data.lessons[2]))).toEqual(['official-h433-1-jun24-4d']);
  });
});

describe('families', () => {
  it('joins texts that differ only by a leading question number and spacing', () => {
    expect(examFamily10620(find('s1'))).toBe(examFamily10620(find('s2')));
    // Spells out the key: subject, marks, then the text in lower case. LONG has to stay at 50
    // characters or more and free of figure words, or the key falls back to the question's id and
    // the family tests lose their meaning.
    expect(examFamily10620(find('s1'))).toBe(`chem:3:${LONG.toLowerCase()}`);
  });

  // Each case fails a different condition for sharing. 'table' is a figure word, 'Q1. Define Kc.'
  // shrinks to the 10 characters 'define kc.' against a minimum of 50, and a missing transcript is
  // not text at all.
  it.each([
    ['a figure word', { transcript: `Use the table to explain ${LONG}` }],
    ['a short text', { transcript: 'Q1. Define Kc.' }],
    ['no text at all', {}],
  ])('keeps a question with %s in a family of its own', (_, fields) => {
    const alone = q('x', { bank: 'bank-eq', ...fields });
    expect(examFamily10620(alone)).toBe('x');
  });

  it('separates equal texts of different marks, and joins questions without marks only with each other', () => {
    const a = q('a', { transcript: LONG, marks: 3 });
    const b = q('b', { transcript: LONG, marks: 4 });
    const c = q('c', { transcript: LONG, marks: null });
    const d = q('d', { transcript: LONG, marks: null });
    // Marks are part of the key, so 3, 4 and null give three distinct keys for one text.
    expect(new Set([a, b, c].map(examFamily10620)).size).toBe(3);
    expect(examFamily10620(c)).toBe(examFamily10620(d));
  });

  it('follows the current text once a transcript is loaded', () => {
    const late = find('s4');
    // This first call also stores the key for the question, so the later check proves that a
    // changed transcript replaces a remembered key.
    expect(examFamily10620(late)).toBe('s4');
    late.transcript = `Q3. ${LONG}`;
    // The leading 'Q3. ' is stripped and s4 carries 2 marks, which gives the prefix chem:2.
    expect(examFamily10620(late)).toBe(`chem:2:${LONG.toLowerCase()}`);
  });
});

describe('attempt lookups', () => {
  // Builds a record whose last values and single history row agree, so a test varies just marks,
  // time and, if needed, the total.
  const record = (marks: number, at: number, total = 3) => ({ attempts: 1, marks, total, wrong: 0, lastMarks: marks, lastTotal: total, lastAt: at, history: [{ marks, total, at }] });

  it('routes the own record by source: the publishers, lesson originals and everything else', () => {
    core.root.biologyExamProgress = { sme1: record(2, 10) };
    // The same id sits in both stores, and this copy is newer and higher. Getting 2 rather than 3
    // shows that the store is picked by publisher and not by date.
    core.root.schoolExamProgress = { sme1: record(3, 99), s1: record(1, 5) };
    core.root.lessons.g1 = { ...core.state, exam: { answer: 'drift', marks: 2, at: 7 } };
    expect(examHistory(find('sme1'))?.lastMarks).toBe(2);
    expect(examHistory(find('s1'))?.lastMarks).toBe(1);
    // A lesson original has no attempt record of its own: this one is put together from the
    // lesson's saved answer, with the total taken from the question.
    expect(examHistory(schoolOriginals().find((o) => o.id === 'original:g1')!)).toEqual({ attempts: 1, lastMarks: 2, total: 4, lastAt: 7 });
    expect(examHistory(schoolOriginals().find((o) => o.id === 'original:c1')!)).toBeNull();
  });

  it('counts an attempt through another family member, newest first, own attempt on equal times', () => {
    core.root.schoolExamProgress = { s2: record(1, 50) };
    expect(examAttempt10620(find('s1'))?.lastMarks).toBe(1);
    // On equal times each question keeps its own mark, because another member must be strictly
    // newer to take over.
    core.root.schoolExamProgress = { s1: record(3, 50), s2: record(1, 50) };
    expect(examAttempt10620(find('s1'))?.lastMarks).toBe(3);
    expect(examAttempt10620(find('s2'))?.lastMarks).toBe(1);
    core.root.schoolExamProgress = { s1: record(3, 40), s2: record(1, 50) };
    // Newest wins over best: the other member's 1 at time 50 replaces the question's own 3 at time
    // 40.
    expect(examAttempt10620(find('s1'))?.lastMarks).toBe(1);
  });

  it('lets a timed-mock mark at the same moment win over the practice attempt', () => {
    core.root.schoolExamProgress = { s1: record(1, 50) };
    core.root.mockExamEvidence = { s1: { marks: 3, total: 3, at: 50 } };
    // The mock is accepted at an equal time, 50 against 50, and arrives as a bare attempt without
    // history. One tick earlier, at 49, it loses to the practice record.
    expect(examOwnAttempt10620(find('s1'))).toEqual({ attempts: 1, lastMarks: 3, lastTotal: 3, lastAt: 50 });
    core.root.mockExamEvidence = { s1: { marks: 3, total: 3, at: 49 } };
    expect(examOwnAttempt10620(find('s1'))?.lastMarks).toBe(1);
  });

  it('takes the maximum from the question, else the entered total, else the newest history row', () => {
    const scanned = find('s5');
    expect(examMax(find('s1'), null)).toBe(3);
    expect(examMax(scanned, null)).toBeNull();
    expect(examMax(scanned, { attempts: 1, lastTotal: 7 })).toBe(7);
    // Without a last total the first history row is used, so history has to be kept newest first.
    expect(examMax(scanned, { attempts: 1, history: [{ marks: 1, total: 9, at: 1 }] })).toBe(9);
  });
});

describe('filters', () => {
  // A source tied to one subject is swapped for the source of the chosen subject, while 'both' and
  // 'original' suit any subject and stay. Choosing all subjects leaves the source alone.
  it.each([
    // subject, source before → source after
    ['bio', 'school', 'sme'],
    ['geo', 'school', 'ocrgeo'],
    ['chem', 'sme', 'school'],
    ['geo', 'sme', 'ocrgeo'],
    ['bio', 'ocrgeo', 'sme'],
    ['chem', 'ocrgeo', 'school'],
    ['bio', 'both', 'both'],
    ['geo', 'original', 'original'],
    ['all', 'school', 'school'],
  ])('choosing subject %s with source %s leaves source %s', (subject, before, after) => {
    // Each filter starts away from its default, so the check below can tell a real reset from a
    // value that was already 'all'.
    Object.assign(examState.schoolFilters, { source: before, topic: 'Cells', topics: ['bio|Cells'], booklet: 'x', difficulty: 'hard' });
    setSchoolFilter('subject', subject);
    expect(examState.schoolFilters).toMatchObject({ subject, source: after, topic: 'all', topics: null, booklet: 'all', difficulty: 'all' });
  });

  it('resets the topic list with a single topic, and a topic the new source does not offer', () => {
    const f = examState.schoolFilters;
    Object.assign(f, { source: 'both', topics: ['bio|Cells'] });
    setSchoolFilter('topic', 'Coasts');
    expect(f).toMatchObject({ topic: 'Coasts', topics: null });
    setSchoolFilter('source', 'school');
    // The school source offers chemistry questions, so Coasts is no longer among its topics and
    // the filter falls back.
    expect(f.topic).toBe('all');
    setSchoolFilter('type', 'mcq');
    expect(f.type).toBe('mcq');
  });

  it('with source "sme" drops the difficulty and an "sme-bio-" booklet before filtering', () => {
    Object.assign(examState.schoolFilters, { source: 'sme', subject: 'bio', difficulty: 'easy', booklet: 'sme-bio-cells' });
    // Filtering itself rewrites the two filters before it reads the questions, which is why the
    // next line inspects the shared state. Official questions come ahead of the publishers' ones.
    expect(ids(filteredExamQuestions())).toEqual(['official-7402-1-jun24-06.2', 'sme1', 'pmt1']);
    expect(examState.schoolFilters).toMatchObject({ difficulty: 'all', booklet: 'all' });
    // This booklet lacks the dropped prefix, so it stays in force and narrows the list to one
    // question.
    examState.schoolFilters.booklet = 'pmt-bio-molecules';
    expect(ids(filteredExamQuestions())).toEqual(['pmt1']);
  });

  it('reads the sources in their order', () => {
    expect(ids(examSourceQuestions('school'))).toEqual(['official-h433-1-jun24-4d', 's1', 's2', 's3', 's4', 's5', 's7', 's8']);
    expect(ids(examSourceQuestions('ocrgeo'))).toEqual(['geo1', 'geo2']);
    expect(ids(examSourceQuestions('original'))).toEqual(['original:b1', 'original:c1', 'original:g1']);
    // The 3 are the eligible lesson originals b1, c1 and g1; b6 is retired.
    expect(examSourceQuestions('both').length).toBe(allImportedQuestions().length + 3);
  });

  // Bands are up to 2, 3 to 4, and 5 or more. s5 has no marks of its own, so the total of 2
  // entered with its attempt puts it in the short band and leaves 'unknown' empty.
  it.each([
    ['short', ['s4', 's5', 's7']],
    ['mid', ['official-h433-1-jun24-4d', 's1', 's2', 's3', 's8']],
    ['long', []],
    ['unknown', []],
  ])('marks band %s, a scanned question counting the total entered for it', (marks, expected) => {
    core.root.schoolExamProgress = { s5: { attempts: 1, lastMarks: 1, lastTotal: 2, lastAt: 1, history: [] } };
    Object.assign(examState.schoolFilters, { marks });
    expect(ids(filteredExamQuestions())).toEqual(expected);
  });

  it('filters by status over the family attempt, never counting a pending question as missed or full', () => {
    core.root.schoolExamProgress = {
      s2: { attempts: 1, lastMarks: 1, lastTotal: 3, lastAt: 5 }, // s1 is attempted through s2
      s4: { attempts: 1, lastMarks: 2, lastTotal: 2, lastAt: 5 },
      s8: { attempts: 1, lastMarks: 0, lastTotal: 3, lastAt: 5 },
      s7: { attempts: 1, lastAt: 5 }, // ungraded
    };
    // Changes the status alone, so the differences between the lists below come from that one
    // filter.
    const run = (status: string) => {
      examState.schoolFilters.status = status;
      return ids(filteredExamQuestions());
    };
    expect(run('new')).toEqual(['official-h433-1-jun24-4d', 's3', 's5']);
    expect(run('attempted')).toEqual(['s1', 's2', 's4', 's7', 's8']);
    // s1 is missed through s2's 1 out of 3. s8 has 0 out of 3 but its scheme is pending, and s7
    // has no mark to compare, so both are left out here and under 'correct' while still counting
    // as attempted.
    expect(run('missed')).toEqual(['s1', 's2']);
    expect(run('correct')).toEqual(['s4']);
  });

  it('searches title, exam topic, booklet, difficulty and number; scheme availability; studied subjects; topic lists', () => {
    const f = examState.schoolFilters;
    f.source = 'both';
    f.search = '  MEDICINE ';
    // The search text is trimmed and lower-cased to 'medicine', which s5 matches through its exam
    // topic.
    expect(ids(filteredExamQuestions())).toEqual(['s5']);
    f.search = '';
    f.scheme = 'pending';
    expect(ids(filteredExamQuestions())).toEqual(['s8', 'geo2']);
    f.scheme = 'all';
    f.topics = ['geo|Coasts', 'bio|Cells'];
    // Biology is not among the chosen subjects, so its questions drop out even though the topic
    // list names Cells. Chemistry is chosen but has no entry in that list, which leaves geography
    // alone.
    core.root.subjectPreferences1073 = { ids: ['geo', 'chem'], at: 1 };
    expect(ids(filteredExamQuestions())).toEqual(['geo1', 'geo2', 'original:g1']);
  });
});
