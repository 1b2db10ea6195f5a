import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks, cloudRefreshers, saveHooks } from './slots';
import { syncStatus } from './status';
import { mergeProgress } from './merge';
import { render } from './router';
import {
  applyCloudProgress,
  autoSync,
  flushProgressQueue,
  OWED_WRITE_MS,
  installSyncTimers,
  isRevision,
  progressChanges,
  progressErrorMessage,
  progressQueueKey,
  progressWrite,
  pullProgress,
  readProgressQueue,
  responseRevision,
  runPendingSave,
  save,
  storeOwedQueue,
  storeProgressQueue,
  sync,
  syncProgressNow,
} from './sync';
import { clone, deferred, earn, setup, status, timeout, type FakeServer } from './sync.testing';
import { empty, sameProgress } from './progress';

vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));
vi.mock('./merge', async (original) => {
  const real = await original<typeof import('./merge')>();
  return { ...real, mergeProgress: vi.fn(real.mergeProgress) };
});

interface Shown {
  message: string;
  kind: string;
  durable: boolean;
}
let shown: Shown[] = [];
const last = (): Shown | undefined => shown[shown.length - 1];
const queued = (): Record<string, unknown> | null => JSON.parse(localStorage.getItem(progressQueueKey()) ?? 'null');
const coins = (doc: unknown): number => ((doc as { game: { coins: number } }).game).coins;

const savedHooks = { ...hooks };
beforeEach(() => {
  shown = [];
  vi.mocked(syncStatus).mockImplementation((message, kind = '') => {
    shown.push({ message, kind, durable: sync.queueDurable });
  });
});
afterEach(() => {
  Object.assign(hooks, savedHooks);
  cloudRefreshers.length = 0;
  saveHooks.length = 0;
  vi.mocked(mergeProgress).mockClear();
  vi.mocked(render).mockClear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { kestrabyneCacheCloudProgress?: unknown }).kestrabyneCacheCloudProgress;
});

describe('revision tags', () => {
  it.each([
    ['"new"', true],
    ['"2026-12-30"', true],
    ['"2026-12-30T06:13:43.123Z"', true],
    ['"2024-02-29T23:59:59+01:00"', true],
    ['"2026-12-30T06:13Z"', true],
    ['new', false],
    ['W/"2026-12-30T06:13:43Z"', false],
    ['""', false],
    ['"2026-13-01"', false],
    ['"2023-02-29"', false],
    ['"1900-02-29"', false],
    ['"2026-04-31T10:00:00Z"', false],
    ['"2026-12-30T24:00:00Z"', false],
    ['"2026-12-30 06:13"', false],
    ['"12345"', false],
    ['"newer"', false],
  ])('%s → %s', (tag, valid) => {
    expect(isRevision(tag)).toBe(valid);
  });

  it('a non-existent date is refused even where Date.parse would roll it over', () => {
    expect(Number.isNaN(Date.parse('2023-02-29'))).toBe(false);
    expect(isRevision('"2023-02-29T00:00:00Z"')).toBe(false);
  });

  it.each([
    [true, { 'x-kestrabyne-revision': '"new"', etag: '"2026-01-01"' }, '"new"'],
    [true, { etag: '"2026-01-01"' }, null],
    [false, { 'x-kestrabyne-revision': '"new"', etag: '"2026-01-01"' }, '"2026-01-01"'],
    [false, { etag: 'W/"2026-01-01"' }, null],
  ])('reply revision with revisionHeader %s', (revisionHeader, headers, expected) => {
    setup({ revisionHeader });
    expect(responseRevision(new Response(null, { headers }))).toBe(expected);
  });
});

