// The Rewards screen: the study level, the coin wallet with its claim button,
// and four tabs (overview, Focus Garden, companions, shop of sceneries, colour
// themes and study sounds with the collection). Purchases are paid in coins of
// the study record and stored in it, so they sync with the progress document.
import { bar, btn, core, esc } from '../shell/core';
import { nav } from '../shell/nav';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import { award, game } from './study';
import { ambience, ambiencePlay1065, ambienceStop1065 } from './ambience';
import { remindersUI, rewardExtrasUI } from './goals';
import { gardenUI, ownedDecorations } from './garden';
import { shopItems, themeById, type ThemeItem } from './themes';
import {
  ambience1065,
  catalogueItem,
  coins,
  companion1065,
  companionInfo1065,
  currentScenery,
  cutNickname,
  environment1065,
  equippedReward,
  focusMinutes,
  forestRecords,
  gardenMilestones1065,
  isRewardKind,
  level1065,
  num,
  ownsReward,
  record,
  rewardClaims1065,
  shopCatalog1065,
  shopEnsure1065,
  shopState1065,
  shopView,
  xp1065,
  type RewardItem,
  type RewardKind,
  type Scenery,
} from './rewardstate';

// Built on first use: a page's first formatter loads the date and number library (some 15 ms), which the start does not need.
let grouping: Intl.NumberFormat | null = null;
/**
 * The fixed en-GB locale groups thousands with commas whatever the browser's language, so 12500
 * reads "12,500".
 */
const group = (n: number) => (grouping ??= new Intl.NumberFormat('en-GB')).format(n);

/**
 * The first entry of each pair is the id kept in shopView.shopTab1065 and written to
 * data-shop1065-tab. shop1065UI branches on these ids, and an id without a branch there shows the
 * overview, so a new tab needs both an entry and a branch.
 */
const TABS: [string, string][] = [
  ['overview', 'Overview'],
  ['forest', 'Focus Garden'],
  ['companions', 'Companions'],
  ['market', 'Shop'],
];
/**
 * These ids drive the branches in shopMarket. "inventory" is not a kind of reward but a view of
 * what is owned, and "environment" has no test of its own because it is the fallback.
 */
const CATEGORIES: [string, string][] = [
  ['environment', 'Garden scenery'],
  ['theme', 'Themes'],
  ['ambience', 'Sounds'],
  ['inventory', 'Collection'],
];

// ---------------------------------------------------------------------------
// Operations

/** Pays every claimable level and garden reward at once; false before start-up or with nothing to claim. */
export function claimRewards1065(now: number = Date.now()): boolean {
  if (!core.ready) return false;
  const claims = rewardClaims1065();
  if (!claims.length) return false;
  // Both sums follow what award() returned, not what the claim listed, so a claim that pays
  // nothing is left out of the message. With claims of 50 and 20 coins where the second returns 0,
  // the text is "Claimed 50 coins from 1 reward."
  let total = 0;
  let count = 0;
  for (const claim of claims) {
    const paid = award(claim.key, claim.coins, now);
    if (paid > 0) {
      total += paid;
      count++;
    }
  }
  // When no claim paid, the record is not saved, the screen is not redrawn and the previous
  // message stays.
  if (!count) return false;
  shopView.shopMessage1065 = `Claimed ${group(total)} coins from ${count} ${count === 1 ? 'reward.' : 'rewards.'}`;
  save();
  render();
  return true;
}

