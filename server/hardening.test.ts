/*
 * Drives the server through injected requests and, where it matters when a body arrives, over raw
 * sockets. Tests that need a server build a fresh one into the shared `app`, which afterEach
 * closes, so helpers that read `app` may be called only once the test has assigned it. A typical
 * refusal test signs in, sends the refused request, then reads /progress back with the same cookie
 * to show that nothing was stored or signed out. Socket tests must call listen first, take the
 * port from the address it returns, and destroy their socket themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formFields, SESSION_COOKIE } from './app';
import { PASSWORD, signedIn, testServer } from './test-helpers';
import { TEACHING_SOURCES } from './headers';

let app: FastifyInstance;
afterEach(async () => {
  // The first test calls formFields without building a server, so `app` can still be undefined
  // here.
  await app?.close();
});

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('form bodies', () => {
  it('keep ordinary fields, list repeated names and drop the keys that reach prototypes', () => {
    // The `+` stands for a space and `%26` for an ampersand inside the value, not a separator.
    // `%5B` and `%5D` decode to square brackets, which get no nested meaning: that key stays one
    // flat name and is kept.
    const fields = formFields('name=Ada+L&password=a%26b&tag=1&tag=2&tag=3&__proto__=x&constructor=y&prototype=z&__proto__%5Bpolluted%5D=1');
    // The spread copies the fields into an ordinary object, so this line compares contents; the
    // null prototype has its own check below.
    expect({ ...fields }).toEqual({ name: 'Ada L', password: 'a&b', tag: ['1', '2', '3'], '__proto__[polluted]': '1' });
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // Object.hasOwn asks for the record's own keys, so nothing inherited can answer for it. The
    // second argument of expect names the failing key.
    for (const key of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(fields, key), key).toBe(false);
    // A fresh literal reads through Object.prototype, so a value that parsing had written there
    // would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('sign in as before, and cannot smuggle a forbidden key or a form into a stored document', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    // The forbidden keys come first, so the 303 also shows that dropping them does not disturb the
    // name and password after them. Encoding the password keeps a reserved character in it from
    // splitting the pair.
    const login = await app.inject({ method: 'POST', url: '/login', headers: formHeaders, payload: `__proto__=1&constructor=2&name=Ada&password=${encodeURIComponent(PASSWORD)}` });
    expect(login.statusCode).toBe(303);

    // The JSON parser refuses these keys outright; a form body must not be a way round it.
    const me = await signedIn(app, 'Bea');
    // The payload is written as text on purpose: in an object literal `__proto__` sets the
    // prototype, and JSON.stringify would then leave the key out.
    const json = await app.inject({ method: 'POST', url: '/progress', headers: { cookie: me.cookie, 'content-type': 'application/json', 'x-kestrabyne-if-revision': '"new"' }, payload: '{"version":2,"lessons":{},"__proto__":{"x":1}}' });
    expect(json.statusCode).toBe(400);
    // Progress is taken as JSON only, so a form body is refused before it is read as a document.
    const form = await app.inject({ method: 'POST', url: '/progress', headers: { ...formHeaders, cookie: me.cookie, 'x-kestrabyne-if-revision': '"new"' }, payload: '__proto__=1&constructor=2&prototype=3&version=2' });
    expect(form.statusCode).toBe(415);
    // An account with no accepted upload reads back as this empty document, so the exact text
    // shows that neither refused request stored anything.
    const stored = (await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).body;
    expect(stored).toBe('{"version":2,"lessons":{}}');
  });
});

describe('error replies', () => {
  // `%zz` is not a percent escape at all, while `%ff%fe` is well formed but decodes to bytes that
  // are not UTF-8, so the two rows fail decoding for different reasons.
  it.each([
    ['a malformed address', '/%zz<b>'],
    ['a malformed address under a route', '/progress%ff%fe'],
  ])('answer %s with a plain 400 that repeats nothing of the request', async (_label, url) => {
    app = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    // The whole body is compared, so an added field such as a path or a message would fail here
    // too.
    expect(res.json()).toEqual({ error: 'Bad request' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answer a logout with a foreign account header uncached, and keep the session', async () => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ method: 'POST', url: '/logout', headers: { cookie: me.cookie, 'x-kestrabyne-account': 'someone-else' } });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([401, 'no-store']);
    // The cookie must still work: a refused logout may not end the session it was sent with.
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).statusCode).toBe(200);
  });
});

/** Sends only a request's head over a raw socket and gives what the server answers before any body. */
function headOnly(url: string, head: string): Promise<{ status: number; text: string; socket: Socket }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into exactly one character, so text.length counts bytes and can be
      // compared with Content-Length, even when a chunk ends inside a multi-byte character.
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text);
      // Waits for the whole reply: with the blank line at index 150 and a Content-Length of 40, it
      // needs 150 + 4 + 40 = 194 characters. The status is at 9 to 11 because "HTTP/1.1 " takes
      // the first nine. A reply without Content-Length never resolves, and the test then times
      // out.
      if (end >= 0 && length && text.length >= end + 4 + Number(length[1])) resolve({ status: Number(text.slice(9, 12)), text, socket });
    });
    // Once the promise has settled, reject does nothing, but the listener still matters: a socket
    // error with no listener would be thrown.
    socket.on('error', reject);
    socket.write(head);
  });
}

