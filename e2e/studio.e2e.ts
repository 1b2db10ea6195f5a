// The practice studio in the browser against our server: the hub, the quiz
// builder's topic choice, a mixed quiz to its results with the retry and both
// exit questions, the studio form (search, topic groups, presets, the six
// starts and their messages), calculation questions left out, mixed cards to
// the completion list, a subject hidden mid-session, and a card start under
// the trusted-source policy.
import type { Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import { test, expect, type Live } from './live';
import { seededRandom } from './seeded';
import { go } from './harness';
import { knowledgeMath10716 } from '../planner/maths';
import { settled } from './settled';

/**
 * Describes the page globals for casts inside page.evaluate. It is a promise to the compiler and
 * is not checked in the browser.
 */
interface PageWindow {
  kestrabyneCore: { root: Record<string, any>; screen: string; L: { id: string } }; // eslint-disable-line @typescript-eslint/no-explicit-any
  kestrabyneTest: { render(): void; hooks: Record<string, unknown> };
  kestrabyneSync: { save(): void; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

/**
 * The same course content, loaded in the test process. Expected counts are worked out from it, so
 * adding lessons or topics does not break the numbers below.
 */
const course = loadCourse().content;
const view = (page: Page) => page.locator('#view');
const heading = (page: Page) => page.locator('#heading');
/**
 * Reads the account's document straight from the server's database. It shows what has been
 * uploaded, not what the page holds, so wait for settled before calling it.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document);
/**
 * Without exact, a role name also matches as part of a longer name and regardless of case, which
 * could select more than one button.
 */
const button = (page: Page, name: string) => view(page).getByRole('button', { name, exact: true });
const screen = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.screen);


/** Opens a disclosure (clicking its summary would close one that is already open). */
async function unfold(page: Page, selector: string): Promise<void> {
  await view(page).locator(selector).evaluate((d) => ((d as HTMLDetailsElement).open = true));
}

async function openBuilder(page: Page): Promise<void> {
  // Several elements lead to the practice screen, and some may be hidden by the layout, so the
  // first visible one is taken.
  await page.locator('[data-nav="practice"] >> visible=true').first().click();
  await expect(heading(page)).toHaveText('Practice studio');
  await view(page).locator('.hub-tile[data-nav="quizbuilder"]').click();
  await expect(heading(page)).toHaveText('Topic quizzes');
}

/** Answers the question shown in the mixed quiz, whatever its type: with its model answer when `right`, else wrongly. */
async function answerShown(page: Page, right: boolean): Promise<void> {
  const area = view(page).locator('[data-answer-area="mixed"]');
  // The question as the content holds it, found by its prompt in the current lesson.
  const kind = await page.evaluate((want) => {
    type Q = { q: string; type?: string; options?: string[]; a?: number; answers?: string[]; answer?: number; items?: string[]; pairs?: unknown[]; labels?: unknown[] };
    const w = window as unknown as { kestrabyneCore: { L: { quiz: Q[] } } };
    const box = document.querySelector('[data-answer-area="mixed"]')!;
    const prompt = box.querySelector('.question-title')?.textContent ?? '';
    // Matches on the prompt text within the current lesson's quiz. The lesson must therefore be
    // the one the question belongs to; otherwise find returns undefined and the next line throws.
    const q = w.kestrabyneCore.L.quiz.find((x) => x.q === prompt)!;
    // A question without a type counts as multiple choice.
    const type = q.type || 'mcq';
    const fields = Array.from(box.querySelectorAll<HTMLInputElement>('[data-response]'));
    if (type === 'mcq') {
      // For a wrong answer the first option whose index differs from a is taken: with a = 0 that
      // is option 1, otherwise option 0. The button is only marked here, so that Playwright can
      // make the real click afterwards.
      const options = q.options ?? [];
      const text = want ? options[q.a ?? 0] : options.find((_, i) => i !== q.a);
      Array.from(box.querySelectorAll<HTMLButtonElement>('.choice')).find((b) => b.textContent === text)?.setAttribute('data-pick', '1');
    } else if (type === 'cloze' || type === 'number') {
      // A cloze question may accept several answers and the first is used. The wrong value is a
      // number unlikely to be anyone's answer. Setting value directly fires no input event.
      fields[0].value = want ? String(type === 'cloze' ? q.answers![0] : q.answer) : '-987654';
    } else if (type !== 'draw' && want) {
      const pairs = (q.pairs ?? q.labels ?? []) as unknown[];
      // An ordering question is solved by its items as listed. For the others the right-hand side
      // is needed: the second element when a pair is an array, its right property when it is an
      // object. A wrong answer leaves these fields as they were drawn.
      const solved = type === 'order' ? q.items! : pairs.map((p) => (Array.isArray(p) ? p[1] : (p as { right: string }).right));
      fields.forEach((f, i) => (f.value = String(solved[i])));
    }
    return type;
  }, right);
  // The type decides how the answer is submitted: a choice by its own click, a drawing by
  // revealing the model answer and judging oneself, the rest by the check button.
  if (kind === 'mcq') await area.locator('.choice[data-pick="1"]').click();
  else if (kind === 'draw') {
    await area.getByRole('button', { name: 'Reveal model answer' }).click();
    await area.getByRole('button', { name: right ? 'All points correct' : 'Not yet' }).click();
  } else await area.getByRole('button', { name: 'Check answer' }).click();
  // The next button appears once the answer has been taken, so callers can press it as soon as
  // this helper returns.
  await expect(area.locator('[data-action="mixed-next"]')).toBeVisible();
}

test('hub → builder → mixed quiz → results, the retry, both exit questions and the uploaded session row', async ({ live }) => {
  test.setTimeout(60_000);
  const { page, context } = await live.device();
  // Applied to the context before the page opens, so the page's random choices are already seeded
  // when its scripts start.
  await seededRandom(context);
  await live.open(page);
  await openBuilder(page);
  const count = view(page).locator('.qb-count');
  const all = await count.textContent();
  // Takes the total from the page's own text, so "12 of 12 selected" would give 12, and the steps
  // below can expect changes relative to it.
  const total = Number(/of (\d+)/.exec(all ?? '')![1]);
  expect(all).toBe(`${total} of ${total} selected`);
  await button(page, 'Clear all').click();
  await expect(count).toHaveText(`0 of ${total} selected`);
  await expect(button(page, 'Start quiz →')).toBeDisabled();
  await expect(view(page).locator('.qb-lessons')).toHaveText('0 matching lessons');
  await button(page, 'Select all').click();
  await expect(count).toHaveText(`${total} of ${total} selected`);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    // The key joins subject and topic with a bar. Switching off one flashcard topic must leave the
    // builder with one topic fewer than the total.
    w.kestrabyneCore.root.recallTopicDisabled = { 'bio|Cells': true };
  });
  await button(page, 'Use flashcard topics').click();
  await expect(count).toHaveText(`${total - 1} of ${total} selected`);

  await view(page).locator('[data-qb-subject1066="chem"]').click();
  // The expected count comes from course.subjects[1], so Chemistry has to stay second in the
  // course for this to hold.
  await expect(count).toHaveText(`${course.subjects[1].topics.length} of ${course.subjects[1].topics.length} selected`);
  await view(page).locator('details[data-qb-group1066="chem"] > summary').click();
  await view(page).locator('input[data-topic-key="chem|Reaction rates"]').uncheck();
  await expect(count).toHaveText(`${course.subjects[1].topics.length - 1} of ${course.subjects[1].topics.length} selected`);
  // The open group stays open through the redraw.
  await expect(view(page).locator('details[data-qb-group1066="chem"]')).toHaveAttribute('open', '');
  // Counts lessons, not topics, with the same two conditions the builder has now: the subject is
  // Chemistry and the unticked topic is left out.
  const lessons = course.lessons.filter((l) => l.subject === 'chem' && l.topic !== 'Reaction rates').length;
  await expect(view(page).locator('.qb-lessons')).toHaveText(`${lessons} matching lessons`);
  await view(page).locator('[data-qb-limit1066="5"]').click();
  await button(page, 'Start quiz →').click();

  await expect(heading(page)).toHaveText('Mixed quiz');
  await expect(view(page).locator('.quiz-head1066 h2')).toHaveText('Test: Chemistry');
  for (let i = 0; i < 5; i++) {
    await expect(view(page).locator('.quiz-count1066')).toHaveText(`Question ${i + 1} of 5`);
    // Even indexes are answered correctly, so questions 1, 3 and 5 are right and 2 and 4 are
    // wrong. That gives the 3 / 5 below and the two questions of the retry.
    await answerShown(page, i % 2 === 0);
    await view(page).locator('[data-action="mixed-next"]').click();
  }
  await expect(view(page).locator('.quiz-count1066')).toHaveText('Test completed');
  await expect(view(page).locator('.quiz-summary1066')).toContainText('3 / 5');
  // The session row is created in the page, so the upload has to finish before the server's copy
  // is read.
  await settled(page);
  expect(stored(live).game.sessions[0]).toMatchObject({ kind: 'quiz', mode: 'all', correct: 3, total: 5 });

  await button(page, 'Retry incorrect answers').click();
  await expect(view(page).locator('.quiz-count1066')).toHaveText('Question 1 of 2');
  await answerShown(page, true);
  // Registered before the click, since an unhandled dialog is dismissed automatically and the quiz
  // would go on. Using once leaves the second exit question to its own handler.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Finish this quiz? Your answered questions will be saved.');
    void d.accept();
  });
  await view(page).locator('[data-quiz-exit1066]').click();
  await expect(view(page).locator('.quiz-count1066')).toHaveText('Test completed');
  await settled(page);
  // The retry now sits at index 0, so sessions are kept newest first. It had two questions, but
  // the total is 1 because leaving early records those that were answered.
  expect(stored(live).game.sessions[0]).toMatchObject({ kind: 'quiz', mode: 'missed', correct: 1, total: 1 });

  await view(page).locator('.quiz-close1066').click();
  await expect(heading(page)).toHaveText('Topic quizzes');
  // This quiz is left before anything is answered. The question is worded differently from the one
  // above, and accepting it leads back to the builder instead of to results.
  await button(page, 'Start quiz →').click();
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Leave this quiz? Your answered questions stay saved.');
    void d.accept();
  });
  await view(page).locator('[data-quiz-exit1066]').click();
  await expect(heading(page)).toHaveText('Topic quizzes');
});

