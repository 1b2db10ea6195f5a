// The analytics views from the study record against our real server: the
// summary, the lessons needing attention with "Review" opening that lesson's
// quiz, and the history of answers and mixed sessions.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { COURSE, game, go, seed, shots, winter } from './record';

const view = (page: Page) => page.locator('#view');
const views = (page: Page, name: string) => view(page).locator('.analytics-views').getByRole('button', { name, exact: true });
/**
 * The seed below writes results under the keys `:0` and `:1`, so the lesson needs at least two
 * quiz questions.
 */
const LESSON = COURSE.lessons.find((l) => l.quiz.length >= 2)!;
/**
 * The installed browser clock starts at this same instant, so the seeded day 2026-01-15 is today
 * and 2026-01-14 is yesterday.
 */
const NOW = winter('2026-01-15', 12);

test('the views, and "Review" opening the lesson’s quiz', async ({ live }) => {
  // The seeded numbers drive the expectations that follow: two neighbouring days with answers make
  // the streak, and question 0 (1 of 4 right) with question 1 (1 of 1) makes the lesson's quiz
  // record.
  seed(live, {
    game: game({
      days: { '2026-01-15': { seconds: 1_800, answers: 5, correct: 2, cards: 4, sections: 1, exams: 0, earned: 0, subjectSeconds: { [LESSON.subject]: 1_800 }, lessonSeconds: { [LESSON.id]: 1_800 } }, '2026-01-14': { seconds: 600, answers: 1, correct: 1, cards: 0, sections: 0, exams: 0, earned: 0, subjectSeconds: {}, lessonSeconds: {} } },
      questions: { [`${LESSON.id}:0`]: { attempts: 4, correct: 1, wrong: 3, lastCorrect: false, lastAt: NOW, lastConfidence: 'unspecified' }, [`${LESSON.id}:1`]: { attempts: 1, correct: 1, wrong: 0, lastCorrect: true, lastAt: NOW, lastConfidence: 'unspecified' } },
      recent: [
        { key: `${LESSON.id}:0`, correct: false, scope: 'quiz', at: NOW, answer: '<b>bold guess</b>', attemptId: 'a1' },
        { key: 'baseline:bio-1', correct: true, scope: 'assessment', at: NOW - 1, answer: 'x' },
      ],
      sessions: [{ kind: 'cards', mode: 'due', correct: 8, total: 10, at: NOW - 3_600_000 }],
    }),
  });
  const { page } = await live.device();
  // Must come before the page opens, so that the workspace already reads the seeded date while it
  // starts.
  await page.clock.install({ time: NOW });
  await live.open(page);
  await go(page, 'analytics');
  await expect(view(page).locator('.analytics-figure', { hasText: 'Study streak' }).locator('strong')).toHaveText('2 days');
  // 1,800 + 600 seconds over the two days is 2,400 seconds, or 40 minutes.
  await expect(view(page).locator('.analytics-figure', { hasText: 'Active study time' }).locator('strong')).toHaveText('40m');
  // The last bar is today's, and its 1,800 seconds are the most of the seeded days, so it fills
  // the full height.
  await expect(view(page).locator('.week-bar span').last()).toHaveAttribute('style', 'height:100%');
  await shots(page, 'analytics-overview');

  await views(page, 'History').click();
  // Two recent answers are seeded, but the one with scope `assessment` does not appear here.
  await expect(view(page).locator('.recent-row')).toHaveCount(1);
  // The tags match as literal text, which they could not do if the answer had been inserted as
  // markup.
  await expect(view(page).locator('.recent-row')).toContainText('Your answer: <b>bold guess</b>');
  await view(page).locator('summary', { hasText: 'Mixed study sessions' }).click();
  await expect(view(page).locator('.session-row strong')).toHaveText('Flashcard review · due');
  await shots(page, 'analytics-history', async () => {
    await views(page, 'History').click();
    await view(page).locator('summary', { hasText: 'Mixed study sessions' }).click();
  });

  await views(page, 'Quizzes').click();
  const row = view(page).locator('.attention-row').first();
  await expect(row.locator('strong')).toHaveText(LESSON.title);
  // Question 0 gives the 3 wrong attempts; (1 + 1) correct out of (4 + 1) attempts is 40%; the
  // lesson's 1,800 seconds are 30 minutes.
  await expect(row).toContainText('3 wrong attempts · 40% correct · 30m');
  await shots(page, 'analytics-quizzes', async () => {
    await views(page, 'Quizzes').click();
  });
  await row.getByRole('button', { name: `Review ${LESSON.title}` }).click();
  await expect(page.locator('#heading')).toHaveText('Practice quiz');
  // Back returns to the analytics page on the view it showed (the quiz hides the header: its back button is pressed directly).
  await page.evaluate(() => (document.getElementById('workspace-back') as HTMLButtonElement).click());
  await expect(page.locator('#heading')).toHaveText('Study analytics');
  await expect(views(page, 'Quizzes')).toHaveAttribute('aria-pressed', 'true');
});
