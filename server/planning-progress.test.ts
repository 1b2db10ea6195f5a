// The records of past-paper marks, learning tools and the revision plan travel
// in /progress: their keys hold colons, full stops, parentheses and slashes.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { signedIn, testServer } from './test-helpers';

let app: FastifyInstance;
// The optional call covers a test that failed before `setup` had assigned a server.
afterEach(async () => {
  await app?.close();
});

/**
 * Starts a fresh server and signs one learner in. `post` spreads the caller's headers last, so a
 * test adds the revision or the delta switch per request while the cookie stays fixed.
 */
async function setup() {
  app = await testServer();
  const me = await signedIn(app, 'Ada');
  const get = () => app.inject({ url: '/progress', headers: { cookie: me.cookie } });
  const post = (payload: InjectOptions['payload'], headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/progress', payload, headers: { cookie: me.cookie, 'content-type': 'application/json', ...headers } });
  return { get, post };
}

const row = (label: string, marks: number, total: number) => ({ unanswerable: false, label, marks, total, topic: 'Cells', at: 1_700_000_000_000 });

describe('planning records in the progress document', () => {
  it('are set by delta uploads under keys of their real shapes and round-trip whole', async () => {
    const { get, post } = await setup();
    // A delta needs a stored document to work on, so a small one goes up first. It holds none of
    // the planning records, which means the steps below must also create the missing parents on
    // their paths.
    const first = await post({ version: 2, active: 'bio-carbs-v1', lessons: {} }, { 'x-kestrabyne-if-revision': '"new"' });
    expect(first.statusCode).toBe(200);
    // A path is a list of keys, not joined text, so `q:10.1` or `q:1/2` stays one key despite its
    // full stop or slash. The first two steps share a parent: the second must add its row beside
    // the first, not replace the record.
    const ops = [
      { op: 'set', path: ['manualPaperMarks', 'paper:sample-bio-7402-1', 'q:10.1'], value: row('10.1', 20, 25) },
      { op: 'set', path: ['manualPaperMarks', 'paper:sample-bio-7402-1', 'q:3b(ii)'], value: row('3b(ii)', 1, 2) },
      { op: 'set', path: ['manualPaperMarks', 'bank:chem-bank-metals', 'q:1/2'], value: row('1/2', 2, 3) },
      { op: 'set', path: ['paperAttempts', 'paper:sample-bio-7402-1'], value: [{ at: 5, rows: [{ label: '01.1', topic: 'Cells', marks: 1, total: 2, unanswerable: false }] }] },
      { op: 'set', path: ['paperProgress', 'sample-bio-7402-1'], value: { at: 6, fromMarks: true } },
      { op: 'set', path: ['learning105', 'bookmarks', 'bio-carbs-v1:0'], value: { saved: true, at: 7 } },
      { op: 'set', path: ['learning105', 'issues', 'bio-carbs-v1:0'], value: { text: 'Typo', at: 8, kind: 'Other' } },
      { op: 'set', path: ['revisionPlan'], value: { target: '2027-06-01', minutes: 60, subjects: ['bio'], rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: { '2027-05-01': 0 }, excludedTopics: ['bio:Cells'], tasks: [] } },
    ];
    // The delta names the revision the first upload returned, as the whole upload further down
    // names the one this reply returns.
    const res = await post({ ops }, { 'x-kestrabyne-delta': '1', 'x-kestrabyne-if-revision': first.json().revision });
    expect(res.statusCode).toBe(200);
    const stored = (await get()).json();
    // Compared as a whole record, so a key split at a separator, or a lost sibling, would show up
    // here.
    expect(stored.manualPaperMarks).toEqual({
      'paper:sample-bio-7402-1': { 'q:10.1': row('10.1', 20, 25), 'q:3b(ii)': row('3b(ii)', 1, 2) },
      'bank:chem-bank-metals': { 'q:1/2': row('1/2', 2, 3) },
    });
    expect(stored.learning105.bookmarks['bio-carbs-v1:0']).toEqual({ saved: true, at: 7 });
    expect(stored.revisionPlan.overrides).toEqual({ '2027-05-01': 0 });

    // A whole upload of what was read comes back unchanged.
    const again = await post(stored, { 'x-kestrabyne-if-revision': res.json().revision });
    expect(again.statusCode).toBe(200);
    expect((await get()).json()).toEqual(stored);
  });
});
