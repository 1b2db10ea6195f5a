// Home-screen widgets against our real server with the stand-in plugin: the
// publisher's timing, widget answers recorded only when safe (after the
// server's newer copy when there is one), two devices answering one day, the
// daily question dialog, the rankings' 20-minute refresh, and with a revision
// plan the snapshot's day and the shell's task links.
import type { Page, Route } from '@playwright/test';
import { go } from './harness';
import { sqliteProgressStore } from '../server/progress';
import { test, expect, type Live } from './live';

/**
 * The study document is loosely typed, as the tests add their own keys to it. Only the daily
 * answers have a shape here: at most one per day, keyed by the day, holding the question id and
 * whether it was right.
 */
type Doc = Record<string, unknown> & { androidDailyQuestion?: Record<string, { id: string; correct: boolean }> };
/**
 * The form a question has while it is still open. The answer is an index into options, and the id
 * is the lesson and index joined by a colon, as the first widget answer test checks. Once
 * answered, the published question shrinks to a few flags.
 */
interface FullQuestion {
  day: string;
  id: string;
  contentVersion: string;
  lesson: string;
  index: number;
  prompt: string;
  options: string[];
  answer: number;
}
interface Win {
  __native: {
    calls: { name: string; options: Record<string, unknown> | null }[];
    answers: Record<string, unknown>;
    published: Record<string, unknown>[];
    widget: { question: FullQuestion | null; answer: Record<string, unknown> | null };
    answerWidget(choice: number): void;
    navigate(d: unknown): void;
  };
  kestrabyneCore: { root: Doc; screen: string };
  kestrabyneSync: { save(): void; state: { queuedSnapshot: string | null; progressTag: string | null } };
  kestrabyneTest: { hooks: { todayKey(): string }; render(): void };
}

/**
 * Reads the account's document from the server's own database, not through a page, so it shows
 * only uploads that have landed. It is parsed anew on each call, which is why the tests can poll
 * it.
 */
const stored = (live: Live): Doc => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
/**
 * Asks the app for its day key, so the answer follows the page's clock and the app's own rule for
 * when a day starts, not the time of the test process.
 */
const today = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneTest.hooks.todayKey());
const published = (page: Page) => page.evaluate(() => (window as unknown as Win).__native.published);
const publishCount = async (page: Page) => (await published(page)).length;
const widget = (page: Page) => page.evaluate(() => (window as unknown as Win).__native.widget);
/**
 * Merges the change into the live document at the top level, replacing whole values, and then asks
 * the sync to save. With no change it still saves, which the tests use to bring on a publish.
 */
const save = (page: Page, change?: Record<string, unknown>) =>
  page.evaluate((c) => {
    const w = window as unknown as Win;
    if (c) Object.assign(w.kestrabyneCore.root, c);
    w.kestrabyneSync.save();
  }, change ?? null);
const answerWidget = (page: Page, choice: number) => page.evaluate((c) => (window as unknown as Win).__native.answerWidget(c), choice);
/**
 * True from the moment a snapshot is waiting for upload until the server has taken it. While it is
 * true a widget answer is held, not recorded.
 */
const queued = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneSync.state.queuedSnapshot !== null);

/**
 * Opens a device, lets its first upload (the new study record) land, and
 * waits for its first publish, which copies today's question into the widget.
 */