describe('refusal before the body is read', () => {
  // This is 15,728,640 + 524,288 = 16,252,928 bytes, just under the 16 MiB of PROGRESS_BODY_LIMIT,
  // so the refusals below do not rest on size.
  const big = 15 * 1024 * 1024 + 512 * 1024;
  // `extra` must bring its own line ending, because the template adds just the final blank line.
  // Without it the head would never end and the server would go on waiting.
  const head = (cookie: string, extra = '') =>
    `POST /progress HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${big}\r\nX-Kestrabyne-If-Revision: "new"\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}${extra}\r\n`;

  it.each([
    ['signed out', false, '', 401],
    ['signed in, but claiming another account', true, 'X-Kestrabyne-Account: someone-else\r\n', 401],
    ['from another site', true, 'Origin: https://evil.example\r\n', 403],
    ['signed in, with a delta switch that is not "1"', true, 'X-Kestrabyne-Delta: yes\r\n', 400],
  ])('answers an upload %s before a byte of its 15.5 MiB body arrives', async (_label, withSession, extra, status) => {
    app = await testServer();
    // Even the signed-out row signs in, since the last check needs a cookie to read the account's
    // revision.
    const me = await signedIn(app, 'Ada');
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await headOnly(url, head(withSession ? me.cookie : '', extra));
    res.socket.destroy();
    expect(res.status).toBe(status);
    // The revision is still the "new" that the upload named as its condition, so nothing was
    // written.
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).headers['x-kestrabyne-revision']).toBe('"new"');
  });

  it.each([
    ['a large body closes the connection instead of draining it', big, true],
    ['a small body keeps the connection for the next request', 1024, false],
  ])('a signed-out upload answered 401 unread: %s', async (_label, length, closes) => {
    app = await testServer();
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await headOnly(url, `POST /progress HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`);
    // The close listener is attached as soon as the reply is in, before the checks, so a close
    // that follows at once is not missed.
    const ended = new Promise<boolean>((resolve) => {
      res.socket.once('close', () => resolve(true));
      // Whichever comes first settles the promise: a close within 500 ms gives true, silence gives
      // false. The small-body row therefore takes the full half second.
      setTimeout(() => resolve(false), 500);
    });
    expect(res.status).toBe(401);
    expect(/\r\nconnection: close\r\n/i.test(res.text)).toBe(closes);
    expect(await ended).toBe(closes);
    res.socket.destroy();
  });

  it('waits for the body of a signed-in upload, and stores it once it arrives', async () => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The text is plain ASCII, so body.length equals its byte count and can serve as
    // Content-Length.
    const body = JSON.stringify({ version: 2, lessons: { l1: { done: [0] } } });
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.write(`POST /progress HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nX-Kestrabyne-If-Revision: "new"\r\nCookie: ${me.cookie}\r\n\r\n`);
    // The pause gives an early answer time to arrive; text that is still empty then means the
    // server is waiting for the body.
    await new Promise((r) => setTimeout(r, 150));
    expect(text).toBe('');
    socket.write(body);
    // The slice is an empty string until the status line is in, so polling simply tries again.
    await expect.poll(() => text.slice(9, 12)).toBe('200');
    socket.destroy();
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).body).toBe(body);
  });
});

