/*
 * Checks what /progress accepts and refuses: the exact delta switch, the shape of the stored
 * document, its nesting depth and its size. The tests start from `seeded`, which launches a
 * server, stores a document and hands back its text and revision. A refusal is usually proved by
 * reading both again and comparing them with that earlier state, so a half-applied upload would be
 * noticed. The last test sends a generated year of study and the deltas following it through the
 * same checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { deeperThan, MAX_DEPTH, PROGRESS_BODY_LIMIT } from './limits';
import { signedIn, testServer } from './test-helpers';
import { divergeDocument, heavyDocument } from '../bench/fixtures';
import { progressChanges } from '../shell/sync';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * Nests five levels deep (document, `lessons`, `l1`, `checks`, `'0'`), and serves as the valid
 * starting point from which the refused documents are varied.
 */
const base = { version: 2, active: 'l1', lessons: { l1: { done: [0], checks: { '0': { correct: true, at: 1 } } } }, game: { coins: 5 } };

/** A server with one learner whose stored document is `base`; `stored()` reads it back with its revision. */
async function seeded(start: unknown = base) {
  app = await testServer();
  const me = await signedIn(app, 'Ada');
  const post = (payload: InjectOptions['payload'], headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie: me.cookie, 'content-type': 'application/json', ...headers } });
  // Gives the raw body instead of parsed JSON, so comparing two reads also catches a changed key
  // order, and the revision shows whether anything was written.
  const stored = async () => {
    const res = await app.inject({ url: '/progress', headers: { cookie: me.cookie } });
    return { body: res.body, revision: res.headers['x-kestrabyne-revision'] as string };
  };
  const first = await post(JSON.stringify(start), { 'x-kestrabyne-if-revision': '"new"' });
  expect(first.statusCode).toBe(200);
  // `before` is read back from the server after the first upload, so later comparisons are between
  // two server replies, not between a reply and the test's own JSON.
  return { post, stored, before: await stored() };
}

/** The JSON of records nested `depth` levels deep (written out, since JSON.stringify itself fails on the deepest). */
const nestedJson = (depth: number) => '{"d":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('the delta switch', () => {
  const ops = { ops: [{ op: 'set', path: ['game', 'coins'], value: 6 }] };

  // The switch is matched exactly: values that look true, an empty one and one with a leading
  // space are all refused with 400.
  it.each(['true', 'yes', '01', '0', '', ' 1', 'on'])('refuses X-Kestrabyne-Delta %j, storing nothing', async (value) => {
    const { post, stored, before } = await seeded();
    const res = await post(ops, { 'x-kestrabyne-delta': value, 'x-kestrabyne-if-revision': before.revision });
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual(before);
  });

  it('refuses the switch sent twice, and applies exactly "1"', async () => {
    const { post, stored, before } = await seeded();
    // An array value stands for the header sent twice. Bea has no document yet, hence `"new"`;
    // using her account leaves Ada's revision current for the accepted delta that follows.
    const twice = await app.inject({
      method: 'POST', url: '/progress', payload: ops,
      headers: { cookie: (await signedIn(app, 'Bea')).cookie, 'content-type': 'application/json', 'x-kestrabyne-delta': ['1', '1'], 'x-kestrabyne-if-revision': '"new"' },
    });
    expect(twice.statusCode).toBe(400);
    expect((await post(ops, { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision })).statusCode).toBe(200);
    expect(JSON.parse((await stored()).body).game).toEqual({ coins: 6 });
  });
});

describe('the shape of what is stored', () => {
  it.each([
    ['a delta sent as a whole document', { ops: [{ op: 'set', path: ['game'], value: {} }] }],
    ['a document with a top-level ops', { ...base, ops: [] }],
    ['another version', { ...base, version: 3 }],
    ['the version as text', { ...base, version: '2' }],
    ['no version', { active: 'l1', lessons: {} }],
    ['no lessons', { version: 2, game: {} }],
    ['lessons as a list', { version: 2, lessons: [] }],
  ])('refuses %s as a whole upload', async (_label, body) => {
    const { post, stored, before } = await seeded();
    expect((await post(body, { 'x-kestrabyne-if-revision': before.revision })).statusCode).toBe(400);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['deletes the version', [{ op: 'delete', path: ['version'] }]],
    ['changes the version', [{ op: 'set', path: ['version'], value: 3 }]],
    ['deletes the lessons', [{ op: 'delete', path: ['lessons'] }]],
    ['makes the lessons a list', [{ op: 'set', path: ['lessons'], value: [] }]],
    ['adds a top-level ops', [{ op: 'set', path: ['ops'], value: [] }]],
  ])('refuses a delta that %s', async (_label, steps) => {
    const { post, stored, before } = await seeded();
    // A valid step goes first, setting the coins to 9 before the bad step is reached. The stored
    // text can equal `before` only if the whole delta is dropped, not just the step at fault.
    const res = await post({ ops: [{ op: 'set', path: ['game', 'coins'], value: 9 }, ...steps] }, { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision });
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual(before);
  });

  it('takes a delta that rewrites the lessons record or sets the same version', async () => {
    const { post, stored, before } = await seeded();
    // Touching these two fields is not refused in itself: the version keeps its value and the
    // lessons remain a record. The set replaces the record, so `l1` is gone afterwards instead of
    // being merged with `l2`.
    const steps = [{ op: 'set', path: ['version'], value: 2 }, { op: 'set', path: ['lessons'], value: { l2: { done: [] } } }];
    expect((await post({ ops: steps }, { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision })).statusCode).toBe(200);
    expect(JSON.parse((await stored()).body).lessons).toEqual({ l2: { done: [] } });
  });
});

