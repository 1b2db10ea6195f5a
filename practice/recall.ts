// The flashcard index and the spaced review session: every card the learner
// can review (lesson cards, outside deck cards, built-in diagram cards and
// own cards), the learner's changes laid over them, duplicates folded into one
// card with one history, the trusted-source policy, the counts, the daily
// allowance of new cards, the review queue and its ratings, and the
// reconciliation of a running queue with reviews synced in from another device.
//
// All module state lives in `recallState` (the adaptive daily session starts
// its flashcard blocks by writing `recallSession` there). Own cards, edits and
// review records are read from the progress document at each use, so nothing
// here has to be kept in step with it. Ids and keys that come from synced data
// are read as own properties only.
import { btn, core, esc, shuffle } from '../shell/core';
import { empty, isRecord } from '../shell/progress';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { rememberWorkspace } from '../shell/resume';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import type { CardSchedule, Lesson } from '../shell/types';
import { award, daily, game } from '../record/study';
import { dayKey } from '../record/days';
import { feedbackSound } from '../record/sound';
import { isRecallGrade, recallGrades, recallPreviews, recallSchedule, type RecallGrade } from './schedule';
import { diagramCard34, diagramCatalogue34, practiceFigure35, cardMasks34 } from './diagrams';
import { aliasMap, buildStaticIndex, type RecallCard } from './recallIndex';

export type { RecallCard } from './recallIndex';

export type RecallMode = 'due' | 'all' | 'missed';

export interface RecallSession {
  mode: RecallMode;
  queue: string[];
  pos: number;
  initial: number;
  ratings: Record<RecallGrade, number>;
  repeated: Record<string, number>;
  done: boolean;
  syncedSkipped?: number;
  adaptive106?: unknown;
  [key: string]: unknown;
}

export interface RecallSettings {
  subject: string;
  topic: string;
  source: string;
  limit: number;
  newLimit: number;
}

export type RecallEditor = { kind: 'edit'; id: string } | { kind: 'create' } | { kind: 'manage' };

export const SESSION_LIMITS: readonly number[] = [10, 20, 30, 50, 100];
export const NEW_CARD_LIMITS: readonly number[] = [0, 5, 10, 20, 30, 50, 100];
export const DRAFT_CHARS = 12_000;
export const QUESTION_CHARS = 12_000;
export const ANSWER_CHARS = 24_000;
export const QUEUE_MAX = 400;
const PUT_BACK_MAX = 3;
const TWO_DAYS = 172_800_000;

export const NO_CARDS_MESSAGE = 'No cards match this session. Change your filters or try another topic.';

export function defaultRecallSettings(): RecallSettings {
  return { subject: 'all', topic: 'all', source: 'all', limit: 20, newLimit: 10 };
}

/** The flashcard module state, for the whole page. */
export const recallState = {
  recallSettings: defaultRecallSettings(),
  recallSession: null as RecallSession | null,
  /** The current card's answer is shown. */
  recallFlipped: false,
  /** The learner's typed attempt for the current card (never marked). */
  recallDraft: '',
  recallPaused: false,
  recallEditor: null as RecallEditor | null,
  /** Whether the settings screen's topic disclosure is open. */
  recallTopicsOpen1067: false,
};

interface StaticRecallIndex {
  recallIndex: RecallCard[];
  recallById: Map<string, RecallCard>;
  /** Card id to the ids of its duplicate group. */
  recallAliases: Map<string, string[]>;
  /** Outside deck card id to its deck id. */
  deckOf: Map<string, string>;
  /** Ids that more than one card of the index carries. */
  sharedIds: Set<string>;
}

function staticRecallIndex(content: Record<string, unknown>): StaticRecallIndex {
  const { cards, deckOf } = buildStaticIndex(content);
  const recallById = new Map<string, RecallCard>();
  const sharedIds = new Set<string>();
  for (const card of cards) {
    if (!recallById.has(card.id)) recallById.set(card.id, card);
    else sharedIds.add(card.id);
  }
  const delivered = Object.hasOwn(content, 'recallDuplicateGroups') ? content.recallDuplicateGroups : undefined;
  return { recallIndex: cards, recallById, deckOf, sharedIds, recallAliases: aliasMap(cards, Array.isArray(delivered) ? delivered : undefined) };
}

/**
 * The static index of the content the workspace loaded. It is made on first
 * use rather than while the workspace starts: nothing of the start needs it
 * unless the learner has review records, and the content it reads changes only
 * when a deck's texts arrive, which updates the made index and needs it first.
 */
let indexSource: Record<string, unknown> | null = null;
let builtIndex: StaticRecallIndex | null = null;
const EMPTY_INDEX: StaticRecallIndex = { recallIndex: [], recallById: new Map(), recallAliases: new Map(), deckOf: new Map(), sharedIds: new Set() };

function staticIndex(): StaticRecallIndex {
  if (!builtIndex) builtIndex = indexSource ? staticRecallIndex(indexSource) : EMPTY_INDEX;
  return builtIndex;
}

