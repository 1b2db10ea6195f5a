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

const HERE = dirname(fileURLToPath(import.meta.url));
const SHOTS = join(HERE, '..', '.tmp');
const FULL = loadCourse().content;
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const MINUTE = 60_000;
const DAY = 86_400_000;

interface Doc {
  lessons: Record<string, { cards?: Record<string, { due: number; lastAt: number }> }>;
  recall?: Record<string, { due: number; lastAt: number; reviews: number }>;
  recallCustom?: Record<string, { q: string; a: string; diagramId?: string; masks?: unknown[]; targetMaskCount?: number }>;
  recallEdits?: Record<string, { q?: string; suspended?: boolean }>;
  game?: { coins?: number; awardLedger?: Record<string, unknown> };
}
interface PageWindow {
  kestrabyneCore: { root: Doc; screen: string; ready: boolean };
  kestrabyneSync: { syncProgressNow(): Promise<void>; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
}

const view = (page: Page) => page.locator('#view');
const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
const seed = (live: Live, doc: unknown) => sqliteProgressStore(live.app.kestrabyne.db).update(live.accountId, () => JSON.stringify(doc));

/** A lesson of the served course with other cards. */
function lessonWith(id: string, cards: { front: string; back: string }[]): Lesson {
  const lesson = clone(FULL.lessons.find((l) => l.id === id)!);
  lesson.cards = cards;
  return lesson;
}

function bioCourse(lessons: Lesson[], extra: Partial<WorkspaceContent> = {}): WorkspaceContent {
  const topics = [...new Set(lessons.map((l) => l.topic))];
  return { subjects: [{ ...clone(FULL.subjects[0]), topics }], lessons, gizmoDecks: [], ...extra };
}

const THREE = [
  { front: 'Magnification equation', back: 'Magnification = image size ÷ actual size' },
  { front: 'Resolution', back: 'The minimum distance apart at which two objects can be distinguished as separate.' },
  { front: 'First pellet in differential centrifugation', back: 'Nuclei (the largest and heaviest organelles).' },
];

/** A seeded `Math.random`, so shuffled queues are the same at every run. */
async function seededRandom(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let s = 20_260_715;
    Math.random = () => {
      s = (s + 0x6d2b79f5) | 0;
      let t = Math.imul(s ^ (s >>> 15), 1 | s);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
}

async function device(live: Live, width = 1280): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await live.device();
  await seededRandom(opened.context);
  await opened.page.setViewportSize({ width, height: 900 });
  opened.page.on('dialog', (d) => {
    if (d.type() === 'alert') throw new Error(`unexpected alert: ${d.message()}`);
  });
  await live.open(opened.page);
  return opened;
}

async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window as unknown as PageWindow).kestrabyneSync.state;
        return s.queuedSnapshot === null && !s.syncing && !s.pulling;
      }),
    )
    .toBe(true);
}

/** Flashcards → a subject deck → a topic deck. */
async function openDeck(page: Page, subject?: string, topic?: string): Promise<void> {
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
    document.body.append(b);
    b.click();
    b.remove();
  }, [attr, value] as const);

async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize() ?? { width: 1280, height: 900 };
  for (const width of [390, 1280]) {
    for (const mode of ['light', 'dark']) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate((m) => document.body.setAttribute('data-appearance', m), mode);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(250); // the controls' colour transitions
      await page.screenshot({ path: join(SHOTS, `flashcards-${name}-${width}-${mode}.png`), fullPage: true });
    }
  }
  await page.evaluate(() => document.body.removeAttribute('data-appearance'));
  await page.setViewportSize(size);
}

