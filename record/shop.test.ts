/*
 * Checks how study turns into rewards: XP from earned keys, levels from XP, claims from levels and
 * focus minutes, then purchases, nicknames and study sounds. Tests that need a study record
 * install one with `setUp`, act through the shop functions, and read the outcome from that same
 * record, from `shopView` or from rendered markup. Saving, rendering and navigation are replaced
 * by counters in `calls`. These counters and `shopView` are module state shared between tests, so
 * they are reset before each one. Fixed examples come first; the last block runs random sequences
 * of purchases and claims and checks that the coins balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories use must be created by
 * `vi.hoisted` to exist in time.
 */
const calls = vi.hoisted(() => ({ save: 0, render: 0, nav: [] as string[] }));
vi.mock('../shell/sync', () => ({ save: () => void calls.save++ }));
vi.mock('../shell/router', () => ({ render: () => void calls.render++ }));
// The factory replaces the whole module, so it also supplies `navigation` and `workspaceBack`, not
// just the function being recorded.
vi.mock('../shell/nav', () => ({ nav: (to: string) => void calls.nav.push(to), navigation: { navigationHistory: [] }, workspaceBack: () => true }));

import { core } from '../shell/core';
import { awardXp, keyXp } from './xp';
import { companionInfo1065, cutNickname, levelOf, rewardClaims1065, shopState1065, shopView } from './rewardstate';
import { claimRewards1065, companionHome1065, nameCompanion1065, openShopTab10715, shop1065UI, shopAcquire1065, shopUnequip1065 } from './shop';
import { ambience, ambienceEnv, ambiencePlay1065 } from './ambience';

type Game = Record<string, unknown> & { coins: number };

/**
 * Returns the very object placed in `core.root.game`, so a test can read `g.coins` after an action
 * or change `g` to imitate new study. Overrides are spread last and replace whole fields: a given
 * `earned` map is not merged with the default one.
 */
function setUp(game: Partial<Game> = {}): Game {
  const g = { coins: 0, earned: {}, days: {}, questions: {}, recent: [], owned: ['classic'], equipped: 'classic', exams: {}, reviews: {}, ...game } as Game;
  core.boot = { accountId: 'acct', content: { lessons: [], subjects: [] }, contentVersion: '', isOwner: true };
  core.data = core.boot.content;
  core.root = { version: 2, active: '', lessons: {}, game: g };
  core.ready = true;
  core.screen = 'shop';
  return g;
}

/** An earned map with a ledger: `n` keys of a kind, versioned or older. */
function paid(kind: string, n: number, versioned = true): { earned: Record<string, true>; awardLedger: Record<string, unknown> } {
  const earned: Record<string, true> = {};
  const awardLedger: Record<string, unknown> = {};
  // Keys are numbered from k0 on each call, so two calls for one kind produce the same keys, while
  // different kinds can be merged without a clash.
  for (let i = 0; i < n; i++) {
    const key = `${kind}:k${i}`;
    earned[key] = true;
    // Without this entry a key exists only in `earned` and counts at the older XP rates.
    if (versioned) awardLedger[key] = { amount: 1, day: '2026-01-01', at: 1, xpVersion: 2 };
  }
  return { earned, awardLedger };
}

beforeEach(() => {
  calls.save = 0;
  calls.render = 0;
  calls.nav = [];
  // Changed in place because the shop modules hold the same object; a new object would not reach
  // them.
  Object.assign(shopView, { shopTab1065: 'overview', rewardCategory1065: 'environment', shopMessage1065: '' });
});
// Leaves the workspace not ready, so a test that skips `setUp` cannot rely on the state of the one
// before.
afterEach(() => {
  core.ready = false;
  document.body.innerHTML = '';
});

