/*
 * These browser tests play a lesson quiz and a lesson page's knowledge checks with Playwright, on
 * content built here and served by a fake server. openLesson serves the content and walks to the
 * lesson page, and openQuiz goes on from there into the quiz. answerShown then answers whatever
 * question is on screen, looking it up in `quiz` by its prompt, so the loops do not depend on the
 * order in which questions come up. Results are checked twice: on the screen, and in the page's
 * own state, which `core` copies out. An answer must have its feedback showing before `next` is
 * pressed, and answerShown waits for that itself.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { ORIGIN, contentVersionOf, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';
import type { Lesson, QuizQuestion, WorkspaceContent } from '../shell/types';

/**
 * Parsed as HTML, this would create an img element whose failed load calls alert. The tests catch
 * the first by counting img elements inside #view, and the second through the dialog listener in
 * openLesson.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * One question for each of the seven types; the first has no `type` and counts as multiple choice.
 * Tests pick entries by index (1 is the fill-in, 4 the ordering question) and the first three as a
 * slice, so new questions belong at the end. Prompts must stay unique, because answerShown finds a
 * question by its prompt.
 */
const quiz: QuizQuestion[] = [
  { q: 'Which organelle holds the DNA?', options: [HOSTILE, 'Nucleus', 'Ribosome'], a: 1, why: 'The nucleus holds the chromosomes.' },
  { q: 'Name the energy carrier made in respiration', type: 'cloze', answers: ['adenosine triphosphate'], why: 'ATP.' },
  { q: 'How many chromosomes are in a human gamete?', type: 'number', answer: 23, why: 'Haploid.' },
  {
    q: 'Match each organelle to its job',
    type: 'match',
    pairs: [
      ['Nucleus', 'Holds DNA'],
      ['Ribosome', 'Makes protein'],
      ['Mitochondrion', 'Releases energy'],
    ],
  },
  { q: 'Put the stages of mitosis in order', type: 'order', items: ['Prophase', 'Metaphase', 'Anaphase', 'Telophase'] },
  {
    q: 'Label the parts of the cell',
    type: 'label',
    labels: [
      ['A', 'Cell membrane'],
      ['B', 'Cytoplasm'],
      ['C', 'Nucleus'],
    ],
  },
  { q: 'Draw the ring form of glucose', type: 'draw', model: 'Six-membered ring', points: ['Five carbons and one oxygen in the ring'] },
];

/**
 * `extra` is spread last, so it can add top-level content such as extra checks, and would also
 * replace `lessons` or `subjects` if it named them.
 */