test.describe('the deck library', () => {
  const cards = Array.from({ length: 51 }, (_, i) => ({ front: `Term ${i + 1}`, back: `Meaning ${i + 1}` }));
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', cards)]) } });

  test('counts limit 20, 3 due, 2 learning, 40 new and 4 new cards left today', async ({ live }) => {
    const now = Date.now();
    const record = (fields: object) => ({ streak: 2, due: now - MINUTE, intervalDays: 3, phase: 'review', reviews: 3, lapses: 0, lastGrade: 'good', lastAt: now - 3 * DAY, firstAt: now - 9 * DAY, ...fields });
    const scheduled: Record<string, unknown> = {};
    for (let i = 0; i < 3; i++) scheduled[i] = record({});
    for (let i = 3; i < 5; i++) scheduled[i] = record({ streak: 0, phase: 'learning' });
    for (let i = 5; i < 11; i++) scheduled[i] = record({ due: now + DAY, firstAt: now - MINUTE, lastAt: now - MINUTE, reviews: 1 });
    seed(live, { version: 2, active: 'bio-microscopy-v1', lessons: { 'bio-microscopy-v1': { cards: scheduled } } });
    const { page } = await device(live);
    await openDeck(page);
    const summary = view(page).locator('.recall-summary-panel');
    await expect(summary.locator('.recall-size')).toHaveText('9 cards ready');
    await expect(summary).toContainText('5 due · 4 new in this session');
    await expect(summary.locator('dl')).toHaveText('Due for review5New available today4');
    await expect(summary).toContainText('Daily new-card allowance: 4 remaining');
    await expect(summary).toContainText('40 not introduced · 51 total cards');
    await expect(view(page).locator('.deck-tile')).toHaveText(/Biology.*5 due40 new · 51 total.*Introduced 11\/51/);
    await shots(page, 'library');
    await view(page).locator('.deck-tile').click();
    await expect(view(page).locator('.deck-path')).toHaveText('All decks›Biology');
    await view(page).locator('.deck-tile').click();
    await expect(view(page).locator('.recall-deck-details')).toContainText('6 scheduled for later · 2 currently learning');
    await shots(page, 'topic');
  });
});