describe('progressChanges', () => {
  it('walks the base keys in order, then the new keys; a missing key is one delete', () => {
    const base = { a: 1, b: { x: 1, y: 2 }, c: 3 };
    const next = { new1: 1, c: 4, b: { z: 1, y: 3 }, a: 1 };
    expect(progressChanges(base, next)).toEqual([
      { op: 'delete', path: ['b', 'x'] },
      { op: 'set', path: ['b', 'y'], value: 3 },
      { op: 'set', path: ['b', 'z'], value: 1 },
      { op: 'set', path: ['c'], value: 4 },
      { op: 'set', path: ['new1'], value: 1 },
    ]);
  });

  it.each([
    ['one list element changed', { l: { read: [0, 1, 2] } }, { l: { read: [0, 1, 3] } }, [{ op: 'set', path: ['l', 'read'], value: [0, 1, 3] }]],
    ['a list grew', { read: [0] }, { read: [0, 1] }, [{ op: 'set', path: ['read'], value: [0, 1] }]],
    ['a record replaced by a number', { exam: { marks: 2 } }, { exam: 3 }, [{ op: 'set', path: ['exam'], value: 3 }]],
    ['a list replaced by a record with the same entries', { x: [1] }, { x: { 0: 1 } }, [{ op: 'set', path: ['x'], value: { 0: 1 } }]],
    ['records equal in another key order', { a: { p: 1, q: 2 } }, { a: { q: 2, p: 1 } }, []],
  ])('%s', (_name, base, next, ops) => {
    expect(progressChanges(base, next)).toEqual(ops);
  });
});

describe('sameProgress', () => {
  it.each([
    ['records with the same keys in another order', { a: 1, b: { x: [1, 2], y: null } }, { b: { y: null, x: [1, 2] }, a: 1 }, true],
    ['a list and a record with the same entries', [1, 2], { 0: 1, 1: 2 }, false],
    ['a record and a list with the same entries', { 0: 1 }, [1], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list with one element more', [1], [1, 1], false],
    ['a missing key against undefined', { a: 1 }, { a: 1, b: undefined }, false],
    ['null and an empty record', null, {}, false],
    ['a number and its text', 1, '1', false],
    ['equal plain values', 'x', 'x', true],
  ])('%s → %s', (_name, a, b, equal) => {
    expect(sameProgress(a, b)).toBe(equal);
    expect(sameProgress(b, a)).toBe(equal);
  });
});

describe('upload body (delta rule)', () => {
  const big = (n: number, value: number, pad = 0) => ({
    version: 2,
    lessons: {},
    marks: Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, value])),
    pad: 'x'.repeat(pad),
  });

  it('uses a delta only when it is strictly shorter than the snapshot', () => {
    setup();
    const base = { version: 2, lessons: {}, a: 1, pad: '' };
    sync.cloudBase = JSON.stringify(base);
    const deltaLength = JSON.stringify({ ops: [{ op: 'set', path: ['a'], value: 2 }] }).length;
    const at = (padLength: number) => JSON.stringify({ ...base, a: 2, pad: 'x'.repeat(padLength) });
    // Lengthen the padding in the base too so that only `a` differs.
    const equalPad = deltaLength - at(0).length;
    sync.cloudBase = JSON.stringify({ ...base, pad: 'x'.repeat(equalPad) });
    expect(at(equalPad).length).toBe(deltaLength);
    expect(progressWrite(at(equalPad))).toEqual({ body: at(equalPad), delta: false });
    sync.cloudBase = JSON.stringify({ ...base, pad: 'x'.repeat(equalPad + 1) });
    expect(progressWrite(at(equalPad + 1)).delta).toBe(true);
  });

  it.each([
    [20_000, true],
    [20_001, false],
  ])('%i operations → delta %s', (n, delta) => {
    setup();
    sync.cloudBase = JSON.stringify(big(n, 0, 2_000_000));
    const snapshot = JSON.stringify(big(n, 1, 2_000_000));
    const write = progressWrite(snapshot);
    expect(write.delta).toBe(delta);
    if (delta) expect(JSON.parse(write.body).ops).toHaveLength(n);
    else expect(write.body).toBe(snapshot);
  });

  it.each([
    ['delta uploads off', { deltaProgress: false }],
    ['no base', { liveSync: false }],
  ])('whole snapshot with %s', (_name, switches) => {
    setup(switches);
    earn(9);
    const snapshot = JSON.stringify(core.root);
    expect(progressWrite(snapshot)).toEqual({ body: snapshot, delta: false });
  });

  it('a delta upload reaches the server as the same document, and the synced copy is cached for offline starts', async () => {
    const server = setup();
    const cache = vi.fn();
    (globalThis as { kestrabyneCacheCloudProgress?: unknown }).kestrabyneCacheCloudProgress = cache;
    core.state.read.push(1);
    save();
    await core.pending;
    expect(cache).toHaveBeenCalledWith(JSON.stringify(core.root), server.tag());
    expect(server.posts()[0].headers['x-kestrabyne-delta']).toBe('1');
    expect(JSON.parse(server.posts()[0].body ?? '')).toEqual({ ops: [{ op: 'set', path: ['lessons', 'l1', 'read'], value: [1] }] });
    expect(server.doc).toEqual(JSON.parse(JSON.stringify(core.root)));
    expect(last()?.message).toBe('Progress saved');
  });
});

