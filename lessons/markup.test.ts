// Every screen drawn from a course and a progress document whose every text is
// hostile markup: nothing of it may become an element, an attribute or a link.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Saving is replaced by a stub, so screens can change records here without running the real sync
// module. Vitest hoists this call above the imports, which is why the modules imported below
// already receive the stub.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render, screenTable } from '../shell/router';
import { registerRecord } from '../record/register';
import { registerQuestions } from '../practice/questions';
import { registerQuiz } from '../practice/quiz';
import { registerLibrary } from '../shell/library';
import { registerDetails } from '../shell/details';
import { registerLessons } from './register';
import { registerFlashcards } from '../practice/register';
import { recallState } from '../practice/recall';
import { resetRecallState } from '../practice/recall.testing';
import { editPage1051, learning } from './learning';
import type { WorkspaceBoot } from '../shell/types';

/**
 * The leading quotes end an attribute value in either quoting style and the > ends its tag, so the
 * rest would parse as elements wherever a text is inserted unescaped. One string therefore tests
 * attribute and text positions alike. Correctly escaped, it reads back through textContent
 * character for character, which the positive checks below search for.
 */
const BAD = `"'><img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>`;

/**
 * Builds a new course on each call, so a test may edit its objects without touching the next one.
 * The ids that join subjects, lessons and diagrams stay plain, because the screens must still find
 * their records; the texts around them carry the hostile string.
 */
function hostileBoot(): Partial<WorkspaceBoot> {
  const subjects = ['bio', 'chem', 'geo'].map((id) => ({ id, name: `${id}${BAD}`, board: BAD, topics: [BAD], source: 'javascript:alert(1)' }));
  // The lessons get the ids bio-l, chem-l and geo-l in subject order, so index 0 is bio-l, the
  // lesson that the cards, notes and plan tasks below refer to.
  const lessons = subjects.map((s, n) => ({
    id: `${s.id}-l`,
    subject: s.id,
    topic: BAD,
    title: `Lesson ${n}${BAD}`,
    spec: BAD,
    objectives: [BAD],
    resources: [{ title: BAD, url: 'javascript:alert(1)' }, { title: BAD, url: `https://example.org/"><img src=x onerror=alert(1)>` }],
    sections: [
      { title: BAD, check: 0, body: `${BAD}\n\n[[${BAD}]]`, example: BAD, processSteps: [BAD, BAD], teachingDetail: [BAD], blocks: [{ kind: 'heading', text: BAD }, { kind: 'table', headers: [BAD], rows: [[BAD]] }] },
      { title: BAD, check: 0, body: BAD },
    ],
    quiz: [
      { q: BAD, options: [BAD, `${BAD}2`], a: 0, why: BAD },
      { q: BAD, a: BAD, type: 'text', why: BAD, points: [BAD], model: BAD, unit: BAD },
    ],
  }));
  // Only bio-l has flashcards of its own. The cast is needed because the type inferred from the
  // map above has no cards field.
  (lessons[0] as { cards?: unknown[] }).cards = [{ front: BAD, back: BAD }];
  // The two cards reach their drawing by different routes: occ-1 names a catalogue entry and
  // covers part of it with a mask, while sch-1 names the practice diagram 'evil' and picks one of
  // its labels by index.
  const diagramRecallV10434 = {
    catalog: [{ id: 'bio-1', title: BAD, image: 'javascript:alert(1)', source: `javascript:alert(1)//${BAD}`, subject: 'bio', topic: BAD, lesson: 'bio-l', page: 0 }],
    cards: [
      { id: 'occ-1', subject: 'bio', topic: BAD, title: BAD, source: BAD, q: BAD, a: BAD, diagramId: 'bio-1', masks: [{ x: 0, y: 0, w: 0.1, h: 0.1 }], aliases: [BAD] },
      { id: 'sch-1', subject: 'bio', topic: BAD, title: BAD, source: BAD, q: BAD, a: BAD, practiceDiagram35: 'evil', practiceLabel35: 0 },
    ],
  };
  // The body is markup by design, unlike the other fields, so hostile elements and attributes are
  // written into it directly: a script, a foreign object holding an image, an onclick handler and
  // script links.
  const practiceDiagramsV10435 = {
    evil: {
      title: BAD,
      body: `<script>alert(1)</script><image href="javascript:alert(1)"/><foreignObject><img src=x onerror=alert(1)></foreignObject><circle r="3" onclick="alert(1)"/><a href="javascript:alert(1)"><text>${BAD}</text></a>`,
      labels: [{ answer: BAD, side: 'L', y: 100, tx: 1, ty: 1 }, { answer: BAD, side: 'R', y: 200, tx: 2, ty: 2 }],
      note: BAD,
      sourceDiagramId: 'bio-1',
    },
  };
  return {
    content: {
      subjects,
      lessons,
      gizmoDecks: [{ id: BAD, title: BAD, subject: 'bio', topic: BAD, cards: [{ id: 'c1', front: BAD, back: BAD, q: BAD, a: BAD, verifiedSource: BAD }] }],
      diagramRecallV10434,
      practiceDiagramsV10435,
    } as unknown as WorkspaceBoot['content'],
  };
}

