// The exam hubs and mistake lists against our server with the sample course:
// the mistake notebook's exam lists in their order with "Retry", the biology
// list hidden with biology; the geography and biology hubs from the exam
// chooser, their practice buttons and the way back.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { go, seed, shots } from './record';

const view = (page: Page) => page.locator('#view');
const heading = (page: Page) => page.locator('#heading');

test('the mistake notebook lists exam mistakes in order; Retry opens the question; biology hidden hides its list', async ({ live }) => {
  // The progress is stored before the page opens, so the first load already has it. The records
  // are chosen to differ in last score, number of incomplete attempts and time.
  seed(live, {
    schoolExamProgress: {
      'chem-school-met-01': { attempts: 2, marks: 5, total: 8, wrong: 1, lastMarks: 4, lastTotal: 4, lastAt: 3, lastWrong: 'half an <b>answer</b>', history: [] },
      'chem-school-eq-12': { attempts: 2, marks: 1, total: 6, wrong: 2, lastMarks: 1, lastTotal: 3, lastAt: 2, history: [] },
      'geo-p1-a-02': { attempts: 1, marks: 5, total: 8, wrong: 1, lastMarks: 5, lastTotal: 8, lastAt: 1, history: [] },
      'chem-school-eq-01': { attempts: 1, marks: 2, total: 2, wrong: 0, lastMarks: 2, lastTotal: 2, lastAt: 1, history: [] },
    },
    biologyExamProgress: {
      'bio-pmt-cells-01': { attempts: 1, gradedAttempts: 1, marks: 2, total: 4, lastMarks: 2, lastTotal: 4, lastAt: 5 },
      'bio-sme-mcq-01': { attempts: 1, lastAt: 6, lastAnswer: 'ungraded' },
    },
  });
  const { page } = await live.device();
  await live.open(page);
  await go(page, 'mistakes');
  const rows = view(page).locator('.school-mistakes .exam-mistake');
  // Questions whose last score is short of the total come first. Equilibrium 12 leads with two
  // incomplete attempts and a later date than the coastal question; Developing Metals closes the
  // list despite the latest date, because its last score was 4/4. Equilibrium 1 has no incomplete
  // attempt and is left out.
  await expect(rows.locator('strong')).toHaveText(['Chemical equilibrium · Question 12', 'Coastal landscapes and change · Question 2', 'Developing Metals · Question 1']);
  // The score shown is that of the last attempt, 1/3, not the running sum of 1 out of 6.
  await expect(rows.nth(0)).toContainText('Needs review · Last 1/3 · 2 incomplete attempts');
  await expect(rows.nth(2)).toContainText('Corrected · Last 4/4 · 1 incomplete attempts');
  // The tags have to appear as written: if the answer were rendered as markup, the text would read
  // "half an answer".
  await expect(rows.nth(2)).toContainText('Last incomplete answer: half an <b>answer</b>');
  const bio = view(page).locator('.biology-mistakes .exam-mistake');
  // Two biology records were seeded, but the one without marks was never graded, so it does not
  // count as a mistake.
  await expect(bio).toHaveCount(1);
  await expect(bio).toContainText('Cells · topic questions · unclassified Q2');
  await expect(bio).toContainText('Last self-marked score: 2/4');
  await shots(page, 'exam-mistakes');

  await rows.nth(0).getByRole('button', { name: 'Retry' }).click();
  await expect(heading(page)).toHaveText('Exam practice');
  await expect(view(page).locator('.exam-question h3')).toHaveText('Chemical equilibrium · Question 12');

  // The subjects are changed in the page's state directly. The move to the mistakes screen that
  // follows draws it again with biology left out.
  await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> } };
    w.kestrabyneCore.root.subjectPreferences1073 = { ids: ['chem', 'geo'], at: Date.now() };
  });
  await go(page, 'mistakes');
  // Waiting for the school list first shows that the screen has been drawn, so the missing biology
  // list is not just a page that has yet to load.
  await expect(view(page).locator('.school-mistakes')).toBeVisible();
  await expect(view(page).locator('.biology-mistakes')).toHaveCount(0);
});

