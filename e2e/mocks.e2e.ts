// Timed mocks in the browser against our server, under Playwright's clock:
// building a paper, previewing and starting it, the clock across a reload and
// past the deadline, an answer after the deadline, resume and start-up
// submitting an overdue mock, a second device, marking, finishing, the
// history, the review, retrying and cancelling; accessibility and screenshots.
import { test, expect } from './live';
import { go } from './harness';
import { START, active, axeLive, history, openGroup, previewEquilibrium, settled, startEquilibrium, stored, view, type Win } from './mocks';

test.describe('working a timed mock against the clock', () => {
  test('build, preview and start; the time survives a reload; the clock submits at the deadline and the server gets it', async ({ live }) => {
    const { page } = await live.device();
    // The fake clock has to be in place before the page opens, so that the app's dates and timers
    // use it. It starts at START and runs on with real time until a test pauses it.
    await page.clock.install({ time: START });
    await live.open(page);
    await startEquilibrium(page);
    await expect(view(page).locator('#mock-clock')).toHaveText('18:00');
    const mock = (await active(page))!;
    expect(mock.deadline - mock.started).toBe(18 * 60_000);

    await openGroup(page, mock, 'chem-school-eq-12');
    await view(page).locator('#mock-answer').fill('A catalyst speeds up the forward and reverse reactions equally.');
    // runFor fires the timers that fall due on the way, so the display keeps ticking. 61 seconds
    // off 18:00 leaves 16:59.
    await page.clock.runFor(61_000);
    await expect(view(page).locator('#mock-clock')).toHaveText('16:59');
    // stored reads the server's database once and does not retry, so settled is awaited before it.
    await settled(page);
    expect(stored(live).timedMocks.active.answers['chem-school-eq-12']).toBe('A catalyst speeds up the forward and reverse reactions equally.');

    await page.reload();
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    await go(page, 'mock');
    // The page clock goes on during the reload, so the pattern takes anything from 16:50 to 16:59.
    // A countdown restarted by the reload would show about 18:00 and fail.
    await expect(view(page).locator('#mock-clock')).toHaveText(/^16:5\d$/);
    // The order of the groups is not assumed: the position is looked up in mock.ids. The navigator
    // counts from 1, so index 0 shows as "1".
    await expect(view(page).locator('[aria-current="step"]')).toHaveText(String(mock.ids.indexOf('chem-school-eq-12') + 1));
    await expect(view(page).locator('#mock-answer')).toHaveValue('A catalyst speeds up the forward and reverse reactions equally.');

    // With 61 seconds already gone, another 18 minutes ends more than a minute past the deadline.
    // submitted must still equal the deadline, not the time at which this run ends.
    await page.clock.runFor(18 * 60_000);
    await expect(view(page).locator('.tag').first()).toHaveText('MARK YOUR MOCK');
    const marking = (await active(page))!;
    expect(marking).toMatchObject({ phase: 'marking', expired: true, submitted: mock.deadline });
    await settled(page);
    expect(stored(live).timedMocks.active).toMatchObject({ phase: 'marking', expired: true, submitted: mock.deadline });
  });

  test('an answer typed after the deadline is not stored; the mock is submitted at its deadline instead', async ({ live }) => {
    const { page } = await live.device();
    await page.clock.install({ time: START });
    await live.open(page);
    const mock = await startEquilibrium(page);
    await openGroup(page, mock, 'chem-school-eq-01');
    await view(page).locator('#mock-answer').fill('In time');
    await page.clock.runFor(2_000);
    // pauseAt can only jump forward, so the steps above must have used less than 60 seconds of
    // page time.
    await page.clock.pauseAt(START + 60_000);
    // The clock moves past the deadline without any timer running.
    await page.clock.setSystemTime(mock.deadline + 1_000);
    // No timer can submit the mock now, so the typing or the loss of focus has to make the page
    // notice the deadline. fill sends the input event and blur ends the editing.
    await view(page).locator('#mock-answer').fill('Too late');
    await view(page).locator('#mock-answer').blur();
    const after = (await active(page))!;
    expect(after).toMatchObject({ phase: 'marking', expired: true, submitted: mock.deadline });
    expect(after.answers['chem-school-eq-01']).toBe('In time');
  });

  test('a second device opens the mock at the same question and time; resume submits an overdue mock', async ({ live }) => {
    const first = await live.device();
    await first.page.clock.install({ time: START });
    await live.open(first.page);
    const mock = await startEquilibrium(first.page);
    await openGroup(first.page, mock, 'chem-school-eq-04');
    await first.page.clock.runFor(30_000);
    await settled(first.page);
    // From here no timer of the first device runs until it resumes.
    const paused = (await first.page.evaluate(() => Date.now())) + 1_000;
    // The target lies one second ahead of the time just read, because pauseAt cannot go back and
    // the clock runs on between the two calls.
    await first.page.clock.pauseAt(paused);

    const second = await live.device();
    await second.page.clock.install({ time: paused });
    await live.open(second.page);
    await go(second.page, 'mock');
    await expect(view(second.page).locator('[aria-current="step"]')).toHaveText(String(mock.ids.indexOf('chem-school-eq-04') + 1));
    // The same remaining time (the second device's clock may have moved on by a second).
    const left = Math.ceil((mock.deadline - paused) / 1000);
    // Seconds are padded to two digits: 1049 gives 17:29 and 65 gives 1:05. With left at 1049, the
    // pattern below accepts 17:29 and 17:28.
    const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    await expect(view(second.page).locator('#mock-clock')).toHaveText(new RegExp(`^(${clock(left)}|${clock(left - 1)})$`));
    // Closed here so that the submission checked below comes from the first device.
    await second.context.close();

    // The first device leaves the mock screen, so the submission below cannot depend on that
    // screen being open.
    await go(first.page, 'home');
    await first.page.clock.setSystemTime(mock.deadline + 5_000);
    // The mock is five seconds overdue but still in its working phase, as moving the system time
    // fires no timers. This ties the change below to the focus event.
    expect((await active(first.page))!.phase).toBe('working');
    await first.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The page may finish its work after the dispatch returns, so the phase is polled. The polling
    // runs on the test's side and is not held up by the paused page clock.
    await expect.poll(async () => (await active(first.page))?.phase).toBe('marking');
    expect(await active(first.page)).toMatchObject({ expired: true, submitted: mock.deadline });
  });

  test('a device starting after the deadline submits the mock as it starts', async ({ live }) => {
    const first = await live.device();
    await first.page.clock.install({ time: START });
    await live.open(first.page);
    const mock = await startEquilibrium(first.page);
    await settled(first.page);
    // The mock must have reached the server before this device closes, since the later device has
    // to get it from there.
    await first.context.close();
    expect(stored(live).timedMocks.active.phase).toBe('working');

    const later = await live.device();
    await later.page.clock.install({ time: mock.deadline + 60_000 });
    await live.open(later.page);
    // This is read straight after opening, without going to the mock screen, so the submission
    // must be done by the time live.open returns. The device starts a minute late, yet submitted
    // is the deadline.
    expect(await active(later.page)).toMatchObject({ phase: 'marking', expired: true, submitted: mock.deadline });
    await settled(later.page);
    expect(stored(live).timedMocks.active).toMatchObject({ phase: 'marking', submitted: mock.deadline });
  });
});

