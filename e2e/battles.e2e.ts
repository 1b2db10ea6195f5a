// Quiz battles against our real server: two accounts, each a signed-in browser
// context, play through the banner, the lobby, the rounds and the result. The
// server runs short timings and a test topic of three multiple-choice
// questions and one that battles cannot ask.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { go } from './harness';
import { loadCourse } from '../server/course/index';
import type { QuizQuestion, WorkspaceContent } from '../shell/types';

/**
 * A topic name used only by the lesson added below, which keeps the battle's questions to those in
 * `DRILL`.
 */
const TOPIC = 'Battle drill';
/**
 * Three of the four have options to choose from, exactly as many as a battle of three rounds
 * needs, so each must appear once. The third has no `type` and is still asked as multiple choice.
 * The last has typed answers and no options.
 */
const DRILL: QuizQuestion[] = [
  { q: 'Which organelle is the site of aerobic respiration?', type: 'mcq', options: ['Ribosome', 'Mitochondrion', 'Golgi apparatus'], a: 1 },
  { q: 'Which bond joins two amino acids?', type: 'mcq', options: ['Glycosidic', 'Ester', 'Peptide'], a: 2 },
  { q: 'Which base pairs with adenine in DNA?', options: ['Thymine', 'Uracil', 'Cytosine', 'Guanine'], a: 0 },
  { q: 'Name the enzyme that unwinds DNA.', type: 'cloze', answers: ['helicase', 'DNA helicase'] },
];

/**
 * Spreads the loaded course into new objects, so the course itself is not changed. The topic has
 * to be added to the subject's list as well as to the lesson for the two to agree.
 */
function battleCourse(): WorkspaceContent {
  const base = loadCourse().content;
  return {
    ...base,
    subjects: base.subjects.map((s) => (s.id === 'bio' ? { ...s, topics: [...s.topics, TOPIC] } : s)),
    lessons: [
      ...base.lessons,
      { id: 'bio-battle-drill', subject: 'bio', topic: TOPIC, title: 'Battle drill', sections: [{ title: 'Drill', check: 0, body: 'Practice.' }], quiz: DRILL },
    ],
  };
}

/**
 * Milliseconds. The reveal must stay up long enough for all the checks on both pages, and the
 * question time must outlast both answers, or the round would close before the second one.
 */
const TIMINGS = { startMs: 600, questionMs: 12_000, revealMs: 2_500 };
test.use({ serverOptions: { course: battleCourse(), battleTimings: TIMINGS } });

type Win = { kestrabyneCore: { screen: string } };

/** Fails the test on any dialog (a script that ran from a name would open one). */
function noDialogs(page: Page): void {
  // The dialog is dismissed first, because an open one blocks the page, and then the error makes
  // the test fail with the message it showed.
  page.on('dialog', (dialog) => {
    void dialog.dismiss();
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

/** The bodies of the page's POST /battle requests. */
function battlePosts(page: Page): Record<string, unknown>[] {
  // The returned array is filled as requests go out, so a caller can read it later. Only requests
  // sent after this call are seen, so it has to be set up before the action under test.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/battle' && request.method() === 'POST') seen.push(JSON.parse(request.postData() ?? '{}'));
  });
  return seen;
}

const room = (page: Page) => page.locator('#battle-room');

/** Sends one battle action from the page's own session (setting up a state without the screens). */
function post(page: Page, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  // The request runs inside the page, so it carries that browser context's own session cookie and
  // the server takes it as that account. The status is returned as it is, and the callers decide
  // what to expect.
  return page.evaluate(async (payload) => {
    const res = await fetch('/battle', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) });
    return { status: res.status, body: await res.json() };
  }, body);
}

/** A challenge from one page to another account, on the test topic. */
async function challenge(from: Page, to: Page, opponentId: string): Promise<string> {
  // The opponent reports in first, so the server has just heard from that account when the
  // challenge names it.
  await post(to, { action: 'pulse' });
  const sent = await post(from, { action: 'challenge', opponent: opponentId, subject: 'bio', topic: TOPIC, questionCount: 3 });
  expect(sent.status).toBe(200);
  return String((sent.body.battle as { id: string }).id);
}

