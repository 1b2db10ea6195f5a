// Flashcards against our real server: the deck library and its counts, a
// review by keys and taps, a paused session, own cards, edits and suspension,
// the lesson's own card page, the trusted-source policy, diagram cards with
// their image fallbacks, the occlusion editor by mouse and by finger, a lazy
// deck card, and two devices reviewing the same cards.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import type { Lesson, WorkspaceContent } from '../shell/types';
import { dayKey } from '../record/days';
import { go } from './harness';
import { test, expect, type Live } from './live';
import { reseedAndClick, seededRandom } from './seeded';
import { settled } from './settled';

/**
 * The diagram test hands this seed over just before it starts a session, and then requires all
 * three card kinds among the seven cards drawn. Another value can draw a set that lacks a kind,
 * which fails that test's last check on `seen`.
 */
const SESSION_SEED = 1;

const HERE = dirname(fileURLToPath(import.meta.url));
const SHOTS = join(HERE, '..', '.tmp');
/**
 * Loaded once and shared by every test in the file, so nothing may edit it in place. The helpers
 * below copy the piece they need with `clone` before they change it.
 */
const FULL = loadCourse().content;
/**
 * A JSON round trip, so it suits plain data only: functions and undefined fields are lost. Given
 * undefined it throws, because JSON.stringify then returns undefined and JSON.parse can't read
 * that. A course entry that has gone missing therefore stops the run here instead of travelling on
 * as undefined.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * The parts of the progress document that these tests read, not its full shape. The same type
 * serves the copy in the page and the copy in the server's database.
 */
interface Doc {
  /**
   * Keys are the card's index in the lesson's `cards` array, written as a string: "0", "1", "2"
   * for `THREE`.
   */
  lessons: Record<string, { cards?: Record<string, { due: number; lastAt: number }> }>;
  recall?: Record<string, { due: number; lastAt: number; reviews: number }>;
  recallCustom?: Record<string, { q: string; a: string; diagramId?: string; masks?: unknown[]; targetMaskCount?: number }>;
  recallEdits?: Record<string, { q?: string; suspended?: boolean }>;
  game?: { coins?: number; awardLedger?: Record<string, unknown> };
}
/**
 * The globals the running app puts on `window`. Code inside `page.evaluate` reaches them through a
 * cast, because the test and the page don't share types.
 */
interface PageWindow {
  kestrabyneCore: { root: Doc; screen: string; ready: boolean };
  kestrabyneSync: { syncProgressNow(): Promise<void>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

const view = (page: Page) => page.locator('#view');
/**
 * Gives a serialised copy of the document as the page holds it now, so changing the result has no
 * effect on the page. It can be ahead of what the server has; `stored` reads that side.
 */
const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
/**
 * Reads straight from the server's database, past the page. Rating a card changes the page first,
 * so the tests wait for `settled` before they call this.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
/**
 * Replaces the account's whole document: the callback ignores what was there. The tests call it
 * before `device`, so that the page already starts from the seeded progress.
 */
const seed = (live: Live, doc: unknown) => sqliteProgressStore(live.app.kestrabyne.db).update(live.accountId, () => JSON.stringify(doc));

/** A lesson of the served course with other cards. */
function lessonWith(id: string, cards: { front: string; back: string }[]): Lesson {
  // The copy keeps the lesson's id, topic and other fields, and only the cards are swapped. An id
  // the course doesn't have makes `find` return undefined, and `clone` then throws.
  const lesson = clone(FULL.lessons.find((l) => l.id === id)!);
  lesson.cards = cards;
  return lesson;
}

/**
 * Builds a one-subject course around the given lessons. `extra` is spread last, so it wins over
 * the defaults; that is how the outside-deck test replaces the empty `gizmoDecks`.
 */
function bioCourse(lessons: Lesson[], extra: Partial<WorkspaceContent> = {}): WorkspaceContent {
  // The topics come from the lessons themselves, in first-seen order and without repeats, so the
  // subject lists no topic that lacks a lesson here. Two lessons on the same topic give one entry.
  const topics = [...new Set(lessons.map((l) => l.topic))];
  return { subjects: [{ ...clone(FULL.subjects[0]), topics }], lessons, gizmoDecks: [], ...extra };
}

/**
 * Three cards are few enough for one session to take them all, so the expected numbers below start
 * from 3. The lesson test also relies on the order, since it compares the first face with
 * `THREE[0].back`.
 */
const THREE = [
  { front: 'Magnification equation', back: 'Magnification = image size ÷ actual size' },
  { front: 'Resolution', back: 'The minimum distance apart at which two objects can be distinguished as separate.' },
  { front: 'First pellet in differential centrifugation', back: 'Nuclei (the largest and heaviest organelles).' },
];

/**
 * Opens one more browser context on the live account. Calling it twice in a test gives two devices
 * that share progress through the server but not their page state.
 */
async function device(live: Live, width = 1280): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await live.device();
  // Has to come before `live.open`, so that the app's own scripts already run with the seeded
  // random source when the page loads.
  await seededRandom(opened.context);
  await opened.page.setViewportSize({ width, height: 900 });
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Alerts throw
  // here, while a confirm is left unanswered and blocks the page until the test replies. A test
  // that expects a confirm must therefore register its own `page.once('dialog', …)` first.
  opened.page.on('dialog', (d) => {
    if (d.type() === 'alert') throw new Error(`unexpected alert: ${d.message()}`);
  });
  await live.open(opened.page);
  return opened;
}


/** Flashcards → a subject deck → a topic deck. */
async function openDeck(page: Page, subject?: string, topic?: string): Promise<void> {
  // Without a subject this stops at the library. Topic tiles are looked up after the subject tile
  // has been clicked, so a topic is passed together with its subject.
  await go(page, 'recall');
  await expect(page.locator('#heading')).toHaveText('Flashcards');
  if (subject) await view(page).locator(`.deck-tile[data-deck-subject1067="${subject}"]`).click();
  if (topic) await view(page).locator(`.deck-tile[data-deck-topic1067="${topic}"]`).click();
}

/** Presses a button that carries an attribute, as a control of a screen not built here would (the settings screen's). */
const press = (page: Page, attr: string, value: string) =>
  page.evaluate(([name, v]) => {
    const b = document.createElement('button');
    b.setAttribute(name, v);
    // The button has to be in the document while it is clicked, or the event would not bubble up
    // to a listener on an ancestor such as the body. The click is dispatched synchronously, so its
    // handlers have run by the time the button is removed.
    document.body.append(b);
    b.click();
    b.remove();
  }, [attr, value] as const);

/**
 * Writes four full-page pictures per name: widths 390 and 1280, each in light and dark. It changes
 * the viewport and the page's theme on the way and puts both back, so a test can go on after it in
 * the same screen state.
 */
async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // `viewportSize` is null for a page without a fixed viewport, hence the fallback to the size
  // that `device` uses by default.
  const size = page.viewportSize() ?? { width: 1280, height: 900 };
  for (const width of [390, 1280]) {
    for (const mode of ['light', 'dark']) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate((m) => {
        const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
        // The theme is set on the document in the page's memory, and `applyTheme` has to run after
        // it for the change to be drawn.
        w.kestrabyneCore.root.appearance = m;
        w.kestrabyneTest.hooks.applyTheme();
      }, mode);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(250); // the controls' colour transitions
      await page.screenshot({ path: join(SHOTS, `flashcards-${name}-${width}-${mode}.png`), fullPage: true });
    }
  }
  await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
    // Removes the key instead of writing an earlier value back, so the pictures leave no
    // `appearance` in the document. This fits because none of the tests here seeds one.
    delete w.kestrabyneCore.root.appearance;
    w.kestrabyneTest.hooks.applyTheme();
  });
  await page.setViewportSize(size);
}

