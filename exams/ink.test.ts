/*
 * Drives the ink store through edits, syncs, failures and conflict choices against a fake server
 * and an in-memory storage, and checks what ends up in each place. Every test starts with fresh
 * storage and a fresh server. A page's record moves between clean, dirty and conflicted, and most
 * tests set such a record, act, then compare memory, storage, the messages sent to the page's
 * listener and the requests the server saw. A closing property test runs random step sequences,
 * with replies that fail, hang or get lost, and checks that device and server still agree once
 * everything has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { accountKey } from '../shell/core';
import {
  INK_TEXT,
  inkEdit,
  inkEnv,
  inkInputSettings,
  inkJobs,
  inkMemory,
  inkRecord,
  inkStore,
  inkUnsaved,
  inkWaiting,
  lessonInkKey,
  loadInkInput,
  resolveInk,
  syncInk,
  syncStoredInk,
  type InkItem,
  type InkRecord,
} from './ink';
import { fakeInkServer, freshInk, listen, MemoryStorage, settle, stroke, type FakeInkServer } from './ink.testing';

const KEY = 'practice:q1:0';
/**
 * Three lists that differ from each other. In the state table A is mostly the items a page starts
 * with, B a new edit and C the copy held by the server.
 */
const A = [stroke(0.1)];
const B = [stroke(0.2), stroke(0.3)];
const C = [stroke(0.4)];

/**
 * Both are replaced before each test. The table rows are built earlier, while tests are collected,
 * so they may touch the server and the storage only inside their act functions.
 */
let storage: MemoryStorage;
let server: FakeInkServer;

beforeEach(() => {
  storage = freshInk();
  server = fakeInkServer();
});

const record = (items: InkItem[], revision: number, dirty: boolean, conflict: InkRecord['conflict'] = null): InkRecord => ({ items, revision, dirty, conflict });
/**
 * Reads the current-format entry straight from storage, past the memory copy, so a test can tell
 * whether a record was really written; an absent entry gives null.
 */
const stored = (key: string) => JSON.parse(storage.map.get(accountKey(`kestrabyne:ink:v2:${key}`)) ?? 'null') as InkRecord | null;

