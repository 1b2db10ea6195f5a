/*
 * Checks how the loader gets from an empty page to a running workspace, online, offline, signed
 * out and with stale stored data. Each test scripts the server's replies, often seeds the browser
 * database, opens the page, and then looks at the splash text, the stored keys, the recorded
 * plugin calls and the requests that reached the server. The stored data falls into a session
 * entry, progress entries keyed by account and flags, and content entries whose keys also hold the
 * content version and request path. Replies and seeds have to be in place before the page opens,
 * since the loader uses them at once.
 */
import { test, expect } from '@playwright/test';
import { BOOT_PATH, ORIGIN, contentVersionOf, dbKeys, fakeServer, nativeCalls, readDb, sampleBoot, seedDb, serveOnline, workspaceReady } from './harness';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const splash = (page: import('@playwright/test').Page) => page.locator('#native-start p');

test.describe('boot loader', () => {
  test('online start: caches the session, tells the plugin, starts the workspace', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    serveOnline(server, boot);
    await page.goto(ORIGIN + '/');
    await workspaceReady(page);
    await expect(page.locator('body')).not.toHaveClass(/android-loading/);
    await expect(page.locator('#native-start')).toBeHidden();
    await expect(page.locator('#status')).toHaveText('Progress synced');
    const session = (await readDb(page, 'session')) as { boot: { accountId: string }; verifiedAt: number };
    expect(session.boot.accountId).toBe('acct-a');
    // The call time differs on each run, so any number is accepted there while name and options
    // must match exactly.
    expect(await nativeCalls(page)).toContainEqual({ name: 'setSession', options: { account: 'acct-a' }, at: expect.any(Number) } as never);
    // The page asks for the record as soon as it arrives and the loader takes that reply: one request.
    expect(server.requests.filter((r) => r.path + r.search === BOOT_PATH)).toHaveLength(1);
    // Takes the first progress request, which is the start-up read. If there was none, the
    // optional chaining yields undefined and the header checks below fail.
    const startup = server.requests.find((r) => r.path === '/progress');
    expect(startup?.headers['x-kestrabyne-native-startup']).toBe('1');
    expect(startup?.headers['x-kestrabyne-account']).toBe('acct-a');
    // The start-up read refreshed the cached progress reply.
    await expect.poll(() => readDb(page, 'progress:acct-a:true:false:false')).toMatchObject({ headers: expect.arrayContaining([['x-kestrabyne-revision', '"new"']]) });
  });

  // Both statuses mean signed out to the loader, so each gets the same test.
  for (const status of [401, 403]) {
    test(`bootstrap ${status} clears the session and goes to the sign-in page`, async ({ page, context }) => {
      const server = await fakeServer(context);
      server.on(BOOT_PATH, { status, body: { error: 'signed out' } });
      // The sign-in form answers just the address with the query, so reaching it shows that the
      // loader navigated there itself.
      server.on('/', (_r, url) => (url.search === '?kestrabyne-native-web=1' ? { body: '<form><input name="password"></form>' } : { status: 404 }));
      // Seeded as freshly verified: without the refusal this session would still be usable, so its
      // absence afterwards is due to the status.
      await seedDb(page, { session: { boot: sampleBoot(), verifiedAt: Date.now() } });
      await page.goto(ORIGIN + '/index.html');
      await page.waitForURL(ORIGIN + '/?kestrabyne-native-web=1');
      expect(await readDb(page, 'session')).toBeNull();
    });
  }

  test('older page: reads the inline record and computes its content version', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    // The version is taken out of the inline record, which leaves the loader to compute it from
    // the content.
    const { contentVersion: _drop, ...inline } = boot;
    server.on(BOOT_PATH, { status: 404 });
    // The record shares its line with a further declaration, so the loader has to find where the
    // object ends and cannot parse the rest of the line as JSON.
    server.on('/', (_r, url) => url.search === '?kestrabyne-native-web=1'
      ? { body: `<!doctype html><script>\nconst boot=${JSON.stringify(inline)},accountKey=k=>"kestrabyne:account:"+boot.accountId+":"+k;\n</script>` }
      : { status: 404 });
    serveOnline(server, boot);
    // Set again after the online replies, so the record path still answers 404 and the loader has
    // to fall back to the page.
    server.on(BOOT_PATH, { status: 404 });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    const session = (await readDb(page, 'session')) as { boot: { contentVersion: string } };
    // The test computes the version from the same content on its own side; both must agree, or
    // content cached under one would not match the other.
    expect(session.boot.contentVersion).toBe(contentVersionOf(boot.content));
  });

  test('older page without a record: a password field means sign in, anything else is unreachable', async ({ page, context }) => {
    const server = await fakeServer(context);
    // The handler reads this variable on each request, so the second visit gets the new body
    // without another registration.
    let page404 = '<p>maintenance</p>';
    server.on(BOOT_PATH, { status: 404 });
    server.on('/', (_r, url) => (url.search === '?kestrabyne-native-web=1' ? { body: page404 } : { status: 404 }));
    await page.goto(ORIGIN + '/index.html');
    await expect(splash(page)).toHaveText('Connect to the internet to sign in and download your workspace.');
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(1);
    // The odd capitals show that the field is recognised regardless of letter case.
    page404 = '<form><INPUT NAME="PassWord" type="password"></form>';
    await page.goto(ORIGIN + '/index.html');
    await page.waitForURL(ORIGIN + '/?kestrabyne-native-web=1');
  });

  test('an uppercase content version is not a valid record', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    // The same digits in capitals, so letter case alone is what makes the record unacceptable.
    // With no stored session to fall back on, the start fails.
    serveOnline(server, { ...boot, contentVersion: boot.contentVersion.toUpperCase() });
    await page.goto(ORIGIN + '/index.html');
    await expect(splash(page)).toHaveText('Connect to the internet to sign in and download your workspace.');
    await expect(page.locator('#native-start')).toHaveClass(/failed/);
  });

  test('offline start: a session verified 7 days minus 1 ms opens; exactly 7 days does not', async ({ page, context }) => {
    const server = await fakeServer(context);
    const now = Date.parse('2026-06-01T09:00:00Z');
    // The page clock stands still, otherwise the time spent loading would push the session over
    // the one-millisecond boundary tested here.
    await page.clock.setFixedTime(now);
    server.on(BOOT_PATH, { fail: true });
    server.on('/progress', { fail: true });
    const boot = sampleBoot();
    const cached = { body: JSON.stringify({ version: 2, active: boot.content.lessons[0].id, lessons: {} }), headers: [['content-type', 'application/json'], ['x-kestrabyne-revision', '"new"']] };
    // The age is 604,799,999 ms, one below the limit of 7 × 86,400,000 = 604,800,000. The progress
    // entry gives the offline start something to open with.
    await seedDb(page, { session: { boot, verifiedAt: now - 7 * DAY + 1 }, 'progress:acct-a:true:false:false': cached });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    expect(await page.evaluate(() => window.kestrabyneOffline)).toBe(true);

    // Now the age is exactly 604,800,000 ms. The limit itself already counts as expired.
    await seedDb(page, { session: { boot, verifiedAt: now - 7 * DAY } });
    await page.goto(ORIGIN + '/index.html');
    await expect(splash(page)).toHaveText('Connect to the internet to sign in and download your workspace.');
    // The server is still failing and the session still too old, so a retry ends at the same
    // message.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(splash(page)).toHaveText('Connect to the internet to sign in and download your workspace.');
  });

  test('offline splash reads "Opening offline revision…" while progress loads', async ({ page, context }) => {
    const server = await fakeServer(context);
    server.on(BOOT_PATH, { fail: true });
    // The failure is held back for 1.5 seconds to keep the splash on screen long enough to be
    // read.
    server.on('/progress', { fail: true, delayMs: 1500 });
    // A day old is well within the seven days, so the loader goes on to open offline.
    await seedDb(page, { session: { boot: sampleBoot(), verifiedAt: Date.now() - DAY } });
    await page.goto(ORIGIN + '/index.html');
    await expect(splash(page)).toHaveText('Opening offline revision…');
  });

  // The third column damages the stored session: it still names its account.
  const changes: [string, Record<string, unknown>, Record<string, unknown>?][] = [
    ['content version', { contentVersion: 'f'.repeat(64) }],
    ['permission', { shared: true }],
    ['account', { accountId: 'acct-b' }],
    ['account (stored session damaged)', { accountId: 'acct-b' }, { content: null }],
  ];
  // Rows with a third entry overlay it on the stored boot only; the server's record gets the
  // second entry alone.
  for (const [what, change, damage] of changes) {
    test(`a new ${what} drops the cached content but keeps cached progress`, async ({ page, context }) => {
      const server = await fakeServer(context);
      const old = sampleBoot();
      const fresh = { ...old, ...change };
      serveOnline(server, fresh as never);
      const detail = { body: '{}', headers: [['content-type', 'application/json']] };
      // Both entries are keyed to the old account. The content key also contains the old version,
      // while the progress key does not, which is why progress can outlive a content change.
      await seedDb(page, {
        session: { boot: { ...old, ...damage }, verifiedAt: Date.now() },
        ['content:acct-a:true:false:false:' + old.contentVersion + ':/learning-detail?kind=lesson&id=x']: detail,
        'progress:acct-a:true:false:false': detail,
      });
      await page.goto(ORIGIN + '/index.html');
      await workspaceReady(page);
      const keys = await dbKeys(page);
      expect(keys.filter((k) => k.startsWith('content:'))).toEqual([]);
      // Holds for a changed account as well: the entry names its owner, so it stays under the old
      // account's key.
      expect(keys).toContain('progress:acct-a:true:false:false');
      const calls = (await nativeCalls(page)).map((c) => c.name);
      // Matches both account rows by their label, so a new row about accounts has to start with
      // the same word.
      if (what.startsWith('account')) {
        expect(calls).toContain('clearSession');
        // Clearing after setting would wipe the new account from the plugin. A missing setSession
        // has index -1 and fails this comparison too.
        expect(calls.indexOf('clearSession')).toBeLessThan(calls.indexOf('setSession'));
      }
      else expect(calls).not.toContain('clearSession');
    });
  }

  // Without the phone shell nothing waits for the stored session: it is read,
  // settled and rewritten once the workspace has started.
  const plainBrowser: [string, Record<string, unknown>, boolean][] = [
    ['another content version', { contentVersion: 'f'.repeat(64) }, false],
    ['another account', { accountId: 'acct-b' }, false],
    ['a 401 from the start-up read', {}, true],
  ];
  for (const [what, stored, signedOut] of plainBrowser) {
    test(`in a plain browser, a stored session of ${what} is settled after the start`, async ({ page, context }) => {
      const server = await fakeServer(context);
      // Runs before the page's own scripts, so the loader finds no phone shell when it checks for
      // one.
      await page.addInitScript(() => { delete (window as { Capacitor?: unknown }).Capacitor; });
      const boot = sampleBoot();
      serveOnline(server, boot);
      // Replaces the progress reply after the online setup; the boot record itself still succeeds,
      // so the refusal arrives only with the start-up read.
      if (signedOut) server.on('/progress', { status: 401, body: { error: 'signed out' } });
      const old = { ...boot, ...stored };
      // The verification time of 1 marks this as the seeded entry: a later, larger value proves
      // that the loader rewrote it.
      await seedDb(page, {
        session: { boot: old, verifiedAt: 1 },
        [`content:${old.accountId}:true:false:false:${old.contentVersion}:/learning-detail?kind=lesson&id=x`]: { body: '{}', headers: [] },
      });
      await page.goto(ORIGIN + '/index.html');
      // The workspace shows its expired message here instead of a usable view, so this case is
      // checked separately and returns before the wait for readiness.
      if (signedOut) {
        await expect(page.locator('#view')).toContainText('Your session has expired.');
        // A fixed wait, because polling for null could pass early and miss a session written back
        // afterwards.
        await page.waitForTimeout(2_500); // past the loader's settling after the start
        expect(await readDb(page, 'session')).toBeNull();
        return;
      }
      await workspaceReady(page);
      // Another account's session is cleared before the new one is written: none for a moment.
      await expect.poll(async () => ((await readDb(page, 'session')) as { verifiedAt: number } | null)?.verifiedAt ?? 0, { timeout: 5_000 }).toBeGreaterThan(1);
      const session = (await readDb(page, 'session')) as { boot: { accountId: string; contentVersion: string } };
      expect(session.boot).toMatchObject({ accountId: 'acct-a', contentVersion: boot.contentVersion });
      expect((await dbKeys(page)).filter((k) => k.startsWith('content:'))).toEqual([]);
    });
  }

  test('request wrapper: offline and send-failure rules', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    serveOnline(server, boot);
    let detailReply: import('./harness').Reply = { body: { id: 'x', sections: [] } };
    server.on('/learning-detail', () => detailReply);
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    // The request is made inside the page so that it goes through the loader's wrapper. A rejected
    // fetch is reported as status 0, which no real reply here has.
    const get = (path: string, headers: Record<string, string> = {}) => page.evaluate(async ([p, h]) => {
      try {
        const res = await fetch(p, { headers: h });
        return { status: res.status, offline: res.headers.get('X-Kestrabyne-Offline'), body: await res.text() };
      } catch {
        return { status: 0, offline: null, body: '' };
      }
    }, [path, headers] as const);

    // A content read that succeeds is kept; sending fails → the kept copy, marked offline.
    expect((await get('/learning-detail?kind=lesson&id=x')).status).toBe(200);
    // The copy is stored apart from the reply, so wait until its key exists before making the
    // server fail.
    await expect.poll(async () => (await dbKeys(page)).some((k) => k.endsWith(':/learning-detail?kind=lesson&id=x'))).toBe(true);
    detailReply = { fail: true };
    // The caller sees an ordinary 200 with the original body; the added header is the one sign
    // that it is a copy.
    expect(await get('/learning-detail?kind=lesson&id=x')).toEqual({ status: 200, offline: '1', body: '{"id":"x","sections":[]}' });
    // The kept copy has to bring its headers along, or code that looks at the content type would
    // treat it differently from a live reply.
    expect(await page.evaluate(async () => (await fetch('/learning-detail?kind=lesson&id=x')).headers.get('content-type'))).toBe('application/json');
    // Nothing kept: the failure is passed on.
    expect((await get('/learning-detail?kind=lesson&id=other')).status).toBe(0);

    // A progress read without the start-up header is never served from the cache.
    server.on('/progress', { fail: true });
    expect((await get('/progress')).status).toBe(0);
    // The same failing path now succeeds because the start-up header allows the copy kept from
    // this page's own start to be used.
    expect((await get('/progress', { 'X-Kestrabyne-Native-Startup': '1' })).offline).toBe('1');

    // The device reports no network: a kept copy comes back without trying the network.
    detailReply = { body: { id: 'x', sections: [{ title: 'fresh' }] } };
    await context.setOffline(true);
    const before = server.requests.length;
    expect((await get('/learning-detail?kind=lesson&id=x')).offline).toBe('1');
    // An unchanged request count shows that the network was not even tried, unlike the send
    // failure above, where the copy came after an attempt.
    expect(server.requests.length).toBe(before);
    await context.setOffline(false);
  });

  test('the device reports no network: the start says so; a read with nothing kept still goes out; a plain progress read refreshes the kept copy', async ({ page, context }) => {
    const server = await fakeServer(context);
    const boot = sampleBoot();
    const revision = '"2026-03-03T00:00:00.000Z"';
    serveOnline(server, boot, { version: 2, lessons: {} }, revision);
    // Fetched before the next registration takes over the path, so start-up reads and uploads can
    // still be passed to the usual handler.
    const startupRead = server.handlers.get('/progress');
    // Only a read without the start-up header is answered with the "plain" document.
    server.on('/progress', (route, url, method) => (method === 'GET' && !route.request().headers()['x-kestrabyne-native-startup']
      ? { body: { version: 2, lessons: {}, marker: 'plain' }, headers: { 'x-kestrabyne-revision': revision } }
      : startupRead!(route, url, method)));
    server.on('/learning-detail', { body: { id: 'y', sections: [] } });
    // Overrides just what the browser reports; requests still get through. Switching the context
    // offline would cut both and could not show the difference.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    // The server was reached, yet the device reports no network.
    expect(await page.evaluate(() => window.kestrabyneOffline)).toBe(true);

    // Counted beforehand, so the check below measures this one read and not requests made during
    // the start.
    const before = server.requests.filter((r) => r.path === '/learning-detail').length;
    const reply = await page.evaluate(async () => {
      const res = await fetch('/learning-detail?kind=lesson&id=y');
      return { status: res.status, offline: res.headers.get('X-Kestrabyne-Offline') };
    });
    // No offline header means the reply came from the server although the device claims to have no
    // network.
    expect(reply).toEqual({ status: 200, offline: null });
    expect(server.requests.filter((r) => r.path === '/learning-detail').length).toBe(before + 1);

    // A progress read without the start-up header is sent even now, and its reply is kept for the next start.
    const progressKey = 'progress:acct-a:true:false:false';
    // Puts a recognisable old document in the store first. When "plain" turns up there later, it
    // can only have come from the read that follows.
    await page.evaluate(() => window.kestrabyneCacheCloudProgress?.('{"version":2,"lessons":{},"marker":"old"}', '"2026-01-01T00:00:00.000Z"'));
    await expect.poll(async () => ((await readDb(page, progressKey)) as { body: string } | null)?.body ?? '').toContain('"old"');
    const plain = await page.evaluate(async () => {
      const res = await fetch('/progress');
      return { offline: res.headers.get('X-Kestrabyne-Offline'), body: await res.text() };
    });
    expect(plain.offline).toBeNull();
    expect(plain.body).toContain('plain');
    // Polled because the reply reaches the page without waiting for the stored copy to be visible
    // to the test.
    await expect.poll(async () => ((await readDb(page, progressKey)) as { body: string } | null)?.body ?? '').toContain('plain');
  });

  test('a 401 from /learning-detail revokes the cache for the rest of the page', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    let detail: import('./harness').Reply = { body: { id: 'x', sections: [] } };
    server.on('/learning-detail', () => detail);
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    const get = (p: string) => page.evaluate(async (path) => {
      try { const r = await fetch(path); return { status: r.status, offline: r.headers.get('X-Kestrabyne-Offline') }; } catch { return { status: 0, offline: null }; }
    }, p);
    await get('/learning-detail?kind=lesson&id=x');
    // A copy must really exist before the 401, otherwise the later failure would prove nothing
    // about revoking it.
    await expect.poll(async () => (await dbKeys(page)).some((k) => k.includes('/learning-detail'))).toBe(true);
    detail = { status: 401, body: { error: 'signed out' } };
    expect((await get('/learning-detail?kind=lesson&id=x')).status).toBe(401);
    // Read once without polling, so the session must already be gone when the page receives its
    // 401.
    expect(await readDb(page, 'session')).toBeNull();
    expect((await nativeCalls(page)).map((c) => c.name)).toContain('clearSession');
    detail = { fail: true };
    // With the cache still in use, a failed send would return the copy with status 200. Status 0
    // shows that the copy is no longer served.
    expect((await get('/learning-detail?kind=lesson&id=x')).status).toBe(0);
    await page.evaluate(() => window.kestrabyneCacheCloudProgress?.('{"version":2,"lessons":{},"marker":1}', '"2026-02-02T00:00:00.000Z"'));
    // Gives a write that should have been ignored time to land, so that the next check would
    // notice it.
    await page.waitForTimeout(100);
    const progress = (await readDb(page, 'progress:acct-a:true:false:false')) as { body: string } | null;
    // Either no entry or the one from the start is accepted; what matters is that the document
    // offered after the 401 was not stored.
    expect(progress?.body ?? '').not.toContain('marker');
  });

  test('a workspace script that cannot load shows its failure', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    // The session and record are fine here, so the failure concerns the script alone and gets its
    // own message instead of the connection one.
    server.on('/_native/workspace.js', { status: 500, body: 'broken' });
    await page.goto(ORIGIN + '/index.html');
    await expect(splash(page)).toHaveText('The bundled workspace could not be opened.');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
