/*
 * Exercises the mock engine on a small chemistry catalogue, from choosing groups for a mark budget
 * to restoring a saved position. The engine keeps its state in `core.root` and `mockModule`, and
 * `beforeEach` prepares both the catalogue and the module's settings for each test. Saving,
 * rendering, the answer box and the clock display are replaced through `mockEnv`, and the time is
 * passed in as a number, so nothing waits for a real timer. Tests of a running mock call `start`,
 * which begins a paper of exact ids; submission must come before marking, and marking before
 * completion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../record/sound', () => ({ feedbackSound: vi.fn(), markSound: vi.fn() }));

import { core } from '../shell/core';
import { feedbackSound } from '../record/sound';
import { content, q, setupCatalogue } from '../exams/fixture.testing';
import type { WorkspaceContent } from '../shell/types';
import {
  activeMock,
  beginMock,
  buildMockDraft,
  cancelMock,
  captureMockDraft,
  chooseMockMarks,
  completeMock,
  defaultMockConfig,
  markMock,
  mockAnswer,
  mockBusy,
  mockClock,
  mockDraftKey,
  mockEnv,
  mockHistory,
  mockModule,
  mockMove,
  mockOverdue,
  mockPool,
  mockState,
  mockTimeBudget,
  mockTimingWarning,
  resolveMockDraft,
  submitMock,
  tickMock,
  autosaveMock,
  type MockConfig,
  type TimedMock,
} from './mock';

/**
 * A fixed instant used as the current time. Tests add offsets to it, so deadlines come out exact
 * and do not depend on the machine's clock or time zone.
 */
const NOW = Date.UTC(2027, 2, 1, 9);
/**
 * A repeatable replacement for `Math.random`: `Math.imul` and `>>> 0` keep the state an unsigned
 * 32-bit integer, and dividing by 2 ** 32 gives a number from 0 up to but not including 1. Seed 0
 * first gives 1013904223 / 2 ** 32, about 0.236. Negative seeds are wrapped into range.
 */
const seeded = (seed: number) => {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
};
const config = (extra: Partial<MockConfig> = {}): MockConfig => ({ ...defaultMockConfig(), ...extra });
/**
 * The id comes from the position, so groups with equal marks remain distinguishable.
 */
const groups = (marks: number[]) => marks.map((m, i) => ({ id: `g${i}`, marks: m }));
const total = (list: { marks?: unknown }[]) => list.reduce((s, g) => s + (g.marks as number), 0);

/**
 * The text that `mockEnv.answerBox` reports; null stands for a page without an answer box. The two
 * counters below record how often the engine saved and rendered.
 */
let box: string | null = null;
let renders = 0;
let saves = 0;

/** The sample catalogue with chemistry groups of known marks (one multiple choice). */
function mockContent(): WorkspaceContent {
  // Only c2, c4, c6 and cm are eligible here, worth 2, 4, 5 and 1 marks; note that c6 has 5. The
  // others each have one reason to be left out: a pending or external scheme, a missing resource,
  // unknown marks, or six marks. With the 3-mark lesson original the pool totals 15.
  const data = content();
  data.schoolQuestions = [
    q('c2', { bank: 'bank-eq', marks: 2 }),
    q('c4', { bank: 'bank-eq', marks: 4 }),
    q('c6', { bank: 'bank-metals', marks: 5 }),
    q('cm', { bank: 'bank-eq', marks: 1, type: 'mcq', answer: 'B' }),
    q('cp', { bank: 'bank-eq', marks: 3, markSchemePending: true }),
    q('cx', { bank: 'bank-eq', marks: 3, externalScheme: 'https://example.org/ms' }),
    q('cr', { bank: 'bank-eq', marks: 3, missingResources: ['Figure 2'] }),
    q('cn', { bank: 'bank-eq', marks: null }),
    q('c66', { bank: 'bank-eq', marks: 6 }),
  ];
  // Emptied so that the pool holds nothing beyond the questions above and the lesson original.
  data.officialExamQuestions = [];
  return data;
}

