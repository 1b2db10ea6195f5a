// The main click listener's first-match order, in the browser. Most rows
// belong to features that are not on the page yet, so the tests put a fake
// handler into every row through the entry's test hook (`kestrabyneTest.clickRow`),
// inject buttons into #view and click them with the mouse: a button carrying
// one row's attribute reaches that row; a button carrying the attributes of
// two rows reaches the earlier one. Then the shell's own controls before and
// after start-up, and a field change routed to the lesson page picker.
import type { Page } from '@playwright/test';
import { test, expect } from '@playwright/test';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady } from './harness';

/** Every row of the main click table in its order, with markup that selects it. */
const ROWS: [name: string, markup: string][] = [
  ['data-workspace-back', 'data-workspace-back="true"'],
  ['data-official-exam', 'data-official-exam="q1"'],
  ['data-learning-retry', 'data-learning-retry="1"'],
  ['data-topic-scope-action', 'data-topic-scope-action="quiz:all"'],
  ['data-quick-start', 'data-quick-start="bio"'],
  ['data-exam-subject', 'data-exam-subject="all"'],
  ['data-recall-restore', 'data-recall-restore="card-1"'],
  ['data-action recall-', 'data-action="recall-good"'],
  ['data-library-action', 'data-library-action="expand"'],
  ['data-open-readiness', 'data-open-readiness="1"'],
  ['data-mastery-topic', 'data-mastery-topic="bio|Cells"'],
  ['data-plan-launch', 'data-plan-launch="t1"'],
  ['data-plan-day', 'data-plan-day="2027-05-01"'],
  ['data-plan-action', 'data-plan-action="today"'],
  ['data-mock-index', 'data-mock-index=""'],
  ['data-mock-answer', 'data-mock-answer="A"'],
  ['data-mock-retry', 'data-mock-retry="m1"'],
  ['data-ai-action', 'data-ai-action="batch"'],
  ['data-mock-review', 'data-mock-review="m1"'],
  ['data-mock-archive-index', 'data-mock-archive-index=""'],
  ['data-mock-duration', 'data-mock-duration="30"'],
  ['data-mock-action', 'data-mock-action="finish"'],
  ['data-bio-topic', 'data-bio-topic="Cells"'],
  ['data-school-topic', 'data-school-topic="Bonding"'],
  ['data-exam-oldink10620', 'data-exam-oldink10620="q1"'],
  ['data-exam-topic10620', 'data-exam-topic10620="1"'],
  ['data-exam-jump10620', 'data-exam-jump10620=""'],
  ['data-school-open', 'data-school-open="q1"'],
  ['data-school-answer', 'data-school-answer="B"'],
  ['data-school-action', 'data-school-action="next"'],
  ['data-open-bank', 'data-open-bank="Cells"'],
  ['data-bank-done', 'data-bank-done="b1"'],
  ['data-bank-score', 'data-bank-score="b1"'],
  ['data-paper-repeat', 'data-paper-repeat="1"'],
  ['data-paper-pick', 'data-paper-pick="1a"'],
  ['data-manual-source', 'data-manual-source="s1"'],
  ['data-manual-save', 'data-manual-save="1"'],
  ['data-manual-clear', 'data-manual-clear="1"'],
  ['data-manual-edit', 'data-manual-edit="r1"'],
  ['data-manual-remove', 'data-manual-remove="r1"'],
  ['data-paper-done', 'data-paper-done="p1"'],
  ['data-paper-subject', 'data-paper-subject="bio"'],
  ['data-studio-group-select', 'data-studio-group-select="bio"'],
  ['data-studio-preset', 'data-studio-preset="all"'],
  ['data-start', 'data-start="quiz:all"'],
  ['data-claim', 'data-claim="c1"'],
  ['data-analytics-view', 'data-analytics-view="overview"'],
  ['data-shop-open10715', 'data-shop-open10715="market"'],
  ['data-garden-resume10715', 'data-garden-resume10715="1"'],
  ['data-forest-start', 'data-forest-start="25"'],
  ['data-forest-cancel', 'data-forest-cancel="1"'],
  ['data-garden', 'data-garden="oak"'],
  ['data-freeze', 'data-freeze="1"'],
  ['data-shop1065-tab', 'data-shop1065-tab="market"'],
  ['data-shop1065-buy', 'data-shop1065-buy="theme:sea"'],
  ['data-shop1065-unequip', 'data-shop1065-unequip="theme"'],
  ['data-reward-claim', 'data-reward-claim="1"'],
  ['data-reward-category', 'data-reward-category="environment"'],
  ['data-reward-scenery', 'data-reward-scenery="1"'],
  ['data-companion-name1065', 'data-companion-name1065="1"'],
  ['data-ambience1065', 'data-ambience1065="stop"'],
  ['data-shop', 'data-shop="sea"'],
  ['data-retry', 'data-retry="b1" data-index="0"'],
  ['data-lesson', 'data-lesson="b1"'],
  ['data-nav', 'data-nav="practice"'],
  ['data-section', 'data-section=""'],
  ['data-video', 'data-video="v1"'],
  ['data-answer', 'data-answer="0" data-scope="check"'],
  ['data-action submit-answer', 'data-action="submit-answer"'],
  ['data-action clear-drawing', 'data-action="clear-drawing"'],
  ['data-action draw-reveal', 'data-action="draw-reveal"'],
  ['data-action draw-grade', 'data-action="draw-grade"'],
  ['data-action', 'data-action="next"'],
];