describe('the page state table', () => {
  interface Row {
    name: string;
    start: InkRecord;
    /**
     * Left out when the server should have no entry for the page at the start.
     */
    server?: { items: InkItem[]; revision: number };
    act: (seen: ReturnType<typeof listen>) => Promise<void>;
    end: InkRecord;
    /**
     * Checked only in rows that give it; the other rows rely on the final record and the requests.
     */
    server_end?: { items: InkItem[]; revision: number };
    messages: string[];
    /**
     * In order, as "GET" or "POST" with the revision that was sent, which is the revision the
     * device believes the server has.
     */
    requests: string[];
  }
  const rows: Row[] = [
    {
      name: 'clean, edited, write accepted: clean at the new revision',
      start: record(A, 3, false),
      server: { items: A, revision: 3 },
      act: async () => {
        const job = inkEdit(KEY, B);
        // Checked before the await: the edit is in the record at once and marked dirty, while the
        // revision stays at 3 until the server accepts the write and answers with 4.
        expect(inkRecord(KEY)).toMatchObject({ items: B, dirty: true, revision: 3 });
        await job;
      },
      end: record(B, 4, false),
      messages: [INK_TEXT.saved, INK_TEXT.synced],
      requests: ['POST 3'],
    },
    {
      name: 'conflict, edited: conflict and dirty, the job stops at the conflict',
      start: record(A, 3, false, { items: C, revision: 5 }),
      // The new items replace the local ones, but base revision 3 and the server copy at 5 stay as
      // they were. Nothing is sent, since the choice between the two copies is still open.
      act: () => inkEdit(KEY, B),
      end: record(B, 3, true, { items: C, revision: 5 }),
      messages: [INK_TEXT.saved, INK_TEXT.conflict],
      requests: [],
    },
    {
      name: 'dirty, write accepted while edited meanwhile: written again on the new revision',
      start: record(A, 3, true),
      server: { items: [], revision: 3 },
      act: async () => {
        // The hold keeps the first write waiting so that the edit lands in the middle of it. POST
        // 3 is accepted and gives revision 4, but the stored items are now B, so the page stays
        // dirty and POST 4 follows, ending at 5.
        const release = server.hold();
        const job = syncInk(KEY);
        await settle();
        inkEdit(KEY, B);
        // The edit joins the running job. A second job for the same page would send a write with a
        // revision that the first is about to make stale.
        expect(inkJobs.get(KEY)).toBe(job);
        release();
        await job;
      },
      end: record(B, 5, false),
      server_end: { items: B, revision: 5 },
      messages: [INK_TEXT.saved, INK_TEXT.synced],
      requests: ['POST 3', 'POST 4'],
    },
    {
      name: 'dirty, 409 with equal items: clean at the server revision',
      start: record(A, 1, true),
      server: { items: A, revision: 7 },
      // Revision 1 is stale against 7, but the server already holds the same strokes, as after a
      // write whose reply was lost. Taking over revision 7 is enough, with no second write and no
      // question to the user.
      act: () => syncInk(KEY),
      end: record(A, 7, false),
      messages: [INK_TEXT.synced],
      requests: ['POST 1'],
    },
    {
      name: 'dirty, 409 with different items: conflict holding the server copy',
      start: record(A, 1, true),
      server: { items: C, revision: 7 },
      // The local record keeps its items, its revision 1 and its dirty flag; the server copy is
      // set beside them, so neither version is lost before a choice is made.
      act: () => syncInk(KEY),
      end: record(A, 1, true, { items: C, revision: 7 }),
      messages: [INK_TEXT.conflict],
      requests: ['POST 1'],
    },
    {
      name: 'dirty, 409 compares the items stored meanwhile, not those sent',
      start: record(A, 1, true),
      server: { items: C, revision: 7 },
      // A is sent, but by the time the 409 arrives the page holds C, the same as the server copy.
      // Comparing with the sent A would raise a conflict over two equal pages.
      act: async () => {
        const release = server.hold();
        const job = syncInk(KEY);
        await settle();
        inkEdit(KEY, C);
        release();
        await job;
      },
      end: record(C, 7, false),
      messages: [INK_TEXT.saved, INK_TEXT.synced],
      requests: ['POST 1'],
    },
    {
      name: 'clean, read answered: the server items and revision',
      start: record(A, 2, false),
      server: { items: C, revision: 6 },
      // A clean page has nothing to write, so its sync is a read that takes over the server's
      // items and revision as they are.
      act: () => syncInk(KEY),
      end: record(C, 6, false),
      messages: [INK_TEXT.synced],
      requests: ['GET'],
    },
    {
      name: 'clean, read answered while a local edit arrived: the edit is written',
      start: record(A, 2, false),
      server: { items: A, revision: 2 },
      // The reply to the read must not overwrite B, which was drawn while the read was under way.
      // The page is dirty by then, so the same job goes on to write B at revision 2.
      act: async () => {
        const release = server.hold();
        const job = syncInk(KEY);
        await settle();
        inkEdit(KEY, B);
        release();
        await job;
      },
      end: record(B, 3, false),
      messages: [INK_TEXT.saved, INK_TEXT.synced],
      requests: ['GET', 'POST 2'],
    },
    {
      name: 'conflict, keep local: dirty, then written over the server revision',
      start: record(A, 1, true, { items: C, revision: 7 }),
      server: { items: C, revision: 7 },
      act: async () => {
        const job = resolveInk(KEY, true);
        // The choice takes effect before any request. The local items take on the server's
        // revision 7, without which the write would be refused as stale again; accepted, it gives
        // 8.
        expect(inkRecord(KEY)).toEqual(record(A, 7, true));
        await job;
        // The losing copy is kept as a bare list of items, not as a record. Here that is the
        // server's C; in the next row it is the local A.
        expect(JSON.parse(storage.map.get(accountKey(`kestrabyne:ink:v2:backup:${KEY}`)) ?? '')).toEqual(C);
      },
      end: record(A, 8, false),
      messages: [INK_TEXT.keepingLocal, INK_TEXT.synced],
      requests: ['POST 7'],
    },
    {
      name: 'conflict, take cloud: clean with the server copy, then read',
      start: record(A, 1, true, { items: C, revision: 7 }),
      server: { items: C, revision: 7 },
      act: async () => {
        const job = resolveInk(KEY, false);
        // The record is clean as soon as the choice is made, so the job that follows reads rather
        // than writes.
        expect(inkRecord(KEY)).toEqual(record(C, 7, false));
        await job;
        expect(JSON.parse(storage.map.get(accountKey(`kestrabyne:ink:v2:backup:${KEY}`)) ?? '')).toEqual(A);
      },
      end: record(C, 7, false),
      messages: [INK_TEXT.usingCloud, INK_TEXT.synced],
      requests: ['GET'],
    },
    {
      name: 'dirty, network failure: unchanged',
      start: record(A, 1, true),
      act: () => {
        // Queued before the sync starts, as the next request is the one that should fail. The page
        // must stay dirty at its old revision so that a later sync can send it again.
        server.script.push('fail');
        return syncInk(KEY);
      },
      end: record(A, 1, true),
      messages: [INK_TEXT.failedDirty],
      requests: ['POST 1'],
    },
    {
      name: 'clean, server error: unchanged, the local copy shown',
      start: record(A, 1, false),
      act: () => {
        // The message differs from that of a dirty page: nothing local is waiting here, only the
        // newer server copy could not be fetched.
        server.script.push({ status: 503 });
        return syncInk(KEY);
      },
      end: record(A, 1, false),
      messages: [INK_TEXT.failedClean],
      requests: ['GET'],
    },
    ...(
      [
        ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
        ['a revision that is not an integer', () => Response.json({ items: [], revision: '2' })],
        ['items that are not a list', () => Response.json({ items: {}, revision: 2 })],
        ['a 409 without a page', () => Response.json({ error: 'stale' }, { status: 409 })],
      ] as const
    ).map(
      ([what, reply]): Row => ({
        name: `dirty, ${what}: a failure, unchanged`,
        start: record(A, 1, true),
        act: () => {
          // The function itself is queued, so no Response is made while the table is being built.
          // Each of these replies must count as a failure; accepting one could mark the page clean
          // although its strokes were never confirmed.
          server.script.push(reply);
          return syncInk(KEY);
        },
        end: record(A, 1, true),
        messages: [INK_TEXT.failedDirty],
        requests: ['POST 1'],
      }),
    ),
  ];

  it.each(rows)('$name', async (row) => {
    inkStore(KEY, row.start);
    if (row.server) server.pages.set(KEY, row.server);
    const seen = listen(KEY);
    await row.act(seen);
    // Lets promise work that act did not wait for run out before the state is compared.
    await settle();
    expect(inkRecord(KEY)).toEqual(row.end);
    // Memory and storage must agree, or a reload would bring back another state than the one on
    // screen.
    expect(stored(KEY)).toEqual(row.end);
    expect(seen.messages).toEqual(row.messages);
    expect(server.requests.map((r) => (r.method === 'POST' ? `POST ${r.revision}` : 'GET'))).toEqual(row.requests);
    if (row.server_end) expect(server.pages.get(KEY)).toEqual(row.server_end);
    // At most one and not exactly one, because the row edited during a conflict sends no request.
    expect(server.overlap).toBeLessThanOrEqual(1);
    // A job left behind would be handed to every later sync of the page, and nothing more would be
    // sent.
    expect(inkJobs.has(KEY)).toBe(false);
  });
});

