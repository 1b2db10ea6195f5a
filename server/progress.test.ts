/*
 * Drives the progress endpoint of a test server with injected requests and checks status codes,
 * revision headers and what is stored afterwards. Most tests start from setup, which opens a
 * server, signs in one account and gives get and post bound to its cookie. Control then runs as a
 * chain: the revision that one upload returns is the precondition of the next, starting from "new"
 * with its quotes. The open server sits in the module variable app, which is closed after each
 * test, so a test should open one server at most. The clock rule of nextRevision is tested
 * directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { nextRevision, UPLOAD_LOG_SIZE } from './progress';
import type { ServerFaults } from './faults';
import { PASSWORD, sessionCookie, signedIn, testServer } from './test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a run in which no server has been opened yet, since the nextRevision
  // test opens none.
  await app?.close();
});

/**
 * Call this once per test: a second call would overwrite app, and the first server would never be
 * closed.
 */
async function setup(options: Parameters<typeof testServer>[0] = {}) {
  app = await testServer(options);
  const me = await signedIn(app, 'Ada');
  // Extra headers are spread after the cookie, so a test can replace the cookie as well as add to
  // it.
  const get = (headers: Record<string, string> = {}) => app.inject({ url: '/progress', headers: { cookie: me.cookie, ...headers } });
  // The content type is set by hand because some tests send the body as ready-made text, which
  // carries no type of its own.
  const post = (payload: InjectOptions['payload'], headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie: me.cookie, 'content-type': 'application/json', ...headers } });
  return { me, get, post };
}

