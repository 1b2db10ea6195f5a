// Learning tools on the sample course: the concept badge, bookmarks, notes,
// content issues and their export, focus and reading-only modes, the
// prerequisite prompt and the learning hub; the maths switch; and the
// dashboard's rest day from the revision plan.
import { test, expect, type Page } from '@playwright/test';
import { test as liveTest } from './live';
import { mkdirSync, readFileSync } from 'node:fs';
import { ORIGIN, fakeServer, go, sampleBoot, workspaceReady, BOOT_PATH, type FakeServer, type Reply } from './harness';
import { loadCourse } from '../server/course/index';
import type { WorkspaceBoot } from '../shell/types';

const view = (page: Page) => page.locator('#view');
const SHOTS = '.tmp';
/**
 * Read from the same course the app serves, so expected titles, answers and page counts follow the
 * content instead of being copied here.
 */
const course = loadCourse().content;
/**
 * An unknown id yields undefined despite the assertion and fails at the first property read.
 */
const lesson = (id: string) => course.lessons.find((l) => l.id === id)!;
/**
 * The en-CA format gives year-month-day with dashes, the form used as a key in the plan's
 * overrides. The fixed time zone keeps the day right on a machine that runs elsewhere.
 */
const ukToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/**
 * The document is given through a function because each upload replaces it, while the uploads are
 * one array that grows in place, oldest first.
 */
interface Kept {
  doc: () => Record<string, unknown>;
  uploads: Record<string, unknown>[];
}

/** A progress endpoint that keeps every whole document uploaded. */
function keepProgress(server: FakeServer, boot: WorkspaceBoot, start: Record<string, unknown> = { version: 2, lessons: {} }): Kept {
  let doc: Record<string, unknown> = start;
  const uploads: Record<string, unknown>[] = [];
  let n = 0;
  // The revision is made from the number of writes so far: 0 gives a tag ending in 00.000Z, the
  // first write moves it to 01.000Z. The quotes belong to it, as an ETag has them.
  const tag = () => `"2026-01-01T00:00:${String(n).padStart(2, '0')}.000Z"`;
  server.on(BOOT_PATH, { body: boot });
  server.on('/progress', (route, _url, method): Reply => {
    if (method === 'GET') return { body: doc, headers: { 'x-kestrabyne-revision': tag(), etag: tag() } };
    const body = route.request().postData();
    // A write without a body leaves the document as it is, yet still moves the revision on below.
    if (body) {
      doc = JSON.parse(body) as Record<string, unknown>;
      uploads.push(doc);
    }
    // Counted before the reply is built, so the answer carries the revision of the document just
    // stored and the next read gives the same one.
    n++;
    return { body: { revision: tag() }, headers: { 'x-kestrabyne-revision': tag(), etag: tag() } };
  });
  return { doc: () => doc, uploads };
}

async function start(page: Page, server: FakeServer, progress?: Record<string, unknown>): Promise<Kept> {
  // Delta uploads are switched off because the endpoint stores each body as the complete document;
  // a partial one would wipe out the rest. The routes must be in place before the page loads.
  const kept = keepProgress(server, sampleBoot({ deltaProgress: false }), progress);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
  return kept;
}

/**
 * Opens a lesson page without walking through the menus. The index counts from 0, while the
 * tagline counts from 1, so index 2 is shown as Section 3.
 */
async function openPage(page: Page, id: string, index: number): Promise<void> {
  await page.evaluate(
    ([lessonId, i]) => {
      // The button is new to the page, so its click is handled by a listener further up that reads
      // the two attributes. A click runs its listeners before it returns, which is why the button
      // can be removed straight away.
      const b = document.createElement('button');
      b.setAttribute('data-learn-open105', String(lessonId));
      b.setAttribute('data-page105', String(i));
      document.body.append(b);
      b.click();
      b.remove();
    },
    [id, index] as const,
  );
  // Waiting for both title and section number matters when the lesson was already open at another
  // page: the title alone would match too early.
  await expect(page.locator('#heading')).toHaveText(lesson(id).title);
  await expect(view(page)).toContainText(`Lesson · Section ${index + 1} of`);
}

