/*
 * Checks the theme code at three levels: the blend of two hex colours, the palette a theme yields
 * in light or dark, and the functions that apply, toggle and buy themes. The first two are called
 * directly and compared with fixed hex values. The last group works on the shared core.root and
 * the test document, so its hooks rebuild both before each case. Saving and rendering are replaced
 * by counters, which lets a case tell a completed purchase from a refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the counters their factories use have to be
 * created through vi.hoisted.
 */
const calls = vi.hoisted(() => ({ save: 0, render: 0 }));
vi.mock('../shell/sync', () => ({ save: () => void calls.save++ }));
vi.mock('../shell/router', () => ({ render: () => void calls.render++ }));

import { core } from '../shell/core';
import { applyTheme, buyEquip, shopItems, themeBlend10617, themeById, themePalette10617, toggleAppearance } from './themes';

/**
 * Turns the name and value pairs into an object for lookup by name. The order is lost here, so the
 * order test reads the pairs directly.
 */
const palette = (id: string, dark: boolean) => Object.fromEntries(themePalette10617(themeById(id)!, dark));

describe('themeBlend10617', () => {
  // The weight is the share of the second colour, applied per channel. For sunset, red is 252 *
  // 0.7 + 167 * 0.3 = 226.5, which must round up to 227, or e3.
  it.each([
    ['white into the classic page', '#ffffff', '#f4f6fa', 0.3, '#fcfcfe'],
    ['no weight keeps the first', '#123456', '#abcdef', 0, '#123456'],
    ['full weight gives the second', '#123456', '#abcdef', 1, '#abcdef'],
    // Exactly half way in whole numbers; the floating-point sum lands just under and would round one step low.
    ['sunset control border, half way in red', '#fce9db', '#a74f25', 0.3, '#e3bba4'],
    ['midnight control border', '#e0e5fa', '#4054ad', 0.3, '#b0bae3'],
    ['retro control border', '#e9d8bd', '#9b4936', 0.3, '#d2ad95'],
  ])('%s', (_name, a, b, w, out) => {
    expect(themeBlend10617(a, b, w)).toBe(out);
  });

  // Same three results as above, but reached through the whole palette, so a palette that rounded
  // in its own way would fail here.
  it('the light control border of the three half-way themes', () => {
    expect(['sunset', 'midnight', 'retro'].map((id) => palette(id, false)['theme-control-border'])).toEqual(['#e3bba4', '#b0bae3', '#d2ad95']);
  });
});

describe('themePalette10617', () => {
  it('gives 25 properties in their fixed order', () => {
    expect(themePalette10617(shopItems[0], false).map(([name]) => name)).toEqual([
      'accent', 'hero', 'page', 'soft', 'ink', 'muted', 'line', 'panel', 'border', 'text', 'workspace-bg', 'workspace-panel', 'workspace-hover',
      'workspace-primary', 'workspace-border', 'workspace-ink', 'workspace-muted', 'surface', 'theme-control', 'theme-control-border', 'theme-rail',
      'theme-hero-start', 'theme-hero-end', 'theme-track', 'theme-on-primary',
    ]);
  });

  // Each row lists only the properties of interest; toMatchObject ignores the rest of the palette.
  it.each([
    ['classic light', 'classic', false, { panel: '#fcfcfe', line: '#c2d0f4', border: '#c2d0f4', 'theme-control': '#f6f8fe', 'theme-control-border': '#b2c3f0', 'theme-hero-end': '#274792' }],
    ['classic dark', 'classic', true, { page: '#101724', panel: '#182333', accent: '#9cb8ff', soft: '#28354b', muted: '#bdc6d9', 'theme-on-primary': '#111111' }],
    ['amoled dark', 'amoled', true, { page: '#000000', 'theme-rail': '#080808', 'theme-hero-start': '#111111', 'theme-hero-end': '#222222', ink: '#ededed', muted: '#b5b5b5' }],
    ['amoled light is derived like any other', 'amoled', false, { page: '#f5f5f5', ink: '#17243a', 'theme-rail': '#fcfcfc', 'theme-hero-start': '#292929' }],
    ['retro light panel is its own', 'retro', false, { panel: '#fff6e7', surface: '#fff6e7' }],
    ['a newer theme takes its own dark colours', 'midnight', true, { page: '#101421', panel: '#20283e', accent: '#a9b6ff' }],
  ])('%s', (_name, id, dark, expected) => {
    expect(palette(id, dark)).toMatchObject(expected);
  });
});

