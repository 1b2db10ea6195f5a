/*
 * Drives the flashcard screens through a simulated page and checks the drawn text, the shared
 * recall state and the stored document. A test fills `core` through `open`, sets `recallState` by
 * hand where it needs a particular deck or panel, then acts through clicks, key events or
 * navigation. Handlers change `recallState`, `cardState` or `core.root` and redraw, so the
 * assertions read the view again after an action instead of keeping old elements. The clock is
 * frozen at `NOW` and moved by hand, because due cards, daily allowances and coin awards all
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the
// replaced `save`, and rating or editing a card here calls an empty spy.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { nav } from '../shell/nav';
import { routeClick } from '../shell/input';
import { installFieldListeners } from '../shell/fields';
import { shortcutClick } from '../shell/shortcuts';
import { neededLearning } from '../shell/details';
import type { Lesson, StudyRecord, WorkspaceContent } from '../shell/types';
import { dayKey } from '../record/days';
import { registerRecord } from '../record/register';
import { registerFlashcards } from './register';
import { recallStart, recallState } from './recall';
import { cardState } from './lessonCards';
import { recallScope1067 } from './recallScreens';
import { DAY, MINUTE, NOW, recallContent, resetRecallState, schedule } from './recall.testing';

const view = () => core.view;
const text = () => view().textContent ?? '';
/**
 * Matches the trimmed text or the aria-label, since icon buttons such as the × of the stage can
 * only be found by label. An absent button gives undefined, so `button(x)?.disabled` compared with
 * true or false also fails when the button is not drawn.
 */
const button = (name: string) => Array.from(view().querySelectorAll('button')).find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name) as HTMLButtonElement | undefined;
/**
 * Calls the click handlers directly and dispatches nothing. The browser's own blocking of disabled
 * buttons therefore plays no part here, and tests that care about it read `disabled` themselves.
 */
const click = (el: Element | undefined) => {
  if (!el) throw new Error('no such control');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // An event that was not dispatched has a null, read-only `target`, so the property is defined on
  // the object itself before the handlers read it.
  Object.defineProperty(event, 'target', { value: el });
  // The shortcut handler goes first, and the general router sees the click only when the shortcut
  // handler did not take it.
  if (!shortcutClick(event)) routeClick(event);
};

function open(content: WorkspaceContent, boot: Record<string, unknown> = {}): void {
  // `boot` is spread after `content`, so a test can add boot flags such as `lazyLearning` or
  // replace the content itself.
  setupShell({ content, ...boot });
  resetRecallState();
  registerRecord();
  registerFlashcards();
  // The screen is set by hand, so these tests start on the deck library without going through
  // `nav`.
  core.screen = 'recall';
  render();
}

