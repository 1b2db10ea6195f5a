/*
 * Checks the Focus Garden from stored record to finished markup: the painter's hash, which timers
 * and lessons count, how the scene is cut down for drawing, and what a purchase changes. The
 * garden functions read the shared core object, so a test that needs a record fills it through
 * setUp first, then inspects return values or puts the markup into document.body and queries it
 * there. Saving and rendering are replaced by counters. The hooks around the tests reset those
 * counters, the running timer and the page reader, because that state outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories close over is
 * created with vi.hoisted, which runs just as early.
 */
const calls = vi.hoisted(() => ({ save: 0, render: 0 }));
vi.mock('../shell/sync', () => ({ save: () => void calls.save++ }));
vi.mock('../shell/router', () => ({ render: () => void calls.render++ }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import type { Lesson, LessonProgress } from '../shell/types';
import { forest } from './focus';
import { forestRecords, gardenBlooms10715, lessonHasBloom10715 } from './rewardstate';
import { forestScene, gardenBuy, gardenSceneOf, gardenUI, lessonBloomUI10715, ownedDecorations } from './garden';
import { gardenHash, paintGarden1065 } from './paint';

/**
 * A page count of 0 gives a lesson without sections, which is the edge case lesson e stands for
 * below.
 */
const lesson = (id: string, subject: string, pages: number): Lesson => ({ id, subject, topic: 'T', title: id, sections: Array.from({ length: pages }, (_, i) => ({ title: `p${i}` })), quiz: [] });
/**
 * done and read share one array, so a lesson looks equally far along whichever list is consulted.
 */
const progress = (read: number[]): LessonProgress => ({ done: read, read, readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} });
/**
 * Taken while the module loads, before beforeEach first replaces the hook, so afterEach can put
 * the real reader back.
 */
const savedReadPages = hooks.readPages;

/**
 * Fills core with a fresh record and returns the live game object, not a copy, so a test sees what
 * gardenBuy writes to it. The list must not be empty, since its first lesson becomes the current
 * one. Keys in game override the defaults of 0 coins and nothing earned.
 */
function setUp(lessons: Lesson[], records: Record<string, LessonProgress>, game: Record<string, unknown>): Record<string, unknown> {
  core.boot = { accountId: 'acct', content: { lessons, subjects: [{ id: 'bio', name: 'Biology', topics: [] }, { id: 'chem', name: 'Chemistry', topics: [] }, { id: 'geo', name: 'Geography', topics: [] }] }, contentVersion: '' };
  core.data = core.boot.content;
  core.L = lessons[0];
  core.root = { version: 2, active: lessons[0].id, lessons: records, game: { coins: 0, earned: {}, ...game } };
  // Without a record for the first lesson, the current state is an empty progress that is not
  // stored in core.root.lessons.
  core.state = records[lessons[0].id] ?? progress([]);
  core.ready = true;
  return core.root.game as Record<string, unknown>;
}

beforeEach(() => {
  calls.save = 0;
  calls.render = 0;
  forest.forestActive = null;
  // Pins the page reader to the read list, with a missing record counting as no pages read.
  hooks.readPages = (p) => (p && Array.isArray(p.read) ? p.read : []);
});
afterEach(() => {
  hooks.readPages = savedReadPages;
  // gardenBuy refuses while core.ready is false, so a test without setUp cannot buy against the
  // previous test's record.
  core.ready = false;
  document.body.innerHTML = '';
});

describe('the hash', () => {
  // For n = 0 the product is 71 × 1,664,525 = 118,181,275, which leaves 8,612 modulo 10,007, and
  // 8,612 / 10,007 rounds to 0.86060.
  it('is an unsigned 32-bit product: r(0) is 0.86060', () => {
    expect(gardenHash(0).toFixed(5)).toBe('0.86060');
    // A product beyond 2^31 stays positive where Math.imul alone turns negative.
    for (let n = 0; n < 2_000; n += 37) expect(gardenHash(n)).toBeGreaterThanOrEqual(0);
    // Here 1,571 × 1,664,525 = 2,614,968,775 lies between 2^31 and 2^32, so a signed 32-bit result
    // would be negative. The expected value is built with ordinary number arithmetic, which is
    // exact at this size.
    expect(gardenHash(1_500)).toBe(((((1_571 * 1_664_525) % 2 ** 32) + 2 ** 32) % 2 ** 32 % 10_007) / 10_007);
  });
});

describe('focus-tree records', () => {
  it('keeps only lengths of 5, 15, 25, 45, 60 with a finite date, oldest first', () => {
    // Just x and z pass: y has a length outside the list, w no date, v a text date, u is not an
    // object and t has an infinite date. Sorting by date then puts z (200) before x (300).
    setUp([lesson('a', 'bio', 1)], {}, {
      forestPlots: {
        x: { minutes: 25, at: 300 },
        y: { minutes: 30, at: 100 },
        z: { minutes: 5, at: 200 },
        w: { minutes: 60 },
        v: { minutes: 45, at: 'yesterday' },
        u: 'tree',
        t: { minutes: 15, at: Number.POSITIVE_INFINITY },
      },
    });
    expect(forestRecords()).toEqual([{ minutes: 5, at: 200 }, { minutes: 25, at: 300 }]);
  });
});

describe('lesson flowers', () => {
  it('one per fully read lesson of a flowering subject, dated by its latest page award, undated ones first in content order', () => {
    // Three lessons drop out for different reasons: d has a subject without a flower, e has no
    // pages, and f has one of its two pages read. Lesson a takes the later of its two awards, 900,
    // while c and g have no ledger entry and get 0.
    const lessons = [lesson('a', 'bio', 2), lesson('b', 'chem', 1), lesson('c', 'geo', 1), lesson('d', 'art', 1), lesson('e', 'bio', 0), lesson('f', 'bio', 2), lesson('g', 'geo', 1)];
    setUp(lessons, { a: progress([0, 1]), b: progress([0]), c: progress([0]), d: progress([0]), e: progress([]), f: progress([0]), g: progress([0]) }, {
      awardLedger: {
        'section:a:0': { at: 500 },
        'section:a:1': { at: 900 },
        'section:b:0': { at: 700 },
      },
    });
    expect(gardenBlooms10715()).toEqual([
      { lesson: 'c', subject: 'geo', at: 0 },
      { lesson: 'g', subject: 'geo', at: 0 },
      { lesson: 'b', subject: 'chem', at: 700 },
      { lesson: 'a', subject: 'bio', at: 900 },
    ]);
    // A check that merely asked whether no page is unread would be true for a lesson without
    // pages, so this case is pinned separately.
    expect(lessonHasBloom10715(lessons[4], progress([]))).toBe(false);
  });

  it('the lesson page note shows once every page of the current lesson is read', () => {
    setUp([lesson('a', 'bio', 2)], { a: progress([0]) }, {});
    expect(lessonBloomUI10715()).toBe('');
    // The note reads core.state rather than the stored lesson records, so replacing the state is
    // enough to make it appear.
    core.state = progress([0, 1]);
    document.body.innerHTML = lessonBloomUI10715();
    expect(document.body.textContent).toContain('Lesson flower planted.');
    expect(document.querySelector('[data-shop-open10715="forest"]')?.textContent).toBe('See Focus Garden');
  });
});

describe('the scene', () => {
  it('with 33 records and 21 flowers draws the newest 32 trees and 20 flowers; label and counts use them all', () => {
    const lessons = Array.from({ length: 21 }, (_, i) => lesson(`l${i}`, i % 2 ? 'chem' : 'bio', 1));
    const records = Object.fromEntries(lessons.map((l) => [l.id, progress([0])]));
    const ledger = Object.fromEntries(lessons.map((l, i) => [`section:${l.id}:0`, { at: 1_000 + i }]));
    // The oldest record alone has 60 minutes, which makes it recognisable once dropped. The total
    // is 60 + 32 × 5 = 220, the third count expected below.
    const plots = Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`focus-${i}`, { minutes: i === 0 ? 60 : 5, at: i }]));
    setUp(lessons, records, { forestPlots: plots, awardLedger: ledger, garden: { pond: true, oak: true, bogus: true }, shop1065: { owned: { 'companion:fox': true, 'environment:snow': true }, equipped: { companion: 'fox', environment: 'snow' }, names: {}, adopted: {} } });
    const scene = gardenSceneOf(forestRecords(), ownedDecorations(), gardenBlooms10715(), { id: 'fox', name: 'Fox', icon: '🦊', price: 200, nickname: 'Fox', xp: 0, stage: 1 });
    expect(scene.trees).toHaveLength(32);
    expect(scene.trees).not.toContain(60);
    expect(scene.flowers).toHaveLength(20);
    expect(scene.flowers[0]).toBe('#f5b45e'); // l1 (chemistry): l0 is the oldest and is left out
    // Stored as pond, oak, bogus: the result follows catalogue order and leaves out the id the
    // catalogue does not have.
    expect(scene.items).toEqual(['oak', 'pond']);
    expect(scene.env.id).toBe('snow');
    expect([scene.pet, scene.growing]).toEqual(['fox', false]);

    document.body.innerHTML = gardenUI();
    const canvas = document.querySelector('canvas')!;
    expect([canvas.width, canvas.height, canvas.getAttribute('role')]).toEqual([1080, 640, 'img']);
    expect(canvas.getAttribute('aria-label')).toBe('Snowy woodland, 33 focus trees and 21 lesson flowers');
    expect(canvas.textContent).toBe('Focus Garden');
    // gardenUI looks up the companion itself, so this equality also shows that the stored fox
    // reaches the canvas.
    expect(JSON.parse(canvas.getAttribute('data-garden-scene')!)).toEqual({ ...scene, growing: false });
    expect(document.querySelector('figcaption')?.textContent).toBe('Snowy woodland · Showing the 32 most recent trees');
    expect([...document.querySelectorAll('.garden-counts strong')].map((s) => s.textContent)).toEqual(['33', '21', '220']);
    // The even indexes 0 to 20 are biology, 11 lessons, and the odd ones chemistry, 10; the flower
    // left out of the drawing is still counted.
    expect([...document.querySelectorAll('.flower-list li')].map((li) => li.textContent)).toEqual(['Biology 11', 'Chemistry 10']);
    expect([...document.querySelectorAll('.garden-journal li')].map((li) => li.textContent)).toHaveLength(5);
  });

  it('an empty garden shows the scenery, counts of 0, no subject list and no journal; a scenery equipped but not owned draws as Woodland', () => {
    setUp([lesson('a', 'bio', 1)], {}, { shop1065: { owned: {}, equipped: { environment: 'alpine' }, names: {}, adopted: {} } });
    document.body.innerHTML = gardenUI();
    expect(document.querySelector('canvas')?.getAttribute('aria-label')).toBe('Woodland, 0 focus trees and 0 lesson flowers');
    expect(document.querySelector('figcaption')?.textContent).toBe('Woodland');
    expect([...document.querySelectorAll('.garden-counts strong')].map((s) => s.textContent)).toEqual(['0', '0', '0']);
    expect(document.querySelector('.flower-list, .garden-journal')).toBeNull();
  });

  it('the scene is attribute-escaped', () => {
    setUp([lesson('a', 'bio', 1)], {}, {});
    const markup = forestScene([], [], [], { id: 'fox', name: 'Fox', icon: '🦊', price: 1, nickname: '"><b>x</b>', xp: 0, stage: 1 });
    document.body.innerHTML = markup;
    expect(document.querySelector('b')).toBeNull();
    // The scene's JSON is full of double quotes; unescaped, the first would end the attribute and
    // the parse would fail.
    expect(JSON.parse(document.querySelector('canvas')!.getAttribute('data-garden-scene')!).pet).toBe('fox');
  });

  it('painting does nothing without a canvas or a 2D context', () => {
    expect(() => paintGarden1065(null)).not.toThrow();
    const canvas = document.createElement('canvas');
    canvas.setAttribute('data-garden-scene', '{}');
    canvas.getContext = (() => null) as never;
    expect(() => paintGarden1065(canvas)).not.toThrow();
  });
});