test.describe('the deck library', () => {
  // 51 cards so that the parts add up: 11 get a schedule below (3 + 2 + 6) and the other 40 stay
  // new.
  const cards = Array.from({ length: 51 }, (_, i) => ({ front: `Term ${i + 1}`, back: `Meaning ${i + 1}` }));
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', cards)]) } });

  // Seeds one document that holds every state a card can be counted in, then follows the same
  // numbers from the library through the subject deck to the topic deck.
  test('counts limit 20, 3 due, 2 learning, 40 new and 4 new cards left today', async ({ live }) => {
    const now = Date.now();
    // Defaults to a card in the review phase that fell due a minute ago. `fields` is spread last,
    // so each group below names only what differs.
    const record = (fields: object) => ({ streak: 2, due: now - MINUTE, intervalDays: 3, phase: 'review', reviews: 3, lapses: 0, lastGrade: 'good', lastAt: now - 3 * DAY, firstAt: now - 9 * DAY, ...fields });
    const scheduled: Record<string, unknown> = {};
    // Cards 0 to 2 keep the defaults: three reviews that are due.
    for (let i = 0; i < 3; i++) scheduled[i] = record({});
    // Cards 3 and 4 are due as well but still in the learning phase. They count towards "5 due"
    // and, in the topic deck, also towards "2 currently learning".
    for (let i = 3; i < 5; i++) scheduled[i] = record({ streak: 0, phase: 'learning' });
    // Cards 5 to 10 were seen for the first time a minute ago and come back tomorrow. They are
    // introduced but not ready, which makes them the "6 scheduled for later".
    for (let i = 5; i < 11; i++) scheduled[i] = record({ due: now + DAY, firstAt: now - MINUTE, lastAt: now - MINUTE, reviews: 1 });
    seed(live, { version: 2, active: 'bio-microscopy-v1', lessons: { 'bio-microscopy-v1': { cards: scheduled } } });
    const { page } = await device(live);
    await openDeck(page);
    const summary = view(page).locator('.recall-summary-panel');
    // 5 due (3 review + 2 learning) plus the 4 new cards still allowed today make 9. The other new
    // cards don't count as ready, although 40 of them exist.
    await expect(summary.locator('.recall-size')).toHaveText('9 cards ready');
    await expect(summary).toContainText('5 due · 4 new in this session');
    // The terms and values of the list are separate elements. Their text is compared joined
    // together, which is why no space stands between a label and its number.
    await expect(summary.locator('dl')).toHaveText('Due for review5New available today4');
    await expect(summary).toContainText('Daily new-card allowance: 4 remaining');
    await expect(summary).toContainText('40 not introduced · 51 total cards');
    // 11 introduced is 51 minus the 40 new cards, so due, learning and later cards all count as
    // introduced.
    await expect(view(page).locator('.deck-tile')).toHaveText(/Biology.*5 due40 new · 51 total.*Introduced 11\/51/);
    await shots(page, 'library');
    // The course has a single subject with a single topic, so there is one tile at each level and
    // the bare `.deck-tile` locator is unambiguous. The first click opens the subject, the second
    // the topic.
    await view(page).locator('.deck-tile').click();
    await expect(view(page).locator('.deck-path')).toHaveText('All decks›Biology');
    await view(page).locator('.deck-tile').click();
    await expect(view(page).locator('.recall-deck-details')).toContainText('6 scheduled for later · 2 currently learning');
    await shots(page, 'topic');
  });
});

