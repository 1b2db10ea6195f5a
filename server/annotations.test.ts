// Page ink on the server: reads, revision-checked writes, the checks every
// request passes, the limits, and the question page images.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerFaults } from './faults';
import { signedIn, testServer, tinyCourse } from './test-helpers';
import type { WorkspaceContent } from '../shell/types';

/**
 * Set by `setup` and used directly by tests that send their own requests. One test calls `setup`
 * once; a second call would overwrite this and leave the first server open, since the hook below
 * closes just the current one.
 */
let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a test that fails before `setup` has assigned a server. Closing also
  // runs the server's `onClose` hook, which closes its database.
  await app?.close();
});

/**
 * Fits the key shape: a known kind, some text, then a page index of one to three digits. The ink
 * routes check that shape and do not look the question up.
 */
const KEY = 'practice:chem-q1:0';
/**
 * Gives a new object on each call, so a case can spread and alter it without touching another.
 * Both points stay within 0 to 1, as `inkItemProblem` demands.
 */
const stroke = (x = 0.5) => ({ type: 'pen', color: '#172b63', size: 0.003, points: [[x, 0.5], [x, 0.6]] });
/**
 * For a note the server checks just `p` and `text`; `color` and `size` pass through unchecked and
 * come back as sent.
 */
const note = { type: 'text', p: [0.2, 0.3], text: 'Check units', color: '#172b63', size: 0.024 };

/**
 * The list replaces the one from `tinyCourse`, as it comes after the spread. chem-q1 has indexes 0
 * and 1 for kind `q` and index 0 for `ms`; chem-q2 has no images for the 404 case. The tag and
 * ampersand in the first transcript feed the escaping test.
 */
function course(): WorkspaceContent {
  return {
    ...tinyCourse(),
    schoolQuestions: [
      { id: 'chem-q1', number: '3', transcript: 'Explain <b>why</b> & how the ester forms.', marks: 4, questionImages: [{ page: 5 }, { page: 6, label: 'Part b' }], schemeImages: [{ page: 12 }] },
      { id: 'chem-q2', transcript: 'No images here.', marks: 2 },
    ],
  };
}