/** The static index, read through: the first read builds it. */
export const recallIndexState = {
  get recallIndex(): RecallCard[] {
    return staticIndex().recallIndex;
  },
  get recallById(): Map<string, RecallCard> {
    return staticIndex().recallById;
  },
  /** Card id to the ids of its duplicate group. */
  get recallAliases(): Map<string, string[]> {
    return staticIndex().recallAliases;
  },
  /** Outside deck card id to its deck id. */
  get deckOf(): Map<string, string> {
    return staticIndex().deckOf;
  },
};

/** Sets the content of the static index, its id map and the duplicate groups (the content's own when it carries them); made on first use. */
export function buildRecallIndex(content: Record<string, unknown> = core.data): void {
  indexSource = content;
  builtIndex = null;
}

/** Copies a loaded outside card's fields onto the index card with the same id. */
export function updateIndexedCard(card: Record<string, unknown>): void {
  const id = card.id;
  const target = typeof id === 'string' ? recallIndexState.recallById.get(id) : undefined;
  if (!target) return;
  for (const key of Object.keys(card)) if (key !== '__proto__') target[key] = card[key];
}

// ---------------------------------------------------------------------------
// Reading the progress document

type Rec = Record<string, unknown>;

function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function docMap(key: string): Rec | undefined {
  const value = own(core.root, key);
  return isRecord(value) ? value : undefined;
}

function ensureDocMap(key: string): Rec {
  const value = own(core.root, key);
  if (isRecord(value)) return value;
  const fresh: Rec = {};
  core.root[key] = fresh;
  return fresh;
}

const policyOn = () => core.boot.sourcePolicy === true;
const isText = (v: unknown): v is string => typeof v === 'string';
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
const finite = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function editOf(id: string): Rec | undefined {
  const edit = own(core.root.recallEdits, id);
  return isRecord(edit) ? edit : undefined;
}

/** An edited card carries the learner's own `q` or `a`. */
export function recallEdited(card: RecallCard): boolean {
  const edit = editOf(card.id);
  return !!edit && (isText(edit.q) || isText(edit.a));
}

// ---------------------------------------------------------------------------
// Index and lookup

function subjectHasTopic(subjectId: unknown, topic: unknown): boolean {
  const subject = core.data.subjects.find((s) => s.id === subjectId);
  return !!subject && Array.isArray(subject.topics) && typeof topic === 'string' && subject.topics.includes(topic);
}

function customCard(id: string, record: unknown): RecallCard | undefined {
  if (!id.startsWith('custom:') || !isRecord(record) || !isText(record.q) || !isText(record.a)) return undefined;
  if (!subjectHasTopic(record.subject, record.topic)) return undefined;
  return { ...record, id, subject: record.subject as string, topic: record.topic as string, source: 'custom', title: 'My cards' };
}

/** The learner's own cards, read afresh from the progress document. */
export function recallCustomCards(): RecallCard[] {
  const custom = docMap('recallCustom');
  if (!custom) return [];
  const out: RecallCard[] = [];
  for (const id of Object.keys(custom)) {
    const card = customCard(id, custom[id]);
    if (card) out.push(card);
  }
  return out;
}

export function recallLookup(id: unknown): RecallCard | undefined {
  if (typeof id !== 'string') return undefined;
  const indexed = recallIndexState.recallById.get(id);
  if (indexed) return indexed;
  return customCard(id, own(core.root.recallCustom, id));
}

/** The static index followed by the own cards; this order decides which member stands for a duplicate group. */
export function recallAllCards(): RecallCard[] {
  return [...recallIndexState.recallIndex, ...recallCustomCards()];
}

/** The card with the learner's wording laid over it. */
export function recallContent(card: RecallCard): RecallCard {
  const edit = editOf(card.id);
  if (!edit) return card;
  const out = { ...card };
  if (isText(edit.q)) out.q = edit.q;
  if (isText(edit.a)) out.a = edit.a;
  return out;
}

/** The answer escaped for display, its line breaks kept. */
export function recallAnswer(card: RecallCard): string {
  const a = recallContent(card).a;
  return esc(isText(a) ? a : '').replace(/\r\n|\r|\n/g, '<br>');
}

// ---------------------------------------------------------------------------
// Topics and policy

export function recallTopicKey(subject: string, topic: string): string {
  return `${subject}|${topic}`;
}

export function recallTopicExcluded(subject: string, topic: string): boolean {
  return own(core.root.recallTopicDisabled, recallTopicKey(subject, topic)) === true;
}

/**
 * The subjects the learner studies, worked out once for a whole pass over the
 * cards (a selection, a count, a pool) instead of once per card; outside a
 * pass every check reads the choice afresh.
 */
let passSubjects: Set<string> | null = null;

function inPass<T>(run: () => T): T {
  if (passSubjects) return run();
  passSubjects = new Set(selectedSubjects1073().map((s) => s.id));
  try {
    return run();
  } finally {
    passSubjects = null;
  }
}

