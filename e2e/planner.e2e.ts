// The revision planner in the browser against our server, on the sample
// course: setting up and checking the workload, generating a plan, working a
// reading task page by page to its end, the plan continuation at the end of a
// lesson, ticking and unticking, day overrides and their refusal, the home
// card, a missed day reflowed on the next, a tracker check answered while
// searching, a readiness capture after a save, and two devices in different
// locales that do not rebuild each other's plan.
import type { Page } from '@playwright/test';
import { go } from './harness';
import { test, expect, type Live } from './live';
import { sqliteProgressStore } from '../server/progress';
import { settled } from './settled';

/**
 * The app's globals as these tests use them. The window is cast to this shape and nothing checks
 * it at run time, so a renamed property shows up as a failing test and not as a type error.
 */
interface PageWindow {
  kestrabyneCore: { root: Record<string, any>; screen: string; section: number; L: { id: string }; ready: boolean }; // eslint-disable-line @typescript-eslint/no-explicit-any
  kestrabyneTest: { render(): void };
  kestrabyneSync: { save(): void; syncProgressNow(): Promise<unknown>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean; saveScheduled?: boolean } };
}

/**
 * A Monday. The day strings in the tests, from '2027-03-01' to the target '2027-03-29', are
 * counted from this date and have to move with it.
 */
const DAY1 = new Date('2027-03-01T09:00:00Z');
const view = (page: Page) => page.locator('#view');
/**
 * Reads the account's document from the server's own database, so the assertions see what was
 * synced and not what the page holds. Each call parses a new snapshot: settle the page first, and
 * call again for a later state.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document);
const rootOf = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);


/** A signed-in device with its clock at a fixed time, on the workspace. */
async function device(live: Live, at: Date = DAY1, locale?: string): Promise<Page> {
  const { page } = await live.device(locale ? { locale } : undefined);
  // The clock goes in before the app opens, so that its first look at the date already sees the
  // test's day.
  await page.clock.install({ time: at });
  await live.open(page);
  return page;
}

/** Generates a plan from the settings form with the given default strategy (every subject, 60 minutes a day). */
async function generate(page: Page, strategy = 'learn'): Promise<void> {
  await go(page, 'planner');
  const settings = view(page).locator('details.planner-config1067');
  // The settings are unfolded while there is no plan and may be folded later; clicking an open
  // section would shut it and hide the fields.
  if (!(await settings.evaluate((d) => (d as HTMLDetailsElement).open))) await settings.locator('summary').click();
  // Reading-task tests keep 'learn'; the quiz and exam tests pass 'revise' to get question tasks
  // for today.
  await view(page).locator('#plan-mode10611').selectOption(strategy);
  await view(page).locator('#plan-target').fill('2027-03-29');
  await view(page).getByRole('button', { name: /^(Generate plan|Refresh future plan)$/ }).click();
  await expect(view(page).locator('.plan-today')).toBeVisible();
}

const todayPanel = (page: Page) => view(page).locator('.plan-today');