describe('records in memory and storage', () => {
  // Revision 0 without the dirty flag means nothing is known about the page, so the first sync
  // asks the server and does not write an empty page over it.
  it('a page never drawn on is empty, clean at revision 0, and its first sync reads', async () => {
    expect(inkRecord(KEY)).toEqual(record([], 0, false));
    await syncInk(KEY);
    expect(server.requests).toEqual([{ method: 'GET', key: KEY }]);
  });

  // Callers can compare records by identity to notice a change. A record already handed out is not
  // altered by a later edit: the first one still has no items.
  it('gives the same record until the next store, and every store a new object', () => {
    const first = inkRecord(KEY);
    expect(inkRecord(KEY)).toBe(first);
    void inkEdit(KEY, A);
    const second = inkRecord(KEY);
    expect(second).not.toBe(first);
    expect(first.items).toEqual([]);
  });

  // The copy protects the record from a caller that goes on changing its own list. Passing true
  // skips it and stores the very array given, so that array must not be changed afterwards.
  it('deep-copies edited items unless told they are immutable', () => {
    const items = [stroke(0.1)];
    void inkEdit(KEY, items);
    expect(inkRecord(KEY).items).not.toBe(items);
    expect(inkRecord(KEY).items).toEqual(items);
    void inkEdit(KEY, items, true);
    expect(inkRecord(KEY).items).toBe(items);
  });

  // Nothing tells whether the server ever received an older-format list, so it counts as unsynced.
  // The write goes out at revision 0 and comes back as 1.
  it('an older-format list becomes a dirty page at revision 0 that the first sync of stored pages writes', async () => {
    storage.map.set(accountKey(`kestrabyne:ink:v1:${KEY}`), JSON.stringify(A));
    await syncStoredInk();
    expect(server.requests).toEqual([{ method: 'POST', key: KEY, revision: 0, items: A }]);
    expect(inkRecord(KEY)).toEqual(record(A, 1, false));
  });

  it.each([
    ['unreadable JSON', '{"items": ['],
    ['items that are not a list', JSON.stringify({ items: 'x', revision: 1, dirty: false, conflict: null })],
    ['a revision in text', JSON.stringify({ items: [], revision: '3', dirty: false, conflict: null })],
    ['a fractional revision', JSON.stringify({ items: [], revision: 1.5, dirty: false, conflict: null })],
    ['no record at all', 'null'],
  ])('a stored record with %s is replaced by the one made from the older list', (_what, text) => {
    storage.map.set(accountKey(`kestrabyne:ink:v2:${KEY}`), text);
    storage.map.set(accountKey(`kestrabyne:ink:v1:${KEY}`), JSON.stringify(B));
    // The damaged entry is passed over as a whole, even where its items could be read, and the
    // older list B comes in as a dirty page at revision 0.
    expect(inkRecord(KEY)).toEqual(record(B, 0, true));
  });

  it.each([
    ['absent', undefined],
    ['unreadable', '[{'],
    ['not a list', '{"items": []}'],
  ])('an older list that is %s gives an empty clean page', (_what, text) => {
    if (text !== undefined) storage.map.set(accountKey(`kestrabyne:ink:v1:${KEY}`), text);
    expect(inkRecord(KEY)).toEqual(record([], 0, false));
  });

  // The second entry shows the strictness: the text "yes" does not count as dirty, and a conflict
  // copy without a revision is dropped, while the items and revision 2 are kept.
  it('a stored record keeps its dirty flag and a valid conflict copy; an invalid copy counts as none', () => {
    storage.map.set(accountKey(`kestrabyne:ink:v2:a`), JSON.stringify(record(A, 2, true, { items: C, revision: 4 })));
    storage.map.set(accountKey(`kestrabyne:ink:v2:b`), JSON.stringify({ items: A, revision: 2, dirty: 'yes', conflict: { items: C } }));
    expect(inkRecord('a')).toEqual(record(A, 2, true, { items: C, revision: 4 }));
    expect(inkRecord('b')).toEqual(record(A, 2, false));
  });

  // The false result tells the caller that storage refused, but the record is in memory all the
  // same. The edit then reports the storage problem in place of the saved message and still
  // reaches the server.
  it('refused storage keeps the record in memory, says so, and still syncs', async () => {
    storage.refuseWrite = () => true;
    const seen = listen(KEY);
    expect(inkStore('other', record(A, 0, true))).toBe(false);
    expect(inkRecord('other').items).toEqual(A);
    await inkEdit(KEY, B);
    expect(seen.messages).toEqual([INK_TEXT.storageUnavailable, INK_TEXT.synced]);
    expect(server.pages.get(KEY)).toEqual({ items: B, revision: 1 });
    expect(storage.map.size).toBe(0);
  });

  it('storage that cannot be read at all gives empty pages and a sync that ends quietly', async () => {
    storage.refuseRead = true;
    expect(inkRecord(KEY)).toEqual(record([], 0, false));
    await expect(syncStoredInk()).resolves.toBeUndefined();
  });

  it('a second sync while one runs is the same job and sends nothing more', async () => {
    // The held reply keeps the first job open, so the same promise must come back both at once and
    // after the request has gone out. When the job is done, the next sync starts a new one.
    const release = server.hold();
    const first = syncInk(KEY);
    expect(syncInk(KEY)).toBe(first);
    await settle();
    expect(syncInk(KEY)).toBe(first);
    release();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(syncInk(KEY)).not.toBe(first);
  });

  it('a listener that throws does not stop the job', async () => {
    const { inkListeners } = await import('./ink');
    // Set directly in the listener map in place of the usual recording listener, so that every
    // message to the page throws. The write must get through regardless.
    inkListeners.set(KEY, () => {
      throw new Error('gone');
    });
    await expect(inkEdit(KEY, A)).resolves.toBeUndefined();
    expect(server.pages.get(KEY)?.items).toEqual(A);
  });
});