function contentWith(questions: QuizQuestion[], extra: Partial<WorkspaceContent> = {}): WorkspaceContent {
  // Two pages, which is where the "1/2 pages read" expected later comes from. The first page's
  // check is quiz question 0, the organelle choice; the second page has no check.
  const sections = [
    { title: 'Cell parts', body: '<p>Cells.</p>', check: 0 },
    { title: 'Energy', body: '<p>Energy.</p>' },
  ];
  // The id is also half of the key 'e2e-cells:0' used by the extra-check test, so the two must
  // change together.
  const lesson: Lesson = { id: 'e2e-cells', subject: 'bio', topic: 'Cells', title: `Cells ${HOSTILE}`, sections, quiz: questions };
  return { lessons: [lesson], subjects: [{ id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells'] }], ...extra };
}

type Core = { screen: string; state: { attempts: { score: number; total: number; runId?: string }[] } };
/**
 * evaluate returns a serialised copy, not the live object. A result therefore never changes after
 * it is read, and the tests call this again after each action whose effect they check.
 */
const core = (page: Page) => page.evaluate(() => (window as unknown as { kestrabyneCore: Core }).kestrabyneCore) as Promise<Core>;

/**
 * The server's answers and the dialog listener are set up before the page is opened, so that they
 * already apply to its first requests and scripts.
 */
async function openLesson(page: Page, context: import('@playwright/test').BrowserContext, content: WorkspaceContent): Promise<void> {
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot({ content, contentVersion: contentVersionOf(content) }));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. This one
  // handles no confirmation, so a test that triggers one must add its own listener to accept or
  // dismiss it, or the page stays blocked.
  page.on('dialog', (d) => {
    if (d.type() === 'alert') throw new Error(`unexpected alert: ${d.message()}`);
  });
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  await page.locator('#workspace-nav [data-nav="learn"], [data-nav="learn"]').first().click();
}

/**
 * Waiting for the heading means callers start with the quiz on screen. "Biology" is the subject
 * name given in contentWith.
 */
async function openQuiz(page: Page, context: import('@playwright/test').BrowserContext, questions: QuizQuestion[] = quiz): Promise<void> {
  await openLesson(page, context, contentWith(questions));
  await page.locator('#view [data-nav="quiz"]').first().click();
  await expect(page.locator('.quiz-head1066 h2')).toHaveText('Test: Biology');
}

const view = (page: Page) => page.locator('#view');
/**
 * A locator is looked up again at each use, so this keeps working when the answer area is redrawn
 * between questions.
 */
const area = (page: Page) => page.locator('[data-answer-area="quiz"]');

/**
 * Gives the field values in document order, so index i is the card now in row i. evaluateAll does
 * not wait: with no fields present it returns an empty list, and indexOf on that gives -1.
 */
async function values(arrangement: Locator): Promise<string[]> {
  return arrangement.locator('[data-response]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
}

/** Drags card `from` into the gap above row `to` with the mouse. */
async function dragCard(page: Page, arrangement: Locator, from: number, to: number): Promise<void> {
  // Away from the window's edges, where a held card scrolls the page.
  await arrangement.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  // Boxes are measured after the scroll because mouse coordinates are relative to the viewport.
  // Both are taken before the press, while no card has moved yet.
  const card = arrangement.locator('[data-rearrange-pick10614]').nth(from);
  const start = (await card.boundingBox())!;
  const target = (await arrangement.locator('[data-rearrange-row10614]').nth(to).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 - 10, { steps: 3 });
  // Ends 3 pixels below the top edge of the target row, in its upper part, so the card lands above
  // that row. Callers only drag upwards, from a later row to an earlier one.
  await page.mouse.move(start.x + start.width / 2, target.y + 3, { steps: 8 });
  await page.mouse.up();
}

/** Answers the question shown, by the modality chosen for its type; `wrongTyped` answers the fill-in wrongly. */
async function answerShown(page: Page, options: { wrongTyped?: string; wrongChoice?: boolean } = {}): Promise<string> {
  const prompt = (await area(page).locator('.question-title').textContent()) ?? '';
  // The prompt has to belong to `quiz`; a test with a question from elsewhere would get undefined
  // here and fail on the next line.
  const q = quiz.find((x) => x.q === prompt)!;
  const type = q.type ?? 'mcq';
  const arrangement = area(page).locator('[data-rearrange10614]');
  if (type === 'mcq') {
    // Tap an option.
    await area(page).getByRole('button', { name: options.wrongChoice ? HOSTILE : 'Nucleus', exact: true }).click();
  } else if (type === 'cloze' || type === 'number') {
    // Keyboard only: type, Tab to "Check answer", Enter.
    await area(page).locator('[data-response]').focus();
    // The two options touch one type each: `wrongTyped` the fill-in and `wrongChoice` the multiple
    // choice. Whatever options are passed, the other types are answered correctly.
    await page.keyboard.type(type === 'number' ? '23' : (options.wrongTyped ?? 'adenosine triphosphate'));
    await page.keyboard.press('Tab');
    // Without this check, an Enter sent while the focus was elsewhere would show up only later, as
    // missing feedback.
    await expect(area(page).getByRole('button', { name: 'Check answer' })).toBeFocused();
    await page.keyboard.press('Enter');
  } else if (type === 'order') {
    // Drag each card into place.
    const items = q.items as string[];
    // Places the items one by one from the top. From Telophase, Prophase, Anaphase, Metaphase:
    // Prophase goes from row 1 to 0, Metaphase from 3 to 1, Anaphase from 3 to 2, and Telophase is
    // then already last. Rows above t are finished, so j is never smaller than t. The values are
    // read again each round because every drag shifts the rows between.
    for (let t = 0; t < items.length; t++) {
      const j = (await values(arrangement)).indexOf(items[t]);
      if (j !== t) await dragCard(page, arrangement, j, t);
    }
    // Checked before submitting, so a drag that went wrong is reported as such and not as a
    // wrongly marked answer.
    expect(await values(arrangement)).toEqual(items);
    await page.waitForTimeout(500); // taps right after a drag are swallowed by design
    await area(page).getByRole('button', { name: 'Check answer' }).click();
  } else if (type === 'match') {
    // Keyboard: the ↑ buttons, pressed with Enter.
    const expected = (q.pairs as [string, string][]).map((p) => p[1]);
    // The cards are the right-hand sides of the pairs, wanted in the order of the pairs. Each
    // press lifts a card one row, so one in row 2 that belongs in row 0 takes two presses. The
    // button is focused anew each time, since the card then sits in a different row.
    for (let t = 0; t < expected.length; t++) {
      let j = (await values(arrangement)).indexOf(expected[t]);
      while (j > t) {
        await arrangement.locator('[data-rearrange-row10614]').nth(j).getByRole('button', { name: 'Move card up' }).focus();
        await page.keyboard.press('Enter');
        j -= 1;
      }
    }
    expect(await values(arrangement)).toEqual(expected);
    await area(page).getByRole('button', { name: 'Check answer' }).press('Enter');
  } else if (type === 'label') {
    // Tap a card, then the card whose place it should take.
    const expected = (q.labels as [string, string][]).map((p) => p[1]);
    // Both taps fall on row t or below, so cards already placed above stay where they are,
    // whichever way the others make room.
    for (let t = 0; t < expected.length; t++) {
      const j = (await values(arrangement)).indexOf(expected[t]);
      if (j === t) continue;
      await arrangement.locator('[data-rearrange-pick10614]').nth(j).click();
      // The second tap counts as the destination only once the first card is held, so the held
      // state is awaited in between.
      await expect(arrangement.locator('[data-rearrange-pick10614]').nth(j)).toHaveAttribute('aria-pressed', 'true');
      await arrangement.locator('[data-rearrange-pick10614]').nth(t).click();
    }
    expect(await values(arrangement)).toEqual(expected);
    await area(page).getByRole('button', { name: 'Check answer' }).click();
  } else if (type === 'draw') {
    // A drawing is marked by the student, so the model answer has to be revealed before the
    // judging buttons are used. "All points correct" makes the question count as right.
    await area(page).getByRole('button', { name: 'Reveal model answer' }).click();
    await expect(area(page)).toContainText('Compare your work with these marking points:');
    await area(page).getByRole('button', { name: 'All points correct' }).click();
  }
  // Feedback on screen means the answer has been marked, so callers may read the state or move on
  // right after this returns.
  await expect(area(page).locator('.feedback')).toBeVisible();
  return type;
}

/** Drags card `from` into the gap above row `to` with a finger (touch input through the browser's protocol). */
async function touchDragCard(page: Page, arrangement: Locator, from: number, to: number): Promise<void> {
  await arrangement.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  const card = (await arrangement.locator('[data-rearrange-pick10614]').nth(from).boundingBox())!;
  const target = (await arrangement.locator('[data-rearrange-row10614]').nth(to).boundingBox())!;
  const x = card.x + card.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty list of touch points for touchEnd, so the y passed with it goes
  // unused and the finger lifts at the last touchMove position.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', card.y + card.height / 2);
  // Eight equal steps from the card's centre to 3 pixels inside the target row. With the centre at
  // 300 and the row's top at 97, the finger moves 25 pixels a step: 275, 250 and so on down to
  // 100.
  for (let i = 1; i <= 8; i++) await touch('touchMove', card.y + card.height / 2 + ((target.y + 3 - (card.y + card.height / 2)) * i) / 8);
  await touch('touchEnd', target.y + 3);
  await cdp.detach();
}

/**
 * Found by its action and not by its text, because the same button reads "Done — View results" on
 * the last question.
 */
async function next(page: Page): Promise<void> {
  await area(page).locator('[data-action="qnext"]').click();
}

test.describe('lesson quiz in the browser', () => {
  test('a run asks every question type, refreshes in place and is stored as one attempt', async ({ page, context }) => {
    await openQuiz(page, context);
    // Hostile texts of the content show as text.
    await expect(page.locator('.quiz-context1066')).toHaveText(`Cells ${HOSTILE}`);
    await expect(view(page).locator('img')).toHaveCount(0);

    // Takes the 5 out of "Question 1 of 5": an ordinary run asks five of the seven questions.
    const total = Number((await page.locator('.quiz-count1066').textContent())!.match(/of (\d+)/)![1]);
    expect(total).toBe(5);
    // A property set on the element itself disappears if the screen is rebuilt with a new element,
    // so finding it again after an answer proves the element was kept.
    await page.evaluate(() => ((document.querySelector('.quiz-stage1066') as HTMLElement & { marker?: number }).marker = 1));
    for (let i = 0; i < total; i++) {
      await expect(page.locator('.quiz-count1066')).toHaveText(`Question ${i + 1} of ${total}`);
      await answerShown(page, { wrongChoice: true });
      if (i === 0) {
        // The answer area was refreshed in place: the screen around it is the same element.
        expect(await page.evaluate(() => (document.querySelector('.quiz-stage1066') as HTMLElement & { marker?: number }).marker)).toBe(1);
        // One of five questions answered is 20 percent.
        await expect(page.locator('.quiz-progress1066 [role="progressbar"]')).toHaveAttribute('aria-valuenow', '20');
      }
      await expect(view(page).locator('img')).toHaveCount(0);
      if (i === total - 1) {
        // Answering the last question stores the run at once.
        expect((await core(page)).state.attempts).toHaveLength(1);
        await expect(area(page).locator('[data-action="qnext"]')).toHaveText('Done — View results');
      }
      await next(page);
    }
    await expect(page.locator('.quiz-count1066')).toHaveText('Test completed');
    const attempts = (await core(page)).state.attempts;
    // Still one attempt after pressing on to the results: showing them must not store the run a
    // second time.
    expect(attempts).toHaveLength(1);
    expect(attempts[0].total).toBe(5);
    await expect(view(page)).toContainText('Your answers');
    await expect(view(page).locator('details.quiz-review1066')).toHaveCount(5);
    await expect(view(page).locator('img')).toHaveCount(0);

    // Every question, each type by its own modality.
    await view(page).getByRole('button', { name: 'Practise all questions' }).click();
    await expect(page.locator('.quiz-count1066')).toHaveText('Question 1 of 7');
    const seen = new Set<string>();
    for (let i = 0; i < 7; i++) {
      seen.add(await answerShown(page));
      await expect(area(page).locator('.feedback.good')).toBeVisible();
      await next(page);
    }
    // Sorted before comparing, because the order in which the types come up does not matter, only
    // that all seven did.
    expect([...seen].sort()).toEqual(['cloze', 'draw', 'label', 'match', 'mcq', 'number', 'order']);
    const both = (await core(page)).state.attempts;
    // The first score is taken from the stored attempt because it depends on whether the multiple
    // choice was among the five: it is the only question this run answers wrongly. The second run
    // has no wrong answers, hence 7 of 7.
    expect(both.map((a) => [a.score, a.total])).toEqual([
      [attempts[0].score, 5],
      [7, 7],
    ]);
    // Two different run ids show that the second run was stored as an attempt of its own.
    expect(new Set(both.map((a) => a.runId)).size).toBe(2);
    await expect(view(page)).toContainText('Great work!');

    // Closing the results goes to the subject screen.
    await page.getByRole('button', { name: 'Close results' }).click();
    await expect.poll(async () => (await core(page)).screen).toBe('bio');
  });

  test('"Mark as correct" turns a wrong typed answer right and the stored score follows', async ({ page, context }) => {
    // Three questions: an ordinary run asks all of them.
    await openQuiz(page, context, quiz.slice(0, 3));
    await expect(page.locator('.quiz-count1066')).toHaveText('Question 1 of 3');
    for (let i = 0; i < 3; i++) {
      const prompt = await area(page).locator('.question-title').textContent();
      await answerShown(page, { wrongTyped: `ATP ${HOSTILE}` });
      // The fill-in can come up at any position, so it is recognised by its prompt, which was read
      // before answering.
      if (prompt === quiz[1].q) {
        await expect(area(page).locator('.feedback.bad')).toContainText(`Your answer: ATP ${HOSTILE}`);
        await expect(view(page).locator('img')).toHaveCount(0);
        await area(page).getByRole('button', { name: 'Mark as correct' }).click();
        await expect(area(page)).toContainText('Marked correct by you.');
        await expect(area(page).locator('.feedback.good')).toBeVisible();
      }
      if (i === 2) {
        // The last answer stored the run; an override after it raises the stored score.
        expect((await core(page)).state.attempts).toHaveLength(1);
      }
      await next(page);
    }
    // The expected result is the same wherever the fill-in came: one attempt with 3 of 3. If it
    // came last, the run was stored before the override, so this also proves that the stored
    // attempt was updated and no second one added.
    const attempts = (await core(page)).state.attempts;
    expect(attempts.map((a) => [a.score, a.total])).toEqual([[3, 3]]);
    await expect(view(page)).toContainText('✓ 3 correct');
  });

  test('leaving a run in progress asks first and goes back to the lesson page', async ({ page, context }) => {
    await openQuiz(page, context);
    let asked = '';
    // Registered before the click, because the confirmation opens during the click and the page
    // waits until it is answered.
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.getByRole('button', { name: 'Exit quiz' }).click();
    await expect.poll(async () => (await core(page)).screen).toBe('learn');
    expect(asked).toBe('Leave this quiz? Your answered questions stay saved.');
  });

  test('the page check and an extra check refresh in place; only the page check marks the page read', async ({ page, context }) => {
    // The key joins the lesson id and the page index, and the numbers are quiz questions. Of 1, 0,
    // 1 a single extra check is expected: 0 is already the page's own check, and the repeated 1
    // counts once.
    await openLesson(page, context, contentWith(quiz, { interactiveChecksV10434: { 'e2e-cells:0': [1, 0, 1] } }));
    const check = view(page).locator('[data-answer-area="check"]');
    const extra = view(page).locator('[data-extra-check34="1"]');
    // With a list, toHaveText also demands the exact number of elements, so a second extra check
    // would fail here.
    await expect(view(page).locator('.extra-check34 .tag')).toHaveText(['Knowledge check 2']);
    await page.evaluate(() => ((document.querySelector('.subject-area') as HTMLElement & { marker?: number }).marker = 1));

    await extra.locator('[data-response]').fill(HOSTILE);
    await extra.getByRole('button', { name: 'Check answer' }).click();
    await expect(extra.locator('.knowledge-response1079')).toContainText(HOSTILE);
    await expect(view(page).locator('img')).toHaveCount(0);
    // The page can still be marked as read, so answering the extra check did not do it.
    await expect(view(page).getByRole('button', { name: 'Mark as read' })).toBeEnabled();
    let state = await page.evaluate(() => (window as unknown as { kestrabyneCore: { state: { checks: object; read: number[] }; root: { game: { recent: { scope: string }[] } } } }).kestrabyneCore);
    expect(state.state.checks).toEqual({});
    // The extra answer is recorded as study activity under its own scope, although `checks` stays
    // empty.
    expect(state.root.game.recent[0].scope).toBe('page-retrieval');

    await check.getByRole('button', { name: 'Nucleus', exact: true }).click();
    await expect(check.locator('.knowledge-feedback10710')).toContainText('✓ Correct');
    await expect(view(page).locator('button[data-action="mark-read"]')).toHaveText('✓ Read');
    await expect(view(page).locator('button[data-action="mark-read"]')).toBeDisabled();
    await expect(view(page).locator('.lesson-reading-count')).toContainText('1/2 pages read');
    expect(await page.evaluate(() => (document.querySelector('.subject-area') as HTMLElement & { marker?: number }).marker)).toBe(1);
    // Read afresh, since the earlier copy still shows the state before the page check. Key 0 in
    // `checks` and the 0 in `read` are both the first page.
    state = await page.evaluate(() => (window as unknown as { kestrabyneCore: { state: { checks: object; read: number[] }; root: { game: { recent: { scope: string }[] } } } }).kestrabyneCore);
    expect(state.state.checks).toMatchObject({ 0: { correct: true } });
    expect(state.state.read).toContain(0);

    // Trying again reopens the question but keeps the earlier result on show.
    await check.getByRole('button', { name: 'Try again' }).click();
    await expect(check).toContainText('Previously attempted · correct');
  });
});

test.describe('answer cards on a touch screen', () => {
  // Touch support is set when the browser context is created, so it is set for this group and not
  // inside the test.
  test.use({ hasTouch: true });

  test('a finger drags an "order" card into place', async ({ page, context }) => {
    const questions = [quiz[4], quiz[0], quiz[2]];
    await openQuiz(page, context, questions);
    for (let i = 0; i < 3; i++) {
      const prompt = await area(page).locator('.question-title').textContent();
      // The ordering question is handled here because answerShown would drag with the mouse. The
      // other two questions go through answerShown as usual.
      if (prompt === quiz[4].q) {
        const arrangement = area(page).locator('[data-rearrange10614]');
        const items = quiz[4].items as string[];
        for (let t = 0; t < items.length; t++) {
          const j = (await values(arrangement)).indexOf(items[t]);
          if (j !== t) await touchDragCard(page, arrangement, j, t);
        }
        expect(await values(arrangement)).toEqual(items);
        // The same pause as after a mouse drag: a tap too soon after the finger lifts would be
        // ignored.
        await page.waitForTimeout(500);
        await area(page).getByRole('button', { name: 'Check answer' }).click();
        await expect(area(page).locator('.feedback.good')).toBeVisible();
      } else await answerShown(page);
      await next(page);
    }
    await expect(view(page)).toContainText('✓ 3 correct');
  });
});