/** Buys (when not owned) and equips a scenery, companion or sound; false, with nothing changed, when refused. */
export function shopAcquire1065(kind: string, id: string): boolean {
  if (!core.ready || !isRewardKind(kind)) return false;
  // An id that the catalogue lacks ends here, before the study record is touched. From here on
  // item.id is used rather than the raw argument.
  const item = catalogueItem(kind, id);
  if (!item) return false;
  const owned = ownsReward(kind, item.id);
  const g = game() as unknown as Record<string, unknown>;
  // The price counts only for an item not yet owned, so equipping again is free. A balance equal
  // to the price is enough: 100 coins buy an item of 100 and leave 0, while 99 are refused. The
  // test stands before shopEnsure1065 so that a refusal leaves the record as it was.
  if (!owned && num(g.coins) < item.price) return false;
  // Read before the purchase is written below; it becomes the starting point stored for a
  // companion adopted for the first time.
  const companionXp = kind === 'companion' ? xp1065(true) : 0;
  const state = shopEnsure1065(g);
  if (!owned) {
    // The payment and the ownership mark are made in one synchronous run before save(), so neither
    // is handed on without the other. The key joins kind and id, which keeps equal ids of two
    // kinds apart.
    g.coins = num(g.coins) - item.price;
    state.owned[`${kind}:${item.id}`] = true;
    // A companion counts its level from its first adoption, also when equipped again later.
    if (kind === 'companion' && !Object.hasOwn(state.adopted, item.id)) state.adopted[item.id] = companionXp;
  }
  // There is one slot per kind, so equipping replaces the former item of that kind, which stays
  // owned.
  state.equipped[kind] = item.id;
  shopView.shopMessage1065 = `${item.name}${owned ? ' equipped.' : ' unlocked.'}`;
  save();
  render();
  return true;
}

/** Unequips a companion, scenery or sound (stopping a playing sound). */
export function shopUnequip1065(kind: string): boolean {
  // Success means the kind was valid, not that something was equipped: deleting an empty slot does
  // nothing, yet the record is still saved and the screen redrawn. Ownership is untouched, so the
  // item can be equipped again without paying.
  if (!core.ready || !isRewardKind(kind)) return false;
  const state = shopEnsure1065(game() as unknown as Record<string, unknown>);
  delete state.equipped[kind];
  if (kind === 'ambience') ambienceStop1065();
  save();
  render();
  return true;
}

/** Stores the nickname field's text for the equipped companion. */
export function nameCompanion1065(doc: Document = document): boolean {
  // Both the equipped companion and the field drawn by shopCompanions1065 must exist; otherwise
  // nothing is stored.
  const companion = companionInfo1065();
  const field = doc.getElementById('companion-name1065') as HTMLInputElement | null;
  if (!core.ready || !companion || !field) return false;
  const state = shopEnsure1065(game() as unknown as Record<string, unknown>);
  // Names are kept under the companion's id, so switching companions does not overwrite another
  // one's nickname. The typed text goes through cutNickname first, since the field's maxlength
  // does not bind values set by script.
  state.names[companion.id] = cutNickname(field.value, companion.name);
  save();
  render();
  return true;
}

/** Opens the Rewards screen on the "forest" or "companions" tab. */
export function openShopTab10715(tab: string): boolean {
  // Other tab ids are refused before the view state changes.
  if (tab !== 'forest' && tab !== 'companions') return false;
  shopView.shopTab1065 = tab;
  shopView.shopMessage1065 = '';
  // The tab is set before either call, so the first drawing already shows it. If the Rewards
  // screen is open a redraw is enough; otherwise nav switches to it.
  if (core.screen === 'shop') render();
  else nav('shop');
  return true;
}

/**
 * The id is stored unchecked, because shop1065UI falls back to the overview for an unknown one.
 * Clearing the message keeps the result of an earlier purchase from appearing under another tab.
 */
export function setShopTab(tab: string): void {
  shopView.shopTab1065 = tab;
  shopView.shopMessage1065 = '';
  render();
}

/**
 * An unknown category shows the sceneries, the last branch of shopMarket.
 */
export function setRewardCategory(category: string): void {
  shopView.rewardCategory1065 = category;
  shopView.shopMessage1065 = '';
  render();
}

/**
 * Both values are needed, since the category has an effect only while the market tab is open.
 * Unlike openShopTab10715, this does not switch screens.
 */
export function showSceneries(): void {
  shopView.shopTab1065 = 'market';
  shopView.rewardCategory1065 = 'environment';
  render();
}

/** `data-ambience1065`: "stop" or a sound's id. */
export function ambienceAction(value: string): void {
  // "stop" is a reserved word here, so no sound can use it as its id.
  if (value === 'stop') {
    ambienceStop1065();
    shopView.shopMessage1065 = 'Study sound stopped.';
    render();
    return;
  }
  // The result is discarded: this function neither waits for the sound to start nor redraws the
  // screen itself.
  void ambiencePlay1065(value);
}

