// The per-device resume record against our real server: a reload reopens the
// lesson page, the quiz mid-run, the flashcard review and the mixed quiz
// mid-session; another
// device's later reading wins; stored drafts show as text; another account on
// the same browser never reads the record; and a record the first render
// cannot draw still starts the workspace.
import type { BrowserContext, Page } from '@playwright/test';
import { loadCourse } from '../server/course/index';
import type { Lesson, WorkspaceContent } from '../shell/types';
import { go } from './harness';
import { test, expect, type Live } from './live';
import { seededRandom } from './seeded';
import { settled } from './settled';

/**
 * Runs the workspace in a browser against a small fixed course and compares the screen before and
 * after a page reload. course() builds the content the server gets, and PAGES and TITLE come from
 * the same function, so expected texts follow its data. A test opens a page with device(), moves
 * it with openPage() or clicks, then calls reload(), which returns once the workspace reports
 * ready. The record sits in localStorage under a key per account: leaveRecord() plants one and
 * storedRecord() reads one back. Where a test needs the server to hold a position first, it waits
 * for settled() before the next load.
 */
const FULL = loadCourse().content;
/**
 * A JSON round trip is enough because the course is plain data. course() edits its copies, so FULL
 * keeps its loaded content between calls.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const LESSON = 'bio-carbs-v1';
/**
 * Written into markup unescaped, this would end a textarea early and add an image whose failed
 * load sets __pwned. The draft test looks for both effects, the image element and the flag.
 */
const HOSTILE = '</textarea><img src=x onerror="window.__pwned=1">';

/**
 * Cuts the loaded course down to one lesson with its own quiz and cards, so the counts in the
 * tests depend on the data here: three cards give "Card 2 of 3", and five questions give a mixed
 * quiz "of 5". Changing the number of questions or cards means changing those texts too.
 */
function course(): WorkspaceContent {
  const lesson = clone(FULL.lessons.find((l) => l.id === LESSON)!) as Lesson;
  lesson.quiz = [
    { q: 'Which bond joins the two α-glucose units of maltose?', options: ['α-1,4 glycosidic bond', 'Peptide bond', 'Ester bond'], a: 0 },
    { q: 'Which polysaccharide gives plant cell walls their strength?', options: ['Glycogen', 'Cellulose', 'Amylose'], a: 1 },
    { q: 'Which reagent tests for reducing sugars?', options: ['Benedict’s reagent', 'Biuret reagent', 'Iodine solution'], a: 0 },
    { q: 'Which of these monosaccharides is a pentose?', options: ['Glucose', 'Ribose', 'Fructose'], a: 1 },
    { q: 'Which molecule is released when a glycosidic bond forms?', options: ['Water', 'Carbon dioxide', 'Oxygen'], a: 0 },
  ];
  // Each section's page check points at the quiz question with the section's own index, so section
  // 1 uses question 1, the cellulose one.
  lesson.sections = lesson.sections.map((s, i) => ({ ...s, check: i }));
  lesson.cards = [
    { front: 'Monomer of starch', back: 'α-glucose' },
    { front: 'Monomer of cellulose', back: 'β-glucose' },
    { front: 'Bond formed in a condensation reaction between two monosaccharides', back: 'A glycosidic bond' },
  ];
  // The first subject keeps only this lesson's topic, so no topic is listed without a lesson
  // behind it.
  return { subjects: [{ ...clone(FULL.subjects[0]), topics: [lesson.topic] }], lessons: [lesson], gizmoDecks: [] };
}
const PAGES = course().lessons[0].sections.length;
const TITLE = course().lessons[0].title;

interface PageWindow {
  kestrabyneCore: { ready: boolean };
  kestrabyneSync: { state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
  __pwned?: number;
}

/**
 * Locators look the element up again at each use, so constants built on this one, such as count or
 * card, stay usable after a reload.
 */
const view = (page: Page) => page.locator('#view');
const pageTag = (page: Page) => view(page).locator('.lesson-tagline .tag');
/**
 * The account id is part of the key, so two accounts in one browser have separate records.
 */
const recordKey = (account: string) => `kestrabyne:account:${account}:kestrabyne:workspace:v1`;
/**
 * Gives null when the account has no record, because the missing item is parsed as the text
 * 'null'.
 */
const storedRecord = (page: Page, account: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, recordKey(account));

/**
 * Polls from the moment of navigation, when kestrabyneCore may not exist yet; the optional
 * chaining makes that count as not ready instead of throwing.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageWindow).kestrabyneCore?.ready === true);
}


/**
 * Opens a separate browser context for the test's account. The random seed and the dialog listener
 * are set up before live.open, so they already apply while the workspace starts.
 */
async function device(live: Live): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await live.device();
  await seededRandom(opened.context);
  opened.page.on('dialog', (d) => {
    if (d.type() === 'alert') throw new Error(`unexpected alert: ${d.message()}`);
  });
  await live.open(opened.page);
  return opened;
}

