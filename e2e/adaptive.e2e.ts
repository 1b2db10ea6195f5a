// The adaptive daily session in the browser against our server: a session
// built from seeded mistakes and due cards, its question, card and learn
// blocks worked to "Complete block & return", skip and restore, a refresh
// that keeps completed blocks, a reload; every refusal the session screen
// shows; two devices changing block states that merge; and the screens with
// data checked with axe and photographed at both widths in both appearances.
import type { Page } from '@playwright/test';
import { dayKey } from '../record/days';
import { test, expect, type Live } from './live';
import { COURSE, game, go, root, seed, settled, shots, storedDoc, syncNow } from './record';
import { axe, type Found } from './axe';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';

/**
 * The two lessons play separate parts: questions 1 and 2 of the membranes lesson are the recorded
 * mistakes, and cards 0 and 1 of the microscopy lesson are the due ones.
 */
const MEMBRANES = 'bio-membranes-v1';
const MICROSCOPY = 'bio-microscopy-v1';
/**
 * Keys take the form `bio:` plus the topic name, the shape `excludedTopics` is given in the plan.
 * The first test asserts an exact list of blocks, which relies on no lesson page coming from these
 * topics.
 */
const OTHER_TOPICS = ['Biological molecules', 'Energy transfers in and between organisms', 'Nervous coordination and muscles'].map((t) => `bio:${t}`);

/**
 * The index signature holds the fields that depend on `mode`: `items` for question blocks, `cards`
 * for a cards block, `lesson` and `page` for a learn block.
 */
interface Task {
  id: string;
  mode: string;
  minutes: number;
  subject: string;
  [key: string]: unknown;
}
/**
 * `status` is sparse: a block nobody has touched has no entry and shows as "To do", while a
 * skipped and restored block keeps an entry with the state "pending". `at` is the time of the
 * change in milliseconds.
 */
interface Day {
  minutes: number;
  tasks: Task[];
  status: Record<string, { state: string; at: number }>;
}
/**
 * Serves both the server's stored document and the page's own root. It gives undefined when no
 * session was ever stored or none exists for that day, so callers that need one assert it with
 * `!`.
 */
const dayOf = (doc: Record<string, unknown>, day: string) => (doc.adaptive106 as { days: Record<string, Day> } | undefined)?.days[day];

const view = (page: Page) => page.locator('#view');
const heading = (page: Page) => page.locator('#heading');
const strip = (page: Page) => view(page).locator('.adaptive106-return');
const rows = (page: Page) => view(page).locator('.adaptive-block106');
/**
 * The title is matched as a substring and `n` counts only among blocks with that title, so
 * `row(page, 'Learn the next page', 1)` is the second learn block wherever it stands in the list.
 * The locator is resolved again at each use, so it survives a redraw.
 */
const row = (page: Page, title: string, n = 0) => rows(page).filter({ hasText: title }).nth(n);
const status = (page: Page) => view(page).locator('.adaptive-message106');

/** A plan of biology's Cells topic only, a learner who got two membrane questions wrong and has two microscopy cards due. */
function learnerDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now();
  // One attempt, wrong, made a day ago (86,400,000 ms). The same object serves for both questions,
  // which is harmless because the document is only data to be seeded.
  const wrong = { attempts: 1, correct: 0, wrong: 1, lastCorrect: false, lastAt: now - 86_400_000, lastConfidence: 'unspecified' };
  // `due(0)` fell due one hour ago and `due(1)` two hours ago, so both are already due when the
  // page opens and stay so however long the test runs.
  const due = (i: number) => ({ streak: 1, due: now - (i + 1) * 3_600_000, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: now - 2 * 86_400_000, firstAt: now - 9 * 86_400_000 });
  // `extra` is spread last, so a top-level key passed by a caller replaces the default as a whole
  // and is not merged into it.
  return {
    version: 2,
    active: MICROSCOPY,
    lessons: { [MICROSCOPY]: { done: [], read: [], attempts: [], cards: { 0: due(0), 1: due(1) }, mistakes: [], readingPosition: null, exam: null, checks: {} } },
    game: game({ questions: { [`${MEMBRANES}:1`]: wrong, [`${MEMBRANES}:2`]: wrong } }),
    revisionPlan: { target: '2027-06-30', minutes: 60, subjects: ['bio'], rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: {}, excludedTopics: OTHER_TOPICS, tasks: [] },
    ...extra,
  };
}

