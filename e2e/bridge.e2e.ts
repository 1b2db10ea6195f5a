// The phone shell bridge with the stand-in plugin (and, where it matters,
// without it): destinations, the back key, resume, haptics, invitation
// notices, PDF links, pen answers, the connectivity note and probe, pull to
// refresh, offline downloads, the "Android settings" buttons and the theme
// following the system's colour scheme.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { ORIGIN, fakeServer, go, sampleBoot, serveOnline, workspaceReady, type FakeServer, type Reply } from './harness';
import { serveAnnotations } from './ink';
import { shortPage } from '../server/course/index';
import type { WorkspaceBoot } from '../shell/types';

/**
 * One recorded call to the plugin. The calls helper filters these by name and hands back the
 * options alone, in the order the calls were made, so assertions can compare whole lists.
 */
interface Call {
  name: string;
  options: Record<string, unknown> | null;
}
/**
 * The page globals the tests reach into. The type is applied by a cast and checks nothing at run
 * time. With the plugin switched off there is no __native on the window, so the helpers that read
 * it (calls, answer, navigate) would throw there.
 */
interface NativeWin {
  __native: {
    calls: Call[];
    /**
     * Prepared replies, keyed by plugin method name. The tests use an object with a value and an
     * optional delayMs, an object with fail, or an array of such replies taken by successive
     * calls.
     */
    answers: Record<string, unknown>;
    navigate(d: unknown): void;
    back(): boolean;
    resume(): Promise<void>;
    pause(): void;
  };
  kestrabyneCore: { screen: string; ready: boolean; section: number };
  kestrabyneOffline?: boolean;
  kestrabyneTest: {
    render(): void;
    hooks: { feedbackSound(kind: string): void; battleInvite(invite: unknown): void };
    ink: { inkRecord(key: string): { items: unknown[] }; inkEdit(key: string, items: unknown[]): Promise<void> };
  };
}

const view = (page: Page) => page.locator('#view');
/**
 * Reads the screen as it stands now, without waiting. Where the change follows later, the tests
 * wrap this in expect.poll.
 */
const screen = (page: Page) => page.evaluate(() => (window as unknown as NativeWin).kestrabyneCore.screen);
/**
 * The name goes in as an argument because the function runs in the page and cannot see the test's
 * own variables.
 */
const calls = (page: Page, name: string) => page.evaluate((n) => (window as unknown as NativeWin).__native.calls.filter((c) => c.name === n).map((c) => c.options), name);
/**
 * Has to be set before the action that makes the plugin call. evaluate passes a single argument,
 * hence the pair, and void keeps the assigned value from being sent back to the test.
 */
const answer = (page: Page, name: string, value: unknown) => page.evaluate(([n, v]) => void ((window as unknown as NativeWin).__native.answers[n as string] = v), [name, value] as const);
const navigate = (page: Page, destination: unknown) => page.evaluate((d) => (window as unknown as NativeWin).__native.navigate(d), destination);

/**
 * Starts the usual page: the fake server and its handlers must be in place before goto, since the
 * page asks for its data while loading. The server is returned so a test can count requests or
 * replace a handler later. Tests that must change something before the load, such as a slow
 * handler or an init script, do these steps themselves.
 */
async function open(page: Page, context: BrowserContext, options: { plugin?: boolean; boot?: Partial<WorkspaceBoot>; origin?: string } = {}): Promise<FakeServer> {
  const server = await fakeServer(context, { plugin: options.plugin, origin: options.origin });
  serveOnline(server, sampleBoot(options.boot));
  await page.goto((options.origin ?? ORIGIN) + '/index.html');
  await workspaceReady(page);
  return server;
}

// Desktop size for the whole file; tests that need a phone layout set a smaller size before they
// open the page.
test.use({ viewport: { width: 1280, height: 900 } });