describe('back-off', () => {
  it('waits 4 s, 8 s … then 120 s after consecutive failures, and success clears it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1));
    const server = setup();
    earn(6);
    const waits: number[] = [];
    server.replies.push(...Array.from({ length: 7 }, () => status(500)));
    save();
    await core.pending;
    waits.push(sync.nextSyncRetry - Date.now());
    for (let i = 0; i < 6; i++) {
      await flushProgressQueue();
      waits.push(sync.nextSyncRetry - Date.now());
    }
    expect(waits).toEqual([4_000, 8_000, 16_000, 32_000, 64_000, 120_000, 120_000]);
    expect(sync.syncFailures).toBe(6);

    // Saves during the back-off only queue; the automatic sync waits for its time.
    earn(7);
    save();
    runPendingSave();
    expect(last()).toMatchObject({ message: 'Changes waiting to sync', kind: 'retry' });
    const before = server.requests.length;
    await autoSync();
    expect(server.requests.length).toBe(before);

    vi.setSystemTime(sync.nextSyncRetry);
    sync.uncertainWrite = false; // the server never stored any of the failed uploads
    await autoSync();
    expect(coins(server.doc)).toBe(7);
    expect([sync.syncFailures, sync.nextSyncRetry]).toEqual([0, 0]);
  });

  it('counts nothing without delta uploads', async () => {
    const server = setup({ deltaProgress: false });
    server.replies.push(status(500));
    earn(6);
    save();
    await core.pending;
    expect([sync.syncFailures, sync.nextSyncRetry]).toEqual([0, 0]);
    expect(last()).toMatchObject({ message: 'Progress not synced · HTTP 500', kind: 'retry' });
  });
});

describe('stale revisions', () => {
  it('three stale replies in one run: two reconciliations, then "Another device is saving · retrying shortly"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = setup();
    // Another device keeps saving the same document: each upload arrives one revision late.
    const stale = () => (_r: unknown, s: FakeServer) => {
      s.rev += 1;
      return new Response(null, { status: 409 });
    };
    const read = () => (r: Parameters<FakeServer['handle']>[0], s: FakeServer) => s.handle(r);
    server.replies.push(stale(), read(), stale(), read(), stale());
    earn(8);
    save();
    await core.pending;
    expect(server.posts()).toHaveLength(3);
    expect(server.gets()).toHaveLength(2);
    expect(last()).toMatchObject({ message: 'Another device is saving · retrying shortly', kind: 'retry' });
    expect(sync.nextSyncRetry - Date.now()).toBe(4_000);
    expect(sync.progressConflict).toBe(false);
    expect(sync.queuedSnapshot).toBe(JSON.stringify(core.root));
  });

  it('a stale reply whose reconciliation cannot merge becomes a conflict, and nothing is uploaded after it', async () => {
    const server = setup();
    server.doc = { ...clone(server.doc), widgetNote: 'cloud' };
    server.rev += 1;
    core.root.widgetNote = 'device';
    save();
    await core.pending;
    expect(sync.progressConflict).toBe(true);
    expect(last()).toMatchObject({ message: 'Progress conflict', kind: 'conflict' });
    earn(9);
    save();
    await core.pending;
    expect(server.posts()).toHaveLength(1);
    expect(last()).toMatchObject({ message: 'Progress conflict', kind: 'conflict' });
  });
});