test.describe('a review session', () => {
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', THREE)]) } });

  // Four ratings for three cards: Again by key, Good by tap, Good by key, then Easy by key on the
  // missed card when it returns.
  test('runs by keys and taps, brings a missed card back and sums the session', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page, 'bio', 'Cells');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    await expect(page.locator('body')).toHaveClass(/recall-focus1067/);
    const card = view(page).locator('.recall-card');
    const position = view(page).locator('.recall-stage-title p');
    await expect(position).toHaveText('Card 1 of 3');
    await shots(page, 'stage');
    await page.keyboard.press('1'); // not revealed yet: nothing
    await expect(position).toHaveText('Card 1 of 3');
    await page.keyboard.press('Space');
    await expect(card.locator('.recall-answer')).toBeVisible();
    // Each button's text is the grade followed directly by the interval it would give, here for a
    // card that has never been reviewed.
    await expect(card.locator('.recall-ratings button')).toHaveText(['Again10m', 'Hard30m', 'Good1d', 'Easy4d']);
    await shots(page, 'revealed');
    // The question is remembered instead of being hard-coded, because the test doesn't assume
    // which of the three cards comes first.
    const first = await card.locator('.recall-question').textContent();
    await page.keyboard.press('1');
    // Again moves on and puts the missed card back in the queue, so the total grows from 3 to 4
    // while the position goes to 2.
    await expect(position).toHaveText('Card 2 of 4');
    // Taps: the attempt box types a space, then the buttons reveal and rate.
    await card.getByText('Type your answer (optional)').click();
    await card.locator('#recall-response').fill('a guess');
    // Space is also the reveal key. Inside the attempt box it has to stay an ordinary character,
    // so the value must end in a space.
    await card.locator('#recall-response').press('Space');
    await expect(card.locator('#recall-response')).toHaveValue('a guess ');
    await card.getByRole('button', { name: 'Reveal answer' }).click();
    await expect(card.locator('.recall-attempt')).toContainText('a guess');
    await card.getByRole('button', { name: /^Good/ }).click();
    await expect(position).toHaveText('Card 3 of 4');
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await expect(position).toHaveText('Card 4 of 4');
    // The missed card returns at the end, after the two cards that had not been shown yet.
    await expect(card.locator('.recall-question')).toHaveText(first!);
    await page.keyboard.press('Space');
    await page.keyboard.press('4');
    const done = view(page).locator('.recall-done');
    await expect(done).toContainText('Review complete4 reviews completed');
    // The tally counts ratings, not cards: 1 + 0 + 2 + 1 = 4, with the missed card in it twice,
    // once under Again and once under Easy.
    await expect(done.locator('.recall-tally li')).toHaveText(['Again 1', 'Hard 0', 'Good 2', 'Easy 1']);
    await shots(page, 'summary');
    // The next line reads the server's database, so the page's changes have to arrive there first.
    await settled(page);
    const cardsStored = stored(live).lessons['bio-microscopy-v1'].cards!;
    // Three records for four reviews: the card rated twice has one entry, under its index.
    expect(Object.keys(cardsStored).sort()).toEqual(['0', '1', '2']);
    await done.getByRole('button', { name: 'Return to decks' }).last().click();
    await expect(view(page).locator('.recall-size')).toHaveText('0 cards ready');
  });

  // Works on the subject deck, without going down to a topic, so that there are a path and an "All
  // decks" button which the pause has to lock.
  test('a paused session disables the deck controls until "Discard remaining" is confirmed', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page, 'bio');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await view(page).getByRole('button', { name: 'Pause review' }).click();
    await expect(page.locator('body')).not.toHaveClass(/recall-focus1067/);
    const library = view(page).locator('.recall-library');
    await expect(library.locator('.recall-continue')).toContainText('1 of 3 reviews completed');
    // Cram and "Relearn mistakes" sit inside this collapsed section, and a role query doesn't find
    // hidden buttons, so it is opened before they are checked.
    await library.getByText('Other review modes').click();
    for (const name of ['Start review', 'Cram', 'Relearn mistakes', 'All decks']) await expect(library.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect(library.locator('.deck-tile')).toHaveCount(0);
    await shots(page, 'paused');
    // The deck shortcut refuses while the session waits.
    await press(page, 'data-deck-subject1067', 'all');
    await expect(library.locator('.deck-path')).toHaveText('All decks›Biology');
    // Registered before the click, because the confirm holds up the page and the click would wait
    // for an answer. The handler serves one dialog only, so the second attempt below registers its
    // own.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Discard the remaining queue? Completed reviews stay saved.');
      void d.dismiss();
    });
    await library.getByRole('button', { name: 'Discard remaining' }).click();
    // Refusing keeps the paused session: its panel is still there and can be discarded again.
    await expect(library.locator('.recall-continue')).toBeVisible();
    page.once('dialog', (d) => void d.accept());
    await library.getByRole('button', { name: 'Discard remaining' }).click();
    await expect(view(page).locator('.recall-continue')).toHaveCount(0);
    await view(page).getByRole('button', { name: 'All decks' }).click();
    await expect(view(page).locator('.recall-title h2')).toHaveText('Your decks');
    // One of the three cards was rated Good before the pause and is not due for a day, which
    // leaves 2. Discarding the queue did not undo that review.
    await expect(view(page).locator('.recall-size')).toHaveText('2 cards ready');
  });

  // Follows one deck through its changes: a card is added by hand, the card on show is reworded
  // and then suspended, and finally it is restored from the list of suspended cards.
  test('creates, edits and suspends cards', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page, 'bio', 'Cells');
    await view(page).getByRole('button', { name: 'Create a card in this deck' }).click();
    const editor = view(page).locator('.recall-editor');
    await expect(editor.locator('h2')).toHaveText('Create card');
    // The deck picker's option value is the JSON text of a subject and topic pair, preset to the
    // deck from which the editor was opened.
    await expect(editor.locator('#recall-edit-deck')).toHaveValue(JSON.stringify(['bio', 'Cells']));
    await shots(page, 'create');
    // A question made only of spaces counts as empty, even though the answer is filled in.
    await editor.locator('#recall-edit-q').fill('   ');
    await editor.locator('#recall-edit-a').fill('An answer');
    await editor.getByRole('button', { name: 'Save card' }).click();
    await expect(editor.locator('#recall-editor-message')).toHaveText('Enter a question and answer and select a valid deck.');
    // Past the limits (set directly: the fields themselves stop typing at their limit).
    await page.evaluate(() => ((document.getElementById('recall-edit-q') as HTMLTextAreaElement).value = 'q'.repeat(12_001)));
    await editor.getByRole('button', { name: 'Save card' }).click();
    await expect(editor.locator('#recall-editor-message')).toHaveText('Enter a question and answer and select a valid deck.');
    await expect(editor.locator('#recall-edit-q')).toHaveAttribute('maxlength', '12000');
    await expect(editor.locator('#recall-edit-a')).toHaveAttribute('maxlength', '24000');
    // Only the question has to be typed again. The answer from the first attempt is still in its
    // field after the refused saves.
    await editor.locator('#recall-edit-q').fill('What does a cell wall do?');
    await editor.getByRole('button', { name: 'Save card' }).click();
    // The three cards of the lesson plus the new one, which is ready at once.
    await expect(view(page).locator('.recall-size')).toHaveText('4 cards ready');
    await settled(page);
    expect(Object.values(stored(live).recallCustom ?? {}).map((c) => c.q)).toEqual(['What does a cell wall do?']);

    await view(page).getByRole('button', { name: 'Start review' }).click();
    const card = view(page).locator('.recall-card');
    const before = await card.locator('.recall-question').textContent();
    await view(page).getByLabel('Card options').click();
    await view(page).getByRole('button', { name: 'Edit card' }).click();
    await expect(editor.locator('h2')).toHaveText('Edit card');
    await expect(editor.locator('#recall-edit-q')).toHaveValue(before!);
    await editor.locator('#recall-edit-q').fill(`${before} (my words)`);
    await editor.getByRole('button', { name: 'Save card' }).click();
    // Saving returns to the running session with the same card on show and its new wording.
    await expect(card.locator('.recall-question')).toHaveText(`${before} (my words)`);
    await view(page).getByLabel('Card options').click();
    await view(page).getByRole('button', { name: 'Suspend card' }).click();
    // Suspending moves on without a rating. The position goes to 2 and the total stays at 4, so
    // the suspended card still counts in this session.
    await expect(view(page).locator('.recall-stage-title p')).toHaveText('Card 2 of 4');
    await settled(page);
    const edits = stored(live).recallEdits ?? {};
    // Both changes land in a single entry for the card: the new wording and the suspended flag.
    expect(Object.values(edits).map((e) => [e.q, e.suspended])).toEqual([[`${before} (my words)`, true]]);

    await view(page).getByRole('button', { name: 'Pause review' }).click();
    // The list of suspended cards opens from the settings screen, so its control is imitated with
    // `press`. The session is paused first to leave the focused review.
    await press(page, 'data-settings1067', 'manage');
    await expect(editor.locator('h2')).toHaveText('Suspended cards');
    await expect(editor.locator('.recall-suspended-row')).toContainText(`${before} (my words)`);
    await shots(page, 'suspended');
    await editor.getByRole('button', { name: 'Restore' }).click();
    await expect(editor).toContainText('No suspended cards.');
  });
});

