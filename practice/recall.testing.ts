// A small flashcard workspace for the tests: Biology (Cells, Nerves) and
// Chemistry (Acids), lesson cards, an outside deck with a duplicate of a lesson
// card and a history alias, a catalogue diagram with built-in diagram cards
// and a two-label schematic. `setupRecall` puts it into the core state with a
// fresh progress document and fresh flashcard state.
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { CardSchedule, Lesson, WorkspaceBoot, WorkspaceContent } from '../shell/types';
import { buildDiagramCatalogue34 } from './diagrams';
import { buildRecallIndex, defaultRecallSettings, recallState } from './recall';

/**
 * Date.UTC counts months from zero, so 6 is July. Passing this as `now` to the review functions
 * keeps due times and day keys independent of the real clock.
 */
export const NOW = Date.UTC(2026, 6, 15, 12, 0, 0); // 13:00 in London (summer time)
export const MINUTE = 60_000;
export const DAY = 86_400_000;

/**
 * Spread into lesson card bio-a:0 and deck card g-osmosis, so the wording of the two duplicates
 * cannot drift apart.
 */
export const OSMOSIS = { q: 'Osmosis', a: 'Net movement of water across a partially permeable membrane.' };

export interface RecallSetup {
  /**
   * When on, cards without a `verifiedSource`, such as g-plain, fail `recallTrusted`.
   */
  sourcePolicy?: boolean;
  /** Extra plain cards in lesson bio-a (after its three). */
  extraCards?: number;
  /**
   * Replaces whole top-level keys, without deep merging: giving `lessons` discards all three
   * fixture lessons, and `extraCards` then has no effect.
   */
  content?: Partial<WorkspaceContent>;
  screen?: string;
}

/**
 * A card's position in `cards` is its identity in progress records, so reordering a lesson's cards
 * would attach stored records to the wrong ones.
 */
const lesson = (id: string, subject: string, topic: string, cards: { front: string; back: string }[]): Lesson => ({
  id,
  subject,
  topic,
  title: `${id} title`,
  sections: [{ title: 'Page', check: 0 }, { title: 'Page 2', check: 0 }],
  quiz: [{ q: 'Q?', options: ['a', 'b'], a: 0 }],
  cards,
});

