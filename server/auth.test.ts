/*
 * Checks sign-in, sessions, owner setup, separation of accounts, the origin check on POSTs and the
 * demonstration mode, by sending in-process requests to a test server and looking into its
 * database. Every test builds its own server with `testServer` and stores it in the shared `app`,
 * which the hook after the test closes. Cookies are not carried along by themselves: a test takes
 * them from one response and hands them to the next request. Session expiry is tested without
 * HTTP, on the account functions directly, because these take the time as an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from './app';
import { createSession, SESSION_MS, sessionAccount } from './accounts';
import { PASSWORD, sessionCookie, signedIn, testServer } from './test-helpers';

/**
 * One variable for all tests, so that the hook can reach the server of the test that just ran. A
 * test that starts a second server must close the first itself.
 */
let app: FastifyInstance;
afterEach(async () => {
  // The `?.` covers a first test that fails before its server exists; without it the hook would
  // add an error of its own.
  await app?.close();
});

/**
 * Encodes fields as a browser form does, so a space becomes "+". The result is a string because an
 * object given to `inject` as payload would be sent as JSON.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Turns the cookies a response set into a request's Cookie header. Only name and value go back;
 * attributes such as Path are left out, as in a browser.
 */
const noticeCookie = (res: { cookies: { name: string; value: string }[] }) => res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('sign-in page and sessions', () => {
  it('offers an accessible form, refuses a wrong password with an error and signs in with the right one', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD, { isOwner: true });
    // Both addresses must give the same form to a visitor without a session.
    for (const url of ['/', '/?kestrabyne-native-web=1']) {
      const page = await app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toMatch(/<form method="post" action="\/login"/);
      expect(page.body).toMatch(/<input[^>]*name="name"/);
      expect(page.body).toMatch(/<input[^>]*name="password"[^>]*type="password"/);
      expect(page.body).toMatch(/<label for="password">/);
    }

    // A known name with a wrong password, an unknown name with a valid password, and two empty
    // fields. All three must get the same status and location, so these do not tell whether a name
    // exists.
    for (const [name, password] of [['Ada', 'wrong password!'], ['Nobody', PASSWORD], ['', '']]) {
      const bad = await app.inject({ method: 'POST', url: '/login', headers: formHeaders, payload: form({ name, password }) });
      expect([bad.statusCode, bad.headers.location]).toEqual([303, '/']);
      expect(bad.cookies.find((c) => c.name === SESSION_COOKIE)).toBeUndefined();
      // The error has to survive the redirect: the refused POST answers 303, and the page loaded
      // next shows the alert when it gets that response's cookies back.
      const shown = await app.inject({ url: '/', headers: { cookie: noticeCookie(bad) } });
      expect(shown.body).toContain('role="alert"');
    }

    // The account was added as "Ada" and signs in as "ada", so the name is matched without regard
    // to case.
    const good = await app.inject({ method: 'POST', url: '/login', headers: formHeaders, payload: form({ name: 'ada', password: PASSWORD }) });
    expect(good.statusCode).toBe(303);
    expect(good.headers.location).toBe('/');
    const cookie = good.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The token is 32 bytes, which base64url without padding writes as 43 characters.
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);

    // Only the SHA-256 of the token is stored.
    const rows = app.kestrabyne.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Comparing the whole table also proves that the three refused attempts left no session row.
    // The hash is taken over the cookie's text, not over the 32 decoded bytes.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(cookie.value).digest('hex') }]);
    // Serialises whole rows, so the token would be found in whichever column it had ended up.
    expect(JSON.stringify(app.kestrabyne.db.prepare('SELECT * FROM sessions').all())).not.toContain(cookie.value);

    // The loader script stands for the app page here; a visitor without a session gets the form
    // instead.
    const home = await app.inject({ url: '/', headers: { cookie: sessionCookie(good) } });
    expect(home.body).toContain('/_native/loader.js');
  });

  it('stores passwords as salted scrypt hashes', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('A', PASSWORD);
    await app.kestrabyne.addAccount('B', PASSWORD);
    // The rows come without a fixed order, which does not matter as both accounts have the same
    // password.
    const hashes = (app.kestrabyne.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[]).map((r) => r.password_hash);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    // Equal passwords must give different hashes; this holds only with a separate salt per
    // account.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain(PASSWORD);
  });

  it('refuses short passwords and duplicate names', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    // Names that differ only in case count as the same name, in line with the sign-in above.
    await expect(app.kestrabyne.addAccount('ADA', PASSWORD)).rejects.toThrow(/taken/);
    await expect(app.kestrabyne.addAccount('Bea', 'short')).rejects.toThrow(/at least/);
  });

  it('logout ends the session on the server and clears the cookie', async () => {
    app = await testServer();
    const ada = await signedIn(app, 'Ada');
    // Shows that the cookie worked before the logout; otherwise the 401 further down would prove
    // nothing.
    expect((await app.inject({ url: '/progress', headers: { cookie: ada.cookie } })).statusCode).toBe(200);
    const out = await app.inject({ method: 'POST', url: '/logout', headers: { cookie: ada.cookie } });
    expect(out.statusCode).toBe(200);
    const cleared = out.cookies.find((c) => c.name === SESSION_COOKIE)!;
    // The browser's copy is emptied as well as the server's session ended. The two requests that
    // follow test the server's part by still sending the old cookie.
    expect(cleared.value).toBe('');
    // The old token no longer works, even if a client kept it.
    expect((await app.inject({ url: '/progress', headers: { cookie: ada.cookie } })).statusCode).toBe(401);
    expect((await app.inject({ url: '/', headers: { cookie: ada.cookie } })).body).toContain('action="/login"');
  });

  it('expires a session 30 days after its last use and moves the expiry on when it is used', async () => {
    app = await testServer();
    const { db } = app.kestrabyne;
    const ada = await app.kestrabyne.addAccount('Ada', PASSWORD);
    // A fixed start, with later times passed in as offsets, makes the test independent of the real
    // clock.
    const t0 = Date.parse('2026-01-01T00:00:00Z');
    const day = 24 * 60 * 60 * 1000;
    const token = createSession(db, ada.id, t0);
    // One second after creation the session is valid but its expiry is not moved, so not every use
    // counts as a refresh.
    expect(sessionAccount(db, token, t0 + 1000)).toMatchObject({ account: { id: ada.id }, refreshed: false });
    // Used after two days: still valid, and extended to 30 days from then.
    expect(sessionAccount(db, token, t0 + 2 * day)?.refreshed).toBe(true);
    // Day 31 lies past the first expiry on day 30 but before day 32, which the use on day 2 set.
    // Without that extension this lookup would fail.
    expect(sessionAccount(db, token, t0 + SESSION_MS + day)?.account.id).toBe(ada.id);
    // Unused for 30 days: gone for good.
    const idle = createSession(db, ada.id, t0);
    // Exactly 30 days after the last use is already too late: the end of the period is not part of
    // it.
    expect(sessionAccount(db, idle, t0 + SESSION_MS)).toBeNull();
    // Asks again with an earlier time at which the session would still have been valid. Null shows
    // that the expired lookup removed it and did not merely compare times.
    expect(sessionAccount(db, idle, t0 + 1000)).toBeNull();
  });

  it('answers 401 to every API request without a valid session', async () => {
    app = await testServer();
    // Has the length of a real token, 43 characters, so it cannot be told from one by its length.
    const junk = { cookie: `${SESSION_COOKIE}=${'x'.repeat(43)}` };
    for (const headers of [{}, junk]) {
      for (const url of ['/api/app?route=/android/bootstrap', '/progress', '/learning-detail?kind=lesson&id=bio-carbs-v1']) {
        // The address is passed as the message, so a failure inside the loops names the request.
        expect((await app.inject({ url, headers })).statusCode, url).toBe(401);
      }
      expect((await app.inject({ method: 'POST', url: '/progress', headers, payload: { version: 2, lessons: {} } })).statusCode).toBe(401);
    }
  });
});