test.describe('destinations', () => {
  test('each type opens its screen; any other value leads nowhere', async ({ page, context }) => {
    await open(page, context);
    // Each destination with the screen expected after it. As every row starts from home, "home"
    // here means that nothing happened: that covers an unhandled type, a type that is not a
    // string, a missing type and null.
    const rows: [unknown, string][] = [
      [{ type: 'task', id: 'no-such-task' }, 'planner'],
      [{ type: 'planner' }, 'planner'],
      [{ type: 'readiness' }, 'readiness'],
      [{ type: 'exams' }, 'readiness'],
      [{ type: 'question' }, 'practice'],
      [{ type: 'leaderboard' }, 'leaderboards'],
      [{ type: 'streak' }, 'analytics'],
      [{ type: 'battle' }, 'battles'],
      [{ type: 'settings' }, 'home'],
      [{ type: 5 }, 'home'],
      [{}, 'home'],
      [null, 'home'],
    ];
    const seen: [unknown, string][] = [];
    // Going home first keeps the rows independent. Without it an ignored destination would still
    // show the previous row's screen. The screen is read without polling, so the change has to be
    // done by the time the navigate call returns.
    for (const [destination] of rows) {
      await go(page, 'home');
      await navigate(page, destination);
      seen.push([destination, await screen(page)]);
    }
    // Comparing the collected list at the end reports all wrong rows in one failure instead of
    // stopping at the first.
    expect(seen).toEqual(rows);
  });

  test('"streak" scrolls the Study streak panel into view', async ({ page, context }) => {
    // A low window shows little of the screen at once, so that finding the panel in view depends
    // on the scroll.
    await page.setViewportSize({ width: 390, height: 500 });
    await open(page, context);
    await navigate(page, { type: 'streak' });
    await expect(view(page).locator('small', { hasText: /^Study streak$/ })).toBeInViewport();
  });

  test('"exams" scrolls the section holding the exam timetable to the top of the window', async ({ page, context }) => {
    await page.setViewportSize({ width: 390, height: 600 });
    await open(page, context);
    // The readiness screen's own timetable panel; room below it (added before the next frame) lets it reach the top.
    await page.evaluate(() => {
      (window as unknown as NativeWin).__native.navigate({ type: 'exams' });
      document.getElementById('view')?.insertAdjacentHTML('beforeend', '<div style="height:2000px"></div>');
    });
    await expect(view(page).locator('section.exam-timetable h2')).toHaveText('Summer 2027 exam timetable');
    // Polled because the scroll may come after the navigate call. The absolute value catches an
    // overshoot in either direction, and the limit of 1 allows for fractions of a pixel in the
    // layout.
    await expect.poll(() => page.evaluate(() => Math.abs(document.querySelector('section.exam-timetable')!.getBoundingClientRect().top))).toBeLessThan(1);
    expect(await screen(page)).toBe('readiness');
  });

  test('one given before start-up waits for the first render, and a later one replaces it', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    // Keeps the handler that serveOnline installed and wraps it: the reply is the same, but reads
    // of the progress take 1.5 seconds. That holds start-up open long enough to hand over a second
    // destination. Other methods are not delayed.
    const progress = server.handlers.get('/progress');
    server.on('/progress', async (route, url, method) => ({ ...(await progress!(route, url, method)), delayMs: method === 'GET' ? 1_500 : 0 }));
    // The answer has to exist before the page's scripts ask for it, which an init script ensures.
    // It counts on __native being there already.
    await context.addInitScript(() => {
      (window as unknown as NativeWin).__native.answers.getDestination = { value: { type: 'leaderboard' } };
    });
    await page.goto(ORIGIN + '/index.html');
    // Once this function exists the page accepts destinations, although its data is still on the
    // way. The check after it that ready is false proves that the next destination really arrives
    // before the first render.
    await page.waitForFunction(() => typeof (window as unknown as { kestrabyneAndroidNavigate?: unknown }).kestrabyneAndroidNavigate === 'function');
    expect(await page.evaluate(() => (window as unknown as NativeWin).kestrabyneCore.ready)).toBe(false);
    await navigate(page, { type: 'battle' });
    await workspaceReady(page);
    // The load gave "leaderboard" and the later call "battle". Ending on battles shows that the
    // later one took the earlier one's place.
    await expect.poll(() => screen(page)).toBe('battles');
  });

  test('the one given at load is acted on once ready', async ({ page, context }) => {
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    await context.addInitScript(() => {
      (window as unknown as NativeWin).__native.answers.getDestination = { value: { type: 'leaderboard' } };
    });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await expect.poll(() => screen(page)).toBe('leaderboards');
    // One request for the destination during the load; a second could bring the learner back to a
    // screen already left.
    expect(await calls(page, 'getDestination')).toHaveLength(1);
  });

  test('"question" opens no dialog when the learner has left the practice screen before the shell answered', async ({ page, context }) => {
    await open(page, context);
    // Holds the widget answer back for 500 ms, which leaves time to go from practice to home
    // before it arrives.
    await answer(page, 'getWidgetAnswer', { value: {}, delayMs: 500 });
    await navigate(page, { type: 'question' });
    await go(page, 'home');
    // Longer than the 500 ms delay, so the answer has come by the time the dialog is looked for.
    // Checked sooner, a count of 0 would prove nothing.
    await page.waitForTimeout(900);
    await expect(page.locator('dialog#android-daily')).toHaveCount(0);
  });
});

test.describe('the back key', () => {
  test('closes the last open dialog, else the rail, else goes back; false with nothing to do', async ({ page, context }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, context);
    // Gives true when the key was used for something and false when there was nothing to do, so
    // both the answer and its visible effect are checked.
    const back = () => page.evaluate(() => (window as unknown as NativeWin).__native.back());
    await page.locator('#workspace-search1061').click();
    await expect(page.locator('#search-dialog1061')).toBeVisible();
    expect(await back()).toBe(true);
    await expect(page.locator('#search-dialog1061')).toBeHidden();
    await page.locator('#bottom-more1061').click();
    await expect(page.locator('#workspace-rail')).toHaveClass(/nav-open/);
    expect(await back()).toBe(true);
    await expect(page.locator('#workspace-rail')).not.toHaveClass(/nav-open/);
    // One step from home to the planner gives the key something to undo. After it has returned to
    // home, a further press gives false and leaves the screen as it is.
    await go(page, 'planner');
    expect(await back()).toBe(true);
    expect(await screen(page)).toBe('home');
    expect(await back()).toBe(false);
    expect(await screen(page)).toBe('home');
  });
});

