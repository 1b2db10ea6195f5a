// Exam-question practice in the browser with the sample course: a session from
// the chooser to its results and the retry of a missed question, multiple
// choice, ungraded saves, scanned totals, refused grades, drafts and revealed
// guidance across moves and re-renders, guidance loaded on demand, the
// lesson's exam tab and older written question, a subject hidden mid-session,
// two devices marking one official question, and hostile answers.
import type { Page } from '@playwright/test';
import { ORIGIN, contentVersionOf, fakeServer, go, sampleBoot, serveOnline, workspaceReady, type Reply } from './harness';
import { test, expect, type Live } from './live';
import { loadCourse } from '../server/course/index';
import { lazyExamContent } from '../server/bootstrap';
import { sqliteProgressStore } from '../server/progress';
import { seededRandom } from './seeded';
import { settled } from './settled';

/**
 * Describes only the page globals these tests touch. It is used in casts, so nothing checks at run
 * time that the page really has this shape.
 */
interface PageWindow {
  kestrabyneCore: { root: Record<string, any>; screen: string; ready: boolean }; // eslint-disable-line @typescript-eslint/no-explicit-any
  kestrabyneTest: { render(): void };
  kestrabyneSync: { state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

const view = (page: Page) => page.locator('#view');
/**
 * The state comes back as a serialised copy: changing it in a test has no effect on the page, and
 * it must be read again after each step.
 */
const rootOf = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
/**
 * Redraws the current screen without moving away from it, to show what survives a render.
 */
const rerender = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneTest.render());

/**
 * Opens the app against the fake server. The server is attached to the browser context before the
 * page is loaded, so the very first requests are already answered by it.
 */
async function openHarness(page: Page, boot = sampleBoot()): Promise<void> {
  const server = await fakeServer(page.context());
  serveOnline(server, boot);
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
}

/** The exam practice setup of one subject, from the chooser. */
async function openSubject(page: Page, subject: 'bio' | 'chem' | 'geo'): Promise<void> {
  await go(page, 'examchooser');
  await view(page).locator(`.exam-subject-tile[data-exam-subject="${subject}"]`).click();
  await expect(view(page).locator('.exam-setup')).toBeVisible();
}

/** A session that starts with this question, from the library. */
async function practise(page: Page, subject: 'bio' | 'chem' | 'geo', id: string): Promise<void> {
  await openSubject(page, subject);
  // The library is grouped in folded sections, and a question inside a closed one cannot be
  // clicked, so all of them are opened at once.
  await page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('.exam-library, .exam-topic-group').forEach((d) => (d.open = true)));
  await view(page).locator(`[data-school-open="${id}"]`).click();
  await expect(view(page).locator('.exam-stage')).toBeVisible();
}


