// Deltas kept as they come: applied to the document in memory, only their
// steps written (before the reply), folded into the stored text later. What
// a reply acknowledges is on disk; what a refusal touched is put back.
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { applyOps, applyOpsUndoably, FOLD_AFTER } from './progress';
import { SESSION_COOKIE } from './app';
import { databaseFile, openDatabase } from './db';
import { testServer } from './test-helpers';

/**
 * Filled by the helpers below and emptied after each test.
 */
const apps: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Servers close before their folders are removed, because an open database still holds files
  // there.
  for (const app of apps.splice(0)) await app.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Given an `accountId`, it starts a new session for an account already in the folder instead of
 * adding one. That is how a second server takes over a first one's data.
 */
async function server(dataDir = ':memory:', accountId?: string) {
  const app = await testServer({ dataDir });
  apps.push(app);
  const id = accountId ?? (await app.kestrabyne.addAccount('Ada', 'correct horse battery')).id;
  const cookie = `${SESSION_COOKIE}=${app.kestrabyne.startSession(id)}`;
  const headers = { cookie, 'x-kestrabyne-account': id, 'content-type': 'application/json' };
  const get = async () => {
    const res = await app.inject({ url: '/progress', headers });
    return { text: res.body, revision: res.headers['x-kestrabyne-revision'] as string };
  };
  const post = (payload: unknown, revision: string, delta: boolean) =>
    app.inject({ method: 'POST', url: '/progress', payload: JSON.stringify(payload), headers: { ...headers, 'x-kestrabyne-if-revision': revision, ...(delta ? { 'x-kestrabyne-delta': '1' } : {}) } });
  return { app, id, get, post, db: app.kestrabyne.db };
}

/**
 * `note` sits before `other` on purpose of order: a deleted and restored `note` that landed at the
 * end would change the text.
 */
const start = { version: 2, active: 'l1', lessons: { l1: { done: [0], read: [0, 1] } }, game: { coins: 0, days: {} as Record<string, unknown> }, note: 'a', other: 'b' };
/**
 * Delta number `k`, different for each number so that a lost or repeated one shows. For k = 7 it
 * sets the coins to 7, the answers of day 08 to 7, and check `2` to incorrect at 7. The start
 * document has neither that day nor any `checks`, so the steps also create parents.
 */
const answer = (k: number) => ({ ops: [
  { op: 'set', path: ['game', 'coins'], value: k },
  { op: 'set', path: ['game', 'days', `2027-01-${String((k % 28) + 1).padStart(2, '0')}`, 'answers'], value: k },
  { op: 'set', path: ['lessons', 'l1', 'checks', String(k % 5)], value: { correct: k % 2 === 0, at: k } },
] });

