// The screen router, the back history, the subject choice and the search
// dialog, driven through the page as a learner drives them.
import { test as plain, expect, type Page } from '@playwright/test';
import { test as live } from './live';
import { signedInContext } from './live';
import { ORIGIN, contentVersionOf, fakeServer, sampleBoot, serveOnline, workspaceReady, go } from './harness';
import { SESSION_COOKIE } from '../server/app';
import type { Lesson, WorkspaceBoot, WorkspaceContent } from '../shell/types';

/**
 * These are the page globals the tests read or call. The casts exist for the type checker only, so
 * a wrong name here shows up as a failing evaluate, not as a missing-property message.
 */
type Win = { kestrabyneCore: { screen: string; section: number; L: { id: string; title: string }; root: Record<string, unknown> }; kestrabyneTest: { useGlossary(t: unknown): void } };


/**
 * Starts a workspace page against the fake server. The responses are set up before navigation
 * because the page asks for them while loading, and the final wait lets callers act at once. A
 * caller passes progress to choose the current lesson or the selected subjects; the default has
 * neither.
 */
async function start(page: Page, context: import('@playwright/test').BrowserContext, boot: WorkspaceBoot = sampleBoot(), progress: unknown = { version: 2, lessons: {} }): Promise<void> {
  const server = await fakeServer(context);
  serveOnline(server, boot, progress);
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
}

/** A page tall enough to scroll on any screen, whose offsets move only when the test or the workspace scrolls. */
const STEADY_SCROLL = 'main#view { min-height: 4000px; } html { overflow-anchor: none; }';

/**
 * Reads the workspace state as a plain copy, so it has to be called again after each change. It
 * doesn't retry, which is why many callers first wait for a heading or rely on an awaited
 * navigation.
 */
const core = (page: Page) => page.evaluate(() => {
  const c = (window as unknown as Win).kestrabyneCore;
  return { screen: c.screen, section: c.section, lesson: c.L.id, title: c.L.title };
});

/** What the shell shows around the view: heading, page context, highlighted rail buttons and bottom-bar group. */
const chrome = (page: Page) => page.evaluate(() => ({
  heading: document.getElementById('heading')?.textContent ?? '',
  context: document.getElementById('page-context')?.textContent ?? '',
  rail: Array.from(document.querySelectorAll<HTMLElement>('#workspace-nav [data-nav]'))
    .filter((b) => b.classList.contains('active') && b.getAttribute('aria-current') === 'page')
    .map((b) => b.dataset.nav),
  railMarked: document.querySelectorAll('#workspace-nav .active, #workspace-nav [aria-current]').length,
  bar: [
    ...Array.from(document.querySelectorAll<HTMLElement>('[data-mobile1061]')).filter((b) => b.classList.contains('active') && b.getAttribute('aria-current') === 'page').map((b) => b.dataset.mobile1061),
    ...(document.getElementById('bottom-more1061')?.classList.contains('active') ? ['more'] : []),
  ],
  barMarked: document.querySelectorAll('#bottom-bar .active, #bottom-bar [aria-current]').length,
  screenAttr: document.body.dataset.workspaceScreen,
}));