const seedLearner = (live: Live, extra: Record<string, unknown> = {}): void => seed(live, learnerDoc(extra));

/** A stored session for today: two question blocks, a cards block and two learn blocks. */
function seededDay(): Day {
  // The fixed ids let tests check stored states by name. The blocks add up to 9 minutes (2 + 1 + 2
  // + 2 + 2), not to the session's 30. `createdAt` is left for the caller to add when it places
  // the day in a document.
  return {
    minutes: 30,
    tasks: [
      { id: 'q-one', subject: 'bio', mode: 'mistakes', minutes: 2, items: [{ id: MEMBRANES, i: 1 }, { id: MEMBRANES, i: 2 }] },
      { id: 'q-two', subject: 'bio', mode: 'practice', minutes: 1, items: [{ id: MEMBRANES, i: 8 }] },
      { id: 'cards', subject: 'bio', mode: 'cards', minutes: 2, cards: [`${MICROSCOPY}:0`, `${MICROSCOPY}:1`] },
      { id: 'learn-0', subject: 'bio', mode: 'learn', minutes: 2, lesson: MICROSCOPY, page: 0 },
      { id: 'learn-1', subject: 'bio', mode: 'learn', minutes: 2, lesson: MICROSCOPY, page: 1 },
    ],
    status: {},
  } as Day & { createdAt?: number };
}

/** Answers the mixed quiz's multiple-choice question shown, rightly. */
async function answerRight(page: Page): Promise<void> {
  // The right option is found by looking up the prompt on screen in the quiz of the lesson the
  // core has loaded, so the question must belong to that lesson. Clicking by the option's text
  // instead of its index works in whatever order the choices are drawn.
  const area = view(page).locator('[data-answer-area="mixed"]');
  const text = await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { L: { quiz: { q: string; options?: string[]; a?: number }[] } } };
    const prompt = document.querySelector('[data-answer-area="mixed"] .question-title')?.textContent ?? '';
    const q = w.kestrabyneCore.L.quiz.find((x) => x.q === prompt);
    return q?.options?.[q.a ?? 0] ?? '';
  });
  await area.locator('.choice', { hasText: text }).first().click();
}

/** Works the open mixed quiz to its results. */
async function finishQuiz(page: Page): Promise<void> {
  // The label has to be read before the click, because the click moves on to the next question or
  // the results. "View results" marks the last question, so with the two mistakes the loop runs
  // twice. It needs an unanswered question on screen at the start.
  for (;;) {
    await answerRight(page);
    const next = view(page).locator('[data-action="mixed-next"]');
    const label = await next.textContent();
    await next.click();
    if (label === 'View results') break;
  }
}

/** Rates every card of the open flashcard review "Good". */
async function rateAll(page: Page): Promise<void> {
  // `count()` reads the screen at once without waiting, so the review must already be shown when
  // this is called; otherwise the loop ends having rated nothing. After the last card no "Reveal
  // answer" button is left and the loop stops.
  while (await view(page).getByRole('button', { name: 'Reveal answer' }).count()) {
    await view(page).getByRole('button', { name: 'Reveal answer' }).click();
    await view(page).locator('.recall-good').click();
  }
}