/** The card's subject is one the learner studies and its topic is not excluded from flashcards. */
export function recallTopicEnabled(card: { subject?: unknown; topic?: unknown } | null | undefined): boolean {
  if (!card || typeof card.subject !== 'string' || typeof card.topic !== 'string') return false;
  const studied = passSubjects ? passSubjects.has(card.subject) : subjectEnabled1075(card.subject);
  return studied && !recallTopicExcluded(card.subject, card.topic);
}

/**
 * Includes or excludes a topic of the content from flashcards (the flag
 * syncs); an excluded topic that is the chosen one moves the deck back to all
 * topics. False for a subject or topic the content does not have.
 */
export function setRecallTopic(subject: string, topic: string, enabled: boolean): boolean {
  if (!subjectHasTopic(subject, topic)) return false;
  ensureDocMap('recallTopicDisabled')[recallTopicKey(subject, topic)] = !enabled;
  const settings = recallState.recallSettings;
  if (!enabled && settings.subject === subject && settings.topic === topic) settings.topic = 'all';
  save();
  return true;
}

const isOwnCard = (card: RecallCard) => card.source === 'custom' && card.id.startsWith('custom:');

export function recallPersonal(card: RecallCard): boolean {
  return isOwnCard(card) || recallEdited(card);
}

const hasVerifiedSource = (card: RecallCard) => !blank(card.verifiedSource);

export function recallTrusted(card: RecallCard): boolean {
  return hasVerifiedSource(card) && !recallPersonal(card);
}

export function recallSuspended(card: RecallCard): boolean {
  return own(editOf(card.id), 'suspended') === true;
}

/** Whether a card may be reviewed under the chosen collection and the trusted-source policy. */
export function recallAllowed(card: RecallCard | null | undefined): boolean {
  if (!card || !recallTopicEnabled(card)) return false;
  const collection = recallState.recallSettings.source;
  if (collection === 'vizudor-masks') return typeof card.diagramId === 'string' && diagramCatalogue34.has(card.diagramId) && cardMasks34(card).length > 0;
  if (collection === 'labels35') return !!practiceFigure35(card);
  if (collection === 'diagram') return diagramCard34(card);
  if (!policyOn()) return true;
  if (diagramCard34(card)) return collection === 'custom' && isOwnCard(card);
  if (collection === 'custom') return recallPersonal(card) && (isOwnCard(card) || hasVerifiedSource(card));
  return recallTrusted(card);
}

// ---------------------------------------------------------------------------
// Duplicate groups and review records

/** The card's duplicate group: an edited card stands alone; edited members leave the group. */
export function recallGroup(card: RecallCard): RecallCard[] {
  if (recallEdited(card)) return [card];
  const ids = recallIndexState.recallAliases.get(card.id);
  if (!ids) return [card];
  const out: RecallCard[] = [];
  for (const id of ids) {
    const member = recallLookup(id);
    if (member && !recallEdited(member)) out.push(member);
  }
  return out;
}

function groupKey(card: RecallCard): string {
  const members = recallGroup(card);
  if (!members.length) return card.id;
  let least = members[0].id;
  for (const m of members) if (m.id < least) least = m.id;
  return least;
}

const asSchedule = (v: unknown): CardSchedule | undefined => (isRecord(v) ? (v as CardSchedule) : undefined);

/** A lesson card's stored record: the current lesson's live record when it is current. */
function lessonCardRecord(lessonId: string, index: number): CardSchedule | undefined {
  const progress = lessonId === core.L.id ? core.state : own(core.root.lessons, lessonId);
  if (!isRecord(progress)) return undefined;
  return asSchedule(own(progress.cards, String(index)));
}

const isLessonCard = (card: RecallCard): card is RecallCard & { lesson: string; i: number } =>
  card.source === 'lesson' && typeof card.lesson === 'string' && typeof card.i === 'number' && Number.isInteger(card.i);

/** The card's own stored record. */
export function recallRawRecord(card: RecallCard): CardSchedule | undefined {
  if (isLessonCard(card)) return lessonCardRecord(card.lesson, card.i);
  return asSchedule(own(core.root.recall, card.id));
}

/** A history alias: "lesson id:index" names a lesson card, any other id an entry under `recall`. */
export function recallHistoryRecord(alias: string): CardSchedule | undefined {
  const m = /^(.*):(\d+)$/.exec(alias);
  if (m) return lessonCardRecord(m[1], Number(m[2]));
  return asSchedule(own(core.root.recall, alias));
}

/** Every stored record that counts for a card: its group's and, under the policy, its history aliases'. */
export function recallGroupRecords(card: RecallCard): CardSchedule[] {
  const out: CardSchedule[] = [];
  for (const member of recallGroup(card)) {
    const record = recallRawRecord(member);
    if (record) out.push(record);
  }
  if (policyOn() && !recallPersonal(card) && Array.isArray(card.historyAliases)) {
    for (const alias of card.historyAliases) {
      if (typeof alias !== 'string') continue;
      const record = recallHistoryRecord(alias);
      if (record) out.push(record);
    }
  }
  return out;
}

