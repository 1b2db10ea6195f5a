// Field input: what the learner types, ticks and selects, and the flashcard
// keys. Like the click routing, the listeners read the data attributes and ids
// of the element that fired and hand over to the owning feature; most of those
// features fill `fieldSlots` when they register, and until then every slot is
// a harmless default. Typed drafts are kept in the features' own state (through
// the slots) so that the resume record can restore them.
import { accountKey, core } from './core';
import { hooks } from './slots';
import { render } from './router';
import { rememberWorkspace } from './resume';
import { save } from './sync';
import { filterLibrary } from './library';

/** Typed flashcard attempts and exam answers are kept up to this many characters. */
export const DRAFT_LIMIT = 12_000;

type Filters = Record<string, unknown>;

export const fieldSlots = {
  // Flashcards
  /** Records whether the flashcard topic disclosure is open (`recallTopicsOpen1067`). */
  recallTopicsOpen1067: (_open: boolean): void => undefined,
  /** Changes a flashcard preference ("source", "limit", "newLimit"); false when refused. */
  changeRecallPref1067: (_key: string, _value: string): boolean => false,
  /** The typed flashcard attempt (`recallDraft`). */
  setRecallDraft: (_text: string): void => undefined,
  setRecallTopic: (_subject: string, _topic: string, _on: boolean): void => undefined,
  /**
   * The review card the keys act on: present only while a session runs that is
   * neither paused, nor finished, nor showing the editor. `revealed` once turned.
   */
  recallCard: (): { revealed: boolean } | null => null,
  recallReveal: (): void => undefined,
  recallRate: (_grade: string): boolean => false,

  // Exam practice, banks and papers
  /** The storage key of a lesson page's typed written answer, or null. */
  sixMarkDraftKey: (_questionId: string): string | null => null,
  /** The typed exam answer (`schoolDraft`). */
  setSchoolDraft: (_text: string): void => undefined,
  setExamAdvancedOpen: (_open: boolean): void => undefined,
  /** Keeps the exam setup's topic chooser open (`examTopicsOpen10620`). */
  setExamTopicsOpen: (): void => undefined,
  schoolFilters: (): Filters | null => null,
  setSchoolFilter: (_field: string, _value: string): void => undefined,
  bankFilters: (): Filters | null => null,
  paperFilters: (): Filters | null => null,
  clearPaperOpenYears: (): void => undefined,

  // Lessons
  /** Opens a page of the current lesson (the page picker); the shell's own step by default. */
  openLessonPage: (page: number): void => {
    core.section = page;
    hooks.clearCheckFeedback();
    render();
    if (typeof window !== 'undefined') window.scrollTo(0, 0);
  },

  // Topic scope and practice studio
  topicScopeSet: (_mode: string, _key: string, _on: boolean): boolean => false,
  quizSelectorSnapshot1066: (): void => undefined,
  readStudio: (): void => undefined,
  updateStudioCount: (): void => undefined,

  // Planner and timed mocks
  setExcludeKnowledgeMath10716: (_exclude: boolean): void => undefined,
  togglePlanTask: (_id: string): void => undefined,
  /** The mock builder settings (`mockConfig`), written in place. */
  mockConfig: (): Filters | null => null,
  mockTimeBudget: (_minutes: number): number => 0,
  /** Whether a previewed paper (`mockDraft`) exists. */
  mockHasPreview: (): boolean => false,
  /** The previewed paper's mark total while it still matches the settings (`resolveMockDraft`), else null. */
  mockPreviewTotal: (): number | null => null,
  dropMockPreview: (): void => undefined,
  /** The timing warning markup for a paper total. */
  mockTimingWarning: (_total: number): string => '',
  mockRecommendedMinutes: (_total: number): number => 0,
  /** The current question's answer limit while the running mock takes answers, else null. */
  mockAnswerLimit: (_now: number): number | null => null,
  writeMockAnswer: (_text: string): void => undefined,
};

