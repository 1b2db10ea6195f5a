/*
 * Exercises the resume record in both directions: what a stored record does to `core`, and what
 * `core` turns into when written. A case starts from a rebuilt shell with empty storage, puts its
 * hooks and steps into the shared registries, stores a record under the current account's key,
 * then restores and inspects `core`. The registries must be filled before the restore, because the
 * steps run inside that one call. Later groups cover undoing a restore, writing the record and
 * merging stored filters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that load `./sync` receive a `save` that
// only records its calls.
vi.mock('./sync', () => ({ save: vi.fn() }));

import { accountKey, core } from './core';
import { historyFields, hooks, resumeFields, resumeSteps, type ResumeContext } from './slots';
import { clampWhole, dropRestoredWorkspace, rememberWorkspace, restoreWorkspace, RESUME_KEY, takeFilterRecord, workspaceMemory } from './resume';
import { course, lesson, setupShell } from './router.testing';

/**
 * Six pages make 5 the last valid page index. It is not the lesson start-up opens (b1), so
 * restoring it has to go through `switchTo`.
 */
const SIX = lesson('b6', 'bio', 'Cells', 'Six pages', 6);

/**
 * Storage is cleared after the set-up, so a case begins with no record at all. A second call with
 * another id changes the account whose key `accountKey` gives.
 */
function shell(accountId = 'acct-1'): void {
  const boot = course();
  setupShell({ accountId, content: { ...boot.content, lessons: [...boot.content.lessons, SIX] } });
  localStorage.clear();
}

/**
 * Text is stored as it stands, which lets a case plant broken JSON or a record written earlier.
 * The key is worked out at call time, so it belongs to the account set up last.
 */
const store = (record: unknown) => localStorage.setItem(accountKey(RESUME_KEY), typeof record === 'string' ? record : JSON.stringify(record));
/**
 * The time 1_000 is what reading positions are compared with below. A field overridden with
 * undefined disappears in `JSON.stringify`, which is how the "absent" page is really absent.
 */
const record = (fields: Record<string, unknown> = {}) => ({ screen: 'learn', lesson: 'b6', section: 2, readingPositionAt: 1_000, ...fields });

beforeEach(() => shell());