/** Newer rating first; then more reviews; then the longer streak. */
function newer(a: CardSchedule, b: CardSchedule): boolean {
  const at = finite(a.lastAt) - finite(b.lastAt);
  if (at !== 0) return at > 0;
  const reviews = finite(a.reviews) - finite(b.reviews);
  if (reviews !== 0) return reviews > 0;
  return finite(a.streak) > finite(b.streak);
}

/** The record that counts for a card (absent: the card is new). */
export function recallRecord(card: RecallCard): CardSchedule | undefined {
  let best: CardSchedule | undefined;
  for (const record of recallGroupRecords(card)) if (!best || newer(record, best)) best = record;
  return best;
}

/** Stores a card's new record under its own entry only; the rated member then leads its group. */
export function recallSet(card: RecallCard, schedule: CardSchedule): void {
  if (isLessonCard(card)) {
    let progress: Rec;
    if (card.lesson === core.L.id) progress = core.state;
    else {
      const stored = own(core.root.lessons, card.lesson);
      if (isRecord(stored)) progress = stored;
      else {
        progress = empty();
        core.root.lessons[card.lesson] = progress as ReturnType<typeof empty>;
      }
    }
    if (!isRecord(progress.cards)) progress.cards = {};
    (progress.cards as Rec)[String(card.i)] = schedule;
    return;
  }
  ensureDocMap('recall')[card.id] = schedule;
}

/** A record's due time; an unreadable one counts as due now. */
const dueOf = (record: CardSchedule): number => finite(record.due, 0);
const learningRecord = (record: CardSchedule) => record.phase === 'learning' || finite(record.streak) === 0;

// ---------------------------------------------------------------------------
// Selections and counts

/** One card per duplicate group (the first in the list); without `includeSuspended`, suspended and disallowed cards drop out. */
export function recallUnique(cards: readonly RecallCard[], includeSuspended = false): RecallCard[] {
  return inPass(() => {
    const seen = new Set<string>();
    const out: RecallCard[] = [];
    for (const card of cards) {
      if (!includeSuspended && (recallSuspended(card) || !recallAllowed(card))) continue;
      const key = groupKey(card);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(card);
    }
    return out;
  });
}

/** The deck chosen in the settings: a selected subject (or "all") and one of its topics (or "all"). */
export function recallChosen(): { subject: string; topic: string } {
  const s = recallState.recallSettings;
  const subject = s.subject !== 'all' && subjectEnabled1075(s.subject) ? s.subject : 'all';
  const topic = subject !== 'all' && s.topic !== 'all' && subjectHasTopic(subject, s.topic) ? s.topic : 'all';
  return { subject, topic };
}

const DIAGRAM_COLLECTIONS = new Set(['diagram', 'labels35', 'vizudor-masks']);

function inCollection(card: RecallCard): boolean {
  const source = recallState.recallSettings.source;
  if (policyOn() || DIAGRAM_COLLECTIONS.has(source)) return recallAllowed(card);
  if (source === 'all') return true;
  return card.source === source;
}

function selectionOf(subject: string, topic: string): RecallCard[] {
  return inPass(() => {
    const picked = recallAllCards().filter(
      (card) => recallTopicEnabled(card) && (subject === 'all' || card.subject === subject) && (topic === 'all' || card.topic === topic) && inCollection(card),
    );
    return recallUnique(picked);
  });
}

/** The cards of the chosen deck and collection, one per duplicate group. */
export function recallSelection(): RecallCard[] {
  const { subject, topic } = recallChosen();
  return selectionOf(subject, topic);
}

/** The allowed unique cards of the chosen collection over every subject and topic. */
export function deckRows1067(): RecallCard[] {
  return selectionOf('all', 'all');
}

export interface RecallCounts {
  new: number;
  learning: number;
  due: number;
  future: number;
  total: number;
}

export type RecallState = 'new' | 'learning' | 'due' | 'future';

/** Where a card stands now: never rated, relearning and due, due for review, or scheduled for later. */
export function recallCardState(card: RecallCard, now: number = Date.now()): RecallState {
  const record = recallRecord(card);
  if (!record) return 'new';
  if (dueOf(record) > now) return 'future';
  return learningRecord(record) ? 'learning' : 'due';
}

/** Counts over the given rows as they are; `states` may bring each card's state already worked out. */
export function deckStats1067(rows: readonly RecallCard[], now: number = Date.now(), states?: ReadonlyMap<string, RecallState>): RecallCounts {
  return inPass(() => {
    const out: RecallCounts = { new: 0, learning: 0, due: 0, future: 0, total: rows.length };
    for (const card of rows) out[states?.get(card.id) ?? recallCardState(card, now)]++;
    return out;
  });
}

/** Counts over the unique topic-enabled cards of a list (the selection by default). */
export function recallStats(cards?: readonly RecallCard[], now: number = Date.now()): RecallCounts {
  const rows = cards ? recallUnique(cards.filter((c) => recallTopicEnabled(c))) : recallSelection();
  return deckStats1067(rows, now);
}

