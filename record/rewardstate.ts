// The reward catalogues and what the study record says about them: the shop
// record (purchases, equipped rewards, nicknames, adoption XP), the study
// level and its claimable rewards, the focus-tree records and the lesson
// flowers. Reading never stores; writers go through `shopEnsure1065`.
import { core, lessonState } from '../shell/core';
import { hooks } from '../shell/slots';
import type { Lesson, LessonProgress } from '../shell/types';
import { awardXp } from './xp';

type Rec = Record<string, unknown>;

export function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The stored study record, or an empty stand-in (reading never creates it). */
export function record(): Rec {
  const g = core.root.game;
  return isMap(g) ? g : {};
}

export function coins(): number {
  return num(record().coins);
}

// ---------------------------------------------------------------------------
// Catalogues

export type RewardKind = 'environment' | 'companion' | 'ambience';

export interface RewardItem {
  id: string;
  name: string;
  icon: string;
  price: number;
}

export interface Scenery extends RewardItem {
  sky: string;
  sky2: string;
  hill: string;
  land: string;
  land2: string;
  path: string;
}

const scenery = (id: string, name: string, price: number, icon: string, colours: string): Scenery => {
  const [sky, sky2, hill, land, land2, path] = colours.split(' ');
  return { id, name, price, icon, sky, sky2, hill, land, land2, path };
};

export const environment1065: readonly Scenery[] = [
  scenery('woodland', 'Woodland', 0, '🌳', '#d6eddc #b7dbd1 #92bda1 #a8d393 #7db881 #e0d5a4'),
  scenery('snow', 'Snowy woodland', 500, '❄️', '#b9d4ef #e9f3ff #a2b9ce #edf7ff #bed7ea #9ab3cb'),
  scenery('japan', 'Japanese garden', 650, '🌸', '#f7d7e6 #f4e9dc #b798ac #9aba91 #6d9d89 #d8b5a1'),
  scenery('island', 'Tropical island', 750, '🏝️', '#a5e3ef #e5faff #4ca8b6 #f3dda0 #dfc47d #f8edc8'),
  scenery('autumn', 'Autumn woodland', 500, '🍂', '#f5d3a0 #f4e4cb #bf8450 #d5ad66 #a77e43 #ead9b3'),
  scenery('alpine', 'Alpine village', 1000, '🏔️', '#a9c6ed #e9f1fa #8e9db7 #d9e9ed #a4c6cc #b6a99b'),
  scenery('enchanted', 'Enchanted forest', 1200, '✨', '#26294f #51466e #454366 #506f69 #304c4d #a98fb0'),
];

export const companion1065: readonly RewardItem[] = [
  { id: 'penguin', name: 'Penguin', icon: '🐧', price: 150 },
  { id: 'fox', name: 'Fox', icon: '🦊', price: 200 },
  { id: 'cat', name: 'Cat', icon: '🐈', price: 200 },
  { id: 'dragon', name: 'Dragon', icon: '🐉', price: 800 },
  { id: 'owl', name: 'Owl', icon: '🦉', price: 250 },
  { id: 'polar', name: 'Polar bear', icon: '🐻‍❄️', price: 350 },
  { id: 'panda', name: 'Panda', icon: '🐼', price: 300 },
  { id: 'otter', name: 'Otter', icon: '🦦', price: 250 },
];

export const ambience1065: readonly RewardItem[] = [
  { id: 'rain', name: 'Rain ambience', icon: '🌧️', price: 75 },
  { id: 'fire', name: 'Fireplace ambience', icon: '🔥', price: 100 },
  { id: 'ocean', name: 'Ocean sounds', icon: '🌊', price: 100 },
  { id: 'forest', name: 'Forest ambience', icon: '🍃', price: 100 },
];

export const shopCatalog1065: Record<RewardKind, readonly RewardItem[]> = {
  environment: environment1065,
  companion: companion1065,
  ambience: ambience1065,
};

export function isRewardKind(kind: unknown): kind is RewardKind {
  return kind === 'environment' || kind === 'companion' || kind === 'ambience';
}

export function catalogueItem(kind: RewardKind, id: unknown): RewardItem | undefined {
  return shopCatalog1065[kind].find((item) => item.id === id);
}

export const gardenMilestones1065: readonly { minutes: number; coins: number; name: string }[] = [
  { minutes: 25, coins: 15, name: 'First clearing' },
  { minutes: 120, coins: 40, name: 'Young woodland' },
  { minutes: 360, coins: 90, name: 'Forest trail' },
  { minutes: 900, coins: 160, name: 'Established forest' },
];