describe('owner setup', () => {
  it('is offered and accepted only from this computer, and only while no account exists', async () => {
    // JSON bodies get plain statuses; forms are redirected (see the sign-in form tests).
    app = await testServer();
    // A remote peer, and remote visitors relayed by a proxy or tunnel on this computer.
    const remote: { remoteAddress: string; headers: Record<string, string> }[] = [
      { remoteAddress: '192.168.1.20', headers: {} },
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } },
      { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.9' } },
      { remoteAddress: '127.0.0.1', headers: { host: 'kestrabyne.example.org' } },
    ];
    for (const { remoteAddress, headers } of remote) {
      const page = await app.inject({ url: '/', remoteAddress, headers });
      // The page must not offer the setup, and the POST below must refuse it too, since a client
      // can send the POST without having seen the page.
      expect(page.body).not.toContain('action="/setup"');
      // The body is complete and its passwords match, so the 403 can only come from where the
      // request seems to come from.
      const refused = await app.inject({ method: 'POST', url: '/setup', remoteAddress, headers, payload: { name: 'Eve', password: PASSWORD, confirm: PASSWORD } });
      expect(refused.statusCode, JSON.stringify(headers)).toBe(403);
    }

    // Still offered after the refused attempts, so none of them created an account.
    const offer = await app.inject({ url: '/', remoteAddress: '127.0.0.1' });
    expect(offer.body).toContain('action="/setup"');
    // Uses the IPv6 loopback address. The answer is 400 and not 403: the sender is accepted and
    // only the differing passwords are refused.
    const mismatch = await app.inject({ method: 'POST', url: '/setup', remoteAddress: '::1', payload: { name: 'Ada', password: PASSWORD, confirm: 'something else' } });
    expect(mismatch.statusCode).toBe(400);

    // The third way to write loopback, an IPv4 address mapped into IPv6, this time with a Host
    // that carries a port. It succeeds only if the mismatch above created nothing.
    const made = await app.inject({ method: 'POST', url: '/setup', remoteAddress: '::ffff:127.0.0.1', headers: { ...formHeaders, host: '127.0.0.1:8787' }, payload: form({ name: 'Ada', password: PASSWORD, confirm: PASSWORD }) });
    expect(made.statusCode).toBe(303);
    // The setup's own response carries the session cookie, so the new owner needs no separate
    // sign-in.
    const boot = await app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie: sessionCookie(made) } });
    expect(boot.json()).toMatchObject({ isOwner: true, shared: false });

    // The same computer as before, but an account now exists, and that alone closes the setup.
    const again = await app.inject({ method: 'POST', url: '/setup', remoteAddress: '127.0.0.1', payload: { name: 'Mallory', password: PASSWORD, confirm: PASSWORD } });
    expect(again.statusCode).toBe(403);
    // One row in total: neither the remote attempts nor the second setup left an account behind.
    expect((app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(1);
    expect((await app.inject({ url: '/' })).body).toContain('action="/login"');
  });
});

