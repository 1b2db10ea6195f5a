// The header's feedback-sound switch: kept per account on the device, read at
// every start, and no audio is made while it is off.
import { test, expect, type Page } from '@playwright/test';
import { ORIGIN, fakeServer, sampleBoot, serveOnline, workspaceReady, type FakeServer } from './harness';

/**
 * The account id is part of the key, which keeps accounts in one browser apart: "acct-a" gives
 * kestrabyne:account:acct-a:kestrabyne-feedback-sound.
 */
const KEY = (account: string) => `kestrabyne:account:${account}:kestrabyne-feedback-sound`;

/** Counts audio contexts and oscillator starts, so a test can tell whether a tone was made. */
function countAudio(): void {
  // Runs in the page through addInitScript, ahead of the page's own scripts and again on every
  // load. It may use nothing from this module, and the counts start from zero after each
  // navigation or reload.
  const w = window as unknown as { AudioContext?: typeof AudioContext; __audio: { contexts: number; tones: number } };
  w.__audio = { contexts: 0, tones: 0 };
  const Real = w.AudioContext;
  if (!Real) return;
  // Subclassing keeps the real audio behaviour, so the page works as usual while construction and
  // tone starts are counted.
  w.AudioContext = class extends Real {
    constructor(...args: ConstructorParameters<typeof AudioContext>) {
      super(...args);
      w.__audio.contexts++;
      // The original method is bound before the instance property replaces it; calling
      // this.createOscillator inside the replacement would call itself without end. The start
      // method below is wrapped in the same order.
      const make = this.createOscillator.bind(this);
      this.createOscillator = () => {
        const osc = make();
        const begin = osc.start.bind(osc);
        osc.start = (when?: number) => {
          w.__audio.tones++;
          begin(when);
        };
        return osc;
      };
    }
  };
}

const audio = (page: Page) => page.evaluate(() => (window as unknown as { __audio: { contexts: number; tones: number } }).__audio);

async function open(page: Page, server: FakeServer, account: string): Promise<void> {
  // The boot reply is set before navigation because the page learns its account from it. Calling
  // open again with another id switches accounts within the same browser storage.
  serveOnline(server, sampleBoot({ accountId: account }));
  await page.goto(ORIGIN + '/index.html');
  await workspaceReady(page);
}

test.describe('feedback sound switch', () => {
  test('switching off persists across reloads, per account on the device, and switching on plays one sample', async ({ page, context }) => {
    await context.addInitScript(countAudio);
    const server = await fakeServer(context);
    const toggle = page.locator('#sound-toggle');

    await open(page, server, 'acct-a');
    await expect(toggle).toHaveText('♪ Sound on');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(toggle).toHaveText('♪ Sound off');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // Checks the stored value itself, which ties the button's text to what the next start will
    // read.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY('acct-a'))).toBe('off');

    await page.reload();
    await workspaceReady(page);
    await expect(toggle).toHaveText('♪ Sound off');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // Clicks while off wake nothing: no audio context exists at all.
    await page.locator('#workspace-search1061').click();
    await page.keyboard.press('Escape');
    // The reload reset the counters, so the zeros cover start-up, the search click and Escape with
    // the setting off.
    expect(await audio(page)).toEqual({ contexts: 0, tones: 0 });

    // Another account on the same device has its own switch.
    await open(page, server, 'acct-b');
    await expect(toggle).toHaveText('♪ Sound on');
    // Null means that merely opening the page as this account stored nothing; "Sound on" is the
    // result of a missing value.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY('acct-b'))).toBeNull();

    await open(page, server, 'acct-a');
    await expect(toggle).toHaveText('♪ Sound off');
    await toggle.click();
    await expect(toggle).toHaveText('♪ Sound on');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The sample: one two-note "correct" tone.
    await expect.poll(() => audio(page)).toEqual({ contexts: 1, tones: 2 });
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY('acct-a'))).toBe('on');

    await page.reload();
    await workspaceReady(page);
    await expect(toggle).toHaveText('♪ Sound on');
  });

  test('the quiz header’s toggle switches the same setting and the header button follows at once', async ({ page, context }) => {
    const server = await fakeServer(context);
    await open(page, server, 'acct-a');
    // The temporary button has no listener of its own, so the page handles its click higher up as
    // the event bubbles. It opens the quiz without relying on a visible link and is removed at
    // once.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.nav = 'quiz';
      document.body.append(b);
      b.click();
      b.remove();
    });
    const quiz = page.locator('[data-quiz-feedback-sound]').first();
    // The label names what a press will do, so it reads "Mute" while sound is on and "Enable" once
    // it is off.
    await expect(quiz).toHaveAttribute('aria-label', 'Mute feedback sounds');
    await quiz.click();
    await expect(quiz).toHaveAttribute('aria-pressed', 'false');
    await expect(quiz).toHaveAttribute('aria-label', 'Enable feedback sounds');
    await expect(page.locator('#sound-toggle')).toHaveText('♪ Sound off');
    // The reload drops everything held in memory, so the header can read "off" again only from
    // what the quiz toggle stored.
    await page.reload();
    await workspaceReady(page);
    await expect(page.locator('#sound-toggle')).toHaveText('♪ Sound off');
  });

  test('an unreadable stored value means on', async ({ page, context }) => {
    const server = await fakeServer(context);
    // Init scripts run before the page's scripts, so the first read already finds "maybe", which
    // is neither "on" nor "off".
    await context.addInitScript((k) => localStorage.setItem(k, 'maybe'), KEY('acct-a'));
    await open(page, server, 'acct-a');
    await expect(page.locator('#sound-toggle')).toHaveText('♪ Sound on');
  });
});