/** One Biology lesson of `count` cards; `records` gives card index to record. */
function deck(count: number): WorkspaceContent {
  const cards = Array.from({ length: count }, (_, i) => ({ front: `Question ${i}`, back: `Answer ${i}` }));
  const lesson: Lesson = { id: 'bio-big', subject: 'bio', topic: 'Cells', title: 'Big lesson', sections: [{ title: 'P', check: 0 }], quiz: [{ q: 'Q', options: ['a', 'b'], a: 0 }], cards };
  return { subjects: [{ id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells', 'Nerves'] }], lessons: [lesson] };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises go on working, which the tests awaiting a
  // dynamic import rely on, while `vi.setSystemTime` can still move the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the stubbed `confirm`, which would otherwise answer in later tests too.
  vi.unstubAllGlobals();
});

describe('the deck library', () => {
  it('counts a session: limit 20, 3 due, 2 learning, 40 new and 4 new cards left today', () => {
    open(deck(51));
    const cards = core.state.cards;
    // Cards 0 to 2 are due reviews, 3 and 4 are learning, and 5 to 10 were introduced a minute ago
    // and are due tomorrow. That leaves 51 - 11 = 40 without a record. The six introduced today
    // use up part of the daily allowance, of which 4 remain, so the session holds 3 + 2 + 4 = 9
    // cards, below the limit of 20.
    for (let i = 0; i < 3; i++) cards[i] = schedule({ due: NOW - MINUTE, streak: 2 });
    for (let i = 3; i < 5; i++) cards[i] = schedule({ due: NOW - MINUTE, streak: 0, phase: 'learning' });
    for (let i = 5; i < 11; i++) cards[i] = schedule({ due: NOW + DAY, firstAt: NOW - MINUTE, lastAt: NOW - MINUTE });
    render();
    const t = text().replace(/\s+/g, ' ');
    expect(t).toContain('9 cards ready');
    expect(t).toContain('5 due · 4 new in this session');
    // The label and its number sit in neighbouring `dt` and `dd` elements, so `textContent` joins
    // them without a space.
    expect(t).toContain('Due for review5');
    expect(t).toContain('New available today4');
    expect(t).toContain('Daily new-card allowance: 4 remaining');
    expect(t).toContain('40 not introduced · 51 total cards');
    expect(button('Start review')?.disabled).toBe(false);
  });

  it('shows large counts with digit grouping', () => {
    open(deck(1234));
    render();
    expect(text()).toContain('1,234 total cards');
  });

  it('walks from all decks to a subject and a topic, and marks an excluded topic', () => {
    open(recallContent());
    // Topic exclusions are stored under the subject id and the topic joined by a bar.
    core.root.recallTopicDisabled = { 'bio|Nerves': true };
    render();
    expect(view().querySelectorAll('.deck-tile')).toHaveLength(2);
    click(view().querySelector('[data-deck-subject1067="bio"]')!);
    expect(view().querySelector('.deck-path')?.textContent).toBe('All decks›Biology');
    const nerves = view().querySelector('[data-deck-topic1067="Nerves"]')!;
    expect(nerves.textContent).toContain('Excluded in settings');
    // The cards of an excluded topic are left out of the deck rows, so its tile stays visible but
    // counts nothing, not even a total.
    expect(nerves.textContent).toContain('0 due0 new · 0 total');
    click(view().querySelector('[data-deck-topic1067="Cells"]')!);
    expect(view().querySelector('h2')?.textContent).toBe('Cells');
    expect(text()).toContain('Deck details');
    // Acids is a topic of chemistry in this content, so the pair is refused although both names
    // exist.
    expect(recallScope1067('bio', 'Acids')).toBe(false);
  });

  it('while a session is paused: buttons disabled, no decks, the deck change refused until "Discard remaining" is confirmed', () => {
    open(recallContent());
    click(button('Start review'));
    expect(view().querySelector('.recall-stage')).not.toBeNull();
    // The focus class on the body must follow the stage: present while a card is shown, gone as
    // soon as the review is paused.
    expect(document.body.classList.contains('recall-focus1067')).toBe(true);
    click(button('Pause review'));
    expect(document.body.classList.contains('recall-focus1067')).toBe(false);
    for (const name of ['Start review', 'Cram', 'Relearn mistakes']) expect(button(name)?.disabled, name).toBe(true);
    expect(text()).toMatch(/Continue your review0 of \d+ reviews completed/);
    expect(view().querySelector('.deck-tile')).toBeNull();
    // The paused session still counts as pending, so the deck change is refused even when called
    // directly and not through a disabled button.
    expect(recallScope1067('bio', 'all')).toBe(false);

    // The first answer declines and the second accepts, so one stub covers both the kept and the
    // discarded session.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    click(button('Discard remaining'));
    expect(recallState.recallSession).not.toBeNull();
    click(button('Discard remaining'));
    expect(confirm).toHaveBeenCalledWith('Discard the remaining queue? Completed reviews stay saved.');
    expect(recallState.recallSession).toBeNull();
    expect(recallScope1067('bio', 'all')).toBe(true);
  });

  it('writes the refusal of an empty session after drawing the screen', () => {
    open(recallContent());
    recallState.recallSettings.subject = 'chem';
    recallState.recallSettings.source = 'gizmo';
    render();
    expect(button('Cram')?.disabled).toBe(true);
    expect(recallStart('all')).toBe(false);
    // The library draws the message paragraph empty, so a sentence written before the redraw would
    // be wiped. Finding it here shows that the text was set afterwards.
    expect(document.getElementById('recall-message')?.textContent).toBe('No cards match this session. Change your filters or try another topic.');
  });
});

describe('the review stage', () => {
  // The outer hook runs first, so the clock is already frozen when `open` draws the screen.
  beforeEach(() => {
    open(recallContent());
    recallState.recallSettings.subject = 'bio';
    recallState.recallSettings.topic = 'Nerves';
    recallState.recallSettings.source = 'lesson';
  });

  it('reveals by Space, rates by the keys 1 to 4, and ignores keys in the typed answer', () => {
    // The listeners sit on the document, which outlives this test, so the returned `stop` is
    // called at the end to keep later tests from handling keys twice.
    const stop = installFieldListeners(document);
    click(button('Start review'));
    const key = (init: KeyboardEventInit, target: EventTarget = document.body) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    // Rating keys have no effect before the answer is shown.
    key({ key: '1', code: 'Digit1' });
    expect(recallState.recallFlipped).toBe(false);
    const typed = document.getElementById('recall-response')!;
    // A space typed in the answer field belongs to the text and must not reveal the card.
    key({ key: ' ', code: 'Space' }, typed);
    expect(recallState.recallFlipped).toBe(false);
    // A repeat event comes from a key held down, so it must not reveal the card either.
    key({ key: ' ', code: 'Space', repeat: true });
    expect(recallState.recallFlipped).toBe(false);
    key({ key: ' ', code: 'Space' });
    expect(recallState.recallFlipped).toBe(true);
    expect(Array.from(view().querySelectorAll('.recall-ratings button')).map((b) => [b.getAttribute('data-action'), b.textContent])).toEqual([
      ['recall-again', 'Again10m'],
      ['recall-hard', 'Hard30m'],
      ['recall-good', 'Good1d'],
      ['recall-easy', 'Easy4d'],
    ]);
    // With Ctrl held, the digit is left to the browser's shortcuts and gives no rating.
    key({ key: '3', code: 'Digit3', ctrlKey: true });
    expect(recallState.recallSession!.ratings.good).toBe(0);
    key({ key: '3', code: 'Digit3' });
    expect(recallState.recallSession!.ratings.good).toBe(1);
    stop();
  });

  it('keeps the typed attempt and shows it with the answer, its line breaks kept', () => {
    recallState.recallSettings.topic = 'Cells';
    recallState.recallSettings.source = 'gizmo';
    core.boot.sourcePolicy = true;
    recallState.recallSettings.source = 'all';
    click(button('Start review'));
    const field = document.getElementById('recall-response') as HTMLTextAreaElement;
    field.value = 'first line\nsecond <b>line</b>';
    click(button('Reveal answer'));
    // The line break becomes a tag while the typed tags stay visible text, which holds only if
    // escaping comes before the line break replacement.
    expect(view().querySelector('.recall-attempt p')?.innerHTML).toBe('first line<br>second &lt;b&gt;line&lt;/b&gt;');
    expect(view().querySelector('.recall-source')?.textContent).toMatch(/^Spec 3\.2\./);
  });

  it('shows the summary with each rating’s count', () => {
    click(button('Start review'));
    // This deck queues a single card. An Again puts it back in the queue, so three of them and a
    // final Good make four reviews of one card.
    for (const grade of ['again', 'again', 'again', 'good']) {
      click(button('Reveal answer'));
      const now = Date.now();
      // Found by action and not by name, because the button text also carries the interval, as in
      // `Again10m`.
      click(view().querySelector(`[data-action="recall-${grade}"]`)!);
      // Eleven minutes pass the ten-minute interval of Again, so the repeated card is due when it
      // comes round.
      vi.setSystemTime(now + 11 * MINUTE);
    }
    expect(recallState.recallSession?.done).toBe(true);
    const t = text().replace(/\s+/g, ' ');
    expect(t).toContain('Review complete4 reviews completed');
    expect(t).toContain('Again 3Hard 0Good 1Easy 0');
    click(button('Return to decks'));
    expect(recallState.recallSession).toBeNull();
  });

  it('suspends the current card and moves past it; the suspended list restores it', () => {
    click(button('Start review'));
    click(button('Suspend card'));
    expect(recallState.recallSession?.done).toBe(true);
    click(button('Return to decks'));
    // The editor takes precedence over the other flashcard views, so setting it and redrawing is
    // enough to open the suspended list.
    recallState.recallEditor = { kind: 'manage' };
    render();
    expect(view().querySelector('.recall-suspended')?.textContent).toContain('Resting potential');
    click(button('Restore'));
    expect(text()).toContain('No suspended cards.');
  });
});

describe('the card editor', () => {
  beforeEach(() => open(recallContent()));

  it('refuses a blank card with its sentence, then creates one in the chosen deck', () => {
    recallState.recallSettings.subject = 'chem';
    recallState.recallSettings.topic = 'Acids';
    recallState.recallEditor = { kind: 'create' };
    render();
    const deckSelect = document.getElementById('recall-edit-deck') as HTMLSelectElement;
    // The option value is a JSON pair of subject id and topic, and the deck chosen in the library
    // is preselected.
    expect(deckSelect.querySelector('option[selected]')?.getAttribute('value')).toBe(JSON.stringify(['chem', 'Acids']));
    deckSelect.value = JSON.stringify(['chem', 'Acids']);
    click(button('Save card'));
    expect(document.getElementById('recall-editor-message')?.textContent).toBe('Enter a question and answer and select a valid deck.');
    // The refused save did not redraw, so the form is still the one on the page and can simply be
    // filled in.
    (document.getElementById('recall-edit-q') as HTMLTextAreaElement).value = 'Buffer';
    (document.getElementById('recall-edit-a') as HTMLTextAreaElement).value = 'Resists pH change';
    click(button('Save card'));
    expect(recallState.recallEditor).toBeNull();
    // The new card's key is generated, so only the stored values are compared.
    expect(Object.values(core.root.recallCustom as object)).toEqual([{ subject: 'chem', topic: 'Acids', q: 'Buffer', a: 'Resists pH change' }]);
  });

  it('edits the current card and keeps its suspension flag', () => {
    recallState.recallSettings.subject = 'chem';
    render();
    click(button('Start review'));
    const id = recallState.recallSession!.queue[0];
    click(button('Edit card'));
    expect(text()).toContain('Edit card');
    (document.getElementById('recall-edit-q') as HTMLTextAreaElement).value = '  My question ';
    click(button('Save card'));
    // The question is trimmed on saving, the answer is kept from the form, and the flag is written
    // out as false because the card was not suspended before the edit.
    expect((core.root.recallEdits as Record<string, unknown>)[id]).toEqual({ q: 'My question', a: expect.any(String), suspended: false });
    expect(view().querySelector('.recall-question')?.textContent).toBe('My question');
  });
});

describe('the lesson’s own card page', () => {
  beforeEach(() => {
    open(recallContent());
    // Card 1 is due tomorrow, while cards 0 and 2 have no record and count as due, hence the queue
    // `[0, 2]` below.
    core.state.cards['1'] = schedule({ due: NOW + DAY });
  });

  it('queues the due cards on entry; Again moves on; a good due card pays once per card and day', () => {
    const rate = (grade: string) => {
      click(view().querySelector('[data-action="flip"]')!);
      click(view().querySelector(`[data-action="${grade}"]`)!);
    };
    nav('cards');
    expect(cardState).toMatchObject({ cardQueue: [0, 2], cardIndex: 0, flip: false });
    expect(text()).toContain('Card 1 of 2');
    click(view().querySelector('[data-action="flip"]')!);
    expect(view().querySelector('.card-face')?.textContent).toBe('Net movement of water across a partially permeable membrane.');
    click(view().querySelector('[data-action="again"]')!);
    expect(cardState.cardIndex).toBe(1);
    // Card 0 got Again and earned nothing, so the two coins come from this Good alone.
    rate('good'); // card 2, new: pays
    expect(text()).toContain('Review complete');
    expect(text()).toContain('0 cards due now.');
    const game = core.root.game as StudyRecord;
    expect(game.coins).toBe(2);

    vi.setSystemTime(NOW + 11 * MINUTE); // card 0's ten minutes are over
    nav('cards');
    // Card 2 was rated Good and is no longer due, and card 1 waits until tomorrow, so card 0 is
    // alone in the queue.
    expect(cardState.cardQueue).toEqual([0]);
    rate('good'); // card 0, due again: pays
    expect(game.coins).toBe(4);
    click(button('Practise all cards'));
    // Practising all cards ignores due dates, so the ratings that follow include cards that are
    // not due and must not pay.
    expect(cardState.cardQueue).toEqual([0, 1, 2]);
    rate('good'); // card 0, no longer due: nothing
    rate('good'); // card 1, not due: nothing
    rate('again'); // card 2
    expect(game.coins).toBe(4);

    // Eleven minutes after card 2 got Again at `NOW` + 11 minutes, its ten-minute interval has run
    // out.
    vi.setSystemTime(NOW + 22 * MINUTE);
    nav('cards');
    expect(cardState.cardQueue).toEqual([2]);
    rate('good'); // due, but already paid today
    expect(game.coins).toBe(4);
    // The ledger has one key per lesson, card index and day. Cards 0 and 2 appear once each
    // despite several ratings, and card 1 was never paid.
    expect(Object.keys(game.awardLedger ?? {}).sort()).toEqual([`card:bio-a:0:${dayKey(NOW)}`, `card:bio-a:2:${dayKey(NOW)}`]);
  });

  it('under the trusted-source policy opens the flashcards screen on the lesson’s topic instead', () => {
    core.boot.sourcePolicy = true;
    nav('cards');
    expect(core.screen).toBe('recall');
    expect(recallState.recallSettings).toMatchObject({ subject: 'bio', topic: 'Cells', source: 'all' });
    expect(document.getElementById('heading')?.textContent).toBe('Flashcards');
  });
});

describe('outside deck cards loaded on demand', () => {
  it('asks for the deck of a current card without text, only while the review runs', () => {
    const content = recallContent();
    const cards = content.gizmoDecks![0].cards;
    // Removing question and answer leaves the cards as they look before the text of their deck has
    // been loaded.
    for (const c of cards) {
      delete c.q;
      delete c.a;
    }
    open(content, { lazyLearning: true });
    // The session is built by hand, so the current card is certain to be one without text.
    recallState.recallSession = { mode: 'all', queue: ['g-plain'], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false };
    expect(neededLearning()).toEqual({ kind: 'deck', id: 'deck-cells' });
    // A paused review shows the library, which needs no card text, so nothing is requested.
    recallState.recallPaused = true;
    expect(neededLearning()).toBeNull();
  });
});

describe('the shell’s other ways in', () => {
  beforeEach(() => open(recallContent()));

  it('going back restores the deck and collection but keeps the current session size and daily limit', async () => {
    const { workspaceBack } = await import('../shell/nav');
    recallState.recallSettings.subject = 'bio';
    recallState.recallSettings.source = 'lesson';
    render();
    nav('home');
    // All four values change after leaving the screen. Going back must restore subject and source
    // from the history entry and leave `limit` and `newLimit` as they are now.
    Object.assign(recallState.recallSettings, { subject: 'all', source: 'all', limit: 50, newLimit: 0 });
    expect(workspaceBack()).toBe(true);
    expect(core.screen).toBe('recall');
    expect(recallState.recallSettings).toEqual({ subject: 'bio', topic: 'all', source: 'lesson', limit: 50, newLimit: 0 });
  });

  it('after another device’s document, redraws the flashcards screen only when the learner is not mid-card', async () => {
    const { cloudRefreshers } = await import('../shell/slots');
    const refresh = cloudRefreshers.find((r) => r.name === 'recallReconcileQueue108')!;
    // A deep copy, so the change made to `core.root` further down does not also alter the document
    // it is compared with.
    const previous = JSON.parse(JSON.stringify(core.root));
    expect(refresh.run(previous)).toBe(true); // no session: the library's counts may have changed
    click(button('Start review'));
    expect(refresh.run(previous)).toBe(false); // a card is being worked on and nothing changed
    // The current document now differs from the copy in a topic exclusion, which is reason enough
    // to redraw during a review.
    core.root.recallTopicDisabled = { 'chem|Acids': true };
    expect(refresh.run(previous)).toBe(true);
    // An open form holds text that exists only in its fields, so a redraw would lose it.
    recallState.recallEditor = { kind: 'create' };
    expect(refresh.run(previous)).toBe(false);
    recallState.recallEditor = null;
    core.screen = 'home';
    expect(refresh.run(previous)).toBe(false);
  });
});