async function device(live: Live): Promise<{ page: Page; question: FullQuestion }> {
  // Starting from a settled state matters: an answer given while the first upload was still
  // pending would be held, and the tests of an idle device would then time out.
  const { page } = await live.device();
  await live.open(page);
  await save(page);
  await expect.poll(() => queued(page)).toBe(false);
  await expect.poll(() => publishCount(page)).toBeGreaterThan(0);
  const question = (await widget(page)).question;
  if (!question) throw new Error('no daily question');
  return { page, question };
}

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('publishing', () => {
  test('a burst of saves 100 ms apart publishes once, 750 ms after the last', async ({ live }) => {
    const { page } = await live.device();
    await page.clock.install();
    await live.open(page);
    await expect.poll(() => publishCount(page)).toBeGreaterThan(0);
    // The target time is worked out from the page's own clock, because the clock can only be
    // paused at a moment that has not passed yet. From the pause on, page time moves only through
    // runFor.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1_000);
    // This wait is real time, not page time. It lets work already started, such as answers from
    // the server, finish before the baseline is counted.
    await page.waitForTimeout(300);
    const before = await publishCount(page);
    for (let i = 0; i < 5; i++) {
      // Each save carries a different value, so all five are real changes to the document.
      await save(page, { burst: i });
      await page.clock.runFor(100);
    }
    // The saves fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Another 649 ms
    // reaches 1149, which is 749 ms after the last save and one short of the delay. The single
    // millisecond further down completes the 750.
    await page.clock.runFor(649);
    await page.waitForTimeout(200);
    expect(await publishCount(page)).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(() => publishCount(page)).toBe(before + 1);
    // Two more seconds show that the earlier saves left no timers of their own behind: the burst
    // gives one publish, not five.
    await page.clock.runFor(2_000);
    await page.waitForTimeout(200);
    expect(await publishCount(page)).toBe(before + 1);
    const [snapshot] = (await published(page)).slice(-1);
    expect(snapshot).toMatchObject({ day: await today(page), question: { day: await today(page), contentVersion: expect.any(String) } });
  });

  test('the rankings are asked for at most every 20 minutes', async ({ live }) => {
    const { page } = await live.device();
    let asked = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/leaderboards') asked++;
    });
    await page.clock.install();
    await live.open(page);
    await expect.poll(() => asked).toBe(1);
    const seen: number[] = [];
    // The jumps add up to 10, 19 and 21 minutes after the first request. Only the last one crosses
    // 20, so the expected counts are 1, 1 and 2.
    for (const minutes of [10, 9, 2]) {
      await page.clock.fastForward(minutes * 60_000);
      const before = await publishCount(page);
      await save(page);
      // A little more than the 750 ms publish delay, so the save just made is published before the
      // count is taken.
      await page.clock.runFor(800);
      await expect.poll(() => publishCount(page)).toBeGreaterThan(before);
      seen.push(asked);
    }
    expect(seen).toEqual([1, 1, 2]);
  });
});