test.describe('resume', () => {
  test('syncs, then takes the shell’s destination and publishes a snapshot', async ({ page, context }) => {
    const server = await open(page, context);
    // Gives requests and widget snapshots from start-up time to finish, so that they are not
    // counted as effects of the resume below.
    await page.waitForTimeout(900);
    const reads = () => server.requests.filter((r) => r.path === '/progress' && r.method === 'GET').length;
    const before = reads();
    const published = (await calls(page, 'publishWidgets')).length;
    await answer(page, 'getDestination', { value: { type: 'readiness' } });
    // evaluate waits for the promise that resume returns. The progress read and the new screen can
    // therefore be checked straight afterwards, while the snapshot is polled for since it may
    // follow later.
    await page.evaluate(() => (window as unknown as NativeWin).__native.resume());
    // Exactly one more read: a resume that synced twice would fail here as well as one that did
    // not sync.
    expect(reads()).toBe(before + 1);
    expect(await screen(page)).toBe('readiness');
    await expect.poll(async () => (await calls(page, 'publishWidgets')).length).toBeGreaterThan(published);
  });
});

test.describe('pause', () => {
  test('keeps at once what is only in memory: a save still waiting for its snapshot is queued on the device', async ({ page, context }) => {
    await open(page, context);
    // All of this runs in one synchronous function. No timer or request can finish between save
    // and pause, so if the edit is queued afterwards, pause put it there.
    const kept = await page.evaluate(() => {
      const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneSync: { save(): void }; __native: { pause(): void } };
      // Where progress waiting to be sent is kept in localStorage for the account acct-a. The key
      // may be absent at first, which the code below counts as "not queued".
      const key = 'kestrabyne:account:acct-a:kestrabyne:pending-progress:v1';
      w.kestrabyneCore.root.pausedEdit = 'kept';
      w.kestrabyneSync.save();
      // Read directly after save to show that saving alone does not yet write the edit. Without
      // this reading the test would also pass if save wrote it at once.
      const before = localStorage.getItem(key);
      w.__native.pause();
      const after = localStorage.getItem(key);
      return { before: before?.includes('pausedEdit') ?? false, after: after?.includes('pausedEdit') ?? false };
    });
    expect(kept).toEqual({ before: false, after: true });
  });
});

test.describe('answer feedback and invitations', () => {
  test('a correct or incorrect answer sends a haptic whatever the sound setting; a partial one does not', async ({ page, context }) => {
    await open(page, context);
    // Switching the sound off first shows that haptics do not depend on that setting.
    await page.locator('#sound-toggle').click();
    await expect(page.locator('#sound-toggle')).toHaveText('♪ Sound off');
    await page.evaluate(() => {
      const hooks = (window as unknown as NativeWin).kestrabyneTest.hooks;
      // All three kinds are sent in turn, and the exact list expected below fails both if
      // "partial" causes a call and if the order changes.
      for (const kind of ['correct', 'partial', 'incorrect']) hooks.feedbackSound(kind);
    });
    await expect.poll(() => calls(page, 'haptic')).toEqual([{ result: 'correct' }, { result: 'incorrect' }]);
  });

  test('each invitation shown is notified by its id, else its battle id, else the start of its JSON text', async ({ page, context }) => {
    await open(page, context, { boot: { battles: true } });
    // The name alone is 180 characters, so the JSON text is longer than the 128 kept. The first 13
    // characters are the opening up to the name's quote, which leaves 115 of the name; the topic
    // is cut off altogether.
    const long = { opponent: 'Bea'.repeat(60), topic: 'Cells' };
    // Each invitation with the id it should be notified by. A number becomes text, so 42 gives
    // "42". An empty id and a null battle id both count as missing and fall through to the JSON
    // text. The last row, null, takes the invitation away and must send nothing.
    const invites: [unknown, string | null][] = [
      [{ id: 'b-1', battle_id: 'ignored', opponent: 'Ann' }, 'b-1'],
      [{ battle_id: 42, opponent: 'Ann' }, '42'],
      [{ id: '', battle_id: null, opponent: 'Ann' }, JSON.stringify({ id: '', battle_id: null, opponent: 'Ann' })],
      [long, JSON.stringify(long).slice(0, 128)],
      [null, null],
    ];
    for (const [invite] of invites) await page.evaluate((i) => (window as unknown as NativeWin).kestrabyneTest.hooks.battleInvite(i), invite);
    // The null row is dropped from the expected list, so a call made for it would show up as one
    // too many.
    await expect.poll(() => calls(page, 'notifyInvite')).toEqual(invites.filter(([, id]) => id !== null).map(([, id]) => ({ account: 'acct-a', id })));
    // The banner was shown and hidden as before.
    await expect(page.locator('#battle-invite')).toBeHidden();
  });
});

