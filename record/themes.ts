// Colour themes: fourteen palettes bought with study coins, each shown light
// or dark. A theme reaches the page only through the 25 style properties set
// on the body and its `data-appearance` / `data-reward-theme` attributes; the
// styles switch their dark rules on `data-appearance`, never on the theme.
import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import { game } from './study';

export interface ThemeItem {
  id: string;
  name: string;
  price: number;
  accent: string;
  hero: string;
  page: string;
  soft: string;
  darkPage?: string;
  darkPanel?: string;
  darkAccent?: string;
  preferDark?: boolean;
}

const t = (id: string, name: string, price: number, accent: string, hero: string, page: string, soft: string, dark?: [string, string, string, boolean]): ThemeItem =>
  dark ? { id, name, price, accent, hero, page, soft, darkPage: dark[0], darkPanel: dark[1], darkAccent: dark[2], preferDark: dark[3] } : { id, name, price, accent, hero, page, soft };

/** The theme catalogue, in shop order. */
export const shopItems: readonly ThemeItem[] = [
  t('classic', 'Classic blue', 0, '#315ccc', '#223c72', '#f4f6fa', '#e9efff'),
  t('forest', 'Forest', 80, '#237654', '#184c3b', '#f1f7f2', '#dcefe2'),
  t('lavender', 'Lavender', 120, '#7450ad', '#4e357e', '#f6f2fc', '#ede4fa'),
  t('sunset', 'Sunset', 180, '#a74f25', '#783b26', '#fff6ef', '#fce9db'),
  t('ocean', 'Deep ocean', 250, '#146d87', '#15465b', '#eff8fb', '#d9f0f6'),
  t('midnight', 'Midnight', 300, '#4054ad', '#17264f', '#eef0fa', '#e0e5fa', ['#101421', '#20283e', '#a9b6ff', true]),
  t('arctic', 'Arctic', 200, '#326c97', '#265878', '#e9f3fa', '#e0edf8', ['#142736', '#20394c', '#9ed1f5', false]),
  t('blossom', 'Cherry blossom', 250, '#a43b69', '#773352', '#f9e8ef', '#f5dce8', ['#30202a', '#442d3b', '#f7aed0', false]),
  t('amoled', 'AMOLED', 350, '#444444', '#292929', '#f5f5f5', '#e5e5e5', ['#000000', '#151515', '#d4d4d4', true]),
  t('autumn', 'Autumn', 250, '#a05228', '#6e3921', '#f8eee3', '#f2dfce', ['#35251f', '#51362a', '#f0b781', true]),
  t('emerald', 'Emerald', 400, '#277653', '#174a39', '#ebf6ee', '#d8eee0', ['#102d25', '#1d4035', '#8de0b7', true]),
  t('retro', 'Retro', 300, '#9b4936', '#733b2c', '#f0e7d5', '#e9d8bd', ['#30251e', '#44352a', '#f0b398', false]),
  t('nordic', 'Nordic', 350, '#426584', '#334e65', '#e9eff4', '#dbe6f0', ['#293643', '#3d4c5d', '#b2d6ef', true]),
  t('royal', 'Royal', 500, '#75549d', '#4c326a', '#f3eefb', '#e5dcf5', ['#211a35', '#38294f', '#e4c986', true]),
];

/** Dark page, panel and accent of the five older themes (a theme in neither place takes the classic row). */
const OLDER_DARK: Record<string, [string, string, string]> = {
  classic: ['#101724', '#182333', '#9cb8ff'],
  forest: ['#10251e', '#19372a', '#83d9ad'],
  lavender: ['#211a30', '#322641', '#c7afff'],
  sunset: ['#291c17', '#412b22', '#ffbd94'],
  ocean: ['#10252f', '#193844', '#82d9ee'],
};

export function themeById(id: unknown): ThemeItem | undefined {
  return shopItems.find((item) => item.id === id);
}