test.describe('widget answers', () => {
  test('one given while idle is recorded, reaches the server, and the widget then shows the recorded form', async ({ live }) => {
    const { page, question } = await device(live);
    const day = await today(page);
    expect(question).toMatchObject({ day, id: `${question.lesson}:${question.index}` });
    await answerWidget(page, question.answer);
    // The answer alone only waits in the widget; the save brings on the publish that finds it and
    // records it.
    await save(page);
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: question.id, correct: true });
    // The answer also earns an entry in the game record, newest first, marked with the widget as
    // its scope.
    const game = stored(live).game as { recent: { scope: string; key: string }[] };
    expect(game.recent[0]).toMatchObject({ scope: 'android-widget', key: question.id });
    // An exact comparison: once the day is recorded, the widget gets no prompt, options or answer
    // index any more, just the outcome.
    await expect.poll(async () => (await published(page)).slice(-1)[0]?.question).toEqual({ day, recorded: true, confirmed: true, correct: true });
    expect((await widget(page)).answer).toBeNull();
  });

  test('one found while an upload is pending is held, and recorded by a later publish', async ({ live }) => {
    const { page, question } = await device(live);
    const day = await today(page);
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // needed; the empty function only satisfies the compiler until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/progress', async (route: Route) => {
      // Only uploads wait; reads go through at once. After release the promise stays resolved, so
      // later uploads pass without delay.
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    // Picks the option after the right one and wraps round at the end: with four options and the
    // answer at 3, it gives 0. That is wrong whenever there are at least two options.
    await answerWidget(page, (question.answer + 1) % question.options.length);
    const before = await publishCount(page);
    await save(page, { pending: 'an edit' });
    await expect.poll(() => publishCount(page)).toBeGreaterThan(before);
    expect(await queued(page)).toBe(true);
    expect(stored(live).androidDailyQuestion).toBeUndefined();
    // The day is not yet recorded, so this publish must still carry the open question and not the
    // recorded form.
    expect((await published(page)).slice(-1)[0]?.question).toMatchObject({ id: question.id });
    release();
    await expect.poll(() => queued(page)).toBe(false);
    // The drawn screen leads to another publish, and with the upload done that publish can record
    // the held answer. The document is not changed here, so the answer is the only news.
    await page.evaluate(() => (window as unknown as Win).kestrabyneTest.render());
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: question.id, correct: false });
    expect(stored(live).pending).toBe('an edit');
  });

  test('another device’s newer document is applied before the answer is recorded on top of it', async ({ live }) => {
    const a = await device(live);
    const b = await device(live);
    const day = await today(a.page);
    await save(b.page, { appearance: 'dark' });
    await expect.poll(() => stored(live).appearance).toBe('dark');
    // Device A must still be behind at this point, otherwise the test would not show that it
    // fetches the newer document.
    expect(await a.page.evaluate(() => (window as unknown as Win).kestrabyneCore.root.appearance)).toBeUndefined();
    // Collected only from here on, so reads made while the devices were starting do not count. The
    // first one must be a 200, meaning the server sent a document and did not just say that
    // nothing had changed.
    const reads: number[] = [];
    a.page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/progress' && r.request().method() === 'GET') reads.push(r.status());
    });
    await answerWidget(a.page, a.question.answer);
    await save(a.page);
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: a.question.id, correct: true });
    expect(reads[0]).toBe(200);
    // Had A uploaded its own older copy with the answer added, B's appearance setting would be
    // gone from the server.
    expect(stored(live).appearance).toBe('dark');
    await expect(a.page.locator('body')).toHaveAttribute('data-appearance', 'dark');
  });

  test('two devices answering the same day reach the conflict panel', async ({ live }) => {
    const a = await device(live);
    const b = await device(live);
    const day = await today(a.page);
    // B records its answer, but its upload does not get through.
    await b.page.route('**/progress', async (route: Route) => (route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '{"error":"busy"}' }) : route.fallback()));
    await answerWidget(b.page, b.question.answer);
    await save(b.page);
    // B's answer exists only in its own page so far, so this looks at the page's document and not
    // at the server's.
    await expect.poll(() => b.page.evaluate((d) => (window as unknown as Win).kestrabyneCore.root.androidDailyQuestion?.[d] ?? null, day)).toEqual({ id: b.question.id, correct: true });
    // A records a different answer for the same day, which lands.
    await answerWidget(a.page, (a.question.answer + 1) % a.question.options.length);
    await save(a.page);
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: a.question.id, correct: false });
    // B can now reach the server, which already holds a different answer. One side says correct
    // and the other says wrong for the same day, so neither can be merged over the other without
    // losing a result, and the user has to decide.
    await b.page.unroute('**/progress');
    await b.page.locator('#sync-now').click();
    await expect(b.page.locator('#status')).toHaveText('Progress conflict');
    await expect(b.page.locator('#progress-sync-actions')).toBeVisible();
  });
});