/**
 * Waits only until the workspace is ready, not until a sync has finished. A caller that needs its
 * last change on the server has to call settled() beforehand.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
}

/** The next load of the context finds this record stored, as if an earlier visit had left it. */
async function leaveRecord(context: BrowserContext, account: string, record: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own scripts, so the record is in place when the
  // workspace starts. It does not touch a page that is already loaded, so the caller has to reload
  // afterwards.
  await context.addInitScript(
    ([key, text]) => {
      // The init script runs again on later loads. sessionStorage survives a reload of the tab, so
      // this mark lets only the first run write, and what the workspace stores afterwards is not
      // overwritten.
      if (sessionStorage.getItem('record-left')) return;
      sessionStorage.setItem('record-left', '1');
      localStorage.setItem(key, text);
    },
    [recordKey(account), JSON.stringify(record)] as const,
  );
}

/**
 * Takes a zero-based index while the tag counts from one: openPage(page, 2) ends on "Section 3".
 * Waiting for the tag means the move is done when this returns.
 */
async function openPage(page: Page, index: number): Promise<void> {
  await go(page, LESSON, 'lesson');
  await expect(page.locator('#heading')).toHaveText(TITLE);
  await view(page).locator(`.lesson-contents [data-section="${index}"]`).click();
  await expect(pageTag(page)).toHaveText(`Lesson · Section ${index + 1} of ${PAGES}`);
}

test.use({ serverOptions: { course: course() } });

