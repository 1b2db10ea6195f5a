// The topic scope selector: the topics offered to the quiz builder ("quiz"),
// the exam question setup ("exam") and the timed mock setup ("mock"), grouped
// by subject, with one box per topic and three bulk actions. Each mode edits
// its owner's filter record in place; nothing here saves the progress
// document (the records are per-device screen state). The meaning of a record
// (`topicScopeMatches`) lives in `scope.ts`.
import { core, esc } from '../shell/core';
import { hooks } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { rememberWorkspace } from '../shell/resume';
import { render } from '../shell/router';
import { selectedSubjects1073 } from '../shell/prefs';
import type { Subject } from '../shell/types';
import { chemistryExamTopics } from '../exams/catalogue';
import { recallTopicEnabled } from './recall';
import { preserveAnswerScroll } from './questions';
import { topicScopeKey, topicScopeMatches, type TopicScopeConfig } from './scope';
import { studioState } from './session';

export type ScopeMode = 'quiz' | 'exam' | 'mock';

export interface TopicScopeGroup {
  subject: Subject;
  topics: string[];
}

export interface TopicScopeOption {
  subject: string;
  topic: string;
  key: string;
}

/** The filter record a mode edits; null for any other mode (or an owner not yet installed). */
export function topicScopeConfig(mode: string): TopicScopeConfig | null {
  if (mode === 'quiz') return studioState.quickQuizConfig;
  if (mode === 'exam') return fieldSlots.schoolFilters();
  if (mode === 'mock') return fieldSlots.mockConfig();
  return null;
}

function subjectRecord(id: unknown): Subject | undefined {
  return core.data.subjects.find((s) => s.id === id);
}

/** The canonical exam topic order of a subject: chemistry's storylines, else its course topics. */
function canonicalOrder(subject: Subject): readonly string[] {
  return subject.id === 'chem' ? chemistryExamTopics : Array.isArray(subject.topics) ? subject.topics : [];
}

/** The groups offered in a mode, in order. */
export function topicScopeGroups(mode: string): TopicScopeGroup[] {
  const config = topicScopeConfig(mode);
  if (!config) return [];
  if (mode === 'quiz') {
    const wanted = config.subject;
    const out: TopicScopeGroup[] = [];
    for (const subject of selectedSubjects1073()) {
      if (wanted !== 'all' && wanted !== subject.id) continue;
      const taught = new Set(core.data.lessons.filter((l) => l.subject === subject.id).map((l) => l.topic));
      const topics = (Array.isArray(subject.topics) ? subject.topics : []).filter((t) => taught.has(t));
      if (topics.length) out.push({ subject, topics });
    }
    return out;
  }
  if (mode === 'exam') {
    return hooks
      .examTopicGroups()
      .map((g) => ({ subject: subjectRecord(g.subject), topics: g.topics.slice() }))
      .filter((g): g is TopicScopeGroup => !!g.subject && g.topics.length > 0);
  }
  const subject = subjectRecord(config.subject);
  if (!subject) return [];
  // Offered from the whole pool, so the list never shrinks with the selection itself.
  const available: string[] = [];
  for (const q of hooks.mockPool({ ...config, topic: 'all', topics: null })) {
    const topic = hooks.examTopic(q);
    if (topic && !available.includes(topic)) available.push(topic);
  }
  const canonical = canonicalOrder(subject).filter((t) => available.includes(t));
  const topics = [...canonical, ...available.filter((t) => !canonical.includes(t))];
  return topics.length ? [{ subject, topics }] : [];
}

/** The options of a mode's groups, group by group and topic by topic. */
export function topicScopeOptions(mode: string): TopicScopeOption[] {
  return topicScopeGroups(mode).flatMap((g) => g.topics.map((topic) => ({ subject: String(g.subject.id), topic, key: topicScopeKey(String(g.subject.id), topic) })));
}

function resetExamExtras(mode: string, config: TopicScopeConfig): void {
  if (mode !== 'exam') return;
  config.booklet = 'all';
  config.difficulty = 'all';
}

