/*
 * Runs the trend, readiness, target-grade, deadline-prefill and analytics code against a simulated
 * shell and reads the results from the DOM. Each test starts from a newly set up shell with
 * lessons, questions and the planner registered, then either calls a builder directly or goes
 * through `nav` and inspects `#view`. Shared state lives in `core.root`, `analyticsState` and
 * `readinessState`, so tests write stored data there before rendering. Saving is replaced by a
 * stub, which lets tests count writes and show that a refused value never reaches storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test receive the stub as well.
// Without it the `save` call counts below could not be asserted.
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { save } from '../shell/sync';
import { core } from '../shell/core';
import { lesson, setupShell } from '../shell/router.testing';
import { render } from '../shell/router';
import { nav } from '../shell/nav';
import { registerLessons } from '../lessons/register';
import { registerQuestions } from '../practice/questions';
import { resetCatalogue } from '../exams/catalogue';
import { registerPlanner } from './register';
import { plannerSlots } from './slots';
import { readinessReport } from './live';
import { readinessTrendPoints } from './readiness-trend';
import { installReadinessListeners, prefillExamPlan, readinessHistoryUI, readinessSetGoals, readinessState, READINESS_TEXT } from './readiness-ui';
import { analyticsPageUI, analyticsState, setAnalyticsView, topicAnalyticsUI } from './analytics-page';

/**
 * Noon UTC keeps the calendar day at 15 January for time zones from UTC-12 up to UTC+11, so a day
 * key taken from `NOW` in local time still agrees with `TODAY`.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const TODAY = '2026-01-15';
const view = () => document.getElementById('view')!;
/**
 * Gives one trimmed text per match, in document order. Passing a root limits the search to one
 * card or panel, which matters when the same class also occurs elsewhere in the document.
 */
const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Puts a builder's markup into the document next to `#view` and hands back its host. Queries
 * should start from that host, since the rendered screen may hold the same classes.
 */
const show = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  return host;
};

// The two state objects belong to modules that live on between tests, so they are reset by hand;
// otherwise a view or "saved" status from one test would show in the next. The stub is cleared
// last, so calls made during setup are not counted.
beforeEach(() => {
  setupShell();
  resetCatalogue();
  registerQuestions();
  registerLessons();
  registerPlanner();
  analyticsState.analyticsView = 'overview';
  readinessState.readinessGoalsStatus = '';
  vi.mocked(save).mockClear();
});

