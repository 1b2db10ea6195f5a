// Wires the flashcards (index, review session, screens, diagram cards and the
// occlusion editor) into the shell's slots. The workspace entry calls
// `registerFlashcards` after the question and quiz registrations, and installs
// `installOcclusionListeners` and `installImageFallbacks` (both capture phase)
// before the main click routing.
import { core } from '../shell/core';
import { sameProgress } from '../shell/progress';
import { actions, cloudRefreshers, filters, historyFields, hooks, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { registerClickRow } from '../shell/input';
import { detailSlots } from '../shell/details';
import { fieldSlots } from '../shell/fields';
import { shortcutSlots } from '../shell/shortcuts';
import { render } from '../shell/router';
import { registerStudyTimeCheck } from '../record/study';
import { answerHooks } from './questions';
import { buildDiagramCatalogue34, practiceFigureUI35 } from './diagrams';
import {
  DRAFT_CHARS,
  buildRecallIndex,
  recallCurrent,
  recallDueCards,
  recallEnd,
  recallIndexState,
  recallPause,
  recallRate,
  recallReconcileQueue108,
  recallResume,
  recallMemory,
  recallReveal,
  recallSkipSuspended,
  recallSkipSynced108,
  recallStart,
  recallState,
  recallSuspend,
  setRecallTopic,
  trustedTopicReview,
  updateIndexedCard,
  type RecallEditor,
  type RecallSession,
  type RecallSettings,
} from './recall';
import { recallSaveEditor, recallScope1067, recallUI } from './recallScreens';
import { cardMemory, cardState, enterLessonCards, lessonCardAction, lessonCardsUI } from './lessonCards';
import { pageSlots } from '../lessons/page';
import { loadMaskSetup, pageDiagramActions34 } from './workshop';
import { settingsSlots } from '../shell/settings';
import { widgetSlots } from '../shell/widgets';
import { deckSourceOptions1067 } from './recall';
import { recallPrefSelect1067, recallTopicControls } from './recallScreens';
import { practiceFigure35 } from './diagrams';
import { assess } from './assess';

/** The review runs with a current card: not finished, not paused, no editor open. */
function openCard() {
  const s = recallState.recallSession;
  // Study time, the grading shortcuts and the deck lookups read the review through this one test,
  // so opening an editor or pausing stops them together.
  if (!s || s.done || recallState.recallPaused || recallState.recallEditor) return undefined;
  return recallCurrent();
}

/** The outside deck of the current review card while the review runs, or null. */
function reviewDeck(): string | null {
  const card = openCard();
  // A card of this source that has no entry in `deckOf` also gives null, so callers can't tell it
  // from a review that isn't running.
  return card && card.source === 'gizmo' ? recallIndexState.deckOf.get(card.id) ?? null : null;
}

/** The flashcard actions of the main click routing (`data-action` "recall-" and the rest). */
export function recallAction(name: string): void {
  const s = recallState.recallSession;
  switch (name) {
    case 'end':
      // Ending an unfinished review only pauses it, which keeps the queue for `resume`.
      // `recallEnd` runs from here when the session is done or there is none; dropping a queue
      // midway goes through `discard` and its confirmation.
      if (s && !s.done) recallPause();
      else recallEnd();
      return;
    case 'pause':
      recallPause();
      return;
    case 'resume':
      recallResume();
      return;
    case 'discard':
      if (window.confirm('Discard the remaining queue? Completed reviews stay saved.')) recallEnd();
      return;
    case 'edit': {
      const card = recallCurrent();
      if (!card) return;
      // The editor holds the card's id, not the card itself, so whoever reads this state has to
      // look the card up again.
      recallState.recallEditor = { kind: 'edit', id: card.id };
      render();
      return;
    }
    case 'create':
    case 'manage':
      // Both action names double as editor kinds, so renaming either one changes the state the
      // editor screen reads.
      recallState.recallEditor = { kind: name };
      render();
      return;
    case 'cancel-edit':
      recallState.recallEditor = null;
      render();
      return;
    case 'save-edit':
      recallSaveEditor();
      return;
    case 'suspend': {
      const card = recallCurrent();
      if (!card) return;
      // The card is marked first and the queue skipped second: a skip made earlier would still
      // find this card unsuspended. The redraw comes last so that it shows the card the review has
      // moved on to.
      recallSuspend(card.id, true);
      recallSkipSuspended();
      render();
      return;
    }
    case 'sync-skip':
      recallSkipSynced108();
      return;
    case 'reveal':
      recallReveal();
      return;
    case 'due':
    case 'all':
    case 'missed':
      recallStart(name);
      return;
    default:
      // Names without a case above are passed on as a grade, so `recall-good` ends up as
      // `recallRate('good')`. A new action needs its own case, or its name will be treated as a
      // rating.
      recallRate(name);
  }
}

/**
 * Anything but an array becomes an empty list. The slice gives the live state its own array, so
 * later changes to the queue don't reach back into the history entry.
 */
const copyList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.slice() as T[]) : []);