/** Ticks or unticks one topic; true when the record was changed (also when it already was as wanted). */
export function topicScopeSet(mode: string, key: string, checked: boolean): boolean {
  const config = topicScopeConfig(mode);
  if (!config) return false;
  const options = topicScopeOptions(mode);
  if (!options.some((o) => o.key === key)) return false;
  const list = Array.isArray(config.topics)
    ? (config.topics as unknown[]).filter((k): k is string => typeof k === 'string')
    : options.filter((o) => topicScopeMatches(config, o.subject, o.topic)).map((o) => o.key);
  // Keys stay in the order in which they entered; keys that are no option now stay too.
  const topics = checked ? (list.includes(key) ? list : [...list, key]) : list.filter((k) => k !== key);
  config.topics = topics;
  config.topic = 'all';
  resetExamExtras(mode, config);
  return true;
}

/** The keys of the options whose topic the learner keeps in flashcard review. */
function recallKeys(mode: string): string[] {
  const out: string[] = [];
  for (const option of topicScopeOptions(mode)) {
    const subject = subjectRecord(option.subject);
    const names = subject && Array.isArray(subject.topics) ? subject.topics : [];
    const name =
      mode === 'quiz' ? names.find((t) => t === option.topic) : names.find((t) => hooks.canonicalExamTopic(option.subject, t) === option.topic);
    if (name !== undefined && recallTopicEnabled({ subject: option.subject, topic: name })) out.push(option.key);
  }
  return out;
}

/** "all", "none" or "recall"; true when applied. */
export function topicScopeAction(mode: string, action: string): boolean {
  const config = topicScopeConfig(mode);
  if (!config || !['all', 'none', 'recall'].includes(action)) return false;
  config.topic = 'all';
  config.topics = action === 'all' ? null : action === 'none' ? [] : recallKeys(mode);
  resetExamExtras(mode, config);
  return true;
}

/** How many of the mode's options match, and how many there are. */
export function topicScopeCount(mode: string): { selected: number; total: number } {
  const config = topicScopeConfig(mode);
  const options = topicScopeOptions(mode);
  const selected = config ? options.filter((o) => topicScopeMatches(config, o.subject, o.topic)).length : 0;
  return { selected, total: options.length };
}

/** The selector panel (the exam and mock setups). */
export function topicScopeUI(mode: string): string {
  const config = topicScopeConfig(mode);
  if (!config) return '';
  const { selected, total } = topicScopeCount(mode);
  const m = esc(mode);
  const action = (value: string, label: string) => `<button type="button" class="secondary" data-topic-scope-action="${m}:${value}">${label}</button>`;
  const groups = topicScopeGroups(mode)
    .map((g) => {
      const boxes = g.topics
        .map((topic) => {
          const key = topicScopeKey(String(g.subject.id), topic);
          const on = topicScopeMatches(config, String(g.subject.id), topic);
          return `<label class="topic-scope-option"><input type="checkbox" data-topic-scope="${m}" data-topic-key="${esc(key)}"${on ? ' checked' : ''}> <span>${esc(topic)}</span></label>`;
        })
        .join('');
      return `<fieldset class="topic-scope-group"><legend>${esc(g.subject.name)}</legend>${boxes}</fieldset>`;
    })
    .join('');
  return (
    `<div class="topic-scope" data-topic-scope-panel="${m}"><p class="topic-scope-head"><strong>Topics included</strong> <span>${selected} of ${total} selected</span></p>` +
    `<div class="actions">${action('all', 'Select all')}${action('none', 'Clear all')}${action('recall', 'Use Active Recall topics')}</div>${groups}` +
    (selected === 0 ? '<p class="form-status">Select at least one topic to start.</p>' : '') +
    '</div>'
  );
}

/** A bulk action button (`data-topic-scope-action` "mode:action"): redraws when it applied. */
export function topicScopeClick(button: HTMLElement): void {
  const value = button.getAttribute('data-topic-scope-action') ?? '';
  const cut = value.indexOf(':');
  const mode = cut < 0 ? value : value.slice(0, cut);
  const action = cut < 0 ? '' : value.slice(cut + 1);
  const advanced = (button.ownerDocument ?? document).getElementById('exam-advanced') as HTMLDetailsElement | null;
  if (advanced) fieldSlots.setExamAdvancedOpen(advanced.open === true);
  if (!topicScopeAction(mode, action)) return;
  if (mode === 'exam') fieldSlots.setExamTopicsOpen();
  if (mode === 'quiz') fieldSlots.quizSelectorSnapshot1066();
  preserveAnswerScroll(() => render());
  rememberWorkspace();
}