async function setup(options: { faults?: ServerFaults; demo?: boolean } = {}) {
  // Assigned before the sign-in, so the server is still closed afterwards if signing in fails.
  app = await testServer({ course: course(), ...options });
  // The demonstration takes no cookie: every request there belongs to the account with id `demo`.
  const me = options.demo ? { id: 'demo', cookie: '' } : await signedIn(app, 'Ada');
  // The default cookie applies only when the argument is left out, so an empty string really sends
  // a signed-out request. `headers` is spread last and can override the cookie.
  const read = (key: string, cookie = me.cookie, headers: Record<string, string> = {}) =>
    app.inject({ url: `/annotations?key=${encodeURIComponent(key)}`, headers: { cookie, ...headers } });
  // Serialised here so that a body can hold what an object literal would lose, such as an own
  // `__proto__` field. No origin headers are sent, which the same-origin hook accepts.
  const write = (body: unknown, cookie = me.cookie, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/annotations', payload: JSON.stringify(body), headers: { cookie, 'content-type': 'application/json', ...headers } });
  return { me, read, write };
}

describe('reading and writing a page', () => {
  it('a page never written is empty at revision 0; writes chain revisions; a stale one gets the current page', async () => {
    const { read, write } = await setup();
    const fresh = await read(KEY);
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['cache-control']).toBe('no-store');
    expect(fresh.json()).toEqual({ items: [], revision: 0 });

    // Revision 0 takes the store's insert path, which creates the row at revision 1. The next
    // write names 1 and takes the update path, which raises it to 2.
    const first = await write({ key: KEY, revision: 0, items: [stroke()] });
    expect([first.statusCode, first.json()]).toEqual([200, { items: [stroke()], revision: 1 }]);
    const second = await write({ key: KEY, revision: 1, items: [stroke(), note] });
    expect(second.json()).toEqual({ items: [stroke(), note], revision: 2 });

    // The stored revision is 2. A write at 0 tries to insert and meets the existing row; 1 and 3
    // update where the revision matches no row. Each changes nothing, so a number ahead of the
    // stored one is refused like one behind it.
    for (const stale of [0, 1, 3]) {
      const res = await write({ key: KEY, revision: stale, items: [] });
      // The revision is part of the compared list so that a failure shows which round of the loop
      // broke.
      expect([stale, res.statusCode, res.json()]).toEqual([stale, 409, { items: [stroke(), note], revision: 2 }]);
    }
    expect((await read(KEY)).json()).toEqual({ items: [stroke(), note], revision: 2 });
  });

  it('keeps items exactly as sent, extra fields and unrounded numbers included', async () => {
    const { read, write } = await setup();
    // The store keeps the parsed items as JSON text without picking fields, so `editor`, unknown
    // to the checks, must survive along with the digits of x.
    const odd = { ...stroke(0.123456789012345), pressure: [0.2, 0.9], editor: { tool: 'S Pen' } };
    await write({ key: 'lesson:original:bio-cells:0', revision: 0, items: [odd] });
    expect((await read('lesson:original:bio-cells:0')).json().items).toEqual([odd]);
  });

  it('keeps each account to its own pages', async () => {
    const { me, read, write } = await setup();
    const other = await signedIn(app, 'Grace');
    await write({ key: KEY, revision: 0, items: [stroke()] });
    expect((await read(KEY, other.cookie)).json()).toEqual({ items: [], revision: 0 });
    // Revision 0 is right for this account although the same key is already at 1 for the other:
    // rows are keyed by account and ink key together.
    expect((await write({ key: KEY, revision: 0, items: [note] }, other.cookie)).json()).toEqual({ items: [note], revision: 1 });
    expect((await read(KEY, me.cookie)).json()).toEqual({ items: [stroke()], revision: 1 });
    // The claim of another account is refused, for reads and writes alike.
    expect((await read(KEY, me.cookie, { 'x-kestrabyne-account': other.id })).statusCode).toBe(401);
    // Revision 1 is the current one here, so the account header is the sole reason for refusal.
    expect((await write({ key: KEY, revision: 1, items: [] }, me.cookie, { 'x-kestrabyne-account': other.id })).statusCode).toBe(401);
    expect((await read(KEY, me.cookie, { 'x-kestrabyne-account': me.id })).statusCode).toBe(200);
  });

  it('drops an account\'s pages with the account', async () => {
    const { me, write } = await setup();
    await write({ key: KEY, revision: 0, items: [stroke()] });
    // Deletes the row directly, leaving the ink to the table's `ON DELETE CASCADE`. SQLite applies
    // that only while foreign keys are enforced on the connection.
    app.kestrabyne.db.prepare('DELETE FROM accounts WHERE id = ?').run(me.id);
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM ink_pages').get()).toEqual({ n: 0 });
  });

  it('works in the demonstration, in memory', async () => {
    const { read, write } = await setup({ demo: true });
    expect((await write({ key: KEY, revision: 0, items: [stroke()] })).statusCode).toBe(200);
    expect((await read(KEY)).json()).toEqual({ items: [stroke()], revision: 1 });
    // The first write left the page at 1, so the memory store must refuse a second write at 0 just
    // as SQLite does.
    expect((await write({ key: KEY, revision: 0, items: [] })).statusCode).toBe(409);
  });
});

