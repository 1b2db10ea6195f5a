// Checks of the flashcard content: the outside decks, the diagram catalogue
// with its built-in cards, the ready-made schematics and the duplicate groups.
// Every card id is unique across lessons, decks and diagram cards; a catalogue
// entry names a subject, a topic of that subject, a lesson and one of its
// pages; boxes are valid and label indices in range.
import { validMask34 } from '../../practice/masks';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Number.isFinite refuses NaN and both infinities, which a plain typeof test would let through as
 * numbers.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Accepts whole numbers from 0 to length - 1, so a length of 0 accepts nothing.
 */
const isIndex = (v: unknown, length: number): boolean => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;

export interface FlashcardCheckOptions {
  /** Deck cards may come without their texts (the short form sent in the bootstrap record). */
  short?: boolean;
}

/**
 * Gathers messages instead of throwing, so one run reports problems from several parts of the
 * content. The order of the passes matters: lessons and their card ids come first, then decks,
 * schematics and the catalogue, because later passes look up what earlier ones stored.
 */
export function flashcardProblems(content: Rec, opts: FlashcardCheckOptions = {}): string[] {
  const out: string[] = [];
  // Subject id to its topic names. Topics that are not strings are dropped, and a subject without
  // a topics list gets no entry, so hasTopic refuses whatever names it.
  const subjects = new Map<string, string[]>();
  for (const s of Array.isArray(content.subjects) ? content.subjects : []) {
    if (isRec(s) && typeof s.id === 'string' && Array.isArray(s.topics)) subjects.set(s.id, s.topics.filter((t): t is string => typeof t === 'string'));
  }
  const hasTopic = (subject: unknown, topic: unknown) => typeof subject === 'string' && typeof topic === 'string' && !!subjects.get(subject)?.includes(topic);
  const lessons = new Map<string, Rec>();
  const cardIds = new Set<string>();
  // One set of ids serves lessons, decks and diagram cards, so a clash between two kinds of card
  // is found too. The message goes to the later claimant, and a third use of the same id is
  // reported again.
  const claim = (id: string, where: string) => {
    if (cardIds.has(id)) out.push(`${where}: card id ${JSON.stringify(id)} is not unique`);
    cardIds.add(id);
  };
  for (const l of Array.isArray(content.lessons) ? content.lessons : []) {
    if (!isRec(l) || typeof l.id !== 'string') continue;
    lessons.set(l.id, l);
    // Lesson cards get their ids from their position: a lesson "x" with two cards claims "x:0" and
    // "x:1". Reordering the cards of a lesson therefore changes which card an id stands for.
    (Array.isArray(l.cards) ? l.cards : []).forEach((_, i) => claim(`${l.id}:${i}`, `lesson ${l.id}`));
  }

  // Outside decks
  const decks = content.gizmoDecks;
  if (Array.isArray(decks)) {
    const deckIds = new Set<string>();
    decks.forEach((deck, n) => {
      const where = `deck ${isRec(deck) && typeof deck.id === 'string' ? deck.id : n}`;
      // The return leaves only this deck's callback; the next deck is still checked. `void` turns
      // the number given by push into undefined.
      if (!isRec(deck) || !isText(deck.id)) return void out.push(`${where}: id missing`);
      if (deckIds.has(deck.id)) out.push(`${where}: id is not unique`);
      deckIds.add(deck.id);
      if (!isText(deck.title)) out.push(`${where}: title missing`);
      if (!hasTopic(deck.subject, deck.topic)) out.push(`${where}: subject and topic are not a topic of the content`);
      if (!Array.isArray(deck.cards) || !deck.cards.length) return void out.push(`${where}: no cards`);
      deck.cards.forEach((card, i) => {
        const cw = `${where} card ${i}`;
        if (!isRec(card) || !isText(card.id)) return void out.push(`${cw}: id missing`);
        claim(card.id, cw);
        // Ids such as "abc:3" have the form of lesson card ids. Refusing the form itself, and not
        // just a present clash, keeps a deck card from colliding when a lesson later gains a card
        // at that position.
        if (/:\d+$/.test(card.id)) out.push(`${cw}: id ends like a lesson card's`);
        // In the short form missing texts are expected, but the ids, topics and optional fields
        // are still checked.
        if (!opts.short && (!isText(card.q) || !isText(card.a))) out.push(`${cw}: needs question and answer texts`);
        if (card.verifiedSource !== undefined && !isText(card.verifiedSource)) out.push(`${cw}: verifiedSource is not text`);
        if (card.historyAliases !== undefined && !(Array.isArray(card.historyAliases) && card.historyAliases.every(isText))) out.push(`${cw}: historyAliases is not a list of ids`);
      });
    });
  }

  // Schematics
  const schematics = content.practiceDiagramsV10435;
  // Number of labels for each usable schematic. It must be filled before namesSchematic runs,
  // since a name without an entry counts as no schematic.
  const labelCount = new Map<string, number>();
  if (schematics !== undefined) {
    if (!isRec(schematics)) out.push('content: practiceDiagramsV10435 is not a keyed record');
    else
      for (const [name, s] of Object.entries(schematics)) {
        const where = `schematic ${name}`;
        if (!isRec(s) || !isText(s.title) || typeof s.body !== 'string') {
          out.push(`${where}: needs a title and a body`);
          continue;
        }
        if (!Array.isArray(s.labels) || !s.labels.length) {
          out.push(`${where}: no labels`);
          continue;
        }
        // Stored before the labels are checked one by one, so a schematic with a malformed label
        // is reported here and does not also cause "names no schematic" for the items that use it.
        labelCount.set(name, s.labels.length);
        s.labels.forEach((l, i) => {
          // The side and the three coordinates y, tx and ty are required; mx and my may be left
          // out, but must be finite when given.
          const ok =
            isRec(l) && isText(l.answer) && (l.side === 'L' || l.side === 'R') && finite(l.y) && finite(l.tx) && finite(l.ty) && (l.mx === undefined || finite(l.mx)) && (l.my === undefined || finite(l.my));
          if (!ok) out.push(`${where} label ${i}: needs answer, side L or R, and finite y, tx and ty`);
        });
        if (s.note !== undefined && typeof s.note !== 'string') out.push(`${where}: note is not text`);
      }
  }
  // Returns whether the item tries to name a schematic, not whether it succeeds. A wrong name or
  // index is reported here and still gives true, so the diagram card check does not add a second
  // message. With 5 labels, indexes 0 to 4 are in range.
  const namesSchematic = (item: Rec, where: string) => {
    if (item.practiceDiagram35 === undefined && item.practiceLabel35 === undefined) return false;
    const count = typeof item.practiceDiagram35 === 'string' ? labelCount.get(item.practiceDiagram35) : undefined;
    if (count === undefined) out.push(`${where}: names no schematic`);
    else if (!isIndex(item.practiceLabel35, count)) out.push(`${where}: label index out of range`);
    return true;
  };
  for (const [id, l] of lessons) (Array.isArray(l.quiz) ? l.quiz : []).forEach((q, i) => isRec(q) && namesSchematic(q, `lesson ${id} quiz ${i}`));

  // Diagram catalogue and built-in diagram cards
  const record = content.diagramRecallV10434;
  // Ids with an accepted form, collected by the catalogue loop. The schematic and card loops below
  // depend on it being complete, so they must stay after that loop.
  const catalogue = new Set<string>();
  if (record !== undefined) {
    if (!isRec(record) || !Array.isArray(record.catalog) || !Array.isArray(record.cards)) out.push('content: diagramRecallV10434 needs catalog and cards lists');
    else {
      record.catalog.forEach((e, n) => {
        const where = `catalogue ${isRec(e) && typeof e.id === 'string' ? e.id : n}`;
        // An entry with a malformed id is left out of the set, so schematics and cards that refer
        // to it are reported as well.
        if (!isRec(e) || typeof e.id !== 'string' || !/^(bio|chem)-\d+$/.test(e.id)) return void out.push(`${where}: id must be "bio-" or "chem-" and a number`);
        if (catalogue.has(e.id)) out.push(`${where}: id is not unique`);
        catalogue.add(e.id);
        if (!isText(e.title) || !isText(e.image) || !isText(e.source)) out.push(`${where}: needs title, image and source`);
        // The part before the hyphen must equal the subject: "bio-12" requires the subject "bio".
        if (e.subject !== e.id.split('-')[0]) out.push(`${where}: subject does not match its id`);
        if (!hasTopic(e.subject, e.topic)) out.push(`${where}: topic is not a topic of its subject`);
        const lesson = typeof e.lesson === 'string' ? lessons.get(e.lesson) : undefined;
        if (!lesson) out.push(`${where}: names no lesson`);
        else if (!isIndex(e.page, Array.isArray(lesson.sections) ? lesson.sections.length : 0)) out.push(`${where}: page is not a page of its lesson`);
      });
      // This waits until here, away from the other schematic checks, because it needs the finished
      // catalogue.
      for (const [name, s] of Object.entries(isRec(schematics) ? schematics : {})) {
        if (isRec(s) && s.sourceDiagramId !== undefined && !catalogue.has(s.sourceDiagramId as string)) out.push(`schematic ${name}: sourceDiagramId is not in the catalogue`);
      }
      record.cards.forEach((c, n) => {
        const where = `diagram card ${isRec(c) && typeof c.id === 'string' ? c.id : n}`;
        if (!isRec(c) || !isText(c.id)) return void out.push(`${where}: id missing`);
        claim(c.id, where);
        if (!hasTopic(c.subject, c.topic)) out.push(`${where}: subject and topic are not a topic of the content`);
        if (!isText(c.q) || !isText(c.a)) out.push(`${where}: needs question and answer texts`);
        const schematic = namesSchematic(c, where);
        // A card needs one of two sources: a schematic, or a diagramId from the catalogue. A card
        // that names a schematic may leave diagramId out.
        if (!schematic && !(typeof c.diagramId === 'string' && catalogue.has(c.diagramId))) out.push(`${where}: names neither a catalogue diagram nor a schematic`);
        if (c.masks !== undefined) {
          // The count is compared only once the boxes are known to be a valid list. With 3 boxes,
          // the counts 0 to 3 pass.
          if (!Array.isArray(c.masks) || !c.masks.every(validMask34)) out.push(`${where}: masks are not all valid boxes`);
          else if (c.targetMaskCount !== undefined && !(Number.isInteger(c.targetMaskCount) && (c.targetMaskCount as number) >= 0 && (c.targetMaskCount as number) <= c.masks.length)) {
            out.push(`${where}: targetMaskCount is not a count of its boxes`);
          }
        }
        if (c.aliases !== undefined && !(Array.isArray(c.aliases) && c.aliases.every(isText))) out.push(`${where}: aliases is not a list of texts`);
      });
    }
  }

  const groups = content.recallDuplicateGroups;
  // Empty lists pass at both levels, since `every` is true for an empty list; blank ids do not.
  if (groups !== undefined && !(Array.isArray(groups) && groups.every((g) => Array.isArray(g) && g.every(isText)))) out.push('content: recallDuplicateGroups is not a list of id lists');
  return out;
}
