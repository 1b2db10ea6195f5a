/*
 * Runs the on-demand loader for lesson and deck content against a stubbed `fetch` and checks what
 * ends up in the content, the failure map and the drawn view. A test queues reply makers in
 * `replies`, starts a load directly or through `render`, and the stub uses up one maker per
 * request. The loader keeps its state in module-level collections and slots, so these are emptied
 * before each test, and the deck tests put their slots back afterwards. Tests that go through
 * `render` must call `settle` before looking at the result of a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./sync', () => ({ save: vi.fn() }));

import { core } from './core';
import { setupShell } from './router.testing';
import { render } from './router';
import { hooks, screens } from './slots';
import { detailSlots, learningDetails, loadLearning, neededLearning, registerDetails, retryLearning } from './details';

const full = (id: string, sections: { title: string; check: number; body?: unknown }[], extra: Record<string, unknown> = {}) => ({ id, sections, ...extra });
/**
 * Copies title and check from the short pages now in the content, so the reply passes the
 * page-by-page comparison and only `body` is new. An unknown id gives an empty list.
 */
const pagesOf = (id: string) => core.data.lessons.find((l) => l.id === id)?.sections.map((p) => ({ title: p.title, check: p.check as number, body: `Body of ${p.title}` })) ?? [];

let replies: (() => Response | Promise<Response>)[] = [];
const fetchMock = vi.fn((_url: string, _init?: RequestInit) => {
  const next = replies.shift();
  // With the queue empty the request rejects without a message, so an unplanned load ends as
  // "Network unavailable" instead of hanging.
  return next ? Promise.resolve(next()) : Promise.reject(new TypeError(''));
});
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * A timer callback runs after the promise callbacks already queued, which gives the stubbed
 * request, its checks and the follow-up render time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setupShell({ lazyLearning: true });
  // A key left over from an earlier test would make `loadLearning` answer true without any
  // request.
  learningDetails.loadedLearning.clear();
  learningDetails.learningRequests.clear();
  learningDetails.learningFailures.clear();
  replies = [];
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  registerDetails();
  // This marker appears only when the real lesson screen is drawn, which tells it apart from the
  // loading panel.
  screens.learn = () => '<p id="lesson-body">Lesson</p>';
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading a lesson detail', () => {
  it('shares one request between two quick calls and writes the pages and diagrams into the content', async () => {
    replies.push(() => json(full('b1', pagesOf('b1'), { chemistryDiagrams: { 0: ['d'] } })));
    // Both calls start before either is awaited: the first stores its promise under `lesson:b1` at
    // once, and the second gets that same promise back.
    const [a, b] = [loadLearning('lesson', 'b1'), loadLearning('lesson', 'b1')];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/learning-detail?kind=lesson&id=b1');
    expect(init?.cache).toBe('no-store');
    expect(new Headers(init?.headers).has('X-Kestrabyne-Account')).toBe(false);
    expect(core.data.lessons[0].sections[0].body).toBe('Body of Cell membranes page 1');
    expect(core.data.chemistryDiagrams).toEqual({ b1: { 0: ['d'] } });
    // The key is now in `loadedLearning`, so this resolves without a request. No reply is left in
    // the queue, so a second request would give false.
    expect(await loadLearning('lesson', 'b1')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different stages: the request itself, the status, the id, then the page
  // comparison. A 401 is tested before the general status check and so has its own wording, while
  // a blank error message falls back to "Network unavailable".
  it.each([
    ['a page with another check', () => json(full('b1', pagesOf('b1').map((p, i) => (i === 1 ? { ...p, check: 9 } : p)))), 'Invalid lesson content'],
    ['a page without a text body', () => json(full('b1', pagesOf('b1').map((p) => ({ ...p, body: 3 })))), 'Invalid lesson content'],
    ['a reply for another id', () => json(full('b2', pagesOf('b1'))), 'Unexpected content response'],
    ['a 401', () => json({}, 401), 'Sign in again to load this content.'],
    ['a 503', () => json({}, 503), 'HTTP 503'],
    ['a network failure without a message', () => Promise.reject(new TypeError('')), 'Network unavailable'],
    ['a network failure with its own message', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), 'signal timed out'],
    ['a time-out without a message', () => Promise.reject(new DOMException('', 'TimeoutError')), 'Network unavailable'],
  ])('refuses %s, leaving the short pages', async (_name, reply, message) => {
    // A deep copy, because a kept reference would change along with any page edited in place and
    // the comparison would still pass.
    const before = structuredClone(core.data.lessons[0].sections);
    replies.push(reply as () => Response);
    expect(await loadLearning('lesson', 'b1')).toBe(false);
    expect(learningDetails.learningFailures.get('lesson:b1')).toBe(message);
    expect(core.data.lessons[0].sections).toEqual(before);
    expect(core.data.chemistryDiagrams).toBeUndefined();
  });

  // Diagrams are optional: a value that is not a record is skipped, and the lesson still counts as
  // loaded.
  it('ignores a chemistryDiagrams list', async () => {
    replies.push(() => json(full('b1', pagesOf('b1'), { chemistryDiagrams: [1] })));
    expect(await loadLearning('lesson', 'b1')).toBe(true);
    expect(core.data.chemistryDiagrams).toBeUndefined();
  });
});