describe('accounts are kept apart', () => {
  it('a session reads and writes only its own progress; an account header naming another account is refused', async () => {
    app = await testServer();
    const a = await signedIn(app, 'A');
    const b = await signedIn(app, 'B', { shared: true });
    expect(a.id).not.toContain('.');
    // The revision "new" states that no document is there yet; it is also what B, who has written
    // nothing, is told below.
    const wrote = await app.inject({ method: 'POST', url: '/progress', headers: { cookie: a.cookie, 'x-kestrabyne-if-revision': '"new"' }, payload: { version: 2, lessons: { x: { done: [0] } } } });
    expect(wrote.statusCode).toBe(200);

    const bRead = await app.inject({ url: '/progress', headers: { cookie: b.cookie } });
    // An account without a stored document reads an empty one and not an error, and sees nothing
    // of A's lesson.
    expect(bRead.json()).toEqual({ version: 2, lessons: {} });
    expect(bRead.headers['x-kestrabyne-revision']).toBe('"new"');

    for (const req of [
      { method: 'GET' as const, url: '/progress' },
      { method: 'GET' as const, url: '/api/app?route=/android/bootstrap' },
      { method: 'POST' as const, url: '/progress', payload: { version: 2, lessons: {} } },
    ]) {
      // The cookie is B's and valid, but the header names A. Such a mixture must be refused for
      // reads as well as writes, not answered with either account's data.
      const res = await app.inject({ ...req, headers: { cookie: b.cookie, 'x-kestrabyne-account': a.id, 'x-kestrabyne-if-revision': '"new"' } });
      expect(res.statusCode, `${req.method} ${req.url}`).toBe(401);
    }
    // Nothing reached A's document, and B's own header is accepted.
    expect((await app.inject({ url: '/progress', headers: { cookie: a.cookie, 'x-kestrabyne-account': a.id } })).json()).toEqual({ version: 2, lessons: { x: { done: [0] } } });
    const bBoot = await app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie: b.cookie, 'x-kestrabyne-account': b.id } });
    expect(bBoot.json()).toMatchObject({ accountId: b.id, isOwner: false, shared: true, shareAssets: false });
  });
});

