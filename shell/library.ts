// The read-only overview pages: subject cards, the progress overview, a
// subject's topic library, the resource library and the mistake notebook,
// with the in-place filter of the two libraries. They change nothing; every
// control leads elsewhere or filters the list on the page.
import { bar, btn, core, esc, percentOf } from './core';
import { empty, isRecord } from './progress';
import { hooks, screens } from './slots';
import { link } from './nav';
import { registerClickRow } from './input';
import { selectedLessons1075, selectedSubjects1073 } from './prefs';
import type { Lesson, LessonProgress, QuestionStats, Subject } from './types';

/** Parts of these pages that belong to later features; each is the empty text until filled. */
export const librarySlots = {
  /** The current streak in days, or null while streaks are not kept. */
  streak: (): number | null => null,
  /** The "View concept mastery" button for a subject id or "all" (the learning tools route it). */
  masteryButton: (subject: string): string => btn('View concept mastery', `data-learn105="mastery" data-learning-subject="${esc(subject)}"`, 'secondary'),
  /** The progress overview's "Learning progress" and "Rewards" link groups. */
  progressLinks: (): string => progressLinksUI(),
  /** The topic library's subject actions (exam questions, past papers). */
  topicActions: (subject: Subject): string => topicActionsUI(subject),
  /** The resource library's past-paper button. */
  papersButton: (): string => btn('Open past-paper library', 'data-nav="papers"', 'primary'),
};

/** The subject's own practice buttons beside "View concept mastery" in its topic library. */
export function topicActionsUI(subject: Subject): string {
  // The bio and geo buttons depend on the subject id, the past-paper button on the subject's data.
  // A subject with neither gets an empty string, which leaves the mastery button alone in its row.
  let out = '';
  if (subject.id === 'bio') out += btn('Common 5–6 mark questions', 'data-nav="bioexam"', 'primary');
  if (subject.id === 'geo') {
    out += btn('OCR past-paper questions', 'data-school-action="geo"', 'primary');
    out += btn('8- and 16-mark practice', 'data-nav="geoexam"', 'secondary');
  }
  // The link found here only decides whether the button appears. The button itself carries the
  // subject id, not the address.
  if (papersUrl(subject)) out += btn('Browse past papers', `data-paper-subject="${esc(subject.id)}"`, 'primary');
  return out;
}

/**
 * Returns the stored record itself, not a copy, so callers must only read it. The own-property
 * check keeps a lesson id such as "constructor" from picking up something inherited; a lesson
 * without a record gets fresh empty progress.
 */
function storedProgress(lesson: Lesson): LessonProgress {
  return Object.hasOwn(core.root.lessons, lesson.id) ? core.root.lessons[lesson.id] : empty();
}

/**
 * The hook decides which pages count as read. Coverage, row text, bar and button label all take
 * their number from here, so they agree with each other.
 */
function readCount(lesson: Lesson): number {
  return hooks.readPages(storedProgress(lesson), lesson).length;
}

/**
 * Accepts a non-blank string, or a list whose first entry is a string or a record with a string
 * url. Later entries are ignored: [{ url: 'a' }, 'b'] gives 'a'. A blank string, an empty list or
 * another shape gives null.
 */