test('the studio form: search, topic groups, presets, the six starts, both messages and the silent start', async ({ live }) => {
  test.setTimeout(60_000);
  const { page } = await live.device();
  await live.open(page);
  // Earlier study: a mistake in every Biology lesson and a forgotten card.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { kestrabyneCore: { state: Record<string, unknown> } };
    const c = w.kestrabyneCore;
    // The current lesson's record is `state`, which every save folds back into the document.
    const record = c.L.id === 'bio-carbs-v1' ? c.state : (c.root.lessons['bio-carbs-v1'] ??= { done: [], read: [], attempts: [], cards: {}, checks: {}, mistakes: [], exam: null, readingPosition: null });
    // Gives the later starts something to find: one mistake entry for bio-carbs-v1 serves the
    // weak-topic and mistake quizzes, and the review with two "again" grades serves the forgotten
    // cards. The spread below keeps whatever else the game record holds.
    record.mistakes = [1];
    c.root.game = { ...(c.root.game ?? {}), reviews: { 'bio-carbs-v1:0': { good: 0, again: 2 } } };
    w.kestrabyneSync.save();
  });
  await openBuilder(page);
  await unfold(page, 'details[data-qb-advanced1066]');
  const form = view(page).locator('.studio-form');
  const countLine = form.locator('#studio-count');
  await expect(countLine).toHaveText('0 lessons selected');

  // The silent start: no lesson chosen, no session and no message.
  await button(page, 'Mixed quiz').click();
  await expect(heading(page)).toHaveText('Topic quizzes');
  await expect(form.locator('#studio-error')).toHaveText('');

  await form.locator('#studio-search').fill('enzym');
  // Lessons that do not match stay in the document and are merely hidden, so the count has to be
  // limited to visible ones.
  await expect(form.locator('.studio-lesson:visible')).toHaveCount(1);
  await expect(form.locator('.studio-lesson:visible')).toContainText('Enzymes');
  await form.locator('#studio-search').fill('');
  const bioTopics = course.subjects[0].topics;
  // The group id "bio:0" joins the subject with the topic's position, so its expected size is the
  // number of lessons in Biology's first topic.
  const inFirst = course.lessons.filter((l) => l.subject === 'bio' && l.topic === bioTopics[0]).length;
  await unfold(page, '[data-studio-group="bio:0"]');
  await form.locator('[data-studio-group-select="bio:0"]').click();
  await expect(countLine).toHaveText(`${inFirst} lessons selected`);
  await expect(form.locator('[data-studio-group="bio:0"] input[data-studio-lesson]:checked')).toHaveCount(inFirst);
  await form.locator('[data-studio-group-clear="bio:0"]').click();
  await expect(countLine).toHaveText('0 lessons selected');
  await view(page).locator('[data-studio-preset="geo"]').click();
  await expect(countLine).toHaveText(`${course.lessons.filter((l) => l.subject === 'geo').length} lessons selected`);
  await view(page).locator('[data-studio-preset="all"]').click();
  await expect(countLine).toHaveText(`${course.lessons.length} lessons selected`);
  // Empties the selection so that the single lesson ticked next, the one prepared with a mistake
  // and a forgotten card, is the whole pool for the starts that follow.
  await view(page).locator('[data-studio-preset="none"]').click();
  await unfold(page, '[data-studio-group="bio:0"]');
  await form.locator('input[data-studio-lesson="bio-carbs-v1"]').check();
  await expect(countLine).toHaveText('1 lessons selected');

  await button(page, 'Weak topics').click();
  await expect(heading(page)).toHaveText('Mixed quiz');
  // One lesson is selected and it has one recorded mistake, so the weak-topic quiz holds a single
  // question.
  await expect(view(page).locator('.quiz-count1066')).toHaveText('Question 1 of 1');
  await go(page, 'quizbuilder');
  await unfold(page, 'details[data-qb-advanced1066]');
  // The selection survives the trip; the session was dropped by the screen change.
  await expect(countLine).toHaveText('1 lessons selected');

  // Each row pairs a button with the screen it must open. All of them run on the one selected
  // lesson, whose mistake, cards and forgotten card keep each pool from being empty.
  const starts: [string, string, string][] = [
    ['Mixed quiz', 'mixedquiz', 'quiz'],
    ['Outstanding mistakes', 'mixedquiz', 'quiz'],
    ['Review due cards', 'mixedcards', 'cards'],
    ['All selected cards', 'mixedcards', 'cards'],
    ['Forgotten cards', 'mixedcards', 'cards'],
  ];
  for (const [name, to] of starts) {
    // The card starts sit inside their own disclosure, which must be open before the button can be
    // clicked.
    if (name.includes('cards')) await unfold(page, 'details.studio-cards');
    await button(page, name).click();
    // The screen name is polled because it may change after the click has returned.
    await expect.poll(() => screen(page)).toBe(to);
    // Going back to the builder ends the running session, and the advanced part is opened again so
    // that the next start can be reached.
    await go(page, 'quizbuilder');
    await unfold(page, 'details[data-qb-advanced1066]');
  }

  // An empty pool: the studio's sentence; the quiz builder's own sentence for its start.
  await unfold(page, 'details.studio-types');
  // With every question type unticked no question can match, whatever lessons are selected. The
  // list of boxes is taken once, when all() runs, so the section is opened first.
  for (const box of await form.locator('input[data-studio-type]').all()) await box.uncheck();
  await button(page, 'Mixed quiz').click();
  await expect(form.locator('#studio-error')).toHaveText('No matching items. Try selecting more lessons or a different mode.');
  await page.evaluate(() => {
    // Rejects each question offered to it, which empties the builder's own pool. The type boxes
    // belong to the studio form, so this start needs a different way to run dry.
    (window as unknown as PageWindow).kestrabyneTest.hooks.knowledgeAllowed10716 = () => false;
  });
  await button(page, 'Start quiz →').click();
  await expect(view(page).locator('#quick-quiz-error')).toHaveText('No matching questions. Choose another topic.');
});

