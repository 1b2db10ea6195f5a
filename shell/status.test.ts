// The header's sync status and the actions of its panel, against the fake
// /progress server of the engine's tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { resolveProgress, syncStatus, type SyncKind } from './status';
import { progressQueueKey, save, sync } from './sync';
import { clone, setup, status as reply, type FakeServer, type Reply } from './sync.testing';

// Vitest hoists this call above the imports, so each module that imports the router gets this
// empty render. The tests can then replace the document without drawing a screen into the small
// page built below.
vi.mock('./router', () => ({ render: vi.fn() }));

/**
 * Worked out at each use, so it follows whatever progressQueueKey() returns at that moment instead
 * of a value fixed when the module loads.
 */
const BACKUP_KEY = () => `${progressQueueKey()}:conflict-backup`;
/**
 * The element is looked up on each call because beforeEach replaces the whole body. A reference
 * kept from an earlier test would point at a detached node.
 */
const panel = () => document.getElementById('progress-sync-actions') as HTMLElement;
const stamp = () => document.getElementById('last-sync108') as HTMLElement;
const paragraphs = () => Array.from(panel().querySelectorAll('p')).map((p) => p.textContent);
/**
 * Gives [label, action] pairs in page order, so one toEqual checks the wording, the order and the
 * data-progress-action value together.
 */
const buttons = () => Array.from(panel().querySelectorAll('button')).map((b) => [b.textContent, b.getAttribute('data-progress-action')]);
/**
 * A shallow copy made at load, before a test puts its own functions into hooks. afterEach writes
 * these entries back over the same object, which other modules also hold.
 */
const savedHooks = { ...hooks };

let confirmAnswers: boolean[] = [];
let asked: string[] = [];

beforeEach(() => {
  document.body.innerHTML = '<p id="status"></p><p id="last-sync108" hidden></p><div id="progress-sync-actions" hidden></div>';
  asked = [];
  confirmAnswers = [];
  // Answers are taken from the front of confirmAnswers, one for each question, and every question
  // is recorded in asked. With no answer left the result is false, so a question a test did not
  // prepare for counts as declined.
  window.confirm = (question?: string) => {
    asked.push(String(question));
    return confirmAnswers.shift() ?? false;
  };
});
// Undoes what individual tests change: replaced hooks, the stubbed localStorage, the spies on URL
// and on anchor clicks, and the faked Date or setTimeout. A fixed clock left behind would change
// the times seen by the next test.
afterEach(() => {
  Object.assign(hooks, savedHooks);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A ready workspace whose status line is the page's own element. */
function workspace(switches: Parameters<typeof setup>[0] = {}): FakeServer {
  const server = setup(switches);
  // Set again for each workspace, because beforeEach has just built a new status element.
  // syncStatus writes to core.status, and the tests read their text from the same reference.
  core.status = document.getElementById('status') as HTMLElement;
  return server;
}

/**
 * A standing conflict: the server's copy and this device's queued copy both
 * changed `note` since the base (a text edit that no rule can combine).
 */
function conflict(server: FakeServer, options: { base?: boolean; local?: Record<string, unknown>; remote?: Record<string, unknown> } = {}): void {
  // The base is copied before the server's document changes, so both sides start from one common
  // version. By default the server ends with note "cloud" and the device with note "device". The
  // options are spread last and can override note or add keys that only one side has.
  const base = clone(server.doc);
  server.doc = { ...clone(base), note: 'cloud', ...options.remote };
  // The revision moves together with the document, while sync.progressTag is left alone, as if
  // another device had uploaded in the meantime.
  server.rev += 1;
  const local = { ...clone(base), note: 'device', ...options.local };
  core.root = local as unknown as typeof core.root;
  // core.state must point into the new root. Left on the old record, it would no longer be part of
  // the document that is saved.
  core.state = core.root.lessons.l1;
  sync.queuedSnapshot = JSON.stringify(local);
  // A null base means that no common version is known, so the two copies cannot be compared with
  // what they started from.
  sync.cloudBase = options.base === false ? null : JSON.stringify(base);
  sync.progressConflict = true;
  // Shows the conflict first, so a test that compares the state before and after also covers the
  // status line and the panel's content.
  syncStatus('Progress conflict', 'conflict');
}

/**
 * Reads through length, key and getItem only, which the replacement made by stubStorage also
 * offers. The same snapshot therefore works with the real storage and with the stub.
 */
function storedItems(): Record<string, string | null> {
  const items: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    items[key] = localStorage.getItem(key);
  }
  return items;
}

/** Everything a declined or failed choice must leave as it was. */
function snapshotState(): unknown {
  // The root has to be copied here. Holding the live object would compare it with itself later,
  // and a change made in place would go unnoticed.
  return clone({ sync: { ...sync }, root: core.root, stored: storedItems(), status: core.status.textContent, panel: panel().innerHTML });
}

/** A local storage that refuses (as full) the writes `refuse` names; gives its contents. */
function stubStorage(refuse: (key: string, value: string) => boolean): Map<string, string> {
  // The map is returned so that a test can read what was really stored, without going through the
  // stub.
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    // A getter, so the count follows the map as items come and go, which the index loop in
    // storedItems relies on.
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The refusal comes before the map is touched, so an earlier value under the same key
      // survives a failed write, as it does in a browser's storage.
      if (refuse(key, value)) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  });
  return items;
}