plain.describe('screen router', () => {
  plain('every screen id shows its heading, page context, rail and bottom-bar highlight', async ({ page, context }) => {
    const boot = sampleBoot();
    await start(page, context, boot);
    // The progress is empty and names no active lesson, so the workspace starts on the first one,
    // and its title heads the lesson and diagnostic rows.
    const first = boot.content.lessons[0].title;
    // id, heading, rail value (null: no rail button lit), bottom-bar group, page context group
    const table: [string, string, string | null, string, string][] = [
      ['home', 'Your study dashboard', 'home', 'home', 'Overview'],
      ['geoexam', 'Geography exam mastery', 'practice', 'practice', 'Workspace'],
      ['bioexam', 'Common 5–6 mark questions', 'practice', 'practice', 'Workspace'],
      ['subjects', 'Subjects', 'subjects', 'subjects', 'Subjects'],
      ['progress', 'My progress', 'progress', 'progress', 'My progress'],
      ['bio', 'Biology', 'subjects', 'subjects', 'Subjects'],
      ['chem', 'Chemistry', 'subjects', 'subjects', 'Subjects'],
      ['geo', 'Geography', 'subjects', 'subjects', 'Subjects'],
      ['leaderboards', 'Leaderboards', 'progress', 'progress', 'My progress'],
      ['adaptive106', 'Adaptive revision', 'home', 'home', 'Overview'],
      ['learning105', 'Concept mastery', 'progress', 'progress', 'My progress'],
      ['readiness', 'Exam readiness', 'progress', 'progress', 'My progress'],
      ['diagnostic105', `${first} · Diagnostic`, 'learn', 'subjects', 'Workspace'],
      ['learn', first, 'learn', 'subjects', 'Current lesson'],
      ['quiz', 'Practice quiz', 'learn', 'practice', 'Current lesson'],
      ['recall', 'Flashcards', 'recall', 'practice', 'Practice'],
      ['settings1067', 'Settings', 'settings1067', 'more', 'Settings'],
      ['cards', 'Flashcard review', 'learn', 'practice', 'Current lesson'],
      ['exam', 'Written exam practice', 'learn', 'practice', 'Current lesson'],
      ['mistakes', 'Mistake notebook', 'progress', 'progress', 'My progress'],
      ['planner', 'Revision planner', 'planner', 'home', 'Overview'],
      ['mock', 'Timed mock exams', 'practice', 'practice', 'Practice'],
      ['assessment10612', 'Baseline tests', null, 'practice', 'Workspace'],
      ['battles', 'Quiz battles', 'practice', 'practice', 'Practice'],
      ['practice', 'Practice studio', 'practice', 'practice', 'Practice'],
      ['quizbuilder', 'Topic quizzes', 'practice', 'practice', 'Practice'],
      ['examchooser', 'Exam practice', 'practice', 'practice', 'Practice'],
      ['mixedquiz', 'Mixed quiz', 'practice', 'practice', 'Practice'],
      ['mixedcards', 'Mixed flashcards', 'practice', 'practice', 'Practice'],
      ['achievements', 'Achievements', 'progress', 'progress', 'My progress'],
      ['analytics', 'Study analytics', 'progress', 'progress', 'My progress'],
      ['shop', 'Rewards', 'shop', 'more', 'Rewards'],
      ['papers', 'Past papers', 'papers', 'practice', 'Past papers'],
      ['papermarks', 'Question marks', 'papers', 'practice', 'Workspace'],
      ['questionbanks', 'School question banks', 'papers', 'practice', 'Past papers'],
      ['schoolexam', 'Exam practice', 'practice', 'practice', 'Practice'],
      ['resources', 'Video and resource library', 'resources', 'more', 'Resources'],
      ['no-such-screen', '', null, 'more', 'Workspace'],
    ];
    // All rows run on one page, so each switch must also clear the highlight of the row before. A
    // button left lit would raise the marked counts even where the expected one is right.
    for (const [id, heading, rail, bar, group] of table) {
      await go(page, id);
      const seen = await chrome(page);
      // Soft checks let the loop go on after a mismatch, with the id naming the row. For
      // assessment10612 the rail value is null, so the expected rail is an empty list with 0
      // marked, while the bar still shows practice with 1 marked.
      expect.soft(seen, id).toEqual({
        heading,
        context: `Workspace · ${group}`,
        rail: rail ? [rail] : [],
        railMarked: rail ? 1 : 0,
        bar: [bar],
        barMarked: 1,
        screenAttr: id,
      });
    }
    // The stale id gave an empty view; the next switch recovers.
    await expect(page.locator('#view')).toBeEmpty();
    await go(page, 'home');
    await expect(page.locator('#heading')).toHaveText('Your study dashboard');
  });

  plain('the battles screen without the battles flag says so', async ({ page, context }) => {
    // The flag is switched off in the start data, yet the screen still opens; it shows a message
    // instead of the battles.
    await start(page, context, sampleBoot({ battles: false }));
    await go(page, 'battles');
    await expect(page.locator('#view')).toContainText('Battles are available to signed-in players.');
  });

  plain('a hidden subject’s screens show the practice studio, and its lesson gives way to the first selected one', async ({ page, context }) => {
    const boot = sampleBoot();
    const chem = boot.content.lessons.find((l) => l.subject === 'chem') as Lesson;
    const bio = boot.content.lessons.find((l) => l.subject === 'bio') as Lesson;
    // Starting on a Biology lesson matters because learn, quiz, cards, exam and diagnostic105 have
    // no subject of their own and take it from the current lesson.
    await start(page, context, boot, { version: 2, active: bio.id, lessons: {} });
    // Biology is hidden while each screen shows (as when the choice arrives from another device).
    const hideBiology = (on: boolean) => page.evaluate((hide) => {
      const c = (window as unknown as Win).kestrabyneCore;
      // The choice is written straight into the progress root and followed by a render, without
      // using the form. The flag travels as an argument because code run in the page can't see the
      // test's variables.
      c.root.subjectPreferences1073 = { ids: hide ? ['chem', 'geo'] : ['bio', 'chem', 'geo'], at: Date.now() };
      (window as unknown as { kestrabyneTest: { render(): void } }).kestrabyneTest.render();
    }, on);
    // The first two ids belong to Biology by themselves; the other five do so through the current
    // lesson.
    for (const id of ['bio', 'bioexam', 'learn', 'quiz', 'cards', 'exam', 'diagnostic105']) {
      // The pass before left Biology hidden and the current lesson moved to Chemistry, so the
      // subject is restored before its lesson is opened again.
      await hideBiology(false);
      // A temporary button carrying the lesson id opens the lesson through the page's own click
      // handling, whatever screen is showing. It is removed straight after the click so that later
      // searches don't find it.
      await page.evaluate((lesson) => {
        const b = document.createElement('button');
        b.dataset.lesson = lesson;
        document.body.append(b);
        b.click();
        b.remove();
      }, bio.id);
      await go(page, id);
      // The screen must show normally before the subject is hidden; otherwise the redirect check
      // below could pass without a redirect taking place.
      await expect.soft(page.locator('#heading'), id).not.toHaveText('Practice studio');
      await hideBiology(true);
      await expect.soft(page.locator('#heading'), id).toHaveText('Practice studio');
      await expect.soft(page.locator('#page-context'), id).toHaveText('Workspace · Practice');
      // The redirect changes more than the screen: the current lesson becomes the first Chemistry
      // one, at its first page.
      expect.soft(await core(page), id).toMatchObject({ screen: 'practice', lesson: chem.id, section: 0 });
    }
    // An opener never refuses: a hidden subject's screen is redirected when it renders.
    await go(page, 'bio');
    await expect(page.locator('#heading')).toHaveText('Practice studio');
    // Screens of the subjects still selected are not redirected.
    for (const [id, heading] of [['chem', 'Chemistry'], ['geoexam', 'Geography exam mastery'], ['learn', chem.title]]) {
      // The learn row expects the Chemistry title because the current lesson moved there in the
      // loop and stays there.
      await go(page, id);
      await expect.soft(page.locator('#heading'), id).toHaveText(heading);
    }
    // Selecting the subject again shows its screens again.
    await hideBiology(false);
    await go(page, 'bio');
    await expect(page.locator('#heading')).toHaveText('Biology');
    // Back to a screen of a subject hidden meanwhile is redirected too.
    await go(page, 'progress');
    await hideBiology(true);
    await page.locator('#workspace-back').click();
    await expect(page.locator('#heading')).toHaveText('Practice studio');
  });
});