function isToday(time: unknown, now: number, today: string): boolean {
  return typeof time === 'number' && Number.isFinite(time) && Math.abs(now - time) <= TWO_DAYS && dayKey(time) === today;
}

function firstRatedToday(record: CardSchedule, now: number, today: string): boolean {
  if (Object.hasOwn(record, 'firstAt')) return isToday(record.firstAt, now, today);
  return record.reviews === 1 && isToday(record.lastAt, now, today);
}

/** The cards first rated today: one count over every subject, topic and collection. */
export function recallNewToday(now: number = Date.now()): RecallCard[] {
  return inPass(() => {
    const policy = policyOn();
    let cards = recallAllCards();
    if (policy) cards = cards.filter((c) => hasVerifiedSource(c) || isOwnCard(c) || diagramCard34(c));
    const today = dayKey(now);
    return recallUnique(cards, true).filter((card) => recallGroupRecords(card).some((r) => firstRatedToday(r, now, today)));
  });
}

/** Today's remaining allowance of new cards. */
export function recallRemaining(now: number = Date.now()): number {
  return Math.max(0, recallState.recallSettings.newLimit - recallNewToday(now).length);
}

// ---------------------------------------------------------------------------
// Sessions

/** The cards of a new session: cram (any, shuffled), missed (relearning, earliest due first) or due (due first, then new). */
export function recallPool(mode: RecallMode, now: number = Date.now(), random: () => number = Math.random): RecallCard[] {
  return inPass(() => {
    const selection = recallSelection();
    const limit = recallState.recallSettings.limit;
    if (mode === 'all') return shuffle(selection, random).slice(0, limit);
    const rated: { card: RecallCard; record: CardSchedule }[] = [];
    const fresh: RecallCard[] = [];
    for (const card of selection) {
      const record = recallRecord(card);
      if (!record) fresh.push(card);
      else if (dueOf(record) <= now) rated.push({ card, record });
    }
    const byDue = (a: { record: CardSchedule }, b: { record: CardSchedule }) => dueOf(a.record) - dueOf(b.record);
    if (mode === 'missed') return rated.filter((r) => learningRecord(r.record)).sort(byDue).slice(0, limit).map((r) => r.card);
    const due = rated.sort((a, b) => (learningRecord(a.record) ? 0 : 1) - (learningRecord(b.record) ? 0 : 1) || byDue(a, b)).map((r) => r.card);
    const introduced = due.length >= limit ? [] : shuffle(fresh, random).slice(0, recallRemaining(now));
    return [...due, ...introduced].slice(0, limit);
  });
}

const running = (s: RecallSession | null): s is RecallSession => !!s && !s.done;

/** The card at the session's position, or absent. */
export function recallCurrent(): RecallCard | undefined {
  const s = recallState.recallSession;
  if (!running(s) || !Array.isArray(s.queue) || s.pos < 0 || s.pos >= s.queue.length) return undefined;
  return recallLookup(s.queue[s.pos]);
}

function clearCardSide(): void {
  recallState.recallFlipped = false;
  recallState.recallDraft = '';
}

function finishIfAtEnd(s: RecallSession): void {
  if (s.pos >= s.queue.length) {
    s.done = true;
    clearCardSide();
  }
}

const putBackCount = (s: RecallSession, id: string): number => finite(own(s.repeated, id));

/** Starts a session of a mode, or resumes the unfinished one; false (with the refusal shown) when no card matches. */
export function recallStart(mode: RecallMode, now: number = Date.now()): boolean {
  if (running(recallState.recallSession)) {
    recallResume();
    return true;
  }
  if (mode !== 'due' && mode !== 'all' && mode !== 'missed') return false;
  const pool = recallPool(mode, now);
  if (!pool.length) {
    recallState.recallSession = null;
    recallState.recallFlipped = false;
    render();
    const message = typeof document !== 'undefined' ? document.getElementById('recall-message') : null;
    if (message) message.textContent = NO_CARDS_MESSAGE;
    return false;
  }
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  recallState.recallSession = {
    mode,
    queue: pool.map((c) => c.id),
    pos: 0,
    initial: pool.length,
    ratings: { again: 0, hard: 0, good: 0, easy: 0 },
    repeated: {},
    done: false,
  };
  clearCardSide();
  render();
  return true;
}

/** Whether the current card can be worked on now: a running, unpaused session without an open editor. */
function sessionOpen(): RecallSession | null {
  const s = recallState.recallSession;
  return running(s) && !recallState.recallPaused && !recallState.recallEditor ? s : null;
}

/** Shows the answer, taking the typed attempt from the page. */
export function recallReveal(): boolean {
  const card = recallCurrent();
  if (!sessionOpen() || !card || !recallAllowed(card) || !isText(recallContent(card).a)) return false;
  const field = typeof document !== 'undefined' ? (document.getElementById('recall-response') as HTMLTextAreaElement | null) : null;
  if (field && typeof field.value === 'string') recallState.recallDraft = field.value.slice(0, DRAFT_CHARS);
  recallState.recallFlipped = true;
  render();
  return true;
}