describe('deltas kept as they come', () => {
  // A document whose text dwarfs its deltas' is folded only once they add up to half of it.
  const large = { ...start, note: 'n'.repeat(100_000) };
  // The last column is the number of delta rows still unfolded. With the small document,
  // `FOLD_AFTER + 5` deltas cause one fold at `FOLD_AFTER` and leave 5 rows; with the large one
  // all of them remain, as their text is still too short beside the document's.
  it.each([
    ['before a fold', FOLD_AFTER - 1, start, FOLD_AFTER - 1],
    ['past a fold', FOLD_AFTER + 5, start, 5],
    ['a large document past as many deltas, not folded yet', FOLD_AFTER + 5, large, FOLD_AFTER + 5],
  ])('a server that stops without a word after its replies (%s) leaves every acknowledged delta to the next one', async (_when, count, firstDocument, rowsLeft) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-deltas-'));
    folders.push(dir);
    const first = await server(dir);
    let revision = (await first.post(firstDocument, '"new"', false)).headers['x-kestrabyne-revision'] as string;
    // A mirror of the document, kept by applying the same steps in memory. It is cloned because
    // `applyOps` changes what it is given and the start documents are shared between cases.
    const expected = structuredClone(firstDocument) as Record<string, unknown>;
    for (let k = 1; k <= count; k++) {
      const res = await first.post(answer(k), revision, true);
      expect(res.statusCode).toBe(200);
      // Deltas form a chain: each must name the revision returned for the one before it.
      revision = res.headers['x-kestrabyne-revision'] as string;
      applyOps(expected, answer(k).ops);
    }
    await new Promise((resolve) => setImmediate(resolve)); // a fold due runs after its reply
    const rows = (first.db.prepare('SELECT COUNT(*) AS n FROM progress_deltas').get() as { n: number }).n;
    expect(rows).toBe(rowsLeft);

    // Another process opens the same folder while the first is still holding it: what it reads is what was acknowledged.
    const next = await server(dir, first.id);
    // Compared as text, so the second server must rebuild the same key order from the stored
    // document and its remaining rows, and arrive at the same revision.
    expect(await next.get()).toEqual({ text: JSON.stringify(expected), revision });
    // The chain goes on across servers: the revision acknowledged by the first is accepted by the
    // second.
    const more = await next.post(answer(count + 1), revision, true);
    expect(more.statusCode).toBe(200);
    applyOps(expected, answer(count + 1).ops);
    expect((await next.get()).text).toBe(JSON.stringify(expected));
  });

  it('a refused delta leaves the document exactly as it was, key order included; a later one applies on it', async () => {
    const { get, post } = await server();
    let revision = (await post(start, '"new"', false)).headers['x-kestrabyne-revision'] as string;
    revision = (await post(answer(1), revision, true)).headers['x-kestrabyne-revision'] as string;
    const before = await get();
    // Both bodies are sent on the same revision, which stays current because a refusal doesn't
    // advance it. In the first, `note` is deleted and `fresh` created before the third step fails
    // on the list `done`, so both changes have to be undone.
    const refused: [unknown, number][] = [
      // Steps that applied, then one that runs through a list.
      [{ ops: [{ op: 'delete', path: ['note'] }, { op: 'set', path: ['fresh', 'x'], value: 1 }, { op: 'set', path: ['lessons', 'l1', 'done', 'x'], value: 1 }] }, 400],
      // Larger than the body limit once applied, from pieces each within it.
      [{ ops: Array.from({ length: 3 }, (_, i) => ({ op: 'set', path: ['big', String(i)], value: 'x'.repeat(6 * 1024 * 1024) })) }, 413],
    ];
    for (const [body, status] of refused) {
      expect((await post(body, revision, true)).statusCode).toBe(status);
      expect(await get()).toEqual(before);
    }
    const res = await post({ ops: [{ op: 'delete', path: ['note'] }] }, revision, true);
    expect(res.statusCode).toBe(200);
    // Taking `note` out of the earlier text keeps the other keys in their order, which the
    // comparison of texts depends on.
    const { note: _note, ...rest } = JSON.parse(before.text) as Record<string, unknown>;
    expect((await get()).text).toBe(JSON.stringify(rest));
  });

  it('works out how the text grows from the steps alone, exactly', () => {
    // Few keys make paths meet often, so steps overwrite, delete and pass through each other's
    // values. `é` is one character but two bytes in UTF-8, which separates the two counts. `0` and
    // `12` are integer-like keys, which JavaScript lists before the others whatever order they
    // were added in.
    const key = fc.constantFrom('a', 'b', 'c', 'é', '0', '12');
    const value = fc.jsonValue({ maxDepth: 2 });
    const step = fc.oneof(
      fc.record({ op: fc.constant('set'), path: fc.array(key, { minLength: 1, maxLength: 3 }), value }),
      fc.record({ op: fc.constant('delete'), path: fc.array(key, { minLength: 1, maxLength: 3 }) }),
    );
    fc.assert(
      fc.property(fc.dictionary(key, fc.oneof(value, fc.dictionary(key, value))), fc.array(step, { maxLength: 6 }), (doc, ops) => {
        const text = JSON.stringify(doc);
        // Parsed from the text, so the steps change the copy alone and `text` remains the state to
        // return to.
        const copy = JSON.parse(text) as Record<string, unknown>;
        let result;
        try {
          result = applyOpsUndoably(copy, ops);
        } catch {
          expect(JSON.stringify(copy)).toBe(text); // refused: put back
          return;
        }
        const after = JSON.stringify(copy);
        // Growth is checked against the real texts. Setting `é` to 1 in an empty document turns
        // `{}` into `{"é":1}`: 5 more characters but 6 more bytes.
        expect(result.growth).toEqual({ chars: after.length - text.length, bytes: Buffer.byteLength(after) - Buffer.byteLength(text) });
        result.undo();
        // Undo must restore the text itself, key order included, not merely equal values.
        expect(JSON.stringify(copy)).toBe(text);
      }),
      { numRuns: 400 },
    );
  });
});