plain.describe('back history', () => {
  plain('Back restores screen, lesson, page and scroll; turning pages adds no entry', async ({ page, context }) => {
    const boot = sampleBoot();
    // Page numbers count from 0, so turning to section 2 below needs lessons with at least three
    // pages. Two different lessons are needed for the check that a change of lesson counts as a
    // new view.
    const [a, b] = boot.content.lessons.filter((l) => l.subject === 'bio' && l.sections.length >= 3);
    await start(page, context, boot);
    // Tall enough to scroll on any screen. The header rewraps as the sync line
    // changes ("Saving…" is shorter than "Progress synced"); scroll anchoring
    // would then move the offsets this test compares.
    await page.addStyleTag({ content: STEADY_SCROLL });
    const back = page.locator('#workspace-back');
    // A fresh start on home has nothing behind it.
    await expect(back).toBeDisabled();

    await go(page, 'progress');
    // This offset belongs to the progress view and is expected back at 900 near the end, after two
    // lessons and the settings screen have come in between.
    await page.evaluate(() => window.scrollTo(0, 900));
    await go(page, a.id, 'lesson');
    await expect(page.locator('#heading')).toHaveText(a.title);
    // Turning pages inside one lesson keeps the view.
    await page.locator('.lesson-contents [data-section="1"]').click();
    await page.locator('.lesson-contents [data-section="2"]').click();
    await expect(page.locator('.lesson-contents [data-section="2"]')).toHaveAttribute('aria-current', 'true');
    // Showing the same view again adds no entry (and scrolls to the top).
    await go(page, 'learn');
    // The scroll is set after showing the lesson again, since that scrolls to the top and would
    // lose the 350.
    await page.evaluate(() => window.scrollTo(0, 350));
    await go(page, 'settings1067');
    await expect(back).toBeEnabled();

    await back.click();
    await expect(page.locator('#heading')).toHaveText(a.title);
    // A single Back lands on page 2 of the lesson, the page it was left on. Had the page turns
    // added entries, this step would have stopped at an earlier page or at the same view again.
    expect(await core(page)).toMatchObject({ screen: 'learn', lesson: a.id, section: 2 });
    // The offset is polled because it may be restored a moment after the heading appears.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(350);

    // Another lesson on the same screen is another view.
    await go(page, b.id, 'lesson');
    await expect(page.locator('#heading')).toHaveText(b.title);
    // Opening the second lesson stored the first one again, with its page, although both use the
    // learn screen.
    await back.click();
    expect(await core(page)).toMatchObject({ screen: 'learn', lesson: a.id, section: 2 });

    // The rest unwinds in order: the first lesson gives way to progress at its old offset, then to
    // home, where the history is empty and the button is disabled.
    await back.click();
    await expect(page.locator('#heading')).toHaveText('My progress');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(900);
    await back.click();
    await expect(page.locator('#heading')).toHaveText('Your study dashboard');
    await expect(back).toBeDisabled();
  });

  plain('on a lesson screen with an empty history Back opens the lesson’s subject page; on home it is disabled', async ({ page, context }) => {
    const boot = sampleBoot();
    const lesson = boot.content.lessons.find((l) => l.subject === 'geo') as Lesson;
    // The start lands on the lesson screen, as a resumed start does, with nothing behind it.
    await page.addInitScript(() => {
      let held: { screen: string } | undefined;
      // The page's own assignment to this global passes through the setter, which switches the
      // screen to learn before the object is kept. The page therefore starts on a lesson without
      // any navigation that would add a history entry.
      Object.defineProperty(window, 'kestrabyneCore', {
        configurable: true,
        // The getter hands back the same object the page assigned, so later changes to it are seen
        // by the page and the test alike.
        get: () => held,
        set: (value: { screen: string }) => {
          value.screen = 'learn';
          held = value;
        },
      });
    });
    // The active lesson is a Geography one, so the fallback page expected below is Geography.
    await start(page, context, boot, { version: 2, active: lesson.id, lessons: {} });
    await expect(page.locator('#heading')).toHaveText(lesson.title);
    const back = page.locator('#workspace-back');
    // The history is empty, yet the button is enabled, because a lesson has its subject page to
    // fall back to.
    await expect(back).toBeEnabled();
    await back.click();
    await expect(page.locator('#heading')).toHaveText('Geography');
    // Leaving the lesson that way leaves nothing to go back to.
    await expect(back).toBeDisabled();
    // From here the ordinary history works again: progress stores Geography, one Back returns to
    // it, and nothing remains.
    await go(page, 'progress');
    await expect(back).toBeEnabled();
    await back.click();
    await expect(page.locator('#heading')).toHaveText('Geography');
    await expect(back).toBeDisabled();
    // On home the button is hidden as well as disabled.
    await go(page, 'home');
    await expect(back).toBeHidden();
  });

  plain('the history keeps the newest 60 views', async ({ page, context }) => {
    await start(page, context);
    // Neighbouring ids differ, also where the list wraps from subjects to progress, so each step
    // is a real change of view and adds one entry.
    const cycle = ['progress', 'practice', 'settings1067', 'resources', 'planner', 'shop', 'subjects'];
    // The list starts with home because the first navigation stores that view. After 62 steps it
    // holds 63 ids, the last being the current screen.
    const visited = ['home'];
    for (let i = 0; i < 62; i++) {
      const id = cycle[i % cycle.length];
      await go(page, id);
      visited.push(id);
    }
    // 62 view changes pushed 62 views; the two oldest (home and the first) are gone.
    const back = page.locator('#workspace-back');
    for (let i = 0; i < 60; i++) {
      await expect(back).toBeEnabled();
      await back.click();
      // The first Back expects index 63 - 2 - 0 = 61, and the sixtieth 63 - 2 - 59 = 2. Index 0 is
      // home and index 1 the first progress view, the two that were dropped.
      expect((await core(page)).screen).toBe(visited[visited.length - 2 - i]);
    }
    expect((await core(page)).screen).toBe(visited[2]);
    // Without the limit of 60, two more steps back would still be possible here.
    await expect(back).toBeDisabled();
    // Re-showing the same view adds nothing.
    await go(page, visited[2]);
    await expect(back).toBeDisabled();
  });
});