describe('restoring', () => {
  // The rows stop at successive checks: the first three make `readRecord` return null, the next
  // two fail the screen test, and the last has a good screen but no lesson.
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['an unreadable record', '{"screen":'],
    ['a list', '[]'],
    ['a screen that cannot be resumed ("papermarks")', record({ screen: 'papermarks' })],
    ['a screen that is not a text', record({ screen: 7 })],
    ['a lesson the content no longer holds', record({ lesson: 'gone' })],
  ])('%s: false, nothing changes and no step runs', (_, stored) => {
    // `JSON.stringify(undefined)` would put the text "undefined" into storage, so this row must
    // skip the write to keep the key missing.
    if (stored !== undefined) store(stored);
    const step = vi.fn();
    resumeSteps.recall = step;
    // `root` is kept as text because a restore changes it in place; a kept reference would show
    // the same changes on both sides of the comparison.
    const before = { L: core.L, state: core.state, screen: core.screen, section: core.section, root: JSON.stringify(core.root) };
    expect(restoreWorkspace()).toBe(false);
    expect({ L: core.L, state: core.state, screen: core.screen, section: core.section, root: JSON.stringify(core.root) }).toEqual(before);
    expect(step).not.toHaveBeenCalled();
  });

  it('switches to the stored lesson without crediting study time; its completed record becomes `state` in `root`', () => {
    // Only `done` is a known field here, so `completeLesson` has to add the others while letting
    // `custom` through.
    core.root.lessons.b6 = { done: [1], custom: 'kept' } as never;
    const trackTime = vi.fn();
    hooks.trackTime = trackTime;
    store(record());
    expect(restoreWorkspace()).toBe(true);
    expect(core.L.id).toBe('b6');
    // Identity matters, not just equal content: later changes to `state` reach `root` only while
    // both are the same object.
    expect(core.state).toBe(core.root.lessons.b6);
    expect(core.state).toMatchObject({ done: [1], read: [], checks: {}, custom: 'kept' });
    expect(core.root.active).toBe('b1');
    expect(trackTime).not.toHaveBeenCalled();
  });

  // The limit is pages − 1 = 5. Whole numbers outside the range move to the nearest end (99 gives
  // 5, −1 gives 0), while 1.5, "3" and 2 ** 60 fail the safe-integer test and give 0, not 5.
  it.each<[string, unknown, number]>([
    ['past the last page (99 of 6)', 99, 5],
    ['150', 150, 5],
    ['−1', -1, 0],
    ['1.5', 1.5, 0],
    ['"3"', '3', 0],
    ['absent', undefined, 0],
    ['beyond the safe range', 2 ** 60, 0],
  ])('a stored page %s opens page %i', (_, section, page) => {
    // The quiz screen keeps reading positions out of it, since only "learn" may replace the stored
    // page.
    store(record({ screen: 'quiz', section }));
    restoreWorkspace();
    expect(core.section).toBe(page);
  });

  // Infinity gives 0 and not the maximum because it is not an integer. The last row is a lesson
  // without pages: pages − 1 is −1, which is raised to 0 before it limits the value.
  it.each([
    [-1, 10, 0],
    [150, 100, 100],
    [1.5, 100, 0],
    ['3', 100, 0],
    [NaN, 100, 0],
    [Infinity, 100, 0],
    [7, -1, 0],
  ])('clamps %s to 0..%i as %i', (value, max, out) => {
    expect(clampWhole(value, max)).toBe(out);
  });

  describe('another device has read further since', () => {
    // One context object goes through the steps and the page step changes its `pageMoved`, so a
    // copy is taken. `answerResults` runs after the page, when that flag is settled.
    const seen = () => {
      const contexts: ResumeContext[] = [];
      resumeSteps.answerResults = (context) => void contexts.push({ ...context });
      return contexts;
    };
    beforeEach(() => {
      hooks.readingStart = (_l, progress) => progress?.readingPosition?.section ?? 0;
    });

    // The comparison is strict: 5_000 > 1_000 opens page 4, while 900 and the equal 1_000 leave
    // page 2. `pageMoved` then says whether the open page differs from the stored one.
    it.each<[string, string, number, number, boolean]>([
      ['a later position on "learn" opens it and the page moved', 'learn', 5_000, 4, true],
      ['a position written before the record keeps the stored page', 'learn', 900, 2, false],
      ['a position at the very time of the record keeps the stored page', 'learn', 1_000, 2, false],
      ['another screen keeps the stored page', 'quiz', 5_000, 2, false],
    ])('%s', (_, screen, at, page, moved) => {
      core.root.lessons.b6 = { readingPosition: { section: 4, at } } as never;
      const contexts = seen();
      store(record({ screen }));
      restoreWorkspace();
      expect(core.section).toBe(page);
      expect(contexts[0].pageMoved).toBe(moved);
    });

    it('a record without a readable time of its own gives way to any position', () => {
      core.root.lessons.b6 = { readingPosition: { section: 4, at: 1 } } as never;
      // A time that is not a number counts as 0, so even a position written at 1 is later.
      store(record({ readingPositionAt: 'soon' }));
      restoreWorkspace();
      expect(core.section).toBe(4);
    });

    it('a position without a finite time never wins', () => {
      core.root.lessons.b6 = { readingPosition: { section: 4, at: null } } as never;
      store(record());
      restoreWorkspace();
      expect(core.section).toBe(2);
    });
  });

  // The choice rests on the stored name, not on the screen it opens: "coverage" calls
  // `setLearning` in place of the learning step, while a record already naming "learning105" runs
  // the step.
  it.each([
    ['coverage', 'learning105', [['mastery', 'all']], false],
    ['targeted108', 'planner', [], true],
    ['learning105', 'learning105', [], true],
  ])('a stored "%s" opens "%s"', (stored, screen, learning, learningStep) => {
    const setLearning = vi.fn();
    hooks.setLearning = setLearning;
    const step = vi.fn();
    resumeSteps.learning = step;
    store(record({ screen: stored }));
    expect(restoreWorkspace()).toBe(true);
    expect(core.screen).toBe(screen);
    expect(setLearning.mock.calls).toEqual(learning);
    expect(step).toHaveBeenCalledTimes(learningStep ? 1 : 0);
    // When the step did not run there is no call to read, and the fallback makes the check pass;
    // otherwise it proves that steps see the name from before the renaming.
    expect(step.mock.calls[0]?.[0].storedScreen ?? stored).toBe(stored);
  });

  // Only a step returning exactly true keeps the mixed screen. The fallback changes the screen but
  // not the result, which stays true.
  it.each<[string, string, boolean | undefined, string]>([
    ['with no session owner', 'mixedquiz', undefined, 'practice'],
    ['whose session was refused', 'mixedcards', false, 'practice'],
    ['whose session was taken', 'mixedquiz', true, 'mixedquiz'],
  ])('a mixed screen %s opens %s', (_, screen, taken, out) => {
    if (taken !== undefined) resumeSteps.mixedSession = () => taken;
    store(record({ screen }));
    expect(restoreWorkspace()).toBe(true);
    expect(core.screen).toBe(out);
  });

  it('runs the owners’ steps once each in their order, the page between the seed and the answers, the mixed session only on its screens', () => {
    const order: string[] = [];
    // Giving an existing key a new value keeps its place, so the loop records the registry's own
    // order. `page` is left out because `restorePage` runs in place of its step.
    for (const name of Object.keys(resumeSteps) as (keyof typeof resumeSteps)[]) {
      if (name !== 'page') resumeSteps[name] = () => void order.push(name);
    }
    hooks.readingStart = () => {
      order.push('page');
      return 0;
    };
    // The position must be later than the record's 1_000, or `readingStart` is not called and
    // "page" is missing from the list.
    core.root.lessons.b6 = { readingPosition: { section: 0, at: 9_999 } } as never;
    store(record());
    restoreWorkspace();
    expect(order).toEqual([
      'plannerFocus', 'analyticsView', 'learning', 'quickQuiz', 'recall', 'choiceShuffleSeed', 'page', 'quizAnswer', 'answerResults', 'quizResults',
      'quizQueue', 'lessonCards', 'examDraft', 'schoolFilters', 'paperFilters', 'bankFilters', 'mockConfig', 'mockSetup', 'planWeek', 'mockIndex',
      'studio', 'mockArchive', 'examSession',
    ]);
  });

  it('an error ends the restore with false, keeping what was applied, and a mixed screen still falls back', () => {
    resumeSteps.recall = () => {
      core.section = 3;
    };
    // By now the lesson and the screen are applied and stay so; the steps after this one are
    // skipped.
    resumeSteps.quizAnswer = () => {
      throw new Error('cannot');
    };
    const later = vi.fn();
    resumeSteps.examDraft = later;
    store(record({ screen: 'mixedquiz' }));
    expect(restoreWorkspace()).toBe(false);
    expect(core.L.id).toBe('b6');
    // The fallback sits in a `finally` block, so it also happens on the way out of an error.
    expect(core.screen).toBe('practice');
    expect(later).not.toHaveBeenCalled();
  });
});