export const gardenItems: readonly RewardItem[] = [
  { id: 'oak', name: 'Oak tree', icon: '🌳', price: 35 },
  { id: 'pine', name: 'Pine tree', icon: '🌲', price: 45 },
  { id: 'flowers', name: 'Wildflowers', icon: '🌷', price: 25 },
  { id: 'mushroom', name: 'Mushroom patch', icon: '🍄', price: 40 },
  { id: 'pond', name: 'Pond', icon: '🪷', price: 90 },
  { id: 'cherry', name: 'Cherry blossom', icon: '🌸', price: 100 },
  { id: 'bench', name: 'Garden bench', icon: '🪑', price: 55 },
  { id: 'cottage', name: 'Woodland cottage', icon: '🏡', price: 200 },
  { id: 'rabbit', name: 'Rabbit', icon: '🐇', price: 65 },
  { id: 'fox', name: 'Fox', icon: '🦊', price: 120 },
  { id: 'cat', name: 'Cat', icon: '🐈', price: 140 },
  { id: 'owl', name: 'Owl', icon: '🦉', price: 160 },
  { id: 'hedgehog', name: 'Hedgehog', icon: '🦔', price: 80 },
  { id: 'butterfly', name: 'Butterfly', icon: '🦋', price: 50 },
  { id: 'deer', name: 'Deer', icon: '🦌', price: 180 },
];

/** Petal colour per subject; lessons of other subjects grow no flower. */
export const gardenFlowers10715: Readonly<Record<string, string>> = { bio: '#eea6ce', chem: '#f5b45e', geo: '#83c7f4' };

const RANKS: readonly [number, string][] = [
  [100, 'Revision Legend'],
  [75, 'Expert'],
  [50, 'Academic Master'],
  [30, 'Specialist'],
  [20, 'Scholar'],
  [10, 'Knowledge Explorer'],
  [5, 'Apprentice'],
  [1, 'Beginner'],
];

// ---------------------------------------------------------------------------
// Page-only view state of the Rewards screen

export const shopView = {
  shopTab1065: 'overview',
  rewardCategory1065: 'environment',
  shopMessage1065: '',
};

// ---------------------------------------------------------------------------
// The shop record

export interface RewardShopState {
  owned: Record<string, true>;
  equipped: Partial<Record<RewardKind, string>>;
  names: Record<string, string>;
  adopted: Record<string, number>;
  [key: string]: unknown;
}

/** The shop record as stored, or an empty default that is not stored. */
export function shopState1065(): RewardShopState {
  const s = record().shop1065;
  const part = (field: string) => (isMap(s) && isMap(s[field]) ? s[field] : {});
  return { owned: part('owned') as Record<string, true>, equipped: part('equipped'), names: part('names') as Record<string, string>, adopted: part('adopted') as Record<string, number> };
}

/** The stored shop record, created with any missing map (for writers). */
export function shopEnsure1065(g: Rec): RewardShopState {
  if (!isMap(g.shop1065)) g.shop1065 = {};
  const s = g.shop1065 as Rec;
  for (const field of ['owned', 'equipped', 'names', 'adopted']) if (!isMap(s[field])) s[field] = {};
  return s as RewardShopState;
}

/** Whether a reward is owned; Woodland belongs to everyone. */
export function ownsReward(kind: RewardKind, id: string, state: RewardShopState = shopState1065()): boolean {
  if (kind === 'environment' && id === 'woodland') return true;
  return Object.hasOwn(state.owned, `${kind}:${id}`) && state.owned[`${kind}:${id}`] === true;
}

/** The equipped id of a kind; Woodland while no scenery is equipped. */
export function equippedReward(kind: RewardKind, state: RewardShopState = shopState1065()): string | null {
  const id = Object.hasOwn(state.equipped, kind) ? state.equipped[kind] : undefined;
  if (typeof id === 'string' && id) return id;
  return kind === 'environment' ? 'woodland' : null;
}

/** The scenery in use: the equipped one when it is still owned, else Woodland. */
export function currentScenery(state: RewardShopState = shopState1065()): Scenery {
  const id = equippedReward('environment', state);
  const row = environment1065.find((s) => s.id === id);
  return row && ownsReward('environment', row.id, state) ? row : environment1065[0];
}

// ---------------------------------------------------------------------------
// Level, companion and claims

export function xp1065(companion = false): number {
  return awardXp(record(), companion);
}

export interface LevelInfo {
  xp: number;
  level: number;
  rank: string;
  progress: number;
}

export function levelOf(xp: number): LevelInfo {
  const level = Math.min(100, 1 + Math.floor(xp / 250));
  const progress = level === 100 ? 250 : xp % 250;
  const rank = RANKS.find(([at]) => level >= at)?.[1] ?? 'Beginner';
  return { xp, level, rank, progress };
}

export function level1065(): LevelInfo {
  return levelOf(xp1065());
}

export interface CompanionInfo extends RewardItem {
  nickname: string;
  xp: number;
  stage: number;
}

