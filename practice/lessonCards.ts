// The lesson's own card page (screen "cards"): the older per-lesson review of
// the current lesson's cards, shown while the trusted-source policy is off. It
// knows nothing of duplicates, suspension, topic exclusion or the daily
// allowance. `cardState` holds its queue, position and the card face, and the
// face (`flip`) is shared with the mixed card sessions of the practice studio.
import { bar, btn, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import type { CardSchedule } from '../shell/types';
import { trackCard } from '../record/study';
import { isRecallGrade, recallSchedule } from './schedule';
import { recallRatingButtons } from './recall';

/** The lesson card review's module state: card indices in review order, the position, and whether the back shows. */
export const cardState = {
  cardQueue: [] as number[],
  cardIndex: 0,
  /** The card face shows its back (shared with mixed card sessions). */
  flip: false,
};

type Face = { front: string; back: string };

/** A lesson card's two sides (our course writes `front` and `back`; older content `q` and `a`). */
export function lessonCardFace(card: unknown): Face {
  const c = isRecord(card) ? card : {};
  const side = (a: unknown, b: unknown) => (typeof a === 'string' ? a : typeof b === 'string' ? b : '');
  return { front: side(c.front, c.q), back: side(c.back, c.a) };
}

function cards(): unknown[] {
  return Array.isArray(core.L.cards) ? core.L.cards : [];
}

function schedule(index: number): CardSchedule | undefined {
  const map = core.state.cards;
  const record = isRecord(map) && Object.hasOwn(map, String(index)) ? map[String(index)] : undefined;
  return isRecord(record) ? (record as CardSchedule) : undefined;
}

const isDue = (record: CardSchedule | undefined, now: number) => !record || !(typeof record.due === 'number' && record.due > now);

/** The current lesson's cards without a schedule or due now, in index order. */
export function dueLessonCards(now: number = Date.now()): number[] {
  const out: number[] = [];
  cards().forEach((_, i) => {
    if (isDue(schedule(i), now)) out.push(i);
  });
  return out;
}

/** Entering the page: the due cards, from the first, face down. */
export function enterLessonCards(now: number = Date.now()): void {
  cardState.cardQueue = dueLessonCards(now);
  cardState.cardIndex = 0;
  cardState.flip = false;
}

function currentIndex(): number | undefined {
  const index = cardState.cardQueue[cardState.cardIndex];
  return typeof index === 'number' && index >= 0 && index < cards().length ? index : undefined;
}

/** The card face: a button showing the front, or the back once turned. */
export function cardFace(front: string, back: string, flipped: boolean, action: string): string {
  return `<button type="button" class="card-face${flipped ? ' flipped' : ''}" data-action="${esc(action)}"><span>${esc(flipped ? back : front)}</span></button>`;
}

/** The lesson card page (the router draws the lesson tabs above it). */
export function lessonCardsUI(now: number = Date.now()): string {
  const head = `<div class="lesson-cards-head actions">${btn('Active recall decks', 'type="button" data-nav="recall"', 'secondary')}</div>`;
  const index = currentIndex();
  if (index === undefined) {
    const dueNow = dueLessonCards(now).length;
    return (
      head +
      `<section class="panel lesson-cards-done"><h2>Review complete</h2><p>${dueNow} cards due now. Missed cards return after 10 minutes; known cards return after increasing intervals.</p>` +
      `<div class="actions">${btn('Practise all cards', 'type="button" data-action="allcards"', 'primary')}${btn('Back to dashboard', 'type="button" data-nav="home"', 'secondary')}</div></section>`
    );
  }
  const face = lessonCardFace(cards()[index]);
  const total = cardState.cardQueue.length;
  const rating = cardState.flip ? `<div class="recall-ratings" role="group" aria-label="Rate your recall">${recallRatingButtons(schedule(index), '', now)}</div>` : '';
  return (
    head +
    `<section class="panel lesson-cards"><p class="eyebrow">Card ${cardState.cardIndex + 1} of ${total}</p>${bar(cardState.cardIndex, total)}` +
    cardFace(face.front, face.back, cardState.flip, 'flip') +
    `<p class="muted">${cardState.flip ? 'How well did you remember?' : 'Tap to reveal the answer.'}</p>${rating}</section>`
  );
}

/** "flip", "allcards" and the four ratings of the page; every action re-renders. */
export function lessonCardAction(action: string, now: number = Date.now()): void {
  if (action === 'flip') cardState.flip = !cardState.flip;
  else if (action === 'allcards') {
    cardState.cardQueue = cards().map((_, i) => i);
    cardState.cardIndex = 0;
    cardState.flip = false;
  } else if (isRecallGrade(action)) {
    const index = currentIndex();
    if (index !== undefined && cardState.flip) {
      const old = schedule(index);
      trackCard(index, action === 'good' || action === 'easy', isDue(old, now));
      if (!isRecord(core.state.cards)) core.state.cards = {};
      core.state.cards[String(index)] = recallSchedule(old, action, now);
      cardState.cardIndex++;
      cardState.flip = false;
      save();
    }
  }
  render();
}

/** The page's part of the resume record (restore step 15: only indices of the current lesson's cards). */
export const cardMemory = {
  fields: ['cardIndex', 'flip', 'cardQueue'] as const,
  read(): Record<string, unknown> {
    return { cardIndex: cardState.cardIndex, flip: cardState.flip, cardQueue: cardState.cardQueue.slice() };
  },
  restore(stored: Record<string, unknown>): void {
    const count = cards().length;
    cardState.cardQueue = Array.isArray(stored.cardQueue) ? stored.cardQueue.filter((i): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < count) : [];
    const at = stored.cardIndex;
    cardState.cardIndex = typeof at === 'number' && Number.isSafeInteger(at) ? Math.min(Math.max(0, at), cardState.cardQueue.length) : 0;
    cardState.flip = stored.flip === true;
  },
};