const MATHS_KEY = 'kestrabyne-knowledge-maths';
const NUMBER_FIELDS = new Set(['minutes', 'count', 'targetMarks', 'durationMinutes']);

function storeQuietly(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* a draft or a switch that cannot be stored is only lost on reload */
  }
}

function textOf(el: Element): string {
  const value = (el as HTMLInputElement).value;
  return typeof value === 'string' ? value : '';
}

function checked(el: Element): boolean {
  return (el as HTMLInputElement).checked === true;
}

/** Renders keeping the window's scroll position. */
function renderKeepingScroll(): void {
  const x = window.scrollX;
  const y = window.scrollY;
  render();
  window.scrollTo(x, y);
}

function copyAdvancedOpen(doc: Document): void {
  const details = doc.getElementById('exam-advanced') as HTMLDetailsElement | null;
  if (details) fieldSlots.setExamAdvancedOpen(details.open === true);
}

function ownField(record: Filters | null, field: string | null): field is string {
  return !!record && !!field && Object.hasOwn(record, field);
}

// ---------------------------------------------------------------------------
// Preference changes (capture phase)

export function preferenceChange(event: Event): void {
  const el = event.target as Element | null;
  if (!el?.hasAttribute) return;
  const doc = el.ownerDocument ?? document;
  if (el.hasAttribute('data-recall-topic')) {
    const disclosure = doc.getElementById('recall-topic-settings') as HTMLDetailsElement | null;
    fieldSlots.recallTopicsOpen1067(disclosure?.open === true);
  }
  const key = el.getAttribute('data-pref1067');
  if (!core.ready || !key) return;
  event.stopImmediatePropagation();
  fieldSlots.changeRecallPref1067(key, textOf(el));
}

// ---------------------------------------------------------------------------
// Flashcard keys

const RATING_KEYS: Record<string, string> = { '1': 'again', '2': 'hard', '3': 'good', '4': 'easy' };

function typingTarget(el: EventTarget | null): boolean {
  const node = el as HTMLElement | null;
  if (!node?.closest) return false;
  return !!node.closest('input, textarea, select, button, [contenteditable]:not([contenteditable="false"])') || node.isContentEditable === true;
}

export function recallKey(event: KeyboardEvent): void {
  if (!core.ready || core.screen !== 'recall') return;
  if (event.repeat || event.ctrlKey || event.metaKey || event.altKey || typingTarget(event.target)) return;
  const session = hooks.recallSession();
  if (!session || session.done || session.paused || hooks.recallEditorOpen()) return;
  const card = fieldSlots.recallCard();
  if (!card) return;
  if (event.code === 'Space') {
    if (card.revealed) return;
    event.preventDefault();
    fieldSlots.recallReveal();
    return;
  }
  const grade = RATING_KEYS[event.key];
  if (!grade || !card.revealed) return;
  event.preventDefault();
  fieldSlots.recallRate(grade);
}

// ---------------------------------------------------------------------------
// Input events

function studioSearch(text: string, doc: Document): void {
  const term = text.trim().toLowerCase();
  doc.querySelectorAll<HTMLElement>('[data-studio-group]').forEach((group) => {
    let matches = 0;
    group.querySelectorAll<HTMLElement>('[data-studio-search]').forEach((item) => {
      const hit = (item.getAttribute('data-studio-search') ?? '').includes(term);
      item.hidden = !hit;
      if (hit) matches++;
    });
    group.hidden = term !== '' && matches === 0;
    if (term !== '' && matches > 0 && 'open' in group) (group as HTMLDetailsElement).open = true;
  });
}

function mockNumber(field: string, text: string): void {
  const config = fieldSlots.mockConfig();
  if (config) config[field] = Number(text);
}

