// The diagram label workshop against our real server, with the stand-in
// Vizudor drawings: opened from a lesson page, boxes drawn by mouse, the same
// box refused for one label and taken for another, cards saved per label and
// saved again in place (their review records kept), the export file, a device
// that refuses local storage, and a diagram whose image cannot load.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { loadCourse } from '../server/course/index';
import type { WorkspaceContent } from '../shell/types';
import { go } from './harness';
import { test, expect, type Live } from './live';

/**
 * ES modules have no __dirname, so the folder is taken from the module's own URL. The screenshot
 * folder below then stays the same whatever directory the tests are started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const SHOTS = join(HERE, '..', '.tmp');
/**
 * Loaded once and shared by the code below, so anything about to be changed is cloned first.
 */
const FULL = loadCourse().content;
/**
 * A JSON round trip makes a deep copy, which is enough for plain data. It throws for undefined,
 * because JSON.stringify then gives undefined and JSON.parse cannot read that.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

const LESSONS = ['bio-microscopy-v1', 'bio-action-potential-v1', 'chem-el-titrations-v1'];

/** Three lessons that teach the three drawn diagrams, and one more diagram (not in the suggestion table) whose image is missing. */
function workshopCourse(): WorkspaceContent {
  // The non-null assertion is not checked at run time: if an id in LESSONS left the course, find
  // would give undefined and clone would throw while the test file loads, before a test starts.
  const lessons = LESSONS.map((id) => clone(FULL.lessons.find((l) => l.id === id)!));
  // Each kept subject has its topic list rebuilt from the three lessons, so it names no topic
  // without a lesson. The Set drops a topic that two lessons share.
  const subjects = FULL.subjects
    .filter((s) => s.id === 'bio' || s.id === 'chem')
    .map((s) => ({ ...clone(s), topics: [...new Set(lessons.filter((l) => l.subject === s.id).map((l) => l.topic))] }));
  // The clone matters here, because the next line pushes into the catalog and would otherwise
  // change FULL itself.
  const diagrams = clone(FULL.diagramRecallV10434) as { catalog: Record<string, unknown>[]; cards: unknown[] };
  // Pushed last, so it closes the unfiltered queue: the first test expects it as the fourth
  // option, and the last test relies on "Diagram 4 of 4" with no next diagram.
  diagrams.catalog.push({ id: 'bio-400', title: 'Electron micrograph of a cell', image: '/vizudor/missing.svg', source: '/vizudor/missing.svg', subject: 'bio', topic: 'Cells', lesson: 'bio-microscopy-v1', page: 2 });
  return { subjects, lessons, gizmoDecks: [], diagramRecallV10434: diagrams, practiceDiagramsV10435: clone(FULL.practiceDiagramsV10435) };
}

/**
 * The parts of the stored progress document that the tests read by name. Cards and review records
 * sit in separate maps under the same card id, which is how one can change while the other stays.
 * Mask numbers are fractions of the drawing, not pixels.
 */
interface Doc {
  recallCustom?: Record<string, { a: string; diagramId: string; masks: { x: number; y: number; w: number; h: number }[]; targetMaskCount: number; aliases: string[] }>;
  recall?: Record<string, unknown>;
}
/**
 * The page globals that the evaluate callbacks reach by casting window. Types are erased before
 * the callback is sent to the browser, so naming this interface inside one is fine, while a
 * variable of this module would not exist there.
 */
interface PageWindow {
  kestrabyneCore: { root: Doc & Record<string, unknown> };
  kestrabyneSync: { save(): void; state: { queuedSnapshot: string | null; syncing: boolean; pulling: boolean } };
  kestrabyneTest: { hooks: { applyTheme(): void } };
}

/**
 * Reads the account's document straight from the server's database, so it shows what arrived there
 * and not what the page holds. Call settled first, or the page's last save may not be in it yet.
 */
const stored = (live: Live) => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
const workshop = (page: Page) => page.locator('#mask-setup1063');
const message = (page: Page) => workshop(page).locator('#mask-message1063');