beforeEach(() => {
  setupCatalogue(mockContent());
  core.screen = 'mock';
  // `mockModule` is shared by all tests in the file, so each field is set back. The seeded
  // generator makes the choice of groups the same on every run.
  Object.assign(mockModule, { mockConfig: defaultMockConfig(), mockDraft: null, mockIndex: 0, mockArchiveId: '', mockArchiveIndex: 0, mockSavedDraft: '', random: seeded(7) });
  box = null;
  renders = 0;
  saves = 0;
  mockEnv.save = () => void saves++;
  mockEnv.render = () => void renders++;
  mockEnv.answerBox = () => box;
  mockEnv.writeClock = () => undefined;
  // The spy outlives a single test, so earlier sounds are cleared before the next one checks its
  // last call.
  vi.mocked(feedbackSound).mockClear();
});

/** Starts a mock of exactly these ids for the given minutes. */
function start(ids: string[], minutes = 30, now = NOW): TimedMock {
  // The draft is written by hand, which fixes both the questions and their order. Its key has to
  // come from the same settings, because `beginMock` refuses a draft that does not resolve. An id
  // outside the pool fails at the lookup of its marks.
  const settings = config({ mode: 'count', count: ids.length, timeMode: 'custom', minutes });
  const pool = new Map(mockPool(settings).map((g) => [g.id, g]));
  const draft = { key: mockDraftKey(settings), ids, total: ids.reduce((s, id) => s + (pool.get(id)!.marks as number), 0) };
  expect(beginMock(settings, now, draft)).toBe(true);
  return activeMock()!;
}

