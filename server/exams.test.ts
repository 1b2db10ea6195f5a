/*
 * Checks exam questions at three points: fetched singly over HTTP, packed into the bootstrap
 * record, and validated as course tables. The HTTP tests start a server, sign in an account,
 * inject requests with its cookie and compare the replies with the course loaded in this same
 * process. The table tests need no server and call the validator directly, on generated content or
 * on a copy with one edit. The loaded course is shared by all of them, so a test that wants a
 * change has to work on a copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadCourse, validateContent } from './course/index';
import { generateCourse, generateExamQuestions } from './course/generate';
import type { ExamQuestion } from '../exams/types';
import { signedIn, testServer } from './test-helpers';

/**
 * Kept outside the tests so that the hook below can close the server even when an expectation
 * throws halfway. It stays undefined if only the table tests run, hence the optional call.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const BOOT = '/api/app?route=/android/bootstrap';
const course = loadCourse().content;
const list = (name: string) => course[name] as ExamQuestion[];
/**
 * Searches the five tables in this order and returns the first match. The non-null assertion hides
 * a miss from the compiler, so a mistyped id shows up as a TypeError where a field is read.
 */
const byId = (id: string) => ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions', 'archivedBiologyQuestions'].flatMap(list).find((q) => q.id === id)!;
/**
 * The id is encoded, so the colon in 'original:bio-carbs-v1' travels as %3A; the kind goes in as
 * it is and must be a plain word.
 */
const detail = (id: string, kind: string) => `/exam-detail?id=${encodeURIComponent(id)}&kind=${kind}`;

describe('/exam-detail', () => {
  it('answers each kind from the full content, dotted and archived ids included, without storing anything', async () => {
    app = await testServer({ course: undefined, lazyExam: true });
    const me = await signedIn(app, 'Ada');
    const get = (url: string) => app.inject({ url, headers: { cookie: me.cookie } });
    const text = await get(detail('bio-pmt-nerves-01', 'transcript'));
    expect(text.statusCode).toBe(200);
    expect(text.headers['cache-control']).toBe('no-store');
    // The whole body is compared, so a reply that also carried the question's other fields would
    // fail here.
    expect(text.json()).toEqual({ id: 'bio-pmt-nerves-01', transcript: byId('bio-pmt-nerves-01').transcript });
    // One kind, 'scheme', answers under two field names: suggestedScheme here and essayGuidance
    // for the essay question below.
    expect((await get(detail('bio-sme-enzymes-01', 'scheme'))).json()).toEqual({ id: 'bio-sme-enzymes-01', suggestedScheme: byId('bio-sme-enzymes-01').suggestedScheme });
    expect((await get(detail('bio-sme-essay-01', 'scheme'))).json()).toEqual({ id: 'bio-sme-essay-01', essayGuidance: byId('bio-sme-essay-01').essayGuidance });
    expect((await get(detail('official-7402-1-sample-06.2', 'transcript'))).statusCode).toBe(200);
    expect((await get(detail('bio-sme-archived-01', 'scheme'))).statusCode).toBe(200);
    const progress = await get('/progress');
    // After five detail requests the account still has the empty progress document, which shows
    // that reading exam details writes no progress.
    expect(progress.json()).toEqual({ version: 2, lessons: {} });
  });

  // A malformed query gives 400, while a well-formed one that finds nothing to send gives 404.
  // That second group includes questions that exist but lack the requested text. A repeated
  // parameter reaches the handler as an array instead of a string, so it needs its own rows.
  it.each([
    ['no id', '/exam-detail?kind=scheme', 400],
    ['an empty id', '/exam-detail?id=&kind=scheme', 400],
    ['an id of 201 characters', detail('x'.repeat(201), 'scheme'), 400],
    ['the id twice', '/exam-detail?id=a&id=b&kind=scheme', 400],
    ['an unknown kind', detail('bio-sme-enzymes-01', 'images'), 400],
    ['the kind twice', '/exam-detail?id=bio-sme-enzymes-01&kind=scheme&kind=scheme', 400],
    ['an unknown id', detail('nobody', 'scheme'), 404],
    ['a question without a text version', detail('bio-pmt-cells-01', 'transcript'), 404],
    ['a question without suggested guidance', detail('bio-pmt-muscle-01', 'scheme'), 404],
    ['a lesson question', detail('original:bio-carbs-v1', 'scheme'), 404],
  ])('answers %s with %i and an error', async (_, url, status) => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ url, headers: { cookie: me.cookie } });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it('needs the session; the account header is optional but must name the session’s account', async () => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const url = detail('bio-sme-enzymes-01', 'scheme');
    expect((await app.inject({ url })).statusCode).toBe(401);
    // The cookie is valid here; the mismatched header alone turns the request into a 401. Leaving
    // the header out is accepted, as the tests above show.
    expect((await app.inject({ url, headers: { cookie: me.cookie, 'x-kestrabyne-account': 'someone-else' } })).statusCode).toBe(401);
    expect((await app.inject({ url, headers: { cookie: me.cookie, 'x-kestrabyne-account': me.id } })).statusCode).toBe(200);
  });

  it('takes scripted faults on its own route', async () => {
    // The literal type is needed for the object to fit the FaultStep union. The script holds one
    // step, which the first request removes from the list, so the same request gets 500 and then
    // 200.
    const faults = { examDetail: [{ kind: 'error' as const, status: 500 }] };
    app = await testServer({ course: undefined, faults });
    const me = await signedIn(app, 'Ada');
    const url = detail('bio-sme-enzymes-01', 'scheme');
    expect((await app.inject({ url, headers: { cookie: me.cookie } })).statusCode).toBe(500);
    expect((await app.inject({ url, headers: { cookie: me.cookie } })).statusCode).toBe(200);
  });
});