describe('conflict resolution', () => {
  // The page is dirty, so an ordinary sync would send a write; resolving without a conflict must
  // return before that point.
  it('with no conflict does nothing', async () => {
    inkStore(KEY, record(A, 1, true));
    await resolveInk(KEY, true);
    expect(inkRecord(KEY)).toEqual(record(A, 1, true));
    expect(server.requests).toEqual([]);
  });

  it.each([
    [false, record(A, 1, true, { items: C, revision: 7 }), []],
    [true, record(A, 8, false), [INK_TEXT.keepingLocal, INK_TEXT.synced]],
  ])('a backup that cannot be written asks first (answer %s)', async (answer, end, messages) => {
    inkStore(KEY, record(A, 1, true, { items: C, revision: 7 }));
    server.pages.set(KEY, { items: C, revision: 7 });
    // Refuses only the backup entries, so the page's own record can still be stored and the
    // missing backup is the one thing the user is asked about.
    storage.refuseWrite = (key) => key.includes(':backup:');
    const asked: string[] = [];
    inkEnv.confirm = (message) => {
      asked.push(message);
      return answer;
    };
    const seen = listen(KEY);
    await resolveInk(KEY, true);
    expect(asked).toEqual([INK_TEXT.backupAsk]);
    // A refusal leaves the conflict exactly as it was, because going on would destroy the server
    // copy without a backup. Agreement gives the normal result, 7 followed by 8.
    expect(inkRecord(KEY)).toEqual(end);
    expect(seen.messages).toEqual(messages);
  });
});

