// The practice screens: the hub (`practice`), the quiz builder
// (`quizbuilder`) with the studio form under its advanced options, and the
// mixed session screens (`mixedquiz`, `mixedcards`); the builder's own
// capture-phase click listener, the studio form's in-place updates, and the
// registration of the studio and mixed sessions with the shell.
import { bar, btn, core, esc, lessonById } from '../shell/core';
import { actions, filters, historyFields, hooks, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { studioMemory } from './studioResume';
import { registerClickRow } from '../shell/input';
import { fieldSlots } from '../shell/fields';
import { render } from '../shell/router';
import { board } from '../shell/nav';
import { selectedSubjects1073, subjectEnabled1075 } from '../shell/prefs';
import { isRecord } from '../shell/progress';
import type { QuestionType } from '../shell/types';
import { registerStudyTimeCheck } from '../record/study';
import { types } from './assess';
import { answerScopes } from './questions';
import { quizHooks, quizSessionUI1066, type QuizRow } from './quiz';
import { cardFace, cardState, lessonCardFace } from './lessonCards';
import { recallRatingButtons } from './recall';
import { topicScopeKey, topicScopeMatches } from './scope';
import { topicScopeClick, topicScopeCount, topicScopeGroups, topicScopeSet, topicScopeUI } from './scopeSelector';
import { examSlots } from '../exams/slots';
import { baselineState } from './baseline';
import { masterySlots } from '../planner/evidence';
import { prepareNextPlannerQuestion10716, type PlannerSessionLike } from '../planner/practice';
import { guidedSession, sessionState, studioState, STUDIO_LIMITS, QUICK_QUIZ_LIMITS, type PracticeSession } from './session';
import {
  mixedExit,
  mixedFinish,
  mixedItem,
  mixedNext,
  mixedOverridden,
  mixedQuestion,
  mixedRate,
  mixedRecord,
  mixedResult,
  mixedRetry,
  quickQuizLessons,
  quickQuizSet,
  pool,
  quickQuizStart,
  quizSubject1066,
  startStudio,
} from './studio';

// ---------------------------------------------------------------------------
// Hub

/** One hub tile: the icon (hidden from assistive technology), the title, the description and an arrow. */
export function hubTile(title: string, description: string, attrs: string, icon: string): string {
  // The title and description are escaped here, but attrs and icon go into the markup as they are,
  // so callers must pass fixed text for those two and never user or content text.
  return (
    `<button type="button" class="hub-tile" ${attrs}><span class="hub-tile-icon" aria-hidden="true">${icon}</span>` +
    `<span class="hub-tile-text"><strong>${esc(title)}</strong><span>${esc(description)}</span></span><span class="hub-tile-arrow" aria-hidden="true">›</span></button>`
  );
}

/**
 * Builds the hub as one HTML string. The tiles and buttons get no listeners here; they carry
 * data-nav or data-school-action attributes, so renaming one of those values changes what a click
 * asks for.
 */
export function practiceHubUI(): string {
  // The array order is the order on the page. The baseline tile changes only its description when
  // a run is held in baselineState; its target stays the same.
  const tiles = [
    hubTile('Baseline tests', baselineState.assessmentRun10612 ? 'Resume your baseline test' : 'Custom tests for your revision plan', 'data-nav="assessment10612"', '◎'),
    hubTile('Topic quizzes', 'Interactive knowledge tests', 'data-nav="quizbuilder"', '☑'),
    hubTile('Flashcards', 'Open your decks', 'data-nav="recall"', '↻'),
    hubTile('Exam questions', 'Practise written answers', 'data-school-action="browse"', '▤'),
    hubTile('Timed mocks', 'Build an exam', 'data-nav="mock"', '◷'),
  ];
  // Pushed after the fixed tiles, so the battles tile comes last when the boot flag is set and
  // leaves no gap when it is not.
  if (core.boot.battles) tiles.push(hubTile('Quiz battles', 'Challenge another player in a live topic quiz', 'data-nav="battles"', '⚔'));
  const lesson =
    `<details class="hub-more"><summary>Current lesson · ${esc(core.L.title)}</summary><div class="actions">` +
    `${btn('Lesson quiz', 'type="button" data-nav="quiz"', 'secondary')}${btn('Lesson flashcards', 'type="button" data-nav="cards"', 'secondary')}${btn('Written question', 'type="button" data-nav="exam"', 'secondary')}</div></details>`;
  // The question banks button depends on Chemistry being enabled; the other two are shown
  // regardless.
  const resources =
    `<details class="hub-more"><summary>Exam resources and mistakes</summary><div class="actions">` +
    btn('Past papers & mark schemes', 'type="button" data-nav="papers"', 'secondary') +
    (subjectEnabled1075('chem') ? btn('School question banks', 'type="button" data-nav="questionbanks"', 'secondary') : '') +
    `${btn('Review mistakes', 'type="button" data-nav="mistakes"', 'secondary')}</div></details>`;
  return `<section class="practice-hub"><div class="hub-grid">${tiles.join('')}</div>${lesson}${resources}</section>`;
}

// ---------------------------------------------------------------------------
// Studio form

function studioLessons(): string[] {
  // Returns the stored array itself, not a copy, so callers must not change it in place. When the
  // field is not an array, the result is a fresh empty list that is not written back.
  return Array.isArray(studioState.studio.lessons) ? studioState.studio.lessons : [];
}

/** The lesson groups of the studio form: per selected subject its topics in course order, each with its lessons. */
export function studioGroups(selected: ReadonlySet<string> = new Set(studioLessons())): string {
  // With a source policy in the boot data, the rows leave out the card count and show just the
  // number of questions.
  const policy = !!core.boot.sourcePolicy;
  let out = '';
  for (const subject of selectedSubjects1073()) {
    const lessons = core.data.lessons.filter((l) => l.subject === subject.id);
    // A subject without lessons is skipped before its heading is written, so the form has no
    // heading with nothing under it.
    if (!lessons.length) continue;
    out += `<h4 class="studio-subject" data-studio-subject="${esc(subject.id)}">${esc(subject.name)}</h4>`;
    (Array.isArray(subject.topics) ? subject.topics : []).forEach((topic, index) => {
      const inTopic = lessons.filter((l) => l.topic === topic);
      if (!inTopic.length) return;
      // The index is the topic's place in subject.topics, counting topics that are skipped for
      // having no lessons. With topics A, B, C in subject chem and none in B, the keys are chem:0
      // and chem:2. groupSelect looks the topic up by that same index, so numbering just the
      // visible groups would pick the wrong topic.
      const key = `${subject.id}:${index}`;
      const rows = inTopic
        .map((l) => {
          const questions = Array.isArray(l.quiz) ? l.quiz.length : 0;
          const cards = Array.isArray(l.cards) ? l.cards.length : 0;
          // The text is lower-cased here, so whatever is compared with data-studio-search must be
          // lower-cased too.
          const search = `${subject.name} ${l.topic} ${l.title}`.toLowerCase();
          return (
            `<label class="studio-lesson" data-studio-search="${esc(search)}"><input type="checkbox" data-studio-lesson="${esc(l.id)}"${selected.has(l.id) ? ' checked' : ''}> ` +
            `<span>${esc(l.title)} <small>${questions} questions${policy ? '' : ` · ${cards} cards`}</small></span></label>`
          );
        })
        .join('');
      out +=
        `<details class="studio-group" data-studio-group="${esc(key)}"><summary>${esc(topic)} <small>${inTopic.length} lessons</small></summary>` +
        `<div class="actions">${btn('Select topic', `type="button" data-studio-group-select="${esc(key)}"`, 'secondary')}${btn('Clear topic', `type="button" data-studio-group-clear="${esc(key)}"`, 'secondary')}</div>${rows}</details>`;
    });
  }
  return out;
}

/**
 * Draws the form from studioState.studio, both inside the builder's advanced panel and on the
 * mixed screens when there is no session. Ticks made on the page are not in that state until
 * readStudio has run, so a redraw before then shows the old selection.
 */
export function studioUI(): string {
  const studio = studioState.studio;
  // A null list means no restriction, so all the type boxes start ticked; an empty list leaves
  // them all clear.
  const allowed = studio.types;
  const typeBoxes = (Object.keys(types) as QuestionType[])
    .map((t) => `<label><input type="checkbox" data-studio-type="${t}"${!allowed || allowed.includes(t) ? ' checked' : ''}> ${esc(types[t])}</label>`)
    .join('');
  // A stored length that is not among STUDIO_LIMITS marks no option as selected. The browser then
  // shows the first option, and the next readStudio stores that value.
  const limits = STUDIO_LIMITS.map((n) => `<option value="${n}"${n === studio.limit ? ' selected' : ''}>${n} items</option>`).join('');
  const preset = (value: string, label: string) => btn(label, `type="button" data-studio-preset="${value}"`, 'secondary');
  return (
    `<section class="panel studio-form" data-studio-form><p class="tag">PERSONALISED PRACTICE</p><h3>Build your own study session</h3>` +
    `<p>Mix Biology, Chemistry and Geography, focus on weaknesses, or review flashcards from all your lessons.</p>` +
    `<h4>Choose lessons</h4><p class="muted">Expand a topic to choose individual lessons or select the whole topic.</p>` +
    `<label class="studio-search-label" for="studio-search">Find lessons</label><input id="studio-search" type="search" placeholder="Find a lesson…" autocomplete="off">` +
    `<div class="actions">${preset('all', 'Select all')}${preset('none', 'Clear all')}${preset('bio', 'Biology')}${preset('chem', 'Chemistry')}${preset('geo', 'Geography')}</div>` +
    `<p id="studio-count" role="status">${studioLessons().length} lessons selected</p>` +
    `<div class="studio-groups">${studioGroups()}</div>` +
    `<details class="studio-types"><summary>Question types (optional)</summary><fieldset><legend class="sr-only">Question types</legend>${typeBoxes}</fieldset></details>` +
    `<label for="studio-limit">Session length</label> <select id="studio-limit">${limits}</select>` +
    `<h4>Quiz mode</h4><div class="actions">${btn('Mixed quiz', 'type="button" data-start="quiz:all"', 'primary')}${btn('Weak topics', 'type="button" data-start="quiz:weak"', 'secondary')}${btn('Outstanding mistakes', 'type="button" data-start="quiz:missed"', 'secondary')}</div>` +
    `<details class="studio-cards"><summary>Mixed lesson flashcards (advanced)</summary><p class="muted">For regular spaced repetition, use Active recall. This mode reviews selected lesson cards.</p>` +
    `<div class="actions">${btn('Review due cards', 'type="button" data-start="cards:due"', 'primary')}${btn('All selected cards', 'type="button" data-start="cards:all"', 'secondary')}${btn('Forgotten cards', 'type="button" data-start="cards:missed"', 'secondary')}</div></details>` +
    `<p id="studio-error" class="form-status" role="status"></p></section>`
  );
}

/** Reads the studio form from the page: the ticked lessons and types in page order, and the length. */
export function readStudio(doc: Document = document): void {
  // Without the form on the page the stored selection stays as it is. Going on would find no boxes
  // and replace the lessons and types with empty lists.
  if (!doc.querySelector('[data-studio-form]')) return;
  // Collects the attribute values of the ticked boxes. Boxes inside closed topic groups count as
  // well, because a closed details element keeps its content in the document.
  const ticked = (attr: string) =>
    Array.from(doc.querySelectorAll<HTMLInputElement>(`input[${attr}]`))
      .filter((box) => box.checked)
      .map((box) => box.getAttribute(attr) ?? '');
  // A missing select gives Number(undefined), which is NaN, and the next line turns that into 15.
  // A value of "20" becomes the number 20, which studioUI needs for its strict comparison with the
  // options.
  const limit = Number((doc.getElementById('studio-limit') as HTMLSelectElement | null)?.value);
  // This puts a new object in place, so a reference to studioState.studio taken earlier no longer
  // sees the current selection. The types become a list even when all are ticked, no longer null.
  studioState.studio = { lessons: ticked('data-studio-lesson'), types: ticked('data-studio-type'), limit: Number.isFinite(limit) ? limit : 15 };
}

/**
 * Counts the stored selection, not the boxes, so after a tick readStudio has to run first or the
 * text shows the old number.
 */
export function updateStudioCount(doc: Document = document): void {
  const count = doc.getElementById('studio-count');
  if (count) count.textContent = `${studioLessons().length} lessons selected`;
}

/** Re-ticks the lesson boxes in place from the selection. */
function tickLessons(doc: Document): void {
  // A set keeps the lookup cheap, as it is done once per lesson box.
  const selected = new Set(studioLessons());
  // Changing the boxes in place keeps open topic groups and the search text, which a redraw would
  // lose. Setting checked from code fires no change event, so this does not set off the form's own
  // handling.
  doc.querySelectorAll<HTMLInputElement>('input[data-studio-lesson]').forEach((box) => {
    box.checked = selected.has(box.getAttribute('data-studio-lesson') ?? '');
  });
  updateStudioCount(doc);
}

/** "Select topic" / "Clear topic": the topic's lessons join (or leave) the selection, which keeps its order. */
export function groupSelect(key: string, select: boolean, doc: Document = document): void {
  // Cuts at the last colon, so a subject id that itself contains a colon stays whole. For chem:2
  // the cut is at 4, giving subject chem and index 2.
  const cut = key.lastIndexOf(':');
  const subject = core.data.subjects.find((s) => s.id === key.slice(0, cut));
  // An index that is not a number or lies outside the list gives undefined, and the function then
  // returns with the selection unchanged.
  const topic = subject && Array.isArray(subject.topics) ? subject.topics[Number(key.slice(cut + 1))] : undefined;
  if (!subject || topic === undefined) return;
  const ids = core.data.lessons.filter((l) => l.subject === subject.id && l.topic === topic).map((l) => l.id);
  const current = studioLessons();
  // With a selection of a, b and a topic holding b, c, selecting gives a, b, c without a second b,
  // and clearing gives a. Both branches build a new array, so the old one is not altered.
  studioState.studio.lessons = select ? [...current, ...ids.filter((id) => !current.includes(id))] : current.filter((id) => !ids.includes(id));
  tickLessons(doc);
}

/** The studio presets: every lesson ("all"), none ("none") or a subject's. */
export function studioPreset(value: string, doc: Document = document): void {
  // Takes the types and the length from the page first, so the state matches what is shown; the
  // lessons it reads are replaced just below.
  readStudio(doc);
  const lessons = core.data.lessons;
  // A value other than all or none is compared with the subject ids, so one that matches no
  // subject clears the selection.
  studioState.studio.lessons = value === 'all' ? lessons.map((l) => l.id) : value === 'none' ? [] : lessons.filter((l) => l.subject === value).map((l) => l.id);
  tickLessons(doc);
}

// ---------------------------------------------------------------------------
// Quiz builder

/** Copies the open topic groups and the advanced panel from the page before a change redraws it. */
export function quizSelectorSnapshot1066(doc: Document = document): void {
  // The open state lives in the page's details elements, and a redraw replaces them. If the page
  // has no groups, the remembered set is kept instead of being emptied.
  const groups = doc.querySelectorAll<HTMLDetailsElement>('details[data-qb-group1066]');
  if (groups.length) {
    studioState.quizOpen1066 = new Set(Array.from(groups).filter((d) => d.open).map((d) => d.getAttribute('data-qb-group1066') ?? ''));
  }
  const advanced = doc.querySelector<HTMLDetailsElement>('details[data-qb-advanced1066]');
  // The same rule holds for the advanced panel: its flag changes only when the panel is on the
  // page.
  if (advanced) studioState.quizAdvanced1066 = advanced.open;
}

export function quizBuilderUI(): string {
  const config = studioState.quickQuizConfig;
  // One flag drives both aria-pressed and the active style, so what is announced and what is seen
  // cannot drift apart.
  const choice = (attr: string, value: string | number, label: string, on: boolean) =>
    btn(label, `type="button" ${attr}="${esc(value)}" aria-pressed="${on}"`, on ? 'chip active' : 'chip');
  const subjects = [choice('data-qb-subject1066', 'all', 'All subjects', config.subject === 'all'), ...selectedSubjects1073().map((s) => choice('data-qb-subject1066', s.id, s.name, config.subject === s.id))].join('');
  const limits = QUICK_QUIZ_LIMITS.map((n) => choice('data-qb-limit1066', n, String(n), config.limit === n)).join('');
  const { selected, total } = topicScopeCount('quiz');
  const groups = topicScopeGroups('quiz')
    .map((g) => {
      const id = String(g.subject.id);
      // Counts the topics of this subject that the current choice covers, by the same test that
      // ticks the boxes below; three ticked out of eight shows as 3/8.
      const matching = g.topics.filter((t) => topicScopeMatches(config, id, t)).length;
      const boxes = g.topics
        .map((t) => `<label class="topic-scope-option"><input type="checkbox" data-topic-scope="quiz" data-topic-key="${esc(topicScopeKey(id, t))}"${topicScopeMatches(config, id, t) ? ' checked' : ''}> <span>${esc(t)}</span></label>`)
        .join('');
      // The open attribute comes from the remembered set, which is why quizSelectorSnapshot1066
      // has to run before a redraw.
      return `<details class="qb-group" data-qb-group1066="${esc(id)}"${studioState.quizOpen1066.has(id) ? ' open' : ''}><summary>${esc(g.subject.name)} <small>${matching}/${g.topics.length}</small></summary><div class="qb-topics">${boxes}</div></details>`;
    })
    .join('');
  // The check on total stops an empty topic list, 0 of 0, from counting as fully selected and
  // offering Clear all.
  const all = total > 0 && selected === total;
  const lessons = quickQuizLessons().length;
  // Topics can be selected while no lesson matches them, so both counts must be above zero before
  // the start button is enabled.
  const startable = selected > 0 && lessons > 0;
  return (
    `<section class="panel quiz-builder"><div class="qb-intro1066">${btn('‹ Practice', 'type="button" data-nav="practice"', 'link-button')}<h2>Build a quiz</h2><p>Choose what to revise. We'll mix questions from your selected topics.</p></div>` +
    `<h3 class="qb-label">Subject</h3><div class="qb-choices" role="group" aria-label="Subject">${subjects}</div>` +
    `<h3 class="qb-label">Questions</h3><div class="qb-choices" role="group" aria-label="Question count">${limits}</div>` +
    `<h3 class="qb-label">Topics <span class="qb-count">${selected} of ${total} selected</span></h3>${groups}` +
    `<div class="actions">${btn(all ? 'Clear all' : 'Select all', `type="button" data-topic-scope-action="quiz:${all ? 'none' : 'all'}"`, 'secondary')}${btn('Use flashcard topics', 'type="button" data-topic-scope-action="quiz:recall"', 'secondary')}</div>` +
    `<p class="qb-lessons">${lessons} matching lessons</p>` +
    `<div class="actions">${btn('Start quiz →', `type="button" data-quick-start="1"${startable ? '' : ' disabled'}`, 'primary')}</div>` +
    `<p id="quick-quiz-error" class="form-status" role="status"></p>` +
    `<details class="qb-advanced" data-qb-advanced1066${studioState.quizAdvanced1066 ? ' open' : ''}><summary>Advanced options · specific lessons and question types</summary>${studioUI()}</details></section>`
  );
}

/** The builder's subject and length buttons (capture phase; stops what it takes). */
export function quizBuilderClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  // A click may land on an element inside the button, so the nearest matching button is looked up.
  // The optional call covers event targets that have no closest method.
  const button = target?.closest?.('button[data-qb-subject1066], button[data-qb-limit1066]') as HTMLButtonElement | null;
  if (!button) return;
  // Stopping comes before the ready check, so a click on one of these buttons goes no further even
  // while the app is not ready. Run in the capture phase on the document, it also keeps the click
  // from handlers nearer the button.
  event.stopImmediatePropagation();
  event.preventDefault();
  if (!core.ready || button.disabled) return;
  // Must come before render, which draws the groups and the advanced panel from the remembered
  // state; without it they would jump back to an earlier state.
  quizSelectorSnapshot1066(button.ownerDocument);
  const subject = button.getAttribute('data-qb-subject1066');
  // A null attribute means the length button was pressed. The open groups are forgotten only when
  // quickQuizSet reports the subject as taken; a length change leaves them open.
  if (subject !== null) {
    if (quickQuizSet('subject', subject)) studioState.quizOpen1066 = new Set();
  } else quickQuizSet('limit', button.getAttribute('data-qb-limit1066'));
  render();
}