describe('error messages', () => {
  it.each([
    [500, { error: 'boom', upstreamStatus: 503 }, 'HTTP 500 · boom (database HTTP 503)'],
    [502, null, 'HTTP 502'],
    [500, { upstreamStatus: 503 }, 'HTTP 500 (database HTTP 503)'],
    [500, { error: 'x'.repeat(200) }, `HTTP 500 · ${'x'.repeat(140)}`],
    [500, { error: 'e', upstreamStatus: '503' }, 'HTTP 500 · e'],
    [400, 'not json', 'HTTP 400'],
  ])('%i %j', async (code, body, message) => {
    const text = body === null ? null : typeof body === 'string' ? body : JSON.stringify(body);
    expect(await progressErrorMessage(new Response(text, { status: code }))).toBe(message);
  });
});

describe('uncertain writes', () => {
  it('an upload from an empty queue goes without a write; the record is owed, and written with the upload as sent when the page is hidden', async () => {
    const server = setup();
    let seen: unknown = 'unseen';
    const held = deferred();
    server.replies.push((request, s) => {
      seen = queued();
      return held.reply(request, s);
    });
    earn(11);
    save();
    runPendingSave();
    await Promise.resolve();
    expect(seen).toBeNull();
    // Hidden with the reply on its way: the record knows the upload may land.
    storeOwedQueue();
    const snapshot = JSON.stringify(core.root);
    expect(queued()).toMatchObject({ snapshot, uncertain: true, sentIsSnapshot: true });
    expect(queued()).not.toHaveProperty('sent');
    expect(readProgressQueue()).toMatchObject({ snapshot, uncertain: true, sent: snapshot });
    held.release();
    await core.pending;
    expect(queued()).toBeNull();
  });

  it('a record stored from before learns of the upload before it is sent, in delta mode only', async () => {
    for (const deltaProgress of [true, false]) {
      const server = setup({ deltaProgress });
      // Changes from an offline spell, still queued on the device.
      earn(10);
      sync.queuedSnapshot = JSON.stringify(core.root);
      storeProgressQueue();
      let seen: Record<string, unknown> | null = null;
      server.replies.push((request, s) => {
        seen = queued();
        return s.handle(request);
      });
      earn(11);
      save();
      await core.pending;
      const snapshot = JSON.stringify(core.root);
      if (deltaProgress) expect(seen).toMatchObject({ uncertain: true, sentIsSnapshot: true, snapshot });
      else expect(seen).not.toHaveProperty('uncertain');
      expect(queued()).toBeNull();
    }
  });

  it('an upload slower than a second has the record written in idle time, with the upload as sent', async () => {
    vi.useFakeTimers();
    const server = setup();
    const held = deferred();
    server.replies.push(held.reply);
    earn(11);
    save();
    runPendingSave();
    await vi.advanceTimersByTimeAsync(OWED_WRITE_MS - 10);
    expect(queued()).toBeNull();
    await vi.advanceTimersByTimeAsync(OWED_WRITE_MS + 10);
    expect(readProgressQueue()).toMatchObject({ snapshot: JSON.stringify(core.root), uncertain: true, sent: JSON.stringify(core.root) });
    held.release();
    await vi.runAllTimersAsync();
    await core.pending;
    expect(queued()).toBeNull();
    expect(server.doc).toMatchObject({ game: { coins: 11 } });
    vi.useRealTimers();
  });

  it.each([
    ['200 with a revision', false, (_r: unknown, s: FakeServer) => s.handle(_r as never)],
    ['401', false, status(401)],
    ['409', false, status(409)],
    ['412', false, status(412)],
    ['428', false, status(428)],
    ['400', true, status(400)],
    ['413', true, status(413)],
    ['500', true, status(500)],
    ['a time-out', true, timeout()],
    ['200 without a revision', true, status(200, { ok: true })],
  ])('%s → uncertain %s', async (_name, uncertain, reply) => {
    const server = setup({ liveSync: false });
    server.replies.push(reply as never);
    earn(12);
    save();
    await core.pending;
    expect(sync.uncertainWrite).toBe(uncertain);
    const stored = queued();
    if (uncertain) {
      expect(stored).toMatchObject({ uncertain: true, sentIsSnapshot: true });
      expect(readProgressQueue()).toMatchObject({ uncertain: true, sent: JSON.stringify(core.root) });
    } else expect(stored?.uncertain).toBeUndefined();
  });

  /** Loads the stored queue the way start-up does after an offline start (no server reply). */
  function reload(): void {
    // A reload hides the page first: what waits is kept then.
    runPendingSave();
    storeOwedQueue();
    const queue = readProgressQueue();
    if (!queue) throw new Error('no queue');
    Object.assign(sync, { progressTag: queue.tag, queuedSnapshot: queue.snapshot, uncertainWrite: queue.uncertain === true, uncertainSnapshot: queue.sent ?? null, cloudBase: queue.base ?? null, progressConflict: false, syncing: false, pulling: false, syncFailures: 0, nextSyncRetry: 0 });
    core.root = JSON.parse(queue.snapshot);
    core.state = core.root.lessons.l1;
    core.pending = Promise.resolve();
  }

  it.each([
    ['the timed-out upload had landed', true],
    ['the timed-out upload was lost', false],
  ])('after a reload, %s: the server ends with the local copy, nothing doubled', async (_name, landed) => {
    const server = setup();
    server.replies.push(timeout(landed));
    earn(10); // +5 since the base
    save();
    await core.pending;
    expect(sync.uncertainWrite).toBe(true);
    earn(12); // +2 more, queued on top while backing off
    save();
    reload();
    expect(sync.uncertainWrite).toBe(true);
    await syncProgressNow();
    expect(coins(server.doc)).toBe(12);
    expect(sync.progressConflict).toBe(false);
    expect(sync.uncertainWrite).toBe(false);
    expect(queued()).toBeNull();
    if (landed) expect(mergeProgress).not.toHaveBeenCalled();
    else expect(vi.mocked(mergeProgress).mock.calls[0][3]).toMatchObject({ additive: false });
  });
});