async function device(live: Live, init?: () => void) {
  const opened = await live.device();
  // An init script runs on navigations that follow its registration, so it has to be added before
  // live.open loads the page.
  if (init) await opened.context.addInitScript(init);
  await opened.page.setViewportSize({ width: 1280, height: 900 });
  // Without a listener Playwright dismisses dialogs silently. This one turns an alert or confirm
  // into an error, so a step that starts asking a question is noticed.
  opened.page.on('dialog', (d) => {
    throw new Error(`unexpected ${d.type()}: ${d.message()}`);
  });
  await live.open(opened.page);
  return opened;
}

async function settled(page: Page): Promise<void> {
  // Waits until no snapshot is queued and neither a push nor a pull is running. All three are
  // needed: a snapshot that has left the queue may still be on its way to the server.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window as unknown as PageWindow).kestrabyneSync.state;
        return s.queuedSnapshot === null && !s.syncing && !s.pulling;
      }),
    )
    .toBe(true);
}

/** A lesson page, opened as the lesson contents do. */
async function lessonPage(page: Page, lesson: string, section: number): Promise<void> {
  await go(page, lesson, 'lesson');
  await page.evaluate((i) => {
    // The page gets a click from a temporary button carrying the section index, so the test needs
    // no contents list on screen. The button must be in the document for its click to bubble up to
    // a handler there.
    const b = document.createElement('button');
    b.dataset.section = String(i);
    document.body.append(b);
    b.click();
    b.remove();
  }, section);
  // The index counts from 0 and the heading from 1: section 4 must show "Section 5 of". Waiting
  // for it also keeps callers from acting on the previous view.
  await expect(page.locator('#view')).toContainText(`Lesson · Section ${section + 1} of`);
}

/** Presses a button that carries an attribute, as the settings screen's would. */
const press = (page: Page, attr: string, value: string) =>
  page.evaluate(([name, v]) => {
    // The value is passed on as it is: the tests use an empty data-mask-open to return to the
    // diagram last left, and "chem-1" to open that diagram directly. Click handlers run
    // synchronously, so the button can be removed straight after.
    const b = document.createElement('button');
    b.setAttribute(name, v);
    document.body.append(b);
    b.click();
    b.remove();
  }, [attr, value] as const);

/**
 * naturalWidth is 0 until the image has loaded, and a missing element also counts as 0, so the
 * poll covers both the dialog still rendering and the file still loading. Call it before drawing,
 * since drawBox measures the stage.
 */
const imageReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => (document.querySelector('#mask-stage1063 img') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);

/** Drags the mouse over the stage between two points given as fractions of the drawing. */
async function drawBox(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // boundingBox and page.mouse both measure from the viewport, so the numbers can be combined
  // directly. Neither scrolls, so the points to drag between must already be on screen.
  const stage = (await workshop(page).locator('#mask-stage1063').boundingBox())!;
  // Turns fractions into viewport pixels. With a stage 800 wide starting at x = 100, the fraction
  // 0.285 gives 100 + 0.285 × 800 = 328.
  const at = ([x, y]: [number, number]) => ({ x: stage.x + x * stage.width, y: stage.y + y * stage.height });
  const a = at(from);
  const b = at(to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // A stop halfway gives the page a real movement during the drag, not just a jump to the end
  // point.
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2);
  await page.mouse.move(b.x, b.y);
  await page.mouse.up();
  await expect(workshop(page).locator('#mask-draft1063')).toBeVisible();
}

/**
 * Draws first and names the label second, the reverse of the first steps in the test below, so
 * both orders are exercised. It does not check the message, because the expected one differs
 * between callers.
 */
async function addBox(page: Page, label: string, from: [number, number], to: [number, number]): Promise<void> {
  await drawBox(page, from, to);
  await workshop(page).locator('#mask-answer1064').fill(label);
  await workshop(page).getByRole('button', { name: 'Add box to label' }).click();
}

