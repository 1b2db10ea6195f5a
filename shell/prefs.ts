// Subject preferences: which subjects the learner studies, and keeping every
// filter and the current lesson in line with that choice. Hiding a subject
// deletes nothing; its progress stays in the document.
import { changeActive, core, esc } from './core';
import { isRecord } from './progress';
import { filters, hooks } from './slots';
import { save } from './sync';
import { render } from './router';
import type { Lesson, Subject } from './types';

/** The saved choice under `subjectPreferences1073` of the progress document. */
export interface SubjectPreferences {
  ids: string[];
  at: number;
}

/** The subject records of the choice, in content order; every subject when the choice names none of them. */
export function selectedSubjects1073(): Subject[] {
  const all = core.data.subjects;
  const prefs = core.root.subjectPreferences1073;
  const ids = isRecord(prefs) && Array.isArray(prefs.ids) ? prefs.ids : null;
  if (!ids) return all.slice();
  const chosen = all.filter((s) => ids.includes(s.id));
  return chosen.length ? chosen : all.slice();
}

export function subjectEnabled1075(id: unknown): boolean {
  if (typeof id !== 'string' || !id) return false;
  return selectedSubjects1073().some((s) => s.id === id);
}

export function selectedLessons1075(): Lesson[] {
  const enabled = new Set(selectedSubjects1073().map((s) => s.id));
  return core.data.lessons.filter((l) => enabled.has(l.subject));
}

const SOURCE_SUBJECT: Record<string, string> = { school: 'chem', sme: 'bio', ocrgeo: 'geo' };

/** The subject an exam source belongs to, or null for a shared source. */
export function subjectSource1075(key: unknown): string | null {
  return typeof key === 'string' && Object.hasOwn(SOURCE_SUBJECT, key) ? SOURCE_SUBJECT[key] : null;
}

/** Whether a plan or adaptive task belongs to an enabled subject (its own subject, else its lesson's). */
export function selectedTask1075(task: unknown): boolean {
  if (!isRecord(task)) return false;
  if (typeof task.subject === 'string' && task.subject) return subjectEnabled1075(task.subject);
  if (typeof task.lesson === 'string') {
    const lesson = core.data.lessons.find((l) => l.id === task.lesson);
    return lesson ? subjectEnabled1075(lesson.subject) : false;
  }
  return false;
}

function isContentSubject(id: string): boolean {
  return core.data.subjects.some((s) => s.id === id);
}

/** Whether the current screen shows something of a hidden subject. */
export function hiddenSubjectScreen1075(): boolean {
  const screen = core.screen;
  if (isContentSubject(screen)) return !subjectEnabled1075(screen);
  switch (screen) {
    case 'bioexam':
      return !subjectEnabled1075('bio');
    case 'geoexam':
      return !subjectEnabled1075('geo');
    case 'questionbanks':
      return !subjectEnabled1075('chem');
    case 'papermarks': {
      const subject = hooks.manualPaperSubject();
      return subject !== null && !subjectEnabled1075(subject);
    }
    case 'schoolexam': {
      const session = hooks.schoolSession();
      return !!session && !session.done && session.subjects.some((s) => !subjectEnabled1075(s || 'chem'));
    }
    case 'mixedquiz':
    case 'mixedcards': {
      const session = hooks.mixedSession();
      if (!session || session.done) return false;
      return session.lessons.some((id) => {
        const lesson = core.data.lessons.find((l) => l.id === id);
        return !lesson || !subjectEnabled1075(lesson.subject);
      });
    }
    default:
      return false;
  }
}

/**
 * Resets one filter record to the choice. Its topic, topic list and booklet are
 * reset only together with its subject; topic-list keys ("subject|topic") of
 * hidden subjects are dropped unless `keepTopicKeys`.
 */
export function resetFilter(record: Record<string, unknown>, fallback: string, keepTopicKeys = false): void {
  if (Object.hasOwn(record, 'subject') && record.subject !== 'all' && !subjectEnabled1075(record.subject)) {
    record.subject = fallback;
    if (Object.hasOwn(record, 'topic')) record.topic = 'all';
    if (Object.hasOwn(record, 'topics')) record.topics = null;
    if (Object.hasOwn(record, 'booklet')) record.booklet = 'all';
  }
  if (keepTopicKeys) return;
  const topics = record.topics;
  const keep = (key: string) => subjectEnabled1075(key.split('|')[0]);
  if (Array.isArray(topics)) record.topics = topics.filter((k) => typeof k !== 'string' || keep(k));
  else if (isRecord(topics)) for (const key of Object.keys(topics)) if (!keep(key)) delete topics[key];
}

/** Brings every registered filter and the current lesson in line with the subject choice. */
export function normalizeSubjectFilters1075(): void {
  if (!core.data.subjects.length) return;
  const first = selectedSubjects1073()[0].id;
  for (const filter of filters) {
    const record = filter.record?.();
    if (isRecord(record)) resetFilter(record, filter.fallback === 'first' ? first : 'all', filter.keepTopicKeys);
  }
  for (const filter of filters) filter.normalise?.();
  if (!subjectEnabled1075(core.L.subject)) {
    const next = selectedLessons1075()[0];
    if (next) changeActive(next.id);
  }
  const recall = hooks.recallSession();
  if (recall && !recall.done) hooks.recallSkipSuspended();
}

/** The subject panel: the home screen's first-run choice and the top of Settings. */
export function subjectPreferencesUI1073(): string {
  const saved = isRecord(core.root.subjectPreferences1073);
  const chosen = new Set(selectedSubjects1073().map((s) => s.id));
  const heading = !saved && core.boot.isOwner === false ? 'Choose your A-level subjects' : 'My subjects';
  const boxes = core.data.subjects
    .map(
      (s) =>
        `<label class="subject-option"><input type="checkbox" name="subject" value="${esc(s.id)}"${chosen.has(s.id) ? ' checked' : ''}> <span>${esc(s.name)} · ${esc(s.board)}</span></label>`,
    )
    .join('');
  return `<section class="panel subject-prefs"><h2>${esc(heading)}</h2><p>Choose which subjects appear throughout Kestrabyne. Hidden subjects are excluded from new practice and study recommendations. Re-enable a subject here to continue its saved progress.</p><form id="subject-prefs1073"><fieldset><legend class="sr-only">Subjects</legend>${boxes}</fieldset><button type="submit" class="primary">Save subjects</button><p id="subject-prefs-message1073" class="form-status" role="status"></p></form></section>`;
}

/** Handles a submit of the subject form; other forms are left alone. */
export function submitSubjectPreferences(event: Event): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.id !== 'subject-prefs1073') return;
  event.preventDefault();
  if (!core.ready) return;
  const ids = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="subject"]'))
    .filter((box) => box.checked)
    .map((box) => box.value)
    .filter((id) => isContentSubject(id));
  if (!ids.length) {
    const message = form.querySelector('#subject-prefs-message1073') ?? document.getElementById('subject-prefs-message1073');
    if (message) message.textContent = 'Select at least one subject.';
    return;
  }
  core.root.subjectPreferences1073 = { ids, at: Date.now() } satisfies SubjectPreferences;
  save();
  render();
}

export function installSubjectForm(doc: Document = document): void {
  doc.addEventListener('submit', submitSubjectPreferences);
}