test.describe('the lesson’s own cards', () => {
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', THREE)]) } });

  // The document starts with 2 coins. Card 0 adds 2 for a Good on a new card, card 1 adds nothing
  // because today's award is taken, and card 2 adds nothing for Again, so the total must be 4.
  test('reviews the lesson’s due cards and pays each card once a day', async ({ live }) => {
    // Card 1 is due again today, and its coins for today were paid by a review earlier in the day.
    const now = Date.now();
    // The award key joins lesson, card index and day. This is what limits a card to one payment a
    // day: the same card tomorrow has a different key.
    const paid = `card:bio-microscopy-v1:1:${dayKey(now)}`;
    // The key goes into both `earned` and `awardLedger`, along with the 2 coins it stands for, so
    // that the seeded document agrees with itself about the earlier payment.
    seed(live, {
      version: 2,
      active: 'bio-microscopy-v1',
      lessons: { 'bio-microscopy-v1': { cards: { 1: { streak: 0, due: now - MINUTE, intervalDays: 0.007, phase: 'learning', reviews: 2, lapses: 1, lastGrade: 'again', lastAt: now - 11 * MINUTE, firstAt: now - DAY } } } },
      game: { coins: 2, earned: { [paid]: true }, awardLedger: { [paid]: { amount: 2, day: dayKey(now), at: now - 20 * MINUTE, xpVersion: 2 } }, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {} },
    });
    const { page } = await device(live);
    await go(page, 'bio-microscopy-v1', 'lesson');
    await view(page).locator('.lesson-nav [data-nav="cards"]').click();
    await expect(page.locator('#heading')).toHaveText('Flashcard review');
    const panel = view(page).locator('.lesson-cards');
    await expect(panel.locator('.eyebrow')).toHaveText('Card 1 of 3');
    await panel.locator('.card-face').click();
    await expect(panel.locator('.card-face')).toHaveText(THREE[0].back);
    await shots(page, 'lesson-cards');
    await panel.getByRole('button', { name: /^Good/ }).click(); // card 0, new: 2 coins
    await panel.locator('.card-face').click();
    await panel.getByRole('button', { name: /^Good/ }).click(); // card 1, due, but paid today already
    await panel.locator('.card-face').click();
    // Unlike the deck session, this review does not bring a missed card back: after the third
    // rating the panel is finished, and the card is not due yet.
    await panel.getByRole('button', { name: /^Again/ }).click();
    await expect(view(page).locator('.lesson-cards-done')).toContainText('Review complete0 cards due now.');
    // Read from the page's memory, so there is no need to wait for the server here.
    expect((await root(page)).game?.coins).toBe(4);
    await view(page).getByRole('button', { name: 'Practise all cards' }).click();
    await panel.locator('.card-face').click();
    await panel.getByRole('button', { name: /^Easy/ }).click(); // card 0 again: no longer due
    // Practising lets any card be rated again, but card 0 was paid a moment ago and is no longer
    // due, so the total stays at 4.
    expect((await root(page)).game?.coins).toBe(4);
    await settled(page);
    // Only two entries: card 0's new award and the seeded one. Card 2, rated Again, left none, and
    // neither did the practice round.
    expect(Object.keys(stored(live).game?.awardLedger ?? {}).sort()).toEqual([`card:bio-microscopy-v1:0:${dayKey(now)}`, paid]);
  });
});

