// The diagnostic and the glossary in a real browser against our server: a
// diagnostic over a lesson from the study tools to "Review weak pages" (a
// wrong option, typed and arranged answers, "Mark as correct"), a glossary
// term opening its definition, and global search filtering the hub's glossary
// tab; with screenshots at a phone and a desktop width in both appearances.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './live';
import { go } from './harness';
import { loadCourse } from '../server/course/index';
import { glossary105 } from '../content/glossary';

/**
 * A Playwright locator is looked up again at each use, so this one keeps working after #view has
 * been redrawn.
 */
const view = (page: Page) => page.locator('#view');
/**
 * The course is loaded in the test process, so expected titles, options and answers come from the
 * content itself and follow it when it is edited.
 */
const course = loadCourse().content;
const carbs = course.lessons.find((l) => l.id === 'bio-carbs-v1')!;

/**
 * Opens one page of a lesson and returns only once that page shows. The index counts from zero but
 * the screen counts from one, so index 0 waits for "Lesson · Section 1 of".
 */
async function openPage(page: Page, lessonId: string, index: number): Promise<void> {
  await page.evaluate(
    ([id, i]) => {
      // The button has no listener of its own: its click has to bubble up to a handler that reads
      // the data attributes. That is why it is attached to the body before the click and can be
      // removed straight after.
      const b = document.createElement('button');
      b.setAttribute('data-learn-open105', String(id));
      b.setAttribute('data-page105', String(i));
      document.body.append(b);
      b.click();
      b.remove();
    },
    [lessonId, index] as const,
  );
  // Without this wait a caller could look for controls of the new page while the previous screen
  // is still showing.
  await expect(view(page)).toContainText(`Lesson · Section ${index + 1} of`);
}

/**
 * Takes four pictures per name, two widths in two appearances, for example
 * .tmp/diagnostic-results-390-dark.png. It can be called in the middle of a test, because the
 * light appearance and the 1280 by 900 window are put back at the end; reduced motion stays on.
 */
async function shots(page: Page, name: string): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const appearance of ['light', 'dark'] as const) {
    // The callback runs in the browser and cannot see variables of the test, so the appearance is
    // handed over as an argument.
    await page.evaluate((mode) => {
      const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
      // The setting is written straight into the page's state, so applyTheme has to be called
      // afterwards for the picture to show it.
      w.kestrabyneCore.root.appearance = mode;
      w.kestrabyneTest.hooks.applyTheme();
    }, appearance);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.screenshot({ path: `.tmp/diagnostic-${name}-${width}-${appearance}.png`, fullPage: false });
    }
  }
  // The loop ends on dark at 1280, so the light appearance must be restored by hand before the
  // test goes on.
  await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
    w.kestrabyneCore.root.appearance = 'light';
    w.kestrabyneTest.hooks.applyTheme();
  });
  await page.setViewportSize({ width: 1280, height: 900 });
}

/**
 * Reads the lesson's progress out of the page. The result is a serialised copy, and it is
 * undefined when the lesson has no record yet.
 */
const lessonProgress = (page: Page) =>
  page.evaluate(() => (window as unknown as { kestrabyneCore: { root: { lessons: Record<string, { read?: unknown; checks?: unknown }> } } }).kestrabyneCore.root.lessons['bio-carbs-v1']);