describe('sync of every stored page', () => {
  it('goes through memory, then older entries, then current ones, one page at a time, skipping clean and conflicted pages', async () => {
    const v1 = (k: string, items: InkItem[]) => storage.map.set(accountKey(`kestrabyne:ink:v1:${k}`), JSON.stringify(items));
    const v2 = (k: string, r: InkRecord) => storage.map.set(accountKey(`kestrabyne:ink:v2:${k}`), JSON.stringify(r));
    v2('stored-dirty', record(A, 2, true));
    v2('stored-clean', record(A, 2, false));
    v2('stored-conflict', record(A, 2, true, { items: B, revision: 3 }));
    v1('older', B);
    // Looks like a dirty record but lies under the backup prefix; a sync that took it for a page
    // would send a page named "backup:older".
    v2('backup:older', record(C, 9, true));
    // Belongs to another account on the same device and must not be sent under the current one.
    storage.map.set(`kestrabyne:account:someone-else:kestrabyne:ink:v2:foreign`, JSON.stringify(record(A, 0, true)));
    inkStore('memory', record(C, 0, true));
    server.pages.set('stored-dirty', { items: [], revision: 2 });
    await syncStoredInk();
    // The order does not follow the order of storing above, in which the memory page came last.
    // That page is in storage too, yet it is sent only once.
    expect(server.requests.map((r) => r.key)).toEqual(['memory', 'older', 'stored-dirty']);
    expect(server.overlap).toBe(1);
    expect(inkRecord('stored-conflict').conflict).not.toBeNull();
  });

  it('a failed page does not stop the others', async () => {
    // The pages are taken in the order stored, so the queued failure hits the first one, which
    // stays dirty while the second is written and reaches revision 1.
    inkStore('a', record(A, 0, true));
    inkStore('b', record(B, 0, true));
    server.script.push('fail');
    await syncStoredInk();
    expect(inkRecord('a').dirty).toBe(true);
    expect(inkRecord('b')).toEqual(record(B, 1, false));
  });
});

