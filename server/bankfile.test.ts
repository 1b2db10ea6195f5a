/*
 * Tests the booklet PDFs twice: through the `/question-bank-file` route, with its session and
 * query checks, and directly on the functions that write them. Both ways use `checkXref`, which
 * follows a file's own cross-reference table and returns its page count for comparison. The route
 * tests start a server each, kept in `app` and closed by the hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bookletPdf, pdfString } from './bankfile';
import { signedIn, testServer } from './test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const file = (query: string) => `/question-bank-file?${query}`;

/** The byte offsets of a PDF's cross-reference table point at the objects they name. */
function checkXref(pdf: Buffer): number {
  // Latin-1 turns each byte into one character, so positions in the string equal byte offsets in
  // the file.
  const text = pdf.toString('latin1');
  // If the ending does not match, this is NaN, the slice below is empty and the check on "xref"
  // fails.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start))!;
  const entries = text.slice(start).split('\n').slice(3, 2 + Number(count));
  entries.forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // Read from the page tree, so callers can compare it with the booklet's record.
  return Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
}

describe('/question-bank-file', () => {
  it('serves a booklet’s questions and mark scheme as small valid PDFs, shared and nothing stored', async () => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const qp = await app.inject({ url: file('id=chem-bank-metals&kind=qp'), headers: { cookie: me.cookie } });
    expect(qp.statusCode).toBe(200);
    expect(qp.headers['content-type']).toBe('application/pdf');
    expect(qp.headers['content-disposition']).toBe('inline; filename="chem-bank-metals-qp.pdf"');
    expect(qp.headers['cache-control']).toBe('private, max-age=3600');
    expect(qp.headers['x-content-type-options']).toBe('nosniff');
    expect(qp.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(checkXref(qp.rawPayload)).toBe(16);
    const ms = await app.inject({ url: file('id=chem-bank-metals&kind=ms'), headers: { cookie: me.cookie, 'x-kestrabyne-account': me.id } });
    expect(ms.statusCode).toBe(200);
    expect(checkXref(ms.rawPayload)).toBe(7);
    // The text can be searched for because page contents are written uncompressed.
    expect(ms.rawPayload.toString('latin1')).toContain('(Mark scheme - A-level - page 1 of 7)');
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).json()).toEqual({ version: 2, lessons: {} });
  });

  it.each([
    ['no id', 'kind=qp', 400],
    ['no kind', 'id=chem-bank-metals', 400],
    ['an unknown kind', 'id=chem-bank-metals&kind=pdf', 400],
    ['the id twice', 'id=chem-bank-metals&id=chem-bank-buffers&kind=qp', 400],
    ['the kind twice', 'id=chem-bank-metals&kind=qp&kind=qp', 400],
    ['an id that is no booklet', 'id=nobody&kind=qp', 404],
    ['a path for an id', `id=${encodeURIComponent('../../package.json')}&kind=qp`, 404],
    ['an inherited name for an id', 'id=__proto__&kind=ms', 404],
  ])('answers %s with %i', async (_, query, status) => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ url: file(query), headers: { cookie: me.cookie } });
    expect(res.statusCode).toBe(status);
    // A missing, unknown or repeated parameter is a bad request; a well-formed query whose id
    // matches no booklet is not found.
    expect(res.json()).toEqual({ error: status === 400 ? 'Bad request' : 'Not found' });
  });

  it('needs the session; an account header must name the session’s account; the demonstration has no files', async () => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const url = file('id=chem-bank-metals&kind=qp');
    expect((await app.inject({ url })).statusCode).toBe(401);
    expect((await app.inject({ url, headers: { cookie: me.cookie, 'x-kestrabyne-account': 'someone-else' } })).statusCode).toBe(401);
    // The hook closes only the server `app` holds at the end, so the first must be closed before
    // the variable is reused.
    await app.close();
    app = await testServer({ course: undefined, demo: true });
    // The request that got 401 above, still without a cookie, now gets 404.
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('the booklet PDF', () => {
  it('writes titles in printable ASCII, escaping what a string literal needs, and caps the pages', () => {
    expect(pdfString('What’s (in) a \\ Medicine · ünit')).toBe("(What's \\(in\\) a \\\\ Medicine - ?nit)");
    const pdf = bookletPdf({ id: 'x', title: 'Big', questionPages: 500 }, 'qp');
    // The record claims 500 pages and gets the maximum of 60; the record below has no count and
    // gets one page.
    expect(checkXref(pdf)).toBe(60);
    expect(checkXref(bookletPdf({ id: 'y', title: 'No counts' }, 'ms'))).toBe(1);
  });
});