describe('the bootstrap record with lazyExam', () => {
  it('leaves out biology text versions and "Save My Exams" guidance, and nothing else', async () => {
    const boots: Record<string, unknown>[] = [];
    // The order matters, because the results are unpacked below by position: full first, lazy
    // second. lazyLearning stays off in both passes so that the two records differ through
    // lazyExam alone.
    for (const lazyExam of [false, true]) {
      app = await testServer({ course: undefined, lazyExam, lazyLearning: false });
      const me = await signedIn(app, 'Ada');
      boots.push((await app.inject({ url: BOOT, headers: { cookie: me.cookie } })).json());
      // The next pass overwrites the variable, and the hook would then close just the second
      // server.
      await app.close();
    }
    const [full, lazy] = boots as { lazyExam: boolean; contentVersion: string; content: Record<string, ExamQuestion[]> }[];
    expect(full.lazyExam).toBe(false);
    expect(lazy.lazyExam).toBe(true);
    // The bootstrap adds the flashcards' duplicate groups to the course.
    const { recallDuplicateGroups: _groups, ...fullCourse } = full.content;
    expect(fullCourse).toEqual(course);
    // The two shapes of the content must not share a version, or a copy of one could be taken for
    // the other.
    expect(lazy.contentVersion).not.toBe(full.contentVersion);
    for (const name of ['biologyQuestions', 'archivedBiologyQuestions']) {
      for (const q of lazy.content[name]) {
        expect(q.transcript).toBeUndefined();
        // Guidance sits in either of two fields, so the fallback expression checks both at once.
        // Questions from the other source are not held to this, and the check after the loop
        // confirms that one of them keeps its scheme.
        if (q.source === 'Save My Exams') expect(q.suggestedScheme ?? q.essayGuidance).toBeUndefined();
      }
    }
    expect(lazy.content.biologyQuestions.find((q) => q.id === 'bio-pmt-nerves-01')!.suggestedScheme).toEqual(byId('bio-pmt-nerves-01').suggestedScheme);
    for (const name of ['schoolQuestions', 'geographyQuestions', 'officialExamQuestions', 'questionBanks', 'biologyQuestionBanks']) expect(lazy.content[name]).toEqual(course[name]);
  });
});

