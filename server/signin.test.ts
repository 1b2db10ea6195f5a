/*
 * Checks signing in from outside, by requests injected into a test server, and from inside, by
 * calling the name throttle, the password queue and the account functions directly. JSON sign-ins
 * show plain status codes, while form posts are redirected and the message is read from the page
 * that follows. Tests with a server share the variable app, which the hook after each test closes.
 * Where waits are long only Date is faked, so real timers and password hashing go on working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from './app';
import { databaseFile, openDatabase } from './db';
import { checkPassword, createAccount } from './accounts';
import { createHashQueue, hashPassword, QueueFullError } from './passwords';
import { createNameThrottle, waitAfter } from './throttle';
import { PASSWORD, testServer } from './test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  // Puts the real Date back first, so a test that faked it cannot pass it on to the next.
  vi.useRealTimers();
  await app?.close();
});

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * An empty value is how the server clears a cookie, so those are left out as a browser would no
 * longer send them.
 */
const cookiesOf = (res: LightMyRequestResponse) => res.cookies.filter((c) => c.value !== '').map((c) => `${c.name}=${c.value}`).join('; ');

/** A JSON sign-in (plain statuses) from an address. */
const signIn = (name: string, password: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/login', remoteAddress, headers, payload: { name, password } });

/**
 * A missing header becomes null, so "no wait was named" is compared as well.
 */
const outcome = (res: LightMyRequestResponse) => [res.statusCode, res.headers['retry-after'] ?? null];

describe('per-name throttling', () => {
  it('waits after 5 failures, doubling up to 15 minutes; a success starts the name afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    const seen: unknown[] = [];
    // One after another, so each failure is counted before the next attempt. Five are free of any
    // wait.
    for (let i = 0; i < 5; i++) seen.push(outcome(await signIn('Ada', 'wrong password')));
    expect(seen).toEqual(Array(5).fill([401, null]));

    // Each wait: at once refused (even the right password is not checked), after it one more try.
    const waits: string[] = [];
    // Held attempts must not count as failures. Each round makes two of them and one real failure,
    // and the wait grows by a single step.
    for (let i = 0; i < 12; i++) {
      const held = await signIn('Ada', PASSWORD);
      expect(held.statusCode).toBe(429);
      waits.push(held.headers['retry-after'] as string);
      // Goes to one millisecond before the end of the wait, and then over it. For a wait of 4
      // seconds that is 3,999 ms, still refused, and then 1 ms more.
      vi.advanceTimersByTime(Number(held.headers['retry-after']) * 1000 - 1);
      expect((await signIn('Ada', PASSWORD)).statusCode).toBe(429);
      vi.advanceTimersByTime(1);
      expect((await signIn('Ada', 'wrong password')).statusCode).toBe(401);
    }
    // The wait doubles from 1 up to 512; the next would be 1,024 and is cut to 900 seconds, which
    // is 15 minutes.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '64', '128', '256', '512', '900', '900']);
    // Not one of the held attempts signed in, the right password included.
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });

    // The twelfth failure started one more wait of 900 seconds, which has to pass before the right
    // password is looked at.
    vi.advanceTimersByTime(900_000);
    const good = await signIn('Ada', PASSWORD);
    expect(good.statusCode).toBe(303);
    // Afresh: five free failures again.
    for (let i = 0; i < 5; i++) expect((await signIn('Ada', 'wrong password')).statusCode).toBe(401);
    expect((await signIn('Ada', 'wrong password')).statusCode).toBe(429);
  });

  it('treats an unknown name exactly as a known one, and every spelling of a name as one', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada Lovelace', PASSWORD);
    // Runs in sequence, since the sixth outcome depends on the five failures before it.
    const run = async (names: string[]) => {
      const out: unknown[] = [];
      for (const name of names) out.push(outcome(await signIn(name, 'wrong password')));
      return out;
    };
    // The spellings differ in case, in width and in spaces. The sixth attempt is held only if all
    // of them add to one count.
    const known = await run(['Ada Lovelace', 'ada lovelace', 'ADA  LOVELACE', 'Ａｄａ Ｌｏｖｅｌａｃｅ', ' Ada Lovelace ', 'Ada Lovelace']);
    const unknown = await run(['Nobody Here', 'nobody here', 'NOBODY  HERE', 'Ｎｏｂｏｄｙ Ｈｅｒｅ', ' Nobody Here ', 'Nobody Here']);
    expect(known).toEqual([...Array(5).fill([401, null]), [429, '1']]);
    // Equal down to the named wait, so the replies do not tell whether an account exists.
    expect(unknown).toEqual(known);
  });

  it('costs an unknown name the one password derivation that a known name costs', async () => {
    const db = openDatabase(':memory:');
    await createAccount(db, { name: 'Ada', password: PASSWORD });
    const queue = createHashQueue({ concurrent: 1, waiting: 10 });
    let derivations = 0;
    // Passes each task on to the real queue and counts it. Handing this in as checkPassword's
    // queue makes the number of derivations visible.
    const counted = { run: <T>(task: () => Promise<T>) => ((derivations++), queue.run(task)), active: 0, waiting: 0 };
    const timed = async (name: string) => {
      const start = performance.now();
      expect(await checkPassword(db, name, 'wrong password', counted)).toBeNull();
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so a slow spell of the machine falls on both.
    for (let i = 0; i < 5; i++) {
      known.push(await timed('Ada'));
      unknown.push(await timed(`Nobody ${i}`));
    }
    // Five rounds of two names at one derivation each. A check that skipped unknown names would
    // give 5.
    expect(derivations).toBe(10);
    // Index 2 is the middle of five sorted times, so a single slow run does not sway the
    // comparison.
    const median = (list: number[]) => list.sort((a, b) => a - b)[2];
    // Both are one scrypt derivation; a skipped one would be some fifty times faster.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
    expect(median(unknown) / median(known)).toBeLessThan(2);
    db.close();
  });

  it('forgets a name a day after its last failure, and keeps only so many names', () => {
    // Small numbers keep the arithmetic readable: a name is forgotten after a minute, and two
    // names are kept. Time is an argument of each call, so no clock is involved.
    const limits = { free: 2, firstWaitMs: 1000, maxWaitMs: 8000, forgetMs: 60_000, size: 2 };
    const throttle = createNameThrottle(limits);
    throttle.fail('a', 0);
    throttle.fail('a', 0);
    expect(throttle.wait('a', 0)).toBe(1000);
    // The wait of 1,000 ms is long over, but the name is not yet forgotten.
    expect(throttle.wait('a', 59_999)).toBe(0);
    // The third failure brings 2,000 ms, which shows that the first two were still counted. It
    // also restarts the time until the name is forgotten.
    throttle.fail('a', 59_999);
    expect(throttle.wait('a', 59_999)).toBe(2000);
    // Exactly 60,000 ms after the last failure, so the limit itself already counts as forgotten.
    throttle.fail('a', 60_000 + 59_999);
    expect(throttle.wait('a', 60_000 + 59_999)).toBe(0); // forgotten, then one failure: still free
    throttle.fail('b', 0);
    throttle.fail('b', 0);
    throttle.fail('c', 0);
    throttle.fail('c', 0);
    // 'a' was used least recently and made room.
    expect([throttle.wait('a', 1), throttle.wait('b', 1), throttle.wait('c', 1)]).toEqual([0, 999, 999]);
    // Below two failures there is no wait, then 1000 × 2^(n − 2). Five failures give 8,000, and
    // nine are held at that maximum.
    expect([0, 1, 2, 3, 4, 5, 9].map((n) => waitAfter(n, limits))).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
  });
});