function papersUrl(subject: Subject): string | null {
  // Widened to unknown so that the shape is tested at run time instead of being taken from the
  // declared type.
  const papers: unknown = subject.papers;
  if (typeof papers === 'string' && papers.trim()) return papers;
  if (Array.isArray(papers) && papers.length) {
    const first: unknown = papers[0];
    if (typeof first === 'string') return first;
    if (isRecord(first) && typeof first.url === 'string') return first.url;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Subjects and progress

export function subjectCardsUI(): string {
  const cards = selectedSubjects1073().map((s) => hooks.subjectCard(s, 'h2', 'Browse topics')).join('');
  return `<div class="subject-grid">${cards}</div>`;
}

/**
 * Escapes both parts itself, so callers pass plain text and must not escape it first.
 */
function figure(label: string, value: string): string {
  return `<div class="metric"><span class="metric-label">${esc(label)}</span><strong>${esc(value)}</strong></div>`;
}

/** The link buttons under the reading coverage: name, description, icon and screen. */
const PROGRESS_LINKS: readonly (readonly [string, readonly (readonly [string, string, string, string])[]])[] = [
  [
    'Learning progress',
    [
      ['Analytics', 'Study time, accuracy and performance', '▥', 'analytics'],
      ['Mistakes', 'Review questions you struggled with', '↻', 'mistakes'],
    ],
  ],
  [
    'Rewards',
    [
      ['Achievements', 'Daily challenges and milestones', '★', 'achievements'],
      ['Rewards', 'Focus Garden, companions and shop', '🌱', 'shop'],
      ['Leaderboards', 'Compare weekly XP, total XP and study time', '★', 'leaderboards'],
    ],
  ],
];

/** The two groups of link buttons; a demo has no leaderboards. */
export function progressLinksUI(): string {
  // Built anew on each call, so the demo flag is read at render time. The filter drops single
  // links and keeps the group: in a demo "Rewards" still has its heading and two buttons.
  return PROGRESS_LINKS.map(([group, links]) => {
    const buttons = links
      .filter(([, , , screen]) => !(screen === 'leaderboards' && core.boot.demo))
      .map(
        ([name, description, icon, screen]) =>
          `<button class="progress-link" data-nav="${screen}"><span class="progress-link-icon" aria-hidden="true">${icon}</span><span class="progress-link-text"><strong>${esc(name)}</strong><small>${esc(description)}</small></span><span aria-hidden="true">›</span></button>`,
      )
      .join('');
    return `<section class="panel progress-links"><h2>${esc(group)}</h2>${buttons}</section>`;
  }).join('');
}

/**
 * Puts the day's figures, the coverage row of each selected subject and the link groups together.
 * The values from the game and study hooks are checked before use, so a missing game still gives a
 * page with 0 coins.
 */
export function progressOverviewUI(): string {
  const game = hooks.game() as { coins?: unknown } | undefined;
  const coins = typeof game?.coins === 'number' && Number.isFinite(game.coins) ? game.coins : 0;
  // Anything that is not a number counts as 0, a negative value is raised to 0, and part minutes
  // are cut off: 119 seconds show as 1 min.
  const minutes = Math.floor(Math.max(0, Number(hooks.studiedSecondsToday()) || 0) / 60);
  const streak = librarySlots.streak();
  let figures = '';
  // Null leaves the figure out altogether, while a streak of 0 is still shown, as "0 days".
  if (typeof streak === 'number') figures += figure('Current streak', `🔥 ${streak} ${streak === 1 ? 'day' : 'days'}`);
  figures += figure('Coin balance', `◉ ${coins}`) + figure('Study today', `${minutes} min`);
  const subjects = selectedSubjects1073()
    .map((s) => {
      const lessons = core.data.lessons.filter((l) => l.subject === s.id);
      // Coverage is weighted by pages, not lessons. With one lesson of 8 pages fully read and
      // another of 2 unread, the row shows 8/10 and 80%, not 50%.
      const total = lessons.reduce((n, l) => n + l.sections.length, 0);
      const read = lessons.reduce((n, l) => n + readCount(l), 0);
      // A subject without pages is set to 0% here without a division; the bar below gets a total
      // of at least 1 for the same reason.
      const pct = total > 0 ? percentOf(read, total) : 0;
      // The subject id doubles as the screen name, so data-nav leads straight to that subject's
      // topic library.
      return `<button class="coverage-row" data-subject="${esc(s.id)}" data-nav="${esc(s.id)}"><span class="coverage-name">${esc(s.name)}</span><span class="coverage-pct">${pct}%</span>${bar(read, Math.max(1, total))}<small>${read}/${total} teaching pages read</small></button>`;
    })
    .join('');
  return (
    `<div class="metric-row">${figures}</div>` +
    `<section class="panel reading-coverage"><h2>Reading coverage</h2>${librarySlots.masteryButton('all')}${subjects}<p class="muted">Reading coverage is not a mastery or grade estimate.</p></section>` +
    librarySlots.progressLinks()
  );
}

// ---------------------------------------------------------------------------
// Topic library

function lessonButtonLabel(lesson: Lesson, progress: LessonProgress, read: number): string {
  // The order of the checks matters: a fully read lesson must be caught before the "Continue"
  // test, which it would also pass. With 3 pages, 3 read gives "Review" and 1 read gives
  // "Continue". The length check keeps a lesson without sections from counting as finished, since
  // 0 >= 0 holds.
  if (lesson.sections.length > 0 && read >= lesson.sections.length) return 'Review lesson';
  if (progress.readingPosition || read > 0) return 'Continue lesson';
  return 'Open lesson';
}

/**
 * Without an argument the current screen name is taken as the subject id. An id that matches no
 * subject gives an empty string.
 */
export function topicLibraryUI(id: string = core.screen): string {
  const subject = core.data.subjects.find((s) => s.id === id);
  if (!subject) return '';
  const lessons = core.data.lessons.filter((l) => l.subject === subject.id);
  const head =
    `<section class="panel library-head"><span class="tag">${esc(subject.board)}</span><h2>Topic library</h2>` +
    link({ title: 'Official specification', url: subject.source }) +
    `<div class="actions">${librarySlots.masteryButton(subject.id)}${librarySlots.topicActions(subject)}</div></section>`;
  // The count paragraph's id is the one filterLibrary looks up, and role="status" lets screen
  // readers announce the new count. Before any filtering it shows the subject's full number of
  // lessons.
  const tools =
    `<div class="library-tools"><label for="library-search">Find a lesson</label><input id="library-search" type="search" placeholder="Search topics and lessons…" autocomplete="off">` +
    `${btn('Expand all', 'data-library-action="expand"', 'secondary')}${btn('Collapse all', 'data-library-action="collapse"', 'secondary')}</div>` +
    `<p id="library-count" class="muted" role="status">${lessons.length} lessons available</p>`;
  // Groups follow the order of the subject's topic list, and a lesson joins a group only when its
  // topic is exactly the same string. A topics value that is not a list gives no groups.
  const groups = (Array.isArray(subject.topics) ? subject.topics : [])
    .map((topic) => {
      const own = lessons.filter((l) => l.topic === topic);
      const rows = own.length
        ? own
            .map((lesson) => {
              const progress = storedProgress(lesson);
              const read = readCount(lesson);
              const attempts = Array.isArray(progress.attempts) ? progress.attempts.length : 0;
              // Lower-cased here because filterLibrary lower-cases only the term; a capital left
              // in this text could never match. A lesson without a spec adds nothing but a
              // trailing space.
              const search = [lesson.topic, lesson.title, lesson.spec ?? ''].join(' ').toLowerCase();
              return (
                `<div class="library-lesson" data-library-search="${esc(search)}"><h3>${esc(lesson.title)}</h3>` +
                `<p class="muted">${esc(lesson.spec ?? '')} · ${read}/${lesson.sections.length} pages read · ${attempts} quiz attempts</p>` +
                bar(read, lesson.sections.length) +
                btn(lessonButtonLabel(lesson, progress, read), `data-lesson="${esc(lesson.id)}"`, 'primary') +
                '</div>'
              );
            })
            .join('')
        : '<p class="muted">Not yet authored</p>';
      return `<details class="library-group" data-subject="${esc(subject.id)}"><summary>${esc(topic)} <small>${own.length} lessons</small></summary>${rows}</details>`;
    })
    .join('');
  return head + tools + groups;
}

// ---------------------------------------------------------------------------
// Resource library

export function resourceLibraryUI(): string {
  // The status line starts as a prompt and is replaced by a number on the first filterLibrary call
  // for resources.
  const head =
    `<section class="panel resource-find"><h2>Find a resource</h2><label for="resource-search">Find a resource</label><input id="resource-search" type="search" placeholder="Search lessons, topics or video titles…" autocomplete="off">` +
    `${librarySlots.papersButton()}<p id="resource-count" class="muted" role="status">Choose a subject to see its resources.</p></section>`;
  const groups = selectedSubjects1073()
    .map((subject) => {
      // A subject without a past-paper link is left out completely, even when its lessons have
      // resources.
      const papers = papersUrl(subject);
      if (!papers) return '';
      const blocks = core.data.lessons
        .filter((l) => l.subject === subject.id && Array.isArray(l.resources) && l.resources.length > 0)
        .map((lesson) => {
          // Entries that are not records are dropped first, because reading a title from null
          // would throw.
          const resources = (lesson.resources ?? []).filter(isRecord);
          // The subject name is part of each lesson's text, so searching for it shows all of that
          // subject's blocks. A missing title adds an empty string instead of the word
          // "undefined".
          const search = [subject.name, lesson.topic, lesson.title, ...resources.map((r) => String(r.title ?? ''))].join(' ').toLowerCase();
          return `<div class="resource-lesson" data-resource-search="${esc(search)}"><h3>${esc(lesson.title)}</h3>${resources.map((r) => link({ title: r.title, url: r.url })).join('')}</div>`;
        })
        .join('');
      // The past-paper link carries no search text and is not counted as a match, so a subject
      // with papers but no lesson blocks disappears as soon as a term is typed.
      return `<details class="resource-subject" data-subject="${esc(subject.id)}"><summary>${esc(subject.name)} <small>${esc(subject.board)}</small></summary>${link({ title: 'Official past papers and mark schemes', url: papers })}${blocks}</details>`;
    })
    .join('');
  return head + groups;
}

// ---------------------------------------------------------------------------
// Mistake notebook

interface MistakeRow {
  lesson: Lesson;
  /**
   * Zero-based position in the lesson's quiz. With the lesson id it forms the key of the game's
   * statistics, such as "b1:3".
   */
  index: number;
  /**
   * Null when the game holds no usable record for the question; the row then rests on the lesson
   * progress alone.
   */
  stats: QuestionStats | null;
  /**
   * True while the index is still listed in the lesson's mistakes; false marks a corrected
   * question that is kept as history.
   */
  outstanding: boolean;
}

/**
 * Combines two sources: the lesson progress says which mistakes are still open, the game
 * statistics how often a question went wrong. Either is enough for a row.
 */
export function mistakeRows(): MistakeRow[] {
  const game = hooks.game() as { questions?: unknown } | undefined;
  const questions = isRecord(game?.questions) ? (game.questions as Record<string, QuestionStats>) : {};
  const rows: MistakeRow[] = [];
  for (const lesson of selectedLessons1075()) {
    const progress = storedProgress(lesson);
    const mistakes = Array.isArray(progress.mistakes) ? progress.mistakes : [];
    // Walks the quiz and not the list of mistakes, so a stored index beyond the end of the quiz
    // gives no row and each row has a question to show.
    (lesson.quiz ?? []).forEach((_, index) => {
      const key = `${lesson.id}:${index}`;
      const stats = Object.hasOwn(questions, key) && isRecord(questions[key]) ? questions[key] : null;
      const outstanding = mistakes.includes(index);
      const wrong = stats && typeof stats.wrong === 'number' ? stats.wrong : 0;
      // A corrected question stays listed once it has a wrong answer on record, and an open
      // mistake is listed even without statistics.
      if (outstanding || wrong >= 1) rows.push({ lesson, index, stats, outstanding });
    });
  }
  // Missing statistics count as 0 wrong answers. The sort compares the outstanding flags first and
  // falls through to these counts when they are equal: an open mistake with 1 wrong answer comes
  // before corrected ones with 4 and then 1.
  const wrongOf = (r: MistakeRow) => (r.stats && typeof r.stats.wrong === 'number' ? r.stats.wrong : 0);
  // Array.prototype.sort is stable, so ties keep content order.
  return rows.sort((a, b) => Number(b.outstanding) - Number(a.outstanding) || wrongOf(b) - wrongOf(a));
}

export function mistakeNotebookUI(): string {
  const rows = mistakeRows();
  if (!rows.length) return '<section class="panel mistakes"><h2>Questions to revisit</h2><p>No mistakes recorded.</p></section>';
  const items = rows
    .map(({ lesson, index, stats, outstanding }) => {
      const q = lesson.quiz[index];
      // A row without statistics comes from the lesson progress only, so there are no numbers to
      // show and it says "earlier mistake".
      const counts = stats ? ` · ${Number(stats.wrong) || 0} wrong / ${Number(stats.attempts) || 0} attempts` : ' · earlier mistake';
      const last = stats && typeof stats.lastWrong === 'string' ? `<p>Last incorrect answer: ${esc(stats.lastWrong)}</p>` : '';
      return (
        `<article class="mistake-row"><p class="muted">${esc(lesson.title)} · ${outstanding ? 'Needs review' : 'Corrected'}${counts}</p>` +
        `<p><strong>${esc(q.q)}</strong></p>${last}` +
        `<details><summary>Explanation and model answer</summary>${q.why ? `<p>${esc(q.why)}</p>` : ''}<p>${esc(hooks.answerText(q))}</p></details>` +
        btn('Retry question', `data-retry="${esc(lesson.id)}" data-index="${index}"`, 'secondary') +
        '</article>'
      );
    })
    .join('');
  return `<section class="panel mistakes"><h2>Questions to revisit</h2><p class="muted">Outstanding mistakes first; corrected mistakes remain in your history.</p>${items}</section>`;
}

// ---------------------------------------------------------------------------
// Filtering the libraries in place

/** Shows the items whose search text holds the term; returns how many show. */
export function filterLibrary(term: string, kind = 'library', doc: Document = document): number {
  // Null or undefined becomes an empty term, as does one made of blanks. Blanks inside the term
  // stay and must match as typed.
  const needle = String(term ?? '').trim().toLowerCase();
  const resource = kind === 'resource';
  const groups = doc.querySelectorAll<HTMLDetailsElement>(resource ? '.resource-subject' : '.library-group');
  const attr = resource ? 'data-resource-search' : 'data-library-search';
  let shown = 0;
  groups.forEach((group) => {
    let matches = 0;
    group.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((item) => {
      // Every string contains the empty string, so clearing the search shows each item again
      // without a separate branch.
      const hit = (item.getAttribute(attr) ?? '').includes(needle);
      item.hidden = !hit;
      if (hit) matches++;
    });
    shown += matches;
    // A group without matches is hidden only while there is a term. An unauthored topic has no
    // items, so any term hides it and clearing the search brings it back.
    group.hidden = needle !== '' && matches === 0;
    // Matching groups are opened so that their hits can be seen. Clearing the term does not close
    // them again.
    if (needle !== '' && matches > 0) group.open = true;
  });
  const count = doc.getElementById(resource ? 'resource-count' : 'library-count');
  if (count) count.textContent = resource ? `${shown} matching lesson resource groups` : `${shown} matching lessons`;
  return shown;
}

/** "Expand all" and "Collapse all": every library group that is not hidden. */
export function libraryAction(action: string | null, doc: Document = document): void {
  // "expand" opens every shown group; any other value closes them.
  doc.querySelectorAll<HTMLDetailsElement>('.library-group').forEach((group) => {
    // Hidden groups keep their open state, so these buttons affect just what the current search
    // shows.
    if (!group.hidden) group.open = action === 'expand';
  });
}


/**
 * Connects the page builders to the screen slots, and the filter and the expand buttons to their
 * events. It has to run before one of these screens is rendered.
 */
export function registerLibrary(): void {
  screens.subjectCards = () => subjectCardsUI();
  screens.progressOverview = () => progressOverviewUI();
  screens.topicLibrary = (id) => topicLibraryUI(id);
  screens.resourceLibrary = () => resourceLibraryUI();
  screens.mistakeNotebook = () => mistakeNotebookUI();
  // The braces drop the number filterLibrary returns. This hook filters the topic library only;
  // the resource list needs the other kind.
  hooks.filterLibrary = (text) => {
    filterLibrary(text, 'library');
  };
  registerClickRow('data-library-action', (button) => libraryAction(button.getAttribute('data-library-action')));
}