const SOUNDS: Record<RecallGrade, string> = { again: 'incorrect', hard: 'partial', good: 'correct', easy: 'correct' };

/** Records a rating of the current card; false when refused (nothing changes). */
export function recallRate(rating: string, now: number = Date.now()): boolean {
  const session = sessionOpen();
  const card = recallCurrent();
  if (!session || !card || !recallAllowed(card) || recallSuspended(card) || !recallState.recallFlipped || !isRecallGrade(rating)) return false;
  const record = recallRecord(card);
  if (recallStale108(card.id, session, now)) {
    render();
    return false;
  }
  if (session.mode === 'due' && !record && recallRemaining(now) <= 0) {
    render();
    return false;
  }
  const next = recallSchedule(record, rating, now);
  recallSet(card, next);

  const g = game();
  if (!isRecord(g.reviews)) g.reviews = {};
  const tally = own(g.reviews, card.id);
  const entry = isRecord(tally) ? (tally as { good: number; again: number }) : (g.reviews[card.id] = { good: 0, again: 0 });
  const good = rating === 'good' || rating === 'easy';
  if (good) entry.good = finite(entry.good) + 1;
  else entry.again = finite(entry.again) + 1;
  const day = dayKey(now);
  const today = daily(day);
  today.cards = finite(today.cards) + 1;
  feedbackSound(SOUNDS[rating]);
  if (good && (!record || dueOf(record) <= now)) {
    award(`card:${card.id}:${day}`, 2, now);
    if (!isRecord(today.uniqueCards)) today.uniqueCards = {};
    today.uniqueCards[card.id] = true;
  }

  session.ratings[rating] = finite(own(session.ratings, rating)) + 1;
  if ((rating === 'again' || (rating === 'hard' && next.phase === 'learning')) && putBackCount(session, card.id) < PUT_BACK_MAX && session.queue.length < QUEUE_MAX) {
    if (!isRecord(session.repeated)) session.repeated = {};
    session.repeated[card.id] = putBackCount(session, card.id) + 1;
    session.queue.splice(Math.min(session.pos + 4, session.queue.length), 0, card.id);
  }
  session.pos++;
  clearCardSide();
  finishIfAtEnd(session);
  recallSkipSuspended(now);
  save();
  render();
  return true;
}

/** Moves past cards that cannot be reviewed now: missing, disallowed, suspended, or new in a due session without allowance. */
export function recallSkipSuspended(now: number = Date.now()): void {
  recallReconcileQueue108(now);
  const s = recallState.recallSession;
  if (!running(s)) return;
  let allowance: number | null = null;
  for (;;) {
    if (s.done || s.pos >= s.queue.length) {
      finishIfAtEnd(s);
      return;
    }
    const card = recallLookup(s.queue[s.pos]);
    let skip = !card || !recallAllowed(card) || recallSuspended(card);
    if (!skip && s.mode === 'due' && card && !recallRecord(card)) {
      allowance ??= recallRemaining(now);
      skip = allowance <= 0;
    }
    if (!skip) return;
    s.pos++;
    clearCardSide();
    finishIfAtEnd(s);
  }
}

/** A queued card that another device has already reviewed since the queue was built (due and relearning sessions only). */
export function recallStale108(id: string, session: RecallSession | null, now: number = Date.now()): boolean {
  if (!session || (session.mode !== 'due' && session.mode !== 'missed')) return false;
  if (putBackCount(session, id) > 0) return false;
  const card = recallLookup(id);
  const record = card ? recallRecord(card) : undefined;
  return !!record && dueOf(record) > now;
}

/**
 * Drops queued cards that another device has reviewed meanwhile, except the
 * current card when its answer is shown or an attempt is typed (that one shows
 * the already-reviewed note). True when anything was dropped or the note is due.
 */
export function recallReconcileQueue108(now: number = Date.now()): boolean {
  const s = recallState.recallSession;
  if (!running(s) || s.mode === 'all' || recallState.recallEditor) return false;
  let removed = 0;
  let note = false;
  for (let i = s.queue.length - 1; i >= s.pos; i--) {
    if (!recallStale108(s.queue[i], s, now)) continue;
    if (i === s.pos && (recallState.recallFlipped || recallState.recallDraft.trim() !== '')) {
      note = true;
      continue;
    }
    s.queue.splice(i, 1);
    removed++;
  }
  if (removed) s.syncedSkipped = finite(s.syncedSkipped) + removed;
  finishIfAtEnd(s);
  if (removed && core.ready) rememberWorkspace();
  return removed > 0 || note;
}

/** Skips the current card when it was already reviewed elsewhere. */
export function recallSkipSynced108(now: number = Date.now()): boolean {
  const s = recallState.recallSession;
  if (!running(s) || s.pos >= s.queue.length || !recallStale108(s.queue[s.pos], s, now)) return false;
  s.queue.splice(s.pos, 1);
  s.syncedSkipped = finite(s.syncedSkipped) + 1;
  clearCardSide();
  recallReconcileQueue108(now);
  finishIfAtEnd(s);
  render();
  return true;
}