/**
 * Returns the function that takes the listener off again. The capture flag must be the same in
 * both calls, because removal with a different flag would leave the listener in place.
 */
export function installQuizBuilderListener(doc: Document = document): () => void {
  doc.addEventListener('click', quizBuilderClick, true);
  return () => doc.removeEventListener('click', quizBuilderClick, true);
}

// ---------------------------------------------------------------------------
// Mixed session screens

function cardsUI(s: PracticeSession, now: number = Date.now()): string {
  // The finished view reads only the session's own results and counts. The recalled figure is out
  // of the attempted cards, not the queue: 4 right after 6 of 10 cards shows 4 / 6, with 6 of 10
  // attempted.
  if (s.done) {
    const missed = s.results
      .filter((r) => !r.correct)
      .map((r) => {
        const lesson = lessonById(r.id);
        // The optional steps let the summary still draw when a lesson or its cards can no longer
        // be found.
        const face = lessonCardFace(lesson?.cards?.[r.i]);
        return `<li><strong>${esc(lesson?.title ?? '')}</strong> · ${esc(face.front)}</li>`;
      })
      .join('');
    return (
      `<section class="panel mixed-cards-done"><p class="tag">Session complete</p><h2>${s.correct} / ${s.results.length} recalled</h2>${bar(s.correct, s.results.length)}` +
      `<p>${s.results.length} of ${s.queue.length} items attempted. Results are saved to the original lessons and analytics.</p>` +
      (missed ? `<ul class="mixed-missed">${missed}</ul>` : '') +
      `<div class="actions">${btn('Done', 'type="button" data-nav="practice"', 'primary')}${btn('New session', 'type="button" data-nav="quizbuilder"', 'secondary')}${btn('Mistakes', 'type="button" data-nav="mistakes"', 'secondary')}</div></section>`
    );
  }
  const item = mixedItem();
  const lesson = item ? lessonById(item.id) : undefined;
  // An item that leads to no lesson draws nothing, rather than a card with blank details.
  if (!item || !lesson) return '';
  const face = lessonCardFace(lesson.cards?.[item.i]);
  // The schedule is found by card number alone, with no lesson id in the key, so core.state has to
  // belong to the lesson of the current item. A card without an entry passes undefined on to the
  // rating buttons.
  const cards = isRecord(core.state.cards) ? core.state.cards : {};
  const schedule = Object.hasOwn(cards, String(item.i)) ? cards[String(item.i)] : undefined;
  // Once something is rated, Done runs mixedFinish. Before that, End session simply goes to the
  // practice hub, where the navigation step at the end of registerStudio drops the session.
  const end = s.results.length ? btn('Done', 'type="button" data-action="mixed-finish"', 'secondary') : btn('End session', 'type="button" data-nav="practice"', 'secondary');
  // Ratings appear after the flip, so the answer is seen before it is rated. The mixed- prefix
  // pairs with the mixed-again, mixed-hard, mixed-good and mixed-easy actions in registerStudio.
  const rating = cardState.flip
    ? `<p class="muted">How well did you remember?</p><div class="recall-ratings" role="group" aria-label="Rate your recall">${recallRatingButtons(schedule, 'mixed-', now)}</div>`
    : '<p class="muted">Tap to reveal the answer.</p>';
  // The position counts from 0: at position 0 of 10 the text says card 1 of 10 while the bar is
  // given 0, the cards already passed.
  return (
    `<section class="panel mixed-cards"><div class="mixed-cards-head"><p class="tag">${esc(board(lesson)?.name ?? '')} · ${esc(lesson.title)}</p>${end}</div>` +
    `<p class="eyebrow">Card ${s.pos + 1} of ${s.queue.length}</p>${bar(s.pos, s.queue.length)}` +
    cardFace(face.front, face.back, cardState.flip, 'mixed-flip') +
    `${rating}</section>`
  );
}