test.describe('PDF links', () => {
  const HTTPS = 'https://kestrabyne.test';

  /** Clicks a link put into the view; gives whether anything before the window prevented its default. */
  async function click(page: Page, href: string, text: string, prevent = false): Promise<boolean> {
    // The promise is settled by the listener on the window, so the result is known only when the
    // click has bubbled all the way up. A listener that stopped the event on its way would leave
    // the promise open.
    return page.evaluate(
      ([h, t, p]) =>
        new Promise<boolean>((resolve) => {
          const a = document.createElement('a');
          a.href = h as string;
          a.textContent = t as string;
          // The link must be in the document, or its click would not reach the listeners on the
          // window.
          document.getElementById('view')?.append(a);
          // A listener that runs before the workspace's own prevents the default.
          if (p) window.addEventListener('click', (e) => e.preventDefault(), { capture: true, once: true });
          // Added just before the click and without capture, so it runs after the bubbling
          // listeners already on the window and sees their decision.
          window.addEventListener(
            'click',
            (e) => {
              // The flag must be read before this listener prevents the default itself; the other
              // way round, the answer would be true for every link. Preventing it afterwards keeps
              // the page from following the link and ending the test's document.
              resolve(e.defaultPrevented);
              e.preventDefault();
              a.remove();
            },
            { once: true },
          );
          a.click();
        }),
      [href, text, prevent] as const,
    );
  }

  test('secure PDF and booklet links go to the shell; other links open as usual', async ({ page, context }) => {
    await open(page, context, { origin: HTTPS });
    // Columns: the link, its text, whether another listener takes the click first, and the address
    // the shell should get, or null for none. An upper-case ending and a query are accepted. The
    // booklet path counts on the page's own origin but not on another host, and a relative link is
    // sent as a full address.
    const rows: [string, string, boolean, string | null][] = [
      ['https://cdn.example.org/papers/Paper-1.PDF?v=2', '  Paper 1 ', false, 'https://cdn.example.org/papers/Paper-1.PDF?v=2'],
      ['/question-bank-file?bank=chem-1', 'Booklet', false, `${HTTPS}/question-bank-file?bank=chem-1`],
      ['https://cdn.example.org/question-bank-file', 'Elsewhere', false, null],
      ['http://cdn.example.org/paper.pdf', 'Unencrypted', false, null],
      ['https://cdn.example.org/page.html', 'A page', false, null],
      ['https://cdn.example.org/taken.pdf', 'Taken by another listener', true, null],
    ];
    const seen: [string, boolean][] = [];
    for (const [href, text, prevent] of rows) seen.push([href, await click(page, href, text, prevent)]);
    // The default is prevented either by the other listener or because the shell took the link.
    // The last row has the first reason alone: prevented, yet without an openPdf call.
    expect(seen).toEqual(rows.map(([href, , prevent, url]) => [href, prevent || url !== null]));
    // The title is the link's text without outer spaces, so "  Paper 1 " is sent as "Paper 1".
    expect(await calls(page, 'openPdf')).toEqual(rows.filter(([, , , url]) => url).map(([, text, , url]) => ({ account: 'acct-a', url, title: text.trim() })));
  });

  test('a viewer that fails shows its message, or a plain one without', async ({ page, context }) => {
    await open(page, context, { origin: HTTPS });
    const alerts: string[] = [];
    // With a listener in place Playwright leaves the dialog to it, and an alert blocks the page
    // until it is dismissed.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // Two replies for the two clicks below, in that order. The first fails with a text, which is
    // shown as it is; the second fails without one, so the general message appears.
    await answer(page, 'openPdf', [{ fail: 'No PDF viewer installed' }, { fail: true }]);
    await click(page, 'https://cdn.example.org/a.pdf', 'A');
    await click(page, 'https://cdn.example.org/b.pdf', 'B');
    await expect.poll(() => alerts).toEqual(['No PDF viewer installed', 'This PDF could not be opened.']);
  });

  test('without the plugin a PDF link opens as usual', async ({ page, context }) => {
    await open(page, context, { origin: HTTPS, plugin: false });
    // False means that nothing claimed the click. The helper then cancels the navigation itself,
    // so the page stays where it is.
    expect(await click(page, 'https://cdn.example.org/a.pdf', 'A')).toBe(false);
  });
});