export function recallPause(): void {
  recallState.recallPaused = true;
  recallState.recallEditor = null;
  render();
}

export function recallResume(): void {
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  render();
}

/** Ends the session; every rating already given stays recorded. */
export function recallEnd(): void {
  endQuietly();
  render();
}

function endQuietly(): void {
  recallState.recallSession = null;
  recallState.recallPaused = false;
  recallState.recallEditor = null;
  clearCardSide();
}

/** Ends any session and editor and opens the flashcards screen on a subject and topic of every collection (the caller renders). */
export function trustedTopicReview(subject: string, topic = 'all'): void {
  endQuietly();
  const settings = recallState.recallSettings;
  settings.subject = subject;
  settings.topic = subject === 'all' ? 'all' : topic;
  settings.source = 'all';
  core.screen = 'recall';
}

/** The four rating buttons, each with the interval it would give, from one common now. */
export function recallRatingButtons(previous: CardSchedule | null | undefined, prefix: string, now: number = Date.now()): string {
  const previews = recallPreviews(previous, now);
  return recallGrades
    .map(({ grade, label }) => `<button type="button" class="recall-${grade}" data-action="${esc(prefix)}${grade}"><span class="recall-grade">${esc(label)}</span><small>${esc(previews[grade])}</small></button>`)
    .join('');
}

// ---------------------------------------------------------------------------
// Own cards and changes