test.describe('the trusted-source policy', () => {
  // No course is passed here, only the policy switch, so unlike the other groups this one does not
  // swap in a cut-down course.
  test.use({ serverOptions: { sourcePolicy: true } });

  test('turns the lesson’s Flashcards tab into a review of its topic’s verified cards', async ({ live }) => {
    const { page } = await device(live);
    await go(page, 'bio-membranes-v1', 'lesson');
    await view(page).locator('.lesson-nav [data-nav="cards"]').click();
    // The same tab leads to "Flashcard review" in the group above. With the policy on it lands in
    // the deck library instead, already opened at the lesson's topic.
    await expect(page.locator('#heading')).toHaveText('Flashcards');
    await expect(view(page).locator('.deck-path')).toHaveText('All decks›Biology›Cells');
    await expect(view(page).locator('.recall-title')).toContainText('Verified sources · AQA');
    // Only the outside deck's verified cards: 8 of its 9, the osmosis card standing for its lesson duplicate too.
    await expect(view(page).locator('.recall-workload')).toContainText('8 total cards');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    // The deck's texts may still be loading: turn the card once it shows.
    await expect(view(page).locator('.recall-card .recall-question')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(view(page).locator('.recall-source')).toContainText('AQA A-level Biology (7402) specification');
  });
});

/** Biology with the two lessons the catalogue's diagrams belong to, without their own cards, and every diagram card of the course. */
function diagramCourse(): WorkspaceContent {
  // The card lists are empty so that the decks hold diagram cards only and the counts depend on
  // nothing else. Each call makes fresh copies, so the two groups that use it don't share objects.
  return bioCourse([lessonWith('bio-microscopy-v1', []), lessonWith('bio-action-potential-v1', [])], {
    diagramRecallV10434: clone(FULL.diagramRecallV10434),
    practiceDiagramsV10435: clone(FULL.practiceDiagramsV10435),
  });
}

/** Whether every image in the view has loaded. */
const imagesLoaded = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('#view img')).every((img) => img.complete && img.naturalWidth > 0));