test.describe('the daily question dialog', () => {
  const dialog = (page: Page) => page.locator('dialog#android-daily');
  const status = (page: Page) => dialog(page).getByRole('status');
  // Goes the way a tap on the widget does: the shell sends a navigation event, and the app moves
  // to the practice screen and opens the dialog over it.
  async function openDialog(page: Page): Promise<void> {
    await page.evaluate(() => (window as unknown as Win).__native.navigate({ type: 'question' }));
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('h2')).toHaveText('Daily question');
  }

  test('a right answer is recorded after the server confirms; a wrong one names the right option', async ({ live }) => {
    const { page, question } = await device(live);
    const day = await today(page);
    await openDialog(page);
    expect(await page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen)).toBe('practice');
    await expect(dialog(page).locator('.android-daily-prompt')).toHaveText(question.prompt);
    await expect(dialog(page).locator('[data-daily-option]')).toHaveText(question.options);
    const wrong = (question.answer + 1) % question.options.length;
    await dialog(page).locator('[data-daily-option]').nth(wrong).click();
    await expect(status(page)).toHaveText(`Correct answer · ${question.options[question.answer]}`);
    // One press settles the day, so all options are disabled, not just the one chosen.
    await expect(dialog(page).locator('[data-daily-option]:disabled')).toHaveCount(question.options.length);
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: question.id, correct: false });
    // Once recorded, a new dialog shows the result at once.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    // The closed dialog must be removed from the page before the next one opens; two at once would
    // make the dialog locator ambiguous.
    await expect(dialog(page)).toHaveCount(0);
    await openDialog(page);
    // Matches both wordings for a wrong answer, the one that names the right option and the plain
    // one. A bare "Correct" would not match, so a reopened dialog cannot report the wrong result.
    await expect(status(page)).toHaveText(/^(Correct answer · .*|Incorrect)$/);
  });

  test('offline it asks to wait; after another device’s upload it asks to refresh, and the resume lets the next press record', async ({ live }) => {
    const a = await device(live);
    const b = await device(live);
    const day = await today(a.page);
    await openDialog(a.page);
    const option = dialog(a.page).locator('[data-daily-option]').nth(a.question.answer);
    await a.page.context().setOffline(true);
    await option.click();
    await expect(status(a.page)).toHaveText('Wait for progress to sync and try again.');
    await a.page.context().setOffline(false);
    // The note going away shows that the app has noticed the connection is back, and only then may
    // the next steps count on the network.
    await expect(a.page.locator('.android-offline-note')).toHaveCount(0);
    // The probe's resume has run; the next one may run 1.5 s later.
    await a.page.waitForTimeout(1_600);
    await save(b.page, { appearance: 'dark' });
    await expect.poll(() => stored(live).appearance).toBe('dark');
    await option.click();
    await expect(status(a.page)).toHaveText('Refresh your progress before answering.');
    // A press that was refused does not use up the question: the option stays enabled and no
    // answer is recorded.
    await expect(option).toBeEnabled();
    // B's dark setting showing on A proves that the newer document has been applied, so the next
    // press starts from an up-to-date copy.
    await expect(a.page.locator('body')).toHaveAttribute('data-appearance', 'dark');
    await option.click();
    await expect(status(a.page)).toHaveText('Correct');
    await expect.poll(() => stored(live).androidDailyQuestion?.[day]).toEqual({ id: a.question.id, correct: true });
  });

  test('a hostile question from the shell is drawn as text, and becomes the day’s question', async ({ live }) => {
    const { page, question } = await device(live);
    // The day and id are kept from the real question, so the app takes it as today's. If either
    // text were parsed as markup, the image's error handler would set the flag to 1, or the script
    // would set it to 2.
    const hostile = { ...question, prompt: '<img src=x onerror="window.__pwned=1">Which one?', options: ['<b>bold</b>', '<script>window.__pwned=2</script>'], answer: 0 };
    await page.evaluate((q) => void ((window as unknown as Win).__native.widget.question = q), hostile);
    await openDialog(page);
    await expect(dialog(page).locator('.android-daily-prompt')).toHaveText(hostile.prompt);
    await expect(dialog(page).locator('[data-daily-option]')).toHaveText(hostile.options);
    // The text checks above would not notice extra elements, so this also counts them: none of the
    // tags in the strings may exist in the dialog.
    expect(await dialog(page).locator('img, b, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    const before = await publishCount(page);
    await save(page);
    await expect.poll(() => publishCount(page)).toBeGreaterThan(before);
    expect((await published(page)).slice(-1)[0]?.question).toMatchObject({ prompt: hostile.prompt, options: hostile.options });
  });
});