/** The back history's flashcard fields. */
const HISTORY: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  {
    name: 'recallSettings',
    // A copy is recorded, because the live object would carry later changes into the earlier
    // history step.
    read: () => ({ ...recallState.recallSettings }),
    // The session size and the daily limit are preferences: going back keeps the current ones.
    restore: (v) => {
      const current = recallState.recallSettings;
      // The two limits come after the spread so that they win over the recorded ones: with 10 in
      // the history entry and 20 chosen since, going back keeps 20. A value that is null or no
      // object leaves the settings as they are.
      if (v && typeof v === 'object') recallState.recallSettings = { ...(v as RecallSettings), limit: current.limit, newLimit: current.newLimit };
    },
  },
  { name: 'recallSession', read: () => recallState.recallSession, restore: (v) => (recallState.recallSession = (v as RecallSession | null) ?? null) },
  { name: 'recallFlipped', read: () => recallState.recallFlipped, restore: (v) => (recallState.recallFlipped = v === true) },
  { name: 'recallDraft', read: () => recallState.recallDraft, restore: (v) => (recallState.recallDraft = typeof v === 'string' ? v.slice(0, DRAFT_CHARS) : '') },
  { name: 'recallPaused', read: () => recallState.recallPaused, restore: (v) => (recallState.recallPaused = v === true) },
  { name: 'recallEditor', read: () => recallState.recallEditor, restore: (v) => (recallState.recallEditor = (v as RecallEditor | null) ?? null) },
  { name: 'cardIndex', read: () => cardState.cardIndex, restore: (v) => (cardState.cardIndex = Number.isInteger(v) ? (v as number) : 0) },
  { name: 'flip', read: () => cardState.flip, restore: (v) => (cardState.flip = v === true) },
  { name: 'cardQueue', read: () => cardState.cardQueue.slice(), restore: (v) => (cardState.cardQueue = copyList<number>(v).filter((i) => Number.isInteger(i))) },
];

/**
 * These go into `actions` under their bare names, without the `recall-` prefix, so they share one
 * namespace with the shell's other actions. `as const` keeps the literal types that
 * `lessonCardAction` receives.
 */
const LESSON_CARD_ACTIONS = ['flip', 'allcards', 'again', 'hard', 'good', 'easy'] as const;

/**
 * Adds an entry unless its name is already in the list. A second registration therefore doesn't
 * double the entry, but it doesn't replace the first one either.
 */
function push<T extends { name: string }>(list: T[], item: T): void {
  if (!list.some((entry) => entry.name === item.name)) list.push(item);
}

/** The flashcard review's and the lesson cards' parts of the resume record. */
export function registerFlashcardResume(): void {
  // Each entry is a function that calls `read()` when the field is asked for, so the record gets
  // the state of that moment and not the state at registration. The names come from the memory
  // objects, so a field added there is recorded without a change here.
  for (const name of recallMemory.fields) resumeFields[name] = () => recallMemory.read()[name];
  for (const name of cardMemory.fields) resumeFields[name] = () => cardMemory.read()[name];
  resumeSteps.recall = ({ stored }) => recallMemory.restore(stored);
  resumeSteps.lessonCards = ({ stored }) => cardMemory.restore(stored);
}

/**
 * Needs `core.data` to be loaded, since the diagram catalogue and the card index are built from it
 * before the slots are filled. Slots assigned by key are overwritten on a repeated call, while the
 * lists filled through `push` keep their first entry.
 */
