import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { formFields } from './app';
import { PASSWORD, signedIn, testServer } from './test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('form bodies', () => {
  it('keep ordinary fields, list repeated names and drop the keys that reach prototypes', () => {
    const fields = formFields('name=Ada+L&password=a%26b&tag=1&tag=2&tag=3&__proto__=x&constructor=y&prototype=z&__proto__%5Bpolluted%5D=1');
    expect({ ...fields }).toEqual({ name: 'Ada L', password: 'a&b', tag: ['1', '2', '3'], '__proto__[polluted]': '1' });
    expect(Object.getPrototypeOf(fields)).toBeNull();
    for (const key of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(fields, key), key).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('sign in as before, and cannot smuggle a forbidden key or a form into a stored document', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    const login = await app.inject({ method: 'POST', url: '/login', headers: formHeaders, payload: `__proto__=1&constructor=2&name=Ada&password=${encodeURIComponent(PASSWORD)}` });
    expect(login.statusCode).toBe(303);

    // The JSON parser refuses these keys outright; a form body must not be a way round it.
    const me = await signedIn(app, 'Bea');
    const json = await app.inject({ method: 'POST', url: '/progress', headers: { cookie: me.cookie, 'content-type': 'application/json', 'x-kestrabyne-if-revision': '"new"' }, payload: '{"version":2,"lessons":{},"__proto__":{"x":1}}' });
    expect(json.statusCode).toBe(400);
    // Progress is taken as JSON only, so a form body is refused before it is read as a document.
    const form = await app.inject({ method: 'POST', url: '/progress', headers: { ...formHeaders, cookie: me.cookie, 'x-kestrabyne-if-revision': '"new"' }, payload: '__proto__=1&constructor=2&prototype=3&version=2' });
    expect(form.statusCode).toBe(415);
    const stored = (await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).body;
    expect(stored).toBe('{"version":2,"lessons":{}}');
  });
});

describe('error replies', () => {
  it.each([
    ['a malformed address', '/%zz<b>'],
    ['a malformed address under a route', '/progress%ff%fe'],
  ])('answer %s with a plain 400 that repeats nothing of the request', async (_label, url) => {
    app = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Bad request' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answer a logout with a foreign account header uncached, and keep the session', async () => {
    app = await testServer();
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ method: 'POST', url: '/logout', headers: { cookie: me.cookie, 'x-kestrabyne-account': 'someone-else' } });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([401, 'no-store']);
    expect((await app.inject({ url: '/progress', headers: { cookie: me.cookie } })).statusCode).toBe(200);
  });
});