/**
 * Gives a new object each time with its keys in a fixed order and the extras last. Two calls with
 * equal extras therefore serialise to the same bytes, which the tests of repeated uploads depend
 * on.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ version: 2, active: 'l1', lessons: { l1: { done: [0], read: [0, 1] } }, ...extra });

describe('revisions', () => {
  it('gives a fresh account the empty document with revision "new", uncached', async () => {
    const { get } = await setup();
    const res = await get();
    expect(res.statusCode).toBe(200);
    // Compared as raw text, so a change in key order or spacing of the empty document would show
    // here too.
    expect(res.body).toBe('{"version":2,"lessons":{}}');
    expect(res.headers['x-kestrabyne-revision']).toBe('"new"');
    expect(res.headers.etag).toBe('"new"');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('refuses uploads without a precondition (428) or with a stale one (409 / 412), compared exactly', async () => {
    const { post, get } = await setup();
    expect((await post(doc())).statusCode).toBe(428);
    // The quotes belong to the revision, so the bare word new is a different text and counts as
    // stale.
    expect((await post(doc(), { 'x-kestrabyne-if-revision': 'new' })).statusCode).toBe(409);
    expect((await post(doc(), { 'if-match': 'W/"new"' })).statusCode).toBe(412);
    // The wildcard gets no special meaning here: it is compared as text like any other value and
    // does not match.
    expect((await post(doc(), { 'if-match': '*' })).statusCode).toBe(412);
    // Still succeeds with "new", because the four refused uploads above stored nothing and left
    // the revision alone.
    const first = await post(doc(), { 'x-kestrabyne-if-revision': '"new"' });
    expect(first.statusCode).toBe(200);
    const rev = first.headers['x-kestrabyne-revision'] as string;
    expect(first.headers.etag).toBe(rev);
    expect(first.json()).toEqual({ revision: rev });
    expect(rev).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/);
    // The old revision is stale now, whichever header carries it; a near miss is stale too.
    expect((await post(doc({ x: 1 }), { 'x-kestrabyne-if-revision': '"new"' })).statusCode).toBe(409);
    // The x: 1 matters in these uploads. Sending plain doc() again with "new" in the own header
    // would have the same key as the first upload, so it would be answered 200 with that upload's
    // revision instead of 409.
    expect((await post(doc({ x: 1 }), { 'if-match': '"new"' })).statusCode).toBe(412);
    // The slice cuts off the two quotes, leaving the right time in the wrong form.
    expect((await post(doc({ x: 1 }), { 'x-kestrabyne-if-revision': rev.slice(1, -1) })).statusCode).toBe(409);
    expect((await post(doc({ x: 1 }), { 'x-kestrabyne-if-revision': ` ${rev}` })).statusCode).toBe(409);
    // Still the first document without x, so none of the stale uploads was stored.
    expect((await get()).json()).toEqual(doc());
    // The entity-tag form works as well.
    const second = await post(doc({ x: 2 }), { 'if-match': rev });
    expect(second.statusCode).toBe(200);
    expect((await get()).json()).toEqual(doc({ x: 2 }));
  });

  it('answers 304 when the known revision is current, by either header', async () => {
    const { post, get } = await setup();
    const rev = (await post(doc(), { 'x-kestrabyne-if-revision': '"new"' })).headers['x-kestrabyne-revision'] as string;
    // Either header alone is enough for a 304; the first variant also carries the delta flag,
    // which makes no difference to this read.
    const variants: Record<string, string>[] = [{ 'x-kestrabyne-known-revision': rev, 'x-kestrabyne-delta': '1' }, { 'if-none-match': rev }];
    for (const headers of variants) {
      const res = await get(headers);
      expect(res.statusCode).toBe(304);
      expect(res.body).toBe('');
      expect(res.headers['x-kestrabyne-revision']).toBe(rev);
    }
    // A known revision that is out of date gets the whole document, not an error.
    const old = await get({ 'x-kestrabyne-known-revision': '"new"' });
    expect(old.statusCode).toBe(200);
    expect(old.json()).toEqual(doc());
  });

  it('keeps revisions strictly increasing even when the clock stands still or goes back', () => {
    // One millisecond before a full hour, so that adding 1 ms has to carry through seconds,
    // minutes and the hour.
    const t = Date.parse('2026-03-29T00:59:59.999Z');
    const a = nextRevision(0, t);
    // The clock equals the previous revision and has not moved past it, so the result is previous
    // plus 1 ms: 00:59:59.999 becomes 01:00:00.000.
    const b = nextRevision(a.revisionMs, t);
    // The clock is now a minute behind, and the result still counts up from b, to 01:00:00.001.
    const c = nextRevision(b.revisionMs, t - 60_000);
    expect([a.revision, b.revision, c.revision]).toEqual(['"2026-03-29T00:59:59.999Z"', '"2026-03-29T01:00:00.000Z"', '"2026-03-29T01:00:00.001Z"']);
    // Here t + 5000 is 01:00:04.999, later than c, so the clock's own time is used again.
    expect(nextRevision(c.revisionMs, t + 5000).revision).toBe('"2026-03-29T01:00:04.999Z"');
  });

  it('gives a new, later revision to every write in quick succession', async () => {
    const { post } = await setup();
    let rev = '"new"';
    const seen: string[] = [];
    // Several of these writes can fall in the same millisecond, where the clock alone would give
    // equal revisions and a stale upload could pass as current.
    for (let i = 0; i < 5; i++) {
      const res = await post(doc({ i }), { 'x-kestrabyne-if-revision': rev });
      expect(res.statusCode).toBe(200);
      rev = res.json().revision;
      seen.push(rev);
    }
    // Date.parse needs the time without the quotes that are part of the revision.
    const times = seen.map((r) => Date.parse(r.slice(1, -1)));
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
  });

  it('without the revision protocol takes whole documents without a precondition', async () => {
    const { post, get } = await setup({ progressProtocol: false });
    expect((await post(doc({ a: 1 }))).statusCode).toBe(200);
    // The second upload names no revision and still replaces the first, where the revision
    // protocol would answer 428.
    expect((await post(doc({ a: 2 }))).statusCode).toBe(200);
    expect((await get()).json()).toEqual(doc({ a: 2 }));
  });

  it.each([
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '7'],
    ['broken JSON', '{"version":2,'],
    ['a prototype key', '{"version":2,"lessons":{},"__proto__":{"x":1}}'],
  ])('refuses %s as a document', async (_label, body) => {
    const { post, get } = await setup();
    // The precondition is the current one, so the 400 can come only from the body. The bodies are
    // sent as text because an object could not carry broken JSON, and in an object literal
    // __proto__ would set the prototype instead of making a key.
    const res = await post(body, { 'x-kestrabyne-if-revision': '"new"' });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    // A revision that is still "new" shows that the refused body was not stored.
    expect((await get()).headers['x-kestrabyne-revision']).toBe('"new"');
  });

  it('accepts a document of several megabytes', async () => {
    const { post, get } = await setup();
    // One long string of 5 MiB and 20000 small records, so both sheer length and a large number of
    // values are covered.
    const big = doc({ blob: 'x'.repeat(5 * 1024 * 1024), rows: Array.from({ length: 20000 }, (_, i) => ({ i, at: 1700000000000 + i })) });
    const res = await post(JSON.stringify(big), { 'x-kestrabyne-if-revision': '"new"' });
    expect(res.statusCode).toBe(200);
    const back = await get();
    expect(back.body.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(back.json()).toEqual(big);
    // A body of 17 MiB is over the limit. It carries the current revision, so its size is what
    // decides the answer.
    expect((await post(JSON.stringify({ blob: 'x'.repeat(17 * 1024 * 1024) }), { 'x-kestrabyne-if-revision': res.json().revision })).statusCode).toBe(413);
  });
});

describe('delta uploads', () => {
  const delta = { 'x-kestrabyne-delta': '1' };

  async function seeded() {
    const s = await setup();
    // Holds one value of each sort the steps below aim at: lists, nested records, a number, a text
    // and a key that looks like a list index.
    const base = { version: 2, active: 'l1', lessons: { l1: { done: [0, 1], checks: { '0': { correct: true, at: 1 } } } }, game: { coins: 5, owned: ['classic'] }, note: 'hi' };
    const rev = (await s.post(base, { 'x-kestrabyne-if-revision': '"new"' })).json().revision as string;
    return { ...s, base, rev };
  }

  it('applies set and delete in order, creating missing records and replacing lists and values whole', async () => {
    const { post, get, rev } = await seeded();
    // Order shows in coins, which goes from 5 to 9 to 10. The set under revisionPlan has to create
    // two records on its way, the delete under missing finds no path and does nothing, and
    // deleting check 0 leaves an empty checks record behind.
    const ops = [
      { op: 'set', path: ['lessons', 'l1', 'done'], value: [0, 1, 2] },
      { op: 'set', path: ['revisionPlan', 'settings', 'days'], value: 4 },
      { op: 'set', path: ['game', 'owned'], value: ['classic', 'ocean'] },
      { op: 'set', path: ['note'], value: { now: 'a record' } },
      { op: 'delete', path: ['lessons', 'l1', 'checks', '0'] },
      { op: 'delete', path: ['missing', 'deeper'] },
      { op: 'set', path: ['game', 'coins'], value: 9 },
      { op: 'set', path: ['game', 'coins'], value: 10 },
      { op: 'delete', path: ['active'] },
    ];
    const res = await post({ ops }, { ...delta, 'x-kestrabyne-if-revision': rev });
    expect(res.statusCode).toBe(200);
    expect(res.json().revision).not.toBe(rev);
    expect((await get()).json()).toEqual({
      version: 2,
      lessons: { l1: { done: [0, 1, 2], checks: {} } },
      game: { coins: 10, owned: ['classic', 'ocean'] },
      note: { now: 'a record' },
      revisionPlan: { settings: { days: 4 } },
    });
  });

  it('needs the current revision like a whole upload', async () => {
    const { post, get, base } = await seeded();
    const ops = [{ op: 'set', path: ['note'], value: 'changed' }];
    // The delta flag does not excuse the upload from naming a revision.
    expect((await post({ ops }, delta)).statusCode).toBe(428);
    expect((await post({ ops }, { ...delta, 'x-kestrabyne-if-revision': '"new"' })).statusCode).toBe(409);
    expect((await get()).json()).toEqual(base);
  });

  // Each bad step comes after a good one, so a partial write would show.
  it.each([
    ['__proto__ in a path', { op: 'set', path: ['__proto__', 'polluted'], value: true }],
    ['constructor in a path', { op: 'set', path: ['game', 'constructor', 'prototype', 'x'], value: 1 }],
    ['prototype as the last key', { op: 'delete', path: ['game', 'prototype'] }],
    ['a path through a list', { op: 'set', path: ['lessons', 'l1', 'done', '0'], value: 5 }],
    ['a path through a plain value', { op: 'set', path: ['note', 'inner'], value: 1 }],
    ['a delete through a plain value', { op: 'delete', path: ['game', 'coins', 'x'] }],
    ['an empty path', { op: 'set', path: [], value: 1 }],
    ['a key that is not text', { op: 'set', path: ['game', 3], value: 1 }],
    ['a path that is not a list', { op: 'set', path: 'game', value: 1 }],
    ['an unknown op', { op: 'merge', path: ['game'], value: {} }],
    ['a set without value', { op: 'set', path: ['game', 'coins'] }],
    ['a step that is not an object', ['set', ['game'], 1]],
  ])('refuses %s with 400 and stores nothing', async (_label, bad) => {
    const { post, get, base, rev } = await seeded();
    // The two good steps change an existing value and create a new record, so going back to the
    // base means restoring coins to 5 and also removing fresh.
    const ops = [{ op: 'set', path: ['game', 'coins'], value: 99 }, { op: 'set', path: ['fresh', 'key'], value: 1 }, bad];
    const res = await post({ ops }, { ...delta, 'x-kestrabyne-if-revision': rev });
    expect(res.statusCode).toBe(400);
    const after = await get();
    expect(after.json()).toEqual(base);
    // The refused delta must not use up the revision either, or the sender's next upload on rev
    // would be stale.
    expect(after.headers['x-kestrabyne-revision']).toBe(rev);
    // The injected requests run in this same process, so a key written to the shared object
    // prototype would appear on this empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no ops', {}],
    ['ops not a list', { ops: { op: 'set' } }],
  ])('refuses a delta body with %s', async (_label, body) => {
    const { post, rev } = await seeded();
    // The revision is current, so the refusal comes from the body: ops is missing in one case and
    // a plain record in the other.
    expect((await post(body, { ...delta, 'x-kestrabyne-if-revision': rev })).statusCode).toBe(400);
  });
});

describe('fault injection', () => {
  it('runs the scripted steps in order, one per upload', async () => {
    const faults: ServerFaults = { progress: [] };
    const { post, get } = await setup({ faults });
    // The steps are added after the server has started and still take effect, so the array must
    // stay the same object; replacing it would cut the link.
    faults.progress!.push(
      { kind: 'conflict', times: 2 },
      { kind: 'error', status: 502, body: { error: 'database down', upstreamStatus: 503 } },
      { kind: 'unauthorized' },
      { kind: 'no-revision' },
    );
    const h = { 'x-kestrabyne-if-revision': '"new"' };
    expect((await post(doc({ n: 1 }), h)).statusCode).toBe(409);
    // The second of the two conflicts. The status follows the header that carried the
    // precondition: 409 for the own header, 412 for If-Match.
    expect((await post(doc({ n: 1 }), { 'if-match': '"new"' })).statusCode).toBe(412);
    const err = await post(doc({ n: 1 }), h);
    expect([err.statusCode, err.json()]).toEqual([502, { error: 'database down', upstreamStatus: 503 }]);
    expect((await post(doc({ n: 1 }), h)).statusCode).toBe(401);
    // The four failed uploads stored nothing, which is why h is still a valid precondition for the
    // next one. This read takes no step from the upload script.
    expect((await get()).headers['x-kestrabyne-revision']).toBe('"new"');
    // 'no-revision' stores the write but answers without any revision.
    const bare = await post(doc({ n: 2 }), h);
    expect(bare.statusCode).toBe(200);
    expect(bare.headers['x-kestrabyne-revision']).toBeUndefined();
    expect(bare.headers.etag).toBeUndefined();
    expect(bare.json().revision).toBeUndefined();
    expect((await get()).json()).toEqual(doc({ n: 2 }));
    // Steps are taken off the list as they are used, with the conflict counted for two uploads.
    expect(faults.progress).toEqual([]);
    // With the script used up, uploads behave normally again.
    const rev = (await get()).headers['x-kestrabyne-revision'] as string;
    expect((await post(doc({ n: 3 }), { 'x-kestrabyne-if-revision': rev })).statusCode).toBe(200);
  });

  it('drop-reply stores the write and then cuts the connection', async () => {
    // Reads have their own script, so the first get fails with 503 and the second is answered
    // normally.
    const faults: ServerFaults = { progress: [{ kind: 'drop-reply' }], progressRead: [{ kind: 'error', status: 503 }] };
    const { post, get } = await setup({ faults });
    // With the connection cut there is no response to look at, so the injected request itself
    // rejects.
    await expect(post(doc({ dropped: true }), { 'x-kestrabyne-if-revision': '"new"' })).rejects.toThrow();
    expect((await get()).statusCode).toBe(503);
    const stored = await get();
    expect(stored.json()).toEqual(doc({ dropped: true }));
    // The sender saw a failure, yet the revision has moved on: sending again with "new" now
    // depends on the upload being recognised as a repeat.
    expect(stored.headers['x-kestrabyne-revision']).not.toBe('"new"');
  });
});

// A repeat still carries the precondition of the first attempt, which that attempt made stale. The
// server then looks for the upload's key among the account's recent successful ones and, if it is
// there, answers 200 with the revision made at that time.
describe('repeated uploads', () => {
  type Post = (payload: InjectOptions['payload'], headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  const own = (rev: string) => ({ 'x-kestrabyne-if-revision': rev });
  const ops = (coins: number) => ({ ops: [{ op: 'set', path: ['game', 'coins'], value: coins }] });

  // The demonstration keeps its upload log in memory, the server in SQLite.
  async function stores(mode: 'sqlite' | 'demo') {
    if (mode === 'sqlite') return setup();
    // The demonstration needs no sign-in, so its requests carry no cookie. The server still goes
    // into app, to be closed after the test.
    app = await testServer({ demo: true });
    const get = (headers: Record<string, string> = {}) => app.inject({ url: '/progress', headers });
    const post: Post = (payload, headers = {}) => app.inject({ method: 'POST', url: '/progress', payload, headers: { 'content-type': 'application/json', ...headers } });
    return { get, post };
  }

  // The revision is given in three places, the own header, the entity tag and the body, and they
  // must agree.
  function expectRevision(res: LightMyRequestResponse, revision: string): void {
    expect(res.statusCode).toBe(200);
    expect([res.headers['x-kestrabyne-revision'], res.headers.etag, res.json().revision]).toEqual([revision, revision, revision]);
  }

  describe.each(['sqlite', 'demo'] as const)('with the %s store', (mode) => {
    it.each([
      ['a whole document by the own header', {}, doc({ n: 1 }), own],
      ['a whole document by If-Match', {}, doc({ n: 1 }), (rev: string) => ({ 'if-match': rev })],
      ['a delta', { 'x-kestrabyne-delta': '1' }, ops(7), own],
    ])('answers a repeat of the last upload (%s) with its revision and stores nothing new', async (_label, extra, body, precondition) => {
      const { get, post } = await stores(mode);
      // The base has a game record with coins 1, so the delta case changes an existing value to 7.
      const base = await post(doc({ game: { coins: 1 } }), own('"new"'));
      const rev0 = base.json().revision as string;
      const first = await post(body, { ...extra, ...precondition(rev0) });
      const rev1 = first.json().revision as string;
      expectRevision(first, rev1);
      // Kept as raw text, so the later comparison would also notice a document written out
      // differently.
      const stored = (await get()).body;
      // Exactly the first request again: rev0 is stale by now, so the 200 comes from the upload
      // log and not from a new write.
      expectRevision(await post(body, { ...extra, ...precondition(rev0) }), rev1);
      const after = await get();
      expect([after.headers['x-kestrabyne-revision'], after.body]).toEqual([rev1, stored]);
    });

    it('answers a repeat of an older upload with its own revision, without rolling back the later one', async () => {
      const { get, post } = await stores(mode);
      const rev1 = (await post(doc({ n: 1 }), own('"new"'))).json().revision as string;
      const rev2 = (await post(ops(3), { 'x-kestrabyne-delta': '1', ...own(rev1) })).json().revision as string;
      const rev3 = (await post(doc({ n: 3 }), own(rev2))).json().revision as string;
      // The third revision is current, but the answer is the one this upload made. Giving rev3
      // would tell the sender that its old document is the latest.
      expectRevision(await post(doc({ n: 1 }), own('"new"')), rev1);
      expectRevision(await post(ops(3), { 'x-kestrabyne-delta': '1', ...own(rev1) }), rev2);
      const after = await get();
      // Both repeats were answered without a write, so the third upload is still the stored
      // document.
      expect(after.headers['x-kestrabyne-revision']).toBe(rev3);
      expect(after.json()).toEqual(doc({ n: 3 }));
    });

    it('remembers only the latest uploads', async () => {
      const { get, post } = await stores(mode);
      const revs = ['"new"'];
      // Makes one upload more than the log holds: with a size of 20, i runs from 0 to 20, which is
      // 21 uploads. Upload i builds on revs[i] and its result becomes revs[i + 1].
      for (let i = 0; i <= UPLOAD_LOG_SIZE; i++) revs.push((await post(doc({ i }), own(revs[i]))).json().revision as string);
      // The first upload has dropped out of the log; the second is still there.
      expect((await post(doc({ i: 0 }), own(revs[0]))).statusCode).toBe(409);
      // Upload 1 was sent on revs[1] and made revs[2], so that is the revision its repeat must
      // get.
      expectRevision(await post(doc({ i: 1 }), own(revs[1])), revs[2]);
      // Counts the rows directly, since the answers alone would not show old entries piling up in
      // the table.
      if (mode === 'sqlite') expect(app.kestrabyne.db.prepare('SELECT count(*) AS n FROM progress_uploads').get()).toEqual({ n: UPLOAD_LOG_SIZE });
      expect((await get()).json()).toEqual(doc({ i: UPLOAD_LOG_SIZE }));
    });
  });

  it('matches only the same account and session, precondition, header, delta flag and body', async () => {
    const { me, get, post } = await setup();
    const other = await signedIn(app, 'Bea');
    // Ada signed in on a second device: its own session.
    const second = sessionCookie(await app.inject({ method: 'POST', url: '/login', payload: { name: 'Ada', password: PASSWORD } }));
    // Gives a post bound to some other cookie, for a second account or a second session of the
    // same one.
    const postAs = (cookie: string): Post => (payload, headers = {}) =>
      app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie, 'content-type': 'application/json', ...headers } });
    const rev1 = (await post(doc({ n: 1 }), own('"new"'))).json().revision as string;
    // This is the upload to be repeated: n 2 on rev1 in the own header. Each case below departs
    // from it in one respect and so must not be taken for it.
    const rev2 = (await post(doc({ n: 2 }), own(rev1))).json().revision as string;
    const cases: [string, Post, InjectOptions['payload'], Record<string, string>, number][] = [
      ['another account', postAs(other.cookie), doc({ n: 2 }), own(rev1), 409],
      // The same study on two devices can give byte-identical uploads; each must count.
      ['another session of the account', postAs(second), doc({ n: 2 }), own(rev1), 409],
      ['another precondition', post, doc({ n: 2 }), own('"2026-01-01T00:00:00.000Z"'), 409],
      ['the precondition in If-Match', post, doc({ n: 2 }), { 'if-match': rev1 }, 412],
      ['the same body as a delta', post, doc({ n: 2 }), { 'x-kestrabyne-delta': '1', ...own(rev1) }, 409],
      ['another body', post, doc({ n: 22 }), own(rev1), 409],
      ['the same body written differently', post, JSON.stringify(doc({ n: 2 }), null, 1), own(rev1), 409],
      ['no precondition', post, doc({ n: 2 }), {}, 428],
    ];
    // The label is compared along with the status so that a failing case names itself.
    for (const [label, send, body, headers, status] of cases) expect([label, (await send(body, headers)).statusCode]).toEqual([label, status]);
    // None of the near repeats was written, as any write would have moved the revision past rev2.
    expect((await get()).headers['x-kestrabyne-revision']).toBe(rev2);
    const theirs = await app.inject({ url: '/progress', headers: { cookie: other.cookie } });
    // The other account is still fresh: neither Ada's documents nor the refused upload reached it.
    expect([theirs.headers['x-kestrabyne-revision'], theirs.body]).toEqual(['"new"', '{"version":2,"lessons":{}}']);
    expect(me.id).not.toBe(other.id);
  });

  it('gives both copies of an upload sent twice at once the one revision', async () => {
    const { get, post } = await setup();
    // Both requests start before either is answered. The one handled second finds "new" stale and
    // gets the first one's revision from the log.
    const replies = await Promise.all([post(doc({ twice: true }), own('"new"')), post(doc({ twice: true }), own('"new"'))]);
    const rev = (await get()).headers['x-kestrabyne-revision'] as string;
    for (const res of replies) expectRevision(res, rev);
  });

  it('answers the re-sent upload whose reply was lost, for a body of several megabytes', async () => {
    const faults: ServerFaults = { progress: [{ kind: 'drop-reply' }] };
    const { get, post } = await setup({ faults });
    // Serialised once and used for both attempts, so the bytes are identical; the key covers a
    // digest of the raw body.
    const big = JSON.stringify(doc({ blob: 'x'.repeat(5 * 1024 * 1024) }));
    await expect(post(big, own('"new"'))).rejects.toThrow();
    const rev = (await get()).headers['x-kestrabyne-revision'] as string;
    expect(rev).not.toBe('"new"');
    // The script's one step went to the first attempt, so this one is handled normally and
    // recognised by its key.
    expectRevision(await post(big, own('"new"')), rev);
    // Only the key is kept, never the body.
    const row = app.kestrabyne.db.prepare('SELECT * FROM progress_uploads').get() as Record<string, unknown>;
    // The body was over 5 MiB, so a row of under 300 characters cannot contain it, whatever column
    // it might be in.
    expect(JSON.stringify(row).length).toBeLessThan(300);
  });
});
