// Upload receipts: written with the write, answering repeats of an id, and
// the question "did it land?" whose "no" holds for ever.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { RECEIPT_DAYS } from './progress';
import type { ServerFaults } from './faults';
import { PASSWORD, sessionCookie, signedIn, testServer } from './test-helpers';

const DAY = 86_400_000;
/**
 * setup() assigns this and the hook below closes it. A test that calls setup() twice must close
 * the first server itself, because the variable then holds only the second.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** An upload id as a device makes it: its send time in base 36, a hyphen, 128 random bits. */
let serial = 0;
/**
 * The counter keeps ids apart that are made at the same moment of the frozen clock. It is written
 * in hex and filled up with the letter a to 32 digits, so the first id ends in 31 letters a and a
 * 1.
 */
function uploadId(sentMs: number): string {
  serial += 1;
  return `${sentMs.toString(36)}-${serial.toString(16).padStart(32, 'a')}`;
}

/**
 * Without arguments this equals what an account reads before its first write, so tests also
 * compare against a bare doc().
 */
const doc = (extra: Record<string, unknown> = {}) => ({ version: 2, lessons: {}, ...extra });
/**
 * The revision is passed with its double quotes as part of the value. '"new"' is the one a
 * document has before anything is stored.
 */
const own = (rev: string) => ({ 'x-kestrabyne-if-revision': rev });

/**
 * Starts a server and returns helpers bound to one account. In demo mode nobody signs in, so the
 * cookie is empty.
 */
async function setup(options: Parameters<typeof testServer>[0] = {}) {
  // The server reads the time through this object on each call, so assigning clock.t moves its
  // time while it runs. Until then time stands still and ages come out exact.
  const clock = { t: Date.UTC(2026, 5, 1, 9) };
  app = await testServer({ now: () => clock.t, ...options });
  const me = options.demo ? { id: 'demo', cookie: '' } : await signedIn(app, 'Ada');
  // Takes the cookie first, so a test can send as another session or another account. The caller's
  // headers are spread last and win over the defaults.
  const postAs = (cookie: string) => (payload: InjectOptions['payload'], headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie, 'content-type': 'application/json', ...headers } });
  // The id is percent-encoded so that odd ones, such as one ending in a blank, reach the server
  // unchanged.
  const askAs = (cookie: string) => (id: string, headers: Record<string, string> = {}) =>
    app.inject({ url: `/progress/receipt?id=${encodeURIComponent(id)}`, headers: { cookie, ...headers } });
  // Document and revision come from one reply, so comparing two reads shows whether anything was
  // written in between.
  const read = async () => {
    const res = await app.inject({ url: '/progress', headers: { cookie: me.cookie } });
    return { doc: res.json() as Record<string, unknown>, revision: res.headers['x-kestrabyne-revision'] as string };
  };
  return { clock, me, post: postAs(me.cookie), ask: askAs(me.cookie), postAs, askAs, read };
}

const revisionOf = (res: LightMyRequestResponse) => res.json().revision as string;