test.describe('pen answers', () => {
  const KEY_PREFIX = 'lesson:';
  // A small pen stroke whose position depends on x, so that strokes from different sources can be
  // told apart. stroke(0.5) runs from x 0.5 to 0.6, for example. Both the prepared reply and the
  // expected ink are built with it.
  const stroke = (x: number) => ({ type: 'pen', color: '#172b43', size: 0.0027, points: [[x, 0.1], [x + 0.1, 0.2]] });

  // Opens a lesson at the section with an ink answer and returns the key of its record. The
  // annotation handlers must be added before the page loads, as with the rest of the server.
  async function lessonAnswer(page: Page, context: BrowserContext, plugin = true): Promise<string> {
    const server = await fakeServer(context, { plugin });
    serveOnline(server, sampleBoot());
    serveAnnotations(server);
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await go(page, 'bio-carbs-v1', 'lesson');
    await page.evaluate(() => {
      const w = window as unknown as NativeWin;
      // Setting the section changes the state alone; the render after it draws the new section.
      w.kestrabyneCore.section = 3;
      w.kestrabyneTest.render();
    });
    // A fine pointer starts with the keyboard: switch to handwriting.
    if (await page.locator('[data-lesson-mode="ink"]').count()) await page.locator('[data-lesson-mode="ink"]').click();
    // Waits until the annotations have been synced, so the tests below begin from a settled record
    // and not in the middle of a load.
    await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Annotations synced across devices.');
    // The record's key is the prefix, the id the panel carries in its attribute, and ":0". A wrong
    // id would make the items helper look at a different record.
    return KEY_PREFIX + ((await page.locator('[data-lesson-ink]').getAttribute('data-lesson-ink')) ?? '') + ':0';
  }
  const items = (page: Page, key: string) => page.evaluate((k) => (window as unknown as NativeWin).kestrabyneTest.ink.inkRecord(k).items, key);
  const notice = (page: Page) => page.locator('[data-lesson-ink-status]');
  // Finds the button inside the ink panel. It matches nothing when the plugin is missing.
  const pen = (page: Page) => page.locator('[data-lesson-ink] [data-native-write="true"]');

  test('the shell’s strokes become the local ink; the call carries the page’s record', async ({ page, context }) => {
    const key = await lessonAnswer(page, context);
    await expect(pen(page)).toHaveText('Write with S Pen');
    await expect(page.locator('[data-lesson-ink] > :first-child')).toHaveAttribute('data-native-write', 'true');
    await answer(page, 'writeAnswer', { value: { changed: true, items: [stroke(0.1)] } });
    await pen(page).click();
    await expect.poll(() => items(page, key)).toEqual([stroke(0.1)]);
    // The first and only call so far. It must carry the record as it was before the shell's
    // strokes: no items, revision 0 and no conflict. toMatchObject lets the call hold further
    // fields, such as the title checked next.
    const [sent] = await calls(page, 'writeAnswer');
    expect(sent).toMatchObject({ account: 'acct-a', key, items: [], revision: 0, conflict: false });
    expect(typeof sent?.title === 'string' && sent.title.length > 0).toBe(true);
  });

  test('strokes made meanwhile are kept, with the notice; a reply without a list or a failure leaves the ink', async ({ page, context }) => {
    const key = await lessonAnswer(page, context);
    // One reply for each of the four clicks: late strokes, a "list" that is really a string, a
    // failure with a text, and an answer without changes. The order of the clicks below must match
    // it.
    await answer(page, 'writeAnswer', [{ value: { changed: true, items: [stroke(0.5)] }, delayMs: 600 }, { value: { changed: true, items: 'strokes' } }, { fail: 'Pen editor busy' }, { value: { changed: false } }]);
    await pen(page).click();
    // This edit falls into the 600 ms in which the first reply is still on its way. The local ink
    // is then newer than what the shell was given, so stroke(0.2) must stay and stroke(0.5) must
    // not replace it.
    await page.evaluate(([k, s]) => (window as unknown as NativeWin).kestrabyneTest.ink.inkEdit(k as string, [s]), [key, stroke(0.2)] as const);
    await expect(notice(page)).toHaveText('A newer answer arrived. Reopen handwriting to review the saved draft.');
    expect(await items(page, key)).toEqual([stroke(0.2)]);
    await pen(page).click();
    await expect(notice(page)).toHaveText('Could not open handwriting.');
    await pen(page).click();
    await expect(notice(page)).toHaveText('Pen editor busy');
    await pen(page).click();
    // The last reply changes nothing and brings no notice to wait for, so the test waits for the
    // fourth call before it checks that the ink is still the same.
    await expect.poll(async () => (await calls(page, 'writeAnswer')).length).toBe(4);
    expect(await items(page, key)).toEqual([stroke(0.2)]);
  });

  test('is not offered without the plugin', async ({ page, context }) => {
    await lessonAnswer(page, context, false);
    // A visible canvas shows that the ink panel itself was drawn, so the missing button is not due
    // to a missing panel.
    await expect(page.locator('[data-lesson-canvas]')).toBeVisible();
    await expect(pen(page)).toHaveCount(0);
  });
});

