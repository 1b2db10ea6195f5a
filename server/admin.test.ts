/*
 * Runs the accounts page on a test server through injected requests, so the route, its sign-in
 * check and its headers are exercised together. The first test reads the table back out of the
 * HTML and compares whole rows, then checks what must be absent and that the style hash in the
 * policy fits the style sent. The second collects status, redirect target and the presence of
 * table cells for each kind of visitor. Both keep the current server in one shared variable, which
 * the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedIn, testServer } from './test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('GET /admin', () => {
  it('lists every account to the owner by name, kind and creation day, with the account command, names escaped', async () => {
    app = await testServer();
    const owner = await signedIn(app, 'Olive', { isOwner: true });
    await app.kestrabyne.addAccount('<b>ben</b> & co', 'ben password 123');
    await app.kestrabyne.addAccount('ana', 'ana password 123', { shared: true });
    const res = await app.inject({ url: '/admin', headers: { cookie: owner.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    const rows = [...res.body.matchAll(/<tr><td>(.*?)<\/td><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((m) => m.slice(1));
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date());
    // The order is part of the check. The less-than sign sorts before letters, so ben's raw name
    // comes first, and ana precedes Olive because case is ignored; by plain character codes the
    // capital O would come before the small a.
    expect(rows).toEqual([
      ['&lt;b&gt;ben&lt;/b&gt; &amp; co', 'Invited', day],
      ['ana', 'Shared', day],
      ['Olive', 'Owner', day],
    ]);
    expect(res.body).toContain('npm run account -- add NAME');
    // Nothing secret: no password hash, no session token.
    expect(res.body).not.toMatch(/scrypt|\$argon|password_hash/i);
    expect(res.body).not.toContain(owner.cookie.split('=')[1]);
    // The page's one inline style is the one its policy allows.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    expect(res.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  it('refuses other accounts (403), sends visitors to sign in (303) and does not exist in a demo (404)', async () => {
    app = await testServer();
    const invited = await signedIn(app, 'ivy', { isOwner: false });
    const shared = await signedIn(app, 'sam', { shared: true });
    const statuses = [];
    for (const cookie of [invited.cookie, shared.cookie, undefined, 'kb_session=forged']) {
      const res = await app.inject({ url: '/admin', headers: cookie ? { cookie } : {} });
      statuses.push([res.statusCode, res.headers.location ?? null, res.body.includes('<td>')]);
    }
    expect(statuses).toEqual([
      [403, null, false],
      [403, null, false],
      [303, '/', false],
      [303, '/', false],
    ]);
    // The variable is about to be overwritten and the hook closes just the server it holds at the
    // end, so this one has to be closed here.
    await app.close();
    app = await testServer({ demo: true });
    expect((await app.inject({ url: '/admin' })).statusCode).toBe(404);
  });
});