export function fieldInput(event: Event): void {
  const el = event.target as Element | null;
  if (!core.ready || !el?.hasAttribute) return;
  const doc = el.ownerDocument ?? document;
  const text = textOf(el);
  const mockField = el.getAttribute('data-mock-config');

  const sixMark = el.getAttribute('data-sixmark-draft');
  if (sixMark) {
    const key = fieldSlots.sixMarkDraftKey(sixMark);
    if (key) storeQuietly(key, text);
  } else if (mockField === 'durationMinutes') {
    mockNumber('durationMinutes', text);
    const note = doc.getElementById('mock-duration-budget');
    if (note) {
      const budget = fieldSlots.mockTimeBudget(Number(text));
      note.textContent = `${budget > 0 ? `Up to ${budget} marks` : 'Enter 2–450 whole minutes'} · 1.5 min per mark`;
    }
    rememberWorkspace();
  } else if (mockField === 'minutes') {
    mockNumber('minutes', text);
    const warning = doc.getElementById('mock-time-warning');
    const total = warning ? fieldSlots.mockPreviewTotal() : null;
    if (warning && total !== null) warning.innerHTML = fieldSlots.mockTimingWarning(total);
    rememberWorkspace();
  } else if (el.id === 'recall-response') {
    fieldSlots.setRecallDraft(text.slice(0, DRAFT_LIMIT));
    rememberWorkspace();
  } else if (el.id === 'school-answer') {
    fieldSlots.setSchoolDraft(text.slice(0, DRAFT_LIMIT));
    rememberWorkspace();
  } else if (el.id === 'library-search' || el.id === 'resource-search') {
    filterLibrary(text, el.id === 'resource-search' ? 'resource' : 'library', doc);
  } else if (el.id === 'mock-answer') {
    const limit = fieldSlots.mockAnswerLimit(Date.now());
    if (limit !== null) fieldSlots.writeMockAnswer(text.slice(0, Math.max(0, limit)));
  } else if (el.id === 'studio-search') {
    studioSearch(text, doc);
  }
}

// ---------------------------------------------------------------------------
// Change events

function mockSetting(field: string, el: Element): void {
  const config = fieldSlots.mockConfig();
  if (!config) return;
  const text = textOf(el);
  config[field] = NUMBER_FIELDS.has(field) ? Number(text) : text;
  if (field === 'durationMinutes') {
    if (fieldSlots.mockHasPreview() && fieldSlots.mockPreviewTotal() === null) {
      fieldSlots.dropMockPreview();
      render();
    } else rememberWorkspace();
    return;
  }
  if (field === 'minutes') {
    rememberWorkspace();
    return;
  }
  if (field === 'timeMode' && text === 'custom') {
    const total = fieldSlots.mockPreviewTotal();
    if (total !== null) config.minutes = fieldSlots.mockRecommendedMinutes(total);
  }
  if (field === 'subject') {
    config.topic = 'all';
    config.topics = null;
    const fits: Record<string, string> = { school: 'chem', sme: 'bio', ocrgeo: 'geo' };
    const source = typeof config.source === 'string' ? config.source : '';
    if (Object.hasOwn(fits, source) && fits[source] !== text) config.source = 'both';
  }
  if (field === 'topic') config.topics = null;
  if (field === 'source' && !Array.isArray(config.topics)) config.topic = 'all';
  render();
}

function refocus(doc: Document, attr: string, field: string): void {
  const again = Array.from(doc.querySelectorAll<HTMLElement>(`[${attr}]`)).find((c) => c.getAttribute(attr) === field);
  again?.focus();
}

