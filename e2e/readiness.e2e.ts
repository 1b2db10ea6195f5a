// The readiness and analytics screens against our real server: the subject
// cards and the day's snapshot the first visit stores, the trend once two
// days of the same scope exist, target grades (a tampered value refused, a
// save kept across a reload), the timetable, "Use next exam as deadline"
// filling the planner form, and the analytics views with Back.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { COURSE, game, go, root, seed, shots, storedDoc, winter } from './record';
import { settled } from './settled';

const view = (page: Page) => page.locator('#view');
const NOW = winter('2026-09-01', 10);
/**
 * At least three quiz questions are needed because `answered` records results for questions 0, 1
 * and 2 of this lesson.
 */
const BIO = COURSE.lessons.find((l) => l.subject === 'bio' && l.quiz.length >= 3)!;

interface TestWindow {
  kestrabyneCore: { root: Record<string, unknown> };
  kestrabyneTest: { render(): void };
}

/** Answers on three of a biology lesson's quiz questions, so that its topic has evidence. */
const answered = () =>
  game({
    questions: Object.fromEntries([0, 1, 2].map((i) => [`${BIO.id}:${i}`, { attempts: 2, correct: i === 2 ? 0 : 2, wrong: i === 2 ? 2 : 0, lastCorrect: i !== 2, lastAt: NOW - 3_600_000, lastConfidence: 'unspecified' }])),
  });

