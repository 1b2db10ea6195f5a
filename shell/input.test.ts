/*
 * Checks click routing and the shell's fixed controls against a page that is set up before each
 * test. Routing tests put a button into `core.view`, send a click through `routeClick`, then look
 * at the return value, the resulting screen or a log filled by handlers registered for the test.
 * The control tests install the real listeners and click the shell's own elements. Row handlers
 * sit in the module-wide `clickRows`, so they outlive a single test unless it clears them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { clickRows, installMainClick, installShellListeners, registerClickRow, routeClick } from './input';
import { navigation } from './nav';
import { render } from './router';
import { setupShell } from './router.testing';

// Vitest hoists this call above the imports, so every module loaded here that imports `./sync`
// gets the stub `save`.
vi.mock('./sync', () => ({ save: vi.fn() }));

const button = (attrs: string, inner = 'Go') => {
  core.view.innerHTML = `<button ${attrs}>${inner}</button>`;
  return core.view.querySelector('button') as HTMLButtonElement;
};
/**
 * Dispatch is synchronous, so `handled` is set before the return. The element has to be attached
 * to the document, or the click never bubbles to the listener and the result stays false. Removing
 * the listener keeps a later click from being routed twice.
 */
const clickOn = (el: Element) => {
  let handled = false;
  const listener = (e: Event) => (handled = routeClick(e as MouseEvent));
  document.addEventListener('click', listener);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  document.removeEventListener('click', listener);
  return handled;
};

beforeEach(() => setupShell());

describe('the main click rows', () => {
  it('keep their fixed order, shell rows first among equals', () => {
    const names = clickRows.map((r) => r.name);
    expect(names.slice(0, 3)).toEqual(['data-workspace-back', 'data-official-exam', 'data-learning-retry']);
    expect(names.indexOf('data-retry')).toBeLessThan(names.indexOf('data-lesson'));
    expect(names.indexOf('data-lesson')).toBe(names.indexOf('data-nav') - 1);
    // This row matches any non-empty `data-action`, so placed earlier it would take clicks meant
    // for rows such as `data-action submit-answer`.
    expect(names.at(-1)).toBe('data-action');
    expect(clickRows).toHaveLength(73);
  });

  // The click lands on the span, and `closest('button')` climbs to the button. Its `data-lesson`
  // row comes before `data-nav`, so `selectLesson('c2', 'quiz')` runs and the move to home never
  // does.
  it('a button with data-lesson and data-nav acts as a lesson; a click on its icon counts', () => {
    const b = button('data-lesson="c2" data-target="quiz" data-nav="home"', '<span class="icon">→</span>');
    expect(clickOn(b.querySelector('span') as Element)).toBe(true);
    expect([core.L.id, core.screen]).toEqual(['c2', 'quiz']);
  });

  it('ignores clicks before start-up, on disabled buttons and outside buttons', () => {
    core.ready = false;
    expect(clickOn(button('data-nav="practice"'))).toBe(false);
    core.ready = true;
    expect(clickOn(button('data-nav="practice" disabled'))).toBe(false);
    core.view.innerHTML = '<p data-nav="practice">text</p>';
    expect(clickOn(core.view.querySelector('p') as Element)).toBe(false);
    expect(core.screen).toBe('home');
  });

  // `data-retry` comes before `data-lesson` and has no handler here, so `routeClick` returns true
  // at that row and lesson b1 is not opened.
  it('a row without its feature takes the click and does nothing', () => {
    expect(clickOn(button('data-retry="b1" data-lesson="b1"'))).toBe(true);
    expect(core.screen).toBe('home');
  });

  it('tests presence rows by presence and lets a handler fall through', () => {
    const seen: string[] = [];
    registerClickRow('data-section', (b) => void seen.push(`section ${b.getAttribute('data-section')}`));
    registerClickRow('data-mock-action', () => {
      seen.push('mock');
      return false;
    });
    registerClickRow('data-bio-topic', () => void seen.push('bio'));
    clickOn(button('data-section="0"'));
    // An empty attribute still counts for a presence row; a row built with `attr` would skip it.
    clickOn(button('data-section=""'));
    // The mock handler returns false, so the loop goes on and the `data-bio-topic` row, next in
    // order, also runs for the same click.
    clickOn(button('data-mock-action="unknown" data-bio-topic="Cells"'));
    expect(seen).toEqual(['section 0', 'section ', 'mock', 'bio']);
    expect(() => registerClickRow('no-such-row', () => undefined)).toThrow();
    // Back to null, the state these three rows have after import, so later tests don't write to
    // this `seen`.
    for (const r of clickRows) if (['data-section', 'data-mock-action', 'data-bio-topic'].includes(r.name)) r.run = null;
  });

  it('routes data-action values to their own rows', () => {
    const seen: string[] = [];
    for (const name of ['data-action recall-', 'data-action submit-answer', 'data-action draw-grade', 'data-action'])
      registerClickRow(name, () => void seen.push(name));
    // 'recall-good' is taken by its prefix and the next two by exact value; 'next' fits none of
    // those and reaches the last row.
    for (const value of ['recall-good', 'submit-answer', 'draw-grade', 'next']) clickOn(button(`data-action="${value}"`));
    expect(seen).toEqual(['data-action recall-', 'data-action submit-answer', 'data-action draw-grade', 'data-action']);
    for (const r of clickRows) if (r.name.startsWith('data-action')) r.run = null;
  });

  it('the header Back button goes back', () => {
    // There is no matching remove function, so this listener stays on the document for the tests
    // that follow.
    installMainClick();
    render(); // the first render at start-up
    (document.querySelector('[data-nav="practice"]') as HTMLElement).click();
    expect(core.screen).toBe('practice');
    (document.getElementById('workspace-back') as HTMLElement).click();
    expect(core.screen).toBe('home');
    expect(navigation.navigationHistory).toHaveLength(0);
  });
});