/** Walks a running mixed quiz to its results, returning every prompt asked. */
async function walkQuiz(page: Page): Promise<string[]> {
  const prompts: string[] = [];
  // Expects a quiz to be on screen already. The loop ends on the "Test completed" text, so it
  // works for any number of questions, including fewer than the limit that was asked for.
  for (;;) {
    const countText = (await view(page).locator('.quiz-count1066').textContent()) ?? '';
    if (countText === 'Test completed') return prompts;
    prompts.push((await view(page).locator('[data-answer-area="mixed"] .question-title').textContent()) ?? '');
    await answerShown(page, true);
    await view(page).locator('[data-action="mixed-next"]').click();
    // Waits until the counter has moved on. Without this the next pass could read the old counter
    // and record the same prompt twice.
    await expect(view(page).locator('.quiz-count1066')).not.toHaveText(countText);
  }
}

test('with "Include maths questions" off, neither a studio quiz nor a topic quiz holds a calculation question', async ({ live }) => {
  test.setTimeout(60_000);
  const { page } = await live.device();
  await live.open(page);
  // The learner's own switch, on the baseline setup.
  await go(page, 'assessment10612');
  await view(page).getByLabel('Include maths questions').uncheck();
  await expect(view(page).getByLabel('Include maths questions')).not.toBeChecked();
  // Collects the prompts of Chemistry's calculation questions with the planner's own test. Prompts
  // are what walkQuiz returns, so the two can be compared directly.
  const maths = new Set(course.lessons.filter((l) => l.subject === 'chem').flatMap((l) => l.quiz.filter((q) => knowledgeMath10716(q)).map((q) => q.q)));
  // Keeps the test meaningful: with an empty set the filters below would find nothing even if the
  // switch had no effect.
  expect(maths.size).toBeGreaterThan(0);
  await openBuilder(page);
  await view(page).locator('[data-qb-subject1066="chem"]').click();
  await view(page).locator('[data-qb-limit1066="20"]').click();
  await button(page, 'Start quiz →').click();
  const topical = await walkQuiz(page);
  // A quiz that ended at once would contain no calculation question either, so a fair number of
  // prompts is required before the filter counts as evidence.
  expect(topical.length).toBeGreaterThan(5);
  expect(topical.filter((q) => maths.has(q))).toEqual([]);

  await view(page).locator('.quiz-close1066').click();
  await unfold(page, 'details[data-qb-advanced1066]');
  // The same subject and limit as the topic quiz, now started from the studio form, so both ways
  // of building a pool are held to the one setting.
  await view(page).locator('[data-studio-preset="chem"]').click();
  await view(page).locator('#studio-limit').selectOption('20');
  await button(page, 'Mixed quiz').click();
  const studio = await walkQuiz(page);
  expect(studio.length).toBeGreaterThan(5);
  expect(studio.filter((q) => maths.has(q))).toEqual([]);
});