describe('per-address limits', () => {
  // The two limits count different things: attempts are all requests in a minute, failures only
  // wrong sign-ins in a quarter of an hour. The tests stay below one while they reach the other.
  const addressLimits = { attempts: { max: 6, timeWindow: 60_000 }, failures: { max: 3, timeWindow: 15 * 60_000 } };

  it('count failures of any name per address; other addresses and successes go on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ addressLimits });
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    // Each name fails once only, so no name comes near its own limit and the next refusal is due
    // to the address.
    for (const name of ['Eve 1', 'Eve 2', 'Eve 3']) expect((await signIn(name, 'guess', '198.51.100.1')).statusCode).toBe(401);
    const held = await signIn('Ada', PASSWORD, '198.51.100.1');
    expect(held.statusCode).toBe(429);
    // The failure window is 900 seconds and has hardly begun, so the wait named must be close to
    // that.
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(800);
    // The same account gets in from elsewhere, so the refusal above belonged to the address and
    // not to the name.
    expect((await signIn('Ada', PASSWORD, '198.51.100.2')).statusCode).toBe(303);
    vi.advanceTimersByTime(15 * 60_000);
    expect((await signIn('Ada', PASSWORD, '198.51.100.1')).statusCode).toBe(303);
  });

  it('refuse a flood of requests from one address before reading them', async () => {
    app = await testServer({ addressLimits });
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Deliberately unreadable bodies: only the refused ones are never parsed.
      statuses.push((await app.inject({ method: 'POST', url: '/login', remoteAddress: '198.51.100.9', headers: { 'content-type': 'application/json' }, payload: '{' })).statusCode);
    }
    // The first six get as far as the parser and fail there with 400, yet they count as attempts.
    // The last two are refused before their bodies are read; otherwise they would be 400 as well.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429, 429]);
  });

  it('see the forwarded address only behind a trusted proxy', async () => {
    // Sends four failures from one peer, each naming a different forwarded address. It closes its
    // server itself because it runs twice in one test.
    const run = async (trustProxy: string[]) => {
      app = await testServer({ addressLimits, trustProxy });
      const out: number[] = [];
      for (let i = 0; i < 4; i++) out.push((await signIn(`Eve ${i}`, 'guess', '127.0.0.1', { 'x-forwarded-for': `203.0.113.${i}` })).statusCode);
      await app.close();
      return out;
    };
    // With the proxy trusted, each forwarded address has a single failure.
    expect(await run(['127.0.0.1'])).toEqual([401, 401, 401, 401]);
    // Without trust the header is ignored. All four count for the peer, and the fourth meets the
    // limit of three failures.
    expect(await run([])).toEqual([401, 401, 401, 429]);
  });
});