/**
 * Returns the findings as a list instead of a boolean, so a failed toEqual([]) prints the
 * offending element or attribute. Only descendants of the root are examined, not the root itself.
 * An HTML image counts as a finding whatever its address, so this helper does not suit a screen
 * that rightly draws one.
 */
function unsafe(root: Element): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (['IMG', 'SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName)) found.push(el.tagName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}[${attr.name}]`);
      // Leading white space is allowed for because browsers ignore it before a scheme. A hostile
      // string that merely occurs later in an https address does not match, since the pattern is
      // anchored at the start of the value.
      if (/^(href|src|action|formaction|xlink:href)$/i.test(attr.name) && /^\s*javascript:/i.test(attr.value)) found.push(`${el.tagName}[${attr.name}=${attr.value}]`);
    }
    // The rel value is compared as a whole string, so the same two words in the other order would
    // also be reported.
    if (el.tagName === 'A' && el.getAttribute('target') === '_blank' && el.getAttribute('rel') !== 'noopener noreferrer') found.push('A without noopener');
  }
  return found;
}

// The shell is set up with a fresh hostile course before the features register, and the recall
// entries are written into core.root last, once the shell is in place.
beforeEach(() => {
  setupShell(hostileBoot());
  registerRecord();
  registerQuestions();
  registerQuiz();
  registerLessons();
  registerLibrary();
  registerDetails();
  resetRecallState();
  registerFlashcards();
  // These two entries stand for text kept in the progress record, not in the course: a card of the
  // learner's own and an edit laid over card bio-l:0. Both keys are used again by the review
  // tests.
  core.root.recallCustom = { 'custom:1:aaaaaaaaaa': { subject: 'bio', topic: BAD, q: BAD, a: BAD } };
  core.root.recallEdits = { 'bio-l:0': { q: BAD, a: BAD, suspended: false } };
});

describe('hostile texts', () => {
  // This runs while tests are collected, before beforeEach, so it sees the table as the imports
  // leave it. A row whose ids are not an array is replaced by the three subject ids of the hostile
  // course.
  const ids = screenTable.flatMap((row) => (Array.isArray(row.ids) ? row.ids : ['bio', 'chem', 'geo']));
  it.each(ids)('never become markup on the %s screen', (id) => {
    core.screen = id;
    core.section = 0;
    render();
    // The whole body is searched, not just the view, so that anything drawn outside the view is
    // covered too.
    expect(unsafe(document.body)).toEqual([]);
  });

  it('are shown as text on the screens that draw the course', () => {
    for (const id of ['home', 'subjects', 'progress', 'bio', 'learn', 'quiz', 'cards']) {
      core.screen = id;
      render();
      // A screen that drew nothing would pass the search for unsafe elements, so this test demands
      // that the hostile string is visible as text. The second argument of expect names the
      // failing screen.
      expect(core.view.textContent, id).toContain('<img src=x onerror=alert(1)>');
    }
  });
});