test.describe('connectivity', () => {
  // The same steps run for both ways of telling revisions apart; the probe has to name the known
  // revision in either case.
  for (const revisionHeader of [true, false]) {
    test(`offline shows the note; back online the probe sends the known revision (${revisionHeader ? 'own headers' : 'entity tags'}) and clears it`, async ({ page, context }) => {
      const server = await open(page, context, { boot: { revisionHeader } });
      // The first sync must be over before the connection is cut, otherwise there might be no
      // known revision for the probe to send.
      await expect(page.locator('#status')).toHaveText('Progress synced');
      await context.setOffline(true);
      await expect(page.locator('.android-offline-note')).toHaveText('Offline · downloaded teaching and flashcards are available. Battles, AI marking and uncached documents need internet.');
      await expect(page.locator('#status')).toHaveText('Offline · saved progress available');
      expect(await page.evaluate(() => (window as unknown as NativeWin).kestrabyneOffline)).toBe(true);
      // The note stands before the view.
      expect(await page.evaluate(() => document.querySelector('.android-offline-note')?.nextElementSibling?.id)).toBe('view');
      const destinations = (await calls(page, 'getDestination')).length;
      // Both counts are taken while offline, so that what is added to them afterwards comes from
      // the return of the connection.
      const seen = server.requests.length;
      await context.setOffline(false);
      await expect(page.locator('.android-offline-note')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as NativeWin).kestrabyneOffline)).toBe(false);
      // Picks out the probe among the requests made since: a progress read with neither an entity
      // tag condition nor the delta header. Conditional and delta reads cannot be mistaken for it.
      const probe = server.requests.slice(seen).find((r) => r.path === '/progress' && r.method === 'GET' && !r.headers['if-none-match'] && !r.headers['x-kestrabyne-delta']);
      // The double quotes belong to the header's value.
      expect(probe?.headers['x-kestrabyne-known-revision']).toBe('"new"');
      // Coming back also asks the shell for a destination, and does so once.
      await expect.poll(async () => (await calls(page, 'getDestination')).length).toBe(destinations + 1);
    });
  }

  test('a probe the server refuses leaves the offline state', async ({ page, context }) => {
    const server = await open(page, context);
    await context.setOffline(true);
    await expect(page.locator('.android-offline-note')).toBeVisible();
    // Replaced while still offline, so the probe cannot reach the working handler first.
    server.on('/progress', { status: 503, body: { error: 'down' } });
    await context.setOffline(false);
    // Leaves time for the probe to be refused. Checked at once, the note would still be there
    // simply because nothing had happened yet.
    await page.waitForTimeout(500);
    await expect(page.locator('.android-offline-note')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as NativeWin).kestrabyneOffline)).toBe(true);
  });
});

test.describe('pull to refresh', () => {
  // Touch input has to be enabled for the browser context; the desktop size set at the top of the
  // file is replaced for this group too.
  test.use({ viewport: { width: 390, height: 700 }, hasTouch: true });

  // Counts clicks on the sync button, which is how a successful pull shows itself here. The button
  // must already be on the page: if it is missing, no listener is added and the count stays at 0.
  async function countSyncClicks(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __syncClicks: number };
      w.__syncClicks = 0;
      document.getElementById('sync-now')?.addEventListener('click', () => w.__syncClicks++);
    });
  }
  const syncClicks = (page: Page) => page.evaluate(() => (window as unknown as { __syncClicks: number }).__syncClicks);

  test('a pull of 85 px down and at most 50 px sideways syncs; shorter, wider, on a button, scrolled or two-finger pulls do not', async ({ page, context }) => {
    await open(page, context);
    await countSyncClicks(page);
    // Touches sent through the DevTools protocol go through the browser's own input handling, with
    // moves and several fingers, which a plain tap could not give.
    const cdp = await context.newCDPSession(page);
    // A point 4 px inside a heading, where the touch does not start on a button.
    const free = await page.evaluate(() => {
      const heading = document.querySelector('#view h2, #view h3') as HTMLElement;
      const box = heading.getBoundingClientRect();
      return [Math.round(box.left + 4), Math.round(box.top + box.height / 2)] as [number, number];
    });
    const button = await page.evaluate(() => {
      const b = document.querySelector('#view button') as HTMLElement;
      b.scrollIntoView({ block: 'nearest' });
      const box = b.getBoundingClientRect();
      return [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)] as [number, number];
    });
    await page.evaluate(() => window.scrollTo(0, 0));
    const pull = async ([x, y]: [number, number], dx: number, dy: number, fingers = 1) => {
      // Extra fingers sit 30 px apart, each with its own id, and move together with the first.
      const points = (ox: number, oy: number) => Array.from({ length: fingers }, (_, i) => ({ x: x + ox + i * 30, y: y + oy, id: i + 1 }));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0, 0) });
      // The pull goes halfway first and then all the way, so the page sees a movement rather than
      // a single jump.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(dx / 2, dy / 2) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(dx, dy) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A pull may have scrolled the page, and the next one has to start from the top again.
      await page.evaluate(() => window.scrollTo(0, 0));
      // A click on a disabled button would not be counted, so the next row waits until the button
      // can be used.
      await expect(page.locator('#sync-now')).toBeEnabled();
    };
    // Both limits are inclusive: 85 px down with 50 px sideways syncs, while 84 px down or 51 px
    // sideways does not, even when the latter goes 120 px down. The number is how many sync clicks
    // the row should add.
    const rows: [string, () => Promise<void>, number][] = [
      ['84 px down', () => pull(free, 0, 84), 0],
      ['85 px down, 50 sideways', () => pull(free, 50, 85), 1],
      ['120 px down, 51 sideways', () => pull(free, 51, 120), 0],
      ['from a button', () => pull(button, 0, 120), 0],
      ['two fingers', () => pull(free, 0, 120, 2), 0],
      [
        'scrolled 3 px',
        async () => {
          await page.evaluate(() => {
            // Makes the view taller than the window so that there are 3 px to scroll; a page that
            // fits would stay at 0. The height is not put back, so this row has to remain the
            // last.
            document.getElementById('view')!.style.minHeight = '3000px';
            window.scrollTo(0, 3);
          });
          const [x, y] = free;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
        },
        0,
      ],
    ];
    const seen: [string, number][] = [];
    for (const [name, run] of rows) {
      // The counter keeps growing over the rows, so each row is judged by the difference it makes.
      const before = await syncClicks(page);
      await run();
      seen.push([name, (await syncClicks(page)) - before]);
    }
    expect(seen).toEqual(rows.map(([name, , n]) => [name, n]));
  });

  test('a stylus never pulls (a touch marked as one, or one while a pen pointer is down); a finger with the same moves does', async ({ page, context }) => {
    await open(page, context);
    await countSyncClicks(page);
    // Synthetic events are used here because the test needs a touch marked as a stylus and a pen
    // pointer held down around a touch.
    const pulls = await page.evaluate(async () => {
      const target = document.querySelector('#view h2, #view h3') as HTMLElement;
      const box = target.getBoundingClientRect();
      const touch = (y: number, stylus: boolean) => {
        const t = new Touch({ identifier: 7, target, clientX: box.left + 4, clientY: y });
        // Chromium's Touch has no touchType of its own; WebKit's says "stylus" for a pen.
        if (stylus) Object.defineProperty(t, 'touchType', { value: 'stylus' });
        return t;
      };
      // The pen pointer has an id of its own, apart from the touch's, and bubbles so that
      // listeners higher up can see it.
      const pointer = (type: string) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 9, pointerType: 'pen', clientX: box.left + 4, clientY: box.top + 2 }));
      const w = window as unknown as { __syncClicks: number };
      const out: number[] = [];
      for (const kind of ['stylus', 'pen down', 'finger']) {
        const before = w.__syncClicks;
        // The pen goes down before the touch starts and is lifted after the touch ends, so the
        // whole pull happens while it is down.
        if (kind === 'pen down') pointer('pointerdown');
        const start = touch(box.top + 2, kind === 'stylus');
        target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], targetTouches: [start], changedTouches: [start] }));
        const end = touch(box.top + 140, kind === 'stylus');
        // At the end of a touch no finger is left in touches; the lifted one is in changedTouches
        // alone. From 2 px to 140 px below the heading's top makes 138 px, well over the 85
        // needed.
        target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], targetTouches: [], changedTouches: [end] }));
        if (kind === 'pen down') pointer('pointerup');
        // Read directly after the events, so the click has to follow within their handling and not
        // from a timer.
        out.push(w.__syncClicks - before);
        await new Promise((r) => setTimeout(r, 300));
      }
      return out;
    });
    // The finger comes last with the same coordinates. Its 1 shows that the two zeros are due to
    // the pen and not to a pull that was too short.
    expect(pulls).toEqual([0, 0, 1]);
  });
});