/**
 * Page globals these tests reach through casts. `__routed` is the click log, made by the tests
 * themselves: the fake handlers push to it and `clickButton` empties it. A `clickRow` handler
 * declines a click by returning `false`; returning `undefined` takes it.
 */
type Win = {
  __routed: string[];
  kestrabyneCore: { ready: boolean; screen: string; L: { id: string } };
  kestrabyneTest: { clickRow(name: string, run: (b: HTMLElement) => boolean | void): void };
};

/**
 * The fake server is set up before `page.goto`, so the page's first requests already meet it.
 * Waiting for the workspace comes last because a click made while `kestrabyneCore.ready` is false
 * reaches no row.
 */
async function open(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  const server = await fakeServer(context);
  serveOnline(server, sampleBoot());
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
}

/** A fake handler in every row that records the row's name; `fallThrough` rows decline the click. */
async function fakeRows(page: Page, fallThrough: string[] = []): Promise<void> {
  // The callback runs in the browser and cannot close over `ROWS` or `fallThrough`, so both travel
  // as plain serialisable arguments.
  await page.evaluate(
    ({ names, declining }) => {
      const w = window as unknown as Win;
      // The handlers below look up `w.__routed` at click time instead of holding this array, which
      // lets `clickButton` swap in a fresh one without installing the rows again.
      w.__routed = [];
      for (const name of names) {
        w.kestrabyneTest.clickRow(name, () => {
          // The name is logged before the handler decides, so a row that declines still shows up
          // in the result, ahead of the row that takes the click.
          w.__routed.push(name);
          return declining.includes(name) ? false : undefined;
        });
      }
    },
    { names: ROWS.map(([name]) => name), declining: fallThrough },
  );
}

/** Puts one button into #view, clicks its label with the mouse and gives the rows that ran. */
async function clickButton(page: Page, attrs: string): Promise<string[]> {
  // Replacing the whole content of #view removes the button of the previous call, so the id
  // `routed` stays unique. The label is a nested span, so the click's target is not the button
  // itself and the listener has to find the attributes on an ancestor.
  await page.evaluate((markup) => {
    (window as unknown as Win).__routed = [];
    (document.getElementById('view') as HTMLElement).innerHTML = `<button id="routed" ${markup}><span>Tap</span></button>`;
  }, attrs);
  await page.locator('#routed span').click();
  // The fake handlers push synchronously while the click is dispatched, so the log can be read at
  // once without polling.
  return page.evaluate(() => (window as unknown as Win).__routed);
}