describe('error replies repeat nothing the request chose', () => {
  const marker = 'zz<marker>';
  it.each([
    ['broken JSON', '/progress', { 'content-type': 'application/json' }, `{"version":2,"${marker}":`],
    ['a delta through a plain value', '/progress', { 'content-type': 'application/json', 'x-kestrabyne-delta': '1' }, JSON.stringify({ ops: [{ op: 'set', path: ['note', marker], value: 1 }] })],
    ['a delta with a forbidden key', '/progress', { 'content-type': 'application/json', 'x-kestrabyne-delta': '1' }, JSON.stringify({ ops: [{ op: 'set', path: ['a', 'constructor'], value: marker }] })],
    ['an unknown content type', '/logout', { 'content-type': `application/${marker}` }, 'x'],
    ['broken JSON to another endpoint', '/logout', { 'content-type': 'application/json' }, `{"${marker}"`],
    ['a prototype key', '/login', { 'content-type': 'application/json' }, `{"__proto__":{"${marker}":1}}`],
  ])('%s', async (_label, url, headers, payload) => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    // The note is a plain string so that the delta row with the path through `note` has a value it
    // cannot descend into.
    const stored = await app.inject({ method: 'POST', url: '/progress', headers: { cookie: me.cookie, 'x-kestrabyne-if-revision': '"new"' }, payload: { version: 2, lessons: {}, note: 'text' } });
    // The revision just stored is sent along, so a refusal comes from the row's own fault and not
    // from a stale revision.
    const res = await app.inject({ method: 'POST', url, headers: { ...headers, cookie: me.cookie, 'x-kestrabyne-if-revision': stored.json().revision }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The bare word is searched without its angle brackets, so an escaped copy of the marker would
    // be found as well.
    expect(res.body).not.toContain('marker');
    expect(res.body).not.toContain('constructor');
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).json()).toEqual({ version: 2, lessons: {}, note: 'text' });
  });
});

/** A reply's policy, one directive a line. */
const directives = (res: { headers: Record<string, unknown> }) => String(res.headers['content-security-policy'] ?? '').split(/\s*;\s*/);