describe('receipts written with the write', () => {
  it('a landed upload has a receipt with the revision it made; a refused or stale one has none', async () => {
    const { clock, post, ask, read } = await setup();
    const landed = uploadId(clock.t);
    const first = await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': landed });
    expect(first.statusCode).toBe(200);
    expect((await ask(landed)).json()).toEqual({ landed: true, revision: revisionOf(first) });

    // Each case fails for one reason alone. The last two name the current revision, so the
    // precondition holds and the body is at fault: the delta first sets y to the number 1 and then
    // tries to set z beneath that number.
    const cases: [string, InjectOptions['payload'], Record<string, string>, number][] = [
      ['a stale precondition', doc({ n: 2 }), own('"new"'), 409],
      ['a delta the document cannot take', { ops: [{ op: 'set', path: ['lessons', 'x', 'y'], value: 1 }, { op: 'set', path: ['lessons', 'x', 'y', 'z'], value: 2 }] }, { ...own(revisionOf(first)), 'x-kestrabyne-delta': '1' }, 400],
      ['a body that is not a document', [1, 2], own(revisionOf(first)), 400],
    ];
    for (const [label, body, headers, status] of cases) {
      // A fresh id for each case, so the answer to the question can only concern this upload.
      const id = uploadId(clock.t);
      // The label is compared along with the result only so that a failure message names the case.
      expect([label, (await post(body, { ...headers, 'x-kestrabyne-upload': id })).statusCode]).toEqual([label, status]);
      expect([label, (await ask(id)).json()]).toEqual([label, { landed: false }]);
    }
    expect(await read()).toEqual({ doc: doc({ n: 1 }), revision: revisionOf(first) });
  });

  it('stores neither the document nor the receipt when writing the receipt fails', async () => {
    const { clock, post, ask, read } = await setup();
    const before = await read();
    // Makes each insert into the receipts table fail while the document's own table still works.
    // The document can then stay unchanged only if both writes stand or fall together.
    app.kestrabyne.db.exec("CREATE TRIGGER receipts_full BEFORE INSERT ON progress_receipts BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const id = uploadId(clock.t);
    expect((await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode).toBe(500);
    expect(await read()).toEqual(before);
    // The trigger has to go before the question is asked, because answering "not landed" inserts a
    // row into the same table.
    app.kestrabyne.db.exec('DROP TRIGGER receipts_full');
    expect((await ask(id)).json()).toEqual({ landed: false });
  });

  it('refuses a malformed id (400) and stores nothing', async () => {
    const { clock, me, post, ask, read } = await setup();
    const good = uploadId(clock.t);
    // The forms tried include an empty id, a random part of 23 digits, capitals and a trailing
    // blank. Twelve letters z read in base 36 come to about 4.7 × 10^18, far beyond the integers a
    // number holds exactly.
    const bad = ['', 'no-hyphen', `${clock.t.toString(36)}-${'a'.repeat(23)}`, good.toUpperCase(), `${'z'.repeat(12)}-${'a'.repeat(32)}`, `${good} `];
    for (const id of bad) {
      expect([id, (await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode]).toEqual([id, 400]);
      expect([id, (await ask(id)).statusCode]).toEqual([id, 400]);
    }
    // A parameter given twice is parsed into an array, so the id is no string here although both
    // copies are well formed.
    const twice = await app.inject({ url: `/progress/receipt?id=${good}&id=${good}`, headers: { cookie: me.cookie } });
    expect(twice.statusCode).toBe(400);
    expect((await read()).revision).toBe('"new"');
    // The questions above count too: a malformed id must not leave a refusal behind.
    expect(app.kestrabyne.db.prepare('SELECT count(*) AS n FROM progress_receipts').get()).toEqual({ n: 0 });
  });
});

describe('a repeated upload id', () => {
  // Runs against both kinds of storage, since the demo has to keep the same promise without
  // sessions.
  it.each(['sqlite', 'demo'] as const)('is answered with its revision and not applied again, whatever its session, body or precondition (%s)', async (mode) => {
    const { clock, me, post, postAs, read } = await setup(mode === 'demo' ? { demo: true } : {});
    const id = uploadId(clock.t);
    const first = await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id });
    // Moves the document on without an id, so the first revision is no longer the current one. A
    // repeat must still get the revision its own upload made.
    const later = await post(doc({ n: 2 }), own(revisionOf(first)));
    const after = await read();
    // Ada signed in again (a new session), sending another body on another precondition under the same id.
    const second = mode === 'demo' ? me.cookie : sessionCookie(await app.inject({ method: 'POST', url: '/login', payload: { name: 'Ada', password: PASSWORD } }));
    // The second repeat would be a valid new write, as it names the current revision. The third is
    // a delta on a revision the document never had. Only the id can explain three equal answers.
    const repeats: [InjectOptions['payload'], Record<string, string>][] = [
      [doc({ n: 1 }), own('"new"')],
      [doc({ n: 99 }), own(revisionOf(later))],
      [{ ops: [{ op: 'set', path: ['n'], value: 7 }] }, { ...own('"2026-01-01T00:00:00.000Z"'), 'x-kestrabyne-delta': '1' }],
    ];
    for (const [body, headers] of repeats) {
      const res = await postAs(second)(body, { ...headers, 'x-kestrabyne-upload': id });
      expect([res.statusCode, res.headers['x-kestrabyne-revision'], res.json()]).toEqual([200, revisionOf(first), { revision: revisionOf(first) }]);
    }
    expect(await read()).toEqual(after);
    // n is still 2, so neither the 99 nor the 7 of the repeats was applied.
    expect(after.doc).toEqual(doc({ n: 2 }));
  });

  it('gives both copies of an upload sent twice at once the one revision', async () => {
    const { clock, post, read } = await setup();
    const id = uploadId(clock.t);
    // The bodies differ on purpose, so the second copy cannot be recognised by its content. Which
    // of the two is stored is left open; only the shared revision counts.
    const replies = await Promise.all([post(doc({ twice: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id }), post(doc({ twice: 2 }), { ...own('"new"'), 'x-kestrabyne-upload': id })]);
    const { revision } = await read();
    expect(replies.map((r) => [r.statusCode, revisionOf(r)])).toEqual([[200, revision], [200, revision]]);
  });
});

describe('asking whether an upload landed', () => {
  it('"not landed" holds for ever: the original arriving afterwards is answered 409 and stores nothing', async () => {
    // The server keeps using this very object, so a fault pushed later takes effect while it runs.
    // It starts empty to let the first upload through without delay.
    const faults: ServerFaults = { progress: [] };
    const { clock, post, ask, read } = await setup({ faults });
    const base = revisionOf(await post(doc({ n: 1 }), own('"new"')));
    // The upload is still on its way (held up before the server handles it) when the device asks.
    faults.progress!.push({ kind: 'delay', ms: 150 });
    const id = uploadId(clock.t);
    // Not awaited: the upload has to be still held up when the question is asked on the next line.
    const late = post(doc({ n: 2 }), { ...own(base), 'x-kestrabyne-upload': id });
    // This answer also records the refusal. The late upload names the current revision and would
    // otherwise be stored, so its 409 comes from that record.
    expect((await ask(id)).json()).toEqual({ landed: false });
    expect((await late).statusCode).toBe(409);
    // Sent once more, still refused; asked once more, the same answer.
    expect((await post(doc({ n: 2 }), { ...own(base), 'x-kestrabyne-upload': id })).statusCode).toBe(409);
    expect((await ask(id)).json()).toEqual({ landed: false });
    expect(await read()).toEqual({ doc: doc({ n: 1 }), revision: base });
  });

  it('checks the session and the account header as /progress does', async () => {
    const { clock, me, ask } = await setup();
    const id = uploadId(clock.t);
    expect((await app.inject({ url: `/progress/receipt?id=${id}` })).statusCode).toBe(401);
    expect((await ask(id, { 'x-kestrabyne-account': 'someone-else' })).statusCode).toBe(401);
    const res = await ask(id, { 'x-kestrabyne-account': me.id });
    // The answer for one id can change with time, from landed to unknown, so it must not be kept
    // in a cache.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-store']);
  });

  it('refuses another account’s id, to the question and to an upload, and leaves its receipt alone', async () => {
    const { clock, post, ask, postAs, askAs, read } = await setup();
    const bea = await signedIn(app, 'Bea');
    const id = uploadId(clock.t);
    const mine = await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id });
    const asked = await askAs(bea.cookie)(id);
    // The 403 body may not even contain the word revision, so the other account learns nothing
    // about the receipt.
    expect([asked.statusCode, asked.body.includes('revision')]).toEqual([403, false]);
    // Bea's document is unwritten and her precondition fits it, which leaves the id as the only
    // ground for this 409.
    expect((await postAs(bea.cookie)(doc({ theirs: true }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode).toBe(409);
    const theirs = await app.inject({ url: '/progress', headers: { cookie: bea.cookie } });
    expect([theirs.headers['x-kestrabyne-revision'], theirs.json()]).toEqual(['"new"', doc()]);
    // And the other way round: an id Bea's question refused is refused to Ada too.
    const refused = uploadId(clock.t);
    expect((await askAs(bea.cookie)(refused)).json()).toEqual({ landed: false });
    expect((await ask(refused)).statusCode).toBe(403);
    expect((await ask(id)).json()).toEqual({ landed: true, revision: revisionOf(mine) });
    expect((await read()).doc).toEqual(doc({ n: 1 }));
  });

  it('keeps receipts for the retention by age, never by count, and cannot tell about older ids', async () => {
    const { clock, post, ask } = await setup();
    expect(RECEIPT_DAYS).toBe(30);
    const start = clock.t;
    let rev = '"new"';
    const ids: string[] = [];
    // All 40 uploads share one moment, so a limit by count would show up as a missing receipt
    // although none is old yet.
    for (let i = 0; i < 40; i++) {
      ids.push(uploadId(clock.t));
      rev = revisionOf(await post(doc({ i }), { ...own(rev), 'x-kestrabyne-upload': ids[i] }));
    }
    // A refusal is a row as well and ages like a receipt, which is why it is counted below.
    const refused = uploadId(clock.t);
    expect((await ask(refused)).json()).toEqual({ landed: false });
    // A device whose clock runs 40 days fast: its receipt is kept from the id's own time.
    const ahead = uploadId(start + 40 * DAY);
    const aheadRev = revisionOf(await post(doc({ ahead: true }), { ...own(rev), 'x-kestrabyne-upload': ahead }));
    // A device whose clock runs 40 days slow: the receipt answers while it is kept.
    const behind = uploadId(start - 40 * DAY);
    const behindRev = revisionOf(await post(doc({ behind: true }), { ...own(aheadRev), 'x-kestrabyne-upload': behind }));

    // By its own id the slow device's upload is now 69 days old, yet it is answered: its receipt
    // counts from its arrival, 29 days ago.
    clock.t = start + 29 * DAY;
    expect((await ask(ids[0])).json()).toMatchObject({ landed: true });
    expect((await ask(behind)).json()).toEqual({ landed: true, revision: behindRev });
    // 40 uploads, one refusal, and one receipt each for the fast and the slow device make 43.
    expect(app.kestrabyne.db.prepare('SELECT count(*) AS n FROM progress_receipts').get()).toEqual({ n: 43 });

    clock.t = start + 31 * DAY;
    // null means "cannot tell", which differs from false: a receipt may have existed and been
    // removed. The refused id gets it too, as its row has gone the same way.
    for (const id of [ids[0], ids[39], refused, behind]) expect((await ask(id)).json()).toEqual({ landed: null });
    expect((await ask(ahead)).json()).toEqual({ landed: true, revision: aheadRev });
    // Asking about an id too old to tell refuses nothing: nothing is recorded for it.
    expect(app.kestrabyne.db.prepare('SELECT upload_id FROM progress_receipts').all()).toEqual([{ upload_id: ahead }]);
    // A fresh id is still refused when asked about.
    expect((await ask(uploadId(clock.t))).json()).toEqual({ landed: false });
  });
});

describe('with receipts switched off', () => {
  it('the bootstrap record says nothing of them, the question is unknown and the id is ignored', async () => {
    const on = await setup();
    // Reads app when called, not when defined, so the one helper serves both servers of this test.
    const boot = (cookie: string) => app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie } }).then((r) => r.json() as Record<string, unknown>);
    expect((await boot(on.me.cookie)).uploadReceipts).toEqual({ days: 30 });
    await app.close();

    const { clock, me, post, ask, read } = await setup({ uploadReceipts: false });
    expect(await boot(me.cookie)).not.toHaveProperty('uploadReceipts');
    const id = uploadId(clock.t);
    expect((await ask(id)).statusCode).toBe(404);
    const first = await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id });
    // The same upload re-sent is still recognised by its body, as before receipts.
    expect(revisionOf(await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': 'anything' }))).toBe(revisionOf(first));
    // With receipts on, this id would be answered with the first revision. Here it counts for
    // nothing, and the outdated precondition decides.
    expect((await post(doc({ n: 2 }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode).toBe(409);
    expect((await read()).doc).toEqual(doc({ n: 1 }));
    expect(app.kestrabyne.db.prepare('SELECT count(*) AS n FROM progress_receipts').get()).toEqual({ n: 0 });
  });
});

describe('a scripted stale reply to an upload with an id', () => {
  it('refuses the id as a real stale reply would, so a copy sent again cannot land', async () => {
    // Only the first reply is scripted. The document is still unwritten when the copy arrives, so
    // its precondition holds and the second 409 can only come from the refused id.
    const faults: ServerFaults = { progress: [{ kind: 'conflict', times: 1 }] };
    const { clock, post, ask, read } = await setup({ faults });
    const id = uploadId(clock.t);
    expect((await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode).toBe(409);
    expect((await post(doc({ n: 1 }), { ...own('"new"'), 'x-kestrabyne-upload': id })).statusCode).toBe(409);
    expect((await ask(id)).json()).toEqual({ landed: false });
    expect((await read()).revision).toBe('"new"');
  });
});