test.describe('a reload reopens where the learner was', () => {
  test('the lesson page', async ({ live }) => {
    const { page } = await device(live);
    await openPage(page, 2);
    await reload(page);
    await expect(page.locator('#heading')).toHaveText(TITLE);
    await expect(pageTag(page)).toHaveText(`Lesson · Section 3 of ${PAGES}`);
  });

  test('the quiz mid-run: the same question with its answer, then the rest of the run', async ({ live }) => {
    const { page } = await device(live);
    await go(page, LESSON, 'lesson');
    await view(page).locator('.lesson-nav [data-nav="quiz"]').click();
    const count = view(page).locator('.quiz-count1066');
    const title = view(page).locator('.question-title');
    await expect(count).toHaveText('Question 1 of 4');
    await view(page).locator('[data-answer-area="quiz"] [data-answer]').first().click();
    await view(page).getByRole('button', { name: 'Next question' }).click();
    await expect(count).toHaveText('Question 2 of 4');
    const second = await title.textContent();
    // Title and choices are read from the page rather than written here, so the test holds
    // whichever question comes second. The array comparison after the reload checks the number and
    // order of choices as well as their text.
    const choices = await view(page).locator('[data-answer-area="quiz"] [data-answer]').allTextContents();
    await view(page).locator('[data-answer-area="quiz"] [data-answer]').nth(1).click();
    await expect(view(page).locator('.feedback')).toBeVisible();

    await reload(page);
    await expect(page.locator('#heading')).toHaveText('Practice quiz');
    await expect(page.locator('body')).toHaveClass(/quiz-focus1066/);
    await expect(count).toHaveText('Question 2 of 4');
    await expect(title).toHaveText(second!);
    await expect(view(page).locator('[data-answer-area="quiz"] [data-answer]')).toHaveText(choices);
    // A disabled choice shows that the given answer came back too, and not just the question.
    await expect(view(page).locator('[data-answer-area="quiz"] [data-answer]').first()).toBeDisabled();
    await expect(view(page).locator('.feedback')).toBeVisible();
    // Question 2 was answered before the reload, so the loop can press "Next question" straight
    // away and answers only 3 and 4.
    for (const n of [3, 4]) {
      await view(page).getByRole('button', { name: 'Next question' }).click();
      await expect(count).toHaveText(`Question ${n} of 4`);
      await view(page).locator('[data-answer-area="quiz"] [data-answer]').first().click();
    }
    await view(page).getByRole('button', { name: 'Done — View results' }).click();
    await expect(view(page).locator('.quiz-review1066')).toHaveCount(4);
    await settled(page);
    // The second reload happens on the results, which have to come back with the same four reviews
    // instead of a new run.
    await reload(page);
    await expect(view(page).locator('.quiz-result-title1066')).toBeVisible();
    await expect(view(page).locator('.quiz-review1066')).toHaveCount(4);
  });

  test('the flashcard review mid-session: the same card on the same side, then paused', async ({ live }) => {
    const { page } = await device(live);
    await go(page, 'recall');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    const card = view(page).locator('.recall-card');
    const position = view(page).locator('.recall-stage-title p');
    // Space turns the card and 3 rates it, which moves on to card 2. The later Space turns card 2
    // without rating it, so the reload has to restore the answer side.
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await expect(position).toHaveText('Card 2 of 3');
    const question = await card.locator('.recall-question').textContent();
    await page.keyboard.press('Space');
    await expect(card.locator('.recall-answer')).toBeVisible();

    await reload(page);
    await expect(page.locator('body')).toHaveClass(/recall-focus1067/);
    await expect(position).toHaveText('Card 2 of 3');
    await expect(card.locator('.recall-question')).toHaveText(question!);
    await expect(card.locator('.recall-answer')).toBeVisible();

    await view(page).getByRole('button', { name: 'Pause review' }).click();
    await reload(page);
    await expect(page.locator('body')).not.toHaveClass(/recall-focus1067/);
    // Only card 1 was rated. Card 2 was turned but not rated, so it does not count as completed
    // and is the card that Resume brings back.
    await expect(view(page).locator('.recall-continue')).toContainText('1 of 3 reviews completed');
    await view(page).locator('.recall-continue').getByRole('button', { name: 'Resume' }).click();
    await expect(position).toHaveText('Card 2 of 3');
    await expect(card.locator('.recall-question')).toHaveText(question!);
  });

  test('the mixed quiz mid-session', async ({ live }) => {
    const { page } = await device(live);
    // The visible filter skips practice controls that are hidden at the current width.
    await page.locator('[data-nav="practice"] >> visible=true').first().click();
    await view(page).locator('.hub-tile[data-nav="quizbuilder"]').click();
    await view(page).getByRole('button', { name: 'Start quiz →', exact: true }).click();
    await expect(page.locator('#heading')).toHaveText('Mixed quiz');
    const count = view(page).locator('.quiz-count1066');
    const area = view(page).locator('[data-answer-area="mixed"]');
    await expect(count).toHaveText('Question 1 of 5');
    await area.locator('[data-answer]').first().click();
    await view(page).locator('[data-action="mixed-next"]').click();
    await expect(count).toHaveText('Question 2 of 5');
    const title = await area.locator('.question-title').textContent();
    const choices = await area.locator('[data-answer]').allTextContents();

    await reload(page);
    await expect(page.locator('#heading')).toHaveText('Mixed quiz');
    await expect(page.locator('body')).toHaveClass(/quiz-focus1066/);
    await expect(count).toHaveText('Question 2 of 5');
    await expect(area.locator('.question-title')).toHaveText(title!);
    await expect(area.locator('[data-answer]')).toHaveText(choices);
    // Question 2 was shown but not answered before the reload, so the loop starts at 2. The press
    // after question 5 ends the run, and the five reviews include the answer given before the
    // reload.
    for (let n = 2; n <= 5; n++) {
      await expect(count).toHaveText(`Question ${n} of 5`);
      await area.locator('[data-answer]').first().click();
      await view(page).locator('[data-action="mixed-next"]').click();
    }
    await expect(count).toHaveText('Test completed');
    await expect(view(page).locator('.quiz-review1066')).toHaveCount(5);
  });
});