describe('pulls', () => {
  it('applies another device’s document, keeping the current lesson and caching it for offline starts', async () => {
    const server = setup();
    const cache = vi.fn();
    (globalThis as { kestrabyneCacheCloudProgress?: unknown }).kestrabyneCacheCloudProgress = cache;
    server.doc = { version: 2, active: 'l2', lessons: { l1: { read: [0] }, l2: { read: [0] } }, game: { coins: 30 } };
    server.rev += 1;
    await pullProgress();
    expect(core.L.id).toBe('l1');
    expect(core.state).toBe(core.root.lessons.l1);
    expect(core.state).toMatchObject({ read: [0], done: [], checks: {} });
    expect(coins(core.root)).toBe(30);
    expect(sync.progressTag).toBe(server.tag());
    expect(JSON.parse(sync.cloudBase ?? '')).toEqual(server.doc);
    expect(cache).toHaveBeenCalledWith(sync.cloudBase, server.tag());
    expect(last()).toEqual({ message: 'Progress synced', kind: '', durable: true });
  });

  it('wraps an older single-lesson record under the current lesson, completed with the empty defaults', async () => {
    const server = setup();
    server.doc = { done: [1], notes: 'kept' };
    server.rev += 1;
    await pullProgress();
    expect(core.root).toEqual({ version: 2, active: 'l1', lessons: { l1: { ...empty(), done: [1], notes: 'kept' } } });
    expect(core.state).toBe(core.root.lessons.l1);
  });

  it('repairs a version-2 document without keyed lessons instead of wrapping it', async () => {
    const server = setup();
    server.doc = { version: 2, active: 'l1', lessons: [1, 2], game: { coins: 40 }, readinessGoals: { a: 1 } };
    server.rev += 1;
    await pullProgress();
    expect(core.root).toMatchObject({ version: 2, game: { coins: 40 }, readinessGoals: { a: 1 } });
    expect(Object.keys(core.root.lessons)).toEqual(['l1']);
  });

  it('a repaired server copy is the delta base as the server holds it, so the next delta rewrites it correctly', async () => {
    const server = setup();
    server.doc = { version: 2, active: 'l1', lessons: [1, 2], game: { coins: 5, pad: 'x'.repeat(2_000) } };
    server.rev += 1;
    await pullProgress();
    expect(core.root.lessons).toEqual({ l1: expect.objectContaining({ done: [], checks: {} }) });
    expect(JSON.parse(sync.cloudBase ?? '')).toEqual(server.doc);
    core.state.done.push(1);
    save();
    await core.pending;
    expect(server.posts()[0].headers['x-kestrabyne-delta']).toBe('1');
    expect(server.doc).toEqual(JSON.parse(JSON.stringify(core.root)));
  });

  it.each([
    ['save queued a change', () => {
      earn(13);
      save();
    }],
    ['study seconds became unsaved', () => {
      hooks.unsavedStudySeconds = () => 4;
    }],
    ['a baseline answer was pressed', () => {
      hooks.baselineBusy = () => true;
    }],
  ])('a reply that comes after %s is dropped', async (_name, meanwhile) => {
    const server = setup();
    const known = sync.progressTag;
    server.doc = { ...clone(server.doc), remoteOnly: true };
    server.rev += 1;
    const gate = deferred();
    server.replies.push(gate.reply);
    const pull = pullProgress();
    meanwhile();
    shown = [];
    gate.release();
    await pull;
    expect(core.root).not.toHaveProperty('remoteOnly');
    expect(sync.progressTag).toBe(known);
    expect(shown.filter((s) => s.message === 'Progress synced')).toEqual([]);
    await core.pending;
  });

  it.each([
    ['unsaved study seconds', () => (hooks.unsavedStudySeconds = () => 1)],
    ['a baseline answer just pressed', () => (hooks.baselineBusy = () => true)],
    ['a timed mock being worked', () => (hooks.mockBusy = () => true)],
    ['something queued', () => (sync.queuedSnapshot = '{}')],
    ['a conflict', () => (sync.progressConflict = true)],
  ])('waits while there are %s', async (_name, arrange) => {
    const server = setup();
    arrange();
    await pullProgress();
    expect(server.requests).toHaveLength(0);
  });

  it('sync now first saves study time, uploads, then pulls', async () => {
    const server = setup();
    const order: string[] = [];
    hooks.flushTime = () => {
      order.push(`flushTime after ${server.requests.length} requests`);
      earn(14);
      save();
    };
    await syncProgressNow();
    expect(order).toEqual(['flushTime after 0 requests']);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(coins(server.doc)).toBe(14);
  });
});