describe('same-origin POSTs', () => {
  // Each row holds the request headers and the status expected for `/progress`. An Origin must
  // match the Host including the port, so localhost:9999 against localhost:8787 is foreign. A
  // request without Origin and without fetch metadata is let through.
  it.each([
    ['foreign Origin', { origin: 'https://evil.example', host: 'localhost:8787' }, 403],
    ['null Origin', { origin: 'null', host: 'localhost:8787' }, 403],
    ['same host other port', { origin: 'http://localhost:9999', host: 'localhost:8787' }, 403],
    ['cross-site fetch metadata', { 'sec-fetch-site': 'cross-site', host: 'localhost:8787' }, 403],
    ['same-site fetch metadata', { 'sec-fetch-site': 'same-site', host: 'localhost:8787' }, 403],
    ['own Origin', { origin: 'http://localhost:8787', host: 'localhost:8787', 'sec-fetch-site': 'same-origin' }, 200],
    ['no Origin', { host: 'localhost:8787' }, 200],
    ['typed by the user', { 'sec-fetch-site': 'none', host: 'localhost:8787' }, 200],
  ])('%s', async (_label, headers, status) => {
    app = await testServer();
    const ada = await signedIn(app, 'Ada');
    const res = await app.inject({ method: 'POST', url: '/progress', headers: { ...headers, cookie: ada.cookie, 'x-kestrabyne-if-revision': '"new"' }, payload: { version: 2, lessons: {} } });
    expect(res.statusCode).toBe(status);
    // Comes after the progress request because a logout that succeeds ends the session which that
    // request needs.
    const logout = await app.inject({ method: 'POST', url: '/logout', headers: { ...headers, cookie: ada.cookie } });
    expect(logout.statusCode).toBe(status);
    // Sent without a cookie, so the check also covers visitors who are not signed in. A successful
    // login redirects, hence 303 where the table says 200.
    const login = await app.inject({ method: 'POST', url: '/login', headers, payload: { name: 'Ada', password: PASSWORD } });
    expect(login.statusCode).toBe(status === 200 ? 303 : 403);
  });
});

describe('demonstration mode', () => {
  it('needs no sign-in, marks the bootstrap as a demo and keeps progress in memory only', async () => {
    // No account is added and no cookie is sent anywhere in this test.
    app = await testServer({ demo: true });
    const home = await app.inject({ url: '/' });
    expect(home.body).toContain('/_native/loader.js');
    const boot = (await app.inject({ url: '/api/app?route=/android/bootstrap' })).json();
    expect(boot).toMatchObject({ accountId: 'demo', demo: true });
    const wrote = await app.inject({ method: 'POST', url: '/progress', headers: { 'x-kestrabyne-if-revision': '"new"' }, payload: { version: 2, lessons: { a: {} } } });
    expect(wrote.statusCode).toBe(200);
    expect((await app.inject({ url: '/progress' })).json()).toEqual({ version: 2, lessons: { a: {} } });
    // The document was just read back through the server, yet the table is empty, so it is not
    // held there.
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM progress').get()).toEqual({ n: 0 });
    // Even without sign-in, an account header that names somebody else is refused.
    expect((await app.inject({ url: '/progress', headers: { 'x-kestrabyne-account': 'someone-else' } })).statusCode).toBe(401);
  });
});
