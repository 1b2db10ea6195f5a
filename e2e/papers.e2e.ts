// Past papers, question marks and school booklets against our server with the
// sample course: a paper's marks typed by keyboard with the auto-advance, a row
// removed, the paper repeated, the marks back after a reload; another device's
// marks refreshing the grid and list but not the form being typed; the
// library's filters and "Mark done"; a booklet's score, completion and PDF; the
// lesson page's booklet panel.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { go, settled, shots, storedDoc, syncNow } from './record';

/**
 * These helpers return locators, which Playwright looks up afresh at each use, so they can be kept
 * across redraws of the view and even a reload.
 */
const view = (page: Page) => page.locator('#view');
const heading = (page: Page) => page.locator('#heading');
const field = (page: Page, id: string) => page.locator(`#${id}`);
const grid = (page: Page, label: string) => view(page).locator(`[data-paper-pick="${label}"]`);
const rowLabels = (page: Page) => view(page).locator('#manual-mark-list .paper-row strong');
const GEO = 'paper:sample-geo-h481-1';
const openAll = (page: Page) => page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('#view details').forEach((d) => (d.open = true)));

/** The geography paper's question marks, from the library's card. */
async function openGeographyPaper(page: Page): Promise<void> {
  // Needs an opened device and a paper without marks: once marks exist the card's button reads
  // 'Continue · H481/01' instead, which is why the reload below finds its own way back in.
  await go(page, 'papers');
  await view(page).locator('[data-paper-subject="geo"]').first().click();
  const card = view(page).locator('.paper-card', { hasText: 'H481/01' });
  await card.getByRole('button', { name: 'Record marks · H481/01' }).click();
  await expect(heading(page)).toHaveText('Question marks');
}