describe('the storage budget of clean pages', () => {
  // Counts the characters of the full storage key plus those of the JSON text, the unit in which
  // the budget below is given.
  const size = (key: string) => accountKey(`kestrabyne:ink:v2:${key}`).length + JSON.stringify(record(A, 1, false)).length;

  it('drops the least recently stored clean pages, never a dirty, conflicted, older-format or shown one', () => {
    // Room for two pages of this size, fewer than the test stores, so some clean pages have to go.
    inkEnv.budget = size('p1') * 2;
    // Gives the clean page "old" an older-format list as well. If its current record were dropped,
    // the next load would turn that list into a dirty page at revision 0.
    storage.map.set(accountKey('kestrabyne:ink:v1:old'), JSON.stringify(A));
    inkStore('old', record(A, 1, false));
    inkStore('dirty', record(A, 1, true));
    inkStore('conflicted', record(A, 1, false, { items: B, revision: 2 }));
    inkStore('shown', record(A, 1, false));
    // Having a listener is what makes a page count as shown; its record is otherwise just like the
    // ones that are dropped.
    listen('shown');
    inkStore('p1', record(A, 1, false));
    inkStore('p2', record(A, 1, false));
    inkStore('p3', record(A, 1, false));
    const kept = [...storage.map.keys()].filter((k) => k.includes(':ink:v2:')).map((k) => k.split(':ink:v2:')[1]);
    // Of the three plain clean pages only p3, stored last, is left. The names are sorted because
    // storage order is not the point here.
    expect(kept.sort()).toEqual(['conflicted', 'dirty', 'old', 'p3', 'shown']);
    // Memory still holds the dropped pages; the next page life reads them from the server again.
    expect(inkRecord('p1').items).toEqual(A);
  });

  it('a full storage makes room from clean pages for an unsynced one', () => {
    inkStore('clean', record(B, 1, false));
    let room = true;
    // Refuses the edited page's write for as long as the clean page is in storage. The write can
    // succeed only if the store drops the clean page and then tries again.
    storage.refuseWrite = (key) => key.endsWith(':ink:v2:edit') && room && storage.map.has(accountKey('kestrabyne:ink:v2:clean'));
    expect(inkStore('edit', record(A, 0, true))).toBe(true);
    expect(storage.map.has(accountKey('kestrabyne:ink:v2:clean'))).toBe(false);
    room = false;
    expect(stored('edit')).toEqual(record(A, 0, true));
  });
});