/** The mixed session screen: the studio form without a session, else the quiz or the cards. */
export function mixedUI(): string {
  const s = sessionState.session;
  if (!s) return studioUI();
  if (s.kind === 'quiz') return quizSessionUI1066(true);
  return cardsUI(s);
}

/**
 * Gives no button until the current answer is graded, so a question cannot be passed over from
 * here. In a queue of 10, position 9 makes the label View results; the action is the same for both
 * labels.
 */
function nextUI(): string {
  const s = sessionState.session;
  if (!s || !mixedResult()?.graded) return '';
  const last = s.pos + 1 >= s.queue.length;
  return `<div class="actions">${btn(last ? 'View results' : 'Next question →', 'type="button" data-action="mixed-next"', 'primary')}</div>`;
}

// ---------------------------------------------------------------------------
// Registration

/** The session field of the back history: the record itself, shared. */
export const sessionHistoryField = {
  name: 'session',
  read: () => sessionState.session,
  // Takes a record back without the checks of validStoredSession, since history holds the live
  // object and not stored text. Anything that is not a record clears the session.
  restore: (value: unknown) => {
    sessionState.session = isRecord(value) ? (value as PracticeSession) : null;
  },
};

/**
 * Drops lessons that no longer exist or whose subject is switched off, and keeps the rest in
 * order. It runs as the normalise step of the quickQuizConfig filter, although what it changes is
 * the studio selection.
 */