// The steps build on each other in one session: the snapshot stored by the first visit supplies
// the scope for the trend, and the target saved here is looked for again after the reload.
test('readiness: cards, the first snapshot and the trend, target grades, the timetable and the next exam as deadline', async ({ live }) => {
  seed(live, { game: answered() });
  const { page } = await live.device();
  // Installed before the page is opened, so the app sees this time from its first script on. The
  // date expected in the stored history and the times of the seeded answers depend on it.
  await page.clock.install({ time: NOW });
  await live.open(page);
  await page.locator('#view [data-open-readiness]').first().click();
  await expect(page.locator('#heading')).toHaveText('Exam readiness');
  const bio = view(page).locator('.readiness-subject', { has: page.locator('h3', { hasText: 'Biology' }) });
  // The exact figure is left open; what matters is that a whole percentage is shown.
  await expect(bio.locator('.readiness-figure').nth(1).locator('strong')).toHaveText(/^\d+%$/);
  await expect(bio).toContainText('Limited written evidence · ');
  // One day of results is only one point, too little for a trend.
  await expect(view(page).locator('.readiness-history')).toContainText('Your trend appears after two days of results');

  // The visit stores today's planner-scope snapshot; an earlier day of the same scope draws the trend.
  await page.clock.runFor(1_000);
  await settled(page);
  const history = storedDoc(live).readinessHistory as Record<string, Record<string, { score: number; scope: string }>>;
  // Snapshots are kept by subject and then by day, so the key has to be the date of NOW.
  const today = history.bio['2026-09-01'];
  expect(today.score).toBeGreaterThan(0);
  // Adds two earlier days: one with today's scope and one with another. Only the first may join
  // the trend. If the day from 20 August were used as well, the caption would start at 10% and
  // there would be three circles instead of two. The scope is passed as an argument because a
  // function run in the page cannot see the test's variables.
  await page.evaluate(
    ({ scope }) => {
      const w = window as unknown as TestWindow;
      const h = w.kestrabyneCore.root.readinessHistory as Record<string, Record<string, unknown>>;
      h.bio['2026-08-25'] = { score: 0, scope, at: 1 };
      h.bio['2026-08-20'] = { score: 10, scope: 'an older topic selection', at: 1 };
      w.kestrabyneTest.render();
    },
    { scope: today.scope },
  );
  const trend = view(page).locator('.readiness-trend');
  await expect(trend).toHaveCount(1);
  await expect(trend.locator('figcaption')).toHaveText(`Biology 0% → ${today.score}%`);
  await expect(trend.locator('circle')).toHaveCount(2);
  await expect(trend.locator('.trend-dates')).toContainText('25/08/2026');

  // Target grades: a tampered choice is refused and stores nothing; a real one is saved.
  await view(page).locator('summary', { hasText: 'Target grades' }).click();
  const choice = view(page).getByLabel('Biology target');
  // A select cannot take a value it has no option for, so the option is added first. This gets a
  // grade the form does not offer as far as the save button.
  await choice.evaluate((select: HTMLSelectElement) => {
    const o = document.createElement('option');
    o.value = 'A**';
    o.textContent = 'A**';
    select.append(o);
    select.value = 'A**';
  });
  await view(page).getByRole('button', { name: 'Save target grades' }).click();
  await expect(view(page).locator('#readiness-goals-status')).toHaveText('Choose a valid target grade.');
  // Still undefined: the refused save did not even leave an empty record behind.
  expect((await root(page)).readinessGoals).toBeUndefined();
  await choice.selectOption('A');
  await view(page).getByRole('button', { name: 'Save target grades' }).click();
  await expect(view(page).locator('#readiness-goals-status')).toHaveText('Target grades saved.');
  // Saving must leave the focus on the button, so a keyboard user does not lose their place.
  await expect(view(page).getByRole('button', { name: 'Save target grades' })).toBeFocused();
  await expect(bio.locator('.readiness-target')).toHaveText('Target A · Next paper: 07/06/2027');
  await settled(page);
  // Saving writes an entry for each of the three subjects, not just for the one that was changed.
  expect(storedDoc(live).readinessGoals).toEqual({ bio: { grade: 'A' }, chem: { grade: '' }, geo: { grade: '' } });

  // The timetable: each paper's day and month, its session and code.
  await expect(view(page).locator('.exam-timetable .timetable-card', { hasText: 'Biology' })).toContainText('Paper 1 07/06 · PM · 7402/1');
  // The topics sit inside a collapsed group, so their buttons become visible only after it is
  // opened.
  await view(page).locator('.readiness-topic-group summary', { hasText: 'Biology' }).click();
  await expect(view(page).locator('.readiness-topic').first().getByRole('button', { name: /^Review topic/ })).toBeVisible();
  await shots(page, 'readiness', async () => {
    await page.evaluate(() => document.querySelectorAll('#view details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
  });

  // A reload keeps the target on the card.
  await page.reload();
  // The object does not exist until the app's script has run, hence the optional chaining; the
  // condition is tried again until the app reports it is ready.
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await go(page, 'readiness');
  await expect(bio.locator('.readiness-target')).toHaveText('Target A · Next paper: 07/06/2027');

  // "Exam readiness & timetable" and back to the planner: the next exam as deadline.
  await go(page, 'planner');
  const settings = view(page).locator('.planner-config1067');
  // Clicking the summary toggles the panel, so it is clicked only when closed; otherwise this
  // would hide the fields needed next.
  if (!(await settings.evaluate((d) => (d as HTMLDetailsElement).open))) await settings.locator('summary').click();
  // Starts with no subject chosen, whatever the form preselected. uncheck does nothing to a box
  // that is already clear.
  for (const box of await view(page).locator('input[data-plan-subject]').all()) await box.uncheck();
  await view(page).getByRole('button', { name: 'Use next exam as deadline' }).click();
  await expect(view(page).locator('#plan-error')).toHaveText('Select a subject with an upcoming exam.');
  await view(page).locator('input[data-plan-subject="chem"]').check();
  await view(page).locator('input[data-plan-subject="bio"]').check();
  await view(page).getByRole('button', { name: 'Use next exam as deadline' }).click();
  // The earliest paper among the chosen subjects wins. Biology's next paper is 7 June, as its card
  // showed, so 28 May comes from chemistry.
  await expect(view(page).locator('#plan-target')).toHaveValue('2027-05-28');
  await expect(view(page).locator('#plan-target')).toBeFocused();
  await expect(view(page).locator('#plan-mode10611')).toHaveValue('exam');
  // The success message appears in the same element as the earlier error, so it also replaces that
  // error.
  await expect(view(page).locator('#plan-error')).toHaveText('Exam preparation set for 28/05/2027. Generate or refresh the plan to apply it.');
  await view(page).getByRole('button', { name: 'Exam readiness & timetable' }).click();
  await expect(page.locator('#heading')).toHaveText('Exam readiness');
});

test('analytics: six views, a view kept through Back and a reload, the topic table and exam performance', async ({ live }) => {
  seed(live, { game: answered() });
  const { page } = await live.device();
  await page.clock.install({ time: NOW });
  await live.open(page);
  await go(page, 'progress');
  await view(page).getByRole('button', { name: /Analytics/ }).first().click();
  await expect(page.locator('#heading')).toHaveText('Study analytics');
  const tabs = view(page).locator('.analytics-views button');
  // Checks the number and order of the views as well as their names.
  await expect(tabs).toHaveText(['Overview', 'Exam readiness', 'Quizzes', 'Exams', 'Flashcards', 'History']);
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');

  await tabs.filter({ hasText: 'Exam readiness' }).click();
  await expect(view(page).locator('.mastery-panel')).toContainText('Topic mastery');
  await view(page).locator('summary', { hasText: 'Detailed topic table' }).click();
  const row = view(page).locator('.topic-analytics tbody tr', { hasText: BIO.topic }).first();
  // The seeded answers are 2 attempts on each of three questions, with 2, 2 and 0 correct: 4 of 6,
  // rounded to 67%. The percentage and the count are separate pieces of one cell, so their texts
  // run together without a space.
  await expect(row.locator('td').nth(1)).toHaveText('67%6 attempts');
  await shots(page, 'analytics-topics', async () => {
    // Chooses the view first and opens its sections second, since the sections to open belong to
    // the view shown.
    await page.evaluate(() => (document.querySelector('[data-analytics-view="topics"]') as HTMLElement).click());
    await page.evaluate(() => document.querySelectorAll('#view details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
  });

  await tabs.filter({ hasText: 'Exams' }).click();
  await expect(view(page).locator('.exam-performance h2')).toHaveText('Exam performance');
  await expect(view(page).locator('.analytics-detail > summary')).toHaveText(['Recorded past-paper marks', 'Chemistry school question bank', 'OCR Geography question bank', 'Timed mock history']);
  await shots(page, 'analytics-exams', async () => {
    await page.evaluate(() => (document.querySelector('[data-analytics-view="exams"]') as HTMLElement).click());
    await page.evaluate(() => document.querySelectorAll('#view details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
  });
  await view(page).getByRole('button', { name: 'Timed mocks' }).click();
  // Makes sure the analytics screen was really left; otherwise the check after Back would pass
  // without Back doing anything.
  await expect(page.locator('#heading')).not.toHaveText('Study analytics');
  // A click from inside the page skips Playwright's checks that the button is visible and not
  // covered.
  await page.evaluate(() => (document.getElementById('workspace-back') as HTMLButtonElement).click());
  await expect(page.locator('#heading')).toHaveText('Study analytics');
  // Back returns to the view that was open, not to Overview, which is the one a first visit starts
  // with.
  await expect(tabs.filter({ hasText: 'Exams' })).toHaveAttribute('aria-pressed', 'true');

  // The resume record brings the view back after a reload.
  await settled(page);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await expect(page.locator('#heading')).toHaveText('Study analytics');
  // Exactly one view may be pressed: the locator would fail if it matched two buttons.
  await expect(view(page).locator('.analytics-views [aria-pressed="true"]')).toHaveText('Exams');

  await tabs.filter({ hasText: 'Flashcards' }).click();
  await expect(tabs.filter({ hasText: 'Flashcards' })).toHaveAttribute('aria-pressed', 'true');
  await tabs.filter({ hasText: 'History' }).click();
  // The full list for this view, so a section carried over from Exams, such as the recorded paper
  // marks, would fail here.
  await expect(view(page).locator('.analytics-detail > summary')).toHaveText(['Mixed study sessions', 'Timed mock history']);
});