test('mixed lesson cards run to the completion list; "Hard" is listed as not recalled', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await openBuilder(page);
  await unfold(page, 'details[data-qb-advanced1066]');
  const form = view(page).locator('.studio-form');
  await unfold(page, '[data-studio-group="bio:0"]');
  await form.locator('input[data-studio-lesson="bio-enzymes-v1"]').check();
  await form.locator('#studio-limit').selectOption('5');
  await unfold(page, 'details.studio-cards');
  await button(page, 'All selected cards').click();
  await expect(heading(page)).toHaveText('Mixed flashcards');
  // Good, Easy and Good count as recalled while Again and Hard do not, which gives 3 / 5 and two
  // entries in the missed list.
  const grades = ['Again', 'Hard', 'Good', 'Easy', 'Good'];
  for (const [i, grade] of grades.entries()) {
    await expect(view(page).locator('.mixed-cards .eyebrow')).toHaveText(`Card ${i + 1} of 5`);
    // The button offers to end the session while no card has been graded and changes to "Done"
    // from the second card on.
    await expect(view(page).locator('.mixed-cards-head')).toContainText(i === 0 ? 'End session' : 'Done');
    await expect(view(page)).toContainText('Tap to reveal the answer.');
    // The card is turned before grading: the prompt asking how well it was remembered is checked
    // after the flip, and then the rating is pressed.
    await view(page).locator('.card-face[data-action="mixed-flip"]').click();
    await expect(view(page)).toContainText('How well did you remember?');
    await view(page).locator('.recall-ratings button', { hasText: grade }).click();
  }
  await expect(view(page).locator('.mixed-cards-done .tag')).toHaveText('Session complete');
  await expect(view(page).locator('.mixed-cards-done h2')).toHaveText('3 / 5 recalled');
  await expect(view(page).locator('.mixed-missed li')).toHaveCount(2);
  await settled(page);
  const doc = stored(live);
  expect(doc.game.sessions[0]).toMatchObject({ kind: 'cards', mode: 'all', correct: 3, total: 5 });
  // Five stored entries for five grades show that no card came up twice and that each grade was
  // saved under its own lesson.
  expect(Object.keys(doc.lessons['bio-enzymes-v1'].cards)).toHaveLength(5);
});

