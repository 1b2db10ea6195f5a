// AI marking in the browser against our server's stand-in: a suggestion in
// exam practice and its use, ink changed afterwards, highlighter-only pages,
// the request bodies, consent again after forgetting it, hostile replies, a
// hung request, a timed mock's batch ended by 429, saving unflagged
// suggestions and the stored suggestions after a reload; and the lesson
// written-answer panel: scores, handwriting, the AI panel and who sees it.
import type { Page, Request } from '@playwright/test';
import { test, expect, type Live } from './live';
import { go } from './harness';
import { START, active, axeLive, openGroup, settled, startEquilibrium, stored, view, type Mock } from './mocks';
import type { ServerFaults } from '../server/faults';

/**
 * The tests and the server options share this one object: a test steers the server by pushing
 * replies onto `aiMark`. It must be changed in place, because a new object would not be the one
 * passed in the options.
 */
const faults: ServerFaults = {};
test.use({ serverOptions: { aiMarking: true, faults } });
test.beforeEach(() => {
  faults.aiMark = [];
});

/**
 * Describes just the parts of the page's window that these tests call, so the casts inside
 * `evaluate` need no import from the program.
 */
type Ink = { kestrabyneTest: { hooks: { startSchoolExam(ids: string[]): boolean }; ink: { inkEdit(key: string, items: unknown[]): Promise<void>; inkRecord(key: string): { items: unknown[] } } }; kestrabyneCore: { section: number; root: Record<string, any> } }; // eslint-disable-line @typescript-eslint/no-explicit-any

const pen = (x = 0.3) => ({ type: 'pen', color: '#172b63', size: 0.004, points: [[x, 0.4], [x + 0.1, 0.45], [x + 0.2, 0.5]] });
/**
 * A stroke of this type alone does not count as an answer, whereas a pen stroke does; the tests
 * use the pair to tell the two cases apart.
 */
const highlight = { type: 'highlight', color: '#f2cd28', size: 0.02, points: [[0.2, 0.3], [0.6, 0.3]] };