describe('budgets and choosing groups', () => {
  // A mark takes 1.5 minutes and the budget is rounded down: 2 minutes give 1.33, so 1 mark, and 1
  // minute gives 0. The refused durations also give 0, so callers have one value to test.
  it.each([
    [45, 30],
    [2, 1],
    [450, 300],
    [1, 0],
    [451, 0],
    [30.5, 0],
    [Number.NaN, 0],
  ])('%s available minutes give a budget of %s marks', (minutes, budget) => {
    expect(mockTimeBudget({ durationMinutes: minutes })).toBe(budget);
  });

  // The marks 4, 6 and 9 add up to 19 at most, while adding a 10 allows 4 + 6 + 10 = 20. Thirty
  // groups of 10 reach 300 only if every one is used, which meets the limit on groups and on marks
  // at once.
  it.each([
    ['no subset makes the target: the largest total under it', [4, 6, 9], 20, 19],
    ['an exact fill exists', [4, 6, 9, 10], 20, 20],
    ['a 300-mark target is allowed', Array(30).fill(10), 300, 300],
    ['301 is refused', [4, 6, 9], 301, 0],
    ['0 is refused', [4, 6, 9], 0, 0],
    ['a fraction is refused', [4, 6, 9], 19.5, 0],
    ['every group is too large', [25], 20, 0],
  ])('%s', (_name, marks, target, expected) => {
    // The seed may change which groups are taken but must not change the total, so each row is
    // repeated with twenty seeds.
    for (let seed = 1; seed <= 20; seed++) expect(total(chooseMockMarks(groups(marks), target, seeded(seed)))).toBe(expected);
  });

  it('prefers the fewest groups among equal totals and never takes more than 30', () => {
    // 31 one-mark groups and a 30-mark one: 30 marks in one group, not thirty.
    const pool = [...groups(Array(31).fill(1)), { id: 'big', marks: 30 }];
    // Thirty single marks reach only 30, so a total of 31 within thirty groups needs the large one
    // plus a single.
    for (let seed = 1; seed <= 10; seed++) {
      const chosen = chooseMockMarks(pool, 31, seeded(seed));
      expect(chosen.length).toBeLessThanOrEqual(30);
      expect(total(chosen)).toBe(31);
    }
    // The limit on groups wins over the target: forty single marks are available for 40, yet only
    // 30 are taken.
    expect(chooseMockMarks(groups(Array(40).fill(1)), 40, seeded(3))).toHaveLength(30);
    // A generator stuck near 1 tests the upper end of its range. Both 5 + 2 and 5 + 1 + 1 make 7,
    // and only the total is checked.
    const fewest = chooseMockMarks([...groups([1, 1, 1]), { id: 'x', marks: 5 }, { id: 'y', marks: 2 }], 7, () => 0.999);
    expect(total(fewest)).toBe(7);
  });

  it('on pools of up to 12 groups never exceeds the target, keeps groups distinct and reaches the best total a brute force finds', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 25 }), { minLength: 0, maxLength: 12 }), fc.integer({ min: 1, max: 300 }), fc.integer(), (marks, target, seed) => {
        const pool = groups(marks);
        const chosen = chooseMockMarks(pool, target, seeded(seed));
        let best = 0;
        // Each bit of `mask` stands for one group, so the loop visits every subset, at most 4096
        // for twelve groups. `best` stays 0 when no group fits, matching an empty choice. Twelve
        // groups cannot reach the limit of 30, so that limit needs no place in this search.
        for (let mask = 0; mask < 1 << marks.length; mask++) {
          let sum = 0;
          for (let i = 0; i < marks.length; i++) if (mask & (1 << i)) sum += marks[i];
          if (sum <= target && sum > best) best = sum;
        }
        expect(new Set(chosen.map((g) => g.id)).size).toBe(chosen.length);
        expect(chosen.length).toBeLessThanOrEqual(30);
        expect(total(chosen)).toBe(best);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the pool, the settings key and the preview', () => {
  it('keeps only eligible groups of known marks with guidance, of the subject, source and topics', () => {
    // Sorted so that the checks concern membership and not the order of the pool.
    const ids = (extra: Partial<MockConfig>) => mockPool(config(extra)).map((g) => g.id).sort();
    expect(ids({})).toEqual(['c2', 'c4', 'c6', 'cm', 'original:c1']);
    expect(ids({ source: 'original' })).toEqual(['original:c1']);
    expect(ids({ source: 'school' })).toEqual(['c2', 'c4', 'c6', 'cm']);
    expect(ids({ source: 'nonsense' })).toEqual([]);
    expect(ids({ topics: ['chem|Developing Metals'] })).toEqual(['c6']);
    // An empty list selects nothing, unlike null, which applies no list at all.
    expect(ids({ topics: [] })).toEqual([]);
    expect(ids({ topic: 'Developing Metals' })).toEqual(['c6']);
    // Leaves only biology selected, so the chemistry settings find no questions although the
    // catalogue is unchanged.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    expect(ids({})).toEqual([]);
  });

  it('keys the settings with the sorted distinct topics, the mode and the number that sizes the paper', () => {
    // The list is out of order and has a repeat on purpose; both must vanish from the key, or the
    // same choice made in another order would discard the preview.
    const a = mockDraftKey(config({ topics: ['chem|B', 'chem|A', 'chem|B'] }));
    expect(a).toBe(JSON.stringify(['chem', 'both', 'all', ['chem|A', 'chem|B'], 'time', 30]));
    expect(mockDraftKey(config({ mode: 'marks', targetMarks: 12 }))).toBe(JSON.stringify(['chem', 'both', 'all', null, 'marks', 12]));
    // An unknown mode is keyed as "count", with the count as its number.
    expect(mockDraftKey(config({ mode: 'weird', count: 5 }))).toBe(JSON.stringify(['chem', 'both', 'all', null, 'count', 5]));
    // The custom time is not part of the key.
    expect(mockDraftKey(config({ minutes: 99 }))).toBe(mockDraftKey(config()));
  });

  it('gives no count paper when fewer groups are eligible than asked', () => {
    // The pool has five eligible questions, so six is one too many and five uses them all.
    expect(buildMockDraft(config({ mode: 'count', count: 6 }))).toBeNull();
    expect(buildMockDraft(config({ mode: 'count', count: 5 }))!.ids).toHaveLength(5);
    expect(buildMockDraft(config({ mode: 'count', count: 31 }))).toBeNull();
  });

  it('stops resolving a preview after a changed time or a group leaving the pool, and again once the settings match', () => {
    const settings = config({ durationMinutes: 60 });
    const draft = buildMockDraft(settings)!;
    // 60 minutes allow 40 marks, more than the pool holds, so all five questions are taken for 15
    // marks. That guarantees c4 is part of the draft when it is withdrawn below.
    expect(draft.total).toBe(15);
    expect(resolveMockDraft(settings, draft)).toHaveLength(draft.ids.length);
    expect(resolveMockDraft({ ...settings, durationMinutes: 45 }, draft)).toBeNull();
    expect(resolveMockDraft({ ...settings, minutes: 5 }, draft)).not.toBeNull();
    // Changes the catalogue behind an existing draft. The settings and the key still match, so
    // only the check against the pool can turn the preview down, and `beginMock` must apply it
    // too.
    (core.data.schoolQuestions as { id: string; markSchemePending?: boolean }[]).find((g) => g.id === 'c4')!.markSchemePending = true;
    expect(resolveMockDraft(settings, draft)).toBeNull();
    expect(beginMock(settings, NOW, draft)).toBe(false);
    expect(activeMock()).toBeNull();
  });

  it('returns to automatic timing with the recommended minutes after a preview outside time mode', async () => {
    const { generateMockPreview } = await import('./mock');
    // `generateMockPreview` takes no settings and reads the module's own, so they are changed in
    // place. The 2 custom minutes must give way to the recommendation: 7 marks need 10.5 minutes,
    // rounded up to 11.
    Object.assign(mockModule.mockConfig, { mode: 'marks', targetMarks: 7, timeMode: 'custom', minutes: 2 });
    expect(generateMockPreview()).toBe(true);
    expect(mockModule.mockDraft!.total).toBe(7);
    expect(mockModule.mockConfig.timeMode).toBe('auto');
    expect(mockModule.mockConfig.minutes).toBe(11);
  });

  // The comparison uses the rounded-up recommendation, 15 minutes for 10 marks. Under automatic
  // timing the stored custom minutes are ignored, so 1 minute gives no warning.
  it.each([
    ['custom limit below the recommendation', { mode: 'marks', timeMode: 'custom', minutes: 5 }, 10, 'Shorter than recommended: 5 min for 10 marks (recommended 15 min).'],
    ['custom limit above 450', { mode: 'marks', timeMode: 'custom', minutes: 451 }, 10, 'Enter a whole number from 1 to 450 minutes.'],
    ['custom limit of a fraction', { mode: 'count', timeMode: 'custom', minutes: 2.5 }, 1, 'Enter a whole number from 1 to 450 minutes.'],
    ['automatic timing', { mode: 'marks', timeMode: 'auto', minutes: 1 }, 10, ''],
    ['time mode shorter than the paper needs', { mode: 'time', durationMinutes: 10 }, 7, 'Shorter than recommended: 10 min for 7 marks (recommended 11 min).'],
  ])('timing warning: %s', (_name, extra, marks, text) => {
    expect(mockTimingWarning(config(extra as Partial<MockConfig>), marks)).toBe(text);
  });
});