test('hiding the subject of a running mixed quiz sends the screen back to the practice hub', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await openBuilder(page);
  await view(page).locator('[data-qb-subject1066="geo"]').click();
  await button(page, 'Start quiz →').click();
  await expect(heading(page)).toHaveText('Mixed quiz');
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    // The ids list the subjects that stay visible, so leaving out "geo" hides the one the running
    // quiz was built from. The change is written directly to the document, so render has to be
    // called to make the page notice.
    w.kestrabyneCore.root.subjectPreferences1073 = { ids: ['bio', 'chem'], at: Date.now() };
    w.kestrabyneTest.render();
  });
  await expect(heading(page)).toHaveText('Practice studio');
  await view(page).locator('.hub-tile[data-nav="quizbuilder"]').click();
  // The hidden subject must lose its button, and the builder, which still had it chosen, must fall
  // back to all subjects.
  await expect(view(page).locator('[data-qb-subject1066="geo"]')).toHaveCount(0);
  await expect(view(page).locator('[data-qb-subject1066="all"]')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('under the trusted-source policy', () => {
  // Starts the server with the policy on for this block alone; the tests above run without it.
  test.use({ serverOptions: { sourcePolicy: true } });

  test('a studio card start opens a flashcard review of the chosen topic instead', async ({ live }) => {
    const { page } = await live.device();
    await live.open(page);
    await openBuilder(page);
    await unfold(page, 'details[data-qb-advanced1066]');
    const form = view(page).locator('.studio-form');
    // Under the policy the lesson rows must not mention cards.
    await expect(form.locator('.studio-lesson').first()).not.toContainText('cards');
    await unfold(page, '[data-studio-group="bio:1"]');
    await form.locator('[data-studio-group-select="bio:1"]').click();
    await unfold(page, 'details.studio-cards');
    await button(page, 'Review due cards').click();
    // The whole heading is compared, so "Mixed flashcards", which the same kind of start gives
    // without the policy, would fail here. The screen name below confirms the different
    // destination.
    await expect(heading(page)).toHaveText('Flashcards');
    const settings = await page.evaluate(() => (window as unknown as { kestrabyneCore: { screen: string } }).kestrabyneCore.screen);
    expect(settings).toBe('recall');
  });
});