async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Two widths by two modes by three scroll positions make twelve pictures per name. Nothing is
  // compared; they are for looking at.
  for (const width of [390, 1280]) {
    for (const mode of ['light', 'dark']) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate((m) => {
        const w = window as unknown as PageWindow;
        w.kestrabyneCore.root.appearance = m;
        w.kestrabyneTest.hooks.applyTheme();
      }, mode);
      await page.waitForTimeout(250); // the controls' colour transitions
      await page.screenshot({ path: join(SHOTS, `workshop-${name}-${width}-${mode}.png`) });
      await workshop(page).locator('#mask-stage1063').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `workshop-${name}-${width}-${mode}-stage.png`) });
      await workshop(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.screenshot({ path: join(SHOTS, `workshop-${name}-${width}-${mode}-end.png`) });
      // Back to the top, so that the next round's first picture starts from the same position.
      await workshop(page).evaluate((el) => (el.scrollTop = 0));
    }
  }
  // Takes the appearance setting out of the progress document again, so the steps after the
  // pictures do not carry on with the last mode tried.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    delete w.kestrabyneCore.root.appearance;
    w.kestrabyneTest.hooks.applyTheme();
  });
  // The same size that device sets, so later steps run in the layout the test began with.
  await page.setViewportSize({ width: 1280, height: 900 });
}

// The served drawing bio-1 is 800 × 450; its label boxes (x, y, width 34 high):
// Myelin sheath at (225, 30) and (455, 330), 174 wide; Axon at (290, 300), 70 wide.
const MYELIN_1: [[number, number], [number, number]] = [[0.285, 0.072], [0.495, 0.14]];
/**
 * Drawn slightly inside the printed box: 455 / 800 = 0.569 to 629 / 800 = 0.786 across, and 330 /
 * 450 = 0.733 to 364 / 450 = 0.809 down.
 */
const MYELIN_2: [[number, number], [number, number]] = [[0.572, 0.738], [0.78, 0.805]];
/**
 * The printed box runs from 0.3625 to 0.45 across and from 0.667 to 0.742 down, so this too lies
 * just inside it.
 */
const AXON: [[number, number], [number, number]] = [[0.365, 0.672], [0.448, 0.74]];

// Set at the top level, so all the tests in the file get this course. It is built once, when the
// file loads.
test.use({ serverOptions: { course: workshopCourse() } });