function keepSelectedLessons(): void {
  const studio = studioState.studio;
  if (!Array.isArray(studio.lessons)) return;
  studio.lessons = studio.lessons.filter((id) => {
    const lesson = lessonById(id);
    return !!lesson && subjectEnabled1075(lesson.subject);
  });
}

/**
 * Compares by name, so registering twice leaves one entry, and the first one stays.
 */
function push<T extends { name: string }>(list: T[], item: T): void {
  if (!list.some((entry) => entry.name === item.name)) list.push(item);
}

/** The studio selection, the quiz builder's choice and the mixed session in the resume record. */
export function registerStudioResume(): void {
  // The state is read when the getter is called, not at registration, so the record gets the
  // current values.
  for (const name of studioMemory.fields) resumeFields[name] = () => studioMemory.read()[name];
  resumeSteps.quickQuiz = ({ stored }) => studioMemory.restoreQuickQuiz(stored.quickQuizConfig);
  resumeSteps.studio = ({ stored }) => studioMemory.restoreStudio(stored.studio);
  // Reports whether a session is held after the step. On a screen other than the mixed ones,
  // restoreSession changes nothing, so the answer then reflects the session that was already
  // there.
  resumeSteps.mixedSession = ({ stored }) => {
    studioMemory.restoreSession(stored.session);
    return sessionState.session !== null;
  };
}