export function registerFlashcards(): void {
  buildDiagramCatalogue34(core.data);
  buildRecallIndex(core.data);
  registerFlashcardResume();

  hooks.recallSession = () => {
    const s = recallState.recallSession;
    // Null means no session at all, which callers can tell apart from a finished one. `done` is
    // compared with true so that a missing flag reads as false.
    return s ? { done: s.done === true, paused: recallState.recallPaused } : null;
  };
  hooks.recallEditorOpen = () => !!recallState.recallEditor;
  hooks.recallSkipSuspended = () => recallSkipSuspended();
  hooks.trustedTopicReview = (subject, topic) => trustedTopicReview(subject, topic);
  hooks.dueCardCount = (lessons) => recallDueCards(lessons).length;

  detailSlots.updateIndexedCard = updateIndexedCard;
  detailSlots.reviewDeck = reviewDeck;
  detailSlots.neededDeck = () => {
    const card = openCard();
    // Narrower than `reviewDeck`: it names the deck only while the current card has no question
    // text in the index. Once `q` is a string the answer is null, although the card still belongs
    // to that deck.
    return card && card.source === 'gizmo' && typeof card.q !== 'string' ? reviewDeck() : null;
  };
  detailSlots.recallEnd = recallEnd;

  push(filters, { name: 'recallSettings', record: () => recallState.recallSettings as unknown as Record<string, unknown>, fallback: 'all' });
  for (const field of HISTORY) push(historyFields, field);
  push(cloudRefreshers, {
    name: 'recallReconcileQueue108',
    run: (previous) => {
      // The queue is reconciled before the screen is checked, so it is also brought up to date
      // while the learner is elsewhere. Moving this below the early return would leave a stale
      // queue waiting for them.
      const changed = recallReconcileQueue108();
      if (core.screen !== 'recall' || recallState.recallEditor) return false;
      const s = recallState.recallSession;
      // A running review whose queue didn't change and whose topic switches are the same gives
      // false, so the card in front of the learner is left alone. The `?? null` on both sides
      // makes a missing switch map equal to a null one.
      return !s || recallState.recallPaused || s.done || changed || !sameProgress(previous.recallTopicDisabled ?? null, core.root.recallTopicDisabled ?? null);
    },
  });
  push(navSteps, {
    name: 'flashcards',
    leave: (from) => {
      // Only the editor is dropped on leaving. The session and its position stay, so the review
      // can be taken up again on return.
      if (from === 'recall') recallState.recallEditor = null;
    },
    enter: (to) => {
      if (to === 'cards') enterLessonCards();
    },
  });

  registerStudyTimeCheck('recall', () => {
    const card = openCard();
    // A running review reports the card's own subject and lesson, as its queue can span several
    // lessons. A card without a lesson text still counts, with null for the lesson.
    return card ? { subject: card.subject, lesson: typeof card.lesson === 'string' ? card.lesson : null } : false;
  });
  // An index equal to the queue length means the run is finished: with three cards, 0 to 2 count
  // as study and 3 doesn't. An empty queue compares 0 with 0 and doesn't count.
  registerStudyTimeCheck('cards', () => cardState.cardIndex < cardState.cardQueue.length);

  screens.recallUI = () => recallUI();
  screens.cards = () => lessonCardsUI();
  registerClickRow('data-recall-restore', (b) => {
    // Passing false lifts the suspension that the `suspend` action sets with true. The queue isn't
    // touched here.
    recallSuspend(b.getAttribute('data-recall-restore') ?? '', false);
    render();
  });
  // Only the leading prefix is cut off, so `recall-save-edit` reaches the switch as `save-edit`
  // with its inner hyphen intact.
  registerClickRow('data-action recall-', (b) => recallAction((b.getAttribute('data-action') ?? '').slice('recall-'.length)));
  for (const name of LESSON_CARD_ACTIONS) actions[name] = () => lessonCardAction(name);

  shortcutSlots.recallScope1067 = (subject, topic) => void recallScope1067(subject, topic);
  shortcutSlots.recallPause = () => {
    // Sets the state directly and doesn't render, unlike the `pause` action, which goes through
    // the imported `recallPause`. The editor is closed too, so that resuming comes back to the
    // card.
    recallState.recallPaused = true;
    recallState.recallEditor = null;
  };
  shortcutSlots.recallEditor = (kind) => {
    recallState.recallEditor = { kind };
  };

  // Null while the review is paused, finished or covered by an editor, which tells the key
  // handling that there is no card to reveal or grade.
  fieldSlots.recallCard = () => (openCard() ? { revealed: recallState.recallFlipped } : null);
  fieldSlots.recallReveal = () => void recallReveal();
  fieldSlots.recallRate = (grade) => recallRate(grade);
  fieldSlots.setRecallDraft = (text) => {
    // Cut to the same length that the history's restore applies, so a draft comes back from a
    // history step unshortened.
    recallState.recallDraft = text.slice(0, DRAFT_CHARS);
  };
  fieldSlots.recallTopicsOpen1067 = (open) => {
    recallState.recallTopicsOpen1067 = open;
  };
  // The change listener does not render: the topic change saves and redraws itself, also when refused.
  fieldSlots.setRecallTopic = (subject, topic, on) => {
    setRecallTopic(subject, topic, on);
    render();
  };

  answerHooks.practiceFigureUI35 = (q, graded) => practiceFigureUI35(q, graded);

  // The settings screen's flashcard panel, and what the daily question reads.
  settingsSlots.recallPrefSelect = (key, off) => recallPrefSelect1067(key, undefined, off);
  settingsSlots.recallTopicControls = () => recallTopicControls();
  // The options are pairs, and only the first element, the stored value, is passed on.
  settingsSlots.deckSources = () => deckSourceOptions1067().map(([value]) => value);
  settingsSlots.recallSettings = () => recallState.recallSettings as unknown as Record<string, unknown>;
  widgetSlots.assess = (q, answer) => assess(q, answer);
  widgetSlots.practiceFigure = (q) => !!practiceFigure35(q);
}

/**
 * The label workshop: its drafts are read once here, and the lesson page gets
 * its diagram buttons. The entry calls this right after `registerFlashcards`
 * and installs `installWorkshopListeners` (capture) beside the occlusion editor's.
 */
export function registerWorkshop(): void {
  loadMaskSetup();
  pageSlots.pageDiagramActions34 = (lesson, index) => pageDiagramActions34(lesson, index);
}