describe('the password queue', () => {
  it('runs a bounded number at once and refuses what cannot wait', async () => {
    // Of five tasks started together, two run, one waits and two are refused.
    const queue = createHashQueue({ concurrent: 2, waiting: 1 });
    let running = 0;
    let most = 0;
    const task = () => queue.run(async () => {
      running++;
      most = Math.max(most, running);
      // The pause keeps tasks overlapping. Without it each could finish before the next began, and
      // the highest count would say nothing.
      await new Promise((r) => setTimeout(r, 20));
      running--;
      return 'done';
    });
    const results = await Promise.allSettled([task(), task(), task(), task(), task()]);
    // allSettled keeps the order of the calls, so this also shows that the late comers are refused
    // and not those already waiting.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).constructor.name))).toEqual(['done', 'done', 'done', 'QueueFullError', 'QueueFullError']);
    expect(most).toBe(2);
    expect([queue.active, queue.waiting]).toEqual([0, 0]);
    // A failing task frees its place.
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(async () => 1)).resolves.toBe(1);
    expect(new QueueFullError()).toBeInstanceOf(Error);
  });

  it('keeps a flood of sign-ins from holding up other requests; what cannot wait is told to retry', async () => {
    app = await testServer({ hashing: { concurrent: 1, waiting: 2 } });
    // Each request has its own name and its own address, so neither throttle answers in place of
    // the queue.
    const flood = Array.from({ length: 12 }, (_, i) => signIn(`Eve ${i}`, 'guess', `198.51.100.${i}`));
    const file = await app.inject({ url: '/_native/icon.svg' });
    let floodDone = false;
    void Promise.all(flood).then(() => (floodDone = true));
    // The file is served while sign-ins are still pending. If hashing blocked the event loop or
    // requests shared its queue, the flood would be done first.
    expect([file.statusCode, floodDone]).toEqual([200, false]);
    const replies = await Promise.all(flood);
    const counts: Record<string, number> = {};
    for (const res of replies) counts[`${res.statusCode} ${res.headers['retry-after'] ?? ''}`.trim()] = (counts[`${res.statusCode} ${res.headers['retry-after'] ?? ''}`.trim()] ?? 0) + 1;
    // One derivation runs and two wait, so three sign-ins get a real answer. The other nine are
    // told to try again after a second.
    expect(counts).toEqual({ 401: 3, '503 1': 9 });
  });
});