test('another device’s later reading wins on the lesson page and drops the page check’s result', async ({ live }) => {
  const a = await device(live);
  await openPage(a.page, 1);
  await view(a.page).locator('[data-answer-area="check"] [data-answer]').first().click();
  const result = view(a.page).locator('[data-answer-area="check"] .knowledge-feedback10710');
  await expect(result).toBeVisible();
  // Device b starts with empty storage of its own, so it can open on section 2 only if the server
  // already has this position.
  await settled(a.page);
  // Nobody read further: the page and its result come back.
  await reload(a.page);
  await expect(pageTag(a.page)).toHaveText(`Lesson · Section 2 of ${PAGES}`);
  await expect(result).toBeVisible();

  const b = await device(live);
  await go(b.page, LESSON, 'lesson');
  await expect(pageTag(b.page)).toHaveText(`Lesson · Section 2 of ${PAGES}`);
  await view(b.page).locator('.lesson-contents [data-section="3"]').click();
  await expect(pageTag(b.page)).toHaveText(`Lesson · Section 4 of ${PAGES}`);
  // Section 4 has to be on the server before device a reloads, or a would have nothing newer than
  // its own record.
  await settled(b.page);

  await reload(a.page);
  await expect(pageTag(a.page)).toHaveText(`Lesson · Section 4 of ${PAGES}`);
  // The stored result belongs to the check on section 2, so it must not show up on section 4.
  await expect(view(a.page).locator('.knowledge-feedback10710')).toHaveCount(0);
});

test('a hostile stored draft shows as text', async ({ live }) => {
  const { context, page } = await device(live);
  // An unfinished session at its first card, so the reload opens the review with its response
  // field, where the draft is shown.
  const session = { mode: 'all', queue: [`${LESSON}:0`, `${LESSON}:1`], pos: 0, initial: 2, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false };
  await leaveRecord(context, live.accountId, { screen: 'recall', lesson: LESSON, section: 0, readingPositionAt: 0, recallSession: session, recallDraft: HOSTILE });
  await reload(page);
  await expect(page.locator('body')).toHaveClass(/recall-focus1067/);
  await expect(view(page).locator('textarea#recall-response')).toHaveValue(HOSTILE);
  await expect(view(page).locator('img[src="x"]')).toHaveCount(0);
  // The flag is set only if the markup in the draft ran, so undefined means it stayed text.
  expect(await page.evaluate(() => (window as unknown as PageWindow).__pwned)).toBeUndefined();
});

test('another account on the same browser never reads the record', async ({ live }) => {
  const a = await device(live);
  await openPage(a.page, 2);
  // Kept so that the first account can be signed in again in this same context at the end.
  const mine = await a.context.cookies();
  const other = await live.account('second', { isOwner: true });
  const theirs = await (await other.device()).context.cookies();

  // Only the cookies change hands. localStorage stays as it is, so the second account loads in a
  // browser that still holds the first account's record.
  await a.context.clearCookies();
  await a.context.addCookies(theirs);
  await reload(a.page);
  await expect(a.page.locator('#heading')).toHaveText('Your study dashboard');
  // Both records exist side by side: the second account gets its own on the home screen, and the
  // first still points at section index 2, which is why the last step shows "Section 3".
  expect(await storedRecord(a.page, other.id)).toMatchObject({ screen: 'home' });
  expect(await storedRecord(a.page, live.accountId)).toMatchObject({ screen: 'learn', lesson: LESSON, section: 2 });

  await a.context.clearCookies();
  await a.context.addCookies(mine);
  await reload(a.page);
  await expect(pageTag(a.page)).toHaveText(`Lesson · Section 3 of ${PAGES}`);
});

test('a record that breaks the first render still starts, on the dashboard', async ({ live }) => {
  const { context, page } = await device(live);
  // A finished review without its tally: the summary cannot be drawn.
  const session = { mode: 'all', queue: [`${LESSON}:0`], pos: 1, initial: 1, done: true };
  await leaveRecord(context, live.accountId, { screen: 'recall', lesson: LESSON, section: 0, readingPositionAt: 0, recallSession: session });
  await reload(page);
  await expect(page.locator('#heading')).toHaveText('Your study dashboard');
  await expect(page.locator('#status')).toHaveText('Progress synced');
  await expect(view(page)).not.toContainText('Could not load cloud progress.');
  // The stored record is replaced as well, with the session dropped, so the next load does not
  // meet the same failure.
  expect(await storedRecord(page, live.accountId)).toMatchObject({ screen: 'home', recallSession: null });
  // The review screen has to work again after the fallback, with a new session on offer.
  await go(page, 'recall');
  await expect(view(page).getByRole('button', { name: 'Start review' })).toBeEnabled();
});
