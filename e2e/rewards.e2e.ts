// The Rewards screen against our real server: colour themes bought from their
// tiles and followed by a second device, the appearance toggle, the happy-hour
// greeting at 19:00 UK time, level rewards, sceneries, companions and study
// sounds.
import type { Page } from '@playwright/test';
import { test, expect } from './live';
import { game, go, root, seed, settled, shots, storedDoc, syncNow, winter } from './record';

/**
 * These helpers return lazy locators that query the page again at each use, so they stay valid
 * after the shop re-renders.
 */
const view = (page: Page) => page.locator('#view');
const wallet = (page: Page) => page.locator('#wallet');
/**
 * An exact match is needed because role names otherwise match as case-insensitive substrings, and
 * a longer label containing the word would be matched too.
 */
const tab = (page: Page, name: string) => view(page).locator('.shop-tabs').getByRole('button', { name, exact: true });
const category = (page: Page, name: string) => view(page).locator('.shop-categories').getByRole('button', { name, exact: true });
/**
 * Keys have the form kind:id, such as theme:midnight. Scoping to one tile keeps generic button
 * searches from matching a neighbour's button.
 */
const tile = (page: Page, key: string) => view(page).locator(`[data-tile="${key}"]`);

/** `n` versioned section awards: 6 XP each. */
function sections(n: number): { earned: Record<string, true>; awardLedger: Record<string, unknown> } {
  const earned: Record<string, true> = {};
  const awardLedger: Record<string, unknown> = {};
  // The index makes the keys distinct, so no award overwrites another, and the same key joins an
  // award to its ledger entry. With n = 0 both maps stay empty.
  for (let i = 0; i < n; i++) {
    earned[`section:old-${i}:0`] = true;
    // The stored amount is 5, yet the tests below count 6 XP per award: 84 awards show as 504 XP.
    // The expected totals therefore don't follow from this field alone.
    awardLedger[`section:old-${i}:0`] = { amount: 5, day: '2025-12-01', at: 1, xpVersion: 2 };
  }
  return { earned, awardLedger };
}

test.describe('colour themes', () => {
  test('buying Midnight from its tile: coins, ownership, body, toggle and upload; a second device shows it after sync', async ({ live }) => {
    // Seeding comes before either device opens, so both start from 300 coins. The balance after
    // buying is 0, which makes 300 exactly the price.
    seed(live, { game: game({ coins: 300 }) });
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    // The second device opens before the purchase, so it starts on the old theme and has to pick
    // up the new one through the later sync.
    await live.open(b.page);
    await go(a.page, 'shop');
    await tab(a.page, 'Shop').click();
    await category(a.page, 'Themes').click();
    await tile(a.page, 'theme:midnight').getByRole('button', { name: 'Unlock & equip Midnight' }).click();
    await expect(tile(a.page, 'theme:midnight').locator('.tile-status')).toHaveText('Equipped');
    await expect(view(a.page).locator('.coin-balance')).toHaveText('0');
    await expect(a.page.locator('body')).toHaveAttribute('data-appearance', 'dark');
    await expect(a.page.locator('body')).toHaveAttribute('data-reward-theme', 'midnight');
    // This read happens once, without retrying. It relies on the two body checks above having
    // already waited for the theme to be applied.
    expect(await a.page.evaluate(() => document.body.style.getPropertyValue('--page'))).toBe('#101421');
    const toggle = a.page.locator('#appearance-toggle');
    // The label names the mode a press would switch to, while aria-pressed reports that dark is on
    // now.
    await expect(toggle).toHaveText('☀ Light mode');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The stored document is read once with no retry, so the page has to settle first or the read
    // could come before the upload.
    await settled(a.page);
    const stored = storedDoc(live);
    // Buying the theme also stored the dark appearance, although the toggle was never pressed. The
    // starting theme stays in the owned list next to the new one.
    expect([stored.game?.coins, stored.game?.owned, stored.game?.equipped, stored.appearance]).toEqual([0, ['classic', 'midnight'], 'midnight', 'dark']);

    await syncNow(b.page);
    await expect(b.page.locator('body')).toHaveAttribute('data-reward-theme', 'midnight');
    await expect(b.page.locator('body')).toHaveAttribute('data-appearance', 'dark');
    await expect(b.page.locator('#appearance-toggle')).toHaveText('☀ Light mode');
    await expect(wallet(b.page)).toContainText('◉ 0 coins');
  });

  test('a dark device with no stored appearance shows dark; the toggle then stores light', async ({ live }) => {
    const { page } = await live.device();
    // The colour scheme is set before opening, so the very first render already sees a dark
    // device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await live.open(page);
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'dark');
    await expect(page.locator('#appearance-toggle')).toHaveAttribute('aria-pressed', 'true');
    // The device still reports dark after this click, so the light result shows that an explicit
    // choice wins over the device setting.
    await page.locator('#appearance-toggle').click();
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
    await expect(page.locator('#appearance-toggle')).toHaveText('☾ Dark mode');
    await settled(page);
    expect(storedDoc(live).appearance).toBe('light');
  });
});