describe('the trend points', () => {
  // The score is typed `unknown` so that texts and other bad values can be passed in. `at` is
  // there only for the shape: the trend places points by day key and does not read it.
  const snap = (score: unknown, scope = 'S') => ({ score, scope, at: 1 });

  it('keeps real days of the current scope with scores 0–100, sorted, and places them by days between day keys', () => {
    const days = {
      '2026-01-05': snap(50),
      '2026-01-01': snap(20),
      '2026-01-02': snap(30),
      '2026-02-30': snap(40), // no such date
      '2026-1-03': snap(40), // no day key
      '2026-01-03': snap(40, 'other'), // another topic selection
      '2026-01-04': snap(101),
      '2026-01-06': snap('60'),
      '2026-01-07': snap(-1),
      '2026-01-08': null,
    };
    // A null live score adds no point for today, so the result shows only what survives from the
    // stored days.
    const points = readinessTrendPoints(days, 'S', null, TODAY);
    // The kept days run from 1 to 5 January, a span of four. The middle one is one day in, so x is
    // 12 + 256 × 1/4 = 76, not the halfway mark an even spacing would give. A score of 20 lands at
    // y 84 - 14.4 = 69.6.
    expect(points.map((p) => [p.day, p.score, p.x, p.y])).toEqual([
      ['2026-01-01', 20, 12, 84 - 0.72 * 20],
      ['2026-01-02', 30, 12 + 256 / 4, 84 - 0.72 * 30],
      ['2026-01-05', 50, 268, 84 - 0.72 * 50],
    ]);
  });

  // 0.575 × 100 comes out just under 57.5 in floating point, so a plain `Math.round` would give
  // 57. The expected 58 pins the rounding done by `readinessWhole`.
  it.each([
    // Today's live score (halves up) stands for today's stored entry.
    ['live replaces today', { '2026-01-14': { score: 10, scope: 'S' }, [TODAY]: { score: 90, scope: 'S' } }, 0.575, [10, 58]],
    ['no live score keeps the stored entry', { '2026-01-14': { score: 10, scope: 'S' }, [TODAY]: { score: 90, scope: 'S' } }, null, [10, 90]],
    ['a live score alone is one point', {}, 0.4, [40]],
    ['a stored history that is no record', 'junk', 0.4, [40]],
  ])('%s', (_name, days, live, scores) => {
    expect(readinessTrendPoints(days, 'S', live, TODAY).map((p) => p.score)).toEqual(scores);
  });

  it('counts spans in calendar days across the clock change and keeps the last 30 days', () => {
    // 28/03 → 30/03/2026 is 47 hours in London but two days.
    const dst = readinessTrendPoints({ '2026-03-28': { score: 0, scope: 'S' }, '2026-03-29': { score: 50, scope: 'S' }, '2026-03-30': { score: 100, scope: 'S' } }, 'S', null, TODAY);
    // Two days separate the ends and one day the middle: 12 + 256 × 1/2 = 140. Measured in hours,
    // the 23-hour day would push the middle point off centre. These days lie after `TODAY` and are
    // still kept, because the function sets no upper limit on the day.
    expect(dst.map((p) => p.x)).toEqual([12, 140, 268]);
    expect(dst.map((p) => p.y)).toEqual([84, 48, 12]);
    const many: Record<string, unknown> = {};
    // The loop writes 35 keys and the next line takes out the four that are no December dates,
    // leaving 31 real days. Cutting to the last 30 drops the oldest, so the list starts on 2
    // December.
    for (let d = 1; d <= 35; d++) many[`2025-12-${String(d).padStart(2, '0')}`] = { score: d, scope: 'S' };
    delete many['2025-12-32'], delete many['2025-12-33'], delete many['2025-12-34'], delete many['2025-12-35'];
    const kept = readinessTrendPoints(many, 'S', null, TODAY);
    expect(kept).toHaveLength(30);
    expect(kept[0].day).toBe('2025-12-02');
  });
});