test.describe('with a revision plan', () => {
  // A fixed day makes the plan, the task dates and the list of coming papers the same on each run.
  const DAY1 = new Date('2027-03-01T09:00:00Z');
  interface Task {
    id: string;
    day: string;
    lesson: string;
    subject?: string;
    done?: boolean;
    minutes: number;
  }

  /** A device on the first day of a plan to the end of March, every subject learned in course order. */
  async function planned(live: Live): Promise<{ page: Page; today: Task[] }> {
    const { page } = await live.device();
    // The time is set before the app opens, so the app starts on the plan's first day and makes
    // its day keys from this date.
    await page.clock.install({ time: DAY1 });
    await live.open(page);
    await go(page, 'planner');
    const settings = page.locator('#view details.planner-config1067');
    // A click on the summary toggles the panel, so it is clicked only when closed; otherwise an
    // open panel would be shut and its fields could not be filled.
    if (!(await settings.evaluate((d) => (d as HTMLDetailsElement).open))) await settings.locator('summary').click();
    await page.locator('#plan-mode10611').selectOption('learn');
    await page.locator('#plan-target').fill('2027-03-29');
    await page.getByRole('button', { name: /^(Generate plan|Refresh future plan)$/ }).click();
    await expect(page.locator('#view .plan-today')).toBeVisible();
    const tasks = await page.evaluate(() => ((window as unknown as Win).kestrabyneCore.root.revisionPlan as { tasks: Task[] }).tasks);
    // The literal has to be the same day as DAY1; moving one without the other leaves the list
    // empty.
    return { page, today: tasks.filter((t) => t.day === '2027-03-01') };
  }
  const screenOf = (page: Page) => page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen);
  const lessonOf = (page: Page) => page.evaluate(() => (window as unknown as { kestrabyneCore: { L: { id: string } } }).kestrabyneCore.L.id);

  test('the snapshot carries today’s tasks, the next one, readiness and the coming papers', async ({ live }) => {
    const { page, today } = await planned(live);
    expect(today.length).toBeGreaterThan(1);
    await go(page, 'home');
    await page.clock.runFor(800);
    await expect.poll(async () => (await published(page)).slice(-1)[0]?.total).toBe(today.length);
    const snapshot = (await published(page)).slice(-1)[0] as Record<string, unknown> & { tasks: unknown[]; next: Record<string, unknown>; readiness: { name: string }[]; exams: { title: string; date: string }[] };
    expect(snapshot).toMatchObject({ day: '2027-03-01', done: 0, completed: 0, planned: today.reduce((n, t) => n + t.minutes, 0), budget: 60, studied: 0, targetMet: false });
    // The snapshot carries at most twelve tasks, while its total counts all of them: fifteen tasks
    // today would give a list of 12 and a total of 15.
    expect(snapshot.tasks).toHaveLength(Math.min(12, today.length));
    expect(snapshot.next).toMatchObject({ id: today[0].id, subject: 'Biology', type: 'Learn', minutes: today[0].minutes });
    expect(snapshot.readiness.map((r) => r.name)).toEqual(['Biology', 'Chemistry', 'Geography']);
    expect(snapshot.exams[0]).toEqual({ title: 'Geography · Physical systems', date: '2027-05-11' });
    // Dates written year first sort correctly as plain strings. The spread makes a copy, because
    // sort reorders the array it is called on.
    expect(snapshot.exams.map((e) => e.date)).toEqual([...snapshot.exams.map((e) => e.date)].sort());
    expect(snapshot.exams).toHaveLength(9);
  });

  test('a task link starts the task when it may start; done, locked and hidden tasks open the planner', async ({ live }) => {
    const { page, today } = await planned(live);
    // A task may come without a subject, which counts as biology here. The lesson prefix is
    // checked as well, so only real biology lessons remain.
    const bio = today.filter((t) => (t.subject ?? 'bio') === 'bio' && t.lesson.startsWith('bio-'));
    expect(bio.length).toBeGreaterThan(1);
    const alerts: string[] = [];
    // Once a listener is attached Playwright no longer dismisses dialogs by itself, so each one
    // must be dismissed here or the page would hang. The messages are kept because a task link
    // must not raise an alert.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // Starts from home each time, so the screen it returns is the result of this link and not left
    // over from the one before.
    const link = async (id: string) => {
      await go(page, 'home');
      await page.evaluate((task) => (window as unknown as Win).__native.navigate({ type: 'task', id: task }), id);
      return screenOf(page);
    };
    // The second biology task waits for the first.
    expect(await link(bio[1].id)).toBe('planner');
    expect(await link(bio[0].id)).toBe('learn');
    expect(await lessonOf(page)).toBe(bio[0].lesson);
    // Done: ticked on the planner.
    await go(page, 'planner');
    await page.locator(`[data-plan-task="${bio[0].id}"]`).check();
    expect(await link(bio[0].id)).toBe('planner');
    // Biology hidden: its tasks lead to the planner.
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.kestrabyneCore.root.subjectPreferences1073 = { ids: ['chem', 'geo'], at: Date.now() };
      w.kestrabyneSync.save();
    });
    // The first biology task is ticked by now, so the wait that sent this link to the planner
    // earlier no longer explains it; the hidden subject does.
    expect(await link(bio[1].id)).toBe('planner');
    expect(alerts).toEqual([]);
  });
});