// ---------------------------------------------------------------------------
// Markup

function themeOwned(id: string): boolean {
  // Themes keep their ownership as a list of ids in the record, apart from the "kind:id" marks
  // that shopAcquire1065 writes for other rewards. Without such a list, "classic" alone counts as
  // owned.
  const owned = record().owned;
  return Array.isArray(owned) ? owned.includes(id) : id === 'classic';
}

/**
 * A missing or unknown stored id reads as "classic", so the shop still has a theme to mark as
 * equipped.
 */
function themeEquipped(): string {
  const g = record();
  return themeById(g.equipped)?.id ?? 'classic';
}

/**
 * Three nested spans show page, panel and accent colour. A theme that prefers dark is drawn with
 * its dark set; the others get a white panel.
 */
function themePreview(theme: ThemeItem): string {
  const dark = theme.preferDark === true;
  const page = dark ? theme.darkPage : theme.page;
  const panel = dark ? theme.darkPanel : '#ffffff';
  const accent = dark ? theme.darkAccent : theme.accent;
  return `<span class="tile-preview theme-preview" aria-hidden="true" style="background:${page}"><span style="background:${panel}"><span style="background:${accent}"></span></span></span>`;
}

/**
 * Two gradients without repetition each fill half the height, sky at the top and land at the
 * bottom, with the icon over them.
 */
function sceneryPreview(item: Scenery): string {
  return `<span class="tile-preview scenery-preview" aria-hidden="true" style="background:linear-gradient(${item.sky},${item.sky2}) top/100% 50% no-repeat,linear-gradient(${item.land},${item.land2}) bottom/100% 50% no-repeat">${esc(item.icon)}</span>`;
}

/** One tile of the shop: preview, name, status and its one button. */
export function shopTile1065(kind: RewardKind | 'theme', item: RewardItem | ThemeItem): string {
  const balance = coins();
  let owned: boolean;
  let equipped: boolean;
  let action: string;
  let preview: string;
  if (kind === 'theme') {
    // The types do not tie kind to item, so this cast relies on the caller passing a ThemeItem
    // together with "theme".
    const theme = item as ThemeItem;
    owned = themeOwned(theme.id);
    equipped = themeEquipped() === theme.id;
    action = `data-shop="${esc(theme.id)}"`;
    preview = themePreview(theme);
  } else {
    owned = ownsReward(kind, item.id);
    // What is in use: an equipped reward that is no longer owned does not count.
    equipped = owned && (kind === 'environment' ? currentScenery().id === item.id : equippedReward(kind) === item.id);
    // The attribute carries kind and id in one value, the two arguments shopAcquire1065 needs.
    // Theme buttons carry the bare id under a different attribute.
    action = `data-shop1065-buy="${kind}:${esc(item.id)}"`;
    preview =
      kind === 'environment' ? sceneryPreview(item as Scenery) : `<span class="tile-preview icon-preview" aria-hidden="true">${esc((item as RewardItem).icon)}</span>`;
  }
  const status = equipped ? 'Equipped' : owned ? 'Owned' : `◉ ${group(item.price)} coins`;
  const label = equipped ? 'Equipped' : owned ? 'Equip' : 'Unlock & equip';
  // An unowned item of 100 coins is disabled at a balance of 80 and enabled at 100. An owned one
  // stays enabled at any balance unless it is already equipped.
  const disabled = equipped || (!owned && balance < item.price);
  let extra = '';
  // Playing is separate from being equipped, so an owned sound gets a second button that follows
  // what is playing now.
  if (kind === 'ambience' && owned)
    extra =
      ambience.ambiencePlaying1065 === item.id
        ? btn('Stop sound', 'data-ambience1065="stop"', 'secondary')
        : btn('Play sound', `data-ambience1065="${esc(item.id)}" aria-label="${esc(`Play sound · ${item.name}`)}"`, 'secondary');
  return (
    `<article class="shop-tile${equipped ? ' equipped' : ''}" data-tile="${kind}:${esc(item.id)}">${preview}<h3>${esc(item.name)}</h3><p class="tile-status">${esc(status)}</p>` +
    `<div class="actions">${btn(label, `${action} aria-label="${esc(`${label} ${item.name}`)}"${disabled ? ' disabled' : ''}`, !owned ? 'primary' : '')}${extra}</div></article>`
  );
}

