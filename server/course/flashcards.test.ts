/*
 * Loads the real course once and tests its flashcards from two sides. The first suite compares
 * what is served with its sources: the drawing files with the drawing code, and the prepared
 * payload with the decks. The second breaks one detail at a time and expects validateContent to
 * report it. Both suites share the loaded content, so cases that change data must work on a clone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { WorkspaceContent } from '../../shell/types';
import { loadCourse, shortPage, validateContent } from './index';
import { vizudorDrawings, vizudorSvg } from './vizudor';
import { prepareContent } from '../bootstrap';

const content = loadCourse().content;
/**
 * A JSON round trip gives a deep copy, so a spoiler can change nested cards without touching the
 * shared course. It suits plain data only, since properties holding undefined are dropped.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the flashcard content', () => {
  it('serves each catalogue drawing exactly as drawn, from the address the catalogue names', () => {
    const catalog = (content.diagramRecallV10434 as Rec).catalog as Rec[];
    // The files are compared as whole text, so a changed drawing fails here until its file under
    // public is written again.
    for (const d of vizudorDrawings) {
      const entry = catalog.find((e) => e.id === d.id)!;
      expect(entry.image).toBe(`/vizudor/${d.id}.svg`);
      expect(readFileSync(new URL(`../../public${entry.image}`, import.meta.url), 'utf8'), d.id).toBe(vizudorSvg(d));
    }
  });

  it('sends duplicate groups computed over the full decks, also when the deck texts are left out', () => {
    // In lazy mode the cards arrive without their question text, so a receiver could not work out
    // the groups itself. Both modes must therefore carry the same pair.
    for (const lazy of [true, false]) {
      const sent = JSON.parse(prepareContent(content, lazy, shortPage).text) as Rec;
      expect(sent.recallDuplicateGroups).toContainEqual(['bio-membranes-v1:3', 'gizmo-bio-cells-osmosis']);
      if (lazy) expect(sent.gizmoDecks[0].cards[0].q).toBeUndefined();
    }
    // The served course itself is left as it is.
    expect(content.recallDuplicateGroups).toBeUndefined();
  });
});

describe('validateContent on flashcards', () => {
  // Each row holds a case name, one change to the copy and the expected message. Many changes
  // address cards by position, so reordering the content can alter what a row tests.
  const spoilers: [string, (c: Rec) => void, RegExp][] = [
    ['a deck card id used twice', (c) => { c.gizmoDecks[1].cards[0].id = c.gizmoDecks[0].cards[0].id; }, /card id .* is not unique/],
    ['a deck card id repeating a lesson card id', (c) => { c.gizmoDecks[0].cards[0].id = 'bio-carbs-v1:0'; }, /not unique/],
    ['a deck card without its answer', (c) => { delete c.gizmoDecks[0].cards[2].a; }, /needs question and answer/],
    ['a deck of a topic the subject lacks', (c) => { c.gizmoDecks[0].topic = 'Ecology'; }, /not a topic of the content/],
    ['a catalogue topic outside its subject', (c) => { c.diagramRecallV10434.catalog[0].topic = 'Cells and ecology'; }, /topic is not a topic of its subject/],
    ['a catalogue entry of a missing lesson', (c) => { c.diagramRecallV10434.catalog[1].lesson = 'bio-none'; }, /names no lesson/],
    ['a catalogue page past its lesson', (c) => { c.diagramRecallV10434.catalog[1].page = 9; }, /page is not a page/],
    ['a repeated catalogue id', (c) => { c.diagramRecallV10434.catalog[1].id = 'bio-1'; }, /id is not unique/],
    ['a box reaching outside its image', (c) => { c.diagramRecallV10434.cards[0].masks[0].x = 0.9; }, /not all valid boxes/],
    ['a box too thin to see', (c) => { c.diagramRecallV10434.cards[0].masks[1].h = 0.004; }, /not all valid boxes/],
    ['more targets than boxes', (c) => { c.diagramRecallV10434.cards[1].targetMaskCount = 99; }, /targetMaskCount/],
    ['a card on a diagram not in the catalogue', (c) => { c.diagramRecallV10434.cards[1].diagramId = 'bio-9'; }, /names neither/],
    ['a schematic label index out of range', (c) => { c.diagramRecallV10434.cards.find((x: Rec) => x.practiceDiagram35 === 'mitochondrion').practiceLabel35 = 4; }, /label index out of range/],
    ['a question naming a missing schematic', (c) => { c.lessons[0].quiz[0].practiceDiagram35 = 'chloroplast'; c.lessons[0].quiz[0].practiceLabel35 = 0; }, /names no schematic/],
    ['a schematic label without a side', (c) => { delete c.practiceDiagramsV10435.synapse.labels[2].side; }, /side L or R/],
  ];
  it.each(spoilers)('reports %s', (_name, spoil, problem) => {
    const c = clone(content) as Rec;
    spoil(c);
    // The problems are joined before matching, so a change that triggers further messages still
    // passes.
    expect(validateContent(c as WorkspaceContent).join('\n')).toMatch(problem);
  });
});