test.describe('main click routing', () => {
  test('a button carrying one row’s attribute reaches that row', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page);
    const reached: [string, string[]][] = [];
    // The clicks run one after another because they share one #view and one `__routed`; run in
    // parallel they would overwrite each other's button and log.
    for (const [name, markup] of ROWS) reached.push([name, await clickButton(page, markup)]);
    // Each result has to be a list of exactly one name, for example `['data-nav', ['data-nav']]`.
    // An empty list means no row matched, and a second name means the click went on after a row
    // had taken it. Comparing the whole table at once lets a failure show every wrong row
    // together.
    expect(reached).toEqual(ROWS.map(([name]) => [name, [name]]));
  });

  test('a button carrying the attributes of two neighbouring rows reaches the earlier', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page);
    // Two `data-action` rows cannot share one button: each pair needs two attributes.
    const attrName = (markup: string) => markup.split('=')[0];
    // Pairs each row with the one after it, such as data-workspace-back with data-official-exam.
    // Neighbours sharing an attribute name are dropped: data-answer with submit-answer stays, but
    // submit-answer with clear-drawing goes, since both need `data-action`.
    const pairs = ROWS.slice(0, -1)
      .map((row, i) => [row, ROWS[i + 1]] as const)
      .filter(([a, b]) => attrName(a[1]) !== attrName(b[1]));
    const reached: [string, string[]][] = [];
    // The later row's attribute is written first in the markup. A listener that followed attribute
    // order instead of table order would therefore reach `b` and fail the test.
    for (const [[first, a], [, b]] of pairs) reached.push([first, await clickButton(page, `${b} ${a}`)]);
    expect(reached).toEqual(pairs.map(([[first]]) => [first, [first]]));
  });

  // Each entry holds the markup, the row that must run and the point it covers. Two of them use
  // attributes absent from `ROWS`: data-plan-reset has to arrive at the data-plan-day row and
  // data-studio-group-clear at data-studio-group-select. An entry for a new alias belongs here,
  // because the neighbour test tries just one attribute per row.
  const farApart: [string, string, string][] = [
    ['data-retry="b1" data-lesson="b1"', 'data-retry', 'a mistake retry before a lesson'],
    ['data-lesson="b1" data-nav="home"', 'data-lesson', 'a lesson before a screen'],
    ['data-workspace-back="true" data-action="next"', 'data-workspace-back', 'the first row before the last'],
    ['data-action="recall-good" data-nav="home"', 'data-action recall-', 'a flashcard action before a screen'],
    ['data-plan-reset="2027-05-01" data-mock-index=""', 'data-plan-day', 'a plan reset counts as the plan-day row'],
    ['data-studio-group-clear="bio" data-start="quiz:all"', 'data-studio-group-select', 'a group clear counts as the group row'],
    ['data-section="0" data-answer="1"', 'data-section', 'presence, not truth, of data-section'],
  ];
  test('buttons with attributes of rows far apart reach the earlier row', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page);
    const reached: string[][] = [];
    for (const [markup] of farApart) reached.push(await clickButton(page, markup));
    expect(reached).toEqual(farApart.map(([, row]) => [row]));
  });

  test('a row that declines lets the click fall through to the next matching row', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page, ['data-mock-action']);
    // Both names are expected, in table order: data-mock-action logs itself and returns `false`,
    // then data-bio-topic logs itself and takes the click. Had declining ended the search, the
    // list would stop after the first name.
    expect(await clickButton(page, 'data-mock-action="unknown" data-bio-topic="Cells"')).toEqual(['data-mock-action', 'data-bio-topic']);
  });

  test('disabled buttons, empty values and clicks before start-up reach no row', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page);
    // An empty `data-nav` does not select its row, whereas `data-section=""` and
    // `data-mock-index=""` in `ROWS` do. Whether an empty value counts is therefore a matter for
    // each row.
    expect(await clickButton(page, 'data-nav=""')).toEqual([]);
    await page.evaluate(() => {
      (document.getElementById('view') as HTMLElement).innerHTML = '<button id="routed" data-nav="practice" disabled>Off</button>';
    });
    await page.locator('#routed').click({ force: true });
    // Start-up has already finished here, so the flag alone is turned back while the fake rows
    // stay installed. That isolates the readiness check from everything else start-up does.
    await page.evaluate(() => ((window as unknown as Win).kestrabyneCore.ready = false));
    const beforeReady = await clickButton(page, 'data-nav="practice"');
    await page.evaluate(() => ((window as unknown as Win).kestrabyneCore.ready = true));
    expect([beforeReady, await page.evaluate(() => (window as unknown as Win).__routed)]).toEqual([[], []]);
    // The same markup that reached nothing a moment ago now reaches its row, which shows that the
    // flag held the click back and not a broken button or a missing handler.
    expect(await clickButton(page, 'data-nav="practice"')).toEqual(['data-nav']);
  });

  test('the settings shortcuts take their clicks before the main listener', async ({ page, context }) => {
    await open(page, context);
    await fakeRows(page);
    // The data-nav row has a fake handler that would log the click, so an empty log means that the
    // shortcut kept the click from the main table.
    expect(await clickButton(page, 'data-settings1067="open" data-nav="practice"')).toEqual([]);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen)).toBe('settings1067');
    // A shortcut value that names nothing still keeps its click: the data-lesson row must not run
    // as a fallback.
    expect(await clickButton(page, 'data-settings1067="no-such-shortcut" data-lesson="b1"')).toEqual([]);
  });
});