describe('the sign-in form', () => {
  /** Posts a form and follows the redirect the way a browser does. */
  async function submit(url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
    const posted = await app.inject({ method: 'POST', url, remoteAddress, headers: formHeaders, payload: form(fields) });
    // Passes on only the cookies the post has just set. The redirect target carries no message, so
    // whatever the page shows about the failure came by cookie.
    const page = await app.inject({ url: posted.headers.location as string, remoteAddress, headers: { cookie: cookiesOf(posted) } });
    return { posted, page };
  }
  const alert = (html: string) => /<p class="error" role="alert"[^>]*>([^<]*)<\/p>/.exec(html)?.[1] ?? null;
  // Returns the attribute as it stands in the HTML, so markup typed as a name must appear here in
  // its escaped form.
  const typed = (html: string) => /<input id="name"[^>]*value="([^"]*)"/.exec(html)?.[1] ?? null;

  // A wrong password, an unknown name and empty fields all get the same sentence, so the message
  // does not tell which names exist.
  it.each([
    ['a wrong password', { name: 'Ada', password: 'wrong password' }, 'The name or password is not right.', 'Ada'],
    ['an unknown name', { name: 'Nobody', password: PASSWORD }, 'The name or password is not right.', 'Nobody'],
    ['empty fields', { name: '', password: '' }, 'The name or password is not right.', ''],
    ['a name with markup', { name: '<b>Ada</b>', password: 'wrong password' }, 'The name or password is not right.', '&lt;b&gt;Ada&lt;/b&gt;'],
  ])('answers %s with a redirect and shows the error once, after it', async (_label, fields, message, name) => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    const { posted, page } = await submit('/login', fields);
    expect([posted.statusCode, posted.headers.location, posted.cookies.some((c) => c.name === SESSION_COOKIE)]).toEqual([303, '/', false]);
    expect([page.statusCode, alert(page.body), typed(page.body)]).toEqual([200, message, name]);
    // The page cleared the notice: a reload shows the plain form.
    const cleared = page.cookies.find((c) => c.name === 'kestrabyne_signin');
    // The cookie is emptied by the very reply that shows the message, which is what limits the
    // message to one showing.
    expect(cleared?.value).toBe('');
    expect(alert((await app.inject({ url: '/' })).body)).toBeNull();
  });

  it('redirects when throttled or busy, saying when to try again, and signs in with a redirect', async () => {
    app = await testServer({ hashing: { concurrent: 1, waiting: 0 } });
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    // Must be sequential: the queue has no waiting place here, so sign-ins sent together would be
    // turned away as busy and not be counted as wrong passwords.
    for (let i = 0; i < 5; i++) await signIn('Ada', 'wrong password');
    const held = await submit('/login', { name: 'Ada', password: PASSWORD });
    expect([held.posted.statusCode, alert(held.page.body)]).toEqual([303, 'Too many sign-in attempts. Try again in 1 second.']);

    // One derivation at a time and none waiting: of three at once, some cannot be taken.
    const three = await Promise.all(['Bea', 'Cat', 'Dan'].map((name, i) => submit('/login', { name, password: 'guess' }, `198.51.100.${i}`)));
    expect(three.map((r) => r.posted.statusCode)).toEqual([303, 303, 303]);
    // Compared as sets because it is not fixed which of the three gets the one place, only that
    // both messages occur.
    expect(new Set(three.map((r) => alert(r.page.body)))).toEqual(new Set(['The name or password is not right.', 'The server is busy. Try again in a moment.']));

    // Waits in real time because Date is not faked in this test. One second is the wait that the
    // five failures earned.
    await new Promise((r) => setTimeout(r, 1000));
    const good = await submit('/login', { name: 'ada', password: PASSWORD });
    expect([good.posted.statusCode, good.posted.headers.location]).toEqual([303, '/']);
    // The loader script is what tells the signed-in page from the form.
    expect(good.page.body).toContain('/_native/loader.js');
  });

  it('redirects the owner setup in every outcome too', async () => {
    app = await testServer();
    const mismatch = await submit('/setup', { name: 'Ada', password: PASSWORD, confirm: 'something else' });
    expect([mismatch.posted.statusCode, alert(mismatch.page.body), typed(mismatch.page.body)]).toEqual([303, 'The two passwords are not the same.', 'Ada']);
    const short = await submit('/setup', { name: 'Ada', password: 'short', confirm: 'short' });
    expect(alert(short.page.body)).toBe('The password must be at least 10 characters long.');
    const made = await submit('/setup', { name: 'Ada', password: PASSWORD, confirm: PASSWORD });
    expect([made.posted.statusCode, made.page.body.includes('/_native/loader.js')]).toEqual([303, true]);
    // The fields are valid this time, so the refusal rests only on the owner who already exists.
    const again = await submit('/setup', { name: 'Mallory', password: PASSWORD, confirm: PASSWORD });
    expect([again.posted.statusCode, alert(again.page.body)]).toEqual([303, 'The owner account already exists. Sign in instead.']);
    expect(app.kestrabyne.db.prepare('SELECT name FROM accounts').all()).toEqual([{ name: 'Ada' }]);
  });

  it('shows nothing for a notice cookie it did not write', async () => {
    app = await testServer();
    await app.kestrabyne.addAccount('Ada', PASSWORD);
    // Builds a cookie in the encoding the server reads, JSON in base64url, so these values get
    // past decoding and are judged by their content.
    const forged = (value: unknown) => `kestrabyne_signin=${Buffer.from(JSON.stringify(value)).toString('base64url')}`;
    // '__proto__' matters because a plain object lookup finds an inherited value under that key.
    // The third cookie does not decode, and the last holds an array in place of a record.
    for (const cookie of [forged({ c: '<script>', n: 'x' }), forged({ c: '__proto__' }), 'kestrabyne_signin=%%%', forged([1])]) {
      const page = await app.inject({ url: '/', headers: { cookie } });
      expect([page.statusCode, alert(page.body)]).toEqual([200, null]);
    }
  });
});