describe('the shell controls', () => {
  // Runs after the outer `setupShell`, and must: the More, menu and toggle buttons are looked up
  // once, at installation, and a missing one is silently skipped.
  beforeEach(() => installShellListeners());
  const rail = () => document.getElementById('workspace-rail') as HTMLElement;
  const more = () => document.getElementById('bottom-more1061') as HTMLElement;
  const menu = () => document.getElementById('mobile-menu') as HTMLElement;

  it('More opens the rail; Escape closes it and focuses More', () => {
    core.ready = false; // the shell's controls work from the start
    more().click();
    expect([rail().classList.contains('nav-open'), more().getAttribute('aria-expanded'), menu().getAttribute('aria-expanded')]).toEqual([true, 'true', 'true']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([rail().classList.contains('nav-open'), more().getAttribute('aria-expanded'), document.activeElement]).toEqual([false, 'false', more()]);
  });

  it('the menu button toggles the rail', () => {
    menu().click();
    expect(rail().classList.contains('nav-open')).toBe(true);
    menu().click();
    expect([rail().classList.contains('nav-open'), menu().getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('a click outside the header tools or Escape folds them', () => {
    const toggle = document.getElementById('mobile-tools-toggle') as HTMLElement;
    const area = toggle.closest('.header-right') as HTMLElement;
    // Sets the expanded state by hand, so the test covers only the folding.
    const open = () => {
      toggle.setAttribute('aria-expanded', 'true');
      area.classList.add('tools-expanded');
    };
    open();
    // The wallet counts as inside `.header-right`, so this click leaves the tools open; the click
    // on the view below folds them.
    (document.getElementById('wallet') as HTMLElement).click();
    expect(area.classList.contains('tools-expanded')).toBe(true);
    core.view.click();
    expect([area.classList.contains('tools-expanded'), toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);
    open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(area.classList.contains('tools-expanded')).toBe(false);
  });

  it('the theme and sound toggles call their features', () => {
    const calls: string[] = [];
    // Replacing the hooks after installation works because the listeners read
    // `hooks.toggleAppearance` and `hooks.toggleSound` at click time; passing the functions
    // directly would keep the earlier ones.
    hooks.toggleAppearance = () => void calls.push('appearance');
    hooks.toggleSound = () => void calls.push('sound');
    (document.getElementById('appearance-toggle') as HTMLElement).click();
    (document.getElementById('sound-toggle') as HTMLElement).click();
    expect(calls).toEqual(['appearance', 'sound']);
  });
});