describe('the trend panel', () => {
  it('draws a chart only for a subject with two days of its current scope', () => {
    const report = readinessReport(NOW);
    const bio = report.find((s) => s.subject.id === 'bio')!;
    // Biology has two days in its present scope. Chemistry also has two, but one belongs to
    // another topic selection, which leaves a single point and therefore no chart. The scopes are
    // taken from the report because a snapshot counts only when its scope text is identical.
    core.root.readinessHistory = {
      bio: { '2026-01-10': { score: 40, scope: bio.scope, at: 1 }, '2026-01-12': { score: 55, scope: bio.scope, at: 2 } },
      chem: { '2026-01-10': { score: 40, scope: 'an older selection', at: 1 }, '2026-01-12': { score: 55, scope: report[1].scope, at: 2 } },
    };
    const panel = show(readinessHistoryUI(report, TODAY));
    expect(texts('figcaption', panel)).toEqual(['Biology 40% → 55%']);
    expect(panel.querySelectorAll('line.trend-grid')).toHaveLength(3);
    // Two points always span the full width, 12 to 268. The heights are 84 - 0.72 × 40 = 55.2 and
    // 84 - 0.72 × 55 = 44.4, so a higher score has a smaller y.
    expect(panel.querySelector('polyline')?.getAttribute('points')).toBe('12,55.2 268,44.4');
    expect([...panel.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual(['2.4', '2.4']);
    expect(texts('.trend-dates small', panel)).toEqual(['10/01/2026', '12/01/2026']);
    expect(texts('.trend-daily li', panel)).toEqual(['10/01/2026 · 40%', '12/01/2026 · 55%']);

    // There is no evidence, so no live score adds a point for today. One stored day alone stays
    // below the two that a chart needs, and the panel falls back to its explanatory text.
    core.root.readinessHistory = { bio: { '2026-01-12': { score: 55, scope: bio.scope, at: 2 } } };
    expect(show(readinessHistoryUI(report, TODAY)).textContent).toContain(READINESS_TEXT.noTrend);
  });
});

describe('the readiness screen', () => {
  it('shows a subject without evidence with dashes, no bars and zero progress counts', () => {
    nav('readiness');
    const bio = view().querySelector('.readiness-subject[aria-label="Biology"]')!;
    // The two figures are the full-course and the planner-scope score. Both are null, not 0, and
    // null is printed as a dash.
    expect(texts('.readiness-figure strong', bio)).toEqual(['—', '—']);
    expect(bio.querySelector('.bar')).toBeNull();
    expect(texts('.readiness-grade strong', bio)).toEqual(['—']);
    // The topic goal is matched loosely because it depends on how many topics the course content
    // has; the other goals are fixed in the card's text.
    expect(bio.textContent).toMatch(/Limited written evidence · 0\/60 marks · 0\/10 questions · 0\/\d+ topics · 0\/20 timed or official marks/);
    expect(bio.textContent).toContain(READINESS_TEXT.paperCondition);
    expect(texts('.readiness-paper-rows li span:last-child', bio)).toEqual(['Not yet assessed', 'Not yet assessed', 'Not yet assessed']);
    // The geography card names its written estimate; the timetable shows dates without a year.
    expect(view().querySelector('.readiness-subject[aria-label="Geography"] .readiness-grade span')?.textContent).toBe('Full-course written grade estimate');
    expect(texts('.exam-timetable .timetable-card')[0]).toContain('Paper 1 07/06 · PM · 7402/1');
    // The topic cards start work through the mastery rows.
    const card = view().querySelector('.readiness-topic')!;
    expect(card.querySelector('h4')?.textContent).toBe('Cells');
    // The card must carry the same key as the report's row, since that attribute is what tells the
    // click handling which topic to open.
    expect(card.querySelector('[data-mastery-topic]')?.getAttribute('data-mastery-topic')).toBe(readinessReport(NOW)[0].rows[0].key);
    expect(card.textContent).toContain('No evidence');
    expect(card.textContent).toContain('Baseline — · Knowledge questions —');
  });

  it('marks topics outside the planner scope on their cards', () => {
    const key = readinessReport(NOW)[0].rows[0].key;
    // The exclusion is read from the stored plan, so the plan is set before `nav` draws the
    // screen. The key comes from the report, which makes it match a real topic whatever the
    // content is.
    core.root.revisionPlan = { target: '2026-03-01', minutes: 60, subjects: ['bio'], rest: [], weekly: Array(7).fill(60), overrides: {}, excludedTopics: [key], subjectModes: {}, mode10611: 'learn', tasks: [] };
    nav('readiness');
    const card = view().querySelector(`.readiness-topic:has([data-mastery-topic="${key}"])`)!;
    expect(card.classList.contains('is-excluded')).toBe(true);
    expect(card.textContent).toContain('Outside planner scope · Evidence strength');
  });
});

describe('target grades', () => {
  // The first case pairs a valid grade with an invalid one. Nothing may be stored there, not even
  // the valid "A", so saving is all or nothing across the subjects.
  it.each([
    ['a grade that is not offered', { bio: 'A', chem: 'Z' }],
    ['a number', { bio: 3 }],
    ['a tampered text', { bio: 'A*<' }],
  ])('refuses %s and stores nothing', (_name, values) => {
    core.root.readinessGoals = { bio: { grade: 'B' } };
    expect(readinessSetGoals(values)).toBe(false);
    expect(core.root.readinessGoals).toEqual({ bio: { grade: 'B' } });
    expect(save).not.toHaveBeenCalled();
  });

  it('stores a grade or "Any" for selected subjects and keeps the others', () => {
    core.root.readinessGoals = { bio: { grade: 'B' }, old: { grade: 'C' } };
    expect(readinessSetGoals({ bio: '', chem: 'A*' })).toBe(true);
    // "Any" is stored as an empty grade instead of removing the entry. `old` is not among the
    // selected subjects, so its target is carried over untouched.
    expect(core.root.readinessGoals).toEqual({ bio: { grade: '' }, chem: { grade: 'A*' }, old: { grade: 'C' } });
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('the form: a tampered value shows the refusal; a save re-renders with the section open, its button focused, and the target on the card', () => {
    const remove = installReadinessListeners();
    try {
      nav('readiness');
      // The form and the select are looked up at each use, because a successful save redraws the
      // screen and an element kept from before would be detached.
      const form = () => document.getElementById('readiness-goals') as HTMLFormElement;
      const bio = () => form().elements.namedItem('grade-bio') as HTMLSelectElement;
      // A select accepts only the value of one of its own options, so the bad option has to be
      // added before it can be chosen.
      const z = document.createElement('option');
      z.value = 'Z';
      bio().append(z);
      bio().value = 'Z';
      // `requestSubmit` fires a submit event that bubbles to the document listener;
      // `form.submit()` would skip the event and the handler with it.
      form().requestSubmit();
      expect(document.getElementById('readiness-goals-status')?.textContent).toBe('Choose a valid target grade.');
      expect(core.root.readinessGoals).toBeUndefined();

      bio().value = 'A';
      form().requestSubmit();
      expect(core.root.readinessGoals).toMatchObject({ bio: { grade: 'A' } });
      expect(document.getElementById('readiness-goals-status')?.textContent).toBe('Target grades saved.');
      expect((document.getElementById('readiness-goals-section') as HTMLDetailsElement).open).toBe(true);
      expect(document.activeElement?.textContent).toBe('Save target grades');
      expect(bio().querySelector('option[selected]')?.getAttribute('value')).toBe('A');
      expect(view().querySelector('.readiness-subject[aria-label="Biology"] .readiness-target')?.textContent).toMatch(/^Target A · Next paper: \d\d\/\d\d\/\d{4}$/);

      // With "Any" the target part disappears, but the next paper's date keeps the line itself on
      // the card.
      bio().value = '';
      form().requestSubmit();
      expect(view().querySelector('.readiness-subject[aria-label="Biology"] .readiness-target')?.textContent).not.toContain('Target');
    } finally {
      // The listener sits on the document, which outlives this test. Removing it in `finally`
      // keeps a failed assertion from leaving it active for later tests.
      remove();
    }
  });
});

describe('next exam as deadline', () => {
  it('refuses without the planner settings, asks for a subject, and fills the form with the earliest coming paper', () => {
    // No planner screen has been drawn yet, so the settings elements do not exist and the function
    // gives up before changing anything.
    expect(prefillExamPlan(document, TODAY)).toBe(false);
    nav('planner');
    const boxes = [...view().querySelectorAll<HTMLInputElement>('input[data-plan-subject]')];
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) box.checked = false;
    const target = document.getElementById('plan-target') as HTMLInputElement;
    const before = target.value;
    // With no box ticked there is no paper to pick. The message appears, but the date already in
    // the form must stay as it was.
    expect(prefillExamPlan(document, '2026-09-01')).toBe(false);
    expect(document.getElementById('plan-error')?.textContent).toBe('Select a subject with an upcoming exam.');
    expect(target.value).toBe(before);

    boxes.find((b) => b.getAttribute('data-plan-subject') === 'bio')!.checked = true;
    // An old preview and a closed section are set up on purpose, so the checks below can show that
    // the prefill clears the one and opens the other.
    document.getElementById('plan-preview10611')!.innerHTML = '<p>old preview</p>';
    (document.querySelector('.planner-config1067') as HTMLDetailsElement).open = false;
    // The plan is compared as text before and after: the prefill may change the form only, and the
    // stored plan stays the same until the user generates or refreshes it.
    const stored = JSON.stringify(core.root.revisionPlan ?? null);
    expect(prefillExamPlan(document, '2026-09-01')).toBe(true);
    expect(target.value).toBe('2027-06-07');
    expect((document.getElementById('plan-mode10611') as HTMLSelectElement).value).toBe('exam');
    expect(document.getElementById('plan-error')?.textContent).toBe('Exam preparation set for 07/06/2027. Generate or refresh the plan to apply it.');
    expect(document.getElementById('plan-preview10611')?.innerHTML).toBe('');
    expect((document.querySelector('.planner-config1067') as HTMLDetailsElement).open).toBe(true);
    expect(document.activeElement).toBe(target);
    expect(JSON.stringify(core.root.revisionPlan ?? null)).toBe(stored);
    expect(plannerSlots.prefillExamPlan).not.toBe(undefined);
  });
});

describe('the analytics page', () => {
  it('six views in order; a key that is no view changes nothing; a stored unknown view shows the overview', () => {
    nav('analytics');
    expect(texts('.analytics-views button')).toEqual(['Overview', 'Exam readiness', 'Quizzes', 'Exams', 'Flashcards', 'History']);
    expect(setAnalyticsView('bogus')).toBe(false);
    // `__proto__` can be reached on ordinary objects through inheritance, so a careless key lookup
    // would accept it as a view.
    expect(setAnalyticsView('__proto__')).toBe(false);
    expect(analyticsState.analyticsView).toBe('overview');
    expect(setAnalyticsView('exams')).toBe(true);
    expect(view().querySelector('[aria-pressed="true"]')?.textContent).toBe('Exams');
    expect(texts('#view .analytics-detail > summary')).toEqual(['Recorded past-paper marks', 'Chemistry school question bank', 'OCR Geography question bank', 'Timed mock history']);
    expect(setAnalyticsView('topics')).toBe(true);
    expect(view().querySelector('.mastery-panel + .analytics-detail > summary')?.textContent).toBe('Detailed topic table');
    // The unknown key is written straight into the state, bypassing the check in
    // `setAnalyticsView`, as a bad stored value might. The page must then choose the overview at
    // drawing time.
    analyticsState.analyticsView = 'bogus';
    expect(show(analyticsPageUI(NOW)).querySelector('.analytics-view')?.getAttribute('data-analytics-open')).toBe('overview');
  });

  it('`nav` with a tab sets the view, "overview" without one', () => {
    nav('analytics', true, 'history');
    expect(analyticsState.analyticsView).toBe('history');
    // The earlier "history" view must not linger: navigating without a tab is a request for the
    // overview, not for the last view used.
    nav('analytics');
    expect(analyticsState.analyticsView).toBe('overview');
    expect(view().querySelector('[aria-pressed="true"]')?.textContent).toBe('Overview');
  });

  it('the topic table: a row per course topic with lessons, completed lessons, quiz accuracy over attempts and due/new cards', () => {
    setupShell({
      content: {
        subjects: [
          { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells', 'Empty', 'Genes'] },
          { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['Bonding'] },
        ],
        lessons: [
          { ...lesson('b1', 'bio', 'Cells', 'Membranes', 2), quiz: [{ q: 'a' }, { q: 'b' }] as never },
          lesson('b2', 'bio', 'Cells', 'Mitosis', 2),
          lesson('b3', 'bio', 'Genes', 'Alleles', 1),
        ],
      },
    });
    // The open lesson's record is the core's own.
    core.state.done = [0];
    // `b1` has one section done and does not count as completed; `b2` has both, which gives Cells
    // 1/2.
    core.root.lessons.b2 = { ...core.state, done: [0, 1] };
    // Accuracy is weighted by attempts: (2 + 1) correct out of (3 + 1) is 75%. Averaging the two
    // questions' own rates would give about 83%.
    core.root.game = { questions: { 'b1:0': { attempts: 3, correct: 2, wrong: 1 }, 'b1:1': { attempts: 1, correct: 1, wrong: 0 } } };
    const table = show(topicAnalyticsUI(NOW));
    const rows = [...table.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => c.textContent));
    // The topics Empty and Bonding have no lessons and get no row. The name and its subject run
    // together because `textContent` puts nothing between the elements in a cell.
    expect(rows.map((r) => r.slice(0, 3))).toEqual([
      ['CellsBiology', '1/2', '75%4 attempts'],
      ['GenesBiology', '0/1', '—0 attempts'],
    ]);
    expect(rows.every((r) => /^\d+$/.test(r[3] ?? ''))).toBe(true);
  });
});

describe('rendering', () => {
  it('builds the report once per render and asks for one capture, which does not loop renders', async () => {
    vi.useFakeTimers({ now: NOW });
    try {
      nav('readiness');
      const html = view().innerHTML;
      // The capture runs on a delay, so the fake clock is moved past it. The markup must be the
      // same afterwards, which shows that the capture did not alter the screen.
      await vi.advanceTimersByTimeAsync(600);
      expect(view().innerHTML).toBe(html);
      // The count is taken after the first capture has settled. A second render asks for another
      // capture, and an equal count afterwards means that it wrote nothing.
      const first = vi.mocked(save).mock.calls.length;
      render();
      await vi.advanceTimersByTimeAsync(600);
      // The same day's unchanged snapshots are not written again.
      expect(vi.mocked(save).mock.calls.length).toBe(first);
    } finally {
      // Fake timers apply to the whole test process, so they are undone even when an assertion
      // fails.
      vi.useRealTimers();
    }
  });
});