describe('gardenBuy', () => {
  it.each([
    ['an unknown decoration', 'unicorn', 500, {}, false],
    ['one already owned', 'pond', 500, { pond: true }, false],
    ['too few coins', 'pond', 89, {}, false],
    ['exactly its price', 'pond', 90, {}, true],
  ])('%s', (_name, id, coins, owned, ok) => {
    // The owned map is copied because setUp stores what it is given and a purchase writes into it,
    // which would otherwise alter the table row.
    const g = setUp([lesson('a', 'bio', 1)], {}, { coins, garden: { ...owned } });
    // render is a stub here, so the box that gardenBuy reopens has to be in the document
    // beforehand.
    document.body.innerHTML = '<details id="garden-decorations"></details>';
    expect(gardenBuy(id)).toBe(ok);
    expect(g.coins).toBe(ok ? coins - 90 : coins);
    expect((g.garden as Record<string, boolean>).pond === true).toBe(ok || 'pond' in owned);
    expect(calls.save).toBe(ok ? 1 : 0);
    expect(document.querySelector('details')?.open).toBe(ok);
  });

  it('the list says Collected or the price, and disables what cannot be bought', () => {
    // With 40 coins the three rows cover the three outcomes: oak is owned, mushroom is affordable
    // and pine costs more than the balance.
    setUp([lesson('a', 'bio', 1)], {}, { coins: 40, garden: { oak: true } });
    document.body.innerHTML = gardenUI();
    expect(document.querySelector('.garden-shop summary')?.textContent).toBe('Garden decorations · 1/15');
    const row = (id: string) => document.querySelector<HTMLButtonElement>(`[data-garden="${id}"]`)!;
    expect([row('oak').textContent, row('oak').disabled]).toEqual(['Collected', true]);
    expect([row('mushroom').textContent, row('mushroom').disabled]).toEqual(['Buy', false]);
    expect(row('pine').disabled).toBe(true);
  });
});
