// Accessibility of the shell and of every screen that has content, on a phone
// and a desktop width, in the light and the dark appearance: axe-core finds
// no serious or critical violation.
import { test, expect, type Page } from '@playwright/test';
import { axe, type Found } from './axe';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, go } from './harness';
import { serveAnnotations, servePageImages } from './ink';
import { standInDiagramHosts, standInVideoService, teachingCourse } from './teaching-fixtures';

/** Every screen of the router's table; those whose feature is not built yet show the shell alone. */
const SCREENS = [
  'home', 'subjects', 'bio', 'chem', 'geo', 'progress', 'learn', 'quiz', 'cards', 'exam', 'diagnostic105', 'recall', 'practice', 'quizbuilder',
  'examchooser', 'mixedquiz', 'mixedcards', 'resources', 'mistakes', 'settings1067', 'battles', 'learning105', 'readiness', 'planner', 'adaptive106',
  'mock', 'assessment10612', 'achievements', 'analytics', 'leaderboards', 'shop', 'papers', 'papermarks', 'questionbanks', 'schoolexam', 'geoexam', 'bioexam',
];

/** Lesson pages with a lab, figures, geography visuals (one failing) and video cards. */
const LESSON_PAGES: [string, number][] = [
  ['bio-enzymes-v1', 0],
  ['bio-enzymes-v1', 2],
  ['bio-enzymes-v1', 3],
  ['bio-carbs-v1', 2],
  ['chem-ci-kc-v1', 0],
  ['chem-ci-kc-v1', 1],
  ['geo-coastal-systems-v1', 2],
  ['geo-debates-plate-boundaries-v1', 0],
];

/**
 * The `as const` keeps each entry a typed pair, so the loops below can destructure a name and a
 * viewport. The name is also data: the first test compares it with 'phone' to decide whether to
 * open the phone controls.
 */