/** Plugs the hub, the builder, the studio and the mixed sessions into the shell. */
export function registerStudio(): void {
  registerStudioResume();
  // Planning starts topic work as studio sessions and prepares the next question of its own runs.
  masterySlots.pool = (kind, ids, allowed, mode) => pool(kind, ids, allowed, mode);
  masterySlots.startStudio = (kind, mode, ids, allowed, limit) => startStudio(kind, mode, ids, allowed, limit);
  hooks.prepareNextPlannerQuestion10716 = (run) => prepareNextPlannerQuestion10716(run as PlannerSessionLike);
  screens.practiceHubUI = () => practiceHubUI();
  screens.quizBuilderUI = () => quizBuilderUI();
  screens.mixedUI = () => mixedUI();
  examSlots.topicScopeUI = (mode) => topicScopeUI(mode);

  answerScopes.mixed = {
    question: () => mixedQuestion(),
    result: () => mixedResult(),
    take: (answer) => void mixedRecord(answer),
    next: nextUI,
    // The position counts from 0, and both numbers are 0 without a session.
    progress: () => ({ position: sessionState.session?.pos ?? 0, total: sessionState.session?.queue.length ?? 0 }),
  };
  // Hands the quiz screen a view of the session built afresh on each call, or null for a card
  // session. A missing answer becomes an empty text, a missing end time becomes 0, and the manual
  // mark is present only when it was set.
  quizHooks.mixedQuiz = () => {
    const s = sessionState.session;
    if (!s || s.kind !== 'quiz') return null;
    return {
      done: s.done,
      position: s.pos,
      total: s.queue.length,
      correct: s.correct,
      rows: s.results.map((r) => ({ id: r.id, i: r.i, correct: r.correct, answer: r.answer ?? '', ...(r.manualCorrect10713 ? { manualCorrect10713: true as const } : {}) })) as QuizRow[],
      started: s.started1066,
      ended: s.ended1066 ?? 0,
      guided: guidedSession(s),
      subjectName: quizSubject1066(true),
    };
  };
  // Needs both the item and its question; if either cannot be found, the screen gets null and not
  // a half-filled record.
  quizHooks.mixedCurrent = () => {
    const item = mixedItem();
    const q = mixedQuestion();
    return item && q ? { q, index: item.i, result: mixedResult() } : null;
  };
  quizHooks.mixedOverridden = (result) => mixedOverridden(result);
  quizHooks.mixedExit = () => mixedExit();
  quizHooks.mixedRetry = () => void mixedRetry();
  // The lessons follow the queue one for one, so a lesson with three queued items is listed three
  // times.
  hooks.mixedSession = () => {
    const s = sessionState.session;
    return s ? { kind: s.kind, done: s.done, lessons: s.queue.map((item) => item.id) } : null;
  };

  registerClickRow('data-topic-scope-action', (b) => topicScopeClick(b));
  registerClickRow('data-quick-start', () => void quickQuizStart());
  registerClickRow('data-studio-group-select', (b) => {
    // Saves the ticks on the page first. groupSelect works on the stored selection and then resets
    // all lesson boxes from it, so unsaved ticks would be lost.
    readStudio();
    const select = b.getAttribute('data-studio-group-select');
    groupSelect(select ?? b.getAttribute('data-studio-group-clear') ?? '', select !== null);
  });
  registerClickRow('data-studio-preset', (b) => studioPreset(b.getAttribute('data-studio-preset') ?? ''));
  registerClickRow('data-start', (b) => {
    // Must run before the studio is read below, because it replaces the studio object; a reference
    // taken earlier would start the session with the old choice.
    readStudio();
    // The value quiz:weak splits into kind quiz and mode weak. Without a colon the mode is
    // undefined, and the call below passes an empty text instead.
    const [kind, mode] = (b.getAttribute('data-start') ?? '').split(':');
    const studio = studioState.studio;
    startStudio(kind, mode ?? '', studio.lessons, studio.types, studio.limit);
  });
  actions['mixed-next'] = () => void mixedNext();
  actions['mixed-finish'] = () => void mixedFinish();
  // The flip is kept in cardState and not in the session, and the redraw is what brings up the
  // rating buttons.
  actions['mixed-flip'] = () => {
    cardState.flip = !cardState.flip;
    render();
  };
  // These names have to match the prefix and grades used by the rating buttons in cardsUI.
  for (const grade of ['again', 'hard', 'good', 'easy']) actions[`mixed-${grade}`] = () => void mixedRate(grade);

  fieldSlots.topicScopeSet = (mode, key, on) => topicScopeSet(mode, key, on);
  fieldSlots.quizSelectorSnapshot1066 = () => quizSelectorSnapshot1066();
  fieldSlots.readStudio = () => readStudio();
  fieldSlots.updateStudioCount = () => updateStudioCount();

  push(filters, { name: 'quickQuizConfig', record: () => studioState.quickQuizConfig, fallback: 'all', normalise: keepSelectedLessons });
  push(historyFields, sessionHistoryField);
  // Entering the hub or the builder ends the mixed session, finished or not. The Done, End session
  // and New session buttons rely on this, as they only navigate.
  push(navSteps, {
    name: 'mixed session',
    enter: (to) => {
      if (to === 'practice' || to === 'quizbuilder') sessionState.session = null;
    },
  });
  // Returns a check that looks at the session each time it is called. It holds only for an
  // unfinished session of the given kind, so a results screen, or a card session on the quiz
  // screen, does not pass.
  const running = (kind: string) => () => {
    const s = sessionState.session;
    return !!s && s.kind === kind && !s.done;
  };
  registerStudyTimeCheck('mixedquiz', running('quiz'));
  registerStudyTimeCheck('mixedcards', running('cards'));
}
