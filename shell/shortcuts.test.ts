/*
 * Clicks buttons in a test page and checks which shortcut ran, which screen the shell ended on and
 * whether the click went on to later listeners. Two document listeners do the measuring: the
 * capture one hands the event to the shortcut code, the bubbling one counts what got past it. The
 * slots and toggles are replaced by recorders that push to one shared list, so its order is the
 * order of effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { setupShell } from './router.testing';
import { shortcutClick, shortcutSlots } from './shortcuts';

vi.mock('./sync', () => ({ save: vi.fn() }));

const defaults = { ...shortcutSlots };
let seen: string[];
let later: ReturnType<typeof vi.fn<(e: Event) => void>>;

/**
 * One stable function, because `removeEventListener` needs the same reference and the same capture
 * flag to take it off again.
 */
const listen = (e: Event) => void shortcutClick(e);
beforeEach(() => {
  setupShell();
  Object.assign(shortcutSlots, defaults);
  seen = [];
  shortcutSlots.recallScope1067 = (subject, topic) => void seen.push(`deck ${subject} ${topic}`);
  shortcutSlots.recallPause = () => void seen.push('pause');
  shortcutSlots.recallEditor = (kind) => void seen.push(`editor ${kind}`);
  shortcutSlots.happyHourPreview = () => void seen.push('happy hour');
  hooks.toggleAppearance = () => void seen.push('appearance');
  hooks.toggleSound = () => void seen.push('sound');
  later = vi.fn<(e: Event) => void>();
  document.addEventListener('click', listen, true);
  document.addEventListener('click', later);
});
afterEach(() => {
  document.removeEventListener('click', listen, true);
  document.removeEventListener('click', later);
});

const click = (attrs: string, inner = 'Go') => {
  core.view.innerHTML = `<button ${attrs}><span>${inner}</span></button>`;
  // The click starts on the inner span, so the shortcut has to be found by climbing with
  // `closest`. It also lets the disabled case run, since `click()` on a disabled button itself
  // dispatches nothing.
  (core.view.querySelector('span') as HTMLElement).click();
};

describe('settings and deck shortcuts', () => {
  it('a deck button opens its subject and topic, or every topic without one; the deck is tested first', () => {
    click('data-deck-subject1067="bio" data-deck-topic1067="Cells" data-settings1067="open"');
    click('data-deck-subject1067="chem" data-deck-topic1067=""');
    expect([seen, core.screen]).toEqual([['deck bio Cells', 'deck chem all'], 'home']);
    expect(later).not.toHaveBeenCalled();
  });

  const values: [string, string[], string][] = [
    ['appearance', ['appearance'], 'home'],
    ['sound', ['sound'], 'home'],
    ['create', ['editor create'], 'recall'],
    ['manage', ['editor manage'], 'recall'],
    ['open', [], 'settings1067'],
    ['happy-hour-test', ['happy hour'], 'home'],
    ['no-such-shortcut', [], 'home'],
  ];
  for (const [value, effects, screen] of values) {
    it(`"${value}" does its work and stops the click`, () => {
      // Needed by the `happy-hour-test` row; the other branches don't read it.
      core.boot.isOwner = true;
      click(`data-settings1067="${value}" data-nav="practice"`);
      expect([seen, core.screen, later.mock.calls.length]).toEqual([effects, screen, 0]);
    });
  }

  it('"open" first pauses a running review on the flashcard screen', () => {
    core.screen = 'recall';
    hooks.recallSession = () => ({ done: false, paused: false });
    click('data-settings1067="open"');
    hooks.recallSession = () => ({ done: true, paused: false });
    // The first click moved to `settings1067`. Without going back to `recall`, the second would
    // skip the pause because of the screen, not because the session is done.
    core.screen = 'recall';
    click('data-settings1067="open"');
    expect([seen, core.screen]).toEqual([['pause'], 'settings1067']);
  });

  it('the happy-hour preview is only for the owner outside a demo', () => {
    for (const boot of [{ isOwner: false }, { isOwner: true, demo: true }]) {
      setupShell(boot);
      click('data-settings1067="happy-hour-test"');
    }
    expect(seen).toEqual([]);
  });

  it('"sync" clicks the header’s sync button', () => {
    const sync = vi.fn();
    (document.getElementById('sync-now') as HTMLElement).addEventListener('click', sync);
    click('data-settings1067="sync"');
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('lets clicks through before start-up, on disabled buttons and without a value', () => {
    core.ready = false;
    click('data-settings1067="appearance"');
    core.ready = true;
    click('data-settings1067="appearance" disabled');
    // An empty value fails the selector's `:not`, while `no-such-shortcut` above matches it and is
    // stopped with no effect.
    click('data-settings1067=""');
    expect([seen, later.mock.calls.length]).toEqual([[], 3]);
  });
});