describe('refusals', () => {
  it('signed out, a read or a write is 401', async () => {
    const { read, write } = await setup();
    expect((await read(KEY, '')).statusCode).toBe(401);
    expect((await write({ key: KEY, revision: 0, items: [] }, '')).statusCode).toBe(401);
  });

  // Raw query strings, because `read` can express neither a missing nor a repeated key. A repeated
  // one is parsed to a list, which `single` turns into null. The long key has 9 + 510 + 2 = 521
  // characters.
  it.each([
    ['no key', ''],
    ['an unknown kind', '?key=draft:q1:0'],
    ['no page index', '?key=practice:q1'],
    ['a four-digit page index', '?key=practice:q1:1000'],
    ['a control character', `?key=${encodeURIComponent('practice:q\u0001:0')}`],
    ['a key over 512 characters', `?key=practice:${'q'.repeat(510)}:0`],
    ['the key twice', `?key=${KEY}&key=${KEY}`],
  ])('a read with %s is 400', async (_what, query) => {
    const { me } = await setup();
    const res = await app.inject({ url: `/annotations${query}`, headers: { cookie: me.cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  // Each body breaks one rule and is otherwise valid, so its 400 can come from that rule alone;
  // keep this when adding cases. Limits are exceeded by one: 5,001 items, 33 colour characters,
  // 241 note characters. The last case goes through `JSON.parse`, which makes `__proto__` an own
  // field that serialises again.
  it.each([
    ['a bad key', { key: 'practice:q1', revision: 0, items: [] }],
    ['a key that is not text', { key: ['practice:q1:0'], revision: 0, items: [] }],
    ['a negative revision', { key: KEY, revision: -1, items: [] }],
    ['a fractional revision', { key: KEY, revision: 1.5, items: [] }],
    ['a revision in text', { key: KEY, revision: '0', items: [] }],
    ['a revision past 2^53 - 1', { key: KEY, revision: 2 ** 53, items: [] }],
    ['items that are not a list', { key: KEY, revision: 0, items: { 0: stroke() } }],
    ['more than 5,000 items', { key: KEY, revision: 0, items: Array.from({ length: 5001 }, () => note) }],
    ['an item of unknown type', { key: KEY, revision: 0, items: [{ ...stroke(), type: 'marker' }] }],
    ['a stroke without points', { key: KEY, revision: 0, items: [{ ...stroke(), points: [] }] }],
    ['a point off the page', { key: KEY, revision: 0, items: [{ ...stroke(), points: [[0.5, 1.01]] }] }],
    ['a point that is not a pair', { key: KEY, revision: 0, items: [{ ...stroke(), points: [[0.5]] }] }],
    ['a size of 0', { key: KEY, revision: 0, items: [{ ...stroke(), size: 0 }] }],
    ['a size in text', { key: KEY, revision: 0, items: [{ ...stroke(), size: '0.003' }] }],
    ['a colour of 33 characters', { key: KEY, revision: 0, items: [{ ...stroke(), color: '#'.repeat(33) }] }],
    ['no colour', { key: KEY, revision: 0, items: [{ type: 'pen', size: 0.003, points: [[0.1, 0.1]] }] }],
    ['pressure that is not a list', { key: KEY, revision: 0, items: [{ ...stroke(), pressure: 0.5 }] }],
    ['a pressure above 1', { key: KEY, revision: 0, items: [{ ...stroke(), pressure: [0.5, 1.2] }] }],
    ['a note off the page', { key: KEY, revision: 0, items: [{ ...note, p: [-0.1, 0.2] }] }],
    ['a note of 241 characters', { key: KEY, revision: 0, items: [{ ...note, text: 'x'.repeat(241) }] }],
    ['a prototype key', JSON.parse(`{"key":"${KEY}","revision":0,"items":[],"__proto__":{"x":1}}`)],
  ])('a write with %s is 400 and stores nothing', async (_what, body) => {
    const { read, write } = await setup();
    const res = await write(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect((await read(KEY)).json()).toEqual({ items: [], revision: 0 });
    // Counts all rows, since reading `KEY` would miss a page stored under one of the bad keys.
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM ink_pages').get()).toEqual({ n: 0 });
  });

  it('takes a shorter pressure list and the longest keys as they are', async () => {
    const { write } = await setup();
    // 5 + 400 + 3 + 90 + 4 = 502 characters, with the highest page index the shape allows.
    const key = `mock:${'r'.repeat(400)}:q:${'x'.repeat(90)}:999`;
    expect(key.length).toBeLessThanOrEqual(512);
    // One pressure value for two points: the lengths are not compared.
    expect((await write({ key, revision: 0, items: [{ ...stroke(), pressure: [0.5] }] })).statusCode).toBe(200);
  });

  it('a write that is not JSON is 415; one from another site is 403; nothing stored', async () => {
    const { me, read } = await setup();
    // The server does have a form parser, so this 415 depends on the route's own content type
    // check, which runs before the body is read.
    const form = await app.inject({ method: 'POST', url: '/annotations', payload: `key=${KEY}&revision=0`, headers: { cookie: me.cookie, 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.statusCode).toBe(415);
    const text = await app.inject({ method: 'POST', url: '/annotations', payload: '{}', headers: { cookie: me.cookie, 'content-type': 'text/plain' } });
    expect(text.statusCode).toBe(415);
    // Valid but for its origin headers. `sec-fetch-site` alone is enough to refuse it, before
    // `origin` is compared.
    const foreign = await app.inject({
      method: 'POST',
      url: '/annotations',
      payload: JSON.stringify({ key: KEY, revision: 0, items: [stroke()] }),
      headers: { cookie: me.cookie, 'content-type': 'application/json', origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(foreign.statusCode).toBe(403);
    expect((await read(KEY)).json()).toEqual({ items: [], revision: 0 });
  });

  it('takes a full page of 350 strokes of 1,200 unrounded points with pressure, and refuses a body over 24 MiB with 413', async () => {
    const { read, write } = await setup();
    // y rises with i and stays below 1200 / 1201, so no random value can leave the page.
    const points = Array.from({ length: 1200 }, (_, i) => [Math.random(), (i + Math.random()) / 1201]);
    const pressure = Array.from({ length: 1200 }, () => Math.round(Math.random() * 950 + 50) / 1000);
    // The strokes share their arrays in memory, but serialising writes them out for each one: 350
    // × 1,200 = 420,000 points in the body.
    const full = Array.from({ length: 350 }, () => ({ type: 'pen', color: '#172b63', size: 0.003076923076923077, points, pressure }));
    const ok = await write({ key: KEY, revision: 0, items: full });
    expect(ok.statusCode).toBe(200);
    // Names the current revision, and the padding alone exceeds the limit, so nothing but size can
    // refuse it.
    const huge = await write({ key: KEY, revision: 1, items: full, padding: 'x'.repeat(25 * 1024 * 1024) });
    expect(huge.statusCode).toBe(413);
    expect((await read(KEY)).json().revision).toBe(1);
  }, 60_000);
});

describe('scripted faults', () => {
  it('a conflict step answers 409 with the current page and stores nothing; a dropped reply still stores', async () => {
    // The server holds this same object, so steps pushed later reach its next request on that
    // route. Both lists start empty to let the first write through.
    const faults: ServerFaults = { annotations: [], annotationsRead: [] };
    const { read, write } = await setup({ faults });
    await write({ key: KEY, revision: 0, items: [stroke()] });
    // Revision 1 is current, yet the write is answered as stale: this route leaves a conflict step
    // to the write, which then skips the store and replies with the page.
    faults.annotations?.push({ kind: 'conflict' });
    const stale = await write({ key: KEY, revision: 1, items: [] });
    expect([stale.statusCode, stale.json()]).toEqual([409, { items: [stroke()], revision: 1 }]);
    faults.annotations?.push({ kind: 'drop-reply' });
    // The socket is destroyed after the store has written, so the request rejects although the ink
    // is saved; the last read shows it at revision 2.
    await expect(write({ key: KEY, revision: 1, items: [note] })).rejects.toThrow();
    faults.annotationsRead?.push({ kind: 'error', status: 503 });
    expect((await read(KEY)).statusCode).toBe(503);
    // The 503 step was used up by the read before, so this one is answered normally.
    expect((await read(KEY)).json()).toEqual({ items: [note], revision: 2 });
  });
});

describe('question page images', () => {
  const asset = (query: string, cookie: string, headers: Record<string, string> = {}) => app.inject({ url: `/school-asset${query}`, headers: { cookie, ...headers } });

  it('serves the drawn pages of a question with their type, nosniff and a private day of caching', async () => {
    const { me } = await setup();
    // Index 1 is the second image of the question, the one with page 6.
    const page = await asset('?id=chem-q1&kind=q&index=1', me.cookie);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cache-control']).toBe('private, max-age=86400');
    expect(page.body).toContain('Booklet page 6');
    // The question's own text is drawn as text, never as markup.
    const first = await asset('?id=chem-q1&kind=q&index=0', me.cookie);
    expect(first.body).toContain('&lt;b&gt;why&lt;/b&gt; &amp; how');
    expect(first.body).not.toContain('<b>');
    expect((await asset('?id=chem-q1&kind=ms&index=0', me.cookie)).body).toContain('mark scheme');
  });

  // A malformed query is 400 before any lookup; a well-formed one that names nothing is 404. The
  // path case is therefore 404: it is an acceptable text that matches no question id.
  it.each([
    ['an unknown question', '?id=chem-q9&kind=q&index=0', 404],
    ['a question without images', '?id=chem-q2&kind=q&index=0', 404],
    ['an unknown kind', '?id=chem-q1&kind=pdf&index=0', 404],
    ['an index past the pages', '?id=chem-q1&kind=ms&index=1', 404],
    ['no id', '?kind=q&index=0', 400],
    ['an index that is not a number', '?id=chem-q1&kind=q&index=one', 400],
    ['a negative index', '?id=chem-q1&kind=q&index=-1', 400],
    ['the id twice', '?id=chem-q1&id=chem-q2&kind=q&index=0', 400],
    ['a path for an id', '?id=..%2F..%2Fpackage.json&kind=q&index=0', 404],
  ])('%s: %s', async (_what, query, status) => {
    const { me } = await setup();
    expect((await asset(query, me.cookie)).statusCode).toBe(status);
  });

  it('needs the session; an account header, when sent, must be the session\'s', async () => {
    const { me } = await setup();
    expect((await asset('?id=chem-q1&kind=q&index=0', '')).statusCode).toBe(401);
    // The cookie is valid, so the refusal comes from the header not matching the session's account
    // id.
    expect((await asset('?id=chem-q1&kind=q&index=0', me.cookie, { 'x-kestrabyne-account': 'someone' })).statusCode).toBe(401);
    expect((await asset('?id=chem-q1&kind=q&index=0', me.cookie, { 'x-kestrabyne-account': me.id })).statusCode).toBe(200);
  });
});