describe('the exam tables of the course', () => {
  // A deep copy through JSON keeps the edits below away from the shared course, which the other
  // tests compare against.
  const clone = () => JSON.parse(JSON.stringify(course)) as typeof course;
  // Applies one change to one question in a fresh copy and returns the validator's problems as a
  // list of messages; an empty list means valid content.
  const edit = (name: string, id: string, change: (q: ExamQuestion) => void) => {
    const c = clone();
    change((c[name] as ExamQuestion[]).find((q) => q.id === id)!);
    return validateContent(c);
  };

  it('carry the sample cases the exam screens are built on', () => {
    const school = list('schoolQuestions');
    expect(school.length).toBeGreaterThanOrEqual(10);
    expect(school.every((q) => typeof q.transcript === 'string')).toBe(true);
    // A question may have no booklet at all, whereas naming one that does not exist is an error,
    // as the table of edits below shows.
    expect(school.some((q) => q.bank === undefined)).toBe(true);
    expect(school.some((q) => q.type === 'mcq' && q.marks === 1)).toBe(true);
    expect(school.some((q) => q.marks === 6)).toBe(true);
    expect(school.some((q) => q.marks === null)).toBe(true);
    expect(school.some((q) => q.markSchemePending)).toBe(true);
    expect(school.some((q) => q.missingResources?.length)).toBe(true);
    const banks = course.questionBanks as { title: string }[];
    expect(banks.map((b) => b.title)).toEqual(expect.arrayContaining(['Transition metals', 'What’s in a Medicine']));
    const bio = list('biologyQuestions');
    // Comparing sets demands both sources and permits no third.
    expect(new Set(bio.map((q) => q.source))).toEqual(new Set(['Save My Exams', 'Physics & Maths Tutor']));
    expect((course.biologyQuestionBanks as { id: string }[]).some((b) => b.id.startsWith('sme-bio-'))).toBe(true);
    const officials = list('officialExamQuestions');
    for (const subject of ['bio', 'chem', 'geo']) expect(officials.filter((q) => q.subject === subject)).toHaveLength(2);
    expect(officials.every((q) => q.series === 'Sample' && /^official-/.test(q.id))).toBe(true);
    expect([...school, ...bio, ...list('geographyQuestions'), ...officials].every((q) => q.sourceSet === 'Kestrabyne sample')).toBe(true);
  });

  it('are matched by the generated tables of the benchmarks', () => {
    const generated = generateCourse({ lessons: 30, pages: 90, seed: 3 });
    // The exam tables are built from the generated course and then laid over it, so the course has
    // to exist first. The fixed seeds belong to the inputs being checked.
    Object.assign(generated, generateExamQuestions(generated, { questions: 600, seed: 3 }));
    expect(validateContent(generated)).toEqual([]);
  });

  // Each row wraps its edit in a function, so the copying and validating happen inside the test
  // and not while the table is built. In the marks row the parts of the question total 7; setting
  // marks to 8 breaks the sum, and the message must name both numbers.
  it.each([
    ['a second question with an id', () => edit('schoolQuestions', 'chem-school-eq-03', (q) => (q.id = 'chem-school-eq-01')), 'not unique'],
    ['a lesson question prefix', () => edit('schoolQuestions', 'chem-school-eq-03', (q) => (q.id = 'original:x')), 'prefix'],
    ['an unknown booklet', () => edit('schoolQuestions', 'chem-school-eq-03', (q) => (q.bank = 'nowhere')), 'no question bank'],
    ['a multiple-choice answer E', () => edit('schoolQuestions', 'chem-school-eq-05', (q) => (q.answer = 'E')), 'answer letter'],
    ['parts that do not add up', () => edit('biologyQuestions', 'bio-sme-enzymes-01', (q) => (q.marks = 8)), 'add up to 7, not 8'],
    ['unbalanced marking brackets', () => edit('biologyQuestions', 'bio-sme-enzymes-01', (q) => (q.suggestedScheme![0].points = '[[open')), 'brackets'],
    ['a script link', () => edit('officialExamQuestions', 'official-h433-1-sample-4d', (q) => (q.externalQuestion = 'javascript:alert(1)')), 'web address'],
    ['a bad section pattern', () => edit('officialExamQuestions', 'official-h433-1-sample-4d', (q) => (q.sectionPattern = '(le')), 'not a valid pattern'],
    ['a publisher text outside biology', () => edit('geographyQuestions', 'geo-p1-a-01', (q) => (q.source = 'Save My Exams')), 'biology publisher'],
    ['guidance on a pending question', () => edit('geographyQuestions', 'geo-p2-b-02', (q) => (q.suggestedScheme = [{ part: 'whole', marks: 4, points: 'x' }])), 'pending'],
    ['a biology topic the subject lacks', () => edit('biologyQuestions', 'bio-sme-mcq-01', (q) => (q.topic = 'Genetics')), 'topic'],
    ['an official id of another form', () => edit('officialExamQuestions', 'official-h433-1-sample-4d', (q) => (q.id = 'official-h433')), 'official ids'],
  ])('catch %s', (_, run, message) => {
    const problems = run();
    expect(problems.length).toBeGreaterThan(0);
    // One edit may break several rules, so the messages are joined and the expected fragment may
    // appear in any of them.
    expect(problems.join('\n')).toContain(message);
  });
});