test('covers labels from a lesson page, saves a card per label and saves again in place', async ({ live }) => {
  // The twelve pictures alone wait 12 × 250 ms, on top of two saves and a reload, so the limit is
  // raised above Playwright's default of 30 seconds.
  test.setTimeout(60_000);
  const { page } = await device(live);
  await lessonPage(page, 'bio-action-potential-v1', 4);
  const actions = page.locator('#view .page-diagram-actions34');
  await actions.getByText('Make image flashcards from this page').click();
  await actions.getByRole('button', { name: 'Set up Vizudor labels · Myelinated motor neurone' }).click();
  const dialog = workshop(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Vizudor label workshop');
  await expect(dialog.locator('#mask-subject1063')).toHaveValue('all');
  await expect(dialog.locator('label[for="mask-diagram1063"]')).toHaveText('Diagram 1 of 4');
  await expect(dialog.locator('#mask-diagram1063 option')).toHaveText(['Myelinated motor neurone', 'Animal cell ultrastructure', 'Titration apparatus', 'Electron micrograph of a cell']);
  await expect(dialog.locator('#mask-stage1063 img')).toHaveAttribute('referrerpolicy', 'no-referrer');
  await imageReady(page);

  // A suggestion becomes the label; the same box twice for it is refused, for another label taken.
  await dialog.getByRole('button', { name: 'Myelin sheath', exact: true }).click();
  await expect(message(page)).toHaveText('Adjust this to the exact printed label, then draw a box.');
  await expect(dialog.locator('#mask-current1063')).toHaveText('Myelin sheath · new label');
  // Two spellings that differ only in case: the list and the saved card further down must both
  // hold a single "myelin".
  await dialog.locator('#mask-aliases1064').fill('myelin, Myelin');
  await drawBox(page, ...MYELIN_1);
  await dialog.getByRole('button', { name: 'Add box to label' }).click();
  await expect(message(page)).toHaveText('Box added. Draw another for this label, or press Done with this label.');
  await expect(dialog.locator('#mask-current1063')).toHaveText('Myelin sheath · 1 box(es)');
  // The same fractions on an unchanged stage give the same box, which is what makes it an exact
  // duplicate. The refusal leaves the draft in place, and the next step depends on that.
  await drawBox(page, ...MYELIN_1);
  await dialog.getByRole('button', { name: 'Add box to label' }).click();
  await expect(message(page)).toHaveText('That exact box is already saved. Draw over the next occurrence.');
  // A pending draft must be added or cleared before anything else.
  await dialog.getByRole('button', { name: 'Done with this label' }).click();
  await expect(message(page)).toHaveText('Add or clear the draft box first.');
  await dialog.getByRole('button', { name: 'Clear draft box' }).click();
  await expect(dialog.locator('#mask-draft1063')).toBeHidden();
  // Typed in lower case with a trailing space, the second box joins the first spelling.
  await dialog.locator('#mask-answer1064').fill('myelin sheath ');
  // The count of 1 shows that the typed text already matches the existing label, although its case
  // differs.
  await expect(dialog.locator('#mask-current1063')).toHaveText('myelin sheath · 1 box(es)');
  await drawBox(page, ...MYELIN_2);
  await dialog.getByRole('button', { name: 'Add box to label' }).click();
  // Once added, the field returns to the first spelling, so the label keeps one name however later
  // boxes are typed.
  await expect(dialog.locator('#mask-answer1064')).toHaveValue('Myelin sheath');
  await dialog.getByRole('button', { name: 'Done with this label' }).click();
  await expect(message(page)).toHaveText('Choose the next label.');
  // This box is already taken by Myelin sheath, yet it is accepted: duplicates are judged within
  // one label, not across the diagram.
  await addBox(page, 'Not a label', ...MYELIN_1);
  await expect(message(page)).toHaveText('Box added. Draw another for this label, or press Done with this label.');
  await expect(dialog.locator('.mask-summary')).toHaveText('2 labels · 3 boxes');
  // Removing a label's last box removes the label as well, which is why Axon is number 2 in the
  // list below and not number 3.
  await dialog.getByRole('button', { name: 'Remove box 1 from Not a label' }).click();
  await dialog.getByRole('button', { name: 'Done with this label' }).click();
  await addBox(page, 'Axon', ...AXON);
  await expect(dialog.locator('.mask-groups > li .mask-group-title')).toHaveText(['1. Myelin sheath · 2 box(es)', '2. Axon · 1 box(es)']);
  await expect(dialog.locator('.mask-groups > li').first().locator('.mask-aliases')).toHaveText('myelin');
  // Boxes carry the number of their label, not their own: two for Myelin sheath, one for Axon.
  await expect(dialog.locator('.mask-box')).toHaveText(['1', '1', '2']);
  await page.waitForTimeout(250);
  await shots(page, 'neurone');

  await dialog.getByRole('button', { name: 'Save cards & next diagram' }).click();
  await expect(dialog.locator('h3')).toHaveText('Animal cell ultrastructure');
  await expect(message(page)).toHaveText('Saved 2 card(s) from Myelinated motor neurone.');
  await expect(dialog.locator('#mask-counts1063')).toHaveText('1 completed · 0 skipped · 2 labels saved locally');
  await expect(dialog.locator('#mask-diagram1063 option').first()).toHaveText('✓ Myelinated motor neurone');
  await settled(page);
  const ids = await page.evaluate(() => {
    // The label hash, as the page computes it: FNV-1a over the first UTF-16 unit of each character.
    const hash = (text: string) => {
      let h = 2166136261;
      // Math.imul returns a signed 32-bit number, and >>> 0 makes it unsigned, so the base 36 text
      // has no minus sign. For "a" the result is 3826002220, which would be -468965076 if left
      // signed.
      for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
      return h.toString(36);
    };
    // The ids hash the label in lower case, so "Myelin sheath" and "myelin sheath" lead to the
    // same card, and saving again finds it.
    return { myelin: `custom:vizudor-setup:bio-1:${hash('myelin sheath')}`, axon: `custom:vizudor-setup:bio-1:${hash('axon')}` };
  });
  const first = stored(live).recallCustom!;
  // Comparing the whole key list also proves that the removed "Not a label" left no card behind.
  // Sorting takes key order out of the comparison.
  expect(Object.keys(first).sort()).toEqual([ids.myelin, ids.axon].sort());
  expect(first[ids.myelin]).toMatchObject({ a: 'Myelin sheath', diagramId: 'bio-1', targetMaskCount: 2, aliases: ['myelin'], q: 'Identify the covered label marked ?', subject: 'bio' });
  expect(first[ids.myelin].masks).toHaveLength(2);
  expect(first[ids.axon]).toMatchObject({ a: 'Axon', targetMaskCount: 1, aliases: [] });
  expect(first[ids.axon].masks).toHaveLength(1);
  // Each box covers its printed label (fractions of the 800 × 450 drawing).
  const [m1, m2] = first[ids.myelin].masks;
  // Two digits allow a difference below 0.005, which is 4 pixels across 800 and 2.25 down 450,
  // enough for rounding in the mouse positions. The first box is checked at its top left corner,
  // the second at its bottom right.
  expect(m1.x).toBeCloseTo(0.285, 2);
  expect(m1.y).toBeCloseTo(0.072, 2);
  expect(m2.x + m2.w).toBeCloseTo(0.78, 2);
  expect(m2.y + m2.h).toBeCloseTo(0.805, 2);

  // The Axon card gets a review record; the label is then removed and the diagram saved again.
  const record = { streak: 1, due: Date.now() + 86_400_000, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: Date.now(), firstAt: Date.now() };
  await page.evaluate(
    ([id, r]) => {
      const w = window as unknown as PageWindow;
      // The spread keeps other review records and copes with a document that has none yet.
      w.kestrabyneCore.root.recall = { ...(w.kestrabyneCore.root.recall ?? {}), [id]: r };
      w.kestrabyneSync.save();
    },
    [ids.axon, record] as const,
  );
  await dialog.getByRole('button', { name: 'Previous' }).click();
  await expect(dialog.locator('h3')).toHaveText('Myelinated motor neurone');
  await imageReady(page);
  // This was Axon's only box, so the label goes too and leaves 1 label with 2 boxes.
  await dialog.getByRole('button', { name: 'Remove box 1 from Axon' }).click();
  await expect(dialog.locator('.mask-summary')).toHaveText('1 labels · 2 boxes');
  // The tick is gone: changing a saved diagram takes away its completed mark until it is saved
  // again.
  await expect(dialog.locator('#mask-diagram1063 option').first()).toHaveText('Myelinated motor neurone');
  // Selects the remaining label again, so that the aliases typed next belong to it. No new box is
  // needed to save the change.
  await dialog.getByRole('button', { name: 'Edit / add boxes' }).click();
  await dialog.locator('#mask-aliases1064').fill('myelin, Schwann cell');
  await dialog.getByRole('button', { name: 'Save cards & next diagram' }).click();
  await expect(dialog.locator('h3')).toHaveText('Animal cell ultrastructure');
  await settled(page);
  const second = stored(live);
  expect(Object.keys(second.recallCustom!).sort()).toEqual([ids.myelin, ids.axon].sort());
  expect(second.recallCustom![ids.myelin].aliases).toEqual(['myelin', 'Schwann cell']);
  // Removing a label from the workshop does not delete its saved card. The Axon card is unchanged,
  // and so is the review record under the same id.
  expect(second.recallCustom![ids.axon]).toEqual(first[ids.axon]);
  expect(second.recall![ids.axon]).toEqual(record);

  await dialog.getByRole('button', { name: 'Close workshop' }).click();
  await expect(dialog).toHaveCount(0);

  // The drafts survive a reload of the page, at the place left.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
  await press(page, 'data-mask-open', '');
  await expect(dialog.locator('h3')).toHaveText('Animal cell ultrastructure');
  // One label now, not two, because Axon's draft was removed before the second save.
  await expect(dialog.locator('#mask-counts1063')).toHaveText('1 completed · 0 skipped · 1 labels saved locally');
});

test('a device that refuses local storage reports it, and the export still holds the box', async ({ live }) => {
  // This callback is sent to the browser as text, so it must not use variables from this module.
  const { page } = await device(live, () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the workshop's own key fails, with the error browsers raise when storage is full.
      // Other keys still go to the original setItem, so the rest of the page works as usual.
      if (key.endsWith(':kestrabyne-vizudor-setup-v1')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await press(page, 'data-mask-open', 'chem-1');
  const dialog = workshop(page);
  await expect(dialog.locator('h3')).toHaveText('Titration apparatus');
  await imageReady(page);
  // Burette at (520, 60), 105 × 34 of 800 × 450.
  await addBox(page, 'Burette', [0.655, 0.14], [0.78, 0.205]);
  await expect(message(page)).toHaveText('Box added, but local storage failed. Export before closing.');
  // The wait for the download begins before the click; the other way round, a quick download could
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Export masks (JSON)' }).click()]);
  expect(download.suggestedFilename()).toBe('Kestrabyne_Vizudor_masks.json');
  const file = JSON.parse(readFileSync((await download.path())!, 'utf8'));
  expect(file.format).toBe('kestrabyne-vizudor-masks-v1');
  expect(file.records).toHaveLength(1);
  // The status is "draft" because a box was added but the cards were never saved. The record comes
  // from what the open page holds, as the storage write was refused.
  expect(file.records[0]).toMatchObject({ diagramId: 'chem-1', title: 'Titration apparatus', subject: 'chem', lesson: 'chem-el-titrations-v1', page: 1, status: 'draft' });
  // toEqual would fail on an unexpected extra field in the box, while the four coordinates may be
  // any numbers.
  expect(file.records[0].boxes).toEqual([{ x: expect.any(Number), y: expect.any(Number), w: expect.any(Number), h: expect.any(Number), answer: 'Burette', aliases: [] }]);
  await expect(message(page)).toHaveText('Exported 1 diagrams. Send the JSON back to ChatGPT when ready.');
});

test('a diagram whose image cannot load shows its notice and can be skipped; the queue ends with a note', async ({ live }) => {
  const { page } = await device(live);
  await lessonPage(page, 'bio-microscopy-v1', 2);
  await page.locator('#view .page-diagram-actions34 summary').click();
  await page.getByRole('button', { name: 'Set up Vizudor labels · Electron micrograph of a cell' }).click();
  const dialog = workshop(page);
  await expect(dialog.locator('label[for="mask-diagram1063"]')).toHaveText('Diagram 4 of 4');
  await expect(dialog.getByText('No suggested labels for this diagram yet. Choose visible exam-relevant labels, or skip.')).toBeVisible();
  await expect(dialog.getByText('The original image could not load. Open the source link or skip this diagram; no masks can be drawn without the image.')).toBeVisible();
  await expect(dialog.locator('#mask-stage1063')).toBeHidden();
  // Without exact, the name would also match "Save cards & next diagram", because names are
  // matched by part and without regard to case. The button is disabled because this is the last
  // diagram in the queue.
  await expect(dialog.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Skip / not suitable' }).click();
  await expect(message(page)).toHaveText('End of this subject queue. Export your masks or choose another subject.');
  // A skipped diagram is counted apart from completed ones, and its option gets a dash instead of
  // a tick.
  await expect(dialog.locator('#mask-counts1063')).toHaveText('0 completed · 1 skipped · 0 labels saved locally');
  await expect(dialog.locator('#mask-diagram1063 option').last()).toHaveText('– Electron micrograph of a cell');
  // The subject filter starts its queue at its first diagram; Escape closes the workshop.
  await dialog.locator('#mask-subject1063').selectOption('chem');
  // Position and total count the filtered queue, so the third of four diagrams becomes 1 of 1.
  await expect(dialog.locator('label[for="mask-diagram1063"]')).toHaveText('Diagram 1 of 1');
  await expect(dialog.locator('h3')).toHaveText('Titration apparatus');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
