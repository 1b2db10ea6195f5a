/*
 * Checks the leaderboards from the ranking rules to the drawn table, with `fetch` replaced and the
 * shell's own navigation and rendering in use. Most tests choose a server answer, enter the screen
 * with `nav`, wait a turn or two for the load and the redraw, and then read the page. The
 * `leaderboard` object and `core` are shared with the code under test, so they are set up anew
 * before each test. A render hook counts the draws, which lets tests tell a redraw from a load
 * that changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules loaded below receive the stub and no test
// can start a real save.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { hooks, renderHooks } from '../shell/slots';
import { nav } from '../shell/nav';
import { setupShell } from '../shell/router.testing';
import { registerRecord } from './register';
import { installLeaderboardListener, leaderboard, loadLeaderboards, LOAD_FAILED, presenceLabel, rankLeaderboard, SIGN_IN_AGAIN, weekOf, type LeaderboardReport } from './leaderboards';

/**
 * The total falls as the weekly figure rises, so a change of metric must turn the order round.
 * Study time is one minute per weekly point: 90 gives 5400 s. `extra` comes last and can override
 * any field.
 */
const row = (name: string, weekly: number, extra: Record<string, unknown> = {}) => ({ name, is_you: false, online: false, weekly_xp: weekly, total_xp: 1000 - weekly, study_seconds: weekly * 60, ...extra });
/**
 * Deliberately unsorted, with two rows tied at 80 whose names differ in case, so the order in the
 * table must come from the ranking.
 */
const REPORT: LeaderboardReport = { entries: [row('Bob', 80), row('Cara', 70, { is_you: true }), row('alice', 80, { online: true }), row('Dev', 90)], week_start: '2026-03-02' };

type Answer = { status?: number; body?: unknown; text?: string; fail?: boolean };
const fetchMock = vi.fn();

/**
 * Builds a new `Response` for every request, since a body can be read only once. `text` wins over
 * `body` for replies that are not JSON, and `fail` rejects with a TypeError as `fetch` does
 * without a network.
 */
function answerWith(answer: Answer): void {
  fetchMock.mockImplementation(async () => {
    if (answer.fail) throw new TypeError('Failed to fetch');
    const text = answer.text ?? JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  });
}

let draws = 0;
const names = () => Array.from(document.querySelectorAll('.leaderboard-table tbody th .leaderboard-name')).map((el) => el.textContent);
/**
 * The column is counted from 1, as `nth-child` does, and takes in the `th` that holds the name.
 */
const cells = (col: number) => Array.from(document.querySelectorAll(`.leaderboard-table tbody tr > :nth-child(${col})`)).map((el) => el.textContent);
const status = () => Array.from(document.querySelectorAll('.leaderboard .status-line')).map((el) => el.textContent);
const refresh = () => document.querySelector<HTMLButtonElement>('[data-leaderboard-refresh]')!;
/**
 * Waits one timer turn, by which time promise callbacks that are already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setupShell({ battles: true });
  registerRecord();
  // One test leaves a load hanging for good; without this reset the flag would stay true and later
  // loads would be refused.
  Object.assign(leaderboard, { leaderboardMetric: 'weekly_xp', leaderboardData: null, leaderboardLoading: false, leaderboardError: '' });
  draws = 0;
  // Added after the shell has been set up, and the count starts from 0 just before, so only draws
  // made by the test are counted.
  renderHooks.push({ name: 'count', run: () => void draws++ });
  fetchMock.mockReset();
  answerWith({ body: REPORT });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Not reset between tests: the listener is installed at most once for the whole file, by whichever
 * test asks first.
 */
let listening = false;
function listen(): void {
  if (!listening) installLeaderboardListener();
  listening = true;
}