test.describe('marking and the history', () => {
  test('marking, finishing, the history, the review, retrying missed questions and cancelling', async ({ live }) => {
    const { page } = await live.device();
    // Without a listener Playwright dismisses dialogs, which answers a confirm with no. Accepting
    // them lets actions that ask first go ahead.
    page.on('dialog', (d) => void d.accept());
    await page.clock.install({ time: START });
    await live.open(page);
    const mock = await startEquilibrium(page);
    await openGroup(page, mock, 'chem-school-eq-05');
    // Without exact, names match as substrings in any case, and "C" would also find "Cancel mock".
    await view(page).getByRole('button', { name: 'C', exact: true }).click();
    await expect(view(page).getByRole('button', { name: 'C', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Pressing the chosen letter again clears it; a third press chooses it again.
    await view(page).getByRole('button', { name: 'C', exact: true }).click();
    await expect(view(page).getByRole('button', { name: 'C', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await view(page).getByRole('button', { name: 'C', exact: true }).click();
    await openGroup(page, mock, 'chem-school-eq-01');
    // This answer is markup that would set window.hacked if it were put into the page as HTML,
    // which the marking steps below look for.
    await view(page).locator('#mock-answer').fill('<img src=x onerror="window.hacked=1"> equal rates');
    await expect(view(page).locator('.mock-progress')).toHaveText('1/5 responses entered');
    await page.screenshot({ path: '.tmp/mock-working-1280.png', fullPage: true });
    expect(await axeLive(page)).toEqual([]);

    await view(page).getByRole('button', { name: 'Submit mock' }).click();
    await expect(view(page).locator('.tag').first()).toHaveText('MARK YOUR MOCK');
    // Submitting grades the multiple-choice group at once, with 1 mark. The typed group has no
    // entry until marks are saved for it, so one of five counts as marked.
    expect((await active(page))!.grades).toEqual({ 'chem-school-eq-05': 1 });
    await expect(view(page).locator('.mock-progress')).toHaveText('1/5 questions marked');
    await expect(view(page).getByRole('button', { name: 'Finish marking' })).toBeDisabled();

    // The typed answer shows as text.
    await openGroup(page, mock, 'chem-school-eq-01');
    await expect(view(page).locator('.exam-answer-text').first()).toHaveText('<img src=x onerror="window.hacked=1"> equal rates');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // 3 is refused here and 2 is accepted below, so this group's total is 2.
    await view(page).locator('#mock-marks').fill('3');
    await view(page).getByRole('button', { name: 'Save marks' }).click();
    await expect(view(page).locator('#mock-error')).toHaveText('Enter whole marks within the question total.');
    // A saved 0 counts as marked: with it the last open group is done and Finish marking can be
    // clicked.
    const marks: Record<string, string> = { 'chem-school-eq-01': '2', 'chem-school-eq-12': '1', 'chem-school-eq-03': '3', 'chem-school-eq-04': '0' };
    for (const [id, value] of Object.entries(marks)) {
      await openGroup(page, mock, id);
      await view(page).locator('#mock-marks').fill(value);
      await view(page).getByRole('button', { name: 'Save marks' }).click();
      await expect(view(page).locator('#mock-marks')).toHaveValue(value);
    }
    await page.screenshot({ path: '.tmp/mock-marking-1280.png', fullPage: true });
    expect(await axeLive(page)).toEqual([]);
    await view(page).getByRole('button', { name: 'Finish marking' }).click();

    const entry = (await history(page))[0];
    // The marks above give 2 + 1 + 3 + 0 = 6, and the multiple-choice group adds 1, which makes 7
    // of 12. That is 58.33%, shown below as 58%.
    expect(entry).toMatchObject({ id: mock.id, marks: 7, total: 12 });
    const root = await page.evaluate(() => (window as unknown as Win).kestrabyneCore.root);
    expect(root.timedMocks.active).toBeNull();
    // The evidence is kept per group, with the group's own marks and total, and carries the same
    // time as the history entry.
    expect(root.mockExamEvidence['chem-school-eq-12']).toEqual({ marks: 1, total: 3, at: entry.at });
    const panel = view(page).locator('.mock-history-entry').first();
    await expect(panel.locator('summary')).toContainText('Chemistry · Chemical equilibrium · 7/12 58%');
    await panel.locator('summary').click();
    await expect(panel.locator('.mock-history-rows li')).toHaveCount(5);

    await panel.getByRole('button', { name: 'Review completed paper' }).click();
    await expect(view(page).locator('.mock-archive h2')).toHaveText('Completed mock · Chemistry');
    await expect(view(page).locator('.mock-archive h3')).toContainText('Question 1');
    // The index counts from 0 and the heading from 1, so index 1 opens Question 2.
    await view(page).locator('[data-mock-archive-index="1"]').first().click();
    await expect(view(page).locator('.mock-archive h3')).toContainText('Question 2');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: '.tmp/mock-review-390.png', fullPage: true });
    expect(await axeLive(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await view(page).getByRole('button', { name: 'Back to mocks' }).click();
    await expect(view(page).locator('.mock-builder')).toBeVisible();

    await view(page).locator('.mock-history-entry summary').first().click();
    await view(page).getByRole('button', { name: 'Retry missed questions' }).click();
    await expect(page.locator('#view .exam-stage')).toBeVisible();
    const session = await page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen);
    expect(session).toBe('schoolexam');

    // A new mock, cancelled: nothing of it counts.
    await startEquilibrium(page);
    await view(page).getByRole('button', { name: 'Cancel mock' }).click();
    await expect(view(page).locator('.mock-builder')).toBeVisible();
    expect(await active(page)).toBeNull();
    expect(await history(page)).toHaveLength(1);
  });

  test('the builder and a running mock on a phone and a desktop, light and dark', async ({ live }) => {
    const { page } = await live.device();
    await page.clock.install({ time: START });
    await live.open(page);
    await previewEquilibrium(page);
    for (const appearance of ['light', 'dark'] as const) {
      // This function runs in the page and cannot see the test's variables, so the appearance is
      // passed in as an argument. Calling applyTheme directly changes the look while the preview
      // stays on screen.
      await page.evaluate((mode) => {
        const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
        w.kestrabyneCore.root.appearance = mode;
        w.kestrabyneTest.hooks.applyTheme();
      }, appearance);
      // Two widths in two appearances give four pictures. The loops end on 1280 and dark, and the
      // first screenshot of the running mock below relies on that for its name.
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await page.screenshot({ path: `.tmp/mock-preview-${width}-${appearance}.png`, fullPage: true });
        expect(await axeLive(page)).toEqual([]);
      }
    }
    await view(page).getByRole('button', { name: 'Start timed mock' }).click();
    await page.screenshot({ path: '.tmp/mock-running-1280-dark.png', fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: '.tmp/mock-running-390-dark.png', fullPage: true });
    expect(await axeLive(page)).toEqual([]);
  });
});