plain.describe('back history of a topic library', () => {
  plain('Back to a topic library restores its search text, open groups and scroll', async ({ page, context }) => {
    await start(page, context);
    await go(page, 'bio');
    const groups = page.locator('.library-group');
    // The third group must exist before the steps below use it, so this also waits for the library
    // to be drawn.
    await expect(groups.nth(2)).toBeAttached();
    await page.addStyleTag({ content: STEADY_SCROLL });
    // Toggling the first and third groups but not the second gives a mixed pattern, so a restore
    // that opened or closed all groups alike would be noticed.
    await groups.nth(0).locator('summary').click();
    await groups.nth(2).locator('summary').click();
    await page.locator('#library-search').fill('enzym');
    await page.evaluate(() => window.scrollTo(0, 600));
    // The pattern is read from the page after the search text is entered, so the comparison holds
    // even if searching changes which groups are open.
    const before = await groups.evaluateAll((els) => els.map((e) => (e as HTMLDetailsElement).open));
    // A plain click event: a pointer click would first scroll the button into view.
    await page.locator('.library-lesson:not([hidden]) [data-lesson]').first().dispatchEvent('click');
    // The title depends on which lesson matches first, so the check only asks that the library has
    // been left.
    await expect(page.locator('#heading')).not.toHaveText('Biology');
    await page.locator('#workspace-back').click();
    await expect(page.locator('#heading')).toHaveText('Biology');
    await expect(page.locator('#library-search')).toHaveValue('enzym');
    expect(await groups.evaluateAll((els) => els.map((e) => (e as HTMLDetailsElement).open))).toEqual(before);
    // A hidden lesson shows that the filter was applied again, not just that the text was put back
    // into the field.
    await expect(page.locator('.library-lesson[hidden]').first()).toBeAttached();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(600);
  });
});