test.describe('diagram cards', () => {
  test.use({ serverOptions: { course: diagramCourse() } });

  // Walks one session of seven cards on the first device and checks each kind before and after it
  // is revealed. A second device, whose diagram images are blocked, then checks the texts shown in
  // their place.
  test('cover their labels until revealed, draw the schematics, and fall back when an image cannot load', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page, 'bio', 'Cells');
    // The new cards of the session are a shuffled few: this seed brings every kind in.
    await expect(view(page).getByRole('button', { name: 'Start review' })).toBeVisible();
    await reseedAndClick(page, SESSION_SEED, '#view [data-action="recall-due"]');
    const card = view(page).locator('.recall-card');
    // Holds the kinds met so far and also a "… shot" marker for each kind already photographed, so
    // that repeated cards take no second set of pictures. The markers are filtered out before the
    // final comparison.
    const seen = new Set<string>();
    for (let n = 0; n < 7; n++) {
      // This waits until the next card is drawn. `count()` below does not wait, so without this
      // line it could still read the kind of the card before.
      await expect(view(page).locator('.recall-stage-title p')).toHaveText(`Card ${n + 1} of 7`);
      // The kind is read from the markup: `.schematic35` for a schematic, `.diagram-prompt` for a
      // sketch, and anything else is taken as an occlusion card.
      if (await card.locator('.schematic35').count()) {
        seen.add('schematic');
        await expect(card.locator('.schematic35-wide')).toHaveAttribute('aria-label', 'Mitochondrion schematic with one covered label');
        await expect(card.locator('.schematic35-wide')).toBeVisible();
        if (n < 7 && !seen.has('schematic shot')) {
          seen.add('schematic shot');
          await shots(page, 'schematic');
        }
        await page.keyboard.press('Space');
        // The accessible label changes with the reveal, so a screen reader is not told about the
        // labels while one of them is still covered.
        await expect(card.locator('.schematic35-wide')).toHaveAttribute('aria-label', 'Mitochondrion schematic with labels');
        await expect(card.locator('.recall-source')).toHaveText('Kestrabyne practice schematic');
        await card.getByText('Compare with the original Vizudor diagram').click();
        await expect(card.locator('.schematic35-compare img')).toHaveAttribute('referrerpolicy', 'no-referrer');
        // Loading takes time, so the check is polled. It also passes for a view with no image at
        // all, which is why the image itself is checked on the line before.
        await expect.poll(() => imagesLoaded(page)).toBe(true);
      } else if (await card.locator('.diagram-prompt').count()) {
        seen.add('sketch');
        await page.keyboard.press('Space');
        await expect(card.locator('.diagram-caption')).toHaveText('Animal cell ultrastructure · Vizudor · Original source');
        await expect(card.locator('.recall-source')).toHaveText('Vizudor diagram · Kestrabyne recall prompt');
      } else {
        seen.add('occlusion');
        // Seven masks in total: the one being asked for and six others that stay covered, so that
        // they give nothing away. All seven are gone after the reveal.
        await expect(card.locator('[aria-label="Target label"]')).toHaveCount(1);
        await expect(card.locator('[aria-label="Other hidden label"]')).toHaveCount(6);
        await expect(card.locator('.diagram-caption')).toHaveText('Recall the covered label · Original source (reveals answer)');
        await expect(card.locator('.diagram-caption a')).toHaveAttribute('rel', 'noopener noreferrer');
        await expect.poll(() => imagesLoaded(page)).toBe(true);
        if (!seen.has('occlusion shot')) {
          seen.add('occlusion shot');
          await shots(page, 'occlusion');
        }
        await page.keyboard.press('Space');
        await expect(card.locator('.occ-mask')).toHaveCount(0);
        await expect(card.locator('.recall-source')).toHaveText('Vizudor diagram · personal occlusion');
        await expect(card).toContainText('Also accept: ');
      }
      // Good keeps the total at 7. Again would put the card back in the queue and break the "of 7"
      // check at the top of the loop.
      await page.keyboard.press('3');
    }
    expect([...seen].filter((k) => !k.endsWith('shot')).sort()).toEqual(['occlusion', 'schematic', 'sketch']);

    // A second device whose image host cannot be reached: both kinds of image fall back to their text.
    const other = await live.device();
    await other.page.route('**/vizudor/**', (route) => route.abort('failed'));
    await other.page.setViewportSize({ width: 1280, height: 900 });
    await live.open(other.page);
    await openDeck(other.page, 'bio', 'Cells');
    await other.page.locator('#view .recall-modes summary').click();
    // Cram is used because it doesn't depend on what is due, and the first device has just rated
    // cards of this deck.
    await other.page.locator('#view').getByRole('button', { name: 'Cram' }).click();
    const cram = other.page.locator('#view .recall-card');
    const title = other.page.locator('#view .recall-stage-title p');
    const fallbacks = new Set<string>();
    // The cram order is shuffled: walk the session until both kinds have shown.
    for (let n = 0; n < 40 && fallbacks.size < 2; n++) {
      await expect(cram).toBeVisible();
      // Remembered before any key is pressed, so that the end of the loop can tell the next card's
      // title from this one's.
      const shown = await title.textContent();
      if (await cram.locator('.schematic35').count()) {
        // The comparison with the original image belongs to the revealed side, so the card is
        // turned first. An occlusion card shows its image on the question side and can be checked
        // before the reveal.
        await other.page.keyboard.press('Space');
        await cram.getByText('Compare with the original Vizudor diagram').click();
        await expect(cram.locator('.schematic35-compare [data-img-failed]')).toHaveText('The original image could not load. Use the source link below.');
        await expect(cram.locator('.schematic35-compare img')).toBeHidden();
        fallbacks.add('schematic');
      } else if (await cram.locator('.occ-frame').count()) {
        await expect(cram.locator('.diagram-fallback')).toHaveText('The image could not load. Use the original source or review this card later.');
        await expect(cram.locator('.occ-frame')).toBeHidden();
        fallbacks.add('occlusion');
        await other.page.keyboard.press('Space');
      } else await other.page.keyboard.press('Space');
      if (fallbacks.size === 2) break;
      await other.page.keyboard.press('3');
      // The next card is drawn before its kind is read.
      await expect(title).not.toHaveText(shown ?? '');
    }
    expect([...fallbacks].sort()).toEqual(['occlusion', 'schematic']);
  });
});