describe('loading panel', () => {
  it('never asks for anything with lazy learning off', () => {
    core.boot.lazyLearning = false;
    core.screen = 'learn';
    expect(neededLearning()).toBeNull();
    expect(hooks.learningLoading()).toBe(false);
  });

  it('shows the loading panel, then the failure with Retry, and Retry loads the lesson', async () => {
    core.screen = 'learn';
    replies.push(() => json({}, 500));
    render();
    expect(core.view.textContent).toContain('Loading lesson…');
    expect(core.view.textContent).toContain('Only the content you need is being downloaded.');
    expect(core.heading.textContent).toBe('Cell membranes');
    await settle();
    expect(core.view.textContent).toContain('Could not load content');
    expect(core.view.textContent).toContain('HTTP 500');
    expect(core.view.querySelector('[data-learning-retry]')?.textContent).toBe('Retry');
    render(); // a failed key is not retried by a render alone
    expect(fetchMock).toHaveBeenCalledTimes(1);
    replies.push(() => json(full('b1', pagesOf('b1'))));
    // Removing the stored failure is what lets the next render start a load; the plain render
    // above found the failure and only drew it again.
    retryLearning();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(core.view.querySelector('#lesson-body')).not.toBeNull();
  });

  it('does not redraw a screen the learner has left when a load ends', async () => {
    core.screen = 'learn';
    // The promise's executor runs inside `render`, when the stub calls the queued maker, so
    // `release` is the real resolver by the time it is used.
    let release: (r: Response) => void = () => undefined;
    replies.push(() => new Promise<Response>((r) => (release = r)));
    render();
    core.screen = 'progress';
    core.view.innerHTML = '<p id="elsewhere"></p>';
    release(json({}, 500));
    await settle();
    expect(core.view.querySelector('#elsewhere')).not.toBeNull();
    core.screen = 'learn';
    // The failure was recorded although nothing was redrawn, so coming back shows it at once and
    // sends no second request.
    render();
    expect(core.view.textContent).toContain('Could not load content');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('loading a flashcard deck', () => {
  const slots = { ...detailSlots };
  afterEach(() => Object.assign(detailSlots, slots));

  it('copies the cards into the index and the deck, then redraws the review it was loaded for', async () => {
    const deck = { id: 'g1', subject: 'bio', topic: 'Cells', title: 'Deck', cards: [{ id: 'c1' }, { id: 'c2' }] };
    core.data.gizmoDecks = [deck];
    const indexed: unknown[] = [];
    detailSlots.updateIndexedCard = (card) => void indexed.push(card.id);
    // the review shows the deck's first card; its text is missing until the deck arrives
    detailSlots.neededDeck = () => (typeof core.data.gizmoDecks?.[0].cards[0].q === 'string' ? null : 'g1');
    // This must go on naming the deck after its text has arrived. The default follows
    // `neededDeck`, which is null by then, so `stillWanted` would say no and the review would not
    // be redrawn.
    detailSlots.reviewDeck = () => 'g1';
    screens.recallUI = () => '<p id="review">Card</p>';
    core.screen = 'recall';
    replies.push(() => json({ id: 'g1', cards: [{ id: 'c1', q: 'Q1', a: 'A1' }, { id: 'c2', q: 'Q2', a: 'A2' }] }));
    render();
    expect(core.heading.textContent).toBe('Active recall');
    expect(core.view.textContent).toContain('Loading flashcard deck…');
    expect(core.view.querySelector('[data-action="recall-end"]')?.textContent).toBe('Return to decks');
    await settle();
    expect(indexed).toEqual(['c1', 'c2']);
    expect(core.data.gizmoDecks?.[0].cards.map((c) => c.q)).toEqual(['Q1', 'Q2']);
    expect(core.view.querySelector('#review')).not.toBeNull();
  });

  it('refuses cards that do not fit the deck and keeps its short cards', async () => {
    core.data.gizmoDecks = [{ id: 'g1', subject: 'bio', topic: 'Cells', title: 'Deck', cards: [{ id: 'c1' }] }];
    // The card count matches but the id at position 0 does not. The comparison comes before any
    // write, so neither the index nor the deck is touched.
    replies.push(() => json({ id: 'g1', cards: [{ id: 'other', q: 'Q', a: 'A' }] }));
    expect(await loadLearning('deck', 'g1')).toBe(false);
    expect(learningDetails.learningFailures.get('deck:g1')).toBe('Invalid deck content');
    expect(core.data.gizmoDecks[0].cards).toEqual([{ id: 'c1' }]);
  });

  it.each([
    ['a deck that is not in the content', []],
    ['a deck without a card list', [{ id: 'g1', subject: 'bio', topic: 'Cells', title: 'Deck' }]],
  ])('refuses %s as invalid deck content', async (_name, decks) => {
    core.data.gizmoDecks = decks as typeof core.data.gizmoDecks;
    replies.push(() => json({ id: 'g1', cards: [{ id: 'c1', q: 'Q', a: 'A' }] }));
    expect(await loadLearning('deck', 'g1')).toBe(false);
    expect(learningDetails.learningFailures.get('deck:g1')).toBe('Invalid deck content');
  });
});