/**
 * Reads the progress document straight from the server's database, past the browser. Call it after
 * settled, or a save may still be on its way.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document);
const answerBox = (page: Page) => view(page).locator('#school-answer');
const reveal = (page: Page) => view(page).getByRole('button', { name: 'Reveal mark scheme' });
const saveMarks = (page: Page) => view(page).getByRole('button', { name: 'Save marks' });

test.describe('against our server', () => {
  test('chooser → session → reveal → mark → results → “Retry 1 missed”, stored on the server', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await practise(page, 'chem', 'chem-school-eq-01');
    await expect(view(page).locator('.exam-question h3')).toHaveText('Chemical equilibrium · Question 1');
    await answerBox(page).fill('Forward and reverse rates are equal.');
    await reveal(page).click();
    await expect(view(page).locator('#school-marking')).toContainText('The rates of the forward and reverse reactions are equal');
    // The scheme can be revealed once per question; after that the button stays in place but is
    // disabled.
    await expect(reveal(page)).toBeDisabled();
    await view(page).getByLabel('Marks earned').fill('1');
    await saveMarks(page).click();
    await expect(view(page).locator('.exam-result-line')).toHaveText('Your result 1 / 2 marks');
    await expect(view(page).locator('.exam-jump').first()).toHaveAccessibleName('Question 1, answered');

    // The handler has to be in place before the click, since a dialog without one is dismissed and
    // the session would go on. It also checks the wording the user is asked to confirm.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Finish this session? Saved marks are kept; unanswered questions stay unattempted.');
      void dialog.accept();
    });
    await view(page).getByRole('button', { name: 'Finish session' }).first().click();
    // One mark out of two gives 50%. Questions left unanswered do not lower the percentage.
    await expect(view(page).locator('.exam-results h2')).toHaveText('50%');
    // The text stops after the slash on purpose: the number of questions in the session depends on
    // the course.
    await expect(view(page).locator('.exam-results')).toContainText('1 / 2 marks · 1/');
    // A question counts as missed when it did not get full marks, here 1 out of 2. The new session
    // holds that question alone and starts with nothing answered.
    await view(page).getByRole('button', { name: 'Retry 1 missed' }).click();
    await expect(view(page).locator('.exam-session-head')).toContainText('Question 1 of 1 · 0 answered');

    await settled(page);
    const doc = stored(live);
    // There is still one attempt, because starting the retry session records nothing until an
    // answer is marked.
    expect(doc.schoolExamProgress['chem-school-eq-01']).toMatchObject({ attempts: 1, marks: 1, total: 2, wrong: 1, lastMarks: 1, lastAnswer: 'Forward and reverse rates are equal.' });
    // The exams are summed over all days, so the test need not know under which date the server
    // filed the attempt.
    expect(Object.values(doc.game.days as Record<string, { exams: number }>).reduce((n, d) => n + d.exams, 0)).toBe(1);
  });

  test('two devices marking one official question both count, with no conflict', async ({ live }) => {
    const one = await live.device();
    const two = await live.device();
    // Both pages are opened before either one marks anything, so the second device starts from
    // progress that lacks the first device's attempt.
    await live.open(one.page);
    await live.open(two.page);
    const id = 'official-7402-1-sample-06.2';
    // The marks differ so that the order can be told apart afterwards: the first device gives 4,
    // the second 6.
    for (const [page, marks] of [[one.page, '4'], [two.page, '6']] as const) {
      await practise(page, 'bio', id);
      await reveal(page).click();
      await expect(view(page).locator('#school-marking')).toContainText('Mark bands');
      await view(page).getByLabel('Marks earned').fill(marks);
      await saveMarks(page).click();
      await expect(view(page).locator('.exam-result-line')).toContainText(`${marks} / 6 marks`);
      // Each save must reach the server before the next device marks, otherwise the order of the
      // two attempts would be left to chance.
      await settled(page);
    }
    await expect(two.page.locator('#progress-sync-actions')).toBeEmpty();
    const record = stored(live).schoolExamProgress[id];
    // Both attempts are added up: 4 + 6 = 10 marks out of 6 + 6 = 12, while lastMarks keeps only
    // the later score.
    expect(record).toMatchObject({ attempts: 2, marks: 10, total: 12, lastMarks: 6 });
    // The history runs from the newest attempt to the oldest.
    expect(record.history.map((row: { marks: number }) => row.marks)).toEqual([6, 4]);
    // Two attempts leave 3 coins in all, the same sum that a single right letter earns in the
    // multiple-choice test below.
    expect(stored(live).game.coins).toBe(3);
  });
});

test.describe('with the sample course', () => {
  test('a multiple-choice letter is marked at once, pays once and shows the answer', async ({ page }) => {
    await openHarness(page);
    await practise(page, 'chem', 'chem-school-eq-05');
    // There is no scheme to reveal here, because choosing a letter is what marks the question.
    await expect(reveal(page)).toHaveCount(0);
    // Without exact, the name would match any button with a "c" in it, since Playwright compares
    // names as substrings and ignores case.
    await view(page).getByRole('button', { name: 'C', exact: true }).click();
    await expect(view(page).locator('.exam-result-line')).toHaveText('Correct · 1/1');
    await expect(view(page).locator('.exam-letter.right')).toHaveText('C');
    // Every letter is locked after the first choice, so the question cannot be answered a second
    // time in this session.
    for (const letter of await view(page).locator('.exam-letter').all()) await expect(letter).toBeDisabled();
    expect((await rootOf(page)).game.coins).toBe(3);
  });

  test('a question without a matching scheme is saved ungraded', async ({ page }) => {
    await openHarness(page);
    await practise(page, 'geo', 'geo-p2-b-02');
    await expect(view(page)).toContainText('Matching mark scheme unavailable. This attempt will be ungraded.');
    await answerBox(page).fill('Shared language and existing diaspora networks.');
    // With no scheme there is nothing to reveal or to mark against, so the answer is saved in one
    // step.
    await view(page).getByRole('button', { name: 'Save ungraded attempt' }).click();
    await expect(view(page).locator('.exam-result-line')).toHaveText('Your result Ungraded');
    await expect(view(page)).toContainText('Matching mark scheme unavailable. No score recorded.');
    expect((await rootOf(page)).schoolExamProgress['geo-p2-b-02']).toMatchObject({ attempts: 1, lastAnswer: 'Shared language and existing diaspora networks.' });
  });

  test('a scanned question takes “Marks available”, prefilled next time; a mark above it is refused with the sentence', async ({ page }) => {
    await openHarness(page);
    await practise(page, 'chem', 'chem-school-buf-02');
    await reveal(page).click();
    await expect(view(page)).toContainText('This scanned question has no verified total.');
    // No total is known at first, so the field starts empty and the user has to supply it.
    await expect(view(page).getByLabel('Marks available')).toHaveValue('');
    await view(page).getByLabel('Marks available').fill('3');
    // 5 earned out of 3 available breaks the rule that a mark lies between zero and the total, so
    // nothing may be saved.
    await view(page).getByLabel('Marks earned').fill('5');
    await saveMarks(page).click();
    await expect(view(page).locator('#school-mark-error')).toHaveText('Enter a whole number between zero and the marks available.');
    // A refusal keeps what was typed, so the user can correct the number instead of starting over.
    await expect(view(page).getByLabel('Marks earned')).toHaveValue('5');
    await view(page).getByLabel('Marks earned').fill('3');
    await saveMarks(page).click();
    await expect(view(page).locator('.exam-result-line')).toHaveText('Your result 3 / 3 marks');

    await practise(page, 'chem', 'chem-school-buf-02');
    await expect(view(page).locator('.exam-previous summary')).toHaveText('Previous attempt · 3/3');
    await reveal(page).click();
    // The total given with the first attempt is offered again, so it has to be typed only once.
    await expect(view(page).getByLabel('Marks available')).toHaveValue('3');
  });

  test('a draft and a revealed scheme stay across moves and re-renders; leaving asks and “Cancel” stays', async ({ page }) => {
    // The queue after the first question is shuffled: a fixed seed puts a written question second.
    await seededRandom(page.context(), 2);
    await openHarness(page);
    await practise(page, 'chem', 'chem-school-eq-12');
    await answerBox(page).fill('first draft');
    await reveal(page).click();
    // This mark is typed but not saved, which matters when the test comes back to the question.
    await view(page).getByLabel('Marks earned').fill('2');
    // The jump buttons count from zero, so 1 is the second question.
    await view(page).locator('[data-exam-jump10620="1"]').click();
    await expect(answerBox(page)).toHaveValue('');
    // Revealing belongs to a single question: the scheme opened for the first one does not show
    // for the second.
    await expect(view(page).locator('#school-marking')).toBeEmpty();
    await answerBox(page).fill('second draft');
    await view(page).getByRole('button', { name: '‹ Previous' }).click();
    await expect(answerBox(page)).toHaveValue('first draft');
    await expect(view(page).locator('#school-marking')).toContainText('Record your marks');
    // The written draft and the revealed scheme are kept across the move, but a mark that was
    // never saved is not.
    await expect(view(page).getByLabel('Marks earned')).toHaveValue('');
    // A redraw in place has to keep the same things as a move: the scheme stays open and its
    // button stays disabled.
    await rerender(page);
    await expect(view(page).locator('#school-marking')).toContainText('Record your marks');
    await expect(reveal(page)).toBeDisabled();
    await view(page).locator('[data-exam-jump10620="1"]').click();
    await expect(answerBox(page)).toHaveValue('second draft');

    // Dismissing the dialog stands for "Cancel": the session goes on with the same question and
    // its draft.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await view(page).getByRole('button', { name: 'Finish session' }).first().click();
    await expect(view(page).locator('.exam-stage')).toBeVisible();
    await expect(answerBox(page)).toHaveValue('second draft');
  });

  test('the lesson tab starts topic practice and a single official question', async ({ page }) => {
    await openHarness(page);
    // The exam tab works on the open lesson, so the lesson has to be opened first.
    await go(page, 'chem-es-equilibrium-v1', 'lesson');
    await go(page, 'exam');
    await expect(page.locator('#heading')).toHaveText('Written exam practice');
    await view(page).getByRole('button', { name: 'Start topic practice' }).click();
    await expect(page.locator('#heading')).toHaveText('Exam practice');
    const headings = view(page).locator('.exam-question h3');
    const total = await view(page).locator('.exam-jump').count();
    // With a single question the loop below would show little about the topic filter, so at least
    // two are required.
    expect(total).toBeGreaterThan(1);
    // Each question is opened in turn, because the stage shows only one at a time and a question
    // from another topic could sit anywhere in the queue.
    for (let i = 0; i < total; i++) {
      await view(page).locator('.exam-jump').nth(i).click();
      await expect(headings).toContainText('Chemical equilibrium');
    }
    await go(page, 'bio-carbs-v1', 'lesson');
    await go(page, 'exam');
    await view(page).locator('[data-official-exam="official-7402-1-sample-06.2"]').click();
    // An official question is started on its own, without a queue of others behind it.
    await expect(view(page).locator('.exam-session-head')).toContainText('Question 1 of 1');
    // noopener keeps the linked page from reaching this window through window.opener, and
    // noreferrer keeps the address of this page out of the request.
    await expect(view(page).locator('.official-links a')).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('the older written question on a lesson’s last page records at most its marks, and pays once', async ({ page }) => {
    await openHarness(page);
    // A lesson whose pages have no original written question of their own.
    await go(page, 'bio-food-tests-data-v1', 'lesson');
    // Section buttons count from zero, so the last index is one less than their number: with 5
    // buttons it is 4.
    const last = (await view(page).locator('button[data-section]').count()) - 1;
    await view(page).locator(`button[data-section="${last}"]`).click();
    const block = view(page).locator('.college-exam');
    await expect(block).toContainText('Describe how you would test a solution for the presence of a non-reducing sugar.');
    // The mark cannot be saved until the marking points have been shown.
    await expect(block.getByRole('button', { name: 'Save my mark' })).toHaveCount(0);
    await block.locator('#answer').fill('Do the Benedict’s test, then boil with acid, neutralise and repeat: a red precipitate shows a non-reducing sugar.');
    await block.getByRole('button', { name: 'Show marking points' }).click();
    // Every point is ticked, which gives the full 4 out of 4 expected below.
    for (const box of await block.locator('input.mark').all()) await box.check();
    // Showing the points and ticking them must not lose the answer written before.
    await expect(block.locator('#answer')).toHaveValue('Do the Benedict’s test, then boil with acid, neutralise and repeat: a red precipitate shows a non-reducing sugar.');
    await block.getByRole('button', { name: 'Save my mark' }).click();
    await expect(view(page).locator('.college-exam')).toContainText('Last marked: 4/4');
    const root = await rootOf(page);
    expect(root.lessons['bio-food-tests-data-v1'].exam).toMatchObject({ marks: 4 });
    // The mark is kept in two places, with the lesson and in the game totals. toEqual compares the
    // whole game record, so an extra field would fail as well.
    expect(root.game.exams['bio-food-tests-data-v1']).toEqual({ attempts: 1, marks: 4, total: 4 });
    expect(root.game.coins).toBe(8);
  });

  test('a subject hidden mid-session sends the screen to the practice hub until an opener drops the session', async ({ page }) => {
    await openHarness(page);
    await practise(page, 'chem', 'chem-school-eq-01');
    await page.evaluate(() => {
      const core = (window as unknown as PageWindow).kestrabyneCore;
      // Chemistry is left out of the chosen subjects while a chemistry question is on the stage.
      // The render that follows makes the page react to it.
      core.root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: Date.now() };
      (window as unknown as PageWindow).kestrabyneTest.render();
    });
    await expect(page.locator('#heading')).toHaveText('Practice studio');
    await go(page, 'examchooser');
    await expect(view(page).locator('.exam-subject-tile')).toHaveCount(2);
    // The session is still held after the visit to the chooser, so going to its screen directly
    // leads to the practice hub once more.
    await go(page, 'schoolexam');
    await expect(page.locator('#heading')).toHaveText('Practice studio');
    await go(page, 'examchooser');
    await view(page).locator('.exam-other > summary').click();
    // This is the opener that drops the hidden session: the exam setup appears instead of the hub,
    // with chemistry missing from its subjects.
    await view(page).getByRole('button', { name: 'All subjects and sources' }).click();
    await expect(view(page).locator('.exam-subjects button')).toHaveText(['Biology', 'Geography', 'All subjects']);
    // Some new questions must remain on offer, so the count may not begin with "0 new".
    await expect(view(page).locator('.exam-count')).not.toContainText(/^0 new/);
  });

  test('hostile answers stay text on the stage, in the review and in the previous attempt', async ({ page }) => {
    await openHarness(page);
    // Two probes in one answer: the image would run its error handler and set a flag on the window
    // if it were rendered, and the bold tag would leave an element behind.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    await practise(page, 'chem', 'chem-school-eq-12');
    await answerBox(page).fill(hostile);
    await reveal(page).click();
    await view(page).getByLabel('Marks earned').fill('1');
    await saveMarks(page).click();
    // The comparison is with the raw string, tags included. Rendered as markup, only the word
    // "bold" would be left as text.
    await expect(view(page).locator('.exam-your-answer .exam-answer-text')).toHaveText(hostile);
    page.once('dialog', (dialog) => void dialog.accept());
    await view(page).getByRole('button', { name: 'Finish session' }).first().click();
    await view(page).locator('.exam-review-row').first().locator('summary').click();
    await expect(view(page).locator('.exam-review-row .exam-answer-text').first()).toHaveText(hostile);
    // Opening the question again brings up the saved answer as the previous attempt, the third
    // place where it is displayed.
    await practise(page, 'chem', 'chem-school-eq-12');
    await view(page).locator('.exam-previous summary').click();
    await expect(view(page).locator('.exam-previous .exam-answer-text')).toHaveText(hostile);
    // The flag would be set if the image had been created at any of the three places, even if it
    // was gone by now.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(view(page).locator('b', { hasText: 'bold' })).toHaveCount(0);
  });
});

test.describe('with guidance loaded on demand', () => {
  test('one request for the placeholders of a render and the next, a failure with “Retry”, then marking; the text version loads', async ({ page }) => {
    // The full course stays with the test to supply the replies, while the page gets the version
    // with the guidance taken out.
    const full = loadCourse().content;
    const content = lazyExamContent(full);
    // The version is computed from the reduced content, so that it matches what the page is
    // actually given.
    const boot = sampleBoot({ lazyExam: true, content, contentVersion: contentVersionOf(content) });
    const server = await fakeServer(page.context());
    serveOnline(server, boot);
    // The promise callback below runs at once and replaces this function; the empty one is only
    // there so that the variable has a value from the start.
    let release: () => void = () => undefined;
    // Holds back scheme replies until release is called, which keeps the loading state on screen
    // long enough to check it. Once resolved it no longer delays anything, so the retry is
    // answered straight away.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first scheme request takes this failure off the list. The list is then empty, shift
    // gives undefined, and later requests fall through to the real scheme.
    const replies: Reply[] = [{ status: 500, body: { error: 'Injected' } }];
    const question = (full.biologyQuestions as { id: string; suggestedScheme?: unknown; transcript?: string }[]).find((q) => q.id === 'bio-sme-enzymes-01')!;
    server.on('/exam-detail', async (_route, url): Promise<Reply> => {
      // Transcripts are answered before the gate, so the text version loads while the scheme is
      // still held back.
      if (url.searchParams.get('kind') === 'transcript') return { body: { id: question.id, transcript: question.transcript } };
      await gate;
      return replies.shift() ?? { body: { id: question.id, suggestedScheme: question.suggestedScheme } };
    });
    await page.goto(ORIGIN + '/index.html');
    await workspaceReady(page);
    await practise(page, 'bio', 'bio-sme-enzymes-01');
    await view(page).getByRole('button', { name: 'Load text version' }).click();
    await expect(view(page).locator('.exam-transcript')).toContainText('Describe the induced-fit model of enzyme action.');

    await reveal(page).click();
    await expect(view(page).locator('[data-exam-scheme]')).toHaveText('Loading marking guidance…');
    // Marks cannot be saved before there is a scheme to mark against, neither while it loads nor
    // after it has failed.
    await expect(saveMarks(page)).toBeDisabled();
    // The redraw puts a new placeholder on screen while the first request is still open. It has to
    // wait for that request instead of sending its own.
    await rerender(page);
    await expect(view(page).locator('[data-exam-scheme]')).toHaveText('Loading marking guidance…');
    // A function, so that the requests are counted afresh at each check. Transcript requests use
    // the same path and are told apart by kind.
    const schemeRequests = () => server.requests.filter((r) => r.path === '/exam-detail' && r.search.includes('kind=scheme')).length;
    expect(schemeRequests()).toBe(1);
    release();
    await expect(view(page).locator('[data-exam-scheme]')).toContainText('Mark scheme could not load.');
    await expect(saveMarks(page)).toBeDisabled();
    // A failure is not tried again by itself: the second request goes out only when the user asks
    // for it.
    await view(page).getByRole('button', { name: 'Retry' }).click();
    await expect(view(page).locator('#school-marking')).toContainText('Verified against AQA');
    expect(schemeRequests()).toBe(2);
    // The guidance is course content and not personal progress, so none of its requests carries
    // the account header.
    expect(server.requests.filter((r) => r.path === '/exam-detail').every((r) => !('x-kestrabyne-account' in r.headers))).toBe(true);
    // With the scheme loaded the question is marked as usual, 5 out of its 7 marks.
    await view(page).getByLabel('Marks earned').fill('5');
    await saveMarks(page).click();
    await expect(view(page).locator('.exam-result-line')).toHaveText('Your result 5 / 7 marks');
  });
});