describe('ranking', () => {
  // Tied rows share a rank and the next one skips ahead: 90, 80, 80, 70 gives 1, 2, 2, 4.
  it('sorts by the metric with en-GB name order for ties and gives competition ranks', () => {
    expect(rankLeaderboard(REPORT.entries, 'weekly_xp').map((r) => [r.rank, r.row.name])).toEqual([
      [1, 'Dev'],
      [2, 'alice'],
      [2, 'Bob'],
      [4, 'Cara'],
    ]);
    // A value that is not a number counts as 0 and goes last. Two rows share rank 1 before it, so
    // it gets 3.
    expect(rankLeaderboard([row('b', 5), { name: 'a', weekly_xp: 'lots' } as never, row('c', 5)], 'weekly_xp').map((r) => [r.rank, r.row.name, r.value])).toEqual([
      [1, 'b', 5],
      [1, 'c', 5],
      [3, 'a', 0],
    ]);
  });
});

describe('loading', () => {
  // reply, loud error, quiet error, report kept afterwards (true: the new one)
  it.each<[string, Answer, string, boolean]>([
    ['200 with a report', { body: REPORT }, '', true],
    ['200 {}', { body: {} }, LOAD_FAILED, false],
    ['401', { status: 401, body: { error: 'Sign in again' } }, SIGN_IN_AGAIN, false],
    ['500', { status: 500, body: { error: 'x' } }, LOAD_FAILED, false],
    ['not JSON', { text: '<html>oops</html>' }, LOAD_FAILED, false],
    ['no network', { fail: true }, LOAD_FAILED, false],
  ])('%s', async (_name, answer, loudError, replaced) => {
    const kept: LeaderboardReport = { entries: [row('Kept', 1)], week_start: '2026-02-23' };
    // Runs each answer twice, as a loud load and as a quiet one, because they differ in what
    // happens to the error text.
    for (const quiet of [false, true]) {
      Object.assign(leaderboard, { leaderboardData: kept, leaderboardError: 'Earlier error', leaderboardLoading: false });
      // Entering the screen starts a load of its own. It is left to finish, and the state is then
      // set again, so that only the load below is measured.
      nav('leaderboards');
      await settle();
      Object.assign(leaderboard, { leaderboardData: kept, leaderboardError: quiet ? 'Earlier error' : '' });
      answerWith(answer);
      const load = loadLeaderboards(quiet);
      // Checked before the promise is awaited: the flag must go up at once, or a second call could
      // slip in.
      expect(leaderboard.leaderboardLoading).toBe(true);
      await load;
      expect(leaderboard.leaderboardLoading).toBe(false);
      // For a failed load this compares identity, so the earlier report must still be the very
      // same object.
      expect(leaderboard.leaderboardData).toBe(replaced ? leaderboard.leaderboardData : kept);
      if (replaced) expect(leaderboard.leaderboardData).toEqual(REPORT);
      // A quiet failure leaves the earlier error standing, and a quiet success clears it. A loud
      // load ends with its own result either way.
      expect(leaderboard.leaderboardError).toBe(quiet ? (replaced ? '' : 'Earlier error') : loudError);
      // Failures keep the last table on screen under the error.
      expect(names()).toEqual(replaced ? ['Dev', 'alice', 'Bob', 'Cara'] : ['Kept']);
      if (!quiet) expect(status()).toEqual(loudError ? [loudError] : []);
    }
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/leaderboards');
    expect(init.cache).toBe('no-store');
    expect(new Headers(init.headers).get('X-Kestrabyne-Account')).toBe('acct-1');
  });

  it('shows "Loading rankings…" and a disabled Refresh right after the entering render, then the table', async () => {
    // Keeps hold of the promise's resolver, so the test can look at the screen while the request
    // is still open.
    let release: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    nav('leaderboards');
    // The entering draw comes before the load has shown itself, so there is one draw and no status
    // yet; the loading line arrives with the second.
    expect(draws).toBe(1);
    expect(status()).toEqual([]);
    await settle();
    expect(draws).toBe(2);
    expect(status()).toEqual(['Loading rankings…']);
    expect(refresh().disabled).toBe(true);
    release(new Response(JSON.stringify(REPORT), { status: 200 }));
    // Reading the body and redrawing take further asynchronous steps after the response arrives,
    // so two turns are waited.
    await settle();
    await settle();
    expect(status()).toEqual([]);
    expect(refresh().disabled).toBe(false);
    expect(names()).toEqual(['Dev', 'alice', 'Bob', 'Cara']);
  });

  it('waits for the running upload before asking', async () => {
    let landed: () => void = () => undefined;
    // Stands for an upload still under way. The rankings are asked for only once it settles.
    core.pending = new Promise<void>((resolve) => (landed = resolve));
    answerWith({ body: REPORT });
    const load = loadLeaderboards();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    landed();
    await load;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a quiet refresh that brings the same report draws nothing; a changed one or a cleared error draws', async () => {
    answerWith({ body: REPORT });
    nav('leaderboards');
    await settle();
    await settle();
    // Taken after the first load has been drawn, so the differences below belong to the quiet
    // refreshes alone.
    const before = draws;
    // The reply is parsed into a new object with the same content, so drawing nothing shows that
    // reports are compared by content and not by identity.
    await loadLeaderboards(true);
    expect(draws).toBe(before);
    answerWith({ body: { ...REPORT, entries: [...REPORT.entries, row('Eve', 1)] } });
    await loadLeaderboards(true);
    expect(draws).toBe(before + 1);
    // The reply now equals the report already kept, so the one extra draw can only come from the
    // error going away.
    leaderboard.leaderboardError = LOAD_FAILED;
    await loadLeaderboards(true);
    expect([draws, leaderboard.leaderboardError]).toEqual([before + 2, '']);
  });

  it('refuses a second load while one runs, and the disabled Refresh does nothing', async () => {
    listen();
    // This request never ends, so the load stays in progress for the rest of the test.
    fetchMock.mockImplementation(() => new Promise(() => undefined));
    nav('leaderboards');
    await settle();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The direct call must be refused by the load's own check, whatever the button's state. The
    // click on the disabled button is then tried separately.
    refresh().disabled = false;
    void loadLeaderboards();
    refresh().disabled = true;
    refresh().click();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends nothing in a demo and shows the sign-in panel', async () => {
    // Replaces the shell made in `beforeEach`, so the record screens have to be registered again.
    setupShell({ demo: true, battles: false });
    registerRecord();
    nav('leaderboards');
    await loadLeaderboards();
    await loadLeaderboards(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(core.view.textContent).toContain('Sign in to view account rankings.');
  });
});

describe('the screen', () => {
  it('switches the metric without a request, re-ranking the kept report, and keeps the focus on the metric', async () => {
    listen();
    answerWith({ body: REPORT });
    nav('leaderboards');
    await settle();
    await settle();
    const calls = fetchMock.mock.calls.length;
    document.querySelector<HTMLButtonElement>('[data-leaderboard-metric="total_xp"]')!.click();
    expect(fetchMock.mock.calls.length).toBe(calls);
    // Totals are 1000 less the weekly figure: Cara 930, alice and Bob 920 and Dev 910, the reverse
    // of the weekly order apart from the tie.
    expect(names()).toEqual(['Cara', 'alice', 'Bob', 'Dev']);
    expect(cells(3)).toEqual(['930 XP', '920 XP', '920 XP', '910 XP']);
    // `click()` from a script does not move the focus, so finding it on the metric shows that the
    // code put it there.
    expect(document.activeElement?.getAttribute('data-leaderboard-metric')).toBe('total_xp');
    expect(document.querySelector('[aria-pressed="true"]')?.textContent).toBe('Total XP');
    expect(document.querySelector('table')?.getAttribute('aria-label')).toBe('Total XP rankings');
    expect(document.querySelector('.leaderboard-note')?.textContent).toBe('XP earned from study across all time.');
    document.querySelector<HTMLButtonElement>('[data-leaderboard-metric="study_seconds"]')!.click();
    // The same rows as study time: 90 points are 5400 s, shown as 1h 30m, down to 70 points as 1h
    // 10m.
    expect(cells(3)).toEqual(['1h 30m', '1h 20m', '1h 20m', '1h 10m']);
    document.querySelector<HTMLButtonElement>('[data-leaderboard-refresh]')!.click();
    await settle();
    expect(fetchMock.mock.calls.length).toBe(calls + 1);
  });

  it('marks the learner’s row, shows presence only with battles on, and escapes names', async () => {
    // A name that is itself markup: it must appear as text, with no image element made from it.
    const hostile = '<img src=x onerror=alert(1)>';
    for (const battles of [true, false]) {
      core.boot.battles = battles;
      // `online` is the text `yes` in the second row; anything but true reads as Offline.
      answerWith({ body: { entries: [row(hostile, 5, { online: true }), row('Me', 3, { is_you: true, online: 'yes' })], week_start: '2026-03-02' } });
      nav(battles ? 'leaderboards' : 'home');
      // The second pass goes by way of home, so the leaderboards are entered afresh with battles
      // turned off.
      if (!battles) nav('leaderboards');
      await settle();
      await settle();
      const rows = Array.from(document.querySelectorAll('.leaderboard-table tbody tr'));
      expect(rows.map((r) => r.classList.contains('is-you'))).toEqual([false, true]);
      expect(rows[1].querySelector('small')?.textContent).toBe('You');
      expect(rows[0].querySelector('img')).toBeNull();
      expect(rows[0].querySelector('.leaderboard-name')?.textContent).toBe(hostile);
      expect(Array.from(document.querySelectorAll('.presence')).map((p) => p.textContent)).toEqual(battles ? ['Online', 'Offline'] : []);
      expect(!!document.querySelector('[data-nav="battles"]')).toBe(battles);
      expect(document.querySelector('a[href="/profile"]')?.textContent).toBe('Edit your display name');
    }
  });

  it('says so when the report has no rows, and shows nothing without a report', async () => {
    answerWith({ body: { entries: [], week_start: '2026-03-02' } });
    nav('leaderboards');
    await settle();
    await settle();
    expect(core.view.textContent).toContain('No accounts to show yet.');
    // A report whose entries are not a list counts as no report, so neither the table nor the
    // empty message may appear.
    leaderboard.leaderboardData = { entries: 'not a list' } as never;
    // Entering the screen would otherwise fetch a good report and replace the unusable one before
    // the check.
    hooks.loadLeaderboards = () => undefined;
    nav('home');
    nav('leaderboards');
    expect(core.view.textContent).not.toContain('No accounts to show yet.');
    expect(core.view.querySelector('table')).toBeNull();
  });
});

describe('the week note', () => {
  it.each([
    ['a day key', '2026-03-02', '02/03/2026'],
    ['a time on the UK clock', '2026-03-29T23:30:00Z', '30/03/2026'],
    ['a time in winter', '2026-01-12T00:00:00.000Z', '12/01/2026'],
    ['nothing readable', 'soon', ''],
  ])('%s', async (_name, value, shown) => {
    // Tries the function by itself first and then the sentence on the screen. 23:30 UTC on 29
    // March is 00:30 on the 30th in the UK, as summer time began that morning. An unreadable value
    // drops the date and keeps the rest of the note.
    expect(weekOf(value)).toBe(shown);
    answerWith({ body: { entries: [row('A', 1)], week_start: value } });
    nav('leaderboards');
    await settle();
    await settle();
    expect(document.querySelector('.leaderboard-note')?.textContent).toBe(`${shown ? `Week of ${shown}. ` : ''}Resets on Mondays at midnight UK time.`);
  });
});

describe('presenceLabel', () => {
  it('reads Online only for true', () => {
    const text = (v: unknown) => {
      const box = document.createElement('div');
      // The label comes back as HTML, so it is parsed and only its visible text is compared.
      box.innerHTML = presenceLabel(v);
      return box.textContent;
    };
    // Truthy values such as 1 and the text `true` must read Offline as well; only the boolean
    // counts.
    expect([true, false, 'true', 1, undefined].map(text)).toEqual(['Online', 'Offline', 'Offline', 'Offline', 'Offline']);
  });
});