/** The bodies of the page's /ai-mark requests. */
function requests(page: Page): Record<string, unknown>[] {
  // The array is returned at once and grows as requests leave the page, so call this before the
  // first marking and read the array afterwards.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Only the path is compared, so the origin and any query do not matter, and the page's other
    // traffic is left out.
    if (new URL(r.url()).pathname === '/ai-mark') bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Accepts every dialog and keeps its message in order. Once a listener is registered, Playwright
 * leaves dialogs to it, and the page would stand still until each is answered.
 */
async function dialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/**
 * `evaluate` passes a single argument into the page, so the key and the items travel as one pair
 * and are taken apart there.
 */
const inkEdit = (page: Page, key: string, items: unknown[]) => page.evaluate(([k, i]) => (window as unknown as Ink).kestrabyneTest.ink.inkEdit(k as string, i as unknown[]), [key, items] as const);

/** Opens an exam practice session of the question; gives the ink key of its first page. */
async function practise(page: Page, id: string): Promise<string> {
  await page.evaluate((q) => (window as unknown as Ink).kestrabyneTest.hooks.startSchoolExam([q]), id);
  await expect(view(page).locator('.exam-stage')).toBeVisible();
  // The AI controls sit inside a collapsed section, and Playwright cannot click what is not
  // visible, so it is opened here for the steps that follow.
  await page.locator('details.exam-ai').evaluate((d) => ((d as HTMLDetailsElement).open = true));
  return (await view(page).locator('[data-annotation-key]').first().getAttribute('data-annotation-key')) ?? '';
}

test.describe('exam practice', () => {
  test('a suggestion fills the marks; ink changed afterwards needs a fresh one; the request bodies; consent again after forgetting', async ({ live }) => {
    const { page } = await live.device();
    const asked = await dialogs(page);
    const bodies = requests(page);
    await live.open(page);
    const key = await practise(page, 'chem-school-eq-01');
    await view(page).locator('#school-answer').fill('The rates of the forward and reverse reactions are equal.');
    await view(page).getByRole('button', { name: 'Mark this answer with AI' }).click();
    await expect(view(page).locator('#ai-mark-feedback')).toContainText('AI suggestion: 1/2');
    await expect(view(page).locator('#ai-mark-feedback')).toContainText("Local stand-in marker (not AI) · provisional, not an examiner's grade");
    expect(asked).toHaveLength(1);
    // The body is compared as a whole, so an extra field would fail the test. Without ink there
    // are no images or annotations, and `remark` is false because this is the first request for
    // the answer.
    expect(bodies[0]).toEqual({ id: 'chem-school-eq-01', answer: 'The rates of the forward and reverse reactions are equal.', images: [], textAnnotations: [], remark: false, consent: true });

    await view(page).getByRole('button', { name: 'Use suggested marks' }).click();
    await expect(view(page).locator('#school-marks')).toHaveValue('1');
    // The suggestion only fills the field and moves the focus there, leaving the learner to check
    // the marks and save them.
    await expect(view(page).locator('#school-marks')).toBeFocused();

    // The typed answer stays the same and only the ink changes, which is enough to make the
    // suggestion stale. The two items test both ways ink is sent: as an image of the page and as
    // text with its position.
    await inkEdit(page, key, [pen(), { type: 'text', p: [0.1, 0.8], text: 'concentrations constant', color: '#172b63', size: 0.024 }]);
    await view(page).getByRole('button', { name: 'Use suggested marks' }).click();
    await expect(view(page).locator('#ai-mark-error')).toHaveText('Answer or drawing changed since marking. Request a fresh suggestion.');

    await view(page).getByRole('button', { name: 'Re-mark with AI' }).click();
    await expect(view(page).locator('#ai-mark-feedback')).toContainText('AI suggestion: 2/2');
    await expect(view(page).locator('#ai-mark-feedback')).toContainText('Review needed: The stand-in marker reads no handwriting');
    // The second request is marked as a repeat, carries an image for page 0 only, and passes the
    // typed note as text beside the image.
    const second = bodies[1] as { images: { index: number; data: string }[]; textAnnotations: unknown[]; remark: boolean };
    expect(second.remark).toBe(true);
    expect(second.images.map((i) => i.index)).toEqual([0]);
    expect(second.images[0].data.startsWith('/9j/')).toBe(true);
    expect(second.textAnnotations).toEqual([{ index: 0, text: 'concentrations constant', position: [0.1, 0.8] }]);

    await view(page).getByRole('button', { name: 'Forget AI consent' }).click();
    await expect(view(page).getByRole('button', { name: 'Forget AI consent' })).toHaveCount(0);
    await view(page).getByRole('button', { name: 'Re-mark with AI' }).click();
    // The dialog opens some time after the click, so its arrival is polled for. A total of two
    // also shows that the earlier re-mark did not ask for consent again.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toContain('Send this answer, any handwriting, the question and its marking guidance to Google Gemini?');
  });

  test('highlighter-only pages and no typed answer send nothing', async ({ live }) => {
    const { page } = await live.device();
    await dialogs(page);
    const bodies = requests(page);
    await live.open(page);
    const key = await practise(page, 'chem-school-eq-12');
    await inkEdit(page, key, [highlight]);
    await view(page).getByRole('button', { name: 'Mark this answer with AI' }).click();
    // The refusal comes after the page's ink is synced and read back from the server: two round trips on a busy machine.
    await expect(view(page).locator('#ai-mark-error')).toHaveText('No typed or handwritten answer found.', { timeout: 15_000 });
    // The refusal is decided in the page: not a single marking request went out.
    expect(bodies).toEqual([]);
  });

  test('hostile reply texts stay text; an invalid reply is refused; a hung request times out', async ({ live }) => {
    const { page } = await live.device();
    await dialogs(page);
    // The clock has to be installed before the page loads so that the timers the page sets run on
    // it and can be moved forward below.
    await page.clock.install({ time: START });
    await live.open(page);
    await practise(page, 'chem-school-eq-01');
    await view(page).locator('#school-answer').fill('Some answer');
    const hostile = '<img src=x onerror="window.hacked=1">';
    // Four replies for the four marking clicks below, used in order: valid marks with markup in
    // each text, 3 marks out of 2, an HTML error page, and no reply at all. Adding a click or
    // removing a reply would shift the rest.
    faults.aiMark!.push(
      { kind: 'reply', body: { marks: 1, total: 2, breakdown: [{ part: hostile, marks: 1, total: 1, reason: hostile }], feedback: hostile, source: hostile, needsReview: true, uncertainty: hostile } },
      { kind: 'reply', body: { marks: 3, total: 2, breakdown: [] } },
      { kind: 'text', status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'hang' },
    );
    await view(page).getByRole('button', { name: 'Mark this answer with AI' }).click();
    const card = view(page).locator('#ai-mark-feedback .ai-result');
    await expect(card).toContainText(`How to improve: ${hostile}`);
    await expect(card).toContainText(`Review needed: ${hostile}`);
    // Two checks on the same point: the markup created no image element, and its handler never
    // ran.
    await expect(card.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    await view(page).locator('#school-answer').fill('Another answer');
    // The button's label differs between a first marking and a repeated one, so the pattern
    // matches the ending they share.
    await view(page).getByRole('button', { name: /with AI/ }).click();
    await expect(view(page).locator('#ai-mark-error')).toHaveText('AI returned invalid marks.');
    await view(page).getByRole('button', { name: /with AI/ }).click();
    await expect(view(page).locator('#ai-mark-error')).toHaveText('AI service returned an invalid response.');

    // The request's time runs from when it is sent, after the page's ink is read: the clock moves on once it is out.
    const hung = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/ai-mark');
    // The wait for the request was set up before this click, so even a request that leaves at once
    // is not missed.
    await view(page).getByRole('button', { name: /with AI/ }).click();
    await expect(view(page).getByRole('button', { name: 'Marking…' })).toBeDisabled();
    await hung;
    // Twenty seconds pass on the page's clock without the test waiting that long, which is enough
    // to run out the request's time limit.
    await page.clock.runFor(20_000);
    await expect(view(page).locator('#ai-mark-error')).toHaveText('The request timed out.');
    // The button is usable again after the timeout, so a hung request does not block a new try.
    await expect(view(page).getByRole('button', { name: /with AI/ })).toBeEnabled();
  });
});

test.describe('a timed mock being marked', () => {
  test('the batch ends on 429, skips current suggestions, saves the unflagged ones, and stored suggestions come back after a reload', async ({ live }) => {
    test.setTimeout(60_000);
    const { page } = await live.device();
    const asked = await dialogs(page);
    const bodies = requests(page);
    await live.open(page);
    const mock: Mock = await startEquilibrium(page);
    // One question of the mock is not marked by AI, which leaves four groups for the batch. It
    // still appears among the saved grades further down.
    const written = mock.ids.filter((id) => id !== 'chem-school-eq-05');
    for (const id of written) {
      // This group gets no typed text, so the ink added after the loop is its whole answer.
      if (id === 'chem-school-eq-03') continue;
      await openGroup(page, mock, id);
      await view(page).locator('#mock-answer').fill('A catalyst lowers the activation energy; the rates are equal; concentrations stay constant.');
    }
    // One group answered in handwriting only: its suggestion asks for a review.
    await inkEdit(page, `mock:${mock.id}:chem-school-eq-03:0`, [pen()]);
    // The first entry is a delay of 0 ms, which lets the first request be marked as usual; the
    // second ends the batch with 429. Later requests find the queue empty and are marked normally.
    faults.aiMark!.push({ kind: 'delay', ms: 0 }, { kind: 'error', status: 429, body: { error: 'Too many AI marking requests. Wait a minute and try again.' } });
    await view(page).getByRole('button', { name: 'Submit & AI mark paper' }).click();
    await expect(view(page).locator('#ai-batch-status')).toHaveText(
      '1 suggestions ready · 0 skipped. Review individually or save all unflagged suggestions together. Too many AI marking requests. Wait a minute and try again.',
    );
    // Submitting asks twice: first whether to lock the answers, then for consent to send them.
    expect(asked.slice(0, 2)).toEqual(['Submit this mock and request AI marking for remaining written questions? Answers will be locked.', expect.stringContaining('Google Gemini')]);
    // Four groups were waiting but only two requests went out, so the refusal stopped the batch at
    // once and did not go on through the others.
    expect(bodies).toHaveLength(2);

    await view(page).getByRole('button', { name: 'AI mark remaining mock' }).click();
    await expect(view(page).locator('#ai-batch-status')).toHaveText('4 suggestions ready · 0 skipped. Review individually or save all unflagged suggestions together.', { timeout: 20_000 });
    // The first group's suggestion was current: no second request for it.
    expect(bodies.map((b) => b.id)).toEqual([written[0], written[1], ...written.slice(1)]);
    await expect(view(page).locator('#ai-batch-panel h3')).toHaveText('AI marking · 4/4 remaining suggestions ready');

    // Four suggestions are ready but three can be saved together, because the handwritten group's
    // suggestion asks for a review.
    await view(page).getByRole('button', { name: 'Review & save 3 unflagged scores' }).click();
    // Three of these grades come from the batch; the fourth, `chem-school-eq-05`, belongs to the
    // question left out of the AI marking.
    await expect.poll(async () => Object.keys((await active(page))!.grades).sort()).toEqual(['chem-school-eq-01', 'chem-school-eq-04', 'chem-school-eq-05', 'chem-school-eq-12']);
    const graded = (await active(page))!;
    expect(graded.grades['chem-school-eq-03']).toBeUndefined();
    await settled(page);
    // All four suggestions stay stored, also those whose marks are already saved, and so they can
    // be read again after the reload.
    expect(Object.keys(stored(live).timedMocks.active.aiSuggestions).sort()).toEqual([...written].sort());

    await page.reload();
    await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    await go(page, 'mock');
    await openGroup(page, mock, 'chem-school-eq-03');
    await expect(view(page).locator('#ai-mark-feedback')).toContainText('AI suggestion:');
    await expect(view(page).locator('#ai-mark-feedback')).toContainText('Review needed:');
    // The panel counts only groups still without a saved grade. Three of the four were saved, so
    // the flagged one remains and its stored suggestion counts as ready without a new request.
    await expect(view(page).locator('#ai-batch-panel h3')).toHaveText('AI marking · 1/1 remaining suggestions ready');
    expect(await axeLive(page)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The lesson written-answer panel

const LESSON_QUESTION = 'kestrabyne-original:official-7402-1-sample-06.2';
/**
 * The last part is the page number, so this is the ink of the answer's first page.
 */
const LESSON_KEY = `lesson:${LESSON_QUESTION}:0`;

async function openLessonAnswer(page: Page): Promise<void> {
  await go(page, 'bio-carbs-v1', 'lesson');
  await page.evaluate(() => {
    const w = window as unknown as Ink & { kestrabyneTest: { render(): void } };
    // The section is set directly instead of paging through the lesson, and the render call then
    // draws it. The panel must be visible before the callers go on.
    w.kestrabyneCore.section = 3;
    w.kestrabyneTest.render();
  });
  await expect(view(page).locator('.sixmark-panel')).toBeVisible();
}

/**
 * Gives null while no score has been saved for the question, and otherwise the record in the
 * page's own data, before any save to the server.
 */
const lessonRecord = (page: Page) => page.evaluate((id) => (window as unknown as Ink).kestrabyneCore.root.schoolExamProgress?.[id] ?? null, LESSON_QUESTION);

/**
 * Passing null leaves the score unselected, which is how the refusal is tested. The status text is
 * read straight after the click, so it must be set by the time the click is done.
 */
async function saveScore(page: Page, marks: string | null): Promise<string> {
  await page.locator('[data-lesson-scheme]').evaluate((d) => ((d as HTMLDetailsElement).open = true));
  if (marks !== null) await view(page).locator('[data-lesson-exam-mark]').selectOption(marks);
  await view(page).getByRole('button', { name: 'Save score' }).click();
  return (await view(page).locator('[data-lesson-exam-status]').innerText()).trim();
}

test.describe('the lesson written answer', () => {
  test('scores: one attempt for a repeated save, a new one for changed handwriting, a refusal without a choice; AI mark and use', async ({ live }) => {
    const { page } = await live.device();
    await dialogs(page);
    await live.open(page);
    await openLessonAnswer(page);
    // The written question replaces the page's knowledge check.
    await expect(view(page).locator('[data-answer-area="check"]')).toHaveCount(0);
    await expect(view(page).locator('.sixmark-panel .exam-question-text')).not.toContainText('(6 marks)');
    expect(await saveScore(page, null)).toBe('Choose a valid score first.');

    await view(page).locator('#sixmark-draft').fill('Starch is made of alpha glucose; cellulose of beta glucose in microfibrils.');
    expect(await saveScore(page, '3')).toBe('Score recorded · page automatically marked as read.');
    expect(await saveScore(page, '3')).toBe('Score already recorded · page marked as read.');
    // Two saves of the same answer with the same marks count as one attempt, so pressing the
    // button again does not inflate the record.
    expect(await lessonRecord(page)).toMatchObject({ attempts: 1, lastMarks: 3, lastTotal: 6, lastInkSignature: '' });

    await view(page).getByRole('button', { name: 'Use handwriting' }).click();
    await expect(view(page).locator('[data-lesson-canvas]')).toBeVisible();
    await expect(view(page).locator('.lesson-ink')).toContainText('Earlier typed answer retained; switch to keyboard to view it.');
    await inkEdit(page, LESSON_KEY, [pen()]);
    // The marks are still 3, so only the change from typed text to ink makes this a new attempt,
    // the second.
    expect(await saveScore(page, '3')).toBe('Score recorded · page automatically marked as read.');
    expect(await saveScore(page, '3')).toBe('Score already recorded · page marked as read.');
    // A second stroke is added to the first. The answer counts as changed although the marks and
    // the way of answering stay the same, which makes this the third attempt.
    await inkEdit(page, LESSON_KEY, [pen(), pen(0.5)]);
    expect(await saveScore(page, '3')).toBe('Score recorded · page automatically marked as read.');
    // Ink has no text to keep, so the record holds a fixed phrase in place of the answer.
    expect(await lessonRecord(page)).toMatchObject({ attempts: 3, lastAnswer: 'Handwritten answer (saved in canvas)' });

    await view(page).getByRole('button', { name: 'Use keyboard' }).click();
    // Switching to handwriting and back loses none of the typed answer, and this is the text that
    // the AI marks next.
    await expect(view(page).locator('#sixmark-draft')).toHaveValue('Starch is made of alpha glucose; cellulose of beta glucose in microfibrils.');
    await view(page).getByRole('button', { name: 'Mark answer with AI' }).click();
    await expect(view(page).locator('[data-lesson-ai-status]')).toHaveText('Review the suggestion before saving.');
    await expect(view(page).locator('[data-lesson-ai-result]')).toContainText('AI suggestion:');
    await view(page).locator('[data-lesson-ai-result]').getByRole('button', { name: 'Use suggested marks' }).click();
    await expect(view(page).locator('[data-lesson-ai-status]')).toHaveText('Suggested marks selected. Check them and press Save score.');
    await expect(view(page).locator('[data-lesson-exam-mark]')).toBeFocused();
    const suggested = await view(page).locator('[data-lesson-exam-mark]').inputValue();
    expect(Number(suggested)).toBeGreaterThanOrEqual(0);
    await view(page).getByRole('button', { name: 'Save score' }).click();
    // Saving stores the suggestion along with the score, so the record shows which marks were
    // proposed.
    expect((await lessonRecord(page)).aiFeedback).toMatchObject({ marks: Number(suggested), total: 6 });

    // Editing the answer makes the held suggestion stale.
    await view(page).locator('#sixmark-draft').fill('A different answer.');
    // The panel is drawn again here so that the held suggestion is compared with the new text.
    await page.evaluate(() => (window as unknown as { kestrabyneTest: { render(): void } }).kestrabyneTest.render());
    await expect(view(page).locator('[data-lesson-ai-result]')).toHaveText('Answer changed; mark again to update the suggestion.');
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.locator('.sixmark-panel').screenshot({ path: `.tmp/lesson-panel-${width}.png` });
    }
    expect(await axeLive(page)).toEqual([]);
    await settled(page);
    // Four attempts: the typed answer, the two states of the ink, and the typed answer with the
    // AI's marks. The last edit was never saved and adds none.
    expect(stored(live).schoolExamProgress[LESSON_QUESTION].attempts).toBe(4);
  });

  test('an invited account sees no AI panel', async ({ live }) => {
    // The answer panel stays the same for this account apart from the AI part; the last check
    // makes sure that a score can still be saved by hand.
    const invited = await live.account('invitee', { isOwner: false });
    const { page } = await invited.device();
    await live.open(page);
    await go(page, 'home');
    await openLessonAnswer(page);
    await expect(view(page).locator('[data-lesson-ai-panel]')).toHaveCount(0);
    await expect(view(page).locator('.sixmark-panel')).not.toContainText('AI marking');
    await expect(view(page).locator('[data-lesson-exam-save]')).toHaveCount(1);
  });
});

test.describe('a demonstration', () => {
  // These options replace the ones set for the whole file within this group. AI marking stays
  // switched on, so it is the demonstration setting that hides the panel.
  test.use({ serverOptions: { aiMarking: true, demo: true } });
  test('shows no AI panel on the lesson answer even for its owner account', async ({ live }: { live: Live }) => {
    const { page } = await live.device();
    await live.open(page);
    await openLessonAnswer(page);
    await expect(view(page).locator('[data-lesson-ai-panel]')).toHaveCount(0);
    await expect(view(page).locator('.sixmark-panel')).not.toContainText('AI marking');
  });
});