test.describe('the image occlusion editor', () => {
  test.use({ serverOptions: { course: diagramCourse() } });

  /** A point of the stage, as fractions of the drawing's width and height, in page pixels. */
  async function stagePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
    // Measured afresh for each point, since the dialog's layout can move between steps. The box is
    // in the same viewport pixels that the mouse and touch events use, so the fractions stay valid
    // at any drawing size.
    const box = (await page.locator('#occ-stage34').boundingBox())!;
    return { x: box.x + x * box.width, y: box.y + y * box.height };
  }
  async function mouseBox(page: Page, from: [number, number], to: [number, number]): Promise<void> {
    const a = await stagePoint(page, ...from);
    const b = await stagePoint(page, ...to);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // A stop halfway, so that the drag consists of real movements between press and release rather
    // than a single jump.
    await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2);
    await page.mouse.move(b.x, b.y);
    await page.mouse.up();
  }

  // Draws three boxes over two different answers, saves them as two cards and checks what was
  // stored. It then opens the editor again to see that an accepted switch throws the boxes away.
  test('makes cards from boxes drawn by mouse and by finger, and asks before switching diagrams', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page);
    // An id that matches no diagram must open nothing, rather than an editor without a drawing.
    await press(page, 'data-occ-open', 'bio-404');
    await expect(page.locator('#occ-dialog34')).toHaveCount(0);
    await press(page, 'data-occ-open', '');
    const dialog = page.locator('#occ-dialog34');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h2')).toHaveText('Create image occlusion cards');
    await expect(dialog.locator('#occ-diagram34 option')).toHaveText(['Choose a diagram…', 'Biology · Myelinated motor neurone', 'Biology · Animal cell ultrastructure']);
    await dialog.locator('#occ-search34').fill('NERVOUS');
    // The match ignores case and looks beyond the visible label: "nervous" is not in "Myelinated
    // motor neurone" but in the name of its topic, "Nervous coordination and muscles".
    await expect(dialog.locator('#occ-diagram34 option[data-occ-search]:not([hidden])')).toHaveText(['Biology · Myelinated motor neurone']);
    await dialog.locator('#occ-diagram34').selectOption('bio-1');
    await expect(dialog.locator('#occ-stage34 img')).toBeVisible();
    // The box fractions are measured on the stage, so the picture has to be loaded before anything
    // is drawn on it.
    await expect.poll(() => page.evaluate(() => (document.querySelector('#occ-stage34 img') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // A click is no box.
    const tap = await stagePoint(page, 0.5, 0.5);
    await page.mouse.click(tap.x, tap.y);
    await dialog.locator('#occ-answer34').fill('Axon');
    await dialog.getByRole('button', { name: 'Add label' }).click();
    // The answer alone is not enough: the click left no draft box, so adding the label is refused.
    await expect(dialog.locator('#occ-message34')).toHaveText('Draw a box and enter its answer first.');

    // The mouse: the first "Myelin sheath" label (225, 30, 173 × 34 of 800 × 450).
    await mouseBox(page, [0.28, 0.065], [0.5, 0.145]);
    // In drawing units the drag ran from about (224, 29) to (400, 65), since 0.28 × 800 = 224 and
    // 0.145 × 450 ≈ 65. That just encloses the label, whose edges are at 225 to 398 and 30 to 64.
    await expect(dialog.locator('#occ-draft34')).toBeVisible();
    await dialog.locator('#occ-answer34').fill('Myelin sheath');
    await dialog.getByRole('button', { name: 'Add label' }).click();
    await expect(dialog.locator('#occ-status34')).toHaveText('1 label(s) added');

    // A finger: the second "Myelin sheath" label (455, 330); the field still holds the last answer.
    await page.evaluate(() => {
      (window as unknown as { pointerKinds: string[] }).pointerKinds = [];
      // Listens in the capture phase on `window`, so it sees each press before a handler further
      // in could stop it. The list shows afterwards which kind of pointer the page really
      // received.
      window.addEventListener('pointerdown', (e) => (window as unknown as { pointerKinds: string[] }).pointerKinds.push(e.pointerType), true);
    });
    // Playwright's mouse can't produce a finger drag, so the touches are sent over the DevTools
    // protocol. This ties the test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // The fractions give about (452, 329) to (632, 365) on the 800 × 450 drawing, which starts
    // just outside the label's corner at (455, 330).
    const a = await stagePoint(page, 0.565, 0.73);
    const b = await stagePoint(page, 0.79, 0.81);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: a.x, y: a.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: b.x, y: b.y }] });
    // The end of a touch lists the fingers still down, so the list is empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Switched off again because the third box is drawn with the mouse.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    expect(await page.evaluate(() => (window as unknown as { pointerKinds: string[] }).pointerKinds)).toContain('touch');
    await expect(dialog.locator('#occ-answer34')).toHaveValue('Myelin sheath');
    await dialog.getByRole('button', { name: 'Add label' }).click();
    await expect(dialog.locator('#occ-status34')).toHaveText('2 label(s) added');
    // Two boxes but one card: labels with the same answer are asked together. The third box,
    // "Axon", has its own answer and raises the number to 2.
    await expect(dialog.getByRole('button', { name: 'Save 1 flashcard(s)' })).toBeVisible();

    await mouseBox(page, [0.36, 0.665], [0.45, 0.74]);
    await dialog.locator('#occ-answer34').fill('Axon');
    await dialog.getByRole('button', { name: 'Add label' }).click();
    await expect(dialog.locator('.occ-added')).toHaveText(['1', '2', '3']);
    await expect(dialog.getByRole('button', { name: 'Save 2 flashcard(s)' })).toBeVisible();
    await page.waitForTimeout(250);
    await dialog.screenshot({ path: join(SHOTS, 'flashcards-editor-1280.png') });

    // Switching diagrams with unsaved boxes asks first; refusing keeps everything.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Switch diagrams and discard unsaved boxes?');
      void d.dismiss();
    });
    await dialog.locator('#occ-diagram34').selectOption('bio-2');
    // The browser has already moved the list to the new choice when the question appears, so
    // refusing must also set it back to the diagram whose boxes are kept.
    await expect(dialog.locator('#occ-diagram34')).toHaveValue('bio-1');
    await expect(dialog.locator('#occ-status34')).toHaveText('3 label(s) added');

    await dialog.getByRole('button', { name: 'Save 2 flashcard(s)' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(view(page).locator('.recall-title')).toContainText('Image and diagram cards · AQA');
    await expect(view(page).locator('.deck-path')).toHaveText('All decks›Biology›Nervous coordination and muscles');
    await settled(page);
    const made = Object.values(stored(live).recallCustom ?? {});
    // Each card stores all three boxes and says how many of them are its targets: 2 for "Myelin
    // sheath" and 1 for "Axon". The rest serve as the other hidden labels.
    expect(made.map((c) => [c.a, c.diagramId, c.targetMaskCount, c.masks?.length])).toEqual([
      ['Myelin sheath', 'bio-1', 2, 3],
      ['Axon', 'bio-1', 1, 3],
    ]);

    // Accepting the switch clears the boxes.
    await press(page, 'data-occ-open', 'bio-1');
    await expect(dialog.locator('#occ-diagram34')).toHaveValue('bio-1');
    // The dialog has just been opened again, so the image element may not exist yet. The fallback
    // to 0 keeps the poll going instead of failing.
    await expect.poll(() => page.evaluate(() => (document.querySelector('#occ-stage34 img') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    await mouseBox(page, [0.02, 0.13], [0.15, 0.2]);
    await dialog.locator('#occ-answer34').fill('Dendrite');
    await dialog.getByRole('button', { name: 'Add label' }).click();
    page.once('dialog', (d) => void d.accept());
    await dialog.locator('#occ-diagram34').selectOption('bio-2');
    await expect(dialog.locator('#occ-status34')).toHaveText('0 label(s) added');
    // No dialog handler is waiting here. With the boxes cleared, closing must not ask anything, or
    // the unanswered confirm would block the page.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('an outside deck loaded on demand', () => {
  // Runs while the tests are being collected. If the course no longer has this deck, `clone`
  // throws there, before any browser starts.
  const deck = clone(FULL.gizmoDecks!.find((d) => d.id === 'gizmo-bio-cells')!);
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', [])], { gizmoDecks: [deck] }) } });

  test('shows the deck loading panel, then the card’s text', async ({ live }) => {
    const { page } = await device(live);
    // The promise's executor runs at once, so `release` is the real resolver from the next line
    // on. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the request for the deck's texts for as long as the test wants, so the loading
    // panel can be checked without a race. After `release` the request goes on to the real server.
    await page.route('**/learning-detail?kind=deck*', async (route) => {
      await held;
      await route.continue();
    });
    await openDeck(page, 'bio', 'Cells');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    await expect(page.locator('#heading')).toHaveText('Active recall');
    await expect(view(page).locator('.learning-loading h2')).toHaveText('Loading flashcard deck…');
    await expect(view(page).getByRole('button', { name: 'Return to decks' })).toBeVisible();
    release();
    const question = view(page).locator('.recall-question');
    // Which card comes first is not fixed, so any question of the deck will do. Characters with a
    // meaning in patterns are escaped, or the "?" at the end of a question would make the letter
    // before it optional.
    await expect(question).toHaveText(new RegExp(deck.cards.map((c) => (c.q ?? "").replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')));
    await page.keyboard.press('Space');
    await expect(view(page).locator('.recall-answer')).not.toBeEmpty();
  });
});

test.describe('two devices', () => {
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', THREE)]) } });

  // The second device starts first and reveals a card, so its queue holds all three cards before
  // the other device rates any of them. The order matters: started later, it would find nothing
  // left to review.
  test('cards rated on one leave the other’s queue; a revealed current card gets the note and only the skip', async ({ live }) => {
    const second = await device(live);
    await openDeck(second.page, 'bio', 'Cells');
    await view(second.page).getByRole('button', { name: 'Start review' }).click();
    await second.page.keyboard.press('Space');
    await expect(view(second.page).locator('.recall-ratings')).toBeVisible();

    const first = await device(live);
    await openDeck(first.page, 'bio', 'Cells');
    await view(first.page).getByRole('button', { name: 'Start review' }).click();
    for (let n = 0; n < 3; n++) {
      await first.page.keyboard.press('Space');
      await first.page.keyboard.press('3');
    }
    await expect(view(first.page).locator('.recall-done')).toBeVisible();
    // The ratings have to be on the server before the second device synchronises, or it would
    // fetch the old state.
    await settled(first.page);

    // Asks for the exchange directly instead of waiting for the app to synchronise by itself.
    await second.page.evaluate(() => (window as unknown as PageWindow).kestrabyneSync.syncProgressNow());
    const card = view(second.page).locator('.recall-card');
    await expect(card.locator('.recall-stale')).toHaveText(
      'This card has already been reviewed on another device. Your draft is preserved below; skip this card to avoid recording the same review twice.',
    );
    // Without rating buttons the revealed card can't be recorded a second time; skipping is the
    // only way on.
    await expect(card.locator('.recall-ratings')).toHaveCount(0);
    // The two cards not shown yet have left the queue, and the revealed one stays in place, so 3
    // has become 1.
    await expect(view(second.page).locator('.recall-stage-title p')).toHaveText('Card 1 of 1');
    await shots(second.page, 'stale');
    await card.getByRole('button', { name: 'Skip already-reviewed card' }).click();
    const done = view(second.page).locator('.recall-done');
    await expect(done).toContainText('0 reviews completed');
    // The two cards that were dropped silently and the one skipped by hand all count: 2 + 1 = 3,
    // with no review completed on this device.
    await expect(done).toContainText('3 cards already reviewed elsewhere were skipped.');
    await settled(second.page);
    const cards = stored(live).lessons['bio-microscopy-v1'].cards!;
    // One review per card, the first device's. A 2 here would mean that the second device had
    // recorded the same card again.
    expect(Object.values(cards).map((c) => (c as unknown as { reviews: number }).reviews)).toEqual([1, 1, 1]);
  });
});