function randomPart(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** A new own-card id: "custom:", the time in base 36, ":" and ten random base-36 characters. */
export function newCustomId(now: number = Date.now()): string {
  const custom = docMap('recallCustom');
  for (;;) {
    const id = `custom:${now.toString(36)}:${randomPart()}`;
    if (!custom || !Object.hasOwn(custom, id)) return id;
  }
}

function cardTexts(question: unknown, answer: unknown): { q: string; a: string } | null {
  if (!isText(question) || !isText(answer)) return null;
  if (question.length > QUESTION_CHARS || answer.length > ANSWER_CHARS) return null;
  const q = question.trim();
  const a = answer.trim();
  return q && a ? { q, a } : null;
}

/** Adds an own card to a topic of a selected subject; its id, or false when refused. */
export function recallAdd(subject: string, topic: string, question: unknown, answer: unknown, now: number = Date.now()): string | false {
  if (!subjectEnabled1075(subject) || !subjectHasTopic(subject, topic)) return false;
  const texts = cardTexts(question, answer);
  if (!texts) return false;
  const id = newCustomId(now);
  ensureDocMap('recallCustom')[id] = { subject, topic, q: texts.q, a: texts.a };
  save();
  return id;
}

/** Stores the learner's wording for a card (which then leaves its duplicate group); its delivered text and record stay. */
export function recallEdit(id: string, question: unknown, answer: unknown, suspended: boolean): boolean {
  const card = recallLookup(id);
  const texts = cardTexts(question, answer);
  if (!card || !texts) return false;
  const edits = ensureDocMap('recallEdits');
  const previous = own(edits, card.id);
  edits[card.id] = { ...(isRecord(previous) ? previous : {}), q: texts.q, a: texts.a, suspended: suspended === true };
  save();
  return true;
}

/** Suspends or restores a card with its whole duplicate group (only itself when edited). */
export function recallSuspend(id: string, flag: boolean): boolean {
  const card = recallLookup(id);
  if (!card) return false;
  const edits = ensureDocMap('recallEdits');
  for (const member of recallGroup(card)) {
    const previous = own(edits, member.id);
    edits[member.id] = { ...(isRecord(previous) ? previous : {}), suspended: flag };
  }
  save();
  return true;
}

/**
 * Whether the progress document holds any card review record: an outside,
 * diagram or own card's under `recall`, a lesson card's under its lesson's
 * `cards` (the current lesson's in `state`). Every record a card can count
 * (its own, its group's, its history's) is one of these.
 */
function anyReviewRecord(): boolean {
  const hasRecord = (map: unknown) => {
    if (!isRecord(map)) return false;
    for (const key of Object.keys(map)) if (isRecord(map[key])) return true;
    return false;
  };
  if (hasRecord(own(core.root, 'recall'))) return true;
  if (isRecord(core.state) && hasRecord(core.state.cards)) return true;
  const lessons = own(core.root, 'lessons');
  if (!isRecord(lessons)) return false;
  for (const id of Object.keys(lessons)) {
    const progress = lessons[id];
    if (isRecord(progress) && hasRecord(progress.cards)) return true;
  }
  return false;
}

/**
 * Every card that may be due, in the order of `recallAllCards`: the others
 * (in no duplicate group, with an id no other card carries, with no record of
 * their own nor history under the policy) are neither due nor the card that
 * stands for another card's group, so a walk for due cards may pass them over.
 * Without any review record nothing is due, and the index is not even built.
 */
export function recallCardsThatMayBeDue(): RecallCard[] {
  if (!anyReviewRecord()) return [];
  const { recallIndex, recallAliases, sharedIds } = staticIndex();
  const ownCards = recallCustomCards();
  const ownIds = new Set(ownCards.map((c) => c.id));
  const history = policyOn();
  const recordless = (c: RecallCard) =>
    !recallAliases.has(c.id) && !sharedIds.has(c.id) && !ownIds.has(c.id) && !(history && Array.isArray(c.historyAliases)) && recallRawRecord(c) === undefined;
  const out: RecallCard[] = [];
  for (const c of recallIndex) if (!recordless(c)) out.push(c);
  for (const c of ownCards) out.push(c);
  return out;
}

/** The distinct cards of the lessons' topics that are allowed, not suspended, scheduled and due, earliest due first. */
export function recallDueCards(lessons: readonly Lesson[], now: number = Date.now()): RecallCard[] {
  return inPass(() => {
    const topics = new Set(lessons.map((l) => recallTopicKey(l.subject, l.topic)));
    const listed = recallCardsThatMayBeDue().filter((c) => topics.has(recallTopicKey(c.subject, c.topic)));
    if (!listed.length) return [];
    const cards = recallUnique(listed);
    const due: { card: RecallCard; at: number }[] = [];
    for (const card of cards) {
      const record = recallRecord(card);
      if (record && dueOf(record) <= now) due.push({ card, at: dueOf(record) });
    }
    return due.sort((a, b) => a.at - b.at).map((d) => d.card);
  });
}

// ---------------------------------------------------------------------------
// Collections and the device's preferences

export const DECK_SOURCES: readonly { value: string; label: string; trusted: string | null }[] = [
  { value: 'all', label: 'All cards', trusted: 'Verified sources' },
  { value: 'diagram', label: 'Image and diagram cards', trusted: 'Image and diagram cards' },
  { value: 'vizudor-masks', label: 'Vizudor label cards', trusted: 'Vizudor label cards' },
  { value: 'labels35', label: 'Ready-made label cards', trusted: 'Ready-made label cards' },
  { value: 'lesson', label: 'Kestrabyne lessons', trusted: null },
  { value: 'gizmo', label: 'Gizmo imports', trusted: null },
  { value: 'custom', label: 'My cards', trusted: 'My cards / edits' },
];

/** The card collections offered, as value and label pairs (fewer under the trusted-source policy). */
export function deckSourceOptions1067(): [string, string][] {
  const policy = policyOn();
  const out: [string, string][] = [];
  for (const s of DECK_SOURCES) {
    if (!policy) out.push([s.value, s.label]);
    else if (s.trusted !== null) out.push([s.value, s.trusted]);
  }
  return out;
}

/** Stored review preferences made valid: each value kept only when it is one the screens offer. */
export function validRecallSettings(stored: unknown): RecallSettings {
  const out = defaultRecallSettings();
  if (!isRecord(stored)) return out;
  if (stored.subject === 'all' || core.data.subjects.some((s) => s.id === stored.subject)) out.subject = stored.subject as string;
  if (typeof stored.topic === 'string') out.topic = stored.topic;
  if (deckSourceOptions1067().some(([value]) => value === stored.source)) out.source = stored.source as string;
  if (SESSION_LIMITS.includes(stored.limit as number)) out.limit = stored.limit as number;
  if (NEW_CARD_LIMITS.includes(stored.newLimit as number)) out.newLimit = stored.newLimit as number;
  return out;
}

/** Whether a stored session may be taken back: at most 400 queued ids that all name a reviewable card, and a position within it. */
export function restorableSession(stored: unknown): stored is RecallSession {
  if (!isRecord(stored) || !Array.isArray(stored.queue) || stored.queue.length > QUEUE_MAX) return false;
  if (!stored.queue.every((id) => typeof id === 'string' && recallAllowed(recallLookup(id)))) return false;
  const pos = stored.pos;
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 && pos <= stored.queue.length;
}

/**
 * The flashcard part of the resume record, in the record's order, and its
 * restore (the settings first, then the session with its flags and attempt).
 */
export const recallMemory = {
  fields: ['recallSettings', 'recallSession', 'recallFlipped', 'recallDraft', 'recallPaused'] as const,
  read(): Record<string, unknown> {
    return {
      recallSettings: { ...recallState.recallSettings },
      recallSession: recallState.recallSession,
      recallFlipped: recallState.recallFlipped,
      recallDraft: recallState.recallDraft,
      recallPaused: recallState.recallPaused,
    };
  },
  restore(stored: Record<string, unknown>): void {
    if (isRecord(stored.recallSettings)) recallState.recallSettings = validRecallSettings(stored.recallSettings);
    if (!restorableSession(stored.recallSession)) return;
    recallState.recallSession = stored.recallSession;
    recallState.recallPaused = stored.recallPaused === true;
    recallState.recallFlipped = stored.recallFlipped === true;
    recallState.recallDraft = typeof stored.recallDraft === 'string' ? stored.recallDraft.slice(0, DRAFT_CHARS) : '';
  },
};