test('a session built from the learner’s results: question, card and learn blocks completed, skip, restore, refresh and reload', async ({ live }) => {
  test.setTimeout(120_000);
  seedLearner(live);
  const { page } = await live.device();
  await live.open(page);
  const today = dayKey();

  // The dashboard's card leads to the session screen; nothing is stored by looking.
  const card = view(page).locator('.session-card');
  await expect(card).toContainText('Adaptive revision');
  await card.getByRole('button', { name: 'Build today’s session' }).click();
  await expect(heading(page)).toHaveText('Adaptive revision');
  await expect(view(page)).toContainText('Based on your progress');
  expect((await root(page)).adaptive106).toBeUndefined();

  await view(page).locator('#adaptive-minutes106').selectOption('15');
  await view(page).getByRole('button', { name: 'Create session' }).click();
  await expect(status(page)).toHaveText('Session updated from your latest results.');
  // 15 minutes: 5 of due work (both mistakes, both cards), then the microscopy lesson's pages in order.
  await expect(rows(page).locator('.adaptive-name106')).toHaveText(['Retry mistakes', 'Review due flashcards', 'Learn the next page', 'Learn the next page', 'Learn the next page', 'Learn the next page']);
  await expect(rows(page).first()).toContainText('Biology · 2 min · To do');
  await expect(rows(page).first()).toContainText('2 questions · ');
  // The total is that of the tasks built, 13 minutes here, and not the 15 that were chosen.
  await expect(view(page)).toContainText('0/13 estimated minutes of tasks checked off');
  // With a session stored for the day, the offer changes from creating one to refreshing it, which
  // is the button the later steps use.
  await expect(view(page).getByRole('button', { name: 'Refresh unfinished blocks' })).toBeVisible();

  // The question block: a mixed quiz of the two mistakes, to its results.
  await row(page, 'Retry mistakes').getByRole('button', { name: 'Start' }).click();
  await expect(heading(page)).toHaveText('Mixed quiz');
  await expect(strip(page)).toContainText('Adaptive revision · Retry mistakes');
  // The strip's one button has two meanings. Until the block's work is finished it only goes back
  // and leaves the block open; afterwards the label changes and the same button also marks the
  // block completed.
  await expect(strip(page).getByRole('button')).toHaveText('Return to session');
  await finishQuiz(page);
  await expect(strip(page).getByRole('button')).toHaveText('Complete block & return');
  await strip(page).getByRole('button', { name: 'Complete block & return' }).click();
  await expect(heading(page)).toHaveText('Adaptive revision');
  await expect(row(page, 'Retry mistakes')).toContainText('Completed');
  await expect(view(page)).toContainText(`${ukDateOf(today)} · 1/6 blocks complete`);

  // The dashboard's "Start next activity" opens the cards block.
  await go(page, 'home');
  // `card` was made at the start of the test but resolves against the dashboard as drawn now. The
  // mistakes block is completed, so the next activity is the cards block.
  await expect(card).toContainText('Next: Review due flashcards · Biology');
  await card.getByRole('button', { name: 'Start next activity' }).click();
  await expect(heading(page)).toHaveText('Flashcards');
  await expect(strip(page)).toContainText('Adaptive revision · Review due flashcards');
  await rateAll(page);
  await strip(page).getByRole('button', { name: 'Complete block & return' }).click();
  await expect(row(page, 'Review due flashcards')).toContainText('Completed');

  // A learn block: the lesson page with the strip; marking it read offers completion.
  await row(page, 'Learn the next page').getByRole('button', { name: 'Start' }).click();
  await expect(heading(page)).toHaveText(COURSE.lessons.find((l) => l.id === MICROSCOPY)!.title);
  await expect(strip(page).getByRole('button')).toHaveText('Return to session');
  // Reading the page is what finishes a learn block. The click after this one waits until the
  // strip offers completion, so it also proves that the label changed.
  await view(page).getByRole('button', { name: 'Mark as read' }).click();
  await strip(page).getByRole('button', { name: 'Complete block & return' }).click();
  await expect(rows(page).nth(2)).toContainText('Completed');

  // Skip, then restore.
  await rows(page).nth(5).getByRole('button', { name: 'Skip' }).click();
  await expect(rows(page).nth(5)).toContainText('Skipped');
  await rows(page).nth(5).getByRole('button', { name: 'Restore' }).click();
  await expect(rows(page).nth(5)).toContainText('To do');
  // This block is left skipped while the one after it was restored, so the stored states below
  // cover done, skipped and pending together.
  await rows(page).nth(4).getByRole('button', { name: 'Skip' }).click();
  // The server's copy is read next, so the page's changes must have been saved first.
  await settled(page);
  const stored = dayOf(storedDoc(live), today)!;
  const [mistakes, cards, learn] = stored.tasks;
  // Six blocks give five entries: the block at index 3 was never touched and therefore has none.
  expect(Object.fromEntries(Object.entries(stored.status).map(([id, s]) => [id, s.state]))).toEqual({
    [mistakes.id]: 'done',
    [cards.id]: 'done',
    [learn.id]: 'done',
    [stored.tasks[5].id]: 'pending',
    [stored.tasks[4].id]: 'skipped',
  });

  // A refresh keeps the three completed blocks first and builds the rest again: page 0 is covered now.
  await view(page).locator('#adaptive-minutes106').selectOption('30');
  await view(page).getByRole('button', { name: 'Refresh unfinished blocks' }).click();
  await expect(status(page)).toHaveText('Session updated from your latest results.');
  await settled(page);
  const refreshed = dayOf(storedDoc(live), today)!;
  // The whole tasks are compared, ids included, because the completed states are stored under
  // those ids and would lose their blocks if a refresh renamed them.
  expect(refreshed.tasks.slice(0, 3)).toEqual([mistakes, cards, learn]);
  expect(refreshed.minutes).toBe(30);
  // The pending and skipped entries are gone: only completed blocks keep their state through a
  // refresh. Both lists are sorted since the order of the keys does not matter.
  expect(Object.keys(refreshed.status).sort()).toEqual([mistakes.id, cards.id, learn.id].sort());
  expect(refreshed.tasks.slice(3).some((t) => t.mode === 'learn' && t.lesson === MICROSCOPY && t.page === 0)).toBe(false);

  // A reload shows the same session.
  await page.reload();
  // The reload starts the program again, and navigation is possible only once its core reports
  // that it is ready.
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await go(page, 'adaptive106');
  // How many blocks a 30-minute refresh builds is not fixed by this test, so the expected total is
  // taken from the stored session.
  await expect(view(page)).toContainText(`3/${refreshed.tasks.length} blocks complete`);
  await expect(rows(page)).toHaveCount(refreshed.tasks.length);
});

