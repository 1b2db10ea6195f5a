// Every status text of the sync engine, with its kind, as the sequence a
// learner sees for one situation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceBoot } from './types';
import { core } from './core';
import { syncStatus } from './status';
import { pullProgress, runPendingSave, save, sync } from './sync';
import { clone, deferred, earn, setup, status, type FakeServer, type Reply } from './sync.testing';

// Vitest hoists these calls above the imports, so the sync engine loads with the stubs in place
// and its status texts can be captured as plain calls.
vi.mock('./status', () => ({ syncStatus: vi.fn() }));
vi.mock('./router', () => ({ render: vi.fn() }));

/**
 * The third element is there only when the queue is not durable, and is then false. An expected
 * pair without it therefore also asserts that the queue was durable at that moment.
 */
type Shown = [message: string, kind: string, durable?: boolean];
let shown: Shown[] = [];

beforeEach(() => {
  shown = [];
  vi.mocked(syncStatus).mockImplementation((message, kind = '') => {
    // The flag is read at the moment of each call, not at the end of the run, so one sequence can
    // show storage starting to refuse between two texts.
    shown.push(sync.queueDurable ? [message, kind] : [message, kind, false]);
  });
});
afterEach(() => {
  // Takes back the `localStorage` that `refuseStorage` puts in, which would otherwise still refuse
  // writes in the next row.
  vi.unstubAllGlobals();
});

/**
 * Queued replies answer requests in order, reads included, so a read between two scripted uploads
 * needs this entry to get the server's ordinary answer.
 */
const handle: Reply = (request, server) => server.handle(request);
/**
 * Raises the revision but leaves the document alone, so the reconciliation that follows meets
 * nothing it cannot merge and the run can upload again.
 */
const stale: Reply = (_request, server) => {
  server.rev += 1;
  return new Response(null, { status: 409 });
};
const changeAndSave = async (): Promise<void> => {
  earn(20);
  save();
  await core.pending;
};
const pull = (): Promise<void> => pullProgress();
/**
 * Reads find nothing, and writes and removals both throw, so a record can be neither stored nor
 * cleared.
 */
const refuseStorage = (): void => {
  vi.stubGlobal('localStorage', {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
    clear: () => undefined,
  });
};

interface Row {
  name: string;
  switches?: Partial<WorkspaceBoot>;
  arrange?: (server: FakeServer) => void;
  act: (server: FakeServer) => Promise<void>;
  expected: Shown[];
  /** The status line's text at the end, for the messages written to it directly. */
  line?: string;
}