const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// Two sizes by two appearances give four separate tests. Size and appearance go into the describe
// title because the test title inside is the same for all four, and Playwright refuses duplicate
// full titles in one file.
for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`${size}, ${appearance}`, () => {
      // The viewport is set at describe level, so it applies before the page fixture is created
      // and only to this group.
      test.use({ viewport });

      test('the shell and every screen have no serious or critical violations', async ({ page, context }) => {
        // One page walks through 37 screens, eight lesson pages and many dialogs, with an axe run
        // at each stop, so the usual per-test limit would be too short.
        test.setTimeout(150_000);
        const server = await fakeServer(context);
        await standInVideoService(context);
        await standInDiagramHosts(context);
        serveOnline(server, sampleBoot({ isOwner: false, content: teachingCourse() }));
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        // The appearance as the toggle sets it: the theme's properties and the body attribute together.
        await page.evaluate((mode) => {
          // The callback runs in the browser and can't see the test's variables, which is why the
          // appearance is handed in as an argument. The cast only describes the globals to
          // TypeScript and does nothing at run time.
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        // Where the page honours reduced motion, axe does not measure contrast halfway through a
        // fade.
        await page.emulateMedia({ reducedMotion: 'reduce' });

        // Results are gathered under a label and judged once at the end, so one run reports all
        // failing states instead of stopping at the first. Labels must be unique, because a
        // repeated one replaces the earlier result.
        const found: Record<string, Found[]> = {};
        // The invited account's first dashboard carries the subject form.
        found['home with the subject form'] = await axe(page);
        for (const id of SCREENS) {
          await go(page, id);
          found[id] = await axe(page);
        }
        // The daily question dialog over the practice screen, and its status line after a press.
        await go(page, 'practice');
        // The dialog is opened through the page's `__native` bridge, not by a control on the
        // screen.
        await page.evaluate(() => (window as unknown as { __native: { navigate(d: unknown): void } }).__native.navigate({ type: 'question' }));
        await expect(page.locator('dialog#android-daily')).toBeVisible();
        found['daily question'] = await axe(page);
        // Whichever option comes first is pressed, right or wrong: the scan only needs the status
        // line to have text, and the next expectation retries until it does.
        await page.locator('dialog#android-daily [data-daily-option]').first().click();
        await expect(page.locator('dialog#android-daily [role="status"]')).not.toBeEmpty();
        found['daily question, answered or refused'] = await axe(page);
        await page.keyboard.press('Escape');
        // A count of zero demands that the dialog has left the DOM, not just become invisible,
        // before the walk goes on.
        await expect(page.locator('dialog#android-daily')).toHaveCount(0);
        // A lesson page whose table scrolls inside its block on a phone.
        await go(page, 'geo-debates-plate-theory-v1', 'lesson');
        await page.evaluate(() => {
          const w = window as unknown as { kestrabyneCore: { section: number }; kestrabyneTest: { render(): void } };
          // The section is written straight into the core's state, which draws nothing by itself;
          // the `render` call is what puts it on screen. Sections count from zero, so 2 is the
          // third.
          w.kestrabyneCore.section = 2;
          w.kestrabyneTest.render();
        });
        found['lesson page with a table'] = await axe(page);
        for (const [lessonId, section] of LESSON_PAGES) {
          await go(page, lessonId, 'lesson');
          await page.evaluate((i) => {
            // A throwaway button carries the section number. It has to be attached before
            // `click()` so that the event bubbles up to listeners above it, and it can be removed
            // straight after because `click()` runs those listeners synchronously.
            const b = document.createElement('button');
            b.dataset.section = String(i);
            document.body.append(b);
            b.click();
            b.remove();
          }, section);
          // The state counts from zero and the heading from one: section 2 of 'bio-enzymes-v1'
          // must read "Section 3 of". The trailing "of" keeps "Section 1" from matching "Section
          // 12". Waiting here also stops axe from scanning the previous section.
          await expect(page.locator('#view')).toContainText(`Lesson · Section ${section + 1} of`);
          found[`${lessonId} page ${section}`] = await axe(page);
        }
        // The learning hub's other tabs, and the note dialog over a lesson page.
        for (const tab of ['bookmarks', 'glossary']) {
          // The same throwaway button as for the sections, here with the attribute that selects a
          // tab of the hub.
          await page.evaluate((t) => {
            const b = document.createElement('button');
            b.setAttribute('data-learn105', t);
            document.body.append(b);
            b.click();
            b.remove();
          }, tab);
          found[`learning hub, ${tab}`] = await axe(page);
        }
        // The diagnostic: an answered question and the results; a glossary definition over a lesson page.
        await go(page, 'bio-carbs-v1', 'lesson');
        // A click made inside the page skips Playwright's checks for visibility and overlap. If
        // the element is absent, the call on null throws and the test stops here.
        await page.evaluate(() => (document.querySelector('[data-learn105="diagnose"]') as HTMLElement).click());
        // The loop runs until the results appear, and 30 rounds is only a ceiling against an
        // endless run. If the ceiling is reached first, the visibility check after the loop fails.
        for (let n = 0; n < 30 && !(await page.locator('.diagnostic-results105').count()); n++) {
          const question = page.locator('[data-diagnostic-answer105]');
          // Two kinds of question are handled. One with `data-answer` choices is settled by a
          // single click; the other needs a typed response and a press on the submit control.
          // `count()` reads the DOM at once without waiting.
          if (await question.locator('[data-answer]').count()) await question.locator('[data-answer]').first().click();
          else {
            // Hidden inputs are left out because `fill` would wait on them until it timed out. A
            // question without a visible input is submitted as it stands.
            const typed = question.locator('input[data-response]:not([type="hidden"])');
            if (await typed.count()) await typed.fill('1');
            await question.locator('[data-action="submit-answer"]').click();
          }
          // Only the first answered question is scanned; the later rounds just lead to the
          // results.
          if (n === 0) found['diagnostic question answered'] = await axe(page);
          await page.locator('[data-learn105="diagnostic-next"]').click();
        }
        await expect(page.locator('.diagnostic-results105')).toBeVisible();
        found['diagnostic results'] = await axe(page);
        await go(page, 'bio-carbs-v1', 'lesson');
        // Diagnostic results have replaced the lesson, so the lesson is opened again above before
        // its glossary terms can be clicked.
        await page.locator('.teaching-glossary105 [data-glossary-term105]').first().click();
        await expect(page.locator('#glossary-dialog105')).toBeVisible();
        found['glossary definition'] = await axe(page);
        await page.keyboard.press('Escape');
        await expect(page.locator('#glossary-dialog105')).toHaveCount(0);
        await page.evaluate(() => (document.querySelector('[data-learn1051="issue"]') as HTMLElement).click());
        await expect(page.locator('dialog.learning-dialog1051')).toBeVisible();
        found['issue dialog'] = await axe(page);
        await page.keyboard.press('Escape');
        await expect(page.locator('dialog.learning-dialog1051')).toHaveCount(0);
        // A topic library with every group open.
        await go(page, 'bio');
        await page.getByRole('button', { name: 'Expand all' }).click();
        found['bio, groups open'] = await axe(page);
        // The open search dialog with results.
        await page.keyboard.press('Control+k');
        // `fill` waits until the search box is visible and editable, so no separate wait for the
        // dialog is needed.
        await page.locator('#global-search1061').fill('acid');
        found['search dialog'] = await axe(page);
        await page.keyboard.press('Escape');
        // These controls are exercised at the phone width only. The menu is pressed a second time
        // to close it, so that the header tools are scanned without the menu open.
        if (size === 'phone') {
          await page.locator('#mobile-menu').click();
          found['phone menu open'] = await axe(page);
          await page.locator('#mobile-menu').click();
          await page.locator('#mobile-tools-toggle').click();
          found['header tools open'] = await axe(page);
        }
        // Exam practice: the setup with every disclosure open, a revealed question, a marked one,
        // a results page with its review open and an answered multiple-choice question.
        const openAll = () => page.evaluate(() => document.querySelectorAll('#view details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
        await go(page, 'examchooser');
        await page.locator('#view [data-exam-subject="chem"]').first().click();
        // Opening the disclosures is repeated after each step that brings new content, since newly
        // drawn `details` elements start in their own default state.
        await openAll();
        found['exam setup, all open'] = await axe(page);
        await page.locator('[data-school-open="chem-school-buf-02"]').click();
        await page.locator('[data-school-action="reveal"]').click();
        await openAll();
        found['exam question revealed'] = await axe(page);
        // Records 1 mark out of 3, so the marked state shows a partly correct answer.
        await page.locator('#school-total').fill('3');
        await page.locator('#school-marks').fill('1');
        await page.locator('[data-school-action="grade"]').click();
        found['exam question marked'] = await axe(page);
        // The handler must be registered before the click that raises the confirmation, because
        // Playwright dismisses a dialog nobody listens for, which would cancel the exit. `once`
        // limits it to a single dialog.
        page.once('dialog', (dialog) => void dialog.accept());
        await page.locator('#view [data-school-action="exit10620"]').first().click();
        await openAll();
        found['exam results'] = await axe(page);
        // The results are cleared first, which brings back the list from which the multiple-choice
        // question is opened.
        await page.locator('#view [data-school-action="reset"]').click();
        await openAll();
        await page.locator('[data-school-open="chem-school-eq-05"]').click();
        await page.locator('[data-school-answer="A"]').click();
        found['exam multiple choice answered'] = await axe(page);
        // Practice: the hub, the builder with every disclosure open, a mixed quiz asked, answered and
        // finished, mixed cards face down, turned and done, and a baseline test's setup, question and results.
        Object.assign(found, await practiceStates(page, openAll));
        // The planner with a plan, every disclosure open; its task on the lesson page; the tracker with a point open.
        await go(page, 'planner');
        // The target lies 20 days ahead, so the plan has days to fill whenever the test runs. It
        // is computed on the page's own clock, and the first ten characters of the ISO string give
        // the YYYY-MM-DD form a date input accepts.
        await page.locator('#plan-target').fill(await page.evaluate(() => new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10)));
        await page.evaluate(() => (document.querySelector('[data-plan-action="generate"]') as HTMLElement).click());
        await expect(page.locator('.plan-today')).toBeVisible();
        await openAll();
        found['planner with a plan, all open'] = await axe(page);
        // Launches the first task of today's plan, so it depends on the plan generated just above.
        await page.evaluate(() => (document.querySelector('.plan-today [data-plan-launch]') as HTMLElement).click());
        await expect(page.locator('.planner-return10711')).toBeVisible();
        found['lesson page of a plan task'] = await axe(page);
        await go(page, 'home');
        // Home is scanned a second time because it now has a plan to show; the earlier scan was
        // made without one.
        found['home with today’s revision'] = await axe(page);
        await page.evaluate(() => {
          // Two attributes are set here, the view and the subject, while the `press` helper
          // further down sets just one.
          const b = document.createElement('button');
          b.setAttribute('data-learn105', 'mastery');
          b.setAttribute('data-learning-subject', 'all');
          document.body.append(b);
          b.click();
          b.remove();
        });
        await expect(page.locator('.spec-tracker')).toBeVisible();
        await openAll();
        found['specification tracker, all open'] = await axe(page);
        // Drops the labels with an empty list: `{ home: [], bio: [v] }` becomes `{ bio: [v] }`.
        // Comparing the rest with an empty object makes the failure message show each failing
        // state together with its violations.
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}

// The rankings and every view of a battle, from scripted replies.
const now = () => new Date().toISOString();
/**
 * An ISO time the given number of milliseconds from the moment of the call, so deadlines made with
 * it are still ahead when the page receives them.
 */
const later = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * One player is online and one is not, so the lobby is scanned with both kinds of entry.
 */
const PLAYERS = [
  { key: 'p-bea', name: 'Bea', online: true },
  { key: 'p-cy', name: 'Cy', online: false },
];
/**
 * Choices are indexes from zero into `options`. In the revealed view below, `my_choice` 0 is
 * Ribosome and `correct` 1 is Mitochondrion, hence the expected text "Incorrect", while the
 * opponent's choice of 1 earns 160 points.
 */
const QUESTION = { prompt: 'Which organelle is the site of aerobic respiration?', options: ['Ribosome', 'Mitochondrion', 'Golgi apparatus'] };
/**
 * A function rather than a constant, so `now` is fresh in each reply. The views spread it first
 * and then add or override fields, as the pending one does by setting both scores to 0 and
 * `challenger` to false.
 */
const base = () => ({ id: 'b1', challenger: true, opponent: 'Bea', subject: 'bio', topic: 'Cells', rounds: 3, now: now(), my_score: 180, their_score: 120 });
/**
 * Each entry holds the label for the result, a builder for the server's reply and a text that
 * proves the view is on screen. The builder runs per request, so an open round has its full 12
 * seconds from every poll.
 */
const BATTLE_VIEWS: [string, () => Record<string, unknown>, string][] = [
  ['battle lobby', () => ({ players: PLAYERS }), 'Challenge a player'],
  ['battle pending', () => ({ players: PLAYERS, battle: { ...base(), status: 'pending', challenger: false, invite_deadline: later(50_000), my_score: 0, their_score: 0 } }), 'Bea challenged you'],
  ['battle open', () => ({ players: PLAYERS, battle: { ...base(), status: 'playing', round: 2, question: QUESTION, deadline: later(12_000), my_choice: null, answered: false } }), QUESTION.prompt],
  ['battle revealed', () => ({ players: PLAYERS, battle: { ...base(), status: 'playing', round: 2, question: QUESTION, my_choice: 0, answered: true, reveal: { correct: 1, their_choice: 1, my_points: 0, their_points: 160, next_at: later(60_000) } } }), 'Incorrect'],
  ['battle ended', () => ({ players: PLAYERS, battle: { ...base(), status: 'finished', result: 'win' } }), 'You won!'],
];

for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`${size}, ${appearance}, rankings and battles`, () => {
      test.use({ viewport });

      test('the leaderboard, the invitation banner and each battle view have no serious or critical violations', async ({ page, context }) => {
        test.setTimeout(60_000);
        const server = await fakeServer(context);
        serveOnline(server, sampleBoot({ battles: true, battleOptions: { topics: { bio: { 'Cells': 6 } }, min: 3, defaultCount: 5 } }));
        // Two rows tie on 90 weekly points, one of them the learner's own, and one player is
        // offline, so the table is scanned with these variants together.
        server.on('/leaderboards', {
          body: {
            entries: [
              { name: 'Bea', is_you: false, online: true, weekly_xp: 120, total_xp: 900, study_seconds: 7_200 },
              { name: 'learner', is_you: true, online: true, weekly_xp: 90, total_xp: 1_200, study_seconds: 3_600 },
              { name: 'Cy', is_you: false, online: false, weekly_xp: 90, total_xp: 50, study_seconds: 60 },
            ],
            week_start: '2026-03-02',
          },
        });
        // The handler below reads this variable when a request arrives, so assigning another
        // builder changes the next reply without registering the route again.
        let view = BATTLE_VIEWS[0][1];
        server.on('/battle', (route) => {
          // `postData()` is null for a request without a body; the fallback then parses to an
          // empty object, and the request gets the current battle view.
          const body = JSON.parse(route.request().postData() ?? '{}');
          // A 'pulse' request receives the invitation whatever view is selected; other actions
          // receive the view.
          if (body.action === 'pulse') return { body: { invite: { id: 'b1', invite_deadline: later(50_000), now: now(), opponent: 'Bea', rounds: 3, topic: 'Cells' } } };
          return { body: view() };
        });
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });

        const found: Record<string, Found[]> = {};
        // The banner depends on a reply that arrives after the page has loaded, so it gets 8
        // seconds, more than Playwright's default of 5.
        await expect(page.locator('#battle-invite')).toBeVisible({ timeout: 8_000 });
        found['home with the battle invite'] = await axe(page);
        await go(page, 'leaderboards');
        await expect(page.locator('.leaderboard-table tbody tr')).toHaveCount(3);
        found.leaderboards = await axe(page);
        await go(page, 'battles');
        for (const [name, reply, text] of BATTLE_VIEWS) {
          // The reply is switched before the poll is triggered. In the opposite order the poll
          // could still fetch the previous view, and the text awaited below might not come.
          view = reply;
          // Asks for a poll at once, so that the test does not have to wait for the page's own
          // timing between views.
          await page.evaluate(() => (window as unknown as { kestrabyneTest: { hooks: { pollBattleNow(): void } } }).kestrabyneTest.hooks.pollBattleNow());
          await expect(page.locator('#battle-room')).toContainText(text);
          found[name] = await axe(page);
        }
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}

/** Presses a button carrying an attribute, as another screen's control would. */
const press = (page: Page, attr: string, value: string) =>
  page.evaluate(([name, v]) => {
    // `evaluate` passes a single argument, so name and value travel as one pair. An empty value
    // still creates the attribute, which is enough for a selector that tests only for its
    // presence; the label workshop is opened that way.
    const b = document.createElement('button');
    b.setAttribute(name, v);
    document.body.append(b);
    b.click();
    b.remove();
  }, [attr, value] as const);

for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`flashcards, ${size}, ${appearance}`, () => {
      test.use({ viewport });

      test('the deck library, review stage, summary, editors, the occlusion dialog and the label workshop have no serious or critical violations', async ({ page, context }) => {
        test.setTimeout(90_000);
        const server = await fakeServer(context);
        serveOnline(server, sampleBoot());
        // A seeded shuffle, so that the crammed cards are the same at every run.
        await context.addInitScript(() => {
          // A multiplicative generator with a fixed seed. The first call gives 21 × 16807 =
          // 352947, returned as 352946 / 2147483646, about 0.00016. The state stays between 1 and
          // 2147483646, so results lie from 0 up to but not including 1, as callers of
          // `Math.random` expect. Being an init script, it is installed before the page's own code
          // and starts from the seed again after a reload.
          let s = 21;
          Math.random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
        });
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // A locator is looked up anew at each use, so this one stays valid when the view is
        // redrawn.
        const view = page.locator('#view');
        const found: Record<string, Found[]> = {};
        await go(page, 'recall');
        found['all decks'] = await axe(page);
        await view.locator('.deck-tile[data-deck-subject1067="bio"]').click();
        found['topic decks'] = await axe(page);
        await view.locator('.deck-tile[data-deck-topic1067="Cells"]').click();
        await view.getByText('Other review modes').click();
        found['a topic deck'] = await axe(page);
        // Cram the deck, covered and revealed, until the summary (every kind of card of the topic comes up).
        await view.getByRole('button', { name: 'Cram' }).click();
        // Runs until no card is left on the stage, with 20 cards as a ceiling.
        for (let n = 0; n < 20 && (await view.locator('.recall-card').count()); n++) {
          // 'attached' asks only that the element is in the DOM, visible or not; it marks the card
          // as drawn before its kind is read.
          await view.locator('#recall-response').waitFor({ state: 'attached' });
          // The schematic test comes first, so a card that also matches a diagram selector counts
          // as a schematic. A card matching neither is text.
          const kind = (await view.locator('.recall-card .schematic35').count()) ? 'schematic' : (await view.locator('.recall-card .diagram-card34, .recall-card .diagram-prompt').count()) ? 'diagram' : 'text';
          found[`stage, ${kind} card ${n}`] = await axe(page);
          // Space turns the card for the second scan, and the 3 key then rates it, which moves the
          // stage on to the next card or the summary.
          await page.keyboard.press('Space');
          found[`stage revealed, ${kind} card ${n}`] = await axe(page);
          await page.keyboard.press('3');
        }
        // Reads the kind back out of the labels. 'stage, text card 0' splits into words with
        // 'text' at index 1; in 'stage revealed, text card 0' it is at index 2. Other labels yield
        // words such as 'decks', which the next line filters out.
        const kinds = new Set(Object.keys(found).map((k) => k.split(' ')[k.startsWith('stage revealed') ? 2 : 1]));
        // Guards the coverage: a deck without a diagram or schematic card would otherwise pass
        // with those kinds left unscanned.
        expect([...kinds].filter((k) => ['text', 'diagram', 'schematic'].includes(k)).sort()).toEqual(['diagram', 'schematic', 'text']);
        found.summary = await axe(page);
        await view.getByRole('button', { name: 'Return to decks' }).last().click();
        await view.getByText('Other review modes').click();
        // The first round has ended in its summary, so a second one is started to have a card
        // whose menu and editor can be opened.
        await view.getByRole('button', { name: 'Cram' }).click();
        await view.getByLabel('Card options').click();
        found['card menu'] = await axe(page);
        await view.getByRole('button', { name: 'Edit card' }).click();
        found['edit card'] = await axe(page);
        await view.getByRole('button', { name: 'Cancel' }).click();
        await view.getByRole('button', { name: 'Pause review' }).click();
        // With a review paused, the library offers to discard the remaining cards. That state is
        // scanned first, then discarded, so that the card form is reached without an unfinished
        // review.
        found['paused library'] = await axe(page);
        page.once('dialog', (d) => void d.accept());
        await view.getByRole('button', { name: 'Discard remaining' }).click();
        await view.getByRole('button', { name: 'Create a card in this deck' }).click();
        found['create card'] = await axe(page);
        await press(page, 'data-settings1067', 'manage');
        found['suspended cards'] = await axe(page);
        await press(page, 'data-occ-open', 'bio-1');
        // Waits for the picture, since a scan made earlier would examine an editor without its
        // image.
        await page.locator('#occ-dialog34 #occ-stage34 img').waitFor();
        found['occlusion editor'] = await axe(page);
        await page.keyboard.press('Escape');
        await expect(page.locator('#occ-dialog34')).toHaveCount(0);
        // The label workshop with drafts on the device: covered labels listed, a suggestion active.
        await page.evaluate(() => {
          // Two boxes are stored for one diagram, one with an alias and one without; the check for
          // two list items further down rests on them.
          const rows = { 'bio-1': { status: 'draft', boxes: [
            { x: 0.28, y: 0.07, w: 0.21, h: 0.07, answer: 'Myelin sheath', aliases: ['myelin'] },
            { x: 0.36, y: 0.67, w: 0.09, h: 0.07, answer: 'Axon', aliases: [] },
          ] } };
          localStorage.setItem('kestrabyne:account:acct-a:kestrabyne-vizudor-setup-v1', JSON.stringify({ rows, subject: 'all', id: 'bio-1' }));
        });
        // The drafts are written behind the page's back, so a reload lets it start with them in
        // storage. The reload also discards the script state, and the appearance is therefore
        // applied again; the reduced motion setting belongs to the Playwright page and survives.
        await page.reload();
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await press(page, 'data-mask-open', '');
        await page.locator('#mask-setup1063 #mask-stage1063 img').waitFor();
        await expect(page.locator('#mask-setup1063 .mask-groups > li')).toHaveCount(2);
        // Targets are numbered from zero, so this activates the first of the two groups.
        await page.locator('#mask-setup1063 [data-mask-target="0"]').click();
        found['label workshop'] = await axe(page);
        await page.keyboard.press('Escape');
        await expect(page.locator('#mask-setup1063')).toHaveCount(0);
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}

// Page ink: a continuous exam paper with its dock (input settings unfolded, a
// conflict offered) and a lesson page's handwriting canvas, from scripted replies.
for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`${size}, ${appearance}, page ink`, () => {
      test.use({ viewport });

      test('exam pages with ink and the lesson canvas have no serious or critical violations', async ({ page, context }) => {
        const server = await fakeServer(context);
        serveOnline(server, sampleBoot());
        // Both ink routes are in place before the page loads. The object returned by
        // `serveAnnotations` is kept because the test later changes the stored pages through it.
        servePageImages(server);
        const annotations = serveAnnotations(server);
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const found: Record<string, Found[]> = {};
        // The exam is started through the page's test hook with a single question, which skips the
        // chooser.
        await page.evaluate(() => (window as unknown as { kestrabyneTest: { hooks: { startSchoolExam(ids: string[]): boolean } } }).kestrabyneTest.hooks.startSchoolExam(['bio-pmt-nerves-01']));
        const status = page.locator('[data-ink-status]').first();
        // Waits for the first synchronisation to finish, so that the conflict staged below comes
        // after a settled state and not during the initial load.
        await expect(status).toHaveText('Annotations synced across devices.');
        await page.locator('[data-ink-active="true"] [data-ink-settings] > summary').click();
        found['continuous paper with the dock'] = await axe(page);
        // Another device's page: the next stroke meets a conflict and both choices show.
        const key = (await page.locator('[data-annotation-key]').first().getAttribute('data-annotation-key')) ?? '';
        // Puts another drawing with revision 4 straight into the fake server's store. The open
        // page is not told, so it still works from what it loaded before.
        annotations.pages.set(key, { items: [{ type: 'pen', color: '#aa0000', size: 0.003, points: [[0.5, 0.5]] }], revision: 4 });
        // The text tool is selected before the conflict is raised, so a single scan covers both.
        await page.locator('[data-ink-active="true"] [data-ink-tool="text"]').click();
        // Saves an empty list of strokes for the same page. The edit is based on the older state,
        // which is what brings up the choice to keep the local version awaited below.
        await page.evaluate((k) => (window as unknown as { kestrabyneTest: { ink: { inkEdit(key: string, items: unknown[]): Promise<void> } } }).kestrabyneTest.ink.inkEdit(k, []), key);
        await expect(page.locator('.ink-page').first().locator('[data-ink-keep-local]')).toBeVisible();
        found['conflict and the text tool'] = await axe(page);

        await go(page, 'bio-carbs-v1', 'lesson');
        await page.evaluate(() => {
          const w = window as unknown as { kestrabyneCore: { section: number }; kestrabyneTest: { render(): void } };
          // Counted from zero, so this is the fourth section of the lesson.
          w.kestrabyneCore.section = 3;
          w.kestrabyneTest.render();
        });
        // On a wide window without a coarse pointer the answer starts typed: switch to handwriting there.
        if (await page.locator('[data-lesson-mode="ink"]').count()) await page.locator('[data-lesson-mode="ink"]').click();
        // Seeing the status on the canvas means that handwriting mode is active and its page has
        // loaded, so axe does not scan a half-filled view.
        await expect(page.locator('[data-lesson-ink-status]')).toHaveText('Annotations synced across devices.');
        found['lesson handwriting canvas'] = await axe(page);
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}

/** The practice screens in their states, each checked with axe. */
async function practiceStates(page: Page, openAll: () => Promise<void>): Promise<Record<string, Found[]>> {
  // A separate collection that the caller merges into its own, so these labels must also differ
  // from the ones used there.
  const found: Record<string, Found[]> = {};
  const view = page.locator('#view');
  await go(page, 'practice');
  found['practice hub'] = await axe(page);
  await go(page, 'quizbuilder');
  await openAll();
  found['quiz builder, all open'] = await axe(page);
  // Limits the quiz to five questions before it is started.
  await view.locator('[data-qb-limit1066="5"]').click();
  await view.locator('[data-quick-start]').click();
  found['mixed quiz asked'] = await axe(page);
  // The quiz is mixed, so the first question may offer a model answer, choices or a check button.
  // `or` matches whichever is present, and `first()` takes the earliest in the document, as a
  // click on several matches would be an error.
  await view.getByRole('button', { name: 'Reveal model answer' }).or(view.locator('.choice').first()).or(view.getByRole('button', { name: 'Check answer' })).first().click();
  // Revealing a model answer leads to a self-rating; a choice or a checked answer may not. The
  // rating is pressed only when it is there.
  if (await view.getByRole('button', { name: 'Not yet' }).count()) await view.getByRole('button', { name: 'Not yet' }).click();
  found['mixed quiz answered'] = await axe(page);
  // Leaving with questions still open asks for confirmation, so the accepting handler has to be
  // set before the exit is pressed.
  page.once('dialog', (dialog) => void dialog.accept());
  await view.locator('[data-quiz-exit1066]').click();
  await openAll();
  found['mixed quiz results'] = await axe(page);
  await go(page, 'quizbuilder');
  await openAll();
  await view.locator('[data-studio-preset="bio"]').click();
  await view.locator('[data-start="cards:all"]').click();
  found['mixed cards'] = await axe(page);
  await view.locator('[data-action="mixed-flip"]').click();
  found['mixed cards turned'] = await axe(page);
  // One card is rated, then the session is ended by its finish control, which reaches the done
  // state without going through the whole deck.
  await view.locator('[data-action="mixed-again"]').click();
  await view.locator('[data-action="mixed-finish"]').click();
  found['mixed cards done'] = await axe(page);
  await go(page, 'assessment10612');
  await openAll();
  found['baseline setup'] = await axe(page);
  await view.locator('[data-assessment10612="start"]').click();
  found['baseline question'] = await axe(page);
  // Continues while a question still offers the not-taught control, for at most 40 rounds. A
  // remainder of 0 skips, so rounds 0, 3 and 6 skip and the two between them press not-taught; the
  // results therefore contain both outcomes.
  for (let i = 0; i < 40 && (await view.locator('[data-assessment10612="not-taught"]').count()); i++) {
    await view.locator(i % 3 ? '[data-assessment10612="not-taught"]' : '[data-assessment10612="skip"]').click();
  }
  await openAll();
  found['baseline results'] = await axe(page);
  return found;
}

// Past papers, question marks, school booklets, the exam hubs and the exam mistake lists, with recorded data.
const MARKS_ROW = (label: string, marks: number, total: number, topic: string, unanswerable = false) => ({ label, marks, total, topic, unanswerable, at: Date.UTC(2026, 0, 10) });
/**
 * Recorded work the screens read at start. The keys 'paper:sample-geo-h481-1' and
 * 'bank:chem-bank-metals' are the same strings the test presses to open a source. Question 1a has
 * 3 of 4 now against 1 of 4 in an earlier attempt, and 1b is marked unanswerable. Times are fixed
 * so that the data is the same at each run; months in `Date.UTC` count from zero, so 11 is
 * December.
 */
const PAPER_PROGRESS = {
  version: 2,
  lessons: {},
  manualPaperMarks: {
    'paper:sample-geo-h481-1': {
      'q:1a': MARKS_ROW('1a', 3, 4, 'Tectonic processes and hazards'),
      'q:1b': MARKS_ROW('1b', 0, 6, 'Tectonic processes and hazards', true),
      'q:2a': MARKS_ROW('2a', 1, 4, 'The water cycle and water insecurity'),
    },
    'bank:chem-bank-metals': { 'q:3': MARKS_ROW('3', 2, 5, '') },
  },
  paperAttempts: { 'paper:sample-geo-h481-1': [{ at: Date.UTC(2025, 11, 1), rows: [{ label: '1a', topic: 'Tectonic processes and hazards', marks: 1, total: 4, unanswerable: false }] }] },
  paperProgress: { 'sample-bio-7402-1': { at: Date.UTC(2026, 0, 9) } },
  questionBankProgress: { 'chem-bank-metals': { completed: true, at: Date.UTC(2026, 0, 9), marks: 7, total: 10, scoreAt: Date.UTC(2026, 0, 9) } },
  schoolExamProgress: {
    'chem-school-eq-12': { attempts: 2, marks: 1, total: 6, wrong: 2, lastMarks: 1, lastTotal: 3, lastAt: 2, lastWrong: 'A catalyst shifts the equilibrium.', history: [] },
    'geo-p1-a-02': { attempts: 1, marks: 8, total: 8, wrong: 1, lastMarks: 8, lastTotal: 8, lastAt: 1, history: [] },
  },
  biologyExamProgress: { 'bio-pmt-cells-01': { attempts: 1, gradedAttempts: 1, marks: 2, total: 4, lastMarks: 2, lastTotal: 4, lastAt: 5 } },
};

for (const [size, viewport] of sizes) {
  for (const appearance of ['light', 'dark'] as const) {
    test.describe(`past papers and exam hubs, ${size}, ${appearance}`, () => {
      test.use({ viewport });

      test('the library, question marks, booklets, hubs, exam mistakes, readiness and the analytics views with data have no serious or critical violations', async ({ page, context }) => {
        test.setTimeout(60_000);
        const server = await fakeServer(context);
        // The progress goes in as the third argument, so the account starts with marks, attempts
        // and mistakes already present.
        serveOnline(server, sampleBoot(), PAPER_PROGRESS);
        await page.goto(ORIGIN + '/index.html');
        await workspaceReady(page);
        await page.evaluate((mode) => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { hooks: { applyTheme(): void } } };
          w.kestrabyneCore.root.appearance = mode;
          w.kestrabyneTest.hooks.applyTheme();
        }, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // Sets the `open` property directly, so disclosures that are already open stay open, where
        // a click would close them. It reaches only what is inside `#view` at that moment and must
        // be called again after each redraw.
        const openAll = () => page.evaluate(() => document.querySelectorAll('#view details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
        const found: Record<string, Found[]> = {};
        await go(page, 'papers');
        await openAll();
        found['papers, all open'] = await axe(page);
        await press(page, 'data-paper-subject', 'geo');
        await openAll();
        found['papers, geography'] = await axe(page);
        await press(page, 'data-manual-source', 'paper:sample-geo-h481-1');
        // Rows exist for 1a, 1b and 2a, so the form is expected to offer 1c, the first gap in that
        // order. The wait also confirms that the paper's form has replaced the library.
        await expect(page.locator('#manual-question')).toHaveValue('1c');
        await openAll();
        found['question marks, a paper'] = await axe(page);
        // 99 is far above any total in the recorded rows and is there to raise the error message,
        // which has to contain text before the scan.
        await page.locator('#manual-marks').fill('99');
        await page.locator('#manual-marks').dispatchEvent('input');
        await expect(page.locator('#manual-mark-error')).not.toBeEmpty();
        found['question marks, an error'] = await axe(page);
        await press(page, 'data-manual-source', 'bank:chem-bank-metals');
        found['question marks, a booklet'] = await axe(page);
        await go(page, 'questionbanks');
        await openAll();
        found['question banks, all open'] = await axe(page);
        // The first test scans these screens too, but without this progress; here their lists have
        // entries.
        for (const id of ['mistakes', 'geoexam', 'bioexam']) {
          await go(page, id);
          await openAll();
          found[id] = await axe(page);
        }
        // Readiness with paper evidence, a trend (an earlier day of the scope the visit stored) and every section open.
        await go(page, 'readiness');
        // The readiness visit stores a score on its own time. While the history is still undefined
        // the fallback to an empty object makes the test false, and `waitForFunction` keeps
        // polling until some scope has at least one day.
        await page.waitForFunction(() => {
          const h = (window as unknown as { kestrabyneCore: { root: Record<string, unknown> } }).kestrabyneCore.root.readinessHistory as Record<string, Record<string, unknown>> | undefined;
          return Object.values(h ?? {}).some((days) => Object.keys(days).length > 0);
        });
        await page.evaluate(() => {
          const w = window as unknown as { kestrabyneCore: { root: Record<string, unknown> }; kestrabyneTest: { render(): void } };
          // Copies the first stored day of each scope to an earlier date with a score of 12,
          // giving a second point for the trend. Scope and other fields come from the real entry,
          // so the copy belongs to the same series; a scope without days is left alone.
          for (const days of Object.values(w.kestrabyneCore.root.readinessHistory as Record<string, Record<string, { scope: string }>>)) {
            const [first] = Object.values(days);
            if (first) days['2025-12-01'] = { ...first, score: 12, at: 1 } as never;
          }
          // The history was changed in place, so the view has to be drawn again before the trend
          // can show.
          w.kestrabyneTest.render();
        });
        await expect(page.locator('#view .readiness-trend').first()).toBeVisible();
        await openAll();
        found['readiness with a trend, all open'] = await axe(page);
        // Every analytics view with its sections open.
        await go(page, 'analytics');
        // All six views share one screen and are switched by pressing a button, so the disclosures
        // are opened anew for each before it is scanned.
        for (const key of ['overview', 'topics', 'quizzes', 'exams', 'recall', 'history']) {
          await press(page, 'data-analytics-view', key);
          await openAll();
          found[`analytics ${key}, all open`] = await axe(page);
        }
        const bad = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length));
        expect(bad).toEqual({});
      });
    });
  }
}