describe('revision headers', () => {
  it.each([
    [true, true, { 'x-kestrabyne-if-revision': 'tag' }, { 'x-kestrabyne-known-revision': 'tag', 'x-kestrabyne-delta': '1' }],
    [true, false, { 'x-kestrabyne-if-revision': 'tag' }, { 'x-kestrabyne-known-revision': 'tag' }],
    [false, true, { 'if-match': 'tag' }, { 'if-none-match': 'tag' }],
    [false, false, { 'if-match': 'tag' }, { 'if-none-match': 'tag' }],
  ])('revisionHeader %s, deltaProgress %s', async (revisionHeader, deltaProgress, upload, pull) => {
    const server = setup({ revisionHeader, deltaProgress });
    const tag = server.tag();
    const sub = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'tag' ? tag : v]));
    core.state.done.push(0);
    save();
    await core.pending;
    const post = server.posts()[0].headers;
    expect(post).toMatchObject({ 'content-type': 'application/json', 'x-kestrabyne-account': 'acc1', ...sub(upload) });
    expect(post['if-match'] === undefined || !revisionHeader).toBe(true);
    await pullProgress();
    const get = server.gets()[0].headers;
    const expected = sub(pull);
    if (revisionHeader) expected['x-kestrabyne-known-revision'] = server.tag();
    else expected['if-none-match'] = server.tag();
    expect(get).toMatchObject(expected);
    if (!deltaProgress || !revisionHeader) expect(get['x-kestrabyne-delta']).toBeUndefined();
    expect(last()?.message).toBe('Progress synced');
  });

  it('with the app’s own headers an upload may give its revision in the body', async () => {
    const server = setup();
    server.replies.push(status(200, { revision: '"2026-05-05T10:00:00Z"' }));
    earn(15);
    save();
    await core.pending;
    expect(sync.progressTag).toBe('"2026-05-05T10:00:00Z"');
    expect(last()?.message).toBe('Progress saved');
  });
});