test.describe('happy hour', () => {
  test('opening at 19:00 UK time shows the notice, plays the jingle and drops the confetti', async ({ live }) => {
    const { page, context } = await live.device();
    // An init script runs before the page's own scripts, so the page finds the counting class in
    // place of the original. It must be registered before the page is opened.
    await context.addInitScript(() => {
      const w = window as unknown as { AudioContext: typeof AudioContext; __tones: number };
      w.__tones = 0;
      const Real = w.AudioContext;
      // Extending the real class keeps the audio working; the override only wraps the start method
      // of the oscillators it hands out.
      w.AudioContext = class extends Real {
        override createOscillator(): OscillatorNode {
          const osc = super.createOscillator();
          // The original method is bound and kept before being replaced below. Calling osc.start
          // inside the wrapper instead would recurse without end.
          const start = osc.start.bind(osc);
          osc.start = (when?: number) => {
            // A tone counts when start is called, even if its start time lies in the future, so
            // the total can run ahead of what is heard.
            w.__tones++;
            start(when);
          };
          return osc;
        }
      };
    });
    // The fake clock goes in before opening, so the page reads 19:00 at start-up and its timers
    // obey runFor below. The UK keeps GMT in January, so this is also 19:00 UTC.
    await page.clock.install({ time: winter('2026-01-15', 19, 0) });
    await live.open(page);
    const toast = page.locator('#site-notices .happy-hour-toast');
    await expect(toast).toHaveText('🎉 Happy Hour is live! Earn 2× study coins until 8 pm UK time.');
    await expect(page.locator('.happy-hour-confetti > span')).toHaveCount(80);
    await expect(wallet(page)).toContainText('2× study coins');
    // Sound may wait for the learner's first tap.
    await page.locator('#heading').click();
    // Polling allows for tones that are scheduled some time after the tap. The check is a lower
    // bound, not an exact number of notes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBeGreaterThan(100);
    // This fires whatever timers fall due within seven seconds of page time without really waiting
    // that long; the notice and the confetti must both be gone by then.
    await page.clock.runFor(7_000);
    await expect(toast).toHaveCount(0);
    await expect(page.locator('.happy-hour-confetti')).toHaveCount(0);
  });
});

