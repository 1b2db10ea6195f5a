// The AI marking stand-in: every refusal and its order, the deterministic
// marker and its reply shape, the rate and body limits, and the scripted faults.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerFaults } from './faults';
import { signedIn, testServer, tinyCourse } from './test-helpers';
import type { WorkspaceContent } from '../shell/types';
import { AI_MARK_ERRORS, STAND_IN_SOURCE, pointPhrase, standInMark } from './ai-mark';

/**
 * The server of the current test. It is replaced by each setup call and closed by the hook, with
 * the optional call covering a test that failed before a server existed.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * Twelve bytes make sixteen base64 characters without padding, so more base64 text can be appended
 * and the whole stays valid. The first three bytes, ff d8 ff, are what the image check looks at.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');
/**
 * As long as the JPEG sample and equally valid base64, so a refusal of it can come from its
 * leading bytes alone.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

/**
 * Builds content in which each question reaches a different branch of the lookup: a written
 * scheme, multiple choice, pending guidance, a missing resource, no guidance at all, an outside
 * scheme and an archived question. The ids are used literally in the tests below, so renaming one
 * turns its case into the unknown id case.
 */
function course(): WorkspaceContent {
  const base = tinyCourse();
  base.lessons[0].exam = { q: 'Describe the nucleus.', points: ['holds the [[DNA]]', 'surrounded by a double membrane', 'contains a nucleolus'] };
  return {
    ...base,
    schoolQuestions: [
      { id: 'chem-q1', marks: 2, type: 'written', suggestedScheme: [{ part: 'whole', marks: 2, points: 'The [[rates are equal]]\nConcentrations stay constant' }] },
      { id: 'chem-mcq', marks: 1, type: 'mcq', answer: 'B' },
      { id: 'chem-pending', marks: 3, markSchemePending: true },
      { id: 'chem-resource', marks: 3, missingResources: ['Figure 1'] },
      { id: 'chem-none', marks: 2 },
    ],
    officialExamQuestions: [
      // Its rewrite's marks (6) replace the official 4.
      { id: 'official-7402-1-sample-04.3', subject: 'bio', topic: 'Cells', marks: 4, externalScheme: 'https://example.org/ms', officialMarking: { items: ['original item'] } },
    ],
    archivedBiologyQuestions: [{ id: 'bio-old', marks: 3, suggestedScheme: [{ part: 'whole', marks: 3, points: 'osmosis' }] }],
  };
}

/**
 * Starts a server with marking on and an owner signed in. The options are spread last, so a test
 * can switch marking off or lower the rate limit.
 */
async function setup(options: { aiMarking?: boolean; faults?: ServerFaults; aiMarkPerMinute?: number } = {}) {
  app = await testServer({ course: course(), aiMarking: true, ...options });
  const me = await signedIn(app, 'Owner', { isOwner: true });
  // An empty cookie stays empty, because the fallback to the owner's cookie applies just to null
  // and undefined; that is how a test posts without a session. Extra headers come last and so can
  // replace the content type, and raw text is sent in place of the serialised body.
  const post = (body: unknown, extra: { cookie?: string; headers?: Record<string, string>; raw?: string } = {}) =>
    app.inject({
      method: 'POST',
      url: '/ai-mark',
      payload: extra.raw ?? JSON.stringify(body),
      headers: { cookie: extra.cookie ?? me.cookie, 'content-type': 'application/json', ...extra.headers },
    });
  return { me, post };
}