const rows: Row[] = [
  { name: 'an upload succeeds', act: changeAndSave, expected: [['Saving…', ''], ['Progress saved', '']] },
  { name: 'an upload succeeds in demo mode', switches: { demo: true }, act: changeAndSave, expected: [['Saving…', ''], ['Local demo · temporary progress', '']] },
  {
    name: 'an upload succeeds while a newer snapshot waits',
    // The gate holds the first reply until the 22-coin snapshot waits behind the 21-coin one.
    // `runPendingSave` puts each save through at once. "Progress saved" may appear only once, at
    // the very end, not for the first upload.
    act: async (server) => {
      const gate = deferred();
      server.replies.push(gate.reply);
      earn(21);
      save();
      runPendingSave();
      earn(22);
      save();
      runPendingSave();
      gate.release();
      await core.pending;
    },
    expected: [['Saving…', ''], ['Saving…', ''], ['Saving…', ''], ['Progress saved', '']],
  },
  // Plain saves write the line directly: no panel, no "Last sync" stamp.
  { name: 'a plain save succeeds', switches: { progressProtocol: false, liveSync: false, deltaProgress: false }, act: changeAndSave, expected: [], line: 'Progress saved' },
  { name: 'a plain save succeeds in demo mode', switches: { progressProtocol: false, liveSync: false, demo: true }, act: changeAndSave, expected: [], line: 'Local demo · temporary progress' },
  { name: 'a plain save fails', switches: { progressProtocol: false, liveSync: false }, arrange: (s) => s.replies.push(status(500)), act: changeAndSave, expected: [], line: 'Save failed — retry by continuing or refreshing' },
  {
    name: 'a plain save without a network',
    switches: { progressProtocol: false, liveSync: false },
    arrange: (s) =>
      s.replies.push(() => {
        throw new TypeError('Failed to fetch');
      }),
    act: changeAndSave,
    expected: [],
    line: 'Save failed — retry by continuing or refreshing',
  },
  { name: 'a pull finds no change', act: pull, expected: [['Progress synced', '']] },
  {
    name: 'a pull applies another device’s document',
    arrange: (s) => {
      // The new revision has to go with the new document, since a pull names the revision it knows
      // and learns of a change by that.
      s.doc = { ...clone(s.doc), game: { coins: 99 } };
      s.rev += 1;
    },
    act: pull,
    expected: [['Progress synced', '']],
  },
  {
    name: 'a reconciliation leaves nothing queued (the other device saved the same)',
    arrange: (s) => {
      // Not study: equal study records would add up.
      s.doc = { ...clone(s.doc), subjectPreferences1073: { at: 1 } };
      s.rev += 1;
    },
    // Avoids `changeAndSave`, whose coins would make the copies differ. The upload is stale, the
    // merge finds both sides equal, and so the text is "Progress synced", not "Progress saved".
    act: async () => {
      core.root.subjectPreferences1073 = { at: 1 };
      save();
      await core.pending;
    },
    expected: [['Saving…', ''], ['Progress synced', '']],
  },
  {
    name: 'a save during the back-off',
    arrange: () => {
      // A minute ahead outlasts the row, so the save only queues and no "Saving…" appears.
      sync.nextSyncRetry = Date.now() + 60_000;
    },
    act: changeAndSave,
    expected: [['Changes waiting to sync', 'retry']],
  },
  {
    name: 'a save while a conflict stands',
    arrange: () => {
      sync.progressConflict = true;
    },
    act: changeAndSave,
    expected: [['Progress conflict', 'conflict']],
  },
  {
    name: 'a reconciliation that cannot merge',
    arrange: (s) => {
      // Both sides add the same key with different texts, and no rule can pick between 'cloud' and
      // 'device'.
      s.doc = { ...clone(s.doc), widgetNote: 'cloud' };
      s.rev += 1;
      core.root.widgetNote = 'device';
    },
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress conflict', 'conflict']],
  },
  {
    name: 'an invalid known revision that cannot be renewed',
    switches: { liveSync: false },
    arrange: () => {
      // The tag has the right shape, but 2023 had no 29 February, so `isRevision` refuses it.
      sync.progressTag = '"2023-02-29"';
    },
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress revision unavailable', 'conflict']],
  },
  {
    name: 'a third stale reply in one run',
    // Three uploads with a read after each of the first two: the third stale reply ends the run
    // instead of starting another reconciliation.
    arrange: (s) => s.replies.push(stale, handle, stale, handle, stale),
    act: changeAndSave,
    expected: [['Saving…', ''], ['Another device is saving · retrying shortly', 'retry']],
  },
  { name: 'an upload answered 401', arrange: (s) => s.replies.push(status(401)), act: changeAndSave, expected: [['Saving…', ''], ['Sign in to sync', 'auth']] },
  { name: 'a pull answered 401', arrange: (s) => s.replies.push(status(401)), act: pull, expected: [['Sign in to sync', 'auth']] },
  {
    name: 'an upload failing with an error body',
    // Each part of the body lands in the text: 500 from the reply itself, "boom" from `error`, and
    // 503 from `upstreamStatus` in the brackets.
    arrange: (s) => s.replies.push(status(500, { error: 'boom', upstreamStatus: 503 })),
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress not synced · HTTP 500 · boom (database HTTP 503)', 'retry']],
  },
  {
    name: 'an upload stored without a revision',
    arrange: (s) => s.replies.push(status(200, { ok: true })),
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress not synced · Missing or invalid save revision — your changes are retained', 'retry']],
  },
  {
    name: 'an upload without a network',
    arrange: (s) =>
      s.replies.push(() => {
        // The empty message leaves nothing to quote, which brings out the fallback "Network
        // error".
        throw new TypeError('');
      }),
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress not synced · Network error', 'retry']],
  },
  {
    name: 'a stale upload whose reconciliation cannot read the server',
    // The text names the 503 of the read, not the 409 that led to it.
    arrange: (s) => s.replies.push(stale, status(503, { error: 'down' })),
    act: changeAndSave,
    expected: [['Saving…', ''], ['Progress not synced · HTTP 503 · down', 'retry']],
  },
  { name: 'a pull failing', arrange: (s) => s.replies.push(status(502)), act: pull, expected: [['Cloud sync unavailable · HTTP 502', 'retry']] },
  {
    name: 'a pull without a revision',
    arrange: (s) => s.replies.push(status(200, { version: 2, lessons: {} })),
    act: pull,
    expected: [['Cloud sync unavailable · Missing or invalid server revision — check deployment', 'retry']],
  },
  {
    name: 'a failed upload while storage refuses the queue',
    arrange: (s) => {
      refuseStorage();
      s.replies.push(status(500));
    },
    act: changeAndSave,
    // The save leaves the queue to the upload, which writes it (and finds storage refusing) before it sends.
    expected: [['Saving…', ''], ['Progress not synced · HTTP 500', 'retry', false]],
  },
];

describe('status texts', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const server = setup(row.switches);
    // Runs after `setup` because it needs the server that call returns, and before `act` so that
    // the first request already meets the scripted replies.
    row.arrange?.(server);
    await row.act(server);
    // Compares the whole sequence, so an extra, missing or reordered text fails, and an empty list
    // proves that the panel was never called.
    expect(shown).toEqual(row.expected);
    if (row.line !== undefined) expect(core.status.textContent).toBe(row.line);
  });
});