// No fake rows are installed here, so which row won has to be read from the application's state
// instead of from `__routed`.
test('with the shell’s own handlers, a lesson button that also names a screen opens the lesson', async ({ page, context }) => {
  await open(page, context);
  // A second `sampleBoot()` is used just to learn a lesson id. This works as long as each call
  // gives the same lessons as the one served in `open`, and the sample needs at least two of them.
  const boot = sampleBoot();
  const second = boot.content.lessons[1];
  await page.evaluate((id) => {
    (document.getElementById('view') as HTMLElement).innerHTML = `<button id="routed" data-lesson="${id}" data-target="quiz" data-nav="home"><span>Open</span></button>`;
  }, second.id);
  await page.locator('#routed span').click();
  // Both values are read in one evaluation so they describe the same moment. Had data-nav won, the
  // screen would be `home`; `quiz` comes from the lesson button's `data-target`.
  await expect.poll(() => page.evaluate(() => {
    const core = (window as unknown as Win).kestrabyneCore;
    return [core.L.id, core.screen];
  })).toEqual([second.id, 'quiz']);
});

test.describe('the shell controls', () => {
  /** Opens the workspace on a phone-sized page with the start-up progress held back; `release` lets start-up finish. */
  async function openHeld(page: Page, context: import('@playwright/test').BrowserContext): Promise<() => void> {
    // The `!` is sound because a Promise runs its executor synchronously, so `release` is assigned
    // before anything can call or return it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await fakeServer(context);
    serveOnline(server, sampleBoot());
    server.on('/progress', async (_route, _url, method) => {
      // Every GET waits on the same promise, so one call to `release` frees those already waiting
      // and lets later ones straight through. Requests with other methods are answered without
      // waiting.
      if (method === 'GET') await held;
      return { body: { version: 2, lessons: {} }, headers: { 'x-kestrabyne-revision': '"new"', etag: '"new"' } };
    });
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(ORIGIN + '/index.html');
    // Waits for the toggle instead of `workspaceReady`, which could not finish while the progress
    // reply is held. The caller must call `release` before it waits for the workspace.
    await expect(page.locator('#mobile-tools-toggle')).toBeVisible();
    return release;
  }
  // All four values come from one evaluation, so they cannot mix two moments. A missing element
  // gives `undefined`, which fails the comparison instead of throwing inside the page.
  const state = (page: Page) =>
    page.evaluate(() => ({
      ready: (window as unknown as Win).kestrabyneCore.ready,
      screen: (window as unknown as Win).kestrabyneCore.screen,
      toggle: document.getElementById('mobile-tools-toggle')?.getAttribute('aria-expanded'),
      tools: document.querySelector('.header-right')?.classList.contains('tools-expanded'),
    }));
  const inject = (page: Page, attrs: string) =>
    page.evaluate((markup) => {
      // The button is added in front of the existing content, unlike in `clickButton`, so the
      // current screen stays in place. A caller that injects twice into the same view must remove
      // the first button, or two elements would share the id.
      (document.getElementById('view') as HTMLElement).insertAdjacentHTML('afterbegin', `<button id="injected" ${markup}>Tap</button>`);
    }, attrs);

  test('before start-up the Settings toggle folds the tools out and feature buttons do nothing; afterwards it opens Settings', async ({ page, context }) => {
    const release = await openHeld(page, context);
    await page.locator('#mobile-tools-toggle').click();
    expect(await state(page)).toEqual({ ready: false, screen: 'home', toggle: 'true', tools: true });
    // A click outside the header's right-hand area folds the tools again.
    await page.locator('#view').click({ position: { x: 5, y: 5 } });
    expect(await state(page)).toMatchObject({ toggle: 'false', tools: false });
    // One attribute belongs to the main table and the other to the settings shortcuts, so both
    // routes are tried before start-up. The button is removed after each round to keep its id
    // unique.
    for (const attrs of ['data-nav="practice"', 'data-settings1067="open"']) {
      await inject(page, attrs);
      await page.locator('#injected').click();
      await page.evaluate(() => document.getElementById('injected')?.remove());
    }
    expect(await state(page)).toMatchObject({ ready: false, screen: 'home' });

    release();
    await workspaceReady(page);
    await page.locator('#mobile-tools-toggle').click();
    // The same toggle now changes the screen instead of folding the tools out, so `toggle` and
    // `tools` must stay closed while `screen` moves to settings1067.
    expect(await state(page)).toEqual({ ready: true, screen: 'settings1067', toggle: 'false', tools: false });
    await inject(page, 'data-nav="practice"');
    await page.locator('#injected').click();
    await expect.poll(async () => (await state(page)).screen).toBe('practice');
  });

  test('More opens the rail from the start; Escape closes it and gives the focus back to More', async ({ page, context }) => {
    const release = await openHeld(page, context);
    const rail = page.locator('#workspace-rail');
    const more = page.locator('#bottom-more1061');
    // Progress is still held at this point, so the rail has to open and close without waiting for
    // start-up.
    await more.click();
    await expect(rail).toHaveClass(/nav-open/);
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    // #mobile-menu reports the same rail, so its `aria-expanded` must follow even though More was
    // the button clicked.
    await expect(page.locator('#mobile-menu')).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(rail).not.toHaveClass(/nav-open/);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(more).toBeFocused();
    release();
    await workspaceReady(page);
  });
});