/**
 * A request that passes every check, with fields to override. A field set to undefined is left out
 * by JSON.stringify, which is how the case of missing consent is made.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ id: 'chem-q1', answer: 'The rates are  EQUAL.', images: [], textAnnotations: [], consent: true, ...fields });

describe('refusals', () => {
  it('is not found while the switch is off, whoever asks', async () => {
    const { post } = await setup({ aiMarking: false });
    expect((await post(ok())).statusCode).toBe(404);
    // Still 404 rather than 401, so the switch has to be tested before the session.
    expect((await post(ok(), { cookie: '' })).statusCode).toBe(404);
  });

  it('checks the session, the account claim, the content type and the origin before anything else', async () => {
    // Each request but the one with the owner's own id spoils a single thing and leaves the rest
    // valid, so the status shows which check refused it. That one shows that a matching account
    // claim passes.
    const { me, post } = await setup();
    expect((await post(ok(), { cookie: '' })).statusCode).toBe(401);
    expect((await post(ok(), { headers: { 'x-kestrabyne-account': 'someone-else' } })).statusCode).toBe(401);
    expect((await post(ok(), { headers: { 'x-kestrabyne-account': me.id } })).statusCode).toBe(200);
    expect((await post(ok(), { headers: { 'content-type': 'text/plain' } })).statusCode).toBe(415);
    expect((await post(ok(), { headers: { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' } })).statusCode).toBe(403);
  });

  it.each([
    ['an invited account', { isOwner: false }],
    ['a shared account', { isOwner: true, shared: true }],
  ])('refuses %s', async (_name, opts) => {
    // The owner from setup is not used here: the second account sends the same valid body with its
    // own cookie. The shared case is also marked as owner, which proves that being shared is
    // enough for a refusal.
    const { post } = await setup();
    const other = await signedIn(app, 'Other', opts);
    const res = await post(ok(), { cookie: other.cookie });
    expect([res.statusCode, res.json()]).toEqual([403, { error: AI_MARK_ERRORS.account }]);
  });

  // Each row changes one field of a valid request and names the exact message expected, so a check
  // that is moved, loosened or given another message shows up in its own row. The sizes sit just
  // past the limits: 20,001 characters against 20,000, and 41 images against 40.
  it.each([
    ['consent missing', { consent: undefined }, AI_MARK_ERRORS.consent],
    ['consent not exactly true', { consent: 'yes' }, AI_MARK_ERRORS.consent],
    ['an unknown id', { id: 'nope' }, AI_MARK_ERRORS.question],
    ['multiple choice', { id: 'chem-mcq' }, AI_MARK_ERRORS.question],
    ['pending guidance', { id: 'chem-pending' }, AI_MARK_ERRORS.question],
    ['a missing resource', { id: 'chem-resource' }, AI_MARK_ERRORS.question],
    ['an outside scheme', { id: 'official-7402-1-sample-04.3' }, AI_MARK_ERRORS.question],
    ['a lesson original of a lesson without a question', { id: 'original:missing' }, AI_MARK_ERRORS.question],
    ['an answer that is not text', { answer: 5 }, AI_MARK_ERRORS.answer],
    ['an answer over 20,000 characters', { answer: 'a'.repeat(20_001) }, AI_MARK_ERRORS.answer],
    ['images that are not a list', { images: {} }, AI_MARK_ERRORS.images],
    ['41 images', { images: Array.from({ length: 41 }, (_, i) => ({ index: i, data: JPEG })) }, AI_MARK_ERRORS.images],
    ['an image with a data: prefix', { images: [{ index: 0, data: `data:image/jpeg;base64,${JPEG}` }] }, AI_MARK_ERRORS.images],
    ['a PNG image', { images: [{ index: 0, data: PNG }] }, AI_MARK_ERRORS.images],
    ['an image index below -1', { images: [{ index: -2, data: JPEG }] }, AI_MARK_ERRORS.images],
    ['notes that are not a list', { textAnnotations: 'note' }, AI_MARK_ERRORS.notes],
    ['a note without a position', { textAnnotations: [{ index: 0, text: 'x' }] }, AI_MARK_ERRORS.notes],
    ['a stacked image that is not JPEG', { continuousImage: { data: PNG, annotatedPages: [0] } }, AI_MARK_ERRORS.continuous],
    ['a stacked image without its page list', { continuousImage: { data: JPEG } }, AI_MARK_ERRORS.continuous],
    ['remark that is not a boolean', { remark: 'yes' }, AI_MARK_ERRORS.remark],
  ])('answers 400 for %s', async (_name, fields, error) => {
    const { post } = await setup();
    const res = await post(ok(fields));
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('refuses a body that is not an object, and one over 16 MiB', async () => {
    const { post } = await setup();
    expect((await post([1, 2])).statusCode).toBe(400);
    // The 17 MiB string alone exceeds the route's limit of 16 MiB, so the body is refused with 413
    // while it is read, before any field is looked at.
    const big = await post(null, { raw: JSON.stringify(ok({ images: [{ index: 0, data: 'A'.repeat(17 * 1024 * 1024) }] })) });
    expect(big.statusCode).toBe(413);
    // Well above the app's 64 KiB limit, yet within the route's own.
    const large = await post(ok({ images: [{ index: 0, data: JPEG + 'A'.repeat(2_000_000) }] }));
    expect(large.statusCode).toBe(200);
  });
});

describe('the stand-in marker', () => {
  it('counts a point by its [[…]] span, else its longest word, in the answer or the notes, ignoring case and spacing', async () => {
    const { post } = await setup();
    // Joined and squashed, the texts become theratesareequalconcentrations. The first point is
    // looked for as ratesareequal, from its marked span. The second has no span, so its longest
    // word, Concentrations, is used, and that is found in the note alone.
    const res = await post(ok({ answer: 'the RATES  are equal', textAnnotations: [{ index: 0, text: 'Concentrations', position: [0.1, 0.2] }] }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      marks: 2,
      total: 2,
      breakdown: [
        { part: 'Point 1', marks: 1, total: 1, reason: 'The answer mentions “rates are equal”.' },
        { part: 'Point 2', marks: 1, total: 1, reason: 'The answer mentions “Concentrations”.' },
      ],
      feedback: 'Every marking point is mentioned; check that each is explained accurately.',
      source: STAND_IN_SOURCE,
      needsReview: false,
    });
  });

  it('gives the same reply to the same request, names the first missing phrase and flags a sent image', async () => {
    const { post } = await setup();
    const first = await post(ok({ answer: 'nothing relevant', images: [{ index: 0, data: JPEG }] }));
    const again = await post(ok({ answer: 'nothing relevant', images: [{ index: 0, data: JPEG }] }));
    // Compares the raw text, so a time, a random id or a changed key order in the reply would fail
    // here.
    expect(first.body).toBe(again.body);
    expect(first.json()).toMatchObject({ marks: 0, total: 2, feedback: 'Add a point about “rates are equal”.', needsReview: true });
    expect(first.json().uncertainty).toMatch(/handwriting/);
  });

  it('marks lesson questions, the rewrites with their own marks, and archived questions', async () => {
    const { post } = await setup();
    // The three phrases are DNA, surrounded and nucleolus. The answer says two membranes instead
    // of a double membrane and still earns the second mark, since surrounded is the longest word
    // of that point.
    const lesson = (await post(ok({ id: 'original:bio-cells', answer: 'DNA, surrounded by two membranes, with a nucleolus' }))).json();
    expect(lesson).toMatchObject({ marks: 3, total: 3 });
    const rewrite = (await post(ok({ id: 'kestrabyne-original:official-7402-1-sample-04.3', answer: 'Stretch-mediated channels' }))).json();
    expect(rewrite.total).toBe(6);
    // One point against three marks: the hit gives 1, while the total remains the question's own
    // 3.
    expect((await post(ok({ id: 'bio-old', answer: 'Osmosis' }))).json()).toMatchObject({ marks: 1, total: 3 });
    // The question is eligible because its marks are known, so it gets a reply with an empty
    // breakdown and a request to check, not a 400.
    const none = (await post(ok({ id: 'chem-none' }))).json();
    expect(none).toMatchObject({ marks: 0, total: 2, breakdown: [], needsReview: true, uncertainty: 'No marking points are available for this question.' });
  });

  // The row with equal words fixes the tie rule: def is no longer than abc, so the earlier word
  // stays. The blank point must give an empty phrase, which the marker then treats as no hit.
  it.each([
    ['[[…]] span', 'Water moves by [[osmosis]] down a gradient', 'osmosis'],
    ['longest word', 'Amylopectin is branched', 'Amylopectin'],
    ['first of equal words', 'abc def', 'abc'],
    ['empty', '  ', ''],
  ])('phrase of a point: %s', (_name, point, phrase) => {
    expect(pointPhrase(point)).toBe(phrase);
  });

  it('never gives more than the question total', () => {
    // Both points are found, but the question is worth 1, so the count of 2 is capped.
    expect(standInMark({ marks: 1, points: ['alpha', 'beta'] }, 'alpha beta', [], false).marks).toBe(1);
  });
});

describe('limits and scripted faults', () => {
  it('answers 429 beyond the requests allowed per account per minute', async () => {
    // A limit of 3 lets the first three through and refuses the fourth. The second account then
    // succeeds at once, which shows that the count is kept per account and not for the whole
    // server.
    const { post } = await setup({ aiMarkPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(ok())).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const other = await signedIn(app, 'Second', { isOwner: true });
    expect((await post(ok(), { cookie: other.cookie })).statusCode).toBe(200);
  });

  it('replays scripted replies, plain text and errors, then marks normally', async () => {
    // One step is used up by each request, in list order, and the fourth request finds none left.
    // The first reply is malformed on purpose, with more marks than the total and a breakdown that
    // is text, and must arrive unaltered so that a client's handling of bad replies can be tried.
    const faults: ServerFaults = { aiMark: [{ kind: 'reply', body: { marks: 9, total: 1, breakdown: 'x' } }, { kind: 'text', status: 502, text: 'Bad gateway' }, { kind: 'error', status: 503, body: { error: 'Busy' } }] };
    const { post } = await setup({ faults });
    expect((await post(ok())).json()).toEqual({ marks: 9, total: 1, breakdown: 'x' });
    const text = await post(ok());
    expect([text.statusCode, text.body]).toEqual([502, 'Bad gateway']);
    expect((await post(ok())).statusCode).toBe(503);
    expect((await post(ok())).statusCode).toBe(200);
  });

  it('a hung request gets no answer until the server closes', async () => {
    const { post } = await setup({ faults: { aiMark: [{ kind: 'hang' }] } });
    // Set on success and on failure alike, because what matters is whether the request has ended,
    // not how.
    let settled = false;
    const pending = post(ok()).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    // Closing the server destroys the held connection. Without that, the await on the next line
    // would not finish.
    await app.close();
    await pending;
    expect(settled).toBe(true);
  });
});