test('the geography and biology hubs from the exam chooser, their practice buttons and the way back', async ({ live }) => {
  // The seeded answer has marks but no total, so the 8 in "Last: 5/8" further down has to come
  // from the question.
  seed(live, { lessons: { 'geo-sovereignty-v1': { exam: { answer: 'An answer', marks: 5, at: 1 } } } });
  const { page } = await live.device();
  await live.open(page);
  await go(page, 'examchooser');
  // The geography button sits in a folded section, which must be opened before the button can be
  // clicked.
  await view(page).locator('summary', { hasText: 'Other options' }).click();
  await view(page).getByRole('button', { name: 'Geography 8–16 mark questions' }).click();
  await expect(heading(page)).toHaveText('Geography exam mastery');
  const topics = view(page).locator('.exam-hub-topic');
  // Every topic of the course heads a panel, with or without lessons.
  await expect(topics.locator('h3')).toHaveText(['Tectonic processes and hazards', 'Coastal landscapes and change', 'The water cycle and water insecurity', 'The carbon cycle and energy security', 'Migration, identity and sovereignty']);
  // The 6-mark debates and mastery questions stay off the hub.
  await expect(topics.locator('.exam-hub-row')).toHaveCount(2);
  // Positions count from zero, so this is the fifth topic, "Migration, identity and sovereignty".
  const sovereignty = topics.nth(4).locator('.exam-hub-row');
  await expect(sovereignty).toContainText('Nation states, borders and sovereignty');
  await expect(sovereignty).toContainText('· Last: 5/8');
  await shots(page, 'exam-hub-geography');

  await sovereignty.getByRole('button', { name: 'Practise' }).click();
  await expect(heading(page)).toHaveText('Exam practice');
  await expect(view(page).locator('.exam-source-label')).toContainText('Kestrabyne original question');
  await expect(view(page).locator('.exam-question h3')).toHaveText('Migration, identity and sovereignty');
  // Registered before the click, because Playwright dismisses a dialog that nobody handles, and
  // the session would then stay open.
  page.once('dialog', (dialog) => void dialog.accept());
  await view(page).locator('[data-school-action="exit10620"]').first().click();
  // The click is sent from inside the page, which skips Playwright's checks that the button is
  // visible and not covered.
  await page.evaluate(() => (document.getElementById('workspace-back') as HTMLButtonElement).click());
  // The way back leads to the hub the question was opened from, not to the exam chooser.
  await expect(heading(page)).toHaveText('Geography exam mastery');

  await go(page, 'bioexam');
  await expect(heading(page)).toHaveText('Common 5–6 mark questions');
  await expect(view(page).locator('.official-questions')).toHaveCount(2);
  const common = view(page).locator('.exam-hub-topic');
  // The headings carry the number of questions in the topic, with the plural kept for one.
  await expect(common.locator('h3')).toHaveText(['Cells · 2 questions', 'Energy transfers in and between organisms · 1 questions', 'Nervous coordination and muscles · 1 questions']);
  await common.first().locator('summary', { hasText: 'Reveal marking points' }).first().click();
  await expect(common.first().locator('.exam-hub-points ol li').first()).toBeVisible();
  await shots(page, 'exam-hub-biology');

  const first = common.first().locator('.exam-hub-row').first();
  // The small print starts with the lesson title, followed by " · " and further details, so the
  // part before the first separator is the title.
  const title = (await first.locator('small').textContent())!.split(' · ')[0];
  await first.getByRole('button', { name: 'Practise' }).click();
  await expect(heading(page)).toHaveText('Written exam practice');
  await expect(view(page).getByRole('heading', { name: 'Practise exam questions' })).toBeVisible();
  // The heading of the practice screen is the same for different lessons, so the open lesson is
  // read from the page's state to show that the button led to the right one.
  expect(await page.evaluate(() => (window as unknown as { kestrabyneCore: { L: { title: string } } }).kestrabyneCore.L.title)).toBe(title);
});