test.describe('a review session', () => {
  test.use({ serverOptions: { course: bioCourse([lessonWith('bio-microscopy-v1', THREE)]) } });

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
    await expect(card.locator('.recall-ratings button')).toHaveText(['Again10m', 'Hard30m', 'Good1d', 'Easy4d']);
    await shots(page, 'revealed');
    const first = await card.locator('.recall-question').textContent();
    await page.keyboard.press('1');
    await expect(position).toHaveText('Card 2 of 4');
    // Taps: the attempt box types a space, then the buttons reveal and rate.
    await card.getByText('Type your answer (optional)').click();
    await card.locator('#recall-response').fill('a guess');
    await card.locator('#recall-response').press('Space');
    await expect(card.locator('#recall-response')).toHaveValue('a guess ');
    await card.getByRole('button', { name: 'Reveal answer' }).click();
    await expect(card.locator('.recall-attempt')).toContainText('a guess');
    await card.getByRole('button', { name: /^Good/ }).click();
    await expect(position).toHaveText('Card 3 of 4');
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await expect(position).toHaveText('Card 4 of 4');
    await expect(card.locator('.recall-question')).toHaveText(first!);
    await page.keyboard.press('Space');
    await page.keyboard.press('4');
    const done = view(page).locator('.recall-done');
    await expect(done).toContainText('Review complete4 reviews completed');
    await expect(done.locator('.recall-tally li')).toHaveText(['Again 1', 'Hard 0', 'Good 2', 'Easy 1']);
    await shots(page, 'summary');
    await settled(page);
    const cardsStored = stored(live).lessons['bio-microscopy-v1'].cards!;
    expect(Object.keys(cardsStored).sort()).toEqual(['0', '1', '2']);
    await done.getByRole('button', { name: 'Return to decks' }).last().click();
    await expect(view(page).locator('.recall-size')).toHaveText('0 cards ready');
  });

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
    await library.getByText('Other review modes').click();
    for (const name of ['Start review', 'Cram', 'Relearn mistakes', 'All decks']) await expect(library.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect(library.locator('.deck-tile')).toHaveCount(0);
    await shots(page, 'paused');
    // The deck shortcut refuses while the session waits.
    await press(page, 'data-deck-subject1067', 'all');
    await expect(library.locator('.deck-path')).toHaveText('All decks›Biology');
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Discard the remaining queue? Completed reviews stay saved.');
      void d.dismiss();
    });
    await library.getByRole('button', { name: 'Discard remaining' }).click();
    await expect(library.locator('.recall-continue')).toBeVisible();
    page.once('dialog', (d) => void d.accept());
    await library.getByRole('button', { name: 'Discard remaining' }).click();
    await expect(view(page).locator('.recall-continue')).toHaveCount(0);
    await view(page).getByRole('button', { name: 'All decks' }).click();
    await expect(view(page).locator('.recall-title h2')).toHaveText('Your decks');
    await expect(view(page).locator('.recall-size')).toHaveText('2 cards ready');
  });

  test('creates, edits and suspends cards', async ({ live }) => {
    const { page } = await device(live);
    await openDeck(page, 'bio', 'Cells');
    await view(page).getByRole('button', { name: 'Create a card in this deck' }).click();
    const editor = view(page).locator('.recall-editor');
    await expect(editor.locator('h2')).toHaveText('Create card');
    await expect(editor.locator('#recall-edit-deck')).toHaveValue(JSON.stringify(['bio', 'Cells']));
    await shots(page, 'create');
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
    await editor.locator('#recall-edit-q').fill('What does a cell wall do?');
    await editor.getByRole('button', { name: 'Save card' }).click();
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
    await expect(card.locator('.recall-question')).toHaveText(`${before} (my words)`);
    await view(page).getByLabel('Card options').click();
    await view(page).getByRole('button', { name: 'Suspend card' }).click();
    await expect(view(page).locator('.recall-stage-title p')).toHaveText('Card 2 of 4');
    await settled(page);
    const edits = stored(live).recallEdits ?? {};
    expect(Object.values(edits).map((e) => [e.q, e.suspended])).toEqual([[`${before} (my words)`, true]]);

    await view(page).getByRole('button', { name: 'Pause review' }).click();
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

  test('reviews the lesson’s due cards and pays each card once a day', async ({ live }) => {
    // Card 1 is due again today, and its coins for today were paid by a review earlier in the day.
    const now = Date.now();
    const paid = `card:bio-microscopy-v1:1:${dayKey(now)}`;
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
    await panel.getByRole('button', { name: /^Again/ }).click();
    await expect(view(page).locator('.lesson-cards-done')).toContainText('Review complete0 cards due now.');
    expect((await root(page)).game?.coins).toBe(4);
    await view(page).getByRole('button', { name: 'Practise all cards' }).click();
    await panel.locator('.card-face').click();
    await panel.getByRole('button', { name: /^Easy/ }).click(); // card 0 again: no longer due
    expect((await root(page)).game?.coins).toBe(4);
    await settled(page);
    expect(Object.keys(stored(live).game?.awardLedger ?? {}).sort()).toEqual([`card:bio-microscopy-v1:0:${dayKey(now)}`, paid]);
  });
});

test.describe('the trusted-source policy', () => {
  test.use({ serverOptions: { sourcePolicy: true } });

  test('turns the lesson’s Flashcards tab into a review of its topic’s verified cards', async ({ live }) => {
    const { page } = await device(live);
    await go(page, 'bio-membranes-v1', 'lesson');
    await view(page).locator('.lesson-nav [data-nav="cards"]').click();
    await expect(page.locator('#heading')).toHaveText('Flashcards');
    await expect(view(page).locator('.deck-path')).toHaveText('All decks›Biology›Cells');
    await expect(view(page).locator('.recall-title')).toContainText('Verified sources · AQA');
    // Only the outside deck's verified cards: 8 of its 9, the osmosis card standing for its lesson duplicate too.
    await expect(view(page).locator('.recall-workload')).toContainText('8 total cards');
    await view(page).getByRole('button', { name: 'Start review' }).click();
    await page.keyboard.press('Space');
    await expect(view(page).locator('.recall-source')).toContainText('AQA A-level Biology (7402) specification');
  });
});