describe('sign-out and the input settings', () => {
  // The two checks ask different things: inkWaiting whether a page is still unsynced, inkUnsaved
  // whether an unsynced page cannot be kept on the device. With storage emptied, inkUnsaved writes
  // the dirty record back from memory and returns false; it returns true only when that write is
  // refused.
  it('reports unsynced records and refuses when one cannot be rewritten', () => {
    inkStore('clean', record(A, 1, false));
    expect(inkWaiting()).toBe(false);
    expect(inkUnsaved()).toBe(false);
    inkStore('dirty', record(A, 1, true));
    expect(inkWaiting()).toBe(true);
    storage.map.clear();
    expect(inkUnsaved()).toBe(false);
    expect(stored('dirty')).toEqual(record(A, 1, true));
    storage.refuseWrite = () => true;
    expect(inkUnsaved()).toBe(true);
  });

  // An unknown mode discards the whole stored value, so its pressure false and seenPen true are
  // lost too. With a known mode, pressure is off only for an exact false, so 0 leaves it on, while
  // 1 is enough for seenPen.
  it.each([
    ['nothing stored, fine pointer', undefined, false, { mode: 'auto', pressure: true, seenPen: false }],
    ['nothing stored, coarse pointer', undefined, true, { mode: 'pen', pressure: true, seenPen: false }],
    ['an unknown mode', { mode: 'finger', pressure: false, seenPen: true }, false, { mode: 'auto', pressure: true, seenPen: false }],
    ['pressure exactly false', { mode: 'all', pressure: false }, true, { mode: 'all', pressure: false, seenPen: false }],
    ['pressure and seenPen in other forms', { mode: 'pen', pressure: 0, seenPen: 1 }, false, { mode: 'pen', pressure: true, seenPen: true }],
    ['seenPen set', { mode: 'auto', seenPen: true }, false, { mode: 'auto', pressure: true, seenPen: true }],
  ])('settings: %s', (_what, value, coarse, expected) => {
    // Matches only the exact coarse-pointer query, so asking for any other query would give the
    // fine-pointer result.
    window.matchMedia = ((query: string) => ({ matches: coarse && query === '(pointer: coarse)' })) as unknown as typeof window.matchMedia;
    if (value !== undefined) storage.map.set(accountKey('kestrabyne:ink:input:v1'), JSON.stringify(value));
    loadInkInput();
    expect({ ...inkInputSettings }).toEqual(expected);
  });

  it('names a lesson answer page', () => {
    expect(lessonInkKey({ id: 'kestrabyne-original:x' })).toBe('lesson:kestrabyne-original:x:0');
  });
});

