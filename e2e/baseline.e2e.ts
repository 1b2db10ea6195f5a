// Baseline tests in the browser against our server with the sample bank:
// starting, answering by tap and by typing, skipping, "Not taught yet",
// pausing and resuming; a second device finishing the attempt while the first
// still shows it; a half-typed answer kept through another device's change of
// details; a stale tap; the review's own corrections; history; the refusals.
import type { Locator, Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import { ORIGIN, contentVersionOf, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';
import { test, expect, type Live } from './live';
import { settled } from './settled';

interface PageWindow {
  /**
   * Globals that the page itself sets. The tests reach them only inside `page.evaluate`, where the
   * cast to this type has no effect at run time.
   */
  kestrabyneCore: { root: Record<string, any>; screen: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
  kestrabyneSync: { save(): void; syncProgressNow(): Promise<void>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

const view = (page: Page) => page.locator('#view');
const rootOf = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
/**
 * Reads the account's record straight from the server's database, not from the page. A change made
 * on screen is there only once it has been sent, so the tests call `settled` before they rely on
 * this.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document);
const position = (page: Page) => view(page).locator('.baseline-position');
const button = (page: Page, name: string) => view(page).getByRole('button', { name, exact: true });


/** Practice hub → Baseline tests. */
async function openBaseline(page: Page): Promise<void> {
  // The navigation entry can exist more than once in the document, so the visible one is picked.
  await page.locator('[data-nav="practice"] >> visible=true').first().click();
  await view(page).locator('.hub-tile[data-nav="assessment10612"]').click();
  await expect(page.locator('#heading')).toHaveText('Baseline tests');
}

/** Ticks exactly these topics of the shown subject. */
async function chooseTopics(page: Page, topics: string[]): Promise<void> {
  // Disabled boxes are left out because they cannot be clicked. `all()` does not wait for elements
  // to appear, so the topic list must already be drawn when this is called.
  for (const box of await view(page).locator('input[name="assessment-topics10612"]:not([disabled])').all()) {
    const want = topics.includes(await box.getAttribute('value') as string);
    // A click toggles the box, so it is pressed only when its state differs from the wanted one. A
    // topic that is already ticked and wanted stays untouched.
    if ((await box.isChecked()) !== want) await box.click();
  }
}

/**
 * The option is matched as a substring, so the text given must occur in just one choice of the
 * shown question; two matches would make the click fail.
 */
async function tap(page: Page, option: string): Promise<void> {
  await view(page).locator('.baseline-question .choice', { hasText: option }).click();
}

async function type(page: Page, text: string): Promise<void> {
  // `fill` replaces whatever the field holds, so leftovers from an earlier attempt at the question
  // do not mix in.
  await view(page).locator('.baseline-question [data-response]').fill(text);
  await button(page, 'Submit answer').click();
}

/**
 * Leaves the page on question 1 of an attempt with five starting questions on one topic. The
 * positions in the tests below count from that 5, and the total grows when a follow-up is queued.
 */
async function startCells(page: Page): Promise<void> {
  await openBaseline(page);
  await chooseTopics(page, ['Cells']);
  await expect(view(page).locator('#baseline-preview10717')).toHaveText('5 starting questions');
  await button(page, 'Start baseline test').click();
  await expect(position(page)).toHaveText('1 / 5');
  await expect(view(page).locator('.baseline-topic-line')).toHaveText('Cells · Answers revealed at the end');
}

test('answered by tap and typing, skipped, not taught and paused; another device finishes it and the first shows the results after its next pull', async ({ live }) => {
  test.setTimeout(60_000);
  const one = await live.device();
  await live.open(one.page);
  const a = one.page;
  await startCells(a);
  // Nothing is marked on screen.
  await tap(a, 'Mitochondrion');
  await expect(position(a)).toHaveText('2 / 5');
  await expect(view(a).locator('.feedback')).toHaveCount(0);
  await expect(button(a, 'Submit answer')).toBeVisible();
  await expect(view(a).locator('.baseline-question')).not.toContainText('Check answer');
  // The field is still empty here. The submission is refused with a message and the attempt stays
  // on question 2, which is why the next typed answer leads to 3 / 5.
  await button(a, 'Submit answer').click();
  await expect(view(a).locator('#assessment-question-error10612')).toHaveText('Enter an answer or choose Skip question.');
  await type(a, 'plasmids');
  await expect(position(a)).toHaveText('3 / 5');

  await button(a, 'Save & choose subject').click();
  // The resume label counts answers already given (2), while the position shown after resuming is
  // that of the next question (3).
  await expect(view(a).locator('[data-assessment10612="subject"][data-subject="bio"]')).toHaveText('Biology · Resume 2/5');
  await expect(view(a).locator('#baseline-preview10717')).toHaveText('3 questions left before any further follow-ups');
  // The topics belong to the open attempt, so they cannot be changed while it is paused.
  await expect(view(a).locator('input[name="assessment-topics10612"]').first()).toBeDisabled();
  await button(a, 'Resume baseline test').click();
  await expect(position(a)).toHaveText('3 / 5');
  await button(a, 'Skip question').click();
  // The skip queued a follow-up on the same skill.
  await expect(position(a)).toHaveText('4 / 6');
  await button(a, 'Not taught yet').click();
  await expect(position(a)).toHaveText('5 / 6');

  // A tap on a panel whose marks are not the attempt's current ones does nothing.
  await view(a).locator('.baseline-question').evaluate((panel) => panel.setAttribute('data-baseline-position10721', '3'));
  // This is the right option for question 5, as the second device shows below, so the altered mark
  // alone explains why the position does not move.
  await tap(a, 'It moves substances down a concentration gradient without using ATP');
  await expect(position(a)).toHaveText('5 / 6');
  await settled(a);
  const draftId = Object.keys(stored(live).baselineDrafts)[0];
  // One result each for the tap, the typed answer, the skip and "Not taught yet". A fifth would
  // mean that the stale tap had been recorded.
  expect(stored(live).baselineDrafts[draftId].results).toHaveLength(4);

  // The second device signs in to the same account, so it receives the draft from the server and
  // can carry on at question 5 with four answers already given.
  const two = await live.device();
  await live.open(two.page);
  const b = two.page;
  await openBaseline(b);
  await expect(view(b).locator('[data-assessment10612="subject"][data-subject="bio"]')).toHaveText('Biology · Resume 4/6');
  await button(b, 'Resume baseline test').click();
  await expect(position(b)).toHaveText('5 / 6');
  await tap(b, 'It moves substances down a concentration gradient without using ATP');
  await type(b, '100');
  await expect(view(b).locator('.baseline-summary .tag')).toHaveText('BASELINE TEST COMPLETE');
  // Six questions were answered. "Not taught yet" is left out of the score and the skip counts as
  // wrong, so 4 correct out of 5 is 80%.
  await expect(view(b).locator('[data-assessment-score10612="overall"] h2')).toHaveText('Biology · 80%');
  await expect(view(b).locator('[data-assessment-score10612="overall"] p')).toHaveText('4/5 correct · 1 not taught yet · 1 min elapsed');
  await settled(b);
  let doc = stored(live);
  // Finishing moves the attempt out of the drafts and into the finished assessments under the same
  // id, with the answers of both devices in the order they were given.
  expect(Object.keys(doc.baselineDrafts ?? {})).toEqual([]);
  expect(doc.assessments10612[draftId].results.map((r: { answer: string }) => r.answer)).toEqual(['Mitochondrion', 'plasmids', 'Skipped', 'Not taught yet', 'It moves substances down a concentration gradient without using ATP', '100']);
  // Noted here and checked again after the first device has caught up, so a second payment for the
  // same attempt would show.
  expect(doc.game.coins).toBe(12);

  // The first device still shows question 5; its next pull closes the attempt and shows the results.
  await expect(position(a)).toHaveText('5 / 6');
  await expect
    .poll(async () => {
      await a.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
      return view(a).locator('.baseline-summary .tag').count();
    })
    .toBe(1);
  await expect(view(a).locator('[data-assessment-score10612="overall"] h2')).toHaveText('Biology · 80%');
  await settled(a);
  doc = stored(live);
  // The first device has now closed the same attempt too, and the coins must not have been paid
  // again.
  expect(doc.game.coins).toBe(12);
  // One attempt, not two: merging the finished test on the first device must not count its answers
  // a second time.
  expect(doc.game.questions['baseline:bio-ce-01']).toMatchObject({ attempts: 1, correct: 1 });
});

test('a cloud copy of the open attempt at the same position keeps the half-typed answer', async ({ live }) => {
  const one = await live.device();
  await live.open(one.page);
  const a = one.page;
  await startCells(a);
  await tap(a, 'Mitochondrion');
  await expect(position(a)).toHaveText('2 / 5');
  const field = view(a).locator('.baseline-question [data-response]');
  await field.fill('plas');
  // The property lives on this very DOM node. If the question were drawn again, a new input would
  // take its place and the mark would be gone, even if the text had been copied over.
  await field.evaluate((el) => ((el as unknown as { kept: boolean }).kept = true));
  await settled(a);

  const two = await live.device();
  await live.open(two.page);
  await two.page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const drafts = w.kestrabyneCore.root.baselineDrafts;
    const id = Object.keys(drafts)[0];
    // Moves the start back by one second and leaves the results alone, so the copy that arrives on
    // the first device differs from its own while the position is the same.
    drafts[id] = { ...drafts[id], started: drafts[id].started - 1000 };
    w.kestrabyneSync.save();
  });
  // The changed draft must have reached the server before the next line reads it and before the
  // first device pulls.
  await settled(two.page);
  const changed = stored(live).baselineDrafts;
  const id = Object.keys(changed)[0];

  await expect
    .poll(async () => {
      await a.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
      // The new start time proves that the other device's copy has really arrived. Without this
      // wait the field checks below could pass simply because nothing had been pulled yet.
      return (await rootOf(a)).baselineDrafts[id].started;
    })
    .toBe(changed[id].started);
  await expect(field).toHaveValue('plas');
  // The value alone would not tell a kept field from one that was redrawn and refilled; the mark
  // does.
  expect(await field.evaluate((el) => (el as unknown as { kept?: boolean }).kept)).toBe(true);
  await button(a, 'Submit answer').click();
  // A wrong answer: a follow-up joins the queue.
  await expect(position(a)).toHaveText('3 / 6');
  // Index 1 is the second question, after the tapped "Mitochondrion". The submitted text is the
  // half that was typed before the pull.
  expect((await rootOf(a)).baselineDrafts[id].results[1].answer).toBe('plas');
});

test('the review: "Mark as correct" and "Undo correction" in place with the coins unchanged, none on a wrong choice or calculation; history; the refusals', async ({ live }) => {
  test.setTimeout(60_000);
  const { page } = await live.device();
  await live.open(page);
  await startCells(page);
  // The answers are chosen to give each kind of row in the review: a wrong choice, a wrong written
  // answer, a wrong calculation, one not taught and one skipped. The last two are right.
  await tap(page, 'Ribosome');
  await type(page, 'plasmid rings');
  await type(page, '7');
  await button(page, 'Not taught yet').click();
  await button(page, 'Skip question').click();
  await expect(position(page)).toHaveText('6 / 7');
  await type(page, '100');
  await type(page, 'osmosis');
  const overall = view(page).locator('[data-assessment-score10612="overall"] h2');
  // Seven answers less the one not taught leaves 6, of which 2 are correct, so 33%.
  await expect(overall).toHaveText('Biology · 33%');
  await settled(page);
  // Taken after the finished test has settled, so the payment for the test is already included and
  // only the corrections could change it.
  const coins = (await rootOf(page)).game.coins;

  // The index is the answer's place in the attempt, counted from 0, so `detail(1)` is the typed
  // "plasmid rings".
  const detail = (i: number): Locator => view(page).locator(`[data-assessment-answer-detail10612="${i}"]`);
  await expect(detail(0).getByRole('button', { name: 'Mark as correct' })).toHaveCount(0);
  await expect(detail(2).getByRole('button', { name: 'Mark as correct' })).toHaveCount(0);
  await expect(detail(3)).not.toHaveAttribute('open', '');
  await view(page).evaluate((el) => ((el as unknown as { same: boolean }).same = true));
  // This attribute is not part of the page's own markup, so it survives only if the results
  // element stays in place; the check after the correction relies on that.
  await view(page).locator('.baseline-results').evaluate((el) => el.setAttribute('data-drawn', 'once'));
  await detail(1).getByRole('button', { name: 'Mark as correct' }).click();
  // The correction turns 2 of 6 into 3 of 6.
  await expect(overall).toHaveText('Biology · 50%');
  await expect(detail(1)).toContainText('Marked correct by you.');
  // The pressed button is replaced by its opposite, and keyboard focus has to land on the new one.
  await expect(detail(1).getByRole('button', { name: 'Undo correction' })).toBeFocused();
  await expect(view(page).locator('.baseline-score-box')).toContainText('Overall 50% · 3/6 correct Cells 50% · 3/6 correct');
  await expect(view(page).locator('.baseline-results')).toHaveAttribute('data-drawn', 'once');
  await detail(1).getByRole('button', { name: 'Undo correction' }).click();
  await expect(overall).toHaveText('Biology · 33%');
  await settled(page);
  expect((await rootOf(page)).game.coins).toBe(coins);
  expect(stored(live).game.coins).toBe(coins);
  // Undoing stores `false` for answer 1 and does not delete the entry, so the record still tells
  // that the correction was taken back.
  expect(Object.values(stored(live).assessments10612)[0]).toMatchObject({ answerOverrides: { 1: false } });

  await button(page, 'Update revision plan').click();
  // The account has no revision plan, so the button answers with a notice and leaves the results
  // on screen.
  await expect(view(page).locator('#assessment-notice10612')).toHaveText('Create a valid revision plan first, or finish any active planner task.');

  await button(page, 'Choose another baseline').click();
  const row = view(page).locator('.baseline-history-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Biology · Baseline test');
  await expect(row).toContainText('33%');
  await expect(view(page).locator('[data-assessment10612="subject"][data-subject="bio"]')).toHaveText('Biology · Previously tested');
  // The cumulative line uses another base than the attempt: 2 correct over 5 recorded answers is
  // 40%, while the attempt itself stays at 2 of 6, or 33%.
  await expect(view(page).locator('.baseline-cumulative')).toContainText('40% · 2/5 distinct question families correct · 1 assessment · 5 answers recorded');
  await row.getByRole('button', { name: 'Results' }).click();
  await expect(overall).toHaveText('Biology · 33%');

  // The written follow-up picks a written question of the tested topic.
  await button(page, 'Written exam follow-up').click();
  await expect(page.locator('#heading')).toHaveText('Exam practice');
  expect((await page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.screen))).toBe('schoolexam');
});

test('without a plan or written questions both follow-ups give their notices', async ({ page }) => {
  const course = loadCourse().content;
  // Written questions come from several places, so the lessons' own `exam` and all four question
  // lists are emptied. One left over could give the follow-up something to open.
  const content = { ...course, lessons: course.lessons.map((l) => ({ ...l, exam: null })), schoolQuestions: [], biologyQuestions: [], geographyQuestions: [], officialExamQuestions: [] };
  // A finished attempt with a single correct answer, which is why the overall score is 100%. It is
  // handed over as saved progress, so no test has to be played first.
  const record = {
    id: 'done-1', subject: 'geo', topics: ['Coastal landscapes and change'], mode: 'baseline', started: 0, ended: 120_000,
    results: [{ key: 'geo-co-01', topic: 'Coastal landscapes and change', family: 'baseline:geo-co-01', correct: true, answer: 'Abrasion', skipped: false, notTaught: false }],
  };
  const server = await fakeServer(page.context());
  // The version is computed from the reduced content, so the boot data and the content it
  // describes agree.
  serveOnline(server, sampleBoot({ content, contentVersion: contentVersionOf(content) }), { version: 2, lessons: {}, assessments10612: { 'done-1': record } });
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  await openBaseline(page);
  // The history entry carries the record's id, which opens that attempt's results with both
  // follow-up buttons.
  await view(page).locator('[data-assessment-history10612="done-1"]').click();
  await expect(view(page).locator('[data-assessment-score10612="overall"] h2')).toHaveText('Geography · 100%');
  await button(page, 'Written exam follow-up').click();
  await expect(view(page).locator('#assessment-notice10612')).toHaveText('No suitable written exam questions available.');
  // Both buttons write to the same notice element, so the second message has to replace the first.
  await button(page, 'Update revision plan').click();
  await expect(view(page).locator('#assessment-notice10612')).toHaveText('Create a valid revision plan first, or finish any active planner task.');
});