describe('hostile flashcards', () => {
  // card, its collection without the trusted-source policy, and with it (null: not reviewable then)
  const CARDS: [string, string, string | null][] = [
    ['custom:1:aaaaaaaaaa', 'all', 'custom'],
    ['bio-l:0', 'all', null],
    ['c1', 'gizmo', 'all'],
    ['occ-1', 'diagram', 'diagram'],
    ['sch-1', 'labels35', 'labels35'],
  ];
  // Merges the patch into the shared recall state before drawing. Fields the patch leaves out keep
  // their value from an earlier call in the same test.
  const show = (patch: Partial<typeof recallState>) => {
    Object.assign(recallState, patch);
    core.screen = 'recall';
    render();
  };
  const settings = (source: string) => ({ subject: 'all', topic: 'all', source, limit: 20, newLimit: 10 });

  // Each card yields two cases, answer hidden and answer shown, so the five cards give ten tests.
  // The placeholders in the title are filled in tuple order: card, plain collection, trusted
  // collection, revealed.
  it.each(CARDS.flatMap(([id, plain, trusted]) => [[id, plain, trusted, false], [id, plain, trusted, true]] as const))('never become markup in review: card %s (%s, %s), answer shown %s', (id, plain, trusted, revealed) => {
    // Both source policies run inside one test. Card c1, for example, is reviewed from 'gizmo'
    // without the policy and from 'all' with it, while bio-l:0 has null as its second collection
    // and is reviewed only without it.
    for (const [policy, source] of [[false, plain], [true, trusted]] as const) {
      if (!source) continue;
      core.boot.sourcePolicy = policy;
      show({
        recallSettings: settings(source),
        recallSession: { mode: 'all', queue: [id], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false },
        recallFlipped: revealed,
        recallDraft: BAD,
        recallPaused: false,
        recallEditor: null,
      });
      // Proves that the card really reached the review stage; without this, an empty or fallback
      // screen would satisfy the next check.
      expect(core.view.querySelector('.recall-stage'), `${id} ${policy}`).not.toBeNull();
      expect(unsafe(document.body)).toEqual([]);
      expect(core.view.textContent).toContain('<img src=x onerror=alert(1)>');
    }
  });

  it.each([
    ['the deck library', {}],
    ['a subject\'s decks', { recallSettings: { subject: 'bio', topic: 'all', source: 'all', limit: 20, newLimit: 10 } }],
    ['a topic deck', { recallSettings: { subject: 'bio', topic: BAD, source: 'all', limit: 20, newLimit: 10 } }],
    ['the create panel', { recallEditor: { kind: 'create' as const } }],
    ['the edit panel', { recallEditor: { kind: 'edit' as const, id: 'bio-l:0' } }],
    ['the suspended list', { recallEditor: { kind: 'manage' as const } }],
  ])('never become markup on %s', (_name, patch) => {
    // Three cards are suspended in every case of the table so that the suspended list has rows to
    // draw. The edit of bio-l:0 keeps its hostile question and answer.
    core.root.recallEdits = { 'bio-l:0': { q: BAD, a: BAD, suspended: true }, c1: { suspended: true }, 'custom:1:aaaaaaaaaa': { suspended: true } };
    // The patch is spread last so that a case can open its own editor over the null default. With
    // no session, the library or a panel is drawn and not a review card.
    show({ recallSession: null, recallEditor: null, ...patch });
    expect(unsafe(document.body)).toEqual([]);
    expect(core.view.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('draw an image and a source link only from a safe address, without referrer or opener', () => {
    // The addresses are changed in place before the first render. Only these two fields become
    // ordinary https addresses; the entry's title and topic stay hostile.
    const catalog = (core.data.diagramRecallV10434 as { catalog: { image: string; source: string }[] }).catalog;
    catalog[0].image = 'https://images.example/neurone.png';
    catalog[0].source = 'https://vizudor.example/neurone';
    show({
      recallSettings: { subject: 'all', topic: 'all', source: 'diagram', limit: 20, newLimit: 10 },
      recallSession: { mode: 'all', queue: ['occ-1'], pos: 0, initial: 1, ratings: { again: 0, hard: 0, good: 0, easy: 0 }, repeated: {}, done: false },
      recallFlipped: false,
      recallEditor: null,
    });
    const img = core.view.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://images.example/neurone.png');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    const a = core.view.querySelector('.diagram-caption a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://vizudor.example/neurone', '_blank', 'noopener noreferrer']);
  });
});

describe('hostile notes and issue texts', () => {
  it('stay text in the note preview, the bookmarks tab, the issue panel and the dialog', () => {
    const key = 'bio-l:0';
    // The added end tag matters inside a textarea, where nothing else ends the text. Inserted
    // unescaped, it would be consumed by the parser and missing from the field's value, so the
    // exact value comparison below would fail. One key, lesson id and page index, carries the
    // bookmark, the note and the issue.
    core.root.learning105 = { bookmarks: { [key]: { saved: true, at: 1 } }, notes: { [key]: { text: `${BAD}</textarea>`, at: 1 } }, issues: { [key]: { text: `${BAD}</textarea>`, at: 1, kind: BAD } } };
    core.L = core.data.lessons[0];
    core.state = core.root.lessons[core.L.id] ??= { done: [], read: [], readingPosition: null, attempts: [], cards: {}, mistakes: [], exam: null, checks: {} };
    core.section = 0;
    core.screen = 'learn';
    render();
    expect(unsafe(document.body)).toEqual([]);
    expect(core.view.querySelector('.personal-note')?.textContent).toContain(`${BAD}</textarea>`);

    learning.learningTab105 = 'bookmarks';
    learning.learningSubject105 = 'all';
    core.screen = 'learning105';
    render();
    expect(unsafe(document.body)).toEqual([]);
    expect(core.view.querySelector('.saved-pages105')?.textContent).toContain(`${BAD}</textarea>`);
    expect(core.view.querySelector('.issue-panel1051')?.textContent).toContain(`${BAD} — ${BAD}</textarea>`);

    core.screen = 'learn';
    render();
    for (const kind of ['note', 'issue'] as const) {
      editPage1051(kind);
      const dialog = document.querySelector('dialog.learning-dialog1051')!;
      expect(unsafe(dialog)).toEqual([]);
      expect(dialog.querySelector('textarea')?.value).toBe(`${BAD}</textarea>`);
      // One textarea and two buttons are expected; a further control of either sort would change
      // the count.
      expect(dialog.querySelectorAll('textarea, button')).toHaveLength(3);
      // Without this removal the second pass would find the note dialog again instead of the issue
      // dialog.
      dialog.remove();
    }
  });
});

describe('hostile planner and specification texts', () => {
  // The day is a parameter so that tasks and coverage fall on the current day. Task ids depend
  // only on the day and the number, so two calls with the same day give equal ids.
  const hostilePlan = (day: string) => {
    // The extra fields are spread last and override the defaults. Task 3 thereby becomes a quiz
    // with an unknown lesson and no subject, which the screens must draw without failing.
    const task = (n: number, extra: Record<string, unknown>) => ({ id: `${day}:bio:learn:${BAD}:${n}`, day, mode: 'learn', lesson: 'bio-l', subject: 'bio', topicKey: `bio:${BAD}`, minutes: 5, done: false, createdAt10616: 1, ...extra });
    return {
      target: '2099-01-01',
      minutes: 60,
      subjects: ['bio', BAD],
      rest: [],
      weekly: [60, 60, 60, 60, 60, 60, 60],
      overrides: {},
      excludedTopics: [],
      subjectModes: { bio: 'revise' },
      mode10611: BAD,
      tasks: [
        task(0, { pages: [0, 1], review10616: true, rank10723: 5, reviewReason10724: BAD }),
        task(1, { mode: 'exam', examIds: [BAD], marks: 4 }),
        task(2, { mode: BAD, done: true, actualSeconds10616: 130 }),
        task(3, { mode: 'quiz', lesson: BAD, subject: undefined, items: [{ id: 'bio-l', i: 0 }] }),
      ],
      coverage: {
        sequenceVersion1077: 11,
        asOf: day,
        required: 10,
        scheduled: 5,
        available: 60,
        remaining: 5,
        types: { learn: 5, quiz: 0, exam: 5 },
        studyDays: 1,
        extraPerDay: 5,
        finish: null,
        spare: 0,
        gaps: [BAD],
        topics: [{ key: `bio:${BAD}`, subject: 'bio', topic: BAD, pagesTotal: 2, pagesDone: 0, quizGoal: 1, quizDone: 0, examGoal: 4, examDone: 0, examGroupsGoal: 1, examGroupsDone: 0, minutes: 10, reviewPages10723: 1, reviewEvidence10723: BAD, unscheduled: { pages: 1, questions: 0, marks: 0, minutes: 5 } }],
        scheduledTypes10723: { learn: 5, quiz: 0, exam: 0 },
        scheduledExamMinutes10722: 0,
        totalScheduled10723: 5,
        consolidation: 0,
        feedbackSignature10724: BAD,
      },
    };
  };

  it('stay text on the planner, the home card, the task strip, the plan continuation and the tracker', async () => {
    const { registerPlanner } = await import('../planner/register');
    const { plannerState } = await import('../planner/live');
    const { specificationTrackerUI } = await import('../exams/specification-ui');
    const { dayKey } = await import('../record/days');
    registerPlanner();
    const day = dayKey();
    core.root.revisionPlan = hostilePlan(day);
    // One point holds a check of each of three types, mcq, cloze and review, so the tracker has
    // hostile options, answers and model answers to draw.
    core.data.specificationPoints = [
      {
        id: `p${BAD}`,
        subject: 'bio',
        topic: BAD,
        group: BAD,
        title: BAD,
        code: BAD,
        source: 'javascript:alert(1)',
        page: { lesson: 'bio-l', index: 0 },
        checks: [
          { id: `c${BAD}`, type: 'mcq', q: BAD, options: [BAD, BAD + 1], a: 0 },
          { id: 'practice-1', type: 'cloze', q: BAD, answers: [BAD] },
          { id: 'r', type: 'review', q: BAD, modelAnswer: BAD },
        ],
        lessonQuestions: [{ lesson: 'bio-l', prompt: BAD, family: BAD }],
      },
    ];
    // The outer key repeats the point's hostile id exactly, which is how the attempt belongs to
    // that point.
    core.root.specificationAttempts = { [`p${BAD}`]: { practice: { correct: false, at: 1 } } };
    for (const screen of ['planner', 'home']) {
      core.screen = screen;
      render();
      expect(unsafe(document.body), screen).toEqual([]);
      expect(core.view.textContent, screen).toContain('<img src=x onerror=alert(1)>');
    }
    // Building the plan again is enough to get the id of the stored first task, as ids are the
    // same for the same day. That task covers pages 0 and 1, and page 1 is opened next.
    plannerState.plannerActive10610 = hostilePlan(day).tasks[0].id;
    core.screen = 'learn';
    core.section = 1;
    render();
    expect(unsafe(document.body)).toEqual([]);
    expect(core.view.querySelector('.planner-return10711')).not.toBeNull();
    // The tracker function returns markup, so it is put straight into the view without going
    // through a screen.
    core.view.innerHTML = specificationTrackerUI('all');
    expect(unsafe(document.body)).toEqual([]);
    expect(core.view.textContent).toContain('<img src=x onerror=alert(1)>');
    // This state belongs to an imported module and would outlast the test, so the active task is
    // cleared.
    plannerState.plannerActive10610 = null;
  });
});