describe('security headers', () => {
  const common = (res: { headers: Record<string, unknown> }) => ({
    nosniff: res.headers['x-content-type-options'],
    referrer: res.headers['referrer-policy'],
    frames: res.headers['x-frame-options'],
    ancestors: directives(res).includes("frame-ancestors 'none'"),
  });
  const expected = { nosniff: 'nosniff', referrer: 'same-origin', frames: 'DENY', ancestors: true };

  it('are on every reply: pages, files, JSON, errors and refusals', async () => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    const replies = {
      signInPage: await app.inject({ url: '/' }),
      workspacePage: await app.inject({ url: '/', headers: { cookie: me.cookie } }),
      script: await app.inject({ url: '/_native/loader.js' }),
      progress: await app.inject({ url: '/progress', headers: { cookie: me.cookie } }),
      signedOut: await app.inject({ url: '/progress' }),
      notFound: await app.inject({ url: '/nowhere' }),
      crossOrigin: await app.inject({ method: 'POST', url: '/logout', headers: { origin: 'https://evil.example' } }),
      malformed: await app.inject({ url: '/%zz' }),
    };
    // The name is paired with the result so that a failure tells which reply lacks a header.
    for (const [name, res] of Object.entries(replies)) expect([name, common(res)]).toEqual([name, expected]);
    // The workspace may load only its own scripts, styles, images and requests, and what lesson pages need from outside.
    const policy = directives(replies.workspacePage);
    // `policy` is a list, so toContain matches a whole directive: an extra source after `style-src
    // 'self'` would fail.
    for (const part of ["default-src 'none'", "style-src 'self'", "connect-src 'self'", "worker-src 'self'", "base-uri 'none'", "form-action 'self'"]) {
      expect(policy).toContain(part);
    }
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-attr`; slice(1) then drops the name and leaves the sources.
    const sources = (name: string) => policy.find((d) => d.startsWith(`${name} `))?.split(' ').slice(1);
    expect(sources('script-src')).toEqual(["'self'", ...TEACHING_SOURCES['script-src']]);
    expect(sources('img-src')).toEqual(["'self'", ...TEACHING_SOURCES['img-src']]);
    expect(sources('frame-src')).toEqual(TEACHING_SOURCES['frame-src']);
    // A source must be a scheme and a lower-case host and no more; a path, port or wildcard fails
    // the pattern.
    expect([...TEACHING_SOURCES['script-src'], ...TEACHING_SOURCES['frame-src'], ...TEACHING_SOURCES['img-src']].every((s) => /^https:\/\/[a-z0-9.-]+$/.test(s))).toBe(true);
    // `[^;]*` cannot cross into the next directive, so the 'unsafe-inline' that `style-src-attr`
    // does carry does not trip this check.
    expect(policy.join(';')).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
  });

  it('allow the sign-in page its own inline style and no script, and the older page its inline record by hash', async () => {
    app = await testServer({ bootstrapRoute: false });
    const me = await signedIn(app, 'Ada');
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

    const signIn = await app.inject({ url: '/' });
    // The capture keeps all whitespace between the tags, because a CSP hash covers the element's
    // exact text.
    const style = /<style>([\s\S]*?)<\/style>/.exec(signIn.body)![1];
    const signInPolicy = directives(signIn);
    expect(signInPolicy).toContain(`style-src ${hashOf(style)}`);
    expect(signInPolicy).toContain("default-src 'none'");
    // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked.
    expect(signInPolicy.some((d) => d.startsWith('script-src'))).toBe(false);

    const older = await app.inject({ url: '/?kestrabyne-native-web=1', headers: { cookie: me.cookie } });
    // The pattern needs a tag without attributes, so scripts loaded by `src` are passed over.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(older.body)![1];
    expect(inline).toContain('const boot={');
    // The order matters in this comparison: cspText puts the added hash after the sources of the
    // base policy.
    expect(directives(older)).toContain(`script-src 'self' ${TEACHING_SOURCES['script-src'].join(' ')} ${hashOf(inline)}`);
  });
});

describe('behind a reverse proxy', () => {
  // `remoteAddress` sets the peer that the injected request seems to come from, which is what
  // proxy trust is judged by.
  const login = (extra: Record<string, string>, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/login', remoteAddress, headers: extra, payload: { name: 'Ada', password: PASSWORD } });

  // Secure needs both a trusted peer and a forwarded https; the rows that expect false each lack
  // one of the two.
  it.each([
    ['no proxy trusted, forwarded https', [], '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
    ['the proxy trusted, forwarded https', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['the proxy trusted by range, forwarded https', ['10.0.0.0/8'], '10.1.2.3', { 'x-forwarded-proto': 'https' }, true],
    ['another address trusted, forwarded https', ['10.0.0.1'], '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
    ['the proxy trusted, forwarded http', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
  ])('%s: the session cookie is Secure only over HTTPS through a trusted proxy', async (_label, trustProxy, peer, headers, secure) => {
    app = await testServer({ trustProxy });
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    const res = await login(headers, peer);
    expect(res.statusCode).toBe(303);
    // The cookie may carry no `secure` property when the attribute is absent, so undefined counts
    // as false.
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)?.secure ?? false).toBe(secure);
  });

  // A proxy that rewrites Host hands the server its own upstream address.
  const proxied = (origin: string) => ({ host: '127.0.0.1:8787', origin, 'sec-fetch-site': 'same-origin', 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' });

  // An origin must match in full, scheme included: the last row differs from the listed one in its
  // scheme alone and gets 403.
  it.each([
    ['no public origin set', [], 'https://revise.example.org', 403],
    ['the public origin', ['https://revise.example.org'], 'https://revise.example.org', 303],
    ['one of several public origins', ['https://a.example.org', 'https://revise.example.org'], 'https://revise.example.org', 303],
    ['an origin not listed', ['https://revise.example.org'], 'https://evil.example', 403],
    ['the listed host over plain http', ['https://revise.example.org'], 'http://revise.example.org', 403],
  ])('%s: sign-in through a Host-rewriting proxy', async (_label, origins, origin, status) => {
    app = await testServer({ trustProxy: ['127.0.0.1'], origins });
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    expect((await login(proxied(origin))).statusCode).toBe(status);
    // This computer's own address keeps working whatever the list says.
    expect((await login({ host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' })).statusCode).toBe(303);
  });

  it('never offers or accepts the owner setup through the proxy, whatever the settings say', async () => {
    // No account is added, so the setup cannot be absent merely because one exists. The origin is
    // a listed one, which signs in with 303 in the rows above, so the 403 below is about the setup
    // itself.
    app = await testServer({ trustProxy: ['127.0.0.1'], origins: ['https://revise.example.org'] });
    const page = await app.inject({ url: '/', headers: proxied('https://revise.example.org') });
    expect(page.body).not.toContain('action="/setup"');
    const setup = await app.inject({ method: 'POST', url: '/setup', headers: proxied('https://revise.example.org'), payload: { name: 'Eve', password: PASSWORD, confirm: PASSWORD } });
    expect(setup.statusCode).toBe(403);
    // Counting the rows directly shows that the refused setup left no account behind.
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });
});