/**
 * The parts stay strings, so leading zeros are kept: "2027-06-30" becomes "30/06/2027".
 */
function ukDateOf(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

test('every refusal of the session screen leaves the stored session as it was', async ({ live }) => {
  test.setTimeout(90_000);
  const today = dayKey();
  seedLearner(live, { adaptive106: { days: { [today]: { ...seededDay(), createdAt: Date.now() } } } });
  const { page } = await live.device();
  await live.open(page);
  await go(page, 'adaptive106');
  // The session is compared as text, so a changed value, an added field or even a new key order
  // would show. The variable is reassigned after the one skip that is meant to succeed, and
  // `unchanged` reads it at the time of each call.
  let before = JSON.stringify(dayOf(await root(page), today));
  const unchanged = async () => expect(JSON.stringify(dayOf(await root(page), today))).toBe(before);

  // A value the select never offered.
  await view(page).locator('#adaptive-minutes106').evaluate((el) => {
    // Setting the value from script fires no change event, so the refusal has to come from the
    // value found when the refresh button is pressed.
    const s = el as HTMLSelectElement;
    s.add(new Option('14 min', '14'));
    s.value = '14';
  });
  await view(page).getByRole('button', { name: 'Refresh unfinished blocks' }).click();
  await expect(status(page)).toHaveText('Select a valid study time.');
  await unchanged();

  // An open question block: no refresh, no second question block.
  await row(page, 'Retry mistakes').getByRole('button', { name: 'Start' }).click();
  // Only one of the two questions is answered before returning, which leaves the quiz open and the
  // block unfinished, as the next two refusals need.
  await answerRight(page);
  await strip(page).getByRole('button', { name: 'Return to session' }).click();
  await view(page).getByRole('button', { name: 'Refresh unfinished blocks' }).click();
  await expect(status(page)).toHaveText('Finish or skip the current question block before refreshing.');
  await row(page, 'Topic practice questions').getByRole('button', { name: 'Start' }).click();
  await expect(status(page)).toHaveText('Finish or skip your current adaptive question block first.');
  await unchanged();
  // Started again, the block resumes with its answer shown; skipping it drops the quiz.
  await row(page, 'Retry mistakes').getByRole('button', { name: 'Start' }).click();
  await expect(view(page).locator('[data-action="mixed-next"]')).toBeVisible();
  await strip(page).getByRole('button', { name: 'Return to session' }).click();
  await expect(status(page)).toHaveCount(0); // a start clears the message
  await row(page, 'Retry mistakes').getByRole('button', { name: 'Skip' }).click();
  await expect(row(page, 'Retry mistakes')).toContainText('Skipped');
  // The skip was a real change, so the later refusals are measured against a new snapshot.
  before = JSON.stringify(dayOf(await root(page), today));
  // The quiz itself must be gone as well as the block's state changed, since an open quiz is what
  // caused the refusals above.
  expect(await page.evaluate(() => (window as unknown as { kestrabyneTest: { hooks: { mixedSession(): unknown } } }).kestrabyneTest.hooks.mixedSession())).toBeNull();

  // Another flashcard review is open: the cards block waits.
  await go(page, 'recall');
  // This review is started from the recall screen and belongs to no block, which is why the cards
  // block is refused and not resumed.
  await view(page).getByRole('button', { name: 'Start review' }).click();
  await go(page, 'adaptive106');
  await row(page, 'Review due flashcards').getByRole('button', { name: 'Start' }).click();
  await expect(status(page)).toHaveText('An Active Recall session is already open. Finish it or discard its queue before starting this block.');
  // The open queue has to go before the next part, where the block starts a review of its own.
  await discardReview(page);

  // Its own review open: no refresh, no skip.
  await go(page, 'adaptive106');
  await row(page, 'Review due flashcards').getByRole('button', { name: 'Start' }).click();
  await expect(strip(page)).toContainText('Review due flashcards');
  await strip(page).getByRole('button', { name: 'Return to session' }).click();
  await view(page).getByRole('button', { name: 'Refresh unfinished blocks' }).click();
  await expect(status(page)).toHaveText('Finish the current adaptive flashcard block before refreshing.');
  // Unlike a question block, whose skip drops its open quiz, a cards block refuses to be skipped
  // while its review is open and stays "To do".
  await row(page, 'Review due flashcards').getByRole('button', { name: 'Skip' }).click();
  await expect(status(page)).toHaveText('Finish or discard the Active Recall queue first.');
  await expect(row(page, 'Review due flashcards')).toContainText('To do');
  await unchanged();
  await discardReview(page);

  // Reviewed elsewhere since: the block's cards are no longer due.
  await page.evaluate((lesson) => {
    type Cards = { cards: Record<string, { due: number }> };
    const w = window as unknown as { kestrabyneCore: { root: { lessons: Record<string, Cards> }; state: Cards; L: { id: string } } };
    // The loaded lesson's progress is changed through `state` and another lesson's through
    // `root.lessons`, so the new due times reach the copy in use whichever lesson is open. Each
    // card is moved one day ahead without being rated.
    const p = w.kestrabyneCore.L.id === lesson ? w.kestrabyneCore.state : w.kestrabyneCore.root.lessons[lesson];
    for (const c of Object.values(p.cards)) c.due = Date.now() + 86_400_000;
  }, MICROSCOPY);
  await go(page, 'adaptive106');
  await row(page, 'Review due flashcards').getByRole('button', { name: 'Start' }).click();
  await expect(status(page)).toHaveText('These cards are no longer due. Refresh the session to update this block.');
  await expect(row(page, 'Review due flashcards')).toContainText('To do');
});

/** Ends the open flashcard review: pause, then "Discard remaining". */
async function discardReview(page: Page): Promise<void> {
  await go(page, 'recall');
  await view(page).getByRole('button', { name: 'Pause review' }).click();
  // The handler must be in place before the click, because the confirmation opens during it and
  // Playwright dismisses a dialog that has no listener. `once` keeps the handler from accepting
  // any later dialog.
  page.once('dialog', (d) => void d.accept());
  await view(page).getByRole('button', { name: 'Discard remaining' }).click();
  // Waiting for the button to go makes sure the queue is really dropped before the caller starts
  // another review.
  await expect(view(page).getByRole('button', { name: 'Discard remaining' })).toHaveCount(0);
}

test('two devices changing block states: the merge keeps both', async ({ live }) => {
  test.setTimeout(90_000);
  const today = dayKey();
  seedLearner(live, { adaptive106: { days: { [today]: { ...seededDay(), createdAt: Date.now() } } } });
  const a = await live.device();
  const b = await live.device();
  await live.open(a.page);
  // Both devices load the same stored session before either changes it, so each later works from
  // its own copy.
  await live.open(b.page);
  await go(a.page, 'adaptive106');
  await go(b.page, 'adaptive106');
  await row(a.page, 'Topic practice questions').getByRole('button', { name: 'Skip' }).click();
  await settled(a.page);
  // Device B changes another block while its copy may still lack device A's skip, so saving its
  // day whole would lose that skip.
  await row(b.page, 'Learn the next page', 1).getByRole('button', { name: 'Skip' }).click();
  // B goes first so that its change joins A's on the server, and then A's sync can bring the
  // joined result back. With the order turned round, A would not yet see B's skip.
  await syncNow(b.page);
  await syncNow(a.page);
  for (const page of [a.page, b.page]) {
    await go(page, 'adaptive106');
    await expect(row(page, 'Topic practice questions')).toContainText('Skipped');
    await expect(row(page, 'Learn the next page', 1)).toContainText('Skipped');
  }
  // The stored states hold exactly the two skipped blocks, one from each device, so the merge
  // works block by block and adds no entries for untouched ones.
  const status = dayOf(storedDoc(live), today)!.status;
  expect(Object.keys(status).sort()).toEqual(['learn-1', 'q-two']);
  // The same block changed on both: the newer state wins.
  await row(a.page, 'Topic practice questions').getByRole('button', { name: 'Restore' }).click();
  await settled(a.page);
  // B still shows the block as skipped, so it has to restore it before it can skip it again. Its
  // last change is later than A's restore, and so "skipped" must win on both.
  await row(b.page, 'Topic practice questions').getByRole('button', { name: 'Restore' }).click();
  await row(b.page, 'Topic practice questions').getByRole('button', { name: 'Skip' }).click();
  await syncNow(b.page);
  await syncNow(a.page);
  await go(a.page, 'adaptive106');
  await expect(row(a.page, 'Topic practice questions')).toContainText('Skipped');
});

test('the session screen, the strips and the follow-ups with data: no serious or critical violations; screenshots', async ({ page, context }) => {
  test.setTimeout(150_000);
  const today = dayKey();
  const day = seededDay();
  // One completed and one skipped block are stored from the start, so the session screen is
  // checked with rows in different states and not only with "To do" rows.
  day.status = { 'learn-0': { state: 'done', at: Date.now() }, 'learn-1': { state: 'skipped', at: Date.now() } };
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot(), learnerDoc({ adaptive106: { days: { [today]: { ...day, createdAt: Date.now() } } } }));
  // Reduced motion is asked for before the page loads, which keeps animations from being caught
  // halfway by the checks and screenshots.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  const found: Record<string, Found[]> = {};
  const check = async (name: string) => {
    // Two appearances at two widths give four axe runs for a screen, sixteen for the four screens.
    // Each result is kept under its name, mode and width, such as "session dark 390".
    for (const mode of ['light', 'dark'] as const) {
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await page.evaluate((m) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void }; render(): void } };
          // Writing the appearance changes only the page's data; the hook then applies it to the
          // document, which must happen before axe measures contrast.
          w.kestrabyneCore.root.appearance = m;
          w.kestrabyneTest.hooks.applyTheme();
        }, mode);
        found[`${name} ${mode} ${width}`] = await axe(page);
      }
    }
    await shots(page, `adaptive-${name}`);
  };
  await go(page, 'adaptive106');
  await row(page, 'Topic practice questions').getByRole('button', { name: 'Skip' }).click();
  await check('session');
  await go(page, 'home');
  await check('dashboard');
  await go(page, 'mistakes');
  await expect(view(page).locator('.adaptive-followups106')).toContainText('2 outstanding question families');
  await check('mistakes');
  await go(page, 'adaptive106');
  await row(page, 'Retry mistakes').getByRole('button', { name: 'Start' }).click();
  await check('quiz-strip');
  // Findings are gathered over all the screens and compared at the end, so one failure reports
  // each affected screen, mode and width together.
  const expected = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
  expect(expected).toEqual({});
  // An empty session of today before any block: the rest-day line.
  await page.evaluate((d) => {
    const w = window as unknown as { kestrabyneCore: { root: { adaptive106: { days: Record<string, { tasks: unknown[]; minutes: number }> } } }; kestrabyneTest: { render(): void } };
    // Only the page's copy of today's session is emptied; opening the screen next draws it from
    // there. The other fields of the day are kept by the spread.
    w.kestrabyneCore.root.adaptive106.days[d] = { ...w.kestrabyneCore.root.adaptive106.days[d], tasks: [], minutes: 0 };
  }, today);
  await go(page, 'adaptive106');
  await expect(view(page)).toContainText('Rest day — no blocks scheduled.');
});