live.describe('subject choice of an invited account', () => {
  live('the dashboard asks for subjects until they are saved; an empty choice is refused; saving filters the lists', async ({ live: server, browser }) => {
    // The account is created without owner rights, since the owner is not asked for subjects, as
    // the next test shows.
    const account = await server.app.kestrabyne.addAccount('invited', 'invited password 123', { isOwner: false });
    // The session cookie is made on the server and placed in a new browser context, so the test is
    // signed in without using the login form.
    const context = await signedInContext(browser, server.url, { name: SESSION_COOKIE, value: server.app.kestrabyne.startSession(account.id), url: server.url });
    const page = await context.newPage();
    await server.open(page);
    const form = page.locator('#subject-prefs1073');
    await expect(page.getByRole('heading', { name: 'Choose your A-level subjects' })).toBeVisible();
    const boxes = form.getByRole('checkbox');
    await expect(boxes).toHaveCount(3);
    // Calling all() doesn't wait for elements, so the count of three above must come first; on an
    // unfinished page this loop could run over nothing and pass.
    for (const box of await boxes.all()) await expect(box).toBeChecked();

    for (const box of await boxes.all()) await box.uncheck();
    await form.getByRole('button', { name: 'Save subjects' }).click();
    // A refused save leaves no trace: the preference stays undefined, and the unchanged address
    // shows that the browser didn't submit the form as an ordinary page load.
    await expect(page.locator('#subject-prefs-message1073')).toHaveText('Select at least one subject.');
    expect(await page.evaluate(() => (window as unknown as Win).kestrabyneCore.root.subjectPreferences1073)).toBeUndefined();
    expect(page.url()).toBe(server.url + '/');

    // The three boxes are still unchecked after the refusal, so checking this one makes Chemistry
    // the whole choice.
    await form.getByLabel('Chemistry · OCR').check();
    await form.getByRole('button', { name: 'Save subjects' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Choose your A-level subjects' })).toHaveCount(0);
    const tiles = page.locator('.subject-tile');
    await expect(tiles).toHaveCount(1);
    await expect(tiles).toContainText('Chemistry');
    // The current lesson followed the choice.
    expect(await page.evaluate(() => (window as unknown as { kestrabyneCore: { L: { subject: string } } }).kestrabyneCore.L.subject)).toBe('chem');
    // The wait accepts either wording of the status line. Closing the context before it could cut
    // off the save that the second device depends on.
    await expect(page.locator('#status')).toHaveText(/^Progress (saved|synced)$/);
    await context.close();

    // The choice is in the synced document: another device asks no more.
    const other = await signedInContext(browser, server.url, { name: SESSION_COOKIE, value: server.app.kestrabyne.startSession(account.id), url: server.url });
    const second = await other.newPage();
    await server.open(second);
    // The heading is awaited first because a count of 0 would also be true of a page that has not
    // been drawn yet.
    await expect(second.locator('#heading')).toHaveText('Your study dashboard');
    await expect(second.locator('#subject-prefs1073')).toHaveCount(0);
    await expect(second.locator('.subject-tile')).toHaveCount(1);
    await other.close();
  });

  live('the owner is never asked on the dashboard', async ({ live: server }) => {
    const { page } = await server.device();
    await server.open(page);
    // As above, waiting for the dashboard heading keeps the check for a missing form from passing
    // too early.
    await expect(page.locator('#heading')).toHaveText('Your study dashboard');
    await expect(page.locator('#subject-prefs1073')).toHaveCount(0);
    await expect(page.locator('.subject-tile')).toHaveCount(3);
  });
});

// A small course whose words the search queries are made for.
function searchCourse(): WorkspaceContent {
  // Each page string serves as both the section title and its body, so a word placed there is
  // searchable as lesson content. The quiz stays empty, and spec is blank unless given.
  const lesson = (id: string, subject: string, topic: string, title: string, pages: string[], spec = ''): Lesson => ({
    id, subject, topic, title, spec, sections: pages.map((p) => ({ title: p, body: `<p>${p}</p>` })), quiz: [],
  });
  // The word "buffer" occurs in four lessons: in the titles of b1 and c2, and in the pages of c1
  // and g1. Since b1 belongs to the hidden subject, three remain to be found, and c2 must come
  // ahead of c1 despite its later place.
  return {
    subjects: [
      { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Blood'] },
      { id: 'chem', name: 'Chemistry', board: 'OCR', topics: ['Acids', 'Kinetics'] },
      { id: 'geo', name: 'Geography', board: 'Edexcel', topics: ['Rivers'] },
    ],
    lessons: [
      lesson('b1', 'bio', 'Blood', 'Blood as a buffer', ['Plasma proteins']),
      lesson('c1', 'chem', 'Acids', 'Titrations', ['Burettes', 'Buffer capacity']),
      lesson('c2', 'chem', 'Acids', 'Buffer solutions', ['Weak acids']),
      lesson('c3', 'chem', 'Kinetics', 'Collision theory', ['Activation energy'], '3.2.2'),
      lesson('c4', 'chem', 'Kinetics', 'Rates of reaction', ['Measuring rates']),
      lesson('g1', 'geo', 'Rivers', 'Flood hydrographs', ['Lag time', 'Buffer strips and land use']),
    ],
    gizmoDecks: [],
  };
}

/**
 * Terms are grouped by subject id. The entry for delta has "buffer" and "sediment" in its
 * definition only, and enzyme exists only under Biology, so each tests a different reason for
 * finding nothing.
 */
const GLOSSARY = {
  bio: { 'buffer (blood)': 'Bio term.', enzyme: 'A biological catalyst.' },
  chem: { 'buffer solution': 'Resists changes in pH.', 'rate constant': 'The constant k.' },
  geo: { 'buffer strip': 'Vegetation beside a river.', delta: 'A buffer of sediment at a river mouth.' },
};

plain.describe('search dialog', () => {
  async function open(page: Page, context: import('@playwright/test').BrowserContext) {
    // The version is computed from the same content object, so the start data and its version
    // agree.
    const content = searchCourse();
    // Biology is left out of the saved choice, and the active lesson is a Chemistry one, so the
    // workspace has no hidden lesson to move away from.
    await start(page, context, sampleBoot({ content, contentVersion: contentVersionOf(content) }), {
      version: 2, active: 'c1', lessons: {}, subjectPreferences1073: { ids: ['chem', 'geo'], at: 1 },
    });
    // The glossary is handed over after the start because the test hook only exists once the page
    // has loaded.
    await page.evaluate((g) => (window as unknown as Win).kestrabyneTest.useGlossary(g), GLOSSARY);
  }
  const results = (page: Page) => page.locator('#search-results1061');
  // Returns the attribute values in page order, which lets the tests check ranking as well as
  // content. It doesn't wait and gives an empty list when nothing matches. The attribute name is
  // passed in again because the page function can't see the test's variables.
  const listed = (page: Page, attr: string) => results(page).locator(`[${attr}]`).evaluateAll((els, a) => els.map((e) => e.getAttribute(a)), attr);

  plain('Ctrl+K opens it, typing finds lessons and terms of the selected subjects only, Escape closes it', async ({ page, context }) => {
    await open(page, context);
    const dialog = page.locator('#search-dialog1061');
    await expect(dialog).not.toHaveAttribute('open');
    await page.keyboard.press('Control+k');
    await expect(dialog).toHaveAttribute('open');
    // Focus has to be in the input before the typing below, which goes to whatever element is
    // focused.
    await expect(page.locator('#global-search1061')).toBeFocused();
    await expect(results(page)).toHaveText('Find a lesson or a glossary term in your selected subjects.');

    await page.keyboard.type('Buffer');
    // Title matches first, then the rest in content order; the hidden Biology lesson and term never show.
    expect(await listed(page, 'data-search-lesson1061')).toEqual(['c2', 'c1', 'g1']);
    // The Biology term "buffer (blood)" is missing because its subject is hidden, and delta
    // because the word stands only in its definition.
    expect(await listed(page, 'data-search-term1061')).toEqual(['buffer solution', 'buffer strip']);
    await expect(results(page).getByRole('heading', { name: 'Lessons' })).toBeVisible();
    await expect(results(page).getByRole('heading', { name: 'Glossary' })).toBeVisible();
    await expect(results(page).locator('[data-search-term1061="buffer strip"]')).toHaveAttribute('data-search-subject1061', 'geo');

    // Two words, any case, extra spaces: both must occur, in any field.
    await page.locator('#global-search1061').fill('  KINETICS   3.2 ');
    // Both c3 and c4 have the topic Kinetics, but only c3 has a spec, 3.2.2, that contains the
    // second word.
    expect(await listed(page, 'data-search-lesson1061')).toEqual(['c3']);
    await page.locator('#global-search1061').fill('rate chemistry');
    // "rate" is found inside the title "Rates of reaction", and "chemistry" comes from the name of
    // the lesson's subject, so the two words match in different fields.
    expect(await listed(page, 'data-search-lesson1061')).toEqual(['c4']);
    // The term "rate constant" contains the first word but not the second, so a term's subject
    // name does not count as a match.
    expect(await listed(page, 'data-search-term1061')).toEqual([]);
    // Definitions are not searched.
    await page.locator('#global-search1061').fill('sediment');
    await expect(results(page)).toHaveText('No matching lessons or terms.');
    await page.locator('#global-search1061').fill('enzyme');
    // This is an exact term, but it belongs to Biology, which is not selected.
    await expect(results(page)).toHaveText('No matching lessons or terms.');

    await page.keyboard.press('Escape');
    await expect(dialog).not.toHaveAttribute('open');
    // Reopening shows the results for the text left in the input.
    await page.keyboard.press('Control+K');
    await expect(dialog).toHaveAttribute('open');
    await expect(results(page)).toHaveText('No matching lessons or terms.');
    await page.locator('#search-close1061').click();
    await expect(dialog).not.toHaveAttribute('open');
  });

  plain('a lesson result opens that lesson and closes the dialog', async ({ page, context }) => {
    await open(page, context);
    // This test opens the dialog with its button, the other way in besides the keyboard shortcut.
    await page.locator('#workspace-search1061').click();
    // Part of a word is enough: "hydrograph" matches the title "Flood hydrographs".
    await page.locator('#global-search1061').fill('hydrograph');
    await results(page).locator('[data-search-lesson1061="g1"]').click();
    await expect(page.locator('#search-dialog1061')).not.toHaveAttribute('open');
    await expect(page.locator('#heading')).toHaveText('Flood hydrographs');
    expect(await core(page)).toMatchObject({ screen: 'learn', lesson: 'g1' });
  });

  plain('Ctrl+K is left alone in the reader’s focus mode', async ({ page, context }) => {
    await open(page, context);
    // The class is set by hand, so the test depends on the shortcut looking at this class on the
    // body and not on how the reader enters focus mode.
    await page.evaluate(() => document.body.classList.add('focus105'));
    await page.keyboard.press('Control+k');
    await expect(page.locator('#search-dialog1061')).not.toHaveAttribute('open');
  });
});

plain.describe('phone menu', () => {
  // The narrow viewport applies to this group only; the other groups keep the configured size, at
  // which the rail is used without opening a menu.
  plain.use({ viewport: { width: 390, height: 844 } });

  plain('the open menu ends above the bottom bar, so Sign out can be reached; a rail button closes it', async ({ page, context }) => {
    await start(page, context);
    const menu = page.locator('#mobile-menu');
    // The rail starts hidden at this width, so its appearance below is the effect of the menu
    // button.
    await expect(page.locator('#workspace-nav')).toBeHidden();
    await menu.click();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#workspace-nav')).toBeVisible();
    // The hit-target check of a trial click fails when the bottom bar covers the button.
    await page.locator('#logout').click({ trial: true, timeout: 3000 });
    // Choosing a screen must both navigate and close the menu; the last two checks cover the
    // button's state and the rail itself, which could otherwise disagree.
    await page.locator('#workspace-nav [data-nav="progress"]').click();
    await expect(page.locator('#heading')).toHaveText('My progress');
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#workspace-nav')).toBeHidden();
  });
});