/**
 * Takes four full-page pictures, light and dark at 390 and 1280 pixels, then leaves the page light
 * and 1280 by 900 for the steps that follow. Reduced motion stays on for the rest of the test.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // No colour transitions half-way through a picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const appearance of ['light', 'dark'] as const) {
    await page.evaluate((mode) => {
      const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
      // The appearance is set on the progress document in memory and takes effect only when the
      // theme hook is run.
      w.kestrabyneCore.root.appearance = mode;
      w.kestrabyneTest.hooks.applyTheme();
    }, appearance);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `${SHOTS}/learning-${name}-${width}-${appearance}.png`, fullPage: true });
    }
  }
  // Without this the test would go on in dark mode at the width of the last picture.
  await page.evaluate(() => {
    const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
    w.kestrabyneCore.root.appearance = 'light';
    w.kestrabyneTest.hooks.applyTheme();
  });
  await page.setViewportSize({ width: 1280, height: 900 });
}

/**
 * Reads from the last upload, not from the page, and is undefined until an uploaded document has
 * the section. The levels are the kind of entry, then lesson and page index joined by a colon,
 * then the entry's fields.
 */
const learning105 = (kept: Kept) => kept.doc().learning105 as Record<string, Record<string, Record<string, unknown>>> | undefined;