test('a paper typed by keyboard: auto-advance, remove, repeat, and the marks back after a reload', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await openGeographyPaper(page);
  await expect(field(page, 'manual-question')).toHaveValue('1a');
  await expect(field(page, 'manual-total')).toHaveValue('4');
  // This is the one click into the marks box; from here the keys go wherever the focus is, so the
  // form has to bring the focus back after each move.
  await field(page, 'manual-marks').click();
  // Single digits above a tenth of the total are saved and the next part proposed at once.
  await page.keyboard.type('3');
  // This wait also guards the next key: a digit sent before the move would go into the part just
  // scored.
  await expect(field(page, 'manual-question')).toHaveValue('1b');
  await expect(field(page, 'manual-marks')).toBeFocused();
  await page.keyboard.type('5');
  await expect(field(page, 'manual-question')).toHaveValue('1c');
  // "1" of 10 could become 10: saved now, the next part a second later.
  await page.keyboard.type('1');
  await expect(grid(page, '1c')).toContainText('1/10');
  await expect(field(page, 'manual-question')).toHaveValue('1c');
  await expect(field(page, 'manual-question')).toHaveValue('2a', { timeout: 3_000 });
  await page.keyboard.type('2');
  // There is no wait between these two keys: 2 of 4 is above a tenth of its total, so the form
  // must already have moved to 2b when the 6 arrives.
  await page.keyboard.type('6');
  await expect(field(page, 'manual-question')).toHaveValue('2c');
  // Enter confirms a first digit.
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await expect(field(page, 'manual-question')).toHaveValue('3a');
  await expect(view(page).locator('#manual-mark-status')).toHaveText('Saved 2c: 1/10. Check sync status above for cloud confirmation.');
  await page.keyboard.type('7');
  await expect(field(page, 'manual-question')).toHaveValue('3b');
  // Ticking saves the part as excluded and moves on (the box is clear again for the next part).
  await page.getByLabel('Not answerable (e.g. missing figure) · exclude from score and mastery').click();
  // The tick above is a click and not a check(), because check() fails unless the box ends up
  // ticked, and this one is cleared for the next part.
  await expect(field(page, 'manual-question')).toHaveValue('3c');
  await page.keyboard.type('0');
  // Section C's alternatives: the learner picks one, and the other question's parts close.
  await expect(field(page, 'manual-question')).toHaveValue('');
  await expect(view(page).locator('#manual-hint')).toHaveText('Choose your question for Section C below.');
  await grid(page, '4b').click();
  await expect(field(page, 'manual-marks')).toBeFocused();
  // Two digits typed together: one score, the next part at once.
  await page.keyboard.type('12');
  await expect(field(page, 'manual-question')).toHaveValue('4a');
  await expect(grid(page, '4b')).toContainText('12/12');
  await expect(grid(page, '5a')).toBeDisabled();
  await expect(grid(page, '5b')).toBeDisabled();
  // Rows follow the order of the paper, with no row for the unmarked 4a. Percentages are rounded
  // to whole numbers: 5/6 is 83.3 and shows as 83, 7/8 is 87.5 and shows as 88.
  await expect(rowLabels(page)).toHaveText([
    '1a · 3/4 (75%)',
    '1b · 5/6 (83%)',
    '1c · 1/10 (10%)',
    '2a · 2/4 (50%)',
    '2b · 6/6 (100%)',
    '2c · 1/10 (10%)',
    '3a · 7/8 (88%)',
    '3b · Not answerable · 6 excluded',
    '3c · 0/6 (0%)',
    '4b · 12/12 (100%)',
  ]);
  // The excluded 3b counts on neither side: 3+5+1+2+6+1+7+0+12 is 37, the totals
  // 4+6+10+4+6+10+8+6+12 are 66, and 37/66 rounds to 56%.
  await expect(view(page).locator('#paper-running')).toContainText('37/66 (56%) · 9 questions');
  // The recorded figure does include the exclusion, 66 + 6 = 72 of the paper's 80 marks, and the
  // available figure takes it off, 80 - 6 = 74.
  await expect(view(page).locator('#paper-running')).toContainText('72 of 80 marks recorded · 6 excluded · 74 available');
  await shots(page, 'papermarks');

  // The handler must be in place before the click, since Playwright dismisses a dialog nobody
  // listens for and the row would stay. Using once keeps it from also answering the repeat dialog
  // later, which gets a handler of its own.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Remove this recorded question score?');
    void dialog.accept();
  });
  await view(page).getByRole('button', { name: 'Remove 1b' }).click();
  await expect(rowLabels(page)).toHaveCount(9);
  await expect(field(page, 'manual-question')).toHaveValue('1b');
  await expect(grid(page, '1b')).toContainText('/6');
  // The stored document is read a single time, without the retries that locator assertions have,
  // so the saving has to be finished first.
  await settled(page);
  // Removing a row deletes its key, with no empty entry left behind. The excluded 3b keeps one,
  // since an exclusion is stored like a score.
  expect(Object.keys((storedDoc(live).manualPaperMarks as Record<string, object>)[GEO])).toEqual(['q:1a', 'q:1c', 'q:2a', 'q:2b', 'q:2c', 'q:3a', 'q:3b', 'q:3c', 'q:4b']);

  await page.reload();
  // The reload drops the page's memory, so the marks that follow come from storage. The optional
  // chaining is needed because the global may not exist yet when the polling starts.
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await go(page, 'papers');
  await view(page).locator('[data-paper-subject="geo"]').first().click();
  const card = view(page).locator('.paper-card', { hasText: 'H481/01' });
  // Without 1b's 5 of 6, the score falls from 37/66 to 32/60, which is 53.3%.
  await expect(card.locator('.paper-result')).toContainText('32/60 · 53%');
  await expect(card.locator('.paper-result')).toContainText('6 excluded');
  await card.getByRole('button', { name: 'Continue · H481/01' }).click();
  // The paper reopens at its first part without an entry, which is the removed 1b and not the
  // later 4a.
  await expect(field(page, 'manual-question')).toHaveValue('1b');

  page.once('dialog', (dialog) => void dialog.accept());
  await view(page).getByRole('button', { name: 'Repeat paper' }).click();
  await expect(view(page).locator('.paper-attempt')).toContainText('Attempt 2 · 0 recorded');
  await expect(rowLabels(page)).toHaveCount(0);
  await expect(view(page).locator('.paper-history > summary')).toHaveText('Previous attempts (1)');
  await expect(field(page, 'manual-question')).toHaveValue('1a');
  await settled(page);
  const doc = storedDoc(live);
  // Repeating moves the nine rows, exclusion included, into the list of earlier attempts. The
  // paper's current entry stays as an empty object, not a missing key.
  expect((doc.paperAttempts as Record<string, { rows: unknown[] }[]>)[GEO][0].rows).toHaveLength(9);
  expect((doc.manualPaperMarks as Record<string, object>)[GEO]).toEqual({});
});