export function fieldChange(event: Event): void {
  const el = event.target as Element | null;
  if (!core.ready || !el?.hasAttribute) return;
  const doc = el.ownerDocument ?? document;
  const attr = (name: string) => el.getAttribute(name);

  if (el.hasAttribute('data-knowledge-maths10716')) {
    const on = checked(el);
    fieldSlots.setExcludeKnowledgeMath10716(!on);
    storeQuietly(accountKey(MATHS_KEY), on ? 'on' : 'off');
    renderKeepingScroll();
    return;
  }
  if (el.hasAttribute('data-lesson-page-select')) {
    const text = textOf(el).trim();
    const page = Number(text);
    if (core.screen === 'learn' && text !== '' && Number.isInteger(page) && page >= 0 && page < core.L.sections.length) fieldSlots.openLessonPage(page);
    return;
  }
  const scopeMode = attr('data-topic-scope');
  const scopeKey = attr('data-topic-key');
  if (scopeMode && scopeKey) {
    copyAdvancedOpen(doc);
    if (fieldSlots.topicScopeSet(scopeMode, scopeKey, checked(el))) {
      if (scopeMode === 'exam') fieldSlots.setExamTopicsOpen();
      if (scopeMode === 'quiz') fieldSlots.quizSelectorSnapshot1066();
      renderKeepingScroll();
      rememberWorkspace();
    }
    return;
  }
  const recallTopic = attr('data-recall-topic');
  if (recallTopic) {
    const cut = recallTopic.indexOf('|');
    const subject = cut < 0 ? recallTopic : recallTopic.slice(0, cut);
    const topic = cut < 0 ? '' : recallTopic.slice(cut + 1);
    fieldSlots.recallTopicsOpen1067(true);
    fieldSlots.setRecallTopic(subject, topic, checked(el));
    const disclosure = doc.getElementById('recall-topic-settings') as HTMLDetailsElement | null;
    if (disclosure) disclosure.open = true;
    return;
  }
  if (el.id === 'reminder-enabled') {
    core.root.emailReminder = { enabled: checked(el) };
    save();
    render();
    return;
  }
  if (el.id === 'mock-answer') {
    hooks.captureMockDraft();
    return;
  }
  const task = attr('data-plan-task');
  if (task) {
    fieldSlots.togglePlanTask(task);
    return;
  }
  const mockField = attr('data-mock-config');
  if (ownField(fieldSlots.mockConfig(), mockField)) {
    mockSetting(mockField, el);
    return;
  }
  const schoolField = attr('data-school-filter');
  if (ownField(fieldSlots.schoolFilters(), schoolField)) {
    copyAdvancedOpen(doc);
    fieldSlots.setSchoolFilter(schoolField, textOf(el));
    if (schoolField === 'limit') rememberWorkspace();
    else {
      render();
      refocus(doc, 'data-school-filter', schoolField);
    }
    return;
  }
  if (el.id === 'school-search') {
    fieldSlots.setExamAdvancedOpen(true);
    const filters = fieldSlots.schoolFilters();
    if (filters) filters.search = textOf(el);
    render();
    return;
  }
  if (el.hasAttribute('data-studio-lesson')) {
    fieldSlots.readStudio();
    fieldSlots.updateStudioCount();
    // Such a box matches none of the rows below.
  }
  const bankField = attr('data-bank-filter');
  const banks = fieldSlots.bankFilters();
  if (ownField(banks, bankField)) {
    banks![bankField] = textOf(el);
    render();
    return;
  }
  const paperField = attr('data-paper-filter');
  const papers = fieldSlots.paperFilters();
  if (ownField(papers, paperField)) {
    fieldSlots.clearPaperOpenYears();
    papers![paperField] = textOf(el);
    render();
  }
}

/** The field listeners in their order: preference changes (capture), then flashcard keys, input and change. */
export function installFieldListeners(doc: Document = document): () => void {
  doc.addEventListener('change', preferenceChange, true);
  doc.addEventListener('keydown', recallKey as EventListener);
  doc.addEventListener('input', fieldInput);
  doc.addEventListener('change', fieldChange);
  return () => {
    doc.removeEventListener('change', preferenceChange, true);
    doc.removeEventListener('keydown', recallKey as EventListener);
    doc.removeEventListener('input', fieldInput);
    doc.removeEventListener('change', fieldChange);
  };
}