describe('XP', () => {
  // Level and milestone keys are worth 0 XP here, so a versioned reward payment cannot raise the
  // level and thereby open another reward.
  it.each([
    ['question', 3, 1],
    ['section', 6, 2],
    ['card', 1, 1],
    ['exam', 8, 3],
    ['school-exam', 8, 3],
    ['mock', 8, 3],
    ['mixed', 0, 0],
    ['challenge', 0, 0],
    ['achievement', 0, 0],
    ['level1065', 0, 0],
    ['garden-milestone', 0, 0],
  ])('a versioned %s key: %i XP, %i for the companion', (kind, learner, companion) => {
    expect([keyXp(kind, true), keyXp(kind, true, true)]).toEqual([learner, companion]);
  });

  // Older keys have no separate companion rate: an older section counts 15 for both, where a
  // versioned one counts 6 and 2.
  it.each([
    ['section', 15],
    ['card', 4],
    ['question', 10],
    ['mixed', 10],
    ['challenge', 0],
  ])('an older %s key (no xpVersion 2) counts %i for learner and companion alike', (kind, xp) => {
    expect([keyXp(kind, false), keyXp(kind, false, true)]).toEqual([xp, xp]);
  });

  it('counts keys, not coins: a doubled happy-hour payment gives the same XP', () => {
    // `question:old` is deliberately absent from the ledger, so it counts as an older key. The
    // question's amount of 6 is twice its 3 XP, which shows that the amount is not what gets
    // added.
    const record = { earned: { 'question:a:0': true, 'section:a:1': true, 'card:x:2026-01-01': true, 'exam:a': true, 'challenge:2026-01-01:focus': true, 'question:old': true }, awardLedger: {
      'question:a:0': { amount: 6, xpVersion: 2 }, 'section:a:1': { amount: 10, xpVersion: 2 }, 'card:x:2026-01-01': { amount: 2, xpVersion: 2 }, 'exam:a': { amount: 8, xpVersion: 2 }, 'challenge:2026-01-01:focus': { amount: 10, xpVersion: 2 },
    } };
    // In order: question 3, section 6, card 1, exam 8, and 10 for the older question. The
    // versioned challenge adds 0 despite its amount of 10.
    expect(awardXp(record)).toBe(3 + 6 + 1 + 8 + 10);
    expect(awardXp(record, true)).toBe(1 + 2 + 1 + 3 + 10);
    // An `earned` value that is not a map counts as no keys instead of throwing.
    expect(awardXp({ earned: 'no' })).toBe(0);
  });
});