test('another device’s marks refresh the grid, result and list, and leave the form being typed alone', async ({ live }) => {
  const one = await live.device();
  const two = await live.device();
  await live.open(one.page);
  await live.open(two.page);
  await openGeographyPaper(one.page);
  await openGeographyPaper(two.page);
  // The first device is half-way through typing a part.
  await field(one.page, 'manual-question').fill('3c');
  await field(one.page, 'manual-question').dispatchEvent('input');
  await field(one.page, 'manual-question').focus();
  await field(two.page, 'manual-marks').click();
  await two.page.keyboard.type('4');
  await expect(field(two.page, 'manual-question')).toHaveValue('1b');
  // The second device's mark has to be stored before the first one syncs, or there would be
  // nothing new to fetch.
  await settled(two.page);

  await syncNow(one.page);
  await expect(grid(one.page, '1a')).toContainText('4/4');
  await expect(rowLabels(one.page)).toHaveText(['1a · 4/4 (100%)']);
  await expect(one.page.locator('#paper-running')).toContainText('4/4 (100%) · 1 questions');
  // The proposal after 1a would be 1b; the half-typed 3c staying, with the focus, shows that the
  // sync redraws around the form.
  await expect(field(one.page, 'manual-question')).toHaveValue('3c');
  await expect(field(one.page, 'manual-question')).toBeFocused();
  await expect(grid(one.page, '3c')).toHaveAttribute('aria-pressed', 'true');
});