function channels(colour: string): [number, number, number] {
  const hex = /^#?([0-9a-f]{6})$/i.exec(colour.trim())?.[1] ?? '000000';
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * a × (1 − w) + b × w per channel, rounded half up, as #rrggbb. The weight is
 * taken in thousandths and the sum kept in whole numbers: in floating point a
 * result of exactly one half can land just under it and round one step low.
 */
export function themeBlend10617(a: string, b: string, w: number): string {
  const weight = Math.min(1000, Math.max(0, Math.round(w * 1000)));
  const ca = channels(a);
  const cb = channels(b);
  return (
    '#' +
    ca
      .map((x, i) => Math.floor((x * (1000 - weight) + cb[i] * weight + 500) / 1000))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  );
}

/** The 25 style properties of a theme in one appearance, in the order in which they are set. */
export function themePalette10617(theme: ThemeItem, dark: boolean): [string, string][] {
  const older = OLDER_DARK[theme.id] ?? OLDER_DARK.classic;
  const accent = dark ? (theme.darkAccent ?? older[2]) : theme.accent;
  const page = dark ? (theme.darkPage ?? older[0]) : theme.page;
  const panel = dark ? (theme.darkPanel ?? older[1]) : theme.id === 'retro' ? '#fff6e7' : themeBlend10617('#ffffff', theme.page, 0.3);
  const amoled = dark && theme.id === 'amoled';
  const blend = themeBlend10617;
  const soft = dark ? blend(panel, accent, 0.12) : theme.soft;
  const ink = dark ? (amoled ? '#ededed' : '#e8eef8') : '#17243a';
  const muted = dark ? (amoled ? '#b5b5b5' : blend('#c3c9d2', accent, 0.15)) : '#52647d';
  const line = dark ? blend(panel, accent, 0.19) : blend(theme.soft, theme.accent, 0.21);
  return [
    ['accent', accent],
    ['hero', theme.hero],
    ['page', page],
    ['soft', soft],
    ['ink', ink],
    ['muted', muted],
    ['line', line],
    ['panel', panel],
    ['border', line],
    ['text', ink],
    ['workspace-bg', page],
    ['workspace-panel', panel],
    ['workspace-hover', soft],
    ['workspace-primary', accent],
    ['workspace-border', line],
    ['workspace-ink', ink],
    ['workspace-muted', muted],
    ['surface', panel],
    ['theme-control', dark ? blend(panel, accent, 0.065) : blend(panel, theme.soft, 0.33)],
    ['theme-control-border', dark ? blend(panel, accent, 0.3) : blend(theme.soft, theme.accent, 0.3)],
    ['theme-rail', amoled ? '#080808' : panel],
    ['theme-hero-start', amoled ? '#111111' : theme.hero],
    ['theme-hero-end', amoled ? '#222222' : blend(theme.hero, theme.accent, 0.35)],
    ['theme-track', dark ? blend(panel, accent, 0.14) : theme.soft],
    ['theme-on-primary', dark ? '#111111' : '#ffffff'],
  ];
}

/** The device's colour-scheme preference, read afresh each time. */
export function deviceDark(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** Whether dark is shown: the stored appearance, else the device's preference. */
export function darkShown(appearance: unknown = core.root.appearance): boolean {
  if (appearance === 'dark') return true;
  if (appearance === 'light') return false;
  return deviceDark();
}

function equippedTheme(): ThemeItem {
  const g = core.root.game as { equipped?: unknown } | undefined;
  return themeById(g && typeof g === 'object' ? g.equipped : undefined) ?? shopItems[0];
}

/** Applies the equipped theme for the appearance in force, then redraws the wallet. */
export function applyTheme(doc: Document = document): void {
  const body = doc.body;
  const theme = equippedTheme();
  const dark = darkShown();
  if (body) {
    for (const [name, value] of themePalette10617(theme, dark)) body.style.setProperty(`--${name}`, value);
    body.setAttribute('data-appearance', dark ? 'dark' : 'light');
    body.setAttribute('data-reward-theme', theme.id);
  }
  const toggle = doc.getElementById('appearance-toggle');
  if (toggle) {
    toggle.textContent = dark ? '☀ Light mode' : '☾ Dark mode';
    toggle.setAttribute('aria-pressed', dark ? 'true' : 'false');
  }
  hooks.updateWallet();
}

/** Stores the opposite of the appearance shown now. Only once the workspace is ready: start-up would overwrite an earlier choice. */
export function toggleAppearance(): void {
  if (!core.ready) return;
  core.root.appearance = darkShown() ? 'light' : 'dark';
  applyTheme();
  save();
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Buys (when not owned) and equips a theme; false, with nothing changed, when refused. */
export function buyEquip(id: string): boolean {
  const theme = themeById(id);
  if (!theme) return false;
  const g = game();
  const owned = Array.isArray(g.owned) ? g.owned : ['classic'];
  if (!owned.includes(theme.id)) {
    const coins = count(g.coins);
    if (coins < theme.price) return false;
    g.coins = coins - theme.price;
    g.owned = [...owned, theme.id];
  }
  g.equipped = theme.id;
  if (theme.preferDark !== undefined) core.root.appearance = theme.preferDark ? 'dark' : 'light';
  applyTheme();
  save();
  render();
  return true;
}