describe('account names', () => {
  it.each([
    ['a zero-width space', 'Olivia\u200bOwner'],
    ['a zero-width joiner', 'Olivia\u200dOwner'],
    ['a word joiner', 'Olivia\u2060Owner'],
    ['a byte-order mark', '\ufeffOlivia Owner'],
    ['a right-to-left override', 'Olivia \u202eOwner'],
    ['a control character', 'Olivia\u0007Owner'],
    ['a line separator', 'Olivia\u2028Owner'],
    ['a private-use character', 'Olivia \ue000'],
  ])('refuses a name with %s, storing nothing', async (_label, name) => {
    app = await testServer();
    // An exact message, so a refusal for another reason, such as the password, would not pass for
    // this one.
    await expect(app.kestrabyne.addAccount(name, PASSWORD)).rejects.toThrow('The name contains characters that are not allowed.');
    expect(app.kestrabyne.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  it.each([
    ['another case', 'olivia owner'],
    ['capitals of letters beyond ASCII', 'ÉMILE'],
    ['full-width letters', 'Ｏｌｉｖｉａ Ｏｗｎｅｒ'],
    ['a doubled space', 'Olivia  Owner'],
    ['a no-break space', 'Olivia\u00a0Owner'],
    ['a decomposed accent', 'E\u0301mile'],
    ['a ligature', 'ﬁona'],
  ])('takes a name that differs only by %s as the same name', async (_label, variant) => {
    app = await testServer();
    // Picks the account that the variant should collide with. The test for "mile" skips the first
    // letter, which may be one character or a letter with a separate accent.
    const first = variant.toLowerCase().includes('mile') ? 'Émile' : variant.includes('ona') ? 'Fiona' : 'Olivia Owner';
    await app.kestrabyne.addAccount(first, PASSWORD);
    // The first account must already be stored, since the refusal comes from comparing the folded
    // names.
    await expect(app.kestrabyne.addAccount(variant, PASSWORD)).rejects.toThrow('That name is already taken.');
    expect(app.kestrabyne.db.prepare('SELECT name FROM accounts').all()).toEqual([{ name: first }]);
    // Any spelling signs in to the one account.
    expect((await signIn(variant, PASSWORD)).statusCode).toBe(303);
  });

  it('stores a name normalised and shows it so', async () => {
    app = await testServer();
    const account = await app.kestrabyne.addAccount('  Ｏｌｉｖｉａ \u3000 Owner ', PASSWORD);
    expect(account.name).toBe('Olivia Owner');
    // name keeps its capitals for display, while name_key is the folded form by which spellings
    // are matched.
    expect(app.kestrabyne.db.prepare('SELECT name, name_key FROM accounts').get()).toEqual({ name: 'Olivia Owner', name_key: 'olivia owner' });
  });

  it('gives accounts of an older database their keys, and they sign in as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-names-'));
    // The old file has to lie at the path openDatabase derives from the directory, or a new, empty
    // database would be opened instead.
    const old = new Database(databaseFile(dir));
    // This table has no name_key column. Its NOCASE collation folds ASCII letters only, so É and é
    // counted as different here.
    old.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
      is_owner INTEGER NOT NULL DEFAULT 0, shared INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`);
    old.prepare('INSERT INTO accounts VALUES (?, ?, ?, 1, 0, 1)').run('a1', 'Émile Zola', await hashPassword(PASSWORD));
    // Closed before reopening, so the upgrade works on the file with no second connection to it.
    old.close();
    const db = openDatabase(dir);
    expect(db.prepare('SELECT name, name_key FROM accounts').all()).toEqual([{ name: 'Émile Zola', name_key: 'émile zola' }]);
    // The capitals include É, which the old collation could not match, so this succeeds only
    // through the key added on opening.
    expect((await checkPassword(db, 'ÉMILE ZOLA', PASSWORD))?.id).toBe('a1');
    expect(await createAccount(db, { name: 'émile zola', password: PASSWORD })).toEqual({ ok: false, error: 'That name is already taken.' });
    db.close();
  });
});