describe('save', () => {
  it('runs the feature hooks, stores the current lesson and uploads what they wrote', async () => {
    const server = setup();
    const calls: string[] = [];
    hooks.readinessScheduleCapture = () => void calls.push('readiness');
    hooks.planAutoComplete = () => void calls.push(`plan sees state ${core.root.lessons.l1 === core.state}`);
    saveHooks.push({ name: 'stamp', run: () => void (core.root.stamp = calls.push('hook')) });
    core.state = { ...core.state, done: [0] };
    save();
    await core.pending;
    expect(calls).toEqual(['readiness', 'plan sees state true', 'hook']);
    expect(server.doc).toMatchObject({ active: 'l1', stamp: 3, lessons: { l1: { done: [0] } } });
  });

  it('does nothing before start-up is done', () => {
    const server = setup();
    core.ready = false;
    save();
    expect(server.requests).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  it('in delta mode skips a document equal to the base or to the queued snapshot', async () => {
    const server = setup();
    core.root = { ...core.root, game: { coins: 5 } }; // equal to the base, other key order inside is fine
    core.state = core.root.lessons.l1;
    save();
    runPendingSave();
    expect(sync.queuedSnapshot).toBeNull();
    expect([server.requests.length, shown.length]).toEqual([0, 0]);
    sync.nextSyncRetry = Date.now() + 60_000; // hold the upload
    earn(16);
    save();
    runPendingSave();
    const count = shown.length;
    save();
    runPendingSave();
    expect(shown.length).toBe(count);
    expect(queued()).toMatchObject({ snapshot: JSON.stringify(core.root) });
  });

  it('without the protocol posts whole documents one after the other, and keeps no queue', async () => {
    const server = setup({ progressProtocol: false, liveSync: false, deltaProgress: false });
    const gate = deferred();
    server.replies.push(gate.reply);
    const lines: string[] = [];
    earn(17);
    save();
    lines.push(core.status.textContent ?? '');
    earn(18);
    save();
    await vi.waitFor(() => expect(server.posts()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server.posts()).toHaveLength(1);
    gate.release();
    await core.pending;
    expect(server.posts().map((p) => coins(JSON.parse(p.body ?? '')))).toEqual([17, 18]);
    expect(server.posts()[1].headers['if-match']).toBeUndefined();
    expect(localStorage.getItem(progressQueueKey())).toBeNull();
    lines.push(core.status.textContent ?? '');
    // The line is written directly, never through the status panel.
    expect([lines, shown]).toEqual([['Saving…', 'Progress saved'], []]);
  });
});

/** A local storage that refuses the writes the predicate picks, as a full one does. */
function refusingStorage(refuse: (value: string) => boolean): void {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse(value)) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    get length() {
      return items.size;
    },
  });
}