describe('syncStatus: the status line, the panel and the "Last sync" stamp', () => {
  // Each row gives the message and kind passed in and the exact paragraphs and buttons expected.
  // The two retry rows differ in their ending: "Network error" gets a full stop before the next
  // sentence, while "Try again later." already has one and gets no second.
  const panels: { kind: SyncKind; message: string; texts: string[]; actions: [string, string][]; link?: boolean }[] = [
    {
      kind: 'conflict',
      message: 'Progress conflict',
      texts: ['Progress conflict', 'Some overlapping edits need your choice. Independent progress will be combined where a common saved version is available. Both copies can be backed up.'],
      actions: [['Prefer cloud for conflicts', 'cloud'], ['Prefer this device for conflicts', 'local'], ['Try merging again', 'retry'], ['Export local backup', 'backup']],
    },
    {
      kind: 'auth',
      message: 'Sign in to sync',
      texts: ['Sign in again to resume syncing. Unsynced changes stay on this device.'],
      actions: [['Export local backup', 'backup']],
      link: true,
    },
    {
      kind: 'retry',
      message: 'Progress not synced · Network error',
      texts: ['Progress not synced · Network error. Changes are retained on this device.'],
      actions: [['Retry sync', 'retry'], ['Export local backup', 'backup']],
    },
    {
      kind: 'retry',
      message: 'Cloud sync unavailable · HTTP 500 · Try again later.',
      texts: ['Cloud sync unavailable · HTTP 500 · Try again later. Changes are retained on this device.'],
      actions: [['Retry sync', 'retry'], ['Export local backup', 'backup']],
    },
  ];
  for (const row of panels) {
    it(`the ${row.kind} panel for "${row.message}"`, () => {
      workspace();
      syncStatus(row.message, row.kind);
      expect(core.status.textContent).toBe(row.message);
      expect(panel().hidden).toBe(false);
      expect(paragraphs()).toEqual(row.texts);
      expect(buttons()).toEqual(row.actions);
      const link = panel().querySelector('a');
      if (row.link) {
        expect(link?.textContent).toBe('Sign in again');
        expect(link?.getAttribute('href')).toBe('/');
      } else expect(link).toBeNull();
    });
  }

  it('the conflict title is bold', () => {
    workspace();
    syncStatus('Progress conflict', 'conflict');
    expect(panel().querySelector('strong')?.textContent).toBe('Progress conflict');
  });

  it('the retry panel says when the queue could not be stored, and escapes the message', () => {
    workspace();
    // With the queue not stored, the second sentence changes from "Changes are retained on this
    // device" to the request to keep the tab open, because closing it would then lose the changes.
    sync.queueDurable = false;
    syncStatus('Progress not synced · HTTP 400 · <b>bad</b>', 'retry');
    expect(paragraphs()).toEqual(['Progress not synced · HTTP 400 · <b>bad</b>. Local storage is unavailable; keep this tab open to avoid losing changes.']);
    // The paragraph's text shows the tags literally, and no b element exists, so the message went
    // in as text and not as markup.
    expect(panel().querySelector('b')).toBeNull();
  });

  it('an upload lost in the air while storage is nearly full: the changes and the uncertain mark are still kept, and the panel says so', async () => {
    const server = workspace();
    // Room for the queued changes, but not for the base and the sent copy beside them.
    const items = stubStorage((_key, value) => {
      const record = JSON.parse(value) as Record<string, unknown>;
      // Refuses any record that carries base or sent and accepts a smaller one. The write can
      // therefore succeed only once both of those have been left out.
      return 'base' in record || 'sent' in record;
    });
    // fetch reports a network failure by rejecting with a TypeError. The upload may or may not
    // have reached the server, which is why the stored record is expected to carry the uncertain
    // mark.
    server.replies.push(() => Promise.reject(new TypeError('Failed to fetch')));
    core.root.note = 'unsent';
    save();
    // save() returns before its upload has ended. Waiting for core.pending lets the failed request
    // and the storing of the queue finish before the checks.
    await core.pending;
    // The exact match shows that base and sent are absent. The snapshot equals the current
    // document, and sentIsSnapshot is a mere flag, so the record needs no second copy of the text.
    expect(JSON.parse(items.get(progressQueueKey()) as string)).toEqual({ tag: sync.progressTag, snapshot: JSON.stringify(core.root), uncertain: true, sentIsSnapshot: true });
    expect(paragraphs()).toEqual(['Progress not synced · Failed to fetch. Changes are retained on this device.']);
  });

  it('an empty kind hides and empties the panel', () => {
    workspace();
    syncStatus('Progress conflict', 'conflict');
    syncStatus('Saving…');
    expect(panel().hidden).toBe(true);
    expect(panel().textContent).toBe('');
    expect(core.status.textContent).toBe('Saving…');
  });

  // A stamp needs all three: one of the two exact messages, an empty kind and no demo. "Progress
  // saved" with kind retry fails on the kind, and "Progress synced." fails on its full stop alone.
  const stamps: { message: string; kind: SyncKind; demo?: boolean; stamped: boolean }[] = [
    { message: 'Progress synced', kind: '', stamped: true },
    { message: 'Progress saved', kind: '', stamped: true },
    { message: 'Progress synced', kind: '', demo: true, stamped: false },
    { message: 'Progress saved', kind: '', demo: true, stamped: false },
    { message: 'Local demo · temporary progress', kind: '', demo: true, stamped: false },
    { message: 'Progress saved', kind: 'retry', stamped: false },
    { message: 'Saving…', kind: '', stamped: false },
    { message: 'Progress synced.', kind: '', stamped: false },
  ];
  for (const row of stamps) {
    it(`"${row.message}" (kind "${row.kind}"${row.demo ? ', demo' : ''}) ${row.stamped ? 'stamps' : 'does not stamp'} the last sync`, () => {
      // Only Date is faked. Timers keep running normally, so nothing that waits on them can hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 4 is May. The date is built in local time, which gives 09:05
      // and 07/05/2026 in whatever time zone the tests run.
      vi.setSystemTime(new Date(2026, 4, 7, 9, 5, 30));
      workspace({ demo: row.demo });
      syncStatus(row.message, row.kind);
      if (row.stamped) {
        expect(stamp().hidden).toBe(false);
        expect(stamp().textContent).toBe('Last sync 09:05');
        expect(stamp().title).toBe('07/05/2026, 09:05:30');
      } else {
        expect(stamp().hidden).toBe(true);
        expect(stamp().textContent).toBe('');
      }
    });
  }

  it('the stamp stays through later failures until the next success replaces it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 7, 21, 40));
    workspace();
    syncStatus('Progress saved');
    vi.setSystemTime(new Date(2026, 4, 7, 22, 15));
    // Neither this failure at 22:15 nor the "Saving…" after it may clear or move the stamp. It
    // still reads 21:40 until the next success writes 22:15.
    syncStatus('Progress not synced · Network error', 'retry');
    syncStatus('Saving…');
    expect(stamp().textContent).toBe('Last sync 21:40');
    syncStatus('Progress synced');
    expect(stamp().textContent).toBe('Last sync 22:15');
  });

  it('a plain save (no revision protocol) writes "Progress saved" on the line only: no stamp', async () => {
    workspace({ progressProtocol: false, liveSync: false, deltaProgress: false });
    core.root.note = 'plain';
    save();
    expect(core.status.textContent).toBe('Saving…');
    await core.pending;
    expect(core.status.textContent).toBe('Progress saved');
    // The table above shows that syncStatus stamps for these same words with an empty kind. The
    // hidden stamp therefore tells this save apart from one reported through that call.
    expect(stamp().hidden).toBe(true);
    expect(panel().hidden).toBe(true);
  });
});