describe('deltas that arrive together', () => {
  /** A server on a folder with `n` accounts, each holding the start document. */
  async function school(dir: string, n: number) {
    const app = await testServer({ dataDir: dir });
    apps.push(app);
    const learners: { id: string; headers: Record<string, string>; revision: string }[] = [];
    for (let i = 0; i < n; i++) {
      const id = (await app.kestrabyne.addAccount(`Learner ${i}`, 'correct horse battery')).id;
      const headers = { cookie: `${SESSION_COOKIE}=${app.kestrabyne.startSession(id)}`, 'x-kestrabyne-account': id, 'content-type': 'application/json' };
      const first = await app.inject({ method: 'POST', url: '/progress', payload: JSON.stringify(start), headers: { ...headers, 'x-kestrabyne-if-revision': '"new"' } });
      learners.push({ id, headers, revision: first.headers['x-kestrabyne-revision'] as string });
    }
    // The revision is the one from the learner's first upload and is not updated here. A second
    // post by the same learner is therefore accepted only if the first one stored nothing, which
    // the failure cases below make use of.
    const post = (learner: (typeof learners)[number], body: unknown, id: string) =>
      app.inject({ method: 'POST', url: '/progress', payload: JSON.stringify(body), headers: { ...learner.headers, 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': learner.revision, 'x-kestrabyne-upload': id } });
    const read = async (learner: (typeof learners)[number]) => (await app.inject({ url: '/progress', headers: learner.headers })).body;
    return { app, learners, post, read };
  }
  // The id ends in the digits of `i`, padded to 32 places. Its last character is thus `1` for
  // learner 1, which the receipt trigger below looks for.
  const upload = (i: number) => `${Date.now().toString(36)}-${String(i).padStart(32, '0')}`;
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-batch-'));
    folders.push(dir);
    return dir;
  };

  it('are each answered only once on disk: another connection reads every one acknowledged', async () => {
    const dir = folder();
    const { learners, post } = await school(dir, 6);
    // Sent without waiting for one another, so the deltas are in flight together.
    const replies = await Promise.all(learners.map((l, i) => post(l, answer(i + 1), upload(i))));
    expect(replies.map((r) => r.statusCode)).toEqual(learners.map(() => 200));
    // A separate connection sees committed rows only, so finding a delta here shows that it was
    // committed, not just held in the server's memory.
    const other = new Database(databaseFile(dir), { readonly: true });
    const rows = other.prepare('SELECT account_id, ops FROM progress_deltas ORDER BY account_id').all() as { account_id: string; ops: string }[];
    other.close();
    // Maps keyed by account, since the rows come back in the order of the account ids and not in
    // that of the learners.
    expect(new Map(rows.map((r) => [r.account_id, JSON.parse(r.ops)]))).toEqual(new Map(learners.map((l, i) => [l.id, answer(i + 1).ops])));
  });

  it('are refused one by one: a malformed delta among them is refused alone', async () => {
    const { learners, post, read } = await school(':memory:', 3);
    // The middle delta is valid JSON, but its path runs through the list `done`, so it can't be
    // applied.
    const bodies = [answer(1), { ops: [{ op: 'set', path: ['lessons', 'l1', 'done', 'x'], value: 1 }] }, answer(3)];
    const replies = await Promise.all(learners.map((l, i) => post(l, bodies[i], upload(i))));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 400, 200]);
    // Works on a clone, because `applyOps` changes the document in place and `start` is shared by
    // the other tests.
    const expected = (ops: unknown[]) => JSON.stringify(applyOps(structuredClone(start) as Record<string, unknown>, ops));
    expect(await read(learners[0]!)).toBe(expected(answer(1).ops));
    expect(await read(learners[1]!)).toBe(JSON.stringify(start));
    expect(await read(learners[2]!)).toBe(expected(answer(3).ops));
  });

  // Each fault breaks the write at a different moment and returns a function that removes it
  // again, so the same learners can then send once more.
  it.each([
    [
      'another process holds the write lock',
      (db: Database.Database, dir: string) => {
        // Waiting for the lock ends after 20 milliseconds, so the uploads fail quickly instead of
        // holding up the test.
        db.pragma('busy_timeout = 20');
        const other = new Database(databaseFile(dir));
        // `IMMEDIATE` takes the write lock at once, without having to change anything; rolling
        // back releases it.
        other.exec('BEGIN IMMEDIATE');
        return () => {
          other.exec('ROLLBACK');
          other.close();
        };
      },
    ],
    [
      'the commit itself is refused, after every step was written',
      (db: Database.Database) => {
        // A constraint checked only at the commit: a row naming no account, written with the last delta.
        db.exec(`CREATE TABLE refuse_commit (account_id TEXT REFERENCES accounts(id) DEFERRABLE INITIALLY DEFERRED);
          CREATE TRIGGER refuse_commit AFTER INSERT ON progress_deltas BEGIN INSERT INTO refuse_commit VALUES ('nobody'); END;`);
        // The trigger goes first: while it exists, an insert of a delta would write to the table
        // being dropped.
        return () => db.exec('DROP TRIGGER refuse_commit; DROP TABLE refuse_commit');
      },
    ],
    [
      "one delta's receipt cannot be written, after its steps were",
      (db: Database.Database) => {
        // Hits only the upload id ending in `1`, one learner of the three. All three are still
        // expected to fail, because the deltas share a transaction.
        db.exec(`CREATE TRIGGER refuse_receipt BEFORE INSERT ON progress_receipts WHEN substr(NEW.upload_id, -1) = '1' BEGIN SELECT RAISE(ABORT, 'refused'); END;`);
        return () => db.exec('DROP TRIGGER refuse_receipt');
      },
    ],
  ])('whose transaction cannot be committed (%s) all fail, store nothing and leave the documents as stored; sent again they land', async (_how, fault) => {
    // A real folder is needed here, as the lock is held by a second connection that opens the same
    // database file.
    const dir = folder();
    const { app, learners, post, read } = await school(dir, 3);
    const before = await Promise.all(learners.map(read));
    const clear = fault(app.kestrabyne.db, dir);
    const refused = await Promise.all(learners.map((l, i) => post(l, answer(i + 1), upload(i))));
    expect(refused.map((r) => r.statusCode)).toEqual([500, 500, 500]);
    clear();
    // Read from the running server, which had already applied the deltas in memory: the documents
    // it serves must be back to what is stored.
    expect(await Promise.all(learners.map(read))).toEqual(before);
    // Nothing of them was kept, not even a receipt: the same uploads land now.
    const landed = await Promise.all(learners.map((l, i) => post(l, answer(i + 1), upload(i))));
    // Accepted on the revisions from before the failure, so the failed attempt did not advance
    // them either.
    expect(landed.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });

  it('are synced to disk with every commit, also when the database is opened again', () => {
    const dir = folder();
    // Opened twice because the settings last differently: SQLite keeps WAL mode in the database
    // file, while `synchronous` belongs to the connection and has to be set at every opening.
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(dir);
      // The value 2 is FULL. In WAL mode it syncs the log at each commit; with NORMAL, the latest
      // commits could be lost in a power cut after their replies had gone out.
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
      db.close();
    }
  });
});