test('the lesson page picker opens the chosen page through the change routing, and only a page of the lesson', async ({ page, context }) => {
  await page.setViewportSize({ width: 400, height: 800 }); // the picker shows on narrow screens
  await open(page, context);
  // Three sections are the least that work: the test picks index 2, which is the third page
  // counted from zero.
  const lesson = sampleBoot().content.lessons.find((l) => l.sections.length >= 3);
  expect(lesson).toBeDefined();
  await page.evaluate((id) => {
    (document.getElementById('view') as HTMLElement).innerHTML = `<button id="routed" data-lesson="${id}">Open</button>`;
  }, lesson!.id);
  await page.locator('#routed').click();
  const section = () => page.evaluate(() => (window as unknown as { kestrabyneCore: { section: number } }).kestrabyneCore.section);
  // `selectOption` fires a change event, not a click on a table row, so this goes through the
  // change routing.
  await page.locator('#lesson-page-select').selectOption({ index: 2 });
  await expect.poll(section).toBe(2);
  await expect(page.locator('#lesson-page-select')).toHaveValue('2');
  // A value that is not a page of the lesson is ignored.
  await page.evaluate((count) => {
    // `selectOption` can choose just what the list contains, so the bad values are added as real
    // options first. With three sections the pages are 0 to 2, making 3 the first value past the
    // end, while 1.5 lies in range but is not a whole page.
    const select = document.getElementById('lesson-page-select') as HTMLSelectElement;
    select.insertAdjacentHTML('beforeend', `<option value="${count}">past the end</option><option value="1.5">half</option>`);
  }, lesson!.sections.length);
  for (const value of [String(lesson!.sections.length), '1.5']) {
    await page.locator('#lesson-page-select').selectOption(value);
    // The section must still be 2 after each bad value: neither clamped to the last page nor
    // rounded to a neighbour.
    expect(await section()).toBe(2);
  }
});