describe('the running mock and its clock', () => {
  // Part seconds are rounded up, so 59,001 ms read as a full minute and 0:00 appears only once the
  // deadline is reached. Minutes are not split into hours, and time past the deadline stays at
  // zero.
  it.each([
    [90 * 60_000, '90:00'],
    [5_000, '0:05'],
    [59_001, '1:00'],
    [400, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%s ms left read %s', (left, text) => {
    expect(mockClock({ deadline: NOW + left }, NOW)).toBe(text);
  });

  it('starts with its fields in order, a deadline of the limit and the preview cleared', () => {
    mockModule.mockDraft = { key: 'x', ids: ['c2'], total: 2 };
    const mock = start(['c2', 'cm'], 45);
    // Text keys keep the order in which they were added, so this pins the order of the fields as
    // well as their names.
    expect(Object.keys(mock)).toEqual(['id', 'subject', 'source', 'topic', 'topics', 'mode', 'targetMarks', 'ids', 'total', 'started', 'deadline', 'minutes', 'phase', 'answers', 'grades', 'index']);
    expect(mock).toMatchObject({ id: `mock-${NOW}`, mode: 'count', targetMarks: null, total: 3, deadline: NOW + 45 * 60_000, minutes: 45, phase: 'working' });
    expect(mockModule.mockDraft).toBeNull();
    // One mock can be active at a time; the second start is refused and the first keeps running.
    expect(beginMock(config(), NOW)).toBe(false);
  });

  it('takes answers until the deadline; one second after it the answer is refused and the mock submitted at the deadline', () => {
    const mock = start(['c2', 'cm'], 30);
    expect(mockAnswer('First answer', NOW + 1000)).toBe(true);
    expect(mock.answers.c2).toBe('First answer');
    // The late answer is what triggers the submission. It is stamped with the deadline and not
    // with the time of the attempt, and the same object is changed, so `mock` shows the result.
    expect(mockAnswer('Too late', mock.deadline + 1000)).toBe(false);
    expect(mock.answers.c2).toBe('First answer');
    expect(mock).toMatchObject({ phase: 'marking', submitted: mock.deadline, expired: true, index: 0 });
  });

  it('accepts A to D or the empty text for multiple choice, cut answers to the limit and grades multiple choice at submission', () => {
    const mock = start(['c2', 'cm']);
    expect(mockMove(1, NOW)).toBe(true);
    expect(mockAnswer('E', NOW)).toBe(false);
    expect(mockAnswer('B', NOW)).toBe(true);
    // The empty text takes back a choice, and its entry stays in the answers as an empty string.
    expect(mockAnswer('', NOW)).toBe(true);
    expect(mock.answers.cm).toBe('');
    expect(mockAnswer('B', NOW)).toBe(true);
    mockMove(0, NOW);
    mockAnswer('x'.repeat(5000), NOW);
    expect(mock.answers.c2).toHaveLength(4000);
    // A paper of two questions has positions 0 and 1, so 2 is past the end; a fractional position
    // is refused as well.
    expect(mockMove(2, NOW)).toBe(false);
    expect(mockMove(0.5, NOW)).toBe(false);
    expect(submitMock(NOW + 60_000)).toBe(true);
    // Only the multiple-choice question receives a grade at submission; c2 waits for its marks.
    expect(mock).toMatchObject({ submitted: NOW + 60_000, expired: false, grades: { cm: 1 } });
    expect(submitMock(NOW + 60_000)).toBe(false);
  });

  it('gives a right multiple-choice group its own marks', () => {
    // Changed before the start so that the paper and the grading both read 2 marks. A fixed grade
    // of 1 per right letter would fail here.
    (core.data.schoolQuestions as { id: string; marks: number }[]).find((g) => g.id === 'cm')!.marks = 2;
    const mock = start(['cm', 'c2']);
    mockAnswer('B', NOW);
    submitMock(NOW);
    expect(mock.grades.cm).toBe(2);
  });

  it('the clock submits at the deadline, never before start-up, and capture submits an overdue mock', () => {
    const mock = start(['c2']);
    // Until the application is ready the clock must leave the mock alone, even past its deadline.
    core.ready = false;
    tickMock(mock.deadline + 5);
    expect(mock.phase).toBe('working');
    core.ready = true;
    expect(mockOverdue(mock.deadline - 1)).toBe(false);
    expect(mockOverdue(mock.deadline)).toBe(true);
    box = 'typed just before';
    // One millisecond before the deadline the text in the box is still taken. At the deadline
    // itself the capture submits instead, and the newer text is dropped.
    captureMockDraft(mock.deadline - 1);
    expect(mock.answers.c2).toBe('typed just before');
    box = 'typed after';
    captureMockDraft(mock.deadline);
    expect(mock).toMatchObject({ phase: 'marking', expired: true });
    expect(mock.answers.c2).toBe('typed just before');
    tickMock(mock.deadline + 10);
    // A further tick must not submit again or move the recorded time.
    expect(mock.submitted).toBe(mock.deadline);
  });

  it('autosaves only when the answers changed since the last autosave', () => {
    const mock = start(['c2']);
    box = 'draft';
    // Starting a mock may save too, so counting begins here. The three calls that follow on this
    // screen give two saves, because the second finds the same answer.
    saves = 0;
    expect(autosaveMock(NOW + 1000)).toBe(true);
    expect(mock.answers.c2).toBe('draft');
    expect(autosaveMock(NOW + 2000)).toBe(false);
    box = 'draft 2';
    expect(autosaveMock(NOW + 3000)).toBe(true);
    expect(saves).toBe(2);
    // Away from the mock screen neither autosave nor the busy state applies, even though the mock
    // is still active.
    core.screen = 'home';
    box = 'elsewhere';
    expect(autosaveMock(NOW + 4000)).toBe(false);
    expect(mockBusy()).toBe(false);
    core.screen = 'mock';
    expect(mockBusy()).toBe(true);
  });
});

describe('marking, completion and cancelling', () => {
  function marking(ids: string[]): TimedMock {
    const mock = start(ids);
    // Submitting ten minutes in gives the 600 elapsed seconds that the completion test expects.
    submitMock(NOW + 10 * 60_000);
    return mock;
  }

  // The blank row matters because converting spaces to a number in JavaScript gives 0, which would
  // otherwise pass as a real mark.
  it.each([
    ['7 for a 5-mark group', '7'],
    ['blank', '  '],
    ['2.5', '2.5'],
    ['negative', '-1'],
    ['a word', 'two'],
  ])('refuses %s marks', (_name, value) => {
    const mock = marking(['c6']);
    expect(markMock(value)).toBe(false);
    expect(mock.grades).toEqual({});
  });

  it('saves whole marks of the current written group, never of a multiple-choice one, and only while marking', () => {
    const mock = start(['c6', 'cm']);
    expect(markMock('3')).toBe(false);
    submitMock(NOW);
    // 5 is the full mark of c6, so the upper bound is included.
    expect(markMock('5')).toBe(true);
    expect(mock.grades.c6).toBe(5);
    mockMove(1);
    expect(markMock('1')).toBe(false);
  });

  it('completes only when every group is marked; newer evidence is kept, equal-time evidence replaced, and the history keeps 30', () => {
    const mock = marking(['c2', 'c4', 'cm']);
    const at = mock.submitted!;
    // The evidence for c2 is one millisecond newer than this mock and must survive; that for c4
    // has the same time and must be replaced.
    core.root.mockExamEvidence = { c2: { marks: 0, total: 2, at: at + 1 }, c4: { marks: 0, total: 4, at } };
    // The history is already full, so adding this mock pushes out `old-29` and leaves `old-28`
    // last.
    core.root.timedMocks = { ...mockState(), history: Array.from({ length: 30 }, (_, i) => ({ id: `old-${i}`, subject: 'chem', results: [] })) };
    markMock('1');
    // c4 has no marks yet. The multiple-choice question already has its grade of 0 from the
    // submission, so it does not hold up completion.
    expect(completeMock()).toBe(false);
    mockMove(1);
    markMock('4');
    expect(completeMock()).toBe(true);
    expect(core.root.mockExamEvidence).toEqual({ c2: { marks: 0, total: 2, at: at + 1 }, c4: { marks: 4, total: 4, at }, cm: { marks: 0, total: 1, at } });
    const history = mockHistory();
    expect(history).toHaveLength(30);
    // 1 + 4 + 0 marks out of 2 + 4 + 1. Some but not all were earned, hence the "partial" sound
    // below.
    expect(history[0]).toMatchObject({ id: mock.id, marks: 5, total: 7, at, elapsed: 600, expired: false });
    expect(history[0].results.map((r) => [r.id, r.marks, r.total, r.answer])).toEqual([['c2', 1, 2, ''], ['c4', 4, 4, ''], ['cm', 0, 1, '']]);
    expect(history.at(-1)!.id).toBe('old-28');
    expect(activeMock()).toBeNull();
    expect(feedbackSound).toHaveBeenLastCalledWith('partial');
  });

  it.each([
    ['all marks earned', '2', 'correct'],
    ['none', '0', 'incorrect'],
  ])('plays the marking sound for %s', (_name, marks, sound) => {
    marking(['c2']);
    markMock(marks);
    completeMock();
    expect(feedbackSound).toHaveBeenLastCalledWith(sound);
  });

  it('a mock submitted at its deadline took exactly its minutes', () => {
    const mock = start(['c2'], 20);
    // The tick comes three seconds late, yet the elapsed time is counted to the deadline: 20
    // minutes are 1200 seconds.
    tickMock(mock.deadline + 3_000);
    markMock('2');
    completeMock();
    expect(mockHistory()[0]).toMatchObject({ elapsed: 1200, expired: true, at: mock.deadline });
  });

  it('cancelling discards the mock and nothing of it counts', () => {
    marking(['c2']);
    markMock('2');
    expect(cancelMock()).toBe(true);
    expect(core.root.timedMocks).toMatchObject({ active: null, history: [] });
    // Marks reach the evidence only on completion, so a grade saved before cancelling leaves no
    // trace there.
    expect(core.root.mockExamEvidence).toBeUndefined();
    expect(cancelMock()).toBe(false);
  });
});

describe('a malformed synced mock', () => {
  // Each record has a single defect. The numeric deadlines lie in the past and the text "1" would
  // compare as past too, so a missing type check would submit the mock and change it.
  it.each([
    ['ids that are not a list', { id: 'mock-1', ids: 'c2', started: NOW, deadline: NOW - 1, phase: 'working', answers: {}, grades: {} }],
    ['a deadline that is not a number', { id: 'mock-1', ids: ['c2'], started: NOW, deadline: '1', phase: 'working', answers: {}, grades: {} }],
    ['an unknown phase', { id: 'mock-1', ids: ['c2'], started: NOW, deadline: NOW - 1, phase: 'paused', answers: {}, grades: {} }],
  ])('with %s is never run or rewritten, and can be cancelled', (_name, active) => {
    // Copied before any call, because the engine changes mocks in place and a shared reference
    // would hide the change.
    const stored = JSON.parse(JSON.stringify(active));
    core.root.timedMocks = { active, history: 'not a list' };
    expect(() => {
      expect(mockOverdue(NOW)).toBe(false);
      tickMock(NOW);
      expect(submitMock(NOW)).toBe(false);
      expect(mockAnswer('x', NOW)).toBe(false);
      captureMockDraft(NOW);
      expect(markMock('1')).toBe(false);
      expect(completeMock()).toBe(false);
      expect(mockMove(0)).toBe(false);
      // The malformed mock still holds the active place, so nothing new can start until it is
      // cancelled.
      expect(beginMock(config(), NOW)).toBe(false);
    }).not.toThrow();
    expect((core.root.timedMocks as { active: unknown }).active).toEqual(stored);
    expect(mockHistory()).toEqual([]);
    expect(cancelMock()).toBe(true);
    // Cancelling clears only the active mock and leaves the unreadable history value as it was.
    expect(core.root.timedMocks).toEqual({ active: null, history: 'not a list' });
  });
});

describe('the resume record of the mocks', () => {
  // Each wrong value falls back to its own default while the valid ones are kept, so a count of
  // "5" becomes 10. The available time is the exception: one out of range or fractional also
  // returns the mode to "time".
  it.each([
    ['a valid record', { subject: 'bio', mode: 'marks', targetMarks: 40, durationMinutes: 60, topics: ['bio|Cells'] }, { subject: 'bio', mode: 'marks', targetMarks: 40, durationMinutes: 60, topics: ['bio|Cells'] }],
    ['values of the wrong type', { subject: 3, count: '5', topics: 'bio|Cells', minutes: Number.NaN }, { subject: 'chem', count: 10, topics: null, minutes: 30 }],
    ['a topic list over 100', { topics: Array.from({ length: 101 }, (_, i) => `chem|${i}`) }, { topics: null }],
    ['a topic list with a number', { topics: ['chem|A', 5] }, { topics: null }],
    ['an available time out of range', { mode: 'count', durationMinutes: 451 }, { mode: 'time', durationMinutes: 30 }],
    ['a fractional available time', { mode: 'marks', durationMinutes: 30.5 }, { mode: 'time', durationMinutes: 30 }],
    ['an unknown mode', { mode: 'weird' }, { mode: 'time' }],
    ['not a record', 'junk', {}],
  ])('settings from %s', async (_name, stored, expected) => {
    const { restoreMockConfig } = await import('./mock-resume');
    expect(restoreMockConfig(stored)).toEqual({ ...defaultMockConfig(), ...expected });
  });

  it('restores the navigator only for the same running mock, and a review only while none runs', async () => {
    const { restoreMockResume, mockResumeFields } = await import('./mock-resume');
    const mock = start(['c2', 'c4', 'cm']);
    mockMove(2, NOW);
    // Reads every field just as it would be stored, so writing and restoring are tested as a pair.
    const record = Object.fromEntries(mockResumeFields.map((f) => [f.name, f.read()]));
    expect(record).toMatchObject({ mockIndex: 2, mockId: mock.id, mockArchiveId: '' });
    // Set to 0 so that the 2 seen afterwards can come only from the restored record.
    mockModule.mockIndex = 0;
    restoreMockResume(record);
    expect(mockModule.mockIndex).toBe(2);
    restoreMockResume({ ...record, mockId: 'mock-other' });
    expect(mockModule.mockIndex).toBe(0);
    // A running mock takes precedence, so the stored review is dropped instead of being kept for
    // later.
    restoreMockResume({ ...record, mockArchiveId: 'mock-old', mockArchiveIndex: 3 });
    expect([mockModule.mockArchiveId, mockModule.mockArchiveIndex]).toEqual(['', 0]);
    cancelMock();
    // With no mock running the same record opens the review, while the navigator stays at 0
    // because the mock it belonged to is gone.
    restoreMockResume({ ...record, mockArchiveId: 'mock-old', mockArchiveIndex: 3 });
    expect([mockModule.mockArchiveId, mockModule.mockArchiveIndex, mockModule.mockIndex]).toEqual(['mock-old', 3, 0]);
  });
});