describe('levels', () => {
  // Each level takes 250 XP. 24,749 gives 1 + 98 = 99 with 249 left over; one more XP reaches 100,
  // where progress is fixed at 250 instead of falling back to 0. 90,000 would compute to 361 and
  // is capped at 100. Ranks change only at their thresholds, so level 3 is still Beginner.
  it.each([
    [0, 1, 'Beginner', 0],
    [249, 1, 'Beginner', 249],
    [250, 2, 'Beginner', 0],
    [499, 2, 'Beginner', 249],
    [500, 3, 'Beginner', 0],
    [1_000, 5, 'Apprentice', 0],
    [24_749, 99, 'Expert', 249],
    [24_750, 100, 'Revision Legend', 250],
    [90_000, 100, 'Revision Legend', 250],
  ])('%i XP is level %i (%s), %i into it', (xp, level, rank, progress) => {
    expect(levelOf(xp)).toEqual({ xp, level, rank, progress });
  });

  it('level 100 reads "Maximum level" with a full bar', () => {
    // 8,300 versioned questions at 3 XP make 24,900, just past the 24,750 that level 100 needs.
    setUp(paid('question', 8_300));
    document.body.innerHTML = shop1065UI();
    expect(document.querySelector('.level-panel .muted')?.textContent).toBe('Maximum level · 24,900 XP total');
    expect(document.querySelector('.level-panel [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('claims', () => {
  it('nothing at level 1; reaching level 3 at once makes two claimable, paid together with a milestone in one press', () => {
    // 41 sections at 6 XP stop 4 short of the 250 needed for level 2.
    setUp(paid('section', 41)); // 246 XP
    expect(rewardClaims1065()).toEqual([]);
    // 504 XP gives 1 + 2 = level 3. The 7-minute tree is not one of the allowed durations, so it
    // is ignored and the focus total is exactly 25, which is enough for the first milestone
    // because the limit is inclusive.
    const g = setUp({ ...paid('section', 84), forestPlots: { 'focus-a-1': { minutes: 25, at: 5 }, 'focus-b-2': { minutes: 7, at: 6 } } }); // 504 XP
    expect(rewardClaims1065()).toEqual([
      { key: 'level1065:2', coins: 14 },
      { key: 'level1065:3', coins: 16 },
      { key: 'garden-milestone:25', coins: 15, minutes: 25, name: 'First clearing' },
    ]);
    expect(claimRewards1065(Date.UTC(2026, 0, 15, 19, 30))).toBe(true);
    // 14 + 16 + 15: the two level rewards and the milestone.
    expect(g.coins).toBe(45);
    expect(shopView.shopMessage1065).toBe('Claimed 45 coins from 3 rewards.');
    expect(rewardClaims1065()).toEqual([]);
    expect(claimRewards1065()).toBe(false);
    // The three rewards share one save, and the refused second press adds none.
    expect(calls.save).toBe(1);
  });

  it('level rewards cap at 100 coins; a reward paid on another device is no longer claimable', () => {
    const game = paid('section', 1_900); // 11,400 XP, level 46
    // Only the `earned` key is set, with no ledger entry: that key alone decides whether a reward
    // still counts as claimable.
    game.earned['level1065:2'] = true;
    setUp(game);
    const claims = rewardClaims1065();
    expect(claims[0]).toEqual({ key: 'level1065:3', coins: 16 });
    // 14 + 2 × 43 = 100, so level 45 is the first to reach the cap; level 44 gives 14 + 2 × 42 =
    // 98.
    expect(claims.find((c) => c.key === 'level1065:45')?.coins).toBe(100);
    expect(claims.find((c) => c.key === 'level1065:44')?.coins).toBe(98);
  });

  it('one reward reads "reward."', () => {
    // No XP keys, so the level stays at 1 and the 25-minute milestone is the single claim.
    setUp({ forestPlots: { 'focus-a-1': { minutes: 25, at: 5 } } });
    expect(claimRewards1065()).toBe(true);
    expect(shopView.shopMessage1065).toBe('Claimed 15 coins from 1 reward.');
  });

  it('is refused before start-up', () => {
    // The same record pays out in the test above, so the refusal here can only come from
    // `core.ready`.
    setUp({ forestPlots: { 'focus-a-1': { minutes: 25, at: 5 } } });
    core.ready = false;
    expect(claimRewards1065()).toBe(false);
  });
});

describe('acquire, unequip and naming', () => {
  // The columns after the name are kind, id, starting coins, expected result, coins afterwards and
  // status message. Woodland costs nothing and counts as owned from the start, hence "equipped"
  // and not "unlocked".
  it.each<[string, string, string, number, boolean, number, string]>([
    ['a scenery at exactly its price', 'environment', 'snow', 500, true, 0, 'Snowy woodland unlocked.'],
    ['one coin short', 'environment', 'snow', 499, false, 499, ''],
    ['an unknown id', 'companion', 'unicorn', 9_999, false, 9_999, ''],
    ['an unknown kind', 'theme', 'midnight', 9_999, false, 9_999, ''],
    ['Woodland, owned by everyone', 'environment', 'woodland', 0, true, 0, 'Woodland equipped.'],
  ])('%s', (_name, kind, id, coins, ok, after, message) => {
    const g = setUp({ coins });
    expect(shopAcquire1065(kind, id)).toBe(ok);
    expect(g.coins).toBe(after);
    expect(shopView.shopMessage1065).toBe(message);
    // A refused purchase must not even create an empty shop record.
    if (ok) expect(shopState1065().equipped).toMatchObject({ [kind]: id });
    else expect(g.shop1065).toBeUndefined();
  });

  it('a companion keeps the XP of its first adoption; equipping it again costs nothing and keeps its level', () => {
    const g = setUp({ coins: 1_000, ...paid('question', 400) }); // companion XP 400
    expect(shopAcquire1065('companion', 'fox')).toBe(true);
    expect(g.coins).toBe(800);
    // The companion XP at adoption is stored as a baseline, and later XP is counted from there.
    expect(shopState1065().adopted).toEqual({ fox: 400 });
    Object.assign(g.earned as object, paid('section', 100).earned);
    Object.assign(g.awardLedger as object, paid('section', 100).awardLedger); // +200 companion XP
    // The total is now 400 + 200 = 600; less the baseline of 400 that leaves 200, and 1 +
    // floor(200 / 150) is stage 2.
    expect(companionInfo1065()).toMatchObject({ id: 'fox', nickname: 'Fox', xp: 200, stage: 2 });
    expect(shopAcquire1065('companion', 'cat')).toBe(true);
    // The fox is already owned, so only the cat's 200 coins are taken. Had this press stored a new
    // baseline of 600, the fox's XP would drop to 0, which the last check rules out.
    expect(shopAcquire1065('companion', 'fox')).toBe(true);
    expect(g.coins).toBe(600);
    expect(shopView.shopMessage1065).toBe('Fox equipped.');
    expect(companionInfo1065()).toMatchObject({ id: 'fox', xp: 200, stage: 2 });
  });

  it('hiding the companion removes every companion display; Woodland shows as equipped while no scenery is', () => {
    setUp({ coins: 200, shop1065: { owned: { 'companion:fox': true }, equipped: { companion: 'fox' }, names: {}, adopted: {} } });
    document.body.innerHTML = companionHome1065();
    expect(document.querySelector('.dock-companion')).not.toBeNull();
    expect(shopUnequip1065('companion')).toBe(true);
    expect(companionInfo1065()).toBeNull();
    document.body.innerHTML = companionHome1065();
    expect(document.querySelector('.dock-companion')).toBeNull();
    Object.assign(shopView, { shopTab1065: 'market', rewardCategory1065: 'environment' });
    document.body.innerHTML = shop1065UI();
    // Nothing is stored under `equipped.environment`; the tile's status comes from the Woodland
    // default.
    expect(document.querySelector('[data-tile="environment:woodland"] .tile-status')?.textContent).toBe('Equipped');
    expect(shopUnequip1065('theme')).toBe(false);
  });

  it('an equipped companion that is not owned, or a scenery no longer owned, is not shown', () => {
    // Both ids are equipped but neither is owned. The companion then disappears altogether, while
    // the scenery tile goes back to showing its price.
    setUp({ shop1065: { owned: {}, equipped: { companion: 'fox', environment: 'snow' }, names: {}, adopted: {} } });
    expect(companionInfo1065()).toBeNull();
    Object.assign(shopView, { shopTab1065: 'market' });
    document.body.innerHTML = shop1065UI();
    expect(document.querySelector('[data-tile="environment:snow"] .tile-status')?.textContent).toBe('◉ 500 coins');
  });

  // In the last row the fox takes two UTF-16 code units, at positions 31 and 32. A cut at 32 would
  // keep only its first half, so that half is dropped too and 31 letters remain.
  it.each([
    ['spaces only keep the catalogue name', '    ', 'Fox'],
    ['trimmed', '  Rusty  ', 'Rusty'],
    ['a longer one is cut to 32 characters', 'x'.repeat(40), 'x'.repeat(32)],
    ['a character is never split at the cut', `${'a'.repeat(31)}🦊🦊`, 'a'.repeat(31)],
  ])('naming: %s', (_name, typed, stored) => {
    expect(cutNickname(typed, 'Fox')).toBe(stored);
  });

  it('a hostile nickname is stored as typed and shown as text everywhere, the field’s value included', () => {
    setUp({ shop1065: { owned: { 'companion:fox': true }, equipped: { companion: 'fox' }, names: {}, adopted: {} } });
    shopView.shopTab1065 = 'companions';
    // The panel has to be in the document first, because `nameCompanion1065` takes the name from
    // the input field and not from an argument.
    document.body.innerHTML = shop1065UI();
    const hostile = '"><img src=x onerror=alert(1)>';
    (document.getElementById('companion-name1065') as HTMLInputElement).value = hostile;
    expect(nameCompanion1065()).toBe(true);
    expect(shopState1065().names.fox).toBe(hostile);
    // Both views are rendered together so that the field, the card heading and the dock are
    // checked at once. Were the text inserted as markup anywhere, the `img` lookup would find an
    // element.
    document.body.innerHTML = shop1065UI() + companionHome1065();
    expect(document.querySelector('img')).toBeNull();
    expect((document.getElementById('companion-name1065') as HTMLInputElement).value).toBe(hostile);
    expect(document.querySelector('.companion-card h3')?.textContent).toBe(hostile);
    expect(document.querySelector('.dock-companion strong')?.textContent).toBe(hostile);
  });

  it('a synced nickname that is not text falls back to the catalogue name', () => {
    // A map in place of a name, as stored data may contain; `companionName` accepts only strings
    // with something in them.
    setUp({ shop1065: { owned: { 'companion:owl': true }, equipped: { companion: 'owl' }, names: { owl: { html: '<b>' } }, adopted: {} } });
    expect(companionInfo1065()?.nickname).toBe('Owl');
  });
});

describe('openShopTab10715', () => {
  it('opens only "forest" and "companions", clearing the status line', () => {
    setUp();
    // From another screen the tab is opened by navigating to the shop. Once the shop is showing,
    // the second call only renders again, so the navigation count stays at 1.
    core.screen = 'learn';
    shopView.shopMessage1065 = 'Fox equipped.';
    expect(openShopTab10715('market')).toBe(false);
    expect(openShopTab10715('forest')).toBe(true);
    expect([shopView.shopTab1065, shopView.shopMessage1065, calls.nav]).toEqual(['forest', '', ['shop']]);
    core.screen = 'shop';
    expect(openShopTab10715('companions')).toBe(true);
    expect([calls.nav.length, calls.render]).toEqual([1, 1]);
  });
});

describe('study sounds', () => {
  // A copy taken before any test replaces `ambienceEnv.audio`, so that `afterEach` can put the
  // real function back.
  const original = { ...ambienceEnv };
  afterEach(() => {
    Object.assign(ambienceEnv, original);
    ambience.ambiencePlaying1065 = null;
    ambience.ambienceContext1065 = null;
  });

  it('two quick presses leave only the later sound, and the overtaken start closes its context silently', async () => {
    const made: { closed: number; release: () => void; started: number }[] = [];
    // Stands in for the browser's audio context. `resume` stays pending until the test calls
    // `release`, which lets the test choose the order in which overlapping starts finish.
    class Ctx {
      state = 'suspended';
      sampleRate = 100;
      destination = {};
      record = { closed: 0, release: () => undefined, started: 0 };
      constructor() {
        // Contexts are listed in order of creation, so `made[0]` belongs to the first press and
        // `made[1]` to the second.
        made.push(this.record);
      }
      resume() {
        return new Promise<void>((resolve) => {
          this.record.release = () => {
            this.state = 'running';
            resolve();
          };
        });
      }
      close() {
        this.record.closed++;
        return Promise.resolve();
      }
      createBuffer(_c: number, n: number) { const d = new Float32Array(n); return { getChannelData: () => d }; }
      /**
       * `this` inside `start` would be the source node, so the context's record is captured
       * beforehand.
       */
      createBufferSource() { const r = this.record; return { connect() {}, start() { r.started++; } }; }
      createBiquadFilter() { return { connect() {}, frequency: { value: 0 } }; }
      createGain() { return { connect() {}, gain: { value: 0 } }; }
      createOscillator() { return { connect() {}, start() {}, frequency: { value: 0 } }; }
    }
    ambienceEnv.audio = () => Ctx as unknown as new () => AudioContext;
    setUp({ shop1065: { owned: { 'ambience:rain': true, 'ambience:ocean': true }, equipped: {}, names: {}, adopted: {} } });
    // Not awaited: the second press must arrive while the first is still waiting for its context
    // to resume.
    const first = ambiencePlay1065('rain');
    const second = ambiencePlay1065('ocean');
    // The later press is released first, so the earlier one resumes when another sound is already
    // playing and must give way.
    made[1].release();
    expect(await second).toBe(true);
    made[0].release();
    expect(await first).toBe(false);
    // The pairs are closed and started counts: the first context was closed and never started a
    // source, the second started one and stays open.
    expect(made.map((m) => [m.closed, m.started])).toEqual([[2, 0], [0, 1]]);
    expect(ambience.ambiencePlaying1065).toBe('ocean');
    // The message still belongs to the later sound although the earlier start finished last.
    expect(shopView.shopMessage1065).toBe('Playing Ocean sounds.');
  });

  it('refuses a sound that is not owned, and says so without sound synthesis', async () => {
    setUp({ shop1065: { owned: { 'ambience:fire': true }, equipped: {}, names: {}, adopted: {} } });
    // A sound that is not owned is refused without a message; only the missing audio support below
    // sets one.
    expect(await ambiencePlay1065('rain')).toBe(false);
    expect(shopView.shopMessage1065).toBe('');
    ambienceEnv.audio = () => null;
    expect(await ambiencePlay1065('fire')).toBe(false);
    expect(shopView.shopMessage1065).toBe('This browser does not support ambient audio.');
  });
});

describe('property: purchases and claims', () => {
  const kinds = ['environment', 'companion', 'ambience'] as const;
  // Each list runs parallel to the price list in the property below, matched by index, so an id
  // added, moved or repriced must be changed in both places.
  const ids = { environment: ['woodland', 'snow', 'japan', 'enchanted'], companion: ['penguin', 'dragon', 'owl'], ambience: ['rain', 'fire'] };
  const step = fc.oneof(
    fc.record({ type: fc.constant('buy' as const), kind: fc.constantFrom(...kinds), pick: fc.nat(3) }),
    fc.record({ type: fc.constant('claim' as const) }),
    fc.record({ type: fc.constant('earn' as const), n: fc.integer({ min: 1, max: 120 }) }),
  );

  it('coins = start + claimed − prices, never below 0, each key paid once', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_500 }), fc.array(step, { maxLength: 25 }), (start, steps) => {
        // Two 60-minute trees give 120 focus minutes, so the first claim already covers the 25 and
        // 120 minute milestones. The ledger is passed in because `setUp` has no default for it and
        // the earn steps write to it.
        const g = setUp({ coins: start, forestPlots: { 'focus-x-1': { minutes: 60, at: 1 }, 'focus-y-2': { minutes: 60, at: 2 } }, awardLedger: {} });
        let prices = 0;
        let earnedKeys = 0;
        const catalogue = { environment: [0, 500, 650, 1_200], companion: [150, 800, 250], ambience: [75, 100] };
        for (const s of steps) {
          if (s.type === 'earn') {
            // Study on another device: XP arrives, coins do not.
            for (let i = 0; i < s.n; i++) {
              // The counter runs on across steps, so every earn step adds new keys. At 6 XP each,
              // 42 of them give 252 XP and reach level 2.
              const key = `section:l${earnedKeys++}:0`;
              (g.earned as Record<string, true>)[key] = true;
              (g.awardLedger as Record<string, unknown>)[key] = { amount: 0, xpVersion: 2 };
            }
          } else if (s.type === 'claim') claimRewards1065();
          else {
            const list = ids[s.kind];
            const i = s.pick % list.length;
            // Read before the purchase, since afterwards the item would count as owned and its
            // price would never be added.
            const owned = s.kind === 'environment' && i === 0 ? true : shopState1065().owned[`${s.kind}:${list[i]}`] === true;
            const before = g.coins;
            // A successful call may also be a free re-equip, so the price counts only when the
            // item was not owned before.
            if (shopAcquire1065(s.kind, list[i]) && !owned) prices += catalogue[s.kind][i];
            if (!owned && before < catalogue[s.kind][i]) expect(g.coins).toBe(before);
          }
          // Checked after every step, so a balance that dips below 0 and recovers is still caught.
          expect(g.coins).toBeGreaterThanOrEqual(0);
        }
        const ledger = g.awardLedger as Record<string, { amount: number }>;
        // Adds up the amounts recorded in the ledger and does not recompute them from the level
        // formula, so the balance is compared with what was actually paid.
        const claimed = Object.entries(ledger).filter(([k]) => k.startsWith('level1065:') || k.startsWith('garden-milestone:')).reduce((sum, [, e]) => sum + e.amount, 0);
        expect(g.coins).toBe(start + claimed - prices);
        const claimKeys = Object.keys(g.earned as object).filter((k) => k.startsWith('level1065:') || k.startsWith('garden-milestone:'));
        expect(new Set(claimKeys).size).toBe(claimKeys.length);
        // Every paid reward must have its ledger entry, otherwise the sum above would miss it.
        expect(claimKeys.every((k) => Object.hasOwn(ledger, k))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