test('the library’s filters and "Mark done", a booklet’s score, completion and PDF, and the lesson’s booklet panel', async ({ live }) => {
  const { page } = await live.device();
  await live.open(page);
  await go(page, 'papers');
  const browse = () => view(page).locator('details.paper-browse-all');
  await expect(browse()).not.toHaveAttribute('open');
  // The child selector takes the section's own summary; the year groups inside have summaries too,
  // and a click on several matches fails.
  await browse().locator('> summary').click();
  await view(page).locator('[data-paper-filter="year"]').selectOption('2025');
  await expect(browse()).toHaveAttribute('open');
  await expect(view(page).locator('.paper-card h4')).toHaveText(['7402/2 · Paper 2', 'H433/01 · Fundamentals of chemistry']);
  // Back to every year: the section folds away again.
  await view(page).locator('[data-paper-filter="year"]').selectOption('all');
  await expect(browse()).not.toHaveAttribute('open');
  await browse().locator('> summary').click();
  await view(page).locator('[data-paper-filter="status"]').selectOption('todo');
  await expect(browse()).toHaveAttribute('open');
  await view(page).locator('details.paper-year[data-paper-year="2026"] > summary').click();
  const bioCard = view(page).locator('.paper-card', { hasText: '7402/1' });
  await bioCard.getByRole('button', { name: 'Mark done' }).click();
  // A completed paper leaves "Not completed"; its year group stays open.
  await expect(view(page).locator('.paper-card', { hasText: '7402/1' })).toHaveCount(0);
  await expect(view(page).locator('details.paper-year[data-paper-year="2026"]')).toHaveAttribute('open');
  await view(page).locator('[data-paper-filter="status"]').selectOption('done');
  // A filter change shuts the groups no filter opens.
  await expect(view(page).locator('details.paper-year[data-paper-year="2026"]')).not.toHaveAttribute('open');
  await view(page).locator('details.paper-year[data-paper-year="2026"] > summary').click();
  await expect(view(page).locator('.paper-card', { hasText: '7402/1' }).getByRole('button', { name: '✓ Done · Undo' })).toHaveAttribute('aria-pressed', 'true');
  // The tally counts the subject's papers whatever the filter shows: 7402/1 is done and 7402/2 is
  // not.
  await expect(view(page).locator('.paper-subject', { hasText: 'Biology' })).toContainText('1/2 completed');
  await shots(page, 'papers', () => openAll(page));

  await view(page).getByRole('button', { name: 'School question banks' }).click();
  await expect(heading(page)).toHaveText('School question banks');
  const card = view(page).locator('.bank-card', { hasText: 'Transition metals' });
  await card.locator('summary', { hasText: 'Record or update your score' }).click();
  await card.getByLabel('Marks achieved').fill('12');
  await card.getByLabel('Marks available').fill('10');
  await card.getByRole('button', { name: 'Save score' }).click();
  await expect(card.locator('[data-bank-error]')).toHaveText('Enter whole marks between zero and the total available.');
  // A refused entry stays in the form, so correcting the 12 is enough and the total of 10 is not
  // typed again.
  await expect(card.getByLabel('Marks achieved')).toHaveValue('12');
  await card.getByLabel('Marks achieved').fill('7');
  await card.getByRole('button', { name: 'Save score' }).click();
  const saved = view(page).locator('.bank-card', { hasText: 'Transition metals' });
  await expect(saved.locator('summary')).toHaveText('Record or update your score · 7/10 (70%)');
  await saved.getByRole('button', { name: 'Mark complete' }).click();
  await expect(view(page).locator('.bank-card', { hasText: 'Transition metals' })).toContainText('✓ Completed');
  await expect(view(page).locator('.bank-summary')).toContainText('Completed1/4');
  await settled(page);
  const banks = storedDoc(live).questionBankProgress as Record<string, Record<string, unknown>>;
  expect(banks['chem-bank-metals']).toMatchObject({ marks: 7, total: 10, completed: true });
  expect(Object.keys(banks)).toEqual(['chem-bank-metals']);
  await shots(page, 'questionbanks', () => openAll(page));

  const href = await view(page).locator('.bank-card', { hasText: 'Transition metals' }).getByRole('link', { name: 'Open mark scheme ↗' }).getAttribute('href');
  expect(href).toBe('/question-bank-file?id=chem-bank-metals&kind=ms');
  // The page's request context shares the browser's cookies, so the file is fetched as the
  // signed-in learner. The href is relative and needs the server's address in front.
  const pdf = await page.request.get(live.url + href);
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // The first five bytes are the PDF signature, so an error page sent with the right type would
  // still fail here.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

  // The booklet's question marks, from its card.
  await view(page).locator('.bank-card', { hasText: 'Transition metals' }).getByRole('button', { name: 'Record question marks' }).click();
  await expect(view(page).locator('.paper-marks h2')).toHaveText('Transition metals · school booklet');
  await expect(view(page).locator('#paper-suggestions')).toHaveCount(0);
  await view(page).getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('School question banks');

  // The lesson page's booklet panel leads to its booklet.
  await go(page, 'chem');
  // A temporary button opens the lesson without searching the subject page for its link. Its click
  // bubbles up from the body to the app's handler, and the button is removed at once so that later
  // lookups do not meet it.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.lesson = 'chem-es-equilibrium-v1';
    document.body.append(b);
    b.click();
    b.remove();
  });
  const panel = view(page).locator('.lesson-bank');
  await expect(panel).toContainText('Chemical equilibrium · 14 question pages');
  await panel.getByRole('button', { name: 'View bank and record scores' }).click();
  await expect(heading(page)).toHaveText('School question banks');
  await expect(view(page).locator('.bank-card h3')).toHaveText(['Chemical equilibrium']);

  // With chemistry hidden, the booklets and a booklet's question marks fall back, and the library lists no chemistry papers.
  await go(page, 'questionbanks');
  await view(page).locator('.bank-card').first().getByRole('button', { name: /question marks/i }).click();
  await expect(heading(page)).toHaveText('Question marks');
  // The preference is written straight into the app's state and the page redrawn by hand, without
  // the settings screen. The ids are the subjects kept, so leaving out chem hides chemistry while
  // a booklet's marks are open.
  await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { render(): void } };
    w.kestrabyneCore.root.subjectPreferences1073 = { ids: ['bio', 'geo'], at: Date.now() };
    w.kestrabyneTest.render();
  });
  await expect(heading(page)).toHaveText('Practice studio');
  await go(page, 'questionbanks');
  await expect(heading(page)).toHaveText('Practice studio');
  await go(page, 'papers');
  await expect(view(page).locator('.paper-subject h3')).toHaveText(['Biology', 'Geography']);
  // The status filter is still "Completed", so the browsing section is open.
  await view(page).locator('[data-paper-filter="year"]').selectOption('2025');
  // The year is narrowed before the status is cleared, so one filter is still holding the section
  // open. Of the two 2025 papers seen earlier, the chemistry one is now gone.
  await view(page).locator('[data-paper-filter="status"]').selectOption('all');
  await expect(view(page).locator('.paper-card h4')).toHaveText(['7402/2 · Paper 2']);
});