async function choose(page: Page, field: string, label: string): Promise<void> {
  const select = page.locator(`#battle-${field}`);
  // The options can arrive after the form is shown, so this waits until exactly one matches.
  // `selectOption` then needs the label to be exactly the same, not just contained.
  await expect(select.locator('option', { hasText: label })).toHaveCount(1);
  await select.selectOption({ label });
}

/** Answers the open question: the right option, or the first wrong one. */
async function answer(page: Page, right: boolean): Promise<string> {
  const prompt = (await page.locator('.battle-prompt').textContent()) ?? '';
  // The questions may come in any order, so the prompt on screen is looked up in `DRILL`. A prompt
  // that is not there fails with its text in the message.
  const q = DRILL.find((d) => d.q === prompt);
  expect(q, `a drill question: ${prompt}`).toBeTruthy();
  const options = q!.options!;
  // The wrong pick is the first index that is not the answer: with `a: 1` or `a: 2` it is 0, and
  // with `a: 0` it is 1.
  const index = right ? q!.a! : options.findIndex((_, i) => i !== q!.a);
  await page.locator(`[data-battle-choice="${index}"]`).click();
  // Returns the option's text, which the reveal on both pages is compared with.
  return options[index];
}

test.describe('quiz battles', () => {
  test('a challenge through the banner, three rounds to a result, back to the lobby and a reload', async ({ live }) => {
    test.setTimeout(90_000);
    const ben = await live.account('Ben');
    const a = await live.device();
    const b = await ben.device();
    noDialogs(a.page);
    noDialogs(b.page);
    await live.open(a.page);
    await live.open(b.page);
    // Only the challenger goes to the battles screen. The other page stays on home, so the
    // invitation has to reach it through the banner.
    await go(a.page, 'battles');

    // A sees B (on home, pulsing) online and challenges with 3 questions.
    await choose(a.page, 'opponent', 'Ben');
    await choose(a.page, 'topic', TOPIC);
    await choose(a.page, 'questionCount', '3');
    await expect(a.page.locator('.battle-roster')).toContainText('Ben');
    await expect(a.page.locator('.battle-roster li', { hasText: 'Ben' }).locator('.presence')).toHaveText('Online');
    await a.page.getByRole('button', { name: 'Send challenge' }).click();
    // The lobby (two headings) stays until the challenge is answered; then the room's one heading.
    await expect(room(a.page).getByRole('heading', { name: 'Waiting for Ben' })).toBeVisible();
    await expect(room(a.page).getByRole('heading')).toHaveText('Waiting for Ben');

    // B's banner, anywhere in the workspace; "Join battle" opens the battle.
    const banner = b.page.locator('#battle-invite');
    // The pulse runs every 5 s, and a tick that comes a moment before the pulse is due waits for the next.
    await expect(banner).toBeVisible({ timeout: 12_000 });
    await expect(b.page.locator('#battle-invite-copy')).toHaveText(`learner challenged you to 3 questions on ${TOPIC}.`);
    await banner.getByRole('button', { name: 'Join battle' }).click();
    await expect.poll(() => b.page.evaluate(() => (window as unknown as Win).kestrabyneCore.screen)).toBe('battles');
    await expect(banner).toBeHidden();

    const seen: string[] = [];
    // Each page is checked for the round number and for enabled choices before anyone answers. The
    // 10-second limit covers the previous round's reveal and the start of the next one.
    for (let round = 1; round <= 3; round++) {
      for (const page of [a.page, b.page]) {
        await expect(page.locator('.battle-round')).toHaveText(`Round ${round} of 3`, { timeout: 10_000 });
        await expect(page.locator('[data-battle-choice]').first()).toBeEnabled({ timeout: 5_000 });
      }
      const prompt = await a.page.locator('.battle-prompt').textContent();
      // With three askable questions and three rounds, a repeated prompt would mean that one of
      // them was never asked.
      expect(seen).not.toContain(prompt);
      seen.push(prompt ?? '');
      // The first page answers alone, so its waiting text can be seen; the reveal comes once the
      // second page has answered too. Swapping the order would leave nothing to wait for on this
      // page.
      const right = await answer(a.page, true);
      await expect(a.page.locator('.battle-wait')).toHaveText('Answer locked. Waiting for your opponent.');
      const wrong = await answer(b.page, false);
      await expect(a.page.locator('.battle-reveal')).toContainText('Correct');
      await expect(a.page.locator('.battle-reveal')).toContainText(`Ben answered ${wrong}.`);
      // A correct answer is worth 100 to 199 points in this pattern and a wrong one 0. The other
      // page must show the same figures with the names swapped.
      await expect(a.page.locator('.battle-reveal')).toContainText(/You \+1\d\d · Ben \+0/);
      await expect(b.page.locator('.battle-reveal')).toContainText('Incorrect');
      await expect(b.page.locator('.battle-reveal')).toContainText(`learner answered ${right}.`);
      await expect(b.page.locator('.battle-reveal')).toContainText(/You \+0 · learner \+1\d\d/);
      // Both marks are checked on the page that answered wrongly, since the right option and its
      // own wrong one are shown there together.
      await expect(b.page.locator('.choice.correct')).toHaveText(right);
      await expect(b.page.locator('.choice.wrong')).toHaveText(wrong);
    }
    await expect(room(a.page).getByRole('heading')).toHaveText('You won!', { timeout: 10_000 });
    await expect(room(b.page).getByRole('heading')).toHaveText('Battle complete', { timeout: 10_000 });
    const scores = async (page: Page) => (await page.locator('.battle-score strong').allTextContents()).map(Number);
    const [aMine, aTheirs] = await scores(a.page);
    const [bMine, bTheirs] = await scores(b.page);
    // Three correct answers bring at least 100 each, so the total has to be above that floor of
    // 300.
    expect(aMine).toBeGreaterThan(300);
    // Each page lists its own score first, so the second page's pair is the first page's pair
    // reversed.
    expect([aMine, aTheirs]).toEqual([bTheirs, bMine]);
    expect(aTheirs).toBe(0);

    // "Back to lobby", then a reload, keep the lobby.
    await a.page.getByRole('button', { name: 'Back to lobby' }).click();
    await expect(room(a.page).getByRole('heading', { name: 'Challenge a player' })).toBeVisible();
    await a.page.reload();
    // After the reload the navigation cannot be used until the workspace reports that it is ready.
    await a.page.waitForFunction(() => (window as unknown as { kestrabyneCore?: { ready: boolean } }).kestrabyneCore?.ready === true);
    await go(a.page, 'battles');
    await expect(room(a.page).getByRole('heading', { name: 'Challenge a player' })).toBeVisible();
    // The lobby could show first and then give way to the finished battle when the next answer
    // from the server comes in. Waiting three seconds and checking again catches that.
    await a.page.waitForTimeout(3_000);
    await expect(room(a.page).getByRole('heading', { name: 'Challenge a player' })).toBeVisible();
  });

  test('leaving asks first: refused sends nothing, confirmed ends the battle for both', async ({ live }) => {
    const ben = await live.account('Ben');
    const a = await live.device();
    const b = await ben.device();
    await live.open(a.page);
    await live.open(b.page);
    // The challenge and its acceptance are sent directly, so both pages enter the battles screen
    // with the battle already running in round 1.
    const id = await challenge(a.page, b.page, ben.id);
    expect((await post(b.page, { action: 'accept', id })).status).toBe(200);
    await go(a.page, 'battles');
    await go(b.page, 'battles');
    await expect(a.page.locator('.battle-round')).toHaveText('Round 1 of 3');
    await expect(b.page.locator('.battle-round')).toHaveText('Round 1 of 3');

    const posts = battlePosts(a.page);
    let accept = false;
    const asked: string[] = [];
    // The handler reads `accept` each time a dialog opens, so changing the variable later is
    // enough to turn refusing into agreeing. It must answer every dialog, or the click that opened
    // it would not finish.
    a.page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await a.page.getByRole('button', { name: 'Leave battle' }).click();
    expect(asked).toEqual(['Leave this battle? Your opponent will win.']);
    // Gives a request that was wrongly sent time to show up before the list is checked for being
    // empty.
    await a.page.waitForTimeout(300);
    expect(posts.filter((p) => p.action === 'leave')).toEqual([]);
    await expect(a.page.locator('.battle-round')).toBeVisible();

    accept = true;
    await a.page.getByRole('button', { name: 'Leave battle' }).click();
    await expect(room(a.page).getByRole('heading')).toHaveText('You left the battle');
    // Exactly one leave request in the whole test, with this battle's id: none from the refused
    // dialog and no repeat after the accepted one.
    expect(posts.filter((p) => p.action === 'leave')).toEqual([{ action: 'leave', id }]);
    await expect(room(b.page).getByRole('heading')).toHaveText('Your opponent left', { timeout: 5_000 });
  });

  test('declining ends the challenge for both', async ({ live }) => {
    const ben = await live.account('Ben');
    const a = await live.device();
    const b = await ben.device();
    await live.open(a.page);
    await live.open(b.page);
    await challenge(a.page, b.page, ben.id);
    await go(a.page, 'battles');
    await go(b.page, 'battles');
    await expect(room(b.page).getByRole('heading')).toHaveText('learner challenged you');
    await expect(b.page.locator('#battle-invite')).toBeVisible();
    // The banner is visible at the same time, so the button is looked for inside the battle room.
    await room(b.page).getByRole('button', { name: 'Decline' }).click();
    await expect(room(b.page).getByRole('heading')).toHaveText('Challenge declined');
    await expect(b.page.locator('#battle-invite')).toBeHidden();
    await expect(room(a.page).getByRole('heading')).toHaveText('Challenge declined', { timeout: 5_000 });
  });

  test.describe('with a short invitation', () => {
    // This value replaces the outer `serverOptions` as a whole, so the course and the timings have
    // to be given again beside the shorter invitation.
    test.use({ serverOptions: { course: battleCourse(), battleTimings: { ...TIMINGS, inviteMs: 12_000 } } });

    test('an expiring invitation hides the banner by itself', async ({ live }) => {
      test.setTimeout(45_000);
      const ben = await live.account('Ben');
      const a = await live.device();
      const b = await ben.device();
      await live.open(a.page);
      await live.open(b.page);
      await challenge(a.page, b.page, ben.id);
      const banner = b.page.locator('#battle-invite');
      // The invitation lives for 12 seconds, so the banner must turn up within 11. The next limit
      // of 13 seconds is longer than the whole invitation, so the banner is gone by then even if
      // it appeared at once.
      await expect(banner).toBeVisible({ timeout: 11_000 });
      await expect(banner).toBeHidden({ timeout: 13_000 });
      await expect(b.page.locator('#battle-invite-copy')).toHaveText('');
    });
  });

  test('a hostile display name set through the profile shows as text everywhere', async ({ live }) => {
    test.setTimeout(60_000);
    // If this were inserted as markup, the image would fail to load and its handler would open an
    // alert, which `noDialogs` turns into a failure.
    const hostile = '<img src=x onerror=alert(1)>';
    const ben = await live.account('Ben');
    const a = await live.device();
    const b = await ben.device();
    noDialogs(a.page);
    noDialogs(b.page);
    // The name is saved before either page opens the workspace, so the leaderboard, the roster and
    // the banner all start with it.
    await b.page.goto(`${live.url}/profile`);
    await b.page.getByLabel('Display name').fill(hostile);
    await b.page.getByRole('button', { name: 'Save display name' }).click();
    await expect(b.page.locator('dd').nth(2)).toHaveText(hostile);
    await live.open(b.page);
    await live.open(a.page);

    await go(a.page, 'leaderboards');
    await expect(a.page.locator('.leaderboard-table')).toContainText(hostile);
    await go(a.page, 'battles');
    await expect(a.page.locator('.battle-roster')).toContainText(hostile, { timeout: 12_000 });
    await expect(a.page.locator('#battle-opponent option', { hasText: hostile })).toHaveCount(1);

    // B challenges A: A's banner and battle show the name as text.
    await go(a.page, 'home');
    // The direction is reversed here: the renamed account challenges, so its name appears in the
    // other account's banner and battle.
    await challenge(b.page, a.page, live.accountId);
    await expect(a.page.locator('#battle-invite-copy')).toHaveText(`${hostile} challenged you to 3 questions on ${TOPIC}.`, { timeout: 12_000 });
    await a.page.getByRole('button', { name: 'Join battle' }).click();
    await expect(a.page.locator('.battle-score')).toContainText(hostile);
    // A last check that does not depend on a script having run: no image element was created in
    // the main view or in the notices.
    expect(await a.page.locator('#view img, #site-notices img').count()).toBe(0);
  });
});