describe('dropping a restore', () => {
  it('puts back start-up’s lesson, page, screen and every screen’s state', () => {
    // Plays the part of a session kept outside `core`, which can be put back only through its
    // history field.
    const live = { session: null as unknown };
    historyFields.push({ name: 'session', read: () => live.session, restore: (v) => (live.session = v ?? null) });
    resumeSteps.mixedSession = ({ stored }) => {
      live.session = stored.session;
      return true;
    };
    // Page 1 differs from the record's page 2, so the last check can tell a page put back from one
    // left over. It must be set before the restore takes its snapshot.
    core.section = 1;
    store(record({ screen: 'mixedquiz', session: { kind: 'quiz' } }));
    expect(restoreWorkspace()).toBe(true);
    expect([core.L.id, core.screen, live.session]).toEqual(['b6', 'mixedquiz', { kind: 'quiz' }]);

    expect(dropRestoredWorkspace()).toBe(true);
    expect([core.L.id, core.screen, core.section, live.session]).toEqual(['b1', 'home', 1, null]);
    expect(core.state).toBe(core.root.lessons.b1);
    // The first drop consumed the snapshot, so a second has nothing to apply.
    expect(dropRestoredWorkspace()).toBe(false);
  });

  // A restore forgets the older snapshot first and takes a new one only after the record has
  // passed its checks.
  it('has nothing to drop after a record that restored nothing', () => {
    store(record({ screen: 'papermarks' }));
    restoreWorkspace();
    expect(dropRestoredWorkspace()).toBe(false);
  });
});