test('a learn block’s page reopens after a reload still tied to its block, and completes from there', async ({ live }) => {
  const today = dayKey();
  seedLearner(live, { adaptive106: { days: { [today]: { ...seededDay(), createdAt: Date.now() } } } });
  const { page } = await live.device();
  await live.open(page);
  await go(page, 'adaptive106');
  // The second learn block is used so that a strip tied merely to the first learn block of the
  // lesson would be found out by the checks below.
  await row(page, 'Learn the next page', 1).getByRole('button', { name: 'Start' }).click();
  await expect(strip(page)).toContainText('Adaptive revision · Learn the next page');
  // The reload can only bring back what was saved, so the open block must have reached storage
  // first.
  await settled(page);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await expect(heading(page)).toHaveText(COURSE.lessons.find((l) => l.id === MICROSCOPY)!.title);
  // The strip is back without a new start from the session screen, and its label shows that the
  // block is still unfinished.
  await expect(strip(page).getByRole('button')).toHaveText('Return to session');
  await view(page).getByRole('button', { name: 'Mark as read' }).click();
  await strip(page).getByRole('button', { name: 'Complete block & return' }).click();
  await expect(row(page, 'Learn the next page', 1)).toContainText('Completed');
  await settled(page);
  // The state is stored under the id of the second learn block, which proves that the link to that
  // exact block outlived the reload.
  expect(dayOf(storedDoc(live), today)!.status['learn-1'].state).toBe('done');
});