describe('the queue in storage', () => {
  const doc = JSON.stringify({ version: 2, active: 'l1', lessons: {} });
  it.each([
    ['a complete record', { tag: '"new"', snapshot: doc, base: doc, uncertain: true, sent: doc }, { tag: '"new"', snapshot: doc, base: doc, uncertain: true, sent: doc }],
    ['sent without uncertain is dropped', { tag: '"new"', snapshot: doc, sent: doc }, { tag: '"new"', snapshot: doc }],
    ['the sent copy kept as the snapshot itself', { tag: '"new"', snapshot: doc, uncertain: true, sentIsSnapshot: true }, { tag: '"new"', snapshot: doc, uncertain: true, sent: doc }],
    ['a sent copy of its own wins over the mark', { tag: '"new"', snapshot: doc, uncertain: true, sent: JSON.stringify({ version: 2, lessons: {} }), sentIsSnapshot: true }, { tag: '"new"', snapshot: doc, uncertain: true, sent: JSON.stringify({ version: 2, lessons: {} }) }],
    ['the mark without uncertain is dropped', { tag: '"new"', snapshot: doc, sentIsSnapshot: true }, { tag: '"new"', snapshot: doc }],
    ['an upload id beside sent', { tag: '"new"', snapshot: doc, uncertain: true, sent: doc, uploadId: `mjs1abc-${'0f'.repeat(16)}` }, { tag: '"new"', snapshot: doc, uncertain: true, sent: doc, uploadId: `mjs1abc-${'0f'.repeat(16)}` }],
    ['an upload id without uncertain is dropped', { tag: '"new"', snapshot: doc, uploadId: `mjs1abc-${'0f'.repeat(16)}` }, { tag: '"new"', snapshot: doc }],
    ['a malformed upload id is dropped', { tag: '"new"', snapshot: doc, uncertain: true, uploadId: 'mjs1abc-0F' }, { tag: '"new"', snapshot: doc, uncertain: true }],
    ['an unreadable base is dropped', { tag: 't', snapshot: doc, base: '{' }, { tag: 't', snapshot: doc }],
    ['a snapshot of another version', { tag: 't', snapshot: JSON.stringify({ version: 1 }) }, null],
    ['a list snapshot', { tag: 't', snapshot: '[]' }, null],
    ['no tag', { snapshot: doc }, null],
    ['lessons missing: repaired', { tag: 't', snapshot: JSON.stringify({ version: 2, game: { coins: 1 } }) }, { tag: 't', snapshot: JSON.stringify({ version: 2, game: { coins: 1 }, lessons: {} }) }],
  ])('%s', (_name, record, expected) => {
    setup();
    localStorage.setItem(progressQueueKey(), JSON.stringify(record));
    expect(readProgressQueue()).toEqual(expected);
  });

  it('is not read or written in demo mode', () => {
    setup({ demo: true });
    localStorage.setItem(progressQueueKey(), JSON.stringify({ tag: 't', snapshot: doc }));
    expect(readProgressQueue()).toBeNull();
    sync.queuedSnapshot = doc;
    localStorage.clear();
    expect(storeProgressQueue()).toBe(true);
    expect(localStorage.length).toBe(0);
  });

  it('when storage refuses it the changes stay queued in memory and queueDurable is false', async () => {
    const server = setup();
    server.replies.push(status(500));
    refusingStorage(() => true);
    earn(19);
    save();
    await core.pending;
    expect(sync.queueDurable).toBe(false);
    expect(sync.queuedSnapshot).toBe(JSON.stringify(core.root));
    expect(last()).toEqual({ message: 'Progress not synced · HTTP 500', kind: 'retry', durable: false });
  });

  it('keeps the snapshot durable without its base when only the base does not fit', () => {
    setup();
    refusingStorage((value) => value.includes('"base"'));
    sync.queuedSnapshot = doc;
    expect(storeProgressQueue()).toBe(true);
    expect(sync.queueDurable).toBe(true);
    expect(queued()).toEqual({ tag: sync.progressTag, snapshot: doc });
  });
});

describe('applyCloudProgress', () => {
  const incoming = () => ({ version: 2, active: 'l2', lessons: { l2: { read: [0] } }, game: { coins: 1 } });

  it.each([
    ['home', 'nothing focused', true],
    ['home', 'a text field focused', false],
    ['home', 'a dialog open', false],
    ['learn', 'nothing focused', false],
  ])('on %s with %s re-renders: %s', (screen, situation, redraws) => {
    setup();
    core.screen = screen;
    document.body.innerHTML = situation === 'a text field focused' ? '<input id="f">' : situation === 'a dialog open' ? '<dialog open>x</dialog>' : '';
    (document.getElementById('f') as HTMLInputElement | null)?.focus();
    applyCloudProgress(incoming());
    expect(vi.mocked(render).mock.calls.length).toBe(redraws ? 1 : 0);
    expect(core.L.id).toBe('l1');
    expect(core.root.lessons.l1).toBe(core.state);
    document.body.innerHTML = '';
  });

  it('gives each refresher the replaced document and redraws when one asks', () => {
    setup();
    const previous = core.root;
    const seen: unknown[] = [];
    cloudRefreshers.push({ name: 'a', run: (old) => void seen.push(old) }, { name: 'b', run: () => true });
    applyCloudProgress(incoming());
    expect(seen).toEqual([previous]);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  it('syncs every 15 s while the page is visible and the heartbeat is fresh, and on the online event', async () => {
    vi.useFakeTimers();
    const server = setup();
    let visible = false;
    let beat = Date.now();
    const target = new EventTarget();
    const stop = installSyncTimers({ heartbeat: () => beat, visible: () => visible, target });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(server.requests).toHaveLength(0);
    visible = true;
    beat = Date.now() - 600_000;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(server.requests).toHaveLength(0);
    beat = Date.now();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(server.gets()).toHaveLength(1);
    target.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.gets()).toHaveLength(2);
    stop();
    target.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.gets()).toHaveLength(2);
  });
});