describe('writing', () => {
  it('writes nothing before start-up has loaded the progress', () => {
    core.ready = false;
    rememberWorkspace();
    expect(localStorage.getItem(accountKey(RESUME_KEY))).toBeNull();
  });

  it('writes the known fields in their order, the shell’s own included, then fields it did not know', () => {
    // Registered in the reverse of the expected order: known names take their place from
    // `RESUME_FIELDS`, and `later`, which is not listed there, goes to the end.
    resumeFields.later = () => 'x';
    resumeFields.qindex = () => 3;
    resumeFields.analyticsView = () => 'quizzes';
    core.screen = 'learn';
    core.section = 1;
    core.state.readingPosition = { section: 1, at: 42 };
    rememberWorkspace();
    const text = localStorage.getItem(accountKey(RESUME_KEY));
    // Compared as text because `toEqual` on parsed objects would not notice a different key order.
    expect(text).toBe('{"screen":"learn","analyticsView":"quizzes","lesson":"b1","section":1,"readingPositionAt":42,"qindex":3,"later":"x"}');
    core.state.readingPosition = { section: 1, at: Number.NaN } as never;
    expect(workspaceMemory().readingPositionAt).toBe(0);
  });

  it('ignores a storage that refuses the write', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => rememberWorkspace()).not.toThrow();
    // Without this the storage would go on refusing writes in later cases, and `store` would
    // throw.
    setItem.mockRestore();
  });

  it('reads back what it wrote, and another account on the same device never reads it', () => {
    core.screen = 'quiz';
    core.section = 2;
    rememberWorkspace();
    // Read before the next shell is set up, because that clears the storage.
    const written = localStorage.getItem(accountKey(RESUME_KEY));

    shell('acct-2');
    // The key is spelled out because `accountKey` now answers for acct-2.
    localStorage.setItem('kestrabyne:account:acct-1:kestrabyne:workspace:v1', written!);
    expect(restoreWorkspace()).toBe(false);
    expect(core.screen).toBe('home');

    store(written);
    expect(restoreWorkspace()).toBe(true);
    expect([core.screen, core.L.id, core.section]).toEqual(['quiz', 'b1', 2]);
  });
});

describe('filter records', () => {
  it('takes the keys the current record has with the same type; topics as null or at most 100 texts', () => {
    const current: Record<string, unknown> = { subject: 'all', limit: 10, open: false, topics: ['bio|Cells'], list: [], extra: null };
    // `limit` fails on type. `list` passes `typeof`, as both are objects, but fails the array
    // check. `extra` is null now and so accepts nothing. The 3 is removed before the cut to 100,
    // which leaves "a" and t0 to t98.
    takeFilterRecord(
      { subject: 'chem', limit: '20', open: true, topics: ['a', 3, ...Array.from({ length: 120 }, (_, i) => `t${i}`)], list: {}, extra: 'x', unknown: 1 },
      current,
    );
    expect(current).toEqual({ subject: 'chem', limit: 10, open: true, topics: ['a', ...Array.from({ length: 99 }, (_, i) => `t${i}`)], list: [], extra: null });
    // Null means something for `topics` alone; for other keys it is ignored.
    takeFilterRecord({ topics: null, subject: null }, current);
    expect(current).toMatchObject({ topics: null, subject: 'chem' });
    takeFilterRecord('not a record', current);
    expect(current.subject).toBe('chem');
  });
});