test.describe('learning tools', () => {
  test('the badge follows page-check answers; the bookmark toggles in place; a note is saved and cancelled; a blank issue is refused', async ({ page, context }) => {
    const server = await fakeServer(context);
    const kept = await start(page, server);
    await openPage(page, 'bio-carbs-v1', 0);
    const badge = view(page).locator('.learn-tools105 .concept-badge105');
    await expect(badge).toHaveText('Not assessed');
    const check = lesson('bio-carbs-v1').quiz[0];
    // Picks the first option that is not the answer: index 1 when the answer is 0, otherwise index
    // 0.
    const wrong = check.options!.findIndex((_, i) => i !== check.a);
    await view(page).locator(`[data-answer-area="check"] [data-answer="${wrong}"]`).click();
    await expect(badge).toHaveText('Needs review');
    await expect(badge).toHaveAttribute('data-level', 'weak');
    // The wrong answer has to be cleared before the check takes another; the same badge then has
    // to move from weak to shown.
    await view(page).getByRole('button', { name: 'Try again' }).click();
    await view(page).locator(`[data-answer-area="check"] [data-answer="${check.a}"]`).click();
    await expect(badge).toHaveText('Recall shown');

    // Bookmark: the button changes in place and the entry is stored.
    await view(page).evaluate((el) => el.setAttribute('data-marker', 'kept'), undefined);
    const bookmark = view(page).locator('[data-learn105="bookmark"]');
    await bookmark.click();
    await expect(bookmark).toHaveText('★ Saved');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    // The attribute was put on the view element before the click, so finding it again shows that
    // this element was not exchanged for a new one.
    await expect(view(page)).toHaveAttribute('data-marker', 'kept');
    // Polled because the upload follows the click with some delay. The key ends in the page index,
    // 0 for the first page.
    await expect.poll(() => learning105(kept)?.bookmarks?.['bio-carbs-v1:0']?.saved).toBe(true);

    // A note: cancel stores nothing; save shows the preview.
    const tools = view(page).locator('.study-tools105');
    await tools.locator('summary').click();
    await tools.getByRole('button', { name: 'Personal note' }).click();
    // Found afresh on each use, so the same locator serves both openings of the note and the issue
    // dialog further down.
    const dialog = page.locator('dialog.learning-dialog1051');
    await expect(dialog.getByRole('heading')).toHaveText('Personal revision note');
    await dialog.getByRole('textbox', { name: 'Personal note' }).fill('Not kept');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to leave the document, not merely close, or the next one opened would make
    // this locator match two.
    await expect(dialog).toHaveCount(0);
    // Choosing a tool folds the menu again.
    await expect(tools).not.toHaveAttribute('open');
    await tools.locator('summary').click();
    await tools.getByRole('button', { name: 'Personal note' }).click();
    // The spaces at both ends are there to be trimmed: the stored text below has none.
    await dialog.getByRole('textbox', { name: 'Personal note' }).fill('  Maltose = glucose + glucose  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(view(page).locator('.personal-note')).toContainText('Maltose = glucose + glucose');
    await expect.poll(() => learning105(kept)?.notes?.['bio-carbs-v1:0']?.text).toBe('Maltose = glucose + glucose');

    // A blank issue is refused and keeps the dialog open.
    await view(page).locator('.study-tools105 summary').click();
    await view(page).getByRole('button', { name: 'Report issue' }).click();
    // Spaces only, so a check for an empty string without trimming would let it through.
    await dialog.getByRole('textbox', { name: 'Issue details' }).fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Issue details' })).toBeFocused();
    await dialog.getByRole('combobox', { name: 'Issue type' }).selectOption('Broken resource');
    await dialog.getByRole('textbox', { name: 'Issue details' }).fill('The figure does not load.');
    // The pictures change width and theme while the dialog is open; it must survive that with its
    // text, since Save is pressed next.
    await shot(page, 'issue-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    // Only the text and kind are compared, as the entry may hold further fields such as its time.
    await expect.poll(() => learning105(kept)?.issues?.['bio-carbs-v1:0']).toMatchObject({ text: 'The figure does not load.', kind: 'Broken resource' });
    await shot(page, 'lesson-tools');
  });

  test('focus mode hides the rail and ignores Ctrl+K; the dashboard stays normal; reading-only leaves the teaching', async ({ page, context }) => {
    const server = await fakeServer(context);
    await start(page, server);
    await openPage(page, 'bio-membranes-v1', 1);
    await view(page).getByRole('button', { name: 'Focus mode' }).click();
    await expect(page.locator('body')).toHaveClass(/focus105/);
    await expect(page.locator('#workspace-rail')).toBeHidden();
    await expect(view(page).locator('.lesson-contents')).toBeHidden();
    await expect(view(page).getByRole('button', { name: 'Exit focus' })).toHaveAttribute('aria-pressed', 'true');
    // The same keys are pressed again on the dashboard below and open the search there, which
    // shows that focus mode held them back here.
    await page.keyboard.press('Control+k');
    await expect(page.locator('#search-dialog1061')).not.toBeVisible();

    await view(page).getByRole('button', { name: 'Reading only' }).click();
    await expect(view(page).locator('.checkblock')).toBeHidden();
    // The glossary text is the teaching itself, so it has to remain while the check block
    // disappears.
    await expect(view(page).locator('.teaching-glossary105')).toBeVisible();
    await expect(view(page).getByRole('button', { name: 'Show activities' })).toBeVisible();
    await shot(page, 'focus-reading');
    await view(page).getByRole('button', { name: 'Show activities' }).click();
    await expect(view(page).locator('.checkblock')).toBeVisible();

    await go(page, 'home');
    // Leaving the lesson takes the class off the body but does not end the mode: after the reload
    // the lesson has it again without the button being pressed.
    await expect(page.locator('body')).not.toHaveClass(/focus105/);
    await expect(page.locator('#workspace-rail')).toBeVisible();
    await page.keyboard.press('Control+k');
    await expect(page.locator('#search-dialog1061')).toBeVisible();
    await page.keyboard.press('Escape');

    // Stored for the next start.
    await page.reload();
    await workspaceReady(page);
    // The reload starts with an empty body class, so focus mode here can only come from what was
    // stored.
    await openPage(page, 'bio-membranes-v1', 1);
    await expect(page.locator('body')).toHaveClass(/focus105/);
    await shot(page, 'focus');
  });

  test('a weak page offers its prerequisite; the hub’s tabs and subject filter go Back one by one; the export holds every issue', async ({ page, context }) => {
    const server = await fakeServer(context);
    // One time is shared by all seeded entries, so the exported issues can be compared exactly,
    // time included.
    const now = Date.now();
    // One wrong answer on page index 2 makes that page weak. Bookmarks and issues have one entry
    // each in biology and geography, so choosing a subject has to bring both counts from 2 down to
    // 1.
    const progress = {
      version: 2,
      lessons: {},
      game: { questions: { 'bio-action-potential-v1:2': { attempts: 1, correct: 0, wrong: 1, lastCorrect: false, lastAt: now, lastConfidence: 'unspecified' } } },
      learning105: {
        bookmarks: { 'bio-carbs-v1:1': { saved: true, at: now }, 'geo-deposition-v1:0': { saved: true, at: now } },
        issues: { 'geo-deposition-v1:1': { text: 'Spit diagram missing', at: now, kind: 'Broken resource' }, 'bio-carbs-v1:2': { text: 'Repeats page 2', at: now, kind: 'Repetition' } },
      },
    };
    await start(page, server, progress);
    await openPage(page, 'bio-action-potential-v1', 2);
    const prompt = view(page).locator('.prereq1051');
    const target = lesson('bio-membranes-v1');
    // Section index 3 of the other lesson is the one offered, which the tagline then shows as
    // Section 4.
    await expect(prompt).toContainText(`Need a refresher? ${target.title} — ${target.sections[3].title}`);
    await prompt.getByRole('button', { name: 'Review prerequisite' }).click();
    await expect(page.locator('#heading')).toHaveText(target.title);
    await expect(view(page)).toContainText(`Lesson · Section 4 of ${target.sections.length}`);

    // The hub: mastery for the lesson's subject, then bookmarks, then a subject, then glossary; Back retraces them.
    await view(page).locator('.study-tools105 summary').click();
    await view(page).getByRole('button', { name: 'Concept mastery' }).click();
    await expect(page.locator('#heading')).toHaveText('Concept mastery');
    // The hub takes its subject from the lesson it was opened from, without a choice being made.
    await expect(view(page).getByRole('navigation', { name: 'Concept mastery subjects' }).getByRole('button', { name: 'Biology' })).toHaveAttribute('aria-current', 'true');
    await shot(page, 'hub-mastery');
    await page.locator('#workspace-nav').getByRole('button', { name: 'Saved pages' }).click();
    await expect(page.locator('#heading')).toHaveText('Learning tools');
    await expect(view(page).locator('.saved-pages105 h2')).toHaveText('Saved pages and notes · 2');
    await expect(view(page).locator('.issue-panel1051 h2')).toHaveText('Content issues · 2');
    await shot(page, 'hub-bookmarks');
    // One choice filters both panels, the saved pages and the issues.
    await view(page).getByRole('combobox', { name: 'Subject' }).selectOption('geo');
    await expect(view(page).locator('.saved-pages105 h2')).toHaveText('Saved pages and notes · 1');
    await expect(view(page).locator('.issue-panel1051 h2')).toHaveText('Content issues · 1');

    // The wait begins before the click and is awaited after it; a download that started earlier
    // than the wait would be missed.
    const download = page.waitForEvent('download');
    await view(page).getByRole('button', { name: 'Export issues' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kestrabyne-content-issues.json');
    const exported = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    // Both issues are expected although the view is filtered to geography. They come in the order
    // of the stored document, and each entry's key becomes its page field.
    expect(exported).toEqual([
      { page: 'geo-deposition-v1:1', text: 'Spit diagram missing', at: now, kind: 'Broken resource' },
      { page: 'bio-carbs-v1:2', text: 'Repeats page 2', at: now, kind: 'Repetition' },
    ]);

    await view(page).locator('.learning-head105').getByRole('button', { name: 'Glossary' }).click();
    await expect(view(page).locator('.learning-head105 [aria-current="page"]')).toHaveText('Glossary');
    // Three presses lead from the glossary to the bookmarks, to concept mastery and to the lesson.
    // The chosen subject comes back together with the bookmarks and takes no press of its own.
    await page.locator('#workspace-back').click();
    await expect(view(page).locator('.learning-head105 [aria-current="page"]')).toHaveText('Bookmarks');
    await expect(view(page).getByRole('combobox', { name: 'Subject' })).toHaveValue('geo');
    await page.locator('#workspace-back').click();
    await expect(page.locator('#heading')).toHaveText('Concept mastery');
    await page.locator('#workspace-back').click();
    await expect(page.locator('#heading')).toHaveText(target.title);
  });

  test('hostile notes and issue texts stay text in the preview, the saved pages, the issue panel and the dialog', async ({ page, context }) => {
    const server = await fakeServer(context);
    // Each part tests a different way of leaking into the page: the image would run its handler if
    // parsed, the closing tag would end a textarea early, and the bold element would show up in
    // the view.
    const BAD = `<img src=x onerror="window.__pwned=1"></textarea><b>bold</b>`;
    const alerts: string[] = [];
    // With a listener attached, Playwright leaves browser dialogs to the test, and the page would
    // hang until one is dismissed.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await start(page, server, {
      version: 2,
      lessons: {},
      learning105: { notes: { 'bio-carbs-v1:0': { text: BAD, at: 1 } }, issues: { 'bio-carbs-v1:0': { text: BAD, at: 1, kind: BAD } } },
    });
    await openPage(page, 'bio-carbs-v1', 0);
    // The literal tags can be found as text only if they were not parsed as markup.
    await expect(view(page).locator('.personal-note')).toContainText(BAD);
    await view(page).locator('.personal-note summary').click();
    await view(page).getByRole('button', { name: 'Edit note' }).click();
    // Had the closing tag ended the textarea, its value would stop before that point.
    await expect(page.locator('dialog.learning-dialog1051 textarea')).toHaveValue(BAD);
    await page.locator('dialog.learning-dialog1051').getByRole('button', { name: 'Cancel' }).click();
    await view(page).locator('.study-tools105 summary').click();
    await view(page).getByRole('button', { name: 'Report issue' }).click();
    await expect(page.locator('dialog.learning-dialog1051 textarea')).toHaveValue(BAD);
    await page.locator('dialog.learning-dialog1051').getByRole('button', { name: 'Cancel' }).click();
    await go(page, 'learning105');
    await page.locator('#workspace-nav').getByRole('button', { name: 'Saved pages' }).click();
    await expect(view(page).locator('.saved-pages105')).toContainText(BAD);
    // The kind is hostile as well as the text, so both halves of the line are covered.
    await expect(view(page).locator('.issue-panel1051')).toContainText(`${BAD} — ${BAD}`);
    // The image is looked for in the whole document, the bold element only inside the view, where
    // the app's own markup is expected to have none.
    expect(await page.locator('img[src="x"], #view b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(alerts).toEqual([]);
  });
});

test.describe('the maths switch and the plan on the dashboard', () => {
  test('unticking hides the calculation check at once, is stored on this device only and kept after a reload', async ({ page, context }) => {
    const server = await fakeServer(context);
    const kept = await start(page, server);
    await openPage(page, 'bio-microscopy-v1', 0);
    // Shows that the page has a check to begin with; otherwise its absence after the switch would
    // prove nothing.
    await expect(view(page).locator('.checkblock [data-answer-area="check"]')).toBeVisible();
    const box = view(page).getByRole('checkbox', { name: 'Include maths questions' });
    await expect(box).toBeChecked();
    await box.uncheck();
    await expect(view(page).locator('[data-answer-area="check"]')).toHaveCount(0);
    await expect(view(page)).toContainText('Calculation questions hidden');
    // The key contains the account id, so the choice belongs to one account on one device.
    expect(await page.evaluate(() => localStorage.getItem('kestrabyne:account:acct-a:kestrabyne-knowledge-maths'))).toBe('off');
    // A page whose check is no calculation keeps it.
    await openPage(page, 'bio-microscopy-v1', 1);
    await expect(view(page).locator('[data-answer-area="check"]')).toBeVisible();
    await view(page).getByRole('button', { name: 'Mark as read' }).click();
    // At least one upload has to exist before the loop, which would pass over an empty list
    // without checking anything.
    await expect.poll(() => kept.uploads.length).toBeGreaterThan(0);
    // The whole document is searched as text, so the setting is found at whatever depth it might
    // sit.
    for (const doc of kept.uploads) expect(JSON.stringify(doc)).not.toMatch(/knowledge-maths|excludeKnowledgeMath/);

    await page.reload();
    await workspaceReady(page);
    await openPage(page, 'bio-microscopy-v1', 0);
    await expect(view(page).getByRole('checkbox', { name: 'Include maths questions' })).not.toBeChecked();
    await expect(view(page).locator('[data-answer-area="check"]')).toHaveCount(0);
    await view(page).getByRole('checkbox', { name: 'Include maths questions' }).check();
    await expect(view(page).locator('[data-answer-area="check"]')).toBeVisible();
    // Ticking the box again stores the word on; the entry is not removed.
    expect(await page.evaluate(() => localStorage.getItem('kestrabyne:account:acct-a:kestrabyne-knowledge-maths'))).toBe('on');
  });

  test('a stored override of 0 makes today a rest day', async ({ page, context }) => {
    const server = await fakeServer(context);
    // The weekly plan gives 60 minutes to each day, so today rests only if the override of 0 wins.
    // Code that took 0 for a missing value would fall back to 60.
    await start(page, server, {
      version: 2,
      lessons: {},
      revisionPlan: { target: '2027-06-01', minutes: 60, subjects: ['bio'], rest: [], weekly: [60, 60, 60, 60, 60, 60, 60], overrides: { [ukToday()]: 0 }, excludedTopics: [], tasks: [] },
    });
    await expect(view(page).locator('.session-card h3')).toHaveText('Today is a rest day');
    await expect(view(page).locator('.session-card')).toContainText('Rest is part of learning.');
  });

  test('with no stored plan the dashboard writes none into the uploaded document', async ({ page, context }) => {
    const server = await fakeServer(context);
    const kept = await start(page, server);
    await expect(view(page).locator('.session-card h3')).toHaveText('Adaptive revision');
    await openPage(page, 'bio-carbs-v1', 0);
    await view(page).getByRole('button', { name: 'Mark as read' }).click();
    // Going back to the dashboard between the two readings draws it again before the second
    // upload, so a plan made up by drawing it would appear there.
    await go(page, 'home');
    await openPage(page, 'bio-carbs-v1', 1);
    await view(page).getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(() => kept.uploads.length).toBeGreaterThan(1);
    // Asking for the key itself also catches a plan stored as null.
    for (const doc of kept.uploads) expect(Object.hasOwn(doc, 'revisionPlan')).toBe(false);
  });
});

liveTest.describe('one bookmark on two devices', () => {
  // Against our real server: both devices open the page online, go offline and change the same bookmark.
  liveTest('toggled offline on both, the later change wins after both sync, without a conflict', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    for (const d of [a, b]) {
      await d.page.setViewportSize({ width: 1280, height: 900 });
      await live.open(d.page);
    }
    // A device has settled when no snapshot waits for upload and neither a sync nor a pull is
    // running. All three are needed: a queue may be empty while its last upload is still under
    // way.
    const settled = (page: Page) =>
      expect
        .poll(() => page.evaluate(() => {
          const s = (window as unknown as { kestrabyneSync: { state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } } }).kestrabyneSync.state;
          return s.queuedSnapshot === null && !s.syncing && !s.pulling;
        }))
        .toBe(true);
    // Reads the entry from the page's memory, so it can be compared before anything reaches the
    // server.
    const entry = (page: Page) => page.evaluate(() => ((window as unknown as { kestrabyneCore: { root: { learning105?: { bookmarks?: Record<string, unknown> } } } }).kestrabyneCore.root.learning105?.bookmarks ?? {})['bio-carbs-v1:0']);
    // A saves the bookmark online; B pulls it and opens the same page.
    await openPage(a.page, 'bio-carbs-v1', 0);
    await view(a.page).getByRole('button', { name: '☆ Bookmark' }).click();
    await settled(a.page);
    await b.page.locator('#sync-now').click();
    await settled(b.page);
    await openPage(b.page, 'bio-carbs-v1', 0);
    await expect(view(b.page).getByRole('button', { name: '★ Saved' })).toBeVisible();
    // Opening the page may itself change progress, so B has to come to rest before the connection
    // is cut.
    await settled(b.page);
    // Both offline: A removes it; later, B removes and adds it again.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await view(a.page).getByRole('button', { name: '★ Saved' }).click();
    await expect(view(a.page).getByRole('button', { name: '☆ Bookmark' })).toBeVisible();
    // The pause gives B's change a later time than A's; within the same millisecond neither would
    // be the later one.
    await b.page.waitForTimeout(20);
    // After two clicks B's bookmark is saved, just as it was before. Only the newer time tells it
    // from an untouched entry, and that time has to beat A's removal.
    await view(b.page).getByRole('button', { name: '★ Saved' }).click();
    await view(b.page).getByRole('button', { name: '☆ Bookmark' }).click();
    // Taken before either device syncs, so the comparison at the end is with B's own entry and not
    // with a result of the merge.
    const later = await entry(b.page);
    expect(later).toMatchObject({ saved: true });
    // Back online: A uploads first, B merges onto it, then A pulls the merge.
    await a.context.setOffline(false);
    await a.page.locator('#sync-now').click();
    await settled(a.page);
    await b.context.setOffline(false);
    await b.page.locator('#sync-now').click();
    await settled(b.page);
    await a.page.locator('#sync-now').click();
    await settled(a.page);
    for (const page of [a.page, b.page]) {
      await expect(page.locator('#status')).not.toHaveText('Progress conflict');
      // The whole entry is compared, time included: a bookmark that is saved again but with
      // another time would fail.
      expect(await entry(page)).toEqual(later);
    }
    // Draws A's page from the merged document, so the button is checked against the data A now
    // holds.
    await a.page.evaluate(() => (window as unknown as { kestrabyneTest: { render(): void } }).kestrabyneTest.render());
    await expect(view(a.page).getByRole('button', { name: '★ Saved' })).toBeVisible();
  });
});