function tiles(html: string): string {
  return `<div class="shop-tiles">${html}</div>`;
}

function rewardOverview1065(now: number): string {
  const records = forestRecords();
  const minutes = focusMinutes();
  // The comparison is strict, so a milestone at 60 minutes counts as reached at exactly 60. find
  // takes the first match in list order, which is the nearest one as long as the list ascends.
  const next = gardenMilestones1065.find((m) => m.minutes > minutes);
  const garden =
    `<section class="panel overview-garden"><h3>Focus Garden</h3><p>${records.length} focus trees · ${minutes} min focused</p>` +
    (next ? `<p>${esc(next.name)} · ${next.coins} coins at ${next.minutes} minutes</p>${bar(minutes, next.minutes)}` : '<p>All garden milestones reached.</p>') +
    `${btn('Open garden', 'data-shop1065-tab="forest"', 'secondary')}</section>`;
  const companion = companionInfo1065();
  // A companion level spans 150 XP and the remainder fills the bar: 400 XP shows 100 of 150 with
  // 50 to go, and 300 XP shows an empty bar with 150 to go.
  const pet = companion
    ? `<p><span class="companion-icon" aria-hidden="true">${esc(companion.icon)}</span> ${esc(companion.nickname)} · Level ${companion.stage}</p>${bar(companion.xp % 150, 150)}<p class="muted">${150 - (companion.xp % 150)} XP to next level</p>`
    : '<p>Adopt a companion with your study coins.</p>';
  const companionPanel = `<section class="panel overview-companion"><h3>Study companion</h3>${pet}${btn(companion ? 'Manage companion' : 'View companions', 'data-shop1065-tab="companions"', 'secondary')}</section>`;
  return (
    `<div class="overview-grid">${garden}${companionPanel}</div>` +
    '<details class="panel"><summary>How rewards work</summary><p>New correct answers earn 3 XP, new lesson sections earn 6 XP, successful due reviews earn 1 XP, and first successful written or mock work earns 8 XP. Companions earn XP more slowly. Level and garden rewards can be claimed together.</p></details>' +
    `<details class="panel"><summary>Streak freezes and reminders</summary>${rewardExtrasUI(now)}${remindersUI()}</details>`
  );
}

function shopCompanions1065(): string {
  const companion = companionInfo1065();
  let card = '';
  // The input's id must match the one nameCompanion1065 looks up. Without an equipped companion
  // the card is left out and the tiles stand alone.
  if (companion)
    card =
      `<section class="panel companion-card"><p class="companion-big" aria-hidden="true">${esc(companion.icon)}</p><h3>${esc(companion.nickname)}</h3>` +
      `<p>Companion level ${companion.stage} · ${group(companion.xp)} XP together</p>${bar(companion.xp % 150, 150)}` +
      `<label for="companion-name1065">Nickname</label><input id="companion-name1065" type="text" maxlength="32" value="${esc(companion.nickname)}" autocomplete="off">` +
      `<div class="actions">${btn('Save name', 'data-companion-name1065="true"', 'primary')}${btn('Hide companion', 'data-shop1065-unequip="companion"')}</div></section>`;
  return card + tiles(companion1065.map((item) => shopTile1065('companion', item)).join(''));
}