test.describe('rewards hub', () => {
  test('claiming level rewards, a scenery at exactly its price, and the overview and shop screens', async ({ live }) => {
    // 84 awards of 6 XP make 504, and the 246 XP still missing put level 4 at 750. The 470 coins
    // plus the 30 claimed below make 500, the price of the scenery.
    seed(live, { game: game({ coins: 470, ...sections(84) }) }); // 504 XP: level 3
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'shop');
    await expect(view(page).locator('.level-panel')).toContainText('Study level 3');
    await expect(view(page).locator('.level-panel .muted')).toHaveText('246 XP to level 4 · 504 XP total');
    // One button pays for levels 2 and 3 together. Level 2 alone pays 14 coins in the next test,
    // which leaves 16 for level 3.
    await view(page).getByRole('button', { name: 'Claim 30 coins' }).click();
    await expect(view(page).locator('.shop-message')).toHaveText('Claimed 30 coins from 2 rewards.');
    await expect(view(page).locator('[data-reward-claim]')).toHaveCount(0);
    // Both sections are opened so that their text is part of the screenshot.
    await view(page).locator('summary', { hasText: 'How rewards work' }).click();
    await view(page).locator('summary', { hasText: 'Streak freezes and reminders' }).click();
    await shots(page, 'rewards-overview');

    await tab(page, 'Shop').click();
    await tile(page, 'environment:snow').getByRole('button', { name: 'Unlock & equip Snowy woodland' }).click();
    await expect(view(page).locator('.shop-message')).toHaveText('Snowy woodland unlocked.');
    await expect(view(page).locator('.coin-balance')).toHaveText('0');
    await expect(tile(page, 'environment:snow').locator('.tile-status')).toHaveText('Equipped');
    // The balance is 0 at this point. The search gives no button name, so it also requires this
    // tile to hold exactly one button.
    await expect(tile(page, 'environment:japan').getByRole('button')).toBeDisabled();
    await shots(page, 'rewards-shop');
    await category(page, 'Themes').click();
    await shots(page, 'rewards-themes');
    await category(page, 'Collection').click();
    // Given an array, toHaveText checks the number and order of the tiles as well as their text.
    // The first two belong to the learner without any purchase in this test.
    await expect(view(page).locator('.shop-tile h3')).toHaveText(['Classic blue', 'Woodland', 'Snowy woodland']);
    await settled(page);
    const stored = storedDoc(live).game!;
    // A claimed level leaves its own key in earned, one for level 2 and one for level 3, next to
    // the section awards.
    expect([stored.coins, stored.earned?.['level1065:2'], stored.earned?.['level1065:3']]).toEqual([0, true, true]);
    expect(stored.shop1065).toMatchObject({ owned: { 'environment:snow': true }, equipped: { environment: 'snow' } });
  });

  test('a level reward claimed in two contexts before sync is paid once', async ({ live }) => {
    // 42 awards of 6 XP make 252, and 5 coins plus the 14 claimed make the 19 expected throughout.
    seed(live, { game: game({ coins: 5, ...sections(42) }) }); // 252 XP: level 2, 14 coins
    const a = await live.device();
    const b = await live.device();
    for (const d of [a, b]) {
      await live.open(d.page);
      await go(d.page, 'shop');
      // Going offline comes after loading but before claiming. The first claim therefore can't
      // reach the server, and the second device still finds the reward unclaimed.
      await d.context.setOffline(true);
      await view(d.page).getByRole('button', { name: 'Claim 14 coins' }).click();
      await expect(view(d.page).locator('.coin-balance')).toHaveText('19');
    }
    // The claims now arrive one after the other. Adding both would give 5 + 14 + 14 = 33 coins, so
    // 19 shows that the reward counted once.
    for (const d of [a, b]) {
      await d.context.setOffline(false);
      await syncNow(d.page);
    }
    // The first device synced before the second had uploaded, so it syncs once more to see the
    // merged result.
    await syncNow(a.page);
    expect(storedDoc(live).game?.coins).toBe(19);
    await expect(view(a.page).locator('.coin-balance')).toHaveText('19');
  });

  test('companions: adopting, a hostile nickname shown as text, and hiding the companion everywhere', async ({ live }) => {
    seed(live, { game: game({ coins: 200 }) });
    const { page } = await live.device();
    await live.open(page);
    await go(page, 'shop');
    await tab(page, 'Companions').click();
    await tile(page, 'companion:fox').getByRole('button', { name: 'Unlock & equip Fox' }).click();
    const field = view(page).getByLabel('Nickname');
    await expect(field).toHaveValue('Fox');
    // Inserted as markup, this would create an image that fails to load and sets __pwned to 1.
    // Shown as text, it is just these characters, which the text checks below compare in full.
    const hostile = '<img src=x onerror="__pwned=1">';
    await field.fill(hostile);
    await view(page).getByRole('button', { name: 'Save name' }).click();
    await expect(view(page).locator('.companion-card h3')).toHaveText(hostile);
    await expect(field).toHaveValue(hostile);
    await shots(page, 'rewards-companions');
    await go(page, 'home');
    await expect(view(page).locator('.dock-companion strong')).toHaveText(hostile);
    await go(page, 'learn');
    await expect(view(page).locator('.study-companion strong')).toHaveText(hostile);
    // This is read after the shop, home and lesson screens have shown the name, so a handler run
    // on any of them would have left its mark on the window.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(view(page).locator('img[src="x"]')).toHaveCount(0);

    await go(page, 'shop');
    await tab(page, 'Companions').click();
    await view(page).getByRole('button', { name: 'Hide companion' }).click();
    await expect(view(page).locator('.companion-card')).toHaveCount(0);
    await go(page, 'home');
    await expect(view(page).locator('.dock-companion')).toHaveCount(0);
    await go(page, 'learn');
    await expect(view(page).locator('.study-companion .companion-line')).toHaveCount(0);
    await settled(page);
    // Hiding the companion keeps its nickname in the stored document, unchanged and unescaped.
    expect((storedDoc(live).game?.shop1065 as { names: Record<string, string> }).names.fox).toBe(hostile);
  });

  test('two quick "Play sound" presses leave only the later sound playing', async ({ live }) => {
    // Owning both sounds from the start lets the presses below play them without a purchase.
    seed(live, { game: game({ shop1065: { owned: { 'ambience:rain': true, 'ambience:ocean': true }, equipped: {}, names: {}, adopted: {} } }) });
    const { page, context } = await live.device();
    await context.addInitScript(() => {
      // A recording stand-in for the audio context: resuming takes a moment, so two presses overlap.
      const log: string[] = [];
      let made = 0;
      (window as unknown as { __audioLog: string[]; __made: () => number }).__audioLog = log;
      // The log is shared by reference, but the counter is a plain number, so it needs a function
      // that reads its current value.
      (window as unknown as { __made: () => number }).__made = () => made;
      // One stub serves as filter, gain and oscillator by carrying the members of all three. Each
      // call returns a fresh object, so nodes share no settings.
      const node = () => ({ connect() {}, disconnect() {}, start() {}, stop() {}, frequency: { value: 0 }, gain: { value: 0 }, type: '' });
      class Recording {
        /**
         * Numbers start at 1 and follow creation order, so a log line such as "close 1" identifies
         * its context.
         */
        id = ++made;
        state = 'suspended';
        sampleRate = 8000;
        destination = {};
        resume() {
          log.push(`resume ${this.id}`);
          // The state changes only after 150 ms. That is the window in which a second press finds
          // the first sound still starting.
          return new Promise<void>((r) => setTimeout(() => {
            this.state = 'running';
            r();
          }, 150));
        }
        close() {
          log.push(`close ${this.id}`);
          this.state = 'closed';
          return Promise.resolve();
        }
        createBuffer(_c: number, n: number) { const d = new Float32Array(n); return { getChannelData: () => d }; }
        /**
         * The number is copied because this inside start would be the returned object, not the
         * context. The logging start must come after the spread, or the empty one would replace
         * it.
         */
        createBufferSource() { const id = this.id; return { ...node(), loop: false, buffer: null, start() { log.push(`play ${id}`); } }; }
        createBiquadFilter() { return node(); }
        createGain() { return node(); }
        createOscillator() { return node(); }
      }
      (window as unknown as { AudioContext: unknown }).AudioContext = Recording;
    });
    await live.open(page);
    await go(page, 'shop');
    await tab(page, 'Shop').click();
    await category(page, 'Sounds').click();
    // Both clicks run in one page task, so the 150 ms timer can't fire between them. Two separate
    // Playwright clicks could be too far apart to overlap.
    await page.evaluate(() => {
      (document.querySelector('[data-ambience1065="rain"]') as HTMLButtonElement).click();
      (document.querySelector('[data-ambience1065="ocean"]') as HTMLButtonElement).click();
    });
    await expect(view(page).locator('.shop-message')).toHaveText('Playing Ocean sounds.');
    // 400 ms is well past the 150 ms resume delay, so a late start of the earlier sound would be
    // in the log by now.
    await page.waitForTimeout(400);
    const log = await page.evaluate(() => (window as unknown as { __audioLog: string[] }).__audioLog.filter((l) => !l.startsWith('resume')));
    // The last context made is the later sound's; the one before it (the earlier press) was closed and never played.
    const made = await page.evaluate(() => (window as unknown as { __made: () => number }).__made());
    // With two contexts made, the only play entry must be "play 2", and "close 1" must be present.
    expect(log.filter((l) => l.startsWith('play'))).toEqual([`play ${made}`]);
    expect(log).toContain(`close ${made - 1}`);
    // The message is checked again after the wait, because the earlier press finishing late must
    // not overwrite it.
    await expect(view(page).locator('.shop-message')).toHaveText('Playing Ocean sounds.');
    await expect(page.locator('#ambience-stop1065')).toBeVisible();
    await expect(tile(page, 'ambience:ocean').getByRole('button', { name: 'Stop sound' })).toBeVisible();
    await shots(page, 'rewards-sounds');
    await page.locator('#ambience-stop1065').click();
    await expect(view(page).locator('.shop-message')).toHaveText('Study sound stopped.');
    await expect(page.locator('#ambience-stop1065')).toBeHidden();
    expect((await root(page)).game?.shop1065).toBeTruthy();
  });
});