test.describe('the revision planner against our server', () => {
  test('set up: the home card asks for a plan, the workload preview stores nothing, generating stores the plan', async ({ live }) => {
    const page = await device(live);
    await expect(view(page).locator('.today-revision')).toContainText('No revision plan generated yet. Set up your planner to schedule tasks.');
    await expect(view(page).locator('.today-revision').getByRole('button', { name: 'Set up planner' })).toBeVisible();
    // Saving by hand makes the next check meaningful: the document has been written, and still
    // holds no plan.
    await page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.save());
    await settled(page);
    expect(Object.hasOwn(stored(live), 'revisionPlan')).toBe(false);

    await go(page, 'planner');
    await expect(view(page).locator('.plan-coverage')).toContainText('Check workload before generating a plan to see whether all selected topics fit.');
    await expect(view(page).locator('details.planner-config1067')).toHaveAttribute('open', '');
    await view(page).locator('#plan-target').fill('2027-03-29');
    await view(page).getByRole('button', { name: 'Check workload' }).click();
    await expect(view(page).locator('#plan-preview10611')).toContainText('Workload preview');
    await expect(view(page).locator('#plan-preview10611')).toContainText('Learning scheduled');
    await page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.save());
    await settled(page);
    const previewed = stored(live).revisionPlan;
    // The optional chaining allows for a plan object that holds no more than settings. What must
    // be missing is the outcome, the coverage and the tasks.
    expect(previewed?.coverage).toBeUndefined();
    expect(previewed?.tasks ?? []).toEqual([]);

    // Ten minutes is in the gap between 0, a day off, and the minimum of 15, so the whole plan is
    // refused until the value is put right.
    await view(page).locator('[data-plan-weekday="1"]').fill('10');
    await view(page).getByRole('button', { name: 'Generate plan' }).click();
    await expect(view(page).locator('#plan-error')).toHaveText('Choose a future date within a year, at least one subject with at least one included topic, and 0 or 15–360 minutes per day.');
    await view(page).locator('[data-plan-weekday="1"]').fill('60');
    await view(page).getByRole('button', { name: 'Generate plan' }).click();
    await expect(todayPanel(page)).toBeVisible();
    await settled(page);
    const plan = stored(live).revisionPlan;
    expect(plan.coverage).toMatchObject({ sequenceVersion1077: 11, asOf: '2027-03-01' });
    expect(plan.tasks.length).toBeGreaterThan(0);
    // ISO dates compare correctly as strings. The target day itself gets no tasks.
    expect(plan.tasks.every((t: { day: string }) => t.day >= '2027-03-01' && t.day < '2027-03-29')).toBe(true);

    await go(page, 'home');
    await expect(view(page).locator('.today-revision')).toContainText(/\d+\/\d+ tasks complete/);
    await expect(view(page).locator('.today-revision .plan-task')).toHaveCount(3);
    await expect(view(page).locator('.today-revision')).toContainText('more tasks in your planner.');
  });

  test('a reading task is read page by page to its end, with its strip, and the continuation opens the next task', async ({ live }) => {
    const page = await device(live);
    await generate(page);
    const first = todayPanel(page).locator('.plan-task').first();
    await expect(first).toContainText('Carbohydrates');
    await expect(first).toContainText('4 teaching pages · read and recall');
    await first.getByRole('button', { name: 'Start' }).click();
    await expect(view(page).locator('.planner-return10711')).toContainText('Revision plan · 4 teaching pages · read and recall');
    const forward = view(page).locator('button[data-action="next"]');
    // Four pages take three moves; on the fourth the same button becomes 'Finish task', and
    // pressing it leads back to the planner.
    for (let i = 0; i < 3; i++) {
      await expect(forward).toHaveText('Next planned page');
      await forward.click();
    }
    await expect(forward).toHaveText('Finish task');
    await forward.click();
    await expect(page.locator('#heading')).toHaveText('Revision planner');
    await settled(page);
    // This lesson is split over two tasks of four pages and one, so the lesson id alone would not
    // tell them apart.
    const done = stored(live).revisionPlan.tasks.find((t: { lesson: string; pages?: number[] }) => t.lesson === 'bio-carbs-v1' && t.pages?.length === 4);
    // The reading completes the task without a tick, and auto10616 is set with it.
    expect(done).toMatchObject({ done: true, auto10616: true });

    // The last page of the lesson is the next task's: the continuation offers today's next task.
    const last = todayPanel(page).locator('.plan-task', { hasText: '1 teaching page · read and recall' }).first();
    await last.getByRole('button', { name: 'Start' }).click();
    const panel = view(page).locator('[data-lesson-plan-next10711] section');
    await expect(panel).toHaveAccessibleName('Continue today’s revision');
    await expect(panel).toContainText('Next scheduled task');
    await panel.getByRole('button', { name: 'Next planned task →' }).click();
    await expect(view(page).locator('.planner-return10711')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.L.id)).not.toBe('bio-carbs-v1');
    const root = await rootOf(page);
    // Page indexes start at zero: 0 to 3 come from the first task and 4 from the second.
    expect(root.lessons['bio-carbs-v1'].read).toEqual([0, 1, 2, 3, 4]);
  });

  test('tick and untick by hand; day overrides, their refusal and the weekly target again', async ({ live }) => {
    const page = await device(live);
    await generate(page);
    // The id is kept because ticking moves the row to the completed list, after which the first
    // row can be a different task.
    const id = await todayPanel(page).locator('input[data-plan-task]').first().getAttribute('data-plan-task');
    await view(page).locator(`input[data-plan-task="${id}"]`).check();
    // A done task moves to the day's completed list.
    await todayPanel(page).locator('details.plan-done > summary').click();
    await expect(todayPanel(page).locator('details.plan-done')).toContainText('Completed tasks (1)');
    await expect(view(page).locator(`input[data-plan-task="${id}"]`)).toBeChecked();
    await view(page).locator(`input[data-plan-task="${id}"]`).uncheck();
    await expect(todayPanel(page).locator('details.plan-done')).toHaveCount(0);
    await settled(page);
    const task = stored(live).revisionPlan.tasks.find((t: { id: string }) => t.id === id);
    // Unticking clears the task's working record as well as the tick, and manualReset10616 gets a
    // value above zero.
    expect(task).toMatchObject({ done: false, paceSample10616: false, reviewed10616: [], actualSeconds10616: 0 });
    expect(task.manualReset10616).toBeGreaterThan(0);

    const tomorrow = view(page).locator('details[data-plan-day-panel="2027-03-02"]');
    // ':scope > summary' means the day's own summary; the minutes section nested inside has
    // another.
    await tomorrow.locator(':scope > summary').click();
    await tomorrow.locator('details.plan-day-time > summary').click();
    await tomorrow.getByLabel('Minutes on 02/03').fill('10');
    await tomorrow.getByRole('button', { name: 'Apply' }).click();
    await expect(view(page).locator('#plan-error')).toHaveText('Enter 0 or 15–360 minutes for a date before your target.');
    await tomorrow.getByLabel('Minutes on 02/03').fill('0');
    await tomorrow.getByRole('button', { name: 'Apply' }).click();
    const rest = view(page).locator('details[data-plan-day-panel="2027-03-02"]');
    await rest.locator(':scope > summary').click();
    await expect(rest).toContainText('Rest day.');
    await settled(page);
    // A rest day is stored as an explicit 0, which is different from having no override. 'Use
    // weekly target' below removes the key altogether.
    expect(stored(live).revisionPlan.overrides).toEqual({ '2027-03-02': 0 });
    await rest.locator('details.plan-day-time > summary').click();
    await rest.getByRole('button', { name: 'Use weekly target' }).click();
    await settled(page);
    expect(stored(live).revisionPlan.overrides).toEqual({});
  });

  test('a missed day is reflowed from today when the planner opens the next day', async ({ live }) => {
    const page = await device(live);
    await generate(page);
    await settled(page);
    const before = stored(live).revisionPlan;
    const missed = before.tasks.filter((t: { day: string }) => t.day === '2027-03-01').length;
    expect(missed).toBeGreaterThan(0);
    // This moves the browser's clock, not the server's. The page is not reloaded, so the app has
    // to notice the new day when the planner is opened again.
    await page.clock.setFixedTime(new Date('2027-03-02T09:00:00Z'));
    await go(page, 'home');
    await go(page, 'planner');
    await expect(view(page).locator('.plan-coverage')).toContainText('Estimate when plan was built 02/03/2027');
    // The rebuilt plan takes a moment to reach the server and stored does not retry, so the date
    // is polled before the plan is read.
    await expect.poll(() => stored(live).revisionPlan.coverage.asOf).toBe('2027-03-02');
    const after = stored(live).revisionPlan;
    // Day 1 had tasks left undone, as missed was above zero; now no unfinished task may lie before
    // 2 March.
    expect(after.tasks.filter((t: { day: string; done: boolean }) => t.day < '2027-03-02' && !t.done)).toEqual([]);
    await expect(view(page).locator('.plan-today h3')).toContainText('Today');
  });

  test('a specification check answered while searching keeps the search and is stored', async ({ live }) => {
    const page = await device(live);
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.learn105 = 'mastery';
      b.dataset.learningSubject = 'all';
      document.body.append(b);
      b.click();
      b.remove();
    });
    await expect(view(page).locator('.spec-tracker')).toBeVisible();
    await view(page).getByLabel('Find a point').fill('OCR A 5.1.2');
    await expect(view(page).locator('#spec-count')).toHaveText('1 matching point');
    // Points that do not match stay in the page with the hidden attribute, so the one left visible
    // has to be selected by its absence.
    const point = view(page).locator('details.spec-point:not([hidden])');
    await point.locator(':scope > summary').click();
    const form = point.locator('form[data-spec-form="chem-5.1.2-kc:practice-1"]');
    await form.getByRole('textbox').fill('temperature');
    await form.getByRole('button', { name: 'Check answer' }).click();
    await expect(view(page).locator('form[data-spec-form="chem-5.1.2-kc:practice-1"] .spec-check-status')).toHaveText('Correct.');
    await expect(view(page).getByLabel('Find a point')).toHaveValue('OCR A 5.1.2');
    await expect(view(page).locator('#spec-count')).toHaveText('1 matching point');
    await settled(page);
    // The form's id 'chem-5.1.2-kc:practice-1' gives the two keys: the point before the colon, the
    // question after it.
    expect(stored(live).specificationAttempts['chem-5.1.2-kc']['practice-1']).toMatchObject({ correct: true });
  });

  test('with history kept, a save captures today’s readiness', async ({ live }) => {
    const page = await device(live);
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The empty object is what makes history kept here; the save below adds today's entry under
      // the subject and day.
      w.kestrabyneCore.root.readinessHistory = {};
    });
    await go(page, 'bio-carbs-v1', 'lesson');
    await view(page).locator('[data-answer-area="check"] button[data-answer]').first().click();
    // The page's timers run on the installed clock, so a second is played through to let a delayed
    // save fire.
    await page.clock.runFor(1000);
    await settled(page);
    await page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
    await settled(page);
    const history = stored(live).readinessHistory;
    expect(history.bio['2027-03-01']).toMatchObject({ scope: expect.stringMatching(/^\[3,/) });
    expect(typeof history.bio['2027-03-01'].score).toBe('number');
  });

  test('devices in English and Czech locales sign the same evidence alike and do not rebuild each other’s plan', async ({ live }) => {
    const english = await device(live, DAY1, 'en-GB');
    // Evidence in chemistry and geography, whose order differs under Czech collation ("ch" after "h").
    for (const lesson of ['chem-el-titrations-v1', 'geo-coastal-systems-v1', 'bio-carbs-v1']) {
      await go(english, lesson, 'lesson');
      await view(english).getByRole('button', { name: 'Mark as read' }).click();
    }
    // The revise plan is built on the evidence recorded above, whose signature must come out the
    // same whatever order the locale sorts it in.
    await generate(english, 'revise');
    await settled(english);
    const built = stored(live).revisionPlan;
    const czech = await device(live, DAY1, 'cs-CZ');
    // Without this check the test would also pass if the browser had ignored the locale and both
    // devices were English.
    expect(await czech.evaluate(() => new Intl.Collator().resolvedOptions().locale)).toMatch(/^cs/);
    await go(czech, 'planner');
    await expect(view(czech).locator('.plan-today')).toBeVisible();
    await settled(czech);
    // The first device opens its planner again, so that a change made by the second device or a
    // rebuild of its own would show.
    await go(english, 'planner');
    await settled(english);
    const after = stored(live).revisionPlan;
    expect(after.coverage.feedbackSignature10724).toBe(built.coverage.feedbackSignature10724);
    // Ids and creation times are compared in order, so tasks built again later under the same ids
    // would still be noticed.
    expect(after.tasks.map((t: { id: string; createdAt10616: number }) => [t.id, t.createdAt10616])).toEqual(built.tasks.map((t: { id: string; createdAt10616: number }) => [t.id, t.createdAt10616]));
  });

  test('a knowledge task runs as a planner session on the mixed quiz, resumes, and completes itself', async ({ live }) => {
    const page = await device(live);
    await generate(page, 'revise');
    const row = todayPanel(page).locator('.plan-task', { hasText: 'practice questions · answer and review feedback' }).first();
    // Keeps hold of the task by id, since the launch button and the stored task are both looked up
    // by it later.
    const id = await row.locator('input[data-plan-task]').getAttribute('data-plan-task');
    await row.getByRole('button', { name: 'Start' }).click();
    await expect(page.locator('#heading')).toHaveText('Mixed quiz');
    await expect(view(page).locator('.planner-return10711')).toContainText('practice questions · answer and review feedback');
    // Answer every question as it comes: the first option, or a typed "1", then on to the next.
    let resumed = false;
    // The limit stops a quiz that does not reach its results from looping for ever. Count()
    // answers at once without waiting, so each turn acts on whichever control is there: results,
    // next, an option, or typed fields.
    for (let n = 0; n < 40; n++) {
      if (await view(page).getByRole('button', { name: 'View results' }).count()) {
        await view(page).getByRole('button', { name: 'View results' }).click();
        break;
      }
      const next = view(page).getByRole('button', { name: 'Next question →' });
      if (await next.count()) {
        if (!resumed) {
          // Back on the planner and started again, the session resumes with its graded answer on display.
          resumed = true;
          await view(page).locator('.planner-return10711').getByRole('button', { name: 'Back to planner' }).click();
          await view(page).locator(`[data-plan-launch="${id}"]`).click();
          await expect(page.locator('#heading')).toHaveText('Mixed quiz');
          // The Next button is there without answering again, so the grading came back with the
          // session.
          await expect(next).toBeVisible();
        }
        await next.click();
        continue;
      }
      const option = view(page).locator('[data-answer-area] button[data-answer]').first();
      if (await option.count()) {
        // An option is graded by the click itself; the next turn of the loop finds the Next
        // button. Typed and selected answers need the submit below.
        await option.click();
        continue;
      }
      for (const field of await view(page).locator('[data-answer-area] input[data-response]').all()) await field.fill('1');
      for (const select of await view(page).locator('[data-answer-area] select[data-response]').all()) await select.selectOption({ index: 1 });
      await view(page).locator('[data-answer-area] [data-action="submit-answer"]').first().click();
    }
    await settled(page);
    const task = stored(live).revisionPlan.tasks.find((t: { id: string }) => t.id === id);
    // The answers were picked without regard to being right, so completing depends on working
    // through the questions and not on the score.
    expect(task).toMatchObject({ done: true, auto10616: true });
    await expect(view(page).locator('.planner-return10711')).toContainText('✓ Revision plan task complete');
  });

  test('an exam task opens its exam session with the strip and completes once its groups are marked', async ({ live }) => {
    const page = await device(live);
    await generate(page, 'revise');
    const row = todayPanel(page).locator('.plan-task', { hasText: 'exam question group' }).first();
    const id = await row.locator('input[data-plan-task]').getAttribute('data-plan-task');
    await row.getByRole('button', { name: 'Start' }).click();
    await expect(page.locator('#heading')).toHaveText('Exam practice');
    await expect(view(page).locator('.planner-return10711')).toContainText('exam question group');
    for (let n = 0; n < 8; n++) {
      const letter = view(page).locator('[data-school-answer]').first();
      // A lettered question is finished by one click. The others are marked by the learner: write,
      // reveal the scheme, then enter the marks.
      if (await letter.count()) await letter.click();
      else {
        await view(page).locator('#school-answer').fill('An answer on the page.');
        await view(page).getByRole('button', { name: 'Reveal mark scheme' }).click();
        const total = view(page).locator('#school-total');
        // Some questions ask for their total too. Four leaves room for the 1 mark entered next.
        if (await total.count()) await total.fill('4');
        await view(page).getByLabel('Marks earned').fill('1');
        await view(page).getByRole('button', { name: 'Save marks' }).click();
      }
      const next = view(page).locator('[data-school-action="next"]');
      // Leaves the loop at the last question, where the next button is missing or disabled; the
      // count of eight is just a ceiling.
      if (!(await next.count()) || (await next.isDisabled())) break;
      await next.click();
    }
    await settled(page);
    expect(stored(live).revisionPlan.tasks.find((t: { id: string }) => t.id === id)).toMatchObject({ done: true, auto10616: true });
    await expect(view(page).locator('.planner-return10711')).toContainText('✓ Revision plan task complete');
  });
});