function shopMarket(): string {
  const category = shopView.rewardCategory1065;
  const bar1 = `<nav class="tabs shop-categories" aria-label="Shop categories">${CATEGORIES.map(([id, label]) =>
    btn(label, `data-reward-category="${id}" aria-pressed="${category === id ? 'true' : 'false'}"`, category === id ? 'tab active' : 'tab'),
  ).join('')}</nav>`;
  let body: string;
  if (category === 'theme') body = tiles(shopItems.map((item) => shopTile1065('theme', item)).join(''));
  else if (category === 'ambience')
    body =
      `<section class="panel sounds-panel"><h3>Study sounds</h3><p>Gentle synthesized ambient audio. Starts only when you press Play and continues while you study in this tab.</p>` +
      `${ambience.ambiencePlaying1065 ? btn('Stop audio', 'data-ambience1065="stop"', 'secondary') : ''}<p class="muted">Audio never autoplays after reloading.</p></section>` +
      tiles(ambience1065.map((item) => shopTile1065('ambience', item)).join(''));
  else if (category === 'inventory') {
    // The collection lists owned themes first, then the other kinds in the order of the loop
    // below. Tiles are the same as in the shop, so items can be equipped from here too.
    const owned: string[] = [];
    for (const item of shopItems) if (themeOwned(item.id)) owned.push(shopTile1065('theme', item));
    for (const kind of ['environment', 'companion', 'ambience'] as const)
      for (const item of shopCatalog1065[kind]) if (ownsReward(kind, item.id)) owned.push(shopTile1065(kind, item));
    body = `<h3 class="collection-title">Your collection</h3>${tiles(owned.join(''))}<p class="muted">${ownedDecorations().length} forest decorations collected. Manage these in the Focus Garden.</p>`;
  } else body = tiles(environment1065.map((item) => shopTile1065('environment', item)).join(''));
  return bar1 + body;
}

/** The Rewards screen. */
export function shop1065UI(now: number = Date.now()): string {
  // A study level spans 250 XP: a progress of 40 reads "210 XP to level" and the next number. From
  // level 100 on the text changes to "Maximum level".
  const info = level1065();
  const levelLine =
    info.level >= 100 ? 'Maximum level' : `${250 - info.progress} XP to level ${info.level + 1}`;
  const claims = rewardClaims1065();
  // This is the sum on offer. claimRewards1065 gathers the claims afresh when pressed and reports
  // what was really paid.
  const claimTotal = claims.reduce((sum, c) => sum + c.coins, 0);
  let html =
    `<section class="panel level-panel"><p class="eyebrow">Study level ${info.level}</p><h2>${esc(info.rank)}</h2>${bar(info.progress, 250)}` +
    `<p class="muted">${esc(levelLine)} · ${group(info.xp)} XP total</p></section>`;
  html +=
    `<section class="panel wallet-panel"><p>Coin balance <strong class="coin-balance">${group(coins())}</strong></p><div class="actions">` +
    (claims.length ? btn(`Claim ${group(claimTotal)} coins`, 'data-reward-claim="true"', 'primary') : '') +
    (ambience.ambiencePlaying1065 ? btn('Stop study sound', 'data-ambience1065="stop"', 'secondary') : '') +
    '</div></section>';
  const tab = shopView.shopTab1065;
  html += `<nav class="tabs shop-tabs" aria-label="Rewards">${TABS.map(([id, label]) =>
    btn(label, `data-shop1065-tab="${id}" aria-pressed="${tab === id ? 'true' : 'false'}"`, tab === id ? 'tab active' : 'tab'),
  ).join('')}</nav>`;
  // Drawing does not clear the message; it stays through redraws until an action replaces or
  // empties it. The status role lets screen readers announce it.
  if (shopView.shopMessage1065) html += `<p class="shop-message" role="status">${esc(shopView.shopMessage1065)}</p>`;
  // Only the selected tab's markup is built, and any unrecognised id ends in the overview.
  if (tab === 'forest') html += gardenUI(now);
  else if (tab === 'companions') html += shopCompanions1065();
  else if (tab === 'market') html += shopMarket();
  else html += rewardOverview1065(now);
  return html;
}

/** The dashboard's companion dock. */
export function companionHome1065(): string {
  // Without a companion the dock keeps just the garden button. Both buttons carry a tab id that
  // openShopTab10715 accepts.
  const companion = companionInfo1065();
  const pet = companion
    ? `<button class="dock-companion" data-shop-open10715="companions"><span class="companion-icon" aria-hidden="true">${esc(companion.icon)}</span><span><strong>${esc(companion.nickname)}</strong><small>Companion level ${companion.stage}</small></span></button>`
    : '';
  return `<section class="panel companion-dock" aria-label="Rewards">${pet}${btn('🌱 Focus Garden', 'data-shop-open10715="forest"', 'secondary')}</section>`;
}