describe('applying and buying', () => {
  let dark = false;
  beforeEach(() => {
    calls.save = 0;
    calls.render = 0;
    dark = false;
    // The stub reads the flag when it is called, so a case can set dark after this hook has run
    // and still get a dark device.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('dark') && dark, media: q }));
    document.body.removeAttribute('style');
    document.body.innerHTML = '<button id="appearance-toggle" aria-pressed="false">☾ Dark mode</button>';
    core.ready = true;
    // No appearance is stored here, which leaves the choice to the device until a case sets one.
    core.root = { version: 2, active: '', lessons: {}, game: { coins: 0, owned: ['classic'], equipped: 'classic' } };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    core.ready = false;
  });
  // A function, because beforeEach replaces core.root; a reference taken once would point at an
  // old record.
  const game = () => core.root.game as { coins: number; owned: string[]; equipped: string };
  const toggle = () => document.getElementById('appearance-toggle')!;

  it('an equipped id outside the catalogue shows as classic; the body carries the properties and attributes', () => {
    game().equipped = 'neon';
    applyTheme();
    expect(document.body.dataset.rewardTheme).toBe('classic');
    expect(document.body.dataset.appearance).toBe('light');
    expect(document.body.style.getPropertyValue('--panel')).toBe('#fcfcfe');
    expect([toggle().textContent, toggle().getAttribute('aria-pressed')]).toEqual(['☾ Dark mode', 'false']);
  });

  // The toggle reverses what is shown, not what is stored: nothing is stored, dark is shown, so
  // light is written.
  it('with no stored appearance a dark device shows dark; the toggle then stores light', () => {
    dark = true;
    applyTheme();
    expect(document.body.dataset.appearance).toBe('dark');
    expect([toggle().textContent, toggle().getAttribute('aria-pressed')]).toEqual(['☀ Light mode', 'true']);
    toggleAppearance();
    expect(core.root.appearance).toBe('light');
    expect(document.body.dataset.appearance).toBe('light');
    expect(calls.save).toBe(1);
  });

  it('the toggle does nothing before start-up', () => {
    core.ready = false;
    toggleAppearance();
    expect(core.root.appearance).toBeUndefined();
  });

  // Columns after the name: id bought, coins, owned themes, stored appearance, expected return
  // value, and the state afterwards.
  it.each<[string, string, number, string[], unknown, boolean, Partial<{ coins: number; equipped: string; appearance: unknown }>]>([
    ['an unknown id', 'neon', 999, ['classic'], undefined, false, { coins: 999, equipped: 'classic', appearance: undefined }],
    ['299 coins for a 300-coin theme', 'midnight', 299, ['classic'], undefined, false, { coins: 299, equipped: 'classic', appearance: undefined }],
    ['300 coins buy midnight and switch to dark', 'midnight', 300, ['classic'], undefined, true, { coins: 0, equipped: 'midnight', appearance: 'dark' }],
    ['re-equipping an owned theme is free and sets its appearance again', 'midnight', 5, ['classic', 'midnight'], 'light', true, { coins: 5, equipped: 'midnight', appearance: 'dark' }],
    ['a light-preferring theme sets light', 'arctic', 200, ['classic'], 'dark', true, { coins: 0, equipped: 'arctic', appearance: 'light' }],
    ['an older theme leaves the appearance alone (forest owned beforehand)', 'forest', 0, ['classic', 'forest'], 'dark', true, { coins: 0, equipped: 'forest', appearance: 'dark' }],
    ['an older theme with no appearance stored keeps none', 'forest', 80, ['classic'], undefined, true, { coins: 0, equipped: 'forest', appearance: undefined }],
  ])('buyEquip: %s', (_name, id, coins, owned, appearance, ok, after) => {
    // The owned list is copied so that a purchase cannot alter the row's own array, which the
    // refused cases compare against.
    Object.assign(game(), { coins, owned: [...owned] });
    if (appearance !== undefined) core.root.appearance = appearance;
    expect(buyEquip(id)).toBe(ok);
    expect({ coins: game().coins, equipped: game().equipped, appearance: core.root.appearance }).toEqual(after);
    if (ok) {
      expect(game().owned).toContain(id);
      // Equipping a theme again must not add a second entry for it.
      expect(game().owned.filter((o) => o === id)).toHaveLength(1);
      expect(document.body.dataset.rewardTheme).toBe(id);
      expect([calls.save, calls.render]).toEqual([1, 1]);
    } else {
      // A refused purchase leaves ownership as it was and triggers neither a save nor a render.
      expect(game().owned).toEqual(owned);
      expect(calls.save + calls.render).toBe(0);
    }
  });
});