/** A stored nickname when it is text with something in it, else the catalogue name. */
export function companionName(item: RewardItem, state: RewardShopState = shopState1065()): string {
  const stored = Object.hasOwn(state.names, item.id) ? state.names[item.id] : undefined;
  return typeof stored === 'string' && stored.trim() ? stored : item.name;
}

/** The equipped companion, when it is owned and in the catalogue. */
export function companionInfo1065(): CompanionInfo | null {
  const state = shopState1065();
  const id = equippedReward('companion', state);
  const item = id ? catalogueItem('companion', id) : undefined;
  if (!item || !ownsReward('companion', item.id, state)) return null;
  const adopted = Object.hasOwn(state.adopted, item.id) ? num(state.adopted[item.id]) : 0;
  const xp = Math.max(0, xp1065(true) - adopted);
  return { ...item, nickname: companionName(item, state), xp, stage: 1 + Math.floor(xp / 150) };
}

/**
 * A nickname as typed: trimmed, cut to 32 UTF-16 code units (as the field's
 * limit counts them) without leaving half a character at the end, or the
 * catalogue name when nothing is left.
 */
export function cutNickname(text: string, fallback: string): string {
  let name = String(text ?? '').trim();
  if (name.length > 32) {
    name = name.slice(0, 32);
    const last = name.charCodeAt(31);
    if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, 31);
    name = name.trimEnd();
  }
  return name || fallback;
}

export interface RewardClaim {
  key: string;
  coins: number;
  minutes?: number;
  name?: string;
}

/** Level and garden-milestone rewards reached and not yet paid, in order. */
export function rewardClaims1065(): RewardClaim[] {
  const g = record();
  const earned = isMap(g.earned) ? g.earned : {};
  const out: RewardClaim[] = [];
  const { level } = level1065();
  for (let n = 2; n <= level; n++) out.push({ key: `level1065:${n}`, coins: Math.min(100, 14 + 2 * (n - 2)) });
  const minutes = focusMinutes();
  for (const m of gardenMilestones1065) if (m.minutes <= minutes) out.push({ key: `garden-milestone:${m.minutes}`, coins: m.coins, minutes: m.minutes, name: m.name });
  return out.filter((c) => !Object.hasOwn(earned, c.key));
}

// ---------------------------------------------------------------------------
// Focus trees and lesson flowers

export const forestDurations: readonly number[] = [5, 15, 25, 45, 60];

export interface FocusTreeRecord {
  minutes: number;
  at: number;
}

/** The valid focus-tree records, oldest first. */
export function forestRecords(): FocusTreeRecord[] {
  const plots = record().forestPlots;
  if (!isMap(plots)) return [];
  const out: FocusTreeRecord[] = [];
  for (const value of Object.values(plots)) {
    if (!isMap(value)) continue;
    const minutes = value.minutes;
    const at = value.at;
    if (typeof minutes !== 'number' || !forestDurations.includes(minutes) || typeof at !== 'number' || !Number.isFinite(at)) continue;
    out.push({ minutes, at });
  }
  return out.sort((a, b) => a.at - b.at);
}

export function focusMinutes(): number {
  return forestRecords().reduce((sum, r) => sum + r.minutes, 0);
}

/** A lesson has its flower once it has pages and every one of them is read. */
export function lessonHasBloom10715(lesson: Lesson, progress: LessonProgress): boolean {
  const pages = Array.isArray(lesson.sections) ? lesson.sections.length : 0;
  if (pages < 1) return false;
  let read: unknown;
  try {
    read = hooks.readPages(progress, lesson);
  } catch {
    return false;
  }
  return Array.isArray(read) && read.length === pages;
}

export interface Flower {
  lesson: string;
  subject: string;
  at: number;
}

/** One flower per fully read lesson of a flowering subject, dated by its latest page award, oldest first. */
export function gardenBlooms10715(): Flower[] {
  const ledger = isMap(record().awardLedger) ? (record().awardLedger as Rec) : {};
  const out: Flower[] = [];
  for (const lesson of core.data.lessons) {
    if (!Object.hasOwn(gardenFlowers10715, lesson.subject)) continue;
    if (!lessonHasBloom10715(lesson, lessonState(lesson))) continue;
    let at = 0;
    for (let i = 0; i < lesson.sections.length; i++) {
      const key = `section:${lesson.id}:${i}`;
      const entry = Object.hasOwn(ledger, key) ? ledger[key] : undefined;
      if (isMap(entry) && num(entry.at) > at) at = num(entry.at);
    }
    out.push({ lesson: lesson.id, subject: lesson.subject, at });
  }
  // Stable: undated flowers (0) come first, in content order.
  return out.sort((a, b) => a.at - b.at);
}
