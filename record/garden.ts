// The Focus Garden tab of the Rewards screen: a painted landscape with a tree
// for every completed focus timer, a flower for every fully read lesson, the
// decorations bought with coins and the companion, around it the counts, the
// timer, a journal of recent sessions and the decoration shop; and the lesson
// page's flower note.
import { btn, core, esc } from '../shell/core';
import { render } from '../shell/router';
import { save } from '../shell/sync';
import { game } from './study';
import { forest, forestClock, focusTimerControls10715 } from './focus';
import {
  coins,
  companionInfo1065,
  currentScenery,
  forestRecords,
  gardenBlooms10715,
  gardenFlowers10715,
  gardenItems,
  isMap,
  lessonHasBloom10715,
  num,
  record,
  type CompanionInfo,
  type Flower,
  type FocusTreeRecord,
  type Scenery,
} from './rewardstate';

/**
 * What the painter needs, written as JSON into the canvas's data-garden-scene attribute, so it has
 * to stay plain data that survives being turned into text and back. Trees are timer lengths in
 * minutes and flowers are colours, both oldest first.
 */
export interface GardenScene {
  env: Scenery;
  trees: number[];
  items: string[];
  flowers: string[];
  /**
   * Left out when there is no companion, rather than set to null.
   */
  pet?: string;
  growing: boolean;
}

/**
 * Limits the drawing alone; counts, label and minutes use the full list. The caption in
 * forestScene spells out 32, so the two have to change together.
 */
const TREES_DRAWN = 32;
const FLOWERS_DRAWN = 20;
/**
 * Shared by the details element in gardenUI and the lookup in gardenBuy, which reopens that
 * element after a purchase.
 */
const DECORATIONS_ID = 'garden-decorations';

/** The decorations owned, in catalogue order. */
export function ownedDecorations(): string[] {
  const garden = record().garden;
  // Walking the catalogue instead of the stored map fixes the order and drops stored ids the
  // catalogue lacks. A record whose garden is not a map gives an empty list, and a value other
  // than true does not count as owned.
  return gardenItems.filter((item) => isMap(garden) && garden[item.id] === true).map((item) => item.id);
}

/** The scene handed to the painter. */
export function gardenSceneOf(records: FocusTreeRecord[], owned: string[], flowers: Flower[], companion: CompanionInfo | null): GardenScene {
  // The negative slices keep the end of each list, so both lists must arrive oldest first. With 33
  // records, the one at index 0 is dropped and 1 to 32 are drawn; a shorter list is kept whole.
  const scene: GardenScene = {
    env: currentScenery(),
    trees: records.slice(-TREES_DRAWN).map((r) => r.minutes),
    items: owned,
    flowers: flowers.slice(-FLOWERS_DRAWN).map((f) => gardenFlowers10715[f.subject]),
    growing: !!forest.forestActive,
  };
  if (companion) scene.pet = companion.id;
  return scene;
}

/** The figure: the canvas with its scene, label and caption. */
export function forestScene(records: FocusTreeRecord[], owned: string[], flowers: Flower[], companion: CompanionInfo | null): string {
  const scene = gardenSceneOf(records, owned, flowers, companion);
  // Uses the lengths of the full lists, not of the scene, so 33 records read as 33 focus trees
  // although 32 are drawn.
  const label = `${scene.env.name}, ${records.length} focus trees and ${flowers.length} lesson flowers`;
  const caption = scene.env.name + (records.length > TREES_DRAWN ? ' · Showing the 32 most recent trees' : '');
  // This returns markup alone: the canvas stays blank until the painter reads the scene from its
  // attribute. The text inside the element is what a browser without canvas support shows.
  return (
    `<figure class="garden-figure"><canvas class="garden-canvas" width="1080" height="640" role="img" aria-label="${esc(label)}" data-garden-scene="${esc(JSON.stringify(scene))}">Focus Garden</canvas>` +
    `<figcaption>${esc(caption)}</figcaption></figure>`
  );
}

function dayMonth(at: number): string {
  // The fixed time zone gives the UK date whatever the device is set to: 23:30 UTC on 30 June is
  // already 01/07 in London. Formatting throws for a date that is not finite, so callers must pass
  // a finite one.
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', day: '2-digit', month: '2-digit' }).format(at);
}