test.describe('settings screen panels', () => {
  // Answers requests for single lessons and decks from the full data and records how they arrive:
  // how many are open now, the most open at once, and their order. The returned object is the one
  // being updated, so the test reads the final numbers from it afterwards.
  function serveDetails(server: FakeServer, full: WorkspaceBoot): { live: number; most: number; asked: string[] } {
    const count = { live: 0, most: 0, asked: [] as string[] };
    server.on('/learning-detail', async (_route, url): Promise<Reply> => {
      count.live++;
      count.most = Math.max(count.most, count.live);
      count.asked.push(`${url.searchParams.get('kind')}:${url.searchParams.get('id')}`);
      // Keeps each request open for a while so that simultaneous ones overlap. Without the wait
      // they could finish one by one and the highest count would say little.
      await new Promise((r) => setTimeout(r, 150));
      count.live--;
      const id = url.searchParams.get('id');
      if (url.searchParams.get('kind') === 'deck') {
        const deck = full.content.gizmoDecks?.find((d) => d.id === id);
        return deck ? { body: { id, cards: deck.cards } } : { status: 404, body: {} };
      }
      const lesson = full.content.lessons.find((l) => l.id === id);
      return lesson ? { body: { id, sections: lesson.sections } } : { status: 404, body: {} };
    });
    return count;
  }

  test('downloads a subject’s lessons and decks four at a time, counting what arrived', async ({ page, context }) => {
    const full = sampleBoot();
    // The page gets lessons whose sections are shortened, while the server keeps the full ones.
    // Only then is there something left to download.
    const content = { ...full.content, lessons: full.content.lessons.map((l) => ({ ...l, sections: l.sections.map(shortPage) })) };
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot({ lazyLearning: true, content }));
    const count = serveDetails(server, full);
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await go(page, 'settings1067');
    const panel = page.locator('#android-downloads');
    await expect(panel.locator('h2')).toHaveText('Offline revision');
    await panel.getByLabel('Subject').selectOption('chem');
    await page.evaluate(() => {
      const w = window as unknown as { __statuses: string[] };
      w.__statuses = [];
      const status = document.getElementById('android-download-status')!;
      // Records every status text as it changes, and must be in place before the click. Reading
      // the element from the test could miss the steps in between.
      new MutationObserver(() => w.__statuses.push(status.textContent ?? '')).observe(status, { childList: true, characterData: true, subtree: true });
    });
    await panel.getByRole('button', { name: 'Download' }).click();
    await expect(panel.getByRole('button', { name: 'Download' })).toBeDisabled();
    await expect(panel.locator('[role="status"]')).toHaveText('10 of 10 items downloaded');
    await expect(panel.getByRole('button', { name: 'Download' })).toBeEnabled();
    // Ten items in groups of four give 4, then 8, then the remaining 2. The status moves on after
    // a whole group and not after each item.
    expect(await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses)).toEqual(['4 of 10 items downloaded', '8 of 10 items downloaded', '10 of 10 items downloaded']);
    const chem = full.content.lessons.filter((l) => l.subject === 'chem').map((l) => `lesson:${l.id}`);
    const decks = (full.content.gizmoDecks ?? []).filter((d) => d.subject === 'chem').map((d) => `deck:${d.id}`);
    // Lessons are asked for first and decks after them, each in the order of the content and for
    // the chosen subject alone, with no more than four open at a time.
    expect([count.asked, count.most]).toEqual([[...chem, ...decks], 4]);

    // With the connection gone, the button still responds but gives a message instead of starting
    // a download.
    await context.setOffline(true);
    await panel.getByRole('button', { name: 'Download' }).click();
    await expect(panel.locator('[role="status"]')).toHaveText('Connect to the internet to download.');
  });

  test('without details on demand every item counts as downloaded and nothing is requested', async ({ page, context }) => {
    const server = await open(page, context);
    await go(page, 'settings1067');
    await page.locator('#android-downloads').getByLabel('Subject').selectOption('bio');
    await page.locator('#android-downloads').getByRole('button', { name: 'Download' }).click();
    await expect(page.locator('#android-download-status')).toHaveText('15 of 15 items downloaded');
    // The content came complete with the start data, so the count goes straight to 15 of 15 and
    // there is nothing to ask the server for.
    expect(server.requests.filter((r) => r.path === '/learning-detail')).toEqual([]);
  });

  test('"Android settings" stands after Sign out and first on the settings screen; both open the device settings', async ({ page, context }) => {
    await open(page, context);
    expect(await page.evaluate(() => [...document.querySelectorAll('#rail-footer button')].map((b) => b.textContent))).toEqual(['Sign out', 'Android settings']);
    await go(page, 'settings1067');
    const copy = view(page).locator(':scope > :first-child');
    await expect(copy).toHaveClass(/android-device-settings/);
    // textContent is compared directly because toHaveText would fold the two spaces before the
    // arrow into one.
    expect(await copy.textContent()).toBe('Android settings  ›');
    await copy.click();
    // Clicked from within the page, so the rail's button need not be visible or in reach of the
    // pointer. If it were missing, the count below would stay at 1 and the poll would fail.
    await page.evaluate(() => document.getElementById('android-settings')?.click());
    await expect.poll(async () => (await calls(page, 'openSettings')).length).toBe(2);
    // A second render keeps one of each.
    await page.evaluate(() => (window as unknown as NativeWin).kestrabyneTest.render());
    await expect(page.locator('.android-device-settings')).toHaveCount(1);
    await expect(page.locator('#android-downloads')).toHaveCount(1);
  });
});