test.describe('the diagnostic', () => {
  test('runs from the study tools over every page, records answers without marking pages read, and reviews the weak pages', async ({ live }) => {
    // The run answers every question of the lesson and takes eight screenshots on the way, hence
    // the longer limit.
    test.setTimeout(90_000);
    const { page } = await live.device();
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openPage(page, 'bio-carbs-v1', 0);
    await view(page).locator('.study-tools105 summary').click();
    await view(page).getByRole('button', { name: 'Diagnostic quiz' }).click();
    await expect(page.locator('#heading')).toHaveText(`${carbs.title} · Diagnostic`);
    const tag = view(page).locator('.diagnostic-head105 .tag');
    await expect(tag).toHaveText(/^Diagnostic · 1 of \d+$/);
    // The length of the run is read from the tag, so "Diagnostic · 1 of 12" would give 12, and the
    // loop below follows the content when questions are added.
    const total = Number((await tag.textContent())!.match(/of (\d+)/)![1]);

    // The score is counted from the feedback on screen, since shuffled cards submitted as they lie
    // may turn out right or wrong.
    let good = 0;
    let overridden = false;
    // Holds the number of the last question answered from the keyboard, and stays 0 while there
    // has been none.
    let keyboard = 0;
    for (let n = 1; n <= total; n++) {
      await expect(tag).toHaveText(`Diagnostic · ${n} of ${total}`);
      const wrapper = view(page).locator('[data-diagnostic-answer105]');
      // The question is recognised by its wording, because its place in the run need not be its
      // place in the quiz. Two quiz entries with the same wording would both resolve to the first.
      const prompt = (await wrapper.locator('.question-title').textContent())!;
      const q = carbs.quiz.find((x) => x.q === prompt)!;
      // A quiz entry without a type is multiple choice.
      const type = q.type ?? 'mcq';
      if (type === 'mcq') {
        // The first question is answered wrongly on purpose, the others rightly, each by mouse.
        const choice = n === 1 ? q.options!.findIndex((_, i) => i !== q.a) : q.a!;
        // The wrong choice is the first option that is not the answer: option 1 when q.a is 0,
        // otherwise option 0. The second click of the pair lands on a question that has already
        // been answered.
        if (n === 1) await wrapper.locator(`[data-answer="${choice}"]`).dblclick();
        else await wrapper.locator(`[data-answer="${choice}"]`).click();
      } else if (type === 'cloze' && !overridden) {
        // The text must miss every accepted answer, because "Mark as correct" is expected after
        // bad feedback. Only the first cloze question goes this way; later ones take the branch
        // below.
        await wrapper.getByRole('textbox', { name: 'Your answer' }).fill('a reducing sugar, as I remember it');
        await wrapper.getByRole('button', { name: 'Check answer' }).click();
        await expect(wrapper.locator('.feedback.bad')).toBeVisible();
        await wrapper.getByRole('button', { name: 'Mark as correct' }).click();
        await expect(wrapper).toContainText('Marked correct by you.');
        overridden = true;
      } else if (type === 'cloze' || type === 'number') {
        // A cloze question shows a text box and a numeric one a spin button, so the locator
        // accepts either. For a cloze question the first accepted answer is typed.
        await wrapper.getByRole('textbox', { name: 'Your answer' }).or(wrapper.getByRole('spinbutton', { name: 'Your answer' })).fill(String(type === 'cloze' ? q.answers![0] : q.answer));
        // Pressing Enter on the button focuses it first, so this is a real keyboard submission and
        // the focus check further down applies.
        await wrapper.getByRole('button', { name: 'Check answer' }).press('Enter');
        keyboard = n;
      } else {
        // Arranged cards are submitted as they are shuffled, from the keyboard.
        await wrapper.getByRole('button', { name: 'Check answer' }).press('Enter');
        keyboard = n;
      }
      // The count on the next line does not wait, so the feedback has to be on screen before it is
      // read.
      await expect(wrapper.locator('.feedback')).toBeVisible();
      if (await wrapper.locator('.feedback.good').count()) good++;
      // The last question has a different way on: with a total of 12, questions 1 to 11 offer
      // "Next question" and question 12 offers "View results".
      const next = view(page).getByRole('button', { name: n === total ? 'View results' : 'Next question' });
      // Answered from the keyboard, the focus waits on the way on.
      if (keyboard === n) await expect(next).toBeFocused();
      if (n === 2) await shots(page, 'question');
      await next.click();
    }
    // A double click recorded the first answer once.
    const recent = await page.evaluate(() => (window as unknown as { kestrabyneCore: { root: { game: { recent: { scope: string }[] } } } }).kestrabyneCore.root.game.recent);
    // Exactly one entry per question: a second entry from the double click would make the list one
    // too long.
    expect(recent.filter((r) => r.scope === 'diagnostic')).toHaveLength(total);

    const results = view(page).locator('.diagnostic-results105');
    await expect(results.locator('h2')).toHaveText(`Diagnostic results · ${good}/${total}`);
    const rows = results.locator('.diagnostic-row105');
    // Each section of the lesson has its own row.
    await expect(rows).toHaveCount(carbs.sections.length);
    // The first question was answered wrongly on purpose, which leaves the first page at none out
    // of one.
    await expect(rows.first().locator('small')).toHaveText(/^Review recommended · 0\/1$/);
    await expect(rows.first().getByRole('button', { name: 'Review page' })).toBeVisible();
    // Guards the focus check in the loop, which would never have run if no question had been
    // answered from the keyboard.
    expect(keyboard).toBeGreaterThan(0);
    // Counted before the results are left, because the review screen shows this number as its
    // total.
    const weak = await rows.filter({ hasText: 'Review recommended' }).count();
    expect(await lessonProgress(page)).toMatchObject({ read: [], checks: {} });
    await shots(page, 'results');

    // The review starts at the first weak page. That is section 1 here, since its only question
    // was missed.
    await results.getByRole('button', { name: 'Review weak pages' }).click();
    await expect(page.locator('#heading')).toHaveText(carbs.title);
    await expect(view(page)).toContainText('Lesson · Section 1 of');
    await expect(view(page).locator('.target-review1051')).toContainText(`Targeted review · 1/${weak}`);
    await expect(view(page).locator('.learn-tools105 .concept-badge105')).toHaveText('Needs review');
    // Opening a page for review does not mark it as read either.
    await expect(view(page).locator('.lesson-read-status')).toHaveText('Not yet marked as read');
  });
});