export function recallContent(setup: RecallSetup = {}): WorkspaceContent {
  // Appending keeps indexes 0 to 2 stable: with `extraCards: 2`, "Extra question 0" is bio-a:3 and
  // "Extra question 1" is bio-a:4.
  const extra = Array.from({ length: setup.extraCards ?? 0 }, (_, i) => ({ front: `Extra question ${i}`, back: `Extra answer ${i}` }));
  // The alias bio-a:1 on g-magnify points at the Magnification lesson card. Through it, that
  // card's record counts for g-magnify only while the source policy is on and the learner has not
  // edited g-magnify.
  return {
    subjects: [
      { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells', 'Nerves'] },
      { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['Acids'] },
    ],
    lessons: [
      lesson('bio-a', 'bio', 'Cells', [{ front: OSMOSIS.q, back: OSMOSIS.a }, { front: 'Magnification', back: 'Image size ÷ actual size' }, { front: 'Nucleus', back: 'Holds the DNA' }, ...extra]),
      lesson('bio-n', 'bio', 'Nerves', [{ front: 'Resting potential', back: 'About −70 mV' }]),
      lesson('chem-x', 'chem', 'Acids', [{ front: 'pH', back: '−log[H⁺]' }, { front: 'Kw', back: '1.00 × 10⁻¹⁴' }]),
    ],
    gizmoDecks: [
      {
        id: 'deck-cells',
        subject: 'bio',
        topic: 'Cells',
        title: 'Gizmo cells',
        cards: [
          { id: 'g-osmosis', ...OSMOSIS, verifiedSource: 'Spec 3.2.3' } as { id: string; q: string; a: string },
          { id: 'g-magnify', q: 'Magnification equation', a: 'Image ÷ actual', verifiedSource: 'Spec 3.2.1', historyAliases: ['bio-a:1'] } as { id: string; q: string; a: string },
          { id: 'g-plain', q: 'Cell wall', a: 'Cellulose' },
        ],
      },
    ],
    diagramRecallV10434: {
      catalog: [
        { id: 'bio-1', title: 'Neurone', image: 'https://img.example/neurone.png', source: 'https://vizudor.example/neurone', subject: 'bio', topic: 'Nerves', lesson: 'bio-n', page: 0 },
        { id: 'bio-9', title: 'Elsewhere', image: 'https://img.example/x.png', source: 'https://vizudor.example/x', subject: 'bio', topic: 'Not a topic', lesson: 'bio-n', page: 0 },
      ],
      cards: [
        {
          id: 'occ-myelin',
          subject: 'bio',
          topic: 'Nerves',
          title: 'Neurone',
          source: 'vizudor',
          q: 'Identify the covered label marked ?',
          a: 'Myelin sheath',
          diagramId: 'bio-1',
          masks: [
            { x: 0.1, y: 0.1, w: 0.2, h: 0.05 },
            { x: 0.5, y: 0.6, w: 0.2, h: 0.05 },
            { x: 0.7, y: 0.2, w: 0.1, h: 0.05 },
          ],
          targetMaskCount: 2,
          aliases: ['Myelin'],
        },
        { id: 'occ-sketch', subject: 'bio', topic: 'Nerves', title: 'Neurone', source: 'vizudor', q: 'Sketch a neurone', a: 'Cell body, axon, myelin', diagramId: 'bio-1' },
        { id: 'sch-mito', subject: 'bio', topic: 'Cells', title: 'Mito', source: 'schematic', q: 'Name ?', a: 'Outer membrane', practiceDiagram35: 'mitochondrion', practiceLabel35: 0 },
      ],
    },
    practiceDiagramsV10435: {
      mitochondrion: {
        title: 'Mitochondrion',
        body: '',
        labels: [
          { answer: 'Outer membrane', side: 'R', y: 1, tx: 1, ty: 1 },
          { answer: 'Matrix', side: 'L', y: 2, tx: 2, ty: 2 },
        ],
      },
    },
    ...setup.content,
  };
}

/** Puts the fixture into the core state: lesson bio-a current, an empty progress document, default flashcard state. */
export function setupRecall(setup: RecallSetup = {}): WorkspaceContent {
  const content = recallContent(setup);
  core.data = content;
  core.boot = { accountId: 'acct', content, contentVersion: 'v', sourcePolicy: setup.sourcePolicy === true } as WorkspaceBoot;
  // Needs at least one lesson, since the root document below takes its active id from here.
  core.L = content.lessons[0];
  core.state = empty();
  // The root holds the same object as `core.state`, not a copy, so a record written through either
  // is seen through both.
  core.root = { version: 2, active: core.L.id, lessons: { [core.L.id]: core.state } };
  core.section = 0;
  core.screen = setup.screen ?? 'recall';
  core.ready = true;
  // The elements are made once and reused by later calls; the `document` check lets the fixture
  // run without a DOM.
  if (!core.view && typeof document !== 'undefined') {
    const view = document.createElement('main');
    view.id = 'view';
    document.body.append(view);
    core.view = view;
    const heading = document.createElement('h1');
    heading.id = 'heading';
    document.body.append(heading);
    core.heading = heading;
  }
  resetRecallState();
  buildDiagramCatalogue34(content);
  // Drops any index built from earlier content. The new one is built on first read, so changes
  // made to `content` before then still reach it.
  buildRecallIndex(content);
  return content;
}

/** The flashcard module state as at load. */
export function resetRecallState(): void {
  // A new object each time, because functions such as `setRecallTopic` change the settings in
  // place.
  recallState.recallSettings = defaultRecallSettings();
  recallState.recallSession = null;
  recallState.recallFlipped = false;
  recallState.recallDraft = '';
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  recallState.recallTopicsOpen1067 = false;
}

/** A review record. */
export function schedule(fields: Partial<CardSchedule>): CardSchedule {
  // Overrides come last. The defaults give a card in state "due", first rated the day before;
  // `streak: 0` makes it "learning", `due: NOW + DAY` makes it "future", and `firstAt: NOW` uses
  // up one of the day's new cards.
  return { streak: 1, due: NOW - MINUTE, intervalDays: 1, phase: 'review', reviews: 1, lapses: 0, lastGrade: 'good', lastAt: NOW - DAY, firstAt: NOW - DAY, ...fields };
}

/** Stores a record for a card id (a lesson card as "lesson:index"). */
export function rated(id: string, record: CardSchedule): void {
  // The greedy match splits at the last colon. The lesson check matters because an own card's id
  // may also end in digits: "custom:abc:123" matches the pattern but belongs under `recall`.
  const m = /^(.*):(\d+)$/.exec(id);
  if (m && core.data.lessons.some((l) => l.id === m[1])) {
    // Follows the same choice as `lessonCardRecord`: live state for the current lesson, otherwise
    // that lesson's stored progress, created here if absent.
    const progress = m[1] === core.L.id ? core.state : (core.root.lessons[m[1]] ??= empty());
    progress.cards[m[2]] = record;
  } else {
    // Spreading undefined adds nothing, so the first record works too; later calls keep the other
    // entries and replace one with the same id.
    core.root.recall = { ...(core.root.recall as object | undefined), [id]: record };
  }
}
