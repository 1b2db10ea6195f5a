/*
 * Tests the route that serves the geography drawings, and then the drawings themselves. The route
 * tests sign in to a new server and check status, headers and body, for one accepted request and a
 * table of refused ones. The last test needs no server: it walks the whole record of drawings and
 * checks the markup of each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedIn, testServer } from './test-helpers';
import { geographyDrawings } from './geography-visuals';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const visual = (query: string) => `/api/app?route=%2Fgeography-visual&${query}`;

describe('the geography-visual route', () => {
  it('serves a drawing as a private, cached, script-free SVG image, also when the bootstrap route is off', async () => {
    app = await testServer({ bootstrapRoute: false });
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ url: visual('id=geo-001'), headers: { cookie: me.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('private, max-age=86400');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Inline styles have to be allowed because every drawing carries its own style element;
    // everything else stays blocked.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.body).toBe(geographyDrawings['geo-001']);
    // The matching account claim is accepted.
    const claimed = await app.inject({ url: visual('id=geo-002'), headers: { cookie: me.cookie, 'x-kestrabyne-account': me.id } });
    expect(claimed.statusCode).toBe(200);
  });

  // A plain object answers a lookup of __proto__ with its prototype instead of undefined, so that
  // id needs a row of its own. Repeated parameters give 400, unlike ids without a drawing.
  it.each([
    ['no session', visual('id=geo-001'), false, {}, 401],
    ['another account’s claim', visual('id=geo-001'), true, { 'x-kestrabyne-account': 'someone-else' }, 401],
    ['two digits', visual('id=geo-07'), true, {}, 404],
    ['four digits', visual('id=geo-0071'), true, {}, 404],
    ['a well-formed id with no drawing', visual('id=geo-999'), true, {}, 404],
    ['a path instead of an id', visual('id=..%2Fapp.ts'), true, {}, 404],
    ['a prototype key', visual('id=__proto__'), true, {}, 404],
    ['no id', visual(''), true, {}, 404],
    ['a repeated id', visual('id=geo-001&id=geo-002'), true, {}, 400],
    ['a repeated route', `${visual('id=geo-001')}&route=%2Fgeography-visual`, true, {}, 400],
  ])('refuses %s', async (_name, url, withSession, headers, status) => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ url, headers: { ...(withSession ? { cookie: me.cookie } : {}), ...headers } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).not.toMatch(/svg/);
    // Refusals must not be stored, although a drawing may be kept for 86400 seconds, one day.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('draws every visual as a standalone SVG without scripts, handlers or outside references', () => {
    for (const [id, svg] of Object.entries(geographyDrawings)) {
      expect(id).toMatch(/^geo-\d{3}$/);
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), id).toBe(true);
      // The lookahead lets through references inside the same document, such as the url(#a) that
      // gives arrows their heads.
      expect(svg, id).not.toMatch(/<script|\son\w+=|href=|url\((?!#)/i);
    }
  });
});