describe('resolveProgress("retry"): Retry sync, Try merging again, Sync now', () => {
  it('"Try merging again" without a base leaves the conflict standing and the status as it was', async () => {
    const server = workspace();
    conflict(server, { base: false });
    const before = snapshotState();
    await resolveProgress('retry');
    expect(snapshotState()).toEqual(before);
    expect(sync.progressConflict).toBe(true);
    expect(server.posts()).toHaveLength(0);
  });

  it('"Try merging again" that now merges clears the conflict and uploads the merge', async () => {
    const server = workspace();
    // The server's copy changed another key: the edits no longer overlap.
    conflict(server, { remote: { note: undefined, other: 'cloud' } });
    // Overriding note with undefined still leaves a key of that name on the object. Deleting it
    // leaves the server's copy with no note at all, so only the device has one and only the server
    // has other.
    delete server.doc.note;
    sync.syncFailures = 3;
    // A wait of one minute is still running. The merged document must reach the server anyway, and
    // the failure count must drop from 3 to 0, so a retry by hand does not sit out the back-off.
    sync.nextSyncRetry = Date.now() + 60_000;
    await resolveProgress('retry');
    expect(sync.progressConflict).toBe(false);
    expect(sync.queuedSnapshot).toBeNull();
    expect(sync.syncFailures).toBe(0);
    expect(server.doc).toMatchObject({ note: 'device', other: 'cloud' });
    expect(core.status.textContent).toBe('Progress synced');
    expect(panel().hidden).toBe(true);
  });

  it('"Try merging again" whose merge still does not settle shows the conflict again', async () => {
    const server = workspace();
    conflict(server);
    // Replaces the text that conflict() has already written. Without this, the check for "Progress
    // conflict" would pass even if the retry never updated the status.
    core.status.textContent = 'something else';
    await resolveProgress('retry');
    expect(sync.progressConflict).toBe(true);
    expect(core.status.textContent).toBe('Progress conflict');
    expect(panel().dataset.kind).toBe('conflict');
    expect(server.posts()).toHaveLength(0);
  });

  const unreadable: [string, Reply][] = [
    ['an error reply', reply(503, { error: 'down' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];
  for (const [what, answer] of unreadable) {
    it(`"Try merging again" when the server cannot be read (${what}) says "Could not check conflict — try again"`, async () => {
      const server = workspace();
      conflict(server);
      // The pushed reply answers the next request in place of the server's usual one, so the read
      // of the cloud copy is what fails here.
      server.replies.push(answer);
      await resolveProgress('retry');
      expect(core.status.textContent).toBe('Could not check conflict — try again');
      expect(panel().dataset.kind).toBe('conflict');
      expect(sync.progressConflict).toBe(true);
      expect(server.posts()).toHaveLength(0);
    });
  }

  it('with liveSync, saves study time, allows the next sync at once, syncs ink and syncs the document', async () => {
    const server = workspace();
    const calls: string[] = [];
    hooks.flushTime = () => void calls.push('flushTime');
    hooks.syncStoredInk = async () => void calls.push('ink');
    // The queued copy differs from core.root by its note. Finding "queued" on the server
    // afterwards shows that the upload sent the queued snapshot.
    sync.queuedSnapshot = JSON.stringify({ ...core.root, note: 'queued' });
    sync.nextSyncRetry = Date.now() + 60_000;
    sync.syncFailures = 2;
    await resolveProgress('retry');
    // Only the presence of both calls is checked, so this test does not fix their order.
    expect(calls).toContain('flushTime');
    expect(calls).toContain('ink');
    expect(server.doc.note).toBe('queued');
    expect(server.posts()).toHaveLength(1);
    expect(server.gets()).toHaveLength(1); // the pull after the upload
    expect(core.status.textContent).toBe('Progress synced');
  });

  it('without liveSync, "Retry sync" only restarts the upload', async () => {
    const server = workspace({ liveSync: false });
    const calls: string[] = [];
    hooks.flushTime = () => void calls.push('flushTime');
    hooks.syncStoredInk = async () => void calls.push('ink');
    sync.queuedSnapshot = JSON.stringify({ ...core.root, note: 'queued' });
    syncStatus('Progress not synced · Network error', 'retry');
    await resolveProgress('retry');
    // A single POST and no GET: unlike the liveSync case above, no pull follows the upload. The
    // final status is accordingly "Progress saved" and not "Progress synced".
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(server.doc.note).toBe('queued');
    expect(calls).toEqual([]);
    expect(core.status.textContent).toBe('Progress saved');
  });

  it('without liveSync, "Retry sync" in a conflict does nothing', async () => {
    const server = workspace({ liveSync: false });
    conflict(server);
    const before = snapshotState();
    await resolveProgress('retry');
    expect(server.requests).toHaveLength(0);
    expect(snapshotState()).toEqual(before);
  });

  it('an unknown action does nothing', async () => {
    const server = workspace();
    conflict(server);
    const before = snapshotState();
    // "sync" is not an action that resolveProgress handles. The standing conflict makes the check
    // stricter, since a wrong fallback to one of the real choices would alter the state or send a
    // request.
    await resolveProgress('sync');
    expect(server.requests).toHaveLength(0);
    expect(snapshotState()).toEqual(before);
  });
});

describe('resolveProgress("cloud" | "local"): the conflict choices', () => {
  // With a base, the question offers to combine both copies and the preference settles only
  // overlapping edits. Without one, a whole copy is replaced, and the question says so. The note
  // column names the side whose edit must win.
  const wordings: { prefer: 'cloud' | 'local'; base: boolean; question: string; note: string }[] = [
    { prefer: 'cloud', base: true, question: 'Keep independent progress from both devices, and prefer the cloud only for conflicting edits?', note: 'cloud' },
    { prefer: 'local', base: true, question: 'Keep independent progress from both devices, and prefer this device only for conflicting edits?', note: 'device' },
    { prefer: 'cloud', base: false, question: 'A safe combined copy could not be created. Replace progress with the cloud copy? The other copy will be backed up.', note: 'cloud' },
    { prefer: 'local', base: false, question: 'A safe combined copy could not be created. Replace progress with this device’s copy? The other copy will be backed up.', note: 'device' },
  ];
  for (const row of wordings) {
    it(`"${row.prefer}" ${row.base ? 'with' : 'without'} a base asks once; declining changes nothing`, async () => {
      const server = workspace();
      // deviceOnly and cloudOnly are changes that do not overlap. They show whether the two copies
      // were combined or one was replaced.
      conflict(server, { base: row.base, local: { deviceOnly: 1 }, remote: { cloudOnly: 2 } });
      const before = snapshotState();
      const serverBefore = clone(server.doc);
      confirmAnswers = [false];
      await resolveProgress(row.prefer);
      expect(asked).toEqual([row.question]);
      expect(snapshotState()).toEqual(before);
      expect(server.doc).toEqual(serverBefore);
      expect(server.posts()).toHaveLength(0);
    });

    it(`"${row.prefer}" ${row.base ? 'with' : 'without'} a base, confirmed, settles and stores a conflict backup`, async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // A fixed clock makes the backup's at value exact, and Date.UTC keeps it the same in every
      // time zone.
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 3, 12)));
      const server = workspace();
      conflict(server, { base: row.base, local: { deviceOnly: 1 }, remote: { cloudOnly: 2 } });
      // The three copies are read before the choice, because settling it empties the queue and
      // changes the root that they are compared with.
      const local = JSON.parse(sync.queuedSnapshot as string);
      const remote = clone(server.doc);
      const base = sync.cloudBase === null ? null : JSON.parse(sync.cloudBase);
      confirmAnswers = [true];
      await resolveProgress(row.prefer);
      expect(sync.progressConflict).toBe(false);
      expect(JSON.parse(localStorage.getItem(BACKUP_KEY()) as string)).toEqual({ at: Date.UTC(2026, 2, 3, 12), local, remote, base });
      expect(core.root.note).toBe(row.note);
      // With a base both sides' independent keys survive; without one the chosen copy replaces the other.
      expect('deviceOnly' in core.root).toBe(row.base || row.prefer === 'local');
      expect('cloudOnly' in core.root).toBe(row.base || row.prefer === 'cloud');
      // Whichever side was preferred, the device and the server must end with the same document,
      // with nothing left in the queue.
      expect(server.doc).toEqual(core.root);
      expect(sync.queuedSnapshot).toBeNull();
    });
  }

  it('"Prefer this device for conflicts" whose merge equals the server\'s document queues nothing and shows "Progress synced"', async () => {
    const server = workspace();
    // This device's only overlapping edit was made on the server too.
    conflict(server, { local: { note: 'same' }, remote: { note: 'same', cloudOnly: 1 } });
    confirmAnswers = [true];
    await resolveProgress('local');
    // The device's note is "same" and so is the server's, and cloudOnly comes in from the server.
    // The merge is therefore the server's document exactly, and an upload would add nothing.
    expect(server.posts()).toHaveLength(0);
    expect(sync.queuedSnapshot).toBeNull();
    expect(localStorage.getItem(progressQueueKey())).toBeNull();
    // With no upload to bring a new revision, the tag must come from the read. Left on the old
    // one, the next save would be made against an outdated revision.
    expect(sync.progressTag).toBe(server.tag());
    expect(core.status.textContent).toBe('Progress synced');
    expect(panel().hidden).toBe(true);
    expect(core.root).toEqual(server.doc);
  });

  it('when storage refuses the conflict backup it asks "Browser backup unavailable. Continue anyway?"; declining changes nothing', async () => {
    const server = workspace();
    conflict(server);
    // A storage that keeps the queue but has no room left for the conflict backup.
    stubStorage((key) => key.endsWith(':conflict-backup'));
    const before = snapshotState();
    // The first answer accepts the cloud copy and the second declines going on without a backup.
    // State that changed between the two questions would show up in the comparison below.
    confirmAnswers = [true, false];
    await resolveProgress('cloud');
    expect(asked[1]).toBe('Browser backup unavailable. Continue anyway?');
    expect(snapshotState()).toEqual(before);

    // The declined attempt left the conflict standing, so the same choice can be made again. This
    // time both questions get a yes, and the conflict is settled with no backup stored.
    confirmAnswers = [true, true];
    await resolveProgress('cloud');
    expect(sync.progressConflict).toBe(false);
    expect(core.root.note).toBe('cloud');
    expect(localStorage.getItem(BACKUP_KEY())).toBeNull();
  });

  // The second row is a successful reply with a usable document but no revision. It counts as a
  // failed read just like the error reply and the lost connection.
  const failures: [string, (server: FakeServer) => void][] = [
    ['an error reply', (s) => s.replies.push(reply(500, { error: 'boom' }))],
    ['a reply without a revision', (s) => s.replies.push(reply(200, { version: 2, lessons: {} }))],
    ['no network', (s) => s.replies.push(() => Promise.reject(new TypeError('Failed to fetch')))],
  ];
  for (const [what, arrange] of failures) {
    it(`a choice whose server read fails (${what}) shows "Could not resolve conflict — try again" and keeps the conflict`, async () => {
      const server = workspace();
      conflict(server);
      arrange(server);
      const queued = sync.queuedSnapshot;
      await resolveProgress('cloud');
      // No question was asked, so the server is read first and the user is asked only once there
      // is a copy to choose.
      expect(asked).toEqual([]);
      expect(core.status.textContent).toBe('Could not resolve conflict — try again');
      expect(panel().dataset.kind).toBe('conflict');
      expect(sync.progressConflict).toBe(true);
      expect(sync.queuedSnapshot).toBe(queued);
    });
  }

  it('a choice against an older single-lesson record on the server keeps the server\'s text as the base, so later uploads rewrite it correctly', async () => {
    const server = workspace();
    conflict(server, { base: false });
    // The older form has no version and no lessons, just the fields of one lesson. After the
    // choice they are found under lessons.l1, so the root and the server's text differ in shape
    // although nothing is queued.
    server.doc = { done: [0], read: [0] };
    confirmAnswers = [true];
    await resolveProgress('cloud');
    expect(core.root.lessons.l1).toMatchObject({ done: [0], read: [0] });
    expect(sync.queuedSnapshot).toBeNull();
    core.root.note = 'after the choice';
    save();
    await core.pending;
    // A later upload must turn the old record into the full document. With the converted document
    // as the base, the changes worked out from it would leave out the lessons wrapper that the
    // server does not have yet.
    expect(server.doc).toEqual(clone(core.root));
  });

  it('a choice without a standing conflict does nothing', async () => {
    const server = workspace();
    await resolveProgress('local');
    expect(server.requests).toHaveLength(0);
    expect(asked).toEqual([]);
  });

  it('without deltaProgress the "local" merge does not add up counters', async () => {
    const server = workspace({ deltaProgress: false });
    // Both devices earned coins from 5: an additive merge would give 5 + 10 + 20.
    conflict(server, { local: { game: { coins: 15 } }, remote: { game: { coins: 25 } } });
    confirmAnswers = [true];
    await resolveProgress('local');
    // 15 is the device's own value. The counter is treated as an overlapping edit and goes to the
    // preferred side, so the server's 25 is neither added nor kept.
    expect((core.root.game as { coins: number }).coins).toBe(15);
  });
});