describe('property: random edits, replies and resolutions', () => {
  // An edit adds a stroke, a reply sets how a coming request will end, "other" is a write by a
  // second device, and a wait lets the held requests go on.
  type Step =
    | { kind: 'edit'; x: number }
    | { kind: 'sync' }
    | { kind: 'reply'; reply: 'ok' | 'fail' | 'slow' | 'lost' }
    | { kind: 'other'; x: number }
    | { kind: 'resolve'; keep: boolean }
    | { kind: 'wait' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('edit' as const), x: fc.integer({ min: 0, max: 99 }) }),
    fc.record({ kind: fc.constant('sync' as const) }),
    fc.record({ kind: fc.constant('reply' as const), reply: fc.constantFrom('ok' as const, 'fail' as const, 'slow' as const, 'lost' as const) }),
    fc.record({ kind: fc.constant('other' as const), x: fc.integer({ min: 0, max: 99 }) }),
    fc.record({ kind: fc.constant('resolve' as const), keep: fc.boolean() }),
    fc.record({ kind: fc.constant('wait' as const) }),
  );

  it('never overlaps a page, chains revisions, and leaves the last items on the server', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        // The hook before each test runs once for the whole property, so every random sequence has
        // to reset the store and make its own server.
        freshInk();
        const srv = fakeInkServer();
        // The last reply the device saw; a write after an accepted write must carry that write's revision.
        type Seen = { write: boolean; revision: number } | null;
        let previous = null as Seen;
        const writes: { sent: number; previous: Seen }[] = [];
        // Every reply goes through here: the device's view of the server's revision.
        const replies: ('ok' | 'fail' | 'slow' | 'lost')[] = [];
        const slow: (() => void)[] = [];
        // Lets go of every held request, then gives the store time to handle the replies and
        // perhaps send the next request.
        const release = async () => {
          while (slow.length) slow.shift()?.();
          await settle(3);
        };
        const base = inkEnv.fetch;
        inkEnv.fetch = async (path, init) => {
          // Each request uses up one queued outcome, and with none queued it goes through
          // normally.
          const mode = replies.shift() ?? 'ok';
          // Noted before the outcome is played, so failed and lost writes are checked for their
          // revision as well.
          if (init.method === 'POST') writes.push({ sent: (JSON.parse(String(init.body)) as { revision: number }).revision, previous });
          if (mode === 'fail') {
            srv.script.push('fail');
          } else if (mode === 'slow') {
            // Held until the next wait step, so that edits and syncs land while it is under way.
            await new Promise<void>((r) => slow.push(r));
          }
          const res = await base(path, init);
          // The server has already handled the request, so a write may be in place although the
          // device sees an error. Its retry with the old revision then meets a 409, which equal
          // items must settle without a conflict.
          if (mode === 'lost') throw new TypeError('reply lost');
          if (res.status === 200 || res.status === 409) {
            // A body can be read only once, and the store still has to read this one, so a clone
            // is parsed.
            const body = (await res.clone().json()) as { revision: number };
            previous = { write: init.method === 'POST' && res.status === 200, revision: body.revision };
          }
          return res;
        };
        let expected: InkItem[] = [];
        let otherWrote = false;
        const jobs: Promise<void>[] = [];
        for (const s of steps) {
          if (s.kind === 'edit') {
            // Builds on the record as it is now, since a read may have replaced the items after
            // the previous edit.
            expected = [...inkRecord(KEY).items, stroke(s.x / 100)];
            jobs.push(inkEdit(KEY, expected));
          } else if (s.kind === 'sync') jobs.push(syncInk(KEY));
          else if (s.kind === 'reply') replies.push(s.reply);
          else if (s.kind === 'other') {
            srv.otherDevice(KEY, [stroke(s.x / 100, '#ff0000')]);
            otherWrote = true;
          } else if (s.kind === 'resolve') {
            // Resolving means something only at a conflict; otherwise the step is passed over and
            // the expected items stay as they are.
            const r = inkRecord(KEY);
            if (r.conflict) {
              expected = s.keep ? r.items : r.conflict.items;
              jobs.push(resolveInk(KEY, s.keep));
            }
          } else await release();
        }
        // Releasing one request can lead to another that is held in turn, so this repeats until
        // nothing is held and no job is left. Waiting for the jobs straight away could hang.
        while (slow.length || jobs.some((j) => inkJobs.size > 0 && j)) {
          await release();
          if (!slow.length && inkJobs.size === 0) break;
        }
        await Promise.all(jobs);
        // Settle: sync until the page is clean, keeping the local copy at any conflict.
        replies.length = 0;
        // A last read brings the device up to date when the page was clean already.
        for (let i = 0; i < 10; i++) {
          // Taken before the sync, and not altered by it. A dirty and stale page needs three
          // passes: the write that finds the conflict, the resolution, and a last read, after
          // which the loop ends because the page was clean beforehand.
          const r = inkRecord(KEY);
          if (r.conflict) {
            expected = r.items;
            await resolveInk(KEY, true);
          } else {
            await syncInk(KEY);
            if (!r.dirty) break;
          }
        }
        const end = inkRecord(KEY);
        expect(end.dirty).toBe(false);
        expect(end.conflict).toBeNull();
        expect(srv.overlap).toBeLessThanOrEqual(1);
        // Applies only where the last reply was an accepted write: if that gave revision 4, the
        // next write must carry 4. After a read or a 409 this check is left out.
        for (const w of writes) if (w.previous?.write) expect(w.sent).toBe(w.previous.revision);
        const onServer = srv.pages.get(KEY) ?? { items: [], revision: 0 };
        expect(onServer.items).toEqual(end.items);
        // With a second device writing, a read of a clean page may rightly replace the local
        // strokes, so the exact items can be predicted only when this device was alone.
        if (!otherWrote) expect(end.items).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