test.describe('the system colour scheme', () => {
  for (const plugin of [true, false]) {
    test(`re-applies the theme when it changes${plugin ? '' : ', without the plugin'}`, async ({ page, context }) => {
      // Set before the page opens, so the first render starts from a known scheme whatever the
      // machine running the test prefers.
      await page.emulateMedia({ colorScheme: 'light' });
      await open(page, context, { plugin });
      await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
      // Changed on the open page without a reload, so the page itself has to notice it.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.locator('body')).toHaveAttribute('data-appearance', 'dark');
      await go(page, 'settings1067');
      await page.emulateMedia({ colorScheme: 'light' });
      await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
      // The button names the appearance it switches to, hence "Dark mode" while the page is light.
      // Checking it shows that the settings screen was redrawn and not just the body's attribute
      // changed.
      await expect(view(page).locator('[data-settings1067="appearance"]')).toHaveText('Dark mode');
    });
  }
});

test.describe('without the plugin', () => {
  test('the page works as a plain web page: no plugin calls, the settings button and panels are there', async ({ page, context }) => {
    const errors: string[] = [];
    // Collects uncaught errors from the page. It is attached before the page opens so that errors
    // during the load are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page, context, { plugin: false });
    // Confirms that the page really has no plugin; otherwise the calls below would not test what
    // the page does without one.
    expect(await page.evaluate(() => 'Capacitor' in window || '__native' in window)).toBe(false);
    await page.evaluate(() => {
      const w = window as unknown as NativeWin;
      w.kestrabyneTest.hooks.feedbackSound('correct');
      w.kestrabyneTest.hooks.battleInvite({ id: 'b-1' });
      document.getElementById('android-settings')?.click();
      // Called on the window directly, since the navigate helper goes through __native, which is
      // absent here. The function has to work without the plugin as well.
      (window as unknown as { kestrabyneAndroidNavigate(d: unknown): void }).kestrabyneAndroidNavigate({ type: 'planner' });
    });
    expect(await screen(page)).toBe('planner');
    await go(page, 'settings1067');
    await expect(page.locator('#android-downloads')).toBeVisible();
    await expect(page.locator('.android-device-settings')).toBeVisible();
    // Errors from delayed work or rejected promises would come later than the steps above, so the
    // list is checked after a pause.
    await page.waitForTimeout(900);
    expect(errors).toEqual([]);
  });
});