/** The Focus Garden tab. */
export function gardenUI(now: number = Date.now()): string {
  const records = forestRecords();
  const flowers = gardenBlooms10715();
  const owned = ownedDecorations();
  const companion = companionInfo1065();
  const running = !!forest.forestActive;
  // Summed over the whole list, not just the trees drawn.
  const minutes = records.reduce((sum, r) => sum + r.minutes, 0);

  let html =
    `<section class="panel garden-head"><h2>Focus Garden</h2><p>Finish a focus timer to plant a tree. Complete a lesson to grow a flower.</p>` +
    `${btn('Change scenery', 'data-reward-scenery="true"', 'secondary')}</section>`;
  html += forestScene(records, owned, flowers, companion);
  html +=
    `<div class="garden-counts">` +
    [
      ['Focus trees', records.length],
      ['Lesson flowers', flowers.length],
      ['Timer minutes', minutes],
    ]
      .map(([label, value]) => `<div class="metric"><span class="metric-label">${esc(label)}</span><strong>${esc(value)}</strong></div>`)
      .join('') +
    '</div>';

  // Rows follow the order of the content's subjects. Object.hasOwn keeps a subject id that matches
  // an inherited property name from passing as a flowering subject, and subjects without flowers
  // get no row.
  const bySubject = core.data.subjects
    .filter((s) => Object.hasOwn(gardenFlowers10715, s.id))
    .map((s) => ({ subject: s, count: flowers.filter((f) => f.subject === s.id).length }))
    .filter((row) => row.count > 0);
  if (bySubject.length)
    html += `<ul class="flower-list" aria-label="Lesson flowers by subject">${bySubject
      .map(
        ({ subject, count }) =>
          `<li><span class="flower-swatch" style="background:${gardenFlowers10715[subject.id]}" aria-hidden="true"></span>${esc(subject.name)} <strong>${count}</strong></li>`,
      )
      .join('')}</ul>`;

  html += '<section class="panel garden-companion">';
  if (companion)
    html += `<p><span class="companion-icon" aria-hidden="true">${esc(companion.icon)}</span> <strong>${esc(companion.nickname)}</strong> · Level ${companion.stage} · ${
      running ? 'Keeping you company while you focus' : 'In your garden'
    }</p>`;
  html += btn(companion ? 'Manage companion' : 'Choose a companion', 'data-shop-open10715="companions"', 'secondary') + '</section>';

  html += `<section class="panel garden-timer"><h3>${running ? 'Your tree is growing' : 'Plant a tree'}</h3>`;
  // A running timer shows its clock, computed for the given now, with resume and cancel; otherwise
  // the controls for starting one appear. The notice below is independent of that choice.
  if (running)
    html +=
      `<p class="forest-clock" id="forest-clock" role="timer" aria-label="Time remaining">${forestClock(now)}</p>` +
      `<div class="actions">${btn('Continue studying', 'data-garden-resume10715="true"', 'primary')}${btn('Cancel timer', 'data-forest-cancel="true"')}</div>`;
  else html += focusTimerControls10715();
  if (forest.forestNotice) html += `<p class="focus-notice" role="status">${esc(forest.forestNotice)}</p>`;
  html += '<p class="muted">Timers keep running on this device if you leave the page. Timer minutes are separate from active study time.</p></section>';

  // The last five records, turned round so the newest comes first: with 33 records, those at index
  // 32 down to 28.
  if (records.length)
    html += `<details class="panel garden-journal"><summary>Recent focus sessions</summary><ul>${records
      .slice(-5)
      .reverse()
      .map((r) => `<li>${esc(dayMonth(r.at))} · ${r.minutes} min</li>`)
      .join('')}</ul></details>`;

  // Read once so that the rows are all compared with the same balance. Disabling a button is
  // display only; gardenBuy repeats the ownership and price checks against the record.
  const balance = coins();
  html += `<details class="panel garden-shop" id="${DECORATIONS_ID}"><summary>Garden decorations · ${owned.length}/${gardenItems.length}</summary><div class="decoration-list">${gardenItems
    .map((item) => {
      const has = owned.includes(item.id);
      const disabled = has || balance < item.price;
      return (
        `<div class="decoration-row"><span class="decoration-icon" aria-hidden="true">${esc(item.icon)}</span><span class="decoration-name">${esc(item.name)}<small>${
          has ? 'Collected' : `${item.price} coins`
        }</small></span>` + btn(has ? 'Collected' : 'Buy', `data-garden="${esc(item.id)}" aria-label="${esc(`${has ? 'Collected' : 'Buy'} ${item.name}`)}"${disabled ? ' disabled' : ''}`, has ? '' : 'primary') +
        '</div>'
      );
    })
    .join('')}</div></details>`;
  return html;
}

/** Buys a garden decoration; false, with nothing changed, when refused. */
export function gardenBuy(id: string): boolean {
  const item = gardenItems.find((i) => i.id === id);
  // Tested before game() is called, so an unknown id or a workspace that is not ready leaves the
  // record alone.
  if (!core.ready || !item) return false;
  const g = game() as unknown as Record<string, unknown>;
  if (isMap(g.garden) && g.garden[item.id] === true) return false;
  const balance = num(g.coins);
  // A balance equal to the price is enough: 90 coins for an item costing 90 leaves 0.
  if (balance < item.price) return false;
  // The first change to coins or decorations comes after the last refusal. The coins and the
  // decoration are both written before save(), so they are stored together.
  g.coins = balance - item.price;
  if (!isMap(g.garden)) g.garden = {};
  (g.garden as Record<string, unknown>)[item.id] = true;
  save();
  render();
  // The list stays in view for the next purchase.
  const box = typeof document === 'undefined' ? null : (document.getElementById(DECORATIONS_ID) as HTMLDetailsElement | null);
  // Looked up after render() because gardenUI writes the element without its open attribute, so a
  // redraw leaves it closed.
  if (box) box.open = true;
  return true;
}

/** The lesson page's note once every page of the current lesson is read. */
export function lessonBloomUI10715(): string {
  if (!lessonHasBloom10715(core.L, core.state)) return '';
  return `<p class="lesson-bloom"><span aria-hidden="true">🌷</span> Lesson flower planted. ${btn('See Focus Garden', 'data-shop-open10715="forest"', 'link-button')}</p>`;
}