describe('resolveProgress("backup"): the exported file', () => {
  let files: { name: string; type: string; text: string }[] = [];

  beforeEach(() => {
    files = [];
    // Holds the blob between createObjectURL and the click. The click itself sees only the anchor,
    // whose file name is read there.
    let pending: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      pending = blob as Blob;
      return 'blob:backup';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function, because this must be the clicked anchor. An arrow function would not
    // receive it, and the download name could not be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = pending as Blob;
      // The entry is added at once with empty text, and the text is filled in when the blob has
      // been read. An empty string therefore means "not read yet", which exported() waits on.
      files.push({ name: this.download, type: blob.type, text: '' });
      const file = files[files.length - 1];
      void blob.text().then((text) => {
        file.text = text;
      });
    });
  });

  async function exported(): Promise<unknown> {
    await resolveProgress('backup');
    await vi.waitFor(() => expect(files[0]?.text).not.toBe(''));
    // Exactly one file is allowed for each call, so a test that exports twice has to empty files
    // in between.
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe('kestrabyne-progress-backup.json');
    expect(files[0].type).toBe('application/json');
    return JSON.parse(files[0].text);
  }

  it('holds the current document as a JSON record when nothing is queued, and the queued copy when something is', async () => {
    workspace();
    expect(await exported()).toEqual(clone(core.root));
    files = [];
    const queued = { ...clone(core.root), note: 'queued' };
    sync.queuedSnapshot = JSON.stringify(queued);
    expect(await exported()).toEqual(queued);
  });

  it('during a conflict holds local, remote and base as records', async () => {
    const server = workspace();
    conflict(server);
    const expected = { local: JSON.parse(sync.queuedSnapshot as string), remote: clone(server.doc), base: JSON.parse(sync.cloudBase as string) };
    const content = (await exported()) as Record<string, unknown>;
    expect(content).toEqual(expected);
    // The queued copy and the base are kept in sync as JSON text. Put in unparsed, they would
    // appear in the file as strings inside JSON and not as records.
    expect(typeof content.local).toBe('object');
  });

  it('during a conflict the server’s copy is backed up even from a reply without a revision', async () => {
    const server = workspace();
    conflict(server);
    // The same kind of reply fails a conflict choice. The export accepts it, since the file only
    // has to hold the server's content and carries no revision.
    server.replies.push(reply(200, server.doc));
    expect(((await exported()) as { remote: unknown }).remote).toEqual(clone(server.doc));
  });

  it('during a conflict without a base holds base null', async () => {
    const server = workspace();
    conflict(server, { base: false });
    expect(((await exported()) as { base: unknown }).base).toBeNull();
  });

  it('wraps the content in current and previousConflict when a conflict backup is stored', async () => {
    const server = workspace();
    conflict(server);
    const previous = { at: 123, local: { version: 2, lessons: {} }, remote: { version: 2, lessons: {}, note: 'r' }, base: null };
    localStorage.setItem(BACKUP_KEY(), JSON.stringify(previous));
    const content = (await exported()) as { current: Record<string, unknown>; previousConflict: unknown };
    expect(content.previousConflict).toEqual(previous);
    // The wrapper keeps the current conflict and the earlier one apart, and current has the same
    // three keys as an export without a stored backup.
    expect(Object.keys(content.current)).toEqual(['local', 'remote', 'base']);
  });

  it('during a conflict without network holds the local document only (wrapped when a backup is stored)', async () => {
    const server = workspace();
    conflict(server);
    const local = JSON.parse(sync.queuedSnapshot as string);
    server.replies.push(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await exported()).toEqual(local);

    files = [];
    const previous = { at: 5, local: {}, remote: {}, base: null };
    localStorage.setItem(BACKUP_KEY(), JSON.stringify(previous));
    // Each pushed reply serves one request, so the second export needs its own network failure.
    // Otherwise it would read the server and hold all three copies.
    server.replies.push(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await exported()).toEqual({ current: local, previousConflict: previous });
  });

  it('an unreadable stored conflict backup is ignored', async () => {
    workspace();
    localStorage.setItem(BACKUP_KEY(), '{not json');
    // The result is the bare document without a wrapper, so text that does not parse is treated as
    // if no backup were stored.
    expect(await exported()).toEqual(clone(core.root));
  });

  it('releases the download address a second later', async () => {
    // Only setTimeout is faked, so the promises inside the export still settle on their own while
    // the release waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    workspace();
    await resolveProgress('backup');
    // Not released straight after the click, because the browser may still be reading from the
    // address at that point.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:backup');
  });
});
