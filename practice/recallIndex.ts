// The static flashcard index and its duplicate groups, built from the content
// alone: the lessons' cards, the outside decks' cards and the built-in diagram
// cards, in that order. Pure (no DOM, no workspace state), so that the server
// computes the duplicate groups it sends with exactly the same rule.

/** A flashcard of the index. Fields as delivered are kept. */
export interface RecallCard {
  id: string;
  subject: string;
  topic: string;
  title: string;
  source: string;
  q?: unknown;
  a?: unknown;
  lesson?: string;
  i?: number;
  verifiedSource?: unknown;
  historyAliases?: unknown;
  diagramId?: unknown;
  masks?: unknown;
  targetMaskCount?: unknown;
  aliases?: unknown;
  practiceDiagram35?: unknown;
  practiceLabel35?: unknown;
  [key: string]: unknown;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (r: Rec, key: string): unknown => (Object.hasOwn(r, key) ? r[key] : undefined);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface StaticIndex {
  cards: RecallCard[];
  /** Outside deck card id to its deck's id. */
  deckOf: Map<string, string>;
}

/** The static index of a content, in index order. */
export function buildStaticIndex(content: Rec): StaticIndex {
  const cards: RecallCard[] = [];
  const deckOf = new Map<string, string>();
  const lessons = Array.isArray(content.lessons) ? content.lessons : [];
  for (const lesson of lessons) {
    if (!isRec(lesson) || typeof lesson.id !== 'string') continue;
    const list = Array.isArray(lesson.cards) ? lesson.cards : [];
    list.forEach((card, i) => {
      const pair = isRec(card) ? card : {};
      // Our course writes a card as a front and a back; older content as q and a.
      const front = own(pair, 'front') ?? own(pair, 'q');
      const back = own(pair, 'back') ?? own(pair, 'a');
      cards.push({
        id: `${lesson.id}:${i}`,
        lesson: lesson.id as string,
        i,
        subject: str(lesson.subject),
        topic: str(lesson.topic),
        title: str(lesson.title),
        source: 'lesson',
        q: front,
        a: back,
      });
    });
  }
  const decks = Array.isArray(content.gizmoDecks) ? content.gizmoDecks : [];
  for (const deck of decks) {
    if (!isRec(deck) || !Array.isArray(deck.cards)) continue;
    for (const card of deck.cards) {
      if (!isRec(card) || typeof card.id !== 'string') continue;
      cards.push({ ...card, id: card.id, subject: str(deck.subject), topic: str(deck.topic), title: str(deck.title), source: 'gizmo' });
      if (typeof deck.id === 'string') deckOf.set(card.id, deck.id);
    }
  }
  const diagrams = isRec(content.diagramRecallV10434) && Array.isArray(content.diagramRecallV10434.cards) ? content.diagramRecallV10434.cards : [];
  for (const card of diagrams) {
    if (isRec(card) && typeof card.id === 'string') cards.push({ ...card } as RecallCard);
  }
  return { cards, deckOf };
}

/** The key of a card's exact text: subject, topic, trimmed question and trimmed answer, joined by the unit separator. */
export function recallDuplicateKey(card: { subject?: unknown; topic?: unknown; q?: unknown; a?: unknown }): string | null {
  if (typeof card.q !== 'string' || typeof card.a !== 'string') return null;
  return [str(card.subject), str(card.topic), card.q.trim(), card.a.trim()].join('\u001f');
}

/** Groups of two or more cards sharing a key, in index order. */
export function localDuplicateGroups(cards: readonly RecallCard[]): string[][] {
  const byKey = new Map<string, string[]>();
  for (const card of cards) {
    const key = recallDuplicateKey(card);
    if (key === null) continue;
    const list = byKey.get(key);
    if (list) list.push(card.id);
    else byKey.set(key, [card.id]);
  }
  return [...byKey.values()].filter((ids) => ids.length > 1);
}

/** The duplicate groups of a full content (with every deck's text), as the server sends them. */
export function recallDuplicateGroupsOf(content: Rec): string[][] {
  return localDuplicateGroups(buildStaticIndex(content).cards);
}

/**
 * Card id to its group's ids. Delivered groups replace the local grouping;
 * either way a group keeps only the ids the index holds, and a group left with
 * fewer than two maps nothing.
 */
export function aliasMap(cards: readonly RecallCard[], delivered: unknown): Map<string, string[]> {
  const ids = new Set(cards.map((c) => c.id));
  const groups = Array.isArray(delivered)
    ? delivered.filter(Array.isArray).map((g) => (g as unknown[]).filter((id): id is string => typeof id === 'string'))
    : localDuplicateGroups(cards);
  const out = new Map<string, string[]>();
  for (const group of groups) {
    const kept = [...new Set(group.filter((id) => ids.has(id)))];
    if (kept.length < 2) continue;
    for (const id of kept) out.set(id, kept);
  }
  return out;
}