test.describe('the glossary', () => {
  test('a term in the teaching opens its definition; global search filters the hub’s glossary tab', async ({ live }) => {
    const { page } = await live.device();
    await page.setViewportSize({ width: 1280, height: 900 });
    await live.open(page);
    await openPage(page, 'bio-carbs-v1', 0);
    const buttons = view(page).locator('.teaching-glossary105 [data-glossary-term105]');
    await expect(buttons.first()).toBeVisible();
    // Terms inside marking points are left out, so the limits below apply only to the terms
    // offered in the teaching itself.
    const outside = await view(page).locator('.teaching-glossary105 [data-glossary-term105]:not(.marking-point *)').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-glossary-term105')));
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.length).toBeLessThanOrEqual(5);
    // A set drops repeats, so equal sizes mean that no term is offered twice on the page.
    expect(new Set(outside).size).toBe(outside.length);
    const term = outside[0]!;
    await buttons.first().focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: term });
    await expect(dialog).toBeVisible();
    // The text is compared with the biology glossary entry itself, so rewording a definition does
    // not break the test.
    await expect(dialog.locator('p')).toHaveText(glossary105.bio[term as keyof typeof glossary105.bio]);
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await shots(page, 'definition');
    await page.keyboard.press('Escape');
    // Closing takes the dialog out of the page instead of hiding it, and the focus then returns to
    // the term that opened it.
    await expect(page.locator('#glossary-dialog105')).toHaveCount(0);
    await expect(buttons.first()).toBeFocused();

    await page.keyboard.press('Control+k');
    await page.locator('#global-search1061').fill('osmosis');
    // The result is picked by term and subject together, so a match in another subject cannot be
    // clicked by mistake.
    await page.locator('#search-results1061 [data-search-term1061="osmosis"][data-search-subject1061="bio"]').click();
    await expect(page.locator('#heading')).toHaveText('Learning tools');
    await expect(view(page).locator('.learning-head105 [aria-current="page"]')).toHaveText('Glossary');
    await expect(view(page).getByRole('combobox', { name: 'Subject' })).toHaveValue('bio');
    const search = view(page).getByRole('searchbox', { name: 'Find a term' });
    await expect(search).toHaveValue('osmosis');
    // Entries that are in the page but hidden must not be counted, hence :visible.
    const visible = view(page).locator('[data-glossary-entry105]:visible');
    const count = await visible.count();
    expect(count).toBeGreaterThan(0);
    await expect(view(page).locator('#glossary-count105')).toHaveText(`${count} definitions`);
    for (const text of await visible.evaluateAll((es) => es.map((e) => e.getAttribute('data-glossary-entry105')!.toLowerCase()))) expect(text).toContain('osmosis');
    await shots(page, 'glossary-search');

    // Typing narrows on every keystroke; all subjects give all 445 definitions.
    await view(page).getByRole('combobox', { name: 'Subject' }).selectOption('all');
    // The full count is expected before the next line empties the box, so the "osmosis" filter is
    // not carried over when the subject changes.
    await expect(view(page).locator('#glossary-count105')).toHaveText('445 definitions');
    await search.fill('');
    // fill sets the value in one step, while pressSequentially sends separate key events, which is
    // what filtering on each keystroke needs.
    await search.pressSequentially('palaeomag');
    // The word stays plural even for a single match.
    await expect(view(page).locator('#glossary-count105')).toHaveText('1 definitions');
    await expect(view(page).locator('[data-glossary-entry105]:visible strong')).toHaveText('palaeomagnetism');
  });
});

// A lesson is opened first and the diagnostic screen is then entered directly, with no run under
// way. Leaving the run leads back to that lesson.
test('the diagnostic screen without a run offers a start', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await openPage(page, 'bio-carbs-v1', 0);
  await go(page, 'diagnostic105');
  await expect(view(page).getByRole('heading', { name: 'Diagnostic quiz' })).toBeVisible();
  await view(page).getByRole('button', { name: 'Start diagnostic' }).click();
  await expect(view(page).locator('.diagnostic-head105 .tag')).toHaveText(/^Diagnostic · 1 of /);
  await view(page).getByRole('button', { name: 'Exit diagnostic' }).click();
  await expect(page.locator('#heading')).toHaveText(carbs.title);
});