describe('depth and size', () => {
  it.each([
    ['exactly at the limit', MAX_DEPTH, 200],
    ['one level deeper', MAX_DEPTH + 1, 400],
    ['thousands of levels deep', 5000, 400],
  ])('a whole document nesting %s', async (_label, depth, status) => {
    const { post, stored, before } = await seeded();
    // The document itself is one level; its `deep` field holds the rest.
    const body = `${JSON.stringify(base).slice(0, -1)},"deep":${nestedJson(depth - 1)}}`;
    // Confirms that the built text has the depth the case claims before the server judges it.
    // `nestedJson(3)` is `{"d":{"d":{}}}`, three levels, so `nestedJson(depth - 1)` under the
    // document's own level makes `depth` in total.
    expect(deeperThan(JSON.parse(body), MAX_DEPTH)).toBe(depth > MAX_DEPTH);
    expect((await post(body, { 'x-kestrabyne-if-revision': before.revision })).statusCode).toBe(status);
    if (status !== 200) expect(await stored()).toEqual(before);
  });

  // The path counts towards the depth. With `['a', 'b']` the document is level 1 and `a` level 2,
  // so a value of `MAX_DEPTH - 2` levels ends exactly at the limit. The long path needs no nested
  // value: its `MAX_DEPTH + 1` keys create `MAX_DEPTH` records below the document, one level too
  // many.
  it.each([
    ['a value that reaches the limit', ['a', 'b'], MAX_DEPTH - 2, 200],
    ['a value one level too deep', ['a', 'b'], MAX_DEPTH - 1, 400],
    ['a long path to a plain value', Array.from({ length: MAX_DEPTH + 1 }, (_, i) => `k${i}`), 0, 400],
    ['a value thousands of levels deep', ['a'], 5000, 400],
  ])('a delta setting %s', async (_label, path, depth, status) => {
    const { post, stored, before } = await seeded();
    // Depth 0 means a plain number. It can't go through `nestedJson`, where `repeat(-1)` would
    // throw.
    const value = depth === 0 ? '1' : nestedJson(depth);
    const res = await post(`{"ops":[{"op":"set","path":${JSON.stringify(path)},"value":${value}}]}`, { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(await stored()).toEqual(before);
    else expect(deeperThan(JSON.parse((await stored()).body), MAX_DEPTH)).toBe(false);
  });

  it('refuses a small delta that would grow the document beyond the upload limit', async () => {
    // The blob leaves 4 MiB below the limit, part of which the other fields take up. Adding 4 MiB
    // of text therefore passes the limit by a little, although the delta itself is far smaller
    // than the document.
    const { post, stored, before } = await seeded({ ...base, blob: 'x'.repeat(PROGRESS_BODY_LIMIT - 4 * 1024 * 1024) });
    const grow = { ops: [{ op: 'set', path: ['more'], value: 'y'.repeat(4 * 1024 * 1024) }] };
    const res = await post(JSON.stringify(grow), { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision });
    expect(res.statusCode).toBe(413);
    // The refusal must not echo the uploaded value back.
    expect(res.body).not.toContain('yyyy');
    expect(await stored()).toEqual(before);
    // Made room for, the same change fits.
    const room = { ops: [{ op: 'delete', path: ['blob'] }, ...grow.ops] };
    // The blob is deleted in the same delta, so what counts is the size after all steps, not the
    // old size plus the new value.
    expect((await post(JSON.stringify(room), { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': before.revision })).statusCode).toBe(200);
  });
});

describe('what our devices send', () => {
  it('is never refused: a heavy year, whole and as the deltas of two devices studying on', async () => {
    const year = heavyDocument(7);
    expect(deeperThan(year, 12)).toBe(false);
    const { post, stored, before } = await seeded(year);
    expect(JSON.parse(before.body)).toEqual(year);
    let revision = before.revision;
    let current: unknown = year;
    // The second side diverges from the first side's result, not from the original year. The
    // deltas therefore follow one another, each on the revision just returned, and no conflict
    // arises.
    for (const side of ['local', 'remote'] as const) {
      const next = divergeDocument(current as typeof year, 11, { side, events: 200 });
      // The steps are worked out by the client's own comparison, so the final check also shows
      // that the server applies them to reach the document the client holds.
      const ops = progressChanges(current, next);
      const res = await post(JSON.stringify({ ops }), { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': revision });
      expect(res.statusCode).toBe(200);
      revision = res.json().revision;
      current = next;
    }
    expect(JSON.parse((await stored()).body)).toEqual(current);
  });
});
